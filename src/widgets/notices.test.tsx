import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { FlushBarAlert } from '@/utils/flushbar_alert';
import { Toast } from '@/utils/toast';
import { InfoBannerHost } from '@/widgets/info_banner';
import { ProgressOverlay, ProgressOverlayHost } from '@/widgets/progress_overlay';
import { ToastHost } from '@/widgets/toast_host';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => {
    ProgressOverlay.dismiss();
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('information banner', () => {
  test('shows the message from the next turn, for three seconds', () => {
    render(<InfoBannerHost />);
    act(() => FlushBarAlert.showInfoMessage('Address copied'));
    // Nothing yet: the banner waits for the next turn of the event loop.
    expect(screen.queryByTestId('info-banner')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Address copied')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2990));
    expect(screen.queryByText('Address copied')).not.toBeNull();
    act(() => jest.advanceTimersByTime(20));
    expect(screen.queryByTestId('info-banner')).toBeNull();
  });

  test('an empty message shows nothing', () => {
    render(<InfoBannerHost />);
    act(() => {
      FlushBarAlert.showInfoMessage('');
      jest.advanceTimersByTime(10);
    });
    expect(screen.queryByTestId('info-banner')).toBeNull();
  });

  test('a newer banner replaces the older one and keeps its own three seconds', () => {
    render(<InfoBannerHost />);
    act(() => {
      FlushBarAlert.showInfoMessage('first');
      jest.advanceTimersByTime(2000);
      FlushBarAlert.showInfoMessage('second');
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByText('first')).toBeNull();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('second')).toBeTruthy();
  });
});

describe('progress overlay', () => {
  function renderHost(onPress: () => void) {
    render(
      <ProgressOverlayHost>
        <Pressable onPress={onPress} testID="under">
          <Text>under</Text>
        </Pressable>
      </ProgressOverlayHost>,
    );
  }

  test('progress stays until replaced; a result replaces it and closes after one second', () => {
    renderHost(() => {});
    act(() => ProgressOverlay.show('Importing wallet...'));
    expect(screen.getByTestId('progress-overlay-text')).toHaveTextContent('Importing wallet...');
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();

    act(() => ProgressOverlay.showSuccess('Done'));
    expect(screen.getByTestId('progress-overlay-check')).toBeTruthy();
    expect(screen.queryByText('Importing wallet...')).toBeNull();
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('Done')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
  });

  test('a later call cancels the pending close of an earlier result', () => {
    renderHost(() => {});
    act(() => {
      ProgressOverlay.showError('Failed');
      jest.advanceTimersByTime(800);
      ProgressOverlay.show('Retrying');
      jest.advanceTimersByTime(500);
    });
    expect(screen.getByText('Retrying')).toBeTruthy();
    expect(screen.queryByTestId('progress-overlay-cross')).toBeNull();
  });

  test('the mask takes the touches meant for the screen below', () => {
    const onPress = jest.fn();
    renderHost(onPress);
    act(() => ProgressOverlay.show('Sending'));
    // The mask is drawn after the screen, covers all of it and claims every touch.
    const tree = screen.toJSON() as { children: { props: { testID?: string } }[] };
    expect(tree.children.map((child) => child.props.testID)).toEqual(['under', 'progress-overlay']);
    const mask = screen.getByTestId('progress-overlay');
    expect(StyleSheet.flatten(mask.props.style)).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
    expect(mask.props.onStartShouldSetResponder()).toBe(true);
    expect(mask.props.pointerEvents).toBe('auto');
  });
});

describe('toast', () => {
  test('white text of size 16 on the colour the caller gives', () => {
    render(<ToastHost />);
    act(() => Toast.show("Couldn't roll dice, something went wrong :(", '#EE564D'));
    const text = screen.getByText("Couldn't roll dice, something went wrong :(");
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 16 });
    expect(StyleSheet.flatten(screen.getByTestId('toast').props.style).backgroundColor).toBe('#EE564D');
  });
});

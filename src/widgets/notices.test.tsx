/*
 * Checks the three kinds of notice through their public calls: a message is triggered, the fake
 * clock is moved on, and the drawn tree is inspected. The notices live in state outside React, so
 * calls that change it, and clock steps that fire its timers, run inside act to have the hosts
 * redrawn before the next check. The helpers at the end compute colour contrast for the toast's
 * edge and text.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { FlushBarAlert } from '@/utils/flushbar_alert';
import { colors } from '@/theme/theme';
import { Toast } from '@/utils/toast';
import { InfoBannerHost } from '@/widgets/info_banner';
import { ProgressOverlay, ProgressOverlayHost } from '@/widgets/progress_overlay';
import { ToastHost } from '@/widgets/toast_host';

beforeEach(() => jest.useFakeTimers());
// The overlay's state is shared by the whole module and a progress view has no closing timer, so
// it must be dismissed or it would show up in the next test. Timers still pending run while the
// clock is fake, before real timers return.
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
    // The closing timer starts once the banner is drawn, so this stops 10 ms short of its three
    // seconds and the next step ends 10 ms past them.
    act(() => jest.advanceTimersByTime(2990));
    expect(screen.queryByText('Address copied')).not.toBeNull();
    act(() => jest.advanceTimersByTime(20));
    expect(screen.queryByTestId('info-banner')).toBeNull();
  });

  test('an empty message shows nothing', () => {
    render(<InfoBannerHost />);
    act(() => {
      FlushBarAlert.showInfoMessage('');
      // Goes well past the next turn, when a banner with text would already be visible.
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
    // Now 3501 ms after the first message but only about 1500 ms into the second, so a close timed
    // from the first message would have removed the banner.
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
    // A full minute shows that a progress view has no time limit, unlike a result.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();

    act(() => ProgressOverlay.showSuccess('Done'));
    expect(screen.getByTestId('progress-overlay-check')).toBeTruthy();
    expect(screen.queryByText('Importing wallet...')).toBeNull();
    // The overlay's timer starts in the call itself, so the limit can be tested to the
    // millisecond: open at 999, closed at 1000.
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('Done')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
  });

  test('a later call cancels the pending close of an earlier result', () => {
    renderHost(() => {});
    // The error alone would close at 1000 ms. Replaced at 800 and checked at 1300, the new text
    // survives only if that timer was cancelled.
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
    // The test renderer computes no layout, so full coverage is read from the style: absolute,
    // with all four edges at zero.
    expect(StyleSheet.flatten(mask.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
    });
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

  // Each row gives a page name, used only in the test's title, and the page colour to compare the
  // edge with.
  test.each([
    ['the dice page', '#000000'],
    ['the app page', colors.pageBackground],
  ])('a black success toast stands out from %s by its edge', (_page, page) => {
    render(<ToastHost />);
    act(() => Toast.show('Faucet Success', colors.black));
    const style = StyleSheet.flatten(screen.getByTestId('toast').props.style);
    expect(style.borderWidth).toBeGreaterThanOrEqual(1);
    // The edge as drawn over the page, against the page: at least the 3:1 that large shapes need.
    expect(contrast(over(String(style.borderColor), page), page)).toBeGreaterThanOrEqual(3);
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(contrast('#FFFFFF', style.backgroundColor as string)).toBeGreaterThanOrEqual(4.5);
  });
});

type Rgb = [number, number, number];

/**
 * Reads six-digit hex, rgb() and rgba() colours; '#EE564D' gives 238, 86, 77 with alpha 1.
 * Anything else throws, so a missing border colour, turned into the text 'undefined', fails the
 * test with a clear message.
 */
function rgbOf(colour: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return { rgb: [1, 2, 3].map((i) => parseInt(hex[i], 16)) as Rgb, alpha: 1 };
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(colour);
  if (!rgba) throw new Error(`not a colour: ${colour}`);
  return {
    rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])],
    alpha: rgba[4] === undefined ? 1 : Number(rgba[4]),
  };
}

/** A colour with alpha, painted over an opaque page colour. */
function over(colour: string, page: string): string {
  const top = rgbOf(colour);
  const below = rgbOf(page).rgb;
  // White at alpha 0.5 over black gives 127.5 per channel, rounded to 128. The result is written
  // as rgb() text so that contrast can parse it again.
  const mixed = top.rgb.map((c, i) => Math.round(c * top.alpha + below[i] * (1 - top.alpha)));
  return `rgb(${mixed.join(', ')})`;
}

/** WCAG contrast ratio of two opaque colours. */
function contrast(a: string, b: string): number {
  // Each channel is scaled to 0–1 and made linear before weighting. The weights add up to 1, so
  // black gives 0 and white 1.
  const luminance = (colour: string) => {
    const [r, g, bl] = rgbOf(colour).rgb.map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so the order of the arguments does not matter and the ratio is
  // at least 1. Black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/*
 * Checks lazyScreen with loads that are settled by hand: each call to load queues its resolve and
 * reject in pending, so a test decides when and how a bundle arrives. The number of load calls
 * then shows whether a component was reused or fetched again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { lazyScreen } from '@/router/lazy_screen';
import { captureLog } from '@/testing/capture_log';
import { ErrorBoundary } from '@/widgets/error_boundary';

const logged = captureLog();

/** A load the test settles by hand, as a bundle fetched over the network. */
function deferredLoad<P extends object>() {
  // Filled as loads start, so index 0 exists only after the first drawing's effect has run, and
  // index 1 only after a second load.
  const pending: { resolve: (screen: React.ComponentType<P>) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<React.ComponentType<P>>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { load, pending };
}

// A steady root: the test renderer loses track of a root element whose key changes.
const inRoot = (element: React.JSX.Element) => <View>{element}</View>;

/** Counts taps in its own state, so a screen mounted anew would show 0 again. */
function Counter({ label }: { label: string }): React.JSX.Element {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable testID="counter" onPress={() => setTaps((n) => n + 1)}>
      <Text>{`${label} ${taps}`}</Text>
    </Pressable>
  );
}

test('draws the page colour while loading, then the screen with its props; later drawings keep the same screen', async () => {
  const { load, pending } = deferredLoad<{ label: string }>();
  const Lazy = lazyScreen('Counter', load);
  const { rerender } = render(inRoot(<Lazy label="taps" />));
  expect(screen.getByTestId('screen-loading')).toBeTruthy();

  await act(async () => pending[0]!.resolve(Counter));
  expect(screen.getByText('taps 0')).toBeTruthy();
  fireEvent.press(screen.getByTestId('counter'));
  rerender(inRoot(<Lazy label="presses" />));
  // The tap survives the new label, which proves the same instance was kept; a remount would show
  // 0.
  expect(screen.getByText('presses 1')).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();

  // Another place drawing the same screen needs no load and no fallback frame.
  rerender(inRoot(<Lazy key="again" label="again" />));
  // The new key forces a fresh mount, hence 0, but its state starts from the component already
  // loaded, so no await is needed.
  expect(screen.getByText('again 0')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed load is a render error for the error boundary, and the next drawing loads again', async () => {
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const { load, pending } = deferredLoad<{ label: string }>();
    const Lazy = lazyScreen('Counter', load);
    const wayBack = () => ({ label: 'Back', run() {} });
    const tree = (attempt: number) =>
      inRoot(
        <ErrorBoundary key={attempt} name="WalletRoute" message="This screen could not be shown." wayBack={wayBack}>
          <Lazy label="taps" />
        </ErrorBoundary>,
      );
    const { rerender } = render(tree(1));
    // Error boundaries do not catch promise rejections, so LazyScreen keeps the error in state and
    // throws it while drawing.
    await act(async () => pending[0]!.reject(new Error('Loading chunk failed')));
    expect(screen.getByText('This screen could not be shown.')).toBeTruthy();
    expect(logged).toContain('WalletRoute failed to draw: Error: Loading chunk failed');

    // A new key discards the boundary along with its caught error. The rejection also cleared the
    // remembered promise, so this mount calls load a second time.
    rerender(tree(2));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[1]!.resolve(Counter));
    expect(screen.getByText('taps 0')).toBeTruthy();
  } finally {
    consoleError.mockRestore();
  }
});

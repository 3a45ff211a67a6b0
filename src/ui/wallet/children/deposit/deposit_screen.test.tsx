/*
 * Renders the whole deposit screen over a fake wallet store and checks what a user gets from it:
 * the address, a QR code that really decodes, the copy banner and the arrival banner. The code is
 * verified by painting the drawn SVG path into pixels and running a decoder on them. Banners are
 * observed by subscribing to `bannerState`, since one may be replaced or cleared before a test
 * could look. The tests that depend on time switch to fake timers and restore the real ones in
 * `finally`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import jsQR from 'jsqr';
import { StyleSheet } from 'react-native';
import { Path, Svg } from 'react-native-svg';

import { bannerState } from '@/utils/flushbar_alert';
import { ADDRESS_A, FakeWalletStore, Surroundings, fakeRouter } from '@/ui/wallet/testing/fakes';
import { controlCount, controlProblems } from '@/widgets/testing/accessibility_audit';

import { DepositScreen } from './deposit_screen';

/**
 * What the screen drew, read back: the symbol's path (one horizontal run per row of dark
 * modules) painted at 4 pixels a module with a 4-module quiet zone, then decoded.
 */
function drawnQr(): { text: string | undefined; svg: { width: number; height: number; viewBox: string } } {
  const square = screen.getByTestId('deposit-qr');
  const svg = square.findByType(Svg);
  const path = square.findByType(Path);
  // Each run is a stroke one module thick, so the stroke width is the module size. With 33 modules
  // a side it would be 180 / 33, about 5.45; dividing back and rounding removes the floating-point
  // error.
  const cell = Number(path.props.strokeWidth);
  const side = Number(svg.props.width);
  const modules = Math.round(side / cell);
  const scale = 4;
  const quiet = 4;
  const width = (modules + 2 * quiet) * scale;
  // Four bytes a pixel (red, green, blue, alpha), all 255: an opaque white canvas. For 33 modules
  // it is (33 + 8) * 4 = 164 pixels wide.
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  for (const [, x1, y, x2] of String(path.props.d).matchAll(/M([\d.e-]+) ([\d.e-]+) L([\d.e-]+) [\d.e-]+/g)) {
    // A stroke runs along the middle of its row, so y is at half a module and is rounded down: 3.5
    // modules is row 3. The x values lie on module edges and are rounded to the nearest.
    const row = Math.floor(Number(y) / cell);
    for (let col = Math.round(Number(x1) / cell); col < Math.round(Number(x2) / cell); col++) {
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const at = ((row + quiet) * scale + dy) * width + (col + quiet) * scale + dx;
          // The end is exclusive, so the three colour bytes turn black and alpha stays opaque.
          pixels.fill(0, at * 4, at * 4 + 3);
        }
      }
    }
  }
  // The decoder returns null when it finds no code, which gives undefined here and stays distinct
  // from a code that holds the empty text.
  return { text: jsQR(pixels, width, width)?.data, svg: svg.props };
}

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

function renderScreen(wallet: FakeWalletStore) {
  return render(
    <Surroundings wallet={wallet} router={fakeRouter()}>
      <DepositScreen />
    </Surroundings>,
  );
}

test('shows the address and copies it on every tap, with the banner each time', async () => {
  jest.useFakeTimers();
  try {
    renderScreen(new FakeWalletStore());
    expect(screen.getByText('Deposit')).toBeTruthy();
    expect(screen.getByLabelText('qr code')).toBeTruthy();
    expect(screen.getByTestId('deposit-address')).toHaveTextContent(ADDRESS_A);
    expect(screen.getByText('Your Aptos wallet address')).toBeTruthy();

    const seen: string[] = [];
    // Records each change of the banner, with '' when it is cleared; the filter below then counts
    // only the copy message.
    const unsubscribe = bannerState.subscribe(() => seen.push(bannerState.value?.message ?? ''));
    for (let tap = 0; tap < 2; tap++) {
      fireEvent.press(screen.getByText('Copy Address'));
      await act(async () => {
        // Runs just the timers pending now. The open screen keeps a repeating balance timer, so
        // running timers until none were left would never end.
        await jest.runOnlyPendingTimersAsync();
      });
    }
    unsubscribe();
    expect(Clipboard.setStringAsync).toHaveBeenCalledTimes(2);
    expect(Clipboard.setStringAsync).toHaveBeenNthCalledWith(2, ADDRESS_A);
    expect(seen.filter((m) => m === 'Copied Address!')).toHaveLength(2);
  } finally {
    jest.useRealTimers();
  }
});

test('the code is the address, a 180 symbol inside a blank margin of 10 on the 200 square', () => {
  renderScreen(new FakeWalletStore());
  const square = StyleSheet.flatten(screen.getByTestId('deposit-qr').props.style);
  expect(square).toMatchObject({ width: 200, height: 200, padding: 10 });
  const { text, svg } = drawnQr();
  expect(text).toBe(ADDRESS_A);
  // Not scaled: the symbol fills its 180 exactly, with no margin of its own inside.
  expect(svg).toMatchObject({ width: 180, height: 180, viewBox: '0 0 180 180' });
});

test('without an account there is neither an address box nor a copy button, and the code is the empty text', () => {
  const wallet = new FakeWalletStore();
  // Takes the fallback branch of the body, which encodes an empty byte segment.
  wallet.address = undefined;
  renderScreen(wallet);
  expect(screen.getByLabelText('qr code')).toBeTruthy();
  // A symbol, not a blank square.
  expect(drawnQr().text).toBe('');
  expect(screen.queryByTestId('deposit-address')).toBeNull();
  expect(screen.queryByText('Copy Address')).toBeNull();
});

test('every control has a role and a label', () => {
  renderScreen(new FakeWalletStore());
  expect(controlCount(screen.root)).toBeGreaterThanOrEqual(2);
  expect(controlProblems(screen.root)).toEqual([]);
});

test('while open it reads the balances every 5 s and says "Received 1.5 APT" once it arrives; closed, it stops', async () => {
  jest.useFakeTimers();
  try {
    const wallet = new FakeWalletStore();
    // A known zero, not a missing balance: the watch takes it as the starting point when it
    // starts. Without one, the later 1.5 APT would be a first sighting and go unannounced.
    wallet.known = { APT: 0n };
    const view = renderScreen(wallet);
    // Lets the read made on opening finish while the balance is still 0. Otherwise that read could
    // pick up the new balance itself.
    await act(async () => undefined);
    const seen: string[] = [];
    const unsubscribe = bannerState.subscribe(() => seen.push(bannerState.value?.message ?? ''));
    wallet.known = { APT: 150_000_000n };
    await act(async () => {
      // Just past one 5 s interval, so exactly one tick fires. With the read on opening that makes
      // the two calls expected below.
      await jest.advanceTimersByTimeAsync(5010);
    });
    unsubscribe();
    expect(seen.filter((m) => m.startsWith('Received'))).toEqual(['Received 1.5 APT']);
    expect(wallet.getAccountResources).toHaveBeenCalledTimes(2);
    expect(wallet.getNruhBalance).toHaveBeenCalledTimes(2);
    view.unmount();
    await act(async () => {
      // Long enough for several more ticks had the timer survived the unmount.
      await jest.advanceTimersByTimeAsync(20_000);
    });
    expect(wallet.getAccountResources).toHaveBeenCalledTimes(2);
  } finally {
    jest.useRealTimers();
  }
});

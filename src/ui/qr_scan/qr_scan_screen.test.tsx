import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { captureLog } from '@/testing/capture_log';
import { FakeWalletStore, Surroundings, fakeRouter } from '@/ui/wallet/testing/fakes';
import { controlCount, controlProblems } from '@/widgets/testing/accessibility_audit';

import { QrScanScreen } from './qr_scan_screen';

type ScanHandler = ((result: { data: string; type: string }) => void) | undefined;

const mockCamera: {
  permission: { granted: boolean; canAskAgain: boolean } | null;
  request: jest.Mock;
  handler: ScanHandler;
} = {
  permission: { granted: true, canAskAgain: true },
  request: jest.fn(async () => ({ granted: false })),
  handler: undefined,
};

jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return {
    useCameraPermissions: () => [mockCamera.permission, mockCamera.request],
    CameraView: (props: { onBarcodeScanned?: ScanHandler; barcodeScannerSettings?: unknown }) => {
      // Overwritten at each draw, so a scan reaches the handler the screen set last, or none if it
      // has withdrawn it.
      mockCamera.handler = props.onBarcodeScanned;
      return createElement(View, { testID: 'qr-camera', settings: props.barcodeScannerSettings });
    },
  };
});

let router: ReturnType<typeof fakeRouter>;
let delivered: jest.Mock;
const logged = captureLog();

beforeEach(() => {
  mockCamera.permission = { granted: true, canAskAgain: true };
  mockCamera.handler = undefined;
  mockCamera.request.mockClear();
  router = fakeRouter();
  delivered = jest.fn();
});

function renderScreen() {
  return render(
    <Surroundings wallet={new FakeWalletStore()} router={router}>
      <QrScanScreen title="Wallet QR Scan" qrCodeScannedCallback={delivered} />
    </Surroundings>,
  );
}

/** Test IDs in the order they are drawn: a later one is painted over an earlier one. */
function drawOrder(node: ReturnType<typeof screen.toJSON>): string[] {
  // A parent's ID comes before those of its children, and siblings keep their order. A page
  // holding a veil and then a message gives the page, the veil, the message.
  if (node === null || typeof node === 'string') return [];
  if (Array.isArray(node)) return node.flatMap(drawOrder);
  const own = typeof node.props.testID === 'string' ? [node.props.testID] : [];
  return [
    ...own,
    ...(node.children ?? []).flatMap((child: unknown) => drawOrder(child as ReturnType<typeof screen.toJSON>)),
  ];
}

const scan = (data: string) => act(() => mockCamera.handler?.({ data, type: 'qr' }));

test('reads QR codes only, and delivers the first text exactly, then closes', () => {
  renderScreen();
  expect(screen.getByText('Wallet QR Scan')).toBeTruthy();
  expect(screen.getByTestId('qr-camera').props.settings).toEqual({ barcodeTypes: ['qr'] });

  // A code without text must not count as the first one: the next scan still has to be delivered.
  scan('');
  expect(delivered).not.toHaveBeenCalled();
  expect(router.pop).not.toHaveBeenCalled();
  expect(logged).toContain('Failed to scan Barcode');

  // The spaces, mixed case and line break would show up any trimming or rewriting on the way to
  // the callback.
  const text = ' 0xAbC def\n';
  scan(text);
  scan('0xsecond');
  expect(delivered).toHaveBeenCalledTimes(1);
  expect(delivered).toHaveBeenCalledWith(text);
  expect(router.pop).toHaveBeenCalledTimes(1);
  expect(logged.some((line) => line.startsWith('Barcode found! '))).toBe(true);
});

test('asks for the camera and explains when it is refused', () => {
  // While the system can still ask, drawing the screen is enough to send the request. This screen
  // is unmounted so that the second case starts from a new one.
  mockCamera.permission = { granted: false, canAskAgain: true };
  renderScreen().unmount();
  expect(mockCamera.request).toHaveBeenCalled();

  mockCamera.permission = { granted: false, canAskAgain: false };
  renderScreen();
  expect(screen.getByTestId('qr-camera-message')).toHaveTextContent(/allow it in the settings/);
  // Drawn after the veil, so it sits above the 70 % black rather than under it.
  fireEvent(screen.getByTestId('qr-scan-body'), 'layout', { nativeEvent: { layout: { width: 390, height: 700 } } });
  // indexOf gives -1 for a missing ID, so a message at 3 would pass as "after" a veil that was
  // never drawn. The check that the veil's index is at least 0 rules that out.
  const order = drawOrder(screen.toJSON());
  expect(order.indexOf('qr-camera-message')).toBeGreaterThan(order.indexOf('qr-veil'));
  expect(order.indexOf('qr-veil')).toBeGreaterThanOrEqual(0);
  expect(screen.queryByTestId('qr-camera')).toBeNull();
  expect(delivered).not.toHaveBeenCalled();
});

test('every control has a role and a label', () => {
  renderScreen();
  // Without a control on the page the empty list below would prove nothing.
  expect(controlCount(screen.root)).toBeGreaterThanOrEqual(1);
  expect(controlProblems(screen.root)).toEqual([]);
});

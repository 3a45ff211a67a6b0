/*
 * Checks which clipboard a copied secret reaches, by handing clipboardPort a fake native module or
 * null. The mocked expo-clipboard records plain writes in mockWritten, which is emptied before
 * each test.
 */
import { clipboardPort } from '@/utils/clipboard';

const mockWritten: string[] = [];
// The clipboard module asks for its native module while it loads, so this mock has to answer
// although both tests pass their own.
jest.mock('expo', () => ({ requireOptionalNativeModule: () => null }));
jest.mock('expo-clipboard', () => ({
  setStringAsync: async (text: string) => {
    mockWritten.push(text);
    return true;
  },
  getStringAsync: async () => mockWritten[mockWritten.length - 1] ?? '',
}));

beforeEach(() => {
  mockWritten.length = 0;
});

describe('the secret clipboard port', () => {
  test("with the app's native module, a secret goes out as sensitive content that expires with the clear timer", async () => {
    const calls: [string, number][] = [];
    const port = clipboardPort({
      setSensitiveStringAsync: async (text, expirySeconds) => {
        calls.push([text, expirySeconds]);
        return true;
      },
    });
    await port.setStringAsync('twelve words');
    // The port divides the clear delay by 1000, so 60 seconds stands for 60000 ms.
    expect(calls).toEqual([['twelve words', 60]]);
    expect(mockWritten).toEqual([]);
  });

  test('without it (a browser, Expo Go) the plain clipboard is mockWritten', async () => {
    const port = clipboardPort(null);
    await port.setStringAsync('twelve words');
    expect(mockWritten).toEqual(['twelve words']);
    expect(await port.getStringAsync()).toBe('twelve words');
  });
});

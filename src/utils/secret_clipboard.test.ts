/*
 * Checks when a copied secret leaves the clipboard: by timer, at logout, or not at all if
 * something else has replaced it. A fresh in-memory clipboard and fake timers are set up before
 * each test, so the minute passes instantly and no copy leaks into the next case. The write list
 * shows whether the clipboard was touched, which its text alone cannot tell.
 */
import { SECRET_CLIPBOARD_CLEAR_MS, SecretClipboard, type ClipboardPort } from '@/utils/secret_clipboard';

const PHRASE = 'abandon ability able about above absent absorb abstract absurd abuse access accident';

/** A clipboard other apps can write to, whose reads can be refused. */
class FakeClipboard implements ClipboardPort {
  text = '';
  readable = true;
  writes: string[] = [];
  async setStringAsync(text: string): Promise<boolean> {
    this.writes.push(text);
    this.text = text;
    return true;
  }
  async getStringAsync(): Promise<string> {
    // Only the read is refused; writes still work, so clearing without knowing the content remains
    // possible.
    if (!this.readable) throw Object.assign(new Error('no permission'), { name: 'NotAllowedError' });
    return this.text;
  }
}

let clipboard: FakeClipboard;
let secrets: SecretClipboard;
beforeEach(() => {
  jest.useFakeTimers();
  clipboard = new FakeClipboard();
  secrets = new SecretClipboard(clipboard);
});
afterEach(() => jest.useRealTimers());

/**
 * The async form also lets promise callbacks run, which matters because the timer's callback
 * awaits a read before it writes the empty text.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

test('the phrase leaves the clipboard 60 s after the copy, not before', async () => {
  await secrets.copy(PHRASE);
  expect(clipboard.text).toBe(PHRASE);
  await advance(SECRET_CLIPBOARD_CLEAR_MS - 1);
  expect(clipboard.text).toBe(PHRASE);
  await advance(1);
  expect(clipboard.text).toBe('');
});

test('a second copy restarts the 60 s', async () => {
  await secrets.copy(PHRASE);
  await advance(30_000);
  await secrets.copy(PHRASE);
  // By now 30,000 + 59,999 = 89,999 ms have passed since the first copy, so its timer would
  // already have cleared the phrase had the second copy not cancelled it.
  await advance(SECRET_CLIPBOARD_CLEAR_MS - 1);
  expect(clipboard.text).toBe(PHRASE);
  await advance(1);
  expect(clipboard.text).toBe('');
});

test.each([
  ['the phrase is still there', () => {}, ''],
  ['the clipboard cannot be read', (c: FakeClipboard) => (c.readable = false), ''],
  ['something else was copied since', (c: FakeClipboard) => (c.text = 'a withdrawal address'), 'a withdrawal address'],
])('logout when %s', async (_what, change, left) => {
  await secrets.copy(PHRASE);
  change(clipboard);
  await secrets.clearIfHolding();
  expect(clipboard.text).toBe(left);
  // The timer is gone with it: nothing is written later.
  const writes = clipboard.writes.length;
  // The count was taken after the logout clear, so a timer left running would add a write here.
  await advance(SECRET_CLIPBOARD_CLEAR_MS);
  expect(clipboard.writes).toHaveLength(writes);
});

test('logout without a copy leaves the clipboard alone', async () => {
  clipboard.text = 'mine';
  await secrets.clearIfHolding();
  expect(clipboard.writes).toEqual([]);
  expect(clipboard.text).toBe('mine');
});

test('a failed copy schedules nothing and passes the error on', async () => {
  clipboard.setStringAsync = async () => {
    throw new Error('denied');
  };
  await expect(secrets.copy(PHRASE)).rejects.toThrow('denied');
  // The timer starts only after the write succeeds, so a rejected write must leave none pending.
  expect(jest.getTimerCount()).toBe(0);
});

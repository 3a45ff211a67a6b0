/*
 * Follows a copied phrase until it is off the clipboard again, by the timer, at logout, at
 * pagehide or at the next start. A fake clipboard records writes and can refuse reads, and fake
 * time drives the delay. The later tests model a reload: a second SecretClipboard gets the same
 * clipboard and pending mark, but not the secret the first one held in memory.
 */
import {
  SECRET_CLIPBOARD_CLEAR_MS,
  SecretClipboard,
  memoryPendingCopy,
  type ClipboardPort,
} from '@/utils/secret_clipboard';

/**
 * Twelve lower-case words, the fewest looksLikePhrase accepts. The start-up tests depend on it,
 * since a new instance has no copied text to compare with.
 */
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
 * The async form also lets promises settle: the timer callback does not wait for clearIfHolding,
 * which reads and then writes the clipboard asynchronously.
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
  // Copying cancels the first timer, which would otherwise fire 30 s into this wait.
  await secrets.copy(PHRASE);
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
  // Only a successful read of other, non-empty text spares the clipboard; a refused read leads to
  // clearing.
  await secrets.clearIfHolding();
  expect(clipboard.text).toBe(left);
  // The timer is gone with it: nothing is written later.
  const writes = clipboard.writes.length;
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
  // The write is awaited before the secret is kept, the mark set or the timer started, so this
  // rejection leaves none of them behind.
  expect(jest.getTimerCount()).toBe(0);
});

describe('when the page goes before the minute is up', () => {
  // What survives the page (localStorage in a browser), shared by the page and the one after it.
  const pending = memoryPendingCopy();
  // The mark outlives the per-test clipboard, so one left over would make the next test's start
  // look at the clipboard.
  beforeEach(() => pending.clear());

  test('pagehide empties the clipboard before returning where it can, and the next start then leaves it alone', async () => {
    // The comma expression empties the text and returns true, which makes clearOnPageHide drop the
    // mark; with no mark, clearLeftover returns before it reads.
    const clearNow = jest.fn(() => ((clipboard.text = ''), true));
    const page = new SecretClipboard(Object.assign(clipboard, { clearNow }), undefined, pending);
    await page.copy(PHRASE);
    page.clearOnPageHide();
    expect(clearNow).toHaveBeenCalledTimes(1);
    expect(clipboard.text).toBe('');
    expect(pending.isMarked()).toBe(false);
    clipboard.text = 'copied later';
    await new SecretClipboard(clipboard, undefined, pending).clearLeftover();
    expect(clipboard.text).toBe('copied later');
  });

  test('pagehide without a way to clear at once starts a write, and the next page clears again at start', async () => {
    const page = new SecretClipboard(clipboard, undefined, pending);
    await page.copy(PHRASE);
    page.clearOnPageHide();
    // The write is started but not awaited; the fake records it synchronously, so it can be
    // checked at once.
    expect(clipboard.writes).toEqual([PHRASE, '']);
    // The browser may not finish a write of a page that is going: the next page looks again.
    clipboard.text = PHRASE;
    expect(pending.isMarked()).toBe(true);
    await new SecretClipboard(clipboard, undefined, pending).clearLeftover();
    expect(clipboard.text).toBe('');
    expect(pending.isMarked()).toBe(false);
    // The minute's timer of the old page is gone with it.
    await advance(SECRET_CLIPBOARD_CLEAR_MS);
    expect(clipboard.writes).toEqual([PHRASE, '', '']);
  });

  test.each([
    ['the phrase is still there', PHRASE, true, ''],
    ['the clipboard cannot be read', PHRASE, false, ''],
    ['the user copied an address since', '0x' + 'ab'.repeat(32), true, '0x' + 'ab'.repeat(32)],
  ])('at start, when %s', async (_what, text, readable, left) => {
    await new SecretClipboard(clipboard, undefined, pending).copy(PHRASE);
    clipboard.text = text;
    clipboard.readable = readable;
    // The new instance judges by the shape of the text: 0x and 64 hex digits are no phrase and
    // stay. Either way the mark goes, so a later start does not look again.
    await new SecretClipboard(clipboard, undefined, pending).clearLeftover();
    expect(clipboard.text).toBe(left);
    expect(pending.isMarked()).toBe(false);
  });

  test('nothing copied before: the start neither reads nor writes the clipboard', async () => {
    clipboard.text = PHRASE;
    const reads = jest.spyOn(clipboard, 'getStringAsync');
    // PHRASE is on the clipboard yet stays, because the mark and not the content decides whether
    // to look.
    await new SecretClipboard(clipboard, undefined, pending).clearLeftover();
    expect(reads).not.toHaveBeenCalled();
    expect(clipboard.writes).toEqual([]);
  });
});

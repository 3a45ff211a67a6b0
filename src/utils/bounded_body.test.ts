/*
 * Feeds the bounded reader made-up responses whose streams count the chunks pulled and note a
 * cancel. That shows not only whether an answer is refused, but also how little of it was taken
 * before the refusal.
 */
import { AnswerTooLargeError, readBoundedText } from '@/utils/bounded_body';

/** An answer of `bytes` bytes in chunks of 100, counting how many chunks were pulled from it. */
function streamed(bytes: number, headers: Record<string, string> = {}) {
  let pulled = 0;
  let cancelled = false;
  let left = bytes;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (left <= 0) return controller.close();
      // The last chunk may be short: 1,001 bytes come as ten chunks of 100 and one of 1.
      const size = Math.min(100, left);
      left -= size;
      pulled += 1;
      controller.enqueue(new TextEncoder().encode('x'.repeat(size)));
    },
    cancel() {
      cancelled = true;
    },
  });
  return {
    response: new Response(body, { headers }),
    // A getter, because the count keeps changing after this object is returned; a plain property
    // would stay at its first value.
    get pulled() {
      return pulled;
    },
    get cancelled() {
      return cancelled;
    },
  };
}

describe('readBoundedText', () => {
  test.each([
    ['exactly the limit', 1000, true],
    ['one byte over', 1001, false],
    ['far over', 10_000_000, false],
  ])('%s, streamed without a length', async (_what, bytes, read) => {
    const answer = streamed(bytes);
    const reading = readBoundedText(answer.response, 1000);
    if (read) {
      expect(await reading).toHaveLength(bytes);
    } else {
      await expect(reading).rejects.toBeInstanceOf(AnswerTooLargeError);
      // Stopped at the chunk that crossed the limit (the stream pulls one ahead): the rest was never pulled.
      expect(answer.pulled).toBeLessThanOrEqual(12);
      // At 1,001 bytes the chunk that crosses the limit is also the last, so the stream may
      // already be closed and its cancel callback not run. Only longer bodies must report it.
      if (bytes > 1200) expect(answer.cancelled).toBe(true);
    }
  });

  test('an answer that declares more than the limit is refused before its first chunk', async () => {
    const answer = streamed(5000, { 'content-length': '5000' });
    await expect(readBoundedText(answer.response, 1000)).rejects.toBeInstanceOf(AnswerTooLargeError);
    // A stream pulls one chunk on its own when created, before anyone reads, so the bound is one
    // and not zero.
    expect(answer.pulled).toBeLessThanOrEqual(1);
    expect(answer.cancelled).toBe(true);
  });

  test('a character split across two chunks is read whole', async () => {
    const bytes = new TextEncoder().encode('"é€"');
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // The cut falls after the quote mark and the first of the two bytes of é. Decoding each
        // chunk on its own would give replacement characters.
        controller.enqueue(bytes.subarray(0, 2));
        controller.enqueue(bytes.subarray(2));
        controller.close();
      },
    });
    expect(await readBoundedText(new Response(body), 100)).toBe('"é€"');
  });
});

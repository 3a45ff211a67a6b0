/**
 * The most any node, indexer or faucet answer may hold. The largest answer the app asks for
 * on the local chain is 9 KB (the indexer's activities of a history page; an account's
 * resources with all seven coin stores are 4 KB, a bet's transaction 3 KB; measured by
 * `npm run bench -- answer_sizes`). On a public network an account holding a few thousand
 * resources (under 1 KB each), or a history page of batch transfers, stays well under this;
 * anything larger is no answer the app can use, and is refused before it is held whole.
 */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

/** An answer over `MAX_ANSWER_BYTES`: refused while it streams in. */
export class AnswerTooLargeError extends Error {
  override name = 'AnswerTooLargeError';
  constructor(readonly limit: number) {
    super(`The answer is larger than ${limit} bytes`);
  }
}

function declaredLength(headers: Headers): number | undefined {
  const text = headers.get('content-length');
  return text !== null && /^\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * The body of a fetch answer as text, read chunk by chunk: once more than `limit` bytes have
 * come (or the answer says it will send more), the rest is cancelled, never read, and
 * `AnswerTooLargeError` is thrown. Where a platform's fetch gives no body stream, the body
 * is read whole and then measured (its declared length is still checked first).
 */
export async function readBoundedText(response: Response, limit: number = MAX_ANSWER_BYTES): Promise<string> {
  const declared = declaredLength(response.headers);
  const body = response.body;
  if (declared !== undefined && declared > limit) {
    await body?.cancel().catch(() => undefined);
    throw new AnswerTooLargeError(limit);
  }
  if (!body || typeof body.getReader !== 'function') {
    const text = await response.text();
    // UTF-8 holds at most 3 bytes per UTF-16 unit; measure exactly only when it could be over.
    if (text.length * 3 > limit && new TextEncoder().encode(text).byteLength > limit) {
      throw new AnswerTooLargeError(limit);
    }
    return text;
  }
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > limit) {
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLargeError(limit);
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

// What every route reads of a request: its body, within a bound, and its content type.
import type { IncomingMessage } from 'node:http';
import { ApiError } from '../api_error';

export const MAX_BODY_BYTES = 1024 * 1024;

/** The client went away before its request was read: nobody is left to answer. */
export class ClientGone extends Error {}

export const badRequest = (message: string) => new ApiError(400, 'invalid_input', message);

export function readBody(req: IncomingMessage): Promise<Buffer | 'too_large'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        tooLarge = true;
        // Stop reading a client that keeps going far past the bound.
        if (size > 16 * MAX_BODY_BYTES) req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(tooLarge ? 'too_large' : Buffer.concat(chunks)));
    req.on('error', () => reject(new ClientGone()));
    // A client that goes away mid-body leaves nothing waiting behind it.
    req.on('close', () => {
      if (!req.complete) reject(new ClientGone());
    });
  });
}

export function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch (error) {
    throw new ApiError(400, 'web_framework_error', `Failed to parse JSON body: ${(error as Error).message}`);
  }
}

/** The media type of a request, without parameters ("application/json; charset=utf-8" is JSON). */
export function contentTypeOf(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

export function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length.trim() !== '0');
}

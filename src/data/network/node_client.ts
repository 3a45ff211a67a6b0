import { AnswerTooLargeError, readBoundedText } from '@/utils/bounded_body';
import { NodeRequestError } from '@/utils/errors';
import { timing } from '@/utils/timing';

/** No single full-node request may take longer than this. */
export const NODE_REQUEST_TIMEOUT_MS = timing.nodeRequestMs;

export interface NodeResponse {
  status: number;
  /** The decoded JSON body; the raw text when it is not JSON; undefined when empty. */
  data: unknown;
  /** The node's ledger time in microseconds (X-APTOS-LEDGER-TIMESTAMPUSEC), when it sent one. */
  ledgerTimestampUs?: bigint;
}

export interface NodeRequest {
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, string | number | undefined>;
  json?: unknown;
  bytes?: Uint8Array;
  contentType?: string;
  timeoutMs?: number;
}

const isOk = (status: number): boolean => status >= 200 && status <= 299;

/**
 * A client for one Aptos full node (REST API v1), or the faucet. Every request runs under a
 * timeout, so a stalled connection cannot hold a bet or a withdrawal, and every answer is
 * read as a stream of at most `MAX_ANSWER_BYTES`, so an endless one cannot fill the memory.
 */
export class NodeClient {
  readonly nodeUrl: string;

  constructor(
    nodeUrl: string,
    readonly timeoutMs: number = NODE_REQUEST_TIMEOUT_MS,
  ) {
    this.nodeUrl = nodeUrl.replace(/\/+$/, '');
  }

  /** Sends one request; answers outside 200..299 are returned, not thrown. Throws on no answer or one too large. */
  async send(request: NodeRequest): Promise<NodeResponse> {
    const url = this._url(request.path, request.query);
    const timeoutMs = Math.max(1, request.timeoutMs ?? this.timeoutMs);
    const headers: Record<string, string> = { Accept: 'application/json' };
    let body: string | Uint8Array | undefined;
    if (request.bytes) {
      body = request.bytes;
      headers['Content-Type'] = request.contentType ?? 'application/x-bcs';
    } else if (request.json !== undefined) {
      body = JSON.stringify(request.json);
      headers['Content-Type'] = request.contentType ?? 'application/json';
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(url, {
        method: request.method,
        headers,
        body: body as BodyInit | undefined,
        signal: controller.signal,
      });
      const text = await readBoundedText(response);
      return { status: response.status, data: decode(text), ledgerTimestampUs: ledgerTime(response.headers) };
    } catch (error) {
      if (error instanceof AnswerTooLargeError) {
        throw new NodeRequestError(`${request.method} ${request.path} was refused: ${error.message}`);
      }
      if (controller.signal.aborted) {
        throw new NodeRequestError(`${request.method} ${request.path} timed out after ${timeoutMs} ms`);
      }
      throw new NodeRequestError(`${request.method} ${request.path} failed: ${describe(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Sends one request and completes with the body of a 2xx answer; anything else throws `NodeRequestError`. */
  async call(request: NodeRequest): Promise<unknown> {
    const response = await this.send(request);
    if (!isOk(response.status)) throw statusError(request, response);
    return response.data;
  }

  get(path: string, query?: NodeRequest['query']): Promise<unknown> {
    return this.call({ method: 'GET', path, query });
  }

  post(path: string, json: unknown): Promise<unknown> {
    return this.call({ method: 'POST', path, json });
  }

  private _url(path: string, query?: NodeRequest['query']): string {
    const search = Object.entries(query ?? {})
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
      .join('&');
    return `${this.nodeUrl}${path}${search ? `?${search}` : ''}`;
  }
}

export function statusError(request: Pick<NodeRequest, 'method' | 'path'>, response: NodeResponse): NodeRequestError {
  const message = (response.data as { message?: unknown } | undefined)?.message;
  const detail = typeof message === 'string' ? `: ${message}` : '';
  return new NodeRequestError(
    `${request.method} ${request.path} answered ${response.status}${detail}`,
    response.status,
    response.data,
  );
}

function ledgerTime(headers: Headers | undefined): bigint | undefined {
  const text = headers?.get?.('x-aptos-ledger-timestampusec');
  return text && /^\d{1,20}$/.test(text) ? BigInt(text) : undefined;
}

function decode(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
  }
  return String(error);
}

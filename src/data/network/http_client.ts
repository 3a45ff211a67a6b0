import { AnswerTooLargeError, MAX_ANSWER_BYTES, readBoundedText } from '@/utils/bounded_body';

/** Error codes of a failed request. */
export const HttpErrorCode = {
  /** The answer came, with a status outside 200..299 below 500 (a redirect included). */
  badRequest: 'ERR_BAD_REQUEST',
  /** The answer came with a status of 500 or above. */
  badResponse: 'ERR_BAD_RESPONSE',
  /** No answer: no connection, a dropped one, a refused name. */
  network: 'ERR_NETWORK',
  /** No answer within the receive timeout. */
  timeout: 'ECONNABORTED',
  /** Cut off by the caller's signal (or the connect guard of a client with no receive timeout). */
  canceled: 'ERR_CANCELED',
  /** The answer was larger than the client takes (`MAX_ANSWER_BYTES`). */
  answerTooLarge: 'ERR_ANSWER_TOO_LARGE',
} as const;
export type HttpErrorKind = (typeof HttpErrorCode)[keyof typeof HttpErrorCode];

export type HttpMethod = 'GET' | 'POST';

/** A request as it goes out: the URL is absolute or relative to the client's base URL. */
export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent as it is (text); the client writes no body of its own. */
  body?: string;
  /** On top of the client's default headers. */
  headers?: Readonly<Record<string, string>>;
  signal?: AbortSignal;
}

/** A request as sent: its URL resolved and every header it carried. */
export interface SentRequest {
  method: HttpMethod;
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  headers: Readonly<Record<string, string>>;
  /** The body as text until a stage decodes it. */
  data: unknown;
  request: SentRequest;
}

/** A request that failed: no answer, an answer outside 200..299 (`response` holds it), or one cut off. */
export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    message: string,
    readonly code: HttpErrorKind,
    readonly request: SentRequest,
    readonly response?: HttpResponse,
  ) {
    super(message);
  }

  /** The answer's status, when there was an answer. */
  get status(): number | undefined {
    return this.response?.status;
  }
}

/**
 * A stage every request and answer passes through, in the order stages were added.
 * Each runs synchronously, so a request goes out in the turn it was made.
 */
export interface HttpStage {
  request?(request: SentRequest): void;
  response?(response: HttpResponse): void;
  error?(error: HttpError): void;
}

export interface HttpClientDefaults {
  /** The base of relative URLs. */
  baseUrl: string;
  /** Bounds the wait for an answer, whole; 0 waits as long as the platform does. */
  receiveTimeoutMs: number;
  /**
   * Fetch has no connect phase of its own to time: a request is cut off at the receive
   * timeout, which bounds it whole, connect included (or at this one without a receive timeout).
   */
  connectTimeoutMs: number;
  headers: Record<string, string>;
  /** The largest answer taken; more is refused while it streams in. */
  maxAnswerBytes: number;
  /** An answer that redirects is a failure, never a hop to a host the app did not choose. */
  followRedirects: boolean;
}

const isAbsolute = (url: string) => /^[a-z][a-z0-9+.-]*:\/\//i.test(url);

function resolve(base: string, url: string): string {
  if (isAbsolute(url) || !base) return url;
  return `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

function headersOf(answer: Response): Record<string, string> {
  const out: Record<string, string> = {};
  answer.headers.forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

/**
 * The app's one HTTP client over the platform's fetch (browsers', phones' and Node's alike),
 * reading every answer as a stream of at most `maxAnswerBytes`. Built with default options;
 * `DioClient` sets its base URL, timeouts, headers and its logging stage.
 */
export class HttpClient {
  readonly defaults: HttpClientDefaults = {
    baseUrl: '',
    receiveTimeoutMs: 0,
    connectTimeoutMs: 0,
    headers: {},
    maxAnswerBytes: MAX_ANSWER_BYTES,
    followRedirects: true,
  };
  private readonly _stages: HttpStage[] = [];

  addStage(stage: HttpStage): void {
    this._stages.push(stage);
  }

  /** The URL a request goes to. */
  urlOf(url: string): string {
    return resolve(this.defaults.baseUrl, url);
  }

  /** Sends the request; completes with an answer in 200..299, otherwise fails with `HttpError`. */
  async send(request: HttpRequest): Promise<HttpResponse> {
    const defaults = this.defaults;
    const sent: SentRequest = {
      method: request.method,
      url: this.urlOf(request.url),
      headers: request.headers ? { ...defaults.headers, ...request.headers } : defaults.headers,
      ...(request.body !== undefined ? { body: request.body } : {}),
    };
    for (const stage of this._stages) stage.request?.(sent);
    const controller = new AbortController();
    const outer = request.signal;
    const onAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    outer?.addEventListener('abort', onAbort);
    let timedOut = false;
    const receive = defaults.receiveTimeoutMs;
    const timer =
      receive > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, receive)
        : undefined;
    // The receive timeout bounds the whole request, the connect phase too; the guard is for a client without one.
    const guard =
      receive <= 0 && defaults.connectTimeoutMs > 0 ? setTimeout(onAbort, defaults.connectTimeoutMs) : undefined;
    try {
      let answer: Response;
      let text: string;
      try {
        answer = await fetch(sent.url, {
          method: sent.method,
          headers: sent.headers,
          body: sent.body,
          signal: controller.signal,
          redirect: defaults.followRedirects ? 'follow' : 'manual',
        });
        text = await readBoundedText(answer, defaults.maxAnswerBytes);
      } catch (error) {
        throw this._failure(error, sent, timedOut, controller.signal.aborted);
      }
      // The headers as a plain object only when a stage reads them (a trace does).
      let headers: Record<string, string> | undefined;
      const response: HttpResponse = {
        status: answer.status,
        statusText: answer.statusText,
        get headers() {
          return (headers ??= headersOf(answer));
        },
        data: text,
        request: sent,
      };
      if (answer.status >= 200 && answer.status <= 299) {
        for (const stage of this._stages) stage.response?.(response);
        return response;
      }
      const code = answer.status >= 500 ? HttpErrorCode.badResponse : HttpErrorCode.badRequest;
      throw this._failed(new HttpError(`Request failed with status code ${answer.status}`, code, sent, response));
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      if (guard !== undefined) clearTimeout(guard);
      outer?.removeEventListener('abort', onAbort);
    }
  }

  private _failure(error: unknown, sent: SentRequest, timedOut: boolean, aborted: boolean): HttpError {
    if (error instanceof AnswerTooLargeError) {
      return this._failed(new HttpError(error.message, HttpErrorCode.answerTooLarge, sent));
    }
    if (timedOut) {
      const ms = this.defaults.receiveTimeoutMs;
      return this._failed(new HttpError(`timeout of ${ms}ms exceeded`, HttpErrorCode.timeout, sent));
    }
    if (aborted) return this._failed(new HttpError('canceled', HttpErrorCode.canceled, sent));
    const cause = (error as { cause?: unknown })?.cause;
    const detail = cause instanceof Error ? ` (${cause.message})` : '';
    const message = `${error instanceof Error ? error.message : String(error)}${detail}`;
    return this._failed(new HttpError(message, HttpErrorCode.network, sent));
  }

  private _failed(error: HttpError): HttpError {
    for (const stage of this._stages) stage.error?.(error);
    return error;
  }
}

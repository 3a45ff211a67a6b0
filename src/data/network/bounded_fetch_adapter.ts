import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { AnswerTooLargeError, MAX_ANSWER_BYTES, readBoundedText } from '@/utils/bounded_body';

/** Error code of an answer refused for its size. */
export const ERR_ANSWER_TOO_LARGE = 'ERR_ANSWER_TOO_LARGE';

function requestHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value === undefined || value === null) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

/**
 * axios over the platform's fetch, reading every answer as a stream of at most `limit`
 * bytes: browsers', phones' (Expo's fetch streams) and Node's alike. axios's own transports
 * either bound an answer only after holding it whole (XHR, the fetch adapter where the
 * platform's `Response` has no stream) or not at all. Text in, text out (`responseType`
 * "text"); timeouts, abort signals, `maxRedirects: 0` and `validateStatus` as axios has them.
 */
export function boundedFetchAdapter(limit: number = MAX_ANSWER_BYTES): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const url = axios.getUri(config);
    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    const onAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    outer?.addEventListener?.('abort', onAbort);
    let timedOut = false;
    const timer =
      config.timeout && config.timeout > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, config.timeout)
        : undefined;
    const request = { url, method: (config.method ?? 'get').toUpperCase() };
    try {
      const answer = await fetch(url, {
        method: request.method,
        headers: requestHeaders(config),
        body: config.data === undefined || config.data === null ? undefined : (config.data as BodyInit),
        signal: controller.signal,
        redirect: config.maxRedirects === 0 ? 'manual' : 'follow',
      });
      const data = await readBoundedText(answer, limit);
      const response: AxiosResponse = {
        data,
        status: answer.status,
        statusText: answer.statusText,
        headers: AxiosHeaders.from(Object.fromEntries(answer.headers.entries())),
        config,
        request,
      };
      const validate = config.validateStatus;
      if (!validate || validate(answer.status)) return response;
      const code = answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
      throw new AxiosError(`Request failed with status code ${answer.status}`, code, config, request, response);
    } catch (error) {
      if (error instanceof AxiosError) throw error;
      if (error instanceof AnswerTooLargeError) {
        throw new AxiosError(error.message, ERR_ANSWER_TOO_LARGE, config, request);
      }
      if (timedOut) {
        const code = config.transitional?.clarifyTimeoutError ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED;
        throw new AxiosError(`timeout of ${config.timeout}ms exceeded`, code, config, request);
      }
      if (controller.signal.aborted) throw new CanceledError(undefined, config, request);
      const cause = (error as { cause?: unknown })?.cause;
      const detail = cause instanceof Error ? ` (${cause.message})` : '';
      throw new AxiosError(
        `${error instanceof Error ? error.message : String(error)}${detail}`,
        AxiosError.ERR_NETWORK,
        config,
        request,
      );
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      outer?.removeEventListener?.('abort', onAbort);
    }
  };
}

import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { boundedFetchAdapter } from '@/data/network/bounded_fetch_adapter';
import { Endpoints } from '@/data/network/constants/endpoints';
import { log } from '@/utils/log';

// `_where`: the request's URL as logged, worked out once when it is sent (axios's getUri merges
// the whole config again each time) and reused for its answer.
type GuardedConfig = InternalAxiosRequestConfig & { _guard?: ReturnType<typeof setTimeout>; _where?: string };

function render(value: unknown): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** A JSON body parsed; any other body (an HTML error page, say) kept as the text it is, as axios keeps it. */
function parseBody(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function releaseGuard(config: GuardedConfig | undefined): void {
  if (config?._guard !== undefined) clearTimeout(config._guard);
}

const isAbsolute = (url: string) => /^[a-z][a-z0-9+.-]*:\/\//i.test(url);

/** Query parameters of a node request: the node API takes scalars only. */
export type QueryParameters = Record<string, string | number | boolean | undefined>;

/**
 * `url` with the query parameters appended as axios would write them (undefined left
 * out), so the URL is known, and logged, without axios merging its config again.
 */
export function withQuery(url: string, parameters?: QueryParameters): string {
  if (!parameters) return url;
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(parameters)) {
    if (value === undefined) continue;
    pairs.push(`${encodeQuery(key)}=${encodeQuery(String(value))}`);
  }
  if (pairs.length === 0) return url;
  const hash = url.indexOf('#');
  const base = hash >= 0 ? url.slice(0, hash) : url;
  return `${base}${base.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

// axios's encoding: encodeURIComponent, with these left readable.
const encodeQuery = (text: string) =>
  encodeURIComponent(text).replace(/%3A/gi, ':').replace(/%24/g, '$').replace(/%2C/gi, ',').replace(/%20/g, '+');

export interface DioClientOptions {
  /**
   * Print the headers and bodies of every request and answer besides their request lines.
   * The log's policy decides by default: only a development build asked for bodies
   * (EXPO_PUBLIC_LOG_BODIES) prints them, and a release build prints no request lines either.
   */
  traceBodies?: boolean;
}

/**
 * The app's configured HTTP client for plain JSON requests (history and roll-event
 * queries). Configures the shared axios instance once, when built.
 *
 * Timeouts: axios has a single `timeout`, which we set to the receive timeout (on
 * XHR it bounds the whole request, in Node the idle socket). It has no connect
 * timeout, so each request also carries an AbortSignal that cuts it off at
 * connect + receive timeout: a connect that hangs can hold a request no longer
 * than that, whichever adapter runs.
 */
export class DioClient {
  private readonly _trace: boolean;

  constructor(
    private readonly _http: AxiosInstance,
    { traceBodies = log.policy.bodies }: DioClientOptions = {},
  ) {
    this._trace = traceBodies;
    const defaults = _http.defaults;
    defaults.baseURL = Endpoints.baseUrl;
    defaults.timeout = Endpoints.receiveTimeout;
    defaults.headers.common['Content-Type'] = 'application/json; charset=utf-8';
    // The node API never redirects: a redirect is an error, not a hop to a host the app
    // did not choose. The transport below asks fetch not to follow one.
    defaults.maxRedirects = 0;
    // JSON both ways, written and parsed here rather than by axios's general transforms
    // (which go over every header again on each pass): bodies arrive as text, so the
    // trace prints the text as it came instead of writing the parsed value out again.
    defaults.transformRequest = [];
    defaults.transformResponse = [];
    defaults.responseType = 'text';
    // Every answer is read as a stream and refused past MAX_ANSWER_BYTES, on every platform.
    defaults.adapter = boundedFetchAdapter();
    const where = (config: GuardedConfig | undefined): string => {
      if (!config) return '';
      if (config._where === undefined) {
        // `get` and `post` send absolute URLs with the query in them, as they go out;
        // only another caller's URL needs axios to work it out.
        config._where =
          config.url !== undefined && config.params === undefined && isAbsolute(config.url)
            ? config.url
            : _http.getUri(config);
      }
      return config._where;
    };

    // Synchronous: nothing in it waits, so the request goes out in the same turn.
    _http.interceptors.request.use(
      (config: GuardedConfig) => {
        if (!config.signal) {
          const controller = new AbortController();
          config._guard = setTimeout(() => controller.abort(), Endpoints.connectTimeout + Endpoints.receiveTimeout);
          config.signal = controller.signal;
        }
        // Request lines are detail (a release build prints none); headers and bodies only when asked for.
        if (log.enabled('debug')) {
          log.debug(`--> ${(config.method ?? 'get').toUpperCase()} ${where(config)}`);
          if (this._trace) {
            log.debug(`headers: ${render(config.headers?.toJSON?.() ?? config.headers)}`);
            if (config.data !== undefined) log.debug(`body: ${render(config.data)}`);
          }
        }
        return config;
      },
      undefined,
      { synchronous: true },
    );
    _http.interceptors.response.use(
      (response: AxiosResponse) => {
        releaseGuard(response.config as GuardedConfig);
        if (log.enabled('debug')) {
          log.debug(
            `<-- ${response.status} ${response.config.method?.toUpperCase() ?? ''} ${where(response.config as GuardedConfig)}`,
          );
          if (this._trace) {
            log.debug(`headers: ${render(response.headers)}`);
            log.debug(`body: ${render(response.data)}`);
          }
        }
        response.data = parseBody(response.data);
        return response;
      },
      (error: AxiosError) => {
        releaseGuard(error.config as GuardedConfig | undefined);
        log.error(
          `<-- error ${error.config?.method?.toUpperCase() ?? ''} ${where(error.config as GuardedConfig | undefined)}: ${error.message}`,
        );
        if (error.response) {
          if (this._trace) {
            log.debug(`headers: ${render(error.response.headers)}`);
            log.debug(`body: ${render(error.response.data)}`);
          }
          error.response.data = parseBody(error.response.data);
        }
        return Promise.reject(error);
      },
    );
  }

  /** GET `url` with optional query parameters; logs and re-throws any failure. */
  async get(url: string, queryParameters?: QueryParameters): Promise<unknown> {
    try {
      const response = await this._http.get(withQuery(url, queryParameters));
      return response.data;
    } catch (error) {
      log.error(`GET ${url} failed: ${error instanceof Error ? error.message : String(error)}`);
      throw error;
    }
  }

  /** POST `data` as JSON to the mainnet indexer's GraphQL endpoint, whatever network is chosen. */
  async post(data: unknown): Promise<unknown> {
    const response = await this._http.post(Endpoints.mainnetIndexer, JSON.stringify(data));
    return response.data;
  }
}

import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { Endpoints } from '@/data/network/constants/endpoints';
import { isDevelopmentBuild } from '@/utils/build_mode';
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

function releaseGuard(config: GuardedConfig | undefined): void {
  if (config?._guard !== undefined) clearTimeout(config._guard);
}

/** The origin of a URL: where a release build says a request went, without the account in its path. */
function originOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url);
  return match ? match[0] : '(relative URL)';
}

export interface DioClientOptions {
  /**
   * Print every request and response with headers and bodies. Only development
   * builds do: a release build logs errors alone, without headers, bodies or paths.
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
    { traceBodies = isDevelopmentBuild }: DioClientOptions = {},
  ) {
    this._trace = traceBodies;
    const defaults = _http.defaults;
    defaults.baseURL = Endpoints.baseUrl;
    defaults.timeout = Endpoints.receiveTimeout;
    defaults.headers.common['Content-Type'] = 'application/json; charset=utf-8';
    const where = (config: GuardedConfig | undefined): string => {
      if (!config) return '';
      if (config._where === undefined) {
        const url = _http.getUri(config);
        config._where = this._trace ? url : originOf(url);
      }
      return config._where;
    };

    _http.interceptors.request.use((config: GuardedConfig) => {
      if (!config.signal) {
        const controller = new AbortController();
        config._guard = setTimeout(() => controller.abort(), Endpoints.connectTimeout + Endpoints.receiveTimeout);
        config.signal = controller.signal;
      }
      if (this._trace) {
        log.debug(`--> ${(config.method ?? 'get').toUpperCase()} ${where(config)}`);
        log.debug(`headers: ${render(config.headers?.toJSON?.() ?? config.headers)}`);
        if (config.data !== undefined) log.debug(`body: ${render(config.data)}`);
      }
      return config;
    });
    _http.interceptors.response.use(
      (response: AxiosResponse) => {
        releaseGuard(response.config as GuardedConfig);
        if (this._trace) {
          log.debug(`<-- ${response.status} ${response.config.method?.toUpperCase() ?? ''} ${where(response.config as GuardedConfig)}`);
          log.debug(`headers: ${render(response.headers)}`);
          log.debug(`body: ${render(response.data)}`);
        }
        return response;
      },
      (error: AxiosError) => {
        releaseGuard(error.config as GuardedConfig | undefined);
        log.error(`<-- error ${error.config?.method?.toUpperCase() ?? ''} ${where(error.config as GuardedConfig | undefined)}: ${error.message}`);
        if (error.response) {
          log.error(`status: ${error.response.status}`);
          if (this._trace) {
            log.error(`headers: ${render(error.response.headers)}`);
            log.error(`body: ${render(error.response.data)}`);
          }
        }
        return Promise.reject(error);
      },
    );
  }

  /** Whether every response body is printed already (development builds). */
  get tracesBodies(): boolean {
    return this._trace;
  }

  /** GET `url` with optional query parameters; logs and re-throws any failure. */
  async get(url: string, queryParameters?: Record<string, unknown>): Promise<unknown> {
    try {
      const response = await this._http.get(url, { params: queryParameters });
      return response.data;
    } catch (error) {
      log.error(`GET ${this._trace ? url : originOf(url)} failed: ${error instanceof Error ? error.message : String(error)}`);
      throw error;
    }
  }

  /** POST `data` as JSON to the mainnet indexer's GraphQL endpoint, whatever network is chosen. */
  async post(data: unknown): Promise<unknown> {
    const response = await this._http.post(Endpoints.mainnetIndexer, data);
    return response.data;
  }
}

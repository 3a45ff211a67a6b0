import { Endpoints } from '@/data/network/constants/endpoints';
import type { HttpClient, HttpError, HttpResponse, SentRequest } from '@/data/network/http_client';
import { log } from '@/utils/log';

function render(value: unknown): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** A JSON body parsed; any other body (an HTML error page, say) kept as the text it is. */
function parseBody(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** Query parameters of a node request: the node API takes scalars only. */
export type QueryParameters = Record<string, string | number | boolean | undefined>;

/** `url` with the query parameters appended, undefined ones left out. */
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

// encodeURIComponent, with these left readable (as the node's own examples write them).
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
 * queries). Configures the shared `HttpClient` once, when built: base URL, the connect
 * and receive timeouts, the JSON header, no redirects, and one logging stage.
 */
export class DioClient {
  private readonly _trace: boolean;

  constructor(
    private readonly _http: HttpClient,
    { traceBodies = log.policy.bodies }: DioClientOptions = {},
  ) {
    this._trace = traceBodies;
    const defaults = _http.defaults;
    defaults.baseUrl = Endpoints.baseUrl;
    defaults.connectTimeoutMs = Endpoints.connectTimeout;
    defaults.receiveTimeoutMs = Endpoints.receiveTimeout;
    defaults.headers['Content-Type'] = 'application/json; charset=utf-8';
    // The node API never redirects: a redirect is an error, not a hop to a host the app did not choose.
    defaults.followRedirects = false;
    // Bodies arrive as text, so the trace prints the text as it came; the stage parses it after.
    _http.addStage({
      request: (request: SentRequest) => {
        // Request lines are detail (a release build prints none); headers and bodies only when asked for.
        if (!log.enabled('debug')) return;
        log.debug(`--> ${request.method} ${request.url}`);
        if (this._trace) {
          log.debug(`headers: ${render(request.headers)}`);
          if (request.body !== undefined) log.debug(`body: ${render(request.body)}`);
        }
      },
      response: (response: HttpResponse) => {
        if (log.enabled('debug')) {
          log.debug(`<-- ${response.status} ${response.request.method} ${response.request.url}`);
          if (this._trace) {
            log.debug(`headers: ${render(response.headers)}`);
            log.debug(`body: ${render(response.data)}`);
          }
        }
        response.data = parseBody(response.data);
      },
      error: (error: HttpError) => {
        log.error(`<-- error ${error.request.method} ${error.request.url}: ${error.message}`);
        if (error.response) {
          if (this._trace) {
            log.debug(`headers: ${render(error.response.headers)}`);
            log.debug(`body: ${render(error.response.data)}`);
          }
          error.response.data = parseBody(error.response.data);
        }
      },
    });
  }

  /** GET `url` with optional query parameters; logs and re-throws any failure (`HttpError`). */
  async get(url: string, queryParameters?: QueryParameters): Promise<unknown> {
    try {
      const response = await this._http.send({ method: 'GET', url: withQuery(url, queryParameters) });
      return response.data;
    } catch (error) {
      log.error(`GET ${url} failed: ${error instanceof Error ? error.message : String(error)}`);
      throw error;
    }
  }

  /** POST `data` as JSON to the mainnet indexer's GraphQL endpoint, whatever network is chosen. */
  async post(data: unknown): Promise<unknown> {
    const response = await this._http.send({
      method: 'POST',
      url: Endpoints.mainnetIndexer,
      body: JSON.stringify(data),
    });
    return response.data;
  }
}

// What the node's routes read of a request: its parameters, its body as a transaction or
// a view call, and the shape of their answers and refusals.
import type { IncomingMessage } from 'node:http';
import { ApiError } from '../api_error';
import { BcsError } from '../bcs';
import type { Ledger } from '../ledger';
import { InputError, canonicalType, normalizeAddress } from '../move';
import {
  FunctionNotFoundError,
  UnsupportedError,
  decodeSignedTxn,
  decodeViewRequest,
  entryFunctionFromJson,
  signedTxnFromJson,
  type EntryFunction,
  type SignedTxn,
} from '../txn';
import { badRequest, contentTypeOf, parseJson } from './request';
import type { Reply, Route } from './route';

/**
 * Compared with what contentTypeOf returns, which is lower-cased and stripped of parameters, so
 * these constants must stay in lower case.
 */
export const BCS_TXN = 'application/x.aptos.signed_transaction+bcs';
export const BCS_VIEW = 'application/x.aptos.view_function+bcs';
/**
 * The default ceiling of parseLimit: a larger limit is refused, not cut down to it.
 */
export const MAX_PAGE = 100;
export const MAX_RESOURCE_PAGE = 9999;
/** How long a wait_by_hash holds the request for a pending transaction. */
export const WAIT_BY_HASH_MS = 1000;

export interface NodeRequest {
  ledger: Ledger;
  query: URLSearchParams;
  req: IncomingMessage;
  /** A POST's body, read before routing; empty for a GET. */
  body: Buffer;
  /** The client asked for BCS (`Accept: application/x-bcs`). */
  bcs: boolean;
}

export type NodeRoute = Route<NodeRequest>;

export const ok = (body: unknown, status = 200): Reply => ({ status, body });

/** The same answer as JSON or, for a client that asked, as the node's BCS. */
export const okIn = (request: NodeRequest, json: () => unknown, bcs: () => Uint8Array, status = 200): Reply => ({
  status,
  body: request.bcs ? bcs() : json(),
});

/**
 * For text that cannot be parsed at all. A value that parses but is not acceptable goes through
 * badRequest, which has the code invalid_input.
 */
export const pathError = (message: string) => new ApiError(400, 'web_framework_error', message);

export function parseAddressParam(text: string): string {
  try {
    return normalizeAddress(text);
  } catch {
    throw pathError(
      `failed to parse path \`address\`: failed to parse "string(Address)", invalid account address: ${text}`,
    );
  }
}

/**
 * The caller passes the name of its path parameter, which appears only in the error message.
 */
export function parseTypeParam(text: string, param: string): string {
  try {
    return canonicalType(text);
  } catch {
    throw pathError(`failed to parse path \`${param}\`: invalid struct tag ${text}`);
  }
}

/**
 * Takes exactly 64 hex digits after 0x, with no short forms, and lower-cases them so that either
 * spelling gives the same lookup key.
 */
export function parseHash(text: string): string {
  if (!/^0x[0-9a-fA-F]{64}$/.test(text))
    throw pathError('failed to parse path `txn_hash`: failed to parse "string(HashValue)": unable to parse HashValue');
  return text.toLowerCase();
}

/**
 * With the default max, "100" passes, "101" and "0" are invalid_input, and "-1" or an empty value
 * is a parse error. The fallback is returned as given, without a check against max.
 */
export function parseLimit(query: URLSearchParams, fallback: number, max = MAX_PAGE): number {
  const text = query.get('limit');
  if (text === null) return fallback;
  if (!/^[0-9]+$/.test(text)) throw pathError(`failed to parse query \`limit\`: ${text}`);
  const limit = Number(text);
  if (limit === 0) throw badRequest('Given limit value (0) must not be zero');
  if (limit > max) throw badRequest(`Given limit value (${limit}) is too large. Max is (${max})`);
  return limit;
}

/**
 * Undefined keeps an absent start apart from an explicit 0. The value stays a bigint because a
 * Number loses precision above 2^53; twenty digits is the length of the largest u64.
 */
export function parseStart(query: URLSearchParams): bigint | undefined {
  const text = query.get('start');
  if (text === null) return undefined;
  if (!/^[0-9]{1,20}$/.test(text)) throw pathError(`failed to parse query \`start\`: ${text}`);
  return BigInt(text);
}

/** Runs a parse of the request's input, turning its errors into the node's 400s. */
export function asInput<T>(parse: () => T): T {
  try {
    return parse();
  } catch (error) {
    if (error instanceof FunctionNotFoundError) throw new ApiError(400, 'invalid_input', error.message);
    if (error instanceof InputError || error instanceof BcsError) throw badRequest(error.message);
    if (error instanceof UnsupportedError) throw badRequest(error.message);
    // An ApiError thrown inside the parse, as by parseJson or badRequest, passes through here with
    // its own status and code.
    throw error;
  }
}

export const unsupportedType = (contentType: string) =>
  new ApiError(415, 'web_framework_error', `unsupported content type ${contentType || '(none)'}`);

/**
 * Only parses the body; simulateRoute checks the signature afterwards.
 */
export function submittedTxn({ ledger, req, body }: NodeRequest): SignedTxn {
  const contentType = contentTypeOf(req);
  if (contentType === BCS_TXN) {
    try {
      return decodeSignedTxn(new Uint8Array(body));
    } catch (error) {
      // Only errors of decoding become a 400; anything else is rethrown, so that a failure of the
      // program is not blamed on the client.
      if (error instanceof BcsError || error instanceof UnsupportedError || error instanceof InputError)
        throw badRequest(`Failed to deserialize input into SignedTransaction: ${error.message}`);
      throw error;
    }
  }
  // The chain's own id is handed in because the JSON form of a transaction carries none, while the
  // BCS form includes it.
  if (contentType === 'application/json') return asInput(() => signedTxnFromJson(parseJson(body), ledger.chainId));
  throw unsupportedType(contentType);
}

export function viewCall({ req, body }: NodeRequest): EntryFunction {
  const contentType = contentTypeOf(req);
  if (contentType === BCS_VIEW) {
    try {
      return decodeViewRequest(new Uint8Array(body));
    } catch (error) {
      // Unlike in submittedTxn, any error of the decoder is answered as a 400.
      throw badRequest(`Failed to deserialize input into ViewRequest: ${(error as Error).message}`);
    }
  }
  if (contentType === 'application/json') {
    return asInput(() => {
      const json = parseJson(body);
      // The first test also catches null, whose typeof is "object".
      if (!json || typeof json !== 'object') throw badRequest('view request must be a JSON object');
      return entryFunctionFromJson(json, true);
    });
  }
  throw unsupportedType(contentType);
}

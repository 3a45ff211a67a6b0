/** A private key text that cannot be turned into an Ed25519 key. */
export class InvalidPrivateKeyError extends Error {
  override name = 'InvalidPrivateKeyError';
}

/** A list had no element at the position asked for. */
export class IndexError extends RangeError {
  override name = 'IndexError';
}

/** A text that should hold a number does not. */
export class NumberFormatError extends Error {
  override name = 'NumberFormatError';
}

/** A full-node request that failed: no connection, timeout, or an answer outside 200..299. */
export class NodeRequestError extends Error {
  override name = 'NodeRequestError';
  constructor(
    message: string,
    readonly status?: number,
    readonly body?: unknown,
  ) {
    super(message);
  }

  /** The node's own error code ("account_not_found", ...), when it gave one. */
  get errorCode(): string | undefined {
    const body = this.body as { error_code?: unknown } | undefined;
    return typeof body?.error_code === 'string' ? body.error_code : undefined;
  }
}

/** An error's kind and message for the debug log (never used with key material). */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

// The node's refusals, in the REST API's error shape.

/** A refusal the node gives, at submission or on any route, in the API's error shape. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly vmErrorCode: number | null = null,
  ) {
    super(message);
  }
  body(): Record<string, unknown> {
    return { message: this.message, error_code: this.errorCode, vm_error_code: this.vmErrorCode };
  }
}

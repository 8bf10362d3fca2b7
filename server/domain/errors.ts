/** A failure with the status and "msg" the client gets; nothing has been written when it is thrown. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const bad = (msg: string): ApiError => new ApiError(400, msg);

export type HttpHeaders = Record<string, string>;

export interface PostOptions {
  /** Milliseconds from sending until the whole reply must be there; none when absent. */
  readonly timeoutMs?: number;
}

/** No reply arrived: no connection, a refused connection, or no answer within the time-out. */
export class ConnectionFailure extends Error {
  constructor(
    readonly reason: 'unreachable' | 'timeout',
    options?: { cause?: unknown },
  ) {
    super(
      reason === 'timeout' ? 'The backend did not answer in time' : 'The backend cannot be reached',
      options,
    );
    this.name = 'ConnectionFailure';
  }
}

export interface HttpPlatform {
  /**
   * POST `data` as JSON in UTF-8 with exactly `headers`. Resolves with the reply whatever its
   * status, body unread; a redirect is not followed but handed on as status 301 with an empty body.
   * Rejects with a `ConnectionFailure` when no reply arrived.
   */
  postJson(url: string, headers: HttpHeaders, data: unknown, options?: PostOptions): Promise<Response>;
}

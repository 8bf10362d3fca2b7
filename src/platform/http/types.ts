export type HttpHeaders = Record<string, string>;

export interface HttpPlatform {
  /**
   * POST `data` as JSON in UTF-8 with exactly `headers`. Resolves with the reply whatever its
   * status, body unread; rejects only when no reply arrived.
   */
  postJson(url: string, headers: HttpHeaders, data: unknown): Promise<Response>;
}

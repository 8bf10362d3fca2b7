import { AppTranslations } from '../app_translations/AppTranslations';

/** A failed backend call whose text is shown to the staff: the backend's "msg", "" or "Error". */
export class RequestFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RequestFailure';
  }
}

/** The backend reported an expired or unknown session (envelope "status_code" 514). */
export class SessionExpiredFailure extends Error {
  readonly status_code: number;
  readonly msg: string;

  constructor(msg: string, statusCode = 514) {
    super(msg);
    this.name = 'SessionExpiredFailure';
    this.status_code = statusCode;
    this.msg = msg;
  }
}

// Only for a failure before any translation file has been read.
const NO_CONNECTION_FALLBACK = 'The server cannot be reached. Please check your network connection.';

/** No reply came (no connection, refused, or too slow): a text failure the screens show. */
export function noConnectionFailure(): RequestFailure {
  return new RequestFailure(AppTranslations.current().text('no_connection') || NO_CONNECTION_FALLBACK);
}

/**
 * A reply arrived but could not be read: malformed UTF-8 or a member of the wrong type (TypeError),
 * or no JSON (SyntaxError). A missing connection never gets here: it is a `RequestFailure`.
 */
export function isUnreadableReply(error: unknown): boolean {
  return error instanceof SyntaxError || error instanceof TypeError;
}

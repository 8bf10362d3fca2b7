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

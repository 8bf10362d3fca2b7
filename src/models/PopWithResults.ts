/** Result handed back by a screen closed through logout or session expiry; it carries nothing. */
export class PopWithResults {}

/**
 * Result of the tab frame closed because the login reply's menu could not be read after the frame
 * came in: the session is over, and the login screen shows `error` with the login still typed in.
 */
export class MenuReadFailure {
  constructor(readonly error: unknown) {}
}

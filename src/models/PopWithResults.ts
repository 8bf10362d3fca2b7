/** Result handed back by a screen closed through logout or session expiry; it carries nothing. */
export class PopWithResults {}

/** The runtime permissions the app asks for. */
export type PermissionKind = 'camera' | 'storage' | 'photos';

/** What the platform says of one permission. */
export interface PermissionStatus {
  readonly granted: boolean;
  /** Refused, and the platform will ask again. */
  readonly denied: boolean;
  /** Refused for good: only the system settings can grant it now. */
  readonly permanentlyDenied: boolean;
  /** Not the user's to grant (parental controls, a managed device). */
  readonly restricted: boolean;
}

export interface PermissionsPlatform {
  /** The permission's state, without asking the user. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user where the platform still may; completes with whether it is granted now. */
  request(kind: PermissionKind): Promise<boolean>;
}

export interface AppInfo {
  /** The version text, for example "1.0.0". */
  version: string;
  /** The build number as text; "" when the platform gives none. */
  buildNumber: string;
}

export interface AppInfoPlatform {
  getAppInfo(): Promise<AppInfo>;
}

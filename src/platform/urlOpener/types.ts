export interface UrlOpenerPlatform {
  /** Opens `url` outside the app (the system browser, mail or phone app). */
  openUrl(url: string): Promise<void>;
}

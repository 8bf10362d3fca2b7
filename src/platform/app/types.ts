/** The app's own lifecycle: the system back action and leaving the app. */
export interface AppLifecyclePlatform {
  /**
   * Starts delivering the system back action (Android back button) to the UI toolkit's back
   * handling instead of the WebView's own history step.
   */
  enableSystemBack(): Promise<void>;
  /** Asks the platform to close the app; does nothing where an app cannot close itself. */
  exitApp(): Promise<void>;
}

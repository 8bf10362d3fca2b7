/** Keeping the device's screen on while staff work with the app in front of them. */
export interface KeepAwakePlatform {
  /**
   * Keeps the screen on from now until `release`, also after the page was hidden and shown again.
   * Resolves once the first attempt is over. A platform that cannot keep the screen on, or refuses
   * to, leaves the screen as it is: each failed attempt (this one or a later one) goes to `report`.
   */
  hold(report: (error: unknown) => void): Promise<void>;
  /** Lets the screen dim and lock again, as the device's settings say. */
  release(): Promise<void>;
  /** Whether the screen is being kept on at this moment. */
  isHeld(): Promise<boolean>;
}

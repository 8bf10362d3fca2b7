export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  /** The same identifier replaces the notification shown before. */
  id: number;
  title: string;
  body: string;
  payload: string;
  channel: NotificationChannel;
}

export interface LocalNotificationsInit {
  /** Android small icon resource, "@mipmap/ic_launcher" style. */
  androidSmallIcon: string;
  /** A tap on one of the app's notifications; `payload` is what it was shown with. */
  onTap(payload: string | undefined): void;
}

export interface LaunchDetails {
  launchedByNotification: boolean;
  payload?: string;
}

/** A value that changes over time; `subscribe` returns the call that stops listening. */
export interface WatchedValue<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
}

export interface LocalNotificationsPlatform {
  initialize(options: LocalNotificationsInit): Promise<void>;
  /** Whether a tap on one of the app's notifications started the app. */
  getLaunchDetails(): Promise<LaunchDetails>;
  /** Creates the notification channel (Android); elsewhere there is nothing to create. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows the notification and plays the alert sound. */
  show(notification: LocalNotification): Promise<void>;
  /** Plays the alert sound alone, through an audio element of the page (the app is in front). */
  playAlertSound(): Promise<void>;
  /**
   * True while the alert sound cannot play until the user's first tap (a browser's autoplay rule);
   * a phone never blocks it.
   */
  readonly soundBlocked: WatchedValue<boolean>;
}

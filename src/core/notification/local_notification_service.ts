// The device's local notifications (Android, with channels) as the push helper uses them. The
// real one sits on the Capacitor plugin; tests use a double. Nothing here loads a plugin.

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android importance, 0 to 5. */
  readonly importance: number;
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly groupId?: string;
}

/** How a shown notification behaves (Android values). */
export interface NotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription?: string;
  /** Create the channel if it does not exist. */
  readonly createChannelIfMissing: boolean;
  readonly importance: number;
  readonly priority: number;
  /** A drawable resource; absent means the default icon given at initialisation. */
  readonly smallIcon?: string;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  readonly fullScreenIntent: boolean;
  readonly enableLights: boolean;
  readonly showProgress: boolean;
  readonly usesChronometer: boolean;
  readonly colorized: boolean;
  /** Android audio usage; 5 is "notification". */
  readonly audioAttributesUsage: number;
}

export interface LocalNotification {
  /** A notification with the id of one already in the tray replaces it. */
  readonly id: number;
  readonly title?: string;
  readonly body?: string;
  readonly payload?: string;
  readonly details: NotificationDetails;
}

export interface InitializationSettings {
  /** Drawable resource of the icon notifications use when they name none. */
  readonly defaultIcon: string;
}

export interface LaunchDetails {
  readonly didLaunchFromNotification: boolean;
  readonly payload?: string;
}

/** Called with the payload of a tapped notification. */
export type TapListener = (payload: string | undefined) => void;

export abstract class LocalNotificationService {
  abstract initialize(settings: InitializationSettings, onTap: TapListener): Promise<void>;
  /** Whether this run of the app was started by a tap on one of its notifications. */
  abstract getLaunchDetails(): Promise<LaunchDetails | undefined>;
  abstract createChannel(channel: NotificationChannel): Promise<void>;
  /** Resolves once the notification is shown. */
  abstract show(notification: LocalNotification): Promise<void>;
}

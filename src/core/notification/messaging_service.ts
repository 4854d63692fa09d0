// The messaging platform (Firebase Cloud Messaging) as the push helper uses it. The real one sits
// on the Capacitor plugin; tests use a double. Nothing here loads a plugin.

/** The visible part of a push message. */
export interface RemoteNotification {
  readonly title?: string;
  readonly body?: string;
}

/** A push message as the app reads it. */
export interface RemoteMessage {
  /** Absent for a data-only message. */
  readonly notification?: RemoteNotification;
  readonly data: Readonly<Record<string, string>>;
}

/** What the app asks the user to allow. */
export interface PermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
}

export type MessageListener = (message: RemoteMessage) => void;

export abstract class MessagingService {
  /** Asks the user for permission to notify; resolves with whether notifications are allowed. */
  abstract requestPermission(request: PermissionRequest): Promise<boolean>;
  /** New tokens issued by the platform after the first one. */
  abstract onTokenRefresh(listener: (token: string) => void): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  abstract onMessage(listener: MessageListener): Promise<void>;
  /** The message whose notification was tapped to bring the app back from the background. */
  abstract onMessageOpenedApp(listener: MessageListener): Promise<void>;
  /** The message whose notification started the app from a terminated state, if any. */
  abstract getInitialMessage(): Promise<RemoteMessage | undefined>;
  /** Runs for messages that arrive while the app is in the background. */
  abstract setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
}

import type { AppRouter } from "@/core/routes/app_router";
import { Routes } from "@/core/routes/routes";
import { type IPreference, PrefKey } from "@/core/storage/preference";
import type {
  LocalNotificationService,
  NotificationChannel,
  NotificationDetails,
} from "./local_notification_service";
import type { MessagingService, RemoteMessage } from "./messaging_service";
import type { PushTokenSource } from "./push_token_source";

// Push notifications: permission, token, foreground messages shown as local notifications, and a
// tap on a notification opening the car history above Home when a driver is signed in.

export const CHANNEL_ID = "Tolvane_Notification_High";
export const CHANNEL_NAME = "Tolvane Valet";
export const DEFAULT_ICON = "launcher_icon";

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: CHANNEL_ID,
  name: CHANNEL_NAME,
  description: "Tolvane Valet Notification",
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

export const NOTIFICATION_DETAILS: NotificationDetails = {
  channelId: CHANNEL_ID,
  channelName: CHANNEL_NAME,
  createChannelIfMissing: true,
  importance: 5,
  priority: 1,
  playSound: true,
  enableVibration: true,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  fullScreenIntent: false,
  enableLights: false,
  showProgress: false,
  usesChronometer: false,
  colorized: false,
  audioAttributesUsage: 5,
};

/** Everything the helper needs from the platform; the real ones are loaded lazily. */
export interface PushServices {
  readonly messaging: MessagingService;
  /** Made on first use: building it may load the plugin. */
  readonly localNotifications: () => LocalNotificationService;
  readonly tokenSource: PushTokenSource;
  /** Initialises Firebase (the background handler does nothing else). */
  readonly initializeFirebase: () => Promise<void>;
  readonly router: () => AppRouter;
  readonly preference: () => IPreference;
  /** A notification id from 0 to 99. */
  readonly randomId: () => number;
}

const ignore = () => undefined;

/** A new notification id, 0 to 99: two messages may get the same one, and the later replaces the earlier. */
export function randomNotificationId(): number {
  return Math.floor(Math.random() * 100);
}

/** Runs a platform call whose failure nobody is told about. */
async function quietly<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch {
    return undefined;
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide set-up whose handlers the platform calls
export class PushNotificationHelper {
  private static services: PushServices | undefined;
  private static local: LocalNotificationService | undefined;

  /** Starts the three set-up steps and returns without waiting for any of them. */
  static configurePush(services: PushServices): void {
    PushNotificationHelper.services = services;
    PushNotificationHelper.local = undefined;
    void PushNotificationHelper._requestAndGetToken().catch(ignore);
    void PushNotificationHelper._attachListeners().catch(ignore);
    void PushNotificationHelper._initLocalNotification().catch(ignore);
  }

  private static get platform(): PushServices {
    const services = PushNotificationHelper.services;
    if (!services) throw new Error("configurePush has not run");
    return services;
  }

  private static get localNotifications(): LocalNotificationService {
    PushNotificationHelper.local ??= PushNotificationHelper.platform.localNotifications();
    return PushNotificationHelper.local;
  }

  private static async _requestAndGetToken(): Promise<void> {
    const { messaging, tokenSource } = PushNotificationHelper.platform;
    // The answer is not looked at: a refusal simply leaves notifications off.
    await quietly(() =>
      messaging.requestPermission({
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      }),
    );
    // The token reaches the backend only at OTP verification; here it is requested and dropped.
    await quietly(() => tokenSource.getToken());
    await quietly(() => messaging.onTokenRefresh(ignore));
  }

  private static async _attachListeners(): Promise<void> {
    const { messaging } = PushNotificationHelper.platform;
    await quietly(() => messaging.onMessage(PushNotificationHelper._onMessage));
    messaging.setBackgroundMessageHandler(PushNotificationHelper._onMyBackground);
    await quietly(() => messaging.onMessageOpenedApp(PushNotificationHelper._onResume));
    const initial = await quietly(() => messaging.getInitialMessage());
    PushNotificationHelper._onLaunch(initial);
  }

  private static async _initLocalNotification(): Promise<void> {
    const local = PushNotificationHelper.localNotifications;
    void local
      .initialize({ defaultIcon: DEFAULT_ICON }, PushNotificationHelper._onDidReceiveLocalNotification)
      .catch(ignore);
    const launch = await quietly(() => local.getLaunchDetails());
    if (launch?.didLaunchFromNotification && launch.payload != null) {
      await PushNotificationHelper._navigateScreen();
    }
    await quietly(() => local.createChannel(NOTIFICATION_CHANNEL));
  }

  private static _onMessage(message: RemoteMessage): void {
    void PushNotificationHelper._showLocalNotification(message).catch(ignore);
  }

  private static async _showLocalNotification(message: RemoteMessage): Promise<void> {
    const title = message.notification?.title ?? message.data.title;
    const body = message.notification?.body ?? message.data.body;
    await PushNotificationHelper.localNotifications.show({
      id: PushNotificationHelper.platform.randomId(),
      title,
      body,
      details: NOTIFICATION_DETAILS,
      payload: JSON.stringify(message.data),
    });
  }

  /** The app came back from the background through a tapped notification. */
  private static _onResume(message: RemoteMessage): void {
    if (message.notification) void PushNotificationHelper._navigateScreen().catch(ignore);
  }

  /** A start from a terminated state goes through the splash screen as usual. */
  private static _onLaunch(_message: RemoteMessage | undefined): void {}

  /** Background messages: the platform shows them itself; the app only brings Firebase up. */
  private static async _onMyBackground(_message: RemoteMessage): Promise<void> {
    await PushNotificationHelper.platform.initializeFirebase();
  }

  private static _onDidReceiveLocalNotification(_payload: string | undefined): void {
    void PushNotificationHelper._navigateScreen().catch(ignore);
  }

  /** Opens the history above Home, only for a signed-in driver. */
  private static async _navigateScreen(): Promise<void> {
    const { preference, router } = PushNotificationHelper.platform;
    const driverId = await preference().getPreferenceValue(PrefKey.driverId, "");
    if (driverId === "") return;
    router().replaceAll([Routes.home(), Routes.history()]);
  }
}

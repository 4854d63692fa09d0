import { Capacitor } from "@capacitor/core";
import type { ActionPerformed, LocalNotificationsPlugin } from "@capacitor/local-notifications";
import { LoadOnce } from "@/core/utils/load_once";
import type {
  InitializationSettings,
  LaunchDetails,
  LocalNotification,
  LocalNotificationService,
  NotificationChannel,
  TapListener,
} from "./local_notification_service";

// Local notifications through @capacitor/local-notifications, loaded on first use.
//
// How the plugin differs from the service the helper expects, and what this class does about it:
// - The default icon is plugin configuration (capacitor.config.ts: LocalNotifications.smallIcon
//   "launcher_icon"), not an argument; `initialize` only registers the tap listener.
// - There is no launch-details query: Capacitor replays the intent that started the app to the
//   plugin, which reports a launch by a tapped notification as an ordinary tap once the listener is
//   registered. So `getLaunchDetails` has nothing to report and the tap listener covers launches.
// - A notification's channel, auto-cancel and payload map onto the plugin's fields; "foreground"
//   raises the Android priority to high. Sound, vibration, lights and importance are the
//   channel's. Channels exist only on a device; the browser shows notifications without them.

type PluginLoader = () => Promise<LocalNotificationsPlugin>;

const loadPlugin: PluginLoader = async () =>
  (await import("@capacitor/local-notifications")).LocalNotifications;

async function hasChannels(): Promise<boolean> {
  return Capacitor.getPlatform() === "android";
}

/** The payload travels in the notification's `extra`. */
export function payloadOf(action: ActionPerformed): string | undefined {
  const extra: unknown = action.notification?.extra;
  if (extra !== null && typeof extra === "object" && "payload" in extra) {
    const payload = (extra as { payload: unknown }).payload;
    return typeof payload === "string" ? payload : undefined;
  }
  return undefined;
}

export class CapacitorLocalNotificationService implements LocalNotificationService {
  private readonly plugin: LoadOnce<LocalNotificationsPlugin>;

  constructor(
    load: PluginLoader = loadPlugin,
    private readonly channelsSupported: () => Promise<boolean> = hasChannels,
  ) {
    this.plugin = new LoadOnce(load);
  }

  private get notifications(): Promise<LocalNotificationsPlugin> {
    return this.plugin.load();
  }

  async initialize(_settings: InitializationSettings, onTap: TapListener): Promise<void> {
    await (await this.notifications).addListener("localNotificationActionPerformed", (action) => {
      if (action.actionId === "dismiss") return;
      onTap(payloadOf(action));
    });
  }

  async getLaunchDetails(): Promise<LaunchDetails | undefined> {
    return { didLaunchFromNotification: false };
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!(await this.channelsSupported())) return;
    await (await this.notifications).createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance as 0 | 1 | 2 | 3 | 4 | 5,
      vibration: channel.enableVibration,
      lights: channel.enableLights,
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    const { details } = notification;
    await (await this.notifications).schedule({
      notifications: [
        {
          id: notification.id,
          // Absent texts stay absent: Android shows a notification without them.
          title: notification.title as string,
          body: notification.body as string,
          channelId: details.channelId,
          autoCancel: details.autoCancel,
          ongoing: details.ongoing,
          silent: details.silent,
          foreground: details.priority >= 1,
          ...(details.smallIcon ? { smallIcon: details.smallIcon } : {}),
          extra: { payload: notification.payload },
        },
      ],
    });
  }
}

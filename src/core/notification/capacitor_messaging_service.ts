import type { FirebaseMessagingPlugin, Notification } from "@capacitor-firebase/messaging";
import { LoadOnce } from "@/core/utils/load_once";
import type {
  MessageListener,
  MessagingService,
  PermissionRequest,
  RemoteMessage,
} from "./messaging_service";

// FCM through @capacitor-firebase/messaging, loaded on first use.
//
// How the plugin reports things, and what this class makes of it:
// - "notificationReceived" also fires for data messages that arrive while the app is in the
//   background (Android hands those to the app); only the ones that arrive while the app is in the
//   foreground are passed on.
// - "notificationActionPerformed" is a tap on a notification the system showed, and the system
//   shows only messages with a notification part; the tap carries the data but not the texts, so
//   the message is passed on with an (empty) notification part.
// - The plugin has no initial-message query and runs no script for background messages: both are
//   left to the platform.

type PluginLoader = () => Promise<FirebaseMessagingPlugin>;

const loadPlugin: PluginLoader = async () =>
  (await import("@capacitor-firebase/messaging")).FirebaseMessaging;

async function appIsActive(): Promise<boolean> {
  const { App } = await import("@capacitor/app");
  return (await App.getState()).isActive;
}

/** The data map of a message: FCM data values are texts; other values are written as text. */
function dataOf(raw: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (raw === null || typeof raw !== "object") return data;
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === "string") data[key] = value;
    else if (typeof value === "number" || typeof value === "boolean") data[key] = String(value);
  }
  return data;
}

const textOrUndefined = (v: unknown) => (typeof v === "string" ? v : undefined);

export function receivedMessage(n: Notification): RemoteMessage {
  const title = textOrUndefined(n.title);
  const body = textOrUndefined(n.body);
  const hasNotification = title !== undefined || body !== undefined;
  return { data: dataOf(n.data), ...(hasNotification ? { notification: { title, body } } : {}) };
}

export function tappedMessage(n: Notification): RemoteMessage {
  return {
    data: dataOf(n.data),
    notification: { title: textOrUndefined(n.title), body: textOrUndefined(n.body) },
  };
}

export class CapacitorMessagingService implements MessagingService {
  private readonly plugin: LoadOnce<FirebaseMessagingPlugin>;

  constructor(
    load: PluginLoader = loadPlugin,
    private readonly isActive: () => Promise<boolean> = appIsActive,
  ) {
    this.plugin = new LoadOnce(load);
  }

  private get messaging(): Promise<FirebaseMessagingPlugin> {
    return this.plugin.load();
  }

  async requestPermission(_request: PermissionRequest): Promise<boolean> {
    // The plugin asks for alert, badge and sound together; it has no finer choice.
    const { receive } = await (await this.messaging).requestPermissions();
    return receive === "granted";
  }

  async onTokenRefresh(listener: (token: string) => void): Promise<void> {
    await (await this.messaging).addListener("tokenReceived", (event) => listener(event.token));
  }

  async onMessage(listener: MessageListener): Promise<void> {
    await (await this.messaging).addListener("notificationReceived", (event) => {
      void this.isActive()
        .then((active) => {
          if (active) listener(receivedMessage(event.notification));
        })
        .catch(() => undefined);
    });
  }

  async onMessageOpenedApp(listener: MessageListener): Promise<void> {
    await (await this.messaging).addListener("notificationActionPerformed", (event) =>
      listener(tappedMessage(event.notification)),
    );
  }

  async getInitialMessage(): Promise<RemoteMessage | undefined> {
    return undefined;
  }

  setBackgroundMessageHandler(_handler: (message: RemoteMessage) => Promise<void>): void {}
}

import { Capacitor } from "@capacitor/core";

// The device's push-notification token, behind an interface of our own so that a browser or a
// test runs without Firebase. The plugin is loaded only where it can work: on a native platform,
// or in a browser build that carries a Firebase web configuration (without one, the plugin's web
// side throws when it is built).

export abstract class PushTokenSource {
  /** The device's registration token, or undefined when the platform gives none. May reject. */
  abstract getToken(): Promise<string | undefined>;
}

const env = import.meta.env ?? {};

/** True when the build carries a Firebase web configuration. */
export function hasFirebaseWebConfig(): boolean {
  return typeof env.VITE_FIREBASE_CONFIG === "string" && env.VITE_FIREBASE_CONFIG.trim() !== "";
}

async function isNativePlatform(): Promise<boolean> {
  return Capacitor.isNativePlatform();
}

export class FirebasePushTokenSource extends PushTokenSource {
  constructor(
    private readonly canUseFirebase: () => Promise<boolean> = async () =>
      hasFirebaseWebConfig() || (await isNativePlatform()),
  ) {
    super();
  }

  async getToken(): Promise<string | undefined> {
    if (!(await this.canUseFirebase())) return undefined;
    const { FirebaseMessaging } = await import("@capacitor-firebase/messaging");
    const vapidKey =
      typeof env.VITE_FIREBASE_VAPID_KEY === "string" ? env.VITE_FIREBASE_VAPID_KEY : undefined;
    const { token } = await FirebaseMessaging.getToken(vapidKey ? { vapidKey } : {});
    return token || undefined;
  }
}

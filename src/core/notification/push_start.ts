import { sl } from "@/core/dependency/registry";
import { appRouterGlobal } from "@/core/routes/app_router";
import { IPreference } from "@/core/storage/preference";
import { initializeFirebase, isPushAvailable } from "./firebase_setup";
import { FirebasePushTokenSource } from "./push_token_source";

// Start-up steps 2 and 4. Without Firebase (a browser build without a web configuration, the
// tests) push stays off and nothing is loaded; with it, the push code loads as the set-up's own
// first step, so the start-up code does not carry it.

export { initializeFirebase };

export function configurePush(): void {
  void isPushAvailable()
    .then(async (available) => {
      if (!available) return;
      const [{ PushNotificationHelper, randomNotificationId }, messaging, local] = await Promise.all([
        import("./push_notification_helper"),
        import("./capacitor_messaging_service"),
        import("./capacitor_local_notification_service"),
      ]);
      PushNotificationHelper.configurePush({
        messaging: new messaging.CapacitorMessagingService(),
        localNotifications: () => new local.CapacitorLocalNotificationService(),
        tokenSource: new FirebasePushTokenSource(),
        initializeFirebase,
        router: appRouterGlobal,
        preference: () => sl.get(IPreference),
        randomId: randomNotificationId,
      });
    })
    .catch(() => undefined);
}

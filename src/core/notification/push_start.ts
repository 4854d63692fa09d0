import { sl } from "../dependency/registry";
import { appRouterGlobal } from "../routes/app_router";
import { IPreference } from "../storage/preference";
import { CapacitorLocalNotificationService } from "./capacitor_local_notification_service";
import { CapacitorMessagingService } from "./capacitor_messaging_service";
import { initializeFirebase, isPushAvailable } from "./firebase_setup";
import { PushNotificationHelper, randomNotificationId } from "./push_notification_helper";
import { FirebasePushTokenSource } from "./push_token_source";

// Start-up steps 2 and 4. Without Firebase (a browser build without a web configuration, the
// tests) push stays off and nothing is loaded.

export { initializeFirebase };

export function configurePush(): void {
  void isPushAvailable()
    .then((available) => {
      if (!available) return;
      PushNotificationHelper.configurePush({
        messaging: new CapacitorMessagingService(),
        localNotifications: () => new CapacitorLocalNotificationService(),
        tokenSource: new FirebasePushTokenSource(),
        initializeFirebase,
        router: appRouterGlobal,
        preference: () => sl.get(IPreference),
        randomId: randomNotificationId,
      });
    })
    .catch(() => undefined);
}

/*
 * Drives both Capacitor-backed services through a shared fake plugin, handed in by their
 * constructors' loader argument so that no real plugin is imported. A test calls a service method,
 * then either inspects the calls the fake recorded or fires an event at the listener the service
 * registered. Listeners must be registered before an event is fired, since an event without one is
 * silently lost. The last group checks how the web configuration text is parsed and that push is
 * off without it.
 */
import type { LocalNotificationsPlugin, ScheduleOptions } from "@capacitor/local-notifications";
import type { FirebaseMessagingPlugin } from "@capacitor-firebase/messaging";
import { describe, expect, it } from "vitest";
import { CapacitorLocalNotificationService } from "./capacitor_local_notification_service";
import { CapacitorMessagingService } from "./capacitor_messaging_service";
import { firebaseWebOptions, isPushAvailable } from "./firebase_setup";
import type { RemoteMessage } from "./messaging_service";
import { NOTIFICATION_CHANNEL, NOTIFICATION_DETAILS } from "./push_notification_helper";

// The real services against stand-ins for the Capacitor plugins: what the plugins report becomes
// what the helper expects, and what the helper asks for becomes the plugin calls.

type Listener = (event: never) => void;

/** A plugin stand-in that records calls and lets the test fire its events. */
function fakePlugin<T>(methods: Record<string, (...args: never[]) => unknown> = {}) {
  // Holds one listener per event name, so a second registration for the same event replaces the
  // first.
  const listeners = new Map<string, Listener>();
  const calls: Array<[string, unknown]> = [];
  const plugin = new Proxy(
    {},
    {
      get(_t, name: string) {
        // The loader's promise resolves with this proxy, and promise resolution looks for a `then`
        // method. Without this line it would find the catch-all function below, treat the proxy as
        // a thenable and wait forever, because that function never calls the resolver it is given.
        if (name === "then") return undefined;
        // Registrations are kept out of `calls`, so a test can compare that list exactly with the
        // plugin methods it expects.
        if (name === "addListener")
          return async (event: string, listener: Listener) => {
            listeners.set(event, listener);
            return { remove: async () => undefined };
          };
        // Any other property name acts as an async plugin method; one with no entry in `methods`
        // is still recorded and resolves to undefined.
        return async (arg: unknown) => {
          calls.push([name, arg]);
          return methods[name]?.(arg as never);
        };
      },
    },
  ) as T;
  const fire = (event: string, payload: unknown) => listeners.get(event)?.(payload as never);
  return { plugin, calls, fire, listeners };
}

/**
 * A zero timeout runs after the pending promise callbacks, which gives `onMessage` time to finish
 * its asynchronous foreground check.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("messaging on the Capacitor plugin", () => {
  function service(active = true) {
    const fake = fakePlugin<FirebaseMessagingPlugin>({
      requestPermissions: () => ({ receive: "denied" }),
    });
    const messaging = new CapacitorMessagingService(
      async () => fake.plugin,
      async () => active,
    );
    return { fake, messaging };
  }

  // In the data-only row the title sits inside `data`, so no notification part is made. In the
  // last row 3 becomes "3" and true becomes "true", while the nested object is dropped.
  it.each([
    [
      "with texts",
      { title: "T", body: "B", data: { a: "1" } },
      { notification: { title: "T", body: "B" }, data: { a: "1" } },
    ],
    ["data-only", { data: { title: "T" } }, { data: { title: "T" } }],
    ["with non-text data", { data: { n: 3, ok: true, nested: { x: 1 } } }, { data: { n: "3", ok: "true" } }],
  ])("passes on a foreground message %s", async (_case, notification, expected) => {
    const { fake, messaging } = service();
    const got: RemoteMessage[] = [];
    await messaging.onMessage((m) => got.push(m));
    fake.fire("notificationReceived", { notification });
    await settle();
    expect(got).toEqual([expected]);
  });

  it("drops a message that arrives while the app is in the background", async () => {
    const { fake, messaging } = service(false);
    const got: RemoteMessage[] = [];
    await messaging.onMessage((m) => got.push(m));
    fake.fire("notificationReceived", { notification: { title: "T", data: {} } });
    // Needed although nothing should arrive: without the wait the list would be empty even if the
    // message were wrongly delivered later.
    await settle();
    expect(got).toEqual([]);
  });

  it("a tap on a tray notification carries a notification part even without its texts", async () => {
    const { fake, messaging } = service();
    const got: RemoteMessage[] = [];
    await messaging.onMessageOpenedApp((m) => got.push(m));
    fake.fire("notificationActionPerformed", {
      actionId: "tap",
      notification: { id: "m1", data: { job: "J1" } },
    });
    // No wait is needed here, because the tap listener is called within the event itself, with no
    // foreground check.
    expect(got).toHaveLength(1);
    expect(got[0]!.notification).toBeDefined();
    expect(got[0]!.data).toEqual({ job: "J1" });
  });

  it("reports a refused permission and new tokens", async () => {
    const { fake, messaging } = service();
    // Only "granted" counts as permission, so the fake's "denied" gives false; the flags passed in
    // do not reach the plugin.
    expect(
      await messaging.requestPermission({
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      }),
    ).toBe(false);
    const tokens: string[] = [];
    await messaging.onTokenRefresh((t) => tokens.push(t));
    fake.fire("tokenReceived", { token: "t2" });
    expect(tokens).toEqual(["t2"]);
  });
});

describe("local notifications on the Capacitor plugin", () => {
  function service(channels = true) {
    const fake = fakePlugin<LocalNotificationsPlugin>();
    const local = new CapacitorLocalNotificationService(
      async () => fake.plugin,
      async () => channels,
    );
    return { fake, local };
  }

  it("shows a notification on the channel with its payload, high priority and auto-cancel", async () => {
    const { fake, local } = service();
    await local.show({ id: 42, title: "T", payload: '{"a":"1"}', details: NOTIFICATION_DETAILS });
    const [name, options] = fake.calls[0]!;
    expect(name).toBe("schedule");
    const [n] = (options as ScheduleOptions).notifications;
    // `foreground` is derived from the details: it is true when their priority is at least 1.
    expect(n).toMatchObject({
      id: 42,
      title: "T",
      channelId: "Tolvane_Notification_High",
      autoCancel: true,
      ongoing: false,
      silent: false,
      foreground: true,
      extra: { payload: '{"a":"1"}' },
    });
    // No icon of its own: the configured default "launcher_icon" is used.
    expect(n).not.toHaveProperty("smallIcon");
    expect(n!.body).toBeUndefined();
  });

  it("reports a tap with its payload and ignores a dismissal", async () => {
    const { fake, local } = service();
    const taps: Array<string | undefined> = [];
    await local.initialize({ defaultIcon: "launcher_icon" }, (p) => taps.push(p));
    fake.fire("localNotificationActionPerformed", {
      actionId: "tap",
      notification: { extra: { payload: "{}" } },
    });
    // A tap without `extra` is still reported, with an undefined payload, so three events leave
    // two entries.
    fake.fire("localNotificationActionPerformed", { actionId: "tap", notification: { id: 1 } });
    fake.fire("localNotificationActionPerformed", {
      actionId: "dismiss",
      notification: { extra: { payload: "{}" } },
    });
    expect(taps).toEqual(["{}", undefined]);
  });

  it("creates the channel on a device and skips it where there are no channels", async () => {
    const device = service(true);
    await device.local.createChannel(NOTIFICATION_CHANNEL);
    // The exact comparison also shows that the channel's badge and sound settings are not passed
    // to the plugin.
    expect(device.fake.calls).toEqual([
      [
        "createChannel",
        {
          id: "Tolvane_Notification_High",
          name: "Tolvane Valet",
          description: "Tolvane Valet Notification",
          importance: 4,
          vibration: true,
          lights: false,
        },
      ],
    ]);
    // Without channel support `createChannel` returns before it even loads the plugin.
    const browser = service(false);
    await browser.local.createChannel(NOTIFICATION_CHANNEL);
    expect(browser.fake.calls).toEqual([]);
  });
});

describe("Firebase configuration of a browser build", () => {
  // Passing undefined selects the parameter's default, so the first row reads the build's own
  // setting and holds only when none is set. "[1,2]" and "null" are valid JSON but are refused
  // because they are not plain objects.
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["   ", undefined],
    ["not json", undefined],
    ["[1,2]", undefined],
    ["null", undefined],
    ['{"apiKey":"k","projectId":"p"}', { apiKey: "k", projectId: "p" }],
  ])("reads %j as %j", (raw, options) => {
    expect(firebaseWebOptions(raw)).toEqual(options);
  });

  it("leaves push off in a browser build without one", async () => {
    // `initializeFirebase` is not called in these tests, so the ready flag keeps its initial false
    // and the answer rests on the platform not being native.
    expect(await isPushAvailable()).toBe(false);
  });
});

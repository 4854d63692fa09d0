/*
 * Plays the messaging platform and the device's tray by hand, then looks at the router's stack,
 * the tray and the calls the doubles recorded. beforeEach gives each test new doubles, a
 * signed-out store and a three-page stack; a test adjusts these, calls configure() and awaits
 * settle(). That wait matters because configurePush returns before its set-up steps are done, and
 * the listeners a test fires exist once those steps have handed them to the doubles. The groups
 * cover set-up, messages in the foreground, and notifications that are opened from a running or a
 * terminated app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRouter } from "@/core/routes/app_router";
import { WebViewRouteArgs } from "@/core/routes/route_args";
import { Routes } from "@/core/routes/routes";
import { resetSpine, type Spine } from "@/testing/spine";
import {
  type LaunchDetails,
  type LocalNotification,
  LocalNotificationService,
  type NotificationChannel,
  type TapListener,
} from "./local_notification_service";
import {
  type MessageListener,
  MessagingService,
  type PermissionRequest,
  type RemoteMessage,
} from "./messaging_service";
import { PushNotificationHelper, type PushServices, randomNotificationId } from "./push_notification_helper";
import { PushTokenSource } from "./push_token_source";

// The helper's decisions, with the messaging platform and the device's notifications replaced by
// doubles at their boundary. The preference store and the router are the real ones.

const never = () => new Promise<never>(() => {});

/**
 * Keeps the listeners the helper registers so that a test can fire them itself. They are optional
 * because nothing is registered until configure() has run.
 */
class FakeMessaging extends MessagingService {
  permissionRequests: PermissionRequest[] = [];
  onMessageListener?: MessageListener;
  openedListener?: MessageListener;
  tokenListener?: (token: string) => void;
  backgroundHandler?: (m: RemoteMessage) => Promise<void>;
  initialMessage?: RemoteMessage;
  /** Every call rejects (a platform without messaging). */
  broken = false;
  /** The permission prompt never answers. */
  permissionHangs = false;

  private check(): void {
    // Thrown inside the async methods, so the helper sees a rejected promise and not a synchronous
    // throw.
    if (this.broken) throw new Error("messaging unavailable");
  }

  async requestPermission(request: PermissionRequest): Promise<boolean> {
    this.check();
    this.permissionRequests.push(request);
    // The request is recorded before the hang, and returning a promise that never settles keeps
    // the caller's await open for good.
    if (this.permissionHangs) return never();
    // The default answer is a refusal, so the token requests seen in the tests below happen in
    // spite of one.
    return false;
  }

  async onTokenRefresh(listener: (token: string) => void): Promise<void> {
    this.check();
    this.tokenListener = listener;
  }

  async onMessage(listener: MessageListener): Promise<void> {
    this.check();
    this.onMessageListener = listener;
  }

  async onMessageOpenedApp(listener: MessageListener): Promise<void> {
    this.check();
    this.openedListener = listener;
  }

  async getInitialMessage(): Promise<RemoteMessage | undefined> {
    this.check();
    return this.initialMessage;
  }

  /**
   * Registers even when `broken` is set. The helper calls this method without its quietly()
   * wrapper, so a throw here would end _attachListeners before the opened-app listener is
   * registered.
   */
  setBackgroundMessageHandler(handler: (m: RemoteMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
}

/** The device's tray: one notification per id, a tap removes it (auto-cancel) and reports its payload. */
class FakeLocalNotifications extends LocalNotificationService {
  readonly tray = new Map<number, LocalNotification>();
  readonly channels: NotificationChannel[] = [];
  initializedWith?: string;
  onTap?: TapListener;
  launch?: LaunchDetails;
  /**
   * Makes all four platform calls of this double reject; tap() and `only` keep working on whatever
   * is in the tray.
   */
  broken = false;

  async initialize(settings: { defaultIcon: string }, onTap: TapListener): Promise<void> {
    if (this.broken) throw new Error("no notifications");
    this.initializedWith = settings.defaultIcon;
    this.onTap = onTap;
  }

  async getLaunchDetails(): Promise<LaunchDetails | undefined> {
    if (this.broken) throw new Error("no notifications");
    return this.launch;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (this.broken) throw new Error("no notifications");
    this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.broken) throw new Error("no notifications");
    // Setting an id that is already there replaces its notification but keeps its place in the
    // map's order.
    this.tray.set(notification.id, notification);
  }

  /**
   * Fails loudly for an id that is not shown, so a test cannot pass by tapping a notification that
   * never appeared.
   */
  tap(id: number): void {
    const shown = this.tray.get(id);
    if (!shown) throw new Error(`nothing with id ${id} in the tray`);
    if (shown.details.autoCancel) this.tray.delete(id);
    this.onTap?.(shown.payload);
  }

  /**
   * Asserts that exactly one notification is shown before handing it over, so a duplicate or a
   * missing one fails the test at this point.
   */
  get only(): LocalNotification {
    expect(this.tray.size).toBe(1);
    return [...this.tray.values()][0]!;
  }
}

class FakeTokenSource extends PushTokenSource {
  requests = 0;
  fails = false;

  async getToken(): Promise<string | undefined> {
    // Counted before the failure, so a rejected request still shows up in `requests`.
    this.requests++;
    if (this.fails) throw new Error("SERVICE_NOT_AVAILABLE");
    return "token-1";
  }
}

/** Lets every pending platform call and its follow-ups run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let spine: Spine;
let messaging: FakeMessaging;
let local: FakeLocalNotifications;
let tokens: FakeTokenSource;
let router: AppRouter;
let firebaseStarts: number;
let nextIds: number[];

/**
 * Wires the current doubles into the helper; overrides are spread last and so win. `messaging` and
 * `tokens` are handed over as they are now, while the router, the store and the local
 * notifications go through functions that read the variable when called.
 */
function configure(overrides: Partial<PushServices> = {}): void {
  PushNotificationHelper.configurePush({
    messaging,
    localNotifications: () => local,
    tokenSource: tokens,
    initializeFirebase: async () => {
      firebaseStarts++;
    },
    router: () => router,
    preference: () => spine.preference,
    // Hands out the queued ids from the front and falls back to 7 once the queue is empty, which
    // is why tests that queue nothing can call local.tap(7).
    randomId: () => nextIds.shift() ?? 7,
    ...overrides,
  });
}

const stackNames = () => router.stack.map((r) => r.name);

/**
 * Replaces the whole spine with one whose store holds a driver id, written as JSON text: 1001 goes
 * in with its quotes. configure() reads `spine` at call time, so the helper sees the new store.
 */
function signIn(driverId = "1001") {
  spine = resetSpine({ preferences: { driverId: JSON.stringify(driverId) } });
}

// Two pages are put above Home so that a navigation shows clearly: replaceAll removes both,
// whereas a plain push would leave them under History.
beforeEach(() => {
  spine = resetSpine();
  messaging = new FakeMessaging();
  local = new FakeLocalNotifications();
  tokens = new FakeTokenSource();
  router = new AppRouter(Routes.home());
  router.push(Routes.myProfile());
  router.push(Routes.webView(new WebViewRouteArgs({ url: "http://127.0.0.1/pages/terms", title: "T" })));
  firebaseStarts = 0;
  nextIds = [];
});

afterEach(() => {
  // Undoes the Math.random mock, which would otherwise carry over into later tests.
  vi.restoreAllMocks();
});

describe("set-up", () => {
  // The three set-up steps run as separate promise chains, so a prompt that stays open blocks the
  // permission and token chain alone.
  it("returns at once and runs each step even when another never finishes", async () => {
    messaging.permissionHangs = true;
    configure();
    // The permission prompt is still open, yet the listeners and the channel are in place.
    await settle();
    expect(messaging.onMessageListener).toBeDefined();
    expect(messaging.openedListener).toBeDefined();
    expect(local.channels).toHaveLength(1);
    // The token is requested after the prompt is answered, within the same chain, so it has not
    // been asked for yet.
    expect(tokens.requests).toBe(0);
  });

  it("asks for alert, badge and sound only, requests the token and listens for new ones", async () => {
    configure();
    await settle();
    expect(messaging.permissionRequests).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      },
    ]);
    expect(tokens.requests).toBe(1);
    expect(messaging.tokenListener).toBeDefined();
    // A refreshed token is dropped without effect.
    messaging.tokenListener?.("token-2");
    expect(stackNames()).toEqual(["HomeRoute", "MyProfileRoute", "WebViewRoute"]);
  });

  it("initialises the notifications with the launcher icon and creates the high-importance channel", async () => {
    configure();
    await settle();
    expect(local.initializedWith).toBe("launcher_icon");
    expect(local.channels).toEqual([
      {
        id: "Tolvane_Notification_High",
        name: "Tolvane Valet",
        description: "Tolvane Valet Notification",
        importance: 4,
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
      },
    ]);
  });

  // Besides the synchronous check, this covers the promises nobody awaits: a rejection that
  // escaped them would be reported by Vitest as an unhandled error.
  it("reports nothing and throws nothing when every platform call fails", async () => {
    messaging.broken = true;
    local.broken = true;
    tokens.fails = true;
    expect(() => configure()).not.toThrow();
    await settle();
    expect(stackNames()).toEqual(["HomeRoute", "MyProfileRoute", "WebViewRoute"]);
  });

  // Permission is refused by the double's default and the token request rejects, yet a later
  // message must still reach the tray, because the listeners are attached in a chain of their own.
  it("a refused permission or failed token request leaves the listeners working", async () => {
    tokens.fails = true;
    configure();
    await settle();
    messaging.onMessageListener?.({ data: { title: "T", body: "B" } });
    await settle();
    expect(local.only.title).toBe("T");
  });

  // Signing in first makes the unchanged stack meaningful: with a driver id stored, a stray call
  // to _navigateScreen would have replaced it.
  it("brings Firebase up for a background message and does nothing else", async () => {
    signIn();
    configure();
    await settle();
    await messaging.backgroundHandler?.({ notification: { title: "T" }, data: {} });
    expect(firebaseStarts).toBe(1);
    expect(local.tray.size).toBe(0);
    expect(stackNames()).toEqual(["HomeRoute", "MyProfileRoute", "WebViewRoute"]);
  });
});

describe("a message in the foreground", () => {
  // Each row gives a case name, the message, and the expected title and body. Title and body fall
  // back to the data one by one, through `??`, so an empty notification part counts as no text. A
  // message with no text at all is still shown.
  it.each<[string, RemoteMessage, string | undefined, string | undefined]>([
    [
      "notification texts",
      { notification: { title: "Car ready", body: "Bay 4" }, data: {} },
      "Car ready",
      "Bay 4",
    ],
    ["data texts only", { data: { title: "From data", body: "Data body" } }, "From data", "Data body"],
    [
      "notification texts before data texts",
      { notification: { title: "N", body: "NB" }, data: { title: "D", body: "DB" } },
      "N",
      "NB",
    ],
    [
      "a notification part without texts falls back to data",
      { notification: {}, data: { title: "D", body: "DB" } },
      "D",
      "DB",
    ],
    ["neither", { data: {} }, undefined, undefined],
  ])("shows a local notification from %s", async (_case, message, title, body) => {
    configure();
    await settle();
    messaging.onMessageListener?.(message);
    await settle();
    const shown = local.only;
    expect(shown.title).toBe(title);
    expect(shown.body).toBe(body);
    // The payload carries the data part alone, so texts from the notification part are not in it;
    // a message with empty data gives "{}".
    expect(shown.payload).toBe(JSON.stringify(message.data));
  });

  // Compares the whole details object, so a setting that is added or changed in
  // NOTIFICATION_DETAILS has to be changed here as well.
  it("shows it on the high channel, max importance, high priority, auto-cancelled, with a time stamp", async () => {
    configure();
    await settle();
    messaging.onMessageListener?.({ notification: { title: "T" }, data: { jobId: "J1" } });
    await settle();
    expect(local.only.details).toEqual({
      channelId: "Tolvane_Notification_High",
      channelName: "Tolvane Valet",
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
    });
    expect(local.only.details.smallIcon).toBeUndefined();
    expect(JSON.parse(local.only.payload!)).toEqual({ jobId: "J1" });
  });

  // With the ids 12, 40 and 12 the third message overwrites the first, leaving two notifications.
  // Entry 12 is listed first because the map keeps the position of its first insertion.
  it("draws a new id per message; a coinciding id replaces the earlier notification", async () => {
    nextIds = [12, 40, 12];
    configure();
    await settle();
    for (const title of ["first", "second", "third"]) {
      messaging.onMessageListener?.({ notification: { title }, data: {} });
      await settle();
    }
    expect([...local.tray.entries()].map(([id, n]) => [id, n.title])).toEqual([
      [12, "third"],
      [40, "second"],
    ]);
  });

  // Math.random() stays below 1, so the product stays below 100: 0.999999 gives 99.9999, which
  // floor turns into 99. The rows cover both ends of the range and its middle.
  it.each([
    [0, 0],
    [0.5, 50],
    [0.999999, 99],
  ])("the random id for Math.random() %f is %i", (random, id) => {
    vi.spyOn(Math, "random").mockReturnValue(random);
    expect(randomNotificationId()).toBe(id);
  });
});

describe("opening a notification", () => {
  type Opening = [string, () => Promise<void>];
  // Each opening is a function, not a value, because the listeners it calls exist only after
  // configure() and settle(). The last row has no payload and still navigates: the tap handler
  // ignores it, unlike a start from a terminated state.
  const openings: Opening[] = [
    [
      "a tap on a push notification from the background",
      async () => messaging.openedListener?.({ notification: { title: "T" }, data: {} }),
    ],
    [
      "a tap on a local notification",
      async () => {
        messaging.onMessageListener?.({ notification: { title: "T" }, data: { a: "1" } });
        await settle();
        local.tap(7);
      },
    ],
    ["a tap on a local notification without a payload", async () => local.onTap?.(undefined)],
  ];

  // The history is reached by replacing the stack, so the profile and web pages set up in
  // beforeEach are gone and a single pop leads to Home.
  it.each(openings)("%s while signed in shows History above Home", async (_case, open) => {
    signIn();
    configure();
    await settle();
    await open();
    await settle();
    expect(stackNames()).toEqual(["HomeRoute", "HistoryRoute"]);
    // Back from History returns to Home.
    router.pop();
    expect(stackNames()).toEqual(["HomeRoute"]);
  });

  // Runs the same openings without a stored driver id; _navigateScreen then returns before it
  // touches the router.
  it.each(openings)("%s while signed out changes nothing", async (_case, open) => {
    configure();
    await settle();
    await open();
    await settle();
    expect(stackNames()).toEqual(["HomeRoute", "MyProfileRoute", "WebViewRoute"]);
  });

  // Holds through the autoCancel flag in NOTIFICATION_DETAILS, which the double honours when
  // tapped. It needs no signed-in driver, as removal does not depend on navigation.
  it("a tapped local notification leaves the tray", async () => {
    configure();
    await settle();
    messaging.onMessageListener?.({ notification: { title: "T" }, data: {} });
    await settle();
    local.tap(7);
    expect(local.tray.size).toBe(0);
  });

  // _onResume looks for a notification part, so the title and body inside the data do not count,
  // even for a signed-in driver.
  it("a data-only message opened from the background navigates nowhere", async () => {
    signIn();
    configure();
    await settle();
    messaging.openedListener?.({ data: { title: "T", body: "B" } });
    await settle();
    expect(stackNames()).toEqual(["HomeRoute", "MyProfileRoute", "WebViewRoute"]);
  });

  // The helper does read the initial message but does nothing with it, so the splash page stays on
  // top even though a driver is signed in.
  it("a start from a terminated state by a push notification goes through the splash screen", async () => {
    signIn();
    router = new AppRouter(Routes.splash());
    messaging.initialMessage = { notification: { title: "T" }, data: {} };
    configure();
    await settle();
    expect(stackNames()).toEqual(["SplashRoute"]);
  });

  // Navigation needs both the launch flag and a payload that is not null; "{}" is enough. The
  // second and third rows each lack one of the two, and the last has no details at all.
  it.each<[string, LaunchDetails | undefined, string[]]>([
    [
      "a tapped local notification with a payload",
      { didLaunchFromNotification: true, payload: "{}" },
      ["HomeRoute", "HistoryRoute"],
    ],
    ["a tapped local notification without a payload", { didLaunchFromNotification: true }, ["SplashRoute"]],
    ["the launcher", { didLaunchFromNotification: false, payload: "{}" }, ["SplashRoute"]],
    ["no launch details", undefined, ["SplashRoute"]],
  ])("a start by %s while signed in ends on %j", async (_case, launch, stack) => {
    signIn();
    // Has to come before configure(), since the launch check may navigate while the set-up runs.
    router = new AppRouter(Routes.splash());
    local.launch = launch;
    configure();
    await settle();
    expect(stackNames()).toEqual(stack);
  });
});

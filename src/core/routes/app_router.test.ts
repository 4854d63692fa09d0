/*
 * Pins down the navigation contract the pages rely on: the order of the stack, the promise a push
 * returns, overlays tied to a page, and the system back request. Most tests start from signedIn(),
 * push pages or open overlays, keep the returned promises and handles, and then remove something
 * to see which of them complete. Page keys tie overlays, back handlers and a page's own pop to one
 * entry of the stack. The last groups cover the lookup of routes by path and the text form of
 * route arguments.
 */
import { describe, expect, it } from "vitest";
import { resetSpine } from "@/testing/spine";
import { AppRouter, appRouterGlobal } from "./app_router";
import { OtpRouteArgs, TimelineRouteArgs, WebViewRouteArgs } from "./route_args";
import { type PageRoute, Routes, routeForPath } from "./routes";

/**
 * Lists the pages from the bottom of the stack to the top.
 */
const names = (router: AppRouter) => router.stack.map((r) => r.name);
/**
 * Watches a promise without awaiting it, so a test can assert that it is still pending; awaiting
 * it directly would hang. Use it together with tick().
 */
const settled = <T>(p: Promise<T>) => {
  const state: { done: boolean; value?: T } = { done: false };
  void p.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
};
/**
 * A zero timeout runs after the queued promise callbacks, so `done` is up to date once this
 * resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Swaps the splash page for Home, leaving Home as the single page, the one that pop() refuses to
 * remove.
 */
function signedIn(): AppRouter {
  const router = new AppRouter(Routes.splash());
  router.replaceAll([Routes.home()]);
  return router;
}

describe("the page stack", () => {
  it("opens on the splash screen", () => {
    expect(names(new AppRouter())).toEqual(["SplashRoute"]);
  });

  // Each push has its own promise: popping the timeline with true completes that one, while the
  // history beneath stays pending until its own pop, which passes no value and so gives undefined.
  it("push completes with the value the page is popped with", async () => {
    const router = signedIn();
    const history = router.push(Routes.history());
    const timeline = router.push<boolean>(Routes.timeline(new TimelineRouteArgs({ parkingToken: "T1" })));
    const historyDone = settled(history);

    expect(router.pop(true)).toBe(true);

    expect(await timeline).toBe(true);
    await tick();
    expect(historyDone.done).toBe(false);
    expect(names(router)).toEqual(["HomeRoute", "HistoryRoute"]);
    router.pop();
    expect(await history).toBeUndefined();
  });

  // A page can leave without being popped, and its caller must not wait for ever, so the promise
  // completes with undefined. replace leaves Home in place beneath the new page; replaceAll does
  // not.
  it.each([
    ["replaceAll", (r: AppRouter) => r.replaceAll([Routes.login()]), ["LoginRoute"]],
    ["replace", (r: AppRouter) => r.replace(Routes.myProfile()), ["HomeRoute", "MyProfileRoute"]],
  ])("push completes with nothing when %s removes the page", async (_op, op, stack) => {
    const router = signedIn();
    const history = router.push(Routes.history());

    op(router);

    expect(await history).toBeUndefined();
    expect(names(router)).toEqual(stack);
  });

  it("replace swaps the top page only", () => {
    const router = new AppRouter(Routes.onboarding());

    router.replace(Routes.login());

    expect(names(router)).toEqual(["LoginRoute"]);
  });

  it("replaceAll puts the given pages in order, the last on top", () => {
    const router = signedIn();
    void router.push(Routes.myProfile());

    router.replaceAll([Routes.home(), Routes.history()]);

    expect(names(router)).toEqual(["HomeRoute", "HistoryRoute"]);
    expect(router.top?.route.name).toBe("HistoryRoute");
  });

  it("pop never removes the last page", () => {
    const router = signedIn();
    void router.push(Routes.history());

    expect(router.pop()).toBe(true);
    expect(router.pop()).toBe(false);
    expect(names(router)).toEqual(["HomeRoute"]);
  });

  // Guards against a late result, such as a page finishing its work after another was opened above
  // it. The refused value is dropped: history later completes with "now", not "late".
  it("a page's own pop is ignored once it is no longer on top", async () => {
    const router = signedIn();
    const history = router.push(Routes.history());
    const historyKey = router.top!.key;
    const timeline = router.push(Routes.timeline(new TimelineRouteArgs({})));

    expect(router.popPage(historyKey, "late")).toBe(false);

    expect(names(router)).toEqual(["HomeRoute", "HistoryRoute", "TimelineRoute"]);
    router.pop(true);
    expect(await timeline).toBe(true);
    router.pop("now");
    expect(await history).toBe("now");
  });

  it("tells subscribers about every change", () => {
    const router = signedIn();
    let changes = 0;
    const stop = router.subscribe(() => changes++);

    void router.push(Routes.history());
    router.pop();
    stop();
    void router.push(Routes.history());

    // The push and the pop count as one change each; the second push comes after stop() and is not
    // counted.
    expect(changes).toBe(2);
  });
});

describe("sheets and dialogs", () => {
  // The dialog was opened last, so it closes first. Both overlays must be closed before the third
  // close(key) reaches the page and hands its value to the promise from push.
  it("close() closes the page's topmost open overlay first, then the next, then the page", async () => {
    const router = signedIn();
    const page = router.push(Routes.history());
    const key = router.top!.key;
    const sheet = router.openOverlay(key, "sheet", () => null);
    const dialog = router.openOverlay(key, "dialog", () => null);

    router.close(key);
    expect([sheet.isOpen, dialog.isOpen]).toEqual([true, false]);
    router.close(key);
    expect([sheet.isOpen, dialog.isOpen]).toEqual([false, false]);
    expect(names(router)).toEqual(["HomeRoute", "HistoryRoute"]);
    router.close(key, "closed");

    expect(await page).toBe("closed");
    expect(names(router)).toEqual(["HomeRoute"]);
  });

  // Closing has two stages: close() marks the overlay as closed but keeps it in the state, so its
  // view can animate out, and removeOverlay() then drops it and completes `closed`.
  it("an overlay's closed completes once its view has removed it", async () => {
    const router = signedIn();
    const sheet = router.openOverlay(router.top!.key, "sheet", () => null);
    const closed = settled(sheet.closed);

    sheet.close();
    await tick();
    expect(closed.done).toBe(false);
    expect(router.state.overlays).toHaveLength(1);

    router.removeOverlay(router.state.overlays[0]!.key);
    await sheet.closed;
    expect(router.state.overlays).toHaveLength(0);
  });

  // The last column says whether Home survives, and with it the sheet opened there. Home outlives
  // pop and replace, which act on the top page, but not replaceAll.
  it.each([
    ["pop", (r: AppRouter) => r.pop(), true],
    ["replace", (r: AppRouter) => r.replace(Routes.myProfile()), true],
    ["replaceAll", (r: AppRouter) => r.replaceAll([Routes.login()]), false],
  ])("overlays of pages removed by %s go with them", async (_op, op, homeStays) => {
    const router = signedIn();
    const homeSheet = router.openOverlay(router.top!.key, "sheet", () => null);
    void router.push(Routes.history());
    const sheet = router.openOverlay(router.top!.key, "sheet", () => null);
    const dialog = router.openOverlay(router.top!.key, "dialog", () => null);
    dialog.close(); // still animating out when its page goes

    op(router);

    // Waits for an open sheet and for a dialog already on its way out; if removing the page left
    // either promise pending, the test would time out here.
    await Promise.all([sheet.closed, dialog.closed]);
    expect(sheet.isOpen).toBe(false);
    expect(homeSheet.isOpen).toBe(homeStays);
    expect(router.state.overlays).toHaveLength(homeStays ? 1 : 0);
    // Awaited just for replaceAll: in the other cases the sheet on Home is still open and this
    // promise would not complete.
    if (!homeStays) await homeSheet.closed;
  });
});

describe("the system back request", () => {
  // Each handleBack() takes one step and returns true when it had something to do. The first call
  // closes the sheet without asking the page.
  it("closes an overlay first, then asks the page's back handler, then pops", async () => {
    const router = signedIn();
    const timeline = router.push(Routes.timeline(new TimelineRouteArgs({ parkingToken: "T1" })));
    const key = router.top!.key;
    let asked = 0;
    // The handler takes over the back request, so it has to pop the page itself, here with true as
    // the result for the caller.
    router.setBackHandler(key, () => {
      asked++;
      router.popPage(key, true);
    });
    const sheet = router.openOverlay(key, "sheet", () => null);

    expect(router.handleBack()).toBe(true);
    expect(sheet.isOpen).toBe(false);
    expect(asked).toBe(0);

    expect(router.handleBack()).toBe(true);
    expect(asked).toBe(1);
    expect(await timeline).toBe(true);

    void router.push(Routes.history());
    expect(router.handleBack()).toBe(true);
    expect(names(router)).toEqual(["HomeRoute"]);
    // Home is the last page and has nothing open, so the request is not handled and the stack
    // stays as it is.
    expect(router.handleBack()).toBe(false);
    expect(router.canGoBack).toBe(false);
  });
});

describe("routes by path", () => {
  // A trailing slash is tolerated, but matching is case-sensitive; an unknown path falls back to
  // the splash page instead of failing.
  it.each([
    ["/", "SplashRoute"],
    ["/login", "LoginRoute"],
    ["/history/", "HistoryRoute"],
    ["/nowhere", "SplashRoute"],
    ["/HOME", "SplashRoute"],
  ])("%s opens %s", (path, name) => {
    expect(routeForPath(path).name).toBe(name);
  });

  // Opening by path supplies no arguments, so a page must cope with each field missing; absent
  // fields are written as null in the text form.
  it.each([
    ["/otpVerify", "OtpRouteArgs{key: null, phoneNumber: null, countryCode: null, loginResponse: null}"],
    ["/timelineScreen", "TimelineRouteArgs{key: null, parkingToken: null}"],
    ["/webViewScreen", "WebViewRouteArgs{key: null, url: null, title: null}"],
  ])("%s gets arguments with every field absent", (path, text) => {
    const route: PageRoute = routeForPath(path);

    expect(String(route.args)).toBe(text);
  });

  // toBe compares identity, so this shows that both calls return the same router and not merely an
  // equal one.
  it("the router of the process is made on first access and stays the same", () => {
    resetSpine();
    expect(appRouterGlobal()).toBe(appRouterGlobal());
    expect(names(appRouterGlobal())[0]).toBe("SplashRoute");
  });
});

describe("route arguments", () => {
  // The rows mix given and absent fields. In the last one a stub with nothing but toString stands
  // for the login response, which shows that the nested value's own text is used.
  it.each([
    [new TimelineRouteArgs({ parkingToken: "T1" }), "TimelineRouteArgs{key: null, parkingToken: T1}"],
    [
      new WebViewRouteArgs({ url: "http://127.0.0.1:8080/pages/terms", title: "Terms & Conditions" }),
      "WebViewRouteArgs{key: null, url: http://127.0.0.1:8080/pages/terms, title: Terms & Conditions}",
    ],
    [
      new OtpRouteArgs({ key: "k", phoneNumber: "9876543210", countryCode: "+91" }),
      "OtpRouteArgs{key: k, phoneNumber: 9876543210, countryCode: +91, loginResponse: null}",
    ],
    [
      new OtpRouteArgs({ phoneNumber: "1", loginResponse: { toString: () => "LoginResponse{}" } as never }),
      "OtpRouteArgs{key: null, phoneNumber: 1, countryCode: null, loginResponse: LoginResponse{}}",
    ],
  ])("writes %s", (args, text) => {
    expect(args.toString()).toBe(text);
    expect(`${args}`).toBe(text);
  });
});

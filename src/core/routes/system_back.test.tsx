/*
 * Checks how system back requests reach the router, over two paths: the browser's history, driven
 * through the test window's real `history` object, and a native button, driven by a fake that is
 * pressed by hand. Each test builds its own router and binds it, then compares the router's stack
 * with the marker on the current history entry or with the fake's counters. The window's history
 * is shared by all the tests, so the binding and any leftover marked entry must be cleared after
 * each one. History moves finish asynchronously, which is why their results are awaited, while
 * native presses can be checked at once.
 */
import { waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { deferred } from "@/testing/test_http_server";
import { AppRouter } from "./app_router";
import { Routes } from "./routes";
import { bindSystemBack, type NativeBackButton } from "./system_back";

/** Android's back button: presses by hand, and a plugin that loads when the test says so. */
class FakeBackButton implements NativeBackButton {
  readonly listeners = new Set<() => void>();
  exits = 0;
  loaded: Promise<unknown> = Promise.resolve();

  async listen(onBack: () => void) {
    // Registration waits for `loaded`, so a test can unbind while the listener is still on its
    // way.
    await this.loaded;
    this.listeners.add(onBack);
    return () => {
      this.listeners.delete(onBack);
    };
  }

  exitApp() {
    this.exits++;
  }

  press() {
    // Loops over a copy, so a listener added or removed during a press doesn't change who receives
    // that press.
    for (const listener of [...this.listeners]) listener();
  }
}

/** A browser: no back button of its own. */
const noButton: NativeBackButton = { listen: async () => undefined, exitApp: () => {} };

const names = (router: AppRouter) => router.stack.map((r) => r.name);
/**
 * Reads the marker `bindSystemBack` stores with its extra entry; an entry without state gives null
 * and counts as unarmed.
 */
const armed = () => (window.history.state as { tolvaneBack?: boolean } | null)?.tolvaneBack === true;
let stop: (() => void) | undefined;

afterEach(async () => {
  // Unbinding comes first, so the `back()` below doesn't reach this test's router.
  stop?.();
  stop = undefined;
  // Leave the browser history unarmed for the next test.
  if (armed()) {
    window.history.back();
    await waitFor(() => expect(armed()).toBe(false));
  }
});

describe("browser back", () => {
  it("pops the top page, and with one page left arms nothing", async () => {
    const router = new AppRouter(Routes.home());
    const length = window.history.length;
    stop = bindSystemBack(router, noButton);
    expect(armed()).toBe(false);
    expect(window.history.length).toBe(length);

    const history = router.push(Routes.history());
    // Armed with the push itself: a Back before the page's first frame still finds the entry.
    expect(armed()).toBe(true);
    expect(window.history.length).toBe(length + 1);
    window.history.back();

    // The push's promise settles when its page is popped, so awaiting it also waits for the
    // popstate event.
    expect(await history).toBeUndefined();
    expect(names(router)).toEqual(["HomeRoute"]);
    expect(armed()).toBe(false);
  });

  it("goes back one page per back press", async () => {
    const router = new AppRouter(Routes.home());
    stop = bindSystemBack(router, noButton);
    void router.push(Routes.history());
    void router.push(Routes.timeline({ key: undefined, parkingToken: "T1" } as never));
    expect(armed()).toBe(true);

    window.history.back();
    await waitFor(() => expect(names(router)).toEqual(["HomeRoute", "HistoryRoute"]));
    // Both pushes shared one entry, which the first back used up; with two pages left, another was
    // pushed in its place.
    expect(armed()).toBe(true);
    window.history.back();

    await waitFor(() => expect(names(router)).toEqual(["HomeRoute"]));
    expect(armed()).toBe(false);
  });

  it("closes a sheet of the only page before anything else", async () => {
    const router = new AppRouter(Routes.home());
    stop = bindSystemBack(router, noButton);
    const sheet = router.openOverlay(router.top!.key, "sheet", () => null);
    expect(armed()).toBe(true);

    window.history.back();

    await waitFor(() => expect(sheet.isOpen).toBe(false));
    expect(names(router)).toEqual(["HomeRoute"]);
  });

  it("gives the extra entry back when the app itself leaves nothing to go back to", async () => {
    const router = new AppRouter(Routes.home());
    stop = bindSystemBack(router, noButton);
    void router.push(Routes.history());
    const sheet = router.openOverlay(router.top!.key, "sheet", () => null);
    expect(armed()).toBe(true);

    // One page and no sheet remain, so the binding itself calls `history.back()` and ignores the
    // popstate that follows.
    router.replaceAll([Routes.login()]);

    await waitFor(() => expect(armed()).toBe(false));
    expect(names(router)).toEqual(["LoginRoute"]);
    expect(sheet.isOpen).toBe(false);
  });

  it("stops listening when unbound", async () => {
    const router = new AppRouter(Routes.home());
    stop = bindSystemBack(router, noButton);
    void router.push(Routes.history());
    expect(armed()).toBe(true);
    stop();
    stop = undefined;

    window.history.back();
    await waitFor(() => expect(armed()).toBe(false));

    // The browser did leave the marked entry, but with no popstate listener both pages stay.
    expect(names(router)).toEqual(["HomeRoute", "HistoryRoute"]);
  });
});

describe("Android back button", () => {
  it("goes back through the router, and leaves the app when there is nothing to go back to", async () => {
    const button = new FakeBackButton();
    const router = new AppRouter(Routes.home());
    stop = bindSystemBack(router, button);
    void router.push(Routes.history());
    await waitFor(() => expect(button.listeners.size).toBe(1));

    button.press();
    expect(names(router)).toEqual(["HomeRoute"]);
    expect(button.exits).toBe(0);
    // Only the home page is left, so `handleBack()` returns false and the press exits.
    button.press();

    expect(button.exits).toBe(1);
  });

  it("handles each press once when unbound and bound again before the plugin has loaded", async () => {
    const button = new FakeBackButton();
    const plugin = deferred();
    button.loaded = plugin.promise;
    const router = new AppRouter(Routes.home());

    // What React's StrictMode does with the root app's effect.
    bindSystemBack(router, button)();
    stop = bindSystemBack(router, button);
    plugin.resolve();
    await waitFor(() => expect(button.listeners.size).toBeGreaterThan(0));
    // Lets pending promise callbacks finish, so the first binding's late listener has been removed
    // before the count is checked.
    await new Promise((r) => setTimeout(r, 0));
    void router.push(Routes.history());
    void router.push(Routes.myProfile());

    // With three pages, a press handled twice would leave only `HomeRoute`; handled once, it
    // leaves two.
    button.press();

    expect(button.listeners.size).toBe(1);
    expect(names(router)).toEqual(["HomeRoute", "HistoryRoute"]);
    stop();
    stop = undefined;
    expect(button.listeners.size).toBe(0);
  });
});

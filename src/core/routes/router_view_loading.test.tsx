/*
 * Checks how RouterView, driven by a real AppRouter, gets a screen into view: the retry after a
 * failed load, loading and drawing ahead, the head start, and the short wait for a first reply. A
 * ScreenCode built from small made-up screens sits in the shared registry, which is emptied after
 * each test, so it has to be registered again before the next render. The tests about timing run
 * on fake timers, and two setup helpers render the view and bring it to a known state before a
 * push.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect, useLayoutEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { sl } from "@/core/dependency/registry";
import { AppRouter } from "./app_router";
import { TimelineRouteArgs } from "./route_args";
import { RouterView, SHOW_WITH_REPLY_MS } from "./router_view";
import { type PageRoute, type RouteName, Routes, routeTable } from "./routes";
import { ScreenCode, type ScreenModule, type ScreenRoutes } from "./screen_modules";

// The screen's code: the first fetch fails (a browser gone offline), the next one arrives.
const load = vi.fn<() => Promise<ScreenModule>>();
/**
 * One mock serves all the routes, so its call count covers any screen's load. No route names
 * `opens` or `ahead`, so nothing but the shown screen asks for code.
 */
const routes = Object.fromEntries(
  routeTable.map((r) => [r.name, { screen: load, code: [] }]),
) as unknown as ScreenRoutes;
// Registered on import, this serves the first test; the reset below drops it, and the later tests
// register their own.
sl.registerLazySingleton(ScreenCode, () => new ScreenCode(routes));
afterEach(() => sl.reset());

describe("a screen whose code cannot be loaded", () => {
  it("leaves a retry on its page instead of a blank app, and shows the screen once it loads", async () => {
    // React reports an error caught by a boundary through console.error; the failure here is
    // expected, so it is kept out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    load
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue({ default: () => <p>History screen</p> });
    render(<RouterView router={new AppRouter(Routes.history())} />);

    // The click raises `attempt` in AppScreen, which makes a new lazy component; the old one would
    // keep its rejection and fail again.
    await userEvent.click(await screen.findByRole("button", { name: "Try again" }));

    expect(await screen.findByText("History screen")).toBeTruthy();
    // One call for the failure and one for the retry; more would mean that drawing again loads
    // again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("the screens the one on top can open", () => {
  afterEach(() => vi.useRealTimers());

  it("load once it has settled, not before", async () => {
    vi.useFakeTimers();
    const loaded: RouteName[] = [];
    // A chain of two steps: Login opens Otp, Otp opens Home. Home must stay unloaded, since
    // preloading follows the screen on top and not the screens it preloads.
    const opens: Partial<Record<RouteName, RouteName[]>> = {
      LoginRoute: ["OtpRoute"],
      OtpRoute: ["HomeRoute"],
    };
    const each = Object.fromEntries(
      routeTable.map((r) => [
        r.name,
        {
          screen: async () => {
            // Noted when the load starts, so the list gives the order in which code was asked for.
            loaded.push(r.name);
            return { default: () => <p>{`${r.name} screen`}</p> };
          },
          code: [],
          opens: opens[r.name],
        },
      ]),
    ) as unknown as ScreenRoutes;
    sl.registerLazySingleton(ScreenCode, () => new ScreenCode(each));
    render(<RouterView router={new AppRouter(Routes.login())} />);
    await vi.advanceTimersByTimeAsync(500);
    expect(loaded).toEqual(["LoginRoute"]);

    // 5500 ms in all: by now the top has settled, and `preloadFollowing("LoginRoute")` has asked
    // for Otp alone.
    await vi.advanceTimersByTimeAsync(5000);
    expect(loaded).toEqual(["LoginRoute", "OtpRoute"]);
  });
});

describe("a screen about to be shown", () => {
  it("starts its first requests with the push, before it draws, when its code is here", async () => {
    const seen: string[] = [];
    const timeline: ScreenModule = {
      default: () => {
        seen.push("drawn");
        return <p>Timeline screen</p>;
      },
      // Giving no reply keeps the wait for a first reply out of this test; the token in the note
      // proves that the pushed route's own arguments arrive.
      headStart: (args) => {
        seen.push(`head start ${String((args as { parkingToken?: string }).parkingToken)}`);
        return undefined;
      },
    };
    const each = Object.fromEntries(
      routeTable.map((r) => [
        r.name,
        {
          screen: async () => (r.name === "TimelineRoute" ? timeline : { default: () => <p>{r.name}</p> }),
          code: [],
        },
      ]),
    ) as unknown as ScreenRoutes;
    sl.registerLazySingleton(ScreenCode, () => new ScreenCode(each));
    const router = new AppRouter(Routes.history());
    render(<RouterView router={router} />);
    await screen.findByText("HistoryRoute");
    // The head start goes through `ScreenCode.get`, which gives nothing until the code has loaded;
    // without this line the push would start no request.
    await sl.get(ScreenCode).load("TimelineRoute");

    await act(async () => {
      void router.push(Routes.timeline(new TimelineRouteArgs({ parkingToken: "PT1" })));
    });

    expect(await screen.findByText("Timeline screen")).toBeTruthy();
    expect(seen[0]).toBe("head start PT1");
    // Counted exactly, as a second head start would send the requests twice; drawings are not
    // counted, since React may draw a component more than once.
    expect(seen.filter((s) => s.startsWith("head start"))).toHaveLength(1);
    expect(seen).toContain("drawn");
  });
});

/**
 * Notes from the screens' effects, shared by the tests below; both setup helpers empty it, so one
 * test's notes do not reach the next.
 */
const life: string[] = [];

/**
 * The router view on `top`, whose route draws `ahead` (the given screen) ahead; every other route
 * shows its name. Fake timers, moved on until the top has settled and the drawing is done.
 */
async function settledWithAhead<N extends RouteName>(
  top: PageRoute,
  ahead: N,
  Screen: ScreenModule<N>["default"],
) {
  // Switched on before the render, so the timers that decide when the top has settled are fake
  // ones too.
  vi.useFakeTimers();
  life.length = 0;
  const each = Object.fromEntries(
    routeTable.map((r) => [
      r.name,
      {
        screen: async () => (r.name === ahead ? { default: Screen } : { default: () => <p>{r.name}</p> }),
        code: [],
        ...(r.name === top.name && { ahead }),
      },
    ]),
  ) as unknown as ScreenRoutes;
  sl.registerLazySingleton(ScreenCode, () => new ScreenCode(each));
  const router = new AppRouter(top);
  const { container } = render(<RouterView router={router} />);
  // Long enough for the top to settle, the ahead screen's code to load and the transition that
  // draws it to finish, all inside `act`.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(5000);
  });
  return { router, container };
}
/**
 * The effect tells drawing from showing: inside a hidden Activity the heading is rendered, but
 * effects do not run until it is revealed.
 */
function AheadHistory() {
  useEffect(() => {
    life.push("started");
  }, []);
  return <h1>My History</h1>;
}

describe("the screen most often opened next", () => {
  afterEach(() => vi.useRealTimers());

  it("is drawn hidden once the top has settled, and the push shows that drawing, its effects starting then", async () => {
    const { router, container } = await settledWithAhead(Routes.home(), "HistoryRoute", AheadHistory);
    const drawn = container.querySelector('[data-ahead-route="HistoryRoute"] h1');

    expect(drawn).not.toBeNull();
    // Role queries skip what is hidden from assistive technology, so this finds nothing although
    // the heading is in the DOM.
    expect(screen.queryByRole("heading", { name: "My History" })).toBeNull();
    // Laid out out of sight (its class hides it), so that showing it lays nothing out anew.
    const page = drawn!.closest("main")!;
    // React hides the page with an inline `display: none`; an empty value shows that
    // `keepAheadLaidOut` has taken it off again.
    expect(page.style.display).toBe("");
    expect(page.className).toContain("tv-page--ahead");
    expect(page.hasAttribute("inert")).toBe(true);
    expect(page.getAttribute("aria-hidden")).toBe("true");
    expect(life).toEqual([]);
    expect([...container.querySelectorAll("[data-route]")].map((e) => e.getAttribute("data-route"))).toEqual([
      "HomeRoute",
    ]);

    await act(async () => {
      void router.push(Routes.history());
    });

    // The same DOM node, not just an equal one: the pushed page took the key of the drawing, so
    // React kept it instead of mounting a new one.
    expect(screen.getByRole("heading", { name: "My History" })).toBe(drawn);
    expect(container.querySelector('[data-route="HistoryRoute"]')?.className).toContain("tv-page--top");
    expect(life).toEqual(["started"]);
  });
});

function AheadTimeline({ args }: { args: TimelineRouteArgs }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per mount, as a screen's holder is made
  useLayoutEffect(() => {
    // Reads the arguments when the page is revealed, so a start made too early would be noted with
    // an undefined token.
    life.push(`started with ${args.parkingToken}`);
  }, []);
  return <h1>{`Job ${args.parkingToken ?? "not known yet"}`}</h1>;
}

describe("a screen drawn ahead that takes arguments", () => {
  afterEach(() => vi.useRealTimers());

  it("is drawn with empty ones, stays drawn while a sheet comes and goes, and starts with the push's own", async () => {
    const { router, container } = await settledWithAhead(Routes.history(), "TimelineRoute", AheadTimeline);
    const drawn = container.querySelector('[data-ahead-route="TimelineRoute"] h1');
    expect(drawn?.textContent).toBe("Job not known yet");

    const pageKey = router.top!.key;
    // The drawing is keyed by `router.upcomingKey`; if a sheet used up that key, the heading would
    // be mounted anew and the check below would fail.
    await act(async () => {
      router.openOverlay(pageKey, "sheet", () => <p>A sheet</p>).close();
    });
    expect(container.querySelector('[data-ahead-route="TimelineRoute"] h1')).toBe(drawn);

    await act(async () => {
      void router.push(Routes.timeline(new TimelineRouteArgs({ parkingToken: "PT7" })));
    });
    // The push changes only the arguments, so the text goes from "Job not known yet" to "Job PT7"
    // in the same node.
    expect(screen.getByRole("heading", { name: "Job PT7" })).toBe(drawn);
    expect(life).toEqual(["started with PT7"]);
  });
});

function WaitingHistory() {
  useEffect(() => {
    life.push("started");
  }, []);
  return <h1>My History</h1>;
}

/**
 * Home on top, with History's code here and its first request given by `reply`; History waits for
 * that reply unless told otherwise.
 */
async function homeWithHistoryReply(reply: () => Promise<unknown> | undefined, waits = true) {
  vi.useFakeTimers();
  life.length = 0;
  const history: ScreenModule<"HistoryRoute"> = { default: WaitingHistory, headStart: reply };
  const each = Object.fromEntries(
    routeTable.map((r) => [
      r.name,
      {
        screen: async () => (r.name === "HistoryRoute" ? history : { default: () => <p>{r.name}</p> }),
        code: [],
        showWithFirstReply: r.name === "HistoryRoute" && waits,
      },
    ]),
  ) as unknown as ScreenRoutes;
  sl.registerLazySingleton(ScreenCode, () => new ScreenCode(each));
  const router = new AppRouter(Routes.home());
  const { container } = render(<RouterView router={router} />);
  // History's code must be here before the push, or its head start would not run and there would
  // be no reply to wait for.
  await act(async () => {
    await sl.get(ScreenCode).load("HistoryRoute");
  });
  // Gives the page the view shows, which during a wait differs from the router's own top.
  const onTop = () => container.querySelector(".tv-page--top")?.getAttribute("data-route");
  return { router, onTop, homeKey: router.top!.key };
}

describe("a pushed screen whose first reply is on its way", () => {
  afterEach(() => vi.useRealTimers());

  it("is shown with that reply, the page under it shown meanwhile but no longer on top", async () => {
    let answer: () => void = () => {};
    const reply = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const { router, onTop, homeKey } = await homeWithHistoryReply(() => reply);

    await act(async () => {
      void router.push(Routes.history());
      // 90 of the 100 ms, so the wait is still on and the timer cannot be what ends it.
      await vi.advanceTimersByTimeAsync(SHOW_WITH_REPLY_MS - 10);
    });
    expect(onTop()).toBe("HomeRoute");
    expect(screen.queryByRole("heading", { name: "My History" })).toBeNull();
    expect(life).toEqual([]);
    // The router has History on top: Home's controls are shut.
    expect(router.isOnTop(homeKey)).toBe(false);

    // No time passes here: the settled reply alone ends the wait and shows the page.
    await act(async () => answer());
    expect(onTop()).toBe("HistoryRoute");
    expect(screen.getByRole("heading", { name: "My History" })).toBeTruthy();
    expect(life).toEqual(["started"]);
  });

  // Neither reply settles within the 100 ms, so the timer has to end the wait. The second would
  // fail at 5000 ms, long after the page is shown.
  it.each([
    ["a reply that does not come", () => new Promise<never>(() => {})],
    ["a failed reply after the wait", () => new Promise<never>((_, fail) => setTimeout(fail, 5000))],
  ])("with %s, is shown once the wait is over", async (_case, reply) => {
    const { router, onTop } = await homeWithHistoryReply(reply);

    await act(async () => {
      void router.push(Routes.history());
      // Stops at 99 ms, so the single millisecond added below lands exactly on the limit.
      await vi.advanceTimersByTimeAsync(SHOW_WITH_REPLY_MS - 1);
    });
    expect(onTop()).toBe("HomeRoute");

    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(onTop()).toBe("HistoryRoute");
    expect(life).toEqual(["started"]);
  });

  // Each case takes away one of the conditions for waiting: a pushed page, a reply on its way, and
  // a route that asks for the wait.
  it("is shown at once when the stack is replaced, when no request was started, or when its route does not wait", async () => {
    const waiting = await homeWithHistoryReply(() => new Promise<never>(() => {}));
    act(() => waiting.router.replaceAll([Routes.home(), Routes.history()]));
    expect(waiting.onTop()).toBe("HistoryRoute");
    // The helper renders and registers anew, so the old tree is unmounted and the registry emptied
    // before the next case.
    cleanup();
    sl.reset();

    const none = await homeWithHistoryReply(() => undefined);
    act(() => void none.router.push(Routes.history()));
    expect(none.onTop()).toBe("HistoryRoute");
    cleanup();
    sl.reset();

    const notWaiting = await homeWithHistoryReply(() => new Promise<never>(() => {}), false);
    act(() => void notWaiting.router.push(Routes.history()));
    expect(notWaiting.onTop()).toBe("HistoryRoute");
  });

  it("is never shown when it is closed while it waits", async () => {
    const { router, onTop } = await homeWithHistoryReply(() => new Promise<never>(() => {}));
    await act(async () => {
      void router.push(Routes.history());
    });
    // With History gone, the waiting key no longer matches the router's top, so Home is shown as
    // an ordinary top page.
    act(() => void router.pop());
    await act(async () => {
      // Runs the leftover timer to its end: clearing the wait must not bring back the closed page
      // or start its effects.
      await vi.advanceTimersByTimeAsync(SHOW_WITH_REPLY_MS);
    });

    expect(onTop()).toBe("HomeRoute");
    expect(life).toEqual([]);
  });
});

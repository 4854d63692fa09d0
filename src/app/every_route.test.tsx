import { act, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RouteName } from "@/core/routes/routes";

// Every route opened the way the app opens it: the route table's own loaders, in a registry
// filled by the app's registration step and nothing else. Each route starts from a fresh module
// graph, so no deferred code is here unless that route's loader brings it; a route that leaves
// out the code of a class its screen looks up fails here.

type Fresh = Awaited<ReturnType<typeof freshApp>>;

async function freshApp() {
  vi.resetModules();
  const { sl } = await import("@/core/dependency/registry");
  const { registerAll } = await import("@/app/registration");
  const { AppRouter } = await import("@/core/routes/app_router");
  const { RouterView } = await import("@/core/routes/router_view");
  const { AppOverlays } = await import("@/core/widgets/app_overlays");
  const routes = await import("@/core/routes/routes");
  const args = await import("@/core/routes/route_args");
  const { ReachabilityChecker } = await import("@/core/utils/network_info");
  const { DeviceEvents } = await import("@/core/utils/device_events");
  const { Preference } = await import("@/core/storage/preference");
  const { MemoryPreferenceBackend } = await import("@/core/storage/preference_backend");
  const { SignalRService } = await import("@/core/signal_r/signal_r_service");
  const { FakeDeviceEvents } = await import("@/testing/fake_device_events");

  registerAll(sl);
  // The device is offline: no request leaves, and every screen still has to draw.
  class Offline extends ReachabilityChecker {
    async hasInternetAccess(): Promise<boolean> {
      return false;
    }
  }
  sl.registerLazySingleton(ReachabilityChecker, () => new Offline());
  sl.registerLazySingleton(DeviceEvents, () => new FakeDeviceEvents());
  // biome-ignore lint/correctness/useHookAtTopLevel: not a React hook
  Preference.useBackend(new MemoryPreferenceBackend({ driverId: '"D1"', firstname: '"Asha"' }));
  return {
    sl,
    AppRouter,
    RouterView,
    AppOverlays,
    routes,
    args,
    stop: () => (sl.isBuilt(SignalRService) ? sl.get(SignalRService).stop() : undefined),
  };
}

let app: Fresh | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
  vi.restoreAllMocks();
});

/** What each screen shows once it is drawn; the splash is drawn when it has moved on to Home. */
const drawn: { route: RouteName; shows: { role: "button" | "heading"; name: string }; lands?: RouteName }[] =
  [
    { route: "SplashRoute", shows: { role: "button", name: "Profile" }, lands: "HomeRoute" },
    { route: "OnboardingRoute", shows: { role: "button", name: "Skip" } },
    { route: "LoginRoute", shows: { role: "button", name: "Send OTP" } },
    { route: "OtpRoute", shows: { role: "button", name: "Login" } },
    { route: "HomeRoute", shows: { role: "button", name: "Profile" } },
    { route: "MyProfileRoute", shows: { role: "heading", name: "My Profile" } },
    { route: "HistoryRoute", shows: { role: "heading", name: "My History" } },
    { route: "WebViewRoute", shows: { role: "heading", name: "Privacy Policy" } },
    { route: "TimelineRoute", shows: { role: "heading", name: "Timeline" } },
    { route: "KeptStepsRoute", shows: { role: "heading", name: "Waiting to be sent" } },
  ];

describe("every route, through the app's own loaders", () => {
  it("names every route of the route table", async () => {
    const { routes } = await freshApp();
    expect(drawn.map((d) => d.route)).toEqual(routes.routeTable.map((r) => r.name));
  });

  it.each(drawn)("$route draws its screen with everything it looks up", async ({ route, shows, lands }) => {
    app = await freshApp();
    const { AppRouter, RouterView, AppOverlays, routes, args } = app;
    const failures = vi.spyOn(console, "error");
    const start = routes.routeForPath(routes.routeTable.find((r) => r.name === route)!.path);
    const router = new AppRouter(
      route === "WebViewRoute"
        ? routes.Routes.webView(new args.WebViewRouteArgs({ url: "about:blank", title: "Privacy Policy" }))
        : start,
    );
    render(
      <>
        <RouterView router={router} />
        <AppOverlays router={router} />
      </>,
    );

    const page = () => document.querySelector<HTMLElement>(`main[data-route="${lands ?? route}"]`);
    const notice = () => screen.queryByText(/This part of the app/);
    // Drawn, or given up: a screen that cannot be shown fails at once rather than at the time limit.
    // Each route evaluates its whole code anew here, which a busy machine makes slow.
    await waitFor(
      () =>
        expect(
          notice() ?? within(page() ?? document.body).getByRole(shows.role, { name: shows.name }),
        ).toBeTruthy(),
      { timeout: 15_000 },
    );
    // Lookups made after the first drawing (tabs, effects) have had their turn.
    await act(() => new Promise((done) => setTimeout(done, 50)));

    expect(notice()?.textContent ?? null).toBeNull();
    expect(within(page()!).getByRole(shows.role, { name: shows.name })).toBeTruthy();
    const missing = failures.mock.calls
      .flat()
      .map(String)
      .filter((m) => m.includes("Nothing is registered"));
    expect(missing).toEqual([]);
  });
});

import { type ComponentType, lazy, Suspense, useMemo, useSyncExternalStore } from "react";
import type { AppRouter, Page } from "./app_router";
import { PageContext } from "./page_context";
import { type RouteName, routeTable, type ScreenModule } from "./routes";
import "./router_view.css";

/** The screen shown for each route. */
// biome-ignore lint/suspicious/noExplicitAny: each screen takes its own route's arguments
export type ScreenTable = ReadonlyMap<RouteName, ComponentType<{ args: any }>>;

const appScreens: ScreenTable = new Map(
  routeTable.map((r) => [r.name, lazy(r.load as () => Promise<ScreenModule>)]),
);

/** Starts loading a screen's code ahead of its first use. */
export function preloadRoute(name: RouteName): void {
  void routeTable.find((r) => r.name === name)?.load();
}

function PageView({
  router,
  page,
  isTop,
  screens,
}: {
  router: AppRouter;
  page: Page;
  isTop: boolean;
  screens: ScreenTable;
}) {
  const Screen = screens.get(page.route.name)!;
  const ctx = useMemo(() => ({ router, pageKey: page.key }), [router, page.key]);
  return (
    <section
      className={isTop ? "tv-page tv-page--top" : "tv-page tv-page--covered"}
      aria-hidden={!isTop}
      inert={!isTop}
      data-route={page.route.name}
    >
      <PageContext.Provider value={ctx}>
        <Suspense fallback={null}>
          <Screen args={page.route.args} />
        </Suspense>
      </PageContext.Provider>
    </section>
  );
}

/**
 * Shows the page stack: every page stays mounted, only the top one is visible.
 * `screens` replaces the app's screens (tests show small stand-ins).
 */
export function RouterView({ router, screens = appScreens }: { router: AppRouter; screens?: ScreenTable }) {
  const state = useSyncExternalStore(
    (l) => router.subscribe(l),
    () => router.state,
  );
  const topKey = state.pages[state.pages.length - 1]?.key;
  return (
    <div className="tv-stack">
      {state.pages.map((page) => (
        <PageView key={page.key} router={router} page={page} isTop={page.key === topKey} screens={screens} />
      ))}
    </div>
  );
}

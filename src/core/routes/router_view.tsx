import { type ComponentType, lazy, Suspense, useMemo, useState, useSyncExternalStore } from "react";
import type { AppRouter, Page } from "./app_router";
import { PageContext } from "./page_context";
import { type RouteName, routeTable } from "./routes";
import { loadedScreen, loadScreen } from "./screen_modules";
import "./router_view.css";

export { preloadRoute } from "./screen_modules";

// biome-ignore lint/suspicious/noExplicitAny: each screen takes its own route's arguments
type AnyScreen = ComponentType<{ args: any }>;

/** The screen shown for each route. */
export type ScreenTable = ReadonlyMap<RouteName, AnyScreen>;

const lazyScreens = new Map<RouteName, AnyScreen>(
  routeTable.map((r) => [r.name, lazy(() => loadScreen(r.name))]),
);

/**
 * The app's screen for a route. A screen whose code is here already (the first screen, a screen
 * preloaded ahead of its use) is drawn at once: a lazy screen suspends on its first drawing even
 * then, and React holds back a suspended page's reveal for a while. The choice is made once per
 * page, so the element type under it never changes.
 */
function AppScreen({ name, args }: { name: RouteName; args: unknown }) {
  const [Screen] = useState(() => loadedScreen(name)?.default ?? lazyScreens.get(name)!);
  return <Screen args={args} />;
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
  screens: ScreenTable | undefined;
}) {
  const Screen = screens?.get(page.route.name);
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
          {Screen ? (
            <Screen args={page.route.args} />
          ) : (
            <AppScreen name={page.route.name} args={page.route.args} />
          )}
        </Suspense>
      </PageContext.Provider>
    </section>
  );
}

/**
 * Shows the page stack: every page stays mounted, only the top one is visible.
 * `screens` replaces the app's screens (tests show small stand-ins).
 */
export function RouterView({ router, screens }: { router: AppRouter; screens?: ScreenTable }) {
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

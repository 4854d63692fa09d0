import { type ComponentType, lazy, Suspense, useMemo, useSyncExternalStore } from "react";
import type { AppRouter, Page } from "./app_router";
import { PageContext } from "./page_context";
import { type RouteName, routeTable, type ScreenModule } from "./routes";
import "./router_view.css";

// biome-ignore lint/suspicious/noExplicitAny: each screen takes its own route's arguments
const screens = new Map<RouteName, ComponentType<{ args: any }>>(
  routeTable.map((r) => [r.name, lazy(r.load as () => Promise<ScreenModule>)]),
);

/** Starts loading a screen's code ahead of its first use. */
export function preloadRoute(name: RouteName): void {
  void routeTable.find((r) => r.name === name)?.load();
}

function PageView({ router, page, isTop }: { router: AppRouter; page: Page; isTop: boolean }) {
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

/** Shows the page stack: every page stays mounted, only the top one is visible. */
export function RouterView({ router }: { router: AppRouter }) {
  const state = useSyncExternalStore(
    (l) => router.subscribe(l),
    () => router.state,
  );
  const topKey = state.pages[state.pages.length - 1]?.key;
  return (
    <div className="tv-stack">
      {state.pages.map((page) => (
        <PageView key={page.key} router={router} page={page} isTop={page.key === topKey} />
      ))}
    </div>
  );
}

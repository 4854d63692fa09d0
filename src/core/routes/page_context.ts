import { createContext, useContext, useEffect, useMemo, useRef } from "react";
import type { AppRouter, OverlayHandle, OverlayKind } from "./app_router";
import type { PageRoute, RouteName } from "./routes";

export interface PageContextValue {
  readonly router: AppRouter;
  readonly pageKey: number;
}

export const PageContext = createContext<PageContextValue | null>(null);

/** What a screen navigates with: the router seen from its own page. */
export interface Navigator {
  push<T = unknown>(route: PageRoute): Promise<T | undefined>;
  replace(route: PageRoute): void;
  replaceAll(routes: readonly PageRoute[]): void;
  /** Closes this page with a value (router pop). */
  pop(value?: unknown): void;
  /** Closes the topmost sheet or dialog of this page, else the page. */
  close(): void;
  openOverlay(kind: OverlayKind, render: (close: () => void) => React.ReactNode): OverlayHandle;
  readonly pageKey: number;
}

/** Told of every route a screen opens, before it opens. */
export type NavigationWatcher = (from: RouteName, to: RouteName) => void;

const watchers = new Set<NavigationWatcher>();

/**
 * Calls `watcher` with each route a screen opens through its navigator (push, replace, replace
 * all); returns the unsubscribe. The view tests hold each one against the route table's `opens`.
 */
export function watchNavigations(watcher: NavigationWatcher): () => void {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}

export function navigatorFor(router: AppRouter, pageKey: number): Navigator {
  const opening = (routes: readonly PageRoute[]) => {
    const from = router.state.pages.find((p) => p.key === pageKey)?.route.name;
    if (from === undefined) return;
    for (const watcher of watchers) for (const route of routes) watcher(from, route.name);
  };
  return {
    push: (route) => {
      opening([route]);
      return router.push(route);
    },
    replace: (route) => {
      opening([route]);
      router.replace(route);
    },
    replaceAll: (routes) => {
      opening(routes);
      router.replaceAll(routes);
    },
    pop: (value) => {
      router.popPage(pageKey, value);
    },
    close: () => router.close(pageKey),
    openOverlay: (kind, render) => router.openOverlay(pageKey, kind, render),
    pageKey,
  };
}

export function usePageContext(): PageContextValue {
  const ctx = useContext(PageContext);
  if (!ctx) throw new Error("usePageContext outside a page");
  return ctx;
}

export function useNavigator(): Navigator {
  const { router, pageKey } = usePageContext();
  return useMemo(() => navigatorFor(router, pageKey), [router, pageKey]);
}

/** Lets a page take the system back request over while it is mounted. */
export function usePageBackHandler(handler: () => void): void {
  const { router, pageKey } = usePageContext();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    router.setBackHandler(pageKey, () => latest.current());
    return () => router.setBackHandler(pageKey, undefined);
  }, [router, pageKey]);
}

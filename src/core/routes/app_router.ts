import type { ReactNode } from "react";
import { sl } from "@/core/dependency/registry";
import { type PageRoute, routeForPath } from "./routes";

// The page stack. Pages stay mounted while covered; the top one is shown. Sheets and dialogs are
// overlays that belong to a page and go with it.

export interface Page {
  readonly key: number;
  readonly route: PageRoute;
  /** Completes the push that opened this page. */
  readonly complete: (value: unknown) => void;
  backHandler?: () => void;
}

export type OverlayKind = "sheet" | "dialog";

export interface Overlay {
  readonly key: number;
  readonly pageKey: number;
  readonly kind: OverlayKind;
  readonly render: (close: () => void) => ReactNode;
  /** Set when the overlay has been asked to close; the view animates out, then calls `remove`. */
  closing: boolean;
}

export interface OverlayHandle {
  close(): void;
  readonly isOpen: boolean;
  /** Completes when the overlay is gone. */
  readonly closed: Promise<void>;
}

export interface RouterSnapshot {
  readonly pages: readonly Page[];
  readonly overlays: readonly Overlay[];
}

export class AppRouter {
  private pages: Page[] = [];
  private overlays: Overlay[] = [];
  private overlayDone = new Map<number, () => void>();
  private nextKey = 1;
  // Overlays count on their own, so the key the next page gets stays the same while sheets come
  // and go over a page (the page drawn ahead is drawn under it); far above the pages' keys.
  private nextOverlayKey = 1_000_001;
  private listeners = new Set<() => void>();
  private showListeners = new Set<(route: PageRoute, pushedAs?: number) => void>();
  private snapshot: RouterSnapshot = { pages: [], overlays: [] };

  constructor(initial: PageRoute = routeForPath("/")) {
    this.pages = [this.makePage(initial, () => {})];
    this.publish();
  }

  get state(): RouterSnapshot {
    return this.snapshot;
  }

  get stack(): readonly PageRoute[] {
    return this.pages.map((p) => p.route);
  }

  /** The key the next page will be given. */
  get upcomingKey(): number {
    return this.nextKey;
  }

  get top(): Page | undefined {
    return this.pages[this.pages.length - 1];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Calls `listener` with every route about to be shown by a push or a replace, and for a push the
   * key its page will have, before anything is drawn for it. Returns the unsubscribe.
   */
  onWillShow(listener: (route: PageRoute, pushedAs?: number) => void): () => void {
    this.showListeners.add(listener);
    return () => {
      this.showListeners.delete(listener);
    };
  }

  /** Adds a page on top; completes with the value it is closed with (undefined if none). */
  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.willShow(route, this.nextKey);
      this.pages = [...this.pages, this.makePage(route, resolve as (v: unknown) => void)];
      this.publish();
    });
  }

  /** Removes the top page, then adds the new one. */
  replace(route: PageRoute): void {
    this.willShow(route);
    const removed = this.pages.slice(-1);
    this.pages = [...this.pages.slice(0, -1), this.makePage(route, () => {})];
    this.dropPages(removed);
    this.publish();
  }

  /** Removes every page, then adds the given ones in order; the last is shown. */
  replaceAll(routes: readonly PageRoute[]): void {
    const shown = routes[routes.length - 1];
    if (shown) this.willShow(shown);
    const removed = this.pages;
    this.pages = routes.map((r) => this.makePage(r, () => {}));
    this.dropPages(removed);
    this.publish();
  }

  private willShow(route: PageRoute, pushedAs?: number): void {
    for (const listener of [...this.showListeners]) {
      try {
        listener(route, pushedAs);
      } catch {
        // Work started ahead is a help, never a reason not to show the page.
      }
    }
  }

  /** Closes the top page, handing `value` to its push. The last page is never popped. */
  pop(value?: unknown): boolean {
    if (this.pages.length <= 1) return false;
    return this.popPage(this.top!.key, value);
  }

  /** Closes the given page if it is still the top one. */
  popPage(pageKey: number, value?: unknown): boolean {
    const top = this.top;
    if (!top || top.key !== pageKey || this.pages.length <= 1) return false;
    this.pages = this.pages.slice(0, -1);
    this.dropPages([top], value);
    this.publish();
    return true;
  }

  /** Closes the topmost thing of a page: an open sheet or dialog, else the page itself. */
  close(pageKey: number = this.top?.key ?? 0, value?: unknown): void {
    const overlay = [...this.overlays].reverse().find((o) => o.pageKey === pageKey && !o.closing);
    if (overlay) this.closeOverlay(overlay.key);
    else this.popPage(pageKey, value);
  }

  /** The system back request: closes the topmost overlay, else lets the top page decide, else pops. */
  handleBack(): boolean {
    const overlay = [...this.overlays].reverse().find((o) => !o.closing);
    if (overlay) {
      this.closeOverlay(overlay.key);
      return true;
    }
    const top = this.top;
    if (top?.backHandler) {
      top.backHandler();
      return true;
    }
    return this.pop();
  }

  /**
   * True while nothing covers the page, or the given sheet or dialog of it: the page is on top and
   * no open overlay lies above. An overlay that is closing covers nothing.
   */
  isOnTop(pageKey: number, overlayKey?: number): boolean {
    if (this.top?.key !== pageKey) return false;
    const open = this.overlays.filter((o) => o.pageKey === pageKey && !o.closing);
    return overlayKey === undefined ? open.length === 0 : open[open.length - 1]?.key === overlayKey;
  }

  /** The key of what the driver sees on top: the top page's topmost open overlay, else the page. */
  get topSurfaceKey(): number | undefined {
    const top = this.top;
    if (!top) return undefined;
    const open = this.overlays.filter((o) => o.pageKey === top.key && !o.closing);
    return open[open.length - 1]?.key ?? top.key;
  }

  get canGoBack(): boolean {
    return this.pages.length > 1 || this.overlays.some((o) => !o.closing) || !!this.top?.backHandler;
  }

  setBackHandler(pageKey: number, handler: (() => void) | undefined): void {
    const page = this.pages.find((p) => p.key === pageKey);
    if (page) page.backHandler = handler;
  }

  openOverlay(pageKey: number, kind: OverlayKind, render: (close: () => void) => ReactNode): OverlayHandle {
    const key = this.nextOverlayKey++;
    const overlay: Overlay = { key, pageKey, kind, render, closing: false };
    const closed = new Promise<void>((resolve) => this.overlayDone.set(key, resolve));
    this.overlays = [...this.overlays, overlay];
    this.publish();
    const router = this;
    return {
      close: () => router.closeOverlay(key),
      get isOpen() {
        return router.overlays.some((o) => o.key === key && !o.closing);
      },
      closed,
    };
  }

  /** Starts closing an overlay; it stays rendered until its view calls `removeOverlay`. */
  closeOverlay(key: number): void {
    const overlay = this.overlays.find((o) => o.key === key);
    if (!overlay || overlay.closing) return;
    this.overlays = this.overlays.map((o) => (o.key === key ? { ...o, closing: true } : o));
    this.publish();
  }

  removeOverlay(key: number): void {
    if (!this.overlays.some((o) => o.key === key)) return;
    this.overlays = this.overlays.filter((o) => o.key !== key);
    this.overlayDone.get(key)?.();
    this.overlayDone.delete(key);
    this.publish();
  }

  private makePage(route: PageRoute, complete: (value: unknown) => void): Page {
    return { key: this.nextKey++, route, complete };
  }

  private dropPages(removed: readonly Page[], value?: unknown): void {
    const keys = new Set(removed.map((p) => p.key));
    for (const o of this.overlays.filter((o) => keys.has(o.pageKey))) {
      this.overlayDone.get(o.key)?.();
      this.overlayDone.delete(o.key);
    }
    this.overlays = this.overlays.filter((o) => !keys.has(o.pageKey));
    for (const page of removed) page.complete(value);
  }

  private publish(): void {
    this.snapshot = { pages: this.pages, overlays: this.overlays };
    for (const l of [...this.listeners]) l();
  }
}

/** The one router of the process, created on first access (the root app or a notification). */
export function appRouterGlobal(): AppRouter {
  return sl.get(AppRouter);
}

/** The router a fresh process starts with: the route of the address it was opened at. */
export function initialRouter(): AppRouter {
  return new AppRouter(routeForPath(typeof window === "undefined" ? "/" : window.location.pathname));
}

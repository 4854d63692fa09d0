import { Capacitor } from "@capacitor/core";
import type { AppRouter } from "./app_router";

/** The platform's own back button (Android's); a browser has none. */
export interface NativeBackButton {
  /** Calls `onBack` on every press; resolves with a way to stop, or undefined without such a button. */
  listen(onBack: () => void): Promise<(() => void) | undefined>;
  exitApp(): void;
}

export const capacitorBackButton: NativeBackButton = {
  async listen(onBack) {
    if (!Capacitor.isNativePlatform()) return undefined;
    const { App } = await import("@capacitor/app");
    const handle = await App.addListener("backButton", onBack);
    return () => void handle.remove();
  },
  exitApp() {
    void import("@capacitor/app").then(({ App }) => App.exitApp());
  },
};

/**
 * Routes the system back request (Android's back button, the browser's back button) to the
 * router. In a browser one extra history entry is kept while there is something to go back to,
 * so the browser's back pops a page instead of leaving the app.
 */
export function bindSystemBack(
  router: AppRouter,
  native: NativeBackButton = capacitorBackButton,
): () => void {
  const stops: Array<() => void> = [];

  if (typeof window !== "undefined" && window.history) {
    let armed = false;
    let ignoreNextPop = false;
    const sync = () => {
      if (router.canGoBack && !armed) {
        window.history.pushState({ tolvaneBack: true }, "");
        armed = true;
      } else if (!router.canGoBack && armed) {
        armed = false;
        ignoreNextPop = true;
        window.history.back();
      }
    };
    const onPop = () => {
      if (ignoreNextPop) {
        ignoreNextPop = false;
        return;
      }
      armed = false;
      router.handleBack();
      sync();
    };
    // The history entry changes with the stack, in the same task: a Back pressed before the new
    // page's first frame must already find an entry of the app's own to pop.
    window.addEventListener("popstate", onPop);
    stops.push(router.subscribe(sync));
    stops.push(() => window.removeEventListener("popstate", onPop));
    sync();
  }

  // The plugin loads after this returns; if unbound by then (StrictMode's second mount), the
  // late listener must go at once or every press would be handled twice.
  let stopped = false;
  void native
    .listen(() => {
      if (!router.handleBack()) native.exitApp();
    })
    .then((stopNative) => {
      if (!stopNative) return;
      if (stopped) stopNative();
      else stops.push(stopNative);
    });

  return () => {
    stopped = true;
    for (const stop of stops) stop();
  };
}

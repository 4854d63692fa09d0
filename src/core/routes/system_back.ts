import type { AppRouter } from "./app_router";

/**
 * Routes the system back request (Android's back button, the browser's back button) to the
 * router. In a browser one extra history entry is kept while there is something to go back to,
 * so the browser's back pops a page instead of leaving the app.
 */
export function bindSystemBack(router: AppRouter): () => void {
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
    window.addEventListener("popstate", onPop);
    stops.push(router.subscribe(sync));
    stops.push(() => window.removeEventListener("popstate", onPop));
    sync();
  }

  void import("@capacitor/core").then(async ({ Capacitor }) => {
    if (!Capacitor.isNativePlatform()) return;
    const { App } = await import("@capacitor/app");
    const handle = await App.addListener("backButton", () => {
      if (!router.handleBack()) void App.exitApp();
    });
    stops.push(() => void handle.remove());
  });

  return () => {
    for (const stop of stops) stop();
  };
}

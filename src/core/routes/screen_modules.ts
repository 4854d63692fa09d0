import { type RouteName, routeByName, type ScreenModule } from "./routes";

// Each screen's code, loaded once. A screen whose code is already here is drawn at once, without
// suspending: React holds back a suspended page's reveal for a while, which a screen loaded ahead
// of time (the splash preloads the next one) must not pay.

const loading = new Map<RouteName, Promise<ScreenModule>>();
const loaded = new Map<RouteName, ScreenModule>();

/** Loads a screen's code; every call shares the first load, and a failed load is tried again. */
export function loadScreen(name: RouteName): Promise<ScreenModule> {
  const done = loaded.get(name);
  if (done) return Promise.resolve(done);
  let pending = loading.get(name);
  if (!pending) {
    pending = routeByName(name)
      .load()
      .then((module) => {
        loaded.set(name, module);
        return module;
      });
    pending.catch(() => loading.delete(name));
    loading.set(name, pending);
  }
  return pending;
}

/** Hands over a screen's code that came with the start-up code. */
export function provideScreen(name: RouteName, module: ScreenModule): void {
  loaded.set(name, module);
}

/** The screen's code if it has loaded already. */
export function loadedScreen(name: RouteName): ScreenModule | undefined {
  return loaded.get(name);
}

/** Starts loading a screen's code ahead of its first use. */
export function preloadRoute(name: RouteName): void {
  loadScreen(name).catch(() => undefined);
}

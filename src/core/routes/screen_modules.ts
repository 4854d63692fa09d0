import type { RouteName, ScreenLoaders, ScreenModule } from "./routes";

/** For each screen, the screens it can open: their code is loaded once it has settled. */
export type ScreenLinks = { readonly [N in RouteName]?: readonly RouteName[] };

// Each screen's code, loaded once. A screen whose code is already here is drawn at once, without
// suspending: React holds back a suspended page's reveal for a while, which a screen loaded ahead
// of time (the splash preloads the next one) must not pay. The app shell gives the loaders and
// registers the one instance.

export class ScreenCode {
  private readonly loading = new Map<RouteName, Promise<ScreenModule>>();
  private readonly loaded = new Map<RouteName, ScreenModule>();

  constructor(
    private readonly loaders: ScreenLoaders,
    private readonly links: ScreenLinks = {},
  ) {}

  /** Loads a screen's code; every call shares the first load, and a failed load is tried again. */
  load(name: RouteName): Promise<ScreenModule> {
    const done = this.loaded.get(name);
    if (done) return Promise.resolve(done);
    let pending = this.loading.get(name);
    if (!pending) {
      pending = this.loaders[name]().then((module) => {
        this.loaded.set(name, module);
        return module;
      });
      pending.catch(() => this.loading.delete(name));
      this.loading.set(name, pending);
    }
    return pending;
  }

  /** Hands over a screen's code that came with the start-up code. */
  provide(name: RouteName, module: ScreenModule): void {
    this.loaded.set(name, module);
  }

  /** The screen's code if it has loaded already. */
  get(name: RouteName): ScreenModule | undefined {
    return this.loaded.get(name);
  }

  /** Starts loading a screen's code ahead of its first use. */
  preload(name: RouteName): void {
    this.load(name).catch(() => undefined);
  }

  /** Starts loading the code of every screen that `name` can open, so each opens drawn at once. */
  preloadFollowing(name: RouteName): void {
    for (const next of this.links[name] ?? []) this.preload(next);
  }
}

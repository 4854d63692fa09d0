import { LoadOnce } from "@/core/utils/load_once";
import type { RouteName, ScreenLoaders, ScreenModule } from "./routes";

/** For each screen, the screens it can open: their code is loaded once it has settled. */
export type ScreenLinks = { readonly [N in RouteName]?: readonly RouteName[] };

// Each screen's code, loaded once. A screen whose code is already here is drawn at once, without
// suspending: React holds back a suspended page's reveal for a while, which a screen loaded ahead
// of time (the splash preloads the next one) must not pay. The app shell gives the loaders and
// registers the one instance.

export class ScreenCode {
  private readonly code = new Map<RouteName, LoadOnce<ScreenModule>>();

  constructor(
    private readonly loaders: ScreenLoaders,
    private readonly links: ScreenLinks = {},
  ) {}

  private of(name: RouteName): LoadOnce<ScreenModule> {
    let once = this.code.get(name);
    if (!once) {
      once = new LoadOnce(this.loaders[name]);
      this.code.set(name, once);
    }
    return once;
  }

  /** Loads a screen's code; every call shares the first load, and a failed load is tried again. */
  load(name: RouteName): Promise<ScreenModule> {
    return this.of(name).load();
  }

  /** Hands over a screen's code that came with the start-up code. */
  provide(name: RouteName, module: ScreenModule): void {
    this.of(name).provide(module);
  }

  /** The screen's code if it has loaded already. */
  get(name: RouteName): ScreenModule | undefined {
    return this.code.get(name)?.value;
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

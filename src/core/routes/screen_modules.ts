import type { ComponentType } from "react";
import { LoadOnce } from "@/core/utils/load_once";
import { type PageRoute, type RouteArgsByName, type RouteName, routeTable } from "./routes";

/** A screen's code: a default export taking its route's arguments. */
export type ScreenModule<N extends RouteName = RouteName> = {
  default: ComponentType<{ args: RouteArgsByName[N] }>;
  /**
   * Starts the requests the screen's first drawing makes, with the tap that opens it, so they
   * are on their way while it draws (the screen's own request then takes their reply). Gives
   * their reply, settled whatever it brings, when one was started.
   */
  headStart?: (args: RouteArgsByName[N]) => Promise<unknown> | undefined;
};

/** Code a screen needs besides its own, loaded with it (a feature's deferred classes). */
export interface NeededCode {
  readonly name: string;
  load(): Promise<unknown>;
}

/** How the app draws one route. */
export interface ScreenRoute<N extends RouteName = RouteName> {
  /** Loads the screen's code. */
  readonly screen: () => Promise<ScreenModule<N>>;
  /**
   * The deferred code of every class the screen (and what it shows) looks up in the registry;
   * `[]` when it looks up none. Loaded before the screen is drawn.
   */
  readonly code: readonly NeededCode[];
  /** The screens it can open: their code loads once it has settled, so each push draws at once. */
  readonly opens?: readonly RouteName[];
  /**
   * The screen most often opened next, drawn hidden once this one has settled, so the tap that
   * opens it only shows it: its effects (its holders, its requests) start when it is shown. A route
   * with arguments is drawn with empty ones; the push brings the real ones before it is shown, so
   * only a screen that reads its arguments when it is drawn or shown, never before, may be one.
   */
  readonly ahead?: RouteName;
  /**
   * When pushed, the screen is shown with the reply its head start asked for if that comes soon
   * (`SHOW_WITH_REPLY_MS`), instead of with its loading state first: for a screen whose loaded
   * state costs little more to draw than its loading state. Otherwise it is shown at once.
   */
  readonly showWithFirstReply?: boolean;
}

/** Every route's screen: a route left out, or one without its `code`, does not compile. */
export type ScreenRoutes = { readonly [N in RouteName]: ScreenRoute<N> };

// Each screen's code, loaded once. A screen whose code is already here is drawn at once, without
// suspending: React holds back a suspended page's reveal for a while, which a screen loaded ahead
// of time (the splash preloads the next one) must not pay. The app shell gives the routes and
// registers the one instance.

export class ScreenCode {
  private readonly code = new Map<RouteName, LoadOnce<ScreenModule>>();

  constructor(private readonly routes: ScreenRoutes) {}

  private of(name: RouteName): LoadOnce<ScreenModule> {
    let once = this.code.get(name);
    if (!once) {
      const route: ScreenRoute = this.routes[name] as ScreenRoute;
      once = new LoadOnce(() =>
        Promise.all([route.screen(), ...route.code.map((c) => c.load())]).then(([module]) => module),
      );
      this.code.set(name, once);
    }
    return once;
  }

  /** Loads a screen's code and what it needs; every call shares the first load, a failed load is tried again. */
  load(name: RouteName): Promise<ScreenModule> {
    return this.of(name).load();
  }

  /** Hands over a screen's code that came with the start-up code (it needs no deferred code). */
  provide(name: RouteName, module: ScreenModule): void {
    const needed = this.routes[name].code;
    if (needed.length)
      throw new Error(`${name} needs the ${needed.map((c) => c.name).join(", ")} code: load it`);
    this.of(name).provide(module);
  }

  /** The screen's code if it has loaded already. */
  get(name: RouteName): ScreenModule | undefined {
    return this.code.get(name)?.value;
  }

  /**
   * Starts what a screen about to be shown asks for first, when its code is here already, and
   * gives the reply on its way (settled whatever it brings), if any.
   */
  headStart(route: PageRoute): Promise<unknown> | undefined {
    const start = this.get(route.name)?.headStart as
      | ((args: unknown) => Promise<unknown> | undefined)
      | undefined;
    return start?.(route.args);
  }

  /** Whether the screen, when pushed, is shown with its head start's reply if that comes soon. */
  showsWithFirstReply(name: RouteName): boolean {
    return this.routes[name].showWithFirstReply === true;
  }

  /** Starts loading a screen's code ahead of its first use. */
  preload(name: RouteName): void {
    this.load(name).catch(() => undefined);
  }

  /** The route drawn ahead of its tap while `name` is on top. */
  aheadOf(name: RouteName): PageRoute | undefined {
    const ahead = this.routes[name].ahead;
    if (!ahead) return undefined;
    const args = routeTable.find((r) => r.name === ahead)?.emptyArgs?.();
    return { name: ahead, args } as PageRoute;
  }

  /** The screens `name` can open (its `opens`). */
  opensOf(name: RouteName): readonly RouteName[] {
    return this.routes[name].opens ?? [];
  }

  /** Starts loading the code of every screen that `name` can open, so each opens drawn at once. */
  preloadFollowing(name: RouteName): void {
    for (const next of this.opensOf(name)) this.preload(next);
  }
}

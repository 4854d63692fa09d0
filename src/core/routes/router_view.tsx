import {
  Activity,
  type ComponentType,
  lazy,
  Suspense,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { sl } from "@/core/dependency/registry";
import { whenSettled } from "@/core/utils/idle";
import { LoadBoundary } from "@/core/widgets/lazy_view";
import type { AppRouter, Page } from "./app_router";
import { PageContext } from "./page_context";
import { usePageFocus } from "./page_focus";
import type { PageRoute, RouteName } from "./routes";
import { ScreenCode } from "./screen_modules";
import "./router_view.css";

/** Starts loading a screen's code ahead of its first use. */
export function preloadRoute(name: RouteName): void {
  sl.get(ScreenCode).preload(name);
}

// biome-ignore lint/suspicious/noExplicitAny: each screen takes its own route's arguments
type AnyScreen = ComponentType<{ args: any }>;

/** The screen shown for each route. */
export type ScreenTable = ReadonlyMap<RouteName, AnyScreen>;

/**
 * The app's screen for a route. A screen whose code is here already (the first screen, a screen
 * preloaded ahead of its use) is drawn at once: a lazy screen suspends on its first drawing even
 * then, and React holds back a suspended page's reveal for a while. The choice is made once per
 * page (and again only on a retry), so the element type under it does not change. Code that
 * cannot be loaded (a browser gone offline) leaves a "Try again" on the page, not a blank app.
 */
function AppScreen({ name, args }: { name: RouteName; args: unknown }) {
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry asks for the code anew
  const Screen: AnyScreen = useMemo(() => {
    const code = sl.get(ScreenCode);
    return code.get(name)?.default ?? lazy(() => code.load(name));
  }, [name, attempt]);
  return (
    <LoadBoundary onRetry={() => setAttempt((n) => n + 1)}>
      <Suspense fallback={null}>
        <Screen args={args} />
      </Suspense>
    </LoadBoundary>
  );
}

function PageView({
  router,
  page,
  isTop,
  isFirstPage,
  isAhead = false,
  screens,
}: {
  router: AppRouter;
  page: Page;
  isTop: boolean;
  isFirstPage: boolean;
  /** Drawn ahead of the tap that opens it: not in the stack yet. */
  isAhead?: boolean;
  screens: ScreenTable | undefined;
}) {
  const Screen = screens?.get(page.route.name);
  const ctx = useMemo(() => ({ router, pageKey: page.key }), [router, page.key]);
  const ref = useRef<HTMLElement>(null);
  usePageFocus(ref, isTop, isFirstPage);
  // The same element on every change of the stack: a page that is pushed, covered or uncovered
  // beside this one does not draw this page's screen again (a covered History would otherwise
  // build all its rows anew under every timeline tap). The screen still draws on its own states.
  const { name, args } = page.route;
  const content = useMemo(
    () => (Screen ? <Screen args={args} /> : <AppScreen name={name} args={args} />),
    [Screen, name, args],
  );
  // Each page is the main landmark while it is on top; covered pages are hidden from everyone.
  return (
    <main
      ref={ref}
      className={
        isTop ? "tv-page tv-page--top" : isAhead ? "tv-page tv-page--ahead" : "tv-page tv-page--covered"
      }
      aria-hidden={!isTop}
      inert={!isTop}
      data-route={isAhead ? undefined : page.route.name}
      data-ahead-route={isAhead ? page.route.name : undefined}
    >
      <PageContext.Provider value={ctx}>
        <Suspense fallback={null}>{content}</Suspense>
      </PageContext.Provider>
    </main>
  );
}

/**
 * A page drawn ahead stays hidden by its `<Activity>` (nothing of its screen runs), but React hides
 * it with an inline `display: none`, which leaves all of its style and layout to the tap that
 * reveals it. It is kept laid out instead, out of sight and out of reach by its own class
 * (`visibility: hidden`, as covered pages are) and by `inert`/`aria-hidden`.
 */
function keepAheadLaidOut(stack: HTMLElement): () => void {
  const show = (el: Element) => {
    if (el instanceof HTMLElement && el.classList.contains("tv-page--ahead") && el.style.display === "none") {
      el.style.removeProperty("display");
    }
  };
  // The pages are the stack's children: their own style attribute is watched, not their content's.
  const pages = new MutationObserver((records) => {
    for (const r of records) show(r.target as Element);
  });
  const watch = () => {
    pages.disconnect();
    for (const el of stack.children) {
      show(el);
      pages.observe(el, { attributes: true, attributeFilter: ["style"] });
    }
  };
  const children = new MutationObserver(watch);
  children.observe(stack, { childList: true });
  watch();
  return () => {
    pages.disconnect();
    children.disconnect();
  };
}

/**
 * A pushed page that waits for its first reply (`showWithFirstReply`) is shown with that reply
 * when it comes within this long. Shown at once, it would be drawn with its loading state in the
 * tap's own task (the reply, in by then, waits behind that drawing and its slide-in frames) and
 * drawn again with the reply; a reply later than this finds the page shown with its loading
 * state, as before.
 */
export const SHOW_WITH_REPLY_MS = 100;

/** The pushed page kept out of view while its first reply is on its way, as a small store. */
class ReplyWait {
  private pageKey: number | undefined;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly waiting = () => this.pageKey;

  /** Keeps `pageKey` out of view until `reply` settles, at most `SHOW_WITH_REPLY_MS`. */
  wait(pageKey: number, reply: Promise<unknown>): void {
    this.pageKey = pageKey;
    const end = () => {
      clearTimeout(timer);
      if (this.pageKey !== pageKey) return;
      this.pageKey = undefined;
      for (const l of [...this.listeners]) l();
    };
    const timer = setTimeout(end, SHOW_WITH_REPLY_MS);
    void reply.then(end, end);
  }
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
  const [replyWait] = useState(() => new ReplyWait());
  const waiting = useSyncExternalStore(replyWait.subscribe, replyWait.waiting);
  const top = state.pages[state.pages.length - 1];
  const topKey = top?.key;
  // While a pushed page waits for its reply, the page under it is still the one shown (the router
  // has the new page on top already, so the covered page's controls take no taps meanwhile).
  const held = waiting !== undefined && waiting === topKey && state.pages.length > 1;
  const shownTopKey = held ? state.pages[state.pages.length - 2]!.key : topKey;
  const topName = top?.route.name;
  // Once the screen on top has settled, the screens it can open load, so none of them opens on a
  // blank page while its code arrives; the one it most often opens is drawn ahead, hidden.
  const [ahead, setAhead] = useState<{ readonly under: number; readonly route: PageRoute }>();
  useEffect(() => {
    if (screens || !topName || topKey === undefined || !sl.isRegistered(ScreenCode)) return;
    let live = true;
    const stop = whenSettled(() => {
      const code = sl.get(ScreenCode);
      code.preloadFollowing(topName);
      const next = code.aheadOf(topName);
      if (!next) return;
      code.load(next.name).then(
        () => {
          if (live) startTransition(() => setAhead({ under: topKey, route: next }));
        },
        () => undefined,
      );
    });
    return () => {
      live = false;
      stop();
    };
  }, [screens, topName, topKey]);
  // A screen about to be shown starts its first requests before it is drawn; a pushed one may wait
  // a moment for their reply before it is shown.
  useEffect(() => {
    if (screens || !sl.isRegistered(ScreenCode)) return;
    return router.onWillShow((route, pushedAs) => {
      const code = sl.get(ScreenCode);
      const reply = code.headStart(route);
      if (reply && pushedAs !== undefined && code.showsWithFirstReply(route.name))
        replyWait.wait(pushedAs, reply);
    });
  }, [router, screens, replyWait]);
  const [firstKey] = useState(topKey);
  // Drawn under the key the next page will get: the push that opens it shows what is drawn.
  const aheadPage: Page | undefined =
    ahead && ahead.under === topKey
      ? { key: router.upcomingKey, route: ahead.route, complete: () => {} }
      : undefined;
  // One list, so the page pushed under the drawn-ahead key is matched with that drawing.
  const shown = aheadPage ? [...state.pages, aheadPage] : state.pages;
  const stackRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => keepAheadLaidOut(stackRef.current!), []);
  return (
    <div className="tv-stack" ref={stackRef}>
      {shown.map((page) => {
        // The page waiting for its reply is kept as a page drawn ahead is.
        const hidden = page === aheadPage || (held && page.key === topKey);
        return (
          <Activity key={page.key} mode={hidden ? "hidden" : "visible"}>
            <PageView
              router={router}
              page={page}
              isTop={page.key === shownTopKey}
              isFirstPage={page.key === firstKey}
              isAhead={hidden}
              screens={screens}
            />
          </Activity>
        );
      })}
    </div>
  );
}

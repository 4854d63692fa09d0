import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode, useEffect, useState, useSyncExternalStore } from "react";
import { describe, expect, it } from "vitest";
import { AppRouter } from "./app_router";
import { useNavigator, usePageBackHandler, usePageContext } from "./page_context";
import { FOCUS_KEY_ATTRIBUTE, PAGE_START_ATTRIBUTE } from "./page_focus";
import { TimelineRouteArgs } from "./route_args";
import { RouterView, type ScreenTable } from "./router_view";
import { Routes } from "./routes";

/**
 * Never reset: other tests mount this screen too, and `StrictMode` runs mount effects twice in
 * development builds. A test may therefore compare it only with a reading taken earlier in the
 * same test.
 */
let homeMounts = 0;

function CounterHome() {
  const nav = useNavigator();
  const [count, setCount] = useState(0);
  const [result, setResult] = useState("none");
  // The empty dependency list makes this count mounts, not draws: pressing "Add" leaves it alone,
  // while a page that was unmounted and built again would raise it.
  useEffect(() => {
    homeMounts++;
  }, []);
  return (
    <main>
      <p>Count {count}</p>
      <p>Result {result}</p>
      <button onClick={() => setCount((c) => c + 1)}>Add</button>
      <button onClick={async () => setResult(String(await nav.push(Routes.history())))}>Open history</button>
    </main>
  );
}

/**
 * The value given to `pop` settles the promise that `CounterHome` awaits from its push, so
 * "picked" ends up in its "Result" line.
 */
function HistoryStandIn() {
  const nav = useNavigator();
  return <button onClick={() => nav.pop("picked")}>Done</button>;
}

/**
 * A back request reaches the handler set here, which closes the page with `true`. The arguments
 * are printed through their `toString`, so a test can read them as text.
 */
function TimelineStandIn({ args }: { args: TimelineRouteArgs }) {
  const nav = useNavigator();
  usePageBackHandler(() => nav.pop(true));
  return <p>{String(args)}</p>;
}

/**
 * Passing a table makes `RouterView` skip the app's lazily loaded screens and its preloading, so
 * these tests need no `ScreenCode` in the registry.
 */
const screens: ScreenTable = new Map([
  ["HomeRoute", CounterHome],
  ["HistoryRoute", HistoryStandIn],
  ["TimelineRoute", TimelineStandIn],
]);

function show(router: AppRouter) {
  return render(
    <StrictMode>
      <RouterView router={router} screens={screens} />
    </StrictMode>,
  );
}

/**
 * Raised in the function bodies of the two screens below, so these count draws rather than mounts.
 */
const drawn = { home: 0, history: 0 };

function DrawnHome() {
  drawn.home++;
  const nav = useNavigator();
  return <button onClick={() => void nav.push(Routes.history())}>Open history</button>;
}

function DrawnHistory() {
  drawn.history++;
  const nav = useNavigator();
  const { router, pageKey } = usePageContext();
  // The snapshot is a boolean, so a router change redraws this screen only when it flips.
  // Returning the router's whole state instead would redraw it on every change and spoil the
  // count.
  const onTop = useSyncExternalStore(
    (l) => router.subscribe(l),
    () => router.top?.key === pageKey,
  );
  return (
    <button onClick={() => void nav.push(Routes.timeline(new TimelineRouteArgs({ parkingToken: "T1" })))}>
      {onTop ? "History on top" : "History covered"}
    </button>
  );
}

describe("RouterView", () => {
  it("keeps a covered page mounted with its state, and hands the pop value to its push", async () => {
    const user = userEvent.setup();
    const router = new AppRouter(Routes.home());
    show(router);
    await user.click(screen.getByRole("button", { name: "Add" }));
    await user.click(screen.getByRole("button", { name: "Add" }));
    const mountsBefore = homeMounts;

    await user.click(screen.getByRole("button", { name: "Open history" }));
    // The covered page is still there but out of reach.
    expect(screen.queryByRole("button", { name: "Add" })).toBeNull();
    // Text queries also find content under `aria-hidden`, unlike the role query above, so this
    // reaches the covered page and proves that its count of 2 is still drawn.
    expect(screen.getByText("Count 2").closest("[data-route]")?.getAttribute("aria-hidden")).toBe("true");
    await user.click(screen.getByRole("button", { name: "Done" }));

    expect(screen.getByText("Count 2")).toBeTruthy();
    // The value arrives through the push's promise, after the click has been handled, so the text
    // has to be waited for.
    expect(await screen.findByText("Result picked")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Done" })).toBeNull();
    expect(homeMounts).toBe(mountsBefore);
  });

  it("gives a screen its route's arguments", () => {
    const router = new AppRouter(Routes.home());
    show(router);

    act(() => {
      void router.push(Routes.timeline(new TimelineRouteArgs({ parkingToken: "T1" })));
    });

    // An absent field prints as `null`, which gives `key: null`, while an absent `keptCheckIn`
    // adds nothing to the text.
    expect(screen.getByText("TimelineRouteArgs{key: null, parkingToken: T1}")).toBeTruthy();
  });

  it("lets the top page take the back request over, once, and forgets it when the page goes", async () => {
    const router = new AppRouter(Routes.home());
    show(router);
    let timeline!: Promise<unknown>;
    act(() => {
      timeline = router.push(Routes.timeline(new TimelineRouteArgs({ parkingToken: "T1" })));
    });
    const timelineKey = router.top!.key;

    act(() => {
      expect(router.handleBack()).toBe(true);
    });

    expect(await timeline).toBe(true);
    expect(router.stack.map((r) => r.name)).toEqual(["HomeRoute"]);
    expect(screen.queryByText(/TimelineRouteArgs/)).toBeNull();
    // The timeline's handler went with its page and Home sets none, so with one page left the
    // router reports the request as not handled.
    act(() => {
      expect(router.handleBack()).toBe(false);
    });
    expect(router.top!.key).not.toBe(timelineKey);
  });

  it("does not draw covered pages again when pages come and go above them, and tells a page when it is on top", async () => {
    drawn.home = 0;
    drawn.history = 0;
    const user = userEvent.setup();
    const router = new AppRouter(Routes.home());
    // Drawn without `StrictMode`, which calls component bodies twice in development and would
    // double the counts.
    render(
      <RouterView
        router={router}
        screens={
          new Map([
            ["HomeRoute", DrawnHome],
            ["HistoryRoute", DrawnHistory],
            ["TimelineRoute", TimelineStandIn],
          ])
        }
      />,
    );
    await user.click(screen.getByRole("button", { name: "Open history" }));
    await user.click(await screen.findByRole("button", { name: "History on top" }));
    await screen.findByText(/parkingToken: T1/);
    // A copy, since `drawn` itself goes on changing.
    const before = { ...drawn };

    act(() => router.pop(true));
    await screen.findByRole("button", { name: "History on top" });
    act(() => void router.push(Routes.timeline(new TimelineRouteArgs({ parkingToken: "T2" }))));
    await screen.findByText(/parkingToken: T2/);

    // Home, covered all along, is not drawn again; History only for its own top-of-stack value.
    expect(drawn.home).toBe(before.home);
    // One draw when the pop puts History on top (false to true) and one when the next push covers
    // it (true to false), hence 2.
    expect(drawn.history).toBe(before.history + 2);
    expect(screen.getByRole("button", { name: "History covered", hidden: true })).toBeTruthy();
  });
});

// Stand-ins for the focus tests: a list that opens a page, the page with its own heading, a form.
function ListPage() {
  const nav = useNavigator();
  return (
    <>
      <h1>My History</h1>
      <button type="button" onClick={() => void nav.push(Routes.timeline(new TimelineRouteArgs({})))}>
        Toyota Corolla
      </button>
      <button type="button" onClick={() => nav.replace(Routes.login())}>
        Log out
      </button>
    </>
  );
}
/**
 * "Back" stands before the heading, so focus landing on the heading shows that a page does not
 * simply start at its first control.
 */
function StepsPage() {
  const nav = useNavigator();
  return (
    <>
      <button type="button" onClick={() => nav.pop(true)}>
        Back
      </button>
      <h1>Timeline</h1>
    </>
  );
}
/**
 * The marked field comes after a heading, so the test shows that the mark wins over the heading.
 */
function FormPage() {
  return (
    <>
      <h1>Tolvane Valet Login</h1>
      <input aria-label="Country code" {...{ [PAGE_START_ATTRIBUTE]: true }} />
    </>
  );
}

let showHeading: () => void = () => {};
function LatePage() {
  const [ready, setReady] = useState(false);
  // Set again on each draw, so a test reaches the page drawn last; after a pop and a new push that
  // is the new page, with `ready` false again.
  showHeading = () => setReady(true);
  return (
    <>
      <input aria-label="Search" />
      {ready && <h1>Late</h1>}
    </>
  );
}

// A list whose rows are drawn anew (another element, the same key) when a page above it closes,
// as a fetched-again list is; its "Refresh" button goes while it is pressed.
let redrawRows: () => void = () => {};
function ReloadingList() {
  const nav = useNavigator();
  const [generation, setGeneration] = useState(0);
  const [loading, setLoading] = useState(false);
  // The generation is part of each row's React key: going from 0 to 1 turns `T-2-0` into `T-2-1`,
  // so React builds a new button while the focus key stays `T-2`.
  redrawRows = () => setGeneration((g) => g + 1);
  return (
    <>
      <h1>My History</h1>
      {loading ? (
        <p>Loading</p>
      ) : (
        <button type="button" onClick={() => setLoading(true)}>
          Refresh
        </button>
      )}
      {!loading &&
        ["T-1", "T-2"].map((token) => (
          <button
            key={`${token}-${generation}`}
            type="button"
            {...{ [FOCUS_KEY_ATTRIBUTE]: token }}
            onClick={() =>
              void nav.push(Routes.timeline(new TimelineRouteArgs({}))).then(() => setLoading(true))
            }
          >
            Car {token}
          </button>
        ))}
      <button type="button" onClick={() => setLoading(false)}>
        Done loading
      </button>
    </>
  );
}

const focusScreens: ScreenTable = new Map([
  ["HistoryRoute", ListPage],
  ["TimelineRoute", StepsPage],
  ["LoginRoute", FormPage],
]);

describe("the focus after a navigation", () => {
  const focused = () => document.activeElement;

  it("leaves the app's first page as the browser opens it", () => {
    render(<RouterView router={new AppRouter(Routes.history())} screens={focusScreens} />);
    expect(focused()).toBe(document.body);
  });

  it("puts a pushed page's heading in focus, and the opener back in focus after the pop", async () => {
    const user = userEvent.setup();
    render(<RouterView router={new AppRouter(Routes.history())} screens={focusScreens} />);
    const opener = screen.getByRole("button", { name: "Toyota Corolla" });
    await user.click(opener);
    // Once the page's first frame is drawn.
    await waitFor(() => expect(focused()).toBe(screen.getByRole("heading", { name: "Timeline" })));
    // Out of the tab order: only the page's opening puts it in focus.
    expect(focused()?.getAttribute("tabindex")).toBe("-1");

    await user.click(screen.getByRole("button", { name: "Back" }));
    // No waiting here: the opener is still connected, so the focus returns to it directly, whereas
    // a new page waits for an idle moment after its first frame.
    expect(focused()).toBe(opener);
  });

  it("starts a form page at its marked field", async () => {
    const user = userEvent.setup();
    render(<RouterView router={new AppRouter(Routes.history())} screens={focusScreens} />);
    // "Log out" replaces the first page, but the form has a new page key, so it is not taken for
    // the app's first page and does get its focus placed.
    await user.click(screen.getByRole("button", { name: "Log out" }));
    await waitFor(() => expect(focused()).toBe(screen.getByRole("textbox", { name: "Country code" })));
  });

  it("waits for a page whose content comes later, and leaves a focus the driver has placed", async () => {
    const router = new AppRouter(Routes.history());
    // Copied before `set`, so the table shared by the other tests keeps its own timeline screen.
    const lateScreens: ScreenTable = new Map(focusScreens).set("TimelineRoute", LatePage);
    render(<RouterView router={router} screens={lateScreens} />);
    act(() => {
      void router.push(Routes.timeline(new TimelineRouteArgs({})));
    });
    expect(focused()).toBe(document.body);
    act(() => showHeading());
    await waitFor(() => expect(focused()).toBe(screen.getByRole("heading", { name: "Late" })));

    act(() => router.pop());
    act(() => {
      void router.push(Routes.timeline(new TimelineRouteArgs({})));
    });
    screen.getByRole("textbox", { name: "Search" }).focus();
    act(() => showHeading());
    // The focus is already on the field, so `waitFor` would pass at once. The pause gives a late
    // move to the heading time to happen.
    await new Promise((r) => setTimeout(r, 50));
    expect(focused()).toBe(screen.getByRole("textbox", { name: "Search" }));
  });

  it("gives the focus back to the row of the same key once its list is drawn again after a pop", async () => {
    const user = userEvent.setup();
    const screensWithReload: ScreenTable = new Map(focusScreens).set("HistoryRoute", ReloadingList);
    render(<RouterView router={new AppRouter(Routes.history())} screens={screensWithReload} />);
    await user.click(screen.getByRole("button", { name: "Car T-2" }));
    await user.click(screen.getByRole("button", { name: "Back" }));
    // The list is fetched again: its rows go, the heading stands in until they are back.
    await waitFor(() => expect(focused()).toBe(screen.getByRole("heading", { name: "My History" })));
    // The element's own `click()` does not move the focus. `user.click` would focus this button,
    // and its key would replace the remembered `T-2`.
    act(() => screen.getByRole("button", { name: "Done loading" }).click());
    await waitFor(() => expect(focused()).toBe(screen.getByRole("button", { name: "Car T-2" })));

    // Drawn anew without a pop: the focus follows the key as well.
    act(() => redrawRows());
    await waitFor(() => expect(focused()).toBe(screen.getByRole("button", { name: "Car T-2" })));
  });

  it("hands the focus to the page's heading when the focused control goes away", async () => {
    const user = userEvent.setup();
    const screensWithReload: ScreenTable = new Map(focusScreens).set("HistoryRoute", ReloadingList);
    render(<RouterView router={new AppRouter(Routes.history())} screens={screensWithReload} />);
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    await waitFor(() => expect(focused()).toBe(screen.getByRole("heading", { name: "My History" })));
    // A focus the driver moves away from a control on purpose (the keyboard closing) is left.
    const done = screen.getByRole("button", { name: "Done loading" });
    act(() => done.focus());
    act(() => done.blur());
    // Lets work queued by the blur run first; the button is still on the page, so the focus should
    // stay on the document body.
    await new Promise((r) => setTimeout(r, 0));
    expect(focused()).toBe(document.body);
  });

  it("hands the focus on once the sheet that was open when its control went away has closed", async () => {
    // The overlays' element beside the pages, as the app draws it, with a sheet open in it.
    const overlays = document.createElement("div");
    const sheet = document.createElement("div");
    sheet.setAttribute("data-overlay-key", "1");
    overlays.append(sheet);
    // Added outside what `render` draws, so the `finally` block has to remove it, even after a
    // failed expectation, or later tests would find it.
    document.body.append(overlays);
    try {
      const user = userEvent.setup();
      const screensWithReload: ScreenTable = new Map(focusScreens).set("HistoryRoute", ReloadingList);
      render(<RouterView router={new AppRouter(Routes.history())} screens={screensWithReload} />);
      await user.click(screen.getByRole("button", { name: "Refresh" }));
      // Without this pause the check could pass merely because the watcher had not run yet.
      await new Promise((r) => setTimeout(r, 0));
      // The sheet has the say while it is open.
      expect(focused()).toBe(document.body);
      act(() => sheet.remove());
      await waitFor(() => expect(focused()).toBe(screen.getByRole("heading", { name: "My History" })));
    } finally {
      overlays.remove();
    }
  });
});

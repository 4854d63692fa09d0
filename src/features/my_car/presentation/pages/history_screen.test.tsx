/*
 * Drives the history page through its rendered DOM, with real requests going to a test HTTP server
 * whose replies are scripted per path. A test fills `answers`, opens the page, then acts as a
 * finger or a live event would, and checks the cards on screen together with the request bodies
 * the server recorded. The shared hooks rebuild the app state, toasts, answers and router before
 * each test, so request counts are absolute and include the fetch made by opening the page. Where
 * nothing should be fetched, a test usually goes on to an action that does fetch and then checks
 * the total. Replies held back by a deferred promise keep a fetch pending long enough to look at
 * the screen meanwhile.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { sl } from "@/core/dependency/registry";
import { TIMED_OUT_MESSAGE } from "@/core/error/failures";
import type { AppRouter } from "@/core/routes/app_router";
import { PageContext } from "@/core/routes/page_context";
import type { TimelineRouteArgs } from "@/core/routes/route_args";
import { Routes } from "@/core/routes/routes";
import { CAR_LIST_EVENT, eventEmitter } from "@/core/signal_r/event_emitters";
import { formatAppDate } from "@/core/utils/date_format";
import { AppOverlays } from "@/core/widgets/app_overlays";
import { filterDateToRequest, formatFilterDate } from "@/features/my_car/cubit/filter_date";
import { MyCarCubit } from "@/features/my_car/cubit/my_car_cubit";
import { stepOutboxKey } from "@/features/my_car/dependency/car_jobs_injection";
import { WAITING_TO_BE_SENT } from "@/features/my_car/domain/outbox/outbox_texts";
import { okReply } from "@/testing/car_job_fixtures";
import { registerRouter, resetSpine } from "@/testing/spine";
import { type Deferred, deferred, type ScriptedReply, withTestHttpServer } from "@/testing/test_http_server";
import { toasts } from "@/testing/toast_recorder";
import HistoryScreen from "./history_screen";
import { carRowDate } from "./widgets/car_list_date";
import { LIST_FAILED } from "./widgets/car_list_view";
import { LIVE_UPDATE_DELAY_MS } from "./widgets/tab_car_list_widget";

// The toast doubles are spread after the real module, so they replace its functions of the same
// name and the rest stays real. The recorder is imported inside the factory because vitest hoists
// `vi.mock` above the static imports.
vi.mock("@/core/widgets/common_functions", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import("@/testing/toast_recorder")).toastDouble,
}));

const server = withTestHttpServer();

/**
 * The order matters: the page opens on the first entry, and a swipe to the left moves one entry
 * down. `live` says whether the tab refetches on `CAR_LIST_EVENT`, `afterTimeline` whether closing
 * a timeline with `true` refetches it. Several tests run once per entry, so a new tab gets their
 * cases by being added here.
 */
const TABS = [
  { label: "In Process", path: "/Driver/Process/InProcess", live: true, afterTimeline: true },
  { label: "Car Requests", path: "/Driver/PickupRequestList", live: true, afterTimeline: true },
  { label: "History", path: "/Driver/Process/History", live: false, afterTimeline: false },
] as const;
type Tab = (typeof TABS)[number];

/** Until the tab on show listens to live updates: one second after it was made. */
const listening = () => waitFor(() => expect(eventEmitter().listenerCount(CAR_LIST_EVENT)).toBe(1));

/**
 * Each field is optional so that a test can send a row that lacks texts, as the one with nothing
 * but a token does.
 */
interface Row {
  parkingToken?: string;
  carName?: string;
  carNumber?: string;
  lastStatus?: string;
  lastStatusTime?: string;
}

/**
 * `extra` is spread last and so wins over the derived values: `car("T1", { carName: "Honda City"
 * })` keeps the plate "KA-T1" but not the name "Car T1".
 */
const car = (token: string, extra: Row = {}): Row => ({
  parkingToken: token,
  carName: `Car ${token}`,
  carNumber: `KA-${token}`,
  lastStatus: "Parked",
  lastStatusTime: "2024-03-05T09:41:12.345",
  ...extra,
});

/** What each list path answers; a test replaces entries. Anything else gets an empty list. */
let answers: Record<string, () => ScriptedReply>;
/**
 * Gives a function, the form `answers` holds, so the same rows can answer any number of requests
 * until the entry is replaced.
 */
const listOf = (rows: Row[]) => () => ({ json: okReply(rows) });

/** The bodies the app sent to a list path, in order. */
const sentTo = (path: string) =>
  server.requests.filter((r) => r.path === path).map((r) => r.json() as Record<string, string>);

// jsdom never lays out. virtua sizes the viewport and each item with ResizeObserver and only
// measures items that have an offsetParent, so both are stood in for: the list's scroll container
// is a phone-sized box and every row is a card of fixed height.
const VIEWPORT_HEIGHT = 560;
/**
 * With a viewport of 560, about five rows of 110 fit at once. The busy-day test also multiplies by
 * this height to scroll to a given row, so a row's offset is its index times 110.
 */
const ROW_HEIGHT = 110;
/**
 * The observer and the `offsetParent` descriptor are saved before `beforeAll` replaces them, since
 * `afterAll` has to put these very originals back.
 */
const realResizeObserver = globalThis.ResizeObserver;
const realOffsetParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetParent");
class SizedResizeObserver {
  // As in a browser, the elements observed since the last delivery are reported together, in one
  // call after the current task (a browser reports them with the next frame).
  private pending: ResizeObserverEntry[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {}
  /**
   * Picks the height by what the element is: 560 for the scroll container, 110 for a wrapper whose
   * first child is a car row, 0 for anything else. The row class is looked for on the child
   * because the observed element is the wrapper around the row. Renaming the test id or the class
   * would turn those heights into 0.
   */
  observe(el: Element): void {
    const html = el as HTMLElement;
    const height =
      html.dataset.testid === "car-list-scroll"
        ? VIEWPORT_HEIGHT
        : html.firstElementChild?.classList.contains("tv-car-row")
          ? ROW_HEIGHT
          : 0;
    const entry = { target: el, contentRect: { width: 360, height } } as unknown as ResizeObserverEntry;
    // `push` returns the new length, so the first element schedules the delivery and later ones
    // just join it. Three elements observed in one task give lengths 1, 2 and 3: one timer, and
    // one callback with three entries.
    if (this.pending.push(entry) > 1) return;
    setTimeout(() => {
      const entries = this.pending;
      // Emptied before the callback runs, so that elements observed from within the callback start
      // a new batch with its own timer instead of joining the one being delivered.
      this.pending = [];
      this.callback(entries, this as unknown as ResizeObserver);
    }, 0);
  }
  unobserve(): void {}
  disconnect(): void {}
}

beforeAll(() => {
  globalThis.ResizeObserver = SizedResizeObserver as unknown as typeof ResizeObserver;
  // Defined as configurable so that it can be redefined afterwards. An element outside the
  // document still gets null, and a connected one gets its parent, which is enough to count as
  // laid out.
  Object.defineProperty(HTMLElement.prototype, "offsetParent", {
    configurable: true,
    get(this: HTMLElement) {
      return this.isConnected ? this.parentElement : null;
    },
  });
});
afterAll(() => {
  globalThis.ResizeObserver = realResizeObserver;
  if (realOffsetParent) Object.defineProperty(HTMLElement.prototype, "offsetParent", realOffsetParent);
});

let router: AppRouter;

// The preference values carry their own quotes because they are stored as JSON text; the requests
// then hold plain `1001` and `101`. The reply handler reads `answers` when a request arrives, not
// when it is installed, so an entry replaced halfway through a test applies from the next request
// on.
beforeEach(() => {
  resetSpine({ apiHost: () => server.url, preferences: { driverId: '"1001"', orgId: '"101"' } });
  toasts.clear();
  answers = {};
  server.reply((req) => answers[req.path]?.() ?? { json: okReply([]) });
  router = registerRouter(Routes.history());
});

// Removes listeners of every event name, including one a test added itself. A leftover would break
// the next test, as `listening` waits for a count of exactly one.
afterEach(() => {
  eventEmitter().removeAllListeners();
});

/**
 * The page and the overlays get the same router, so a system back sent through `router` in a test
 * reaches what is on screen. `router.top` must exist by now, which `registerRouter` in the hook
 * sees to. Answers for the first fetch have to be set before this call.
 */
function openHistory() {
  render(
    <>
      <PageContext.Provider value={{ router, pageKey: router.top!.key }}>
        <HistoryScreen />
      </PageContext.Provider>
      <AppOverlays router={router} />
    </>,
  );
}

/**
 * Worked out from what is absent: neither a list nor the empty text is there. It is a snapshot
 * that does not wait, so the tests hold the reply back before they read it.
 */
const loading = () =>
  screen.queryByTestId("car-list-scroll") === null && screen.queryByText("No data available") === null;
/**
 * Throws when there is no list. Tests also keep the returned element and compare it later: the
 * same node means that the list was not torn down and rebuilt in between.
 */
const scroller = () => screen.getByTestId("car-list-scroll");
/**
 * Uses the query form, which gives an empty array instead of throwing, so that `rowsShown` can
 * poll it and a search without matches can be compared with `[]`.
 */
const cards = () => screen.queryAllByTestId("car-card");
/** The car a row shows: the first line of the row's name. */
const carOf = (card: HTMLElement | undefined) => card?.querySelector(".tv-text")?.textContent;
const dateChip = () => screen.getByRole("button", { name: /^Change date, \d\d \w{3} \d{4}$/ });
const today = () => formatFilterDate(new Date());

async function selectTab(tab: Tab) {
  fireEvent.click(screen.getByRole("tab", { name: tab.label }));
  await waitFor(() => expect(screen.getByRole("tab", { name: tab.label, selected: true })).toBeTruthy());
}

/** A horizontal swipe over the tab area; negative dx moves the finger left (to the next tab). */
function swipe(dx: number) {
  // The finger drifts 4 px down on the way, so the gesture is clearly horizontal without being
  // perfectly straight. `swipe(-400)` goes from x 600 over 400 to 200.
  const area = screen.getByTestId("swipe-area");
  fireEvent.touchStart(area, { touches: [{ clientX: 600, clientY: 300 }] });
  fireEvent.touchMove(area, { touches: [{ clientX: 600 + dx / 2, clientY: 302 }] });
  fireEvent.touchMove(area, { touches: [{ clientX: 600 + dx, clientY: 304 }] });
  fireEvent.touchEnd(area, { touches: [] });
}

/** A pull down by `dy` from the top of `target`, released at the end. */
function pull(target: Element, dy = 300) {
  // The finger first moves 15 px and then `dy` more, so the whole travel is `dy` + 15: the default
  // goes from 100 over 115 to 415, and a short pull of 40 ends at 155.
  fireEvent.touchStart(target, { touches: [{ clientX: 100, clientY: 100 }] });
  fireEvent.touchMove(target, { touches: [{ clientX: 100, clientY: 115 }] });
  fireEvent.touchMove(target, { touches: [{ clientX: 100, clientY: 115 + dy }] });
  fireEvent.touchEnd(target, { touches: [] });
}

/** Picks day `day` of the month shown in the date picker and confirms. */
async function pickDay(day: number) {
  fireEvent.click(dateChip());
  const dialog = await screen.findByRole("dialog");
  // The word boundary before the number and the space after it keep day 1 from matching 11, 21 or
  // 10. `findByRole` waits for the calendar to be drawn and fails when more than one button
  // matches.
  const dayButton = await within(dialog).findByRole("button", {
    // A day is named as drawn: "Friday 1 March 2024".
    name: new RegExp(`\\b${day} [A-Z][a-z]+ \\d{4}\\b`),
  });
  fireEvent.click(dayButton);
  fireEvent.click(within(dialog).getByRole("button", { name: "Confirm" }));
}

/** The filter date of day `day` in the current month, as held and as sent. */
function dayOfThisMonth(day: number) {
  // Returns both forms because the chip shows one and the request body carries the other. Callers
  // pass 1 or 2, days that every month has.
  const now = new Date();
  const held = formatFilterDate(new Date(now.getFullYear(), now.getMonth(), day));
  return { held, sent: filterDateToRequest(held) };
}

/** Waits until the list shows rows again after a fetch. */
const rowsShown = () => waitFor(() => expect(cards().length).toBeGreaterThan(0));

describe("the tabs", () => {
  it("opens on In Process, fetches it with the driver's id and today's date, and shows the rows in reply order", async () => {
    // The tokens are deliberately out of order, so a page that sorted its rows would fail the
    // comparison.
    answers[TABS[0].path] = listOf([car("T2"), car("T1"), car("T3")]);
    openHistory();
    expect(screen.getByRole("heading", { name: "My History" })).toBeTruthy();
    expect(screen.getByRole("tab", { name: "In Process", selected: true })).toBeTruthy();
    await rowsShown();
    expect(cards().map(carOf)).toEqual(["Car T2", "Car T1", "Car T3"]);
    // A row is read out whole: car, plate, day and status.
    expect(screen.getByRole("button", { name: "Car T2, KA-T2, 05 Mar 2024, Parked" })).toBe(cards()[0]);
    expect(sentTo(TABS[0].path)).toEqual([{ driverId: "1001", historyDate: filterDateToRequest(today()) }]);
    expect(dateChip().textContent).toBe(today());
  });

  it.each(TABS)("$label fetches its own list when selected", async (tab) => {
    answers[tab.path] = listOf([car("X1")]);
    openHistory();
    await selectTab(tab);
    await rowsShown();
    // Car Requests is asked for by organisation, the other two by driver. The body is compared
    // whole, so an additional identity field would fail too. Opening the page also fetches In
    // Process, but `sentTo` filters by path and leaves that out for the other tabs.
    const identity = tab.path === "/Driver/PickupRequestList" ? { orgId: "101" } : { driverId: "1001" };
    expect(sentTo(tab.path)).toEqual([{ ...identity, historyDate: filterDateToRequest(today()) }]);
  });

  it("a tab swiped away and back is made anew: today's date again, a fresh fetch, no old listeners", async () => {
    answers[TABS[0].path] = listOf([car("T1")]);
    openHistory();
    await rowsShown();
    // Picks the 1st, or the 2nd when today is the 1st, so that the picked date differs from today
    // and a later return to today can be seen. The held text starts with a two-digit day, so "01"
    // becomes 1.
    const other = dayOfThisMonth(new Date().getDate() === 1 ? 2 : 1);
    await pickDay(Number(other.held.slice(0, 2)));
    await waitFor(() => expect(dateChip().textContent).toBe(other.held));
    await waitFor(() => expect(sentTo(TABS[0].path).at(-1)?.historyDate).toBe(other.sent));
    // A listener the tab did not add, under another event name. The empty `eventNames()` below
    // shows that leaving the tab clears the whole emitter; Car Requests adds nothing yet, as it is
    // still within its first second.
    const foreign = vi.fn();
    eventEmitter().on("SomethingElse", foreign);

    swipe(-400);
    await waitFor(() =>
      expect(screen.getByRole("tab", { name: "Car Requests", selected: true })).toBeTruthy(),
    );
    expect(eventEmitter().eventNames()).toEqual([]);
    swipe(400);
    await waitFor(() => expect(screen.getByRole("tab", { name: "In Process", selected: true })).toBeTruthy());

    expect(dateChip().textContent).toBe(today());
    // The three requests are the opening, the picked day and the return to the tab, so index 2 is
    // the one that must carry today's date again.
    await waitFor(() => expect(sentTo(TABS[0].path)).toHaveLength(3));
    expect(sentTo(TABS[0].path)[2]?.historyDate).toBe(filterDateToRequest(today()));
  });

  it.each([
    ["a short slow drag", -25],
    ["a swipe towards no tab", 400],
  ])("%s over the first tab does not switch", async (_case, dx) => {
    openHistory();
    await screen.findByText("No data available");
    swipe(dx);
    expect(screen.getByRole("tab", { name: "In Process", selected: true })).toBeTruthy();
  });
});

describe("the list area", () => {
  it.each([
    ["an empty list", () => ({ json: okReply([]) })],
    ["a reply without data", () => ({ json: { isError: false, isValidationFailed: false, message: "OK" } })],
  ])(
    "%s shows 'No data available', and pulling down on that text does not refresh; changing the date does",
    async (_case, reply) => {
      answers[TABS[0].path] = reply;
      openHistory();
      const empty = await screen.findByText("No data available");
      expect(sentTo(TABS[0].path)).toHaveLength(1);
      expect(screen.queryByText(LIST_FAILED)).toBeNull();

      answers[TABS[0].path] = listOf([car("T1")]);
      // Rows are already scripted here, so a refresh caused by this pull would show them. It would
      // also add a second request for today, and the list of dates at the end allows just today
      // and the picked day.
      pull(empty);
      const other = dayOfThisMonth(new Date().getDate() === 1 ? 2 : 1);
      await pickDay(Number(other.held.slice(0, 2)));
      await rowsShown();
      expect(sentTo(TABS[0].path).map((b) => b.historyDate)).toEqual([
        filterDateToRequest(today()),
        other.sent,
      ]);
    },
  );

  describe("a list that could not be loaded", () => {
    const refused = () => ({ json: { isError: true, isValidationFailed: false, message: "Backend down" } });
    // Holds back the reply in the time-limit case, and is resolved after each test so that the
    // server is not left with a request it never finishes. The refused case does not use it.
    let held: Deferred;
    beforeEach(() => {
      held = deferred();
    });
    afterEach(() => held.resolve());

    it.each([
      ["refused by the backend", "Backend down", () => (answers[TABS[0].path] = refused)],
      [
        "unanswered within the time limit",
        TIMED_OUT_MESSAGE,
        () => {
          // Builds the app state again with a limit of 200 ms, which has to happen before the page
          // opens. The limit must stay well below the second that `findByText` waits by default,
          // or the failure text would come too late.
          resetSpine({
            apiHost: () => server.url,
            preferences: { driverId: '"1001"', orgId: '"101"' },
            requestTimeoutMs: 200,
          });
          answers[TABS[0].path] = () => ({ json: okReply([car("T1")]), until: held.promise });
        },
      ],
    ])(
      "%s says so in the list area, not 'No data available', and 'Try again' fetches it",
      async (_case, toast, cause) => {
        cause();
        openHistory();
        await screen.findByText(LIST_FAILED);
        expect(screen.queryByText("No data available")).toBeNull();
        expect(toasts.messages()).toEqual([toast]);

        answers[TABS[0].path] = listOf([car("T1")]);
        fireEvent.click(screen.getByRole("button", { name: "Try again" }));
        await rowsShown();
        expect(screen.queryByText(LIST_FAILED)).toBeNull();
      },
    );

    it("is pulled to fetch again like any list", async () => {
      answers[TABS[0].path] = refused;
      openHistory();
      const failed = await screen.findByText(LIST_FAILED);

      // The new answer is an empty list, so the failure text giving way to "No data available"
      // shows that the pull fetched. The plain empty text, by contrast, does not react to a pull.
      answers[TABS[0].path] = listOf([]);
      pull(failed);
      await screen.findByText("No data available");
      expect(sentTo(TABS[0].path)).toHaveLength(2);
    });
  });

  it("shows name, number, day and status of each row; missing texts give empty lines", async () => {
    answers[TABS[0].path] = listOf([car("T1"), { parkingToken: "T2" }]);
    openHistory();
    await rowsShown();
    const [full, bare] = cards();
    // Reads the direct children in order: name, number, day, status. A missing text must leave its
    // line in place but empty, since other tests find the day by its position.
    const lines = (card: HTMLElement | undefined) =>
      [...card!.querySelectorAll(".tv-car-card__lines > *")].map((l) => l.textContent);
    expect(lines(full)).toEqual(["Car T1", "KA-T1", "05 Mar 2024", "Parked"]);
    expect(lines(bare)).toEqual(["", "", "", ""]);
    expect(full!.querySelector(".tv-netimg")).toBeTruthy();
  });

  it.each(
    TABS.flatMap((tab) =>
      [
        { time: undefined, shown: "" },
        { time: "", shown: "" },
        { time: "2024-03-05T09:41:12", shown: "05 Mar 2024" },
        { time: "soon", shown: "soon" },
      ].map((c) => ({ tab, label: tab.label, ...c })),
    ),
  )("$label: a lastStatusTime of $time shows the date line '$shown'", async ({ tab, time, shown }) => {
    // An undefined value is dropped when the row is turned into JSON, so that case sends no
    // `lastStatusTime` at all, while the next one sends an empty text. Text that is no date, such
    // as "soon", is expected to be shown unchanged.
    answers[tab.path] = listOf([{ ...car("T1"), lastStatusTime: time }]);
    openHistory();
    await selectTab(tab);
    await rowsShown();
    expect(cards()[0]!.querySelectorAll(".tv-car-card__lines > *")[2]?.textContent).toBe(shown);
  });

  it.each([
    ["on the rows", scroller],
    // Where the finger meets the tab's area: beside rows still easing back after a swipe.
    ["on the tab's area beside the rows", () => screen.getByTestId("swipe-area")],
  ])("a pull %s fetches again with the loading indicator", async (_where, target) => {
    answers[TABS[0].path] = listOf([car("T1")]);
    openHistory();
    await rowsShown();
    // The reply waits for this gate, so the loading state can be checked after the second request
    // has arrived and before its rows replace the old ones.
    const gate = deferred();
    answers[TABS[0].path] = () => ({ json: okReply([car("T9")]), until: gate.promise });
    pull(target());
    await server.waitForRequests(2);
    expect(loading()).toBe(true);
    gate.resolve();
    await waitFor(() => expect(carOf(cards()[0])).toBe("Car T9"));
  });

  it("a short pull fetches nothing", async () => {
    answers[TABS[0].path] = listOf([car("T1")]);
    openHistory();
    await rowsShown();
    // Travels 55 px in all, too little to refresh. The date picked next must make the second
    // request; one made by the pull would come before it.
    pull(scroller(), 40);
    await pickDay(Number(dayOfThisMonth(1).held.slice(0, 2)));
    await waitFor(() => expect(sentTo(TABS[0].path)).toHaveLength(2));
    expect(sentTo(TABS[0].path)[1]?.historyDate).toBe(dayOfThisMonth(1).sent);
  });
});

describe("the date picker", () => {
  // Confirm counts as a choice even when the day stays the same, so a second request is expected
  // although the chip does not change.
  it("opens on today; Confirm without another pick keeps today and fetches again", async () => {
    openHistory();
    await screen.findByText("No data available");
    fireEvent.click(dateChip());
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Select date")).toBeTruthy();
    await within(dialog).findByRole("grid");
    expect(within(dialog).getByRole("button", { name: /^Today, .*selected$/ })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(sentTo(TABS[0].path)).toHaveLength(2));
    expect(dateChip().textContent).toBe(today());
  });

  it.each([
    [
      "Cancel",
      (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" })),
    ],
    [
      "the system back",
      () => {
        // Not awaited: a synchronous act that is awaited keeps flushing into the waits after it.
        act(() => void router.handleBack());
      },
    ],
  ])("closing it with %s sets today and fetches again", async (_case, closeIt) => {
    openHistory();
    await screen.findByText("No data available");
    const other = dayOfThisMonth(new Date().getDate() === 1 ? 2 : 1);
    await pickDay(Number(other.held.slice(0, 2)));
    await waitFor(() => expect(dateChip().textContent).toBe(other.held));
    // Waits for the first dialog to go, so that the lookup after reopening cannot pick up the one
    // that is closing.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(dateChip());
    const dialog = await screen.findByRole("dialog");
    await closeIt(dialog);
    // Opening, picking a day and closing the picker make three requests. Closing without Confirm
    // does not keep the day picked earlier: it goes back to today.
    await waitFor(() => expect(sentTo(TABS[0].path)).toHaveLength(3));
    expect(sentTo(TABS[0].path)[2]?.historyDate).toBe(filterDateToRequest(today()));
    expect(dateChip().textContent).toBe(today());
  });
});

describe("finding a car", () => {
  // The Honda stands between the two Toyotas, so the order after narrowing and after closing can
  // be checked. "toyota" matches regardless of case, and "4821" occurs in one plate and in no
  // name, which shows that both texts are searched.
  const rows = [
    car("T1", { carName: "Toyota Corolla", carNumber: "KA-01-AB-1234" }),
    car("T2", { carName: "Honda City", carNumber: "KA-05-MN-4821" }),
    car("T3", { carName: "Toyota Camry", carNumber: "MH-12-GH-3456" }),
  ];
  // The button and the text field share the label "Find a car", so the role is what tells them
  // apart.
  const search = () => screen.getByRole("button", { name: "Find a car" });
  const field = () => screen.getByRole("textbox", { name: "Find a car" });
  const typeQuery = (text: string) => fireEvent.change(field(), { target: { value: text } });

  it("narrows the open tab's rows as the driver types, and closing brings them all back", async () => {
    answers[TABS[0].path] = listOf(rows);
    openHistory();
    await rowsShown();
    expect(screen.queryByRole("search")).toBeNull();
    expect(search().getAttribute("aria-expanded")).toBe("false");

    fireEvent.click(search());
    expect(document.activeElement).toBe(field());
    typeQuery("toyota");
    expect(cards().map(carOf)).toEqual(["Toyota Corolla", "Toyota Camry"]);
    typeQuery("4821");
    expect(cards().map(carOf)).toEqual(["Honda City"]);
    typeQuery("nissan");
    expect(cards()).toEqual([]);
    expect(screen.getByText("No car matches your search")).toBeTruthy();
    // Nothing was fetched for the filter: it works on the rows the tab holds.
    expect(sentTo(TABS[0].path)).toHaveLength(1);

    fireEvent.click(screen.getByRole("button", { name: "Close search" }));
    expect(cards().map(carOf)).toEqual(["Toyota Corolla", "Honda City", "Toyota Camry"]);
    expect(document.activeElement).toBe(search());
  });

  it("lies over the tabs, out of reach while open, and follows a swipe to another tab", async () => {
    answers[TABS[0].path] = listOf(rows);
    // The Kia is there to be filtered out: seeing the Yaris alone proves that the query typed on
    // In Process still applies two tabs further on.
    answers[TABS[2].path] = listOf([
      car("H1", { carName: "Toyota Yaris" }),
      car("H2", { carName: "Kia Seltos" }),
    ]);
    openHistory();
    await rowsShown();
    fireEvent.click(search());
    typeQuery("toyota");
    for (const tab of screen.getAllByRole("tab")) expect(tab.closest("[inert]")).not.toBeNull();

    // Far enough to count by distance alone: a flick's speed depends on how busy the machine is.
    swipe(-400);
    // The next swipe counts once the first has moved the tabs on.
    await waitFor(() =>
      expect(screen.getByRole("tab", { name: "Car Requests", selected: true })).toBeTruthy(),
    );
    swipe(-400);
    // The History tab fetches its list first: give a busy machine time.
    await waitFor(() => expect(cards().map(carOf)).toEqual(["Toyota Yaris"]), { timeout: 5000 });
  }, 15_000);

  it.each([
    ["Escape", () => fireEvent.keyDown(field(), { key: "Escape" })],
    ["the system back", () => act(() => void router.handleBack())],
    ["the search icon", () => fireEvent.click(search())],
  ])("closes with %s, before the system back leaves the page", async (_, closeIt) => {
    answers[TABS[0].path] = listOf(rows);
    // The page's key before the search opens. Finding the same key on top afterwards shows that
    // the system back was used up by the search and did not pop the page.
    const below = router.top!.key;
    openHistory();
    await rowsShown();
    fireEvent.click(search());
    typeQuery("honda");
    closeIt();
    expect(screen.queryByRole("search")).toBeNull();
    expect(cards()).toHaveLength(3);
    expect(router.top!.key).toBe(below);
  });
});

describe("live updates", () => {
  it.each(TABS.filter((t) => t.live))(
    "$label refreshes quietly on an event after its first second, not within it",
    async (tab) => {
      answers[tab.path] = listOf([car("T1")]);
      openHistory();
      await selectTab(tab);
      // Within its first second the tab does not listen yet: this event fetches nothing.
      expect(eventEmitter().listenerCount(CAR_LIST_EVENT)).toBe(0);
      eventEmitter().emit(CAR_LIST_EVENT);
      await rowsShown();
      await listening();
      expect(sentTo(tab.path)).toHaveLength(1);
      const list = scroller();

      const gate = deferred();
      // The quiet refresh is made to fail. The list must stay the same element while the request
      // is pending and after the error, with its old row and without a toast.
      answers[tab.path] = () => ({
        json: { isError: true, isValidationFailed: false, message: "Backend down" },
        until: gate.promise,
      });
      eventEmitter().emit(CAR_LIST_EVENT);
      await waitFor(() => expect(sentTo(tab.path)).toHaveLength(2));
      expect(scroller()).toBe(list);
      gate.resolve();
      // Success here means that nothing changes, so there is nothing to wait for; a fixed 50 ms
      // gives the failed reply time to arrive.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(scroller()).toBe(list);
      expect(carOf(cards()[0])).toBe("Car T1");
      expect(toasts.shown).toEqual([]);
    },
  );

  it("History ignores events", async () => {
    // The tabs' one second passes at once here, so a History tab that listened would by now.
    const realSetTimeout = globalThis.setTimeout;
    // Shortens just the timers set with exactly `LIVE_UPDATE_DELAY_MS`; other delays pass through.
    // The real function is captured beforehand, because calling the global one from inside the
    // mock would call the mock again.
    vi.spyOn(globalThis, "setTimeout").mockImplementation(((run: () => void, ms?: number) =>
      realSetTimeout(run, ms === LIVE_UPDATE_DELAY_MS ? 0 : ms)) as typeof setTimeout);
    answers[TABS[2].path] = listOf([car("T1")]);
    openHistory();
    await selectTab(TABS[2]);
    await rowsShown();
    await act(() => new Promise((r) => realSetTimeout(r, 10)));
    vi.mocked(globalThis.setTimeout).mockRestore();
    expect(eventEmitter().listenerCount(CAR_LIST_EVENT)).toBe(0);
    eventEmitter().emit(CAR_LIST_EVENT);
    pull(scroller());
    // Two requests are the opening and the pull. Had the event just emitted been heard, there
    // would be a third.
    await waitFor(() => expect(sentTo(TABS[2].path)).toHaveLength(2));
    await rowsShown();
    expect(server.requests.filter((r) => r.path === TABS[2].path)).toHaveLength(2);
  });
});

describe("the timeline", () => {
  // Four cases: each tab closed with `true`, and In Process closed with no value, which must not
  // refetch. The cast widens the literal so that both kinds fit one table.
  it.each([
    ...TABS.map((tab) => ({
      tab,
      label: tab.label,
      popValue: true as true | undefined,
      refetches: tab.afterTimeline,
    })),
    { tab: TABS[0], label: TABS[0].label, popValue: undefined, refetches: false },
  ])("$label: closed with $popValue, fetches again: $refetches", async ({ tab, popValue, refetches }) => {
    answers[tab.path] = listOf([car("T1"), car("T2")]);
    openHistory();
    await selectTab(tab);
    await rowsShown();
    fireEvent.click(screen.getByRole("button", { name: /^Car T2,/ }));
    expect(router.stack.at(-1)?.name).toBe("TimelineRoute");
    expect((router.stack.at(-1)!.args as TimelineRouteArgs).parkingToken).toBe("T2");

    const gate = deferred();
    answers[tab.path] = () => ({ json: okReply([car("T1")]), until: gate.promise });
    act(() => void router.pop(popValue));
    if (refetches) {
      await waitFor(() => expect(sentTo(tab.path)).toHaveLength(2));
      expect(loading()).toBe(true);
    }
    gate.resolve();
    // A pull afterwards shows what the return itself asked for.
    await rowsShown();
    pull(scroller());
    // Counts the opening, the return if it refetches, and this pull: 3 or 2. The pull gives the
    // cases without a refetch something definite to wait for.
    await waitFor(() => expect(sentTo(tab.path)).toHaveLength(refetches ? 3 : 2));
  });

  it("a double tap opens one timeline", async () => {
    answers[TABS[0].path] = listOf([car("T1")]);
    openHistory();
    await rowsShown();
    const card = screen.getByRole("button", { name: /^Car T1,/ });
    // Both clicks go to the same element with no wait between them, so the second arrives before
    // the page could react to the first in a later task.
    fireEvent.click(card);
    fireEvent.click(card);
    expect(router.stack.map((r) => r.name)).toEqual(["HistoryRoute", "TimelineRoute"]);
  });
});

describe("a busy day", () => {
  const busyDay = Array.from({ length: 2000 }, (_, i) => car(`P${i}`, { carName: `Car ${i}` }));

  it("2,000 rows build only the cards near the screen; a quiet refresh keeps the scroll position", async () => {
    answers[TABS[0].path] = listOf(busyDay);
    openHistory();
    await rowsShown();
    expect(cards().length).toBeLessThan(60);

    const list = scroller();
    // Puts Car 1000 at the top edge: 1000 rows of 110 make an offset of 110,000. The scroll event
    // is fired by hand to make the list work out its visible rows again.
    list.scrollTop = 1000 * ROW_HEIGHT;
    fireEvent.scroll(list);
    const shown = () => cards().map(carOf);
    await waitFor(() => expect(shown()).toContain("Car 1000"));
    expect(shown()).not.toContain("Car 0");
    expect(cards().length).toBeLessThan(60);

    await listening();
    // The status alone differs, so its new text marks the moment the refresh has arrived while
    // names and positions stay comparable.
    const refreshed = busyDay.map((row) => ({ ...row, lastStatus: "Car Requested" }));
    answers[TABS[0].path] = listOf(refreshed);
    eventEmitter().emit(CAR_LIST_EVENT);
    await waitFor(() => expect(screen.getAllByText("Car Requested").length).toBeGreaterThan(0));

    expect(scroller()).toBe(list);
    expect(list.scrollTop).toBe(1000 * ROW_HEIGHT);
    expect(shown()).toContain("Car 1000");
    expect(shown()).not.toContain("Car 0");
  });
});

describe("a check-in kept on the phone", () => {
  it("shows in In Process with the car from its code as waiting, above the rows, and opens as its job", async () => {
    const spine = resetSpine({
      apiHost: () => server.url,
      preferences: { driverId: '"1001"', orgId: '"101"' },
      online: false,
    });
    router = registerRouter(Routes.history());
    const checkIn = sl.get(MyCarCubit);
    // With the phone offline the check-in gets no answer, so `StepOutbox.submit` keeps it.
    // Awaiting the call matters: until its first send is over, `shown` leaves the change out.
    await checkIn.apiCallCheckInProcess(() => undefined, "5001", "6001", "vehicle_status_pickup", {
      car: { name: "Toyota Corolla", number: "KA01AB1234" },
    });
    checkIn.close();
    // Lets the list be fetched again. Coming back online does not by itself send the kept
    // check-in, as `StepOutbox.flush` does nothing until `start` has run, and this test does not
    // call it.
    spine.reachability.online = true;
    answers[TABS[0].path] = listOf([car("T1")]);
    toasts.clear();

    openHistory();
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards().map((c) => c.getAttribute("aria-label"))).toEqual([
      `Toyota Corolla, KA01AB1234, ${carRowDate(formatAppDate("yyyy-MM-dd'T'HH:mm:ss.SSS", new Date()))}, ${WAITING_TO_BE_SENT}`,
      expect.stringContaining("Car T1"),
    ]);
    fireEvent.click(cards()[0]!);
    await waitFor(() => expect(router.stack.map((r) => r.name)).toEqual(["HistoryRoute", "TimelineRoute"]));
    // A kept check-in has no job token yet, so the timeline is opened with the id of the kept
    // change instead of a `parkingToken`.
    const [kept] = sl.get(stepOutboxKey).keptCheckIns;
    expect((router.stack.at(-1)!.args as TimelineRouteArgs).keptCheckIn).toBe(kept?.id);
  });
});

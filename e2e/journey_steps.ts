// Steps and observers shared by the navigation and field-fault journeys: where the page stack is,
// which toasts and loading indicators the driver saw, which requests the app sent, and the
// backend as another phone (or the customer) would drive it.

import type { Locator, Page, Request, Route } from "playwright-core";
import { expect } from "vitest";
import { STATUS } from "../server/src/domain/status_codes";
import { SEED_DRIVERS, SEED_VEHICLES, type SeedDriver, type SeedVehicle, seedIdOf } from "../server/src/seed";
import { forgetOtherPhone, otherPhoneCredential, requestsSinceOpened, type SignedInDriver } from "./harness";
import type { NetProxy } from "./net_proxy";

export const driver = (id: string): SeedDriver => SEED_DRIVERS.find((d) => d.driverId === id)!;
/** A seed car, by its id or by the number it had before ids were random ("6001": the Corolla). */
export const vehicle = (id: string): SeedVehicle =>
  SEED_VEHICLES.find((v) => v.customerVehicleId === seedIdOf(id))!;

export const signedIn = (d: SeedDriver, isOnline = true): SignedInDriver => ({
  driverId: d.driverId,
  orgId: d.orgId,
  firstName: d.firstName,
  isOnline,
});

// ---- the page stack ----

/** The page on top: the only one that is not covered. */
export const topPage = (page: Page) => page.locator(".tv-page--top[data-route]");
export const onPage = (page: Page, route: string) => page.locator(`.tv-page--top[data-route="${route}"]`);
export const topRoute = (page: Page) => topPage(page).getAttribute("data-route");
export const stackRoutes = (page: Page) =>
  page.locator("[data-route]").evaluateAll((els) => els.map((e) => e.getAttribute("data-route")));

export async function waitForRoute(page: Page, route: string, timeout = 10_000): Promise<void> {
  await onPage(page, route).waitFor({ timeout });
}

/** Until the page on top is `route` with no sheet or dialog open, one system back at a time. */
export async function backTo(page: Page, route: string): Promise<void> {
  const openOverlays = () => page.locator("[data-overlay-key][data-open]").count();
  for (;;) {
    // A sheet or dialog on its way out is left to finish.
    await page.waitForFunction(() => !document.querySelector("[data-overlay-key]:not([data-open])"));
    const stack = await stackRoutes(page);
    const open = await openOverlays();
    if (stack.at(-1) === route && open === 0) return;
    await page.goBack();
    if (open > 0) {
      await page.waitForFunction(
        (n) => document.querySelectorAll("[data-overlay-key][data-open]").length < n,
        open,
      );
    } else {
      await page.waitForFunction((n) => document.querySelectorAll("[data-route]").length < n, stack.length);
    }
  }
}

/** The top bar's back arrow of the page on top. */
export const appBarBack = (page: Page) => topPage(page).getByRole("button", { name: "Back", exact: true });

// ---- what the driver saw ----

interface Seen {
  toasts: string[];
  spinners: string[];
}

/**
 * Records every toast text and every loading indicator of a screen that appears (with the route
 * of the page it appears on) into `window.__seen`, from now on and after every reload. Toasts last two
 * seconds and a local backend answers in milliseconds, so the driver's view is recorded rather
 * than polled.
 */
export async function recordWhatIsSeen(page: Page): Promise<void> {
  const install = () => {
    const w = window as unknown as { __seen?: Seen };
    if (w.__seen) return;
    const seen: Seen = { toasts: [], spinners: [] };
    w.__seen = seen;
    const known = new WeakSet<Element>();
    const scan = () => {
      for (const el of document.querySelectorAll(".tv-toast__text")) {
        const text = el.textContent ?? "";
        if (known.has(el) || text === "") continue;
        known.add(el);
        seen.toasts.push(text);
      }
      for (const el of document.querySelectorAll('[role="progressbar"][aria-label="Loading"]')) {
        // A row's picture loads with its own small indicator; that is not the screen loading.
        // A page drawn ahead of its tap is seen once it is shown (its route is set then).
        if (known.has(el) || el.closest(".tv-netimg") || el.closest("[data-ahead-route]")) continue;
        known.add(el);
        seen.spinners.push(el.closest("[data-route]")?.getAttribute("data-route") ?? "");
      }
    };
    const start = () => {
      scan();
      new MutationObserver(scan).observe(document.documentElement, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        attributeFilter: ["data-route"],
      });
    };
    if (document.documentElement) start();
    else document.addEventListener("DOMContentLoaded", start);
  };
  await page.addInitScript(install);
  await page.evaluate(install);
}

export async function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const s = (window as unknown as { __seen: Seen }).__seen;
    return { toasts: [...s.toasts], spinners: [...s.spinners] };
  });
}

/** Forgets what was seen so far; the next checks look only at what comes after. */
export async function forgetSeen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const s = (window as unknown as { __seen: Seen }).__seen;
    s.toasts.length = 0;
    s.spinners.length = 0;
  });
}

/** Waits until the toast with exactly this text has been shown (now or since the last forget). */
export async function waitForToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((t) => (window as unknown as { __seen: Seen }).__seen.toasts.includes(t), text, {
    timeout,
  });
}

export async function waitForSpinnerOn(page: Page, route: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (r) => (window as unknown as { __seen: Seen }).__seen.spinners.includes(r),
    route,
    { timeout },
  );
}

// ---- the screen at rest ----

/** Until nothing on screen is moving (page slides, sheets and dialogs), spinners' endless turn aside. */
export async function stillScreen(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Until the page has drawn twice more: what the last event set off has been handled and drawn. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok()))),
  );
}

// ---- live updates ----

/** A list tab or timeline subscribes to live updates this long after it was made. */
const LISTENS_AFTER_MS = 1000;

/**
 * Waits until a screen that showed its first data at `shownAt` (Date.now(), taken after it showed)
 * listens to live updates. It was made before its data came, so its one-second timer is due by
 * then; a zero timer run in the page afterwards runs after it even when the page is busy.
 */
export async function waitUntilListening(page: Page, shownAt: number): Promise<void> {
  const left = shownAt + LISTENS_AFTER_MS - Date.now();
  if (left > 0) await page.waitForTimeout(left);
  await page.evaluate(() => new Promise<void>((done) => setTimeout(done, 0)));
}

/** Until the page has loaded the code chunk of a screen or view (its file name starts with `name`). */
export async function codeLoaded(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (n) => performance.getEntriesByType("resource").some((e) => e.name.includes(`/assets/${n}-`)),
    name,
  );
}

// ---- what the app sent ----

export interface Fetched {
  readonly url: string;
  /** When the response was complete in the network, on the page's clock (`performance.now()`). */
  readonly responseEnd: number;
}

/** What the page has fetched so far, from the browser's own record of it. */
export function fetchedSoFar(page: Page): Promise<Fetched[]> {
  return page.evaluate<Fetched[]>(
    `performance.getEntriesByType("resource").map((e) => ({ url: e.name, responseEnd: e.responseEnd }))`,
  );
}

export interface SentRequests {
  /** The API paths of the POSTs sent so far, in order, e.g. "Driver/Process/InProcess". */
  readonly paths: string[];
  count(path: string): number;
  /** Resolves with the next POST to this path. */
  next(path: string, timeout?: number): Promise<Request>;
  clear(): void;
}

/**
 * Records every POST the page sends to the backend (the hub's negotiation included), from the
 * page's first load on.
 */
export function recordRequests(page: Page, backendUrl: string): SentRequests {
  const isPost = (r: Request) => r.method() === "POST" && r.url().startsWith(backendUrl);
  const pathOf = (r: Request) => new URL(r.url()).pathname.slice(1);
  const paths = requestsSinceOpened(page).filter(isPost).map(pathOf);
  page.on("request", (r) => {
    if (isPost(r)) paths.push(pathOf(r));
  });
  return {
    paths,
    count: (path) => paths.filter((p) => p === path).length,
    next: (path, timeout = 10_000) =>
      page.waitForRequest((r) => r.method() === "POST" && r.url().split("?")[0] === `${backendUrl}/${path}`, {
        timeout,
      }),
    clear: () => {
      paths.length = 0;
    },
  };
}

/** Holds back every request to `url` (a glob) until the returned release is called. */
export async function holdBack(page: Page, url: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((ok) => {
    release = ok;
  });
  await page.route(url, async (route: Route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  return release;
}

export const API = {
  inProcess: "Driver/Process/InProcess",
  pickupRequests: "Driver/PickupRequestList",
  history: "Driver/Process/History",
  timeline: "Driver/Process/Timeline",
  checkIn: "Process/CheckInProcess",
  profile: "Admin/Driver/GetByDriverId",
  statusTypeList: "Super/Tot/GetTotByGroupType",
} as const;

// ---- the backend as another phone drives it ----

interface Envelope<T> {
  isError: boolean;
  isValidationFailed: boolean;
  message: string;
  data: T;
}

/**
 * A POST as the app sends it, on behalf of `as` signed in on another phone: its credential goes
 * as "current-user" and as the body's `driverId`.
 */
export async function post<T>(
  backendUrl: string,
  as: SeedDriver,
  path: string,
  body: object,
): Promise<Envelope<T>> {
  for (let attempt = 0; ; attempt++) {
    const credential = await otherPhoneCredential(backendUrl, as.driverId);
    const withCredential = "driverId" in body ? { ...body, driverId: credential } : body;
    const res = await fetch(`${backendUrl}/${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", "current-user": credential },
      body: JSON.stringify(withCredential),
    });
    // A backend started anew at the same address knows nothing of the session: sign in again.
    if (res.status === 401 && attempt === 0) {
      forgetOtherPhone(backendUrl, as.driverId);
      continue;
    }
    return (await res.json()) as Envelope<T>;
  }
}

/** A status change made by `as` for the car `vehicleId`; returns the job's parking token. */
export async function step(
  backendUrl: string,
  as: SeedDriver,
  vehicleId: string,
  code: string,
  parkingToken = "",
): Promise<string> {
  const v = vehicle(vehicleId);
  const reply = await post<{ parkingToken: string }>(backendUrl, as, API.checkIn, {
    driverId: as.driverId,
    orgId: as.orgId,
    customerId: v.customerId,
    customerVehicleId: v.customerVehicleId,
    parkingToken,
    vehicleStatusCode: code,
    remarks: "",
  });
  if (reply.isError || reply.isValidationFailed) throw new Error(reply.message);
  return reply.data.parkingToken;
}

/** The series of a job's steps, in order. */
const SERIES: readonly string[] = Object.values(STATUS);

/**
 * Takes a job from its latest step on to `code`, each step made by `as`; the customer's request
 * comes through `requestCar` (the backend's own, as the console plays it).
 */
export async function moveJobTo(
  backend: { readonly url: string; requestCar(parkingToken: string): void },
  as: SeedDriver,
  vehicleId: string,
  parkingToken: string,
  code: string,
): Promise<void> {
  const done = await stepCodes(backend.url, as, parkingToken);
  for (const next of SERIES.slice(done.length, SERIES.indexOf(code) + 1)) {
    if (next === STATUS.reqCarPickup) backend.requestCar(parkingToken);
    else await step(backend.url, as, vehicleId, next, parkingToken);
  }
}

/** A job that `as` took in and parked. */
export async function parkedJob(backendUrl: string, as: SeedDriver, vehicleId: string): Promise<string> {
  const token = await step(backendUrl, as, vehicleId, "vehicle_status_pickup");
  await step(backendUrl, as, vehicleId, "vehicle_status_parked", token);
  return token;
}

export interface TimelineStep {
  processStatusCode: string;
  processStatusName: string;
  driverId: string | null;
  remarks: string;
}

/** The job's steps as the backend holds them, read as `as`. */
export async function jobSteps(
  backendUrl: string,
  as: SeedDriver,
  parkingToken: string,
): Promise<TimelineStep[]> {
  const reply = await post<{ checkInProcessSequenceList: TimelineStep[] }>(backendUrl, as, API.timeline, {
    driverId: as.driverId,
    parkingToken,
  });
  if (reply.isError || reply.isValidationFailed) throw new Error(reply.message);
  return reply.data.checkInProcessSequenceList;
}

export const stepCodes = async (backendUrl: string, as: SeedDriver, parkingToken: string) =>
  (await jobSteps(backendUrl, as, parkingToken)).map((s) => s.processStatusCode);

// ---- the camera ----

export interface HeldQrReader {
  /** Lets the reader's code load: from then on the camera's code is read. */
  release(): void;
  /** Stops holding it back at all. */
  stop(): Promise<void>;
}

/**
 * Holds back the QR reader's code (ZXing compiled to wasm, loaded with the first scan sheet), so
 * a sheet stays on its live camera until the test releases it.
 */
export async function holdQrReader(page: Page): Promise<HeldQrReader> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const handler = async (route: Route) => {
    await held;
    await route.continue();
  };
  await page.route("**/*.wasm", handler);
  return { release, stop: () => page.unroute("**/*.wasm", handler) };
}

// ---- screens ----

/** The open sheet or dialog (toasts are dialogs to assistive technology too, so not by role). */
export const overlay = (page: Page) => page.locator("[data-overlay-key]");

export const carCards = (page: Page) => topPage(page).getByTestId("car-card");
/** The paused-live-updates bar of the page on top (its live region stays when it goes). */
export const liveBar = (page: Page) => topPage(page).locator(".tv-live-bar");
export const LIVE_PAUSED = "Live updates paused — reconnecting…";

/** What the driver is told of a step kept on the phone: no network, no answer, behind another. */
export const KEPT_OFFLINE =
  "No network: the step is saved on the phone and will be sent when the network is back.";
export const KEPT_NO_ANSWER =
  "No answer from the server yet: the step is saved on the phone and will be confirmed when the server answers.";
export const KEPT_BEHIND = "The step is saved on the phone and will be sent after the one before it.";

/** A history row by its car: the row's name reads the car, then its plate, day and status. */
export const carRow = (scope: Page | Locator, carName: string) =>
  scope.getByRole("button", { name: new RegExp(`^${carName.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(,|$)`) });
export const timelineCards = (page: Page) => topPage(page).locator(".tv-timeline__card");
export const selectedTab = (page: Page) => topPage(page).getByRole("tab", { selected: true }).textContent();
export const dateChip = (page: Page) =>
  topPage(page).getByRole("button", { name: /^Change date, \d\d \w{3} \d{4}$/ });

/** From Home, opens the history and waits until it is on top. */
export async function openHistory(page: Page): Promise<void> {
  await onPage(page, "HomeRoute").getByRole("button", { name: "History", exact: true }).tap();
  await waitForRoute(page, "HistoryRoute");
  await topPage(page).getByRole("heading", { name: "My History" }).waitFor();
}

/** From Home, opens the timeline of the car's job through In Process and waits for its steps. */
export async function openJobFromInProcess(page: Page, carName: string): Promise<void> {
  await onPage(page, "HomeRoute").getByRole("button", { name: "History", exact: true }).tap();
  await waitForRoute(page, "HistoryRoute");
  await carRow(topPage(page), carName).tap();
  await waitForRoute(page, "TimelineRoute");
  await timelineCards(page).first().waitFor();
}

/** Chooses India (+91) in the Login screen's country picker. */
export async function chooseIndia(page: Page): Promise<void> {
  await topPage(page).getByRole("textbox", { name: "Country code" }).tap();
  const picker = overlay(page);
  await picker.getByRole("textbox", { name: "Search" }).fill("India");
  await picker.getByRole("option", { name: /\+91\s*India/ }).tap();
  await picker.waitFor({ state: "detached" });
}

/** Opens a history tab by its label and waits until it is selected. */
export async function openTab(page: Page, label: string): Promise<void> {
  await topPage(page).getByRole("tab", { name: label, exact: true }).tap();
  await topPage(page).getByRole("tab", { name: label, exact: true, selected: true }).waitFor();
}

/** The online switch on Home; turns it to `online` if it is not already. */
export async function setOnlineSwitch(page: Page, online: boolean): Promise<void> {
  const toggle = onPage(page, "HomeRoute").getByRole("switch");
  if ((await toggle.getAttribute("aria-checked")) !== String(online)) await toggle.tap();
  await onPage(page, "HomeRoute")
    .getByRole("switch", { name: online ? "Online" : "Offline", checked: online })
    .waitFor();
}

// ---- steps kept on the phone ----

/** A job's kept steps on its timeline, drawn dashed. */
export const pendingCards = (page: Page) => topPage(page).locator(".tv-timeline__card--pending");
/** The steps the backend has, as the timeline draws them. */
export const madeCards = (page: Page) =>
  topPage(page).locator(".tv-timeline__card:not(.tv-timeline__card--pending)");

/** Confirms the offered step through the remark dialog, and waits for the dialog to go. */
export async function confirmStep(page: Page, label: string, waitMs = 10_000): Promise<void> {
  await topPage(page)
    .getByRole("button", { name: `Set status ${label}`, exact: true })
    .tap();
  const dialog = overlay(page);
  await dialog.getByRole("heading", { name: "Remark" }).waitFor();
  await dialog.getByRole("button", { name: "Submit", exact: true }).tap();
  await dialog.waitFor({ state: "detached", timeout: waitMs });
}

/** Prints a measured figure when figures are asked for (TOLVANE_FIGURES=1); nothing asserts it. */
export function figure(text: string): void {
  if (process.env.TOLVANE_FIGURES === "1") process.stdout.write(`figure: ${text}\n`);
}

/**
 * Until the browser has read a whole reply to Home's status type list, so that a job kept while
 * the link is down can offer its next step. The proxy's own record says only that it handed the
 * reply on: a cut then resets the connection, and on a busy machine the reply is often still
 * unread. (The app's code comes from its own server, not through the proxy.)
 */
export async function statusListIn(page: Page): Promise<void> {
  const read = async () => {
    for (const request of requestsSinceOpened(page)) {
      if (!request.url().endsWith(`/${API.statusTypeList}`) || request.method() !== "POST") continue;
      const response = await request.response().catch(() => null);
      if (response?.ok() && (await response.finished().catch(() => "failed")) === null) return true;
    }
    return false;
  };
  await expect.poll(read, { timeout: 15_000 }).toBe(true);
}

/** The status changes that reached the proxy since `since` (their preflights left out). */
export const checkInsSince = (proxy: NetProxy, since: number) =>
  proxy.requests.filter((r) => r.method === "POST" && r.path === `/${API.checkIn}` && r.receivedAt >= since);

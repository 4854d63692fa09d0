// A walk through every screen, sheet and dialog of the app with the keyboard alone: a new driver
// signs in, checks a car in by scanning its code, parks it, looks at the lists, the profile and
// its pages, and the onboarding. At each stop the caller looks at what is shown (`visit`).

import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { SEED_DRIVERS, SEED_VEHICLES, seedIdOf } from "../server/src/seed";
import type { Journey } from "./harness";
import { holdQrReader, onPage, parkedJob, topPage } from "./journey_steps";

export const WALK_OTP = "4821";
const asha = SEED_DRIVERS.find((d) => d.driverId === "1001")!;
/** The car whose code the camera shows: the driver checks it in. */
export const WALK_CAR = SEED_VEHICLES.find((v) => v.customerVehicleId === seedIdOf("6001"))!;

export type Visit = (name: string, page: Page) => Promise<void>;

/** A screen's name as a file name: "History: filter" is history_filter. */
export const screenSlug = (screen: string) => screen.toLowerCase().replace(/[^a-z0-9]+/g, "_");

const overlay = (page: Page) => page.locator("[data-overlay-key]").last();

const isFocused = (target: Locator) =>
  target.evaluate((el) => el === document.activeElement).catch(() => false);

/** Waits until the focus is on `target` (a page takes it once drawn). */
export async function expectFocusOn(target: Locator): Promise<void> {
  await expect.poll(() => isFocused(target), { timeout: 10_000 }).toBe(true);
}

/** Presses Tab (or Shift+Tab) until `target` has the focus. */
export async function tabTo(page: Page, target: Locator, backwards = false): Promise<void> {
  await target.waitFor({ timeout: 10_000 });
  for (let presses = 0; presses < 30; presses++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(backwards ? "Shift+Tab" : "Tab");
  }
  throw new Error(`the keyboard never reached ${target}`);
}

/** Tabs to `target` and presses `key` on it. */
async function press(page: Page, target: Locator, key = "Enter", backwards = false): Promise<void> {
  await tabTo(page, target, backwards);
  await page.keyboard.press(key);
}

/** Lets an entrance (a page sliding in, a sheet rising) end before a look. */
const settle = (page: Page) => page.waitForTimeout(400);

async function look(visit: Visit, name: string, page: Page): Promise<void> {
  await settle(page);
  await visit(name, page);
}

/** Jobs the lists show besides the one the walk checks in: one parked, one the customer asked for. */
export async function prepareJobs(journey: Journey): Promise<void> {
  const url = journey.backend.url;
  journey.backend.requestCar(await parkedJob(url, asha, "6002"));
  await parkedJob(url, asha, "6003");
}

/**
 * The walk, from the Login screen that `page` shows after the splash. The splash itself is looked
 * at on a page of its own whose clock is held, so it stays.
 */
export async function walkEveryScreen(journey: Journey, page: Page, visit: Visit): Promise<void> {
  const splash = await page.context().newPage();
  try {
    await splash.clock.install();
    await splash.goto(journey.appUrl);
    await splash.locator('[data-route="SplashRoute"] img').waitFor();
    await visit("Splash", splash);
  } finally {
    await splash.close();
  }

  // ---- signing in ----
  const login = onPage(page, "LoginRoute");
  const countryCode = login.getByRole("textbox", { name: "Country code" });
  await expectFocusOn(countryCode);
  await look(visit, "Login", page);
  await page.keyboard.press("Enter");
  const picker = overlay(page);
  await picker.getByRole("option", { name: /\+93\s*Afghanistan/ }).waitFor();
  await look(visit, "Country picker", page);
  await tabTo(page, picker.getByRole("textbox", { name: "Search" }));
  await page.keyboard.type("+91");
  await press(page, picker.getByRole("option", { name: /\+91\s*India/ }));
  await picker.waitFor({ state: "detached" });
  await expectFocusOn(countryCode);
  expect(await countryCode.inputValue()).toBe("91");
  await tabTo(page, login.getByRole("textbox", { name: "Phone number" }));
  await page.keyboard.type(asha.phoneNumber);
  await press(page, login.getByRole("button", { name: "Send OTP", exact: true }));

  const otp = onPage(page, "OtpRoute");
  await expectFocusOn(otp.getByRole("textbox", { name: "OTP digit 1 of 4" }));
  await look(visit, "OTP", page);
  await page.keyboard.type(WALK_OTP);
  // The keyboard closes with the fourth digit; the focus goes on to "Login".
  await expectFocusOn(otp.getByRole("button", { name: "Login", exact: true }));
  await page.keyboard.press("Enter");

  // ---- checking a car in ----
  const home = onPage(page, "HomeRoute");
  await expectFocusOn(home.getByRole("heading", { name: `Hello, ${asha.firstName}` }));
  const online = home.getByRole("switch");
  if ((await online.getAttribute("aria-checked")) !== "true") await press(page, online, " ");
  await home.getByRole("switch", { name: "Online", checked: true }).waitFor();
  await look(visit, "Home, online", page);

  // The code reader is held back while the live camera is looked at.
  const reader = await holdQrReader(page);
  const scanButton = home.getByRole("button", { name: "Scan", exact: true });
  await press(page, scanButton);
  const scan = overlay(page);
  await scan.getByRole("heading", { name: "Scan QR Code" }).waitFor();
  await expect
    .poll(() => scan.getByLabel("Camera").evaluate((v: HTMLVideoElement) => v.videoWidth > 0), {
      timeout: 10_000,
    })
    .toBe(true);
  await look(visit, "Scan sheet", page);
  reader.release();

  const history = onPage(page, "HistoryRoute");
  await expectFocusOn(history.getByRole("heading", { name: "My History" }));
  await reader.stop();
  const corolla = history.getByRole("button", { name: new RegExp(`^${WALK_CAR.vehicleModel},`) });
  await corolla.waitFor({ timeout: 10_000 });
  await look(visit, "History: In Process", page);

  // ---- finding it again ----
  const findCar = history.getByRole("button", { name: "Find a car" });
  await press(page, findCar);
  const filter = history.getByRole("textbox", { name: "Find a car" });
  await expectFocusOn(filter);
  await page.keyboard.type("ka 01");
  await expect.poll(() => history.getByTestId("car-card").count()).toBe(1);
  await corolla.waitFor();
  await look(visit, "History: filter", page);
  await page.keyboard.press("Escape");
  await expectFocusOn(findCar);
  await expect.poll(() => history.getByTestId("car-card").count()).toBeGreaterThan(1);

  const dateChip = history.getByRole("button", { name: /^Change date, \d\d \w{3} \d{4}$/ });
  await press(page, dateChip);
  const datePicker = overlay(page);
  await datePicker.getByRole("button", { name: /^Today, / }).waitFor();
  // It opens on the chosen day, so the arrows move from there.
  await expectFocusOn(datePicker.getByRole("button", { name: /, selected$/ }));
  await look(visit, "Date picker", page);
  await page.keyboard.press("Escape");
  await datePicker.waitFor({ state: "detached" });
  await expectFocusOn(dateChip);

  // ---- parking it ----
  await press(page, corolla);
  const timeline = onPage(page, "TimelineRoute");
  await expectFocusOn(timeline.getByRole("heading", { name: "Timeline" }));
  const parked = timeline.getByRole("button", { name: "Set status Parked", exact: true });
  await parked.waitFor({ timeout: 10_000 });
  await look(visit, "Timeline", page);
  const firstStep = timeline.getByRole("listitem").first().getByRole("button").first();
  await press(page, firstStep);
  const details = overlay(page);
  await details.getByRole("heading", { name: "Details" }).waitFor();
  await look(visit, "Details sheet", page);
  await page.keyboard.press("Escape");
  await details.waitFor({ state: "detached" });
  await expectFocusOn(firstStep);

  await press(page, parked);
  const remark = overlay(page);
  await remark.getByRole("heading", { name: "Remark" }).waitFor();
  await look(visit, "Remark dialog", page);
  const statusChange = page.waitForResponse((r) => r.url().endsWith("/Process/CheckInProcess"));
  await press(page, remark.getByRole("button", { name: "Submit", exact: true }));
  expect((await statusChange).request().postDataJSON()).toMatchObject({
    customerVehicleId: WALK_CAR.customerVehicleId,
    vehicleStatusCode: "vehicle_status_parked",
  });
  await remark.waitFor({ state: "detached" });

  // ---- the other lists ----
  await press(page, timeline.getByRole("button", { name: "Back" }), "Enter", true);
  await history.waitFor();
  // Back on the row that opened the timeline, once the list has been fetched again.
  await expectFocusOn(corolla);
  for (const tab of ["Car Requests", "History"]) {
    await press(page, history.getByRole("tab", { selected: true }), "ArrowRight");
    await page.keyboard.press("Enter");
    await history.getByRole("tab", { name: tab, selected: true }).waitFor();
    await history.getByTestId("car-card").or(history.getByText("No data available")).first().waitFor();
    await look(visit, `History: ${tab}`, page);
  }
  await press(page, history.getByRole("button", { name: "Back" }), "Enter", true);
  // The history came after the scan: the focus is back where the driver left Home.
  await expectFocusOn(scanButton);

  // ---- the profile, its pages and logout ----
  const profileButton = home.getByRole("button", { name: "Profile" });
  await press(page, profileButton);
  const profile = onPage(page, "MyProfileRoute");
  await expectFocusOn(profile.getByRole("heading", { name: "My Profile" }));
  await expect.poll(() => profile.getByRole("textbox", { name: "Email" }).inputValue()).toBe(asha.email);
  await look(visit, "Profile", page);
  const termsRow = profile.getByRole("button", { name: "Terms & Conditions" });
  await press(page, termsRow);
  const terms = onPage(page, "WebViewRoute");
  await expectFocusOn(terms.getByRole("heading", { name: "Terms & Conditions", level: 1 }));
  await page.frameLocator(".tv-page--top iframe").getByRole("heading").first().waitFor();
  await look(visit, "Terms page", page);
  // Going forward through the page's frame, Tab comes round to the top bar's back arrow.
  await press(page, terms.getByRole("button", { name: "Back" }));
  await expectFocusOn(termsRow);
  const logoutButton = profile.getByRole("button", { name: "Logout", exact: true });
  await press(page, logoutButton);
  const logout = overlay(page);
  await logout.getByRole("heading", { name: "Logout" }).waitFor();
  await look(visit, "Logout sheet", page);
  await press(page, logout.getByRole("button", { name: "No", exact: true }));
  await logout.waitFor({ state: "detached" });
  await expectFocusOn(logoutButton);
  await press(page, profile.getByRole("button", { name: "Back" }), "Enter", true);
  await expectFocusOn(profileButton);

  await press(page, online, " ");
  await home.getByRole("switch", { name: "Offline", checked: false }).waitFor();
  await look(visit, "Home, offline", page);

  // ---- the onboarding, reached by its address only ----
  await page.goto(`${journey.appUrl}/onboarding`);
  await topPage(page).getByRole("heading", { name: "You can feel best performance on your drive" }).waitFor();
  await look(visit, "Onboarding 1", page);
  await press(page, topPage(page).getByRole("button", { name: "Next", exact: true }));
  await topPage(page).getByRole("heading", { name: "Awesome experience of car Tolvane Valet" }).waitFor();
  await look(visit, "Onboarding 2", page);
}

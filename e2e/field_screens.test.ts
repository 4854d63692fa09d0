/*
 * Checks what is on screen at moments that pass quickly, mostly by placing observers in the page
 * that note things while the test goes on, and reading their notes afterwards. The first group
 * shares one page that starts at Login: its tests hand the chosen country and the Login screen on
 * to each other, so their order counts. The second group has its own journey, signed in from the
 * start, and measures the timeline's layout before and after a live reload.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Journey, startJourney } from "./harness";
import {
  appBarBack,
  carRow,
  chooseIndia,
  codeLoaded,
  driver,
  holdBack,
  moveJobTo,
  onPage,
  overlay,
  recordWhatIsSeen,
  seen,
  signedIn,
  stackRoutes,
  step,
  topPage,
  vehicle,
  waitForRoute,
  waitUntilListening,
} from "./journey_steps";

// What the screen shows is true, for a driver in a hurry: toasts never take a tap and come one at
// a time, a sign-in abandoned on its way goes nowhere, no screen opens on a blank page, and the
// timeline shows its latest step with the step button.

const OTP = "4821";
const asha = driver("1001");
const seltos = vehicle("6004");

/** Records, into window.__blank, every route whose page was on top with nothing drawn on it. */
async function recordBlankPages(page: Page): Promise<void> {
  // The function is sent to the browser as source text, so it can use nothing from the test around
  // it, only its own locals and the page's globals.
  const install = () => {
    const w = window as unknown as { __blank?: string[] };
    // Keeps the first list if the script runs twice in one document; a second list would drop what
    // had been noted.
    if (w.__blank) return;
    const blank: string[] = [];
    w.__blank = blank;
    const check = () => {
      const top = document.querySelector(".tv-page--top[data-route]");
      // Only child elements count as something drawn: a page holding bare text would be noted as
      // blank too.
      if (top && top.childElementCount === 0) blank.push(top.getAttribute("data-route") ?? "");
    };
    // Observer callbacks run after the current script has finished, so a page added and filled in
    // one go is not noted. The class is watched because a page can come to the top by a class
    // change alone.
    new MutationObserver(check).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["class"],
    });
  };
  // The init script covers documents loaded from now on, the evaluate call the one already open.
  await page.addInitScript(install);
  await page.evaluate(install);
}

const blankPages = (page: Page) => page.evaluate(() => (window as unknown as { __blank: string[] }).__blank);

/** Records the most toasts ever on screen together (leaving ones not counted) into window.__toastsAtOnce. */
async function recordToastsAtOnce(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __toastsAtOnce: number };
    w.__toastsAtOnce = 0;
    new MutationObserver(() => {
      const shown = document.querySelectorAll(".tv-toast:not([data-ending-style])").length;
      // Keeps the highest count: 1, then 2, then 1 again leaves 2.
      w.__toastsAtOnce = Math.max(w.__toastsAtOnce, shown);
    }).observe(document.documentElement, { subtree: true, childList: true, attributes: true });
  });
}

/** Whether a tap at the middle of the element reaches it, whatever is drawn over it. */
const tapReaches = (page: Page, name: string) =>
  topPage(page)
    .getByRole("button", { name, exact: true })
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      // Both calls use viewport coordinates: a button at x 20, 100 wide, is probed at x 70. What
      // is found may be the label inside the button, hence contains(), which is also true for the
      // button itself. A point outside the viewport gives null and counts as not reached.
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return hit !== null && el.contains(hit);
    });

describe("a driver in a hurry", () => {
  let journey: Journey;
  let page: Page;

  beforeAll(async () => {
    journey = await startJourney({ fixedOtp: OTP });
    page = journey.page;
    await recordWhatIsSeen(page);
    await recordBlankPages(page);
    await waitForRoute(page, "LoginRoute");
  });
  afterAll(() => journey?.close());

  it("toasts let taps through to what lies under them, and come one after another", async () => {
    await recordToastsAtOnce(page);
    const sendOtp = topPage(page).getByRole("button", { name: "Send OTP", exact: true });
    // Five digits and no country: the missing country is reported first. Once India is chosen, the
    // same digits run into the number check and give the second toast.
    await topPage(page).getByRole("textbox", { name: "Phone number" }).fill("98765");
    await sendOtp.tap();
    const toast = page.locator(".tv-toast", { hasText: "Please select country code" });
    await toast.waitFor();
    // The toast lies over "Send OTP", and the button still takes the tap.
    const [toastBox, buttonBox] = [await toast.boundingBox(), await sendOtp.boundingBox()];
    // The two vertical ranges must overlap, or the tap check below would prove nothing. A toast
    // from 600 to 650 and a button from 640 to 690 pass: 650 is below 640, and 600 is above 690.
    expect(toastBox!.y + toastBox!.height).toBeGreaterThan(buttonBox!.y);
    expect(toastBox!.y).toBeLessThan(buttonBox!.y + buttonBox!.height);
    await expect(tapReaches(page, "Send OTP")).resolves.toBe(true);

    await chooseIndia(page);
    await sendOtp.tap();
    await page.locator(".tv-toast", { hasText: "Please enter valid phone number" }).waitFor();
    await expect(seen(page)).resolves.toMatchObject({
      toasts: ["Please select country code", "Please enter valid phone number"],
    });
    // Exactly 1 also shows that the observer saw the toasts at all; 0 would mean it had not.
    await expect(
      page.evaluate(() => (window as unknown as { __toastsAtOnce: number }).__toastsAtOnce),
    ).resolves.toBe(1);
  });

  it("every screen opens drawn, none on a blank page: OTP, Home, Profile and Terms", async () => {
    // The country chosen in the test before still stands, so only the number is replaced.
    await topPage(page).getByRole("textbox", { name: "Phone number" }).fill(asha.phoneNumber);
    await codeLoaded(page, "otp_screen");
    await topPage(page).getByRole("button", { name: "Send OTP", exact: true }).tap();
    await waitForRoute(page, "OtpRoute");
    await topPage(page).getByRole("textbox").first().tap();
    await page.keyboard.type(OTP);
    await codeLoaded(page, "home_screen");
    await topPage(page).getByRole("button", { name: "Login", exact: true }).tap();
    await waitForRoute(page, "HomeRoute");

    await codeLoaded(page, "my_profile_screen");
    await onPage(page, "HomeRoute").getByRole("button", { name: "Profile", exact: true }).tap();
    await waitForRoute(page, "MyProfileRoute");
    await codeLoaded(page, "web_view_screen");
    await topPage(page).getByRole("button", { name: "Terms & Conditions", exact: true }).tap();
    await waitForRoute(page, "WebViewRoute");

    await expect(blankPages(page)).resolves.toEqual([]);
    await appBarBack(page).tap();
    await waitForRoute(page, "MyProfileRoute");
    // Logging out puts the page back on Login, where the next test begins.
    await topPage(page).getByRole("button", { name: "Logout", exact: true }).tap();
    await overlay(page).getByRole("button", { name: "Logout", exact: true }).tap();
    await waitForRoute(page, "LoginRoute");
  });

  it("backing out of the OTP screen while Login is on its way does not sign in a moment later", async () => {
    await chooseIndia(page);
    await topPage(page).getByRole("textbox", { name: "Phone number" }).fill(asha.phoneNumber);
    await topPage(page).getByRole("button", { name: "Send OTP", exact: true }).tap();
    await waitForRoute(page, "OtpRoute");
    await topPage(page).getByRole("textbox").first().tap();
    await page.keyboard.type(OTP);

    // Set before Login is tapped, so the reply is still held when the driver goes back. The wait
    // for the response also starts early, as it would not see one that had already come.
    const release = await holdBack(page, "**/Driver/VerifyOtp");
    const replied = page.waitForResponse((r) => r.url().endsWith("/Driver/VerifyOtp"));
    await topPage(page).getByRole("button", { name: "Login", exact: true }).tap();
    await page.goBack();
    await waitForRoute(page, "LoginRoute");
    release();
    await replied;
    // Two animation frames give the page time to act on the reply. Without them the checks below
    // could pass before a late sign-in had happened.
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    await page.unroute("**/Driver/VerifyOtp");

    await expect(stackRoutes(page)).resolves.toEqual(["LoginRoute"]);
    // Null shows that neither this sign-in nor the one in the test before left a driver id behind.
    await expect(page.evaluate(() => localStorage.getItem("CapacitorStorage.driverId"))).resolves.toBeNull();
  });
});

describe("the timeline of a job near its end", () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await startJourney({ signedInAs: signedIn(asha) });
    await waitForRoute(journey.page, "HomeRoute");
  });
  afterAll(() => journey?.close());

  it("the timeline opens at its latest step with the step button in view, and keeps them there on each reload", async () => {
    const { page } = journey;
    const url = journey.backend.url;
    const token = await step(url, asha, seltos.customerVehicleId, "vehicle_status_pickup");
    await moveJobTo(journey.backend, asha, seltos.customerVehicleId, token, "vehicle_status_car_arrived");

    await onPage(page, "HomeRoute").getByRole("button", { name: "History", exact: true }).tap();
    await waitForRoute(page, "HistoryRoute");
    await carRow(topPage(page), seltos.vehicleModel).tap();
    await waitForRoute(page, "TimelineRoute");
    const handOver = topPage(page).getByRole("button", { name: "Set status Handed Over", exact: true });
    await handOver.waitFor();
    const openedAt = Date.now();
    const steps = topPage(page).locator(".tv-timeline-screen__steps");
    // True when the step button and the last card lie wholly inside the list's box, and the box
    // itself ends within the window. With a list from 100 to 700, a card from 640 to 710 fails.
    // Without the window check, a list running off the screen would pass.
    const inView = () =>
      steps.evaluate((list) => {
        const button = list.querySelector(".tv-timeline__action button")!.getBoundingClientRect();
        const last = [...list.querySelectorAll(".tv-timeline__card")].at(-1)!.getBoundingClientRect();
        const shown = list.getBoundingClientRect();
        const within = (r: DOMRect) => r.top >= shown.top && r.bottom <= shown.bottom;
        return within(button) && within(last) && shown.bottom <= window.innerHeight;
      });
    await expect(inView()).resolves.toBe(true);

    // The driver scrolls back to the first steps; a live update reloads the timeline.
    await steps.evaluate((list) => {
      list.scrollTop = 0;
    });
    // Proves that the scroll did move them out of view; otherwise the last check would pass even
    // if the reload changed nothing.
    await expect(inView()).resolves.toBe(false);
    await waitUntilListening(page, openedAt);
    const reloaded = page.waitForResponse((r) => r.url().endsWith("/Driver/Process/Timeline"));
    // Another driver's step on another car: this job's steps stay the same, so the reload tests
    // the scroll position alone.
    await step(url, driver("1002"), vehicle("6003").customerVehicleId, "vehicle_status_pickup");
    await reloaded;
    // Polled, because the response arrives before the reloaded list is drawn and scrolled.
    await expect.poll(inView).toBe(true);
  });
});

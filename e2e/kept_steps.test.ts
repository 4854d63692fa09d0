/*
 * Drives the app in a phone page while a proxy breaks its link to the backend, and checks what
 * becomes of the steps the app has to keep: how they are shown, when they are sent again and what
 * the backend ends up holding. Every test starts its own journey behind the proxy, then cuts the
 * link or has a gateway answer on it. Setup and checks call `backend.url` directly, so they still
 * work while the app is cut off. The proxy's record tells what the app tried to send, and the
 * job's timeline what was stored. After `proxy.pass()` the tests only wait, since the app must
 * send by itself.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { SeedDriver } from "../server/src/seed";
import { type Journey, shot, startJourney, vehicleQrText } from "./harness";
import { asha, ben, corolla, hondaCity } from "./journey_fixture";
import {
  API,
  appBarBack,
  carRow,
  checkInsSince,
  chooseIndia,
  confirmStep,
  figure,
  KEPT_NO_ANSWER,
  madeCards,
  onPage,
  openJobFromInProcess,
  overlay,
  pendingCards,
  post,
  recordWhatIsSeen,
  seen,
  setOnlineSwitch,
  signedIn,
  statusListIn,
  step,
  stepCodes,
  topPage,
  vehicle,
  waitForRoute,
  waitForToast,
} from "./journey_steps";

// What the driver made and the backend never heard of is neither lost nor made twice, round two:
// kept through a logout for the same driver, kept when a gateway answers for the backend, kept once
// for a car scanned twice, and in sight from Home while the backend is out of reach.

const OTP = "2468";
/**
 * Given to the proxy as its `match`, so that only check-in POSTs are hit. The timeline, In Process
 * and other reads go through, and so do the check-in's OPTIONS preflights.
 */
const isStepPost = (path: string, method: string) => method === "POST" && path === `/${API.checkIn}`;

/** A job of the corolla whose customer has asked for the car: the driver may accept it. */
async function requestedJob(journey: Journey): Promise<string> {
  // The first step goes without a parking token and its reply brings the job's token. The steps
  // after it need that token to land on the same job.
  const token = await step(journey.backend.url, asha, corolla.customerVehicleId, "vehicle_status_pickup");
  await step(journey.backend.url, asha, corolla.customerVehicleId, "vehicle_status_parked", token);
  // The customer's request is the third step of the job, and it must follow parking. With it in
  // place the app offers "Request Accepted", the step these tests confirm.
  journey.backend.requestCar(token);
  return token;
}

/** Signs `d` in from the Login screen, with the journey's fixed OTP, and waits for Home. */
async function signInThroughLogin(page: Page, d: SeedDriver): Promise<void> {
  await waitForRoute(page, "LoginRoute");
  await chooseIndia(page);
  await topPage(page).getByRole("textbox", { name: "Phone number" }).fill(d.phoneNumber);
  await topPage(page).getByRole("button", { name: "Send OTP", exact: true }).tap();
  await waitForRoute(page, "OtpRoute");
  // The tap gives the code entry the focus. `page.keyboard` types into whatever is focused, so
  // without the tap the digits would go nowhere.
  await topPage(page).getByRole("textbox").first().tap();
  await page.keyboard.type(OTP);
  await topPage(page).getByRole("button", { name: "Login", exact: true }).tap();
  await waitForRoute(page, "HomeRoute", 20_000);
}

/** Profile, then the sheet's "Logout"; returns the sheet's text as the driver read it. */
async function logOut(page: Page, shotName?: string): Promise<string> {
  await onPage(page, "HomeRoute").getByRole("button", { name: "Profile", exact: true }).tap();
  await waitForRoute(page, "MyProfileRoute");
  await topPage(page).getByRole("button", { name: "Logout", exact: true }).tap();
  const sheet = overlay(page);
  await sheet.getByText("Are you sure you want to logout?", { exact: true }).waitFor();
  // Read before the second "Logout" is tapped: the sheet goes with the logout and its text could
  // not be read afterwards.
  const text = (await sheet.textContent()) ?? "";
  if (shotName) await shot(page, shotName);
  await sheet.getByRole("button", { name: "Logout", exact: true }).tap();
  await waitForRoute(page, "LoginRoute");
  return text;
}

/**
 * Matches "1 step waiting to be sent" as well as "4 steps waiting to be sent". Leaving the number
 * open makes it fit for checking that no such line is there at all.
 */
const homeKeptLine = (page: Page) => onPage(page, "HomeRoute").getByText(/steps? waiting to be sent$/);

describe("steps kept on the phone, round two", () => {
  let journey: Journey | undefined;
  // Runs after a failed test too, so no journey is left open for the next one. Clearing the
  // variable matters when the next `startJourney` throws: the old journey would otherwise be
  // closed a second time.
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it("a step kept at logout waits for the same driver: another driver's sign-in neither sends nor shows it, the same driver's sends it once", async () => {
    journey = await startJourney({ behindProxy: true, fixedOtp: OTP });
    const { page, backend } = journey;
    const proxy = journey.proxy!;
    const token = await requestedJob(journey);
    await recordWhatIsSeen(page);
    await signInThroughLogin(page, asha);
    await setOnlineSwitch(page, true);
    await openJobFromInProcess(page, corolla.vehicleModel);

    proxy.cut();
    // The longer wait is for the cut link: the dialog stays open while the app is still trying to
    // send the step.
    await confirmStep(page, "Request Accepted", 30_000);
    await waitForToast(page, KEPT_NO_ANSWER);
    await appBarBack(page).tap();
    await waitForRoute(page, "HistoryRoute");
    await appBarBack(page).tap();
    await onPage(page, "HomeRoute").getByText("1 step waiting to be sent", { exact: true }).waitFor();

    const sheet = await logOut(page, "logout_sheet_kept_steps");
    expect(sheet).toContain("Are you sure you want to logout?");
    expect(sheet).toContain(
      "1 step is waiting to be sent: it will be sent when you log in again on this phone.",
    );
    // Spreading copies the entries into a plain object, which can be handed back from the page.
    // The exact list below means that logout removed every other "CapacitorStorage." key, the
    // signed-in ids among them, and left the kept steps.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(Object.keys(stored).filter((k) => k.startsWith("CapacitorStorage."))).toEqual([
      "CapacitorStorage.keptSteps",
    ]);
    expect(stored["CapacitorStorage.keptSteps"]).not.toContain(`"driverId"`);

    // Another driver on this phone: nothing of Asha's step, and nothing sent in Ben's name.
    proxy.pass();
    // Taken before Ben signs in, so that anything sent during his login counts as his. The proxy's
    // `receivedAt` is compared with this time, which leaves out Asha's earlier attempt over the
    // cut link.
    const benAt = Date.now();
    await signInThroughLogin(page, ben);
    await onPage(page, "HomeRoute")
      .getByRole("heading", { name: `Hello, ${ben.firstName}` })
      .waitFor();
    await onPage(page, "HomeRoute").getByRole("button", { name: "History", exact: true }).tap();
    await waitForRoute(page, "HistoryRoute");
    // `count()` does not wait, so the absence checks below would pass on a screen still loading.
    // The empty history has to be drawn first; then a missing line on Home means something.
    await topPage(page).getByText("No data available").waitFor();
    await appBarBack(page).tap();
    await waitForRoute(page, "HomeRoute");
    await expect(homeKeptLine(page).count()).resolves.toBe(0);
    expect(checkInsSince(proxy, benAt)).toEqual([]);
    const benSheet = await logOut(page);
    expect(benSheet).not.toContain("waiting to be sent");
    // Asked again after the logout, because leaving could itself have set off a send.
    expect(checkInsSince(proxy, benAt)).toEqual([]);
    await expect(stepCodes(backend.url, asha, token)).resolves.not.toContain("vehicle_status_req_accepted");

    // Asha again: her step goes by itself, once, as this sign-in.
    const ashaAt = Date.now();
    await signInThroughLogin(page, asha);
    // Two waits, since the backend stores the step before the app has its answer. Only when Home's
    // line is gone has the app settled the step, and counting the posts earlier could miss a
    // repeat.
    await expect
      .poll(() => stepCodes(backend.url, asha, token), { timeout: 30_000 })
      .toContain("vehicle_status_req_accepted");
    await homeKeptLine(page).waitFor({ state: "detached", timeout: 20_000 });
    const sent = checkInsSince(proxy, ashaAt);
    expect(sent).toHaveLength(1);
    const body = JSON.parse(sent[0]!.body) as { driverId: string; orgId: string; vehicleStatusCode: string };
    // The expected ids come from the app's storage, not from the seed driver: a request carries
    // the credential of its sign-in as `driverId`. A step sent with the ids of the sign-in before
    // the logout would fail here.
    const ids = await page.evaluate(() => [
      JSON.parse(localStorage.getItem("CapacitorStorage.driverId") ?? '""') as string,
      JSON.parse(localStorage.getItem("CapacitorStorage.orgId") ?? '""') as string,
    ]);
    expect([body.driverId, body.orgId, body.vehicleStatusCode]).toEqual([
      ...ids,
      "vehicle_status_req_accepted",
    ]);
    // One post was counted above; this counts what was stored, so a step made twice from a single
    // post would show as well.
    const codes = await stepCodes(backend.url, asha, token);
    expect(codes.filter((c) => c === "vehicle_status_req_accepted")).toHaveLength(1);
  });

  // The flag sets both where the gateway fails and what is expected. With true the backend has the
  // step at once and one post is enough; with false it has nothing until a second post gets
  // through.
  it.each([
    ["after the backend stored the step", true],
    ["before it reached the backend", false],
  ])(
    "a gateway's 504 page %s: kept as not confirmed, then one step in the database, never a gateway's words shown",
    async (_case, afterBackend) => {
      journey = await startJourney({ signedInAs: signedIn(asha), behindProxy: true });
      const { page, backend } = journey;
      const proxy = journey.proxy!;
      const token = await requestedJob(journey);
      await recordWhatIsSeen(page);
      await waitForRoute(page, "HomeRoute");
      await openJobFromInProcess(page, corolla.vehicleModel);

      proxy.gateway({ status: 504, afterBackend, match: isStepPost });
      const at = Date.now();
      await confirmStep(page, "Request Accepted");
      await waitForToast(page, KEPT_NO_ANSWER);
      await pendingCards(page).getByText("Not confirmed yet", { exact: true }).waitFor();
      // Asked of the backend directly while the gateway still answers for it, to prove that the
      // case is the one meant before the link comes back.
      const stored = (await stepCodes(backend.url, asha, token)).includes("vehicle_status_req_accepted");
      expect(stored).toBe(afterBackend);

      proxy.pass();
      await expect.poll(() => pendingCards(page).count(), { timeout: 40_000 }).toBe(0);
      // Four cards: pickup, parked and the customer's request from `requestedJob`, plus the
      // accepted step. This is polled apart from the pending cards, as the timeline may be redrawn
      // a little after they go.
      await expect.poll(() => madeCards(page).count(), { timeout: 20_000 }).toBe(4);
      const codes = await stepCodes(backend.url, asha, token);
      expect(codes.filter((c) => c === "vehicle_status_req_accepted")).toHaveLength(1);
      // Made already: the timeline confirms it; not made: it is sent once more.
      expect(checkInsSince(proxy, at)).toHaveLength(afterBackend ? 1 : 2);
      const { toasts } = await seen(page);
      expect(toasts.filter((t) => /Gateway|504/.test(t))).toEqual([]);
    },
  );

  // The camera shows the same car's code throughout, so tapping "Scan" twice is all it takes to
  // scan one car twice.
  it("a second scan of a car whose check-in is kept says it is waiting already, and one job is made", async () => {
    journey = await startJourney({
      signedInAs: signedIn(asha),
      behindProxy: true,
      cameraQrText: vehicleQrText(hondaCity),
    });
    const { page, backend } = journey;
    const proxy = journey.proxy!;
    await recordWhatIsSeen(page);
    await waitForRoute(page, "HomeRoute");
    await statusListIn(page);
    proxy.cut();
    const scan = async () => {
      await onPage(page, "HomeRoute").getByRole("button", { name: "Scan", exact: true }).tap();
      await waitForRoute(page, "HistoryRoute", 30_000);
    };
    await scan();
    await waitForToast(page, KEPT_NO_ANSWER);
    await appBarBack(page).tap();
    await waitForRoute(page, "HomeRoute");
    await scan();
    await waitForToast(
      page,
      `The check-in of ${hondaCity.vehicleNo} is already saved on the phone and waiting to be sent.`,
    );
    // Waits for a first row because `count()` answers at once, then asks for exactly one: a second
    // kept check-in would add a second row for the car.
    const row = carRow(topPage(page), hondaCity.vehicleModel);
    await row.first().waitFor();
    await expect(row.count()).resolves.toBe(1);

    proxy.pass();
    await expect
      .poll(async () => topPage(page).getByText("Not confirmed yet", { exact: true }).count(), {
        timeout: 40_000,
      })
      .toBe(0);
    const inProcess = await post<{ customerVehicleId: string }[]>(backend.url, asha, API.inProcess, {
      driverId: asha.driverId,
      historyDate: "2100-01-01T00:00:00.000",
    });
    // The backend's own list settles it. One row on the phone could still hide two jobs for the
    // car.
    expect(inProcess.data.filter((r) => r.customerVehicleId === hondaCity.customerVehicleId)).toHaveLength(1);
    await expect(carRow(topPage(page), hondaCity.vehicleModel).count()).resolves.toBe(1);
  });

  it("with the backend cut, Home's count opens the list of what waits: car, step, when made, not confirmed", async () => {
    journey = await startJourney({ signedInAs: signedIn(asha), behindProxy: true });
    const { page } = journey;
    const proxy = journey.proxy!;
    await requestedJob(journey);
    await recordWhatIsSeen(page);
    await waitForRoute(page, "HomeRoute");
    await openJobFromInProcess(page, corolla.vehicleModel);
    proxy.cut();
    await confirmStep(page, "Request Accepted", 30_000);
    await waitForToast(page, KEPT_NO_ANSWER);

    // Opened again while the backend is still out of reach.
    await page.reload();
    // The reload drops everything the page held in memory, so the count on Home can only come from
    // what was stored on the phone.
    await waitForRoute(page, "HomeRoute");
    const count = onPage(page, "HomeRoute").getByRole("button", { name: "1 step waiting to be sent" });
    await count.tap();
    await waitForRoute(page, "KeptStepsRoute");
    const list = topPage(page);
    await list.getByRole("heading", { name: "Waiting to be sent" }).waitFor();
    const item = list.getByRole("listitem");
    await expect(item.count()).resolves.toBe(1);
    const text = (await item.textContent()) ?? "";
    expect(text).toContain(corolla.vehicleNo);
    expect(text).toContain(corolla.vehicleModel);
    expect(text).toContain("Request Accepted");
    expect(text).toContain("Not confirmed yet");
    // Only the shape of the time is checked, since the minute depends on when the test runs.
    expect(text).toMatch(/\d{2} \w{3} \d{4}, \d{2}:\d{2} (AM|PM)/);
    await shot(page, "kept_steps");

    // The link back: the list empties by itself.
    proxy.pass();
    await list.getByText("No step is waiting to be sent.", { exact: true }).waitFor({ timeout: 40_000 });
    await appBarBack(page).tap();
    await waitForRoute(page, "HomeRoute");
  });
});

describe("the pace of kept steps on a link where step posts die and reads pass", () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it("4 kept check-ins with In Process open: each tried once per back-off window", async () => {
    const cars = ["6001", "6002", "6003", "6004"].map(vehicle);
    const madeAt = Date.now() - 60_000;
    // Puts the steps in storage as if made a minute ago, with no need to scan four cars. Ids end
    // in 1 to 4 and the times lie one millisecond apart, so no two steps share either and their
    // order is clear.
    const kept = cars.map((v, i) => ({
      id: `${madeAt}-${i + 1}`,
      madeAt: madeAt + i,
      body: {
        driverId: asha.driverId,
        orgId: asha.orgId,
        customerId: v.customerId,
        customerVehicleId: v.customerVehicleId,
        parkingToken: "",
        vehicleStatusCode: "vehicle_status_pickup",
        remarks: "",
      },
      owner: "",
      statusName: "Pickup",
      car: { name: v.vehicleModel, number: v.vehicleNo },
      state: "unconfirmed",
    }));
    // Encoded twice: the inner call turns the list into text, the outer one turns that text into a
    // JSON string. Stored values are JSON themselves, as the `driverId` parsed in the logout test
    // shows.
    journey = await startJourney({
      signedInAs: { ...signedIn(asha), stored: { keptSteps: JSON.stringify(JSON.stringify(kept)) } },
      behindProxy: true,
    });
    const { page, backend } = journey;
    const proxy = journey.proxy!;
    proxy.cut({ match: isStepPost });
    await waitForRoute(page, "HomeRoute");
    const startAt = Date.now();
    await onPage(page, "HomeRoute").getByText("4 steps waiting to be sent", { exact: true }).waitFor();
    await onPage(page, "HomeRoute").getByRole("button", { name: "History", exact: true }).tap();
    await waitForRoute(page, "HistoryRoute");
    // Live updates meanwhile, from another driver's job: each refetches In Process.
    let othersJob = "";
    // The empty code stands for the customer's request, which the backend makes and no driver can.
    // `othersJob` is empty for the pickup and then carries the token from each reply into the next
    // step.
    for (const code of [
      "vehicle_status_pickup",
      "vehicle_status_parked",
      "",
      "vehicle_status_req_accepted",
    ]) {
      await page.waitForTimeout(2_500);
      if (code === "") backend.requestCar(othersJob);
      else othersJob = await step(backend.url, ben, "6001", code, othersJob);
    }
    // Fills up to 15 seconds from `startAt`. The loop takes at least 4 × 2.5 = 10 seconds, so if
    // it took 10.4 this waits 4.6 more, and on a slow machine already past 15 it waits no longer.
    await page.waitForTimeout(Math.max(0, 15_000 - (Date.now() - startAt)));
    // From the app's start: the first try goes with Home's.
    const posts = checkInsSince(proxy, 0).length;
    const reads = proxy.count(API.inProcess);
    figure(
      `step posts in ${Math.round((Date.now() - startAt) / 1000)} s: ${posts}; In Process reads: ${reads}`,
    );
    // Once at the start and once 15 s later, each post repeated by the browser at most 4 times
    // on its reset connection: the link is no better for being asked more often.
    expect(posts).toBeLessThanOrEqual(8);
  }, 60_000);
});

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { HubConnectionBuilder, HubConnectionState, LogLevel } from "@microsoft/signalr";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { CSRF_HEADER } from "../src/console/dev_console";
import type { SeedDriver } from "../src/seed";
import type { RunningServer, StartOptions } from "../src/server";
import { SESSIONS_PER_DRIVER } from "../src/store/session_store";
import {
  ASHA,
  BEN,
  CARLA,
  dayOf,
  FIXED_OTP,
  manualClock,
  pickUp,
  rawPost,
  signIn,
  start,
  step,
} from "./test_client";

const SIGNED_OUT = {
  isError: true,
  isValidationFailed: false,
  code: 401,
  message: "Your sign-in has ended. Please log in again.",
  data: null,
};

let server: RunningServer;
const stops: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop();
  await server.close();
});
const open = async (opts: StartOptions = {}) => {
  server = await start(opts);
};

const today = dayOf(new Date());
const clock = manualClock(new Date(2024, 2, 5, 9, 0));
/** Every call a signed-in phone makes that names its driver, with `id` as the credential. */
const driverCalls = (id: string): [string, object][] => [
  ["Driver/ChangeStatus", { driverId: id, isOnline: true }],
  ["Admin/Driver/GetByDriverId", { driverId: id }],
  ["Driver/Process/InProcess", { driverId: id, historyDate: today }],
  ["Driver/Process/History", { driverId: id, historyDate: today }],
  ["Driver/Process/Timeline", { driverId: id, parkingToken: "TV-0000-0000-0000" }],
  ["Driver/PickupRequestList", { orgId: ASHA.orgId, historyDate: today }],
  ["Super/Tot/GetTotByGroupType", { groupType: "VechicleStatus" }],
];

/** Whether `id` acts as a driver anywhere: each REST call and the hub. */
async function actsAnywhere(id: string, orgId = ASHA.orgId) {
  const statuses = [];
  for (const [path, body] of driverCalls(id)) {
    const r = await rawPost(server, path, body, id);
    statuses.push(r.status);
    if (r.status === 401) expect(r.body).toEqual(SIGNED_OUT);
  }
  const hub = await fetch(
    `${server.url}/signalrEvents/negotiate?userId=${encodeURIComponent(id)}&type=driver&orgId=${orgId}&negotiateVersion=1`,
    { method: "POST" },
  );
  return { rest: statuses, hub: hub.status };
}
const nowhere = { rest: driverCalls("").map(() => 401), hub: 401 };
const everywhere = { rest: driverCalls("").map(() => 200), hub: 200 };

const handleOf = async (d: SeedDriver) =>
  (
    await rawPost<{ driverId: string }>(server, "Driver/Login", {
      countryCode: d.countryCode,
      phoneNumber: d.phoneNumber,
    })
  ).body.data.driverId;
const verify = (handle: string | null) =>
  rawPost<{ driverId: string }>(server, "Driver/VerifyOtp", {
    driverId: handle,
    otp: FIXED_OTP,
    fireBaseDeviceId: null,
  });

/** A live-update connection as the app opens it. */
async function hubOf(credential: string, orgId = ASHA.orgId) {
  const c = new HubConnectionBuilder()
    .withUrl(`${server.url}/signalrEvents?userId=${credential}&type=driver&orgId=${orgId}`)
    .configureLogging(LogLevel.None)
    .build();
  const closed = new Promise<Error | undefined>((resolve) => c.onclose(resolve));
  stops.push(() => c.stop());
  await c.start();
  return { c, closed };
}

describe("who acts as a driver", () => {
  it.each<[string, () => Promise<string>, typeof nowhere]>([
    ["the credential of a sign-in", () => signIn(server, ASHA), everywhere],
    ["the driver's id", async () => ASHA.driverId, nowhere],
    ["another driver's id", async () => BEN.driverId, nowhere],
    ["a number next to a driver's id", async () => "1000", nowhere],
    ["the login reply's handle", () => handleOf(ASHA), nowhere],
    ["a made-up credential", async () => "A".repeat(43), nowhere],
    ["nothing", async () => "", { ...nowhere, rest: [401, 401, 401, 401, 401, 401, 200] }],
  ])("%s", async (_name, id, expected) => {
    await open();
    expect(await actsAnywhere(await id())).toEqual(expected);
  });

  it("gives a new credential of at least 128 random bits at every sign-in, and keeps only its hash", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tolvane-sessions-"));
    try {
      await open({ dbFile: join(dir, "db.sqlite") });
      const credentials = [await signIn(server, ASHA), await signIn(server, ASHA)];
      for (const c of credentials) expect(c).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(credentials[0]).not.toBe(credentials[1]);
      const raw = new Database(join(dir, "db.sqlite"), { readonly: true });
      const stored = JSON.stringify(raw.prepare("SELECT * FROM sessions").all());
      const handles = JSON.stringify(raw.prepare("SELECT * FROM otp_challenges").all());
      raw.close();
      expect(stored).toContain(ASHA.driverId);
      for (const c of credentials) expect(stored + handles).not.toContain(c);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("refuses a body that names anyone but the caller, and changes nothing", async () => {
    await open();
    const [asha, ben] = [await signIn(server, ASHA), await signIn(server, BEN)];
    for (const other of [ben, BEN.driverId, "", await signIn(server, ASHA)]) {
      const r = await rawPost(server, "Driver/ChangeStatus", { driverId: other, isOnline: true }, asha);
      expect(r.body).toEqual(SIGNED_OUT);
    }
    const profile = await rawPost<{ isOnline: boolean }>(
      server,
      "Admin/Driver/GetByDriverId",
      { driverId: ben },
      ben,
    );
    expect(profile.body.data.isOnline).toBe(false);
  });
});

describe("the login reply's handle", () => {
  it.each<[string, (handle: string) => Promise<unknown>]>([
    ["once it signed in", async (h) => verify(h)],
    ["after a new login of the same phone", async () => handleOf(ASHA)],
    ["after its OTP expired", async () => clock.advance(5 * 60_000)],
  ])("is good for nothing %s", async (_name, spend) => {
    await open({ now: clock.now });
    const handle = await handleOf(ASHA);
    await spend(handle);
    expect((await verify(handle)).body).toMatchObject({ isValidationFailed: true, data: null });
  });

  it("signs in only the phone it was sent to", async () => {
    await open();
    const [asha, ben] = [await handleOf(ASHA), await handleOf(BEN)];
    const signed = await verify(ben);
    const profile = await rawPost<{ firstName: string }>(
      server,
      "Admin/Driver/GetByDriverId",
      { driverId: signed.body.data.driverId },
      signed.body.data.driverId,
    );
    expect(profile.body.data.firstName).toBe("Ben");
    expect((await verify(asha)).body.isValidationFailed).toBe(false);
  });
});
describe("steps in replies", () => {
  it("come back under the reader's own credential when the reader made them, else under an id that acts as no one", async () => {
    await open();
    const [asha, ashaPhone2, ben] = [
      await signIn(server, ASHA),
      await signIn(server, ASHA),
      await signIn(server, BEN),
    ];
    const token = await pickUp(server, ASHA, "6001");
    await step(server, ASHA, token, "vehicle_status_parked");
    server.requestCar(token);
    await step(server, BEN, token, "vehicle_status_req_accepted");
    const driversOfSteps = async (credential: string) => {
      const r = await rawPost<{ checkInProcessSequenceList: { driverId: string | null }[] }>(
        server,
        "Driver/Process/Timeline",
        { driverId: credential, parkingToken: token },
        credential,
      );
      return r.body.data.checkInProcessSequenceList.map((e) => e.driverId);
    };
    expect(await driversOfSteps(asha)).toEqual([asha, asha, null, BEN.driverId]);
    expect(await driversOfSteps(ashaPhone2)).toEqual([ashaPhone2, ashaPhone2, null, BEN.driverId]);
    expect(await driversOfSteps(ben)).toEqual([ASHA.driverId, ASHA.driverId, null, ben]);
    expect((await actsAnywhere(ASHA.driverId)).hub).toBe(401);

    // No reply to Ben carries a credential of Asha's, wherever it looks.
    const seen: string[] = [];
    for (const [path, body] of driverCalls(ben)) {
      const withToken = path === "Driver/Process/Timeline" ? { ...body, parkingToken: token } : body;
      seen.push(JSON.stringify((await rawPost(server, path, withToken, ben)).body));
    }
    for (const credential of [asha, ashaPhone2]) expect(seen.join()).not.toContain(credential);
  });
});

describe("a session ends", () => {
  it(`on the oldest phone when the driver signs in on phone ${SESSIONS_PER_DRIVER + 1}`, async () => {
    await open();
    const phones = [];
    for (let i = 0; i < SESSIONS_PER_DRIVER; i++) phones.push(await signIn(server, ASHA));
    const oldestHub = await hubOf(phones[0]!);
    const ben = await signIn(server, BEN);
    phones.push(await signIn(server, ASHA));
    expect(await oldestHub.closed).toBeInstanceOf(Error);
    expect(await actsAnywhere(phones[0]!)).toEqual(nowhere);
    for (const p of [...phones.slice(1), ben]) {
      expect((await actsAnywhere(p, p === ben ? BEN.orgId : ASHA.orgId)).rest).toEqual(everywhere.rest);
    }
  });

  it("after TOLVANE_SESSION_DAYS, its live-update connection too", async () => {
    const days = manualClock(new Date(2024, 2, 5, 9, 0));
    await open({ now: days.now, sessionDays: 2, pingIntervalMs: 50 });
    const old = await signIn(server, ASHA);
    days.advance(86_400_000);
    const newer = await signIn(server, ASHA);
    const hub = await hubOf(old);
    days.advance(86_400_000);
    expect(await hub.closed).toBeInstanceOf(Error);
    expect(await actsAnywhere(old)).toEqual(nowhere);
    expect(await actsAnywhere(newer)).toEqual(everywhere);
  });

  it("never by age when the setting is off", async () => {
    const days = manualClock(new Date(2024, 2, 5, 9, 0));
    await open({ now: days.now });
    const credential = await signIn(server, ASHA);
    days.advance(3650 * 86_400_000);
    expect(await actsAnywhere(credential)).toEqual(everywhere);
  });

  it.each([
    ["the console's form", "form"],
    ["the console's JSON action", "json"],
  ])("on every phone of the driver through %s, and only with its CSRF token", async (_name, how) => {
    await open();
    const phones = [await signIn(server, ASHA), await signIn(server, ASHA)];
    const [ben, carla] = [await signIn(server, BEN), await signIn(server, CARLA)];
    const hubs = await Promise.all(phones.map((p) => hubOf(p)));
    const csrf = await (await fetch(`${server.url}/dev/api/csrf-token`)).text();
    const signOut = (token: string) =>
      how === "form"
        ? fetch(`${server.url}/dev/drivers/${ASHA.driverId}/sign-out`, {
            method: "POST",
            redirect: "manual",
            headers: { "content-type": "application/x-www-form-urlencoded" },
            body: new URLSearchParams({ csrf: token }).toString(),
          })
        : fetch(`${server.url}/dev/api/drivers/${ASHA.driverId}/sign-out`, {
            method: "POST",
            headers: { [CSRF_HEADER]: token },
          });
    expect((await signOut("wrong")).status).toBe(403);
    expect((await actsAnywhere(phones[0]!)).rest).toEqual(everywhere.rest);

    expect((await signOut(csrf)).status).toBe(how === "form" ? 303 : 200);
    for (const h of hubs) {
      await h.closed;
      expect(h.c.state).toBe(HubConnectionState.Disconnected);
    }
    for (const p of phones) expect(await actsAnywhere(p)).toEqual(nowhere);
    expect(await actsAnywhere(ben)).toEqual(everywhere);
    expect((await actsAnywhere(carla, CARLA.orgId)).hub).toBe(200);
    const page = await (await fetch(`${server.url}/dev`)).text();
    expect(page).toContain("Sign out everywhere");
  });
});

describe("sessions over a restart", () => {
  it("keep working, and a signed-out one stays out", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tolvane-sessions-"));
    try {
      const dbFile = join(dir, "db.sqlite");
      await open({ dbFile });
      const [kept, ben] = [await signIn(server, ASHA), await signIn(server, BEN)];
      const csrf = await (await fetch(`${server.url}/dev/api/csrf-token`)).text();
      await fetch(`${server.url}/dev/api/drivers/${BEN.driverId}/sign-out`, {
        method: "POST",
        headers: { [CSRF_HEADER]: csrf },
      });
      await server.close();
      await open({ dbFile });
      expect(await actsAnywhere(kept)).toEqual(everywhere);
      expect(await actsAnywhere(ben)).toEqual(nowhere);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

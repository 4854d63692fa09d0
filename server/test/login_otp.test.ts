/*
 * Checks signing in by phone number and one-time code, first over HTTP and then at the store that
 * keeps the codes. Login answers with a temporary handle, VerifyOtp takes that handle with the
 * code, and success returns the driver record under a new id. The HTTP tests share one server and
 * one manual clock, so each logs in afresh for the handle it needs. The last two tests work
 * without the fixed code, reading it from the console or from the store itself.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { openDatabase } from "../src/db/database";
import type { SeedDriver } from "../src/seed";
import type { RunningServer } from "../src/server";
import { OTP_LIFETIME_MS, OtpStore } from "../src/store/otp_store";
import { ASHA, BEN, FIXED_OTP, manualClock, post, start } from "./test_client";

const login = (server: RunningServer, countryCode: string, phoneNumber: string) =>
  post<Record<string, unknown>>(server, "Driver/Login", { countryCode, phoneNumber });
/** Logs in: the sign-in handle the OTP check wants. */
const handleOf = async (server: RunningServer, d: SeedDriver) =>
  (await login(server, d.countryCode, d.phoneNumber)).body.data.driverId as string;
/**
 * The driverId field carries the sign-in handle here, not the driver's own id. It may be null, to
 * imitate an app whose login returned none.
 */
const verify = (
  server: RunningServer,
  driverId: string | null,
  otp: string,
  fireBaseDeviceId: string | null = null,
) => post<Record<string, unknown>>(server, "Driver/VerifyOtp", { driverId, otp, fireBaseDeviceId });

describe("login and OTP check over HTTP", () => {
  // Time moves only when a test advances it, so no code expires by accident while the tests run.
  const clock = manualClock(new Date(2024, 2, 5, 9, 0));
  let server: RunningServer;
  beforeAll(async () => {
    server = await start({ now: clock.now });
  });
  afterAll(() => server.close());

  it("sends an OTP to a known driver and answers with a sign-in handle and nothing of the driver", async () => {
    const r = await login(server, ASHA.countryCode, ASHA.phoneNumber);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      isError: false,
      isValidationFailed: false,
      message: "OTP sent successfully",
    });
    const { driverId, ...rest } = r.body.data;
    expect(driverId).toMatch(/^[\w-]{43}$/);
    // The answer has the fields of a driver record, but all are null until the code has been
    // verified.
    expect(rest).toEqual({
      vendorId: null,
      vendorName: null,
      firstName: null,
      lastName: null,
      email: null,
      countryCode: null,
      phoneNo: null,
      timeZoneDiff: null,
      orgId: null,
      orgName: null,
      isOnline: null,
    });
  });

  // A refusal is still an HTTP 200: the failure shows in isValidationFailed, with a message and
  // null data. The second case uses Asha's real number, so it proves that the country code is part
  // of the lookup.
  it.each([
    ["an unknown number", "91", "9000000000", "No driver is registered with this phone number"],
    ["a known number under another country code", "44", ASHA.phoneNumber, "No driver is registered"],
    ["letters for a number", "91", "98765abcde", "valid phone number"],
    ["an empty country code", "", ASHA.phoneNumber, "valid country code"],
  ])("refuses %s with a clear message", async (_name, cc, phone, message) => {
    const r = await login(server, cc, phone);
    expect(r.status).toBe(200);
    expect(r.body.isValidationFailed).toBe(true);
    expect(r.body.message).toContain(message);
    expect(r.body.data).toBeNull();
  });

  it("accepts a country code written with a plus sign", async () => {
    const r = await login(server, `+${ASHA.countryCode}`, ASHA.phoneNumber);
    expect(r.body.isValidationFailed).toBe(false);
  });

  it("verifies the OTP once, storing the device's time zone, and answers with the driver record in strict types", async () => {
    const handle = await handleOf(server, BEN);
    const ok = await verify(server, handle, FIXED_OTP, "push-token-1");
    expect(ok.body).toMatchObject({
      isError: false,
      isValidationFailed: false,
      message: "OTP verified successfully",
    });
    // The country code and time zone are numbers and isOnline is a boolean, while the ids stay
    // strings. An exact comparison catches a value sent in the wrong type.
    expect(ok.body.data).toEqual({
      driverId: expect.stringMatching(/^[\w-]{43}$/),
      vendorId: "301",
      vendorName: "Tolvane Valet Services",
      firstName: "Ben",
      lastName: "Okafor",
      email: "ben.okafor@tolvane.example",
      countryCode: 91,
      phoneNo: "9876500002",
      timeZoneDiff: 330,
      orgId: "101",
      orgName: "Harbourside Grand Hotel",
      isOnline: false,
    });
    // The id returned has the same form as the handle but must be a different value, as the handle
    // is spent by this success.
    expect(ok.body.data.driverId).not.toBe(handle);
    const again = await verify(server, handle, FIXED_OTP, "push-token-1");
    expect(again.body.isValidationFailed).toBe(true);
    expect(again.body.message).toContain("request a new OTP");
  });

  it("answers a wrong OTP with the tries left, and the right one still works after it", async () => {
    const handle = await handleOf(server, ASHA);
    // The first wrong code leaves 4 tries, so a sign-in has five in all. A failed try does not end
    // the handle, which the next check relies on.
    expect((await verify(server, handle, "0000")).body).toMatchObject({
      isValidationFailed: true,
      message: "Invalid OTP: 4 tries left",
    });
    expect((await verify(server, handle, FIXED_OTP)).body.isValidationFailed).toBe(false);
  });

  it("lets an OTP expire after five minutes", async () => {
    const handle = await handleOf(server, ASHA);
    // The clock moves by exactly the lifetime, so this also fixes the boundary: a code of that age
    // has already expired.
    clock.advance(OTP_LIFETIME_MS);
    const r = await verify(server, handle, FIXED_OTP);
    expect(r.body).toMatchObject({
      isValidationFailed: true,
      message: "The OTP has expired: please request a new OTP",
    });
    // The handle ended with its OTP.
    expect((await verify(server, handle, FIXED_OTP)).body.message).toBe(
      "No OTP is waiting for this sign-in: please request a new OTP",
    );
  });

  // The handles come from functions because some need a login on the running server, which does
  // not exist yet when the table is built. The made-up handle has the right length and characters,
  // so it is refused for being unknown and not for its form.
  it.each([
    ["no driver id (login gave none)", () => null, FIXED_OTP, "request an OTP first"],
    ["a driver's own id", () => ASHA.driverId, FIXED_OTP, "No OTP is waiting for this sign-in"],
    ["a made-up handle", () => "x".repeat(43), FIXED_OTP, "No OTP is waiting for this sign-in"],
    ["an OTP too short", () => handleOf(server, ASHA), "42", "four-digit OTP"],
    ["an empty OTP", () => handleOf(server, ASHA), "", "four-digit OTP"],
  ])("refuses %s", async (_name, driverId, otp, message) => {
    // Awaiting works for both kinds of function in the table, those returning a plain value and
    // those returning a promise.
    const r = await verify(server, await driverId(), otp);
    expect(r.body.isValidationFailed).toBe(true);
    expect(r.body.message).toContain(message);
  });
});

describe("the OTP itself", () => {
  // Puts console.log back even when a test fails halfway.
  afterEach(() => vi.restoreAllMocks());

  it("is a random four-digit code printed as the SMS gateway would send it", async () => {
    const lines: string[] = [];
    // The spy is in place before the server starts, and collects the lines instead of printing
    // them.
    vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
    // Overrides the fixed code the other tests use, and turns output on so that the message
    // reaches the console.
    const server = await start({ quiet: false, fixedOtp: undefined });
    try {
      const handle = await handleOf(server, ASHA);
      const sms = lines.find((l) => l.startsWith("SMS to +91 9876500001"));
      // Without a matching line the code is undefined, and the next expectation fails plainly
      // instead of the search throwing.
      const code = /OTP is (\d{4})$/.exec(sms ?? "")?.[1];
      expect(code).toMatch(/^\d{4}$/);
      // Proves that the printed code is the one the server checks against, not merely four digits.
      expect((await verify(server, handle, code!)).body.isValidationFailed).toBe(false);
    } finally {
      await server.close();
    }
  });

  it("is kept only as a salted hash, and a new login replaces the old code", () => {
    // A database file on disk, not one in memory, because the test closes it and opens it again.
    const dir = mkdtempSync(join(tmpdir(), "tolvane-otp-"));
    try {
      const file = join(dir, "otp.sqlite");
      const db = openDatabase(file);
      const otps = new OtpStore(db);
      const first = otps.issue(ASHA.driverId, 0);
      // A second code for the same driver at the same time. It must replace the first, which the
      // single stored row confirms.
      const second = otps.issue(ASHA.driverId, 0);
      db.close();
      // Read with the plain driver, past the store, to see what is really in the table. No column
      // may equal the code that was issued.
      const raw = new Database(file, { readonly: true });
      const stored = raw.prepare("SELECT * FROM otp_challenges").all() as Record<string, unknown>[];
      raw.close();
      expect(stored).toHaveLength(1);
      expect(Object.values(stored[0]!)).not.toContain(second.code);
      // A new store on the reopened file has nothing in memory, so the check below must succeed
      // from the stored row alone.
      const reopened = openDatabase(file);
      const again = new OtpStore(reopened);
      // Two random codes can happen to be equal, and then the first would rightly be accepted, so
      // this check is skipped.
      if (first.code !== second.code)
        expect(again.check(ASHA.driverId, first.code, 1)).toMatchObject({ ok: false });
      // The failed check just before has used a try but must not spoil the valid code.
      expect(again.check(ASHA.driverId, second.code, 1)).toEqual({ ok: true });
      reopened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

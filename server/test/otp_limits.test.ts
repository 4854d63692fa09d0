import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_OTP_LIMITS } from "../src/domain/otp_guard";
import type { RunningServer } from "../src/server";
import { ASHA, BEN, CARLA, driver, FIXED_OTP, manualClock, postFrom, start } from "./test_client";

// Every client here is a loopback address of its own: 127.0.0.1 is the driver's phone unless a
// test says otherwise, and strangers come from 127.0.x.y.

const WINDOW = DEFAULT_OTP_LIMITS.windowMs;

let server: RunningServer;
let clock: ReturnType<typeof manualClock>;
const open = async (limits = {}) => {
  clock = manualClock(new Date(2024, 2, 5, 9, 0));
  server = await start({ now: clock.now, otpLimits: limits });
  handles.clear();
};
afterEach(() => server.close());

// The sign-in handle of each driver's latest login: whoever logs in gets it (a stranger too).
const handles = new Map<string, string>();
const login = async (from: string, d = ASHA) => {
  const r = await postFrom<{ driverId: string } | null>(from, server, "Driver/Login", {
    countryCode: d.countryCode,
    phoneNumber: d.phoneNumber,
  });
  if (r.body.data) handles.set(d.driverId, r.body.data.driverId);
  return r;
};
const verify = (from: string, otp: string, d = ASHA) =>
  postFrom(from, server, "Driver/VerifyOtp", {
    driverId: handles.get(d.driverId) ?? null,
    otp,
    fireBaseDeviceId: null,
  });
const signedIn = (r: Awaited<ReturnType<typeof verify>>) =>
  r.body.isError === false && r.body.isValidationFailed === false;

describe("brute force of the OTP", () => {
  // The attack that used to win in seconds: log in again whenever the tries run out and go on
  // guessing. The code is 4242, so the sweep reaches it on its 4,243rd guess.
  it.each([
    ["from one address", DEFAULT_OTP_LIMITS.triesPerAddress, "one"],
    ["from a new address every five guesses", DEFAULT_OTP_LIMITS.triesPerPhone, "many"],
  ])(
    "fails %s: only %i guesses are ever checked",
    async (_name, cap, addresses) => {
      await open();
      let checked = 0;
      let sent = 0;
      let won = false;
      for (let guess = 0; guess <= 4242 && !won; guess++) {
        const n = Math.floor(guess / 5);
        // In the `many` case a block of five guesses gets its own address, 250 blocks to a third
        // octet. Guess 4242 falls in block 848, which gives 127.0.13.99.
        const from = addresses === "one" ? "127.0.9.9" : `127.0.${10 + Math.floor(n / 250)}.${1 + (n % 250)}`;
        if (guess % 5 === 0 && (await login(from)).body.message === "OTP sent successfully") sent++;
        const r = await verify(from, String(guess).padStart(4, "0"));
        won = signedIn(r);
        // A guess that was compared answers with `Invalid OTP`; one stopped by a limit answers
        // with `Too many`, so it is not counted.
        if (r.body.message.startsWith("Invalid OTP")) checked++;
      }
      expect(won).toBe(false);
      expect(checked).toBe(cap);
      // The clock does not move during the sweep, so all of it falls in one window and no send is
      // given back.
      expect(sent).toBe(DEFAULT_OTP_LIMITS.sendsPerPhone);
    },
    60_000,
  );

  it("locks the phone number against many addresses until the window has passed", async () => {
    await open();
    await login("127.0.0.1");
    // One wrong guess per address keeps these addresses under their own cap, so that just the
    // phone number's count fills up.
    for (let i = 0; i < DEFAULT_OTP_LIMITS.triesPerPhone; i++) await verify(`127.0.3.${i + 1}`, "0000");
    const locked = await verify("127.0.0.1", FIXED_OTP);
    expect(locked.body).toMatchObject({
      isValidationFailed: true,
      code: 429,
      message: "Too many wrong OTPs for this phone number: please try again in 15 minutes",
    });
    clock.advance(WINDOW);
    // A new login is needed, as the first code has expired by now.
    await login("127.0.0.1");
    expect(signedIn(await verify("127.0.0.1", FIXED_OTP))).toBe(true);
  });
});

describe("a stranger guessing", () => {
  it("does not erase or lock out the driver's own code", async () => {
    await open();
    await login("127.0.0.1");
    const answers: string[] = [];
    // Five guesses are checked, counting down from 4 to 0; the last three run into the cap of this
    // address.
    for (let i = 0; i < 8; i++) answers.push((await verify("127.0.4.1", "0000")).body.message);
    expect(answers.slice(0, 5)).toEqual([
      "Invalid OTP: 4 tries left",
      "Invalid OTP: 3 tries left",
      "Invalid OTP: 2 tries left",
      "Invalid OTP: 1 try left",
      "Invalid OTP: no tries left, please try again in 15 minutes",
    ]);
    expect(answers[7]).toBe("Too many wrong OTPs from your network: please try again in 15 minutes");
    expect(signedIn(await verify("127.0.0.1", FIXED_OTP))).toBe(true);
  });
});

describe("wrong tries within the window", () => {
  it("are kept across logins, and forgotten once the window has passed", async () => {
    await open();
    const from = "127.0.5.1";
    await login(from);
    for (let i = 0; i < 3; i++) await verify(from, "0000");
    await login(from);
    // Three wrong tries before the new login and one after it make four of five, so a fresh code
    // does not reset the count.
    expect((await verify(from, "0000")).body.message).toBe("Invalid OTP: 1 try left");
    expect((await verify(from, "0000")).body.message).toMatch(/^Invalid OTP: no tries left/);
    await login(from);
    expect((await verify(from, FIXED_OTP)).body.message).toBe(
      "Too many wrong OTPs from your network: please try again in 15 minutes",
    );
    clock.advance(WINDOW - 60_000);
    // One minute of the window is left; at exactly its full length the tries are forgotten.
    expect((await verify(from, FIXED_OTP)).body.message).toMatch(/please try again in 1 minute$/);
    clock.advance(60_000);
    await login(from);
    expect(signedIn(await verify(from, FIXED_OTP))).toBe(true);
  });
});

describe("OTPs sent to one phone number", () => {
  it("are limited per window; the refusal sends nothing and keeps the waiting code", async () => {
    await open();
    for (let i = 0; i < DEFAULT_OTP_LIMITS.sendsPerPhone; i++) {
      expect((await login("127.0.0.1")).body.message).toBe("OTP sent successfully");
      clock.advance(60_000);
    }
    // The sends were a minute apart and the clock stands a minute past the last. Ten minutes to
    // wait means the oldest send is five minutes into its 15-minute window.
    const refused = await login("127.0.0.1");
    expect(refused.body).toMatchObject({
      isError: false,
      isValidationFailed: true,
      code: 429,
      message: "Too many OTPs were sent to this phone number: please try again in 10 minutes",
      data: null,
    });
    // Another driver is not held up by it.
    expect((await login("127.0.0.1", BEN)).body.message).toBe("OTP sent successfully");
    expect(signedIn(await verify("127.0.0.1", FIXED_OTP))).toBe(true);
    // Accepted at once without waiting: the sign-in just before cleared the sends counted against
    // this number.
    expect((await login("127.0.0.1")).body.message).toBe("OTP sent successfully");
  });

  it("never trip a driver who signs in many times in a row", async () => {
    await open();
    const results: boolean[] = [];
    for (let i = 0; i < 25; i++) {
      await login("127.0.0.1");
      results.push(signedIn(await verify("127.0.0.1", FIXED_OTP)));
    }
    expect(results.every(Boolean)).toBe(true);
  });

  it("are not limited when the limit is set to 0", async () => {
    await open({ sendsPerPhone: 0, triesPerAddress: 0, triesPerPhone: 0 });
    for (let i = 0; i < 12; i++) await login("127.0.0.1");
    expect((await login("127.0.0.1")).body.message).toBe("OTP sent successfully");
    for (let i = 0; i < 12; i++) await verify("127.0.0.1", "0000");
    expect((await verify("127.0.0.1", "0000")).body.message).toBe("Invalid OTP");
    expect(signedIn(await verify("127.0.0.1", FIXED_OTP))).toBe(true);
  });
});

describe("OTP requests in bulk", () => {
  const DRIVERS = [ASHA, BEN, CARLA, driver("1004")];
  const unknown = (i: number) => ({ countryCode: "91", phoneNumber: `70000${String(i).padStart(5, "0")}` });
  type Plan = { from: (i: number) => string; body: (i: number) => object };
  const registered = (i: number) => {
    const d = DRIVERS[i % DRIVERS.length]!;
    return { countryCode: d.countryCode, phoneNumber: d.phoneNumber };
  };

  // Requests for unknown numbers send nothing but still use up the address's allowance of 6.
  // Changing the address for each request avoids that cap, and then the server's cap of 10 stops
  // the sends.
  it.each<[string, Plan, number, string]>([
    [
      "SMS sprayed at every driver from one address",
      { from: () => "127.0.6.1", body: registered },
      6,
      "Too many OTP requests from your network: please try again in 15 minutes",
    ],
    [
      "phone numbers tried from one address",
      { from: () => "127.0.6.2", body: unknown },
      0,
      "Too many OTP requests from your network: please try again in 15 minutes",
    ],
    [
      "SMS sprayed from a new address every time",
      { from: (i) => `127.0.7.${i + 1}`, body: registered },
      10,
      "The server has sent too many OTPs just now: please try again in 15 minutes",
    ],
  ])("%s: %i OTPs sent, then refused", async (_name, plan, sent, refusal) => {
    await open({ sendsPerAddress: 6, sendsInAll: 10, sendsPerPhone: 0 });
    const messages: string[] = [];
    for (let i = 0; i < 40; i++) {
      const r = await postFrom(plan.from(i), server, "Driver/Login", plan.body(i));
      messages.push(r.body.message);
    }
    expect(messages.filter((m) => m === "OTP sent successfully")).toHaveLength(sent);
    expect(messages.at(-1)).toBe(refusal);
    // The driver's own phone, on another address, signs in while a stranger's sends are spent
    // (unless every SMS of the window is).
    const own = await login("127.0.0.1");
    // When the server's whole allowance of 10 is spent, the driver has to wait too; after 0 or 6
    // sends there is still room.
    expect(own.body.message).toBe(sent === 10 ? refusal : "OTP sent successfully");
    clock.advance(WINDOW);
    // A registered number is used whatever the plan, since an unknown one would not be sent an
    // OTP.
    expect((await postFrom(plan.from(0), server, "Driver/Login", registered(0))).body.message).toBe(
      "OTP sent successfully",
    );
  });

  it("count only OTPs that lead nowhere: drivers signing in from one network never reach the cap", async () => {
    // Without the sign-ins, the fourth login would exceed both caps; each success gives its send
    // back.
    await open({ sendsPerAddress: 3, sendsInAll: 3 });
    for (let i = 0; i < 12; i++) {
      const d = DRIVERS[i % DRIVERS.length]!;
      expect((await login("127.0.0.1", d)).body.message).toBe("OTP sent successfully");
      expect(signedIn(await verify("127.0.0.1", FIXED_OTP, d))).toBe(true);
    }
  });
});

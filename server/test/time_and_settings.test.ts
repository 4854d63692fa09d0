/*
 * Checks how times become the app's local text, how a date's text becomes a day's range, and how
 * settings are built from flags and environment variables. The date tests share one time zone, set
 * for the whole file and put back at the end. The settings tests hand in argv and env as plain
 * arguments instead of changing the process's own. They go from the bare defaults, through a mix
 * of both sources, to input that must be refused with a telling message.
 */
import { afterAll, describe, expect, it } from "vitest";
import { DEFAULT_OTP_LIMITS } from "../src/domain/otp_guard";
import { formatDisplayTime, formatTimestamp, parseHistoryDate } from "../src/domain/time_format";
import { APP_ORIGINS } from "../src/http/cors";
import { readSettings } from "../src/settings";

// A zone with a daylight-saving change, so day lengths and local times are really exercised.
const zoneBefore = process.env.TZ;
// Imports are hoisted, so the modules above are already loaded when this line runs; it still comes
// before any test body, where the dates are computed.
process.env.TZ = "Europe/London";
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe("list dates", () => {
  it("writes local time in the app's list pattern", () => {
    // Date.UTC counts months from 0, so 6 is July. London is then an hour ahead of UTC:
    // 08:05:09.007 reads 09:05:09.007.
    expect(formatTimestamp(Date.UTC(2024, 6, 1, 8, 5, 9, 7))).toBe("2024-07-01T09:05:09.007");
    expect(formatDisplayTime(Date.UTC(2024, 6, 1, 12, 30))).toBe("01 Jul 2024, 01:30 PM");
    // In January London equals UTC, so this also covers the hour after midnight, written as 12 and
    // not 00.
    expect(formatDisplayTime(Date.UTC(2024, 0, 1, 0, 5))).toBe("01 Jan 2024, 12:05 AM");
  });

  // On 27 October the day still begins in summer time, at 23:00 UTC on the 26th, and ends at
  // midnight UTC, which makes 25 hours. Adding a fixed 24 hours to the start would fail this row
  // and the one for March.
  it.each([
    ["a plain day", "2024-03-05T00:00:00.000", Date.UTC(2024, 2, 5), 24],
    ["the day the clocks go forward", "2024-03-31T00:00:00.000", Date.UTC(2024, 2, 31), 23],
    ["the day the clocks go back", "2024-10-27T00:00:00.000", Date.UTC(2024, 9, 26, 23), 25],
    ["a leap day without a time", "2024-02-29", Date.UTC(2024, 1, 29), 24],
  ])("reads %s as local midnight to midnight", (_name, text, start, hours) => {
    const day = parseHistoryDate(text)!;
    expect(day.start).toBe(start);
    expect((day.end - day.start) / 3_600_000).toBe(hours);
  });

  // 29 February 2023 does not exist, and new Date(2023, 1, 29) would quietly roll over to 1 March;
  // such dates must give undefined, as must an hour of 25 and empty text.
  it.each([
    "2023-02-29T00:00:00.000",
    "2024-13-01T00:00:00.000",
    "05 Mar 2024",
    "2024-03-05T25:00:00.000",
    "",
  ])("rejects %j", (text) => {
    expect(parseHistoryDate(text)).toBeUndefined();
  });
});

describe("settings", () => {
  it("has defaults for running on this machine", () => {
    // toEqual treats a key holding undefined like a missing one, so fixedOtp and sessionDays may
    // be either here.
    expect(readSettings([], {})).toEqual({
      host: "127.0.0.1",
      port: 8080,
      dbFile: expect.stringMatching(/\.data\/tolvane\.sqlite$/),
      fixedOtp: undefined,
      corsOrigins: APP_ORIGINS,
      corsPrivateNetwork: false,
      console: "loopback",
      allowedHosts: [],
      otpLimits: DEFAULT_OTP_LIMITS,
      requestTimeoutMs: 30_000,
      maxConnections: 2048,
      maxConnectionsPerAddress: 64,
      hubMessagesPerSecond: 50,
      hubPendingPerAddress: 32,
      hubPendingInAll: 1024,
      sessionDays: undefined,
    });
  });

  it("reads environment variables, and flags win over them", () => {
    const env = {
      TOLVANE_PORT: "9000",
      TOLVANE_DB: ":memory:",
      TOLVANE_CORS_ORIGINS: "http://localhost, capacitor://localhost",
      TOLVANE_CONSOLE: "any",
      TOLVANE_ALLOWED_HOSTS: "valet.example.lan, mac-mini.local",
      TOLVANE_OTP_SENDS_PER_PHONE: "20",
      TOLVANE_OTP_TRIES_PER_ADDRESS: "50",
      TOLVANE_REQUEST_TIMEOUT: "10",
    };
    // Both spellings, "--name=value" and "--name value", are mixed on purpose. The port and the
    // OTP tries per address are also in env with other values (9000 and 50), so 9100 and 0 show
    // that the flag wins, even when it is zero.
    const argv = [
      "--port=9100",
      "--fixed-otp",
      "1234",
      "--otp-window-minutes",
      "5",
      "--otp-tries-per-address=0",
      "--cors-private-network",
      "true",
      "--max-connections",
      "64",
      "--max-connections-per-address=8",
      "--otp-sends-per-address",
      "0",
      "--hub-pending-per-address",
      "4",
      "--session-days",
      "30",
    ];
    // Minutes and seconds come out as milliseconds: 5 minutes is 300,000 and a timeout of 10 is
    // 10,000. triesPerPhone and sendsInAll are given by neither source, so setting some limits
    // must leave the others at their defaults.
    expect(readSettings(argv, env)).toMatchObject({
      port: 9100,
      dbFile: ":memory:",
      fixedOtp: "1234",
      corsOrigins: ["http://localhost", "capacitor://localhost"],
      corsPrivateNetwork: true,
      console: "any",
      allowedHosts: ["valet.example.lan", "mac-mini.local"],
      otpLimits: {
        windowMs: 5 * 60_000,
        sendsPerPhone: 20,
        triesPerPhone: 10,
        triesPerAddress: 0,
        sendsPerAddress: 0,
        sendsInAll: 200,
      },
      requestTimeoutMs: 10_000,
      maxConnections: 64,
      maxConnectionsPerAddress: 8,
      hubPendingPerAddress: 4,
      sessionDays: 30,
    });
  });

  // Each message is matched as a part of the error's text. Several rows pass a flag yet expect the
  // environment variable's name, so the error has to name the variable whichever way the value
  // came in.
  it.each([
    [["--port", "http"], {}, "TOLVANE_PORT"],
    [["--port", "70000"], {}, "port number"],
    [[], { TOLVANE_FIXED_OTP: "12345" }, "four digits"],
    [["--colour", "red"], {}, "Unknown option"],
    [["--db"], {}, "needs a value"],
    [[], { TOLVANE_CORS_ORIGINS: "*" }, 'not "*"'],
    [[], { TOLVANE_CORS_ORIGINS: "http://localhost,null" }, 'not "null"'],
    [[], { TOLVANE_CORS_ORIGINS: "localhost:5173" }, 'not "localhost:5173"'],
    [[], { TOLVANE_CORS_ORIGINS: "http://localhost:5173/" }, 'not "http://localhost:5173/"'],
    [["--cors-private-network", "yes"], {}, "true or false"],
    [["--console", "everywhere"], {}, "loopback or any"],
    [["--allowed-hosts", "http://valet.example.lan"], {}, "TOLVANE_ALLOWED_HOSTS"],
    [["--allowed-hosts", "*.example.lan"], {}, "TOLVANE_ALLOWED_HOSTS"],
    [["--otp-window-minutes", "0"], {}, "TOLVANE_OTP_WINDOW_MINUTES"],
    [["--otp-sends-per-phone", "-1"], {}, "TOLVANE_OTP_SENDS_PER_PHONE"],
    [["--request-timeout", "0"], {}, "TOLVANE_REQUEST_TIMEOUT"],
    [["--max-connections", "lots"], {}, "TOLVANE_MAX_CONNECTIONS"],
    [["--max-connections-per-address", "0"], {}, "TOLVANE_MAX_CONNECTIONS_PER_ADDRESS"],
    [["--hub-messages-per-second", "0"], {}, "TOLVANE_HUB_MESSAGES_PER_SECOND"],
    [["--hub-pending-in-all", "-5"], {}, "TOLVANE_HUB_PENDING_IN_ALL"],
    [["--otp-sends-in-all", "many"], {}, "TOLVANE_OTP_SENDS_IN_ALL"],
    [["--session-days", "-1"], {}, "TOLVANE_SESSION_DAYS"],
  ])("refuses %j %j", (argv, env, message) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => readSettings(argv, env)).toThrow(message);
  });
});

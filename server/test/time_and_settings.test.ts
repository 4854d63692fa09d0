import { afterAll, describe, expect, it } from "vitest";
import { formatDisplayTime, formatTimestamp, parseHistoryDate } from "../src/domain/time_format";
import { readSettings } from "../src/settings";

// A zone with a daylight-saving change, so day lengths and local times are really exercised.
const zoneBefore = process.env.TZ;
process.env.TZ = "Europe/London";
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe("list dates", () => {
  it("writes local time in the app's list pattern", () => {
    expect(formatTimestamp(Date.UTC(2024, 6, 1, 8, 5, 9, 7))).toBe("2024-07-01T09:05:09.007");
    expect(formatDisplayTime(Date.UTC(2024, 6, 1, 12, 30))).toBe("01 Jul 2024, 01:30 PM");
    expect(formatDisplayTime(Date.UTC(2024, 0, 1, 0, 5))).toBe("01 Jan 2024, 12:05 AM");
  });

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
    expect(readSettings([], {})).toMatchObject({
      host: "127.0.0.1",
      port: 8080,
      dbFile: expect.stringMatching(/\.data\/tolvane\.sqlite$/),
      fixedOtp: undefined,
      corsOrigins: "*",
    });
  });

  it("reads environment variables, and flags win over them", () => {
    const env = {
      TOLVANE_PORT: "9000",
      TOLVANE_DB: ":memory:",
      TOLVANE_CORS_ORIGINS: "http://localhost, capacitor://localhost",
    };
    expect(readSettings(["--port=9100", "--fixed-otp", "1234"], env)).toMatchObject({
      port: 9100,
      dbFile: ":memory:",
      fixedOtp: "1234",
      corsOrigins: ["http://localhost", "capacitor://localhost"],
    });
  });

  it.each([
    [["--port", "http"], {}, "TOLVANE_PORT"],
    [[], { TOLVANE_FIXED_OTP: "12345" }, "four digits"],
    [["--colour", "red"], {}, "Unknown option"],
    [["--db"], {}, "needs a value"],
  ])("refuses %j %j", (argv, env, message) => {
    expect(() => readSettings(argv, env)).toThrow(message);
  });
});

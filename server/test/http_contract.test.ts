import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedIdOf } from "../src/seed";
import type { RunningServer } from "../src/server";
import { ASHA, BEN, CARLA, dayOf, post, type Reply, start } from "./test_client";

let server: RunningServer;
// Because the server is shared, the test that nothing was written counts on no earlier test having
// checked in a car for Asha. A new test that does so needs another driver or a server of its own.
beforeAll(async () => {
  server = await start();
});
afterAll(() => server.close());

const today = dayOf(new Date());

/**
 * Parses each reply as JSON, so an error page in HTML or an empty body fails at once.
 */
async function raw(path: string, init: RequestInit) {
  const res = await fetch(`${server.url}${path}`, init);
  return { status: res.status, headers: res.headers, body: (await res.json()) as Reply["body"] };
}

describe("requests the server cannot take", () => {
  const json = { "content-type": "application/json" };
  // An array, a string and null are valid JSON but not objects, so they get 400 like broken text.
  // fetch labels a bare string body text/plain, which is why the case without a header ends in
  // 415. The last body has 70,002 bytes, above the 65,536 of 64 KiB, and must be refused for its
  // size although it is well-formed JSON. Paths are matched with their letter case.
  it.each([
    ["malformed JSON", "/Driver/Login", { method: "POST", headers: json, body: '{"countryCode": ' }, 400],
    ["a JSON array", "/Driver/Login", { method: "POST", headers: json, body: "[]" }, 400],
    ["a JSON string", "/Driver/Login", { method: "POST", headers: json, body: '"x"' }, 400],
    ["JSON null", "/Driver/Login", { method: "POST", headers: json, body: "null" }, 400],
    ["an empty body", "/Driver/Login", { method: "POST", headers: json, body: "" }, 400],
    ["no content type", "/Driver/Login", { method: "POST", body: "{}" }, 415],
    ["form data", "/Driver/Login", { method: "POST", body: new URLSearchParams({ a: "b" }) }, 415],
    ["GET on an endpoint", "/Driver/Login", { method: "GET" }, 405],
    ["PUT on an endpoint", "/Process/CheckInProcess", { method: "PUT", headers: json, body: "{}" }, 405],
    ["an unknown path", "/Driver/Logout", { method: "POST", headers: json, body: "{}" }, 404],
    ["a path in the wrong case", "/driver/login", { method: "POST", headers: json, body: "{}" }, 404],
    [
      "a body over 64 KiB",
      "/Driver/Login",
      { method: "POST", headers: json, body: `"${"x".repeat(70_000)}"` },
      413,
    ],
  ] as const)("%s gets HTTP %i with an error envelope", async (_name, path, init, status) => {
    const r = await raw(path, init as RequestInit);
    expect(r.status).toBe(status);
    expect(r.headers.get("content-type")).toBe("application/json; charset=utf-8");
    // The envelope has these five fields and no others, and code repeats the HTTP status.
    expect(r.body).toEqual({
      isError: true,
      isValidationFailed: false,
      code: status,
      message: expect.any(String),
      data: null,
    });
    expect(r.body.message.length).toBeGreaterThan(5);
  });

  // The fourth column is the driver who calls. It is filled in where the endpoint demands a
  // signed-in driver, since the call would otherwise end in 401 before the field is looked at.
  // 2023-02-29 is well formed, but 2023 was no leap year, so the check has to know the calendar
  // and not just the pattern.
  it.each([
    ["a missing field", "Driver/Login", { countryCode: "91" }, "", '"phoneNumber" is missing'],
    [
      "a number for a string",
      "Driver/Login",
      { countryCode: 91, phoneNumber: "9876500001" },
      "",
      '"countryCode" must be a string',
    ],
    [
      "a string for a boolean",
      "Driver/ChangeStatus",
      { driverId: ASHA.driverId, isOnline: "true" },
      ASHA.driverId,
      '"isOnline" must be true or false',
    ],
    [
      "null for a string",
      "Driver/Process/InProcess",
      { driverId: ASHA.driverId, historyDate: null },
      ASHA.driverId,
      '"historyDate" must be a string',
    ],
    [
      "a number for a nullable string",
      "Driver/VerifyOtp",
      { driverId: "1001", otp: "1234", fireBaseDeviceId: 7 },
      "",
      '"fireBaseDeviceId" must be a string or null',
    ],
    [
      "a badly formed date",
      "Driver/Process/History",
      { driverId: ASHA.driverId, historyDate: "05 Mar 2024" },
      ASHA.driverId,
      '"historyDate" must be a date',
    ],
    [
      "a date that does not exist",
      "Driver/Process/History",
      { driverId: ASHA.driverId, historyDate: "2023-02-29T00:00:00.000" },
      ASHA.driverId,
      '"historyDate" must be a date',
    ],
  ])("%s is refused with HTTP 400 naming the field", async (_name, path, body, user, message) => {
    const r = await post(server, path, body, user);
    expect(r.status).toBe(400);
    expect(r.body.isError).toBe(true);
    expect(r.body.message).toContain(message);
  });

  it("keeps serving after bad requests", async () => {
    // The first reply's status is not looked at; what counts is that the next, ordinary call still
    // works.
    await raw("/Driver/Login", { method: "POST", headers: json, body: "{{{" });
    const r = await post(server, "Super/Tot/GetTotByGroupType", { groupType: "VechicleStatus" });
    expect(r.status).toBe(200);
  });
});

describe("who may call", () => {
  const asha = ASHA.driverId;
  const checkInBody = {
    driverId: asha,
    orgId: ASHA.orgId,
    customerId: seedIdOf("5001"),
    customerVehicleId: seedIdOf("6001"),
    parkingToken: "",
    vehicleStatusCode: "vehicle_status_pickup",
    remarks: "",
  };
  const driverBodies: [string, object][] = [
    ["Driver/ChangeStatus", { driverId: asha, isOnline: true }],
    ["Admin/Driver/GetByDriverId", { driverId: asha }],
    ["Driver/Process/InProcess", { driverId: asha, historyDate: today }],
    ["Driver/Process/History", { driverId: asha, historyDate: today }],
    ["Driver/Process/Timeline", { driverId: asha, parkingToken: "TV-1000" }],
    ["Process/CheckInProcess", checkInBody],
  ];
  // Anyone but a live session naming itself gets the same 401, which ends the sign-in on a phone.
  const cases = driverBodies.flatMap(([path, body]) => [
    [path, "signed out", body, "", 401],
    [path, "an unknown driver", body, "9999", 401],
    [path, "another driver", body, BEN.driverId, 401],
  ]) as [string, string, object, string, number][];

  it.each(cases)("%s as %s is refused with HTTP %i", async (path, _who, body, user, status) => {
    const r = await post(server, path, body, user);
    expect(r.status).toBe(status);
    expect(r.body).toEqual({
      isError: true,
      isValidationFailed: false,
      code: status,
      message: "Your sign-in has ended. Please log in again.",
      data: null,
    });
  });

  it("writes nothing when a driver acts for another", async () => {
    // Ben is a real driver, so only the mismatch with the body stands in his way. The list is then
    // read as Asha, whose day would show the job if the refusal had come after the write.
    await post(server, "Process/CheckInProcess", checkInBody, BEN.driverId);
    const r = await post(server, "Driver/Process/InProcess", { driverId: asha, historyDate: today }, asha);
    expect(r.body.data).toEqual([]);
  });

  it.each([
    ["signed out", "", 401],
    ["a driver of another organisation", CARLA.driverId, 403],
  ])("the car requests of an organisation, %s, are refused", async (_who, user, status) => {
    const r = await post(server, "Driver/PickupRequestList", { orgId: "101", historyDate: today }, user);
    expect(r.status).toBe(status);
  });

  // The rule here is membership: Ben asks for organisation 101 as a whole, so no driver id in the
  // body has to match his.
  it("lets any driver of the organisation read its car requests", async () => {
    const r = await post(
      server,
      "Driver/PickupRequestList",
      { orgId: "101", historyDate: today },
      BEN.driverId,
    );
    expect(r.status).toBe(200);
    expect(r.body.isValidationFailed).toBe(false);
  });

  // The list is open to callers without an id, but an id that is sent must belong to a known
  // driver: "9999" gets 401 where no id at all gets 200.
  it.each([
    ["signed out", "", 200],
    ["signed in", asha, 200],
    ["with an unknown driver", "9999", 401],
  ])("the status type list %s answers %i", async (_who, user, status) => {
    const r = await post(server, "Super/Tot/GetTotByGroupType", { groupType: "VechicleStatus" }, user);
    expect(r.status).toBe(status);
  });

  it("refuses a status change for another organisation", async () => {
    // Asha acts as herself and only the organisation differs, so the check on the driver passes
    // and the one on the organisation must refuse.
    const r = await post(server, "Process/CheckInProcess", { ...checkInBody, orgId: "102" }, asha);
    expect(r.status).toBe(403);
  });
});

describe("CORS origins", () => {
  // Takes the address as a parameter because some tests start a server of their own. The
  // private-network header is sent only on request, as its presence is what the server may answer
  // to.
  const preflight = (url: string, origin: string, privateNetwork = false) =>
    fetch(`${url}/Driver/Login`, {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type,current-user,time-zone,accept",
        ...(privateNetwork ? { "access-control-request-private-network": "true" } : {}),
      },
    });

  it.each([
    ["the dev server", "http://127.0.0.1:5173", true],
    ["the dev server as localhost", "http://localhost:5173", true],
    ["the preview", "http://127.0.0.1:4173", true],
    ["the WebView over plain HTTP", "http://localhost", true],
    ["the WebView over HTTPS", "https://localhost", true],
    ["Capacitor's own scheme", "capacitor://localhost", true],
    ["a sandboxed or file page", "null", false],
    ["any web site", "https://evil.example", false],
    ["the backend's own port", "http://127.0.0.1:8080", false],
    ["another local port", "http://127.0.0.1:5174", false],
    ["a look-alike host", "http://localhost.evil.example", false],
    ["a look-alike port", "http://localhost:5173.evil.example", false],
  ])("%s (%s) is allowed by default: %s", async (_name, origin, allowed) => {
    const pre = await preflight(server.url, origin);
    expect(pre.status).toBe(allowed ? 204 : 403);
    // A plain read (no preflight), as a page would make of the console.
    const read = await fetch(`${server.url}/dev`, { headers: { origin } });
    // An allowed origin is named in full, since browsers do not accept "*" together with
    // credentials. For others both headers are missing, which keeps the page's script from reading
    // the reply even where the server answers.
    for (const res of [pre, read]) {
      expect(res.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
      expect(res.headers.get("access-control-allow-credentials")).toBe(allowed ? "true" : null);
    }
    if (allowed) {
      // Split into names so that neither their order nor the spacing matters; the server may allow
      // more than these four.
      const headers = pre.headers.get("access-control-allow-headers")!.split(/,\s*/);
      expect(headers).toEqual(
        expect.arrayContaining(["content-type", "accept", "time-zone", "current-user"]),
      );
      expect(pre.headers.get("access-control-allow-methods")).toContain("POST");
    }
  });

  it("names the origin on a reply, also on an error", async () => {
    // An empty login and an unknown path both end in an error. Without the origin on such replies
    // the app could not read the message in the envelope.
    for (const path of ["/Driver/Login", "/Nowhere"]) {
      const res = await fetch(`${server.url}${path}`, {
        method: "POST",
        headers: { origin: "capacitor://localhost", "content-type": "application/json" },
        body: "{}",
      });
      expect(res.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    }
  });

  // The grant needs both the setting and an allowed origin. The request asks for it in all three
  // rows, so the rows without a grant show a decision and not a question that was never put.
  it.each([
    ["by default", false, "http://127.0.0.1:5173", null],
    ["when the setting asks, for an allowed origin", true, "http://127.0.0.1:5173", "true"],
    ["when the setting asks, never for another origin", true, "https://evil.example", null],
  ])("grants private-network access %s", async (_name, privateNetwork, origin, grant) => {
    const s = await start({ corsPrivateNetwork: privateNetwork });
    // The finally block closes the extra server even when an expectation fails, as afterAll knows
    // only the shared one.
    try {
      const res = await preflight(s.url, origin, true);
      expect(res.headers.get("access-control-allow-private-network")).toBe(grant);
    } finally {
      await s.close();
    }
  });

  it("takes origins with any port when told to", async () => {
    const s = await start({ corsOrigins: ["http://127.0.0.1:*"] });
    try {
      expect((await preflight(s.url, "http://127.0.0.1:41234")).status).toBe(204);
      for (const origin of [
        "http://127.0.0.1",
        "http://127.0.0.1:x",
        "http://127.0.0.10:80",
        "https://127.0.0.1:1",
      ]) {
        expect((await preflight(s.url, origin)).status).toBe(403);
      }
    } finally {
      await s.close();
    }
  });
});

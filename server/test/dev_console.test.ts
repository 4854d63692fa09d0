import { createHash } from "node:crypto";
import { request } from "node:http";
import QRCode from "qrcode";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ConsoleAccess, consoleRefusal } from "../src/console/console_guard";
import { CSRF_HEADER } from "../src/console/dev_console";
import { APP_ORIGINS } from "../src/http/cors";
import { SEED_VEHICLES, vehicleQrText } from "../src/seed";
import type { RunningServer } from "../src/server";
import { ASHA, CARLA, pickUp, post, start, step, timeline } from "./test_client";

let server: RunningServer;
// A server for each test: several of them check in the same vehicle 6001, and one expects a single
// request button on the page, so jobs left over from another test would spoil the result.
beforeEach(async () => {
  server = await start();
});
afterEach(() => server.close());

/** A Content-Security-Policy split into its directives. */
function directives(header: string | null): Record<string, string[]> {
  // The first word of each part is the name and the rest are its values: "default-src 'none';
  // img-src a b" gives default-src ["'none'"] and img-src ["a", "b"]. A null header counts as
  // empty and gives an empty record, so a test that expects a directive then fails on undefined.
  const out: Record<string, string[]> = {};
  for (const part of (header ?? "").split(";")) {
    const [name, ...values] = part.trim().split(/\s+/);
    // The piece after a trailing semicolon splits into one empty string, which would otherwise
    // become a directive without a name.
    if (name) out[name] = values;
  }
  return out;
}

/**
 * Status and content type are checked on every load, so a page that fails to render shows up here
 * and not as a puzzling mismatch in the HTML.
 */
const consolePage = async (query = "") => {
  const res = await fetch(`${server.url}/dev${query}`);
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
  return res.text();
};
/**
 * Takes the tokens from the form actions in page order. The group stops at the next slash or
 * quote, so "/dev/jobs/TV-1/request-car" gives "TV-1"; an empty list means the page offers no
 * request at all.
 */
const requestButtons = (html: string) =>
  [...html.matchAll(/action="\/dev\/jobs\/([^/"]+)\/request-car"/g)].map((m) => m[1]);
const csrfToken = async () => (await fetch(`${server.url}/dev/api/csrf-token`)).text();
/**
 * Sends a valid CSRF header, so a refusal is about the job itself. The status is left to the
 * caller, since some tests expect an error.
 */
const requestCarJson = async (token: string) =>
  fetch(`${server.url}/dev/api/jobs/${token}/request-car`, {
    method: "POST",
    headers: { [CSRF_HEADER]: await csrfToken() },
  });

describe("developer console", () => {
  it("shows every customer car with a QR code of its payload", async () => {
    const html = await consolePage();
    for (const v of SEED_VEHICLES) {
      const text = vehicleQrText(v);
      // The payload must have these five fields and no more: an added key fails here just as a
      // dropped one does.
      expect(JSON.parse(text)).toEqual({
        CustomerId: v.customerId,
        CustomerVehicleId: v.customerVehicleId,
        VehicleNo: v.vehicleNo,
        VehicleModel: v.vehicleModel,
        VehicleColor: v.vehicleColor,
      });
      // The code is drawn again and must occur in the page character for character, so the page
      // has to use this same margin and error correction level.
      const svg = await QRCode.toString(text, { type: "svg", margin: 2, errorCorrectionLevel: "M" });
      expect(html).toContain(svg);
    }
    expect(html).toContain('name="viewport"');
  });

  it("offers the customer's request only for a parked car, and the button adds the step", async () => {
    // One job stays at pick-up and the other goes on to parked, which shows that the button
    // depends on the step and not on the job being listed.
    const waiting = await pickUp(server, ASHA, "6001");
    const parked = await pickUp(server, ASHA, "6002");
    await step(server, ASHA, parked, "vehicle_status_parked");
    expect(requestButtons(await consolePage())).toEqual([parked]);

    const html = await consolePage();
    // The hidden field has to equal the token from the API. As the two come from separate
    // requests, this also needs the token to stay the same between them.
    const field = /<input type="hidden" name="csrf" value="([^"]+)">/.exec(html)?.[1];
    expect(field).toBe(await csrfToken());
    // With "manual", fetch does not follow the 303, so its status and Location can be read. The
    // URLSearchParams body makes fetch send the form content type by itself.
    const res = await fetch(`${server.url}/dev/jobs/${parked}/request-car`, {
      method: "POST",
      redirect: "manual",
      body: new URLSearchParams({ csrf: field! }),
    });
    expect(res.status).toBe(303);
    expect(res.headers.get("location")).toMatch(/^\/dev\?ok=1&notice=/);
    const codes = (await timeline(server, ASHA, parked)).body.data.checkInProcessSequenceList.map(
      (e) => e.processStatusCode,
    );
    expect(codes.at(-1)).toBe("vehicle_status_req_car_pickup");
    // Once requested, the car no longer counts as parked and its button goes, while the job that
    // is still at pick-up stays on the page without one.
    expect(requestButtons(await consolePage())).toEqual([]);
    expect(await consolePage()).toContain(waiting);
  });

  it("shows the OTPs it sent", async () => {
    // The login has to come first: it makes the server send the OTP that the page then lists.
    await post(server, "Driver/Login", { countryCode: "91", phoneNumber: ASHA.phoneNumber });
    const html = await consolePage();
    expect(html).toMatch(/class="otp">4242<\/span> to Asha Verma \(\+91 9876500001\)/);
  });

  it("escapes what it echoes", async () => {
    const html = await consolePage(`?ok=0&notice=${encodeURIComponent('<script>alert("x")</script>')}`);
    // This looks at the whole page, so the console cannot use a bare script tag of its own without
    // failing here.
    expect(html).not.toContain("<script>");
    expect(html).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;");
  });

  // 404 means that no job has the token, 409 that the job exists but is at the wrong step.
  it.each([
    ["an unknown token", "TV-0000", 404, 'No car job has the parking token "TV-0000"'],
    ["a car that is not parked", "picked", 409, 'only while it is parked; it is "Pickup"'],
  ])("refuses the JSON request of %s", async (_name, which, status, message) => {
    // "picked" is a marker: a real token can only be made once the server runs, which is after
    // this table is built.
    const token = which === "picked" ? await pickUp(server, ASHA, "6001") : which;
    const res = await requestCarJson(token);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ data: null, message: expect.stringContaining(message) });
  });

  it("answers the JSON request for a parked car with the new step", async () => {
    const token = await pickUp(server, ASHA, "6001");
    await step(server, ASHA, token, "vehicle_status_parked");
    const res = await requestCarJson(token);
    expect(await res.json()).toEqual({
      isError: false,
      isValidationFailed: false,
      code: 200,
      message: "Car requested successfully",
      data: {
        checkInId: expect.any(String),
        parkingToken: token,
        vehicleStatus: "vehicle_status_req_car_pickup",
      },
    });
  });
});

describe("terms and privacy pages", () => {
  it.each(["/pages/terms", "/pages/privacy"])(
    "%s is HTML that the app's origins may frame, running only its own script",
    async (path) => {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
      // X-Frame-Options cannot list several origins, so the header has to be absent and
      // frame-ancestors alone decides who may frame the page.
      expect(res.headers.get("x-frame-options")).toBeNull();
      const policy = directives(res.headers.get("content-security-policy"));
      expect(policy["frame-ancestors"]).toEqual([...APP_ORIGINS]);
      expect(policy["default-src"]).toEqual(["'none'"]);
      // A browser hashes the exact text between the script tags, so the test cuts out that text
      // and hashes it in the same way. Any change to the script, even a space, needs a new hash in
      // the header. The pattern also requires that the script contains no "<".
      const script = /<script>([^<]*getFullYear[^<]*)<\/script>/.exec(await res.text())?.[1];
      const hash = createHash("sha256").update(script!).digest("base64");
      expect(policy["script-src"]).toEqual([`'sha256-${hash}'`]);
    },
  );
});

/** A request with any headers, Host included (fetch will not send a Host of its own choosing). */
function rawRequest(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body = "",
): Promise<{ status: number; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port: server.port, method, path, agent: false, headers },
      (res) => {
        // The body is not needed, but it has to be drained, or "end" would not fire and the
        // promise would hang.
        res.resume();
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

describe("console requests", () => {
  const form = "application/x-www-form-urlencoded";
  const evil = "https://evil.example";
  // send receives the token of a parked car and the valid CSRF token, and uses only what its case
  // is about. requestsCar says whether the job must have gained the request step afterwards.
  type Case = [
    name: string,
    send: (token: string, csrf: string) => ReturnType<typeof rawRequest>,
    status: number,
    requestsCar: boolean,
  ];
  // Requests are wrapped in functions because server.port is unknown while the table is built. A
  // wrong Host gives 421, a missing or wrong CSRF proof 403; on success the form answers with a
  // 303 redirect and the JSON route with 200.
  const cases: Case[] = [
    ["the page", () => rawRequest("GET", "/dev"), 200, false],
    [
      "the page under another name (DNS rebinding)",
      () => rawRequest("GET", "/dev", { host: `evil.example:${server.port}` }),
      421,
      false,
    ],
    [
      "the CSRF token under another name",
      () => rawRequest("GET", "/dev/api/csrf-token", { host: "evil.example" }),
      421,
      false,
    ],
    [
      "a cross-site form (no CSRF field)",
      (t) => rawRequest("POST", `/dev/jobs/${t}/request-car`, { origin: evil, "content-type": form }),
      403,
      false,
    ],
    [
      "the form with a wrong CSRF field",
      (t) => rawRequest("POST", `/dev/jobs/${t}/request-car`, { "content-type": form }, "csrf=guess"),
      403,
      false,
    ],
    [
      "the form with its CSRF field",
      (t, c) => rawRequest("POST", `/dev/jobs/${t}/request-car`, { "content-type": form }, `csrf=${c}`),
      303,
      true,
    ],
    [
      "the form reached as localhost",
      (t, c) =>
        rawRequest(
          "POST",
          `/dev/jobs/${t}/request-car`,
          { host: `localhost:${server.port}`, "content-type": form },
          `csrf=${c}`,
        ),
      303,
      true,
    ],
    [
      "the JSON action without the CSRF header",
      (t) => rawRequest("POST", `/dev/api/jobs/${t}/request-car`),
      403,
      false,
    ],
    [
      "the JSON action with a wrong CSRF header",
      (t) => rawRequest("POST", `/dev/api/jobs/${t}/request-car`, { [CSRF_HEADER]: "guess" }),
      403,
      false,
    ],
    [
      "the JSON action with the CSRF header",
      (t, c) => rawRequest("POST", `/dev/api/jobs/${t}/request-car`, { [CSRF_HEADER]: c }),
      200,
      true,
    ],
  ];

  it.each(cases)("%s: HTTP %i, never framed", async (_name, send, status, requestsCar) => {
    // The car is parked in every case, so a refusal cannot be put down to the job's state.
    const token = await pickUp(server, ASHA, "6001");
    await step(server, ASHA, token, "vehicle_status_parked");
    const res = await send(token, await csrfToken());
    expect(res.status).toBe(status);
    // The framing headers are required on refusals as well as on successful replies.
    expect(res.headers["x-frame-options"]).toBe("DENY");
    expect(directives(String(res.headers["content-security-policy"]))["frame-ancestors"]).toEqual(["'none'"]);
    // A reply could carry the right status after the step had already been written, so the
    // timeline has the last word.
    const steps = (await timeline(server, ASHA, token)).body.data.checkInProcessSequenceList;
    expect(steps.at(-1)!.processStatusCode).toBe(
      requestsCar ? "vehicle_status_req_car_pickup" : "vehicle_status_parked",
    );
  });

  const fakeRequest = (remoteAddress: string, host: string | undefined) =>
    ({ socket: { remoteAddress }, headers: { host }, raw: { url: "/dev" } }) as unknown as Parameters<
      typeof consoleRefusal
    >[1];
  it.each([
    ["127.0.0.1", "127.0.0.1:8080", "loopback", true],
    ["::1", "[::1]:8080", "loopback", true],
    ["::ffff:127.0.0.1", "localhost:8080", "loopback", true],
    ["127.0.0.1", "tolvane.localhost:8080", "loopback", true],
    ["192.168.1.20", "192.168.1.5:8080", "loopback", false],
    ["10.0.0.7", "localhost:8080", "loopback", false],
    ["127.0.0.1", "evil.example:8080", "loopback", false],
    ["127.0.0.1", "127.0.0.1.evil.example", "loopback", false],
    ["127.0.0.1", undefined, "loopback", false],
    ["192.168.1.20", "192.168.1.5:8080", "any", true],
  ] as const)(
    "a request from %s for Host %s with the console on %s is let in: %s",
    (from, host, access, ok) => {
      expect(consoleRefusal(access as ConsoleAccess, fakeRequest(from, host)) === undefined).toBe(ok);
    },
  );
});

describe("parking tokens", () => {
  it("are 60 random bits in groups a person can read out", async () => {
    const token = await pickUp(server, ASHA, "6001");
    // The class holds 32 characters, the digits and the capitals without I, L, O and U, which is 5
    // bits each; three groups of four make 12 × 5 = 60 bits. The pattern checks the form and not
    // the randomness.
    expect(token).toMatch(/^TV-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
  });

  // The sweep that used to request the parked cars of both organisations in 1.5 s, made even
  // with the console's own CSRF token, plus as many guesses in the new format.
  it("cannot be found by trying tokens through the console", async () => {
    const parked = [await pickUp(server, ASHA, "6001"), await pickUp(server, CARLA, "6005")];
    // Both cars must be parked, since that is the step at which a guessed token would succeed and
    // leave a trace.
    await step(server, ASHA, parked[0]!, "vehicle_status_parked");
    await step(server, CARLA, parked[1]!, "vehicle_status_parked");
    const letters = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
    const group = () => Array.from({ length: 4 }, () => letters[Math.floor(Math.random() * 32)]).join("");
    // The first part covers TV-1000 to TV-9999 completely. The 1000 random guesses have about 2000
    // chances in 2^60 of meeting one of the two real tokens, so a chance failure is out of the
    // question in practice.
    const guesses = [
      ...Array.from({ length: 9000 }, (_, i) => `TV-${1000 + i}`),
      ...Array.from({ length: 1000 }, () => `TV-${group()}-${group()}-${group()}`),
    ];
    const csrf = await csrfToken();
    const statuses = new Set<number>();
    // Shared by the 16 loops below. No await lies between the check of next and its increment, so
    // each guess is taken once and the index stays within the list.
    let next = 0;
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (next < guesses.length) {
          const res = await fetch(`${server.url}/dev/api/jobs/${guesses[next++]}/request-car`, {
            method: "POST",
            headers: { [CSRF_HEADER]: csrf },
          });
          statuses.add(res.status);
          // Reading the body to its end frees the connection for the next guess.
          await res.arrayBuffer();
        }
      }),
    );
    // The set folds 10,000 answers into their distinct statuses; a single hit would add a second
    // one.
    expect([...statuses]).toEqual([404]);
    for (const [token, by] of [
      [parked[0]!, ASHA],
      [parked[1]!, CARLA],
    ] as const) {
      const steps = (await timeline(server, by, token)).body.data.checkInProcessSequenceList;
      expect(steps.at(-1)!.processStatusCode).toBe("vehicle_status_parked");
    }
  }, 60_000);
});

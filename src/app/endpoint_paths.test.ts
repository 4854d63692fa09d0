import { HUB_PATH as SERVER_HUB_PATH } from "@server/hub/live_hub";
import { type RunningServer, startServer } from "@server/server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiPath, HUB_PATH } from "@/core/config/api_contract";
import { settings } from "@/core/config/settings";

// The app and the reference backend agree on every address: each one the app calls is served,
// and each one the backend serves is called by the app or is the developer console's own.

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ quiet: true });
});
afterAll(() => server.close());

const pathOf = (address: string) => new URL(address).pathname;

/** What the app calls: its REST endpoints, the hub's negotiation, the two web pages of the profile. */
const appCalls = [
  ...Object.values(ApiPath).map((path) => `POST /${path}`),
  `POST ${HUB_PATH}/negotiate`,
  `GET ${pathOf(settings.termsUrl)}`,
  `GET ${pathOf(settings.privacyUrl)}`,
];

/** The developer console's own pages and actions, which the app never calls. */
const consoleOwn = [
  "GET /",
  "GET /dev",
  "GET /dev/api/csrf-token",
  "POST /dev/jobs/:parkingToken/request-car",
  "POST /dev/api/jobs/:parkingToken/request-car",
  "POST /dev/drivers/:driverId/sign-out",
  "POST /dev/api/drivers/:driverId/sign-out",
];

describe("the addresses of the app and the reference backend", () => {
  it("every address the app calls is served", () => {
    expect(appCalls.filter((call) => !server.routes.includes(call))).toEqual([]);
  });

  it("every address the backend serves is called by the app or is the console's own", () => {
    const known = new Set([...appCalls, ...consoleOwn]);
    expect(server.routes.filter((route) => !known.has(route))).toEqual([]);
  });

  it("the live connection opens where the hub listens", () => {
    expect(HUB_PATH).toBe(SERVER_HUB_PATH);
  });

  it.each(Object.values(ApiPath))("POST /%s reaches its endpoint", async (path) => {
    const res = await fetch(`${server.url}/${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", "current-user": "" },
      body: "{}",
    });
    // Refused for the empty body or the missing driver, never "nothing is at this address".
    expect(res.status).not.toBe(404);
    expect(res.status).not.toBe(405);
  });
});

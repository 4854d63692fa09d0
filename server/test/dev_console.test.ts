import QRCode from "qrcode";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SEED_VEHICLES, vehicleQrText } from "../src/seed";
import type { RunningServer } from "../src/server";
import { ASHA, pickUp, post, start, step, timeline } from "./test_client";

let server: RunningServer;
beforeEach(async () => {
  server = await start();
});
afterEach(() => server.close());

const consolePage = async (query = "") => {
  const res = await fetch(`${server.url}/dev${query}`);
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
  return res.text();
};
const requestButtons = (html: string) =>
  [...html.matchAll(/action="\/dev\/jobs\/([^/"]+)\/request-car"/g)].map((m) => m[1]);

describe("developer console", () => {
  it("shows every customer car with a QR code of its payload", async () => {
    const html = await consolePage();
    for (const v of SEED_VEHICLES) {
      const text = vehicleQrText(v);
      expect(JSON.parse(text)).toEqual({
        CustomerId: v.customerId,
        CustomerVehicleId: v.customerVehicleId,
        VehicleNo: v.vehicleNo,
        VehicleModel: v.vehicleModel,
        VehicleColor: v.vehicleColor,
      });
      const svg = await QRCode.toString(text, { type: "svg", margin: 2, errorCorrectionLevel: "M" });
      expect(html).toContain(svg);
    }
    expect(html).toContain('name="viewport"');
  });

  it("offers the customer's request only for a parked car, and the button adds the step", async () => {
    const waiting = await pickUp(server, ASHA, "6001");
    const parked = await pickUp(server, ASHA, "6002");
    await step(server, ASHA, parked, "vehicle_status_parked");
    expect(requestButtons(await consolePage())).toEqual([parked]);

    const res = await fetch(`${server.url}/dev/jobs/${parked}/request-car`, {
      method: "POST",
      redirect: "manual",
    });
    expect(res.status).toBe(303);
    expect(res.headers.get("location")).toMatch(/^\/dev\?ok=1&notice=/);
    const codes = (await timeline(server, ASHA, parked)).body.data.checkInProcessSequenceList.map(
      (e) => e.processStatusCode,
    );
    expect(codes.at(-1)).toBe("vehicle_status_req_car_pickup");
    expect(requestButtons(await consolePage())).toEqual([]);
    expect(await consolePage()).toContain(waiting);
  });

  it("shows the OTPs it sent", async () => {
    await post(server, "Driver/Login", { countryCode: "91", phoneNumber: ASHA.phoneNumber });
    const html = await consolePage();
    expect(html).toMatch(/class="otp">4242<\/span> to Asha Verma \(\+91 9876500001\)/);
  });

  it("escapes what it echoes", async () => {
    const html = await consolePage(`?ok=0&notice=${encodeURIComponent('<script>alert("x")</script>')}`);
    expect(html).not.toContain("<script>");
    expect(html).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;");
  });

  it.each([
    ["an unknown token", "TV-0000", 404, 'No car job has the parking token "TV-0000"'],
    ["a car that is not parked", "picked", 409, 'only while it is parked; it is "Pickup"'],
  ])("refuses the JSON request of %s", async (_name, which, status, message) => {
    const token = which === "picked" ? await pickUp(server, ASHA, "6001") : which;
    const res = await fetch(`${server.url}/dev/api/jobs/${token}/request-car`, { method: "POST" });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ data: null, message: expect.stringContaining(message) });
  });

  it("answers the JSON request for a parked car with the new step", async () => {
    const token = await pickUp(server, ASHA, "6001");
    await step(server, ASHA, token, "vehicle_status_parked");
    const res = await fetch(`${server.url}/dev/api/jobs/${token}/request-car`, { method: "POST" });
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
    "%s is HTML that may be framed and runs a script",
    async (path) => {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
      expect(res.headers.get("x-frame-options")).toBeNull();
      expect(res.headers.get("content-security-policy")).toBeNull();
      const html = await res.text();
      expect(html).toMatch(/<script>[^<]*getFullYear/);
    },
  );
});

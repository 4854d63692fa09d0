import type { FastifyInstance } from "fastify";
import QRCode from "qrcode";
import type { Backend } from "../backend";
import type { StepMade } from "../domain/check_in";
import { Refusal } from "../domain/refusal";
import { STATUS, successMessageFor } from "../domain/status_codes";
import { errorEnvelope, refusalEnvelope, successEnvelope } from "../http/envelope";
import type { LiveHub } from "../hub/live_hub";
import type { OtpOutbox } from "../otp_outbox";
import { ConsoleQueries } from "../store/console_queries";
import { vehicleQrText } from "../vehicle_qr";
import { renderDevPage } from "./dev_page";

export interface ConsoleDeps {
  backend: Backend;
  outbox: OtpOutbox;
  hub: LiveHub;
  /** The customer asks for a parked car; announces the change. */
  requestCar(parkingToken: string): StepMade;
}

const SHOWN_VEHICLES = 200;
const SHOWN_JOBS = 100;

/** The developer console at /dev: a person plays the customer here. */
export function registerDevConsole(app: FastifyInstance, deps: ConsoleDeps): void {
  const queries = new ConsoleQueries(deps.backend.db);
  const qrCache = new Map<string, string>();
  const qrSvg = async (text: string) => {
    let svg = qrCache.get(text);
    if (!svg) {
      svg = await QRCode.toString(text, { type: "svg", margin: 2, errorCorrectionLevel: "M" });
      qrCache.set(text, svg);
    }
    return svg;
  };

  app.get("/", (_req, reply) => reply.redirect("/dev"));

  app.get("/dev", async (req, reply) => {
    const q = req.query as { notice?: string; ok?: string };
    const vehicles = await Promise.all(
      deps.backend.vehicles.list(SHOWN_VEHICLES).map(async (v) => {
        const qrText = vehicleQrText({
          customerId: v.customer_id,
          customerVehicleId: v.id,
          vehicleNo: v.vehicle_no,
          vehicleModel: v.model,
          vehicleColor: v.color,
        });
        return { vehicle: v, qrText, qrSvg: await qrSvg(qrText) };
      }),
    );
    const html = renderDevPage({
      notice: typeof q.notice === "string" ? { ok: q.ok === "1", text: q.notice } : undefined,
      drivers: deps.backend.drivers.list(),
      otps: deps.outbox.recent(),
      openJobs: queries.openJobs(SHOWN_JOBS),
      closedJobs: queries.recentlyClosed(10),
      vehicles,
      hubClients: deps.hub.clients(),
      now: deps.backend.now(),
      parkedCode: STATUS.parked,
    });
    return reply.type("text/html; charset=utf-8").header("cache-control", "no-store").send(html);
  });

  app.post<{ Params: { parkingToken: string } }>("/dev/jobs/:parkingToken/request-car", (req, reply) => {
    const token = req.params.parkingToken;
    let notice: string;
    let ok = "0";
    try {
      deps.requestCar(token);
      notice = `${token}: the customer requested the car`;
      ok = "1";
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      notice = `${token}: ${err.message}`;
    }
    return reply.redirect(`/dev?ok=${ok}&notice=${encodeURIComponent(notice)}`, 303);
  });

  app.post<{ Params: { parkingToken: string } }>("/dev/api/jobs/:parkingToken/request-car", (req, reply) => {
    const token = req.params.parkingToken;
    if (!deps.backend.jobs.findByToken(token)) {
      return reply.code(404).send(errorEnvelope(404, `No car job has the parking token "${token}"`));
    }
    try {
      const { job, step } = deps.requestCar(token);
      return reply.send(
        successEnvelope(successMessageFor(step.status_code), {
          checkInId: String(step.id),
          parkingToken: job.parking_token,
          vehicleStatus: step.status_code,
        }),
      );
    } catch (err) {
      if (err instanceof Refusal) return reply.code(409).send(refusalEnvelope(err.message));
      throw err;
    }
  });
}

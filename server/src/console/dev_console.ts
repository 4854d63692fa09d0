/*
 * Registers the routes of a web console: a page at /dev, and two actions offered both as HTML
 * forms and as JSON endpoints. Requests under /dev first pass the access check in onRequest, and
 * the actions then compare the CSRF token before they touch anything. A form action answers with a
 * redirect that carries its outcome in the query, which the page shows as a notice; a JSON action
 * answers with an envelope and a status code. The routes share one token and one cache of QR
 * drawings, both made at registration.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import QRCode from "qrcode";
import type { Backend } from "../backend";
import { type StepMade, theToken } from "../domain/check_in";
import { Refusal } from "../domain/refusal";
import { STATUS, successMessageFor } from "../domain/status_codes";
import { bodyText } from "../http/body_fields";
import { errorEnvelope, refusalEnvelope, successEnvelope } from "../http/envelope";
import { csp } from "../http/security_headers";
import type { LiveHub } from "../hub/live_hub";
import type { OtpOutbox } from "../otp_outbox";
import { ConsoleQueries } from "../store/console_queries";
import { driverFullName } from "../store/driver_store";
import { vehicleQrText } from "../vehicle_qr";
import { type ConsoleAccess, CsrfToken, consoleRefusal } from "./console_guard";
import { renderDevPage } from "./dev_page";

/**
 * The routes expect requestCar to throw a Refusal when the request is turned down: the form route
 * makes it a notice, the JSON route a 409. An error of another kind is passed on to Fastify.
 */
export interface ConsoleDeps {
  backend: Backend;
  outbox: OtpOutbox;
  hub: LiveHub;
  /** The customer asks for a parked car; announces the change. */
  requestCar(parkingToken: string): Promise<StepMade>;
  /** Ends every session of the driver (and their live-update connections); gives how many. */
  signOutEverywhere(driverId: string): Promise<number>;
  access: ConsoleAccess;
}

/**
 * Passed to vehicles.list; each car it gives costs a QR drawing the first time its text is seen.
 */
const SHOWN_VEHICLES = 200;
const SHOWN_JOBS = 100;

/** The console page: its own inline styles, inline SVG, forms posting back to itself; no scripts. */
const CONSOLE_CSP = csp({
  "default-src": "'none'",
  "style-src": "'unsafe-inline'",
  "img-src": "data:",
  "form-action": "'self'",
  "frame-ancestors": "'none'",
  "base-uri": "'none'",
});

const phones = (n: number) => (n === 1 ? "1 phone" : `${n} phones`);

/** Header of the console's JSON actions; the page's forms send the field `csrf` instead. */
export const CSRF_HEADER = "x-csrf-token";

const CSRF_REFUSAL = "The console's CSRF token is missing or wrong: reload /dev and try again";

/** The developer console at /dev: a person plays the customer here. */
export function registerDevConsole(app: FastifyInstance, deps: ConsoleDeps): void {
  const queries = new ConsoleQueries(deps.backend.db);
  const csrf = new CsrfToken();
  // Keyed by the QR text, so a changed text gets a new drawing and an unchanged one is reused by
  // later page loads. Two requests that miss together both draw it, and the later result simply
  // replaces an equal one.
  const qrCache = new Map<string, string>();
  const qrSvg = async (text: string) => {
    let svg = qrCache.get(text);
    if (!svg) {
      svg = await QRCode.toString(text, { type: "svg", margin: 2, errorCorrectionLevel: "M" });
      qrCache.set(text, svg);
    }
    return svg;
  };
  // Route options for the /dev paths. onRequest runs before Fastify reads the body, so a refused
  // request never gets its body parsed. Sending a reply here keeps the handler from running;
  // returning nothing lets the request go on.
  const guarded = {
    onRequest: async (req: FastifyRequest, reply: FastifyReply) => {
      const refusal = consoleRefusal(deps.access, req);
      if (refusal) return reply.code(403).send(errorEnvelope(403, refusal));
    },
  };
  const refuseCsrf = (reply: FastifyReply) => reply.code(403).send(errorEnvelope(403, CSRF_REFUSAL));

  // Carries no guard of its own: it only redirects, and /dev makes the check.
  app.get("/", (_req, reply) => reply.redirect("/dev"));

  app.get("/dev", guarded, async (req, reply) => {
    // The cast checks nothing at run time: a parameter given twice arrives as an array, hence the
    // typeof test on notice below. Any ok other than "1" shows the notice as a failure.
    const q = req.query as { notice?: string; ok?: string };
    // Promise.all keeps the order of the list. If one drawing fails, the whole page fails with it.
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
      drivers: deps.backend.drivers.list().map((driver) => ({
        driver,
        sessions: deps.backend.sessions.count(driver.id, deps.backend.now()),
      })),
      otps: deps.outbox.recent(),
      openJobs: queries.openJobs(SHOWN_JOBS),
      closedJobs: queries.recentlyClosed(10),
      vehicles,
      hubClients: deps.hub.clients(),
      now: deps.backend.now(),
      parkedCode: STATUS.parked,
      csrfToken: csrf.value,
    });
    // The page holds OTP codes and the CSRF token, so no copy of it may be kept in a cache; a
    // stored page would also show old jobs and, after a restart, a token that no longer matches.
    return reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-store")
      .header("content-security-policy", CONSOLE_CSP)
      .send(html);
  });

  // A client of the JSON actions fetches the token here and sends it back in the CSRF_HEADER
  // header. It must fetch again after a server restart, which makes a new token.
  app.get("/dev/api/csrf-token", guarded, (_req, reply) =>
    reply.type("text/plain; charset=utf-8").header("cache-control", "no-store").send(csrf.value),
  );

  // An unknown driver gives no result object, while a known driver without sessions gives one with
  // ended 0, so both routes can tell the two apart.
  const signOut = async (driverId: string) => {
    const driver = deps.backend.drivers.find(driverId);
    return driver && { driver, ended: await deps.signOutEverywhere(driver.id) };
  };

  app.post<{ Params: { driverId: string } }>(
    "/dev/drivers/:driverId/sign-out",
    guarded,
    async (req, reply) => {
      // A missing csrf field reads as null, which matches() refuses because it is not a string.
      const form = new URLSearchParams(bodyText(req.body));
      if (!csrf.matches(form.get("csrf"))) return refuseCsrf(reply);
      const done = await signOut(req.params.driverId);
      const notice = done
        ? `${driverFullName(done.driver)}: signed out on ${phones(done.ended)}`
        : "No such driver";
      // 303 makes the browser load /dev with GET, so reloading the page does not repeat the
      // sign-out. With two sessions ended, the query has ok=1 and a notice ending in "signed out
      // on 2 phones", percent-encoded.
      return reply.redirect(`/dev?ok=${done ? 1 : 0}&notice=${encodeURIComponent(notice)}`, 303);
    },
  );

  app.post<{ Params: { driverId: string } }>(
    "/dev/api/drivers/:driverId/sign-out",
    guarded,
    async (req, reply) => {
      // Node gives header names in lower case, so CSRF_HEADER must stay in lower case to be found.
      if (!csrf.matches(req.headers[CSRF_HEADER])) return refuseCsrf(reply);
      const done = await signOut(req.params.driverId);
      if (!done) return reply.code(404).send(errorEnvelope(404, "No such driver"));
      return reply.send(
        successEnvelope(`Signed out on ${phones(done.ended)}`, { sessionsEnded: done.ended }),
      );
    },
  );

  app.post<{ Params: { parkingToken: string } }>(
    "/dev/jobs/:parkingToken/request-car",
    guarded,
    async (req, reply) => {
      const form = new URLSearchParams(bodyText(req.body));
      if (!csrf.matches(form.get("csrf"))) return refuseCsrf(reply);
      const token = req.params.parkingToken;
      let notice: string;
      // Becomes "1" only after requestCar has resolved, so a refusal leaves the notice marked as
      // failed.
      let ok = "0";
      try {
        await deps.requestCar(token);
        notice = `${token}: the customer requested the car`;
        ok = "1";
      } catch (err) {
        // Only a Refusal is an expected answer to show to the person; a fault must not look like
        // one.
        if (!(err instanceof Refusal)) throw err;
        notice = `${token}: ${err.message}`;
      }
      return reply.redirect(`/dev?ok=${ok}&notice=${encodeURIComponent(notice)}`, 303);
    },
  );

  app.post<{ Params: { parkingToken: string } }>(
    "/dev/api/jobs/:parkingToken/request-car",
    guarded,
    async (req, reply) => {
      if (!csrf.matches(req.headers[CSRF_HEADER])) return refuseCsrf(reply);
      const token = req.params.parkingToken;
      // Looked up first so that an unknown token gives 404, apart from the 409 of a job that
      // exists but whose request is refused.
      if (!deps.backend.jobs.findByToken(token)) {
        return reply.code(404).send(errorEnvelope(404, `No car job has ${theToken(token)}`));
      }
      try {
        const { job, step } = await deps.requestCar(token);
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
    },
  );
}

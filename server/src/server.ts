import Fastify, { type FastifyError } from "fastify";
import { createBackend } from "./backend";
import { registerDevConsole } from "./console/dev_console";
import { openDatabase } from "./db/database";
import { requestCarByCustomer, type StepMade } from "./domain/check_in";
import { corsHook, isOriginAllowed, type OriginPolicy } from "./http/cors";
import type { Services } from "./http/endpoint";
import { errorEnvelope } from "./http/envelope";
import { REST_PATHS, registerRestRoutes } from "./http/rest_routes";
import { registerHubRoutes } from "./hub/hub_routes";
import { HUB_PATH, LiveHub } from "./hub/live_hub";
import { OtpOutbox } from "./otp_outbox";
import { registerStaticPages } from "./pages/static_pages";

export interface StartOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0: any free port. */
  port?: number;
  /** A file path or ":memory:" (the default). */
  dbFile?: string;
  /** Every OTP is this four-digit code instead of a random one. */
  fixedOtp?: string;
  /** How often the hub pings its clients; default 15000. */
  pingIntervalMs?: number;
  /** Print nothing (no OTP lines either). */
  quiet?: boolean;
  /** The clock for job steps and OTP expiry; default the system clock. */
  now?: () => Date;
  /** Origins allowed to call from a browser: "*" (the default) or a list. */
  corsOrigins?: OriginPolicy;
}

export interface RunningServer {
  /** "http://host:port", no trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
  /** The customer requests a parked car, as the console's button does; throws with the reason if refused. */
  requestCar(parkingToken: string): void;
  /** Cuts every hub socket abruptly, as a network failure would. */
  dropHubConnections(): void;
  /** Hub connections that finished their handshake. */
  hubConnectionCount(): number;
}

const BODY_LIMIT = 64 * 1024;

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  if (opts.fixedOtp !== undefined && !/^\d{4}$/.test(opts.fixedOtp)) {
    throw new Error("The fixed OTP must be four digits");
  }
  const log = opts.quiet ? () => {} : (line: string) => console.log(line);
  const corsOrigins = opts.corsOrigins ?? "*";
  const db = openDatabase(opts.dbFile ?? ":memory:");
  const backend = createBackend(db, { fixedOtp: opts.fixedOtp, now: opts.now });
  const outbox = new OtpOutbox(log);
  const hub = new LiveHub(backend.drivers, {
    pingIntervalMs: opts.pingIntervalMs ?? 15_000,
    isOriginAllowed: (origin) => isOriginAllowed(corsOrigins, origin),
  });
  const jobChanged = (orgId: string, parkingToken: string, vehicleStatusCode: string) =>
    hub.notifyOrg(orgId, { parkingToken, vehicleStatusCode });
  const services: Services = { backend, outbox, jobChanged };
  const requestCar = (parkingToken: string): StepMade => {
    const made = requestCarByCustomer(backend, parkingToken);
    jobChanged(made.job.org_id, made.job.parking_token, made.step.status_code);
    return made;
  };

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT });
  // Bodies arrive as text whatever their type; each route decides what it accepts.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string" }, (_req, body, done) => done(null, body));
  app.addHook("onRequest", corsHook(corsOrigins));

  registerRestRoutes(app, services);
  registerHubRoutes(app, hub);
  registerDevConsole(app, { backend, outbox, hub, requestCar });
  registerStaticPages(app);

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split("?")[0]!;
    if (REST_PATHS.has(path) || path === `${HUB_PATH}/negotiate`) {
      return reply
        .code(405)
        .header("allow", "POST")
        .send(errorEnvelope(405, `Use POST for ${path}`));
    }
    return reply.code(404).send(errorEnvelope(404, `Nothing is at ${path}`));
  });
  app.setErrorHandler((err: FastifyError, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) console.error(err);
    const message = status === 500 ? "Something went wrong on the server" : err.message;
    return reply.code(status).send(errorEnvelope(status, message));
  });

  hub.attach(app.server);
  try {
    await app.listen({ host: opts.host ?? "127.0.0.1", port: opts.port ?? 0 });
  } catch (err) {
    await hub.close();
    db.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const host = opts.host ?? "127.0.0.1";
  const urlHost = host.includes(":") ? `[${host}]` : host;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    close: () => {
      closing ??= (async () => {
        await hub.close();
        await app.close();
        db.close();
      })();
      return closing;
    },
    requestCar: (parkingToken) => {
      requestCar(parkingToken);
    },
    dropHubConnections: () => hub.dropAll(),
    hubConnectionCount: () => hub.clients().length,
  };
}

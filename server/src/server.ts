import Fastify from "fastify";
import { createBackend } from "./backend";
import type { ConsoleAccess } from "./console/console_guard";
import { registerDevConsole } from "./console/dev_console";
import { ChangeQueue } from "./db/change_queue";
import { type Db, openDatabase, writeProblem } from "./db/database";
import { requestCarByCustomer, type StepMade } from "./domain/check_in";
import { DEFAULT_OTP_LIMITS, OtpGuard, type OtpLimits } from "./domain/otp_guard";
import { capConnectionsPerAddress } from "./http/address_cap";
import { clientErrorHandler, errorReply, frameworkErrors } from "./http/client_errors";
import { APP_ORIGINS, corsHook, isOriginAllowed, type OriginPolicy } from "./http/cors";
import type { Services } from "./http/endpoint";
import { errorEnvelope } from "./http/envelope";
import { hostHook, isHostAllowed } from "./http/host_check";
import { REST_PATHS, registerRestRoutes } from "./http/rest_routes";
import { securityHeaders } from "./http/security_headers";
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
  /** The clock for job steps, OTP expiry and OTP limits; default the system clock. */
  now?: () => Date;
  /** Origins allowed to call from a browser (exact, or "scheme://host:*"); default the app's own. */
  corsOrigins?: OriginPolicy;
  /** Grant Chrome's private-network access to those origins; default false. */
  corsPrivateNetwork?: boolean;
  /** Who may use the developer console; default "loopback" (this machine only). */
  console?: ConsoleAccess;
  /** Limits on sending and guessing OTPs; each defaults to DEFAULT_OTP_LIMITS, 0 turns one off. */
  otpLimits?: Partial<OtpLimits>;
  /** Time for a whole request (headers and body) to arrive; default 30000. */
  requestTimeoutMs?: number;
  /** Domain names besides localhost this server answers to (addresses always work); default none. */
  allowedHosts?: readonly string[];
  /** WebSocket messages one hub client may send a second; default 50. */
  hubMessagesPerSecond?: number;
  /** Hub negotiations not yet upgraded, from one client address; default 32. */
  hubPendingPerAddress?: number;
  /** Hub negotiations not yet upgraded, in all; default 1024. */
  hubPendingInAll?: number;
  /** Open connections at once, HTTP and hub; default 2048 (about 1,000 phones: a REST and a hub connection each). */
  maxConnections?: number;
  /** Open connections at once from one client address; default 64. */
  maxConnectionsPerAddress?: number;
  /** Days a sign-in lasts; default none: a session lasts until signed out or displaced. */
  sessionDays?: number;
  /** Called with the opened database before serving (tests make it read-only or full this way). */
  onDatabaseOpen?: (db: Db) => void;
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
  /** Every route it serves, as "METHOD /path" (Fastify's HEAD twins of GET routes left out). */
  readonly routes: readonly string[];
}

const BODY_LIMIT = 64 * 1024;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_MAX_CONNECTIONS = 2048;
/** A phone holds two (REST and hub), a browser up to seven: room for a few dozen behind one NAT. */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 64;
/** An idle kept-alive connection is closed after this; the client simply opens a new one. */
const KEEP_ALIVE_MS = 10_000;

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  if (opts.fixedOtp !== undefined && !/^\d{4}$/.test(opts.fixedOtp)) {
    throw new Error("The fixed OTP must be four digits");
  }
  const requestTimeout = opts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const maxConnections = opts.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  const perAddress = opts.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS;
  if (!(requestTimeout > 0) || !(maxConnections > 0) || !(perAddress > 0)) {
    throw new Error("The request timeout and the connection limits must be above 0");
  }
  const log = opts.quiet ? () => {} : (line: string) => console.log(line);
  const warn = opts.quiet ? () => {} : (line: string) => console.error(line);
  const corsOrigins = opts.corsOrigins ?? APP_ORIGINS;
  const dbFile = opts.dbFile ?? ":memory:";
  const db = openDatabase(dbFile);
  opts.onDatabaseOpen?.(db);
  const writeTrouble = writeProblem(db, dbFile);
  if (writeTrouble) {
    warn(
      `The database ${dbFile} cannot be written (${writeTrouble}): reads are served, ` +
        "every change is refused with HTTP 503 until that is fixed.",
    );
  }
  if (opts.sessionDays !== undefined && !(opts.sessionDays > 0)) {
    throw new Error("The session days must be above 0 (leave them out for sessions without an end)");
  }
  const backend = createBackend(db, {
    fixedOtp: opts.fixedOtp,
    now: opts.now,
    sessionLifetimeMs: opts.sessionDays === undefined ? undefined : opts.sessionDays * 86_400_000,
  });
  const outbox = new OtpOutbox(log);
  const otpGuard = new OtpGuard({ ...DEFAULT_OTP_LIMITS, ...opts.otpLimits });
  const hostNames = new Set((opts.allowedHosts ?? []).map((h) => h.toLowerCase()));
  const hubSessions = {
    find: (credential: string) => {
      const session = backend.sessions.find(credential, backend.now());
      const driver = session && backend.drivers.find(session.driverId);
      return driver && { driver, hash: session.hash };
    },
    isLive: (hash: string) => backend.sessions.isLive(hash, backend.now()),
  };
  const hub = new LiveHub(hubSessions, {
    pingIntervalMs: opts.pingIntervalMs ?? 15_000,
    isOriginAllowed: (origin) => isOriginAllowed(corsOrigins, origin),
    isHostAllowed: (host) => isHostAllowed(host, hostNames),
    maxMessagesPerSecond: opts.hubMessagesPerSecond,
    pendingPerAddress: opts.hubPendingPerAddress,
    pendingInAll: opts.hubPendingInAll,
  });
  const jobChanged = (orgId: string, parkingToken: string, vehicleStatusCode: string) =>
    hub.notifyOrg(orgId, { parkingToken, vehicleStatusCode });
  const changes = new ChangeQueue(db);
  const sessionsEnded = (hashes: readonly string[]) => hub.sessionsEnded(hashes);
  const services: Services = { backend, changes, outbox, otpGuard, jobChanged, sessionsEnded };
  const announce = (made: StepMade): StepMade => {
    jobChanged(made.job.org_id, made.job.parking_token, made.step.status_code);
    return made;
  };
  const requestCar = (parkingToken: string) => announce(requestCarByCustomer(backend, parkingToken));
  const requestCarQueued = (parkingToken: string) =>
    changes.run(() => requestCarByCustomer(backend, parkingToken)).then(announce);

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // A body that trickles in, or a connection that says nothing, holds a socket only this long.
    requestTimeout,
    connectionTimeout: 2 * requestTimeout,
    keepAliveTimeout: KEEP_ALIVE_MS,
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      // How often Node looks for requests over their time; its default is every 30 s.
      connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(requestTimeout / 4))),
    },
    clientErrorHandler,
    frameworkErrors,
  });
  app.server.maxConnections = maxConnections;
  capConnectionsPerAddress(app.server, perAddress);
  // Bodies arrive as bytes whatever their type; each route decides what it accepts.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "buffer" }, (_req, body, done) => done(null, body));
  app.addHook("onRequest", hostHook(hostNames));
  app.addHook(
    "onRequest",
    corsHook({ origins: corsOrigins, privateNetwork: opts.corsPrivateNetwork ?? false }),
  );
  app.addHook("onSend", securityHeaders);

  const routes: string[] = [];
  app.addHook("onRoute", (r) => {
    for (const method of [r.method].flat()) if (method !== "HEAD") routes.push(`${method} ${r.url}`);
  });
  registerRestRoutes(app, services);
  registerHubRoutes(app, hub);
  registerDevConsole(app, {
    backend,
    outbox,
    hub,
    requestCar: requestCarQueued,
    signOutEverywhere: async (driverId: string) => {
      const ended = await changes.run(() => backend.sessions.endAll(driverId));
      sessionsEnded(ended);
      return ended.length;
    },
    access: opts.console ?? "loopback",
  });
  registerStaticPages(app, corsOrigins);

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split("?")[0]!;
    if (REST_PATHS.has(path) || path === `${HUB_PATH}/negotiate`) {
      return reply
        .code(405)
        .header("allow", "POST")
        .send(errorEnvelope(405, `Use POST for ${path}`));
    }
    return reply.code(404).send(errorEnvelope(404, "Nothing is at this address"));
  });
  app.setErrorHandler((err, _req, reply) => errorReply(err, reply));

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
    routes,
  };
}

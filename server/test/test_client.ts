import { request } from "node:http";
import { connect } from "node:net";
import { signInOverApi } from "../src/api_sign_in";
import { SEED_DRIVERS, SEED_VEHICLES, type SeedDriver, type SeedVehicle, seedIdOf } from "../src/seed";
import { type RunningServer, type StartOptions, startServer } from "../src/server";

export const FIXED_OTP = "4242";

export interface Reply<T = unknown> {
  status: number;
  headers: Headers;
  body: { isError: boolean; isValidationFailed: boolean; code: number; message: string; data: T };
}

export const start = (opts: StartOptions = {}) => startServer({ quiet: true, fixedOtp: FIXED_OTP, ...opts });

const signedIn = new WeakMap<object, Map<string, Promise<string>>>();

function sessionsOf(server: object): Map<string, Promise<string>> {
  const known = signedIn.get(server);
  if (known) return known;
  const fresh = new Map<string, Promise<string>>();
  signedIn.set(server, fresh);
  return fresh;
}

/**
 * The credential of a seed driver signed in on this server, as the app signs in (Login, then
 * VerifyOtp with the fixed OTP); once per server and driver.
 */
export function credentialOf(server: Pick<RunningServer, "url">, d: SeedDriver): Promise<string> {
  const byDriver = sessionsOf(server);
  let credential = byDriver.get(d.driverId);
  if (!credential) {
    credential = signIn(server, d);
    byDriver.set(d.driverId, credential);
  }
  return credential;
}

/** From now on `d` acts on this server with a session it got elsewhere (from before a restart). */
export function adoptSession(server: Pick<RunningServer, "url">, d: SeedDriver, credential: string): void {
  sessionsOf(server).set(d.driverId, Promise.resolve(credential));
}

/** Signs the driver in anew: a session of its own. */
export const signIn = (server: Pick<RunningServer, "url">, d: SeedDriver) =>
  signInOverApi(server.url, d, FIXED_OTP);

/**
 * A seed driver's id given as `user` stands for that driver signed in on this server: the
 * session's credential goes in "current-user", and in the body wherever the body repeats the id.
 */
async function asSignedIn(server: Pick<RunningServer, "url">, body: unknown, user: string) {
  const d = SEED_DRIVERS.find((x) => x.driverId === user);
  if (!d) return { body, user };
  const credential = await credentialOf(server, d);
  const withCredential =
    body && typeof body === "object" && (body as { driverId?: unknown }).driverId === user
      ? { ...body, driverId: credential }
      : body;
  return { body: withCredential, user: credential };
}

/**
 * POSTs a JSON body as the app does, with "current-user" set to `user` (empty when signed out);
 * a seed driver's id is that driver signed in (see asSignedIn).
 */
export async function post<T = unknown>(
  server: Pick<RunningServer, "url">,
  path: string,
  body: unknown,
  user = "",
): Promise<Reply<T>> {
  const signed = await asSignedIn(server, body, user);
  return rawPost<T>(server, path, signed.body, signed.user);
}

/** POSTs exactly the body and "current-user" given. */
export async function rawPost<T = unknown>(
  server: Pick<RunningServer, "url">,
  path: string,
  body: unknown,
  user = "",
): Promise<Reply<T>> {
  const res = await fetch(`${server.url}/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", accept: "*/*", "time-zone": "330", "current-user": user },
    body: JSON.stringify(body),
  });
  return { status: res.status, headers: res.headers, body: (await res.json()) as Reply<T>["body"] };
}

export const driver = (id: string): SeedDriver => SEED_DRIVERS.find((d) => d.driverId === id)!;
/** A seed car, by its id or by the number it had before ids were random ("6001": the Corolla). */
export const vehicle = (id: string): SeedVehicle =>
  SEED_VEHICLES.find((v) => v.customerVehicleId === seedIdOf(id))!;

// Asha and Ben drive for organisation 101, Carla for 102.
export const ASHA = driver("1001");
export const BEN = driver("1002");
export const CARLA = driver("1003");

export function dayOf(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T00:00:00.000`;
}

export interface StepInput {
  by: SeedDriver;
  code: string;
  token?: string;
  vehicleId?: string;
  customerId?: string;
  remarks?: string;
  orgId?: string;
}

/** The customer of a job, as the app has it from the job's timeline ("" when it cannot be read). */
async function customerOfJob(server: Pick<RunningServer, "url">, by: SeedDriver, token: string) {
  const r = await post<{ customerID?: string } | null>(
    server,
    "Driver/Process/Timeline",
    { driverId: by.driverId, parkingToken: token },
    by.driverId,
  );
  return r.body.data?.customerID ?? "";
}

/**
 * A status change as the app sends it: the customer is the scanned car's, or else the job's own,
 * as the timeline shows it.
 */
export async function checkIn(server: Pick<RunningServer, "url">, s: StepInput) {
  const v = s.vehicleId ? vehicle(s.vehicleId) : undefined;
  const customerId =
    (s.customerId && seedIdOf(s.customerId)) ??
    v?.customerId ??
    (s.token ? await customerOfJob(server, s.by, s.token) : "");
  return post<{ checkInId: string; parkingToken: string; vehicleStatus: string }>(
    server,
    "Process/CheckInProcess",
    {
      driverId: s.by.driverId,
      orgId: s.orgId ?? s.by.orgId,
      customerId,
      customerVehicleId: v?.customerVehicleId ?? "",
      parkingToken: s.token ?? "",
      vehicleStatusCode: s.code,
      remarks: s.remarks ?? "",
    },
    s.by.driverId,
  );
}

/** Starts a job for the vehicle and returns its parking token. */
export async function pickUp(
  server: Pick<RunningServer, "url">,
  by: SeedDriver,
  vehicleId: string,
): Promise<string> {
  const r = await checkIn(server, { by, code: "vehicle_status_pickup", vehicleId });
  if (r.body.isValidationFailed || r.body.isError) throw new Error(`pickup refused: ${r.body.message}`);
  return r.body.data.parkingToken;
}

/** Moves a job on, failing the test when the step is refused. */
export async function step(
  server: Pick<RunningServer, "url">,
  by: SeedDriver,
  token: string,
  code: string,
  vehicleId?: string,
) {
  const r = await checkIn(server, { by, code, token, vehicleId });
  if (r.body.isValidationFailed || r.body.isError) throw new Error(`${code} refused: ${r.body.message}`);
  return r;
}

export async function timeline(server: Pick<RunningServer, "url">, by: SeedDriver, token: string) {
  return post<{
    checkInProcessSequenceList: {
      processStatusCode: string;
      processSequence: number;
      driverId: string | null;
    }[];
  }>(server, "Driver/Process/Timeline", { driverId: by.driverId, parkingToken: token }, by.driverId);
}

/** A clock that tests move by hand. */
export function manualClock(start: Date) {
  let t = start.getTime();
  return {
    now: () => new Date(t),
    set: (d: Date) => {
      t = d.getTime();
    },
    advance: (ms: number) => {
      t += ms;
    },
  };
}

/**
 * POSTs like `post`, but from another loopback address (127.0.0.2 and up all reach 127.0.0.1),
 * so a test can be several clients. `fetch` cannot choose its source address.
 */
export function postFrom<T = unknown>(
  localAddress: string,
  server: Pick<RunningServer, "port">,
  path: string,
  body: unknown,
  user = "",
): Promise<Reply<T>> {
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: server.port,
        path: `/${path}`,
        method: "POST",
        localAddress,
        agent: false,
        headers: {
          "content-type": "application/json",
          "content-length": Buffer.byteLength(data),
          "time-zone": "330",
          "current-user": user,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const headers = new Headers();
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === "string") headers.set(k, v);
          resolve({
            status: res.statusCode ?? 0,
            headers,
            body: JSON.parse(Buffer.concat(chunks).toString("utf8")) as Reply<T>["body"],
          });
        });
      },
    );
    req.on("error", reject);
    req.end(data);
  });
}

/** What the server answers to bytes written on a raw socket, once it closes the connection. */
export function rawExchange(server: Pick<RunningServer, "port">, bytes: string | Buffer): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(server.port, "127.0.0.1");
    const chunks: Buffer[] = [];
    socket.on("data", (c) => chunks.push(c));
    socket.on("error", () => {});
    socket.on("close", () => resolve(Buffer.concat(chunks).toString("latin1")));
    socket.write(bytes);
  });
}

/** The status line's code and the body of a raw HTTP reply. */
export function parseRawReply(text: string): { status: number; headers: string; body: string } {
  const end = text.indexOf("\r\n\r\n");
  const head = end < 0 ? text : text.slice(0, end);
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
    headers: head.toLowerCase(),
    body: end < 0 ? "" : text.slice(end + 4),
  };
}

/*
 * Turns the endpoint tables into POST routes and takes each call through the same steps: read the
 * body, settle the caller, build the context, run the handler, wrap the result. Failures travel as
 * exceptions up to `answer`, which picks the reply for the kinds it knows and rethrows the rest to
 * Fastify.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Refusal } from "../domain/refusal";
import type { DriverRow } from "../store/driver_store";
import { bodyText, type FieldSpec, parseJsonObject, readFields } from "./body_fields";
import { driverEndpoints } from "./driver_endpoints";
import type { Access, CallContext, Endpoint, Services } from "./endpoint";
import { ApiError, errorEnvelope, refusalEnvelope, SIGNED_OUT_MESSAGE, successEnvelope } from "./envelope";
import { jobEndpoints } from "./job_endpoints";
import { clientAddress } from "./peer";

export const ENDPOINTS: readonly Endpoint[] = [...driverEndpoints, ...jobEndpoints];

export const REST_PATHS: ReadonlySet<string> = new Set(ENDPOINTS.map((e) => `/${e.path}`));

/** Registers every REST endpoint: POST, JSON object body, envelope reply. */
export function registerRestRoutes(app: FastifyInstance, services: Services): void {
  for (const e of ENDPOINTS) {
    app.post(`/${e.path}`, (req, reply) => answer(e, services, req, reply));
  }
}

async function answer(e: Endpoint, services: Services, req: FastifyRequest, reply: FastifyReply) {
  try {
    // Fields come first because the access check reads them, so a wrong content type gets its 415
    // even when the credential is dead.
    const input = readFields(readBody(req), e.fields);
    const caller = authorise(e.access, input, currentUser(req), services);
    const ctx: CallContext = {
      services,
      actor: caller?.actor,
      credential: caller?.credential,
      timeZoneDiff: timeZoneOf(req),
      clientAddress: clientAddress(req),
    };
    const { message, data } = await e.handle(input, ctx);
    return reply.send(successEnvelope(message, data));
  } catch (err) {
    // No status is set, so a refusal goes out as HTTP 200 and only the envelope tells it from
    // success.
    if (err instanceof Refusal) return reply.send(refusalEnvelope(err.message, err.code));
    if (err instanceof ApiError) return reply.code(err.status).send(errorEnvelope(err.status, err.message));
    throw err;
  }
}

function readBody(req: FastifyRequest): Record<string, unknown> {
  // Parameters are cut off: "Application/JSON; charset=utf-8" passes as "application/json", and a
  // missing header fails.
  const type = req.headers["content-type"]?.split(";")[0]?.trim().toLowerCase();
  if (type !== "application/json") throw new ApiError(415, "Send the request body as application/json");
  return parseJsonObject(bodyText(req.body));
}

function currentUser(req: FastifyRequest): string {
  const h = req.headers["current-user"];
  return (Array.isArray(h) ? h[0] : h)?.trim() ?? "";
}

function timeZoneOf(req: FastifyRequest): number | undefined {
  const h = req.headers["time-zone"];
  const text = (Array.isArray(h) ? h[0] : h)?.trim() ?? "";
  // A malformed or out-of-range offset counts as not sent and fails no call: "330" gives 330,
  // while "+330" and "900" give undefined.
  if (!/^-?\d{1,4}$/.test(text)) return undefined;
  const minutes = Number(text);
  return minutes >= -720 && minutes <= 840 ? minutes : undefined;
}

/**
 * The caller, from its credential. A credential that is no live session (an old one, a signed-out
 * one, a guessed or seeded id, a login's handle) and a body naming anyone but the caller get the
 * same 401: the app then ends the sign-in on the phone.
 */
function authorise(
  access: Access<FieldSpec>,
  input: Record<string, unknown>,
  user: string,
  { backend }: Services,
): { actor: DriverRow; credential: string } | undefined {
  if (access.kind === "public") return undefined;
  // Only a missing credential makes an optional call anonymous; a dead one still ends in the 401
  // below.
  if (user === "" && access.kind === "optional") return undefined;
  const session = user === "" ? undefined : backend.sessions.find(user, backend.now());
  const actor = session && backend.drivers.find(session.driverId);
  if (!actor) throw new ApiError(401, SIGNED_OUT_MESSAGE);
  // Compared with the credential, not with `actor.id`: a body carrying the driver's row id is
  // turned away.
  if (access.kind === "driver" && input[access.field] !== user) throw new ApiError(401, SIGNED_OUT_MESSAGE);
  // A wrong organisation gets 403, since a 401 would end a sign-in that is still live.
  if (access.kind === "org" && input[access.field] !== actor.org_id) {
    throw new ApiError(403, "The current-user is not a driver of this organisation");
  }
  return { actor, credential: user };
}

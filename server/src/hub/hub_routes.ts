/*
 * Serves the negotiate step of the hub over HTTP: it checks the browser origin, passes the query
 * and client address to the hub, and wraps refusals in the error envelope.
 */
import type { FastifyInstance } from "fastify";
import { errorEnvelope } from "../http/envelope";
import { clientAddress } from "../http/peer";
import { HUB_PATH, type HubQuery, type LiveHub } from "./live_hub";

export function registerHubRoutes(app: FastifyInstance, hub: LiveHub): void {
  app.post(`${HUB_PATH}/negotiate`, (req, reply) => {
    // A page elsewhere could negotiate without a preflight (a bare POST): it may not.
    const origin = req.headers.origin;
    // A request without an Origin header passes, so clients that send none can still negotiate.
    if (origin !== undefined && !hub.isOriginAllowed(origin)) {
      return reply.code(403).send(errorEnvelope(403, "This origin is not allowed"));
    }
    const result = hub.negotiate(req.query as HubQuery, clientAddress(req));
    if (result.status !== 200)
      return reply.code(result.status).send(errorEnvelope(result.status, result.message));
    return reply.send(result.body);
  });
}

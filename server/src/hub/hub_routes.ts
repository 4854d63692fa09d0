import type { FastifyInstance } from "fastify";
import { errorEnvelope } from "../http/envelope";
import { HUB_PATH, type HubQuery, type LiveHub } from "./live_hub";

export function registerHubRoutes(app: FastifyInstance, hub: LiveHub): void {
  app.post(`${HUB_PATH}/negotiate`, (req, reply) => {
    const result = hub.negotiate(req.query as HubQuery);
    if (result.status !== 200)
      return reply.code(result.status).send(errorEnvelope(result.status, result.message));
    return reply.send(result.body);
  });
}

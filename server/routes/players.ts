/*
 * Signs up a player under an id the client picks and answers with a new secret, while storage gets
 * only its hash.
 */
import type { FastifyInstance } from "fastify";
import { hashSecret, newSecret } from "../auth";
import type { RouteContext } from "./route-context";
import { PLAYER_ID } from "./schemas";

export function registerPlayerRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.post<{ Body: { playerId: string } }>("/api/players", {
    onRequest: ctx.open,
    schema: {
      body: { type: "object", required: ["playerId"], additionalProperties: false, properties: { playerId: PLAYER_ID } },
    },
  }, async (req, reply) => {
    const { playerId } = req.body;
    if (await ctx.storage.hasPlayer(playerId)) {
      // Only the holder of the secret may register the id again (a reinstall keeps it).
      if (await ctx.auth.playerOf(req.headers.authorization) === playerId) return reply.code(200).send({ playerId });
      return reply.code(409).send({ error: "this player id is already registered; send its secret to sign in" });
    }
    const secret = newSecret();
    // Two requests for the same new id can both pass the hasPlayer check; the one whose addPlayer
    // then reports false gets the same 409 instead of a secret.
    if (!await ctx.storage.addPlayer(playerId, hashSecret(secret), ctx.clock.now())) {
      return reply.code(409).send({ error: "this player id is already registered; send its secret to sign in" });
    }
    // The secret leaves the server only in this answer; a repeated registration gets the id alone.
    return reply.code(201).send({ playerId, secret });
  });
}

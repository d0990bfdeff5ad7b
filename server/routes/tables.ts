/*
 * Stores what the game writes: event-log records through one route, and whole JSON documents, one
 * per player and table, through another. Both compare the playerId in the body with the signed-in
 * player before storage is called, and both answer whether the write was stored. Document writes
 * may carry a revision, which lets storage turn down one that is out of date.
 */
import type { FastifyInstance, onRequestHookHandler } from "fastify";
import { LOG_TABLE, documentTable, type LogRecord } from "../storage/storage";
import type { RouteContext } from "./route-context";
import { PLAYER_ID, TEXT } from "./schemas";

const TABLE_PARAMS = { type: "object", properties: { table: { type: "string", maxLength: 100 } } } as const;

/**
 * Runs as an onRequest hook, before the body is parsed and validated, so an unknown table gets 404
 * whatever its body holds. Sending the reply here ends the request.
 */
const knownTable: onRequestHookHandler = async (req, reply) => {
  const { table } = req.params as { table: string };
  if (!documentTable(table)) {
    return reply.code(404).send({ error: "no such table; tables are tutorial, settings, my_hunter, areas, market, inventory, questlog and logs2" });
  }
};

export function registerTableRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // Fastify prefers a fixed path to one with a parameter, so log records land here and not in the
  // :table route below.
  app.put<{ Body: LogRecord }>(`/api/tables/${LOG_TABLE}`, {
    onRequest: ctx.signedIn,
    schema: {
      body: {
        type: "object",
        required: ["playerId", "logId", "time", "location", "version", "log"],
        additionalProperties: false,
        properties: {
          playerId: PLAYER_ID,
          logId: { type: "integer", minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
          time: TEXT(64),
          location: TEXT(128),
          version: TEXT(32),
          log: TEXT(16_384),
          // Games from before the walk on the map leave it out.
          simulated: { type: "boolean" },
        },
      },
    },
  }, async (req, reply) => {
    if (req.body.playerId !== req.playerId) return reply.code(403).send({ error: "playerId is not the signed-in player" });
    // A record without simulated is stored as false. The fields are picked by name, so storage
    // gets just these seven.
    const { playerId, logId, time, location, version, log, simulated = false } = req.body;
    const stored = await ctx.storage.putLog({ playerId, logId, time, location, version, log, simulated }, ctx.clock.now());
    return { stored };
  });

  // knownTable comes after the signedIn hooks, so a caller who is not signed in is turned away
  // before the table is looked at.
  app.put<{ Params: { table: string }; Querystring: { revision?: string }; Body: Record<string, unknown> & { playerId: string } }>("/api/tables/:table", {
    onRequest: [...ctx.signedIn, knownTable],
    schema: {
      params: TABLE_PARAMS,
      // The device's count of writes of this document, beside the record rather than in it.
      querystring: { type: "object", properties: { revision: { type: "string", pattern: "^(0|[1-9][0-9]{0,14})$" } } },
      body: { type: "object", required: ["playerId"], properties: { playerId: PLAYER_ID } },
    },
  }, async (req, reply) => {
    const table = documentTable(req.params.table);
    if (!table) return reply.code(404).send({ error: "no such table" });
    if (req.body.playerId !== req.playerId) return reply.code(403).send({ error: "playerId is not the signed-in player" });
    // The pattern allows at most 15 digits, so the largest value, 999999999999999, is below 2^53
    // and converts exactly. A missing revision stays undefined, which is different from revision
    // 0.
    const revision = req.query.revision === undefined ? undefined : Number(req.query.revision);
    // An older revision is answered as not stored, with the revision that is: the device may drop it.
    const written = await ctx.storage.putDocument(table, req.playerId, JSON.stringify(req.body), ctx.clock.now(), revision);
    // A caller that sent no revision gets the stored flag alone.
    return revision === undefined ? { stored: written.stored } : written;
  });
}

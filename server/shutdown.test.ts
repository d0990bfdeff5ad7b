/*
 * Runs the server as a separate process on each database engine that is available, sends it
 * SIGTERM and checks what clients, the exit code and the database show afterwards. The first test
 * keeps many connections busy and one idle through the shutdown, then compares the last
 * acknowledged write of each player with the stored one. The second leaves a request unfinished,
 * so the deadline has to end it. `db`, `server` and `certDir` are shared by the helpers and the
 * cleanup, so a test gets its process through `start` or `startOver`.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { Agent as HttpsAgent } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ENGINES, TEST_DATABASE_URL } from "./test-support/engines";
import { registerPlayers, send, type Answer } from "./test-support/http-client";
import { testCertificate } from "./test-support/test-certificate";
import { postgresForProcess, sqliteForProcess, startServerProcess, type ProcessDatabase, type ServerProcess } from "./test-support/server-process";

const CLIENTS = 30;

/** A client writing its settings again and again on one keep-alive connection until the server is gone. */
function writer(base: string, player: { id: string; secret: string }, agent: Agent) {
  // The loop below changes this object while the test reads it: `acknowledged` holds the last
  // number answered with 200, whereas `answers` keeps refusals too.
  const state = { answers: [] as Answer[], acknowledged: 0, error: "" };
  const done = (async () => {
    // The loop has no end of its own: only a failed send breaks it, so `done` settles once the
    // server can no longer be reached.
    for (let n = 1; ; n++) {
      try {
        const a = await send(agent, base, "PUT", "/api/tables/settings", { playerId: player.id, lastGameLaunch: n }, player.secret);
        state.answers.push(a);
        if (a.status === 200) state.acknowledged = n;
      } catch (e) {
        // The code is kept instead of thrown, so `done` resolves and the test can check that the
        // end was a refused connection.
        state.error = (e as { code: string }).code;
        break;
      }
    }
    agent.destroy();
  })();
  return { state, done };
}

for (const engine of ENGINES) {
  describe.skipIf(engine.unavailable !== null)(`a server process stopped on ${engine.name}`, () => {
    let db: ProcessDatabase;
    let server: ServerProcess | null = null;
    let certDir: string | null = null;

    afterEach(async () => {
      // Both codes are null only while the child still runs; a test that failed early would
      // otherwise leave it behind.
      if (server && server.child.exitCode === null && server.child.signalCode === null) server.child.kill("SIGKILL");
      // The exit is awaited before the database is disposed of, because the process may still be
      // using it.
      await server?.exited;
      server = null;
      await db.dispose();
      if (certDir) rmSync(certDir, { recursive: true, force: true });
      certDir = null;
    });
    async function start(env: Record<string, string> = {}): Promise<ServerProcess> {
      // Assigned before the process starts, so the cleanup can dispose of the database even when
      // the start fails.
      db = engine.name === "SQLite" ? sqliteForProcess() : await postgresForProcess(TEST_DATABASE_URL);
      server = await startServerProcess({ ...db.env, ...env });
      return server;
    }
    /** Plain, or HTTPS with a certificate made for the test: the agents to talk to it. */
    async function startOver(scheme: string): Promise<[ServerProcess, (keepAlive: boolean) => Agent]> {
      // One socket per agent: with keep-alive, successive requests of a client share a single
      // connection.
      if (scheme === "HTTP") return [await start(), (keepAlive) => new Agent({ keepAlive, maxSockets: 1 })];
      const { cert, key } = testCertificate(["localhost"]);
      certDir = mkdtempSync(join(tmpdir(), "varkanis-tls-"));
      writeFileSync(join(certDir, "cert.pem"), cert);
      writeFileSync(join(certDir, "key.pem"), key);
      const s = await start({ TLS_CERT: join(certDir, "cert.pem"), TLS_KEY: join(certDir, "key.pem") });
      // The test certificate is signed by no known authority, so the client is told to accept it
      // as its own root.
      return [s, (keepAlive) => new HttpsAgent({ keepAlive, maxSockets: 1, ca: cert })];
    }
    it.each(["HTTP", "HTTPS"])("by SIGTERM under keep-alive load over %s answers every request it got, closes each connection after an answer and ends cleanly", async (scheme) => {
      const [{ base, child, line, exited }, agent] = await startOver(scheme);
      expect(base.startsWith(`${scheme.toLowerCase()}:`)).toBe(true);
      // One player more than there are writers: indexes 0 to 29 write under load, index 30 is the
      // idle client.
      const players = await registerPlayers(base, "hunter-", CLIENTS + 1, agent(false));
      const idle = agent(true);
      const sleeper = players[CLIENTS];
      expect((await send(idle, base, "PUT", "/api/tables/settings", { playerId: sleeper.id, lastGameLaunch: 1 }, sleeper.secret)).connection).toBe("keep-alive");
      const writers = players.slice(0, CLIENTS).map((p) => writer(base, p, agent(true)));
      // Three answers from each writer show that all the connections are in use before the signal
      // is sent.
      await vi.waitFor(() => expect(writers.filter((w) => w.state.answers.length < 3)).toEqual([]), { timeout: 30_000, interval: 20 });

      child.kill("SIGTERM");
      // Waiting for this line makes sure that the late request below meets a server already
      // shutting down.
      await line(/^SIGTERM: finishing requests in flight/);
      // A client that sat idle on its connection when the signal came speaks next.
      const late = await send(idle, base, "PUT", "/api/tables/settings", { playerId: sleeper.id, lastGameLaunch: 2 }, sleeper.secret);
      await Promise.all(writers.map((w) => w.done));
      idle.destroy();

      expect(await exited).toEqual({ code: 0, signal: null });
      expect([late.status, late.connection]).toEqual([200, "close"]);
      const states = writers.map((w) => w.state);
      expect(states.flatMap((s) => s.answers.filter((a) => a.status !== 200))).toEqual([]);
      // Each was told to close and then found nobody listening: never a connection cut under a request.
      expect(states.filter((s) => s.answers.at(-1)?.connection !== "close" || s.error !== "ECONNREFUSED").map((s) => s.error)).toEqual([]);
      // What was answered is stored.
      const storage = db.open();
      const stored = await Promise.all(players.map(async (p) => {
        const doc = (await storage.playerReport(p.id, 0)).documents.find((d) => d.table === "settings");
        return (JSON.parse(doc!.record) as { lastGameLaunch: number }).lastGameLaunch;
      }));
      // `Promise.all` keeps the order of `players`, so the writers' numbers come first and the
      // idle client's 2 last. A writer whose last 200 was for 57 must have 57 stored.
      expect(stored).toEqual([...states.map((s) => s.acknowledged), 2]);
    }, 90_000);

    it.skipIf(engine.name !== "SQLite")("cuts a request that does not finish by the deadline and still ends", async () => {
      const { base, child, line, exited } = await start();
      const [player] = await registerPlayers(base, "hunter-", 1);
      // The header promises 1000 bytes and the request is never ended, so the server keeps waiting
      // for a body.
      const req = request(`${base}/api/tables/settings`, {
        method: "PUT", headers: { "content-type": "application/json", "content-length": 1000, authorization: `Bearer ${player.secret}` },
      });
      // Listening starts before the signal, since a request error without a listener would be
      // thrown in the test process.
      const cut = new Promise<string>((resolve) => req.on("error", (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message)));
      // Its headers and the start of its body are on their way; the rest never comes.
      await new Promise<void>((resolve) => req.write(`{"playerId": "${player.id}", `, () => resolve()));
      // Answered after those bytes reached the server, so it has read the request's headers.
      expect((await send(new Agent({ keepAlive: false }), base, "GET", "/api/health", undefined)).status).toBe(200);
      child.kill("SIGTERM");
      await line(/^SIGTERM: finishing requests in flight/);
      // Code 1 tells a forced end from the clean 0 of the test above.
      expect(await exited).toEqual({ code: 1, signal: null });
      expect(await line(/^Still busy/)).toBe("Still busy 10 s after SIGTERM: closing the connections left");
      expect(await cut).toBe("ECONNRESET");
    }, 60_000);
  });
}

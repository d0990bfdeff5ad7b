/*
 * Checks what a client gets from the server over HTTP: security and cache headers, files
 * compressed at build time, the answer to a stalled request, and the small functions behind them.
 * The first suite builds one app over a temporary build directory, shares it among its cases and
 * injects requests without opening a port. The timeout suite builds an app for each scheme and
 * listens on a real socket, because a half-sent request cannot be injected. The last suite calls
 * the functions directly, with no server at all.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect as connectTls } from "node:tls";
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../src/platform/node/manual-clock";
import { VirtualTimers } from "../src/platform/node/virtual-timers";
import { escapeControls, playerReportText } from "./admin";
import { buildServer } from "./app";
import { compressed, contentSecurityPolicy, tileSource } from "./http-surface";
import { ENGINES, type TestDatabase } from "./test-support/engines";
import { testCertificate } from "./test-support/test-certificate";

/**
 * Well over the 1024 bytes from which `compressed` acts, so the plain answer to a gzip-only client
 * below cannot be put down to a small body.
 */
const SCRIPT = `console.log(${JSON.stringify("x".repeat(4000))});`;

describe("the HTTP surface", () => {
  let dir: string;
  let db: TestDatabase;
  let app: FastifyInstance;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "varkanis-dist-"));
    mkdirSync(join(dir, "assets"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>Varkanis</title>");
    writeFileSync(join(dir, "assets", "index-DbYnYFFS.js"), SCRIPT);
    // Only a brotli sibling is written and no gzip one, which is why a client that takes just gzip
    // is expected to get the plain script.
    writeFileSync(join(dir, "assets", "index-DbYnYFFS.js.br"), brotliCompressSync(SCRIPT));
    // The map really exists on disk, so the 404 expected for it comes from the server refusing it,
    // not from a file that is absent.
    writeFileSync(join(dir, "assets", "index-DbYnYFFS.js.map"), "{}");
    db = ENGINES[0].create();
    const clock = new ManualClock();
    app = await buildServer({ storage: db.open(), clock, timers: new VirtualTimers(clock), staticDir: dir });
  });
  afterAll(async () => {
    // The app goes first because it still holds the database and the directory; `force` keeps the
    // last step from throwing if the directory is already gone.
    await app.close();
    await db.dispose();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ["the game's page", "GET", "/", 200],
    ["a hashed asset", "GET", "/assets/index-DbYnYFFS.js", 200],
    ["the API", "GET", "/api/health", 200],
    ["an error", "PUT", "/api/tables/settings", 401],
    ["a route that is not there", "GET", "/nothing", 404],
  ] as const)("sends the security headers with %s", async (_name, method, url, status) => {
    const r = await app.inject({ method, url });
    expect(r.statusCode).toBe(status);
    // No settings are passed to buildServer, so this also pins the default tile address.
    // toMatchObject lets other headers be present.
    expect(r.headers).toMatchObject({
      "content-security-policy": contentSecurityPolicy({ mapTilesUrl: "https://tile.openstreetmap.org/{z}/{x}/{y}.png" }),
      "x-content-type-options": "nosniff",
      "referrer-policy": "strict-origin",
    });
    // The expected policy above comes from the same function as the real one, so a directive
    // dropped there would go unnoticed; this literal catches the loss of this one.
    expect(r.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  });

  it.each([
    ["/", "public, max-age=0"],
    ["/assets/index-DbYnYFFS.js", "public, max-age=31536000, immutable"],
  ])("caches %s for as long as its name stays", async (url, cache) => {
    // 31536000 seconds is 365 days: a hashed name changes with its content, so a copy can be kept
    // that long. The page keeps its name through every build and must be revalidated, hence
    // max-age=0.
    expect((await app.inject({ method: "GET", url })).headers["cache-control"]).toBe(cache);
  });

  it("serves no source map", async () => {
    expect((await app.inject({ method: "GET", url: "/assets/index-DbYnYFFS.js.map" })).statusCode).toBe(404);
  });

  it.each([
    ["br, gzip", "br"],
    ["gzip", undefined],
    [undefined, undefined],
  ])("sends the game's files as compressed at build time to a client taking %s", async (accept, encoding) => {
    // Without a value the header is left out entirely, which is a different request from one with
    // an empty header.
    const r = await app.inject({ method: "GET", url: "/assets/index-DbYnYFFS.js", headers: accept ? { "accept-encoding": accept } : {} });
    expect(r.headers["content-encoding"]).toBe(encoding);
    // Brotli output is not valid UTF-8, so it has to be read from rawPayload; `body` would already
    // have been decoded to text and damaged.
    expect(encoding === "br" ? brotliDecompressSync(r.rawPayload).toString() : r.body).toBe(SCRIPT);
  });
});

describe("a request that never arrives whole", () => {
  it.each(["HTTP", "HTTPS"])("is answered 408 and its connection closed, over %s", async (scheme) => {
    const db = ENGINES[0].create();
    const clock = new ManualClock();
    const tls = scheme === "HTTPS" ? testCertificate(["localhost"]) : null;
    // Nothing here advances the manual clock, so the 300 ms must pass in real time for the test to
    // end.
    const app = await buildServer({ storage: db.open(), clock, timers: new VirtualTimers(clock), requestTimeoutMs: 300, https: tls ?? undefined });
    try {
      // Port 0 lets the system pick a free port, which is read back on the next line.
      await app.listen({ port: 0, host: "127.0.0.1" });
      const port = (app.server.address() as AddressInfo).port;
      const socket = tls ? connectTls({ port, host: "127.0.0.1", rejectUnauthorized: false }) : connect(port, "127.0.0.1");
      let answer = "";
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => (answer += chunk));
      // Registered before the request is written, so a quick close cannot be missed.
      const closed = new Promise((resolve) => socket.on("close", resolve));
      // Announces 100 bytes of body but sends one, so the server is left waiting for the other 99.
      socket.write("POST /api/players HTTP/1.1\r\nhost: localhost\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{");
      await closed;
      expect(answer.split("\r\n")[0]).toBe("HTTP/1.1 408 Request Timeout");
    } finally {
      await app.close();
      await db.dispose();
    }
  });
});

describe("pieces of the HTTP surface", () => {
  // For the `{s}` address the host is cut at the first dot after the last brace, leaving
  // `.tiles.example.test` to follow the `*`. Path and query are dropped, and scheme and host are
  // lowercased.
  it.each([
    ["https://tile.openstreetmap.org/{z}/{x}/{y}.png", "https://tile.openstreetmap.org"],
    ["https://{s}.tiles.example.test/{z}/{x}/{y}.png?key=1", "https://*.tiles.example.test"],
    ["http://127.0.0.1:9000/tiles/{z}/{x}/{y}.png", "http://127.0.0.1:9000"],
    ["HTTPS://Tiles.Example.Test/{z}/{x}/{y}", "https://tiles.example.test"],
    ["javascript:alert(1)//{z}", null],
    [null, null],
  ])("takes the tiles of %s from %s", (url, source) => {
    expect(tileSource(url)).toBe(source);
    const imgSrc = contentSecurityPolicy({ mapTilesUrl: url }).split("; ").find((d) => d.startsWith("img-src"));
    // Without a source the directive ends right after `blob:`, with no trailing space.
    expect(imgSrc).toBe(`img-src 'self' data: blob:${source ? ` ${source}` : ""}`);
  });

  // About 3200 bytes, so size is no obstacle; the 11-byte body in the last case is what tests the
  // lower limit.
  const big = JSON.stringify({ lines: Array.from({ length: 300 }, (_, i) => `line ${i}`) });
  // In `br;q=0, gzip` the zero weight takes br out of the accepted set, so gzip is chosen although
  // br is named first.
  it.each([
    ["br, gzip", big, "br"],
    ["gzip, deflate", big, "gzip"],
    ["br;q=0, gzip", big, "gzip"],
    ["identity", big, null],
    [undefined, big, null],
    ["br", "{\"ok\":true}", null],
  ])("compresses for %j", (accept, body, encoding) => {
    const c = compressed(body, accept);
    expect(c?.encoding ?? null).toBe(encoding);
    if (c) expect((c.encoding === "br" ? brotliDecompressSync(c.body) : gunzipSync(c.body)).toString()).toBe(body);
  });

  it.each([
    ["a terminal escape", "\u001b[2J\u001b]0;owned\u0007", "\\u001b[2J\\u001b]0;owned\\u0007"],
    ["a carriage return", "ok\rERROR", "ok\\u000dERROR"],
    ["a direction override", "abc\u202edef", "abc\\u202edef"],
    ["a C1 control", "a\u009bb", "a\\u009bb"],
    ["plain text", "Fight: won – 3 € ✓", "Fight: won – 3 € ✓"],
  ])("escapes %s for the operator's terminal", (_name, text, shown) => {
    expect(escapeControls(text)).toBe(shown);
    const report = playerReportText("p", {
      player: { playerId: "p", createdAt: 0 }, documents: [], subscriptions: [], notifications: [],
      logs: [{ playerId: "p", logId: 1, time: "t", location: "0 0", version: "A0.2.4", log: `${text}\nforged line`, receivedAt: 0 }],
    });
    // The log's own line break must show up as a backslash and an `n`; otherwise a player could
    // start a new line in the report that looks like the operator's.
    expect(report).toContain(`${shown}\\nforged line`);
    // Nothing left to escape: the line breaks are the report's own.
    expect(escapeControls(report)).toBe(report);
  });
});

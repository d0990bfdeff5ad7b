/*
 * Tests that a running HTTPS server takes up a renewed certificate without a restart, and that the
 * operator is given advice fitting the HTTPS and proxy settings. The first test runs a real server
 * on a temporary database and compares the fingerprint a TLS client sees before and after the
 * files change. The second matches only the text of the advice.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect } from "node:tls";
import { expect, it } from "vitest";
import { ManualClock } from "../src/platform/node/manual-clock";
import { VirtualTimers } from "../src/platform/node/virtual-timers";
import { buildServer } from "./app";
import { phoneAdvice } from "./phone-advice";
import { ENGINES } from "./test-support/engines";
import { testCertificate } from "./test-support/test-certificate";
import { readTls, reloadTlsOnChange } from "./tls";

/**
 * Opens a new connection for each call, so it sees the certificate used for handshakes now.
 * Verification is off because the certificates are self-signed; the fingerprint is what identifies
 * them.
 */
function presented(port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: "127.0.0.1", rejectUnauthorized: false }, () => {
      resolve(socket.getPeerCertificate().fingerprint256);
      socket.end();
    });
    socket.on("error", reject);
  });
}

it("answers HTTPS with the certificate of its files, and with the new one once they change", async () => {
  const dir = mkdtempSync(join(tmpdir(), "varkanis-tls-"));
  const files = { cert: join(dir, "cert.pem"), key: join(dir, "key.pem") };
  const first = testCertificate(["varkanis.test"]);
  // Same host name but a new key pair, so only the fingerprint tells the two apart.
  const second = testCertificate(["varkanis.test"]);
  writeFileSync(files.cert, first.cert);
  writeFileSync(files.key, first.key);
  const db = ENGINES[0].create();
  const clock = new ManualClock();
  const app = await buildServer({ storage: db.open(), clock, timers: new VirtualTimers(clock), https: readTls(files) });
  // Does nothing until the watcher starts, so the cleanup can call it even when listening fails.
  let stopWatching = () => undefined as void;
  try {
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as { port: number };
    const health = await app.inject({ method: "GET", url: "/api/health" });
    expect(health.json()).toEqual({ ok: true });
    expect(await presented(port)).toBe(first.fingerprint);

    let loaded = false;
    stopWatching = reloadTlsOnChange(app.server as Server, files, (line) => { if (line.includes("loaded again")) loaded = true; }, 20);
    // The new key stands beside the old certificate until the poll below writes the matching one.
    writeFileSync(files.key, second.key);
    // The watcher's first look at the files is its own: on a busy machine the writes can come
    // before it, and are then what it compares with. A renewal written again is seen.
    await expect.poll(() => {
      writeFileSync(files.cert, second.cert);
      return loaded;
    }).toBe(true);
    // The log line alone does not show what clients get, so this asks the socket until a handshake
    // presents the second certificate.
    await expect.poll(() => presented(port)).toBe(second.fingerprint);
  } finally {
    // Cleanup goes from user to used: the watcher before its server and files, the server before
    // its database.
    stopWatching();
    await app.close();
    await db.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
});

it.each([
  [false, false, /needs an HTTPS address.*TLS_CERT and TLS_KEY.*reverse proxy.*TRUST_PROXY=true/s],
  [true, false, /https:\/\/192\.168\.1\.20:8443\//],
  [false, true, /reverse proxy/],
])("tells the operator what a phone needs (HTTPS %s, behind a proxy %s)", (https, proxy, advice) => {
  // The lines are joined into one text, and the `s` flag in the first pattern lets `.*` run across
  // the line breaks.
  expect(phoneAdvice(https, proxy, 8443, ["192.168.1.20"]).join("\n")).toMatch(advice);
});

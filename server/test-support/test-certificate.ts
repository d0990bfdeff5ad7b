/*
 * Makes a fresh key and a one-day certificate with the `openssl` command, which must be on the
 * path, and returns them in memory with two hashes to recognise them by. The files exist only
 * during the call.
 */
import { execFileSync } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** A self-signed certificate made for one test, for these host names and 127.0.0.1. */
export function testCertificate(names: string[]): { cert: Buffer; key: Buffer; spkiHash: string; fingerprint: string } {
  const dir = mkdtempSync(join(tmpdir(), "varkanis-cert-"));
  try {
    const key = join(dir, "key.pem");
    const cert = join(dir, "cert.pem");
    const alt = [...names.map((n) => `DNS:${n}`), "IP:127.0.0.1"].join(",");
    execFileSync("openssl", ["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes",
      "-keyout", key, "-out", cert, "-days", "1", "-subj", `/CN=${names[0]}`, "-addext", `subjectAltName=${alt}`], { stdio: "ignore" });
    const pem = { cert: readFileSync(cert), key: readFileSync(key) };
    const x509 = new X509Certificate(pem.cert);
    // What Chromium's --ignore-certificate-errors-spki-list takes: base64 of the public key's SHA-256.
    const spkiHash = createHash("sha256").update(x509.publicKey.export({ type: "spki", format: "der" })).digest("base64");
    return { ...pem, spkiHash, fingerprint: x509.fingerprint256 };
  } finally {
    // Both files have been read into buffers by now; the folder also goes when `openssl` fails.
    rmSync(dir, { recursive: true, force: true });
  }
}

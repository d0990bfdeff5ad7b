/*
 * Plays the push service's side of Web Push for tests: it hands out subscriptions, takes pushes
 * over TLS, checks and decrypts them, and keeps the payloads. `start` makes a certificate and
 * listens, and `subscription` stores the private half of each key pair under a name that the
 * endpoint's path carries. Each request then goes through `take`, which finds the keys by that
 * name and settles the status. The sender must use `agent`, or trust `certificateFile`, to
 * connect.
 */
import {
  createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify, type ECDH,
} from "node:crypto";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface ReceivedPush {
  name: string;
  /** The decrypted payload, parsed. */
  payload: unknown;
  /**
   * These three are the request's headers as they came, undefined when the sender left them out.
   */
  ttl: string | undefined;
  urgency: string | undefined;
  topic: string | undefined;
}

/**
 * What the browser keeps of a subscription: the key pair and the shared authentication secret,
 * both needed to decrypt.
 */
interface Device {
  ecdh: ECDH;
  auth: Buffer;
}

/**
 * A browser push service on 127.0.0.1 over TLS: checks the VAPID authorisation (ES256 JWT
 * signed with the key it names, audience this origin, subject as expected) and decrypts the
 * aes128gcm payload (RFC 8188 / RFC 8291) with the subscription's private key. A push that
 * fails a check is answered 401 or 400 and recorded in `refused`.
 */
export class PushReceiver {
  readonly received: ReceivedPush[] = [];
  readonly refused: string[] = [];
  /** Status to answer per subscription name (default 201); a list is answered in turn, its last one from then on. */
  readonly answers = new Map<string, number | number[]>();
  /** How long each answer takes, as from a busy push service. */
  answerDelayMs = 0;
  /** Pushes taken and not yet answered (only while answers are delayed). */
  readonly unanswered = new Set<ReceivedPush>();
  /**
   * The test sets this and the subject to what its sender uses before the first push; `checkVapid`
   * compares both exactly.
   */
  vapidPublicKey = "";
  vapidSubject = "";
  private devices = new Map<string, Device>();

  private constructor(private server: Server, readonly agent: Agent, readonly origin: string, private dir: string) {}

  static async start(): Promise<PushReceiver> {
    const dir = mkdtempSync(join(tmpdir(), "varkanis-push-"));
    const key = join(dir, "key.pem");
    const cert = join(dir, "cert.pem");
    execFileSync("openssl", ["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes",
      "-keyout", key, "-out", cert, "-days", "1", "-subj", "/CN=localhost", "-addext", "subjectAltName=IP:127.0.0.1"], { stdio: "ignore" });
    const pem = { key: readFileSync(key), cert: readFileSync(cert) };
    // The handler needs the receiver, and the receiver needs the port, known only after listening.
    // No one has the origin until `start` returns, so `self` is set by the time a push arrives.
    let self: PushReceiver | null = null;
    const server = createServer(pem, (req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const receiver = self!;
        // `take` runs without a pause, so if the list grew, the entry at this index is this
        // request's push. Refused pushes and those given an error status add nothing, and are
        // therefore not listed in `unanswered`.
        const before = receiver.received.length;
        const [status, problem] = receiver.take(req.url ?? "", req.headers, Buffer.concat(chunks));
        if (problem) receiver.refused.push(problem);
        if (!receiver.answerDelayMs) return res.writeHead(status).end();
        const got = receiver.received.length > before ? receiver.received[before] : null;
        if (got) receiver.unanswered.add(got);
        setTimeout(() => {
          if (got) receiver.unanswered.delete(got);
          res.writeHead(status).end();
        }, receiver.answerDelayMs);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    self = new PushReceiver(server, new Agent({ ca: pem.cert, keepAlive: false }), origin, dir);
    return self;
  }

  /** A new browser subscription, as PushManager.subscribe gives it. */
  subscription(name: string): { endpoint: string; keys: { p256dh: string; auth: string } } {
    const ecdh = createECDH("prime256v1");
    ecdh.generateKeys();
    const auth = randomBytes(16);
    // Subscribing again under the same name replaces the keys, and pushes encrypted for the
    // earlier subscription then fail to decrypt.
    this.devices.set(name, { ecdh, auth });
    return { endpoint: `${this.origin}/push/${name}`, keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") } };
  }

  /** Its certificate (PEM), for a server process to trust through NODE_EXTRA_CA_CERTS. */
  get certificateFile(): string {
    return join(this.dir, "cert.pem");
  }

  async close(): Promise<void> {
    this.agent.destroy();
    // Waits for open requests, including answers still being delayed.
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    rmSync(this.dir, { recursive: true, force: true });
  }

  /**
   * Gives the status and, for a push that fails a check, the reason. The checks run in order:
   * known subscription, authorisation, encoding, payload; the first failure ends them, and uses up
   * nothing from `answers`.
   */
  private take(url: string, headers: Record<string, string | string[] | undefined>, body: Buffer): [number, string | null] {
    const name = /^\/push\/([\w-]+)$/.exec(url)?.[1] ?? "";
    const device = this.devices.get(name);
    if (!device) return [404, `unknown subscription ${url}`];
    const vapidProblem = this.checkVapid(String(headers.authorization ?? ""));
    if (vapidProblem) return [401, vapidProblem];
    if (headers["content-encoding"] !== "aes128gcm") return [400, `content-encoding ${String(headers["content-encoding"])}`];
    let payload: unknown;
    try {
      payload = JSON.parse(decrypt(body, device).toString("utf8"));
    } catch (e) {
      return [400, `payload: ${e instanceof Error ? e.message : String(e)}`];
    }
    const answer = this.answers.get(name) ?? 201;
    // The list in the map is itself shortened: `[500, 201]` answers 500 and leaves `[201]`, whose
    // last entry is read without being removed, so each later push gets 201.
    const status = Array.isArray(answer) ? (answer.length > 1 ? answer.shift()! : answer[0]) : answer;
    // A push that passes the checks but is given a status of 300 or more appears in neither
    // `received` nor `refused`.
    if (status < 300) {
      this.received.push({
        name, payload, ttl: headers.ttl as string | undefined, urgency: headers.urgency as string | undefined, topic: headers.topic as string | undefined,
      });
    }
    return [status, null];
  }

  private checkVapid(authorization: string): string | null {
    const m = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), k=([\w-]+)$/.exec(authorization);
    if (!m) return `authorization is not VAPID: ${authorization.slice(0, 20)}`;
    const [, head, body, signature, k] = m;
    if (k !== this.vapidPublicKey) return "VAPID key is not the server's";
    // An uncompressed P-256 point is 65 bytes: a format byte, then x and y of 32 bytes each. The
    // JWK form wants the two apart.
    const point = Buffer.from(k, "base64url");
    const key = createPublicKey({
      key: { kty: "EC", crv: "P-256", x: point.subarray(1, 33).toString("base64url"), y: point.subarray(33, 65).toString("base64url") },
      format: "jwk",
    });
    // A JWT carries the signature as the plain r and s values, while Node expects DER unless told
    // otherwise. The signed text is the two encoded parts as received, joined by the dot.
    if (!verify("sha256", Buffer.from(`${head}.${body}`), { key, dsaEncoding: "ieee-p1363" }, Buffer.from(signature, "base64url"))) {
      return "VAPID signature does not verify";
    }
    const header = JSON.parse(Buffer.from(head, "base64url").toString()) as { alg?: string };
    const claims = JSON.parse(Buffer.from(body, "base64url").toString()) as { aud?: string; exp?: number; sub?: string };
    const nowSeconds = Date.now() / 1000;
    if (header.alg !== "ES256") return `VAPID alg ${header.alg}`;
    if (claims.aud !== this.origin) return `VAPID aud ${claims.aud}`;
    // `exp` is in seconds and may lie at most 24 hours ahead: at 1000000, values from 1000000 to
    // 1086400 pass.
    if (!claims.exp || claims.exp < nowSeconds || claims.exp > nowSeconds + 24 * 3600) return `VAPID exp ${claims.exp}`;
    if (claims.sub !== this.vapidSubject) return `VAPID sub ${claims.sub}`;
    return null;
  }
}

/** RFC 8291 on the receiving side: one aes128gcm record. */
function decrypt(body: Buffer, device: Device): Buffer {
  // The body starts with 16 bytes of salt, 4 of record size (not read here), one byte of key
  // length and the sender's public key. With a 65-byte key the sealed part starts at byte 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderPublic = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  const receiverPublic = device.ecdh.getPublicKey();
  const shared = device.ecdh.computeSecret(senderPublic);
  // The receiver's key comes before the sender's; the other order would derive different keys and
  // decryption would fail.
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), receiverPublic, senderPublic]);
  const ikm = Buffer.from(hkdfSync("sha256", shared, device.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  // The last 16 bytes are the GCM tag. `final` throws if it does not match, and `take` turns that
  // into a 400.
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const padded = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  // The plaintext ends with a delimiter byte and optional zero padding. For `7b 7d 02 00 00`,
  // `end` moves from 4 to 2 and the first two bytes are returned. If all bytes are zero, `end`
  // reaches -1 and the check below throws.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error("not the last record (no 0x02 delimiter)");
  return padded.subarray(0, end);
}

/*
 * Sends JSON requests through an agent the caller chooses, so the caller decides whether
 * connections are reused. An answer of any status resolves, and only a failed connection or a
 * broken response rejects. Registering players builds on this and treats a status other than 201
 * as an error.
 */
import { Agent, request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";

export interface Answer {
  status: number;
  connection: string | undefined;
  body: string;
}

/** One request through the agent (an https one for an https base); fails with the socket's error code. */
export function send(agent: Agent, base: string, method: string, path: string, body?: unknown, secret?: string): Promise<Answer> {
  // Only `undefined` means no body and no content headers; `null` is sent as the four characters
  // of its JSON.
  const text = body === undefined ? "" : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = base.startsWith("https:") ? httpsRequest : httpRequest;
    const req = request(`${base}${path}`, {
      agent, method,
      headers: {
        ...(text ? { "content-type": "application/json", "content-length": Buffer.byteLength(text) } : {}),
        ...(secret ? { authorization: `Bearer ${secret}` } : {}),
      },
    }, (res) => {
      let answer = "";
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding("utf8");
      res.on("data", (c: string) => (answer += c));
      res.on("end", () => resolve({ status: res.statusCode!, connection: res.headers.connection, body: answer }));
      res.on("error", reject);
    });
    req.on("error", (e: NodeJS.ErrnoException) => reject(Object.assign(new Error(e.message), { code: e.code ?? e.message })));
    req.end(text);
  });
}

/** Registers players `${prefix}${i}`, by default through connections closed after each request; answers their secrets. */
export async function registerPlayers(base: string, prefix: string, n: number, agent = new Agent({ keepAlive: false })): Promise<{ id: string; secret: string }[]> {
  const players = [];
  for (let i = 0; i < n; i++) {
    const id = `${prefix}${i}`;
    // One request at a time, so the result is in the order of `i`; the first failure throws and
    // leaves the earlier players registered.
    const r = await send(agent, base, "POST", "/api/players", { playerId: id });
    if (r.status !== 201) throw new Error(`registering ${id}: ${r.status} ${r.body}`);
    players.push({ id, secret: (JSON.parse(r.body) as { secret: string }).secret });
  }
  return players;
}

import { createHash, randomBytes } from "node:crypto";
import type { Storage } from "./storage/storage";

/** A new player's secret: 32 random bytes, base64url. Only its hash is ever stored. */
export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

// A plain hash is enough: the secret is random and long, not a password someone could guess.
export function hashSecret(secret: string): string {
  return createHash("sha256").update(secret).digest("hex");
}

export function bearerToken(header: string | undefined): string | null {
  const m = header ? /^Bearer ([A-Za-z0-9_-]{16,256})$/.exec(header) : null;
  return m ? m[1] : null;
}

/** Finds the player a bearer token belongs to; a secret never changes, so answers are kept. */
export class PlayerAuth {
  private known = new Map<string, string>();

  constructor(private storage: Storage, private keep = 10_000) {}

  async playerOf(authorization: string | undefined): Promise<string | null> {
    const token = bearerToken(authorization);
    if (!token) return null;
    const hash = hashSecret(token);
    const hit = this.known.get(hash);
    if (hit !== undefined) return hit;
    const playerId = await this.storage.playerBySecretHash(hash);
    if (playerId !== null) {
      if (this.known.size >= this.keep) this.known.clear();
      this.known.set(hash, playerId);
    }
    return playerId;
  }
}

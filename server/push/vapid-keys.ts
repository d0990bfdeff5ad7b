import webpush from "web-push";
import type { Storage } from "../storage/storage";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The server's VAPID key pair: made on the first start, kept in the database after that. */
export async function loadVapidKeys(storage: Storage): Promise<VapidKeys> {
  const stored = JSON.parse(await storage.keepKey("vapid", JSON.stringify(webpush.generateVAPIDKeys()))) as VapidKeys;
  return { publicKey: stored.publicKey, privateKey: stored.privateKey };
}

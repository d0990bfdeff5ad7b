import type { onRequestHookHandler } from "fastify";
import type { Clock } from "../../src/platform/ports";
import type { PlayerAuth } from "../auth";
import type { PushScheduler } from "../push/scheduler";
import type { VapidKeys } from "../push/vapid-keys";
import type { Storage } from "../storage/storage";

export interface RouteContext {
  storage: Storage;
  clock: Clock;
  auth: PlayerAuth;
  scheduler: PushScheduler;
  vapid: VapidKeys;
  /** Push services a subscription may name (host or parent domain). */
  pushServiceHosts: string[];
  /** onRequest hooks: the limit per address, for every API route. */
  open: onRequestHookHandler[];
  /** onRequest hooks: limit per address, sign-in, limit per player. */
  signedIn: onRequestHookHandler[];
}

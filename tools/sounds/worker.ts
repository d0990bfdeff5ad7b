// A synthesis thread: takes jobs, hands back the encoded files.
import { parentPort } from "node:worker_threads";
import { type SoundJob, renderSound } from "./jobs";

/**
 * Each message is answered under its own id, with bytes or an error, as overlapping renders may
 * finish out of order.
 */
const port = parentPort;
if (port) {
  port.on("message", async (message: { id: number; job: SoundJob }) => {
    const started = performance.now();
    try {
      const bytes = await renderSound(message.job);
      port.postMessage({ id: message.id, bytes, ms: performance.now() - started });
    } catch (error) {
      // Left uncaught, the rejection would by default end this thread and its other jobs.
      port.postMessage({ id: message.id, error: String(error) });
    }
  });
  port.postMessage({ ready: true });
}

// A drawing thread: takes jobs, hands back the encoded files.
import { parentPort } from "node:worker_threads";
import { type PictureJob, renderJob } from "./jobs";

const port = parentPort;
if (port) {
  port.on("message", (message: { id: number; job: PictureJob }) => {
    const started = performance.now();
    try {
      const files = renderJob(message.job);
      port.postMessage({ id: message.id, files, ms: performance.now() - started });
    } catch (error) {
      // A failed job is answered under its own id, so the sender can match it and this thread can
      // still take the next one.
      port.postMessage({ id: message.id, error: String(error) });
    }
  });
  // Sent only once the message handler is attached.
  port.postMessage({ ready: true });
}

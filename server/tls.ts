import { readFileSync, unwatchFile, watchFile } from "node:fs";
import type { Server } from "node:https";

export interface TlsFiles {
  cert: string;
  key: string;
}

export function readTls(files: TlsFiles): { cert: Buffer; key: Buffer } {
  return { cert: readFileSync(files.cert), key: readFileSync(files.key) };
}

/**
 * Reads the certificate again when either file changes (a renewal), for new connections; a
 * pair that does not load (one file written, the other not yet) keeps the old one until the next change.
 */
export function reloadTlsOnChange(server: Server, files: TlsFiles, log: (line: string) => void, intervalMs = 5_000): () => void {
  const reload = (): void => {
    try {
      server.setSecureContext(readTls(files));
      log(`TLS: certificate ${files.cert} loaded again`);
    } catch (e) {
      log(`TLS: kept the previous certificate: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  for (const f of [files.cert, files.key]) watchFile(f, { interval: intervalMs }, reload);
  return () => {
    for (const f of [files.cert, files.key]) unwatchFile(f, reload);
  };
}

import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { ServerSettings } from "./settings";

/**
 * The origin a tile address is fetched from, as a CSP source: a `{s}` sub-domain placeholder
 * becomes a wildcard; null when there are no tiles or the address is not http(s).
 */
export function tileSource(url: string | null): string | null {
  const m = url ? /^(https?):\/\/([^/?#]+)/i.exec(url) : null;
  if (!m) return null;
  let host = m[2].toLowerCase();
  if (host.includes("{")) {
    const dot = host.indexOf(".", host.lastIndexOf("}"));
    if (dot < 0) return null;
    host = `*${host.slice(dot)}`;
  }
  return `${m[1].toLowerCase()}://${host}`;
}

/**
 * What the page may load: its own files, and the map tiles of the settings (an image, and a
 * fetch of the service worker that keeps them offline). Forecasts come through this server.
 */
export function contentSecurityPolicy(s: Pick<ServerSettings, "mapTilesUrl">): string {
  const tiles = tileSource(s.mapTilesUrl);
  const plus = tiles ? ` ${tiles}` : "";
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Leaflet and React place positions and sizes in style attributes.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${plus}`,
    `connect-src 'self'${plus}`,
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export function securityHeaders(s: Pick<ServerSettings, "mapTilesUrl">): Record<string, string> {
  return {
    "content-security-policy": contentSecurityPolicy(s),
    "x-content-type-options": "nosniff",
    // The origin alone, never a path: OpenStreetMap's tile servers refuse requests that name no site.
    "referrer-policy": "strict-origin",
    "x-frame-options": "DENY",
  };
}

const COMPRESS_FROM = 1024;

/** A body worth compressing, in the best encoding the client takes, or null. */
export function compressed(body: string | Buffer, acceptEncoding: string | undefined): { encoding: "br" | "gzip"; body: Buffer } | null {
  if (Buffer.byteLength(body) < COMPRESS_FROM || !acceptEncoding) return null;
  const taken = new Set(acceptEncoding.split(",").map((part) => {
    const [name, ...params] = part.split(";").map((t) => t.trim().toLowerCase());
    const q = params.find((p) => p.startsWith("q="));
    return q && Number(q.slice(2)) === 0 ? "" : name;
  }));
  const takes = (name: string) => taken.has(name);
  // Quality 5: most of brotli's gain at a small share of its highest setting's cost, per answer.
  if (takes("br")) return { encoding: "br", body: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }) };
  if (takes("gzip")) return { encoding: "gzip", body: gzipSync(body) };
  return null;
}

/*
 * Sends requests with fetch and resolves with a response object even on failure: a reply keeps its
 * status and text, while a timeout or network error becomes status 0 with an error text. Both are
 * delivered through the dispatcher.
 */
import type { Http, HttpMethod, HttpRequest, HttpResponse } from "../ports";
import type { EventDispatcher } from "./dispatcher";

// Browsers refuse to let pages set these; the browser sends its own.
const FORBIDDEN_HEADERS = new Set(["host", "connection", "content-length"]);

export class FetchHttp implements Http {
  constructor(private dispatcher: EventDispatcher, private defaultTimeoutMs = 20_000) {}

  request(method: HttpMethod, url: string, req: HttpRequest = {}): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers ?? {})) {
      if (!FORBIDDEN_HEADERS.has(k.toLowerCase())) headers[k] = v;
    }
    let body: string | undefined;
    if (req.body !== undefined) {
      body = JSON.stringify(req.body);
      // Header names ignore case, so a caller's "Content-Type" must also hold back this default.
      if (!Object.keys(headers).some((k) => k.toLowerCase() === "content-type")) headers["content-type"] = "application/json";
    }
    const abort = new AbortController();
    // Cleared after the body has been read, so the limit covers headers and body together. Nothing
    // else aborts the signal, hence "timed out" below.
    const timer = setTimeout(() => abort.abort(), req.timeoutMs ?? this.defaultTimeoutMs);
    const settle = (r: HttpResponse) => new Promise<HttpResponse>((resolve) => this.dispatcher.run(() => resolve(r)));
    return fetch(url, { method, headers, body, signal: abort.signal })
      .then(async (res) => settle({ ok: res.ok, status: res.status, body: await res.text() }))
      .catch((error: unknown) => settle({
        ok: false, status: 0, body: "",
        error: abort.signal.aborted ? "timed out" : error instanceof Error ? error.message : String(error),
      }))
      .finally(() => clearTimeout(timer));
  }
}

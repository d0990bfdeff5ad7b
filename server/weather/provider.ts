import type { Forecast } from "../../src/global/weather";

/** A forecast for the game, or why there is none; the status is the one the game is answered. */
export type ProviderAnswer =
  | { ok: true; forecast: Forecast }
  | { ok: false; status: 502 | 504; error: string };

/** Asks a forecast service for the forecast of a place (already rounded to its cell). */
export type ForecastProvider = (latitude: number, longitude: number) => Promise<ProviderAnswer>;

export const failed = (error: string, status: 502 | 504 = 502): ProviderAnswer => ({ ok: false, status, error });

/**
 * One GET of a JSON answer within `timeoutMs` (the body included). Never rejects. The address
 * may hold a key, so no message names it.
 */
export async function getJson(url: string, timeoutMs: number): Promise<{ ok: true; value: unknown } | (ProviderAnswer & { ok: false })> {
  let status: number;
  let body: string;
  try {
    const res = await fetch(url, { headers: { accept: "application/json" }, signal: AbortSignal.timeout(timeoutMs) });
    status = res.status;
    body = await res.text();
  } catch (e) {
    const timedOut = e instanceof Error && (e.name === "TimeoutError" || e.name === "AbortError");
    return timedOut
      ? { ok: false, status: 504, error: `the forecast provider did not answer within ${timeoutMs} ms` }
      : { ok: false, status: 502, error: "the forecast provider cannot be reached" };
  }
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    value = undefined;
  }
  if (status < 200 || status >= 300) {
    const reason = reasonOf(value);
    return { ok: false, status: 502, error: `the forecast provider answered ${status}${reason ? `: ${reason}` : ""}` };
  }
  if (value === undefined) return { ok: false, status: 502, error: "the forecast provider's answer is not JSON" };
  return { ok: true, value };
}

/** The provider's own words for a refusal (a daily limit, a bad parameter), kept short. */
function reasonOf(value: unknown): string | null {
  if (typeof value !== "object" || value === null) return null;
  const { reason, error } = value as { reason?: unknown; error?: unknown };
  const text = typeof reason === "string" ? reason : typeof error === "string" ? error : null;
  return text ? text.slice(0, 200) : null;
}

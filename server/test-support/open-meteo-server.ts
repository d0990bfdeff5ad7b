/*
 * Serves a fake forecast API on a loopback port, so weather code can be tested against good,
 * failing, late and malformed answers. A request is recorded, then held or checked, and answered
 * from the public fields a test sets. Those fields are read when the answer is made, not when the
 * request arrives, so a test can change them while requests are held. Call `start` before using
 * `url`, and `stop` at the end.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** One hour as the service gives it: °F, %, inches, mph, a WMO code and 1 by day. */
export interface OpenMeteoHour {
  temperature_2m: number | null;
  relative_humidity_2m: number | null;
  precipitation: number | null;
  precipitation_probability: number | null;
  wind_speed_10m: number | null;
  weather_code: number | null;
  is_day: number | null;
}

/**
 * The values an hour has wherever a test's `hour` function does not name its own.
 */
export const MILD_HOUR: OpenMeteoHour = {
  temperature_2m: 64.4, relative_humidity_2m: 55, precipitation: 0, precipitation_probability: 5, wind_speed_10m: 3.1, weather_code: 1, is_day: 1,
};

/** What a request must say, as the service would need it to answer in the game's units. */
const EXPECTED: Record<string, string> = {
  hourly: "temperature_2m,relative_humidity_2m,precipitation,precipitation_probability,wind_speed_10m,weather_code,is_day",
  daily: "sunrise,sunset",
  timezone: "auto",
  timeformat: "unixtime",
  temperature_unit: "fahrenheit",
  wind_speed_unit: "mph",
  precipitation_unit: "inch",
  forecast_days: "2",
};

export type OpenMeteoMode = "answer" | "refuse" | "slow" | "garbage" | "not-a-forecast";

/**
 * The forecast API of the keyless public service on the loopback, in its JSON format:
 * `GET /v1/forecast?latitude&longitude&hourly=...&daily=...&timeformat=unixtime...`. It answers
 * 48 hours and two days from `dayStart` (seconds, the place's midnight), each hour from `hour`.
 */
export class OpenMeteoServer {
  /**
   * "slow" holds requests until `release`; the other modes answer at once. The checks on the query
   * come first, so a wrong query gets 400 even in the "garbage" mode.
   */
  mode: OpenMeteoMode = "answer";
  dayStart = 0;
  utcOffsetSeconds = 0;
  /**
   * Called with 0 to 47, the hours since `dayStart`. A field it returns replaces the mild one,
   * null included: `{ temperature_2m: null }` makes a gap in that column alone.
   */
  hour: (i: number) => Partial<OpenMeteoHour> = () => ({});
  /** The query of every request, in order. */
  readonly queries: URLSearchParams[] = [];
  url = "";
  private held: { res: ServerResponse; query: URLSearchParams }[] = [];
  private server: Server = createServer((req, res) => this.handle(req, res));

  async start(): Promise<this> {
    // Port 0 lets the system pick a free port, so the address is known only after listening has
    // begun.
    await new Promise<void>((r) => this.server.listen(0, "127.0.0.1", r));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    // `close` calls back only when no connection is left. Held responses and idle keep-alive
    // connections would keep it waiting, so both are ended first.
    for (const { res } of this.held.splice(0)) res.destroy();
    this.server.closeAllConnections();
    await new Promise((r) => this.server.close(r));
  }

  /** Answers the requests held in the "slow" mode, as the current mode and hours say. */
  release(): void {
    const held = this.held.splice(0);
    // Leaving "slow" also lets later requests through. A mode set before the call is kept: with
    // "refuse", the held requests are answered 429.
    if (this.mode === "slow") this.mode = "answer";
    for (const { res, query } of held) this.answer(res, query);
  }

  get waiting(): number {
    return this.held.length;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? "/", "http://localhost");
    // Requests for other paths or methods get 404 and are not added to `queries`; a forecast
    // request with bad parameters is added, since it is recorded before the check.
    if (req.method !== "GET" || url.pathname !== "/v1/forecast") return this.send(res, 404, { error: true, reason: "Not Found" });
    this.queries.push(url.searchParams);
    if (this.mode === "slow") {
      this.held.push({ res, query: url.searchParams });
      return;
    }
    this.answer(res, url.searchParams);
  }

  private answer(res: ServerResponse, q: URLSearchParams): void {
    // A missing parameter reads as null and so counts as wrong. The first mismatch in the order of
    // `EXPECTED` is the one named; parameters not listed there are ignored.
    const wrong = Object.entries(EXPECTED).find(([k, v]) => q.get(k) !== v);
    const latitude = Number(q.get("latitude"));
    const longitude = Number(q.get("longitude"));
    if (wrong) return this.send(res, 400, { error: true, reason: `Parameter ${wrong[0]} must be ${wrong[1]}` });
    // `has` is needed because `Number(null)` is 0, a valid coordinate. The comparisons are negated
    // so that NaN, from text that is no number, fails them too.
    if (!q.has("latitude") || !q.has("longitude") || !(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) {
      return this.send(res, 400, { error: true, reason: "Latitude must be in range of -90 to 90°. Longitude must be in range of -180 to 180°." });
    }
    switch (this.mode) {
      case "refuse": return this.send(res, 429, { error: true, reason: "Daily API request limit exceeded. Please try again tomorrow." });
      case "garbage": return this.sendText(res, 200, "<html><body>Service temporarily unavailable</body></html>");
      case "not-a-forecast": {
        const body = this.forecast(latitude, longitude);
        // Leaves 47 temperatures beside 48 times: valid JSON with status 200, whose columns no
        // longer line up.
        body.hourly.temperature_2m.pop();
        return this.send(res, 200, body);
      }
      default: return this.send(res, 200, this.forecast(latitude, longitude));
    }
  }

  /**
   * Coordinates are rounded to steps of 1/40, or 0.025: 41.39 gives 1655.6, rounded to 1656, and
   * comes back as 41.4. Times are seconds counted from `dayStart`: if that is 0, the last hour is
   * 169200, the sunrises are 21600 and 108000, and the sunsets 72000 and 158400.
   */
  private forecast(latitude: number, longitude: number) {
    const hours = Array.from({ length: 48 }, (_, i) => ({ ...MILD_HOUR, ...this.hour(i) }));
    // Turns the hourly rows into one array per field, in which index `i` belongs to the same index
    // of `time`.
    const column = <K extends keyof OpenMeteoHour>(k: K) => hours.map((h) => h[k]);
    const days = [0, 1].map((d) => this.dayStart + d * 86_400);
    return {
      // The service answers for the nearest point of its grid, not the one asked.
      latitude: Math.round(latitude * 40) / 40,
      longitude: Math.round(longitude * 40) / 40,
      generationtime_ms: 0.123,
      utc_offset_seconds: this.utcOffsetSeconds,
      timezone: "Europe/Madrid",
      timezone_abbreviation: "GMT+2",
      elevation: 12,
      hourly_units: {
        time: "unixtime", temperature_2m: "°F", relative_humidity_2m: "%", precipitation: "inch",
        precipitation_probability: "%", wind_speed_10m: "mp/h", weather_code: "wmo code", is_day: "",
      },
      hourly: {
        time: hours.map((_, i) => this.dayStart + i * 3600),
        temperature_2m: column("temperature_2m"),
        relative_humidity_2m: column("relative_humidity_2m"),
        precipitation: column("precipitation"),
        precipitation_probability: column("precipitation_probability"),
        wind_speed_10m: column("wind_speed_10m"),
        weather_code: column("weather_code"),
        is_day: column("is_day"),
      },
      daily_units: { time: "unixtime", sunrise: "unixtime", sunset: "unixtime" },
      daily: {
        time: days,
        sunrise: days.map((d) => d + 6 * 3600),
        sunset: days.map((d) => d + 20 * 3600),
      },
    };
  }

  private send(res: ServerResponse, status: number, body: unknown): void {
    this.sendText(res, status, JSON.stringify(body), "application/json; charset=utf-8");
  }

  private sendText(res: ServerResponse, status: number, text: string, type = "text/html"): void {
    res.writeHead(status, { "content-type": type }).end(text);
  }
}

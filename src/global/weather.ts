import { type Completion, fail, ok } from "../platform/completion";
import type { Clock, DebugLog, Http } from "../platform/ports";
import { Coordinate, type Degrees } from "../hunt/coordinate";
import type { Database, Document } from "./database";

/** Whole seconds since 1970-01-01 UTC, as the forecast service counts. */
export type Seconds = number;

/** A new forecast is asked for after five hours... */
export const REFRESH_TIME_S: Seconds = 18_000;
/** ...or after moving 50 km from the place of the last one. */
export const REFRESH_DISTANCE_M = 50_000;
/** A forecast that never comes must not keep the next request from starting. */
export const REQUEST_TIMEOUT_MS = 20_000;
/** The path keeps a key's place; the backend holds the provider's real key and ignores this one. */
export const FORECAST_KEY_PLACEHOLDER = "0".repeat(32);
/** What `update` answers when it asked nothing: one settled promise, not one made at every reading. */
const SETTLED: Promise<void> = Promise.resolve();

export interface ForecastDay {
  time: Seconds;
  sunriseTime: Seconds;
  sunsetTime: Seconds;
}

export interface ForecastHour {
  time: Seconds;
  /** Inches of water per hour. */
  precipIntensity: number;
  precipProbability: number;
  /** °F. */
  temperature: number;
  humidity: number;
  /** mph. */
  windSpeed: number;
  icon: string;
}

/** The service's answer; fields not listed are kept as they came. */
export interface Forecast {
  latitude?: Degrees;
  longitude?: Degrees;
  currently?: { time?: Seconds; [field: string]: unknown };
  daily?: { data?: ForecastDay[] };
  hourly?: { data?: ForecastHour[] };
  [field: string]: unknown;
}

export interface WeatherDeps {
  db: Pick<Database, "get" | "putLocal" | "log">;
  http: Http;
  clock: Clock;
  log: DebugLog;
  /** Address of the forecast service, without "/forecast": the backend's, relative to the page. */
  settings: { weatherBaseUrl?: string };
  requestTimeoutMs?: number;
}

/**
 * The weather at the player's position, as five flags for the beasts' families and the
 * values of the map's weather panel. Temperatures stay in °F and speeds in mph whatever
 * the units shown.
 */
export class Weather {
  blnHot = false;
  blnRain = false;
  blnHumid = false;
  blnWind = false;
  blnNight = false;
  /** °F. */
  temperature = 40;
  humidity = 0;
  /** mph. */
  windSpeed = 0;
  icon = "clear-day";
  /** The values above come from an hour of a forecast; until then they are only the starting ones. */
  blnForecast = false;
  temperatureUnit: "°F" | "°C" = "°F";
  speedUnit: "mph" | "km/h" = "mph";

  private currentTime: Seconds = 0;
  private lastRequestTime: Seconds = 0;
  private location = new Coordinate(0, 0);
  private lastRequestLocation = new Coordinate(0, 0);
  private forecast: Forecast | null = null;
  private requesting = false;
  private saidNoService = false;
  /** The forecast last evaluated, the second it was, and the second from which it must be again. */
  private evaluatedFrom: Forecast | null | undefined = undefined;
  private evaluatedAt: Seconds = 0;
  private evaluatedUntil: Seconds = 0;

  constructor(private d: WeatherDeps) {}

  /**
   * A new position. The promise settles once a request it started has been answered,
   * so callers that care (tests, tools) can wait; the game does not.
   */
  update(latitude: Degrees, longitude: Degrees): Promise<void> {
    this.currentTime = this.nowSeconds();
    this.location.update(latitude, longitude);
    // Even a player back within 50 km meanwhile sees nothing evaluated until the answer is in.
    if (this.requesting) return SETTLED;
    if ((this.timedOut() || this.movedAway()) && this.hasService()) return this.request();
    // Without a service the stored forecast still follows the hour and the night.
    this.evaluate(this.currentTime);
    return SETTLED;
  }

  load(): Completion {
    void this.d.db.get<Document>("localSettings").then((r) => {
      const s = r.ok ? r.value : undefined;
      if (!s) return;
      if (s.speedUnit === "mph" || s.speedUnit === "km/h") this.speedUnit = s.speedUnit;
      if (s.temperatureUnit === "°F" || s.temperatureUnit === "°C") this.temperatureUnit = s.temperatureUnit;
    });
    return this.d.db.get<Forecast>("weather").then((r) => {
      if (!r.ok) return fail(r.error);
      const doc = r.value;
      if (!doc || typeof doc !== "object" || Object.keys(doc).length === 0) return ok();
      this.forecast = doc;
      this.lastRequestLocation = new Coordinate(Number(doc.latitude) || 0, Number(doc.longitude) || 0);
      this.lastRequestTime = Number(doc.currently?.time) || 0;
      this.evaluate();
      return ok();
    });
  }

  /** While a request is under way nothing else is asked or evaluated. */
  get requestUnderWay(): boolean {
    return this.requesting;
  }

  private hasService(): boolean {
    if (this.d.settings.weatherBaseUrl) return true;
    if (!this.saidNoService) this.d.log.debug("weather: no forecast service configured");
    this.saidNoService = true;
    return false;
  }

  private request(): Promise<void> {
    if (this.requesting) return Promise.resolve();
    const base = this.d.settings.weatherBaseUrl ?? "";
    this.requesting = true;
    this.d.db.log(`Weather API request: timeout:${this.timedOut()}, distance:${this.movedAway()}`);
    const askedAt = this.currentTime;
    const url = `${base.replace(/\/+$/, "")}/forecast/${FORECAST_KEY_PLACEHOLDER}/`
      + `${plainDecimal(this.location.latitude)},${plainDecimal(this.location.longitude)}`;
    return this.d.http
      .request("GET", url, { timeoutMs: this.d.requestTimeoutMs ?? REQUEST_TIMEOUT_MS })
      .then((res) => {
        this.requesting = false;
        const answer = res.ok ? readForecast(res.body) : null;
        if (!answer) {
          this.d.log.debug("weather: request failed", res.status, res.error ?? res.body.slice(0, 200));
          return;
        }
        this.forecast = answer;
        this.lastRequestTime = askedAt;
        this.lastRequestLocation = Coordinate.from(this.location);
        void this.d.db.putLocal("weather", answer);
        this.evaluate();
      });
  }

  private evaluate(now: Seconds = this.nowSeconds()): void {
    // What the forecast says holds until its day, its hour, sunrise or sunset turns: readings
    // before then would find the same entries.
    if (this.forecast === this.evaluatedFrom && now >= this.evaluatedAt && now < this.evaluatedUntil) return;
    this.blnHot = this.blnRain = this.blnHumid = this.blnWind = this.blnNight = false;
    this.evaluatedFrom = this.forecast;
    this.evaluatedAt = now;
    this.evaluatedUntil = Infinity;
    const until = (t: unknown) => { if (typeof t === "number" && t > now && t < this.evaluatedUntil) this.evaluatedUntil = t; };
    // Entries are outside input: one that is not a record with a time is passed over.
    const day = this.forecast?.daily?.data?.find((d) => hasTime(d) && now < d.time + 86_400);
    if (day) {
      this.blnNight = now > day.sunsetTime || now < day.sunriseTime;
      until(day.time + 86_400);
      // Night begins just past sunset, and ends at sunrise.
      until(day.sunsetTime + 1);
      until(day.sunriseTime);
    }
    const hour = this.forecast?.hourly?.data?.find((h) => hasTime(h) && now < h.time + 3_600);
    if (!hour) return;
    until(hour.time + 3_600);
    const rainFactor = hour.precipIntensity * 10 + hour.precipProbability;
    this.blnRain = hour.precipProbability > 0.8 || rainFactor > 0.5;
    this.blnHot = hour.temperature >= 86;
    this.blnHumid = hour.humidity >= 0.8;
    this.blnWind = hour.windSpeed >= 6;
    this.blnForecast = true;
    // A field the service left out keeps the value shown before rather than showing nothing.
    this.temperature = numberOr(hour.temperature, this.temperature);
    this.humidity = numberOr(hour.humidity, this.humidity);
    this.windSpeed = numberOr(hour.windSpeed, this.windSpeed);
    if (typeof hour.icon === "string") this.icon = hour.icon;
  }

  private timedOut(): boolean {
    return this.currentTime - this.lastRequestTime > REFRESH_TIME_S;
  }

  private movedAway(): boolean {
    return this.location.getDistanceTo(this.lastRequestLocation) > REFRESH_DISTANCE_M;
  }

  private nowSeconds(): Seconds {
    return Math.floor(this.d.clock.now() / 1000);
  }
}

function hasTime(entry: unknown): entry is { time: number } {
  return typeof entry === "object" && entry !== null && typeof (entry as { time?: unknown }).time === "number";
}

function numberOr(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) ? v : fallback;
}

/** An answer that cannot be evaluated (not JSON, no days or hours) counts as a failed request. */
function readForecast(body: string): Forecast | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  return isForecast(parsed) ? parsed : null;
}

/** A document with days and hours to evaluate; its entries are checked one by one later. */
export function isForecast(v: unknown): v is Forecast {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return false;
  const f = v as Forecast;
  return Array.isArray(f.daily?.data) && Array.isArray(f.hourly?.data);
}

/** The shortest text that reads back as the same number, never in exponent form. */
export function plainDecimal(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, int, frac = "", exp] = m;
  return `${sign}0.${"0".repeat(Number(exp) - 1)}${int}${frac}`;
}

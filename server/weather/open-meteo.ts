import type { Clock } from "../../src/platform/ports";
import type { Forecast, ForecastDay, ForecastHour } from "../../src/global/weather";
import { failed, getJson, type ForecastProvider } from "./provider";

/** What the game reads of each hour, asked for in the game's units. */
const HOURLY = [
  "temperature_2m", "relative_humidity_2m", "precipitation", "precipitation_probability", "wind_speed_10m", "weather_code", "is_day",
] as const;

/** The game's thresholds, so that the icon says what the flags will. */
const HOT_F = 86;
const HUMID_PERCENT = 80;
const WINDY_MPH = 6;

type Sky = "clear" | "partly-cloudy" | "cloudy" | "fog" | "rain" | "sleet" | "snow" | "rain-cloud";

/** WMO weather codes, as the service gives them, by the sky of the game's icons. */
export const SKY_OF_CODE: Readonly<Record<number, Sky>> = {
  0: "clear", 1: "clear", 2: "partly-cloudy", 3: "cloudy",
  45: "fog", 48: "fog",
  51: "rain", 53: "rain", 55: "rain", 61: "rain", 63: "rain", 65: "rain", 80: "rain", 81: "rain", 82: "rain",
  56: "sleet", 57: "sleet", 66: "sleet", 67: "sleet",
  71: "snow", 73: "snow", 75: "snow", 77: "snow", 85: "snow", 86: "snow",
  95: "rain-cloud", 96: "rain-cloud", 99: "rain-cloud",
};

export interface HourWeather {
  code: number;
  isDay: boolean;
  /** °F, % and mph; absent when the service left them out. */
  temperature?: number;
  humidity?: number;
  windSpeed?: number;
}

/**
 * The game's icon for an hour. A clear or partly cloudy sky shows what else is notable, hot
 * before humid before windy; a code outside the table has no icon.
 */
export function iconFor(h: HourWeather): string | undefined {
  const sky = Object.hasOwn(SKY_OF_CODE, h.code) ? SKY_OF_CODE[h.code] : undefined;
  if (sky === "clear" || sky === "partly-cloudy") {
    if ((h.temperature ?? -Infinity) >= HOT_F) return "hot";
    if ((h.humidity ?? -Infinity) >= HUMID_PERCENT) return "humid";
    if ((h.windSpeed ?? -Infinity) >= WINDY_MPH) return "wind";
    return `${sky}-${h.isDay ? "day" : "night"}`;
  }
  return sky;
}

/** The service's request for a place: two of the place's own days, hours and times in unix seconds. */
export function openMeteoUrl(baseUrl: string, latitude: number, longitude: number, apiKey: string | null): string {
  const q = new URLSearchParams({
    latitude: String(latitude),
    longitude: String(longitude),
    hourly: HOURLY.join(","),
    daily: "sunrise,sunset",
    timezone: "auto",
    timeformat: "unixtime",
    temperature_unit: "fahrenheit",
    wind_speed_unit: "mph",
    precipitation_unit: "inch",
    forecast_days: "2",
  });
  if (apiKey) q.set("apikey", apiKey);
  return `${baseUrl.replace(/\/+$/, "")}/v1/forecast?${q}`;
}

type Column = (number | null)[];

/** A column of numbers (or gaps) as long as the times, or null. */
function column(block: Record<string, unknown>, name: string, length: number): Column | null {
  const v = block[name];
  if (!Array.isArray(v) || v.length !== length) return null;
  return v.every((x) => x === null || (typeof x === "number" && Number.isFinite(x))) ? (v as Column) : null;
}

function columns(block: unknown, names: readonly string[]): Record<string, Column> | null {
  if (typeof block !== "object" || block === null) return null;
  const b = block as Record<string, unknown>;
  const time = column(b, "time", Array.isArray(b.time) ? b.time.length : -1);
  if (!time || time.length === 0 || time.some((t) => t === null)) return null;
  const out: Record<string, Column> = { time };
  for (const name of names) {
    const c = column(b, name, time.length);
    if (!c) return null;
    out[name] = c;
  }
  return out;
}

/** Sets `field` from a value that is there; a gap leaves the field out, as the game expects. */
function put<T extends object>(target: T, field: keyof T, value: number | null | undefined, per = 1): void {
  if (typeof value === "number") (target as Record<keyof T, number>)[field] = value / per;
}

/**
 * The service's answer as the forecast document the game reads, or null when it is not a
 * forecast. `answeredAt` (seconds) becomes the forecast's own time.
 */
export function fromOpenMeteo(answer: unknown, place: { latitude: number; longitude: number }, answeredAt: number): Forecast | null {
  if (typeof answer !== "object" || answer === null) return null;
  const a = answer as { hourly?: unknown; daily?: unknown; timezone?: unknown };
  const hours = columns(a.hourly, HOURLY);
  const days = columns(a.daily, ["sunrise", "sunset"]);
  if (!hours || !days) return null;

  const hourly = hours.time.map((time, i) => {
    const h = { time } as ForecastHour;
    put(h, "precipIntensity", hours.precipitation[i]);
    put(h, "precipProbability", hours.precipitation_probability[i], 100);
    put(h, "temperature", hours.temperature_2m[i]);
    put(h, "humidity", hours.relative_humidity_2m[i], 100);
    put(h, "windSpeed", hours.wind_speed_10m[i]);
    const code = hours.weather_code[i];
    const icon = code === null ? undefined : iconFor({
      code, isDay: hours.is_day[i] !== 0,
      temperature: hours.temperature_2m[i] ?? undefined,
      humidity: hours.relative_humidity_2m[i] ?? undefined,
      windSpeed: hours.wind_speed_10m[i] ?? undefined,
    });
    if (icon) h.icon = icon;
    return h;
  });
  const daily = days.time.map((time, i) => {
    const d = { time } as ForecastDay;
    put(d, "sunriseTime", days.sunrise[i]);
    put(d, "sunsetTime", days.sunset[i]);
    return d;
  });
  return {
    latitude: place.latitude,
    longitude: place.longitude,
    ...(typeof a.timezone === "string" ? { timezone: a.timezone } : {}),
    currently: { time: answeredAt },
    daily: { data: daily },
    hourly: { data: hourly },
  };
}

/** The keyless public service (or a paid plan of it, with its own address and key). */
export function openMeteoProvider(o: { baseUrl: string; apiKey: string | null; timeoutMs: number; clock: Clock }): ForecastProvider {
  return async (latitude, longitude) => {
    const got = await getJson(openMeteoUrl(o.baseUrl, latitude, longitude, o.apiKey), o.timeoutMs);
    if (!got.ok) return got;
    const forecast = fromOpenMeteo(got.value, { latitude, longitude }, Math.floor(o.clock.now() / 1000));
    return forecast ? { ok: true, forecast } : failed("the forecast provider's answer is not a forecast");
  };
}

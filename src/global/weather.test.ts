/*
 * Runs the weather service against a real HTTP server on the loopback, with a clock set by hand
 * and storage in memory. `aWeather` stores an optional forecast, builds a game around it and loads
 * the weather; a test then sets the clock, calls `update` with a position and looks at the flags,
 * the stored document, the logged request lines and the paths the server received. The server is
 * shared and set back before each test, while game, clock and storage are new for each `aWeather`
 * call. Times are seconds from DAY, and the clock takes milliseconds.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createGame } from "../app/create-game";
import { Coordinate } from "../hunt/coordinate";
import { ManualClock } from "../platform/node/manual-clock";
import { MemoryStorage } from "../platform/node/memory-storage";
import { NodeDevice, NodeHttp } from "../platform/node/node-adapters";
import type { HttpResponse, RemoteTables } from "../platform/ports";
import { type Forecast, type ForecastHour, FORECAST_KEY_PLACEHOLDER, plainDecimal, Weather } from "./weather";

const KEY = FORECAST_KEY_PLACEHOLDER;
const DEVICE = { uuid: "dev-1", platform: "web", version: "1", manufacturer: "m", model: "x" };
/** 2026-06-15 00:00 UTC, in seconds. */
const DAY = Date.UTC(2026, 5, 15) / 1000;
const H = 3600;

/** A forecast in the service's format: two days and 48 hours from DAY, each hour like `hour`. */
function aForecast(hour: Partial<ForecastHour> = {}, at = { latitude: 45.5, longitude: -73.25 }): Forecast {
  // The age of a stored forecast counts from `currently.time`, noon of DAY, and not from the
  // moment it is loaded. The sun rises at 06:00 and sets at 20:00 on both days. `hour` is spread
  // last, so its fields replace the mild defaults, which set no flag.
  return {
    latitude: at.latitude,
    longitude: at.longitude,
    timezone: "America/Toronto",
    currently: { time: DAY + 12 * H, summary: "Clear" },
    daily: {
      data: [0, 1].map((d) => ({ time: DAY + d * 24 * H, sunriseTime: DAY + d * 24 * H + 6 * H, sunsetTime: DAY + d * 24 * H + 20 * H, summary: "Dry" })),
    },
    hourly: {
      data: Array.from({ length: 48 }, (_, i) => ({
        time: DAY + i * H, precipIntensity: 0, precipProbability: 0, temperature: 70, humidity: 0.5, windSpeed: 2, icon: "clear-day", ...hour,
      })),
    },
    flags: { units: "us" },
  };
}

/**
 * "slow" holds the answer until `release`. "broken", "no-hours" and "no-days" answer with status
 * 200, so the failure has to be found in the body, not in the status.
 */
type Mode = "answer" | "error" | "slow" | "broken" | "no-hours" | "no-days";

/** The forecast service on the loopback: GET /forecast/<key>/<lat>,<lon>. */
class ForecastServer {
  mode: Mode = "answer";
  forecast: Forecast = aForecast();
  /**
   * Filled before a request is checked, so refused requests count as well. Its length is how the
   * tests count requests.
   */
  readonly paths: string[] = [];
  private held: ServerResponse[] = [];
  private server: Server = createServer((req, res) => this.handle(req, res));
  base = "";

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, which is known once the server listens; `base`
    // can't be filled earlier.
    await new Promise<void>((r) => this.server.listen(0, "127.0.0.1", r));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }
  async stop(): Promise<void> {
    // A held answer keeps its connection in use, and `close` would wait for it, so the held ones
    // go out first.
    this.release();
    await new Promise((r) => this.server.close(r));
  }
  /** Sends the held slow answers. */
  release(): void {
    // `splice(0)` empties the list as it hands the answers over, so none is sent twice. They carry
    // the forecast as it stands at release, with its own coordinates and not the requested ones.
    for (const res of this.held.splice(0)) this.send(res, 200, JSON.stringify(this.forecast));
  }
  get waiting(): number {
    return this.held.length;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    this.paths.push(req.url ?? "");
    // The coordinates must be plain decimals: a number such as 1e-7 doesn't match and gets the 403
    // below.
    const m = /^\/forecast\/([0-9a-f]{32})\/(-?[\d.]+),(-?[\d.]+)$/.exec(req.url ?? "");
    if (req.method !== "GET" || !m || m[1] !== KEY) return this.send(res, 403, '{"code":403,"error":"permission denied"}');
    // An ordinary answer repeats the requested position, so a forecast fetched elsewhere is stored
    // with the place it was asked for.
    const body = { ...this.forecast, latitude: Number(m[2]), longitude: Number(m[3]) };
    switch (this.mode) {
      case "answer": return this.send(res, 200, JSON.stringify(body));
      case "error": return this.send(res, 500, '{"code":500,"error":"daily usage limit exceeded"}');
      case "slow": this.held.push(res); return;
      // Cut after 120 characters, the text is no longer valid JSON.
      case "broken": return this.send(res, 200, JSON.stringify(body).slice(0, 120));
      // `JSON.stringify` leaves out a field that is undefined, so `hourly` is absent. In the next
      // case `daily` is there, but without its `data`.
      case "no-hours": return this.send(res, 200, JSON.stringify({ ...body, hourly: undefined }));
      case "no-days": return this.send(res, 200, JSON.stringify({ ...body, daily: { summary: "none" } }));
    }
  }
  private send(res: ServerResponse, status: number, body: string): void {
    res.writeHead(status, { "content-type": "application/json" }).end(body);
  }
}

/**
 * Keeps the log texts sent to "logs2" and accepts records for other tables without keeping them.
 */
class LogTables implements RemoteTables {
  readonly lines: string[] = [];
  async putRecord(table: string, record: Record<string, unknown>): Promise<HttpResponse> {
    if (table === "logs2") this.lines.push(String(record.log));
    return { ok: true, status: 200, body: "{}" };
  }
}

const server = new ForecastServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// Held answers are not dropped here, so a test that uses "slow" must release its own before it
// ends.
beforeEach(() => {
  server.mode = "answer";
  server.forecast = aForecast();
  server.paths.length = 0;
});

/** A weather service on a game at noon of DAY, with a stored forecast when given. */
async function aWeather(opts: { stored?: Forecast; service?: boolean; at?: number; localSettings?: object } = {}) {
  const storage = new MemoryStorage();
  const clock = new ManualClock((opts.at ?? DAY + 12 * H) * 1000);
  const remote = new LogTables();
  const game = createGame({ storage, clock, remote, device: new NodeDevice(DEVICE) });
  // The stored documents must be in place before `load` below, which reads them.
  if (opts.stored) await game.dbServ.putLocal("weather", opts.stored);
  if (opts.localSettings) await game.dbServ.putLocal("localSettings", opts.localSettings);
  const debugLines: string[] = [];
  // The base address ends in a slash here, yet the expected paths start with a single one, so
  // joining the two must not double it.
  const weather = new Weather({
    db: game.dbServ,
    http: new NodeHttp(),
    clock,
    log: { debug: (...args) => debugLines.push(args.join(" ")) },
    settings: opts.service === false ? {} : { weatherBaseUrl: `${server.base}/` },
  });
  expect((await weather.load()).ok).toBe(true);
  // Forgets what was logged during the set-up, so that `requestLines` starts empty for the test.
  remote.lines.length = 0;
  const requestLines = () => remote.lines.filter((l) => l.startsWith("Weather API request: "));
  // Reads the storage itself and not the service's state, so it shows what was really written;
  // null when nothing was.
  const stored = () => JSON.parse(storage.getItem("weather") ?? "null") as Forecast;
  return { game, weather, clock, requestLines, stored, storage, debugLines };
}

/**
 * Expected arrays rely on this order: hot, rain, humid, wind, night.
 */
const flags = (w: Weather) => [w.blnHot, w.blnRain, w.blnHumid, w.blnWind, w.blnNight];

describe("weather", () => {
  it("starts with all flags false and the panel's first values", async () => {
    const { weather } = await aWeather();
    expect(flags(weather)).toEqual([false, false, false, false, false]);
    expect(weather).toMatchObject({ temperature: 40, windSpeed: 0, humidity: 0, icon: "clear-day", temperatureUnit: "°F", speedUnit: "mph", blnForecast: false });
  });

  it("asks the service at the first position, logs the request, stores the answer and evaluates it", async () => {
    server.forecast = aForecast({ temperature: 91.5, humidity: 0.85, windSpeed: 7.2, icon: "partly-cloudy-day" });
    const { weather, requestLines, stored } = await aWeather();
    await weather.update(45.5, -73.25);
    expect(server.paths).toEqual([`/forecast/${KEY}/45.5,-73.25`]);
    // With no earlier request to measure from, both reasons count as true.
    expect(requestLines()).toEqual(["Weather API request: timeout:true, distance:true"]);
    expect(stored()).toMatchObject({ latitude: 45.5, longitude: -73.25, timezone: "America/Toronto", flags: { units: "us" } });
    expect(stored().hourly?.data).toHaveLength(48);
    // 91.5 °F, humidity 0.85 and 7.2 mph each pass their limit; there is no rain, and noon lies
    // between sunrise and sunset.
    expect(flags(weather)).toEqual([true, false, true, true, false]);
    expect(weather).toMatchObject({ temperature: 91.5, humidity: 0.85, windSpeed: 7.2, icon: "partly-cloudy-day", blnForecast: true });
    expect(weather.requestUnderWay).toBe(false);
  });

  it("writes coordinates in their shortest decimal form, never with an exponent", async () => {
    const { weather } = await aWeather();
    // JavaScript writes 0.0000001 as "1e-7" by default, which the server would refuse.
    await weather.update(48.1351253, 0.0000001);
    expect(server.paths).toEqual([`/forecast/${KEY}/48.1351253,0.0000001`]);
    expect([plainDecimal(-1.5e-7), plainDecimal(0.1 + 0.2), plainDecimal(-0), plainDecimal(12)]).toEqual(["-0.00000015", "0.30000000000000004", "0", "12"]);
  });

  it.each([
    ["exactly five hours", 18_000, 0],
    ["one second more", 18_001, 1],
  ])("after %s (%i s) since the last request it makes %i new requests", async (_, elapsed, requests) => {
    const { weather, clock, requestLines } = await aWeather({ stored: aForecast() });
    // Five hours are 18,000 seconds and the limit itself is still within them: a request needs one
    // second more. The position is that of the stored forecast, hence `distance:false`.
    clock.set((DAY + 12 * H + elapsed) * 1000);
    await weather.update(45.5, -73.25);
    expect(server.paths).toHaveLength(requests);
    expect(requestLines()).toEqual(requests ? ["Weather API request: timeout:true, distance:false"] : []);
  });

  it.each([
    ["40 km", 40_000, 0],
    ["51 km", 51_000, 1],
  ])("moving %s (%i m) within five hours makes %i requests", async (_, metres, requests) => {
    const { weather, clock } = await aWeather({ stored: aForecast() });
    // Two hours after the stored forecast, age can't cause a request, so the distance alone
    // decides.
    clock.set((DAY + 14 * H) * 1000);
    const moved = new Coordinate(45.5, -73.25).getOffsetCoordinate(0, metres);
    await weather.update(moved.latitude, moved.longitude);
    expect(server.paths).toHaveLength(requests);
  });

  it("asks again only beyond exactly 50 km, measured from the current position", async () => {
    const atEquator = aForecast({}, { latitude: 0, longitude: 0 });
    // Picks the longitude that lies 50,000 m from the origin. The next line confirms that no
    // rounding crept in, as the test would otherwise miss the limit.
    const exactly = 50_000 / new Coordinate(0, 0).longitudeDegree;
    expect(new Coordinate(0, exactly).getDistanceTo({ latitude: 0, longitude: 0 })).toBe(50_000);
    const { weather, requestLines } = await aWeather({ stored: atEquator });
    await weather.update(0, exactly);
    expect(server.paths).toHaveLength(0);
    // The added step is tiny, but it still changes any positive number below 1, so the distance
    // moves just past the limit. The clock stays at noon, hence `timeout:false`.
    await weather.update(0, exactly + Number.EPSILON / 2);
    expect(server.paths).toHaveLength(1);
    expect(requestLines()).toEqual(["Weather API request: timeout:false, distance:true"]);
  });

  it.each<[Mode]>([["error"], ["broken"], ["no-hours"], ["no-days"]])(
    "keeps everything after a failed request (%s) and asks again at the next position", async (mode) => {
      const old = aForecast({ temperature: 88, icon: "hot" });
      const { weather, clock, requestLines, stored } = await aWeather({ stored: old, at: DAY + 10 * H });
      expect(weather.blnHot).toBe(true);
      // Six hours after the forecast's noon, so a request is due. A failure must not count as a
      // request made: the second update asks again for the same reason.
      clock.set((DAY + 18 * H) * 1000);
      server.mode = mode;
      server.forecast = aForecast({ temperature: 50, icon: "snow" });
      await weather.update(45.5, -73.25);
      expect(weather.requestUnderWay).toBe(false);
      expect(weather).toMatchObject({ blnHot: true, temperature: 88, icon: "hot" });
      // Neither the flags nor the stored document may take anything from a failed answer, or a
      // restart would load a damaged forecast.
      expect(stored()).toEqual(old);
      await weather.update(45.5, -73.25);
      expect(server.paths).toHaveLength(2);
      expect(requestLines()).toEqual(Array(2).fill("Weather API request: timeout:true, distance:false"));
      server.mode = "answer";
      await weather.update(45.5, -73.25);
      expect(weather).toMatchObject({ blnHot: false, temperature: 50, icon: "snow" });
      expect(stored().hourly?.data?.[0].temperature).toBe(50);
    },
  );

  it("treats a service that cannot be reached as a failed request", async () => {
    const { weather, requestLines } = await aWeather();
    // Starting and stopping a server yields an address with a port where nothing listens any more.
    const closed = new ForecastServer();
    await closed.start();
    await closed.stop();
    // The address is changed after construction, so this relies on `update` reading the settings
    // at each request. The bracket form gets past TypeScript's check on private members.
    weather["d"].settings.weatherBaseUrl = closed.base;
    await weather.update(45.5, -73.25);
    expect(weather.requestUnderWay).toBe(false);
    // The line is logged for the attempt, whether or not an answer comes.
    expect(requestLines()).toHaveLength(1);
    expect(flags(weather)).toEqual([false, false, false, false, false]);
    expect(weather.blnForecast).toBe(false);
  });

  it("makes one request at a time and evaluates nothing while a slow answer is awaited", async () => {
    const { weather, clock, requestLines } = await aWeather({ stored: aForecast({ temperature: 90 }), at: DAY + 10 * H });
    expect(weather.blnHot).toBe(true);
    server.mode = "slow";
    server.forecast = aForecast({ precipProbability: 0.9, temperature: 60, icon: "rain" });
    clock.set((DAY + 18 * H) * 1000);
    const first = weather.update(45.5, -73.25);
    // Waits in real time for the request to reach the server; the manual clock has no hold on the
    // network.
    await new Promise((r) => setTimeout(r, 20));
    expect(server.waiting).toBe(1);
    expect(weather.requestUnderWay).toBe(true);
    // A day later the stored forecast's hours would all be over; nothing is evaluated meanwhile.
    clock.set((DAY + 47 * H) * 1000);
    // One degree of latitude is about 111 km, far enough to ask again if no request were under
    // way.
    await weather.update(46.5, -73.25);
    expect(server.paths).toHaveLength(1);
    expect(requestLines()).toHaveLength(1);
    expect(weather.blnHot).toBe(true);
    server.release();
    await first;
    // The answer is evaluated by the clock as it stands on arrival, 47:00, which is the start of
    // its last hour.
    expect(weather).toMatchObject({ blnRain: true, blnHot: false, temperature: 60, icon: "rain", requestUnderWay: false });
    // The request counts from the time of the update that asked (18:00), at the latest position.
    clock.set((DAY + 18 * H + 18_000) * 1000);
    // Exactly five hours after 18:00, so age asks for nothing. Had the request kept its first
    // position, the 111 km between would cause a second one.
    await weather.update(46.5, -73.25);
    expect(server.paths).toHaveLength(1);
  });

  it("evaluates nothing while awaiting an answer, even once the player is back near the last forecast", async () => {
    const f = aForecast({ temperature: 90 });
    // Hour 14 differs from the rest, so an evaluation at 14:00 would show at once as a lost
    // `blnHot`.
    f.hourly!.data![14] = { ...f.hourly!.data![14], temperature: 60 };
    const { weather, clock } = await aWeather({ stored: f, at: DAY + 13 * H });
    expect(weather.blnHot).toBe(true);
    server.mode = "slow";
    const away = new Coordinate(45.5, -73.25).getOffsetCoordinate(0, 51_000);
    const asked = weather.update(away.latitude, away.longitude);
    await new Promise((r) => setTimeout(r, 20));
    clock.set((DAY + 14 * H) * 1000);
    // Back at the stored position, two hours after its forecast, this update has no reason of its
    // own to ask. The request under way must still hold back the evaluation.
    await weather.update(45.5, -73.25);
    expect(weather).toMatchObject({ blnHot: true, temperature: 90, requestUnderWay: true });
    server.mode = "answer";
    server.release();
    await asked;
    // 70 is the default of the released forecast; the stored one would have given 60 for this
    // hour.
    expect(weather).toMatchObject({ blnHot: false, temperature: 70, requestUnderWay: false });
    expect(server.paths).toHaveLength(1);
  });

  it("without a forecast service asks nothing, says so once, and follows the clock with the stored forecast", async () => {
    const f = aForecast();
    f.hourly!.data![21] = { ...f.hourly!.data![21], temperature: 95, precipProbability: 0.9, icon: "rain" };
    const { weather, clock, requestLines, debugLines } = await aWeather({ service: false, stored: f, at: DAY + 20 * H });
    // Nine hours after the stored forecast a request would be due, but with no service set the old
    // hours are still used. 21:00 is past sunset, so night is set too.
    clock.set((DAY + 21 * H) * 1000);
    await weather.update(45.5, -73.25);
    expect(flags(weather)).toEqual([true, true, false, false, true]);
    clock.set((DAY + 22 * H) * 1000);
    await weather.update(45.6, -73.25);
    expect(weather).toMatchObject({ blnHot: false, blnRain: false, blnNight: true, icon: "clear-day" });
    expect([server.paths, requestLines()]).toEqual([[], []]);
    // Two updates ran, but the notice appears once.
    expect(debugLines).toEqual(["weather: no forecast service configured"]);
  });

  // The rows sit at or close to the limits. 86 °F, humidity 0.8 and 6 mph already set their flags,
  // while a rain factor of exactly 0.5 does not. In the first row an intensity of 0.02 lifts a
  // probability of 0.4 to 0.6.
  it.each<[string, Partial<ForecastHour>, boolean[]]>([
    ["probability 0.4, intensity 0.02: factor 0.6", { precipProbability: 0.4, precipIntensity: 0.02 }, [false, true, false, false]],
    ["probability 0.5, intensity 0: factor 0.5", { precipProbability: 0.5, precipIntensity: 0 }, [false, false, false, false]],
    ["probability 0.81 alone", { precipProbability: 0.81 }, [false, true, false, false]],
    ["86 °F", { temperature: 86 }, [true, false, false, false]],
    ["85.9 °F", { temperature: 85.9 }, [false, false, false, false]],
    ["humidity 0.8", { humidity: 0.8 }, [false, false, true, false]],
    ["humidity 0.79", { humidity: 0.79 }, [false, false, false, false]],
    ["wind 6 mph", { windSpeed: 6 }, [false, false, false, true]],
    ["wind 5.99 mph", { windSpeed: 5.99 }, [false, false, false, false]],
  ])("evaluates %s", async (_, hour, expected) => {
    // No update follows: loading a stored forecast is enough to evaluate it.
    const { weather } = await aWeather({ stored: aForecast(hour) });
    expect([weather.blnHot, weather.blnRain, weather.blnHumid, weather.blnWind]).toEqual(expected);
  });

  it.each([
    ["23:30, after today's sunset at 20:00", 23.5 * H, true],
    ["12:00", 12 * H, false],
    ["05:59:59, before sunrise", 6 * H - 1, true],
    ["20:00 exactly, at sunset", 20 * H, false],
  ])("night at %s (%i s into the day) is %s, and follows the clock a second later", async (_, t, night) => {
    const { weather, clock } = await aWeather({ stored: aForecast(), at: DAY + t });
    expect(weather.blnNight).toBe(night);
    clock.set((DAY + t + 1) * 1000);
    // In the evening rows the forecast is more than five hours old, so this fetches a new one. The
    // server's has the same sun times, and the outcome depends on the clock alone.
    await weather.update(45.5, -73.25);
    // One second changes two rows: 05:59:59 becomes sunrise, when night ends, and 20:00:00 becomes
    // 20:00:01, when it begins. Sunset itself still counts as day.
    expect(weather.blnNight).toBe(t === 6 * H - 1 || t === 20 * H ? !night : night);
  });

  it("follows the hours of the stored forecast between requests", async () => {
    const f = aForecast();
    // Hour 13 alone is hot, so the flag must come on at 13:00 and go off at 14:00. Both lie within
    // five hours of noon, so no request blurs the result.
    f.hourly!.data![13] = { ...f.hourly!.data![13], temperature: 95, icon: "hot" };
    const { weather, clock } = await aWeather({ stored: f });
    expect(weather.blnHot).toBe(false);
    clock.set((DAY + 13 * H) * 1000);
    await weather.update(45.5, -73.25);
    expect(weather).toMatchObject({ blnHot: true, temperature: 95, icon: "hot" });
    clock.set((DAY + 14 * H) * 1000);
    await weather.update(45.5, -73.25);
    expect(weather).toMatchObject({ blnHot: false, temperature: 70 });
    expect(server.paths).toEqual([]);
  });

  it("keeps an hour's values at every reading through its last second, and takes the next hour's at its first", async () => {
    const f = aForecast();
    f.hourly!.data![13] = { ...f.hourly!.data![13], temperature: 95, icon: "hot" };
    const { weather, clock } = await aWeather({ stored: f, at: DAY + 13 * H });
    const seen: [number, boolean, string][] = [];
    for (const t of [13 * H + 1, 13.5 * H, 14 * H - 1, 14 * H, 14 * H + 1, 13.5 * H]) {
      clock.set((DAY + t) * 1000);
      // Shifts the longitude by about 0.005 degrees, a few hundred metres: each fix is a new
      // position, but far too near to cause a request.
      await weather.update(45.5, -73.25 + t / 1e7);
      seen.push([t, weather.blnHot, weather.icon]);
    }
    expect(seen).toEqual([
      [13 * H + 1, true, "hot"], [13.5 * H, true, "hot"], [14 * H - 1, true, "hot"],
      [14 * H, false, "clear-day"], [14 * H + 1, false, "clear-day"],
      // A clock put back finds the hour it names again.
      [13.5 * H, true, "hot"],
    ]);
  });

  it("passes over entries that are not records with a time, as a hand-edited forecast may hold", async () => {
    const f = aForecast({ temperature: 95 });
    (f.daily!.data as unknown[]).unshift(null, "day");
    // Replaces hours 0 to 12 with entries that have no time, so the 13:00 hour follows right
    // behind them. Taking an hour by its index would go wrong here, and reading the entry without
    // a time would give 20.
    (f.hourly!.data as unknown[]).splice(0, 13, null, 7, { temperature: 20 });
    const { weather } = await aWeather({ stored: f, at: DAY + 13 * H });
    expect(weather).toMatchObject({ blnHot: true, temperature: 95, blnNight: false });
  });

  it("leaves the flags false, and the values as they were, for a forecast entirely in the past", async () => {
    // The forecast ends 48 hours after DAY, a day before this clock. The temperature stays at its
    // first value of 40 and does not become 99.
    const { weather } = await aWeather({ stored: aForecast({ temperature: 99 }), at: DAY + 72 * H });
    expect(flags(weather)).toEqual([false, false, false, false, false]);
    expect(weather).toMatchObject({ temperature: 40, blnForecast: false });
  });

  it("takes the units from the local settings, and switching them leaves the temperature in °F", async () => {
    const { weather } = await aWeather({ stored: aForecast({ temperature: 77 }), localSettings: { speedUnit: "km/h", temperatureUnit: "°C", distUnit: "m" } });
    expect([weather.speedUnit, weather.temperatureUnit]).toEqual(["km/h", "°C"]);
    // The unit is a label beside the number; setting it converts nothing.
    weather.temperatureUnit = "°F";
    expect(weather.temperature).toBe(77);
  });

  it("asks for a new forecast at the first fix five hours after the stored one was made", async () => {
    const { weather, clock } = await aWeather({ stored: aForecast(), at: DAY + 13 * H });
    await weather.update(45.5, -73.25);
    expect(server.paths).toEqual([]);
    // Four hours and a second after loading, but five hours and a second after the forecast was
    // made, and the latter decides.
    clock.set((DAY + 17 * H + 1) * 1000);
    await weather.update(45.5, -73.25);
    expect(server.paths).toHaveLength(1);
  });

  it("fails to load an unreadable weather document", async () => {
    const { game, storage } = await aWeather();
    // Overwrites the document behind the first service's back, so a second one has to be made to
    // read it. The failure comes back in the result of `load`, not as a rejection.
    storage.setItem("weather", "{oops");
    const w = new Weather({ db: game.dbServ, http: new NodeHttp(), clock: game.ports.clock, log: game.ports.log, settings: {} });
    expect((await w.load()).ok).toBe(false);
  });
});

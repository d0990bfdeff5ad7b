/*
 * Runs the forecast route through the whole app: requests are injected, and the app's provider
 * calls go over HTTP to a local weather service that records their queries. Tests compare both the
 * answer and what the service was asked, which shows when a kept answer was used. Cache time comes
 * from a manual clock, so half an hour passes in one call. Each test has its own database, clock
 * and app; the weather service is shared and reset before each one.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../src/platform/node/manual-clock";
import { VirtualTimers } from "../../src/platform/node/virtual-timers";
import type { Forecast } from "../../src/global/weather";
import { buildServer } from "../app";
import type { ServerSettings } from "../settings";
import { ENGINES, type TestDatabase } from "../test-support/engines";
import { OpenMeteoServer, type OpenMeteoMode } from "../test-support/open-meteo-server";
import { FAILURE_HOLD_MS, KEEP_MS } from "./forecast-cells";

const sqlite = ENGINES.find((e) => e.name === "SQLite")!;
/** 2026-06-15 12:00 UTC; the place's day starts at 22:00 UTC the day before (UTC+2). */
const NOON = Date.UTC(2026, 5, 15, 12);
const DAY_START = Date.UTC(2026, 5, 14, 22) / 1000;
const PLACEHOLDER = "0".repeat(32);
/**
 * The operator's key for the keyed service; it differs from the key in the player's own request
 * path, so the test can tell which one was sent on.
 */
const KEY = "0123456789abcdef0123456789abcdef";

const meteo = new OpenMeteoServer();
beforeAll(() => meteo.start());
afterAll(() => meteo.stop());

let db: TestDatabase;
let clock: ManualClock;
let app: FastifyInstance;

/**
 * Uses the current db and clock, so both must be set first. The given settings are spread last and
 * override the defaults; a test that needs others closes the running app and calls this again.
 */
async function start(settings: Partial<ServerSettings> = {}): Promise<void> {
  app = await buildServer({
    storage: db.open(), clock, timers: new VirtualTimers(clock),
    // Without map tiles, "settings.json" holds the forecast settings alone.
    settings: { weatherOpenMeteoUrl: meteo.url, weatherTimeoutMs: 500, mapTilesUrl: null, ...settings },
  });
}

beforeEach(async () => {
  meteo.mode = "answer";
  meteo.dayStart = DAY_START;
  meteo.utcOffsetSeconds = 7200;
  meteo.hour = () => ({});
  // Empties the recorded queries in place, so asked() sees only the requests of the current test.
  meteo.queries.length = 0;
  db = sqlite.create();
  clock = new ManualClock(NOON);
  await start();
});
afterEach(async () => {
  // The app goes first, because it still holds storage opened from this database.
  await app.close();
  await db.dispose();
});

/**
 * Registers a player and returns the secret that ask() sends as the bearer token.
 */
async function player(id: string): Promise<string> {
  const r = await app.inject({ method: "POST", url: "/api/players", payload: { playerId: id } });
  return r.json().secret as string;
}

/**
 * The position goes into the path exactly as written, so malformed ones reach the route too.
 */
const ask = (secret: string | null, position: string, key = PLACEHOLDER) => app.inject({
  method: "GET", url: `/api/weather/forecast/${key}/${position}`,
  headers: secret ? { authorization: `Bearer ${secret}` } : {},
});

const asked = () => meteo.queries.map((q) => `${q.get("latitude")},${q.get("longitude")}`);

describe("the forecast route", () => {
  it("asks the service for the player's cell only and answers the game's forecast", async () => {
    // Code 2 is a partly cloudy sky, so readings may decide the icon: 91.4 °F reaches 86 and 7.5
    // mph reaches 6, and hot is tested before windy.
    meteo.hour = (i) => (i === 14 ? { temperature_2m: 91.4, relative_humidity_2m: 30, wind_speed_10m: 7.5, weather_code: 2, precipitation_probability: 10 } : {});
    const r = await ask(await player("p1"), "41.385123,2.173456");
    expect(r.statusCode).toBe(200);
    expect(r.headers["cache-control"]).toBe("no-store");
    // 41.385123 × 100 rounds to 4139 and 2.173456 × 100 to 217, giving the cell 41.39,2.17.
    expect(asked()).toEqual(["41.39,2.17"]);
    const f = r.json() as Forecast;
    expect(f).toMatchObject({ latitude: 41.39, longitude: 2.17, currently: { time: NOON / 1000 } });
    expect(f.daily?.data?.[0]).toEqual({ time: DAY_START, sunriseTime: DAY_START + 6 * 3600, sunsetTime: DAY_START + 20 * 3600 });
    expect(f.hourly?.data).toHaveLength(48);
    // Hour 14 of the place's day is 12:00 UTC.
    expect(f.hourly?.data?.[14]).toEqual({
      time: NOON / 1000, temperature: 91.4, humidity: 0.3, windSpeed: 7.5, precipIntensity: 0, precipProbability: 0.1, icon: "hot",
    });
    expect(JSON.stringify(f)).not.toContain("41.385123");
  });

  it("answers everyone in a cell from one provider request for 30 minutes, while another cell is asked for itself", async () => {
    const [a, b, c] = [await player("a"), await player("b"), await player("c")];
    // The held answer keeps the first request open while the second player asks. Both positions
    // round to 41.39,2.17, so they share one provider request.
    meteo.mode = "slow";
    const both = Promise.all([ask(a, "41.3851,2.1734"), ask(b, "41.3899,2.1651")]);
    await expect.poll(() => meteo.waiting).toBe(1);
    meteo.release();
    const answers = await both;
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(answers[0].body).toBe(answers[1].body);
    expect((await ask(c, "41.40,2.17")).statusCode).toBe(200);
    expect(asked()).toEqual(["41.39,2.17", "41.4,2.17"]);

    // An answer is served only while its end lies after now: one millisecond before KEEP_MS it
    // still is, at exactly KEEP_MS the cell is asked for again. The forecast's own time tells the
    // two apart, 1800 seconds later for the new one.
    clock.advance(KEEP_MS - 1);
    expect((await ask(a, "41.3851,2.1734")).json()).toMatchObject({ currently: { time: NOON / 1000 } });
    expect(asked()).toHaveLength(2);
    clock.advance(1);
    expect((await ask(b, "41.3851,2.1734")).json()).toMatchObject({ currently: { time: (NOON + KEEP_MS) / 1000 } });
    expect(asked()).toEqual(["41.39,2.17", "41.4,2.17", "41.39,2.17"]);
  });

  // The slow case waits 500 ms of real time, since the request's timeout does not follow the
  // manual clock.
  it.each<[string, OpenMeteoMode | "down", number, RegExp]>([
    ["refuses", "refuse", 502, /^the forecast provider answered 429: Daily API request limit exceeded/],
    ["answers garbage", "garbage", 502, /^the forecast provider's answer is not JSON$/],
    ["answers JSON that is no forecast", "not-a-forecast", 502, /^the forecast provider's answer is not a forecast$/],
    ["is slow", "slow", 504, /^the forecast provider did not answer within 500 ms$/],
    ["is down", "down", 502, /^the forecast provider cannot be reached$/],
  ])("answers a clear error when the provider %s, for a minute, then asks again", async (_, mode, status, message) => {
    // The address is fixed when the app is built, so an unreachable provider needs a new app
    // rather than a mode.
    if (mode === "down") {
      await app.close();
      await start({ weatherOpenMeteoUrl: await closedAddress() });
    } else {
      meteo.mode = mode;
    }
    const secret = await player("p1");
    const r = await ask(secret, "41.39,2.17");
    expect([r.statusCode, r.json().error]).toEqual([status, expect.stringMatching(message)]);
    meteo.release();
    // The service is well again from here, so the repeated error can only be the held failure.
    meteo.mode = "answer";
    clock.advance(FAILURE_HOLD_MS - 1);
    expect((await ask(secret, "41.39,2.17")).statusCode).toBe(status);
    clock.advance(1);
    // This app still points at the closed address, so there is no recovery to check.
    if (mode === "down") return;
    expect((await ask(secret, "41.39,2.17")).statusCode).toBe(200);
    // The first failure and the retry after the hold; the ask in between reached no provider.
    expect(asked()).toHaveLength(2);
  });

  it.each([
    ["no sign-in", null, "41.39,2.17", 401],
    ["a wrong secret", "x".repeat(43), "41.39,2.17", 401],
    ["a latitude beyond the pole", "", "90.5,2.17", 400],
    ["a longitude beyond 180°", "", "41.39,-180.01", 400],
    ["an exponent", "", "4e1,2", 400],
    ["one number", "", "41.39", 400],
    ["words", "", "north,east", 400],
  ])("refuses %s without asking the provider", async (_, secret, position, status) => {
    // A bad position is tried with a valid sign-in, so that the 400 is about the position and not
    // hidden by a 401.
    const s = secret === "" ? await player("p1") : secret;
    expect((await ask(s, position)).statusCode).toBe(status);
    expect(asked()).toEqual([]);
  });

  it("limits a player's forecasts to the setting, per minute", async () => {
    await app.close();
    await start({ weatherRateLimitPerPlayer: 2 });
    const secret = await player("p1");
    const codes = [];
    // Three different cells, so none is answered from a kept forecast. The third exceeds the limit
    // of 2, yet another player may still ask for that same cell.
    for (const lat of ["41.39", "41.40", "41.41"]) codes.push((await ask(secret, `${lat},2.17`)).statusCode);
    expect(codes).toEqual([200, 200, 429]);
    expect((await ask(await player("p2"), "41.41,2.17")).statusCode).toBe(200);
  });
});

describe("the forecast settings", () => {
  it("hands the game this server as its forecast service, and no key", async () => {
    expect((await app.inject({ method: "GET", url: "/settings.json" })).json()).toEqual({ weatherBaseUrl: "api/weather" });
    await app.close();
    await start({ weatherProvider: "none" });
    expect((await app.inject({ method: "GET", url: "/settings.json" })).json()).toEqual({});
    const r = await ask(await player("p1"), "41.39,2.17");
    expect([r.statusCode, r.json().error]).toEqual([503, "this server gives no weather (WEATHER_PROVIDER is none)"]);
    expect(asked()).toEqual([]);
  });

  it("asks a keyed service in the game's format with the operator's key, which stays on the server", async () => {
    const paths: string[] = [];
    // Carries a field the server does not use itself (flags), to show that a keyed answer passes
    // through unchanged.
    const answer = { latitude: 41.39, longitude: 2.17, currently: { time: 1 }, daily: { data: [] }, hourly: { data: [{ time: 2, icon: "fog" }] }, flags: { units: "us" } };
    const keyed: Server = createServer((req, res) => {
      paths.push(req.url ?? "");
      res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(answer));
    });
    // Port 0 lets the system pick a free port, so the base address can be built only after
    // listening has begun.
    await new Promise<void>((r) => keyed.listen(0, "127.0.0.1", r));
    try {
      await app.close();
      // The trailing slash is deliberate: the provider strips it, so the recorded path starts with
      // a single one.
      await start({ weatherProvider: "keyed", weatherBaseUrl: `http://127.0.0.1:${(keyed.address() as AddressInfo).port}/`, weatherKey: KEY });
      const settings = await app.inject({ method: "GET", url: "/settings.json" });
      expect(settings.json()).toEqual({ weatherBaseUrl: "api/weather" });
      const r = await ask(await player("p1"), "41.3851,2.1734");
      expect(r.json()).toEqual(answer);
      // The path holds the operator's key, not the one from the player's request, and the rounded
      // cell instead of the exact position.
      expect(paths).toEqual([`/forecast/${KEY}/41.39,2.17`]);
      expect(asked()).toEqual([]);
    } finally {
      // Closed even when an expectation fails, so no listening server outlives the test.
      await new Promise((r) => keyed.close(r));
    }
  });
});

/** An address where nothing listens. */
async function closedAddress(): Promise<string> {
  // Listens briefly to be given a free port, then closes it, so a connection to that address is
  // refused at once instead of running into the timeout.
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  const url = `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
  await new Promise((r) => s.close(r));
  return url;
}

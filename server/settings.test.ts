/*
 * Pins down how loadSettings turns environment variables and an optional config file into
 * settings, and which values it refuses. Each case passes its own environment object, so
 * process.env is not touched. The accepting cases cover precedence, normalised text and defaults
 * that depend on other variables; the last table covers refusals, matched by a part of the message
 * that names the variable at fault.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, loadSettings, mapCredit } from "./settings";

describe("server settings", () => {
  it("reads the environment over the config file over the defaults", () => {
    const dir = mkdtempSync(join(tmpdir(), "varkanis-config-"));
    const config = join(dir, "config.json");
    // PORT stands in both places and the environment wins: 9100, not 9000. DATA_DIR and the rate
    // limit come from the file alone, DATABASE_URL from the environment alone.
    writeFileSync(config, JSON.stringify({ PORT: 9000, DATA_DIR: "/srv/varkanis", RATE_LIMIT_PER_PLAYER: 50 }));
    try {
      const s = loadSettings({ VARKANIS_CONFIG: config, PORT: "9100", DATABASE_URL: "postgres:///v" });
      // Comparing the whole object also proves that no other setting moved from its default, and
      // that the string "9100" became a number.
      expect(s).toEqual({ ...DEFAULT_SETTINGS, port: 9100, dataDir: "/srv/varkanis", rateLimitPerPlayer: 50, databaseUrl: "postgres:///v" });
    } finally {
      // In a finally block, so the temporary directory goes even when the expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("reads the push services and the game's own settings", () => {
    const s = loadSettings({ PUSH_SERVICE_HOSTS: "Push.Example.test, fcm.googleapis.com", WEATHER_BASE_URL: "https://forecast.example.test", WEATHER_KEY: "k" });
    // The list is split at commas, trimmed and lowercased; isKnownPushService relies on the lower
    // case when it compares hosts.
    expect(s.pushServiceHosts).toEqual(["push.example.test", "fcm.googleapis.com"]);
    // No WEATHER_PROVIDER is given: the address and key together are enough to choose keyed.
    expect([s.weatherProvider, s.weatherBaseUrl, s.weatherKey, s.feedbackAddress]).toEqual(["keyed", "https://forecast.example.test", "k", null]);
  });

  // A provider named outright beats the one that the address and key would imply, as the second
  // and third rows show.
  it.each([
    [{}, "open-meteo"],
    [{ WEATHER_PROVIDER: "none", WEATHER_BASE_URL: "https://forecast.example.test", WEATHER_KEY: "k" }, "none"],
    [{ WEATHER_PROVIDER: "open-meteo", WEATHER_BASE_URL: "https://forecast.example.test", WEATHER_KEY: "k" }, "open-meteo"],
  ])("takes the forecast provider of %j to be %s", (env, provider) => {
    expect(loadSettings(env).weatherProvider).toBe(provider);
  });

  // The OpenStreetMap credit belongs to the default tiles only: other tiles without
  // MAP_ATTRIBUTION have a null credit, and a given attribution replaces the default one.
  it.each([
    [{}, "https://tile.openstreetmap.org/{z}/{x}/{y}.png", "© OpenStreetMap contributors"],
    [{ MAP_ATTRIBUTION: "Tiles © OpenStreetMap contributors, via our mirror" }, "https://tile.openstreetmap.org/{z}/{x}/{y}.png", "Tiles © OpenStreetMap contributors, via our mirror"],
    [{ MAP_TILES_URL: "none" }, null, null],
    [{ MAP_TILES_URL: "https://tiles.example.test/{z}/{x}/{y}.png" }, "https://tiles.example.test/{z}/{x}/{y}.png", null],
    [{ MAP_TILES_URL: "https://tiles.example.test/{z}/{x}/{y}.png", MAP_ATTRIBUTION: "© Example" }, "https://tiles.example.test/{z}/{x}/{y}.png", "© Example"],
  ])("with %j the map's tiles are %s, credited %s", (env, tiles, credit) => {
    const s = loadSettings(env);
    // With tiles switched off mapTilesUrl is null, and mapCredit is not called at all.
    expect([s.mapTilesUrl, s.mapTilesUrl ? mapCredit(s) : null]).toEqual([tiles, credit]);
  });

  // Spaces around either number and a leading plus are dropped, so the setting has one plain
  // "latitude,longitude" form.
  it.each([
    [" 41.3851 , 2.1734 ", "41.3851,2.1734"],
    ["-33.86,+151.2", "-33.86,151.2"],
  ])("reads the demo kiosk's walk start %j as %s", (WALK_START, walkStart) => {
    expect(loadSettings({ WALK_START }).walkStart).toBe(walkStart);
  });

  it("uses the defaults when nothing is set", () => {
    expect(loadSettings({})).toEqual(DEFAULT_SETTINGS);
  });

  // Covers text that is no number, numbers out of range (port 70000, latitude 91, 0 days), a
  // fraction where a whole number is needed, a host list with only blanks, and settings that must
  // come in pairs with one half missing.
  it.each([
    [{ PORT: "http" }, /PORT/],
    [{ WALK_START: "the town square" }, /WALK_START must be a latitude/],
    [{ WALK_START: "91,2" }, /WALK_START must be a latitude/],
    [{ PORT: "70000" }, /PORT/],
    [{ BODY_LIMIT: "12.5" }, /BODY_LIMIT/],
    [{ TRUST_PROXY: "maybe" }, /TRUST_PROXY/],
    [{ VAPID_SUBJECT: "operator@example.org" }, /VAPID_SUBJECT/],
    [{ PUSH_SERVICE_HOSTS: " , " }, /PUSH_SERVICE_HOSTS/],
    [{ PUSH_SERVICE_HOSTS: "push.example/evil" }, /PUSH_SERVICE_HOSTS/],
    [{ WEATHER_PROVIDER: "sky" }, /WEATHER_PROVIDER must be one of open-meteo, keyed, none/],
    [{ WEATHER_PROVIDER: "keyed" }, /WEATHER_PROVIDER=keyed needs/],
    [{ WEATHER_KEY: "k" }, /WEATHER_BASE_URL and WEATHER_KEY go together/],
    [{ WEATHER_BASE_URL: "https://forecast.example.test" }, /WEATHER_BASE_URL and WEATHER_KEY go together/],
    [{ WEATHER_BASE_URL: "forecast.example.test", WEATHER_KEY: "k" }, /WEATHER_BASE_URL must be an http/],
    [{ WEATHER_OPEN_METEO_URL: "file:///etc" }, /WEATHER_OPEN_METEO_URL must be an http/],
    [{ WEATHER_TIMEOUT_MS: "20000" }, /WEATHER_TIMEOUT_MS/],
    [{ RETENTION_DAYS: "0" }, /RETENTION_DAYS must be a whole number from 1/],
    [{ TLS_CERT: "/etc/varkanis/cert.pem" }, /TLS_CERT and TLS_KEY go together/],
  ])("refuses %j", (env, message) => {
    // The call sits inside a function so that toThrow can catch its error; a direct call would
    // throw before expect ran.
    expect(() => loadSettings(env)).toThrow(message);
  });
});

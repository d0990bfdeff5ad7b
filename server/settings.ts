import { readFileSync } from "node:fs";

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL when set, SQLite in `dataDir` otherwise. Never printed: it may hold a password. */
  databaseUrl: string | null;
  /** Contact sent to push services with every push (mailto: or https: address). */
  vapidSubject: string;
  /** Largest request body, in bytes. */
  bodyLimit: number;
  /** Requests per minute from one address to the API. */
  rateLimitPerAddress: number;
  /** Requests per minute of one signed-in player. */
  rateLimitPerPlayer: number;
  /** Honour X-Forwarded-For (only behind a proxy of one's own). */
  trustProxy: boolean;
  /**
   * PEM files of a certificate and its key: the server then answers HTTPS itself (a phone needs
   * it for the position, the service worker and push), and reads them again when they change.
   */
  tlsCert: string | null;
  tlsKey: string | null;
  /** How long a push service keeps trying to deliver a push, in seconds. */
  pushTtlSeconds: number;
  /** Event-log records and finished notifications older than this many days are deleted. */
  retentionDays: number;
  /**
   * Hosts (and their subdomains) that subscriptions may name as their push service, so a player
   * cannot make the server post to an address of their choosing.
   */
  pushServiceHosts: string[];
  /**
   * Where the server gets forecasts: the keyless public service, a keyed service in the game's
   * own format (`weatherBaseUrl` and `weatherKey`, never handed to browsers), or none.
   */
  weatherProvider: WeatherProvider;
  weatherBaseUrl: string | null;
  weatherKey: string | null;
  /** The keyless service's address; a paid plan has an address and a key of its own. */
  weatherOpenMeteoUrl: string;
  weatherOpenMeteoKey: string | null;
  /** How long the server waits for a forecast provider; below the game's own 20 s. */
  weatherTimeoutMs: number;
  /** Forecast requests per minute of one signed-in player: each may cost a provider request. */
  weatherRateLimitPerPlayer: number;
  /** Handed to the game in "settings.json": where feedback goes. */
  feedbackAddress: string | null;
  /**
   * Map tile address with {z}/{x}/{y}: the public OpenStreetMap tiles unless the operator names
   * a provider; null ("none") draws a plain grid. The credit line is the operator's, or for the
   * default tiles their own (`mapCredit`).
   */
  mapTilesUrl: string | null;
  mapAttribution: string | null;
  /**
   * For a demo kiosk: every game starts walking on the map at this place ("41.3851,2.1734"),
   * handed to the game in "settings.json". Null: each player chooses.
   */
  walkStart: string | null;
}

export const OPEN_STREET_MAP_TILES = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
/** The credit line OpenStreetMap's tiles must carry. */
export const OPEN_STREET_MAP_CREDIT = "© OpenStreetMap contributors";

/** The credit line the map shows under these tiles. */
export function mapCredit(s: Pick<ServerSettings, "mapTilesUrl" | "mapAttribution">): string | null {
  return s.mapAttribution ?? (s.mapTilesUrl === OPEN_STREET_MAP_TILES ? OPEN_STREET_MAP_CREDIT : null);
}

export const WEATHER_PROVIDERS = ["open-meteo", "keyed", "none"] as const;
export type WeatherProvider = (typeof WEATHER_PROVIDERS)[number];

/** The push services of the browsers the game supports. */
export const KNOWN_PUSH_SERVICES = [
  "fcm.googleapis.com", "push.services.mozilla.com", "notify.windows.com", "push.apple.com",
];

export const DEFAULT_SETTINGS: ServerSettings = {
  port: 8080,
  host: "0.0.0.0",
  dataDir: "./data",
  databaseUrl: null,
  vapidSubject: "mailto:operator@localhost",
  bodyLimit: 256 * 1024,
  rateLimitPerAddress: 600,
  rateLimitPerPlayer: 300,
  trustProxy: false,
  tlsCert: null,
  tlsKey: null,
  pushTtlSeconds: 24 * 60 * 60,
  retentionDays: 90,
  pushServiceHosts: KNOWN_PUSH_SERVICES,
  weatherProvider: "open-meteo",
  weatherBaseUrl: null,
  weatherKey: null,
  weatherOpenMeteoUrl: "https://api.open-meteo.com",
  weatherOpenMeteoKey: null,
  weatherTimeoutMs: 8_000,
  weatherRateLimitPerPlayer: 10,
  feedbackAddress: null,
  mapTilesUrl: OPEN_STREET_MAP_TILES,
  mapAttribution: null,
  walkStart: null,
};

type Source = Record<string, unknown>;

const NAMES: Record<keyof ServerSettings, string> = {
  port: "PORT",
  host: "HOST",
  dataDir: "DATA_DIR",
  databaseUrl: "DATABASE_URL",
  vapidSubject: "VAPID_SUBJECT",
  bodyLimit: "BODY_LIMIT",
  rateLimitPerAddress: "RATE_LIMIT_PER_ADDRESS",
  rateLimitPerPlayer: "RATE_LIMIT_PER_PLAYER",
  trustProxy: "TRUST_PROXY",
  tlsCert: "TLS_CERT",
  tlsKey: "TLS_KEY",
  pushTtlSeconds: "PUSH_TTL_SECONDS",
  retentionDays: "RETENTION_DAYS",
  pushServiceHosts: "PUSH_SERVICE_HOSTS",
  weatherProvider: "WEATHER_PROVIDER",
  weatherBaseUrl: "WEATHER_BASE_URL",
  weatherKey: "WEATHER_KEY",
  weatherOpenMeteoUrl: "WEATHER_OPEN_METEO_URL",
  weatherOpenMeteoKey: "WEATHER_OPEN_METEO_KEY",
  weatherTimeoutMs: "WEATHER_TIMEOUT_MS",
  weatherRateLimitPerPlayer: "WEATHER_RATE_LIMIT_PER_PLAYER",
  feedbackAddress: "FEEDBACK_ADDRESS",
  mapTilesUrl: "MAP_TILES_URL",
  mapAttribution: "MAP_ATTRIBUTION",
  walkStart: "WALK_START",
};

/**
 * Settings from the environment, over those of the JSON file named by VARKANIS_CONFIG (an
 * object with the same names, e.g. {"PORT": 9000}), over the defaults. Throws on a bad value.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  let file: Source = {};
  if (env.VARKANIS_CONFIG) {
    const parsed: unknown = JSON.parse(readFileSync(env.VARKANIS_CONFIG, "utf8"));
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new Error(`VARKANIS_CONFIG: ${env.VARKANIS_CONFIG} must hold a JSON object`);
    }
    file = parsed as Source;
  }
  const pick = (key: keyof ServerSettings): unknown => {
    const name = NAMES[key];
    const v = env[name] !== undefined && env[name] !== "" ? env[name] : file[name];
    return v === undefined || v === "" ? undefined : v;
  };
  const whole = (key: keyof ServerSettings, min: number, max: number): number => {
    const v = pick(key);
    if (v === undefined) return DEFAULT_SETTINGS[key] as number;
    const n = Number(v);
    if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${NAMES[key]} must be a whole number from ${min} to ${max}`);
    return n;
  };
  const text = (key: keyof ServerSettings): string | undefined => {
    const v = pick(key);
    if (v === undefined) return undefined;
    if (typeof v !== "string") throw new Error(`${NAMES[key]} must be a text`);
    return v;
  };
  const flag = (key: keyof ServerSettings): boolean => {
    const v = pick(key);
    if (v === undefined) return DEFAULT_SETTINGS[key] as boolean;
    if (v === true || v === "true" || v === "1") return true;
    if (v === false || v === "false" || v === "0") return false;
    throw new Error(`${NAMES[key]} must be true or false`);
  };
  const address = (key: keyof ServerSettings): string | undefined => {
    const v = text(key);
    if (v !== undefined && !/^https?:\/\/[^/]/.test(v)) throw new Error(`${NAMES[key]} must be an http:// or https:// address`);
    return v;
  };
  const vapidSubject = text("vapidSubject") ?? DEFAULT_SETTINGS.vapidSubject;
  if (!/^(mailto:|https:\/\/)/.test(vapidSubject)) throw new Error("VAPID_SUBJECT must be a mailto: or https:// address");
  const weatherBaseUrl = address("weatherBaseUrl") ?? null;
  const weatherKey = text("weatherKey") ?? null;
  if ((weatherBaseUrl === null) !== (weatherKey === null)) throw new Error("WEATHER_BASE_URL and WEATHER_KEY go together: set both or neither");
  const tlsCert = text("tlsCert") ?? null;
  const tlsKey = text("tlsKey") ?? null;
  if ((tlsCert === null) !== (tlsKey === null)) throw new Error("TLS_CERT and TLS_KEY go together: set both or neither");
  const provider = text("weatherProvider");
  if (provider !== undefined && !(WEATHER_PROVIDERS as readonly string[]).includes(provider)) {
    throw new Error(`WEATHER_PROVIDER must be one of ${WEATHER_PROVIDERS.join(", ")}`);
  }
  // A keyed service, once named, is what the operator means unless told otherwise.
  const weatherProvider = (provider as WeatherProvider | undefined) ?? (weatherKey !== null ? "keyed" : DEFAULT_SETTINGS.weatherProvider);
  if (weatherProvider === "keyed" && weatherKey === null) throw new Error("WEATHER_PROVIDER=keyed needs WEATHER_BASE_URL and WEATHER_KEY");
  return {
    port: whole("port", 0, 65535),
    host: text("host") ?? DEFAULT_SETTINGS.host,
    dataDir: text("dataDir") ?? DEFAULT_SETTINGS.dataDir,
    databaseUrl: text("databaseUrl") ?? null,
    vapidSubject,
    bodyLimit: whole("bodyLimit", 1024, 64 * 1024 * 1024),
    rateLimitPerAddress: whole("rateLimitPerAddress", 1, 10_000_000),
    rateLimitPerPlayer: whole("rateLimitPerPlayer", 1, 10_000_000),
    trustProxy: flag("trustProxy"),
    tlsCert,
    tlsKey,
    pushTtlSeconds: whole("pushTtlSeconds", 0, 28 * 24 * 60 * 60),
    retentionDays: whole("retentionDays", 1, 100 * 365),
    pushServiceHosts: hostList(pick("pushServiceHosts")),
    weatherProvider,
    weatherBaseUrl,
    weatherKey,
    weatherOpenMeteoUrl: address("weatherOpenMeteoUrl") ?? DEFAULT_SETTINGS.weatherOpenMeteoUrl,
    weatherOpenMeteoKey: text("weatherOpenMeteoKey") ?? null,
    weatherTimeoutMs: whole("weatherTimeoutMs", 100, 19_000),
    weatherRateLimitPerPlayer: whole("weatherRateLimitPerPlayer", 1, 10_000_000),
    feedbackAddress: text("feedbackAddress") ?? null,
    mapTilesUrl: mapTiles(text("mapTilesUrl")),
    mapAttribution: text("mapAttribution") ?? null,
    walkStart: place(text("walkStart")),
  };
}

/** "latitude,longitude" in degrees, as the game reads it. */
function place(v: string | undefined): string | null {
  if (v === undefined) return null;
  const m = /^\s*([-+]?\d+(?:\.\d+)?)\s*,\s*([-+]?\d+(?:\.\d+)?)\s*$/.exec(v);
  if (!m || Math.abs(Number(m[1])) > 85 || Math.abs(Number(m[2])) > 180) {
    throw new Error("WALK_START must be a latitude (-85 to 85) and a longitude (-180 to 180) in degrees, such as 41.3851,2.1734");
  }
  return `${Number(m[1])},${Number(m[2])}`;
}

function mapTiles(v: string | undefined): string | null {
  if (v === undefined) return DEFAULT_SETTINGS.mapTilesUrl;
  return v.trim().toLowerCase() === "none" ? null : v;
}

/** A comma-separated text or a list of host names; absent means the known push services. */
function hostList(v: unknown): string[] {
  if (v === undefined) return DEFAULT_SETTINGS.pushServiceHosts;
  const items = Array.isArray(v) ? v : typeof v === "string" ? v.split(",") : null;
  const hosts = items?.map((h) => (typeof h === "string" ? h.trim().toLowerCase() : "")).filter(Boolean) ?? [];
  if (!items || hosts.length === 0 || hosts.some((h) => !/^[a-z0-9.-]+$/.test(h))) {
    throw new Error("PUSH_SERVICE_HOSTS must be host names separated by commas");
  }
  return hosts;
}

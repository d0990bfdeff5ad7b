import type { FastifyInstance, onRequestHookHandler } from "fastify";
import type { Clock } from "../../src/platform/ports";
import type { ServerSettings } from "../settings";
import { ForecastCells } from "../weather/forecast-cells";
import { keyedProvider } from "../weather/keyed-provider";
import { openMeteoProvider } from "../weather/open-meteo";
import type { ForecastProvider } from "../weather/provider";
import type { RouteContext } from "./route-context";

/** Handed to the game as its forecast service, relative to the page, as the game's path asks. */
export const FORECAST_BASE = "api/weather";

const DEGREES = "-?\\d{1,3}(\\.\\d{1,20})?";

/** The provider the settings name, or null when weather is switched off. */
export function forecastProvider(s: ServerSettings, clock: Clock): ForecastProvider | null {
  switch (s.weatherProvider) {
    case "none": return null;
    case "keyed": return keyedProvider({ baseUrl: s.weatherBaseUrl ?? "", key: s.weatherKey ?? "", timeoutMs: s.weatherTimeoutMs });
    case "open-meteo": return openMeteoProvider({ baseUrl: s.weatherOpenMeteoUrl, apiKey: s.weatherOpenMeteoKey, timeoutMs: s.weatherTimeoutMs, clock });
  }
}

/**
 * The game's forecast request, answered here: the key in the path is the game's placeholder and
 * is ignored; the position is rounded to its cell before any provider hears of it.
 */
export function registerWeatherRoutes(app: FastifyInstance, ctx: RouteContext, o: { provider: ForecastProvider | null; limit: onRequestHookHandler }): void {
  const cells = o.provider ? new ForecastCells(o.provider, ctx.clock) : null;
  app.get<{ Params: { key: string; position: string } }>(`/${FORECAST_BASE}/forecast/:key/:position`, {
    onRequest: [...ctx.signedIn, o.limit],
    schema: {
      params: {
        type: "object",
        properties: { key: { type: "string", maxLength: 64 }, position: { type: "string", pattern: `^${DEGREES},${DEGREES}$` } },
      },
    },
  }, async (req, reply) => {
    const [latitude, longitude] = req.params.position.split(",").map(Number);
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      return reply.code(400).send({ error: "position must be a latitude from -90 to 90 and a longitude from -180 to 180" });
    }
    if (!cells) return reply.code(503).send({ error: "this server gives no weather (WEATHER_PROVIDER is none)" });
    const answer = await cells.forecast(latitude, longitude);
    if (!answer.ok) {
      req.log.warn({ status: answer.status }, `weather: ${answer.error}`);
      return reply.code(answer.status).send({ error: answer.error });
    }
    return reply.header("cache-control", "no-store").send(answer.forecast);
  });
}

import { isForecast, plainDecimal } from "../../src/global/weather";
import { failed, getJson, type ForecastProvider } from "./provider";

/**
 * A keyed service that answers in the game's own format at `<base>/forecast/<key>/<lat>,<lon>`;
 * the server asks it, so the key stays here.
 */
export function keyedProvider(o: { baseUrl: string; key: string; timeoutMs: number }): ForecastProvider {
  return async (latitude, longitude) => {
    const url = `${o.baseUrl.replace(/\/+$/, "")}/forecast/${encodeURIComponent(o.key)}/${plainDecimal(latitude)},${plainDecimal(longitude)}`;
    const got = await getJson(url, o.timeoutMs);
    if (!got.ok) return got;
    return isForecast(got.value) ? { ok: true, forecast: got.value } : failed("the forecast provider's answer is not a forecast");
  };
}

import type { Forecast, ForecastHour } from "../src/global/weather";

const H = 3600;

/**
 * A forecast document as the game keeps it (localStorage "weather"), made at `at` (ms) for
 * `place`: from yesterday's to tomorrow's end (UTC), each hour like `hour`, sun up 06:00 to 20:00
 * UTC. The weather panel shows only once the game has a forecast, so a test that reads the panel
 * without a forecast service stores one of these first.
 */
export function storedForecast(at: number, place: { latitude: number; longitude: number }, hour: Partial<ForecastHour> = {}): Forecast {
  const now = Math.floor(at / 1000);
  const yesterday = Math.floor(now / 86_400) * 86_400 - 86_400;
  return {
    latitude: place.latitude,
    longitude: place.longitude,
    currently: { time: now },
    daily: { data: [0, 1, 2].map((d) => ({ time: yesterday + d * 86_400, sunriseTime: yesterday + d * 86_400 + 6 * H, sunsetTime: yesterday + d * 86_400 + 20 * H })) },
    hourly: {
      data: Array.from({ length: 72 }, (_, i) => ({
        time: yesterday + i * H, precipIntensity: 0, precipProbability: 0.05, temperature: 68, humidity: 0.5, windSpeed: 3, icon: "partly-cloudy-day", ...hour,
      })),
    },
  };
}

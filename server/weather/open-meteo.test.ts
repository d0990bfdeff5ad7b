/*
 * Checks, without any network, how an hour's code and readings become the game's icon, and how a
 * whole service answer becomes the game's forecast document. The first group passes single hours
 * to iconFor, starting from calm readings that the cases override. The second converts a small
 * well-formed answer with fromOpenMeteo, then breaks one part at a time and expects null rather
 * than a half-filled forecast.
 */
import { describe, expect, it } from "vitest";
import { fromOpenMeteo, iconFor, SKY_OF_CODE } from "./open-meteo";

/**
 * Below all three thresholds (86 °F, 80 %, 6 mph), so the icon depends on the sky alone until a
 * case overrides a reading.
 */
const CALM = { temperature: 60, humidity: 50, windSpeed: 2 };

describe("the game's icon for a WMO weather code", () => {
  // code, by day, by night (calm, mild and dry)
  const CODES: [number, string, string][] = [
    [0, "clear-day", "clear-night"],
    [1, "clear-day", "clear-night"],
    [2, "partly-cloudy-day", "partly-cloudy-night"],
    [3, "cloudy", "cloudy"],
    [45, "fog", "fog"], [48, "fog", "fog"],
    [51, "rain", "rain"], [53, "rain", "rain"], [55, "rain", "rain"],
    [56, "sleet", "sleet"], [57, "sleet", "sleet"],
    [61, "rain", "rain"], [63, "rain", "rain"], [65, "rain", "rain"],
    [66, "sleet", "sleet"], [67, "sleet", "sleet"],
    [71, "snow", "snow"], [73, "snow", "snow"], [75, "snow", "snow"], [77, "snow", "snow"],
    [80, "rain", "rain"], [81, "rain", "rain"], [82, "rain", "rain"],
    [85, "snow", "snow"], [86, "snow", "snow"],
    [95, "rain-cloud", "rain-cloud"], [96, "rain-cloud", "rain-cloud"], [99, "rain-cloud", "rain-cloud"],
  ];

  // The comparison is by order too: integer-like keys are listed in ascending order whatever their
  // order in the table, so the rows of CODES must stay ascending.
  it("knows every code the service gives, and no other", () => {
    expect(CODES.map(([c]) => c)).toEqual(Object.keys(SKY_OF_CODE).map(Number));
  });

  it.each(CODES)("code %i is %s by day and %s by night", (code, day, night) => {
    expect([iconFor({ code, isDay: true, ...CALM }), iconFor({ code, isDay: false, ...CALM })]).toEqual([day, night]);
  });

  // Each threshold is tried at its value and just below it, since the comparison is inclusive; the
  // combined cases fix the order of hot, humid and wind, and that cloud or rain ignores them.
  it.each([
    ["86 °F under a clear sky", { code: 0, temperature: 86 }, "hot"],
    ["85.9 °F", { code: 0, temperature: 85.9 }, "clear-day"],
    ["80 % humidity under a partly cloudy sky", { code: 2, humidity: 80 }, "humid"],
    ["79 % humidity", { code: 2, humidity: 79 }, "partly-cloudy-day"],
    ["6 mph of wind at night", { code: 1, isDay: false, windSpeed: 6 }, "wind"],
    ["5.9 mph", { code: 1, windSpeed: 5.9 }, "clear-day"],
    ["hot, humid and windy at once", { code: 0, temperature: 95, humidity: 90, windSpeed: 20 }, "hot"],
    ["humid and windy", { code: 2, humidity: 90, windSpeed: 20 }, "humid"],
    ["hot and windy under cloud", { code: 3, temperature: 95, windSpeed: 20 }, "cloudy"],
    ["hot and windy in the rain", { code: 63, temperature: 95, windSpeed: 20 }, "rain"],
    ["hot with no humidity or wind given", { code: 0, temperature: 90, humidity: undefined, windSpeed: undefined }, "hot"],
  ])("%s: %s", (_, hour, icon) => {
    // The later spread wins, so a case's explicit undefined replaces the calm value and iconFor
    // sees a reading that is absent.
    expect(iconFor({ isDay: true, ...CALM, ...hour })).toBe(icon);
  });

  it.each([4, 10, 100, -1])("leaves code %i without an icon", (code) => {
    expect(iconFor({ code, isDay: true, ...CALM })).toBeUndefined();
  });
});

/** Two hours and one day as the service answers them, with the gaps it may leave. */
function anAnswer() {
  // Built anew at each call, so a test may change its copy. The coordinates differ slightly from
  // those the tests ask for, which shows whose place ends up in the forecast.
  return {
    latitude: 41.375, longitude: 2.175, utc_offset_seconds: 7200, timezone: "Europe/Madrid",
    hourly_units: { time: "unixtime", temperature_2m: "°F" },
    hourly: {
      time: [1_781_474_400, 1_781_478_000],
      temperature_2m: [71.6, 88.1],
      relative_humidity_2m: [93, 41],
      precipitation: [0.04, 0],
      precipitation_probability: [85, null],
      wind_speed_10m: [12.3, 4.4],
      weather_code: [61, 0],
      is_day: [0, 1],
    },
    daily: { time: [1_781_474_400], sunrise: [1_781_494_300], sunset: [1_781_549_100] },
  };
}

describe("the service's answer as the game's forecast", () => {
  it("keeps the hours and days in the game's fields and units, the place asked, and the moment of the answer", () => {
    // Percentages become fractions (85 to 0.85, 93 to 0.93), while 88.1 °F under code 0 turns the
    // second hour's icon to "hot".
    expect(fromOpenMeteo(anAnswer(), { latitude: 41.39, longitude: 2.17 }, 1_781_500_000)).toEqual({
      latitude: 41.39,
      longitude: 2.17,
      timezone: "Europe/Madrid",
      currently: { time: 1_781_500_000 },
      daily: { data: [{ time: 1_781_474_400, sunriseTime: 1_781_494_300, sunsetTime: 1_781_549_100 }] },
      hourly: {
        data: [
          { time: 1_781_474_400, precipIntensity: 0.04, precipProbability: 0.85, temperature: 71.6, humidity: 0.93, windSpeed: 12.3, icon: "rain" },
          // A gap stays a gap: the game keeps what it showed rather than read a zero.
          { time: 1_781_478_000, precipIntensity: 0, temperature: 88.1, humidity: 0.41, windSpeed: 4.4, icon: "hot" },
        ],
      },
    });
  });

  it("gives no icon to an hour without a code", () => {
    const a = anAnswer();
    // The array's type is inferred from its literals as numbers only, so the null needs a cast.
    // The rest of the hour stays intact, so only the code can account for the missing icon.
    a.hourly.weather_code[0] = null as unknown as number;
    expect(fromOpenMeteo(a, { latitude: 0, longitude: 0 }, 0)?.hourly?.data?.[0]).not.toHaveProperty("icon");
  });

  type Answer = ReturnType<typeof anAnswer>;
  // Each change works on a fresh answer and leaves the rest valid, so a null result comes from
  // that one defect. For example, a wind column of one value does not match the two times.
  it.each<[string, (a: Answer) => unknown]>([
    ["no hours", (a) => ({ ...a, hourly: undefined })],
    ["no days", (a) => ({ ...a, daily: undefined })],
    ["an hourly column missing", (a) => ({ ...a, hourly: { ...a.hourly, is_day: undefined } })],
    ["a column shorter than the times", (a) => ({ ...a, hourly: { ...a.hourly, wind_speed_10m: [1] } })],
    ["a text where a number belongs", (a) => ({ ...a, hourly: { ...a.hourly, temperature_2m: ["hot", 70] } })],
    ["times as ISO texts", (a) => ({ ...a, hourly: { ...a.hourly, time: ["2026-06-15T00:00", "2026-06-15T01:00"] } })],
    ["no times at all", (a) => ({ ...a, daily: { time: [], sunrise: [], sunset: [] } })],
    ["an array", () => []],
    ["null", () => null],
  ])("refuses an answer with %s", (_, change) => {
    expect(fromOpenMeteo(change(anAnswer()), { latitude: 0, longitude: 0 }, 0)).toBeNull();
  });
});

/** The five weather conditions, always in this order. */
export const WEATHER_CONDITIONS = ["hot", "rain", "humid", "wind", "night"] as const;
export type WeatherCondition = (typeof WEATHER_CONDITIONS)[number];

export type FamilyKey = "fire" | "water" | "plant" | "air" | "neutral";

/** Multipliers first, then one flag per condition that applied (true: bonus, false: malus), in order. */
export interface Modifiers {
  power: number;
  toughness: number;
  sp: number;
  [condition: string]: number | boolean;
}

interface FamilyEntry {
  name: string;
  /** true: advantage against that family, false: disadvantage; absent: none. */
  against: Partial<Record<string, boolean>>;
  weather: Partial<Record<WeatherCondition, boolean>>;
}

const FAMILIES: Record<FamilyKey, FamilyEntry> = {
  fire: { name: "Fire", against: { fire: false, water: false, plant: true }, weather: { hot: true, rain: false } },
  water: { name: "Water", against: { fire: true, water: false, plant: false }, weather: { rain: true, hot: false } },
  plant: { name: "Plant", against: { fire: false, water: true, plant: false, air: false }, weather: { humid: true } },
  air: { name: "Air", against: { plant: true }, weather: { wind: true } },
  neutral: { name: "Neutral", against: {}, weather: { night: true } },
};

export const ADVANTAGE_MODIFIER = 0.5;
export const WEATHER_MODIFIER = 0.3;

export function plainModifiers(): Modifiers {
  return { power: 1, toughness: 1, sp: 1 };
}

/** An elemental family: its advantages over other families and its weather preferences. */
export class BeastFamily {
  readonly id: string;
  readonly name: string;
  modifiers: Modifiers = plainModifiers();
  private readonly entry: FamilyEntry;

  constructor(key: string) {
    this.id = key;
    // A key outside the table has no meaning; it gets a family without any advantage.
    this.entry = Object.hasOwn(FAMILIES, key) ? FAMILIES[key as FamilyKey] : { name: key, against: {}, weather: {} };
    this.name = this.entry.name;
  }

  /** The opponent may be given by display name or key; an empty value means none. */
  updateModifier(
    opponent?: string | null, hot?: boolean, rain?: boolean, humid?: boolean, wind?: boolean, night?: boolean,
  ): Modifiers {
    const m = plainModifiers();
    if (opponent) {
      const key = String(opponent).toLowerCase();
      const advantage = Object.hasOwn(this.entry.against, key) ? this.entry.against[key] : undefined;
      if (advantage !== undefined) {
        m.power += advantage ? ADVANTAGE_MODIFIER : -ADVANTAGE_MODIFIER;
        m[key] = advantage;
      }
    }
    // Calm weather, as in every fight without a forecast, changes nothing.
    if (hot === true || rain === true || humid === true || wind === true || night === true) {
      const flags = [hot, rain, humid, wind, night];
      WEATHER_CONDITIONS.forEach((condition, i) => {
        const effect = this.entry.weather[condition];
        if (flags[i] !== true || effect === undefined) return;
        const change = effect ? WEATHER_MODIFIER : -WEATHER_MODIFIER;
        m.power += change;
        m.toughness += change;
        m[condition] = effect;
      });
    }
    this.modifiers = m;
    return m;
  }
}

/** The condition flags of a modifiers record, in their order. */
export function conditionFlags(modifiers: Modifiers): [string, boolean][] {
  return Object.entries(modifiers).filter((e): e is [string, boolean] => typeof e[1] === "boolean");
}

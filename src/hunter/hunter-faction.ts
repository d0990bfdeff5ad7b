/**
 * Holds the fixed data of the two hunter factions and works out a hunter's values at a given
 * level. When the module loads, `levelTable` joins each faction's XP list and bonus list into one
 * table keyed by level. `HunterFaction` picks a record by key and exposes its fields, and
 * `getAllLevelsData` adds bonuses from that table to the starting values. The tables are built
 * once and shared by all instances, so they must be treated as read-only.
 */
export interface HunterBonus {
  reach?: number;
  accuracy?: number;
  coins?: number;
  weight?: number;
}

/** One level of a faction; level 1 has no bonus, level 40 no `maxXp`. */
export interface HunterLevelEntry {
  maxXp?: number;
  bonus?: HunterBonus;
}

/**
 * Totals rather than one level's gain, so each bonus field is filled in; `maxXp` is undefined from
 * level 40 on.
 */
export interface HunterAllLevelsData {
  maxXp: number | undefined;
  bonus: { reach: number; accuracy: number; coins: number; weight: number };
}

export type FactionKey = "bounty" | "army";

interface FactionRecord {
  id: FactionKey;
  name: string;
  hunterTitle: string;
  logo: string;
  marker: string;
  initialReach: number;
  initialAccuracy: number;
  initialChems: number;
  initialCoins: number;
  initialWeight: number | undefined;
  levels: Record<number, HunterLevelEntry>;
}

type BonusKind = keyof HunterBonus;
/** Every level from 2 on brings 5 kg of weight beside its one other bonus. */
const WEIGHT_PER_LEVEL = 5;

/**
 * Joins two lists with different starting points: `maxXps[0]` is level 1, but `bonuses[0]` is
 * level 2. `bonuses` therefore needs one entry fewer than `maxXps`. For the bounty hunters, level
 * 14 reads `bonuses[12]`, `["accuracy", 2]`, and becomes `{ accuracy: 2, weight: 5 }`.
 */
function levelTable(maxXps: (number | undefined)[], bonuses: [BonusKind, number][]): Record<number, HunterLevelEntry> {
  const levels: Record<number, HunterLevelEntry> = {};
  maxXps.forEach((maxXp, i) => {
    const level = i + 1;
    const entry: HunterLevelEntry = {};
    if (maxXp !== undefined) entry.maxXp = maxXp;
    if (level > 1) {
      // A bonus list that is too short throws here, while the module is loading, because undefined
      // can't be destructured.
      const [kind, amount] = bonuses[level - 2];
      // A "weight" bonus needs its own branch: in the general form the later `weight` key would
      // overwrite its amount.
      entry.bonus = kind === "weight" ? { weight: amount + WEIGHT_PER_LEVEL } : { [kind]: amount, weight: WEIGHT_PER_LEVEL };
    }
    levels[level] = entry;
  });
  return levels;
}

/**
 * The length of this list sets how many levels the table gets, so it must agree with
 * `MAX_HUNTER_LEVEL`. The closing undefined leaves level 40 without a `maxXp` key.
 */
const BOUNTY_MAX_XP = [
  100, 200, 300, 400, 500, 600, 700, 800, 900, 1000,
  1150, 1300, 1450, 1600, 1750, 1900, 2050, 2200, 2350, 2500,
  2700, 2900, 3100, 3300, 3500, 3700, 3900, 4100, 4300, 4500,
  4750, 5000, 5250, 5500, 5750, 6000, 6250, 6500, 6750, undefined,
];
// Levels 2 to 40.
const BOUNTY_BONUS: [BonusKind, number][] = [
  ["coins", 20], ["coins", 20], ["reach", 20], ["coins", 20], ["reach", 5], ["reach", 5], ["coins", 20], ["coins", 20],
  ["reach", 10], ["reach", 5], ["coins", 20], ["reach", 10], ["accuracy", 2], ["coins", 20], ["coins", 20], ["reach", 20],
  ["accuracy", 2], ["coins", 20], ["reach", 20], ["coins", 20], ["coins", 20], ["accuracy", 1], ["reach", 10], ["coins", 20],
  ["coins", 100], ["coins", 20], ["reach", 10], ["reach", 10], ["coins", 50], ["coins", 50], ["accuracy", 3], ["reach", 20],
  ["coins", 50], ["reach", 5], ["reach", 20], ["coins", 50], ["coins", 50], ["accuracy", 3], ["reach", 10],
];

// The army's maxXp falls back at levels 21 and 34; it stands as designed.
const ARMY_MAX_XP = [
  100, 200, 300, 400, 500, 600, 700, 800, 900, 1000,
  1100, 1200, 1300, 1400, 1500, 1600, 1700, 1800, 1900, 2000,
  1400, 1600, 1800, 2200, 2200, 2400, 2600, 3000, 3000, 3500,
  4000, 4000, 4000, 3000, 3000, 3000, 3500, 5000, 6000, undefined,
];
const ARMY_BONUS: [BonusKind, number][] = [
  ["coins", 20], ["coins", 20], ["reach", 10], ["coins", 20], ["accuracy", 5], ["reach", 10], ["coins", 20], ["coins", 20],
  ["accuracy", 2], ["reach", 20], ["coins", 20], ["reach", 10], ["accuracy", 3], ["coins", 20], ["coins", 20], ["reach", 20],
  ["accuracy", 2], ["coins", 20], ["reach", 10], ["coins", 20], ["coins", 20], ["reach", 10], ["reach", 20], ["coins", 20],
  ["coins", 100], ["coins", 20], ["accuracy", 2], ["reach", 20], ["coins", 50], ["coins", 50], ["accuracy", 1], ["reach", 10],
  ["coins", 50], ["accuracy", 1], ["reach", 10], ["coins", 50], ["coins", 50], ["accuracy", 1], ["reach", 10],
];

/**
 * `levelTable` runs as this object is built, so the lists and `WEIGHT_PER_LEVEL` must be declared
 * above it.
 */
const FACTIONS: Record<FactionKey, FactionRecord> = {
  bounty: {
    id: "bounty", name: "Bounty hunters", hunterTitle: "Bounty hunter",
    logo: "bounty-hunters.png", marker: "bounty-hunters-map-marker.png",
    initialReach: 100, initialAccuracy: 75, initialChems: 2000, initialCoins: 40, initialWeight: 35,
    levels: levelTable(BOUNTY_MAX_XP, BOUNTY_BONUS),
  },
  army: {
    id: "army", name: "Army", hunterTitle: "Private soldier",
    logo: "army.png", marker: "army-map-marker.png",
    initialReach: 70, initialAccuracy: 75, initialChems: 2000, initialCoins: 40, initialWeight: undefined,
    levels: levelTable(ARMY_MAX_XP, ARMY_BONUS),
  },
};

export const DEFAULT_FACTION: FactionKey = "bounty";
export const MAX_HUNTER_LEVEL = 40;

export function isFactionKey(key: unknown): key is FactionKey {
  // `Object.hasOwn` keeps inherited names such as "toString" from passing as a faction.
  return typeof key === "string" && Object.hasOwn(FACTIONS, key);
}

/** A hunter's faction: starting values and level table. An unknown key gives the bounty hunters. */
export class HunterFaction {
  readonly id: FactionKey;
  readonly name: string;
  readonly hunterTitle: string;
  readonly logo: string;
  readonly marker: string;
  readonly initialReach: number;
  readonly initialAccuracy: number;
  readonly initialChems: number;
  readonly initialCoins: number;
  readonly initialWeight: number | undefined;
  readonly levels: Readonly<Record<number, HunterLevelEntry>>;

  constructor(key: string = DEFAULT_FACTION) {
    const f = FACTIONS[isFactionKey(key) ? key : DEFAULT_FACTION];
    this.id = f.id;
    this.name = f.name;
    this.hunterTitle = f.hunterTitle;
    this.logo = f.logo;
    this.marker = f.marker;
    this.initialReach = f.initialReach;
    this.initialAccuracy = f.initialAccuracy;
    this.initialChems = f.initialChems;
    this.initialCoins = f.initialCoins;
    this.initialWeight = f.initialWeight;
    // The table is shared, not copied, and `Readonly` guards only the top level at compile time:
    // changing an entry would change it for every hunter of this faction.
    this.levels = f.levels;
  }

  /** That level's entry as stored; undefined outside 1 to 40. */
  getLevelData(level: number): HunterLevelEntry | undefined {
    return Object.hasOwn(this.levels, level) ? this.levels[level] : undefined;
  }

  /** The values of a hunter taken as being at `level` (level 1 when none is given). */
  getAllLevelsData(level?: number): HunterAllLevelsData {
    const bonus = {
      reach: this.initialReach,
      accuracy: this.initialAccuracy,
      coins: this.initialCoins,
      // The army has no starting weight: it starts from nothing.
      weight: this.initialWeight ?? 0,
    };
    // Written as a negation so that NaN falls back to level 1 too, along with 0 and negative
    // levels.
    const at = level === undefined || !(level >= 1) ? 1 : level;
    // Adds the entries of the levels below `at`; the entry of `at` itself is not added. A bounty
    // hunter at level 4 gets levels 2 and 3: coins 40 + 20 + 20 = 80 and weight 35 + 5 + 5 = 45,
    // with reach still 100. The second condition ends the loop at level 40 however large `at` is.
    for (let l = 1; l <= at - 1 && l <= MAX_HUNTER_LEVEL; l++) {
      const b = this.levels[l]?.bonus;
      bonus.reach += b?.reach ?? 0;
      bonus.accuracy += b?.accuracy ?? 0;
      bonus.coins += b?.coins ?? 0;
      bonus.weight += b?.weight ?? 0;
    }
    return { maxXp: this.getLevelData(at)?.maxXp, bonus };
  }
}

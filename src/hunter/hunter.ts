import { type Completion, done, ok } from "../platform/completion";
import { gainExperience, getRandomInt, getRandomWithin, isAmountFrom, isoTime, isWholeIn, thousands } from "../global/utils";
import { Beast, type BeastRecord } from "../beast/beast";
import type { GameContext } from "../global/game-context";
import type { Rarity } from "../beast/beast-specie-library";
import { DEFAULT_FACTION, HunterFaction, MAX_HUNTER_LEVEL } from "./hunter-faction";

/** The hunter as saved in `my_hunter`'s `hunter_data`. */
export interface HunterRecord {
  name?: string;
  circular_image?: string;
  faction?: string;
  species_captured?: number;
  level?: number;
  levelUpWaiting?: number;
  xp?: number;
  accuracy?: number;
  reach?: number;
  chems?: number;
  coins?: number;
  /** The weight capacity, kg. */
  weight?: number;
  dateFullRecover?: string;
  lastNotification?: string;
}

export type BeastsRecords = Record<string, BeastRecord>;

export const DEFAULT_HUNTER: Readonly<HunterRecord> = {
  name: "My Hunter",
  circular_image: "downloaded/img/hunter/avatar-circular.jpg",
  faction: DEFAULT_FACTION,
  level: 1,
  xp: 0,
};

export const CAPTURE_HP_PROGRESS = 30;
export const CRITICAL_SUCCESS = 1.5;

const isText = (v: unknown): v is string => typeof v === "string";

// A faction holds nothing that changes: hunters share one per key.
const factions = new Map<string, HunterFaction>();

function factionOf(key: string): HunterFaction {
  let faction = factions.get(key);
  if (faction === undefined) {
    faction = new HunterFaction(key);
    // Unknown keys fall back to the default faction; they are not kept.
    if (faction.id === key) factions.set(key, faction);
  }
  return faction;
}

// Hunters made together (the player's and a fight's bot) start at the same moment. A cache of
// a pure function: shared by every game, it holds nothing of any game's own.
const lastTime = { at: NaN, text: "" };

/** The time a text of `timeText` stands for, NaN for any other text. */
export function timeOfText(text: string): number {
  return text === lastTime.text && Number.isInteger(lastTime.at) ? lastTime.at : NaN;
}

function timeText(at: number): string {
  if (at !== lastTime.at) {
    lastTime.text = isoTime(at);
    lastTime.at = at;
  }
  return lastTime.text;
}

/** Frame of the hunter's level-up card, fixed when the hunter is built or loaded. */
export function hunterRarity(level: number): Rarity {
  if (level < 4) return "common";
  if (level <= 8) return "rare";
  return "mythical";
}

// The screens' one figure format, also reached through the hunter.
export { thousands };

/**
 * A hunter: the player's (see MyHunter, which also saves) or the bot hunter of a fight.
 * Fields of the wrong type in a record count as absent.
 */
export class Hunter {
  name = "";
  circular_image = "";
  faction = factionOf(DEFAULT_FACTION);
  level = 1;
  rarity: Rarity = "common";
  xp = 0;
  maxXp: number | undefined = undefined;
  levelUpWaiting = 0;
  reach = 0;
  accuracy = 0;
  chems = 0;
  coins = 0;
  weightCapacity = 0;
  dateFullRecover = "";
  lastNotification: string | undefined = undefined;
  /** By beast id, in the order they were added. */
  beasts = new Map<string, Beast>();
  species_captured = 0;

  protected readonly env: GameContext;
  /** The miss and critical thresholds of the last accuracy asked for: every play of a turn asks. */
  readonly #chances = { of: NaN, critical: 0, miss: 0 };

  constructor(record: HunterRecord = DEFAULT_HUNTER, env: GameContext) {
    this.env = env;
    // The collection is already a new, empty one.
    this.setSpecsFromData(record);
  }

  /** Sets every field from the records; without beasts' records the collection stays as it is. */
  setSpecsFromData(record: HunterRecord, beastsRecords?: BeastsRecords): void {
    const r = (typeof record === "object" && record !== null ? record : {}) as Record<string, unknown>;
    this.name = isText(r.name) ? r.name : DEFAULT_HUNTER.name!;
    this.circular_image = isText(r.circular_image) ? r.circular_image : DEFAULT_HUNTER.circular_image!;
    this.faction = factionOf(isText(r.faction) ? r.faction : DEFAULT_FACTION);
    this.level = isWholeIn(r.level, 1, MAX_HUNTER_LEVEL) ? r.level : DEFAULT_HUNTER.level!;
    const levelData = this.faction.getAllLevelsData(this.level);
    this.rarity = hunterRarity(this.level);
    // Each waiting level-up is shown on its own: no more than the table has.
    this.levelUpWaiting = isWholeIn(r.levelUpWaiting, 0, MAX_HUNTER_LEVEL) ? r.levelUpWaiting : 0;
    this.maxXp = levelData.maxXp;
    // A full bar or more is never saved: the next gain would turn it into that many level-ups.
    this.xp = isAmountFrom(r.xp, 0) && !(this.maxXp && r.xp >= this.maxXp) ? r.xp : DEFAULT_HUNTER.xp!;
    this.reach = isAmountFrom(r.reach, 0) ? r.reach : levelData.bonus.reach;
    this.accuracy = isAmountFrom(r.accuracy, 0) ? r.accuracy : levelData.bonus.accuracy;
    this.coins = isWholeIn(r.coins, 0, Number.MAX_SAFE_INTEGER) ? r.coins : levelData.bonus.coins;
    this.weightCapacity = isAmountFrom(r.weight, 0) ? r.weight : levelData.bonus.weight;
    this.chems = isWholeIn(r.chems, 0, Number.MAX_SAFE_INTEGER) ? r.chems : this.faction.initialChems;
    this.dateFullRecover = isText(r.dateFullRecover) ? r.dateFullRecover : timeText(this.env.clock.now());
    this.lastNotification = isText(r.lastNotification) ? r.lastNotification : undefined;
    if (beastsRecords && typeof beastsRecords === "object" && !Array.isArray(beastsRecords)) {
      this.beasts = new Map();
      // A broken record still becomes a beast (a flying rat), so that the ids stay as they were.
      for (const [id, b] of Object.entries(beastsRecords)) this.beasts.set(id, new Beast(id, b, this.env));
    }
    this.updateSpeciesCaptured();
  }

  getHunterData(): HunterRecord {
    if (!this.species_captured) this.updateSpeciesCaptured();
    const data: HunterRecord = {
      name: this.name,
      circular_image: this.circular_image,
      faction: this.faction.id,
      species_captured: this.species_captured,
      level: this.level,
      levelUpWaiting: this.levelUpWaiting,
      xp: this.xp,
      accuracy: this.accuracy,
      reach: this.reach,
      chems: this.chems,
      coins: this.coins,
      weight: this.weightCapacity,
      dateFullRecover: this.dateFullRecover,
    };
    if (this.lastNotification) data.lastNotification = this.lastNotification;
    return data;
  }

  /** Each beast's saved record, health brought up to date first. */
  getBeastsData(): BeastsRecords {
    const data: BeastsRecords = {};
    for (const [id, beast] of this.beasts) data[id] = beast.getBeastData();
    return data;
  }

  /** Nothing to save for a hunter that is not the player's. */
  saveProgress(): Completion {
    return done(ok());
  }

  /** An existing id is replaced in its place; the species count follows at once. */
  addBeast(id: string | number, beast: Beast): void {
    beast.id = id;
    this.beasts.set(String(id), beast);
    this.updateSpeciesCaptured();
  }

  getBeast(id: string | number): Beast | undefined {
    return this.beasts.get(String(id));
  }

  getFreeBeastId(): string {
    return `beast${this.countBeasts()}`;
  }

  countBeasts(): number {
    return this.beasts.size;
  }

  /** Different species among the beasts; surprise-box beasts do not count. */
  countSpecies(): number {
    // Counted at every beast added; a few beasts are quicker to compare than to hash.
    if (this.beasts.size <= 8) {
      const seen: string[] = [];
      for (const b of this.beasts.values()) if (b.rarity !== "surpriseBox" && !seen.includes(b.specie_id)) seen.push(b.specie_id);
      return seen.length;
    }
    const species = new Set<string>();
    for (const b of this.beasts.values()) if (b.rarity !== "surpriseBox") species.add(b.specie_id);
    return species.size;
  }

  updateSpeciesCaptured(): void {
    this.species_captured = this.countSpecies();
  }

  containsSpecie(key: string): boolean {
    for (const b of this.beasts.values()) if (b.specie_id === key) return true;
    return false;
  }

  gainXp(amount: number): void {
    gainExperience(this, amount);
  }

  levelUp(): void {
    this.level += 1;
    this.levelUpWaiting -= 1;
    const entry = this.faction.getLevelData(this.level);
    this.maxXp = entry?.maxXp;
    this.coins += entry?.bonus?.coins ?? 0;
    this.reach += entry?.bonus?.reach ?? 0;
    this.accuracy += entry?.bonus?.accuracy ?? 0;
    this.weightCapacity += entry?.bonus?.weight ?? 0;
  }

  /** The pending level-ups to show: each beast once per pending one, in order, then the hunter. */
  checkLevelsUp(): (Beast | Hunter)[] {
    const list: (Beast | Hunter)[] = [];
    for (const b of this.beasts.values()) for (let i = 0; i < b.levelUpWaiting; i++) list.push(b);
    for (let i = 0; i < this.levelUpWaiting; i++) list.push(this);
    return list;
  }

  getXpProgress(): number {
    if (!this.maxXp) return 100;
    return Math.ceil((this.xp / this.maxXp) * 100);
  }

  /** At level 40 there is nothing to fill: the text says so. */
  getXpProgressTxt(): string {
    return this.maxXp ? `${thousands(this.xp)}/${thousands(this.maxXp)}` : `${thousands(this.xp)}/MAX`;
  }

  canCaptureBeast(beast: Beast): boolean {
    return beast.getAvailableHpProgress() <= CAPTURE_HP_PROGRESS;
  }

  canCaptureBeastInTheory(beast: Beast): boolean {
    return beast.getAvailableHpProgress() <= CAPTURE_HP_PROGRESS;
  }

  /** 0 for a miss, 100 for a critical, else a partial roll around the accuracy. */
  getAbilitySuccess(): number {
    const a = this.accuracy;
    // Worked out again only when the accuracy changed: every play of a turn asks.
    const chances = this.#chances;
    if (a !== chances.of) {
      chances.critical = Math.ceil(a ** 6 / 20_000_000_000);
      chances.miss = Math.ceil((100 - a) ** 2 / 50);
      chances.of = a;
    }
    const { critical, miss } = chances;
    const d = getRandomInt(this.env.random, 1, 100);
    if (d <= miss) return 0;
    if (d <= miss + critical) return 100;
    return getRandomWithin(this.env.random, a * 0.8, a * 1.2);
  }

  /** What `play` of an ability takes: 0, 1.5 for a critical (a partial 100 or more too), else r / 100. */
  getAbilitySuccessModifier(): number {
    const r = this.getAbilitySuccess();
    if (r === 0) return 0;
    if (r >= 100) return CRITICAL_SUCCESS;
    return r / 100;
  }

  /** "chems" for chems, anything else for hunter coins. */
  nbCurrency(currency: string): string {
    const n = currency === "chems" ? this.chems : this.coins;
    if (n >= 10_000_000) return `${thousands(Math.floor(n / 1_000_000))}M`;
    if (n >= 100_000) return `${thousands(Math.floor(n / 1000))}k`;
    return thousands(n);
  }

  canPurchase(price: number, withChems: boolean): boolean {
    return price <= (withChems ? this.chems : this.coins);
  }

  /** Pays and saves, or changes nothing and gives false. */
  purchase(price: number, withChems: boolean): boolean {
    if (!this.canPurchase(price, withChems)) return false;
    if (withChems) this.chems -= price;
    else this.coins -= price;
    void this.saveProgress();
    return true;
  }
}

import { getRandomInt } from "../global/utils";
import type { RandomSource } from "../platform/ports";
import { Coordinate, type CoordinateData, type LatLng } from "../hunt/coordinate";

export interface MissionRewards {
  chems: number;
  coins: number;
  exp: number;
  box: number;
}

/** One entry of "mission-list". */
export interface MainMissionEntry {
  chapter: number;
  title: string;
  description: string;
  longDescription: string;
  goal: string;
  target: string;
  number: number;
  rewards: MissionRewards;
  nextChapter: number;
}

type Pair<T> = [T, number];

/** "mission-data": each value with its difficulty factor. */
export interface MissionData {
  goal: Pair<string>[];
  number: Pair<number>[];
  /** The low and the high end of a scouting distance, in metres. */
  meters: [Pair<number>, Pair<number>];
  target: Pair<string>[];
  beast: {
    rarity: Record<string, number>;
    power: number;
    toughness: number;
    family: Record<string, number>;
  };
  rewards: MissionRewards;
}

/** The saved form: the catalogue or drawn fields, then the progress. */
export interface MissionRecord extends Partial<Omit<MainMissionEntry, "rewards">> {
  description: string;
  goal: string;
  number: number;
  rewards: MissionRewards;
  currentNumber: number;
  initialPosition: CoordinateData | LatLng | null;
  done: boolean;
  claimed: boolean;
}

/** What a count mission needs to know of the beast reported. */
export interface MissionBeast {
  specie_id: string;
  rarity: string;
  family: { id: string };
}

/** The species catalogue as daily missions read it (`BeastSpecieLibrary` fits). */
export interface MissionSpecies {
  getAvailableSpecies(chapter: number): readonly { slug: string }[];
  getSpecieData(key: string): { name: string; rarity: string; family: string; initial_power: number; initial_toughness: number } | undefined;
}

export interface MissionContext {
  getJSON: <T>(name: string) => T | undefined;
  species: MissionSpecies;
  /** The game's own draws, for the daily missions. */
  random: RandomSource;
}

/** What a claim pays into (`Hunter` and `Inventory` fit). */
export interface RewardedHunter {
  /** A negative price adds to that currency. */
  purchase(price: number, withChems: boolean): boolean;
}

export interface RewardedInventory {
  addItem(itemListID: number, quantity: number, capacity?: number): unknown;
}

/** The quest log screen's reward box slots. */
export interface RewardSlots {
  coins: number;
  chems: number;
  box: number;
}

export const SURPRISE_BOX_ITEM = 5;
/** The chapter after the last main mission. */
export const STORY_OVER = -1;
/** Daily missions on one species in the closing chapter draw from the last story chapter. */
const LAST_CHAPTER = 5.1;

const NO_REWARDS: MissionRewards = { chems: 0, coins: 0, exp: 0, box: 0 };

/** The same own fields with the same values, in the same order. */
function sameFlat(a: object, b: object): boolean {
  const keys = Object.keys(a);
  const other = Object.keys(b);
  if (keys.length !== other.length) return false;
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    if (k !== other[i] || (a as Record<string, unknown>)[k] !== (b as Record<string, unknown>)[k]) return false;
  }
  return true;
}

/** The fields a mission record carries when set, in their saved order. */
const RECORD_FIELDS = ["chapter", "title", "description", "longDescription", "goal", "target", "number", "rewards", "nextChapter"] as const;

/**
 * A main mission (one catalogue entry per chapter) or a daily one drawn at random with
 * its difficulty. Scouting counts the largest straight-line distance from the first
 * position seen, in metres with one decimal.
 */
export class Mission {
  chapter?: number;
  title?: string;
  description = "";
  longDescription?: string;
  goal = "";
  target?: string;
  number = 0;
  rewards: MissionRewards = { ...NO_REWARDS };
  nextChapter?: number;

  currentNumber = 0;
  initialPosition: Coordinate | null = null;
  done = false;
  claimed = false;

  constructor(chapter: number, main: boolean, record: MissionRecord | undefined, private ctx: MissionContext) {
    if (record) this.takeRecord(record);
    else if (main) this.missionList(chapter);
    else this.customMission(chapter);
  }

  /** One event; a done mission counts nothing more. True when the mission changed. */
  checkGoal(goal: string, target: MissionBeast | LatLng): boolean {
    if (this.done || goal !== this.goal) return false;
    if (goal === "scout") {
      const position = target as LatLng;
      if (!this.initialPosition) {
        this.initialPosition = Coordinate.from(position);
        return true;
      }
      const distance = this.initialPosition.getDistanceTo(position);
      if (distance <= this.currentNumber) return false;
      const before = this.currentNumber;
      this.currentNumber = Math.floor(distance * 10 + 0.5) / 10;
      this.checkNumber();
      if (this.done) this.currentNumber = this.number;
      return this.done || this.currentNumber !== before;
    }
    if (!this.matches(target as MissionBeast)) return false;
    this.currentNumber++;
    this.checkNumber();
    return true;
  }

  checkNumber(): void {
    this.done = this.currentNumber >= this.number;
  }

  isUnclaimed(): boolean {
    return this.done && !this.claimed;
  }

  /**
   * Chems, then coins to the hunter, boxes to the inventory whatever their weight; the
   * experience reward is not given. Only an unclaimed mission pays, so a second tap on
   * the claim button gives nothing.
   */
  claim(hunter: RewardedHunter, inventory: RewardedInventory, slots?: RewardSlots): boolean {
    if (!this.isUnclaimed()) return false;
    const { coins, chems, box } = this.rewards;
    if (slots) {
      slots.coins = coins;
      slots.chems = chems;
      slots.box = box;
    }
    hunter.purchase(-chems, true);
    hunter.purchase(-coins, false);
    if (box > 0) inventory.addItem(SURPRISE_BOX_ITEM, box);
    this.claimed = true;
    return true;
  }

  #record?: MissionRecord;

  /**
   * The saved record: every field, catalogue or drawn ones included. The same object while
   * nothing in it changed, so an unchanged save is seen at once; nobody may change it.
   */
  getMissionData(): MissionRecord {
    const last = this.#record;
    if (last !== undefined && this.isRecorded(last)) return last;
    this.#record = this.newRecord();
    return this.#record;
  }

  private isRecorded(r: MissionRecord): boolean {
    // Field by field by name: a loop over the names reads each through a lookup, at every save.
    const o = r as Partial<Record<(typeof RECORD_FIELDS)[number], unknown>>;
    if (this.chapter !== o.chapter || this.title !== o.title || this.description !== o.description
      || this.longDescription !== o.longDescription || this.goal !== o.goal || this.target !== o.target
      || this.number !== o.number || this.nextChapter !== o.nextChapter || !sameFlat(this.rewards, r.rewards)) return false;
    const p = this.initialPosition;
    const q = r.initialPosition as CoordinateData | null;
    const samePosition = p === null ? q === null : q !== null && p.latitude === q.latitude && p.longitude === q.longitude
      && p.latitudeDegree === q.latitudeDegree && p.longitudeDegree === q.longitudeDegree;
    return samePosition && this.currentNumber === r.currentNumber && this.done === r.done && this.claimed === r.claimed;
  }

  private newRecord(): MissionRecord {
    const record: Record<string, unknown> = {};
    for (const key of RECORD_FIELDS) {
      if (this[key] !== undefined) record[key] = key === "rewards" ? { ...this.rewards } : this[key];
    }
    record.currentNumber = this.currentNumber;
    record.initialPosition = this.initialPosition ? this.initialPosition.toJSON() : null;
    record.done = this.done;
    record.claimed = this.claimed;
    return record as unknown as MissionRecord;
  }

  toJSON(): MissionRecord {
    return this.getMissionData();
  }

  private matches(beast: MissionBeast): boolean {
    const t = this.target;
    return t === "any" || t === beast.specie_id || t === beast.rarity || t === beast.family?.id;
  }

  private takeRecord(r: MissionRecord): void {
    for (const key of ["chapter", "title", "description", "longDescription", "goal", "target", "number", "nextChapter"] as const) {
      if (r[key] !== undefined) (this as Record<string, unknown>)[key] = r[key];
    }
    if (r.rewards) this.rewards = { ...NO_REWARDS, ...r.rewards };
    if (r.currentNumber !== undefined) this.currentNumber = r.currentNumber;
    const p = r.initialPosition;
    this.initialPosition = p && typeof p.latitude === "number" && typeof p.longitude === "number" ? Coordinate.from(p) : null;
    if (r.done !== undefined) this.done = r.done;
    if (r.claimed !== undefined) this.claimed = r.claimed;
  }

  /** The catalogue's main mission of the chapter (the closing entry when there is none). */
  private missionList(chapter: number): void {
    const found = this.ctx.getJSON<MainMissionEntry[]>("mission-list");
    const list = Array.isArray(found) ? found : [];
    const entry = list.find((m) => m.chapter === chapter) ?? list.find((m) => m.chapter === STORY_OVER);
    if (!entry) return;
    this.chapter = entry.chapter;
    this.title = entry.title;
    this.description = entry.description;
    this.longDescription = entry.longDescription;
    this.goal = entry.goal;
    this.target = entry.target;
    this.number = entry.number;
    this.rewards = { ...NO_REWARDS, ...entry.rewards };
    this.nextChapter = entry.nextChapter;
  }

  /** ⌊uniform × n⌋: an index below n. */
  private pick(n: number): number {
    return getRandomInt(this.ctx.random, 0, n - 1);
  }

  /** A daily mission drawn for the chapter, its rewards in proportion to its difficulty. */
  private customMission(chapter: number): void {
    const data = this.ctx.getJSON<MissionData>("mission-data");
    if (!isMissionData(data)) return;
    let d = 1;
    const [goal, goalFactor] = data.goal[this.pick(data.goal.length)];
    d *= goalFactor;
    this.goal = goal;
    let description = `${goal.charAt(0).toUpperCase()}${goal.slice(1)} `;

    if (goal === "scout") {
      const [[low, lowFactor], [high, highFactor]] = data.meters;
      const r = this.pick(high - low);
      this.number = low + r;
      d *= (r / high) * (highFactor / lowFactor) + lowFactor;
    } else {
      const [count, countFactor] = data.number[this.pick(data.number.length)];
      this.number = count;
      d *= countFactor;
      description += `${count} `;
      let pair: Pair<string>;
      do pair = data.target[this.pick(data.target.length)];
      while (
        (pair[0] === "mythical" && (chapter < 3 || chapter === STORY_OVER))
        || (pair[0] === "quest" && (chapter < 4 || chapter === STORY_OVER))
      );
      const [target, targetFactor] = pair;
      if (target !== "beast") {
        this.target = target;
        d *= targetFactor;
        if (target !== "any") description += `${target} `;
        description += count > 1 ? "beasts" : "beast";
      } else {
        const available = this.ctx.species.getAvailableSpecies(chapter < 0 ? LAST_CHAPTER : chapter);
        const slug = available[this.pick(available.length)]?.slug ?? "";
        const specie = this.ctx.species.getSpecieData(slug);
        this.target = slug;
        if (specie) {
          const f = data.beast;
          d *= (f.rarity[specie.rarity] ?? 1) * (f.power * specie.initial_power) * (f.toughness * specie.initial_toughness)
            * (f.family[specie.family] ?? 1);
          description += specie.name;
        }
      }
    }
    this.description = description;
    this.rewards = {
      chems: Math.floor(d * data.rewards.chems),
      coins: Math.floor(d * data.rewards.coins),
      exp: Math.floor(d * data.rewards.exp),
      box: Math.floor(d * data.rewards.box),
    };
  }
}

function isMissionData(d: unknown): d is MissionData {
  const m = d as MissionData | undefined;
  return !!m && [m.goal, m.number, m.meters, m.target].every((t) => Array.isArray(t) && t.length > 0)
    && typeof m.beast === "object" && typeof m.rewards === "object";
}

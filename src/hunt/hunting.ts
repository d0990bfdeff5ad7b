import { Beast } from "../beast/beast";
import type { GameContext } from "../global/game-context";
import { getRandomInt, getRandomWithin } from "../global/utils";
import type { RandomSource } from "../platform/ports";
import { type Completion, fail, ok } from "../platform/completion";
import type { Clock, DebugLog, Millis } from "../platform/ports";
import type { Database, Document } from "../global/database";
import { Coordinate, type LatLng, type Metres } from "./coordinate";
import { HuntingArea, type PreyHunter } from "./hunting-area";
import { ItemArea } from "./item-area";
import { PinArea } from "./pin-area";

/** Metres from the last generation centre beyond which the world is regenerated. */
export const regeneration_limit: Metres = 400;
/** The world respawns by itself after six hours. */
export const regenerationTimer: Millis = 21_600_000;
/** The quest-log pin keeps at least this far from the laboratory pin. */
const PIN_SPACING: Metres = 70;
/** Draws of the quest-log pin before the laboratory pin is drawn again. */
const QUEST_PIN_DRAWS = 100;
/** Redraws of the laboratory pin before the farthest pair drawn is kept. */
const LABO_REDRAWS = 100;
const TUTORIAL_SPECIE = "felinusAgra";
const TUTORIAL_RADIUS: Metres = 40;
const REGENERATED_LOG = "Map: huntingAreas regenerated";

/** What the world needs of the player's hunter. */
export interface WorldHunter extends PreyHunter {
  /** Metres around the player within which areas can be entered. */
  reach: number;
  saveProgress(): unknown;
}

export interface HuntingDeps {
  db: Pick<Database, "get" | "getNow" | "put" | "putFields" | "putFieldsSoon" | "log">;
  clock: Clock;
  log: DebugLog;
  /** The game's catalogues, clock and draws, for the world and its wild beasts. */
  env: GameContext;
  hunter: WorldHunter;
  /** The story chapter decides the wild species. */
  questlog: { chapter: number };
  tutorial: { enabled: boolean; questLogHidden: boolean };
}

/** A list of areas; a removed area leaves its slot empty so the others keep their ids. */
export type Slots<T> = (T | undefined)[];

/** An offset on the ground: `x` metres east, `y` metres north. */
export interface GroundOffset {
  x: Metres;
  y: Metres;
}

const LIST_KEYS = ["areas_data", "coinsAreasData", "boxAreasData", "laboAreaData", "questLogAreaData"] as const;

interface SavedCenter {
  center: LatLng;
}
interface SavedHuntingArea extends SavedCenter {
  radius: number;
  beasts: { specie: string; level: number }[];
}
interface SavedItemArea extends SavedCenter {
  quantity: number;
}

/**
 * The hunting world around the player: hunting areas with their wild beasts, coins,
 * surprise boxes and the two pins, all generated at once around a centre and kept in the
 * `areas` document. It draws nothing: the map calls `updateAreas` on every position reading.
 *
 * A regeneration needs a centre. When one is asked for before any is known (first start,
 * no reading yet), the request stays in `regenerateAreas` and the first `updateAreas`
 * with a position carries it out. Every wholesale change of the lists raises `generation`,
 * so the map can tell it must redraw whoever caused it.
 */
export class Hunting {
  areas: Slots<HuntingArea> = [];
  coinsAreas: Slots<ItemArea> = [];
  boxAreas: Slots<ItemArea> = [];
  laboArea: Slots<PinArea> = [];
  questLogArea: Slots<PinArea> = [];
  /** When true, the next `updateAreas` regenerates everything (as soon as a centre is known). */
  regenerateAreas = false;
  /** Set by the Beast Respawn item; the map plays "respawn" once and clears it. */
  respawnSound = false;
  /** The centre of the last generation; none before the first one. */
  initialPosition: Coordinate | null = null;
  lastRegenerationTime: Millis;
  /** Raised by every full regeneration and every load: the map redraws when it differs from what it drew. */
  generation = 0;
  /** Grids `generateAreas` drew before at least two areas were reachable, for tests and the benchmark. */
  lastAreaGrids = 0;

  /** Set while `getRemainingRegenerationTime` regenerates, so the schedule is kept. */
  private keptSchedule: Millis | null = null;

  constructor(private readonly deps: HuntingDeps) {
    this.lastRegenerationTime = deps.clock.now();
  }

  private get env(): GameContext {
    return this.deps.env;
  }

  /** The tutorial runs and the quest-log pin is still hidden: until the tutorial fight is over. */
  get inTutorialMapPhase(): boolean {
    return this.deps.tutorial.enabled && this.deps.tutorial.questLogHidden;
  }

  /** True when everything was regenerated. */
  updateAreas(currentPosition?: Coordinate | null): boolean {
    if (!this.initialPosition && currentPosition) this.initialPosition = Coordinate.from(currentPosition);
    const position = currentPosition ?? this.initialPosition;
    const now = this.deps.clock.now();
    if (now - this.lastRegenerationTime > regenerationTimer) this.regenerateAreas = true;
    if (!position) {
      // Nowhere to generate around yet: the request waits in `regenerateAreas` for the first reading.
      if (this.regenerateAreas) this.deps.log.debug("hunting: regeneration waits for the first position reading");
      return false;
    }

    const hunter = this.deps.hunter;
    if (this.areas.length === 0 || position.getDistanceTo(this.initialPosition) > regeneration_limit || this.regenerateAreas) {
      this.initialPosition = Coordinate.from(position);
      this.areas = this.inTutorialMapPhase ? this.generateTutorialArea(position) : this.generateAreas(position);
      this.coinsAreas = this.generateCoinsAreas(position);
      this.boxAreas = this.generateBoxAreas(position);
      this.laboArea = this.generateLaboArea(position);
      this.questLogArea = this.generateQuestLogArea(position);
      this.regenerateAreas = false;
      this.lastRegenerationTime = this.keptSchedule ?? now;
      this.generation++;
      // A whole world to write out: it waits for the frame that draws it (and is made before
      // anything reads the areas, or when the page is hidden).
      this.deps.db.putFieldsSoon("areas", () => this.areasFields());
      this.deps.db.log(REGENERATED_LOG);
      return true;
    }

    if (this.inTutorialMapPhase) {
      // The tutorial area follows a player who walks out of reach; an emptied slot 0 has nothing to follow.
      const tutorialArea = this.areas[0];
      if (tutorialArea && position.getDistanceTo(tutorialArea.center) > hunter.reach) {
        this.areas = this.generateTutorialArea(position);
      }
    }
    return false;
  }

  /** "HH:MM" until the world respawns by itself, from 06:01 down to 00:01. */
  getRemainingRegenerationTime(): string {
    const now = this.deps.clock.now();
    let remaining = regenerationTimer - (now - this.lastRegenerationTime);
    if (remaining < 0) {
      while (remaining < 0) remaining += regenerationTimer;
      // Keep the six-hour rhythm of the earlier regeneration rather than restarting it now.
      const scheduled = now - (regenerationTimer - remaining);
      this.regenerateAreas = true;
      this.keptSchedule = scheduled;
      try {
        this.updateAreas();
      } finally {
        this.keptSchedule = null;
      }
      this.lastRegenerationTime = scheduled;
    }
    let minutes = Math.floor(remaining / 60_000) + 1;
    const hours = Math.floor(minutes / 60);
    minutes -= 60 * hours;
    return `${String(hours).padStart(2, "0")}:${String(minutes).padStart(2, "0")}`;
  }

  /**
   * The 6 × 6 grid of hunting areas within 500 m of the centre, drawn again until at least
   * two of them are within the hunter's reach. Reach depends on the radius alone, so the
   * beasts are drawn once a grid is kept: a thrown-away grid costs no beasts.
   */
  generateAreas(center: Coordinate): HuntingArea[] {
    const { hunter, questlog } = this.deps;
    const env = this.env;
    this.lastAreaGrids = 0;
    for (;;) {
      this.lastAreaGrids++;
      const areas: HuntingArea[] = [];
      let reachable = 0;
      scatter(center, 180, 100, env.random, (point, d) => {
        const area = new HuntingArea(point, hunter, questlog.chapter, center.latitude, center.longitude, env, false);
        areas.push(area);
        if (d < hunter.reach + area.radius - 10) reachable++;
      });
      if (reachable >= 2) {
        for (const area of areas) area.generateBeasts();
        return areas;
      }
    }
  }

  /** Coins on the 6 × 6 grid: 1 to 3 near the centre, up to 6 near the edge. */
  generateCoinsAreas(center: Coordinate): ItemArea[] {
    return this.generatePickUps(center, 180, 120, 2, true);
  }

  /** Surprise boxes on a coarser 5 × 5 grid. */
  generateBoxAreas(center: Coordinate): ItemArea[] {
    return this.generatePickUps(center, 240, 216, 1, false);
  }

  /** A point within reach − 5 m of the origin, at a random angle. */
  getOffsetInReach(): GroundOffset {
    const { random } = this.env;
    const angle = getRandomWithin(random, 0, 2 * Math.PI);
    const reach = this.deps.hunter.reach;
    return { x: Math.cos(angle) * getRandomInt(random, 0, reach - 5), y: Math.sin(angle) * getRandomInt(random, 0, reach - 5) };
  }

  /** One area within reach holding one level-1 felinusAgra, for the tutorial's first hunt. */
  generateTutorialArea(center: Coordinate): HuntingArea[] {
    const { hunter, questlog } = this.deps;
    const env = this.env;
    const { x, y } = this.getOffsetInReach();
    const area = new HuntingArea(center.getOffsetCoordinate(x, y), hunter, questlog.chapter, center.latitude, center.longitude, env, false);
    area.drawBeasts();
    area.radius = TUTORIAL_RADIUS;
    area.beasts = [new Beast(0, { specie: TUTORIAL_SPECIE, level: 1 }, env)];
    return [area];
  }

  generateLaboArea(center: Coordinate): PinArea[] {
    return [this.pinInReach(center)];
  }

  /**
   * Like the laboratory pin, but never closer than 70 m to it (measured from the laboratory).
   * A laboratory pin near the centre can leave no such place within reach (with a reach of
   * 70 m, one within 5 m of the centre), so after a run of failed draws the laboratory pin is
   * drawn again too. A reach too short for any two pins 70 m apart keeps the farthest draw,
   * and so does a reach that only just allows it (40 m: both pins exactly opposite at the
   * edge), once the laboratory pin has been drawn again 100 times.
   */
  generateQuestLogArea(center: Coordinate): PinArea[] {
    const spacingPossible = 2 * (this.deps.hunter.reach - 5) >= PIN_SPACING;
    let farthest: { labo: PinArea; pin: PinArea; d: Metres } | null = null;
    for (let laboDraws = 0; ; laboDraws++) {
      const labo = this.laboArea[0];
      if (!labo) return [this.pinInReach(center)];
      for (let i = 0; i < QUEST_PIN_DRAWS; i++) {
        const pin = this.pinInReach(center);
        const d = labo.center.getDistanceTo(pin.center);
        if (d >= PIN_SPACING) return [pin];
        if (!farthest || d > farthest.d) farthest = { labo, pin, d };
      }
      if (farthest && (!spacingPossible || laboDraws >= LABO_REDRAWS)) {
        if (farthest.labo !== labo) this.laboArea = [farthest.labo];
        return [farthest.pin];
      }
      this.laboArea = this.generateLaboArea(center);
    }
  }

  /** Empties the slot; the caller saves. */
  removeArea(areaId: number): void {
    this.emptySlot(this.areas, areaId);
  }

  /** Empties the slot and saves it with the hunter, whose coins the map has just credited. */
  removeCoinsArea(areaId: number): void {
    this.emptySlot(this.coinsAreas, areaId);
    void this.saveCoinsAreas();
    this.deps.hunter.saveProgress();
  }

  removeBoxArea(areaId: number): void {
    this.emptySlot(this.boxAreas, areaId);
    void this.saveBoxAreas();
  }

  /** All seven keys of `areas`; empty slots are skipped, so the lists come back compacted. */
  saveAreas(): Completion {
    return this.save(this.areasFields());
  }

  private areasFields(): Document {
    const fields: Document = {
      areas_data: records(this.areas),
      coinsAreasData: records(this.coinsAreas),
      boxAreasData: records(this.boxAreas),
      laboAreaData: records(this.laboArea),
      questLogAreaData: records(this.questLogArea),
      lastRegenerationTime: this.lastRegenerationTime,
    };
    if (this.initialPosition) fields.lastHunterPosition = [this.initialPosition.latitude, this.initialPosition.longitude];
    return fields;
  }

  saveCoinsAreas(): Completion {
    return this.save({ coinsAreasData: records(this.coinsAreas) });
  }

  saveBoxAreas(): Completion {
    return this.save({ boxAreasData: records(this.boxAreas) });
  }

  /**
   * Brings the saved world back, wild beasts at full HP. A document that lacks any of the
   * five lists, or holds a record that cannot be read, is regenerated in full instead.
   */
  async loadAreas(): Completion {
    const read = await this.deps.db.get<Document>("areas");
    if (!read.ok) return fail(read.error);
    const doc = read.value ?? {};
    const lists = LIST_KEYS.map((key) => doc[key]);
    if (!lists.every(Array.isArray)) {
      this.regenerateAreas = true;
      return ok();
    }
    const parsed = lists.map((list, i) => (list as unknown[]).map((text) => parseRecord(text, RECORD_FIELDS[i]!)));
    if (parsed.some((list) => list.some((r) => r === null))) {
      this.deps.log.debug("hunting: unreadable area record, the world will be regenerated");
      this.regenerateAreas = true;
      return ok();
    }
    const [areas, coins, boxes, labo, questLog] = parsed as SavedCenter[][];
    const { hunter, questlog } = this.deps;
    const env = this.env;
    this.areas = (areas as SavedHuntingArea[]).map((saved) => {
      const area = new HuntingArea(Coordinate.from(saved.center), hunter, questlog.chapter, undefined, undefined, env, false);
      area.drawBeasts();
      area.radius = saved.radius;
      area.beasts = saved.beasts.map((b, i) => new Beast(i, { specie: b.specie, level: b.level }, env));
      return area;
    });
    this.coinsAreas = (coins as SavedItemArea[]).map((saved) => new ItemArea(Coordinate.from(saved.center), saved.quantity));
    this.boxAreas = (boxes as SavedItemArea[]).map((saved) => new ItemArea(Coordinate.from(saved.center), saved.quantity));
    this.laboArea = labo.map((saved) => new PinArea(Coordinate.from(saved.center)));
    this.questLogArea = questLog.map((saved) => new PinArea(Coordinate.from(saved.center)));
    if (typeof doc.lastRegenerationTime === "number") this.lastRegenerationTime = doc.lastRegenerationTime;
    const last = doc.lastHunterPosition;
    if (Array.isArray(last) && typeof last[0] === "number" && typeof last[1] === "number") {
      this.initialPosition = new Coordinate(last[0], last[1]);
    }
    this.generation++;
    return ok();
  }

  private pinInReach(center: Coordinate): PinArea {
    const { x, y } = this.getOffsetInReach();
    return new PinArea(center.getOffsetCoordinate(x, y), center.latitude, center.longitude);
  }

  /**
   * With a reach of 100 m most grids of pick-ups leave too few within reach and are drawn again
   * (four of coins and two or three of boxes a world, as a rule, and now and then twenty): a
   * grid makes the same draws as ever, but tells near from far by `GridDistance` and makes its
   * points and areas only once it is kept. A coin's count is drawn where it always was, and
   * added to the point's distance then.
   */
  private generatePickUps(center: Coordinate, step: Metres, spread: Metres, minReachable: number, coins: boolean): ItemArea[] {
    const reach = this.deps.hunter.reach;
    const { random } = this.env;
    const distance = new GridDistance(center);
    // Per point kept: its two offsets and its coin draw.
    const kept: number[] = [];
    for (;;) {
      kept.length = 0;
      let reachable = 0;
      for (let x = -500; x <= 500; x += step) {
        for (let y = -500; y <= 500; y += step) {
          const offsetX = getRandomInt(random, x - spread, x + spread);
          const offsetY = getRandomInt(random, y - spread, y + spread);
          distance.at(offsetX, offsetY);
          if (!distance.below(500)) continue;
          kept.push(offsetX, offsetY, coins ? getRandomInt(random, 1, 3) : 1);
          if (distance.below(reach)) reachable++;
        }
      }
      if (reachable >= minReachable) {
        const areas: ItemArea[] = [];
        for (let i = 0; i < kept.length; i += 3) {
          const point = center.getOffsetCoordinate(kept[i]!, kept[i + 1]!);
          const d = point.getDistanceTo(center);
          areas.push(new ItemArea(point, coins ? Math.floor(kept[i + 2]! + d / 150) : 1));
        }
        return areas;
      }
    }
  }

  private emptySlot<T>(list: Slots<T>, id: number): void {
    if (id >= 0 && id < list.length) list[id] = undefined;
  }

  /**
   * Read, replace our keys, write back: keys of others stay as they were. The records are
   * taken at the call, so what is written is the state of that moment; they are made for
   * this save alone, so the store keeps them without a copy.
   */
  private save(fields: Document): Completion {
    return this.deps.db.putFields("areas", fields);
  }
}

/**
 * One grid pass: x then y from −500 to +500 m by `step`, each point moved by a whole draw
 * within ±`spread`, kept when it lies less than 500 m from the centre (measured from the point).
 * A plain loop with a callback: a generator's steps cost more than the points themselves,
 * and most grids of coins and boxes are thrown away.
 */
function scatter(center: Coordinate, step: Metres, spread: Metres, random: RandomSource, keep: (point: Coordinate, d: Metres) => void): void {
  for (let x = -500; x <= 500; x += step) {
    for (let y = -500; y <= 500; y += step) {
      const offsetX = getRandomInt(random, x - spread, x + spread);
      const offsetY = getRandomInt(random, y - spread, y + spread);
      const point = center.getOffsetCoordinate(offsetX, offsetY);
      const d = point.getDistanceTo(center);
      if (d < 500) keep(point, d);
    }
  }
}

/** Within this share of a limit a grid point's distance is worked out in full. */
const NEAR_LIMIT = 0.01;
/** Up to this latitude the metre factors change by less than 0.1 % over a kilometre. */
const ROUGH_LATITUDES = 80;

/**
 * Whether a grid point lies within a limit of the centre, measured from the point as
 * `point.getDistanceTo(center)` measures it, without making the point. The point's metre
 * factors differ from the centre's by less than 0.1 % within a kilometre below 80° (the
 * longitude factor changes at most 5.9 times as fast as the angle, in radians), so a distance
 * worked out with the centre's factors settles every limit more than 1 % away; one nearer than
 * that, and any point far north or south, is measured in full.
 */
class GridDistance {
  private offsetX = 0;
  private offsetY = 0;
  private rough = 0;
  private exact = Number.NaN;
  private readonly roughOnly: boolean;

  constructor(private readonly center: Coordinate) {
    this.roughOnly = Math.abs(center.latitude) <= ROUGH_LATITUDES && Number.isFinite(center.latitudeDegree) && Number.isFinite(center.longitudeDegree);
  }

  /** The point `offsetX` metres east and `offsetY` metres north of the centre. */
  at(offsetX: Metres, offsetY: Metres): void {
    const c = this.center;
    this.offsetX = offsetX;
    this.offsetY = offsetY;
    this.exact = Number.NaN;
    if (!this.roughOnly) return;
    // The point's angles as `getOffsetCoordinate` makes them, the factors the centre's.
    const north = (c.latitude - (c.latitude + offsetY / c.latitudeDegree)) * c.latitudeDegree;
    const east = (c.longitude - (c.longitude + offsetX / c.longitudeDegree)) * c.longitudeDegree;
    this.rough = Math.sqrt(north * north + east * east);
  }

  below(limit: Metres): boolean {
    if (this.roughOnly) {
      const margin = Math.abs(limit) * NEAR_LIMIT;
      if (this.rough < limit - margin) return true;
      if (this.rough > limit + margin) return false;
    }
    if (Number.isNaN(this.exact)) this.exact = this.center.getOffsetCoordinate(this.offsetX, this.offsetY).getDistanceTo(this.center);
    return this.exact < limit;
  }
}

function records(list: Slots<{ getAreaData(): string }>): string[] {
  const out: string[] = [];
  for (const area of list) if (area) out.push(area.getAreaData());
  return out;
}

/** What each list's records must hold besides a centre, so a damaged one cannot slip into play. */
type RecordCheck = (record: Record<string, unknown>) => boolean;
const hasQuantity: RecordCheck = (r) => typeof r.quantity === "number";
const RECORD_FIELDS: RecordCheck[] = [
  (r) => typeof r.radius === "number" && Array.isArray(r.beasts) && r.beasts.every((b) => typeof b === "object" && b !== null),
  hasQuantity,
  hasQuantity,
  () => true,
  () => true,
];

/** A saved area record, or null when it is not JSON, has no usable centre or lacks its own fields. */
function parseRecord(text: unknown, check: RecordCheck): SavedCenter | null {
  if (typeof text !== "string") return null;
  try {
    const record = JSON.parse(text) as unknown;
    if (typeof record !== "object" || record === null) return null;
    const c = (record as { center?: Partial<LatLng> | null }).center;
    const usable = c && typeof c.latitude === "number" && typeof c.longitude === "number" && check(record as Record<string, unknown>);
    return usable ? (record as SavedCenter) : null;
  } catch {
    return null;
  }
}

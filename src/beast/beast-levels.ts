import type { CatalogueReader } from "../global/game-context";

export interface LevelBonus {
  power?: number;
  toughness?: number;
  sp?: number;
}

/** One entry of a level curve; entry 0 has no bonus, the last one no `maxXp`. */
export interface LevelEntry {
  maxXp?: number;
  bonus?: LevelBonus;
}

export type EvolutionaryFamilies = Record<string, { levels: LevelEntry[] }>;

export interface AllLevelsData {
  /** Undefined at the last level of the curve. */
  maxXp: number | undefined;
  bonus: { power: number; toughness: number; sp: number };
}

/** The curve's entries as the catalogue holds them; undefined when there is no such curve. */
export function curveLevels(curve: string, catalogues: CatalogueReader): LevelEntry[] | undefined {
  const families = catalogues.getJSON<EvolutionaryFamilies>("evolutionary-families");
  if (!families || !Object.hasOwn(families, curve)) return undefined;
  const levels = families[curve]?.levels;
  return Array.isArray(levels) ? levels : undefined;
}

const whole = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/**
 * The statistics a beast carries when it is built at `level`: the bonuses of entries 2 to
 * `level`, the same that levelling up from 1 to `level` in play adds (each level-up adds the
 * entry of the new level), so a saved beast comes back exactly as it was. `maxXp` is that of
 * entry `level` (entry 1 below level 1).
 */
export function getBeastAllLevelsData(
  curve: string, level: number, catalogues: CatalogueReader,
): AllLevelsData {
  const data = levelsDataOn(curveLevels(curve, catalogues), level);
  return { maxXp: data.maxXp, bonus: { ...data.bonus } };
}

const NO_CURVE: Readonly<AllLevelsData> = Object.freeze({ maxXp: 0, bonus: Object.freeze({ power: 0, toughness: 0, sp: 0 }) });

// Every beast built asks for its level's values: they are summed once per curve (read-only
// once loaded) and whole level, and shared.
const summedByCurve = new WeakMap<LevelEntry[], Map<number, Readonly<AllLevelsData>>>();

/** `getBeastAllLevelsData` on a curve's entries (none: no curve), shared by every caller: read it only. */
export function levelsDataOn(levels: LevelEntry[] | undefined, level: number): Readonly<AllLevelsData> {
  if (!levels) return NO_CURVE;
  let summed = summedByCurve.get(levels);
  if (!summed) {
    summed = new Map();
    summedByCurve.set(levels, summed);
  }
  let data = summed.get(level);
  if (!data) {
    const bonus = { power: 0, toughness: 0, sp: 0 };
    for (let i = 2; i <= level && i < levels.length; i++) {
      const b = levels[i]?.bonus;
      bonus.power += whole(b?.power);
      bonus.toughness += whole(b?.toughness);
      bonus.sp += whole(b?.sp);
    }
    data = Object.freeze({ maxXp: levels[level < 1 ? 1 : level]?.maxXp, bonus: Object.freeze(bonus) });
    summed.set(level, data);
  }
  return data;
}

/** The entry with that index, as stored; undefined beyond the curve. */
export function getBeastLevelData(
  curve: string, level: number, catalogues: CatalogueReader,
): LevelEntry | undefined {
  return curveLevels(curve, catalogues)?.[level];
}

import { beastEnvironment, type CatalogueReader } from "./beast-environment";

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

function curveLevels(curve: string, catalogues: CatalogueReader): LevelEntry[] | undefined {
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
  curve: string, level: number, catalogues: CatalogueReader = beastEnvironment().catalogues,
): AllLevelsData {
  const data: AllLevelsData = { maxXp: 0, bonus: { power: 0, toughness: 0, sp: 0 } };
  const levels = curveLevels(curve, catalogues);
  if (!levels) return data;
  for (let i = 2; i <= level && i < levels.length; i++) {
    const bonus = levels[i]?.bonus;
    data.bonus.power += whole(bonus?.power);
    data.bonus.toughness += whole(bonus?.toughness);
    data.bonus.sp += whole(bonus?.sp);
  }
  const entry = levels[level < 1 ? 1 : level];
  data.maxXp = entry?.maxXp;
  return data;
}

/** The entry with that index, as stored; undefined beyond the curve. */
export function getBeastLevelData(
  curve: string, level: number, catalogues: CatalogueReader = beastEnvironment().catalogues,
): LevelEntry | undefined {
  return curveLevels(curve, catalogues)?.[level];
}

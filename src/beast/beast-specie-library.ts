import { getRandomInt } from "../global/utils";
import type { CatalogueReader } from "../global/game-context";
import type { RandomSource } from "../platform/ports";

export type BuffName = "atkUp" | "defUp" | "defDown";
export type Rarity = "common" | "rare" | "mythical" | "surpriseBox";

/** An ability as the species catalogue lists it; the defaults fill what it leaves out. */
export interface AbilityRecord {
  name: string;
  description: string;
  cost?: number;
  buff?: BuffName;
  damage_modifier?: number;
  required_level?: number;
  buffValue?: number;
}

export interface SpecieRecord {
  name: string;
  rarity: Rarity;
  family: string;
  chapterRequired: number;
  /**
   * Zero keeps the species out of getAvailableSpecies, whatever the chapter.
   */
  commonness: number;
  initial_power: number;
  initial_toughness: number;
  initial_sp: number;
  evolutionaryFamily?: string;
  abilities: AbilityRecord[];
}

export type SpecieList = Record<string, SpecieRecord>;

export interface SpecieDefaultData {
  evolutionaryFamily: string;
  /**
   * Each field holds either a list by ability position or a record by key, such as "defDown2"
   * under buffValue.
   */
  abilities: Record<string, unknown[] | Record<string, unknown>>;
}

export interface AvailableSpecie {
  slug: string;
  commonness: number;
}

/** Per species catalogue (read-only once loaded) and chapter, the species found in the wild. */
const availableSpecies = new WeakMap<SpecieList, Map<number, readonly AvailableSpecie[]>>();

/** The species catalogue and its defaults, read from the registry at each call. */
export class BeastSpecieLibrary {
  constructor(private readonly catalogues: CatalogueReader) {}

  private get species(): SpecieList {
    return this.catalogues.getJSON<SpecieList>("specie-list") ?? {};
  }

  /** With an index (a number, or a key such as "atkUp2"), the ability default; without, the top-level one. */
  getDefaultData(field: string, index?: number | string): unknown {
    const defaults = this.catalogues.getJSON<SpecieDefaultData>("specie-default-data");
    if (!defaults) return undefined;
    if (index === undefined) return (defaults as unknown as Record<string, unknown>)[field];
    const byIndex = defaults.abilities?.[field] as Record<string | number, unknown> | undefined;
    return byIndex?.[index];
  }

  getSpecieData(key: string): SpecieRecord | undefined {
    const species = this.species;
    // The own-key test stops names such as "toString" from returning something inherited from
    // Object.
    return Object.hasOwn(species, key) ? species[key] : undefined;
  }

  getRandomSpecieByRarity(rarity: string, random: RandomSource): string | undefined {
    const keys = Object.entries(this.species).filter(([, s]) => s.rarity === rarity).map(([k]) => k);
    if (keys.length === 0) return undefined;
    return keys[getRandomInt(random, 0, keys.length - 1)];
  }

  /** Shared by every caller and never changed: each area of a generation asks for it. */
  getAvailableSpecies(chapter: number): readonly AvailableSpecie[] {
    const species = this.species;
    let byChapter = availableSpecies.get(species);
    if (!byChapter) {
      byChapter = new Map();
      availableSpecies.set(species, byChapter);
    }
    let available = byChapter.get(chapter);
    if (!available) {
      available = Object.freeze(Object.entries(species)
        .filter(([, s]) => s.commonness > 0 && s.chapterRequired <= chapter)
        .map(([slug, s]) => Object.freeze({ slug, commonness: s.commonness })));
      byChapter.set(chapter, available);
    }
    return available;
  }

  getBeastName(position: number): string | false {
    // Positions count from 0 in the key order of the catalogue, so reordering it changes the
    // answers.
    return Object.keys(this.species)[position] ?? false;
  }
}

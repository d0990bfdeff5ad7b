import type { GameContext, CatalogueReader } from "../global/game-context";
import { BeastAbility } from "./beast-ability";
import { BeastFamily } from "./beast-family";
import { type AbilityRecord, BeastSpecieLibrary, type Rarity, type SpecieList, type SpecieRecord } from "./beast-specie-library";

export const FALLBACK_SPECIE = "flyingRat";
export const BEAST_PICTURES = "downloaded/img/beasts/";

// Only when even the fallback species is missing (no catalogue yet): a beast of nothing.
const EMPTY_SPECIE: SpecieRecord = {
  name: "", rarity: "common", family: "neutral", chapterRequired: 0, commonness: 0,
  initial_power: 0, initial_toughness: 0, initial_sp: 0, abilities: [],
};

const num = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Everything fixed about a kind of beast, with the catalogue's defaults filled in. */
export class BeastSpecie {
  name: string;
  family: BeastFamily;
  rarity: Rarity;
  chapterRequired: number;
  commonness: number;
  evolutionaryFamily: string;
  image: string;
  circular_image: string;
  basePower: number;
  baseToughness: number;
  baseSp: number;
  abilities: BeastAbility[];

  constructor(key: string, env: GameContext) {
    const filled = filledSpecie(key, env.catalogues);
    const record = filled.record;
    this.name = record.name;
    this.rarity = record.rarity;
    this.chapterRequired = record.chapterRequired;
    this.commonness = record.commonness;
    this.family = new BeastFamily(record.family);
    this.evolutionaryFamily = filled.evolutionaryFamily;
    this.image = filled.image;
    this.circular_image = filled.circular_image;
    this.basePower = record.initial_power;
    this.baseToughness = record.initial_toughness;
    this.baseSp = record.initial_sp;
    this.abilities = [];
    for (const ability of filled.abilities) this.abilities.push(new BeastAbility(ability));
  }
}

/** A species record with the defaults filled in; the ability records are only ever read. */
export interface FilledSpecie {
  /** What the catalogue holds under the key asked for, to see that it is still there. */
  source: SpecieRecord | undefined;
  record: SpecieRecord;
  evolutionaryFamily: string;
  image: string;
  circular_image: string;
  abilities: AbilityRecord[];
}

interface FilledCatalogue {
  defaults: unknown;
  byKey: Map<string, FilledSpecie>;
}

// Every beast built fills its species' defaults in; this keeps the result for each species list
// (and defaults) object, so a registry with other content starts afresh.
const filledBySpecies = new WeakMap<object, FilledCatalogue>();

/** The species under `key` (or the fallback's) with its defaults filled in, kept per catalogue: read it only. */
export function filledSpecie(key: string, catalogues: CatalogueReader): FilledSpecie {
  const species = catalogues.getJSON<SpecieList>("specie-list");
  if (typeof species !== "object" || species === null) return fillSpecie(key, new BeastSpecieLibrary(catalogues));
  const defaults = catalogues.getJSON("specie-default-data");
  let filled = filledBySpecies.get(species);
  if (filled === undefined || filled.defaults !== defaults) {
    filled = { defaults, byKey: new Map() };
    filledBySpecies.set(species, filled);
  }
  const source = Object.hasOwn(species, key) ? species[key] : undefined;
  let entry = filled.byKey.get(key);
  if (entry === undefined || entry.source !== source || (source === undefined && entry.record !== fallbackRecord(species))) {
    entry = fillSpecie(key, new BeastSpecieLibrary(catalogues));
    filled.byKey.set(key, entry);
  }
  return entry;
}

function fallbackRecord(species: SpecieList): SpecieRecord {
  return (Object.hasOwn(species, FALLBACK_SPECIE) ? species[FALLBACK_SPECIE] : undefined) ?? EMPTY_SPECIE;
}

function fillSpecie(key: string, library: BeastSpecieLibrary): FilledSpecie {
  const source = library.getSpecieData(key);
  let record = source;
  let pictureKey = key;
  if (!record) {
    record = library.getSpecieData(FALLBACK_SPECIE) ?? EMPTY_SPECIE;
    pictureKey = FALLBACK_SPECIE;
  }
  // Lower case keeps the file names right on case-sensitive systems.
  const file = pictureKey.toLowerCase();
  return {
    source,
    record,
    evolutionaryFamily: record.evolutionaryFamily ?? String(library.getDefaultData("evolutionaryFamily") ?? "medium-fast"),
    image: `${BEAST_PICTURES}${file}.jpg`,
    circular_image: `${BEAST_PICTURES}${file}-circ.jpg`,
    abilities: (record.abilities ?? []).map((a, i) => completeAbility(a, i, library)),
  };
}

function completeAbility(record: AbilityRecord, index: number, library: BeastSpecieLibrary): AbilityRecord {
  const a = { ...record };
  if (!a.damage_modifier) {
    const d = library.getDefaultData("damage_modifier", index);
    if (num(d)) a.damage_modifier = d;
  }
  if (!a.required_level) {
    const d = library.getDefaultData("required_level", index);
    if (num(d)) a.required_level = d;
  }
  if (a.buff && a.buffValue === undefined) {
    const d = library.getDefaultData("buffValue", `${a.buff}${index}`);
    if (num(d)) a.buffValue = d;
  }
  return a;
}

import { beastEnvironment, type BeastEnvironment } from "./beast-environment";
import { BeastAbility } from "./beast-ability";
import { BeastFamily } from "./beast-family";
import { type AbilityRecord, BeastSpecieLibrary, type Rarity, type SpecieRecord } from "./beast-specie-library";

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

  constructor(key: string, env: BeastEnvironment = beastEnvironment()) {
    const library = new BeastSpecieLibrary(env.catalogues);
    let record = library.getSpecieData(key);
    let pictureKey = key;
    if (!record) {
      record = library.getSpecieData(FALLBACK_SPECIE) ?? EMPTY_SPECIE;
      pictureKey = FALLBACK_SPECIE;
    }
    this.name = record.name;
    this.rarity = record.rarity;
    this.chapterRequired = record.chapterRequired;
    this.commonness = record.commonness;
    this.family = new BeastFamily(record.family);
    this.evolutionaryFamily = record.evolutionaryFamily
      ?? String(library.getDefaultData("evolutionaryFamily") ?? "medium-fast");
    // Lower case keeps the file names right on case-sensitive systems.
    const file = pictureKey.toLowerCase();
    this.image = `${BEAST_PICTURES}${file}.jpg`;
    this.circular_image = `${BEAST_PICTURES}${file}-circ.jpg`;
    this.basePower = record.initial_power;
    this.baseToughness = record.initial_toughness;
    this.baseSp = record.initial_sp;
    this.abilities = (record.abilities ?? []).map((a, i) => new BeastAbility(completeAbility(a, i, library)));
  }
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

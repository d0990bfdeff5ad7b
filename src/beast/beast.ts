import { BeastAbility } from "./beast-ability";
import type { GameContext } from "../global/game-context";
import { BeastFamily, conditionFlags, type Modifiers, plainModifiers } from "./beast-family";
import { curveLevels, getBeastLevelData, levelsDataOn } from "./beast-levels";
import { FALLBACK_SPECIE, filledSpecie } from "./beast-specie";
import type { AbilityRecord, BuffName, Rarity } from "./beast-specie-library";
import { gainExperience, isAmountFrom, isWholeIn, thousands } from "../global/utils";

/** The saved form of a beast; areas keep only `specie` and `level`, prizes only `specie`. */
export interface BeastRecord {
  specie?: string;
  level?: number;
  levelUpWaiting?: number;
  xp?: number;
  hp?: number;
  lastHealTime?: number;
}

export interface Buff {
  buff: number;
  remainTurn: number;
}

export type ItemEffectKind =
  | "battleFixDmg" | "battleBlock" | "battleDefDying" | "battlePotionHP" | "battleStun" | "battleStealHP"
  | (string & {});

export interface ItemEffect {
  effect: ItemEffectKind;
  value: number;
  remainTurn: number;
}

/** The beast card's three condition slots; the card implements it. */
export interface ConditionSlots {
  /** Shows the modifier-icon picture `picture` ("plant-bonus", "rain-malus", ...) in slot 0 to 2. */
  setConditionIcon(slot: number, picture: string, position?: number): void;
}

/** One HP comes back for every whole 30 s of real time. */
export const HEAL_STEP_MS = 30_000;
export const STOPPED_CLOCK = -1;
const BUFF_ORDER: BuffName[] = ["atkUp", "defDown", "defUp"];
const CONDITION_SLOTS = 3;

const NO_VALUES: readonly number[] = Object.freeze([]);

const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/** No curve is longer: a saved level or count of level-ups beyond it is not the game's. */
const MAX_SAVED_LEVEL = 1000;

function noBuffs(): Record<BuffName, Buff> {
  return { atkUp: { buff: 0, remainTurn: 0 }, defDown: { buff: 0, remainTurn: 0 }, defUp: { buff: 0, remainTurn: 0 } };
}

/** One creature in play: a hunter's own, a wild one in an area, or a prize. */
export class Beast {
  name: string;
  rarity: Rarity;
  chapterRequired: number;
  commonness: number;
  evolutionaryFamily: string;
  image: string;
  circular_image: string;
  basePower: number;
  baseToughness: number;
  baseSp: number;

  specie_id: string;
  id: string | number;
  level: number;
  xp: number;
  maxXp: number | undefined;
  levelUpWaiting: number;
  /** Milliseconds since 1970-01-01 UTC from which regeneration counts; −1 when stopped. */
  lastHealTime: number;
  modifiers: Modifiers = plainModifiers();
  power: number;
  toughness: number;
  sp: number;
  available_sp: number;
  hp: number;
  buffs: Record<BuffName, Buff> = noBuffs();
  itemsEffects: ItemEffect[] = [];

  readonly #env: GameContext;
  /** The species' completed ability records, made into this beast's own abilities when first asked for. */
  readonly #abilityRecords: readonly AbilityRecord[];
  #abilities: BeastAbility[] | undefined;
  readonly #familyKey: string;
  #family: BeastFamily | undefined;

  /** Fields of the wrong type in `record` count as absent. */
  constructor(id: string | number, record: BeastRecord, env: GameContext) {
    this.#env = env;
    const r = (typeof record === "object" && record !== null ? record : {}) as Record<string, unknown>;
    this.specie_id = typeof r.specie === "string" && r.specie !== "" ? r.specie : FALLBACK_SPECIE;
    // The species' fields as `BeastSpecie` gives them, taken from what it is built from.
    const specie = filledSpecie(this.specie_id, env.catalogues);
    const s = specie.record;
    this.name = s.name;
    this.#familyKey = s.family;
    this.rarity = s.rarity;
    this.chapterRequired = s.chapterRequired;
    this.commonness = s.commonness;
    this.evolutionaryFamily = specie.evolutionaryFamily;
    this.image = specie.image;
    this.circular_image = specie.circular_image;
    this.#abilityRecords = specie.abilities;

    this.id = id;
    const levels = curveLevels(this.evolutionaryFamily, env.catalogues);
    // A level off the curve, or more level-ups than a curve has, would be shown one by one for ever.
    this.level = isWholeIn(r.level, 0, MAX_SAVED_LEVEL) && (r.level <= 1 || levels?.[r.level] !== undefined) ? r.level : 1;
    this.levelUpWaiting = isWholeIn(r.levelUpWaiting, 0, MAX_SAVED_LEVEL) ? r.levelUpWaiting : 0;
    this.lastHealTime = isNumber(r.lastHealTime) && r.lastHealTime !== 0 ? r.lastHealTime : STOPPED_CLOCK;

    const levelData = levelsDataOn(levels, this.level);
    this.basePower = s.initial_power + levelData.bonus.power;
    this.baseToughness = s.initial_toughness + levelData.bonus.toughness;
    this.baseSp = s.initial_sp + levelData.bonus.sp;
    this.maxXp = levelData.maxXp;

    this.power = this.basePower;
    this.toughness = this.baseToughness;
    this.sp = this.baseSp;
    this.available_sp = this.sp;
    this.hp = this.toughness;
    if (this.lastHealTime === STOPPED_CLOCK) this.lastHealTime = this.now();

    // A full bar or more is never saved: the next gain would turn it into that many level-ups.
    this.xp = isAmountFrom(r.xp, 0) && !(this.maxXp && r.xp >= this.maxXp) ? r.xp : 0;
    this.hp = isAmountFrom(r.hp, 0) && r.hp <= this.toughness ? r.hp : this.toughness;
  }

  /**
   * The four moves, in order of strength: made when first asked for, as most wild beasts of a
   * world are never shown nor fought. Each beast has its own (they carry its sound and animations).
   */
  get abilities(): BeastAbility[] {
    if (!this.#abilities) {
      const list: BeastAbility[] = [];
      for (const a of this.#abilityRecords) list.push(new BeastAbility(a));
      this.#abilities = list;
    }
    return this.#abilities;
  }

  set abilities(list: BeastAbility[]) {
    this.#abilities = list;
  }

  /** Its elemental family, made when first asked for as the abilities are; it keeps the beast's last modifiers. */
  get family(): BeastFamily {
    this.#family ??= new BeastFamily(this.#familyKey);
    return this.#family;
  }

  set family(family: BeastFamily) {
    this.#family = family;
  }

  private now(): number {
    return this.#env.clock.now();
  }

  /** Multipliers for this opponent family (name or key) and weather; no arguments: plain statistics. */
  updateSpecs(
    opponent?: string | null, hot?: boolean, rain?: boolean, humid?: boolean, wind?: boolean, night?: boolean,
  ): void {
    this.modifiers = this.family.updateModifier(opponent, hot, rain, humid, wind, night);
    this.power = Math.round(this.basePower * this.modifiers.power);
    const ratio = this.toughness > 0 ? this.hp / this.toughness : 1;
    this.toughness = Math.round(this.baseToughness * this.modifiers.toughness);
    this.hp = Math.round(this.toughness * ratio);
    this.sp = Math.round(this.baseSp * this.modifiers.sp);
    this.available_sp = this.sp;
    this.modifyHP(this.hp);
  }

  /** Sets the health and keeps the regeneration clock right. */
  modifyHP(value: number): void {
    const now = this.now();
    if (value >= this.toughness) {
      this.lastHealTime = STOPPED_CLOCK;
    } else if (this.lastHealTime === STOPPED_CLOCK) {
      // A stopped clock has no time to move on: it starts now, whether or not health was gained.
      this.lastHealTime = now;
    } else if (value > this.hp) {
      const moved = this.lastHealTime + HEAL_STEP_MS * (value - this.hp);
      if (moved <= now) this.lastHealTime = moved;
    }
    this.hp = Math.min(value, this.toughness);
  }

  /** Adds the whole 30-second steps since the clock, keeping the remainder for the next point. */
  regenerateHP(): void {
    if (this.lastHealTime === STOPPED_CLOCK) return;
    const steps = Math.floor((this.now() - this.lastHealTime) / HEAL_STEP_MS);
    // A clock set back (or a saved time ahead of it) never takes health away.
    this.modifyHP(this.hp + Math.max(0, steps));
  }

  resetHp(): void {
    this.modifyHP(this.toughness);
  }

  gainXp(amount: number): void {
    gainExperience(this, amount);
  }

  /** Applies one pending level-up: the bonus of the entry numbered with the new level. */
  levelUp(): void {
    this.level += 1;
    this.levelUpWaiting -= 1;
    const entry = getBeastLevelData(this.evolutionaryFamily, this.level, this.#env.catalogues);
    this.maxXp = entry?.maxXp;
    this.basePower += entry?.bonus?.power ?? 0;
    this.baseToughness += entry?.bonus?.toughness ?? 0;
    this.baseSp += entry?.bonus?.sp ?? 0;
    this.updateSpecs();
  }

  spendSp(amount: number): void {
    this.available_sp = Math.max(0, this.available_sp - amount);
  }

  /** A negative amount heals, with no upper limit. */
  sufferDamage(amount: number): void {
    this.hp -= amount;
    if (this.hp < 0) this.hp = 0;
    // The damage has eaten through the shield: it ends, giving nothing back. A blow past 0
    // eats through it too, or the shield's end would bring a beaten beast back.
    if (this.hp + this.buffs.defDown.buff <= this.buffs.defUp.buff) {
      this.buffs.defUp.buff = 0;
      this.buffs.defUp.remainTurn = 0;
    }
  }

  addBuff(name: BuffName, value: number): void {
    const b = this.buffs[name];
    if (b && b.remainTurn === 0) {
      if (name === "atkUp") {
        b.buff = Math.round(this.power * value);
        this.power += b.buff;
      } else if (name === "defDown") {
        b.buff = Math.round((this.hp - this.buffs.defUp.buff) * value);
        this.hp -= b.buff;
      } else {
        b.buff = this.hp + this.buffs.defDown.buff;
        this.hp += Math.round(this.toughness * value);
      }
    }
    // defDown is counted down once right after it is given, in the same play.
    if (b) b.remainTurn = name === "defDown" ? 3 : 2;
  }

  /** Counts the running buffs down; one that reaches 0 is undone at once. */
  checkBuffs(): void {
    for (const name of BUFF_ORDER) {
      const b = this.buffs[name];
      if (b.remainTurn === 0) continue;
      b.remainTurn -= 1;
      if (b.remainTurn === 0) this.undoBuff(name);
    }
  }

  private undoBuff(name: BuffName): void {
    const b = this.buffs[name];
    if (name === "atkUp") this.power -= b.buff;
    else if (name === "defDown") this.hp += b.buff;
    else this.hp -= (this.hp + this.buffs.defDown.buff) - b.buff;
    b.buff = 0;
  }

  /** The game the beast belongs to: its catalogues, time and draws. */
  get ctx(): GameContext {
    return this.#env;
  }

  /** How the beast stands now, kept apart from it: what a screen goes on showing while the beast itself changes. */
  snapshot(): Beast {
    const copy = new Beast(this.id, { specie: this.specie_id, level: this.level }, this.#env);
    Object.assign(copy, this);
    copy.buffs = Object.fromEntries(BUFF_ORDER.map((name) => [name, { ...this.buffs[name] }])) as Record<BuffName, Buff>;
    copy.itemsEffects = this.itemsEffects.map((e) => ({ ...e }));
    copy.modifiers = { ...this.modifiers };
    return copy;
  }

  /**
   * End of a fight: undoes the running buffs in the same order and the same way as when they
   * run out (so a shield over a debuff gives back exactly the health it covered), then clears
   * the item effects.
   */
  resetAllEffects(): void {
    for (const name of BUFF_ORDER) {
      if (this.buffs[name].remainTurn > 0) this.undoBuff(name);
    }
    this.buffs = noBuffs();
    this.itemsEffects = [];
  }

  addItemEffect(kind: ItemEffectKind, value: number, duration: number): void {
    this.itemsEffects.push({ effect: kind, value, remainTurn: duration });
  }

  /** The values of the running effects of that kind, in order of use. */
  checkIfItemEffect(kind: ItemEffectKind): readonly number[] {
    // Asked several times a turn, mostly of a beast given no item at all.
    if (this.itemsEffects.length === 0) return NO_VALUES;
    const values: number[] = [];
    for (const e of this.itemsEffects) if (e.effect === kind && e.remainTurn > 0) values.push(e.value);
    return values;
  }

  checkItemsEffects(): void {
    for (const e of this.itemsEffects) {
      if (e.remainTurn <= 0) continue;
      if (e.effect === "battleFixDmg") this.sufferDamage(e.value);
      else if (e.effect === "battlePotionHP") this.sufferDamage(-e.value);
    }
  }

  /** Spent effects stay in the list with 0 turns. */
  reduceItemsEffectsDuration(): void {
    for (const e of this.itemsEffects) if (e.remainTurn > 0) e.remainTurn -= 1;
  }

  /** The strongest ability that the level and the SP left allow; 0, the free attack, otherwise. */
  getBestAvailableAbilityId(): number {
    for (let i = this.abilities.length - 1; i >= 1; i--) {
      const a = this.abilities[i];
      if (a.required_level <= this.level && (a.cost ?? 0) <= this.available_sp) return i;
    }
    return 0;
  }

  getHpProgress(): number {
    this.regenerateHP();
    return this.getAvailableHpProgress();
  }

  getAvailableHpProgress(): number {
    return Math.ceil((this.hp / this.toughness) * 100);
  }

  getHpProgressTxt(): string {
    return `${thousands(this.hp)}/${thousands(this.toughness)}`;
  }

  getSpProgress(): number {
    return Math.ceil((this.available_sp / this.sp) * 100);
  }

  getSpProgressTxt(): string {
    return `${thousands(this.available_sp)}/${thousands(this.sp)}`;
  }

  getXpProgress(): number {
    if (!this.maxXp) return 100;
    return Math.ceil((this.xp / this.maxXp) * 100);
  }

  /** At the last level there is nothing to fill: the text says so. */
  getXpProgressTxt(): string {
    return this.maxXp ? `${thousands(this.xp)}/${thousands(this.maxXp)}` : `${thousands(this.xp)}/MAX`;
  }

  getAbilityDescription(index: number): string {
    const a = this.abilities[index];
    if (!a) return "";
    return a.description.replace("[damage]", String(Math.ceil(this.power * a.damage_modifier)));
  }

  /**
   * Fills the card's condition slots with the first three condition flags of `modifiers`;
   * `position` names the card in a swiped list (none: the screen's single card). Gives the
   * pictures it used.
   */
  setModifierIcons(slots: ConditionSlots, position?: number): string[] {
    const pictures = conditionFlags(this.modifiers)
      .slice(0, CONDITION_SLOTS)
      .map(([key, bonus]) => `${key}-${bonus ? "bonus" : "malus"}`);
    pictures.forEach((picture, slot) => slots.setConditionIcon(slot, picture, position));
    return pictures;
  }

  /** The saved record, health brought up to date first. */
  getBeastData(): Required<BeastRecord> {
    this.regenerateHP();
    return {
      specie: this.specie_id,
      level: this.level,
      levelUpWaiting: this.levelUpWaiting,
      xp: this.xp,
      hp: this.hp,
      lastHealTime: this.lastHealTime,
    };
  }
}

import { getRandomInt } from "../global/utils";
import type { RandomSource } from "../platform/ports";
import { type BuffAnimation, ENEMY_SIDE, PLAYER_SIDE } from "./ability-animations";
import type { AbilityRecord, BuffName } from "./beast-specie-library";

/** What an ability reads and changes of the beasts it is played between (`Beast` fits). */
export interface AbilityBeast {
  level: number;
  power: number;
  hp: number;
  toughness: number;
  addBuff(name: BuffName, value: number): void;
  checkBuffs(): void;
  checkIfItemEffect(kind: "battleBlock" | "battleDefDying" | "battleStealHP"): readonly number[];
  getAvailableHpProgress(): number;
  modifyHP(value: number): void;
  spendSp(amount: number): void;
  sufferDamage(amount: number): void;
}

/** What the fight screen shows on the target's side after an ability. */
export interface AbilityEffects {
  /**
   * A rounded-up percentage: 75 for a modifier of 0.75, 150 for a critical, -100 for a block.
   */
  success: number;
  damage: number;
  type: "special_attack" | "standard_attack";
  title: string;
  subtitle: string;
}

export const TUTORIAL_SPECIAL_DAMAGE = 12;
export const TUTORIAL_STANDARD_DAMAGE = 6;
/** The success modifier of a blocked ability. */
export const BLOCKED = -1;
/**
 * Percentage of hp at or below which battleDefDying softens a hit.
 */
export const DYING_HP_PROGRESS = 25;

// Shared by every ability of a kind: a beast is built for every fight.
const BONUS_SOUNDS = Object.freeze({ success: "special_bonus", miss: "special_bonus" });
const MALUS_SOUNDS = Object.freeze({ success: "special_malus", miss: "special_malus" });
const SPECIAL_SOUNDS = Object.freeze({ success: "special_attack", miss: "special_attack_miss" });
const STANDARD_SOUNDS = Object.freeze({ success: "standard_attack", miss: "standard_attack_miss" });

/** One of a beast's four moves. */
export class BeastAbility {
  name: string;
  description: string;
  required_level: number;
  damage_modifier: number;
  cost: number | undefined;
  buff: BuffName | undefined;
  buffValue: number | undefined;
  icon: "special" | "standard_attack";
  /** The sounds of a hit and of a miss: the fight screen plays them, the ability only names them. */
  audio_effects: Readonly<{ success: string; miss: string }>;

  constructor(record: AbilityRecord) {
    this.name = record.name;
    this.description = record.description;
    this.required_level = record.required_level ?? 0;
    this.damage_modifier = record.damage_modifier ?? 0;
    this.cost = record.cost;
    this.buff = record.buff;
    this.buffValue = record.buffValue;
    this.icon = this.cost ? "special" : "standard_attack";
    if (this.buff === "atkUp" || this.buff === "defUp") {
      this.audio_effects = BONUS_SOUNDS;
    } else if (this.buff === "defDown") {
      this.audio_effects = MALUS_SOUNDS;
    } else if (this.cost) {
      this.audio_effects = SPECIAL_SOUNDS;
    } else {
      this.audio_effects = STANDARD_SOUNDS;
    }
  }

  isVisible(beast: Pick<AbilityBeast, "level">): boolean {
    return !this.cost || this.required_level <= beast.level;
  }

  /**
   * Plays the ability of `attacker` against `target`. The success modifier is 0 for a miss,
   * 1.5 for a critical, else a fraction; the block test draws from `random`, the fight's.
   * An ability with a buff deals no damage and gives an empty record.
   */
  play(
    target: AbilityBeast, attacker: AbilityBeast, successModifier: number, random: RandomSource, tutorialFight = false,
  ): AbilityEffects | Record<string, never> {
    let modifier = successModifier;
    let damage = Math.ceil(attacker.power * this.damage_modifier * modifier);
    if (tutorialFight) {
      damage = this.cost ? TUTORIAL_SPECIAL_DAMAGE : TUTORIAL_STANDARD_DAMAGE;
      modifier = 1;
    }

    const draw = getRandomInt(random, 1, 100);
    const blocks = target.checkIfItemEffect("battleBlock");
    const dying = target.checkIfItemEffect("battleDefDying");
    if (blocks.length > 0 && draw <= blocks[0]) {
      damage = 0;
      modifier = BLOCKED;
    } else if (target.getAvailableHpProgress() <= DYING_HP_PROGRESS && dying.length > 0) {
      const factor = 100 * dying.reduce((f, v) => f * (v / 100), 1);
      damage = Math.ceil((damage / 100) * factor);
    }

    const drain = attacker.checkIfItemEffect("battleStealHP");
    if (drain.length > 0) {
      attacker.sufferDamage(drain[0]);
      target.modifyHP(Math.min(target.hp + drain[0], target.toughness));
    }

    if (this.cost) attacker.spendSp(this.cost);

    if (!this.buff) {
      target.sufferDamage(damage);
    } else if (this.buff === "atkUp" || this.buff === "defUp") {
      attacker.addBuff(this.buff, this.buffValue ?? 0);
    } else if (damage > 0) {
      target.addBuff("defDown", this.buffValue ?? 0);
    }

    target.checkBuffs();
    return this.buff ? {} : this.getEffects(damage, modifier);
  }

  /** The sound of a play that gave these effects: a miss or a block sounds as a miss; a buff has one sound. */
  cueFor(effects: AbilityEffects | Record<string, never>): string {
    return "success" in effects && effects.success <= 0 ? this.audio_effects.miss : this.audio_effects.success;
  }

  /** A buff's picture: a shield on the player's own side (`fromLocal`) or the attacker's, the berserk on the other. */
  buffAnimation(fromLocal: boolean): BuffAnimation | null {
    if (!this.buff) return null;
    const own = fromLocal ? PLAYER_SIDE : ENEMY_SIDE;
    const other = fromLocal ? ENEMY_SIDE : PLAYER_SIDE;
    return this.buff === "atkUp" || this.buff === "defUp" ? { side: own, picture: "plasmashield" } : { side: other, picture: "berserk" };
  }

  getEffects(damage: number, successModifier: number): AbilityEffects {
    const success = Math.ceil(successModifier * 100);
    let title: string;
    // Zero is neither positive nor BLOCKED, so it falls through to the miss.
    if (successModifier > 0) title = `-${damage}`;
    else if (successModifier === BLOCKED) title = "BLOCK";
    else title = "MISS!";
    let subtitle: string;
    if (successModifier > 1) subtitle = "CRITICAL!";
    else if (successModifier === BLOCKED) subtitle = "0%";
    else subtitle = `${success}%`;
    return { success, damage, type: this.cost ? "special_attack" : "standard_attack", title, subtitle };
  }
}

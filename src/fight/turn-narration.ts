import { thousands } from "../global/utils";
import type { EffectsData } from "./turn-effects";

export interface Fighter {
  name: string;
  hp: number;
  toughness: number;
}

/** A side's beast as the player hears it named: the wild one is "the wild …". */
export function fighterName(beast: Fighter, wild: boolean): string {
  return wild ? `The wild ${beast.name}` : beast.name;
}

function health(target: Fighter, wild: boolean): string {
  const name = fighterName(target, wild);
  return target.hp <= 0 ? `${name} is beaten.` : `${name} has ${thousands(Math.max(0, target.hp))} of ${thousands(target.toughness)} HP.`;
}

/**
 * One line for a screen reader about an ability just played: who played what, how it went,
 * the damage, and the health it left the target with.
 */
export function narrateAbility(attacker: Fighter, attackerWild: boolean, ability: string, effects: EffectsData, target: Fighter): string {
  const who = `${fighterName(attacker, attackerWild)} used ${ability}`;
  // A buff ability aims at nobody: its effects record is empty.
  if (!effects.type) return `${who}.`;
  const { success = 0, damage } = effects;
  let how: string;
  if (success < 0) how = "blocked, no damage";
  else if (success === 0) how = "missed";
  else how = `${success > 100 ? "critical hit, " : ""}${thousands(damage ?? 0)} damage`;
  return `${who}: ${how}. ${health(target, !attackerWild)}`;
}

export function narrateCapture(wild: Fighter, caught: boolean): string {
  return caught ? `${fighterName(wild, true)} is captured!` : `The capture failed: the wild ${wild.name} broke free.`;
}

/** An item used in the fight, and what the target's health is now. */
export function narrateItem(user: Fighter, item: string, target: Fighter, targetWild: boolean): string {
  return `${user.name} used ${item}. ${health(target, targetWild)}`;
}

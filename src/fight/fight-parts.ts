// What the fight calls on its neighbours, and nothing more.
import type { EffectsData } from "./turn-effects";

export interface FightAbility {
  name: string;
  required_level: number;
  cost?: number | null;
  damage_modifier: number;
  buff?: string | null;
  play(target: FightBeast, attacker: FightBeast, successModifier: number, tutorialFight: boolean, fromLocal: boolean): EffectsData;
}

export interface FightBeast {
  id: string | number;
  name: string;
  specie_id: string;
  rarity: string;
  level: number;
  hp: number;
  toughness: number;
  available_sp: number;
  levelUpWaiting: number;
  lastHealTime: number;
  abilities: FightAbility[];
  getBestAvailableAbilityId(): number;
  getAvailableHpProgress(): number;
  reduceItemsEffectsDuration(): void;
  checkItemsEffects(): void;
  checkIfItemEffect(kind: string): number[];
  checkBuffs(): void;
  sufferDamage(amount: number): void;
  modifyHP(value: number): void;
  resetAllEffects(): void;
  resetHp(): void;
  gainXp(amount: number): void;
  setUpAbilitiesAudio(audio: FightAudio): void;
  setUpAbilitiesAnimations(animations: { playItemAnimation(side: 0 | 1, picture: string, animation: string): void }): void;
  getBeastData(): Record<string, unknown>;
}

export interface FightHunter {
  levelUpWaiting: number;
  chems: number;
  getAbilitySuccessModifier(): number;
  canCaptureBeast(beast: FightBeast): boolean;
  getFreeBeastId(): string;
  addBeast(id: string, beast: FightBeast): void;
  beasts: Record<string, FightBeast> | Map<string, FightBeast>;
  gainXp(amount: number): void;
  sendPushFullRecover(missingHp: number): void;
  saveProgress(): unknown;
}

export interface FightItem {
  id: number;
  type: string;
  quantity: number;
}

export interface FightInventory {
  items: FightItem[];
  containsItem(itemListID: number): number | false;
  getQuantity(itemListID: number): number | undefined;
  useItem(itemID: number, target?: unknown, prizeId?: number): unknown;
  saveItems(): unknown;
}

export interface FightQuestLog {
  chapter: number;
  checkGoals(goal: string, target: unknown): void;
}

export interface FightAudio {
  playEffect(key: string): void;
}

export interface FightHuntingArea {
  removeBeast(beastId: number): void;
  countBeasts(): number;
}

export interface FightHunting {
  areas: (FightHuntingArea | null | undefined)[];
  removeArea(areaId: number): void;
  saveAreas(): unknown;
}

export interface FightMap {
  setHuntingAreas(): void;
  markReachableAreas(): void;
}

import type { TimerHandle, Timers } from "../platform/ports";
import type { GameContext } from "../global/game-context";
import { getRandomInt } from "../global/utils";
import { Item } from "../inventory/item";
import { itemList, type ItemRecord } from "../inventory/item-list";
import type { Hunter } from "../hunter/hunter";
import type { BuffAnimation } from "../beast/ability-animations";
import type { FightBeast, FightHunter, FightInventory, FightItem, FightQuestLog } from "./fight-parts";
import { type FightScreenPort, NO_SCREEN } from "./fight-screen-port";
import { type EffectsData, TurnEffects } from "./turn-effects";
import { FightResults, type FightWorld } from "./fight-results";
import { vaccineFor } from "./vaccines";

export { TurnEffects } from "./turn-effects";
export type { EffectsData } from "./turn-effects";

/**
 * These values double as indexes into `sides`, so they must stay 0 and 1.
 */
export const LOCAL = 0;
export const VISITOR = 1;
export type Side = typeof LOCAL | typeof VISITOR;

/** The item kinds a fight offers, walked in catalogue order; Confuse is never among them. */
const FIGHT_ITEM_TYPES = new Set([
  "potionHP", "battleFixDmg", "battleBlock", "battleDefDying", "battlePotionHP", "battleStun", "battleStealHP",
]);

// The catalogue's fight items, picked out once per catalogue rather than at every fight.
const fightRecords = new WeakMap<readonly ItemRecord[], ItemRecord[]>();

function fightItemRecords(list: readonly ItemRecord[]): ItemRecord[] {
  let records = fightRecords.get(list);
  if (records === undefined) {
    records = list.filter((record) => FIGHT_ITEM_TYPES.has(record.type));
    fightRecords.set(list, records);
  }
  return records;
}

/** A control of the fight that the tutorial can hold back: an ability by its index, the capture, the items. */
export type FightControl = `ability-${number}` | "capture" | "inventory";
export const abilityControl = (index: number): FightControl => `ability-${index}`;

/**
 * What the last ability or capture did, counted so a screen tells each one once: the engine only
 * reports it, and the screen plays its sound and animation and says it.
 */
export interface FightAction {
  serial: number;
  side: Side;
  /** The ability's name; null for a capture. */
  ability: string | null;
  /** The sound that goes with it. */
  cue: string;
  /** A buff's picture in a side's item slot. */
  animation: BuffAnimation | null;
  /** The player's beast has just fallen to 25 % or less, for the first time in this fight. */
  lowEnergy: boolean;
}

/**
 * `beast` is the beast picked for the side; `fighting_beast` stays null until
 * `setUpFightingBeasts` points it at the same object.
 */
export interface FightSide {
  hunter: Hunter | null;
  beast: FightBeast | null;
  fighting_beast: FightBeast | null;
  /** The outcome of the last action aimed at this side's beast. */
  effects?: TurnEffects;
}

export interface FightDeps {
  timers: Timers;
  /** The game's own catalogues, time and draws (who starts, the abilities' block tests). */
  ctx: GameContext;
  db: { log(text: string): void };
  /** Where the results take the beaten beast out of its area. */
  world: FightWorld;
}

/** What a timer does when it fires. */
const BOT_PLAYS = 0;
const FINISH = 1;
const NEXT_TURN = 2;
type Step = typeof BOT_PLAYS | typeof FINISH | typeof NEXT_TURN;

/**
 * A function rather than a shared constant, because sides are mutated in place and each must be
 * its own object.
 */
const emptySide = (): FightSide => ({ hunter: null, beast: null, fighting_beast: null });

/**
 * The turn-based fight between the player's beast and a wild beast. One object serves the
 * whole game; `initialize` starts each fight afresh. All waiting goes through the timers
 * port, and the screen is only told, never waited for.
 */
export class Fight {
  /**
   * `turn_delay` follows an action, `bot_delay` precedes the wild beast's one. After a player's
   * action at 0 ms the turn passes at 1500 ms and the wild beast plays at 2000 ms.
   */
  readonly turn_delay = 1500;
  readonly bot_delay = 500;

  sides: [FightSide, FightSide] = [emptySide(), emptySide()];
  started = false;
  finished = false;
  visitor_beast_captured = false;
  tutorialFight = false;
  inventory: FightInventory | null = null;
  questlog: FightQuestLog | null = null;
  preyId: string | number | null = null;
  preyAreaId: number | null = null;
  initial_turn: Side | undefined = undefined;
  current_turn: Side | undefined = undefined;
  lock_current_turn = false;
  turnCount = 0;
  low_energy_shown = false;
  fightItems: FightItem[] = [];
  /** The grey entries shown for fight items not held: the same ones fight after fight while still at 0. */
  private readonly greyItems = new Map<number, Item>();
  screen: FightScreenPort = NO_SCREEN;
  /** The controls the tutorial holds back in its fight: part of the fight, drawn faint by the screen. */
  readonly locked = new Set<FightControl>();
  /** What the fight paid when it ended; null until then. */
  results: FightResults | null = null;
  /** The two fighters as they stood when the fight ended, before the pay reset them: what the fight screen goes on showing. */
  endedAs: [FightBeast, FightBeast] | null = null;
  /** The last ability or capture played, counted, so a screen can tell each one once. */
  lastAction: FightAction | null = null;

  private pending: TimerHandle | null = null;
  constructor(readonly deps: FightDeps) {}

  /** The fight screen attaches itself while it is open. */
  attachScreen(screen: FightScreenPort | null): void {
    // Null falls back to `NO_SCREEN`, so the rest of the class can call the screen without a null
    // check.
    this.screen = screen ?? NO_SCREEN;
  }

  initialize(
    localHunter: FightHunter,
    visitorHunter: Hunter,
    visitorBeastId: string | number,
    visitorBeastAreaId: number,
    inventory: FightInventory,
    questlog: FightQuestLog,
    tutorialFight: boolean,
  ): void {
    // A fight left half-way must not play on into this one.
    this.pending?.cancel();
    this.pending = null;
    this.started = false;
    this.finished = false;
    this.results = null;
    this.endedAs = null;
    this.locked.clear();
    this.visitor_beast_captured = false;
    this.lock_current_turn = false;
    this.turnCount = 0;
    this.low_energy_shown = false;
    this.initial_turn = undefined;
    this.current_turn = undefined;

    this.inventory = inventory;
    this.questlog = questlog;
    this.tutorialFight = tutorialFight;
    this.preyId = visitorBeastId;
    this.preyAreaId = visitorBeastAreaId;
    this.sides = [emptySide(), emptySide()];
    this.sides[LOCAL].hunter = localHunter;
    this.sides[VISITOR].hunter = visitorHunter;
    this.sides[VISITOR].beast = beastOf(visitorHunter, visitorBeastId);

    this.fightItems = [];
    for (const record of fightItemRecords(itemList(undefined, this.deps.ctx.catalogues))) {
      const at = inventory.containsItem(record.id);
      // The held entry itself, so that a use in the fight changes the held quantity.
      this.fightItems.push(at === false ? this.notHeld(record.id) : inventory.items[at]);
    }
  }

  private notHeld(id: number): Item {
    let item = this.greyItems.get(id);
    if (!item || item.quantity !== 0) {
      item = new Item(id, 0, this.deps.ctx);
      this.greyItems.set(id, item);
    }
    return item;
  }

  setLocalBeast(beast: FightBeast): void {
    this.sides[LOCAL].beast = beast;
  }

  setUpFightingBeasts(): void {
    for (const side of this.sides) side.fighting_beast = side.beast;
  }

  setInitialTurn(): void {
    const side: Side = this.tutorialFight ? LOCAL : getRandomInt(this.deps.ctx.random, 0, 1) === 0 ? LOCAL : VISITOR;
    this.initial_turn = side;
    this.current_turn = side;
    this.screen.fightChanged();
  }

  start(): void {
    this.started = true;
    this.startTurn();
  }

  startTurn(): void {
    this.unlockTurn();
    this.hideTurnEffects();
    if (this.current_turn === VISITOR) {
      // The wild beast's ability is picked now and played after `bot_delay`, so the choice rests
      // on the state at the start of its turn.
      this.schedule(this.bot_delay, BOT_PLAYS, this.visitorBeast.getBestAvailableAbilityId());
    } else {
      // Rounds are counted on the player's turns, and item effects on both beasts lose duration at
      // that same point, not on the wild beast's turns.
      this.turnCount++;
      this.localBeast.reduceItemsEffectsDuration();
      this.visitorBeast.reduceItemsEffectsDuration();
    }
    this.screen.fightChanged();
  }

  playAbility(side: Side, abilityId: number): void {
    const attacker = this.sides[side].fighting_beast;
    const ability = attacker?.abilities[abilityId];
    if (!attacker || !ability) return;
    this.lockTurn();
    const other = otherSide(side);
    const target = this.sides[other].fighting_beast as FightBeast;
    const successModifier = (this.sides[side].hunter as Hunter).getAbilitySuccessModifier();
    const effects = ability.play(target, attacker, successModifier, this.deps.ctx.random, this.tutorialFight);
    const lowEnergy = side === VISITOR && !this.low_energy_shown && this.localBeast.getAvailableHpProgress() <= 25;
    if (lowEnergy) this.low_energy_shown = true;
    this.screen.closeFightInventory();
    this.showTurnEffects(other, effects);
    this.report({ side, ability: ability.name, cue: ability.cueFor(effects), animation: ability.buffAnimation(side === LOCAL), lowEnergy });
    this.finishTurn();
  }

  captureVisitorBeast(): void {
    if (this.isLocked("capture")) return;
    this.lockTurn();
    const wild = this.visitorBeast;
    const effects: EffectsData = { type: "capture" };
    const caught = this.localHunter.canCaptureBeast(wild);
    if (caught) {
      effects.success = 100;
      this.visitor_beast_captured = true;
      const inventory = this.inventory as FightInventory;
      // Saved with the captured beast when the fight ends: the vaccine is never kept spent without it.
      inventory.useItem(-(vaccineFor(inventory, wild.rarity) + 1), wild);
    }
    wild.checkBuffs();
    this.showTurnEffects(this.getNextTurn(), effects);
    this.report({ side: LOCAL, ability: null, cue: caught ? "capture" : "capture_miss", animation: null, lowEnergy: false });
    this.finishTurn();
  }

  /**
   * The player uses a held fight item or elixir on its side's beast (`itemSide`): spent, saved,
   * and the turn taken. False, and nothing done, when none is held.
   */
  useItem(item: Pick<FightItem, "id" | "target">): boolean {
    const inventory = this.inventory as FightInventory;
    const target = itemSide(item) === LOCAL ? this.localBeast : this.visitorBeast;
    const result = inventory.useItem(-(item.id + 1), target);
    if (typeof result === "number" && result < 0) return false;
    void inventory.saveItems();
    this.lockTurn();
    this.finishTurn();
    return true;
  }

  finishTurn(): void {
    const local = this.localBeast;
    const wild = this.visitorBeast;
    // Item effects are worked out when the player's turn ends, so they apply once per round rather
    // than after both actions.
    if (this.current_turn === LOCAL) {
      local.checkItemsEffects();
      wild.checkItemsEffects();
      // The stolen amount is taken from the wild beast and passed to the player's with the
      // opposite sign: a drain of 8 is 8 and then -8.
      const drain = wild.checkIfItemEffect("battleStealHP")[0];
      if (drain !== undefined) {
        wild.sufferDamage(drain);
        local.sufferDamage(-drain);
      }
    }
    // Judged after the item effects above, so a beast brought to 0 by them ends the fight in the
    // same turn.
    const over = local.hp <= 0 || wild.hp <= 0 || this.visitor_beast_captured;
    this.schedule(this.turn_delay, over ? FINISH : NEXT_TURN);
    this.screen.fightChanged();
  }

  nextTurn(): void {
    const stunned = this.visitorBeast.checkIfItemEffect("battleStun")[0];
    // A stunned wild beast loses its move and LOCAL plays again. After the wild beast's own turn
    // the result is LOCAL either way.
    this.current_turn = this.current_turn === LOCAL && !stunned ? VISITOR : LOCAL;
    this.startTurn();
  }

  /**
   * Ends the fight and pays it at once: a player who leaves before the results screen opens
   * (a call, a closed app) keeps the capture, the experience and the chems.
   */
  finish(): void {
    this.initial_turn = undefined;
    this.finished = true;
    const [local, wild] = [this.sides[LOCAL].fighting_beast, this.sides[VISITOR].fighting_beast];
    if (local && wild) this.endedAs = [local.snapshot(), wild.snapshot()];
    this.generateFightResults();
    this.screen.fightChanged();
  }

  escape(): void {
    this.visitorBeast.resetAllEffects();
    this.visitorBeast.resetHp();
    this.finish();
  }

  showTurnEffects(side: Side, data: EffectsData): void {
    const effects = new TurnEffects(data);
    this.sides[side].effects = effects;
    effects.show();
  }

  hideTurnEffects(): void {
    // When the turn has changed hands, the side now to move is the one the last action was aimed
    // at, so its panel is the one to hide.
    if (this.current_turn === undefined) return;
    this.sides[this.current_turn].effects?.hide();
  }

  lockTurn(): void {
    this.lock_current_turn = true;
  }

  unlockTurn(): void {
    this.lock_current_turn = false;
  }

  /**
   * The results of the finished fight, paid out and the hunting area settled the first time
   * it is asked for (by its end); null for a fight never set up.
   */
  generateFightResults(): FightResults | null {
    if (this.results || !this.sides[LOCAL].fighting_beast || !this.sides[VISITOR].fighting_beast) return this.results;
    const results = new FightResults(this);
    this.results = results;
    if (this.visitor_beast_captured) void this.inventory?.saveItems();
    results.applyToHuntingArea(this.deps.world);
    return results;
  }

  getLocalHunter(): FightHunter {
    return this.sides[LOCAL].hunter as FightHunter;
  }
  getVisitorHunter(): Hunter {
    return this.sides[VISITOR].hunter as Hunter;
  }
  getLocalBeast(): FightBeast {
    return this.sides[LOCAL].fighting_beast as FightBeast;
  }
  getVisitorBeast(): FightBeast {
    return this.sides[VISITOR].fighting_beast as FightBeast;
  }
  getCurrentTurnBeast(): FightBeast | null {
    return this.current_turn === undefined ? null : this.sides[this.current_turn].fighting_beast;
  }
  getLocalEffects(): TurnEffects | undefined {
    return this.sides[LOCAL].effects;
  }
  getVisitorEffects(): TurnEffects | undefined {
    return this.sides[VISITOR].effects;
  }
  getNextTurn(): Side {
    return this.current_turn === LOCAL ? VISITOR : LOCAL;
  }
  isLocalTurn(): boolean {
    return this.current_turn === LOCAL;
  }
  isVisitorTurn(): boolean {
    return this.current_turn === VISITOR;
  }
  isCurrentTurnLocked(): boolean {
    return this.isVisitorTurn() || this.lock_current_turn;
  }
  isLocalAbilityEnabled(abilityId: number): boolean {
    const beast = this.sides[LOCAL].fighting_beast;
    const ability = beast?.abilities[abilityId];
    if (!beast || !ability || this.isCurrentTurnLocked()) return false;
    if (ability.required_level > beast.level) return false;
    if (ability.cost != null && ability.cost > beast.available_sp) return false;
    return !this.isLocked(abilityControl(abilityId));
  }
  /** Held back by the tutorial: only its own fight holds controls back. */
  isLocked(control: FightControl): boolean {
    return this.tutorialFight && this.locked.has(control);
  }
  isBeastPresentationVisible(): boolean {
    return !this.started && !this.finished && this.initial_turn === undefined;
  }
  isInitialTurnAlertVisible(): boolean {
    return !this.started && !this.finished && this.initial_turn !== undefined;
  }

  private get localHunter(): FightHunter {
    return this.getLocalHunter();
  }
  private get localBeast(): FightBeast {
    return this.getLocalBeast();
  }
  private get visitorBeast(): FightBeast {
    return this.getVisitorBeast();
  }

  private report(action: Omit<FightAction, "serial">): void {
    this.lastAction = { serial: (this.lastAction?.serial ?? 0) + 1, ...action };
  }

  // One closure per step, not two: this runs on every turn.
  private schedule(ms: number, step: Step, abilityId = 0): void {
    const handle = this.deps.timers.after(ms, () => {
      // Cleared before the step runs, because the step may schedule the next one. The comparison
      // keeps an older timer from wiping a newer handle.
      if (this.pending === handle) this.pending = null;
      if (step === BOT_PLAYS) this.playAbility(VISITOR, abilityId);
      else if (step === FINISH) this.finish();
      else this.nextTurn();
    });
    this.pending = handle;
  }
}

/** The player's side for items aimed at the player's beast, the wild beast's otherwise. */
export function itemSide(item: Pick<FightItem, "target">): Side {
  return item.target === "localBeast" || item.target === "beast" ? LOCAL : VISITOR;
}

function otherSide(side: Side): Side {
  return side === LOCAL ? VISITOR : LOCAL;
}

function beastOf(hunter: Hunter, id: string | number): FightBeast | null {
  return hunter.getBeast(id) ?? null;
}

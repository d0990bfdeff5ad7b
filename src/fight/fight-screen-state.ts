// The fight screen: its controls, and what it plays and tells of each action.
import { Beast } from "../beast/beast";
import type { Services } from "../app/services";
import type { Item } from "../inventory/item";
import type { TimerHandle } from "../platform/ports";
import { holdsVaccineFor } from "./vaccines";
import { abilityControl, type FightControl, itemSide, LOCAL, type Side, VISITOR } from "./fight";
import { type AnimationSide, type FightScreenPort } from "./fight-screen-port";
import type { TurnEffects } from "./turn-effects";
import { fighterName, narrateAbility, narrateCapture, narrateItem } from "./turn-narration";
import {
  BADGE_SHRINK_MS, commonSetUp, FightModifierBox, INITIAL_TURN_DELAY, ITEMS_PER_PAGE, MAIN_THEME_RETURN, RESULTS_ADDRESS, START_DELAY, updateBeastSpecs,
} from "./fight-screen-common";

export type CaptureLook = "highlighted" | "empty" | "plain";
export type Badge = "victory" | "defeat" | null;

export interface ItemAnimation {
  side: AnimationSide;
  picture: string;
  /** Raised on each play, so the strip starts again; 0 while only loaded. */
  plays: number;
}

/** The screen state of `fight`; it is the fight engine's screen while the screen is open. */
export class FightScreenState implements FightScreenPort {
  itemShown: Item | null = null;
  itemCardOpened = false;
  beastCardOpened = false;
  canOpenBeastCard = false;
  infoBoxVaccineOpened = false;
  inventoryVisible = false;
  inventoryPage = 0;
  /** Whose card is open: the player's beast or the wild one. */
  beastCardIsLocal = true;
  badge: Badge = null;
  badgeShrinking = false;
  darkened = false;
  itemAnimation: ItemAnimation | null = null;
  readonly box = new FightModifierBox();

  private alertSteps: TimerHandle[] = [];
  private seenTurn: Side | undefined | null = null;
  private seenFinished = false;
  private effectSerials = new WeakMap<TurnEffects, number>();
  private nextSerial = 1;
  /** The engine's last action already played and told to screen readers. */
  private toldAction = 0;
  private toldTurn: Side | null = null;

  constructor(private readonly s: Services) {}

  private get fight() {
    return this.s.fight;
  }

  get infoBoxModifierOpened(): number {
    return this.box.opened;
  }

  /** On opening, with the route's beast id; false when there is no fight for that beast. */
  startFight(myBeastId: string): boolean {
    const { fight, myHunter, Orvaudio } = this.s;
    commonSetUp(this.s);
    this.box.close();
    const mine = myHunter.getBeast(myBeastId);
    const wild = fight.sides[VISITOR].beast;
    // A fight already played (the page opened again) is not played twice.
    if (!mine || !wild || fight.started || fight.finished) return false;
    fight.attachScreen(this);
    Orvaudio.pauseTheme(Orvaudio.currentPlayingThemeId);
    Orvaudio.playTheme("battle_theme");
    fight.setLocalBeast(mine);
    fight.setUpFightingBeasts();
    this.showInitialTurnAlert(INITIAL_TURN_DELAY);
    this.itemShown = fight.fightItems[0] ?? null;
    this.itemCardOpened = false;
    this.beastCardOpened = false;
    this.canOpenBeastCard = false;
    this.infoBoxVaccineOpened = false;
    this.badge = null;
    this.badgeShrinking = false;
    this.darkened = false;
    this.seenFinished = false;
    this.toldAction = fight.lastAction?.serial ?? 0;
    this.toldTurn = null;
    updateBeastSpecs(wild, mine.family.name, this.s.weather, fight.tutorialFight);
    this.followTurn();
    return true;
  }

  /** When the screen closes. */
  leave(): void {
    this.cancelAlertSteps();
    if (this.fight.screen === this) this.fight.attachScreen(null);
  }

  private cancelAlertSteps(): void {
    for (const h of this.alertSteps) h.cancel();
    this.alertSteps = [];
  }

  showInitialTurnAlert(delay: number): void {
    this.cancelAlertSteps();
    const { timers } = this.s.ports;
    if (delay <= 0) this.fight.setInitialTurn();
    else this.alertSteps.push(timers.after(delay, () => this.fight.setInitialTurn()));
    this.alertSteps.push(timers.after(delay + START_DELAY, () => this.startNow()));
  }

  /** A tap on the initial-turn alert, and the end of its wait. */
  startNow(): void {
    this.cancelAlertSteps();
    if (this.fight.started || this.fight.finished || this.fight.initial_turn === undefined) return;
    this.fight.start();
    this.canOpenBeastCard = true;
    if (this.fight.tutorialFight) {
      this.s.tutorial.show("fight");
      const { locked } = this.fight;
      locked.add(abilityControl(1));
      locked.add("capture");
      locked.add("inventory");
    }
  }

  // The engine's screen port.
  closeFightInventory(): void {
    this.inventoryVisible = false;
    this.itemCardOpened = false;
  }

  playItemAnimation(side: AnimationSide, picture: string): void {
    this.itemAnimation = { side, picture, plays: (this.itemAnimation?.plays ?? 0) + 1 };
  }

  fightChanged(): void {
    this.tellAction();
    this.tellTurn();
    this.followTurn();
    this.followFinished();
  }

  /** Whose turn it is, told from the start of the fight on. */
  private tellTurn(): void {
    const { fight } = this;
    const turn = fight.current_turn;
    if (!fight.started || fight.finished || turn === undefined || turn === this.toldTurn) return;
    this.toldTurn = turn;
    this.s.shell.announce(turn === LOCAL ? "Your turn." : `${fighterName(fight.getVisitorBeast(), true)}'s turn.`);
  }

  /** Each ability and capture is played and told once, as the screen shows its effects. */
  private tellAction(): void {
    const { fight } = this;
    const action = fight.lastAction;
    if (!action || action.serial === this.toldAction) return;
    this.toldAction = action.serial;
    const { Orvaudio } = this.s;
    Orvaudio.playEffect(action.cue);
    if (action.lowEnergy) Orvaudio.playEffect("lowenergy");
    if (action.animation) this.playItemAnimation(action.animation.side, action.animation.picture);
    const mine = fight.getLocalBeast();
    const wild = fight.getVisitorBeast();
    if (action.ability === null) {
      this.s.shell.announce(narrateCapture(wild, fight.visitor_beast_captured));
      return;
    }
    const fromWild = action.side === VISITOR;
    const effects = fight.sides[fromWild ? LOCAL : VISITOR].effects ?? {};
    this.s.shell.announce(narrateAbility(fromWild ? wild : mine, fromWild, action.ability, effects, fromWild ? mine : wild));
  }

  private followTurn(): void {
    const turn = this.fight.current_turn;
    if (turn === this.seenTurn) return;
    this.seenTurn = turn;
    this.s.tutorial.hideArrow();
    this.closeFightInventory();
    if (!this.fight.tutorialFight || turn !== LOCAL || !this.fight.started) return;
    const { locked } = this.fight;
    const speech = this.s.tutorial.curSpeech;
    if (speech === 1) {
      this.s.tutorial.show("fight");
      locked.delete(abilityControl(1));
      locked.add(abilityControl(0));
    } else if (speech === 2) {
      this.s.tutorial.show("fight");
      locked.delete("capture");
      locked.add(abilityControl(1));
    }
  }

  private followFinished(): void {
    const { fight, Orvaudio } = this.s;
    if (!fight.finished || this.seenFinished) return;
    this.seenFinished = true;
    Orvaudio.stopTheme("battle_theme");
    this.s.ports.timers.after(MAIN_THEME_RETURN, () => Orvaudio.playTheme("main_theme"));
    this.closeFightInventory();
    const mine = this.fighter(LOCAL)!;
    const wild = this.fighter(VISITOR)!;
    if (mine.hp <= 0) this.s.shell.announce(`Defeat: ${mine.name} is beaten.`);
    else if (fight.visitor_beast_captured) this.s.shell.announce(`Victory! ${wild.name} is captured.`);
    else if (wild.hp <= 0) this.s.shell.announce(`Victory! ${fighterName(wild, true)} is beaten.`);
    else this.s.shell.announce("You escaped.");
    if (mine.hp <= 0) {
      this.darkened = true;
      this.badge = "defeat";
      Orvaudio.playEffect("fight_defeat");
    } else if (wild.hp <= 0 || fight.visitor_beast_captured) {
      this.darkened = true;
      this.badge = "victory";
      Orvaudio.playEffect("fight_victory");
    } else {
      this.s.navigation.replace(RESULTS_ADDRESS);
      Orvaudio.playEffect("fight_defeat");
    }
  }

  winBadge(): void {
    if (!this.badge || this.badgeShrinking) return;
    this.badgeShrinking = true;
    this.s.ports.timers.after(BADGE_SHRINK_MS, () => this.s.navigation.replace(RESULTS_ADDRESS));
  }

  get escapeShown(): boolean {
    return !this.itemCardOpened && !this.fight.tutorialFight && !this.fight.finished;
  }

  escape(): void {
    if (!this.fight.started || this.fight.isCurrentTurnLocked() || !this.escapeShown) return;
    this.fight.escape();
  }

  playAbility(abilityId: number): void {
    if (!this.fight.isLocalAbilityEnabled(abilityId)) return;
    this.fight.playAbility(LOCAL, abilityId);
  }

  hasVaccine(): boolean {
    const wild = this.fight.sides[VISITOR].fighting_beast;
    if (!wild) return false;
    return holdsVaccineFor(this.s.inventory, wild.rarity);
  }

  highlightCapture(): boolean {
    const wild = this.fight.sides[VISITOR].fighting_beast;
    return !!wild && this.fight.getLocalHunter().canCaptureBeastInTheory(wild) && this.hasVaccine();
  }

  enableCapture(): boolean {
    return this.hasVaccine();
  }

  get captureLook(): CaptureLook {
    if (!this.hasVaccine()) return "empty";
    return this.highlightCapture() ? "highlighted" : "plain";
  }

  tapCapture(): void {
    if (!this.fight.started || this.fight.finished) return;
    if (!this.fight.isCurrentTurnLocked() && this.hasVaccine()) this.fight.captureVisitorBeast();
    if (!this.hasVaccine()) this.openInfoBoxVaccine();
  }

  openInfoBoxVaccine(): void {
    this.infoBoxVaccineOpened = !this.infoBoxVaccineOpened;
  }

  tapVaccineBox(): void {
    if (!this.hasVaccine()) this.infoBoxVaccineOpened = false;
  }

  /** Pages of five; the last page may be empty. */
  getFightItems(): Item[][] {
    const items = this.fight.fightItems;
    const pages: Item[][] = [];
    for (let p = 0; p <= Math.floor(items.length / ITEMS_PER_PAGE); p++) {
      pages.push(items.slice(p * ITEMS_PER_PAGE, (p + 1) * ITEMS_PER_PAGE));
    }
    return pages;
  }

  /** The looping pager's arrows. */
  turnInventoryPage(step: 1 | -1): void {
    const count = this.getFightItems().length;
    this.inventoryPage = (this.inventoryPage + step + count) % count;
  }

  inventoryIsVisible(): boolean {
    return this.inventoryVisible;
  }

  openInventory(): void {
    if (!this.fight.started || this.fight.finished || this.fight.isCurrentTurnLocked() || this.fight.tutorialFight) return;
    this.inventoryVisible = !this.inventoryVisible;
    if (!this.inventoryVisible) this.itemCardOpened = false;
  }

  openInventoryItem(item: Item): void {
    if (this.fight.tutorialFight) return;
    this.itemShown = item;
    this.itemCardOpened = true;
    this.itemAnimation = { side: itemSide(item), picture: item.image?.name ?? "", plays: 0 };
  }

  closeInventoryItem(): void {
    this.itemCardOpened = false;
  }

  canBeUsed(): boolean {
    return true;
  }

  /** The card's "Use!"; true when the item was used and took the turn. */
  useInventoryItem(item: Item | null = this.itemShown): boolean {
    if (!item) return false;
    this.closeFightInventory();
    const side = itemSide(item);
    const target = side === LOCAL ? this.fight.getLocalBeast() : this.fight.getVisitorBeast();
    this.playItemAnimation(side, item.image?.name ?? "");
    if (!this.fight.useItem(item)) return false;
    this.s.Orvaudio.playEffect(item.name);
    // Told once the turn's end has applied what the item does at once.
    this.s.shell.announce(narrateItem(this.fight.getLocalBeast(), item.name, target, side !== LOCAL));
    return true;
  }

  /** The card's "Use it for": paid in coins, added, then used at once. */
  buyFightItem(price: number, withChems: boolean): boolean {
    const item = this.itemShown;
    const added = item && this.s.inventory.buyOne(this.s.myHunter, item.id, price, withChems);
    return added ? this.useInventoryItem(added) : false;
  }

  openBeastCard(isLocal: boolean): void {
    this.box.close();
    if (!this.canOpenBeastCard) return;
    this.beastCardIsLocal = isLocal;
    this.beastCardOpened = !this.beastCardOpened;
  }

  get cardBeast(): Beast | null {
    return this.fighter(this.beastCardIsLocal ? LOCAL : VISITOR);
  }

  /** A side's beast as the screen shows it: once the fight has ended (and paid), as it stood then. */
  fighter(side: Side): Beast | null {
    return this.fight.endedAs?.[side] ?? this.fight.sides[side].fighting_beast;
  }

  openInfoBoxModifier(beast: Beast, slot: number): void {
    this.box.open(beast, slot, this.fight.started);
  }

  /** A control the tutorial holds back, in its own fight only. */
  isLocked(control: FightControl): boolean {
    return this.fight.isLocked(control);
  }

  /** A number that changes with each new action's effects, so their animations play again. */
  effectsSerial(effects: TurnEffects | undefined): number {
    if (!effects) return 0;
    let n = this.effectSerials.get(effects);
    if (n === undefined) {
      n = this.nextSerial++;
      this.effectSerials.set(effects, n);
    }
    return n;
  }
}

/** A miss or a failed capture; a block is no failure. */
export function effectsFailed(effects: Pick<TurnEffects, "success">): boolean {
  return effects.success === 0 || effects.success === undefined;
}

/** "Sonic Bash" → ["Sonic", "Bash"]: the first space becomes a line break. */
export function abilityLabel(name: string): [string, string] {
  const at = name.indexOf(" ");
  return at < 0 ? [name, ""] : [name.slice(0, at), name.slice(at + 1)];
}

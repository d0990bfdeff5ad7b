// What the three fight screens decide: the choice of the beast, the fight's controls, the results.
import { Beast } from "../beast/beast";
import { BeastFamily, WEATHER_CONDITIONS } from "../beast/beast-family";
import type { Services } from "../app/services";
import { cardPotionUse } from "../components/card-potion-use";
import { BOX_CLOSED, conditionAt, type InfoBoxLines } from "../components/modifier-box";
import type { Item } from "../inventory/item";
import type { TimerHandle } from "../platform/ports";
import { createBotHunter } from "./bot-hunter";
import { holdsVaccineFor } from "./vaccines";
import { abilityControl, type FightControl, itemSide, LOCAL, type Side, VISITOR } from "./fight";
import type { FightResults } from "./fight-results";
import { type AnimationSide, type FightScreenPort } from "./fight-screen-port";
import type { TurnEffects } from "./turn-effects";
import { fighterName, narrateAbility, narrateCapture, narrateItem } from "./turn-narration";

export { FIRST_BEAST_ID } from "../hunter/my-hunter";
export const INITIAL_TURN_DELAY = 2500;
export const START_DELAY = 2500;
export const MAIN_THEME_RETURN = 5000;
export const ITEMS_PER_PAGE = 5;
/** The badge shrinks away before the results open. */
export const BADGE_SHRINK_MS = 400;

export const RESULTS_ADDRESS = "#/hunting-fight/results";
export const HUNTER_ADDRESS = "#/my_hunter";
export const ACHIEVEMENTS_ADDRESS = "#/hunting-fight/history-achievements";
export const fightAddress = (myBeastId: string | number) => `#/hunting-fight/fight/${myBeastId}`;
const CHOOSE_ADDRESS = "#/hunting-fight/choose-your-beast/";
export const areaAddress = (areaId: string | number) => `#/hunt/area/${areaId}/true`;

type WeatherFlags = Pick<Services["weather"], "blnHot" | "blnRain" | "blnHumid" | "blnWind" | "blnNight">;

/** Values against the opponent's family and the weather; the tutorial fight ignores both. */
export function updateBeastSpecs(beast: Beast, opponentFamily: string | undefined, weather: WeatherFlags, tutorialFight: boolean): void {
  if (tutorialFight) beast.updateSpecs(undefined, false, false, false, false, false);
  else beast.updateSpecs(opponentFamily, weather.blnHot, weather.blnRain, weather.blnHumid, weather.blnWind, weather.blnNight);
}

/** Strongest first: power, then HP, then the SP maximum; ties keep the collection's order. */
export function fightingOrder(beasts: Iterable<Beast>, opponent: Beast, weather: WeatherFlags, tutorialFight = false): Beast[] {
  const list = [...beasts];
  for (const b of list) updateBeastSpecs(b, opponent.family.name, weather, tutorialFight);
  // The sort is stable, which keeps the collection's order among equals.
  return list.sort((a, b) => b.power - a.power || b.hp - a.hp || b.sp - a.sp);
}

export type ChooseHint = "tap" | "swipe" | null;

export function chooseHint(beastCount: number): ChooseHint {
  if (beastCount === 1) return "tap";
  if (beastCount === 2) return "swipe";
  return null;
}

const capitalised = (key: string) => `${key.charAt(0).toUpperCase()}${key.slice(1)}`;
const roundedGap = (multiplier: number, base: number) => Math.round(Math.abs((multiplier - 1) * base));

/**
 * The modifier box's lines for the condition of that slot, or nothing for an empty slot.
 * Each value is what that one condition alone does to the beast; a family condition leaves
 * the second line as it was.
 */
export function fightModifierLines(beast: Beast, slot: number, fightStarted: boolean, before: InfoBoxLines): InfoBoxLines | undefined {
  const condition = conditionAt(beast, slot);
  if (!condition) return undefined;
  const [key, bonus] = condition;
  // A fresh family: the beast's own keeps the multipliers it fights with.
  const family = new BeastFamily(beast.family.id);
  if ((WEATHER_CONDITIONS as readonly string[]).includes(key)) {
    const [hot, rain, humid, wind, night] = WEATHER_CONDITIONS.map((c) => c === key);
    const m = family.updateModifier(undefined, hot, rain, humid, wind, night);
    return {
      title: `${capitalised(key)} Weather ${bonus ? "Bonus" : "Malus"}`,
      text: bonus ? "This weather condition strengthens your beast" : "This weather condition weakens your beast",
      value1: `ATK ${roundedGap(m.power, beast.basePower)}`,
      value2: `DEF ${roundedGap(m.toughness, beast.baseToughness)}`,
    };
  }
  const m = family.updateModifier(key);
  const against = fightStarted ? "enemy beast type" : "beast family";
  return {
    title: `${capitalised(key)} Family ${bonus ? "Bonus" : "Malus"}`,
    text: `Your beast is ${bonus ? "stronger" : "weaker"} against this ${against}`,
    value1: `ATK ${roundedGap(m.power, beast.basePower)}`,
    value2: before.value2,
  };
}

/** The modifier box of the fight screens: an open box closes on any tap. */
export class FightModifierBox {
  opened = BOX_CLOSED;
  lines: InfoBoxLines = { title: "", text: "", value1: "", value2: "" };

  open(beast: Beast, slot: number, fightStarted: boolean): void {
    if (this.opened > BOX_CLOSED || slot <= BOX_CLOSED) {
      this.opened = BOX_CLOSED;
      return;
    }
    this.opened = slot;
    const lines = fightModifierLines(beast, slot, fightStarted, this.lines);
    if (lines) this.lines = lines;
  }

  close(): void {
    this.opened = BOX_CLOSED;
  }
}

/**
 * A fight's steps take one place in the browser's history, which the hunter page takes at the
 * end; should the history still lead into a fight that is over, the player lands on the hunter
 * page instead.
 */
export function finishedFightGuard(fight: Pick<Services["fight"], "finished">): (address: string) => string | null {
  return (address) => {
    const step = address.startsWith(CHOOSE_ADDRESS) || address.startsWith(fightAddress("")) || address === RESULTS_ADDRESS;
    return step && fight.finished ? HUNTER_ADDRESS : null;
  };
}

/** Every fight screen's set-up as it opens. */
function commonSetUp(s: Services): void {
  s.myMap.stopGpsWatcher();
  s.shell.currencyBar.hide();
  s.shell.mapOverlays.hide();
  s.appStatus.loading.hide();
  s.appStatus.back.hide();
  s.tutorial.hideArrow();
}

/** `chooseyourbeast`. */
export class ChooseScreenState {
  opponentBeast: Beast | null = null;
  my_beasts: Beast[] = [];
  beastShown = 0;
  beast_instances = 0;
  readonly box = new FightModifierBox();
  healFlashes = 0;
  areaId = 0;

  constructor(private readonly s: Services) {}

  get infoBoxModifierOpened(): number {
    return this.box.opened;
  }

  /** On opening; false when the area holds no such beast. */
  open(areaId: number, beastId: number): boolean {
    commonSetUp(this.s);
    this.box.close();
    const ready = this.setUpFight(areaId, beastId);
    this.s.tutorial.show("beast-list");
    return ready;
  }

  setUpFight(areaId: number, beastId: number): boolean {
    const { myHunter, myHunting, fight, inventory, questlog, tutorial, weather } = this.s;
    this.areaId = areaId;
    const wild = myHunting.areas[areaId]?.beasts[beastId];
    if (!wild) return false;
    const bot = createBotHunter(myHunter, wild, this.s.ctx);
    const tutorialFight = tutorial.enabled;
    fight.initialize(myHunter, bot, beastId, areaId, inventory, questlog, tutorialFight);
    const starter = myHunter.giveStarterBeast();
    if (starter) questlog.checkGoals("capture", starter);
    this.opponentBeast = wild;
    this.my_beasts = fightingOrder(myHunter.beasts.values(), wild, weather, tutorialFight);
    this.beastShown = 0;
    this.beast_instances = myHunter.countBeasts();
    return true;
  }

  beastShownChanged(page: number): void {
    if (page === this.beastShown) return;
    this.beastShown = page;
    this.box.close();
  }

  runaway(): void {
    this.s.Orvaudio.playEffect("back");
    this.s.navigation.go(areaAddress(this.areaId));
  }

  beastChoosen(): void {
    const beast = this.my_beasts[this.beastShown];
    if (!beast) return;
    this.s.Orvaudio.playEffect("introbattle");
    this.s.navigation.replace(fightAddress(beast.id));
  }

  beastUpdateSpecs(beast: Beast, opponentFamily: string | undefined): void {
    updateBeastSpecs(beast, opponentFamily, this.s.weather, this.s.fight.tutorialFight);
  }

  cardPotionUse(elixirId: number, beast: Beast): void {
    cardPotionUse({
      inventory: this.s.inventory,
      hunter: this.s.myHunter,
      playHealFlash: () => { this.healFlashes++; },
    }, elixirId, beast);
  }

  openInfoBoxModifier(beast: Beast, slot: number): void {
    this.box.open(beast, slot, false);
  }

  get hint(): ChooseHint {
    return chooseHint(this.my_beasts.length);
  }
}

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
  /** The engine's last action already told to screen readers. */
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

export { itemSide } from "./fight";

/** A miss or a failed capture; a block is no failure. */
export function effectsFailed(effects: Pick<TurnEffects, "success">): boolean {
  return effects.success === 0 || effects.success === undefined;
}

/** "Sonic Bash" → ["Sonic", "Bash"]: the first space becomes a line break. */
export function abilityLabel(name: string): [string, string] {
  const at = name.indexOf(" ");
  return at < 0 ? [name, ""] : [name.slice(0, at), name.slice(at + 1)];
}

export type ResultsKind = "escape" | "won" | "captured" | "lost";

export function resultsKind(results: Pick<FightResults, "blnHasHunterEscaped" | "blnHasHunterWon" | "blnWasBeastCaptured">): ResultsKind {
  if (results.blnHasHunterEscaped) return "escape";
  if (!results.blnHasHunterWon) return "lost";
  return results.blnWasBeastCaptured ? "captured" : "won";
}

/** `fight-results`. */
export class ResultsScreenState {
  results: FightResults | null = null;

  constructor(private readonly s: Services) {}

  /** Shows what the fight paid when it ended; only the first showing plays its sound and moves the tutorial on. */
  open(): void {
    commonSetUp(this.s);
    const { fight } = this.s;
    this.results = fight.finished ? fight.results : null;
    if (!this.results || this.results.shown) return;
    this.results.shown = true;
    this.s.Orvaudio.playEffect(this.results.blnHasHunterWon ? "score_win" : "score_lose");
    this.tutorialRespawnMap();
  }

  tutorialRespawnMap(): void {
    const { fight, tutorial, myHunting, myMap } = this.s;
    if (!fight.tutorialFight) return;
    tutorial.show("results");
    tutorial.mapChanges(0);
    myHunting.regenerateAreas = true;
    const p = myMap.playerPosition;
    // No reading yet leaves the last generation's centre.
    myHunting.updateAreas(p.latitude === 0 && p.longitude === 0 ? undefined : p);
  }

  ok(): void {
    this.s.navigation.replace(this.results?.blnChapterCompleted ? ACHIEVEMENTS_ADDRESS : HUNTER_ADDRESS);
  }

  get kind(): ResultsKind {
    return this.results ? resultsKind(this.results) : "escape";
  }
}

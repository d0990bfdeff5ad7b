import type { Beast } from "../beast/beast";
import { cardPotionUse, type CardPotionDeps } from "../components/card-potion-use";
import { ModifierBox } from "../components/modifier-box";
import type { Completion } from "../platform/completion";
import type { TimerHandle, Timers } from "../platform/ports";
import type { Hunter } from "./hunter";

export type HunterScreenState = "menu.my_hunter" | "menu.my_beasts" | "my_beast";
export type InfoTopic = "accuracy" | "reach";

export const HUNTER_ADDRESS = "#/my_hunter";
export const BEASTS_ADDRESS = "#/my_hunter/my_beasts";
export const BEAST_ADDRESS = "#/my_hunter/my_beasts/beast/";
export const INVENTORY_ADDRESS = "#/my_hunter/inventory";
export const CHEMS_PURCHASE_ADDRESS = "#/my_hunter/chems-purchase";
export const COINS_PURCHASE_ADDRESS = "#/my_hunter/coins-purchase";
/** Pending level-ups start to play this long after the page opens, and after each "CONTINUE". */
export const LEVEL_UP_DELAY_MS = 100;
/** The chapters that have a banner picture. */
export const FIRST_BANNER_CHAPTER = 1;
export const LAST_BANNER_CHAPTER = 5;

export const INFO_TEXTS: Record<InfoTopic, { title: string; lines: [string, string] }> = {
  accuracy: { title: "Hunter's Accuracy", lines: ["Your average attack accuracy", "Level up your Hunter to improve it"] },
  reach: { title: "Hunter's Reach", lines: ["The maximum range of your GPS", "Level up your Hunter to improve it"] },
};

export type LevelUpTarget = Beast | Hunter;

export interface LevelUpLine {
  label: string;
  before: number;
  after: number;
  changed: boolean;
}

/** What the level-up overlay draws for the target on show. */
export interface LevelUpView {
  isHunter: boolean;
  image: string;
  rarity: string;
  /** The new level as digit pictures. */
  digits: number[];
  name: string;
  lines: LevelUpLine[];
}

export interface HunterScreensDeps {
  hunter: Hunter & { saveProgress(): Completion<unknown> };
  questlog: { chapter: number; previousChapter: number };
  species: { getAvailableSpecies(chapter: number): readonly unknown[] };
  inventory: CardPotionDeps["inventory"] & { totalWeight(): number };
  weather: { blnHot: boolean; blnRain: boolean; blnHumid: boolean; blnWind: boolean; blnNight: boolean };
  timers: Timers;
  tutorial: { show(key: string): void; hideArrow(): void };
  map: { stopGpsWatcher(): void } | null;
  shell: { currencyBar: { hide(): void }; mapOverlays: { hide(): void }; announce(text: string): void };
  back: { show(target: string, label: string): void; hide(): void };
  loading: { hide(): void };
  audio: { playEffect(key: string): void };
  go(address: string): void;
}

/** A target without a `hp` field is the hunter. */
export function isHunterTarget(target: LevelUpTarget): target is Hunter {
  return !("hp" in target);
}

/** One digit picture below level 9, else the tens and the units of the new level. */
export function levelDigits(levelBefore: number): number[] {
  const next = levelBefore + 1;
  return levelBefore < 9 ? [next] : [Math.floor(next / 10), next % 10];
}

/** The chapter the banner and the species counter follow: the previous one once the story is over. */
export function storyChapter(questlog: { chapter: number; previousChapter: number }): number {
  return questlog.chapter < 0 ? questlog.previousChapter : questlog.chapter;
}

/** Banner picture of a chapter; a chapter outside the pictures' range takes the nearest one. */
export function bannerPicture(chapter: number): string {
  const n = Math.min(LAST_BANNER_CHAPTER, Math.max(FIRST_BANNER_CHAPTER, Math.floor(chapter) || FIRST_BANNER_CHAPTER));
  return `img/hunter/banner-${n}.svg`;
}

export function digitPicture(digit: number): string {
  return `img/hunter/digit-${digit}.svg`;
}

function levelValues(target: LevelUpTarget): [string, number][] {
  if (isHunterTarget(target)) {
    return [["ACCURACY", target.accuracy], ["REACH", target.reach], ["WEIGHT", target.weightCapacity]];
  }
  return [["POWER", target.basePower], ["TOUGHNESS", target.baseToughness], ["SP", target.baseSp]];
}

/**
 * The state and work of the hunter page, the beast list and the beast card. One instance per
 * screen shown; `leave` when the screen closes.
 */
export class HunterScreens {
  levelsUp: LevelUpTarget[] = [];
  levelsUpCount = -1;
  levelUpOpened = false;
  isHunterLvlUp = false;
  levelUp: LevelUpView | null = null;
  infoBoxOpened = false;
  infoBox: { title: string; lines: [string, string] } = { title: "", lines: ["", ""] };
  /** The value the box explains, so that it points at it. */
  infoTopic: InfoTopic = "accuracy";
  readonly modifierBox = new ModifierBox();
  /** Known before the first drawing, so the page never asks for another chapter's picture. */
  banner: string;
  /** Counts the heal flashes played, so each use plays it again. */
  healFlashes = 0;

  private levelUpTimer: TimerHandle | null = null;

  constructor(private readonly d: HunterScreensDeps) {
    this.banner = bannerPicture(storyChapter(d.questlog));
  }

  get infoBoxModifierOpened(): number {
    return this.modifierBox.opened;
  }

  /** What every one of the three screens does first as it opens. */
  setUp(state: HunterScreenState): void {
    this.d.map?.stopGpsWatcher();
    this.d.shell.currencyBar.hide();
    this.d.tutorial.hideArrow();
    this.d.shell.mapOverlays.hide();
    this.d.loading.hide();
    this.infoBoxOpened = false;
    this.modifierBox.reset();
    if (state === "menu.my_hunter") {
      this.levelsUp = this.d.hunter.checkLevelsUp();
      this.levelsUpCount = this.levelsUp.length - 1;
      this.levelUpOpened = false;
    }
  }

  openHunterPage(): void {
    this.setUp("menu.my_hunter");
    this.d.back.hide();
    this.d.tutorial.show("my_hunter");
    this.closeLevelUpScreen();
    this.setHunterBanner();
  }

  openBeastList(): void {
    this.setUp("menu.my_beasts");
    this.d.back.show(HUNTER_ADDRESS, "HUNTER");
  }

  openBeastCard(): void {
    this.setUp("my_beast");
    this.d.back.hide();
    this.d.tutorial.show("beast");
  }

  /** A level-up not yet shown stays pending for the next visit. */
  leave(): void {
    this.levelUpTimer?.cancel();
    this.levelUpTimer = null;
  }

  /** A tap on either value while the box is open closes it, whichever it shows. */
  openInfoBox(topic: InfoTopic): void {
    this.infoBoxOpened = !this.infoBoxOpened;
    if (this.infoBoxOpened) {
      const { title, lines } = INFO_TEXTS[topic];
      this.infoBox = { title, lines: [lines[0], lines[1]] };
      this.infoTopic = topic;
    }
  }

  closeLevelUpScreen(): void {
    this.levelUpOpened = false;
    this.levelUpTimer?.cancel();
    this.levelUpTimer = null;
    if (this.levelsUpCount > -1) {
      this.levelUpTimer = this.d.timers.after(LEVEL_UP_DELAY_MS, () => {
        this.levelUpTimer = null;
        this.openLevelUpScreen();
      });
    }
  }

  /** Shows the next target from the end of the list; its level-up is applied and saved at once. */
  openLevelUpScreen(): void {
    if (this.levelsUpCount < 0) return;
    const target = this.levelsUp[this.levelsUpCount];
    this.levelsUpCount -= 1;
    const isHunter = isHunterTarget(target);
    const before = levelValues(target);
    const digits = levelDigits(target.level);
    target.levelUp();
    const after = levelValues(target);
    this.levelUp = {
      isHunter,
      image: target.circular_image,
      rarity: target.rarity,
      digits,
      name: target.name.toUpperCase(),
      lines: before.map(([label, value], i) => ({ label, before: value, after: after[i][1], changed: after[i][1] !== value })),
    };
    this.isHunterLvlUp = isHunter;
    this.d.shell.announce(`Level up! ${target.name} is now level ${target.level}.`);
    void this.d.hunter.saveProgress();
    this.levelUpOpened = true;
  }

  setHunterBanner(): void {
    this.banner = bannerPicture(storyChapter(this.d.questlog));
  }

  getNbBeastsAvailable(): number {
    return this.d.species.getAvailableSpecies(storyChapter(this.d.questlog)).length;
  }

  totalWeight(): number {
    return this.d.inventory.totalWeight();
  }

  openChemsPurchase(): void {
    this.swipeTo(CHEMS_PURCHASE_ADDRESS);
  }

  openCoinsPurchase(): void {
    this.swipeTo(COINS_PURCHASE_ADDRESS);
  }

  openBeasts(): void {
    this.swipeTo(BEASTS_ADDRESS);
  }

  openInventory(): void {
    this.swipeTo(INVENTORY_ADDRESS);
  }

  openBeast(beast: Pick<Beast, "id">): void {
    this.d.go(`${BEAST_ADDRESS}${beast.id}`);
  }

  /** The beast card's cancel control. */
  closeBeastCard(): void {
    this.d.audio.playEffect("back");
    this.d.go(BEASTS_ADDRESS);
  }

  /** The hunter's beasts in the order of the collection. */
  beasts(): Beast[] {
    return [...this.d.hunter.beasts.values()];
  }

  beast(id: string | undefined): Beast | undefined {
    return id === undefined ? undefined : this.d.hunter.getBeast(id);
  }

  /** The card's values with the weather at the player's position; these screens have no opponent. */
  beastUpdateSpecs(beast: Beast, opponentFamily?: string): void {
    const w = this.d.weather;
    beast.updateSpecs(opponentFamily, w.blnHot, w.blnRain, w.blnHumid, w.blnWind, w.blnNight);
  }

  cardPotionUse(elixirId: number, beast: Beast): Completion | false {
    return cardPotionUse(
      { inventory: this.d.inventory, hunter: this.d.hunter, playHealFlash: () => { this.healFlashes += 1; } },
      elixirId, beast,
    );
  }

  /** An open box closes on any tap; a closed one opens on a slot with a condition behind it. */
  openInfoBoxModifier(beast: Beast, slot: number): void {
    this.modifierBox.open(beast, slot);
  }

  private swipeTo(address: string): void {
    this.d.audio.playEffect("swipe");
    this.d.go(address);
  }
}

/** The screens' dependencies from the game's services. */
export function hunterScreensDepsOf(s: {
  myHunter: HunterScreensDeps["hunter"];
  questlog: HunterScreensDeps["questlog"];
  beastSpecieLibrary: HunterScreensDeps["species"];
  inventory: HunterScreensDeps["inventory"];
  weather: HunterScreensDeps["weather"];
  ports: { timers: Timers };
  tutorial: HunterScreensDeps["tutorial"];
  myMap: { stopGpsWatcher(): void } | null;
  shell: HunterScreensDeps["shell"];
  appStatus: { back: HunterScreensDeps["back"]; loading: HunterScreensDeps["loading"] };
  Orvaudio: HunterScreensDeps["audio"];
  navigation: { go(address: string): void };
}): HunterScreensDeps {
  return {
    hunter: s.myHunter,
    questlog: s.questlog,
    species: s.beastSpecieLibrary,
    inventory: s.inventory,
    weather: s.weather,
    timers: s.ports.timers,
    tutorial: s.tutorial,
    map: s.myMap,
    shell: s.shell,
    back: s.appStatus.back,
    loading: s.appStatus.loading,
    audio: s.Orvaudio,
    go: (address) => s.navigation.go(address),
  };
}

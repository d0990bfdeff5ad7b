import { FEET_PER_METRE } from "../global/distance-text";
import type { GameContext } from "../global/game-context";
import { Beast } from "../beast/beast";
import { CLOSING_STAGE, storyAddress } from "../history/story";
import type { Mission, RewardSlots } from "./mission";
import { STORY_OVER } from "./mission";
import type { QuestLog } from "./quest-log";

export { FEET_PER_METRE } from "../global/distance-text";
export const BEASTS_PER_PAGE = 4;
export const BACK_TO_MAP = { target: "#/hunt", label: "MAP" } as const;
export const CHAPTER_SCREEN = "#/hunting-fight/history-achievements";
export const HUNTER_PAGE = "#/my_hunter";

/** Round half up, as the game rounds everywhere. */
const round = (x: number): number => Math.floor(x + 0.5);

/** What both screens reach of the game (`Services` fits). */
export interface QuestLogScreenDeps {
  ctx: GameContext;
  questlog: QuestLog;
  myHunter: { containsSpecie(key: string): boolean; purchase(price: number, withChems: boolean): boolean };
  inventory: { addItem(itemListID: number, quantity: number, capacity?: number): unknown };
  tutorial: { enabled: boolean; show(key: string): void; hideArrow(): void; mapChanges(part: 0 | 1): void };
  myHunting: { regenerateAreas: boolean; updateAreas(): boolean };
  myMap: { stopGpsWatcher(): void; setHuntingAreas(): void; markReachableAreas(): void };
  beastSpecieLibrary: { getAvailableSpecies(chapter: number): readonly { slug: string }[] };
  shell: { currencyBar: { hide(): void }; mapOverlays: { hide(): void } };
  appStatus: { loading: { hide(): void }; back: { show(target: string, label: string): void } };
  dbServ: { log(text: string): void };
  navigation: { go(address: string): void };
}

/** One species of the "BEASTS AVAILABLE" block. */
export interface AvailableBeast {
  beast: Beast;
  /** The species arrived with the current chapter: it wears the winner's frame. */
  recent: boolean;
  /** The hunter holds a beast of it. */
  held: boolean;
}

/**
 * The quest log screen and the lair poster: what they show and what their taps do. The
 * screen draws the fields; nothing here touches the page.
 */
export class QuestLogScreen {
  rewardBoxOpened = false;
  /** Per daily mission: its text and reward are drawn green (it is claimed). */
  dailyGreen: boolean[] = [false, false];

  constructor(private readonly d: QuestLogScreenDeps) {}

  get questlog(): QuestLog {
    return this.d.questlog;
  }

  get rewardBox(): RewardSlots {
    return this.d.questlog.rewardBox;
  }

  /** The set-up both screens run each time they open, in this order. */
  setUp(): void {
    const { myMap, shell, tutorial, appStatus, questlog } = this.d;
    myMap.stopGpsWatcher();
    shell.currencyBar.hide();
    tutorial.hideArrow();
    shell.mapOverlays.hide();
    appStatus.loading.hide();
    questlog.checkDailyTime();
    this.rewardBoxClose();
  }

  openQuestLog(): void {
    this.setUp();
    this.d.appStatus.back.show(BACK_TO_MAP.target, BACK_TO_MAP.label);
    this.tutorialRespawnMap();
    this.dailyMissionsColor();
  }

  openLair(): void {
    this.setUp();
    this.d.appStatus.back.show(BACK_TO_MAP.target, BACK_TO_MAP.label);
    this.d.tutorial.show("questlog");
  }

  /** The quest log is the tutorial's last stop: the whole map opens up. */
  tutorialRespawnMap(): void {
    const { tutorial } = this.d;
    if (!tutorial.enabled) return;
    tutorial.show("questlog");
    tutorial.mapChanges(1);
    this.respawnMap();
  }

  getDailyMissionDescription(index: number): string {
    const m = this.d.questlog.dailyMissions[index];
    if (!m) return "";
    if (m.goal !== "scout") return m.description;
    return this.d.questlog.distUnit === "ft"
      ? `${m.description}${round(m.number * FEET_PER_METRE)}ft`
      : `${m.description}${m.number}m`;
  }

  getDailyMissionNumbers(index: number): string {
    const m = this.d.questlog.dailyMissions[index];
    if (!m) return "";
    if (m.goal === "scout" && this.d.questlog.distUnit === "ft") {
      return `${round(m.currentNumber * FEET_PER_METRE * 10) / 10}/${round(m.number * FEET_PER_METRE)}`;
    }
    return progress(m);
  }

  getMainMissionNumbers(): string {
    return progress(this.d.questlog.mainMission);
  }

  dailyMissionsColor(): void {
    this.dailyGreen = this.d.questlog.dailyMissions.map((m) => m.claimed);
  }

  /**
   * The species of the chapter (the last story chapter once the story is over), newest
   * chapter first, then the rarest, in pages of four.
   */
  getBeastsAvailable(): AvailableBeast[][] {
    const { questlog, myHunter, beastSpecieLibrary } = this.d;
    const chapter = questlog.chapter === STORY_OVER ? questlog.previousChapter : questlog.chapter;
    const beasts = beastSpecieLibrary.getAvailableSpecies(chapter)
      .map((s, i) => new Beast(i, { specie: s.slug, level: 1 }, this.d.ctx))
      .sort((a, b) => b.chapterRequired - a.chapterRequired || a.commonness - b.commonness);
    const pages: AvailableBeast[][] = [];
    for (let i = 0; i < beasts.length; i += BEASTS_PER_PAGE) {
      pages.push(beasts.slice(i, i + BEASTS_PER_PAGE).map((beast) => ({
        beast,
        recent: beast.chapterRequired === questlog.chapter,
        held: myHunter.containsSpecie(beast.specie_id),
      })));
    }
    return pages;
  }

  /**
   * Pays the main mission and moves the story on, then leads where `claimLeadsTo` says. A
   * mission that is not waiting for its claim (a second tap) moves nothing, or the story would
   * skip a chapter.
   */
  mainMissionClaim(): void {
    const { questlog, myHunter, inventory, dbServ, navigation } = this.d;
    const chapter = questlog.chapter;
    if (!questlog.mainMission.claim(myHunter, inventory, questlog.rewardBox)) return;
    questlog.nextMainMission();
    dbServ.log(`Questlog: Claimed: Main mission ${chapter} / Next chapter: ${questlog.chapter}`);
    this.respawnMap();
    navigation.go(claimLeadsTo(chapter, questlog.chapter));
  }

  /** Pays one daily mission into the reward box. */
  dailyMissionClaim(index: number): void {
    const { questlog, myHunter, inventory, dbServ } = this.d;
    const m = questlog.dailyMissions[index];
    if (!m?.isUnclaimed()) return;
    this.rewardBoxOpened = true;
    m.claim(myHunter, inventory, questlog.rewardBox);
    this.dailyMissionsColor();
    void questlog.saveMissions();
    dbServ.log(`Questlog: Claimed: Daily mission: ${m.goal} ${m.number} ${m.target ?? ""}`);
  }

  rewardBoxClose(): void {
    this.rewardBoxOpened = false;
  }

  /** New areas for the chapter or the opened map, drawn and checked for reach. */
  private respawnMap(): void {
    const { myHunting, myMap } = this.d;
    myHunting.regenerateAreas = true;
    myHunting.updateAreas();
    myMap.setHuntingAreas();
    myMap.markReachableAreas();
  }
}

const progress = (m: Mission): string => `${m.currentNumber}/${m.number}`;

/**
 * Where the claim of a main mission leads: a new whole chapter is announced by the chapter
 * screen, the story's end is told by its closing stage (we draw no picture of a completed game
 * for the chapter screen), and a half step goes back to the hunter page.
 */
export function claimLeadsTo(claimedChapter: number, newChapter: number): string {
  if (newChapter === STORY_OVER) return storyAddress(CLOSING_STAGE);
  return Math.floor(claimedChapter) < Math.floor(newChapter) ? CHAPTER_SCREEN : HUNTER_PAGE;
}

/** The lair poster's fixed content. */
export const LAIR_POSTER = {
  place: "BEAST LAIR",
  distance: "16 KM",
  missionHeading: "MISSION",
  mission: "We have gotten reports that there is a huge lair in this place. We need to eliminate them before they go stronger.",
  beast: "madDog",
  rarity: "rare",
  explanations: [
    { label: "Objective", value: "Capture Rare Beast" },
    { label: "Location", value: "La Sagrada Familia, Barcelona" },
    { label: "DIFFICULTY", value: "HARD" },
  ],
  rewardLabel: "REWARD",
  rewards: ["200 XP", "x2"],
} as const;

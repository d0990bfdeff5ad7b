/*
 * Drives a real game object through QuestLogScreen and checks what opening, showing and claiming
 * do to the quest log, map, tutorial, inventory and address. The cases start from aScreen, which
 * puts the tutorial and the story chapter in a known state; those about daily missions then swap
 * in fixed records through withDailies. Missions are made through saved data rather than drawn, so
 * amounts and texts can be compared exactly. Claims act on the same game object the assertions
 * read, which is why counts such as boxes, chems and map generation are taken before the tap and
 * compared after it.
 */
import { describe, expect, it, vi } from "vitest";
import { aBeast, gameWithCatalogues } from "../beast/test-support";
import { Coordinate } from "../hunt/coordinate";
import type { MissionRecord } from "./mission";
import { CHAPTER_SCREEN, HUNTER_PAGE, QuestLogScreen } from "./questlog-screens";

const DAY_MS = 86_400_000;

/** A started game in chapter `chapter` with the tutorial over, and its quest log screen. */
function aScreen(opts: { chapter?: number; previousChapter?: number; tutorial?: boolean; seed?: number } = {}) {
  const game = gameWithCatalogues({ seed: opts.seed ?? 11 });
  // The tutorial flags are set before any screen opens, because openQuestLog reads
  // tutorial.enabled to decide whether the map respawns. In the tutorial variant the fight block,
  // the hidden laboratory and the bounce all start as true, so a later false proves that the visit
  // changed them.
  game.tutorial.setTutorialData(opts.tutorial
    ? { curGuideId: "questlog", curSpeech: 0, fightBlocked: true, laboHidden: true, questLogHidden: false, questLogBounce: true }
    : { enabled: false, fightBlocked: false, laboHidden: false, questLogHidden: false, questLogBounce: false });
  // Called without a record, this starts a new player: chapter 1, a fresh main mission and two
  // fresh daily ones dated today. The chapter override below builds on that state.
  game.questlog.setQuestLogData();
  if (opts.chapter !== undefined) {
    // Without a saved main mission the quest log takes the chapter's catalogue one.
    const { mainMission: _, ...data } = game.questlog.getQuestLogData();
    // The two daily records and today's date are carried over, so only the chapter and main
    // mission change. previousChapter falls back to the same chapter; a story that is over needs
    // it given apart, since chapter -1 has no species list of its own to show.
    game.questlog.setQuestLogData({ ...data, chapter: opts.chapter, previousChapter: opts.previousChapter ?? opts.chapter });
  }
  game.myHunting.initialPosition = new Coordinate(41.4036, 2.1744);
  // The spy goes in after the set-up, so its calls come from the test's own actions. The case that
  // expects zero log calls relies on this.
  const log = vi.spyOn(game.dbServ, "log");
  const screen = new QuestLogScreen(game);
  return { game, screen, log };
}

/** A daily mission record at `done` state. */
function daily(fields: Partial<MissionRecord>): MissionRecord {
  return {
    goal: "kill", description: "Kill 1 beast", number: 1, target: "any",
    rewards: { chems: 100, coins: 2, exp: 1, box: 0 }, currentNumber: 1, initialPosition: null, done: true, claimed: false,
    ...fields,
  };
}

/**
 * Pass exactly two records: with any other count setQuestLogData drops them and draws new
 * missions. The current dailyDate is kept, so the day check does not replace them either. The
 * colours are refreshed by hand because dailyGreen is a copy of the claimed flags, not a live
 * view.
 */
function withDailies(screen: QuestLogScreen, game: ReturnType<typeof aScreen>["game"], records: MissionRecord[]): void {
  game.questlog.setQuestLogData({ ...game.questlog.getQuestLogData(), dailyMissions: records });
  screen.dailyMissionsColor();
}

/**
 * Keeps the page nesting, so a comparison checks the order of the species and where each page
 * breaks.
 */
const names = (screen: QuestLogScreen) => screen.getBeastsAvailable().map((page) => page.map((b) => b.beast.name));

describe("quest log screen", () => {
  it("runs the set-up: watcher stopped, bar, arrow, overlays and loading hidden, back to the map", () => {
    const { game, screen } = aScreen();
    // Everything the set-up must hide is shown first, and the reward box is opened, or the
    // assertions would hold without openQuestLog doing anything.
    game.shell.currencyBar.show("10", "2");
    game.shell.mapOverlays.show();
    game.appStatus.loading.show();
    game.tutorial.arrow.visibility = "visible";
    const stop = vi.spyOn(game.myMap, "stopGpsWatcher");
    screen.rewardBoxOpened = true;
    screen.openQuestLog();
    expect(stop).toHaveBeenCalled();
    expect([game.shell.currencyBar.visible, game.shell.mapOverlays.visible, game.appStatus.loading.active]).toEqual([false, false, false]);
    expect(game.tutorial.arrow.visibility).toBe("hidden");
    expect(screen.rewardBoxOpened).toBe(false);
    expect(game.appStatus.back).toMatchObject({ visible: true, target: "#/hunt", label: "MAP" });
  });

  it("opens the whole map for the tutorial: the quest log guide, reachable areas, the laboratory, new areas", () => {
    const { game, screen } = aScreen({ tutorial: true });
    const before = game.myHunting.generation;
    screen.openQuestLog();
    expect(game.tutorial.box.visible).toBe(true);
    expect(game.tutorial.box.portrait).toBe("victoria");
    expect([game.tutorial.fightBlocked, game.tutorial.questLogBounce, game.tutorial.laboHidden]).toEqual([false, false, false]);
    // Exactly one more generation: respawnMap sets regenerateAreas and calls updateAreas once per
    // visit.
    expect(game.myHunting.generation).toBe(before + 1);
    expect(game.myHunting.areas.length).toBeGreaterThan(1);
  });

  it("neither shows a guide nor regenerates the areas once the tutorial is off", () => {
    const { game, screen } = aScreen();
    // The areas are made once beforehand, so the unchanged generation below is measured on a map
    // that already has them. With the tutorial off, tutorialRespawnMap returns before it touches
    // the map.
    game.myHunting.updateAreas();
    const before = game.myHunting.generation;
    screen.openQuestLog();
    expect(game.tutorial.box.visible).toBe(false);
    expect(game.myHunting.generation).toBe(before);
  });

  it("replaces yesterday's claimed daily mission on the first visit of a new day", () => {
    const { game, screen } = aScreen();
    withDailies(screen, game, [daily({ claimed: true }), daily({})]);
    expect(screen.dailyGreen).toEqual([true, false]);
    // One full day raises the day number by exactly 1 whatever the hour, which is enough for
    // checkDailyTime to draw two new missions. setUp runs that check before dailyMissionsColor
    // copies the flags; the other way round the first mission would stay green.
    game.clock.set(game.clock.now() + DAY_MS);
    screen.openQuestLog();
    expect(game.questlog.dailyMissions.map((m) => m.claimed)).toEqual([false, false]);
    expect(screen.dailyGreen).toEqual([false, false]);
  });

  // Feet are rounded half up, the goal to whole feet and the progress to tenths. With about
  // 3.28084 feet per metre, 350 m is 1148.3 and shows as 1148, while 123.4 m is 404.86 and shows
  // as 404.9. Metres are printed as stored, and a kill mission ignores the unit.
  it.each([
    ["m", { goal: "scout", description: "Scout ", number: 350, currentNumber: 123.4 }, "Scout 350m", "123.4/350"],
    ["ft", { goal: "scout", description: "Scout ", number: 350, currentNumber: 123.4 }, "Scout 1148ft", "404.9/1148"],
    ["ft", { goal: "scout", description: "Scout ", number: 200, currentNumber: 0 }, "Scout 656ft", "0/656"],
    ["ft", { goal: "kill", description: "Kill 3 fire beasts", number: 3, currentNumber: 2 }, "Kill 3 fire beasts", "2/3"],
  ] as const)("writes a daily mission in %s: %j", (unit, fields, description, numbers) => {
    const { game, screen } = aScreen();
    game.questlog.distUnit = unit;
    withDailies(screen, game, [daily({ ...fields, done: false }), daily({})]);
    expect([screen.getDailyMissionDescription(0), screen.getDailyMissionNumbers(0)]).toEqual([description, numbers]);
  });

  it("shows chapter 1's species in two pages, newest and rarest first, all of this chapter", () => {
    const { game, screen } = aScreen();
    // The hunter gets one beast of a single species, so exactly one entry may come back as held.
    game.myHunter.addBeast("beast0", aBeast("crazyBird"));
    expect(names(screen)).toEqual([["Felinus Agra", "Turtle Shark", "Crazy Bird", "Belzú"], ["Flying Rat"]]);
    const all = screen.getBeastsAvailable().flat();
    expect(all.every((b) => b.recent && b.beast.level === 1)).toBe(true);
    expect(all.filter((b) => b.held).map((b) => b.beast.specie_id)).toEqual(["crazyBird"]);
  });

  it("puts the chapter's new species first and marks only them recent", () => {
    const { screen } = aScreen({ chapter: 3 });
    const pages = screen.getBeastsAvailable();
    // 19 species in fours: four full pages and a last one of three.
    expect(pages.map((p) => p.length)).toEqual([4, 4, 4, 4, 3]);
    const all = pages.flat();
    expect(all.slice(0, 6).map((b) => b.beast.specie_id)).toEqual(["alphaDog", "drago", "chimera", "ragnarion", "giantBat", "reptloc"]);
    // Compares the flag with chapterRequired for the whole list, so an older species wrongly
    // marked fails as surely as a new one left out.
    expect(all.map((b) => b.recent)).toEqual(all.map((b) => b.beast.chapterRequired === 3));
  });

  it("shows the last story chapter's species once the story is over, none of them recent", () => {
    // With chapter -1 the list is taken from previousChapter 5.1, but recent still compares with
    // the current chapter. No species requires chapter -1, so none is marked.
    const { screen } = aScreen({ chapter: -1, previousChapter: 5.1 });
    const all = screen.getBeastsAvailable().flat();
    expect(all[0].beast.specie_id).toBe("alphaBeast");
    expect(all).toHaveLength(27);
    expect(all.some((b) => b.recent)).toBe(false);
  });

  // Exact multiples of the page size are the edge case: for 8 species the loop cuts at 0 and 4 and
  // stops at 8, giving two pages rather than a third empty one.
  it.each([4, 8])("cuts %i species into full pages with no empty one", (count) => {
    const { game } = aScreen();
    const slugs = ["belzu", "crazyBird", "felinusAgra", "flyingRat", "turtleShark", "antwood", "harpie", "madDog"].slice(0, count);
    const screen = new QuestLogScreen({ ...game, beastSpecieLibrary: { getAvailableSpecies: () => slugs.map((slug) => ({ slug })) } });
    expect(screen.getBeastsAvailable().map((p) => p.length)).toEqual(Array(count / 4).fill(4));
  });
});

describe("claims on the quest log screen", () => {
  it("pays a daily mission into the reward box, turns it green, saves and logs it", async () => {
    const { game, screen, log } = aScreen();
    withDailies(screen, game, [daily({ goal: "capture", number: 5, target: "rare", rewards: { chems: 1500, coins: 30, exp: 15, box: 1 } }), daily({})]);
    // The hunter already owns some chems and coins, so the reward is checked as a difference.
    const [chems, coins] = [game.myHunter.chems, game.myHunter.coins];
    screen.dailyMissionClaim(0);
    expect(screen.rewardBoxOpened).toBe(true);
    expect(screen.rewardBox).toEqual({ coins: 30, chems: 1500, box: 1 });
    expect([game.myHunter.chems - chems, game.myHunter.coins - coins]).toEqual([1500, 30]);
    expect((game.inventory.getQuantity(5) ?? 0)).toBe(1);
    expect(screen.dailyGreen).toEqual([true, false]);
    expect(log).toHaveBeenCalledWith("Questlog: Claimed: Daily mission: capture 5 rare");
    // The claim does not wait for its save. One turn of the event loop lets the pending write
    // reach storage before it is read.
    await new Promise((r) => setImmediate(r));
    const saved = JSON.parse(game.ports.storage.getItem("questlog") ?? "{}");
    expect(saved.questLogData.dailyMissions[0].claimed).toBe(true);
  });

  // Both claims write to the one rewardBox object of the quest log, so the second must overwrite
  // the 0 left by the first. The missing target becomes an empty text, hence the space at the end
  // of the logged line.
  it("shows the box count again on a later claim after one without boxes, and logs a scout without target", () => {
    const { game, screen, log } = aScreen();
    withDailies(screen, game, [
      daily({}),
      daily({ goal: "scout", description: "Scout ", number: 200, target: undefined, currentNumber: 200, rewards: { chems: 1000, coins: 20, exp: 10, box: 1 } }),
    ]);
    const boxesBefore = game.inventory.items.length;
    screen.dailyMissionClaim(0);
    expect(screen.rewardBox.box).toBe(0);
    expect(game.inventory.items.length).toBe(boxesBefore);
    screen.rewardBoxClose();
    expect(screen.rewardBoxOpened).toBe(false);
    screen.dailyMissionClaim(1);
    expect(screen.rewardBox).toEqual({ coins: 20, chems: 1000, box: 1 });
    expect(log).toHaveBeenLastCalledWith("Questlog: Claimed: Daily mission: scout 200 ");
  });

  it("pays nothing for a mission that is not done or is already claimed", () => {
    const { game, screen, log } = aScreen();
    withDailies(screen, game, [daily({ done: false, currentNumber: 0 }), daily({ claimed: true })]);
    const chems = game.myHunter.chems;
    screen.dailyMissionClaim(0);
    screen.dailyMissionClaim(1);
    // The guard comes before the box is opened, so a refused tap leaves no empty reward box on
    // screen.
    expect([screen.rewardBoxOpened, game.myHunter.chems, log.mock.calls.length]).toEqual([false, chems, 0]);
  });

  // The address follows the whole part of the chapter: 4 to 5 raises it and opens the chapter
  // screen, 5 to 5.1 does not and opens the hunter page. The end is tested first, as -1 would
  // otherwise count as no rise.
  it.each([
    [1, 2, CHAPTER_SCREEN, "Questlog: Claimed: Main mission 1 / Next chapter: 2"],
    [4, 5, CHAPTER_SCREEN, "Questlog: Claimed: Main mission 4 / Next chapter: 5"],
    [5, 5.1, HUNTER_PAGE, "Questlog: Claimed: Main mission 5 / Next chapter: 5.1"],
    // The story's end is told by its last stage, the victory.
    [5.1, -1, "#/history/5", "Questlog: Claimed: Main mission 5.1 / Next chapter: -1"],
  ])("claims the main mission of chapter %s, moves to %s and opens %s", (chapter, next, address, line) => {
    const { game, screen, log } = aScreen({ chapter });
    const main = game.questlog.mainMission;
    // Fills the counter and lets checkNumber settle the mission, so it can be claimed without
    // playing its events.
    main.currentNumber = main.number;
    main.checkNumber();
    const boxes = () => (game.inventory.getQuantity(5) ?? 0);
    const [before, generation] = [boxes(), game.myHunting.generation];
    screen.mainMissionClaim();
    // A main claim pays the same rewards object but shows no reward box, because it leaves the
    // screen at once.
    expect(screen.rewardBoxOpened).toBe(false);
    expect(game.questlog.chapter).toBe(next);
    expect(game.questlog.previousChapter).toBe(chapter);
    expect(boxes()).toBe(before + 1);
    expect(log).toHaveBeenCalledWith(line);
    expect(game.navigation.address).toBe(address);
    expect(game.myHunting.generation).toBe(generation + 1);
  });

  it("shows the closing entry at 0/0 after the last claim, and a second tap moves nothing", () => {
    const { game, screen } = aScreen({ chapter: 5.1 });
    const main = game.questlog.mainMission;
    main.currentNumber = main.number;
    main.checkNumber();
    screen.mainMissionClaim();
    screen.openQuestLog();
    expect(game.questlog.mainMission.title).toBe("THAT'S ALL FOLKS");
    expect(screen.getMainMissionNumbers()).toBe("0/0");
    expect(game.questlog.mainMission.isUnclaimed()).toBe(false);
    // The first claim moved to the story's last stage. Going back first means an unchanged address
    // proves that the second tap stopped early.
    game.navigation.go("#/questlog");
    screen.mainMissionClaim();
    expect([game.questlog.chapter, game.questlog.previousChapter, game.navigation.address]).toEqual([-1, 5.1, "#/questlog"]);
  });

  it("does not skip a chapter on a second tap of the main claim", () => {
    const { game, screen } = aScreen({ chapter: 2 });
    const main = game.questlog.mainMission;
    main.currentNumber = main.number;
    main.checkNumber();
    screen.mainMissionClaim();
    // By now mainMission is the new one of chapter 3, which is not done, so claim refuses and
    // nextMainMission is not reached.
    screen.mainMissionClaim();
    expect(game.questlog.chapter).toBe(3);
  });
});

describe("lair screen", () => {
  it("runs the shared set-up, shows the back button to the map and asks for the quest log guide", () => {
    const { game, screen } = aScreen({ tutorial: true });
    const show = vi.spyOn(game.tutorial, "show");
    const before = game.myHunting.generation;
    // Shown first, so that the hidden bar below is the work of the shared set-up.
    game.shell.currencyBar.show("1", "1");
    screen.openLair();
    expect(show).toHaveBeenCalledWith("questlog");
    expect(game.shell.currencyBar.visible).toBe(false);
    expect(game.appStatus.back).toMatchObject({ visible: true, target: "#/hunt", label: "MAP" });
    // Only the quest log opens the map for the tutorial.
    expect([game.tutorial.fightBlocked, game.myHunting.generation]).toEqual([true, before]);
  });
});

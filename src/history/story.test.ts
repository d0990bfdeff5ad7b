/*
 * Checks the story's tables and helpers first, then plays whole stages on a test game, and last
 * maps chapters to stages. The played stages run on the game's own fake ports: timers are advanced
 * by hand, sounds are counted from the audio players, and saved settings are read back from
 * storage. A restart is imitated by building a second game on the first one's storage.
 */
import { describe, expect, it } from "vitest";
import { createGame, type TestGame } from "../app/create-game";
import { STORY_PICTURES } from "../../tools/pictures/story";
import {
  BEASTS_UNLOCKED_PICTURE, LETS_HUNT, STORY_STAGES, StoryScreen, chapterStoryAddress, splitSpeaker, storyDepsOf, storyStage,
} from "./story";

/**
 * Effects are switched on so that clicks can be counted. Pass a game to prepare its state before
 * the story opens; otherwise a new one is made.
 */
function aStory(stage: number, game: TestGame = createGame({ seed: 7 })) {
  game.Orvaudio.blnPlayEffects = true;
  const story = new StoryScreen(storyDepsOf(game), stage);
  story.open();
  return { game, story };
}

/**
 * Parsed from storage at each call, so it shows what was really saved, not what the game holds in
 * memory. It needs readable JSON there.
 */
const settings = (game: TestGame) => JSON.parse(game.ports.storage.getItem("settings")!) as Record<string, unknown>;
/**
 * Sums the plays over every player holding the click file, so it does not matter whether one
 * player is reused or several are made.
 */
const clicks = (game: TestGame) => game.ports.audio.players.filter((p) => p.file === "audio/effects/click.mp3").flatMap((p) => p.calls).filter((c) => c === "play").length;

describe("story stages", () => {
  it.each([
    [0, ["1-1", "1-2", "1-3", "1-4", "1-5", "1-6", "1-7", "1-8"]],
    [1, ["2-1", "2-2", "2-1", "2-2", "2-1", "mission"]],
    [2, ["3-1", "3-1", "mission"]],
    [3, ["4-1", "4-2", "4-1", "mission"]],
    [4, ["5-1", "5-2", "mission"]],
    [5, ["6-1", "6-1"]],
  ])("stage %i shows the pictures %j, one per page", (stage, pictures) => {
    expect(STORY_STAGES[stage].map((p) => p.picture)).toEqual(pictures);
  });

  it("ends stages 1 to 4 on the objective over the mission picture, and nowhere else", () => {
    STORY_STAGES.forEach((pages, stage) => pages.forEach((page, i) => {
      // Compared as true or false on each page, so a missing objective fails as well as a stray
      // one. In stage 2, with three pages, only index 2 may be one.
      const objective = stage >= 1 && stage <= 4 && i === pages.length - 1;
      expect(page.text.startsWith("Objective: "), `stage ${stage} page ${i}`).toBe(objective);
      expect(page.picture === "mission").toBe(objective);
    }));
  });

  it("has a drawn picture for every page and for the chapter screen, and none unused", () => {
    // The set counts a repeated picture once, as with "2-1" in stage 1. The drawn list is not
    // reduced, so a duplicate there fails too.
    const shown = new Set([...STORY_STAGES.flat().map((p) => p.picture), BEASTS_UNLOCKED_PICTURE]);
    expect([...shown].sort()).toEqual([...STORY_PICTURES].sort());
  });

  it("writes every page as one to three sentences, spoken by a known speaker", () => {
    for (const page of STORY_STAGES.flat()) {
      expect(splitSpeaker(page.text).speaker, page.text).not.toBeNull();
      // The full stop of "Dr." would count as a sentence end, so it is removed first. A run such
      // as "?!" counts once, and a mark inside a word or number not at all.
      const sentences = page.text.replace("Dr. ", "Dr ").match(/[.!?]+(\s|$)/g) ?? [];
      expect(sentences.length, page.text).toBeGreaterThanOrEqual(1);
      expect(sentences.length, page.text).toBeLessThanOrEqual(3);
    }
  });

  it.each([
    ["Victoria: Stop right there.", "Victoria", "Stop right there."],
    ["Objective: Capture beasts.", "Objective", "Capture beasts."],
    ["Nobody: speaks here.", null, "Nobody: speaks here."],
  ])("splits %j into its speaker and words", (text, speaker, words) => {
    expect(splitSpeaker(text)).toEqual({ speaker, words });
  });

  // Only whole numbers from 0 to 5 name a stage; anything else, a missing parameter included,
  // falls back to the prologue.
  it.each([["0", 0], ["4", 4], ["5", 5], ["6", 0], ["-1", 0], ["1.5", 0], ["x", 0], [undefined, 0]])(
    "the address stage %j tells stage %i", (param, stage) => {
      expect(storyStage(param)).toBe(stage);
    });
});

describe("story screen", () => {
  it("hides the guide arrow on opening and lifts the loading overlay 500 ms later", () => {
    const game = createGame({ seed: 7 });
    game.tutorial.arrow.visibility = "visible";
    game.appStatus.loading.show();
    aStory(0, game);
    expect(game.tutorial.arrow.visibility).toBe("hidden");
    // Stopping at 499 ms and then adding one pins the delay to exactly 500 ms.
    game.ports.timers.advance(499);
    expect(game.appStatus.loading.active).toBe(true);
    game.ports.timers.advance(1);
    expect(game.appStatus.loading.active).toBe(false);
  });

  it("turns the prologue's eight pages with a click each, then marks the story seen and opens the hunter page", () => {
    const { game, story } = aStory(0);
    const labels = [story.buttonLabel];
    // Seven presses lead from page 0 to page 7. With the label read before the loop, that makes
    // eight labels.
    for (let i = 1; i < 8; i++) {
      story.showNextScreen();
      expect(story.page).toBe(i);
      expect(story.previousPicture).toBe(STORY_STAGES[0][i - 1].picture);
      labels.push(story.buttonLabel);
    }
    expect(labels).toEqual([...Array(7).fill("NEXT"), LETS_HUNT]);
    expect(story.current.picture).toBe("1-8");
    // Reaching the last page saves nothing yet; the press on it does.
    expect(settings(game).historySeen).toBe(false);
    expect(game.navigation.address).toBe("#/");

    // Taken just before the final press, to prove that historySeen is the only setting it changes.
    const before = settings(game);
    story.showNextScreen();
    // Seven page turns and the final press; opening the story makes no click.
    expect(clicks(game)).toBe(8);
    expect(game.navigation.address).toBe("#/my_hunter");
    expect(settings(game)).toEqual({ ...before, historySeen: true });
    expect(game.startup.historySeen).toBe(true);
  });

  it("shows LET'S HUNT! on the sixth page of stage 1 and ends on the hunter page", () => {
    const { game, story } = aStory(1);
    for (let i = 0; i < 5; i++) story.showNextScreen();
    expect([story.page, story.buttonLabel, story.current.text.startsWith("Objective: ")]).toEqual([5, LETS_HUNT, true]);
    story.showNextScreen();
    expect(game.navigation.address).toBe("#/my_hunter");
    expect(settings(game).historySeen).toBe(true);
  });

  it("leaves historySeen false when the prologue is left before its last page, and tells it again from page 0", async () => {
    const { game, story } = aStory(0);
    for (let i = 0; i < 7; i++) story.showNextScreen();
    expect(settings(game).historySeen).toBe(false);

    // Only storage is carried over, so the page reached is lost and the story starts afresh.
    const restarted = createGame({ seed: 7, storage: game.ports.storage });
    await restarted.startup.run();
    restarted.startup.play();
    expect(restarted.navigation.address).toBe("#/history/0");
    const again = aStory(0, restarted).story;
    expect([again.page, again.current.picture, again.previousPicture]).toEqual([0, "1-1", null]);
  });

  it("sends the next start's PLAY straight to the hunter page once a stage is finished", async () => {
    const { game, story } = aStory(0);
    for (let i = 0; i < 8; i++) story.showNextScreen();
    const restarted = createGame({ seed: 7, storage: game.ports.storage });
    await restarted.startup.run();
    restarted.startup.play();
    expect(restarted.navigation.address).toBe("#/my_hunter");
  });

  it("leaves unreadable settings alone and still opens the hunter page", () => {
    const { game, story } = aStory(5);
    // Spoiled only after the game is built and the story opened, so the finishing press is what
    // meets it. Stage 5 has two pages, hence two presses.
    game.ports.storage.setItem("settings", "{not json");
    story.showNextScreen();
    story.showNextScreen();
    expect(game.ports.storage.getItem("settings")).toBe("{not json");
    expect(game.navigation.address).toBe("#/my_hunter");
  });
});

describe("chapter screen", () => {
  // The stage is one less than the chapter. In the last row the negative chapter gives way to the
  // previous one, and 5.1 counts as 5, giving stage 4.
  it.each([
    [2, 1, "#/history/1"],
    [3, 2, "#/history/2"],
    [4, 3, "#/history/3"],
    [5, 4, "#/history/4"],
    [-1, 5.1, "#/history/4"],
  ])("in chapter %d (before it %d) OK tells %s", (chapter, previousChapter, address) => {
    expect(chapterStoryAddress({ chapter, previousChapter })).toBe(address);
  });
});

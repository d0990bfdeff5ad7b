/*
 * Plays the tutorial over the shipped guide texts, with in-memory storage and timers that the
 * tests move forward by hand. aTutorial builds a game, optionally saves a starting position, loads
 * the tutorial from it and returns probes for log lines, click sounds and the stored document. The
 * tests then open screens by key, page through or close the box, and compare the box, the arrow
 * and the place in the course. Closing takes 700 ms of timer time, so the course moves on only
 * after the timers are advanced.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { createGame, JSON_DIR } from "../app/create-game";
import { MemoryStorage } from "../platform/node/memory-storage";
import { NodeDevice } from "../platform/node/node-adapters";
import type { HttpResponse, RemoteTables } from "../platform/ports";
import { Tutorial, type TutorialData } from "./tutorial";

const GUIDES = JSON.parse(readFileSync(`${JSON_DIR}tutorial-guides.json`, "utf8")) as unknown;
const DEVICE = { uuid: "dev-1", platform: "web", version: "1", manufacturer: "m", model: "x" };

/**
 * Keeps the log text of records sent to "logs2" and answers each write with success, so the game's
 * event log can be read back as plain lines.
 */
class LogTables implements RemoteTables {
  readonly lines: string[] = [];
  async putRecord(table: string, record: Record<string, unknown>): Promise<HttpResponse> {
    if (table === "logs2") this.lines.push(String(record.log));
    return { ok: true, status: 200, body: "{}" };
  }
}

/** A game on a device (so the event log is written) with a tutorial over the shipped guides. */
async function aTutorial(data?: Partial<TutorialData>, storage = new MemoryStorage()) {
  const remote = new LogTables();
  const game = createGame({ storage, remote, device: new NodeDevice(DEVICE) });
  game.getJSON("tutorial-guides", GUIDES);
  game.Orvaudio.blnPlayEffects = true;
  // Without data no document is written, which gives either a first start on fresh storage or a
  // restart on storage handed over from an earlier call.
  if (data) {
    await game.dbServ.put("tutorial", { active: true, guides_seen: {}, tutorialData: data });
  }
  const tutorial = new Tutorial({ db: game.dbServ, audio: game.Orvaudio, timers: game.ports.timers, getJSON: game.getJSON });
  const loaded = await tutorial.loadTutorial();
  expect(loaded.ok).toBe(true);
  // Drops whatever was logged during set-up, so that the guide lines a test compares come from its
  // own actions.
  remote.lines.length = 0;
  const guideLines = () => remote.lines.filter((l) => l.startsWith("Tutorial: "));
  // If no player exists yet for the click sound, the count is 0.
  const clicks = () => game.ports.audio.player("audio/effects/click.mp3")?.calls.filter((c) => c === "play").length ?? 0;
  // Saves read the document before writing it, so they land once pending callbacks have run.
  const saved = async () => {
    // setImmediate fires after the pending promise callbacks, so a save already under way has
    // reached storage before it is read.
    await new Promise((r) => setImmediate(r));
    return JSON.parse(storage.getItem("tutorial") ?? "{}") as { tutorialData?: TutorialData; active?: boolean };
  };
  /** Opens a screen and reads its speech to the end, as a player tapping through. */
  const readThrough = (key: string): string[] => {
    const buttons: string[] = [];
    tutorial.show(key);
    // The loop ends when the box is gone. A screen that opens no box gives an empty list, which is
    // how arrow-only speeches appear in the tests below.
    while (tutorial.box.visible) {
      buttons.push(tutorial.box.button);
      if (tutorial.box.button === "NEXT") tutorial.showNextScreen();
      else {
        tutorial.close();
        // The box stays visible until the 700 ms have passed; without this step the loop would go
        // on for ever.
        game.ports.timers.advance(700);
      }
    }
    return buttons;
  };
  return { game, tutorial, guideLines, clicks, saved, readThrough, storage };
}

describe("tutorial", () => {
  it("shows the first speech on a first start with NEXT, NEXT, CLOSE and the arrow on the last page", async () => {
    const { tutorial, clicks } = await aTutorial();
    expect(tutorial.getTutorialData()).toEqual({
      enabled: true, fightBlocked: false, laboHidden: true, questLogHidden: true, questLogBounce: true,
      curGuideId: "my_hunter", curSpeech: 0, boxOpened: false, marketGuideId: 0, laboGuideId: 0,
    });
    // Hidden first, so that the visible arrow at the end must have been placed by the last page
    // and not left over from before.
    tutorial.hideArrow();
    tutorial.show("my_hunter");
    expect(tutorial.box).toMatchObject({ visible: true, portrait: "youri", button: "NEXT" });
    expect(tutorial.box.text).toContain("Settings");
    expect(tutorial.arrow.visibility).toBe("hidden");
    tutorial.showNextScreen();
    expect(tutorial.box.button).toBe("NEXT");
    expect(tutorial.box.text).toContain("Hunter Panel");
    tutorial.showNextScreen();
    expect(tutorial.box.button).toBe("CLOSE");
    expect(tutorial.lastScreen()).toBe(true);
    expect(tutorial.arrow).toEqual({ visibility: "visible", left: "calc(37.5% - 88px)", top: "calc(100% - 61px)", reverse: false, target: "tab-hunt" });
    // One click for each of the two NEXT taps; opening the speech adds none.
    expect(clicks()).toBe(2);
  });

  // The second tap comes at 699 ms. If it started the wait again, the box would stay until 1399
  // ms, but one more millisecond has to be enough to close it.
  it("closes after 700 ms, ignoring a second tap, and advances the speech once", async () => {
    const { game, tutorial, guideLines, saved } = await aTutorial({ curGuideId: "prey-card" });
    tutorial.show("prey-card");
    tutorial.close();
    game.ports.timers.advance(699);
    tutorial.close();
    expect(tutorial.closing).toBe(true);
    expect(tutorial.box).toMatchObject({ visible: true, closing: true });
    game.ports.timers.advance(1);
    expect(tutorial.box).toMatchObject({ visible: false, closing: false });
    expect(tutorial.closing).toBe(false);
    // Gives a second closing timer, had the extra tap started one, time to fire; the guide must
    // still be logged just once.
    game.ports.timers.advance(5000);
    expect(guideLines()).toEqual(["Tutorial: guide seen: prey-card 0"]);
    expect([tutorial.curGuideId, tutorial.curSpeech, tutorial.curStep]).toEqual(["beast-list", 0, 0]);
    expect(await saved()).toMatchObject({ active: true, tutorialData: { curGuideId: "beast-list", curSpeech: 0 } });
  });

  // Two cases that differ in whether close() was called first. Put away on its second page, the
  // speech goes back to step 0 and logs nothing. Put away during the closing wait, it counts as
  // read, so the course moves on to "map" once the 700 ms are over.
  it("puts an open speech away unseen, to start again from its first page; a closing one still advances", async () => {
    const { game, tutorial, guideLines } = await aTutorial();
    tutorial.show("my_hunter");
    tutorial.showNextScreen();
    tutorial.putAway();
    expect(tutorial.box.visible).toBe(false);
    expect([tutorial.curGuideId, tutorial.curSpeech, tutorial.curStep]).toEqual(["my_hunter", 0, 0]);
    tutorial.show("my_hunter");
    expect(tutorial.box).toMatchObject({ visible: true, button: "NEXT" });
    expect(tutorial.box.text).toContain("Settings");

    tutorial.showNextScreen();
    tutorial.showNextScreen();
    tutorial.close();
    tutorial.putAway();
    game.ports.timers.advance(700);
    expect(guideLines()).toEqual(["Tutorial: guide seen: my_hunter 0"]);
    expect(tutorial.curGuideId).toBe("map");
  });

  // The second "my_hunter" speech has no box to close, so show() itself logs the guide and moves
  // the course to "map" speech 1, with no timer advanced.
  it("places the arrow of an arrow-only speech without opening the box and hands over at once", async () => {
    const { tutorial, guideLines } = await aTutorial({ curGuideId: "my_hunter", curSpeech: 1 });
    tutorial.hideArrow();
    tutorial.show("my_hunter");
    expect(tutorial.box.visible).toBe(false);
    expect(tutorial.arrow).toMatchObject({ visibility: "visible", left: "calc(37.5% - 88px)", top: "calc(100% - 61px)" });
    expect([tutorial.curGuideId, tutorial.curSpeech]).toEqual(["map", 1]);
    expect(guideLines()).toEqual(["Tutorial: guide seen: my_hunter 1"]);
  });

  it("mirrors the arrow for the capture and leaves it unchanged on an empty placement", async () => {
    const { tutorial, readThrough } = await aTutorial({ curGuideId: "fight", curSpeech: 2 });
    tutorial.show("fight");
    expect(tutorial.arrow).toMatchObject({ visibility: "visible", left: "80%", reverse: true });
    // Opens the speech that is already showing once more; a single CLOSE still carries the course
    // from "fight" to "results".
    readThrough("fight");
    expect(tutorial.curGuideId).toBe("results");
    // Jumps straight to a later point of the course by giving just the two position fields.
    tutorial.setTutorialData({ curGuideId: "map", curSpeech: 1 });
    tutorial.show("map");
    // The left position equals that of the fight arrow, so it is reverse going back to false that
    // tells the two placements apart.
    expect(tutorial.arrow).toMatchObject({ visibility: "visible", left: "80%", top: "70%", reverse: false, target: "capture" });
  });

  // Each row gives a guide, a speech index and the arrow target expected on each page in turn;
  // undefined stands for a page that points at nothing. For "map" 0 the target appears on the
  // third page and must be cleared again on the fourth.
  it.each([
    ["map", 0, [undefined, undefined, "weather-symbol", undefined]],
    ["beast-list", 0, [undefined, "beast-family", "beast-values"]],
    ["fight", 2, ["capture"]],
    ["questlog", 0, ["main-mission", "main-progress"]],
  ])("points the arrow of %s %i page by page at what the page speaks of", async (guide, speech, targets) => {
    const { tutorial } = await aTutorial({ curGuideId: guide as string, curSpeech: speech as number });
    tutorial.show(guide as string);
    // The first page is read right after show(), the others after each NEXT, so the list has one
    // entry per page.
    const seen = [tutorial.arrow.target];
    while (!tutorial.lastScreen()) {
      tutorial.showNextScreen();
      seen.push(tutorial.arrow.target);
    }
    expect(seen).toEqual(targets);
  });

  // "map" is a real guide but the course stands at "my_hunter", so it is refused just like a key
  // without any guide. Refusing means no box, no log line, no change of position and no change in
  // storage.
  it.each([
    ["a screen that is not the current guide", "map"],
    ["a beast card, which has no guide", "beast"],
    ["an unknown screen", "nowhere"],
  ])("does nothing for %s, also while the tutorial runs", async (_, key) => {
    const { tutorial, guideLines, storage } = await aTutorial();
    const before = storage.getItem("tutorial");
    tutorial.show(key);
    expect(tutorial.box.visible).toBe(false);
    expect(tutorial.getTutorialData()).toMatchObject({ curGuideId: "my_hunter", curSpeech: 0 });
    expect(guideLines()).toEqual([]);
    expect(storage.getItem("tutorial")).toBe(before);
  });

  // Two things are counted apart. The limit of two tips belongs to the running Tutorial, so the
  // third opening shows nothing, while the index of the next tip is saved. After two tips the
  // stored index is 2, and a new Tutorial on the same storage shows the third tip at once.
  it("shows market tips on the first two openings only, and carries the index on after a restart", async () => {
    const { tutorial, storage, game, saved } = await aTutorial();
    const tips = (GUIDES as { market: { text: string[] }[] }).market[0].text;
    const seen: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      tutorial.show("market");
      seen.push(tutorial.box.visible ? tutorial.box.text : null);
      if (tutorial.box.visible) {
        expect(tutorial.box).toMatchObject({ portrait: "merchant", button: "CLOSE" });
        tutorial.close();
        game.ports.timers.advance(700);
      }
    }
    expect(seen).toEqual([tips[0], tips[1], null]);
    expect((await saved()).tutorialData?.marketGuideId).toBe(2);
    // Tips stand beside the course: reading them leaves its position as it was.
    expect([tutorial.curGuideId, tutorial.curSpeech, tutorial.enabled]).toEqual(["my_hunter", 0, true]);

    const again = await aTutorial(undefined, storage);
    again.tutorial.show("market");
    expect(again.tutorial.box.text).toBe(tips[2]);
  });

  // Index 8 is the ninth tip. Showing it already moves the index on, and it wraps to 0 before the
  // box is closed.
  it("starts the market tips over after the ninth", async () => {
    const { tutorial } = await aTutorial({ marketGuideId: 8 });
    tutorial.show("market");
    expect(tutorial.box.text).toContain("Every fight you win");
    expect(tutorial.marketGuideId).toBe(0);
  });

  // The course stands at "map" 0 while a laboratory tip is read. Closing the tip must neither log
  // a guide nor move the course, though its own index wraps from 6 to 0. Opening "map" afterwards
  // clears the welcome mark and shows the guide with its own portrait.
  it("does not advance the course when a welcome tip closes", async () => {
    const { tutorial, game, guideLines } = await aTutorial({ curGuideId: "map", curSpeech: 0, laboGuideId: 6 });
    tutorial.show("laboratory");
    expect(tutorial.box).toMatchObject({ visible: true, portrait: "youri-vaccine", button: "CLOSE" });
    expect(tutorial.welcome).toBe(true);
    tutorial.close();
    game.ports.timers.advance(700);
    expect(tutorial.box.visible).toBe(false);
    expect([tutorial.curGuideId, tutorial.curSpeech, tutorial.laboGuideId]).toEqual(["map", 0, 0]);
    expect(guideLines()).toEqual([]);
    tutorial.show("map");
    expect(tutorial.welcome).toBe(false);
    expect(tutorial.box).toMatchObject({ visible: true, button: "NEXT", portrait: "youri" });
  });

  // The screens have to be opened in course order, since show() ignores a guide that isn't the
  // current one. The test calls mapChanges itself, part 0 after the results and part 1 after the
  // second map speech. An empty button list marks an arrow-only speech, yet "prey-list 0" and
  // "my_hunter 1" are still logged as seen.
  it("walks the whole course, opening the map piece by piece, and ends with the quest log", async () => {
    const { tutorial, guideLines, readThrough, saved } = await aTutorial();
    expect(readThrough("my_hunter")).toEqual(["NEXT", "NEXT", "CLOSE"]);
    expect(readThrough("map")).toEqual(["NEXT", "NEXT", "NEXT", "CLOSE"]);
    expect(readThrough("prey-list")).toEqual([]);
    expect(readThrough("prey-card")).toEqual(["CLOSE"]);
    expect(readThrough("beast-list")).toEqual(["NEXT", "NEXT", "CLOSE"]);
    // The three fight speeches are opened one after another under the same key; each CLOSE raises
    // the speech index until the third hands over to "results".
    for (let turn = 0; turn < 3; turn++) expect(readThrough("fight")).toEqual(["CLOSE"]);
    expect(readThrough("results")).toEqual(["CLOSE"]);
    tutorial.mapChanges(0);
    expect(tutorial).toMatchObject({ fightBlocked: true, questLogHidden: false, laboHidden: true, questLogBounce: true });
    expect(readThrough("my_hunter")).toEqual([]);
    const victoria = readThrough("map");
    expect(victoria).toEqual(["NEXT", "CLOSE"]);
    tutorial.mapChanges(1);
    expect(tutorial).toMatchObject({ fightBlocked: false, questLogBounce: false, laboHidden: false });
    // Opened here only to look at the portrait; readThrough opens the same speech again and still
    // finds both pages.
    tutorial.show("questlog");
    expect(tutorial.box.portrait).toBe("victoria");
    expect(readThrough("questlog")).toEqual(["NEXT", "CLOSE"]);
    expect(tutorial.enabled).toBe(false);
    expect(guideLines()).toEqual([
      "my_hunter 0", "map 0", "prey-list 0", "prey-card 0", "beast-list 0", "fight 0", "fight 1", "fight 2",
      "results 0", "my_hunter 1", "map 1", "questlog 0",
    ].map((g) => `Tutorial: guide seen: ${g}`));
    expect((await saved()).tutorialData).toMatchObject({
      enabled: false, fightBlocked: false, laboHidden: false, questLogHidden: false, questLogBounce: false,
    });
  });

  // Starts at the last guide with fights blocked, to show that finishing the tutorial lifts the
  // block by itself, without mapChanges. The saved position stays at "questlog", and it is the
  // cleared enabled flag that keeps the guide from opening again.
  it("ends after the last quest-log page: no guides any more, but the welcome tips still come", async () => {
    const { tutorial, game, guideLines, saved, readThrough } = await aTutorial({ curGuideId: "questlog", fightBlocked: true });
    expect(readThrough("questlog")).toEqual(["NEXT", "CLOSE"]);
    expect(guideLines()).toEqual(["Tutorial: guide seen: questlog 0"]);
    expect(tutorial).toMatchObject({ enabled: false, fightBlocked: false });
    // Its last page pointed at the main mission; the arrow leaves with the tutorial.
    expect(tutorial.arrow.visibility).toBe("hidden");
    expect((await saved()).tutorialData).toMatchObject({ enabled: false, fightBlocked: false, curGuideId: "questlog" });
    tutorial.show("questlog");
    expect(tutorial.box.visible).toBe(false);
    tutorial.show("market");
    expect(tutorial.box).toMatchObject({ visible: true, portrait: "merchant" });
    game.ports.timers.runAll();
  });

  // Each part is tested alone. Part 1 therefore leaves the quest log hidden, because it is part 0
  // that reveals it.
  it.each([
    [0 as const, { fightBlocked: true, questLogHidden: false, questLogBounce: true, laboHidden: true }],
    [1 as const, { fightBlocked: false, questLogHidden: true, questLogBounce: false, laboHidden: false }],
  ])("mapChanges %i opens its part of the map without saving", async (part, expected) => {
    // The block starts as the opposite of what the part should leave behind, so a part that didn't
    // touch it would fail: part 0 goes from false to true, part 1 from true to false.
    const { tutorial, storage } = await aTutorial({ fightBlocked: part === 1 });
    const before = storage.getItem("tutorial");
    tutorial.mapChanges(part);
    expect(tutorial).toMatchObject(expected);
    expect(storage.getItem("tutorial")).toBe(before);
  });

  // Apart from enabled, every value differs from its first-start default, so a field lost on the
  // way through storage would come back as the default and be noticed.
  it("saves and reloads the ten kept fields unchanged", async () => {
    const data: TutorialData = {
      enabled: true, fightBlocked: true, laboHidden: false, questLogHidden: false, questLogBounce: false,
      curGuideId: "map", curSpeech: 1, boxOpened: true, marketGuideId: 4, laboGuideId: 3,
    };
    const { tutorial, storage } = await aTutorial(data);
    expect(tutorial.getTutorialData()).toEqual(data);
    // Forces a save. boxOpened is already true, so the record that is written should equal the one
    // that was loaded.
    await tutorial.openingBox();
    const again = await aTutorial(undefined, storage);
    expect(again.tutorial.getTutorialData()).toEqual(data);
    expect(await again.saved()).toMatchObject({ active: true, tutorialData: data });
  });

  // A saved false must survive: filling gaps by truthiness instead of by absence would switch the
  // tutorial on again.
  it("takes defaults only for fields the saved record lacks", async () => {
    const { tutorial } = await aTutorial({ enabled: false, curSpeech: 0 });
    expect(tutorial.getTutorialData()).toMatchObject({ enabled: false, curSpeech: 0, curGuideId: "my_hunter", laboHidden: true });
  });

  it("records the first surprise box", async () => {
    const { tutorial, saved } = await aTutorial();
    const r = await tutorial.openingBox();
    expect(r.ok).toBe(true);
    // Read from the stored document, so the box is known to be saved and not merely marked in
    // memory.
    expect((await saved()).tutorialData?.boxOpened).toBe(true);
  });

  it("fails to load when the tutorial document is unreadable", async () => {
    const storage = new MemoryStorage();
    // Built by hand because aTutorial expects loading to succeed.
    const game = createGame({ storage });
    storage.setItem("tutorial", "{not json");
    const tutorial = new Tutorial({ db: game.dbServ, audio: game.Orvaudio, timers: game.ports.timers, getJSON: game.getJSON });
    const r = await tutorial.loadTutorial();
    expect(r.ok).toBe(false);
  });

  // The restart falls inside the 700 ms wait. When that time has passed, the old close must not
  // log "results 0" or move the course on from the fresh start, and closing must be false again so
  // that the first speech can open.
  it("restarting while the box closes starts cleanly at the first speech", async () => {
    const { tutorial, game, guideLines } = await aTutorial({ curGuideId: "results" });
    tutorial.show("results");
    tutorial.close();
    tutorial.setTutorialData();
    game.ports.timers.advance(700);
    expect(guideLines()).toEqual([]);
    expect(tutorial.getTutorialData()).toMatchObject({ curGuideId: "my_hunter", curSpeech: 0, enabled: true, laboHidden: true });
    expect(tutorial.closing).toBe(false);
    tutorial.show("my_hunter");
    expect(tutorial.box.visible).toBe(true);
  });
});

import { describe, expect, it } from "vitest";
import { createGame, type TestGame } from "../app/create-game";
import { MemoryStorage } from "../platform/node/memory-storage";
import { ManualClock } from "../platform/node/manual-clock";
import { NodeDevice, ScriptedPosition } from "../platform/node/node-adapters";
import type { HttpResponse, RemoteTables } from "../platform/ports";
import type { AppHost } from "../platform/app-host";
import { Beast } from "../beast/beast";
import type { SettingsScreenState } from "./settings-service";
import type { RecordedMapView } from "../platform/node/recording-map-view";
import { matchRoute } from "../app/routes";
import { ChooseScreenState } from "../fight/fight-screens";
import { REACHABLE_COLOR } from "../hunt/map";

/** The map's layer of hunting circles. */
const HUNTING_LAYER = 20;

/**
 * Takes the place of the remote tables and accepts each record with a 200, so these tests never
 * meet a failing remote write.
 */
class RecordingTables implements RemoteTables {
  /**
   * readonly protects only the reference; started() empties this same array in place after
   * start-up.
   */
  readonly records: { table: string; record: Record<string, unknown> }[] = [];
  async putRecord(table: string, record: Record<string, unknown>): Promise<HttpResponse> {
    // An async body runs synchronously up to its first await, so the record is in the list as soon
    // as putRecord has been called, before its promise settles.
    this.records.push({ table, record });
    return { ok: true, status: 200, body: "{}" };
  }
  /**
   * One name per write, in order and with repeats, so a test can tell both which tables were
   * written and how often.
   */
  tables(): string[] {
    return this.records.map((r) => r.table);
  }
  /**
   * The log texts alone, in the order they were sent; records for other tables are left out.
   */
  logLines(): unknown[] {
    return this.records.filter((r) => r.table === "logs2").map((r) => r.record.log);
  }
}

class RecordingHost implements AppHost {
  readonly mails: [string, string, string][] = [];
  /**
   * restartApp only counts. The running game goes on unchanged, so a test that wants the restarted
   * game has to start a second one on the same storage.
   */
  restarts = 0;
  openMail(address: string, subject: string, body: string): void { this.mails.push([address, subject, body]); }
  restartApp(): void { this.restarts++; }
}

const HOME = { latitude: 41.4, longitude: 2.2 };
/**
 * The uuid comes back as the player id in the tests below, on the settings page, in the feedback
 * mail and in storage after a deletion.
 */
const DEVICE = { uuid: "device-7", platform: "test", version: "1", manufacturer: "us", model: "bench" };

/**
 * The game together with the adapters it was built on, so that a test can move the player or read
 * what was sent without reaching through the game.
 */
interface Started {
  game: TestGame;
  storage: MemoryStorage;
  remote: RecordingTables;
  host: RecordingHost;
  position: ScriptedPosition;
  clock: ManualClock;
}

/** A started game of a player known to the remote tables, on the given storage. */
async function started(o: { storage?: MemoryStorage; feedbackAddress?: string; seed?: number; at?: typeof HOME } = {}): Promise<Started> {
  // Passing in a used storage is how a restart is played: the new game finds the documents the old
  // one left.
  const storage = o.storage ?? new MemoryStorage();
  const remote = new RecordingTables();
  const host = new RecordingHost();
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 9));
  const position = new ScriptedPosition();
  // The position is settled before start-up runs. Without a place the device reports code 2, the
  // geolocation standard's "position unavailable", and start-up must still succeed.
  if (o.at) position.move(o.at.latitude, o.at.longitude);
  else position.error = { code: 2, message: "Position unavailable" };
  const game = createGame({
    seed: o.seed ?? 11, storage, remote, host, clock, position,
    device: new NodeDevice(DEVICE),
    settings: { catalogueBase: "", feedbackAddress: o.feedbackAddress },
  });
  // A failed start-up stops the test here and not at some later check that would be hard to
  // explain.
  expect((await game.startup.run()).ok).toBe(true);
  // Writes still pending from start-up get one turn to arrive before the list is emptied; in the
  // other order they would turn up among the test's own records.
  await Promise.resolve();
  remote.records.length = 0;
  return { game, storage, remote, host, position, clock };
}

/**
 * A missing key is parsed as "null" and gives null, so reading a field of a document that was
 * never stored throws and fails the test.
 */
const doc = (s: Started, key: string) => JSON.parse(s.storage.getItem(key) ?? "null");

describe("the unit entries", () => {
  it.each([
    ["temperature", "changeTemperatureUnit", "temperatureUnit", "Temperature unit", ["°C", "°F", "°C"]],
    ["speed", "changeSpeedUnit", "speedUnit", "Speed unit", ["km/h", "mph", "km/h"]],
    ["distance", "changeDistUnit", "distUnit", "Distance unit", ["m", "ft", "m"]],
  ] as const)("three taps on the %s entry show each unit in turn, store it on the device only and log it", async (_, change, field, label, shown) => {
    const s = await started();
    const settings = s.game.settingsService;
    settings.openScreen("menu.settings");
    const seen: string[] = [];
    const stored: string[] = [];
    // Each pair has two units, so the third tap must show the first tap's unit again: °C, °F, °C.
    // The service and the stored document are both read after each awaited change, which catches a
    // tap that updates only one of them.
    for (let tap = 0; tap < 3; tap++) {
      expect((await settings[change]()).ok).toBe(true);
      seen.push(settings[field]);
      stored.push(doc(s, "localSettings")[field]);
    }
    expect(seen).toEqual(shown);
    expect(stored).toEqual(shown);
    // The running services carry the unit the screen shows.
    const owner = field === "distUnit" ? s.game.questlog.distUnit : s.game.weather[field];
    // The distance unit is held by the quest log, the other two by the weather. After three taps
    // the owner must carry the last unit shown.
    expect(owner).toBe(shown[2]);
    await Promise.resolve();
    // Unit changes may reach the remote log but no other table, because localSettings belongs to
    // the device.
    expect(s.remote.tables().filter((t) => t !== "logs2")).toEqual([]);
    expect(s.remote.logLines()).toEqual(shown.map((u) => `Settings: ${label} : ${u}`));
  });

  it.each([
    ["temperatureUnit", "changeTemperatureUnit", "K", "°F"],
    ["speedUnit", "changeSpeedUnit", "knots", "mph"],
    ["distUnit", "changeDistUnit", "yd", "m"],
  ] as const)("turns an unknown %s into the first unit of its pair", async (field, change, odd, expected) => {
    const s = await started();
    // The odd value goes into the running service and not into storage, since the change starts
    // from the unit in force. The casts get it past the declared unit types. For "K" the result
    // must be °F, the first of its pair.
    if (field === "distUnit") (s.game.questlog as { distUnit: string }).distUnit = odd;
    else (s.game.weather as unknown as Record<string, string>)[field] = odd;
    await s.game.settingsService[change]();
    expect(s.game.settingsService[field]).toBe(expected);
  });

  it("keeps the other units and fields of localSettings when one changes", async () => {
    const s = await started();
    // The extra field is one the service has no use for. It must survive, which shows that a
    // change reads the document and replaces one field instead of writing a new document.
    s.storage.setItem("localSettings", JSON.stringify({ speedUnit: "km/h", temperatureUnit: "°F", distUnit: "m", extra: 1 }));
    await s.game.settingsService.changeTemperatureUnit();
    expect(doc(s, "localSettings")).toEqual({ speedUnit: "km/h", temperatureUnit: "°C", distUnit: "m", extra: 1 });
  });
});

describe("the music and sound-effect switches", () => {
  it("pauses the main theme and resumes it at the same point, storing each position in settings", async () => {
    const s = await started();
    const theme = s.game.ports.audio.player("audio/themes/main-theme.mp3")!;
    expect(theme.playing).toBe(true);
    // A position other than 0 makes resuming distinguishable from starting over.
    theme.seekTo(42_000);
    // Forgets the calls made by start-up and the seek, so the list checked below holds just what
    // the two toggles did: one pause and one play, with no seek between them.
    theme.calls.length = 0;
    const settings = s.game.settingsService;

    await settings.toggleMusic(false);
    expect(theme.playing).toBe(false);
    expect(s.game.Orvaudio.blnPlayThemes).toBe(false);
    expect(doc(s, "settings").music).toBe(false);
    expect(settings.music).toBe(false);

    await settings.toggleMusic(true);
    expect(theme.playing).toBe(true);
    expect(theme.position).toBe(42_000);
    expect(theme.calls).toEqual(["pause", "play"]);
    expect(doc(s, "settings").music).toBe(true);
    await Promise.resolve();
    expect(s.remote.logLines()).toEqual(["Settings: disable music", "Settings: enable music"]);
    // settings is a shared document: both positions reached the remote table.
    expect(s.remote.records.filter((r) => r.table === "settings").map((r) => r.record.music)).toEqual([false, true]);
  });

  it("keeps the battle theme silent after music is off, and plays it when music comes back", async () => {
    const s = await started();
    const audio = s.game.Orvaudio;
    await s.game.settingsService.toggleMusic(false);
    // The theme is changed while music is off. The request must be remembered without sounding, so
    // that switching music on starts the battle theme and not the main one.
    audio.stopTheme("main_theme");
    audio.playTheme("battle_theme");
    // No player may exist yet for a theme that was never sounded, and that counts as not playing.
    expect(s.game.ports.audio.player("audio/themes/battle-theme.mp3")?.playing ?? false).toBe(false);
    await s.game.settingsService.toggleMusic(true);
    expect(s.game.ports.audio.player("audio/themes/battle-theme.mp3")?.playing).toBe(true);
  });

  it.each([
    [false, "Settings: disable sound effects"],
    [true, "Settings: enable sound effects"],
  ])("sets the sound effects to %s, logs it and writes settings without touching its other fields", async (on, line) => {
    const s = await started();
    // The whole document is kept for comparison, so losing or altering another field fails the
    // test, not just a wrong soundEffects.
    const before = doc(s, "settings");
    await s.game.settingsService.toggleSoundEffects(on);
    expect(s.game.Orvaudio.blnPlayEffects).toBe(on);
    expect(doc(s, "settings")).toEqual({ ...before, soundEffects: on });
    // The flag alone would not prove anything is heard; an effect is played to show that the
    // player follows the switch.
    s.game.Orvaudio.playEffect("click");
    expect(s.game.ports.audio.player("audio/effects/click.mp3")?.playing ?? false).toBe(on);
    await Promise.resolve();
    expect(s.remote.logLines()).toEqual([line]);
  });

  it("keeps the switches in force when the settings document cannot be written", async () => {
    const s = await started();
    // Replaced only after start-up, so the game itself could still store its documents. From here
    // on each write reports failure by returning false: the call's result must say so, yet the
    // switch stays where the player put it.
    s.storage.setItem = () => false;
    const r = await s.game.settingsService.toggleMusic(false);
    expect(r.ok).toBe(false);
    expect(s.game.Orvaudio.blnPlayThemes).toBe(false);
    expect(s.game.settingsService.music).toBe(false);
  });
});

describe("the tutorial switch", () => {
  it("switched off on a new game gives a Flying Rat of level 3, counts its capture for the main mission and lifts every hold", async () => {
    const s = await started();
    const { game } = s;
    // The gift depends on this: a hunter who already has a beast gets none, as a later test shows.
    expect(game.myHunter.countBeasts()).toBe(0);
    // Cleared first, so that finding it true afterwards can only be the work of the toggle. The
    // other tutorial tests do the same.
    game.myHunting.regenerateAreas = false;
    await game.settingsService.toggleTutorial();

    const rat = game.myHunter.getBeast("beast0")!;
    expect(rat).toMatchObject({ specie_id: "flyingRat", level: 3, name: "Flying Rat" });
    // The rat arrives at full health: its hp equals its toughness.
    expect(rat.hp).toBe(rat.toughness);
    expect(game.myHunter.species_captured).toBe(1);
    // The stored beast names its species under "specie", while the running one uses specie_id.
    expect(doc(s, "my_hunter").beasts_data).toEqual({ beast0: expect.objectContaining({ specie: "flyingRat", level: 3 }) });
    expect(game.questlog.mainMission.currentNumber).toBe(1);
    expect(doc(s, "questlog").questLogData.mainMission.currentNumber).toBe(1);
    // The gift counts for the main mission but not for a daily one. A capture mission standing at
    // 1 fails both halves of the condition; missions with another goal may stand at any number.
    expect(game.questlog.dailyMissions.every((m) => m.currentNumber === 0 || m.goal !== "capture")).toBe(true);
    expect(game.myHunting.regenerateAreas).toBe(true);
    expect(game.tutorial).toMatchObject({ enabled: false, fightBlocked: false, laboHidden: false, questLogHidden: false, questLogBounce: false });
    expect(doc(s, "tutorial").tutorialData).toMatchObject({ enabled: false, laboHidden: false, questLogHidden: false });
    expect(game.settingsService.tutorialEnabled).toBe(false);
    await Promise.resolve();
    expect(s.remote.logLines()).toEqual(["Settings: disable tutorial"]);
  });

  it("switched on again drops that rat, marks the areas for a new world and restarts the guide on the hunter page", async () => {
    const s = await started();
    const { game } = s;
    await game.settingsService.toggleTutorial();
    // Moves the guide away from its starting page, so the return to my_hunter below is a real
    // restart and not an untouched value.
    game.tutorial.curGuideId = "market";
    game.myHunting.regenerateAreas = false;
    await game.settingsService.toggleTutorial();

    // The rat was the hunter's only beast, which is the one case here in which switching on takes
    // a beast away; its capture is uncounted too.
    expect(game.myHunter.countBeasts()).toBe(0);
    expect(game.myHunter.species_captured).toBe(0);
    expect(game.myHunting.regenerateAreas).toBe(true);
    expect(game.tutorial).toMatchObject({
      enabled: true, laboHidden: true, questLogHidden: true, questLogBounce: true, curGuideId: "my_hunter", curSpeech: 0,
    });
    expect(doc(s, "tutorial").tutorialData).toMatchObject({ enabled: true, curGuideId: "my_hunter", curSpeech: 0 });
    game.tutorial.show("my_hunter");
    expect(game.tutorial.box.visible).toBe(true);
    await Promise.resolve();
    expect(s.remote.logLines()).toEqual(["Settings: disable tutorial", "Settings: enable tutorial"]);
  });

  it.each([
    ["two beasts", ["flyingRat", "belzu"]],
    ["three beasts", ["flyingRat", "crazyBird", "slowris"]],
    ["one beast that is not the rat", ["belzu"]],
  ])("switched on for a hunter with %s keeps all of them and asks for the tutorial's world", async (_, species) => {
    const s = await started();
    const { game } = s;
    await game.settingsService.toggleTutorial();
    // Discards the rat given by the toggle above and fills the hunter with the case's beasts under
    // beast0, beast1 and so on.
    game.myHunter.beasts = new Map();
    species.forEach((specie, i) => game.myHunter.addBeast(`beast${i}`, new Beast(`beast${i}`, { specie, level: 4 }, game.ctx)));
    game.myHunting.regenerateAreas = false;
    await game.settingsService.toggleTutorial();
    // Two cases begin with a flyingRat and still keep it, so the species alone doesn't get a beast
    // dropped; the last case shows that being the only beast isn't enough either.
    expect([...game.myHunter.beasts.values()].map((b) => b.specie_id)).toEqual(species);
    expect(game.myHunting.regenerateAreas).toBe(true);
    expect(game.tutorial.enabled).toBe(true);
  });

  it("switched off for a hunter who already has a first beast gives nothing and asks for a world beyond the tutorial's one area", async () => {
    const s = await started();
    const { game } = s;
    game.myHunter.addBeast("beast0", new Beast("beast0", { specie: "belzu", level: 5 }, game.ctx));
    game.myHunting.regenerateAreas = false;
    await game.settingsService.toggleTutorial();
    expect([...game.myHunter.beasts.values()].map((b) => [b.specie_id, b.level])).toEqual([["belzu", 5]]);
    // Adding a beast directly doesn't count as a capture, so 0 here means that the toggle counted
    // nothing.
    expect(game.questlog.mainMission.currentNumber).toBe(0);
    expect(game.myHunting.regenerateAreas).toBe(true);
    expect(game.tutorial.enabled).toBe(false);
  });

  it("switched off lets the map show the usual world with both pins; switched on, the one tutorial area without pins", async () => {
    const s = await started({ at: HOME });
    const { game, position } = s;
    const view = (game.ports.mapView as { view?: { shownMarkers(t?: string): unknown[]; shownCircles(l?: number): unknown[] } }).view!;
    // Before the toggle the map is in the tutorial's state: one hunting circle and no laboratory
    // pin.
    expect(view.shownCircles(20)).toHaveLength(1);
    expect(view.shownMarkers("Laboratory")).toHaveLength(0);

    await game.settingsService.toggleTutorial();
    void game.myMap.startGpsWatcher();
    // A hundred-thousandth of a degree of longitude is less than a metre at this latitude: enough
    // for a fresh reading, too little to change what is in reach.
    position.move(HOME.latitude, HOME.longitude + 0.00001);
    expect(game.myHunting.inTutorialMapPhase).toBe(false);
    expect(view.shownCircles(20).length).toBeGreaterThanOrEqual(2);
    expect(view.shownMarkers("Laboratory")).toHaveLength(1);
    expect(view.shownMarkers("Quest Log")).toHaveLength(1);
    const reach = game.myHunter.reach;
    // An area is in reach when the hunter's circle touches it, not only when its centre is inside.
    // With a reach of 50 and a radius of 30, a centre 80 away still counts. Empty entries of the
    // list are skipped.
    const reachable = game.myHunting.areas.filter((a) => a && a.center.getDistanceTo(position.last!) <= reach + a.radius);
    expect(reachable.length).toBeGreaterThan(0);

    game.settingsService.openScreen("menu.settings");
    // Opening the settings page stops the watcher, so it has to be started again after the second
    // toggle before a move can redraw the map.
    expect(position.watching).toBe(0);
    await game.settingsService.toggleTutorial();
    void game.myMap.startGpsWatcher();
    position.move(HOME.latitude, HOME.longitude);
    expect(view.shownCircles(20)).toHaveLength(1);
    expect(view.shownMarkers("Laboratory")).toHaveLength(0);
    expect(view.shownMarkers("Quest Log")).toHaveLength(0);
  });
});

describe("the map after the tutorial switch", () => {
  const mapView = (s: Started) => (s.game.ports.mapView as { view?: RecordedMapView }).view!;
  /** The map screen's watcher, which takes the last reading again: the player has not moved. */
  const backOnTheMap = (s: Started) => { void s.game.myMap.startGpsWatcher(); };
  /** Each hunting circle the map shows is tapped: how many beasts the list it opens holds. */
  const listsBehindCircles = (s: Started) => mapView(s).shownCircles(HUNTING_LAYER).map((circle) => {
    // A tap leads to another address, and the area id and its reachable flag are read back from
    // there. This has to happen before the next circle is tapped, since that tap replaces the
    // address.
    expect(circle.tap()).toBe(true);
    const { areaId, reachable } = matchRoute(s.game.navigation.address)!.params;
    return s.game.huntScreens.preyRows(areaId, reachable).length;
  });
  // The fill colour is what tells an area in reach from one out of reach on the map.
  const greenCircles = (s: Started) => mapView(s).shownCircles(HUNTING_LAYER).filter((c) => c.style.fillColor === REACHABLE_COLOR).length;

  it("switched on for a hunter with two beasts shows only the tutorial's area, with a beast behind it", async () => {
    const s = await started({ at: HOME });
    const { game } = s;
    await game.settingsService.toggleTutorial();
    backOnTheMap(s);
    expect(mapView(s).shownCircles(HUNTING_LAYER).length).toBeGreaterThanOrEqual(2);
    // With the rat from the first toggle the hunter now has two beasts, so switching on keeps
    // both. The tutorial's one-area world must then appear even for a hunter who isn't new.
    game.myHunter.addBeast("beast1", new Beast("beast1", { specie: "belzu", level: 4 }, game.ctx));

    await game.settingsService.toggleTutorial();
    backOnTheMap(s);
    expect(game.myHunter.countBeasts()).toBe(2);
    // One circle, and one beast in the list it opens.
    expect(listsBehindCircles(s)).toEqual([1]);
    expect(game.myHunting.areas).toHaveLength(1);
    expect(mapView(s).shownMarkers("Laboratory")).toHaveLength(0);
  });

  it("switched off after the first fight's beast choice shows a whole world, with both pins and areas in reach", async () => {
    const s = await started({ at: HOME });
    const { game } = s;
    expect(listsBehindCircles(s)).toEqual([1]);
    // The beast choice gives the new player the Flying Rat.
    new ChooseScreenState(game).open(0, 0);
    expect(game.myHunter.getBeast("beast0")).toBeDefined();

    await game.settingsService.toggleTutorial();
    backOnTheMap(s);
    const lists = listsBehindCircles(s);
    // Checked before the next line because every() is true for an empty list, so without any
    // circle that check would pass on its own.
    expect(lists.length).toBeGreaterThanOrEqual(2);
    expect(lists.every((n) => n > 0)).toBe(true);
    expect(greenCircles(s)).toBeGreaterThanOrEqual(2);
    expect(mapView(s).shownMarkers("Laboratory")).toHaveLength(1);
    expect(mapView(s).shownMarkers("Quest Log")).toHaveLength(1);
  });

  it("switched off after the tutorial fight lifts the hold on the areas and shows the laboratory without a step of the player", async () => {
    const s = await started({ at: HOME });
    const { game } = s;
    // As the tutorial fight leaves the game: the first beast given, areas of the usual kind, all out of reach.
    game.myHunter.addBeast("beast0", new Beast("beast0", { specie: "flyingRat", level: 2 }, game.ctx));
    game.tutorial.mapChanges(0);
    game.myHunting.regenerateAreas = true;
    backOnTheMap(s);
    // Confirms the held state first: areas exist but none is green and the laboratory has no pin.
    // Otherwise the checks after the toggle could pass without it having changed anything.
    expect(greenCircles(s)).toBe(0);
    expect(mapView(s).shownMarkers("Laboratory")).toHaveLength(0);

    await game.settingsService.toggleTutorial();
    backOnTheMap(s);
    // The player hasn't moved since the count of 0, so the areas now in reach come from the new
    // world and not from a step towards the old ones.
    expect(greenCircles(s)).toBeGreaterThanOrEqual(2);
    expect(mapView(s).shownMarkers("Laboratory")).toHaveLength(1);
  });
});

describe("opening a settings screen", () => {
  it.each<[SettingsScreenState, boolean]>([
    ["menu.settings", false],
    ["menu.feedback", true],
    ["menu.confirm-delete-data", true],
    ["data-deleted", false],
  ])("%s stops the watcher, hides the currency bar, the arrow and the map overlays, and shows the back button: %s", async (state, back) => {
    const s = await started({ at: HOME });
    const { game, position } = s;
    // The watcher, the bar, the overlays, the arrow and the back button are switched on first, so
    // each check below proves that opening the screen changed it. In the two cases without a back
    // button, the one set here must disappear.
    void game.myMap.startGpsWatcher();
    expect(position.watching).toBe(1);
    game.shell.currencyBar.show("1", "2");
    game.shell.mapOverlays.show();
    game.tutorial.arrow.visibility = "visible";
    game.appStatus.back.show("#/hunt", "MAP");

    game.settingsService.openScreen(state);
    expect(position.watching).toBe(0);
    expect(game.shell.currencyBar.visible).toBe(false);
    expect(game.shell.mapOverlays.visible).toBe(false);
    expect(game.tutorial.arrow.visibility).toBe("hidden");
    expect(game.appStatus.back.visible).toBe(back);
    // The earlier target, #/hunt, must be replaced: from a page below the settings the way back
    // leads to the settings list.
    if (back) expect(game.appStatus.back).toMatchObject({ target: "#/settings", label: "SETTINGS" });
  });

  it.each([
    ["the stored switches and units", { music: false, soundEffects: true }, { temperatureUnit: "°C", speedUnit: "km/h", distUnit: "m" }, [false, true, "°C", "km/h"]],
    ["first-run positions for absent fields", {}, { distUnit: "m" }, [true, true, "°F", "mph"]],
    ["first-run units for unknown ones", { music: "yes" }, { temperatureUnit: "C", speedUnit: 12 }, [true, true, "°F", "mph"]],
  ])("reads %s", async (_, settings, local, [music, effects, temperature, speed]) => {
    const s = await started();
    // Written after start-up, so the running services still hold other values and what is checked
    // must come from the reading done by openScreen.
    s.storage.setItem("settings", JSON.stringify(settings));
    s.storage.setItem("localSettings", JSON.stringify(local));
    const service = s.game.settingsService;
    service.openScreen("menu.settings");
    // Music stored as "yes" isn't a boolean and counts as on; a temperature unit of "C" isn't one
    // of the pair and becomes °F, and a speed unit of 12 becomes mph.
    expect([service.music, service.soundEffects, service.temperatureUnit, service.speedUnit]).toEqual([music, effects, temperature, speed]);
  });

  it("keeps the units in force when localSettings cannot be read, and shows the version, the player id and the tutorial", async () => {
    const s = await started();
    // Set to differ from the first-run unit °F. An unreadable document must leave °C in force,
    // whereas a readable one with an absent or unknown unit falls back to °F.
    s.game.weather.temperatureUnit = "°C";
    s.storage.setItem("localSettings", "{not json");
    s.game.tutorial.enabled = false;
    const service = s.game.settingsService;
    service.openScreen("menu.settings");
    expect(service.temperatureUnit).toBe("°C");
    expect(service.tutorialEnabled).toBe(false);
    expect(service.gameVersion).toBe("A0.2.4");
    expect(service.playerId).toBe("device-7");
  });
});

describe("the entries that open other screens", () => {
  it.each([
    ["openFeedback", "#/settings/feedback"],
    ["viewStory", "#/history/0"],
    ["openDeleteData", "#/settings/delete-data"],
  ] as const)("%s opens %s", async (entry, address) => {
    const s = await started();
    s.game.settingsService[entry]();
    expect(s.game.navigation.address).toBe(address);
  });
});

describe("feedback", () => {
  it("opens a new e-mail to the configured address with the version and the player id", async () => {
    const s = await started({ feedbackAddress: " makers@varkanis.example " });
    // The blanks around the configured address are removed before it is used.
    expect(s.game.settingsService.feedbackAddress).toBe("makers@varkanis.example");
    s.game.settingsService.giveFeedback();
    // The body ends in an empty line, which leaves the player a place to write below the version
    // and the id.
    expect(s.host.mails).toEqual([["makers@varkanis.example", "Varkanis feedback", "Game version A0.2.4\nPlayer id device-7\n\n"]]);
  });

  it.each([["no address", undefined], ["a blank address", "  "]])("opens nothing with %s", async (_, address) => {
    const s = await started({ feedbackAddress: address });
    // An address made of blanks is treated like an absent one: both give null, and the call below
    // then does nothing instead of opening a mail without a recipient.
    expect(s.game.settingsService.feedbackAddress).toBeNull();
    s.game.settingsService.giveFeedback();
    expect(s.host.mails).toEqual([]);
  });
});

describe("deleting the game data", () => {
  it("recreates the first-run documents, keeps the units, the player id and the counter, and shows the data-deleted screen", async () => {
    const s = await started();
    const { game } = s;
    // Units, music, tutorial, coins and historySeen are all moved off their first-run values, so
    // that each reset or kept value below can be told apart from one that never changed.
    await game.settingsService.changeTemperatureUnit();
    await game.settingsService.changeDistUnit();
    await game.settingsService.toggleMusic(false);
    await game.settingsService.toggleTutorial();
    game.myHunter.coins = 999;
    await game.myHunter.saveProgress();
    s.storage.setItem("settings", JSON.stringify({ ...doc(s, "settings"), historySeen: true }));
    // Taken after the preparations, which write log lines of their own. The deletion adds at least
    // one more, so the number must end higher; a counter reset along with the documents would fail
    // this.
    const counter = Number(s.storage.getItem("logId"));
    const localBefore = doc(s, "localSettings");

    expect(game.settingsService.dataDeleted).toBe(false);
    game.settingsService.clearData();
    expect(game.navigation.address).toBe("#/settings/delete-data/ok");
    expect(game.settingsService.dataDeleted).toBe(true);
    expect(doc(s, "tutorial")).toEqual({ active: true, guides_seen: {} });
    expect(doc(s, "settings")).toMatchObject({ music: true, soundEffects: true, historySeen: false, gameVersion: "A0.2.4" });
    expect(doc(s, "my_hunter")).toEqual({});
    expect(doc(s, "inventory").items).toHaveLength(4);
    // These four are left as empty documents rather than removed, so doc() gives {} for them and
    // not null.
    for (const key of ["areas", "market", "questlog", "weather"]) expect(doc(s, key)).toEqual({});
    expect(doc(s, "localSettings")).toEqual(localBefore);
    expect(s.storage.getItem("playerId")).toBe("device-7");
    expect(Number(s.storage.getItem("logId"))).toBeGreaterThan(counter);
    await Promise.resolve();
    // Only the last line is compared, because the toggles and unit changes above have logged
    // theirs before it.
    expect(s.remote.logLines().at(-1)).toBe("Settings: delete game data");
    // The running game keeps its state until the restart.
    expect(game.myHunter.coins).toBe(999);
  });

  it("restarts through the device, and the restarted game begins as a new player's with the units kept", async () => {
    const s = await started();
    const { game } = s;
    await game.settingsService.changeTemperatureUnit();
    await game.settingsService.toggleTutorial();
    // Marked as seen beforehand, so that the story opening after the restart proves the deletion
    // cleared the mark.
    s.storage.setItem("settings", JSON.stringify({ ...doc(s, "settings"), historySeen: true }));
    game.settingsService.clearData();
    game.settingsService.resetApp();
    expect(s.host.restarts).toBe(1);

    // Stands for the restart that the recording host merely counted. The storage is the same and
    // the seed differs, so what carries over, such as °C, comes from the stored documents.
    const again = await started({ storage: s.storage, seed: 12 });
    expect(again.game.tutorial.enabled).toBe(true);
    expect(again.game.myHunter.countBeasts()).toBe(0);
    expect(again.game.weather.temperatureUnit).toBe("°C");
    expect(again.game.Orvaudio.blnPlayThemes).toBe(true);
    again.game.startup.play();
    expect(again.game.navigation.address).toBe("#/history/0");
  });

  it("does nothing on restart where the device cannot restart", async () => {
    // Created without a host, unlike the games from started(), so there is nothing that could
    // carry out the restart.
    const game = createGame({ seed: 3 });
    const lines: unknown[][] = [];
    // Each call's arguments are kept as one array; flattening and joining them lets the text be
    // found whichever argument holds it.
    game.ports.log.debug = (...args) => { lines.push(args); };
    expect(() => game.settingsService.resetApp()).not.toThrow();
    expect(lines.flat().join(" ")).toMatch(/cannot restart/);
  });
});

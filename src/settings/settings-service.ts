import type { GameContext } from "../global/game-context";
import type { Completion } from "../platform/completion";
import type { AppHost } from "../platform/app-host";
import type { DebugLog } from "../platform/ports";
import type { Database, Document } from "../global/database";
import { Beast } from "../beast/beast";
import type { MissionBeast } from "../questlog/mission";

export type TemperatureUnit = "°F" | "°C";
export type SpeedUnit = "mph" | "km/h";
export type DistUnit = "m" | "ft";

/** The four settings screens by state name. */
export type SettingsScreenState = "menu.settings" | "menu.feedback" | "menu.confirm-delete-data" | "data-deleted";

export const SETTINGS_ADDRESS = "#/settings";
export const FEEDBACK_ADDRESS = "#/settings/feedback";
export const DELETE_DATA_ADDRESS = "#/settings/delete-data";
export const DATA_DELETED_ADDRESS = "#/settings/delete-data/ok";
export const STORY_ADDRESS = "#/history/0";
export const FEEDBACK_SUBJECT = "Varkanis feedback";

/** The Flying Rat that the tutorial's first fight gives, and that switching the tutorial off hands out. */
const TUTORIAL_BEAST_ID = "beast0";
const TUTORIAL_SPECIE = "flyingRat";
const TUTORIAL_BEAST_LEVEL = 3;

export interface SettingsHunter {
  beasts: Map<string, Beast>;
  getBeast(id: string): Beast | undefined;
  addBeast(id: string, beast: Beast): void;
  updateSpeciesCaptured(): void;
  saveProgress(): Completion;
}

export interface SettingsDeps {
  ctx: GameContext;
  db: Pick<Database, "getNow" | "put" | "putLocal" | "log" | "clearGameData" | "gameVersion" | "playerId">;
  audio: {
    blnPlayThemes: boolean;
    blnPlayEffects: boolean;
    currentPlayingThemeId: string;
    playTheme(key: string): void;
    pauseTheme(key: string): void;
  };
  tutorial: {
    enabled: boolean;
    fightBlocked: boolean;
    laboHidden: boolean;
    questLogHidden: boolean;
    questLogBounce: boolean;
    setTutorialData(): void;
    saveTutorial(): Completion;
    hideArrow(): void;
  };
  weather: { temperatureUnit: TemperatureUnit; speedUnit: SpeedUnit };
  questlog: {
    distUnit: DistUnit;
    mainMission: { checkGoal(goal: string, target: MissionBeast): void };
    saveMissions(): Completion;
  };
  hunter: SettingsHunter;
  hunting: { regenerateAreas: boolean; readonly inTutorialMapPhase: boolean };
  /** The map's position watcher and its reach marking; absent where no map is built. */
  map: { stopGpsWatcher(): void; recheckReachableHuntingAreas: boolean } | null;
  shell: { currencyBar: { hide(): void }; mapOverlays: { hide(): void } };
  back: { show(target: string, label: string): void; hide(): void };
  host?: AppHost;
  /** The makers' address for feedback, an operator setting. */
  feedbackAddress?: string;
  go(address: string): void;
  log: DebugLog;
}

const isRecord = (v: unknown): v is Document => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The settings screens' work: the tutorial, music and effects switches, the units, feedback,
 * the story again and the deletion of the game's data. The switches and units take effect in
 * the running game at once; their documents are written after.
 */
export class SettingsService {
  /** The switch positions as the "settings" document had them when a screen opened, then as tapped. */
  music = true;
  soundEffects = true;
  tutorialEnabled = true;
  /** Set once the data is deleted: from then on the game shows only the data-deleted screen until it restarts. */
  dataDeleted = false;

  constructor(private readonly d: SettingsDeps) {}

  get gameVersion(): string {
    return this.d.db.gameVersion;
  }

  get playerId(): string {
    return this.d.db.playerId;
  }

  get temperatureUnit(): TemperatureUnit {
    return this.d.weather.temperatureUnit;
  }

  get speedUnit(): SpeedUnit {
    return this.d.weather.speedUnit;
  }

  get distUnit(): DistUnit {
    return this.d.questlog.distUnit;
  }

  /** The feedback address, or null when the operator gave none. */
  get feedbackAddress(): string | null {
    const address = this.d.feedbackAddress?.trim();
    return address ? address : null;
  }

  /** The set-up of each settings screen as it opens. */
  openScreen(state: SettingsScreenState): void {
    this.d.map?.stopGpsWatcher();
    this.d.shell.currencyBar.hide();
    this.d.tutorial.hideArrow();
    this.d.shell.mapOverlays.hide();
    if (state === "menu.feedback" || state === "menu.confirm-delete-data") this.d.back.show(SETTINGS_ADDRESS, "SETTINGS");
    else this.d.back.hide();

    const settings = this.d.db.getNow("settings");
    const s = settings.ok && isRecord(settings.value) ? settings.value : {};
    this.music = typeof s.music === "boolean" ? s.music : true;
    this.soundEffects = typeof s.soundEffects === "boolean" ? s.soundEffects : true;

    // An unreadable document leaves the units in force; an absent or unknown one is the first-run unit.
    const local = this.d.db.getNow("localSettings");
    if (local.ok) {
      const l = isRecord(local.value) ? local.value : {};
      this.d.weather.temperatureUnit = l.temperatureUnit === "°C" ? "°C" : "°F";
      this.d.weather.speedUnit = l.speedUnit === "km/h" ? "km/h" : "mph";
    }
    this.tutorialEnabled = this.d.tutorial.enabled;
  }

  toggleTutorial(): Completion {
    const t = this.d.tutorial;
    const hunter = this.d.hunter;
    const { hunting, map } = this.d;
    const wasTutorialWorld = hunting.inTutorialMapPhase;
    if (!t.enabled) {
      this.d.db.log("Settings: enable tutorial");
      const rat = hunter.getBeast(TUTORIAL_BEAST_ID);
      // Only a hunter whose one beast is the tutorial's rat gives it back, so the first fight gives a new one.
      if (rat?.specie_id === TUTORIAL_SPECIE && hunter.beasts.size === 1) {
        hunter.beasts = new Map();
        hunter.updateSpeciesCaptured();
        this.d.hunting.regenerateAreas = true;
      }
      t.setTutorialData();
    } else {
      this.d.db.log("Settings: disable tutorial");
      t.enabled = false;
      t.fightBlocked = false;
      t.laboHidden = false;
      t.questLogHidden = false;
      t.questLogBounce = false;
      if (!hunter.getBeast(TUTORIAL_BEAST_ID)) {
        const rat = new Beast(TUTORIAL_BEAST_ID, { specie: TUTORIAL_SPECIE, level: TUTORIAL_BEAST_LEVEL }, this.d.ctx);
        hunter.addBeast(TUTORIAL_BEAST_ID, rat);
        hunter.updateSpeciesCaptured();
        void hunter.saveProgress();
        this.d.questlog.mainMission.checkGoal("capture", rat);
        void this.d.questlog.saveMissions();
        this.d.hunting.regenerateAreas = true;
      }
    }
    // The tutorial's map phase has a world of one area: entering or leaving it needs a new world,
    // whatever beasts the hunter holds.
    if (hunting.inTutorialMapPhase !== wasTutorialWorld) hunting.regenerateAreas = true;
    // The holds on reach and the pins changed: the map marks them again at its next reading.
    if (map) map.recheckReachableHuntingAreas = true;
    this.tutorialEnabled = t.enabled;
    return t.saveTutorial();
  }

  toggleMusic(on: boolean): Completion {
    const audio = this.d.audio;
    audio.blnPlayThemes = on;
    if (on) {
      this.d.db.log("Settings: enable music");
      audio.playTheme(audio.currentPlayingThemeId);
    } else {
      this.d.db.log("Settings: disable music");
      audio.pauseTheme(audio.currentPlayingThemeId);
    }
    this.music = on;
    return this.saveSetting("music", on);
  }

  toggleSoundEffects(on: boolean): Completion {
    this.d.audio.blnPlayEffects = on;
    this.d.db.log(on ? "Settings: enable sound effects" : "Settings: disable sound effects");
    this.soundEffects = on;
    return this.saveSetting("soundEffects", on);
  }

  changeTemperatureUnit(): Completion {
    const unit: TemperatureUnit = this.d.weather.temperatureUnit === "°F" ? "°C" : "°F";
    this.d.weather.temperatureUnit = unit;
    this.d.db.log(`Settings: Temperature unit : ${unit}`);
    return this.saveLocalSetting("temperatureUnit", unit);
  }

  changeSpeedUnit(): Completion {
    const unit: SpeedUnit = this.d.weather.speedUnit === "mph" ? "km/h" : "mph";
    this.d.weather.speedUnit = unit;
    this.d.db.log(`Settings: Speed unit : ${unit}`);
    return this.saveLocalSetting("speedUnit", unit);
  }

  changeDistUnit(): Completion {
    const unit: DistUnit = this.d.questlog.distUnit === "m" ? "ft" : "m";
    this.d.questlog.distUnit = unit;
    this.d.db.log(`Settings: Distance unit : ${unit}`);
    return this.saveLocalSetting("distUnit", unit);
  }

  openFeedback(): void {
    this.d.go(FEEDBACK_ADDRESS);
  }

  viewStory(): void {
    this.d.go(STORY_ADDRESS);
  }

  openDeleteData(): void {
    this.d.go(DELETE_DATA_ADDRESS);
  }

  /** A new e-mail to the makers, carrying what they need to find the player's log. */
  giveFeedback(): void {
    const address = this.feedbackAddress;
    if (!address) {
      this.d.log.debug("feedback: no feedback address is configured");
      return;
    }
    if (!this.d.host?.openMail) {
      this.d.log.debug("feedback: this device cannot open an e-mail");
      return;
    }
    this.d.host.openMail(address, FEEDBACK_SUBJECT, this.feedbackBody());
  }

  feedbackBody(): string {
    return `Game version ${this.gameVersion}\nPlayer id ${this.playerId}\n\n`;
  }

  /** "DELETE DATA": the running services keep their state until the restart. */
  clearData(): void {
    this.d.db.clearGameData();
    this.d.db.log("Settings: delete game data");
    this.dataDeleted = true;
    this.d.go(DATA_DELETED_ADDRESS);
  }

  /** "RESTART GAME". */
  resetApp(): void {
    if (this.d.host?.restartApp) this.d.host.restartApp();
    else this.d.log.debug("restart: this device cannot restart the game");
  }

  private saveSetting(field: "music" | "soundEffects", value: boolean): Completion {
    const r = this.d.db.getNow("settings");
    const doc = r.ok && isRecord(r.value) ? r.value : {};
    doc[field] = value;
    return this.d.db.put("settings", doc);
  }

  private saveLocalSetting(field: "temperatureUnit" | "speedUnit" | "distUnit", value: string): Completion {
    const r = this.d.db.getNow("localSettings");
    const doc = r.ok && isRecord(r.value) ? r.value : {};
    doc[field] = value;
    return this.d.db.putLocal("localSettings", doc);
  }
}

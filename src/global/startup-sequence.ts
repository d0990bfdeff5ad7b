import { all, type Completion, fail, ok } from "../platform/completion";
import type { Clock, DebugLog, DeviceInfo, Http, Popup, PushClient } from "../platform/ports";
import type { AppStatus } from "./app-status";
import { CATALOGUE_NAMES, type Catalogues } from "./catalogues";
import type { Database, Document } from "./database";
import type { OrvAudioLibrary } from "./orv-audio-library";
import type { PreloaderService } from "./preloader-service";

/** The load steps of step A.4, in their fixed order; services fill their slots as they arrive. */
export const LOAD_SLOTS = [
  "loadTutorial", "loadProgress", "loadItems", "loadAreas", "loadMarket", "loadMissions", "preloadMap", "preloadImages",
] as const;
export type LoadSlot = (typeof LOAD_SLOTS)[number];

const HOURS_SINCE = Date.UTC(2016, 0, 1);

export interface StartupDeps {
  db: Database;
  catalogues: Catalogues;
  appStatus: AppStatus;
  audio: OrvAudioLibrary;
  preloader: PreloaderService;
  http: Http;
  push: PushClient;
  popup: Popup;
  clock: Clock;
  log: DebugLog;
  /** Where the catalogue files are fetched from, ending in "/". */
  catalogueBase: string;
  /** Device facts for the settings, once the platform knows them. */
  deviceInfo: () => DeviceInfo | null;
  go: (address: string) => void;
}

/**
 * From a cold start to a playable game: catalogues, documents, pictures, a first look at
 * the weather and the position, then the music. Any failure before the weather step ends
 * on the GPS error screen.
 */
/** A load step that throws or rejects fails the start-up instead of leaving it waiting for ever. */
function guarded(slot: LoadSlot, step: () => Completion<unknown>): Completion<unknown> {
  try {
    return step().then(
      (r) => (r.ok ? r : fail(`${slot}: ${r.error}`)),
      (e: unknown) => fail(`${slot}: ${e instanceof Error ? e.message : String(e)}`),
    );
  } catch (e) {
    return Promise.resolve(fail(`${slot}: ${e instanceof Error ? e.message : String(e)}`));
  }
}

/** A step that throws or rejects gives a failure instead. */
async function settled(step: () => Completion<unknown>): Completion<unknown> {
  try {
    return await step();
  } catch (e) {
    return fail(e instanceof Error ? e.message : String(e));
  }
}

export class StartupSequence {
  private steps = new Map<LoadSlot, () => Completion<unknown>>();
  historySeen = false;
  /** "loading", then "ready" or "failed". */
  state: "idle" | "loading" | "ready" | "failed" = "idle";

  constructor(private d: StartupDeps) {
    this.registerLoadStep("preloadMap", () => d.preloader.preloadMap());
    this.registerLoadStep("preloadImages", () => d.preloader.preloadImages());
  }

  registerLoadStep(slot: LoadSlot, step: () => Completion<unknown>): void {
    this.steps.set(slot, step);
  }

  /** A, B and C in this order, without waiting between them. */
  run(): Completion {
    const loading = this.loadResources();
    void this.prepareNotifications();
    void this.d.db.get<Document>("settings").then((r) => {
      this.historySeen = r.ok && r.value?.historySeen === true;
    });
    return loading;
  }

  async loadResources(): Completion {
    const { appStatus, audio, db, preloader, log } = this.d;
    this.state = "loading";
    appStatus.loading.show();
    const loaded = await settled(() => this.loadCataloguesAndDocuments());
    if (!loaded.ok) {
      log.debug("start-up failed:", loaded.error);
      this.ended("failed");
      this.d.go("#/gpsError");
      return loaded;
    }
    const weather = await settled(() => preloader.preloadWeather());
    if (!weather.ok) log.debug("start-up: weather step:", weather.error);
    // The music is no reason to keep the player out.
    const music = await settled(async () => {
      audio.reset();
      void db.get<Document>("settings").then((r) => {
        audio.blnPlayThemes = r.ok && r.value?.music === true;
        audio.blnPlayEffects = r.ok && r.value?.soundEffects === true;
        audio.playTheme("main_theme");
      }).catch((e: unknown) => log.debug("start-up: music:", e));
      return ok();
    });
    if (!music.ok) log.debug("start-up: music:", music.error);
    this.ended("ready");
    return ok();
  }

  /** Whatever happened, the overlay goes and the documents count as the player's from here on. */
  private ended(state: "ready" | "failed"): void {
    this.d.appStatus.loading.hide();
    this.d.db.startupEnded();
    this.state = state;
  }

  private async loadCataloguesAndDocuments(): Completion {
    const { catalogues, http, catalogueBase } = this.d;
    const parsed: unknown[] = [];
    // The first catalogue that fails ends the start-up; the others may still be on their way.
    const fetched = await all(CATALOGUE_NAMES.map((name, i) => http.request("GET", `${catalogueBase}${name}.json`).then((res) => {
      if (!res.ok) return fail(`catalogue ${name} could not be fetched (${res.status})`);
      try {
        parsed[i] = JSON.parse(res.body);
        return ok();
      } catch {
        return fail(`catalogue ${name} is not valid JSON`);
      }
    })));
    if (!fetched.ok) return fetched;
    CATALOGUE_NAMES.forEach((name, i) => catalogues.getJSON(name, parsed[i]));
    return all(LOAD_SLOTS.flatMap((slot) => {
      const step = this.steps.get(slot);
      return step ? [guarded(slot, step)] : [];
    }));
  }

  async prepareNotifications(): Promise<void> {
    const { push, db, popup, clock, log } = this.d;
    push.onNotification((title, message) => popup.show(`${title}: ${message}`));
    const registration = await push.register();
    if (!registration) return;
    db.setPushToken(registration.token);
    const read = db.getNow<Document>("settings");
    if (!read.ok) {
      log.debug("push: settings unreadable", read.error);
      return;
    }
    const settings = read.value ?? {};
    const info = this.d.deviceInfo();
    settings.pushNotificationToken = registration.token;
    settings.lastGameLaunch = Math.floor((clock.now() - HOURS_SINCE) / 3_600_000);
    if (info) {
      settings.devicePlatform = info.platform;
      settings.deviceVersion = info.version;
      settings.deviceManufacturer = info.manufacturer;
      settings.deviceModel = info.model;
    }
    void db.put("settings", settings);
  }

  /** "PLAY": the story on a first run, else the hunter's page. */
  play(): void {
    this.d.appStatus.loading.show();
    this.d.go(this.historySeen ? "#/my_hunter" : "#/history/0");
  }
}

import { all, type Completion, fail, ok } from "../platform/completion";
import type { DebugLog, PictureLoader } from "../platform/ports";

/** The first pictures, loaded into the cache before the game is shown. */
export const PRELOADED_IMAGES = [
  ...["flyingrat.jpg", "flyingrat-circ.jpg", "felinusagra.jpg", "felinusagra-circ.jpg", "turtleshark.jpg",
    "turtleshark-circ.jpg", "belzu.jpg", "belzu-circ.jpg", "crazybird.jpg"].map((f) => `downloaded/img/beasts/${f}`),
  ...["berserk.jpg", "bigpotion.jpg", "fullpotion.jpg", "smallpotion.jpg"].map((f) => `downloaded/img/items/${f}`),
];

/** What the start-up needs of the map service; it joins when the map exists. */
export interface MapPreload {
  loadMap(): Completion;
  initMap(): Completion;
  startGpsWatcher(retries: number): Completion;
  stopGpsWatcher(): void;
}

export interface WeatherLoad {
  load(): Completion<unknown>;
}

export class PreloaderService {
  map: MapPreload | null = null;
  weather: WeatherLoad | null = null;
  /** Loads the map service's library; where it comes with the game there is nothing to load. */
  mapLibrary: (() => Completion) | null = null;

  constructor(private pictures: PictureLoader, private log: DebugLog) {}

  async preloadMap(): Completion {
    if (!this.map) return ok();
    const { mapLibrary } = this;
    if (mapLibrary) {
      const library = await settle(mapLibrary);
      if (!library.ok) return fail(`the map library could not be loaded: ${library.error}`);
    }
    const loaded = await this.map.loadMap();
    if (!loaded.ok) return loaded;
    return this.map.initMap();
  }

  preloadImages(): Completion {
    return all(
      PRELOADED_IMAGES.map((url) =>
        this.pictures.load(url).then((loaded) => (loaded ? ok() : fail(`picture ${url} could not be loaded`))),
      ),
    );
  }

  /** Never fails: missing weather or positioning is dealt with later by the map screen. */
  async preloadWeather(): Completion {
    const { weather, map } = this;
    if (weather) {
      const loaded = await settle(() => weather.load());
      if (!loaded.ok) this.log.debug("weather:", loaded.error);
    }
    if (!map) return ok();
    const gps = await settle(() => map.startGpsWatcher(0));
    this.log.debug(gps.ok ? "GPS enabled" : "GPS not enabled");
    map.stopGpsWatcher();
    return ok();
  }
}

/** A step that throws or rejects counts as failed, so the start-up is never left waiting. */
async function settle(step: () => Completion<unknown>): Completion<unknown> {
  try {
    return await step();
  } catch (e) {
    return fail(e instanceof Error ? e.message : String(e));
  }
}

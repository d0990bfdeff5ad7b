import { type Completion, fail, ok, type Result } from "../completion";
import type { MapView, MapViewOptions, MapViewPort } from "../map-view";
import type { GameSettings } from "../ports";
import type { EventDispatcher } from "./dispatcher";
import type { LeafletMapViewPort } from "./leaflet-map-view";
import { MAP_LIBRARY_CHUNK, SECOND_TRY } from "./second-try";

type TileSettings = Pick<GameSettings, "mapTilesUrl" | "mapAttribution">;

/**
 * A busy phone's browser now and then cancels the chunk's fetch under a page that goes on
 * (seen about once in a thousand starts beside a full CPU, the page under its service worker):
 * the start-up would end on the GPS error screen for it. One more fetch, under a new address.
 */
function secondTry(first: unknown): Promise<typeof import("./leaflet-map-view")> {
  if (MAP_LIBRARY_CHUNK.startsWith("%")) return Promise.reject(first);
  return import(/* @vite-ignore */ `${MAP_LIBRARY_CHUNK}?${SECOND_TRY}`) as Promise<typeof import("./leaflet-map-view")>;
}

/**
 * Leaflet comes in a chunk of its own, loaded when the start-up asks for the map library,
 * so the game's own script is read without it.
 */
export class MapLibrary implements MapViewPort {
  private port: LeafletMapViewPort | null = null;
  private loading: Completion | null = null;

  constructor(private d: EventDispatcher, private settings: TileSettings) {}

  loadLibrary(): Completion {
    this.loading ??= new Promise((resolve) => {
      import("./leaflet-map-view").catch(secondTry).then(
        (m) => this.d.run(() => {
          this.port = new m.LeafletMapViewPort(this.d, this.settings);
          resolve(ok());
        }),
        (e: unknown) => this.d.run(() => {
          this.loading = null;
          resolve(fail(e instanceof Error ? e.message : String(e)));
        }),
      );
    });
    return this.loading;
  }

  create(host: string, options: MapViewOptions): Result<MapView> {
    return this.port ? this.port.create(host, options) : fail("the map library is not loaded");
  }
}

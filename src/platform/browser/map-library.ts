import { type Completion, fail, ok, type Result } from "../completion";
import type { MapView, MapViewOptions, MapViewPort } from "../map-view";
import type { GameSettings } from "../ports";
import type { EventDispatcher } from "./dispatcher";
import type { LeafletMapViewPort } from "./leaflet-map-view";

type TileSettings = Pick<GameSettings, "mapTilesUrl" | "mapAttribution">;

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
      import("./leaflet-map-view").then(
        (m) => this.d.run(() => {
          this.port = new m.LeafletMapViewPort(this.d, this.settings);
          resolve(ok());
        }),
        (e: unknown) => this.d.run(() => {
          // A later start-up may try again, once the network is back.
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

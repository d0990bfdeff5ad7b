import { type Marks, namer, renamed } from "./map-names";
import { PositionWatch } from "./position-watch";
import { type Completion, done, fail, ok, type Result } from "../platform/completion";
import type {
  CircleOptions, MapCircle, MapDrawing, MapMarker, MapPoint, MapStyle, MapView, MapViewOptions, MapViewPort,
  MarkerOptions, MarkerPicture,
} from "../platform/map-view";
import type { DebugLog, PositionReading, PositionWatcher, Timers } from "../platform/ports";
import type { Database } from "../global/database";
import { thousands } from "../global/utils";
import { Coordinate, type LatLng } from "./coordinate";
import type { Hunting, Slots } from "./hunting";
import type { ItemArea } from "./item-area";
import type { AreaOffsets } from "./area-offsets";

export const REACHABLE_COLOR = "#7aa24a";
export const REACHABLE_OPACITY = 0.45;
export const UNREACHABLE_COLOR = "#dd0000";
export const UNREACHABLE_OPACITY = 0.25;
/** Percent of an area's radius that may lie beyond the reach. */
export const areaCoverageForAcceptableReach = 10;
const COVERAGE = (100 - areaCoverageForAcceptableReach) / 100;

export { DEFAULT_RETRIES, RESTART_DELAY_MS, WATCH_OPTIONS } from "./position-watch";
export const FADE_STEP_MS = 67;
const FADE_STEP = 0.1;
/** A picked-up marker leaves the map this long after the tap. */
export const PICK_UP_MS = 740;

/** The page element the map lives in. */
export const MAP_HOST = "map-canvas";
export const MAP_ZOOM = 17;
/** Metres between two readings past which the view goes back to the player, followed or not. */
export const RECENTRE_JUMP = 3_000;
export const DARK_MAP_STYLE: MapStyle = {
  invertLightness: true,
  saturation: -100,
  lightness: 33,
  gamma: 0.5,
  hue: "#ff1a00",
  water: "#2D333C",
  hidePointsOfInterest: true,
  hideTransit: true,
};

/** The Surprise Box of the item catalogue. */
const SURPRISE_BOX_ITEM = 5;

// The player's marker lies above the areas, pins and pick-ups, so the player never loses it
// under them; it lets taps through to them.
const LAYER = { player: 60, reach: 15, huntingArea: 20, labo: 30, questLog: 31, box: 50, coins: 51, arrow: 100 } as const;

const picture = (url: string, anchor: [number, number], size?: [number, number]): MarkerPicture => ({
  url: `img/${url}`,
  anchor: { x: anchor[0], y: anchor[1] },
  ...(size ? { size: { width: size[0], height: size[1] } } : {}),
});
export const PICTURES = {
  hunter: picture("hunter-factions/bounty-hunters-map-marker.png", [24, 49], [50, 50]),
  arrow: picture("map/arrow.png", [36, 40]),
  coins: picture("market/coinssmall.png", [12, 14], [24, 28]),
  box: picture("map/suprisebox-icon.png", [15, 15], [30, 29]),
  labo: picture("map/labo-marker.png", [28, 107], [74, 116]),
  questLog: picture("map/mission-marker.png", [33, 88], [74, 94]),
};

export interface MapDeps {
  views: MapViewPort;
  position: PositionWatcher;
  timers: Timers;
  db: Pick<Database, "log" | "setLocation">;
  log: DebugLog;
  weather: { update(latitude: number, longitude: number): unknown };
  questlog: { checkGoals(goal: string, target: LatLng): void; missionsUnclaimed(): boolean; readonly distUnit: string };
  hunting: Pick<Hunting,
    "areas" | "coinsAreas" | "boxAreas" | "laboArea" | "questLogArea" | "respawnSound" | "generation" | "updateAreas"
    | "removeCoinsArea" | "removeBoxArea">;
  hunter: { reach: number; coins: number; weightCapacity: number; nbCurrency(currency: string): string; saveProgress(): unknown };
  inventory: { totalWeight(): number; addItem(itemListID: number, quantity: number): unknown };
  /** Kilograms of one unit of a catalogue item. */
  itemWeight(itemListID: number): number;
  tutorial: { enabled: boolean; fightBlocked: boolean; laboHidden: boolean; questLogHidden: boolean; questLogBounce: boolean };
  audio: { playEffect(key: string): void };
  /** Sets the coins figure of the currency bar. */
  showCoins(figure: string): void;
  /** Tells screen readers what a pick-up gave. */
  announce?(text: string): void;
  go(address: string): void;
  /** Id of the page element the map is made in. */
  host?: string;
}

/** The drawings, each by the id of its entry in `myHunting`. */
export interface MapData {
  huntingAreas: Slots<MapCircle>;
  arrow: Slots<MapMarker>;
  coinsAreas: Slots<MapMarker>;
  boxAreas: Slots<MapMarker>;
  laboArea: Slots<MapMarker>;
  questLogArea: Slots<MapMarker>;
  hunterIcon: MarkerPicture | null;
  hunterMarker: MapMarker | null;
  reachArea: MapCircle | null;
}

/** One thing on the map near the player, as the list of what is near tells it. */
export interface NearbyEntry {
  /** Unique in one list: the kind and the id. */
  key: string;
  /** The same words the map's drawing is named with. */
  label: string;
  /** Metres from the player. */
  distance: number;
  reachable: boolean;
  /** Does what a tap on the drawing does; null while it cannot be tapped. */
  open: (() => void) | null;
}

/**
 * The map of the hunting world and the device's position watcher. Every reading moves the
 * player's marker and reach circle, lets `myHunting` regenerate the world, redraws after
 * a regeneration and marks what is within reach. The view follows the player until it is
 * moved by hand. The view is reached only through its port.
 */
export class HuntMap {
  map: MapView | null = null;
  readonly mapData: MapData = {
    huntingAreas: [], arrow: [], coinsAreas: [], boxAreas: [], laboArea: [], questLogArea: [],
    hunterIcon: null, hunterMarker: null, reachArea: null,
  };
  playerPosition = new Coordinate(0, 0);
  resetHuntingAreas = false;
  recheckReachableHuntingAreas = false;
  /** The view follows every reading until the player moves the map by hand; `recentre` brings it back. */
  following = true;

  private longPress: ((at: MapPoint) => void) | null = null;
  private viewOptions: MapViewOptions | null = null;
  private hunterMarkerOptions: MarkerOptions | null = null;
  private reachAreaOptions: CircleOptions | null = null;
  private readonly watch: PositionWatch;
  /** A reading has centred the view: before it, the view is over 0, 0. */
  private centred = false;
  /** The `generation` of `myHunting` last drawn in full; −1 before the first drawing. */
  private drawnGeneration = -1;
  /** Hunting circles drawn green. */
  private readonly greenCircles = new Set<MapCircle>();
  /** The entry each pick-up marker was drawn for, so a late tap or removal never reaches a newer list. */
  private readonly drawnFor = new globalThis.Map<MapMarker, ItemArea>();
  /** Pick-ups tapped and fading out: left alone by reach marking and not drawn again. */
  private readonly pickingUp = new Set<ItemArea>();
  /** Per drawing, its bound tap (which the list of what is near runs too) and what its name says. */
  private readonly marks = new WeakMap<MapDrawing, Marks>();

  constructor(private readonly d: MapDeps) {
    this.watch = new PositionWatch(d, (reading, startUp) => this.gpsSuccess(reading, startUp));
  }

  /** How many failed readings in a row the running watcher takes before it gives up. */
  get maxRetries(): number {
    return this.watch.maxRetries;
  }

  /** Prepares the view options, the player's marker and the reach circle, not yet on a map. */
  loadMap(): Completion {
    this.playerPosition = new Coordinate(0, 0);
    this.viewOptions = { center: { latitude: 0, longitude: 0 }, zoom: MAP_ZOOM, controls: false, style: DARK_MAP_STYLE };
    this.mapData.hunterIcon = PICTURES.hunter;
    this.hunterMarkerOptions = {
      position: { latitude: 0, longitude: 0 }, picture: PICTURES.hunter, title: "My hunter", layer: LAYER.player,
      opacity: 1, tappable: false, animation: null,
    };
    // The hunter may still be loading: every reading fits the circle to the reach of the moment.
    this.reachAreaOptions = {
      center: { latitude: 0, longitude: 0 }, radius: this.d.hunter.reach, layer: LAYER.reach, tappable: false,
      strokeWeight: 3, strokeColor: REACHABLE_COLOR, strokeOpacity: 1, fillColor: REACHABLE_COLOR, fillOpacity: 0.2,
    };
    return done(ok());
  }

  /** Creates the view once, with the player's marker and the reach circle on it. */
  initMap(): Completion {
    if (this.map) return done(ok());
    if (!this.viewOptions) void this.loadMap();
    let made: Result<MapView>;
    try {
      made = this.d.views.create(this.d.host ?? MAP_HOST, this.viewOptions!);
    } catch (e) {
      made = fail(e instanceof Error ? e.message : String(e));
    }
    if (!made.ok) {
      this.d.log.debug("map: the map could not be created:", made.error);
      return done(fail(made.error));
    }
    const map = made.value;
    this.map = map;
    map.onDrag(() => { this.following = false; });
    map.onLongPress(this.longPress);
    this.mapData.hunterMarker = map.addMarker({ ...this.hunterMarkerOptions!, position: point(this.playerPosition) });
    this.mapData.reachArea = map.addCircle({ ...this.reachAreaOptions!, center: point(this.playerPosition) });
    this.resetHuntingAreas = true;
    this.recheckReachableHuntingAreas = true;
    return done(ok());
  }

  /**
   * Who is told of a long press on the map's ground, with the point pressed; without one a
   * finger held on the map is an ordinary tap.
   */
  setLongPress(handler: ((at: MapPoint) => void) | null): void {
    this.longPress = handler;
    this.map?.onLongPress(handler);
  }

  /** The map element is shown only while the map screen is open. */
  showMapView(visible: boolean): void {
    this.map?.setVisible(visible);
  }

  /** The view back on the player, following again. */
  recentre(): void {
    this.following = true;
    if (this.centred) this.map?.setCenter(point(this.playerPosition));
  }

  /** The device's watcher for `retries` failed readings in a row (see `PositionWatch.start`). */
  startGpsWatcher(retries?: number): Completion {
    return this.watch.start(retries);
  }

  /** The map screen's watcher: default retries, and the GPS error screen when it gives up. */
  watchOnMapScreen(): Completion {
    return this.startGpsWatcher().then((r) => {
      if (!r.ok) this.d.go("#/gpsError");
      return r;
    });
  }

  stopGpsWatcher(): void {
    this.watch.stop();
  }

  setHuntingAreas(): void {
    const map = this.map;
    if (!map) return;
    // A kept circle keeps its colour: the reach marking that follows changes it only if it must.
    this.mapData.huntingAreas = redraw(this.mapData.huntingAreas, this.d.hunting.areas, (area) => map.addCircle({
      center: point(area.center), radius: area.radius, layer: LAYER.huntingArea, tappable: true,
      strokeWeight: 0, strokeColor: UNREACHABLE_COLOR, strokeOpacity: 0, fillColor: UNREACHABLE_COLOR, fillOpacity: UNREACHABLE_OPACITY,
    }), (circle, area) => {
      if (!samePoint(circle.center, area.center)) circle.setShape(point(area.center), area.radius);
      else if (circle.radius !== area.radius) circle.setRadius(area.radius);
    }, this.unbinder, (circle) => this.greenCircles.delete(circle));
    this.resetHuntingAreas = false;
    this.recheckReachableHuntingAreas = true;
  }

  /** An arrow on every hunting area: during the tutorial's map phase there is only its own. */
  setArrowOnTutorialArea(): void {
    const map = this.map;
    if (!map) return;
    this.mapData.arrow = redraw(this.mapData.arrow, this.d.hunting.areas, (area) => map.addMarker({
      position: point(area.center), picture: PICTURES.arrow, title: "Arrow", layer: LAYER.arrow,
      opacity: 1, tappable: true, animation: "bounce",
    }), (arrow, area) => {
      if (!samePoint(arrow.position, area.center)) arrow.setPosition(point(area.center));
    }, this.unbinder);
  }

  setCoinsAreas(): void {
    this.mapData.coinsAreas = this.drawPickUps(this.mapData.coinsAreas, this.d.hunting.coinsAreas, PICTURES.coins, "Coins", LAYER.coins);
  }

  setBoxAreas(): void {
    this.mapData.boxAreas = this.drawPickUps(this.mapData.boxAreas, this.d.hunting.boxAreas, PICTURES.box, "Surprise Box", LAYER.box);
  }

  setLaboArea(): void {
    const map = this.map;
    if (!map) return;
    this.mapData.laboArea = redraw(this.mapData.laboArea, this.d.hunting.laboArea,
      (pin) => map.addMarker(pinMarker(pin.center, PICTURES.labo, "Laboratory", LAYER.labo)), movePin, this.unbinder);
  }

  setQuestLogArea(): void {
    const map = this.map;
    if (!map) return;
    this.mapData.questLogArea = redraw(this.mapData.questLogArea, this.d.hunting.questLogArea,
      (pin) => map.addMarker(pinMarker(pin.center, PICTURES.questLog, "Quest Log", LAYER.questLog)), movePin, this.unbinder);
  }

  /**
   * Marks what the hunter can reach from `playerPosition` and binds every tap. A drawing is
   * touched only when its state changes, so a quiet reading changes nothing.
   */
  markReachableAreas(): void {
    const { hunter, tutorial, inventory, questlog } = this.d;
    const reach = hunter.reach;
    const from = this.playerPosition;
    // The drawings' names say how far in the player's own unit; a change of unit names them again.
    const unit = questlog.distUnit;
    const fightBlocked = tutorial.enabled && tutorial.fightBlocked;
    this.fitReachCircle();

    const areas = this.d.hunting.areas;
    this.mapData.huntingAreas.forEach((circle, id) => {
      if (!circle) return;
      const d = from.getDistanceTo(circle.center);
      const reachable = !fightBlocked && d <= reach + COVERAGE * circle.radius;
      if (this.greenCircles.has(circle) !== reachable) {
        circle.setStyle(reachable
          ? { fillColor: REACHABLE_COLOR, fillOpacity: REACHABLE_OPACITY }
          : { fillColor: UNREACHABLE_COLOR, fillOpacity: UNREACHABLE_OPACITY });
        if (reachable) this.greenCircles.add(circle);
        else this.greenCircles.delete(circle);
      }
      // Red areas open too: their list shows the beasts out of reach.
      const m = this.marksOf(circle);
      const meaning = reachable ? id : -1 - id;
      if (m.meaning !== meaning) this.bind(circle, m, meaning, () => this.showBeastsInArea(id, reachable));
      const beasts = areas[id]?.beasts.length ?? 0;
      if (renamed(m, d, unit, (reachable ? 1 : 0) + 2 * beasts)) circle.setLabel(namer(m, "area"));
    });

    this.mapData.arrow.forEach((arrow, id) => {
      if (!arrow) return;
      const m = this.marksOf(arrow);
      if (m.meaning !== id) this.bind(arrow, m, id, () => this.showBeastsInArea(id, true));
      const d = from.getDistanceTo(arrow.position);
      if (renamed(m, d, unit, 0)) arrow.setLabel(namer(m, "arrow"));
    });

    this.mapData.coinsAreas.forEach((marker, id) => {
      if (!marker || this.isPickingUp(marker)) return;
      const d = from.getDistanceTo(marker.position);
      const reachable = d <= reach;
      setReachable(marker, reachable);
      const m = this.marksOf(marker);
      if (m.meaning !== id) this.bind(marker, m, id, () => this.pickUp(marker, id, "coins"));
      if (renamed(m, d, unit, reachable ? 1 : 0)) marker.setLabel(namer(m, "coins"));
    });

    const boxFits = inventory.totalWeight() + this.d.itemWeight(SURPRISE_BOX_ITEM) < hunter.weightCapacity;
    this.mapData.boxAreas.forEach((marker, id) => {
      if (!marker || this.isPickingUp(marker)) return;
      const d = from.getDistanceTo(marker.position);
      const reachable = d <= reach;
      setReachable(marker, boxFits && reachable);
      const m = this.marksOf(marker);
      if (m.meaning !== id) this.bind(marker, m, id, () => this.pickUp(marker, id, "box"));
      if (renamed(m, d, unit, (reachable ? 1 : 0) + (boxFits ? 2 : 0))) marker.setLabel(namer(m, "box"));
    });

    this.mapData.laboArea.forEach((marker) => {
      if (!marker) return;
      const d = from.getDistanceTo(marker.position);
      const reachable = d <= reach;
      setReachable(marker, reachable);
      setShown(marker, !tutorial.laboHidden);
      const m = this.marksOf(marker);
      if (m.meaning !== 0) this.bind(marker, m, 0, () => this.enterNewScreen("laboratory"));
      if (renamed(m, d, unit, reachable ? 1 : 0)) marker.setLabel(namer(m, "labo"));
    });

    this.mapData.questLogArea.forEach((marker, id) => {
      if (!marker) return;
      const d = from.getDistanceTo(marker.position);
      const reachable = d <= reach;
      setReachable(marker, reachable);
      const m = this.marksOf(marker);
      if (renamed(m, d, unit, reachable ? 1 : 0)) marker.setLabel(namer(m, "questLog"));
      setShown(marker, !tutorial.questLogHidden);
      if (!tutorial.questLogHidden) {
        // The quest log is the tutorial's next step: its arrow has done its work.
        this.mapData.arrow[id]?.remove();
        this.mapData.arrow[id] = undefined;
      }
      const bounce = questlog.missionsUnclaimed() || tutorial.questLogBounce;
      if ((marker.animation === "bounce") !== bounce) marker.setAnimation(bounce ? "bounce" : null);
      if (m.meaning !== 0) this.bind(marker, m, 0, () => this.enterNewScreen("questlog"));
    });

    this.recheckReachableHuntingAreas = false;
  }

  /**
   * What is on the map around the player, nearest first: the hunting areas, the pick-ups and
   * the pins, each with what a tap on it does. For players who cannot use the map itself.
   */
  nearby(): NearbyEntry[] {
    // The list tells what the next frame shows, even before it is drawn.
    if (this.recheckReachableHuntingAreas) this.markReachableAreas();
    const from = this.playerPosition;
    const entries: NearbyEntry[] = [];
    const add = (kind: string, id: number, drawing: MapDrawing | undefined, at: MapPoint | undefined, reachable: (d: MapDrawing) => boolean) => {
      if (!drawing || !at || !drawing.onMap || drawing.label === "") return;
      const tap = this.marks.get(drawing)?.tap ?? undefined;
      const usable = drawing.tappable && tap !== undefined;
      entries.push({
        key: `${kind}-${id}`, label: drawing.label, distance: from.getDistanceTo(at), reachable: reachable(drawing),
        open: usable ? () => { if (drawing.onMap && drawing.tappable) tap(); } : null,
      });
    };
    this.mapData.huntingAreas.forEach((c, id) => add("area", id, c, c?.center, (d) => this.greenCircles.has(d as MapCircle)));
    const marked = (d: MapDrawing) => d.tappable;
    this.mapData.coinsAreas.forEach((m, id) => { if (m && !this.isPickingUp(m)) add("coins", id, m, m.position, marked); });
    this.mapData.boxAreas.forEach((m, id) => { if (m && !this.isPickingUp(m)) add("box", id, m, m.position, marked); });
    this.mapData.laboArea.forEach((m, id) => add("labo", id, m, m?.position, marked));
    this.mapData.questLogArea.forEach((m, id) => add("questlog", id, m, m?.position, marked));
    return entries.sort((a, b) => a.distance - b.distance);
  }

  /** A reading's reach marking, left for the frame that shows it; done already when something marked since. */
  private readonly markForFrame = (): void => {
    if (this.recheckReachableHuntingAreas) this.markReachableAreas();
  };

  /** What a drawing's tap and name were last made from; made at its first marking. */
  private marksOf(drawing: MapDrawing): Marks {
    let m = this.marks.get(drawing);
    if (!m) {
      m = { meaning: Number.NaN, tap: null, distance: Number.NaN, state: 0, name: null };
      this.marks.set(drawing, m);
    }
    return m;
  }

  /**
   * The drawing's one tap handler. `meaning` tells what the tap does (its slot, its reach): the
   * callers bind anew only when it differs, for a handler doing the same is bound already.
   */
  private bind(drawing: MapDrawing, marks: Marks, meaning: number, tap: () => void): void {
    drawing.onTap(tap);
    marks.meaning = meaning;
    marks.tap = tap;
  }

  /** For a drawing moved to another slot: its tap named the old one. */
  private readonly unbinder = (drawing: MapDrawing): void => {
    drawing.onTap(null);
    const m = this.marks.get(drawing);
    if (m) {
      m.meaning = Number.NaN;
      m.tap = null;
    }
  };

  showBeastsInArea(areaId: number, reachable: boolean): void {
    this.d.audio.playEffect("swipe");
    this.d.go(`#/hunt/area/${areaId}/${reachable ? "true" : "false"}`);
  }

  /** "laboratory" or "questlog". */
  enterNewScreen(where: string): void {
    this.d.audio.playEffect("swipe");
    this.d.go(`#/${where}`);
  }

  private gpsSuccess(reading: PositionReading, startUp: boolean): void {
    const { db, weather, questlog, tutorial, hunting, audio } = this.d;
    const { latitude, longitude } = reading;
    const previous = this.playerPosition;
    const moved = previous.latitude !== latitude || previous.longitude !== longitude;
    // A player standing still is where the last reading put them.
    const at = moved ? new Coordinate(latitude, longitude) : previous;
    if (moved) {
      db.setLocation(latitude, longitude);
      void weather.update(latitude, longitude);
      if (!startUp) questlog.checkGoals("scout", at);
      if (tutorial.enabled && this.mapData.huntingAreas[0]) this.tutorialAreasFollow(latitude, longitude);
      this.recheckReachableHuntingAreas = true;
    }
    this.playerPosition = at;
    // A train or a flight: wherever the player had moved the view, it is of no use any more.
    const jumped = this.centred && previous.getDistanceTo(this.playerPosition) > RECENTRE_JUMP;
    if (startUp || !this.centred || jumped || (this.following && moved)) {
      this.map?.setCenter(point(this.playerPosition));
      this.centred = this.map !== null;
      if (jumped) this.following = true;
    }
    this.mapData.hunterMarker?.setPosition(point(this.playerPosition));
    this.mapData.reachArea?.setCenter(point(this.playerPosition));
    // Made while the saved hunter was still loading, and since then the hunter may have levelled up.
    this.fitReachCircle();
    if (hunting.respawnSound) {
      audio.playEffect("respawn");
      hunting.respawnSound = false;
    }
    if (hunting.updateAreas(this.playerPosition) || hunting.generation !== this.drawnGeneration) this.resetHuntingAreas = true;
    const redrawn = this.resetHuntingAreas;
    if (redrawn) this.redrawAll();
    // What is within reach is seen in the next frame, and only the last reading before it counts.
    // A new world is marked at once: the frame that shows it has drawing enough to do.
    if (this.recheckReachableHuntingAreas) {
      if (this.map && !redrawn) this.map.beforeNextFrame(this.markForFrame);
      else this.markReachableAreas();
    }
  }

  private redrawAll(): void {
    const { tutorial, hunting } = this.d;
    if (!this.map) return;
    this.setHuntingAreas();
    if (tutorial.enabled && !tutorial.fightBlocked && tutorial.questLogHidden) this.setArrowOnTutorialArea();
    else {
      // Arrows left from before would point at areas of an earlier generation.
      removeAll(this.mapData.arrow);
      this.mapData.arrow = [];
    }
    this.setCoinsAreas();
    this.setBoxAreas();
    this.setLaboArea();
    this.setQuestLogArea();
    this.drawnGeneration = hunting.generation;
  }

  /** The reach circle shows the hunter's reach of the moment. */
  private fitReachCircle(): void {
    const circle = this.mapData.reachArea;
    if (circle && circle.radius !== this.d.hunter.reach) circle.setRadius(this.d.hunter.reach);
  }

  /** During the tutorial its area and the two pins stay where they are around the player. */
  private tutorialAreasFollow(latitude: number, longitude: number): void {
    const { hunting } = this.d;
    const { huntingAreas, laboArea, questLogArea } = this.mapData;
    const follow = (entry: AreaOffsets & { setOffset(lat: number, lng: number): void } | undefined, place: (at: MapPoint) => void) => {
      if (!entry) return;
      if (entry.offsetLatitude === null || entry.offsetLongitude === null) entry.setOffset(latitude, longitude);
      place({ latitude: latitude + (entry.offsetLatitude ?? 0), longitude: longitude + (entry.offsetLongitude ?? 0) });
    };
    follow(hunting.areas[0], (at) => huntingAreas[0]?.setCenter(at));
    follow(hunting.laboArea[0], (at) => laboArea[0]?.setPosition(at));
    follow(hunting.questLogArea[0], (at) => questLogArea[0]?.setPosition(at));
  }

  private drawPickUps(drawn: Slots<MapMarker>, list: Slots<ItemArea>, pic: MarkerPicture, title: string, layer: number): Slots<MapMarker> {
    const map = this.map;
    if (!map) return drawn;
    // A marker on its way out is left to its fade, which removes it; its slot gets a marker of its own.
    const kept = drawn.map((marker) => (marker && this.isPickingUp(marker) ? undefined : marker));
    // One being picked up is on its way out: drawing it again would let it be picked up twice.
    const shown = list.map((area) => (area && !this.pickingUp.has(area) ? area : undefined));
    return redraw(kept, shown, (area) => {
      const marker = map.addMarker({
        position: point(area.center), picture: pic, title, layer, opacity: 0.5, tappable: false, animation: "drop",
      });
      this.drawnFor.set(marker, area);
      return marker;
    }, (marker, area) => {
      if (this.drawnFor.get(marker) === area) return;
      this.drawnFor.set(marker, area);
      if (!samePoint(marker.position, area.center)) {
        marker.setPosition(point(area.center));
        marker.setAnimation("drop");
      }
    }, this.unbinder, (marker) => this.drawnFor.delete(marker));
  }

  private isPickingUp(marker: MapMarker): boolean {
    const area = this.drawnFor.get(marker);
    return !area || this.pickingUp.has(area);
  }

  /**
   * Credits the pick-up at the tap and shows what it gave rising from it ("+5"); the marker
   * bounces, fades and goes, and the slot is emptied.
   */
  private pickUp(marker: MapMarker, id: number, kind: "coins" | "box"): void {
    const area = this.drawnFor.get(marker);
    if (!area || this.pickingUp.has(area)) return;
    const { audio, hunter, inventory, hunting, timers } = this.d;
    audio.playEffect("mapCoins");
    this.pickingUp.add(area);
    marker.setTappable(false);
    const gained = kind === "coins" ? area.quantity : 1;
    if (kind === "coins") {
      hunter.coins += gained;
      this.d.showCoins(hunter.nbCurrency("coins"));
      this.d.announce?.(`Picked up ${thousands(gained)} coins. You have ${hunter.nbCurrency("coins")} coins.`);
    } else {
      inventory.addItem(SURPRISE_BOX_ITEM, gained);
      this.d.announce?.("Picked up a Surprise Box.");
    }
    this.map?.showLabel(marker.position, `+${thousands(gained)}`);
    marker.setAnimation("bounce");
    const fade = timers.every(FADE_STEP_MS, () => {
      marker.setOpacity(Math.max(0, Math.round((marker.opacity - FADE_STEP) * 100) / 100));
    });
    timers.after(PICK_UP_MS, () => {
      fade.cancel();
      marker.remove();
      this.pickingUp.delete(area);
      this.drawnFor.delete(marker);
      const drawn = kind === "coins" ? this.mapData.coinsAreas : this.mapData.boxAreas;
      if (drawn[id] === marker) drawn[id] = undefined;
      // After a regeneration the slot holds a newer entry: leave it, but keep the coins credited.
      const slots = kind === "coins" ? hunting.coinsAreas : hunting.boxAreas;
      if (slots[id] === area) {
        if (kind === "coins") hunting.removeCoinsArea(id);
        else hunting.removeBoxArea(id);
      } else if (kind === "coins") {
        hunter.saveProgress();
      }
    });
  }
}

function point(p: LatLng): MapPoint {
  return { latitude: p.latitude, longitude: p.longitude };
}

function pinMarker(center: LatLng, pic: MarkerPicture, title: string, layer: number): MarkerOptions {
  return { position: point(center), picture: pic, title, layer, opacity: 0.5, tappable: false, animation: "drop" };
}

/**
 * The drawings of a list, slot by slot: drawings already made are kept and moved to the
 * entries, a slot's own first, then any left over for a slot that had none; only drawings
 * still unused go and only what is still missing is made. A drawing made anew costs the
 * page far more than one moved.
 */
function redraw<T, D extends MapDrawing>(
  drawn: Slots<D>, list: Slots<T>, make: (entry: T) => D, move: (drawing: D, entry: T) => void, unbind: (drawing: D) => void,
  gone?: (drawing: D) => void,
): Slots<D> {
  const out: Slots<D> = list.map((entry, i) => (entry === undefined ? undefined : drawn[i]));
  const spare = drawn.filter((d, i): d is D => d !== undefined && out[i] !== d);
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (entry === undefined) continue;
    let drawing = out[i];
    if (!drawing && (drawing = spare.pop())) {
      // Its tap named its old slot: the next reach marking binds it, as it does a new drawing.
      unbind(drawing);
    }
    if (drawing) {
      move(drawing, entry);
      out[i] = drawing;
    } else {
      out[i] = make(entry);
    }
  }
  for (const drawing of spare) removeDrawing(drawing, gone);
  return out;
}

function removeDrawing<D extends MapDrawing>(drawing: D, gone?: (drawing: D) => void): void {
  drawing.remove();
  gone?.(drawing);
}

function removeAll(drawn: Slots<MapDrawing>): void {
  for (const d of drawn) d?.remove();
}

function samePoint(a: LatLng, b: LatLng): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/** A pin moved to a new place falls in there, as a new one would. */
function movePin(marker: MapMarker, pin: { center: LatLng }): void {
  if (samePoint(marker.position, pin.center)) return;
  marker.setPosition(point(pin.center));
  if (marker.animation !== "bounce") marker.setAnimation("drop");
}

/** Reachable pick-ups and pins are fully opaque and tappable; the state is read off the marker. */
function setReachable(marker: MapMarker, reachable: boolean): void {
  if (marker.tappable === reachable) return;
  marker.setOpacity(reachable ? 1 : 0.5);
  marker.setTappable(reachable);
}

function setShown(marker: MapMarker, shown: boolean): void {
  if (marker.onMap === shown) return;
  if (shown) marker.show();
  else marker.hide();
}

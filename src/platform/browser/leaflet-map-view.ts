import * as L from "leaflet";
import "leaflet/dist/leaflet.css";
import "./leaflet-map-view.css";
import { fail, ok, type Result } from "../completion";
import type {
  CircleOptions, CircleStyle, MapCircle, MapMarker, MapPoint, MapStyle, MapView, MapViewOptions, MapViewPort,
  MarkerAnimation, MarkerOptions,
} from "../map-view";
import type { GameSettings } from "../ports";
import type { EventDispatcher } from "./dispatcher";

type TileSettings = Pick<GameSettings, "mapTilesUrl" | "mapAttribution">;

/**
 * Maps on Leaflet. Tiles come from the tile address of the settings, over a dark grid drawn
 * here: without an address, or where a tile cannot load, the grid is the ground.
 */
export class LeafletMapViewPort implements MapViewPort {
  constructor(private d: EventDispatcher, private settings: TileSettings) {}

  create(host: string, options: MapViewOptions): Result<MapView> {
    const element = document.getElementById(host);
    if (!element) return fail(`no map element #${host}`);
    // Leaflet throws, for instance, when the element already holds a map; the caller receives that
    // as a failed result.
    try {
      return ok(new LeafletMapView(element, options, this.settings, this.d));
    } catch (e) {
      return fail(e instanceof Error ? e.message : String(e));
    }
  }
}

/**
 * Milliseconds of a frame the drawings may take: at a quarter of a mid-range phone's speed the
 * page then still lays them out and paints within the frame. A new world is drawn over some
 * twenty frames, those in sight first.
 */
const FRAME_SHARE_MS = 1;
/** Milliseconds within which a drawing's new name is written, however busy the page. */
const RENAME_WITHIN_MS = 200;
/** Pixels between the ground's grid lines. */
const GROUND_CELL = 128;
const CIRCLE_PANES = 400;
const MARKER_PANES = 600;
/** Floating labels rise above every drawing. */
const LABEL_LAYER = 1000;
/** A finger or the mouse held this long without moving is a long press. */
const LONG_PRESS_MS = 600;
/** Pixels a held finger may wander and still be held. */
const PRESS_SLOP = 10;
/** Pixels an arrow key moves the view. */
const KEY_PAN = 80;
/** Pixels of tiles laid beyond each side of the view. */
const SETTLE_MARGIN = 48;
/** Screens the view pans by itself; a longer jump starts the view afresh. */
const FAR_PAN_SCREENS = 4;

/** At most this long after a long move its tiles are laid, however busy the page. */
const SETTLE_WITHIN_MS = 200;

interface PanInternals {
  _getCenterOffset(at: L.LatLngExpression): L.Point;
  _rawPanBy(offset: L.Point): void;
  _stop(): void;
}

class LeafletMapView implements MapView {
  private map: L.Map;
  private dragHandler: (() => void) | null = null;
  private longPressHandler: ((at: MapPoint) => void) | null = null;
  private addTiles: (() => void) | null = null;
  /** The view is being moved by the game. */
  private panning = false;
  /** Pixels the view has moved since the layers last laid their tiles. */
  private unsettled = L.point(0, 0);
  /** Where the game wants the view, until the next frame moves it there. */
  private heading: MapPoint | null = null;
  /** Drawings changed since the last frame. */
  private changes = new Set<LeafletDrawing>();
  private frameAsked = false;
  /** Drawings whose new names are not written yet. */
  private renames = new Set<LeafletDrawing>();
  private renameAsked = false;
  /** Work that decides what the next frame shows, run just before it draws. */
  private beforeDraw = new Set<() => void>();
  /** The view moved past the tiles' margin: the tiles are laid in the next frame. */
  private settling = false;
  /** The element is shown (kept here: reading the page's own flag at every reading costs it a call). */
  private shown: boolean;
  /** Markers' pictures no marker uses now, by picture, for the next marker made. */
  private spareShapes = new Map<string, MarkerShape[]>();

  constructor(private element: HTMLElement, options: MapViewOptions, settings: TileSettings, private d: EventDispatcher) {
    this.shown = !element.hidden;
    element.classList.add("map-view");
    element.style.setProperty("--map-tile-filter", tileFilter(options.style));
    this.map = L.map(element, {
      center: latLng(options.center),
      zoom: options.zoom,
      zoomControl: options.controls,
      attributionControl: false,
      // The zoom is held: a double tap on a coin or a pinch never zooms the map.
      doubleClickZoom: false, touchZoom: false, scrollWheelZoom: false, boxZoom: false, keyboard: false,
      // Tiles that fade in cost a frame each for a fifth of a second after every long move.
      fadeAnimation: false,
      maxZoom: 19,
    });
    this.keepGroundUnder();
    if (settings.mapTilesUrl) {
      element.classList.add("map-tiled");
      // The tile provider's credit stays even without other controls, clear of the tab bar.
      if (options.controls || settings.mapAttribution) L.control.attribution({ position: "bottomleft", prefix: false }).addTo(this.map);
      // Made hidden at start-up, the map asks for its tiles only when first shown.
      const { mapTilesUrl } = settings;
      this.addTiles = () => {
        new MarginTiles(mapTilesUrl, { attribution: settings.mapAttribution ?? "", maxZoom: 19 }).addTo(this.map);
      };
      if (!element.hidden) this.showTiles();
    }
    this.map.on("dragstart", () => {
      // The player has taken the view: a centring not drawn yet is left undone, and the drag's
      // own end lays the tiles.
      this.heading = null;
      this.settling = false;
      const handler = this.dragHandler;
      if (handler) d.run(handler);
    });
    // The view marks itself while it moves (a drag and its glide), so what lies under a finger is known once it rests.
    // A move of the game's own is over at once.
    this.map.on("movestart", () => { if (!this.panning) element.dataset.moving = "true"; });
    this.map.on("moveend", () => {
      this.unsettled = L.point(0, 0);
      if (!this.panning) delete element.dataset.moving;
    });
    this.listenForLongPresses(element);
    this.listenForArrowKeys(element);
    // Made while hidden, the map learns its size when the map screen shows it.
    if (typeof ResizeObserver !== "undefined") new ResizeObserver(() => this.map.invalidateSize()).observe(element);
  }

  /**
   * The ground's grid is the container's own background (beneath the tiles and out of reach of
   * their filter), moved with the view: drawing it as tiles cost the start-up a canvas each.
   */
  private keepGroundUnder(): void {
    const place = () => {
      const at = this.map.containerPointToLayerPoint([0, 0]).add(this.map.getPixelOrigin());
      const offset = (v: number) => `${(((-Math.round(v)) % GROUND_CELL) + GROUND_CELL) % GROUND_CELL}px`;
      this.element.style.backgroundPosition = `${offset(at.x)} ${offset(at.y)}`;
    };
    this.map.on("move zoom viewreset", place);
    place();
  }

  setCenter(center: MapPoint): void {
    this.heading = { latitude: center.latitude, longitude: center.longitude };
    this.askFrame();
  }

  /** A drawing changed: the page shows it from the next frame on. */
  changed(drawing: LeafletDrawing): void {
    this.changes.add(drawing);
    this.askFrame();
  }

  /**
   * New names wait for a moment the page has to spare: a screen reader hears them a moment
   * later, and the frame is left to what is seen.
   */
  renameLater(drawing: LeafletDrawing): void {
    this.renames.add(drawing);
    if (this.renameAsked) return;
    this.renameAsked = true;
    const write = () => {
      this.renameAsked = false;
      const renames = this.renames;
      this.renames = new Set();
      for (const d of renames) d.rename();
      this.drawn();
    };
    whenIdle(write, RENAME_WITHIN_MS);
  }

  beforeNextFrame(work: () => void): void {
    if (!this.shown) {
      this.d.run(work);
      return;
    }
    this.beforeDraw.add(work);
    this.askFrame();
  }

  private runBeforeDraw(): void {
    if (this.beforeDraw.size === 0) return;
    const all = [...this.beforeDraw];
    this.beforeDraw.clear();
    for (const work of all) this.d.run(work);
  }

  /** The page shows what the game asked: whoever waits for it may go on. */
  private drawn(): void {
    if (this.changes.size === 0 && !this.settling && this.renames.size === 0 && this.beforeDraw.size === 0) delete this.element.dataset.drawing;
  }

  /**
   * A map that is not shown draws nothing until it is. While the page is behind the game the
   * map says so (`data-drawing`), so that whoever waits for what it shows knows to wait on.
   */
  private askFrame(): void {
    if (this.frameAsked || !this.shown) return;
    this.frameAsked = true;
    this.element.setAttribute("data-drawing", "true");
    // The frame the screens are told in: a reading asks the page for one frame, not one each.
    this.d.inNextFrame(() => {
      // What decides the frame's drawings comes first: what it changes is drawn in this frame.
      this.runBeforeDraw();
      this.frameAsked = false;
      this.draw(true);
    });
  }

  /**
   * What the game changed since the last frame, each drawing once in its last state: readings
   * that come faster than frames cost the page one drawing. Within a frame's share of time, the
   * drawings in sight go first and the rest follow in the next frames; a map appearing shows
   * everything at once.
   */
  private draw(inFrame: boolean): void {
    if (!this.shown) return;
    this.runBeforeDraw();
    const started = performance.now();
    const heading = this.heading;
    this.heading = null;
    // The view first, so that whether a fall can be seen is judged where the view will be.
    if (heading) this.moveTo(heading);
    let changes = [...this.changes];
    if (inFrame && changes.length > 1) {
      // Removed markers first: their pictures are there for the markers made in the same frame.
      const size = this.map.getSize();
      const middle = L.point(size.x / 2, size.y / 2);
      const away = new Map(changes.map((c) => [c, c.onMap ? this.map.latLngToContainerPoint(latLng(c.at())).distanceTo(middle) : -1]));
      changes = changes.sort((a, b) => away.get(a)! - away.get(b)!);
    }
    let drawn = 0;
    for (const drawing of changes) {
      // At least one a frame, however long the view took to move.
      if (inFrame && drawn++ > 0 && performance.now() - started > FRAME_SHARE_MS) break;
      this.changes.delete(drawing);
      drawing.draw();
    }
    if (this.changes.size > 0) this.askFrame();
    else this.drawn();
  }

  private moveTo(center: MapPoint): void {
    const map = this.map as L.Map & PanInternals;
    const offset = map._getCenterOffset(latLng(center)).round();
    // Under half a pixel the view already shows the point: moving it would only redo the tiles' sums.
    if (offset.x === 0 && offset.y === 0) return;
    // Leaflet draws every tile and drawing anew for a move beyond one screen; a few screens are
    // only a longer pan, which keeps the drawings and makes just the tiles that come into view.
    if (!map.getSize().multiplyBy(FAR_PAN_SCREENS).contains(offset)) {
      map.setView(latLng(center), map.getZoom(), { animate: false });
      return;
    }
    map._stop();
    this.panning = true;
    try {
      map.fire("movestart");
      map._rawPanBy(offset);
      map.fire("move");
      // The tiles are laid with a margin: until the view has moved past it, none is missing and
      // the layers need not go over their tiles, so a walk settles the view every few readings.
      this.unsettled = this.unsettled.add(offset);
      if (Math.abs(this.unsettled.x) > SETTLE_MARGIN || Math.abs(this.unsettled.y) > SETTLE_MARGIN) {
        // The circles' picture follows the view at once; new tiles are laid in the next idle moment.
        for (const r of this.renderers.values()) if (map.hasLayer(r)) (r as unknown as { _update(): void })._update();
        this.settleSoon();
      }
    } finally {
      this.panning = false;
    }
  }

  /**
   * The tiles that come into view after a long move are laid when the page has a moment: a
   * frame already holds the move and the new drawings, and the tiles' pictures arrive later anyway.
   */
  private settleSoon(): void {
    if (this.settling) return;
    this.settling = true;
    const settle = () => {
      if (!this.settling) return;
      this.settling = false;
      this.map.fire("moveend");
      this.drawn();
    };
    whenIdle(settle, SETTLE_WITHIN_MS);
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom, { animate: false });
  }

  onDrag(handler: (() => void) | null): void {
    this.dragHandler = handler;
  }

  getCenter(): MapPoint {
    if (this.heading) return { ...this.heading };
    const c = this.map.getCenter();
    return { latitude: c.lat, longitude: c.lng };
  }

  onLongPress(handler: ((at: MapPoint) => void) | null): void {
    this.longPressHandler = handler;
  }

  /**
   * One finger (or the left button) held still, or a right click. Listened to before Leaflet,
   * so the tap that ends a long press never reaches a drawing beneath it.
   */
  private listenForLongPresses(element: HTMLElement): void {
    let press: { id: number; event: PointerEvent; x: number; y: number; timer: number } | null = null;
    let pressed = false;
    const cancel = () => {
      if (press) clearTimeout(press.timer);
      press = null;
    };
    const fire = (event: MouseEvent) => {
      cancel();
      pressed = true;
      const handler = this.longPressHandler;
      if (!handler) return;
      const at = this.map.mouseEventToLatLng(event);
      this.d.run(() => handler({ latitude: at.lat, longitude: at.lng }));
    };
    element.addEventListener("pointerdown", (e) => {
      pressed = false;
      // A second finger makes it a pinch.
      if (press) return cancel();
      if (e.pointerType === "mouse" && e.button !== 0) return;
      if (!this.longPressHandler || !e.isPrimary) return;
      press = { id: e.pointerId, event: e, x: e.clientX, y: e.clientY, timer: window.setTimeout(() => fire(e), LONG_PRESS_MS) };
    }, true);
    element.addEventListener("pointermove", (e) => {
      if (press?.id === e.pointerId && Math.hypot(e.clientX - press.x, e.clientY - press.y) > PRESS_SLOP) cancel();
    }, true);
    for (const type of ["pointerup", "pointercancel"] as const) {
      element.addEventListener(type, (e) => { if (press?.id === e.pointerId) cancel(); }, true);
    }
    element.addEventListener("click", (e) => {
      if (!pressed) return;
      pressed = false;
      e.stopPropagation();
      e.preventDefault();
    }, true);
    // The browser's own menu has nothing for the map; a right click, or a finger held before the timer, is the press.
    element.addEventListener("contextmenu", (e) => {
      if (!this.longPressHandler) return;
      e.preventDefault();
      if (!pressed) fire(press ? press.event : e);
    });
  }

  /** The focused map moves under the arrow keys, as under a finger; the zoom stays held. */
  private listenForArrowKeys(element: HTMLElement): void {
    element.tabIndex = 0;
    element.setAttribute("role", "application");
    element.setAttribute("aria-label", "Map. The arrow keys move it.");
    const moves: Record<string, [number, number]> = {
      ArrowUp: [0, -KEY_PAN], ArrowDown: [0, KEY_PAN], ArrowLeft: [-KEY_PAN, 0], ArrowRight: [KEY_PAN, 0],
    };
    element.addEventListener("keydown", (e) => {
      const by = moves[e.key];
      if (!by || e.target !== element) return;
      e.preventDefault();
      const handler = this.dragHandler;
      if (handler) this.d.run(handler);
      this.map.panBy(by, { animate: false });
    });
  }

  addMarker(options: MarkerOptions): MapMarker {
    return new LeafletMarker(this, options, this.d);
  }

  addCircle(options: CircleOptions): MapCircle {
    const pane = this.pane("circle", options.layer);
    return new LeafletCircle(this, this.map, options, pane, this.renderer(pane), this.d);
  }

  /**
   * A picture on the page for a marker: one a removed marker left, or a new one. Making the
   * element, its picture and its listeners costs the page far more than moving one.
   */
  markerShape(options: MarkerOptions, owner: LeafletMarker): MarkerShape {
    const { picture, title, layer } = options;
    const key = `${layer} ${picture.url} ${picture.size?.width ?? ""} ${picture.size?.height ?? ""} ${picture.anchor.x} ${picture.anchor.y} ${title}`;
    const spare = this.spareShapes.get(key)?.pop();
    if (spare) {
      spare.owner = owner;
      return spare;
    }
    const icon = L.icon({
      iconUrl: picture.url,
      iconSize: picture.size ? [picture.size.width, picture.size.height] : undefined,
      iconAnchor: [picture.anchor.x, picture.anchor.y],
      className: "map-marker",
    });
    const { position, opacity } = options;
    const paneName = this.pane("marker", layer);
    const marker = L.marker(latLng(position), {
      icon, title, alt: title, opacity, interactive: true, keyboard: false, pane: paneName,
    }).addTo(this.map);
    const shape: MarkerShape = {
      key, layer: marker, el: marker.getElement() as HTMLImageElement, pane: this.map.getPane(paneName)!,
      latitude: position.latitude, longitude: position.longitude, opacity, look: "", drops: 0, owner,
    };
    marker.on("click", () => shape.owner?.use());
    // A marker that has landed says so: what lies under it is then where it stays.
    shape.el.addEventListener("animationend", (e) => {
      if (e.animationName.startsWith("map-drop")) shape.el.dataset.landed = "true";
    });
    return shape;
  }

  /** A removed marker's picture leaves the page and waits for the next marker that shows it. */
  keepMarker(shape: MarkerShape): void {
    shape.owner = null;
    const w = written.get(shape.el);
    if (w) w.owner = null;
    shape.el.remove();
    const spare = this.spareShapes.get(shape.key);
    if (spare) spare.push(shape);
    else this.spareShapes.set(shape.key, [shape]);
  }

  /** Far enough outside the view that nothing of the marker shows; a view of no size yet sees everything. */
  outOfSight(at: MapPoint): boolean {
    return outOfSight(this.map, at);
  }

  showLabel(position: MapPoint, text: string): void {
    // Leaflet places the icon with `transform`; the inner text rises on its own.
    const rising = document.createElement("span");
    rising.className = "map-float-label-text";
    rising.textContent = text;
    const holder = document.createElement("div");
    holder.append(rising);
    const label = L.marker(latLng(position), {
      icon: L.divIcon({ html: holder, className: "map-float-label", iconSize: [0, 0] }),
      interactive: false, keyboard: false, pane: this.pane("marker", LABEL_LAYER),
    }).addTo(this.map);
    const gone = () => label.remove();
    rising.addEventListener("animationend", gone);
    rising.addEventListener("animationcancel", gone);
  }

  setVisible(visible: boolean): void {
    this.element.hidden = !visible;
    this.shown = visible;
    if (!visible) {
      // A map not shown draws no frame to wait for.
      this.runBeforeDraw();
      delete this.element.dataset.drawing;
      return;
    }
    this.map.invalidateSize();
    this.showTiles();
    // What the game drew while the map was not shown is there as the map appears.
    this.draw(false);
  }

  private showTiles(): void {
    const add = this.addTiles;
    this.addTiles = null;
    add?.();
  }

  private readonly renderers = new Map<string, L.Renderer>();

  /** One picture of circles per pane, kept while the view stays within it. */
  private renderer(pane: string): L.Renderer {
    let r = this.renderers.get(pane);
    if (!r) {
      r = new SteadySvg({ pane, padding: STEADY_PADDING });
      this.renderers.set(pane, r);
    }
    return r;
  }

  /** One pane per layer, so layers stack as numbered whatever the order of drawing. */
  private pane(kind: "marker" | "circle", layer: number): string {
    const name = `${kind}-layer-${layer}`;
    if (!this.map.getPane(name)) {
      // Marker layer 3 gets z-index 603 and circle layer 3 gets 403, so markers lie above circles
      // as long as a circle's layer number stays less than 200 above the marker's.
      this.map.createPane(name).style.zIndex = String((kind === "marker" ? MARKER_PANES : CIRCLE_PANES) + layer);
    }
    return name;
  }
}

/** What was last written on a drawing's element, so that a frame writes only what changed. */
interface Written {
  label: string | null;
  tappable: boolean | null;
  /** Whose taps from the keyboard the element carries: an element outlives the drawing that first had it. */
  owner: LeafletDrawing | null;
}

const written = new WeakMap<Element, Written>();

function writtenOn(el: HTMLElement | SVGElement): Written {
  let w = written.get(el);
  if (!w) {
    const made: Written = { label: null, tappable: null, owner: null };
    w = made;
    written.set(el, made);
    el.addEventListener("keydown", (e) => {
      const key = (e as KeyboardEvent).key;
      if (key !== "Enter" && key !== " ") return;
      e.preventDefault();
      made.owner?.use();
    });
  }
  return w;
}

/**
 * The name, role and tap target of an element, written only where they changed. A new name for
 * an element already named (most readings only change the distance in it) is not drawing: it is
 * left for `rename`, and the answer says so. A `label` of null is such a name, not made yet.
 */
function name(el: HTMLElement | SVGElement, w: Written, label: string | null, tappable: boolean): boolean {
  if (w.tappable !== tappable) {
    // Leaflet's own class lets taps through to the drawing; without it they reach what lies below.
    el.classList.toggle("leaflet-interactive", tappable);
  }
  // A named drawing that can be tapped is a button for the keyboard too; the rest is a picture or nothing.
  const usable = tappable && label !== "";
  if (w.tappable === null || (w.tappable && w.label !== "") !== usable) {
    if (usable) {
      el.setAttribute("tabindex", "0");
      el.setAttribute("role", "button");
    } else {
      el.removeAttribute("tabindex");
      el.removeAttribute("role");
    }
  }
  const later = label === null || (w.label !== null && w.label !== "" && label !== "" && w.label !== label);
  if (label !== null && w.label !== label && !later) {
    if (label) {
      el.setAttribute("aria-label", label);
      if (w.label === null || w.label === "") el.removeAttribute("aria-hidden");
      if (el instanceof HTMLImageElement) el.alt = label;
    } else {
      el.removeAttribute("aria-label");
      if (!(el instanceof HTMLImageElement)) el.setAttribute("aria-hidden", "true");
    }
  }
  if (label !== null && !later) w.label = label;
  w.tappable = tappable;
  return later;
}

/** Writes the name left for later, if the element still has an older one. */
function rename(el: HTMLElement | SVGElement | undefined, label: string): void {
  const w = el && written.get(el);
  if (!el || !w || !w.label || !label || w.label === label) return;
  el.setAttribute("aria-label", label);
  if (el instanceof HTMLImageElement) el.alt = label;
  w.label = label;
}

/**
 * A drawing keeps what the game asks of it at once and is brought onto the page in the next
 * frame, once, however often it changed meanwhile.
 */
abstract class LeafletDrawing {
  onMap = true;
  tappable: boolean;
  protected removed = false;
  private text = "";
  /** Makes the name given last, not made yet. */
  private namer: (() => string) | null = null;
  private handler: (() => void) | null = null;

  constructor(protected view: LeafletMapView, tappable: boolean, private d: EventDispatcher) {
    this.tappable = tappable;
  }

  /** Brings the page's drawing up to this one. */
  abstract draw(): void;
  /** Writes the drawing's new name on its element. */
  abstract rename(): void;
  /** Where the drawing stands. */
  abstract at(): MapPoint;

  use(): void {
    const handler = this.handler;
    if (this.onMap && this.tappable && handler) this.d.run(handler);
  }

  protected changed(): void {
    this.view.changed(this);
  }

  onTap(handler: (() => void) | null): void {
    this.handler = handler;
  }
  get label(): string {
    if (this.namer) {
      this.text = this.namer();
      this.namer = null;
    }
    return this.text;
  }

  setLabel(label: string | (() => string)): void {
    if (this.removed) return;
    if (typeof label === "function") {
      this.namer = label;
    } else {
      if (!this.namer && label === this.text) return;
      this.namer = null;
      this.text = label;
    }
    this.changed();
  }

  /**
   * The name to write on an element in a frame; null for a new name of an element named already,
   * which waits for `rename` and is not made before.
   */
  protected labelFor(w: Written): string | null {
    return this.namer && w.label ? null : this.label;
  }
  setTappable(tappable: boolean): void {
    if (this.removed || tappable === this.tappable) return;
    this.tappable = tappable;
    this.changed();
  }
  hide(): void {
    if (this.removed || !this.onMap) return;
    this.onMap = false;
    this.changed();
  }
  show(): void {
    if (this.removed || this.onMap) return;
    this.onMap = true;
    this.changed();
  }
  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.onMap = false;
    this.changed();
  }
}

/** A marker's picture on the page; kept when its marker goes, for the next marker of the same picture. */
interface MarkerShape {
  key: string;
  layer: L.Marker;
  el: HTMLImageElement;
  pane: HTMLElement;
  latitude: number;
  longitude: number;
  opacity: number;
  /** The animation classes on the element. */
  look: string;
  /** Falls shown: a fall again switches to a second, equal animation, which the page starts anew. */
  drops: number;
  owner: LeafletMarker | null;
}

class LeafletMarker extends LeafletDrawing implements MapMarker {
  position: MapPoint;
  opacity: number;
  animation: MarkerAnimation;
  /** A fall asked for and not drawn yet. */
  private falling: boolean;
  /** The last fall happened out of sight: the marker is simply there, and nothing animates. */
  private unseen = false;
  private shape: MarkerShape | null = null;

  constructor(view: LeafletMapView, private options: MarkerOptions, d: EventDispatcher) {
    super(view, options.tappable, d);
    this.position = { ...options.position };
    this.opacity = options.opacity;
    this.animation = options.animation;
    this.falling = options.animation === "drop";
    this.changed();
  }

  at(): MapPoint {
    return this.position;
  }

  rename(): void {
    if (this.onMap) rename(this.shape?.el, this.label);
  }

  draw(): void {
    if (!this.onMap) {
      const shape = this.shape;
      if (!shape) return;
      if (this.removed) {
        this.shape = null;
        this.view.keepMarker(shape);
      } else {
        shape.el.remove();
      }
      return;
    }
    const shape = (this.shape ??= this.view.markerShape(this.options, this));
    const { el } = shape;
    if (!el.parentNode) shape.pane.append(el);
    const { latitude, longitude } = this.position;
    if (shape.latitude !== latitude || shape.longitude !== longitude) {
      shape.latitude = latitude;
      shape.longitude = longitude;
      shape.layer.setLatLng([latitude, longitude]);
    }
    if (shape.opacity !== this.opacity) {
      shape.opacity = this.opacity;
      shape.layer.setOpacity(this.opacity);
    }
    const w = writtenOn(el);
    w.owner = this;
    if (name(el, w, this.labelFor(w), this.tappable)) this.view.renameLater(this);
    if (this.falling) {
      this.falling = false;
      shape.drops++;
      // Measured once the view has moved for the same reading: a fall nobody can see would only
      // cost the page a moving layer, so the marker is simply there.
      this.unseen = this.view.outOfSight(this.position);
      if (this.unseen) el.dataset.landed = "true";
      else delete el.dataset.landed;
    }
    const drop = this.animation === "drop";
    const look = drop ? (this.unseen ? "unseen" : `drop${shape.drops % 2}`) : (this.animation ?? "");
    if (shape.look !== look) {
      shape.look = look;
      el.classList.toggle("map-drop", drop);
      el.classList.toggle("map-drop-again", drop && !this.unseen && shape.drops % 2 === 1);
      el.classList.toggle("map-bounce", this.animation === "bounce");
      el.classList.toggle("map-drop-unseen", drop && this.unseen);
    }
  }

  setPosition(position: MapPoint): void {
    if (this.removed) return;
    this.position = { latitude: position.latitude, longitude: position.longitude };
    this.changed();
  }
  setOpacity(opacity: number): void {
    if (this.removed) return;
    this.opacity = opacity;
    this.changed();
  }
  setAnimation(animation: MarkerAnimation): void {
    if (this.removed) return;
    if (animation === "drop") this.falling = true;
    this.animation = animation;
    this.changed();
  }
}

/** The circle's shape, style and state as last drawn. */
class LeafletCircle extends LeafletDrawing implements MapCircle {
  center: MapPoint;
  radius: number;
  private layer: L.Circle | null = null;
  private style: L.PathOptions;
  private restyled: L.PathOptions | null = null;
  private drawn = { latitude: NaN, longitude: NaN, radius: NaN };

  constructor(view: LeafletMapView, private map: L.Map, options: CircleOptions, private pane: string, private renderer: L.Renderer, d: EventDispatcher) {
    super(view, options.tappable, d);
    this.center = { ...options.center };
    this.radius = options.radius;
    this.style = pathStyle(options);
    this.changed();
  }

  at(): MapPoint {
    return this.center;
  }

  rename(): void {
    if (this.onMap) rename(this.layer?.getElement() as SVGElement | undefined, this.label);
  }

  draw(): void {
    if (!this.onMap) {
      this.layer?.remove();
      if (this.removed) this.layer = null;
      return;
    }
    const { latitude, longitude } = this.center;
    let layer = this.layer;
    if (!layer) {
      layer = L.circle([latitude, longitude], { radius: this.radius, pane: this.pane, renderer: this.renderer, interactive: true, ...this.style });
      layer.on("click", () => this.use());
      this.layer = layer;
      this.drawn = { latitude, longitude, radius: this.radius };
      this.restyled = null;
    }
    if (this.restyled) {
      layer.setStyle(this.restyled);
      this.restyled = null;
    }
    if (!this.map.hasLayer(layer)) layer.addTo(this.map);
    const drawn = this.drawn;
    if (drawn.latitude !== latitude || drawn.longitude !== longitude) {
      // Leaflet draws the circle again for each of its own two calls.
      (layer as L.Circle & { _mRadius: number })._mRadius = this.radius;
      layer.setLatLng([latitude, longitude]);
    } else if (drawn.radius !== this.radius) {
      layer.setRadius(this.radius);
    }
    this.drawn = { latitude, longitude, radius: this.radius };
    const el = layer.getElement() as SVGElement | undefined;
    if (el) {
      const w = writtenOn(el);
      w.owner = this;
      if (name(el, w, this.labelFor(w), this.tappable)) this.view.renameLater(this);
    }
  }

  setCenter(center: MapPoint): void {
    if (this.removed) return;
    this.center = { latitude: center.latitude, longitude: center.longitude };
    this.changed();
  }
  setRadius(radius: number): void {
    if (this.removed) return;
    this.radius = radius;
    this.changed();
  }
  setShape(center: MapPoint, radius: number): void {
    if (this.removed) return;
    this.center = { latitude: center.latitude, longitude: center.longitude };
    this.radius = radius;
    this.changed();
  }
  setStyle(style: Partial<CircleStyle>): void {
    if (this.removed) return;
    const path = pathStyle(style);
    this.style = { ...this.style, ...path };
    this.restyled = { ...this.restyled, ...path };
    this.changed();
  }
}

/** Screens of room the circles are drawn with around the view on each side. */
const STEADY_PADDING = 0.25;

interface SvgInternals {
  _map: L.Map & { _animatingZoom?: boolean };
  _bounds?: L.Bounds;
  _zoom?: number;
}

/**
 * Leaflet's SVG renderer moves its picture and draws every circle again at the end of each
 * pan. This one draws with room around the view and keeps its picture while the view stays
 * inside it at the same zoom and origin, so a reading that moves the view a few metres draws
 * no circle again (a circle that changes still redraws itself).
 */
class SteadySvg extends L.SVG {
  private drawnOrigin: L.Point | null = null;

  _update(): void {
    const self = this as unknown as SvgInternals;
    const map = self._map;
    const origin = map.getPixelOrigin();
    if (self._bounds && self._zoom === map.getZoom() && !map._animatingZoom && this.drawnOrigin?.equals(origin)) {
      const seen = L.bounds(map.containerPointToLayerPoint([0, 0]), map.containerPointToLayerPoint(map.getSize()));
      if (self._bounds.contains(seen)) return;
    }
    this.drawnOrigin = origin;
    (L.SVG.prototype as unknown as { _update(this: L.SVG): void })._update.call(this);
  }

  /** Every circle is written again when the picture moves; one whose outline is the same keeps it, and the page its layout. */
  _setPath(layer: L.Path & { _path: SVGPathElement }, path: string): void {
    if (outlines.get(layer._path) === path) return;
    outlines.set(layer._path, path);
    layer._path.setAttribute("d", path);
  }
}

/** The outline each circle's element was last given. */
const outlines = new WeakMap<SVGPathElement, string>();

interface GridInternals {
  _getTiledPixelBounds(this: L.GridLayer, center: L.LatLng): L.Bounds;
}

/** The pixels a layer lays tiles over: the view and a margin around it. */
function withMargin(layer: L.GridLayer, center: L.LatLng): L.Bounds {
  const b = (L.GridLayer.prototype as unknown as GridInternals)._getTiledPixelBounds.call(layer, center);
  return L.bounds(b.min!.subtract([SETTLE_MARGIN, SETTLE_MARGIN]), b.max!.add([SETTLE_MARGIN, SETTLE_MARGIN]));
}

class MarginTiles extends L.TileLayer {
  _getTiledPixelBounds(center: L.LatLng): L.Bounds {
    return withMargin(this, center);
  }
}

/** `fn` in a moment the page has to spare, at most `within` ms from now. */
function whenIdle(fn: () => void, within: number): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(fn, { timeout: within });
  else setTimeout(fn, 0);
}

/** Pixels around the view within which a marker may still be seen falling in. */
const SIGHT_MARGIN = 64;

/** Far enough outside the view that nothing of the marker shows; a view of no size yet sees everything. */
function outOfSight(map: L.Map, at: MapPoint): boolean {
  const size = map.getSize();
  if (size.x === 0 || size.y === 0) return false;
  const p = map.latLngToContainerPoint(latLng(at));
  return p.x < -SIGHT_MARGIN || p.y < -SIGHT_MARGIN || p.x > size.x + SIGHT_MARGIN || p.y > size.y + SIGHT_MARGIN + 260;
}

function latLng(p: MapPoint): L.LatLngTuple {
  return [p.latitude, p.longitude];
}

function pathStyle(style: Partial<CircleStyle>): L.PathOptions {
  const out: L.PathOptions = {};
  // Tested against undefined, not truthiness, because 0 is a real value here: it switches the
  // outline off, while an absent weight leaves it unchanged.
  if (style.strokeWeight !== undefined) {
    out.stroke = style.strokeWeight > 0;
    out.weight = style.strokeWeight;
  }
  if (style.strokeColor !== undefined) out.color = style.strokeColor;
  if (style.strokeOpacity !== undefined) out.opacity = style.strokeOpacity;
  if (style.fillColor !== undefined) {
    out.fill = true;
    out.fillColor = style.fillColor;
  }
  if (style.fillOpacity !== undefined) out.fillOpacity = style.fillOpacity;
  return out;
}

/** Raster tiles cannot be restyled feature by feature: the whole tile is turned dark and tinted. */
function tileFilter(style: MapStyle): string {
  // CSS applies filter functions in the order listed, so inversion and greying come before the
  // tint. A lightness of 20 gives contrast(0.85), and one of -20 gives contrast(1.15).
  const parts: string[] = [];
  if (style.invertLightness) parts.push("invert(1)");
  // A saturation of -60 gives grayscale(0.6); values below -100 are capped at 1, and positive ones
  // add nothing.
  if (style.saturation < 0) parts.push(`grayscale(${Math.min(1, -style.saturation / 100)})`);
  // Raised lightness pulls the dark tones up towards grey; a gamma below 1 lifts them a little more.
  parts.push(`contrast(${1 - (0.75 * style.lightness) / 100})`, `brightness(${style.gamma < 1 ? 1.1 : 1})`);
  // Grey has no hue to rotate, so sepia first gives it a brownish one, taken here as 40 degrees.
  // For "#ff3300", hue 12, the rotation is -28deg.
  parts.push("sepia(0.35)", `hue-rotate(${hueOf(style.hue) - 40}deg)`, "saturate(1.4)");
  return parts.join(" ");
}

/** Hue in degrees of a "#rrggbb" colour. */
function hueOf(hex: string): number {
  // Text that does not parse gives NaN, which the bit operations turn into 0, so the result is hue
  // 0.
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  // Greys have no hue, and going on would divide by zero.
  if (max === min) return 0;
  const d = max - min;
  // `%` keeps the sign in JavaScript, so reds leaning to blue come out negative: "#ff0080" gives
  // -30 rather than 330. As a rotation angle the two are equal.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return Math.round(h * 60);
}

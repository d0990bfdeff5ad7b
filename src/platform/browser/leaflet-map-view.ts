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
    try {
      return ok(new LeafletMapView(element, options, this.settings, this.d));
    } catch (e) {
      return fail(e instanceof Error ? e.message : String(e));
    }
  }
}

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

  constructor(private element: HTMLElement, options: MapViewOptions, settings: TileSettings, private d: EventDispatcher) {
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
      if (Math.abs(this.unsettled.x) > SETTLE_MARGIN || Math.abs(this.unsettled.y) > SETTLE_MARGIN) map.fire("moveend");
    } finally {
      this.panning = false;
    }
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom, { animate: false });
  }

  onDrag(handler: (() => void) | null): void {
    this.dragHandler = handler;
  }

  getCenter(): MapPoint {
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
    return new LeafletMarker(this.map, options, this.pane("marker", options.layer), this.d);
  }

  addCircle(options: CircleOptions): MapCircle {
    const pane = this.pane("circle", options.layer);
    return new LeafletCircle(this.map, options, pane, this.renderer(pane), this.d);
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
    if (!visible) return;
    this.map.invalidateSize();
    this.showTiles();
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
      this.map.createPane(name).style.zIndex = String((kind === "marker" ? MARKER_PANES : CIRCLE_PANES) + layer);
    }
    return name;
  }
}

abstract class LeafletDrawing<T extends L.Layer> {
  onMap = true;
  tappable: boolean;
  label = "";
  protected removed = false;
  private handler: (() => void) | null = null;

  constructor(protected map: L.Map, protected layer: T, tappable: boolean, private d: EventDispatcher) {
    this.tappable = tappable;
    layer.on("click", () => this.use());
    // Leaflet makes the element anew when the layer goes back on the map.
    layer.on("add", () => this.decorate());
  }

  protected abstract element(): HTMLElement | SVGElement | undefined;

  private use(): void {
    const handler = this.handler;
    if (this.onMap && this.tappable && handler) this.d.run(handler);
  }

  protected decorate(): void {
    const el = this.element();
    if (!el) return;
    // Leaflet's own class lets taps through to the drawing; without it they reach what lies below.
    el.classList.toggle("leaflet-interactive", this.tappable);
    // A named drawing that can be tapped is a button for the keyboard too; the rest is a picture or nothing.
    const usable = this.tappable && this.label !== "";
    if (usable) {
      el.setAttribute("tabindex", "0");
      el.setAttribute("role", "button");
    } else {
      el.removeAttribute("tabindex");
      el.removeAttribute("role");
    }
    if (this.label) {
      el.setAttribute("aria-label", this.label);
      el.removeAttribute("aria-hidden");
      if (el instanceof HTMLImageElement) el.alt = this.label;
    } else if (!(el instanceof HTMLImageElement)) {
      el.setAttribute("aria-hidden", "true");
    }
    if (!el.dataset.keys) {
      el.dataset.keys = "1";
      el.addEventListener("keydown", (e) => {
        const key = (e as KeyboardEvent).key;
        if (key !== "Enter" && key !== " ") return;
        e.preventDefault();
        this.use();
      });
    }
  }

  onTap(handler: (() => void) | null): void {
    this.handler = handler;
  }
  setLabel(label: string): void {
    if (this.removed || label === this.label) return;
    const renamed = this.label !== "" && label !== "";
    this.label = label;
    const el = this.element();
    // Most readings only change the distance in a name: the rest of the element stays as it is.
    if (renamed && el) {
      el.setAttribute("aria-label", label);
      if (el instanceof HTMLImageElement) el.alt = label;
    } else {
      this.decorate();
    }
  }
  setTappable(tappable: boolean): void {
    if (this.removed) return;
    this.tappable = tappable;
    this.decorate();
  }
  hide(): void {
    if (this.removed || !this.onMap) return;
    this.onMap = false;
    this.layer.remove();
  }
  show(): void {
    if (this.removed || this.onMap) return;
    this.onMap = true;
    this.layer.addTo(this.map);
  }
  remove(): void {
    this.removed = true;
    this.onMap = false;
    this.layer.remove();
  }
}

class LeafletMarker extends LeafletDrawing<L.Marker> implements MapMarker {
  position: MapPoint;
  opacity: number;
  animation: MarkerAnimation;
  /** Falls asked for: a fall again switches to a second, equal animation, which the page starts anew. */
  private drops = 0;
  /** The last fall happened out of sight: the marker is simply there, and nothing animates. */
  private unseen = false;

  constructor(map: L.Map, options: MarkerOptions, pane: string, d: EventDispatcher) {
    const { picture } = options;
    const icon = L.icon({
      iconUrl: picture.url,
      iconSize: picture.size ? [picture.size.width, picture.size.height] : undefined,
      iconAnchor: [picture.anchor.x, picture.anchor.y],
      className: "map-marker",
    });
    super(map, L.marker(latLng(options.position), {
      icon, title: options.title, alt: options.title, opacity: options.opacity, interactive: true, keyboard: false, pane,
    }), options.tappable, d);
    this.position = { ...options.position };
    this.opacity = options.opacity;
    this.animation = options.animation;
    this.unseen = options.animation === "drop" && outOfSight(map, options.position);
    this.layer.addTo(map);
  }

  protected element(): HTMLElement | undefined {
    return this.layer.getElement();
  }

  protected override decorate(): void {
    super.decorate();
    const el = this.element();
    if (!el) return;
    el.classList.toggle("map-drop", this.animation === "drop");
    el.classList.toggle("map-drop-again", this.animation === "drop" && this.drops % 2 === 1);
    el.classList.toggle("map-bounce", this.animation === "bounce");
    // A fall nobody can see would only cost the page a moving layer.
    el.classList.toggle("map-drop-unseen", this.animation === "drop" && this.unseen);
    if (this.animation === "drop" && this.unseen) el.dataset.landed = "true";
    // A marker that has landed says so: what lies under it is then where it stays.
    if (this.animation === "drop" && !el.dataset.dropWatch) {
      el.dataset.dropWatch = "1";
      el.addEventListener("animationend", (e) => { if (e.animationName.startsWith("map-drop")) el.dataset.landed = "true"; });
    }
  }

  setPosition(position: MapPoint): void {
    if (this.removed) return;
    this.position = { latitude: position.latitude, longitude: position.longitude };
    this.layer.setLatLng(latLng(position));
  }
  setOpacity(opacity: number): void {
    if (this.removed) return;
    this.opacity = opacity;
    this.layer.setOpacity(opacity);
  }
  setAnimation(animation: MarkerAnimation): void {
    if (this.removed) return;
    if (animation === "drop") {
      this.drops++;
      this.unseen = outOfSight(this.map, this.position);
      const el = this.element();
      if (el) delete el.dataset.landed;
    }
    this.animation = animation;
    this.decorate();
  }
}

class LeafletCircle extends LeafletDrawing<L.Circle> implements MapCircle {
  center: MapPoint;
  radius: number;

  constructor(map: L.Map, options: CircleOptions, pane: string, renderer: L.Renderer, d: EventDispatcher) {
    super(map, L.circle(latLng(options.center), { radius: options.radius, pane, renderer, interactive: true, ...pathStyle(options) }), options.tappable, d);
    this.center = { ...options.center };
    this.radius = options.radius;
    this.layer.addTo(map);
  }

  protected element(): SVGElement | undefined {
    return this.layer.getElement() as SVGElement | undefined;
  }

  setCenter(center: MapPoint): void {
    if (this.removed) return;
    this.center = { latitude: center.latitude, longitude: center.longitude };
    this.layer.setLatLng(latLng(center));
  }
  setRadius(radius: number): void {
    if (this.removed) return;
    this.radius = radius;
    this.layer.setRadius(radius);
  }
  setShape(center: MapPoint, radius: number): void {
    if (this.removed) return;
    this.center = { latitude: center.latitude, longitude: center.longitude };
    this.radius = radius;
    // Leaflet draws the circle again for each of its own two calls.
    const circle = this.layer as L.Circle & { _mRadius: number };
    circle._mRadius = radius;
    this.layer.setLatLng(latLng(center));
  }
  setStyle(style: Partial<CircleStyle>): void {
    if (this.removed) return;
    this.layer.setStyle(pathStyle(style));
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
}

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
  const parts: string[] = [];
  if (style.invertLightness) parts.push("invert(1)");
  if (style.saturation < 0) parts.push(`grayscale(${Math.min(1, -style.saturation / 100)})`);
  // Raised lightness pulls the dark tones up towards grey; a gamma below 1 lifts them a little more.
  parts.push(`contrast(${1 - (0.75 * style.lightness) / 100})`, `brightness(${style.gamma < 1 ? 1.1 : 1})`);
  parts.push("sepia(0.35)", `hue-rotate(${hueOf(style.hue) - 40}deg)`, "saturate(1.4)");
  return parts.join(" ");
}

/** Hue in degrees of a "#rrggbb" colour. */
function hueOf(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max === min) return 0;
  const d = max - min;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return Math.round(h * 60);
}

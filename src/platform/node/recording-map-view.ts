import { fail, ok, type Result } from "../completion";
import type {
  CircleOptions, CircleStyle, MapCircle, MapMarker, MapPoint, MapView, MapViewOptions, MapViewPort, MarkerAnimation,
  MarkerOptions,
} from "../map-view";

/** Records every map it is asked for; `failing` makes creation fail, as a missing library would. */
export class RecordingMapViewPort implements MapViewPort {
  readonly views: RecordedMapView[] = [];
  constructor(public failing: string | null = null) {}

  create(host: string, options: MapViewOptions): Result<MapView> {
    // The text in `failing` becomes the failure passed back, and no view is recorded for that
    // attempt.
    if (this.failing) return fail(this.failing);
    const view = new RecordedMapView(host, options);
    this.views.push(view);
    return ok(view);
  }

  /** The last map made. */
  get view(): RecordedMapView | undefined {
    return this.views.at(-1);
  }
}

export class RecordedMapView implements MapView {
  center: MapPoint;
  zoom: number;
  visible = false;
  readonly markers: RecordedMarker[] = [];
  readonly circles: RecordedCircle[] = [];
  /** Every centring asked for, in order. */
  readonly centred: MapPoint[] = [];
  /** Every floating label asked for, in order. */
  readonly labels: { position: MapPoint; text: string }[] = [];
  private dragHandler: (() => void) | null = null;
  private longPressHandler: ((at: MapPoint) => void) | null = null;

  constructor(readonly host: string, readonly options: MapViewOptions) {
    // The copy keeps `options` as the record of what was first asked for, apart from where the map
    // is now.
    this.center = { ...options.center };
    this.zoom = options.zoom;
  }

  setCenter(center: MapPoint): void {
    this.center = { latitude: center.latitude, longitude: center.longitude };
    this.centred.push(this.center);
  }
  setZoom(zoom: number): void {
    this.zoom = zoom;
  }
  onDrag(handler: (() => void) | null): void {
    this.dragHandler = handler;
  }
  /** A finger moving the map by hand. */
  drag(): void {
    this.dragHandler?.();
  }
  getCenter(): MapPoint {
    return { ...this.center };
  }
  onLongPress(handler: ((at: MapPoint) => void) | null): void {
    this.longPressHandler = handler;
  }
  /** A finger held on the ground at `at`. */
  longPress(at: MapPoint): void {
    this.longPressHandler?.({ ...at });
  }
  addMarker(options: MarkerOptions): RecordedMarker {
    const m = new RecordedMarker(options);
    this.markers.push(m);
    return m;
  }
  addCircle(options: CircleOptions): RecordedCircle {
    const c = new RecordedCircle(options);
    this.circles.push(c);
    return c;
  }
  showLabel(position: MapPoint, text: string): void {
    this.labels.push({ position: { latitude: position.latitude, longitude: position.longitude }, text });
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
  /**
   * With `framed` set, work for the next frame waits for `frame()`, as a page's would; otherwise
   * it runs at once.
   */
  framed = false;
  private readonly beforeFrame = new Set<() => void>();
  beforeNextFrame(work: () => void): void {
    if (this.framed) this.beforeFrame.add(work);
    else work();
  }
  /** The next frame: what waited for it runs. */
  frame(): void {
    const all = [...this.beforeFrame];
    this.beforeFrame.clear();
    for (const work of all) work();
  }

  /** What is on the map now, by title ("Coins", "Laboratory", ...). */
  shownMarkers(title?: string): RecordedMarker[] {
    // Without a title every marker on the map is returned; hidden and removed ones are left out in
    // both cases.
    return this.markers.filter((m) => m.onMap && (title === undefined || m.options.title === title));
  }
  shownCircles(layer?: number): RecordedCircle[] {
    return this.circles.filter((c) => c.onMap && (layer === undefined || c.options.layer === layer));
  }
}

abstract class RecordedDrawing {
  onMap = true;
  removed = false;
  tappable: boolean;
  /** Changes made after creation, for checking that quiet readings touch nothing. */
  changes = 0;
  private handler: (() => void) | null = null;

  constructor(tappable: boolean) {
    this.tappable = tappable;
  }

  private text = "";
  private namer: (() => string) | null = null;

  /** A name is no look: it is not counted among the changes. */
  get label(): string {
    if (this.namer) {
      this.text = this.namer();
      this.namer = null;
    }
    return this.text;
  }

  onTap(handler: (() => void) | null): void {
    this.handler = handler;
  }
  setLabel(label: string | (() => string)): void {
    if (this.removed) return;
    if (typeof label === "function") {
      this.namer = label;
    } else {
      this.namer = null;
      this.text = label;
    }
  }
  setTappable(tappable: boolean): void {
    if (this.removed) return;
    this.tappable = tappable;
    this.changes++;
  }
  hide(): void {
    if (this.removed) return;
    this.onMap = false;
    this.changes++;
  }
  show(): void {
    if (this.removed) return;
    this.onMap = true;
    this.changes++;
  }
  remove(): void {
    this.removed = true;
    this.onMap = false;
  }
  /** A finger on the drawing: true when a handler ran. */
  tap(): boolean {
    if (!this.onMap || !this.tappable || !this.handler) return false;
    this.handler();
    return true;
  }
}

export class RecordedMarker extends RecordedDrawing implements MapMarker {
  position: MapPoint;
  opacity: number;
  animation: MarkerAnimation;
  /** Times it fell in: when put on the map with "drop", and at every "drop" asked for since. */
  drops: number;

  constructor(readonly options: MarkerOptions) {
    super(options.tappable);
    this.position = { ...options.position };
    this.opacity = options.opacity;
    this.animation = options.animation;
    this.drops = options.animation === "drop" ? 1 : 0;
  }

  setPosition(position: MapPoint): void {
    if (this.removed) return;
    this.position = { latitude: position.latitude, longitude: position.longitude };
    this.changes++;
  }
  setOpacity(opacity: number): void {
    if (this.removed) return;
    this.opacity = opacity;
    this.changes++;
  }
  setAnimation(animation: MarkerAnimation): void {
    if (this.removed) return;
    this.animation = animation;
    if (animation === "drop") this.drops++;
    this.changes++;
  }
}

export class RecordedCircle extends RecordedDrawing implements MapCircle {
  center: MapPoint;
  radius: number;
  style: CircleStyle;

  constructor(readonly options: CircleOptions) {
    super(options.tappable);
    this.center = { ...options.center };
    this.radius = options.radius;
    // Only the five style fields are picked out, which keeps the layer, centre and radius from the
    // options out of `style`.
    const { strokeWeight, strokeColor, strokeOpacity, fillColor, fillOpacity } = options;
    this.style = { strokeWeight, strokeColor, strokeOpacity, fillColor, fillOpacity };
  }

  setCenter(center: MapPoint): void {
    if (this.removed) return;
    this.center = { latitude: center.latitude, longitude: center.longitude };
    this.changes++;
  }
  setRadius(radius: number): void {
    if (this.removed) return;
    this.radius = radius;
    this.changes++;
  }
  setShape(center: MapPoint, radius: number): void {
    if (this.removed) return;
    this.center = { latitude: center.latitude, longitude: center.longitude };
    this.radius = radius;
    this.changes++;
  }
  setStyle(style: Partial<CircleStyle>): void {
    if (this.removed) return;
    this.style = { ...this.style, ...style };
    this.changes++;
  }
}

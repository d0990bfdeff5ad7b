// The map view as the game needs it: one dark map with markers and filled circles that can
// be tapped, moved, restyled and removed. Adapters: ./browser/leaflet-map-view (Leaflet),
// ./node/recording-map-view (tests).
import type { Completion, Result } from "./completion";

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** The dark look of the map; adapters render what their tiles allow. */
export interface MapStyle {
  invertLightness: boolean;
  /** −100 (grey) to 100. */
  saturation: number;
  /** −100 to 100. */
  lightness: number;
  gamma: number;
  /** The colour everything is tinted towards. */
  hue: string;
  water: string;
  hidePointsOfInterest: boolean;
  hideTransit: boolean;
}

export interface MapViewOptions {
  center: MapPoint;
  /** Held: taps, double taps and pinches on the map never change it; only `setZoom` does. */
  zoom: number;
  /** Zoom buttons, attribution box and the like. */
  controls: boolean;
  style: MapStyle;
}

export interface MarkerPicture {
  url: string;
  /** Drawn size in pixels; the picture's own size when absent. */
  size?: { width: number; height: number };
  /** The pixel of the picture placed on the point. */
  anchor: { x: number; y: number };
}

/** "drop": falls in once when put on the map, and again whenever asked for; "bounce": jumps until told otherwise. */
export type MarkerAnimation = "drop" | "bounce" | null;

export interface MarkerOptions {
  position: MapPoint;
  picture: MarkerPicture;
  title: string;
  /** Higher layers are drawn above lower ones. */
  layer: number;
  opacity: number;
  tappable: boolean;
  animation: MarkerAnimation;
}

export interface CircleStyle {
  /** Outline width in pixels; 0 for none. */
  strokeWeight: number;
  strokeColor: string;
  strokeOpacity: number;
  fillColor: string;
  fillOpacity: number;
}

export interface CircleOptions extends CircleStyle {
  center: MapPoint;
  /** Metres on the ground. */
  radius: number;
  layer: number;
  tappable: boolean;
}

/**
 * A drawing on the map. Changing a removed drawing does nothing; `show` puts it back.
 * A tap reaches the handler only while the drawing is on the map and tappable.
 */
export interface MapDrawing {
  readonly onMap: boolean;
  readonly tappable: boolean;
  /** What a screen reader calls the drawing; "" until it is named. */
  readonly label: string;
  /** Replaces the tap handler (null: none). */
  onTap(handler: (() => void) | null): void;
  /**
   * Names the drawing ("Coins, 12 m away, reachable"). A named tappable drawing can be reached
   * with Tab and used with Enter or Space like a tap. A function makes a name, never "", when
   * the name is read or written on the page: given again, it says the name it makes has changed.
   */
  setLabel(label: string | (() => string)): void;
  setTappable(tappable: boolean): void;
  /** Takes the drawing off the map; it can be shown again. */
  hide(): void;
  show(): void;
  /** Off the map for good. */
  remove(): void;
}

export interface MapMarker extends MapDrawing {
  readonly position: MapPoint;
  readonly opacity: number;
  readonly animation: MarkerAnimation;
  setPosition(position: MapPoint): void;
  setOpacity(opacity: number): void;
  setAnimation(animation: MarkerAnimation): void;
}

export interface MapCircle extends MapDrawing {
  readonly center: MapPoint;
  readonly radius: number;
  setCenter(center: MapPoint): void;
  /** Metres on the ground. */
  setRadius(radius: number): void;
  /** Moves and resizes at once: the circle is drawn again once. */
  setShape(center: MapPoint, radius: number): void;
  setStyle(style: Partial<CircleStyle>): void;
}

export interface MapView {
  setCenter(center: MapPoint): void;
  /** Replaces the handler told when the player starts moving the map by hand (null: none). */
  onDrag(handler: (() => void) | null): void;
  setZoom(zoom: number): void;
  /** Where the view is centred now. */
  getCenter(): MapPoint;
  /**
   * Replaces the handler told of a long press on the ground (a finger or the mouse held still,
   * or a right click), with the point pressed (null: none). The press is no tap then.
   */
  onLongPress(handler: ((at: MapPoint) => void) | null): void;
  addMarker(options: MarkerOptions): MapMarker;
  addCircle(options: CircleOptions): MapCircle;
  /** A short text ("+5") that rises from the point and fades away by itself, above every drawing. */
  showLabel(position: MapPoint, text: string): void;
  /** The map element is shown only while the map screen is open. */
  setVisible(visible: boolean): void;
  /**
   * Runs `work` (through the dispatcher) just before the next frame draws, once however often it
   * is asked for until then: work that only decides what that frame shows. A view that draws no
   * frames (one not shown, or one off any page) runs it at once.
   */
  beforeNextFrame(work: () => void): void;
}

export interface MapViewPort {
  /** Loads the map library, where it comes apart from the game; the start-up waits for it before `create`. */
  loadLibrary?(): Completion;
  /** Creates the map in the page element of that id; a failure (no element, no library) is a result. */
  create(host: string, options: MapViewOptions): Result<MapView>;
}

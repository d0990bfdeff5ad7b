import { distanceText } from "../global/distance-text";
import type { MapCircle, MapPoint, MapView } from "../platform/map-view";
import type { Clock, DebugLog, Popup } from "../platform/ports";
import { type Database, type Document, shortestDecimal } from "../global/database";
import type { LatLng } from "./coordinate";
import {
  DEFAULT_WALK_SPEED, isWalkSpeed, parsePlace, placeFromText, type PositionSource, type SimulatedWalker, WALK_SPEEDS,
  type WalkSpeed,
} from "./simulated-walk";

/** The walker's true place is written down this often while it walks, so a restart goes on near there. */
const SAVE_EVERY_MS = 10_000;
const DESTINATION_COLOR = "#f5b82e";
/** Above the reach circle, beneath the hunting areas: a mark, never in the way of a tap. */
const DESTINATION_LAYER = 16;
const DESTINATION_RADIUS = 6;
const MPH_PER_KMH = 0.621371;

export const WALK_HINT = "Long-press the map to walk there, or move the map and tap WALK HERE.";

export interface WalkDeps {
  db: Pick<Database, "getNow" | "putLocal" | "log" | "isStandBy"> & { simulated: boolean };
  /** The device's ready signal: before it the event log takes no line. */
  whenReady(fn: () => void): void;
  walker: SimulatedWalker;
  source: PositionSource;
  map: { playerPosition: LatLng; readonly map: MapView | null; setLongPress(handler: ((at: MapPoint) => void) | null): void };
  clock: Clock;
  popup: Popup;
  log: DebugLog;
  /** The player's units: km/h or mph, metres or feet. */
  units: { readonly speedUnit: string; readonly distUnit: string };
  /** An operator's demo kiosk starts every game walking at this place ("41.3851,2.1734"). */
  walkStart?: string;
}

export type WalkState = "standing" | "walking" | "arrived";

const isRecord = (v: unknown): v is Document => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The walk on the map: for a device without a position, a player who cannot walk far, or a
 * demonstration indoors. While it is on, the walker is the game's position source and a long
 * press on the map (or WALK HERE) sends the hunter walking there; every rule of the game goes
 * on as with the device's watcher. It is remembered in the local settings, and the event log
 * says when it is on.
 */
export class Walk {
  on = false;
  state: WalkState = "standing";
  /** The walk waits for the player to say where it starts. */
  asking = false;
  askError: string | null = null;

  private destinationMark: MapCircle | null = null;
  private lastSaved = 0;

  constructor(private readonly d: WalkDeps) {
    const stored = this.stored();
    d.walker.speed = isWalkSpeed(stored.walkSpeed) ? stored.walkSpeed : DEFAULT_WALK_SPEED;
    if (d.walkStart !== undefined) {
      const place = placeFromText(d.walkStart);
      if (place) {
        this.turnOn(place);
        return;
      }
      d.log.debug(`walk: the demo start "${d.walkStart}" is no latitude,longitude`);
    }
    const at = storedPlace(stored.walkPosition);
    if (stored.walkOnMap === true && at) {
      // Still on from an earlier game: it goes on from where it stood.
      d.walker.placeAt(at);
      this.switchSource(true);
    }
  }

  get speed(): WalkSpeed {
    return this.d.walker.speed;
  }

  toggle(): boolean {
    if (this.on) {
      this.turnOff();
      return false;
    }
    return this.turnOn();
  }

  /**
   * Starts the walk at `place`, else where the player was last seen, else where they last
   * walked; with none of them it asks (`asking`) and stays off.
   */
  turnOn(place?: LatLng): boolean {
    const start = place ?? this.lastKnownPlace();
    if (!start) {
      this.asking = true;
      this.askError = null;
      return false;
    }
    this.asking = false;
    this.askError = null;
    if (this.on && !place) return true;
    this.clearDestination();
    this.state = "standing";
    this.d.walker.placeAt(start);
    const wasOn = this.on;
    this.switchSource(true);
    if (!wasOn) {
      const line = `Map: simulated walk on from ${shortestDecimal(start.latitude)} ${shortestDecimal(start.longitude)}`;
      // Started before the device was ready (a first start at an address or a kiosk): said once it is, if still on.
      if (this.d.db.isStandBy) this.d.whenReady(() => { if (this.on) this.d.db.log(line); });
      else this.d.db.log(line);
    }
    this.save();
    return true;
  }

  turnOff(): void {
    this.asking = false;
    if (!this.on) return;
    this.d.db.log("Map: simulated walk off");
    this.save();
    this.d.walker.stop();
    this.clearDestination();
    this.state = "standing";
    // The records keep saying so until the device gives a position of its own.
    this.switchSource(false);
    this.saveFields({ walkOnMap: false });
  }

  /** The place the player typed in: on when it is one, else `askError` says what is wrong. */
  submitPlace(latitude: string, longitude: string): boolean {
    const r = parsePlace(latitude, longitude);
    if (!r.ok) {
      this.askError = r.error;
      return false;
    }
    return this.turnOn(r.place);
  }

  cancelAsking(): void {
    this.asking = false;
    this.askError = null;
  }

  /** The address asked for a walk ("?walk=41.3851,2.1734"); a place it cannot read is said in a pop-up. */
  startFromAddress(place: LatLng | null): void {
    if (place) this.turnOn(place);
    else this.d.popup.show("The walk needs a place: latitude and longitude, such as ?walk=41.3851,2.1734");
  }

  /** A second destination replaces the first. */
  setDestination(at: MapPoint): void {
    if (!this.on) return;
    this.d.walker.walkTo(at);
    this.state = "walking";
    this.clearDestination();
    this.destinationMark = this.d.map.map?.addCircle({
      center: { latitude: at.latitude, longitude: at.longitude }, radius: DESTINATION_RADIUS, layer: DESTINATION_LAYER,
      tappable: false, strokeWeight: 3, strokeColor: DESTINATION_COLOR, strokeOpacity: 1, fillColor: DESTINATION_COLOR, fillOpacity: 0.35,
    }) ?? null;
  }

  /** WALK HERE: to the middle of the map as it shows now. */
  walkHere(): void {
    const centre = this.d.map.map?.getCenter();
    if (centre) this.setDestination(centre);
  }

  cycleSpeed(): void {
    const next = WALK_SPEEDS[(WALK_SPEEDS.indexOf(this.speed) + 1) % WALK_SPEEDS.length];
    this.d.walker.speed = next;
    this.d.db.log(`Settings: Walking speed : ${next} km/h`);
    this.saveFields({ walkSpeed: next });
  }

  /** Every reading the game takes, before the map does, and where it came from. */
  readingFrom(simulated: boolean): void {
    this.d.db.simulated = simulated || this.on;
    if (!simulated) return;
    if (this.state === "walking" && !this.d.walker.walking) {
      this.state = "arrived";
      this.clearDestination();
      this.save();
    } else if (this.d.clock.now() - this.lastSaved >= SAVE_EVERY_MS) {
      this.save();
    }
  }

  get speedText(): string {
    return this.d.units.speedUnit === "mph" ? `${(this.speed * MPH_PER_KMH).toFixed(1)} mph` : `${this.speed} km/h`;
  }

  get distanceLeftText(): string {
    return distanceText(this.d.walker.distanceLeft, this.d.units.distUnit);
  }

  /** "3:05", or "1:02:40" beyond the hour. */
  get timeLeftText(): string {
    const s = Math.round(this.d.walker.timeLeft / 1000);
    const two = (n: number) => String(n).padStart(2, "0");
    const h = Math.floor(s / 3600);
    const m = Math.floor((s % 3600) / 60);
    return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${m}:${two(s % 60)}`;
  }

  private switchSource(on: boolean): void {
    this.on = on;
    if (on) this.d.db.simulated = true;
    this.d.source.setSimulated(on);
    // Only while walking is a long press on the map a destination.
    this.d.map.setLongPress(on ? (at) => this.setDestination(at) : null);
  }

  private clearDestination(): void {
    this.destinationMark?.remove();
    this.destinationMark = null;
  }

  private lastKnownPlace(): LatLng | null {
    const seen = this.d.map.playerPosition;
    if (seen.latitude !== 0 || seen.longitude !== 0) return { latitude: seen.latitude, longitude: seen.longitude };
    return storedPlace(this.stored().walkPosition);
  }

  private save(): void {
    const at = this.d.walker.position;
    this.lastSaved = this.d.clock.now();
    this.saveFields({
      walkOnMap: this.on,
      ...(at ? { walkPosition: { latitude: at.latitude, longitude: at.longitude } } : {}),
    });
  }

  private stored(): Document {
    const r = this.d.db.getNow("localSettings");
    return r.ok && isRecord(r.value) ? r.value : {};
  }

  private saveFields(fields: Document): void {
    void this.d.db.putLocal("localSettings", { ...this.stored(), ...fields });
  }
}

function storedPlace(v: unknown): LatLng | null {
  if (!isRecord(v)) return null;
  const { latitude, longitude } = v;
  if (typeof latitude !== "number" || typeof longitude !== "number" || Math.abs(latitude) > 85 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

import type {
  Clock, PositionError, PositionOptions, PositionReading, PositionWatcher, RandomSource, TimerHandle, Timers,
} from "../platform/ports";
import { Coordinate, type LatLng, type Metres } from "./coordinate";

/** The walking speeds offered, km/h; the first is a person's usual pace. */
export const WALK_SPEEDS = [5, 10, 20] as const;
export type WalkSpeed = (typeof WALK_SPEEDS)[number];
export const DEFAULT_WALK_SPEED: WalkSpeed = 5;
/** A device's watcher reads about once a second while it moves. */
export const READING_INTERVAL_MS = 1_000;
/** Readings scatter within this many metres of the true place, as a phone's do outdoors. */
export const NOISE_METRES = 4;
/** How much of the last scatter each reading keeps, so readings wander rather than jump. */
const NOISE_MEMORY = 0.7;
/** A tick walks at most this long: a tab that slept for minutes wakes where it was, not far on. */
const LONGEST_TICK_MS = 5_000;

export function isWalkSpeed(n: unknown): n is WalkSpeed {
  return WALK_SPEEDS.includes(n as WalkSpeed);
}

/**
 * A walker on the map: a position source like the device's watcher, which walks in a straight
 * line to the destination at `speed` and stops there. Its readings carry a little seeded scatter
 * around the true place and come about once a second while someone watches; nobody watching,
 * it stands still.
 */
export class SimulatedWalker implements PositionWatcher {
  speed: WalkSpeed = DEFAULT_WALK_SPEED;
  /** The true place, without scatter; null until a start is given. */
  private at: Coordinate | null = null;
  private target: Coordinate | null = null;
  private noise = { east: 0, north: 0 };
  private ticker: TimerHandle | null = null;
  private lastTick = 0;
  private readonly watchers = new Set<{ onReading: (r: PositionReading) => void }>();

  constructor(private readonly d: { clock: Clock; timers: Timers; random: RandomSource }) {}

  get position(): Coordinate | null {
    return this.at;
  }

  get destination(): Coordinate | null {
    return this.target;
  }

  get walking(): boolean {
    return this.target !== null;
  }

  /** Metres still to walk; 0 standing. */
  get distanceLeft(): Metres {
    return this.at && this.target ? this.at.getDistanceTo(this.target) : 0;
  }

  /** Milliseconds still to walk at the current speed. */
  get timeLeft(): number {
    return (this.distanceLeft / (this.speed / 3.6)) * 1000;
  }

  /** Puts the walker at a place, standing. */
  placeAt(place: LatLng): void {
    this.at = Coordinate.from(place);
    this.target = null;
    this.noise = { east: 0, north: 0 };
  }

  /** Where to walk to; a new destination replaces the one before. */
  walkTo(place: LatLng): void {
    if (!this.at) return;
    this.target = Coordinate.from(place);
  }

  stop(): void {
    this.target = null;
  }

  /**
   * Readings as the device's watcher gives them: the first at once (on the next turn of the
   * thread), then one a second. The options are a device's; a walker answers every one in time.
   */
  watch(_options: PositionOptions, onReading: (r: PositionReading) => void, _onError: (e: PositionError) => void): TimerHandle {
    const watcher = { onReading };
    this.watchers.add(watcher);
    if (!this.ticker) {
      this.lastTick = this.d.clock.now();
      this.ticker = this.d.timers.every(READING_INTERVAL_MS, () => this.tick());
    }
    const first = this.d.timers.after(0, () => {
      if (this.watchers.has(watcher) && this.at) onReading(this.reading());
    });
    return {
      cancel: () => {
        first.cancel();
        this.watchers.delete(watcher);
        if (this.watchers.size === 0) {
          this.ticker?.cancel();
          this.ticker = null;
        }
      },
    };
  }

  private tick(): void {
    const now = this.d.clock.now();
    const elapsed = Math.min(Math.max(0, now - this.lastTick), LONGEST_TICK_MS);
    this.lastTick = now;
    this.advance(elapsed);
    if (!this.at) return;
    const reading = this.reading();
    for (const w of [...this.watchers]) w.onReading(reading);
  }

  /** Walks for `ms` along the straight line, stopping at the destination. */
  private advance(ms: number): void {
    const { at, target } = this;
    if (!at || !target) return;
    const left = at.getDistanceTo(target);
    const step = (this.speed / 3.6) * (ms / 1000);
    if (step >= left) {
      this.at = target;
      this.target = null;
      return;
    }
    const share = step / left;
    this.at = new Coordinate(at.latitude + (target.latitude - at.latitude) * share, at.longitude + (target.longitude - at.longitude) * share);
  }

  private reading(): PositionReading {
    const at = this.at!;
    // A point drawn evenly in the disc, mixed with the last scatter: both lie in the disc, so their mix does.
    const angle = this.d.random.next() * 2 * Math.PI;
    const radius = NOISE_METRES * Math.sqrt(this.d.random.next());
    const keep = NOISE_MEMORY;
    this.noise = {
      east: keep * this.noise.east + (1 - keep) * radius * Math.cos(angle),
      north: keep * this.noise.north + (1 - keep) * radius * Math.sin(angle),
    };
    const shown = at.getOffsetCoordinate(this.noise.east, this.noise.north);
    return { latitude: shown.latitude, longitude: shown.longitude, accuracy: NOISE_METRES, timestamp: this.d.clock.now() };
  }
}

/**
 * The position port the game watches: the device's watcher or the walker, one at a time.
 * Switching while someone watches stops the one and starts the other with the same options.
 */
export class PositionSource implements PositionWatcher {
  private simulatedNow = false;
  private readonly runs = new Set<{
    options: PositionOptions; onReading: (r: PositionReading) => void; onError: (e: PositionError) => void; handle: TimerHandle | null;
  }>();

  /** `readingFrom` hears which source each reading came from, before the watcher does. */
  constructor(private readonly device: PositionWatcher, private readonly walker: PositionWatcher,
    private readonly readingFrom: (simulated: boolean) => void = () => {}) {}

  get simulated(): boolean {
    return this.simulatedNow;
  }

  setSimulated(on: boolean): void {
    if (on === this.simulatedNow) return;
    for (const run of this.runs) run.handle?.cancel();
    this.simulatedNow = on;
    for (const run of this.runs) this.start(run);
  }

  watch(options: PositionOptions, onReading: (r: PositionReading) => void, onError: (e: PositionError) => void): TimerHandle {
    const run = { options, onReading, onError, handle: null as TimerHandle | null };
    this.runs.add(run);
    this.start(run);
    return {
      cancel: () => {
        this.runs.delete(run);
        run.handle?.cancel();
        run.handle = null;
      },
    };
  }

  private start(run: { options: PositionOptions; onReading: (r: PositionReading) => void; onError: (e: PositionError) => void; handle: TimerHandle | null }): void {
    const simulated = this.simulatedNow;
    const source = simulated ? this.walker : this.device;
    run.handle = null;
    const handle = source.watch(
      run.options,
      (r) => { if (this.runs.has(run) && this.simulatedNow === simulated) { this.readingFrom(simulated); run.onReading(r); } },
      (e) => { if (this.runs.has(run) && this.simulatedNow === simulated) run.onError(e); },
    );
    // A source may answer inside `watch`, and the answer may have ended the run.
    if (this.runs.has(run) && this.simulatedNow === simulated) run.handle = handle;
    else handle.cancel();
  }
}

/** Latitude and longitude typed by a player, or what is wrong with them. */
export function parsePlace(latitude: string, longitude: string): { ok: true; place: LatLng } | { ok: false; error: string } {
  const number = (text: string) => (/^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/.test(text) ? Number(text) : NaN);
  const lat = number(latitude);
  const lon = number(longitude);
  if (Number.isNaN(lat)) return { ok: false, error: "The latitude must be a number of degrees, such as 41.3851." };
  if (Number.isNaN(lon)) return { ok: false, error: "The longitude must be a number of degrees, such as 2.1734." };
  if (lat < -85 || lat > 85) return { ok: false, error: "The latitude must lie between -85 and 85 degrees." };
  if (lon < -180 || lon > 180) return { ok: false, error: "The longitude must lie between -180 and 180 degrees." };
  return { ok: true, place: { latitude: lat, longitude: lon } };
}

/** "41.3851,2.1734" as a place, or null when it is no place. */
export function placeFromText(text: string | null | undefined): LatLng | null {
  if (typeof text !== "string") return null;
  const parts = text.split(",");
  if (parts.length !== 2) return null;
  const r = parsePlace(parts[0], parts[1]);
  return r.ok ? r.place : null;
}

/**
 * An address that asks for a walk ("#/my_hunter?walk=41.3851,2.1734"): the address without its
 * query, and the place asked for (null when there is none or it is no place).
 */
export function walkAddress(address: string): { address: string; walk: LatLng | null; asked: boolean } {
  const q = address.indexOf("?");
  if (q < 0) return { address, walk: null, asked: false };
  const params = new URLSearchParams(address.slice(q + 1));
  const asked = params.has("walk");
  return { address: address.slice(0, q), walk: asked ? placeFromText(params.get("walk")) : null, asked };
}

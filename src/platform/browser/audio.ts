import type { Howl } from "howler";
import type { AudioPlayer, AudioPort, DebugLog } from "../ports";
import type { EventDispatcher } from "./dispatcher";

type Howler = typeof import("howler");

/** What counts as the player's first tap: the browser lets sound start from any of these. */
const TAP_EVENTS = ["pointerdown", "touchstart", "touchend", "mousedown", "click", "keydown"] as const;

/**
 * Howler comes in a chunk of its own, fetched once the game has shown, and its audio context
 * (costly to make, and silent until a tap anyway) is made on the player's first tap.
 */
export class HowlerGate {
  private howler: Howler | null = null;
  private loading: Promise<Howler | null> | null = null;
  private tapped = false;
  private waiting: ((h: Howler) => void)[] = [];

  constructor(private log: DebugLog, private target: EventTarget | null = typeof document === "undefined" ? null : document) {
    for (const type of TAP_EVENTS) target?.addEventListener(type, this.onTap, { capture: true, passive: true });
  }

  /** Fetches howler without making anything of it yet. */
  prepare(): Promise<Howler | null> {
    this.loading ??= import("howler").then(
      (h) => (this.howler = h),
      (e: unknown) => {
        this.log.debug("audio: howler could not be loaded", e);
        this.loading = null;
        return null;
      },
    );
    return this.loading;
  }

  /** Runs `use` with howler once the player has tapped: at once if that has happened. */
  whenOpen(use: (h: Howler) => void): void {
    if (this.tapped && this.howler) use(this.howler);
    else this.waiting.push(use);
  }

  private onTap = (): void => {
    if (this.tapped) return;
    this.tapped = true;
    for (const type of TAP_EVENTS) this.target?.removeEventListener(type, this.onTap, { capture: true });
    // Made inside the tap when howler is already here, so even a strict browser lets it sound.
    if (this.howler) this.open(this.howler);
    else void this.prepare().then((h) => { if (h) this.open(h); });
  };

  private open(h: Howler): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const use of waiting) use(h);
  }
}

class HowlPlayer implements AudioPlayer {
  private howl: Howl | null = null;
  private soundId: number | undefined;
  private volume = 1;
  /** Asked to sound before the first tap: it starts then. */
  private wanted = false;

  constructor(
    private file: string,
    private onEnd: (() => void) | undefined,
    private log: DebugLog,
    private d: EventDispatcher,
    private gate: HowlerGate,
  ) {}

  private load(H: Howler): Howl {
    if (!this.howl) {
      this.howl = new H.Howl({
        src: [this.file],
        volume: this.volume,
        onend: () => this.d.run(() => this.onEnd?.()),
        onloaderror: (_id, error) => this.log.debug(`audio: cannot load ${this.file}`, error),
        onplayerror: (_id, error) => this.log.debug(`audio: cannot play ${this.file}`, error),
      });
    }
    return this.howl;
  }

  play(): void {
    if (this.wanted) return;
    this.wanted = true;
    this.gate.whenOpen((H) => {
      if (!this.wanted) return;
      this.wanted = false;
      const howl = this.load(H);
      if (this.soundId !== undefined && howl.playing(this.soundId)) return;
      this.soundId = this.soundId === undefined ? howl.play() : howl.play(this.soundId);
    });
  }

  pause(): void {
    this.wanted = false;
    this.howl?.pause(this.soundId);
  }

  stop(): void {
    this.wanted = false;
    this.howl?.stop(this.soundId);
  }

  seekTo(ms: number): void {
    this.howl?.seek(ms / 1000, this.soundId);
  }

  setVolume(volume: number): void {
    this.volume = volume;
    this.howl?.volume(volume);
  }

  release(): void {
    this.wanted = false;
    this.howl?.unload();
    this.howl = null;
    this.soundId = undefined;
  }

  getDuration(): number {
    const seconds = this.howl?.duration() ?? 0;
    return seconds > 0 ? Math.round(seconds * 1000) : -1;
  }
}

/** For browsers without Web Audio: the plain audio element, seeking only resumes. */
export class ElementPlayer implements AudioPlayer {
  private el: HTMLAudioElement;

  constructor(private file: string, private onEnd: (() => void) | undefined, private log: DebugLog, d: EventDispatcher) {
    this.el = new Audio(file);
    this.el.addEventListener("ended", () => d.run(() => this.onEnd?.()));
    this.el.addEventListener("error", () => log.debug(`audio: cannot load ${file}`));
  }

  play(): void {
    // Older elements answer play() with nothing rather than a promise.
    const started = this.el.play() as Promise<void> | undefined;
    started?.catch((error: unknown) => this.log.debug(`audio: cannot play ${this.file}`, error));
  }

  pause(): void {
    this.el.pause();
  }

  stop(): void {
    this.el.pause();
    this.onEnd?.();
  }

  seekTo(_ms: number): void {
    this.play();
  }

  setVolume(volume: number): void {
    this.el.volume = volume;
  }

  release(): void {}

  getDuration(): number {
    return Number.isFinite(this.el.duration) ? Math.round(this.el.duration * 1000) : -1;
  }
}

/** What the audio needs to know of the page: whether it is hidden (the phone's screen locked). */
export interface PageVisibility {
  readonly hidden: boolean;
  addEventListener(type: "visibilitychange", listener: () => void): void;
}

/**
 * Keeps a player silent while the page is hidden. A theme that was sounding, or was asked to
 * play meanwhile, resumes when the page shows again; an effect is cut or skipped, never played late.
 */
export class HeldWhileHidden implements AudioPlayer {
  private wanted = false;
  private seekLater: number | null = null;

  constructor(
    private inner: AudioPlayer,
    private page: PageVisibility,
    private isTheme: boolean,
    private forget: () => void = () => {},
  ) {}

  /** The end notice of the inner player passes through here first. */
  ended(): void {
    this.wanted = false;
  }

  hide(): void {
    if (!this.wanted) return;
    this.inner.pause();
    // An effect cut short by the lock is over; only a theme goes on afterwards.
    if (!this.isTheme) this.wanted = false;
  }

  show(): void {
    if (this.seekLater !== null) this.inner.seekTo(this.seekLater);
    this.seekLater = null;
    if (this.wanted) this.inner.play();
  }

  play(): void {
    if (!this.page.hidden) {
      this.wanted = true;
      this.inner.play();
    } else if (this.isTheme) {
      this.wanted = true;
    }
  }

  pause(): void {
    this.wanted = false;
    this.inner.pause();
  }

  stop(): void {
    this.wanted = false;
    this.seekLater = null;
    this.inner.stop();
  }

  seekTo(ms: number): void {
    if (!this.page.hidden) this.inner.seekTo(ms);
    else if (this.isTheme) this.seekLater = ms;
  }

  setVolume(volume: number): void {
    this.inner.setVolume(volume);
  }

  release(): void {
    this.wanted = false;
    this.inner.release();
    this.forget();
  }

  getDuration(): number {
    return this.inner.getDuration();
  }
}

const documentVisibility = (): PageVisibility | null => (typeof document === "undefined" ? null : document);

/** As howler decides: Web Audio, else the audio element. */
const browserCanPlay = (): boolean =>
  typeof AudioContext !== "undefined" || "webkitAudioContext" in globalThis || typeof Audio !== "undefined";

export class BrowserAudio implements AudioPort {
  private useHowler: boolean;
  private held = new Set<HeldWhileHidden>();
  private gate: HowlerGate;

  constructor(
    private log: DebugLog,
    private d: EventDispatcher,
    private page: PageVisibility | null = documentVisibility(),
    useHowler = browserCanPlay(),
    gate?: HowlerGate,
  ) {
    this.useHowler = useHowler;
    this.gate = gate ?? new HowlerGate(log);
    // Nothing sounds while the phone's screen is locked.
    page?.addEventListener("visibilitychange", () => {
      for (const p of this.held) {
        if (page.hidden) p.hide();
        else p.show();
      }
    });
  }

  createPlayer(file: string, onEnd?: () => void): AudioPlayer {
    const page = this.page;
    if (!page) return this.make(file, onEnd);
    let held: HeldWhileHidden | null = null;
    const inner = this.make(file, () => {
      held?.ended();
      onEnd?.();
    });
    const made: HeldWhileHidden = new HeldWhileHidden(inner, page, onEnd !== undefined, () => this.held.delete(made));
    held = made;
    this.held.add(made);
    return made;
  }

  /** Fetches the audio library ahead of the first tap. */
  prepare(): void {
    if (this.useHowler) void this.gate.prepare();
  }

  private make(file: string, onEnd?: () => void): AudioPlayer {
    return this.useHowler ? new HowlPlayer(file, onEnd, this.log, this.d, this.gate) : new ElementPlayer(file, onEnd, this.log, this.d);
  }
}

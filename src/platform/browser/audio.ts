import { Howl, Howler } from "howler";
import type { AudioPlayer, AudioPort, DebugLog } from "../ports";
import type { EventDispatcher } from "./dispatcher";

class HowlPlayer implements AudioPlayer {
  private howl: Howl | null = null;
  private soundId: number | undefined;
  private volume = 1;

  constructor(private file: string, private onEnd: (() => void) | undefined, private log: DebugLog, private d: EventDispatcher) {}

  private load(): Howl {
    if (!this.howl) {
      this.howl = new Howl({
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
    const howl = this.load();
    if (this.soundId !== undefined && howl.playing(this.soundId)) return;
    this.soundId = this.soundId === undefined ? howl.play() : howl.play(this.soundId);
  }

  pause(): void {
    this.howl?.pause(this.soundId);
  }

  stop(): void {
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
class ElementPlayer implements AudioPlayer {
  private el: HTMLAudioElement;

  constructor(file: string, private onEnd: (() => void) | undefined, log: DebugLog, d: EventDispatcher) {
    this.el = new Audio(file);
    this.el.addEventListener("ended", () => d.run(() => this.onEnd?.()));
    this.el.addEventListener("error", () => log.debug(`audio: cannot load ${file}`));
  }

  play(): void {
    void this.el.play().catch(() => {});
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

export class BrowserAudio implements AudioPort {
  private useHowler: boolean;

  constructor(private log: DebugLog, private d: EventDispatcher) {
    this.useHowler = Howler.usingWebAudio || !Howler.noAudio;
  }

  createPlayer(file: string, onEnd?: () => void): AudioPlayer {
    return this.useHowler ? new HowlPlayer(file, onEnd, this.log, this.d) : new ElementPlayer(file, onEnd, this.log, this.d);
  }
}

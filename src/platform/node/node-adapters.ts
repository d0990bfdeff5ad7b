/*
 * Serves the ports where there is no browser: real timers and HTTP from Node, files read from a
 * folder, and doubles for device, pop-up, audio, pictures, position and push that a test drives by
 * hand. The recorders keep what was asked of them in public fields, while methods outside the
 * ports, such as `becomeReady`, `move` or `end`, play the part of the outside world. Those calls
 * run the registered callbacks synchronously, so a test can check the effect on its next line.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type {
  AudioPlayer, AudioPort, Device, DeviceInfo, Http, HttpMethod, HttpRequest, HttpResponse,
  PictureLoader, Popup, PositionError, PositionOptions, PositionReading, PositionWatcher,
  PushClient, PushRegistration, TimerHandle, Timers,
} from "../ports";

/** Real timers of Node, for tools that want wall-clock time. */
export class NodeTimers implements Timers {
  after(ms: number, fn: () => void): TimerHandle {
    const t = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(t) };
  }
  every(ms: number, fn: () => void): TimerHandle {
    const t = setInterval(fn, ms);
    return { cancel: () => clearInterval(t) };
  }
}

/** Node's own fetch behind the HTTP port. */
export class NodeHttp implements Http {
  async request(method: HttpMethod, url: string, req: HttpRequest = {}): Promise<HttpResponse> {
    const ctrl = new AbortController();
    // A missing or zero `timeoutMs` sets no timer, so such a request waits as long as fetch itself
    // does.
    const timer = req.timeoutMs ? setTimeout(() => ctrl.abort(), req.timeoutMs) : undefined;
    try {
      const res = await fetch(url, {
        method,
        headers: req.body === undefined ? req.headers : { "content-type": "application/json", ...req.headers },
        body: req.body === undefined ? undefined : JSON.stringify(req.body),
        signal: ctrl.signal,
      });
      // The body is awaited inside the try and before the `finally`, so the time-out also covers a
      // slow body, and an abort there becomes a failed response.
      return { ok: res.ok, status: res.status, body: await res.text() };
    } catch (e) {
      // A refused connection, a time-out and a body that cannot be turned into JSON end here,
      // since the port promises never to reject. An answer such as 404 does not: it returns above
      // with its own status.
      return { ok: false, status: 0, body: "", error: String(e) };
    } finally {
      // A timer left running would keep the Node process alive until it fired. Clearing undefined
      // does nothing.
      clearTimeout(timer);
    }
  }
}

/**
 * Answers GETs of relative paths from a folder (the catalogues under json/), and hands
 * absolute addresses to another client.
 */
export class FolderHttp implements Http {
  constructor(private root: string, private outside: Http = new NodeHttp()) {}
  async request(method: HttpMethod, url: string, req?: HttpRequest): Promise<HttpResponse> {
    if (/^[a-z]+:\/\//i.test(url)) return this.outside.request(method, url, req);
    if (method !== "GET") return { ok: false, status: 405, body: "" };
    try {
      return { ok: true, status: 200, body: await readFile(join(this.root, url), "utf8") };
    } catch {
      return { ok: false, status: 404, body: "" };
    }
  }
}

/** A device that is ready only when given an id (a run "outside a device" otherwise). */
export class NodeDevice implements Device {
  private waiting: ((info: DeviceInfo) => void)[] = [];
  constructor(private info: DeviceInfo | null = null) {}
  whenReady(fn: (info: DeviceInfo) => void): void {
    if (this.info) fn(this.info);
    else this.waiting.push(fn);
  }
  becomeReady(info: DeviceInfo): void {
    // Set before the callbacks run, so one that calls `whenReady` again is answered at once
    // instead of being queued.
    this.info = info;
    // `splice(0)` empties the list as it hands it over, so a second `becomeReady` does not call
    // the same functions again.
    for (const fn of this.waiting.splice(0)) fn(info);
  }
  private changes: ((info: DeviceInfo) => void)[] = [];
  onChange(fn: (info: DeviceInfo) => void): void {
    this.changes.push(fn);
  }
  /** The device signed in again under another id. */
  changeId(info: DeviceInfo): void {
    this.info = info;
    for (const fn of this.changes) fn(info);
  }
}

export class RecordingPopup implements Popup {
  readonly shown: string[] = [];
  show(text: string): void {
    this.shown.push(text);
  }
}

/** Players that only record what was asked of them, so tests can follow the music. */
export class RecordingAudio implements AudioPort {
  readonly players: RecordedPlayer[] = [];
  createPlayer(file: string, onEnd?: () => void): AudioPlayer {
    const p = new RecordedPlayer(file, onEnd);
    this.players.push(p);
    return p;
  }
  /** The live player of a file, if any. */
  player(file: string): RecordedPlayer | undefined {
    // Released players stay in `players`, and a file may have been opened more than once; the
    // newest one not yet released wins.
    return this.players.filter((p) => p.file === file && !p.released).at(-1);
  }
}

export class RecordedPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  playing = false;
  position = 0;
  volume = 1;
  released = false;
  constructor(readonly file: string, private onEnd?: () => void) {}
  play(): void { this.calls.push("play"); this.playing = true; }
  pause(): void { this.calls.push("pause"); this.playing = false; }
  stop(): void { this.calls.push("stop"); this.playing = false; this.position = 0; }
  seekTo(ms: number): void { this.calls.push(`seek ${ms}`); this.position = ms; }
  setVolume(v: number): void { this.calls.push(`volume ${v}`); this.volume = v; }
  release(): void { this.calls.push("release"); this.released = true; this.playing = false; }
  getDuration(): number { return -1; }
  /** Plays the file to its end. */
  end(): void { this.playing = false; this.onEnd?.(); }
}

export class AllPictures implements PictureLoader {
  readonly loaded: string[] = [];
  constructor(private missing: (url: string) => boolean = () => false) {}
  async load(url: string): Promise<boolean> {
    if (this.missing(url)) return false;
    this.loaded.push(url);
    return true;
  }
}

/** A position watcher driven by the test: `move` delivers a reading, `fail` an error. */
export class ScriptedPosition implements PositionWatcher {
  private watchers = new Set<{ onReading: (r: PositionReading) => void; onError: (e: PositionError) => void }>();
  last: PositionReading | null = null;
  error: PositionError | null = null;
  watch(_options: PositionOptions, onReading: (r: PositionReading) => void, onError: (e: PositionError) => void): TimerHandle {
    const w = { onReading, onError };
    this.watchers.add(w);
    // A late watcher hears the current state before `watch` returns, so its callback runs before
    // the caller has the handle. An error hides the last reading until `move` clears it.
    if (this.error) onError(this.error);
    else if (this.last) onReading(this.last);
    return { cancel: () => { this.watchers.delete(w); } };
  }
  get watching(): number {
    return this.watchers.size;
  }
  move(latitude: number, longitude: number, timestamp = 0): void {
    this.error = null;
    this.last = { latitude, longitude, timestamp, accuracy: 5 };
    // Iterates over a copy because a callback may start a new watch: `watch` has already given
    // that watcher this reading, and a live Set would visit it a second time.
    for (const w of [...this.watchers]) w.onReading(this.last);
  }
  fail(code: number, message: string): void {
    this.error = { code, message };
    for (const w of [...this.watchers]) w.onError(this.error);
  }
}

export class NoPush implements PushClient {
  private handlers: ((title: string, message: string) => void)[] = [];
  constructor(private token: string | null = null) {}
  async register(): Promise<PushRegistration | null> {
    return this.token ? { token: this.token } : null;
  }
  onNotification(fn: (title: string, message: string) => void): void {
    this.handlers.push(fn);
  }
  arrive(title: string, message: string): void {
    for (const h of this.handlers) h(title, message);
  }
}

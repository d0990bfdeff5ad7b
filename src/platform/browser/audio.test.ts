/*
 * Runs ElementPlayer, HeldWhileHidden and BrowserAudio against a fake audio element and a fake
 * page, so no sound device or browser is needed. The stubbed global Audio records its elements in
 * a static list, which the tests search by file name to see what is playing. Some tests go through
 * OrvAudioLibrary, so a call passes from the library to the hiding wrapper and on to the element,
 * and the end notice travels back the same way. The list is emptied before each test, since it is
 * shared by the whole module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserAudio, ElementPlayer, HeldWhileHidden } from "./audio";
import { EventDispatcher } from "./dispatcher";
import { OrvAudioLibrary } from "../../global/orv-audio-library";
import { RecordedPlayer } from "../node/node-adapters";

/** Just enough of the platform's audio element: it plays, pauses and fires its events. */
class FakeAudio extends EventTarget {
  static made: FakeAudio[] = [];
  paused = true;
  volume = 1;
  currentTime = 0;
  /**
   * NaN stands for a length not known yet, which getDuration reports as -1.
   */
  duration = NaN;
  /**
   * Tests replace this to make play() reject or answer nothing, the two cases ElementPlayer.play
   * has to survive.
   */
  playAnswer: () => Promise<void> | undefined = () => Promise.resolve();
  constructor(public src: string) {
    super();
    FakeAudio.made.push(this);
  }
  play(): Promise<void> | undefined {
    this.paused = false;
    return this.playAnswer();
  }
  pause(): void {
    this.paused = true;
  }
  /** Plays to the end of the file. */
  finish(): void {
    // Must be set before the event goes out: an "ended" listener may call play() again at once,
    // and pausing afterwards would undo that restart.
    this.paused = true;
    this.currentTime = this.duration;
    this.dispatchEvent(new Event("ended"));
  }
}

class FakePage extends EventTarget {
  hidden = false;
  lock(hidden: boolean): void {
    // Changed before the event, because BrowserAudio's listener reads page.hidden to choose
    // between hide() and show().
    this.hidden = hidden;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, so the catch handler on a rejected
 * play() has logged by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  FakeAudio.made = [];
  vi.stubGlobal("Audio", FakeAudio);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

function anElement(onEnd?: () => void) {
  const debug: string[] = [];
  const player = new ElementPlayer("audio/themes/main-theme.mp3", onEnd, { debug: (...a) => debug.push(a.join(" ")) }, new EventDispatcher());
  return { player, el: FakeAudio.made.at(-1)!, debug };
}

describe("the fallback player on the audio element", () => {
  it("plays, pauses, sets the volume and passes on the end of the file", () => {
    const ends: string[] = [];
    const { player, el } = anElement(() => ends.push("end"));
    expect(el.src).toBe("audio/themes/main-theme.mp3");
    player.play();
    expect(el.paused).toBe(false);
    player.setVolume(0.4);
    expect(el.volume).toBe(0.4);
    player.pause();
    expect(el.paused).toBe(true);
    player.play();
    el.finish();
    expect(ends).toEqual(["end"]);
  });

  // The element player ignores the 24000 ms it is given: the position stays at 3.5 s and playback
  // merely starts.
  it("only resumes on a seek, without moving", () => {
    const { player, el } = anElement();
    el.currentTime = 3.5;
    player.seekTo(24000);
    expect(el).toMatchObject({ paused: false, currentTime: 3.5 });
  });

  // No "ended" event fires here; stop() calls the end callback itself, right after pausing.
  it("pauses and sends the end notice on stop", () => {
    const ends: string[] = [];
    const { player, el } = anElement(() => ends.push("end"));
    player.play();
    player.stop();
    expect(el.paused).toBe(true);
    expect(ends).toEqual(["end"]);
  });

  it("does nothing on release", () => {
    const { player, el } = anElement();
    player.play();
    player.release();
    expect(el).toMatchObject({ paused: false, src: "audio/themes/main-theme.mp3" });
    player.pause();
    player.play();
    expect(el.paused).toBe(false);
  });

  // Seconds become rounded milliseconds: 12.5 gives 12500, while 0.0004 gives 0.4 and rounds to 0,
  // which stays distinct from -1 for unknown.
  it.each([[NaN, -1], [Infinity, -1], [12.5, 12500], [0.0004, 0]])("gives a duration of %s s as %s ms", (seconds, ms) => {
    const { player, el } = anElement();
    el.duration = seconds;
    expect(player.getDuration()).toBe(ms);
  });

  it("sends load and play errors to the debug output only", async () => {
    const { player, el, debug } = anElement();
    el.playAnswer = () => Promise.reject(new Error("NotAllowedError"));
    player.play();
    await settle();
    el.playAnswer = () => undefined;
    player.play();
    el.dispatchEvent(new Event("error"));
    expect(debug).toEqual([
      "audio: cannot play audio/themes/main-theme.mp3 Error: NotAllowedError",
      "audio: cannot load audio/themes/main-theme.mp3",
    ]);
  });

  it("makes the themes loop from their beginning, and a stopped theme stays stopped", () => {
    const page = new FakePage();
    // The last argument, false, turns Howler off, so createPlayer builds ElementPlayer objects on
    // the fake element.
    const lib = new OrvAudioLibrary(new BrowserAudio({ debug: () => {} }, new EventDispatcher(), page, false));
    lib.blnPlayThemes = true;
    lib.playTheme("battle_theme");
    const battle = FakeAudio.made.find((a) => a.src === "audio/themes/battle-theme.mp3")!;
    expect(battle.volume).toBe(0.4);
    battle.duration = 60;
    battle.finish();
    // Not moved to 24 s: the element, played again after its end, starts from the beginning.
    expect(battle).toMatchObject({ paused: false, currentTime: 60 });
    // stop() on the element player sends the same end notice that has just restarted the theme, so
    // this shows that a deliberate stop does not loop.
    lib.stopTheme("battle_theme");
    expect(battle.paused).toBe(true);
    expect(lib.themeToLoop).toBeNull();
  });
});

describe("while the screen is locked", () => {
  function aPort() {
    const page = new FakePage();
    const audio = new BrowserAudio({ debug: () => {} }, new EventDispatcher(), page, false);
    const lib = new OrvAudioLibrary(audio);
    lib.blnPlayThemes = true;
    lib.blnPlayEffects = true;
    // Takes the newest element for a file, or undefined if none was made, which would fail the
    // paused checks below.
    const el = (file: string) => FakeAudio.made.filter((a) => a.src === file).at(-1);
    return { page, lib, el };
  }

  it("pauses a sounding theme and resumes it when the screen is unlocked", () => {
    const { page, lib, el } = aPort();
    lib.playTheme("main_theme");
    page.lock(true);
    expect(el("audio/themes/main-theme.mp3")?.paused).toBe(true);
    page.lock(false);
    expect(el("audio/themes/main-theme.mp3")?.paused).toBe(false);
  });

  it("starts a theme asked for meanwhile only on unlocking, and leaves a paused one paused", () => {
    const { page, lib, el } = aPort();
    lib.playTheme("main_theme");
    lib.pauseTheme("main_theme");
    page.lock(true);
    lib.playTheme("battle_theme");
    // The element exists but was never started: while the page is hidden, the wrapper's play()
    // just notes that the theme is wanted.
    expect(el("audio/themes/battle-theme.mp3")?.paused).toBe(true);
    page.lock(false);
    expect(el("audio/themes/battle-theme.mp3")?.paused).toBe(false);
    expect(el("audio/themes/main-theme.mp3")?.paused).toBe(true);
  });

  it("skips an effect asked for meanwhile and does not finish one cut short", () => {
    const { page, lib, el } = aPort();
    lib.playEffect("click");
    page.lock(true);
    // hide() also forgets that the effect was wanted, so the later show() has nothing to resume.
    expect(el("audio/effects/click.mp3")?.paused).toBe(true);
    lib.playEffect("swipe");
    expect(el("audio/effects/swipe.mp3")?.paused).toBe(true);
    page.lock(false);
    expect([el("audio/effects/click.mp3")?.paused, el("audio/effects/swipe.mp3")?.paused]).toEqual([true, true]);
  });

  it("moves a theme to its loop point only once the screen is unlocked", () => {
    const page = new FakePage();
    const inner = new RecordedPlayer("audio/themes/battle-theme.mp3");
    // Built by hand and not registered with a BrowserAudio, so the test must set page.hidden and
    // call hide() and show() itself.
    const held = new HeldWhileHidden(inner, page, true);
    held.play();
    page.hidden = true;
    held.hide();
    held.seekTo(24000);
    held.play();
    expect(inner.calls).toEqual(["play", "pause"]);
    page.hidden = false;
    held.show();
    // The seek comes before the play, so the theme never sounds from its old position first.
    expect(inner.calls).toEqual(["play", "pause", "seek 24000", "play"]);
  });
});

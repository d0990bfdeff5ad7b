/*
 * Drives `OrvAudioLibrary` through a recording audio port, whose players keep a list of the calls
 * they got and can be told to end. The tests pin down which theme is current, how it pauses, loops
 * and reloads, and which effects sound. After switching music on or off they make an explicit play
 * or pause call before looking at the player.
 */
import { describe, expect, it } from "vitest";
import { OrvAudioLibrary } from "./orv-audio-library";
import { RecordingAudio } from "../platform/node/node-adapters";

function aLibrary(music: boolean, effects = true) {
  const port = new RecordingAudio();
  const lib = new OrvAudioLibrary(port);
  lib.reset();
  lib.blnPlayThemes = music;
  lib.blnPlayEffects = effects;
  // Players are looked up on each call, since none need exist before the first play and a reset
  // leads to new ones.
  return { lib, port, main: () => port.player("audio/themes/main-theme.mp3"), battle: () => port.player("audio/themes/battle-theme.mp3") };
}

describe("music", () => {
  it("with music off plays nothing, and switching it on, off, on starts, pauses, resumes", () => {
    const { lib, main } = aLibrary(false);
    lib.playTheme("main_theme");
    expect(main()?.playing ?? false).toBe(false);
    lib.blnPlayThemes = true;
    lib.playTheme(lib.currentPlayingThemeId);
    expect(main()?.calls).toEqual(["volume 1", "play"]);
    lib.blnPlayThemes = false;
    lib.pauseTheme(lib.currentPlayingThemeId);
    lib.blnPlayThemes = true;
    lib.playTheme(lib.currentPlayingThemeId);
    // The single `volume 1` shows that the same player is reused, and the absence of a seek that
    // the theme is not rewound.
    expect(main()?.calls).toEqual(["volume 1", "play", "pause", "play"]);
  });

  it("follows a fight with music off so the main theme resumes afterwards", () => {
    const { lib, main } = aLibrary(false);
    lib.playTheme("main_theme");
    lib.pauseTheme(lib.currentPlayingThemeId);
    lib.playTheme("battle_theme");
    // The current theme is tracked even while music is off; switching it on later relies on that
    // id.
    expect(lib.currentPlayingThemeId).toBe("battle_theme");
    lib.stopTheme("battle_theme");
    lib.playTheme("main_theme");
    lib.blnPlayThemes = true;
    lib.playTheme(lib.currentPlayingThemeId);
    expect(main()?.playing).toBe(true);
  });

  it.each([
    ["main_theme", "audio/themes/main-theme.mp3", 1, 0],
    ["battle_theme", "audio/themes/battle-theme.mp3", 0.4, 24000],
  ])("plays %s from %s at volume %s, loops it from %s ms, and not after it was stopped", (key, file, volume, loopAt) => {
    const { lib, port } = aLibrary(true);
    lib.playTheme(key);
    const p = port.player(file)!;
    expect(p.volume).toBe(volume);
    p.end();
    expect(p.calls.slice(-2)).toEqual([`seek ${loopAt}`, "play"]);
    expect(lib.currentPlayingThemeId).toBe(key);
    lib.stopTheme(key);
    // Counted after the stop, so the calls made by stopping are left out.
    const calls = p.calls.length;
    p.end();
    expect(p.calls.length).toBe(calls);
  });

  it("loops the theme to loop when another one ends", () => {
    const { lib, main, battle } = aLibrary(true);
    lib.playTheme("main_theme");
    lib.pauseTheme("main_theme");
    lib.playTheme("battle_theme");
    // The paused main theme reports its end while the battle theme is current, so battle restarts
    // at 24000 ms and main gets no further call.
    main()!.end();
    expect(battle()?.calls.slice(-2)).toEqual(["seek 24000", "play"]);
    expect(main()?.calls).toEqual(["volume 1", "play", "pause"]);
  });

  it("reloads a released player on the next play", () => {
    const { lib, port, main } = aLibrary(true);
    lib.playTheme("main_theme");
    lib.playEffect("click");
    lib.reset();
    expect(port.players.map((p) => p.calls.slice(-2))).toEqual([["stop", "release"], ["stop", "release"]]);
    lib.playTheme("main_theme");
    expect(main()?.playing).toBe(true);
    // Main theme, click and the reloaded main theme: a released player is not reused, and the
    // effect is not reloaded along with it.
    expect(port.players).toHaveLength(3);
  });
});

describe("effects", () => {
  it("plays known keys from the start, ignores unknown keys and stays silent when off", () => {
    const { lib, port } = aLibrary(false, true);
    lib.playEffect("Small Elixir");
    lib.playEffect("Vaccine 100ml");
    // The vaccine name creates no player at all. The seek comes before the play, so a repeated
    // effect starts over.
    expect(port.players.map((p) => [p.file, p.calls])).toEqual([["audio/effects/item_health.mp3", ["seek 0", "play"]]]);
    lib.blnPlayEffects = false;
    lib.playEffect("click");
    expect(port.players).toHaveLength(1);
  });
});

/*
 * Plays looping themes and one-shot effects through an `AudioPort`, holding one player per library
 * key. The load methods and the play methods go through the same lookup, which creates a player
 * only when its key has none yet. A theme repeats because its player's end callback runs
 * `loopTheme`, which restarts whatever `themeToLoop` names. Both play flags start false, so the
 * play methods start nothing until a caller sets them.
 */
import type { AudioPlayer, AudioPort } from "../platform/ports";

export interface ThemeEntry {
  file: string;
  /** Milliseconds. */
  loop_starting_point: number;
  volume: number;
}

export const themesLibrary: Record<string, ThemeEntry> = {
  main_theme: { file: "audio/themes/main-theme.mp3", loop_starting_point: 0, volume: 1 },
  battle_theme: { file: "audio/themes/battle-theme.mp3", loop_starting_point: 24000, volume: 0.4 },
};

export const effectsLibrary: Record<string, string> = {
  standard_attack: "audio/effects/standard-attack.mp3",
  standard_attack_miss: "audio/effects/standard-attack-miss.mp3",
  special_attack: "audio/effects/special-attack.mp3",
  special_attack_miss: "audio/effects/special-attack-miss.mp3",
  special_bonus: "audio/effects/special_bonus.mp3",
  special_malus: "audio/effects/special_malus.mp3",
  capture: "audio/effects/capture.mp3",
  capture_miss: "audio/effects/capture-miss.mp3",
  lowenergy: "audio/effects/lowenergy.mp3",
  fight_victory: "audio/effects/fight-results-victory.mp3",
  fight_defeat: "audio/effects/fight-results-defeat.mp3",
  score_win: "audio/effects/score_win.mp3",
  score_lose: "audio/effects/score_lose.mp3",
  introbattle: "audio/effects/introbattle.mp3",
  "Small Elixir": "audio/effects/item_health.mp3",
  "Medium Elixir": "audio/effects/item_health.mp3",
  "Big Elixir": "audio/effects/item_health.mp3",
  "Fire Ball": "audio/effects/card_attacks.mp3",
  "Water Ball": "audio/effects/card_attacks.mp3",
  Petrify: "audio/effects/card_attacks.mp3",
  mapCoins: "audio/effects/mapcoins.mp3",
  respawn: "audio/effects/respawn.mp3",
  growl: "audio/effects/growl.mp3",
  swipe: "audio/effects/swipe.mp3",
  click: "audio/effects/click.mp3",
  back: "audio/effects/back.mp3",
  buybutton: "audio/effects/buybutton.mp3",
  surprisebox: "audio/effects/surprisebox.mp3",
};

/** Every sound file of both libraries, each once. */
export function soundFiles(): string[] {
  // Several keys may share a file: the three elixirs yield a single `item_health.mp3` here, though
  // each key gets its own player.
  return [...new Set([...Object.values(themesLibrary).map((t) => t.file), ...Object.values(effectsLibrary)])];
}

/**
 * The two looping themes and the sound effects. Players are made on first use, so a
 * released player loads its file again when it is next played.
 */
export class OrvAudioLibrary {
  currentPlayingThemeId = "main_theme";
  /**
   * Null means no repeat. Any other value must be a key of `themesLibrary`, since `loopTheme`
   * looks it up unchecked.
   */
  themeToLoop: string | null = null;
  blnPlayThemes = false;
  blnPlayEffects = false;

  private themes = new Map<string, AudioPlayer>();
  private effects = new Map<string, AudioPlayer>();

  constructor(private port: AudioPort) {}

  loadThemes(): void {
    for (const key of Object.keys(themesLibrary)) this.themePlayer(key);
  }

  loadEffects(): void {
    for (const key of Object.keys(effectsLibrary)) this.effectPlayer(key);
  }

  reset(): void {
    for (const p of [...this.themes.values(), ...this.effects.values()]) {
      p.stop();
      p.release();
    }
    // Without emptying the maps, the next play would be handed a released player.
    this.themes.clear();
    this.effects.clear();
  }

  playTheme(key: string): void {
    // Set before the check, so the requested theme is remembered even while themes are off.
    this.currentPlayingThemeId = key;
    if (!this.blnPlayThemes || !themesLibrary[key]) return;
    this.themeToLoop = key;
    this.themePlayer(key).play();
  }

  pauseTheme(key: string): void {
    // Reads the map directly, so pausing a theme that was never loaded creates no player;
    // `themeToLoop` stays set.
    this.themes.get(key)?.pause();
  }

  stopTheme(key: string): void {
    // Cleared whichever key is given: when switching themes, stop the old one before starting the
    // new, or the new one will not repeat.
    this.themeToLoop = null;
    this.themes.get(key)?.stop();
  }

  playEffect(key: string): void {
    if (!this.blnPlayEffects || !effectsLibrary[key]) return;
    const p = this.effectPlayer(key);
    // The player is reused, so a repeated effect starts again from the beginning.
    p.seekTo(0);
    p.play();
  }

  /** Runs when any theme reaches its end. */
  loopTheme(): void {
    const key = this.themeToLoop;
    if (!key) return;
    const p = this.themePlayer(key);
    p.seekTo(themesLibrary[key].loop_starting_point);
    p.play();
    this.currentPlayingThemeId = key;
  }

  private themePlayer(key: string): AudioPlayer {
    let p = this.themes.get(key);
    if (!p) {
      // The callback carries no key: what restarts is decided when the theme ends.
      p = this.port.createPlayer(themesLibrary[key].file, () => this.loopTheme());
      p.setVolume(themesLibrary[key].volume);
      this.themes.set(key, p);
    }
    return p;
  }

  private effectPlayer(key: string): AudioPlayer {
    let p = this.effects.get(key);
    if (!p) {
      // No end callback, so an effect is not repeated.
      p = this.port.createPlayer(effectsLibrary[key]);
      this.effects.set(key, p);
    }
    return p;
  }
}

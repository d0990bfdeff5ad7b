/** A rectangle on screen in CSS pixels, relative to the game's frame. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * What each page of the course speaks of, by the `data-guide-target` mark it carries on screen;
 * keyed "guide speech page". A page with no entry keeps the catalogue's own coordinates.
 */
export const GUIDE_TARGETS: Readonly<Record<string, string>> = {
  "my_hunter 0 2": "tab-hunt",
  "my_hunter 1 0": "tab-hunt",
  "map 0 2": "weather-symbol",
  "prey-list 0 0": "first-prey",
  "prey-card 0 0": "prey-card",
  "beast-list 0 1": "beast-family",
  "beast-list 0 2": "beast-values",
  "fight 0 0": "ability-0",
  "fight 1 0": "ability-1",
  "fight 2 0": "capture",
  "results 0 0": "results-ok",
  "questlog 0 0": "main-mission",
  "questlog 0 1": "main-progress",
};

export function guideTarget(guide: string, speech: number, page: number): string | undefined {
  return GUIDE_TARGETS[`${guide} ${speech} ${page}`];
}

/** The arrow as drawn; it points right unless mirrored. */
export const ARROW_SIZE: Size = { width: 56, height: 40 };
/** Its sideways bounce, as a share of the frame's width. */
export const ARROW_BOUNCE = 0.05;

export interface ArrowSpot {
  left: number;
  top: number;
  /** Pointing left, from the target's right. */
  reverse: boolean;
}

/**
 * Beside the target, level with its middle, so that the bounce brings the tip to the target's edge
 * and no further. The arrow keeps its side while there is room for it there, else it takes the
 * other side; with room on neither (a target as wide as the screen) it lies on the target's edge.
 */
export function placeArrow(target: Box, frame: Size, reverse: boolean): ArrowSpot {
  const { width: w, height: h } = ARROW_SIZE;
  const bounce = frame.width * ARROW_BOUNCE;
  const fromLeft = target.left - bounce - w;
  const fromRight = target.left + target.width + bounce;
  const fitsLeft = fromLeft >= 0;
  const fitsRight = fromRight + w <= frame.width;
  const mirrored = reverse ? fitsRight || !fitsLeft : !fitsLeft && fitsRight;
  return {
    left: clamp(mirrored ? fromRight : fromLeft, 0, frame.width - w),
    top: clamp(target.top + target.height / 2 - h / 2, 0, frame.height - h),
    reverse: mirrored,
  };
}

/** The tutorial box's parts where they sit when nothing needs showing through. */
export const BOX_TEXT_TOP = 64;
export const BOX_TEXT_SIDE = 18;
export const BOX_BUTTON_BOTTOM = 40;
const GAP = 12;
const WINDOW_PAD = 6;
/** The speaker moves aside only while this much of the picture stays on screen, or rises less while this much shows. */
const PORTRAIT_ASIDE_SHARE = 0.55;
const PORTRAIT_LOWER_SHARE = 0.35;
/** A target larger than this share of the screen is a big one. */
const BIG_TARGET_SHARE = 0.4;

export interface BoxLayout {
  /** The opening in the dark layer through which the target shows. */
  window: Box;
  /** What the box's parts keep clear of: the opening, or for a big target the band the arrow points along. */
  focus: Box;
  textTop: number;
  buttonBottom: number;
  /** How far the portrait moves right and down from its place. */
  portraitShift: { x: number; y: number };
}

/**
 * Lays the tutorial box around the thing its page speaks of: an opening in the dark layer over
 * the target, and the text, the button and the speaker moved off it where there is room. A big
 * target shows well enough around them: they keep clear only of the band level with the arrow.
 */
export function layoutTutorialBox(target: Box, frame: Size, parts: { text: Size; button: Size; portrait: Size }): BoxLayout {
  const window = padded(target, WINDOW_PAD, frame);
  const big = window.width * window.height > BIG_TARGET_SHARE * frame.width * frame.height;
  const focus = big ? padded({ ...window, top: window.top + window.height / 2, height: 0 }, ARROW_SIZE.height / 2 + GAP, frame) : window;
  const below = focus.top + focus.height + GAP;
  const inFrame = (b: Box) => b.top >= 0 && b.top + b.height <= frame.height;
  const first = (candidates: Box[], avoid: Box[]) =>
    candidates.find((b) => inFrame(b) && !avoid.some((a) => overlaps(a, b))) ?? candidates[0];

  const { text, button, portrait } = parts;
  const textAt = (top: number): Box => ({ left: BOX_TEXT_SIDE, top, width: frame.width - 2 * BOX_TEXT_SIDE, height: text.height });
  const textBox = first([textAt(BOX_TEXT_TOP), textAt(below), textAt(focus.top - GAP - text.height)], [focus]);

  const buttonAt = (top: number): Box => ({ left: (frame.width - button.width) / 2, top, width: button.width, height: button.height });
  const buttonBox = first([
    buttonAt(frame.height - BOX_BUTTON_BOTTOM - button.height), buttonAt(below), buttonAt(focus.top - GAP - button.height),
  ], [focus, textBox]);

  const home: Box = { left: (frame.width - portrait.width) / 2, top: frame.height - portrait.height, ...portrait };
  let portraitShift = { x: 0, y: 0 };
  if (portrait.width > 0 && overlaps(home, focus)) {
    const onScreen = (x: number) => (Math.min(frame.width, home.left + x + home.width) - Math.max(0, home.left + x)) / home.width;
    const aside = [focus.left + focus.width + GAP - home.left, focus.left - GAP - (home.left + home.width)]
      .filter((x) => onScreen(x) >= PORTRAIT_ASIDE_SHARE)
      .sort((a, b) => Math.abs(a) - Math.abs(b));
    const lower = below - home.top;
    if (aside.length > 0) portraitShift = { x: aside[0], y: 0 };
    else if ((home.height - lower) / home.height >= PORTRAIT_LOWER_SHARE) portraitShift = { x: 0, y: lower };
    // Otherwise the opening goes through the speaker: the target shows all the same.
  }

  return { window, focus, textTop: textBox.top, buttonBottom: frame.height - buttonBox.top - button.height, portraitShift };
}

export function overlaps(a: Box, b: Box): boolean {
  return a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;
}

function padded(b: Box, pad: number, frame: Size): Box {
  const left = Math.max(0, b.left - pad);
  const top = Math.max(0, b.top - pad);
  return {
    left, top,
    width: Math.min(frame.width, b.left + b.width + pad) - left,
    height: Math.min(frame.height, b.top + b.height + pad) - top,
  };
}

function clamp(x: number, low: number, high: number): number {
  return Math.min(Math.max(x, low), Math.max(low, high));
}

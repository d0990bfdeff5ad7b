/*
 * Checks where the guide arrow and the tutorial box's parts land on one phone-sized frame, with
 * plain rectangles and no rendering. The arrow cases go through `placeArrow`, the box cases
 * through `layoutTutorialBox`, whose returned offsets are turned back into rectangles to test for
 * overlap. One case reads the real guide catalogue from disk, so editing that JSON can fail it
 * without any code change.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { JSON_DIR } from "../app/create-game";
import { ARROW_SIZE, type Box, GUIDE_TARGETS, layoutTutorialBox, overlaps, placeArrow } from "./guide-arrow";
import type { TutorialGuides } from "./tutorial";

const PHONE = { width: 360, height: 740 };
/**
 * 18 pixels; the share is written out instead of imported, so changing `ARROW_BOUNCE` fails the
 * placement cases.
 */
const BOUNCE = PHONE.width * 0.05;
const box = (left: number, top: number, width: number, height: number): Box => ({ left, top, width, height });

describe("the guide arrow beside its target", () => {
  it.each([
    // name, target, mirrored in the catalogue, expected left, mirrored as drawn
    ["room on the left: beside it there", box(200, 300, 80, 60), false, 200 - BOUNCE - ARROW_SIZE.width, false],
    ["mirrored with room on the right: beside it there", box(100, 300, 80, 60), true, 180 + BOUNCE, true],
    ["no room on the left: from the right, mirrored", box(8, 300, 120, 60), false, 128 + BOUNCE, true],
    ["mirrored without room on the right: from the left", box(276, 300, 78, 60), true, 276 - BOUNCE - ARROW_SIZE.width, false],
    ["as wide as the screen: on its left edge", box(12, 100, 336, 76), false, 0, false],
    ["as wide as the screen, mirrored: on its right edge", box(12, 100, 336, 76), true, PHONE.width - ARROW_SIZE.width, true],
  ])("%s", (_, target, reverse, left, mirrored) => {
    const spot = placeArrow(target, PHONE, reverse);
    expect(spot).toEqual({ left, top: target.top + target.height / 2 - ARROW_SIZE.height / 2, reverse: mirrored });
  });

  // Centred on these targets the arrow would start at −15 or 715; the clamp gives 0 and 700.
  it.each([
    ["at the top edge", box(150, 0, 60, 10), 0],
    ["at the bottom edge", box(150, 730, 60, 10), PHONE.height - ARROW_SIZE.height],
  ])("stays on screen beside a target %s", (_, target, top) => {
    expect(placeArrow(target, PHONE, false).top).toBe(top);
  });

  it("names a target for every page of the course whose arrow shows, and only for those", () => {
    const guides = JSON.parse(readFileSync(`${JSON_DIR}tutorial-guides.json`, "utf8")) as TutorialGuides;
    const shown = Object.entries(guides).flatMap(([guide, speeches]) => speeches.flatMap((s, i) =>
      s.arrow.flatMap((a, page) => (a.visibility === "visible" ? [`${guide} ${i} ${page}`] : []))));
    // Sorted equality works both ways: a visible arrow without an entry fails, and so does an
    // entry whose arrow is hidden or gone.
    expect(Object.keys(GUIDE_TARGETS).sort()).toEqual(shown.sort());
  });
});

describe("the tutorial box around the target", () => {
  const parts = { text: { width: 324, height: 150 }, button: { width: 150, height: 52 }, portrait: { width: 281, height: 300 } };
  const textBox = (top: number) => box(18, top, 324, 150);
  // Takes the distance from the frame's bottom, as the layout returns it, and turns it into a top.
  const buttonBox = (bottom: number) => box(105, PHONE.height - bottom - 52, 150, 52);
  const portraitBox = (x: number, y: number) => box(39.5 + x, 440 + y, 281, 300);

  // Ten pixels decide the two bottom cases. From 90 the speaker must shift 158.5, leaving 162 of
  // its 281 pixels (0.58) on screen, above the 0.55 minimum; from 100 only 152 (0.54) would
  // remain, so it stays.
  it.each([
    // name, target, text top, button bottom, portrait shift
    ["in the middle: nothing moves", box(100, 320, 60, 40), 64, 40, { x: 0, y: 0 }],
    ["under the text: the text goes below it", box(150, 60, 60, 50), 128, 40, { x: 0, y: 0 }],
    ["at the bottom, left of the middle: the button goes above it, the speaker aside", box(90, 684, 90, 56), 64, 74, { x: 158.5, y: 0 }],
    ["at the bottom centre: the button above it, the opening through the speaker", box(100, 684, 90, 56), 64, 74, { x: 0, y: 0 }],
    ["across the speaker's face: the speaker lower", box(30, 500, 300, 60), 64, 40, { x: 0, y: 138 }],
    ["low and wide: the button below it, the opening through the speaker", box(30, 600, 300, 60), 64, 10, { x: 0, y: 0 }],
    ["on the right: the speaker moves left", box(276, 470, 78, 90), 64, 40, { x: -62.5, y: 0 }],
    ["filling most of the screen: the parts keep clear of the band level with the arrow", box(14, 90, 332, 515), 64, 40, { x: 0, y: 0 }],
  ])("a target %s", (_, target, textTop, buttonBottom, portraitShift) => {
    const layout = layoutTutorialBox(target, PHONE, parts);
    expect(layout).toEqual({ window: expect.any(Object), focus: expect.any(Object), textTop, buttonBottom, portraitShift });
    expect(overlaps(textBox(layout.textTop), layout.focus)).toBe(false);
    expect(overlaps(buttonBox(layout.buttonBottom), layout.focus)).toBe(false);
    expect(overlaps(buttonBox(layout.buttonBottom), textBox(layout.textTop))).toBe(false);
    // The expected overlap is read from the case's name, so rewording "through the speaker" in a
    // row changes what is asserted.
    expect(overlaps(portraitBox(portraitShift.x, portraitShift.y), layout.focus)).toBe(_.includes("through the speaker"));
  });

  // The big target's opening is centred at 347.5; half the arrow's height plus the gap, 20 + 12,
  // on both sides gives the 64-pixel band from 315.5.
  it.each([
    ["a small target: the whole opening", box(100, 320, 60, 40), box(94, 314, 72, 52)],
    ["a big one: the band across it level with its middle, where the arrow points", box(14, 90, 332, 515), box(0, 315.5, 360, 64)],
  ])("keeps the parts clear of %s", (_, target, focus) => {
    expect(layoutTutorialBox(target, PHONE, parts).focus).toEqual(focus);
  });

  it("opens the dark layer a little around the target, within the screen", () => {
    expect(layoutTutorialBox(box(100, 200, 50, 40), PHONE, parts).window).toEqual(box(94, 194, 62, 52));
    expect(layoutTutorialBox(box(0, 700, 90, 40), PHONE, parts).window).toEqual(box(0, 694, 96, 46));
  });

  it("leaves the text where it is when it has no room beside a target that fills the screen", () => {
    // The opening counts as big, so only the band from 338 to 402 is avoided, and the text at 64
    // to 214 keeps its first place.
    expect(layoutTutorialBox(box(0, 40, 360, 660), PHONE, parts).textTop).toBe(64);
  });
});

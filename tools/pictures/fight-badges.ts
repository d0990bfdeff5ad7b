// The fight's end badges: a laurelled star medal for a victory, a cracked shield for a defeat.
// Both carry their word on a ribbon, so the screen shows them as they are.
import {
  Canvas, type Color, type Image, type Paint, type Point, curve, hex, linearGradient, radialGradient, seededRandom, shade,
  starPoints, textWidth, withAlpha,
} from "./raster";

/**
 * Width and height of both badges. Ribbon, word and sparkle positions are plain numbers laid out
 * for 512, so changing this alone would pull the drawing apart.
 */
export const BADGE_SIZE = 512;
/**
 * The middle on both axes, 256. Most shapes are placed from it; y grows downwards.
 */
const C = BADGE_SIZE / 2;
const INK = hex("#0b0b12");

/**
 * With y growing downwards, a positive angle turns clockwise on screen: a point 10 above the
 * centre turned by π/2 ends up 10 to its right.
 */
function rotated(points: readonly Point[], cx: number, cy: number, angle: number): Point[] {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return points.map(([x, y]) => [cx + (x - cx) * cos - (y - cy) * sin, cy + (x - cx) * sin + (y - cy) * cos] as Point);
}

/** Grows a shape outwards from its middle, for its ink outline. */
function grown(points: readonly Point[], by: number): Point[] {
  // The middle is the average of the corners, not the centre of the area, so where the points
  // crowd together shifts it a little.
  const cx = points.reduce((s, p) => s + p[0], 0) / points.length;
  const cy = points.reduce((s, p) => s + p[1], 0) / points.length;
  return points.map(([x, y]) => {
    // A point exactly on the middle has no direction to move in; the 1 avoids dividing by zero and
    // leaves it in place. Otherwise, a corner at (30, 40) from the middle grown by 5 has distance
    // 50 and moves by (3, 4).
    const d = Math.hypot(x - cx, y - cy) || 1;
    return [x + ((x - cx) / d) * by, y + ((y - cy) / d) * by] as Point;
  });
}

/**
 * The larger ink shape must go first: the paint then covers all but its rim, which is the outline.
 */
function inked(c: Canvas, points: readonly Point[], paint: Paint, by = 5): void {
  c.fillPolygon(grown(points, by), INK);
  c.fillPolygon(points, paint);
}

/** A soft halo behind the badge. */
function halo(c: Canvas, color: Color, radius: number, strength: number): void {
  // Blurred on a canvas of its own, because a blur on the badge would smear whatever is already
  // there.
  const glow = new Canvas(c.width, c.height, c.ss);
  glow.fillCircle(C, C - 10, radius, withAlpha(color, strength));
  glow.blur(34);
  c.draw(glow);
}

/** A word in the block font with a thick ink edge and a lighter top half. */
function word(c: Canvas, text: string, y: number, cell: number, top: Color, bottom: Color): void {
  const width = textWidth(text, cell, 1);
  const x = C - width / 2;
  // Eight ink copies shifted around the word merge into its edge. The shifts scale with the cell:
  // at 7.4 a diagonal copy moves 3.33 each way. The copy below goes furthest, which makes the
  // lower edge heavier.
  for (const [dx, dy] of [[-1, -1], [1, -1], [-1, 1], [1, 1], [0, 1.6], [-1.3, 0], [1.3, 0], [0, -1.3]] as const) {
    c.text(text, x + dx * cell * 0.45, y + dy * cell * 0.45, cell, INK);
  }
  // Two stops as close as 0.5 and 0.52 give a nearly hard line between the two colours instead of
  // a soft blend.
  c.text(text, x, y, cell, linearGradient(0, y, 0, y + cell * 7, [[0, top], [0.5, top], [0.52, bottom], [1, bottom]]));
}

/** A banner across the badge: a bowed band over two notched tails folded behind it. */
function ribbon(c: Canvas, y: number, half: number, height: number, body: Color, edge: Color): void {
  const bow = 18;
  // Side -1 is the left tail, 1 the right. Each starts 30 inside the band's end, so the band drawn
  // later hides the join. The notch lies 26 in from the tip: with half at 196 the right tip is at
  // 498 and the notch at 472.
  const tail = (side: 1 | -1) => {
    const inner = C + side * (half - 30);
    const outer = C + side * (half + 46);
    const top = y + 22;
    const points: Point[] = [[inner, top], [outer, top], [outer - side * 26, top + height / 2], [outer, top + height], [inner, top + height]];
    inked(c, points, linearGradient(0, top, 0, top + height, [[0, shade(body, -0.35)], [1, shade(body, -0.6)]]), 4);
  };
  tail(-1);
  tail(1);
  // The upper edge runs left to right and the lower one back, so the points go round the band in
  // order; two edges in the same direction would make the polygon cross itself.
  const band: Point[] = [
    ...curve([C - half, y], [C, y - bow], [C + half, y], 20),
    ...curve([C + half, y + height], [C, y + height - bow], [C - half, y + height], 20),
  ];
  inked(c, band, linearGradient(0, y - bow, 0, y + height, [[0, shade(body, 0.25)], [0.5, body], [1, shade(body, -0.3)]]), 5);
  c.polyline(curve([C - half + 8, y + 7], [C, y - bow + 7], [C + half - 8, y + 7], 20), 3, withAlpha(edge, 0.9));
  c.polyline(curve([C - half + 8, y + height - 7], [C, y + height - bow - 7], [C + half - 8, y + height - 7], 20), 3, withAlpha(edge, 0.7));
}

/** A sword pointing up along `angle` (0 is straight up) from its hilt at (x, y); a broken one ends in a jagged stump. */
function sword(c: Canvas, x: number, y: number, length: number, angle: number, broken = false): void {
  // All parts are laid out upright and then turned about (x, y), so lengths and offsets here
  // ignore the angle. The broken blade ends unevenly between 52 and 60 percent of the full length.
  const blade: Point[] = broken
    ? [[x - 13, y - 40], [x + 13, y - 40], [x + 13, y - length * 0.55], [x + 2, y - length * 0.6], [x - 6, y - length * 0.52], [x - 13, y - length * 0.57]]
    : [[x - 13, y - 40], [x + 13, y - 40], [x + 13, y - length + 40], [x, y - length], [x - 13, y - length + 40]];
  const steel = linearGradient(x - 13, 0, x + 13, 0, [[0, hex("#f4f8ff")], [0.5, hex("#aeb9c9")], [0.52, hex("#7d8899")], [1, hex("#c9d3e2")]]);
  const turn = (pts: Point[]) => rotated(pts, x, y, angle);
  inked(c, turn(blade), steel, 4);
  c.polyline(turn([[x, y - 46], [x, y - (broken ? length * 0.5 : length + 30 - 20)]]), 2.5, withAlpha(hex("#5a6475"), 0.8));
  // The guard covers the blade's lower end at y - 40, so it has to be drawn after the blade.
  inked(c, turn([[x - 46, y - 48], [x + 46, y - 48], [x + 40, y - 32], [x - 40, y - 32]]), hex("#d9a43a"), 4);
  inked(c, turn([[x - 8, y - 32], [x + 8, y - 32], [x + 8, y + 10], [x - 8, y + 10]]), hex("#5a3218"), 3);
  // The pommel is a circle, so only its centre needs turning, passed as a list of one point.
  const [px, py] = turn([[x, y + 20]])[0];
  c.fillCircle(px, py, 15, INK);
  c.fillCircle(px, py, 11, radialGradient(px - 4, py - 4, 14, [[0, hex("#fff1a8")], [1, hex("#c9861a")]]));
}

/** One side of a laurel: leaves along an arc from the bottom up. */
function laurel(c: Canvas, side: 1 | -1, radius: number, leaf: Color, count = 9): void {
  // Angles start at the right and grow clockwise, so π/2 is the bottom. Side 1 therefore climbs
  // the left half and -1 the right, the reverse of the ribbon's sides. The 0.42 leaves a gap at
  // the foot, and ending at 2.45, short of π, leaves the wreath open at the top.
  const from = Math.PI / 2 + side * 0.42;
  const to = Math.PI / 2 + side * 2.45;
  // For side -1 the arc runs towards smaller angles, so the ends are put in ascending order.
  c.strokeArc(C, C, radius, 9, INK, Math.min(from, to), Math.max(from, to));
  c.strokeArc(C, C, radius, 4, shade(leaf, -0.35), Math.min(from, to), Math.max(from, to));
  for (let i = 0; i < count; i++) {
    // The half step centres each pair of leaves in its share of the arc, clear of both ends.
    const a = from + ((to - from) * (i + 0.5)) / count;
    // Leaves shrink towards the top: with nine, the last pair is about 0.69 of full size.
    const size = 1 - (i / count) * 0.35;
    for (const out of [1, -1]) {
      const r = radius + out * 16 * size;
      const x = C + Math.cos(a) * r;
      const y = C + Math.sin(a) * r;
      // The stem's direction at this point, plus a lean of 0.55 that is mirrored for outer and
      // inner leaves, so a pair spreads to both sides.
      const tilt = a + Math.PI / 2 + side * out * 0.55;
      c.fillEllipse(x, y, 27 * size, 12 * size, INK, tilt);
      c.fillEllipse(x, y, 23 * size, 8.5 * size, linearGradient(x - 20, y - 20, x + 20, y + 20, [[0, shade(leaf, 0.4)], [1, shade(leaf, -0.25)]]), tilt);
    }
  }
}

function sparkle(c: Canvas, x: number, y: number, r: number, color: Color): void {
  c.fillPolygon(starPoints(x, y, r, r * 0.22, 4), color);
}

/**
 * Painted from back to front, each step covering earlier ones: halo, rays, swords, laurel, medal,
 * ribbon, word, sparkles. Moving a step changes what hides what.
 */
export function drawVictoryBadge(): Image {
  const c = new Canvas(BADGE_SIZE, BADGE_SIZE, 2);
  const gold = hex("#f5b82e");
  halo(c, hex("#ffc94a"), 210, 0.75);
  // Rays behind the medal.
  const rays = new Canvas(c.width, c.height, c.ss);
  // Sixteen wedges, each 0.14 rad wide and about 0.39 rad apart, alternately stronger and fainter.
  for (let i = 0; i < 16; i++) {
    const a = (i / 16) * Math.PI * 2;
    rays.fillPolygon([[C, C], [C + Math.cos(a - 0.07) * 240, C + Math.sin(a - 0.07) * 240], [C + Math.cos(a + 0.07) * 240, C + Math.sin(a + 0.07) * 240]],
      withAlpha(hex("#fff0b0"), i % 2 ? 0.22 : 0.4));
  }
  rays.blur(2);
  c.draw(rays);
  // Crossed swords, their hilts behind the ribbon.
  sword(c, C - 70, C + 118, 290, -0.62);
  sword(c, C + 70, C + 118, 290, 0.62);
  laurel(c, -1, 176, hex("#5fae3c"));
  laurel(c, 1, 176, hex("#5fae3c"));
  // The medal: gold rim, red field, gold star.
  c.fillCircle(C, C - 14, 128, INK);
  // The gradient's centre sits up and to the left of the medal's, which makes the light seem to
  // come from there; the red field does the same.
  c.fillCircle(C, C - 14, 122, radialGradient(C - 50, C - 70, 200, [[0, hex("#fff4b8")], [0.45, gold], [1, hex("#8a5200")]]));
  c.strokeCircle(C, C - 14, 108, 3, withAlpha(hex("#fff4c8"), 0.7));
  c.fillCircle(C, C - 14, 100, INK);
  c.fillCircle(C, C - 14, 95, radialGradient(C - 30, C - 50, 140, [[0, hex("#e2463a")], [0.6, hex("#a3201c")], [1, hex("#4e0a0c")]]));
  const star = starPoints(C, C - 10, 74, 31, 5);
  inked(c, star, linearGradient(0, C - 84, 0, C + 60, [[0, hex("#fff6c0")], [0.55, hex("#ffd24a")], [1, hex("#d08a12")]]), 5);
  c.fillPolygon(starPoints(C - 6, C - 26, 24, 10, 5), withAlpha(hex("#ffffff"), 0.35));
  ribbon(c, 338, 196, 74, hex("#c92c24"), hex("#ffd45c"));
  // The word's height is set separately from the ribbon's, so the two have to be moved together.
  word(c, "VICTORY", 353, 7.4, hex("#fff3b0"), hex("#f5b82e"));
  for (const [x, y, r] of [[92, 96, 18], [420, 118, 14], [446, 300, 10], [70, 280, 11], [380, 44, 9], [150, 40, 8]] as const) {
    sparkle(c, x, y, r + 3, withAlpha(INK, 0.6));
    sparkle(c, x, y, r, hex("#fffbe0"));
  }
  return c.toImage();
}

export function drawDefeatBadge(): Image {
  const c = new Canvas(BADGE_SIZE, BADGE_SIZE, 2);
  halo(c, hex("#b3261e"), 200, 0.55);
  // A snapped sword behind the shield, its hilt behind the ribbon.
  sword(c, C + 96, C + 112, 300, 0.7, true);
  // Withered leaves at the foot.
  laurel(c, -1, 172, hex("#7c6a4a"), 6);
  laurel(c, 1, 172, hex("#7c6a4a"), 6);
  // The shield, split by a crack.
  const top = C - 150;
  // Three curves go round from the top left corner: the upper edge, the right side down to the
  // foot, and the left side back up. Each starts where the one before ended.
  const shield: Point[] = [
    ...curve([C - 118, top], [C, top + 26], [C + 118, top], 14),
    ...curve([C + 118, top], [C + 116, top + 210], [C, top + 290], 18),
    ...curve([C, top + 290], [C - 116, top + 210], [C - 118, top], 18),
  ];
  inked(c, shield, linearGradient(C - 120, top, C + 120, top + 290, [[0, hex("#c3cad6")], [0.5, hex("#7a8394")], [1, hex("#3a404c")]]), 7);
  // The shield at 0.8 of its size, set 26 lower. The foot, 290 below the top, lands at 26 + 232 =
  // 258, so the metal rim is 32 wide there and about 24 at the upper corners' sides.
  const field = shield.map(([x, y]) => [C + (x - C) * 0.8, top + 26 + (y - top) * 0.8] as Point);
  c.fillPolygon(field, radialGradient(C - 30, top + 90, 220, [[0, hex("#7a2a2e")], [0.6, hex("#4a1518")], [1, hex("#22080a")]]));
  const crack: Point[] = [[C + 8, top + 12], [C - 14, top + 70], [C + 18, top + 120], [C - 10, top + 175], [C + 12, top + 230], [C - 4, top + 286]];
  // Widest first: a red glow, the ink over it, then a thin bright line set 2 to the right as a lit
  // edge.
  c.polyline(crack, 16, withAlpha(hex("#ff5a3c"), 0.35));
  c.polyline(crack, 9, INK);
  c.polyline(crack.map(([x, y]) => [x + 2, y] as Point), 2.5, hex("#ff8a6a"));
  // The side cracks start at three of the main crack's bends, repeated here as numbers, so a
  // change to one list needs the same in the other.
  for (const [x, y, dx, dy] of [[C - 14, top + 70, -34, 18], [C + 18, top + 120, 30, 22], [C - 10, top + 175, -28, 26]] as const) {
    c.line(x, y, x + dx, y + dy, 6, INK);
  }
  ribbon(c, 338, 180, 72, hex("#4a3a44"), hex("#b8a2aa"));
  word(c, "DEFEAT", 352, 8, hex("#ffe0da"), hex("#ff8a7d"));
  // The fixed seed puts the ash in the same places on each run.
  const ash = seededRandom(11);
  for (let i = 0; i < 22; i++) {
    const x = 60 + ash() * 392;
    const y = 30 + ash() * 300;
    // Keeps ash off the shield's middle. A skipped speck is not replaced, so at most 22 appear. It
    // also draws no size or opacity, so changing the 150 can shift the specks that follow.
    if (Math.hypot(x - C, y - C) < 150) continue;
    c.fillCircle(x, y, 2 + ash() * 3, withAlpha(hex(i % 3 ? "#ff7a4a" : "#c9c2bd"), 0.5 + ash() * 0.4));
  }
  return c.toImage();
}

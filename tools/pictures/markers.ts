// See-through PNG pictures: faction emblems, map markers, small badges, weather icons and app icons.
import {
  Canvas, type Color, type Image, type Point, curve, hex, linearGradient, pinPoints, radialGradient, shade, starPoints, withAlpha,
} from "./raster";

const INK = hex("#0b0b12");

/**
 * Moves each corner away from the mean of the corners by grow, paints that in ink and lays the
 * true shape on top. The shift is radial, so edges can get a thinner rim: a square's corner at
 * (10, 10) from the centre moves by only about 2.1 in x and y for a grow of 3.
 */
function inked(c: Canvas, pts: readonly Point[], paint: Parameters<Canvas["fillPolygon"]>[1], grow = 3): void {
  const cx = pts.reduce((s, p) => s + p[0], 0) / pts.length;
  const cy = pts.reduce((s, p) => s + p[1], 0) / pts.length;
  c.fillPolygon(pts.map(([x, y]) => {
    // A corner lying exactly on the centre has distance 0; using 1 instead avoids dividing by zero
    // and leaves that corner in place.
    const d = Math.hypot(x - cx, y - cy) || 1;
    return [x + ((x - cx) / d) * grow, y + ((y - cy) / d) * grow] as Point;
  }), INK);
  c.fillPolygon(pts, paint);
}

/**
 * Runs clockwise from the upper left: along the top edge, down the right side to the point at top
 * + h, and back up the left. Each curve starts where the last one ended, so the outline is closed.
 */
function shieldPoints(cx: number, top: number, w: number, h: number): Point[] {
  return [
    ...curve([cx - w / 2, top], [cx, top + h * 0.08], [cx + w / 2, top], 10),
    ...curve([cx + w / 2, top], [cx + w / 2, top + h * 0.75], [cx, top + h], 16),
    ...curve([cx, top + h], [cx - w / 2, top + h * 0.75], [cx - w / 2, top], 16),
  ];
}

function crosshair(c: Canvas, cx: number, cy: number, r: number, color: Color, width: number): void {
  c.strokeCircle(cx, cy, r, width + 3, INK);
  c.strokeCircle(cx, cy, r, width, color);
  // Arms run from 0.35 to 1.3 times the radius, leaving the centre open and crossing the ring.
  // Being drawn after the ring, their ink separates them from it.
  for (const [dx, dy] of [[1, 0], [-1, 0], [0, 1], [0, -1]] as const) {
    c.line(cx + dx * r * 0.35, cy + dy * r * 0.35, cx + dx * r * 1.3, cy + dy * r * 1.3, width + 3, INK);
    c.line(cx + dx * r * 0.35, cy + dy * r * 0.35, cx + dx * r * 1.3, cy + dy * r * 1.3, width, color);
  }
  c.fillCircle(cx, cy, width * 0.9, color);
}

// Factions

export function drawFactionLogo(faction: "bounty" | "army"): Image {
  const c = new Canvas(256, 256, 2);
  if (faction === "bounty") {
    const shield = shieldPoints(128, 22, 190, 214);
    inked(c, shield, hex("#c99a3a"), 5);
    // A smaller shield inside the gold one. The difference leaves a gold band 13 wide at the upper
    // corners and 16 at the lower point.
    c.fillPolygon(shieldPoints(128, 36, 164, 184), linearGradient(60, 40, 200, 230, [[0, hex("#5a3a22")], [1, hex("#2a170c")]]));
    crosshair(c, 128, 118, 48, hex("#ffcf4a"), 8);
    c.fillPolygon(starPoints(128, 196, 14, 6, 5), hex("#ffcf4a"));
  } else {
    c.fillCircle(128, 128, 118, INK);
    c.fillCircle(128, 128, 112, radialGradient(100, 90, 150, [[0, hex("#7d8c4a")], [1, hex("#3a4420")]]));
    c.strokeCircle(128, 128, 98, 5, hex("#d9c87a"));
    inked(c, starPoints(128, 104, 52, 21, 5), linearGradient(0, 52, 0, 156, [[0, hex("#fff0a8")], [1, hex("#d9a92a")]]), 4);
    // Two chevrons, 22 apart. The ink stroke is 14 wide and the coloured one 8, which leaves a
    // border of 3 on each side.
    for (let i = 0; i < 2; i++) {
      const y = 168 + i * 22;
      c.polyline([[84, y - 4], [128, y + 16], [172, y - 4]], 14, INK);
      c.polyline([[84, y - 4], [128, y + 16], [172, y - 4]], 8, hex("#e8d27a"));
    }
  }
  return c.toImage();
}

/** A pin whose tip sits at the middle of the bottom edge (the marker's anchor). */
export function drawFactionMarker(faction: "bounty" | "army"): Image {
  const c = new Canvas(100, 100, 3);
  const colour = faction === "bounty" ? hex("#c99a3a") : hex("#6b7a3a");
  c.fillEllipse(48, 96, 12, 3, hex("#000000", 0.35));
  // The ink pin ends at (48, 98) and the coloured one at 93, so the outline is thickest at the
  // point. The shadow is centred on the same x.
  c.fillPolygon(pinPoints(48, 38, 35, 98), INK);
  c.fillPolygon(pinPoints(48, 38, 31, 93), linearGradient(20, 10, 80, 90, [[0, shade(colour, 0.35)], [1, shade(colour, -0.45)]]));
  // A dark disc behind the emblem. The crosshair's arms reach 15.6 from the centre and the star's
  // points 17, so both fit within its radius of 23.
  c.fillCircle(48, 38, 23, hex("#1a1410"));
  if (faction === "bounty") crosshair(c, 48, 38, 12, hex("#ffcf4a"), 3.5);
  else c.fillPolygon(starPoints(48, 39, 17, 7, 5), hex("#ffe27a"));
  return c.toImage();
}

// Map markers and badges

export function drawArrow(): Image {
  const c = new Canvas(72, 44, 3);
  // Points straight down at (36, 41). The outline moves the tip to y 43 and the top edge to about
  // 0.4, so it only just fits the height of 44. A thicker outline needs a larger canvas.
  const pts: Point[] = [[26, 2], [46, 2], [46, 16], [62, 16], [36, 41], [10, 16], [26, 16]];
  inked(c, pts, linearGradient(0, 0, 0, 42, [[0, hex("#fff3a0")], [1, hex("#ffb000")]]), 2);
  return c.toImage();
}

export function drawCoins(): Image {
  const c = new Canvas(48, 56, 3);
  const gold = hex("#ffc933");
  // Stacks from the bottom up, at y 48, 39, 30 and 21, so that each coin covers the back of the
  // one below.
  for (let i = 0; i < 4; i++) {
    const y = 48 - i * 9;
    c.fillEllipse(22, y, 19, 8, INK);
    c.fillRect(3, y - 4, 38, 6, INK);
    // The darker ellipse lies 2 lower than the bright one, and the strip left visible is the
    // coin's edge.
    c.fillEllipse(22, y - 1, 17, 6.5, shade(gold, -0.35));
    c.fillEllipse(22, y - 3, 17, 6.5, gold);
  }
  // The upright coin is painted last to stand in front of the stack. Its ink reaches x 47 on a
  // canvas 48 wide.
  c.fillCircle(33, 17, 14, INK);
  c.fillCircle(33, 17, 12, radialGradient(29, 13, 16, [[0, hex("#fff2a8")], [1, hex("#e0a21a")]]));
  c.strokeCircle(33, 17, 8, 2, shade(gold, -0.4));
  return c.toImage();
}

export function drawSurpriseBoxIcon(): Image {
  const c = new Canvas(60, 58, 3);
  const purple = hex("#8d3fd6");
  const gold = hex("#ffc933");
  c.fillRoundRect(6, 20, 48, 34, 4, INK);
  c.fillRoundRect(9, 23, 42, 28, 3, linearGradient(0, 23, 0, 51, [[0, shade(purple, 0.15)], [1, shade(purple, -0.3)]]));
  // The lid overlaps the top of the body, so it has to follow it. The ribbon comes later still and
  // runs over both.
  c.fillRoundRect(3, 14, 54, 12, 3, INK);
  c.fillRoundRect(5, 16, 50, 8, 2, shade(purple, 0.3));
  c.fillRect(26, 15, 8, 37, gold);
  c.fillEllipse(22, 10, 10, 6, INK, -0.4);
  c.fillEllipse(38, 10, 10, 6, INK, 0.4);
  c.fillEllipse(22, 10, 8, 4, gold, -0.4);
  c.fillEllipse(38, 10, 8, 4, gold, 0.4);
  c.text("?", 30, 30, 2.4, hex("#ffffff"), { align: "center" });
  return c.toImage();
}

/** The laboratory: a flask sign on a post whose foot is the anchor (56, 214 at this size). */
export function drawLaboMarker(): Image {
  const c = new Canvas(148, 232, 2);
  c.fillEllipse(56, 216, 22, 6, hex("#000000", 0.4));
  // The post starts at y 110, behind the sign, which ends at 128 and hides the join.
  c.fillRoundRect(48, 110, 16, 106, 4, INK);
  c.fillRoundRect(51, 110, 10, 104, 3, hex("#6b7a86"));
  c.fillRoundRect(4, 4, 140, 124, 22, INK);
  c.fillRoundRect(9, 9, 130, 114, 18, linearGradient(0, 9, 0, 123, [[0, hex("#1f6f73")], [1, hex("#0d3436")]]));
  const flask: Point[] = [[62, 26], [86, 26], [86, 54], [112, 104], [36, 104], [62, 54]];
  // The glass is translucent, so the ink under it darkens the whole flask, not just the rim.
  inked(c, flask, hex("#dff7ff", 0.35), 3);
  // The rectangle spans the full canvas and is cut to the flask by the mask. The liquid begins at
  // y 74, and its gradient ends at 104 with the flask's base.
  c.clipped((m) => m.fillPolygon(flask, hex("#ffffff")), () => c.fillRect(0, 74, 148, 40, linearGradient(0, 74, 0, 104, [[0, hex("#9dff6a")], [1, hex("#2fa34a")]])));
  c.fillRoundRect(56, 18, 36, 10, 3, INK);
  // The third bubble, at y 66, floats above the liquid.
  for (const [x, y, r] of [[66, 86, 4], [80, 92, 3], [74, 66, 3]] as const) c.strokeCircle(x, y, r, 1.6, hex("#ffffff", 0.8));
  return c.toImage();
}

/** The quest log: a pin with a scroll, its tip at the anchor (66, 176 at this size). */
export function drawMissionMarker(): Image {
  const c = new Canvas(148, 188, 2);
  c.fillEllipse(66, 178, 20, 5, hex("#000000", 0.4));
  c.fillPolygon(pinPoints(66, 62, 60, 178), INK);
  c.fillPolygon(pinPoints(66, 62, 54, 170), linearGradient(20, 10, 110, 170, [[0, hex("#e2564a")], [1, hex("#6a0c10")]]));
  c.fillCircle(66, 62, 40, hex("#2a0a0e"));
  c.fillRoundRect(40, 36, 52, 54, 6, INK);
  c.fillRoundRect(44, 40, 44, 46, 4, hex("#f2e2b0"));
  // The two rolls are painted over the top and bottom edges of the paper and stick out past its
  // sides.
  c.fillEllipse(66, 40, 26, 6, hex("#c9a45a"));
  c.fillEllipse(66, 86, 26, 6, hex("#c9a45a"));
  // Every second line of writing is 8 shorter, ending at x 72 instead of 80.
  for (let i = 0; i < 4; i++) c.line(52, 50 + i * 9, 80 - (i % 2) * 8, 50 + i * 9, 3, hex("#7a5a30"));
  return c.toImage();
}

export function drawCountdown(): Image {
  const c = new Canvas(128, 128, 2);
  c.fillRoundRect(54, 4, 20, 16, 4, INK);
  c.fillRoundRect(57, 7, 14, 10, 3, hex("#c9a45a"));
  // The side button and the top one are drawn before the case, so the case covers their lower
  // ends.
  c.line(100, 24, 110, 14, 12, INK);
  c.line(100, 24, 110, 14, 6, hex("#c9a45a"));
  c.fillCircle(64, 70, 54, INK);
  c.fillCircle(64, 70, 49, radialGradient(50, 54, 70, [[0, hex("#ffffff")], [1, hex("#c8d2dc")]]));
  // Starts at twelve o'clock, which is -pi / 2, and sweeps 0.9 pi clockwise, or 162 degrees. The
  // marks and hands come later and stay readable on top.
  c.strokeArc(64, 70, 38, 12, hex("#e2261c", 0.85), -Math.PI / 2, Math.PI * 0.4);
  // Twelve marks, 30 degrees apart, from 42 to 47 from the centre, just inside the face's radius
  // of 49.
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    c.line(64 + Math.cos(a) * 42, 70 + Math.sin(a) * 42, 64 + Math.cos(a) * 47, 70 + Math.sin(a) * 47, 3, INK);
  }
  c.line(64, 70, 64, 34, 6, INK);
  c.line(64, 70, 88, 82, 5, INK);
  c.fillCircle(64, 70, 6, hex("#e2261c"));
  return c.toImage();
}

export function drawOwnedBar(): Image {
  const c = new Canvas(180, 48, 3);
  // The corner radius is half the height, here and in the fill below, which makes the ends full
  // half circles. Change height and radius together.
  c.fillRoundRect(2, 4, 176, 40, 20, INK);
  c.fillRoundRect(5, 7, 170, 34, 17, linearGradient(0, 7, 0, 41, [[0, hex("#9bd45e")], [1, hex("#4d7a24")]]));
  c.fillCircle(26, 24, 14, INK);
  c.fillCircle(26, 24, 11, hex("#ffffff"));
  c.polyline([[20, 24], [25, 29], [33, 18]], 4, hex("#4d7a24"));
  // A half-transparent copy, shifted by one unit each way, acts as the text's shadow and so must
  // come first. The text is centred at 103, not 90, to balance the tick on the left.
  c.text("OWNED", 104, 14, 3, hex("#0b0b12", 0.5), { align: "center" });
  c.text("OWNED", 103, 13, 3, hex("#ffffff"), { align: "center" });
  return c.toImage();
}

// Weather icons, 128 x 128

function sun(c: Canvas, x: number, y: number, r: number, core: Color = hex("#ffd23a")): void {
  for (let i = 0; i < 10; i++) {
    const a = (i / 10) * Math.PI * 2;
    const tip: Point = [x + Math.cos(a) * r * 1.75, y + Math.sin(a) * r * 1.75];
    const l: Point = [x + Math.cos(a - 0.2) * r * 1.15, y + Math.sin(a - 0.2) * r * 1.15];
    const rr: Point = [x + Math.cos(a + 0.2) * r * 1.15, y + Math.sin(a + 0.2) * r * 1.15];
    inked(c, [l, tip, rr], shade(core, 0.1), 2);
  }
  c.fillCircle(x, y, r + 3, INK);
  c.fillCircle(x, y, r, radialGradient(x - r * 0.3, y - r * 0.3, r * 1.5, [[0, hex("#fff6c0")], [1, core]]));
}

function moon(c: Canvas, x: number, y: number, r: number): void {
  // The crescent is made by cutting a disc out, which would also erase anything already on the
  // icon. A separate layer limits the cut to the moon; it has the same dimensions as the target so
  // that the two line up.
  const layer = new Canvas(c.width, c.height, c.ss);
  const sx = x + r * 0.55;
  const sy = y - r * 0.35;
  const sr = r * 0.85;
  layer.fillCircle(x, y, r + 3, INK);
  layer.fillCircle(x, y, r, radialGradient(x - r * 0.4, y + r * 0.2, r * 1.4, [[0, hex("#fffbe6")], [1, hex("#e8d9a0")]]));
  // The stroke follows the edge of the cut and is clipped to the moon's disc. The cut below
  // removes only what lies within sr - 3, so the stroke stays as the ink border of the inner
  // curve.
  layer.clipped((m) => m.fillCircle(x, y, r + 3, hex("#ffffff")), () => layer.strokeCircle(sx, sy, sr, 6, INK));
  layer.cut((m) => m.fillCircle(sx, sy, sr - 3, hex("#ffffff")));
  c.draw(layer);
}

function cloud(c: Canvas, x: number, y: number, s: number, color: Color): void {
  // Each entry is an x offset, a y offset and a radius, as fractions of s.
  const parts: [number, number, number][] = [[-0.55, 0.1, 0.42], [0, -0.25, 0.58], [0.55, 0.05, 0.45]];
  // All ink for the puffs and the base goes down before any paint, so outlines remain only round
  // the whole cloud and not between its puffs.
  for (const [dx, dy, r] of parts) c.fillCircle(x + dx * s, y + dy * s, r * s + 3, INK);
  c.fillRoundRect(x - s, y - s * 0.05, s * 2, s * 0.55, s * 0.27, INK);
  // One gradient in canvas coordinates serves every part, so the shading runs on across the puffs
  // without seams.
  const paint = linearGradient(0, y - s * 0.8, 0, y + s * 0.5, [[0, shade(color, 0.3)], [1, shade(color, -0.2)]]);
  for (const [dx, dy, r] of parts) c.fillCircle(x + dx * s, y + dy * s, r * s, paint);
  c.fillRoundRect(x - s + 3, y, s * 2 - 6, s * 0.5 - 3, s * 0.24, paint);
}

/**
 * Mirrors a pin about y so that its point is on top, 2.6 radii above the centre: with radius 8
 * that is 20.8.
 */
function drop(c: Canvas, x: number, y: number, r: number, color: Color): void {
  const pts = pinPoints(x, y, r, y + r * 2.6).map(([px, py]) => [px, 2 * y - py] as Point);
  inked(c, pts, color, 2);
}

function flake(c: Canvas, x: number, y: number, r: number): void {
  // Three full-length lines, 60 degrees apart, form six arms. The ink has its own loop, since
  // otherwise the ink of a later line would cross the white of an earlier one.
  for (let i = 0; i < 3; i++) {
    const a = (i / 3) * Math.PI;
    c.line(x - Math.cos(a) * r, y - Math.sin(a) * r, x + Math.cos(a) * r, y + Math.sin(a) * r, 6, INK);
  }
  for (let i = 0; i < 3; i++) {
    const a = (i / 3) * Math.PI;
    c.line(x - Math.cos(a) * r, y - Math.sin(a) * r, x + Math.cos(a) * r, y + Math.sin(a) * r, 3, hex("#ffffff"));
  }
}

/**
 * The given point is the upper left corner of the bolt's top edge. The shape extends 1.5 s below
 * it and 0.3 s to its left.
 */
function bolt(c: Canvas, x: number, y: number, s: number): void {
  inked(c, [[x, y], [x + s * 0.5, y], [x + s * 0.2, y + s * 0.6], [x + s * 0.55, y + s * 0.6], [x - s * 0.15, y + s * 1.5], [x + s * 0.05, y + s * 0.8], [x - s * 0.3, y + s * 0.8]], hex("#ffe14a"), 2.5);
}

function windLines(c: Canvas, x: number, y: number, s: number): void {
  // Each entry holds a vertical offset, a length and a curl size, as fractions of s.
  const strokes: [number, number, number][] = [[-0.35, 0.9, 0.22], [0, 1.1, 0.3], [0.35, 0.7, 0.18]];
  for (const [dy, len, curl] of strokes) {
    const yy = y + dy * s;
    const endX = x - s * 0.55 + len * s;
    // A straight run followed by a curl that bulges to the right and ends above the line. Joining
    // both in one list lets a single stroke cover them without a break.
    const pts: Point[] = [[x - s * 0.6, yy], [endX, yy], ...curve([endX, yy], [endX + curl * s * 1.2, yy - curl * s * 0.1], [endX + curl * s * 0.3, yy - curl * s], 10)];
    c.polyline(pts, 10, INK);
    c.polyline(pts, 5, hex("#dff3ff"));
  }
}

/**
 * Each function paints from back to front on an empty 128 x 128 canvas, so a sun or moon comes
 * before the cloud that partly hides it.
 */
const WEATHER: Record<string, (c: Canvas) => void> = {
  "clear-day": (c) => sun(c, 64, 64, 28),
  "clear-night": (c) => {
    moon(c, 60, 66, 36);
    for (const [x, y, r] of [[104, 28, 8], [98, 90, 6], [22, 24, 5]] as const) inked(c, starPoints(x, y, r, r * 0.4, 5), hex("#fff3a0"), 1.5);
  },
  cloudy: (c) => {
    cloud(c, 78, 52, 30, hex("#8d99a8"));
    cloud(c, 54, 76, 40, hex("#d9e2ea"));
  },
  fog: (c) => {
    cloud(c, 64, 50, 40, hex("#b8c2cc"));
    // The bars narrow downwards from both sides: x 20 to 108, then 28 to 104, then 36 to 100.
    for (let i = 0; i < 3; i++) {
      c.line(20 + i * 8, 92 + i * 12, 108 - i * 4, 92 + i * 12, 9, INK);
      c.line(20 + i * 8, 92 + i * 12, 108 - i * 4, 92 + i * 12, 5, hex("#e3e8ee"));
    }
  },
  hot: (c) => {
    sun(c, 54, 56, 26, hex("#ff7a1a"));
    c.fillRoundRect(92, 30, 20, 72, 10, INK);
    c.fillRoundRect(96, 34, 12, 64, 6, hex("#ffffff"));
    c.fillCircle(102, 104, 16, INK);
    c.fillCircle(102, 104, 12, hex("#e2261c"));
    // Painted last so that the red column runs into the bulb, crossing its ink border without a
    // break.
    c.fillRect(99, 56, 6, 46, hex("#e2261c"));
  },
  humid: (c) => {
    drop(c, 44, 78, 20, hex("#5ac8ff"));
    drop(c, 88, 62, 16, hex("#2f8fff"));
    drop(c, 86, 104, 10, hex("#8fe0ff"));
  },
  "partly-cloudy-day": (c) => {
    sun(c, 46, 44, 22);
    cloud(c, 70, 82, 38, hex("#e3e8ee"));
  },
  "partly-cloudy-night": (c) => {
    moon(c, 46, 44, 26);
    cloud(c, 72, 84, 38, hex("#aab4c2"));
  },
  "rain-cloud": (c) => {
    cloud(c, 64, 56, 44, hex("#5c6676"));
    // The bolt starts at y 78, level with the cloud's flat underside at 56 + 22.
    bolt(c, 66, 78, 30);
    for (const x of [34, 100]) c.line(x, 88, x - 8, 108, 6, hex("#5ac8ff"));
  },
  rain: (c) => {
    cloud(c, 64, 52, 42, hex("#9aa6b4"));
    for (const [x, y] of [[38, 96], [64, 108], [90, 96]] as const) drop(c, x, y, 8, hex("#5ac8ff"));
  },
  sleet: (c) => {
    cloud(c, 64, 52, 42, hex("#a8b2be"));
    drop(c, 40, 98, 8, hex("#5ac8ff"));
    flake(c, 66, 104, 11);
    drop(c, 92, 98, 8, hex("#5ac8ff"));
  },
  snow: (c) => {
    cloud(c, 64, 48, 40, hex("#e3e8ee"));
    for (const [x, y] of [[38, 98], [64, 110], [90, 98]] as const) flake(c, x, y, 11);
  },
  wind: (c) => windLines(c, 60, 64, 52),
  thunderstorm: (c) => {
    cloud(c, 64, 52, 44, hex("#4a5262"));
    bolt(c, 56, 74, 36);
  },
  hail: (c) => {
    cloud(c, 64, 52, 42, hex("#8d99a8"));
    for (const [x, y] of [[40, 98], [64, 108], [88, 98]] as const) {
      c.fillCircle(x, y, 9, INK);
      c.fillCircle(x, y, 6.5, hex("#eef6ff"));
    }
  },
  tornado: (c) => {
    // Six bands from top to bottom. The half width shrinks from 50 to 15, and the sine moves each
    // band up to 6 sideways, so the funnel looks bent.
    for (let i = 0; i < 6; i++) {
      const w = 50 - i * 7;
      const y = 22 + i * 17;
      const x = 64 + Math.sin(i * 0.9) * 6;
      c.line(x - w, y, x + w, y, 12, INK);
      c.line(x - w, y, x + w, y, 7, hex("#b8c2cc"));
    }
  },
};

/**
 * Taken from the table's keys, so a new drawing is listed without a second change.
 */
export const WEATHER_ICON_NAMES = Object.keys(WEATHER);

/** A weather icon; a name without its own drawing gets the cloud. */
export function drawWeatherIcon(name: string): Image {
  const c = new Canvas(128, 128, 2);
  // The fallback depends on the cloudy entry, so that key must stay in the table.
  (WEATHER[name] ?? WEATHER.cloudy)(c);
  return c.toImage();
}

// App icons: a beast head on a dark tile

function beastHead(c: Canvas, cx: number, cy: number, s: number): void {
  const fur = hex("#ff6a1a");
  const earL: Point[] = [[cx - s * 0.62, cy - s * 0.2], [cx - s * 0.78, cy - s * 0.95], [cx - s * 0.2, cy - s * 0.5]];
  // Mirrors the left ear about the vertical line through cx; only the left one needs editing.
  const earR: Point[] = earL.map(([x, y]) => [2 * cx - x, y] as Point);
  for (const ear of [earL, earR]) inked(c, ear, shade(fur, -0.1), s * 0.05);
  // The inner ear is the outer one drawn 10 percent towards the middle and 25 percent down towards
  // the ear's base line. The tip moves from 0.95 s to about 0.76 s above the centre.
  c.fillPolygon(earL.map(([x, y]) => [cx + (x - cx) * 0.9, cy - s * 0.2 + (y - cy + s * 0.2) * 0.75] as Point), hex("#ffb38a"));
  c.fillPolygon(earR.map(([x, y]) => [cx + (x - cx) * 0.9, cy - s * 0.2 + (y - cy + s * 0.2) * 0.75] as Point), hex("#ffb38a"));
  // The head follows the ears and covers their lower parts.
  c.fillEllipse(cx, cy, s * 0.72, s * 0.62, INK);
  c.fillEllipse(cx, cy, s * 0.66, s * 0.56, radialGradient(cx - s * 0.25, cy - s * 0.3, s, [[0, shade(fur, 0.35)], [0.6, fur], [1, shade(fur, -0.45)]]));
  c.fillEllipse(cx, cy + s * 0.28, s * 0.36, s * 0.22, hex("#ffe2c8"));
  // The side factor of -1 or 1 mirrors each offset, so both eyes come from one set of numbers.
  for (const side of [-1, 1]) {
    const ex = cx + side * s * 0.27;
    const ey = cy - s * 0.06;
    c.fillEllipse(ex, ey, s * 0.15, s * 0.13, INK);
    c.fillEllipse(ex, ey, s * 0.12, s * 0.1, hex("#ffe14a"));
    c.fillEllipse(ex + side * s * 0.01, ey, s * 0.035, s * 0.085, INK);
    // The brow's end nearer the nose is the higher one, and the line falls outwards.
    c.line(ex - side * s * 0.18, ey - s * 0.2, ex + side * s * 0.14, ey - s * 0.1, s * 0.05, INK);
  }
  c.fillEllipse(cx, cy + s * 0.18, s * 0.08, s * 0.05, INK);
  // The fangs begin at the mouth's height, and the mouth line drawn afterwards covers their upper
  // edge.
  for (const side of [-1, 1]) c.fillPolygon([[cx + side * s * 0.1, cy + s * 0.3], [cx + side * s * 0.16, cy + s * 0.44], [cx + side * s * 0.2, cy + s * 0.3]], hex("#ffffff"));
  c.line(cx - s * 0.22, cy + s * 0.3, cx + s * 0.22, cy + s * 0.3, s * 0.025, INK);
}

export function drawAppIcon(size: number, maskable: boolean): Image {
  const c = new Canvas(size, size, 2);
  const bg = linearGradient(0, 0, size, size, [[0, hex("#2b1a4a")], [1, hex("#07080f")]]);
  // A maskable icon is cropped by the platform, so its background must reach every edge. The plain
  // one carries its own rounded tile with a 4 percent margin, and the area outside it stays
  // see-through.
  if (maskable) c.fillAll(bg);
  else c.fillRoundRect(size * 0.04, size * 0.04, size * 0.92, size * 0.92, size * 0.2, bg);
  c.fillCircle(size / 2, size / 2, size * 0.42, radialGradient(size / 2, size / 2, size * 0.42, [[0, withAlpha(hex("#ff6a1a"), 0.35)], [1, withAlpha(hex("#ff6a1a"), 0)]]));
  // the maskable icon keeps its emblem inside the central safe circle
  beastHead(c, size / 2, size * 0.55, size * (maskable ? 0.36 : 0.46));
  return c.toImage();
}

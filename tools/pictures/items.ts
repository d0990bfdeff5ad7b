// Item pictures: elixirs as flasks, vaccines as syringes, the box as a gift box, fight items as emblems.
import {
  Canvas, type Color, type Image, type Point, curve, hashText, hex, hsl, linearGradient, pinPoints, radialGradient,
  regularPolygon, seededRandom, shade, starPoints, withAlpha,
} from "./raster";

/**
 * Much of the drawing below uses fixed coordinates that assume this value, such as orb centres at
 * 100 and the flask bottom at 172. A new size would move only the parts computed from it.
 */
export const ITEM_SIZE = 200;

/**
 * The image name is tried first as a key for a finished drawing. When there is none, it seeds the
 * colour, and the type then picks the form.
 */
export interface ItemLook {
  image: string;
  type: string;
  target: string;
}

/**
 * Has to run before anything else on a canvas, because it fills the whole area. At width 200 the
 * gradient is centred on (100, 90) with radius 150, and the farthest corner is about 149 away, so
 * the darkest stop is reached only at the bottom corners.
 */
function background(c: Canvas, tint: Color): void {
  const s = c.width;
  c.fillAll(radialGradient(s / 2, s * 0.45, s * 0.75, [[0, shade(tint, -0.35)], [0.6, shade(tint, -0.75)], [1, hex("#07080c")]]));
  // A flat shadow near the bottom: centre (100, 180), radii 68 and 10.
  c.fillEllipse(s / 2, s * 0.9, s * 0.34, s * 0.05, hex("#000000", 0.45));
}

/**
 * Calls the same painter twice, first enlarged in ink and then at true size in the fill, so the
 * ink left uncovered becomes the outline. The ink lies under the whole shape, so a translucent
 * fill such as the flask glass comes out dark.
 */
function outlined(c: Canvas, shape: (c: Canvas, grow: number, color: Color) => void, fill: Color, outline = 3): void {
  shape(c, outline, hex("#0b0b12"));
  shape(c, 0, fill);
}

function gloss(c: Canvas, x: number, y: number, rx: number, ry: number, angle = -0.5): void {
  c.fillEllipse(x, y, rx, ry, hex("#ffffff", 0.55), angle);
}

// Flasks

interface FlaskSpec {
  shape: "round" | "cone" | "tall";
  size: number;
  /**
   * Also tints the background and the glow behind the flask.
   */
  liquid: Color;
  /**
   * A fraction, but of three quarters of the flask's height, so 1 still leaves the neck area
   * empty.
   */
  level: number;
  star?: boolean;
}

/**
 * Returns a painter instead of painting, so that one outline serves three uses: enlarged for the
 * ink rim, unchanged for the glass and shrunk for the mask that holds the liquid.
 */
function flaskSilhouette(spec: FlaskSpec): (c: Canvas, grow: number, color: Color) => void {
  const cx = ITEM_SIZE / 2;
  // drawFlask repeats this value and the neck width below. Both must match there, or the liquid
  // and cork no longer fit the glass.
  const bottom = 172;
  const s = spec.size;
  const neckW = s * 0.36;
  return (c, g, color) => {
    if (spec.shape === "round") {
      // The circle rests on the bottom line. With size 30 it spans y 112 to 172, and the neck runs
      // from 95.5 to 131.5, so the two overlap and leave no gap.
      c.fillCircle(cx, bottom - s, s + g, color);
      c.fillRoundRect(cx - neckW / 2 - g, bottom - s * 2.55 - g, neckW + 2 * g, s * 1.2 + 2 * g, 4, color);
    } else if (spec.shape === "cone") {
      // The slanted body does not grow at its top edge. That edge lies inside the neck rectangle,
      // which runs from 2.6 to 1.8 sizes above the bottom and hides it.
      c.fillPolygon([[cx - neckW / 2 - g, bottom - s * 2.1], [cx + neckW / 2 + g, bottom - s * 2.1], [cx + s * 1.05 + g, bottom + g], [cx - s * 1.05 - g, bottom + g]], color);
      c.fillRoundRect(cx - neckW / 2 - g, bottom - s * 2.6 - g, neckW + 2 * g, s * 0.8 + 2 * g, 4, color);
    } else {
      // The body is two sizes high, and the neck reaches down to 1.75 sizes above the bottom, so
      // they overlap by a quarter of the size.
      c.fillRoundRect(cx - s * 0.62 - g, bottom - s * 2 - g, s * 1.24 + 2 * g, s * 2 + 2 * g, s * 0.3, color);
      c.fillRoundRect(cx - neckW / 2 - g, bottom - s * 2.55 - g, neckW + 2 * g, s * 0.8 + 2 * g, 4, color);
    }
  };
}

/**
 * Paints from back to front: background, glow, glass, liquid, highlight, cork, and the star last
 * so that it lies over the liquid.
 */
function drawFlask(spec: FlaskSpec): Image {
  const c = new Canvas(ITEM_SIZE, ITEM_SIZE, 2);
  background(c, spec.liquid);
  const shape = flaskSilhouette(spec);
  const cx = ITEM_SIZE / 2;
  const bottom = 172;
  const s = spec.size;
  // Fades to zero opacity exactly at its own radius, so no edge of the circle shows.
  c.fillCircle(cx, bottom - s, s * 1.6, radialGradient(cx, bottom - s, s * 1.6, [[0, withAlpha(spec.liquid, 0.45)], [1, withAlpha(spec.liquid, 0)]]));
  outlined(c, shape, hex("#dfe9f5", 0.28));
  const top = bottom - s * 2.6;
  // For the small potion, size 30 and level 0.6, top is 94, so the surface is 172 - 78 * 0.6 *
  // 0.75 = 136.9. A higher level gives a smaller y.
  const surface = bottom - (bottom - top) * spec.level * 0.75;
  // The mask is the flask shrunk by 2.5, which keeps the liquid and bubbles off the dark rim. The
  // shapes drawn inside are deliberately larger than the flask and rely on this clip.
  c.clipped((m) => shape(m, -2.5, hex("#ffffff")), () => {
    c.fillRect(0, surface, ITEM_SIZE, ITEM_SIZE, linearGradient(0, surface, 0, bottom, [[0, shade(spec.liquid, 0.3)], [1, shade(spec.liquid, -0.35)]]));
    c.fillEllipse(cx, surface, s * 1.2, 3.5, shade(spec.liquid, 0.5));
    // Seeding from shape and size gives a flask the same bubbles on every run. Two flasks that
    // differ only in colour share their pattern, and changing the size reshuffles it.
    const rnd = seededRandom(hashText(`${spec.shape}${s}`));
    // Each bubble takes three random values in the order x, y, radius, so an extra call in between
    // would change all later bubbles. Centres stay between 8 below the surface and 6 above the
    // bottom.
    for (let i = 0; i < 7; i++) c.strokeCircle(cx + (rnd() - 0.5) * s * 1.2, surface + 8 + rnd() * (bottom - surface - 14), 2 + rnd() * 3, 1.5, hex("#ffffff", 0.6));
  });
  gloss(c, cx - s * 0.5, bottom - s * 1.25, s * 0.1, s * 0.38, 0.35);
  // cork
  const neckW = s * 0.36;
  // The cork comes after the glass and reaches 4 below top, which covers the upper edge of the
  // neck for each of the three shapes.
  c.fillRoundRect(cx - neckW / 2 - 4, top - 12, neckW + 8, 16, 4, hex("#0b0b12"));
  c.fillRoundRect(cx - neckW / 2 - 2, top - 10, neckW + 4, 12, 3, linearGradient(0, top - 10, 0, top + 2, [[0, hex("#c99a62")], [1, hex("#7a5230")]]));
  if (spec.star) {
    // The ink star is larger than the yellow one by 0.08 of the size at its points, about 4 units
    // at size 52.
    c.fillPolygon(starPoints(cx, bottom - s * 0.85, s * 0.42, s * 0.18, 5), hex("#0b0b12"));
    c.fillPolygon(starPoints(cx, bottom - s * 0.85, s * 0.34, s * 0.14, 5), hex("#fff3a0"));
    for (const [x, y, r] of [[40, 50, 9], [160, 70, 7], [150, 150, 6]] as const) c.fillPolygon(starPoints(x, y, r, r * 0.3, 4), hex("#fff6c8", 0.9));
  }
  return c.toImage();
}

// Syringes, drawn along a turned axis: u runs from the plunger to the needle, v across.

interface SyringeSpec {
  /**
   * Covers u from 0 to the full length, but the thumb rest starts at -0.1 and the needle ends at
   * 1.12 of it, so the drawing is 1.22 times as long.
   */
  length: number;
  liquid: Color;
  hub: Color;
  cross?: boolean;
}

function drawSyringe(spec: SyringeSpec): Image {
  const c = new Canvas(ITEM_SIZE, ITEM_SIZE, 2);
  background(c, spec.liquid);
  // With y growing downwards, a negative angle points the needle to the upper right.
  const angle = -Math.PI / 4;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const L = spec.length;
  const cx = ITEM_SIZE / 2;
  const cy = ITEM_SIZE / 2 + 4;
  // Turns axis coordinates into canvas coordinates. The middle of the axis lands on (cx, cy). With
  // length 140, at(140, 0) gives about (149.5, 54.5), which is 70 units from the middle along the
  // diagonal.
  const at = (u: number, v: number): Point => [cx + (u - L / 2) * cos - v * sin, cy + (u - L / 2) * sin + v * cos];
  // The corners go round the rectangle in order; swapping two of them would make the polygon cross
  // itself.
  const rect = (u0: number, v0: number, u1: number, v1: number): Point[] => [at(u0, v0), at(u1, v0), at(u1, v1), at(u0, v1)];
  // Half the barrel's width, since the barrel runs from -w to w. The other parts are sized from
  // it, so they scale with the length.
  const w = L * 0.13;
  const ink = hex("#0b0b12");
  c.fillCircle(cx, cy, L * 0.55, radialGradient(cx, cy, L * 0.55, [[0, withAlpha(spec.liquid, 0.4)], [1, withAlpha(spec.liquid, 0)]]));
  // needle
  const [nx0, ny0] = at(L * 0.86, 0);
  const [nx1, ny1] = at(L * 1.12, 0);
  // Drawn before the hub, whose ink reaches 0.9 of the length and hides the needle's start at
  // 0.86.
  c.line(nx0, ny0, nx1, ny1, 4.5, ink);
  c.line(nx0, ny0, nx1, ny1, 2, hex("#d9e2ea"));
  // plunger rod and thumb rest
  c.fillPolygon(rect(-L * 0.04, -w * 0.22 - 2, L * 0.3, w * 0.22 + 2), ink);
  // The rod runs on to 0.3, past the start of the barrel at 0.2, and the barrel's opaque ink
  // painted later hides its end.
  c.fillPolygon(rect(-L * 0.03, -w * 0.22, L * 0.3, w * 0.22), hex("#b8c2cc"));
  c.fillPolygon(rect(-L * 0.1, -w * 0.85, -L * 0.02, w * 0.85), ink);
  c.fillPolygon(rect(-L * 0.085, -w * 0.75, -L * 0.035, w * 0.75), hex("#e7edf2"));
  // barrel with liquid
  c.fillPolygon(rect(L * 0.2, -w - 3, L * 0.8, w + 3), ink);
  c.fillPolygon(rect(L * 0.205, -w, L * 0.795, w), hex("#e8f2ff", 0.35));
  // The gradient runs across the barrel, not along it, from the lighter upper left side to the
  // darker lower right one. Each spread supplies the x and y of one end.
  c.fillPolygon(rect(L * 0.36, -w + 2, L * 0.795, w - 2), linearGradient(...at(0, -w), ...at(0, w), [[0, shade(spec.liquid, 0.35)], [1, shade(spec.liquid, -0.3)]]));
  // The stopper spans 0.32 to 0.37 and so covers the liquid's starting edge at 0.36.
  c.fillPolygon(rect(L * 0.32, -w, L * 0.37, w), hex("#2a2f36"));
  // Scale marks at 0.42, 0.50, 0.58, 0.66 and 0.74 of the length. The even ones are 0.7 w long,
  // the odd ones 0.45 w.
  for (let i = 0; i < 5; i++) {
    const u = L * (0.42 + i * 0.08);
    const [a0, b0] = at(u, -w);
    const [a1, b1] = at(u, -w * (i % 2 === 0 ? 0.3 : 0.55));
    c.line(a0, b0, a1, b1, 1.6, hex("#ffffff", 0.85));
  }
  // Wider than the barrel and painted after it, so that it covers the barrel's back edge at 0.2.
  c.fillPolygon(rect(L * 0.16, -w * 1.7, L * 0.22, w * 1.7), ink);
  c.fillPolygon(rect(L * 0.17, -w * 1.6, L * 0.21, w * 1.6), hex("#cfd8e0"));
  // hub
  c.fillPolygon([at(L * 0.8, -w * 0.7), at(L * 0.9, -w * 0.25), at(L * 0.9, w * 0.25), at(L * 0.8, w * 0.7)], ink);
  c.fillPolygon([at(L * 0.805, -w * 0.55), at(L * 0.885, -w * 0.18), at(L * 0.885, w * 0.18), at(L * 0.805, w * 0.55)], spec.hub);
  const [gx, gy] = at(L * 0.55, -w * 0.55);
  // Uses the syringe's own angle to keep the streak parallel to the barrel.
  c.fillEllipse(gx, gy, L * 0.16, 2.5, hex("#ffffff", 0.5), angle);
  if (spec.cross) {
    // Fixed in the lower right corner, which the syringe leaves free as it runs from lower left to
    // upper right. The cross itself stays upright.
    const [bx, by] = [150, 150];
    c.fillCircle(bx, by, 27, ink);
    c.fillCircle(bx, by, 24, hex("#2fbf5a"));
    c.fillRect(bx - 5, by - 15, 10, 30, hex("#ffffff"));
    c.fillRect(bx - 15, by - 5, 30, 10, hex("#ffffff"));
  }
  return c.toImage();
}

// Other items

function drawBox(): Image {
  const c = new Canvas(ITEM_SIZE, ITEM_SIZE, 2);
  const purple = hex("#8d3fd6");
  const gold = hex("#ffc933");
  background(c, purple);
  const ink = hex("#0b0b12");
  // The three faces share their corner points exactly. Moving a corner in one means moving it in
  // the others, or a gap opens.
  const front: Point[] = [[45, 90], [125, 100], [125, 175], [45, 162]];
  const side: Point[] = [[125, 100], [160, 84], [160, 155], [125, 175]];
  const top: Point[] = [[45, 90], [82, 74], [160, 84], [125, 100]];
  // Pushes each corner 3 units away from the middle, judged by whether x and y lie below 100. The
  // ink of all three faces goes down before any colour, otherwise one face's outline would cover
  // its neighbour.
  for (const face of [front, side, top]) c.fillPolygon(face.map(([x, y]) => [x + (x < 100 ? -3 : 3), y + (y < 100 ? -3 : 3)] as Point), ink);
  c.fillPolygon(front, linearGradient(45, 90, 125, 175, [[0, shade(purple, 0.1)], [1, shade(purple, -0.25)]]));
  c.fillPolygon(side, shade(purple, -0.45));
  c.fillPolygon(top, shade(purple, 0.3));
  // ribbon
  c.fillPolygon([[80, 95], [92, 96], [92, 170], [80, 168]], gold);
  c.fillPolygon([[138, 94], [146, 90], [146, 163], [138, 167]], shade(gold, -0.3));
  c.fillPolygon([[62, 82], [72, 78], [146, 90], [136, 95]], shade(gold, 0.2));
  // bow
  c.fillEllipse(88, 66, 22, 12, ink, -0.5);
  // Both ink loops come before both gold ones, so the outline of the second loop does not cut into
  // the first.
  c.fillEllipse(120, 66, 22, 12, ink, 0.5);
  c.fillEllipse(88, 66, 19, 9, gold, -0.5);
  c.fillEllipse(120, 66, 19, 9, gold, 0.5);
  c.fillCircle(104, 76, 9, ink);
  c.fillCircle(104, 76, 7, shade(gold, -0.15));
  c.text("?", 97, 112, 4.2, hex("#ffffff", 0.92), { align: "center" });
  for (const [x, y, r] of [[30, 40, 9], [172, 48, 7], [170, 140, 6], [26, 130, 5]] as const) c.fillPolygon(starPoints(x, y, r, r * 0.3, 4), hex("#fff6c8", 0.9));
  return c.toImage();
}

/**
 * Angles are in radians and grow clockwise on the canvas. The ink arc is wider and 0.05 longer at
 * each end, which gives the coloured arc its border.
 */
function circularArrow(c: Canvas, cx: number, cy: number, r: number, from: number, to: number, color: Color): void {
  c.strokeArc(cx, cy, r, 9, hex("#0b0b12"), from - 0.05, to + 0.05);
  c.strokeArc(cx, cy, r, 5, color, from, to);
  const a = to;
  // The head's point lies 0.35 radians beyond the end angle, so leave at least that much room
  // after it. At radius 78 this is about 27 units.
  const tip: Point = [cx + Math.cos(a + 0.35) * r, cy + Math.sin(a + 0.35) * r];
  const l: Point = [cx + Math.cos(a) * (r - 12), cy + Math.sin(a) * (r - 12)];
  const rr: Point = [cx + Math.cos(a) * (r + 12), cy + Math.sin(a) * (r + 12)];
  // Scales the triangle by 1.25 about the mean of its corners to make the ink border.
  const grown = [tip, l, rr].map(([x, y]) => {
    const mx = (tip[0] + l[0] + rr[0]) / 3;
    const my = (tip[1] + l[1] + rr[1]) / 3;
    return [x + (x - mx) * 0.25, y + (y - my) * 0.25] as Point;
  });
  c.fillPolygon(grown, hex("#0b0b12"));
  c.fillPolygon([tip, l, rr], color);
}

function drawMapRespawn(): Image {
  const c = new Canvas(ITEM_SIZE, ITEM_SIZE, 2);
  background(c, hex("#3fa66b"));
  const ink = hex("#0b0b12");
  const panels: Point[][] = [
    [[40, 70], [75, 60], [75, 150], [40, 160]], [[75, 60], [115, 72], [115, 162], [75, 150]], [[115, 72], [155, 60], [155, 150], [115, 162]],
  ];
  // The ink of all panels is laid first, as on the box, so that no outline crosses a neighbouring
  // panel.
  for (const p of panels) c.fillPolygon(p.map(([x, y]) => [x + (x < 100 ? -2 : 2), y + (y < 110 ? -2 : 2)] as Point), ink);
  panels.forEach((p, i) => c.fillPolygon(p, i === 1 ? hex("#d9cfa6") : hex("#efe6c2")));
  c.polyline([[48, 120], [70, 105], [90, 118], [110, 96], [130, 112], [150, 100]], 3, hex("#5c8fc4"));
  c.polyline([[50, 88], [72, 92], [96, 84], [122, 90], [148, 80]], 2.5, hex("#7aa24a"));
  c.fillPolygon(pinPoints(98, 96, 12, 122), ink);
  c.fillPolygon(pinPoints(98, 96, 10, 119), hex("#e23b2e"));
  c.fillCircle(98, 96, 4, hex("#ffffff"));
  // The two arrows each sweep 0.7 pi and start half a turn apart. The gap of 0.3 pi between them,
  // about 0.94 radians, leaves room for the heads.
  circularArrow(c, 100, 108, 78, -Math.PI * 0.95, -Math.PI * 0.25, hex("#ffd34d"));
  circularArrow(c, 100, 108, 78, Math.PI * 0.05, Math.PI * 0.75, hex("#ffd34d"));
  return c.toImage();
}

/**
 * The callback paints over the finished background and halo, before the canvas is turned into an
 * image.
 */
function drawOrb(base: Color, glow: Color, decorate: (c: Canvas) => void): Image {
  const c = new Canvas(ITEM_SIZE, ITEM_SIZE, 2);
  background(c, base);
  c.fillCircle(100, 100, 90, radialGradient(100, 100, 90, [[0, withAlpha(glow, 0.55)], [1, withAlpha(glow, 0)]]));
  decorate(c);
  return c.toImage();
}

function sphere(c: Canvas, x: number, y: number, r: number, color: Color): void {
  c.fillCircle(x, y, r + 3, hex("#0b0b12"));
  // The light's centre is shifted to the upper left. The far edge of the ball is about 1.53 r from
  // it, so a gradient radius of 1.6 r covers the whole ball.
  c.fillCircle(x, y, r, radialGradient(x - r * 0.35, y - r * 0.4, r * 1.6, [[0, shade(color, 0.6)], [0.5, color], [1, shade(color, -0.5)]]));
  gloss(c, x - r * 0.38, y - r * 0.45, r * 0.25, r * 0.13);
}

/**
 * Builds one closed outline, starting at the top. Each tongue rises from the ring at a0 to its tip
 * at a1 and falls back to the ring at a2, where the next one starts.
 */
function flameRing(c: Canvas, cx: number, cy: number, r: number, tongues: number): void {
  const pts: Point[] = [];
  for (let i = 0; i < tongues; i++) {
    const a0 = (i / tongues) * Math.PI * 2 - Math.PI / 2;
    const a1 = ((i + 0.5) / tongues) * Math.PI * 2 - Math.PI / 2;
    const a2 = ((i + 1) / tongues) * Math.PI * 2 - Math.PI / 2;
    // Long and short tongues alternate. With an odd count, as in berserk, the last and first are
    // both long and stand side by side.
    const up = i % 2 === 0 ? 1.75 : 1.45;
    pts.push(...curve([cx + Math.cos(a0) * r, cy + Math.sin(a0) * r], [cx + Math.cos(a0 + 0.1) * r * up, cy + Math.sin(a0 + 0.1) * r * up], [cx + Math.cos(a1) * r * up * 0.95, cy + Math.sin(a1) * r * up * 0.95], 6));
    pts.push(...curve([cx + Math.cos(a1) * r * up * 0.95, cy + Math.sin(a1) * r * up * 0.95], [cx + Math.cos(a2 - 0.1) * r * 1.1, cy + Math.sin(a2 - 0.1) * r * 1.1], [cx + Math.cos(a2) * r, cy + Math.sin(a2) * r], 6));
  }
  c.fillPolygon(pts, radialGradient(cx, cy, r * 1.8, [[0.5, hex("#ffe066")], [0.75, hex("#ff8a1f")], [1, hex("#c4200a")]]));
}

/** A drop: a circle narrowing to a point straight above it. */
function dropPoints(cx: number, cy: number, r: number, tipY: number): Point[] {
  // Has pinPoints build the shape with its point below, then mirrors it about cy. For cy 52 and
  // tipY 28.9 the pin ends at 75.1, and 104 - 75.1 gives 28.9 again.
  return pinPoints(cx, cy, r, 2 * cy - tipY).map(([x, y]) => [x, 2 * cy - y] as Point);
}

/**
 * Samples a heart curve at 80 angles. It spans 16 units to each side and 17 down to the point, so
 * a scale of 3.3 gives a half width of 52.8. The y value is subtracted because the canvas counts
 * downwards.
 */
function drawHeartPoints(cx: number, cy: number, s: number): Point[] {
  return Array.from({ length: 80 }, (_, i) => {
    const t = (i / 80) * Math.PI * 2;
    const x = 16 * Math.sin(t) ** 3;
    const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t);
    return [cx + x * s, cy - y * s] as Point;
  });
}

/**
 * Keys must equal the item's image name exactly, including case. The values are functions, so a
 * picture is drawn only when asked for.
 */
const SPECIFIC: Record<string, () => Image> = {
  smallpotion: () => drawFlask({ shape: "round", size: 30, liquid: hex("#e8322e"), level: 0.6 }),
  mediumpotion: () => drawFlask({ shape: "cone", size: 38, liquid: hex("#ff8a1f"), level: 0.65 }),
  bigpotion: () => drawFlask({ shape: "round", size: 46, liquid: hex("#d83aa0"), level: 0.7 }),
  fullpotion: () => drawFlask({ shape: "tall", size: 52, liquid: hex("#ffc21f"), level: 0.9, star: true }),
  maprespawn: drawMapRespawn,
  surprisebox: drawBox,
  vaccinecommon: () => drawSyringe({ length: 120, liquid: hex("#3fcf5a"), hub: hex("#9aa6b2") }),
  vaccinerare: () => drawSyringe({ length: 140, liquid: hex("#2f8fff"), hub: hex("#d0d8e0") }),
  vaccinemythical: () => drawSyringe({ length: 158, liquid: hex("#a24dff"), hub: hex("#ffcc33") }),
  healvaccine: () => drawSyringe({ length: 140, liquid: hex("#ff4d5e"), hub: hex("#d0d8e0"), cross: true }),
  fireball: () => drawOrb(hex("#ff6a00"), hex("#ff9a3a"), (c) => {
    // The ring is a filled shape, so the ball has to come after it to cover its middle.
    flameRing(c, 100, 104, 44, 10);
    sphere(c, 100, 104, 44, hex("#ff7b1c"));
  }),
  waterball: () => drawOrb(hex("#1e7fe0"), hex("#5ac8ff"), (c) => {
    sphere(c, 100, 104, 50, hex("#2a8ff0"));
    c.strokeArc(100, 130, 40, 4, hex("#bff0ff", 0.8), Math.PI * 1.15, Math.PI * 1.85);
    for (const [x, y, r] of [[40, 52, 11], [162, 58, 9], [160, 152, 10]] as const) {
      c.fillPolygon(dropPoints(x, y, r + 2.5, y - r * 2.4), hex("#0b0b12"));
      c.fillPolygon(dropPoints(x, y, r, y - r * 2.1), hex("#7fd8ff"));
      gloss(c, x - r * 0.35, y - r * 0.1, r * 0.18, r * 0.35, 0.3);
    }
  }),
  plasmashield: () => drawOrb(hex("#18b8d8"), hex("#5af0ff"), (c) => {
    // A positive g widens the outline and a negative one narrows it: 4 for the ink, 0 for the body
    // and -2 for the mask round the pattern.
    const shield = (g: number): Point[] => [
      ...curve([100, 30 - g], [140, 48 - g], [158 + g, 44 - g], 10),
      ...curve([158 + g, 44], [160 + g, 130], [100, 172 + g], 14),
      ...curve([100, 172 + g], [40 - g, 130], [42 - g, 44], 14),
      ...curve([42 - g, 44 - g], [60, 48 - g], [100, 30 - g], 10),
    ];
    c.fillPolygon(shield(4), hex("#0b0b12"));
    c.fillPolygon(shield(0), linearGradient(60, 40, 140, 170, [[0, hex("#aefcff")], [0.5, hex("#2cc6e6")], [1, hex("#0a5f8a")]]));
    c.clipped((m) => m.fillPolygon(shield(-2), hex("#ffffff")), () => {
      for (let row = 0; row < 6; row++) {
        for (let col = 0; col < 5; col++) {
          // Odd rows shift by 15, half the column spacing, so that the hexagons interlock. The
          // grid runs past the shield and is trimmed by the clip.
          const x = 40 + col * 30 + (row % 2) * 15;
          const y = 40 + row * 26;
          const hexagon = regularPolygon(x, y, 14, 6, 0);
          // The first corner is repeated at the end because a polyline does not close itself.
          c.polyline([...hexagon, hexagon[0]], 1.5, hex("#e0ffff", 0.45));
        }
      }
    });
    c.polyline([[108, 52], [88, 104], [106, 104], [92, 150]], 6, hex("#0b0b12"));
    c.polyline([[108, 52], [88, 104], [106, 104], [92, 150]], 3, hex("#ffffff"));
  }),
  berserk: () => drawOrb(hex("#c4141e"), hex("#ff3b2f"), (c) => {
    flameRing(c, 100, 108, 40, 9);
    // The border comes from a larger scale, not a fixed offset, so it is about 5 units thick at
    // the lower point but only 1.5 at the notch.
    c.fillPolygon(drawHeartPoints(100, 104, 3.6), hex("#0b0b12"));
    c.fillPolygon(drawHeartPoints(100, 104, 3.3), radialGradient(80, 80, 90, [[0, hex("#ff7a7a")], [0.5, hex("#d8101e")], [1, hex("#6a040a")]]));
    c.polyline([[96, 64], [108, 88], [92, 106], [106, 128], [100, 146]], 5, hex("#2a0206"));
    gloss(c, 74, 86, 10, 6);
  }),
  confuse: () => drawOrb(hex("#7a2fd0"), hex("#c98bff"), (c) => {
    // Three turns, with the radius growing from 6 to nearly 64. Neighbouring turns lie about 19
    // apart, which leaves a gap beside the ink stroke of width 10.
    const spiral: Point[] = Array.from({ length: 160 }, (_, i) => {
      const t = i / 160;
      const a = t * Math.PI * 6;
      const r = 6 + t * 58;
      return [100 + Math.cos(a) * r, 104 + Math.sin(a) * r] as Point;
    });
    c.polyline(spiral, 10, hex("#0b0b12"));
    c.polyline(spiral, 6, linearGradient(40, 40, 160, 160, [[0, hex("#f3d2ff")], [1, hex("#b05cff")]]));
    for (const [x, y] of [[40, 44], [160, 40], [162, 160]] as const) c.text("?", x, y - 10, 3, hex("#fff6c8"), { align: "center" });
  }),
  petrify: () => drawOrb(hex("#6a4aa0"), hex("#b89cff"), (c) => {
    const rock: Point[] = [[48, 150], [40, 110], [58, 70], [96, 50], [140, 62], [162, 100], [158, 146], [120, 164], [76, 164]];
    // Enlarges the rock by 5 percent about (100, 110), so a corner 60 units away moves out by 3.
    c.fillPolygon(rock.map(([x, y]) => [100 + (x - 100) * 1.05, 110 + (y - 110) * 1.05] as Point), hex("#0b0b12"));
    c.fillPolygon(rock, linearGradient(50, 50, 150, 160, [[0, hex("#c9cbd2")], [0.6, hex("#8a8d96")], [1, hex("#4d5058")]]));
    c.polyline([[96, 52], [104, 82], [90, 104], [112, 126], [106, 160]], 3.5, hex("#2c2e34"));
    // This crack and the next start at corners of the main crack, (104, 82) and (90, 104). They
    // have to move along with it.
    c.polyline([[104, 82], [132, 96], [150, 92]], 3, hex("#2c2e34"));
    c.polyline([[90, 104], [64, 116]], 3, hex("#2c2e34"));
    c.fillPolygon([[60, 80], [84, 62], [74, 88]], hex("#ffffff", 0.35));
    for (const [x, y, rx, ry] of [[70, 150, 16, 7], [140, 140, 12, 6], [128, 68, 9, 5]] as const) c.fillEllipse(x, y, rx, ry, hex("#6f8f3a", 0.75));
  }),
  drain: () => drawOrb(hex("#a0101e"), hex("#ff4d5e"), (c) => {
    // The tip rises by 1.5 for each unit of growth, so the outline stays visible at the narrow
    // point.
    const drop = (g: number) => dropPoints(92, 118, 38 + g, 40 - g * 1.5);
    c.fillPolygon(drop(3), hex("#0b0b12"));
    c.fillPolygon(drop(0), radialGradient(78, 104, 60, [[0, hex("#ff8080")], [0.5, hex("#d8101e")], [1, hex("#5a0208")]]));
    gloss(c, 76, 112, 7, 14, 0.3);
    c.strokeArc(118, 96, 52, 10, hex("#0b0b12"), -Math.PI * 0.45, Math.PI * 0.3);
    c.strokeArc(118, 96, 52, 5, hex("#7cff9a"), -Math.PI * 0.42, Math.PI * 0.27);
    // The arrowhead's base sits where the ink arc ends, 14 units to either side of the radius 52,
    // and its tip lies 0.3 radians further on.
    const a = Math.PI * 0.3;
    const tipX = 118 + Math.cos(a + 0.3) * 52;
    const tipY = 96 + Math.sin(a + 0.3) * 52;
    c.fillPolygon([[tipX, tipY], [118 + Math.cos(a) * 38, 96 + Math.sin(a) * 38], [118 + Math.cos(a) * 66, 96 + Math.sin(a) * 66]], hex("#7cff9a"));
  }),
};

/** The item's picture; an unknown picture name gets a picture after its kind. */
export function drawItem(look: ItemLook): Image {
  // A drawing of its own wins over the type, which is looked at only when this finds nothing.
  const specific = SPECIFIC[look.image];
  if (specific) return specific();
  // The hue depends on the name alone, so an item without its own drawing keeps its colour between
  // runs.
  const hue = hashText(look.image) % 360;
  const colour = hsl(hue, 0.7, 0.5);
  if (look.type === "potionHP") return drawFlask({ shape: "round", size: 40, liquid: colour, level: 0.6 });
  if (look.type === "vaccine" || look.type === "battlePotionHP") return drawSyringe({ length: 140, liquid: colour, hub: hex("#d0d8e0") });
  if (look.type === "surprisebox") return drawBox();
  // The last resort for any remaining type, including ones this function does not know.
  return drawOrb(colour, shade(colour, 0.3), (c) => sphere(c, 100, 104, 48, colour));
}

// Beast portraits: one stylised creature for each kind of beast, built from traits drawn from a hash of its key
// and coloured by its elemental family.
import {
  Canvas, type Color, type Image, type Point, curve, hashText, hex, hsl, linearGradient, mix, radialGradient,
  seededRandom, shade, starPoints, withAlpha,
} from "./raster";

/**
 * A portrait depends on these three strings and nothing else, so equal values give the same
 * drawing calls on every run.
 */
export interface SpeciesLook {
  /**
   * Hashed into the random seed and also searched for the name patterns in NAME_HINTS, so renaming
   * a key changes the whole creature.
   */
  key: string;
  /**
   * Chooses the palette, the ear list and some ornaments. A family that is not in the tables is
   * drawn with the neutral palette and ears.
   */
  family: string;
  /**
   * Adds light behind the creature for "rare", "mythical" and "surpriseBox"; another value adds
   * nothing. The surpriseBox stars take random draws, so that value also changes details drawn
   * after them, such as wing span and eye size.
   */
  rarity: string;
}

interface FamilyPalette {
  /**
   * Centre of the body's hue range in degrees. The body lands within half of hueSpread on either
   * side: fire, 12 with a spread of 26, runs from -1 to 25, so a negative hue can reach hsl.
   */
  hue: number;
  hueSpread: number;
  /**
   * Base saturation, multiplied by 0.8 to 1.1 for the body. Fire's 0.78 gives about 0.62 to 0.86;
   * a base above roughly 0.9 could pass 1.
   */
  sat: number;
  bgTop: Color;
  bgBottom: Color;
  glow: Color;
  accent: Color;
  iris: Color;
}

/**
 * The neutral entry must stay, because drawBeastPortrait and familyRing both fall back to it for
 * an unknown family.
 */
export const FAMILY_PALETTES: Record<string, FamilyPalette> = {
  fire: { hue: 12, hueSpread: 26, sat: 0.78, bgTop: hex("#2a0606"), bgBottom: hex("#5c1a08"), glow: hex("#ff7a2a"), accent: hex("#ffd34d"), iris: hex("#ffd000") },
  water: { hue: 200, hueSpread: 34, sat: 0.62, bgTop: hex("#031428"), bgBottom: hex("#08395c"), glow: hex("#35b6ff"), accent: hex("#9ef0ff"), iris: hex("#46f0e0") },
  plant: { hue: 110, hueSpread: 40, sat: 0.5, bgTop: hex("#06180a"), bgBottom: hex("#1f4a14"), glow: hex("#9ee05a"), accent: hex("#f7a8d8"), iris: hex("#ffb020") },
  air: { hue: 230, hueSpread: 110, sat: 0.45, bgTop: hex("#120f33"), bgBottom: hex("#4a5a9c"), glow: hex("#d8e4ff"), accent: hex("#ffffff"), iris: hex("#a060ff") },
  neutral: { hue: 28, hueSpread: 30, sat: 0.22, bgTop: hex("#0f0f14"), bgBottom: hex("#3a3440"), glow: hex("#c9b8a0"), accent: hex("#f2c26b"), iris: hex("#ff4040") },
};

/**
 * A new kind needs a case in drawEars, and a place in the earsBehind test of drawBeastPortrait if
 * it should be painted over the head and not before it.
 */
type EarKind = "pointy" | "round" | "long" | "horns" | "flames" | "fin" | "leaves" | "feathers" | "mushroom" | "flower" | "none";
type WingKind = "bat" | "feather" | "none";
type MouthKind = "fangs" | "smile" | "beak" | "snout" | "grin";

/**
 * Filled first from random draws, then partly overwritten by name hints, so combinations outside a
 * family's own lists are possible.
 */
interface Traits {
  ears: EarKind;
  wings: WingKind;
  mouth: MouthKind;
  eyes: 1 | 2 | 3;
  angry: boolean;
  /**
   * Head and body are one shape: no separate head is painted and the face sits on the body.
   */
  merged: boolean;
  tail: boolean;
  shell: boolean;
  sideFins: boolean;
  pattern: "spots" | "stripes" | "none";
  arms: boolean;
  /** Lightness of the body, 0..1. */
  lightness: number;
}

/**
 * Repeats act as weights, since pick chooses evenly by position: flames fill two of fire's four
 * places, so they come up half the time.
 */
const FAMILY_EARS: Record<string, EarKind[]> = {
  fire: ["horns", "flames", "pointy", "flames"],
  water: ["fin", "round", "fin", "none"],
  plant: ["leaves", "flower", "mushroom", "round"],
  air: ["feathers", "pointy", "long", "feathers"],
  neutral: ["pointy", "round", "horns", "long"],
};

// Some names promise a feature; the hash decides the rest.
const NAME_HINTS: [RegExp, Partial<Traits>][] = [
  [/bird|fenix|harpie/i, { mouth: "beak", wings: "feather" }],
  [/bat|rat/i, { wings: "bat" }],
  [/dog/i, { mouth: "snout", ears: "pointy" }],
  [/shark|krakux|merkuza|hydra/i, { sideFins: true, mouth: "fangs" }],
  [/turtle|slowris|reptloc/i, { shell: true }],
  [/drago|chimera|werecat/i, { wings: "bat" }],
  [/minotaur|belzu|alphabeast/i, { ears: "horns" }],
  [/ents|antwood/i, { ears: "leaves" }],
  [/fungi/i, { ears: "mushroom" }],
  [/gaia|mandagora/i, { ears: "flower" }],
  [/black|alphabeast/i, { lightness: 0.2 }],
  [/titan|ragnarion/i, { ears: "flames" }],
  [/sprite/i, { wings: "feather", eyes: 2 }],
];

/** A warm cap colour: red, orange or violet. */
function hue(rnd: () => number): number {
  // The remainder keeps the index in range even if rnd returned exactly 1: 3 % 3 wraps to 0. A
  // draw of 0.5 gives index 1, the hue 25.
  return [0, 25, 280][Math.floor(rnd() * 3) % 3];
}

/**
 * Uses one draw. The list must not be empty, as the index would then be NaN and the result
 * undefined.
 */
function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length) % list.length];
}

/**
 * The random stream is shared with all later drawing, so adding, removing or moving a draw here
 * changes the look of existing species. The number of draws already varies: the eyes take one or
 * two, and the side fins take one for water and none for other families.
 */
function traitsFor(look: SpeciesLook, rnd: () => number): Traits {
  // Properties are evaluated from top to bottom, which makes their order part of the result. For
  // the eyes, a first draw of 0.05 gives one eye; 0.5 followed by 0.05 gives three.
  const traits: Traits = {
    ears: pick(rnd, FAMILY_EARS[look.family] ?? FAMILY_EARS.neutral),
    wings: look.family === "air" ? pick(rnd, ["bat", "feather"] as const) : rnd() < 0.15 ? "bat" : "none",
    mouth: pick(rnd, ["fangs", "smile", "grin", "fangs", "snout"] as const),
    eyes: rnd() < 0.12 ? 1 : rnd() < 0.1 ? 3 : 2,
    angry: rnd() < 0.5,
    merged: rnd() < 0.35,
    tail: rnd() < 0.6,
    shell: false,
    sideFins: look.family === "water" && rnd() < 0.5,
    pattern: pick(rnd, ["spots", "stripes", "none"] as const),
    arms: rnd() < 0.55,
    lightness: look.family === "neutral" ? 0.3 + rnd() * 0.35 : 0.4 + rnd() * 0.14,
  };
  // Hints are applied after the draws, so they change traits without shifting the random stream.
  // Every matching hint applies and later ones win on a shared trait. "turtleShark" gains side
  // fins and fangs from one entry and a shell from another.
  for (const [pattern, hint] of NAME_HINTS) if (pattern.test(look.key)) Object.assign(traits, hint);
  return traits;
}

/** Fills an ellipse with a dark outline and a shaded, lit-from-the-top-left body. */
function blob(c: Canvas, cx: number, cy: number, rx: number, ry: number, color: Color, angle = 0, outline = 3): void {
  // The larger dark ellipse goes down first; the body painted over it leaves a rim as wide as the
  // outline.
  c.fillEllipse(cx, cy, rx + outline, ry + outline, shade(color, -0.6), angle);
  c.fillEllipse(cx, cy, rx, ry, radialGradient(cx - rx * 0.35, cy - ry * 0.45, Math.max(rx, ry) * 1.55, [
    [0, shade(color, 0.35)], [0.55, color], [1, shade(color, -0.45)],
  ]), angle);
}

/**
 * Paints a dark, enlarged copy of the shape and then the shape itself. The copy is made by pushing
 * vertices away from their average point, so the rim is not equally wide on long or concave
 * shapes.
 */
function outlinedPolygon(c: Canvas, pts: readonly Point[], color: Color, outline = 3): void {
  const cx = pts.reduce((s, p) => s + p[0], 0) / pts.length;
  const cy = pts.reduce((s, p) => s + p[1], 0) / pts.length;
  const grown = pts.map(([x, y]) => {
    // A vertex exactly on the centre has distance 0; using 1 instead avoids dividing by zero and
    // leaves that vertex where it is.
    const d = Math.hypot(x - cx, y - cy) || 1;
    // With the centre at (0, 0) and an outline of 3, the vertex (30, 40) is 50 away and moves to
    // (31.8, 42.4).
    return [x + ((x - cx) / d) * outline, y + ((y - cy) / d) * outline] as Point;
  });
  c.fillPolygon(grown, shade(color, -0.6));
  // The shading spans a fixed 80 units around the average height, whatever the size of the shape.
  c.fillPolygon(pts, linearGradient(cx, cy - 40, cx, cy + 40, [[0, shade(color, 0.25)], [1, shade(color, -0.25)]]));
}

/** A tapering horn or tongue: thick at `base`, pointed at the end of the curve. */
function taperedCurve(base: Point, control: Point, tip: Point, width: number): Point[] {
  // The curve serves as a spine: points are set off to both sides of it by a width that shrinks
  // towards the tip.
  const pts = curve(base, control, tip, 20);
  const left: Point[] = [];
  const right: Point[] = [];
  pts.forEach((p, i) => {
    // The direction at a point comes from its two neighbours. The indexes are clamped, so the
    // first and last points use themselves in place of the missing neighbour.
    const q = pts[Math.min(pts.length - 1, i + 1)];
    const o = pts[Math.max(0, i - 1)];
    const dx = q[0] - o[0];
    const dy = q[1] - o[1];
    const d = Math.hypot(dx, dy) || 1;
    // Half the width at this point, falling evenly to zero: a width of 26 gives 13 at the base,
    // 6.5 halfway and 0 at the tip, where both sides meet.
    const w = (width / 2) * (1 - i / (pts.length - 1));
    left.push([p[0] - (dy / d) * w, p[1] + (dx / d) * w]);
    right.push([p[0] + (dy / d) * w, p[1] - (dx / d) * w]);
  });
  // One side runs from base to tip and the other back again. Without the reversal the outline
  // would jump from tip to base and cross itself.
  return [...left, ...right.reverse()];
}

/**
 * Rises from baseY, so the tip is at baseY - h because y grows downwards. Lean moves the tip
 * sideways while both feet stay in place.
 */
function flame(c: Canvas, x: number, baseY: number, w: number, h: number, lean: number): void {
  const outer = [...curve([x - w / 2, baseY], [x - w / 2 + lean * 0.2, baseY - h * 0.6], [x + lean, baseY - h], 10),
    ...curve([x + lean, baseY - h], [x + w / 2 + lean * 0.1, baseY - h * 0.4], [x + w / 2, baseY], 10)];
  c.fillPolygon(outer, linearGradient(x, baseY - h, x, baseY, [[0, hex("#ffe066")], [0.5, hex("#ff8a1f")], [1, hex("#d12a0a")]]));
  // The bright core is the outer shape drawn in towards the middle of its base: half as wide and
  // 0.6 as high, so a flame of 40 has a core of 24.
  const inner = outer.map(([px, py]) => [x + (px - x) * 0.5, baseY - (baseY - py) * 0.6] as Point);
  c.fillPolygon(inner, withAlpha(hex("#fff4b0"), 0.8));
}

/**
 * The given point is the stem end. The ellipse is centred half a length along the angle, so it
 * starts at the stem, and the vein stops at 0.9 of the length.
 */
function leaf(c: Canvas, x: number, y: number, len: number, angle: number, color: Color): void {
  const cx = x + Math.cos(angle) * len * 0.5;
  const cy = y + Math.sin(angle) * len * 0.5;
  blob(c, cx, cy, len * 0.5, len * 0.22, color, angle, 2);
  c.line(x, y, x + Math.cos(angle) * len * 0.9, y + Math.sin(angle) * len * 0.9, 1.6, shade(color, -0.4));
}

/**
 * Works in multiples of hr, so ears scale with the head, or with the body for merged creatures.
 * Leaves, mushroom and flower take draws from rnd, which affects the eye size drawn later.
 */
function drawEars(c: Canvas, kind: EarKind, hx: number, hy: number, hr: number, body: Color, pal: FamilyPalette, rnd: () => number): void {
  const inner = mix(body, pal.accent, 0.5);
  // Paired ears are mirrored through side. Kinds that form a single piece are painted on the
  // second pass alone, or they would be drawn twice.
  for (const side of [-1, 1]) {
    const bx = hx + side * hr * 0.55;
    const by = hy - hr * 0.72;
    switch (kind) {
      case "pointy": {
        const tip: Point = [hx + side * hr * 0.95, hy - hr * 1.55];
        outlinedPolygon(c, [[bx - side * hr * 0.32, by + 6], tip, [bx + side * hr * 0.38, by + hr * 0.2]], body);
        c.fillPolygon([[bx - side * hr * 0.12, by + 4], [tip[0] - side * 6, tip[1] + 14], [bx + side * hr * 0.22, by + hr * 0.12]], inner);
        break;
      }
      case "round":
        blob(c, hx + side * hr * 0.78, hy - hr * 0.78, hr * 0.36, hr * 0.36, body);
        c.fillCircle(hx + side * hr * 0.78, hy - hr * 0.78, hr * 0.2, inner);
        break;
      case "long":
        blob(c, hx + side * hr * 0.5, hy - hr * 1.25, hr * 0.2, hr * 0.62, body, side * 0.3);
        c.fillEllipse(hx + side * hr * 0.5, hy - hr * 1.22, hr * 0.09, hr * 0.45, inner, side * 0.3);
        break;
      case "horns": {
        const horn = hex("#efe2c4");
        const pts = taperedCurve([hx + side * hr * 0.45, hy - hr * 0.6], [hx + side * hr * 1.35, hy - hr * 0.9], [hx + side * hr * 1.05, hy - hr * 1.75], hr * 0.36);
        outlinedPolygon(c, pts, horn, 2.5);
        break;
      }
      case "feathers":
        for (let i = 0; i < 3; i++) {
          // Straight up is -PI / 2; the three feathers lean outwards from it by 0.35, 0.65 and
          // 0.95 radians.
          const a = -Math.PI / 2 + side * (0.35 + i * 0.3);
          blob(c, hx + Math.cos(a) * hr * 1.05, hy + Math.sin(a) * hr * 1.05, hr * 0.12, hr * 0.42, shade(body, 0.25), a + Math.PI / 2, 2);
        }
        break;
      case "leaves":
        leaf(c, hx + side * hr * 0.15, hy - hr * 0.85, hr * 1.25, -Math.PI / 2 + side * (0.55 + rnd() * 0.3), hsl(100 + rnd() * 30, 0.6, 0.42));
        break;
      case "flames":
        if (side === 1) {
          flame(c, hx - hr * 0.4, hy - hr * 0.7, hr * 0.55, hr * 0.9, -8);
          flame(c, hx + hr * 0.4, hy - hr * 0.7, hr * 0.55, hr * 0.9, 8);
          // The middle flame is painted last so that it overlaps the two leaning ones.
          flame(c, hx, hy - hr * 0.8, hr * 0.7, hr * 1.25, 0);
        }
        break;
      case "mushroom":
        if (side === 1) {
          const capY = hy - hr * 0.75;
          const cap = [...curve([hx - hr * 1.25, capY + hr * 0.15], [hx, capY - hr * 1.5], [hx + hr * 1.25, capY + hr * 0.15], 24)];
          outlinedPolygon(c, cap, hsl(hue(rnd), 0.7, 0.45));
          // Offsets and radii are fractions of hr, measured from capY, so the spots keep their
          // places on a cap of another size.
          for (const [dx, dy, r] of [[-0.6, -0.1, 0.16], [0, -0.45, 0.2], [0.55, -0.15, 0.14], [-0.2, 0.05, 0.1]] as const) {
            c.fillCircle(hx + dx * hr, capY + dy * hr, r * hr, hex("#fff6e8", 0.9));
          }
        }
        break;
      case "flower":
        if (side === 1) {
          const fx = hx + hr * 0.3;
          const fy = hy - hr * 0.95;
          const petal = hsl(300 + rnd() * 60, 0.7, 0.7);
          for (let i = 0; i < 6; i++) {
            const a = (i / 6) * Math.PI * 2;
            blob(c, fx + Math.cos(a) * hr * 0.36, fy + Math.sin(a) * hr * 0.36, hr * 0.27, hr * 0.16, petal, a, 2);
          }
          // The slightly larger dark disc stays visible as a ring around the yellow centre, and
          // both cover the inner ends of the petals.
          c.fillCircle(fx, fy, hr * 0.2, hex("#2a1a08"));
          c.fillCircle(fx, fy, hr * 0.16, hex("#ffd23a"));
          leaf(c, hx - hr * 0.15, hy - hr * 0.8, hr * 0.9, -Math.PI / 2 - 0.75, hsl(105, 0.55, 0.4));
        }
        break;
      case "fin":
        if (side === 1) outlinedPolygon(c, [[hx - hr * 0.5, hy - hr * 0.75], [hx + hr * 0.15, hy - hr * 1.6], [hx + hr * 0.55, hy - hr * 0.7]], shade(body, -0.1));
        break;
      case "none":
        break;
    }
  }
}

function drawWings(c: Canvas, kind: WingKind, cx: number, sy: number, span: number, body: Color): void {
  if (kind === "none") return;
  const membrane = shade(body, -0.25);
  for (const side of [-1, 1]) {
    if (kind === "bat") {
      // The outline starts at the shoulder and follows the upper edge to the wing tip; the loop
      // below brings it back along the lower edge.
      const pts: Point[] = [[cx + side * 20, sy], [cx + side * span * 0.55, sy - span * 0.55], [cx + side * span, sy - span * 0.35]];
      const scallops = 4;
      for (let i = 1; i <= scallops; i++) {
        const t = i / scallops;
        // Walks from near the tip back to 24 units from the centre line. With a span of 120 the
        // four steps lie 96, 72, 48 and 24 out.
        const x = cx + side * (span - (span - 24) * t);
        const y = sy - span * 0.35 * (1 - t) + span * 0.25 * Math.sin(t * Math.PI) + 10;
        // The first point of each pair is higher and further out than the second, which gives the
        // lower edge its notches.
        pts.push([x + side * 8, y - 14], [x, y]);
      }
      outlinedPolygon(c, pts, membrane);
      c.line(cx + side * 20, sy, cx + side * span * 0.55, sy - span * 0.55, 4, shade(body, -0.55));
      c.line(cx + side * span * 0.55, sy - span * 0.55, cx + side * span, sy - span * 0.35, 3, shade(body, -0.55));
    } else {
      for (let i = 0; i < 5; i++) {
        // The left angles are PI minus the right ones, so the two fans mirror each other. Lower
        // feathers are shorter, from 0.95 of the span down to 0.47.
        const a = side === 1 ? -0.9 + i * 0.32 : Math.PI + 0.9 - i * 0.32;
        const len = span * (0.95 - i * 0.12);
        blob(c, cx + side * 18 + Math.cos(a) * len * 0.5, sy + Math.sin(a) * len * 0.5, len * 0.5, 11, shade(body, 0.15 - i * 0.07), a, 2);
      }
    }
  }
}

/**
 * Uses two draws, one for the side and one for the height of the tip, whatever the family. The
 * family decides the ornament, with a plain tuft for those not listed.
 */
function drawTail(c: Canvas, look: SpeciesLook, x: number, y: number, body: Color, rnd: () => number): void {
  const dir = rnd() < 0.5 ? -1 : 1;
  const tip: Point = [x + dir * 105, y - 70 - rnd() * 30];
  const pts = taperedCurve([x, y], [x + dir * 95, y + 10], tip, 26);
  outlinedPolygon(c, pts, shade(body, -0.1), 2.5);
  switch (look.family) {
    case "fire": flame(c, tip[0], tip[1] + 12, 26, 40, dir * 4); break;
    case "plant": leaf(c, tip[0], tip[1], 34, -Math.PI / 2 + dir * 0.5, hsl(105, 0.55, 0.42)); break;
    case "water": outlinedPolygon(c, [[tip[0], tip[1] + 6], [tip[0] + dir * 20, tip[1] - 22], [tip[0] + dir * 4, tip[1] - 4], [tip[0] - dir * 14, tip[1] - 22]], shade(body, 0.1), 2); break;
    default: blob(c, tip[0], tip[1], 10, 14, shade(body, 0.2), dir * 0.5, 2);
  }
}

/**
 * Layers run from back to front: dark rim, white, iris, pupil, highlight. Side is -1 or 1 and
 * shifts iris and pupil outwards from the middle of the face.
 */
function drawEye(c: Canvas, x: number, y: number, r: number, pal: FamilyPalette, angry: boolean, side: number): void {
  c.fillEllipse(x, y, r + 2.5, r * 1.1 + 2.5, hex("#1a0d0d"));
  c.fillEllipse(x, y, r, r * 1.1, radialGradient(x - r * 0.3, y - r * 0.3, r * 1.4, [[0, hex("#ffffff")], [1, hex("#d8dbe6")]]));
  c.fillCircle(x + side * r * 0.12, y + r * 0.1, r * 0.62, radialGradient(x, y + r * 0.3, r * 0.7, [[0, shade(pal.iris, 0.3)], [1, shade(pal.iris, -0.35)]]));
  c.fillEllipse(x + side * r * 0.12, y + r * 0.12, r * 0.26, r * 0.4, hex("#080808"));
  // The highlight ignores side, so both eyes appear lit from the same upper left.
  c.fillCircle(x - r * 0.25, y - r * 0.3, r * 0.22, hex("#ffffff", 0.95));
  if (angry) {
    c.line(x - side * r * 1.1, y - r * 1.35, x + side * r * 0.9, y - r * 0.75, r * 0.42, hex("#1a0d0d"));
  }
}

function drawMouth(c: Canvas, kind: MouthKind, x: number, y: number, hr: number, body: Color): void {
  const dark = hex("#2a0a0e");
  const tooth = hex("#fffbea");
  switch (kind) {
    case "fangs": {
      const w = hr * 0.42;
      c.fillPolygon(curve([x - w, y - 4], [x, y + hr * 0.42], [x + w, y - 4], 16), dark);
      c.fillPolygon([[x - w * 0.7, y - 3], [x - w * 0.45, y + hr * 0.2], [x - w * 0.25, y - 2]], tooth);
      c.fillPolygon([[x + w * 0.25, y - 2], [x + w * 0.45, y + hr * 0.2], [x + w * 0.7, y - 3]], tooth);
      break;
    }
    case "grin": {
      const w = hr * 0.5;
      c.fillPolygon(curve([x - w, y - 6], [x, y + hr * 0.38], [x + w, y - 6], 16), dark);
      for (let i = 0; i < 5; i++) {
        // Spreads five teeth evenly from -0.7w to 0.7w. For hr = 50, w is 25 and the teeth are
        // 8.75 apart, so these 10-wide triangles overlap slightly.
        const tx = x - w * 0.7 + (i * w * 1.4) / 4;
        c.fillPolygon([[tx - 5, y - 5], [tx, y + 5], [tx + 5, y - 5]], tooth);
      }
      break;
    }
    case "smile":
      c.strokeArc(x, y - hr * 0.2, hr * 0.32, 4, dark, Math.PI * 0.2, Math.PI * 0.8);
      break;
    case "beak":
      outlinedPolygon(c, [[x - hr * 0.28, y - hr * 0.12], [x + hr * 0.28, y - hr * 0.12], [x, y + hr * 0.42]], hex("#ffb12a"), 2.5);
      c.line(x - hr * 0.2, y - hr * 0.02, x + hr * 0.2, y - hr * 0.02, 2, hex("#a25a00"));
      break;
    case "snout":
      blob(c, x, y, hr * 0.4, hr * 0.27, shade(body, 0.35), 0, 2);
      c.fillEllipse(x, y - hr * 0.1, hr * 0.14, hr * 0.09, hex("#1a1010"));
      c.line(x, y - hr * 0.02, x, y + hr * 0.12, 2.5, dark);
      c.strokeArc(x - hr * 0.1, y + hr * 0.06, hr * 0.1, 2.5, dark, 0, Math.PI * 0.9);
      c.strokeArc(x + hr * 0.1, y + hr * 0.06, hr * 0.1, 2.5, dark, Math.PI * 0.1, Math.PI);
      break;
  }
}

/**
 * The number of draws depends on the family: water takes 36 in the first loop and the others 48,
 * then fire adds 72 and air 9. A change here therefore alters the body and everything after it.
 */
function drawBackground(c: Canvas, look: SpeciesLook, pal: FamilyPalette, rnd: () => number): void {
  const { width: w, height: h } = c;
  c.fillAll(linearGradient(0, 0, 0, h, [[0, pal.bgTop], [1, pal.bgBottom]]));
  c.fillAll(radialGradient(w / 2, h * 0.45, w * 0.6, [[0, withAlpha(pal.glow, 0.45)], [1, withAlpha(pal.glow, 0)]]));
  for (let i = 0; i < 12; i++) {
    const x = rnd() * w;
    const y = rnd() * h * 0.8;
    const r = 4 + rnd() * 20;
    if (look.family === "water") c.strokeCircle(x, y, r * 0.6, 1.6, withAlpha(pal.accent, 0.25));
    else c.fillCircle(x, y, r, withAlpha(pal.accent, 0.05 + rnd() * 0.08));
  }
  if (look.family === "fire") {
    for (let i = 0; i < 18; i++) c.fillCircle(rnd() * w, rnd() * h, 1 + rnd() * 2, withAlpha(hex("#ffb347"), 0.5 + rnd() * 0.5));
  }
  if (look.family === "air") {
    for (let i = 0; i < 3; i++) {
      const y = 50 + rnd() * 160;
      c.strokeArc(rnd() * w, y, 40 + rnd() * 30, 3, withAlpha(hex("#ffffff"), 0.18), Math.PI * 1.1, Math.PI * 1.9);
    }
  }
  c.fillEllipse(w / 2, h * 0.93, w * 0.62, h * 0.09, withAlpha(hex("#000000"), 0.28));
}

function drawRarityAura(c: Canvas, rarity: string, cx: number, cy: number, rnd: () => number): void {
  if (rarity === "rare") {
    // The glow fades to zero alpha at the same radius as the circle, so no edge shows. The other
    // auras with a gradient do the same.
    c.fillCircle(cx, cy, 150, radialGradient(cx, cy, 150, [[0, hex("#e6f0ff", 0.35)], [1, hex("#e6f0ff", 0)]]));
  } else if (rarity === "mythical") {
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * Math.PI * 2;
      // Twelve beams stand 30 degrees apart, each 0.18 radians wide. Their length of 240 carries
      // them past the canvas corners, about 233 from the centre used by the caller.
      c.fillPolygon([[cx, cy], [cx + Math.cos(a - 0.09) * 240, cy + Math.sin(a - 0.09) * 240], [cx + Math.cos(a + 0.09) * 240, cy + Math.sin(a + 0.09) * 240]], hex("#ffd54a", 0.12));
    }
    c.fillCircle(cx, cy, 140, radialGradient(cx, cy, 140, [[0, hex("#ffe27a", 0.45)], [1, hex("#ffd54a", 0)]]));
  } else if (rarity === "surpriseBox") {
    for (let i = 0; i < 9; i++) {
      const x = 20 + rnd() * 280;
      const y = 20 + rnd() * 200;
      const r = 5 + rnd() * 7;
      c.fillPolygon(starPoints(x, y, r, r * 0.35, 4), withAlpha(hsl(rnd() * 360, 0.9, 0.75), 0.85));
    }
    c.fillCircle(cx, cy, 150, radialGradient(cx, cy, 150, [[0, hex("#ff9cf0", 0.3)], [1, hex("#9cf0ff", 0)]]));
  }
}

/** A 320 x 320 portrait of the species. */
export function drawBeastPortrait(look: SpeciesLook): Image {
  const pal = FAMILY_PALETTES[look.family] ?? FAMILY_PALETTES.neutral;
  // The one source of randomness for the portrait. Traits, background, body, aura and later parts
  // draw from it in turn, so the order of these steps decides what every species looks like.
  const rnd = seededRandom(hashText(look.key));
  const traits = traitsFor(look, rnd);
  const c = new Canvas(320, 320, 2);
  drawBackground(c, look, pal, rnd);

  const hue = pal.hue + (rnd() - 0.5) * pal.hueSpread;
  const body = hsl(hue, pal.sat * (0.8 + rnd() * 0.3), traits.lightness);
  const belly = hsl(hue + 15, pal.sat * 0.5, 0.74);
  const bw = 58 + rnd() * 30;
  const bh = 52 + rnd() * 24;
  const groundY = 292;
  // Places the bottom of the body 12 units above the ground line. With bh = 60 the centre is at
  // 220 and the lower edge at 280, leaving room for the feet.
  const bodyCy = groundY - 12 - bh;
  // A merged creature has no head radius and skips this draw, which shifts the later ones by one.
  const hr = traits.merged ? 0 : 42 + rnd() * 14;
  const headCx = 160;
  // A separate head overlaps the body. With bh = 60, bodyCy = 220 and hr = 48 its centre is at
  // 156.4 and its lower edge at 204.4, well below the body's top at 160.
  const headCy = traits.merged ? bodyCy - bh * 0.25 : bodyCy - bh * 0.7 - hr * 0.45;
  // The face needs its own radius because hr is 0 when merged; the smaller body radius then keeps
  // the features on the body.
  const faceR = traits.merged ? Math.min(bw, bh) * 0.95 : hr;

  // From here on the parts are painted from back to front, with no other depth control, so a moved
  // call changes what covers what.
  drawRarityAura(c, look.rarity, 160, 170, rnd);
  c.fillEllipse(160, groundY, bw * 1.05, 11, hex("#000000", 0.45));
  // The span's draw is made even when there are no wings, since arguments are evaluated before the
  // call. Skipping the call would shift all later draws.
  drawWings(c, traits.wings, 160, bodyCy - bh * 0.45, bw + 50 + rnd() * 30, body);
  if (traits.tail) drawTail(c, look, 160, bodyCy + bh * 0.4, body, rnd);
  if (traits.sideFins) {
    for (const side of [-1, 1]) outlinedPolygon(c, [[160 + side * bw * 0.7, bodyCy - 8], [160 + side * (bw + 38), bodyCy + 10], [160 + side * bw * 0.8, bodyCy + 30]], shade(body, -0.1));
  }

  // feet
  for (const side of [-1, 1]) blob(c, 160 + side * bw * 0.5, groundY - 8, bw * 0.26, 12, shade(body, -0.2));
  if (traits.shell) {
    // Ten units wider than the body on both sides, so a rim of shell remains when the body is
    // painted over it.
    blob(c, 160, bodyCy + 4, bw + 10, bh * 0.95, hsl(hue + 30, 0.45, 0.35));
    for (let i = -1; i <= 1; i++) c.strokeArc(160 + i * bw * 0.5, bodyCy + bh * 0.35, bw * 0.38, 3, hsl(hue + 30, 0.4, 0.22), Math.PI, Math.PI * 2);
  }
  blob(c, 160, bodyCy, bw, bh, body);
  // The first callback draws the body's ellipse as the mask and the second paints through it, so
  // belly, spots and stripes stay inside the body.
  c.clipped((m) => m.fillEllipse(160, bodyCy, bw, bh, hex("#ffffff")), () => {
    c.fillEllipse(160, bodyCy + bh * 0.35, bw * 0.6, bh * 0.6, withAlpha(belly, 0.9));
    if (traits.pattern === "spots") {
      for (let i = 0; i < 7; i++) c.fillCircle(160 + (rnd() - 0.5) * bw * 1.8, bodyCy + (rnd() - 0.8) * bh, 4 + rnd() * 8, withAlpha(shade(body, -0.35), 0.7));
    } else if (traits.pattern === "stripes") {
      for (let i = 0; i < 4; i++) {
        const y = bodyCy - bh * 0.6 + i * bh * 0.3;
        // Starts 5 units outside the body so that the mask cuts the stripe off along the body's
        // edge.
        c.line(160 - bw - 5, y - 8, 160 - bw * 0.45, y + 4, 6, withAlpha(shade(body, -0.4), 0.7));
        c.line(160 + bw + 5, y - 8, 160 + bw * 0.45, y + 4, 6, withAlpha(shade(body, -0.4), 0.7));
      }
    }
  });
  if (traits.arms) {
    for (const side of [-1, 1]) blob(c, 160 + side * bw * 0.82, bodyCy + bh * 0.15, 13, bh * 0.35, shade(body, -0.08), side * -0.5, 2.5);
  }

  const earCy = traits.merged ? bodyCy - bh * 0.15 : headCy;
  const earR = traits.merged ? Math.min(bw, bh) * 0.95 : hr;
  const earsOnTop = traits.ears === "mushroom" || traits.ears === "flower";
  // True for the kinds left out of the pass before the head: six kinds are painted after it. Of
  // these, mushroom and flower get no second head on top.
  const earsBehind = earsOnTop || ["horns", "leaves", "flames", "fin"].includes(traits.ears);
  if (!traits.merged) {
    // Pointy, round, long and feathered ears go first, so the head covers their inner ends.
    if (!earsBehind) drawEars(c, traits.ears, headCx, earCy, earR, body, pal, rnd);
    blob(c, headCx, headCy, hr * 1.05, hr, body);
  } else if (!earsBehind) {
    drawEars(c, traits.ears, headCx, earCy, earR, body, pal, rnd);
    blob(c, 160, bodyCy, bw, bh, body);
  }
  if (earsBehind && !earsOnTop) {
    // drawn over the top of the head so that crests and horns read clearly
    drawEars(c, traits.ears, headCx, earCy, earR, body, pal, rnd);
    // A second head, a little lower and flatter, hides the roots. For hr = 50 its top is 43 above
    // the centre, not 50, so about 7 units of the roots stay visible.
    if (!traits.merged) blob(c, headCx, headCy + 2, hr * 1.02, hr * 0.9, body);
  }
  // Nothing covers a cap or flower afterwards except the face, which has to be painted after this
  // step to stay visible.
  if (earsOnTop) drawEars(c, traits.ears, headCx, earCy, earR, body, pal, rnd);

  const eyeY = headCy - faceR * 0.05;
  // Between 0.2 and 0.28 of the face radius. A single eye is then enlarged by half and a third eye
  // reduced to 0.7.
  const eyeR = faceR * (0.2 + rnd() * 0.08);
  if (traits.eyes === 1) {
    drawEye(c, headCx, eyeY, eyeR * 1.5, pal, traits.angry, 1);
  } else {
    for (const side of [-1, 1]) drawEye(c, headCx + side * faceR * 0.4, eyeY, eyeR, pal, traits.angry, side);
    // Passes false for angry, so the small eye on the forehead has no brow of its own.
    if (traits.eyes === 3) drawEye(c, headCx, eyeY - faceR * 0.45, eyeR * 0.7, pal, false, 1);
  }
  c.fillCircle(headCx - faceR * 0.68, headCy + faceR * 0.35, faceR * 0.13, hex("#ff6f8f", 0.35));
  c.fillCircle(headCx + faceR * 0.68, headCy + faceR * 0.35, faceR * 0.13, hex("#ff6f8f", 0.35));
  drawMouth(c, traits.mouth, headCx, headCy + faceR * 0.48, faceR, body);
  return c.toImage();
}

/** A circular crop of a portrait on a dark background, ringed in a colour. */
export function circularCrop(portrait: Image, size: number, ring: Color): Image {
  // The radius is mid - 3, which leaves a margin for the ring, so size must be above 6. A size of
  // 64 gives a radius of 29 and a portrait drawn about 66 wide.
  const c = new Canvas(size, size, 2);
  const mid = size / 2;
  const r = mid - 3;
  c.fillAll(hex("#0d1015"));
  // zoomed a little so that the creature, not the background, fills the circle
  const z = r * 1.14;
  // The factor 0.98 applies to the top edge but not to the height, so the portrait sits slightly
  // lower than centred.
  c.clipped((m) => m.fillCircle(mid, mid, r, hex("#ffffff")), () => c.drawImage(portrait, mid - z, mid - z * 0.98, z * 2, z * 2));
  // Painted after the picture so that the ring covers the cut edge of the circle.
  c.strokeCircle(mid, mid, r, 3, ring);
  return c.toImage();
}

/**
 * Uses the glow of the portrait's own background, so ring and picture match; an unknown family
 * gets the neutral glow, just as its portrait does.
 */
export function familyRing(family: string): Color {
  return (FAMILY_PALETTES[family] ?? FAMILY_PALETTES.neutral).glow;
}

// Busts of the people who speak in the tutorial box: Youri (also holding a vaccine), Victoria and the merchant.
// Each faces a little to the right, on a see-through ground, with bold shapes so that it still reads at 72 px.
import { Canvas, type Color, type Image, type Paint, type Point, hex, linearGradient, radialGradient, shade, starPoints, withAlpha } from "./raster";

/**
 * Side of the square canvas in logical pixels. The coordinates below are absolute numbers chosen
 * for 256, so another value would crop the figures or leave them a margin rather than scale them.
 */
export const PORTRAIT_SIZE = 256;
const INK = hex("#0b0b12");
/**
 * Default rim in logical pixels. Scaled down to 72 px it is 3 * 72 / 256, or about 0.84 px, so
 * much thinner rims would fade away at that size.
 */
const LINE = 3;
/**
 * Paint for clip masks. Clipping reads just the mask's alpha, so it is the full opacity that
 * matters here, not the white.
 */
const SOLID = hex("#ffffff");

/** A closed Catmull-Rom curve through the given points. */
function loop(pts: readonly Point[], steps = 6): Point[] {
  // Holds n * steps points, 66 for the eleven points of `headShape` at six steps. The start is not
  // repeated at the end: `fillPolygon` closes the outline by itself, but a stroke needs the first
  // point added again.
  const out: Point[] = [];
  const n = pts.length;
  for (let i = 0; i < n; i++) {
    // Adding n before the modulo keeps the index from going negative: for i = 0 it gives n - 1,
    // the last point, which makes the curve join up smoothly.
    const p0 = pts[(i - 1 + n) % n];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % n];
    const p3 = pts[(i + 2) % n];
    for (let s = 0; s < steps; s++) {
      const t = s / steps;
      const t2 = t * t;
      const t3 = t2 * t;
      // At t = 0 this is exactly p1, so the curve passes through the given points; p2 is left to
      // the next segment, which avoids a duplicate. At t = 0.5 the weights are -1/16, 9/16, 9/16
      // and -1/16, and the negative ones let the curve bulge a little beyond its points.
      const at = (k: 0 | 1) => 0.5 * (2 * p1[k] + (p2[k] - p0[k]) * t + (2 * p0[k] - 5 * p1[k] + 4 * p2[k] - p3[k]) * t2 + (3 * p1[k] - p0[k] - 3 * p2[k] + p3[k]) * t3);
      out.push([at(0), at(1)]);
    }
  }
  return out;
}

/** A filled shape with a dark rim of `rim` around it. */
function inked(c: Canvas, pts: readonly Point[], paint: Paint, rim = LINE): void {
  // The order makes the rim: the stroke is centred on the outline, half outside and half inside,
  // and the final fill hides the inner half. With a rim of 3 the stroke is 6 wide and 3 stay
  // visible. A see-through paint lets this dark fill show through.
  c.fillPolygon(pts, INK);
  // `polyline` does not close its path, so the first point is repeated to ink the last edge too.
  c.polyline([...pts, pts[0]], rim * 2, INK);
  c.fillPolygon(pts, paint);
}

/**
 * Needs no stroke: a dark ellipse larger by `rim` on both radii lies under the painted one.
 * `angle` comes before `rim`, so a caller with its own rim has to pass the angle as well.
 */
function inkedEllipse(c: Canvas, cx: number, cy: number, rx: number, ry: number, paint: Paint, angle = 0, rim = LINE): void {
  c.fillEllipse(cx, cy, rx + rim, ry + rim, INK, angle);
  c.fillEllipse(cx, cy, rx, ry, paint, angle);
}

/** Runs `draw` with drawing limited to the inside of `pts`, for shading a part. */
function within(c: Canvas, pts: readonly Point[], draw: () => void): void {
  // Must not be nested. A canvas has one clip and one reusable mask, so a second clip inside
  // `draw` would replace this one and then clear it, leaving the rest of `draw` unlimited.
  c.clipped((m) => m.fillPolygon(pts, SOLID), draw);
}

/**
 * The gradient runs in canvas coordinates, not relative to the shape. Above y0 the colour stays
 * `top` and below y1 it stays `bottom`, so shapes may reach past both.
 */
const vertical = (y0: number, y1: number, top: Color, bottom: Color): Paint => linearGradient(0, y0, 0, y1, [[0, top], [1, bottom]]);

// The common build: one head shape, the face turned a little to the right.
/** The face's middle line, pushed right of the head's centre since the face turns that way. */
const FACE_X = 138;

/**
 * What sets one face apart from another; the positions of the features are fixed in `features`, to
 * fit `headShape`.
 */
interface Face {
  skin: Color;
  iris: Color;
  /** Where the eyes look, in pixels from straight ahead. */
  look?: Point;
  /**
   * `kind` selects the brow strokes in `features`, where "soft" is the fallback branch.
   */
  brows: { color: Color; kind: "raised" | "stern" | "soft" };
  mouth: "grin" | "firm" | "none";
  /**
   * Tint laid under the mouth line; it is read for a "firm" mouth and has no effect on the other
   * kinds.
   */
  lips?: Color;
  lashes?: boolean;
}

/**
 * Runs from the crown down the right side and back up the left, spanning about x 80 to 174 and y
 * 46 to 160. Ear, hair, eyes and glasses are placed by fixed numbers against it, so a change here
 * means moving them too.
 */
function headShape(): Point[] {
  return loop([
    [124, 46], [158, 58], [174, 88], [174, 118], [164, 142], [142, 160], [118, 158], [96, 142], [82, 116], [80, 84], [96, 58],
  ]);
}

/**
 * Must be drawn before the head: its top edge at y = 136 is meant to vanish behind the chin, which
 * reaches to about 160.
 */
function neck(c: Canvas, skin: Color, width = 34): void {
  const pts: Point[] = [[128 - width / 2, 136], [128 + width / 2, 136], [130 + width / 2, 196], [126 - width / 2, 196]];
  inked(c, pts, vertical(136, 196, shade(skin, -0.25), shade(skin, -0.1)));
  // The chin's shadow spans y 134 to 166 and is wider than the neck. The clip trims its sides, and
  // the head drawn later leaves just the lowest few pixels in view.
  within(c, pts, () => c.fillEllipse(140, 150, 40, 16, withAlpha(shade(skin, -0.45), 0.55)));
}

/**
 * Reaches from x = 74 to 94, while the head's edge is near 80, so the head has to come afterwards
 * to cover the inner part.
 */
function ear(c: Canvas, skin: Color): void {
  inkedEllipse(c, 84, 112, 10, 15, vertical(96, 128, shade(skin, 0.05), shade(skin, -0.2)), -0.2);
  c.fillEllipse(86, 113, 4.5, 8, shade(skin, -0.3), -0.2);
}

function head(c: Canvas, skin: Color): Point[] {
  const shape = headShape();
  // The light sits right of the middle. Plain skin is reached at 0.6 * 96 = 57.6 px; the left
  // edge, some 70 px away, is at 0.73 and so about a third of the way into the dark tone.
  inked(c, shape, radialGradient(150, 92, 96, [[0, shade(skin, 0.12)], [0.6, skin], [1, shade(skin, -0.25)]]));
  // The clip is the outline without its rim, which keeps these large soft ellipses from tinting
  // the ink or spilling onto the background.
  within(c, shape, () => {
    // the far side of the skull in shadow, and a warm cheek on the lit side
    c.fillEllipse(74, 110, 34, 70, withAlpha(shade(skin, -0.35), 0.45));
    c.fillEllipse(100, 154, 60, 16, withAlpha(shade(skin, -0.35), 0.35));
    c.fillEllipse(158, 128, 12, 8, hex("#ff7a6a", 0.22));
    c.fillEllipse(112, 130, 12, 8, hex("#ff7a6a", 0.16));
  });
  return shape;
}

function eye(c: Canvas, x: number, y: number, rx: number, ry: number, face: Face): void {
  // The offset is in pixels and does not scale with the eye, so both eyes shift equally. Without
  // `look` they glance 3 px to the right.
  const [lx, ly] = face.look ?? [3, 0];
  c.fillEllipse(x, y, rx + 1.8, ry + 1.8, INK);
  c.fillEllipse(x, y, rx, ry, hex("#fbfbf6"));
  // The clip is needed because the iris can pass the edge of the white: in the near eye it has
  // radius 7.6 and moves 3 to the right, reaching 10.6 where the white ends at 9.
  c.clipped((m) => m.fillEllipse(x, y, rx, ry, SOLID), () => {
    c.fillCircle(x + lx, y + ly, ry * 0.95, face.iris);
    c.fillCircle(x + lx, y + ly, ry * 0.5, INK);
    c.fillCircle(x + lx + ry * 0.3, y + ly - ry * 0.35, ry * 0.28, hex("#ffffff", 0.95));
    // Shadow of the upper lid over the top quarter of the eye. It comes last so that it darkens
    // the iris as well, and relies on the clip to lose its square corners.
    c.fillRect(x - rx, y - ry, rx * 2, ry * 0.5, withAlpha(shade(face.skin, -0.5), 0.35));
  });
}

function features(c: Canvas, face: Face): void {
  const { skin } = face;
  // Eye centres at x = 116 and 158. The far eye is closer to the face's middle line, narrower and
  // one pixel higher, which gives the turn of the head. `glasses` repeats these positions and must
  // follow any change.
  const near = FACE_X - 22;
  const far = FACE_X + 20;
  const eyeY = 104;
  eye(c, near, eyeY, 9, 8, face);
  eye(c, far, eyeY - 1, 7.5, 7.5, face);
  if (face.lashes) {
    c.polyline([[near - 6, eyeY - 7], [near - 11, eyeY - 8], [near - 14, eyeY - 11]], 2.6, INK);
    c.polyline([[far + 5, eyeY - 7], [far + 10, eyeY - 8], [far + 12, eyeY - 11]], 2.4, INK);
  }
  const brow = face.brows.color;
  // y grows downwards, so a larger subtraction means a higher point. Here the middle of the brow
  // is the highest, giving an arch.
  if (face.brows.kind === "raised") {
    c.polyline([[near - 11, eyeY - 14], [near - 2, eyeY - 20], [near + 9, eyeY - 17]], 5, brow);
    c.polyline([[far - 7, eyeY - 18], [far + 2, eyeY - 21], [far + 10, eyeY - 15]], 4.5, brow);
  } else if (face.brows.kind === "stern") {
    // The ends towards the nose are the low ones: the near brow falls from y = 87 at the temple to
    // 94, the far one from 89 to 93. That slope makes the frown.
    c.polyline([[near - 12, eyeY - 17], [near - 1, eyeY - 15], [near + 10, eyeY - 10]], 5.5, brow);
    c.polyline([[far - 8, eyeY - 11], [far + 2, eyeY - 15], [far + 10, eyeY - 15]], 5, brow);
  } else {
    c.polyline([[near - 11, eyeY - 14], [near, eyeY - 17], [near + 9, eyeY - 14]], 4.5, brow);
    c.polyline([[far - 7, eyeY - 14], [far + 2, eyeY - 17], [far + 10, eyeY - 13]], 4, brow);
  }
  // nose, turned with the face
  const nose: Point[] = [[FACE_X - 2, 108], [FACE_X + 8, 124], [FACE_X + 4, 128], [FACE_X - 6, 127]];
  c.fillPolygon(loop(nose, 4), withAlpha(shade(skin, -0.3), 0.7));
  c.polyline([[FACE_X + 1, 110], [FACE_X + 9, 124], [FACE_X + 3, 129], [FACE_X - 5, 127]], 2.4, withAlpha(INK, 0.75));
  if (face.mouth === "grin") {
    const mouth = loop([[FACE_X - 16, 137], [FACE_X + 16, 135], [FACE_X + 10, 147], [FACE_X - 2, 151], [FACE_X - 12, 145]], 5);
    inked(c, mouth, hex("#5a1a1e"), 2);
    c.clipped((m) => m.fillPolygon(mouth, SOLID), () => {
      // Teeth: the strip ends at y = 138.5 and starts above the lip, so the clip leaves a white
      // band that follows the curve of the mouth.
      c.fillRect(FACE_X - 20, 130, 40, 8.5, hex("#ffffff"));
      // The tongue's centre is below the mouth's lowest given point at y = 151, so just its upper
      // part shows.
      c.fillEllipse(FACE_X + 1, 152, 10, 6, hex("#e0606a"));
    });
  } else if (face.mouth === "firm") {
    // Goes under the ink stroke that follows, so the stroke parts the upper lip from the lower.
    if (face.lips) c.fillEllipse(FACE_X, 143, 9, 3, withAlpha(face.lips, 0.7));
    c.polyline([[FACE_X - 11, 140], [FACE_X - 1, 141], [FACE_X + 10, 139]], 3, INK);
    c.line(FACE_X - 4, 148, FACE_X + 4, 148, 2, withAlpha(shade(skin, -0.4), 0.5));
  }
}

/** Shoulders and chest: a broad rounded shape running off the bottom edge, clear of its corners. */
function torsoShape(width = 1): Point[] {
  // Widens about x = 128, the middle of the canvas, and leaves y alone: with 1.02 the point at 44
  // moves to 42.32 and the one at 212 to 213.68.
  const w = (x: number) => 128 + (x - 128) * width;
  // The lowest points lie at y = 300, beyond the 256 px edge, so the bottom rim falls outside the
  // picture and the body seems to continue.
  return loop([[w(44), 196], [w(92), 178], [w(164), 178], [w(212), 196], [w(234), 232], [w(238), 300], [w(18), 300], [w(22), 232]], 6);
}

// Youri

const YOURI_SKIN = hex("#f2c6a0");
const YOURI_HAIR = hex("#c2632a");
/**
 * Shared by the coat and the sleeve of the raised arm, so that the two match.
 */
const COAT = hex("#eef2f6");

/**
 * Called twice for one head: with `front` false before the ear and head, which then cover the
 * middle of the mop, and with `front` true after the features, so the fringe hangs over the
 * forehead.
 */
function youriHair(c: Canvas, front: boolean): void {
  if (!front) {
    // a messy mop: uneven tufts sticking out every way round the top of the head
    const mop = loop([
      [88, 132], [70, 124], [80, 112], [60, 100], [78, 90], [58, 70], [84, 66], [74, 42], [100, 48], [102, 24], [124, 40],
      [138, 14], [148, 38], [174, 24], [168, 50], [196, 50], [180, 68], [198, 86], [176, 84], [150, 74], [110, 80], [92, 110],
    ], 5);
    inked(c, mop, radialGradient(140, 52, 100, [[0, shade(YOURI_HAIR, 0.2)], [1, shade(YOURI_HAIR, -0.35)]]));
    return;
  }
  const fringe = loop([[88, 86], [92, 58], [124, 42], [160, 52], [178, 80], [166, 76], [160, 88], [146, 74], [136, 90], [124, 72], [110, 88], [102, 74]], 4);
  inked(c, fringe, radialGradient(140, 50, 70, [[0, shade(YOURI_HAIR, 0.3)], [1, shade(YOURI_HAIR, -0.15)]]), 2.5);
  // Darker strands laid on the fringe to break up its flat colour; their end points are fixed and
  // lie within its outline.
  for (const [x0, y0, x1, y1] of [[120, 50, 132, 70], [146, 54, 154, 72], [102, 60, 108, 78]] as const) {
    c.line(x0, y0, x1, y1, 3, withAlpha(shade(YOURI_HAIR, -0.45), 0.7));
  }
  c.fillEllipse(140, 54, 16, 5, hex("#ffe0b0", 0.35), -0.2);
}

function glasses(c: Canvas): void {
  // Centred on the eyes from `features`, with radii 15 and 13 against eye widths of 9 and 7.5, so
  // the frame clears the eyes.
  const lenses: [number, number, number][] = [[FACE_X - 22, 104, 15], [FACE_X + 20, 103, 13]];
  // The side arm runs from the near lens, whose left edge is at x = 101, back to the ear. It comes
  // before the lens so that the ring covers its end.
  c.line(FACE_X - 36, 102, 86, 106, 3.5, INK);
  for (const [x, y, r] of lenses) {
    c.fillCircle(x, y, r, hex("#bfe6ff", 0.18));
    c.strokeCircle(x, y, r, 4, INK);
    // Angles run clockwise from the right, so these negative ones give a glint at the upper left.
    // Its radius keeps it just inside the 4 px frame.
    c.strokeArc(x, y, r - 4.5, 2.2, hex("#ffffff", 0.75), -Math.PI * 0.85, -Math.PI * 0.6);
  }
  // The bridge spans x 131 to 145, exactly the gap between the lenses: 116 + 15 and 158 - 13.
  c.polyline([[FACE_X - 7, 101], [FACE_X - 1, 98], [FACE_X + 7, 101]], 3.5, INK);
}

/**
 * Built from back to front: coat, shirt, tie, lapels, then the pocket. Later parts hide the edges
 * of earlier ones, so the order matters.
 */
function labCoat(c: Canvas, withPocket: boolean): void {
  const torso = torsoShape();
  inked(c, torso, vertical(178, 256, COAT, shade(COAT, -0.12)));
  within(c, torso, () => {
    c.fillEllipse(24, 250, 40, 80, withAlpha(hex("#8aa0b8"), 0.35));
    c.fillEllipse(236, 250, 26, 70, withAlpha(hex("#8aa0b8"), 0.25));
  });
  // teal shirt and tie in the opening of the coat
  const opening: Point[] = [[100, 184], [160, 184], [150, 262], [110, 262]];
  inked(c, opening, vertical(184, 256, hex("#3aa3a0"), hex("#1f6f78")), 2);
  inked(c, [[124, 196], [134, 196], [138, 244], [129, 256], [120, 244]], hex("#2b3a6a"), 2);
  inked(c, [[121, 186], [137, 186], [134, 198], [124, 198]], hex("#35487e"), 2);
  // lapels
  const left: Point[] = [[92, 180], [110, 184], [126, 262], [100, 262], [106, 230], [86, 210]];
  const right: Point[] = [[166, 180], [148, 184], [134, 262], [160, 262], [154, 230], [174, 210]];
  // The lapels cover the sides of the shirt. Their inner edges close from 38 px apart at y = 184
  // to 8 px at 262, which leaves the narrow V where the tie shows.
  inked(c, left, vertical(180, 262, hex("#f8fafc"), hex("#d4dce6")));
  inked(c, right, vertical(180, 262, hex("#ffffff"), hex("#dde4ec")));
  c.line(106, 230, 96, 218, 2, withAlpha(INK, 0.5));
  c.line(154, 230, 164, 218, 2, withAlpha(INK, 0.5));
  if (withPocket) {
    inked(c, [[176, 226], [210, 226], [208, 256], [178, 256]], hex("#e2e8ef"), 2.5);
    // A wide ink line under a thinner coloured one makes an outlined pen. Both pens start inside
    // the pocket and rise above its top at y = 226.
    c.line(184, 236, 184, 218, 5, INK);
    c.line(184, 236, 184, 219, 3, hex("#e0463c"));
    c.line(194, 236, 196, 216, 5, INK);
    c.line(194, 236, 196, 217, 3, hex("#3a74e0"));
    // Half-transparent band laid last, across the lower ends of the pens.
    c.fillRect(176, 234, 34, 4, withAlpha(hex("#8aa0b8"), 0.6));
  }
}

/**
 * Paints strictly from back to front, since nothing here sorts by depth. The back hair must
 * precede ear and head, and the glasses come last so that the frame lies over the fringe.
 */
function youriBust(c: Canvas, face: Face, withPocket: boolean): void {
  labCoat(c, withPocket);
  neck(c, YOURI_SKIN);
  // shirt collar over the neck's base
  inked(c, [[108, 180], [128, 188], [116, 204]], hex("#5cc4c0"), 2);
  inked(c, [[150, 180], [130, 188], [142, 204]], hex("#5cc4c0"), 2);
  youriHair(c, false);
  ear(c, YOURI_SKIN);
  head(c, YOURI_SKIN);
  features(c, face);
  youriHair(c, true);
  glasses(c);
}

const YOURI_FACE: Face = {
  skin: YOURI_SKIN, iris: hex("#3c7a3a"), brows: { color: shade(YOURI_HAIR, -0.35), kind: "raised" }, mouth: "grin",
};

export function drawYouri(): Image {
  // Three samples per axis: drawing happens on 768 by 768 samples, and `toImage` averages nine of
  // them into one pixel. A new canvas is blank, so whatever is not painted stays transparent.
  const c = new Canvas(PORTRAIT_SIZE, PORTRAIT_SIZE, 3);
  youriBust(c, YOURI_FACE, true);
  return c.toImage();
}

/** A vaccine held up, needle to the sky; `(x, y)` is where the fist grips the barrel. */
function raisedVaccine(c: Canvas, x: number, y: number): void {
  const liquid = hex("#3fcf5a");
  // sleeve and forearm coming up from the bottom right
  const sleeve: Point[] = [[x - 22, y + 26], [x + 20, y + 20], [x + 44, 270], [x - 12, 270]];
  inked(c, sleeve, vertical(y, 256, COAT, shade(COAT, -0.18)));
  within(c, sleeve, () => c.fillEllipse(x - 18, 240, 14, 70, withAlpha(hex("#8aa0b8"), 0.4), -0.2));
  inked(c, [[x - 20, y + 22], [x + 18, y + 16], [x + 20, y + 26], [x - 18, y + 32]], hex("#dde4ec"), 2.5);
  // the glow and the syringe
  c.fillCircle(x, y - 52, 46, radialGradient(x, y - 52, 46, [[0, withAlpha(liquid, 0.45)], [1, withAlpha(liquid, 0)]]));
  // Tip of the barrel, from which needle, liquid and marks are measured. With the grip at y = 160
  // it is 68, and the needle reaches up to 38.
  const top = y - 92;
  c.line(x, top, x, top - 30, 5, INK);
  c.line(x, top, x, top - 30, 2.2, hex("#dfe7ee"));
  inked(c, [[x - 7, top + 4], [x + 7, top + 4], [x + 3, top - 6], [x - 3, top - 6]], hex("#c0cad4"), 2);
  const barrel: Point[] = [[x - 12, top + 4], [x + 12, top + 4], [x + 12, y + 14], [x - 12, y + 14]];
  inked(c, barrel, hex("#e8f2ff", 0.5), 2.5);
  // The height is chosen so that the liquid ends at y - 2, behind the fingers, whatever the grip
  // point: top + 6 + (y - top - 8).
  c.fillRect(x - 10, top + 6, 20, y - top - 8, linearGradient(x - 10, 0, x + 10, 0, [[0, shade(liquid, 0.4)], [0.6, liquid], [1, shade(liquid, -0.35)]]));
  // Scale marks 13 px apart. For a grip at 160 they run from y = 84 to 136, so the last one ends
  // just above the first finger.
  for (let i = 0; i < 5; i++) c.line(x + 2, top + 16 + i * 13, x + 10, top + 16 + i * 13, 2, hex("#ffffff", 0.85));
  c.fillRect(x - 8, top + 8, 4, y - top - 14, hex("#ffffff", 0.45));
  // finger grips, and the plunger below the fist
  c.line(x, y + 16, x, y + 44, 7, INK);
  c.line(x, y + 16, x, y + 44, 3.5, hex("#b8c2cc"));
  inked(c, [[x - 11, y + 42], [x + 11, y + 42], [x + 11, y + 47], [x - 11, y + 47]], hex("#e7edf2"), 2);
  inked(c, [[x - 22, y + 10], [x + 22, y + 10], [x + 22, y + 16], [x - 22, y + 16]], hex("#cfd8e0"), 2);
  // the fist round the barrel: four fingers across it, the thumb up its side
  const skin = YOURI_SKIN;
  inked(c, loop([[x - 22, y - 4], [x - 14, y - 30], [x - 6, y - 30], [x - 8, y - 4]], 4), vertical(y - 30, y, shade(skin, 0.1), skin), 2.5);
  // Fingers are 9.5 px apart while the dark shape is 13 high, so each new one overlaps the finger
  // above and draws the dark line between them. `reach` shrinks from 20 to 15.5, which rounds off
  // the fist.
  for (let i = 0; i < 4; i++) {
    const fy = y - 22 + i * 9.5;
    const reach = 20 - i * 1.5;
    c.fillRoundRect(x - 18, fy - 1.5, reach + 20, 13, 6, INK);
    c.fillRoundRect(x - 16.5, fy, reach + 17, 10, 5, vertical(fy, fy + 10, shade(skin, 0.08), shade(skin, -0.18)));
    c.fillEllipse(x + reach - 4, fy + 4, 3, 2, withAlpha(shade(skin, 0.4), 0.8));
  }
  c.fillEllipse(x - 12, y + 4, 12, 8, withAlpha(shade(skin, -0.4), 0.35));
}

export function drawYouriVaccine(): Image {
  const c = new Canvas(PORTRAIT_SIZE, PORTRAIT_SIZE, 3);
  // The spread makes a new face and leaves `YOURI_FACE` as it is. The eyes turn up and right
  // towards the syringe, and the pocket is left out where the raised sleeve crosses the chest.
  youriBust(c, { ...YOURI_FACE, look: [4, -3] }, false);
  raisedVaccine(c, 206, 160);
  return c.toImage();
}

// Victoria

const VICTORIA_SKIN = hex("#d9a27c");
const VICTORIA_HAIR = hex("#2a1b1a");
const JACKET = hex("#5d6b32");

function militaryJacket(c: Canvas): void {
  const torso = torsoShape(1.02);
  inked(c, torso, vertical(178, 256, shade(JACKET, 0.1), shade(JACKET, -0.25)));
  within(c, torso, () => {
    c.fillEllipse(22, 250, 40, 80, withAlpha(INK, 0.25));
    c.line(128, 200, 136, 262, 3, withAlpha(INK, 0.5));
  });
  // shoulder boards with gold bars
  for (const [x, y, a] of [[62, 190, 0.32], [196, 190, -0.32]] as const) {
    inkedEllipse(c, x, y, 26, 8, shade(JACKET, -0.12), a, 2.5);
    // Places three bars along the tilted board. For a = 0.32 and d = 8 the centre moves by (7.6,
    // 2.5).
    for (const d of [-8, 0, 8]) {
      const cx = x + Math.cos(a) * d;
      const cy = y + Math.sin(a) * d;
      // (-sin a, cos a) is at right angles to the board, so going 5 px both ways gives a 10 px bar
      // across it.
      c.line(cx - Math.sin(a) * 5, cy + Math.cos(a) * 5, cx + Math.sin(a) * 5, cy - Math.cos(a) * 5, 3, hex("#e8c24a"));
    }
  }
  // buttons down the front
  for (const y of [220, 244]) {
    c.fillCircle(134, y, 5.5, INK);
    c.fillCircle(134, y, 4, hex("#e8c24a"));
  }
  // the badge: a gold star in a ring, like the army's emblem
  const bx = 178;
  const by = 226;
  c.fillCircle(bx, by, 17, INK);
  c.fillCircle(bx, by, 14.5, radialGradient(bx - 4, by - 4, 18, [[0, hex("#fff0a8")], [1, hex("#c8901e")]]));
  // The shrinking discs leave rings: 17 to 14.5 is the ink rim, 14.5 to 10.5 the gold. The star's
  // tips reach 9 and so stay inside the green field.
  c.fillCircle(bx, by, 10.5, hex("#3a4420"));
  c.fillPolygon(starPoints(bx, by + 0.5, 9, 3.8, 5), hex("#ffe27a"));
  // ribbon bar on the other side
  c.fillRect(84, 218, 26, 9, INK);
  // The three colours meet without gaps at x = 93 and 100.5 and end at 108.5, which leaves 1.5 px
  // of the dark bar as a border.
  c.fillRect(85.5, 219.5, 7.5, 6, hex("#c8302a"));
  c.fillRect(93, 219.5, 7.5, 6, hex("#2a5ac8"));
  c.fillRect(100.5, 219.5, 8, 6, hex("#e8c24a"));
}

/**
 * Drawn after the neck to hide its base. The flaps come after shirt and tie, so they overlap both.
 */
function militaryCollar(c: Canvas): void {
  inked(c, [[112, 178], [146, 178], [130, 214]], hex("#d8c89a"), 2);
  inked(c, [[125, 190], [133, 190], [136, 212], [129, 218], [122, 212]], hex("#3a3a2a"), 2);
  inked(c, [[104, 172], [128, 196], [122, 210], [96, 194]], shade(JACKET, 0.18), 2.5);
  inked(c, [[154, 172], [130, 196], [136, 210], [162, 194]], shade(JACKET, 0.22), 2.5);
  c.fillRect(104, 188, 8, 5, hex("#e8c24a"));
  c.fillRect(147, 188, 8, 5, hex("#e8c24a"));
}

/**
 * Works in two passes like `youriHair`: the crop goes behind ear and head, the fringe over the
 * finished face.
 */
function victoriaHair(c: Canvas, front: boolean): void {
  if (!front) {
    // short crop: close round the skull, down to the nape
    const crop = loop([
      [80, 126], [74, 84], [94, 50], [126, 38], [162, 46], [182, 74], [186, 100], [180, 122], [168, 96], [150, 82], [104, 104],
      [100, 146], [88, 154], [82, 142],
    ], 6);
    inked(c, crop, radialGradient(132, 50, 90, [[0, shade(VICTORIA_HAIR, 0.25)], [1, shade(VICTORIA_HAIR, -0.2)]]));
    return;
  }
  // a side-swept fringe ending in pointed locks over the brow and the temple
  const fringe = loop([
    [82, 96], [84, 62], [112, 40], [150, 42], [176, 62], [180, 84], [168, 74], [164, 86], [152, 70], [140, 80],
    [130, 68], [112, 86], [104, 80], [94, 104], [90, 124],
  ], 4);
  inked(c, fringe, radialGradient(146, 46, 90, [[0, shade(VICTORIA_HAIR, 0.35)], [1, VICTORIA_HAIR]]), 2.5);
  c.polyline([[158, 50], [138, 54], [114, 68], [100, 88]], 2.5, hex("#7a5a56", 0.8));
  c.polyline([[170, 62], [150, 60], [128, 64]], 2, hex("#7a5a56", 0.6));
}

/**
 * Follows the same back-to-front order as `youriBust`, with the collar between neck and hair.
 */
export function drawVictoria(): Image {
  const c = new Canvas(PORTRAIT_SIZE, PORTRAIT_SIZE, 3);
  militaryJacket(c);
  neck(c, VICTORIA_SKIN, 30);
  militaryCollar(c);
  victoriaHair(c, false);
  ear(c, VICTORIA_SKIN);
  head(c, VICTORIA_SKIN);
  // Earring just under the ear, whose lower end is near y = 127.
  c.fillCircle(81, 131, 4.5, INK);
  c.fillCircle(81, 131, 3, hex("#ffe27a"));
  features(c, {
    skin: VICTORIA_SKIN, iris: hex("#6a4a2a"), look: [3, 0], brows: { color: VICTORIA_HAIR, kind: "stern" }, mouth: "firm",
    lips: hex("#b0505a"), lashes: true,
  });
  victoriaHair(c, true);
  return c.toImage();
}

// The merchant

const HOOD = hex("#6a2c5e");
const SCARF = hex("#e0a232");
const MERCHANT_SKIN = hex("#b67a52");

/**
 * The bottom edge rises to y = 190 in the middle; the scarf, which reaches down to about 198,
 * later covers that dip.
 */
function hoodShape(): Point[] {
  return loop([[124, 18], [168, 40], [196, 92], [204, 150], [214, 196], [128, 190], [40, 196], [52, 150], [60, 84], [86, 36]], 7);
}

/**
 * Builds its own head instead of using `head` and `features`, because hood and scarf leave just a
 * strip of face. The layers go from cloak and hood through face and scarf to the pouch.
 */
export function drawMerchant(): Image {
  const c = new Canvas(PORTRAIT_SIZE, PORTRAIT_SIZE, 3);
  // cloak
  const cloak = torsoShape(1.02);
  inked(c, cloak, vertical(178, 256, shade(HOOD, 0.05), shade(HOOD, -0.35)));
  within(c, cloak, () => c.fillEllipse(20, 250, 44, 80, withAlpha(INK, 0.3)));
  // hood with its dark opening, the face deep inside
  const hood = hoodShape();
  inked(c, hood, radialGradient(160, 60, 170, [[0, shade(HOOD, 0.3)], [0.5, HOOD], [1, shade(HOOD, -0.4)]]));
  within(c, hood, () => {
    c.polyline([[124, 22], [112, 60], [100, 120]], 3, withAlpha(INK, 0.35));
    c.fillEllipse(56, 140, 30, 90, withAlpha(INK, 0.3));
  });
  const opening = loop([[138, 48], [174, 76], [182, 130], [168, 176], [100, 176], [90, 120], [102, 70]], 6);
  // a gold-stitched hem round the opening, for a trader who does well
  c.polyline([...opening, opening[0]], 14, INK);
  // Both strokes are centred on the opening's outline, and the fill that follows hides their inner
  // halves. What remains outside is 4.5 px of gold edged by 2.5 px of ink.
  c.polyline([...opening, opening[0]], 9, linearGradient(100, 40, 180, 180, [[0, hex("#f0c85a")], [1, hex("#a8741e")]]));
  c.fillPolygon(opening, hex("#1a0c18"));
  // Smaller than the opening, so a dark margin is left around it and the face seems to lie deep in
  // the hood.
  const face = loop([[140, 62], [170, 88], [172, 128], [158, 160], [110, 160], [102, 118], [112, 78]], 6);
  c.fillPolygon(face, radialGradient(156, 100, 70, [[0, MERCHANT_SKIN], [1, shade(MERCHANT_SKIN, -0.45)]]));
  // Shadow cast by the hood: it reaches down to y = 82 and darkens the forehead but stops above
  // the eyes.
  within(c, face, () => c.fillEllipse(140, 60, 60, 22, withAlpha(hex("#1a0c18"), 0.8)));
  // narrow, shrewd eyes and a long nose
  for (const [x, y, rx] of [[124, 104, 9], [158, 103, 7.5]] as const) {
    c.fillEllipse(x, y, rx + 1.5, 5.5, INK);
    c.fillEllipse(x, y, rx, 4, hex("#f4e6c8"));
    // Needs no clip, unlike `eye`: with radius 3.6 and a shift of 3 the pupil stays within the
    // dark rim of either eye.
    c.fillCircle(x + 3, y, 3.6, hex("#3a2208"));
    c.fillCircle(x + 4, y - 1.2, 1.2, hex("#ffffff"));
    // The test on x tells the two eyes apart. The left brow falls from y = 95 to 99 towards the
    // nose, while the right one rises slightly from 94 to 93.
    c.line(x - rx - 2, y - 9, x + rx + 1, y - 7 + (x > 140 ? -3 : 2), 4, hex("#2a1a12"));
  }
  c.fillPolygon(loop([[142, 106], [154, 128], [148, 134], [138, 130]], 4), shade(MERCHANT_SKIN, -0.3));
  c.polyline([[144, 108], [155, 128], [148, 134]], 2.2, withAlpha(INK, 0.7));
  // the scarf over mouth and chin, its end hanging down the chest
  const scarf = loop([[92, 132], [130, 140], [178, 128], [192, 152], [184, 186], [128, 198], [78, 184], [76, 152]], 6);
  // Comes after the face and nose because it has to cover the lower face, which would otherwise
  // show down to about y = 160.
  inked(c, scarf, vertical(128, 198, shade(SCARF, 0.15), shade(SCARF, -0.2)));
  within(c, scarf, () => {
    // The stripes are wider than the scarf on purpose; the clip cuts them to its outline.
    for (const y of [150, 170]) c.fillRect(60, y, 150, 6, hex("#b8362a"));
    c.fillEllipse(90, 180, 30, 16, withAlpha(INK, 0.25));
  });
  c.polyline([[100, 160], [130, 166], [170, 154]], 2.5, withAlpha(INK, 0.45));
  const tail: Point[] = [[88, 180], [112, 186], [106, 250], [80, 246]];
  inked(c, tail, vertical(180, 250, SCARF, shade(SCARF, -0.25)));
  within(c, tail, () => {
    c.fillRect(70, 208, 50, 6, hex("#b8362a"));
    c.fillRect(70, 228, 50, 6, hex("#b8362a"));
  });
  // Tassels start at the tail's lower edge and lean 2 px to the left, ending at the bottom of the
  // picture.
  for (let i = 0; i < 5; i++) c.line(82 + i * 6, 246, 80 + i * 6, 256, 3, shade(SCARF, -0.3));
  // the coin pouch on its cord
  c.polyline([[160, 190], [170, 208]], 3, hex("#3a2412"));
  const pouch = loop([[164, 214], [190, 212], [206, 232], [200, 254], [178, 260], [156, 252], [152, 232]], 6);
  inked(c, pouch, radialGradient(186, 226, 44, [[0, hex("#a8703a")], [1, hex("#5a3418")]]));
  // The gathered neck of the pouch, painted over the bag's top edge; the cord is then drawn across
  // it.
  inked(c, loop([[162, 206], [192, 204], [194, 216], [160, 218]], 3), hex("#7a4a22"), 2);
  c.line(164, 214, 192, 212, 3, hex("#3a2412"));
  c.fillCircle(180, 238, 11, INK);
  c.fillCircle(180, 238, 9, radialGradient(177, 235, 12, [[0, hex("#fff2a8")], [1, hex("#e0a21a")]]));
  c.strokeCircle(180, 238, 5.5, 1.8, hex("#b07a10"));
  // Two loose coins resting on the pouch's mouth, drawn last so that they overlap its neck.
  inkedEllipse(c, 176, 203, 8, 4, hex("#ffd24a"), -0.3, 2);
  inkedEllipse(c, 188, 201, 7, 3.5, hex("#ffe27a"), 0.25, 2);
  return c.toImage();
}

// The story's full-screen pictures: one dark illustrated scene per page picture, plus the
// chapter screen's announcement. The bottom third stays dark: the story's text sits there.
import {
  Canvas, type Color, type Image, type Point, curve, hex, linearGradient, mix, radialGradient, seededRandom, smooth,
  starPoints, withAlpha,
} from "./raster";

/**
 * The scenes are composed on this 720 by 1280 grid with plain numbers, before finish moves them
 * up. A coordinate in a scene is therefore not its final place on the screen: with a lift of 200,
 * something drawn at y 1060 ends up at 860.
 */
const W = 720;
const H = 1280;
/** How far the scenes are moved up, so that their figures stand above the text panel. */
const LIFT = 200;

/** Every picture the story screens show, drawn to img/history/<name>.jpg. */
export const STORY_PICTURES = [
  "1-1", "1-2", "1-3", "1-4", "1-5", "1-6", "1-7", "1-8", "2-1", "2-2", "3-1", "4-1", "4-2", "5-1", "5-2", "6-1",
  "mission", "beasts-unlocked",
] as const;
/**
 * The names come from the list above, so adding one there makes the compiler ask for an entry in
 * SCENES. The order matters too, because a picture's random seed depends on its position: a name
 * inserted in the middle changes the random details of the pictures after it.
 */
export type StoryPicture = (typeof STORY_PICTURES)[number];

// --- shared pieces -------------------------------------------------------------------------

function sky(c: Canvas, stops: [number, string][]): void {
  // The gradient covers the whole canvas, so a scene has to call this before it draws anything
  // else.
  c.fillAll(linearGradient(0, 0, 0, H, stops.map(([t, col]) => [t, hex(col)] as const)));
}

/**
 * The light falls to 35% of its strength at 45% of the radius and to nothing at the rim, so no
 * edge shows. With strength 0.6 that is 0.6, 0.21 and 0. The squash goes to both the ellipse and
 * its gradient; given to one alone, the fade would no longer end at the ellipse's border.
 */
function glow(c: Canvas, x: number, y: number, r: number, col: Color, strength = 0.5, squash = 1): void {
  c.fillEllipse(x, y, r, r * squash, radialGradient(x, y, r, [[0, withAlpha(col, strength)], [0.45, withAlpha(col, strength * 0.35)], [1, withAlpha(col, 0)]], squash));
}

function stars(c: Canvas, rnd: () => number, count: number, maxY: number): void {
  // The arguments are evaluated from left to right, so a star takes its random values in a fixed
  // order: x, y, two for the radius, one for the alpha. Reordering them would change the sky and
  // whatever is drawn after it.
  for (let i = 0; i < count; i++) c.fillCircle(rnd() * W, rnd() * maxY, 0.5 + rnd() * rnd() * 1.8, hex("#f1eeff", 0.3 + rnd() * 0.6));
}

/** A jagged skyline or hill line across the picture, closed along the bottom. */
function ridge(rnd: () => number, baseY: number, rough: number, bottom = H): Point[] {
  let hs = [baseY - rnd() * rough, baseY - rnd() * rough];
  let spread = rough;
  // The point count grows 2, 3, 5, 9, 17, 33, 65, which takes six rounds and leaves points 11.25
  // apart across the picture.
  while (hs.length < 65) {
    const next: number[] = [];
    for (let i = 0; i < hs.length - 1; i++) next.push(hs[i], (hs[i] + hs[i + 1]) / 2 + (rnd() - 0.5) * spread);
    next.push(hs[hs.length - 1]);
    hs = next;
    // The shrinking spread also bounds the line. The midpoint shifts add up to less than 1.1 times
    // rough, so with the starting offset a peak stays within about 2.1 times rough above baseY.
    spread *= 0.55;
  }
  const step = W / (hs.length - 1);
  // The two bottom corners close the line into a shape that can be filled. What lies below the
  // ridge is covered, so a ridge belongs after the things it should hide.
  return [[0, bottom], ...hs.map((h, i) => [i * step, h] as Point), [W, bottom]];
}

/** Broken towers with a few lit or burning windows. */
function skyline(c: Canvas, rnd: () => number, baseY: number, minH: number, maxH: number, col: Color, lit: Color | null, litShare = 0.08): void {
  let x = -20;
  while (x < W + 20) {
    const w = 40 + rnd() * 70;
    const h = minH + rnd() * (maxH - minH);
    const top = baseY - h;
    const broken = rnd() < 0.55;
    // The walls run 400 below baseY, well past the street. The scenes rely on painting ground, a
    // hill or a dark strip over that part afterwards.
    const pts: Point[] = [[x, baseY + 400], [x, top + (broken ? rnd() * 30 : 0)]];
    if (broken) {
      // Four points at fifths of the width, each dropped by 0 to 60, make the torn top. An
      // unbroken tower keeps a flat roof and, in three cases out of ten, gets a thin mast 40 to 80
      // high.
      for (let k = 1; k < 5; k++) pts.push([x + (w * k) / 5, top + rnd() * 60]);
    } else if (rnd() < 0.3) {
      pts.push([x + w / 2 - 2, top], [x + w / 2, top - 40 - rnd() * 40], [x + w / 2 + 2, top]);
    }
    pts.push([x + w, top + (broken ? rnd() * 50 : 0)], [x + w, baseY + 400]);
    c.fillPolygon(pts, col);
    if (lit) {
      for (let wy = top + 30; wy < baseY - 10; wy += 22) {
        // Every window position draws a random value, lit or not, so the tower's size decides how
        // many values are used up. With lit set to null no window values are drawn at all, and
        // switching windows on changes the towers that follow.
        for (let wx = x + 8; wx < x + w - 12; wx += 16) if (rnd() < litShare) c.fillRect(wx, wy, 7, 10, withAlpha(lit, 0.5 + rnd() * 0.5));
      }
    }
    // The next tower starts 0 to 8 units further on, so the row has narrow gaps but no overlaps.
    x += w + rnd() * 8;
  }
}

/**
 * Four overlapping tiers, each 0.18 h lower and wider than the one before, stand on a short trunk
 * that reaches slightly below baseY. The colour may be anything fillAll accepts, not just a plain
 * colour.
 */
function pine(c: Canvas, x: number, baseY: number, h: number, col: Paint): void {
  for (let i = 0; i < 4; i++) {
    const top = baseY - h + i * h * 0.18;
    const bw = h * 0.42 * (0.45 + i * 0.2);
    c.fillPolygon([[x, top], [x + bw, top + h * 0.34], [x - bw, top + h * 0.34]], col);
  }
  c.fillRect(x - h * 0.03, baseY - h * 0.2, h * 0.06, h * 0.22, col);
}
/**
 * Taken from the canvas method itself, so this type follows whatever fills the raster module
 * allows without a second definition to keep in step.
 */
type Paint = Parameters<Canvas["fillAll"]>[0];

/** A four-legged beast in profile, `s` its height scale, facing right when `dir` is 1. */
function beast(c: Canvas, x: number, baseY: number, s: number, dir: 1 | -1, col: Color, eye: Color | null, kind: "wolf" | "horned" | "spiked" = "wolf"): void {
  // Turns the beast's own units into canvas positions: px counts forward from the middle of the
  // body, py upwards from the ground. Multiplying by dir mirrors the shape. For x 170, baseY 955,
  // scale 1.15 and dir 1, the eye at (86, 92) lands at about (268.9, 849.2).
  const P = (px: number, py: number): Point => [x + px * s * dir, baseY - py * s];
  // The body does not go through P, so its tilt has to be multiplied by dir by hand to lean the
  // right way when the beast is mirrored.
  c.fillEllipse(x + 0 * dir, baseY - 62 * s, 62 * s, 28 * s, col, dir * -0.08);
  // legs
  for (const lx of [-42, -26, 30, 44]) c.fillPolygon([P(lx - 7, 62), P(lx + 7, 62), P(lx + 4 + (lx > 0 ? 4 : 0), 0), P(lx - 4 + (lx > 0 ? 4 : 0), 0)], col);
  // neck and head
  c.fillPolygon([P(30, 80), P(58, 104), P(80, 106), P(98, 92), P(104, 80), P(84, 74), P(62, 62), P(40, 44)], col);
  c.fillPolygon([P(62, 104), P(70, 126), P(78, 104)], col);
  c.fillPolygon([P(90, 84), P(112, 76), P(106, 70), P(88, 72)], col);
  // tail
  c.polyline(curve(P(-58, 70), P(-96, 90), P(-104, 50)), 9 * s, col);
  // The horns are the tallest part, reaching 170 units above the ground. rimBeast reserves 180, so
  // longer horns would need a larger box there.
  if (kind === "horned") {
    c.polyline(curve(P(70, 104), P(60, 150), P(30, 160)), 8 * s, col);
    c.polyline(curve(P(80, 104), P(92, 150), P(70, 170)), 7 * s, col);
  }
  // A horned beast gets the back spikes as well. Their feet sit at 84, inside the body's ellipse,
  // which hides the joint; the tips alternate between 104 and 114.
  if (kind === "spiked" || kind === "horned") {
    for (let i = 0; i < 6; i++) c.fillPolygon([P(-40 + i * 14, 84), P(-34 + i * 14, 104 + (i % 2) * 10), P(-28 + i * 14, 84)], col);
  }
  // The eye comes last because the head would cover it. Null leaves it out, which the halo needs
  // and which lets a scene paint its own eyes.
  if (eye) {
    const [ex, ey] = P(86, 92);
    c.fillCircle(ex, ey, 9 * s, withAlpha(eye, 0.3));
    c.fillEllipse(ex, ey, 3.4 * s, 2.2 * s, eye, dir * 0.3);
  }
}

/** A winged beast seen from the front. */
function winged(c: Canvas, x: number, y: number, s: number, col: Color, eye: Color | null): void {
  // Both wings meet at x and are mirrored through d. The body drawn afterwards covers the seam
  // between them. The whole beast spans 240 times s.
  for (const d of [-1, 1]) {
    c.fillPolygon([[x, y - 6 * s], [x + d * 40 * s, y - 40 * s], [x + d * 90 * s, y - 30 * s], [x + d * 120 * s, y + 4 * s], [x + d * 92 * s, y - 2 * s], [x + d * 80 * s, y + 18 * s], [x + d * 56 * s, y + 6 * s], [x + d * 40 * s, y + 24 * s], [x, y + 20 * s]], col);
  }
  c.fillEllipse(x, y + 4 * s, 16 * s, 26 * s, col);
  c.fillPolygon([[x - 12 * s, y - 14 * s], [x - 16 * s, y - 34 * s], [x - 4 * s, y - 20 * s], [x + 4 * s, y - 20 * s], [x + 16 * s, y - 34 * s], [x + 12 * s, y - 14 * s]], col);
  if (eye) for (const d of [-1, 1]) c.fillCircle(x + d * 6 * s, y - 10 * s, 2.6 * s, eye);
}

/**
 * One colour fills the whole silhouette, and the flags add parts to it. The helmet also decides
 * how a rifle is carried. Glasses and eyes are colours rather than flags, since they are the lit
 * spots on an otherwise dark shape.
 */
interface FigureLook {
  col: Color;
  hood?: boolean;
  helmet?: boolean;
  rifle?: boolean;
  coat?: boolean;
  glasses?: Color;
  eyes?: Color;
}

/** A standing person, `h` tall from the feet at (x, baseY). */
function figure(c: Canvas, x: number, baseY: number, h: number, look: FigureLook): void {
  // The body is measured in hundredths of its height, with Y counting upwards from the feet. For h
  // 400 and feet at 1110, a unit is 4 and the head's centre at 91 lies at y 746. A hood or a slung
  // rifle reaches a little above 100, so the drawing can be taller than h.
  const u = h / 100;
  const { col } = look;
  const Y = (v: number) => baseY - v * u;
  const headY = Y(91);
  // a hunter's rifle is slung behind the back, a soldier's held across the chest
  if (look.rifle && !look.helmet) c.line(x + 13 * u, Y(32), x - 9 * u, Y(104), 3 * u, col);
  for (const d of [-1, 1]) {
    c.fillPolygon([[x + d * 10 * u, Y(52)], [x + d * 1 * u, Y(52)], [x + d * 2.2 * u, Y(3)], [x + d * 7.8 * u, Y(3)]], col);
    // A rectangle is placed by its left edge, so the offsets cannot simply be mirrored with d:
    // -9.5 and 1.5 give boots from -9.5 to -1.5 and from 1.5 to 9.5.
    c.fillRoundRect(x + (d < 0 ? -9.5 : 1.5) * u, Y(4), 8 * u, 4 * u, 1.5 * u, col);
    // arms: upper arm slightly out, hand at the hip
    c.polyline([[x + d * 12.5 * u, Y(78)], [x + d * 16 * u, Y(64)], [x + d * 15 * u, Y(50)]], 5 * u, col);
    c.fillCircle(x + d * 12 * u, Y(77.5), 4 * u, col);
  }
  const flare = look.coat ? 7 * u : 0;
  // A coat falls to 22 and widens by 7 on both sides, covering the upper legs. Without one the
  // torso ends at 50, just below the tops of the legs at 52, so no gap opens at the waist.
  const hem = look.coat ? Y(22) : Y(50);
  c.fillPolygon([[x - 13 * u, Y(80)], [x - 10 * u - flare, hem], [x + 10 * u + flare, hem], [x + 13 * u, Y(80)], [x + 5 * u, Y(83)], [x - 5 * u, Y(83)]], col);
  c.fillRect(x - 3 * u, Y(86), 6 * u, 5 * u, col);
  c.fillEllipse(x, headY, 6.2 * u, 7.4 * u, col);
  if (look.hood) c.fillPolygon([[x - 11 * u, Y(80)], [x - 9.5 * u, Y(93)], [x - 3 * u, Y(101)], [x + 1 * u, Y(103)], [x + 8.5 * u, Y(95)], [x + 11 * u, Y(80)]], col);
  if (look.helmet) {
    c.fillEllipse(x, Y(94), 8.5 * u, 6.5 * u, col);
    c.fillRect(x - 10 * u, Y(93), 20 * u, 1.6 * u, col);
  }
  // This rifle is drawn after the torso because it lies in front of the chest, while the slung one
  // above goes first and is partly hidden by the body.
  if (look.rifle && look.helmet) {
    c.line(x - 15 * u, Y(50), x + 18 * u, Y(80), 3 * u, col);
    c.line(x + 18 * u, Y(80), x + 26 * u, Y(88), 1.6 * u, col);
  }
  if (look.glasses) for (const d of [-1, 1]) c.fillCircle(x + d * 2.8 * u, headY, 1.9 * u, look.glasses);
  if (look.eyes) for (const d of [-1, 1]) c.fillEllipse(x + d * 2.6 * u, headY, 1.5 * u, 0.75 * u, look.eyes);
}

/** Light from behind catching the edges of a silhouette: a soft halo of the shape, drawn lit, under the dark one. */
function halo(c: Canvas, box: [number, number, number, number], shape: (on: Canvas, dx: number, dy: number) => void): void {
  const [bx, by, bw, bh] = box;
  // The layer is just as large as the box and has the same sampling as the target. Whatever the
  // shape draws outside the box is lost, so the caller has to leave room for the shape and for its
  // blur.
  const layer = new Canvas(Math.ceil(bw), Math.ceil(bh), c.ss);
  shape(layer, -bx, -by);
  layer.blur(3);
  c.draw(layer, bx, by);
  // The second, weaker pass strengthens the light, which the blur has thinned out.
  c.draw(layer, bx, by, 0.7);
  // and a crisp line where the light falls on the top edges
  const edge = new Canvas(Math.ceil(bw), Math.ceil(bh), c.ss);
  // This sharp copy sits 1.5 higher than the real shape. The dark silhouette has to be drawn by
  // the caller afterwards; it then covers everything but a thin bright line along the upper edges.
  shape(edge, -bx, -by - 1.5);
  c.draw(edge, bx, by);
}

function rimBeast(c: Canvas, rim: Color, x: number, baseY: number, s: number, dir: 1 | -1, col: Color, eye: Color | null, kind: "wolf" | "horned" | "spiked" = "wolf"): void {
  const pad = 14;
  // The box allows 125 units to either side and 180 upwards, against a beast that reaches 112
  // forward and 170 up, and the pad holds the blur. The eye is null so that the halo carries
  // nothing but the rim colour.
  halo(c, [x - 125 * s - pad, baseY - 180 * s - pad, 250 * s + 2 * pad, 180 * s + 2 * pad], (on, dx, dy) => beast(on, x + dx, baseY + dy, s, dir, rim, null, kind));
  beast(c, x, baseY, s, dir, col, eye, kind);
}

function rimFigure(c: Canvas, rim: Color, x: number, baseY: number, h: number, look: FigureLook): void {
  const pad = 14;
  // The box is 1.06 h tall because hood and rifle rise above h. The overrides must follow the
  // spread of look; placed before it, the figure's own colour, glasses and eyes would win and show
  // up in the halo.
  halo(c, [x - h * 0.36 - pad, baseY - h * 1.06 - pad, h * 0.72 + 2 * pad, h * 1.06 + 2 * pad], (on, dx, dy) => figure(on, x + dx, baseY + dy, h, { ...look, col: rim, glasses: undefined, eyes: undefined }));
  figure(c, x, baseY, h, look);
}

/** Darkens the edges and the lower part, where the text panel lies. */
function finish(scene: Canvas, lift: number, bottomFrom = 0.62): Image {
  // Without a lift the darkening is painted straight onto the scene's own canvas, so the scene
  // passed in is changed. With a lift a new canvas takes its place.
  let c = scene;
  if (lift > 0) {
    // The scenes are laid out on the whole height; lifting them keeps what matters above the text.
    c = new Canvas(W, H, scene.ss);
    // Index of the first value in the bottom pixel row, with four values per pixel. On a canvas of
    // 720 by 1280 pixels that is 1279 * 720 * 4 = 3683520.
    const row = (scene.ph - 1) * scene.pw * 4;
    const avg = [0, 0, 0];
    for (let i = 0; i < scene.pw; i++) for (let k = 0; k < 3; k++) avg[k] += scene.px[row + i * 4 + k] / scene.pw;
    // The stored channels are fractions, while a Color counts to 255, hence the factor.
    const last: Color = [avg[0] * 255, avg[1] * 255, avg[2] * 255, 1];
    // Moving the scene up leaves a strip of the lift's height empty at the bottom. It starts in
    // the average colour of the scene's last row, so that no seam shows, and runs to black. For a
    // lift of 200 the strip covers y 1080 to 1280.
    c.fillAll(linearGradient(0, H - lift, 0, H, [[0, last], [1, hex("#000000")]]));
    c.draw(scene, 0, -lift);
  }
  // Both darkening passes follow the lift because they belong to fixed places on the screen.
  // Applied before it, they would move up with the scene and miss the text panel.
  c.fillAll(radialGradient(W / 2, H * 0.42, H * 0.72, [[0, hex("#000000", 0)], [0.6, hex("#000000", 0.1)], [1, hex("#000000", 0.55)]], 1.2));
  // The darkening starts at y 793.6 for the default 0.62 and at 1024 for 0.8, growing from nothing
  // to 0.7 at the bottom edge.
  c.fillRect(0, H * bottomFrom, W, H * (1 - bottomFrom), linearGradient(0, H * bottomFrom, 0, H, [[0, hex("#020308", 0)], [1, hex("#020308", 0.7)]]));
  return c.toImage();
}

function smoke(c: Canvas, rnd: () => number, count: number, y0: number, y1: number, col: Color, size = 90): void {
  for (let i = 0; i < count; i++) {
    const x = rnd() * W;
    const y = y0 + rnd() * (y1 - y0);
    // The radius runs from 0.6 to 1.6 times size, so the default of 90 gives puffs of 54 to 144.
    // They are flat, translucent glows that build up where they overlap.
    const r = size * (0.6 + rnd());
    glow(c, x, y, r, col, 0.22 + rnd() * 0.2, 0.6);
  }
}

function ground(c: Canvas, y: number, top: string, bottom: string): void {
  // This covers everything from y downwards. It hides the feet of towers, trees and hills drawn
  // earlier, and figures standing on the ground have to come after it.
  c.fillRect(0, y, W, H - y, linearGradient(0, y, 0, H, [[0, hex(top)], [1, hex(bottom)]]));
}

// --- the scenes ---------------------------------------------------------------------------

/** The hidden laboratory: tanks with shapes floating in green light. */
function lab(c: Canvas, rnd: () => number, research = false): void {
  // Two pictures share this room. With research set there is one large tank instead of three, the
  // screens are bigger, and a helix and a person in a coat are added.
  sky(c, [[0, "#03100f"], [0.5, "#072220"], [1, "#020807"]]);
  // back wall panels and pipes
  for (let x = 0; x < W; x += 90) c.fillRect(x, 0, 86, 900, hex("#0a2a28", 0.6));
  for (let i = 0; i < 5; i++) c.line(0, 90 + i * 34, W, 70 + i * 38, 10, hex("#0f3a36"));
  glow(c, W / 2, 470, 520, hex("#38ffc0"), 0.25);
  const tanks = research ? [[360, 520, 1.25]] : [[140, 560, 0.9], [360, 500, 1.15], [580, 560, 0.9]];
  for (const [tx, ty, s] of tanks) {
    const w = 110 * s;
    const h = 380 * s;
    glow(c, tx, ty, w * 2.2, hex("#4dffb8"), 0.35);
    // A corner radius of half the width makes the ends fully round, and the gradient from side to
    // side, bright in the middle, makes the flat shape read as a glass cylinder.
    c.fillRoundRect(tx - w / 2, ty - h / 2, w, h, w / 2, linearGradient(tx - w / 2, 0, tx + w / 2, 0, [[0, hex("#0d5a48", 0.85)], [0.5, hex("#3fe8b0", 0.75)], [1, hex("#0d5a48", 0.85)]]));
    for (let b = 0; b < 14; b++) c.fillCircle(tx + (rnd() - 0.5) * w * 0.7, ty - h / 2 + rnd() * h, 2 + rnd() * 4, hex("#d8fff0", 0.5));
    // the creature curled inside
    c.fillEllipse(tx, ty + 10 * s, 30 * s, 60 * s, hex("#06241c", 0.85));
    c.fillCircle(tx, ty - 50 * s, 20 * s, hex("#06241c", 0.85));
    c.fillPolygon([[tx - 16 * s, ty - 60 * s], [tx - 30 * s, ty - 100 * s], [tx - 6 * s, ty - 66 * s]], hex("#06241c", 0.85));
    c.fillPolygon([[tx + 16 * s, ty - 60 * s], [tx + 30 * s, ty - 100 * s], [tx + 6 * s, ty - 66 * s]], hex("#06241c", 0.85));
    c.fillEllipse(tx - 7 * s, ty - 52 * s, 3.4 * s, 2 * s, hex("#fff27a"));
    c.fillEllipse(tx + 7 * s, ty - 52 * s, 3.4 * s, 2 * s, hex("#fff27a"));
    // The cap and the base are drawn over the glass and overlap its ends by 8, which hides the
    // rounded tips.
    c.fillRoundRect(tx - w / 2 - 10, ty - h / 2 - 26, w + 20, 34, 8, hex("#1a2b2e"));
    c.fillRoundRect(tx - w / 2 - 14, ty + h / 2 - 8, w + 28, 60, 10, hex("#141f22"));
    c.fillRect(tx - w * 0.3, ty - h / 2 + 10, 6, h - 20, hex("#ffffff", 0.25));
  }
  // desk and monitors
  c.fillRect(0, 880, W, 400, linearGradient(0, 880, 0, 1100, [[0, hex("#0c1c1c")], [1, hex("#030707")]]));
  c.fillRect(0, 878, W, 3, hex("#3a8a7a", 0.5));
  const screens = research ? [[80, 700, 200, 150], [440, 700, 200, 150]] : [[60, 770, 150, 100], [510, 770, 150, 100]];
  for (const [sx, sy, sw, sh] of screens) {
    glow(c, sx + sw / 2, sy + sh / 2, sw, hex("#5ad1ff"), 0.3);
    c.fillRoundRect(sx, sy, sw, sh, 6, hex("#0a2130"));
    c.fillRoundRect(sx + 6, sy + 6, sw - 12, sh - 12, 4, hex("#0f3a55"));
    const pts: Point[] = [];
    // Using the screen's x as the phase gives the screens different curves. In the research room
    // the swing shrinks from 1.4 to 0.4 of its normal size along the line; its peak of 52.5 still
    // fits a screen 150 high.
    for (let i = 0; i <= 20; i++) pts.push([sx + 10 + ((sw - 20) * i) / 20, sy + sh / 2 + Math.sin(i * 0.9 + sx) * sh * 0.25 * (research ? 1.4 - i / 20 : 1)]);
    c.polyline(pts, 2.5, hex(research ? "#ffd45c" : "#6fffc8"));
    // The stand fills the distance between the screen and the desk top at 880, so it adapts to the
    // screen's position: 30 for the large screens, 10 for the small ones.
    c.fillRect(sx + sw / 2 - 8, sy + sh, 16, 880 - sy - sh, hex("#0a1416"));
  }
  if (research) {
    // a helix on the big screens
    for (let i = 0; i < 24; i++) {
      // The two strands swing in opposite directions and cross where the sine is zero. The 24
      // steps run from y 712 to 836.2, inside the right-hand screen, which spans 700 to 850.
      const y = 712 + i * 5.4;
      const a = i * 0.5;
      c.fillCircle(540 + Math.sin(a) * 40, y, 3.4, hex("#ff7ad9"));
      c.fillCircle(540 - Math.sin(a) * 40, y, 3.4, hex("#7ad9ff"));
    }
    figure(c, 250, 1010, 300, { col: hex("#03090a"), coat: true, glasses: hex("#bff6ff", 0.9) });
    // The light is centred near the glasses: a figure 300 tall with feet at 1010 has its head at y
    // 737. Moving the figure means moving this too.
    glow(c, 250, 745, 60, hex("#bff6ff"), 0.15);
  }
}

function explosion(c: Canvas, rnd: () => number): void {
  sky(c, [[0, "#120406"], [0.45, "#4a0d08"], [1, "#0a0304"]]);
  const cx = 360;
  const cy = 560;
  glow(c, cx, cy, 760, hex("#ff5a1a"), 0.6);
  // shock rings, worked out per pixel in one pass: long polygon circles cost far more
  const ring: [number, number, number, number] = [255, 217, 160, 0];
  c.fillAll(smooth((x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    // Picks the nearest of the rings at radius 180, 300, 420 and 540. At distance 301 that is ring
    // 1, off by 1 with a half-width of 3, so the alpha is the full 0.28. In the last unit of the
    // width it fades, for example to 0.14 at 2.5 off, which smooths the edge.
    const i = Math.round((d - 180) / 120);
    const off = Math.abs(d - 180 - i * 120);
    const half = (6 - i) / 2 + 0.5;
    // Pixels inside the first ring or beyond the fourth get an alpha of 0. The one array is reused
    // for all pixels, so its values hold just until the next call.
    ring[3] = i >= 0 && i < 4 && off < half ? (0.35 - i * 0.07) * Math.min(1, half - off) : 0;
    return ring;
  }));
  // rays
  for (let i = 0; i < 26; i++) {
    const a = rnd() * Math.PI * 2;
    const len = 260 + rnd() * 420;
    const spread = 0.03 + rnd() * 0.04;
    c.fillPolygon([[cx, cy], [cx + Math.cos(a - spread) * len, cy + Math.sin(a - spread) * len], [cx + Math.cos(a + spread) * len, cy + Math.sin(a + spread) * len]], hex("#ffe2a0", 0.12 + rnd() * 0.14));
  }
  // The bright core follows the rays and covers the point where their tips meet.
  glow(c, cx, cy, 300, hex("#fff1c0"), 0.9);
  c.fillCircle(cx, cy, 70, radialGradient(cx, cy, 70, [[0, hex("#ffffff")], [1, hex("#fff1c0", 0)]]));
  // debris
  for (let i = 0; i < 70; i++) {
    const a = rnd() * Math.PI * 2;
    const d = 120 + rnd() * 480;
    const x = cx + Math.cos(a) * d;
    // Squeezing the vertical distance to 0.8 spreads the debris wider than it is high.
    const y = cy + Math.sin(a) * d * 0.8;
    const s = 3 + rnd() * 10;
    c.fillPolygon([[x - s, y], [x, y - s * 0.6], [x + s, y + s * 0.2], [x, y + s * 0.7]], hex("#140605", 0.9));
  }
  // the lab's ruins and fleeing beasts
  c.fillPolygon(ridge(rnd, 900, 60), hex("#0b0304"));
  for (let i = 0; i < 5; i++) c.fillRect(40 + i * 150 + rnd() * 40, 760 + rnd() * 80, 14, 200, hex("#0b0304"));
  c.fillPolygon([[200, 900], [260, 800], [330, 860], [420, 780], [520, 900]], hex("#0b0304"));
  // The two runners face away from each other and from the blast, and their rim has the fire's
  // colour because the light comes from behind them.
  rimBeast(c, hex("#ff9a4a", 0.6), 150, 950, 0.9, -1, hex("#050102"), hex("#ffdd55"), "spiked");
  rimBeast(c, hex("#ff9a4a", 0.6), 560, 975, 1.1, 1, hex("#050102"), hex("#ff6a3a"));
  winged(c, 520, 300, 0.7, hex("#1a0606", 0.95), hex("#ffdd55"));
  winged(c, 190, 380, 0.5, hex("#1a0606", 0.95), hex("#ffdd55"));
  smoke(c, rnd, 16, 850, 1100, hex("#2a0c08"), 120);
}

function ruinedCity(c: Canvas, rnd: () => number): void {
  sky(c, [[0, "#0a0a14"], [0.35, "#2a1626"], [0.6, "#6a2a1a"], [1, "#0a0506"]]);
  stars(c, rnd, 60, 300);
  glow(c, 520, 660, 520, hex("#ff6a2a"), 0.45, 0.6);
  // The far towers have no windows. The smoke goes between the two rows, so it dims the far one
  // and leaves the near one dark and sharp.
  skyline(c, rnd, 760, 180, 420, hex("#1a1016"), null);
  smoke(c, rnd, 10, 380, 680, hex("#4a2a2a"), 140);
  skyline(c, rnd, 860, 200, 520, hex("#0c070a"), hex("#ff8a3a"), 0.05);
  // fires in the streets
  for (const [x, y] of [[140, 880], [470, 900], [630, 870]]) {
    glow(c, x, y, 120, hex("#ff7a2a"), 0.7);
    // Five tongues stand 8 apart, with tips that sway by up to 5 and rise 30 to 70 above the
    // fire's centre. The ground follows later and cuts off what reaches below 900.
    for (let k = 0; k < 5; k++) c.fillPolygon([[x - 18 + k * 8, y + 10], [x - 10 + k * 8 + (rnd() - 0.5) * 10, y - 30 - rnd() * 40], [x - 2 + k * 8, y + 10]], hex("#ffb24a", 0.8));
  }
  ground(c, 900, "#0a0506", "#030203");
  // a car wreck and a cracked road
  c.fillRoundRect(260, 940, 170, 50, 14, hex("#050304"));
  c.fillRoundRect(290, 915, 100, 40, 12, hex("#050304"));
  c.polyline([[360, 1280], [340, 1120], [380, 1040], [350, 990]], 3, hex("#2a1a14"));
  // a lone crow
  winged(c, 210, 300, 0.35, hex("#050304"), null);
}

function beastsInRuins(c: Canvas, rnd: () => number): void {
  sky(c, [[0, "#05060f"], [0.5, "#14203a"], [1, "#04050a"]]);
  stars(c, rnd, 90, 500);
  // a sick green moon
  glow(c, 220, 430, 260, hex("#9cff6a"), 0.35);
  c.fillCircle(220, 430, 70, radialGradient(200, 410, 90, [[0, hex("#f0ffd8")], [1, hex("#a8d88a")]]));
  skyline(c, rnd, 820, 220, 480, hex("#0e1424"), null);
  smoke(c, rnd, 8, 620, 820, hex("#4a6a5a"), 120);
  skyline(c, rnd, 900, 120, 300, hex("#070a12"), hex("#9cff6a"), 0.03);
  ground(c, 900, "#070a12", "#020306");
  const moonlight = hex("#8ac86a", 0.55);
  // Size and foot line together give the depth: scale 0.8 stands at 915, 1.15 at 955 and 1.35 at
  // 985. Changing one without the other would make a beast seem to float or shrink.
  rimBeast(c, moonlight, 170, 955, 1.15, 1, hex("#020305"), hex("#b8ff6a"), "spiked");
  rimBeast(c, moonlight, 420, 915, 0.8, -1, hex("#020305"), hex("#ffdd55"));
  rimBeast(c, moonlight, 600, 985, 1.35, -1, hex("#020305"), hex("#ff5a3a"), "horned");
  // eyes further back in the dark
  for (let i = 0; i < 7; i++) {
    const x = 40 + rnd() * 640;
    const y = 860 + rnd() * 40;
    for (const d of [-5, 5]) c.fillCircle(x + d, y, 2, hex("#b8ff6a", 0.8));
  }
}

function device(c: Canvas, rnd: () => number): void {
  sky(c, [[0, "#050a14"], [1, "#02040a"]]);
  for (let i = 0; i < 14; i++) {
    const y = rnd() * H;
    c.line(-20, y, W + 20, y + (rnd() - 0.5) * 400, 4 + rnd() * 6, hex("#2a4a6a", 0.18));
  }
  glow(c, 360, 560, 460, hex("#3ad1ff"), 0.35);
  // the hand and the device, tilted a little
  c.fillEllipse(360, 950, 240, 170, hex("#0a0c10"));
  c.fillRoundRect(170, 250, 380, 640, 48, hex("#1a2430"));
  c.fillRoundRect(180, 260, 360, 620, 42, linearGradient(0, 260, 0, 880, [[0, hex("#34465a")], [1, hex("#151d28")]]));
  c.fillRoundRect(210, 300, 300, 440, 20, hex("#031018"));
  // The first callback paints the mask and the second the picture shown through it. The mask
  // repeats the screen's rounded rectangle and has to change with it. It is needed because the
  // rings of radius 156 and 208 are wider than the screen's half-width of 150.
  c.clipped((m) => m.fillRoundRect(210, 300, 300, 440, 20, [255, 255, 255, 1]), () => {
    c.fillRect(210, 300, 300, 440, radialGradient(360, 520, 260, [[0, hex("#0a4a5a")], [1, hex("#031018")]]));
    for (let i = 1; i <= 4; i++) c.strokeCircle(360, 520, i * 52, 1.6, hex("#5ad1ff", 0.45));
    c.line(360, 300, 360, 740, 1.2, hex("#5ad1ff", 0.3));
    c.line(210, 520, 510, 520, 1.2, hex("#5ad1ff", 0.3));
    // the sweep
    c.fillPolygon([[360, 520], [360 + Math.cos(-0.9) * 230, 520 + Math.sin(-0.9) * 230], [360 + Math.cos(-0.35) * 230, 520 + Math.sin(-0.35) * 230]], hex("#5ad1ff", 0.25));
    for (const [x, y, r] of [[430, 440, 9], [300, 600, 7], [470, 560, 6], [330, 420, 5], [400, 650, 8]]) {
      glow(c, x, y, r * 4, hex("#ff3b2f"), 0.6);
      c.fillCircle(x, y, r, hex("#ff6a5a"));
    }
    c.fillCircle(360, 520, 7, hex("#9cff6a"));
  });
  // The label sits below the screen, which ends at 740, so it has to be drawn outside the clipped
  // part.
  c.text("VIRUS SCAN", 360, 770, 4, hex("#5ad1ff"), { align: "center" });
  for (let i = 0; i < 3; i++) c.fillRoundRect(250 + i * 80, 820, 60, 26, 13, hex("#0c141c"));
  c.fillCircle(490, 282, 6, hex("#ff3b2f"));
  // fingers over the edges
  for (let i = 0; i < 4; i++) c.fillRoundRect(140, 560 + i * 70, 70, 56, 26, hex("#0e1116"));
  c.fillRoundRect(520, 620, 60, 140, 28, hex("#0e1116"));
}

function hunterOnHill(c: Canvas, rnd: () => number): void {
  sky(c, [[0, "#0a0a1e"], [0.45, "#3a1f4a"], [0.65, "#c2562a"], [0.75, "#3a1a20"], [1, "#050306"]]);
  stars(c, rnd, 80, 380);
  glow(c, 360, 820, 500, hex("#ff8a3a"), 0.55, 0.5);
  c.fillCircle(360, 830, 110, radialGradient(360, 830, 110, [[0, hex("#ffe0a0")], [1, hex("#ff8a3a", 0.7)]]));
  // The hills come after the sun, whose disc reaches from 720 to 940, so that it appears to be
  // setting behind them.
  c.fillPolygon(ridge(rnd, 860, 80), hex("#1a0f1e"));
  skyline(c, rnd, 880, 40, 140, hex("#120a14"), null);
  // the hill
  c.fillPolygon([[0, H], [0, 980], [180, 930], [360, 900], [540, 930], [W, 990], [W, H]], hex("#050306"));
  // The feet are at 905, slightly below the crest at 900. The hill is already painted in the same
  // near-black, so figure and ground merge while the rim keeps the outline readable.
  rimFigure(c, hex("#ff9a5a", 0.6), 360, 905, 330, { col: hex("#050306"), hood: true, rifle: true, coat: true, eyes: hex("#9cff6a") });
  // the cloak catching the wind
  c.fillPolygon([[375, 640], [430, 700], [470, 760], [440, 770], [400, 720]], hex("#050306"));
  rimBeast(c, hex("#ff9a5a", 0.6), 470, 905, 0.55, 1, hex("#050306"), hex("#9cff6a"));
}

function vaccine(c: Canvas, rnd: () => number): void {
  sky(c, [[0, "#04100a"], [1, "#020604"]]);
  glow(c, 360, 540, 520, hex("#6aff8a"), 0.35);
  for (let i = 0; i < 40; i++) c.fillCircle(rnd() * W, rnd() * 900, 1 + rnd() * 3, hex("#b8ffb0", 0.2 + rnd() * 0.4));
  // the syringe, laid diagonally
  const ang = -0.7;
  const cos = Math.cos(ang);
  const sin = Math.sin(ang);
  // Lets the syringe be described lying flat, with u along the barrel and v across it, and turns
  // it by -0.7 radians about (360, 560). The needle's tip at (380, 0) lands at about (651, 315),
  // up and to the right.
  const R = (u: number, v: number): Point => [360 + u * cos - v * sin, 560 + u * sin + v * cos];
  const poly = (pts: [number, number][], col: Paint) => c.fillPolygon(pts.map(([u, v]) => R(u, v)), col);
  poly([[-300, -18], [-250, -18], [-250, 18], [-300, 18]], hex("#9aa6b2"));
  poly([[-250, -6], [-170, -6], [-170, 6], [-250, 6]], hex("#c8d2dc"));
  poly([[-190, -50], [-170, -50], [-170, 50], [-190, 50]], hex("#c8d2dc"));
  // The order builds the glass: a faint barrel first, then the liquid, its highlight and the
  // marks. The liquid starts at -60, so the rest of the barrel looks empty.
  poly([[-170, -40], [200, -40], [200, 40], [-170, 40]], hex("#dff6ff", 0.28));
  poly([[-60, -34], [200, -34], [200, 34], [-60, 34]], hex("#5aff7a", 0.85));
  poly([[-60, -34], [200, -34], [200, -18], [-60, -18]], hex("#d8ffd0", 0.45));
  for (let i = 0; i < 8; i++) poly([[-140 + i * 40, -40], [-136 + i * 40, -40], [-136 + i * 40, -20], [-140 + i * 40, -20]], hex("#ffffff", 0.7));
  poly([[200, -22], [240, -8], [240, 8], [200, 22]], hex("#9aa6b2"));
  poly([[240, -2.5], [380, -0.5], [380, 0.5], [240, 2.5]], hex("#e8eef4"));
  const [tx, ty] = R(380, 0);
  glow(c, tx, ty, 40, hex("#9cff6a"), 0.9);
  c.fillCircle(tx + 6, ty + 16, 6, hex("#9cff6a"));
  // a vial standing beside
  c.fillRoundRect(470, 700, 90, 200, 18, hex("#dff6ff", 0.25));
  c.fillRoundRect(476, 760, 78, 134, 14, hex("#5aff7a", 0.8));
  c.fillRoundRect(480, 670, 70, 40, 6, hex("#2a3a30"));
  glow(c, 515, 820, 150, hex("#6aff8a"), 0.35);
  // Painted last on purpose of the layering: the vial's foot is exactly at 900, and the ground
  // cuts off the part of its glow that spills below.
  ground(c, 900, "#031008", "#010402");
}

function hunterAndBeast(c: Canvas, rnd: () => number, dawn: boolean): void {
  // Both versions share one composition, and the flag swaps colours, star count and the light
  // behind. A change in the positions below affects both pictures.
  if (dawn) sky(c, [[0, "#0c1630"], [0.4, "#3a4a7a"], [0.62, "#e09a6a"], [0.72, "#2a2030"], [1, "#040306"]]);
  else sky(c, [[0, "#03100a"], [0.5, "#0a2a1a"], [1, "#020604"]]);
  stars(c, rnd, dawn ? 40 : 80, 360);
  if (dawn) glow(c, 360, 800, 480, hex("#ffb070"), 0.5, 0.5);
  else glow(c, 360, 700, 420, hex("#6aff8a"), 0.3);
  c.fillPolygon(ridge(rnd, 820, 120), hex(dawn ? "#2a2440" : "#0a2016"));
  const forest = hex(dawn ? "#0a0910" : "#03100a");
  // The trees stand on lines between 900 and 930, so the ground drawn next at 900 hides their
  // trunks and leaves an even forest edge.
  for (let x = -20; x < W + 40; x += 24 + rnd() * 20) pine(c, x, 900 + rnd() * 30, 140 + rnd() * 160, forest);
  ground(c, 900, dawn ? "#0a0910" : "#03100a", "#020203");
  const ink = hex("#020203");
  const rim = dawn ? hex("#ffb070", 0.55) : hex("#6aff8a", 0.45);
  rimFigure(c, rim, 300, 1050, 380, { col: ink, hood: true, rifle: true, coat: true, eyes: hex("#9cff6a") });
  rimBeast(c, rim, 470, 1050, 1.05, -1, ink, hex("#9cff6a"));
  // the vaccine's mark glowing on the tamed beast's collar
  c.fillCircle(430, 1050 - 86 * 1.05, 8, hex("#6aff8a"));
  // The height 86 is in the beast's units and is multiplied by its scale of 1.05, giving y 959.7.
  // The x is typed in directly, so moving or resizing the beast means adjusting the mark by hand.
  glow(c, 430, 1050 - 86 * 1.05, 40, hex("#6aff8a"), 0.6);
}

function soldiers(c: Canvas, rnd: () => number): void {
  sky(c, [[0, "#0a0508"], [0.5, "#2a0c10"], [1, "#050203"]]);
  // searchlights
  for (const [x, a] of [[120, -0.35], [600, 0.3]] as const) {
    // The angle is measured from straight up, which is why sine gives x and cosine gives y; a
    // negative one leans left. The beam widens by 0.12 radians to either side and is 1200 long, so
    // it leaves the picture.
    c.fillPolygon([[x, 900], [x + Math.sin(a - 0.12) * 1200, 900 - Math.cos(a - 0.12) * 1200], [x + Math.sin(a + 0.12) * 1200, 900 - Math.cos(a + 0.12) * 1200]], linearGradient(x, 900, x, 0, [[0, hex("#ffe6c0", 0.35)], [1, hex("#ffe6c0", 0)]]));
  }
  glow(c, 360, 840, 520, hex("#ff3b2f"), 0.35, 0.5);
  // a barricade and camp
  skyline(c, rnd, 880, 60, 200, hex("#12070a"), hex("#ff5a3a"), 0.05);
  c.fillRect(0, 880, W, 400, hex("#070304"));
  for (let x = 0; x < W; x += 60) c.fillRoundRect(x, 860, 56, 40, 10, hex("#1a0c0e"));
  const ink = hex("#030102");
  const red = hex("#ff6a4a", 0.5);
  rimFigure(c, red, 160, 1060, 270, { col: ink, helmet: true, rifle: true });
  rimFigure(c, red, 560, 1060, 270, { col: ink, helmet: true, rifle: true });
  // The rear pair is smaller, stands higher and has no rim light, which sets it back behind the
  // front pair.
  figure(c, 250, 1000, 200, { col: hex("#0a0405"), helmet: true, rifle: true });
  figure(c, 470, 1000, 200, { col: hex("#0a0405"), helmet: true, rifle: true });
  // Victoria in front, hair tied back, red visor light
  rimFigure(c, hex("#ff8a6a", 0.7), 360, 1110, 400, { col: ink, coat: true, eyes: hex("#ff5a4a") });
  c.fillEllipse(382, 1110 - 400 * 0.9, 7, 26, ink, -0.5);
  glow(c, 360, 1110 - 400 * 0.91, 24, hex("#ff5a4a"), 0.3);
  smoke(c, rnd, 8, 900, 1050, hex("#2a1012"), 110);
}

function towers(c: Canvas, rnd: () => number): void {
  sky(c, [[0, "#06040e"], [0.5, "#1e1440"], [1, "#05040a"]]);
  // storm clouds and lightning
  smoke(c, rnd, 14, 40, 360, hex("#4a3a7a"), 150);
  const bolt: Point[] = [[520, 0]];
  // The sideways jitter is taken from 520 each time instead of from the previous point, so the
  // bolt stays within 40 of its line. The same points are then drawn twice, as a wide faint glow
  // and a thin bright core.
  for (let i = 1; i < 9; i++) bolt.push([520 + (rnd() - 0.5) * 80, i * 40]);
  c.polyline(bolt, 8, hex("#b8a8ff", 0.3));
  c.polyline(bolt, 2.5, hex("#f4f0ff"));
  c.fillPolygon(ridge(rnd, 900, 100), hex("#0c0a1a"));
  for (const [x, h, s] of [[200, 520, 1], [470, 430, 0.8], [640, 320, 0.6]] as const) {
    const top = 900 - h;
    const halfBase = 60 * s;
    c.polyline([[x - halfBase, 900], [x, top], [x + halfBase, 900]], 6 * s, hex("#05040a"));
    for (let y = top + 40; y < 900; y += 50 * s) {
      // Half the tower's width at this height, growing evenly from 0 at the top to halfBase at the
      // ground. For the first tower, with its top at 380, the brace at y 420 gets 40 / 520 * 60,
      // about 4.6.
      const half = ((y - top) / h) * halfBase;
      c.line(x - half, y, x + half, y + 40 * s, 3 * s, hex("#05040a"));
      c.line(x + half, y, x - half, y + 40 * s, 3 * s, hex("#05040a"));
    }
    c.line(x, top, x, top - 60 * s, 4 * s, hex("#05040a"));
    glow(c, x, top - 60 * s, 50 * s, hex("#ff3b2f"), 0.9);
    c.fillCircle(x, top - 60 * s, 6 * s, hex("#ffb0a0"));
    for (let i = 1; i <= 3; i++) c.strokeArc(x, top - 60 * s, i * 50 * s, 3 * s, hex("#5ad1ff", 0.5 - i * 0.12), -Math.PI * 0.85, -Math.PI * 0.15);
  }
  // beasts climbing and gathering at the feet
  winged(c, 330, 470, 0.55, hex("#05040a"), hex("#ffdd55"));
  winged(c, 560, 400, 0.4, hex("#05040a"), hex("#ffdd55"));
  // The braces reach 40 s below their starting height and may pass the foot of the tower, so the
  // ground is painted after them.
  ground(c, 900, "#05040a", "#020205");
  const storm = hex("#8a7aff", 0.5);
  rimBeast(c, storm, 130, 955, 0.9, 1, hex("#020205"), hex("#ff5a3a"), "spiked");
  rimBeast(c, storm, 330, 1000, 1.2, -1, hex("#020205"), hex("#ffdd55"), "horned");
  rimBeast(c, storm, 590, 945, 0.8, -1, hex("#020205"), hex("#b8ff6a"));
}

function mutatingForest(c: Canvas, rnd: () => number): void {
  sky(c, [[0, "#0a0418"], [0.5, "#1a0a30"], [1, "#030208"]]);
  glow(c, 360, 600, 500, hex("#c85aff"), 0.3);
  smoke(c, rnd, 10, 500, 900, hex("#6a3aaa"), 120);
  // twisted trees
  for (let i = 0; i < 7; i++) {
    const x = 30 + i * 110 + (rnd() - 0.5) * 40;
    const base = 960 + rnd() * 60;
    const h = 600 + rnd() * 300;
    const col = hex(i % 2 ? "#07030e" : "#0c0618");
    const trunk = curve([x, base], [x + (rnd() - 0.5) * 200, base - h * 0.5], [x + (rnd() - 0.5) * 120, base - h]);
    // The remainder is taken before the product, so the trunk widths repeat as 26, 22 and 18.
    c.polyline(trunk, 26 - i % 3 * 4, col);
    // A branch leaves every third point of the trunk, skipping its lowest part and the very top.
    // Odd and even points send it to opposite sides.
    for (let b = 3; b < trunk.length - 1; b += 3) {
      const [bx, by] = trunk[b];
      const d = b % 2 ? 1 : -1;
      c.polyline(curve([bx, by], [bx + d * 80, by - 40], [bx + d * (110 + rnd() * 60), by - 110 - rnd() * 60]), 8, col);
      // The light uses a fixed offset near the middle of the range in which the branch tips fall,
      // so it sits around the tip rather than exactly on it.
      const [ex, ey] = [bx + d * 140, by - 150];
      glow(c, ex, ey, 30, hex(rnd() < 0.5 ? "#ff5ad9" : "#5affd1"), 0.6);
    }
  }
  ground(c, 980, "#05020a", "#020104");
  // glowing mushrooms and spores
  for (let i = 0; i < 22; i++) {
    const x = rnd() * W;
    const y = 980 + rnd() * 120;
    const s = 8 + rnd() * 22;
    const col = hex(rnd() < 0.5 ? "#5affd1" : "#ff7ad9");
    // The cap is s above the foot, and its glow goes underneath, so the stem and cap stay crisp.
    glow(c, x, y - s, s * 3, col, 0.4);
    c.fillRect(x - s * 0.15, y - s, s * 0.3, s, hex("#d8c8ff", 0.8));
    c.fillEllipse(x, y - s, s * 0.9, s * 0.45, col);
  }
  for (let i = 0; i < 80; i++) c.fillCircle(rnd() * W, 200 + rnd() * 800, 1 + rnd() * 2.5, hex("#f0c8ff", 0.2 + rnd() * 0.5));
  // the hunter, small, looking at it all
  rimFigure(c, hex("#c85aff", 0.6), 360, 1040, 240, { col: hex("#020104"), hood: true, rifle: true, coat: true, eyes: hex("#9cff6a") });
}

function woundedOfficer(c: Canvas, rnd: () => number): void {
  sky(c, [[0, "#0a0304"], [0.6, "#1e0608"], [1, "#040102"]]);
  // a red emergency lamp on a ruined wall
  for (let y = 0; y < 960; y += 48) for (let x = (y / 48) % 2 ? -40 : 0; x < W; x += 96) c.fillRect(x + 2, y + 2, 92, 44, hex("#1a0a0c", 0.8));
  // The lamp's light is laid over the finished bricks, so it tints the wall instead of being
  // hidden by it.
  glow(c, 540, 430, 560, hex("#ff2a1a"), 0.6);
  glow(c, 540, 430, 90, hex("#ffb0a0"), 0.8);
  c.fillRoundRect(510, 410, 60, 40, 8, hex("#ffd0c0"));
  c.line(0, 560, 280, 300, 8, hex("#050102"));
  c.polyline([[320, 0], [300, 140], [340, 260], [310, 420]], 4, hex("#050102"));
  ground(c, 960, "#0a0304", "#020101");
  // Victoria, sitting against the wall, one arm bound
  const ink = hex("#040102");
  // This seated pose is built by hand, so its rim is too: the warm shapes are slightly larger than
  // the dark ones that follow and shifted right and up, towards the lamp. Just a sliver remains
  // visible on that side.
  c.fillEllipse(336, 856, 114, 144, hex("#ff6a4a", 0.4));
  c.fillCircle(335, 676, 61, hex("#ff6a4a", 0.5));
  c.fillEllipse(330, 860, 110, 140, ink);
  c.fillCircle(330, 680, 58, ink);
  c.fillEllipse(350, 650, 60, 30, ink, 0.4);
  c.fillPolygon([[240, 860], [120, 1000], [180, 1040], [300, 930]], ink);
  c.fillPolygon([[400, 860], [560, 960], [520, 1010], [380, 930]], ink);
  c.line(230, 800, 420, 860, 16, hex("#e8e0d8"));
  c.fillCircle(380, 846, 10, hex("#b8201a"));
  glow(c, 300, 690, 90, hex("#ff5a4a"), 0.25);
  for (const d of [-1, 1]) c.fillEllipse(330 + d * 20, 684, 7, 3, hex("#ffb0a0", 0.8));
  // a broken helmet and a rifle on the floor
  c.fillEllipse(560, 1040, 50, 28, hex("#1a0c0c"));
  c.line(60, 1100, 320, 1060, 10, hex("#1a0c0c"));
  smoke(c, rnd, 12, 700, 1050, hex("#3a1012"), 110);
}

function alphaBeast(c: Canvas, rnd: () => number): void {
  sky(c, [[0, "#070204"], [0.45, "#3a0808"], [0.7, "#1a0404"], [1, "#030101"]]);
  stars(c, rnd, 40, 300);
  // a blood moon behind
  glow(c, 360, 480, 520, hex("#ff2a1a"), 0.55);
  c.fillCircle(360, 480, 230, radialGradient(330, 440, 260, [[0, hex("#ff8a5a")], [0.7, hex("#c22a1a")], [1, hex("#7a0a08")]]));
  for (const [x, y, r] of [[300, 420, 30], [420, 520, 40], [400, 400, 18], [290, 560, 22]] as const) c.fillCircle(x, y, r, hex("#8a1a10", 0.5));
  // the rock
  c.fillPolygon([[120, H], [180, 900], [260, 780], [360, 740], [470, 790], [560, 900], [620, H]], hex("#050102"));
  c.fillPolygon(ridge(rnd, 960, 60), hex("#030101"));
  // the alpha, rearing, huge horns against the moon
  const ink = hex("#020001");
  // The extra horn and the eyes below use canvas coordinates that fit this scale. The beast's own
  // eye position works out at about (563.6, 520.8), which is where the pair is placed. It gets
  // null for its eye, since otherwise a third would appear between them.
  const s = 2.6;
  rimBeast(c, hex("#ff7a4a", 0.8), 340, 760, s, 1, ink, null, "horned");
  c.fillPolygon([[500, 500], [560, 380], [530, 520]], ink);
  for (const d of [-1, 1]) {
    glow(c, 566 + d * 6, 520, 26, hex("#ffdd55"), 0.8);
    c.fillEllipse(566 + d * 6, 520, 6, 3, hex("#fff6c0"), d * 0.3);
  }
  // the squires, smaller, with eyes in the dark
  beast(c, 110, 1030, 0.9, 1, ink, hex("#ffdd55"), "spiked");
  // The smaller beasts are drawn without a rim, so they stay dark shapes with glowing eyes and
  // leave the light to the one on the rock.
  beast(c, 620, 1040, 0.95, -1, ink, hex("#ffdd55"), "spiked");
  beast(c, 250, 1090, 0.7, 1, ink, hex("#ff5a3a"));
  beast(c, 500, 1100, 0.7, -1, ink, hex("#ff5a3a"));
}

function victory(c: Canvas, rnd: () => number): void {
  sky(c, [[0, "#1a2a5a"], [0.35, "#6a7ab0"], [0.58, "#ffcf8a"], [0.7, "#e07a4a"], [0.8, "#2a1a20"], [1, "#050304"]]);
  glow(c, 360, 840, 620, hex("#ffd08a"), 0.6, 0.6);
  c.fillCircle(360, 860, 120, radialGradient(360, 860, 120, [[0, hex("#fffbe8")], [1, hex("#ffd08a", 0.8)]]));
  // long rays
  for (let i = 0; i < 12; i++) {
    // Twelve rays, 15 degrees apart, fan over the upper half from -172.5 to -7.5 degrees; negative
    // angles point up because y grows downwards. The skyline follows and covers their lower parts.
    const a = -Math.PI + (i + 0.5) * (Math.PI / 12);
    c.fillPolygon([[360, 860], [360 + Math.cos(a - 0.04) * 1200, 860 + Math.sin(a - 0.04) * 1200], [360 + Math.cos(a + 0.04) * 1200, 860 + Math.sin(a + 0.04) * 1200]], hex("#fff2c0", 0.08));
  }
  skyline(c, rnd, 900, 120, 360, hex("#2a1a2a"), hex("#ffe0a0"), 0.12);
  // birds leaving
  for (let i = 0; i < 9; i++) {
    const x = 100 + rnd() * 520;
    const y = 200 + rnd() * 300;
    const s = 8 + rnd() * 10;
    c.polyline([[x - s, y - s * 0.4], [x, y], [x + s, y - s * 0.4]], 2.5, hex("#2a1a2a"));
  }
  ground(c, 920, "#140c12", "#050304");
  // green shoots in the rubble
  for (let i = 0; i < 26; i++) {
    const x = rnd() * W;
    const y = 940 + rnd() * 120;
    c.polyline(curve([x, y], [x - 6, y - 20], [x + (rnd() - 0.5) * 20, y - 30 - rnd() * 20]), 3, hex("#6ac84a"));
    c.fillEllipse(x + 6, y - 22, 7, 3, hex("#8ae86a"), -0.5);
  }
  const ink = hex("#050304");
  const sun = hex("#ffd08a", 0.6);
  // The group shares one foot line at 1060, which makes them stand side by side. The differences
  // come from height, hood and glasses.
  rimFigure(c, sun, 250, 1060, 300, { col: ink, hood: true, rifle: true, coat: true });
  rimFigure(c, sun, 400, 1060, 290, { col: ink, coat: true, glasses: hex("#ffe0a0", 0.9) });
  rimFigure(c, sun, 520, 1060, 300, { col: ink, coat: true });
  rimBeast(c, sun, 120, 1060, 0.8, 1, ink, hex("#9cff6a"));
}

function missionBoard(c: Canvas, rnd: () => number): void {
  sky(c, [[0, "#0a0c10"], [1, "#040506"]]);
  glow(c, 360, 120, 420, hex("#ffd28a"), 0.35);
  // the board
  c.fillRoundRect(50, 150, 620, 820, 16, hex("#2a1a10"));
  c.fillRoundRect(70, 170, 580, 780, 10, smooth((x, y) => {
    // Two sine patterns make the wood grain. n stays between -1 and 1, so the mixing share stays
    // between 0.1 and 0.9 and neither colour appears pure.
    const n = (Math.sin(x * 0.9) * Math.cos(y * 0.7) + Math.sin(x * 0.13 + y * 0.11)) * 0.5;
    return mix(hex("#6a4a2a"), hex("#4a3018"), 0.5 + n * 0.4);
  }));
  // a map sheet
  c.fillRect(110, 220, 330, 300, hex("#d8cba8"));
  for (let i = 0; i < 8; i++) c.line(110, 240 + rnd() * 280, 440, 240 + rnd() * 280, 2, hex("#8a7a5a", 0.6));
  for (let i = 0; i < 6; i++) c.line(130 + rnd() * 300, 220, 130 + rnd() * 300, 520, 2, hex("#8a7a5a", 0.6));
  c.strokeCircle(300, 380, 46, 5, hex("#c2321a"));
  c.line(270, 350, 330, 410, 5, hex("#c2321a"));
  c.line(330, 350, 270, 410, 5, hex("#c2321a"));
  // photos of beasts and notes
  const cards: [number, number, number, string][] = [[470, 210, 0.08, "#1a2a3a"], [480, 470, -0.06, "#2a1a1a"], [120, 590, -0.05, "#e8e0c8"], [330, 640, 0.07, "#e8e0c8"]];
  for (const [x, y, a, col] of cards) {
    const w = 150;
    // The card's colour also says what it is: the pale one marks a note, 120 high, and the others
    // are photos, 180 high. A new note has to use exactly that colour string, or it will be drawn
    // as a photo.
    const h = col === "#e8e0c8" ? 120 : 180;
    const cx = x + w / 2;
    const cy = y + h / 2;
    // Turns a point about the card's centre, so shadow, paper, picture and pin tilt together. The
    // beast in a photo is drawn upright, since its function takes no angle.
    const R = (px: number, py: number): Point => [cx + (px - cx) * Math.cos(a) - (py - cy) * Math.sin(a), cy + (px - cx) * Math.sin(a) + (py - cy) * Math.cos(a)];
    c.fillPolygon([R(x + 6, y + 8), R(x + w + 6, y + 8), R(x + w + 6, y + h + 8), R(x + 6, y + h + 8)], hex("#000000", 0.4));
    c.fillPolygon([R(x, y), R(x + w, y), R(x + w, y + h), R(x, y + h)], hex(col === "#e8e0c8" ? col : "#f0ece0"));
    if (col !== "#e8e0c8") {
      c.fillPolygon([R(x + 10, y + 10), R(x + w - 10, y + 10), R(x + w - 10, y + h - 40), R(x + 10, y + h - 40)], hex(col));
      beast(c, cx - 10, y + h - 50, 0.45, 1, hex("#050505"), hex("#ffdd55"), col === "#2a1a1a" ? "horned" : "wolf");
    } else {
      // Just the right end of a line varies, by up to 30, like the ragged edge of handwriting. Its
      // height uses the unvaried x, which makes no visible difference at such small tilts.
      for (let l = 0; l < 4; l++) c.line(R(x + 16, y + 24 + l * 22)[0], R(x + 16, y + 24 + l * 22)[1], R(x + w - 20 - rnd() * 30, y + 24 + l * 22)[0], R(x + w - 20, y + 24 + l * 22)[1], 3, hex("#3a3a4a", 0.7));
    }
    c.fillCircle(R(cx, y + 6)[0], R(cx, y + 6)[1], 8, hex("#e2261c"));
  }
  // strings between the pins
  c.polyline(curve([300, 380], [420, 340], [550, 216]), 2, hex("#e2261c"));
  // The ends of the strings are typed in to match the turned pins. The first card's pin, for
  // example, lies at about (551.7, 216.3) and its string ends at (550, 216). A moved card needs
  // its string moved too.
  c.polyline(curve([300, 380], [420, 480], [555, 476]), 2, hex("#e2261c"));
  c.polyline(curve([300, 380], [330, 560], [405, 646]), 2, hex("#e2261c"));
  // the stamp
  c.fillRoundRect(180, 800, 360, 110, 12, hex("#c2321a", 0.9));
  c.fillRoundRect(190, 810, 340, 90, 8, hex("#f4e6c8"));
  c.text("MISSION", 360, 830, 7, hex("#c2321a"), { align: "center" });
}

function beastsUnlocked(c: Canvas, rnd: () => number): void {
  sky(c, [[0, "#04060e"], [0.5, "#0c1430"], [1, "#03040a"]]);
  stars(c, rnd, 120, 900);
  glow(c, 360, 620, 560, hex("#f5b82e"), 0.3);
  // rays behind the medallion
  for (let i = 0; i < 24; i++) {
    const a = (i / 24) * Math.PI * 2;
    c.fillPolygon([[360, 600], [360 + Math.cos(a - 0.05) * 700, 600 + Math.sin(a - 0.05) * 700], [360 + Math.cos(a + 0.05) * 700, 600 + Math.sin(a + 0.05) * 700]], hex("#ffe08a", 0.06));
  }
  // The gold disc drawn next has the star's inner radius of 210, so just the sixteen tips show
  // around it. The dark disc of 178 then leaves a gold ring 32 wide.
  c.fillPolygon(starPoints(360, 600, 250, 210, 16), hex("#c9781a"));
  c.fillCircle(360, 600, 210, radialGradient(330, 560, 240, [[0, hex("#fff0b0")], [0.6, hex("#f5b82e")], [1, hex("#8a4a0a")]]));
  c.fillCircle(360, 600, 178, radialGradient(360, 600, 178, [[0, hex("#1a2440")], [1, hex("#070a16")]]));
  beast(c, 320, 690, 1.2, 1, hex("#f5d070"), hex("#ffffff"), "horned");
  // smaller medallions left and right
  for (const [x, y, kind] of [[190, 950, "wolf"], [530, 950, "spiked"]] as const) {
    c.fillCircle(x, y, 84, hex("#8a5a14"));
    c.fillCircle(x, y, 75, radialGradient(x, y, 75, [[0, hex("#1a2440")], [1, hex("#070a16")]]));
    // Left of the middle the beast faces right, otherwise left, so the pair looks inwards.
    // Shifting it by 14 against its direction makes up for the head reaching forward.
    const dir = x < 360 ? 1 : -1;
    beast(c, x - 14 * dir, y + 36, 0.52, dir, hex("#e8c060"), hex("#ffffff"), kind);
  }
  winged(c, 360, 1010, 0.42, hex("#e8c060"), hex("#ffffff"));
  // the words, lit
  for (const [text, y, cell] of [["NEW BEASTS", 200, 8], ["UNLOCKED", 280, 8]] as const) {
    c.text(text, 363, y + 4, cell, hex("#000000", 0.7), { align: "center" });
    // The gradient spans seven cells, the height of the letters, so each line of text runs through
    // the full range from pale to orange.
    c.text(text, 360, y, cell, linearGradient(0, y, 0, y + 7 * cell, [[0, hex("#fff3c4")], [1, hex("#f5a02e")]]), { align: "center" });
  }
  for (let i = 0; i < 60; i++) {
    const a = rnd() * Math.PI * 2;
    const d = 240 + rnd() * 260;
    c.fillCircle(360 + Math.cos(a) * d, 600 + Math.sin(a) * d * 0.9, 1 + rnd() * 3, hex("#ffe08a", 0.3 + rnd() * 0.6));
  }
}

/**
 * The record has to hold an entry for each name, so a missing scene fails to compile. lab and
 * hunterAndBeast serve two pictures each and are wrapped to pass their flag.
 */
const SCENES: Record<StoryPicture, (c: Canvas, rnd: () => number) => void> = {
  "1-1": (c, r) => lab(c, r),
  "1-2": explosion,
  "1-3": ruinedCity,
  "1-4": beastsInRuins,
  "1-5": device,
  "1-6": hunterOnHill,
  "1-7": vaccine,
  "1-8": (c, r) => hunterAndBeast(c, r, true),
  "2-1": soldiers,
  "2-2": (c, r) => hunterAndBeast(c, r, false),
  "3-1": towers,
  "4-1": (c, r) => lab(c, r, true),
  "4-2": mutatingForest,
  "5-1": woundedOfficer,
  "5-2": alphaBeast,
  "6-1": victory,
  mission: missionBoard,
  "beasts-unlocked": beastsUnlocked,
};

export function drawStoryPicture(name: StoryPicture): Image {
  // One sample per pixel: the scenes are soft and large, and eighteen of them must draw quickly.
  const c = new Canvas(W, H, 1);
  // The seed comes from the name's place in the list, so a picture looks the same on each run,
  // whichever others were drawn before it. The second name, for instance, gets 22273 + 7919 =
  // 30192.
  SCENES[name](c, seededRandom(0x5701 + STORY_PICTURES.indexOf(name) * 7919));
  // The announcement is composed for the full height and stays where it is, the mission board
  // moves up by 90, and the rest use the full lift.
  const lift = name === "beasts-unlocked" ? 0 : name === "mission" ? 90 : LIFT;
  // The announcement's darkening starts lower, at 0.8, because its small medallions reach down to
  // y 1034 and would otherwise be dimmed.
  return finish(c, lift, name === "beasts-unlocked" ? 0.8 : 0.62);
}

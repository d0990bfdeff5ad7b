// Full-screen pictures (welcome background, lost GPS signal) and the hunter's portrait.
import {
  Canvas, type Color, type Image, type Point, hex, linearGradient, pinPoints, radialGradient, seededRandom, smooth,
  textWidth, withAlpha,
} from "./raster";

/**
 * The pictures are laid out on a 720 by 1280 grid, but the coordinates in the drawing functions
 * are mostly plain numbers. Changing these two constants resizes the canvas without moving the
 * moon, the title or the pin.
 */
export const SCREEN_WIDTH = 720;
export const SCREEN_HEIGHT = 1280;

function stars(c: Canvas, rnd: () => number, count: number, maxY: number): void {
  for (let i = 0; i < count; i++) {
    const x = rnd() * c.width;
    const y = rnd() * maxY;
    // Multiplying two random values favours small stars: the radius runs from 0.6 to 2.8, and it
    // passes 2 only when the product exceeds about 0.64. Those few get the halo and the cross of
    // light. A star takes five random values, so another count also changes whatever the caller
    // draws later from the same generator.
    const r = 0.6 + rnd() * rnd() * 2.2;
    const a = 0.35 + rnd() * 0.65;
    c.fillCircle(x, y, r, hex("#f4f1ff", a));
    if (r > 2) {
      c.fillCircle(x, y, r * 4, hex("#b9c6ff", 0.08));
      c.line(x - r * 4, y, x + r * 4, y, 0.8, hex("#ffffff", 0.4));
      c.line(x, y - r * 4, x, y + r * 4, 0.8, hex("#ffffff", 0.4));
    }
  }
}

/** A jagged ridge line across the picture, made by midpoint displacement. */
function ridge(rnd: () => number, width: number, baseY: number, rough: number, bottom: number): Point[] {
  let heights = [baseY - rnd() * rough, baseY - rnd() * rough];
  let spread = rough;
  // Each round puts a displaced midpoint between neighbours, so n heights become 2n - 1: 2, 3, 5,
  // 9 and so on up to 129 after seven rounds.
  while (heights.length < 129) {
    const next: number[] = [];
    for (let i = 0; i < heights.length - 1; i++) next.push(heights[i], (heights[i] + heights[i + 1]) / 2 + (rnd() - 0.5) * spread);
    next.push(heights[heights.length - 1]);
    heights = next;
    // Shrinking the displacement each round lets the first rounds set the big peaks while later
    // ones add only fine teeth.
    spread *= 0.55;
  }
  const step = width / (heights.length - 1);
  return [[0, bottom], ...heights.map((h, i) => [i * step, h] as Point), [width, bottom]];
}

function pine(c: Canvas, x: number, baseY: number, h: number, color: Color): void {
  // This is a half-width, applied to both sides of the trunk. The four tiers overlap, and the
  // lowest ends 0.12 h above the base, so the trunk starts at 0.2 h to leave no gap.
  const w = h * 0.42;
  for (let i = 0; i < 4; i++) {
    const top = baseY - h + i * h * 0.18;
    const bw = w * (0.45 + i * 0.2);
    c.fillPolygon([[x, top], [x + bw, top + h * 0.34], [x - bw, top + h * 0.34]], color);
  }
  c.fillRect(x - h * 0.03, baseY - h * 0.2, h * 0.06, h * 0.22, color);
}

/** Big glowing block letters: a blurred halo under a lit face with a dark rim. */
function glowingTitle(c: Canvas, text: string, centreY: number, cell: number, glow: Color, top: Color, bottom: Color): void {
  const width = textWidth(text, cell);
  const x = (c.width - width) / 2;
  // The margin gives the blur, which is two cells wide, room to fade out before the layer's edge.
  // With a cell of 13 the letters are 91 tall and the layer 195.
  const pad = cell * 4;
  const layer = new Canvas(c.width, Math.ceil(7 * cell + pad * 2), c.ss);
  layer.text(text, x, pad, cell, glow);
  layer.blur(cell * 2);
  for (let i = 0; i < 3; i++) c.draw(layer, 0, centreY - 3.5 * cell - pad);
  const y = centreY - 3.5 * cell;
  // The dark copy lies down and to the right, the white one slightly up and to the left. The face
  // must come last, so that just thin slivers of both stay visible around it.
  c.text(text, x + cell * 0.3, y + cell * 0.4, cell, hex("#1a0604", 0.9));
  c.text(text, x - cell * 0.12, y - cell * 0.12, cell, hex("#ffffff", 0.9));
  c.text(text, x, y, cell, linearGradient(0, y, 0, y + 7 * cell, [[0, top], [1, bottom]]));
}

export function drawEntryBackground(): Image {
  const c = new Canvas(SCREEN_WIDTH, SCREEN_HEIGHT, 2);
  const rnd = seededRandom(20161105);
  c.fillAll(linearGradient(0, 0, 0, 900, [[0, hex("#03040c")], [0.45, hex("#0d1233")], [0.8, hex("#2b1a4a")], [1, hex("#4a2040")]]));
  stars(c, rnd, 260, 820);
  // moon
  c.fillCircle(560, 210, 190, radialGradient(560, 210, 190, [[0, hex("#fff2d0", 0.35)], [1, hex("#fff2d0", 0)]]));
  c.fillCircle(560, 210, 62, radialGradient(540, 190, 80, [[0, hex("#fffaf0")], [1, hex("#e8d9b8")]]));
  for (const [x, y, r] of [[540, 195, 10], [580, 230, 14], [575, 180, 6], [545, 240, 7]] as const) c.fillCircle(x, y, r, hex("#cdbb98", 0.55));
  // a faint aurora band
  const aurora: [number, number, number, number] = [80, 255, 190, 0];
  // The rectangle is just tall enough for the wavy band, which fades to nothing 70 units from its
  // centre line. The callback returns one shared array and rewrites its alpha each time, which
  // avoids an allocation per pixel, so a result has to be used before the next call.
  c.fillRect(0, 250, SCREEN_WIDTH, 280, smooth((x, y) => {
    const band = 430 + Math.sin(x / 110) * 40 - x * 0.12;
    const d = Math.abs(y - band) / 70;
    aurora[3] = d < 1 ? (1 - d) * (1 - d) * 0.12 : 0;
    return aurora;
  }));
  glowingTitle(c, "VARKANIS", 520, 13, hex("#ff6a1a"), hex("#fff3c4"), hex("#ff6a1a"));
  // mountains, far to near, with mist between
  const layers: [number, number, Color][] = [[820, 260, hex("#241c46")], [900, 200, hex("#17132f")], [1000, 140, hex("#0d0b1e")]];
  // Nearer layers sit lower, are less rough and darker. The mist goes on right after its own
  // ridge, so it veils that ridge while the next one covers it.
  for (const [baseY, rough, color] of layers) {
    c.fillPolygon(ridge(rnd, SCREEN_WIDTH, baseY, rough, SCREEN_HEIGHT), color);
    c.fillRect(0, baseY - 40, SCREEN_WIDTH, 160, linearGradient(0, baseY - 40, 0, baseY + 120, [[0, hex("#8a6ac8", 0)], [0.5, hex("#8a6ac8", 0.1)], [1, hex("#8a6ac8", 0)]]));
  }
  // forest with watching eyes
  const forest = hex("#05040c");
  c.fillRect(0, 1150, SCREEN_WIDTH, 130, forest);
  // The row starts left of the picture and runs past its right edge, so that trees are cut by the
  // border instead of stopping short of it.
  for (let x = -20; x < SCREEN_WIDTH + 40; x += 26 + rnd() * 22) pine(c, x, 1180 + rnd() * 30, 120 + rnd() * 110, forest);
  for (const [x, y, col] of [[150, 1165, hex("#ffd23a")], [520, 1190, hex("#7dff6a")], [640, 1150, hex("#ff5a3a")]] as const) {
    for (const dx of [-9, 9]) {
      c.fillCircle(x + dx, y, 14, withAlpha(col, 0.18));
      c.fillEllipse(x + dx, y, 4.5, 3, col, dx > 0 ? 0.25 : -0.25);
    }
  }
  return c.toImage();
}

export function drawGpsLost(): Image {
  const c = new Canvas(SCREEN_WIDTH, SCREEN_HEIGHT, 2);
  c.fillAll(linearGradient(0, 0, 0, SCREEN_HEIGHT, [[0, hex("#0b1020")], [1, hex("#1b0f1e")]]));
  // a dim street map behind
  const rnd = seededRandom(404);
  for (let i = 0; i < 16; i++) {
    const y = rnd() * SCREEN_HEIGHT;
    c.line(-20, y, SCREEN_WIDTH + 20, y + (rnd() - 0.5) * 500, 3 + rnd() * 8, hex("#6c7aa0", 0.09));
    const x = rnd() * SCREEN_WIDTH;
    c.line(x, -20, x + (rnd() - 0.5) * 400, SCREEN_HEIGHT + 20, 3 + rnd() * 8, hex("#6c7aa0", 0.09));
  }
  c.fillCircle(360, 620, 420, radialGradient(360, 620, 420, [[0, hex("#ff3b2f", 0.18)], [1, hex("#ff3b2f", 0)]]));
  // signal waves above the pin, struck through
  for (let i = 0; i < 3; i++) {
    // The radii are 120, 180 and 240. The dark arc is wider and a little longer than the blue one
    // over it, which leaves an outline all round, and the waves fade outwards from 0.8 to 0.4.
    const r = 120 + i * 60;
    c.strokeArc(360, 520, r, 22, hex("#0b0b12"), -Math.PI * 0.78, -Math.PI * 0.22);
    c.strokeArc(360, 520, r, 14, hex("#5ad1ff", 0.8 - i * 0.2), -Math.PI * 0.76, -Math.PI * 0.24);
  }
  c.fillEllipse(360, 860, 120, 26, hex("#000000", 0.5));
  c.fillPolygon(pinPoints(360, 560, 128, 860), hex("#0b0b12"));
  c.fillPolygon(pinPoints(360, 560, 118, 845), linearGradient(260, 440, 460, 820, [[0, hex("#ff7a5c")], [0.55, hex("#e2261c")], [1, hex("#7a0c0c")]]));
  c.fillCircle(360, 560, 50, hex("#0b0b12"));
  c.fillCircle(360, 560, 42, hex("#2a0a0e"));
  c.fillEllipse(310, 505, 20, 42, hex("#ffffff", 0.3), 0.6);
  // The bar comes after the waves and the pin because it has to cross both. Widths 34 and 20 leave
  // a dark edge of 7 on either side.
  c.line(160, 300, 560, 780, 34, hex("#0b0b12"));
  c.line(160, 300, 560, 780, 20, hex("#ff3b2f"));
  const textY = 960;
  const cell = 7;
  const layer = new Canvas(SCREEN_WIDTH, 120, 2);
  layer.text("GPS SIGNAL LOST", SCREEN_WIDTH / 2, 35, cell, hex("#ff3b2f"), { align: "center" });
  layer.blur(10);
  // The text starts 35 down inside the layer, so drawing the layer 35 higher puts the blurred
  // letters exactly behind the sharp ones.
  c.draw(layer, 0, textY - 35);
  c.text("GPS SIGNAL LOST", SCREEN_WIDTH / 2 + 3, textY + 3, cell, hex("#000000", 0.8), { align: "center" });
  c.text("GPS SIGNAL LOST", SCREEN_WIDTH / 2, textY, cell, hex("#ffe9e0"), { align: "center" });
  return c.toImage();
}

/** The hunter: a hooded figure with a rifle over the shoulder. */
export function drawHunterAvatar(): Image {
  const c = new Canvas(320, 320, 2);
  c.fillAll(linearGradient(0, 0, 0, 320, [[0, hex("#0a1c24")], [1, hex("#1d4a4f")]]));
  c.fillCircle(160, 150, 170, radialGradient(160, 150, 170, [[0, hex("#7aa24a", 0.35)], [1, hex("#7aa24a", 0)]]));
  const ink = hex("#05080a");
  const cloak = hex("#22303a");
  // rifle behind
  c.line(228, 40, 150, 250, 14, ink);
  c.line(228, 40, 150, 250, 8, hex("#5b3b22"));
  c.line(228, 40, 214, 78, 5, hex("#9aa6b2"));
  // shoulders and cloak
  c.fillEllipse(160, 330, 150, 110, ink);
  c.fillEllipse(160, 332, 144, 104, linearGradient(0, 230, 0, 330, [[0, hex("#33454f")], [1, cloak]]));
  c.line(70, 250, 230, 330, 12, hex("#6b4a2a"));
  // The steps of 30 across and 15 down follow the slope of the strap, which falls 80 over 160, so
  // the four pieces stay on it.
  for (let i = 0; i < 4; i++) c.fillRoundRect(100 + i * 30, 262 + i * 15, 12, 18, 3, hex("#c9a45a"));
  // hood and shadowed face
  const hood: Point[] = pinPoints(160, 160, 78, 280).map(([x, y]) => [x, 320 - y] as Point);
  // The outline is the hood scaled by 1.05 about (160, 160). The hood itself is a map pin turned
  // upside down by 320 - y, which moves the tip from 280 to 40; the outline's tip then lies at 34.
  c.fillPolygon(hood.map(([x, y]) => [160 + (x - 160) * 1.05, 160 + (y - 160) * 1.05] as Point), ink);
  c.fillPolygon(hood, linearGradient(90, 60, 230, 240, [[0, hex("#3e5260")], [1, hex("#1a252c")]]));
  c.fillEllipse(160, 172, 50, 58, hex("#06090b"));
  c.fillEllipse(160, 205, 44, 24, hex("#3a2a22", 0.9));
  for (const dx of [-18, 18]) {
    c.fillCircle(160 + dx, 168, 11, hex("#9cff6a", 0.25));
    c.fillEllipse(160 + dx, 168, 7, 3.5, hex("#d8ffb0"), dx > 0 ? -0.2 : 0.2);
  }
  return c.toImage();
}

// A tiny software rasteriser for the game's generated pictures.
// Drawing happens in logical pixels on a supersampled premultiplied-alpha buffer;
// `toImage` averages each block of samples, which gives cheap anti-aliasing.
import jpeg from "jpeg-js";
import { PNG } from "pngjs";

/** Red, green, blue in 0..255 and alpha in 0..1. */
export type Color = readonly [number, number, number, number];
/** A paint gives the colour at a logical point. */
export type Paint = Color | ((x: number, y: number) => Color);
export type Point = readonly [number, number];

/** An 8-bit RGBA picture with straight (not premultiplied) alpha. */
export interface Image {
  width: number;
  height: number;
  data: Buffer;
}

export function hex(code: string, alpha = 1): Color {
  const n = parseInt(code.replace("#", ""), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

export function rgba(r: number, g: number, b: number, a = 1): Color {
  return [r, g, b, a];
}

export function withAlpha(c: Color, a: number): Color {
  return [c[0], c[1], c[2], a];
}

export function mix(a: Color, b: Color, t: number): Color {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t];
}

/** Positive amounts lighten towards white, negative ones darken towards black. */
export function shade(c: Color, amount: number): Color {
  return amount >= 0 ? mix(c, [255, 255, 255, c[3]], amount) : mix(c, [0, 0, 0, c[3]], -amount);
}

export function hsl(h: number, s: number, l: number, a = 1): Color {
  const hue = (((h % 360) + 360) % 360) / 60;
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const x = chroma * (1 - Math.abs((hue % 2) - 1));
  const [r, g, b] =
    hue < 1 ? [chroma, x, 0] : hue < 2 ? [x, chroma, 0] : hue < 3 ? [0, chroma, x] :
      hue < 4 ? [0, x, chroma] : hue < 5 ? [x, 0, chroma] : [chroma, 0, x];
  const m = l - chroma / 2;
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255, a];
}

export type Stop = readonly [number, Color];

// Gradients hand back one shared colour: a paint's result is used at once and never kept.
const scratch: [number, number, number, number] = [0, 0, 0, 0];
const spanScratch: [number, number] = [0, 0];

function sampleStops(stops: readonly Stop[], t: number): Color {
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    const s1 = stops[i];
    if (t <= s1[0]) {
      const s0 = stops[i - 1];
      const f = s1[0] === s0[0] ? 1 : (t - s0[0]) / (s1[0] - s0[0]);
      const a = s0[1];
      const b = s1[1];
      scratch[0] = a[0] + (b[0] - a[0]) * f;
      scratch[1] = a[1] + (b[1] - a[1]) * f;
      scratch[2] = a[2] + (b[2] - a[2]) * f;
      scratch[3] = a[3] + (b[3] - a[3]) * f;
      return scratch;
    }
  }
  return stops[stops.length - 1][1];
}

// Paints that change slowly enough to be worked out once per logical pixel rather than per sample.
const smoothPaints = new WeakSet<object>();

export function smooth(paint: (x: number, y: number) => Color): Paint {
  smoothPaints.add(paint);
  return paint;
}

const LUT_SIZE = 512;

/** The gradient's colours worked out ahead, so that painting only looks them up. */
function gradientTable(stops: readonly Stop[]): (t: number) => Color {
  const table = new Float32Array(LUT_SIZE * 4);
  for (let i = 0; i < LUT_SIZE; i++) {
    const c = sampleStops(stops, i / (LUT_SIZE - 1));
    for (let k = 0; k < 4; k++) table[i * 4 + k] = c[k];
  }
  return (t) => {
    const i = (t <= 0 ? 0 : t >= 1 ? LUT_SIZE - 1 : Math.round(t * (LUT_SIZE - 1))) * 4;
    scratch[0] = table[i];
    scratch[1] = table[i + 1];
    scratch[2] = table[i + 2];
    scratch[3] = table[i + 3];
    return scratch;
  };
}

export function linearGradient(x0: number, y0: number, x1: number, y1: number, stops: readonly Stop[]): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy || 1;
  const at = gradientTable(stops);
  return smooth((x, y) => at(((x - x0) * dx + (y - y0) * dy) / len2));
}

export function radialGradient(cx: number, cy: number, r: number, stops: readonly Stop[], squash = 1): Paint {
  const at = gradientTable(stops);
  return smooth((x, y) => {
    const dx = x - cx;
    const dy = (y - cy) / squash;
    return at(Math.sqrt(dx * dx + dy * dy) / r);
  });
}

/** Small deterministic generator for scattering stars, spots and the like. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** FNV-1a hash of a text. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

// 5x7 block font: each glyph is seven rows of five cells.
const GLYPHS: Record<string, string> = {
  A: ".###.#...##...#######...##...##...#", B: "####.#...##...#####.#...##...#####.",
  C: ".###.#...##....#....#....#...#.###.", D: "####.#...##...##...##...##...#####.",
  E: "######....#....####.#....#....#####", F: "######....#....####.#....#....#....",
  G: ".###.#...##....#.####...##...#.####", H: "#...##...##...#######...##...##...#",
  I: ".###...#....#....#....#....#...###.", J: "..###...#....#....#....##..#..##...",
  K: "#...##..#.#.#..##...#.#..#..#.#...#", L: "#....#....#....#....#....#....#####",
  M: "#...###.###.#.##.#.##...##...##...#", N: "#...##...###..##.#.##..###...##...#",
  O: ".###.#...##...##...##...##...#.###.", P: "####.#...##...#####.#....#....#....",
  Q: ".###.#...##...##...##.#.##..#..##.#", R: "####.#...##...#####.#.#..#..#.#...#",
  S: ".#####....#.....###.....#....#####.", T: "#####..#....#....#....#....#....#..",
  U: "#...##...##...##...##...##...#.###.", V: "#...##...##...##...##...#.#.#...#..",
  W: "#...##...##...##.#.##.#.##.#.#.#.#.", X: "#...##...#.#.#...#...#.#.#...##...#",
  Y: "#...##...#.#.#...#....#....#....#..", Z: "#####....#...#...#...#...#....#####",
  "0": ".###.#...##..###.#.###..##...#.###.", "1": "..#...##....#....#....#....#...###.",
  "2": ".###.#...#....#...#...#...#...#####", "3": "#####...#...#.....#.....##...#.###.",
  "4": "...#...##..#.#.#..#.#####...#....#.", "5": "######....####.....#....##...#.###.",
  "6": "..##..#...#....####.#...##...#.###.", "7": "#####....#...#...#...#....#....#...",
  "8": ".###.#...##...#.###.#...##...#.###.", "9": ".###.#...##...#.####....#...#..##..",
  " ": "...................................", ".": ".........................##...##...",
  ",": "....................##....#...#....", "!": "..#....#....#....#....#.........#..",
  "?": ".###.#...#....#...#...#.........#..", "-": "................###................",
  "'": "..#....#...#.......................", ":": "......##...##........##...##.......",
  "/": "....#....#...#...#...#...#....#....", "%": "##..###..#...#...#...#...#..###..##",
};

export interface TextOptions {
  /** Horizontal anchor: the given x is the left edge, the centre or the right edge. */
  align?: "left" | "center" | "right";
  /** Empty cells between letters. */
  spacing?: number;
  /** Fraction of a cell left empty around each block, for a pixel look. */
  inset?: number;
}

/** Width in logical pixels of a text drawn with cells of `cell` pixels. */
export function textWidth(text: string, cell: number, spacing = 1): number {
  return text.length === 0 ? 0 : (text.length * (5 + spacing) - spacing) * cell;
}

export class Canvas {
  readonly width: number;
  readonly height: number;
  /** Samples per logical pixel along each axis. */
  readonly ss: number;
  readonly pw: number;
  readonly ph: number;
  /** Premultiplied RGBA samples, each 0..1. */
  readonly px: Float32Array;
  private clipMask: Float32Array | null = null;

  constructor(width: number, height: number, ss = 2) {
    this.width = width;
    this.height = height;
    this.ss = ss;
    this.pw = width * ss;
    this.ph = height * ss;
    this.px = new Float32Array(this.pw * this.ph * 4);
  }

  /** Limits every later drawing to the shapes drawn by `shape`, until `clearClip`. */
  clip(shape: (mask: Canvas) => void): void {
    const mask = this.scratchMask();
    shape(mask);
    this.clipMask = mask.px;
  }

  private maskCanvas: Canvas | null = null;

  /** One reusable blank canvas for clips and cuts, so that drawing allocates little. */
  private scratchMask(): Canvas {
    this.clipMask = null;
    this.maskCanvas ??= new Canvas(this.width, this.height, this.ss);
    this.maskCanvas.px.fill(0);
    return this.maskCanvas;
  }

  clearClip(): void {
    this.clipMask = null;
  }

  /** Runs `draw` with drawing limited to `shape`. */
  clipped(shape: (mask: Canvas) => void, draw: () => void): void {
    this.clip(shape);
    draw();
    this.clearClip();
  }

  /** Blends a paint over the samples sxa..sxb of one sample row whose logical centre line is y. */
  /** Makes the picture see-through wherever `shape` draws. */
  cut(shape: (mask: Canvas) => void): void {
    const mask = this.scratchMask();
    shape(mask);
    for (let p = 0; p < this.pw * this.ph; p++) {
      const k = 1 - mask.px[p * 4 + 3];
      if (k >= 1) continue;
      for (let c = 0; c < 4; c++) this.px[p * 4 + c] *= k;
    }
  }

  // Three small loops rather than one general one: V8 keeps each of them simple and fast.
  private run(sy: number, sxa: number, sxb: number, paint: Paint): void {
    if (typeof paint !== "function") {
      if (paint[3] > 0) this.runSolid(sy * this.pw, sxa, sxb, paint[0] / 255, paint[1] / 255, paint[2] / 255, paint[3]);
    } else if (smoothPaints.has(paint)) {
      this.runSmooth(sy, sxa, sxb, paint);
    } else {
      const ss = this.ss;
      const y = (sy + 0.5) / ss;
      const row = sy * this.pw;
      for (let sx = sxa; sx <= sxb; sx++) {
        const c = paint((sx + 0.5) / ss, y);
        if (c[3] > 0) this.runSolid(row, sx, sx, c[0] / 255, c[1] / 255, c[2] / 255, c[3]);
      }
    }
  }

  /** Works a smooth paint out once per logical pixel and lays it on that pixel's samples of the row. */
  private runSmooth(sy: number, sxa: number, sxb: number, paint: (x: number, y: number) => Color): void {
    const ss = this.ss;
    const y = Math.floor(sy / ss) + 0.5;
    const row = sy * this.pw;
    let sx = sxa;
    while (sx <= sxb) {
      const cell = Math.floor(sx / ss);
      const end = Math.min(sxb, cell * ss + ss - 1);
      const c = paint(cell + 0.5, y);
      if (c[3] > 0) this.runSolid(row, sx, end, c[0] / 255, c[1] / 255, c[2] / 255, c[3]);
      sx = end + 1;
    }
  }

  private runSolid(row: number, sxa: number, sxb: number, r: number, g: number, b: number, alpha: number): void {
    const px = this.px;
    const clip = this.clipMask;
    if (clip === null) {
      const k = 1 - alpha;
      const pr = r * alpha, pg = g * alpha, pb = b * alpha;
      for (let i = (row + sxa) * 4, end = (row + sxb) * 4; i <= end; i += 4) {
        px[i] = pr + px[i] * k;
        px[i + 1] = pg + px[i + 1] * k;
        px[i + 2] = pb + px[i + 2] * k;
        px[i + 3] = alpha + px[i + 3] * k;
      }
      return;
    }
    for (let p = row + sxa; p <= row + sxb; p++) {
      const a = alpha * clip[p * 4 + 3];
      if (a <= 0) continue;
      const i = p * 4;
      const k = 1 - a;
      px[i] = r * a + px[i] * k;
      px[i + 1] = g * a + px[i + 1] * k;
      px[i + 2] = b * a + px[i + 2] * k;
      px[i + 3] = a + px[i + 3] * k;
    }
  }

  /** Fills, on each sample row of a logical band, the span that `span` gives for the row's centre. */
  private fillSpans(y0: number, y1: number, span: (y: number) => readonly [number, number] | null, paint: Paint): void {
    const ss = this.ss;
    const sy0 = Math.max(0, Math.floor(y0 * ss));
    const sy1 = Math.min(this.ph - 1, Math.ceil(y1 * ss));
    for (let sy = sy0; sy <= sy1; sy++) {
      const s = span((sy + 0.5) / ss);
      if (!s) continue;
      const sxa = Math.max(0, Math.ceil(s[0] * ss - 0.5));
      const sxb = Math.min(this.pw - 1, Math.floor(s[1] * ss - 0.5));
      if (sxa <= sxb) this.run(sy, sxa, sxb, paint);
    }
  }

  fillAll(paint: Paint): void {
    this.fillRect(0, 0, this.width, this.height, paint);
  }

  fillRect(x: number, y: number, w: number, h: number, paint: Paint): void {
    const span = [x, x + w] as const;
    this.fillSpans(y, y + h, (py) => (py >= y && py < y + h ? span : null), paint);
  }

  fillRoundRect(x: number, y: number, w: number, h: number, r: number, paint: Paint): void {
    const rr = Math.min(r, w / 2, h / 2);
    this.fillSpans(y, y + h, (py) => {
      if (py < y || py >= y + h) return null;
      const cy = Math.min(Math.max(py, y + rr), y + h - rr);
      const dy = py - cy;
      const inset = rr - Math.sqrt(Math.max(0, rr * rr - dy * dy));
      spanScratch[0] = x + inset;
      spanScratch[1] = x + w - inset;
      return spanScratch;
    }, paint);
  }

  /** An ellipse turned by `angle` radians about its centre. */
  fillEllipse(cx: number, cy: number, rx: number, ry: number, paint: Paint, angle = 0): void {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const ey = Math.sqrt((rx * sin) ** 2 + (ry * cos) ** 2);
    // u²/rx² + v²/ry² <= 1 written as a quadratic in dx for each row
    const irx = 1 / (rx * rx);
    const iry = 1 / (ry * ry);
    const a = cos * cos * irx + sin * sin * iry;
    const bk = 2 * sin * cos * (irx - iry);
    const ck = sin * sin * irx + cos * cos * iry;
    this.fillSpans(cy - ey, cy + ey, (y) => {
      const dy = y - cy;
      const b = bk * dy;
      const c = ck * dy * dy - 1;
      const disc = b * b - 4 * a * c;
      if (disc < 0) return null;
      const root = Math.sqrt(disc);
      spanScratch[0] = cx + (-b - root) / (2 * a);
      spanScratch[1] = cx + (-b + root) / (2 * a);
      return spanScratch;
    }, paint);
  }

  fillCircle(cx: number, cy: number, r: number, paint: Paint): void {
    this.fillEllipse(cx, cy, r, r, paint);
  }

  /** A ring of `width` along a circle, optionally only between two angles (radians, clockwise from +x). */
  strokeArc(cx: number, cy: number, r: number, width: number, paint: Paint, from = 0, to = Math.PI * 2): void {
    const outer = r + width / 2;
    const inner = Math.max(0, r - width / 2);
    const steps = Math.max(24, Math.ceil(((to - from) * outer) / 2));
    const pts: Point[] = [];
    for (let i = 0; i <= steps; i++) {
      const a = from + ((to - from) * i) / steps;
      pts.push([cx + Math.cos(a) * outer, cy + Math.sin(a) * outer]);
    }
    for (let i = steps; i >= 0; i--) {
      const a = from + ((to - from) * i) / steps;
      pts.push([cx + Math.cos(a) * inner, cy + Math.sin(a) * inner]);
    }
    this.fillPolygon(pts, paint);
  }

  strokeCircle(cx: number, cy: number, r: number, width: number, paint: Paint): void {
    this.strokeArc(cx, cy, r, width, paint);
  }

  /** A straight stroke with round ends, filled as one outline so that see-through strokes stay even. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, paint: Paint): void {
    const hw = width / 2;
    const base = Math.atan2(y1 - y0, x1 - x0) - Math.PI / 2;
    const steps = Math.max(6, Math.ceil(hw));
    const pts: Point[] = [];
    for (let i = 0; i <= steps; i++) {
      const a = base + (Math.PI * i) / steps;
      pts.push([x1 + Math.cos(a) * hw, y1 + Math.sin(a) * hw]);
    }
    for (let i = 0; i <= steps; i++) {
      const a = base + Math.PI + (Math.PI * i) / steps;
      pts.push([x0 + Math.cos(a) * hw, y0 + Math.sin(a) * hw]);
    }
    this.fillPolygon(pts, paint);
  }

  polyline(points: readonly Point[], width: number, paint: Paint): void {
    for (let i = 1; i < points.length; i++) {
      this.line(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1], width, paint);
    }
  }

  /** Even-odd fill of a closed polygon, one scanline per sample row. */
  fillPolygon(points: readonly Point[], paint: Paint): void {
    if (points.length < 3) return;
    const ss = this.ss;
    let minY = Infinity;
    let maxY = -Infinity;
    for (const [, y] of points) {
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
    const sy0 = Math.max(0, Math.floor(minY * ss));
    const sy1 = Math.min(this.ph - 1, Math.ceil(maxY * ss));
    const xs: number[] = [];
    for (let sy = sy0; sy <= sy1; sy++) {
      const y = (sy + 0.5) / ss;
      xs.length = 0;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if ((yi > y) !== (yj > y)) xs.push(xi + ((y - yi) / (yj - yi)) * (xj - xi));
      }
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const sxa = Math.max(0, Math.ceil(xs[k] * ss - 0.5));
        const sxb = Math.min(this.pw - 1, Math.floor(xs[k + 1] * ss - 0.5));
        if (sxa <= sxb) this.run(sy, sxa, sxb, paint);
      }
    }
  }

  /** Draws `text` in the built-in block font; `y` is the top of the letters. Returns its width. */
  text(text: string, x: number, y: number, cell: number, paint: Paint, options: TextOptions = {}): number {
    const spacing = options.spacing ?? 1;
    const inset = (options.inset ?? 0) * cell;
    const width = textWidth(text, cell, spacing);
    let left = options.align === "center" ? x - width / 2 : options.align === "right" ? x - width : x;
    for (const ch of text.toUpperCase()) {
      const glyph = GLYPHS[ch] ?? GLYPHS["?"];
      for (let row = 0; row < 7; row++) {
        for (let col = 0; col < 5; col++) {
          if (glyph[row * 5 + col] !== "#") continue;
          this.fillRect(left + col * cell + inset, y + row * cell + inset, cell - 2 * inset, cell - 2 * inset, paint);
        }
      }
      left += (5 + spacing) * cell;
    }
    return width;
  }

  /** Three box blurs in a row, close to a Gaussian of the given logical radius. */
  blur(radius: number): void {
    const r = Math.max(1, Math.round(radius * this.ss / 2));
    const tmp = new Float32Array(this.px.length);
    for (let pass = 0; pass < 3; pass++) {
      boxBlur(this.px, tmp, this.pw, this.ph, r, true);
      boxBlur(tmp, this.px, this.pw, this.ph, r, false);
    }
  }

  /** Composites another canvas of the same sampling over this one at a logical offset. */
  draw(layer: Canvas, dx = 0, dy = 0, opacity = 1): void {
    if (layer.ss !== this.ss) throw new Error("layers must share their sampling");
    const ox = Math.round(dx * this.ss);
    const oy = Math.round(dy * this.ss);
    for (let ly = 0; ly < layer.ph; ly++) {
      const ty = ly + oy;
      if (ty < 0 || ty >= this.ph) continue;
      for (let lx = 0; lx < layer.pw; lx++) {
        const tx = lx + ox;
        if (tx < 0 || tx >= this.pw) continue;
        const li = (ly * layer.pw + lx) * 4;
        let a = layer.px[li + 3] * opacity;
        const p = ty * this.pw + tx;
        if (this.clipMask) a *= this.clipMask[p * 4 + 3];
        if (a <= 0) continue;
        const f = this.clipMask ? opacity * this.clipMask[p * 4 + 3] : opacity;
        const ti = p * 4;
        const k = 1 - a;
        this.px[ti] = layer.px[li] * f + this.px[ti] * k;
        this.px[ti + 1] = layer.px[li + 1] * f + this.px[ti + 1] * k;
        this.px[ti + 2] = layer.px[li + 2] * f + this.px[ti + 2] * k;
        this.px[ti + 3] = a + this.px[ti + 3] * k;
      }
    }
  }

  /** Draws a picture scaled into a logical box, sampled bilinearly. */
  drawImage(image: Image, x: number, y: number, w: number, h: number): void {
    this.fillRect(x, y, w, h, (px, py) =>
      sampleImage(image, ((px - x) / w) * image.width - 0.5, ((py - y) / h) * image.height - 0.5));
  }

  /** The finished picture: each block of samples averaged, alpha made straight again. */
  toImage(): Image {
    const { width, height, ss, pw } = this;
    const data = Buffer.alloc(width * height * 4);
    const n = ss * ss;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let r = 0, g = 0, b = 0, a = 0;
        for (let j = 0; j < ss; j++) {
          let i = ((y * ss + j) * pw + x * ss) * 4;
          for (let k = 0; k < ss; k++, i += 4) {
            r += this.px[i];
            g += this.px[i + 1];
            b += this.px[i + 2];
            a += this.px[i + 3];
          }
        }
        const o = (y * width + x) * 4;
        if (a > 0) {
          data[o] = Math.round(Math.min(1, r / a) * 255);
          data[o + 1] = Math.round(Math.min(1, g / a) * 255);
          data[o + 2] = Math.round(Math.min(1, b / a) * 255);
        }
        data[o + 3] = Math.round(Math.min(1, a / n) * 255);
      }
    }
    return { width, height, data };
  }
}

function boxBlur(src: Float32Array, dst: Float32Array, w: number, h: number, r: number, horizontal: boolean): void {
  const lines = horizontal ? h : w;
  const len = horizontal ? w : h;
  const step = horizontal ? 4 : w * 4;
  const norm = 1 / (2 * r + 1);
  for (let l = 0; l < lines; l++) {
    const base = horizontal ? l * w * 4 : l * 4;
    for (let c = 0; c < 4; c++) {
      let sum = 0;
      for (let k = -r; k <= r; k++) sum += src[base + Math.min(len - 1, Math.max(0, k)) * step + c];
      for (let i = 0; i < len; i++) {
        dst[base + i * step + c] = sum * norm;
        const add = Math.min(len - 1, i + r + 1);
        const sub = Math.max(0, i - r);
        sum += src[base + add * step + c] - src[base + sub * step + c];
      }
    }
  }
}

function sampleImage(image: Image, fx: number, fy: number): Color {
  const { width: w, height: h, data } = image;
  const x0 = Math.max(0, Math.min(w - 1, Math.floor(fx)));
  const y0 = Math.max(0, Math.min(h - 1, Math.floor(fy)));
  const x1 = Math.min(w - 1, x0 + 1);
  const y1 = Math.min(h - 1, y0 + 1);
  const tx = Math.max(0, Math.min(1, fx - x0));
  const ty = Math.max(0, Math.min(1, fy - y0));
  const i00 = (y0 * w + x0) * 4;
  const i10 = (y0 * w + x1) * 4;
  const i01 = (y1 * w + x0) * 4;
  const i11 = (y1 * w + x1) * 4;
  for (let c = 0; c < 4; c++) {
    const top = data[i00 + c] * (1 - tx) + data[i10 + c] * tx;
    const bottom = data[i01 + c] * (1 - tx) + data[i11 + c] * tx;
    scratch[c] = top * (1 - ty) + bottom * ty;
  }
  scratch[3] /= 255;
  return scratch;
}

/** The same picture in shades of grey (R = G = B), by perceived brightness. */
export function toGray(image: Image): Image {
  const data = Buffer.from(image.data);
  for (let i = 0; i < data.length; i += 4) {
    const v = Math.round(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]);
    data[i] = v;
    data[i + 1] = v;
    data[i + 2] = v;
  }
  return { width: image.width, height: image.height, data };
}

/** JPEG bytes; any transparency is laid over `background` first. */
export function encodeJpeg(image: Image, quality = 88, background: Color = [0, 0, 0, 1]): Buffer {
  const data = Buffer.alloc(image.data.length);
  for (let i = 0; i < data.length; i += 4) {
    const a = image.data[i + 3] / 255;
    for (let c = 0; c < 3; c++) data[i + c] = Math.round(image.data[i + c] * a + background[c] * (1 - a));
    data[i + 3] = 255;
  }
  return jpeg.encode({ width: image.width, height: image.height, data }, quality).data;
}

export function encodePng(image: Image): Buffer {
  const png = new PNG({ width: image.width, height: image.height });
  image.data.copy(png.data);
  return PNG.sync.write(png, { colorType: 6 });
}

// Shape helpers returning polygons.

export function regularPolygon(cx: number, cy: number, r: number, sides: number, rotation = -Math.PI / 2): Point[] {
  return Array.from({ length: sides }, (_, i) => {
    const a = rotation + (i * Math.PI * 2) / sides;
    return [cx + Math.cos(a) * r, cy + Math.sin(a) * r] as Point;
  });
}

export function starPoints(cx: number, cy: number, outer: number, inner: number, tips: number, rotation = -Math.PI / 2): Point[] {
  return Array.from({ length: tips * 2 }, (_, i) => {
    const a = rotation + (i * Math.PI) / tips;
    const r = i % 2 === 0 ? outer : inner;
    return [cx + Math.cos(a) * r, cy + Math.sin(a) * r] as Point;
  });
}

/** A map pin: a circle around (cx, cy) narrowing to a point at (cx, tipY). */
export function pinPoints(cx: number, cy: number, r: number, tipY: number, steps = 48): Point[] {
  const d = tipY - cy;
  const tangent = Math.acos(Math.min(1, r / d));
  const start = Math.PI / 2 + tangent;
  const end = Math.PI / 2 - tangent + Math.PI * 2;
  const pts: Point[] = [[cx, tipY]];
  for (let i = 0; i <= steps; i++) {
    const a = start + ((end - start) * i) / steps;
    pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return pts;
}

/** Points along a quadratic curve from a to b bending towards control point c. */
export function curve(a: Point, c: Point, b: Point, steps = 16): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps;
    const u = 1 - t;
    return [u * u * a[0] + 2 * u * t * c[0] + t * t * b[0], u * u * a[1] + 2 * u * t * c[1] + t * t * b[1]] as Point;
  });
}

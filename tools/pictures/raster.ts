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

function sampleStops(stops: readonly Stop[], t: number): Color {
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    const [t1, c1] = stops[i];
    if (t <= t1) {
      const [t0, c0] = stops[i - 1];
      return mix(c0, c1, t1 === t0 ? 1 : (t - t0) / (t1 - t0));
    }
  }
  return stops[stops.length - 1][1];
}

export function linearGradient(x0: number, y0: number, x1: number, y1: number, stops: readonly Stop[]): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => sampleStops(stops, ((x - x0) * dx + (y - y0) * dy) / len2);
}

export function radialGradient(cx: number, cy: number, r: number, stops: readonly Stop[], squash = 1): Paint {
  return (x, y) => {
    const dy = (y - cy) / squash;
    return sampleStops(stops, Math.sqrt((x - cx) ** 2 + dy * dy) / r);
  };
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
    const mask = new Canvas(this.width, this.height, this.ss);
    shape(mask);
    const m = new Float32Array(this.pw * this.ph);
    for (let i = 0; i < m.length; i++) m[i] = mask.px[i * 4 + 3];
    this.clipMask = m;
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

  private blend(p: number, c: Color, cover = 1): void {
    let a = c[3] * cover;
    if (this.clipMask) a *= this.clipMask[p];
    if (a <= 0) return;
    const i = p * 4;
    const px = this.px;
    const k = 1 - a;
    px[i] = (c[0] / 255) * a + px[i] * k;
    px[i + 1] = (c[1] / 255) * a + px[i + 1] * k;
    px[i + 2] = (c[2] / 255) * a + px[i + 2] * k;
    px[i + 3] = a + px[i + 3] * k;
  }

  /** Visits every sample inside a logical box for which `inside` holds. */
  private fillWhere(x0: number, y0: number, x1: number, y1: number, inside: (x: number, y: number) => boolean, paint: Paint): void {
    const ss = this.ss;
    const sx0 = Math.max(0, Math.floor(x0 * ss));
    const sy0 = Math.max(0, Math.floor(y0 * ss));
    const sx1 = Math.min(this.pw - 1, Math.ceil(x1 * ss));
    const sy1 = Math.min(this.ph - 1, Math.ceil(y1 * ss));
    const solid = typeof paint === "function" ? null : paint;
    for (let sy = sy0; sy <= sy1; sy++) {
      const y = (sy + 0.5) / ss;
      const row = sy * this.pw;
      for (let sx = sx0; sx <= sx1; sx++) {
        const x = (sx + 0.5) / ss;
        if (!inside(x, y)) continue;
        this.blend(row + sx, solid ?? (paint as (x: number, y: number) => Color)(x, y));
      }
    }
  }

  fillAll(paint: Paint): void {
    this.fillRect(0, 0, this.width, this.height, paint);
  }

  fillRect(x: number, y: number, w: number, h: number, paint: Paint): void {
    this.fillWhere(x, y, x + w, y + h, (px, py) => px >= x && px < x + w && py >= y && py < y + h, paint);
  }

  fillRoundRect(x: number, y: number, w: number, h: number, r: number, paint: Paint): void {
    const rr = Math.min(r, w / 2, h / 2);
    this.fillWhere(x, y, x + w, y + h, (px, py) => {
      if (px < x || px >= x + w || py < y || py >= y + h) return false;
      const cx = Math.min(Math.max(px, x + rr), x + w - rr);
      const cy = Math.min(Math.max(py, y + rr), y + h - rr);
      return (px - cx) ** 2 + (py - cy) ** 2 <= rr * rr;
    }, paint);
  }

  /** An ellipse turned by `angle` radians about its centre. */
  fillEllipse(cx: number, cy: number, rx: number, ry: number, paint: Paint, angle = 0): void {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const ex = Math.sqrt((rx * cos) ** 2 + (ry * sin) ** 2);
    const ey = Math.sqrt((rx * sin) ** 2 + (ry * cos) ** 2);
    this.fillWhere(cx - ex, cy - ey, cx + ex, cy + ey, (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      const u = (dx * cos + dy * sin) / rx;
      const v = (-dx * sin + dy * cos) / ry;
      return u * u + v * v <= 1;
    }, paint);
  }

  fillCircle(cx: number, cy: number, r: number, paint: Paint): void {
    this.fillEllipse(cx, cy, r, r, paint);
  }

  /** A ring of `width` along a circle, optionally only between two angles (radians, clockwise from +x). */
  strokeArc(cx: number, cy: number, r: number, width: number, paint: Paint, from = 0, to = Math.PI * 2): void {
    const full = to - from >= Math.PI * 2;
    const outer = r + width / 2;
    const inner = Math.max(0, r - width / 2);
    const span = to - from;
    this.fillWhere(cx - outer, cy - outer, cx + outer, cy + outer, (x, y) => {
      const d2 = (x - cx) ** 2 + (y - cy) ** 2;
      if (d2 > outer * outer || d2 < inner * inner) return false;
      if (full) return true;
      let a = Math.atan2(y - cy, x - cx) - from;
      a = ((a % (Math.PI * 2)) + Math.PI * 2) % (Math.PI * 2);
      return a <= span;
    }, paint);
  }

  strokeCircle(cx: number, cy: number, r: number, width: number, paint: Paint): void {
    this.strokeArc(cx, cy, r, width, paint);
  }

  /** A straight stroke with round ends. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, paint: Paint): void {
    const hw = width / 2;
    const dx = x1 - x0;
    const dy = y1 - y0;
    const len2 = dx * dx + dy * dy || 1e-9;
    this.fillWhere(Math.min(x0, x1) - hw, Math.min(y0, y1) - hw, Math.max(x0, x1) + hw, Math.max(y0, y1) + hw, (x, y) => {
      const t = Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / len2));
      return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= hw * hw;
    }, paint);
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
    const solid = typeof paint === "function" ? null : paint;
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
      const row = sy * this.pw;
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const sxa = Math.max(0, Math.ceil(xs[k] * ss - 0.5));
        const sxb = Math.min(this.pw - 1, Math.floor(xs[k + 1] * ss - 0.5));
        for (let sx = sxa; sx <= sxb; sx++) {
          this.blend(row + sx, solid ?? (paint as (x: number, y: number) => Color)((sx + 0.5) / ss, y));
        }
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
        if (this.clipMask) a *= this.clipMask[p];
        if (a <= 0) continue;
        const f = this.clipMask ? opacity * this.clipMask[p] : opacity;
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
    this.fillWhere(x, y, x + w, y + h, (px, py) => px >= x && px < x + w && py >= y && py < y + h, (px, py) =>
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
  const x0 = Math.max(0, Math.min(image.width - 1, Math.floor(fx)));
  const y0 = Math.max(0, Math.min(image.height - 1, Math.floor(fy)));
  const x1 = Math.min(image.width - 1, x0 + 1);
  const y1 = Math.min(image.height - 1, y0 + 1);
  const tx = Math.max(0, Math.min(1, fx - x0));
  const ty = Math.max(0, Math.min(1, fy - y0));
  const at = (x: number, y: number, c: number) => image.data[(y * image.width + x) * 4 + c];
  const out = [0, 0, 0, 0];
  for (let c = 0; c < 4; c++) {
    const top = at(x0, y0, c) * (1 - tx) + at(x1, y0, c) * tx;
    const bottom = at(x0, y1, c) * (1 - tx) + at(x1, y1, c) * tx;
    out[c] = top * (1 - ty) + bottom * ty;
  }
  return [out[0], out[1], out[2], out[3] / 255];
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

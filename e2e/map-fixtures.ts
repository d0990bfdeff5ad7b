import { PNG } from "pngjs";
import type { Locator } from "playwright-core";
import { OPEN_STREET_MAP_TILES as DEFAULT_TILES } from "../server/settings";

/** Every address of the game's default tile server, as a route pattern. */
export const OPEN_STREET_MAP_TILES = `${new URL(DEFAULT_TILES).origin}/**`;

/** A light street-map tile: pale ground, white streets, a blue pond, so the darkening shows. */
export function streetTile(): Buffer {
  const png = new PNG({ width: 256, height: 256 });
  for (let y = 0; y < 256; y++) {
    for (let x = 0; x < 256; x++) {
      const street = (x % 128 < 10) || (y % 96 < 8) || Math.abs(x - y) < 5;
      const pond = (x - 190) ** 2 + (y - 60) ** 2 < 900;
      const [r, g, b] = pond ? [170, 211, 223] : street ? [255, 255, 255] : [242, 239, 233];
      png.data.set([r, g, b, 255], (y * 256 + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

/**
 * A point of one of these drawings that a finger reaches: nothing else on screen covers it.
 * Waits for one, since a box that is closing or a marker still landing may cover it for a while.
 */
export async function uncoveredSpot(drawings: Locator, timeout = 15_000): Promise<{ x: number; y: number } | null> {
  const find = () => drawings.evaluateAll((elements) => {
    for (const el of elements) {
      const r = el.getBoundingClientRect();
      for (let dx = -0.3; dx <= 0.3; dx += 0.1) {
        for (let dy = -0.3; dy <= 0.3; dy += 0.1) {
          const x = r.left + r.width * (0.5 + dx);
          const y = r.top + r.height * (0.5 + dy);
          if (document.elementFromPoint(x, y) === el) return { x, y };
        }
      }
    }
    return null;
  });
  const until = Date.now() + timeout;
  for (;;) {
    const spot = await find();
    if (spot !== null || Date.now() > until) return spot;
    await drawings.page().evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  }
}

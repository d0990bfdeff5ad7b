/*
 * Draws the whole picture set once into a temporary folder, then checks the files there by
 * decoding their pixels instead of comparing them with stored pictures. The tables of expected
 * paths and sizes are built while the tests are being collected, partly from the catalogues in
 * `json`, so the catalogues are read before any drawing starts. The checks share that one drawn
 * folder, the first run's summary and its log lines. The redraw test spoils and adds files in the
 * same folder, so it has to come after the checks that read them. The catalogue fallbacks use a
 * folder of their own and draw nothing.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DrawSummary, drawPictures, loadItems, loadSpecies } from "./draw-pictures";
import { STORY_PICTURES } from "./pictures/story";

interface Decoded {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * Filled in by `beforeAll`, so these hold real values only inside running tests; an `it.each`
 * table is built too early to use them.
 */
let outDir = "";
let stampFile = "";
let first: DrawSummary;
const logLines: string[] = [];

/**
 * Both decoders give four bytes a pixel, red, green, blue, alpha, so the pixel checks need not
 * care about the format. `formatAsRGBA` and `useTArray` are what bring a JPEG to that layout in a
 * `Uint8Array`.
 */
function decode(path: string): Decoded {
  const bytes = readFileSync(join(outDir, path));
  if (path.endsWith(".png")) return PNG.sync.read(bytes);
  return jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
}

function distinctColours(image: Decoded): number {
  const seen = new Set<number>();
  const d = image.data;
  // Packs a pixel into one number the Set can compare by value. Alpha is multiplied, not shifted,
  // because `<< 24` would turn negative from alpha 128 on; opaque red becomes 255 * 2^24 +
  // 0xff0000 = 4294901760.
  for (let i = 0; i < d.length; i += 4) seen.add(d[i + 3] * 2 ** 24 + ((d[i] << 16) | (d[i + 1] << 8) | d[i + 2]));
  return seen.size;
}

/**
 * Rows lie one after another, four bytes a pixel with alpha last: in the 72 wide arrow, (36, 38)
 * is byte (38 * 72 + 36) * 4 + 3 = 11091.
 */
const alphaAt = (image: Decoded, x: number, y: number) => image.data[(y * image.width + x) * 4 + 3];

const portraits = ["img/tutorial/youri.png", "img/tutorial/youri-vaccine.png", "img/tutorial/victoria.png", "img/tutorial/merchant.png"];

// Sizes: beasts and the hunter as portraits, pins and badges at twice the size the map draws them.
const fixed: [string, number, number][] = [
  ["downloaded/img/beasts/flyingrat.jpg", 320, 320], ["downloaded/img/beasts/flyingrat-circ.jpg", 160, 160],
  ["downloaded/img/beasts/felinusagra.jpg", 320, 320], ["downloaded/img/beasts/felinusagra-circ.jpg", 160, 160],
  ["downloaded/img/beasts/turtleshark.jpg", 320, 320], ["downloaded/img/beasts/turtleshark-circ.jpg", 160, 160],
  ["downloaded/img/beasts/belzu.jpg", 320, 320], ["downloaded/img/beasts/belzu-circ.jpg", 160, 160],
  ["downloaded/img/beasts/crazybird.jpg", 320, 320],
  ["downloaded/img/items/berserk.jpg", 200, 200], ["downloaded/img/items/bigpotion.jpg", 200, 200],
  ["downloaded/img/items/fullpotion.jpg", 200, 200], ["downloaded/img/items/smallpotion.jpg", 200, 200],
  ["downloaded/img/hunter/avatar.jpg", 320, 320], ["downloaded/img/hunter/avatar-circular.jpg", 160, 160],
  ["img/entry-bg.jpg", 720, 1280], ["img/pantalla-GPS.jpg", 720, 1280],
  ["img/hunter-factions/bounty-hunters.png", 256, 256], ["img/hunter-factions/army.png", 256, 256],
  ["img/hunter-factions/bounty-hunters-map-marker.png", 100, 100], ["img/hunter-factions/army-map-marker.png", 100, 100],
  ["img/map/arrow.png", 72, 44], ["img/market/coinssmall.png", 48, 56], ["img/map/suprisebox-icon.png", 60, 58],
  ["img/map/labo-marker.png", 148, 232], ["img/map/mission-marker.png", 148, 188],
  ["img/fight/victory-badge.png", 512, 512], ["img/fight/defeat-badge.png", 512, 512],
  ["img/countdown.png", 128, 128], ["img/ownedbar.png", 180, 48], ["img/weatherIcons/wind.png", 128, 128],
  ["icons/icon-192.png", 192, 192], ["icons/icon-512.png", 512, 512], ["icons/maskable-512.png", 512, 512],
  ...portraits.map((path): [string, number, number] => [path, 256, 256]),
  ...STORY_PICTURES.map((name): [string, number, number] => [`img/history/${name}.jpg`, 720, 1280]),
];

/**
 * Relative to the working directory, so the tests must run from the folder that holds `json`.
 */
const species = loadSpecies("json");
const items = loadItems("json");
const weatherNames = Object.keys(JSON.parse(readFileSync("json/weather-map-info-box.json", "utf8")) as object);

const catalogueFiles: [string, number, number][] = [
  ...species.flatMap((s): [string, number, number][] => [
    [`downloaded/img/beasts/${s.key.toLowerCase()}.jpg`, 320, 320],
    [`downloaded/img/beasts/${s.key.toLowerCase()}-circ.jpg`, 160, 160],
  ]),
  ...items.flatMap((i): [string, number, number][] => [
    [`downloaded/img/items/${i.image}.jpg`, 200, 200],
    [`downloaded/img/items/${i.image}-gray.jpg`, 200, 200],
  ]),
  ...weatherNames.map((n): [string, number, number] => [`img/weatherIcons/${n}.png`, 128, 128]),
];

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "varkanis-pictures-"));
  stampFile = join(outDir, "stamp.json");
  // Later runs pass a silent `log`, so `logLines` keeps the lines of this run alone.
  first = await drawPictures({ outDir, stampFile, jsonDir: "json", log: (line) => logLines.push(line), threads: 4 });
}, 120_000);

afterAll(() => {
  // `outDir` is still empty if the temporary folder could not be made, and then there is nothing
  // to remove.
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe("draw-pictures", () => {
  it("draws a picture for every species and every item of the catalogues", () => {
    // Order counts here. Start-up species that a catalogue lacks are appended, so this also fails
    // if the shipped catalogue drops one of them.
    expect(species.map((s) => s.key)).toEqual(Object.keys(JSON.parse(readFileSync("json/specie-list.json", "utf8")) as object));
    const named = (JSON.parse(readFileSync("json/item-list.json", "utf8")) as { image?: { name: string } }[]).flatMap((r) => (r.image ? [r.image.name] : []));
    expect(items.map((i) => i.image)).toEqual(named);
  });

  it.each([...fixed, ...catalogueFiles])("%s exists, decodes at %i x %i and is not one flat colour", (path, width, height) => {
    expect(existsSync(join(outDir, path))).toBe(true);
    const image = decode(path);
    expect([image.width, image.height]).toEqual([width, height]);
    expect(distinctColours(image)).toBeGreaterThan(8);
  });

  it("draws species apart from one another", () => {
    // Compared as base64 text because a Set tells Buffers apart by identity, which would make two
    // equal files count as different.
    const prints = new Set(species.map((s) => readFileSync(join(outDir, `downloaded/img/beasts/${s.key.toLowerCase()}.jpg`)).toString("base64")));
    expect(prints.size).toBe(species.length);
  });

  it.each(items.map((i) => i.image))("the grey picture of %s is grey and the coloured one is not", (name) => {
    const grey = decode(`downloaded/img/items/${name}-gray.jpg`);
    for (let i = 0; i < grey.data.length; i += 4) {
      // Throws at the first coloured pixel instead of calling `expect` for each of the 40,000; `i
      // / 4` turns the byte offset into a pixel number.
      if (grey.data[i] !== grey.data[i + 1] || grey.data[i + 1] !== grey.data[i + 2]) throw new Error(`pixel ${i / 4} of ${name}-gray.jpg has colour`);
    }
    const colour = decode(`downloaded/img/items/${name}.jpg`);
    let coloured = 0;
    // Only the gap between red and blue counts: (200, 150, 100) differs by 100 and is coloured,
    // (120, 200, 110) differs by 10 and is not, for all its green.
    for (let i = 0; i < colour.data.length; i += 4) if (Math.abs(colour.data[i] - colour.data[i + 2]) > 24) coloured++;
    expect(coloured).toBeGreaterThan(100);
  });

  // Anchors from the map's marker table, doubled like the pictures; the pin's point must be drawn there.
  it.each([
    ["img/hunter-factions/bounty-hunters-map-marker.png", 48, 96],
    ["img/hunter-factions/army-map-marker.png", 48, 96],
    ["img/map/arrow.png", 36, 38],
    ["img/map/labo-marker.png", 56, 212],
    ["img/map/mission-marker.png", 66, 172],
    // The fight's badges lie over the darkened fight: only the medal and its glow may cover it.
    ["img/fight/victory-badge.png", 256, 240],
    ["img/fight/defeat-badge.png", 256, 240],
  ])("%s is see-through around the drawing and drawn at its anchor (%i, %i)", (path, x, y) => {
    const image = decode(path);
    expect(alphaAt(image, 0, 0)).toBe(0);
    // More than half opaque is enough, which leaves room for a softened edge at the anchor.
    expect(alphaAt(image, x, y)).toBeGreaterThan(128);
  });

  // The tutorial box lays the busts over its own background: only the figure may be opaque.
  it.each(portraits)("%s is see-through in its corners and drawn in its middle", (path) => {
    const image = decode(path);
    // One value serves both axes because the portraits are square, 256 by 256.
    const last = image.width - 1;
    expect([alphaAt(image, 0, 0), alphaAt(image, last, 0), alphaAt(image, 0, last), alphaAt(image, last, last)]).toEqual([0, 0, 0, 0]);
    expect(alphaAt(image, 128, 110)).toBe(255);
    expect(alphaAt(image, 128, 230)).toBe(255);
  });

  it("prints one progress line per folder", () => {
    const folders = ["downloaded/img/beasts", "downloaded/img/items", "downloaded/img/hunter", "img", "img/hunter-factions", "img/map", "img/market", "img/fight", "img/tutorial", "img/weatherIcons", "icons", "img/history"];
    // The folder is the second word of a line, after `pictures:`, and the folders must come in
    // this order.
    expect(logLines.map((l) => l.split(" ")[1])).toEqual(folders);
    // Two files per species, the portrait and its round version, so 32 species would give 64
    // files, all written because the folder started empty.
    expect(logLines[0]).toMatch(new RegExp(`^pictures: downloaded/img/beasts ${species.length * 2} files, ${species.length * 2} written`));
  });

  it("draws nothing on a second run, and draws again, rewriting only what differs, once the stamp, a file or a catalogue changed", async () => {
    expect(first.written.length).toBe(first.files.length);
    // Kept in the order of `first.files`, so the index in the later comparison finds the matching
    // time.
    const mtimes = first.files.map((path) => statSync(join(outDir, path)).mtimeMs);
    const quiet = { outDir, stampFile, jsonDir: "json", log: () => {} };
    const again = await drawPictures({ ...quiet, threads: 4 });
    expect(again).toEqual({ files: first.files, written: [], drawn: false });

    // Drawn on the calling thread this time: the same bytes as the threads drew, but for the spoiled file.
    const spoiled = join(outDir, "img/map/arrow.png");
    const good = readFileSync(spoiled);
    writeFileSync(spoiled, "not a picture");
    const mended = await drawPictures({ ...quiet, threads: 0 });
    // Everything is drawn again, but a file whose bytes are unchanged is not written, hence a
    // single entry.
    expect(mended).toMatchObject({ drawn: true, written: ["img/map/arrow.png"] });
    expect(readFileSync(spoiled).equals(good)).toBe(true);
    expect(first.files.filter((path, i) => path !== "img/map/arrow.png" && statSync(join(outDir, path)).mtimeMs !== mtimes[i])).toEqual([]);

    // Without the stamp the pictures are drawn anew, yet all of them match the disk and `written`
    // stays empty.
    rmSync(stampFile);
    expect(await drawPictures({ ...quiet, threads: 4 })).toMatchObject({ drawn: true, written: [] });

    const jsonDir = join(outDir, "json");
    // The catalogue is changed in a copy, so the real one stays untouched; `drizzle` borrows the
    // record of `rain` and should add just one icon.
    cpSync("json", jsonDir, { recursive: true });
    const weather = JSON.parse(readFileSync(join(jsonDir, "weather-map-info-box.json"), "utf8")) as Record<string, unknown>;
    writeFileSync(join(jsonDir, "weather-map-info-box.json"), JSON.stringify({ ...weather, drizzle: weather.rain }));
    const moreWeather = await drawPictures({ ...quiet, jsonDir, threads: 4 });
    expect(moreWeather).toMatchObject({ drawn: true, written: ["img/weatherIcons/drizzle.png"] });
  }, 120_000);
});

describe("catalogue fallbacks", () => {
  const dir = mkdtempSync(join(tmpdir(), "varkanis-json-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("uses the built-in lists when the catalogues are missing", () => {
    // `absent` is never created, which is what makes the loaders fall back.
    const keys = loadSpecies(join(dir, "absent")).map((s) => s.key);
    expect(keys).toHaveLength(32);
    expect(keys.slice(0, 5)).toEqual(["belzu", "crazyBird", "felinusAgra", "flyingRat", "turtleShark"]);
    expect(loadItems(join(dir, "absent")).map((i) => i.image)).toEqual(expect.arrayContaining(["berserk", "bigpotion", "fullpotion", "smallpotion", "vaccinecommon"]));
  });

  it("keeps the start-up pictures even when a catalogue leaves them out", () => {
    writeFileSync(join(dir, "specie-list.json"), JSON.stringify({ gaia: { family: "plant", rarity: "mythical" } }));
    writeFileSync(join(dir, "item-list.json"), JSON.stringify([{ id: 0, type: "potionHP", image: { name: "smallpotion" } }, { id: 1, type: "beast" }]));
    // The catalogue's own entries come first and the missing start-up ones follow. Among the
    // items, `smallpotion` is not repeated and the record without an image is skipped.
    expect(loadSpecies(dir).map((s) => s.key)).toEqual(["gaia", "flyingRat", "felinusAgra", "turtleShark", "belzu", "crazyBird"]);
    expect(loadItems(dir).map((i) => i.image)).toEqual(["smallpotion", "berserk", "bigpotion", "fullpotion"]);
  });

  it("takes the family from `type` when a record has no `family`", () => {
    // Replaces the list the previous test wrote; `hydra` is at index 0 because start-up species
    // are appended after it.
    writeFileSync(join(dir, "specie-list.json"), JSON.stringify({ hydra: { type: "water", rarity: "rare" } }));
    expect(loadSpecies(dir)[0]).toEqual({ key: "hydra", family: "water", rarity: "rare" });
  });
});

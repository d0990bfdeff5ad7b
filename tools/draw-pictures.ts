// Draws every picture the game shows and writes it under public/ (Vite copies it into dist/).
// Output is deterministic; a file whose bytes did not change is left alone.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { circularCrop, drawBeastPortrait, familyRing, type SpeciesLook } from "./pictures/beasts";
import { drawItem, type ItemLook } from "./pictures/items";
import {
  WEATHER_ICON_NAMES, drawAppIcon, drawArrow, drawCoins, drawCountdown, drawFactionLogo, drawFactionMarker,
  drawLaboMarker, drawMissionMarker, drawOwnedBar, drawSurpriseBoxIcon, drawWeatherIcon,
} from "./pictures/markers";
import { type Image, encodeJpeg, encodePng, hex, toGray } from "./pictures/raster";
import { drawEntryBackground, drawGpsLost, drawHunterAvatar } from "./pictures/scenes";

export const BEAST_SIZE = 320;
export const BEAST_CIRCLE_SIZE = 160;
export const HUNTER_CIRCLE_SIZE = 160;
const JPEG_QUALITY = 88;

/** Used when json/specie-list.json cannot be read: keys in catalogue order with family and rarity. */
export const FALLBACK_SPECIES: readonly SpeciesLook[] = ([
  ["belzu", "fire", "common"], ["crazyBird", "air", "common"], ["felinusAgra", "plant", "common"],
  ["flyingRat", "air", "common"], ["turtleShark", "water", "common"], ["antwood", "plant", "common"],
  ["fungilion", "plant", "common"], ["harpie", "air", "common"], ["madDog", "neutral", "common"],
  ["merkuza", "water", "common"], ["slowris", "water", "common"], ["giantBat", "air", "common"],
  ["reptloc", "water", "common"], ["fanglin", "fire", "common"], ["lilBoggart", "neutral", "common"],
  ["blackDog", "neutral", "rare"], ["fenix", "fire", "rare"], ["chimera", "air", "rare"],
  ["ragnarion", "fire", "rare"], ["hydra", "water", "rare"], ["alphaDog", "neutral", "mythical"],
  ["drago", "fire", "mythical"], ["gaia", "plant", "mythical"], ["krakux", "water", "mythical"],
  ["mandagora", "plant", "mythical"], ["alphaBeast", "neutral", "mythical"], ["minion", "neutral", "rare"],
  ["amberMinotaurs", "water", "surpriseBox"], ["crownedEnts", "plant", "surpriseBox"], ["fireTitan", "fire", "surpriseBox"],
  ["flyingWerecats", "air", "surpriseBox"], ["mountainSprites", "neutral", "surpriseBox"],
] as const).map(([key, family, rarity]) => ({ key, family, rarity }));

/** Used when json/item-list.json cannot be read: every item that has a picture. */
export const FALLBACK_ITEMS: readonly ItemLook[] = ([
  ["smallpotion", "potionHP", "beast"], ["mediumpotion", "potionHP", "beast"], ["bigpotion", "potionHP", "beast"],
  ["fullpotion", "potionHP", "beast"], ["maprespawn", "maprespawn", "map"], ["surprisebox", "surprisebox", "inventory"],
  ["vaccinecommon", "vaccine", "common"], ["vaccinerare", "vaccine", "rare"], ["vaccinemythical", "vaccine", "mythical"],
  ["fireball", "battleFixDmg", "visitorBeast"], ["waterball", "battleFixDmg", "visitorBeast"],
  ["plasmashield", "battleBlock", "localBeast"], ["berserk", "battleDefDying", "localBeast"],
  ["confuse", "battleSelfDmg", "visitorBeast"], ["healvaccine", "battlePotionHP", "localBeast"],
  ["petrify", "battleStun", "visitorBeast"], ["drain", "battleStealHP", "visitorBeast"],
] as const).map(([image, type, target]) => ({ image, type, target }));

/** Loaded by the start-up sequence before anything else, so they must exist whatever the catalogues say. */
export const PRELOADED_BEASTS = ["flyingRat", "felinusAgra", "turtleShark", "belzu", "crazyBird"];
export const PRELOADED_ITEMS = ["berserk", "bigpotion", "fullpotion", "smallpotion"];

/** Icon names the forecast service is known to give besides those of the weather texts. */
const EXTRA_WEATHER_ICONS = ["thunderstorm", "hail", "tornado"];

export interface DrawOptions {
  /** The web root; pictures go below it. */
  outDir: string;
  /** Folder of the catalogues. */
  jsonDir: string;
  log?: (line: string) => void;
}

export interface DrawSummary {
  /** Every file drawn, relative to the web root, with forward slashes. */
  files: string[];
  /** The files whose bytes changed and were written. */
  written: string[];
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
}

type JsonRecord = Record<string, unknown>;
const isRecord = (v: unknown): v is JsonRecord => typeof v === "object" && v !== null && !Array.isArray(v);

export function loadSpecies(jsonDir: string): SpeciesLook[] {
  const list = readJson(join(jsonDir, "specie-list.json"));
  const species: SpeciesLook[] = isRecord(list)
    ? Object.entries(list).map(([key, record]) => {
      const r = isRecord(record) ? record : {};
      const family = typeof r.family === "string" ? r.family : typeof r.type === "string" ? r.type : "neutral";
      return { key, family, rarity: typeof r.rarity === "string" ? r.rarity : "common" };
    })
    : [...FALLBACK_SPECIES];
  for (const key of PRELOADED_BEASTS) {
    if (!species.some((s) => s.key.toLowerCase() === key.toLowerCase())) species.push(FALLBACK_SPECIES.find((s) => s.key === key)!);
  }
  return species;
}

export function loadItems(jsonDir: string): ItemLook[] {
  const list = readJson(join(jsonDir, "item-list.json"));
  const items: ItemLook[] = [];
  if (Array.isArray(list)) {
    for (const record of list) {
      if (!isRecord(record)) continue;
      const image = typeof record.image === "string" ? record.image : isRecord(record.image) ? record.image.name : undefined;
      if (typeof image !== "string" || image === "" || items.some((i) => i.image === image)) continue;
      items.push({ image, type: String(record.type ?? ""), target: String(record.target ?? "") });
    }
  } else {
    items.push(...FALLBACK_ITEMS);
  }
  for (const name of PRELOADED_ITEMS) {
    if (!items.some((i) => i.image === name)) items.push(FALLBACK_ITEMS.find((i) => i.image === name)!);
  }
  return items;
}

export function loadWeatherIcons(jsonDir: string): string[] {
  const texts = readJson(join(jsonDir, "weather-map-info-box.json"));
  const names = isRecord(texts) ? Object.keys(texts) : WEATHER_ICON_NAMES.filter((n) => !EXTRA_WEATHER_ICONS.includes(n));
  return [...new Set([...names, ...EXTRA_WEATHER_ICONS])];
}

/** Writes into the web root, counting per folder what was drawn and what changed. */
class PictureWriter {
  readonly files: string[] = [];
  readonly written: string[] = [];
  private readonly outDir: string;

  constructor(outDir: string) {
    this.outDir = outDir;
  }

  put(path: string, bytes: Buffer): void {
    const full = join(this.outDir, path);
    this.files.push(path);
    if (existsSync(full) && readFileSync(full).equals(bytes)) return;
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, bytes);
    this.written.push(path);
  }

  jpeg(path: string, image: Image): void {
    this.put(path, encodeJpeg(image, JPEG_QUALITY));
  }

  png(path: string, image: Image): void {
    this.put(path, encodePng(image));
  }
}

export function drawPictures(options: DrawOptions): DrawSummary {
  const log = options.log ?? ((line: string) => console.log(line));
  const out = new PictureWriter(options.outDir);
  const folder = (name: string, draw: () => void): void => {
    const started = performance.now();
    const before = out.files.length;
    const writtenBefore = out.written.length;
    draw();
    const ms = Math.round(performance.now() - started);
    log(`pictures: ${name} ${out.files.length - before} files, ${out.written.length - writtenBefore} written (${ms} ms)`);
  };

  folder("downloaded/img/beasts", () => {
    for (const look of loadSpecies(options.jsonDir)) {
      const name = look.key.toLowerCase();
      const portrait = drawBeastPortrait(look);
      out.jpeg(`downloaded/img/beasts/${name}.jpg`, portrait);
      out.jpeg(`downloaded/img/beasts/${name}-circ.jpg`, circularCrop(portrait, BEAST_CIRCLE_SIZE, familyRing(look.family)));
    }
  });
  folder("downloaded/img/items", () => {
    for (const look of loadItems(options.jsonDir)) {
      const image = drawItem(look);
      out.jpeg(`downloaded/img/items/${look.image}.jpg`, image);
      out.jpeg(`downloaded/img/items/${look.image}-gray.jpg`, toGray(image));
    }
  });
  folder("downloaded/img/hunter", () => {
    const avatar = drawHunterAvatar();
    out.jpeg("downloaded/img/hunter/avatar.jpg", avatar);
    out.jpeg("downloaded/img/hunter/avatar-circular.jpg", circularCrop(avatar, HUNTER_CIRCLE_SIZE, hex("#7aa24a")));
  });
  folder("img", () => {
    out.jpeg("img/entry-bg.jpg", drawEntryBackground());
    out.jpeg("img/pantalla-GPS.jpg", drawGpsLost());
    out.png("img/countdown.png", drawCountdown());
    out.png("img/ownedbar.png", drawOwnedBar());
  });
  folder("img/hunter-factions", () => {
    out.png("img/hunter-factions/bounty-hunters.png", drawFactionLogo("bounty"));
    out.png("img/hunter-factions/bounty-hunters-map-marker.png", drawFactionMarker("bounty"));
    out.png("img/hunter-factions/army.png", drawFactionLogo("army"));
    out.png("img/hunter-factions/army-map-marker.png", drawFactionMarker("army"));
  });
  folder("img/map", () => {
    out.png("img/map/arrow.png", drawArrow());
    out.png("img/map/suprisebox-icon.png", drawSurpriseBoxIcon());
    out.png("img/map/labo-marker.png", drawLaboMarker());
    out.png("img/map/mission-marker.png", drawMissionMarker());
  });
  folder("img/market", () => out.png("img/market/coinssmall.png", drawCoins()));
  folder("img/weatherIcons", () => {
    for (const name of loadWeatherIcons(options.jsonDir)) out.png(`img/weatherIcons/${name}.png`, drawWeatherIcon(name));
  });
  folder("icons", () => {
    out.png("icons/icon-192.png", drawAppIcon(192, false));
    out.png("icons/icon-512.png", drawAppIcon(512, false));
    out.png("icons/maskable-512.png", drawAppIcon(512, true));
  });
  return { files: out.files, written: out.written };
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  const root = fileURLToPath(new URL("..", import.meta.url));
  const started = performance.now();
  const summary = drawPictures({ outDir: join(root, "public"), jsonDir: join(root, "json") });
  console.log(`pictures: ${summary.files.length} files, ${summary.written.length} written in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

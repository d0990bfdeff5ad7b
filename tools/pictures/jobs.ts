// One job draws one picture (and its circular or grey variant) and encodes the files.
// Jobs are plain data so that worker threads can share the drawing.
import { circularCrop, drawBeastPortrait, familyRing, type SpeciesLook } from "./beasts";
import { drawDefeatBadge, drawVictoryBadge } from "./fight-badges";
import { drawItem, type ItemLook } from "./items";
import {
  drawAppIcon, drawArrow, drawCoins, drawCountdown, drawFactionLogo, drawFactionMarker, drawLaboMarker,
  drawMissionMarker, drawOwnedBar, drawSurpriseBoxIcon, drawWeatherIcon,
} from "./markers";
import { drawMerchant, drawVictoria, drawYouri, drawYouriVaccine } from "./portraits";
import { type Image, encodeJpeg, encodePng, hex, toGray } from "./raster";
import { drawEntryBackground, drawGpsLost, drawHunterAvatar } from "./scenes";
import { type StoryPicture, drawStoryPicture } from "./story";

export const BEAST_CIRCLE_SIZE = 160;
export const HUNTER_CIRCLE_SIZE = 160;
/**
 * On the encoder's 0 to 100 scale; every JPEG made here shares it through jpegOf.
 */
const JPEG_QUALITY = 88;

/**
 * The kind selects the branch in renderJob. A single picture travels as a name, not as its drawing
 * function, because functions cannot be cloned into a worker message. For appIcon and single, path
 * is the whole output path and renderJob does not prefix folder to it.
 */
export type PictureJob =
  | { kind: "beast"; folder: string; look: SpeciesLook }
  | { kind: "item"; folder: string; look: ItemLook }
  | { kind: "hunter"; folder: string }
  | { kind: "weather"; folder: string; name: string }
  | { kind: "appIcon"; folder: string; path: string; size: number; maskable: boolean }
  | { kind: "story"; folder: string; name: StoryPicture }
  | { kind: "single"; folder: string; path: string; picture: SinglePicture };

/**
 * Checked with satisfies rather than annotated as a Record, so the literal keys survive and
 * SinglePicture stays a union of these names instead of plain string.
 */
const SINGLE = {
  entryBackground: drawEntryBackground,
  gpsLost: drawGpsLost,
  countdown: drawCountdown,
  ownedBar: drawOwnedBar,
  // Wrapped because renderJob calls each entry without arguments, while the faction drawings need
  // to be told which faction.
  bountyLogo: () => drawFactionLogo("bounty"),
  bountyMarker: () => drawFactionMarker("bounty"),
  armyLogo: () => drawFactionLogo("army"),
  armyMarker: () => drawFactionMarker("army"),
  arrow: drawArrow,
  surpriseBoxIcon: drawSurpriseBoxIcon,
  laboMarker: drawLaboMarker,
  missionMarker: drawMissionMarker,
  coins: drawCoins,
  victoryBadge: drawVictoryBadge,
  defeatBadge: drawDefeatBadge,
  youri: drawYouri,
  youriVaccine: drawYouriVaccine,
  victoria: drawVictoria,
  merchant: drawMerchant,
} satisfies Record<string, () => Image>;

export type SinglePicture = keyof typeof SINGLE;

/** Encoded files of a job: paths relative to the web root, in a fixed order. */
export type JobFiles = [path: string, bytes: Uint8Array][];

/**
 * Passes no background, so see-through parts are laid over encodeJpeg's default black.
 */
const jpegOf = (image: Image) => encodeJpeg(image, JPEG_QUALITY);

/**
 * The test is case-sensitive, and any ending other than .png yields JPEG bytes.
 */
function encodeByName(path: string, image: Image): Uint8Array {
  return path.endsWith(".png") ? encodePng(image) : jpegOf(image);
}

/**
 * Draws and encodes synchronously and returns the bytes without writing them. Under strict null
 * checks, a new kind without a case here fails to compile, since the function could then end
 * without a value.
 */
export function renderJob(job: PictureJob): JobFiles {
  switch (job.kind) {
    case "beast": {
      // Keys differing only in case would share file names: "Wolf" in folder "b" gives b/wolf.jpg
      // and b/wolf-circ.jpg.
      const name = job.look.key.toLowerCase();
      const portrait = drawBeastPortrait(job.look);
      return [
        [`${job.folder}/${name}.jpg`, jpegOf(portrait)],
        [`${job.folder}/${name}-circ.jpg`, jpegOf(circularCrop(portrait, BEAST_CIRCLE_SIZE, familyRing(job.look.family)))],
      ];
    }
    case "item": {
      // Drawn once for both files; toGray works on a copy of the pixels, so the colour picture
      // stays intact. Unlike a beast's key, look.image keeps its case in the name.
      const image = drawItem(job.look);
      return [
        [`${job.folder}/${job.look.image}.jpg`, jpegOf(image)],
        [`${job.folder}/${job.look.image}-gray.jpg`, jpegOf(toGray(image))],
      ];
    }
    case "hunter": {
      const avatar = drawHunterAvatar();
      return [
        [`${job.folder}/avatar.jpg`, jpegOf(avatar)],
        [`${job.folder}/avatar-circular.jpg`, jpegOf(circularCrop(avatar, HUNTER_CIRCLE_SIZE, hex("#7aa24a")))],
      ];
    }
    case "weather":
      return [[`${job.folder}/${job.name}.png`, encodePng(drawWeatherIcon(job.name))]];
    case "story":
      return [[`${job.folder}/${job.name}.jpg`, jpegOf(drawStoryPicture(job.name))]];
    // Encoded as PNG whatever the ending of path, unlike single pictures.
    case "appIcon":
      return [[job.path, encodePng(drawAppIcon(job.size, job.maskable))]];
    case "single":
      // The type rules out unknown names only at compile time; a job arriving as data is checked
      // here, so a bad name raises an error that quotes it.
      if (job.picture in SINGLE) return [[job.path, encodeByName(job.path, SINGLE[job.picture]())]];
      throw new Error(`no picture named ${job.picture}`);
  }
}

import { Beast } from "../beast/beast";
import type { GameContext } from "../global/game-context";
import { type AvailableSpecie, BeastSpecieLibrary } from "../beast/beast-specie-library";
import { getRandomInt } from "../global/utils";
import type { RandomSource } from "../platform/ports";
import { type AreaOffsets, offsetsAtCreation, offsetsFrom } from "./area-offsets";
import type { Coordinate, Degrees, Metres } from "./coordinate";

/** What prey levels are drawn from: the levels of the beasts the hunter owns. */
export interface PreyHunter {
  /** The captured beasts by id ("beast0", ...). */
  beasts: ReadonlyMap<string, { level: number }>;
}

/** The chapter a finished story (chapter −1) draws its species from. */
export const LAST_CHAPTER = 5.1;
const MAX_PREY_LEVEL = 39;

/**
 * A circle on the map that holds wild beasts. It draws its radius and fills itself when
 * created; the beasts are the very objects a fight uses, so a fight's damage stays on them.
 */
export class HuntingArea implements AreaOffsets {
  /** Metres, 10 to 60. */
  radius: Metres;
  /** A beast's `id` is its position in this list. */
  beasts: Beast[] = [];
  offsetLatitude: Degrees | null;
  offsetLongitude: Degrees | null;

  constructor(
    public center: Coordinate,
    private readonly hunter: PreyHunter,
    private readonly chapter: number,
    playerLatitude: Degrees | undefined,
    playerLongitude: Degrees | undefined,
    private readonly env: GameContext,
    /**
     * False leaves `beasts` empty until `generateBeasts` or `drawBeasts`: for grids that may yet
     * be thrown away, and for areas whose beasts are replaced at once.
     */
    withBeasts = true,
  ) {
    this.radius = getRandomInt(env.random, 10, 60);
    ({ offsetLatitude: this.offsetLatitude, offsetLongitude: this.offsetLongitude } = offsetsAtCreation(center, playerLatitude, playerLongitude));
    if (withBeasts) this.generateBeasts();
  }

  /** Grouped by species in catalogue order, whatever the order of the draws. */
  generateBeasts(): void {
    this.beasts = this.drawBeasts(true);
  }

  /**
   * Makes every draw `generateBeasts` makes, in the same order, and makes the beasts only when
   * asked: an area whose beasts are replaced at once (the tutorial's, a saved one brought back)
   * needs the draws, so the random source moves on as ever, but not the beasts.
   */
  drawBeasts(make = false): Beast[] {
    const species = new BeastSpecieLibrary(this.env.catalogues).getAvailableSpecies(this.chapter < 0 ? LAST_CHAPTER : this.chapter);
    const counts = weightedCounts(species, Math.floor(this.radius / 10), this.env.random);
    // A world holds a hundred beasts or so: the hunter's levels are looked at once per area.
    const bounds = this.preyLevels();
    const lowest = bounds[0];
    const highest = bounds[1];
    const beasts: Beast[] = [];
    let id = 0;
    for (let s = 0; s < species.length; s++) {
      for (let i = 0; i < counts[s]; i++) {
        const level = getRandomInt(this.env.random, lowest, highest);
        if (make) beasts.push(new Beast(id, { specie: species[s].slug, level }, this.env));
        id++;
      }
    }
    return beasts;
  }

  /** Species slug → number of beasts, with every available species present, in list order. */
  getWeightedRandomSpecies(species: readonly AvailableSpecie[], capacity: number): Record<string, number> {
    const counts = weightedCounts(species, capacity, this.env.random);
    const bySlug: Record<string, number> = {};
    species.forEach((s, i) => { bySlug[s.slug] = counts[i]; });
    return bySlug;
  }

  /** Around the levels the hunter owns, widened by 30 % each way, within 1 to 39. */
  getRandomPreyLevel(): number {
    const bounds = this.preyLevels();
    return getRandomInt(this.env.random, bounds[0], bounds[1]);
  }

  private preyLevels(): [number, number] {
    let lowest = 200;
    let highest = 1;
    for (const beast of this.hunter.beasts.values()) {
      lowest = Math.min(lowest, beast.level);
      highest = Math.max(highest, beast.level);
    }
    lowest = Math.floor(lowest - 0.3 * lowest);
    highest = Math.ceil(highest + 0.3 * highest);
    if (highest > MAX_PREY_LEVEL) highest = MAX_PREY_LEVEL;
    if (lowest < 1 || lowest > highest) lowest = 1;
    return [lowest, highest];
  }

  countBeasts(): number {
    return this.beasts.length;
  }

  removeBeast(beastId: number): void {
    this.beasts.splice(beastId, 1);
    this.resetBeastIds();
  }

  resetBeastIds(): void {
    this.beasts.forEach((beast, i) => {
      beast.id = i;
    });
  }

  setOffset(playerLatitude: Degrees, playerLongitude: Degrees): void {
    ({ offsetLatitude: this.offsetLatitude, offsetLongitude: this.offsetLongitude } = offsetsFrom(this.center, playerLatitude, playerLongitude));
  }

  /** The saved record as JSON text: `center`, `radius`, and `specie` and `level` per beast. */
  getAreaData(): string {
    return JSON.stringify({
      center: this.center,
      radius: this.radius,
      beasts: this.beasts.map((b) => ({ specie: b.specie_id, level: b.level })),
    });
  }
}

/** How many beasts of each species, by position in the list: each draw lands on a species by its commonness. */
function weightedCounts(species: readonly AvailableSpecie[], capacity: number, random: RandomSource): number[] {
  let weightSum = 0;
  for (const s of species) weightSum += s.commonness;
  const counts = new Array<number>(species.length).fill(0);
  for (let n = 0; n < capacity; n++) {
    let r = getRandomInt(random, 1, weightSum);
    for (let i = 0; i < species.length; i++) {
      r -= species[i].commonness;
      if (r <= 0) {
        counts[i]++;
        break;
      }
    }
  }
  return counts;
}

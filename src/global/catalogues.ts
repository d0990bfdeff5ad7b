/** The registry names of the nine catalogues, in their load order. */
export const CATALOGUE_NAMES = [
  "evolutionary-families",
  "item-list",
  "mission-data",
  "mission-list",
  "offer-lists",
  "specie-default-data",
  "specie-list",
  "tutorial-guides",
  "weather-map-info-box",
] as const;

export type CatalogueName = (typeof CATALOGUE_NAMES)[number];

/** The read-only catalogues by name; the first registration of a name wins. */
export class Catalogues {
  private readonly entries = new Map<string, unknown>();

  getJSON<T = unknown>(name: string, content?: unknown): T | undefined {
    if (content !== undefined && !this.entries.has(name)) this.entries.set(name, content);
    return this.entries.get(name) as T | undefined;
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }
}

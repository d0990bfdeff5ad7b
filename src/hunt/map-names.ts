// The names the map gives its drawings for screen readers and the list of what is near: what a
// drawing is, how far in the player's unit, and whether it can be used from here.
import { distanceKey, distanceKeyText } from "../global/distance-text";

/** What a drawing's tap and name were made from, so that a quiet reading makes neither again. */
export interface Marks {
  /** What the bound tap does; NaN while none is bound. */
  meaning: number;
  tap: (() => void) | null;
  /** `distanceKey` of the distance its name gives. */
  distance: number;
  /** Whatever else its name tells (reach, beasts, weight), as one number. */
  state: number;
  /** Makes its name from these marks; made once, at its first naming. */
  name: (() => string) | null;
}

type Named = "area" | "arrow" | "coins" | "box" | "labo" | "questLog";

/**
 * The drawing's name, made from its marks only when the page or the list of what is near reads
 * it: most readings change it, and most names are read a moment later, if at all.
 */
export function namer(marks: Marks, kind: Named): () => string {
  return (marks.name ??= () => nameOf(kind, marks));
}

function nameOf(kind: Named, { distance, state }: Marks): string {
  const far = distanceKeyText(distance);
  const reachable = (state & 1) === 1;
  switch (kind) {
    case "area": {
      const beasts = state >> 1;
      return placeLabel(`Hunting area, ${beasts} ${beasts === 1 ? "beast" : "beasts"}`, far, reachable);
    }
    case "arrow": return `Arrow to the hunting area, ${far} away`;
    case "coins": return placeLabel("Coins", far, reachable);
    case "box": return placeLabel("Surprise Box", far, reachable, (state & 2) === 2 ? undefined : "too heavy to carry");
    case "labo": return placeLabel("Laboratory", far, reachable);
    case "questLog": return placeLabel("Quest Log", far, reachable);
  }
}

/** True, and the marks updated, when the drawing's name would say something else. */
export function renamed(marks: Marks, metres: number, unit: string, state: number): boolean {
  const distance = distanceKey(metres, unit);
  if (marks.distance === distance && marks.state === state) return false;
  marks.distance = distance;
  marks.state = state;
  return true;
}

/** "Coins, 12 m away, reachable": what it is, how far, and whether it can be used from here. */
function placeLabel(what: string, far: string, reachable: boolean, why?: string): string {
  return `${what}, ${far} away, ${why ?? (reachable ? "reachable" : "out of reach")}`;
}

import { Beast } from "../beast/beast";
import type { GameContext } from "../global/game-context";
import { getRandomInt, getRandomWithin } from "../global/utils";
import type { RandomSource } from "../platform/ports";
import { Item } from "./item";

/** What a surprise box shows once open. */
export type Prize = { kind: "item"; item: Item } | { kind: "beast"; beast: Beast };

/** One of the box's tables, then the first item whose threshold is above a real draw in [0, 100). */
export function drawPrize(box: Pick<Item, "boxes">, random: RandomSource): number | undefined {
  const tables = box.boxes ?? [];
  if (tables.length === 0) return undefined;
  const table = tables[getRandomInt(random, 0, tables.length - 1)];
  // A bound that is not whole makes the draw real; 100 itself stays out.
  const r = getRandomWithin(random, 0, 100 - 1e-9);
  const at = table.weights.findIndex((w) => w > r);
  return at === -1 ? undefined : table.items[at];
}

/** The prize card's content: a fresh unit of the item, or a new level-1 beast of the drawn species. */
export function prizeCardOf(prize: Item | Beast | undefined, ctx: GameContext): Prize | undefined {
  if (prize instanceof Beast) return { kind: "beast", beast: prize };
  if (!(prize instanceof Item)) return undefined;
  if (prize.type === "beast") return { kind: "beast", beast: new Beast("prize", { specie: String(prize.value), level: 1 }, ctx) };
  return { kind: "item", item: new Item(prize.id, 1, ctx) };
}

/*
 * Runs cardPotionUse against a real game inventory and hunter, then reads back what was stored.
 * setUp saves a starting state first, so the tests can compare the beast in memory, the saved data
 * and the number of flashes before and after a use. Refused uses must leave all three untouched.
 */
import { describe, expect, it } from "vitest";
import { aBeast, gameWithCatalogues } from "../beast/test-support";
import { cardPotionUse } from "./card-potion-use";

/** A hunter with one hurt beast and the given elixirs held. */
async function setUp(held: [number, number][], hp = 4) {
  const game = gameWithCatalogues();
  const beast = aBeast("belzu", { hp }, "beast0");
  // The id given here is the key savedHp later looks up in the saved hunter.
  game.myHunter.addBeast("beast0", beast);
  for (const [id, quantity] of held) game.inventory.addItem(id, quantity);
  // Both saves come before the test acts, so the refusal tests have a stored state to compare
  // with.
  await game.inventory.saveItems();
  await game.myHunter.saveProgress();
  let flashes = 0;
  const deps = { inventory: game.inventory, hunter: game.myHunter, playHealFlash: () => { flashes += 1; } };
  const read = async (key: string) => {
    // A failed read becomes text of its own, which makes it visible in a comparison instead of
    // throwing.
    const r = await game.dbServ.get(key);
    return r.ok ? JSON.stringify(r.value) : `unreadable: ${r.error}`;
  };
  const saved = async () => ({ inventory: await read("inventory"), hunter: await read("my_hunter") });
  // The count is handed out as a function, because a plain number would stay at 0.
  return { game, beast, deps, flashes: () => flashes, saved };
}

const savedItems = (text: string) => (JSON.parse(text) as { items: { id: number; quantity: number }[] }).items;
const savedHp = (text: string) => (JSON.parse(text) as { beasts_data: Record<string, { hp: number }> }).beasts_data.beast0.hp;

describe("using an elixir from the card", () => {
  it("heals the beast, saves the inventory and the hunter, and flashes", async () => {
    const { beast, deps, flashes, saved } = await setUp([[0, 2]]);
    // Id 0 is a useful case: cardPotionUse passes useItem -(0 + 1) = -1, as 0 could not carry a
    // minus sign.
    const result = cardPotionUse(deps, 0, beast);
    expect(result).not.toBe(false);
    expect(await result).toEqual({ ok: true, value: undefined });
    expect(beast.hp).toBe(9); // Small Elixir: 5 HP
    const after = await saved();
    expect(savedItems(after.inventory)).toEqual([{ id: 0, quantity: 1 }]);
    expect(savedHp(after.hunter)).toBe(9);
    expect(flashes()).toBe(1);
  });

  it("uses the Mega Elixir up to full health and saves the inventory without its last unit", async () => {
    const { beast, deps, saved } = await setUp([[0, 1], [3, 1]]);
    await cardPotionUse(deps, 3, beast);
    expect(beast.hp).toBe(beast.toughness);
    const after = await saved();
    // The entry of the used-up elixir is gone rather than kept with quantity 0.
    expect(savedItems(after.inventory)).toEqual([{ id: 0, quantity: 1 }]);
    expect(savedHp(after.hunter)).toBe(beast.toughness);
  });

  it.each([
    ["nothing held", [] as [number, number][], 1],
    ["another elixir held", [[0, 3]] as [number, number][], 2],
  ])("with %s changes nothing and saves nothing", async (_, held, elixir) => {
    const { game, beast, deps, flashes, saved } = await setUp(held);
    const before = await saved();
    // Copies the numbers, since a reference to the items would change along with them.
    const quantities = game.inventory.items.map((i) => i.quantity);
    expect(cardPotionUse(deps, elixir, beast)).toBe(false);
    expect(beast.hp).toBe(4);
    expect(game.inventory.items.map((i) => i.quantity)).toEqual(quantities);
    expect(await saved()).toEqual(before);
    expect(flashes()).toBe(0);
  });

  it("can be played twice in a row, each use healing and saving", async () => {
    const { beast, deps, flashes, saved } = await setUp([[1, 2]], 1);
    await cardPotionUse(deps, 1, beast);
    await cardPotionUse(deps, 1, beast);
    // Starting from 1, two units are expected to add 30, which gives 31 unless the beast's
    // toughness caps it earlier.
    expect(beast.hp).toBe(Math.min(31, beast.toughness));
    expect(savedItems((await saved()).inventory)).toEqual([]);
    expect(flashes()).toBe(2);
  });
});

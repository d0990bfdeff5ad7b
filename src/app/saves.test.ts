import { describe, expect, it } from "vitest";
import { gameWithCatalogues } from "../beast/test-support";

type Game = ReturnType<typeof gameWithCatalogues>;

// A save reads its document, changes its own fields and writes it back, all within the call:
// nothing that runs after it can see, or write, the document as it was before.
describe("saves", () => {
  it.each<[string, string, (g: Game) => void, (doc: Record<string, unknown>) => boolean]>([
    ["the hunter", "my_hunter", (g) => { g.myHunter.name = "Vess"; void g.myHunter.saveProgress(); },
      (d) => (d.hunter_data as { name: string }).name === "Vess"],
    ["the inventory", "inventory", (g) => { g.inventory.items = []; void g.inventory.saveItems(); },
      (d) => Array.isArray(d.items) && d.items.length === 0],
    ["the tutorial", "tutorial", (g) => { g.tutorial.enabled = false; void g.tutorial.saveTutorial(); },
      (d) => (d.tutorialData as { enabled: boolean }).enabled === false],
    ["the quest log", "questlog", (g) => { g.questlog.dailyDate = 1_797_000_000_000; void g.questlog.saveMissions(); },
      (d) => (d.questLogData as { dailyDate?: unknown } | undefined)?.dailyDate === 1_797_000_000_000],
  ])("write %s before the call returns", (_, key, save, read) => {
    const game = gameWithCatalogues();
    const before = game.ports.storage.getItem(key);
    save(game);
    const after = JSON.parse(game.ports.storage.getItem(key)!);
    expect(game.ports.storage.getItem(key)).not.toBe(before);
    expect(read(after)).toBe(true);
  });
});

/*
 * Buys, sells for chems, crafts and uses items in the inventory, market, laboratory and pack
 * shops, and checks the amounts in the page against those in storage. One browser and one served
 * site last for the whole run, while each test opens a page context of its own and so starts with
 * empty storage. A test first sets up a game with freshGame, moves about by hash with go, and
 * closes the merchant's tip before tapping what lies under it. The expected numbers build on each
 * other, so the order of steps within a test matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, phonePage, screenshot, serveDist, opened, inGame } from "./browser";

let browser: Browser;
let site: { url: string; close(): Promise<void> };
beforeAll(async () => {
  browser = await launchBrowser();
  site = await serveDist();
});
// Closes in the reverse order of opening; the optional calls cover a beforeAll that failed before
// one of the two existed.
afterAll(async () => {
  await site?.close();
  await browser?.close();
});

/**
 * One shape for two documents: items belongs to "inventory", the other two fields to "my_hunter".
 * They are optional because a given document holds just its own part.
 */
interface Stored {
  items?: { id: number; quantity: number }[];
  hunter_data?: { chems: number; coins: number };
  beasts_data?: Record<string, { hp: number; specie: string; level: number }>;
}


/**
 * Meant for keys the game has already written: a missing key comes back as null, and reading a
 * field of it throws.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null") as Stored, key);
const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * Returns once the screen has opened, so the caller can tap straight away. The running game and
 * its unsaved state stay, as no page is loaded.
 */
const go = async (page: Page, address: string) => { await page.evaluate((a) => { location.hash = a; }, address); await opened(page, address); };

/**
 * Keeps polling while varkanis is not yet on window, because the optional chain then gives
 * undefined instead of an error.
 */
const started = (page: Page) => page.waitForFunction(
  () => (window as unknown as { varkanis?: { services: { startup: { state: string } } } }).varkanis?.services.startup.state === "ready",
  null, { timeout: 20_000 },
);

/** A fresh game, started, with the hunter's purse set as given and, if asked, a saved beast. */
async function freshGame(page: Page, purse: { chems?: number; coins?: number } = {}, beasts?: Record<string, unknown>): Promise<void> {
  await page.goto(site.url);
  await started(page);
  // The beasts go straight into storage, replacing the whole hunter document, and the reload makes
  // the game start from them. The first start has to be over by then, so that it can't write over
  // them.
  if (beasts) {
    await page.evaluate((b) => localStorage.setItem("my_hunter", JSON.stringify({ beasts_data: b })), beasts);
    await page.reload();
    await started(page);
  }
  // Compared with undefined so that a purse of 0 is still set. It comes after the reload, in the
  // game the test goes on to use.
  if (purse.chems !== undefined) await inGame(page, `g.services.myHunter.chems = ${purse.chems}`);
  if (purse.coins !== undefined) await inGame(page, `g.services.myHunter.coins = ${purse.coins}`);
}

/** The shops' welcome tip lies over the screen: once it has settled, its one page is closed. */
async function closeTip(page: Page, picture?: string): Promise<void> {
  const button = page.getByTestId("tutorial-button");
  // The button says CLOSE on a speech's last page and NEXT before it, so this wait also holds the
  // tip to a single page.
  await expect.poll(() => button.textContent()).toBe("CLOSE");
  if (picture) await screenshot(page, picture);
  await button.click();
  // Returning before the box has gone would let the caller's next tap hit the tip instead of the
  // screen.
  await expect.poll(() => page.getByTestId("tutorial-box").count()).toBe(0);
}

/**
 * Reads the names in one go inside the page, in screen order. It doesn't wait: with no rows drawn
 * yet it gives an empty list, which is why callers poll it or call it after a poll has passed.
 */
const rowNames = (page: Page, testId: string) => page.getByTestId(testId).evaluateAll((rows) => rows.map((r) => r.querySelector(".inventory-name, .offer-name")?.textContent));

describe("the inventory screens", () => {
  it("list the starting items, spend an elixir on a hurt beast and open the first box", async () => {
    const { context, page, consoleLines } = await phonePage(browser);
    try {
      // The level 3 beast has 2 HP left, so that the elixir has something to restore; the level 1
      // beast is there to test the order of the target list.
      await freshGame(page, {}, { beast0: { specie: "flyingRat", level: 3, hp: 2 }, beast1: { specie: "flyingRat", level: 1 } });
      await go(page, "#/my_hunter/inventory");
      await expect.poll(() => rowNames(page, "inventory-row"), { message: consoleLines.join("\n") })
        .toEqual(["Small Elixir", "Medium Elixir", "Vaccine 100ml", "Fire Ball"]);
      // Same order as the names: five Small Elixirs, one Medium Elixir, five vaccines and two Fire
      // Balls. Later counts start from these.
      expect(await page.getByTestId("quantity").allTextContents()).toEqual(["5", "1", "5", "2"]);
      expect(await page.getByText("TAP FOR INFORMATION").isVisible()).toBe(true);
      expect(await page.getByTestId("back").textContent()).toBe("HUNTER");
      expect(await page.getByTestId("currency-bar").isVisible()).toBe(true);
      await screenshot(page, "shops-inventory");

      // A vaccine is for fights: its card has no "Use!".
      await page.getByRole("button", { name: "Vaccine 100ml" }).click();
      await expect.poll(() => page.getByTestId("item-card").getAttribute("aria-label")).toBe("Vaccine 100ml");
      expect(await page.getByTestId("item-use").count()).toBe(0);
      await page.getByTestId("item-close").click();
      await expect.poll(() => page.getByTestId("item-card").count()).toBe(0);

      await page.getByRole("button", { name: "Small Elixir" }).click();
      await screenshot(page, "shops-inventory-card");
      await page.getByTestId("item-use").click();
      // The 0 in the address is the item's position in the inventory, counted from zero, not its
      // id.
      await opened(page, "#/my_hunter/inventory/0/target-beast");
      expect(await page.getByTestId("back").textContent()).toBe("BACK");
      // Lowest level first.
      await expect.poll(() => page.getByTestId("beast-row").count()).toBe(2);
      await screenshot(page, "shops-target-beast");
      // The second row is beast0: beast1, at level 1, stands above it. The address that opens next
      // confirms the choice.
      await page.getByTestId("beast-row").nth(1).click();
      await opened(page, "#/my_hunter/inventory/0/target-beast/beast0");
      expect(await page.getByTestId("back").count()).toBe(0);
      expect(await page.getByTestId("currency-bar").count()).toBe(0);
      expect(await page.getByTestId("heal-button").count()).toBe(0);
      const confirm = page.getByTestId("targeted-confirm");
      expect(await confirm.textContent()).toBe("Restores 5 HP");
      await screenshot(page, "shops-targeted-beast");
      await confirm.click();
      await opened(page, "#/my_hunter/inventory");
      expect(await page.getByTestId("quantity").first().textContent()).toBe("4");
      // 2 HP plus the 5 restored gives 7, while the stack of elixirs goes from 5 to 4.
      expect((await stored(page, "my_hunter")).beasts_data?.beast0.hp).toBe(7);
      expect((await stored(page, "inventory")).items?.[0]).toEqual({ id: 0, quantity: 4 });

      // The tutorial's first box: a Mountain Sprite, whatever the tables say.
      await inGame(page, "g.services.inventory.addItem(5, 2)");
      await go(page, "#/my_hunter/inventory/4/box-choice");
      await expect.poll(() => page.getByTestId("box-count").textContent()).toBe("2");
      expect(await page.getByText("TRY YOUR LUCK").isVisible()).toBe(true);
      await screenshot(page, "shops-box");
      await page.getByTestId("open-box").click();
      await expect.poll(() => page.getByTestId("prize").count()).toBe(1);
      expect(await page.getByTestId("beast-card").getAttribute("class")).toContain("prize-glow");
      expect(await page.getByTestId("box-count").textContent()).toBe("1");
      const hunter = await stored(page, "my_hunter");
      // Looks for the pair of species and level among the beasts' values, so it doesn't matter
      // under which key the new beast was saved.
      expect(Object.values(hunter.beasts_data ?? {}).map((b) => [b.specie, b.level])).toContainEqual(["mountainSprites", 1]);
      await screenshot(page, "shops-box-prize");
      // Other console output is allowed; lines that begin with "pageerror" fail the test, and the
      // comparison prints them.
      expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("ask before the last Beast Respawn, lead to the map, and spend nothing from its question reached again by Back", async () => {
    const { context, page, consoleLines } = await phonePage(browser);
    try {
      await freshGame(page);
      // The respawn sits before a box: once it has gone, the box moves up into its place.
      await inGame(page, "g.services.inventory.addItem(4, 1); g.services.inventory.addItem(5, 1)");
      await go(page, "#/my_hunter/inventory");
      await page.getByRole("button", { name: "Beast Respawn" }).click();
      await page.getByTestId("item-use").click();
      await opened(page, "#/my_hunter/inventory/4/confirm-use");
      expect(await page.locator(".confirm-question").textContent()).toBe("Use Beast Respawn ?");
      expect(await page.getByTestId("back").textContent()).toBe("BACK");
      await screenshot(page, "shops-confirm-use");
      await page.getByTestId("confirm-use").click();
      await opened(page, "#/hunt");
      // The last one leaves no entry with quantity 0 behind; the item disappears from the list.
      expect((await stored(page, "inventory")).items?.some((i) => i.id === 4)).toBe(false);
      expect(await inGame(page, "return g.services.myHunting.regenerateAreas")).toBe(true);

      await page.goBack();
      await opened(page, "#/my_hunter/inventory/4/confirm-use");
      // Confirms the trap is set: the address of the old question now points at the box, so a
      // careless confirmation would spend the wrong item.
      expect(await inGame(page, "return g.services.inventory.items[4].name")).toBe("Surprise Box");
      // textContent joins the parts without spaces: the item's name, the message and the button's
      // label.
      await expect.poll(() => page.getByTestId("item-gone").textContent()).toBe("Beast RespawnNo longer in your backpackINVENTORY");
      expect(await page.getByTestId("confirm-use").count()).toBe(0);
      await screenshot(page, "shops-confirm-use-gone");
      await page.getByTestId("gone-back").click();
      await opened(page, "#/my_hunter/inventory");
      // The box must still be there in storage, and the next line checks the same count on screen.
      expect((await stored(page, "inventory")).items?.find((i) => i.id === 5)).toEqual({ id: 5, quantity: 1 });
      expect(await page.getByRole("button", { name: "Surprise Box" }).getByTestId("quantity").textContent()).toBe("1");
      expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("the market and the laboratory", () => {
  it("sell an item for chems and craft a vaccine into the inventory", async () => {
    const { context, page, consoleLines } = await phonePage(browser);
    try {
      // 5,000 chems pay for the elixir and the vaccine below, while 20 coins are too few for the
      // Petrify.
      await freshGame(page, { chems: 5000, coins: 20 });
      await go(page, "#/market");
      await closeTip(page, "shops-market-tip");
      await expect.poll(() => rowNames(page, "offer-row"), { message: consoleLines.join("\n") }).toHaveLength(13);
      expect((await rowNames(page, "offer-row")).slice(0, 4)).toEqual(["Beast Respawn", "Surprise Box", "Mega Elixir", "Small Elixir"]);
      // Positions 3 to 5 of the price list; 735 belongs to the Small Elixir, the fourth name
      // above.
      expect((await page.getByTestId("offer-price").allTextContents()).slice(3, 6)).toEqual(["735", "1,323", "2,058"]);
      expect(await page.getByTestId("back").count()).toBe(0);
      // Two amounts run together by textContent: "5,000" chems and "20" coins.
      expect(await page.getByTestId("currency-bar").textContent()).toBe("5,00020");
      await screenshot(page, "shops-market");
      await page.getByTestId("market-coins").scrollIntoViewIfNeeded();
      await screenshot(page, "shops-market-end");

      await page.getByRole("button", { name: "Small Elixir" }).click();
      // The 3 is the offer's position in the market; the same elixir has id 0 in the inventory.
      await opened(page, "#/market/3/confirm-item-purchase");
      expect(await page.locator(".shop-title").textContent()).toBe("Buy Small Elixir ?");
      expect(await page.getByTestId("item-close").count()).toBe(0);
      const buy = page.getByTestId("shop-button");
      await expect.poll(() => buy.allTextContents()).toEqual(["Buy 735"]);
      await screenshot(page, "shops-confirm-item");
      await buy.click();
      // The purchase shows itself, with the bag's new count and the purse left, until tapped.
      const receipt = page.getByTestId("receipt");
      await expect.poll(() => receipt.getByTestId("receipt-title").textContent()).toBe("Bought!");
      expect(await receipt.getByTestId("receipt-name").textContent()).toBe("Small Elixir");
      expect(await receipt.getByTestId("receipt-line").textContent()).toBe("You now have 6");
      // 5,000 less 735 leaves 4,265 chems, followed directly by the untouched 20 coins.
      expect(await page.getByTestId("currency-bar").textContent()).toBe("4,26520");
      // The receipt lies on the same address, and the market opens only after it is tapped.
      expect(await hash(page)).toBe("#/market/3/confirm-item-purchase");
      await screenshot(page, "shops-bought");
      await receipt.getByRole("button").click();
      await opened(page, "#/market");
      // The merchant greets twice before keeping quiet.
      await closeTip(page);
      // Storage is polled because the saved purse may follow the screen; it must reach the same
      // 4,265.
      await expect.poll(async () => (await stored(page, "my_hunter")).hunter_data?.chems).toBe(4265);
      expect((await stored(page, "inventory")).items?.[0]).toEqual({ id: 0, quantity: 6 });
      expect(await page.getByTestId("currency-bar").textContent()).toBe("4,26520");

      // Too few chems for a Petrify: the coins would do it, at 35 — more than the 20 held.
      await page.getByRole("button", { name: "Petrify" }).click();
      // Exactly one message and one button may show, so neither chems nor coins are offered as a
      // way to pay.
      await expect.poll(() => page.getByTestId("shop-message").allTextContents()).toEqual(["Not enough"]);
      expect(await page.getByTestId("shop-button").allTextContents()).toEqual(["Get more"]);
      await screenshot(page, "shops-confirm-poor");

      await go(page, "#/laboratory");
      // The laboratory greets with a tip of its own, which has to go before a row can be tapped.
      await closeTip(page, "shops-laboratory-tip");
      await expect.poll(() => rowNames(page, "offer-row")).toEqual(["Vaccine 100ml", "Vaccine 250ml", "Vaccine 600ml"]);
      expect(await page.getByTestId("back").textContent()).toBe("MAP");
      await screenshot(page, "shops-laboratory");
      await page.getByRole("button", { name: "Vaccine 100ml" }).click();
      await opened(page, "#/laboratory/0/confirm-item-craft");
      await expect.poll(() => page.getByTestId("shop-button").allTextContents()).toEqual(["Craft 500"]);
      expect(await page.getByTestId("item-close").count()).toBe(1);
      await screenshot(page, "shops-confirm-craft");
      await page.getByTestId("shop-button").click();
      await expect.poll(() => page.getByTestId("receipt-title").textContent()).toBe("Crafted!");
      expect(await page.getByTestId("receipt-name").textContent()).toBe("Vaccine 100ml");
      expect(await page.getByTestId("receipt-line").textContent()).toBe("You now have 6");
      await screenshot(page, "shops-crafted");
      await page.getByTestId("receipt").getByRole("button").click();
      await opened(page, "#/laboratory");
      // Crafting takes 500 from the 4,265 left by the purchase, which makes 3,765. The vaccine, id
      // 9, goes from the starting 5 to 6.
      await expect.poll(async () => (await stored(page, "my_hunter")).hunter_data?.chems).toBe(3765);
      expect((await stored(page, "inventory")).items?.find((i) => i.id === 9)).toEqual({ id: 9, quantity: 6 });
      expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("list the packs; a coin pack is not available and a chem pack is bought with coins", async () => {
    const { context, page, consoleLines } = await phonePage(browser);
    try {
      // 15 coins pay for one chem pack at 10 but not for a second, which is what the end of the
      // test needs.
      await freshGame(page, { chems: 100, coins: 15 });
      await go(page, "#/market");
      await closeTip(page);
      await page.getByTestId("market-coins").click();
      await opened(page, "#/market/coins-purchase");
      // Each row reads as name, amount and price without spaces between them; the last also starts
      // with its BEST label.
      await expect.poll(() => page.getByTestId("pack-row").allTextContents(), { message: consoleLines.join("\n") }).toEqual([
        "Pile of Coins200 Coins1.99 $", "Sack of Coins550 Coins4.99 $", "Box of Coins1,200 Coins9.99 $",
        "Ton of Coins3,250 Coins24.99 $", "BESTSpecial Deal8,500 Coins49.99 $",
      ]);
      expect(await page.locator(".title-bar h1").textContent()).toBe("Buy Hunter Coins");
      expect(await page.getByTestId("back").textContent()).toBe("MARKET");
      await screenshot(page, "shops-coin-packs");
      await page.getByRole("button", { name: "Box of Coins" }).click();
      await opened(page, "#/market/2/confirm-coins-purchase");
      expect(await page.getByTestId("pack-text").allTextContents()).toEqual(["Not available", "Available in the next version"]);
      await screenshot(page, "shops-coin-pack-confirm");
      await page.getByTestId("pack-back").click();
      await opened(page, "#/market");
      // Back on the market the tip appears a second time and must be closed again before the
      // currency bar can be tapped.
      await closeTip(page);
      // The visit to the coin pack has changed nothing: still 15 coins and 100 chems.
      expect(await inGame(page, "return [g.services.myHunter.coins, g.services.myHunter.chems]")).toEqual([15, 100]);

      // From the top bar's chems: the inventory's chem packs.
      await page.getByTestId("currency-bar").locator(".chems").click();
      await opened(page, "#/my_hunter/inventory/chems-purchase");
      expect(await page.getByTestId("back").textContent()).toBe("INVENTORY");
      await expect.poll(() => page.getByTestId("pack-row").count()).toBe(5);
      await screenshot(page, "shops-chem-packs");
      await page.getByRole("button", { name: "Pile of Chems" }).click();
      await expect.poll(() => page.getByTestId("pack-line").textContent()).toBe("Get 1,470 for 10");
      expect(await page.getByTestId("back").textContent()).toBe("BACK");
      await screenshot(page, "shops-chem-pack-confirm");
      await page.getByTestId("pack-button").click();
      await expect.poll(() => page.getByTestId("receipt-line").textContent()).toBe("+1,470");
      expect(await page.getByTestId("receipt-title").textContent()).toBe("Bought!");
      expect(await page.getByTestId("receipt-name").textContent()).toBe("Pile of Chems");
      // 100 plus 1,470 makes 1,570 chems, and 15 less 10 leaves 5 coins, read together as
      // "1,5705".
      expect(await page.getByTestId("currency-bar").textContent()).toBe("1,5705");
      await screenshot(page, "shops-chems-bought");
      await page.getByTestId("receipt").getByRole("button").click();
      await opened(page, "#/my_hunter/inventory/chems-purchase");
      // toMatchObject leaves room for the other hunter data saved beside the two amounts.
      await expect.poll(async () => (await stored(page, "my_hunter")).hunter_data).toMatchObject({ chems: 1570, coins: 5 });

      // Five coins left: the same pack now asks for more coins.
      await page.getByRole("button", { name: "Pile of Chems" }).click();
      await expect.poll(() => page.getByTestId("pack-button").textContent()).toBe("Get more");
      await page.getByTestId("pack-button").click();
      // With 5 coins against a price of 10 the button leads to the coin packs instead of buying.
      await opened(page, "#/my_hunter/inventory/coins-purchase");
      expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

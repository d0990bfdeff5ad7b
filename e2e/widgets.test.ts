/*
 * Checks the game's shared widgets (bars, framed pictures, beast rows, beast cards and item cards)
 * on a gallery page built just for this. The first beforeAll builds the gallery, serves it with
 * the game's catalogues and pictures, and starts the browser; openGallery then loads one page that
 * all the tests share. Tests read the widgets through the DOM and computed styles, and compare
 * them with the gallery's window.widgets object, which exposes the host's call log, the storage
 * and the hunter. Because the page is never reloaded, taps, healing and log entries carry over
 * from one test to the next, so the order of the tests matters.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import { build } from "vite";
import preact from "@preact/preset-vite";
import { REACT_ON_PREACT } from "../tools/react-on-preact";
import { launchBrowser, phonePage, ROOT, screenshot, serveFolders, tempDir } from "./browser";

/** What the gallery page (e2e/fixtures/widgets) hands to the test. */
interface GalleryBeast {
  power: number; basePower: number; toughness: number; baseToughness: number; hp: number;
  getHpProgressTxt(): string; getAbilityDescription(i: number): string;
}
interface Widgets {
  /**
   * The host callbacks as text, oldest first, the callback's name before its arguments, as in
   * "cardPotionUse 1 beast0". Tests read the last entry or the entries added since a remembered
   * length.
   */
  calls: string[];
  /**
   * openGallery waits for this to be true before any test touches the page.
   */
  ready: boolean;
  storage: { getItem(key: string): string | null };
  hunter: { getBeast(id: string): GalleryBeast | undefined };
}

const FIXTURE = join(ROOT, "e2e/fixtures/widgets");
let browser: Browser;
let out: { path: string; remove(): void };
let site: { url: string; close(): Promise<void> };

// Order matters: the folder must be filled before it is served, and openGallery, registered
// further down, needs both the site and the browser.
beforeAll(async () => {
  out = tempDir("varkanis-widgets-");
  // The page imports React, and the alias table points those imports to Preact; the preset's own
  // aliases are off so that this table alone decides. No config file is read, so every option that
  // counts stands here.
  await build({
    configFile: false, root: FIXTURE, base: "./", logLevel: "warn", publicDir: false,
    plugins: [preact({ reactAliasesEnabled: false })], resolve: { alias: REACT_ON_PREACT },
    build: { outDir: out.path, emptyOutDir: true, target: "es2022" },
  });
  // The gallery's own build first, then the game's catalogues and pictures as the game ships them.
  site = await serveFolders([
    { prefix: "/json/", dir: join(ROOT, "json") },
    { prefix: "/", dir: out.path },
    { prefix: "/", dir: join(ROOT, "public") },
  ]);
  browser = await launchBrowser();
});
// The question marks matter when beforeAll failed halfway: what was never started is skipped, and
// the rest is still closed.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  out?.remove();
});

/**
 * Set by openGallery and used by the helpers below, which therefore work only inside hooks and
 * tests, not while the file is being read.
 */
let page: Page;
let closePage: () => Promise<void>;
let consoleLines: string[];

async function openGallery(): Promise<void> {
  const opened = await phonePage(browser);
  page = opened.page;
  consoleLines = opened.consoleLines;
  // Closing the context also closes the page; the browser itself belongs to the first pair of
  // hooks.
  closePage = () => opened.context.close();
  await page.goto(site.url);
  await page.waitForFunction(() => (window as unknown as { widgets?: Widgets }).widgets?.ready === true, null, { timeout: 20_000 });
  // Waits until the pictures are decoded, so that screenshots don't catch empty frames. A picture
  // that fails to decode is let pass, or one bad file would stop every test here.
  await page.locator("img").evaluateAll((imgs) => Promise.all(imgs.map((i) => (i as HTMLImageElement).decode().catch(() => undefined))));
}

/**
 * A copy of the log at this moment: a list taken before a tap doesn't grow with it, so read it
 * again afterwards.
 */
const calls = () => page.evaluate(() => [...(window as unknown as { widgets: Widgets }).widgets.calls]);
/**
 * Gives the raw stored text, or null for a key that was never saved; callers parse it and put "{}"
 * in place of null.
 */
const saved = (key: string) => page.evaluate((k) => (window as unknown as { widgets: Widgets }).widgets.storage.getItem(k), key);
/**
 * Evaluates an expression inside the page with b as the beast, for example "b.power" or
 * "b.getHpProgressTxt()". It travels as text because the beast's methods can't leave the page. The
 * type T is only the caller's word; nothing checks it.
 */
const beastField = <T,>(id: string, fn: string) =>
  page.evaluate(([i, f]) => new Function("b", `return ${f}`)((window as unknown as { widgets: Widgets }).widgets.hunter.getBeast(i)) as T, [id, fn] as const);

/** The share of its track that a bar's fill covers, in per cent. */
const filled = (bar: Locator) => bar.evaluate((el) => {
  const fill = el.querySelector(".progressbar-fill")!.getBoundingClientRect().width;
  // Rounded to whole per cent, so that fractions of a pixel in the layout don't matter: 64 of 100
  // pixels and 128.3 of 200 both give 64.
  return Math.round((fill / el.getBoundingClientRect().width) * 100);
});
/**
 * Returns the value as the browser computes it, so expected values must be written its way:
 * colours as "rgb(79, 220, 122)", a scale as a matrix, times in seconds.
 */
const style = (el: Locator, property: string) => el.evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), property);
/**
 * Finds a card by its accessible name, which is the beast's name, so that name must be unique
 * among the gallery's cards.
 */
const card = (name: string) => page.locator(`[data-testid=beast-card][aria-label="${name}"]`);
/** The gallery's item cards in order: Small Elixir and Medium Elixir run out on the fight screen, the held Mega Elixir, Beast Respawn in the market, a won Surprise Box. */
const itemCard = (i: number) => page.getByTestId("section-items").getByTestId("item-card").nth(i);

/** Scrolls the element to the top of the phone's screen and takes a picture of what the player sees. */
async function look(el: Locator, name: string, block: ScrollLogicalPosition = "start"): Promise<void> {
  // Scrolling comes first because the picture shows what is on the screen, not the element by
  // itself; "center" suits things that need their surroundings.
  await el.evaluate((e, b) => e.scrollIntoView({ block: b }), block);
  await screenshot(page, name);
}

beforeAll(openGallery);
afterAll(async () => { await closePage?.(); });

describe("progress bars and framed pictures", () => {
  it.each([["hp", 64], ["low_hp", 24], ["xp", 100], ["sp", 40]])("a %s bar fills %i %% of its track", async (type, progress) => {
    const bar = page.getByTestId(`bar-${type}`).locator(".progressbar");
    expect(await filled(bar)).toBe(progress);
  });

  it("draws each bar type in its own colour, the weakened health on a reddish track", async () => {
    const fills = await page.locator(".gallery-bar .progressbar-fill").evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundImage));
    // Four different values in the set mean that no two of the four bar types share a fill.
    expect(new Set(fills).size).toBe(4);
    expect(await style(page.getByTestId("bar-low_hp").locator(".progressbar"), "background-color")).toBe("rgb(58, 15, 18)");
    await look(page.getByTestId("section-bars"), "widgets-bars-frames");
  });

  it.each([
    ["beast0", "common", "regular", "none"],
    ["beast1", "rare", "winner", "w-glow"],
    ["beast2", "mythical", "captured", "none"],
    ["prize0", "rare", "defeated", "none"], // a surprise-box beast wears the rare frames
    ["wild0", "mythical", "winner", "none"], // "recent": the winner's frame without the glow
  ])("%s is drawn in the %s %s frame, glow %s", async (id, rarity, frame, glow) => {
    const framed = page.getByTestId(`frame-${id}`).locator(".framed-circle");
    expect(await framed.getAttribute("data-rarity")).toBe(rarity);
    expect(await framed.getAttribute("data-frame")).toBe(frame);
    // "none" is what the browser reports for an element without animation, so these rows also
    // prove that the glow is absent.
    expect(await style(framed, "animation-name")).toBe(glow);
  });

  it("gives a surprise-box beast the very frame ring of a rare one", async () => {
    const ring = (id: string) => style(page.getByTestId(`frame-${id}`).locator(".framed-circle-frame"), "background-image");
    const rare = await page.evaluate(() => {
      // A bare element with the rare classes serves as the yardstick, so the expected ring comes
      // from the style sheet and isn't copied into the test. It must be in the document to get its
      // styles, and is removed again so that later tests don't find it.
      const probe = document.createElement("div");
      probe.className = "framed-circle rarity-rare frame-defeated";
      probe.innerHTML = "<div class='framed-circle-frame'></div>";
      document.body.append(probe);
      const value = getComputedStyle(probe.firstElementChild!).backgroundImage;
      probe.remove();
      return value;
    });
    expect(await ring("prize0")).toBe(rare);
  });

  it("flashes the regular frame red once, half a second after the hit", async () => {
    const frame = page.getByTestId("frame-damaged");
    // The flash isn't in the page at all before the hit, which shows that the hit below creates
    // it.
    expect(await frame.getByTestId("damage-flash").count()).toBe(0);
    await frame.getByTestId("hit").click();
    const flash = frame.getByTestId("damage-flash");
    expect(await style(flash, "animation-name")).toBe("w-damage");
    expect(await style(flash, "animation-delay")).toBe("0.5s");
    expect(await style(flash, "animation-duration")).toBe("0.5s");
    expect(await style(flash, "animation-iteration-count")).toBe("1");
    await look(page.getByTestId("frame-damaged"), "widgets-damage-flash", "center"); // taken near the flash's peak
  });
});

describe("beast rows", () => {
  // A function, because the page exists only once the hooks have run. Rows count from 0 in the
  // gallery's order.
  const rows = () => page.getByTestId("section-rows").getByTestId("beast-row");

  it("show the level, family, name, health and experience of each beast", async () => {
    const first = rows().nth(0);
    expect(await first.locator(".beast-row-name").textContent()).toBe("Belzú");
    expect(await first.locator(".beast-row-lvl").textContent()).toBe("LVL 4");
    expect(await first.locator(".beast-row-family").textContent()).toBe("Fire");
    expect(await first.getByTestId("hp-label").textContent()).toBe(await beastField<string>("beast0", "b.getHpProgressTxt()"));
    expect(await first.getByTestId("xp-label").textContent()).toBe("12/91 XP");
    // The bar rounds up: 12 of 91 is 13.19 %, so 14 % is filled.
    expect(await filled(first.locator(".bar-xp"))).toBe(Math.ceil((12 / 91) * 100));
  });

  it.each([
    [0, "hp"], // 9 of 30
    [2, "low_hp"], // 3 of 165
    [3, "low_hp"], // a weak wild beast
    [4, "hp"], // the same beast out of reach: always a plain bar
  ])("row %i draws its health bar as %s", async (i, type) => {
    // The health bar comes first in a row; an experience bar may follow it.
    expect(await rows().nth(i).locator(".progressbar").first().getAttribute("data-bartype")).toBe(type);
  });

  it("writes figures of thousands with separators", async () => {
    expect(await rows().nth(1).getByTestId("xp-label").textContent()).toBe("1,500/2,107 XP");
  });

  it("shows a full experience bar for a beast at the last level", async () => {
    const gaia = rows().nth(2);
    expect(await gaia.getByTestId("xp-label").textContent()).toBe("0/MAX XP");
    // At the last level there is no next goal to divide by, so the bar stands full although the
    // label counts 0.
    expect(await filled(gaia.locator(".bar-xp"))).toBe(100);
  });

  it("leaves out the experience of the prey and hands the tap to the list", async () => {
    expect(await rows().nth(3).getByTestId("xp-label").count()).toBe(0);
    await rows().nth(1).click();
    await rows().nth(4).click();
    // Taps on other widgets share the log, so only entries with "row" are kept. The near and the
    // far row report under different words, and the order must be that of the taps.
    expect((await calls()).filter((c) => c.includes("row"))).toEqual(["row beast1", "far row wild0"]);
    await look(page.getByTestId("section-rows"), "widgets-rows");
  });
});

describe("the beast card", () => {
  it("shows the header, the modified values, the level, the bars and the special abilities", async () => {
    const belzu = card("Belzú");
    expect(await belzu.locator(".beast-card-name").textContent()).toBe("Belzú");
    expect(await belzu.locator(".beast-card-family").textContent()).toBe("Fire");
    const [power, toughness, basePower] = await Promise.all(
      ["b.power", "b.toughness", "b.basePower"].map((f) => beastField<number>("beast0", f)),
    );
    expect(power).toBeGreaterThan(basePower); // the card asked for the hot weather's values first
    expect(await belzu.getByTestId("stat-power").locator(".beast-card-stat-value").textContent()).toBe(String(power));
    expect(await belzu.getByTestId("stat-toughness").locator(".beast-card-stat-value").textContent()).toBe(String(toughness));
    // Green marks a raised value; the special points, which the weather leaves alone, keep the
    // plain text colour.
    expect(await style(belzu.getByTestId("stat-power").locator(".beast-card-stat-value"), "color")).toBe("rgb(79, 220, 122)");
    expect(await style(belzu.getByTestId("stat-sp").locator(".beast-card-stat-value"), "color")).toBe("rgb(238, 243, 251)");
    expect(await belzu.getByTestId("beast-level").textContent()).toBe("LVL4");
    // The highest health is the beast's toughness as changed by the weather, not its base
    // toughness.
    expect(await belzu.getByTestId("hp-label").textContent()).toBe(`9/${toughness}`);
    expect(await belzu.getByTestId("xp-label").textContent()).toBe("12/91 XP");
    expect(await belzu.locator(".ability-name").allTextContents()).toEqual(["Fire Fang", "Fireball"]);
    // Descriptions are asked for by a number that starts at 1 for the first ability on the card.
    expect(await belzu.locator(".ability-description").first().textContent()).toBe(await beastField<string>("beast0", "b.getAbilityDescription(1)"));
    expect(await belzu.locator(".ability-icon").evaluateAll((els) => els.map((e) => e.getAttribute("data-icon")))).toEqual(["special", "atkUp"]);
  });

  it("asks the host for fresh values once per card, with the opponent's family", async () => {
    const updates = (await calls()).filter((c) => c.startsWith("beastUpdateSpecs"));
    // The last word is the opponent's family, or "-" for a card without an opponent.
    expect(updates).toContain("beastUpdateSpecs beast0 -");
    expect(updates).toContain("beastUpdateSpecs wild0 Fire");
  });

  it("draws a wild beast without heal icon, experience or abilities, in the wild frame", async () => {
    const drago = card("Drago");
    expect(await drago.getAttribute("class")).toContain("prey");
    expect(await drago.getByTestId("heal-button").count()).toBe(0);
    expect(await drago.getByTestId("xp-label").count()).toBe(0);
    expect(await drago.getByTestId("abilities").count()).toBe(0);
    // Reading an attribute fails when several elements match, so this also holds the card to a
    // single bar: health, without experience.
    expect(await drago.locator(".progressbar").getAttribute("data-bartype")).toBe("low_hp");
    await look(drago, "widgets-prey-card");
  });

  it("hides the heal icon while an item is aimed at the beast, and glows as a prize", async () => {
    expect(await card("Gaia").getByTestId("heal-button").count()).toBe(0);
    // The experience label is still there, so only the heal icon is held back, not the whole lower
    // part of an owned beast's card.
    expect(await card("Gaia").getByTestId("xp-label").count()).toBe(1);
    expect(await style(card("Fire Titan"), "animation-name")).toBe("w-card-glow");
    expect(await card("Fire Titan").getAttribute("data-rarity")).toBe("rare");
  });

  it("shows no condition icons for a fire beast in hot rain, whose multipliers came back to 1", async () => {
    expect(await card("Fanglin").getByTestId("condition-slots").count()).toBe(0);
    expect(await card("Fanglin").locator(".beast-card-stat.up, .beast-card-stat.down").count()).toBe(0);
  });

  it("fills the condition slots and opens the modifier box only on a slot with a condition", async () => {
    const belzu = card("Belzú");
    const slots = belzu.getByTestId("condition-slots").locator(".condition-slot");
    // Three slots are drawn even with one condition; the empty ones carry an empty picture name.
    expect(await slots.evaluateAll((els) => els.map((e) => e.getAttribute("data-picture")))).toEqual(["hot-bonus", "", ""]);
    await slots.nth(1).click();
    // The host hears of a tap on an empty slot too, with the slot's index, but no box opens.
    expect((await calls()).at(-1)).toBe("openInfoBoxModifier beast0 1");
    expect(await belzu.getByTestId("info-box-weather-modifiers").count()).toBe(0);

    await slots.nth(0).click();
    const box = belzu.getByTestId("info-box-weather-modifiers");
    const [power, basePower, toughness, baseToughness] = await Promise.all(
      ["b.power", "b.basePower", "b.toughness", "b.baseToughness"].map((f) => beastField<number>("beast0", f)),
    );
    expect(await box.locator(".info-box-title").textContent()).toBe("Hot Weather Bonus");
    expect(await box.locator(".info-box-text").textContent()).toBe("This weather condition strengthens your beast");
    // The box shows what the weather adds to each base value: a power of 12 on a base of 10 would
    // read "ATK +2".
    expect(await box.locator(".info-box-value").allTextContents()).toEqual([`ATK +${power - basePower}`, `DEF +${toughness - baseToughness}`]);
    expect(await style(box, "animation-duration")).toBe("0.5s");
    // Looked for in the whole page this time: the box must open on the tapped card and on no
    // other.
    expect(await page.locator("[data-testid=info-box-weather-modifiers]").count()).toBe(1);
    await look(box, "widgets-modifier-box", "center");

    await box.click();
    // Closing goes through the same callback, with -1 in place of a slot's index.
    expect((await calls()).at(-1)).toBe("openInfoBoxModifier beast0 -1");
    expect(await box.count()).toBe(0);
  });

  it("opens the potion panel on the heal icon, grey where nothing can be used, and keeps it open after a use", async () => {
    const belzu = card("Belzú");
    expect(await belzu.getByTestId("potion-panel").count()).toBe(0);
    await belzu.getByTestId("heal-button").click();
    expect((await calls()).at(-1)).toBe("cardPotionList beast0");
    const panel = belzu.getByTestId("potion-panel");
    const slots = panel.locator(".potion-slot");
    expect(await slots.evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")))).toEqual(["2 Small Elixir", "0 Medium Elixir", "0 Big Elixir", "1 Mega Elixir"]);
    // Small and Mega Elixir are active because the hunter holds 2 and 1 of them; those with a
    // count of 0 are not.
    expect(await slots.evaluateAll((els) => els.map((e) => e.classList.contains("active")))).toEqual([true, false, false, true]);
    expect(await slots.nth(1).locator("img").getAttribute("src")).toMatch(/mediumpotion-gray\.jpg$/);
    expect(await slots.nth(0).locator("img").getAttribute("src")).toMatch(/smallpotion\.jpg$/);
    await look(belzu.locator(".beast-card-stats"), "widgets-potion-panel");

    // An elixir not held: the host is asked, and nothing changes or is saved.
    const inventoryBefore = await saved("inventory");
    await slots.nth(1).click();
    expect((await calls()).at(-1)).toBe("cardPotionUse 1 beast0");
    expect(await belzu.getByTestId("hp-label").textContent()).toMatch(/^9\//);
    expect(await saved("inventory")).toBe(inventoryBefore);
    expect(await page.getByTestId("heal-flash").count()).toBe(0);

    await slots.nth(0).click();
    // A Small Elixir gives 5 health here: 9 becomes 14 now, and 19 with the second one below.
    await expect.poll(() => belzu.getByTestId("hp-label").textContent()).toMatch(/^14\//);
    // The page is updated before the save is sure to be there, so storage is polled and parsed
    // afresh on each try.
    await expect.poll(async () => JSON.parse((await saved("inventory")) ?? "{}").items).toEqual([{ id: 0, quantity: 1 }, { id: 3, quantity: 1 }]);
    await expect.poll(async () => JSON.parse((await saved("my_hunter")) ?? "{}").beasts_data?.beast0?.hp).toBe(14);
    expect(await style(page.getByTestId("heal-flash"), "animation-duration")).toBe("0.8s");
    expect(await panel.count()).toBe(1);
    expect(await slots.nth(0).locator(".potion-count").textContent()).toBe("1");

    // The last unit: the flash plays again at once, and the slot turns grey.
    await page.getByTestId("heal-flash").evaluate((e) => { e.setAttribute("data-played", "before"); });
    await slots.nth(0).click();
    await expect.poll(() => belzu.getByTestId("hp-label").textContent()).toMatch(/^19\//);
    expect(await page.getByTestId("heal-flash").getAttribute("data-played")).toBeNull();
    expect(await slots.nth(0).getAttribute("class")).toContain("grey");
    // An item whose last unit is used leaves the inventory altogether; no entry with quantity 0
    // stays behind.
    await expect.poll(async () => JSON.parse((await saved("inventory")) ?? "{}").items).toEqual([{ id: 3, quantity: 1 }]);

    await belzu.getByTestId("heal-button").click();
    expect(await panel.count()).toBe(0);
  });

  it("greys every elixir of a beast at full health and ignores taps on them", async () => {
    const fenix = card("Fenix");
    await fenix.getByTestId("heal-button").click();
    const slots = fenix.getByTestId("potion-panel").locator(".potion-slot");
    expect(await slots.evaluateAll((els) => els.map((e) => e.classList.contains("grey")))).toEqual([true, true, true, true]);
    // Earlier tests have already logged elixir uses, so only entries after this length count.
    const before = (await calls()).length;
    // Drawn as unusable; a finger may still land on them.
    for (let i = 0; i < 4; i++) await slots.nth(i).click({ force: true });
    expect((await calls()).slice(before).filter((c) => c.startsWith("cardPotionUse"))).toEqual([]);
    expect(await fenix.getByTestId("hp-label").textContent()).toBe(await beastField<string>("beast1", "b.getHpProgressTxt()"));
    await look(fenix, "widgets-beast-card");
  });
});

describe("the item card", () => {
  it("sells an item the hunter ran out of on the fight screen at ceil(chems / 147) coins", async () => {
    const small = itemCard(0);
    // A price of 5 stands for 589 to 735 chems: 588 / 147 is exactly 4, and anything above it
    // rounds up to the next coin.
    expect(await small.getByTestId("item-buy").textContent()).toBe("Use it for 5");
    expect(await small.getByTestId("item-buy").locator(".w-coin").count()).toBe(1);
    await small.getByTestId("item-buy").click();
    expect((await calls()).at(-1)).toBe("buyFightItem 5 false");
    await small.getByTestId("item-close").click();
    expect((await calls()).at(-1)).toBe("closeInventoryItem 0");
  });

  it("says Not enough when the hunter's coins do not reach the price, and does nothing on a tap", async () => {
    const medium = itemCard(1); // 9 coins, the hunter has 7
    expect(await medium.getByTestId("item-buy").count()).toBe(0);
    expect(await medium.getByTestId("item-poor").textContent()).toBe("Not enough");
    const before = (await calls()).length;
    await medium.getByTestId("item-poor").click();
    // The total length is compared, so a tap that reached any host callback at all would show.
    expect((await calls()).length).toBe(before);
    await look(itemCard(0), "widgets-item-cards");
  });

  it("offers Use! for a held usable item, and hides it and the close control where the host says", async () => {
    const held = itemCard(2);
    expect(await held.locator("h2").textContent()).toBe("Mega Elixir");
    await held.getByTestId("item-use").click();
    expect((await calls()).at(-1)).toBe("useInventoryItem 3");
    const market = itemCard(3);
    expect(await market.getByTestId("item-close").count()).toBe(0);
    expect(await market.getByTestId("item-use").count()).toBe(0);
    expect(await style(itemCard(4), "animation-name")).toBe("w-card-glow");

    // A finger resting on a button shrinks it to 90 %.
    const button = held.getByTestId("item-use");
    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held down while this is polled, as the shrinking may take a moment; the matrix
    // is how the browser writes scale(0.9).
    await expect.poll(() => style(button, "transform")).toBe("matrix(0.9, 0, 0, 0.9, 0, 0)");
    await page.mouse.up();
    // The log has been filling since openGallery, so this covers page errors from all the tests
    // above and belongs at the very end.
    expect(consoleLines.filter((l) => l.startsWith("pageerror") || l.startsWith("error"))).toEqual([]);
  });
});

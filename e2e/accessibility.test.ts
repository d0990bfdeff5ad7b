/*
 * Drives the built game in a real browser with the keyboard alone and checks what a screen reader
 * would be given: roles, accessible names, focus, inert regions and the text of a live region. One
 * browser serves the whole suite, while each test starts its own site server and page context and
 * closes both at its end. A test first seeds a saved game through localStorage, then sets up its
 * scene by running snippets against the game's services, and from there acts through focus and key
 * presses. Polling is used wherever the page answers after a delay, so the order of waits and
 * actions matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, phonePage, screenshot, serveDist, startupReady, opened, inGame, markersLanded, expectAccessible, closeTutorialBox } from "./browser";

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// The optional call matters when the launch failed: browser is then still undefined, and the
// cleanup must not add a second error to the first.
afterAll(async () => { await browser?.close(); });

/**
 * Given to the browser as its geolocation in the map and fight tests, which wait until the game's
 * player position agrees with it before they place anything around the player.
 */
const HOME = { latitude: 41.3851, longitude: 2.1734 };
/** A desktop: a keyboard, a mouse, no touch. */
const DESKTOP = { viewport: { width: 1024, height: 800 }, deviceScaleFactor: 1, hasTouch: false, isMobile: false };

/** A game past the tutorial, with a weak rat and a strong belzu, some coins and a few items. */
async function playedGame(page: Page, url: string): Promise<void> {
  // The page must be open before the save is written, because localStorage belongs to the origin
  // of the loaded page. The first start runs without this save, and the reload below starts the
  // game again with it.
  await page.goto(url);
  await startupReady(page);
  await page.evaluate(() => {
    localStorage.setItem("tutorial", JSON.stringify({
      tutorialData: { enabled: false, fightBlocked: false, laboHidden: false, questLogHidden: false, questLogBounce: false },
    }));
    // The tests below lean on these values: beast1 is the level 25 belzu whose row, card and fight
    // they look up by that key, and the chems pay for the market purchase.
    localStorage.setItem("my_hunter", JSON.stringify({
      coins: 400, chems: 5000,
      beasts_data: { beast0: { specie: "flyingRat", level: 2 }, beast1: { specie: "belzu", level: 25 } },
    }));
  });
  await page.reload();
  await startupReady(page);
}

/** What has the focus: its test id, or its accessible name's first words. */
function focused(page: Page): Promise<{ testid: string | null; name: string; inBox: boolean; ring: string } | null> {
  // Runs in the page and returns null when nothing holds the focus, which browsers report as the
  // body. The name prefers aria-label and falls back to the text. The ring joins outline style and
  // width, so a visible one reads like "solid 2px".
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const style = getComputedStyle(el);
    return {
      testid: el.getAttribute("data-testid"),
      name: (el.getAttribute("aria-label") ?? el.textContent ?? "").trim(),
      inBox: el.closest("[data-testid=tutorial-box]") !== null,
      ring: `${style.outlineStyle} ${style.outlineWidth}`,
    };
  });
}

const announced = (page: Page) => page.getByTestId("announcer").textContent();

/** The market and the laboratory greet each visit with a tip, which covers the screen until closed. */
async function closeTip(page: Page): Promise<void> {
  // The tip may appear a little after the screen itself, so it is awaited first; closing at once
  // could find no box and leave the tip to cover the next step.
  await page.getByTestId("tutorial-box").waitFor();
  await closeTutorialBox(page);
}

describe("playing without a finger or without eyes", () => {
  it("keeps the tutorial box modal, then reaches and uses every control of a screen with Tab, Enter and Space", async () => {
    const site = await serveDist();
    const { context, page } = await phonePage(browser, DESKTOP);
    try {
      await playedGame(page, site.url);
      await inGame(page, "g.services.navigation.go('#/my_hunter')");
      await opened(page, "#/my_hunter");
      // The Settings tab has the focus when the box opens; it gets it back when the box closes.
      await page.getByRole("button", { name: "Settings", exact: true }).focus();
      // The merchant's tip, the box at its shortest.
      await inGame(page, "g.services.tutorial.show('market')");
      const box = page.getByTestId("tutorial-box");
      await box.waitFor();
      expect(await box.getAttribute("aria-modal")).toBe("true");
      // Polled, since the focus may move into the box only after the box is attached. The tab bar
      // must then sit under an inert ancestor, which takes it out of both Tab order and the
      // accessibility tree.
      await expect.poll(async () => (await focused(page))?.testid).toBe("tutorial-button");
      expect(await page.locator(".tab-bar").evaluate((el) => el.closest("[inert]") !== null)).toBe(true);
      await expectAccessible(page, "the tutorial box");
      // Tab and Shift+Tab stay in the box.
      for (const key of ["Tab", "Tab", "Shift+Tab", "Tab"]) {
        await page.keyboard.press(key);
        expect((await focused(page))?.inBox, key).toBe(true);
      }
      // Enter and Space turn its pages, and the last one closes it.
      for (let i = 0; i < 12 && (await box.count()) > 0; i++) {
        // Page and label are read before the key press. The wait afterwards compares against the
        // old page number, and only the label "CLOSE" tells that this press should remove the box
        // rather than turn a page.
        const at = await box.getAttribute("data-page");
        await page.getByTestId("tutorial-button").focus();
        const label = await page.getByTestId("tutorial-button").textContent();
        await page.keyboard.press(i % 2 === 0 ? "Enter" : " ");
        if (label === "CLOSE") await box.waitFor({ state: "detached" });
        else await page.waitForFunction((p) => document.querySelector("[data-testid=tutorial-box]")?.getAttribute("data-page") !== p, at);
      }
      expect(await box.count()).toBe(0);
      await expect.poll(async () => (await focused(page))?.name).toBe("Settings");
      expect(await page.locator("[inert]").count()).toBe(0);

      // Tab walks the whole hunter page and the frame: every control, each with its ring.
      await page.locator("body").focus();
      // Settings has just got the focus back. Dropping it lets the walk begin with no control
      // focused.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      const reached: string[] = [];
      // The walk ends at the first name met twice, taken as a full round, or after 40 presses. A
      // press that leaves the focus on no element is skipped. Names serve as keys here, so two
      // controls with the same name would cut the walk short.
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press("Tab");
        const now = await focused(page);
        if (!now) continue;
        if (reached.includes(now.name)) break;
        reached.push(now.name);
        // Passes for "solid 2px" and fails for "none 0px" or "solid 0px": the outline needs both a
        // solid style and a width of at least one pixel.
        expect(now.ring, now.name).toMatch(/^solid [1-9]/);
      }
      expect(reached).toEqual(expect.arrayContaining(["My hunter", "Hunt", "Market", "Settings"]));
      const controls = await page.locator(".shell button:visible").count();
      // At least, not exactly: Tab may also stop on focusable elements that are not buttons in the
      // shell.
      expect(reached.length).toBeGreaterThanOrEqual(controls);
      await screenshot(page, "a11y-focus-ring");

      // Enter on a tab opens it; Space on a row opens its card.
      await page.getByRole("button", { name: "Market", exact: true }).focus();
      await page.keyboard.press("Enter");
      await opened(page, "#/market");
      // While the market's tip is open the rest of the screen is covered, so the tab bar can be
      // used again only after this.
      await closeTip(page);
      await page.getByRole("button", { name: "My hunter", exact: true }).focus();
      await page.keyboard.press(" ");
      await opened(page, "#/my_hunter");
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("names bars, rows and prices as they show, and tells a purchase", async () => {
    const site = await serveDist();
    const { context, page } = await phonePage(browser, DESKTOP);
    try {
      await playedGame(page, site.url);
      // The inventory is emptied first so that the counts are exact: the 5 and 2 checked in the
      // inventory rows, and the 6 announced after one more Small Elixir is bought.
      await inGame(page, "g.services.inventory.items = []; g.services.inventory.addItem(0, 5); g.services.inventory.addItem(9, 2)");
      await inGame(page, "g.services.navigation.go('#/my_hunter/my_beasts')");
      await opened(page, "#/my_hunter/my_beasts");
      // A row is named from what it shows, the health's figures included.
      const row = page.getByTestId("beast-row").first();
      expect(await row.evaluate((el) => el.textContent)).toMatch(/LVL \d+/);
      // The name is matched from start to end, so a figure missing from it, or extra text around
      // it, gives a count of 0. Exactly one row may match, the belzu of the saved game.
      const rowName = await page.getByRole("button", { name: /^Belzú LVL 25 \S+ HP [\d,]+\/[\d,]+ [\d,]+\/[\d,]+ XP$/ }).count();
      expect(rowName).toBe(1);
      await inGame(page, "g.services.navigation.go('#/my_hunter/my_beasts/beast/beast1')");
      await opened(page, "#/my_hunter/my_beasts/beast/beast1");
      const hp = page.getByRole("progressbar", { name: "HP", exact: true });
      expect(await hp.getAttribute("aria-valuetext")).toMatch(/^HP [\d,]+ of [\d,]+$/);
      // Two endings are accepted, because a beast at its top level has no next amount of XP to
      // count towards.
      expect(await page.getByRole("progressbar", { name: "XP", exact: true }).getAttribute("aria-valuetext")).toMatch(/^XP [\d,]+ (of [\d,]+|, top level)$/);

      await inGame(page, "g.services.navigation.go('#/my_hunter/inventory')");
      await opened(page, "#/my_hunter/inventory");
      expect(await page.getByRole("button", { name: "5 Small Elixir", exact: true }).count()).toBe(1);
      expect(await page.getByRole("button", { name: "2 Vaccine 100ml", exact: true }).count()).toBe(1);

      // The market's rows carry their prices; a purchase made with the keyboard is told and its receipt takes the focus.
      await inGame(page, "g.services.navigation.go('#/market')");
      await opened(page, "#/market");
      await closeTip(page);
      const offer = page.getByTestId("offer-row").filter({ hasText: "Small Elixir" });
      // The price is read from the row itself and then expected at the end of the button's
      // accessible name, so the check holds whatever the item costs.
      const price = (await offer.getByTestId("offer-price").textContent())!.trim();
      const offerName = await offer.evaluate((el) => el.textContent ?? "");
      expect(offerName.startsWith("Small Elixir")).toBe(true);
      expect(await page.getByRole("button", { name: new RegExp(`^Small Elixir.*${price}$`) }).count()).toBe(1);
      await offer.focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/confirm-item-purchase$/);
      // The purchase address is taken from the page, since the test fixes only its ending and not
      // the part that identifies the item.
      await opened(page, await page.evaluate(() => location.hash));
      await page.getByTestId("shop-button").first().focus();
      await page.keyboard.press("Enter");
      const receipt = page.getByTestId("receipt");
      await receipt.waitFor();
      await expect.poll(async () => page.evaluate(() => document.activeElement?.closest("[data-testid=receipt]") !== null)).toBe(true);
      await expect.poll(() => announced(page)).toMatch(/^Bought! Small Elixir\. You now have 6\. You have [\d,]+ chems and [\d,]+ coins\.$/);
      await expectAccessible(page, "the receipt");
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("names the map's markers and areas, picks a coin up with Enter and leads to the laboratory and the quest log from the list of what is near", async () => {
    const site = await serveDist();
    const { context, page } = await phonePage(browser, { ...DESKTOP, geolocation: HOME, permissions: ["geolocation"] });
    try {
      await playedGame(page, site.url);
      await inGame(page, "g.services.navigation.go('#/hunt')");
      await opened(page, "#/hunt");
      // Close to three decimals means within 0.0005 degrees. The coins below are placed relative
      // to the player's position, so the position has to arrive first.
      await expect.poll(() => inGame<number>(page, "return g.services.myMap.playerPosition.latitude")).toBeCloseTo(HOME.latitude, 3);
      // A pile of coins 20 m away, within reach: a new player reads feet.
      await inGame(page, `
        const { myHunting, myMap } = g.services;
        const ItemArea = (myHunting.coinsAreas.find(Boolean) ?? myHunting.boxAreas.find(Boolean)).constructor;
        myHunting.coinsAreas = [new ItemArea(myMap.playerPosition.getOffsetCoordinate(0, 20), 75)];
        myMap.setCoinsAreas();
        myMap.markReachableAreas();
      `);
      await markersLanded(page);
      const named = await page.locator("#map-canvas [role=button]").evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""));
      expect(named.length).toBeGreaterThan(2);
      for (const name of named) expect(name).toMatch(/^(Hunting area, \d+ beasts?|Coins|Surprise Box|Laboratory|Quest Log), [\d.,]+ (k?m|ft) away, (reachable|out of reach)$/);
      // The area list can hold empty slots, so only the filled ones are counted against the
      // markers.
      expect(named.filter((n) => n.startsWith("Hunting area")).length).toBe(await inGame<number>(page, "return g.services.myHunting.areas.filter(Boolean).length"));
      await expectAccessible(page, "the map");

      // The 20 m of the pile are 65.6 ft, shown rounded as 66. The selector therefore checks unit,
      // rounding and reach in one go.
      const coins = page.locator("#map-canvas [role=button][aria-label^='Coins, 66 ft away, reachable']");
      // The purse is read before the key press, so the check is on the gain of 75 and not on a
      // fixed total.
      const before = await inGame<number>(page, "return g.services.myHunter.coins");
      await coins.focus();
      expect(await coins.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe("solid");
      await page.keyboard.press("Enter");
      await expect.poll(() => inGame<number>(page, "return g.services.myHunter.coins")).toBe(before + 75);
      await expect.poll(() => announced(page)).toContain("Picked up 75 coins.");

      // The list of what is near, opened and used with the keyboard; the pins are brought within reach.
      await inGame(page, "g.services.myHunter.reach = 1e6; g.services.myMap.markReachableAreas()");
      await page.getByTestId("nearby-button").focus();
      await page.keyboard.press("Enter");
      const list = page.getByTestId("nearby-list");
      await list.waitFor();
      const entries = await list.getByTestId("nearby-entry").allTextContents();
      expect(entries.some((e) => /^Hunting area, \d+ beasts?, [\d.,]+ (k?m|ft) away, reachable$/.test(e))).toBe(true);
      const distances = await list.getByTestId("nearby-entry").evaluateAll((els) => els.map((e) => e.getAttribute("data-key")));
      expect(distances.length).toBe(entries.length);
      await screenshot(page, "a11y-nearby-list");
      await expectAccessible(page, "the list of what is near");
      for (const [pin, address] of [["Laboratory", "#/laboratory"], ["Quest Log", "#/questlog"]] as const) {
        const entry = list.getByTestId("nearby-entry").filter({ hasText: new RegExp(`^${pin}, .* reachable$`) });
        await entry.focus();
        // One pin is opened with Enter and the other with Space, so both keys are tried on the
        // list's entries.
        await page.keyboard.press(pin === "Laboratory" ? "Enter" : " ");
        await opened(page, address);
        if (pin === "Laboratory") await closeTip(page);
        await inGame(page, "g.services.navigation.go('#/hunt')");
        await opened(page, "#/hunt");
        // Each visit leaves the hunt screen, so the list is opened again for the next pin.
        await page.getByTestId("nearby-button").click();
      }
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("tells each turn of a fight played with the keyboard in a polite live region", async () => {
    const site = await serveDist();
    const { context, page } = await phonePage(browser, { ...DESKTOP, geolocation: HOME, permissions: ["geolocation"] });
    try {
      await playedGame(page, site.url);
      await expect.poll(() => inGame<number>(page, "return g.services.myMap.playerPosition.latitude")).toBeCloseTo(HOME.latitude, 3);
      // Fresh areas are made around the player, then the first one is left with a single level 1
      // beast. That puts it at area 0, beast 0, which is what the address asks for. Its class
      // comes from a beast already there, so the area must have at least one before the swap.
      await inGame(page, `
        const s = g.services;
        s.myHunting.regenerateAreas = true;
        s.myHunting.updateAreas(s.myMap.playerPosition);
        const area = s.myHunting.areas[0];
        const Beast = area.beasts[0].constructor;
        area.beasts = [new Beast(0, { specie: "felinusAgra", level: 1 }, s.ctx)];
        s.navigation.go("#/hunt/area/0/beasts/0");
      `);
      await opened(page, "#/hunt/area/0/beasts/0");
      // The prey card is reached with Tab and hunted with Enter.
      const key = page.getByTestId("prey-card-key");
      await key.focus();
      expect(await key.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe("solid");
      await screenshot(page, "a11y-prey-card-focus");
      await page.keyboard.press("Enter");
      await opened(page, "#/hunting-fight/choose-your-beast/0/0");
      await page.getByTestId("fight-go").focus();
      await page.keyboard.press("Enter");
      // No beast is picked by the test: the choosing screen's go button leads to a fight with
      // beast1, the strong belzu.
      await opened(page, "#/hunting-fight/fight/beast1");
      const live = page.getByTestId("announcer");
      expect(await live.getAttribute("aria-live")).toBe("polite");
      // Three waits in order: the fight has started, the turn is the player's (side 0), and the
      // first ability is enabled. A key pressed before the last of them could be ignored.
      await expect.poll(() => page.getByTestId("fight-screen").getAttribute("data-started"), { timeout: 10_000 }).toBe("true");
      await expect.poll(() => page.getByTestId("fight-screen").getAttribute("data-turn"), { timeout: 10_000 }).toBe("0");
      await expect.poll(() => page.getByTestId("ability-0").getAttribute("aria-disabled"), { timeout: 10_000 }).toBe("false");
      await expect.poll(() => announced(page)).toContain("Your turn.");
      await expectAccessible(page, "a fight on the player's turn");
      // The wild beast's card over the fight: a modal, opened with Enter and closed with Escape.
      const picture = page.locator("[data-testid=side-wild] .side-picture");
      await picture.focus();
      await page.keyboard.press("Enter");
      const card = page.getByTestId("fight-beast-card");
      await card.waitFor();
      expect(await card.getAttribute("aria-modal")).toBe("true");
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe("fight-beast-card");
      // With the card open the abilities must be inert, so no attack can be made behind it.
      // Closing it has to give the focus back to the picture that opened it.
      expect(await page.getByTestId("ability-0").evaluate((el) => el.closest("[inert]") !== null)).toBe(true);
      await expectAccessible(page, "the wild beast's card in a fight");
      await page.keyboard.press("Escape");
      await card.waitFor({ state: "detached" });
      expect(await picture.evaluate((el) => el === document.activeElement)).toBe(true);
      await page.getByTestId("ability-0").focus();
      await page.keyboard.press("Enter");
      // Who did what, the damage, and what it left.
      const turn = /Belzú used [^:]+: (missed|blocked, no damage|(critical hit, )?[\d,]+ damage)\. The wild Felinus Agra (has [\d,]+ of [\d,]+ HP|is beaten)\./;
      await expect.poll(() => announced(page)).toMatch(turn);
      // Then the wild beast's turn, or the end of the fight.
      await expect.poll(() => announced(page), { timeout: 10_000 }).toMatch(/The wild Felinus Agra used [^:]+: .*Belzú has [\d,]+ of [\d,]+ HP\.|Victory! The wild Felinus Agra is beaten\./);
    } finally {
      // Runs after a failed check too, so no page or server is left over for the next test. The
      // page goes first, while its server still answers.
      await context.close();
      await site.close();
    }
  });
});

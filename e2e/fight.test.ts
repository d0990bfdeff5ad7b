/*
 * Plays whole fights in Chromium against the built game, from choosing a beast to the results
 * page, by tapping what a player would tap and reading the state that the screens put in their
 * data attributes. `setUpWorld` prepares a known area and hunter for the ordinary fights, while
 * the tutorial fight stores its own starting point. The tests share one browser, but each has its
 * own server and a fresh profile, so stored games do not mix. Steps within a test build on each
 * other, and moving on through `opened` also checks each new screen for accessibility.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Locator, Page } from "playwright-core";
import { launchBrowser, phonePage, screenshot, serveDist, startupSettled, opened, closeTutorialBox, inGame, firstWorldWritten } from "./browser";

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// The optional call spares a second error when the launch failed and left `browser` unset.
afterAll(async () => { await browser?.close(); });

/**
 * The position given to the browser as its geolocation; `setUpWorld` compares the game's player
 * position with it to know that the reading has arrived.
 */
const HOME = { latitude: 41.3851, longitude: 2.1734 };

const ready = (page: Page) => startupSettled(page);


/**
 * A game without the tutorial, around the first reading: area 0 keeps one wild felinusAgra of
 * level 1 (with `wildHp` health when given), and the hunter has come back with a weak rat and a
 * strong belzu, so the belzu comes first.
 */
async function setUpWorld(page: Page, site: string, { wildHp }: { wildHp?: number } = {}) {
  // Local storage belongs to the site's origin, so the page has to be on the site before anything
  // can be stored. The first start only serves that; the reload below makes the game start again
  // from what was written.
  await page.goto(site);
  await ready(page);
  await page.evaluate(() => {
    localStorage.setItem("tutorial", JSON.stringify({
      tutorialData: { enabled: false, fightBlocked: false, laboHidden: false, questLogHidden: false, questLogBounce: false },
    }));
    // The weaker beast is stored first on purpose: the choice screen must then show beast1 before
    // beast0, which storage order alone would not give.
    localStorage.setItem("my_hunter", JSON.stringify({
      beasts_data: { beast0: { specie: "flyingRat", level: 2 }, beast1: { specie: "belzu", level: 25 } },
    }));
  });
  await page.reload();
  await ready(page);
  // The areas below are built around the player's position, so the reading has to be in before
  // they are made. Three digits means a difference under 0.0005 degrees, for instance 41.3849
  // passes for 41.3851.
  await expect.poll(() => inGame<number>(page, "return g.services.myMap.playerPosition.latitude")).toBeCloseTo(HOME.latitude, 3);
  // The text runs inside the page, where the test cannot import the game's classes, so the beast's
  // class is taken from one that the fresh area already holds. `wildHp` is written into the text
  // before it is sent: 1 becomes `hp: 1`, and no value becomes `hp: undefined`. The items are
  // emptied before two are added so that the stock is exactly known; item 12 is the Fire Ball that
  // the first test throws.
  await inGame(page, `
    const s = g.services;
    s.myHunting.regenerateAreas = true;
    s.myHunting.updateAreas(s.myMap.playerPosition);
    const area = s.myHunting.areas[0];
    const Beast = area.beasts[0].constructor;
    area.beasts = [new Beast(0, { specie: "felinusAgra", level: 1, hp: ${wildHp ?? "undefined"} }, s.ctx)];
    s.inventory.items = [];
    s.inventory.addItem(9, 2);
    s.inventory.addItem(12, 1);
    s.myHunter.coins = 40;
  `);
}


describe("a fight in Chromium", () => {
  it("chooses the strongest beast, fights the wild beast to the end with the abilities and shows what it paid", async () => {
    const site = await serveDist();
    const { context, page, consoleLines } = await phonePage(browser, { geolocation: HOME, permissions: ["geolocation"] });
    try {
      await setUpWorld(page, site.url);
      await page.evaluate(() => { location.hash = "#/hunting-fight/choose-your-beast/0/0"; });
      await opened(page, "#/hunting-fight/choose-your-beast/0/0");
      await expect.poll(() => page.getByTestId("choose-screen").count()).toBe(1);
      // Two beasts: the swipe hint, the strong belzu on the first page.
      expect(await page.getByTestId("choose-screen").getAttribute("data-hint")).toBe("swipe");
      const pages = page.locator(".choose-page");
      expect(await pages.evaluateAll((ps) => ps.map((p) => p.getAttribute("data-beast")))).toEqual(["beast1", "beast0"]);
      // Each page shows its beast's health at the top, within the screen whatever the card's length.
      for (const beastPage of await pages.all()) {
        expect(await beastPage.getByTestId("choose-hp").textContent()).toBe(`HP ${await beastPage.getByTestId("hp-label").textContent()}`);
        expect(await beastPage.getByTestId("choose-health").locator(".progressbar").getAttribute("data-bartype")).toBe("hp");
      }
      const health = (await pages.first().getByTestId("choose-health").boundingBox())!;
      // The bottom edge of the health bar has to lie above the top of the fight button, as y grows
      // downwards.
      expect(health.y + health.height).toBeLessThan((await page.getByTestId("fight-go").boundingBox())!.y);
      await expect.poll(() => page.getByTestId("back").count()).toBe(0);
      // A finger swipes: a touch screen shows no arrows to turn the pages.
      expect(await page.getByTestId("choose-next").isVisible()).toBe(false);
      await screenshot(page, "fight-choose");
      // The cancel control sits on the card, inside the screen.
      const cancel = (await page.getByTestId("choose-cancel").first().boundingBox())!;
      // 390 is the viewport width that `phonePage` sets, so the control's right edge may touch the
      // screen's edge but not pass it.
      expect(cancel.x + cancel.width).toBeLessThanOrEqual(390);

      await page.getByTestId("fight-go").click();
      await opened(page, "#/hunting-fight/fight/beast1");
      await expect.poll(() => page.getByTestId("presentation").count()).toBe(1);
      await screenshot(page, "fight-presentation");
      // The side is drawn at 2500 ms, the fight starts at 5000 ms.
      await expect.poll(() => page.getByTestId("initial-turn").count(), { timeout: 20_000 }).toBe(1);
      await screenshot(page, "fight-initial-turn");
      await expect.poll(() => page.getByTestId("fight-screen").getAttribute("data-started"), { timeout: 20_000 }).toBe("true");

      // Four ability controls, 0 and 1 on the left, 2 and 3 on the right, and the two-line labels.
      const boxes = await Promise.all([0, 1, 2, 3].map(async (i) => (await page.getByTestId(`ability-${i}`).boundingBox())!));
      expect(boxes[0].x).toBeLessThan(boxes[2].x);
      expect(boxes[0].y).toBeLessThan(boxes[1].y);
      expect(boxes[1].x).toBe(boxes[0].x);
      // Facing each other: the wild beast's picture on the right above, the player's on the left below.
      const picture = async (side: string) => {
        const at = page.locator(`[data-testid=side-${side}] .side-picture`);
        let box: Awaited<ReturnType<typeof at.boundingBox>> = null;
        // `boundingBox` gives null while the element is not visible, so it is asked again until
        // there is a box. The closure keeps the last answer in `box`, which is therefore not null
        // when the poll has passed.
        await expect.poll(async () => (box = await at.boundingBox()) !== null).toBe(true);
        return box!;
      };
      const wildPic = await picture("wild");
      const minePic = await picture("mine");
      expect(wildPic.x).toBeGreaterThan(minePic.x);
      expect(wildPic.y + wildPic.height).toBeLessThan(minePic.y);
      expect(await page.getByTestId("hp-wild").textContent()).toMatch(/^\d+\/\d+$/);

      // The items panel on the player's turn, then closed again.
      await expect.poll(() => page.getByTestId("fight-screen").getAttribute("data-turn"), { timeout: 20_000 }).toBe("0");
      // The turn mark is not enough to go on: the test also waits until the ability can be used.
      // The same attribute must read "true" once the Fire Ball is spent, and that only proves
      // something if it read "false" before.
      await expect.poll(() => page.getByTestId("ability-0").getAttribute("aria-disabled"), { timeout: 20_000 }).toBe("false");
      await page.getByTestId("inventory").click();
      await expect.poll(() => page.getByTestId("fight-inventory").count()).toBe(1);
      await screenshot(page, "fight-items");
      // The Fire Ball's card, "Use!": 10 HP off the wild beast at once, and the turn is taken.
      await page.locator(".fight-item[data-item='12']").click();
      await expect.poll(() => page.getByTestId("item-card").count()).toBe(1);
      await screenshot(page, "fight-item-card");
      // The label reads current/maximum, so the part before the slash is the health left. It has
      // to be read before the item is used, to have something to compare with.
      const hpBefore = Number((await page.getByTestId("hp-wild").textContent())!.split("/")[0]);
      await page.getByTestId("item-use").click();
      await expect.poll(() => page.getByTestId("fight-inventory").count()).toBe(0);
      // Health stops at zero: from 25 the label must show 15, from 8 it must show 0 and not -2.
      // The single read without a poll holds the game to taking the damage by the time the panel
      // has closed.
      expect(Number((await page.getByTestId("hp-wild").textContent())!.split("/")[0])).toBe(Math.max(0, hpBefore - 10));
      expect(await page.getByTestId("ability-0").getAttribute("aria-disabled")).toBe("true");
      await expect.poll(() => page.getByTestId("item-animation-wild").count()).toBe(1);
      await screenshot(page, "fight-item-animation");
      // The wild beast's card, as a prey; a tap closes it.
      await page.locator("[data-testid=side-wild] .side-picture").click();
      await expect.poll(() => page.getByTestId("fight-beast-card").count()).toBe(1);
      expect(await page.locator("[data-testid=fight-beast-card] [data-testid=abilities]").count()).toBe(0);
      await screenshot(page, "fight-beast-card");
      await page.locator("[data-testid=fight-beast-card] [data-testid=beast-card]").click();
      await expect.poll(() => page.getByTestId("fight-beast-card").count()).toBe(0);

      // Play the first ability on every turn until the badge shows.
      const badgeOr = (abilityDisabled: string) => page.waitForFunction((d) =>
        !!document.querySelector("[data-testid=win-badge]")
        || document.querySelector("[data-testid=ability-0]")?.getAttribute("aria-disabled") === d, abilityDisabled, { timeout: 15_000 });
      let shotEffects = false;
      // Each pass is one turn: wait for the ability to be usable, tap it, then wait for it to be
      // unusable. Without the second wait the next pass could find the button still enabled from
      // before and tap twice in one turn. The badge ends either wait, since the fight may finish
      // on any blow. Sixty passes only bound the loop; a fight still undecided by then fails at
      // the badge check below.
      for (let i = 0; i < 60; i++) {
        await badgeOr("false");
        if (await page.getByTestId("win-badge").count()) break;
        await page.getByTestId("ability-0").click();
        // The effects are caught on the first blow only; later turns need no picture and go
        // straight on to the wait.
        if (!shotEffects) {
          await expect.poll(() => page.getByTestId("effects").count()).toBeGreaterThan(0);
          await screenshot(page, "fight-effects");
          shotEffects = true;
        }
        await badgeOr("true");
      }
      // The loop stops at any badge, so this is where the fight is required to have been won.
      await expect.poll(() => page.getByTestId("win-badge").getAttribute("data-badge"), { timeout: 10_000 }).toBe("victory");
      expect(await page.getByTestId("escape").count()).toBe(0);
      await screenshot(page, "fight-victory");

      await page.getByTestId("win-badge").click();
      await opened(page, "#/hunting-fight/results");
      await expect.poll(() => page.getByTestId("results-screen").getAttribute("data-kind")).toBe("won");
      expect(await page.getByTestId("results-wild").textContent()).toContain("killed!");
      expect(await page.getByTestId("beast-xp").textContent()).toBe("+16 XP");
      expect(await page.getByTestId("hunter-xp").textContent()).toBe("+16 XP");
      // The commas that group thousands go first: "1,250" becomes 1250, while `Number` would turn
      // the text with its comma into NaN.
      expect(Number((await page.getByTestId("chems").textContent())!.replace(/,/g, ""))).toBeGreaterThanOrEqual(100);
      // Nothing levelled up: both rows end their entrance dimmed.
      for (const row of ["results-mine", "results-hunter"]) {
        // Finishing the animations jumps to their end state, so the opacity read is the final one
        // and not a value halfway through the entrance. `finish` throws on an endless animation,
        // so these rows must not have one.
        expect(await page.getByTestId(row).evaluate((el) => {
          el.getAnimations().forEach((a) => a.finish());
          return getComputedStyle(el).opacity;
        })).toBe("0.6");
      }
      // The beaten beast left its area, which went with it.
      expect(await inGame<boolean>(page, "return !g.services.myHunting.areas[0]")).toBe(true);
      await screenshot(page, "fight-results");
      await page.getByTestId("results-ok").click();
      await opened(page, "#/my_hunter");
      // `phonePage` gathers uncaught page exceptions under the "pageerror" prefix along with
      // ordinary console output. Only the exceptions fail the test here.
      expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      // The context goes before the server because the server's `close` resolves only once its
      // connections have ended, and the page may still hold some.
      await context.close();
      await site.close();
    }
  });

  it("on a desk the mouse turns the choice's pages with its arrows, and the beast shown fights", async () => {
    const site = await serveDist();
    // `phonePage` spreads these options after its own, so every phone setting named here is
    // replaced: size, pixel ratio, touch and mobile mode.
    const { context, page, consoleLines } = await phonePage(browser, {
      viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false, isMobile: false, geolocation: HOME, permissions: ["geolocation"],
    });
    try {
      await setUpWorld(page, site.url);
      await page.evaluate(() => { location.hash = "#/hunting-fight/choose-your-beast/0/0"; });
      await opened(page, "#/hunting-fight/choose-your-beast/0/0");
      const pager = page.getByTestId("choose-pager");
      const [previous, next] = [page.getByRole("button", { name: "Previous beast" }), page.getByRole("button", { name: "Next beast" })];
      expect(await pager.getAttribute("data-shown")).toBe("0");
      // A role query passes over hidden elements, so a count of 0 holds both for a button that is
      // hidden and for one that is not there at all.
      expect(await previous.count()).toBe(0);
      // The card's slide hint moves it a tenth of the game's frame, however wide the window around it.
      const slid = await page.locator(".choose-page:first-child .choose-card").evaluate((card) => {
        const [hint] = card.getAnimations();
        // A paused animation stays where it is put, so the card's place is read at exactly 0 ms
        // and 1850 ms, however slow the test run is. Each `getBoundingClientRect` call lays the
        // page out with the time just set.
        hint.pause();
        hint.currentTime = 0;
        const rest = card.getBoundingClientRect().left;
        hint.currentTime = 1400 + 450;
        return { by: rest - card.getBoundingClientRect().left, frame: document.querySelector(".shell")!.getBoundingClientRect().width };
      });
      // The rest position minus the shifted one is positive when the card moves left. Zero digits
      // allows a difference under half a pixel: a frame 400 pixels wide calls for a shift of 40,
      // and 40.4 still passes.
      expect(slid.by).toBeCloseTo(slid.frame * 0.1, 0);
      await screenshot(page, "fight-choose-desk");
      await next.click();
      await expect.poll(() => pager.getAttribute("data-shown")).toBe("1");
      // The last page: only the way back.
      await expect.poll(() => next.count()).toBe(0);
      // Going back and then on again tries both arrows and leaves the second page showing, which
      // the fight button then has to respect.
      await previous.click();
      await expect.poll(() => pager.getAttribute("data-shown")).toBe("0");
      await next.click();
      await expect.poll(() => pager.getAttribute("data-shown")).toBe("1");
      await page.getByTestId("fight-go").click();
      // The weak rat of the second page fights, not the belzu of the first.
      await opened(page, "#/hunting-fight/fight/beast0");
      expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("captures a weakened beast, whose species the hunter page counts at once", async () => {
    const site = await serveDist();
    const { context, page, consoleLines } = await phonePage(browser, { geolocation: HOME, permissions: ["geolocation"] });
    try {
      // With 1 health the wild beast is weak from the start, so the capture can be tried on the
      // player's first turn without an attack that would kill it.
      await setUpWorld(page, site.url, { wildHp: 1 });
      await page.evaluate(() => { location.hash = "#/my_hunter"; });
      await opened(page, "#/my_hunter");
      // A locator looks its element up afresh on every use, so this one also reads the count on
      // the hunter page drawn after the fight.
      const species = page.getByTestId("species-count");
      // The hunter starts with two species, flyingRat and belzu. The felinusAgra caught below is a
      // third, so the number before the slash must go from 2 to 3.
      expect(await species.textContent()).toMatch(/^2\//);
      await page.evaluate(() => { location.hash = "#/hunting-fight/choose-your-beast/0/0"; });
      await opened(page, "#/hunting-fight/choose-your-beast/0/0");
      await page.getByTestId("fight-go").click();
      await page.getByTestId("presentation").click();
      await page.getByTestId("initial-turn").click();
      // Either side may draw the first turn, so the wild beast may have to move before the capture
      // is possible.
      await expect.poll(() => page.getByTestId("fight-screen").getAttribute("data-turn"), { timeout: 20_000 }).toBe("0");
      await expect.poll(() => page.getByTestId("ability-0").getAttribute("aria-disabled"), { timeout: 20_000 }).toBe("false");
      expect(await page.getByTestId("capture").getAttribute("class")).toContain("look-highlighted");
      await page.getByTestId("capture").click();
      await expect.poll(() => page.getByTestId("win-badge").getAttribute("data-badge"), { timeout: 20_000 }).toBe("victory");
      // The badge is its finished picture.
      await expect.poll(() => page.locator(".win-badge-picture").evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(512);
      await screenshot(page, "fight-capture-victory");
      await page.getByTestId("win-badge").click();
      await opened(page, "#/hunting-fight/results");
      expect(await page.getByTestId("results-screen").getAttribute("data-kind")).toBe("captured");
      await page.getByTestId("results-ok").click();
      await opened(page, "#/my_hunter");
      expect(await species.textContent()).toMatch(/^3\//);
      expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("without a suitable vaccine shows the vaccine box; ESCAPE leads to the cowards' message, and back after it to the area", async () => {
    const site = await serveDist();
    const { context, page } = await phonePage(browser, { geolocation: HOME, permissions: ["geolocation"] });
    try {
      await setUpWorld(page, site.url);
      // This takes away the items that `setUpWorld` has just added, leaving its area and beasts as
      // they are.
      await inGame(page, "g.services.inventory.items = [];");
      // The way a player comes: the area's list, the prey's card, the choice.
      await page.evaluate(() => { location.hash = "#/hunt/area/0/true"; });
      await opened(page, "#/hunt/area/0/true");
      await page.getByTestId("beast-row").first().click();
      await opened(page, "#/hunt/area/0/beasts/0");
      await page.getByTestId("prey-card").click();
      await opened(page, "#/hunting-fight/choose-your-beast/0/0");
      await page.getByTestId("fight-go").click();
      // A tap on the presentation draws the side at once; a tap on the alert starts at once.
      await page.getByTestId("presentation").click();
      await page.getByTestId("initial-turn").click();
      await expect.poll(() => page.getByTestId("fight-screen").getAttribute("data-started")).toBe("true");
      expect(await page.getByTestId("capture").getAttribute("class")).toContain("look-empty");
      // The control is drawn as empty but still takes the tap: it answers with the box instead of
      // a capture.
      await page.getByTestId("capture").click();
      // `textContent` joins the texts of neighbouring elements without a space, which is why the
      // heading runs into the sentence in the expected text. The cowards' message below is written
      // the same way.
      await expect.poll(() => page.getByTestId("vaccine-box").textContent())
        .toBe("No more vaccineYou need to buy more vaccine from Yuri, go to the Lab.");
      await screenshot(page, "fight-vaccine-box");
      await page.getByTestId("vaccine-box").click();
      await expect.poll(() => page.getByTestId("vaccine-box").count()).toBe(0);

      // So far the test has only waited for the fight to start, which may be on the wild beast's
      // turn. ESCAPE is tapped once the player's turn has come and the abilities are usable.
      await expect.poll(() => page.getByTestId("fight-screen").getAttribute("data-turn"), { timeout: 20_000 }).toBe("0");
      await expect.poll(() => page.getByTestId("ability-0").getAttribute("aria-disabled"), { timeout: 20_000 }).toBe("false");
      await page.getByTestId("escape").click();
      await opened(page, "#/hunting-fight/results");
      await expect.poll(() => page.getByTestId("cowards").textContent()).toBe("COWARDSDON'T GETREWARDS");
      // The wild beast stays in its area.
      expect(await inGame<number>(page, "return g.services.myHunting.areas[0].beasts.length")).toBe(1);
      await screenshot(page, "fight-escape");
      await page.getByTestId("results-ok").click();
      await opened(page, "#/my_hunter");
      // The card and the fight took one place in the history, now the hunter page's: back leads to the area, forward here again.
      await page.goBack();
      await opened(page, "#/hunt/area/0/true");
      expect(await page.getByTestId("choose-screen").count()).toBe(0);
      // Going forward works because nothing has navigated since the step back; a new address would
      // have dropped the hunter page's entry.
      await page.goForward();
      await opened(page, "#/my_hunter");
    } finally {
      await context.close();
      await site.close();
    }
  });
  it("the tutorial fight: the player starts, no ESCAPE, Bite first, then the special attack, then the capture", async () => {
    const site = await serveDist();
    const { context, page, consoleLines } = await phonePage(browser, { geolocation: HOME, permissions: ["geolocation"] });
    try {
      await page.goto(site.url);
      await ready(page);
      // A pending write of the first world would bring back the "areas" entry removed below.
      // `setUpWorld` can do without this wait because it makes the areas anew in the running game.
      await firstWorldWritten(page);
      await page.evaluate(() => {
        // The stored guide and speech put the tutorial at the start of its "beast-list" part,
        // where the game takes it up after the reload.
        localStorage.setItem("tutorial", JSON.stringify({ tutorialData: { enabled: true, curGuideId: "beast-list", curSpeech: 0 } }));
        localStorage.removeItem("areas");
      });
      await page.reload();
      await ready(page);
      // The tutorial's one area with its level-1 felinusAgra, around the first reading.
      await expect.poll(() => inGame<number>(page, "return g.services.myHunting.areas[0]?.beasts.length ?? 0")).toBe(1);
      await inGame(page, "g.services.inventory.addItem(9, 5);");
      await page.evaluate(() => { location.hash = "#/hunting-fight/choose-your-beast/0/0"; });
      await opened(page, "#/hunting-fight/choose-your-beast/0/0");
      await expect.poll(() => page.getByTestId("choose-screen").getAttribute("data-hint")).toBe("tap");
      // The guide's page about the values draws SP with the card's SP picture.
      const spoken = page.locator(".tutorial-text [data-icon=icon-sp]");
      const tutorialBox = page.getByTestId("tutorial-box");
      await tutorialBox.waitFor();
      // The picture is looked for before each tap, so the loop stops on the page that shows it and
      // does not turn past it. Six taps are the most it will try.
      for (let i = 0; i < 6 && (await spoken.count()) === 0; i++) {
        const at = await tutorialBox.getAttribute("data-page");
        await page.getByTestId("tutorial-button").click();
        // The tap alone does not show that the page has turned. Looking again too early would
        // search the old page and tap once more, which could skip the one wanted.
        await page.waitForFunction((p) => document.querySelector("[data-testid=tutorial-box]")?.getAttribute("data-page") !== p, at);
      }
      const glyph = (el: Locator) => el.first().evaluate((e) => getComputedStyle(e).getPropertyValue("mask-image"));
      // Comparing the two computed mask images proves that text and card use the same picture
      // without writing its file name into the test.
      expect(await glyph(spoken)).toBe(await glyph(page.locator("[data-testid=stat-sp] .w-icon")));
      await closeTutorialBox(page);
      await page.getByTestId("fight-go").click();
      // The presentation is left to run its time here, not tapped away, so the wait is a long one.
      await expect.poll(() => page.getByTestId("initial-turn").textContent(), { timeout: 20_000 }).toContain("attacks by surprise");
      await expect.poll(() => page.getByTestId("fight-screen").getAttribute("data-started"), { timeout: 20_000 }).toBe("true");
      expect(await page.getByTestId("escape").count()).toBe(0);
      await expect.poll(() => page.getByTestId("tutorial-box").count()).toBe(1);
      await screenshot(page, "fight-tutorial");
      await closeTutorialBox(page);
      // These are the `aria-disabled` values, so "false" means that the ability can be used:
      // ["false", "true"] allows ability 0 and blocks ability 1.
      const enabled = () => Promise.all([0, 1].map((i) => page.getByTestId(`ability-${i}`).getAttribute("aria-disabled")));
      expect(await enabled()).toEqual(["false", "true"]);
      // The items control does nothing in the tutorial fight.
      await page.getByTestId("inventory").click();
      expect(await page.getByTestId("fight-inventory").count()).toBe(0);
      await page.getByTestId("ability-0").click();

      // The guide's box comes back after the attack has played out, and closing it is what moves
      // the lesson on: the abilities are read again only afterwards, now with the second one open
      // instead of the first.
      await expect.poll(() => page.getByTestId("tutorial-box").count(), { timeout: 10_000 }).toBe(1);
      await closeTutorialBox(page);
      expect(await enabled()).toEqual(["true", "false"]);
      await page.getByTestId("ability-1").click();

      await expect.poll(() => page.getByTestId("tutorial-box").count(), { timeout: 10_000 }).toBe(1);
      await closeTutorialBox(page);
      // With both abilities blocked, the capture is the one move of the three that is still open.
      expect(await enabled()).toEqual(["true", "true"]);
      expect(await page.getByTestId("capture").getAttribute("class")).not.toContain("marked-disabled");
      await page.getByTestId("capture").click();
      await expect.poll(() => page.getByTestId("win-badge").getAttribute("data-badge"), { timeout: 20_000 }).toBe("victory");
      await page.getByTestId("win-badge").click();
      await expect.poll(() => page.getByTestId("results-screen").getAttribute("data-kind")).toBe("captured");
      expect(await page.getByTestId("results-wild").textContent()).toContain("captured!Now available asone of your beasts!");
      // The tutorial's prey is not kept, and the quest-log pin comes out.
      expect(await inGame<number>(page, "return g.services.myHunter.countBeasts()")).toBe(1);
      expect(await inGame<boolean>(page, "return g.services.tutorial.questLogHidden")).toBe(false);
      await screenshot(page, "fight-tutorial-results");
      expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
      await site.close();
    }
  });
});

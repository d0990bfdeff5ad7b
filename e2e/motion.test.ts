/*
 * Plays one whole fight in a real browser twice, with motion allowed and with reduced motion asked
 * for, and gathers what motionFaults reports at several moments. Both cases share the browser and
 * the site started in beforeAll, but each has a page context of its own. setUpFight prepares the
 * saved data and the opponent; the test then goes from the beast choice through the turns to the
 * win badge. The gathered set must hold a shake in the first case and be empty in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, phonePage, serveDist, startupReady, opened, inGame, motionFaults } from "./browser";

let browser: Browser;
let site: { url: string; close(): Promise<void> };
beforeAll(async () => {
  browser = await launchBrowser();
  site = await serveDist();
});
afterAll(async () => {
  // Still undefined if the set-up failed before assigning it, hence the optional call.
  await site?.close();
  await browser?.close();
});

const HOME = { latitude: 41.3851, longitude: 2.1734 };

/** Past the tutorial, a strong belzu against one weak wild felinusAgra in area 0. */
async function setUpFight(page: Page): Promise<void> {
  await page.goto(site.url);
  await startupReady(page);
  await page.evaluate(() => {
    // localStorage belongs to the site's origin, so the page is loaded before this write and
    // reloaded after it.
    localStorage.setItem("tutorial", JSON.stringify({
      tutorialData: { enabled: false, fightBlocked: false, laboHidden: false, questLogHidden: false, questLogBounce: false },
    }));
    localStorage.setItem("my_hunter", JSON.stringify({ beasts_data: { beast0: { specie: "flyingRat", level: 2 }, beast1: { specie: "belzu", level: 25 } } }));
  });
  await page.reload();
  await startupReady(page);
  // The areas below are computed from this position, so it must have arrived first; three digits
  // accept a difference under 0.0005.
  await expect.poll(() => inGame<number>(page, "return g.services.myMap.playerPosition.latitude")).toBeCloseTo(HOME.latitude, 3);
  await inGame(page, `
    const s = g.services;
    s.myHunting.regenerateAreas = true;
    s.myHunting.updateAreas(s.myMap.playerPosition);
    const area = s.myHunting.areas[0];
    area.beasts = [new area.beasts[0].constructor(0, { specie: "felinusAgra", level: 3 }, s.ctx)];
  `);
}

describe("a fight for a player who asked for less motion", () => {
  it.each([
    ["with motion, the hits shake the field", "no-preference", true],
    ["with reduced motion, the hits flash it and nothing moves or plays for ever", "reduce", false],
  ] as const)("%s", async (_title, reducedMotion, moves) => {
    const { context, page } = await phonePage(browser, { geolocation: HOME, permissions: ["geolocation"], reducedMotion });
    const seen = new Set<string>();
    // Drops the element from each text, so "a on b (c)" is kept as "a (c)" and the same fault on
    // several elements counts once.
    const sample = async () => { for (const f of await page.evaluate(motionFaults)) seen.add(f.replace(/ on .*?(\(|$)/, " $1")); };
    try {
      await setUpFight(page);
      await page.evaluate(() => { location.hash = "#/hunting-fight/choose-your-beast/0/0"; });
      await opened(page, "#/hunting-fight/choose-your-beast/0/0");
      await sample();
      await page.getByTestId("fight-go").click();
      await opened(page, "#/hunting-fight/fight/beast1");
      await page.getByTestId("presentation").waitFor();
      await sample();
      const screen = page.getByTestId("fight-screen");
      // The presentation and the first side keep their own times whatever the motion.
      await expect.poll(() => page.getByTestId("initial-turn").count(), { timeout: 20_000 }).toBe(1);
      await sample();
      await expect.poll(() => screen.getAttribute("data-started"), { timeout: 20_000 }).toBe("true");
      let shakes = 0;
      for (let turn = 0; turn < 12 && (await screen.getAttribute("data-finished")) !== "true"; turn++) {
        await page.waitForFunction(() => {
          const s = document.querySelector("[data-testid=fight-screen]");
          return s?.getAttribute("data-finished") === "true"
            || (s?.getAttribute("data-turn") === "0" && document.querySelector("[data-testid=ability-0]")?.getAttribute("aria-disabled") === "false");
        }, null, { timeout: 20_000 });
        // The wait also ends when the fight does, and then there is no turn left to click for.
        if ((await screen.getAttribute("data-finished")) === "true") break;
        await page.getByTestId("ability-0").click();
        await page.getByTestId("effects").first().waitFor();
        if ((await page.locator(".battlefield").getAttribute("data-shake")) !== "none") shakes++;
        await sample();
      }
      await page.getByTestId("win-badge").waitFor({ timeout: 20_000 });
      await sample();
      // Holds in both cases: without a hit that sets data-shake, the empty set expected under
      // reduced motion would prove nothing.
      expect(shakes).toBeGreaterThan(0);
      if (moves) expect([...seen].some((f) => f.startsWith("moving: shake-"))).toBe(true);
      else expect([...seen]).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

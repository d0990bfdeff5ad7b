/*
 * Drives the quest log and the screens around it in a real browser: missions and claims, the
 * change of chapter, the end of the story, the tutorial's last stop and the lair poster. The tests
 * share one browser, but each serves the build and opens a page for itself. Saved state is planted
 * in localStorage and the game loaded again to start from it. Progress is then set directly on the
 * running game at window.varkanis, while claims go through the buttons. Results are read from the
 * screen, the game's services and localStorage, so a claim can be checked beyond what is drawn.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, phonePage, screenshot, serveDist, opened } from "./browser";

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

/**
 * The parts of the running game that these tests touch. The casts from window check nothing at run
 * time, so a change to the game's own shapes has to be carried over here by hand.
 */
interface MissionView { goal: string; number: number; currentNumber: number; rewards: { chems: number; coins: number; box: number }; claimed: boolean; checkNumber(): void }
interface Game {
  services: {
    startup: { state: string };
    questlog: { chapter: number; mainMission: MissionView; dailyMissions: MissionView[] };
    myHunter: { chems: number; coins: number };
  };
  dispatcher: { run(fn: () => void): void };
}

/**
 * The optional chaining matters: until the game has put its handle on window the comparison is
 * with undefined, which is false, and the poll goes on instead of throwing.
 */
const ready = (page: Page) =>
  page.waitForFunction(
    () => (window as unknown as { varkanis?: Game }).varkanis?.services.startup.state === "ready",
    null, { timeout: 20_000 },
  );

/**
 * Changing the hash keeps the running game and its state, where a page load would start it again.
 * The wait for the screen follows, so callers can look at it straight away.
 */
const go = async (page: Page, hash: string) => { await page.evaluate((h) => { location.hash = h; }, hash); await opened(page, hash); };
const title = (page: Page) => page.locator(".title-bar h1").textContent();
/**
 * The two numbers are copied into a plain object, because evaluate hands back a serialised value.
 * The result is therefore a snapshot that later claims do not change, which the before-and-after
 * comparison relies on.
 */
const hunterMoney = (page: Page) => page.evaluate(() => {
  const h = (window as unknown as { varkanis: Game }).varkanis.services.myHunter;
  return { chems: h.chems, coins: h.coins };
});

/** Brings a mission to its count through the game's dispatcher, as reported events would; `boxes` sets its box reward. */
const complete = (page: Page, which: "main" | 0 | 1, boxes?: number) => page.evaluate(([w, b]) => {
  const { services, dispatcher } = (window as unknown as { varkanis: Game }).varkanis;
  dispatcher.run(() => {
    const m = w === "main" ? services.questlog.mainMission : services.questlog.dailyMissions[w as 0 | 1];
    // Tested by type and not by truth, because 0 is a meaningful value here: it takes the boxes
    // out of the reward, while leaving the argument out keeps the mission's own reward.
    if (typeof b === "number") m.rewards.box = b;
    // The count has to be at its target before checkNumber looks at the mission. For chapter 1's
    // main mission this turns 0/3 into 3/3.
    m.currentNumber = m.number;
    m.checkNumber();
  });
}, [which, boxes] as const);

/**
 * A missing quantity counts as 0, so that the number before a claim can be added to even when the
 * player holds none.
 */
const surpriseBoxes = (page: Page) => page.evaluate(() =>
  (window as unknown as { varkanis: { services: { inventory: { getQuantity(id: number): number | undefined } } } })
    .varkanis.services.inventory.getQuantity(5) ?? 0);

/** A started game past the tutorial, opened on the quest log; `questLogData` is a saved quest log to start from. */
async function openQuestLog(page: Page, url: string, distUnit = "m", questLogData?: Record<string, unknown>): Promise<void> {
  // localStorage belongs to the page's origin, so a page of the site has to be open before
  // anything can be planted. This first visit serves that purpose alone; the second load below is
  // the one that starts from the planted data.
  await page.goto(url);
  await page.evaluate(([unit, data]) => {
    // The tutorial is stored as finished with nothing blocked or hidden, so that it does not stand
    // between the test and the quest log.
    localStorage.setItem("tutorial", JSON.stringify({
      tutorialData: { enabled: false, fightBlocked: false, laboHidden: false, questLogHidden: false, questLogBounce: false },
    }));
    localStorage.setItem("localSettings", JSON.stringify({ distUnit: unit }));
    // Without questLogData nothing is written under this key, and the quest log is the one the
    // game makes for itself.
    if (data) localStorage.setItem("questlog", JSON.stringify({ questLogData: data }));
  }, [distUnit, questLogData] as const);
  await page.goto(url);
  await ready(page);
  await go(page, "#/questlog");
  await expect.poll(() => title(page)).toBe("Quest Log");
}

describe("the quest log", () => {
  it("shows the missions with their rewards, pays a done daily mission through the reward box and turns it green", async () => {
    // Site and page belong to this test alone and are closed in the finally block, so a failed
    // expectation does not leave a server or a context open for the tests after it.
    const site = await serveDist();
    const { context, page, consoleLines } = await phonePage(browser);
    try {
      await openQuestLog(page, site.url);
      expect(await page.getByTestId("back").textContent()).toBe("MAP");
      expect(await page.getByTestId("currency-bar").count()).toBe(0);
      expect(await page.getByTestId("main-title").textContent()).toBe("THE STORY BEGINS");
      expect(await page.getByTestId("main-progress").textContent()).toBe("0/3");
      expect(await page.getByTestId("main-description").textContent()).toBe("Capture 3 different beasts");
      expect(await page.getByText("DAILY MISSIONS").count()).toBe(1);

      // The daily missions are read from the running game instead of being written down here, and
      // the expected texts are built from them. The copy is taken before any claim and also serves
      // as the expected payment further down.
      const dailies = await page.evaluate(() => (window as unknown as { varkanis: Game }).varkanis.services.questlog.dailyMissions
        .map((m) => ({ goal: m.goal, number: m.number, chems: m.rewards.chems, coins: m.rewards.coins, box: m.rewards.box })));
      for (const [i, m] of dailies.entries()) {
        expect(await page.getByTestId(`daily-reward-${i}`).textContent()).toBe(m.chems.toLocaleString("en-US"));
        expect(await page.getByTestId(`daily-progress-${i}`).textContent()).toBe(`0/${m.number}`);
        const text = await page.getByTestId(`daily-description-${i}`).textContent();
        // A scouting distance ends in "m" because openQuestLog stores metres as the unit unless
        // told otherwise.
        if (m.goal === "scout") expect(text).toBe(`Scout ${m.number}m`);
        else expect(text).toMatch(new RegExp(`^${m.goal === "kill" ? "Kill" : "Capture"} ${m.number} `));
        expect(await page.getByTestId(`daily-check-${i}`).getAttribute("aria-label")).toBe("not done");
      }
      await screenshot(page, "questlog");

      // Back on the map the quest log's button reads "MAP" and leads there.
      await page.getByTestId("back").click();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/hunt");
      await go(page, "#/questlog");
      await expect.poll(() => title(page)).toBe("Quest Log");

      // The second daily mission is completed with its boxes set to 0, so the reward box is
      // expected to leave out the slot for boxes.
      await complete(page, 1, 0);
      const claim = page.getByTestId("daily-claim-1");
      await expect.poll(() => claim.count()).toBe(1);
      await screenshot(page, "questlog-claimable");
      // Read before the click, because the claim itself pays and the old amounts would be gone
      // afterwards.
      const before = await hunterMoney(page);
      await claim.click();
      const box = page.getByTestId("reward-box");
      await expect.poll(() => box.count()).toBe(1);
      expect(await box.getByRole("heading").textContent()).toBe("Congratulations");
      expect(await page.getByTestId("reward-chems").textContent()).toBe(dailies[1].chems.toLocaleString("en-US"));
      expect(await page.getByTestId("reward-coins").textContent()).toBe(dailies[1].coins.toLocaleString("en-US"));
      expect(await page.getByTestId("reward-boxes").count()).toBe(0);
      // The box's chems are drawn with the picture of the row's chems.
      const picture = (selector: string) => page.locator(selector).evaluate((el) => getComputedStyle(el).backgroundImage);
      expect(await picture("[data-testid=reward-chems] .w-chems")).toBe(await picture("[data-testid=daily-reward-1] .w-chems"));
      // The reward box is still open and unconfirmed here: the money arrives with the claim, not
      // with the confirm button. If the hunter had 100 chems and the mission gives 50, the service
      // has to hold 150 by now, and the saved document checked next has to agree.
      expect(await hunterMoney(page)).toEqual({ chems: before.chems + dailies[1].chems, coins: before.coins + dailies[1].coins });
      const saved = await page.evaluate(() => JSON.parse(localStorage.getItem("my_hunter")!) as { hunter_data: { chems: number } });
      expect(saved.hunter_data.chems).toBe(before.chems + dailies[1].chems);
      await screenshot(page, "questlog-reward-box");

      await page.getByTestId("reward-confirm").click();
      await expect.poll(() => box.count()).toBe(0);
      const row = page.getByTestId("daily-1");
      expect(await row.getAttribute("class")).toContain("green");
      expect(await page.getByTestId("daily-check-1").getAttribute("aria-label")).toBe("claimed");
      expect(await page.getByTestId("daily-claim-1").count()).toBe(0);
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("questlog")!) as { questLogData: { dailyMissions: { claimed: boolean }[] } });
      // The whole list is compared, which proves three things at once: there are two daily
      // missions, the second is saved as claimed, and the first was left alone.
      expect(stored.questLogData.dailyMissions.map((m) => m.claimed)).toEqual([false, true]);
      await screenshot(page, "questlog-claimed");

      // A later claim in the same visit that gives boxes shows their slot again, and the boxes arrive.
      const boxesBefore = await surpriseBoxes(page);
      // The other daily mission gets 2 boxes, so the slot that was absent in the first claim has
      // to come back with that number.
      await complete(page, 0, 2);
      await page.getByTestId("daily-claim-0").click();
      await expect.poll(() => page.getByTestId("reward-boxes").textContent()).toBe("2");
      // As with the money, the boxes are in the inventory before the reward is confirmed.
      expect(await surpriseBoxes(page)).toBe(boxesBefore + 2);
      await screenshot(page, "questlog-reward-box-with-boxes");
      await page.getByTestId("reward-confirm").click();
      await expect.poll(() => page.getByTestId("daily-check-0").getAttribute("aria-label")).toBe("claimed");
      // An uncaught error in the page fails the test even when the screens looked right. It is
      // checked last, to cover the whole visit.
      expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("pages through chapter 1's species by itself, and the main claim leads to the chapter screen", async () => {
    const site = await serveDist();
    const { context, page, consoleLines } = await phonePage(browser);
    try {
      await openQuestLog(page, site.url);
      // Chapter 1 has five species, shown as a page of four and a page with the one left over. The
      // order within a page is part of the expectation.
      const pages = page.getByTestId("species-page");
      expect(await pages.count()).toBe(2);
      expect(await pages.nth(0).getByTestId("species").evaluateAll((els) => els.map((e) => e.getAttribute("data-specie"))))
        .toEqual(["felinusAgra", "turtleShark", "crazyBird", "belzu"]);
      expect(await pages.nth(1).getByTestId("species").evaluateAll((els) => els.map((e) => e.getAttribute("data-specie")))).toEqual(["flyingRat"]);
      // Counted over both pages, 4 + 1, so the species on the page out of view have their frame
      // too.
      expect(await page.locator("[data-testid=species] .framed-circle[data-frame=winner]").count()).toBe(5);
      const pager = page.getByTestId("species-pager");
      // Nothing is clicked between these two waits: the pager has to reach the second page on its
      // own and then come round to the first. It moves at its own pace, hence the long timeouts.
      await expect.poll(() => pager.getAttribute("data-page"), { timeout: 20_000 }).toBe("1");
      await expect.poll(() => pager.getAttribute("data-page"), { timeout: 20_000 }).toBe("0");

      await complete(page, "main");
      const claim = page.getByTestId("main-claim");
      await expect.poll(() => claim.count()).toBe(1);
      expect(await page.getByTestId("main-progress").textContent()).toBe("3/3");
      await claim.click();
      // Unlike a daily claim, the main claim leaves the quest log at once, with no reward box to
      // confirm here. The chapter has already moved on to 2 while this screen shows.
      await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/hunting-fight/history-achievements");
      expect(await page.evaluate(() => (window as unknown as { varkanis: Game }).varkanis.services.questlog.chapter)).toBe(2);

      await go(page, "#/questlog");
      await expect.poll(() => title(page)).toBe("Quest Log");
      expect(await page.getByTestId("main-title").textContent()).toBe("THE UNUSUAL FRIEND");
      expect((await page.getByTestId("main-long").textContent())?.length).toBeGreaterThan(20);
      expect(await page.getByTestId("species-page").count()).toBe(4);
      await screenshot(page, "questlog-chapter-2");
      expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("the story's last claim tells the victory, then the hunter page; the daily missions go on after it", async () => {
    const site = await serveDist();
    const { context, page, consoleLines } = await phonePage(browser);
    try {
      // Starts at the last chapter from a saved log, which spares playing through the earlier
      // ones. Only the chapter numbers are given; the missions completed and claimed below come
      // from the game.
      await openQuestLog(page, site.url, "m", { chapter: 5.1, previousChapter: 5 });
      expect(await page.getByTestId("main-title").textContent()).toBe("A NEW MENACE (2)");
      await complete(page, "main");
      await page.getByTestId("main-claim").click();

      // The story opens under the whole number 5, although the chapter just claimed was 5.1.
      await opened(page, "#/history/5");
      const text = page.getByTestId("story-text");
      await expect.poll(() => text.getAttribute("data-text")).toMatch(/^Youri: You did it, hunter!/);
      const picture = page.locator("[data-testid=story-picture][data-picture='6-1']");
      // An image that failed to load also counts as complete, so its natural width is checked as
      // well: above 0 means that there is a picture to show.
      await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
      await screenshot(page, "story-victory");
      await page.getByTestId("story-next").click();
      // The same button serves both pages of the story. Its label changes on the last one, and
      // waiting for that keeps the second click from landing on the first page.
      await expect.poll(() => page.getByTestId("story-next").textContent()).toBe("LET'S HUNT!");
      expect(await text.getAttribute("data-text")).toMatch(/new world/);
      await page.getByTestId("story-next").click();
      await opened(page, "#/my_hunter");
      expect(await page.getByTestId("hunter-banner").getAttribute("src")).toBe("img/hunter/banner-5.svg");

      await go(page, "#/questlog");
      expect(await page.getByTestId("main-title").textContent()).toBe("THAT'S ALL FOLKS");
      // With the story over there is no count left to reach. 0 of 0 must not pass for a finished
      // mission, so no claim button may show.
      expect(await page.getByTestId("main-progress").textContent()).toBe("0/0");
      expect(await page.getByTestId("main-claim").count()).toBe(0);
      expect(await page.getByTestId("species-page").count()).toBeGreaterThan(0);
      // The daily missions do not depend on the story: one can still be completed, claimed and
      // confirmed after the last chapter.
      await complete(page, 0, 0);
      await page.getByTestId("daily-claim-0").click();
      await expect.poll(() => page.getByTestId("reward-box").count()).toBe(1);
      await page.getByTestId("reward-confirm").click();
      await expect.poll(() => page.getByTestId("daily-check-0").getAttribute("aria-label")).toBe("claimed");
      const stored = await page.evaluate(() => (JSON.parse(localStorage.getItem("questlog")!) as { questLogData: { chapter: number } }).questLogData.chapter);
      // The saved chapter is -1 once the story is over, and the daily claim just made has to leave
      // it so.
      expect(stored).toBe(-1);
      await screenshot(page, "questlog-story-over");
      expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("is the tutorial's last stop: Victoria speaks, the map opens up and closing her last page ends the tutorial", async () => {
    const site = await serveDist();
    const { context, page, consoleLines } = await phonePage(browser);
    try {
      // openQuestLog would store a finished tutorial, so the two loads are repeated here with a
      // tutorial saved at its quest log stop, the fight blocked and the lab hidden.
      await page.goto(site.url);
      await page.evaluate(() => {
        localStorage.setItem("tutorial", JSON.stringify({ tutorialData: {
          enabled: true, fightBlocked: true, laboHidden: true, questLogHidden: false, questLogBounce: true,
          curGuideId: "questlog", curSpeech: 0, boxOpened: false, marketGuideId: 0, laboGuideId: 0,
        } }));
      });
      await page.goto(site.url);
      await ready(page);
      await go(page, "#/questlog");
      await expect.poll(() => title(page)).toBe("Quest Log");
      const box = page.getByTestId("tutorial-box");
      await expect.poll(() => box.count()).toBe(1);
      expect(await box.getByRole("img").getAttribute("alt")).toBe("Victoria");
      // A function, so that each call reads the tutorial afresh: once while Victoria speaks and
      // once after she has gone.
      const flags = () => page.evaluate(() => {
        const t = (window as unknown as { varkanis: { services: { tutorial: Record<string, unknown> } } }).varkanis.services.tutorial;
        return { enabled: t.enabled, fightBlocked: t.fightBlocked, laboHidden: t.laboHidden, questLogBounce: t.questLogBounce };
      });
      // Arriving at the quest log is enough to lift the block, show the lab and stop the bounce,
      // all three of which were stored as true. The tutorial itself stays enabled until her last
      // page is closed.
      expect(await flags()).toEqual({ enabled: true, fightBlocked: false, laboHidden: false, questLogBounce: false });
      await screenshot(page, "questlog-tutorial");
      await page.getByTestId("tutorial-button").click();
      // The first click only turns the page. Once the label reads CLOSE, the same button ends the
      // tutorial.
      await expect.poll(() => page.getByTestId("tutorial-button").textContent()).toBe("CLOSE");
      await page.getByTestId("tutorial-button").click();
      await expect.poll(() => box.count()).toBe(0);
      expect((await flags()).enabled).toBe(false);
      expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("shows the lair poster with its back button to the map", async () => {
    const site = await serveDist();
    const { context, page, consoleLines } = await phonePage(browser);
    try {
      // The stored unit is feet, yet the poster's distance is expected as 16 KM: the setting has
      // no effect on it.
      await openQuestLog(page, site.url, "ft");
      await go(page, "#/lair");
      await expect.poll(() => title(page)).toBe("Quest Place");
      expect(await page.getByTestId("back").textContent()).toBe("MAP");
      expect(await page.getByTestId("lair-name").textContent()).toBe("BEAST LAIR");
      expect(await page.getByTestId("lair-distance").textContent()).toBe("16 KM");
      expect(await page.getByTestId("lair-mission").textContent()).toContain(
        "We have gotten reports that there is a huge lair in this place. We need to eliminate them before they go stronger.");
      expect(await page.locator("[data-testid=lair-mission] .framed-circle").getAttribute("data-rarity")).toBe("rare");
      expect(await page.locator("[data-testid=lair-mission] img").getAttribute("alt")).toBe("Mad Dog");
      // Label and value are separate pieces of text in one element and come back joined without a
      // space, as in "Objective" followed by "Capture Rare Beast".
      expect(await page.locator(".lair-explanation").allTextContents()).toEqual([
        "ObjectiveCapture Rare Beast", "LocationLa Sagrada Familia, Barcelona", "DIFFICULTYHARD", "REWARD200 XPx2",
      ]);
      expect(await page.locator(".lair button").count()).toBe(0);
      await screenshot(page, "lair");
      expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
      await site.close();
    }
  });
});

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { PNG } from "pngjs";
import { launchBrowser, markersLanded, opened, phonePage, screenshot, serveDist, startupReady } from "./browser";
import { storedForecast } from "./forecast-fixture";
import { streetTile, uncoveredSpot } from "./map-fixtures";

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

const HOME = { latitude: 41.3851, longitude: 2.1734 };

interface Rect { left: number; top: number; width: number; height: number }

/** What each step of the course points at, found as a player would name it (not by the arrow's own mark). */
const TARGETS: Record<string, string> = {
  "my_hunter 0 2": ".tab-bar .tab:nth-child(2)",
  "map 0 2": "[data-testid=weather-icon]",
  "prey-list 0 0": ".prey-list-entry:first-child",
  "prey-card 0 0": "[data-testid=prey-card]",
  "beast-list 0 1": ".beast-card-family",
  "beast-list 0 2": "[data-testid=stat-power], [data-testid=stat-toughness], [data-testid=stat-sp]",
  "fight 0 0": "[data-testid=ability-0]",
  "fight 1 0": "[data-testid=ability-1]",
  "fight 2 0": "[data-testid=capture]",
  "results 0 0": "[data-testid=results-ok]",
  "my_hunter 1 0": ".tab-bar .tab:nth-child(2)",
  "questlog 0 0": "[data-testid=main-mission]",
  "questlog 0 1": "[data-testid=main-progress]",
};

/**
 * The target's box and the arrow's box where it rests between bounces, in the pixels of the
 * frame's content (which a click on a control still sliding in can scroll); `onScreen` is the
 * target's box in the page.
 */
function measure(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const shell = document.querySelector(".shell")!;
    const frame = shell.getBoundingClientRect();
    const boxes = [...document.querySelectorAll(sel)].map((el) => el.getBoundingClientRect()).filter((r) => r.width > 0);
    const left = Math.min(...boxes.map((r) => r.left)), top = Math.min(...boxes.map((r) => r.top));
    const right = Math.max(...boxes.map((r) => r.right)), bottom = Math.max(...boxes.map((r) => r.bottom));
    const arrow = document.querySelector<HTMLElement>("[data-testid=guide-arrow]");
    return {
      frame: { width: frame.width, height: frame.height },
      target: { left: left - frame.left + shell.scrollLeft, top: top - frame.top + shell.scrollTop, width: right - left, height: bottom - top },
      onScreen: { left, top, width: right - left, height: bottom - top },
      arrow: arrow && { left: arrow.offsetLeft, top: arrow.offsetTop, width: arrow.offsetWidth, height: arrow.offsetHeight },
      reverse: arrow?.classList.contains("reverse") ?? false,
    };
  }, selector);
}

/**
 * What is wrong with the arrow of `step`, or null when it lies level with the target and beside
 * it, its tip reaching the target's edge at the end of its bounce; with no room on either side
 * (a target nearly as wide as the screen) it lies at the screen's edge, on the target's edge.
 */
async function arrowProblem(page: Page, step: string): Promise<string | null> {
  const { target: t, arrow: a, frame, reverse } = await measure(page, TARGETS[step]);
  if (!a) return `${step}: no arrow`;
  const bounce = frame.width * 0.05;
  const middle = a.top + a.height / 2;
  const room = t.left >= a.width + bounce || frame.width - (t.left + t.width) >= a.width + bounce;
  // The gap between the tip and the target's near edge, at rest.
  const gap = reverse ? a.left - (t.left + t.width) : t.left - (a.left + a.width);
  const atScreenEdge = reverse ? Math.abs(a.left + a.width - frame.width) < 1 : a.left === 0;
  const problems = [
    middle < t.top || middle > t.top + t.height ? "not level with the target" : "",
    a.left < 0 || a.left + a.width > frame.width + 0.5 ? "off the screen" : "",
    gap > bounce + 1 ? "too far from the target" : "",
    room && gap < bounce - 1 ? "on the target though there is room beside it" : "",
    !room && !atScreenEdge ? "not at the screen's edge" : "",
  ].filter(Boolean);
  return problems.length === 0 ? null : `${step}: ${problems.join(", ")}; arrow ${JSON.stringify(a)}${reverse ? " mirrored" : ""}, target ${JSON.stringify(t)}`;
}

/** Waits until the arrow of `step` lies at its target; the target's box in the page. */
async function expectArrowAt(page: Page, step: string): Promise<Rect> {
  await expect.poll(() => arrowProblem(page, step), { timeout: 15_000 }).toBeNull();
  return (await measure(page, TARGETS[step])).onScreen;
}

/** The pixels of a part of the page, for comparing one moment with another. */
async function pixels(page: Page, r: Rect): Promise<Buffer> {
  const clip = { x: Math.round(r.left), y: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) };
  return PNG.sync.read(await page.screenshot({ clip, animations: "disabled", scale: "css" })).data;
}

function meanDifference(a: Buffer, b: Buffer): number {
  expect(a.length).toBe(b.length);
  let sum = 0;
  for (let i = 0; i < a.length; i++) if (i % 4 !== 3) sum += Math.abs(a[i] - b[i]);
  return sum / (a.length * 0.75);
}

/** Walks the whole tutorial as a new player, checking the arrow at every step that places it. */
async function walkTheCourse(page: Page, tag: string, other: { width: number; height: number }) {
  const box = page.getByTestId("tutorial-box");
  const button = page.getByTestId("tutorial-button");
  const pageOf = () => box.getAttribute("data-page");
  const next = async () => {
    const at = await pageOf();
    await button.click();
    await page.waitForFunction((p) => document.querySelector("[data-testid=tutorial-box]")?.getAttribute("data-page") !== p, at);
  };
  const close = async () => {
    await button.click();
    await box.waitFor({ state: "detached" });
  };
  // While the box is open its target shows where the arrow points as it does without the box:
  // no dark layer, words or speaker over it.
  const speaksOf = async (step: string) => {
    await page.waitForFunction((s) => document.querySelector("[data-testid=tutorial-box]")?.getAttribute("data-page") === s, step);
    // The box has slid in: a click on its button while it slides can scroll the frame, which settles then.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity));
    const rect = await expectArrowAt(page, step);
    // The opening in the dark layer has moved over this page's target, as far as it is on screen.
    await expect.poll(() => page.evaluate((r) => {
      const w = document.querySelector("[data-testid=tutorial-window]")?.getBoundingClientRect();
      return w !== undefined && w.left <= Math.max(0, r.left) && w.top <= Math.max(0, r.top)
        && w.right >= Math.min(innerWidth, r.left + r.width) && w.bottom >= Math.min(innerHeight, r.top + r.height);
    }, rect)).toBe(true);
    // The target's middle part, level with the arrow, with the tutorial's layers and without them.
    const { target, arrow } = await measure(page, TARGETS[step]);
    const middle = arrow!.top + arrow!.height / 2 - target.top;
    const top = Math.max(target.height * 0.2, middle - 12);
    const part = { left: rect.left + target.width * 0.2, top: rect.top + top, width: target.width * 0.6, height: Math.min(target.height * 0.8, middle + 12) - top };
    const open = await pixels(page, part);
    const bare = await page.addStyleTag({ content: "[data-guide-layer] { visibility: hidden !important; }" });
    const without = await pixels(page, part);
    await bare.evaluate((el) => (el as Element).remove());
    expect(meanDifference(open, without), `${step} seen through the box`).toBeLessThan(8);
    await screenshot(page, `tutorial-arrow-${tag}-${step.replaceAll(" ", "-")}`);
  };
  const pagesTo = async (step: string) => {
    for (let i = 0; i < 10 && (await pageOf()) !== step; i++) await next();
    expect(await pageOf()).toBe(step);
  };

  await box.waitFor();
  await pagesTo("my_hunter 0 2");
  await speaksOf("my_hunter 0 2");
  await close();
  await expectArrowAt(page, "my_hunter 0 2");
  // The arrow follows its target when the screen changes size.
  const size = page.viewportSize()!;
  for (const to of [other, size]) {
    await page.setViewportSize(to);
    await page.waitForFunction((w) => document.querySelector(".shell")!.getBoundingClientRect().width === w, to.width);
    await expectArrowAt(page, "my_hunter 0 2");
  }

  await page.locator(TARGETS["my_hunter 0 2"]).click();
  await opened(page, "#/hunt");
  await box.waitFor();
  await pagesTo("map 0 2");
  await speaksOf("map 0 2");
  await next();
  // The last page hides the arrow again.
  await expect.poll(() => page.getByTestId("guide-arrow").count()).toBe(0);
  await close();

  await markersLanded(page);
  const green = await uncoveredSpot(page.locator("#map-canvas path.leaflet-interactive[fill='#7aa24a']"));
  expect(green).not.toBeNull();
  await page.mouse.click(green!.x, green!.y);
  await page.waitForFunction(() => /^#\/hunt\/area\/\d+\/true$/.test(location.hash));
  await opened(page, await page.evaluate(() => location.hash));
  await expectArrowAt(page, "prey-list 0 0");
  expect(await box.count()).toBe(0);
  await screenshot(page, `tutorial-arrow-${tag}-prey-list`);

  await page.getByTestId("beast-row").first().click();
  await speaksOf("prey-card 0 0");
  await close();
  await expectArrowAt(page, "prey-card 0 0");

  await page.getByTestId("prey-card").click();
  await box.waitFor();
  await pagesTo("beast-list 0 1");
  await speaksOf("beast-list 0 1");
  await next();
  await speaksOf("beast-list 0 2");
  await close();
  await expectArrowAt(page, "beast-list 0 2");
  // Scrolled, the screen takes the values along and the arrow follows them.
  const arrowTop = () => page.getByTestId("guide-arrow").evaluate((el) => (el as HTMLElement).offsetTop);
  const restingAt = await arrowTop();
  const scrolled = await page.getByTestId("stat-power").evaluate((el) => {
    let box = el.parentElement;
    while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
    if (!box) return 0;
    const from = box.scrollTop;
    box.scrollTop += from > 0 ? -40 : 40;
    return box.scrollTop - from;
  });
  expect(Math.abs(scrolled)).toBeGreaterThan(0);
  await expect.poll(async () => Math.abs(await arrowTop() - (restingAt - scrolled)) <= 1).toBe(true);
  await expectArrowAt(page, "beast-list 0 2");

  await page.getByTestId("fight-go").click();
  await opened(page, "#/hunting-fight/fight/beast0");
  for (const [step, control] of [["fight 0 0", "ability-0"], ["fight 1 0", "ability-1"], ["fight 2 0", "capture"]]) {
    await box.waitFor({ timeout: 15_000 });
    await speaksOf(step);
    await close();
      await expectArrowAt(page, step);
    await page.getByTestId(control).click();
  }
  // The capture won the fight: over the VICTORY badge the arrow has nothing left to point at.
  await page.getByTestId("win-badge").waitFor();
  await expect.poll(() => page.getByTestId("guide-arrow").count()).toBe(0);
  await screenshot(page, `tutorial-arrow-${tag}-victory`);

  await page.getByTestId("win-badge").click();
  await opened(page, "#/hunting-fight/results");
  await speaksOf("results 0 0");
  await close();
  await expectArrowAt(page, "results 0 0");

  await page.getByTestId("results-ok").click();
  await opened(page, "#/my_hunter");
  // The Flying Rat's level-up comes first.
  await page.getByTestId("level-up-continue").click();
  await page.getByTestId("level-up").waitFor({ state: "detached" });
  await expectArrowAt(page, "my_hunter 1 0");
  await screenshot(page, `tutorial-arrow-${tag}-hunter-again`);

  await page.locator(TARGETS["my_hunter 1 0"]).click();
  await opened(page, "#/hunt");
  await box.waitFor();
  expect(await page.getByTestId("guide-arrow").count()).toBe(0);
  await pagesTo("map 1 1");
  await close();
  await markersLanded(page);
  const pin = await uncoveredSpot(page.locator("#map-canvas img[title='Quest Log']"));
  expect(pin).not.toBeNull();
  await page.mouse.click(pin!.x, pin!.y);
  await opened(page, "#/questlog");
  await speaksOf("questlog 0 0");
  await next();
  await speaksOf("questlog 0 1");
  // Victoria counts what the main mission shows: the Flying Rat and the capture are two of three.
  const [done, needed] = (await page.getByTestId("main-progress").textContent())!.split("/").map(Number);
  expect([done, needed]).toEqual([2, 3]);
  expect(await page.locator(".tutorial-text").textContent()).toContain("capture one more beast");
  await close();
  // Her last page ended the tutorial, and the arrow went with it.
  await expect.poll(() => page.getByTestId("guide-arrow").count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { varkanis: { services: { tutorial: { enabled: boolean } } } }).varkanis.services.tutorial.enabled)).toBe(false);
  await screenshot(page, `tutorial-arrow-${tag}-questlog-after`);
}

describe("the guide arrow points at what the tutorial speaks of", () => {
  it.each([
    [360, 740, { width: 320, height: 568 }],
    [320, 568, { width: 360, height: 740 }],
  ])("through the whole course at %i×%i", async (width, height, other) => {
    const site = await serveDist();
    const { context, page, consoleLines } = await phonePage(browser, { viewport: { width, height }, geolocation: HOME, permissions: ["geolocation"] });
    const tile = streetTile();
    await page.route("**/settings.json", (r) => r.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ mapTilesUrl: `${site.url}test-tiles/{z}/{x}/{y}.png`, mapAttribution: "Test tiles" }),
    }));
    await page.route("**/test-tiles/**", (r) => r.fulfill({ contentType: "image/png", body: tile }));
    try {
      await page.goto(site.url);
      await startupReady(page);
      // Past the story, and with a forecast, which the map's weather symbol shows.
      await page.evaluate((forecast) => {
        const s = JSON.parse(localStorage.getItem("settings")!) as Record<string, unknown>;
        localStorage.setItem("settings", JSON.stringify({ ...s, historySeen: true }));
        localStorage.setItem("weather", JSON.stringify(forecast));
      }, storedForecast(Date.now(), HOME));
      await page.goto(site.url);
      await startupReady(page);
      await page.getByRole("button", { name: "PLAY" }).click();
      await opened(page, "#/my_hunter");
      await walkTheCourse(page, String(width), other);
      expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      await context.close();
      await site.close();
    }
  }, 180_000);
});

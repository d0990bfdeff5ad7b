import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { soundFiles } from "../src/global/orv-audio-library";
import { launchBrowser, opened, phonePage, serveDist, inGame } from "./browser";

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

const HOME = { latitude: 41.3851, longitude: 2.1734 };

/** What howler did, as the page reported it: the event, the file, the sound's position (s) and the audio context's state. */
interface SoundEvent {
  event: string;
  src: string;
  seek: number | null;
  ctx: string | null;
  /** Milliseconds on the test's clock when the report arrived. */
  at: number;
}

/**
 * Watches the real howler from inside the page and reports on the console. Reports never call
 * back into the page: every call the test makes into a page counts as a tap there, and
 * would let the sound start before the player's.
 */
const RECORDER = `(() => {
  const report = (e) => console.info("sound-event " + JSON.stringify(e));
  const ctx = () => (window.Howler && window.Howler.ctx ? window.Howler.ctx.state : null);
  const watched = new Set(["load", "loaderror", "play", "playerror", "pause", "stop", "end"]);
  let howl;
  Object.defineProperty(window, "Howl", { configurable: true, get: () => howl, set(h) {
    howl = h;
    const emit = h.prototype._emit;
    h.prototype._emit = function (event, id) {
      if (watched.has(event)) {
        const seek = typeof id === "number" && event !== "loaderror" ? this.seek(id) : null;
        report({ event, src: String(this._src), seek: typeof seek === "number" ? seek : null, ctx: ctx() });
      }
      return emit.apply(this, arguments);
    };
  } });
  const started = setInterval(() => {
    const state = window.varkanis && window.varkanis.services.startup.state;
    if (state === "ready" || state === "failed") {
      clearInterval(started);
      report({ event: state, src: "", seek: null, ctx: ctx() });
    }
  }, 20);
})()`;

function listen(page: Page): SoundEvent[] {
  const events: SoundEvent[] = [];
  page.on("console", (m) => {
    const text = m.text();
    if (text.startsWith("sound-event ")) events.push({ ...(JSON.parse(text.slice(12)) as Omit<SoundEvent, "at">), at: Date.now() });
  });
  return events;
}

const file = (name: string) => (e: SoundEvent) => e.src.endsWith(name);
const MAIN = "themes/main-theme.mp3";
const BATTLE = "themes/battle-theme.mp3";

/** Waits until an event matching `match` has been reported after `from` (an index in `events`), and answers it. */
async function heard(events: SoundEvent[], event: string, match: (e: SoundEvent) => boolean, from = 0, timeout = 10_000): Promise<SoundEvent> {
  const find = () => events.slice(from).find((e) => e.event === event && match(e));
  await expect.poll(() => find() !== undefined, { timeout, message: `no ${event} came; heard: ${JSON.stringify(events.slice(from))}` }).toBe(true);
  return find()!;
}


/** How loud the game's output is (RMS of howler's master bus), once it is at least `above`, or at most it when `silent`. */
function output(page: Page, { above = 0, silent = false }: { above?: number; silent?: boolean }): Promise<number> {
  return page.evaluate(async ({ above, silent }) => {
    const H = (window as unknown as { Howler: { ctx: AudioContext; masterGain: GainNode } }).Howler;
    const w = window as unknown as { analyser?: AnalyserNode };
    if (!w.analyser) {
      w.analyser = H.ctx.createAnalyser();
      w.analyser.fftSize = 4096;
      H.masterGain.connect(w.analyser);
    }
    const data = new Float32Array(4096);
    const deadline = performance.now() + 5000;
    let level = 0;
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      w.analyser.getFloatTimeDomainData(data);
      level = Math.sqrt(data.reduce((s, v) => s + v * v, 0) / data.length);
      if ((silent ? level <= above : level > above) || performance.now() > deadline) return level;
    }
  }, { above, silent });
}

describe("the game's sound in Chromium", () => {
  it("stays silent until the tap on PLAY, then plays the main theme; NEXT clicks; the switches and a hidden page silence it", async () => {
    const site = await serveDist();
    const { context, page, consoleLines } = await phonePage(browser);
    const events = listen(page);
    await page.addInitScript(RECORDER);
    try {
      await page.goto(site.url);
      // The start-up has asked for the main theme; nothing may sound before a tap, and the
      // audio context is not even made: the welcome screen waits for nothing of it.
      const ready = await heard(events, "ready", () => true, 0, 20_000);
      expect(ready.ctx).toBeNull();
      await expect.poll(() => page.evaluate(() => "Howler" in window), { timeout: 10_000 }).toBe(true);
      expect(await page.evaluate(() => (window as unknown as { Howler: { ctx: unknown } }).Howler.ctx)).toBeNull();
      expect(events.filter((e) => e.event === "load" || e.event === "play")).toEqual([]);

      const tapped = events.length;
      await page.getByTestId("play").click();
      // The tap makes the audio context; the theme is fetched and decoded after it, then sounds.
      const play = await heard(events, "play", file(MAIN), tapped, 20_000);
      expect(events.slice(tapped).filter((e) => e.event === "load").map((e) => e.src.replace(/.*audio\//, ""))).toEqual([MAIN]);
      expect(play.ctx).toBe("running");
      expect(await output(page, { above: 1e-4 })).toBeGreaterThan(1e-4);

      // The story's NEXT clicks.
      await page.getByTestId("story-next").click();
      await heard(events, "play", file("effects/click.mp3"));

      // Music off pauses the main theme and silences the game; on resumes it where it was.
      await page.evaluate(() => { location.hash = "#/settings"; });
      await opened(page, "#/settings");
      const music = page.getByRole("switch", { name: "Music" });
      let mark = events.length;
      await music.click();
      const paused = await heard(events, "pause", file(MAIN), mark);
      expect(await output(page, { above: 1e-6, silent: true })).toBeLessThanOrEqual(1e-6);
      mark = events.length;
      await music.click();
      const resumed = await heard(events, "play", file(MAIN), mark);
      expect(resumed.seek).toBeGreaterThanOrEqual(paused.seek! - 0.05);
      expect(resumed.seek).toBeLessThan(paused.seek! + 0.5);

      // Sound effects off: NEXT stays silent; on again, it clicks.
      const effects = page.getByRole("switch", { name: "Sound effects" });
      const clicks = () => events.filter((e) => e.event === "play" && file("effects/click.mp3")(e)).length;
      for (const [on, expected] of [[false, 1], [true, 2]] as const) {
        await effects.click();
        await expect.poll(() => effects.getAttribute("aria-checked")).toBe(String(on));
        await page.getByRole("button", { name: "View story" }).click();
        await opened(page, "#/history/0");
        mark = events.length;
        await page.getByTestId("story-next").click();
        // The tap has been handled once the story turned its page; a click heard while the
        // effects were off would still be counted after the next one.
        await expect.poll(() => page.getByTestId("story-picture").getAttribute("data-picture")).toBe("1-2");
        if (on) await heard(events, "play", file("effects/click.mp3"), mark);
        expect(clicks()).toBe(expected);
        await page.evaluate(() => { location.hash = "#/settings"; });
        await opened(page, "#/settings");
      }

      // A hidden page (a locked phone) hears nothing: the theme pauses, an effect is skipped.
      mark = events.length;
      await page.evaluate(() => {
        Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
        document.dispatchEvent(new Event("visibilitychange"));
      });
      await heard(events, "pause", file(MAIN), mark);
      await inGame(page, `g.services.Orvaudio.playEffect("click");`);
      expect(await output(page, { above: 1e-6, silent: true })).toBeLessThanOrEqual(1e-6);
      expect(events.slice(mark).filter((e) => e.event === "play")).toEqual([]);
      await page.evaluate(() => {
        Object.defineProperty(document, "hidden", { configurable: true, get: () => false });
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
        document.dispatchEvent(new Event("visibilitychange"));
      });
      await heard(events, "play", file(MAIN), mark);
      expect(events.filter((e) => e.event === "loaderror" || e.event === "playerror"), consoleLines.join("\n")).toEqual([]);
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("a fight plays its intro, the battle theme and its sounds; the main theme comes back 5 s after, where it paused", async () => {
    const site = await serveDist();
    const { context, page, consoleLines } = await phonePage(browser, { geolocation: HOME, permissions: ["geolocation"] });
    const events = listen(page);
    await page.addInitScript(RECORDER);
    try {
      // A hunter who has seen the story, without the tutorial, with a strong belzu and two vaccines.
      await page.goto(site.url);
      await heard(events, "ready", () => true, 0, 20_000);
      await page.evaluate(() => {
        localStorage.setItem("tutorial", JSON.stringify({
          tutorialData: { enabled: false, fightBlocked: false, laboHidden: false, questLogHidden: false, questLogBounce: false },
        }));
        localStorage.setItem("my_hunter", JSON.stringify({ beasts_data: { beast0: { specie: "belzu", level: 25 } } }));
        const settings = JSON.parse(localStorage.getItem("settings")!) as Record<string, unknown>;
        localStorage.setItem("settings", JSON.stringify({ ...settings, historySeen: true }));
      });
      let mark = events.length;
      await page.reload();
      await heard(events, "ready", () => true, mark, 20_000);
      await page.getByTestId("play").click();
      await opened(page, "#/my_hunter");
      await heard(events, "play", file(MAIN), mark);

      // Coins picked up on the map ring.
      await page.getByRole("button", { name: "Hunt", exact: true }).click();
      await expect.poll(() => page.locator("#map-canvas img[title='My hunter']").count(), { timeout: 15_000 }).toBe(1);
      await inGame(page, `
        const { myHunting, myMap } = g.services;
        const ItemArea = (myHunting.coinsAreas.find(Boolean) ?? myHunting.boxAreas.find(Boolean)).constructor;
        myHunting.coinsAreas = [new ItemArea(myMap.playerPosition.getOffsetCoordinate(-25, 30), 50)];
        myMap.setCoinsAreas();
        myMap.markReachableAreas();
      `);
      await page.waitForFunction(() => document.querySelectorAll("#map-canvas .map-drop:not([data-landed])").length === 0, null, { timeout: 15_000 });
      await page.locator("#map-canvas img[title='Coins']").click();
      await heard(events, "play", file("effects/mapcoins.mp3"), mark);

      // Area 0 holds one wild felinusAgra, sturdy enough to take a blow; the hunter's strong belzu,
      // first in the choice, outlives its blows, so the fight lasts whoever starts.
      await inGame(page, `
        const s = g.services;
        s.myHunting.regenerateAreas = true;
        s.myHunting.updateAreas(s.myMap.playerPosition);
        const area = s.myHunting.areas[0];
        const Beast = area.beasts[0].constructor;
        area.beasts = [new Beast(0, { specie: "felinusAgra", level: 22 }, s.ctx)];
        s.myHunter.addBeast("beast9", new Beast("beast9", { specie: "belzu", level: 40 }, s.ctx));
        s.inventory.items = [];
        s.inventory.addItem(9, 2);
      `);
      await page.evaluate(() => { location.hash = "#/hunting-fight/choose-your-beast/0/0"; });
      await opened(page, "#/hunting-fight/choose-your-beast/0/0");
      mark = events.length;
      await page.getByTestId("fight-go").click();
      await heard(events, "play", file("effects/introbattle.mp3"), mark);
      const mainPaused = await heard(events, "pause", file(MAIN), mark);
      await heard(events, "play", file(BATTLE), mark);
      expect(await output(page, { above: 1e-4 })).toBeGreaterThan(1e-4);

      await page.getByTestId("presentation").click();
      await page.getByTestId("initial-turn").click();
      // However many turns the wild beast gets while the theme runs on a busy machine, the
      // hunter's beast outlives them: the fight is still on when the player acts below.
      await inGame(page, "const b = g.services.fight.sides[0].fighting_beast; b.toughness = 1e6; b.hp = 1e6;");
      // Run fast to its end, the battle theme starts again at 24 s.
      const battle = "window.Howler._howls.find((h) => String(h._src).endsWith('battle-theme.mp3'))";
      await page.evaluate(`${battle}.rate(16)`);
      const ended = await heard(events, "end", file(BATTLE), mark, 15_000);
      const again = events.indexOf(ended);
      const looped = await heard(events, "play", file(BATTLE), again);
      // At 16 times the speed, a busy page reads the position late: a tenth of a second of its
      // time is 1.6 s of the theme's. Back at 24 s, then, not at the start.
      expect(looped.seek).toBeGreaterThanOrEqual(23.95);
      expect(looped.seek).toBeLessThan(30);
      await page.evaluate(`${battle}.rate(1)`);
      /** Waits for the turn to be the player's (`mine`) or the wild beast's, the fight going on. */
      const turnOf = async (mine: boolean) => {
        await page.waitForFunction((m) => {
          const screen = document.querySelector("[data-testid=fight-screen]");
          const usable = document.querySelector("[data-testid=ability-0]")?.getAttribute("aria-disabled") === "false";
          return screen?.getAttribute("data-finished") === "true" || (screen?.getAttribute("data-turn") === (m ? "0" : "1") && (!m || usable));
        }, mine, { timeout: 20_000 });
        const health = await inGame<string>(page, "const f = g.services.fight; return `${f.sides[0].fighting_beast.hp} / ${f.visitorBeast.hp}`;");
        expect(await page.getByTestId("fight-screen").getAttribute("data-finished"), `the fight ended early (health ${health})`).toBe("false");
      };
      await turnOf(true);
      mark = events.length;
      await page.getByTestId("ability-0").click();
      await heard(events, "play", (e) => /effects\/standard-attack(-miss)?\.mp3$/.test(e.src), mark);
      await turnOf(false);

      // Weakened (as if by more blows), the beast is caught.
      await turnOf(true);
      await inGame(page, "g.services.fight.visitorBeast.hp = 1;");
      mark = events.length;
      await page.getByTestId("capture").click();
      await heard(events, "play", file("effects/capture.mp3"), mark);
      await heard(events, "play", file("effects/fight-results-victory.mp3"), mark, 15_000);
      const battleStopped = await heard(events, "stop", file(BATTLE), mark, 15_000);
      const mainBack = await heard(events, "play", file(MAIN), mark, 15_000);
      expect(mainBack.at - battleStopped.at).toBeGreaterThanOrEqual(4500);
      expect(mainBack.seek).toBeGreaterThanOrEqual(mainPaused.seek! - 0.05);
      expect(mainBack.seek).toBeLessThan(mainPaused.seek! + 0.5);
      expect(events.filter((e) => e.event === "loaderror" || e.event === "playerror"), consoleLines.join("\n")).toEqual([]);
    } finally {
      await context.close();
      await site.close();
    }
  });

  it("leaves the sounds out of the install, and once PLAY shows keeps them all for offline play", async () => {
    const site = await serveDist();
    const { context, page } = await phonePage(browser);
    try {
      const requests: { path: string; at: number; worker: boolean }[] = [];
      context.on("request", (r) => {
        const path = new URL(r.url()).pathname.slice(1);
        if (path.startsWith("audio/")) requests.push({ path, at: Date.now(), worker: r.serviceWorker() !== null });
      });
      const events = listen(page);
      await page.addInitScript(RECORDER);
      await page.goto(site.url);
      const ready = await heard(events, "ready", () => true, 0, 20_000);
      // Until "PLAY" showed, only the game itself asked for a sound: the main theme it starts.
      expect(requests.filter((r) => r.at < ready.at && (r.worker || !r.path.endsWith(MAIN)))).toEqual([]);
      // The install kept the game's own files, and no sound.
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20_000 });
      const installed = await page.evaluate(async () => {
        const name = (await caches.keys()).find((n) => n.includes("precache"));
        return name ? (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname.slice(1)) : [];
      });
      expect(installed).toContain("index.html");
      expect(installed.filter((p) => p.startsWith("audio/"))).toEqual([]);
      const cached = () => page.evaluate(async () => {
        const paths: string[] = [];
        for (const name of await caches.keys()) {
          for (const r of await (await caches.open(name)).keys()) paths.push(new URL(r.url).pathname.slice(1));
        }
        return paths.filter((p) => p.startsWith("audio/")).sort();
      });
      await expect.poll(cached, { timeout: 30_000 }).toEqual([...soundFiles()].sort());
      expect(requests.filter((r) => r.worker).length).toBeGreaterThanOrEqual(soundFiles().length - 1);
      // Offline, the battle theme and an effect still come, from the cache.
      await context.setOffline(true);
      const offline = await page.evaluate(async () => Promise.all(
        ["audio/themes/battle-theme.mp3", "audio/effects/introbattle.mp3"].map(async (f) => (await fetch(f)).status),
      ));
      expect(offline).toEqual([200, 200]);
      // A player streams a kept theme by ranges, as the audio element asks for it, from the cache.
      const range = await page.evaluate(async () => {
        const res = await fetch("audio/themes/main-theme.mp3", { headers: { range: "bytes=100-199" } });
        return { status: res.status, bytes: (await res.arrayBuffer()).byteLength, range: res.headers.get("content-range") };
      });
      expect(range).toMatchObject({ status: 206, bytes: 100, range: expect.stringMatching(/^bytes 100-199\/\d+$/) });
    } finally {
      await context.close();
      await site.close();
    }
  });
});

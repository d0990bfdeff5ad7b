/*
 * Walks the whole game on phones of several sizes and collects what a player could not hit, read
 * or see properly, then checks the notice shown on a phone held sideways. A prepared game is
 * loaded once per phone, and the screens are then visited in a fixed order in that same page, so a
 * screen may build on what the previous one left open. On a settled screen, functions run inside
 * the page measure hit areas, overlaps, text boxes and contrast, and return their findings as
 * strings. These are gathered over the full walk and compared with an empty list at its end. The
 * browser and the served site are shared by all tests here, but the browser context is not.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, phonePage, screenshot, serveDist, startupReady, opened, closeTutorialBox, markersLanded, inGame, ROOT, motionFaults, firstWorldWritten } from "./browser";
import { streetTile } from "./map-fixtures";
import { storedForecast } from "./forecast-fixture";

let browser: Browser;
let site: { url: string; close(): Promise<void> };
beforeAll(async () => {
  browser = await launchBrowser();
  site = await serveDist();
});
// The optional calls let the clean-up run when the set-up failed half way, for instance with a
// browser but no site.
afterAll(async () => {
  await site?.close();
  await browser?.close();
});

const HOME = { latitude: 41.3851, longitude: 2.1734 };
/**
 * `text` multiplies the browser's default font size of 16 px, so 2 gives 32 px. `reducedMotion`
 * sets the matching media preference and turns on the motion checks in the walk.
 */
const PHONES = [
  { name: "320x568", width: 320, height: 568 },
  { name: "360x740", width: 360, height: 740 },
  { name: "414x896", width: 414, height: 896 },
  // The system's text size at 200 %: the browser's default font size doubled, as a phone's setting does.
  { name: "360x740-text200", width: 360, height: 740, text: 2 },
  // A player who asked the system for less motion.
  { name: "360x740-still", width: 360, height: 740, reducedMotion: true },
];


const go = async (page: Page, address: string) => {
  // Changing the hash moves between screens without reloading, so the game in memory, with the
  // items and areas put there by `setUpGame`, survives.
  await page.evaluate((a) => { location.hash = a; }, address);
  await opened(page, address);
};

/** Every picture on screen has arrived and only endless animations (glows, pulses) still run. */
async function settled(page: Page): Promise<void> {
  // A failed picture keeps a natural width of 0 and makes this time out after 15 seconds. Pictures
  // of the map are left out, so the map's tiles and markers can't hold up the wait.
  await page.waitForFunction(() => [...document.images].every((i) => !i.isConnected || i.closest("#map-canvas") || (i.complete && i.naturalWidth > 0)), null, { timeout: 15_000 });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity), null, { timeout: 15_000 });
  // The frame that shows the ended animations has been drawn.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * What a finger meets on the screen as drawn: controls whose hit area is under 44 × 44 px, two
 * controls of the top layer lying over each other, and text that overflows its box or runs off
 * the screen. Controls below the fold are scrolled to (and the scroll put back) to be measured.
 */
function layoutFaults(): string[] {
  // This function is sent to the page as source, so its constants and helpers must stay inside it;
  // a reference to something at the top of the file would fail there.
  const MIN = 44;
  const faults: string[] = [];
  const W = innerWidth;
  const H = innerHeight;
  const label = (el: Element) => {
    const id = el.getAttribute("data-testid");
    // An SVG element's className is an object, not a string, hence the type check. Two classes and
    // 24 characters of text are enough to find the element, as in `button[heal-button].round
    // "Heal"`.
    const cls = typeof el.className === "string" ? el.className.split(" ").filter((c) => c && c !== "press").slice(0, 2).join(".") : "";
    const text = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 24);
    return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ""}${cls ? `.${cls}` : ""}${text ? ` "${text}"` : ""}`;
  };
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    const s = getComputedStyle(el);
    // Visibility is inherited, but opacity is not: the value read is the element's own, whatever
    // its parents have.
    return s.visibility === "visible" && Number(s.opacity) > 0.05;
  };
  // Map markers keep the sizes the map draws them at; the map's own controls are Leaflet's.
  const controls = [...document.querySelectorAll("button, [role=button], a, [role=switch], input")]
    .filter((el) => !el.closest("#map-canvas") && shown(el));
  // elementFromPoint gives the topmost element, or null outside the viewport. A hit on a child,
  // such as an icon in a button, counts as a hit on the control.
  const inside = (el: Element, x: number, y: number) => {
    const hit = document.elementFromPoint(x, y);
    return !!hit && el.contains(hit);
  };
  /** The part of an element left visible by the screen's edges and by its clipping ancestors. */
  const visibleBox = (el: Element, withinScreen = true) => {
    const r = el.getBoundingClientRect();
    // Without the cut at the screen's edges the box may stretch past them, which the off-screen
    // check below depends on.
    let [left, top, right, bottom] = withinScreen ? [Math.max(r.left, 0), Math.max(r.top, 0), Math.min(r.right, W), Math.min(r.bottom, H)] : [r.left, r.top, r.right, r.bottom];
    for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
      const s = getComputedStyle(p);
      // An ancestor that clips in neither direction hides nothing. Otherwise the box is cut to
      // that ancestor: a control from 300 to 400 in a panel ending at 360 keeps 60 px. An element
      // wholly outside gives a negative size, so callers test for more than 0.
      if (s.overflowX === "visible" && s.overflowY === "visible") continue;
      const q = p.getBoundingClientRect();
      [left, top, right, bottom] = [Math.max(left, q.left), Math.max(top, q.top), Math.min(right, q.right), Math.min(bottom, q.bottom)];
    }
    return { left, top, right, bottom, width: right - left, height: bottom - top };
  };
  // Judges a control by the centre of its visible part, which drops those under a dialog or
  // scrolled out of view.
  const onTop = (el: Element) => {
    const v = visibleBox(el);
    return v.width > 0 && v.height > 0 && inside(el, v.left + v.width / 2, v.top + v.height / 2);
  };

  // Overlaps, as the screen opens: both controls reachable, their visible boxes crossing.
  const top = controls.filter(onTop);
  // Starting j at i + 1 compares a pair once and never a control with itself.
  for (let i = 0; i < top.length; i++) {
    for (let j = i + 1; j < top.length; j++) {
      const [a, b] = [top[i], top[j]];
      // A control inside another one overlaps it by design.
      if (a.contains(b) || b.contains(a)) continue;
      const ra = visibleBox(a);
      const rb = visibleBox(b);
      const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
      const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
      // Both sides must cross by more than 1 px, so controls that merely touch or share a rounded
      // edge pass. With one ending at 60 and the next starting at 50, w is 10.
      if (w > 1 && h > 1) faults.push(`overlap: ${label(a)} and ${label(b)} (${Math.round(w)}×${Math.round(h)})`);
    }
  }

  // Hit areas, each control scrolled fully into view where its screen scrolls.
  const scrolled = new Map<Element, number>();
  // Finds the nearest ancestor that both may scroll and has something to scroll; an `auto`
  // container whose content fits is passed over.
  const scrollerOf = (el: Element) => {
    for (let p = el.parentElement; p; p = p.parentElement) {
      const oy = getComputedStyle(p).overflowY;
      if ((oy === "auto" || oy === "scroll") && p.scrollHeight > p.clientHeight) return p;
    }
    return null;
  };
  for (const el of controls) {
    const r = el.getBoundingClientRect();
    if (r.right <= 0 || r.left >= W) continue; // another page of a pager
    let v = visibleBox(el);
    // Scrolling is tried when less shows than could show. A 48 px control with 20 px in view is
    // below 47 and gets scrolled, while one taller than the screen is compared with the screen's
    // height instead.
    const scroller = v.height < Math.min(r.height, H) - 1 ? scrollerOf(el) : null;
    if (scroller) {
      // Only the first position is kept, because later controls in the same scroller find it
      // already moved.
      if (!scrolled.has(scroller)) scrolled.set(scroller, scroller.scrollTop);
      const box = scroller.getBoundingClientRect();
      // Brings the control's centre to the scroller's centre: with centres at 700 and 400 it
      // scrolls 300 further. The browser stops at the ends, so the box has to be measured anew
      // afterwards.
      scroller.scrollTop += (r.top + r.height / 2) - (box.top + box.height / 2);
      v = visibleBox(el);
    }
    const c = { x: v.left + v.width / 2, y: v.top + v.height / 2 };
    if (v.width <= 0 || v.height <= 0 || !inside(el, c.x, c.y)) continue; // under a dialog or another layer
    // Counts pixel by pixel how far a tap still lands on the control, so hit areas widened beyond
    // the drawn box count, and parts covered by a neighbour don't. The limit of 120 per direction
    // is far above what the minimum needs.
    const reach = (dx: number, dy: number) => {
      let n = 0;
      while (n < 120 && inside(el, c.x + dx * (n + 1), c.y + dy * (n + 1))) n++;
      return n;
    };
    // The 1 is the centre pixel itself: 22 to the left and 21 to the right make 44, which just
    // passes.
    const w = reach(-1, 0) + reach(1, 0) + 1;
    const h = reach(0, -1) + reach(0, 1) + 1;
    if (w < MIN || h < MIN) faults.push(`small: ${label(el)} hit area ${w}×${h}`);
  }
  // The scrollers go back before the text checks, so that those see the screen as it opened.
  for (const [scroller, at] of scrolled) scroller.scrollTop = at;

  // Text boxes: an element holding text of its own, block-level, not a scroller in that direction.
  for (const el of document.querySelectorAll("body *")) {
    // Words kept for screen readers alone are drawn nowhere.
    if (el.closest("#map-canvas") || el.closest(".visually-hidden") || !shown(el)) continue;
    const s = getComputedStyle(el);
    if (s.display === "inline" || s.display === "contents") continue;
    // Text directly in the element counts, and so does text in an inline child, because inline
    // elements were skipped above and their words overflow this box.
    const ownText = [...el.childNodes].some((n) => (n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== "")
      || (n instanceof HTMLElement && getComputedStyle(n).display === "inline" && n.textContent!.trim() !== ""));
    if (!ownText) continue;
    const scrollsX = s.overflowX === "auto" || s.overflowX === "scroll";
    const scrollsY = s.overflowY === "auto" || s.overflowY === "scroll";
    // The 1 px of slack absorbs rounding, since these sizes are whole numbers while the layout may
    // be fractional.
    if (!scrollsX && el.scrollWidth > el.clientWidth + 1) faults.push(`overflow: ${label(el)} ${el.scrollWidth} wide in ${el.clientWidth}`);
    if (!scrollsY && el.scrollHeight > el.clientHeight + 1) faults.push(`overflow: ${label(el)} ${el.scrollHeight} high in ${el.clientHeight}`);
    const v = visibleBox(el, false);
    // Text wholly outside the screen is ignored, as it belongs to another page of a pager; the
    // fault is text that is partly in view and runs over an edge.
    if (v.width > 0 && v.height > 0 && v.right > 0 && v.left < W && (v.left < -1 || v.right > W + 1)) {
      faults.push(`off screen: ${label(el)} from ${Math.round(v.left)} to ${Math.round(v.right)}`);
    }
  }
  // No heading's words lie under the back button or the purse, which stay over the screen.
  const overScreen = [...document.querySelectorAll(".back-button, .currency-bar")].filter(shown).map((el) => el.getBoundingClientRect());
  for (const heading of document.querySelectorAll("h1, h2")) {
    if (!shown(heading)) continue;
    const words = document.createRange();
    // A range gives the rectangles of the words line by line. The heading's own box may span the
    // full width and would seem covered where it holds no words.
    words.selectNodeContents(heading);
    for (const line of words.getClientRects()) {
      const over = overScreen.find((r) => Math.min(r.right, line.right) - Math.max(r.left, line.left) > 1 && Math.min(r.bottom, line.bottom) - Math.max(r.top, line.top) > 1);
      if (over) {
        faults.push(`covered: ${label(heading)} at ${Math.round(line.left)},${Math.round(line.top)} under a control at ${Math.round(over.left)},${Math.round(over.top)}`);
        // One covered line is enough to report the heading, so the rest of its lines are not
        // listed.
        break;
      }
    }
  }
  // The title keeps inside its bar, however many lines it takes.
  const bar = document.querySelector(".title-bar");
  const title = bar?.querySelector("h1");
  if (bar && title && shown(title)) {
    const [b, t] = [bar.getBoundingClientRect(), title.getBoundingClientRect()];
    if (t.top < b.top - 1 || t.bottom > b.bottom + 1) faults.push(`title out of its bar: ${label(title)} from ${Math.round(t.top)} to ${Math.round(t.bottom)} in ${Math.round(b.top)} to ${Math.round(b.bottom)}`);
  }
  return faults;
}

/** Texts whose contrast with their background is too low, as axe-core measures it on the screen drawn. */
async function contrastFaults(page: Page): Promise<string[]> {
  // The script stays loaded while only the hash changes, so it is added once per loaded document
  // and again after a reload.
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: join(ROOT, "node_modules/axe-core/axe.min.js") });
  return page.evaluate(async () => {
    type Node = { target: string[]; any: { data?: { contrastRatio?: number; expectedContrastRatio?: string; messageKey?: string } }[] };
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { nodes: Node[] }[]; incomplete: { nodes: Node[] }[] }> } }).axe;
    // Incomplete results are asked for as well, because texts on a gradient end up there and not
    // among the violations.
    const result = await axe.run(document, { runOnly: ["color-contrast"], resultTypes: ["violations", "incomplete"] });
    const faults = result.violations.flatMap((v) => v.nodes.map((n) => {
      const data = n.any[0]?.data;
      return `contrast: ${n.target.join(" ")} ${data?.contrastRatio ?? "?"}:1, needs ${data?.expectedContrastRatio ?? "?"}`;
    }));
    // axe leaves texts on gradients to a person: each colour of the gradient, laid on what lies below, is measured instead.
    type RGBA = [number, number, number, number];
    // Reads the colours in the forms computed styles give them, in order of appearance. The
    // `color(srgb …)` form counts from 0 to 1 and is scaled to 255: `color(srgb 1 0.5 0 / 0.5)`
    // becomes 255, 127.5, 0 with alpha 0.5. A missing alpha means opaque.
    const parse = (c: string): RGBA[] => [...c.matchAll(/rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)|color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)(?: \/ ([\d.]+))?\)|transparent/g)]
      .map((m): RGBA => {
        if (m[0] === "transparent") return [0, 0, 0, 0];
        if (m[5] !== undefined) return [Number(m[5]) * 255, Number(m[6]) * 255, Number(m[7]) * 255, m[8] === undefined ? 1 : Number(m[8])];
        return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
      });
    /** A background's layers, the top one first. */
    const layersOf = (images: string) => {
      const out: string[] = [];
      // Commas also stand inside a gradient, so the list is cut only where no bracket is open. The
      // filter at the end then drops "none" and plain pictures, whose colours can't be read from
      // the style.
      let depth = 0;
      let from = 0;
      for (let i = 0; i < images.length; i++) {
        if (images[i] === "(") depth++;
        else if (images[i] === ")") depth--;
        else if (images[i] === "," && depth === 0) { out.push(images.slice(from, i)); from = i + 1; }
      }
      return [...out, images.slice(from)].filter((l) => l.includes("gradient"));
    };
    // Lays a translucent colour on an opaque one, channel by channel: white at alpha 0.5 over
    // black gives 127.5. The result is opaque, so it can serve as the background of the next
    // layer.
    const over = (top: RGBA, below: RGBA): RGBA => [0, 1, 2].map((i) => top[i] * top[3] + below[i] * (1 - top[3])).concat(1) as RGBA;
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
    const lum = (c: RGBA) => {
      const f = (v: number) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; };
      return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
    };
    // The lighter colour is sorted to the front, so the order of the arguments doesn't matter.
    // White and black give 1.05 / 0.05, which is 21.
    const ratio = (a: RGBA, b: RGBA) => { const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p); return (x + 0.05) / (y + 0.05); };
    for (const n of result.incomplete.flatMap((v) => v.nodes)) {
      const data = n.any[0]?.data;
      // Texts left undecided for other reasons than a gradient are not judged here.
      if (data?.messageKey !== "bgGradient") continue;
      const el = document.querySelector(n.target[0]);
      if (!el) continue;
      // Every layer from the text down to the first solid colour, the top one first.
      const stack: RGBA[][] = [];
      // The background assumed when no element up to the root has an opaque colour of its own.
      let base: RGBA = [13, 20, 32, 1];
      for (let p: Element | null = el; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        // An element's background images are painted above its background colour, so they enter
        // the stack first. The walk stops at the first opaque colour, since nothing below it
        // shows.
        for (const layer of layersOf(s.backgroundImage)) stack.push(parse(layer));
        const solid = parse(s.backgroundColor)[0];
        if (solid && solid[3] >= 1) { base = solid; break; }
        if (solid && solid[3] > 0) stack.push([solid]);
      }
      let behind: RGBA[] = [base];
      // Built up from the bottom, keeping each colour that could lie behind the text. A two-stop
      // gradient over three possible colours gives up to six; equal ones after rounding are merged
      // to keep the list short.
      for (const stops of stack.reverse()) {
        const seen = new Map<string, RGBA>();
        for (const c of stops) for (const b of behind) { const o = over(c, b); seen.set(o.map(Math.round).join(), o); }
        behind = [...seen.values()];
      }
      const text = parse(getComputedStyle(el).color)[0];
      const needed = Number((data.expectedContrastRatio ?? "4.5:1").split(":")[0]);
      // The text must be readable on the worst of these colours. A translucent text colour is
      // first laid on the background it is compared with.
      const worst = Math.min(...behind.map((b) => ratio(over(text, b), b)));
      if (worst < needed) faults.push(`contrast: ${n.target.join(" ")} ${worst.toFixed(2)}:1 on a gradient, needs ${needed}:1`);
    }
    return faults;
  });
}

/** Scrolls every scrolling part of the screen to its end (or back): whether any scrolls at all. */
function scrollToEnds(page: Page, to: "end" | "start"): Promise<boolean> {
  return page.evaluate((end) => {
    const scrollers = [...document.querySelectorAll("#root *")].filter((el) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return (s.overflowY === "auto" || s.overflowY === "scroll") && el.scrollHeight > el.clientHeight + 4
        && r.right > 0 && r.left < innerWidth && r.width > 0;
    });
    // A scrollTop beyond the end is cut back by the browser, so the full scrollHeight reaches the
    // end of the content.
    for (const el of scrollers) el.scrollTop = end === "end" ? el.scrollHeight : 0;
    return scrollers.length > 0;
  }, to);
}

interface Screen {
  name: string;
  /** Reaches the screen (and whatever it shows on top) from wherever the previous one left. */
  reach(page: Page): Promise<void>;
}
/**
 * Builds an entry that is reached by its address, with an optional step for what has to be opened
 * on top of it.
 */
const at = (name: string, address: string, then?: (page: Page) => Promise<void>): Screen => ({
  name,
  reach: async (page) => {
    await go(page, address);
    await then?.(page);
  },
});

/** A game past the story and the tutorial, with two beasts, items of every use, a full purse and a forecast. */
async function setUpGame(page: Page): Promise<void> {
  // The first start creates the documents that are rewritten below, and the reload makes the game
  // read them. Without it, the game would go on with the new game it holds in memory.
  await page.goto(site.url);
  await startupReady(page);
  // The tutorial's world must not come back as the page goes.
  await firstWorldWritten(page);
  // The forecast is handed over as an argument because the function runs in the page, where this
  // file's imports don't exist.
  await page.evaluate((forecast) => {
    localStorage.setItem("weather", JSON.stringify(forecast));
    localStorage.setItem("tutorial", JSON.stringify({
      tutorialData: { enabled: false, fightBlocked: false, laboHidden: false, questLogHidden: false, questLogBounce: false },
    }));
    const s = JSON.parse(localStorage.getItem("settings")!) as Record<string, unknown>;
    localStorage.setItem("settings", JSON.stringify({ ...s, historySeen: true }));
    localStorage.setItem("my_hunter", JSON.stringify({
      hunter_data: { name: "Maximiliana", level: 12, xp: 40, chems: 441000, coins: 8540 },
      beasts_data: {
        beast0: { specie: "flyingRat", level: 3, hp: 4 },
        beast1: { specie: "belzu", level: 25 },
      },
    }));
    // Areas saved by the first start are dropped, so the reloaded game can't take them up again.
    localStorage.removeItem("areas");
  }, storedForecast(Date.now(), HOME, { icon: "cloudy", windSpeed: 11.8, temperature: 57.2 }));
  await page.reload();
  await startupReady(page);
  // The areas are built around the player's position, so this waits until that position agrees
  // with HOME to within 0.0005 degrees.
  await expect.poll(() => inGame<number>(page, "return g.services.myMap.playerPosition.latitude")).toBeCloseTo(HOME.latitude, 3);
  // Area 0 keeps one wild felinusAgra of level 1; the inventory holds a Beast Respawn (4) and a Surprise Box (5).
  await inGame(page, `
    const s = g.services;
    s.myHunting.regenerateAreas = true;
    s.myHunting.updateAreas(s.myMap.playerPosition);
    const area = s.myHunting.areas[0];
    const Beast = area.beasts[0].constructor;
    area.beasts = [new Beast(0, { specie: "felinusAgra", level: 1 }, s.ctx)];
    s.inventory.addItem(4, 3);
    s.inventory.addItem(5, 2);
    s.inventory.addItem(14, 1);
  `);
}

/**
 * The answer is put into the addresses of the inventory screens. It is asked for when the screen
 * is reached, because using up an item may shift the others.
 */
const position = (page: Page, itemId: number) => inGame<number>(page, `return g.services.inventory.containsItem(${itemId})`);
const click = (page: Page, testId: string) => page.getByTestId(testId).first().click();
/** A tap on a step that gives way by itself after a while: it may have gone before the tap lands. */
const hurry = (page: Page, testId: string) => page.getByTestId(testId).first().click({ force: true, timeout: 5_000 }).catch(() => undefined);

/**
 * The order matters: several entries have no address of their own and act on what the one before
 * left open, such as the box prize, the market after its tip, and the fight from its presentation
 * to its results. Moving or removing an entry can break those after it.
 */
const SCREENS: Screen[] = [
  at("hunter", "#/my_hunter"),
  at("hunter-info-box", "#/my_hunter", (page) => click(page, "value-accuracy")),
  {
    name: "hunter-level-up",
    reach: async (page) => {
      // The hunter page must be left first. The previous screen was already at its address, so
      // setting the same hash would not open it again with the level-up now waiting.
      await go(page, "#/my_hunter/my_beasts");
      await inGame(page, "g.services.myHunter.levelUpWaiting = 1");
      await go(page, "#/my_hunter");
      await page.getByTestId("level-up").waitFor();
    },
  },
  at("my-beasts", "#/my_hunter/my_beasts"),
  at("my-beast", "#/my_hunter/my_beasts/beast/beast0"),
  at("my-beast-heal", "#/my_hunter/my_beasts/beast/beast0", (page) => click(page, "heal-button")),
  at("inventory", "#/my_hunter/inventory"),
  at("inventory-card", "#/my_hunter/inventory", (page) => page.getByRole("button", { name: "Small Elixir" }).click()),
  {
    name: "confirm-use",
    reach: async (page) => go(page, `#/my_hunter/inventory/${await position(page, 4)}/confirm-use`),
  },
  at("target-beast", "#/my_hunter/inventory/0/target-beast"),
  at("targeted-beast", "#/my_hunter/inventory/0/target-beast/beast0"),
  {
    name: "box-choice",
    reach: async (page) => go(page, `#/my_hunter/inventory/${await position(page, 5)}/box-choice`),
  },
  {
    name: "box-prize",
    // Opens the box offered by the previous entry, so it has no address to go to.
    reach: async (page) => {
      await click(page, "open-box");
      await page.getByTestId("prize").waitFor();
    },
  },
  at("hunter-coin-packs", "#/my_hunter/coins-purchase"),
  at("hunter-chem-packs", "#/my_hunter/chems-purchase"),
  at("hunter-chem-pack-confirm", "#/my_hunter/4/confirm-chems-purchase"),
  at("hunter-coin-pack-confirm", "#/my_hunter/4/confirm-coins-purchase"),
  {
    name: "market-tip",
    reach: async (page) => {
      // The tip is measured as a screen in its own right, once its button reads CLOSE; the next
      // entry closes it to show the market beneath.
      await go(page, "#/market");
      await expect.poll(() => page.getByTestId("tutorial-button").textContent()).toBe("CLOSE");
    },
  },
  {
    name: "market",
    reach: async (page) => closeTutorialBox(page),
  },
  at("market-confirm-item", "#/market/3/confirm-item-purchase"),
  at("market-confirm-fight-item", "#/market/12/confirm-item-purchase"),
  at("market-coin-packs", "#/market/coins-purchase"),
  at("market-chem-packs", "#/market/chems-purchase"),
  {
    name: "laboratory",
    reach: async (page) => {
      await go(page, "#/laboratory");
      await closeTutorialBox(page);
    },
  },
  at("laboratory-confirm-craft", "#/laboratory/0/confirm-item-craft"),
  {
    name: "map",
    reach: async (page) => {
      await go(page, "#/hunt");
      // The player's marker must be on the map before the wait for the markers to land makes
      // sense.
      await expect.poll(() => page.locator("#map-canvas img[title='My hunter']").count()).toBe(1);
      await markersLanded(page);
    },
  },
  {
    // As after a drag: the control that brings the view back to the player shows.
    name: "map-recentre",
    reach: async (page) => {
      await inGame(page, "g.services.myMap.following = false");
      await page.getByTestId("recentre").waitFor();
    },
  },
  {
    name: "map-weather-box",
    reach: async (page) => {
      await click(page, "weather-icon");
      await page.getByTestId("weather-box").waitFor();
    },
  },
  at("area", "#/hunt/area/0/true"),
  at("area-out-of-reach", "#/hunt/area/0/false"),
  at("prey", "#/hunt/area/0/beasts/0"),
  // One daily mission done, so its CLAIM control is measured too.
  at("questlog", "#/questlog", async (page) => {
    // Raises the mission's count to its target and lets the game's own check notice it, so the
    // CLAIM control appears as it would in play.
    await inGame(page, "const m = g.services.questlog.dailyMissions[0]; m.currentNumber = m.number; m.checkNumber();");
    await page.getByTestId("daily-claim-0").waitFor();
  }),
  at("lair", "#/lair"),
  at("settings", "#/settings"),
  at("feedback", "#/settings/feedback"),
  at("delete-data", "#/settings/delete-data"),
  at("story", "#/history/0", (page) => page.getByTestId("story-next").waitFor()),
  at("chapter", "#/hunting-fight/history-achievements"),
  at("choose-your-beast", "#/hunting-fight/choose-your-beast/0/0"),
  {
    name: "fight-presentation",
    reach: async (page) => {
      // Continues from the choice of a beast just before. The address then names beast1, the level
      // 25 one.
      await click(page, "fight-go");
      await opened(page, "#/hunting-fight/fight/beast1");
      await page.getByTestId("presentation").waitFor();
    },
  },
  {
    name: "fight-initial-turn",
    reach: async (page) => {
      // The tap may come too late if the presentation has already ended, so what counts is that
      // the next step appears.
      await hurry(page, "presentation");
      await page.getByTestId("initial-turn").waitFor();
    },
  },
  {
    name: "fight",
    reach: async (page) => {
      await hurry(page, "initial-turn");
      // A fight is measured when the turn is 0 and the first ability is enabled. Both can take a
      // while, hence 20 seconds for each wait.
      await expect.poll(() => page.getByTestId("fight-screen").getAttribute("data-turn"), { timeout: 20_000 }).toBe("0");
      await expect.poll(() => page.getByTestId("ability-0").getAttribute("aria-disabled"), { timeout: 20_000 }).toBe("false");
    },
  },
  {
    name: "fight-items",
    reach: async (page) => {
      await click(page, "inventory");
      await page.getByTestId("fight-inventory").waitFor();
    },
  },
  {
    name: "fight-item-card",
    reach: async (page) => {
      await page.locator(".fight-item[data-item='12']").click();
      await page.getByTestId("item-card").waitFor();
    },
  },
  {
    name: "fight-beast-card",
    reach: async (page) => {
      await click(page, "item-close");
      await expect.poll(() => page.getByTestId("item-card").count()).toBe(0);
      // The inventory button also opened the list, so it is pressed only if the list is still
      // there; otherwise the tap would open it again.
      if (await page.getByTestId("fight-inventory").count()) await click(page, "inventory");
      await page.locator("[data-testid=side-mine] .side-picture").click();
      await page.getByTestId("fight-beast-card").waitFor();
    },
  },
  {
    name: "fight-victory",
    reach: async (page) => {
      await page.locator("[data-testid=fight-beast-card] [data-testid=beast-card]").click();
      await expect.poll(() => page.getByTestId("fight-beast-card").count()).toBe(0);
      // Ends the fight through the game's own turn handling: the opponent's hp is set to 0, then
      // the turn is locked and finished, so the win follows without playing it out.
      await inGame(page, "const f = g.services.fight; f.getVisitorBeast().hp = 0; f.lockTurn(); f.finishTurn();");
      await page.getByTestId("win-badge").waitFor();
    },
  },
  {
    name: "fight-results",
    reach: async (page) => {
      await click(page, "win-badge");
      await opened(page, "#/hunting-fight/results");
    },
  },
  at("gps-error", "#/gpsError"),
  at("data-deleted", "#/settings/delete-data/ok"),
];

describe("the screens on phones", () => {
  for (const phone of PHONES) {
    it(`fit a ${phone.name} screen: controls apart and large enough, texts inside their boxes${phone.reducedMotion ? ", nothing moving" : ""}`, async () => {
      const { context, page, consoleLines } = await phonePage(browser, {
        viewport: { width: phone.width, height: phone.height }, geolocation: HOME, permissions: ["geolocation"],
        reducedMotion: phone.reducedMotion ? "reduce" : "no-preference",
      });
      if (phone.text) {
        // Set through the browser's debugging protocol before the game is loaded, so the first
        // layout already uses the larger font.
        const cdp = await context.newCDPSession(page);
        await cdp.send("Page.enable");
        await cdp.send("Page.setFontSizes", { fontSizes: { standard: 16 * phone.text } });
      }
      const tile = streetTile();
      // Points the map at tiles under the test site's own address, where the next route answers
      // each request with the same picture. Both routes must exist before the game loads.
      await page.route("**/settings.json", (r) => r.fulfill({
        contentType: "application/json", body: JSON.stringify({ mapTilesUrl: `${site.url}test-tiles/{z}/{x}/{y}.png` }),
      }));
      await page.route("**/test-tiles/**", (r) => r.fulfill({ contentType: "image/png", body: tile }));
      try {
        await setUpGame(page);
        // Proves that the font setting took effect: 16 px normally and 32 px for the doubled text.
        // Otherwise that phone would pass without testing anything more.
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${16 * (phone.text ?? 1)}px`);
        // Faults are collected over all screens and not thrown at the first one, so a single run
        // shows everything that needs attention.
        const faults: string[] = [];
        for (const screen of SCREENS) {
          await screen.reach(page);
          // What plays as the screen opens, then what keeps playing once it has settled.
          if (phone.reducedMotion) faults.push(...(await page.evaluate(motionFaults)).map((f) => `${screen.name}: ${f}`));
          await settled(page);
          // Measured a second time because an endless animation is still running now, while a
          // short one would have been seen only before the wait.
          if (phone.reducedMotion) faults.push(...(await page.evaluate(motionFaults)).map((f) => `${screen.name}: ${f}`));
          await screenshot(page, `layout-${phone.name}-${screen.name}`);
          // The lower end gets a picture of its own, then the screen is scrolled back, because the
          // overlap check judges it as it opens.
          if (await scrollToEnds(page, "end")) {
            await screenshot(page, `layout-${phone.name}-${screen.name}-end`);
            await scrollToEnds(page, "start");
          }
          faults.push(...(await page.evaluate(layoutFaults)).map((f) => `${screen.name}: ${f}`));
          faults.push(...(await contrastFaults(page)).map((f) => `${screen.name}: ${f}`));
        }
        // Uncaught page errors are attached as the message, since they often explain why a screen
        // looks wrong.
        expect(faults, consoleLines.filter((l) => l.startsWith("pageerror")).join("\n")).toEqual([]);
      } finally {
        await context.close();
      }
    }, 300_000);
  }
});

describe("a phone held sideways", () => {
  // The first and last cases share the same size and differ in touch, so a rule based on the
  // window's shape alone would fail here.
  const CASES = [
    { name: "a touch phone held sideways", width: 740, height: 360, touch: true, covered: true },
    { name: "a touch phone held upright", width: 360, height: 740, touch: true, covered: false },
    { name: "a low desktop window", width: 740, height: 360, touch: false, covered: false },
  ];
  for (const c of CASES) {
    it(`${c.covered ? "is asked to turn upright" : "plays on"}: ${c.name}`, async () => {
      const { context, page, consoleLines } = await phonePage(browser, {
        viewport: { width: c.width, height: c.height }, hasTouch: c.touch, isMobile: c.touch,
      });
      try {
        await page.goto(site.url);
        await startupReady(page, consoleLines.join("\n"));
        await go(page, "#/my_hunter");
        const turn = page.getByTestId("turn-phone");
        expect(await turn.isVisible()).toBe(c.covered);
        if (c.covered) {
          // The notice has to fill the viewport exactly; a smaller box would leave part of the
          // game open to taps.
          expect(await turn.boundingBox()).toEqual({ x: 0, y: 0, width: c.width, height: c.height });
          expect(await turn.textContent()).toContain("Turn your phone upright");
          // Nothing of the game is within reach through it.
          expect(await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight - 10)?.closest("[data-testid=turn-phone]") !== null)).toBe(true);
          await settled(page);
          await screenshot(page, "layout-landscape-turn-phone");
          // Controls lying under the notice fail the hit test and are not measured for size or
          // overlap.
          expect(await page.evaluate(layoutFaults)).toEqual([]);
          // The game runs on beneath it: a screen opens, and is there once the phone is upright.
          await go(page, "#/settings");
          // Swapping the sides turns 740×360 into 360×740, which stands for turning the phone
          // upright.
          await page.setViewportSize({ width: c.height, height: c.width });
          await expect.poll(() => turn.isVisible()).toBe(false);
          expect(await page.locator(".title-bar h1").textContent()).toBe("Settings");
        } else {
          // The new game's welcome on the hunter page, then a tab: taps reach the game.
          await closeTutorialBox(page);
          await page.getByRole("button", { name: "Settings", exact: true }).click();
          await opened(page, "#/settings");
        }
      } finally {
        await context.close();
      }
    });
  }
});

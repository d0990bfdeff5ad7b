/*
 * Plays the game against a running backend and checks what reaches beyond the page: documents and
 * log lines arriving in the server's storage, a start without a network, and a push shown as a
 * notification and a pop-up. Browser and backend are shared by the tests, while each opens its own
 * page context and looks up its own player. The tests first wait for the start to settle, then for
 * the sign-in or the service worker, because the later steps rest on them. The storage is read
 * directly, so mirrored data is polled for until it arrives.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Storage } from "../server/storage/storage";
import { soundFiles } from "../src/global/orv-audio-library";
import { launchBrowser, phonePage, screenshot } from "./browser";
import { serveGame, type ServedGame } from "./game-server";

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 * An id that still starts with "NonDevice" cannot match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface GameHandle {
  services: {
    startup: { state: string };
    dbServ: { playerId: string; get(key: string): Promise<{ ok: boolean; value?: Record<string, unknown> }>; put(key: string, doc: unknown): Promise<unknown> };
  };
}

let browser: Browser;
let served: ServedGame;
let storage: Storage;
let url: string;

beforeAll(async () => {
  browser = await launchBrowser();
  served = await serveGame("varkanis-mirror-");
  // The storage is the backend's own, held in the test's process, so the tests see what was stored
  // without asking over HTTP. The served game is kept as well, because closing it is up to
  // afterAll.
  ({ storage, url } = served);
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

async function startedGame(page: Page): Promise<string> {
  await page.waitForFunction(() => {
    const g = (window as unknown as { varkanis?: GameHandle }).varkanis;
    // A failed start ends the wait too. The caller then gets "failed" to compare or report,
    // instead of a timeout that says nothing about the state.
    return g && (g.services.startup.state === "ready" || g.services.startup.state === "failed");
  }, null, { timeout: 20_000 });
  return page.evaluate(() => (window as unknown as { varkanis: GameHandle }).varkanis.services.startup.state);
}

/** The player id once the device is signed in with the backend (it starts as "NonDevice_..."). */
async function signedInPlayer(page: Page): Promise<string> {
  await page.waitForFunction(() => !(window as unknown as { varkanis: GameHandle }).varkanis.services.dbServ.playerId.startsWith("NonDevice"),
    null, { timeout: 20_000 });
  return page.evaluate(() => (window as unknown as { varkanis: GameHandle }).varkanis.services.dbServ.playerId);
}

const report = (playerId: string) => storage.playerReport(playerId, 50);
/** The start lines of the player's event log, by counter (other areas may log beside them). */
const startLines = async (playerId: string) =>
  (await report(playerId)).logs.filter((l) => l.log === "Init: game started").map((l) => l.logId).sort((a, b) => a - b);

describe("the game served by the backend", () => {
  it("mirrors a changed document and its event log for a fresh profile, and keeps the player id on a reload", async () => {
    const { context, page, consoleLines } = await phonePage(browser);
    // A function, so that the console lines are joined when an expectation needs them and not
    // while the list is still empty.
    const why = () => consoleLines.join("\n");
    try {
      await page.goto(url);
      const online = await startedGame(page);
      const playerId = await signedInPlayer(page);
      expect(playerId, why()).toMatch(UUID);
      const kept = await page.evaluate(() => JSON.parse(localStorage.getItem("varkanis.backend") ?? "null"));
      // The page keeps exactly these two entries. The secret's value is left open here, but the
      // whole object is compared again after the reload, so it has to stay the same.
      expect(kept).toEqual({ playerId, secret: expect.any(String) });

      // The start is logged under the device's id once it is signed in, as its first line.
      await expect.poll(() => startLines(playerId), { timeout: 10_000 }).toEqual([1]);

      // Switching the music off, as the settings screen does: the settings document changes.
      await page.evaluate(async () => {
        const { dbServ } = (window as unknown as { varkanis: GameHandle }).varkanis.services;
        const settings = (await dbServ.get("settings")).value!;
        // The other settings are spread in, so that the document is put back whole with a single
        // field changed.
        await dbServ.put("settings", { ...settings, music: false });
      });
      // The put above does not promise that the server has the document yet, so the storage is
      // polled. Until the record is there the result is null, which does not match and lets the
      // poll go on.
      await expect.poll(async () => {
        const doc = (await report(playerId)).documents.find((d) => d.table === "settings");
        return doc ? JSON.parse(doc.record) : null;
      }, { timeout: 10_000 }).toMatchObject({ playerId, music: false, gameVersion: "A0.2.4" });
      await screenshot(page, "mirror-first-start");

      await page.reload();
      expect(await startedGame(page)).toBe(online);
      expect(await signedInPlayer(page)).toBe(playerId);
      await expect.poll(async () => (await startLines(playerId)).length, { timeout: 10_000 }).toBe(2);
      // The list is sorted by counter, so the second entry is the start after the reload. It only
      // has to be above 1 and not exactly 2, as other log lines may have taken numbers in between.
      expect((await startLines(playerId))[1]).toBeGreaterThan(1);
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem("varkanis.backend") ?? "null"))).toEqual(kept);

    } finally {
      await context.close();
    }
  });

  it("starts again without a network once the service worker has taken over the first visit", async () => {
    const { context, page, consoleLines } = await phonePage(browser);
    try {
      await page.goto(url);
      const online = await startedGame(page);
      // On a first visit the page loads without a service worker in control. Until one has taken
      // over, it cannot answer for the network that is cut below.
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20_000 });
      // The sounds are kept in the background once PLAY shows; the network goes once they are.
      await page.waitForFunction(async (count) => {
        // Counts the stored sounds over all caches, whatever their names. The number to reach is
        // passed in as an argument, because soundFiles runs in the test and is not known inside
        // the page.
        let kept = 0;
        for (const name of await caches.keys()) {
          for (const r of await (await caches.open(name)).keys()) if (new URL(r.url).pathname.includes("/audio/")) kept++;
        }
        return kept >= count;
      }, soundFiles().length, { timeout: 30_000 });
      // The page goes first: a sound still streaming when the network went would fail through the worker.
      await page.goto("about:blank");
      await context.setOffline(true);
      await page.goto(url);
      // The comparison with the online start comes first because it carries the console output,
      // which would explain a start that failed offline.
      expect(await startedGame(page), consoleLines.join("\n")).toBe(online);
      expect(online).toBe("ready");
      // Every picture the welcome screen shows comes from the cache.
      const pictures = await page.evaluate(async () => {
        // A set, because many elements may share a picture and one request for each address is
        // enough.
        const urls = new Set<string>();
        for (const el of document.querySelectorAll<HTMLElement>("*")) {
          if (el instanceof HTMLImageElement && el.src) urls.add(el.src);
          // Takes the address out of a computed background, so that url("a.png") gives a.png; of
          // several layers only the first is taken. Inline data: pictures are skipped, as they
          // need neither network nor cache.
          const bg = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1];
          if (bg && !bg.startsWith("data:")) urls.add(bg);
        }
        return Promise.all([...urls].map(async (u) => [u, (await fetch(u)).ok] as const));
      });
      // Without this check an empty list would pass the next line with nothing tested.
      expect(pictures.length).toBeGreaterThan(0);
      expect(pictures.filter(([, ok]) => !ok)).toEqual([]);
      await screenshot(page, "offline-start");
    } finally {
      await context.close();
    }
  });

  it("shows a push that arrives while the game is open as a notification and as the game's pop-up", async () => {
    const origin = new URL(url).origin;
    const { context, page, consoleLines } = await phonePage(browser);
    try {
      await context.grantPermissions(["notifications"], { origin });
      const cdp = await context.newCDPSession(page);
      // The listener is in place before the domain is enabled and the page is opened, so no
      // registration is missed. Updates may report the same worker repeatedly, which is why the
      // list is searched afterwards for one that is not deleted and has the game's address as its
      // scope.
      const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
      cdp.on("ServiceWorker.workerRegistrationUpdated", (e) => registrations.push(...e.registrations));
      await cdp.send("ServiceWorker.enable");
      await page.goto(url);
      await startedGame(page);
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 20_000 });
      const registration = registrations.find((r) => !r.isDeleted && r.scopeURL === url);
      expect(registration, consoleLines.join("\n")).toBeDefined();

      // What web-push delivers for a scheduled notification, handed to the service worker as the push service would.
      // From here the page's time is the test's to move on, to see that the pop-up outlasts any timer.
      await page.clock.install();
      const deliver = (payload: { title: string; message: string; uuid: string }) =>
        cdp.send("ServiceWorker.deliverPushMessage", { origin, registrationId: registration!.registrationId, data: JSON.stringify(payload) });
      await deliver({ title: "Varkanis", message: "Your beasts are healed", uuid: "e2e-notification" });

      await expect.poll(() => page.locator("[data-testid=popup] [role=status]").allTextContents(), { timeout: 10_000 })
        .toEqual(["Varkanis: Your beasts are healed"]);
      const shown = () => page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag })));
      // The push's uuid becomes the notification's tag and its message becomes the body.
      await expect.poll(shown, { timeout: 20_000 }).toEqual([{ title: "Varkanis", body: "Your beasts are healed", tag: "e2e-notification" }]);

      // A second push waits behind the first; a minute later the first still shows.
      await page.evaluate(() => {
        const w = window as unknown as { pushesHeard: number };
        // The counter and its listener are set up before the second push is delivered, so that its
        // message cannot slip by unheard.
        w.pushesHeard = 0;
        navigator.serviceWorker.addEventListener("message", (e) => { if ((e.data as { type?: string })?.type === "push") w.pushesHeard++; });
      });
      await deliver({ title: "Varkanis", message: "New daily missions", uuid: "e2e-notification-2" });
      // The clock is moved only after the page has heard the second push. Otherwise the first
      // pop-up might still show simply because nothing was waiting behind it.
      await page.waitForFunction(() => (window as unknown as { pushesHeard: number }).pushesHeard === 1, null, { timeout: 10_000 });
      // Runs the page's timers through a full minute without waiting for one. The first message
      // then has to be both in the game's pop-up state and on the screen.
      await page.clock.runFor(60_000);
      const popup = page.getByTestId("popup");
      expect(await page.evaluate(() => (window as unknown as { varkanis: { services: { ports: { popup: { text: string | null } } } } })
        .varkanis.services.ports.popup.text)).toBe("Varkanis: Your beasts are healed");
      expect(await popup.getByRole("status").textContent()).toBe("Varkanis: Your beasts are healed");
      await screenshot(page, "push-while-open");

      // Its cross is a fingertip wide and closes it; the waiting one comes next, then nothing.
      const close = popup.getByRole("button", { name: "Close" });
      const cross = (await close.boundingBox())!;
      // The smaller side decides: a cross of 60 by 30 would give 30 and fail, however wide it is.
      expect(Math.min(cross.width, cross.height)).toBeGreaterThanOrEqual(44);
      await close.click();
      await expect.poll(() => page.locator("[data-testid=popup] [role=status]").allTextContents()).toEqual(["Varkanis: New daily missions"]);
      // The locator is looked up anew at each use, so this click closes the second pop-up and not
      // the one already gone.
      await close.click();
      await expect.poll(() => popup.count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

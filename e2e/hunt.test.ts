/*
 * Walks one phone-sized page through the hunt in Chromium: the map with its overlays, the
 * pick-ups, an area out of reach, an area within reach, a prey's card and the way to using an
 * item. The page is loaded three times, because saved state is put into localStorage between loads
 * and read by the next one. After that the test mixes real taps with calls into the game's own
 * services on `window.varkanis`, and compares what the screen shows with what those services hold.
 * The steps build on each other, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, phonePage, screenshot, serveDist, startupReady, opened, markersLanded, firstWorldWritten } from "./browser";
import { streetTile, uncoveredSpot } from "./map-fixtures";
import { storedForecast } from "./forecast-fixture";

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

const HOME = { latitude: 41.3851, longitude: 2.1734 };

interface WildBeast { id: number; specie_id: string }
interface Place { getOffsetCoordinate(east: number, north: number): Place }
/**
 * Typed only as far as the test reaches into the game. The casts to it are not checked at run
 * time, so a member renamed in the game shows up as a failure inside `evaluate`, not as a type
 * error here.
 */
interface GameWindow {
  varkanis: {
    services: {
      startup: { state: string };
      navigation: { address: string; go(address: string): void };
      /**
       * Slots can be undefined, and the index of an area is the number in its address:
       * `#/hunt/area/7/true` is looked up as `areas[7]`. Code that filters the gaps out first
       * loses that link.
       */
      myHunting: { areas: ({ beasts: WildBeast[] } | undefined)[]; coinsAreas: (object | undefined)[]; boxAreas: (object | undefined)[] };
      myMap: {
        playerPosition: { latitude: number; longitude: number } & Place;
        setCoinsAreas(): void; setBoxAreas(): void; markReachableAreas(): void;
      };
      myHunter: { coins: number; nbCurrency(kind: string): string };
      /**
       * `containsItem` gives a position or false, and position 0 is a valid answer, so its result
       * must not be tested for truth.
       */
      inventory: { getQuantity(id: number): number | undefined; containsItem(id: number): number | false; addItem(id: number, quantity: number): unknown };
      weather: { windSpeed: number; temperature: number; icon: string };
      getJSON(name: string): Record<string, { title: string; text: string }>;
      Orvaudio: { playEffect(key: string): void };
    };
    dispatcher: { run(fn: () => void): void };
  };
}


const ready = (page: Page) => startupReady(page);

/** From the hunter's page, a tap on the "Hunt" tab, until every marker has landed. */
async function openMapByTab(page: Page) {
  // Goes to the hunter's page from inside the game first, so the tap works from screens that have
  // no tab bar, such as a prey's card.
  await page.evaluate(() => {
    const { services, dispatcher } = (window as unknown as GameWindow).varkanis;
    dispatcher.run(() => services.navigation.go("#/my_hunter"));
  });
  // Without `exact`, Playwright matches a part of the name in any case, so a button named "My
  // hunter" would match as well.
  await page.getByRole("button", { name: "Hunt", exact: true }).click();
  await expect.poll(() => page.locator("#map-canvas").isVisible()).toBe(true);
  await expect.poll(() => page.locator("#map-canvas img[title='My hunter']").count()).toBe(1);
  await markersLanded(page);
}

/** A point of a circle of that fill that the finger reaches, none of the screen's parts in the way. */
const spotOf = (page: Page, fill: string) => uncoveredSpot(page.locator(`#map-canvas path.leaflet-interactive[fill='${fill}']`));

const hash = (page: Page) => page.evaluate(() => location.hash);
const title = (page: Page) => page.locator(".title-bar h1").textContent();

describe("the hunt screens in Chromium", () => {
  it("map with its overlays over the world, a green area's prey list, a prey's card, and back", async () => {
    const site = await serveDist();
    const { context, page, consoleLines } = await phonePage(browser, { geolocation: HOME, permissions: ["geolocation"] });
    const tile = streetTile();
    // Both routes are in place before the first load and last through the reloads. The settings
    // point the map at the test site's own address, and the second route answers each tile request
    // there with the same picture, so no outside tile server is needed.
    await page.route("**/settings.json", (r) => r.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ mapTilesUrl: `${site.url}test-tiles/{z}/{x}/{y}.png`, mapAttribution: "Test tiles" }),
    }));
    await page.route("**/test-tiles/**", (r) => r.fulfill({ contentType: "image/png", body: tile }));
    const effects: string[] = [];
    // An exposed function survives page loads, so registering it once is enough. The page calls
    // it, and the array it fills lives in the test's process.
    await page.exposeFunction("recordEffect", (key: string) => { effects.push(key); });
    try {
      await page.goto(site.url);
      await ready(page);
      await firstWorldWritten(page);
      // The weather panel shows once there is a forecast: this one, as if it had come an instant ago.
      await page.evaluate((forecast) => {
        localStorage.setItem("tutorial", JSON.stringify({
          tutorialData: { enabled: false, fightBlocked: false, laboHidden: false, questLogHidden: false, questLogBounce: false },
        }));
        localStorage.removeItem("areas");
        localStorage.setItem("weather", JSON.stringify(forecast));
      }, storedForecast(Date.now(), HOME, { temperature: 57.2, windSpeed: 11.8, icon: "cloudy" }));
      await page.reload();
      await ready(page);
      // The world of the first reading; the hunter owns the species of each area's first beast.
      const owned = await page.evaluate(() => {
        const { areas } = (window as unknown as GameWindow).varkanis.services.myHunting;
        // Areas that are undefined or hold no beasts add nothing, and the set drops repeats: first
        // beasts A, B, A give [A, B].
        return [...new Set(areas.flatMap((a) => (a && a.beasts.length > 0 ? [a.beasts[0].specie_id] : [])))];
      });
      expect(owned.length).toBeGreaterThan(0);
      await page.evaluate((species) => {
        // Builds one saved beast for each species: [A, B] becomes beast0 with A and beast1 with B,
        // both at level 4.
        const beasts = Object.fromEntries(species.map((specie, i) => [`beast${i}`, { specie, level: 4 }]));
        localStorage.setItem("my_hunter", JSON.stringify({ beasts_data: beasts }));
      }, owned);
      await page.reload();
      await ready(page);
      // Wraps the sound call so that each key is recorded and the effect still plays; `bind` keeps
      // its `this`. It has to come after the last reload, since a new document starts with the
      // unwrapped method.
      await page.evaluate(() => {
        const { Orvaudio } = (window as unknown as GameWindow).varkanis.services;
        const play = Orvaudio.playEffect.bind(Orvaudio);
        Orvaudio.playEffect = (key) => {
          (window as unknown as { recordEffect(k: string): void }).recordEffect(key);
          play(key);
        };
      });

      // The map screen.
      await openMapByTab(page);
      expect(await hash(page)).toBe("#/hunt");
      expect(await title(page)).toBe("Beast activity nearby");
      // `toMatchObject` compares just the two coordinates, as the position object also carries
      // methods.
      expect(await page.evaluate(() => (window as unknown as GameWindow).varkanis.services.myMap.playerPosition)).toMatchObject(HOME);
      await expect.poll(() => page.locator("#map-canvas .leaflet-tile-loaded").count()).toBeGreaterThan(0);
      // The shell lies over the map, so any background of its own would hide the world beneath.
      expect(await page.locator(".shell").evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgba(0, 0, 0, 0)");
      expect(await page.getByTestId("back").count()).toBe(0);
      await expect.poll(() => page.getByTestId("currency-bar").isVisible()).toBe(true);

      const shown = await page.evaluate(() => {
        const { weather, inventory, myHunter } = (window as unknown as GameWindow).varkanis.services;
        return {
          wind: String(Math.floor(weather.windSpeed)),
          temperature: `${Math.floor(weather.temperature)}°F`,
          icon: weather.icon,
          respawns: String(inventory.getQuantity(4) ?? 0),
          coins: myHunter.nbCurrency("coins"),
        };
      });
      // The stored 11.8 and 57.2 must come out as 11 and 57. The wind value tells rounding down
      // from rounding to nearest, which would give 12.
      expect(shown).toMatchObject({ wind: "11", temperature: "57°F", icon: "cloudy" });
      expect(await page.getByTestId("wind").textContent()).toBe(shown.wind);
      expect(await page.getByTestId("temperature").textContent()).toBe(shown.temperature);
      expect(await page.locator("[data-testid=weather-icon] img").getAttribute("src")).toBe(`img/weatherIcons/${shown.icon}.png`);
      expect(await page.getByTestId("respawn").textContent()).toContain("BEAST RESPAWN");
      expect(await page.getByTestId("respawn-count").textContent()).toBe(shown.respawns);
      // Accepts minutes from 00 to 06, so a countdown that starts at seven minutes or more fails.
      expect(await page.getByTestId("respawn-timer").textContent()).toMatch(/^0[0-6]:\d\d$/);
      expect(await page.locator(".currency.coins").textContent()).toBe(shown.coins);
      const pictures = await page.locator(".hunt-map img").evaluateAll((imgs) =>
        imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));
      // A picture that failed to load also counts as complete, hence the check of its natural
      // width. The minimum count is needed because `every` is true for an empty list.
      expect(pictures.length).toBeGreaterThanOrEqual(3);
      expect(pictures.every(Boolean)).toBe(true);
      await screenshot(page, "hunt-map");

      // The weather box opens with the words for the icon and closes on a tap on itself.
      const words = await page.evaluate((icon) => (window as unknown as GameWindow).varkanis.services.getJSON("weather-map-info-box")[icon], shown.icon);
      await page.getByTestId("weather-icon").click();
      await expect.poll(() => page.getByTestId("weather-box").isVisible()).toBe(true);
      expect(await page.locator(".weather-box-title").textContent()).toBe(words.title);
      expect(await page.locator(".weather-box-text").textContent()).toBe(words.text);
      await screenshot(page, "hunt-map-weather-box");
      await page.getByTestId("weather-box").click();
      await expect.poll(() => page.getByTestId("weather-box").count()).toBe(0);

      // Without a Beast Respawn (none at the start) the button only clicks.
      expect(shown.respawns).toBe("0");
      // Emptied in place, because the exposed function keeps pushing into this same array.
      effects.length = 0;
      await page.getByTestId("respawn").click();
      await expect.poll(() => effects).toEqual(["click"]);
      expect(await hash(page)).toBe("#/hunt");

      // A pile of coins and a surprise box within reach: each tap raises what it gave from its place.
      const coinsBefore = await page.evaluate(() => {
        const { services, dispatcher } = (window as unknown as GameWindow).varkanis;
        const { myHunting, myMap } = services;
        // The class is borrowed from a pile or box already in the world, as the page offers no
        // other handle to it here. The world must therefore hold at least one of them, or this
        // line throws.
        const ItemArea = (myHunting.coinsAreas.find(Boolean) ?? myHunting.boxAreas.find(Boolean))!.constructor as new (at: Place, quantity: number) => object;
        const at = (east: number, north: number) => myMap.playerPosition.getOffsetCoordinate(east, north);
        dispatcher.run(() => {
          // The two lie side by side, 25 west and 25 east of the hunter and both 30 north, so each
          // is about 39 away and neither covers the other. The lists are replaced before the map
          // methods run, since those are to work from the new contents.
          myHunting.coinsAreas = [new ItemArea(at(-25, 30), 1250)];
          myHunting.boxAreas = [new ItemArea(at(25, 30), 1)];
          myMap.setCoinsAreas();
          myMap.setBoxAreas();
          myMap.markReachableAreas();
        });
        const risen: { text: string; x: number; y: number }[] = [];
        (window as unknown as { risen: typeof risen }).risen = risen;
        // The labels are short-lived, so an observer notes each one's text and centre as it
        // appears instead of the test looking for it later. The `data-seen` mark keeps a label
        // from being recorded twice, and setting it does not wake the observer, which watches
        // child nodes only.
        new MutationObserver(() => {
          for (const el of document.querySelectorAll<HTMLElement>("#map-canvas .map-float-label-text:not([data-seen])")) {
            el.dataset.seen = "1";
            const r = el.getBoundingClientRect();
            risen.push({ text: el.textContent ?? "", x: r.x + r.width / 2, y: r.y + r.height / 2 });
          }
        }).observe(document.getElementById("map-canvas")!, { childList: true, subtree: true });
        // Read before any tap, so it is the baseline for the sum checked later.
        return services.myHunter.coins;
      });
      await markersLanded(page);
      const pickUps = [page.locator("#map-canvas img[title='Coins']"), page.locator("#map-canvas img[title='Surprise Box']")];
      const places: { x: number; y: number }[] = [];
      for (const marker of pickUps) {
        // The centre is measured before the click, since a marker that has been picked up may no
        // longer be there to measure.
        const box = (await marker.boundingBox())!;
        places.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
        await marker.click();
      }
      const risen = () => page.evaluate(() => (window as unknown as { risen: { text: string; x: number; y: number }[] }).risen);
      // Compares the whole list, so a missing, extra or swapped label fails. The coins are tapped
      // first, which fixes the order and lets the labels be matched to `places` by index.
      await expect.poll(async () => (await risen()).map((r) => r.text)).toEqual(["+1,250", "+1"]);
      (await risen()).forEach((label, i) => {
        expect(Math.abs(label.x - places[i].x)).toBeLessThan(3);
        expect(Math.abs(label.y - places[i].y)).toBeLessThan(3);
      });
      // With 500 coins before, the bar would have to read "1,750", thousands separator included.
      expect(await page.locator(".currency.coins").textContent()).toBe((coinsBefore + 1250).toLocaleString("en-US"));
      // Run to their end, the labels leave the map.
      await page.locator("#map-canvas .map-float-label-text").evaluateAll((els) => els.forEach((el) => el.getAnimations().forEach((a) => a.finish())));
      await expect.poll(() => page.locator("#map-canvas .map-float-label").count()).toBe(0);

      // A red area opens its list out of reach: dimmed, and its rows lead nowhere.
      const red = await spotOf(page, "#dd0000");
      expect(red).not.toBeNull();
      await page.mouse.click(red!.x, red!.y);
      // The last part of the address says whether the area is within reach: false for this red
      // one, true for the green one further down.
      await expect.poll(() => hash(page)).toMatch(/^#\/hunt\/area\/\d+\/false$/);
      await opened(page, await hash(page));
      expect(await title(page)).toBe("Out of reach");
      expect(await page.getByTestId("prey-list").evaluate((el) => getComputedStyle(el).opacity)).toBe("0.4");
      // Taps run at once on the game's thread: a tap that led anywhere has changed the address.
      await page.getByTestId("beast-row").first().click({ force: true });
      expect(await hash(page)).toMatch(/\/false$/);
      await screenshot(page, "hunt-area-out-of-reach");
      await page.getByTestId("back").click();
      await opened(page, "#/hunt");
      await expect.poll(() => page.locator("#map-canvas").isVisible()).toBe(true);
      // Markers still on the move could slide over the point that is chosen next, so they have to
      // land first.
      await markersLanded(page);

      // A tap on a green area opens its prey list; the map and its overlays go away.
      const green = await spotOf(page, "#7aa24a");
      expect(green).not.toBeNull();
      effects.length = 0;
      await page.mouse.click(green!.x, green!.y);
      await expect.poll(() => hash(page)).toMatch(/^#\/hunt\/area\/\d+\/true$/);
      await opened(page, await hash(page));
      // Other effects may sound along with the swipe, so this only asks that it is among them; the
      // checks for "click" and "growl" demand that nothing else played.
      expect(effects).toContain("swipe");
      // Splitting `#/hunt/area/12/true` at the slashes gives "#", "hunt", "area", "12", "true", so
      // index 3 is the area's number, still as a string.
      const areaId = (await hash(page)).split("/")[3];
      expect(await title(page)).toBe("Choose your prey");
      expect(await page.locator("#map-canvas").isHidden()).toBe(true);
      expect(await page.getByTestId("currency-bar").count()).toBe(0);
      expect(await page.getByTestId("weather-panel").count()).toBe(0);
      expect(await page.getByTestId("back").textContent()).toBe("MAP");
      const beasts = await page.evaluate((id) =>
        (window as unknown as GameWindow).varkanis.services.myHunting.areas[Number(id)]!.beasts.map((b) => b.specie_id), areaId);
      const rows = page.getByTestId("beast-row");
      await expect.poll(() => rows.count()).toBe(beasts.length);
      const ownedRows = await page.locator(".prey-list-entry").evaluateAll((els) => els.map((e) => e.getAttribute("data-owned") === "true"));
      // Rows must follow the order of the area's beasts. With A owned and beasts A, B, A the rows
      // read true, false, true, and two owned marks are expected below.
      expect(ownedRows).toEqual(beasts.map((s) => owned.includes(s)));
      // Holds for whichever green area was tapped, because the first beast of each area went into
      // `owned`, provided the world lasted through the reload after that.
      expect(ownedRows[0]).toBe(true);
      expect(await page.getByTestId("owned").count()).toBe(beasts.filter((s) => owned.includes(s)).length);
      await screenshot(page, "hunt-area");

      // A prey's card; back always leads to the reachable list.
      effects.length = 0;
      await rows.last().click();
      // The card's address ends in the beast's index in the area, so with three beasts the last
      // row leads to `beasts/2`.
      await opened(page, `#/hunt/area/${areaId}/beasts/${beasts.length - 1}`);
      expect(effects).toEqual(["growl"]);
      await expect.poll(() => page.getByTestId("beast-card").isVisible()).toBe(true);
      expect(await page.locator(".prey-title").textContent()).toBe("Tap to hunt it");
      expect(await page.locator(".beast-card.prey").count()).toBe(1);
      expect(await page.getByTestId("heal-button").count()).toBe(0);
      expect(await page.getByTestId("abilities").count()).toBe(0);
      expect(await page.getByTestId("back").textContent()).toBe("BACK");
      expect(await page.locator(".tab-bar").count()).toBe(0);
      await screenshot(page, "hunt-prey");
      await page.getByTestId("back").click();
      await opened(page, `#/hunt/area/${areaId}/true`);
      await rows.first().click();
      await opened(page, `#/hunt/area/${areaId}/beasts/0`);
      await page.getByTestId("prey-card").click();
      await opened(page, `#/hunting-fight/choose-your-beast/${areaId}/0`);

      // Three Beast Respawns bought meanwhile: the map counts them and the button leads to their use.
      const position = await page.evaluate(() => {
        const { services, dispatcher } = (window as unknown as GameWindow).varkanis;
        dispatcher.run(() => { services.inventory.addItem(4, 3); });
        return services.inventory.containsItem(4);
      });
      await openMapByTab(page);
      expect(await page.getByTestId("respawn-count").textContent()).toBe("3");
      await page.getByTestId("respawn").click();
      await opened(page, `#/my_hunter/inventory/${position}/confirm-use`);
      expect(await page.locator("#map-canvas").isHidden()).toBe(true);

      // Looks only at uncaught page errors and lets other console output pass. Comparing with an
      // empty list makes a failure print the errors themselves.
      expect(consoleLines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      // The page goes before the server it loads from, and both are closed even when a check above
      // has failed.
      await context.close();
      await site.close();
    }
  });
});

/*
 * Exercises the player's hunter end to end: loading and saving the stored document, buying,
 * starting up, and scheduling the push that tells when the beasts have recovered. The tests build
 * a game on an in-memory storage with a clock they can move, act on its hunter, then compare the
 * fields in memory with the JSON left in storage. Handing the same storage to a second game stands
 * for a restart, so whatever the second hunter shows must have come through the saved text. The
 * push tests also run a local HTTP server that records the requests sent to it, and poll until the
 * replies have been handled.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { Beast } from "../beast/beast";
import { gameWithCatalogues, T0 } from "../beast/test-support";
import { MemoryStorage } from "../platform/node/memory-storage";
import { hunterRarity } from "./hunter";
import { FULL_RECOVER_MESSAGE } from "./my-hunter";

/**
 * Milliseconds in a second, since the clock and the beasts' heal times count in milliseconds.
 */
const S = 1000;

/**
 * Without an argument each call gets a fresh storage, so tests share nothing; pass the same one
 * twice to reload what an earlier game saved.
 */
function aGame(storage = new MemoryStorage(), extra: Parameters<typeof gameWithCatalogues>[0] = {}) {
  return gameWithCatalogues({ storage, ...extra });
}

/**
 * A key that was not written yet gives null instead of a parse error, so a polling check can call
 * this before the first save.
 */
const stored = (storage: MemoryStorage, key: string) => JSON.parse(storage.getItem(key) ?? "null");

describe("saving and loading my_hunter", () => {
  it("loads the default hunter from the empty first-run document", async () => {
    const game = aGame();
    expect(await game.myHunter.loadProgress()).toEqual({ ok: true, value: undefined });
    // An empty record has no chems, coins or weight, so these figures come from the faction: its
    // initial chems and its level 1 bonus.
    expect(game.myHunter).toMatchObject({ name: "My Hunter", level: 1, chems: 2000, coins: 40, weightCapacity: 35 });
    expect(game.myHunter.countBeasts()).toBe(0);
  });

  it("writes hunter_data and beasts_data and keeps other fields of the document", async () => {
    const storage = new MemoryStorage();
    storage.setItem("my_hunter", JSON.stringify({ note: "kept" }));
    const game = aGame(storage);
    await game.myHunter.loadProgress();
    // Health returns at 1 HP per 30 s. The 70 s since the last heal give 2 whole HP, so 10 becomes
    // 12, and the 10 s left over stay in the saved heal time, T0 - 10 s, so that no healing time
    // is lost by saving.
    game.myHunter.addBeast("beast0", new Beast("beast0", { specie: "belzu", hp: 10, lastHealTime: T0 - 70 * S }, game.ctx));
    game.myHunter.gainXp(30);
    expect((await game.myHunter.saveProgress()).ok).toBe(true);
    expect(stored(storage, "my_hunter")).toEqual({
      note: "kept",
      hunter_data: {
        name: "My Hunter", circular_image: "downloaded/img/hunter/avatar-circular.jpg", faction: "bounty", species_captured: 1,
        level: 1, levelUpWaiting: 0, xp: 30, accuracy: 75, reach: 100, chems: 2000, coins: 40, weight: 35,
        dateFullRecover: new Date(T0).toISOString(),
      },
      beasts_data: { beast0: { specie: "belzu", level: 1, levelUpWaiting: 0, xp: 0, hp: 12, lastHealTime: T0 - 10 * S } },
    });
  });

  it("keeps a level-5 hunter's maxXp and a saved 0 coins across a restart", async () => {
    const storage = new MemoryStorage();
    // The record leaves out maxXp and reach, so both come from the level 5 entry. The 0 coins are
    // a valid amount and must not be taken for an absent field, which would hand out the level's
    // bonus again.
    storage.setItem("my_hunter", JSON.stringify({ hunter_data: { level: 5, coins: 0, xp: 7 } }));
    const game = aGame(storage);
    await game.myHunter.loadProgress();
    expect([game.myHunter.maxXp, game.myHunter.coins, game.myHunter.xp, game.myHunter.reach]).toEqual([500, 0, 7, 120]);
  });

  it.each([
    ["chems it holds", 1500, true, true, { chems: 500, coins: 40 }],
    ["coins it holds", 40, false, true, { chems: 2000, coins: 0 }],
    ["more coins than it holds", 41, false, false, { chems: 2000, coins: 40 }],
  ])("saves a purchase of %s, and only one that is paid", async (_what, price, withChems, paid, after) => {
    const storage = new MemoryStorage();
    const game = aGame(storage);
    await game.myHunter.loadProgress();
    const before = storage.getItem("my_hunter");
    expect(game.myHunter.purchase(price, withChems)).toBe(paid);
    // The purchase starts its save without waiting for it, so the test yields one turn of the
    // event loop before it reads the storage.
    await new Promise((r) => setImmediate(r));
    expect([game.myHunter.chems, game.myHunter.coins]).toEqual([after.chems, after.coins]);
    if (paid) expect(stored(storage, "my_hunter").hunter_data).toMatchObject(after);
    else expect(storage.getItem("my_hunter")).toBe(before);
  });

  it("survives saveProgress then loadProgress unchanged, beasts included", async () => {
    const specie = fc.constantFrom("flyingRat", "belzu", "gaia", "mountainSprites", "minion");
    const beast = fc.record({
      specie, level: fc.integer({ min: 1, max: 39 }), levelUps: fc.integer({ min: 0, max: 5 }),
      xp: fc.nat(20), damage: fc.nat(40), waited: fc.nat(10 * 60 * S),
    });
    await fc.assert(fc.asyncProperty(
      fc.record({ level: fc.integer({ min: 1, max: 39 }), xp: fc.nat(99), chems: fc.nat(100_000), coins: fc.nat(500), ups: fc.nat(3) }),
      fc.array(beast, { maxLength: 5 }),
      async (h, beasts) => {
        const storage = new MemoryStorage();
        const game = aGame(storage);
        const me = game.myHunter;
        // No beasts' records are passed, so the collection stays empty; reach, accuracy and weight
        // start from the bonus of the drawn level.
        me.setSpecsFromData({ level: h.level, xp: h.xp, chems: h.chems, coins: h.coins });
        // levelUp has no upper limit of its own. The loop stops once maxXp is gone: from level 39
        // one step reaches 40, and a second would leave the table.
        for (let i = 0; i < h.ups && me.maxXp; i++) {
          // levelUp takes one waiting level-up away, so one is added first to keep the count from
          // going below zero.
          me.levelUpWaiting += 1;
          me.levelUp();
        }
        for (const b of beasts) {
          const beastObj = new Beast(me.getFreeBeastId(), { specie: b.specie, level: b.level, xp: b.xp }, game.ctx);
          for (let i = 0; i < b.levelUps && beastObj.level < 39; i++) {
            beastObj.levelUpWaiting += 1;
            beastObj.levelUp();
          }
          beastObj.modifyHP(Math.max(0, beastObj.hp - b.damage));
          // The free id is built from the number of beasts, so it is still the one given to the
          // constructor above until this call adds the beast.
          me.addBeast(me.getFreeBeastId(), beastObj);
        }
        // All beasts share one clock, so only the first one's wait is used. Moving it before the
        // save lets healing fall due, which the saved records must include.
        game.clock.advance(beasts[0]?.waited ?? 0);
        await me.saveProgress();
        const reloaded = aGame(storage);
        expect((await reloaded.myHunter.loadProgress()).ok).toBe(true);
        const again = reloaded.myHunter;
        expect(again.getHunterData()).toEqual(me.getHunterData());
        expect(again.getBeastsData()).toEqual(me.getBeastsData());
        // Rarity is fixed at load and levelUp leaves it alone, so the two hunters may differ: one
        // raised from 3 to 4 still shows common, while its reloaded copy is rare. The expected
        // value is therefore worked out from the level.
        expect([again.maxXp, again.rarity]).toEqual([me.maxXp, hunterRarity(me.level)]);
        for (const [id, b] of me.beasts) {
          const c = again.beasts.get(id)!;
          // These figures are not in the saved record, apart from hp; they must be rebuilt from
          // species and level to the same values that step-by-step level-ups gave.
          expect([c.basePower, c.baseToughness, c.baseSp, c.maxXp, c.hp, c.power, c.toughness, c.sp])
            .toEqual([b.basePower, b.baseToughness, b.baseSp, b.maxXp, b.hp, b.power, b.toughness, b.sp]);
        }
      },
    ), { numRuns: 40 });
  });

  it("fails to load an unreadable document and leaves it for inspection", async () => {
    const storage = new MemoryStorage();
    const broken = "{\"hunter_data\": {";
    const game = aGame(storage);
    storage.setItem("my_hunter", broken);
    const result = await game.myHunter.loadProgress();
    expect(result.ok).toBe(false);
    // A failed load leaves the hunter with the defaults it was built with.
    expect(game.myHunter.name).toBe("My Hunter");
    expect(storage.getItem("my_hunter")).toBe(broken);
    // A later save replaces it, but the broken text is kept beside it.
    await game.myHunter.saveProgress();
    expect(storage.getItem("my_hunter.unreadable")).toBe(broken);
    expect(stored(storage, "my_hunter").hunter_data.name).toBe("My Hunter");
  });
});

describe("documents edited by hand or from an older version", () => {
  // Each row gives a document, the hunter fields expected from it and the beasts' names in order.
  // A wrong type counts as absent: level "3" is text, so the hunter is level 1, while the number
  // 80 for accuracy is kept.
  it.each([
    ["hunter_data of the wrong type", { hunter_data: "me", beasts_data: { beast0: { specie: "belzu" } } }, { name: "My Hunter", level: 1 }, ["Belzú"]],
    ["fields of the wrong type", { hunter_data: { name: "Ada", level: "3", chems: null, coins: "9", accuracy: 80 } }, { name: "Ada", level: 1, chems: 2000, coins: 40, accuracy: 80 }, []],
    ["an unknown faction", { hunter_data: { faction: "pirates", level: 4 } }, { level: 4, reach: 100, coins: 80 }, []],
    ["beasts_data as a list", { hunter_data: { name: "Ada" }, beasts_data: [{ specie: "belzu" }] }, { name: "Ada" }, []],
    ["a beast of an unknown species", { beasts_data: { beast0: { specie: "unicorn", level: 3 } } }, {}, ["Flying Rat"]],
    ["a broken beast record between good ones", { beasts_data: { beast0: { specie: "hydra" }, beast1: "x", beast2: { specie: "belzu", hp: "full" } } }, {}, ["Hydra", "Flying Rat", "Belzú"]],
    ["a document that is a list", [1, 2], { name: "My Hunter" }, []],
  ])("%s loads without harm", async (_what, doc, hunter, beastNames) => {
    const storage = new MemoryStorage();
    storage.setItem("my_hunter", JSON.stringify(doc));
    const game = aGame(storage);
    expect((await game.myHunter.loadProgress()).ok).toBe(true);
    expect(game.myHunter).toMatchObject(hunter);
    expect([...game.myHunter.beasts.values()].map((b) => b.name)).toEqual(beastNames);
    // Free ids rely on broken records keeping their place. With beast0 to beast2 the next is
    // beast3; if the broken beast1 were dropped, the count of 2 would give beast2, and the next
    // capture would replace the Belzú.
    expect(game.myHunter.getFreeBeastId()).toBe(`beast${beastNames.length}`);
    expect((await game.myHunter.saveProgress()).ok).toBe(true);
    const saved = stored(storage, "my_hunter");
    expect(Object.keys(saved.beasts_data)).toEqual(Object.keys(game.myHunter.getBeastsData()));
    const reloaded = aGame(storage);
    await reloaded.myHunter.loadProgress();
    // Saving the repaired hunter and loading it again must change nothing more.
    expect(reloaded.myHunter.getHunterData()).toEqual(game.myHunter.getHunterData());
  });

  it("keeps an unknown species key of a beast so that the record is not rewritten", async () => {
    const storage = new MemoryStorage();
    storage.setItem("my_hunter", JSON.stringify({ beasts_data: { beast0: { specie: "unicorn", level: 3 } } }));
    const game = aGame(storage);
    await game.myHunter.loadProgress();
    await game.myHunter.saveProgress();
    // The beast is shown as a Flying Rat, yet its own species key and level go back to storage.
    expect(stored(storage, "my_hunter").beasts_data.beast0).toMatchObject({ specie: "unicorn", level: 3 });
  });
});

describe("the start-up sequence", () => {
  it("loads the hunter from its document", async () => {
    const storage = new MemoryStorage();
    storage.setItem("my_hunter", JSON.stringify({ hunter_data: { name: "Ada", level: 3 }, beasts_data: { beast0: { specie: "hydra" } } }));
    const game = aGame(storage);
    expect((await game.startup.loadResources()).ok).toBe(true);
    expect([game.myHunter.name, game.myHunter.level, game.myHunter.getBeast("beast0")?.name]).toEqual(["Ada", 3, "Hydra"]);
  });

  it("starts with a new hunter when my_hunter cannot be read, the old text kept beside it", async () => {
    const storage = new MemoryStorage();
    storage.setItem("my_hunter", "not json");
    const game = aGame(storage);
    // loadProgress reports a failure for such text, but start-up goes on and still ends ready.
    expect((await game.startup.loadResources()).ok).toBe(true);
    expect([game.startup.state, game.myHunter.name, storage.getItem("my_hunter.unreadable")]).toEqual(["ready", "My Hunter", "not json"]);
  });
});

describe("the recovery notification", () => {
  // Kept outside the tests so that the hook below can close whichever server the last test opened.
  let server: Server | null = null;
  afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

  /** A push service on a local port: schedules give a new uuid, cancels are recorded. */
  async function pushService(failing = false) {
    const requests: { method: string; url: string; body: unknown }[] = [];
    let next = 1;
    server = createServer((req, res) => {
      let text = "";
      req.on("data", (c) => (text += c));
      req.on("end", () => {
        requests.push({ method: req.method ?? "", url: req.url ?? "", body: text ? JSON.parse(text) : null });
        res.setHeader("content-type", "application/json");
        if (failing) res.statusCode = 503;
        // A failing reply still carries a uuid, so a client that ignored the 503 status would
        // store it and be caught.
        res.end(req.method === "POST" ? JSON.stringify({ data: { uuid: `n-${next++}` } }) : "{}");
      });
    });
    // Port 0 lets the system pick a free port, read back once the server listens.
    await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    return { requests, endpoint: { baseUrl: `http://127.0.0.1:${port}`, host: `127.0.0.1:${port}`, bearer: () => "token" } };
  }

  // Gives up quietly after 5000 turns of the event loop; the expectation that follows it then
  // reports what is missing.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 5000 && !check(); i++) await new Promise((r) => setImmediate(r));
  };

  it("schedules a notification for now + 30 s per missing HP, replacing the last one, and saves its id", async () => {
    const { requests, endpoint } = await pushService();
    const storage = new MemoryStorage();
    const game = aGame(storage, { pushEndpoint: endpoint });
    game.dbServ.setPushToken("device-token");
    const me = game.myHunter;
    me.sendPushFullRecover(10);
    const at = new Date(T0 + 300 * S).toISOString();
    // The date is set at once, before the service replies: 10 missing HP at 30 s each make 300 s.
    expect(me.dateFullRecover).toBe(at);
    await until(() => me.lastNotification === "n-1");
    expect(requests[0]).toMatchObject({
      method: "POST", url: "/push/notifications",
      body: { tokens: ["device-token"], notification: { title: "Varkanis", message: FULL_RECOVER_MESSAGE }, scheduled: at },
    });
    // The id reaches storage through a save made after the reply, so it needs a wait of its own.
    await until(() => stored(storage, "my_hunter")?.hunter_data?.lastNotification === "n-1");
    expect(stored(storage, "my_hunter").hunter_data).toMatchObject({ lastNotification: "n-1", dateFullRecover: at });

    // 5 HP would be full at T0 + 150 s, earlier than the 300 s already scheduled, so nothing is
    // sent.
    me.sendPushFullRecover(5);
    expect(requests).toHaveLength(1);

    game.clock.advance(200 * S);
    // At T0 + 200 s, 4 missing HP end at 320 s, later than 300 s, so a new push is scheduled and
    // n-1 is cancelled.
    me.sendPushFullRecover(4);
    await until(() => me.lastNotification === "n-2" && requests.length === 3);
    // Sorted, because the cancel and the new schedule may arrive in either order.
    expect(requests.map((r) => `${r.method} ${r.url}`).sort()).toEqual([
      "DELETE /push/notifications/n-1", "POST /push/notifications", "POST /push/notifications",
    ]);
    expect(me.dateFullRecover).toBe(new Date(T0 + 320 * S).toISOString());
  });

  it("schedules one for the current moment when nothing is missing and the last date has passed", async () => {
    const { requests, endpoint } = await pushService();
    const game = aGame(new MemoryStorage(), { pushEndpoint: endpoint });
    game.dbServ.setPushToken("device-token");
    // A new hunter's date is the clock's current moment; setting it back a minute makes now the
    // later date, so a push goes out even with 0 HP missing.
    game.myHunter.dateFullRecover = new Date(T0 - 60 * S).toISOString();
    game.myHunter.sendPushFullRecover(0);
    await until(() => requests.length === 1);
    expect(requests[0].body).toMatchObject({ scheduled: new Date(T0).toISOString() });
  });

  it("leaves lastNotification as it was when the push service fails", async () => {
    const { requests, endpoint } = await pushService(true);
    const debug: string[] = [];
    const game = aGame(new MemoryStorage(), { pushEndpoint: endpoint, log: { debug: (...a) => debug.push(a.join(" ")) } });
    game.dbServ.setPushToken("device-token");
    game.myHunter.lastNotification = "n-old";
    game.myHunter.sendPushFullRecover(3);
    // lastNotification is expected not to change, so the log line is the sign that the failure has
    // been handled.
    await until(() => debug.some((l) => l.startsWith("push: scheduling failed")));
    expect(requests.map((r) => r.method).sort()).toEqual(["DELETE", "POST"]);
    expect(game.myHunter.lastNotification).toBe("n-old");
  });
});

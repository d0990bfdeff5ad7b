/*
 * Drives HunterScreens through the hunter page, the beast list and the beast card, on a game with
 * in-memory storage and timers moved by hand. Tests put hunter, quest or weather data into the
 * game, open a screen, and then read the screen's own fields, the game's services and the saved
 * document. A screens object stands for one visit, while the game outlives it, so two objects over
 * the same game show what survives leaving a page. Level-ups need the clock advanced after
 * opening, because the page only schedules them.
 */
import { describe, expect, it } from "vitest";
import { aBeast, gameWithCatalogues } from "../beast/test-support";
import { MemoryStorage } from "../platform/node/memory-storage";
import type { VirtualTimers } from "../platform/node/virtual-timers";
import {
  bannerPicture, HunterScreens, hunterScreensDepsOf, LEVEL_UP_DELAY_MS, levelDigits,
} from "./hunter-screens";

/**
 * Builds a fresh game together with the probes the tests read. The screens helper makes a new
 * HunterScreens over the same game at each call, and saved parses the stored document anew each
 * time, giving null while nothing is stored under my_hunter.
 */
function aGame() {
  const storage = new MemoryStorage();
  const game = gameWithCatalogues({ storage });
  const timers = game.ports.timers as VirtualTimers;
  const screens = () => new HunterScreens(hunterScreensDepsOf(game));
  const saved = () => JSON.parse(storage.getItem("my_hunter") ?? "null");
  const played: string[] = [];
  // The original playEffect is bound before the property is replaced. Looked up after that, it
  // would be the recording wrapper, which would then call itself without end.
  const playEffect = game.Orvaudio.playEffect.bind(game.Orvaudio);
  game.Orvaudio.playEffect = (key: string) => { played.push(key); playEffect(key); };
  return { game, timers, screens, saved, played };
}

/** A hunter with a pending level-up, and beasts beast0 and beast2 (of three) with one each. */
function withPendingLevelUps(game: ReturnType<typeof aGame>["game"]) {
  // The pending list comes out as beast0, beast2, hunter. The page takes targets from its end, so
  // the hunter plays first and beast0 last, and beast1 has nothing waiting.
  game.myHunter.setSpecsFromData({ level: 1, levelUpWaiting: 1 }, {
    beast0: { specie: "flyingRat", level: 3, levelUpWaiting: 1 },
    beast1: { specie: "belzu", level: 2 },
    beast2: { specie: "merkuza", level: 9, levelUpWaiting: 1 },
  });
}

describe("the level-up sequence", () => {
  it("plays the hunter, then beast2, then beast0, each 100 ms after the previous CONTINUE, saving each as it shows", () => {
    const { game, timers, screens, saved } = aGame();
    withPendingLevelUps(game);
    const page = screens();
    page.openHunterPage();
    // This is the index of the next target to show, not the number left: three pending targets
    // give 3 - 1 = 2, and -1 means none remain.
    expect(page.levelsUpCount).toBe(2);
    expect(page.levelUpOpened).toBe(false);

    const shown: string[] = [];
    for (let i = 0; i < 3; i++) {
      // One millisecond short of the delay nothing may show yet, and the next advance by 1 reaches
      // exactly 100 ms. This pins the delay from both sides.
      timers.advance(LEVEL_UP_DELAY_MS - 1);
      expect(page.levelUpOpened).toBe(false);
      timers.advance(1);
      expect(page.levelUpOpened).toBe(true);
      shown.push(page.levelUp!.name);
      // Applied and saved on show, before CONTINUE.
      const doc = saved();
      if (i === 0) expect(doc.hunter_data).toMatchObject({ level: 2, levelUpWaiting: 0 });
      if (i === 1) expect(doc.beasts_data.beast2).toMatchObject({ level: 10, levelUpWaiting: 0 });
      if (i === 2) expect(doc.beasts_data.beast0).toMatchObject({ level: 4, levelUpWaiting: 0 });
      // Closing is what schedules the next target, so without this call the loop would stop at the
      // first overlay. After the third one the index is -1 and no timer is started.
      page.closeLevelUpScreen();
      expect(page.levelUpOpened).toBe(false);
    }
    expect(shown).toEqual(["MY HUNTER", "MERKUZA", "FLYING RAT"]);
    // Each one is told to screen readers too.
    expect(game.shell.spoken.map((l) => l.text)).toEqual([
      "Level up! My Hunter is now level 2.", "Level up! Merkuza is now level 10.", "Level up! Flying Rat is now level 4.",
    ]);
    // The flag follows the last target shown, which here is beast0 and not the hunter.
    expect(page.isHunterLvlUp).toBe(false);
    timers.advance(10 * LEVEL_UP_DELAY_MS);
    expect(page.levelUpOpened).toBe(false);
    expect(game.myHunter.checkLevelsUp()).toEqual([]);
  });

  it("shows the hunter's values before and after, greening only those that changed", () => {
    const { game, timers, screens } = aGame();
    game.myHunter.setSpecsFromData({ level: 1, levelUpWaiting: 1 }, {});
    const page = screens();
    page.openHunterPage();
    timers.advance(LEVEL_UP_DELAY_MS);
    const view = page.levelUp!;
    // The digits are worked out from the level before the level-up, so level 1 gives 1 + 1 = 2 as
    // a single digit.
    expect(view).toMatchObject({ isHunter: true, digits: [2], image: game.myHunter.circular_image });
    // Level 2 of the bounty hunters brings coins and weight, so accuracy and reach stay.
    expect(view.lines).toEqual([
      { label: "ACCURACY", before: 75, after: 75, changed: false },
      { label: "REACH", before: 100, after: 100, changed: false },
      { label: "WEIGHT", before: 35, after: 40, changed: true },
    ]);
    expect(page.isHunterLvlUp).toBe(true);
  });

  it("shows a beast's base values and its framed picture", () => {
    const { game, timers, screens } = aGame();
    game.myHunter.setSpecsFromData({ level: 1 }, { beast0: { specie: "flyingRat", level: 3, levelUpWaiting: 1 } });
    const rat = game.myHunter.getBeast("beast0")!;
    // The numbers are read out before the overlay plays because levelUp changes this same beast
    // object. Afterwards rat holds the new values, which serve as the expected "after" column.
    const before = [rat.basePower, rat.baseToughness, rat.baseSp];
    const page = screens();
    page.openHunterPage();
    timers.advance(LEVEL_UP_DELAY_MS);
    const view = page.levelUp!;
    expect(view).toMatchObject({ isHunter: false, image: rat.circular_image, rarity: rat.rarity, digits: [4] });
    expect(view.lines.map((l) => [l.label, l.before, l.after])).toEqual([
      ["POWER", before[0], rat.basePower], ["TOUGHNESS", before[1], rat.baseToughness], ["SP", before[2], rat.baseSp],
    ]);
    // The flags are compared with the line's own numbers, so the test doesn't depend on which
    // values this beast gains at level 4.
    expect(view.lines.map((l) => l.changed)).toEqual(view.lines.map((l) => l.after !== l.before));
  });

  // The first number is the level before the level-up. From 9 on there are two digits, the tens
  // and the units: 9 becomes 10, giving floor(10 / 10) = 1 and 10 % 10 = 0.
  it.each([
    [3, [4]],
    [8, [9]],
    [9, [1, 0]],
    [19, [2, 0]],
    [39, [4, 0]],
  ])("a target at level %i shows the digits %j", (level, digits) => {
    expect(levelDigits(level)).toEqual(digits);
  });

  it("keeps a shown level-up when the page is left, and plays the rest on the next visit", () => {
    const { game, timers, screens, saved } = aGame();
    withPendingLevelUps(game);
    const first = screens();
    first.openHunterPage();
    timers.advance(LEVEL_UP_DELAY_MS);
    expect(first.levelUp!.isHunter).toBe(true);
    first.leave();
    expect(saved().hunter_data.level).toBe(2);

    const second = screens();
    second.openHunterPage();
    // The second visit asks the hunter for its pending list again. The hunter's level-up was used
    // up on the first visit, so only the two beasts remain, with Merkuza at the end and therefore
    // next.
    expect(second.levelsUp.map((t) => t.name)).toEqual(["Flying Rat", "Merkuza"]);
    timers.advance(LEVEL_UP_DELAY_MS);
    expect(second.levelUp!.name).toBe("MERKUZA");
  });

  it("applies nothing when the page is left before the next overlay's 100 ms are up", () => {
    const { game, timers, screens } = aGame();
    withPendingLevelUps(game);
    const page = screens();
    page.openHunterPage();
    // Half the delay leaves the timer running when leave cancels it. A target's levelUp is called
    // only when its overlay opens, so all three must still be pending however far the clock then
    // moves.
    timers.advance(LEVEL_UP_DELAY_MS / 2);
    page.leave();
    timers.advance(10 * LEVEL_UP_DELAY_MS);
    expect(page.levelUpOpened).toBe(false);
    expect(game.myHunter.checkLevelsUp()).toHaveLength(3);
  });
});

describe("the hunter page", () => {
  it("sets up the frame: watcher stopped, bars, overlays, arrow and back button hidden, tutorial asked", () => {
    const { game, screens } = aGame();
    // Everything is first put in the state opposite to the expected one, so the checks below can
    // pass only if opening the page really changed it.
    game.shell.currencyBar.show("1", "2");
    game.shell.mapOverlays.show();
    game.appStatus.loading.show();
    game.appStatus.back.show("#/hunt", "MAP");
    game.tutorial.arrow.visibility = "visible";
    const asked: string[] = [];
    const show = game.tutorial.show.bind(game.tutorial);
    game.tutorial.show = (key: string) => { asked.push(key); show(key); };
    const page = screens();
    page.infoBoxOpened = true;
    // Any value other than -1 marks the modifier box as open on a slot, and resetting it must
    // bring back -1.
    page.modifierBox.opened = 1;
    page.openHunterPage();
    expect(game.shell.currencyBar.visible).toBe(false);
    expect(game.shell.mapOverlays.visible).toBe(false);
    expect(game.appStatus.loading.active).toBe(false);
    expect(game.appStatus.back.visible).toBe(false);
    expect(game.tutorial.arrow.visibility).toBe("hidden");
    expect(page.infoBoxOpened).toBe(false);
    expect(page.infoBoxModifierOpened).toBe(-1);
    expect(asked).toEqual(["my_hunter"]);
  });

  it("opens the tutorial's my_hunter guide on a new game", async () => {
    const { game, screens } = aGame();
    await game.tutorial.loadTutorial();
    // Opening the page asks for the guide synchronously and waits for nothing, so the tutorial is
    // loaded beforehand.
    screens().openHunterPage();
    expect(game.tutorial.box.visible).toBe(true);
    expect(game.tutorial.box.text).toMatch(/^Welcome, hunter!/);
  });

  // A negative chapter hands over to the previous one. The banner uses the whole part, so 5.1
  // shows picture 5, while the species lookup receives 5.1 unrounded.
  it.each([
    [1, 1, "img/hunter/banner-1.svg", 1],
    [3, 2, "img/hunter/banner-3.svg", 3],
    [5.1, 5, "img/hunter/banner-5.svg", 5.1],
    [-1, 5.1, "img/hunter/banner-5.svg", 5.1],
    [-1, 4, "img/hunter/banner-4.svg", 4],
  ])("in chapter %d (previous %d) shows %s and counts the species of chapter %d", (chapter, previous, banner, speciesChapter) => {
    const { game, screens } = aGame();
    // The chapters are set before the screen is made, because the constructor already picks the
    // banner from them.
    game.questlog.chapter = chapter;
    game.questlog.previousChapter = previous;
    const page = screens();
    // Right from the start, so the first drawing asks for no other picture.
    expect(page.banner).toBe(banner);
    page.openHunterPage();
    expect(page.banner).toBe(banner);
    expect(page.getNbBeastsAvailable()).toBe(game.beastSpecieLibrary.getAvailableSpecies(speciesChapter).length);
  });

  it("counts more available species in later chapters", () => {
    const { game, screens } = aGame();
    const page = screens();
    game.questlog.chapter = 1;
    const early = page.getNbBeastsAvailable();
    // The count reads the questlog at each call, so the same page object follows the change
    // without being reopened.
    game.questlog.chapter = 5.1;
    expect(page.getNbBeastsAvailable()).toBeGreaterThan(early);
  });

  // The chapter is rounded down and held between 1 and 5, so 1.5 gives 1 and 6 gives 5. Both 0 and
  // NaN are falsy after rounding and fall back to 1.
  it.each([[0, 1], [1.5, 1], [6, 5], [Number.NaN, 1]])("a chapter of %d gives the banner of chapter %d", (chapter, n) => {
    expect(bannerPicture(chapter)).toBe(`img/hunter/banner-${n}.svg`);
  });

  it("does not count surprise-box beasts among the captured species", () => {
    const { game } = aGame();
    game.myHunter.setSpecsFromData({}, {
      beast0: { specie: "flyingRat" }, beast1: { specie: "fireTitan" }, beast2: { specie: "flyingRat" }, beast3: { specie: "belzu" },
    });
    // The two flying rats count as one species and belzu as another, while fireTitan comes from a
    // surprise box and adds nothing.
    expect(game.myHunter.species_captured).toBe(2);
  });

  it("toggles the information box: accuracy opens it, reach then closes it without new texts", () => {
    const { screens } = aGame();
    const page = screens();
    page.openHunterPage();
    page.openInfoBox("accuracy");
    expect(page.infoBoxOpened).toBe(true);
    expect(page.infoBox).toEqual({ title: "Hunter's Accuracy", lines: ["Your average attack accuracy", "Level up your Hunter to improve it"] });
    // Texts are written only when the box opens, so this closing tap on reach leaves the accuracy
    // title in place. The next tap opens the box with the reach texts.
    page.openInfoBox("reach");
    expect(page.infoBoxOpened).toBe(false);
    expect(page.infoBox.title).toBe("Hunter's Accuracy");
    page.openInfoBox("reach");
    expect(page.infoBox).toEqual({ title: "Hunter's Reach", lines: ["The maximum range of your GPS", "Level up your Hunter to improve it"] });
  });

  it.each([
    ["openChemsPurchase", "#/my_hunter/chems-purchase"],
    ["openCoinsPurchase", "#/my_hunter/coins-purchase"],
    ["openBeasts", "#/my_hunter/my_beasts"],
    ["openInventory", "#/my_hunter/inventory"],
  ] as const)("%s opens %s with the swipe sound", (operation, address) => {
    const { game, screens, played } = aGame();
    screens()[operation]();
    expect(game.navigation.address).toBe(address);
    expect(played).toEqual(["swipe"]);
  });
});

describe("the beast list and the beast card", () => {
  it("the list shows the back button to the hunter and lists the beasts in collection order", () => {
    const { game, screens } = aGame();
    game.myHunter.setSpecsFromData({}, { beast0: { specie: "flyingRat" }, beast1: { specie: "belzu" } });
    // This beast is added after the record was loaded, so its place at the end shows that the list
    // follows the collection's insertion order.
    game.myHunter.addBeast("beast2", aBeast("merkuza"));
    const list = screens();
    list.openBeastList();
    expect(game.appStatus.back).toMatchObject({ visible: true, target: "#/my_hunter", label: "HUNTER" });
    expect(list.beasts().map((b) => b.id)).toEqual(["beast0", "beast1", "beast2"]);
    list.openBeast(list.beasts()[2]);
    expect(game.navigation.address).toBe("#/my_hunter/my_beasts/beast/beast2");
  });

  it("the card hides the back button, and its cancel goes back to the list with the back sound", () => {
    const { game, screens, played } = aGame();
    game.appStatus.back.show("#/my_hunter", "HUNTER");
    const card = screens();
    card.openBeastCard();
    expect(game.appStatus.back.visible).toBe(false);
    card.closeBeastCard();
    expect(played).toEqual(["back"]);
    expect(game.navigation.address).toBe("#/my_hunter/my_beasts");
  });

  it("refreshes the card's values with the weather flags and opens the modifier box on a weather condition", () => {
    const { game, screens } = aGame();
    game.myHunter.setSpecsFromData({}, { beast0: { specie: "belzu", level: 5 } });
    const belzu = game.myHunter.getBeast("beast0")!;
    // The weather flags are read when beastUpdateSpecs is called, so hot weather has to be set
    // before that. No opponent family is passed, which leaves the weather as the condition under
    // test.
    game.weather.blnHot = true;
    const card = screens();
    card.openBeastCard();
    card.beastUpdateSpecs(belzu);
    expect(belzu.modifiers.power).not.toBe(1);
    expect(belzu.power).toBe(Math.round(belzu.basePower * belzu.modifiers.power));
    card.openInfoBoxModifier(belzu, 0);
    expect(card.infoBoxModifierOpened).toBe(0);
    expect(card.modifierBox.lines.title).toMatch(/ Weather (Bonus|Malus)$/);
    card.openInfoBoxModifier(belzu, -1);
    expect(card.infoBoxModifierOpened).toBe(-1);
  });

  it("an elixir heals the hurt beast, saves both documents and plays the heal flash; one not held changes nothing", async () => {
    const { game, screens, saved } = aGame();
    await game.inventory.loadItems();
    game.inventory.addItem(0, 2);
    // The quantity is read back instead of assumed to be 2, so the later check for one fewer holds
    // whatever the loaded inventory already contained.
    const held = game.inventory.getQuantity(0)!;
    game.myHunter.setSpecsFromData({}, { beast0: { specie: "flyingRat", level: 3, hp: 1 } });
    const rat = game.myHunter.getBeast("beast0")!;
    const card = screens();
    card.openBeastCard();
    // Elixir 3 isn't held, so the use returns false and the flash counter stays at 0.
    expect(card.cardPotionUse(3, rat)).toBe(false);
    expect(card.healFlashes).toBe(0);
    // A successful use returns a completion object, not true, hence the comparison with false. The
    // checks after it don't wait, so healing, flash, stock and saving must all have happened by
    // the time the call returns.
    expect(card.cardPotionUse(0, rat)).not.toBe(false);
    expect(rat.hp).toBeGreaterThan(1);
    expect(card.healFlashes).toBe(1);
    expect(game.inventory.getQuantity(0)).toBe(held - 1);
    expect(saved().beasts_data.beast0.hp).toBe(rat.hp);
  });
});

// The choice of the beast to fight with.
import { Beast } from "../beast/beast";
import type { Services } from "../app/services";
import { cardPotionUse } from "../components/card-potion-use";
import { createBotHunter } from "./bot-hunter";
import {
  areaAddress, commonSetUp, FightModifierBox, fightAddress, updateBeastSpecs, type WeatherFlags,
} from "./fight-screen-common";

/** Strongest first: power, then HP, then the SP maximum; ties keep the collection's order. */
export function fightingOrder(beasts: Iterable<Beast>, opponent: Beast, weather: WeatherFlags, tutorialFight = false): Beast[] {
  // Sorting works on a copy of the list, but the beasts in it are the originals, so the update
  // below changes the collection's own beasts.
  const list = [...beasts];
  // Must come before the sort, which compares the values recalculated here for this opponent and
  // weather. At equal power the first difference is 0 and the next one decides: with HP 4 and 9,
  // the beast with 9 goes first.
  for (const b of list) updateBeastSpecs(b, opponent.family.name, weather, tutorialFight);
  // The sort is stable, which keeps the collection's order among equals.
  return list.sort((a, b) => b.power - a.power || b.hp - a.hp || b.sp - a.sp);
}

export type ChooseHint = "tap" | "swipe" | null;

/**
 * No beasts, or three and more, give no hint.
 */
export function chooseHint(beastCount: number): ChooseHint {
  if (beastCount === 1) return "tap";
  if (beastCount === 2) return "swipe";
  return null;
}

/** `chooseyourbeast`. */
export class ChooseScreenState {
  /**
   * Stays null until a fight has been set up; a failed setup leaves the previous opponent and list
   * in place.
   */
  opponentBeast: Beast | null = null;
  my_beasts: Beast[] = [];
  /**
   * Index into my_beasts, so it is set back to 0 whenever that list is rebuilt.
   */
  beastShown = 0;
  beast_instances = 0;
  readonly box = new FightModifierBox();
  /**
   * Goes up by one for each heal flash and is not reset when the screen opens again.
   */
  healFlashes = 0;
  areaId = 0;

  constructor(private readonly s: Services) {}

  get infoBoxModifierOpened(): number {
    return this.box.opened;
  }

  /** On opening; false when the area holds no such beast. */
  open(areaId: number, beastId: number): boolean {
    // The box is closed before the setup because it may still describe a beast from the last
    // visit. The tutorial is called even when the setup fails.
    commonSetUp(this.s);
    this.box.close();
    const ready = this.setUpFight(areaId, beastId);
    this.s.tutorial.show("beast-list");
    return ready;
  }

  setUpFight(areaId: number, beastId: number): boolean {
    const { myHunter, myHunting, fight, inventory, questlog, tutorial, weather } = this.s;
    // Stored before the lookup, so runaway leads to the requested area even if the beast is not
    // found.
    this.areaId = areaId;
    const wild = myHunting.areas[areaId]?.beasts[beastId];
    if (!wild) return false;
    const bot = createBotHunter(myHunter, wild, this.s.ctx);
    const tutorialFight = tutorial.enabled;
    fight.initialize(myHunter, bot, beastId, areaId, inventory, questlog, tutorialFight);
    // Has to precede the building of my_beasts, so that a starter given here can be among the
    // choices.
    const starter = myHunter.giveStarterBeast();
    if (starter) questlog.checkGoals("capture", starter);
    this.opponentBeast = wild;
    this.my_beasts = fightingOrder(myHunter.beasts.values(), wild, weather, tutorialFight);
    this.beastShown = 0;
    this.beast_instances = myHunter.countBeasts();
    return true;
  }

  beastShownChanged(page: number): void {
    // Reporting the same page again must not close a box that is open for the beast on it.
    if (page === this.beastShown) return;
    this.beastShown = page;
    this.box.close();
  }

  runaway(): void {
    this.s.Orvaudio.playEffect("back");
    this.s.navigation.go(areaAddress(this.areaId));
  }

  beastChoosen(): void {
    // Undefined when the list is empty or the index lies outside it; then nothing is played and
    // the screen stays.
    const beast = this.my_beasts[this.beastShown];
    if (!beast) return;
    this.s.Orvaudio.playEffect("introbattle");
    this.s.navigation.replace(fightAddress(beast.id));
  }

  /**
   * Reads the tutorial flag from the fight, so setUpFight has to run first. The list is not sorted
   * again, which keeps beastShown on the same beast.
   */
  beastUpdateSpecs(beast: Beast, opponentFamily: string | undefined): void {
    updateBeastSpecs(beast, opponentFamily, this.s.weather, this.s.fight.tutorialFight);
  }

  cardPotionUse(elixirId: number, beast: Beast): void {
    // Calls the imported function of the same name, not this method.
    cardPotionUse({
      inventory: this.s.inventory,
      hunter: this.s.myHunter,
      playHealFlash: () => { this.healFlashes++; },
    }, elixirId, beast);
  }

  openInfoBoxModifier(beast: Beast, slot: number): void {
    this.box.open(beast, slot, false);
  }

  get hint(): ChooseHint {
    return chooseHint(this.my_beasts.length);
  }
}

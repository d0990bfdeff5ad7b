// What the fight screens share: their addresses and timings, the set-up, the modifier box.
import { Beast } from "../beast/beast";
import { BeastFamily, WEATHER_CONDITIONS } from "../beast/beast-family";
import type { Services } from "../app/services";
import { BOX_CLOSED, conditionAt, type InfoBoxLines } from "../components/modifier-box";

export { FIRST_BEAST_ID } from "../hunter/my-hunter";
export const INITIAL_TURN_DELAY = 2500;
export const START_DELAY = 2500;
export const MAIN_THEME_RETURN = 5000;
export const ITEMS_PER_PAGE = 5;
/** The badge shrinks away before the results open. */
export const BADGE_SHRINK_MS = 400;

export {
  ACHIEVEMENTS_ADDRESS, areaAddress, CHOOSE_ADDRESS, fightAddress, finishedFightGuard, HUNTER_ADDRESS, RESULTS_ADDRESS,
} from "./fight-addresses";

export type WeatherFlags = Pick<Services["weather"], "blnHot" | "blnRain" | "blnHumid" | "blnWind" | "blnNight">;

/** Values against the opponent's family and the weather; the tutorial fight ignores both. */
export function updateBeastSpecs(beast: Beast, opponentFamily: string | undefined, weather: WeatherFlags, tutorialFight: boolean): void {
  if (tutorialFight) beast.updateSpecs(undefined, false, false, false, false, false);
  else beast.updateSpecs(opponentFamily, weather.blnHot, weather.blnRain, weather.blnHumid, weather.blnWind, weather.blnNight);
}

const capitalised = (key: string) => `${key.charAt(0).toUpperCase()}${key.slice(1)}`;
const roundedGap = (multiplier: number, base: number) => Math.round(Math.abs((multiplier - 1) * base));

/**
 * The modifier box's lines for the condition of that slot, or nothing for an empty slot.
 * Each value is what that one condition alone does to the beast; a family condition leaves
 * the second line as it was.
 */
export function fightModifierLines(beast: Beast, slot: number, fightStarted: boolean, before: InfoBoxLines): InfoBoxLines | undefined {
  const condition = conditionAt(beast, slot);
  if (!condition) return undefined;
  const [key, bonus] = condition;
  // A fresh family: the beast's own keeps the multipliers it fights with.
  const family = new BeastFamily(beast.family.id);
  if ((WEATHER_CONDITIONS as readonly string[]).includes(key)) {
    const [hot, rain, humid, wind, night] = WEATHER_CONDITIONS.map((c) => c === key);
    const m = family.updateModifier(undefined, hot, rain, humid, wind, night);
    return {
      title: `${capitalised(key)} Weather ${bonus ? "Bonus" : "Malus"}`,
      text: bonus ? "This weather condition strengthens your beast" : "This weather condition weakens your beast",
      value1: `ATK ${roundedGap(m.power, beast.basePower)}`,
      value2: `DEF ${roundedGap(m.toughness, beast.baseToughness)}`,
    };
  }
  const m = family.updateModifier(key);
  const against = fightStarted ? "enemy beast type" : "beast family";
  return {
    title: `${capitalised(key)} Family ${bonus ? "Bonus" : "Malus"}`,
    text: `Your beast is ${bonus ? "stronger" : "weaker"} against this ${against}`,
    value1: `ATK ${roundedGap(m.power, beast.basePower)}`,
    value2: before.value2,
  };
}

/** The modifier box of the fight screens: an open box closes on any tap. */
export class FightModifierBox {
  opened = BOX_CLOSED;
  lines: InfoBoxLines = { title: "", text: "", value1: "", value2: "" };

  open(beast: Beast, slot: number, fightStarted: boolean): void {
    if (this.opened > BOX_CLOSED || slot <= BOX_CLOSED) {
      this.opened = BOX_CLOSED;
      return;
    }
    this.opened = slot;
    const lines = fightModifierLines(beast, slot, fightStarted, this.lines);
    if (lines) this.lines = lines;
  }

  close(): void {
    this.opened = BOX_CLOSED;
  }
}

/** Every fight screen's set-up as it opens. */
export function commonSetUp(s: Services): void {
  s.myMap.stopGpsWatcher();
  s.shell.currencyBar.hide();
  s.shell.mapOverlays.hide();
  s.appStatus.loading.hide();
  s.appStatus.back.hide();
  s.tutorial.hideArrow();
}

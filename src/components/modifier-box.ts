import type { Beast } from "../beast/beast";
import { conditionFlags, WEATHER_CONDITIONS } from "../beast/beast-family";

/** The box is closed. */
export const BOX_CLOSED = -1;

export interface InfoBoxLines {
  title: string;
  text: string;
  value1: string;
  value2: string;
}

/** +3, 0, -3. */
export function signed(n: number): string {
  return n > 0 ? `+${n}` : String(n);
}

/** The condition behind slot n (0 is the first condition flag), or nothing. */
export function conditionAt(beast: Pick<Beast, "modifiers">, slot: number): [string, boolean] | undefined {
  return slot >= 0 ? conditionFlags(beast.modifiers)[slot] : undefined;
}

/** The lines of a weather condition; a family condition has none. */
export function weatherLines(
  beast: Pick<Beast, "power" | "basePower" | "toughness" | "baseToughness">,
  key: string,
  bonus: boolean,
): InfoBoxLines | undefined {
  if (!(WEATHER_CONDITIONS as readonly string[]).includes(key)) return undefined;
  return {
    title: `${key.charAt(0).toUpperCase()}${key.slice(1)} Weather ${bonus ? "Bonus" : "Malus"}`,
    text: bonus ? "This weather condition strengthens your beast" : "This weather condition weakens your beast",
    // The beast's whole difference from its base values, not the share of this one condition.
    value1: `ATK ${signed(beast.power - beast.basePower)}`,
    value2: `DEF ${signed(beast.toughness - beast.baseToughness)}`,
  };
}

/**
 * The weather-modifier box of the hunter and inventory screens: `opened` is the host's
 * `infoBoxModifierOpened`, the lines are what the box shows.
 */
export class ModifierBox {
  opened = BOX_CLOSED;
  lines: InfoBoxLines = { title: "", text: "", value1: "", value2: "" };

  get isOpen(): boolean {
    return this.opened > BOX_CLOSED;
  }

  /** `openInfoBoxModifier`: an open box closes whatever was tapped; a closed one opens on a slot with a condition. */
  open(beast: Pick<Beast, "modifiers" | "power" | "basePower" | "toughness" | "baseToughness">, slot: number): void {
    if (this.isOpen) {
      this.opened = BOX_CLOSED;
      return;
    }
    const condition = conditionAt(beast, slot);
    if (!condition) return;
    this.opened = slot;
    // A family flag left from an earlier fight writes nothing: the box keeps its last lines.
    const lines = weatherLines(beast, condition[0], condition[1]);
    if (lines) this.lines = lines;
  }

  /** When the hosting screen opens. */
  reset(): void {
    this.opened = BOX_CLOSED;
  }
}

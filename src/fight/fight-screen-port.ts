/** Which side's picture slot an item animation plays in: 0 the player's, 1 the wild beast's. */
export type AnimationSide = 0 | 1;

/**
 * What the fight engine asks of the fight screen. Every call returns at once: the engine
 * never waits for the screen, and with no screen attached nothing happens.
 */
export interface FightScreenPort {
  /** Close the fight inventory panel (and the item card with it). */
  closeFightInventory(): void;
  /** The fight's state changed (turn, effects, end): redraw. */
  fightChanged(): void;
}

export const NO_SCREEN: FightScreenPort = {
  closeFightInventory: () => {},
  fightChanged: () => {},
};

/** Element ids of the fight's controls. */
export const FIGHT_CONTROLS = {
  ability: (index: number) => `fight-ability-${index}`,
  capture: "fight-capture",
  inventory: "fight-inventory",
} as const;


/** The fight screen's sides, as the fight numbers them (LOCAL 0, VISITOR 1). */
export const PLAYER_SIDE = 0;
export const ENEMY_SIDE = 1;
export type FightSide = typeof PLAYER_SIDE | typeof ENEMY_SIDE;

/** What an ability asks of the fight screen; the screen implements it. */
export interface AbilityAnimations {
  /** Shows `picture` in that side's item-animation slot and plays `animation` there. */
  playItemAnimation(side: FightSide, picture: string, animation: string): void;
}

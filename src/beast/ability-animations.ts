/** The fight screen's sides, as the fight numbers them (LOCAL 0, VISITOR 1). */
export const PLAYER_SIDE = 0;
export const ENEMY_SIDE = 1;
export type FightSide = typeof PLAYER_SIDE | typeof ENEMY_SIDE;

/** A buff's picture in a side's item slot, as the fight screen plays it. */
export interface BuffAnimation {
  side: FightSide;
  picture: string;
}

// Where the fight's screens are, and the guard that keeps a finished fight out of the history.

export const RESULTS_ADDRESS = "#/hunting-fight/results";
export const HUNTER_ADDRESS = "#/my_hunter";
export const ACHIEVEMENTS_ADDRESS = "#/hunting-fight/history-achievements";
export const fightAddress = (myBeastId: string | number) => `#/hunting-fight/fight/${myBeastId}`;
export const CHOOSE_ADDRESS = "#/hunting-fight/choose-your-beast/";
export const areaAddress = (areaId: string | number) => `#/hunt/area/${areaId}/true`;

/**
 * A fight's steps take one place in the browser's history, which the hunter page takes at the
 * end; should the history still lead into a fight that is over, the player lands on the hunter
 * page instead.
 */
export function finishedFightGuard(fight: { readonly finished: boolean }): (address: string) => string | null {
  return (address) => {
    const step = address.startsWith(CHOOSE_ADDRESS) || address.startsWith(fightAddress("")) || address === RESULTS_ADDRESS;
    return step && fight.finished ? HUNTER_ADDRESS : null;
  };
}

import { useEffect, useMemo } from "react";
import { useGame, useScreenSetup } from "../../components/game-context";
import { HunterScreens, hunterScreensDepsOf } from "../hunter-screens";

/** One `HunterScreens` per screen shown: set up as the screen opens, left when it closes. */
export function useHunterScreens(open: (screens: HunterScreens) => void): HunterScreens {
  const { services } = useGame();
  const screens = useMemo(() => new HunterScreens(hunterScreensDepsOf(services)), [services]);
  useScreenSetup(() => open(screens), screens);
  useEffect(() => () => screens.leave(), [screens]);
  return screens;
}

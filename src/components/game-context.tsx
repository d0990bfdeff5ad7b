import { createContext, useContext, useLayoutEffect, useSyncExternalStore } from "react";
import type { Services } from "../app/services";

export interface Shell {
  services: Services;
  subscribe(listener: () => void): () => void;
  getVersion(): number;
  /** Runs a tap through the game's single dispatcher. */
  act(fn: () => void): void;
  popupText(): string | null;
  /** Closes the pop-up's line; the next one waiting, if any, shows. */
  closePopup(): void;
}

export const GameContext = createContext<Shell | null>(null);

/** The wired services; re-renders whenever the dispatcher has run something. */
export function useGame(): Shell {
  const shell = useContext(GameContext);
  if (!shell) throw new Error("useGame outside the game shell");
  useSyncExternalStore(shell.subscribe, shell.getVersion);
  return shell;
}

/** A screen's set-up when it opens. */
export function useScreenSetup(setup: (shell: Shell) => void, key: unknown = null): void {
  const shell = useGame();
  useLayoutEffect(() => {
    shell.act(() => {
      const { navigation, shell: frame } = shell.services;
      const at = navigation.address;
      setup(shell);
      // A set-up that sent the player on has not opened this screen.
      if (navigation.address === at) frame.openedAddress = at;
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
}

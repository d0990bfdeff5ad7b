import { createContext, useContext, useLayoutEffect, useRef, useSyncExternalStore } from "react";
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

export const ShellContext = createContext<Shell | null>(null);

/** The wired services, without rendering again: for taps and set-ups. */
export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error("useGame outside the game shell");
  return shell;
}

/** The wired services; re-renders whenever the dispatcher has run something. */
export function useGame(): Shell {
  const shell = useShell();
  useSyncExternalStore(shell.subscribe, shell.getVersion);
  return shell;
}

/**
 * What a part of the screen shows, read off the services after each run of the dispatcher:
 * it renders again only when one of its fields changed. The parts on screen while walking
 * use this, so a position reading that changes none of them renders nothing.
 */
export function useGameView<T extends Record<string, unknown>>(read: (shell: Shell) => T): T {
  const shell = useShell();
  const last = useRef<T | null>(null);
  const snapshot = (): T => {
    const next = read(shell);
    const before = last.current;
    if (before !== null && sameFields(before, next)) return before;
    last.current = next;
    return next;
  };
  return useSyncExternalStore(shell.subscribe, snapshot);
}

function sameFields(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const k of keys) if (!Object.is(a[k], b[k])) return false;
  return true;
}

/** A screen's set-up when it opens. */
export function useScreenSetup(setup: (shell: Shell) => void, key: unknown = null): void {
  const shell = useShell();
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

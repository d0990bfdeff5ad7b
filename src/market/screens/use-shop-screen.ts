import { useMemo } from "react";
import type { Services } from "../../app/services";
import { matchRoute } from "../../app/routes";
import { useGame, useScreenSetup } from "../../components/game-context";
import { ShopScreenState } from "../shop-screen-state";

export function shopDepsOf(services: Services) {
  return {
    market: services.market,
    hunter: services.myHunter,
    inventory: services.inventory,
    shell: services.shell,
    appStatus: services.appStatus,
    tutorial: services.tutorial,
    go: (address: string) => services.navigation.go(address),
    map: services.myMap,
  };
}

/** An index parameter of the address, or -1 when it names no offer. */
export function offerIndex(value: string | undefined): number {
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : -1;
}

/**
 * A shop screen's state and what its set-up gave back; computed once as the screen opens at
 * its address, so a confirmation keeps the values it opened with.
 */
export function useShopScreen<T>(open: (state: ShopScreenState, address: string, params: Record<string, string>) => T) {
  const shell = useGame();
  const { services } = shell;
  const address = services.navigation.address;
  const state = useMemo(() => new ShopScreenState(shopDepsOf(services)), [services, address]);
  const opened = useMemo<{ value?: T }>(() => ({}), [state]);
  useScreenSetup(() => {
    services.appStatus.loading.hide();
    opened.value = open(state, address, matchRoute(address)?.params ?? {});
  }, state);
  return { ...shell, state, value: opened.value };
}

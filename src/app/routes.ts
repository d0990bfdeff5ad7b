/*
 * Turns an address into a screen's state name, parameters, tab and title. The address is cut into
 * segments and compared with an ordered table of patterns, and the first one that fits wins. The
 * currency screens are largely generated from a list of shops, so their states and paths stay in
 * step. The outcome depends on the address and the table alone; nothing is remembered between
 * calls.
 */
import { areaTitle } from "../hunt/hunt-screens";

/** Screen addresses; a segment starting with ":" is a parameter. */
export interface RouteMatch {
  state: string;
  /**
   * Values stay strings, so "3" and "true" must be converted by whoever needs a number or a
   * boolean.
   */
  params: Record<string, string>;
  /** Shown inside a tab of the frame screen `menu`. */
  tab: TabName | null;
}

/**
 * These names are also the labels on the tab bar, and comparing them decides which button is
 * marked active.
 */
export type TabName = "My hunter" | "Hunt" | "Market" | "Settings";

interface RouteDef {
  state: string;
  path: string;
  tab: TabName | null;
  /** Some titles depend on the address. */
  title: string | ((params: Record<string, string>) => string);
}

/** The currency pack screens exist once per shop they are opened from. */
const PACK_ORIGINS: { from: string; prefix: string; tab: TabName }[] = [
  { from: "/market", prefix: "", tab: "Market" },
  { from: "/my_hunter", prefix: "hunter-", tab: "My hunter" },
  { from: "/my_hunter/inventory", prefix: "inv-", tab: "My hunter" },
  { from: "/laboratory", prefix: "labo-", tab: "My hunter" },
];

/**
 * State and path are both strings, so the compiler does not notice when they are swapped.
 */
const R = (state: string, path: string, tab: TabName | null, title: RouteDef["title"]): RouteDef => ({ state, path, tab, title });

/**
 * Order counts because the first fit wins: a pattern like "/market/:id" placed above
 * "/market/coins-purchase" would swallow it. In the generated rows the origin "/laboratory" with
 * prefix "labo-" gives the state "labo-confirm-coins-purchase" at
 * "/laboratory/:coinOfferId/confirm-coins-purchase". The filter on "My hunter" leaves the market
 * out of the second group, since its two pack pages are written by hand with the Market tab.
 */
export const ROUTES: RouteDef[] = [
  R("loader", "/", null, "Welcome!"),
  R("history", "/history/:stage", null, "Story"),
  R("gpsError", "/gpsError", null, "GPS"),
  R("prey", "/hunt/area/:areaId/beasts/:beastId", null, "Tap to hunt it"),
  R("chooseyourbeast", "/hunting-fight/choose-your-beast/:areaId/:beastId", null, "Choose your beast"),
  R("fight", "/hunting-fight/fight/:myBeastId", null, "Fight"),
  R("fight-results", "/hunting-fight/results", null, "Fight results"),
  R("history-achievements", "/hunting-fight/history-achievements", null, "Achievements"),
  R("my_beast", "/my_hunter/my_beasts/beast/:beastId", null, "My beast"),
  R("confirm-use", "/my_hunter/inventory/:itemId/confirm-use", null, "Use item"),
  R("target-beast", "/my_hunter/inventory/:itemId/target-beast", null, "Choose a beast"),
  R("targeted-beast", "/my_hunter/inventory/:itemId/target-beast/:beastId", null, "Use item"),
  R("box-choice", "/my_hunter/inventory/:itemId/box-choice", null, "Surprise box"),
  R("data-deleted", "/settings/delete-data/ok", null, "Data deleted"),
  R("confirm-item-purchase", "/market/:itemOfferId/confirm-item-purchase", null, "Buy item"),
  R("labo-confirm-item-craft", "/laboratory/:itemOfferId/confirm-item-craft", null, "Craft item"),
  ...PACK_ORIGINS.flatMap(({ from, prefix }) => [
    R(`${prefix}confirm-coins-purchase`, `${from}/:coinOfferId/confirm-coins-purchase`, null, "Buy Hunter Coins"),
    R(`${prefix}confirm-chems-purchase`, `${from}/:chemOfferId/confirm-chems-purchase`, null, "Buy Chems"),
  ]),
  R("menu.my_hunter", "/my_hunter", "My hunter", "My hunter"),
  R("menu.my_beasts", "/my_hunter/my_beasts", "My hunter", "My beasts"),
  R("menu.inventory", "/my_hunter/inventory", "My hunter", "Inventory"),
  ...PACK_ORIGINS.filter((o) => o.tab === "My hunter").flatMap(({ from, prefix }) => [
    R(`menu.${prefix}coins-purchase`, `${from}/coins-purchase`, "My hunter", "Buy Hunter Coins"),
    R(`menu.${prefix}chems-purchase`, `${from}/chems-purchase`, "My hunter", "Buy Chems"),
  ]),
  R("menu.hunt", "/hunt", "Hunt", "Beast activity nearby"),
  R("menu.area", "/hunt/area/:areaId/:reachable", "Hunt", (p) => areaTitle(p.reachable)),
  R("menu.questlog", "/questlog", "Hunt", "Quest Log"),
  R("menu.lair", "/lair", "Hunt", "Quest Place"),
  R("menu.laboratory", "/laboratory", "Hunt", "Laboratory"),
  R("menu.market", "/market", "Market", "Market"),
  R("menu.coins-purchase", "/market/coins-purchase", "Market", "Buy Hunter Coins"),
  R("menu.chems-purchase", "/market/chems-purchase", "Market", "Buy Chems"),
  R("menu.settings", "/settings", "Settings", "Settings"),
  R("menu.feedback", "/settings/feedback", "Settings", "Feedback"),
  R("menu.confirm-delete-data", "/settings/delete-data", "Settings", "Delete data"),
];

/**
 * Shown in this order. An address must lead to a route whose tab has the same name, or the button
 * would not light up after its own tap.
 */
export const TABS: { name: TabName; address: string; icon: string }[] = [
  { name: "My hunter", address: "#/my_hunter", icon: "hunter" },
  { name: "Hunt", address: "#/hunt", icon: "hunt" },
  { name: "Market", address: "#/market", icon: "market" },
  { name: "Settings", address: "#/settings", icon: "settings" },
];

/** "#/hunt" and "/hunt" name the same screen; an unknown address has no match. */
export function matchRoute(address: string): (RouteMatch & { title: string }) | null {
  // An empty address and a bare "#" both become "/", the welcome screen.
  const path = (address.startsWith("#") ? address.slice(1) : address) || "/";
  // Dropping empty segments makes "/hunt/" equal to "/hunt". The root leaves no segments at all,
  // and only the loader's pattern has none either.
  const parts = path.split("/").filter(Boolean);
  for (const r of ROUTES) {
    const want = r.path.split("/").filter(Boolean);
    // Equal length also guarantees that `parts[i]` exists for every segment compared below.
    if (want.length !== parts.length) continue;
    // A fresh object per pattern keeps captures of a failed attempt out of the result: for
    // "/my_hunter/inventory/4/confirm-coins-purchase" the confirm-use pattern stores itemId "4"
    // before its last segment fails, yet the match returns only coinOfferId.
    const params: Record<string, string> = {};
    const fits = want.every((seg, i) => {
      if (seg.startsWith(":")) {
        // Decoding comes after the split, so an escaped slash stays inside its parameter instead
        // of starting a new segment.
        params[seg.slice(1)] = decodeURIComponent(parts[i]);
        return true;
      }
      return seg === parts[i];
    });
    // A title function runs only now, when the parameters are complete.
    if (fits) return { state: r.state, params, tab: r.tab, title: typeof r.title === "function" ? r.title(params) : r.title };
  }
  return null;
}

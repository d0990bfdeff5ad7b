/*
 * Turns a state name into the screen to show, through one table that joins the entries written
 * here with those of the inventory and shop tables. The entries are functions, so a screen's
 * element is made only when its state is asked for. In the joined object a later key replaces an
 * equal earlier one: shop entries win over inventory entries, and the fight entries below them win
 * over both.
 */
import type { ReactNode } from "react";
import { PlaceholderScreen } from "../components/placeholder-screen";
import { MapScreen } from "../hunt/screens/map";
import { AreaScreen } from "../hunt/screens/area";
import { PreyScreen } from "../hunt/screens/prey";
import { HistoryAchievementsScreen } from "../history/screens/history-achievements";
import { MyBeastsScreen } from "../hunter/screens/my-beasts";
import { MyBeastScreen } from "../hunter/screens/my-beast";
import { QuestlogScreen } from "../questlog/screens/questlog";
import { LairScreen } from "../questlog/screens/lair";
import { SettingsScreen } from "../settings/screens/settings";
import { FeedbackScreen } from "../settings/screens/feedback";
import { ConfirmDeleteDataScreen } from "../settings/screens/confirm-delete-data";
import { DataDeletedScreen } from "../settings/screens/data-deleted";
import { INVENTORY_SCREENS } from "../inventory/screens/inventory-screen-table";
import { SHOP_SCREENS } from "../market/screens/shop-screen-table";
import { ChooseYourBeastScreen } from "../fight/screens/choose-your-beast";
import { FightScreen } from "../fight/screens/fight";
import { FightResultsScreen } from "../fight/screens/fight-results";

/** The screens past the first ones, by state name; an address without a built screen shows a placeholder. */
const LATER_SCREENS: Record<string, () => ReactNode> = {
  "menu.hunt": () => <MapScreen />,
  "menu.area": () => <AreaScreen />,
  prey: () => <PreyScreen />,
  "history-achievements": () => <HistoryAchievementsScreen />,
  "menu.my_beasts": () => <MyBeastsScreen />,
  my_beast: () => <MyBeastScreen />,
  "menu.questlog": () => <QuestlogScreen />,
  "menu.lair": () => <LairScreen />,
  "menu.settings": () => <SettingsScreen />,
  "menu.feedback": () => <FeedbackScreen />,
  "menu.confirm-delete-data": () => <ConfirmDeleteDataScreen />,
  "data-deleted": () => <DataDeletedScreen />,
  ...INVENTORY_SCREENS,
  ...SHOP_SCREENS,
  chooseyourbeast: () => <ChooseYourBeastScreen />,
  fight: () => <FightScreen />,
  "fight-results": () => <FightResultsScreen />,
};

/**
 * Without an entry the optional call gives undefined, and the placeholder takes over. The title
 * goes to the placeholder alone, since entries are called without arguments: a new screen has to
 * get its data elsewhere.
 */
export default function LaterScreen({ state, title }: { state: string; title: string }) {
  return LATER_SCREENS[state]?.() ?? <PlaceholderScreen title={title} state={state} />;
}

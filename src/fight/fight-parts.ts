// What the fight calls on its neighbours, and nothing more.
import type { Beast } from "../beast/beast";
import type { Hunting } from "../hunt/hunting";
import type { MyHunter } from "../hunter/my-hunter";
import type { Inventory } from "../inventory/inventory";
import type { Item } from "../inventory/item";
import type { QuestLog } from "../questlog/quest-log";

export type FightBeast = Beast;

/** The player's hunter, who saves and is notified; the bot hunter is a plain `Hunter`. */
export type FightHunter = MyHunter;

export type FightItem = Item;
export type FightInventory = Inventory;
export type FightQuestLog = QuestLog;

export type FightHunting = Hunting;

/** The map view as the results need it. */
export interface FightMap {
  setHuntingAreas(): void;
  markReachableAreas(): void;
}

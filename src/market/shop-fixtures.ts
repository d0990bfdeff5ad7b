// Test support: a game with the shipped catalogues, its market loaded and its event log recorded.
import { gameWithCatalogues } from "../beast/test-support";
import { Item } from "../inventory/item";
import { MemoryStorage } from "../platform/node/memory-storage";
import { NodeDevice } from "../platform/node/node-adapters";
import type { HttpResponse, RemoteTables } from "../platform/ports";

/** The remote tables service: only the event log is looked at. */
export class RecordingTables implements RemoteTables {
  readonly lines: string[] = [];
  async putRecord(table: string, record: Record<string, unknown>): Promise<HttpResponse> {
    if (table === "logs2") this.lines.push(String(record.log));
    return { ok: true, status: 200, body: "{}" };
  }
}

export const DEVICE = { uuid: "dev-1", platform: "web", version: "1", manufacturer: "m", model: "x" };
export const BUY_SOUND = "audio/effects/buybutton.mp3";

export interface Purse {
  chems?: number;
  coins?: number;
  /** Kilograms. */
  capacity?: number;
  /** Catalogue id and quantity of each held item. */
  items?: readonly (readonly [number, number])[];
}

/** A shop with the hunter's purse and bag set as given, sound effects on and a clean log. */
export async function aShop(purse: Purse = {}) {
  const storage = new MemoryStorage();
  const remote = new RecordingTables();
  const game = gameWithCatalogues({ storage, remote, device: new NodeDevice(DEVICE) });
  const loaded = await game.market.loadMarket();
  const { myHunter, inventory } = game;
  myHunter.chems = purse.chems ?? 0;
  myHunter.coins = purse.coins ?? 0;
  myHunter.weightCapacity = purse.capacity ?? 35;
  inventory.items = (purse.items ?? []).map(([id, quantity]) => new Item(id, quantity, game.ctx));
  game.Orvaudio.blnPlayEffects = true;
  remote.lines.length = 0;
  const plays = () => game.ports.audio.player(BUY_SOUND)?.calls.filter((c) => c === "play").length ?? 0;
  const saved = <T>(key: string): T => JSON.parse(storage.getItem(key) ?? "null") as T;
  return { ...game, storage, log: remote.lines, loaded, plays, saved };
}

export const flush = () => new Promise((r) => setImmediate(r));

/** 34.8 kg without a Small Elixir: six Surprise Boxes, a Plasma Shield, a Vaccine 600ml, a Mega Elixir. */
export const BAG_34_8: [number, number][] = [[5, 6], [14, 1], [11, 1], [3, 1]];
/** 34.8 kg with one Small Elixir: the Mega Elixir is a Big Elixir and the Small Elixir. */
export const BAG_34_8_WITH_SMALL_ELIXIR: [number, number][] = [[5, 6], [14, 1], [11, 1], [2, 1], [0, 1]];

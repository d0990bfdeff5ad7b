import type { Beast } from "../beast/beast";
import type { GameContext } from "../global/game-context";
import { Hunter, type HunterRecord } from "../hunter/hunter";

/**
 * The hunter that holds the wild beast for one fight: the player's faction and level, so its
 * dice use that level's accuracy. It has no other beast and is never saved.
 */
export function createBotHunter(player: Hunter, wildBeast: Beast, env: GameContext): Hunter {
  const record: HunterRecord & { image: string } = {
    name: "Bot Hunter",
    image: "avatar.jpg",
    faction: player.faction.id,
    level: player.level,
    xp: 1,
  };
  const bot = new Hunter(record, env);
  bot.addBeast(wildBeast.id, wildBeast);
  return bot;
}

import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { loadSettings } from "./settings";
import { SQLITE_FILE, openStorage } from "./storage/open-storage";
import type { PlayerReport, Storage } from "./storage/storage";

const LATEST_LOGS = 20;
const USAGE = "usage: npm run admin -- player <playerId> | export <playerId>";

const when = (ms: number): string => new Date(ms).toISOString();

/** That player's records in every table, and the latest event-log lines, as text. */
export function playerReportText(playerId: string, r: PlayerReport): string {
  if (!r.player) return `No player "${playerId}".`;
  const out = [`Player ${r.player.playerId}, registered ${when(r.player.createdAt)}`, ""];
  out.push(`Documents (${r.documents.length}):`);
  for (const d of r.documents) out.push(`  ${d.table} (written ${when(d.updatedAt)}): ${d.record}`);
  out.push("", `Push subscriptions (${r.subscriptions.length}):`);
  for (const s of r.subscriptions) out.push(`  token ${s.token} since ${when(s.createdAt)}: ${new URL(s.endpoint).origin}/…`);
  out.push("", `Notifications (${r.notifications.length}):`);
  for (const n of r.notifications) out.push(`  ${n.id} ${n.state} due ${when(n.dueAt)} to ${n.token}: ${n.title}: ${n.message}`);
  out.push("", `Latest ${Math.min(LATEST_LOGS, r.logs.length)} log lines (logs2):`);
  for (const l of r.logs) out.push(`  #${l.logId} ${l.time} [${l.location}] ${l.version} ${l.log}`);
  return out.join("\n");
}

export async function adminCommand(args: string[], storage: Storage): Promise<string> {
  if (!["player", "export"].includes(args[0]) || !args[1] || args.length > 2) throw new Error(USAGE);
  await storage.migrate();
  // The export is every record, as JSON, for keeping before the retention deletes the old ones.
  if (args[0] === "export") return JSON.stringify(await storage.playerReport(args[1], Number.MAX_SAFE_INTEGER), null, 2);
  return playerReportText(args[1], await storage.playerReport(args[1], LATEST_LOGS));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const settings = loadSettings();
  // Reading must not create an empty database where the server keeps none.
  if (!settings.databaseUrl && !existsSync(join(settings.dataDir, SQLITE_FILE))) {
    console.error(`No database in ${settings.dataDir} (set DATA_DIR or DATABASE_URL as for the server).`);
    process.exit(1);
  }
  const storage = openStorage(settings);
  adminCommand(process.argv.slice(2), storage)
    .then((text) => console.log(text), (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exitCode = 1;
    })
    .finally(() => storage.close());
}

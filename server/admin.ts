import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { loadSettings } from "./settings";
import { SQLITE_FILE, openStorage } from "./storage/open-storage";
import type { PlayerReport, Storage } from "./storage/storage";

const LATEST_LOGS = 20;
const USAGE = "usage: npm run admin -- player <playerId> | export <playerId> | restore <playerId>";

const when = (ms: number): string => new Date(ms).toISOString();

// Players write these texts: raw, an escape sequence would act on the operator's terminal, and
// a direction mark could make a line read as something else.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROLS = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** The text with every control character but the line break written as a \u escape. */
export function escapeControls(text: string): string {
  return text.replace(CONTROLS, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

/** That player's records in every table, and the latest event-log lines, as text. */
export function playerReportText(playerId: string, r: PlayerReport): string {
  if (!r.player) return `No player "${playerId}".`;
  const out = [`Player ${r.player.playerId}, registered ${when(r.player.createdAt)}`, ""];
  out.push(`Documents (${r.documents.length}):`);
  for (const d of r.documents) {
    out.push(`  ${d.table} (written ${when(d.updatedAt)}): ${d.record}`);
    if (d.previous) out.push(`    previous (written ${when(d.previous.updatedAt)}): ${d.previous.record}`);
  }
  out.push("", `Push subscriptions (${r.subscriptions.length}):`);
  for (const s of r.subscriptions) out.push(`  token ${s.token} since ${when(s.createdAt)}: ${new URL(s.endpoint).origin}/…`);
  out.push("", `Notifications (${r.notifications.length}):`);
  for (const n of r.notifications) out.push(`  ${n.id} ${n.state} due ${when(n.dueAt)} to ${n.token}: ${n.title}: ${n.message}`);
  out.push("", `Latest ${Math.min(LATEST_LOGS, r.logs.length)} log lines (logs2):`);
  for (const l of r.logs) out.push(`  #${l.logId} ${l.time} [${l.location}${l.simulated ? ", walk on the map" : ""}] ${l.version} ${l.log}`);
  return out.map((line) => escapeControls(line).replaceAll("\n", "\\n")).join("\n");
}

export async function adminCommand(args: string[], storage: Storage): Promise<string> {
  if (!["player", "export", "restore"].includes(args[0]) || !args[1] || args.length > 2) throw new Error(USAGE);
  await storage.migrate();
  // A save made afresh on a device (its text was unreadable) replaced the good one: this puts the one before back.
  if (args[0] === "restore") {
    const restored = await storage.restorePrevious(args[1], Date.now());
    return escapeControls(restored.length
      ? `Restored the previous record of ${restored.join(", ")} for player "${args[1]}"; run restore again to undo.`
      : `No previous record to restore for player "${args[1]}".`);
  }
  // The export is every record, as JSON, for keeping before the retention deletes the old ones.
  if (args[0] === "export") return escapeControls(JSON.stringify(await storage.playerReport(args[1], Number.MAX_SAFE_INTEGER), null, 2));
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
      // Setting exitCode instead of calling exit lets the finally step close the storage first.
      // Usage errors arrive here as well, since adminCommand is async and rejects.
      process.exitCode = 1;
    })
    .finally(() => storage.close());
}

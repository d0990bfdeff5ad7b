// What the tests need beyond npm: a Chromium to drive and a PostgreSQL server to test against.
// As root on Debian the missing packages are installed and the server started, as CI does;
// anywhere else the run stops at once with the one command that sets the machine up.
// `--dry-run` only says what it would do.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { findChromium } from "../e2e/chromium";
import { postgresProblem, TEST_DATABASE_URL } from "../server/test-support/postgres-probe";

const SETUP = fileURLToPath(new URL("system-setup.sh", import.meta.url));

export interface Missing {
  pkg: "chromium" | "postgresql";
  why: string;
}

export async function findMissing(): Promise<Missing[]> {
  const missing: Missing[] = [];
  const browser = findChromium();
  if (!browser.path) missing.push({ pkg: "chromium", why: browser.problem });
  const db = await postgresProblem(TEST_DATABASE_URL);
  if (db) missing.push({ pkg: "postgresql", why: db });
  return missing;
}

const canInstall = () => process.getuid?.() === 0 && existsSync("/etc/debian_version");

async function main(): Promise<number> {
  const dryRun = process.argv.includes("--dry-run");
  const missing = await findMissing();
  if (missing.length === 0) {
    if (dryRun) console.log("system: nothing to install");
    return 0;
  }
  const list = missing.map((m) => `${m.pkg} (${m.why})`).join("; ");
  if (dryRun) {
    console.log(`system: would install and start: ${list}`);
    console.log(`system: would run ${canInstall() ? "" : "sudo "}tools/system-setup.sh`);
    return 0;
  }
  if (!canInstall()) {
    console.error(`Missing for the tests: ${list}`);
    console.error(existsSync("/etc/debian_version")
      ? "Run: sudo tools/system-setup.sh"
      : "Install Chromium and PostgreSQL, then set CHROMIUM_PATH and TEST_DATABASE_URL");
    return 1;
  }
  console.log(`system: setting up ${missing.map((m) => m.pkg).join(" and ")}`);
  const r = spawnSync("bash", [SETUP], { stdio: "inherit" });
  if (r.status !== 0) return r.status ?? 1;
  const still = await findMissing();
  if (still.length > 0) {
    console.error(`Still missing after the set-up: ${still.map((m) => `${m.pkg} (${m.why})`).join("; ")}`);
    return 1;
  }
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exit(await main());
}

import { existsSync } from "node:fs";
import { join } from "node:path";

/**
 * The browser the tests drive: the one CHROMIUM_PATH names (a setting that names no file is a
 * fault to report, not to route around), else Debian's, else the first on PATH; never a
 * downloaded one.
 */
export function findChromium(): { path: string; problem: "" } | { path: null; problem: string } {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) {
    return existsSync(setting) ? { path: setting, problem: "" } : { path: null, problem: `CHROMIUM_PATH=${setting} names no file` };
  }
  const candidates = [
    "/usr/bin/chromium",
    ...(process.env.PATH ?? "").split(":").filter(Boolean).flatMap((d) => [join(d, "chromium"), join(d, "chromium-browser")]),
  ];
  const found = candidates.find((p) => existsSync(p));
  return found ? { path: found, problem: "" } : { path: null, problem: "no chromium at /usr/bin/chromium or on PATH" };
}

import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { withoutPassword } from "../server/test-support/postgres-probe";

const root = fileURLToPath(new URL("..", import.meta.url));

function dryRun(env: Record<string, string>): { status: number | null; out: string } {
  const r = spawnSync("npx", ["tsx", "tools/ensure-system.ts", "--dry-run"], { cwd: root, env: { ...process.env, ...env }, encoding: "utf8" });
  return { status: r.status, out: r.stdout + r.stderr };
}

describe("the test machine check", () => {
  it("names both packages, and why, when the browser and the database settings point at nothing", () => {
    const r = dryRun({ CHROMIUM_PATH: "/nowhere/chromium", TEST_DATABASE_URL: "postgres://127.0.0.1:1/nothing" });
    expect(r.status).toBe(0);
    expect(r.out).toMatch(/would install and start: chromium \(CHROMIUM_PATH=\/nowhere\/chromium names no file\); postgresql \(no PostgreSQL server answers at postgres:\/\/127\.0\.0\.1:1\/nothing/);
    expect(r.out).toMatch(/would run (sudo )?tools\/system-setup\.sh/);
  }, 30_000);

  it("names only what is missing", () => {
    const r = dryRun({ TEST_DATABASE_URL: "postgres://127.0.0.1:1/nothing" });
    expect(r.out).toContain("postgresql (");
    expect(r.out).not.toContain("chromium (");
  }, 30_000);
});

describe("the database address in messages", () => {
  it.each([
    ["postgres://user:secret@db.example/varkanis", "postgres://user:***@db.example/varkanis"],
    ["postgres:///varkanis_test", "postgres:///varkanis_test"],
    ["postgres://user@127.0.0.1:5433/x", "postgres://user@127.0.0.1:5433/x"],
  ])("%s is printed as %s", (url, shown) => {
    expect(withoutPassword(url)).toBe(shown);
  });
});

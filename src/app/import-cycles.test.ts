/*
 * Reads the source tree as text, builds a graph of which module imports which, and walks it depth
 * first to show that no chain of imports leads back to its start. One test runs this on the real
 * tree, the other on a small hand-made graph that does hold a circle.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Only relative specifiers match, so packages stay out; a dynamic import() is passed over too.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\s+(?:type\s+)?(?:[^"';]*?\s+from\s+)?["'](\.[^"']+)["']/g;

/** Every module of the game (tests left out) and the modules of src/ it imports, types too. */
function importGraph(): Map<string, string[]> {
  const files = readdirSync(SRC, { recursive: true, encoding: "utf8" })
    .filter((f) => /\.tsx?$/.test(f) && !f.endsWith(".test.ts"))
    .map((f) => join(SRC, f));
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const deps: string[] = [];
    for (const m of readFileSync(file, "utf8").matchAll(IMPORT)) {
      const base = resolve(dirname(file), m[1]);
      const target = [".ts", ".tsx", "/index.ts"].map((ext) => base + ext).find((p) => existsSync(p));
      // A specifier that leads to no TypeScript file, such as a stylesheet, adds no edge.
      if (target) deps.push(target);
    }
    graph.set(file, deps);
  }
  return graph;
}

/** The circles met on a walk of the imports, each as the path that closes it. */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, "open" | "done">();
  const path: string[] = [];
  const visit = (file: string): void => {
    state.set(file, "open");
    path.push(file);
    for (const dep of graph.get(file) ?? []) {
      // An open file is still on the path, so meeting it again closes a circle; a done one needs
      // no second walk.
      if (state.get(dep) === "open") found.push([...path.slice(path.indexOf(dep)), dep]);
      else if (!state.has(dep)) visit(dep);
    }
    path.pop();
    state.set(file, "done");
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return found;
}

describe("the game's modules", () => {
  it("import one another without a circle, types included", () => {
    const graph = importGraph();
    // An empty graph would pass the next check without proving anything.
    expect(graph.size).toBeGreaterThan(100);
    expect(cycles(graph).map((c) => c.map((f) => relative(SRC, f)))).toEqual([]);
  });

  it("find a circle when there is one", () => {
    // By the time d is visited, a is done, so the circle is reported once.
    expect(cycles(new Map([["a", ["b"]], ["b", ["c"]], ["c", ["a"]], ["d", ["a"]]]))).toEqual([["a", "b", "c", "a"]]);
  });
});

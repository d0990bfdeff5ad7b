/*
 * Plays random runs of writes and removals against both MemoryStorage and a plain Map, and
 * requires the two to agree on contents, order and character count at the end.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { MemoryStorage } from "./memory-storage";

const counted = (m: ReadonlyMap<string, string>) => [...m].reduce((n, [k, v]) => n + k.length + v.length, 0);

describe("memory storage", () => {
  it("keeps its size and quota right through any run of writes, overwrites and removals", () => {
    const key = fc.constantFrom("a", "bb", "ccc");
    const op = fc.oneof(
      fc.record({ set: key, value: fc.string({ maxLength: 12 }) }),
      fc.record({ remove: key }),
    );
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 30 }), fc.array(op, { maxLength: 40 }), (quota, ops) => {
        const storage = new MemoryStorage(quota);
        const model = new Map<string, string>();
        for (const o of ops) {
          if ("remove" in o) {
            storage.removeItem(o.remove);
            model.delete(o.remove);
            continue;
          }
          // The write is tried on a copy of the model, so an overwrite is weighed without its old
          // value: with quota 5, "a" holding "xyz" (4 characters) may become "wxyz" (5
          // characters).
          const next = new Map(model).set(o.set, o.value);
          const fits = counted(next) <= quota;
          expect(storage.setItem(o.set, o.value)).toBe(fits);
          if (fits) model.set(o.set, o.value);
        }
        expect([...storage.map]).toEqual([...model]);
        expect(storage.size).toBe(counted(model));
      }),
    );
  });
});

// A completion never rejects: failures are results, as everywhere in the game.
export type Result<T> = { ok: true; value: T } | { ok: false; error: string };
export type Completion<T = void> = Promise<Result<T>>;

export function ok(): Result<void>;
export function ok<T>(value: T): Result<T>;
export function ok<T>(value?: T): Result<T | undefined> {
  return { ok: true, value };
}

export function fail<T = never>(error: string): Result<T> {
  return { ok: false, error };
}

export function done<T>(result: Result<T>): Completion<T> {
  return Promise.resolve(result);
}

/** Completes when all succeed, or fails with the first failure as soon as it comes. */
export function all(completions: Completion<unknown>[]): Completion<void> {
  return new Promise((resolve) => {
    let left = completions.length;
    let settled = false;
    if (left === 0) resolve(ok());
    for (const c of completions) {
      void c.then((r) => {
        if (settled) return;
        if (!r.ok) {
          settled = true;
          resolve(fail(r.error));
        } else if (--left === 0) {
          settled = true;
          resolve(ok());
        }
      });
    }
  });
}

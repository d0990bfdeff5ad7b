// The JSON texts of saved documents: copies equal to a parse of their text, the test that a
// document is unchanged, and texts whose list entries are written out once.

/** What `plainJsonCopy` gives for a value whose text would differ from a plain copy's. */
export const NOT_PLAIN = Symbol("not plain");

/** A copy of what `JSON.parse` gave: plain objects, arrays and primitives only. */
export function copyJson(v: unknown): unknown {
  if (typeof v !== "object" || v === null) return v;
  if (Array.isArray(v)) {
    const a = new Array<unknown>(v.length);
    for (let i = 0; i < v.length; i++) a[i] = copyJson(v[i]);
    return a;
  }
  const o: Record<string, unknown> = {};
  for (const k of Object.keys(v)) setOwn(o, k, copyJson((v as Record<string, unknown>)[k]));
  return o;
}

/**
 * A copy equal to `JSON.parse(JSON.stringify(v))`, or NOT_PLAIN for anything whose text
 * would differ from a plain copy (a `toJSON`, a class instance, undefined, a hole, NaN...).
 */
export function plainJsonCopy(v: unknown): unknown {
  switch (typeof v) {
    case "string":
    case "boolean":
      return v;
    case "number":
      // −0 is written as 0.
      return Number.isFinite(v) ? v + 0 : NOT_PLAIN;
    case "object":
      break;
    default:
      return NOT_PLAIN;
  }
  if (v === null) return null;
  const proto = Object.getPrototypeOf(v) as unknown;
  if (Array.isArray(v)) {
    if (proto !== Array.prototype || "toJSON" in v) return NOT_PLAIN;
    const a = new Array<unknown>(v.length);
    for (let i = 0; i < v.length; i++) {
      if (!(i in v)) return NOT_PLAIN;
      const item = plainJsonCopy(v[i]);
      if (item === NOT_PLAIN) return NOT_PLAIN;
      a[i] = item;
    }
    return a;
  }
  if ((proto !== Object.prototype && proto !== null) || "toJSON" in v) return NOT_PLAIN;
  const o: Record<string, unknown> = {};
  for (const k of Object.keys(v)) {
    const item = plainJsonCopy((v as Record<string, unknown>)[k]);
    if (item === NOT_PLAIN) return NOT_PLAIN;
    setOwn(o, k, item);
  }
  return o;
}

/** True when `plainJsonCopy` would give an equal value: a parse of its text gives it back. */
export function isPlain(v: unknown): boolean {
  switch (typeof v) {
    case "string":
    case "boolean":
      return true;
    case "number":
      // −0 would be read back as 0.
      return Number.isFinite(v) && !Object.is(v, -0);
    case "object":
      break;
    default:
      return false;
  }
  if (v === null) return true;
  const proto = Object.getPrototypeOf(v) as unknown;
  if (Array.isArray(v)) {
    if (proto !== Array.prototype || "toJSON" in v) return false;
    for (let i = 0; i < v.length; i++) {
      if (!(i in v) || !isPlain(v[i])) return false;
    }
    return true;
  }
  if ((proto !== Object.prototype && proto !== null) || "toJSON" in v) return false;
  for (const k of Object.keys(v)) {
    if (!isPlain((v as Record<string, unknown>)[k])) return false;
  }
  return true;
}

/**
 * True when `doc` is plain (as `plainJsonCopy` takes it) and equal to the kept value, keys in
 * the same order: then its JSON text is the kept value's.
 */
export function sameJson(doc: unknown, kept: unknown): boolean {
  // One value gives one text.
  if (doc === kept) return true;
  switch (typeof doc) {
    case "string":
    case "boolean":
      return doc === kept;
    case "number":
      return Number.isFinite(doc) && doc === kept;
    case "object":
      break;
    default:
      return false;
  }
  if (doc === null || kept === null) return doc === kept;
  if (typeof kept !== "object") return false;
  const proto = Object.getPrototypeOf(doc) as unknown;
  if (Array.isArray(doc)) {
    if (!Array.isArray(kept) || proto !== Array.prototype || "toJSON" in doc || doc.length !== kept.length) return false;
    for (let i = 0; i < doc.length; i++) {
      if (!(i in doc) || !sameJson(doc[i], kept[i])) return false;
    }
    return true;
  }
  if (Array.isArray(kept) || (proto !== Object.prototype && proto !== null) || "toJSON" in doc) return false;
  const keys = Object.keys(doc);
  // Walked in place rather than listed; an inherited key makes them differ.
  let i = 0;
  for (const k in kept) {
    if (k !== keys[i] || !Object.hasOwn(kept, k) || !sameJson((doc as Record<string, unknown>)[k], (kept as Record<string, unknown>)[k])) return false;
    i++;
  }
  return i === keys.length;
}

/** An own property even for "__proto__", as `JSON.parse` makes it. */
export function setOwn(o: Record<string, unknown>, k: string, value: unknown): void {
  if (k === "__proto__") Object.defineProperty(o, k, { value, writable: true, enumerable: true, configurable: true });
  else o[k] = value;
}

/** The JSON text of a document; undefined for what JSON cannot hold (a loop, a bigint, a function). */
export function jsonText(doc: unknown): string | undefined {
  try {
    return JSON.stringify(doc);
  } catch {
    return undefined;
  }
}

/**
 * Texts of list entries in documents this object owns, which nobody changes after handing them
 * over: a save that hands an unchanged entry over again (the same object) reuses its text.
 */
const TEXT = Symbol("text");
type Entry = object & { [TEXT]?: string };

/** `jsonText` of a document this object owns, each entry of its lists written out once. */
export function ownedText(doc: Record<string, unknown>): string | undefined {
  const proto: unknown = Object.getPrototypeOf(doc);
  if ((proto !== Object.prototype && proto !== null) || "toJSON" in doc) return jsonText(doc);
  try {
    let text = "{";
    for (const k of Object.keys(doc)) {
      const v = doc[k];
      let field: string | undefined;
      if (Array.isArray(v)) {
        field = listText(v);
      } else {
        // A value's own toJSON is told its key, which it would not be here.
        if (typeof v === "object" && v !== null && "toJSON" in v) return jsonText(doc);
        field = JSON.stringify(v);
      }
      if (field === undefined) continue;
      text += `${text.length === 1 ? "" : ","}${quoted(k)}:${field}`;
    }
    return `${text}}`;
  } catch {
    return undefined;
  }
}

/** Field names as JSON text: documents use few, and a save names them all. */
const quotedNames = new Map<string, string>();

function quoted(name: string): string {
  let q = quotedNames.get(name);
  if (q === undefined) {
    q = JSON.stringify(name);
    if (quotedNames.size < 256) quotedNames.set(name, q);
  }
  return q;
}

function listText(list: unknown[]): string | undefined {
  if (Object.getPrototypeOf(list) !== Array.prototype || "toJSON" in list) return JSON.stringify(list);
  let text = "[";
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    let t: string | undefined;
    if (typeof entry === "object" && entry !== null) {
      t = (entry as Entry)[TEXT];
      if (t === undefined) {
        if ("toJSON" in entry) return JSON.stringify(list);
        t = JSON.stringify(entry);
        (entry as Entry)[TEXT] = t;
      }
    } else {
      t = JSON.stringify(entry) ?? "null";
    }
    text += i === 0 ? t : `,${t}`;
  }
  return `${text}]`;
}

export function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

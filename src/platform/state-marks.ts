import type { StateMarks } from "./ports";

/** Marks kept as plain data; screens read them when they render. */
export class MarkSet implements StateMarks {
  readonly marks = new Map<string, Set<string>>();
  hasClass(element: string, mark: string): boolean {
    return this.marks.get(element)?.has(mark) ?? false;
  }
  addClass(element: string, mark: string): void {
    let set = this.marks.get(element);
    if (!set) this.marks.set(element, (set = new Set()));
    set.add(mark);
  }
  removeClass(element: string, mark: string): void {
    this.marks.get(element)?.delete(mark);
  }
  /** The marks of one element as a class-name text. */
  classNames(element: string): string {
    return [...(this.marks.get(element) ?? [])].join(" ");
  }
}

/*
 * Checks that callbacks handed to the gate wait for a page gesture, whether howler was loaded
 * beforehand or is fetched by that gesture.
 */
import { describe, expect, it } from "vitest";
import { HowlerGate } from "./audio";

const tap = (target: EventTarget, type = "pointerdown") => target.dispatchEvent(new Event(type));

describe("howler's gate", () => {
  it.each(["pointerdown", "touchend", "keydown"])("keeps every sound waiting until the first %s, then lets them through at once", async (type) => {
    const page = new EventTarget();
    const gate = new HowlerGate({ debug: () => {} }, page);
    const heard: string[] = [];
    // With howler loaded before the gesture, the dispatch itself runs the queue, so the check
    // after it needs no wait.
    await gate.prepare();
    gate.whenOpen(() => heard.push("theme"));
    gate.whenOpen(() => heard.push("click"));
    expect(heard).toEqual([]);
    tap(page, type);
    expect(heard).toEqual(["theme", "click"]);
    gate.whenOpen((h) => heard.push(typeof h.Howl));
    expect(heard).toEqual(["theme", "click", "function"]);
  });

  it("fetches howler on a tap that comes before it was asked for", async () => {
    const page = new EventTarget();
    const gate = new HowlerGate({ debug: () => {} }, page);
    let opened: unknown = null;
    gate.whenOpen((h) => { opened = h.Howl; });
    tap(page);
    // Without `prepare` the load is asynchronous, so nothing has run right after the tap; hence
    // the polling.
    expect(opened).toBeNull();
    await expect.poll(() => typeof opened).toBe("function");
  });
});

/*
 * Drives PopupQueue through written lists of steps and checks the line showing after each one,
 * covering order, duplicates and a close with nothing showing.
 */
import { describe, expect, it } from "vitest";
import { PopupQueue } from "./popup-queue";

/** Runs the steps ("show X" or "close") and gives the line showing after each. */
function linesAfter(steps: string[]): (string | null)[] {
  const popup = new PopupQueue();
  // One queue serves all steps of a row, so waiting lines carry over: "show A", "show B", "close"
  // gives A, A, B.
  return steps.map((step) => {
    if (step === "close") popup.close();
    else popup.show(step.replace(/^show /, ""));
    return popup.text;
  });
}

describe("the pop-up", () => {
  it.each([
    ["stays until closed", ["show A", "close"], ["A", null]],
    ["keeps the first line while later ones wait, then shows them in order", ["show A", "show B", "show C", "close", "close", "close"], ["A", "A", "A", "B", "C", null]],
    ["does not queue a line that is showing or waiting", ["show A", "show A", "show B", "show B", "close", "close"], ["A", "A", "A", "A", "B", null]],
    ["shows a line again once it was closed", ["show A", "close", "show A"], ["A", null, "A"]],
    ["ignores a close with nothing showing", ["close", "show A"], [null, "A"]],
  ])("%s", (_, steps, lines) => {
    expect(linesAfter(steps)).toEqual(lines);
  });
});

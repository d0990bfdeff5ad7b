/*
 * Pins down how guide markup becomes segments and how segments become plain words. The table pairs
 * a page with its expected segments, including rows where unsupported tags must survive as literal
 * text, in one piece with the words around them.
 */
import { describe, expect, it } from "vitest";
import { parseRichText, plainText } from "./rich-text";

describe("rich text of the guide pages", () => {
  it.each([
    ["plain words", "Hello there", [{ kind: "text", text: "Hello there" }]],
    ["a line break", "One<br>Two", [{ kind: "text", text: "One" }, { kind: "break" }, { kind: "text", text: "Two" }]],
    ["a styled span with an icon inside", "Go! <span class='tuto_action_color'>Tap <i class='icon-hunt'></i> Hunt</span>", [
      { kind: "text", text: "Go! " },
      { kind: "text", text: "Tap ", style: "tuto_action_color" },
      { kind: "icon", icon: "icon-hunt", style: "tuto_action_color" },
      { kind: "text", text: " Hunt", style: "tuto_action_color" },
    ]],
    ["an icon outside spans", "<i class='icon-sp'></i> SP", [{ kind: "icon", icon: "icon-sp" }, { kind: "text", text: " SP" }]],
    ["an unknown style, kept as literal text", "<span class='evil'>x</span>", [{ kind: "text", text: "<span class='evil'>x</span>" }]],
    ["a closing tag with no span open, kept as literal text", "a</span>b<br>", [{ kind: "text", text: "a</span>b" }, { kind: "break" }]],
    ["other markup, kept as literal text", "<img src=x onerror=alert(1)>", [{ kind: "text", text: "<img src=x onerror=alert(1)>" }]],
  ])("reads %s", (_, page, expected) => {
    // In the unknown-style row the opening tag sets no style, so its closing tag is literal as
    // well and the whole page comes back as one segment.
    expect(parseRichText(page)).toEqual(expected);
  });

  it("gives the words with line breaks", () => {
    // The break turns into a newline, while the icon adds no characters, so the result ends at
    // "B".
    expect(plainText(parseRichText("A <span class='reachable_color'>green</span><br>B<i class='icon-power'></i>"))).toBe("A green\nB");
  });
});

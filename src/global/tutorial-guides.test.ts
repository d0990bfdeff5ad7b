/*
 * Checks the shipped guide catalogue itself, not the code that shows it. The JSON files are read
 * once or on demand, and their speeches are compared with CHAIN, a table giving the order,
 * speaker, page count and successor of each speech. Further tests pass the pages through the rich
 * text parser and check arrow positions and the merchant's tips against the offers. A change to
 * the guides therefore usually needs a matching change here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { JSON_DIR } from "../app/create-game";
import { parseRichText, plainText, RICH_TEXT_ICONS, RICH_TEXT_STYLES } from "./rich-text";
import type { TutorialGuides } from "./tutorial";

/**
 * The name is appended directly, so JSON_DIR has to end with a separator. The cast checks nothing
 * at run time.
 */
const readJson = <T>(name: string): T => JSON.parse(readFileSync(`${JSON_DIR}${name}.json`, "utf8")) as T;
/**
 * Read while the module loads, so a missing or invalid file stops the whole suite and not one
 * test.
 */
const guides = readJson<TutorialGuides>("tutorial-guides");

// guide, speech, speaker, pages, next
const CHAIN: [string, number, string | undefined, number, string | null][] = [
  ["my_hunter", 0, "youri", 3, "map 0"],
  ["my_hunter", 1, undefined, 0, "map 1"],
  ["map", 0, "youri", 4, "prey-list 0"],
  ["map", 1, "victoria", 2, "questlog 0"],
  ["prey-list", 0, undefined, 0, "prey-card 0"],
  ["prey-card", 0, "youri", 1, "beast-list 0"],
  ["beast-list", 0, "youri", 3, "fight 0"],
  ["fight", 0, "youri", 1, "fight 1"],
  ["fight", 1, "youri", 1, "fight 2"],
  ["fight", 2, "youri", 1, "results 0"],
  ["results", 0, "youri", 1, "my_hunter 1"],
  ["questlog", 0, "victoria", 2, null],
  ["market", 0, "merchant", 9, null],
  ["laboratory", 0, "youri", 7, null],
];

const STYLES = new Set<string>(RICH_TEXT_STYLES);
const ICONS = new Set<string>(RICH_TEXT_ICONS);

describe("tutorial guides catalogue", () => {
  it("holds exactly the guides and speeches of the course, in order", () => {
    expect(Object.keys(guides)).toEqual(["my_hunter", "map", "prey-list", "prey-card", "beast-list", "fight", "results", "questlog", "market", "laboratory"]);
    const listed = CHAIN.map(([g, i]) => `${g} ${i}`);
    // Compares the flattened "guide index" pairs, so an added, dropped or moved speech shows up
    // even when the guide names are unchanged.
    expect(Object.entries(guides).flatMap(([g, speeches]) => speeches.map((_, i) => `${g} ${i}`))).toEqual(listed);
  });

  it.each(CHAIN)("%s %i: speaker %s, %i pages, next %s", (guide, index, speaker, pages, next) => {
    const speech = guides[guide][index];
    expect(speech.speaker).toBe(speaker);
    expect(speech.text).toHaveLength(pages);
    // Flattens the successor to the form used in CHAIN, such as "map 0"; a speech without one
    // becomes null.
    expect(speech.next ? `${speech.next.screen} ${speech.next.id}` : null).toBe(next);
    const tips = guide === "market" || guide === "laboratory";
    // One arrow per page, with at least one: "my_hunter 1" has no pages but still needs its arrow.
    // The market and laboratory tips have none.
    expect(speech.arrow).toHaveLength(tips ? 0 : Math.max(pages, 1));
    for (const page of speech.text) {
      // Markup the screens would not understand is left as literal text, so it shows here.
      const plain = plainText(parseRichText(page));
      expect(plain, page).not.toMatch(/[<>]/);
      expect(plain.trim().length).toBeGreaterThan(20);
    }
  });

  it("ends most chain speeches with a highlighted call to action", () => {
    // Speeches without pages are left out, since they have no last page to check.
    const withAction = CHAIN.filter(([g, , , n]) => n > 0 && g !== "market" && g !== "laboratory")
      .map(([g, i]) => guides[g][i].text.at(-1) ?? "");
    // The closing tag must be the very end of the page. [^] also matches line breaks, which a dot
    // would not.
    for (const last of withAction) expect(last).toMatch(/<span class='tuto_action_color'>[^]*<\/span>$/);
  });

  it("uses every inline icon and colour the course needs", () => {
    const segments = Object.values(guides).flat().flatMap((s) => s.text).flatMap(parseRichText);
    const icons = new Set(segments.flatMap((s) => (s.kind === "icon" ? [s.icon] : [])));
    const styles = new Set(segments.flatMap((s) => (s.kind === "break" || !s.style ? [] : [s.style])));
    // Set equality works both ways: an icon the parser supports but no page uses fails here too.
    expect(icons).toEqual(ICONS);
    expect(styles).toEqual(STYLES);
    expect(guides["prey-card"][0].text[0]).toContain("Felinus Agra");
    expect(guides["prey-card"][0].text[0]).toMatch(/captur/i);
    expect(guides["beast-list"][0].text[0]).toContain("Flying Rat");
  });

  it.each([
    ["my_hunter", 0, [{}, {}, { visibility: "visible" }]],
    ["my_hunter", 1, [{ visibility: "visible" }]],
    ["map", 0, [{}, {}, { visibility: "visible" }, { visibility: "hidden" }]],
    ["map", 1, [{}, {}]],
    ["prey-list", 0, [{ visibility: "visible" }]],
    ["beast-list", 0, [{}, { visibility: "visible" }, { visibility: "visible" }]],
    ["fight", 2, [{ visibility: "visible", reverse: true }]],
    ["questlog", 0, [{ visibility: "visible" }, { visibility: "visible" }]],
  ])("places the arrow of %s %i where the course says", (guide, index, expected) => {
    const arrows = guides[guide as string][index as number].arrow;
    // An empty object matches any arrow here, so this line alone would let unexpected fields
    // through; the loop below closes that gap for the {} entries.
    expect(arrows).toMatchObject(expected as object[]);
    arrows.forEach((a, i) => {
      if (Object.keys((expected as object[])[i]).length === 0) expect(a).toEqual({});
      // A share of the screen, pixels, or a sum of the two.
      const LENGTH = /^(\d{1,2}(\.\d+)?%|\d+px|calc\(\d{1,3}(\.\d+)?% [+-] \d+px\))$/;
      // Positions are checked for visible arrows. "45.5%", "120px" and "calc(100% - 40px)" pass,
      // whereas a bare "100%" does not, because a plain share has at most two digits before the
      // point.
      if (a.visibility === "visible") {
        expect(a.left, `${guide} ${index} page ${i}`).toMatch(LENGTH);
        expect(a.top, `${guide} ${index} page ${i}`).toMatch(LENGTH);
      }
    });
  });

  it("has the merchant praise only what the market sells: vaccines come from the laboratory", () => {
    const offers = readJson<{ itemOffers: { itemListID: number }[]; laboratoryOffers: { itemListID: number }[] }>("offer-lists");
    const items = readJson<{ id: number; type: string }[]>("item-list");
    // An offer whose id is not in the item list yields undefined, which is why the filter below
    // drops that value.
    const typesOf = (list: { itemListID: number }[]) => new Set(list.map((o) => items.find((i) => i.id === o.itemListID)?.type));
    const market = typesOf(offers.itemOffers);
    // Keeps the types the laboratory offers and the market doesn't.
    const labOnly = [...typesOf(offers.laboratoryOffers)].filter((t) => t !== undefined && !market.has(t));
    expect(labOnly).toEqual(["vaccine"]);
    for (const tip of guides.market[0].text) expect(tip.toLowerCase()).not.toContain("vaccine");
  });

  it("shows the arrow of the other fight speeches unmirrored", () => {
    // Covers speeches 0 and 1, each with a single arrow; speech 2 is the mirrored one. The field
    // must be absent, so an explicit false would fail.
    expect(guides.fight.slice(0, 2).map((s) => s.arrow[0].reverse)).toEqual([undefined, undefined]);
  });
});

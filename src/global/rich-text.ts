/** Looks a span of a tutorial page may select. */
export const RICH_TEXT_STYLES = ["tuto_action_color", "reachable_color", "unreachable_color"] as const;
/** Inline icons: the Hunt tab's, the three values' and the capture control's. */
export const RICH_TEXT_ICONS = ["icon-hunt", "icon-power", "icon-toughness", "icon-sp", "icon-capture"] as const;

export type RichTextStyle = (typeof RICH_TEXT_STYLES)[number];
export type RichTextIcon = (typeof RICH_TEXT_ICONS)[number];

export type RichSegment =
  | { kind: "text"; text: string; style?: RichTextStyle }
  | { kind: "icon"; icon: RichTextIcon; style?: RichTextStyle }
  | { kind: "break" };

const TOKEN = /<br>|<span class='([\w-]+)'>|<\/span>|<i class='([\w-]+)'><\/i>/g;

/**
 * The small markup of the guide pages as segments, so a screen can draw them without
 * handing catalogue text to an HTML parser. Anything else stays literal text.
 */
export function parseRichText(page: string): RichSegment[] {
  const segments: RichSegment[] = [];
  let style: RichTextStyle | undefined;
  let last = 0;
  const text = (t: string) => {
    if (t) segments.push(style ? { kind: "text", text: t, style } : { kind: "text", text: t });
  };
  for (const m of page.matchAll(TOKEN)) {
    const [token, spanStyle, icon] = m;
    // A closing tag counts only after a span we understood, so unknown markup stays whole.
    const known = token === "<br>" || (token === "</span>" && style !== undefined)
      || (spanStyle !== undefined && (RICH_TEXT_STYLES as readonly string[]).includes(spanStyle))
      || (icon !== undefined && (RICH_TEXT_ICONS as readonly string[]).includes(icon));
    if (!known) continue;
    text(page.slice(last, m.index));
    last = m.index + token.length;
    if (token === "<br>") segments.push({ kind: "break" });
    else if (token === "</span>") style = undefined;
    else if (spanStyle !== undefined) style = spanStyle as RichTextStyle;
    else segments.push(style ? { kind: "icon", icon: icon as RichTextIcon, style } : { kind: "icon", icon: icon as RichTextIcon });
  }
  text(page.slice(last));
  return segments;
}

/** The words alone, as a screen reader or a log would want them. */
export function plainText(segments: RichSegment[]): string {
  return segments.map((s) => (s.kind === "text" ? s.text : s.kind === "break" ? "\n" : "")).join("");
}

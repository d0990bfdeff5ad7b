import { parseRichText, type RichTextIcon } from "../global/rich-text";
import "./widgets.css";

/** The values' icons are the cards' own pictures, so a speech shows SP as the cards do. */
const CARD_ICONS: Partial<Record<RichTextIcon, string>> = {
  "icon-power": "w-icon w-icon-power",
  "icon-toughness": "w-icon w-icon-toughness",
  "icon-sp": "w-icon w-icon-sp",
};

/** A guide page's small markup drawn as elements; the text never reaches an HTML parser. */
export function RichText({ page }: { page: string }) {
  return (
    <>
      {parseRichText(page).map((seg, i) => {
        if (seg.kind === "break") return <br key={i} />;
        if (seg.kind === "icon") {
          const look = CARD_ICONS[seg.icon] ?? `rich-icon ${seg.icon}`;
          return <i key={i} className={`${look} ${seg.style ?? ""}`} data-icon={seg.icon} aria-hidden="true" />;
        }
        return seg.style ? <span key={i} className={seg.style}>{seg.text}</span> : <span key={i}>{seg.text}</span>;
      })}
    </>
  );
}

import { parseRichText } from "../global/rich-text";

/** A guide page's small markup drawn as elements; the text never reaches an HTML parser. */
export function RichText({ page }: { page: string }) {
  return (
    <>
      {parseRichText(page).map((seg, i) => {
        if (seg.kind === "break") return <br key={i} />;
        if (seg.kind === "icon") return <i key={i} className={`rich-icon ${seg.icon} ${seg.style ?? ""}`} aria-hidden="true" />;
        return seg.style ? <span key={i} className={seg.style}>{seg.text}</span> : <span key={i}>{seg.text}</span>;
      })}
    </>
  );
}

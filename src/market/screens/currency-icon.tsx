/*
 * Draws a currency as an icon labelled with its name, and lines mixing such icons with text, told
 * apart by the `icon` key.
 */
import type { Currency, Segment } from "../shop-screen-state";

export function CurrencyIcon({ kind }: { kind: Currency }) {
  return <i className={`shop-icon ${kind} ${kind === "chems" ? "w-chems" : ""}`} aria-label={kind} role="img" />;
}

/** Texts and currency icons in a row. */
export function Segments({ line }: { line: Segment[] }) {
  return <>{line.map((s, i) => ("icon" in s ? <CurrencyIcon key={i} kind={s.icon} /> : <span key={i} className="segment">{s.text}</span>))}</>;
}

import "./widgets.css";

/** The green heal flash over the hosting screen; each new `plays` count plays it again at once. */
export function HealFlash({ plays }: { plays: number }) {
  if (plays <= 0) return null;
  return <div key={plays} className="heal-flash" data-testid="heal-flash" aria-hidden="true" />;
}

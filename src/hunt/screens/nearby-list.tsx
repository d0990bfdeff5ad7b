import { useGameView, useShell } from "../../components/game-context";
import { PressButton } from "../../components/press-button";
import "./hunt.css";

/**
 * The map told as a list: every hunting area, pick-up and pin near the player with its
 * distance and whether it can be reached, each doing what a tap on the map does.
 */
export function NearbyList() {
  const { services, act } = useShell();
  const h = services.huntScreens;
  // Drawn again only when what the list says changed, not at every reading; read only while it is open.
  const view = useGameView(({ services: s }) => ({
    open: s.huntScreens.nearbyOpen,
    entries: s.huntScreens.nearbyOpen
      ? s.huntScreens.nearby().map((e) => [e.key, e.reachable ? "1" : "", e.open ? "1" : "", e.label].join("\t")).join("\n")
      : "",
  }));
  const entries = view.entries === "" ? [] : view.entries.split("\n").map((line) => {
    const [key, reachable, usable, label] = line.split("\t");
    return { key, reachable: reachable === "1", usable: usable === "1", label };
  });
  // The entry is looked up afresh at the tap: the world may have changed since it was drawn.
  const use = (key: string) => act(() => h.nearby().find((e) => e.key === key)?.open?.());
  return (
    <>
      <PressButton className="nearby-button" data-testid="nearby-button" aria-label="What is near" aria-expanded={view.open}
        aria-controls="nearby-list" onClick={() => act(() => h.toggleNearby())}>
        <svg viewBox="0 0 32 32" aria-hidden="true">
          {[9, 16, 23].map((y) => (
            <g key={y}>
              <circle cx="7" cy={y} r="2.4" fill="currentColor" />
              <path d={`M13 ${y}h13`} stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
            </g>
          ))}
        </svg>
      </PressButton>
      {view.open && (
        <section className="nearby-panel" id="nearby-list" data-testid="nearby-list" aria-labelledby="nearby-title">
          <h2 className="nearby-title" id="nearby-title">Near you</h2>
          <ul className="nearby-entries">
            {entries.map((entry) => (
              <li key={entry.key}>
                <PressButton className={`nearby-entry ${entry.reachable ? "reachable" : "far"}`} data-testid="nearby-entry"
                  data-key={entry.key} aria-disabled={!entry.usable} onClick={() => { if (entry.usable) use(entry.key); }}>
                  {entry.label}
                </PressButton>
              </li>
            ))}
          </ul>
        </section>
      )}
    </>
  );
}

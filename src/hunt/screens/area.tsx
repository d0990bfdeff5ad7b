/*
 * Shows the beasts of the area named in the address. The matched route gives `areaId` and
 * `reachable`, which drive both the screen's setup and the rows fetched from `huntScreens`. A row
 * marked tappable gets a handler that passes it to `tapPrey`; the others are drawn without one.
 */
import { matchRoute } from "../../app/routes";
import { BeastRow } from "../../components/beast-row";
import { useGame, useScreenSetup } from "../../components/game-context";
import "./hunt.css";

/** The beasts of one area: tappable prey when it is within reach, a dimmed list otherwise. */
export function AreaScreen() {
  const { services, act } = useGame();
  const h = services.huntScreens;
  const params = matchRoute(services.navigation.address)?.params ?? {};
  const { areaId = "", reachable } = params;
  useScreenSetup(({ services: s }) => s.huntScreens.openArea(), `${areaId}/${reachable}`);
  const rows = h.preyRows(areaId, reachable);
  // Route parameters are text, so "false" would count as true if tested directly; a missing value
  // also means out of reach.
  const inReach = reachable === "true";

  return (
    <main className="screen prey-list-screen" aria-label="Prey list">
      {rows.length === 0 && <p className="prey-list-empty">No beast is left here.</p>}
      <ul className={`prey-list ${inReach ? "" : "out-of-reach"}`} data-testid="prey-list">
        {rows.map((row, index) => (
          <li key={row.beast.id} className="prey-list-entry" data-owned={row.owned} data-guide-target={index === 0 ? "first-prey" : undefined}>
            <BeastRow beast={row.beast} withXp={false} alwaysHp={!inReach}
              onTap={row.tappable ? () => act(() => h.tapPrey(areaId, row)) : undefined} />
            {row.owned && <img className="owned-badge" src="img/ownedbar.png" alt="Owned" data-testid="owned" draggable={false} />}
          </li>
        ))}
      </ul>
    </main>
  );
}

/*
 * Lists the beasts supplied by the screen object from `openBeastList`, or an invitation to hunt
 * when there are none. Tapping a row passes that beast to `openBeast`.
 */
import { useGame } from "../../components/game-context";
import { BeastRow } from "../../components/beast-row";
import { useHunterScreens } from "./use-hunter-screens";
import "./hunter.css";

/** The hunter's beasts in the order of the collection; a row opens its card. */
export function MyBeastsScreen() {
  const { act } = useGame();
  const list = useHunterScreens((s) => s.openBeastList());
  const beasts = list.beasts();

  // Rows are keyed by beast id, so ids must be unique within the list.
  return (
    <main className="screen my-beasts" aria-label="My beasts">
      {beasts.length === 0 ? (
        <p className="my-beasts-empty" data-testid="no-beasts">No beasts yet. Go hunting!</p>
      ) : (
        <ul className="my-beasts-list">
          {beasts.map((beast) => (
            <li key={beast.id}>
              <BeastRow beast={beast} onTap={(b) => act(() => list.openBeast(b))} />
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}

/*
 * Lays the species pages side by side in a scrolling track and turns them on a timer. The track's
 * scroll offset is the one record of where the reader is: the timer and the scroll handler both
 * work the page out from it, so a swipe and the automatic turn cannot disagree.
 */
import { useEffect, useRef, useState } from "react";
import { FramedCircularImage } from "../../components/framed-circular-image";
import type { AvailableBeast } from "../questlog-screens";

/** How long a page of species stays before the next one slides in. */
const PAGE_MS = 3500;

/**
 * "BEASTS AVAILABLE": pages of up to four species that turn by themselves and start again
 * after the last one; a finger can swipe them too.
 */
export function BeastsAvailable({ pages }: { pages: AvailableBeast[][] }) {
  const track = useRef<HTMLDivElement>(null);
  // Feeds only the data-page attribute; the timer reads the track instead.
  const [page, setPage] = useState(0);

  useEffect(() => {
    if (pages.length < 2) return;
    const timer = setInterval(() => {
      const el = track.current;
      // A track without width has no page to compute: dividing by 0 would give NaN or Infinity.
      if (!el || el.clientWidth === 0) return;
      // With three pages of 320 px, an offset of 330 rounds to page 1, so the next target is 640;
      // from page 2 it goes back to 0.
      const current = Math.round(el.scrollLeft / el.clientWidth);
      const next = current + 1 >= pages.length ? 0 : current + 1;
      el.scrollTo({ left: next * el.clientWidth, behavior: "smooth" });
    }, PAGE_MS);
    // Depends on the count alone, so a new array of equal length keeps the timer running.
    return () => clearInterval(timer);
  }, [pages.length]);

  const onScroll = () => {
    const el = track.current;
    if (el && el.clientWidth > 0) setPage(Math.round(el.scrollLeft / el.clientWidth));
  };

  return (
    <section className="beasts-available" aria-label="BEASTS AVAILABLE">
      <h3 className="questlog-heading">BEASTS AVAILABLE</h3>
      <div className="species-pager" ref={track} onScroll={onScroll} data-testid="species-pager" data-page={page}
        tabIndex={0} role="group" aria-label="Species, swipe or scroll sideways">
        {pages.map((beasts, p) => (
          <ul key={p} className="species-page" data-testid="species-page">
            {beasts.map(({ beast, recent, held }) => (
              <li key={beast.specie_id} className="species" data-testid="species" data-specie={beast.specie_id}
                data-recent={recent} data-held={held}>
                <div className="species-picture">
                  <FramedCircularImage image={beast.circular_image} rarity={beast.rarity} fightstatus={recent ? "recent" : ""} alt={beast.name} />
                  {held && <span className="species-held" role="img" aria-label="captured" />}
                </div>
                <span className="species-name">{beast.name}</span>
              </li>
            ))}
          </ul>
        ))}
      </div>
    </section>
  );
}

/*
 * Lets the player pick which beast meets the wild one named by the address. The area and beast ids
 * go to one ChooseScreenState, whose open() finds the encounter and whose fields drive the
 * drawing. The pager's scroll position decides the shown page: onScroll turns it into a page
 * number and stores it in the state, and the arrow buttons only scroll. Taps change the state
 * inside act, and FIGHT! calls beastChoosen() without an argument, so the stored page has to be
 * right by then.
 */
import { useRef, useState } from "react";
import { matchRoute } from "../../app/routes";
import { BeastCard } from "../../components/beast-card";
import { useGame, useScreenSetup } from "../../components/game-context";
import { HealFlash } from "../../components/heal-flash";
import { PressButton } from "../../components/press-button";
import { ProgressBar } from "../../components/progress-bar";
import { healthBarType } from "../../components/widget-rules";
import { ChooseScreenState } from "../fight-screens";
import "./fight.css";

/** `chooseyourbeast`: the player's beasts, strongest first, one per page, against the wild beast. */
export function ChooseYourBeastScreen() {
  const { services, act } = useGame();
  // The initialiser function runs once per mounting, so the shown page and the opened box outlast
  // redraws.
  const [state] = useState(() => new ChooseScreenState(services));
  const params = matchRoute(services.navigation.address)?.params ?? {};
  // A missing parameter becomes NaN here, not 0, because Number(undefined) is NaN.
  const areaId = Number(params.areaId);
  const beastId = Number(params.beastId);
  const [missing, setMissing] = useState(false);
  const pager = useRef<HTMLDivElement>(null);

  // The second argument joins both ids, so a change of either one gives a different key. A false
  // from open() brings up the line about the beast having left.
  useScreenSetup(() => {
    setMissing(!state.open(areaId, beastId));
  }, `${areaId}/${beastId}`);

  const onScroll = () => {
    const el = pager.current;
    // A pager without width would make the division below give NaN or Infinity as a page.
    if (!el || el.clientWidth === 0) return;
    // The page that fills more than half the view counts: at a width of 400, a scrollLeft of 190
    // gives page 0 and 210 gives page 1.
    const page = Math.round(el.scrollLeft / el.clientWidth);
    // Scroll events come many times in one swipe, so the state is touched only when the page
    // number differs.
    if (page !== state.beastShown) act(() => state.beastShownChanged(page));
  };
  // A mouse cannot swipe: the pager turns by these too, and the scroll then says which page shows.
  const turn = (by: number) => {
    const el = pager.current;
    if (!el) return;
    const calm = matchMedia("(prefers-reduced-motion: reduce)").matches;
    // The target counts from the stored page, not from the present scroll position: page 1 and a
    // step of 1 at a width of 400 scroll to 800. A second press before the halfway point therefore
    // aims at the same page.
    el.scrollTo({ left: (state.beastShown + by) * el.clientWidth, behavior: calm ? "instant" : "smooth" });
  };

  const { inventory } = services;
  const hint = state.hint;

  return (
    <main className="screen choose-screen" aria-label="Choose your beast" data-testid="choose-screen" data-hint={hint ?? "none"}>
      <h1 className="choose-heading"><span>CHOOSE</span><span className="choose-heading-big">YOUR BEAST</span></h1>
      {missing && <p className="choose-missing">This beast has left its area.</p>}
      <div className={`choose-pager ${hint === "swipe" ? "hint-slide" : ""}`} ref={pager} onScroll={onScroll} data-testid="choose-pager"
        data-shown={state.beastShown}>
        {state.my_beasts.map((beast, page) => {
          // Each page brings its beast's regeneration up to date as it is built.
          beast.regenerateHP();
          // All pages share one state, so only the shown page receives the opened slot and the
          // others get -1; otherwise the box would open on each card.
          return (
            <section className="choose-page" key={String(beast.id)} data-beast={String(beast.id)} aria-label={beast.name}>
              {/* Health first: on a small screen the card's own bar is below the fold. */}
              <div className="choose-health" data-testid="choose-health">
                <span className="choose-health-label">
                  <i className="w-icon w-icon-heart" aria-hidden="true" />
                  <span data-testid="choose-hp">{`HP ${beast.getHpProgressTxt()}`}</span>
                </span>
                <ProgressBar bartype={healthBarType(beast)} progress={beast.getAvailableHpProgress()} name="HP" figures={beast.getHpProgressTxt()} />
              </div>
              <div className="choose-card">
                <PressButton className="choose-cancel" aria-label="Cancel" data-testid="choose-cancel"
                  onClick={() => act(() => state.runaway())} />
                <BeastCard beast={beast} opponent={state.opponentBeast}
                  held={(id) => inventory.getQuantity(id)}
                  beastUpdateSpecs={(b, family) => act(() => state.beastUpdateSpecs(b, family))}
                  cardPotionList={() => act(() => {})}
                  cardPotionUse={(id, b) => act(() => state.cardPotionUse(id, b))}
                  openInfoBoxModifier={(b, slot) => act(() => state.openInfoBoxModifier(b, slot))}
                  infoBoxModifierOpened={page === state.beastShown ? state.infoBoxModifierOpened : -1}
                  infoBox={state.box.lines} />
              </div>
            </section>
          );
        })}
      </div>
      {state.beastShown > 0 && (
        <PressButton className="choose-turn choose-previous" aria-label="Previous beast" data-testid="choose-previous" onClick={() => turn(-1)} />
      )}
      {state.beastShown < state.my_beasts.length - 1 && (
        <PressButton className="choose-turn choose-next" aria-label="Next beast" data-testid="choose-next" onClick={() => turn(1)} />
      )}
      {hint === "swipe" && <div className="hint-hand hint-swipe" aria-hidden="true" data-testid="hint-swipe" />}
      {hint === "tap" && <div className="hint-hand hint-tap" aria-hidden="true" data-testid="hint-tap" />}
      <PressButton className="fight-go" data-testid="fight-go" disabled={state.my_beasts.length === 0}
        onClick={() => act(() => state.beastChoosen())}>
        FIGHT!
      </PressButton>
      <HealFlash plays={state.healFlashes} />
    </main>
  );
}

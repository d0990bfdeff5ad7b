/*
 * Draws the hunter's page from two live objects: the hunter in the game's services, and the
 * `HunterScreens` that `useHunterScreens` makes for this screen. Neither component here keeps
 * React state; figures are read from those objects while rendering. A tap calls a method of the
 * page object inside `act`, and the flags that method leaves behind decide what the next render
 * shows. The info box and the level-up dialog are both drawn that way, and the dialog's button
 * hands control back to the page object, which holds the level-ups still to show.
 */
import { useRef } from "react";
import { useGame } from "../../components/game-context";
import { useModal } from "../../components/modal";
import { FramedCircularImage } from "../../components/framed-circular-image";
import { PressButton } from "../../components/press-button";
import { ProgressBar } from "../../components/progress-bar";
import { digitPicture, type HunterScreens, type InfoTopic, type LevelUpView } from "../hunter-screens";
import { useHunterScreens } from "./use-hunter-screens";
import "./hunter.css";

/** The hunter page: banner, level and experience, four values, the beasts' and the inventory's panels. */
export function MyHunterScreen() {
  // `act` wraps each tap handler on this page, the dialog's "CONTINUE" included. A new button
  // should go through it as well, so that its change is handled like the others.
  const { services, act } = useGame();
  // This is the game's own hunter and not a copy, so its level, experience and currencies are as
  // fresh as the latest render and no fresher.
  const hunter = services.myHunter;
  // The arrow is new on each render, but the `HunterScreens` object is memoised on `services`, so
  // its open info box and pending level-ups survive re-renders. It is told to `leave()` when this
  // screen unmounts.
  const page = useHunterScreens((s) => s.openHunterPage());
  // Used by accuracy and reach, whose explanation appears in the info box. Chems and coins skip it
  // and open their purchase instead.
  const info = (topic: InfoTopic) => act(() => page.openInfoBox(topic));

  // The experience text feeds both the label and the bar's `figures`, so the two agree within a
  // render. The level-up dialog needs its flag and its view together: the flag says it is open,
  // and the check on `page.levelUp` also narrows the type so that `view` is never undefined.
  return (
    <main className="screen hunter-page" aria-label="Hunter page">
      <section className="hunter-banner">
        <img className="hunter-banner-picture" src={page.banner} alt="" data-testid="hunter-banner" draggable={false} />
        <div className="hunter-level" data-testid="hunter-level">
          <span className="hunter-level-label">LVL</span>
          <span className="hunter-level-value">{hunter.level}</span>
        </div>
      </section>

      <section className="hunter-xp">
        <div className="hunter-xp-label" data-testid="hunter-xp">{`${hunter.getXpProgressTxt()} XP`}</div>
        <ProgressBar bartype="xp" progress={hunter.getXpProgress()} name="XP" figures={hunter.getXpProgressTxt()} />
      </section>

      <section className="hunter-values">
        <PressButton className="hunter-value" data-testid="value-accuracy" onClick={() => info("accuracy")}>
          <span className="hunter-value-figure">{`${hunter.accuracy}%`}</span>
          <span className="hunter-value-label">accuracy</span>
        </PressButton>
        <PressButton className="hunter-value" data-testid="value-reach" onClick={() => info("reach")}>
          <span className="hunter-value-figure">{`${hunter.reach}m`}</span>
          <span className="hunter-value-label">reach</span>
        </PressButton>
        <PressButton className="hunter-value currency-value chems" data-testid="value-chems"
          onClick={() => act(() => page.openChemsPurchase())}>
          <span className="hunter-value-figure"><i className="currency-icon w-chems" aria-hidden="true" />{hunter.nbCurrency("chems")}</span>
          <span className="hunter-value-label">chems</span>
        </PressButton>
        <PressButton className="hunter-value currency-value coins" data-testid="value-coins"
          onClick={() => act(() => page.openCoinsPurchase())}>
          <span className="hunter-value-figure"><i className="currency-icon" aria-hidden="true" />{hunter.nbCurrency("coins")}</span>
          <span className="hunter-value-label">hunter coins</span>
        </PressButton>
        {page.infoBoxOpened && <InfoBox page={page} />}
      </section>

      <section className="hunter-panels">
        <PressButton className="hunter-panel beasts-panel" data-testid="beasts-panel" onClick={() => act(() => page.openBeasts())}>
          <span className="hunter-panel-title"><span>CAPTURED</span><span>BEASTS</span></span>
          <span className="hunter-counter">
            <span className="hunter-counter-title">SPECIES</span>
            <span className="hunter-counter-value" data-testid="species-count">
              {hunter.species_captured}<span className="hunter-counter-of">/{page.getNbBeastsAvailable()}</span>
            </span>
          </span>
          <span className="hunter-panel-hint">Tap to see cards</span>
        </PressButton>
        <PressButton className="hunter-panel items-panel" data-testid="items-panel" onClick={() => act(() => page.openInventory())}>
          <span className="hunter-panel-title"><span>HUNTERS</span><span>ITEMS</span></span>
          <span className="hunter-counter">
            <span className="hunter-counter-title">INVENTORY</span>
            <span className="hunter-counter-value" data-testid="inventory-weight">{page.totalWeight()}</span>
          </span>
          <span className="hunter-panel-hint">{`/${hunter.weightCapacity}kg`}</span>
        </PressButton>
      </section>

      {page.levelUpOpened && page.levelUp && (
        <LevelUpOverlay view={page.levelUp} remaining={page.levelsUpCount} onContinue={() => act(() => page.closeLevelUpScreen())} />
      )}
    </main>
  );
}

/**
 * Draws the topic chosen last; the `about-…` class carries that topic to the style sheet, for
 * example `about-reach` after a tap on reach. It is a plain note without `useModal`, unlike the
 * level-up dialog.
 */
function InfoBox({ page }: { page: HunterScreens }) {
  // The text of a line is its React key, so the lines of one box have to differ from each other.
  return (
    <div className={`info-box hunter-info-box about-${page.infoTopic}`} role="note" data-testid="info-box">
      <div className="info-box-title">{page.infoBox.title}</div>
      {page.infoBox.lines.map((line) => <div key={line} className="info-box-line">{line}</div>)}
    </div>
  );
}

/** `level-up`: one target's new level and values, applied already; "CONTINUE" plays the next. */
function LevelUpOverlay({ view, remaining, onContinue }: { view: LevelUpView; remaining: number; onContinue: () => void }) {
  // The ref is still null during the first render and is filled when React attaches the dialog's
  // outer element. The overlay is a component of its own so that this hook and `useModal` run just
  // while a level-up is shown; hooks could not sit behind the page's condition.
  const root = useRef<HTMLDivElement>(null);
  useModal(root);
  // The digits are separate pictures, so the group carries the whole number as its label: `[1, 2]`
  // reads "Level 12". They are keyed by index because a level such as 11 repeats a digit. The
  // value lines are keyed by label, which must therefore be unique within a view; the lower-cased
  // label also ends the line's test id. `changed` affects the styling alone, and the old and new
  // values are drawn either way.
  return (
    <div className="level-up" role="dialog" aria-modal="true" aria-label="Level up" data-testid="level-up" ref={root} data-target={view.isHunter ? "hunter" : "beast"}
      data-remaining={remaining}>
      <div className="level-up-glow" aria-hidden="true" />
      <div className="level-up-content">
        <img className="level-up-header" src="img/hunter/level-up-header.svg" alt="Level up!" draggable={false} />
        <div className={`level-up-picture ${view.isHunter ? "hunter" : ""}`}>
          {view.isHunter ? (
            <div className="hunter-framed">
              <img className="hunter-framed-picture" src={view.image} alt="" draggable={false} />
              <img className="hunter-framed-frame" src="img/hunter/hunter-frame.svg" alt="" draggable={false} />
            </div>
          ) : (
            <FramedCircularImage image={view.image} rarity={view.rarity} />
          )}
        </div>
        <div className="level-up-digits" data-testid="level-up-digits" role="img" aria-label={`Level ${view.digits.join("")}`}>
          {view.digits.map((d, i) => <img key={i} src={digitPicture(d)} alt={String(d)} data-digit={d} draggable={false} />)}
        </div>
        <div className="level-up-name" data-testid="level-up-name">{view.name}</div>
        <ul className="level-up-lines">
          {view.lines.map((line) => (
            <li key={line.label} className="level-up-line" data-testid={`level-up-${line.label.toLowerCase()}`}>
              <span className="level-up-line-label">{line.label}</span>
              <span className="level-up-line-values">
                {line.before}
                <span className={line.changed ? "level-up-new changed" : "level-up-new"}>
                  <span className="level-up-arrow" aria-hidden="true">→</span>{line.after}
                </span>
              </span>
            </li>
          ))}
        </ul>
        <PressButton className="level-up-continue" data-testid="level-up-continue" onClick={onContinue}>CONTINUE</PressButton>
      </div>
    </div>
  );
}

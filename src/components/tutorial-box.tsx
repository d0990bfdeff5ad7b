import { useEffect, useRef, useState } from "react";
import { type Box, layoutTutorialBox, placeArrow, type Size } from "../global/guide-arrow";
import { useGameView, useShell } from "./game-context";
import { useModal } from "./modal";
import { PressButton } from "./press-button";
import { RichText } from "./rich-text";
import "./tutorial-box.css";

const PORTRAIT_NAMES = { youri: "Youri", victoria: "Victoria", merchant: "The merchant", "youri-vaccine": "Youri" } as const;

/** The tutorial's speech over the whole game: text at the top, the speaker rising from below. */
export function TutorialBox() {
  const { services, act } = useShell();
  const { tutorial } = services;
  const view = useGameView(({ services: { tutorial: t } }) => ({
    visible: t.box.visible, closing: t.box.closing, text: t.box.text, portrait: t.box.portrait, button: t.box.button,
    page: t.welcome ? "tip" : `${t.curGuideId} ${t.curSpeech} ${t.curStep}`,
    arrowVisibility: t.arrow.visibility, arrowTarget: t.arrow.target,
  }));
  const box = view;
  const arrow = { visibility: view.arrowVisibility, target: view.arrowTarget };
  const root = useRef<HTMLDivElement>(null);
  useModal(root, box.visible);
  const mark = box.visible && arrow.visibility === "visible" ? arrow.target : undefined;
  const seen = useEveryFrame(mark, () => {
    const target = findGuideTarget(mark);
    const part = (name: string) => sizeOf(root.current?.querySelector<HTMLElement>(`.tutorial-${name}`) ?? null);
    return target && { ...target, parts: { text: part("text"), button: part("button"), portrait: part("portrait") } };
  });
  if (!box.visible) return null;

  const layout = seen ? layoutTutorialBox(seen.box, seen.frame, seen.parts) : null;
  const hole = layout?.window;
  // The target shows through the dark layer and the speaker; the words and the button stay whole.
  const cut = (w: Box | undefined) => (w ? { clipPath: windowClip(w) } : undefined);
  return (
    <div className={`tutorial-box ${box.closing ? "closing" : "opening"}`} role="dialog" aria-modal="true" aria-label="Tutorial" data-testid="tutorial-box"
      data-page={view.page} data-guide-layer="" ref={root}>
      <div className="tutorial-layer" style={cut(hole)} aria-hidden="true" />
      {hole && <div className="tutorial-window" style={hole} data-testid="tutorial-window" aria-hidden="true" />}
      {/* At large text the words scroll: they take the focus, so the keys scroll them too. */}
      <p className="tutorial-text" style={layout ? { marginTop: layout.textTop } : undefined} tabIndex={0}><RichText page={box.text} /></p>
      <div className="tutorial-speaker" style={cut(layout?.focus)}>
        <img className="tutorial-portrait" src={`img/tutorial/${box.portrait}.png`} alt={PORTRAIT_NAMES[box.portrait]}
          style={layout ? { left: `calc(50% + ${layout.portraitShift.x}px)`, bottom: -layout.portraitShift.y } : undefined} />
      </div>
      <PressButton className="tutorial-button" data-testid="tutorial-button"
        style={layout ? { bottom: layout.buttonBottom } : undefined}
        onClick={() => act(() => (box.button === "CLOSE" ? tutorial.close() : tutorial.showNextScreen()))}>
        {box.button}
      </PressButton>
    </div>
  );
}

/** Points at what the tutorial asks the player to tap; bounces sideways for ever. */
export function GuideArrow() {
  const arrow = useGameView(({ services: s }) => {
    const { visibility, target, reverse, left, top } = s.tutorial.arrow;
    return { visibility, target, reverse, left, top };
  });
  const shown = arrow.visibility === "visible";
  const scrolledTo = useRef<string | undefined>(undefined);
  if (!shown) scrolledTo.current = undefined;
  const seen = useEveryFrame(shown ? arrow.target : undefined, () => {
    const target = findGuideTarget(arrow.target);
    // Once for each target: the page brings what it speaks of from out of sight, then leaves the scrolling to the player.
    if (!target && arrow.target !== undefined && scrolledTo.current !== arrow.target) {
      scrolledTo.current = arrow.target;
      bringIntoView(arrow.target);
    }
    return target;
  });
  if (!shown) return null;
  if (arrow.target === undefined) {
    return <div className={`guide-arrow ${arrow.reverse ? "reverse" : ""}`} style={{ left: arrow.left, top: arrow.top }} data-testid="guide-arrow" data-guide-layer="" aria-hidden="true" />;
  }
  // Its step is over once the target no longer shows: the arrow goes with it.
  if (!seen) return null;
  const spot = placeArrow(seen.box, seen.frame, arrow.reverse);
  return (
    <div className={`guide-arrow ${spot.reverse ? "reverse" : ""}`} style={{ left: spot.left, top: spot.top }}
      data-testid="guide-arrow" data-target={arrow.target} data-guide-layer="" aria-hidden="true" />
  );
}

interface SeenTarget {
  box: Box;
  frame: Size;
}

/**
 * Where the elements marked `data-guide-target` = `mark` show in the game's frame, as one box;
 * null while none shows, or while a layer marked `data-guide-cover` hides the screen.
 */
function findGuideTarget(mark: string | undefined): SeenTarget | null {
  const shell = document.querySelector(".shell");
  if (!mark || !shell || document.querySelector("[data-guide-cover]")) return null;
  const frame = shell.getBoundingClientRect();
  let left = Infinity, top = Infinity, right = -Infinity, bottom = -Infinity;
  for (const el of document.querySelectorAll(`[data-guide-target="${CSS.escape(mark)}"]`)) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || !meetsFinger(el, r)) continue;
    left = Math.min(left, r.left);
    top = Math.min(top, r.top);
    right = Math.max(right, r.right);
    bottom = Math.max(bottom, r.bottom);
  }
  if (left === Infinity) return null;
  // The tutorial's layers lie in the frame's content, which a focused or scrolled-to element can shift.
  const box = { left: left - frame.left + shell.scrollLeft, top: top - frame.top + shell.scrollTop, width: right - left, height: bottom - top };
  return { box: rounded(box), frame: { width: Math.round(frame.width), height: Math.round(frame.height) } };
}

/**
 * Scrolls the list or page that holds the element of that mark so that the element sits in its
 * middle: it was scrolled away, or lay under a control that stays put over the scrolling part.
 */
function bringIntoView(mark: string): void {
  const el = document.querySelector(`[data-guide-target="${CSS.escape(mark)}"]`);
  for (let box = el?.parentElement; el && box; box = box.parentElement) {
    const { overflowY } = getComputedStyle(box);
    if ((overflowY === "auto" || overflowY === "scroll") && box.scrollHeight > box.clientHeight) {
      const r = el.getBoundingClientRect();
      const b = box.getBoundingClientRect();
      box.scrollTop += r.top + r.height / 2 - (b.top + b.height / 2);
      return;
    }
  }
}

/** Nothing but the tutorial's own layers lies over the element's middle (scrolled away, an overlay on it). */
function meetsFinger(el: Element, r: DOMRect): boolean {
  // The page behind the box is inert, and inert parts are skipped by hit tests: they are
  // lifted for the reading, which no frame is drawn in between.
  const inert = [...document.querySelectorAll("[inert]")];
  for (const e of inert) e.removeAttribute("inert");
  const hit = document.elementsFromPoint(r.left + r.width / 2, r.top + r.height / 2).find((e) => !e.closest("[data-guide-layer]"));
  for (const e of inert) e.setAttribute("inert", "");
  return hit !== undefined && el.contains(hit);
}

/**
 * Reads the page on every frame while `key` is set, so what is placed by it follows scrolls,
 * resizes and late pictures; the view redraws only when the reading changed. One loop runs for
 * as long as there is a key, whichever it is: it reads the latest key and reader each frame.
 */
function useEveryFrame<T>(key: string | undefined, read: () => T | null): T | null {
  const [seen, setSeen] = useState<{ key: string; value: T; text: string } | null>(null);
  const latest = useRef({ key, read });
  latest.current = { key, read };
  const active = key !== undefined;
  useEffect(() => {
    if (!active) {
      setSeen(null);
      return;
    }
    let frame = 0;
    const look = () => {
      const { key: now, read: reading } = latest.current;
      const value = now === undefined ? null : reading();
      const text = JSON.stringify([now, value]);
      setSeen((prev) => (value === null || now === undefined ? null : prev?.text === text ? prev : { key: now, value, text }));
      frame = requestAnimationFrame(look);
    };
    look();
    return () => cancelAnimationFrame(frame);
  }, [active]);
  return seen !== null && seen.key === key ? seen.value : null;
}

function sizeOf(el: HTMLElement | null): Size {
  return { width: el?.offsetWidth ?? 0, height: el?.offsetHeight ?? 0 };
}

function rounded(b: Box): Box {
  return { left: Math.round(b.left), top: Math.round(b.top), width: Math.round(b.width), height: Math.round(b.height) };
}

/** The whole frame but the opening. */
function windowClip(w: Box): string {
  const [l, t, r, b] = [w.left, w.top, w.left + w.width, w.top + w.height].map((n) => `${n}px`);
  return `polygon(evenodd, 0 0, 100% 0, 100% 100%, 0 100%, 0 0, ${l} ${t}, ${r} ${t}, ${r} ${b}, ${l} ${b}, ${l} ${t})`;
}

/*
 * Draws the dialog that tells the player what a claim paid. It keeps no state of its own: the
 * amounts come in through slots, and CONFIRM only calls onConfirm, so the parent decides when the
 * box goes away. The coin and chem pictures are small components drawn in place, while the
 * surprise box is an image file.
 */
import { useRef } from "react";
import { useModal } from "../../components/modal";
import { PressButton } from "../../components/press-button";
import { thousands } from "../../global/utils";
import type { RewardSlots } from "../mission";

/** A pile of hunter coins. */
function CoinPack() {
  // One coin centred on x and y: a dark ellipse 3 units lower serves as the rim, the bright face
  // covers it, and a thin ring goes on top. For coin(20, 50) the rim is centred at y 53 and the
  // face at 50.
  const coin = (x: number, y: number, key: number) => (
    <g key={key}>
      <ellipse cx={x} cy={y + 3} rx="15" ry="6" fill="#8a5a00" />
      <ellipse cx={x} cy={y} rx="15" ry="6" fill="#f0b429" />
      <ellipse cx={x} cy={y} rx="10" ry="3.6" fill="none" stroke="#fff3b0" strokeWidth="1.4" opacity="0.8" />
    </g>
  );
  // SVG paints later shapes over earlier ones, so each stack is listed from the bottom up: at x 20
  // the coins come at y 50, 44 and 38. The pair at [44, 38] comes last and so overlaps the middle
  // stack. The list is fixed, so its index can serve as key.
  return (
    <svg className="reward-picture" viewBox="0 0 64 64" role="img" aria-label="Hunter coins">
      <rect width="64" height="64" rx="12" fill="#1a2640" />
      {[[20, 50], [20, 44], [20, 38], [44, 50], [44, 44], [32, 32], [32, 26], [44, 38]].map(([x, y], i) => coin(x, y, i))}
      <circle cx="48" cy="14" r="2" fill="#fff3b0" />
      <path d="M48 8v12M42 14h12" stroke="#fff3b0" strokeWidth="1.2" opacity="0.7" />
    </svg>
  );
}

/** The chems' own picture on the same tile as the coins. */
function ChemPack() {
  return (
    <span className="reward-picture reward-tile" role="img" aria-label="Chems"><i className="w-chems" /></span>
  );
}

/** `reward-box`: what a daily claim paid; the surprise-box slot only when it gave boxes. */
export function RewardBox({ slots, onConfirm }: { slots: RewardSlots; onConfirm: () => void }) {
  // The element exists only after mounting, so useModal is handed the ref object and not its
  // current value, which is still null in the first render.
  const root = useRef<HTMLDivElement>(null);
  useModal(root);
  // Coins and chems are shown even at 0. The comparison with 0 matters for the box slot: a bare
  // slots.box of 0 would be printed by React as the text "0".
  return (
    <div className="reward-layer" data-testid="reward-box" ref={root}>
      <div className="reward-box" role="dialog" aria-modal="true" aria-label="Congratulations">
        <h2 className="reward-title">Congratulations</h2>
        <p className="reward-text">You have won a reward for completing the mission.</p>
        <div className="reward-slots">
          <div className="reward-slot" data-testid="reward-coins">
            <CoinPack />
            <span className="reward-amount">{thousands(slots.coins)}</span>
          </div>
          <div className="reward-slot" data-testid="reward-chems">
            <ChemPack />
            <span className="reward-amount">{thousands(slots.chems)}</span>
          </div>
          {slots.box > 0 && (
            <div className="reward-slot" data-testid="reward-boxes">
              <img className="reward-picture" src="downloaded/img/items/surprisebox.jpg" alt="Surprise Box" />
              <span className="reward-amount">{thousands(slots.box)}</span>
            </div>
          )}
        </div>
        <PressButton className="reward-confirm" data-testid="reward-confirm" onClick={onConfirm}>CONFIRM</PressButton>
      </div>
    </div>
  );
}

/*
 * Shows the amounts it is given in `slots` beside small inline pictures, and hands the confirm tap
 * to its caller. It keeps no state and pays nothing: `dailyMissionClaim` has the mission pay the
 * hunter and inventory, and confirming just closes the layer.
 */
import { PressButton } from "../../components/press-button";
import type { RewardSlots } from "../mission";

/** A pile of hunter coins. */
function CoinPack() {
  // One coin is a dark ellipse for the edge, the bright face 3 units higher, and a thin ring on
  // the face. Swapping the first two would hide the face behind the edge.
  const coin = (x: number, y: number, key: number) => (
    <g key={key}>
      <ellipse cx={x} cy={y + 3} rx="15" ry="6" fill="#8a5a00" />
      <ellipse cx={x} cy={y} rx="15" ry="6" fill="#f0b429" />
      <ellipse cx={x} cy={y} rx="10" ry="3.6" fill="none" stroke="#fff3b0" strokeWidth="1.4" opacity="0.8" />
    </g>
  );
  // The list order is the paint order. In the left pile y runs 50, 44, 38, so each coin lies on
  // the one before. [44, 38] comes last and therefore overlaps the middle pile, while the left
  // pile lies behind it.
  return (
    <svg className="reward-picture" viewBox="0 0 64 64" aria-hidden="true">
      <rect width="64" height="64" rx="12" fill="#1a2640" />
      {[[20, 50], [20, 44], [20, 38], [44, 50], [44, 44], [32, 32], [32, 26], [44, 38]].map(([x, y], i) => coin(x, y, i))}
      <circle cx="48" cy="14" r="2" fill="#fff3b0" />
      <path d="M48 8v12M42 14h12" stroke="#fff3b0" strokeWidth="1.2" opacity="0.7" />
    </svg>
  );
}

/** A flask of chems. */
function ChemPack() {
  // The liquid's outline is fitted to the glass: at its surface, y 36, the flask walls are near x
  // 18.9 and 45.1, and the liquid runs from 19.6 to 44.4. Changing the flask path means changing
  // both. The gradient is found by its id, which has to be unique in the page.
  return (
    <svg className="reward-picture" viewBox="0 0 64 64" aria-hidden="true">
      <defs>
        <linearGradient id="chem-liquid" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#7dffb8" />
          <stop offset="1" stopColor="#12844a" />
        </linearGradient>
      </defs>
      <rect width="64" height="64" rx="12" fill="#1a2640" />
      <path d="M26 10h12v14l13 22a5 5 0 0 1-4.4 7.5H17.4A5 5 0 0 1 13 46l13-22z" fill="rgba(190,220,255,0.18)" stroke="#b9cbe6" strokeWidth="2" strokeLinejoin="round" />
      <path d="M19.6 36h24.8l6.6 10.5a3.4 3.4 0 0 1-3 5H16a3.4 3.4 0 0 1-3-5z" fill="url(#chem-liquid)" />
      <rect x="24" y="7" width="16" height="5" rx="2" fill="#8fa3c2" />
      <circle cx="28" cy="44" r="2.4" fill="#d6ffe9" opacity="0.9" />
      <circle cx="36" cy="40" r="1.6" fill="#d6ffe9" opacity="0.8" />
      <circle cx="33" cy="28" r="1.4" fill="#b8ffd9" opacity="0.7" />
    </svg>
  );
}

/** `reward-box`: what a daily claim paid; the surprise-box slot only when it gave boxes. */
export function RewardBox({ slots, onConfirm }: { slots: RewardSlots; onConfirm: () => void }) {
  // Coins and chems are drawn even at 0, while the box slot needs at least one. Slots of 30 coins,
  // 1500 chems and 1 box show all three; with 0 boxes the third slot is absent.
  return (
    <div className="reward-layer" data-testid="reward-box">
      <div className="reward-box" role="dialog" aria-label="Congratulations">
        <h2 className="reward-title">Congratulations</h2>
        <p className="reward-text">You have won a reward for completing the mission.</p>
        <div className="reward-slots">
          <div className="reward-slot" data-testid="reward-coins">
            <CoinPack />
            <span className="reward-amount">{slots.coins}</span>
          </div>
          <div className="reward-slot" data-testid="reward-chems">
            <ChemPack />
            <span className="reward-amount">{slots.chems}</span>
          </div>
          {slots.box > 0 && (
            <div className="reward-slot" data-testid="reward-boxes">
              <img className="reward-picture" src="downloaded/img/items/surprisebox.jpg" alt="" />
              <span className="reward-amount">{slots.box}</span>
            </div>
          )}
        </div>
        <PressButton className="reward-confirm" data-testid="reward-confirm" onClick={onConfirm}>CONFIRM</PressButton>
      </div>
    </div>
  );
}

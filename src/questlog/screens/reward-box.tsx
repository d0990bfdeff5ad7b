import { PressButton } from "../../components/press-button";
import type { RewardSlots } from "../mission";

/** `reward-box`: what a daily claim paid; the surprise-box slot only when it gave boxes. */
export function RewardBox({ slots, onConfirm }: { slots: RewardSlots; onConfirm: () => void }) {
  return (
    <div className="reward-layer" data-testid="reward-box">
      <div className="reward-box" role="dialog" aria-label="Congratulations">
        <h2 className="reward-title">Congratulations</h2>
        <p className="reward-text">You have won a reward for completing the mission.</p>
        <div className="reward-slots">
          <div className="reward-slot" data-testid="reward-coins">
            <span className="reward-picture coin-pack" aria-hidden="true" />
            <span className="reward-amount">{slots.coins}</span>
          </div>
          <div className="reward-slot" data-testid="reward-chems">
            <span className="reward-picture chem-pack" aria-hidden="true" />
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

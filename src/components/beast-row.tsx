import type { Beast } from "../beast/beast";
import { FramedCircularImage } from "./framed-circular-image";
import { PressButton } from "./press-button";
import { ProgressBar } from "./progress-bar";
import { healthBarType } from "./widget-rules";
import "./widgets.css";

export interface BeastRowProps {
  beast: Beast;
  /** The row's one tap target; the list decides where it leads. */
  onTap?: (beast: Beast) => void;
  /** The prey list leaves the experience out. */
  withXp?: boolean;
  /** The list of out-of-reach prey always draws a plain health bar. */
  alwaysHp?: boolean;
  fightstatus?: string;
}

/** One entry of a beast list: the framed picture left, the level, names and bars right. */
export function BeastRow({ beast, onTap, withXp = true, alwaysHp = false, fightstatus }: BeastRowProps) {
  // Read first: showing the row brings the regeneration up to date, and the label follows it.
  const hpProgress = beast.getHpProgress();
  return (
    <PressButton className="beast-row" data-testid="beast-row" onClick={() => onTap?.(beast)}>
      <div className="beast-row-picture">
        <FramedCircularImage image={beast.circular_image} rarity={beast.rarity} fightstatus={fightstatus} />
      </div>
      <div className="beast-row-body">
        <div className="beast-row-head">
          <span className="beast-row-name">{beast.name}</span>
          <span className="beast-row-level">
            <span className="beast-row-lvl">{`LVL ${beast.level}`}</span>
            <span className={`beast-row-family family-${beast.family.id}`}>{beast.family.name}</span>
          </span>
        </div>
        <div className="bar-label">
          <i className="w-icon w-icon-heart" aria-hidden="true" /><span className="visually-hidden">HP </span>
          <span data-testid="hp-label">{beast.getHpProgressTxt()}</span>
        </div>
        <ProgressBar bartype={alwaysHp ? "hp" : healthBarType(beast)} progress={hpProgress} name="HP" figures={beast.getHpProgressTxt()} quiet />
        {withXp && (
          <>
            <div className="bar-label"><span data-testid="xp-label">{`${beast.getXpProgressTxt()} XP`}</span></div>
            <ProgressBar bartype="xp" progress={beast.getXpProgress()} name="XP" figures={beast.getXpProgressTxt()} quiet />
          </>
        )}
      </div>
    </PressButton>
  );
}

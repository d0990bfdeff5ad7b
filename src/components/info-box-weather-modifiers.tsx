import type { InfoBoxLines } from "./modifier-box";
import { PressButton } from "./press-button";
import "./widgets.css";

export interface InfoBoxWeatherModifiersProps extends InfoBoxLines {
  /** A tap on the box; the hosts close it with `openInfoBoxModifier(beast, -1)`. */
  onTap?: () => void;
}

/** `info-box-weather-modifiers`: a title, a text and two value lines, opening with a 0.5 s animation. */
export function InfoBoxWeatherModifiers({ title, text, value1, value2, onTap }: InfoBoxWeatherModifiersProps) {
  const tone = / Malus$/.test(title) ? "malus" : / Bonus$/.test(title) ? "bonus" : "";
  return (
    <PressButton className={`info-box-weather-modifiers ${tone}`} data-testid="info-box-weather-modifiers" onClick={() => onTap?.()}>
      <span className="info-box-title">{title}</span>
      <span className="info-box-text">{text}</span>
      <span className="info-box-values">
        <span className="info-box-value">{value1}</span>
        <span className="info-box-value">{value2}</span>
      </span>
    </PressButton>
  );
}

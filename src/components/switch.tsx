import type { ReactNode } from "react";
import "./switch.css";

export interface SwitchProps {
  /** The switch's position. */
  checked: boolean;
  /** Called with the new position. */
  onToggle(next: boolean): void;
  /** The entry's words: the switch's accessible name. */
  children: ReactNode;
  "data-testid"?: string;
}

/** A list entry with an on/off switch at its end; the whole entry is the control and shrinks under a finger. */
export function Switch({ checked, onToggle, children, "data-testid": testId }: SwitchProps) {
  return (
    <button type="button" role="switch" aria-checked={checked} data-testid={testId}
      className={`press switch-entry ${checked ? "on" : "off"}`} onClick={() => onToggle(!checked)}>
      <span className="switch-label">{children}</span>
      <span className="switch-track" aria-hidden="true">
        <span className="switch-thumb" />
      </span>
    </button>
  );
}

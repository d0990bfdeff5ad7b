import type { BarType } from "./widget-rules";
import "./widgets.css";

export interface ProgressBarProps {
  bartype: BarType;
  /** A percentage; drawn as given, without clamping. */
  progress: number;
}

/** `progressbar`: a rounded track filled `progress` per cent of its width. */
export function ProgressBar({ bartype, progress }: ProgressBarProps) {
  return (
    <div className={`progressbar bar-${bartype}`} role="progressbar" aria-valuenow={progress} data-bartype={bartype}>
      <div className="progressbar-fill" style={{ width: `${progress}%` }} />
    </div>
  );
}

import type { BarType } from "./widget-rules";
import "./widgets.css";

export interface ProgressBarProps {
  bartype: BarType;
  /** A percentage; drawn as given, without clamping. */
  progress: number;
  /** What is measured ("HP"), its accessible name. */
  name: string;
  /** The figures the bar shows, as its label writes them ("25/25", "21/MAX"). */
  figures: string;
  /** Inside a control whose name already tells the figures: hidden from screen readers. */
  quiet?: boolean;
}

/** "25/25" reads "25 of 25"; a beast at the top level has no next figure. */
export function valueText(figures: string): string {
  const [now, of] = figures.split("/");
  if (of === undefined) return figures;
  return of === "MAX" ? `${now}, top level` : `${now} of ${of}`;
}

/** `progressbar`: a rounded track filled `progress` per cent of its width. */
export function ProgressBar({ bartype, progress, name, figures, quiet = false }: ProgressBarProps) {
  const text = valueText(figures);
  const fill = <div className="progressbar-fill" style={{ width: `${progress}%` }} />;
  if (quiet) return <div className={`progressbar bar-${bartype}`} aria-hidden="true" data-bartype={bartype}>{fill}</div>;
  return (
    <div className={`progressbar bar-${bartype}`} role="progressbar" aria-label={name} aria-valuetext={`${name} ${text}`}
      aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.max(0, Math.min(100, Math.round(progress)))} data-bartype={bartype}>
      {fill}
    </div>
  );
}

import { frameKind, framePulses, pictureRarity } from "./widget-rules";
import "./widgets.css";

export interface FramedCircularImageProps {
  /** Picture path. */
  image: string;
  /** Offset of the picture inside the circle, as CSS lengths ("0vw 1.7vh"); item pictures use it. */
  position?: string;
  rarity?: string;
  /** "", "winner", "recent", "captured" or "defeated". */
  fightstatus?: string;
  /** "true" (or true) flashes the regular frame red once. */
  damaged?: boolean | string;
  alt?: string;
}

/** `framedcircularimage`: a picture fitted whole in a circle under the frame of its rarity and fight status. */
export function FramedCircularImage({ image, position, rarity, fightstatus, damaged, alt = "" }: FramedCircularImageProps) {
  const kind = frameKind(fightstatus);
  const isDamaged = damaged === true || damaged === "true";
  const classes = [
    "framed-circle", `rarity-${pictureRarity(rarity)}`, `frame-${kind}`,
    framePulses(fightstatus) ? "pulsing" : "",
  ].filter(Boolean).join(" ");
  return (
    <div className={classes} data-rarity={pictureRarity(rarity)} data-frame={kind}>
      <div className="framed-circle-picture">
        <img src={image} alt={alt} draggable={false} className={position ? "offset" : undefined}
          style={position ? { translate: position } : undefined} />
      </div>
      <div className="framed-circle-frame" aria-hidden="true" />
      {/* Mounted anew each time the value turns "true", so the flash plays once per change. */}
      {isDamaged && kind === "regular" && <div className="framed-circle-flash" data-testid="damage-flash" aria-hidden="true" />}
    </div>
  );
}

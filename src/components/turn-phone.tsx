import "./turn-phone.css";

/**
 * Over everything while a phone is held sideways (see turn-phone.css): the screens are laid out
 * upright, and the game goes on beneath, just as it was left.
 */
export function TurnPhone() {
  return (
    <div className="turn-phone" role="status" data-testid="turn-phone">
      <svg className="turn-phone-picture" viewBox="0 0 120 120" aria-hidden="true">
        <path className="turn-phone-arrow" d="M20 70A42 42 0 0 1 76 18" />
        <path className="turn-phone-arrow-head" d="m70 8 12 10-14 7z" />
        <g className="turn-phone-device">
          <rect x="40" y="28" width="40" height="72" rx="8" className="turn-phone-body" />
          <rect x="45" y="37" width="30" height="52" rx="3" className="turn-phone-screen" />
          <circle cx="60" cy="94" r="2.6" className="turn-phone-button" />
        </g>
      </svg>
      <p className="turn-phone-title">Turn your phone upright</p>
      <p className="turn-phone-text">Varkanis is played with the phone held upright. Your hunt waits just as you left it.</p>
    </div>
  );
}

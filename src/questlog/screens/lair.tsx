/*
 * Draws the lair poster from fixed content, with a picture made entirely of inline SVG. Opening it
 * still runs the set-up shared with the quest log screen, so it acts on the game although it shows
 * none of the player's missions.
 */
import { useMemo } from "react";
import { Beast } from "../../beast/beast";
import { FramedCircularImage } from "../../components/framed-circular-image";
import { useGame, useScreenSetup } from "../../components/game-context";
import { LAIR_POSTER, QuestLogScreen } from "../questlog-screens";
import "./questlog.css";

/** The place picture: towers of a great church against a red night sky. */
function LairPlace() {
  // Each pair is the centre x and the y of the tip; a smaller y is higher, so the one at 136 is
  // the tallest. For [136, 22] the outline rises from y 140 at x 128 to y 48, curves to the tip
  // and comes down at x 144, with windows at y 56, 78 and 100.
  const spires = [[70, 70], [92, 46], [114, 34], [136, 22], [158, 34], [180, 46], [202, 70]];
  // Shapes are painted in the order written, so the sky must come first and the foreground last.
  // The slice setting fills the box and crops what is left over, keeping the bottom: in a box of
  // 360 by 120 the top 50 units are lost.
  return (
    <svg className="lair-place" viewBox="0 0 360 170" preserveAspectRatio="xMidYMax slice" role="img" aria-label="The lair's place">
      <defs>
        <linearGradient id="lair-sky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#1a0f2e" />
          <stop offset="0.65" stopColor="#6b1f2a" />
          <stop offset="1" stopColor="#e0632f" />
        </linearGradient>
        <radialGradient id="lair-moon" cx="0.5" cy="0.5" r="0.5">
          <stop offset="0" stopColor="#ffe7b3" />
          <stop offset="1" stopColor="#ffe7b3" stopOpacity="0" />
        </radialGradient>
      </defs>
      <rect width="360" height="170" fill="url(#lair-sky)" />
      <circle cx="292" cy="44" r="34" fill="url(#lair-moon)" opacity="0.55" />
      <circle cx="292" cy="44" r="13" fill="#ffe9c2" />
      <path d="M0 150 L30 138 L48 146 L70 132 L300 132 L318 140 L340 128 L360 136 V170 H0Z" fill="#12080f" />
      {spires.map(([x, top], i) => (
        <g key={i} fill="#0c0509">
          <path d={`M${x - 8} 140 V${top + 26} Q${x - 8} ${top + 8} ${x} ${top} Q${x + 8} ${top + 8} ${x + 8} ${top + 26} V140Z`} />
          <circle cx={x} cy={top - 3} r="2.6" />
          {[0, 1, 2].map((w) => <rect key={w} x={x - 1.5} y={top + 34 + w * 22} width="3" height="8" fill="#ff9a4a" opacity="0.55" />)}
        </g>
      ))}
      <path d="M214 140 V96 L236 80 L258 96 V140Z M262 140 V108 L280 96 L298 108 V140Z" fill="#0c0509" />
      <path d="M0 170 V156 Q90 146 180 154 T360 152 V170Z" fill="#050205" />
      {[[40, 120], [250, 70], [320, 112], [150, 110]].map(([x, y], i) => (
        <g key={`eyes-${i}`} fill="#ff4a3a">
          <circle cx={x} cy={y} r="1.6" /><circle cx={x + 6} cy={y} r="1.6" />
        </g>
      ))}
    </svg>
  );
}

/** `menu.lair`: a fixed poster of a lair mission; nothing to tap but the way back. */
export function LairScreen() {
  const { services } = useGame();
  // One instance per services object, so a redraw does not throw away the screen's own state.
  const screen = useMemo(() => new QuestLogScreen(services), [services]);
  // openLair also runs the daily check, so visiting the poster on a new day replaces the daily
  // missions.
  useScreenSetup(() => screen.openLair(), screen);
  // Only the picture and the name are taken from this beast; the frame's rarity comes from the
  // poster.
  const madDog = useMemo(() => new Beast("lair", { specie: LAIR_POSTER.beast }, services.ctx), [services]);
  // Taken by position: reordering the explanations would move the "hard" style, which belongs to
  // the third row, onto another text.
  const [objective, location, difficulty] = LAIR_POSTER.explanations;

  return (
    <main className="screen lair" aria-label="Quest Place">
      <div className="lair-hero">
        <LairPlace />
        <div className="lair-place-text">
          <h2 className="lair-name" data-testid="lair-name">{LAIR_POSTER.place}</h2>
          <span className="lair-distance" data-testid="lair-distance">{LAIR_POSTER.distance}</span>
        </div>
      </div>
      <div className="lair-ribbon" aria-hidden="true" />

      <section className="lair-mission" data-testid="lair-mission">
        <h3 className="lair-mission-heading">{LAIR_POSTER.missionHeading}</h3>
        <div className="lair-mission-body">
          <p className="lair-mission-text">{LAIR_POSTER.mission}</p>
          <div className="lair-target">
            <span className="lair-warning" role="img" aria-label="warning" />
            <div className="lair-beast">
              <FramedCircularImage image={madDog.circular_image} rarity={LAIR_POSTER.rarity} alt={madDog.name} />
            </div>
          </div>
        </div>
      </section>

      <dl className="lair-explanations" data-testid="lair-explanations">
        <div className="lair-explanation"><dt>{objective.label}</dt><dd>{objective.value}</dd></div>
        <div className="lair-explanation"><dt>{location.label}</dt><dd>{location.value}</dd></div>
        <div className="lair-explanation"><dt>{difficulty.label}</dt><dd className="hard">{difficulty.value}</dd></div>
        <div className="lair-explanation">
          <dt>{LAIR_POSTER.rewardLabel}</dt>
          <dd className="lair-rewards">
            <span className="lair-reward xp">{LAIR_POSTER.rewards[0]}</span>
            <span className="lair-reward box"><img src="downloaded/img/items/surprisebox.jpg" alt="surprise box" />{LAIR_POSTER.rewards[1]}</span>
          </dd>
        </div>
      </dl>
    </main>
  );
}

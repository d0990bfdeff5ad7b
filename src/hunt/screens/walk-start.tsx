/*
 * Asks for a starting latitude and longitude and hands them to the walk. The two fields live in
 * local state as typed, while the verdict on them comes from the walk service: `submitPlace`
 * accepts or refuses, and `askError` supplies the message shown.
 */
import { useState } from "react";
import { useGame } from "../../components/game-context";
import { PressButton } from "../../components/press-button";
import "./walk.css";

/** Where the walk on the map starts, typed in when the game knows no place of the player's. */
export function WalkStartForm({ onStarted }: { onStarted?: () => void }) {
  const { services, act } = useGame();
  const walk = services.walk;
  // Kept as text, not as a number, so half-typed input such as "-" or "41." survives until it is
  // submitted.
  const [latitude, setLatitude] = useState("");
  const [longitude, setLongitude] = useState("");
  // The message also decides which field is marked invalid, by whether it contains the lowercase
  // word "latitude" or "longitude". Rewording a message without that word would leave its field
  // unmarked.
  const wrong = walk.askError;
  return (
    <form className="walk-start" data-testid="walk-start" aria-labelledby="walk-start-title" noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew.
        e.preventDefault();
        // `onStarted` runs only after an accepted place; on a refusal the form's caller hears
        // nothing.
        act(() => { if (walk.submitPlace(latitude, longitude)) onStarted?.(); });
      }}>
      <p className="walk-start-title" id="walk-start-title">Where do you start walking?</p>
      <p className="walk-start-text">Give a place as latitude and longitude in degrees, as a map shows them.</p>
      <div className="walk-start-fields">
        <label className="walk-start-field">
          <span>Latitude</span>
          <input name="latitude" inputMode="decimal" autoComplete="off" placeholder="41.3851" value={latitude}
            aria-invalid={wrong?.includes("latitude") ?? false} aria-describedby={wrong ? "walk-start-error" : undefined}
            onInput={(e) => setLatitude(e.currentTarget.value)} />
        </label>
        <label className="walk-start-field">
          <span>Longitude</span>
          <input name="longitude" inputMode="decimal" autoComplete="off" placeholder="2.1734" value={longitude}
            aria-invalid={wrong?.includes("longitude") ?? false} aria-describedby={wrong ? "walk-start-error" : undefined}
            onInput={(e) => setLongitude(e.currentTarget.value)} />
        </label>
      </div>
      {wrong && <p className="walk-start-error" id="walk-start-error" role="alert" data-testid="walk-start-error">{wrong}</p>}
      <div className="walk-start-buttons">
        <PressButton className="walk-secondary" onClick={() => act(() => walk.cancelAsking())}>CANCEL</PressButton>
        <button type="submit" className="press walk-primary" data-testid="walk-start-go">START WALKING</button>
      </div>
    </form>
  );
}

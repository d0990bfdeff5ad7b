/*
 * Shows the prototype note and, where an address is configured, a link that opens an e-mail with
 * subject and body filled in. The link's href and the tap handler use the same address, subject
 * and body, but a tap goes through the settings service to the host.
 */
import type { MouseEvent } from "react";
import { useGame, useScreenSetup } from "../../components/game-context";
import { mailtoLink } from "../../platform/app-host";
import { FEEDBACK_SUBJECT } from "../settings-service";
import "./settings.css";

/** The note to early players and the makers' address, whose link opens a new e-mail. */
export function FeedbackScreen() {
  const { services, act } = useGame();
  const settings = services.settingsService;
  useScreenSetup(({ services: s }) => s.settingsService.openScreen("menu.feedback"));
  // The service trims the setting, so a blank one arrives as null and selects the missing-address
  // text.
  const address = settings.feedbackAddress;
  const openMail = (e: MouseEvent<HTMLAnchorElement>) => {
    // Without this the browser would also follow the mailto href, besides the mail giveFeedback
    // opens.
    e.preventDefault();
    act(() => settings.giveFeedback());
  };

  return (
    <main className="screen settings-page" aria-label="Feedback">
      <div className="settings-emblem icon-feedback" aria-hidden="true" />
      <h2 className="settings-heading">EARLY HUNTERS PROGRAM</h2>
      <p className="settings-text">Please note that this is just a prototype of Varkanis game.</p>
      <p className="settings-text">
        Please give us feedback telling us how we can improve your gaming experience at{" "}
        {address ? (
          <a className="feedback-address" data-testid="feedback-address" onClick={openMail}
            href={mailtoLink(address, FEEDBACK_SUBJECT, settings.feedbackBody())}>{address}</a>
        ) : (
          <span className="feedback-missing" data-testid="feedback-missing">No feedback address has been set up.</span>
        )}
      </p>
    </main>
  );
}

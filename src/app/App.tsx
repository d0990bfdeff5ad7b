import { lazy, Suspense, useEffect, useRef, type ReactNode } from "react";
import { useGameView, useShell } from "../components/game-context";
import { PlaceholderScreen } from "../components/placeholder-screen";
import { PressButton } from "../components/press-button";
import { CurrencyBar } from "../components/currency-bar";
import { GuideArrow, TutorialBox } from "../components/tutorial-box";
import { TurnPhone } from "../components/turn-phone";
import { LoaderScreen } from "../global/screens/loader";
import { GpsErrorScreen } from "../hunt/screens/gps-error";
import { HistoryScreen } from "../history/screens/history";
import { MyHunterScreen } from "../hunter/screens/my-hunter";
import { DATA_DELETED_ADDRESS } from "../settings/settings-service";
import { matchRoute, TABS } from "./routes";
import type { Services } from "./services";
import "./access.css";

/** A tab's tap opens the tab's first screen, wherever the player was inside it. */
export function onClickItemMenu(services: Services, address: string): void {
  services.Orvaudio.playEffect("click");
  // Navigation does not compare the new address with the old one, so tapping the tab that is
  // already active still notifies its listeners.
  services.navigation.go(address);
}

/** The back button opens its target. */
export function onClickBack(services: Services): void {
  services.Orvaudio.playEffect("click");
  // The target is read at the tap and not at the render, so a target set in between is the one
  // that opens.
  services.navigation.go(services.appStatus.back.target);
}

/** The welcome screen and the two it leads to come with the game; the others follow in a chunk of their own. */
const SCREENS: Record<string, () => ReactNode> = {
  loader: () => <LoaderScreen />,
  gpsError: () => <GpsErrorScreen />,
  history: () => <HistoryScreen />,
  "menu.my_hunter": () => <MyHunterScreen />,
};

/** Fetched once "PLAY" shows (see main), so a tap seldom waits for it. */
export const loadLaterScreens = () => import("./later-screens");
const LaterScreen = lazy(loadLaterScreens);

export function App() {
  const { services, act, closePopup } = useShell();
  // The frame renders again only when what it shows changed; each screen follows its own state.
  const view = useGameView(({ services: s, popupText }) => ({
    // After the deletion the running services hold the old game: nothing but the restart may follow.
    address: s.settingsService.dataDeleted ? DATA_DELETED_ADDRESS : s.navigation.address,
    mapVisible: s.shell.mapOverlays.visible, opened: s.shell.openedAddress,
    backVisible: s.appStatus.back.visible, backLabel: s.appStatus.back.label, hunterName: s.myHunter.name,
    toast: popupText(), loading: s.appStatus.loading.active,
    // A new list at each line told.
    spoken: s.shell.spoken,
  }));
  const route = matchRoute(view.address);
  const screen = route
    ? (SCREENS[route.state]?.() ?? <Suspense fallback={null}><LaterScreen title={route.title} state={route.state} /></Suspense>)
    : <PlaceholderScreen title="Nothing here" state="unknown" />;
  const inTab = route?.tab ?? null;
  const { toast } = view;
  const area = useRef<HTMLDivElement>(null);
  // A screen that opens takes the focus the last one lost with its controls, so Tab goes on from its start.
  // The page's first screen has taken nothing from anyone, and a focus would lay out the page before
  // its first frame does.
  const firstOpened = useRef(false);
  useEffect(() => {
    if (!view.opened) return;
    if (!firstOpened.current) {
      firstOpened.current = true;
      return;
    }
    const now = document.activeElement;
    if (!now || now === document.body || !now.isConnected) area.current?.focus({ preventScroll: true });
  }, [view.opened]);

  return (
    <div className={`shell ${inTab ? "with-tabs" : "full-screen"}${view.mapVisible ? " map-visible" : ""}`} data-state={route?.state ?? "unknown"} data-opened={view.opened}>
      {inTab && (
        <header className="title-bar">
          {view.backVisible && <span className="title-bar-room" aria-hidden="true">{view.backLabel}</span>}
          {/* The hunter page is titled with the hunter's name. */}
          <h1>{route?.state === "menu.my_hunter" ? view.hunterName : route?.title}</h1>
        </header>
      )}
      {view.backVisible && (
        <PressButton className="back-button" data-testid="back"
          onClick={() => act(() => onClickBack(services))}>
          {view.backLabel}
        </PressButton>
      )}
      {/* A Tab stop of its own, so the keys scroll a screen with nothing else to Tab to (a poster, a long text at large sizes). */}
      <div className="screen-area" key={route?.state} ref={area} tabIndex={0}>{screen}</div>
      {inTab && (
        <nav className="tab-bar" aria-label="Main">
          {TABS.map((t) => (
            <PressButton key={t.name} className={`tab ${t.name === inTab ? "active" : ""}`} data-guide-target={`tab-${t.icon}`}
              onClick={() => act(() => onClickItemMenu(services, t.address))}>
              <span className={`tab-icon icon-${t.icon}`} aria-hidden="true" />
              <span className="tab-label">{t.name}</span>
            </PressButton>
          ))}
        </nav>
      )}
      <CurrencyBar />
      <TutorialBox />
      {toast && (
        <div className="toast" data-testid="popup">
          <p className="toast-text" role="status">{toast}</p>
          <PressButton className="toast-close" aria-label="Close" onClick={() => act(closePopup)} />
        </div>
      )}
      {view.loading && (
        <div className="loading-overlay" data-testid="loading" role="status" aria-busy="true" aria-label="Loading">
          <div className="spinner" />
        </div>
      )}
      <GuideArrow />
      <TurnPhone />
      <div className="visually-hidden" role="status" aria-live="polite" data-testid="announcer">
        {view.spoken.map((line) => <p key={line.id}>{line.text}</p>)}
      </div>
    </div>
  );
}

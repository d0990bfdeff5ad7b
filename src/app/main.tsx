import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ShellContext, type Shell } from "../components/game-context";
import { soundFiles } from "../global/orv-audio-library";
import { EventDispatcher } from "../platform/browser/dispatcher";
import { keepSoundsOffline } from "../platform/browser/offline-sounds";
import { askPersistentStorage } from "../platform/browser/storage";
import { App, loadLaterScreens } from "./App";
import { browserPorts, loadSettings } from "./browser-ports";
import { buildServices } from "./services";
import { walkAddress } from "../hunt/simulated-walk";
import "./styles.css";

// Start-up block: runs once, before the first screen.
const dispatcher = new EventDispatcher((e) => console.error("Varkanis:", e));
const { ports, popup, audio, beginBackend } = browserPorts(dispatcher, await loadSettings());
const services = dispatcher.run(() => buildServices(ports))!;

const { navigation } = services;
const hashAddress = () => (window.location.hash || "#/");
navigation.onGo((address, step) => {
  if (window.location.hash === address) return;
  if (step === "replace") window.location.replace(address);
  else window.location.hash = address;
});
// "#/my_hunter?walk=41.3851,2.1734" starts the walk on the map there; the screen is the address without it.
const takeWalk = (address: string): string => {
  const asked = walkAddress(address);
  if (asked.asked) services.walk.startFromAddress(asked.walk);
  return asked.address;
};
// A change the game did not make is the browser's back or forward, or a typed address.
window.addEventListener("hashchange", () => dispatcher.run(() => {
  const address = takeWalk(hashAddress());
  if (navigation.address !== address) navigation.arrive(address);
  else if (address !== hashAddress()) window.location.replace(address);
}));

// The game always opens on the welcome screen: the start-up runs there.
dispatcher.run(() => {
  takeWalk(hashAddress());
  navigation.go("#/");
  void services.startup.run();
});
// The map library's code is read while the catalogues are on their way, not after them; the map
// itself is still made at the start-up's map step, which then finds the library loaded.
void ports.mapView.loadLibrary?.();

// Rests of a finger shrink buttons on iOS only when a touch listener exists.
document.addEventListener("touchstart", () => {}, { passive: true });

// What the welcome screen does not need comes once "PLAY" shows, ahead of the first tap; the
// service worker too, whose install fetches every file of the build, and the backend's sign-in.
const stopWaitingForPlay = dispatcher.subscribe(() => {
  if (services.startup.state === "loading") return;
  stopWaitingForPlay();
  // After the frame that shows it: nothing here may hold "PLAY" back.
  requestAnimationFrame(() => setTimeout(() => {
    beginBackend();
    audio.prepare();
    void askPersistentStorage(ports.log.debug);
    loadLaterScreens().catch((e: unknown) => ports.log.debug("screens:", e));
    if (!("serviceWorker" in navigator) || !import.meta.env.PROD) return;
    navigator.serviceWorker.register("sw.js").catch((e: unknown) => ports.log.debug("service worker:", e));
    // Once "PLAY" shows, the sounds are fetched for offline play.
    if (services.startup.state === "ready") keepSoundsOffline(soundFiles(), navigator.serviceWorker, ports.log);
  }, 0));
});

const shell: Shell = {
  services,
  subscribe: (l) => dispatcher.subscribe(l),
  getVersion: dispatcher.getVersion,
  act: (fn) => { dispatcher.run(fn); },
  popupText: () => popup.text,
  closePopup: () => popup.close(),
};

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ShellContext.Provider value={shell}>
      <App />
    </ShellContext.Provider>
  </StrictMode>,
);

// Tests and the developer console reach the running game here.
(window as unknown as { varkanis: unknown }).varkanis = { services, dispatcher };

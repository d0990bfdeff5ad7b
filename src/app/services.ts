/*
 * Builds the game's objects by hand: the outside world comes in as ports, each service gets the
 * ones it needs through its constructor, and the result is one object that holds them. Load
 * methods are handed to the start-up sequence as steps and are not called here. Where a service
 * needs one that is made further down, a callback or a later assignment closes the gap, so the
 * order of the statements matters. Each call makes new services, which lets several games live in
 * one process.
 */
import type { Ports } from "../platform/ports";
import { AppStatus } from "../global/app-status";
import { Catalogues } from "../global/catalogues";
import { Database } from "../global/database";
import { OrvAudioLibrary } from "../global/orv-audio-library";
import { PreloaderService } from "../global/preloader-service";
import { StartupSequence } from "../global/startup-sequence";
import { Tutorial } from "../global/tutorial";
import { Weather } from "../global/weather";
import { QuestLog } from "../questlog/quest-log";
import { Hunting } from "../hunt/hunting";
import { gameContext } from "../global/game-context";
import { BeastSpecieLibrary } from "../beast/beast-specie-library";
import { MyHunter } from "../hunter/my-hunter";
import { Inventory } from "../inventory/inventory";
import { Fight } from "../fight/fight";
import { finishedFightGuard } from "../fight/fight-addresses";
import { Market } from "../market/market";
import { HuntMap } from "../hunt/map";
import { itemList } from "../inventory/item-list";
import { Navigation } from "./navigation";
import { ShellState } from "./shell-state";
import { SettingsService } from "../settings/settings-service";
import { HuntScreens } from "../hunt/hunt-screens";
import { PositionSource, SimulatedWalker } from "../hunt/simulated-walk";
import { Walk } from "../hunt/walk";

/**
 * One instance of every service, wired together. The browser root and `createGame` both
 * build the game through here, so tests run the same wiring as players.
 */
export function buildServices(ports: Ports) {
  // Made first because the callbacks handed to the start-up, the map and the screens below all go
  // through it.
  const navigation = new Navigation();
  const dbServ = new Database(ports);
  // One instance for the whole game: the start-up receives the same object that the context and
  // the catalogue readers use.
  const catalogues = new Catalogues();
  // This game's own catalogues, time and draws, handed to everything it makes.
  const ctx = gameContext({ catalogues, clock: ports.clock, random: ports.random });
  const beastSpecieLibrary = new BeastSpecieLibrary(catalogues);
  const appStatus = new AppStatus();
  const Orvaudio = new OrvAudioLibrary(ports.audio);
  const preloaderService = new PreloaderService(ports.pictures, ports.log);
  // Stays null until the device reports ready. The type is taken from the callback of whenReady,
  // so it follows the port.
  let deviceInfo: Parameters<Parameters<Ports["device"]["whenReady"]>[0]>[0] | null = null;
  ports.device.whenReady((info) => { deviceInfo = info; });
  const startup = new StartupSequence({
    db: dbServ,
    catalogues,
    appStatus,
    audio: Orvaudio,
    preloader: preloaderService,
    http: ports.http,
    push: ports.push,
    popup: ports.popup,
    clock: ports.clock,
    log: ports.log,
    catalogueBase: ports.settings.catalogueBase,
    // A function, not the value: the device may report after this object is built, and a copy
    // taken now could stay null.
    deviceInfo: () => deviceInfo,
    go: (address) => navigation.go(address),
  });
  const myHunter = new MyHunter(dbServ, ctx);
  startup.registerLoadStep("loadProgress", () => myHunter.loadProgress());
  const inventory = new Inventory(dbServ, ctx);
  startup.registerLoadStep("loadItems", () => inventory.loadItems());
  // Keeps getJSON bound to this game's catalogues when it is passed on as a bare function.
  const readCatalogue = <T>(name: string) => catalogues.getJSON<T>(name);
  const tutorial = new Tutorial({ db: dbServ, audio: Orvaudio, timers: ports.timers, getJSON: readCatalogue });
  startup.registerLoadStep("loadTutorial", () => tutorial.loadTutorial());
  // The forecast comes from the backend, which only answers a signed-in device.
  const weather = new Weather({ db: dbServ, http: ports.backendHttp ?? ports.http, clock: ports.clock, log: ports.log, settings: ports.settings });
  // The first look at the weather, before the first position reading.
  preloaderService.weather = weather;
  const questlog = new QuestLog({ db: dbServ, clock: ports.clock, random: ports.random, getJSON: readCatalogue, species: beastSpecieLibrary });
  startup.registerLoadStep("loadMissions", () => questlog.loadMissions());
  const market = new Market({ db: dbServ, audio: Orvaudio, hunter: myHunter, inventory, getJSON: readCatalogue, env: ctx });
  startup.registerLoadStep("loadMarket", () => market.loadMarket());
  const myHunting = new Hunting({ db: dbServ, clock: ports.clock, log: ports.log, hunter: myHunter, questlog, tutorial, env: ctx });
  startup.registerLoadStep("loadAreas", () => myHunting.loadAreas());
  // The device's watcher, or the walk on the map: the map watches whichever is on.
  const walker = new SimulatedWalker({ clock: ports.clock, timers: ports.timers, random: ports.random });
  // The position source and the walk need each other: the walk takes the source in its
  // constructor, and the source reports to the walk. Starting at null breaks the circle; a report
  // that comes before the walk exists is dropped by the optional call.
  let walk: Walk | null = null;
  const positionSource = new PositionSource(ports.position, walker, (simulated) => walk?.readingFrom(simulated));
  const myMap = new HuntMap({
    views: ports.mapView,
    position: positionSource,
    timers: ports.timers,
    db: dbServ,
    log: ports.log,
    weather,
    questlog,
    hunting: myHunting,
    hunter: myHunter,
    inventory,
    // An id the catalogues do not know weighs 0 instead of failing.
    itemWeight: (id) => itemList(id, catalogues)?.weight ?? 0,
    tutorial,
    audio: Orvaudio,
    // The shell is declared further down, so this callback and the next may run only once
    // buildServices has passed that line; a call from within the map's constructor would throw.
    showCoins: (figure) => { shell.currencyBar.coins = figure; },
    announce: (text) => shell.announce(text),
    go: (address) => navigation.go(address),
  });
  preloaderService.map = myMap;
  // The units are getters, so a unit changed later in the weather or the quest log is seen at the
  // next read; plain values would freeze the units of this moment.
  walk = new Walk({
    db: dbServ,
    walker,
    source: positionSource,
    map: myMap,
    clock: ports.clock,
    popup: ports.popup,
    log: ports.log,
    units: { get speedUnit() { return weather.speedUnit; }, get distUnit() { return questlog.distUnit; } },
    walkStart: ports.settings.walkStart,
    whenReady: (fn) => ports.device.whenReady(fn),
  });
  const { mapView } = ports;
  // Set only when the port can load a library ahead of time. The call goes through mapView so that
  // the method keeps its object.
  if (mapView.loadLibrary) preloaderService.mapLibrary = () => mapView.loadLibrary!();
  const fight = new Fight({
    timers: ports.timers, ctx, db: dbServ, world: { hunting: myHunting, map: myMap },
  });
  // Guards are asked only on arrive, when the browser's history leads somewhere; the game's own go
  // and replace pass them by.
  navigation.guardHistory(finishedFightGuard(fight));

  const shell = new ShellState();
  // Takes the services themselves, not copies of their settings, so it has to come after the ones
  // it names.
  const settingsService = new SettingsService({
    ctx,
    db: dbServ,
    audio: Orvaudio,
    tutorial,
    weather,
    questlog,
    hunter: myHunter,
    hunting: myHunting,
    map: myMap,
    shell,
    back: appStatus.back,
    host: ports.host,
    feedbackAddress: ports.settings.feedbackAddress,
    go: (address) => navigation.go(address),
    log: ports.log,
  });
  // Shares the same back object with the settings service above.
  const huntScreens = new HuntScreens({
    back: appStatus.back,
    shell,
    map: myMap,
    hunting: myHunting,
    hunter: myHunter,
    inventory,
    weather,
    tutorial,
    audio: Orvaudio,
    getJSON: readCatalogue,
    go: (address) => navigation.go(address),
    replace: (address) => navigation.replace(address),
  });
  // Listeners run in the order they were added. This one is added before the browser root adds its
  // own, so the hunt screens hear of a new address before location.hash changes.
  navigation.onGo((address) => huntScreens.addressChanged(address));

  return {
    ports,
    ctx,
    navigation,
    shell,
    dbServ,
    catalogues,
    // Wrapped in an arrow function so that it still works when taken off the returned object.
    getJSON: <T = unknown>(name: string, content?: unknown) => catalogues.getJSON<T>(name, content),
    appStatus,
    Orvaudio,
    preloaderService,
    startup,
    beastSpecieLibrary,
    myHunter,
    inventory,
    tutorial,
    weather,
    questlog,
    myHunting,
    market,
    myMap,
    walker,
    walk: walk as Walk,
    fight,
    settingsService,
    huntScreens,
  };
}

/**
 * Derived from the returned object, so a service added there is in the type at once.
 */
export type Services = ReturnType<typeof buildServices>;

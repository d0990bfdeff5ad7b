import type { Beast } from "../beast/beast";
import type { Completion } from "../platform/completion";
import type { Slots } from "./hunting";
import type { HuntingArea } from "./hunting-area";
import type { NearbyEntry } from "./map";

/** The Beast Respawn of the item catalogue. */
export const BEAST_RESPAWN_ITEM = 4;
export const MAP_ADDRESS = "#/hunt";
/** Beneath the GPS error screen's picture: how to give the game the position again. */
export const GPS_HELP = [
  "Varkanis needs your position to show the beasts around you.",
  "Allow location for this site in your browser's settings, and for your browser in your phone's settings. Then tap OK.",
];
const KMH_PER_MPH = 1.60934;

/** The weather panel's wind figure, without its unit: the forecast speaks mph. */
export function windFigure(windSpeed: number, speedUnit: string): number {
  return Math.floor(speedUnit === "mph" ? windSpeed : windSpeed * KMH_PER_MPH);
}

/** The weather panel's temperature: the forecast speaks °F. */
export function temperatureText(temperature: number, temperatureUnit: string): string {
  return temperatureUnit === "°F" ? `${Math.floor(temperature)}°F` : `${Math.floor((temperature - 32) / 1.8)}°C`;
}

export function weatherIconPicture(icon: string): string {
  return `img/weatherIcons/${icon}.png`;
}

export function areaTitle(reachable: string | undefined): string {
  return reachable === "true" ? "Choose your prey" : "Out of reach";
}

export interface WeatherBoxText {
  title: string;
  text: string;
}

export interface PreyRow {
  beast: Beast;
  /** The hunter already owns a beast of this species. */
  owned: boolean;
  tappable: boolean;
}

export interface HuntScreensDeps {
  back: { show(target: string, label: string): void; hide(): void };
  shell: {
    currencyBar: { show(chems: string, coins: string): void; hide(): void };
    mapOverlays: { show(): void; hide(): void };
  };
  map: {
    showMapView(visible: boolean): void; watchOnMapScreen(): Completion; stopGpsWatcher(): void;
    readonly following: boolean; recentre(): void;
    nearby(): NearbyEntry[];
  };
  hunting: { areas: Slots<HuntingArea>; getRemainingRegenerationTime(): string };
  hunter: { nbCurrency(currency: string): string; containsSpecie(key: string): boolean; getBeast(id: string): unknown };
  inventory: { containsItem(itemListID: number): number | false; getQuantity(itemListID: number): number | undefined };
  weather: {
    blnHot: boolean; blnRain: boolean; blnHumid: boolean; blnWind: boolean; blnNight: boolean;
    temperature: number; windSpeed: number; icon: string; temperatureUnit: string; speedUnit: string; blnForecast: boolean;
  };
  tutorial: { show(key: string): void; hideArrow(): void; putAway(): void };
  audio: { playEffect(key: string): void };
  getJSON(name: string): unknown;
  go(address: string): void;
  /** Opens an address in place of the current one in the browser's history. */
  replace(address: string): void;
}

/**
 * What the map, the prey list and the prey card show and do. The map screen's figures are
 * taken when it opens and stay as they are until it opens again, but for the weather panel,
 * which shows a forecast as soon as it arrives.
 */
export class HuntScreens {
  weatherBoxOpen = false;
  /** The list of what is near, the map's stand-in for players who cannot use the map itself. */
  nearbyOpen = false;
  weatherBox: WeatherBoxText | null = null;
  respawnQuantity = 0;
  respawnTarget = MAP_ADDRESS;
  timerText = "";

  private lastAddress = "#/";

  constructor(private readonly d: HuntScreensDeps) {}

  /** Every change of address; leaving the map puts it and its overlays away and stops the watcher. */
  addressChanged(address: string): void {
    const previous = this.lastAddress;
    this.lastAddress = address;
    if (address !== previous && bare(previous).endsWith("hunt")) this.leaveMap();
  }

  leaveMap(): void {
    this.d.map.stopGpsWatcher();
    this.d.map.showMapView(false);
    this.d.shell.currencyBar.hide();
    this.d.shell.mapOverlays.hide();
    this.closeWeatherBox();
    this.nearbyOpen = false;
  }

  openMap(): void {
    const { d } = this;
    d.tutorial.hideArrow();
    d.back.hide();
    // The map's speech is about what the radar shows: it waits for the first reading, which has
    // drawn the world around the player. Refused, or the map left first, it never comes.
    void d.map.watchOnMapScreen().then((r) => {
      if (r.ok) d.tutorial.show("map");
    });
    d.map.showMapView(true);
    d.shell.mapOverlays.show();
    this.closeWeatherBox();
    this.nearbyOpen = false;

    const position = d.inventory.containsItem(BEAST_RESPAWN_ITEM);
    this.respawnQuantity = position === false ? 0 : d.inventory.getQuantity(BEAST_RESPAWN_ITEM) ?? 0;
    d.shell.currencyBar.show(d.hunter.nbCurrency("chems"), d.hunter.nbCurrency("coins"));
    // May regenerate the areas when the six hours are over; the map redraws at its next reading.
    this.timerText = d.hunting.getRemainingRegenerationTime();

    this.respawnTarget = position === false ? MAP_ADDRESS : `#/my_hunter/inventory/${position}/confirm-use`;
  }

  /** Hidden until a forecast has given real values, rather than show the starting ones as weather. */
  get weatherShown(): boolean {
    return this.d.weather.blnForecast;
  }

  get windFigure(): number {
    return windFigure(this.d.weather.windSpeed, this.d.weather.speedUnit);
  }

  get temperatureText(): string {
    return temperatureText(this.d.weather.temperature, this.d.weather.temperatureUnit);
  }

  get weatherIcon(): string {
    return weatherIconPicture(this.d.weather.icon);
  }

  /** Once the player has moved the map by hand, a control brings the view back to them. */
  get recentreShown(): boolean {
    return !this.d.map.following;
  }

  tapRecentre(): void {
    this.d.audio.playEffect("click");
    this.d.map.recentre();
  }

  tapRespawn(): void {
    this.d.audio.playEffect("click");
    // Without the item the target is the map itself: nothing changes.
    if (this.respawnTarget !== MAP_ADDRESS) this.d.go(this.respawnTarget);
  }

  /** An icon the catalogue has no words for leaves the box closed. */
  toggleWeatherBox(): void {
    if (this.weatherBoxOpen) {
      this.closeWeatherBox();
      return;
    }
    const texts = this.d.getJSON("weather-map-info-box") as Record<string, WeatherBoxText> | undefined;
    const entry = texts && Object.hasOwn(texts, this.d.weather.icon) ? texts[this.d.weather.icon] : undefined;
    if (!entry) return;
    this.weatherBox = { title: entry.title, text: entry.text };
    this.weatherBoxOpen = true;
  }

  /** Over everything: a speech that was showing is put away unseen and comes again on its screen. */
  openGpsError(): void {
    this.d.tutorial.hideArrow();
    this.d.tutorial.putAway();
    this.d.back.hide();
  }

  /**
   * The screens after the map use neither the watcher nor the map's overlays. The map view
   * itself was put away when the map screen was left.
   */
  private offTheMap(): void {
    this.d.tutorial.hideArrow();
    this.d.map.stopGpsWatcher();
    this.d.shell.mapOverlays.hide();
  }

  openArea(): void {
    this.offTheMap();
    this.d.back.show(MAP_ADDRESS, "MAP");
    this.d.tutorial.show("prey-list");
  }

  area(areaId: string | undefined): HuntingArea | undefined {
    if (areaId === undefined || !/^\d+$/.test(areaId)) return undefined;
    return this.d.hunting.areas[Number(areaId)];
  }

  preyRows(areaId: string | undefined, reachable: string | undefined): PreyRow[] {
    const area = this.area(areaId);
    if (!area) return [];
    return area.beasts.map((beast) => ({
      beast,
      owned: this.d.hunter.containsSpecie(beast.specie_id),
      tappable: reachable === "true",
    }));
  }

  tapPrey(areaId: string, row: PreyRow): void {
    if (!row.tappable) return;
    this.d.audio.playEffect("growl");
    this.d.go(`#/hunt/area/${areaId}/beasts/${row.beast.id}`);
  }

  openPrey(areaId: string | undefined): void {
    this.offTheMap();
    // The card is reached only from a reachable list, so back leads there.
    this.d.back.show(`#/hunt/area/${areaId}/true`, "BACK");
    this.d.tutorial.show("prey-card");
  }

  prey(areaId: string | undefined, beastId: string | undefined): Beast | undefined {
    return this.area(areaId)?.beasts.find((b) => String(b.id) === beastId);
  }

  /** The wild beast against the weather here, once the hunter has a beast to fight it with. */
  beastUpdateSpecs(beast: Beast): void {
    if (this.d.hunter.getBeast("beast0")) {
      const w = this.d.weather;
      beast.updateSpecs(undefined, w.blnHot, w.blnRain, w.blnHumid, w.blnWind, w.blnNight);
    } else {
      beast.updateSpecs("", false, false, false, false, false);
    }
  }

  /** The fight takes the card's place in the history: once it is over, back leads to the area, not to a beast that has gone. */
  tapPreyCard(areaId: string, beastId: string): void {
    this.d.replace(`#/hunting-fight/choose-your-beast/${areaId}/${beastId}`);
  }

  private closeWeatherBox(): void {
    this.weatherBoxOpen = false;
  }

  toggleNearby(): void {
    this.d.audio.playEffect("click");
    this.nearbyOpen = !this.nearbyOpen;
  }

  /** What is near the player, nearest first, while the list is open. */
  nearby(): NearbyEntry[] {
    return this.nearbyOpen ? this.d.map.nearby() : [];
  }
}

function bare(address: string): string {
  return address.startsWith("#") ? address.slice(1) : address;
}

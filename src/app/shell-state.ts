/**
 * What the frame around the screens shows; the screens set it as they open, the frame only
 * draws it.
 */
export class ShellState {
  /** The address whose screen has run its set-up: what a screen shows is complete from then on. */
  openedAddress = "";

  readonly currencyBar = {
    visible: false,
    chems: "0",
    coins: "0",
    show: (chems: string, coins: string): void => {
      this.currencyBar.chems = chems;
      this.currencyBar.coins = coins;
      this.currencyBar.visible = true;
    },
    hide: (): void => { this.currencyBar.visible = false; },
  };

  readonly mapOverlays = {
    visible: false,
    show: (): void => { this.mapOverlays.visible = true; },
    hide: (): void => { this.mapOverlays.visible = false; },
  };

  /** The last lines told to screen readers (a fight's turns, pick-ups, purchases, level-ups), oldest first. */
  spoken: { id: number; text: string }[] = [];
  private spokenCount = 0;

  /** Tells a screen reader what just happened, without moving the player's focus. */
  announce(text: string): void {
    this.spokenCount += 1;
    // A few lines are kept so that two events in one moment are both read.
    this.spoken = [...this.spoken.slice(-(SPOKEN_KEPT - 1)), { id: this.spokenCount, text }];
  }
}

const SPOKEN_KEPT = 4;


import type { Popup } from "./ports";

/**
 * One line at a time, kept until the player closes it. Messages that come meanwhile wait their
 * turn, so none is lost; one already showing or waiting is not queued twice.
 */
export class PopupQueue implements Popup {
  text: string | null = null;
  private readonly waiting: string[] = [];

  show(text: string): void {
    if (this.text === null) this.text = text;
    else if (this.text !== text && !this.waiting.includes(text)) this.waiting.push(text);
  }

  /** Closes the line shown and shows the next one waiting, if any. */
  close(): void {
    this.text = this.waiting.shift() ?? null;
  }
}

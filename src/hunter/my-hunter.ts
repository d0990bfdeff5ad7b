import { type Completion, fail, ok } from "../platform/completion";
import type { GameContext } from "../global/game-context";
import { isoTime } from "../global/utils";
import { Beast, HEAL_STEP_MS } from "../beast/beast";
import type { Database, Document } from "../global/database";
import { type BeastsRecords, DEFAULT_HUNTER, Hunter, type HunterRecord, timeOfText } from "./hunter";

export const HUNTER_DOCUMENT = "my_hunter";
/** The id of a new player's first beast. */
export const FIRST_BEAST_ID = "beast0";
export const FULL_RECOVER_MESSAGE = "Your beasts recovered all their energy! Time to hunt!";

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The last UTC text parsed by any hunter: a new hunter often starts with the time of the one
 * before. A cache of a pure function, shared by every game.
 */
const lastParsed = { text: "", time: NaN };

/** The player's hunter, kept in the `my_hunter` document. */
export class MyHunter extends Hunter {
  constructor(private readonly db: Database, env: GameContext) {
    super(DEFAULT_HUNTER, env);
  }

  /**
   * A new player's first beast, a Flying Rat, given before the first fight and saved: null when
   * the hunter has one under its id already.
   */
  giveStarterBeast(): Beast | null {
    if (this.getBeast(FIRST_BEAST_ID)) return null;
    const rat = new Beast(FIRST_BEAST_ID, { specie: "flyingRat", level: 2, xp: 21 }, this.env);
    this.addBeast(FIRST_BEAST_ID, rat);
    void this.saveProgress();
    return rat;
  }

  /** Fails when the document cannot be read; a missing (or broken) `hunter_data` gives the default hunter. */
  async loadProgress(): Completion {
    const read = await this.db.get<Document>(HUNTER_DOCUMENT);
    if (!read.ok) return fail(read.error);
    const doc = isRecord(read.value) ? read.value : {};
    const hunterData = isRecord(doc.hunter_data) ? (doc.hunter_data as HunterRecord) : DEFAULT_HUNTER;
    const beastsData = isRecord(doc.beasts_data) ? (doc.beasts_data as BeastsRecords) : undefined;
    this.setSpecsFromData(hunterData, beastsData);
    return ok();
  }

  /** Writes the hunter and its beasts, keeping whatever else the document holds. */
  override saveProgress(): Completion {
    return this.db.putFields(HUNTER_DOCUMENT, { hunter_data: this.getHunterData(), beasts_data: this.getBeastsData() });
  }

  /** Schedules the "beasts healed" notification when it falls later than the one already planned. */
  sendPushFullRecover(missingHp: number): void {
    const at = this.env.clock.now() + HEAL_STEP_MS * (Number.isFinite(missingHp) ? missingHp : 0);
    const planned = this.plannedFullRecover();
    if (!Number.isNaN(planned) && at <= planned) return;
    const date = isoTime(at);
    this.dateFullRecover = date;
    // The text just written reads back as the time it came from.
    this.#parsedDate = date;
    this.#parsedTime = new Date(at).getTime();
    if (this.lastNotification) this.db.deleteNotification(this.lastNotification);
    this.db.sendNotification(FULL_RECOVER_MESSAGE, date, this);
  }

  #parsedDate = "";
  #parsedTime = NaN;

  /** `dateFullRecover` as a time; a UTC text (the only kind written here) is parsed once. */
  private plannedFullRecover(): number {
    const text = this.dateFullRecover;
    if (text === this.#parsedDate) return this.#parsedTime;
    const made = timeOfText(text);
    const time = !Number.isNaN(made) ? made : text === lastParsed.text ? lastParsed.time : Date.parse(text);
    // A text without a zone reads as local time, which may change.
    if (text.endsWith("Z")) {
      this.#parsedDate = text;
      this.#parsedTime = time;
      lastParsed.text = text;
      lastParsed.time = time;
    }
    return time;
  }
}

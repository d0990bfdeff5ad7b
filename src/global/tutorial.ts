import { type Completion, fail, ok } from "../platform/completion";
import type { TimerHandle, Timers } from "../platform/ports";
import type { Database, Document } from "./database";
import { guideTarget } from "./guide-arrow";

/** Where the guide arrow goes for one page; an absent field leaves that property as it was. */
export interface ArrowPlacement {
  visibility?: "visible" | "hidden";
  /** A CSS length relative to the screen, e.g. "37%" or "calc(50% - 20px)". */
  left?: string;
  top?: string;
  /** Mirrored, bouncing the other way. */
  reverse?: boolean;
}

export interface Speech {
  speaker?: "youri" | "victoria" | "merchant";
  /** Pages as rich text: words, <br>, <span class="..."> and <i class="icon-..."></i>. */
  text: string[];
  arrow: ArrowPlacement[];
  next?: { screen: string; id: number };
}

export type TutorialGuides = Record<string, Speech[]>;

export type Portrait = "youri" | "victoria" | "merchant" | "youri-vaccine";

/** The fields kept in the "tutorial" document under `tutorialData`. */
export interface TutorialData {
  enabled: boolean;
  fightBlocked: boolean;
  laboHidden: boolean;
  questLogHidden: boolean;
  questLogBounce: boolean;
  curGuideId: string;
  curSpeech: number;
  boxOpened: boolean;
  marketGuideId: number;
  laboGuideId: number;
}

const DEFAULTS: TutorialData = {
  enabled: true,
  fightBlocked: false,
  laboHidden: true,
  questLogHidden: true,
  questLogBounce: true,
  curGuideId: "my_hunter",
  curSpeech: 0,
  boxOpened: false,
  marketGuideId: 0,
  laboGuideId: 0,
};

const KEPT = Object.keys(DEFAULTS) as (keyof TutorialData)[];

/** The box closes with an animation; taps in between are ignored. */
export const CLOSE_DELAY_MS = 700;

export interface TutorialDeps {
  db: Pick<Database, "get" | "getNow" | "put" | "log">;
  audio: { playEffect(key: string): void };
  timers: Timers;
  getJSON: <T>(name: string) => T | undefined;
}

/**
 * The new player's guided course and the rotating tips of the market and the laboratory.
 * The box and the arrow are plain state; the shell draws them.
 */
export class Tutorial implements TutorialData {
  enabled = DEFAULTS.enabled;
  fightBlocked = DEFAULTS.fightBlocked;
  laboHidden = DEFAULTS.laboHidden;
  questLogHidden = DEFAULTS.questLogHidden;
  questLogBounce = DEFAULTS.questLogBounce;
  curGuideId = DEFAULTS.curGuideId;
  curSpeech = DEFAULTS.curSpeech;
  boxOpened = DEFAULTS.boxOpened;
  marketGuideId = DEFAULTS.marketGuideId;
  laboGuideId = DEFAULTS.laboGuideId;

  curGuide: Speech[] | undefined = undefined;
  curStep = 0;
  welcome = false;
  marketFirstWelcome = true;
  marketWelcome = true;
  laboFirstWelcome = true;
  laboWelcome = true;
  closing = false;

  /** The tutorial box as the shell should draw it. */
  readonly box = {
    visible: false,
    /** In its closing animation. */
    closing: false,
    text: "",
    portrait: "youri" as Portrait,
    button: "NEXT" as "NEXT" | "CLOSE",
  };

  /**
   * The guide arrow; left and top are relative to the screen. With a `target` the arrow goes
   * beside the element of that mark instead, and only while that element shows.
   */
  readonly arrow = { visibility: "hidden" as "visible" | "hidden", left: "50%", top: "50%", reverse: false, target: undefined as string | undefined };

  private guides: TutorialGuides = {};
  private marketTips: string[] = [];
  private laboTips: string[] = [];
  private closeTimer: TimerHandle | null = null;

  constructor(private d: TutorialDeps) {}

  loadTutorial(): Completion {
    return this.d.db.get<Document>("tutorial").then((r) => {
      if (!r.ok) return fail(r.error);
      this.setTutorialData(r.value?.tutorialData as Partial<TutorialData> | undefined);
      return ok();
    });
  }

  /** Without data the course starts again from the beginning. */
  setTutorialData(data?: Partial<TutorialData>): void {
    const guides = this.d.getJSON<TutorialGuides>("tutorial-guides");
    this.guides = typeof guides === "object" && guides !== null ? guides : {};
    this.marketTips = tipsOf(this.guides.market);
    this.laboTips = tipsOf(this.guides.laboratory);
    const kept = this as TutorialData;
    for (const key of KEPT) {
      const value = data?.[key];
      (kept[key] as unknown) = value === undefined ? DEFAULTS[key] : value;
    }
    this.curGuide = guideOf(this.guides, this.curGuideId);
    this.curStep = 0;
    this.welcome = false;
    this.marketFirstWelcome = this.marketWelcome = true;
    this.laboFirstWelcome = this.laboWelcome = true;
    // A close still running would otherwise advance the restarted course.
    this.closeTimer?.cancel();
    this.closeTimer = null;
    this.closing = false;
    this.hideBox();
  }

  getTutorialData(): TutorialData {
    const data = {} as Record<keyof TutorialData, unknown>;
    for (const key of KEPT) data[key] = this[key];
    return data as TutorialData;
  }

  saveTutorial(): Completion {
    const r = this.d.db.getNow<Document>("tutorial");
    const doc = (r.ok && r.value) || {};
    doc.tutorialData = this.getTutorialData();
    return this.d.db.put("tutorial", doc);
  }

  /** A screen with this guide key has opened. */
  show(key: string): void {
    const speech = this.currentSpeech();
    if (this.enabled && key === this.curGuideId && speech) {
      this.showCurrentStep();
      if ((speech.text ?? []).length > 0) {
        this.box.portrait = speech.speaker === "youri" ? "youri" : "victoria";
        this.welcome = false;
        this.openBox();
      } else {
        this.prepareNextSpeech();
      }
      return;
    }
    if (key === "market" && this.marketWelcome && this.marketTips.length > 0) {
      this.showTip(this.marketTips[this.marketGuideId % this.marketTips.length], "merchant");
      this.marketGuideId = (this.marketGuideId + 1) % this.marketTips.length;
      this.marketWelcome = this.marketFirstWelcome;
      this.marketFirstWelcome = false;
      void this.saveTutorial();
    } else if (key === "laboratory" && this.laboWelcome && this.laboTips.length > 0) {
      this.showTip(this.laboTips[this.laboGuideId % this.laboTips.length], "youri-vaccine");
      this.laboGuideId = (this.laboGuideId + 1) % this.laboTips.length;
      this.laboWelcome = this.laboFirstWelcome;
      this.laboFirstWelcome = false;
      void this.saveTutorial();
    }
  }

  showCurrentStep(): void {
    const speech = this.currentSpeech();
    if (!speech) return;
    const page = speech.text?.[this.curStep];
    if (page !== undefined) this.box.text = page;
    const placement = speech.arrow?.[this.curStep];
    if (placement) {
      if (placement.visibility !== undefined) this.arrow.visibility = placement.visibility;
      if (placement.left !== undefined) this.arrow.left = placement.left;
      if (placement.top !== undefined) this.arrow.top = placement.top;
      this.arrow.reverse = placement.reverse === true;
      if (placement.visibility !== undefined || placement.left !== undefined || placement.top !== undefined) {
        this.arrow.target = guideTarget(this.curGuideId, this.curSpeech, this.curStep);
      }
    }
    this.refreshButton();
  }

  lastScreen(): boolean {
    if (this.welcome) return true;
    const speech = this.currentSpeech();
    if (!speech) return false;
    return this.curStep >= (speech.text ?? []).length - 1;
  }

  /** "NEXT". */
  showNextScreen(): void {
    this.d.audio.playEffect("click");
    this.curStep++;
    this.showCurrentStep();
  }

  /** "CLOSE". */
  close(): void {
    if (this.closing) return;
    this.closing = true;
    this.box.closing = true;
    this.closeTimer = this.d.timers.after(CLOSE_DELAY_MS, () => {
      this.closeTimer = null;
      this.closing = false;
      this.hideBox();
      if (!this.welcome) this.prepareNextSpeech();
    });
  }

  prepareNextSpeech(): void {
    this.d.db.log(`Tutorial: guide seen: ${this.curGuideId} ${this.curSpeech}`);
    const next = this.currentSpeech()?.next;
    if (next) {
      this.curGuideId = next.screen;
      this.curSpeech = next.id;
      this.curGuide = guideOf(this.guides, next.screen);
      this.curStep = 0;
    } else {
      this.enabled = false;
      this.fightBlocked = false;
      this.hideArrow();
    }
    void this.saveTutorial();
  }

  /** The inventory's first surprise box has been opened. */
  openingBox(): Completion {
    this.boxOpened = true;
    return this.saveTutorial();
  }

  /** Not saved here: the next speech that is saved carries it. */
  mapChanges(part: 0 | 1): void {
    if (part === 0) {
      this.fightBlocked = true;
      this.questLogHidden = false;
    } else {
      this.fightBlocked = false;
      this.questLogBounce = false;
      this.laboHidden = false;
    }
  }

  /**
   * Hides an open speech without counting it as seen: it starts again from its first page when
   * its screen next asks for it. A speech already closing goes on as the player asked.
   */
  putAway(): void {
    if (!this.box.visible || this.closing) return;
    this.hideBox();
    if (!this.welcome) this.curStep = 0;
  }

  /** Screens hide the arrow as they open, before asking for their guide. */
  hideArrow(): void {
    this.arrow.visibility = "hidden";
  }

  private currentSpeech(): Speech | undefined {
    return this.curGuide?.[this.curSpeech];
  }

  private showTip(text: string, portrait: Portrait): void {
    this.welcome = true;
    this.box.text = text;
    this.box.portrait = portrait;
    this.openBox();
  }

  private openBox(): void {
    this.box.visible = true;
    this.box.closing = false;
    this.refreshButton();
  }

  private hideBox(): void {
    this.box.visible = false;
    this.box.closing = false;
  }

  private refreshButton(): void {
    this.box.button = this.lastScreen() ? "CLOSE" : "NEXT";
  }
}

function guideOf(guides: TutorialGuides, key: string): Speech[] | undefined {
  const guide = Object.hasOwn(guides, key) ? guides[key] : undefined;
  return Array.isArray(guide) ? guide : undefined;
}

function tipsOf(guide: Speech[] | undefined): string[] {
  const text = Array.isArray(guide) ? guide[0]?.text : undefined;
  return Array.isArray(text) ? text : [];
}

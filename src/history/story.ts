import type { Database, Document } from "../global/database";
import type { Timers } from "../platform/ports";

/** One full-screen picture and its line of text. */
export interface StoryPage {
  /** Picture name: the file is img/history/<picture>.jpg. */
  picture: string;
  text: string;
}

/**
 * The six stages. Stage 0 is the prologue; stage n (1 to 4) is told on entering chapter n + 1;
 * stage 5 closes the story once its last main mission is claimed.
 */
export const STORY_STAGES: readonly (readonly StoryPage[])[] = [
  [
    { picture: "1-1", text: "Youri: My name is Dr. Youri. Deep under the mountains, in a laboratory no map ever showed, we rewrote the genes of living creatures. Those experiments became the beasts." },
    { picture: "1-2", text: "Youri: One night the core of the lab exploded. The blast broke every cage and set the beasts free, and with them the virus that had shaped them." },
    { picture: "1-3", text: "Youri: The virus spread faster than any warning. Within one winter most of mankind was gone, and the cities fell silent." },
    { picture: "1-4", text: "Youri: The beasts still carry the virus. They roam the ruins in packs and grow stronger with every season." },
    { picture: "1-5", text: "Youri: I built a device that locates the virus. Wherever the beasts gather, its signal marks them on your map." },
    { picture: "1-6", text: "Youri: The army is scattered and the labs are ashes. A bounty hunter who knows the wild is our last chance. That hunter is you." },
    { picture: "1-7", text: "Youri: Take this vaccine. Weaken a beast in a fight, give it a dose, and it is tamed: from then on it fights at your side." },
    { picture: "1-8", text: "Youri: Go out there, hunt, and bring the beasts back under control. What is left of mankind is counting on you." },
  ],
  [
    { picture: "2-1", text: "Victoria: Stop right there, hunter. The beasts at your heels tore my squad apart. Why do you keep them alive?" },
    { picture: "2-2", text: "Hunter: Because they are tamed. The vaccine works: these ones fight for us, not against us." },
    { picture: "2-1", text: "Victoria: A beast is a beast. My orders are to shoot every one of them on sight." },
    { picture: "2-2", text: "Hunter: Then your orders will get you killed. Out there, my beasts are the only reason I am still breathing." },
    { picture: "2-1", text: "Victoria: Fine. New packs are moving into this area and my soldiers cannot hold them. Help us clear it." },
    { picture: "mission", text: "Objective: Clear the area around you and capture the new beasts that have appeared in it." },
  ],
  [
    { picture: "3-1", text: "Youri: Bad news, hunter. The beasts have reached the communicator towers that carry our positioning signal." },
    { picture: "3-1", text: "Youri: Near the towers the virus is changing them. Stronger species have emerged, and if the towers fall, we lose every signal." },
    { picture: "mission", text: "Objective: Defend the communicator and drive back the stronger beasts gathering around it." },
  ],
  [
    { picture: "4-1", text: "Youri: Incredible! Look at these readings, hunter! The virus is not only in the beasts any more." },
    { picture: "4-2", text: "Hunter: The trees, the moss, even the water. Everything out there is changing. Nature itself is mutating." },
    { picture: "4-1", text: "Youri: If I can study the newest beasts, I may learn how to stop it. I need them alive, as many as you can bring." },
    { picture: "mission", text: "Objective: Capture beasts for Youri's research." },
  ],
  [
    { picture: "5-1", text: "Victoria: Hunter... my squad is gone. We walked straight into a trap." },
    { picture: "5-2", text: "Victoria: They are not wild any more. An Alpha Beast leads them, and its squires guard it day and night." },
    { picture: "mission", text: "Objective: Capture the Alpha Beast's squires, then the Alpha itself." },
  ],
  [
    { picture: "6-1", text: "Youri: You did it, hunter! The Alpha is ours and the packs are breaking apart." },
    { picture: "6-1", text: "Youri: Some beasts fled into the wild, but the worst is behind us. Now we can build a new world." },
  ],
];

/** The last stage: the victory, told when the story's last main mission is claimed. */
export const CLOSING_STAGE = STORY_STAGES.length - 1;
export const storyAddress = (stage: number): string => `#/history/${stage}`;

/** The chapter screen's picture, announcing the beasts a new chapter unlocks. */
export const BEASTS_UNLOCKED_PICTURE = "beasts-unlocked";

export const storyPictureFile = (picture: string): string => `img/history/${picture}.jpg`;

/** A page's text split into its speaker ("Victoria", "Objective") and what is said. */
export function splitSpeaker(text: string): { speaker: string | null; words: string } {
  const m = /^(Victoria|Hunter|Youri|Objective): /.exec(text);
  return m ? { speaker: m[1], words: text.slice(m[0].length) } : { speaker: null, words: text };
}

/** The stage named by the address; anything that is not a stage tells the prologue. */
export function storyStage(param: string | undefined): number {
  const n = Number(param);
  return Number.isInteger(n) && n >= 0 && n < STORY_STAGES.length ? n : 0;
}

export interface StoryDeps {
  db: Pick<Database, "getNow" | "put">;
  audio: { playEffect(key: string): void };
  tutorial: { hideArrow(): void };
  loading: { hide(): void };
  timers: Timers;
  go(address: string): void;
  /** Told once the story is marked as seen, so that "PLAY" in this run knows it too. */
  onSeen?: () => void;
}

/** The game's services as the story screen uses them. */
export function storyDepsOf(s: {
  dbServ: StoryDeps["db"];
  Orvaudio: StoryDeps["audio"];
  tutorial: StoryDeps["tutorial"];
  appStatus: { loading: StoryDeps["loading"] };
  ports: { timers: Timers };
  navigation: { go(address: string): void };
  startup: { historySeen: boolean };
}): StoryDeps {
  return {
    db: s.dbServ,
    audio: s.Orvaudio,
    tutorial: s.tutorial,
    loading: s.appStatus.loading,
    timers: s.ports.timers,
    go: (address) => s.navigation.go(address),
    onSeen: () => { s.startup.historySeen = true; },
  };
}

export const LETS_HUNT = "LET'S HUNT!";
/** The opening screen's "PLAY" shows the loading overlay; the story lifts it this long after opening. */
export const LOADING_HIDE_MS = 500;

/** The story screen: one stage, turned page by page. The current page lives only while it is open. */
export class StoryScreen {
  readonly stage: number;
  readonly pages: readonly StoryPage[];
  page = 0;
  /** The picture the current one fades in over, none on the first page. */
  previousPicture: string | null = null;

  constructor(private d: StoryDeps, stage: number) {
    this.stage = storyStage(String(stage));
    this.pages = STORY_STAGES[this.stage];
  }

  get current(): StoryPage {
    return this.pages[this.page];
  }

  get isLast(): boolean {
    return this.page === this.pages.length - 1;
  }

  get buttonLabel(): string {
    return this.isLast ? LETS_HUNT : "NEXT";
  }

  open(): void {
    this.page = 0;
    this.previousPicture = null;
    this.d.tutorial.hideArrow();
    this.d.timers.after(LOADING_HIDE_MS, () => this.d.loading.hide());
  }

  showNextScreen(): void {
    this.d.audio.playEffect("click");
    if (!this.isLast) {
      this.previousPicture = this.current.picture;
      this.page++;
      return;
    }
    this.markSeen();
    this.d.go("#/my_hunter");
  }

  /** Read, change, write: the other settings stay as they are. An unreadable document is left alone. */
  private markSeen(): void {
    const read = this.d.db.getNow<Document>("settings");
    if (!read.ok) return;
    void this.d.db.put("settings", { ...(read.value ?? {}), historySeen: true });
    this.d.onSeen?.();
  }
}

/**
 * The chapter screen's "OK": the stage of the chapter just entered (chapter 2 tells stage 1).
 * Once the story is over the chapter is −1 and the previous one counts.
 */
export function chapterStoryAddress(questlog: { chapter: number; previousChapter: number }): string {
  const chapter = questlog.chapter < 0 ? questlog.previousChapter : questlog.chapter;
  return storyAddress(Math.floor(chapter) - 1);
}

import { all, type Completion, fail, ok } from "../platform/completion";
import type { Clock } from "../platform/ports";
import type { Database, Document, PutOptions } from "../global/database";
import type { LatLng } from "../hunt/coordinate";
import { Mission, type MissionBeast, type MissionContext, type MissionRecord, type RewardSlots, STORY_OVER } from "./mission";

const DAY_MS = 86_400_000;
/** The scouting progress of a walk reaches the server at most this often. */
export const SCOUTING_MIRROR_MS = 30_000;

/** The saved `questLogData` of the "questlog" document. */
export interface QuestLogData {
  chapter: number;
  previousChapter: number;
  mainMission: MissionRecord;
  dailyDate: number;
  dailyMissions: MissionRecord[];
}

export interface QuestLogDeps extends MissionContext {
  db: Pick<Database, "get" | "getNow" | "put" | "putFields" | "putFieldsSoon">;
  clock: Clock;
}

/**
 * The player's missions: the main one, which moves the story chapter on when claimed,
 * and two daily ones that change at midnight UTC.
 */
export class QuestLog {
  chapter = 1;
  /** The chapter before the last claim; what readers use once the story is over. */
  previousChapter = 1;
  mainMission: Mission;
  dailyMissions: Mission[] = [];
  /** Whole days since 1970-01-01 UTC. */
  dailyDate = 0;
  distUnit: "m" | "ft" = "ft";
  /** What the last claim paid, for the quest log screen's reward box. */
  readonly rewardBox: RewardSlots = { coins: 0, chems: 0, box: 0 };

  constructor(private d: QuestLogDeps) {
    this.mainMission = new Mission(this.chapter, true, undefined, d);
  }

  loadMissions(): Completion {
    const missions = this.d.db.get<Document>("questlog").then((r) => {
      if (!r.ok) return fail(r.error);
      this.setQuestLogData(r.value?.questLogData as Partial<QuestLogData> | undefined);
      return ok();
    });
    const units = this.d.db.get<Document>("localSettings").then((r) => {
      if (!r.ok) return fail(r.error);
      const unit = r.value?.distUnit;
      if (unit === "m" || unit === "ft") this.distUnit = unit;
      return ok();
    });
    return all([missions, units]);
  }

  /** Without a record: a new player in chapter 1. */
  setQuestLogData(record?: Partial<QuestLogData>): Completion {
    if (!record) {
      this.chapter = this.previousChapter = 1;
      this.mainMission = this.newMission(true);
      this.setDailyMissions();
    } else {
      if (record.chapter !== undefined) this.chapter = record.chapter;
      if (record.previousChapter !== undefined) this.previousChapter = record.previousChapter;
      if (record.dailyDate !== undefined) this.dailyDate = record.dailyDate;
      this.mainMission = this.chapter === STORY_OVER || !record.mainMission
        ? this.newMission(true)
        : new Mission(this.chapter, true, record.mainMission, this.d);
      if (Array.isArray(record.dailyMissions) && record.dailyMissions.length === 2) {
        this.dailyMissions = record.dailyMissions.map((m) => new Mission(this.chapter, false, m, this.d));
        this.checkDailyTime();
      } else {
        this.setDailyMissions();
      }
    }
    return this.saveMissions();
  }

  getQuestLogData(): QuestLogData {
    return {
      chapter: this.chapter,
      previousChapter: this.previousChapter,
      mainMission: this.mainMission.getMissionData(),
      dailyDate: this.dailyDate,
      dailyMissions: this.dailyMissions.map((m) => m.getMissionData()),
    };
  }

  private readonly scouted = () => ({ questLogData: this.getQuestLogData() });

  /** A failed write is ignored: the next save writes the same state. */
  saveMissions(options?: PutOptions): Completion {
    return this.d.db.putFields("questlog", { questLogData: this.getQuestLogData() }, options);
  }

  /** One event for all three missions; a new day replaces the daily ones right after it. */
  checkGoals(goal: string, target: MissionBeast | LatLng): void {
    let changed = this.mainMission.checkGoal(goal, target);
    for (const m of this.dailyMissions) changed = m.checkGoal(goal, target) || changed;
    // Walking counts at every reading: saved here at once, sent to the server now and then.
    // Most readings move no mission on, and what is stored is then already the state.
    // Its local write may wait for an idle moment too: it is made before anything reads the quest log.
    if (changed && goal === "scout") this.d.db.putFieldsSoon("questlog", this.scouted, { mirrorEvery: SCOUTING_MIRROR_MS });
    else if (changed) void this.saveMissions();
    this.checkDailyTime();
  }

  missionsUnclaimed(): boolean {
    if (this.mainMission.isUnclaimed()) return true;
    for (const m of this.dailyMissions) if (m.isUnclaimed()) return true;
    return false;
  }

  checkDailyTime(): void {
    if (this.today() > this.dailyDate) this.setDailyMissions();
  }

  /** Two new daily missions for today, never both scouting. */
  setDailyMissions(): void {
    this.dailyDate = this.today();
    const first = this.newMission(false);
    let second = this.newMission(false);
    while (first.goal === "scout" && second.goal === "scout") second = this.newMission(false);
    this.dailyMissions = [first, second];
    void this.saveMissions();
  }

  nextMainMission(): void {
    this.previousChapter = this.chapter;
    this.chapter = this.mainMission.nextChapter ?? STORY_OVER;
    this.mainMission = this.newMission(true);
    void this.saveMissions();
  }

  private newMission(main: boolean): Mission {
    return new Mission(this.chapter, main, undefined, this.d);
  }

  private today(): number {
    return Math.floor(this.d.clock.now() / DAY_MS);
  }
}

import { Beast } from "../beast/beast";
import type { GameContext } from "../global/game-context";
import type { FightBeast, FightHunter, FightHunting, FightMap, FightQuestLog } from "./fight-parts";

export const WIN_BEAST_XP_BONUS = 16;
export const WIN_HUNTER_XP_BONUS = 16;
export const LOSE_BEAST_XP_BONUS = 2;
export const LOSE_HUNTER_XP_BONUS = 2;

/** What the results read of the fight that ended (`Fight` fits). */
export interface EndedFight {
  readonly preyId: string | number | null;
  readonly preyAreaId: number | null;
  readonly turnCount: number;
  readonly visitor_beast_captured: boolean;
  readonly tutorialFight: boolean;
  readonly questlog: FightQuestLog | null;
  readonly deps: { db: { log(text: string): void }; ctx: GameContext };
  getLocalBeast(): FightBeast;
  getVisitorBeast(): FightBeast;
  getLocalHunter(): FightHunter;
}

/** The hunting world as the results need it; the map is absent when nothing draws it. */
export interface FightWorld {
  hunting: FightHunting;
  map: FightMap | null;
}

export interface FightRewards {
  visitor_beast_captured: boolean;
  local_beast_xp: number;
  local_beast_levels_up?: true;
  local_hunter_xp: number;
  local_hunter_levels_up?: true;
  chems?: number;
}

/** The chems of a won fight: longer fights and stronger prey pay more, never below 100. */
export function chemsBonus(turnCount: number, visitorLevel: number, localLevel: number): number {
  return Math.max(100, 200 + 12 * turnCount + 25 * (visitorLevel - localLevel));
}

/**
 * What a finished fight pays out. Building it applies everything at once: experience,
 * chems, the captured beast, the quest log, the event log, the recovery notification and
 * the hunter's save.
 */
export class FightResults {
  readonly fight: EndedFight;
  readonly preyId: string | number | null;
  readonly preyAreaId: number | null;
  blnHasHunterLost: boolean;
  blnHasHunterWon: boolean;
  blnHasHunterEscaped: boolean;
  blnWasBeastCaptured: boolean;
  rewards: FightRewards;
  /** Set when a capture completed a story chapter; `addBeast` never reports one. */
  blnChapterCompleted = false;
  /** Set once the results screen has shown them: opened again, it plays and redoes nothing. */
  shown = false;

  constructor(fight: EndedFight) {
    this.fight = fight;
    this.preyId = fight.preyId;
    this.preyAreaId = fight.preyAreaId;
    const local = fight.getLocalBeast();
    const wild = fight.getVisitorBeast();

    const bonus = chemsBonus(fight.turnCount, wild.level, local.level);
    this.blnHasHunterLost = local.hp <= 0;
    this.blnHasHunterWon = fight.visitor_beast_captured || wild.hp <= 0;
    this.blnHasHunterEscaped = !this.blnHasHunterLost && !this.blnHasHunterWon;
    this.blnWasBeastCaptured = fight.visitor_beast_captured;
    this.rewards = { visitor_beast_captured: false, local_beast_xp: 0, local_hunter_xp: 0 };

    this.reportToQuestLog(wild);
    fight.deps.db.log(
      `Fight: ${local.name} vs ${wild.name}, hunterEscaped: ${this.blnHasHunterEscaped}, ` +
        `hunterWon: ${this.blnHasHunterWon}, beastCaptured: ${this.blnWasBeastCaptured}`,
    );
    const preyMissing = this.applyPreyReward(wild);
    const localMissing = this.applyLocalBeastReward(local);
    this.applyLocalHunterReward(bonus);
    const hunter = fight.getLocalHunter();
    hunter.sendPushFullRecover(preyMissing === undefined ? localMissing : Math.max(preyMissing, localMissing));
    void hunter.saveProgress();
  }

  private get inChapterOne(): boolean {
    const chapter = this.fight.questlog?.chapter ?? 0;
    return chapter > 0 && chapter < 2;
  }

  private reportToQuestLog(wild: FightBeast): void {
    const questlog = this.fight.questlog;
    if (!questlog || this.blnHasHunterEscaped || !this.blnHasHunterWon) return;
    questlog.checkGoals("fight", wild);
    questlog.checkGoals(this.blnWasBeastCaptured ? "capture" : "kill", wild);
  }

  /** The missing HP that the wild beast passes on to the notification, if any. */
  private applyPreyReward(wild: FightBeast): number | undefined {
    const fight = this.fight;
    this.rewards.visitor_beast_captured = this.blnWasBeastCaptured;
    if (this.blnHasHunterWon && this.blnWasBeastCaptured) {
      // The tutorial's prey is not kept.
      if (fight.tutorialFight) return undefined;
      const hunter = fight.getLocalHunter();
      const id = hunter.getFreeBeastId();
      const record = { ...wild.getBeastData(), lastHealTime: fight.deps.ctx.clock.now() };
      const captured = new Beast(id, record, fight.deps.ctx);
      hunter.addBeast(id, captured);
      if (this.inChapterOne) captured.resetHp();
      return captured.toughness - captured.hp;
    }
    if (this.blnHasHunterLost && !this.blnWasBeastCaptured) {
      wild.resetAllEffects();
      wild.resetHp();
      return 0;
    }
    return undefined;
  }

  private applyLocalBeastReward(local: FightBeast): number {
    local.resetAllEffects();
    const xp = this.blnHasHunterWon ? WIN_BEAST_XP_BONUS : LOSE_BEAST_XP_BONUS;
    local.gainXp(xp);
    this.rewards.local_beast_xp = xp;
    if (local.levelUpWaiting > 0) this.rewards.local_beast_levels_up = true;
    local.modifyHP(local.hp);
    if (this.inChapterOne) local.resetHp();
    return local.toughness - local.hp;
  }

  private applyLocalHunterReward(bonus: number): void {
    const hunter = this.fight.getLocalHunter();
    const xp = this.blnHasHunterWon ? WIN_HUNTER_XP_BONUS : LOSE_HUNTER_XP_BONUS;
    if (this.blnHasHunterWon) {
      hunter.chems += bonus;
      this.rewards.chems = bonus;
    }
    hunter.gainXp(xp);
    this.rewards.local_hunter_xp = xp;
    if (hunter.levelUpWaiting > 0) this.rewards.local_hunter_levels_up = true;
  }

  /**
   * After a win the beaten beast leaves its area, and an emptied area goes with it;
   * otherwise the beast stays, at full health since the fight reset it.
   */
  applyToHuntingArea(world: FightWorld): void {
    if (!this.blnHasHunterWon) return;
    const areaId = this.preyAreaId;
    const area = areaId === null ? undefined : world.hunting.areas[areaId];
    if (area && areaId !== null) {
      area.removeBeast(Number(this.preyId));
      if (area.countBeasts() === 0) {
        world.hunting.removeArea(areaId);
        world.map?.setHuntingAreas();
      }
    }
    world.map?.markReachableAreas();
    void world.hunting.saveAreas();
  }
}

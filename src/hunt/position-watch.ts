import { type Completion, fail, ok, type Result } from "../platform/completion";
import type { PositionError, PositionOptions, PositionReading, PositionWatcher, TimerHandle, Timers } from "../platform/ports";

export const WATCH_OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 10_000, maximumAge: 3_000 };
export const DEFAULT_RETRIES = 10;
/** Pause after a failed reading before a new watcher starts. */
export const RESTART_DELAY_MS = 2_000;

/** One run of the position watcher, and the completion its readings decide. */
interface WatchRun {
  handle: TimerHandle | null;
  stopped: boolean;
}
interface Outcome {
  settled: boolean;
  settle(result: Result<void>): void;
}

export interface PositionWatchDeps {
  position: PositionWatcher;
  timers: Timers;
  db: { log(text: string): void };
}

/**
 * The device's position watcher as the map runs it: each good reading goes to `onReading`
 * (`startUp` for the start-up's single try); a failed reading stops the watcher and starts a new
 * one a little later, until too many in a row fail and it gives up.
 */
export class PositionWatch {
  maxRetries = DEFAULT_RETRIES;
  private run: WatchRun | null = null;
  private restartTimer: TimerHandle | null = null;
  private failedReadings = 0;

  constructor(
    private readonly d: PositionWatchDeps,
    private readonly onReading: (reading: PositionReading, startUp: boolean) => void,
  ) {}

  /**
   * Succeeds at the first good reading and fails when the watcher gives up. With 0 retries it
   * gives up at the first failed reading and its reading is the start-up reading. A watcher
   * stopped before either leaves its completion unsettled: nobody is waiting on the map then.
   */
  start(retries?: number): Completion {
    return new Promise((resolve) => {
      const outcome: Outcome = {
        settled: false,
        settle(result) {
          if (outcome.settled) return;
          outcome.settled = true;
          resolve(result);
        },
      };
      this.startRun(retries, outcome);
    });
  }

  stop(): void {
    if (this.run) {
      this.run.stopped = true;
      this.run.handle?.cancel();
      this.run = null;
    }
    // A restart still pending would bring the watcher back on a screen that stopped it.
    this.restartTimer?.cancel();
    this.restartTimer = null;
  }

  private startRun(retries: number | undefined, outcome: Outcome): void {
    this.stop();
    this.maxRetries = retries ?? DEFAULT_RETRIES;
    const startUp = retries === 0;
    const run: WatchRun = { handle: null, stopped: false };
    this.run = run;
    // A device may answer inside `watch`, even with a failure that stops this very run.
    const handle = this.d.position.watch(
      WATCH_OPTIONS,
      (reading) => {
        if (run.stopped) return;
        this.failedReadings = 0;
        this.onReading(reading, startUp);
        outcome.settle(ok());
      },
      (error) => { if (!run.stopped) this.failed(error, outcome); },
    );
    if (run.stopped) handle.cancel();
    else run.handle = handle;
  }

  private failed(error: PositionError, outcome: Outcome): void {
    this.failedReadings++;
    this.stop();
    if (this.failedReadings >= this.maxRetries) {
      this.d.db.log(`ERROR: GPS ${error.code},${error.message}`);
      this.failedReadings = 0;
      outcome.settle(fail(`${error.code},${error.message}`));
      return;
    }
    this.restartTimer = this.d.timers.after(RESTART_DELAY_MS, () => {
      this.restartTimer = null;
      this.startRun(undefined, outcome);
    });
  }
}

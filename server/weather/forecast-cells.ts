import type { Clock } from "../../src/platform/ports";
import type { ForecastProvider, ProviderAnswer } from "./provider";

/** Cells of 0.01° (about 1.1 km north to south, less east to west away from the equator). */
const CELLS_PER_DEGREE = 100;
/** A forecast serves everyone in its cell this long. */
export const KEEP_MS = 30 * 60_000;
/** A failure is answered again for this long, so a provider that is down is not asked at every reading. */
export const FAILURE_HOLD_MS = 60_000;
/** Cells kept at most; the oldest go first. */
const MAX_CELLS = 5_000;

export interface Cell {
  latitude: number;
  longitude: number;
  key: string;
}

/** The cell of a position: only its rounded centre is ever sent to a provider. */
export function cellOf(latitude: number, longitude: number): Cell {
  const round = (deg: number) => Math.round(deg * CELLS_PER_DEGREE) / CELLS_PER_DEGREE;
  // Rounding can yield -0, which would be a second key for the same cell.
  const lat = round(latitude) + 0;
  const lon = round(longitude) + 0;
  return { latitude: lat, longitude: lon, key: `${lat.toFixed(2)},${lon.toFixed(2)}` };
}

interface Kept {
  answer: ProviderAnswer;
  until: number;
}

/**
 * Forecasts by cell: each cell's answer is kept for every player in it, and while a cell is
 * being asked for, other players in it wait for the same answer.
 */
export class ForecastCells {
  private kept = new Map<string, Kept>();
  private asking = new Map<string, Promise<ProviderAnswer>>();

  constructor(private provider: ForecastProvider, private clock: Clock) {}

  forecast(latitude: number, longitude: number): Promise<ProviderAnswer> {
    const cell = cellOf(latitude, longitude);
    const kept = this.kept.get(cell.key);
    if (kept && kept.until > this.clock.now()) return Promise.resolve(kept.answer);
    const asking = this.asking.get(cell.key);
    if (asking) return asking;
    const answer = this.ask(cell);
    this.asking.set(cell.key, answer);
    return answer;
  }

  private async ask(cell: Cell): Promise<ProviderAnswer> {
    let answer: ProviderAnswer;
    try {
      answer = await this.provider(cell.latitude, cell.longitude);
    } catch {
      answer = { ok: false, status: 502, error: "the forecast provider failed" };
    }
    this.asking.delete(cell.key);
    this.keep(cell.key, answer);
    return answer;
  }

  private keep(key: string, answer: ProviderAnswer): void {
    this.kept.delete(key);
    this.kept.set(key, { answer, until: this.clock.now() + (answer.ok ? KEEP_MS : FAILURE_HOLD_MS) });
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= MAX_CELLS) break;
      this.kept.delete(oldest);
    }
  }
}

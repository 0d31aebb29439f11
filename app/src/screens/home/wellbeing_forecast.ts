import { type DiaryLogEntry } from '../../models/diary_log_entry';
import { IncrementalListReader } from '../../models/diary_list_lineage';

export interface WellbeingForecast {
  /** 0 at the left end of the scale, 1 at the right. */
  readonly markerPosition: number;
  /** Scores on at least 28 distinct days make the forecast personal. */
  readonly personal: boolean;
}

const PERSONAL_DAYS = 28;

interface ScoreTotals {
  readonly sum: number;
  readonly count: number;
  /** Calendar days with a score. */
  readonly days: ReadonlySet<number>;
}

function totalsOf(entries: readonly DiaryLogEntry[]): ScoreTotals {
  let sum = 0;
  let count = 0;
  const days = new Set<number>();
  for (const entry of entries) {
    if (entry.wellbeingScore === undefined) continue;
    sum += entry.wellbeingScore;
    count++;
    days.add(entry.time.epochDay);
  }
  return { sum, count, days };
}

function withEntry(totals: ScoreTotals, entry: DiaryLogEntry): ScoreTotals | undefined {
  const score = entry.wellbeingScore;
  if (score === undefined) return totals;
  // Whole scores add up exactly in any order; a fraction would make the sum depend on the order.
  if (!Number.isInteger(score) || !Number.isInteger(totals.sum)) return undefined;
  const day = entry.time.epochDay;
  const days = totals.days.has(day) ? totals.days : new Set(totals.days).add(day);
  return { sum: totals.sum + score, count: totals.count + 1, days };
}

const totals = new IncrementalListReader(totalsOf, withEntry);

/** The mean of every wellbeing score of the diary, placed on the five-step scale. */
export function wellbeingForecast(entries: readonly DiaryLogEntry[]): WellbeingForecast {
  const { sum, count, days } = totals.read(entries);
  const mean = count === 0 ? 4 : sum / count;
  return {
    markerPosition: Math.min(Math.max((mean - 1) / 4, 0), 1),
    personal: days.size >= PERSONAL_DAYS,
  };
}

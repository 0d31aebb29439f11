import { type DiaryLogEntry } from '../../models/diary_log_entry';

export interface WellbeingForecast {
  /** 0 at the left end of the scale, 1 at the right. */
  readonly markerPosition: number;
  /** Scores on at least 28 distinct days make the forecast personal. */
  readonly personal: boolean;
}

const PERSONAL_DAYS = 28;

/** The mean of every wellbeing score of the diary, placed on the five-step scale. */
export function wellbeingForecast(entries: readonly DiaryLogEntry[]): WellbeingForecast {
  let sum = 0;
  let count = 0;
  const days = new Set<string>();
  for (const entry of entries) {
    if (entry.wellbeingScore === undefined) continue;
    sum += entry.wellbeingScore;
    count++;
    days.add(entry.time.toIsoDateString());
  }
  const mean = count === 0 ? 4 : sum / count;
  return {
    markerPosition: Math.min(Math.max((mean - 1) / 4, 0), 1),
    personal: days.size >= PERSONAL_DAYS,
  };
}

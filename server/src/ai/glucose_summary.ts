import { type AiChatProfile } from './ai_provider.js';

export const LOW_MMOL = 3.9;
export const HIGH_MMOL = 10;

export interface GlucoseSummary {
  count: number;
  meanMmol: number;
  minMmol: number;
  maxMmol: number;
  /** Share of values within 3.9–10 mmol/L, whole percent. */
  timeInRangePercent: number;
  lows: number;
  highs: number;
}

/**
 * Statistics over the sensor readings and the diary's glucose values of one request. A value of 0 (or any
 * value outside what a meter can show) means "no value" to the app, so it is left out rather than read as a low.
 */
export function summarizeGlucose(profile: AiChatProfile): GlucoseSummary | undefined {
  const values = [
    ...profile.sensorReadings.map((reading) => reading.glucoseMmol),
    ...profile.diaryEntries.map((entry) => entry.glucoseMmol),
  ].filter((value) => Number.isFinite(value) && value >= 1 && value <= 35);
  if (values.length === 0) return undefined;
  const sum = values.reduce((total, value) => total + value, 0);
  const inRange = values.filter((value) => value >= LOW_MMOL && value <= HIGH_MMOL).length;
  return {
    count: values.length,
    meanMmol: sum / values.length,
    minMmol: Math.min(...values),
    maxMmol: Math.max(...values),
    timeInRangePercent: Math.round((inRange / values.length) * 100),
    lows: values.filter((value) => value < LOW_MMOL).length,
    highs: values.filter((value) => value > HIGH_MMOL).length,
  };
}

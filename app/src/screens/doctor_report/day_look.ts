// How one report day looks on the calendar and in the day list: its data test, status and texts.

import { type AppState } from '../../models/app_state';
import { type DailyDoctorSummary } from '../../services/doctor_report/daily_doctor_summary_service';
import { fixed } from '../../services/doctor_report/report_numbers';

export type DayLook = 'noData' | 'critical' | 'inRange' | 'warning';

/** A day has data when it holds glucose, insulin, carbohydrates, a note or a sensor value. */
export function dayHasData(summary: DailyDoctorSummary | undefined): summary is DailyDoctorSummary {
  return (
    summary !== undefined &&
    (summary.glucoseCount > 0 ||
      summary.insulinTotal > 0 ||
      summary.carbs > 0 ||
      summary.hasNote ||
      summary.hasSensor)
  );
}

export interface CriticalLimits {
  readonly criticalLowGlucoseMmol: number;
  readonly criticalHighGlucoseMmol: number;
}

export function dayLook(summary: DailyDoctorSummary | undefined, limits: CriticalLimits): DayLook {
  if (!dayHasData(summary)) return 'noData';
  const criticalLow = summary.minGlucose !== null && summary.minGlucose < limits.criticalLowGlucoseMmol;
  const criticalHigh = summary.maxGlucose !== null && summary.maxGlucose > limits.criticalHighGlucoseMmol;
  if (criticalLow || criticalHigh) return 'critical';
  if (summary.status === 'inRange') return 'inRange';
  return 'warning';
}

/** The translation key of the look's label; null for a day with data but no glucose, which has none. */
export function dayLookLabelKey(look: DayLook, summary: DailyDoctorSummary | undefined): string | null {
  if (look === 'noData') return null;
  if (look === 'inRange') return 'inRange';
  // Without a glucose value nothing was high or low: a day of insulin, carbohydrates or a note only.
  if (summary === undefined || summary.glucoseCount === 0) return null;
  return summary.lowCount === 0 ? 'highValues' : 'low';
}

export const NO_VALUE = '—';

/** The value in the display unit without the unit: 1 decimal in mmol/L, none in mg/dL; "—" without a value. */
export function glucoseValue(
  state: Pick<AppState, 'glucoseUnit' | 'glucoseToDisplay'>,
  mmol: number | null,
): string {
  if (mmol === null) return NO_VALUE;
  return fixed(state.glucoseToDisplay(mmol), state.glucoseUnit === 'mgDl' ? 0 : 1);
}

/** The value with its unit, or "—". */
export function glucoseText(state: Pick<AppState, 'formatGlucose'>, mmol: number | null | undefined): string {
  return mmol === null || mmol === undefined ? NO_VALUE : state.formatGlucose(mmol);
}

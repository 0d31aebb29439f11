// The short plain-text report of a period: the user's therapy settings and the period's statistics.

import { type GlucoseUnitPreference } from '../../models/app_state_values';
import { AppLocalizations } from '../../l10n/app_localizations';
import { type DoctorReportPeriodSummary } from './daily_doctor_summary_service';
import { ReportGlucoseDisplay } from './doctor_report_source';
import { fixed, whole } from './report_numbers';

/** What the text report reads of the model. */
export interface DoctorReportProfile {
  /**
   * Selects the labels and also takes part in choosing the glucose unit, so changing it can change
   * the numbers as well as the words.
   */
  readonly languageCode: string;
  readonly diabetesType: string;
  /**
   * Resolved together with `languageCode` into a concrete unit; the report branches on that
   * result, never on this preference directly.
   */
  readonly glucoseUnitPreference: GlucoseUnitPreference;
  /** mmol/L */
  readonly targetGlucose: number;
  /** Grams per unit. */
  readonly insulinToCarbRatio: number;
  /** mmol/L per unit. */
  readonly correctionFactor: number;
}

/**
 * Keeps no state: the text depends on the two arguments and the translations loaded for the
 * profile's language.
 */
export const DoctorReportService = Object.freeze({
  /** 21 lines joined with "\n"; names neither the period nor the patient. */
  buildReport(profile: DoctorReportProfile, summary: DoctorReportPeriodSummary): string {
    const l10n = new AppLocalizations(profile.languageCode);
    const t = (key: string) => l10n.t(key);
    const glucose = new ReportGlucoseDisplay(profile);
    // Only null counts as missing, so a value of 0 would still be formatted as a measurement.
    const orNoData = (value: number | null) => (value === null ? t('noData') : glucose.format(value));
    const mgDl = glucose.unit === 'mgDl';
    // Formatted here rather than through `glucose.format`, so the decimals and the unit label
    // below both depend on `mgDl` and must change together. A factor of 2 gives "2.0 mmol/L" or,
    // from 36.04, "36 mg/dL".
    const correction = fixed(glucose.toDisplay(profile.correctionFactor), mgDl ? 0 : 1);
    // Line positions matter: the tests address lines by index, so an added or moved line shifts
    // those after it. Each percentage is rounded separately, so the three need not add up to 100.
    return [
      `Vellorin: ${t('doctorReport')}`,
      t('summary'),
      '',
      t('profile'),
      `- ${t('diabetesType')}: ${l10n.diabetesType(profile.diabetesType)}`,
      `- ${t('targetGlucose')}: ${glucose.format(profile.targetGlucose)}`,
      `- ${t('carbRatio')}: 1 ${t('insulinUnits')} / ${fixed(profile.insulinToCarbRatio, 0)} ${t('grams')}`,
      `- ${t('correctionFactor')}: ${correction} ${mgDl ? 'mg/dL' : 'mmol/L'}`,
      '',
      t('diaryAnalysis'),
      `- ${t('records')}: ${whole(summary.glucoseCount)}`,
      `- ${t('averageGlucose')}: ${orNoData(summary.avgGlucose)}`,
      `- ${t('minimum')}: ${orNoData(summary.minGlucose)}`,
      `- ${t('maximum')}: ${orNoData(summary.maxGlucose)}`,
      `- ${t('inRange')}: ${fixed(summary.inRangePercent, 0)}%`,
      `- ${t('low')}: ${fixed(summary.lowPercent, 0)}%`,
      `- ${t('highValues')}: ${fixed(summary.highPercent, 0)}%`,
      `- ${t('carbs')}: ${whole(summary.carbs)} ${t('grams')}`,
      `- ${t('activeInsulin')}: ${fixed(summary.insulinTotal, 1)}`,
      '',
      t('reportDisclaimer'),
    ].join('\n');
  },
});

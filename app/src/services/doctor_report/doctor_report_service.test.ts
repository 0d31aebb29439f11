/*
 * Compares the complete text report with expected lines for two cases: a small diary in English
 * with mmol/L, and an empty period in German with mg/dL. The diary entries are first grouped into
 * days and then reduced to one period summary, the same two steps for both cases, and the report
 * is built from that summary and a profile. The summaries are computed once when the module loads
 * and are shared as read-only input, while the German texts must be loaded before the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { translationRegistry } from '../../l10n/translation_registry';
import { DailyDoctorSummaryService } from './daily_doctor_summary_service';
import { DoctorReportService, type DoctorReportProfile } from './doctor_report_service';
import { at, entry } from './testing/report_entries';

/**
 * Glucose values here are in mmol/L whatever unit is displayed. The ratio 12.5 sits on a rounding
 * boundary and must print as 13.
 */
const PROFILE: DoctorReportProfile = {
  languageCode: 'en',
  diabetesType: 'type1',
  glucoseUnitPreference: 'mmolL',
  targetGlucose: 6,
  insulinToCarbRatio: 12.5,
  correctionFactor: 2,
};
/**
 * With these limits 3.5 is low, 6.25 in range and 12 high, so each share is one third and prints
 * as 33%; the three rounded shares add up to 99.
 */
const LIMITS = { targetHighMmol: 10, targetLowMmol: 3.9 };
/**
 * The average is (3.5 + 6.25 + 12) / 3 = 7.25, printed as 7.3, and the carbohydrates are 45 + 20 =
 * 65.
 */
const days = DailyDoctorSummaryService.summarizeRange(
  [
    entry({ time: at(2025, 3, 10, 8), glucoseMmol: 3.5, carbs: 45, insulinUnits: 3.25 }),
    entry({ time: at(2025, 3, 10, 12), glucoseMmol: 6.25 }),
    entry({ time: at(2025, 3, 11, 8), glucoseMmol: 12, carbs: 20 }),
  ],
  at(2025, 3, 10),
  at(2025, 3, 11),
  LIMITS,
);
const SUMMARY = DailyDoctorSummaryService.summarizePeriod(days.values());
/**
 * Two days without entries still give a summary: its glucose figures are null and print as no
 * data, while counts, sums and percentages are 0.
 */
const EMPTY = DailyDoctorSummaryService.summarizePeriod(
  DailyDoctorSummaryService.summarizeRange([], at(2025, 3, 10), at(2025, 3, 11), LIMITS).values(),
);

// `buildReport` looks up its labels synchronously, so the German table has to be in place
// beforehand.
beforeAll(() => translationRegistry.ensureLanguageLoaded('de'));

describe('the text report', () => {
  it('writes the 21 lines in English with mmol/L', () => {
    expect(DoctorReportService.buildReport(PROFILE, SUMMARY).split('\n')).toEqual([
      'Vellorin: Doctor report',
      'Summary',
      '',
      'Profile',
      '- Diabetes type: Type 1 diabetes',
      '- Target glucose: 6.0 mmol/L',
      '- Carb ratio: 1 Insulin units / 13 g',
      '- Correction factor: 2.0 mmol/L',
      '',
      'Diary analysis',
      '- Records: 3',
      '- Average glucose: 7.3 mmol/L',
      '- Minimum: 3.5 mmol/L',
      '- Maximum: 12.0 mmol/L',
      '- In range: 33%',
      '- Low: 33%',
      '- High values: 33%',
      '- Carbohydrates: 65 g',
      '- Active insulin: 3.3',
      '',
      'The report helps prepare for a visit, but it is not a diagnosis or treatment prescription.',
    ]);
  });

  it('writes German labels, mg/dL values with a point, and no data for an empty period', () => {
    const lines = DoctorReportService.buildReport(
      { ...PROFILE, languageCode: 'de', glucoseUnitPreference: 'mgDl', diabetesType: 'type2' },
      EMPTY,
    ).split('\n');
    expect(lines).toHaveLength(21);
    // The target of 6 mmol/L becomes 6 × 18.0182 = 108.1, shown without decimals. The pattern
    // leaves the label open but fixes everything after the colon.
    expect(lines[5]).toMatch(/: 108 mg\/dL$/);
    // 2 mmol/L × 18.0182 = 36.04 mg/dL
    expect(lines[7]).toMatch(/: 36 mg\/dL$/);
    // The labels come from the translation tables; what is checked is what the report makes of them.
    const de = new AppLocalizations('de');
    const line = (key: string, value: string) => `- ${de.t(key)}: ${value}`;
    expect(lines[0]).toBe(`Vellorin: ${de.t('doctorReport')}`);
    // Indexes 10 to 18 are the nine statistics lines, after the profile block, a blank line and
    // the heading at index 9.
    expect(lines.slice(10, 19)).toEqual([
      line('records', '0'),
      line('averageGlucose', de.t('noData')),
      line('minimum', de.t('noData')),
      line('maximum', de.t('noData')),
      line('inRange', '0%'),
      line('low', '0%'),
      line('highValues', '0%'),
      line('carbs', `0 ${de.t('grams')}`),
      line('activeInsulin', '0.0'),
    ]);
  });
});

/*
 * Checks when a report analysis is reused and when it is computed again. Reuse is shown by object
 * identity: the same analysis object must come back, not merely an equal one. The tests share one
 * diary list and one readings list, and the cache lives at module level, so results kept by one
 * test are still there in the next.
 */
import { describe, expect, it } from 'vitest';
import { DoctorReportAnalysisService } from '../../services/doctor_report/doctor_report_analysis';
import { DoctorReportPeriod } from '../../services/doctor_report/doctor_report_period';
import { at, entry } from '../../services/doctor_report/testing/report_entries';
import { reportFixture } from '../../services/doctor_report/testing/report_fixture';
import { reportAnalysis } from './report_analysis_cache';

const LIMITS = { targetHighMmol: 10, targetLowMmol: 3.9 };

describe('reportAnalysis', () => {
  const { source, period } = reportFixture({ days: 10, entries: 60 });
  const entries = source.diaryEntries;
  const readings = source.sensorReadings;

  it('answers a second opening with the same inputs from what the first computed', () => {
    const first = reportAnalysis(entries, readings, period, LIMITS);
    // A new period object with the same days and a copied limits object must still hit: these two
    // are compared by value, the lists by identity.
    const samePeriod = DoctorReportPeriod.custom(period.start, period.end, period.end);
    expect(reportAnalysis(entries, readings, samePeriod, { ...LIMITS }).analysis).toBe(first.analysis);
    expect(first.analysis).toEqual(DoctorReportAnalysisService.analyze(entries, period, readings, LIMITS));
  });

  it.each([
    { name: 'a new diary list', change: () => [reportAnalysis([...entries, entry({ id: 'new', time: period.start, glucoseMmol: 2.5 })], readings, period, LIMITS)] },
    { name: 'a new readings list', change: () => [reportAnalysis(entries, [...readings.slice(1)], period, LIMITS)] },
    { name: 'another target range', change: () => [reportAnalysis(entries, readings, period, { ...LIMITS, targetLowMmol: 4.5 })] },
    {
      name: 'another period',
      change: () => [reportAnalysis(entries, readings, DoctorReportPeriod.custom(period.start, period.start.addDays(2), at(2026, 1, 1)), LIMITS)],
    },
  ])('computes anew for $name and still keeps the earlier one', ({ change }) => {
    // Puts the base result at the front of its list of two, so the one computed next pushes out an
    // older result and not this one.
    const before = reportAnalysis(entries, readings, period, LIMITS);
    const [after] = change();
    expect(after!.analysis).not.toBe(before.analysis);
    expect(reportAnalysis(entries, readings, period, LIMITS).analysis).toBe(before.analysis);
  });
});

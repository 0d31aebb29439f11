/*
 * Checks how a report period is built, validated and stored, with the clock fixed at 13:45 on 15
 * June 2025 so that expected dates never depend on the day of the run. Dates go in through
 * `custom` or `fromPreset`, and the result is compared as a short "start..end" text together with
 * its preset and error code. The storage tests send such periods through the preferences service
 * into a recording store, then read them back or inspect the writes. Each storage test opens its
 * own store, so no test relies on another having run first.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../models/local_date_time';
import { openRecordingPreferences } from '../../models/testing/recording_preferences';
import {
  DoctorReportPeriod,
  DoctorReportPeriodPreferencesService,
  PERIOD_END_KEY,
  PERIOD_START_KEY,
  type DoctorReportPeriodPreset,
} from './doctor_report_period';

const d = (year: number, month: number, day: number, hour = 0, minute = 0) =>
  LocalDateTime.local({ year, month, day, hour, minute });
/**
 * Shows dates only, so a wrong time of day would pass unnoticed here; the `custom` table therefore
 * compares `start` and `end` with local midnight separately.
 */
const days = (period: DoctorReportPeriod) => `${period.start.toIsoDateString()}..${period.end.toIsoDateString()}`;

// 15 June 2025 is a Sunday; 30 March 2025 and 26 October 2025 are the European clock changes.
const NOW = d(2025, 6, 15, 13, 45);

describe('DoctorReportPeriod.custom', () => {
  // The rows also fix the order of the checks: a start after the end is reported before a future
  // end, and length is tested last. 18 March to 15 June is 14 + 30 + 31 + 15 = 90 days, the
  // longest period accepted. In a zone with the spring change, 14 January to 14 April lasts an
  // hour less than 90 full days, so dividing elapsed local time would count 90 instead of 91 and
  // let it through.
  it.each([
    { name: 'today to today', start: d(2025, 6, 15), end: d(2025, 6, 15), code: null },
    { name: 'ending tomorrow', start: d(2025, 6, 1), end: d(2025, 6, 16), code: 'futureDate' },
    { name: 'start after end, also in the future and too long', start: d(2025, 12, 1), end: d(2025, 6, 20), code: 'startAfterEnd' },
    { name: 'start after end by one day', start: d(2025, 6, 2), end: d(2025, 6, 1), code: 'startAfterEnd' },
    { name: '90 days, both ends included', start: d(2025, 3, 18), end: d(2025, 6, 15), code: null },
    { name: '91 days', start: d(2025, 3, 17), end: d(2025, 6, 15), code: 'periodTooLong' },
    { name: '90 days across the spring change', start: d(2025, 1, 15), end: d(2025, 4, 14), code: null },
    { name: '91 days across the spring change', start: d(2025, 1, 14), end: d(2025, 4, 14), code: 'periodTooLong' },
    { name: 'a current month whose end lies ahead', start: d(2025, 6, 1), end: d(2025, 6, 30), code: 'futureDate' },
  ])('$name gives $code', ({ start, end, code }) => {
    const period = DoctorReportPeriod.custom(start, end, NOW);
    expect(period.validationError).toBe(code);
    expect(period.preset).toBe('custom');
    // An invalid period keeps its dates unchanged.
    expect(period.start.equals(start.startOfDay())).toBe(true);
    expect(period.end.equals(end.startOfDay())).toBe(true);
  });

  // Only 40 minutes pass between the two times, but their dates lie one day apart, and counting
  // both ends gives 1 + 1 = 2.
  it('counts the calendar dates only: 23:30 to 00:10 the next day is two days', () => {
    const period = DoctorReportPeriod.custom(d(2025, 3, 1, 23, 30), d(2025, 3, 2, 0, 10), NOW);
    expect(days(period)).toBe('2025-03-01..2025-03-02');
    expect(period.dayCount).toBe(2);
  });

  // The year, month and day are read from the value as it stands, with no conversion to local time
  // first. East of UTC, a conversion would move 23:30 on 31 May to 1 June.
  it('reduces a UTC time to its own UTC date', () => {
    const utc = LocalDateTime.utc({ year: 2025, month: 5, day: 31, hour: 23, minute: 30 });
    expect(days(DoctorReportPeriod.custom(utc, utc, NOW))).toBe('2025-05-31..2025-05-31');
  });
});

describe('DoctorReportPeriod.fromPreset', () => {
  // Today counts as a day, so `last7Days` steps back six: 15 - 6 = 9 June. Weeks start on Monday:
  // Sunday is weekday 7 and also steps back six, while Monday 16 June steps back none and gives a
  // single day. `currentMonth` stops at today because an end on 30 June would be a future date.
  // The January row makes `previousMonth` cross into the year before.
  it.each<{ preset: DoctorReportPeriodPreset; now: LocalDateTime; expected: string }>([
    { preset: 'last7Days', now: NOW, expected: '2025-06-09..2025-06-15' },
    { preset: 'last14Days', now: NOW, expected: '2025-06-02..2025-06-15' },
    { preset: 'last30Days', now: NOW, expected: '2025-05-17..2025-06-15' },
    { preset: 'currentWeek', now: NOW, expected: '2025-06-09..2025-06-15' },
    { preset: 'currentWeek', now: d(2025, 6, 16, 8), expected: '2025-06-16..2025-06-16' },
    { preset: 'currentMonth', now: NOW, expected: '2025-06-01..2025-06-15' },
    { preset: 'previousMonth', now: NOW, expected: '2025-05-01..2025-05-31' },
    { preset: 'previousMonth', now: d(2025, 1, 10), expected: '2024-12-01..2024-12-31' },
    { preset: 'custom', now: NOW, expected: '2025-06-15..2025-06-15' },
    // Calendar steps: a clock change inside the span neither adds a day nor drops the month's last one.
    { preset: 'last7Days', now: d(2025, 4, 2, 9), expected: '2025-03-27..2025-04-02' },
    { preset: 'last30Days', now: d(2025, 11, 10, 9), expected: '2025-10-12..2025-11-10' },
    { preset: 'previousMonth', now: d(2024, 4, 3), expected: '2024-03-01..2024-03-31' },
  ])('$preset on $now gives $expected', ({ preset, now, expected }) => {
    const period = DoctorReportPeriod.fromPreset(preset, now);
    expect(days(period)).toBe(expected);
    expect(period.preset).toBe(preset);
    // Presets pass through the same validation as free dates, so this would fail if a preset ended
    // after today or ran past 90 days.
    expect(period.validationError).toBeNull();
  });
});

describe('DoctorReportPeriodPreferencesService', () => {
  // Saving and loading share the one store opened here, which lets a test read back what it wrote.
  // The clock is injected as well, because `load` validates stored dates against the current day.
  async function service(seed: Record<string, string> = {}, now = NOW) {
    const prefs = await openRecordingPreferences(seed);
    return { prefs, service: new DoctorReportPeriodPreferencesService(() => Promise.resolve(prefs.store), () => now) };
  }

  it('stores a valid period as two local texts without a zone and restores it as custom', async () => {
    const { prefs, service: periods } = await service();
    await periods.save(DoctorReportPeriod.fromPreset('previousMonth', NOW));
    // Comparing the whole list fixes the order and number of writes, not just their values. No
    // preset is among them, which is why the restored period below comes back as `custom`.
    expect(prefs.writes).toEqual([
      { operation: 'setString', key: PERIOD_START_KEY, value: '2025-05-01T00:00:00.000' },
      { operation: 'setString', key: PERIOD_END_KEY, value: '2025-05-31T00:00:00.000' },
    ]);
    const restored = await periods.load();
    expect(days(restored)).toBe('2025-05-01..2025-05-31');
    expect(restored.preset).toBe('custom');
  });

  it('stores nothing for an invalid period', async () => {
    const { prefs, service: periods } = await service();
    // The end, 30 June, lies after the fixed today, so the period carries `futureDate` and `save`
    // returns before it opens the store. A period stored earlier would therefore stay in place.
    await periods.save(DoctorReportPeriod.custom(d(2025, 6, 1), d(2025, 6, 30), NOW));
    expect(prefs.writes).toEqual([]);
  });

  // Both dates must be present and parse, since one alone is not used: 31 June does not exist, so
  // that end is rejected and the good start is dropped with it. In the last row both texts parse,
  // but 20 June is after 15 June, so validation on loading turns the period down.
  it.each<{ name: string; seed: Record<string, string> }>([
    { name: 'nothing stored', seed: {} },
    { name: 'only the start', seed: { [PERIOD_START_KEY]: '2025-06-01T00:00:00.000' } },
    { name: 'a malformed end', seed: { [PERIOD_START_KEY]: '2025-06-01T00:00:00.000', [PERIOD_END_KEY]: '2025-06-31' } },
    { name: 'an end that now lies ahead', seed: { [PERIOD_START_KEY]: '2025-06-10T00:00:00.000', [PERIOD_END_KEY]: '2025-06-20T00:00:00.000' } },
  ])('falls back to the last 30 days with $name', async ({ seed }) => {
    const { service: periods } = await service(seed);
    const period = await periods.load();
    expect(days(period)).toBe('2025-05-17..2025-06-15');
    // The preset tells the fallback apart from a restored period, which would be `custom` even
    // with the same dates.
    expect(period.preset).toBe('last30Days');
  });
});

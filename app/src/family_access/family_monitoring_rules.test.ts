/*
 * Pins down the pure rules behind the caregiver screens: when an SOS event is stale, how positions
 * and their age are read, and how the glucose history gets its trend, period, labels, axis and
 * points. The rules take the current time as an argument, so the tests pass fixed times and need
 * no fake clock. Cases sit mostly on the limits, where a small change of a rule would show first.
 */
import { describe, expect, it } from 'vitest';
import { KinwardLocalization } from '../l10n/kinward_localization';
import {
  chartRange,
  historyData,
  labelFor,
  periodStart,
  timelineFor,
  trendFor,
  type HistoryPoint,
} from './family_glucose_history_rules';
import { ageText, coordinateForLink, externalMapUrl, latLngOf, routeOf } from './family_map_rules';
import { isStaleActiveEvent, sosGlucoseText } from './family_sos_rules';

const kinward = KinwardLocalization.forLanguage('en');
const NOW = new Date('2026-12-23T12:30:00Z');
/**
 * A negative number gives a time in the future.
 */
const secondsAgo = (s: number) => new Date(NOW.getTime() - s * 1000).toISOString();

describe('the stale rule of an SOS event', () => {
  // The limit itself still counts as fresh: 86,400 seconds is exactly one day, and one second more
  // is stale. A start time is used only when there is no update time at all; an unreadable update
  // is not replaced by it.
  it.each([
    ['active, updated a day ago to the second', { status: 'active', updated_at: secondsAgo(86_400) }, false],
    ['active, one second more', { status: 'active', updated_at: secondsAgo(86_401) }, true],
    ['ACTIVE in capitals', { status: 'ACTIVE', updated_at: secondsAgo(10) }, false],
    ['a future update', { status: 'active', updated_at: secondsAgo(-600) }, false],
    ['cancelled', { status: 'cancelled', updated_at: secondsAgo(10) }, true],
    ['no status', { updated_at: secondsAgo(10) }, true],
    ['an unreadable update beats a recent start', { status: 'active', updated_at: 'soon', activated_at: secondsAgo(5) }, true],
    ['only a start time', { status: 'active', activated_at: secondsAgo(5) }, false],
  ])('%s', (_, event, stale) => {
    expect(isStaleActiveEvent(event, NOW)).toBe(stale);
  });

  // Zero is treated like an unreadable value and gives the dash. In mg/dL, 4.44 times about 18
  // rounds to 80.
  it.each([
    ['a decimal comma', '5,4', 'mmolL', '—'],
    ['zero', 0, 'mmolL', '—'],
    ['text with a point', '5.44', 'mmolL', '5.4 mmol/L'],
    ['mg/dL', 4.44, 'mgDl', '80 mg/dL'],
  ])('glucose of an event: %s', (_, value, unit, text) => {
    expect(sosGlucoseText(value, unit)).toBe(text);
  });
});

describe('the live map', () => {
  // 61 seconds round down to 1 minute, and a future time counts as 0 seconds. 5,000,000 seconds
  // are cut to 999,999, which is 16,666 whole minutes.
  it.each([
    ['59 s', secondsAgo(59), '59 s'],
    ['61 s', secondsAgo(61), '1 min ago'],
    ['the future', secondsAgo(-30), '0 s'],
    ['past the clamp', secondsAgo(5_000_000), '16666 min ago'],
    ['unreadable', 'yesterday-ish', 'No data'],
  ])('tells the age of a position %s old', (_, capturedAt, text) => {
    expect(ageText(capturedAt, kinward, NOW)).toBe(text);
  });

  it('turns coordinate-less points into (0,0) and drops points out of range', () => {
    // Two of the four entries stay: the empty object, and the one whose latitude is a readable
    // text. The latitude of 91 is out of range and 'x' is not an object.
    expect(routeOf([{}, { latitude: 91, longitude: 0 }, { latitude: '52.5', longitude: 13.4 }, 'x'])).toEqual([
      { latitude: 0, longitude: 0 },
      { latitude: 52.5, longitude: 13.4 },
    ]);
  });

  it('places a live position without a range check, and links it with whole numbers kept as decimals', () => {
    expect(latLngOf({ latitude: 95, longitude: 10 })).toEqual({ latitude: 95, longitude: 10 });
    // A decimal comma is unreadable here, and one unreadable coordinate is enough to lose the
    // whole position.
    expect(latLngOf({ latitude: '5,1', longitude: 10 })).toBeNull();
    expect(coordinateForLink(52)).toBe('52.0');
    expect(coordinateForLink(52.123456789)).toBe('52.123456789');
    expect(externalMapUrl({ latitude: 52, longitude: -13.5 })).toContain('q=52.0,-13.5');
  });
});

/**
 * The times passed in carry no zone, so they are read as local time.
 */
const point = (iso: string, glucose: number): HistoryPoint => ({
  time: new Date(iso),
  glucose,
  insulin: 0,
  carbs: 0,
  note: '',
});

describe('the glucose history', () => {
  // The change is judged in the unit shown: 1/18.0182 mmol/L is one whole mg/dL and counts as
  // rising, while 0.04 mmol/L is still flat.
  it.each([
    ['+0.04 over 90 min is flat', [point('2026-12-23T10:00:00', 6.0), point('2026-12-23T11:30:00', 6.04)], 'mmolL', '→', '+0.0', '1.5:00'],
    ['1 mg/dL up is rising', [point('2026-12-23T10:00:00', 5.5), point('2026-12-23T10:05:00', 5.5 + 1 / 18.0182)], 'mgDl', '↑', '+1', '0:05'],
    ['a fall over two hours', [point('2026-12-23T08:00:00', 8), point('2026-12-23T10:00:00', 6)], 'mmolL', '↓', '-2.0', '2:00'],
  ])('trend: %s', (_, points, unit, arrow, delta, interval) => {
    expect(trendFor(points, unit)).toMatchObject({ arrow, delta, interval });
  });

  it('has no trend for one point', () => {
    expect(trendFor([point('2026-12-23T10:00:00', 6)], 'mmolL')).toBeNull();
  });

  it('starts the week on Monday, and on a Monday at its midnight', () => {
    // Months count from 0, so 11 is December; 24 December 2026 is a Thursday and the 21st is the
    // Monday before it.
    expect(periodStart(7, new Date(2026, 11, 24, 15, 0))).toEqual(new Date(2026, 11, 21));
    expect(periodStart(7, new Date(2026, 11, 21, 9, 0))).toEqual(new Date(2026, 11, 21));
    expect(periodStart(1, new Date(2026, 11, 24, 15, 0))).toEqual(new Date(2026, 11, 24));
  });

  it('shows "Now" only at a label hour', () => {
    const half12 = timelineFor(1, 'Now', 'en', new Date(2026, 11, 23, 12, 30));
    // Positions are hours from the start of the period. At 12:30 the current hour, 12, is one of
    // the labelled ones and becomes "Now"; at 13:30 no label falls on hour 13. Hours 0, 4 and 24
    // stay empty.
    expect([0, 4, 8, 12, 16, 20, 24].map((x) => labelFor(half12, x))).toEqual([null, null, '08:00', 'Now', '16:00', '20:00', null]);
    const half1 = timelineFor(1, 'Now', 'en', new Date(2026, 11, 23, 13, 30));
    expect([0, 4, 8, 12, 16, 20, 24].map((x) => labelFor(half1, x))).not.toContain('Now');
    const week = timelineFor(7, 'Now', 'en', new Date(2026, 11, 23, 13, 30));
    expect(labelFor(week, 0)).toBe('Mon');
    // 144 hours are six full days after Monday's midnight.
    expect(labelFor(week, 144)).toBe('Sun');
  });

  it('keeps the axis at 0 when everything lies below 20 mg/dL', () => {
    // 0.5 and 0.8 mmol/L are about 9 and 14 mg/dL, so room left below the lowest point must not
    // push the axis under zero.
    const range = chartRange([point('2026-12-23T10:00:00', 0.5), point('2026-12-23T11:00:00', 0.8)], 0.6, 1, 'mgDl');
    expect(range.minY).toBe(0);
    expect(range.grid).toBe(10);
  });

  it('reads targets with a comma but drops glucose with one, and keeps only the period', () => {
    const now = new Date(2026, 11, 23, 18, 0);
    // Of five entries two remain: the glucose with a comma, yesterday's entry and the reading
    // without a time are dropped. The sensor reading of 08:00 comes before the diary entry of
    // 10:00.
    const data = historyData(
      {
        patient: {
          profile: { targetLowGlucoseMmol: '4,2', targetHighGlucoseMmol: 'none' },
          diaryEntries: [
            { time: new Date(2026, 11, 23, 9, 0).toISOString(), glucoseMmol: '6,1' },
            { time: new Date(2026, 11, 23, 10, 0).toISOString(), glucoseMmol: 6.4, insulinUnits: '2,5', note: ' tea ' },
            { time: new Date(2026, 11, 22, 10, 0).toISOString(), glucoseMmol: 7 },
          ],
          sensorReadings: [{ time: new Date(2026, 11, 23, 8, 0).toISOString(), glucoseMmol: '5.0' }, { glucoseMmol: 5 }],
        },
      },
      1,
      now,
    );
    expect(data.targetLowMmol).toBe(4.2);
    // "none" is unreadable, so the upper target falls back to 10.
    expect(data.targetHighMmol).toBe(10);
    expect(data.points.map((p) => p.glucose)).toEqual([5, 6.4]);
    // Insulin, unlike glucose, may have a decimal comma, and blanks around the note are trimmed.
    expect(data.points[1]).toMatchObject({ insulin: 2.5, note: 'tea' });
  });
});

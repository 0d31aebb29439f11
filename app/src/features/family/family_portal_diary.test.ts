/*
 * Checks how raw diary entries become month report records: which duplicates survive, how numbers
 * are rounded, how a missing type is derived and which entries belong to a month. The functions
 * are called directly with plain objects, some deliberately malformed.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../models/local_date_time';
import { _familyDiaryType, _familyDoctorReportEntries, monthEntries } from './family_portal_diary';

describe('month report records', () => {
  // The first x wins with 7. The entries without id use their time as id, so the one with 4 hides
  // the one with 8. The last has a usable uuid but no readable time and is left out.
  it('keeps the first of two entries with one id, and collapses id-less entries of one time', () => {
    const records = _familyDoctorReportEntries([
      { id: 'x', time: '2026-02-10T09:00:00', glucoseMmol: 7 },
      { id: 'x', time: '2026-02-09T09:00:00', glucoseMmol: 5 },
      { time: '2026-02-08T09:00:00', glucoseMmol: 4 },
      { time: '2026-02-08T09:00:00', glucoseMmol: 8 },
      { uuid: 'u1', time: 'bad' },
    ]);
    expect(records.map((r) => [r.id, r.glucoseMmol])).toEqual([
      ['x', 7],
      ['2026-02-08T09:00:00.000', 4],
    ]);
  });

  it('rounds carbs and vitals, drops doses and keeps a zero pulse', () => {
    const [record] = _familyDoctorReportEntries([
      { id: 'a', time: '2026-02-10T09:00:00', carbs: '12.6', pulseBpm: 0, systolicPressure: 119.6, insulinUnits: 3, insulinDoses: [{ type: 'rapid', units: 3 }], mealTiming: 'beforeMeal' },
    ]);
    // '12.6' becomes 13 and 119.6 becomes 120, while a pulse of 0 is a value and stays. Doses and
    // meal timing are not carried over.
    expect(record).toMatchObject({ carbs: 13, pulseBpm: 0, systolicPressure: 120, insulinUnits: 3 });
    expect(record.insulinDoses ?? []).toEqual([]);
    expect(record.mealTiming).toBeUndefined();
    const [bad] = _familyDoctorReportEntries([{ id: 'b', time: '2026-02-10T09:00:00', pulseBpm: 'fast' }]);
    expect(bad.pulseBpm).toBeUndefined();
    expect(bad.carbs).toBe(0);
  });

  it.each([
    { name: 'own type', entry: { type: 'activity' }, type: 'activity' },
    { name: 'empty type with carbs', entry: { type: '', glucoseMmol: 0, carbs: 30 }, type: 'meal' },
    { name: 'glucose', entry: { glucoseMmol: '5.1' }, type: 'glucose' },
    { name: 'insulin', entry: { insulinUnits: 2 }, type: 'insulin' },
    { name: 'nothing', entry: {}, type: 'note' },
  ])('type: $name', ({ entry, type }) => {
    expect(_familyDiaryType(entry)).toBe(type);
  });

  it('filters one month, newest first, leaving unreadable times out', () => {
    const entries = [
      { id: 1, time: '2024-02-01T00:00:00' },
      { id: 2, time: '2024-02-29T23:59:00' },
      { id: 3, time: '2024-03-01T00:00:00' },
      { id: 4, time: 'soon' },
    ];
    const month = monthEntries(entries, LocalDateTime.local({ year: 2024, month: 2, day: 15 }));
    expect(month.map((entry) => entry.id)).toEqual([2, 1]);
  });
});

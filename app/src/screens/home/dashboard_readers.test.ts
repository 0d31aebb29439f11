// The dashboard's whole-diary readers fold added records in and halve the lists to find today; each
// must give what a plain scan of every record gives, whatever way the lists came about.
import { describe, expect, it } from 'vitest';
import { newestFirst } from '../../models/app_state_storage';
import { insertNewestFirst } from '../../models/diary_list_lineage';
import { DiaryLogEntry } from '../../models/diary_log_entry';
import { LocalDateTime } from '../../models/local_date_time';
import { SensorReading } from '../../models/sensor_reading';
import { GlucoseRangeSettings } from '../../services/glucose_range_settings';
import { dailyProgressSnapshot } from './daily_progress_snapshot';
import { latestVitals, todayGlucoseMeasurements } from './glucose_header_model';
import { wellbeingForecast } from './wellbeing_forecast';

/**
 * At 12:30 today's midnight lies 12.5 hours back and the next one 11.5 hours ahead; the edge cases
 * at the end build on these distances.
 */
const NOW = LocalDateTime.parse('2026-03-29T12:30:00.000');
/**
 * The same limits stand as plain numbers in scanToday, so the two have to change together.
 */
const SETTINGS = new GlucoseRangeSettings({ targetLowMmol: 4, targetHighMmol: 8 });

// --- the plain scans every reader must agree with ---

function scanToday(entries: readonly DiaryLogEntry[], readings: readonly SensorReading[], now: LocalDateTime) {
  // Today runs from midnight inclusive to the next midnight exclusive, so a record at the boundary
  // belongs to exactly one day.
  const start = now.startOfDay();
  const end = start.addDays(1);
  const isToday = (time: LocalDateTime) => !time.isBefore(start) && time.isBefore(end);
  const values: { time: LocalDateTime; glucoseMmol: number; trend?: string }[] = [];
  for (const e of entries) if (e.glucoseMmol > 0 && isToday(e.time)) values.push({ time: e.time, glucoseMmol: e.glucoseMmol });
  for (const r of readings)
    if (r.glucoseMmol > 0 && isToday(r.time)) values.push({ time: r.time, glucoseMmol: r.glucoseMmol, trend: r.trend });
  // Entries were pushed before readings and the sort is stable, so at equal times a diary value
  // stands before a sensor value. The readers are held to that order too.
  values.sort((a, b) => b.time.compareTo(a.time));
  let inRange = 0;
  let carbs = 0;
  for (const v of values) if (v.glucoseMmol >= 4 && v.glucoseMmol <= 8) inRange++;
  // Carbohydrates are summed over entries, not over `values`, so a meal without a glucose value
  // still counts.
  for (const e of entries) if (isToday(e.time) && e.carbs > 0) carbs += e.carbs;
  return { values, inRange, carbs };
}

/**
 * Each vital is searched for on its own in the newest-first list, so the three may come from
 * different entries.
 */
function scanVitals(entries: readonly DiaryLogEntry[]) {
  return {
    systolic: entries.find((e) => e.systolicPressure !== undefined)?.systolicPressure,
    diastolic: entries.find((e) => e.diastolicPressure !== undefined)?.diastolicPressure,
    pulse: entries.find((e) => e.pulseBpm !== undefined)?.pulseBpm,
  };
}

function scanWellbeing(entries: readonly DiaryLogEntry[]) {
  const scored = entries.filter((e) => e.wellbeingScore !== undefined);
  // An empty diary takes a mean of 4, which puts the marker at (4 - 1) / 4 = 0.75.
  const mean = scored.length === 0 ? 4 : scored.reduce((sum, e) => sum + e.wellbeingScore!, 0) / scored.length;
  return {
    markerPosition: Math.min(Math.max((mean - 1) / 4, 0), 1),
    personal: new Set(scored.map((e) => e.time.toIsoDateString())).size >= 28,
  };
}

// --- varied diaries ---

/** A small deterministic generator, so a failing row can be replayed. */
function random(seed: number): () => number {
  // Each call replaces the state with a whole number below 2147483648, so results run from 0 up to
  // but not including 1. Seed 1 gives about 0.514 first.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * Shared by all tests in the file, so generated ids do not repeat and comparing lists by id is
 * reliable.
 */
let serial = 0;
function entryAt(time: LocalDateTime, next: () => number, fields: Partial<ConstructorParameters<typeof DiaryLogEntry>[0]> = {}) {
  // The three vitals are then drawn separately, so some entries carry only part of them. Adding or
  // moving a next() call shifts all later draws and changes the diary a seed stands for. `fields`
  // is spread last and overrides what was drawn.
  const vital = next() < 0.3;
  return new DiaryLogEntry({
    id: `e-${serial++}`,
    time,
    type: 'glucose',
    glucoseMmol: next() < 0.8 ? 3 + Math.round(next() * 90) / 10 : 0,
    carbs: next() < 0.4 ? Math.round(next() * 60) : 0,
    insulinUnits: 0,
    title: '',
    note: '',
    source: 'manual',
    systolicPressure: vital && next() < 0.8 ? 100 + Math.round(next() * 50) : undefined,
    diastolicPressure: vital && next() < 0.8 ? 60 + Math.round(next() * 30) : undefined,
    pulseBpm: vital && next() < 0.8 ? 50 + Math.round(next() * 60) : undefined,
    wellbeingScore: next() < 0.6 ? 1 + Math.floor(next() * 5) : undefined,
    ...fields,
  });
}

/** Times around today: yesterday, today, tomorrow, many of them equal. */
function timeNear(next: () => number): LocalDateTime {
  // Quarter-hour steps within two days either side of NOW: a draw of 0.5 gives NOW itself, 0.25
  // gives -96 steps, or one day back.
  const minutes = Math.round((next() * 4 - 2) * 24 * 4) * 15;
  return NOW.add({ minutes });
}

function readingsNear(next: () => number, count: number): readonly SensorReading[] {
  // About one reading in ten has no glucose value, which the readers must skip.
  const readings = Array.from({ length: count }, () =>
    new SensorReading({ time: timeNear(next), glucoseMmol: next() < 0.9 ? 2 + next() * 10 : 0, brand: 'dexcom', trend: 'steady', sourceId: 's', note: '' }),
  );
  return newestFirst(readings);
}

type Step = (list: readonly DiaryLogEntry[], next: () => number) => readonly DiaryLogEntry[];

const add: Step = (list, next) => insertNewestFirst(list, entryAt(timeNear(next), next));
/**
 * Copies the time of a random kept entry to force a tie; an empty list has none to copy, so it
 * falls back to a plain addition.
 */
const addAtSameTimeAsKept: Step = (list, next) =>
  list.length === 0 ? add(list, next) : insertNewestFirst(list, entryAt(list[Math.floor(next() * list.length)].time, next));
const addNow: Step = (list, next) => insertNewestFirst(list, entryAt(NOW, next));
/**
 * Vitals from 40 days ago must not replace newer ones, even though they were added last.
 */
const addOldVitals: Step = (list, next) =>
  insertNewestFirst(list, entryAt(NOW.add({ days: -40 }), next, { systolicPressure: 140, diastolicPressure: 95, pulseBpm: 88 }));
/**
 * Ties with the newest entry that has a pulse. An added record goes before kept ones of its time,
 * so these vitals must now be the latest.
 */
const addBesideNewestVitals: Step = (list, next) => {
  const newest = list.find((e) => e.pulseBpm !== undefined)?.time ?? NOW;
  return insertNewestFirst(list, entryAt(newest, next, { systolicPressure: 133, diastolicPressure: 77, pulseBpm: 99 }));
};
/** A scored record on some day of the last two months: the count of scored days crosses 28. */
const addScoredDay: Step = (list, next) =>
  insertNewestFirst(list, entryAt(NOW.addDays(-3 - Math.floor(next() * 60)), next, { wellbeingScore: 1 + Math.floor(next() * 5) }));
/**
 * The filtered copy comes from neither insertNewestFirst nor newestFirst, so the readers meet a
 * list that did not grow out of the one before. An empty list simply stays empty.
 */
const deleteOne: Step = (list, next) => {
  const gone = Math.floor(next() * list.length);
  return Object.freeze(list.filter((_, i) => i !== gone));
};
const editOld: Step = (list, next) => {
  if (list.length === 0) return list;
  // Picks one of the five oldest entries: in a list of 218, an index from 213 to 217. Time and id
  // are kept, the remaining fields are new.
  const at = list.length - 1 - Math.floor(next() * Math.min(list.length, 5));
  const edited = entryAt(list[at].time, next, { id: list[at].id, wellbeingScore: 5, pulseBpm: 41 });
  return newestFirst(list.map((e, i) => (i === at ? edited : e)));
};

/**
 * The long mixed run picks steps by position modulo 8, so a new step here needs that number raised
 * to be reached.
 */
const STEPS: Record<string, Step> = {
  add,
  addAtSameTimeAsKept,
  addNow,
  addOldVitals,
  addBesideNewestVitals,
  addScoredDay,
  deleteOne,
  editOld,
};

describe('the dashboard readers after every kind of change', () => {
  it.each([
    { name: 'additions only', seed: 1, steps: ['add', 'add', 'addNow', 'add', 'addNow'] },
    { name: 'equal times', seed: 2, steps: ['addAtSameTimeAsKept', 'addNow', 'addNow', 'addAtSameTimeAsKept'] },
    { name: 'deletes between additions', seed: 3, steps: ['add', 'deleteOne', 'add', 'deleteOne', 'addNow'] },
    { name: 'an old entry edited', seed: 4, steps: ['add', 'editOld', 'addNow', 'editOld', 'add'] },
    { name: 'old vitals after newer ones', seed: 5, steps: ['addNow', 'addOldVitals', 'add', 'addOldVitals'] },
    { name: 'vitals at the time of the newest ones', seed: 8, steps: ['addBesideNewestVitals', 'add', 'addBesideNewestVitals'] },
    { name: 'scored days reach the personal forecast', seed: 9, steps: Array(12).fill('addScoredDay') },
    { name: 'long mixed run', seed: 6, steps: Array.from({ length: 80 }, (_, i) => Object.keys(STEPS)[i % 8]) },
  ])('$name', ({ seed, steps }) => {
    // One generator feeds the readings, the starting diary and the steps, so the seed and the step
    // names together fix the whole case.
    const next = random(seed);
    const readings = readingsNear(next, 300);
    // Scores on 18 older days: a few more days make the forecast personal.
    const olderDays = Array.from({ length: 18 }, (_, i) => entryAt(NOW.addDays(-10 - i), next, { wellbeingScore: 2 }));
    // The 200 entries near NOW fall on at most five dates, so with the 18 older days the diary
    // starts with at most 23 scored days, below the 28 needed.
    let list = newestFirst([...Array.from({ length: 200 }, () => entryAt(timeNear(next), next)), ...olderDays]);
    const check = () => {
      const scan = scanToday(list, readings, NOW);
      const measurements = todayGlucoseMeasurements(list, readings, NOW);
      expect(measurements.map((m) => [m.time.toIsoString(), m.glucoseMmol, m.trend])).toEqual(
        scan.values.map((v) => [v.time.toIsoString(), v.glucoseMmol, v.trend]),
      );
      const progress = dailyProgressSnapshot(list, readings, 200, SETTINGS, NOW);
      expect(progress.timeInRangePercent).toBe(
        scan.values.length > 0 ? Math.round((scan.inRange / scan.values.length) * 100) : undefined,
      );
      expect(progress.carbsPercent).toBe(Math.round((scan.carbs / 200) * 100));
      expect(latestVitals(list)).toEqual(scanVitals(list));
      expect(wellbeingForecast(list)).toEqual(scanWellbeing(list));
    };
    // Checking before the first step and after each one makes the readers see every intermediate
    // list, so anything kept from an earlier list would show up as a difference.
    check();
    for (const step of steps) {
      list = STEPS[step](list, next);
      check();
    }
  });

  it('an added record takes the place a full sort gives it, before kept records of its time', () => {
    const next = random(7);
    let list = newestFirst(Array.from({ length: 50 }, () => entryAt(timeNear(next), next)));
    for (let i = 0; i < 40; i++) {
      // Even rounds reuse the time of a kept record, so half of the insertions are ties.
      const record = entryAt(i % 2 === 0 ? list[i % list.length].time : timeNear(next), next);
      // The new record goes in first, so a stable sort leaves it ahead of records with the same
      // time.
      const sorted = newestFirst([record, ...list]);
      list = insertNewestFirst(list, record);
      expect(list.map((e) => e.id)).toEqual(sorted.map((e) => e.id));
    }
    expect(Object.isFrozen(list)).toBe(true);
  });

  it.each([
    { name: 'empty lists', hours: [] as number[] },
    { name: 'only tomorrow and yesterday', hours: [36, -13] },
    { name: 'midnight belongs to today, the next midnight does not', hours: [-12.5, 11.5] },
  ])('today at the edges: $name', ({ hours }) => {
    // Hours become whole minutes: -12.5 is -750 minutes and lands on 00:00 today, 11.5 is 690 and
    // lands on the next midnight.
    const readings = newestFirst(
      hours.map((h) => new SensorReading({ time: NOW.add({ minutes: h * 60 }), glucoseMmol: 6, brand: 'dexcom', trend: 'steady', sourceId: 's', note: '' })),
    );
    expect(todayGlucoseMeasurements([], readings, NOW).map((m) => m.time.toIsoString())).toEqual(
      scanToday([], readings, NOW).values.map((v) => v.time.toIsoString()),
    );
  });
});

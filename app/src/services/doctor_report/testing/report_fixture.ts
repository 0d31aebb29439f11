// For tests and benchmarks: a patient's period with sensor readings every 5 minutes and diary entries
// with doses, meals, vital signs and weather, made from a fixed seed so that every run sees the same.

import { DiaryLogEntry, InsulinDose, WeatherSnapshot } from '../../../models/diary_log_entry';
import { LocalDateTime } from '../../../models/local_date_time';
import { SensorReading } from '../../../models/sensor_reading';
import { DoctorReportPeriod } from '../doctor_report_period';
import { type DoctorReportSource } from '../doctor_report_source';

export interface ReportFixture {
  readonly period: DoctorReportPeriod;
  readonly source: DoctorReportSource & { readonly sensorReadings: readonly SensorReading[] };
}

/**
 * A linear congruential generator. `>>> 0` keeps the state an unsigned 32-bit integer, so the
 * result lies in [0, 1). The product stays below 2^53 (about 7.15e15 at most), so it is exact and
 * the sequence repeats on every run.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export function reportFixture(
  options: {
    days?: number;
    firstDay?: LocalDateTime;
    entries?: number;
    readingsPerDay?: number;
    fullName?: string;
    languageCode?: string;
  } = {},
): ReportFixture {
  const days = options.days ?? 90;
  const firstDay = options.firstDay ?? LocalDateTime.local({ year: 2025, month: 1, day: 6 });
  const readingsPerDay = options.readingsPerDay ?? 288;
  const entryCount = options.entries ?? 1000;
  // Both loops draw from this one generator, readings first: by default 90 × 288 = 25,920 draws
  // come before the first entry. Changing the number or order of draws shifts every value after
  // them.
  const next = random(21);
  const readings: SensorReading[] = [];
  for (let day = 0; day < days; day++) {
    const midnight = firstDay.addDays(day);
    for (let i = 0; i < readingsPerDay; i++) {
      // With 288 readings the step is 5 minutes, ending at 1435. That number is passed as the
      // minute with no hour, so the factory has to carry it over into hours.
      const minutes = Math.floor((i * 1440) / readingsPerDay);
      // One sine wave a day, highest at minute 360 and lowest at 1080; with the noise added,
      // glucose stays between 4 and 12.
      const wave = Math.sin((minutes / 1440) * 2 * Math.PI);
      readings.push(
        new SensorReading({
          time: LocalDateTime.local({ year: midnight.year, month: midnight.month, day: midnight.day, minute: minutes }),
          glucoseMmol: Math.round((7 + 3 * wave + next() * 2) * 10) / 10,
          brand: 'freestyleLibre',
          trend: 'steady',
          sourceId: '',
          note: '',
        }),
      );
    }
  }
  const entries: DiaryLogEntry[] = [];
  for (let i = 0; i < entryCount; i++) {
    // Spreads the entries evenly: of 1000 over 90 days, the last gives floor(89.91) = 89, still
    // inside the period.
    const day = firstDay.addDays(Math.floor((i * days) / entryCount));
    // Hours run from 6 to 19 and then start again, so entries of one day are not in time order.
    const time = LocalDateTime.local({ year: day.year, month: day.month, day: day.day, hour: 6 + (i % 14), minute: i % 60 });
    // The remainder picks the entry's shape: 0 a meal with carbs, 1 insulin without glucose, 2
    // glucose with wellbeing, 3 glucose with blood pressure and pulse.
    const kind = i % 4;
    entries.push(
      new DiaryLogEntry({
        id: `entry-${i}`,
        time,
        type: kind === 0 ? 'meal' : kind === 1 ? 'insulin' : 'glucose',
        glucoseMmol: kind === 1 ? 0 : Math.round((5 + next() * 8) * 10) / 10,
        carbs: kind === 0 ? 30 + Math.floor(next() * 40) : 0,
        insulinUnits: kind === 1 ? 4 : 0,
        title: '',
        note: i % 9 === 0 ? 'After a walk' : '',
        source: 'manual',
        insulinDoses: kind === 1 ? [new InsulinDose({ type: i % 8 === 1 ? 'long' : 'rapid', units: 4 })] : [],
        systolicPressure: kind === 3 ? 115 + Math.floor(next() * 25) : undefined,
        diastolicPressure: kind === 3 ? 70 + Math.floor(next() * 15) : undefined,
        pulseBpm: kind === 3 ? 60 + Math.floor(next() * 30) : undefined,
        wellbeingScore: kind === 2 ? 1 + (i % 5) : undefined,
        weatherSnapshot:
          i % 11 === 0
            ? new WeatherSnapshot({ date: day, dayTemperature: 4.5, nightTemperature: -2, pressure: 1013, humidity: 80, precipitation: 1.25 })
            : undefined,
      }),
    );
  }
  // The last day is `days - 1` after the first because both ends count.
  const period = DoctorReportPeriod.custom(firstDay, firstDay.addDays(days - 1), firstDay.addDays(days + 1));
  return {
    period,
    source: {
      languageCode: options.languageCode ?? 'ru',
      diaryEntries: entries.reverse(),
      sensorReadings: readings.reverse(),
      fullName: options.fullName ?? 'Анна Σοφία Petrović',
      glucoseUnitPreference: 'mmolL',
      targetLowGlucoseMmol: 3.9,
      targetHighGlucoseMmol: 10,
    },
  };
}

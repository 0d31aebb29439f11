// The period of whole local calendar days that every doctor report covers, and where the last applied
// one is kept between app starts.

import { LocalDateTime } from '../../models/local_date_time';
import { SensitivePreferences } from '../sensitive_preferences';

export type DoctorReportPeriodPreset =
  | 'last7Days'
  | 'last14Days'
  | 'last30Days'
  | 'currentWeek'
  | 'currentMonth'
  | 'previousMonth'
  | 'custom';

export const DOCTOR_REPORT_PERIOD_PRESETS: readonly DoctorReportPeriodPreset[] = [
  'last7Days',
  'last14Days',
  'last30Days',
  'currentWeek',
  'currentMonth',
  'previousMonth',
  'custom',
];

/** The six presets offered as quick choices, in their order. */
export const QUICK_PERIOD_PRESETS: readonly DoctorReportPeriodPreset[] = DOCTOR_REPORT_PERIOD_PRESETS.slice(0, 6);

export type DoctorReportPeriodError = 'startAfterEnd' | 'futureDate' | 'periodTooLong';

export const MAX_PERIOD_DAYS = 90;

const MICROS_PER_DAY = 86_400_000_000;

/** Local midnight of the value's own year, month and day (a UTC value gives its UTC date). */
export function dateOnly(value: LocalDateTime): LocalDateTime {
  return LocalDateTime.local({ year: value.year, month: value.month, day: value.day });
}

/** Calendar days from `start` to `end`, both included, counted on the dates alone. */
export function calendarDaysInclusive(start: LocalDateTime, end: LocalDateTime): number {
  const utcMidnight = (value: LocalDateTime) =>
    LocalDateTime.utc({ year: value.year, month: value.month, day: value.day }).epochMicroseconds;
  return Math.trunc((utcMidnight(end) - utcMidnight(start)) / MICROS_PER_DAY) + 1;
}

export class DoctorReportPeriod {
  private constructor(
    /** Local 00:00 of the first day. */
    readonly start: LocalDateTime,
    /** Local 00:00 of the last day, which is included. */
    readonly end: LocalDateTime,
    readonly preset: DoctorReportPeriodPreset,
    /** null for a valid period. */
    readonly validationError: DoctorReportPeriodError | null,
  ) {
    Object.freeze(this);
  }

  /**
   * A period counted back from today. Starts are found by calendar steps, so a clock change inside the
   * span neither adds a day to "last 7 days" nor drops the last day of the previous month.
   */
  static fromPreset(preset: DoctorReportPeriodPreset, now: LocalDateTime = LocalDateTime.now()): DoctorReportPeriod {
    const today = dateOnly(now);
    const firstOfMonth = LocalDateTime.local({ year: today.year, month: today.month, day: 1 });
    let start = today;
    let end = today;
    switch (preset) {
      case 'last7Days':
        start = today.addDays(-6);
        break;
      case 'last14Days':
        start = today.addDays(-13);
        break;
      case 'last30Days':
        start = today.addDays(-29);
        break;
      case 'currentWeek':
        start = today.addDays(-(today.weekday - 1));
        break;
      case 'currentMonth':
        start = firstOfMonth;
        break;
      case 'previousMonth':
        start = firstOfMonth.addMonths(-1);
        end = firstOfMonth.addDays(-1);
        break;
      case 'custom':
        break;
    }
    return DoctorReportPeriod._range(start, end, preset, now);
  }

  /** The period of two free dates; only their calendar dates count. Never throws: see `validationError`. */
  static custom(start: LocalDateTime, end: LocalDateTime, now: LocalDateTime = LocalDateTime.now()): DoctorReportPeriod {
    return DoctorReportPeriod._range(start, end, 'custom', now);
  }

  private static _range(
    start: LocalDateTime,
    end: LocalDateTime,
    preset: DoctorReportPeriodPreset,
    now: LocalDateTime,
  ): DoctorReportPeriod {
    const first = dateOnly(start);
    const last = dateOnly(end);
    const today = dateOnly(now);
    let error: DoctorReportPeriodError | null = null;
    if (first.isAfter(last)) error = 'startAfterEnd';
    else if (last.isAfter(today)) error = 'futureDate';
    else if (calendarDaysInclusive(first, last) > MAX_PERIOD_DAYS) error = 'periodTooLong';
    return new DoctorReportPeriod(first, last, preset, error);
  }

  /** Number of calendar days, both ends included. */
  get dayCount(): number {
    return calendarDaysInclusive(this.start, this.end);
  }

  /** Local 00:00 of the day after the last day: the end of the period's time window. */
  get endExclusive(): LocalDateTime {
    return this.end.addDays(1);
  }

  /** Same first and last day. */
  hasSameDays(other: DoctorReportPeriod): boolean {
    return this.start.equals(other.start) && this.end.equals(other.end);
  }
}

export const PERIOD_START_KEY = 'doctorReportPeriodStart';
export const PERIOD_END_KEY = 'doctorReportPeriodEnd';

/** Keeps the last applied period; a restored period always has the preset `custom`. */
export class DoctorReportPeriodPreferencesService {
  constructor(
    private readonly _open: () => Promise<SensitivePreferences> = () => SensitivePreferences.getInstance(),
    private readonly _now: () => LocalDateTime = () => LocalDateTime.now(),
  ) {}

  async save(period: DoctorReportPeriod): Promise<void> {
    if (period.validationError !== null) return;
    const store = await this._open();
    // Local texts without a zone, "2024-03-01T00:00:00.000".
    await store.setString(PERIOD_START_KEY, period.start.toIsoString());
    await store.setString(PERIOD_END_KEY, period.end.toIsoString());
  }

  async load(): Promise<DoctorReportPeriod> {
    const store = await this._open();
    const start = LocalDateTime.tryParse(store.getString(PERIOD_START_KEY) ?? '');
    const end = LocalDateTime.tryParse(store.getString(PERIOD_END_KEY) ?? '');
    const now = this._now();
    if (!start || !end) return DoctorReportPeriod.fromPreset('last30Days', now);
    const restored = DoctorReportPeriod.custom(start, end, now);
    return restored.validationError === null ? restored : DoctorReportPeriod.fromPreset('last30Days', now);
  }
}

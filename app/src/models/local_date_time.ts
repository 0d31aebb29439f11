// The app's one date-time type. Record times are wall-clock local times without a zone and with
// microseconds ("2025-03-14T08:05:00.000"); a plain Date loses the microseconds and turns every text
// into an instant of the current zone. A LocalDateTime keeps the wall clock exactly as written, so a
// record read in one zone is written back unchanged in any other; UTC instants keep their "Z".

const MICROS_PER_MILLI = 1_000;
const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;
const MICROS_PER_DAY = 24 * MICROS_PER_HOUR;

// Beyond this a Date cannot hold the instant.
const MAX_ABS_YEAR = 275_000;

// ISO-8601 as records and servers write it: date, optional time with "T" or a blank, optional
// fraction with "." or ",", optional "Z" or offset; the basic form without separators is accepted too.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const CHAR_0 = 0x30;
const CHAR_Z = 0x5a;
const CHAR_HYPHEN = 0x2d;
const CHAR_T = 0x54;
const CHAR_COLON = 0x3a;
const CHAR_POINT = 0x2e;

/** The decimal number the digits from `from` to `to` write; -1 when another character is among them. */
function digitsAt(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) {
    const digit = text.charCodeAt(i) - CHAR_0;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** The two digits at `at`; -1 when either is another character. */
function twoDigitsAt(text: string, at: number): number {
  const tens = text.charCodeAt(at) - CHAR_0;
  const ones = text.charCodeAt(at + 1) - CHAR_0;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
}

export interface DateTimeParts {
  year: number;
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  microsecond?: number;
}

/** An elapsed time; `add` moves along the time line, unlike `addDays`, which moves along the calendar. */
export interface Elapsed {
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
  microseconds?: number;
}

function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

function mod(a: number, b: number): number {
  return a - floorDiv(a, b) * b;
}

// Days since 1970-01-01 in the proleptic Gregorian calendar (H. Hinnant's algorithm); exact for any year,
// unlike Date.UTC, which maps the years 0..99 onto 1900..1999.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = floorDiv(y, 400);
  const yoe = y - era * 400;
  const mp = month > 2 ? month - 3 : month + 9;
  const doy = floorDiv(153 * mp + 2, 5) + day - 1;
  const doe = yoe * 365 + floorDiv(yoe, 4) - floorDiv(yoe, 100) + doy;
  return era * 146097 + doe - 719468;
}

function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719468;
  const era = floorDiv(z, 146097);
  const doe = z - era * 146097;
  const yoe = floorDiv(doe - floorDiv(doe, 1460) + floorDiv(doe, 36524) - floorDiv(doe, 146096), 365);
  const doy = doe - (365 * yoe + floorDiv(yoe, 4) - floorDiv(yoe, 100));
  const mp = floorDiv(5 * doy + 2, 153);
  const day = doy - floorDiv(153 * mp + 2, 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

function pad(value: number, width: number): string {
  return String(Math.abs(value)).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  if (year < 0 && year > -10000) return `-${pad(year, 4)}`;
  return `${year < 0 ? '-' : '+'}${pad(year, 6)}`;
}

export class LocalDateTime {
  private constructor(
    // Days since 1970-01-01 of the wall-clock date, and microseconds into that day (0 ≤ x < one day).
    private readonly _days: number,
    private readonly _timeOfDay: number,
    /** A UTC instant ("Z"); otherwise a local wall-clock time without a zone. */
    readonly isUtc: boolean,
  ) {}

  private static _fromWall(days: number, timeOfDay: number, isUtc: boolean): LocalDateTime {
    const carry = floorDiv(timeOfDay, MICROS_PER_DAY);
    return new LocalDateTime(days + carry, timeOfDay - carry * MICROS_PER_DAY, isUtc);
  }

  private static _fromParts(parts: DateTimeParts, isUtc: boolean): LocalDateTime {
    const month0 = (parts.month ?? 1) - 1;
    const year = parts.year + floorDiv(month0, 12);
    const days = daysFromCivil(year, mod(month0, 12) + 1, 1) + (parts.day ?? 1) - 1;
    const timeOfDay =
      (parts.hour ?? 0) * MICROS_PER_HOUR +
      (parts.minute ?? 0) * MICROS_PER_MINUTE +
      (parts.second ?? 0) * MICROS_PER_SECOND +
      (parts.millisecond ?? 0) * MICROS_PER_MILLI +
      (parts.microsecond ?? 0);
    return LocalDateTime._fromWall(days, timeOfDay, isUtc);
  }

  /** A local wall-clock time; out-of-range parts carry over (month 13 is January of the next year). */
  static local(parts: DateTimeParts): LocalDateTime {
    return LocalDateTime._fromParts(parts, false);
  }

  static utc(parts: DateTimeParts): LocalDateTime {
    return LocalDateTime._fromParts(parts, true);
  }

  /** The instant as a local wall-clock time of the current zone, or as UTC. */
  static fromEpochMicroseconds(micros: number, options: { utc?: boolean } = {}): LocalDateTime {
    const whole = Math.trunc(micros);
    if (options.utc) {
      const days = floorDiv(whole, MICROS_PER_DAY);
      return new LocalDateTime(days, whole - days * MICROS_PER_DAY, true);
    }
    const millis = floorDiv(whole, MICROS_PER_MILLI);
    const date = new Date(millis);
    return LocalDateTime.local({
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
      millisecond: date.getMilliseconds(),
      microsecond: whole - millis * MICROS_PER_MILLI,
    });
  }

  static fromEpochMilliseconds(millis: number, options: { utc?: boolean } = {}): LocalDateTime {
    return LocalDateTime.fromEpochMicroseconds(millis * MICROS_PER_MILLI, options);
  }

  static fromDate(date: Date, options: { utc?: boolean } = {}): LocalDateTime {
    return LocalDateTime.fromEpochMilliseconds(date.getTime(), options);
  }

  /** The current local time. */
  static now(): LocalDateTime {
    return LocalDateTime.fromEpochMilliseconds(Date.now());
  }

  static nowUtc(): LocalDateTime {
    return LocalDateTime.fromEpochMilliseconds(Date.now(), { utc: true });
  }

  /**
   * An ISO-8601 date or date-time. Without a zone it is a local wall-clock time (a date alone is local
   * midnight); a "Z" or an offset makes it that instant in UTC. Digits past the microseconds are dropped.
   */
  static tryParse(text: string): LocalDateTime | null {
    const written = LocalDateTime._tryParseWritten(text);
    if (written !== undefined) return written;
    const match = ISO_PATTERN.exec(text.trim());
    if (!match) return null;
    const [, y, mo, d, h, mi, s, fraction, zone, sign, offsetHours, offsetMinutes] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    if (Math.abs(year) > MAX_ABS_YEAR || month < 1 || month > 12) return null;
    if (day < 1 || day > LocalDateTime.daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
    const parts = { year, month, day, hour, minute, second, microsecond: micros };
    if (zone === undefined) return LocalDateTime.local(parts);
    const wall = LocalDateTime.utc(parts);
    if (sign === undefined) return wall;
    const offsetH = Number(offsetHours);
    const offsetM = offsetMinutes === undefined ? 0 : Number(offsetMinutes);
    if (offsetH > 23 || offsetM > 59) return null;
    const offset = (sign === '-' ? -1 : 1) * (offsetH * MICROS_PER_HOUR + offsetM * MICROS_PER_MINUTE);
    return LocalDateTime._fromWall(wall._days, wall._timeOfDay - offset, true);
  }

  // A diary's records come in time order, so most share the date and hour of the one read before:
  // those ("yyyy-MM-ddTHH", checked already) are not read again.
  private static _lastWrittenHour = '';
  private static _lastWrittenDays = 0;
  private static _lastWrittenHourMicros = 0;

  /**
   * The form `toIsoString` writes for the years 0 to 9999, read without the pattern: every record
   * holds one, and a heavy diary's opening reads tens of thousands. Undefined for any other text
   * (the pattern then reads it); null for that form with an impossible date or time.
   */
  private static _tryParseWritten(text: string): LocalDateTime | null | undefined {
    const length = text.length;
    const isUtc = text.charCodeAt(length - 1) === CHAR_Z;
    const fractionEnd = isUtc ? length - 1 : length;
    if (fractionEnd !== 23 && fractionEnd !== 26) return undefined;
    if (
      text.charCodeAt(13) !== CHAR_COLON ||
      text.charCodeAt(16) !== CHAR_COLON ||
      text.charCodeAt(19) !== CHAR_POINT
    ) {
      return undefined;
    }
    let days: number;
    let hourMicros: number;
    const known = LocalDateTime._lastWrittenHour;
    if (known !== '' && text.startsWith(known)) {
      days = LocalDateTime._lastWrittenDays;
      hourMicros = LocalDateTime._lastWrittenHourMicros;
    } else {
      if (
        text.charCodeAt(4) !== CHAR_HYPHEN ||
        text.charCodeAt(7) !== CHAR_HYPHEN ||
        text.charCodeAt(10) !== CHAR_T
      ) {
        return undefined;
      }
      const year = digitsAt(text, 0, 4);
      const month = twoDigitsAt(text, 5);
      const day = twoDigitsAt(text, 8);
      const hour = twoDigitsAt(text, 11);
      if (year < 0 || month < 0 || day < 0 || hour < 0) return undefined;
      // The rest must be digits before a wrong date or hour makes it none.
      if (twoDigitsAt(text, 14) < 0 || twoDigitsAt(text, 17) < 0 || digitsAt(text, 20, fractionEnd) < 0) {
        return undefined;
      }
      if (month < 1 || month > 12 || day < 1 || hour > 23) return null;
      if (day > 28 && day > LocalDateTime.daysInMonth(year, month)) return null;
      days = daysFromCivil(year, month, day);
      hourMicros = hour * MICROS_PER_HOUR;
      LocalDateTime._lastWrittenHour = text.slice(0, 13);
      LocalDateTime._lastWrittenDays = days;
      LocalDateTime._lastWrittenHourMicros = hourMicros;
    }
    const minute = twoDigitsAt(text, 14);
    const second = twoDigitsAt(text, 17);
    const fraction = digitsAt(text, 20, fractionEnd);
    if (minute < 0 || second < 0 || fraction < 0) return undefined;
    if (minute > 59 || second > 59) return null;
    const micros = fractionEnd === 26 ? fraction : fraction * MICROS_PER_MILLI;
    return new LocalDateTime(
      days,
      hourMicros + minute * MICROS_PER_MINUTE + second * MICROS_PER_SECOND + micros,
      isUtc,
    );
  }

  /** The time `epochDay`, `microsecondOfDay` and `isUtc` give back, as a list in column form holds it. */
  static fromWallClock(epochDay: number, microsecondOfDay: number, isUtc: boolean): LocalDateTime {
    return LocalDateTime._fromWall(epochDay, microsecondOfDay, isUtc);
  }

  static parse(text: string): LocalDateTime {
    const parsed = LocalDateTime.tryParse(text);
    if (!parsed) throw new RangeError(`Invalid date-time: ${text}`);
    return parsed;
  }

  static daysInMonth(year: number, month: number): number {
    return (
      daysFromCivil(year + (month === 12 ? 1 : 0), month === 12 ? 1 : month + 1, 1) -
      daysFromCivil(year, month, 1)
    );
  }

  private get _civil(): { year: number; month: number; day: number } {
    return civilFromDays(this._days);
  }

  get year(): number {
    return this._civil.year;
  }

  /** 1 to 12. */
  get month(): number {
    return this._civil.month;
  }

  get day(): number {
    return this._civil.day;
  }

  get hour(): number {
    return Math.floor(this._timeOfDay / MICROS_PER_HOUR);
  }

  get minute(): number {
    return Math.floor(this._timeOfDay / MICROS_PER_MINUTE) % 60;
  }

  get second(): number {
    return Math.floor(this._timeOfDay / MICROS_PER_SECOND) % 60;
  }

  get millisecond(): number {
    return Math.floor(this._timeOfDay / MICROS_PER_MILLI) % 1000;
  }

  get microsecond(): number {
    return this._timeOfDay % MICROS_PER_MILLI;
  }

  /** Days from 1970-01-01 to the wall-clock date: a cheap key of the calendar day. */
  get epochDay(): number {
    return this._days;
  }

  /** Microseconds from midnight of the wall-clock date. */
  get microsecondOfDay(): number {
    return this._timeOfDay;
  }

  /** 1 = Monday ... 7 = Sunday. */
  get weekday(): number {
    // 1970-01-01 was a Thursday.
    return mod(this._days + 3, 7) + 1;
  }

  /** The instant; a local time is placed on the time line through the current zone. */
  get epochMicroseconds(): number {
    if (this.isUtc) return this._days * MICROS_PER_DAY + this._timeOfDay;
    const { year, month, day } = this._civil;
    const date = new Date(year, month - 1, day, this.hour, this.minute, this.second, this.millisecond);
    if (year >= 0 && year < 100) date.setFullYear(year, month - 1, day);
    return date.getTime() * MICROS_PER_MILLI + this.microsecond;
  }

  get epochMilliseconds(): number {
    return Math.floor(this.epochMicroseconds / MICROS_PER_MILLI);
  }

  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  toLocal(): LocalDateTime {
    return this.isUtc ? LocalDateTime.fromEpochMicroseconds(this.epochMicroseconds) : this;
  }

  toUtc(): LocalDateTime {
    return this.isUtc ? this : LocalDateTime.fromEpochMicroseconds(this.epochMicroseconds, { utc: true });
  }

  /** The same wall-clock time `days` calendar days later (a day across a clock change is not 24 h). */
  addDays(days: number): LocalDateTime {
    return new LocalDateTime(this._days + Math.trunc(days), this._timeOfDay, this.isUtc);
  }

  /** The same day of a later or earlier month, or that month's last day when it is shorter. */
  addMonths(months: number): LocalDateTime {
    const { year, month, day } = this._civil;
    const index = year * 12 + (month - 1) + Math.trunc(months);
    const targetYear = floorDiv(index, 12);
    const targetMonth = mod(index, 12) + 1;
    const targetDay = Math.min(day, LocalDateTime.daysInMonth(targetYear, targetMonth));
    return new LocalDateTime(daysFromCivil(targetYear, targetMonth, targetDay), this._timeOfDay, this.isUtc);
  }

  /** Midnight at the start of the same calendar day. */
  startOfDay(): LocalDateTime {
    return new LocalDateTime(this._days, 0, this.isUtc);
  }

  /** Moves along the time line by an elapsed time; for calendar steps use `addDays` / `addMonths`. */
  add(elapsed: Elapsed): LocalDateTime {
    const micros =
      (elapsed.days ?? 0) * MICROS_PER_DAY +
      (elapsed.hours ?? 0) * MICROS_PER_HOUR +
      (elapsed.minutes ?? 0) * MICROS_PER_MINUTE +
      (elapsed.seconds ?? 0) * MICROS_PER_SECOND +
      (elapsed.milliseconds ?? 0) * MICROS_PER_MILLI +
      (elapsed.microseconds ?? 0);
    return LocalDateTime.fromEpochMicroseconds(this.epochMicroseconds + Math.trunc(micros), {
      utc: this.isUtc,
    });
  }

  /** Elapsed microseconds from `other` to this time (negative when `other` is later). */
  microsecondsSince(other: LocalDateTime): number {
    if (this.isUtc && other.isUtc) return this._wallDifference(other);
    return this.epochMicroseconds - other.epochMicroseconds;
  }

  private _wallDifference(other: LocalDateTime): number {
    return (this._days - other._days) * MICROS_PER_DAY + (this._timeOfDay - other._timeOfDay);
  }

  /**
   * Order on the time line. Two local times compare by their wall clocks, which needs no zone lookup
   * (sorting a whole diary stays cheap) and differs only inside the repeated hour of a clock change.
   */
  compareTo(other: LocalDateTime): number {
    if (this.isUtc !== other.isUtc) {
      const difference = this.epochMicroseconds - other.epochMicroseconds;
      return difference < 0 ? -1 : difference > 0 ? 1 : 0;
    }
    // The wall-clock difference's sign: the day decides, as the time of day is less than one day.
    if (this._days !== other._days) return this._days < other._days ? -1 : 1;
    return this._timeOfDay < other._timeOfDay ? -1 : this._timeOfDay > other._timeOfDay ? 1 : 0;
  }

  isBefore(other: LocalDateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: LocalDateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: LocalDateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same kind (local or UTC) and same wall clock. */
  equals(other: LocalDateTime): boolean {
    return this.isUtc === other.isUtc && this._days === other._days && this._timeOfDay === other._timeOfDay;
  }

  isSameDay(other: LocalDateTime): boolean {
    return this.isUtc === other.isUtc && this._days === other._days;
  }

  /** yyyy-MM-dd */
  toIsoDateString(): string {
    const { year, month, day } = this._civil;
    return `${yearText(year)}-${pad(month, 2)}-${pad(day, 2)}`;
  }

  /** yyyy-MM-ddTHH:mm:ss.SSS, three more digits when the microseconds are not zero, "Z" for UTC. */
  toIsoString(): string {
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
    const micros = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${this.toIsoDateString()}T${time}${micros}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIsoString();
  }

  toJSON(): string {
    return this.toIsoString();
  }
}

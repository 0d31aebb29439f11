/*
 * Checks how LocalDateTime reads and writes texts, maps wall clocks to instants and steps through
 * the calendar. Expected values are either literal texts, which do not depend on the zone, or are
 * computed with Date in the current zone, so that the suite can run under different TZ settings.
 * Reading has two paths, a shortcut for the form `toIsoString` writes and a general pattern, and
 * several tests compare one against the other. The shortcut keeps static state between calls, so
 * the order of texts inside a run is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from './local_date_time';

// These tests hold in every zone; run them with TZ set to zones with and without clock changes.

describe('LocalDateTime.tryParse and toIsoString', () => {
  // Offsets are subtracted from the written clock: 03:35 at -04:30 becomes 08:05Z, and 00:30 at
  // +01 becomes -30 minutes, which carries into 23:30 of the day before.
  it.each([
    { name: 'a local time', text: '2025-03-14T08:05:00.000', written: '2025-03-14T08:05:00.000' },
    { name: 'microseconds', text: '2025-03-14T08:05:00.123456', written: '2025-03-14T08:05:00.123456' },
    { name: 'microseconds of 1', text: '2025-03-14T08:05:00.000001', written: '2025-03-14T08:05:00.000001' },
    {
      name: 'digits past microseconds dropped',
      text: '2025-03-14T08:05:00.1234569',
      written: '2025-03-14T08:05:00.123456',
    },
    { name: 'a decimal comma', text: '2025-03-14T08:05:00,5', written: '2025-03-14T08:05:00.500' },
    { name: 'a date alone is local midnight', text: '2025-03-14', written: '2025-03-14T00:00:00.000' },
    { name: 'minutes only', text: '2025-03-14 08:05', written: '2025-03-14T08:05:00.000' },
    { name: 'the basic form', text: '20250314T080500', written: '2025-03-14T08:05:00.000' },
    { name: 'a UTC time keeps its Z', text: '2025-03-14T08:05:00.000Z', written: '2025-03-14T08:05:00.000Z' },
    { name: 'a lower-case z', text: '2025-03-14T08:05:00z', written: '2025-03-14T08:05:00.000Z' },
    { name: 'an offset becomes UTC', text: '2025-03-14T10:05:00+02:00', written: '2025-03-14T08:05:00.000Z' },
    { name: 'a negative offset', text: '2025-03-14T03:35:00-0430', written: '2025-03-14T08:05:00.000Z' },
    {
      name: 'an offset across midnight',
      text: '2025-03-14T00:30:00+01',
      written: '2025-03-13T23:30:00.000Z',
    },
    { name: 'surrounding blanks', text: ' 2025-03-14T08:05:00.000 ', written: '2025-03-14T08:05:00.000' },
    { name: 'a leap day', text: '2024-02-29T23:59:59.999', written: '2024-02-29T23:59:59.999' },
    { name: 'a year below 100', text: '0042-07-01T12:00:00.000', written: '0042-07-01T12:00:00.000' },
    { name: 'a six-digit year', text: '+010000-01-01T00:00:00.000', written: '+010000-01-01T00:00:00.000' },
  ])('reads $name', ({ text, written }) => {
    // With `?.` a refused text yields undefined, so the case fails on the comparison instead of
    // throwing on null.
    expect(LocalDateTime.tryParse(text)?.toIsoString()).toBe(written);
  });

  // The cases named "written" have the exact length and separators of the shortcut's form, so most
  // are refused there by its own range checks. The one with a letter is handed on to the pattern,
  // which does not match it either.
  it.each([
    { name: 'an empty text', text: '' },
    { name: 'words', text: 'yesterday' },
    { name: 'a bare number', text: '12' },
    { name: 'single-digit month', text: '2025-3-14' },
    { name: 'the 30th of February', text: '2025-02-30' },
    { name: 'month 13', text: '2025-13-01' },
    { name: 'hour 24', text: '2025-03-14T24:00' },
    { name: 'second 60', text: '2025-03-14T08:05:60' },
    { name: 'a trailing word', text: '2025-03-14T08:05:00 tomorrow' },
    { name: 'a written 29th of February outside a leap year', text: '2025-02-29T08:05:00.000' },
    { name: 'a written 31st of April', text: '2025-04-31T08:05:00.000000' },
    { name: 'a written month 0', text: '2025-00-14T08:05:00.000Z' },
    { name: 'a written hour 24', text: '2025-03-14T24:00:00.000' },
    { name: 'a written minute 60', text: '2025-03-14T08:60:00.000Z' },
    { name: 'a letter among written digits', text: '2025-03-14T08:05:0a.000' },
  ])('refuses $name', ({ text }) => {
    expect(LocalDateTime.tryParse(text)).toBeNull();
  });

  // Texts in the written form are read by a shortcut; the blank in front sends them the general way.
  it.each([
    { name: 'milliseconds', text: '2025-03-14T08:05:00.120' },
    { name: 'microseconds', text: '2025-03-14T23:59:59.999999' },
    { name: 'UTC milliseconds', text: '2025-03-14T08:05:00.000Z' },
    { name: 'UTC microseconds', text: '1969-12-31T23:59:59.000001Z' },
    { name: 'a leap day', text: '2000-02-29T00:00:00.000' },
    { name: 'year 0', text: '0000-01-01T00:00:00.000' },
    { name: 'year 9999', text: '9999-12-31T23:59:59.999' },
    { name: 'a hyphen where a digit goes', text: '2025-03-14T08:05:00.-12' },
    { name: 'an offset after the microseconds', text: '2025-03-14T08:05:00.000+01' },
  ])('reads the written form as the general reading does: $name', ({ text }) => {
    // The blank shifts every character by one and turns the lengths 23 and 26 into 24 and 27,
    // which the shortcut does not take; the pattern then reads the trimmed text. Both sides being
    // null counts as agreement, as for ".-12", while ".000+01" has the shortcut's length of 26 but
    // must still end up as 07:05 UTC.
    const direct = LocalDateTime.tryParse(text);
    const general = LocalDateTime.tryParse(` ${text}`);
    expect(direct === null ? null : [direct.toIsoString(), direct.isUtc]).toEqual(
      general === null ? null : [general.toIsoString(), general.isUtc],
    );
  });

  // The shortcut remembers the last date and hour it read; each text of a run must read as it does alone.
  it('reads a run of written times as the general reading reads each of them', () => {
    // The order matters. The second to fifth texts reuse the remembered "2024-02-29T08" and must
    // still have their minutes, seconds and Z read afresh. Later ones change the hour, the year or
    // the day, and a refused date such as 2025-02-29 must not replace or borrow the remembered
    // day.
    const run = [
      '2024-02-29T08:00:00.000',
      '2024-02-29T08:05:00.000Z',
      '2024-02-29T08:60:00.000',
      '2024-02-29T08:05:0x.000',
      '2024-02-29T08:59:59.999999',
      '2024-02-29T23:59:59.999999',
      '2024-02-29T07:00:00.000Z',
      '2025-02-29T08:00:00.000',
      '2024-02-29T24:00:00.000',
      '2024-02-29T08:00:00.000',
      '2024-03-01T00:00:00.000',
      '2024-02-30T00:00:00.000',
      '2024-02-28T12:00:00.000',
      '2024-02-28T12:60:00.000',
      '0000-02-29T00:00:00.000',
      '0001-02-29T00:00:00.000',
      '2024-00-29T00:00:00.000',
    ];
    const read = (text: string) => {
      const time = LocalDateTime.tryParse(text);
      // `epochDay` is the very number the shortcut remembers, so a stale one shows up here
      // directly.
      return time === null ? null : [time.toIsoString(), time.isUtc, time.epochDay];
    };
    expect(run.map(read)).toEqual(run.map((text) => read(` ${text}`)));
    // Keeps the comparison above from passing when both readings go wrong alike. The eight
    // refusals are two with minute 60, the letter x, hour 24, month 0, 30 February, and 29
    // February in 2025 and in year 1; year 0 is a leap year.
    expect(run.map(read).filter((time) => time === null)).toHaveLength(8);
  });

  it('parse throws where tryParse gives none', () => {
    expect(() => LocalDateTime.parse('soon')).toThrow(RangeError);
  });
});

describe('local wall-clock times', () => {
  // Times inside the spring-forward gap of Europe and of North America, and inside the repeated hour.
  it.each([
    '2025-03-30T02:30:00.000',
    '2025-03-09T02:30:00.000',
    '2025-10-26T02:30:00.000',
    '2025-11-02T01:30:00.250750',
  ])('%s is written back unchanged in any zone', (text) => {
    // Neither parsing nor writing a text without a zone goes through a Date, which would move a
    // time inside the gap to one that exists.
    const time = LocalDateTime.parse(text);
    expect(time.toIsoString()).toBe(text);
    expect(LocalDateTime.parse(time.toIsoString()).equals(time)).toBe(true);
  });

  it('lands on the same instant as a Date built from the same local fields', () => {
    // The 7 microseconds are more than a Date can hold, so they must be added after the
    // conversion: the milliseconds equal the Date's and the remainder by 1000 is 7.
    const time = LocalDateTime.local({ year: 2025, month: 7, day: 1, hour: 9, minute: 30, microsecond: 7 });
    expect(time.epochMilliseconds).toBe(new Date(2025, 6, 1, 9, 30).getTime());
    expect(time.epochMicroseconds % 1000).toBe(7);
  });

  it('shows a UTC instant in the local zone as a Date would', () => {
    const utc = LocalDateTime.parse('2025-01-15T23:45:00.000Z');
    // The month counts from 0 in Date and from 1 in LocalDateTime, hence the `+ 1` below. At 23:45
    // UTC the local date already differs in zones ahead: one hour ahead, the expected day is 16.
    const date = new Date(Date.UTC(2025, 0, 15, 23, 45));
    const local = utc.toLocal();
    expect(local.isUtc).toBe(false);
    expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
    ]);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    expect(local.toUtc().toIsoString()).toBe('2025-01-15T23:45:00.000Z');
  });

  it('keeps microseconds from an instant', () => {
    // About 1.74e15, below 2^53, so a Number holds it exactly. Its last six digits split into 123
    // milliseconds and 456 microseconds.
    const time = LocalDateTime.fromEpochMicroseconds(1_741_939_500_123_456);
    expect(time.millisecond).toBe(123);
    expect(time.microsecond).toBe(456);
    expect(time.epochMicroseconds).toBe(1_741_939_500_123_456);
    expect(LocalDateTime.fromEpochMicroseconds(1_741_939_500_123_456, { utc: true }).toIsoString()).toBe(
      '2025-03-14T08:05:00.123456Z',
    );
  });

  it('orders local and UTC times on the time line', () => {
    const local = LocalDateTime.parse('2025-03-14T08:05:00.000');
    expect(local.compareTo(local.toUtc())).toBe(0);
    expect(local.isBefore(local.toUtc().add({ microseconds: 1 }))).toBe(true);
    expect(local.isAfter(LocalDateTime.parse('2025-03-14T08:04:59.999999'))).toBe(true);
    // `compareTo` gives 0 for the same pair, because it looks at the instant when the kinds
    // differ; `equals` also requires the same kind.
    expect(local.equals(local.toUtc())).toBe(false);
  });
});

describe('calendar arithmetic', () => {
  // A step changes the day count and leaves the time of day alone, so noon stays noon even where
  // that day lasts 23 or 25 hours.
  it.each([
    {
      name: 'into the European clock change',
      from: '2025-03-29T12:00:00.000',
      days: 1,
      to: '2025-03-30T12:00:00.000',
    },
    {
      name: 'out of the American clock change',
      from: '2025-11-01T23:30:00.000',
      days: 1,
      to: '2025-11-02T23:30:00.000',
    },
    {
      name: 'a week back over a month end',
      from: '2025-03-03T00:00:00.000',
      days: -7,
      to: '2025-02-24T00:00:00.000',
    },
    { name: 'over a year end', from: '2024-12-31T08:00:00.000Z', days: 1, to: '2025-01-01T08:00:00.000Z' },
  ])('addDays: $name', ({ from, days, to }) => {
    expect(LocalDateTime.parse(from).addDays(days).toIsoString()).toBe(to);
  });

  // The target is found by counting months from year 0: January 2025 is 24300, one month back is
  // 24299, which is December 2024. The day is then cut to the target month's length, so 31 becomes
  // 28 in February 2025.
  it.each([
    { name: 'to a shorter month', from: '2025-01-31T10:00:00.000', months: 1, to: '2025-02-28T10:00:00.000' },
    { name: 'to a leap February', from: '2028-01-31T10:00:00.000', months: 1, to: '2028-02-29T10:00:00.000' },
    {
      name: 'February of 2100 has 28 days',
      from: '2100-01-31T00:00:00.000',
      months: 1,
      to: '2100-02-28T00:00:00.000',
    },
    {
      name: 'February of 2000 has 29 days',
      from: '2000-01-31T00:00:00.000',
      months: 1,
      to: '2000-02-29T00:00:00.000',
    },
    {
      name: 'back over a year end',
      from: '2025-01-15T00:00:00.000',
      months: -1,
      to: '2024-12-15T00:00:00.000',
    },
    { name: 'a whole year', from: '2025-03-31T00:00:00.000', months: 12, to: '2026-03-31T00:00:00.000' },
  ])('addMonths: $name', ({ from, months, to }) => {
    expect(LocalDateTime.parse(from).addMonths(months).toIsoString()).toBe(to);
  });

  it('local() carries out-of-range parts over like a calendar', () => {
    expect(LocalDateTime.local({ year: 2025, month: 13, day: 1 }).toIsoString()).toBe(
      '2026-01-01T00:00:00.000',
    );
    expect(LocalDateTime.local({ year: 2025, month: 3, day: 0 }).toIsoString()).toBe(
      '2025-02-28T00:00:00.000',
    );
    // Hour -1 makes the time of day negative; flooring it by a day's length carries -1 day and
    // leaves 23:00.
    expect(LocalDateTime.local({ year: 2025, month: 3, day: 1, hour: -1 }).toIsoString()).toBe(
      '2025-02-28T23:00:00.000',
    );
  });

  it('add moves along the time line, addDays along the calendar', () => {
    const start = LocalDateTime.parse('2025-03-29T12:00:00.000');
    expect(start.add({ hours: 24 }).epochMilliseconds - start.epochMilliseconds).toBe(86_400_000);
    // The expected distance is computed with Date because it depends on the zone: 23 hours where
    // clocks go forward on 30 March 2025, 24 hours elsewhere. `add` must give 24 hours in both.
    expect(start.addDays(1).microsecondsSince(start)).toBe(
      new Date(2025, 2, 30, 12).getTime() * 1000 - new Date(2025, 2, 29, 12).getTime() * 1000,
    );
  });

  // Sunday is 7, not 0 as in Date. The 1969 case has day count -1, and (-1 + 3) mod 7 + 1 gives 3,
  // a Wednesday.
  it.each([
    { text: '2025-03-14T08:05:00.000', weekday: 5 },
    { text: '2024-12-30T00:00:00.000', weekday: 1 },
    { text: '2025-03-16T23:59:59.999', weekday: 7 },
    { text: '1969-12-31T12:00:00.000Z', weekday: 3 },
  ])('$text is weekday $weekday', ({ text, weekday }) => {
    expect(LocalDateTime.parse(text).weekday).toBe(weekday);
  });

  it('startOfDay keeps the date and the kind', () => {
    expect(LocalDateTime.parse('2025-03-14T08:05:00.123456').startOfDay().toIsoString()).toBe(
      '2025-03-14T00:00:00.000',
    );
    // The Z must survive, since dropping it would turn a UTC midnight into a local one, usually
    // another instant.
    expect(LocalDateTime.parse('2025-03-14T08:05:00Z').startOfDay().toIsoString()).toBe(
      '2025-03-14T00:00:00.000Z',
    );
  });
});

/*
 * Pins down how a glucose value is classified, how its age and direction are judged, and how
 * doubtful limits are repaired first. The tests call evaluate with a fixed clock, so nothing
 * depends on the real time. Value, age and direction are varied in separate groups, with small
 * helpers holding the other inputs still. The last group checks the settings alone and then
 * through evaluate, to show that the repaired limits are the ones that classify.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { type AppState } from '../models/app_state';
import { LocalDateTime } from '../models/local_date_time';
import { type SensorTrend } from '../models/sensor_reading';
import { type GlucoseRangeSource, GlucoseRangeSettings } from './glucose_range_settings';
import { NO_DATA_GLUCOSE_STATUS } from './glucose_status_result';
import { GlucoseStatusService } from './glucose_status_service';

/**
 * Ages are built by moving the measuring time back from this moment, which keeps the limits exact
 * to the microsecond.
 */
const now = LocalDateTime.local({ year: 2025, month: 3, day: 14, hour: 12 });
const defaults = GlucoseRangeSettings.DEFAULTS;
/**
 * Measured at this very moment and without history, so the age is zero and only the value and the
 * limits decide the kind.
 */
const fresh = (mmol: number | null, settings = defaults) =>
  GlucoseStatusService.evaluate(mmol, now, now, settings);

describe('GlucoseStatusService.evaluate classes', () => {
  // With the default margin of 0.4 the near bands lie between 3.9 and 4.3 and between 9.6 and
  // 10.0. The critical limits belong to the critical kinds, but the target limits belong to the
  // near kinds, so 10.0 is nearHigh and 10.01 is already high.
  it.each([
    { name: 'critical low is inclusive', mmol: 3.0, kind: 'criticalLow', severity: 'critical' },
    { name: 'just above critical low', mmol: 3.05, kind: 'low', severity: 'warning' },
    { name: 'target low itself is near low', mmol: 3.9, kind: 'nearLow', severity: 'boundary' },
    { name: 'target low plus the margin is still near', mmol: 4.2, kind: 'nearLow', severity: 'boundary' },
    { name: 'inside the range', mmol: 4.4, kind: 'normal', severity: 'normal' },
    { name: 'margin below target high is near', mmol: 9.7, kind: 'nearHigh', severity: 'boundary' },
    { name: 'target high itself is near high', mmol: 10.0, kind: 'nearHigh', severity: 'boundary' },
    { name: 'just above target high', mmol: 10.01, kind: 'high', severity: 'warning' },
    { name: 'critical high is inclusive', mmol: 13.9, kind: 'criticalHigh', severity: 'critical' },
    { name: 'far below', mmol: 1.2, kind: 'criticalLow', severity: 'critical' },
  ])('$name ($mmol)', ({ mmol, kind, severity }) => {
    const result = fresh(mmol);
    expect(result.kind).toBe(kind);
    expect(result.severity).toBe(severity);
    // The colour key has to follow the severity for a fresh value.
    expect(result.severityKey).toBe(severity);
    expect(result.statusKey).toBe(`glucose.status.${kind}`);
    expect(result.isCritical).toBe(severity === 'critical');
    expect(result.isStale).toBe(false);
    expect(result.glucoseMmol).toBe(mmol);
  });

  // A near value has its own kind and severity but raises no warning, so warningKey must be
  // undefined there.
  it.each([
    { kind: 'criticalLow', mmol: 2.0, warningKey: 'glucose.warning.criticalLow' },
    { kind: 'low', mmol: 3.5, warningKey: 'glucose.warning.low' },
    { kind: 'high', mmol: 12, warningKey: 'glucose.warning.high' },
    { kind: 'criticalHigh', mmol: 20, warningKey: 'glucose.warning.criticalHigh' },
    { kind: 'nearLow', mmol: 4.0, warningKey: undefined },
    { kind: 'nearHigh', mmol: 9.8, warningKey: undefined },
    { kind: 'normal', mmol: 6.0, warningKey: undefined },
  ])('$kind has the warning $warningKey', ({ mmol, kind, warningKey }) => {
    expect(fresh(mmol)).toMatchObject({ kind, warningKey });
  });

  // Zero and below count as no measurement, not as a critical low.
  it.each([
    { name: 'zero', mmol: 0 },
    { name: 'a negative value', mmol: -1 },
    { name: 'NaN', mmol: Number.NaN },
    { name: 'infinity', mmol: Number.POSITIVE_INFINITY },
    { name: 'no value', mmol: null },
  ])('$name gives the constant no-data result', ({ mmol }) => {
    // The three-day-old time would make a real value stale, and the trend would give it a
    // direction. Neither may show through when the value is unusable.
    const result = GlucoseStatusService.evaluate(mmol, now.addDays(-3), now, defaults, {
      previousGlucoseMmol: 5,
      previousMeasuredAt: now,
      sensorTrend: 'rising',
    });
    // Identity and not equality: the shared constant itself is returned, with nothing of the
    // history copied into it.
    expect(result).toBe(NO_DATA_GLUCOSE_STATUS);
    expect(result).toMatchObject({
      kind: 'noData',
      severityKey: 'neutral',
      statusKey: 'glucose.status.noData',
      warningKey: 'glucose.warning.noData',
      progress: 0,
      direction: 'unknown',
      isCritical: false,
      isStale: false,
      glucoseMmol: undefined,
      measuredAt: undefined,
    });
  });

  // Progress runs from the critical low of 3.0 to the critical high of 13.9, a span of 10.9. So
  // 6.0 gives (6.0 - 3.0) / 10.9, about 0.275, and values outside the span are held at 0 or 1.
  it.each([
    { mmol: 6.0, progress: 3 / 10.9 },
    { mmol: 2.5, progress: 0 },
    { mmol: 15, progress: 1 },
  ])('progress of $mmol is $progress', ({ mmol, progress }) => {
    expect(fresh(mmol).progress).toBeCloseTo(progress, 10);
  });
});

describe('GlucoseStatusService.evaluate staleness', () => {
  // The limit itself is still fresh, so a comparison that included it, or one rounded to
  // milliseconds, would break one of these rows.
  it.each([
    { name: 'exactly at the limit is fresh', age: { hours: 2 }, stale: false },
    { name: 'one microsecond past the limit is stale', age: { hours: 2, microseconds: 1 }, stale: true },
  ])('$name', ({ age, stale }) => {
    // The age is subtracted by adding negative parts. The first row has no microseconds, hence the
    // fallback to 0.
    const measuredAt = now.add({ hours: -age.hours, microseconds: -(age.microseconds ?? 0) });
    const result = GlucoseStatusService.evaluate(6, measuredAt, now, defaults);
    expect(result.isStale).toBe(stale);
    expect(result.kind).toBe(stale ? 'stale' : 'normal');
  });

  // Staleness outranks the critical limits: 2.0 would be criticalLow if it were fresh.
  it('a stale critical value is neither critical nor warned about as critical', () => {
    // The direction compares the two measuring times and not the clock: -0.5 in 30 minutes is -1.0
    // per hour, which is falling but not fast. Both being hours old doesn't matter.
    const result = GlucoseStatusService.evaluate(2.0, now.add({ hours: -3 }), now, defaults, {
      previousGlucoseMmol: 2.5,
      previousMeasuredAt: now.add({ hours: -3, minutes: -30 }),
    });
    expect(result).toMatchObject({
      kind: 'stale',
      severity: 'neutral',
      severityKey: 'neutral',
      statusKey: 'glucose.status.stale',
      warningKey: 'glucose.warning.stale',
      isCritical: false,
      isStale: true,
      glucoseMmol: 2.0,
      previousGlucoseMmol: 2.5,
      direction: 'falling',
      progress: 0,
    });
    // Checked apart from the object above because a difference of decimals should be compared with
    // a tolerance.
    expect(result.deltaMmol).toBeCloseTo(-0.5, 10);
  });

  // Without a time there is no age to compare, so the value is classified as usual.
  it('a value without a time is never stale', () => {
    expect(GlucoseStatusService.evaluate(6, null, now, defaults).isStale).toBe(false);
  });
});

describe('GlucoseStatusService.evaluate direction', () => {
  // The gap is given as time before the current value; a negative gap puts the previous value
  // after it. The current value is always measured now, so staleness stays out of these cases.
  const at = (
    value: number,
    previous: number,
    apart: { minutes?: number; seconds?: number },
    trend?: SensorTrend,
  ) =>
    GlucoseStatusService.evaluate(value, now, now, defaults, {
      previousGlucoseMmol: previous,
      previousMeasuredAt: now.add({ minutes: -(apart.minutes ?? 0), seconds: -(apart.seconds ?? 0) }),
      sensorTrend: trend,
    });

  // The rate is the change divided by the gap in hours. The rows bracket the limits: 0.2 per hour
  // is steady, 0.4 is rising, 1.0 (4.0 over 240 minutes) is still only rising, and 2.0 is fast.
  // Gaps under one minute or over 240 minutes give no direction. In the last row 90 seconds count
  // as one minute, so 0.1 becomes 6.0 per hour.
  it.each([
    {
      name: '+1.0 in 30 min is 2.0/h, rising fast',
      value: 6.0,
      previous: 5.0,
      apart: { minutes: 30 },
      direction: 'risingFast',
    },
    {
      name: '+0.2 in 30 min is 0.4/h, rising',
      value: 5.2,
      previous: 5.0,
      apart: { minutes: 30 },
      direction: 'rising',
    },
    {
      name: '+0.1 in 30 min is steady',
      value: 5.1,
      previous: 5.0,
      apart: { minutes: 30 },
      direction: 'steady',
    },
    {
      name: '-0.2 in 30 min is falling',
      value: 4.8,
      previous: 5.0,
      apart: { minutes: 30 },
      direction: 'falling',
    },
    {
      name: '-1.0 in 30 min is falling fast',
      value: 4.0,
      previous: 5.0,
      apart: { minutes: 30 },
      direction: 'fallingFast',
    },
    {
      name: '59 seconds apart is unknown',
      value: 6.0,
      previous: 5.0,
      apart: { seconds: 59 },
      direction: 'unknown',
    },
    {
      name: '240 minutes apart still counts',
      value: 9.0,
      previous: 5.0,
      apart: { minutes: 240 },
      direction: 'rising',
    },
    {
      name: '241 minutes apart is unknown',
      value: 9.0,
      previous: 5.0,
      apart: { minutes: 241 },
      direction: 'unknown',
    },
    {
      name: '90 seconds count as one whole minute',
      value: 5.1,
      previous: 5.0,
      apart: { seconds: 90 },
      direction: 'risingFast',
    },
  ])('$name', ({ value, previous, apart, direction }) => {
    expect(at(value, previous, apart).direction).toBe(direction);
  });

  // Only the size of the gap counts, while the sign comes from current minus previous. With a
  // signed gap, +1.0 over -30 minutes would turn into a fall.
  it('a previous value measured after the current one gives the same direction', () => {
    expect(at(6.0, 5.0, { minutes: -30 }).direction).toBe('risingFast');
    expect(at(4.8, 5.0, { minutes: -30 }).direction).toBe('falling');
  });

  // From 5.0 to 8.0 in 30 minutes is 6.0 per hour, yet the sensor's "steady" stands. The trend
  // "unknown" counts as no trend, and the rate is used again.
  it('a known sensor trend wins over the computed rate', () => {
    expect(at(8.0, 5.0, { minutes: 30 }, 'steady').direction).toBe('steady');
    expect(at(8.0, 5.0, { minutes: 30 }, 'unknown').direction).toBe('risingFast');
    // No previous value is given here, so the trend alone is enough for a direction.
    expect(GlucoseStatusService.evaluate(6, now, now, defaults, { sensorTrend: 'falling' }).direction).toBe(
      'falling',
    );
  });

  // A rate needs both a usable previous value and its time; with either missing, the direction is
  // unknown instead of steady.
  it.each([
    { name: 'no previous value', history: { previousMeasuredAt: now.add({ minutes: -30 }) } },
    { name: 'no previous time', history: { previousGlucoseMmol: 5 } },
    {
      name: 'a previous value that is no number',
      history: { previousGlucoseMmol: Number.NaN, previousMeasuredAt: now.add({ minutes: -30 }) },
    },
  ])('$name gives an unknown direction', ({ history }) => {
    const result = GlucoseStatusService.evaluate(6, now, now, defaults, history);
    expect(result.direction).toBe('unknown');
  });

  // The delta needs only the two values, the direction also needs both times. A null measuring
  // time comes back as undefined.
  it('without a measuring time the direction is unknown but the delta is known', () => {
    const result = GlucoseStatusService.evaluate(6, null, now, defaults, {
      previousGlucoseMmol: 5,
      previousMeasuredAt: now.add({ minutes: -30 }),
    });
    expect(result).toMatchObject({
      direction: 'unknown',
      deltaMmol: 1,
      previousGlucoseMmol: 5,
      measuredAt: undefined,
    });
  });
});

describe('GlucoseRangeSettings', () => {
  // The expected objects name only the fields a row is about. Targets are repaired before the
  // critical limits, which are then compared with the repaired targets. That is why 2.8 is refused
  // when the target low is 2.5, and why the replacement of 3.0 is not checked against that target
  // again.
  it.each([
    {
      name: 'inverted targets fall back to 3.9 and 10.0',
      fields: { targetLowMmol: 8, targetHighMmol: 6 },
      expected: { targetLowMmol: 3.9, targetHighMmol: 10.0 },
    },
    {
      name: 'a critical low above the target low becomes 3.0',
      fields: { criticalLowMmol: 4.5 },
      expected: { criticalLowMmol: 3.0 },
    },
    {
      name: 'the 3.0 fallback is used even above a low target',
      fields: { targetLowMmol: 2.5, criticalLowMmol: 2.8 },
      expected: { targetLowMmol: 2.5, criticalLowMmol: 3.0 },
    },
    {
      name: 'a critical high under the target high becomes 13.9',
      fields: { targetHighMmol: 12, criticalHighMmol: 11 },
      expected: { criticalHighMmol: 13.9 },
    },
    {
      name: 'unusable values take their defaults',
      fields: {
        targetLowMmol: Number.NaN,
        targetHighMmol: -1,
        criticalLowMmol: 0,
        criticalHighMmol: Number.POSITIVE_INFINITY,
      },
      expected: { targetLowMmol: 3.9, targetHighMmol: 10.0, criticalLowMmol: 3.0, criticalHighMmol: 13.9 },
    },
    {
      name: 'a zero or NaN margin becomes 0.4',
      fields: { boundaryMarginMmol: Number.NaN },
      expected: { boundaryMarginMmol: 0.4 },
    },
    {
      name: 'user ranges are kept when they are consistent',
      fields: {
        targetLowMmol: 4.5,
        targetHighMmol: 8,
        criticalLowMmol: 3.5,
        criticalHighMmol: 15,
        boundaryMarginMmol: 0.2,
      },
      expected: {
        targetLowMmol: 4.5,
        targetHighMmol: 8,
        criticalLowMmol: 3.5,
        criticalHighMmol: 15,
        boundaryMarginMmol: 0.2,
      },
    },
  ])('$name', ({ fields, expected }) => {
    expect(new GlucoseRangeSettings(fields).normalized()).toMatchObject(expected);
  });

  // The critical low becomes 3.0, above the target low of 2.5. The critical check must come first:
  // 2.9 lies inside the target range and is still criticalLow. The near band ends at 2.9, so 3.1
  // is normal.
  it('classifies with the replaced critical low', () => {
    const settings = new GlucoseRangeSettings({ targetLowMmol: 2.5, criticalLowMmol: 2.8 });
    expect(fresh(2.9, settings).kind).toBe('criticalLow');
    expect(fresh(3.1, settings).kind).toBe('normal');
  });

  // Values picked to give another kind than under the defaults: 4.4 would be normal there and 14.9
  // criticalHigh. The margin is left at 0.4, so the low band runs from 4.5 to 4.9.
  it('classifies with the user ranges', () => {
    const settings = new GlucoseRangeSettings({
      targetLowMmol: 4.5,
      targetHighMmol: 8,
      criticalLowMmol: 3.5,
      criticalHighMmol: 15,
    });
    expect(fresh(4.4, settings).kind).toBe('low');
    expect(fresh(4.8, settings).kind).toBe('nearLow');
    expect(fresh(5.0, settings).kind).toBe('normal');
    expect(fresh(8.5, settings).kind).toBe('high');
    expect(fresh(3.5, settings).kind).toBe('criticalLow');
    expect(fresh(14.9, settings).kind).toBe('high');
  });

  it('a contradictory critical pair gives progress 0', () => {
    // Target 16..20 keeps a critical low of 15 but falls back to 13.9 for the critical high.
    const settings = new GlucoseRangeSettings({
      targetLowMmol: 16,
      targetHighMmol: 20,
      criticalLowMmol: 15,
      criticalHighMmol: 12,
    });
    // The span is 13.9 - 15 = -1.1, and dividing by it would give a negative position, so 0 is
    // expected for a value inside the target range.
    expect(fresh(17, settings).progress).toBe(0);
  });

  // Typed by its shape alone: the settings need just these six fields, not a whole app state.
  const appState = {
    targetLowGlucoseMmol: 3.9,
    targetHighGlucoseMmol: 10,
    criticalLowGlucoseMmol: 3.0,
    criticalHighGlucoseMmol: 13.9,
    glucoseStaleMinutes: 30,
    glucoseBoundaryMarginMmol: 0.4,
  };

  it('fromAppState reads the app model', () => {
    // Checked by the type checker and not when the test runs: it stops compiling if the app model
    // loses or retypes one of the fields.
    expectTypeOf<AppState>().toExtend<GlucoseRangeSource>();
  });

  // The limit is 30 minutes here, so the 31-minute-old value is stale although it would be fresh
  // under the default 2 hours.
  it('fromAppState turns whole minutes into the stale time', () => {
    const settings = GlucoseRangeSettings.fromAppState(appState);
    expect(GlucoseStatusService.evaluate(6, now.add({ minutes: -30 }), now, settings).isStale).toBe(false);
    expect(GlucoseStatusService.evaluate(6, now.add({ minutes: -31 }), now, settings).isStale).toBe(true);
  });

  // Zero is not read as "stale at once" or "no near band". The ages of 119 and 121 minutes stand
  // on either side of the 120-minute default, and 4.2 is nearLow only because the band reaches 4.3
  // again.
  it('a stale time of 0 minutes behaves as 2 hours and a margin of 0 as 0.4', () => {
    const settings = GlucoseRangeSettings.fromAppState({
      ...appState,
      glucoseStaleMinutes: 0,
      glucoseBoundaryMarginMmol: 0,
    });
    expect(GlucoseStatusService.evaluate(6, now.add({ minutes: -119 }), now, settings).isStale).toBe(false);
    expect(GlucoseStatusService.evaluate(6, now.add({ minutes: -121 }), now, settings).isStale).toBe(true);
    expect(fresh(4.2, settings).kind).toBe('nearLow');
  });

  // Passed without calling normalized(). Taken as given, 9 would lie above the high limit of 6;
  // with the targets back at 3.9 and 10.0 it is normal, below the near band that starts at 9.6.
  it('evaluate normalises whatever settings it is given', () => {
    expect(fresh(9, new GlucoseRangeSettings({ targetLowMmol: 8, targetHighMmol: 6 })).kind).toBe('normal');
  });
});

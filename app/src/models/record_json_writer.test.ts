/*
 * Pins the exact text the record writer produces, since a double and an integer of the same value
 * differ only in the fraction written. Single numbers are checked as text and read back, then
 * whole values go through the key lookup, nesting and lists. Both halves also expect an error for
 * numbers that JSON cannot hold.
 */
import { describe, expect, it } from 'vitest';
import { formatJsonDouble, writeRecordJson } from './record_json_writer';

describe('formatJsonDouble', () => {
  it.each([
    { name: 'a whole value gets a fraction', value: 6, text: '6.0' },
    { name: 'zero', value: 0, text: '0.0' },
    { name: 'negative zero', value: -0, text: '-0.0' },
    { name: 'a fraction stays shortest', value: 5.5, text: '5.5' },
    { name: 'a sum with a rounding tail', value: 0.1 + 0.2, text: '0.30000000000000004' },
    { name: 'a large value keeps its exponent', value: 1e21, text: '1e+21' },
    { name: 'a small value keeps its exponent', value: 1e-7, text: '1e-7' },
    { name: 'a negative value', value: -12.25, text: '-12.25' },
  ])('$name: $text', ({ value, text }) => {
    expect(formatJsonDouble(value)).toBe(text);
    // toBe compares with Object.is, so the text of negative zero has to read back as -0; a plain 0
    // would fail here.
    expect(Number(JSON.parse(text))).toBe(value);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('refuses %s', (value) => {
    expect(() => formatJsonDouble(value)).toThrow(RangeError);
  });
});

describe('writeRecordJson', () => {
  it('writes numbers by the kind of their key, keeps key order and leaves out undefined members', () => {
    const text = writeRecordJson({
      units: 2,
      carbs: 12,
      nested: { glucoseMmol: 7, humidity: 71 },
      list: [{ pressure: 1013 }, null, true],
      skipped: undefined,
      title: 'say "hi" \\ ünï\n',
    });
    expect(text).toBe(
      '{"units":2.0,"carbs":12,"nested":{"glucoseMmol":7.0,"humidity":71},"list":[{"pressure":1013.0},null,true],' +
        '"title":"say \\"hi\\" \\\\ ünï\\n"}',
    );
  });

  // Elements are written under the key of their array, so 5 becomes 5.0 while 5.5 already has its
  // fraction.
  it('writes the elements of a list under a double key as doubles', () => {
    expect(writeRecordJson({ glucoseMmol: [5, 5.5] })).toBe('{"glucoseMmol":[5.0,5.5]}');
  });

  it('takes the kinds from the caller', () => {
    expect(writeRecordJson({ weightKg: 70, age: 41 }, new Set(['weightKg']))).toBe(
      '{"weightKg":70.0,"age":41}',
    );
  });

  it('fails on a value that has no JSON form instead of writing null', () => {
    // carbs is written as an integer and insulinUnits as a double, so both number paths must
    // refuse non-finite values; the function below matches no case and ends in the TypeError.
    expect(() => writeRecordJson({ carbs: Number.NaN })).toThrow(RangeError);
    expect(() => writeRecordJson({ insulinUnits: Number.POSITIVE_INFINITY })).toThrow(RangeError);
    expect(() => writeRecordJson({ f: () => 1 })).toThrow(TypeError);
  });
});

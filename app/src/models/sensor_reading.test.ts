/*
 * Pins the JSON form of a reading from both sides: the exact text it is written as, and what
 * reading makes of values that do not fit. Written records are compared as text, so key order and
 * number form count too.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from './local_date_time';
import { writeRecordJson } from './record_json_writer';
import { SensorReading } from './sensor_reading';

describe('SensorReading', () => {
  it('always writes all six keys, also when the texts are empty', () => {
    const reading = new SensorReading({
      time: LocalDateTime.parse('2025-03-14T08:05:00.000'),
      glucoseMmol: 6,
      brand: 'dexcom',
      trend: 'steady',
      sourceId: '',
      note: '',
    });
    // Glucose 6 must come out as 6.0, a difference that comparing parsed objects would hide.
    expect(writeRecordJson(reading.toJson())).toBe(
      '{"time":"2025-03-14T08:05:00.000","glucoseMmol":6.0,"brand":"dexcom","trend":"steady","sourceId":"","note":""}',
    );
  });

  // The first text has a UTC time with its Z, the second a time without a zone and with
  // microseconds; neither may lose anything on the way through.
  it.each([
    '{"time":"2025-03-14T08:05:00.000Z","glucoseMmol":5.5,"brand":"freestyleLibre","trend":"fallingFast","sourceId":"abc-1","note":"x"}',
    '{"time":"2025-11-02T01:30:00.000001","glucoseMmol":0.0,"brand":"manual","trend":"unknown","sourceId":"","note":""}',
  ])('writes back what it read: %s', (text) => {
    expect(
      writeRecordJson(SensorReading.fromJson(JSON.parse(text) as Record<string, unknown>).toJson()),
    ).toBe(text);
  });

  // Each map holds at most the field under test, so the absent ones must fall back without
  // throwing.
  it.each([
    { name: 'an unknown brand', json: { brand: 'Dexcom' }, field: 'brand', value: 'manual' },
    { name: 'an unknown trend', json: { trend: 'up' }, field: 'trend', value: 'unknown' },
    { name: 'glucose with a decimal comma', json: { glucoseMmol: '4,4' }, field: 'glucoseMmol', value: 4.4 },
    { name: 'glucose as -Infinity text', json: { glucoseMmol: '-Infinity' }, field: 'glucoseMmol', value: 0 },
    { name: 'a numeric source id', json: { sourceId: 981 }, field: 'sourceId', value: '981' },
    { name: 'a missing note', json: {}, field: 'note', value: '' },
  ])('reads $name', ({ json, field, value }) => {
    expect(SensorReading.fromJson(json)[field as keyof SensorReading]).toEqual(value);
  });
});

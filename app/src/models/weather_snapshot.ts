// The day's weather attached to a diary record.

import { type LocalDateTime } from './local_date_time';
import {
  readDateTime,
  readNullableDouble,
  readNullableInt,
  readText,
  type JsonMap,
} from './record_json_reader';

/**
 * The stored form of a snapshot: the date is text here, and a missing key stands for a value that
 * was not set.
 */
export interface WeatherSnapshotJson {
  date: string;
  dayTemperature?: number;
  nightTemperature?: number;
  pressure?: number;
  humidity?: number;
  precipitation?: number;
  weatherCode?: string;
}

export interface WeatherSnapshotFields {
  /** The forecast day. */
  date: LocalDateTime;
  /** The day's maximum temperature. */
  dayTemperature?: number;
  /** The day's minimum temperature. */
  nightTemperature?: number;
  /** Mean sea-level pressure of the day. */
  pressure?: number;
  /** Mean relative humidity of the day, percent. */
  humidity?: number;
  precipitation?: number;
  /** "clear", "partly_cloudy", "cloudy", "fog", "rain", "snow", "thunderstorm" or "unknown". */
  weatherCode?: string;
}

/**
 * NaN and both infinities become undefined, so an unusable number counts as not set;
 * JSON.stringify would write such numbers as null. Zero is finite and passes: 0 stays 0.
 */
function finiteOrNone(value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}

/**
 * Direct construction and fromJson both end in the constructor, so the finite check covers both
 * ways in and toJson has only undefined to test for.
 */
export class WeatherSnapshot {
  readonly date: LocalDateTime;
  readonly dayTemperature: number | undefined;
  readonly nightTemperature: number | undefined;
  readonly pressure: number | undefined;
  readonly humidity: number | undefined;
  readonly precipitation: number | undefined;
  readonly weatherCode: string | undefined;

  constructor(fields: WeatherSnapshotFields) {
    this.date = fields.date;
    this.dayTemperature = finiteOrNone(fields.dayTemperature);
    this.nightTemperature = finiteOrNone(fields.nightTemperature);
    this.pressure = finiteOrNone(fields.pressure);
    this.humidity = finiteOrNone(fields.humidity);
    this.precipitation = finiteOrNone(fields.precipitation);
    // A null that slips past the types becomes undefined, because toJson leaves out only
    // undefined. An empty string is kept.
    this.weatherCode = fields.weatherCode ?? undefined;
    // The freeze is shallow: it fixes the fields of the snapshot, not the inside of the date
    // object.
    Object.freeze(this);
  }

  /**
   * Humidity goes through the integer reader, the other numbers through the double one.
   */
  static fromJson(map: JsonMap): WeatherSnapshot {
    return new WeatherSnapshot({
      date: readDateTime(map.date),
      dayTemperature: readNullableDouble(map.dayTemperature),
      nightTemperature: readNullableDouble(map.nightTemperature),
      pressure: readNullableDouble(map.pressure),
      humidity: readNullableInt(map.humidity),
      precipitation: readNullableDouble(map.precipitation),
      weatherCode: readText(map.weatherCode, undefined),
    });
  }

  /** "date" always; every other key only when set. */
  toJson(): WeatherSnapshotJson {
    const json: WeatherSnapshotJson = { date: this.date.toIsoString() };
    // These tests compare with undefined rather than for truthiness, so a temperature of 0 or a
    // precipitation of 0 is still written.
    if (this.dayTemperature !== undefined) json.dayTemperature = this.dayTemperature;
    if (this.nightTemperature !== undefined) json.nightTemperature = this.nightTemperature;
    if (this.pressure !== undefined) json.pressure = this.pressure;
    if (this.humidity !== undefined) json.humidity = this.humidity;
    if (this.precipitation !== undefined) json.precipitation = this.precipitation;
    if (this.weatherCode !== undefined) json.weatherCode = this.weatherCode;
    return json;
  }
}

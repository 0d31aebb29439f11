// A glucose reading of a sensor source, in the JSON form that is stored and synced.

import { type LocalDateTime } from './local_date_time';
import { readDateTime, readDouble, readEnum, readText, type JsonMap } from './record_json_reader';

export type SensorBrand =
  | 'freestyleLibre'
  | 'dexcom'
  | 'medtronicGuardian'
  | 'accuChek'
  | 'contour'
  | 'yuwellAnytime'
  | 'appleHealth'
  | 'healthConnect'
  | 'manual';
/**
 * The column form carries a brand as its index here, so 'dexcom' travels as 1 and is looked up in
 * this list again; writer and reader need the same order. A member added to the type alone still
 * compiles, but the list would not know it.
 */
export const SENSOR_BRANDS: readonly SensorBrand[] = [
  'freestyleLibre',
  'dexcom',
  'medtronicGuardian',
  'accuChek',
  'contour',
  'yuwellAnytime',
  'appleHealth',
  'healthConnect',
  'manual',
];

export type SensorTrend = 'risingFast' | 'rising' | 'steady' | 'falling' | 'fallingFast' | 'unknown';
/**
 * Also indexed by the column form: 'steady' travels as 2.
 */
export const SENSOR_TRENDS: readonly SensorTrend[] = [
  'risingFast',
  'rising',
  'steady',
  'falling',
  'fallingFast',
  'unknown',
];

export interface SensorReadingJson {
  time: string;
  glucoseMmol: number;
  brand: SensorBrand;
  trend: SensorTrend;
  sourceId: string;
  note: string;
}

export interface SensorReadingFields {
  time: LocalDateTime;
  glucoseMmol: number;
  brand: SensorBrand;
  trend: SensorTrend;
  sourceId: string;
  note: string;
}

export class SensorReading {
  readonly time: LocalDateTime;
  /** mmol/L */
  readonly glucoseMmol: number;
  readonly brand: SensorBrand;
  readonly trend: SensorTrend;
  readonly sourceId: string;
  readonly note: string;

  constructor(fields: SensorReadingFields) {
    this.time = fields.time;
    // NaN and the infinities become 0 here rather than in `fromJson`, so readings built from
    // columns follow the same rule.
    this.glucoseMmol = Number.isFinite(fields.glucoseMmol) ? fields.glucoseMmol : 0;
    this.brand = fields.brand;
    this.trend = fields.trend;
    this.sourceId = fields.sourceId;
    this.note = fields.note;
    // `record_text_cache` remembers a reading's text by object identity, so a reading changed in
    // place would go on being written with its old text.
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): SensorReading {
    // A time that cannot be read becomes the current time, so the same map can give different
    // readings at different moments. The column writer therefore passes such maps on whole, to be
    // read here.
    return new SensorReading({
      time: readDateTime(map.time),
      glucoseMmol: readDouble(map.glucoseMmol),
      brand: readEnum(SENSOR_BRANDS, map.brand, 'manual'),
      trend: readEnum(SENSOR_TRENDS, map.trend, 'unknown'),
      sourceId: readText(map.sourceId, ''),
      note: readText(map.note, ''),
    });
  }

  /** All six keys, always, in this order. */
  toJson(): SensorReadingJson {
    return {
      time: this.time.toIsoString(),
      glucoseMmol: this.glucoseMmol,
      brand: this.brand,
      trend: this.trend,
      sourceId: this.sourceId,
      note: this.note,
    };
  }
}

// One diary record and its JSON form: the one format that is stored, synced and read by caregivers.
// Writers keep a fixed key order; readers are lenient (see record_json_reader).

import { InsulinDose, positiveUnits, type InsulinDoseJson } from './insulin_dose';
import { type LocalDateTime } from './local_date_time';
import {
  readDateTime,
  readDouble,
  readEnum,
  readInt,
  readNullableEnum,
  readNullableInt,
  readObjectElements,
  readRecordId,
  readText,
  isJsonMap,
  type JsonMap,
} from './record_json_reader';
import { SENSOR_BRANDS, type SensorBrand } from './sensor_reading';
import { WeatherSnapshot, type WeatherSnapshotJson } from './weather_snapshot';

export { InsulinDose, INSULIN_DOSE_TYPES, type InsulinDoseType, type InsulinDoseJson } from './insulin_dose';
export { WeatherSnapshot, type WeatherSnapshotJson } from './weather_snapshot';

export type DiaryLogType = 'glucose' | 'meal' | 'insulin' | 'activity' | 'note';
export const DIARY_LOG_TYPES: readonly DiaryLogType[] = ['glucose', 'meal', 'insulin', 'activity', 'note'];

export type MealTiming = 'beforeMeal' | 'afterTwoHours';
export const MEAL_TIMINGS: readonly MealTiming[] = ['beforeMeal', 'afterTwoHours'];

export interface DiaryLogEntryJson {
  id: string;
  time: string;
  type: DiaryLogType;
  glucoseMmol: number;
  carbs: number;
  insulinUnits: number;
  title: string;
  note: string;
  source: SensorBrand;
  systolicPressure?: number;
  diastolicPressure?: number;
  pulseBpm?: number;
  wellbeingScore?: number;
  weatherSnapshot?: WeatherSnapshotJson;
  mealTiming?: MealTiming;
  insulinDoses?: InsulinDoseJson[];
}

export interface DiaryLogEntryFields {
  id: string;
  time: LocalDateTime;
  type: DiaryLogType;
  /** mmol/L; 0 means the record has no glucose value. */
  glucoseMmol: number;
  /** Grams; 0 means none. */
  carbs: number;
  /** The record's single insulin amount, kept beside any typed doses. */
  insulinUnits: number;
  title: string;
  note: string;
  source: SensorBrand;
  systolicPressure?: number;
  diastolicPressure?: number;
  pulseBpm?: number;
  /** 1 to 5. */
  wellbeingScore?: number;
  weatherSnapshot?: WeatherSnapshot;
  mealTiming?: MealTiming;
  insulinDoses?: readonly InsulinDose[];
}

function finiteOr0(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

function finiteOrNone(value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}

function sumPositive(doses: readonly InsulinDose[], type?: InsulinDose['type']): number {
  let total = 0;
  for (const dose of doses) {
    if (type === undefined || dose.type === type) total += positiveUnits(dose.units);
  }
  return total;
}

// Most records carry no typed doses; they all share one frozen empty list.
const NO_DOSES: readonly InsulinDose[] = Object.freeze([]);

/** The doses with positive units; most records have no list at all and share the empty one. */
function readDoses(value: unknown): readonly InsulinDose[] {
  if (value === undefined) return NO_DOSES;
  return readObjectElements(value)
    .map((element) => InsulinDose.fromJson(element))
    .filter((dose) => positiveUnits(dose.units) > 0);
}

export class DiaryLogEntry {
  readonly id: string;
  readonly time: LocalDateTime;
  readonly type: DiaryLogType;
  readonly glucoseMmol: number;
  readonly carbs: number;
  readonly insulinUnits: number;
  readonly title: string;
  readonly note: string;
  readonly source: SensorBrand;
  readonly systolicPressure: number | undefined;
  readonly diastolicPressure: number | undefined;
  readonly pulseBpm: number | undefined;
  readonly wellbeingScore: number | undefined;
  readonly weatherSnapshot: WeatherSnapshot | undefined;
  readonly mealTiming: MealTiming | undefined;
  readonly insulinDoses: readonly InsulinDose[];

  constructor(fields: DiaryLogEntryFields) {
    this.id = fields.id;
    this.time = fields.time;
    this.type = fields.type;
    // A non-finite number has no JSON form; it must not reach the store or the sync.
    this.glucoseMmol = finiteOr0(fields.glucoseMmol);
    this.carbs = finiteOr0(fields.carbs);
    this.insulinUnits = finiteOr0(fields.insulinUnits);
    this.title = fields.title;
    this.note = fields.note;
    this.source = fields.source;
    this.systolicPressure = finiteOrNone(fields.systolicPressure);
    this.diastolicPressure = finiteOrNone(fields.diastolicPressure);
    this.pulseBpm = finiteOrNone(fields.pulseBpm);
    this.wellbeingScore = finiteOrNone(fields.wellbeingScore);
    this.weatherSnapshot = fields.weatherSnapshot;
    this.mealTiming = fields.mealTiming;
    const doses = fields.insulinDoses;
    this.insulinDoses = doses && doses.length > 0 ? Object.freeze([...doses]) : NO_DOSES;
    Object.freeze(this);
  }

  /** Never fails: every missing or malformed value takes its default. */
  static fromJson(map: JsonMap): DiaryLogEntry {
    const weather = map.weatherSnapshot;
    return new DiaryLogEntry({
      id: readRecordId(map.id),
      time: readDateTime(map.time),
      type: readEnum(DIARY_LOG_TYPES, map.type, 'note'),
      glucoseMmol: readDouble(map.glucoseMmol),
      carbs: readInt(map.carbs),
      insulinUnits: readDouble(map.insulinUnits),
      title: readText(map.title, ''),
      note: readText(map.note, ''),
      source: readEnum(SENSOR_BRANDS, map.source, 'manual'),
      systolicPressure: readNullableInt(map.systolicPressure),
      diastolicPressure: readNullableInt(map.diastolicPressure),
      pulseBpm: readNullableInt(map.pulseBpm),
      wellbeingScore: readNullableInt(map.wellbeingScore),
      weatherSnapshot: isJsonMap(weather) ? WeatherSnapshot.fromJson(weather) : undefined,
      mealTiming: readNullableEnum(MEAL_TIMINGS, map.mealTiming),
      insulinDoses: readDoses(map.insulinDoses),
    });
  }

  /** The nine keys always, then each optional key only when set, in declaration order. */
  toJson(): DiaryLogEntryJson {
    const json: DiaryLogEntryJson = {
      id: this.id,
      time: this.time.toIsoString(),
      type: this.type,
      glucoseMmol: this.glucoseMmol,
      carbs: this.carbs,
      insulinUnits: this.insulinUnits,
      title: this.title,
      note: this.note,
      source: this.source,
    };
    if (this.systolicPressure !== undefined) json.systolicPressure = this.systolicPressure;
    if (this.diastolicPressure !== undefined) json.diastolicPressure = this.diastolicPressure;
    if (this.pulseBpm !== undefined) json.pulseBpm = this.pulseBpm;
    if (this.wellbeingScore !== undefined) json.wellbeingScore = this.wellbeingScore;
    if (this.weatherSnapshot !== undefined) json.weatherSnapshot = this.weatherSnapshot.toJson();
    if (this.mealTiming !== undefined) json.mealTiming = this.mealTiming;
    if (this.insulinDoses.length > 0) json.insulinDoses = this.insulinDoses.map((dose) => dose.toJson());
    return json;
  }

  /** Sum of the doses' positive units. */
  get typedInsulinUnits(): number {
    return sumPositive(this.insulinDoses);
  }

  /** The typed doses when they add up to more than 0, else the record's own amount when positive. */
  get insulinTotalUnits(): number {
    const typed = this.typedInsulinUnits;
    return typed > 0 ? typed : positiveUnits(this.insulinUnits);
  }

  get rapidInsulinUnits(): number {
    return sumPositive(this.insulinDoses, 'rapid');
  }

  get longInsulinUnits(): number {
    return sumPositive(this.insulinDoses, 'long');
  }

  /** A record without doses counts its own amount as insulin of unknown type, never twice. */
  get unknownInsulinUnits(): number {
    if (this.insulinDoses.length > 0) return sumPositive(this.insulinDoses, 'unknown');
    return positiveUnits(this.insulinUnits);
  }
}

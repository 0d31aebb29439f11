// The two big lists in column form: written by the store's worker from the parsed JSON, read on the
// page into the very records the text path makes. The worker runs the same value readers as
// `fromJson`; only what depends on the page's clock, and the nested values, go as JSON objects.

import { DIARY_LOG_TYPES, DiaryLogEntry, MEAL_TIMINGS } from './diary_log_entry';
import { LocalDateTime } from './local_date_time';
import {
  columnsFit,
  columnTexts,
  NO_MEMBER,
  ODD,
  RecordColumnsWriter,
  UTC_TIME,
  type ColumnWidths,
  type RecordColumns,
} from './record_columns';
import {
  isJsonMap,
  readDouble,
  readEnum,
  readInt,
  readNullableEnum,
  readNullableInt,
  readText,
  type JsonMap,
} from './record_json_reader';
import { SENSOR_BRANDS, SENSOR_TRENDS, SensorReading } from './sensor_reading';

const READING_WIDTHS: ColumnWidths = { numbers: 3, small: 3, texts: 2 };
const ENTRY_WIDTHS: ColumnWidths = { numbers: 9, small: 4, texts: 3 };

/** A time as `readDateTime` reads it, or none where that would give the current time. */
function writtenTime(value: unknown): LocalDateTime | null {
  if (typeof value === 'string') return LocalDateTime.tryParse(value);
  const text = readText(value, undefined);
  return text === undefined ? null : LocalDateTime.tryParse(text);
}

function writeColumns(
  decoded: unknown,
  widths: ColumnWidths,
  write: (writer: RecordColumnsWriter, element: JsonMap) => void,
): RecordColumns | undefined {
  if (!Array.isArray(decoded)) return undefined;
  const elements = decoded as unknown[];
  const writer = new RecordColumnsWriter(widths, elements.length);
  for (const element of elements) if (isJsonMap(element)) write(writer, element);
  return writer.finish();
}

function writeReading(writer: RecordColumnsWriter, map: JsonMap): void {
  const time = writtenTime(map.time);
  if (time === null) return writer.odd(map);
  writer.begin(time);
  writer.number(readDouble(map.glucoseMmol));
  writer.small(SENSOR_BRANDS.indexOf(readEnum(SENSOR_BRANDS, map.brand, 'manual')));
  writer.small(SENSOR_TRENDS.indexOf(readEnum(SENSOR_TRENDS, map.trend, 'unknown')));
  writer.text(readText(map.sourceId, ''));
  writer.text(readText(map.note, ''));
}

function writeEntry(writer: RecordColumnsWriter, map: JsonMap): void {
  const time = writtenTime(map.time);
  const id = readText(map.id, undefined);
  if (time === null || id === undefined || isJsonMap(map.weatherSnapshot) || map.insulinDoses !== undefined) {
    return writer.odd(map);
  }
  writer.begin(time);
  writer.number(readDouble(map.glucoseMmol));
  writer.number(readInt(map.carbs));
  writer.number(readDouble(map.insulinUnits));
  for (const value of [map.systolicPressure, map.diastolicPressure, map.pulseBpm, map.wellbeingScore]) {
    writer.number(readNullableInt(value) ?? NaN);
  }
  writer.small(DIARY_LOG_TYPES.indexOf(readEnum(DIARY_LOG_TYPES, map.type, 'note')));
  writer.small(SENSOR_BRANDS.indexOf(readEnum(SENSOR_BRANDS, map.source, 'manual')));
  const timing = readNullableEnum(MEAL_TIMINGS, map.mealTiming);
  writer.small(timing === undefined ? NO_MEMBER : MEAL_TIMINGS.indexOf(timing));
  writer.text(id);
  writer.text(readText(map.title, ''));
  writer.text(readText(map.note, ''));
}

/** The object elements of a parsed "sensorReadings" list in column form; none for anything but an array. */
export function readingColumns(decoded: unknown): RecordColumns | undefined {
  return writeColumns(decoded, READING_WIDTHS, writeReading);
}

/** The object elements of a parsed "diaryEntries" list in column form; none for anything but an array. */
export function entryColumns(decoded: unknown): RecordColumns | undefined {
  return writeColumns(decoded, ENTRY_WIDTHS, writeEntry);
}

/** The lists the worker hands over in column form, by storage key. */
export const LIST_COLUMN_WRITERS: ReadonlyMap<string, (decoded: unknown) => RecordColumns | undefined> =
  new Map([
    ['sensorReadings', readingColumns],
    ['diaryEntries', entryColumns],
  ]);

const optional = (value: number) => (Number.isNaN(value) ? undefined : value);

/** The readings the columns hold, in list order; none when the columns are not of readings. */
export function readingsFromColumns(columns: RecordColumns): SensorReading[] | undefined {
  if (!columnsFit(columns, READING_WIDTHS)) return undefined;
  const { count, numbers, small, textRefs, odd } = columns;
  const texts = columnTexts(columns);
  const records = new Array<SensorReading>(count);
  let nextOdd = 0;
  for (let i = 0; i < count; i++) {
    const n = i * 3;
    const mark = small[n];
    if (mark === ODD) {
      records[i] = SensorReading.fromJson(odd[nextOdd++]);
      continue;
    }
    const t = i * 2;
    records[i] = new SensorReading({
      time: LocalDateTime.fromWallClock(numbers[n], numbers[n + 1], mark === UTC_TIME),
      glucoseMmol: numbers[n + 2],
      brand: SENSOR_BRANDS[small[n + 1]],
      trend: SENSOR_TRENDS[small[n + 2]],
      sourceId: texts[textRefs[t]],
      note: texts[textRefs[t + 1]],
    });
  }
  return records;
}

/** The diary records the columns hold, in list order; none when the columns are not of entries. */
export function entriesFromColumns(columns: RecordColumns): DiaryLogEntry[] | undefined {
  if (!columnsFit(columns, ENTRY_WIDTHS)) return undefined;
  const { count, numbers, small, textRefs, odd } = columns;
  const texts = columnTexts(columns);
  const records = new Array<DiaryLogEntry>(count);
  let nextOdd = 0;
  for (let i = 0; i < count; i++) {
    const s = i * 4;
    const mark = small[s];
    if (mark === ODD) {
      records[i] = DiaryLogEntry.fromJson(odd[nextOdd++]);
      continue;
    }
    const n = i * 9;
    const t = i * 3;
    const timing = small[s + 3];
    records[i] = new DiaryLogEntry({
      id: texts[textRefs[t]],
      time: LocalDateTime.fromWallClock(numbers[n], numbers[n + 1], mark === UTC_TIME),
      type: DIARY_LOG_TYPES[small[s + 1]],
      glucoseMmol: numbers[n + 2],
      carbs: numbers[n + 3],
      insulinUnits: numbers[n + 4],
      title: texts[textRefs[t + 1]],
      note: texts[textRefs[t + 2]],
      source: SENSOR_BRANDS[small[s + 2]],
      systolicPressure: optional(numbers[n + 5]),
      diastolicPressure: optional(numbers[n + 6]),
      pulseBpm: optional(numbers[n + 7]),
      wellbeingScore: optional(numbers[n + 8]),
      weatherSnapshot: undefined,
      mealTiming: timing === NO_MEMBER ? undefined : MEAL_TIMINGS[timing],
      insulinDoses: undefined,
    });
  }
  return records;
}

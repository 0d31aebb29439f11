// The two big lists in column form: written by the store's worker from the parsed JSON, read on the
// page into the very records the text path makes. The worker runs the same value readers as
// `fromJson`; only a record whose reading depends on the page's clock goes as its JSON object.

import {
  DIARY_LOG_TYPES,
  DiaryLogEntry,
  INSULIN_DOSE_TYPES,
  InsulinDose,
  MEAL_TIMINGS,
  WeatherSnapshot,
} from './diary_log_entry';
import { positiveUnits } from './insulin_dose';
import { LocalDateTime } from './local_date_time';
import {
  columnsFit,
  columnTexts,
  NO_MEMBER,
  NO_TEXT,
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
  readNullableDouble,
  readNullableEnum,
  readNullableInt,
  readObjectElements,
  readText,
  type JsonMap,
} from './record_json_reader';
import { SENSOR_BRANDS, SENSOR_TRENDS, SensorReading } from './sensor_reading';

const READING_WIDTHS: ColumnWidths = { numbers: 3, small: 3, texts: 2 };
const ENTRY_WIDTHS: ColumnWidths = { numbers: 18, small: 5, texts: 4 };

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
  writer.begin();
  writer.time(time);
  writer.number(readDouble(map.glucoseMmol));
  writer.small(SENSOR_BRANDS.indexOf(readEnum(SENSOR_BRANDS, map.brand, 'manual')));
  writer.small(SENSOR_TRENDS.indexOf(readEnum(SENSOR_TRENDS, map.trend, 'unknown')));
  writer.text(readText(map.sourceId, ''));
  writer.text(readText(map.note, ''));
}

/** The weather as `WeatherSnapshot.fromJson` reads it: its time, numbers and code in their slots. */
function writeWeather(
  writer: RecordColumnsWriter,
  weather: JsonMap | undefined,
  date: LocalDateTime | undefined,
): void {
  writer.time(date);
  writer.number(weather && readNullableDouble(weather.dayTemperature));
  writer.number(weather && readNullableDouble(weather.nightTemperature));
  writer.number(weather && readNullableDouble(weather.pressure));
  writer.number(weather && readNullableInt(weather.humidity));
  writer.number(weather && readNullableDouble(weather.precipitation));
}

/** The doses as the record keeps them (those with positive units), as items. */
function writeDoses(writer: RecordColumnsWriter, value: unknown): void {
  const start = writer.itemCount;
  if (value !== undefined) {
    for (const dose of readObjectElements(value)) {
      const units = readDouble(dose.units);
      if (positiveUnits(units) === 0) continue;
      const type = readEnum(INSULIN_DOSE_TYPES, dose.type, 'unknown');
      writer.item(units, INSULIN_DOSE_TYPES.indexOf(type), readText(dose.nameSnapshot, ''));
    }
  }
  writer.number(start);
  writer.number(writer.itemCount - start);
}

function writeEntry(writer: RecordColumnsWriter, map: JsonMap): void {
  const time = writtenTime(map.time);
  const id = readText(map.id, undefined);
  const weather = isJsonMap(map.weatherSnapshot) ? map.weatherSnapshot : undefined;
  const weatherDate = weather && writtenTime(weather.date);
  if (time === null || id === undefined || weatherDate === null) return writer.odd(map);
  writer.begin();
  writer.time(time);
  writer.number(readDouble(map.glucoseMmol));
  writer.number(readInt(map.carbs));
  writer.number(readDouble(map.insulinUnits));
  writer.number(readNullableInt(map.systolicPressure));
  writer.number(readNullableInt(map.diastolicPressure));
  writer.number(readNullableInt(map.pulseBpm));
  writer.number(readNullableInt(map.wellbeingScore));
  writer.small(DIARY_LOG_TYPES.indexOf(readEnum(DIARY_LOG_TYPES, map.type, 'note')));
  writer.small(SENSOR_BRANDS.indexOf(readEnum(SENSOR_BRANDS, map.source, 'manual')));
  const timing = readNullableEnum(MEAL_TIMINGS, map.mealTiming);
  writer.small(timing === undefined ? NO_MEMBER : MEAL_TIMINGS.indexOf(timing));
  writeWeather(writer, weather, weatherDate);
  writeDoses(writer, map.insulinDoses);
  writer.text(id);
  writer.text(readText(map.title, ''));
  writer.text(readText(map.note, ''));
  writer.text(weather && readText(weather.weatherCode, undefined));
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

/**
 * Whether record `i` is not newer than the one before, read from the columns' numbers when both
 * times are of one kind (as `compareTo` orders them), else from the records' times.
 */
function notNewer<T extends { readonly time: LocalDateTime }>(
  columns: RecordColumns,
  records: readonly T[],
  i: number,
  numberWidth: number,
  smallWidth: number,
): boolean {
  const mark = columns.small[i * smallWidth];
  if (mark === ODD || mark !== columns.small[(i - 1) * smallWidth]) {
    return records[i - 1].time.compareTo(records[i].time) >= 0;
  }
  const n = i * numberWidth;
  const previousDays = columns.numbers[n - numberWidth];
  const days = columns.numbers[n];
  return (
    previousDays > days ||
    (previousDays === days && columns.numbers[n - numberWidth + 1] >= columns.numbers[n + 1])
  );
}

/** The records frozen newest first: stored lists come back in order, checked on the way. */
function newestFirst<T extends { readonly time: LocalDateTime }>(
  records: T[],
  inOrder: boolean,
): readonly T[] {
  if (!inOrder) records.sort((a, b) => b.time.compareTo(a.time));
  return Object.freeze(records);
}

/** The readings the columns hold, newest first; none when the columns are not of readings. */
export function readingsFromColumns(columns: RecordColumns): readonly SensorReading[] | undefined {
  if (!columnsFit(columns, READING_WIDTHS)) return undefined;
  const { count, numbers, small, textRefs, odd } = columns;
  const texts = columnTexts(columns);
  const records = new Array<SensorReading>(count);
  let nextOdd = 0;
  let inOrder = true;
  for (let i = 0; i < count; i++) {
    const n = i * 3;
    const mark = small[n];
    if (mark === ODD) records[i] = SensorReading.fromJson(odd[nextOdd++]);
    else records[i] = readingAt(numbers, small, textRefs, texts, i);
    if (inOrder && i > 0) inOrder = notNewer(columns, records, i, 3, 3);
  }
  return newestFirst(records, inOrder);
}

function readingAt(
  numbers: Float64Array,
  small: Uint8Array,
  textRefs: Uint32Array,
  texts: readonly string[],
  i: number,
): SensorReading {
  const n = i * 3;
  const t = i * 2;
  return new SensorReading({
    time: LocalDateTime.fromWallClock(numbers[n], numbers[n + 1], small[n] === UTC_TIME),
    glucoseMmol: numbers[n + 2],
    brand: SENSOR_BRANDS[small[n + 1]],
    trend: SENSOR_TRENDS[small[n + 2]],
    sourceId: texts[textRefs[t]],
    note: texts[textRefs[t + 1]],
  });
}

/** The diary records the columns hold, newest first; none when the columns are not of entries. */
export function entriesFromColumns(columns: RecordColumns): readonly DiaryLogEntry[] | undefined {
  if (!columnsFit(columns, ENTRY_WIDTHS)) return undefined;
  const { count, odd } = columns;
  const texts = columnTexts(columns);
  const records = new Array<DiaryLogEntry>(count);
  let nextOdd = 0;
  let inOrder = true;
  for (let i = 0; i < count; i++) {
    if (columns.small[i * 5] === ODD) records[i] = DiaryLogEntry.fromJson(odd[nextOdd++]);
    else records[i] = entryAt(columns, texts, i);
    if (inOrder && i > 0) inOrder = notNewer(columns, records, i, 18, 5);
  }
  return newestFirst(records, inOrder);
}

function weatherAt(
  numbers: Float64Array,
  small: Uint8Array,
  texts: readonly string[],
  code: number,
  i: number,
) {
  const mark = small[i * 5 + 4];
  if (mark === NO_MEMBER) return undefined;
  const n = i * 18 + 9;
  return new WeatherSnapshot({
    date: LocalDateTime.fromWallClock(numbers[n], numbers[n + 1], mark === UTC_TIME),
    dayTemperature: optional(numbers[n + 2]),
    nightTemperature: optional(numbers[n + 3]),
    pressure: optional(numbers[n + 4]),
    humidity: optional(numbers[n + 5]),
    precipitation: optional(numbers[n + 6]),
    weatherCode: code === NO_TEXT ? undefined : texts[code],
  });
}

function dosesAt(
  columns: RecordColumns,
  texts: readonly string[],
  start: number,
  count: number,
): InsulinDose[] {
  const doses: InsulinDose[] = [];
  for (let k = start; k < start + count; k++) {
    doses.push(
      new InsulinDose({
        type: INSULIN_DOSE_TYPES[columns.itemSmall[k]],
        units: columns.itemNumbers[k],
        nameSnapshot: texts[columns.itemTextRefs[k]],
      }),
    );
  }
  return doses;
}

function entryAt(columns: RecordColumns, texts: readonly string[], i: number): DiaryLogEntry {
  const { numbers, small, textRefs } = columns;
  const n = i * 18;
  const s = i * 5;
  const t = i * 4;
  const timing = small[s + 3];
  const doseCount = numbers[n + 17];
  return new DiaryLogEntry({
    id: texts[textRefs[t]],
    time: LocalDateTime.fromWallClock(numbers[n], numbers[n + 1], small[s] === UTC_TIME),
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
    weatherSnapshot: weatherAt(numbers, small, texts, textRefs[t + 3], i),
    mealTiming: timing === NO_MEMBER ? undefined : MEAL_TIMINGS[timing],
    insulinDoses: doseCount === 0 ? undefined : dosesAt(columns, texts, numbers[n + 16], doseCount),
  });
}

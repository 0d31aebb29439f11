// Insulin, sums and averages of record maps. Values that are missing, not numeric or not positive
// count as absent, so a partial record from a server adds nothing instead of a zero.

import { isJsonMap, readText } from '../../models/record_json_reader';
import { patientDiaryNumber, positiveNumber, type PatientDiaryRecord } from './patient_diary_records';

/** One typed dose of a record; `type` keeps any text as it came ("rapid", "long", "unknown", ...). */
export interface EntryInsulinDose {
  readonly type: string;
  readonly units: number;
  readonly nameSnapshot: string;
}

export function entryInsulinDoses(record: PatientDiaryRecord): EntryInsulinDose[] {
  const doses = record.insulinDoses;
  if (!Array.isArray(doses)) return [];
  const kept: EntryInsulinDose[] = [];
  for (const dose of doses) {
    if (!isJsonMap(dose)) continue;
    const units = patientDiaryNumber(dose.units) ?? 0;
    if (units <= 0) continue;
    kept.push({ type: readText(dose.type, 'unknown'), units, nameSnapshot: readText(dose.nameSnapshot, '') });
  }
  return kept;
}

/** Typed doses when there are any, else the legacy amount (as insulin of type "unknown"). */
export function entryInsulinTotal(record: PatientDiaryRecord, type?: string): number {
  const doses = entryInsulinDoses(record);
  if (doses.length > 0) {
    let total = 0;
    for (const dose of doses) if (type === undefined || dose.type === type) total += dose.units;
    return total;
  }
  if (type !== undefined && type !== 'unknown') return 0;
  return positiveNumber(record, 'insulinUnits') ?? 0;
}

/** Insulin over the records (of one type when given); no value when no record contributes. */
export function sumInsulinEntries(records: readonly PatientDiaryRecord[], type?: string): number | undefined {
  let total: number | undefined;
  for (const record of records) {
    const units = entryInsulinTotal(record, type);
    if (units > 0) total = (total ?? 0) + units;
  }
  return total;
}

/** The positive carbs summed; no value when none is positive. */
export function sumEntryValue(records: readonly PatientDiaryRecord[]): number | undefined {
  let total: number | undefined;
  for (const record of records) {
    const carbs = positiveNumber(record, 'carbs');
    if (carbs !== undefined) total = (total ?? 0) + carbs;
  }
  return total;
}

/** The mean of the key's positive values; no value when none is positive. */
export function averageEntryValue(records: readonly PatientDiaryRecord[], key: string): number | undefined {
  let total = 0;
  let count = 0;
  for (const record of records) {
    const value = positiveNumber(record, key);
    if (value === undefined) continue;
    total += value;
    count += 1;
  }
  return count === 0 ? undefined : total / count;
}

/** Every value of the key that reads as a number, rounded to a whole number. */
export function roundedValues(records: readonly PatientDiaryRecord[], key: string): number[] {
  const values: number[] = [];
  for (const record of records) {
    const value = patientDiaryNumber(record[key]);
    if (value !== undefined) values.push(Math.round(value));
  }
  return values;
}

// The measurement record of the 7-day analysis, built from a diary record and never stored.

import { type LocalDateTime } from './local_date_time';

export type DiaryEntryType = 'beforeMeal' | 'afterMeal';
export const DIARY_ENTRY_TYPES: readonly DiaryEntryType[] = ['beforeMeal', 'afterMeal'];

export interface DiaryEntryFields {
  time: LocalDateTime;
  /** mmol/L */
  glucoseMmol: number;
  type: DiaryEntryType;
  /** Grams. */
  carbs: number;
  insulinUnits: number;
}

export class DiaryEntry {
  readonly time: LocalDateTime;
  readonly glucoseMmol: number;
  readonly type: DiaryEntryType;
  readonly carbs: number;
  readonly insulinUnits: number;

  constructor(fields: DiaryEntryFields) {
    this.time = fields.time;
    this.glucoseMmol = fields.glucoseMmol;
    this.type = fields.type;
    this.carbs = fields.carbs;
    this.insulinUnits = fields.insulinUnits;
    Object.freeze(this);
  }
}

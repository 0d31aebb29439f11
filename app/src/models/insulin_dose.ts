// One typed insulin dose of a diary record.

import { readDouble, readEnum, readText, type JsonMap } from './record_json_reader';

export type InsulinDoseType = 'rapid' | 'long' | 'unknown';
export const INSULIN_DOSE_TYPES: readonly InsulinDoseType[] = ['rapid', 'long', 'unknown'];

export interface InsulinDoseJson {
  type: InsulinDoseType;
  units: number;
  nameSnapshot?: string;
}

export interface InsulinDoseFields {
  type: InsulinDoseType;
  units: number;
  /** The user's name for that insulin when the dose was recorded; may be empty. */
  nameSnapshot?: string;
}

/** The value when finite and above 0, else 0: a dose or amount that can only add insulin, never remove it. */
export function positiveUnits(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export class InsulinDose {
  readonly type: InsulinDoseType;
  readonly units: number;
  readonly nameSnapshot: string;

  constructor(fields: InsulinDoseFields) {
    this.type = fields.type;
    // Kept as given when finite, so that callers can still see and drop a dose of 0 or less.
    this.units = Number.isFinite(fields.units) ? fields.units : 0;
    this.nameSnapshot = fields.nameSnapshot ?? '';
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): InsulinDose {
    return new InsulinDose({
      type: readEnum(INSULIN_DOSE_TYPES, map.type, 'unknown'),
      units: readDouble(map.units),
      nameSnapshot: readText(map.nameSnapshot, ''),
    });
  }

  toJson(): InsulinDoseJson {
    const json: InsulinDoseJson = { type: this.type, units: this.units };
    const name = this.nameSnapshot.trim();
    if (name !== '') json.nameSnapshot = name;
    return json;
  }
}

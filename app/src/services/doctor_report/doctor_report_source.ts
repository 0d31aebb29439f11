// What a doctor report reads of a patient. A read-only value: the caregiver's report of a followed
// patient is built from the patient's values without ever placing them in the caregiver's own model,
// store or sync.

import { type GlucoseUnit, type GlucoseUnitPreference } from '../../models/app_state_values';
import { type DiaryLogEntry } from '../../models/diary_log_entry';
import { formatGlucoseIn, glucoseToDisplayUnit, glucoseUnitFor } from '../../models/glucose_display';
import { type SensorReading } from '../../models/sensor_reading';
import { type GlucoseTargetLimits } from './daily_doctor_summary_service';

export interface DoctorReportSource {
  readonly languageCode: string;
  readonly diaryEntries: readonly DiaryLogEntry[];
  /**
   * Sensor readings to chart beside the diary; without them the charts and extremes show the diary
   * entries alone.
   */
  readonly sensorReadings?: readonly SensorReading[];
  readonly fullName: string;
  readonly glucoseUnitPreference: GlucoseUnitPreference;
  readonly targetLowGlucoseMmol: number;
  readonly targetHighGlucoseMmol: number;
}

/** The members of the model a report source is read from. */
export type DoctorReportSourceModel = Pick<
  DoctorReportSource,
  'languageCode' | 'diaryEntries' | 'fullName' | 'glucoseUnitPreference' | 'targetLowGlucoseMmol' | 'targetHighGlucoseMmol'
>;

/** A frozen copy of the model's values at this moment; later changes of the model do not reach it. */
export function reportSourceOf(model: DoctorReportSourceModel): DoctorReportSource {
  return Object.freeze({
    languageCode: model.languageCode,
    diaryEntries: Object.freeze([...model.diaryEntries]),
    fullName: model.fullName,
    glucoseUnitPreference: model.glucoseUnitPreference,
    targetLowGlucoseMmol: model.targetLowGlucoseMmol,
    targetHighGlucoseMmol: model.targetHighGlucoseMmol,
  });
}

export function targetLimitsOf(source: Pick<DoctorReportSource, 'targetLowGlucoseMmol' | 'targetHighGlucoseMmol'>): GlucoseTargetLimits {
  return { targetHighMmol: source.targetHighGlucoseMmol, targetLowMmol: source.targetLowGlucoseMmol };
}

/** The glucose display of a source: its unit from its own preference and language. */
export class ReportGlucoseDisplay {
  readonly unit: GlucoseUnit;

  constructor(source: Pick<DoctorReportSource, 'languageCode' | 'glucoseUnitPreference'>) {
    this.unit = glucoseUnitFor(source.glucoseUnitPreference, source.languageCode);
  }

  toDisplay(mmol: number): number {
    return glucoseToDisplayUnit(mmol, this.unit);
  }

  format(mmol: number): string {
    return formatGlucoseIn(mmol, this.unit);
  }
}

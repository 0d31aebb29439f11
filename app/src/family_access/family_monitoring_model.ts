/*
 * Turns a followed patient, as parsed from the server, into the read-only values the caregiver
 * screens draw and, separately, into what the caregiver may see. Both conversions only read the
 * patient, so a refresh can simply convert the newly loaded one.
 */
import { FamilyLatestRecords, type MonitoredPatient } from './family_records';

/** What the caregiver's screen shows of one followed patient. */
export interface FamilyMonitoringModel {
  readonly patientId: string;
  readonly name: string;
  /**
   * In mmol/L whatever the unit says; null when there is no value.
   */
  readonly glucoseMmol: number | null;
  /** As the server sends it; only "mgDl" selects mg/dL. */
  readonly unit: string;
  readonly measuredAt: Date | null;
  readonly latestRecords: FamilyLatestRecords | null;
}

export interface FamilyReadPermissions {
  /**
   * Follows the patient's "emergency" permission.
   */
  readonly canSeeSos: boolean;
}

export function monitoringModelOf(patient: MonitoredPatient): FamilyMonitoringModel {
  return {
    patientId: patient.id,
    name: patient.fullName === '' ? patient.email : patient.fullName,
    glucoseMmol: patient.glucoseMmol,
    unit: patient.glucoseUnitPreference,
    measuredAt: patient.glucoseMeasuredAt,
    latestRecords: patient.latestRecords instanceof FamilyLatestRecords ? patient.latestRecords : null,
  };
}

export const readPermissionsOf = (patient: MonitoredPatient): FamilyReadPermissions => ({
  canSeeSos: patient.permissions.emergency,
});

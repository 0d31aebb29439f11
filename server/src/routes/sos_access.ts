import { type AuthUser } from '../auth/session_service.js';
import { type Db } from '../db/database.js';
import { patientAccess } from './patient_access.js';

/** Whether the caller may see and cancel the SOS events of the patient with this id: the patient, or a linked caregiver with the emergency permission. */
export async function maySeePatientSos(db: Db, caller: AuthUser, patientId: number): Promise<boolean> {
  return (await patientAccess(db, caller, patientId))?.permissions.emergency === true;
}

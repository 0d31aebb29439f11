import { type AuthUser } from '../auth/session_service.js';
import { type Db } from '../db/database.js';

/**
 * Whether the caller may see and cancel the SOS events of the patient with this id. The one place the
 * answer is given, so linked caregivers with the emergency permission are added here and nowhere else.
 * For now only the patient.
 */
export async function maySeePatientSos(_db: Db, caller: AuthUser, patientId: number): Promise<boolean> {
  return caller.id === patientId;
}

import { type AuthUser } from '../auth/session_service.js';
import { type Db } from '../db/database.js';
import {
  ALL_PERMISSIONS,
  type FamilyPermissionFlags,
  FamilyRepository,
  permissionsOf,
} from '../db/family_repository.js';

export interface PatientAccess {
  /** The caller is the patient. */
  self: boolean;
  /** What the caller may see; all of it for the patient. */
  permissions: FamilyPermissionFlags;
  /** The link the access comes through, null for the patient. */
  linkId: number | null;
  /** The patient chose this caller as a recipient of the live position (whether sharing is on is separate). */
  liveLocationRecipient: boolean;
}

/**
 * What the caller may read of the patient with this id: everything for the patient, what an accepted link's
 * permissions allow for a caregiver, undefined for anybody else. Every route that serves a patient's data asks
 * here and nowhere else, and answers an undefined result exactly like an unknown id (403), so nobody learns
 * which accounts exist. Read on every request, so a changed permission or a removal counts at once.
 */
export async function patientAccess(
  db: Db,
  caller: AuthUser,
  patientId: number,
): Promise<PatientAccess | undefined> {
  if (caller.id === patientId)
    return { self: true, permissions: ALL_PERMISSIONS, linkId: null, liveLocationRecipient: true };
  const link = await new FamilyRepository(db).acceptedLink(caller.id, patientId);
  return link
    ? {
        self: false,
        permissions: permissionsOf(link),
        linkId: link.id,
        liveLocationRecipient: link.live_location_granted === 1,
      }
    : undefined;
}

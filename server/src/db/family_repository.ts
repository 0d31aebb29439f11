/*
 * Stores the links between patients and the caregivers they invite, along with each user's live
 * location setting, latest position and presence. A link is one family_links row: invite writes it
 * as pending with a code hash, rotateCode may replace that hash, and accept turns the same row
 * into an accepted link and clears it. These three test the status inside the write itself, so a
 * decision never rests on an earlier read. Permission flags are booleans in code and 0 or 1 in the
 * table, converted both ways through one column map.
 */
import { type Selectable } from 'kysely';
import { type Db } from './database.js';
import { type FamilyLinksTable } from './schema.js';

export type FamilyLinkRow = Selectable<FamilyLinksTable>;

/** The canonical permission flags a link stores; the aliases the app also sends are folded into these. */
export interface FamilyPermissionFlags {
  glucose: boolean;
  history: boolean;
  emergency: boolean;
  viewInsulin: boolean;
  viewFood: boolean;
  viewReports: boolean;
  viewLocation: boolean;
  receiveAlerts: boolean;
}

/**
 * Draws the perm_ names from the table's type, so a mistyped column in the map below does not
 * compile.
 */
type PermissionColumn = Extract<keyof FamilyLinksTable, `perm_${string}`>;

/**
 * Both conversions loop over this map, and its type demands an entry for each flag, so a new flag
 * cannot be read but forgotten on writing.
 */
const COLUMNS: Record<keyof FamilyPermissionFlags, PermissionColumn> = {
  glucose: 'perm_glucose',
  history: 'perm_history',
  emergency: 'perm_emergency',
  viewInsulin: 'perm_view_insulin',
  viewFood: 'perm_view_food',
  viewReports: 'perm_view_reports',
  viewLocation: 'perm_view_location',
  receiveAlerts: 'perm_receive_alerts',
};

/**
 * One shared object: spread it into a new one before changing a flag.
 */
export const ALL_PERMISSIONS: FamilyPermissionFlags = {
  glucose: true,
  history: true,
  emergency: true,
  viewInsulin: true,
  viewFood: true,
  viewReports: true,
  viewLocation: true,
  receiveAlerts: true,
};

export function permissionsOf(link: FamilyLinkRow): FamilyPermissionFlags {
  // Starts empty despite the cast; the loop fills in every flag because COLUMNS names them all.
  const flags = {} as FamilyPermissionFlags;
  for (const [name, column] of Object.entries(COLUMNS)) {
    flags[name as keyof FamilyPermissionFlags] = link[column] === 1;
  }
  return flags;
}

/**
 * The reverse of permissionsOf: glucose true becomes perm_glucose 1. It returns all the permission
 * columns, so a write with it replaces the whole set and merges nothing.
 */
function permissionColumns(flags: FamilyPermissionFlags) {
  const columns = {} as Record<PermissionColumn, number>;
  for (const [name, column] of Object.entries(COLUMNS)) {
    columns[column] = flags[name as keyof FamilyPermissionFlags] ? 1 : 0;
  }
  return columns;
}

export interface NewInvitation {
  patientId: number;
  /**
   * Stored and compared as given, with no trimming or lower-casing here, so callers must pass one
   * spelling throughout.
   */
  email: string;
  name: string | null;
  role: string;
  permissions: FamilyPermissionFlags;
  codeHash: string;
  /**
   * In milliseconds since the epoch, as it is compared with Date.now().
   */
  codeExpiresAt: number;
}

export class FamilyRepository {
  constructor(private readonly db: Db) {}

  findLink(id: number): Promise<FamilyLinkRow | undefined> {
    return this.db.selectFrom('family_links').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * Finds the link whatever its status. There is at most one, since the upsert in invite needs the
   * patient and e-mail pair to be unique.
   */
  findByPatientAndEmail(patientId: number, email: string): Promise<FamilyLinkRow | undefined> {
    return this.db
      .selectFrom('family_links')
      .selectAll()
      .where('patient_id', '=', patientId)
      .where('invitee_email', '=', email)
      .executeTakeFirst();
  }

  /** The accepted link from caregiver to patient, if there is one. */
  acceptedLink(caregiverId: number, patientId: number): Promise<FamilyLinkRow | undefined> {
    return this.db
      .selectFrom('family_links')
      .selectAll()
      .where('caregiver_id', '=', caregiverId)
      .where('patient_id', '=', patientId)
      .where('status', '=', 'accepted')
      .executeTakeFirst();
  }

  /** The patient's invitations and links, newest first. */
  linksOfPatient(patientId: number): Promise<FamilyLinkRow[]> {
    // The id settles the order of links created in the same millisecond.
    return this.db
      .selectFrom('family_links')
      .selectAll()
      .where('patient_id', '=', patientId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  /** The caregiver's accepted links, oldest first. */
  linksOfCaregiver(caregiverId: number): Promise<FamilyLinkRow[]> {
    return this.db
      .selectFrom('family_links')
      .selectAll()
      .where('caregiver_id', '=', caregiverId)
      .where('status', '=', 'accepted')
      .orderBy('accepted_at')
      .orderBy('id')
      .execute();
  }

  /** A new pending invitation, or the pending one to this e-mail renewed with a fresh code and permissions. */
  async invite(invitation: NewInvitation, now = Date.now()): Promise<FamilyLinkRow> {
    // The part that a new invitation and a renewal share; the columns listed only in the insert
    // keep their old values on renewal, except created_at.
    const values = {
      invitee_name: invitation.name,
      role: invitation.role,
      status: 'pending' as const,
      code_hash: invitation.codeHash,
      code_expires_at: invitation.codeExpiresAt,
      ...permissionColumns(invitation.permissions),
      updated_at: now,
    };
    // When the pair already has an accepted link, the condition on the update fails, no row comes
    // back and the call throws, leaving the link as it was. A renewal resets created_at, which
    // moves the invitation to the top of linksOfPatient.
    return this.db
      .insertInto('family_links')
      .values({
        patient_id: invitation.patientId,
        invitee_email: invitation.email,
        caregiver_id: null,
        live_location_granted: 0,
        created_at: now,
        accepted_at: null,
        ...values,
      })
      .onConflict((conflict) =>
        conflict
          .columns(['patient_id', 'invitee_email'])
          .doUpdateSet({ ...values, created_at: now })
          .where('family_links.status', '=', 'pending'),
      )
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /** Replaces a pending invitation's code, so the old one stops working. */
  rotateCode(id: number, codeHash: string, codeExpiresAt: number, now = Date.now()) {
    // Undefined when the link is gone or no longer pending.
    return this.db
      .updateTable('family_links')
      .set({ code_hash: codeHash, code_expires_at: codeExpiresAt, updated_at: now })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .returningAll()
      .executeTakeFirst();
  }

  findPendingByCode(codeHash: string, now = Date.now()): Promise<FamilyLinkRow | undefined> {
    // The expiry is exclusive: a code that expires at 5000 is found at 4999 but not at 5000.
    return this.db
      .selectFrom('family_links')
      .selectAll()
      .where('code_hash', '=', codeHash)
      .where('status', '=', 'pending')
      .where('code_expires_at', '>', now)
      .executeTakeFirst();
  }

  /** Turns the invitation into a link; only one request can win, as the code is cleared in the same write. */
  accept(id: number, codeHash: string, caregiverId: number, now = Date.now()) {
    // The hash must still match, so a code rotated since the lookup yields undefined, as does a
    // second attempt with the same code. Expiry is tested in findPendingByCode, so look the code
    // up there first.
    return this.db
      .updateTable('family_links')
      .set({
        status: 'accepted',
        caregiver_id: caregiverId,
        code_hash: null,
        code_expires_at: null,
        accepted_at: now,
        updated_at: now,
      })
      .where('id', '=', id)
      .where('code_hash', '=', codeHash)
      .where('status', '=', 'pending')
      .returningAll()
      .executeTakeFirst();
  }

  setPermissions(id: number, flags: FamilyPermissionFlags, now = Date.now()) {
    // Works on pending and accepted links alike, and throws when the id has no link.
    return this.db
      .updateTable('family_links')
      .set({ ...permissionColumns(flags), updated_at: now })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  async remove(id: number): Promise<void> {
    await this.db.deleteFrom('family_links').where('id', '=', id).execute();
  }

  async liveLocationEnabled(userId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('live_location_settings')
      .select('enabled')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // A user without a settings row counts as not sharing.
    return row?.enabled === 1;
  }

  /** Sharing on or off for exactly these recipients; turning it off forgets the last position. */
  async setLiveLocation(userId: number, enabled: boolean, recipientIds: number[], now = Date.now()) {
    // One transaction, so other connections never see the moment when the grants are cleared but
    // not yet given again.
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('live_location_settings')
        .values({ user_id: userId, enabled: enabled ? 1 : 0, updated_at: now })
        .onConflict((conflict) =>
          conflict.column('user_id').doUpdateSet({ enabled: enabled ? 1 : 0, updated_at: now }),
        )
        .execute();
      // Clearing every grant first makes the list exact: with links 1 and 2 granted and [2, 3]
      // passed, all drop to 0, then 2 and 3 are set to 1.
      await trx
        .updateTable('family_links')
        .set({ live_location_granted: 0 })
        .where('patient_id', '=', userId)
        .execute();
      // An empty list would produce "in ()", which PostgreSQL rejects as a syntax error.
      if (recipientIds.length > 0) {
        // The recipients are ids of family_links rows, not of users; the patient condition leaves
        // another patient's links untouched.
        await trx
          .updateTable('family_links')
          .set({ live_location_granted: 1 })
          .where('patient_id', '=', userId)
          .where('id', 'in', recipientIds)
          .execute();
      }
      if (!enabled) await trx.deleteFrom('live_positions').where('user_id', '=', userId).execute();
    });
  }

  async savePosition(
    userId: number,
    position: { latitude: number; longitude: number; accuracyMeters: number | null },
    now = Date.now(),
  ): Promise<void> {
    // One row per user, overwritten each time, so no trail of positions builds up. A null accuracy
    // replaces the earlier figure too.
    const values = {
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy_meters: position.accuracyMeters,
      captured_at: now,
    };
    await this.db
      .insertInto('live_positions')
      .values({ user_id: userId, ...values })
      .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
      .execute();
  }

  /** The latest shared position; there is none while sharing is off. */
  findPosition(userId: number) {
    return this.db.selectFrom('live_positions').selectAll().where('user_id', '=', userId).executeTakeFirst();
  }

  async touchPresence(userId: number, glucoseMmol: number | null, now = Date.now()): Promise<void> {
    // A null reading leaves the stored one alone: after 6.2, a call with null moves last_seen_at
    // and keeps 6.2. Only a first row can store null.
    const values = { last_seen_at: now, ...(glucoseMmol !== null ? { glucose_mmol: glucoseMmol } : {}) };
    await this.db
      .insertInto('presence')
      .values({ user_id: userId, last_seen_at: now, glucose_mmol: glucoseMmol })
      .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
      .execute();
  }

  findPresence(userId: number) {
    return this.db.selectFrom('presence').selectAll().where('user_id', '=', userId).executeTakeFirst();
  }
}

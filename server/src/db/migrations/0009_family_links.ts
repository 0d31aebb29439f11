/*
 * Creates the links between a patient and invited relatives, plus three tables holding at most one
 * row per account: the live-location switch, the latest position and the last check-in. A link
 * starts without a caregiver_id and gains one later, so both the patient and the caregiver side
 * cascade from users. The permission columns are generated from one list, which is why the first
 * table is built in stages before it is executed.
 */
import { type Kysely } from 'kysely';
import { withSerialId } from './serial_id.js';

/**
 * Each name becomes a not-null integer column defaulting to 0, so a link inserted without naming a
 * permission does not grant it. A database that has already run this migration will not pick up
 * later edits to the list.
 */
const FLAGS = [
  'perm_glucose',
  'perm_history',
  'perm_emergency',
  'perm_view_insulin',
  'perm_view_food',
  'perm_view_reports',
  'perm_view_location',
  'perm_receive_alerts',
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  let links = withSerialId(db, db.schema.createTable('family_links'))
    .addColumn('patient_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('invitee_email', 'varchar(320)', (c) => c.notNull())
    .addColumn('invitee_name', 'varchar(200)')
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    // Set when the invitation is accepted; the link then belongs to that account, whatever its e-mail becomes.
    .addColumn('caregiver_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)')
    .addColumn('code_expires_at', 'bigint')
    .addColumn('live_location_granted', 'integer', (c) => c.notNull().defaultTo(0));
  // Kysely builders are immutable: addColumn returns a new builder, so without the reassignment
  // the flag columns would be lost.
  for (const flag of FLAGS) links = links.addColumn(flag, 'integer', (c) => c.notNull().defaultTo(0));
  // The constraint allows one link per patient and e-mail, whatever its status, so inviting the
  // same address twice cannot insert a second row.
  await links
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('accepted_at', 'bigint')
    .addUniqueConstraint('family_links_patient_email_unique', ['patient_id', 'invitee_email'])
    .execute();
  // Nulls count as distinct in a unique index, so any number of links may have no code while two
  // equal hashes are refused.
  await db.schema
    .createIndex('family_links_code_unique')
    .on('family_links')
    .column('code_hash')
    .unique()
    .execute();
  await db.schema
    .createIndex('family_links_caregiver_index')
    .on('family_links')
    .column('caregiver_id')
    .execute();

  await db.schema
    .createTable('live_location_settings')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('enabled', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('live_positions')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('accuracy_meters', 'double precision')
    .addColumn('captured_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('presence')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .addColumn('glucose_mmol', 'double precision')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('presence').execute();
  await db.schema.dropTable('live_positions').execute();
  await db.schema.dropTable('live_location_settings').execute();
  await db.schema.dropTable('family_links').execute();
}

/*
 * Creates two tables that each hang off users: one card row per account, and any number of scan
 * rows per account. Deleting a user cascades to both, but scans do not reference the card, so
 * deleting a card alone leaves its scans in place.
 */
import { type Kysely } from 'kysely';
import { withSerialId } from './serial_id.js';

// The public emergency card of an account, and the positions bystanders reported from it.
export async function up(db: Kysely<unknown>): Promise<void> {
  // With user_id as the primary key, a second insert for the same account fails; publishing again
  // has to update the existing row.
  await db.schema
    .createTable('sos_cards')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('token', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('card', 'text', (c) => c.notNull())
    .addColumn('hide_sensitive', 'integer', (c) => c.notNull())
    .addColumn('pin_hash', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await withSerialId(db, db.schema.createTable('sos_card_scans'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('accuracy', 'double precision')
    .addColumn('verified', 'integer', (c) => c.notNull())
    .addColumn('scanned_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves reads of one account's scans by time, since user_id leads and scanned_at follows.
  await db.schema
    .createIndex('sos_card_scans_user_index')
    .on('sos_card_scans')
    .columns(['user_id', 'scanned_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sos_card_scans').execute();
  await db.schema.dropTable('sos_cards').execute();
}

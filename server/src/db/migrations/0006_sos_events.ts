/*
 * Creates sos_events, one row per event under a text id, with the position and glucose columns
 * optional. Events go with their user, but deleting the user named in cancelled_by only empties
 * that column.
 */
import { type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sos_events')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The patient's id while the event is open, null once closed: the unique index allows one open event each.
    .addColumn('open_user_id', 'integer')
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('glucose_mmol', 'double precision')
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('accuracy_meters', 'double precision')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('closed_at', 'bigint')
    .addColumn('cancelled_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  // Nulls do not collide in a unique index: two rows with open_user_id 7 conflict, while any
  // number of closed rows with null may coexist. Closing an event must therefore clear the column,
  // or the user's next event cannot be inserted.
  await db.schema
    .createIndex('sos_events_open_user_unique')
    .on('sos_events')
    .column('open_user_id')
    .unique()
    .execute();
  await db.schema
    .createIndex('sos_events_user_index')
    .on('sos_events')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('sos_events_open_updated_index')
    .on('sos_events')
    .columns(['open_user_id', 'updated_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sos_events').execute();
}

/*
 * Creates the trail of positions for an SOS event, many rows per event, each tied to both the
 * event and the user. Deleting either parent row removes the points.
 */
import { type Kysely } from 'kysely';
import { withSerialId } from './serial_id.js';

// Positions the patient's phone sends while an SOS is open; they go when the event closes.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The cascade fires when the sos_events row is deleted; changing that event's status alone
  // removes nothing here.
  await withSerialId(db, db.schema.createTable('sos_location_points'))
    .addColumn('event_id', 'varchar(32)', (c) => c.notNull().references('sos_events.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('accuracy_meters', 'double precision')
    .addColumn('captured_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lets one event's points be read in capture order without sorting the whole table.
  await db.schema
    .createIndex('sos_location_points_event_index')
    .on('sos_location_points')
    .columns(['event_id', 'captured_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sos_location_points').execute();
}

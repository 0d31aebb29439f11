/*
 * Creates report_copies, where a user may have many rows, all deleted with the user.
 */
import { type Kysely } from 'kysely';
import { withSerialId } from './serial_id.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withSerialId(db, db.schema.createTable('report_copies'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('metadata', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // With user_id first, the index serves both a lookup by user and reading one user's copies in
  // order of time.
  await db.schema
    .createIndex('report_copies_user_created')
    .on('report_copies')
    .columns(['user_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('report_copies').execute();
}

/*
 * Creates rate_limit_windows and scheduled_jobs, each keyed by text so that one key has one row
 * for all instances to update.
 */
import { type Kysely } from 'kysely';

// What several instances on one database must agree on: rate-limit windows and the claims of scheduled jobs.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_limit_windows')
    .addColumn('key', 'varchar(512)', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lets expired windows be found without reading the whole table.
  await db.schema
    .createIndex('rate_limit_windows_expiry_index')
    .on('rate_limit_windows')
    .column('expires_at')
    .execute();

  // The claim columns are nullable because an unclaimed job has no holder, while next_run_at is
  // required: a claim compares it with the current time.
  await db.schema
    .createTable('scheduled_jobs')
    .addColumn('name', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('next_run_at', 'bigint', (c) => c.notNull())
    .addColumn('claimed_by', 'varchar(200)')
    .addColumn('claim_expires_at', 'bigint')
    .addColumn('last_started_at', 'bigint')
    .addColumn('last_finished_at', 'bigint')
    .addColumn('last_error', 'text')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('scheduled_jobs').execute();
  await db.schema.dropTable('rate_limit_windows').execute();
}

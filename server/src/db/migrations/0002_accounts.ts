/*
 * Builds the account tables: users, their devices and sessions, push tokens and password resets,
 * plus an outbox for mail. Nearly everything hangs on users through foreign keys, so up creates a
 * parent before the tables that refer to it and down goes the opposite way. Times are bigint
 * columns and flags are integers.
 */
import { type Kysely } from 'kysely';
import { withSerialId } from './serial_id.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // password_hash and google_subject may both be null, so an account can exist with either one
  // alone. The unique rule on google_subject still admits many accounts without one, as nulls do
  // not collide.
  await withSerialId(db, db.schema.createTable('users'))
    .addColumn('email', 'varchar(320)', (c) => c.notNull().unique())
    .addColumn('full_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('google_subject', 'varchar(255)', (c) => c.unique())
    .addColumn('diabetes_type', 'varchar(32)')
    .addColumn('glucose_unit', 'varchar(32)')
    .addColumn('onboarding_completed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // The key is unique per user, so one device_key may appear under two accounts but not twice
  // under one.
  await withSerialId(db, db.schema.createTable('devices'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_key', 'varchar(200)', (c) => c.notNull())
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('platform', 'varchar(32)', (c) => c.notNull())
    .addColumn('fingerprint', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('devices_user_key_unique', ['user_id', 'device_key'])
    .execute();

  // Deleting a user removes the sessions, while deleting a device only empties device_id and
  // leaves the session in place.
  await withSerialId(db, db.schema.createTable('auth_sessions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_id', 'integer', (c) => c.references('devices.id').onDelete('set null'))
    .addColumn('access_token_id', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('refresh_token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('refresh_expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('refreshed_at', 'bigint', (c) => c.notNull())
    .execute();
  // A foreign key does not create an index on its own column in SQLite or PostgreSQL; this one
  // serves lookups by user and the cascade.
  await db.schema.createIndex('auth_sessions_user_index').on('auth_sessions').column('user_id').execute();

  // Both columns are unique: a device has at most one token and a token belongs to one device, so
  // a token has to leave its old row before another device can take it.
  await withSerialId(db, db.schema.createTable('push_tokens'))
    .addColumn('device_id', 'integer', (c) =>
      c.notNull().unique().references('devices.id').onDelete('cascade'),
    )
    .addColumn('platform', 'varchar(32)', (c) => c.notNull())
    .addColumn('token', 'varchar(4096)', (c) => c.notNull().unique())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // used_at stays null until the reset is used.
  await withSerialId(db, db.schema.createTable('password_resets'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('password_resets_user_index').on('password_resets').column('user_id').execute();

  await withSerialId(db, db.schema.createTable('mail_outbox'))
    .addColumn('recipient', 'varchar(320)', (c) => c.notNull())
    .addColumn('subject', 'varchar(500)', (c) => c.notNull())
    .addColumn('text_body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that refer to others go first: push_tokens and auth_sessions before devices, and
  // devices before users.
  for (const table of [
    'mail_outbox',
    'password_resets',
    'push_tokens',
    'auth_sessions',
    'devices',
    'users',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}

/*
 * Creates the tables for notifications, data-protection requests and the help pages. The first two
 * groups belong to users and disappear with them by cascade, directly or through the request. The
 * help tables have no foreign keys; they are tied together only by language and slug, which the
 * queries join on. Flags are integers, and down drops dependent tables before gdpr_requests.
 */
import { type Kysely } from 'kysely';
import { withSerialId } from './serial_id.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // read_at is null while the notification is unread.
  await withSerialId(db, db.schema.createTable('notifications'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .execute();
  await db.schema.createIndex('notifications_user_index').on('notifications').column('user_id').execute();

  // A request has two identities: the serial id, which the events, files and grants refer to, and
  // the unique public_id, by which a user's own request is looked up.
  await withSerialId(db, db.schema.createTable('gdpr_requests'))
    .addColumn('public_id', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('request_type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('locale', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('due_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('gdpr_requests_user_index').on('gdpr_requests').column('user_id').execute();
  // Serves the queries that pick requests by status, such as idsInStatus and requeueStale.
  await db.schema.createIndex('gdpr_requests_status_index').on('gdpr_requests').column('status').execute();

  // Deleting a request takes its events along; the same rule holds for its files and grants below.
  await withSerialId(db, db.schema.createTable('gdpr_events'))
    .addColumn('request_id', 'integer', (c) => c.notNull().references('gdpr_requests.id').onDelete('cascade'))
    .addColumn('event_type', 'text', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('gdpr_events_request_index').on('gdpr_events').column('request_id').execute();

  // The content is stored as text in the row itself, so anything binary has to be encoded as text
  // before it is added.
  await withSerialId(db, db.schema.createTable('gdpr_files'))
    .addColumn('request_id', 'integer', (c) => c.notNull().references('gdpr_requests.id').onDelete('cascade'))
    .addColumn('original_name', 'text', (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('gdpr_files_request_index').on('gdpr_files').column('request_id').execute();

  // The unique token_hash means a hash finds at most one grant. user_id records who the grant was
  // made for, and spendGrant compares it with the owner of the request; used_at is null until
  // then.
  await withSerialId(db, db.schema.createTable('gdpr_download_grants'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('request_id', 'integer', (c) => c.notNull().references('gdpr_requests.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();

  // The key is language plus slug, so one slug can be used once in each language.
  // HelpRepository.load names these same two columns in its conflict clause, which needs this
  // constraint to exist.
  await db.schema
    .createTable('help_categories')
    .addColumn('locale', 'text', (c) => c.notNull())
    .addColumn('slug', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('help_categories_pk', ['locale', 'slug'])
    .execute();

  // category_slug is no foreign key, so the database accepts an article whose category is absent;
  // such an article is left out by the inner join of the list queries. search_text is a derived
  // copy, filled when the article is loaded.
  await db.schema
    .createTable('help_articles')
    .addColumn('locale', 'text', (c) => c.notNull())
    .addColumn('slug', 'text', (c) => c.notNull())
    .addColumn('category_slug', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('search_text', 'text', (c) => c.notNull())
    .addColumn('popularity', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('help_articles_pk', ['locale', 'slug'])
    .execute();

  await withSerialId(db, db.schema.createTable('help_contact_messages'))
    .addColumn('locale', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Each vote is a row of its own, with 1 for helpful and 0 for not; nothing here limits an
  // article to one vote.
  await withSerialId(db, db.schema.createTable('help_feedback'))
    .addColumn('locale', 'text', (c) => c.notNull())
    .addColumn('slug', 'text', (c) => c.notNull())
    .addColumn('helpful', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Grants, files and events refer to gdpr_requests and must go before it; the help tables refer
  // to nothing and could go at any point.
  for (const table of [
    'help_feedback',
    'help_contact_messages',
    'help_articles',
    'help_categories',
    'gdpr_download_grants',
    'gdpr_files',
    'gdpr_events',
    'gdpr_requests',
    'notifications',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}

/*
 * Creates the per-account food table and an index for finding an account's rows; deleting the user
 * deletes its foods. Nutrition values are all required, while last_used_at stays null until
 * something sets it.
 */
import { type Kysely } from 'kysely';
import { withSerialId } from './serial_id.js';

// Each account's own foods. "search_name" is the name folded (lower case, no accents) for matching.
export async function up(db: Kysely<unknown>): Promise<void> {
  // No unique constraint covers the name, so one account can hold two foods with the same name.
  // The width of search_name is four times that of name (800 against 200), leaving room for
  // folding that turns one character into several.
  await withSerialId(db, db.schema.createTable('food_catalog_items'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('search_name', 'varchar(800)', (c) => c.notNull())
    .addColumn('category', 'varchar(100)', (c) => c.notNull())
    .addColumn('portion_grams', 'double precision', (c) => c.notNull())
    .addColumn('calories', 'double precision', (c) => c.notNull())
    .addColumn('protein_grams', 'double precision', (c) => c.notNull())
    .addColumn('fat_grams', 'double precision', (c) => c.notNull())
    .addColumn('carbohydrates_grams', 'double precision', (c) => c.notNull())
    .addColumn('glycemic_index', 'double precision', (c) => c.notNull())
    .addColumn('favorite', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('usage_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint')
    .execute();
  await db.schema.createIndex('food_catalog_items_user').on('food_catalog_items').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('food_catalog_items').execute();
}

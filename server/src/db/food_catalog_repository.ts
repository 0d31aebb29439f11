/*
 * Keeps each account's list of foods: rows start with a use count of zero, are listed with
 * favourites and much-used items first, counted up on use and deleted. The folded name that add
 * stores in search_name is what list later searches, so both sides must go through the same
 * foldedText. Times come from the caller as now.
 */
import { sql, type Selectable } from 'kysely';
import { foldedText } from '../http/folded_text.js';
import { type Db } from './database.js';
import { containsPattern } from './help_repository.js';
import { type FoodCatalogItemsTable } from './schema.js';

export type FoodCatalogRow = Selectable<FoodCatalogItemsTable>;

export interface FoodCatalogValues {
  name: string;
  category: string;
  portionGrams: number;
  calories: number;
  proteinGrams: number;
  fatGrams: number;
  carbohydratesGrams: number;
  glycemicIndex: number;
  favorite: boolean;
}

/** Every query names the owner: an item of another account is never read, changed nor deleted. */
export class FoodCatalogRepository {
  constructor(private readonly db: Db) {}

  /** Favourites first, then the most used, then the newest. `query` matches the name, case and accents aside. */
  list(userId: number, query: string, limit: number): Promise<FoodCatalogRow[]> {
    let select = this.db.selectFrom('food_catalog_items').selectAll().where('user_id', '=', userId);
    const folded = foldedText(query);
    // A query that folds to nothing adds no filter, so the account's items are listed up to the
    // limit.
    if (folded !== '') {
      // The doubled backslash is a single one in the SQL, the same character containsPattern puts
      // before wildcards. A folded query of 50% becomes %50\%%, which finds a literal percent
      // sign.
      select = select.where(sql<boolean>`search_name like ${containsPattern(folded)} escape '\\'`);
    }
    return select
      .orderBy('favorite', 'desc')
      .orderBy('usage_count', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  async add(userId: number, values: FoodCatalogValues, now: number): Promise<FoodCatalogRow> {
    return this.db
      .insertInto('food_catalog_items')
      .values({
        user_id: userId,
        name: values.name,
        search_name: foldedText(values.name),
        category: values.category,
        portion_grams: values.portionGrams,
        calories: values.calories,
        protein_grams: values.proteinGrams,
        fat_grams: values.fatGrams,
        carbohydrates_grams: values.carbohydratesGrams,
        glycemic_index: values.glycemicIndex,
        favorite: values.favorite ? 1 : 0,
        usage_count: 0,
        created_at: now,
        last_used_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /** Counts one use; undefined when the account has no such item. */
  markUsed(userId: number, id: number, now: number): Promise<FoodCatalogRow | undefined> {
    // The database adds to the stored value, so two uses counted at once both land: 4 becomes 6,
    // not 5.
    return this.db
      .updateTable('food_catalog_items')
      .set((eb) => ({ usage_count: eb('usage_count', '+', 1), last_used_at: now }))
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returningAll()
      .executeTakeFirst();
  }

  async delete(userId: number, id: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('food_catalog_items')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // False covers both an unknown id and an item of another account; the caller cannot tell them
    // apart.
    return Number(result.numDeletedRows) > 0;
  }
}

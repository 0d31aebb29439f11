import { CatalogFoodItem, FOOD_ITEMS, type FoodItem } from './food_records';
import { type RecognizedFood } from '../food_scanner/food_recognition_result';
import { type AiFoodItem } from './food_search_service';

/** A search result without a serving is stored as 100 g, so its nutrients are not all lost as 0 g. */
export const DEFAULT_PORTION_GRAMS = 100;

/** A search result as a new catalog item: its serving as the portion, the nutrients scaled to it. */
export function catalogItemFromSearch(item: AiFoodItem): CatalogFoodItem {
  const portion = item.servingGrams > 0 ? item.servingGrams : DEFAULT_PORTION_GRAMS;
  const scaled = (per100g: number) => (per100g * portion) / 100;
  return new CatalogFoodItem(
    0,
    item.name,
    item.category,
    portion,
    scaled(item.caloriesPer100g),
    scaled(item.proteinPer100g),
    scaled(item.fatPer100g),
    scaled(item.carbsPer100g),
    0,
    false,
  );
}

/** A recognised food under the name the screen shows it by; without a portion it is stored per 100 g. */
export function catalogItemFromRecognized(name: string, food: RecognizedFood): CatalogFoodItem {
  const hasPortion = food.portionGrams > 0;
  return new CatalogFoodItem(
    0,
    name,
    'Food',
    hasPortion ? food.portionGrams : DEFAULT_PORTION_GRAMS,
    food.calories,
    0,
    0,
    hasPortion || food.carbsPer100g <= 0 ? food.carbsGrams : food.carbsPer100g,
    0,
    false,
  );
}

/** A typed number, "," read as "."; undefined when it is none. */
function typedNumber(text: string): number | undefined {
  const normalized = text.trim().replace(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(normalized)) return undefined;
  return Number(normalized);
}

/** A food typed in by hand; null for an empty name. */
export function catalogItemFromTyped(name: string, grams: string, carbs: string): CatalogFoodItem | null {
  const trimmed = name.trim();
  if (trimmed === '') return null;
  return new CatalogFoodItem(
    0,
    trimmed,
    'Food',
    typedNumber(grams) ?? DEFAULT_PORTION_GRAMS,
    0,
    0,
    0,
    typedNumber(carbs) ?? 0,
    0,
    false,
  );
}

/** The built-in rows whose translated name or category holds the query, case aside; all of them for no query. */
export function matchingFoodItems(query: string, translate: (key: string) => string): FoodItem[] {
  const wanted = query.toLowerCase();
  if (wanted === '') return [...FOOD_ITEMS];
  return FOOD_ITEMS.filter(
    (item) =>
      translate(`food.${item.key}`).toLowerCase().includes(wanted) ||
      translate(`category.${item.category}`).toLowerCase().includes(wanted),
  );
}

// The personal food catalog's record and the small built-in food table shown beside it.
import { readNumber, readText, type JsonMap } from '../family_access/family_records';
import { readNullableInt } from '../models/record_json_reader';

export const FOOD_RECOMMENDATIONS = ['recommended', 'limited', 'notRecommended'] as const;
export type FoodRecommendation = (typeof FOOD_RECOMMENDATIONS)[number];

/** "recommended" and "notRecommended" by their names; any other text is `limited`. */
export function foodRecommendationOf(text: string): FoodRecommendation {
  return text === 'recommended' || text === 'notRecommended' ? text : 'limited';
}

/** Catalog numbers: a JSON number, or a text with a decimal point; a decimal comma or anything else is 0. */
function readCatalogNumber(value: unknown): number {
  return readNumber(value) ?? 0;
}

/** A text member's text form (a number gives its digits); "" when missing. */
export function readCatalogText(value: unknown): string {
  return readText(value, '');
}

export class CatalogFoodItem {
  constructor(
    /** The server's id; 0 for an item about to be added. */
    readonly id: number,
    readonly name: string,
    readonly category: string,
    readonly portionGrams: number,
    /** The portion's kcal and nutrients, not per 100 g. */
    readonly calories: number,
    readonly proteinGrams: number,
    readonly fatGrams: number,
    readonly carbohydratesGrams: number,
    readonly glycemicIndex: number,
    readonly favorite: boolean,
  ) {}

  static fromJson(json: JsonMap): CatalogFoodItem {
    return new CatalogFoodItem(
      readNullableInt(json.id) ?? 0,
      readCatalogText(json.name),
      readCatalogText(json.category),
      readCatalogNumber(json.portion_grams),
      readCatalogNumber(json.calories),
      readCatalogNumber(json.protein_grams),
      readCatalogNumber(json.fat_grams),
      readCatalogNumber(json.carbohydrates_grams),
      readCatalogNumber(json.glycemic_index),
      json.favorite === true || json.favorite === 1,
    );
  }

  /** The id is not written: the request path carries it. */
  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      category: this.category,
      portion_grams: this.portionGrams,
      calories: this.calories,
      protein_grams: this.proteinGrams,
      fat_grams: this.fatGrams,
      carbohydrates_grams: this.carbohydratesGrams,
      glycemic_index: this.glycemicIndex,
      favorite: this.favorite,
    };
  }
}

/** One row of the built-in table: its name is the text of "food." + key, its category's of "category." + category. */
export interface FoodItem {
  readonly key: string;
  readonly category: string;
  readonly carbsPer100g: number;
  readonly kcalPer100g: number;
  readonly recommendation: FoodRecommendation;
}

export const FOOD_ITEMS: readonly FoodItem[] = [
  {
    key: 'buckwheat',
    category: 'grains',
    carbsPer100g: 21.0,
    kcalPer100g: 110.0,
    recommendation: 'recommended',
  },
  {
    key: 'chickenBreast',
    category: 'meat',
    carbsPer100g: 0.0,
    kcalPer100g: 165.0,
    recommendation: 'recommended',
  },
  {
    key: 'cucumber',
    category: 'vegetables',
    carbsPer100g: 3.6,
    kcalPer100g: 15.0,
    recommendation: 'recommended',
  },
  { key: 'apple', category: 'fruits', carbsPer100g: 14.0, kcalPer100g: 52.0, recommendation: 'limited' },
  { key: 'whiteRice', category: 'grains', carbsPer100g: 28.0, kcalPer100g: 130.0, recommendation: 'limited' },
  {
    key: 'sweetSoda',
    category: 'drinks',
    carbsPer100g: 11.0,
    kcalPer100g: 42.0,
    recommendation: 'notRecommended',
  },
  {
    key: 'chocolateBar',
    category: 'sweets',
    carbsPer100g: 60.0,
    kcalPer100g: 480.0,
    recommendation: 'notRecommended',
  },
];

// What the food recognition answers about one meal photo.

export const UNNAMED_FOOD = 'i18n:foodPhoto';
/**
 * UNNAMED_FOOD above spells this prefix out itself, so both must change together or
 * translationKeyOf stops finding its key.
 */
const TRANSLATION_PREFIX = 'i18n:';

type JsonMap = Record<string, unknown>;

/**
 * Null and arrays need their own checks because typeof calls both 'object'.
 */
export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON number, or a text with a decimal point or comma; 0 for anything else. */
export function recognitionNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  // Only the first comma is replaced: '120,5' reads as 120.5, while '1,234,5' becomes '1.234,5',
  // fails the pattern and gives 0.
  const text = value.trim().replace(',', '.');
  // The pattern is stricter than Number, which would read '0x10' as 16; here that text gives 0.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  const number = Number(text);
  // '1e999' passes the pattern but overflows to Infinity, so it ends as 0.
  return Number.isFinite(number) ? number : 0;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The translation key a value names, or undefined for a plain value. */
export function translationKeyOf(value: string): string | undefined {
  return value.startsWith(TRANSLATION_PREFIX) ? value.slice(TRANSLATION_PREFIX.length) : undefined;
}

export class RecognizedFood {
  constructor(
    readonly name: string,
    readonly portionGrams: number,
    readonly carbsPer100g: number,
    readonly carbsGrams: number,
    readonly calories: number,
    readonly confidence: number,
  ) {}

  /**
   * Handed to map as a bare function below, so it must name the class and never use `this`.
   */
  static fromJson(map: JsonMap): RecognizedFood {
    const name = textOf(map.name).trim();
    return new RecognizedFood(
      name === '' ? UNNAMED_FOOD : name,
      recognitionNumber(map.portion_grams),
      recognitionNumber(map.carbs_per_100g),
      recognitionNumber(map.carbs_grams),
      recognitionNumber(map.calories),
      Math.min(Math.max(recognitionNumber(map.confidence), 0), 1),
    );
  }
}

export class FoodRecognitionResult {
  constructor(
    readonly foods: readonly RecognizedFood[],
    readonly totalCarbsGrams: number,
    readonly totalCalories: number,
    readonly warnings: readonly string[],
    readonly summary: string,
  ) {}

  /** Never fails on an object: what is missing or malformed gives empty lists, empty texts or 0. */
  static fromJson(map: JsonMap): FoodRecognitionResult {
    // Entries that are not objects are dropped, so a stray text in the list costs no more than
    // itself.
    const foods = Array.isArray(map.foods) ? map.foods.filter(isJsonObject).map(RecognizedFood.fromJson) : [];
    const sum = (pick: (food: RecognizedFood) => number) => foods.reduce((total, food) => total + pick(food), 0);
    const carbs = recognitionNumber(map.total_carbs_grams);
    const calories = recognitionNumber(map.total_calories);
    const warnings = Array.isArray(map.warnings)
      ? map.warnings.map((warning) => textOf(warning).trim()).filter((warning) => warning !== '')
      : [];
    // A total counts only when above 0. Two foods of 42 g with a reported total of -5 give 84, the
    // sum of the foods.
    return new FoodRecognitionResult(
      foods,
      carbs > 0 ? carbs : sum((food) => food.carbsGrams),
      calories > 0 ? calories : sum((food) => food.calories),
      warnings,
      textOf(map.summary).trim(),
    );
  }
}

/*
 * Answers food searches in one shape from two sources: the built-in table, or the text a model
 * returned. The local path folds the query, ranks the table's rows by how well their names match
 * and turns the best into items. The model path supplies the prompt, then parses the reply and
 * checks each food before letting it through. Both attach a disclaimer naming the kind of source
 * in the user's language, and the last function renames the members for the HTTP answer.
 */
import { foldedText } from '../http/folded_text.js';
import { cleanText } from '../http/text_rule.js';
import { AiProviderError } from './ai_provider.js';
import { withoutCodeFence } from './chat_completion.js';
import { FOOD_COMPOSITION, type CompositionRow, type FoodCategory } from './data/food_composition.js';

export interface FoodSearchRequest {
  query: string;
  languageCode: string;
}

/**
 * The one list behind both the type and the check on model answers, so a value added here is
 * accepted in both; the prompt spells the values out separately and has to be changed with it.
 */
export const FOOD_RECOMMENDATIONS = ['recommended', 'limited', 'notRecommended'] as const;
export type FoodSearchRecommendation = (typeof FOOD_RECOMMENDATIONS)[number];

/** Nutrients per 100 g, and a suggested serving in grams. */
export interface FoodSearchItem {
  name: string;
  category: string;
  carbsPer100g: number;
  caloriesPer100g: number;
  proteinPer100g: number;
  fatPer100g: number;
  fiberPer100g: number;
  servingGrams: number;
  recommendation: FoodSearchRecommendation;
  note: string;
}

export interface FoodSearchAnswer {
  items: FoodSearchItem[];
  disclaimer: string;
}

/**
 * Caps both paths, and is also written into the prompt.
 */
export const FOOD_SEARCH_MAX_ITEMS = 10;

interface SearchTexts {
  localDisclaimer: string;
  modelDisclaimer: string;
  serving(grams: number): string;
  /**
   * A record over the whole union, so a category without a label is a compile error.
   */
  categories: Record<FoodCategory, string>;
}

const TEXTS: Record<'en' | 'ru' | 'de', SearchTexts> = {
  en: {
    localDisclaimer:
      'No AI model is configured on this server: these values come from a built-in table (USDA FoodData Central, SR Legacy), rounded, per 100 g of a typical product. Check the label of yours.',
    modelDisclaimer: 'AI estimates per 100 g of a typical product. Check the label and ask your doctor before changing your therapy.',
    serving: (grams) => `Typical serving: ${grams} g`,
    categories: {
      grains: 'Grains', meat: 'Meat', fish: 'Fish', vegetables: 'Vegetables', legumes: 'Legumes',
      fruits: 'Fruits', dairy: 'Dairy', eggs: 'Eggs', nuts: 'Nuts and seeds', sweets: 'Sweets and snacks',
      drinks: 'Drinks', fats: 'Fats and oils', dishes: 'Dishes',
    },
  },
  ru: {
    localDisclaimer:
      'ИИ-модель на этом сервере не настроена: значения взяты из встроенной таблицы (USDA FoodData Central, SR Legacy), округлены, на 100 г типичного продукта. Сверяйтесь с этикеткой.',
    modelDisclaimer: 'Оценка ИИ на 100 г типичного продукта. Сверяйтесь с этикеткой и обсуждайте изменения терапии с врачом.',
    serving: (grams) => `Обычная порция: ${grams} г`,
    categories: {
      grains: 'Крупы и хлеб', meat: 'Мясо', fish: 'Рыба', vegetables: 'Овощи', legumes: 'Бобовые',
      fruits: 'Фрукты', dairy: 'Молочные продукты', eggs: 'Яйца', nuts: 'Орехи и семена', sweets: 'Сладости и снеки',
      drinks: 'Напитки', fats: 'Жиры и масла', dishes: 'Блюда',
    },
  },
  de: {
    localDisclaimer:
      'Auf diesem Server ist kein KI-Modell eingerichtet: Die Werte stammen aus einer eingebauten Tabelle (USDA FoodData Central, SR Legacy), gerundet, je 100 g eines typischen Produkts. Prüfen Sie das Etikett.',
    modelDisclaimer: 'KI-Schätzung je 100 g eines typischen Produkts. Prüfen Sie das Etikett und sprechen Sie Therapieänderungen mit Ihrem Arzt ab.',
    serving: (grams) => `Übliche Portion: ${grams} g`,
    categories: {
      grains: 'Getreide', meat: 'Fleisch', fish: 'Fisch', vegetables: 'Gemüse', legumes: 'Hülsenfrüchte',
      fruits: 'Obst', dairy: 'Milchprodukte', eggs: 'Eier', nuts: 'Nüsse und Samen', sweets: 'Süßes und Snacks',
      drinks: 'Getränke', fats: 'Fette und Öle', dishes: 'Gerichte',
    },
  },
};

export function foodSearchTexts(languageCode: string): SearchTexts {
  // The region is dropped, so "de-AT" and "de_AT" both read the German texts.
  const base = languageCode.toLowerCase().split(/[-_]/)[0] ?? 'en';
  return base in TEXTS ? TEXTS[base as keyof typeof TEXTS] : TEXTS.en;
}

/**
 * Folded once at load instead of on each search. Entry i belongs to row i of FOOD_COMPOSITION, so
 * neither list may be reordered or filtered alone.
 */
const FOLDED_NAMES = FOOD_COMPOSITION.map((row) => row.names.map(foldedText));

/** How well a row's names match: 3 a whole name, 2 a name's start or a word's, 1 anywhere, 0 not at all. */
function matchRank(names: readonly string[], query: string, words: readonly string[]): number {
  // The best rank over all of a row's names counts. For "apple", Apple ranks 3, Apple juice 2 by
  // its start, and Pineapple 1 because the word only occurs inside it.
  let best = 0;
  for (const name of names) {
    // Nothing ranks higher than a whole name, so the remaining names need no look.
    if (name === query) return 3;
    // The space before the query marks the start of a later word: "rice" finds "brown rice" here.
    // The weaker test below takes the words in any order, but all within one name, so "bread
    // white" still reaches "white bread" with rank 1.
    if (name.startsWith(query) || name.includes(` ${query}`)) best = Math.max(best, 2);
    else if (words.every((word) => name.includes(word))) best = Math.max(best, 1);
  }
  return best;
}

function localItem(row: CompositionRow, languageCode: string, texts: SearchTexts): FoodSearchItem {
  // Worked out apart from the texts because food names cover more languages: a French user reads
  // "Pomme" with an English category and note.
  const base = languageCode.toLowerCase().split(/[-_]/)[0] ?? 'en';
  return {
    name: row.localNames?.[base] ?? row.names[0]!,
    category: texts.categories[row.category],
    carbsPer100g: row.carbs,
    caloriesPer100g: row.kcal,
    proteinPer100g: row.protein,
    fatPer100g: row.fat,
    fiberPer100g: row.fiber,
    servingGrams: row.servingGrams,
    recommendation: row.recommendation ?? 'limited',
    note: texts.serving(row.servingGrams),
  };
}

/** The built-in table's best matches, case and accents aside; the answer says where the values come from. */
export function searchLocalFoods(request: FoodSearchRequest): FoodSearchAnswer {
  const texts = foodSearchTexts(request.languageCode);
  const query = foldedText(request.query);
  const words = query.split(' ').filter((word) => word !== '');
  // An empty query has to stop here: each name starts with the empty string, so the whole table
  // would match with rank 2.
  if (words.length === 0) return { items: [], disclaimer: texts.localDisclaimer };
  // The index serves twice, to fetch the row's folded names and to keep table order among equal
  // ranks. Cutting to the maximum comes after sorting, or good matches late in the table would be
  // lost.
  const ranked = FOOD_COMPOSITION.map((row, index) => ({ row, index, rank: matchRank(FOLDED_NAMES[index]!, query, words) }))
    .filter((entry) => entry.rank > 0)
    .sort((a, b) => b.rank - a.rank || a.index - b.index)
    .slice(0, FOOD_SEARCH_MAX_ITEMS);
  return { items: ranked.map(({ row }) => localItem(row, request.languageCode, texts)), disclaimer: texts.localDisclaimer };
}

/**
 * The member names asked for here are the ones modelItem reads and LIMITS lists. Renaming a number
 * in the prompt alone would make it read as 0, and renaming "name" would drop every food.
 */
export const FOOD_SEARCH_PROMPT = [
  'You are the food database of a diabetes diary app.',
  'Given a food query and a language_code, answer with one JSON object only:',
  '{"items": [{"name": string, "category": string, "carbs_per_100g": number, "calories_per_100g": number,',
  '"protein_per_100g": number, "fat_per_100g": number, "fiber_per_100g": number, "serving_grams": number,',
  '"recommendation": "recommended" | "limited" | "notRecommended", "note": string}]}.',
  `Give at most ${FOOD_SEARCH_MAX_ITEMS} foods matching the query, names and notes in the language of language_code,`,
  'values per 100 g of the edible part from public food-composition data, and a typical serving in grams.',
  'The recommendation is for a person with diabetes. Never suggest insulin or medication doses.',
].join(' ');

/**
 * Upper bounds, and at the same time the list of numeric members modelItem reads. Grams per 100 g
 * cannot pass 100, and 900 kcal leaves room for pure fat such as olive oil, 884 in the built-in
 * table.
 */
const LIMITS = {
  carbs_per_100g: 100,
  calories_per_100g: 900,
  protein_per_100g: 100,
  fat_per_100g: 100,
  fiber_per_100g: 100,
  serving_grams: 2000,
} as const;

const TEXT_LIMITS = { name: 200, category: 100, note: 300 } as const;

function isObject(value: unknown): value is Record<string, unknown> {
  // In JavaScript typeof gives 'object' for null and arrays too, hence the two extra tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text from the model as plain text: control characters out, cut to its length. */
function modelText(value: unknown, maxLength: number): string | undefined {
  // A missing text becomes empty, which modelItem accepts for category and note but not for name.
  if (value === undefined || value === null) return '';
  // Undefined marks a value of the wrong type, and the caller then drops the whole food.
  if (typeof value !== 'string') return undefined;
  // A run of control characters becomes one space before cleaning, so a line break between two
  // words does not join them.
  const cleaned = cleanText(value.replace(/\p{Cc}+/gu, ' '), { maxLength, cut: true });
  return cleaned.ok ? cleaned.value : undefined;
}

function modelItem(value: unknown): FoodSearchItem | undefined {
  if (!isObject(value)) return undefined;
  const numbers: Partial<Record<keyof typeof LIMITS, number>> = {};
  for (const [member, limit] of Object.entries(LIMITS) as Array<[keyof typeof LIMITS, number]>) {
    // A missing or null number counts as 0, while a number sent as a string, such as "12", drops
    // the food.
    const number = value[member] ?? 0;
    // JSON.parse turns an oversized literal such as 1e999 into Infinity, which is a number by
    // type, so the finite test is needed as well.
    if (typeof number !== 'number' || !Number.isFinite(number)) return undefined;
    // Clamped first, then rounded to one decimal: 104 g of carbs becomes 100, -3 becomes 0 and
    // 27.46 becomes 27.5.
    numbers[member] = Math.round(Math.min(limit, Math.max(0, number)) * 10) / 10;
  }
  const name = modelText(value.name, TEXT_LIMITS.name);
  const category = modelText(value.category, TEXT_LIMITS.category);
  const note = modelText(value.note, TEXT_LIMITS.note);
  if (!name || category === undefined || note === undefined) return undefined;
  // Only the exact spelling counts; anything else falls back to 'limited', as for a table row
  // without a value.
  const recommendation = FOOD_RECOMMENDATIONS.find((member) => member === value.recommendation) ?? 'limited';
  return {
    name,
    category,
    carbsPer100g: numbers.carbs_per_100g!,
    caloriesPer100g: numbers.calories_per_100g!,
    proteinPer100g: numbers.protein_per_100g!,
    fatPer100g: numbers.fat_per_100g!,
    fiberPer100g: numbers.fiber_per_100g!,
    servingGrams: numbers.serving_grams!,
    recommendation,
    note,
  };
}

/**
 * A model's answer read against the shape the prompt asks for. An answer that is no object with an "items" list
 * fails; foods without a name or with a value that is no number are dropped; values are brought into range.
 */
export function foodSearchFromModel(content: string, languageCode: string): FoodSearchAnswer {
  let parsed: unknown;
  try {
    parsed = JSON.parse(withoutCodeFence(content));
  } catch {
    throw new AiProviderError('The model service answered a food search that is not JSON');
  }
  if (!isObject(parsed) || !Array.isArray(parsed.items)) {
    throw new AiProviderError('The model service answered a food search of the wrong shape');
  }
  // The first cut bounds the work on an overlong list but leaves spares for foods that get
  // dropped: of 14 foods with 3 unusable ones, 10 are still returned. If none is usable the answer
  // is an empty list, not an error.
  const items = parsed.items
    .slice(0, FOOD_SEARCH_MAX_ITEMS * 2)
    .map(modelItem)
    .filter((item): item is FoodSearchItem => item !== undefined)
    .slice(0, FOOD_SEARCH_MAX_ITEMS);
  return { items, disclaimer: foodSearchTexts(languageCode).modelDisclaimer };
}

/** The answer as "/ai/search-food" sends it. */
export function foodSearchJson(answer: FoodSearchAnswer) {
  // The snake_case names are the wire format, so changing one changes what clients receive.
  return {
    items: answer.items.map((item) => ({
      name: item.name,
      category: item.category,
      carbs_per_100g: item.carbsPer100g,
      calories_per_100g: item.caloriesPer100g,
      protein_per_100g: item.proteinPer100g,
      fat_per_100g: item.fatPer100g,
      fiber_per_100g: item.fiberPer100g,
      serving_grams: item.servingGrams,
      recommendation: item.recommendation,
      note: item.note,
    })),
    disclaimer: answer.disclaimer,
  };
}

/*
 * Prepares the prompts and user texts for questions about meals, lab results and medications, and
 * turns a model's answer about a meal into checked values. The prompts share one set of rules,
 * while a request's facts travel separately as JSON text. A meal answer enters through
 * foodRecognitionFromModel, which passes its entries to food; a malformed number there becomes 0
 * and a malformed text becomes empty, so one bad member does not lose the whole answer.
 * foodRecognitionJson then gives the result its wire names. Nothing here calls the model or keeps
 * state between requests.
 */
import { cleanText } from '../http/text_rule.js';
import { AiProviderError } from './ai_provider.js';
import { withoutCodeFence } from './chat_completion.js';

/** The image kinds the photo endpoints take, recognised by their first bytes, never by a name the client sent. */
export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface UploadedImage {
  bytes: Buffer;
  type: ImageType;
}

/** What "/ai/recognize-food" sends along with the meal photo. Glucose values are in mmol/L; 0 means unknown. */
export interface FoodPhotoRequest {
  image: UploadedImage;
  languageCode: string;
  glucoseUnit: 'mmol/L' | 'mg/dL';
  glucoseMmol: number;
  targetGlucose: number;
  insulinToCarbRatio: number;
  correctionFactor: number;
}

export interface LabPhotoRequest {
  image: UploadedImage;
  languageCode: string;
}

export interface MedicationCheckRequest {
  medications: string;
  context: string;
  languageCode: string;
  diabetesType: string;
}

export interface RecognizedFood {
  name: string;
  portionGrams: number;
  carbsPer100g: number;
  carbsGrams: number;
  calories: number;
  confidence: number;
}

export interface FoodRecognition {
  foods: RecognizedFood[];
  totalCarbsGrams: number;
  totalCalories: number;
  warnings: string[];
  summary: string;
}

/** The provider has no model for this kind of question (the local provider and photos). */
export class AiNotConfiguredError extends Error {
  /**
   * sendProviderFailure picks its answer with instanceof, so this class gives a 503, where an
   * AiProviderError gives a 502.
   */
  override readonly name = 'AiNotConfiguredError';
}

/**
 * Each length check comes before the bytes are read, so an empty or truncated upload falls through
 * to undefined instead of matching by accident.
 */
export function imageTypeOf(bytes: Buffer): ImageType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  // Bytes 4 to 7 hold the RIFF chunk size, which differs per file, so only the two markers around
  // them are compared.
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'image/webp';
  }
  return undefined;
}

export function imageDataUrl(image: UploadedImage): string {
  return `data:${image.type};base64,${image.bytes.toString('base64')}`;
}

const RULES = [
  'You are the assistant of a diabetes diary app for patients and their families.',
  'Answer in the language given as language_code.',
  'Never prescribe or suggest an insulin dose, a medication dose or a change of therapy; refer those to the doctor.',
  'For an emergency tell the user to call 112 at once.',
].join(' ');

export const FOOD_PROMPT = [
  RULES,
  'Recognise the foods on the meal photo and estimate each portion.',
  'Answer with one JSON object only: {"foods": [{"name": text, "portion_grams": number, "carbs_per_100g": number,',
  '"carbs_grams": number, "calories": number, "confidence": number from 0 to 1}], "warnings": [text], "summary": text}.',
  'Name each food in the user\'s language. When the photo shows no food, answer an empty "foods" list.',
].join(' ');

export const LAB_PROMPT = [
  RULES,
  'Explain the laboratory result on the photo in plain words: what each value means, which lie outside their',
  'reference range, and what to ask the doctor. Say so when the photo is unreadable. Answer in plain text without markup.',
].join(' ');

export const MEDICATION_PROMPT = [
  RULES,
  'Check the listed medications against each other and against the context: interactions, effects on glucose,',
  'warnings for the diabetes type given. Answer in plain text without markup.',
].join(' ');

export function foodUserText(request: FoodPhotoRequest): string {
  // Sends null for a value of 0, so the model sees "unknown" and not a real reading of zero: 0
  // becomes null, 5.6 stays 5.6.
  const known = (value: number) => (value > 0 ? value : null);
  return JSON.stringify({
    language_code: request.languageCode,
    glucose_unit: request.glucoseUnit,
    glucose_mmol: known(request.glucoseMmol),
    target_glucose_mmol: known(request.targetGlucose),
    insulin_to_carb_ratio: known(request.insulinToCarbRatio),
    correction_factor: known(request.correctionFactor),
  });
}

export function medicationUserText(request: MedicationCheckRequest): string {
  return JSON.stringify({
    language_code: request.languageCode,
    diabetes_type: request.diabetesType,
    medications: request.medications,
    context: request.context,
  });
}

/**
 * Both list limits are applied after unusable entries are filtered out, so those entries do not
 * take up places.
 */
const MAX_FOODS = 30;
const MAX_WARNINGS = 10;
const LIMITS = { portion: 5000, per100: 100, carbs: 5000, calories: 20000 } as const;

/**
 * The null and array checks are needed because typeof gives 'object' for both; without them a null
 * entry would crash on its first member access.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A finite number from the model within 0..max; numbers written as text count, anything else is 0. */
function bounded(value: unknown, max: number): number {
  // Accepts a decimal comma and trailing text: "12,5" becomes 12.5 and "45 g" becomes 45. Text
  // without a leading number gives NaN, which the next line turns into 0.
  const number = typeof value === 'string' ? Number.parseFloat(value.replace(',', '.')) : value;
  if (typeof number !== 'number' || !Number.isFinite(number) || number < 0) return 0;
  return Math.min(number, max);
}

/**
 * A text from the model as the app may show it: control characters dropped, cut to length, and never
 * starting with the prefix the app reads as a translation key.
 */
function modelText(value: unknown, maxLength: number, multiline = false): string {
  if (typeof value !== 'string') return '';
  // The multiline pattern spares only the newline among control characters. With the u flag,
  // \p{Cs} matches lone surrogates but not valid pairs, so an emoji survives while half of one is
  // removed.
  const stripped = value.replace(multiline ? /[^\P{Cc}\n]/gu : /\p{Cc}/gu, ' ').replace(/\p{Cs}/gu, '');
  const cleaned = cleanText(stripped, { maxLength, cut: true, multiline });
  const text = cleaned.ok ? cleaned.value : '';
  // The group repeats so that a doubled prefix cannot leave one behind: "i18n: i18n:title" becomes
  // "title". A text made of prefixes alone ends up empty, which drops a food or a warning.
  return text.replace(/^(i18n:\s*)+/i, '').trim();
}

/**
 * Each carbohydrate figure can be filled in from the other, because bounded gives 0 both for a
 * missing value and for a real zero. When both are positive they are kept as sent, even if they
 * disagree.
 */
function food(value: Record<string, unknown>): RecognizedFood | undefined {
  const name = modelText(value.name, 120);
  if (name === '') return undefined;
  const portionGrams = bounded(value.portion_grams, LIMITS.portion);
  let carbsPer100g = bounded(value.carbs_per_100g, LIMITS.per100);
  let carbsGrams = bounded(value.carbs_grams, LIMITS.carbs);
  // With 20 g per 100 g and a portion of 150 g, this gives 30 g. The limits on both factors keep
  // the result within 5000, so it needs no clamp of its own.
  if (carbsGrams === 0 && carbsPer100g > 0) carbsGrams = (carbsPer100g * portionGrams) / 100;
  // Works the other way: 30 g in a 150 g portion gives 20 per 100 g. The portion check prevents a
  // division by zero, and the clamp covers impossible input: 80 g in a 50 g portion would give 160
  // and is cut to 100.
  if (carbsPer100g === 0 && carbsGrams > 0 && portionGrams > 0) {
    carbsPer100g = Math.min((carbsGrams * 100) / portionGrams, LIMITS.per100);
  }
  return {
    name,
    portionGrams: round1(portionGrams),
    carbsPer100g: round1(carbsPer100g),
    carbsGrams: round1(carbsGrams),
    calories: round1(bounded(value.calories, LIMITS.calories)),
    confidence: Math.round(bounded(value.confidence, 1) * 100) / 100,
  };
}

/**
 * Keeps one decimal, so 12.34 becomes 12.3. Applied to the totals, it also removes floating-point
 * tails such as 0.30000000000000004.
 */
function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * The model's answer to a meal photo, checked and bounded: an answer that is no JSON object with a "foods" list
 * fails, foods without a name are dropped, numbers are clamped, and the totals are this server's own sums.
 */
export function foodRecognitionFromModel(content: string): FoodRecognition {
  let parsed: unknown;
  try {
    // JSON.parse throws a SyntaxError on bad input. Turning it into AiProviderError matters,
    // because sendProviderFailure throws unknown errors again instead of answering 502.
    parsed = JSON.parse(withoutCodeFence(content));
  } catch {
    throw new AiProviderError('The model answered a meal photo with something that is not JSON');
  }
  if (!isObject(parsed) || !Array.isArray(parsed.foods)) {
    throw new AiProviderError('The model answered a meal photo without a list of foods');
  }
  // The order matters: non-objects go first because food reads members directly, then nameless
  // foods, and the cut to the limit comes last. An empty list is a valid result, since the prompt
  // asks for one when the photo shows no food.
  const foods = parsed.foods
    .filter(isObject)
    .map(food)
    .filter((item): item is RecognizedFood => item !== undefined)
    .slice(0, MAX_FOODS);
  const warnings = (Array.isArray(parsed.warnings) ? parsed.warnings : [])
    .map((warning) => modelText(warning, 300))
    .filter((warning) => warning !== '')
    .slice(0, MAX_WARNINGS);
  // The totals add up the already rounded foods left after the cut, so they agree with the list
  // the app receives.
  return {
    foods,
    totalCarbsGrams: round1(foods.reduce((sum, item) => sum + item.carbsGrams, 0)),
    totalCalories: round1(foods.reduce((sum, item) => sum + item.calories, 0)),
    warnings,
    summary: modelText(parsed.summary, 1000, true),
  };
}

/** The answer members of "/ai/recognize-food". */
export function foodRecognitionJson(result: FoodRecognition): Record<string, unknown> {
  // These snake_case names are the contract with the app; renaming an internal field must not
  // change them.
  return {
    foods: result.foods.map((item) => ({
      name: item.name,
      portion_grams: item.portionGrams,
      carbs_per_100g: item.carbsPer100g,
      carbs_grams: item.carbsGrams,
      calories: item.calories,
      confidence: item.confidence,
    })),
    total_carbs_grams: result.totalCarbsGrams,
    total_calories: result.totalCalories,
    warnings: result.warnings,
    summary: result.summary,
  };
}

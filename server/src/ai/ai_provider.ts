import { type FoodSearchAnswer, type FoodSearchRequest } from './food_search.js';
import {
  type FoodPhotoRequest,
  type FoodRecognition,
  type LabPhotoRequest,
  type MedicationCheckRequest,
} from './photo_analysis.js';

/** What the app sends along with a question: its own settings and newest records, as "/ai/chat" reads them. */
export interface AiChatRequest {
  message: string;
  languageCode: string;
  profile: AiChatProfile;
}

export interface AiChatProfile {
  diabetesType: string;
  /** Display texts as the app writes them, e.g. "6.2 mmol/L" or "112 mg/dL"; empty when unknown. */
  glucose: string;
  targetGlucose: string;
  carbRatio: number | undefined;
  correctionFactor: number | undefined;
  sensorReadings: Array<{ time: string; glucoseMmol: number; trend: string }>;
  diaryEntries: AiDiaryEntry[];
}

export interface AiDiaryEntry {
  time: string;
  type: string;
  glucoseMmol: number;
  carbs: number;
  insulinUnits: number;
  title: string;
  note: string;
}

/** Makes the answer text of one question. Fails only with `AiProviderError` or `AiTimeoutError`. */
export interface AiProvider {
  readonly name: 'local' | 'openai_compatible';
  chat(request: AiChatRequest): Promise<string>;
  searchFood(request: FoodSearchRequest): Promise<FoodSearchAnswer>;
  /** These three also fail with `AiNotConfiguredError` when the provider has no model for them. */
  recognizeFood(request: FoodPhotoRequest): Promise<FoodRecognition>;
  analyzeLabPhoto(request: LabPhotoRequest): Promise<string>;
  checkMedications(request: MedicationCheckRequest): Promise<string>;
}

/** The model service failed or answered something unusable. The message names no medical content. */
export class AiProviderError extends Error {
  override readonly name = 'AiProviderError';
}

export class AiTimeoutError extends Error {
  override readonly name = 'AiTimeoutError';
}

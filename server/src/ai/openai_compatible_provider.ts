/*
 * Turns each AI task into one chat-completions request and hands it to requestCompletion with the
 * shared settings. Chat, laboratory photos and medication checks return the model's text as it
 * comes. Food search and meal photos ask for a JSON object and pass the reply through a parser
 * before returning it. Photo tasks select the vision model, and photo and medication calls carry
 * their own time limits.
 */
import { type AiChatRequest, type AiProvider } from './ai_provider.js';
import { requestCompletion, type OpenAiCompatibleSettings } from './chat_completion.js';
import {
  FOOD_SEARCH_PROMPT,
  foodSearchFromModel,
  type FoodSearchAnswer,
  type FoodSearchRequest,
} from './food_search.js';
import {
  FOOD_PROMPT,
  LAB_PROMPT,
  MEDICATION_PROMPT,
  foodRecognitionFromModel,
  foodUserText,
  imageDataUrl,
  medicationUserText,
  type FoodPhotoRequest,
  type FoodRecognition,
  type LabPhotoRequest,
  type MedicationCheckRequest,
  type UploadedImage,
} from './photo_analysis.js';

export type { OpenAiCompatibleSettings } from './chat_completion.js';

/** Just under what the app waits for each answer to start. */
export const FOOD_PHOTO_TIMEOUT_MS = 40_000;
/**
 * Longer than the other limits, and passed per call, like them, as the last argument of
 * requestCompletion.
 */
export const LAB_PHOTO_TIMEOUT_MS = 55_000;
export const MEDICATION_TIMEOUT_MS = 40_000;

/**
 * Sent ahead of each chat question. It refers to language_code and the profile by the names
 * userContent gives them, so the two have to change together.
 */
export const SYSTEM_PROMPT = [
  'You are the assistant of a diabetes diary app for patients and their families.',
  'Answer in the language given as language_code, and write glucose values in the unit the profile uses.',
  'Never prescribe or suggest an insulin dose, a medication dose or a change of therapy; refer those questions to the doctor.',
  'For an emergency (severe low, unconsciousness, chest pain, breathing problems) tell the user to call 112 at once.',
  'Base statements about the user only on the data given; say so when it is not enough.',
  'Answer in plain text without markup.',
].join(' ');

/** The question and its data as the model reads them: one JSON user message. */
function userContent(request: AiChatRequest): string {
  // Encoding as JSON keeps quotes and line breaks in the question inside its own member, apart
  // from the profile data.
  return JSON.stringify({
    question: request.message,
    language_code: request.languageCode,
    profile: request.profile,
  });
}

/** A provider speaking the widespread "chat completions" protocol; the app user's token never leaves this server. */
export class OpenAiCompatibleProvider implements AiProvider {
  readonly name = 'openai_compatible';

  constructor(private readonly settings: OpenAiCompatibleSettings) {}

  chat(request: AiChatRequest): Promise<string> {
    // Names no model and no time limit, which leaves both to requestCompletion and the settings.
    return requestCompletion(this.settings, {
      messages: [
        { role: 'system', content: SYSTEM_PROMPT },
        { role: 'user', content: userContent(request) },
      ],
      temperature: 0.3,
      max_tokens: 800,
    });
  }

  async searchFood(request: FoodSearchRequest): Promise<FoodSearchAnswer> {
    // The JSON response format fits the prompt, which asks for a single object;
    // foodSearchFromModel still checks the shape and throws if it is wrong.
    const content = await requestCompletion(this.settings, {
      messages: [
        { role: 'system', content: FOOD_SEARCH_PROMPT },
        {
          role: 'user',
          content: JSON.stringify({ query: request.query, language_code: request.languageCode }),
        },
      ],
      temperature: 0.2,
      max_tokens: 1500,
      response_format: { type: 'json_object' },
    });
    // The language code only picks the disclaimer here; the model was told the language in the
    // request.
    return foodSearchFromModel(content, request.languageCode);
  }

  async recognizeFood(request: FoodPhotoRequest): Promise<FoodRecognition> {
    const content = await requestCompletion(
      this.settings,
      {
        model: this.visionModel,
        messages: [
          { role: 'system', content: FOOD_PROMPT },
          { role: 'user', content: withImage(foodUserText(request), request.image) },
        ],
        temperature: 0.3,
        max_tokens: 1200,
        response_format: { type: 'json_object' },
      },
      FOOD_PHOTO_TIMEOUT_MS,
    );
    // Awaiting the content first means a failed request rejects before any parsing starts.
    return foodRecognitionFromModel(content);
  }

  analyzeLabPhoto(request: LabPhotoRequest): Promise<string> {
    // No JSON format is requested, since the answer is prose handed straight to the caller. The
    // language code travels as a small JSON text beside the image.
    return requestCompletion(
      this.settings,
      {
        model: this.visionModel,
        messages: [
          { role: 'system', content: LAB_PROMPT },
          {
            role: 'user',
            content: withImage(JSON.stringify({ language_code: request.languageCode }), request.image),
          },
        ],
        temperature: 0.3,
        max_tokens: 1500,
      },
      LAB_PHOTO_TIMEOUT_MS,
    );
  }

  checkMedications(request: MedicationCheckRequest): Promise<string> {
    return requestCompletion(
      this.settings,
      {
        messages: [
          { role: 'system', content: MEDICATION_PROMPT },
          { role: 'user', content: medicationUserText(request) },
        ],
        temperature: 0.3,
        max_tokens: 1200,
      },
      MEDICATION_TIMEOUT_MS,
    );
  }

  /**
   * Falls back to the main model when no separate vision model is set, in which case that model
   * has to accept images.
   */
  private get visionModel(): string {
    return this.settings.visionModel ?? this.settings.model;
  }
}

/**
 * A user message made of parts, needed because a plain string cannot carry an image next to its
 * text.
 */
type MessageContent = Array<
  { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } }
>;

/**
 * The image travels inside the request as a data URL, so the model service has nothing to fetch,
 * but the request grows with the photo.
 */
function withImage(text: string, image: UploadedImage): MessageContent {
  return [
    { type: 'text', text },
    { type: 'image_url', image_url: { url: imageDataUrl(image) } },
  ];
}

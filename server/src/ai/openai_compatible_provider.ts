import { AiProviderError, AiTimeoutError, type AiChatRequest, type AiProvider } from './ai_provider.js';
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

/** Just under what the app waits for each answer to start. */
export const FOOD_PHOTO_TIMEOUT_MS = 40_000;
export const LAB_PHOTO_TIMEOUT_MS = 55_000;
export const MEDICATION_TIMEOUT_MS = 40_000;

export interface OpenAiCompatibleSettings {
  /** E.g. "https://models.example/v1"; "/chat/completions" is appended. */
  baseUrl: string;
  model: string;
  /** For photos; the chat model when unset. */
  visionModel?: string;
  /** Sent to the model service only; undefined for services that need none. */
  apiKey: string | undefined;
  /** For chat answers; the photo and medication calls have their own. */
  timeoutMs: number;
  fetch?: typeof fetch;
}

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
  return JSON.stringify({
    question: request.message,
    language_code: request.languageCode,
    profile: request.profile,
  });
}

/**
 * A provider speaking the widespread "chat completions" protocol. The service's own key is the only credential
 * it sends; the app user's token never leaves this server. Every failure becomes `AiProviderError` or
 * `AiTimeoutError` with a message that holds neither the key nor the user's data.
 */
export class OpenAiCompatibleProvider implements AiProvider {
  readonly name = 'openai_compatible';
  private readonly url: string;

  constructor(private readonly settings: OpenAiCompatibleSettings) {
    this.url = `${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  }

  async chat(request: AiChatRequest): Promise<string> {
    return this.complete({
      model: this.settings.model,
      messages: [
        { role: 'system', content: SYSTEM_PROMPT },
        { role: 'user', content: userContent(request) },
      ],
      maxTokens: 800,
      timeoutMs: this.settings.timeoutMs,
    });
  }

  async recognizeFood(request: FoodPhotoRequest): Promise<FoodRecognition> {
    const content = await this.complete({
      model: this.visionModel,
      messages: [
        { role: 'system', content: FOOD_PROMPT },
        { role: 'user', content: withImage(foodUserText(request), request.image) },
      ],
      maxTokens: 1200,
      json: true,
      timeoutMs: FOOD_PHOTO_TIMEOUT_MS,
    });
    return foodRecognitionFromModel(content);
  }

  analyzeLabPhoto(request: LabPhotoRequest): Promise<string> {
    return this.complete({
      model: this.visionModel,
      messages: [
        { role: 'system', content: LAB_PROMPT },
        { role: 'user', content: withImage(JSON.stringify({ language_code: request.languageCode }), request.image) },
      ],
      maxTokens: 1500,
      timeoutMs: LAB_PHOTO_TIMEOUT_MS,
    });
  }

  checkMedications(request: MedicationCheckRequest): Promise<string> {
    return this.complete({
      model: this.settings.model,
      messages: [
        { role: 'system', content: MEDICATION_PROMPT },
        { role: 'user', content: medicationUserText(request) },
      ],
      maxTokens: 1200,
      timeoutMs: MEDICATION_TIMEOUT_MS,
    });
  }

  private get visionModel(): string {
    return this.settings.visionModel ?? this.settings.model;
  }

  /** One chat completion; its text trimmed. */
  private async complete(call: Completion): Promise<string> {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    if (this.settings.apiKey) headers.authorization = `Bearer ${this.settings.apiKey}`;
    const body = JSON.stringify({
      model: call.model,
      messages: call.messages,
      temperature: 0.3,
      max_tokens: call.maxTokens,
      ...(call.json ? { response_format: { type: 'json_object' } } : {}),
    });
    const doFetch = this.settings.fetch ?? fetch;
    let response: Response;
    let text: string;
    try {
      response = await doFetch(this.url, {
        method: 'POST',
        headers,
        body,
        signal: AbortSignal.timeout(call.timeoutMs),
        redirect: 'error',
      });
      text = await response.text();
    } catch (error) {
      if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
        throw new AiTimeoutError('The model service did not answer in time');
      }
      throw new AiProviderError('The model service could not be reached');
    }
    if (!response.ok) throw new AiProviderError(`The model service answered status ${response.status}`);
    return answerText(text);
  }
}

type MessageContent = string | Array<{ type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } }>;

interface Completion {
  model: string;
  messages: Array<{ role: 'system' | 'user'; content: MessageContent }>;
  maxTokens: number;
  json?: boolean;
  timeoutMs: number;
}

function withImage(text: string, image: UploadedImage): MessageContent {
  return [
    { type: 'text', text },
    { type: 'image_url', image_url: { url: imageDataUrl(image) } },
  ];
}

function answerText(body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new AiProviderError('The model service answered something that is not JSON');
  }
  const content = (parsed as { choices?: Array<{ message?: { content?: unknown } }> } | null)?.choices?.[0]
    ?.message?.content;
  if (typeof content !== 'string' || content.trim() === '') {
    throw new AiProviderError('The model service answered without a text');
  }
  return content.trim();
}

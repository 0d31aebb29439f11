// The client of the backend's AI chat and AI usage counters. Every outcome of a question is a text to show.
import { type AppState } from '../models/app_state';
import { networkErrorText, voiceAssistantText } from '../l10n/feature_texts';
import { appConfig, isConfigured } from './app_config';
import { HttpClient, JSON_CONTENT_TYPE } from './http_client';

export const AI_CHAT_TIMEOUT_MS = 30_000;
export const AI_LIMITS_TIMEOUT_MS = 15_000;
/**
 * This cap and the next are applied with slice from the front of the lists. They keep the newest
 * items only while the state holds its lists newest first.
 */
export const AI_READINGS_SENT = 96;
export const AI_ENTRIES_SENT = 50;

/** What the service reads of AppState. */
export type AiContextState = Pick<
  AppState,
  | 'isAuthenticated'
  | 'accountToken'
  | 'languageCode'
  | 'diabetesType'
  | 'glucoseMmol'
  | 'targetGlucose'
  | 'insulinToCarbRatio'
  | 'correctionFactor'
  | 'sensorReadings'
  | 'diaryEntries'
  | 'formatGlucose'
>;

export class AiLimits {
  constructor(
    readonly used: number,
    readonly totalLimit: number,
    readonly photoUsed: number,
    readonly photoLimit: number,
  ) {}

  /** A number is truncated, missing or null is 0; any other value is a type error the caller sees. */
  static fromJson(map: Record<string, unknown>): AiLimits {
    // Reads one member by name. For { used: 3.9, photo_limit: null } the four calls give 3, 0, 0
    // and 0.
    const count = (name: string): number => {
      const value = map[name];
      if (value === undefined || value === null) return 0;
      if (typeof value !== 'number') throw new TypeError(`${name} is not a number`);
      return Math.trunc(value);
    };
    return new AiLimits(count('used'), count('total_limit'), count('photo_used'), count('photo_limit'));
  }
}

/**
 * Extends Error so that sendMessage catches it and shows the network text; its code message is not
 * shown to the user.
 */
class AiRequestException extends Error {}

/**
 * typeof gives "object" for null and for arrays too, so both are excluded explicitly.
 */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the settings at call time, so an override applies to the next request. One trailing slash
 * is dropped here again because an override may hold an address that was not normalized.
 */
function endpoint(path: string): string {
  const base = appConfig().backendBaseUrl.trim();
  return `${base.endsWith('/') ? base.slice(0, -1) : base}${path}`;
}

/** The request body of "/ai/chat", members in the order the backend documents them. */
export function chatRequestBody(message: string, state: AiContextState): Record<string, unknown> {
  // The two profile glucose values are display texts from formatGlucose, while readings and
  // entries carry plain mmol numbers. Carbs lose their fraction: 42.7 is sent as 42.
  return {
    message,
    language_code: state.languageCode,
    profile: {
      diabetes_type: state.diabetesType,
      glucose: state.formatGlucose(state.glucoseMmol),
      target_glucose: state.formatGlucose(state.targetGlucose),
      carb_ratio: state.insulinToCarbRatio,
      correction_factor: state.correctionFactor,
      sensor_readings: state.sensorReadings.slice(0, AI_READINGS_SENT).map((reading) => ({
        time: reading.time.toIsoString(),
        glucose_mmol: reading.glucoseMmol,
        trend: reading.trend,
      })),
      diary_entries: state.diaryEntries.slice(0, AI_ENTRIES_SENT).map((entry) => ({
        time: entry.time.toIsoString(),
        type: entry.type,
        glucose_mmol: entry.glucoseMmol,
        carbs: Math.trunc(entry.carbs),
        insulin_units: entry.insulinTotalUnits,
        insulin_doses: entry.insulinDoses.map((dose) => ({
          type: dose.type,
          units: dose.units,
          name_snapshot: dose.nameSnapshot,
        })),
        title: entry.title,
        note: entry.note,
      })),
    },
  };
}

export class AiService {
  constructor(readonly client: HttpClient = new HttpClient()) {}

  get isRemoteConfigured(): boolean {
    return isConfigured(appConfig().backendBaseUrl);
  }

  /** The answer, or the text that stands in for it; never rejects with an Error. */
  async sendMessage(question: string, state: AiContextState): Promise<string> {
    const message = question.trim();
    // Tested before the configuration, so an empty question gets the hint even without a backend.
    if (message === '') return voiceAssistantText(state.languageCode, 'voiceAnyQuestion');
    if (!this.isRemoteConfigured) return networkErrorText(state.languageCode);
    try {
      // The await is needed: returning the bare promise would let its rejection skip the catch
      // below.
      return await this._sendBackend(message, state);
    } catch (error) {
      // Thrown values that are not Error objects are passed on unchanged.
      if (!(error instanceof Error)) throw error;
      return networkErrorText(state.languageCode);
    }
  }

  private async _sendBackend(message: string, state: AiContextState): Promise<string> {
    // Checked before sending, so no request leaves without a token; the user sees the same text as
    // for a lost connection.
    if (!state.isAuthenticated || state.accountToken === '') throw new AiRequestException('AUTH_REQUIRED');
    const response = await this.client.send({
      method: 'POST',
      url: endpoint('/ai/chat'),
      headers: { Authorization: `Bearer ${state.accountToken}`, 'Content-Type': JSON_CONTENT_TYPE },
      body: JSON.stringify(chatRequestBody(message, state)),
      timeoutMs: AI_CHAT_TIMEOUT_MS,
    });
    // Comes before parsing, so a text in the body of a failed response is never taken for an
    // answer.
    if (!response.ok) throw new AiRequestException('NETWORK_ERROR');
    const decoded: unknown = JSON.parse(response.text);
    const text = isJsonObject(decoded) ? decoded.text : undefined;
    // A list, a missing text, a number such as 5 and a text of spaces all end here and become the
    // network text.
    if (typeof text !== 'string' || text.trim() === '') throw new AiRequestException('INVALID_RESPONSE');
    return text.trim();
  }

  /** Null without a request when signed out or unconfigured, and for a failed status; other failures reject. */
  async limits(state: AiContextState): Promise<AiLimits | null> {
    // Here null means that no counts are available, which differs from an AiLimits full of zeros.
    if (!this.isRemoteConfigured || !state.isAuthenticated || state.accountToken === '') return null;
    const response = await this.client.send({
      method: 'GET',
      url: endpoint('/ai/limits'),
      headers: { Authorization: `Bearer ${state.accountToken}` },
      timeoutMs: AI_LIMITS_TIMEOUT_MS,
    });
    if (!response.ok) return null;
    // Invalid JSON throws a SyntaxError to the caller; valid JSON that is not an object gives null
    // on the next line.
    const decoded: unknown = JSON.parse(response.text);
    return isJsonObject(decoded) ? AiLimits.fromJson(decoded) : null;
  }

  /**
   * Also closes a client that was passed to the constructor.
   */
  close(): void {
    this.client.close();
  }
}

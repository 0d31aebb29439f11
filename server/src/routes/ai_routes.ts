/*
 * Serves the text-based AI calls and the report of how much of the daily allowance is spent. A
 * posted body passes its byte limit and schema, is turned into a provider request with the gaps
 * filled, and runs through `onRequestQuota`, which reserves a unit before the model is asked. The
 * handlers share one provider, one usage repository and one clock, so the counters that chat and
 * food search raise are the ones the limits answer reads.
 */
import { type FastifyPluginAsync } from 'fastify';
import { type AiChatRequest } from '../ai/ai_provider.js';
import { createAiProvider } from '../ai/create_provider.js';
import { foodSearchJson } from '../ai/food_search.js';
import { authUser } from '../auth/auth_plugin.js';
import { type AiSettings } from '../config.js';
import { AiUsageRepository, nextReset } from '../db/ai_usage_repository.js';
import { textField } from '../http/text_rule.js';
import { onRequestQuota } from './ai_quota.js';

export const AI_MESSAGE_MAX_LENGTH = 4000;
/** The app sends at most this many of each, newest first; more are cut, not refused. */
export const AI_READINGS_KEPT = 96;
export const AI_ENTRIES_KEPT = 50;
/**
 * Fastify applies the byte limit before the schema, so the `maxItems` counts below matter only for
 * a body of at most 524288 bytes.
 */
const AI_CHAT_BODY_LIMIT_BYTES = 512 * 1024;
/**
 * Roomy for a query of 200 characters, which takes at most 2400 bytes even when each one is sent
 * as a pair of JSON escapes.
 */
const AI_SEARCH_BODY_LIMIT_BYTES = 8 * 1024;
export const AI_FOOD_QUERY_MAX_LENGTH = 200;

const shortText = (maxLength: number) => textField({ maxLength, cut: true });
const finiteNumber = { type: 'number' } as const;

/**
 * Only `message` is required; `chatRequest` copes with whatever else is missing. The array bounds
 * are looser than what is kept: 300 readings pass and are cut to 96, while 2001 fail validation.
 */
const chatSchema = {
  body: {
    type: 'object',
    required: ['message'],
    properties: {
      message: textField({ maxLength: AI_MESSAGE_MAX_LENGTH, minLength: 1, multiline: true }),
      language_code: shortText(16),
      profile: {
        type: 'object',
        properties: {
          diabetes_type: shortText(32),
          glucose: shortText(32),
          target_glucose: shortText(32),
          carb_ratio: finiteNumber,
          correction_factor: finiteNumber,
          sensor_readings: {
            type: 'array',
            maxItems: 2000,
            items: {
              type: 'object',
              properties: { time: shortText(40), glucose_mmol: finiteNumber, trend: shortText(32) },
            },
          },
          diary_entries: {
            type: 'array',
            maxItems: 1000,
            items: {
              type: 'object',
              properties: {
                time: shortText(40),
                type: shortText(32),
                glucose_mmol: finiteNumber,
                carbs: finiteNumber,
                insulin_units: finiteNumber,
                insulin_doses: {
                  type: 'array',
                  maxItems: 20,
                  items: {
                    type: 'object',
                    properties: { type: shortText(32), units: finiteNumber, name_snapshot: shortText(100) },
                  },
                },
                title: shortText(200),
                note: textField({ maxLength: 2000, cut: true, multiline: true }),
              },
            },
          },
        },
      },
    },
  },
};

const searchFoodSchema = {
  body: {
    type: 'object',
    required: ['query'],
    properties: {
      query: textField({ maxLength: AI_FOOD_QUERY_MAX_LENGTH, minLength: 1 }),
      language_code: shortText(16),
    },
  },
};

/**
 * Describes a body that has already passed `chatSchema`. The handler casts to it with no check at
 * run time, so the two must change together.
 */
interface ChatBody {
  message: string;
  language_code?: string;
  profile?: {
    diabetes_type?: string;
    glucose?: string;
    target_glucose?: string;
    carb_ratio?: number;
    correction_factor?: number;
    sensor_readings?: Array<{ time?: string; glucose_mmol?: number; trend?: string }>;
    diary_entries?: Array<{
      time?: string;
      type?: string;
      glucose_mmol?: number;
      carbs?: number;
      insulin_units?: number;
      title?: string;
      note?: string;
    }>;
  };
}

/**
 * Missing texts become '' and missing numbers in readings and entries become 0, but the carb ratio
 * and correction factor stay undefined. The lists are cut from the front without sorting, so
 * keeping the latest items depends on the sender's order.
 */
function chatRequest(body: ChatBody): AiChatRequest {
  const profile = body.profile ?? {};
  return {
    message: body.message,
    languageCode: (body.language_code ?? 'en').toLowerCase() || 'en',
    profile: {
      diabetesType: profile.diabetes_type ?? '',
      glucose: profile.glucose ?? '',
      targetGlucose: profile.target_glucose ?? '',
      carbRatio: profile.carb_ratio,
      correctionFactor: profile.correction_factor,
      sensorReadings: (profile.sensor_readings ?? []).slice(0, AI_READINGS_KEPT).map((reading) => ({
        time: reading.time ?? '',
        glucoseMmol: reading.glucose_mmol ?? 0,
        trend: reading.trend ?? '',
      })),
      diaryEntries: (profile.diary_entries ?? []).slice(0, AI_ENTRIES_KEPT).map((entry) => ({
        time: entry.time ?? '',
        type: entry.type ?? '',
        glucoseMmol: entry.glucose_mmol ?? 0,
        carbs: entry.carbs ?? 0,
        insulinUnits: entry.insulin_units ?? 0,
        title: entry.title ?? '',
        note: entry.note ?? '',
      })),
    },
  };
}

/**
 * "/ai/chat", "/ai/search-food" and "/ai/limits". The token is checked before the body is read or a quota is touched. Questions,
 * diary data and answers are never logged; a failing model service is logged by its error kind only.
 */
export const aiRoutes: FastifyPluginAsync<{ settings: AiSettings }> = async (app, { settings }) => {
  const provider = createAiProvider(settings);
  const usage = new AiUsageRepository(app.db);
  const now = settings.clock ?? Date.now;

  // `chatRequest` runs inside the callback, after the unit is reserved, so an error there gives
  // the unit back as a provider failure does.
  app.post(
    '/chat',
    { schema: chatSchema, onRequest: app.requireUser, bodyLimit: AI_CHAT_BODY_LIMIT_BYTES },
    async (request, reply) =>
      onRequestQuota(
        request,
        reply,
        { usage, userId: authUser(request).id, limit: settings.dailyRequests, at: now(), provider: provider.name },
        async () => ({ text: await provider.chat(chatRequest(request.body as ChatBody)) }),
      ),
  );

  // Draws on the same daily request count as chat: with a limit of 20, 12 chats leave 8 searches.
  app.post(
    '/search-food',
    { schema: searchFoodSchema, onRequest: app.requireUser, bodyLimit: AI_SEARCH_BODY_LIMIT_BYTES },
    async (request, reply) => {
      const body = request.body as { query: string; language_code?: string };
      // `??` covers a missing code and `||` an empty one; both become 'en'.
      const languageCode = (body.language_code ?? 'en').toLowerCase() || 'en';
      return onRequestQuota(
        request,
        reply,
        { usage, userId: authUser(request).id, limit: settings.dailyRequests, at: now(), provider: provider.name },
        async () => foodSearchJson(await provider.searchFood({ query: body.query, languageCode })),
      );
    },
  );

  // Only reads the counters, so asking for the limits costs no unit.
  app.get('/limits', { onRequest: app.requireUser }, async (request) => {
    // One instant serves both the count and the reset time; two clock reads could fall on either
    // side of a reset and pair old counts with the following reset.
    const at = now();
    const used = await usage.read(authUser(request).id, at);
    return {
      used: used.requests,
      total_limit: settings.dailyRequests,
      photo_used: used.photos,
      photo_limit: settings.dailyPhotos,
      next_reset_at: nextReset(at).toISOString(),
    };
  });
};

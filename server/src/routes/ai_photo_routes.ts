import multipart from '@fastify/multipart';
import { type FastifyPluginAsync, type FastifyReply, type FastifyRequest } from 'fastify';
import { type AiProvider } from '../ai/ai_provider.js';
import { createAiProvider } from '../ai/create_provider.js';
import { foodRecognitionJson, imageTypeOf, type UploadedImage } from '../ai/photo_analysis.js';
import { authUser } from '../auth/auth_plugin.js';
import { type AiSettings } from '../config.js';
import { AiUsageRepository } from '../db/ai_usage_repository.js';
import { apiError } from '../errors.js';
import { cleanText, textField } from '../http/text_rule.js';
import { onRequestQuota } from './ai_quota.js';

/** Far above what the app sends after downscaling (a 2000-pixel JPEG), and counted while it streams in. */
export const AI_IMAGE_MAX_BYTES = 8 * 1024 * 1024;
const FIELD_MAX_BYTES = 256;
const MEDICATION_TEXT_MAX_LENGTH = 4000;

const medicationSchema = {
  body: {
    type: 'object',
    required: ['medications'],
    properties: {
      medications: textField({ maxLength: MEDICATION_TEXT_MAX_LENGTH, minLength: 1, multiline: true }),
      context: textField({ maxLength: MEDICATION_TEXT_MAX_LENGTH, multiline: true }),
      language_code: textField({ maxLength: 16 }),
      diabetes_type: textField({ maxLength: 32, cut: true }),
    },
  },
};

interface MedicationBody {
  medications: string;
  context?: string;
  language_code?: string;
  diabetes_type?: string;
}

interface Upload {
  image: UploadedImage;
  fields: Map<string, string>;
}

const MULTIPART_ERRORS: Record<string, [status: number, code: string, message: string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, 'IMAGE_TOO_LARGE', `The image must be at most ${AI_IMAGE_MAX_BYTES} bytes`],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [
    415,
    'MULTIPART_REQUIRED',
    'The photo must be sent as multipart/form-data',
  ],
  FST_FILES_LIMIT: [400, 'INVALID_UPLOAD', 'Send exactly one image'],
  FST_PARTS_LIMIT: [400, 'INVALID_UPLOAD', 'The upload has too many parts'],
  FST_FIELDS_LIMIT: [400, 'INVALID_UPLOAD', 'The upload has too many fields'],
  FST_PROTO_VIOLATION: [400, 'INVALID_UPLOAD', 'The upload has a field name that is not allowed'],
  FST_INVALID_JSON_FIELD_ERROR: [400, 'INVALID_UPLOAD', 'The upload has a field that is not valid JSON'],
  FST_MP_PREMATURE_CLOSE: [400, 'INVALID_UPLOAD', 'The upload ended early'],
};

function languageCode(value: string | undefined): string {
  const code = (value ?? '').trim().toLowerCase();
  return /^[a-z]{2,3}([-_][a-z0-9]{2,8})?$/.test(code) ? code : 'en';
}

/**
 * The one image of a multipart upload, at most `AI_IMAGE_MAX_BYTES` (refused as soon as the stream passes it),
 * and its short text fields. The image's kind comes from its first bytes; the sent file name and content type
 * are never used.
 */
async function readUpload(request: FastifyRequest, fieldNames: readonly string[]): Promise<Upload> {
  const fields = new Map<string, string>();
  let image: UploadedImage | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'image' || image) {
          part.file.resume();
          throw apiError('INVALID_UPLOAD', 'Send exactly one file, in the field "image"', 400);
        }
        const bytes = await part.toBuffer();
        const type = imageTypeOf(bytes);
        if (!type) throw apiError('UNSUPPORTED_IMAGE', 'The image must be a JPEG, PNG or WebP picture', 415);
        image = { bytes, type };
      } else if (fieldNames.includes(part.fieldname)) {
        const text = cleanText(part.value, { maxLength: 32 });
        if (part.valueTruncated || !text.ok) {
          throw apiError('INVALID_UPLOAD', `The field "${part.fieldname}" is not a short text`, 400);
        }
        fields.set(part.fieldname, text.value);
      }
    }
  } catch (error) {
    const known = MULTIPART_ERRORS[(error as { code?: string }).code ?? ''];
    if (known) throw apiError(known[1], known[2], known[0]);
    if ((error as { statusCode?: number }).statusCode !== undefined) throw error;
    // The form parser's own complaints (no boundary, a body cut short) carry no status.
    throw apiError('INVALID_UPLOAD', 'The upload is not well-formed multipart/form-data', 400);
  }
  if (!image) throw apiError('IMAGE_REQUIRED', 'The upload has no image in the field "image"', 400);
  return { image, fields };
}

/** A number field as the app writes it (a point, or a comma); missing or unreadable is 0, meaning unknown. */
function amount(fields: Map<string, string>, name: string, max: number): number {
  const text = fields.get(name);
  if (text === undefined || text === '') return 0;
  const value = Number(text.replace(',', '.'));
  if (!Number.isFinite(value) || value < 0 || value > max) {
    throw apiError('VALIDATION_FAILED', `The field "${name}" must be a number from 0 to ${max}`, 400);
  }
  return value;
}

const FOOD_FIELDS = [
  'language_code',
  'glucose_unit',
  'glucose_mmol',
  'target_glucose',
  'insulin_to_carb_ratio',
  'correction_factor',
] as const;

/**
 * "/ai/recognize-food", "/ai/lab-analysis" and "/ai/medication-check". The token is checked before any of the
 * body is read. Photos count against the photo quota, the medication check against the request quota; a unit
 * is reserved before the model is asked and given back when no answer reaches the user. Photos, medication
 * lists and answers are never logged.
 */
export const aiPhotoRoutes: FastifyPluginAsync<{ settings: AiSettings; provider?: AiProvider }> = async (
  app,
  { settings, provider = createAiProvider(settings) },
) => {
  await app.register(multipart, {
    limits: {
      fileSize: AI_IMAGE_MAX_BYTES,
      files: 1,
      fields: 10,
      parts: 12,
      fieldSize: FIELD_MAX_BYTES,
      fieldNameSize: 64,
      headerPairs: 20,
    },
  });
  const usage = new AiUsageRepository(app.db);
  const now = settings.clock ?? Date.now;

  /** Runs one model call within the photo or the request quota. */
  function withQuota<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: 'photo' | 'request',
    call: () => Promise<T>,
  ) {
    const limit = kind === 'photo' ? settings.dailyPhotos : settings.dailyRequests;
    return onRequestQuota(
      request,
      reply,
      { usage, userId: authUser(request).id, limit, at: now(), provider: provider.name, kind },
      call,
    );
  }

  app.post('/recognize-food', { onRequest: app.requireUser }, async (request, reply) => {
    const { image, fields } = await readUpload(request, FOOD_FIELDS);
    const photo = {
      image,
      languageCode: languageCode(fields.get('language_code')),
      glucoseUnit: fields.get('glucose_unit') === 'mg/dL' ? ('mg/dL' as const) : ('mmol/L' as const),
      glucoseMmol: amount(fields, 'glucose_mmol', 60),
      targetGlucose: amount(fields, 'target_glucose', 60),
      insulinToCarbRatio: amount(fields, 'insulin_to_carb_ratio', 200),
      correctionFactor: amount(fields, 'correction_factor', 100),
    };
    return withQuota(request, reply, 'photo', async () =>
      foodRecognitionJson(await provider.recognizeFood(photo)),
    );
  });

  app.post('/lab-analysis', { onRequest: app.requireUser }, async (request, reply) => {
    const { image, fields } = await readUpload(request, ['language_code']);
    const lab = { image, languageCode: languageCode(fields.get('language_code')) };
    return withQuota(request, reply, 'photo', async () => ({ text: await provider.analyzeLabPhoto(lab) }));
  });

  app.post(
    '/medication-check',
    { schema: medicationSchema, onRequest: app.requireUser, bodyLimit: 64 * 1024 },
    async (request, reply) => {
      const body = request.body as MedicationBody;
      const check = {
        medications: body.medications,
        context: body.context ?? '',
        languageCode: languageCode(body.language_code),
        diabetesType: body.diabetes_type ?? '',
      };
      return withQuota(request, reply, 'request', async () => ({
        text: await provider.checkMedications(check),
      }));
    },
  );
};

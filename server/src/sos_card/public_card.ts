/*
 * Describes the emergency card as the app sends it and as the server stores it, and converts the
 * first into the second. One table of text rules and one list of label names drive the request
 * schema, the types and the conversion, so a text or label added there reaches all three. The
 * photo is checked separately and beforehand; the conversion takes the finished result and does
 * not look at the raw photo text.
 */
import { textField, type TextRule } from '../http/text_rule.js';

// The card the app publishes, as the server keeps it: every text checked and capped, the photo checked by
// its bytes, and never the PIN.

const SHORT: TextRule = { maxLength: 200 };
const LONG: TextRule = { maxLength: 2000, multiline: true };

/**
 * "satisfies" checks the rules but keeps the literal names, from which CardTextKey is built; a
 * plain type annotation would widen them to any string.
 */
const CARD_TEXTS = {
  fullName: SHORT,
  diabetesTreatment: SHORT,
  insulinName: SHORT,
  importantDiagnoses: LONG,
  allergies: LONG,
  medications: LONG,
  contactName: SHORT,
  contactPhone: { maxLength: 40 },
  additionalContacts: LONG,
  doctorContact: { maxLength: 500, multiline: true },
  bloodType: { maxLength: 64 },
  currentGlucose: { maxLength: 64 },
  glucoseUpdatedAt: { maxLength: 64 },
  communicationLanguages: SHORT,
  instructions: LONG,
} satisfies Record<string, TextRule>;

/**
 * "as const" lets LabelKey be the union of these names. A label sent under another name is not
 * stored.
 */
export const LABEL_KEYS = [
  'patient',
  'diabetes',
  'diabetesType',
  'type1',
  'type2',
  'gestational',
  'treatment',
  'bloodType',
  'languages',
  'call112',
  'callRelative',
  'callRelativeWithName',
  'sendSms',
  'geoConsent',
  'sensitiveHidden',
  'pinPrompt',
  'open',
  'disclaimer',
  'name',
  'currentGlucose',
  'lastUpdated',
  'noData',
  'age',
  'diagnoses',
  'insulin',
  'allergies',
  'allergyStatus',
  'allergyDetails',
  'medications',
  'doctor',
  'otherContacts',
  'checking',
  'success',
  'error',
  'instruction',
] as const;

export type LabelKey = (typeof LABEL_KEYS)[number];
type CardTextKey = keyof typeof CARD_TEXTS;

export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
/**
 * Base64 writes every 3 bytes as 4 characters: 2,097,152 bytes round up to 699,051 groups, or
 * 2,796,204 characters.
 */
const MAX_PHOTO_BASE64 = Math.ceil(MAX_PHOTO_BYTES / 3) * 4;
/** The photo and the texts with room to spare. */
export const PUBLISH_BODY_LIMIT_BYTES = MAX_PHOTO_BASE64 + 512 * 1024;
/**
 * The unlock route caps its PIN at the same length with a number of its own; raise both together,
 * or a longer PIN could be published but never entered.
 */
const MAX_PIN_LENGTH = 64;

const textMembers = (rules: Record<string, TextRule>) =>
  Object.fromEntries(Object.entries(rules).map(([name, rule]) => [name, textField(rule)]));

/**
 * Texts other than fullName may be left out; publicCardOf fills them in.
 */
export const publishSchema = {
  body: {
    type: 'object',
    required: ['pin', 'hideSensitive', 'card'],
    properties: {
      pin: textField({ maxLength: MAX_PIN_LENGTH, trim: false }),
      hideSensitive: { type: 'boolean' },
      card: {
        type: 'object',
        required: ['fullName', 'age', 'diabetesType', 'languageCode', 'labels'],
        properties: {
          ...textMembers(CARD_TEXTS),
          age: { type: 'integer', minimum: 0, maximum: 150 },
          photoBase64: { anyOf: [{ type: 'null' }, textField({ maxLength: MAX_PHOTO_BASE64 })] },
          diabetesType: { enum: ['type1', 'type2', 'gestational'] },
          hasAllergy: { type: 'boolean' },
          hasAllergies: { type: 'boolean' },
          allergyStatusCode: { enum: ['yes', 'no'] },
          allergyStatus: { enum: ['YES', 'NO'] },
          currentGlucoseMmol: { anyOf: [{ type: 'null' }, { type: 'number', minimum: 0, maximum: 100 }] },
          languageCode: textField({ maxLength: 16 }),
          labels: {
            type: 'object',
            properties: Object.fromEntries(
              LABEL_KEYS.map((key) => [key, textField({ maxLength: 500, multiline: true })]),
            ),
          },
        },
      },
    },
  },
};

/**
 * Written by hand to match publishSchema. The route casts the validated body to it, so the
 * compiler does not notice when the two drift apart.
 */
export interface PublishBody {
  pin: string;
  hideSensitive: boolean;
  /**
   * Texts are optional here, but the intersection makes fullName required again, as in the schema.
   */
  card: Partial<Record<CardTextKey, string>> & {
    fullName: string;
    age: number;
    photoBase64?: string | null;
    diabetesType: 'type1' | 'type2' | 'gestational';
    hasAllergies?: boolean;
    allergyStatusCode?: 'yes' | 'no';
    currentGlucoseMmol?: number | null;
    languageCode: string;
    labels: Partial<Record<LabelKey, string>>;
  };
}

export interface CardPhoto {
  type: 'jpeg' | 'png';
  /**
   * Encoded again from the decoded bytes, so it holds no whitespace.
   */
  base64: string;
}

/** The stored card: what the page shows, already checked. */
export interface PublicCard extends Record<CardTextKey, string> {
  age: number;
  photo: CardPhoto | null;
  diabetesType: 'type1' | 'type2' | 'gestational';
  /**
   * When false, allergies is an empty text.
   */
  hasAllergies: boolean;
  languageCode: string;
  labels: Record<LabelKey, string>;
}

/**
 * Whole groups of four, then an optional padded tail: "TWE=" passes, "TWE" does not. The empty
 * text passes as well and is caught by the length check in checkedPhoto.
 */
const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * A buffer shorter than the signature yields undefined at the missing positions and so simply does
 * not match.
 */
const startsWith = (bytes: Buffer, magic: number[]) => magic.every((byte, i) => bytes[i] === byte);

/** A JPEG or PNG by its first bytes, within the size cap; undefined for anything else. */
export function checkedPhoto(base64: string): CardPhoto | undefined {
  // Line-wrapped base64 is accepted by dropping its whitespace before the strict test.
  const compact = base64.replace(/\s+/g, '');
  // Needed because Buffer.from skips characters that are not base64 instead of failing, which
  // would let damaged text through as other bytes.
  if (!STANDARD_BASE64.test(compact)) return undefined;
  const bytes = Buffer.from(compact, 'base64');
  // The schema's character cap is not exact: 2,796,204 characters without padding decode to
  // 2,097,153 bytes, one over the limit.
  if (bytes.length === 0 || bytes.length > MAX_PHOTO_BYTES) return undefined;
  if (startsWith(bytes, JPEG)) return { type: 'jpeg', base64: bytes.toString('base64') };
  if (startsWith(bytes, PNG)) return { type: 'png', base64: bytes.toString('base64') };
  return undefined;
}

// Only a plain language tag reaches the page's "lang" attribute.
const LANGUAGE_TAG = /^[a-z]{2,3}(?:-[A-Za-z0-9]{2,8})?$/;

/** The card to store; throws nothing, a bad photo is the caller's to refuse (`photo` undefined). */
export function publicCardOf(card: PublishBody['card'], photo: CardPhoto | null): PublicCard {
  // Walks the table's names rather than the request's, so each text is present in the result and
  // an absent one becomes empty.
  const texts = Object.fromEntries(
    (Object.keys(CARD_TEXTS) as CardTextKey[]).map((key) => [key, card[key] ?? '']),
  ) as Record<CardTextKey, string>;
  const labels = Object.fromEntries(LABEL_KEYS.map((key) => [key, card.labels[key] ?? ''])) as Record<
    LabelKey,
    string
  >;
  // An explicit hasAllergies wins even when it is false; the status code counts only when that
  // flag is missing. With neither sent the answer is false.
  const hasAllergies = card.hasAllergies ?? card.allergyStatusCode === 'yes';
  // Allergy text sent along with a negative answer is dropped, so the card cannot contradict
  // itself. A language code such as "pt-BR" is kept, while "EN" or "deutsch" fails the pattern and
  // becomes "en".
  return {
    ...texts,
    allergies: hasAllergies ? texts.allergies : '',
    age: card.age,
    photo,
    diabetesType: card.diabetesType,
    hasAllergies,
    languageCode: LANGUAGE_TAG.test(card.languageCode) ? card.languageCode : 'en',
    labels,
  };
}

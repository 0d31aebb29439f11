// Every translation table the translators read, with the languages a table may hold rows for.
// The texts live in data/<language>/*.json; this file only names the tables.
import { TRANSLATION_LANGUAGE_CODES } from './language_codes';
import {
  dailyProgressOwnKeys,
  glucoseStatusOwnKeys,
  glucoseStatusStartLanguages,
  journalOwnLanguages,
} from './tables/feature_structure';

export const ENGINE_TABLES = [
  'sosUploadTranslations',
  'insulinTypeTranslations',
  'patientCardTranslations',
  'commonTranslations',
  'addTranslations',
  'savedTranslations',
  'glucoseTimeTranslations',
  'profileExtraTranslations',
  'sosSmsTranslations',
  'notificationsTitleTranslations',
  'activityLevelTranslations',
  'navigationTranslations',
  'sosPublicCardTranslations',
  'lockScreenInfoTranslations',
  'familyAccessTranslations',
  'homeSectionTranslations',
  'foodPhotoTranslations',
  'foodCatalogTranslations',
  'homeQuickToolsTranslations',
  'homeAiDoctorTranslations',
  'informationTranslations',
  'journalExtraTranslations',
  'familyInvitationTranslations',
  'sosPublicNoticeTranslations',
  'sosCoreTexts',
  'sosUiExtraTexts',
  'authAboutTranslations',
  'privacyPolicyTranslations',
  'emergencyProfileTranslations',
  'plainKeyTranslations',
  'journalReportTranslations',
  'gdprTranslations',
  'profileScreenTranslations',
  'strings',
  'uiTextTranslations',
  'sosCardTranslations',
  'lastResortTranslations',
] as const;

/** The caregiver catalogues, in the order the caregiver translator walks them. */
export const KINWARD_CATALOGUES = [
  'catalogues',
  'familyMonitorLabels',
  'glucoseHistoryExtra',
  'glucoseStatusLabels',
  'familyPortalScreenExtra',
  'familyDiaryLabelExtras',
  'familyMonthHistoryLabels',
  'familyDiaryExtra',
  'familySosTextExtra',
  'familyAccessExtra',
] as const;

/** The feature tables, filled with the feature texts of the screens. */
export const FEATURE_TABLES = [
  'quickInputTranslations',
  'dailyProgressTranslations',
  'glucoseStatusTranslations',
  'journalTranslations',
  'networkErrorTranslations',
  'aiAssistantTranslations',
  'criticalModuleTranslations',
  'profileTranslations',
  'voicePermissionTranslations',
  'voiceAssistantTranslations',
  'diaryVoiceTranslations',
  'authActionTranslations',
  'authErrorTranslations',
  'passwordRecoveryTranslations',
  'sosActionTranslations',
  // Read by sosText only, never by the translator.
  'sosTranslations',
] as const;

export type KinwardCatalogue = (typeof KINWARD_CATALOGUES)[number];
export type TableName = (typeof ENGINE_TABLES)[number] | KinwardCatalogue | (typeof FEATURE_TABLES)[number];

export const TABLE_NAMES: ReadonlySet<string> = new Set<string>([
  ...ENGINE_TABLES,
  ...KINWARD_CATALOGUES,
  ...FEATURE_TABLES,
]);

const SEVEN_LANGUAGES = ['ru', 'en', 'de', 'es', 'pl', 'nl', 'uk'];

/** Tables that hold rows for a few languages only; every other table may hold all 30. */
export const TABLE_LANGUAGES: ReadonlyMap<TableName, readonly string[]> = new Map<
  TableName,
  readonly string[]
>([
  ['strings', ['ru', 'en', 'uk', 'de', 'fr', 'pl']],
  ['lastResortTranslations', ['en', 'ru', 'pl', 'de']],
  ['sosCardTranslations', ['en', 'ru', 'de']],
  ['familyMonitorLabels', SEVEN_LANGUAGES],
  ['glucoseStatusLabels', SEVEN_LANGUAGES],
  ['authActionTranslations', ['en', 'ru']],
  ['authErrorTranslations', ['en', 'ru']],
  ['sosActionTranslations', ['en', 'ru', 'pl', 'uk']],
  // The other languages share the English row.
  ['diaryVoiceTranslations', ['en', 'ru', 'pl', 'de']],
]);

/** The microphone permission keys that every language has; only a few add the last one. */
const VOICE_PERMISSION_COMMON_KEYS = [
  'voiceMicPermissionDenied',
  'voiceMicPermanentlyDenied',
  'voiceOpenSettings',
  'voiceRecognizerBusy',
];
const VOICE_PERMISSION_FULL_LANGUAGES = ['en', 'de', 'pl', 'ru'];

/** The SOS action keys of the Russian, Polish and Ukrainian rows (English has seven more). */
const SOS_ACTION_TRANSLATED_KEYS = [
  'sos.cardTitle',
  'sos.emergencyMedicalCard',
  'sos.medicalInformation',
  'sos.emergencyHelpCard',
  'sos.holdToActivate',
  'sos.activating',
  'sos.myLocation',
  'sos.sendLocation',
  'sos.callContact',
  'sos.openMap',
  'sos.showQr',
  'sos.medicalCard',
  'sos.locationUnavailable',
  'sos.locationPermissionRequired',
  'sos.locationReady',
  'sos.accuracy',
  'sos.updatedAt',
  'sos.smsComposerOpened',
  'sos.smsUnavailable',
  'sos.noEmergencyContact',
  'sos.lastActivation',
  'sos.lockScreenInfo',
];

/** Rows whose key set is fixed on its own instead of being the English row's. */
export const PARTIAL_ROWS: ReadonlyMap<string, readonly string[]> = new Map([
  // The German emergency card row holds only its title, a key the English row lacks.
  ['sosCardTranslations/de', ['sos.cardTitle']],
  ...TRANSLATION_LANGUAGE_CODES.filter((code) => !VOICE_PERMISSION_FULL_LANGUAGES.includes(code)).map(
    (code) => [`voicePermissionTranslations/${code}`, VOICE_PERMISSION_COMMON_KEYS] as const,
  ),
  ...['ru', 'pl', 'uk'].map((code) => [`sosActionTranslations/${code}`, SOS_ACTION_TRANSLATED_KEYS] as const),
]);

/**
 * Tables whose rows start as a copy of another row, English unless `ROW_BASES` names a language; a
 * language's file holds only its own texts.
 */
export const OVERLAY_TABLES: ReadonlySet<TableName> = new Set<TableName>([
  'journalTranslations',
  'dailyProgressTranslations',
  'glucoseStatusTranslations',
]);

/** Overlay tables whose rows of some languages start from the finished row of another language. */
export const ROW_BASES: ReadonlyMap<TableName, ReadonlyMap<string, string>> = new Map([
  ['glucoseStatusTranslations', glucoseStatusStartLanguages],
]);

/** The language whose finished row the language's row of an overlay table starts from. */
export function baseLanguage(table: TableName, language: string): string {
  return ROW_BASES.get(table)?.get(language) ?? 'en';
}

/** Every language whose rows must be built before the language's own: its bases, nearest last. */
export function baseLanguagesOf(language: string): string[] {
  const chain: string[] = [];
  for (const bases of ROW_BASES.values()) {
    for (let base = bases.get(language); base !== undefined; base = bases.get(base)) {
      if (!chain.includes(base)) chain.unshift(base);
    }
  }
  return chain;
}

export function isTableName(name: string): name is TableName {
  return TABLE_NAMES.has(name);
}

/**
 * The keys of a table that a language writes itself, 'all' for every key of the English row; the
 * others keep the text the row is copied from (or, read with key fallback, the English one).
 */
export function ownKeysOf(table: TableName, language: string): readonly string[] | 'all' {
  const allowed = TABLE_LANGUAGES.get(table);
  if (allowed && !allowed.includes(language)) return [];
  const partial = PARTIAL_ROWS.get(`${table}/${language}`);
  if (partial) return partial;
  if (table === 'journalTranslations') {
    return [...journalOwnLanguages].flatMap(([key, languages]) =>
      languages === 'all' || languages.includes(language) ? [key] : [],
    );
  }
  if (table === 'glucoseStatusTranslations') return glucoseStatusOwnKeys.get(language) ?? [];
  if (table === 'dailyProgressTranslations') return dailyProgressOwnKeys;
  return 'all';
}

/**
 * Earlier tables of the lookup that hold some feature keys with the same English text. For the 30
 * languages they answer first, so a feature row takes such a text from them instead of keeping a
 * second copy that could drift.
 */
export const SHARED_TEXT_TABLES: ReadonlyMap<TableName, readonly TableName[]> = new Map<
  TableName,
  readonly TableName[]
>([
  ['quickInputTranslations', ['plainKeyTranslations']],
  ['dailyProgressTranslations', ['plainKeyTranslations']],
  ['glucoseStatusTranslations', ['glucoseTimeTranslations']],
  ['journalTranslations', ['journalReportTranslations', 'commonTranslations']],
  ['aiAssistantTranslations', ['plainKeyTranslations']],
  ['criticalModuleTranslations', ['plainKeyTranslations', 'foodPhotoTranslations']],
  ['profileTranslations', ['profileExtraTranslations']],
  ['voicePermissionTranslations', ['plainKeyTranslations']],
  ['diaryVoiceTranslations', ['plainKeyTranslations']],
  ['authActionTranslations', ['authAboutTranslations', 'plainKeyTranslations']],
  ['authErrorTranslations', ['authAboutTranslations']],
  ['sosActionTranslations', ['lockScreenInfoTranslations', 'sosSmsTranslations']],
]);

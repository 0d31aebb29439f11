// Every translation table the translators read, with the languages a table may hold rows for.
// The texts live in data/<language>/*.json; this file only names the tables.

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
]);

/** Rows whose key set is fixed on its own instead of being the English row's. */
export const PARTIAL_ROWS: ReadonlyMap<string, readonly string[]> = new Map([
  // The German emergency card row holds only its title, a key the English row lacks.
  ['sosCardTranslations/de', ['sos.cardTitle']],
]);

/** Tables whose rows start as a copy of the English row; a language's file holds only its own texts. */
export const OVERLAY_TABLES: ReadonlySet<TableName> = new Set<TableName>(['journalTranslations']);

export function isTableName(name: string): name is TableName {
  return TABLE_NAMES.has(name);
}

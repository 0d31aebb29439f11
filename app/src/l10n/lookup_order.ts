// The fixed order in which `t` looks a key up. The same key often sits in several tables with
// different texts, so the order decides what a screen shows: keep it exactly as it is.
import { emergencyInstructionText } from './emergency_card_value_translations';
import { emergencyProfileText } from './emergency_profile_translations';
import { KinwardLocalization } from './kinward_localization';
import {
  activityLevelAliases,
  commonAliases,
  journalAliases,
  journalInsulinTotalAliases,
  patientCardAliases,
} from './tables/alias_maps';
import { emergencyProfileKeys, kinwardKeys, sosCoreTextsKeys, sosUiExtraTextsKeys } from './tables/key_lists';
import { sosSourceTexts, uiTextSources } from './tables/source_texts';
import { type CoreTranslationAsset } from './translation_loader';
import { translationRegistry, type TranslationRegistry } from './translation_registry';
import { type TableName } from './translation_tables';

/**
 * The tables and the asset travel together, so a step that reads `l.sources` stays with the data
 * of the translator that runs it.
 */
export interface TranslationSources {
  readonly tables: TranslationRegistry;
  readonly asset: CoreTranslationAsset;
}

/** What a step needs of the translator that runs it. */
export interface LookupTranslator {
  readonly languageCode: string;
  readonly sources: TranslationSources;
  t(key: string): string;
  literal(source: string): string;
  marketingAboutText(): string;
}

/** A step gives the text that ends the lookup, or undefined to go on with the next step. */
export type LookupStep = (l: LookupTranslator, key: string) => string | undefined;

/** The asset groups that the last step of `t` asks, in order. */
export const coreGroupOrder: readonly string[] = [
  'authError',
  'sosAction',
  'authAction',
  'passwordRecovery',
  'voiceAssistant',
  'full',
  'compact',
  'homeSection',
  'aiDoctor',
  'marketing',
  'voiceAiMarketing',
];

/** The asset groups that `literal` asks, in order. */
export const literalGroupOrder: readonly string[] = [
  'auth',
  'voiceAiMarketing',
  'literal',
  'homeSection',
  'aiDoctor',
  'marketing',
  'full',
  'compact',
];

/**
 * Membership is tested against sets because these checks run for every key that no earlier step
 * has answered.
 */
const kinwardKeySet: ReadonlySet<string> = new Set(kinwardKeys);
const sosCoreKeySet: ReadonlySet<string> = new Set(sosCoreTextsKeys);
const sosUiExtraKeySet: ReadonlySet<string> = new Set(sosUiExtraTextsKeys);

/**
 * Turns a table name into a step. The language code is read from `l` at call time, so the one
 * `LOOKUP_ORDER` serves translators of different languages.
 */
const rowFallback =
  (table: TableName): LookupStep =>
  (l, key) =>
    l.sources.tables.rowFallback(table, l.languageCode, key);

/**
 * Gives one step per table, in argument order. What the registry's `keyFallback` returns for one
 * table ends the lookup before the next table is asked, so moving a name in such a list can change
 * the text shown.
 */
const keyFallback = (...tables: TableName[]): LookupStep[] =>
  tables.map((table) => (l, key) => l.sources.tables.keyFallback(table, l.languageCode, key));

/**
 * One step per table again, but a key that the language's own table lacks falls through to the
 * later steps instead of being answered in another language.
 */
const languageOnly = (...tables: TableName[]): LookupStep[] =>
  tables.map((table) => (l, key) => l.sources.tables.languageOnly(table, l.languageCode, key));

/**
 * Restarts the whole lookup with the target key, from the first step. Two things follow: an alias
 * chain must not lead back to its own key, or `t` would recurse without end, and a hit here ends
 * the lookup even if the target has no text, because `l.t` then returns the target key itself.
 */
const alias =
  (map: ReadonlyMap<string, string>): LookupStep =>
  (l, key) => {
    const target = map.get(key);
    return target === undefined ? undefined : l.t(target);
  };

/**
 * Limits an answer to one exact key. The answer may still be undefined, in which case the lookup
 * goes on as if the step had not matched.
 */
const onKey =
  (wanted: string, answer: (l: LookupTranslator) => string | undefined): LookupStep =>
  (l, key) =>
    key === wanted ? answer(l) : undefined;

/** Index-table reader: no English fallback; nothing for a key outside the table's key list. */
function indexText(
  table: 'sosCoreTexts' | 'sosUiExtraTexts',
  keys: ReadonlySet<string>,
  tables: TranslationRegistry,
  languageCode: string,
  key: string,
): string | undefined {
  return keys.has(key) ? tables.languageOnly(table, languageCode, key) : undefined;
}

/**
 * The default registry serves callers that have no translator at hand. The lookup steps pass
 * `l.sources.tables` instead, so that a translator built on other tables is answered from those.
 */
export function sosCoreTranslation(
  languageCode: string,
  key: string,
  tables: TranslationRegistry = translationRegistry,
): string | undefined {
  return indexText('sosCoreTexts', sosCoreKeySet, tables, languageCode, key);
}

export function sosUiExtraTranslation(
  languageCode: string,
  key: string,
  tables: TranslationRegistry = translationRegistry,
): string | undefined {
  return indexText('sosUiExtraTexts', sosUiExtraKeySet, tables, languageCode, key);
}

/**
 * Runs right after the step that asks `journalTranslations` for the key in the user's language, so
 * only aliases and foreign-language fallbacks remain. With code 'de' and an aliased key the order
 * is: target in German, target in Russian, key in Russian, key in English. The aliased target is
 * not tried in English unless the code is 'en'.
 */
function journalText(l: LookupTranslator, key: string): string | undefined {
  const tables = l.sources.tables;
  const code = l.languageCode;
  const target = journalAliases.get(key);
  if (target !== undefined) {
    const text =
      tables.languageOnly('journalTranslations', code, target) ??
      tables.languageOnly('journalTranslations', 'ru', target);
    if (text !== undefined) return text;
  }
  // Russian before English: most diary texts were first written in Russian.
  if (code !== 'en' && code !== 'ru') {
    const text =
      tables.languageOnly('journalTranslations', 'ru', key) ??
      tables.languageOnly('journalTranslations', 'en', key);
    if (text !== undefined) return text;
  }
  // This is the closing fallback for 'en' and 'ru', which skip the block above; for other codes
  // English has already been asked there.
  return tables.languageOnly('journalTranslations', 'en', key);
}

/**
 * A text equal to the key counts as missing, so an asset that merely echoes 'kcal' does not hide a
 * real translation in `strings`. If the asset gives 'ккал', that is returned at once; if it gives
 * 'kcal', the language's own `strings` row is tried, then the English one, then the key. The
 * result is never undefined, so this step ends the lookup for its key.
 */
function kcalText(l: LookupTranslator): string {
  const { tables, asset } = l.sources;
  const key = 'kcal';
  const core = asset.translation(l.languageCode, key, ['full', 'compact']);
  if (core !== null && core !== key) return core;
  const own = tables.languageOnly('strings', l.languageCode, key);
  if (own !== undefined && own !== key) return own;
  return tables.languageOnly('strings', 'en', key) ?? key;
}

/**
 * The asset's text in the user's language comes before the table's English. With these two
 * swapped, a language that only the asset covers would see the English message.
 */
function networkUnavailableText(l: LookupTranslator): string {
  const { tables, asset } = l.sources;
  const key = 'networkUnavailable';
  return (
    tables.languageOnly('networkErrorTranslations', l.languageCode, key) ??
    asset.networkErrors.get(l.languageCode) ??
    tables.languageOnly('networkErrorTranslations', 'en', key) ??
    key
  );
}

/**
 * The first step that does not return undefined decides the text. Handlers for a single key
 * therefore work only from their place onwards: `kcalText`, for example, is reached only if no
 * table above it answers 'kcal'.
 */
export const LOOKUP_ORDER: readonly LookupStep[] = [
  rowFallback('sosUploadTranslations'),
  ...languageOnly('insulinTypeTranslations'),
  alias(journalInsulinTotalAliases),
  onKey(
    'sos.insulin',
    (l) =>
      sosCoreTranslation(l.languageCode, 'sos.insulin', l.sources.tables) ??
      sosCoreTranslation('en', 'sos.insulin', l.sources.tables) ??
      'sos.insulin',
  ),
  onKey('patientCard.defaultInstruction', (l) => emergencyInstructionText(l.languageCode)),
  ...languageOnly('patientCardTranslations'),
  (l, key) => {
    // The position in the key list is itself the address of the text, so reordering
    // `emergencyProfileKeys` without its texts would shift the answers. Position 0 is a valid hit,
    // hence the test for a negative number.
    const position = emergencyProfileKeys.indexOf(key);
    return position < 0 ? undefined : emergencyProfileText(l.languageCode, position, l.sources.tables);
  },
  alias(patientCardAliases),
  rowFallback('commonTranslations'),
  (l, key) => {
    // The target 'PIN' is already the finished text rather than a key, so it is returned without
    // another lookup.
    const target = commonAliases.get(key);
    if (target === undefined) return undefined;
    return target === 'PIN' ? 'PIN' : l.t(target);
  },
  (l, key) =>
    key.startsWith('kinward.') && kinwardKeySet.has(key)
      ? KinwardLocalization.forLanguage(l.languageCode, l.sources.tables).t(key)
      : undefined,
  onKey('add', (l) => l.sources.tables.keyFallback('addTranslations', l.languageCode, 'add') ?? 'add'),
  onKey(
    'saved',
    (l) => l.sources.tables.keyFallback('savedTranslations', l.languageCode, 'saved') ?? 'saved',
  ),
  ...languageOnly(
    'privacyPolicyTranslations',
    'authAboutTranslations',
    'gdprTranslations',
    'plainKeyTranslations',
    'uiTextTranslations',
    'journalReportTranslations',
    'glucoseTimeTranslations',
    'profileExtraTranslations',
    'sosSmsTranslations',
    'notificationsTitleTranslations',
    'activityLevelTranslations',
  ),
  ...keyFallback(
    'navigationTranslations',
    'sosPublicCardTranslations',
    'lockScreenInfoTranslations',
    'familyAccessTranslations',
  ),
  (l, key) => {
    // Unlike `alias`, this step treats an echoed target as a miss. `l.t` returns the key when
    // nothing answers, and passing that on would show a raw key and keep the later steps from
    // trying the original one.
    const target = activityLevelAliases.get(key);
    if (target === undefined) return undefined;
    const text = l.t(target);
    return text === target ? undefined : text;
  },
  onKey(
    'currentGlucose',
    (l) =>
      l.sources.tables.languageOnly('strings', l.languageCode, 'currentGlucose') ??
      l.sources.tables.languageOnly('familyAccessTranslations', l.languageCode, 'family.currentGlucose'),
  ),
  ...keyFallback('homeSectionTranslations'),
  ...languageOnly('foodPhotoTranslations', 'foodCatalogTranslations'),
  ...keyFallback('homeQuickToolsTranslations', 'homeAiDoctorTranslations', 'informationTranslations'),
  ...keyFallback('quickInputTranslations', 'dailyProgressTranslations', 'glucoseStatusTranslations'),
  ...languageOnly('journalExtraTranslations', 'journalTranslations'),
  journalText,
  onKey('kcal', kcalText),
  onKey('marketingAboutText', (l) => l.marketingAboutText()),
  onKey('networkUnavailable', networkUnavailableText),
  ...keyFallback(
    'aiAssistantTranslations',
    'criticalModuleTranslations',
    'profileScreenTranslations',
    'profileTranslations',
    'voicePermissionTranslations',
    'voiceAssistantTranslations',
    'diaryVoiceTranslations',
    'authActionTranslations',
    'authErrorTranslations',
    'passwordRecoveryTranslations',
  ),
  ...languageOnly(
    'sosActionTranslations',
    'sosCardTranslations',
    'familyInvitationTranslations',
    'sosPublicNoticeTranslations',
  ),
  (l, key) => sosUiExtraTranslation(l.languageCode, key, l.sources.tables),
  (l, key) => sosCoreTranslation(l.languageCode, key, l.sources.tables),
  (l, key) => {
    // These maps lead from a key to a source sentence, which `literal` then translates. The first
    // map that holds the key wins, and this comes after the table steps so that a text stored
    // under the key itself is preferred.
    const source = sosSourceTexts.get(key) ?? l.sources.asset.uiKeySources.get(key) ?? uiTextSources.get(key);
    return source === undefined ? undefined : l.literal(source);
  },
];

/** The last resort of `t`: always a text, the key itself when nothing else answers. */
export function lastResortText(l: LookupTranslator, key: string): string {
  // The asset is asked before the tables here, with its groups in `coreGroupOrder`. The `??` chain
  // passes over null and undefined only, so an empty string would be returned as the answer.
  const { tables, asset } = l.sources;
  const code = l.languageCode;
  return (
    asset.translation(code, key, coreGroupOrder) ??
    tables.keyFallback('strings', code, key) ??
    tables.keyFallback('sosCardTranslations', code, key) ??
    tables.keyFallback('lastResortTranslations', code, key) ??
    key
  );
}

// Quality of each translated language: complete tables, the right script, no English left behind, the
// fixed caregiver forms, and every key read through the real lookup in the language itself. Every
// language of the 30 has rows of its own, so one whose rows went missing fails here too.
// Texts that really are the same as in English are listed in same_as_english/<code>.json.
import { beforeAll, describe, expect, it } from 'vitest';
import emergencyValues from './data/emergency_card_values.json';
import { AppLocalizations } from './app_localizations';
import { TRANSLATION_LANGUAGE_CODES } from './language_codes';
import {
  activityLevelAliases,
  commonAliases,
  journalInsulinTotalAliases,
  patientCardAliases,
} from './tables/alias_maps';
import { featureFixedTexts } from './tables/feature_fixed_texts';
import { emergencyProfileKeys, kinwardKeys } from './tables/key_lists';
import { sosSourceTexts, uiTextSources } from './tables/source_texts';
import { shippedAssetText } from './translation_fixtures';
import { loadCoreTranslations, parseCoreTranslations } from './translation_loader';
import { ensureLanguageLoaded } from './translation_registry';
import { type LanguageTableFile } from './translation_table';
import {
  FEATURE_TABLES,
  OVERLAY_TABLES,
  ownKeysOf,
  TABLE_LANGUAGES,
  type TableName,
} from './translation_tables';

const files = import.meta.glob<LanguageTableFile>('./data/*/*.json', { eager: true, import: 'default' });
/**
 * Each file is a plain list of texts, and its name is the language code, which `allowedSame` uses
 * to find it.
 */
const allowFiles = import.meta.glob<string[]>('./same_as_english/*.json', { eager: true, import: 'default' });

interface Row {
  language: string;
  table: string;
  file: string;
  texts: Readonly<Record<string, string>>;
}

const rows: Row[] = Object.entries(files).flatMap(([path, content]) => {
  const [, language, file] = /\.\/data\/([^/]+)\/([^/]+)\.json$/.exec(path)!;
  return Object.entries(content).map(([table, texts]) => ({ language, table, file, texts }));
});
const englishRows = rows.filter((r) => r.language === 'en');
const english = new Map(englishRows.map((r) => [r.table, r.texts]));
/**
 * Parsed on its own for reading the groups directly; the lookup tests further down load the same
 * text into the shared asset.
 */
const asset = parseCoreTranslations(shippedAssetText());
const emergency = emergencyValues as Record<string, string[]>;

/**
 * English is the yardstick for the other languages, so it is not tested against itself.
 */
const languages = TRANSLATION_LANGUAGE_CODES.filter((code) => code !== 'en');

const CYRILLIC = new Set(['ru', 'uk', 'bg', 'sr', 'mk']);
/**
 * Three scripts cover the list: `sr` is held to Cyrillic, `el` to Greek, and any code not named
 * here, such as `de`, to Latin.
 */
const scriptOf = (code: string) => (CYRILLIC.has(code) ? 'Cyrillic' : code === 'el' ? 'Greek' : 'Latin');

// Names, acronyms and units that stay in Latin letters in every language.
const FIXED_WORDS = [
  'Vellorin',
  'Kinward',
  'SOS',
  'PIN',
  'QR',
  'GPS',
  'SMS',
  'PDF',
  'CSV',
  'HTML',
  'GDPR',
  'AI',
  'Google',
  'Apple',
  'Android',
  'Health Connect',
  'OAuth',
  'SHA-1',
  'Health',
  'Excel',
  'Sheets',
  'JPG',
  'PNG',
  'WebP',
  'mmol/L',
  'mg/dL',
  'mmHg',
  'bpm',
  'kcal',
  'kg',
  'cm',
  'g',
  'm',
  'U',
  'Min.',
  'Max.',
];
/**
 * Longer words come first, so that "Health Connect" is taken whole; with "Health" tried first,
 * "Connect" would remain as foreign letters. The look-arounds demand that no letter or digit of
 * any script touches the word, which `\b` cannot do as it knows only ASCII. So the "g" in "5 g" is
 * taken out, but not the one in "5g".
 */
const fixedWords = new RegExp(
  `(?<![\\p{L}\\p{N}])(?:${[...FIXED_WORDS]
    .sort((a, b) => b.length - a.length)
    .map((w) => w.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'))
    .join('|')})(?![\\p{L}\\p{N}])`,
  'gu',
);
/** The letters of a text a translator has to write: placeholders and fixed words taken out. */
const ownLetters = (text: string) =>
  text
    .replace(/\{[^{}]*\}/g, ' ')
    .replace(fixedWords, ' ')
    .match(/\p{L}/gu) ?? [];
const aliasMaps = [commonAliases, patientCardAliases, journalInsulinTotalAliases, activityLevelAliases];
const KEPT_TOKENS = ['SOS', 'GPS', 'QR', 'PIN', '112'];
/**
 * The token must stand as a word of its own: "SOS-" counts, while "112" inside "1120" does not.
 */
const hasToken = (text: string, token: string) =>
  new RegExp(`(?<![\\p{L}\\p{N}])${token}(?![\\p{L}\\p{N}])`, 'u').test(text);

/** Caregiver catalogues written without diacritics, and the languages that must do so. */
const asciiRule = (table: string, code: string) =>
  (table === 'familyPortalScreenExtra' && code !== 'ru' && code !== 'uk') ||
  ((table === 'familyDiaryLabelExtras' || table === 'familyMonthHistoryLabels') &&
    scriptOf(code) === 'Latin');

/** Texts kept word for word in one language, foreign letters and all. */
const KEPT_TEXTS = new Map([
  ['ru', new Set(['Войдите в Vellorin под email, на который было отправлено приглашение.'])],
]);

/**
 * A language without a list file gets an empty set, so no text of it may equal the English one
 * unnoticed.
 */
function allowedSame(code: string): ReadonlySet<string> {
  return new Set(allowFiles[`./same_as_english/${code}.json`] ?? []);
}

/** Script and left-over English problems of one text against the English text for the same place. */
function textProblems(
  code: string,
  where: string,
  text: string,
  englishText: string | undefined,
  table = '',
): string[] {
  const same = allowedSame(code);
  // The list excuses a text just where it equals the English of the same place; the same words put
  // under another key are still checked.
  if (englishText !== undefined && text === englishText && same.has(text)) return [];
  if (KEPT_TEXTS.get(code)?.has(text)) return [];
  const problems: string[] = [];
  // Looks at the letters left after placeholders and fixed words are removed. For `ru`, "Открыть
  // PDF" leaves none outside Cyrillic, while "Открыть file" leaves f, i, l and e.
  const wrong = ownLetters(text).filter((c) => !new RegExp(`\\p{Script=${scriptOf(code)}}`, 'u').test(c));
  // Texts under the ASCII rule are exempt, because there a Greek row, for one, is written in Latin
  // letters on purpose.
  if (!asciiRule(table, code) && wrong.length) {
    problems.push(`${where} has letters outside the ${scriptOf(code)} script: ${wrong.join('')}`);
  }
  // A text such as "{value} mmol/L" has no letters of its own to translate, so it may equal the
  // English without being listed.
  if (englishText !== undefined && text === englishText && ownLetters(text).length > 0) {
    problems.push(`${where} is still English: "${text}"`);
  }
  // Required just when the English text has the token, so a translation is free to add one.
  for (const token of KEPT_TOKENS) {
    if (englishText !== undefined && hasToken(englishText, token) && !hasToken(text, token)) {
      problems.push(`${where} drops "${token}"`);
    }
  }
  return problems;
}

describe('same-as-English lists', () => {
  // An entry must match one of these texts exactly. If an English text is reworded, its old
  // wording in a list is reported here and has to be updated.
  const englishTexts = new Set([
    ...englishRows.flatMap((r) => Object.values(r.texts)),
    ...[...asset.groups.values()].flatMap((group) => [...(group.get('en')?.values() ?? [])]),
    ...(emergency.en ?? []),
    ...uiTextSources.values(),
  ]);

  it('name only English texts, in files of the 30 languages', () => {
    const problems = Object.entries(allowFiles).flatMap(([path, list]) => [
      ...(TRANSLATION_LANGUAGE_CODES.includes(/([^/]+)\.json$/.exec(path)![1])
        ? []
        : [`${path}: unknown language`]),
      ...list
        .filter((text) => !englishTexts.has(text))
        .map((text) => `${path}: "${text}" is no English text`),
    ]);
    expect(problems).toEqual([]);
  });
});

const featureTables: ReadonlySet<string> = new Set(FEATURE_TABLES);

describe.each(languages)('language %s', (code) => {
  const own = rows.filter((r) => r.language === code);

  it('has every table it may hold, in the file English keeps it in', () => {
    const problems: string[] = [];
    // Tables with an empty English row, overlay tables and tables closed to this language are
    // passed over, since no row is owed there.
    for (const { table, file, texts } of englishRows) {
      const allowed = TABLE_LANGUAGES.get(table as TableName);
      if (Object.keys(texts).length === 0 || OVERLAY_TABLES.has(table as TableName)) continue;
      if (allowed && !allowed.includes(code)) continue;
      const row = own.find((r) => r.table === table);
      // A feature row may be wholly answered by earlier tables; its keys are checked one by one elsewhere.
      if (!row && featureTables.has(table)) continue;
      if (!row) problems.push(`${table} is missing (expected in ${file}.json)`);
      else if (row.file !== file) problems.push(`${table} is in ${row.file}.json, not ${file}.json`);
    }
    if (!emergency[code]) problems.push('emergency_card_values.json has no row');
    for (const [name, group] of asset.groups) {
      // Only groups with an English row ask for one in each language; a group without it may cover
      // fewer languages.
      if (group.has('en') && !group.has(code)) problems.push(`asset group "${name}" has no row`);
    }
    expect(problems).toEqual([]);
  });

  it('writes its own words in its own script, with the kept tokens', () => {
    const problems: string[] = [];
    for (const { table, texts } of own) {
      for (const [key, text] of Object.entries(texts)) {
        const where = `${code}/${table} "${key}"`;
        // The table name goes along so that the ASCII rule can apply; asset and emergency texts
        // have none and are held to the language's script.
        problems.push(...textProblems(code, where, text, english.get(table)?.[key], table));
      }
    }
    for (const [name, group] of asset.groups) {
      const englishRow = group.get('en');
      for (const [source, text] of group.get(code) ?? []) {
        // A source sentence in English is itself the English text.
        const englishText = englishRow?.get(source) ?? (/[А-Яа-яЁё]/.test(source) ? undefined : source);
        problems.push(...textProblems(code, `asset/${name} "${source}"`, text, englishText));
      }
    }
    (emergency[code] ?? []).forEach((text, i) => {
      problems.push(...textProblems(code, `emergency_card_values[${i}]`, text, emergency.en?.[i]));
    });
    expect(problems).toEqual([]);
  });

  it('keeps the fixed forms of the caregiver texts', () => {
    // A missing text reads as empty instead of throwing, so the checks for a given beginning or
    // ending report it under its key.
    const t = (table: string, key: string) => own.find((r) => r.table === table)?.texts[key] ?? '';
    const problems: string[] = [];
    const active = t('catalogues', 'kinward.sos.active');
    // Capitals follow the language's own rules; in Greek, for example, they lose their accents,
    // which a plain `toUpperCase` would not do.
    if (active !== active.toLocaleUpperCase(code)) problems.push('kinward.sos.active is not in capitals');
    if (!t('glucoseHistoryExtra', 'kinward.glucoseHistory.sevenDays').startsWith('7')) {
      problems.push('kinward.glucoseHistory.sevenDays does not begin with 7');
    }
    for (const key of ['kinward.sosCritical', 'kinward.sosWarning']) {
      const text = t('familyMonitorLabels', key);
      // The table is limited to certain languages, so the separator is asked for only where the
      // language may hold a row.
      if (TABLE_LANGUAGES.get('familyMonitorLabels')!.includes(code) && !text.includes(' · ')) {
        problems.push(`${key} does not join its halves with " · "`);
      }
    }
    for (const [key, end] of [
      ['kinward.monthHistory.glucoseMax', ' Max.'],
      ['kinward.monthHistory.glucoseMin', ' Min.'],
      ['kinward.monthHistory.pressureMax', ' Max.'],
      ['kinward.monthHistory.pressureMin', ' Min.'],
    ]) {
      if (!t('familyMonthHistoryLabels', key).endsWith(end)) problems.push(`${key} does not end in "${end}"`);
    }
    // The letter must be of the language's own script: a Latin m in a Cyrillic row looks much the
    // same but fails the comparison.
    const meters = CYRILLIC.has(code) ? 'м' : code === 'el' ? 'μ' : 'm';
    if (t('catalogues', 'kinward.map.meters') !== meters)
      problems.push(`kinward.map.meters is not "${meters}"`);
    for (const { table, texts } of own) {
      if (!asciiRule(table, code)) continue;
      for (const [key, text] of Object.entries(texts)) {
        // Allows the printable ASCII characters from space to tilde, so accented letters,
        // typographic dashes and line breaks are all reported.
        if (!/^[\x20-\x7e]*$/.test(text)) problems.push(`${table} "${key}" is not plain ASCII: "${text}"`);
      }
    }
    expect(problems).toEqual([]);
  });

  describe('through the lookup', () => {
    beforeAll(async () => {
      await loadCoreTranslations(async () => shippedAssetText());
      // Both loads have to finish before the lookups below, or they would run without this
      // language's rows or the asset texts.
      await ensureLanguageLoaded(code);
    });

    it('reads every key in the language, never English or the key', () => {
      const tablesOfLanguage = new Set(own.map((r) => r.table));
      // Table keys are taken just from tables this language has a row in. The other lists add keys
      // answered through aliases, fixed texts or source sentences, which no single table would
      // show.
      const keys = new Set([
        ...englishRows.filter((r) => tablesOfLanguage.has(r.table)).flatMap((r) => Object.keys(r.texts)),
        ...kinwardKeys,
        ...sosSourceTexts.keys(),
        ...uiTextSources.keys(),
        ...emergencyProfileKeys,
        ...aliasMaps.flatMap((map) => [...map.keys()]),
        'patientCard.defaultInstruction',
        'marketingAboutText',
      ]);
      // A key held by several English tables keeps the last one, and that name decides whether the
      // ASCII rule applies to the text read.
      const catalogueOf = new Map(
        englishRows.flatMap((r) => Object.keys(r.texts).map((key) => [key, r.table] as const)),
      );
      const aliasTargets = new Set(aliasMaps.flatMap((map) => [...map.values()]));
      /** The English text of a copied row's key that the language leaves to the copy. */
      const copiedFeatureText = (key: string, text: string) =>
        [...OVERLAY_TABLES].some((table) => {
          // Excuses an English text when the language is not the writer of that key in an overlay
          // table; a key it should write itself gets no such excuse.
          const ownKeys = ownKeysOf(table, code);
          return ownKeys !== 'all' && !ownKeys.includes(key) && english.get(table)?.[key] === text;
        });
      /** A text the language keeps word for word as given, whatever its script. */
      const fixedFeatureText = (key: string, text: string) =>
        [...featureFixedTexts.values()].some((byLanguage) => byLanguage.get(code)?.get(key) === text);
      const en = new AppLocalizations('en');
      const l = new AppLocalizations(code);
      const problems: string[] = [];
      for (const key of keys) {
        // English sets what can be expected: a key it cannot answer, directly or at the end of an
        // alias, is skipped for the other languages too.
        const englishText = en.t(key);
        // Keys that English leaves unanswered too (an alias whose target no table holds yet).
        if (englishText === key || (aliasTargets.has(englishText) && en.t(englishText) === englishText))
          continue;
        const text = l.t(key);
        // These two exceptions must come before the checks, which would otherwise report a copied
        // text as still English, or a fixed one for its script.
        if (text === englishText && copiedFeatureText(key, text)) continue;
        if (fixedFeatureText(key, text)) continue;
        if (text === key) problems.push(`"${key}" comes back as the key`);
        else if (!/^\[MISSING TRANSLATION/.test(text)) {
          const found = textProblems(code, `t("${key}")`, text, englishText, catalogueOf.get(key));
          // Kept tokens were already checked against each text's own English row above, so those
          // messages are dropped here.
          problems.push(...found.filter((p) => !/ drops "/.test(p)));
        } else problems.push(`"${key}" gives ${text}`);
      }
      expect(problems).toEqual([]);
    });
  });
});

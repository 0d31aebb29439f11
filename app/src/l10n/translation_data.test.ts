// Checks of the shipped translation data: every row that exists holds the English keys with the
// same placeholders and no blank or damaged text, and the structure keeps the lookup total.
import { beforeAll, describe, expect, it } from 'vitest';
import emergencyValues from './data/emergency_card_values.json';
import { AppLocalizations } from './app_localizations';
import { TRANSLATION_LANGUAGE_CODES } from './language_codes';
import {
  activityLevelAliases,
  commonAliases,
  journalAliases,
  journalInsulinTotalAliases,
  kinwardKeyAliases,
  patientCardAliases,
} from './tables/alias_maps';
import { kinwardFixedTexts } from './tables/kinward_fixed_texts';
import { emergencyProfileKeys, kinwardKeys, sosCoreTextsKeys, sosUiExtraTextsKeys } from './tables/key_lists';
import { sosSourceTexts, uiTextSources } from './tables/source_texts';
import { shippedAssetText } from './translation_fixtures';
import { loadCoreTranslations, parseCoreTranslations } from './translation_loader';
import { type LanguageTableFile } from './translation_table';
import { featureFixedTexts } from './tables/feature_fixed_texts';
import {
  FEATURE_TABLES,
  isTableName,
  KINWARD_CATALOGUES,
  OVERLAY_TABLES,
  ownKeysOf,
  PARTIAL_ROWS,
  SHARED_TEXT_TABLES,
  TABLE_LANGUAGES,
  type TableName,
} from './translation_tables';

/**
 * The pattern needs one folder between `data` and the file, so `emergency_card_values.json`, which
 * lies directly in `data`, is not matched and is imported by name above. Eager loading gives the
 * parsed contents at once, which the `describe` bodies below need while tests are still being
 * collected.
 */
const files = import.meta.glob<LanguageTableFile>('./data/*/*.json', { eager: true, import: 'default' });

interface Row {
  language: string;
  table: string;
  file: string;
  texts: Record<string, string>;
}

/**
 * One row per table, not per file: `./data/de/x.json` holding two tables becomes two rows with
 * language `de` and file `x`. The non-null assertion holds because the glob admits just paths of
 * this shape.
 */
const rows: Row[] = Object.entries(files).flatMap(([path, content]) => {
  const [, language, file] = /\.\/data\/([^/]+)\/([^/]+)\.json$/.exec(path)!;
  return Object.entries(content).map(([table, texts]) => ({ language, table, file, texts: { ...texts } }));
});
/**
 * Keyed by table alone, so if English held a table twice the later row would win here; the first
 * test reports such a repeat.
 */
const english = new Map(rows.filter((r) => r.language === 'en').map((r) => [r.table, r.texts]));

/**
 * Without the `g` flag `test` keeps no position between calls, so one shared expression can be
 * used for all texts.
 */
const MARKER = /ЗКСКПХ\d+ККСЗ/;
/**
 * Sorted, because a translation may reorder its sentence: "{a} of {b}" and "{b}: {a}" both give
 * `{a}`, `{b}`. Repeats are kept, so using a placeholder twice where English has it once still
 * counts as a difference.
 */
const placeholders = (text: string) => [...text.matchAll(/\{[^{}]*\}/g)].map((m) => m[0]).sort();
/**
 * Compared with twice the number of placeholders. "{name" has one brace and no placeholder, 1
 * against 0, and "{{a}}" has four braces around one placeholder, 4 against 2; both are reported.
 */
const braces = (text: string) => [...text].filter((c) => c === '{' || c === '}').length;
const lineBreaks = (text: string) => text.split('\n').length - 1;

/** The problems of one text measured against its English text. */
function textProblems(where: string, text: unknown, englishText: string | undefined): string[] {
  // The declared JSON types are not checked at run time, so a number or null can arrive here. It
  // must return at once, since the checks below call string methods.
  if (typeof text !== 'string') return [`${where} is not a text`];
  const problems: string[] = [];
  if (text.trim() === '') problems.push(`${where} is blank`);
  if (MARKER.test(text)) problems.push(`${where} holds the damage marker`);
  if (braces(text) !== placeholders(text).length * 2) problems.push(`${where} has a stray brace`);
  // Without an English text, as for the emergency pairs or a key English lacks, the checks that
  // need no comparison still ran above.
  if (englishText !== undefined) {
    // Joined into strings because two arrays with equal contents are never `===`.
    if (placeholders(text).join() !== placeholders(englishText).join()) {
      problems.push(
        `${where} has placeholders ${placeholders(text)} instead of ${placeholders(englishText)}`,
      );
    }
    if (lineBreaks(text) !== lineBreaks(englishText)) problems.push(`${where} changes the line breaks`);
  }
  return problems;
}

/**
 * A feature key a language's row may leave out because the loader gives it all the same: a text
 * fixed for that language, or the language's text of an earlier table with the same English sentence.
 */
function suppliedByLoader(table: string, language: string, key: string): boolean {
  // Presence is enough here; whether a row that does write the key agrees with the fixed text is a
  // rule of the feature tables below.
  if (featureFixedTexts.get(table)?.get(language)?.has(key)) return true;
  // The source must hold the same English sentence and this language must have its own text there.
  // The `undefined` test comes first because a key missing from both English rows would otherwise
  // compare as equal. Just the source's written row counts, not what the source might itself
  // receive from another table.
  return (SHARED_TEXT_TABLES.get(table as TableName) ?? []).some(
    (source) =>
      english.get(source)?.[key] !== undefined &&
      english.get(source)?.[key] === english.get(table)?.[key] &&
      rows.some((r) => r.language === language && r.table === source && r.texts[key] !== undefined),
  );
}

describe('translation rows', () => {
  it('name known tables of the 30 languages, each table once per language', () => {
    // Problems are collected and compared with an empty list at the end, so one run names each bad
    // row instead of stopping at the first.
    const problems: string[] = [];
    const seen = new Set<string>();
    for (const { language, table, file } of rows) {
      if (!TRANSLATION_LANGUAGE_CODES.includes(language))
        problems.push(`${file}: unknown language ${language}`);
      // The unknown name is handled first, which also narrows `table` for the lookup in the next
      // branch. A table with no entry in `TABLE_LANGUAGES` may hold any of the known languages.
      if (!isTableName(table)) problems.push(`${language}/${file}: unknown table ${table}`);
      else if (!(TABLE_LANGUAGES.get(table) ?? TRANSLATION_LANGUAGE_CODES).includes(language)) {
        problems.push(`${table} may not hold a "${language}" row`);
      }
      // A language's tables are spread over several files, so the same table can turn up in two of
      // them; the pair of language and table has to be unique, not the file.
      if (seen.has(`${language}/${table}`)) problems.push(`${table} appears twice in ${language}`);
      seen.add(`${language}/${table}`);
    }
    expect(problems).toEqual([]);
  });

  it('hold the keys of the English row with its placeholders, and no blank or damaged text', () => {
    const problems: string[] = [];
    for (const { language, table, texts } of rows) {
      const englishRow = english.get(table);
      // With no English row there is nothing to measure against, so the table is reported and its
      // texts are skipped.
      if (!englishRow) {
        problems.push(`${table} has no English row`);
        continue;
      }
      const keys = Object.keys(texts);
      // A partial row has its own key list, which replaces the English one in both directions:
      // leaving out a listed key is a problem, and so is adding an English key that is not listed.
      const partial = PARTIAL_ROWS.get(`${table}/${language}`);
      const expected = partial ?? Object.keys(englishRow);
      // Overlay rows may leave out any key, so nothing is missing there, but the check for extra
      // keys still applies to them. In other tables a key the loader supplies is not counted as
      // missing.
      const missing = OVERLAY_TABLES.has(table as TableName)
        ? []
        : expected.filter((k) => !(k in texts) && !suppliedByLoader(table, language, k));
      const extra = keys.filter((k) => !expected.includes(k));
      if (missing.length) problems.push(`${language}/${table} lacks ${missing.join(', ')}`);
      if (extra.length) problems.push(`${language}/${table} has keys beyond English: ${extra.join(', ')}`);
      for (const key of keys) {
        // For a key beyond English `englishRow[key]` is undefined, so the text is still checked
        // for blanks, damage and stray braces, while the key itself was reported above.
        problems.push(...textProblems(`${language}/${table} "${key}"`, texts[key], englishRow[key]));
      }
    }
    expect(problems).toEqual([]);
  });

  it('give every default emergency instruction with the number 112', () => {
    const problems: string[] = [];
    // Read as `unknown` so that the shape is tested here rather than taken from the JSON's
    // inferred type.
    for (const [language, pair] of Object.entries(emergencyValues as Record<string, unknown>)) {
      if (!TRANSLATION_LANGUAGE_CODES.includes(language)) problems.push(`unknown language ${language}`);
      // Skips the rest for this language, because the steps below iterate the pair and index into
      // it.
      if (!Array.isArray(pair) || pair.length !== 2) {
        problems.push(`${language} is not a pair of texts`);
        continue;
      }
      pair.forEach((text, i) => problems.push(...textProblems(`${language}[${i}]`, text, undefined)));
      // The number is required in the first text of the pair, not the second. `String` keeps a
      // value that is no text, already reported above, from throwing here.
      if (!String(pair[0]).includes('112')) problems.push(`${language} instruction does not name 112`);
    }
    expect(problems).toEqual([]);
  });
});

describe('feature table rows', () => {
  // The list is widened to plain strings because `includes` on the narrower table names would not
  // accept a name read from a file.
  const featureRows = rows.filter((r) => (FEATURE_TABLES as readonly string[]).includes(r.table));
  const rowOf = (table: string, language: string) =>
    rows.find((r) => r.table === table && r.language === language)?.texts;
  /** Tables whose own texts must all differ from English, but for the words the same in both. */
  const TRANSLATED_THROUGHOUT = [
    'criticalModuleTranslations',
    'aiAssistantTranslations',
    'networkErrorTranslations',
  ];

  // Each check sees one row and returns bare messages without saying where; the runner below puts
  // language and table in front. A rule that does not concern the row returns an empty list.
  const RULES: { name: string; check: (r: Row) => string[] }[] = [
    {
      name: 'hold only the keys the language writes itself',
      // `ownKeysOf` answers either `'all'`, when the language writes the whole row, or the list of
      // keys it may write. A key outside that list is reported even if its text is right.
      check: ({ language, table, texts }) => {
        if (language === 'en') return [];
        const own = ownKeysOf(table as TableName, language);
        return own === 'all'
          ? []
          : Object.keys(texts)
              .filter((k) => !own.includes(k))
              .map((k) => `"${k}" is not own`);
      },
    },
    {
      name: 'never change a fixed text',
      // Spreading the map gives key and text pairs. A fixed text the row leaves out is no problem,
      // since `suppliedByLoader` counts it as given; one that is written must match exactly.
      check: ({ language, table, texts }) =>
        [...(featureFixedTexts.get(table)?.get(language) ?? [])]
          .filter(([k, text]) => k in texts && texts[k] !== text)
          .map(([k, text]) => `"${k}" is "${texts[k]}", not "${text}"`),
    },
    {
      name: 'agree with the earlier table that holds the same English sentence',
      // Keeps one sentence from having two translations: if both tables hold the same English for
      // a key and the language wrote different texts in each, the key is reported. Where the
      // English differs, or the source row has no text, the two may differ freely.
      check: ({ language, table, texts }) => {
        if (language === 'en') return [];
        return (SHARED_TEXT_TABLES.get(table as TableName) ?? []).flatMap((source) =>
          Object.entries(texts)
            .filter(
              ([k]) =>
                english.get(source)?.[k] !== undefined &&
                english.get(source)?.[k] === english.get(table)?.[k],
            )
            .filter(
              ([k, text]) =>
                rowOf(source, language)?.[k] !== undefined && rowOf(source, language)?.[k] !== text,
            )
            .map(([k, text]) => `"${k}" is "${text}" but ${source} has "${rowOf(source, language)?.[k]}"`),
        );
      },
    },
    {
      name: 'translate every text where the table has no English words, but for the fixed ones',
      // A fixed text may equal the English one, so a match is reported just when it is not that
      // language's fixed text for the key.
      check: ({ language, table, texts }) => {
        if (language === 'en' || !TRANSLATED_THROUGHOUT.includes(table)) return [];
        const fixed = featureFixedTexts.get(table)?.get(language);
        return Object.entries(texts)
          .filter(([k, text]) => text === english.get(table)?.[k] && fixed?.get(k) !== text)
          .map(([k]) => `"${k}" is still English`);
      },
    },
    {
      name: 'repeat the quick hints as the prompts and keep the product name in the greeting',
      // A prompt and its quick hint must be the same string, and both being absent also counts as
      // the same. The greeting has no such allowance: a row of this table without `aiGreeting` is
      // reported.
      check: ({ table, texts }) => {
        if (table !== 'aiAssistantTranslations') return [];
        const pairs = [
          ['aiPromptCanIEatThis', 'quickProduct'],
          ['aiPromptAnalyzeGlucose', 'quickGlucose'],
          ['aiPromptExplainInsulin', 'quickInsulin'],
          ['aiPromptDoctorQuestions', 'quickDoctor'],
        ];
        return [
          ...pairs.filter(([a, b]) => texts[a!] !== texts[b!]).map(([a, b]) => `"${a}" differs from "${b}"`),
          ...(texts.aiGreeting?.includes('Vellorin') ? [] : ['"aiGreeting" does not name Vellorin']),
        ];
      },
    },
    {
      name: 'end the listening and activating texts in one ellipsis character and "checking" in three stops',
      // The single character and three full stops look alike but are different strings, so
      // `endsWith` tells them apart. Testing `k in texts` first matters because a row may leave
      // the key out, and calling `endsWith` on nothing would throw.
      check: ({ table, texts }) => {
        const ends: [string, string, string][] = [
          ['voiceAssistantTranslations', 'voiceListening', '…'],
          ['sosActionTranslations', 'sos.activating', '…'],
          ['sosTranslations', 'checking', '...'],
        ];
        return ends
          .filter(([t, k, end]) => t === table && k in texts && !texts[k]!.endsWith(end))
          .map(([, k, end]) => `"${k}" does not end in "${end}"`);
      },
    },
    {
      name: 'name the three seconds the SOS hold really lasts',
      // Looks for the digit, so a translation that spells the number out as a word is reported.
      check: ({ table, texts }) =>
        table === 'sosActionTranslations' &&
        'sos.holdToActivate' in texts &&
        !texts['sos.holdToActivate']!.includes('3')
          ? ['"sos.holdToActivate" does not say 3 seconds']
          : [],
    },
  ];

  // One test per rule, run over the feature rows of all languages, so a failure names the broken
  // rule and lists each row that breaks it.
  it.each(RULES)('$name', ({ check }) => {
    const problems = featureRows.flatMap((r) => check(r).map((p) => `${r.language}/${r.table} ${p}`));
    expect(problems).toEqual([]);
  });
});

describe('structure', () => {
  it('has an English row in every table that a step reads with a forced English row', () => {
    const forced: [TableName, string][] = [
      ['sosUploadTranslations', 'sos.retrySending'],
      ['commonTranslations', 'retry'],
      ['addTranslations', 'add'],
      ['savedTranslations', 'saved'],
      ['sosCoreTexts', 'sos.insulin'],
      ['networkErrorTranslations', 'networkUnavailable'],
    ];
    // Filters down to the pairs without an English text, so a failure shows the table and key that
    // are missing.
    expect(forced.filter(([table, key]) => english.get(table)?.[key] === undefined)).toEqual([]);
    // Array equality includes order, so the JSON rows must list their keys in the same order as
    // the key lists, not just hold the same ones.
    expect(Object.keys(english.get('sosCoreTexts')!)).toEqual(sosCoreTextsKeys);
    expect(Object.keys(english.get('sosUiExtraTexts')!)).toEqual(sosUiExtraTextsKeys);
    expect(Object.keys(english.get('emergencyProfileTranslations')!)).toEqual(emergencyProfileKeys);
  });

  it('lists as caregiver keys exactly the catalogue keys, none in two catalogues', () => {
    // A catalogue's keys come from two places, its English row and its fixed texts, so both are
    // gathered before comparing.
    const all = KINWARD_CATALOGUES.flatMap((catalogue) => [
      ...Object.keys(english.get(catalogue) ?? {}),
      ...(kinwardFixedTexts.get(catalogue)?.keys() ?? []),
    ]);
    // The set drops repeats, so a smaller size means a key sits in two catalogues, or in both the
    // row and the fixed texts of one.
    expect(new Set(all).size).toBe(all.length);
    // Both sides are sorted as copies: order is free here, and the shared key list must not be
    // reordered for other readers.
    expect([...all].sort()).toEqual([...kinwardKeys].sort());
    const sevenLanguageKeys = [
      ...Object.keys(english.get('familyMonitorLabels')!),
      ...Object.keys(english.get('glucoseStatusLabels')!),
    ];
    // The aliases cover exactly the keys of these two label tables, and each must lead to a key of
    // the main catalogue, which is checked next.
    expect([...kinwardKeyAliases.keys()].sort()).toEqual(sevenLanguageKeys.sort());
    const main = english.get('catalogues')!;
    expect([...kinwardKeyAliases.values()].filter((target) => !(target in main))).toEqual([]);
  });

  describe('aliases', () => {
    beforeAll(async () => {
      // Fills the shared `coreTranslations`, which is empty until a load has run, so the lookups
      // below work with the shipped texts.
      await loadCoreTranslations(async () => shippedAssetText());
    });

    const maps = {
      journalInsulinTotalAliases,
      patientCardAliases,
      commonAliases,
      activityLevelAliases,
    };

    it('form no cycle', () => {
      // The maps are joined first because a cycle can run through two of them, with each one
      // harmless alone. For a key in several maps the later one wins.
      const all = new Map([...Object.values(maps).flatMap((m) => [...m]), ...journalAliases]);
      const cycles = [...all.keys()].filter((start) => {
        const visited = new Set<string>();
        // Follows the chain from each key until a key has no alias. With a to b and b to a, the
        // walk from a sees a, b and then a again, which is a cycle; a to b to c simply ends at c.
        for (let key: string | undefined = start; key !== undefined; key = all.get(key)) {
          if (visited.has(key)) return true;
          visited.add(key);
        }
        return false;
      });
      expect(cycles).toEqual([]);
    });

    it.each(Object.entries(maps).map(([name, map]) => ({ name, map })))(
      '$name: every target gives an English text',
      ({ map }) => {
        const en = new AppLocalizations('en');
        // `t` giving back the key itself is taken as no answer. `PIN` is left out because an
        // answer spelled like its key could not be told from none.
        const unanswered = [...map.values()].filter((target) => target !== 'PIN' && en.t(target) === target);
        expect(unanswered).toEqual([]);
      },
    );

    it('the diary aliases point at keys of the diary table', () => {
      const journal = english.get('journalTranslations')!;
      expect([...journalAliases.values()].filter((target) => !(target in journal))).toEqual([]);
    });
  });
});

describe('translation asset', () => {
  // Parsed while tests are collected and kept apart from the shared asset, so a malformed file
  // stops this whole test file from running.
  const asset = parseCoreTranslations(shippedAssetText());
  // A text in the literal group is keyed by its source sentence, and that sentence may come from
  // any of these three maps.
  const sources = new Set([
    ...sosSourceTexts.values(),
    ...uiTextSources.values(),
    ...asset.uiKeySources.values(),
  ]);

  it('holds in every row of a group the keys of its English row, as non-blank texts', () => {
    const problems: string[] = [];
    for (const [name, group] of asset.groups) {
      const englishRow = group.get('en');
      for (const [language, row] of group) {
        // A group without an English row has no key list to compare with; its texts are still
        // checked one by one below.
        if (englishRow) {
          const missing = [...englishRow.keys()].filter((k) => !row.has(k));
          if (missing.length) problems.push(`${name}/${language} lacks ${missing.join(', ')}`);
        }
        for (const [key, text] of row) {
          problems.push(...textProblems(`${name}/${language} "${key}"`, text, englishRow?.get(key)));
        }
      }
    }
    for (const [language, text] of asset.networkErrors) {
      problems.push(...textProblems(`networkError/${language}`, text, undefined));
    }
    expect(problems).toEqual([]);
  });

  it('keys the literal group by source texts that exist, byte for byte', () => {
    const literal = asset.groups.get('literal') ?? new Map();
    // Keys are matched as exact strings, so changing a single space or comma in a source text
    // leaves its translations orphaned under the old wording.
    const orphans = [...literal.values()].flatMap((row) =>
      [...row.keys()].filter((source) => !sources.has(source)),
    );
    expect(orphans).toEqual([]);
  });

  it('translates every Russian source text into English', () => {
    const englishLiteral = asset.groups.get('literal')?.get('en') ?? new Map();
    // Ё and ё lie outside the ranges А-Я and а-я, so they are named separately. Sources without
    // Cyrillic letters need no English entry.
    const untranslated = [...sources].filter((s) => /[А-Яа-яЁё]/.test(s) && !englishLiteral.has(s));
    expect(untranslated).toEqual([]);
  });
});

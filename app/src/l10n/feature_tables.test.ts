// The feature tables as the app builds them: every language answers each key by its table's reading
// rule, rows start from the right copy, the fixed texts win, and nothing changes a row once built.
import { beforeAll, describe, expect, it } from 'vitest';
import englishFeatureTables from './data/en/feature_tables.json';
import { AppLocalizations } from './app_localizations';
import { networkErrorText, sosText, voiceAssistantText } from './feature_texts';
import { TRANSLATION_LANGUAGE_CODES } from './language_codes';
import { featureFixedTexts } from './tables/feature_fixed_texts';
import { glucoseStatusStartLanguages } from './tables/feature_structure';
import { fixtureSources, shippedAssetText } from './translation_fixtures';
import { loadCoreTranslations } from './translation_loader';
import { TranslationRegistry, translationRegistry } from './translation_registry';
import { type LanguageTableFile } from './translation_table';
import { ownKeysOf, type TableName } from './translation_tables';

/**
 * The wide type lets a table name held in a variable index the JSON; a lookup can therefore be
 * undefined, which is why later reads use `?.`, `??` or `!`.
 */
const english = englishFeatureTables as Record<string, Record<string, string>>;
/**
 * Vite expands the pattern while transforming the module, so it must stay a literal. The keys of
 * the result are the paths as matched, such as "./same_as_english/de.json", and the lookup below
 * has to build exactly that string.
 */
const sameAsEnglish = import.meta.glob<string[]>('./same_as_english/*.json', { eager: true, import: 'default' });
const englishKeys = (table: string) => Object.keys(english[table] ?? {});
/**
 * Stands for every code that has no tables of its own; the tests add it to the 30 to see where
 * each reading rule ends up without a row.
 */
const OUTSIDE = 'ja';

/**
 * 'key fallback' and 'direct' take the same path in `read`. 'direct' marks the table whose text
 * the app also gets through a function of its own, `sosText`, checked at the end.
 */
type Reading = 'key fallback' | 'language only' | 'journal' | 'direct';

/** Each table with its reading rule and the keys a language of the 30 lacks by design. */
const TABLES: { table: TableName; reading: Reading; lacks?: (code: string) => readonly string[] }[] = [
  { table: 'quickInputTranslations', reading: 'key fallback' },
  { table: 'dailyProgressTranslations', reading: 'key fallback' },
  { table: 'glucoseStatusTranslations', reading: 'key fallback' },
  { table: 'journalTranslations', reading: 'journal' },
  { table: 'networkErrorTranslations', reading: 'key fallback' },
  { table: 'aiAssistantTranslations', reading: 'key fallback' },
  { table: 'criticalModuleTranslations', reading: 'key fallback' },
  { table: 'profileTranslations', reading: 'key fallback' },
  { table: 'voicePermissionTranslations', reading: 'key fallback' },
  { table: 'voiceAssistantTranslations', reading: 'key fallback' },
  { table: 'diaryVoiceTranslations', reading: 'key fallback' },
  { table: 'authActionTranslations', reading: 'key fallback' },
  { table: 'authErrorTranslations', reading: 'key fallback' },
  { table: 'passwordRecoveryTranslations', reading: 'key fallback' },
  {
    table: 'sosActionTranslations',
    reading: 'language only',
    // Whatever English has and the language does not write itself must find nothing, because this
    // table never borrows. `ownKeysOf` answers 'all' or a list; with 'all' the filter keeps no
    // key, so nothing counts as lacking. For Russian the result includes "sos.noData".
    lacks: (code) => {
      if (code === 'en') return [];
      const own = ownKeysOf('sosActionTranslations', code);
      return englishKeys('sosActionTranslations').filter((k) => own !== 'all' && !own.includes(k));
    },
  },
  { table: 'sosTranslations', reading: 'direct' },
];

/**
 * Repeats each table's reading rule with the registry's basic lookups, so the expected fallback is
 * spelled out here and does not depend on the translator's own lookup order.
 */
function read(tables: TranslationRegistry, reading: Reading, table: TableName, code: string, key: string) {
  if (reading === 'language only') return tables.languageOnly(table, code, key);
  // Russian comes before English for the diary. A code outside the 30 therefore reads
  // "journal.previous_month" as "Предыдущий месяц", and swapping the last two steps would turn it
  // into English.
  if (reading === 'journal') {
    return (
      tables.languageOnly(table, code, key) ??
      tables.languageOnly(table, 'ru', key) ??
      tables.languageOnly(table, 'en', key)
    );
  }
  return tables.keyFallback(table, code, key);
}

// The tests below read the shared registry and asset synchronously, so both must be filled before
// the first one runs. The languages can load side by side because the registry itself brings in a
// language's start languages first. A rejection here fails the whole suite.
beforeAll(async () => {
  await loadCoreTranslations(async () => shippedAssetText());
  await Promise.all(TRANSLATION_LANGUAGE_CODES.map((code) => translationRegistry.ensureLanguageLoaded(code)));
  await translationRegistry.ensureLanguageLoaded(OUTSIDE);
});

describe.each(TABLES)('$table', ({ table, reading, lacks }) => {
  it('has English texts for its keys', () => {
    expect(english[table]).not.toEqual({});
  });

  // Mismatches are gathered in a list and compared with an empty one at the end, so a single run
  // names every wrong language and key instead of stopping at the first. The later tests with a
  // `problems` list work the same way.
  it(`answers every key in every language and outside the 30 by its rule (${reading})`, () => {
    const problems: string[] = [];
    for (const code of [...TRANSLATION_LANGUAGE_CODES, OUTSIDE]) {
      // Outside the 30 a language-only table has no row at all, so every English key is expected
      // to be missing. Under the other rules the fallback must still answer, and nothing is.
      const missing =
        code === OUTSIDE && reading === 'language only' ? englishKeys(table) : (lacks?.(code) ?? []);
      for (const key of englishKeys(table)) {
        // Each key is checked in one of two directions: a key listed as missing must be undefined,
        // and any other must have a text. The second check uses `!text`, so an empty string counts
        // as no text too.
        const text = read(translationRegistry, reading, table, code, key);
        if (missing.includes(key) && text !== undefined)
          problems.push(`${code} "${key}" should find nothing`);
        // A language-only row of a language nobody has translated yet finds nothing, as it should.
        const pending = reading === 'language only' && code !== 'en';
        if (!missing.includes(key) && !text && !pending) problems.push(`${code} "${key}" has no text`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('gives every key a language writes itself a text of that language, not the English one', () => {
    const problems: string[] = [];
    // English is left out because its texts would be compared with themselves.
    for (const code of TRANSLATION_LANGUAGE_CODES.filter((c) => c !== 'en')) {
      const own = ownKeysOf(table, code);
      // These lists hold texts, not keys: a word listed once may equal the English under any key
      // of that language.
      const same = new Set(sameAsEnglish[`./same_as_english/${code}.json`] ?? []);
      for (const key of own === 'all' ? englishKeys(table) : own) {
        // Read without fallback, so a text missing from the language's own row shows up as
        // undefined and is not covered by the English one.
        const text = translationRegistry.languageOnly(table, code, key);
        // Equality with English is reported only if two letters in a row remain once units and
        // kept names are removed. "mg/dL" shrinks to nothing and "C" is a single letter, so both
        // pass, while an untranslated "Low" is reported unless the language's list or its fixed
        // texts allow it.
        const englishText = english[table]?.[key];
        if (text === undefined) problems.push(`${code} "${key}" has no row text`);
        else if (
          text === englishText &&
          !same.has(text) &&
          featureFixedTexts.get(table)?.get(code)?.get(key) !== text &&
          // Units, symbols and kept names read the same everywhere.
          /\p{L}{2}/u.test(text.replace(/mmol\/L|mg\/dL|hPa|SOS|PIN|SYS|DIA|PUL|Vellorin/g, ''))
        ) {
          problems.push(`${code} "${key}" is the English "${text}"`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  // Rows are handed out by reference and read by many callers, so one write would change the text
  // for all of them. `Object.freeze` does not stop `Map.set`, so the row itself has to throw.
  it('refuses changes to a built row, which stays the same object on every read', () => {
    for (const code of TRANSLATION_LANGUAGE_CODES) {
      const row = translationRegistry.row(table, code);
      // Some languages have no row in a language-only table, such as German in the SOS action
      // table.
      if (!row) continue;
      // A copy of the entries taken beforehand; comparing the row with itself would pass even
      // after a change.
      const before = [...row];
      expect(() => (row as Map<string, string>).set('x', 'y'), code).toThrow(TypeError);
      expect(() => (row as Map<string, string>).clear(), code).toThrow(TypeError);
      expect([...row]).toEqual(before);
      // `toBe` checks identity: a second read must return the row already built, not an equal new
      // one.
      expect(translationRegistry.row(table, code)).toBe(row);
    }
  });

  it('holds the texts fixed for a language word for word', () => {
    const problems: string[] = [];
    // The fixed texts are keyed by table, then language, then key. A table without any yields the
    // empty list, and its test passes with no check made.
    for (const [code, fixed] of featureFixedTexts.get(table) ?? []) {
      for (const [key, text] of fixed) {
        // `languageOnly` again, so the fixed text has to sit in the language's row itself and
        // cannot be matched by chance through the English fallback.
        const found = translationRegistry.languageOnly(table, code, key);
        if (found !== text) problems.push(`${code} "${key}" is ${found}, not ${text}`);
      }
    }
    expect(problems).toEqual([]);
  });
});

describe('fixed and borrowed texts', () => {
  // May return undefined for a language without a row, hence the optional calls and the English
  // second choice where it is used.
  const l = (code: string) => translationRegistry.row('quickInputTranslations', code);

  it.each([
    {
      name: 'Russian insulin unit',
      table: 'quickInputTranslations',
      code: 'ru',
      key: 'insulin_unit',
      text: 'ЕД',
    },
    {
      name: 'German insulin unit',
      table: 'quickInputTranslations',
      code: 'de',
      key: 'insulin_unit',
      text: 'E',
    },
    {
      name: 'Polish insulin unit',
      table: 'quickInputTranslations',
      code: 'pl',
      key: 'insulin_unit',
      text: 'j.',
    },
    {
      name: 'Serbian insulin unit',
      table: 'quickInputTranslations',
      code: 'sr',
      key: 'insulin_unit',
      text: 'Ј',
    },
    {
      name: 'Russian pressure unit',
      table: 'quickInputTranslations',
      code: 'ru',
      key: 'weather.pressure_unit',
      text: 'гПа',
    },
    {
      name: 'Greek pressure unit',
      table: 'quickInputTranslations',
      code: 'el',
      key: 'weather.pressure_unit',
      text: 'hPa',
    },
    {
      name: 'Macedonian carbs unit',
      table: 'quickInputTranslations',
      code: 'mk',
      key: 'food_carbs_unit',
      text: 'г',
    },
    {
      name: 'Polish active insulin',
      table: 'criticalModuleTranslations',
      code: 'pl',
      key: 'activeInsulin',
      text: 'Aktywna insulina',
    },
    {
      name: 'Spanish doctor report',
      table: 'criticalModuleTranslations',
      code: 'es',
      key: 'doctorReport',
      text: 'Informe médico',
    },
    {
      name: 'Swedish maximum',
      table: 'criticalModuleTranslations',
      code: 'sv',
      key: 'maximum',
      text: 'Maximum',
    },
    {
      name: 'Ukrainian stale warning in Latin letters',
      table: 'glucoseStatusTranslations',
      code: 'uk',
      key: 'glucose.warning.stale',
      text: 'Ostannie vymiriuvannia zastarilo. Dodajte nove.',
    },
    {
      name: 'Dutch input label stays English',
      table: 'glucoseStatusTranslations',
      code: 'nl',
      key: 'glucose.inputLabel',
      text: 'New reading',
    },
    {
      name: 'no value everywhere',
      table: 'glucoseStatusTranslations',
      code: 'ru',
      key: 'glucose.noValue',
      text: '--',
    },
    {
      name: 'German goal label',
      table: 'dailyProgressTranslations',
      code: 'de',
      key: 'insulin_daily_goal',
      text: 'Tägliches Insulinziel',
    },
    {
      name: 'German time in range stays English',
      table: 'dailyProgressTranslations',
      code: 'de',
      key: 'glucose_time_in_range_today',
      text: 'Time in target range today',
    },
    {
      name: 'daily norm in every language',
      table: 'dailyProgressTranslations',
      code: 'fi',
      key: 'daily_norm',
      text: 'daily norm',
    },
    {
      name: 'Russian short unit',
      table: 'diaryVoiceTranslations',
      code: 'ru',
      key: 'diaryVoiceUnitsShort',
      text: 'ед.',
    },
    {
      name: 'Ukrainian voice diary is English',
      table: 'diaryVoiceTranslations',
      code: 'uk',
      key: 'diaryVoiceSaved',
      text: 'Entry added to diary.',
    },
    {
      name: 'French fifth microphone text is English',
      table: 'voicePermissionTranslations',
      code: 'fr',
      key: 'voiceNoSpeechRecognized',
      text: 'Speech was not recognized. Please try again.',
    },
    {
      name: 'Russian unit names in Cyrillic',
      table: 'profileTranslations',
      code: 'ru',
      key: 'profile.glucoseUnitMmol',
      text: 'ммоль/л',
    },
    { name: 'Danish send', table: 'aiAssistantTranslations', code: 'da', key: 'send', text: 'Send' },
    {
      name: 'German sign-in action is English',
      table: 'authActionTranslations',
      code: 'de',
      key: 'auth.action.login',
      text: 'Login',
    },
    {
      name: 'journal weather is English in Russian',
      table: 'journalTranslations',
      code: 'ru',
      key: 'journal.weather',
      text: 'Weather',
    },
  ] as const)('$name', ({ table, code, key, text }) => {
    // Read with the fallback, as the app does, so an expected English text such as the Dutch "New
    // reading" may come from the language's row or from the English one. A text that differs from
    // English, such as "ЕД", can only come from the row.
    expect(translationRegistry.keyFallback(table, code, key)).toBe(text);
  });

  it('keeps the unit-free texts the same in every language', () => {
    for (const code of TRANSLATION_LANGUAGE_CODES) {
      // The fallback works key by key, not row by row: a language with a row that lacks only this
      // key still takes the English text for it.
      const row = (key: string) => l(code)?.get(key) ?? l('en')?.get(key);
      expect(
        [row('weather.temperature_unit'), row('glucose_unit'), row('wellbeing.systolic_label')],
        code,
      ).toEqual(['C', 'mg/dL', 'SYS']);
    }
  });

  it('keeps the placeholders of every language', () => {
    const problems: string[] = [];
    // The empty string makes a missing text fail the placeholder checks below with a readable
    // entry, where undefined would throw and end the loop.
    const text = (table: TableName, code: string, key: string) =>
      translationRegistry.keyFallback(table, code, key) ?? '';
    for (const code of TRANSLATION_LANGUAGE_CODES) {
      const context = text('aiAssistantTranslations', code, 'aiContext');
      const current = context.indexOf('{currentGlucose}');
      // Both placeholders must be there, in this order, and no other. In "Now {currentGlucose},
      // goal {targetGlucose}" they start at 4 and 27, and splitting at "{" gives 3 parts. A
      // missing second one has index -1, which is below the first, so the same comparison reports
      // it.
      if (current < 0 || context.indexOf('{targetGlucose}') < current || context.split('{').length !== 3)
        problems.push(`${code} aiContext: ${context}`);
      if (!text('aiAssistantTranslations', code, 'aiGreeting').includes('Vellorin'))
        problems.push(`${code} aiGreeting`);
      if (!text('glucoseStatusTranslations', code, 'glucose.lastMeasured').includes('{time}'))
        problems.push(`${code} lastMeasured`);
      if (!text('glucoseStatusTranslations', code, 'glucose.delta').includes('{value}'))
        problems.push(`${code} delta`);
      // Compared whole, unlike the others: no language may add a blank before the percent sign or
      // move it to the front.
      if (text('dailyProgressTranslations', code, 'percent_value') !== '{value}%')
        problems.push(`${code} percent_value`);
      if (!text('quickInputTranslations', code, 'dashboard.last_recorded').includes('{value}'))
        problems.push(`${code} last_recorded`);
    }
    expect(problems).toEqual([]);
  });

  it('gives a language that starts from another its start row, except its own texts and the stale warning', () => {
    const problems: string[] = [];
    // Each pair is a language and the one its row starts from, such as Portuguese and Spanish.
    // Both sides are read as built rows, so a chain is covered link by link: Norwegian is held
    // against Danish, and Danish against Swedish.
    for (const [code, base] of glucoseStatusStartLanguages) {
      const own = ownKeysOf('glucoseStatusTranslations', code);
      for (const key of englishKeys('glucoseStatusTranslations')) {
        // A language's own texts overwrite the borrowed ones. The stale warning is left out
        // because it comes from a separate list per language and so may differ from the start
        // language's.
        if (key === 'glucose.warning.stale' || own === 'all' || own.includes(key)) continue;
        const text = translationRegistry.languageOnly('glucoseStatusTranslations', code, key);
        const borrowed = translationRegistry.languageOnly('glucoseStatusTranslations', base, key);
        if (text !== borrowed) problems.push(`${code} "${key}" is ${text}, not ${base}'s ${borrowed}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('keeps English where a copied row has no own text of a language', () => {
    const problems: string[] = [];
    for (const table of [
      'journalTranslations',
      'dailyProgressTranslations',
      'glucoseStatusTranslations',
    ] as const) {
      for (const code of TRANSLATION_LANGUAGE_CODES) {
        // A language with a start language fills its gaps in the glucose table from there and not
        // from English; the previous test covers it.
        if (code === 'en' || (table === 'glucoseStatusTranslations' && glucoseStatusStartLanguages.has(code)))
          continue;
        const own = ownKeysOf(table, code);
        const row = translationRegistry.row(table, code)!;
        // Array comparison also checks the order. A row copied from English keeps it, since
        // setting a key that a Map already holds leaves the key in its place; a text under a key
        // unknown to English would show up as an extra entry.
        expect([...row.keys()], `${code} ${table}`).toEqual(englishKeys(table));
        const fixed = featureFixedTexts.get(table)?.get(code);
        for (const key of englishKeys(table)) {
          // What is left after own and fixed texts is exactly what the copy must have supplied, so
          // it has to equal the English text.
          if (own === 'all' || own.includes(key) || fixed?.has(key)) continue;
          if (row.get(key) !== english[table]![key])
            problems.push(`${code} ${table} "${key}" is ${row.get(key)}`);
        }
      }
    }
    expect(problems).toEqual([]);
  });
});

describe('building from start rows', () => {
  const glucose = english.glucoseStatusTranslations!;
  // Builds a new registry on each call, so no case sees rows built by another. The made-up texts
  // carry their language's code, which shows where a borrowed text came from. Czech and Slovak are
  // left out on purpose of the Slovak case.
  const registry = () =>
    TranslationRegistry.withLanguages({
      en: [{ glucoseStatusTranslations: glucose }],
      ru: [
        {
          glucoseStatusTranslations: { 'glucose.status.low': 'RU low', 'glucose.trend.rising': 'RU rising' },
        },
      ],
      mk: [{ glucoseStatusTranslations: { 'glucose.status.low': 'MK low' } }],
      sv: [
        { glucoseStatusTranslations: { 'glucose.status.stale': 'SV stale', 'glucose.status.low': 'SV low' } },
      ],
      da: [{ glucoseStatusTranslations: { 'glucose.status.low': 'DA low' } }],
      no: [{ glucoseStatusTranslations: { 'glucose.status.normal': 'NO normal' } }],
    });

  it.each([
    { name: 'Macedonian own status text', code: 'mk', key: 'glucose.status.low', text: 'MK low' },
    { name: 'Macedonian trend from Russian', code: 'mk', key: 'glucose.trend.rising', text: 'RU rising' },
    {
      name: 'Norwegian stale status from Swedish through Danish',
      code: 'no',
      key: 'glucose.status.stale',
      text: 'SV stale',
    },
    { name: 'Norwegian low from Danish', code: 'no', key: 'glucose.status.low', text: 'DA low' },
    {
      name: 'Norwegian stale warning from the list',
      code: 'no',
      key: 'glucose.warning.stale',
      text: 'Den siste malingen er gammel. Legg til en ny maling.',
    },
    {
      name: 'Slovak keeps English where Czech has nothing',
      code: 'sk',
      key: 'glucose.status.low',
      text: 'Low',
    },
  ])('$name', ({ code, key, text }) => {
    // Borrowed texts are found even by `languageOnly`, because they are copied into the row when
    // it is built. For Norwegian, "glucose.status.stale" is in neither its own texts nor the
    // Danish ones and arrives from Swedish, while for "glucose.status.low" the Danish "DA low" has
    // already replaced "SV low". Slovak starts from Czech, which has no texts here, so the English
    // "Low" remains.
    expect(registry().languageOnly('glucoseStatusTranslations', code, key)).toBe(text);
  });

  it('loads the start languages of a language before the language itself', async () => {
    const order: string[] = [];
    // The code is recorded when the loader is called, not when it is made, so `order` shows the
    // sequence in which the registry asks for the chunks.
    const chunk = (code: string, texts: Record<string, string>) => async () => {
      order.push(code);
      return [{ glucoseStatusTranslations: texts }] as LanguageTableFile[];
    };
    const loaded = new TranslationRegistry(
      [{ glucoseStatusTranslations: glucose }],
      new Map([
        ['sv', chunk('sv', { 'glucose.status.stale': 'SV stale' })],
        ['da', chunk('da', {})],
        ['no', chunk('no', {})],
      ]),
    );
    // Only Norwegian is requested; Swedish and Danish must be pulled in by it. Each row is built
    // on top of the one before, so loading "no" first would leave nothing to copy "SV stale" from.
    await loaded.ensureLanguageLoaded('no');
    expect(order).toEqual(['sv', 'da', 'no']);
    expect(loaded.languageOnly('glucoseStatusTranslations', 'no', 'glucose.status.stale')).toBe('SV stale');
  });
});

describe('through the translator', () => {
  it.each([
    {
      name: 'a diary key outside the 30 gives the Russian text',
      code: OUTSIDE,
      key: 'journal.previous_month',
      text: 'Предыдущий месяц',
    },
    { name: 'the sign-in link', code: 'en', key: 'forgotPassword', text: 'Forgot password?' },
    { name: 'the sync screen title', code: 'en', key: 'cloudSync', text: 'Cloud sync' },
    { name: 'the dashboard voice card', code: 'en', key: 'dashboard.voice_prompt', text: 'Tap and speak' },
    { name: 'the glucose status', code: 'en', key: 'glucose.status.stale', text: 'Data is outdated' },
    { name: 'the Russian insulin unit', code: 'ru', key: 'insulin_unit', text: 'ЕД' },
    {
      name: 'the wellbeing label of dashboard, diary and report',
      code: 'en',
      key: 'wellbeing.label',
      text: 'Wellbeing',
    },
    { name: 'the German wellbeing label', code: 'de', key: 'wellbeing.label', text: 'Befinden' },
    { name: 'a German text shared with an earlier table', code: 'de', key: 'glucose_label', text: 'Glukose' },
    {
      name: 'a Portuguese glucose trend from the Spanish start row',
      code: 'pt',
      key: 'glucose.trend.rising',
      text: 'Subiendo',
    },
    { name: 'the English SOS no-data text', code: 'en', key: 'sos.noData', text: 'No data' },
    {
      name: 'the network text outside the 30 without an asset text',
      code: OUTSIDE,
      key: 'networkUnavailable',
      text: english.networkErrorTranslations!.networkUnavailable,
    },
  ])('$name', ({ code, key, text }) => {
    // These translators are made directly and not with `load`, which works because the setup hook
    // has already loaded the languages. `t` tries its lookup steps in order and the first answer
    // wins, so a case also fixes which table or asset group goes first for its key.
    expect(new AppLocalizations(code).t(key)).toBe(text);
  });

  it('never gives the English SOS action text to Russian, which that table lacks', () => {
    const text = new AppLocalizations('ru').t('sos.noData');
    // The table itself must stay silent, so that the Russian text can come from a later source.
    expect(translationRegistry.languageOnly('sosActionTranslations', 'ru', 'sos.noData')).toBeUndefined();
    expect(text).not.toBe('No data');
    // Only Cyrillic letters and blanks are accepted, which also rules out the bare key that `t`
    // returns when nothing answers. "Ё" and "ё" are named because they lie outside the ranges А-Я
    // and а-я.
    expect(text).toMatch(/^[А-Яа-яЁё ]+$/);
  });

  it('finds no German row in the SOS action table', () => {
    // Undefined, not an empty row: a language without texts of its own gets no row in this table,
    // and the row test above skips it.
    expect(translationRegistry.row('sosActionTranslations', 'de')).toBeUndefined();
  });

  it('answers the network text from the table before the asset, and the asset outside the 30', () => {
    // The three codes take three different ways: German is in both table and asset, "ja" only in
    // the asset, "zz" in neither.
    const sources = fixtureSources(
      {
        en: { networkErrorTranslations: { networkUnavailable: 'EN' } },
        de: { networkErrorTranslations: { networkUnavailable: 'DE' } },
      },
      { networkError: { de: 'asset DE', ja: 'asset JA' } },
    );
    // The asset stands between the language's own row and the English row. If the table were read
    // with its English fallback at once, "ja" would give "EN" and its asset text would never be
    // reached.
    expect(
      ['de', 'ja', 'zz'].map((code) => new AppLocalizations(code, sources).t('networkUnavailable')),
    ).toEqual(['DE', 'asset JA', 'EN']);
    // The AI chat client reads the table alone.
    expect(networkErrorText('ja', sources.tables)).toBe('EN');
  });
});

describe('direct readers', () => {
  // German is deliberately partial: it has the SOS and the voice text but no network text, so one
  // registry serves both the direct hit and the fallback.
  const tables = TranslationRegistry.withLanguages({
    en: [
      {
        sosTranslations: english.sosTranslations!,
        voiceAssistantTranslations: english.voiceAssistantTranslations!,
        networkErrorTranslations: english.networkErrorTranslations!,
      },
    ],
    de: [
      {
        sosTranslations: { checking: 'Wird geprüft...' },
        voiceAssistantTranslations: { voiceAnyQuestion: 'Frag' },
      },
    ],
  });

  it.each([
    { name: 'SOS checking in German', read: () => sosText('de', tables), text: 'Wird geprüft...' },
    { name: 'SOS checking outside the 30', read: () => sosText('zz', tables), text: 'Checking...' },
    {
      name: 'SOS checking of a language without a row',
      read: () => sosText('fr', tables),
      text: 'Checking...',
    },
    {
      name: 'SOS checking from an empty table',
      // With no English files and no loaders there is no table to read, so the text has to come
      // from the reader itself.
      read: () => sosText('de', new TranslationRegistry([], new Map())),
      text: 'Checking...',
    },
    {
      name: 'blank question in German',
      read: () => voiceAssistantText('de', 'voiceAnyQuestion', tables),
      text: 'Frag',
    },
    {
      name: 'blank question outside the 30',
      read: () => voiceAssistantText('ja', 'voiceAnyQuestion', tables),
      text: 'Ask any question',
    },
    {
      name: 'network text of a language without one',
      // German has other tables here, so the fallback to English is decided per table and key, not
      // by whether the language is known.
      read: () => networkErrorText('de', tables),
      text: english.networkErrorTranslations!.networkUnavailable,
    },
  ])('$name', ({ read: text, text: expected }) => {
    // The cases hold functions, so each reader runs inside its own test; one that throws fails
    // that case alone and not the collection of the suite.
    expect(text()).toBe(expected);
  });

  it('read the shipped English texts', () => {
    // Without a registry argument the readers use the shared one. The two texts end differently,
    // three dots in the first and a single ellipsis character in the second, and the comparison is
    // exact.
    expect(sosText('en')).toBe('Checking...');
    expect(voiceAssistantText('en', 'voiceListening')).toBe('Listening…');
  });
});

// Reads the feature translation tables of the feature texts document: the English texts, the texts
// the document fixes in other languages, and the structure the app builds the tables with (start
// languages, the keys a language writes itself). Used by extract_translation_tables.mjs.

/** The table of a section that describes one table; sections with several name each one first. */
const TABLE_OF_SECTION = {
  9.101: 'quickInputTranslations',
  '9.110': 'criticalModuleTranslations',
  9.111: 'aiAssistantTranslations',
  '9.120': 'journalTranslations',
  9.121: 'glucoseStatusTranslations',
  '9.130': 'networkErrorTranslations',
  9.131: 'voiceAssistantTranslations',
  9.133: 'profileTranslations',
  9.134: 'dailyProgressTranslations',
};

/**
 * Each name gets an empty English row set in `parseFeatureTexts`, and inside a section a line such
 * as `journalTranslations`: switches the current table only if the name is listed here.
 */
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
  'sosTranslations',
];

/**
 * Stands in for the words "the nine status keys" in a glucose table row; 'noData' becomes
 * 'glucose.status.noData'.
 */
const STATUS_KEYS = [
  'noData',
  'stale',
  'normal',
  'nearLow',
  'nearHigh',
  'low',
  'high',
  'criticalLow',
  'criticalHigh',
].map((kind) => `glucose.status.${kind}`);

/** Texts the document gives in running prose; each must appear in the document word for word. */
const PROSE_FIXED = [
  {
    table: 'aiAssistantTranslations',
    quote: 'Danish and Norwegian write "send" exactly as English does ("Send")',
    texts: { da: { send: 'Send' }, no: { send: 'Send' } },
  },
  {
    table: 'diaryVoiceTranslations',
    quote: 'The short insulin unit is "u" in English, "ед." in Russian, "j." in Polish and "E" in German.',
    texts: {
      ru: { diaryVoiceUnitsShort: 'ед.' },
      pl: { diaryVoiceUnitsShort: 'j.' },
      de: { diaryVoiceUnitsShort: 'E' },
    },
  },
  {
    table: 'profileTranslations',
    quote: 'Ukrainian and Russian write them in Cyrillic, "ммоль/л" and "мг/дл"',
    texts: Object.fromEntries(
      ['uk', 'ru'].map((code) => [
        code,
        { 'profile.glucoseUnitMmol': 'ммоль/л', 'profile.glucoseUnitMgdl': 'мг/дл' },
      ]),
    ),
  },
  {
    table: 'dailyProgressTranslations',
    quote:
      'only the two goal labels carry German text ("Tägliches Insulinziel", "Tägliches Kohlenhydratziel")',
    texts: {
      de: { insulin_daily_goal: 'Tägliches Insulinziel', carbs_daily_goal: 'Tägliches Kohlenhydratziel' },
    },
  },
];

/** Keys whose English text every language keeps, by table, with the sentence that says so. */
const PROSE_SAME_EVERYWHERE = [
  {
    table: 'quickInputTranslations',
    quote: '"weather.humidity_unit" is "%"; "wellbeing.systolic_label", "wellbeing.diastolic_label"',
    keys: [
      'glucose_unit',
      'weather.temperature_unit',
      'weather.humidity_unit',
      'wellbeing.systolic_label',
      'wellbeing.diastolic_label',
      'wellbeing.pulse_short_label',
    ],
  },
  {
    table: 'glucoseStatusTranslations',
    quote: '"glucose.noValue" is "--" in every language',
    keys: ['glucose.noValue'],
  },
];

/**
 * Ends the process, so callers carry on without a return and may use a match right after checking
 * it.
 */
function fail(message) {
  console.error(`feature_table_texts: ${message}`);
  process.exit(1);
}

const quotedKeys = (text) => [...text.matchAll(/"([^"]+)"/g)].map((m) => m[1]);
/**
 * Cuts the text at the first "(" and keeps the lone two-letter lower-case words, so "de, fr and nl
 * (note)" gives de, fr, nl. Capitalised words and longer ones drop out.
 */
const codes = (text) =>
  text
    .replace(/\(.*$/, '')
    .split(/,\s*|\s+and\s+|\s+/)
    .map((c) => c.trim())
    .filter((c) => /^[a-z]{2}$/.test(c));

/**
 * Creates the table and language levels on demand. Fixing the same text twice is harmless, but two
 * different texts for one key stop the script, so no source silently wins over another.
 */
function setText(fixed, table, code, key, text) {
  fixed[table] ??= {};
  fixed[table][code] ??= {};
  const before = fixed[table][code][key];
  if (before !== undefined && before !== text)
    fail(`${table}/${code} "${key}" fixed twice: ${before} / ${text}`);
  fixed[table][code][key] = text;
}

/** The own-text keys of the glucose status languages and their start languages. */
function glucoseStructure(rows) {
  // `own` maps a language to its list of keys, or to null when it writes all of them.
  const own = {};
  const start = {};
  for (const [languages, from, keysCell] of rows) {
    const sameAs = /^the same as ([a-z]{2}) without (.*) \(\d+\)$/.exec(keysCell);
    let keys;
    if (keysCell === 'all 32 keys') keys = null;
    else if (sameAs) {
      const drop = new Set(quotedKeys(sameAs[2]));
      // The language named by "the same as" must stand in an earlier row that has a key list,
      // because rows are resolved in order and null cannot be filtered.
      keys = own[sameAs[1]].filter((k) => !drop.has(k));
    } else {
      keys = [...(keysCell.startsWith('the nine status keys') ? STATUS_KEYS : []), ...quotedKeys(keysCell)];
    }
    for (const code of codes(languages)) {
      // Languages of one row share the same array, so changing it for one would change it for the
      // others.
      own[code] = keys;
      // English is the unstated default: `start` holds only languages that begin from another one.
      if (from !== 'English') start[code] = from;
    }
  }
  return { own, start };
}

/** Parses the feature texts document; the English rows, fixed texts and structure of each table. */
export function parseFeatureTexts(text) {
  const english = Object.fromEntries(FEATURE_TABLES.map((t) => [t, {}]));
  const fixed = {};
  // The shapes differ: journal maps a key to its languages, glucose status maps a language to its
  // keys, and daily progress ends up as one flat key list.
  const ownKeys = { journalTranslations: {}, glucoseStatusTranslations: {}, dailyProgressTranslations: {} };
  let everywhere = { journalTranslations: [], dailyProgressTranslations: [] };
  const glucoseRows = [];
  let section = null;
  let table = null;
  for (const line of text.split('\n')) {
    const part = /^# Part (\d+\.\d+):/.exec(line);
    if (part) {
      // Any part outside 9.100 to 9.199 clears the section, and its lines are skipped until the
      // next matching heading.
      section = /^9\.1\d\d$/.test(part[1]) ? part[1] : null;
      // The section stays a string because a number would lose its last zero: 9.110 would look up
      // "9.11". Sections without an entry start with no table and wait for a table name line.
      table = section ? (TABLE_OF_SECTION[section] ?? null) : null;
      continue;
    }
    if (!section) continue;
    const head = /^(?:- )?`(\w+)`:/.exec(line);
    if (head && FEATURE_TABLES.includes(head[1])) {
      table = head[1];
      continue;
    }
    // Matches lines like `- "save": "Save" (own text: de, fr)`, giving key, value and note. The
    // value may itself contain quotes, and the note is optional.
    const entry = /^- "([^"]+)": "(.*)"(?: \(([^)]*)\))?$/.exec(line);
    if (entry && table) {
      const [, key, value, note = ''] = entry;
      if (key in english[table]) fail(`${table}: "${key}" twice`);
      english[table][key] = value;
      if (table === 'journalTranslations') {
        if (note === 'English in every language') everywhere.journalTranslations.push(key);
        const own = /^own text: (.*)$/.exec(note);
        // null means every language writes its own text, a list names those that do, and an empty
        // list means none does.
        const languages = note === 'own text in every language' ? null : own ? codes(own[1]) : [];
        if (!own && note !== 'own text in every language' && note !== 'English in every language')
          fail(`journal "${key}" has no language note`);
        ownKeys.journalTranslations[key] = languages;
      }
      continue;
    }
    // Here the language code stands unquoted before the colon, which is why the entry pattern
    // above does not take these lines.
    const stale = /^- ([a-z]{2}): "(.*)"$/.exec(line);
    if (stale && table === 'glucoseStatusTranslations') {
      setText(fixed, table, stale[1], 'glucose.warning.stale', stale[2]);
      continue;
    }
    // Strips the outer bars, so `| de | "A" | "B" |` becomes three cells whose quotes are still
    // on; the slices below remove them.
    const cells = line.startsWith('| ') ? line.slice(2, -2).split(' | ') : null;
    if (!cells) continue;
    // The test for a bare two-letter code keeps heading and separator rows out.
    if (section === '9.110' && cells.length === 3 && /^[a-z]{2}$/.test(cells[0])) {
      setText(fixed, 'criticalModuleTranslations', cells[0], 'activeInsulin', cells[1].slice(1, -1));
      setText(fixed, 'criticalModuleTranslations', cells[0], 'doctorReport', cells[2].slice(1, -1));
    } else if (section === '9.101' && cells.length === 3 && cells[0].startsWith('"')) {
      const key = cells[0].slice(1, -1);
      // Takes only the leading quoted text, so remarks after it in the cell are ignored; the cell
      // must begin with a quoted, non-empty text.
      const value = /^"([^"]+)"/.exec(cells[1])[1];
      for (const code of codes(cells[2])) setText(fixed, 'quickInputTranslations', code, key, value);
    } else if (section === '9.121' && cells.length === 3 && /^[a-z]{2}(, [a-z]{2})*$/.test(cells[0])) {
      // Collected in document order and resolved after the loop by `glucoseStructure`.
      glucoseRows.push(cells);
    }
  }

  // "Minimum" in de, fr, ...; "Maximum" in ...; "Records" in nl.
  const alike = /exactly as in English, because the word is the same there: (.*)\. Every other/.exec(text);
  if (!alike) fail('no list of words written as in English');
  // The lower-cased word is the key and the word as written is the text: "Minimum" in de sets
  // `minimum` to "Minimum" for de.
  for (const [, word, languages] of alike[1].matchAll(/"(\w+)" in ([a-z, ]+(?:and [a-z]{2})?)/g)) {
    for (const code of codes(languages))
      setText(fixed, 'criticalModuleTranslations', code, word.toLowerCase(), word);
  }

  // With the m flag, `$` matches at a line end, so each sentence must close its line with the full
  // stop.
  const overwritten = /these 9 keys are overwritten with the language's own text: (.*)\.$/m.exec(text);
  const keptEnglish = /The other 9 keys keep the English text in every language: (.*)\.$/m.exec(text);
  if (!overwritten || !keptEnglish) fail('no daily progress key lists');
  ownKeys.dailyProgressTranslations = quotedKeys(overwritten[1]);
  everywhere.dailyProgressTranslations = quotedKeys(keptEnglish[1]);

  const { own, start } = glucoseStructure(glucoseRows);
  ownKeys.glucoseStatusTranslations = own;

  for (const { table: name, quote, texts } of PROSE_FIXED) {
    // The texts are constants in this script, so a reworded document stops the run here instead of
    // leaving them out of step.
    if (!text.includes(quote)) fail(`${name}: the document no longer says: ${quote}`);
    for (const [code, row] of Object.entries(texts))
      for (const [key, value] of Object.entries(row)) setText(fixed, name, code, key, value);
  }
  // German overwrites the same keys, but only the goal labels with German text.
  for (const key of ownKeys.dailyProgressTranslations) {
    // Runs after the prose texts are set: the two goal labels already have German and are passed
    // over, while the other keys get their English text. In the reverse order `setText` would meet
    // two different texts and stop.
    if (!(key in (fixed.dailyProgressTranslations?.de ?? {})))
      setText(fixed, 'dailyProgressTranslations', 'de', key, english.dailyProgressTranslations[key]);
  }
  // Adds the quick input and glucose status lists to the journal and daily progress lists gathered
  // above.
  everywhere = {
    ...everywhere,
    ...Object.fromEntries(
      PROSE_SAME_EVERYWHERE.map(({ table: name, quote, keys }) => {
        if (!text.includes(quote)) fail(`${name}: the document no longer says: ${quote}`);
        return [name, keys];
      }),
    ),
  };
  for (const [name, keys] of Object.entries(everywhere)) {
    // Needs the finished English rows, so that a misspelt or removed key is caught here.
    for (const key of keys) if (!(key in english[name])) fail(`${name}: unknown key ${key}`);
  }
  const network = /The English text: "([^"]+)"/.exec(text);
  if (!network) fail('no network error text');
  // Replaces whatever rows the loop may have read for this table with the single text quoted in
  // prose.
  english.networkErrorTranslations = { networkUnavailable: network[1] };
  // `startLanguages` comes from the glucose status rows alone.
  return { english, fixed, everywhere, ownKeys, startLanguages: start };
}

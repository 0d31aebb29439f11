/*
 * Pins which source answers when a text is looked up by key. The first two groups build small
 * invented tables and assets, so that each answer names the place it came from: one walks the
 * general order of tables and asset groups, the other the keys and texts with steps of their own.
 * The last group loads the real tables and asset into shared module state before its cases run,
 * then checks actual wording through instances built without sources. Because those expected texts
 * are literal, rewording a shipped translation means changing them here too.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizations } from './app_localizations';
import { type FixtureRows, fixtureSources, shippedAssetText } from './translation_fixtures';
import { loadCoreTranslations } from './translation_loader';
import { ensureLanguageLoaded } from './translation_registry';
import { type TableName } from './translation_tables';

// Every table step of the order, as a key that all of them hold would meet them.
const LADDER: TableName[] = [
  'sosUploadTranslations',
  'insulinTypeTranslations',
  'patientCardTranslations',
  'commonTranslations',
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
  'quickInputTranslations',
  'dailyProgressTranslations',
  'glucoseStatusTranslations',
  'journalExtraTranslations',
  'journalTranslations',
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
  'sosActionTranslations',
  'sosCardTranslations',
  'familyInvitationTranslations',
  'sosPublicNoticeTranslations',
  'strings',
  'lastResortTranslations',
];

describe('lookup order', () => {
  // Runs once per table, each time with one more table taken off the front. A new step in the
  // lookup has to be entered in the list at its true position, or the cases around it no longer
  // describe the order.
  it.each(LADDER.map((table, index) => ({ table, index })))(
    'with the tables before it removed, $table answers',
    ({ table, index }) => {
      // Every remaining table holds the same key with its own name as the text, so the answer
      // tells which table was reached first. At index 3 the first three tables are gone and the
      // expected answer is "commonTranslations".
      const rows = Object.fromEntries(LADDER.slice(index).map((t) => [t, { k: t }]));
      // English stays empty, so an answer cannot come from an English fallback and hide a German
      // table that was skipped.
      const l10n = new AppLocalizations('de', fixtureSources({ en: {}, de: rows }));
      expect(l10n.t('k')).toBe(table);
    },
  );

  it('gives the key back when no table holds it', () => {
    expect(new AppLocalizations('de', fixtureSources({ en: {}, de: {} })).t('k')).toBe('k');
  });

  // One table stands for each way of falling back to English. The order of these entries matters:
  // the expected lists below are matched to them by position.
  const RULES = [
    { rule: 'row fallback', table: 'sosUploadTranslations' },
    { rule: 'key fallback', table: 'navigationTranslations' },
    { rule: 'language only', table: 'insulinTypeTranslations' },
  ] as const;
  // A row that exists but lacks the key is what separates the rules. With German { other: 'x' }
  // and English { k: 'en' }, row fallback stays with the German row and ends at the key "k", key
  // fallback goes on to "en", and language only gives "k" again. With no German row at all, row
  // fallback reaches "en" as well.
  it.each([
    { name: 'L row holds the key', de: { k: 'de' }, expected: ['de', 'de', 'de'] },
    { name: 'L row lacks the key', de: { other: 'x' }, expected: ['k', 'en', 'k'] },
    { name: 'no L row', de: undefined, expected: ['en', 'en', 'k'] },
  ])('reading rules when the $name', ({ de, expected }) => {
    RULES.forEach(({ table }, i) => {
      // Without German rows the table is left out altogether instead of being given as an empty
      // row, since row fallback depends on whether a row exists. Each rule gets its own sources,
      // so the three tables cannot answer for one another.
      const sources = fixtureSources({ en: { [table]: { k: 'en' } }, de: de ? { [table]: de } : {} });
      expect(new AppLocalizations('de', sources).t('k')).toBe(expected[i]);
    });
  });

  it('asks the asset groups in lookup order, each with its English row before the next group', () => {
    // The marketing group is written first yet must lose "a" to authError, which shows that the
    // order of this object does not decide. For "b", the English authError row competes with a
    // German sosAction row and wins, so a group is finished in both languages before the next is
    // asked.
    const asset = {
      marketing: { de: { a: 'marketing' } },
      authError: { de: { a: 'authError' }, en: { b: 'authError en' } },
      sosAction: { de: { b: 'sosAction de' } },
    };
    const l10n = new AppLocalizations('de', fixtureSources({ en: {}, de: {} }, asset));
    expect(l10n.t('a')).toBe('authError');
    expect(l10n.t('b')).toBe('authError en');
  });

  it('the last resort reads the base, emergency card and last-resort tables with key fallback', () => {
    // Key "c" sits in both tables and must come from the emergency card table. Key "d" is only in
    // the last-resort table, so it shows that the search goes on to it. Both texts are English
    // while the lookup is German, which exercises the fallback too.
    const en = { sosCardTranslations: { c: 'card' }, lastResortTranslations: { c: 'last', d: 'last' } };
    const l10n = new AppLocalizations('de', fixtureSources({ en, de: {} }));
    expect([l10n.t('c'), l10n.t('d')]).toEqual(['card', 'last']);
  });
});

/**
 * One lookup: the rows to build, the key to ask for and the text expected. Rows left out become
 * empty and the code defaults to German, so a case lists just the sources that compete for its
 * key.
 */
interface StepCase {
  name: string;
  code?: string;
  en?: FixtureRows;
  de?: FixtureRows;
  ru?: FixtureRows;
  it?: FixtureRows;
  /**
   * Typed loosely because the groups differ in shape: most map a language to rows of keys,
   * networkError maps a language straight to one text, and uiKeySources maps a key to its source
   * text with no language in between.
   */
  asset?: object;
  key: string;
  expected: string;
}

describe('special steps', () => {
  // Many cases plant a rival text that must lose, so removing a row that looks spare can empty a
  // case of meaning. Some keys are turned into others first: "journal.insulin_rapid_total" is
  // answered by "insulin.rapid". Others take two steps: "ui.x" gives the source text "Привет",
  // which the literal group turns into "Hallo".
  it.each<StepCase>([
    {
      name: 'sos.insulin comes from the SOS index table, not the SMS table',
      de: { sosCoreTexts: { 'sos.insulin': 'core' }, sosSmsTranslations: { 'sos.insulin': 'sms' } },
      key: 'sos.insulin',
      expected: 'core',
    },
    {
      name: 'sos.insulin without a row of the language takes the English index text',
      en: { sosCoreTexts: { 'sos.insulin': 'Insulin' } },
      de: { sosSmsTranslations: { 'sos.insulin': 'sms' } },
      key: 'sos.insulin',
      expected: 'Insulin',
    },
    {
      name: 'an insulin total takes the insulin type name',
      de: { insulinTypeTranslations: { 'insulin.rapid': 'Schnell' } },
      key: 'journal.insulin_rapid_total',
      expected: 'Schnell',
    },
    {
      name: 'the "PIN" alias is the text itself',
      de: { commonTranslations: { PIN: 'not this' } },
      key: 'common.pin',
      expected: 'PIN',
    },
    {
      name: 'currentGlucose without a base row takes family.currentGlucose',
      code: 'it',
      it: { familyAccessTranslations: { 'family.currentGlucose': 'Glicemia attuale' } },
      key: 'currentGlucose',
      expected: 'Glicemia attuale',
    },
    {
      name: 'a diary key only the Russian row holds is shown in Russian for an unknown code',
      code: 'ja',
      en: { journalTranslations: { j: 'english' } },
      ru: { journalTranslations: { j: 'русский' } },
      key: 'j',
      expected: 'русский',
    },
    {
      name: 'a diary alias reads its target',
      code: 'ja',
      en: { journalTranslations: { 'journal.no_records': 'No records' } },
      key: 'journal.no_records_today',
      expected: 'No records',
    },
    {
      name: 'a diary row of a known language starts as the English row',
      en: { journalTranslations: { j: 'english' } },
      ru: { journalTranslations: { j: 'русский' } },
      key: 'j',
      expected: 'english',
    },
    {
      name: 'kcal equal to its key counts as no text',
      en: { strings: { kcal: 'Calories' } },
      de: { strings: { kcal: 'kcal' } },
      asset: { full: { de: { kcal: 'kcal' } } },
      key: 'kcal',
      expected: 'Calories',
    },
    {
      name: 'kcal from the compact group',
      asset: { full: { de: { other: 'x' } }, compact: { de: { kcal: 'Kalorien' } } },
      key: 'kcal',
      expected: 'Kalorien',
    },
    {
      name: 'networkUnavailable falls to the asset text of the language',
      en: { networkErrorTranslations: { networkUnavailable: 'No connection' } },
      asset: { networkError: { de: 'Keine Verbindung' } },
      key: 'networkUnavailable',
      expected: 'Keine Verbindung',
    },
    {
      name: 'networkUnavailable prefers the feature table',
      de: { networkErrorTranslations: { networkUnavailable: 'Offline' } },
      asset: { networkError: { de: 'Keine Verbindung' } },
      key: 'networkUnavailable',
      expected: 'Offline',
    },
    {
      name: 'an activity alias whose target comes back unchanged goes on with its own key',
      en: { lastResortTranslations: { 'insulinCalculator.sport': 'own key' } },
      key: 'insulinCalculator.sport',
      expected: 'own key',
    },
    {
      name: 'an asset source text is translated by the literal group',
      asset: { uiKeySources: { 'ui.x': 'Привет' }, literal: { de: { Привет: 'Hallo' } } },
      key: 'ui.x',
      expected: 'Hallo',
    },
    {
      name: 'a source text nothing translates is shown as written',
      asset: { uiKeySources: { 'ui.x': 'Привет' } },
      key: 'ui.x',
      expected: 'Привет',
    },
  ])('$name', ({ code = 'de', en = {}, de = {}, ru = {}, it = {}, asset, key, expected }) => {
    // Inside this callback "it" is the Italian rows, not the test function, so no test can be
    // declared here.
    const l10n = new AppLocalizations(code, fixtureSources({ en, de, ru, it }, asset));
    expect(l10n.t(key)).toBe(expected);
  });

  describe('damaged translations', () => {
    // Both texts carry the marker, with different numbers, so the answer shows which language was
    // read. The English one is marked too, to prove that the text fetched as a replacement is not
    // rejected in its turn.
    const asset = { authError: { de: { k: 'Fehler ЗКСКПХ12ККСЗ' }, en: { k: 'English ЗКСКПХ7ККСЗ' } } };
    const sources = fixtureSources({ en: {}, de: {} }, asset);

    it('a marked text of the last steps gives the English lookup, which shows its own text as is', () => {
      expect(new AppLocalizations('de', sources).t('k')).toBe('English ЗКСКПХ7ККСЗ');
      // Asked for directly, English has no other language to turn to, so its marked text is shown
      // instead of the bare key.
      expect(new AppLocalizations('en', sources).t('k')).toBe('English ЗКСКПХ7ККСЗ');
    });

    it('an earlier step is never tested for the marker', () => {
      // The same key is still damaged in the asset and has an English text there. If the common
      // table's text were tested for the marker, the answer would be that English text and not the
      // marked German one.
      const early = fixtureSources({ en: {}, de: { commonTranslations: { k: 'ЗКСКПХ1ККСЗ' } } }, asset);
      expect(new AppLocalizations('de', early).t('k')).toBe('ЗКСКПХ1ККСЗ');
    });

    it('literal gives the English literal for a marked text', () => {
      const literal = fixtureSources(
        { en: {}, de: {} },
        { literal: { de: { Привет: 'ЗКСКПХ3ККСЗ' }, en: { Привет: 'Hello' } } },
      );
      // This method takes the source text itself instead of a key, so it needs its own check that
      // a marked translation is replaced.
      expect(new AppLocalizations('de', literal).literal('Привет')).toBe('Hello');
    });
  });
});

describe('with the shipped tables and asset', () => {
  // Runs before the cases of this group, whose instances are given no sources and depend on what
  // is loaded here. The core loader receives a function that supplies the shipped asset text, so
  // the test controls where the asset comes from.
  beforeAll(async () => {
    await loadCoreTranslations(async () => shippedAssetText());
    // German and Russian are loaded by name because cases below expect their wording. English
    // texts are expected without such a call, and "ja" stays unloaded to play the unknown code.
    await ensureLanguageLoaded('de');
    await ensureLanguageLoaded('ru');
  });

  // The prototype names guard against plain property access: every ordinary object inherits
  // "constructor" and "toString", so a careless lookup would return a function where the key is
  // expected. The "ja" cases repeat the fallback rules on real tables: "sos.retrySending" arrives
  // in English, while "insulin.rapid" is language only and comes back as the key.
  it.each([
    { name: 'an unknown key, English', code: 'en', key: 'no.such.key', expected: 'no.such.key' },
    { name: 'an unknown key, German', code: 'de', key: 'no.such.key', expected: 'no.such.key' },
    { name: 'an unknown key, unknown code', code: 'ja', key: 'no.such.key', expected: 'no.such.key' },
    { name: 'a prototype name', code: 'en', key: 'constructor', expected: 'constructor' },
    { name: 'a prototype name, German', code: 'de', key: '__proto__', expected: '__proto__' },
    { name: 'another prototype name', code: 'ja', key: 'toString', expected: 'toString' },
    {
      name: 'row fallback for an unknown code',
      code: 'ja',
      key: 'sos.retrySending',
      expected: 'Retry sending',
    },
    { name: 'key fallback for an unknown code', code: 'ja', key: 'navigation.home', expected: 'Home' },
    {
      name: 'language only for an unknown code',
      code: 'ja',
      key: 'insulin.rapid',
      expected: 'insulin.rapid',
    },
    { name: '"add" for an unknown code', code: 'ja', key: 'add', expected: 'Add' },
    { name: '"saved" for an unknown code', code: 'ja', key: 'saved', expected: 'Saved' },
    { name: 'the PIN through two aliases', code: 'de', key: 'patientCard.pin', expected: 'PIN' },
    {
      name: 'a card alias to a caregiver key',
      code: 'en',
      key: 'patientCard.networkUnavailable',
      expected: 'Network error',
    },
    { name: 'a caregiver key', code: 'en', key: 'kinward.title', expected: 'Kinward' },
    { name: 'a "kinward." key outside the list', code: 'en', key: 'kinward.x', expected: 'kinward.x' },
    {
      name: 'a common alias to a caregiver key',
      code: 'en',
      key: 'kinward.sessionExpired',
      expected: 'Session expired',
    },
    { name: 'an activity alias', code: 'en', key: 'emergencyCard', expected: 'Emergency SOS' },
    { name: 'an activity alias, German title', code: 'de', key: 'emergencyCard', expected: 'Notfall-SOS' },
    {
      name: 'an activity alias for an unknown code',
      code: 'ja',
      key: 'insulinCalculator.calmDay',
      expected: 'Calm day',
    },
    {
      name: 'the default instruction',
      code: 'ru',
      key: 'patientCard.defaultInstruction',
      expected: 'У меня диабет. При потере сознания вызвать 112. Не давать инсулин без проверки сахара.',
    },
    { name: 'an emergency profile text', code: 'ja', key: 'patientCard.pinHint', expected: '4–8 digits' },
    { name: 'a Russian source through the asset', code: 'ja', key: 'sos.contacts', expected: 'Contacts' },
    { name: 'a Russian source, Russian', code: 'ru', key: 'sos.contacts', expected: 'Контакты' },
    {
      name: 'a generated key with an English source',
      code: 'ja',
      key: 'ui.text.118f6611c784',
      expected: 'Sync status',
    },
    {
      name: 'a generated key written in English',
      code: 'en',
      key: 'ui.text.62b398e1a490',
      expected: 'Call 112',
    },
    {
      name: 'a generated key with a Russian source',
      code: 'en',
      key: 'ui.text.012faefd2c04',
      expected: 'Who can see my data',
    },
    { name: 'a GDPR key for an unknown code', code: 'ja', key: 'gdpr.create', expected: 'Create request' },
    {
      name: 'the children section heading',
      code: 'en',
      key: 'privacy.children.title',
      expected: "12. Children's Privacy",
    },
    {
      name: 'the sensor connection label',
      code: 'en',
      key: 'connectedDevices',
      expected: 'Connected devices',
    },
    { name: 'kcal of the food tables', code: 'en', key: 'kcal', expected: 'kcal' },
    {
      name: 'the no-connection text',
      code: 'en',
      key: 'networkUnavailable',
      expected: 'No connection to the server. Check your internet connection and try again.',
    },
  ])('$name', ({ code, key, expected }) => {
    expect(new AppLocalizations(code, undefined).t(key)).toBe(expected);
  });

  it('builds the about text from nine paragraphs of the asset', () => {
    const text = new AppLocalizations('en').t('marketingAboutText');
    // Paragraphs are separated by a blank line, so a blank line inside one of them would raise the
    // count above nine. Index 2 pins the third paragraph, which also catches a changed order.
    const paragraphs = text.split('\n\n');
    expect(paragraphs).toHaveLength(9);
    expect(paragraphs[2]).toBe(
      'Voice diary. Say what you measured, ate or injected, and Vellorin turns it into diary entries.',
    );
    // A paragraph with no text would come back as its key and still count as one of the nine. The
    // pattern catches a leftover key that has "marketing" followed by a capital letter.
    expect(text).not.toMatch(/marketing[A-Z]/);
  });
});

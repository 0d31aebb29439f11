/*
 * Checks which text `t` gives for a `kinward.` key and which language code `forLanguage` settles
 * on. The first cases read the default registry; those on aliases and blank texts build small
 * tables with `fixtureSources`, so the expected text has to come from the rows written beside it.
 * A lookup that ends without a usable text gives a marker with the key that was asked for, not an
 * English text.
 */
import { describe, expect, it } from 'vitest';
import { KinwardLocalization } from './kinward_localization';
import { TRANSLATION_LANGUAGE_CODES } from './language_codes';
import { fixtureSources } from './translation_fixtures';

describe('KinwardLocalization', () => {
  it.each([
    {
      name: 'a key of its own in English, not its alias',
      key: 'kinward.allClear',
      expected: 'Everything is OK',
    },
    { name: 'a fixed unit', key: 'kinward.unit.mgdl', expected: 'mg/dL' },
    { name: 'a fixed short label', key: 'kinward.common.maxShort', expected: 'Max.' },
    { name: 'a month label', key: 'kinward.monthHistory.pressureMin', expected: 'Blood pressure Min.' },
  ])('$name', ({ key, expected }) => {
    expect(KinwardLocalization.forLanguage('en').t(key)).toBe(expected);
  });

  it('gives the missing form for an unknown key in every language', () => {
    for (const code of TRANSLATION_LANGUAGE_CODES) {
      expect(KinwardLocalization.forLanguage(code).t('kinward.nope')).toBe(
        '[MISSING TRANSLATION: kinward.nope]',
      );
    }
  });

  describe('with a language outside the seven', () => {
    const { tables } = fixtureSources({
      en: {},
      fr: {
        catalogues: {
          'kinward.sos.active': 'SOS ACTIF',
          'kinward.status.glucose': 'Glycémie',
          'kinward.status.title': '   ',
        },
      },
    });
    const fr = KinwardLocalization.forLanguage('fr', tables);

    // The French rows lack `kinward.sosCritical`, so its "SOS ACTIF" is reached through an alias,
    // while `kinward.sos.active` finds it directly. The three spaces of `kinward.status.title`
    // trim to nothing and count as missing.
    it.each([
      { key: 'kinward.sosCritical', expected: 'SOS ACTIF' },
      { key: 'kinward.glucose.normal', expected: 'Glycémie' },
      { key: 'kinward.sos.active', expected: 'SOS ACTIF' },
      { key: 'kinward.trend', expected: '[MISSING TRANSLATION: kinward.trend]' },
      { key: 'kinward.status.title', expected: '[MISSING TRANSLATION: kinward.status.title]' },
      { key: 'kinward.title', expected: '[MISSING TRANSLATION: kinward.title]' },
    ])('$key gives "$expected"', ({ key, expected }) => {
      expect(fr.t(key)).toBe(expected);
    });
  });

  it('does not follow the alias from a blank text of its own', () => {
    const { tables } = fixtureSources({
      en: {},
      de: {
        catalogues: { 'kinward.patientOnline': 'Online' },
        familyMonitorLabels: { 'kinward.allClear': ' ' },
      },
    });
    // The single space is not undefined, so `t` skips the alias lookup and then rejects the text
    // as blank.
    expect(KinwardLocalization.forLanguage('de', tables).t('kinward.allClear')).toBe(
      '[MISSING TRANSLATION: kinward.allClear]',
    );
  });

  // Only the first part of a tag picks the language: "zz-DE" gives English although "de" is a
  // known code.
  it.each([
    { tag: ' PT_br ', code: 'pt' },
    { tag: 'pt-PT', code: 'pt' },
    { tag: 'PT', code: 'pt' },
    { tag: 'DE', code: 'de' },
    { tag: '', code: 'en' },
    { tag: 'xx', code: 'en' },
    { tag: 'zz-DE', code: 'en' },
  ])('"$tag" gives the translator of "$code"', ({ tag, code }) => {
    expect(KinwardLocalization.forLanguage(tag).languageCode).toBe(code);
  });
});

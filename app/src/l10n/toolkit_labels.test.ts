// The toolkit labels of the doctor report's period panel and calendar: every language has all of them,
// in its own words and script.
import { describe, expect, it } from 'vitest';
import { TRANSLATION_LANGUAGE_CODES } from './language_codes';
import { OWN_TOOLKIT_LABELS, toolkitLabels } from './toolkit_labels';

describe('the toolkit labels', () => {
  const CYRILLIC = new Set(['ru', 'uk', 'bg', 'sr', 'mk']);
  const english = toolkitLabels('en');

  it('cover the 30 languages with our own texts', () => {
    // Both lists are sorted because their order does not matter; a missing language fails as well
    // as a surplus one.
    expect(Object.keys(OWN_TOOLKIT_LABELS).sort()).toEqual([...TRANSLATION_LANGUAGE_CODES].sort());
  });

  it.each(TRANSLATION_LANGUAGE_CODES.filter((code) => code !== 'en'))(
    '%s has its own words in its own script',
    (code) => {
      const labels = toolkitLabels(code);
      // 'ok' is left out of this list because many languages use the same word as English; below
      // it only has to be non-empty.
      for (const key of [
        'start',
        'end',
        'cancel',
        'previousMonth',
        'nextMonth',
        'refresh',
        'outOfRange',
        'helpTitle',
      ] as const) {
        // `toolkitLabels` returns an empty string for a text it cannot find, so this catches a
        // gap. The second argument names the failing label in the report.
        expect(labels[key], key).not.toBe('');
        expect(labels[key], key).not.toBe(english[key]);
        const script = CYRILLIC.has(code)
          ? /\p{Script=Cyrillic}/u
          : code === 'el'
            ? /\p{Script=Greek}/u
            : /\p{Script=Latin}/u;
        expect(labels[key], key).toMatch(script);
      }
      expect(labels.ok).not.toBe('');
    },
  );
});

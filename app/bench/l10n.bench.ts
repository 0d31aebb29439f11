import { bench, describe } from 'vitest';
import englishBase from '../src/l10n/data/en/base_tables.json';
import englishSmall from '../src/l10n/data/en/small_tables.json';
import { AppLocalizations } from '../src/l10n/app_localizations';

const en = new AppLocalizations('en');
const de = new AppLocalizations('de');

// An early answer: the first table the lookup asks. A late one: a key only the last-resort table
// holds, so every step before it is asked in vain.
const smallTables = englishSmall as unknown as Record<string, Record<string, string>>;
const firstTable = Object.values(smallTables)[0];
const earlyKey = Object.keys(firstTable)[0];
const others = new Set<string>();
for (const table of Object.values({ ...smallTables, strings: englishBase.strings })) {
  for (const key of Object.keys(table)) others.add(key);
}
const lastResort = englishBase.lastResortTranslations as Record<string, string>;
const lateKey = Object.keys(lastResort).find((key) => !others.has(key)) ?? Object.keys(lastResort)[0];
const plain = new Map(Object.entries(firstTable));

describe('translation lookup', () => {
  bench('baseline.map_get', () => {
    plain.get(earlyKey);
  });
  bench('t.early', () => {
    en.t(earlyKey);
  });
  bench('t.late', () => {
    en.t(lateKey);
  });
  bench('t.unknown', () => {
    en.t('no.such.key');
  });
  bench('t.unknown_de', () => {
    de.t('no.such.key');
  });
});

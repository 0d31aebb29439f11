// The date library's locale of each app language, each in a chunk of its own, loaded when the date
// picker first opens in that language.
import { type Locale } from 'date-fns';
import { normalizeLanguageTag } from '../../l10n/language_codes';

type LocaleModule = Promise<Record<string, Locale>>;

/**
 * Each entry pairs a loader with the name of the export to take from its module, as the two can
 * differ: en uses enUS and no uses nb. The loaders are functions, so nothing is fetched until one
 * is called. The paths are written out in full because a bundler can only split off imports it can
 * read in the source.
 */
const LOADERS: Readonly<Record<string, [() => LocaleModule, string]>> = {
  en: [() => import('date-fns/locale/en-US'), 'enUS'],
  ru: [() => import('date-fns/locale/ru'), 'ru'],
  uk: [() => import('date-fns/locale/uk'), 'uk'],
  de: [() => import('date-fns/locale/de'), 'de'],
  fr: [() => import('date-fns/locale/fr'), 'fr'],
  es: [() => import('date-fns/locale/es'), 'es'],
  it: [() => import('date-fns/locale/it'), 'it'],
  pl: [() => import('date-fns/locale/pl'), 'pl'],
  pt: [() => import('date-fns/locale/pt'), 'pt'],
  nl: [() => import('date-fns/locale/nl'), 'nl'],
  ro: [() => import('date-fns/locale/ro'), 'ro'],
  cs: [() => import('date-fns/locale/cs'), 'cs'],
  sk: [() => import('date-fns/locale/sk'), 'sk'],
  hu: [() => import('date-fns/locale/hu'), 'hu'],
  sv: [() => import('date-fns/locale/sv'), 'sv'],
  da: [() => import('date-fns/locale/da'), 'da'],
  fi: [() => import('date-fns/locale/fi'), 'fi'],
  no: [() => import('date-fns/locale/nb'), 'nb'],
  el: [() => import('date-fns/locale/el'), 'el'],
  tr: [() => import('date-fns/locale/tr'), 'tr'],
  bg: [() => import('date-fns/locale/bg'), 'bg'],
  hr: [() => import('date-fns/locale/hr'), 'hr'],
  sl: [() => import('date-fns/locale/sl'), 'sl'],
  lt: [() => import('date-fns/locale/lt'), 'lt'],
  lv: [() => import('date-fns/locale/lv'), 'lv'],
  et: [() => import('date-fns/locale/et'), 'et'],
  sr: [() => import('date-fns/locale/sr'), 'sr'],
  sq: [() => import('date-fns/locale/sq'), 'sq'],
  mk: [() => import('date-fns/locale/mk'), 'mk'],
  is: [() => import('date-fns/locale/is'), 'is'],
};

/**
 * Tells whether a language has its own entry; loadDateLocale also accepts the others and uses
 * English for them.
 */
export function hasDateLocale(languageCode: string): boolean {
  return normalizeLanguageTag(languageCode) in LOADERS;
}

/** The language's locale with the week starting on the given day (0 = Sunday), as the report's calendar. */
export async function loadDateLocale(languageCode: string, weekStartsOn: number): Promise<Locale> {
  // Normalised in the same way as in hasDateLocale, so both find the same entry.
  const [load, name] = LOADERS[normalizeLanguageTag(languageCode)] ?? LOADERS.en!;
  const locale = (await load())[name]!;
  // Builds a copy, because an imported module is cached and its locale object shared: writing the
  // week start into it would change it for later callers too. The cast affects only the type; the
  // number is passed on unchanged.
  return { ...locale, options: { ...locale.options, weekStartsOn: weekStartsOn as 0 | 1 } };
}

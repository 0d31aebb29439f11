// The general translator: a key in, the text of one language out, with English as the fallback.
import {
  lastResortText,
  literalGroupOrder,
  LOOKUP_ORDER,
  type LookupTranslator,
  type TranslationSources,
} from './lookup_order';
import { loadLanguage, warnIfNotLoaded } from './language_loading';
import { coreTranslations } from './translation_loader';
import { translationRegistry } from './translation_registry';

const defaultSources: TranslationSources = { tables: translationRegistry, asset: coreTranslations };

/** A damaged translation; the English text is shown in its place. */
const _brokenTranslationMarker = /ЗКСКПХ\d+ККСЗ/;

const MARKETING_SECTIONS = ['Voice', 'Ai', 'Photo', 'Family', 'Sos'];

/** The texts `t` resolved for one language, valid while no table of the sources changes. */
interface ResolvedTexts {
  readonly tables: number;
  readonly asset: number;
  readonly texts: Map<string, string>;
}

// Shared by every translator of the same sources and language; a later lookup is one Map read.
const resolvedBySources = new WeakMap<TranslationSources, Map<string, ResolvedTexts>>();

function resolvedTexts(sources: TranslationSources, languageCode: string): ResolvedTexts {
  let byLanguage = resolvedBySources.get(sources);
  if (!byLanguage) resolvedBySources.set(sources, (byLanguage = new Map()));
  const known = byLanguage.get(languageCode);
  if (known && known.tables === sources.tables.generation && known.asset === sources.asset.generation) return known;
  const fresh = { tables: sources.tables.generation, asset: sources.asset.generation, texts: new Map<string, string>() };
  byLanguage.set(languageCode, fresh);
  return fresh;
}

export class AppLocalizations implements LookupTranslator {
  /**
   * `languageCode` is kept exactly as given; a code outside the 30 (a device language on the failure
   * page) reads the English fallbacks. `sources` is for tests with their own tables. Made directly,
   * the translator reads English until its language has loaded: for a language other than the one on
   * screen, use `load`.
   */
  constructor(
    readonly languageCode: string,
    readonly sources: TranslationSources = defaultSources,
  ) {
    warnIfNotLoaded(languageCode, sources.tables);
  }

  /** A translator whose language's texts are there; rejects with `LanguageLoadException` when they can't be loaded. */
  static async load(
    languageCode: string,
    sources: TranslationSources = defaultSources,
  ): Promise<AppLocalizations> {
    await loadLanguage(languageCode, { registry: sources.tables });
    return new AppLocalizations(languageCode, sources);
  }

  private _resolved: ResolvedTexts | undefined;

  private english(): AppLocalizations {
    return new AppLocalizations('en', this.sources);
  }

  /** The key's text; never throws, and a key that nothing answers comes back unchanged. */
  t(key: string): string {
    let resolved = this._resolved;
    const { tables, asset } = this.sources;
    if (resolved === undefined || resolved.tables !== tables.generation || resolved.asset !== asset.generation) {
      resolved = this._resolved = resolvedTexts(this.sources, this.languageCode);
    }
    const known = resolved.texts.get(key);
    if (known !== undefined) return known;
    const text = this._lookUp(key);
    resolved.texts.set(key, text);
    return text;
  }

  private _lookUp(key: string): string {
    for (const step of LOOKUP_ORDER) {
      const text = step(this, key);
      if (text !== undefined) return text;
    }
    const text = lastResortText(this, key);
    // The English translator never runs the test, so the re-lookup cannot loop.
    if (this.languageCode !== 'en' && _brokenTranslationMarker.test(text)) return this.english().t(key);
    return text;
  }

  /** The text for a whole source sentence (mostly Russian); the sentence itself when nothing answers. */
  literal(source: string): string {
    if (source === 'marketingAboutText') return this.marketingAboutText();
    const text =
      this.sources.asset.translation(this.languageCode, source, literalGroupOrder) ??
      this.sources.tables.languageOnly('strings', this.languageCode, source) ??
      source;
    if (this.languageCode !== 'en' && _brokenTranslationMarker.test(text))
      return this.english().literal(source);
    return text;
  }

  /**
   * `t(key)` with every "{name}" replaced by its value, entry after entry. Values are inserted as
   * plain text: "$&" or "{x}" in a value is never expanded by the replacement itself.
   */
  format(key: string, values: Readonly<Record<string, string>>): string {
    let text = this.t(key);
    for (const [name, value] of Object.entries(values)) {
      text = text.split(`{${name}}`).join(value);
    }
    return text;
  }

  /** Exactly `decimals` fraction digits, no grouping, the language's decimal separator. */
  formatNumber(decimals: number, value: number): string {
    return numberFormat(this.languageCode, decimals).format(value);
  }

  /** Local time: the language's numeric date, a blank, then 24-hour hours and minutes. */
  formatDateTime(time: Date): string {
    const { date, clock } = dateTimeFormats(this.languageCode);
    return `${date.format(time)} ${clock.format(time)}`;
  }

  /** The language's numeric date alone (day, month and year in the language's order). */
  formatDate(time: Date): string {
    return dateTimeFormats(this.languageCode).date.format(time);
  }

  /** 24-hour hours and minutes. */
  formatTime(time: Date): string {
    return dateTimeFormats(this.languageCode).clock.format(time);
  }

  /** The label of a diabetes type: type1, type2, or gestational for anything after them. */
  diabetesType(type: string): string {
    if (type === 'type1') return this.t('diabetesType1');
    if (type === 'type2') return this.t('diabetesType2');
    return this.t('diabetesGestational');
  }

  marketingAboutText(): string {
    const paragraphs = [
      this.t('marketingHeroTitle'),
      this.t('marketingHeroText'),
      ...MARKETING_SECTIONS.map((s) => `${this.t(`marketing${s}Title`)}. ${this.t(`marketing${s}Text`)}`),
      this.t('marketingMoreText'),
      this.t('marketingFinalText'),
    ];
    return paragraphs.join('\n\n');
  }
}

// Formatters are costly to build and the same few are asked for on every render.
const numberFormats = new Map<string, Intl.NumberFormat>();
const dateFormats = new Map<string, { date: Intl.DateTimeFormat; clock: Intl.DateTimeFormat }>();

/** The language's locale, or English for a tag the formatting facility rejects or does not know. */
function locales(languageCode: string): string[] {
  try {
    return Intl.getCanonicalLocales(languageCode).length > 0 ? [languageCode, 'en'] : ['en'];
  } catch {
    return ['en'];
  }
}

function numberFormat(languageCode: string, decimals: number): Intl.NumberFormat {
  const cacheKey = `${languageCode}|${decimals}`;
  let format = numberFormats.get(cacheKey);
  if (!format) {
    format = new Intl.NumberFormat(locales(languageCode), {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: false,
    });
    numberFormats.set(cacheKey, format);
  }
  return format;
}

function dateTimeFormats(languageCode: string) {
  let formats = dateFormats.get(languageCode);
  if (!formats) {
    const tags = locales(languageCode);
    formats = {
      date: new Intl.DateTimeFormat(tags, { year: 'numeric', month: 'numeric', day: 'numeric' }),
      clock: new Intl.DateTimeFormat(tags, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
    };
    dateFormats.set(languageCode, formats);
  }
  return formats;
}

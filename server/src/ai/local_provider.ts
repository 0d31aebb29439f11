/*
 * Implements the AI provider without any model, from the request and the built-in food table
 * alone. A chat request is reduced to glucose statistics, which are formatted in the user's unit
 * and language and joined into a fixed sequence of lines; the question itself is not read. Food
 * search is passed on to the table search, and the tasks that need a model reject with
 * AiNotConfiguredError. No state is kept between calls.
 */
import { type AiChatRequest, type AiProvider } from './ai_provider.js';
import { searchLocalFoods, type FoodSearchAnswer, type FoodSearchRequest } from './food_search.js';
import { AiNotConfiguredError } from './photo_analysis.js';
import { HIGH_MMOL, LOW_MMOL, summarizeGlucose, type GlucoseSummary } from './glucose_summary.js';

type Unit = 'mmol' | 'mgdl';

/**
 * Glucose is held in mmol/L throughout and multiplied by this only when text is written, so the
 * range limits are compared unrounded.
 */
const MGDL_PER_MMOL = 18.0182;

interface LocalTexts {
  notConfigured: string;
  noData: string;
  /**
   * Values arrive as finished strings, units and decimal signs included, so a language only
   * decides the wording around them.
   */
  summary(
    values: Record<
      'count' | 'mean' | 'min' | 'max' | 'tir' | 'lows' | 'highs' | 'range' | 'low' | 'high',
      string
    >,
  ): string;
  current(value: string): string;
  noDose: string;
  emergency: string;
}

const TEXTS: Record<'en' | 'ru' | 'de', LocalTexts> = {
  en: {
    notConfigured:
      'No cloud AI model is configured on this server, so this is a plain summary of your own data.',
    noData: 'There are no glucose values in your diary or sensor readings yet.',
    summary: (v) =>
      `Glucose values counted: ${v.count}. Mean ${v.mean}, lowest ${v.min}, highest ${v.max}. ` +
      `Time in range (${v.range}): ${v.tir}%. Lows below ${v.low}: ${v.lows}; highs above ${v.high}: ${v.highs}.`,
    current: (value) => `Your current glucose: ${value}.`,
    noDose: 'I do not suggest insulin doses; discuss your therapy with your doctor.',
    emergency: 'In an emergency call 112.',
  },
  ru: {
    notConfigured:
      'Облачная модель ИИ на этом сервере не настроена, поэтому это простая сводка ваших собственных данных.',
    noData: 'В дневнике и показаниях сенсора пока нет значений глюкозы.',
    summary: (v) =>
      `Учтено значений глюкозы: ${v.count}. Среднее ${v.mean}, минимум ${v.min}, максимум ${v.max}. ` +
      `Время в диапазоне (${v.range}): ${v.tir}%. Гипогликемий ниже ${v.low}: ${v.lows}; значений выше ${v.high}: ${v.highs}.`,
    current: (value) => `Текущая глюкоза: ${value}.`,
    noDose: 'Я не подбираю дозы инсулина; обсудите терапию с врачом.',
    emergency: 'В экстренной ситуации звоните 112.',
  },
  de: {
    notConfigured:
      'Auf diesem Server ist kein Cloud-KI-Modell eingerichtet, daher ist dies eine einfache Zusammenfassung Ihrer eigenen Daten.',
    noData: 'In Ihrem Tagebuch und Ihren Sensorwerten gibt es noch keine Glukosewerte.',
    summary: (v) =>
      `Gezählte Glukosewerte: ${v.count}. Mittelwert ${v.mean}, niedrigster ${v.min}, höchster ${v.max}. ` +
      `Zeit im Zielbereich (${v.range}): ${v.tir} %. Unterzuckerungen unter ${v.low}: ${v.lows}; Werte über ${v.high}: ${v.highs}.`,
    current: (value) => `Ihr aktueller Glukosewert: ${value}.`,
    noDose: 'Ich schlage keine Insulindosen vor; besprechen Sie Ihre Therapie mit Ihrem Arzt.',
    emergency: 'Im Notfall rufen Sie 112 an.',
  },
};

const DECIMAL_COMMA = new Set(['ru', 'de']);

function unitOf(displayText: string): Unit {
  // The unit is read from the text the app displays: "mg/dL" and "mg / dl" both match, and
  // anything else, an empty text included, counts as mmol.
  return /mg\s*\/\s*dl/i.test(displayText) ? 'mgdl' : 'mmol';
}

/** The app writes an unknown current glucose as 0 in the display unit. */
function hasValue(displayText: string): boolean {
  // parseFloat stops at the first character that is not part of the number, so "5,6 mmol/L" gives
  // 5.6 once the comma is a point. An empty text gives NaN and so has no value.
  const value = Number.parseFloat(displayText.trim().replace(',', '.'));
  return Number.isFinite(value) && value > 0;
}

function formatValue(mmol: number, unit: Unit, languageCode: string): string {
  // Whole numbers in mg/dL: 5.5 mmol/L is 5.5 × 18.0182 = 99.1 and reads "99 mg/dL".
  if (unit === 'mgdl') return `${Math.round(mmol * MGDL_PER_MMOL)} mg/dL`;
  const text = mmol.toFixed(1);
  // One decimal is kept even for whole values, so 10 reads "10.0 mmol/L" in English, "10,0 mmol/L"
  // in German and "10,0 ммоль/л" in Russian.
  return `${DECIMAL_COMMA.has(languageCode) ? text.replace('.', ',') : text} ${languageCode === 'ru' ? 'ммоль/л' : 'mmol/L'}`;
}

function summaryText(texts: LocalTexts, summary: GlucoseSummary, unit: Unit, languageCode: string): string {
  const value = (mmol: number) => formatValue(mmol, unit, languageCode);
  // The range drops the unit from its lower end by cutting at the first space, giving "3.9–10.0
  // mmol/L" or "70–180 mg/dL". This relies on formatValue putting a space between number and unit.
  return texts.summary({
    count: String(summary.count),
    mean: value(summary.meanMmol),
    min: value(summary.minMmol),
    max: value(summary.maxMmol),
    tir: String(summary.timeInRangePercent),
    lows: String(summary.lows),
    highs: String(summary.highs),
    low: value(LOW_MMOL),
    high: value(HIGH_MMOL),
    range: `${value(LOW_MMOL).replace(/ .*$/, '')}–${value(HIGH_MMOL)}`,
  });
}

/**
 * The provider used when no model service is configured: it needs no network and reads nothing but the
 * request. It answers every question with the same kind of summary of the sender's own numbers, says that no
 * cloud model is configured, and never names a dose. Languages without texts here get English.
 */
export class LocalAiProvider implements AiProvider {
  readonly name = 'local';

  async chat(request: AiChatRequest): Promise<string> {
    // The fallback replaces the code itself and not just the texts, so an English answer also gets
    // English number formatting.
    const languageCode = request.languageCode in TEXTS ? (request.languageCode as keyof typeof TEXTS) : 'en';
    const texts = TEXTS[languageCode];
    // The target range's text settles the unit when the current glucose is empty.
    const unit = unitOf(request.profile.glucose || request.profile.targetGlucose);
    const summary = summarizeGlucose(request.profile);
    const lines = [texts.notConfigured];
    // Quoted as the app sent it, without conversion, so it matches what the user sees on the
    // screen.
    if (hasValue(request.profile.glucose)) lines.push(texts.current(request.profile.glucose.trim()));
    // Independent of the line before: a current value can be shown while no reading or diary entry
    // is usable, and then the text for missing data follows it.
    lines.push(summary ? summaryText(texts, summary, unit, languageCode) : texts.noData);
    lines.push(texts.noDose, texts.emergency);
    return lines.join('\n');
  }

  async searchFood(request: FoodSearchRequest): Promise<FoodSearchAnswer> {
    return searchLocalFoods(request);
  }

  /** Photos and medication lists need a model: there is nothing honest to say without one. */
  recognizeFood(): Promise<never> {
    // A rejected promise rather than a throw, so callers meet the failure where they await the
    // result, as with a failed model call.
    return Promise.reject(new AiNotConfiguredError('No model is configured for meal photos'));
  }

  analyzeLabPhoto(): Promise<never> {
    return Promise.reject(new AiNotConfiguredError('No model is configured for laboratory photos'));
  }

  checkMedications(): Promise<never> {
    return Promise.reject(new AiNotConfiguredError('No model is configured for medication checks'));
  }
}

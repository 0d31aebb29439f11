// The dashboard's entry fields, read and checked before anything is recorded. Every text is parsed
// strictly: "5.6abc", "5.6.1", "NaN" and "Infinity" are refused rather than half-read.

import { type DiaryMeasurementInput } from '../../models/diary_measurement';
import { InsulinDose, type MealTiming, type WeatherSnapshot } from '../../models/diary_log_entry';

export type MeasurementField =
  'glucose' | 'insulin' | 'carbs' | 'note' | 'systolic' | 'diastolic' | 'pulse' | 'wellbeing';

export type MeasurementTexts = Readonly<Record<MeasurementField, string>>;

export const EMPTY_MEASUREMENT_TEXTS: MeasurementTexts = Object.freeze({
  glucose: '',
  insulin: '',
  carbs: '',
  note: '',
  systolic: '',
  diastolic: '',
  pulse: '',
  wellbeing: '',
});

export const MEASUREMENT_FIELDS = Object.keys(EMPTY_MEASUREMENT_TEXTS) as readonly MeasurementField[];

export interface ParsedMeasurement {
  readonly glucose?: number;
  readonly insulin?: number;
  readonly carbs?: number;
  readonly systolic?: number;
  readonly diastolic?: number;
  readonly pulse?: number;
  readonly wellbeing?: number;
  /** Trimmed; may be empty. */
  readonly note: string;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;
const WHOLE = /^[+-]?\d+$/;

/** undefined for an empty text, null for one that does not parse. */
function parseNumber(text: string, pattern: RegExp): number | undefined | null {
  if (text === '') return undefined;
  const normalized = pattern === DECIMAL ? text.replaceAll(',', '.') : text;
  if (!pattern.test(normalized)) return null;
  const value = Number(normalized);
  return Number.isFinite(value) ? value : null;
}

/**
 * The parsed fields, or null when nothing was entered, a text does not parse, or insulin or
 * carbohydrates are negative. The vitals count only while the user tracks them.
 */
export function parseMeasurementTexts(
  texts: MeasurementTexts,
  trackVitals: boolean,
): ParsedMeasurement | null {
  const read = (field: MeasurementField) =>
    !trackVitals && (field === 'systolic' || field === 'diastolic' || field === 'pulse')
      ? ''
      : texts[field].trim();
  const trimmed = Object.fromEntries(MEASUREMENT_FIELDS.map((f) => [f, read(f)])) as Record<
    MeasurementField,
    string
  >;
  if (MEASUREMENT_FIELDS.every((field) => trimmed[field] === '')) return null;

  const values = {
    glucose: parseNumber(trimmed.glucose, DECIMAL),
    insulin: parseNumber(trimmed.insulin, DECIMAL),
    carbs: parseNumber(trimmed.carbs, DECIMAL),
    systolic: parseNumber(trimmed.systolic, WHOLE),
    diastolic: parseNumber(trimmed.diastolic, WHOLE),
    pulse: parseNumber(trimmed.pulse, WHOLE),
    wellbeing: parseNumber(trimmed.wellbeing, WHOLE),
  };
  if (Object.values(values).some((value) => value === null)) return null;
  const parsed = { ...(values as Record<keyof typeof values, number | undefined>), note: trimmed.note };
  if ((parsed.insulin ?? 0) < 0 || (parsed.carbs ?? 0) < 0) return null;
  // A carbohydrate amount too large to round to a whole gram is no amount at all.
  if (parsed.carbs !== undefined && !Number.isSafeInteger(Math.round(parsed.carbs))) return null;
  return parsed;
}

export interface MeasurementChoices {
  readonly rapidSelected: boolean;
  readonly longSelected: boolean;
  readonly rapidInsulinName: string;
  readonly longInsulinName: string;
  readonly mealTiming?: MealTiming;
  readonly weather?: WeatherSnapshot;
  readonly t: (key: string) => string;
}

/** What the model records for the parsed fields and the choices made beside them. */
export function measurementInput(
  parsed: ParsedMeasurement,
  choices: MeasurementChoices,
): DiaryMeasurementInput {
  const { t } = choices;
  const insulin = parsed.insulin !== undefined && parsed.insulin > 0 ? parsed.insulin : undefined;
  const doses: InsulinDose[] = [];
  if (insulin !== undefined && choices.rapidSelected) {
    doses.push(
      new InsulinDose({ type: 'rapid', units: insulin, nameSnapshot: choices.rapidInsulinName.trim() }),
    );
  } else if (insulin !== undefined && choices.longSelected) {
    doses.push(
      new InsulinDose({ type: 'long', units: insulin, nameSnapshot: choices.longInsulinName.trim() }),
    );
  }
  const insulinUnits = doses.length > 0 ? doses.reduce((sum, dose) => sum + dose.units, 0) : (insulin ?? 0);
  const carbs = parsed.carbs !== undefined && parsed.carbs > 0 ? Math.round(parsed.carbs) : undefined;

  let title: string;
  if (parsed.glucose !== undefined) title = `${t('journal.glucose')} ${t('journal.measurement')}`;
  else if (insulinUnits > 0) title = t('insulin_label');
  else if (parsed.carbs !== undefined && parsed.carbs > 0) title = t('food_carbs_label');
  else if ([parsed.systolic, parsed.diastolic, parsed.pulse, parsed.wellbeing].every((v) => v === undefined))
    title = t('note_label');
  else title = t('wellbeing.label');

  return {
    carbs,
    diastolic: parsed.diastolic,
    glucose: parsed.glucose,
    insulinDoses: doses,
    insulinUnits: insulinUnits > 0 ? insulinUnits : undefined,
    mealTiming: choices.mealTiming,
    note: parsed.note,
    pulse: parsed.pulse,
    systolic: parsed.systolic,
    title,
    weather: choices.weather,
    wellbeing: parsed.wellbeing,
  };
}

/** After a save, a field is emptied only when it still holds what was saved; later typing stays. */
export function clearSavedTexts(current: MeasurementTexts, saved: MeasurementTexts): MeasurementTexts {
  const next = { ...current };
  for (const field of MEASUREMENT_FIELDS) if (current[field] === saved[field]) next[field] = '';
  return next;
}

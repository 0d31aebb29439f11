// Turns one spoken or typed diary sentence (Russian or English) into a DiaryCommand, or names the
// question to ask back. Pattern matching only; nothing leaves the phone.

import { DiaryCommand, type GlucoseInputUnit } from '../models/diary_command';
import { LocalDateTime } from '../models/local_date_time';
import {
  CommandNumbers,
  carbsNumber,
  foodText,
  glucoseAfterKeyword,
  hasAny,
  insulinNumber,
  normalizeCommandText,
  noteText,
  type NumberToken,
  wholeGrams,
} from './diary_command_text';

type LabelRow = readonly [words: readonly string[], label: string];

const STATE_LABELS: readonly LabelRow[] = [
  [['натощак', 'fasting'], 'fasting'],
  [['после еды', 'after meal', 'after eating'], 'after meal'],
  [['до еды', 'перед едой', 'before meal'], 'before meal'],
  [['перед сном', 'на ночь', 'bedtime', 'before sleep'], 'bedtime'],
  [['ночью', 'night'], 'night'],
];

const MEAL_LABELS: readonly LabelRow[] = [
  [['завтрак', 'утром', 'breakfast'], 'breakfast'],
  [['обед', 'lunch'], 'lunch'],
  [['ужин', 'dinner', 'supper'], 'dinner'],
  [['перекус', 'snack'], 'snack'],
];

const INSULIN_NAMES: readonly LabelRow[] = [
  [['лиспро', 'lispro'], 'Lispro'],
  [['лантус', 'lantus'], 'Lantus'],
  [['новорапид', 'novorapid'], 'Novorapid'],
  [['хумалог', 'humalog'], 'Humalog'],
  [['короткого инсулина', 'short insulin'], 'short insulin'],
  [['long insulin', 'длинного инсулина'], 'long insulin'],
];

const TIME_WORDS: readonly (readonly [words: readonly string[], hour: number])[] = [
  [['утром', 'morning'], 8],
  [['днем', 'afternoon'], 14],
  [['вечером', 'evening'], 19],
  [['на ночь', 'перед сном', 'bedtime'], 22],
];

const GLUCOSE_KEYWORDS = ['сахар', 'глюкоз', 'glucose', 'sugar'];
const INSULIN_CONTEXT = ['инсулин', 'вколол', 'уколол', 'колол', 'добавь', 'insulin'];
const INSULIN_WORDS = ['инсулин', 'вколол', 'уколол', 'insulin'];

const PRESSURE = /\b(\d{2,3})\s*\/\s*(\d{2,3})\b/;
const CLOCK = /\b(\d{1,2})[:.](\d{2})\b/g;

function firstLabel(text: string, rows: readonly LabelRow[]): string | undefined {
  return rows.find(([words]) => hasAny(text, words))?.[1];
}

function insulinName(text: string): string | undefined {
  return firstLabel(text, INSULIN_NAMES);
}

function hasInsulinContext(text: string): boolean {
  return hasAny(text, INSULIN_CONTEXT) || insulinName(text) !== undefined;
}

/**
 * How the sentence reads as a glucose reading: through a glucose word, through a state word and a
 * number, or not at all.
 */
function glucoseReading(
  text: string,
  numbers: CommandNumbers,
  stateLabel: string | undefined,
): 'named' | 'state' | undefined {
  const named = hasAny(text, [...GLUCOSE_KEYWORDS, 'glycemia', 'glycaemia']);
  // After a state word only a number in digits (or an English word) counts, as "\b" N "\b" reads it.
  if (!named && !(stateLabel !== undefined && numbers.tokens.some((token) => token.ascii))) return undefined;
  if (!hasAny(text, GLUCOSE_KEYWORDS) && hasAny(text, ['инсулин', 'вколол', 'единиц', 'углевод', 'carb'])) {
    return undefined;
  }
  return named ? 'named' : 'state';
}

interface SentenceNumbers {
  glucose?: number;
  insulin?: number;
  carbs?: number;
}

/**
 * Gives each number of the sentence to one field at most: the number right after a glucose word is
 * glucose; insulin and then carbohydrates choose among the rest; a glucose word without its own
 * number takes the first number left over, or none, so a dose or a meal never reads as a glucose.
 */
function sentenceNumbers(
  text: string,
  numbers: CommandNumbers,
  stateLabel: string | undefined,
): SentenceNumbers {
  const used = new Set<NumberToken>();
  const take = (token: NumberToken | undefined) => {
    if (token) used.add(token);
    return token;
  };
  const reading = glucoseReading(text, numbers, stateLabel);
  const keyed = reading ? take(glucoseAfterKeyword(text, numbers)) : undefined;
  const insulin = hasInsulinContext(text) ? take(insulinNumber(numbers, used)) : undefined;
  const carbs = take(carbsNumber(numbers, used));
  const glucose = reading
    ? (keyed ?? numbers.firstUnused(used, (token) => reading === 'named' || token.ascii))
    : undefined;
  return {
    glucose: glucose?.value,
    insulin: insulin?.value,
    carbs: carbs === undefined ? undefined : wholeGrams(carbs.value),
  };
}

function glucoseUnit(text: string): GlucoseInputUnit | undefined {
  if (hasAny(text, ['mg/dl', 'mgdl', 'мг/дл', 'мг дл'])) return 'mgDl';
  if (hasAny(text, ['mmol', 'ммоль', 'ммол', 'mmol/l'])) return 'mmolL';
  return undefined;
}

function pressure(text: string): { systolic?: number; diastolic?: number } {
  const match = PRESSURE.exec(text);
  if (!match || !hasAny(text, ['давлен', 'pressure'])) return {};
  return { systolic: Number(match[1]), diastolic: Number(match[2]) };
}

/** The named time on the calendar day of now (or of the day before for "yesterday"). */
function entryTime(text: string, now: LocalDateTime): LocalDateTime | undefined {
  const today = LocalDateTime.local({ year: now.year, month: now.month, day: now.day });
  const day = hasAny(text, ['вчера', 'yesterday']) ? today.addDays(-1) : today;
  const at = (hour: number, minute: number) =>
    LocalDateTime.local({ year: day.year, month: day.month, day: day.day, hour, minute });
  const slot = TIME_WORDS.find(([words]) => hasAny(text, words));
  if (slot) return at(slot[1], 0);
  for (const match of text.matchAll(CLOCK)) {
    const hour = Number(match[1]);
    const minute = Number(match[2]);
    if (hour < 24 && minute < 60) return at(hour, minute);
  }
  return undefined;
}

export const DiaryCommandService = Object.freeze({
  /** None for a blank sentence or one without anything to record. */
  parse(input: string, now: LocalDateTime = LocalDateTime.now()): DiaryCommand | undefined {
    const trimmed = input.trim();
    if (!trimmed) return undefined;
    const text = normalizeCommandText(trimmed);
    const numbers = new CommandNumbers(text);
    const stateLabel = firstLabel(text, STATE_LABELS);
    const values = sentenceNumbers(text, numbers, stateLabel);
    const units = values.insulin;
    const command = new DiaryCommand({
      ...pressure(text),
      stateLabel,
      mealLabel: firstLabel(text, MEAL_LABELS),
      glucoseValue: values.glucose,
      insulinUnits: units,
      carbs: values.carbs,
      food: foodText(text),
      note: noteText(text) ?? '',
      glucoseUnit: glucoseUnit(text),
      insulinName: units === undefined ? undefined : insulinName(text),
      entryTime: entryTime(text, now),
    });
    return command.hasData ? command : undefined;
  },

  /** The question to ask back when `parse` gave nothing. */
  clarificationKey(input: string): string | undefined {
    const text = normalizeCommandText(input.trim());
    const values = sentenceNumbers(text, new CommandNumbers(text), firstLabel(text, STATE_LABELS));
    if (
      hasAny(text, ['сколько', 'доз', 'уколоть', 'назнач', 'how much']) &&
      hasAny(text, ['инсулин', 'insulin'])
    ) {
      return 'diaryVoiceMedicalAdviceWarning';
    }
    if (hasAny(text, INSULIN_WORDS) && values.insulin === undefined) return 'diaryVoiceAskInsulinDose';
    if (hasAny(text, ['единиц', 'ед.', 'units', 'unit']) && !hasAny(text, INSULIN_WORDS)) {
      return 'diaryVoiceAskInsulinDose';
    }
    if (hasAny(text, ['углевод', 'carb', 'carbs', 'bread unit']) && values.carbs === undefined) {
      return 'diaryVoiceAskCarbs';
    }
    if (hasAny(text, ['примечание', 'заметка', 'note']) && noteText(text) === undefined)
      return 'diaryVoiceAskNote';
    return undefined;
  },

  looksLikeMedicalDoseAdviceRequest(input: string): boolean {
    return DiaryCommandService.clarificationKey(input) === 'diaryVoiceMedicalAdviceWarning';
  },
});

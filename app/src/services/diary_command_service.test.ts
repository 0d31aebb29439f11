/*
 * Checks the path from a diary sentence to a diary record: the service parses text into a command
 * or names a question to ask back, and the command then gives a confirmation text and a log entry.
 * Most cases are table rows pairing one sentence with its complete set of parsed fields, so a
 * surplus field fails just as a missing one does. A shared fixed time, a translator that echoes
 * its keys and a small context keep the results independent of clock and language. The last group
 * also sets the process time zone and puts it back after each test.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import { type AppState } from '../models/app_state';
import { type DiaryCommandContext, type DiaryCommandFields, DiaryCommand } from '../models/diary_command';
import { DiaryLogEntry } from '../models/diary_log_entry';
import { LocalDateTime } from '../models/local_date_time';
import { DiaryCommandService } from './diary_command_service';

/**
 * The seconds and milliseconds matter. An entry without a named time must equal this exact value,
 * while the confirmation text must call 12:34 "now" although the parsed time is 12:34:00.000, so
 * the two checks work at different precision.
 */
const now = LocalDateTime.local({
  year: 2025,
  month: 3,
  day: 14,
  hour: 12,
  minute: 34,
  second: 56,
  millisecond: 789,
});
/**
 * Seconds stay unset because the service builds a named time from hour and minute alone. Changing
 * just the hour of `now` would carry 56.789 seconds along and never match.
 */
const today = (hour: number, minute = 0) =>
  LocalDateTime.local({ year: 2025, month: 3, day: 14, hour, minute });
const yesterday = (hour: number, minute = 0) =>
  LocalDateTime.local({ year: 2025, month: 3, day: 13, hour, minute });

/**
 * Echoing the key makes expected texts show which keys were used and how they are joined:
 * `journal.glucose journal.measurement` is two translations with a blank between them.
 */
const translator = { t: (key: string) => key };

function context(unit: 'mmolL' | 'mgDl' = 'mmolL', diaryEntries: DiaryLogEntry[] = []): DiaryCommandContext {
  return {
    glucoseUnit: unit,
    // Converts from the display unit to mmol/L: 90 under `mgDl` becomes about 4.99, while under
    // `mmolL` the value passes through unchanged.
    glucoseFromDisplay: (value) => (unit === 'mgDl' ? value / 18.0182 : value),
    diaryEntries,
  };
}

/**
 * Passing `now` is essential: `parse` otherwise falls back to the current time, and every row with
 * an `entryTime` would depend on the day the tests run.
 */
const parse = (text: string) => DiaryCommandService.parse(text, now);

/** The parsed fields that are set, for compact comparison. */
function fieldsOf(command: DiaryCommand | undefined): Partial<DiaryCommandFields> | undefined {
  // Passing undefined through lets a row state `fields: undefined` for a sentence that gives no
  // command.
  if (!command) return undefined;
  // `parse` hands over an empty string when there is no note, so blank strings are dropped along
  // with undefined; a parsed 0 would stay. `Object.entries` sees own enumerable properties, so a
  // command field turned into a class getter would silently vanish from these comparisons.
  const fields = Object.fromEntries(
    Object.entries(command).filter(([, value]) => value !== undefined && value !== ''),
  );
  return fields as Partial<DiaryCommandFields>;
}

describe('DiaryCommandService.parse sentences', () => {
  // Commas become dots before reading, so "7,8" is 7.8, and a dot also separates hours from
  // minutes: "10.25" is both a glucose and 10:25. "7.80" fails the minute limit of 60, so the
  // search moves on to 21:15. Carbohydrates round to whole grams, 12.5 to 13. "утром" stands in
  // both the meal and the time table, hence breakfast and 08:00 from one word. "вчера" shifts the
  // day of a named time, so without one no `entryTime` is set.
  it.each([
    {
      name: 'glucose with a decimal comma and a state',
      text: 'Сахар 7,8 натощак',
      fields: { glucoseValue: 7.8, stateLabel: 'fasting' },
    },
    {
      name: 'mg/dL named in English',
      text: 'sugar 140 mg/dl after meal',
      fields: { glucoseValue: 140, glucoseUnit: 'mgDl', stateLabel: 'after meal' },
    },
    {
      name: 'mmol named in Russian',
      text: 'глюкоза 6 ммоль',
      fields: { glucoseValue: 6, glucoseUnit: 'mmolL' },
    },
    {
      name: 'insulin with its unit word and name',
      text: 'вколол 6 единиц хумалог',
      fields: { insulinUnits: 6, insulinName: 'Humalog' },
    },
    {
      name: 'insulin after its keyword',
      text: 'insulin 3 lantus',
      fields: { insulinUnits: 3, insulinName: 'Lantus' },
    },
    { name: 'a pressure with its word', text: 'давление 120/80', fields: { systolic: 120, diastolic: 80 } },
    {
      name: 'food and carbohydrates',
      text: 'съел кашу, 40 грамм углеводов',
      fields: { food: 'кашу', carbs: 40 },
    },
    { name: '"г" is no carbohydrate unit', text: 'съел кашу, 40 г углеводов', fields: { food: 'кашу' } },
    { name: 'carbs after their word, rounded', text: 'carbs 12.5', fields: { carbs: 13 } },
    {
      name: 'a meal word and food',
      text: 'на обед суп и хлеб',
      fields: { mealLabel: 'lunch', food: 'суп и хлеб' },
    },
    {
      name: '"было" also opens a note',
      text: 'на обед было суп',
      fields: { mealLabel: 'lunch', food: 'суп', note: 'суп' },
    },
    { name: 'a note after its keyword', text: 'заметка: болит голова', fields: { note: 'болит голова' } },
    { name: 'a feeling', text: 'чувствую слабость', fields: { note: 'слабость' } },
    {
      name: 'the fixed feeling phrase',
      text: 'плохо себя чувствую',
      fields: { note: 'плохо себя чувствую' },
    },
    {
      name: 'an evening glucose',
      text: 'вечером сахар 6',
      fields: { glucoseValue: 6, entryTime: today(19) },
    },
    {
      name: 'morning is breakfast at eight',
      text: 'утром сахар 5.5',
      fields: { glucoseValue: 5.5, mealLabel: 'breakfast', entryTime: today(8) },
    },
    {
      name: 'yesterday with a clock time',
      text: 'сахар 6 вчера в 21:30',
      fields: { glucoseValue: 6, entryTime: yesterday(21, 30) },
    },
    { name: 'yesterday alone keeps the time at now', text: 'вчера сахар 6', fields: { glucoseValue: 6 } },
    {
      name: 'a dotted glucose also reads as a clock time',
      text: 'sugar 10.25',
      fields: { glucoseValue: 10.25, entryTime: today(10, 25) },
    },
    {
      name: 'an impossible clock time is skipped',
      text: 'sugar 7.80 at 21:15',
      fields: { glucoseValue: 7.8, entryTime: today(21, 15) },
    },
    {
      name: 'a long number word before its unit',
      text: 'вколол одиннадцать единиц',
      fields: { insulinUnits: 11 },
    },
    {
      name: 'a state and a number are a glucose reading',
      text: 'fasting 5.9',
      fields: { glucoseValue: 5.9, stateLabel: 'fasting' },
    },
    { name: 'a number word in English', text: 'sugar seven', fields: { glucoseValue: 7 } },
  ])('$name: «$text»', ({ text, fields }) => {
    expect(fieldsOf(parse(text))).toEqual(fields);
  });

  // A command needs something to record. "120/80" is blanked out before numbers are collected and
  // counts as a pressure only beside a pressure word, and "вчера" names a day but no value.
  it.each([
    { name: 'blanks only', text: '   ' },
    { name: 'no data', text: 'hello' },
    { name: 'a pressure without its word', text: '120/80' },
    { name: 'yesterday alone', text: 'вчера' },
  ])('$name gives none', ({ text }) => {
    expect(parse(text)).toBeUndefined();
  });
});

describe('DiaryCommandService.parse reads numbers as whole words', () => {
  // Order decides who gets a number: the one right after a glucose word, then insulin, then
  // carbohydrates, and last a glucose word still without one. In "вколол 6 единиц, сахар был 7"
  // nothing directly follows "сахар", insulin takes 6, and glucose gets the leftover 7. With "40
  // грамм углеводов сахар" carbohydrates take 40 and nothing is left; the food is dropped too,
  // because its text contains "углевод". After a mere state word, a Russian number word doesn't
  // count, so "натощак пять, 5.6" skips to 5.6.
  it.each([
    { name: 'a number word inside another word', text: 'сахар опять 7', fields: { glucoseValue: 7 } },
    {
      name: '"one" inside "someone"',
      text: 'fasting, someone said 7',
      fields: { glucoseValue: 7, stateLabel: 'fasting' },
    },
    { name: 'a whole twelve', text: 'сахар двенадцать', fields: { glucoseValue: 12 } },
    { name: 'a number word not in the list', text: 'сахар двадцать', fields: undefined },
    {
      name: 'a clock time before the glucose',
      text: 'в 21:30 сахар 6',
      fields: { glucoseValue: 6, entryTime: today(21, 30) },
    },
    {
      name: 'a clock time without a glucose word',
      text: 'натощак в 07:30 5.6',
      fields: { glucoseValue: 5.6, stateLabel: 'fasting', entryTime: today(7, 30) },
    },
    {
      name: 'a pressure is never a glucose',
      text: 'давление 120/80 натощак',
      fields: { systolic: 120, diastolic: 80, stateLabel: 'fasting' },
    },
    { name: 'a clock time is no insulin dose', text: 'вколол в 21:30', fields: undefined },
    { name: '"пять" inside "опять" is no dose', text: 'вколол опять инсулин', fields: undefined },
    {
      name: 'each number goes to its own keyword',
      text: 'insulin four, sugar 6',
      fields: { glucoseValue: 6, insulinUnits: 4 },
    },
    {
      name: 'the glucose after its word, not the dose before it',
      text: 'вколол 6 единиц, сахар 7',
      fields: { glucoseValue: 7, insulinUnits: 6 },
    },
    {
      name: 'a glucose number before its word still counts',
      text: '7.8 сахар',
      fields: { glucoseValue: 7.8 },
    },
    {
      name: 'carbs after their word, not the glucose before it',
      text: 'sugar 6 carbs 40',
      fields: { glucoseValue: 6, carbs: 40 },
    },
    {
      name: 'Russian carbs after their word, not the glucose before it',
      text: 'сахар 6 углеводы 40',
      fields: { glucoseValue: 6, carbs: 40 },
    },
    {
      name: 'a dose number is no carbohydrate',
      text: 'insulin 4 carbs',
      fields: { insulinUnits: 4 },
    },
    {
      name: 'a glucose word without a number takes no carbohydrate number',
      text: 'съел кашу 40 грамм углеводов сахар',
      fields: { carbs: 40 },
    },
    {
      name: 'a glucose word without a number takes no dose',
      text: 'вколол 6 единиц, сахар',
      fields: { insulinUnits: 6 },
    },
    {
      name: 'a glucose word without its own number takes the one left over',
      text: 'вколол 6 единиц, сахар был 7',
      fields: { glucoseValue: 7, insulinUnits: 6 },
    },
    { name: 'a Russian number word after a state word is no glucose', text: 'натощак пять', fields: undefined },
    { name: 'after a glucose word, a Russian number word still counts', text: 'сахар был пять', fields: { glucoseValue: 5 } },
    {
      name: 'digits after a state word are',
      text: 'натощак пять, 5.6',
      fields: { glucoseValue: 5.6, stateLabel: 'fasting' },
    },
  ])('$name: «$text»', ({ text, fields }) => {
    expect(fieldsOf(parse(text))).toEqual(fields);
  });
});

describe('DiaryCommandService.clarificationKey', () => {
  // The advice check comes first, so "how much insulin for 40 carbs" gets the warning even though
  // 40 would be read as a dose. "5 units" asks for the dose because a unit word without an insulin
  // word leaves the number unassigned, and "вколол в 21:30" because a clock time is no number.
  it.each([
    { text: 'сколько инсулина уколоть', key: 'diaryVoiceMedicalAdviceWarning' },
    { text: 'how much insulin for 40 carbs', key: 'diaryVoiceMedicalAdviceWarning' },
    { text: 'вколол инсулин', key: 'diaryVoiceAskInsulinDose' },
    { text: '5 units', key: 'diaryVoiceAskInsulinDose' },
    { text: 'вколол в 21:30', key: 'diaryVoiceAskInsulinDose' },
    { text: 'углеводы', key: 'diaryVoiceAskCarbs' },
    { text: 'заметка', key: 'diaryVoiceAskNote' },
    { text: 'вколол 4 единицы', key: undefined },
    { text: 'hello', key: undefined },
  ])('«$text» asks $key', ({ text, key }) => {
    expect(DiaryCommandService.clarificationKey(text)).toBe(key);
    // The advice test must hold for the warning key and for no other outcome, including undefined.
    expect(DiaryCommandService.looksLikeMedicalDoseAdviceRequest(text)).toBe(
      key === 'diaryVoiceMedicalAdviceWarning',
    );
  });
});

describe('DiaryCommand.toEntry', () => {
  // The type checker does the work here; at run time the assertion passes whatever `AppState`
  // looks like.
  it('takes the app model as its context', () => {
    expectTypeOf<AppState>().toExtend<DiaryCommandContext>();
  });

  const entryOf = (text: string, unit: 'mmolL' | 'mgDl' = 'mmolL') => {
    const command = parse(text);
    // This message differs from the range error expected further down, so a refusal row can't pass
    // merely because its sentence failed to parse.
    if (!command) throw new Error(`no command for ${text}`);
    return command.toEntry(context(unit), now, translator);
  };

  // The title depends on how many facts there are: food with carbohydrates counts as one and stays
  // `journal.meal`, while glucose with food is two and becomes `journal.diary_entry`. A pressure
  // goes into the note text and leaves `systolicPressure` undefined.
  it.each([
    {
      name: 'a fasting glucose',
      text: 'Сахар 7,8 натощак',
      entry: {
        type: 'glucose',
        glucoseMmol: 7.8,
        title: 'journal.glucose journal.measurement',
        note: 'diaryVoiceState: fasting',
      },
    },
    {
      name: 'an insulin dose with its name',
      text: 'вколол 6 единиц хумалог',
      entry: {
        type: 'insulin',
        glucoseMmol: 0,
        insulinUnits: 6,
        title: 'journal.insulin',
        note: 'journal.insulin: Humalog',
      },
    },
    {
      name: 'a pressure is kept in the note only',
      text: 'давление 120/80',
      entry: {
        type: 'note',
        title: 'diaryVoicePressure',
        note: 'diaryVoicePressure: 120/80',
        systolicPressure: undefined,
      },
    },
    {
      name: 'food and carbohydrates are one fact',
      text: 'съел кашу, 40 грамм углеводов',
      entry: { type: 'meal', carbs: 40, title: 'journal.meal', note: 'diaryVoiceFood: кашу' },
    },
    {
      name: 'glucose and food are two facts',
      text: 'сахар 6, съел кашу',
      entry: { type: 'glucose', glucoseMmol: 6, title: 'journal.diary_entry', note: 'diaryVoiceFood: кашу' },
    },
    {
      name: 'a note alone',
      text: 'заметка болит голова',
      entry: { type: 'note', title: 'journal.note', note: 'болит голова' },
    },
  ])('$name', ({ text, entry }) => {
    const record = entryOf(text);
    // `toMatchObject` checks just the listed properties, so a row says nothing about the others.
    expect(record).toMatchObject({ ...entry, source: 'manual', insulinDoses: [] });
    expect(record.time.equals(now)).toBe(true);
    expect(record.id).toBe(`ai-diary-${now.epochMicroseconds}`);
  });

  // A unit named in the sentence comes first, then the size of the value, then the display unit.
  // So 140 without a unit is taken as mg/dL even under an mmol/L display and gives about 7.77.
  it.each([
    {
      name: 'a named mg/dL unit',
      text: 'sugar 140 mg/dl after meal',
      unit: 'mmolL' as const,
      mmol: 140 / 18.0182,
    },
    {
      name: 'a value above 35 without a unit',
      text: 'glucose 140',
      unit: 'mmolL' as const,
      mmol: 140 / 18.0182,
    },
    { name: 'the mg/dL display unit', text: 'сахар 90', unit: 'mgDl' as const, mmol: 90 / 18.0182 },
    {
      name: 'a named mmol unit under the mg/dL display',
      text: 'сахар 7 ммоль',
      unit: 'mgDl' as const,
      mmol: 7,
    },
  ])('converts $name', ({ text, unit, mmol }) => {
    expect(entryOf(text, unit).glucoseMmol).toBeCloseTo(mmol, 10);
  });

  // All three sentences parse; it is `toEntry` that throws. Under the mg/dL display 7 is only
  // about 0.39 mmol/L, and naming "ммоль" keeps 36 from being reread as mg/dL.
  it.each([
    { name: 'a small number in the mg/dL display', text: 'сахар 7', unit: 'mgDl' as const },
    { name: 'zero', text: 'сахар ноль', unit: 'mmolL' as const },
    { name: 'above 35 mmol/L', text: 'сахар 36 ммоль', unit: 'mmolL' as const },
  ])('refuses $name', ({ text, unit }) => {
    expect(() => entryOf(text, unit)).toThrow('Glucose value is outside the supported range');
  });

  it('takes the named time and stamps the id with it', () => {
    const record = entryOf('сахар 6 вчера в 21:30');
    expect(record.time.equals(yesterday(21, 30))).toBe(true);
    expect(record.id).toBe(`ai-diary-${yesterday(21, 30).epochMicroseconds}`);
  });

  it('moves the id on when a record already has it', () => {
    // "вечером" stands for 19:00, so two evening sentences on one day start from the same id.
    // Epoch microseconds are near 1.7e15, below the largest safe integer, so adding 1 or 2 stays
    // exact.
    const micros = today(19).epochMicroseconds;
    const existing = (id: string) =>
      new DiaryLogEntry({
        id,
        time: today(19),
        type: 'glucose',
        glucoseMmol: 6,
        carbs: 0,
        insulinUnits: 0,
        title: '',
        note: '',
        source: 'manual',
      });
    // Two consecutive ids are taken, so a single step isn't enough: the search must go on to
    // `micros + 2`. Only the id moves; the record's time stays 19:00.
    const entries = [existing(`ai-diary-${micros}`), existing(`ai-diary-${micros + 1}`)];
    const record = parse('вечером вколол 4 единицы')!.toEntry(context('mmolL', entries), now, translator);
    expect(record.id).toBe(`ai-diary-${micros + 2}`);
    expect(record.time.equals(today(19))).toBe(true);
  });

  // A command can be built without `parse`; absent fields are simply left out, and the fractional
  // dose must survive unrounded.
  it('serves a command the voice assistant built itself', () => {
    const record = new DiaryCommand({ insulinUnits: 2.5, note: '' }).toEntry(context(), now, translator);
    expect(record).toMatchObject({ type: 'insulin', insulinUnits: 2.5, title: 'journal.insulin', note: '' });
  });
});

describe('DiaryCommand.confirmationText', () => {
  it('lists every part of a full sentence', () => {
    // Each number has one owner: 6.5 follows the glucose word, 4 precedes its unit, 30 precedes
    // "грамм углеводов", and 130/85 is blanked out of the number list. Food ends at the next
    // comma, which has become a dot by then.
    const command = parse(
      'вечером сахар 6,5 ммоль, вколол 4 единицы лантус, съел кашу, 30 грамм углеводов, на ужин, давление 130/85, заметка устал',
    )!;
    expect(command.confirmationText(context(), now, translator).split('\n')).toEqual([
      'diaryVoiceConfirmHeader',
      'diaryVoiceGlucose: 6.5 mmol/L',
      'diaryVoiceInsulin: Lantus 4 diaryVoiceUnitsShort',
      'diaryVoiceCarbs: 30 grams',
      'diaryVoiceFood: кашу',
      'diaryVoiceMeal: dinner',
      'diaryVoicePressure: 130/85',
      'diaryVoiceNote: устал',
      'diaryVoiceTime: 14.03 19:00?',
    ]);
    // The note joins its parts with ". " and puts the meal before the food, the reverse of the
    // confirmation text. It names the insulin but not the dose.
    expect(command.toEntry(context(), now, translator)).toMatchObject({
      type: 'glucose',
      title: 'journal.diary_entry',
      note: 'journal.insulin: Lantus. diaryVoiceMeal: dinner. diaryVoiceFood: кашу. diaryVoicePressure: 130/85. устал',
      systolicPressure: undefined,
    });
  });

  // 7.85 is stored in binary slightly below its decimal value, which is why one decimal gives 7.8
  // and not 7.9.
  it.each([
    {
      name: 'a value above 35 is mg/dL',
      text: 'глюкоза 140',
      unit: 'mmolL' as const,
      line: 'diaryVoiceGlucose: 140 mg/dL',
    },
    {
      name: 'the display unit otherwise',
      text: 'сахар 30',
      unit: 'mmolL' as const,
      line: 'diaryVoiceGlucose: 30 mmol/L',
    },
    {
      name: 'the mg/dL display unit',
      text: 'сахар 30',
      unit: 'mgDl' as const,
      line: 'diaryVoiceGlucose: 30 mg/dL',
    },
    {
      name: 'a named unit wins',
      text: 'сахар 5 mmol',
      unit: 'mgDl' as const,
      line: 'diaryVoiceGlucose: 5 mmol/L',
    },
    {
      name: 'one decimal for a fraction',
      text: 'сахар 7.85',
      unit: 'mmolL' as const,
      line: 'diaryVoiceGlucose: 7.8 mmol/L',
    },
  ])('$name', ({ text, unit, line }) => {
    // Index 0 is the header, so the glucose line comes second.
    expect(parse(text)!.confirmationText(context(unit), now, translator).split('\n')[1]).toBe(line);
  });

  it.each([
    { name: 'no named time', text: 'сахар 6', label: 'diaryVoiceNow' },
    { name: 'a named time in the present minute', text: 'сахар 6 в 12:34', label: 'diaryVoiceNow' },
    { name: 'yesterday at a time', text: 'сахар 6 вчера в 09:05', label: '13.03 09:05' },
  ])('time label for $name', ({ text, label }) => {
    const lines = parse(text)!.confirmationText(context(), now, translator).split('\n');
    expect(lines.at(-1)).toBe(`diaryVoiceTime: ${label}?`);
  });
});

describe('DiaryCommandService over the calendar', () => {
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset before has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('yesterday is the previous calendar date across a clock change', () => {
    // Summer time began on 30 March 2025: 24 hours before 31 March 00:30 is 29 March 23:30.
    const justAfterMidnight = LocalDateTime.local({ year: 2025, month: 3, day: 31, hour: 0, minute: 30 });
    // The service first goes back one calendar day from midnight, then applies 23:30. As 30 March
    // had 23 hours here, taking 24 hours off midnight would land on 29 March and date the entry a
    // day early.
    const command = DiaryCommandService.parse('сахар 6 вчера в 23:30', justAfterMidnight)!;
    expect(command.entryTime!.toIsoString()).toBe('2025-03-30T23:30:00.000');
  });

  it('reads a long sentence whole', () => {
    // About 12,000 characters of filler precede the reading, which must neither hide the glucose
    // word nor add any other field.
    const text = `${'очень '.repeat(2000)}сахар 6.1`;
    expect(fieldsOf(DiaryCommandService.parse(text, now))).toEqual({ glucoseValue: 6.1 });
  });
});

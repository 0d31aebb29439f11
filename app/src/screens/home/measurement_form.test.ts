/*
 * Checks the way from typed texts to a recorded entry: parsing, building the model's input, and
 * emptying the fields after a save. The build cases run the real parser first, so they cover both
 * steps together. Small helpers fill in whatever a case leaves out, so each row shows just the
 * values that matter to it.
 */
import { describe, expect, it } from 'vitest';
import {
  clearSavedTexts,
  EMPTY_MEASUREMENT_TEXTS,
  measurementInput,
  type MeasurementChoices,
  type MeasurementTexts,
  parseMeasurementTexts,
} from './measurement_form';

/**
 * Wraps the key instead of translating it, so an expected title such as <note_label> shows which
 * key was asked for.
 */
const t = (key: string) => `<${key}>`;
/**
 * Fields a case does not name stay empty, which the parser reads as not entered.
 */
const texts = (fields: Partial<MeasurementTexts>): MeasurementTexts => ({
  ...EMPTY_MEASUREMENT_TEXTS,
  ...fields,
});
/**
 * The blanks around the rapid name are deliberate: the dose must carry the trimmed name.
 */
const noChoices: MeasurementChoices = {
  rapidSelected: false,
  longSelected: false,
  rapidInsulinName: ' Humalog ',
  longInsulinName: 'Lantus',
  t,
};

describe('parseMeasurementTexts', () => {
  // Vitals are tracked here, so the pulse of 72.5 is really read and fails the whole-number
  // pattern. The carbohydrate text of 401 digits matches the decimal pattern but becomes Infinity
  // as a number, so it is refused as not finite.
  it.each([
    { name: 'nothing typed', fields: {} },
    { name: 'only blanks', fields: { note: '   ' } },
    { name: 'a second decimal point', fields: { glucose: '5.6.1' } },
    { name: 'a number with letters after it', fields: { glucose: '5.6abc' } },
    { name: 'NaN', fields: { glucose: 'NaN' } },
    { name: 'Infinity', fields: { insulin: 'Infinity' } },
    { name: 'negative insulin', fields: { insulin: '-1' } },
    { name: 'negative carbohydrates', fields: { carbs: '-5' } },
    { name: 'a decimal pulse', fields: { pulse: '72.5' } },
    { name: 'carbohydrates too large to round', fields: { carbs: '1' + '0'.repeat(400) } },
  ])('refuses $name', ({ fields }) => {
    expect(parseMeasurementTexts(texts(fields), true)).toBeNull();
  });

  it('reads a decimal comma and trims every text', () => {
    // toEqual treats a property holding undefined like a missing one, so the fields left empty
    // need not be listed.
    expect(parseMeasurementTexts(texts({ glucose: ' 5,6 ', note: ' ok ', systolic: '120' }), true)).toEqual({
      glucose: 5.6,
      systolic: 120,
      note: 'ok',
    });
  });

  it('ignores the vitals while they are not tracked, even when they hold texts', () => {
    // The untracked systolic text counts as empty. Nothing else was typed, so the result is null
    // for an empty form, not for a text that failed to parse.
    expect(parseMeasurementTexts(texts({ systolic: 'abc' }), false)).toBeNull();
    // Here the glucose value keeps the form from being empty, and the unreadable pulse is dropped
    // instead of refusing the whole entry.
    expect(parseMeasurementTexts(texts({ glucose: '6', pulse: '999x' }), false)).toEqual({
      glucose: 6,
      note: '',
    });
  });
});

describe('measurementInput', () => {
  // The fields of a case must parse: the assertion hides a null from the type checker, and
  // measurementInput would then throw on it.
  const build = (fields: Partial<MeasurementTexts>, choices: Partial<MeasurementChoices> = {}) =>
    measurementInput(parseMeasurementTexts(texts(fields), true)!, { ...noChoices, ...choices });

  // The title follows a fixed precedence, so glucose wins although insulin is given too.
  // Carbohydrates are judged before rounding, which is why 0.4 still gets the food title.
  it.each([
    {
      name: 'glucose',
      fields: { glucose: '6', insulin: '2' },
      title: '<journal.glucose> <journal.measurement>',
    },
    { name: 'insulin', fields: { insulin: '4' }, title: '<insulin_label>' },
    { name: 'carbohydrates', fields: { carbs: '12.5' }, title: '<food_carbs_label>' },
    { name: 'carbohydrates that round to 0', fields: { carbs: '0.4' }, title: '<food_carbs_label>' },
    { name: 'a note alone', fields: { note: 'walk' }, title: '<note_label>' },
    { name: 'a wellbeing score alone', fields: { wellbeing: '3' }, title: '<wellbeing.label>' },
    {
      name: 'a blood pressure alone',
      fields: { systolic: '120', diastolic: '80' },
      title: '<wellbeing.label>',
    },
  ])('titles an entry of $name', ({ fields, title }) => {
    expect(build(fields).title).toBe(title);
  });

  // An amount above zero is rounded and kept even when it becomes 0, while an entered 0 is handed
  // over as undefined.
  it.each([
    { name: 'carbohydrates 12.5 as 13 g', carbs: '12.5', grams: 13 },
    { name: 'carbohydrates 0.4 as 0 g', carbs: '0.4', grams: 0 },
    { name: 'carbohydrates 0 as none', carbs: '0', grams: undefined },
  ])('hands over $name', ({ carbs, grams }) => {
    expect(build({ carbs }).carbs).toBe(grams);
  });

  it.each([
    {
      name: 'rapid with its trimmed name',
      insulin: '4',
      choices: { rapidSelected: true },
      units: 4,
      dose: ['rapid', 4, 'Humalog'],
    },
    { name: 'long', insulin: '10', choices: { longSelected: true }, units: 10, dose: ['long', 10, 'Lantus'] },
    { name: 'no type', insulin: '4', choices: {}, units: 4, dose: undefined },
    {
      name: 'zero with rapid',
      insulin: '0',
      choices: { rapidSelected: true },
      units: undefined,
      dose: undefined,
    },
  ])('records insulin of $name', ({ insulin, choices, units, dose }) => {
    const input = build({ insulin }, choices);
    expect(input.insulinUnits).toBe(units);
    const doses = input.insulinDoses ?? [];
    // Compares plain tuples instead of InsulinDose objects; a case without a dose expects an empty
    // list.
    expect(doses.map((d) => [d.type, d.units, d.nameSnapshot])).toEqual(dose ? [dose] : []);
  });
});

describe('clearSavedTexts', () => {
  // Glucose and systolic still equal the saved texts and are emptied. The note went from "a" to
  // "ab" in the meantime, so it stays.
  it('empties the saved fields and keeps one changed after the save began', () => {
    const saved = texts({ glucose: '6', note: 'a', systolic: '120' });
    const current = texts({ glucose: '6', note: 'ab', systolic: '120' });
    expect(clearSavedTexts(current, saved)).toEqual(texts({ note: 'ab' }));
  });
});

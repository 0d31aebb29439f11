/*
 * Runs the calculator screen against a real app state built by a fixture, typing and clicking as a
 * user would and reading the figures back from the result card. The helpers find elements by role
 * or test id and look them up afresh at each call, so they can be used again after an edit. The
 * last block checks the number parser alone. Most expected figures build on one starting case: 45
 * g of carbohydrates, glucose 6.2 mmol/L and no active insulin.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStateProvider } from '../models/app_state_context';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { installResizeObserver } from '../widgets/test_support/fake_resize_observer';
import { CalculatorScreen } from './calculator_screen';
import { parsePositiveNumber } from './calculator/parse_positive_number';

/**
 * The state is loaded before rendering because the screen fills its glucose field once, on its
 * first render. The fixture is returned so that a test can inspect the model and its notification
 * count.
 */
async function openCalculator(unit: 'mmolL' | 'mgDl' = 'mmolL') {
  const fixture = await createAppStateFixture({ seed: { glucoseUnitPreference: unit } });
  await fixture.state.load();
  render(
    <AppStateProvider state={fixture.state}>
      <CalculatorScreen />
    </AppStateProvider>,
  );
  return fixture;
}

const result = () => within(screen.getByTestId('calculator-result'));
/**
 * Joins the label and value cells of each row, giving strings such as "BU = 3.8", so one
 * comparison covers text, order and the absence of extra rows.
 */
const rows = () =>
  screen
    .getAllByTestId('result-row')
    .map((row) => [...row.children].map((cell) => cell.textContent).join(' = '));
/**
 * queryAll gives an empty list when there is no warning, where getAll would throw, so a test can
 * compare with [].
 */
const warnings = () => screen.queryAllByTestId('calculator-warning').map((w) => w.textContent);
const field = (name: RegExp) => screen.getByRole('textbox', { name });

/**
 * Clears first because typing appends to what the field holds. The text then goes in one key at a
 * time, and the screen recalculates for each intermediate value.
 */
async function retype(name: RegExp, text: string) {
  const user = userEvent.setup();
  await user.clear(field(name));
  if (text !== '') await user.type(field(name), text);
}

afterEach(() => SensitivePreferences.resetForTesting());

describe('CalculatorScreen', () => {
  it('shows the worked example of a new account', async () => {
    await openCalculator();
    expect(screen.getByRole('heading', { level: 1, name: 'Insulin calculator' })).toBeInTheDocument();
    expect(field(/Current glucose, mmol\/L/)).toHaveValue('6.2');
    expect(result().getByTestId('rounded-dose')).toHaveTextContent('4.5 Insulin units');
    expect(result().getByText('Raw estimate: 4.60')).toBeInTheDocument();
    // 45 g gives a meal bolus of 4.5, and the correction of 0.1 brings the raw total to 4.60,
    // shown as a dose of 4.5. The activity and stress rows are absent because both adjustments are
    // 0.
    expect(rows()).toEqual([
      'Carbohydrates = 45 g',
      'BU = 3.8',
      'Meal bolus = 4.5',
      'Glucose correction = 0.1',
      'Active insulin = -0.0',
    ]);
    expect(warnings()).toEqual([]);
    await userEvent.setup().click(result().getByRole('button', { name: 'Explain calculation' }));
    expect(screen.getAllByTestId('explained-line').map((l) => l.textContent)).toEqual([
      'Carbohydrates: 45',
      'BU: 3.8',
      'Meal bolus: 4.5',
      'Glucose correction: 0.1',
      'Active insulin: 0.0',
      'Recommendation: 4.5',
    ]);
  });

  // Glucose stays at 6.2, so its correction of 0.10 is what remains when the carbohydrates read as
  // 0. "12,5" becomes 12.5 and adds 1.25, giving 1.35, while its row rounds to 13 g.
  it.each([
    { name: 'a decimal comma', carbs: '12,5', raw: '1.35', carbsRow: 'Carbohydrates = 13 g' },
    { name: 'a negative amount as 0', carbs: '-5', raw: '0.10', carbsRow: 'Carbohydrates = 0 g' },
    { name: 'letters as 0', carbs: 'abc', raw: '0.10', carbsRow: 'Carbohydrates = 0 g' },
    { name: 'an infinite number as 0', carbs: 'Infinity', raw: '0.10', carbsRow: 'Carbohydrates = 0 g' },
  ])('reads the carbohydrates with $name', async ({ carbs, raw, carbsRow }) => {
    await openCalculator();
    await retype(/Carbs in food/, carbs);
    expect(result().getByText(`Raw estimate: ${raw}`)).toBeInTheDocument();
    expect(rows()[0]).toBe(carbsRow);
  });

  it('adds the activity and stress rows and the doctor warning for sport and illness', async () => {
    await openCalculator();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Sport' }));
    expect(screen.getByRole('button', { name: 'Sport' })).toHaveAttribute('aria-pressed', 'true');
    // The pattern fixes the sign and the whole units but leaves the tenths open.
    expect(rows().find((r) => r.startsWith('Activity adjustment'))).toMatch(/= -1\.\d$/);
    expect(warnings()).toEqual([
      'Show recurring lows/highs to your doctor and do not change treatment yourself.',
    ]);
    await user.click(screen.getByRole('switch', { name: /Illness or strong stress/ }));
    expect(rows().find((r) => r.startsWith('Stress adjustment'))).toMatch(/= \+0\.\d$/);
    // Going back to a calm day makes the adjustment 0, which removes the row instead of showing it
    // as 0.0.
    await user.click(screen.getByRole('button', { name: 'Calm day' }));
    expect(rows().some((r) => r.startsWith('Activity adjustment'))).toBe(false);
  });

  it('computes with the typed glucose but never writes it to the model', async () => {
    const { state, notifications } = await openCalculator();
    // The count is taken after loading, so the last assertion covers just what typing causes.
    const before = notifications();
    await retype(/Current glucose/, '1');
    // On its way to "12" the field reads "1": far below the SOS threshold, yet nothing is raised.
    expect(result().getByTestId('rounded-dose')).toHaveTextContent('0.0 Insulin units');
    expect(warnings()[0]).toBe('There are low glucose episodes. Discuss them with a doctor.');
    // Appends to the "1" already in the field, making "12". The meal bolus is still 4.5, so the
    // correction accounts for the other 3.0 of the 7.50.
    await userEvent.setup().type(field(/Current glucose/), '2');
    expect(result().getByText('Raw estimate: 7.50')).toBeInTheDocument();
    expect(state.glucoseMmol).toBe(6.2);
    expect(state.glucoseChangedEvent).toBeUndefined();
    expect(notifications()).toBe(before);
  });

  it('falls back to the current glucose for letters and reads mg/dL', async () => {
    await openCalculator('mgDl');
    expect(field(/Current glucose, mg\/dL/)).toHaveValue('112');
    // "x" does not parse, so the model's own 6.2 mmol/L is used and the raw total is the same 4.60
    // as in the mmol/L example.
    await retype(/Current glucose/, 'x');
    expect(result().getByText('Raw estimate: 4.60')).toBeInTheDocument();
    await retype(/Current glucose/, '180');
    expect(result().getByTestId('rounded-dose')).toHaveTextContent('6.5 Insulin units');
  });

  it('stores a chosen diabetes type', async () => {
    const { state } = await openCalculator();
    const user = userEvent.setup();
    await user.click(screen.getByRole('combobox', { name: 'Diabetes type' }));
    await user.click(screen.getByRole('option', { name: state.diabetesType === 'type2' ? /1/ : /2/ }));
    expect(state.diabetesType).toBe('type2');
  });

  it('puts the result card alone in the right column from 820 pixels', async () => {
    // The fake observer must be in place before the screen renders, so that the layout registers
    // with it and resizeAll can report a width. 820 is exactly the breakpoint, which shows that
    // the bound is inclusive.
    const observer = installResizeObserver();
    try {
      await openCalculator();
      observer.resizeAll(820);
      const right = document.querySelector('[data-column="right"]') as HTMLElement;
      expect(right.children).toHaveLength(1);
      expect(within(right).getByTestId('calculator-result')).toBeInTheDocument();
    } finally {
      // Restored even when an assertion fails, so the fake does not leak into later tests.
      observer.restore();
    }
  });
});

describe('parsePositiveNumber', () => {
  // A fallback of -1 can't be mistaken for a parsed value, since negatives are refused. "5.6.1"
  // and "NaN" fail the pattern, and so does the empty text, which has no digit. "-2" and "1e999"
  // match it and are turned down afterwards, one as negative and the other as infinite.
  it.each([
    { text: '12,5', value: 12.5 },
    { text: ' 7 ', value: 7 },
    { text: '5.6.1', value: -1 },
    { text: '-2', value: -1 },
    { text: 'NaN', value: -1 },
    { text: '1e999', value: -1 },
    { text: '', value: -1 },
  ])('"$text" reads as $value', ({ text, value }) => {
    expect(parsePositiveNumber(text, -1)).toBe(value);
  });
});

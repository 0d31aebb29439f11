/*
 * Checks how often views re-render when they read the model through `useAppState` or
 * `useAppStateModel`. Small components count their own renders in a shared record, `mounted` shows
 * them over a loaded fixture model, and the tests change the model and compare the counts. A
 * change to one view's value must leave the other counts alone.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { type AppState } from './app_state';
import { AppStateProvider, useAppState, useAppStateModel } from './app_state_context';
import { createAppStateFixture } from './testing/app_state_fixture';

afterEach(() => {
  vi.useRealTimers();
  // The store is a shared instance, so it is dropped to keep one test's values out of the next.
  SensitivePreferences.resetForTesting();
});

const renders = { glucose: 0, language: 0, pair: 0, model: 0 };

function Glucose() {
  renders.glucose++;
  const glucose = useAppState((s) => s.glucoseMmol);
  return <p>glucose {glucose}</p>;
}

function Language() {
  renders.language++;
  const language = useAppState((s) => s.languageLabel);
  return <p>language {language}</p>;
}

/**
 * The selector in `Pair` builds a new array on each call, which the default `Object.is` would take
 * for a change at every notification.
 */
const samePair = (a: readonly [number, string], b: readonly [number, string]) =>
  a[0] === b[0] && a[1] === b[1];

function Pair() {
  renders.pair++;
  const [target, unit] = useAppState((s) => [s.targetGlucose, s.glucoseUnitLabel] as const, samePair);
  return (
    <p>
      target {target} {unit}
    </p>
  );
}

function ModelOnly() {
  renders.model++;
  const model = useAppStateModel();
  return <button onClick={() => void model.setLanguage('de')}>German</button>;
}

async function mounted(): Promise<AppState> {
  const { state } = await createAppStateFixture({ seed: { glucoseUnitPreference: 'mmolL' } });
  await state.load();
  // The counters outlive a test, so they are zeroed just before rendering and the first render
  // counts as 1.
  Object.assign(renders, { glucose: 0, language: 0, pair: 0, model: 0 });
  render(
    <AppStateProvider state={state}>
      <Glucose />
      <Language />
      <Pair />
      <ModelOnly />
    </AppStateProvider>,
  );
  return state;
}

describe('useAppState', () => {
  it('re-renders a view only when its own selected value changes', async () => {
    // Only the timeout functions are faked, enough to run the 2000 ms timer that clears a glucose
    // event.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const state = await mounted();
    expect(renders).toEqual({ glucose: 1, language: 1, pair: 1, model: 1 });

    await act(() => state.setGlucose(7.4));
    expect(screen.getByText('glucose 7.4')).toBeInTheDocument();
    // Clearing the event notifies again, but the selected glucose is still 7.4, so its count stays
    // at 2: the mount and the change.
    act(() => vi.advanceTimersByTime(2000));
    expect(renders).toEqual({ glucose: 2, language: 1, pair: 1, model: 1 });

    await act(() => state.setLanguage('de'));
    expect(screen.getByText('language Deutsch')).toBeInTheDocument();
    expect(renders).toEqual({ glucose: 2, language: 2, pair: 1, model: 1 });
  });

  it('keeps an equal derived selection, so a new array of the same values does not re-render', async () => {
    const state = await mounted();
    await act(() => state.setSosPublicToken('x'));
    expect(renders.pair).toBe(1);
    await act(() =>
      state.updateMedicalSettings({
        diabetesType: 'type1',
        glucoseUnitPreference: 'mmolL',
        longInsulinName: '',
        rapidInsulinName: '',
        correctionFactor: 2,
        dailyCarbsGoalGrams: 0,
        dailyInsulinGoalUnits: 0,
        insulinToCarbRatio: 10,
        targetGlucose: 5.5,
      }),
    );
    expect(screen.getByText('target 5.5 mmol/L')).toBeInTheDocument();
    expect(renders.pair).toBe(2);
  });

  it('a handler reads the model without subscribing', async () => {
    await mounted();
    await act(async () => {
      screen.getByRole('button', { name: 'German' }).click();
      await Promise.resolve();
    });
    expect(await screen.findByText('language Deutsch')).toBeInTheDocument();
    // The context still holds the same model object, so the language change gives this component
    // no reason to render.
    expect(renders.model).toBe(1);
  });

  it('needs the provider', () => {
    // React logs an error thrown while rendering; the expected one is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Glucose />)).toThrow('AppStateProvider');
  });
});

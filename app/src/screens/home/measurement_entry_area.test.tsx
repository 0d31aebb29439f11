/*
 * Drives the measurement entry area through the whole home screen: it types values, taps toggles,
 * saves, and then looks at both the stored diary entry and the fields left behind. Saving is
 * asynchronous, so the tests wait for the "Measurement saved" text before they read the state. The
 * last tests cover the daily figures, which are computed from the diary entries and the
 * carbohydrate goal.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { DiaryLogEntry } from '../../models/diary_log_entry';
import { LocalDateTime } from '../../models/local_date_time';
import { SensitivePreferences } from '../../services/sensitive_preferences';
import { openHome } from './testing/home_screen_harness';

/**
 * Expected texts come from the English translations, so rewording one there does not break a test
 * that looks it up by key.
 */
const t = (key: string) => new AppLocalizations('en').t(key);
const input = (name: string) => screen.getByLabelText(name, { selector: 'input' }) as HTMLInputElement;
// Role queries walk the whole dashboard and take about a second each in jsdom; texts are quick.
const toggle = (name: string) => screen.getByText(name).closest('button')!;
/**
 * One pair for each metric, time in range first and carbohydrates second: the text shown, then the
 * value of the progress bar. They can differ, as the bar stops at 100.
 */
const metrics = () =>
  screen
    .getAllByTestId('quick-metric')
    .map((metric) => [
      within(metric).getByTestId('metric-percent').textContent,
      metric.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow'),
    ]);

let nextId = 0;
/**
 * Counts from the start of the current day, so the entry belongs to today's figures. A field left
 * out is stored as 0.
 */
const todayAt = (hour: number, fields: { glucoseMmol?: number; carbs?: number }) =>
  new DiaryLogEntry({
    id: `manual-${++nextId}`,
    time: LocalDateTime.now().startOfDay().add({ hours: hour }),
    type: 'glucose',
    glucoseMmol: fields.glucoseMmol ?? 0,
    carbs: fields.carbs ?? 0,
    insulinUnits: 0,
    title: '',
    note: '',
    source: 'manual',
  });

afterEach(() => {
  vi.useRealTimers();
  SensitivePreferences.resetForTesting();
});

describe('measurement entry area', () => {
  it('switches the insulin type, which names the insulin field, and records the dose with it', async () => {
    // The name is seeded with spaces around it to show that they are dropped.
    const { state } = await openHome({ seed: { rapidInsulinName: '  Humalog ' } });
    expect(input(`${t('insulin_label')}, ${t('insulin_unit')}`)).toBeInTheDocument();
    fireEvent.click(toggle('Humalog'));
    expect(toggle('Humalog')).toHaveAttribute('aria-pressed', 'true');
    expect(input(`Humalog, ${t('insulin_unit')}`)).toBeInTheDocument();
    fireEvent.click(toggle(t('insulin.long')));
    expect(toggle('Humalog')).toHaveAttribute('aria-pressed', 'false');
    expect(toggle(t('insulin.long'))).toHaveAttribute('aria-pressed', 'true');
    // A second tap on the chosen type clears it, leaving neither chosen, so the dose below needs a
    // fresh choice.
    fireEvent.click(toggle(t('insulin.long')));
    expect(toggle(t('insulin.long'))).toHaveAttribute('aria-pressed', 'false');

    fireEvent.click(toggle('Humalog'));
    fireEvent.click(toggle(t('meal_timing.before')));
    fireEvent.change(input(`Humalog, ${t('insulin_unit')}`), { target: { value: '4' } });
    fireEvent.keyDown(input(`Humalog, ${t('insulin_unit')}`), { key: 'Enter' });
    await screen.findByText('Measurement saved');
    const [entry] = state.diaryEntries;
    expect(entry.insulinUnits).toBe(4);
    // The strict check for the trimmed name: text queries ignore outer spaces by themselves, but
    // this comparison does not.
    expect(entry.insulinDoses.map((dose) => [dose.type, dose.nameSnapshot])).toEqual([['rapid', 'Humalog']]);
    expect(entry.mealTiming).toBe('beforeMeal');
    // The choices start over after a save.
    expect(toggle('Humalog')).toHaveAttribute('aria-pressed', 'false');
    expect(toggle(t('meal_timing.before'))).toHaveAttribute('aria-pressed', 'false');
  });

  it('says saved once the entry is stored, while the cached glucose is still being written', async () => {
    const { state, prefs } = await openHome();
    // Starts as an empty function so that the variable has a value for the compiler; the promise's
    // executor runs at once and puts the real resolver in its place.
    let releaseGlucose = () => {};
    const glucoseReleased = new Promise<void>((resolve) => (releaseGlucose = resolve));
    // Taken before the spy is installed, or the mock would end up calling itself. bind keeps the
    // store as `this`.
    const writeTogether = prefs.store.writeTogether.bind(prefs.store);
    vi.spyOn(prefs.store, 'writeTogether').mockImplementation(async (writes) => {
      // Holds back just the batch that carries the cached glucose, so the diary entry can be
      // stored meanwhile.
      if (writes.some(([key]) => key === 'glucoseMmol')) await glucoseReleased;
      return writeTogether(writes);
    });
    const add = () => screen.getByLabelText(t('add_value'), { selector: 'button' });
    fireEvent.change(input('Glucose, mmol/L'), { target: { value: '6.1' } });
    fireEvent.click(add());
    await screen.findByText('Measurement saved');
    expect(state.diaryEntries[0].glucoseMmol).toBe(6.1);
    expect(input('Glucose, mmol/L')).toHaveValue('');
    // The save itself has not ended: a second tap records nothing until it has.
    expect(add()).toHaveAttribute('aria-disabled', 'true');
    // Resolving inside an async act lets the updates that follow the write reach the screen before
    // the next check.
    await act(async () => releaseGlucose());
    await vi.waitFor(() => expect(add()).toHaveAttribute('aria-disabled', 'false'));
    expect(prefs.store.getDouble('glucoseMmol')).toBe(6.1);
  });

  it('records a wellbeing score chosen twice once, and clears it after the save', async () => {
    const { state } = await openHome();
    // Matches the start of the label up to the score, leaving the description after the colon free
    // to change.
    const three = () =>
      screen.getByLabelText(new RegExp(`^${t('wellbeing.label')} 3: `), { selector: 'button' });
    fireEvent.click(three());
    // Unlike the insulin toggles, a score tapped again stays chosen.
    fireEvent.click(three());
    expect(three()).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByLabelText(t('add_value'), { selector: 'button' }));
    await screen.findByText('Measurement saved');
    expect(state.diaryEntries[0].wellbeingScore).toBe(3);
    expect(state.diaryEntries[0].title).toBe(t('wellbeing.label'));
    expect(three()).toHaveAttribute('aria-pressed', 'false');
  });

  it('hides the vitals while they are not tracked and clears their old texts with the next save', async () => {
    const { state } = await openHome();
    expect(input(t('wellbeing.systolic_label'))).toHaveAttribute('placeholder', '120');
    expect(input(t('wellbeing.diastolic_label'))).toHaveAttribute('placeholder', '80');
    expect(input(t('wellbeing.pulse_short_label'))).toHaveAttribute('placeholder', '72');
    fireEvent.change(input(t('wellbeing.systolic_label')), { target: { value: '135' } });
    // The typed 135 is still unsaved when its field disappears. The save below must leave it out
    // of the entry, and the field must be empty when tracking returns.
    await act(() => state.setTrackBloodPressureAndPulse(false));
    expect(screen.queryByTestId('vitals-row')).toBeNull();
    fireEvent.change(input('Glucose, mmol/L'), { target: { value: '6.1' } });
    fireEvent.keyDown(input('Glucose, mmol/L'), { key: 'Enter' });
    await screen.findByText('Measurement saved');
    expect(state.diaryEntries[0].systolicPressure).toBeUndefined();
    await act(() => state.setTrackBloodPressureAndPulse(true));
    expect(input(t('wellbeing.systolic_label'))).toHaveValue('');
  });

  it('shows today’s time in range and carbohydrates against the goal', async () => {
    const { state } = await openHome({ seed: { dailyCarbsGoalGrams: { double: 100 } } });
    // With a goal of 100 but no entries, carbohydrates already read 0%, while time in range has
    // nothing to measure and reads "--".
    expect(metrics()).toEqual([
      ['--', '0'],
      ['0%', '0'],
    ]);
    expect(screen.getByText(t('insufficient_data'))).toBeInTheDocument();
    for (const fields of [{ glucoseMmol: 5 }, { glucoseMmol: 12 }, { glucoseMmol: 8, carbs: 130 }])
      await act(() => state.addDiaryEntry(todayAt(1, fields)));
    // Of the readings 5, 12 and 8 two are in range, and 2 / 3 rounds to 67. The 130 grams against
    // a goal of 100 show as 130%, while the bar stays at its limit of 100.
    expect(metrics()).toEqual([
      ['67%', '67'],
      ['130%', '100'],
    ]);
    expect(screen.getByText(t('glucose_time_in_range_today'))).toBeInTheDocument();
  });

  it('reads "--" and the goal hint without a carbohydrate goal', async () => {
    await openHome();
    // Index 1 is the carbohydrate metric; without a goal there is nothing to divide by, so it
    // shows no percentage.
    expect(metrics()[1]).toEqual(['--', '0']);
    expect(screen.getByText(t('carbs_goal_not_set'))).toBeInTheDocument();
  });
});

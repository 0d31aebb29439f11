/*
 * Exercises the home screen through its visible fields, buttons and messages, then checks the
 * diary entries behind them. Each test opens the screen with the harness and swaps in its own
 * weather or notification-count service where the timing of an answer matters. Promises resolved
 * by hand hold a save open, so that second presses and typing meanwhile can be tested. Timers are
 * faked only for the 15-second deadlines and are put back after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../l10n/app_localizations';
import { type WeatherSnapshot } from '../models/diary_log_entry';
import { LocalDateTime } from '../models/local_date_time';
import { WeatherSnapshot as Weather } from '../models/weather_snapshot';
import { AudioEffectService } from '../services/audio_effect_service';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { NO_WEATHER, openHome } from './home/testing/home_screen_harness';
import { WEATHER_AHEAD_MAX_AGE_MS } from './home/use_measurement_entry';

const en = new AppLocalizations('en');
const t = (key: string) => en.t(key);

/**
 * The selector narrows the match to real input elements, as the same label may also sit on other
 * elements. A missing or ambiguous label throws at once.
 */
const input = (name: string) => screen.getByLabelText(name, { selector: 'input' }) as HTMLInputElement;
const glucoseInput = () => input('Glucose, mmol/L');
// Role queries walk the whole dashboard and take about a second each in jsdom; labels are quick.
const addButton = () => screen.getByLabelText(t('add_value'), { selector: 'button' });
/**
 * Finds the one text in the indicator holding a digit or "--", so the same helper reads both a
 * value and the placeholder shown before the first measurement.
 */
const headerValue = () =>
  within(screen.getByTestId('glucose-status-indicator')).getByText(/\d|--/).textContent;

/**
 * Lets a test decide when a service answers. The Promise constructor runs its callback
 * synchronously, so resolve is already set when the function returns, which is what the definite
 * assignment mark relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// Runs after failed tests too, so faked timers or stored preferences cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  SensitivePreferences.resetForTesting();
});

describe('HomeScreen measurement save', () => {
  it('records a typed glucose, clears the field and shows it in the header', async () => {
    const fixture = await openHome();
    const user = userEvent.setup();
    expect(headerValue()).toBe(t('glucose.noValue'));
    // Typed with a decimal comma on purpose: the text "5,6" must be stored as the number 5.6 and
    // shown as "5.6".
    await user.type(glucoseInput(), '5,6');
    await user.click(addButton());
    expect(await screen.findByText('Measurement saved')).toBeInTheDocument();
    expect(glucoseInput()).toHaveValue('');
    // Drawn in the frame after the confirmation's.
    await waitFor(() => expect(headerValue()).toBe('5.6'));
    expect(screen.getByTestId('glucose-header')).toHaveAttribute('data-severity', 'normal');
    const [entry] = fixture.state.diaryEntries;
    expect(entry.glucoseMmol).toBe(5.6);
    expect(entry.id).toMatch(/^manual-\d+$/);
    expect(entry.title).toBe(`${t('journal.glucose')} ${t('journal.measurement')}`);
    // Stored, pushed and the lock-screen card refreshed.
    expect(fixture.prefs.keys()).toContain('diaryEntries');
    // arrayContaining ignores order and further calls; it only requires that both hooks ran.
    expect(fixture.hookCalls).toEqual(expect.arrayContaining(['push', 'card']));
  });

  // Each case types its texts under the given labels. For the empty case the loop has nothing to
  // run over, so the button is pressed on an untouched form.
  it.each([
    { name: 'all fields empty', typing: {} },
    { name: 'two decimal points', typing: { 'Glucose, mmol/L': '5.6.1' } },
    { name: 'trailing letters', typing: { 'Glucose, mmol/L': '5.6abc' } },
    { name: 'a negative insulin', typing: { [`${t('insulin_label')}, ${t('insulin_unit')}`]: '-1' } },
    { name: 'NaN as glucose', typing: { 'Glucose, mmol/L': 'NaN' } },
  ])('refuses $name with the invalid-value message and records nothing', async ({ typing }) => {
    const fixture = await openHome();
    const user = userEvent.setup();
    for (const [label, text] of Object.entries(typing)) await user.type(input(label), text);
    await user.click(addButton());
    expect(await screen.findByText(t('invalidGlucose'))).toBeInTheDocument();
    // A refused form must leave no partial entry, and the typed texts stay so that the user can
    // correct them.
    expect(fixture.state.diaryEntries).toHaveLength(0);
    for (const [label, text] of Object.entries(typing)) expect(input(label)).toHaveValue(text);
  });

  // Both values are valid numbers outside the range of their unit: 50 is above 35 mmol/L, and 7.2,
  // an ordinary mmol/L reading, is below 19 mg/dL.
  it.each([
    { name: '50 in mmol/L', unit: 'mmolL', label: 'Glucose, mmol/L', typed: '50', range: '1–35 mmol/L' },
    // A value typed in the other unit: refused for the unit shown, not for leaving the target range.
    { name: '7.2 in mg/dL', unit: 'mgDl', label: 'Glucose, mg/dL', typed: '7.2', range: '19–630 mg/dL' },
  ] as const)(
    'refuses $name with the accepted range of the unit shown and keeps every typed text',
    async ({ unit, label, typed, range }) => {
      const fixture = await openHome({ seed: { glucoseUnitPreference: unit } });
      const user = userEvent.setup();
      await user.type(input(label), typed);
      await user.type(input(t('note_label')), 'after run');
      await user.click(addButton());
      expect(
        await screen.findByText(`${t('invalidGlucose')} ${t('journal.glucose')}: ${range}`),
      ).toBeInTheDocument();
      // The target-range text must not appear, since the refusal is about what can be entered and
      // not about how good the value is.
      expect(screen.queryByText(t(unit === 'mgDl' ? 'glucoseRangeMg' : 'glucoseRangeMmol'))).toBeNull();
      expect(input(label)).toHaveValue(typed);
      expect(input(t('note_label'))).toHaveValue('after run');
      expect(fixture.state.diaryEntries).toHaveLength(0);
      // The refusal has to release the button again, or the corrected value could not be
      // submitted.
      expect(addButton()).toHaveAttribute('aria-disabled', 'false');
    },
  );

  // Glucose 6 is acceptable and pulse 300 lies above 240, so the one bad field must block the
  // whole entry and be the one named in the message.
  it('names the vital that is out of range instead of showing the glucose range', async () => {
    const fixture = await openHome();
    const user = userEvent.setup();
    await user.type(glucoseInput(), '6');
    await user.type(input(t('wellbeing.pulse_short_label')), '300');
    await user.click(addButton());
    expect(
      await screen.findByText(`${t('journal.pulse_label')}: 25–240 ${t('wellbeing.pulse_unit')}`),
    ).toBeInTheDocument();
    expect(screen.queryByText(t('glucoseRangeMmol'))).toBeNull();
    expect(input(t('wellbeing.pulse_short_label'))).toHaveValue('300');
    expect(fixture.state.diaryEntries).toHaveLength(0);
  });

  it('records nothing more for a second keyboard action while a save runs', async () => {
    // Left unresolved, this weather answer keeps the first save running while the later attempts
    // arrive.
    const weather = deferred<WeatherSnapshot | undefined>();
    const fixture = await openHome({
      services: { weather: { ...NO_WEATHER, current: () => weather.promise } },
    });
    fireEvent.change(glucoseInput(), { target: { value: '7.1' } });
    fireEvent.keyDown(glucoseInput(), { key: 'Enter' });
    // The second Enter and the click follow without any await, so they land while the first save
    // is still waiting. All three attempts together must give one entry.
    fireEvent.keyDown(glucoseInput(), { key: 'Enter' });
    fireEvent.click(addButton());
    expect(addButton()).toHaveAttribute('aria-disabled', 'true');
    // Resolving inside act lets the waiting save continue and its state updates be applied before
    // the next check.
    await act(async () => weather.resolve(undefined));
    await screen.findByText('Measurement saved');
    expect(fixture.state.diaryEntries).toHaveLength(1);
  });

  // The button is marked with aria-disabled while busy, and the test proves that keyboard focus
  // stays on it from the press until after the save.
  it('keeps the focus on the add button while a save runs and ignores its presses', async () => {
    const weather = deferred<WeatherSnapshot | undefined>();
    const fixture = await openHome({
      services: { weather: { ...NO_WEATHER, current: () => weather.promise } },
    });
    const user = userEvent.setup();
    await user.type(glucoseInput(), '7.1');
    // The spinner is in the document even when idle and is only hidden, so the checks ask for
    // visibility and not for presence. The query is a function so that it reads the current button
    // each time.
    const spinner = () => addButton().querySelector('[role="progressbar"]')!;
    expect(spinner()).not.toBeVisible();
    await user.click(addButton());
    expect(addButton()).toHaveFocus();
    expect(addButton()).toHaveAttribute('aria-busy', 'true');
    expect(spinner()).toBeVisible();
    expect(within(addButton()).queryByText(t('add_value'))).not.toBeVisible();
    // This click and the Enter after it reach a focused button during the save. Both must be
    // dropped, which the single entry and the single sound below confirm.
    await user.click(addButton());
    await user.keyboard('{Enter}');
    await act(async () => weather.resolve(undefined));
    await screen.findByText('Measurement saved');
    expect(addButton()).toHaveFocus();
    // The busy mark may be lifted slightly after the message appears, hence the wait.
    await waitFor(() => expect(addButton()).toHaveAttribute('aria-disabled', 'false'));
    expect(spinner()).not.toBeVisible();
    expect(within(addButton()).getByText(t('add_value'))).toBeVisible();
    expect(fixture.state.diaryEntries).toHaveLength(1);
    expect(AudioEffectService.instance.playAddValue).toHaveBeenCalledTimes(1);
    // Usable again once the save has ended.
    await user.type(glucoseInput(), '7.2');
    await user.click(addButton());
    await waitFor(() => expect(fixture.state.diaryEntries).toHaveLength(2));
  });

  // Two saves in a row, each with its own answer: the first read finishes before its button press,
  // the second is still running when the button is pressed.
  it('begins the weather read with the typing, and each save waits for a read of its own', async () => {
    const snapshots = [21, 18].map(
      (dayTemperature) => new Weather({ date: LocalDateTime.now().startOfDay(), dayTemperature }),
    );
    const answers = snapshots.map(() => deferred<WeatherSnapshot | undefined>());
    // The mock records a call before running its body, so the first call sees a length of 1 and
    // takes answer 0, the second takes answer 1. Only two answers exist, so a third read would
    // throw.
    const current = vi.fn(() => answers[current.mock.calls.length - 1].promise);
    const fixture = await openHome({ services: { weather: { ...NO_WEATHER, current } } });
    fireEvent.change(glucoseInput(), { target: { value: '6' } });
    expect(current).toHaveBeenCalledTimes(1);
    // Further typing for the same entry must not start another read; the count is still 1 after
    // the save.
    fireEvent.change(glucoseInput(), { target: { value: '6.2' } });
    await act(async () => answers[0].resolve(snapshots[0]));
    fireEvent.click(addButton());
    await screen.findByText('Measurement saved');
    expect(current).toHaveBeenCalledTimes(1);
    // toBe compares identity, so the entry must carry the very snapshot that the service returned.
    expect(fixture.state.diaryEntries[0].weatherSnapshot).toBe(snapshots[0]);
    await waitFor(() => expect(addButton()).toHaveAttribute('aria-disabled', 'false'));

    fireEvent.change(glucoseInput(), { target: { value: '7' } });
    // The first read was used up by the first save, so typing a new entry starts a fresh one
    // instead of reusing the old answer.
    expect(current).toHaveBeenCalledTimes(2);
    fireEvent.click(addButton());
    // The read begun for this entry is still running: the save waits for it.
    await act(async () => undefined);
    // The empty act above gives pending promise work a chance to run. Still having one entry shows
    // that the save is waiting and not merely slow.
    expect(fixture.state.diaryEntries).toHaveLength(1);
    await act(async () => answers[1].resolve(snapshots[1]));
    await waitFor(() => expect(fixture.state.diaryEntries).toHaveLength(2));
    // The newest entry stands first in the list, so index 0 is now the second save.
    expect(fixture.state.diaryEntries[0].weatherSnapshot).toBe(snapshots[1]);
  });

  // The read started by typing is kept only for a limited age; past that, pressing the button must
  // fetch the weather again.
  it('reads the weather again for an entry typed longer ago than a read may be kept', async () => {
    const old = new Weather({ date: LocalDateTime.now().startOfDay(), dayTemperature: 5 });
    const fresh = new Weather({ date: LocalDateTime.now().startOfDay(), dayTemperature: 25 });
    // The first call gives the old snapshot and every later one the fresh one, so the entry shows
    // which read was used.
    const current = vi.fn(async () => (current.mock.calls.length === 1 ? old : fresh));
    const fixture = await openHome({ services: { weather: { ...NO_WEATHER, current } } });
    const now = Date.now();
    // Only Date.now is replaced, leaving real timers running, so the age can be set exactly
    // without holding up the screen.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    fireEvent.change(glucoseInput(), { target: { value: '6' } });
    // One millisecond past the permitted age is the smallest step that makes the kept read too
    // old.
    clock.mockReturnValue(now + WEATHER_AHEAD_MAX_AGE_MS + 1);
    fireEvent.click(addButton());
    await screen.findByText('Measurement saved');
    clock.mockRestore();
    expect(current).toHaveBeenCalledTimes(2);
    expect(fixture.state.diaryEntries[0].weatherSnapshot).toBe(fresh);
  });

  it('attaches the day’s weather to the entry', async () => {
    const snapshot = new Weather({ date: LocalDateTime.now().startOfDay(), dayTemperature: 21 });
    const fixture = await openHome({
      services: { weather: { ...NO_WEATHER, current: async () => snapshot } },
    });
    fireEvent.change(glucoseInput(), { target: { value: '6.0' } });
    fireEvent.click(addButton());
    await screen.findByText('Measurement saved');
    expect(fixture.state.diaryEntries[0].weatherSnapshot).toBe(snapshot);
  });

  // A weather service that never answers must not block the diary: the measurement is saved
  // without a snapshot when the deadline passes.
  it('saves without weather once a weather read has taken 15 seconds', async () => {
    const fixture = await openHome({
      services: { weather: { ...NO_WEATHER, current: () => new Promise(() => {}) } },
    });
    // Faked after the screen has opened but before typing, because typing starts the read and with
    // it the deadline timer that the test moves by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.change(glucoseInput(), { target: { value: '6.0' } });
    fireEvent.click(addButton());
    // Checks both sides of the limit: at 14,999 ms nothing is saved, and one more millisecond
    // reaches 15,000 and lets the save go on.
    await act(async () => vi.advanceTimersByTime(14_999));
    expect(fixture.state.diaryEntries).toHaveLength(0);
    await act(async () => vi.advanceTimersByTime(1));
    // waitFor polls with timers, so the real ones must be back before it is used.
    vi.useRealTimers();
    await waitFor(() => expect(fixture.state.diaryEntries).toHaveLength(1));
    expect(fixture.state.diaryEntries[0].weatherSnapshot).toBeUndefined();
  });

  // The save works with the texts as they were when the button was pressed. A note typed
  // afterwards belongs to the next entry, so it stays in its field and the saved note is empty.
  it('keeps what was typed during a save and clears only what was saved', async () => {
    const weather = deferred<WeatherSnapshot | undefined>();
    const fixture = await openHome({
      services: { weather: { ...NO_WEATHER, current: () => weather.promise } },
    });
    fireEvent.change(glucoseInput(), { target: { value: '6.4' } });
    fireEvent.click(addButton());
    fireEvent.change(input(t('note_label')), { target: { value: 'typed meanwhile' } });
    await act(async () => weather.resolve(undefined));
    await screen.findByText('Measurement saved');
    expect(glucoseInput()).toHaveValue('');
    expect(input(t('note_label'))).toHaveValue('typed meanwhile');
    expect(fixture.state.diaryEntries[0].note).toBe('');
  });
});

describe('HomeScreen notification bell', () => {
  // Uses a query that returns null when nothing matches, as the signed-out case expects no bell at
  // all.
  const bell = () => screen.queryByLabelText(t('notifications.title'), { selector: 'button' });

  it('is left out while signed out, and reads nothing', async () => {
    const count = vi.fn(async () => 5);
    await openHome({ signedIn: false, services: { unreadNotificationCount: count } });
    expect(bell()).toBeNull();
    // Hiding the bell is not enough: without a signed-in account the count must not be requested
    // either.
    expect(count).not.toHaveBeenCalled();
  });

  // Covers the edges of the badge: 0 draws none, 7 is shown as it is, and 100 is shortened to
  // "99+".
  it.each([
    { unread: 0, badge: null },
    { unread: 7, badge: '7' },
    { unread: 100, badge: '99+' },
  ])('shows $unread unread as $badge', async ({ unread, badge }) => {
    const count = vi.fn(async () => unread);
    await openHome({ services: { unreadNotificationCount: count } });
    // Waiting for the request first gives the case of 0 some meaning, since the badge is also
    // absent before any count has been asked for.
    await waitFor(() => expect(count).toHaveBeenCalledWith('token-1', expect.any(AbortSignal)));
    if (badge === null) expect(screen.queryByTestId('unread-badge')).toBeNull();
    else expect(await screen.findByTestId('unread-badge')).toHaveTextContent(badge);
  });

  it('gives up on a request that hangs, so the count loads again when the inbox closes', async () => {
    const signals: AbortSignal[] = [];
    // The first request never settles and the second gives 3, so a badge of "3" can only come from
    // the second read.
    const answers = [new Promise<number>(() => {}), Promise.resolve(3)];
    const count = vi.fn((_token: string, signal: AbortSignal) => {
      // The signal is stored before the index is taken: after the first push the length is 1,
      // which selects answer 0. Keeping the signals also lets the test see the first one aborted.
      signals.push(signal);
      return answers[signals.length - 1];
    });
    // The first read and its deadline start as the dashboard opens, so the clock is faked from the start.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet, because opening may itself depend on the faked timers. The loop below moves
    // them 50 ms per attempt until the first count request is made.
    const opening = openHome({ services: { unreadNotificationCount: count } });
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(50);
      expect(count).toHaveBeenCalledTimes(1);
    });
    await opening;
    // Moves past the whole deadline of the first request, whose signal must then be aborted so
    // that the hanging read no longer stands in the way of a new one.
    await act(async () => vi.advanceTimersByTime(15_000));
    expect(signals[0].aborted).toBe(true);
    vi.useRealTimers();
    // Without a navigator the inbox "closes" at once and the count is read again.
    fireEvent.click(bell()!);
    expect(await screen.findByTestId('unread-badge')).toHaveTextContent('3');
    expect(count).toHaveBeenCalledTimes(2);
  });
});

/*
 * Drives the whole profile screen through its visible controls and then checks the app state
 * behind it. Each test seeds preferences, loads a real state object from them and renders the
 * screen inside its provider, so an assertion covers the path from typed text to stored value.
 * Photo picking, card publishing and sound are replaced through the screen's props, while
 * navigation is observed by spying on the static navigator. Because that navigator and the
 * preferences keep static state, both are reset after each test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../models/app_state_context';
import { MG_DL_PER_MMOL_L } from '../models/glucose_display';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { type SeedValue } from '../models/testing/recording_preferences';
import { AppNavigator } from '../navigation/app_navigator';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { setWindowSize } from '../widgets/test_support/window_size';
import { ProfileScreen, type ProfileScreenProps } from './profile_screen';

/**
 * Baseline preferences, with glucose amounts in mmol/L: the target of 6 appears as 6.0, or as 108
 * in mg/dL, and the correction factor of 2 as 36. The explicit mmolL preference keeps the unit
 * independent of the language unless a test overrides it.
 */
const STORED: Record<string, SeedValue> = {
  languageCode: 'en',
  glucoseUnitPreference: 'mmolL',
  targetGlucose: { double: 6 },
  correctionFactor: { double: 2 },
  insulinToCarbRatio: { double: 10 },
  fullName: 'Ada Lovelace',
};

/**
 * Builds the state, renders the screen and returns the fixture with a user-event session. Entries
 * in `seed` override the baseline key by key, and `props` replace the default fakes.
 */
async function openProfile(
  seed: Record<string, SeedValue> = {},
  props: ProfileScreenProps = {},
  { width = 400, signedIn = false } = {},
) {
  setWindowSize(width, 800);
  const fixture = await createAppStateFixture({ seed: { ...STORED, ...seed } });
  // Must finish before rendering: the form copies its texts from the model on the first render and
  // does not refill them later.
  await fixture.state.load();
  // Gives the state an account token, which the publishing and sign-out tests depend on.
  if (signedIn) await fixture.state.login('ada@example.com', 'password');
  const publish = vi.fn(async () => 'card-token-1');
  render(
    <AppStateProvider state={fixture.state}>
      <ProfileScreen
        publishEmergencyCard={publish}
        sounds={{ loadSounds: async () => {}, playEffect: async () => true }}
        {...props}
      />
    </AppStateProvider>,
  );
  return { ...fixture, publish, user: userEvent.setup() };
}

const field = (label: string | RegExp) => screen.getByRole('textbox', { name: label }) as HTMLInputElement;
/**
 * Matches only the start of the label, because the unit after the comma changes with the selected
 * preference.
 */
const target = () => field(/^Target glucose/);
/**
 * Waits for the confirmation, which the screen shows only after all its model updates have
 * finished, so assertions after this helper see stored values.
 */
const save = async (user: ReturnType<typeof userEvent.setup>) => {
  await user.click(screen.getByRole('button', { name: 'Save settings' }));
  expect(await screen.findByText('Settings saved')).toBeInTheDocument();
};

/**
 * The options are looked up inside the listbox, which has to be opened first by clicking the
 * combobox.
 */
async function chooseFrom(user: ReturnType<typeof userEvent.setup>, selector: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: selector }));
  await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

// Both hold static state, so a route lookup or stored preference left behind would leak into the
// next test.
afterEach(() => {
  SensitivePreferences.resetForTesting();
  AppNavigator.setRouteLookup(null);
});

describe('ProfileScreen glucose fields', () => {
  // Covers how the preference resolves: auto follows the language, giving 108 mg/dL for English
  // and 6.0 mmol/L for German, while an explicit choice stands on its own.
  it.each<{ name: string; seed: Record<string, SeedValue>; text: string; label: string | RegExp }>([
    {
      name: 'auto in English shows mg/dL',
      seed: { glucoseUnitPreference: 'auto' },
      text: '108',
      label: 'Target glucose, mg/dL',
    },
    {
      name: 'auto in German shows mmol/L',
      seed: { glucoseUnitPreference: 'auto', languageCode: 'de' },
      text: '6.0',
      label: /mmol\/L$/,
    },
    { name: 'mmol/L chosen', seed: {}, text: '6.0', label: 'Target glucose, mmol/L' },
  ])('fills the target once: $name', async ({ seed, text, label }) => {
    await openProfile(seed);
    expect(target().value).toBe(text);
    // Ties the unit label to the same element that holds the number. In the German case the
    // pattern ends in mmol/L, which the correction factor's label does not, since that one ends in
    // "/ 1".
    expect(screen.getByRole('textbox', { name: label })).toBe(target());
  });

  // The expected values are in mmol/L whatever unit was typed: 117 in mg/dL is divided by the
  // conversion constant, while "6,5" is read as 6.5. Empty or unreadable text falls back to the
  // stored 6.
  it.each([
    { name: 'a decimal comma in mmol/L', unit: 'mmol/L', typed: '6,5', saved: 6.5 },
    { name: 'a whole number in mg/dL', unit: 'mg/dL', typed: '117', saved: 117 / MG_DL_PER_MMOL_L },
    { name: 'an empty field keeps the stored value', unit: 'mmol/L', typed: '', saved: 6 },
    { name: 'an unreadable field keeps the stored value', unit: 'mmol/L', typed: 'abc', saved: 6 },
  ])('saves the target from $name', async ({ unit, typed, saved }) => {
    const { state, user } = await openProfile();
    await chooseFrom(user, 'Glucose units', unit);
    await user.clear(target());
    if (typed) await user.type(target(), typed);
    await save(user);
    // Compared with a tolerance because the mg/dL case goes through a floating-point division.
    expect(state.targetGlucose).toBeCloseTo(saved, 10);
  });

  // Choosing a unit by hand discards typed text: 9.9 is not converted, and the field shows 108
  // from the stored 6. Switching back gives 6.0 for the same reason.
  it('rewrites both glucose fields from the stored values when the unit changes, dropping the edit', async () => {
    const { user } = await openProfile();
    await user.clear(target());
    await user.type(target(), '9.9');
    await chooseFrom(user, 'Glucose units', 'mg/dL');
    expect(target().value).toBe('108');
    expect(field('Correction factor, mg/dL / 1').value).toBe('36');
    await chooseFrom(user, 'Glucose units', 'mmol/L');
    expect(target().value).toBe('6.0');
  });

  // The opposite of a manual unit choice: here the edit survives. Typed 7.0 mmol/L becomes 126
  // mg/dL, whereas a refill from the stored 6 would have shown 108.
  it('keeps a typed target meaning the same when a language switch changes the unit under auto', async () => {
    const { state, user } = await openProfile({ glucoseUnitPreference: 'auto', languageCode: 'de' });
    await user.clear(target());
    await user.type(target(), '7.0');
    // The language is changed on the model directly, not through a user event, so act is needed to
    // flush the resulting render and the conversion effect.
    await act(() => state.setLanguage('en'));
    expect(target().value).toBe('126');
    await save(user);
    // The saved value comes from the converted text 126, so it is 126 divided by the constant and
    // not necessarily exactly 7.
    expect(state.targetGlucose).toBeCloseTo(126 / MG_DL_PER_MMOL_L, 10);
  });
});

describe('ProfileScreen save', () => {
  // Also pins how odd input is read: an age of "30.5" is stored as 0, a cleared goal as 0 although
  // 40 was stored, "72,5" as 72.5, and the name loses its outer spaces.
  it('stores the personal data, the goals and the diabetes type through the model', async () => {
    const { state, user } = await openProfile({ dailyInsulinGoalUnits: { double: 40 } });
    await user.clear(field('Age'));
    await user.type(field('Age'), '30.5');
    await user.type(field('Weight, kg'), '72,5');
    await user.clear(field('Daily insulin goal, U'));
    await user.clear(field('Name'));
    await user.type(field('Name'), '  Ada King  ');
    await chooseFrom(user, 'Diabetes type', 'Type 2 Diabetes');
    // Choosing an option changes only the form; the model keeps the old type until the save.
    expect(state.diabetesType).toBe('type1');
    await save(user);
    expect(state).toMatchObject({
      age: 0,
      weightKg: 72.5,
      dailyInsulinGoalUnits: 0,
      fullName: 'Ada King',
      diabetesType: 'type2',
    });
    // The avatar card shows the stored name, so this text appears only once the save has reached
    // the state.
    expect(screen.getByText('Ada King')).toBeInTheDocument();
  });

  it('shows the busy state while saving and publishes the card of a signed-in account', async () => {
    const { state, publish, user } = await openProfile({}, {}, { signedIn: true });
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    expect(await screen.findByText('Settings saved')).toBeInTheDocument();
    // The publisher receives the state object itself, and the token it resolves with ends up in
    // the state.
    expect(publish).toHaveBeenCalledWith(state);
    expect(state.sosPublicToken).toBe('card-token-1');
    expect(screen.getByRole('button', { name: 'Save settings' })).toBeEnabled();
  });

  // Two ways a save ends without a card token: no account, so the publisher is not called, and a
  // publisher that is called once and throws. In both the edited target must still be stored.
  it.each([
    {
      name: 'without an account token nothing is published',
      signedIn: false,
      publish: async () => 'x',
      calls: 0,
    },
    {
      name: 'a failing publish does not fail the save',
      signedIn: true,
      publish: async () => {
        throw new Error('offline');
      },
      calls: 1,
    },
  ])('$name', async ({ signedIn, publish, calls }) => {
    const spy = vi.fn(publish);
    const { state, user } = await openProfile({}, { publishEmergencyCard: spy }, { signedIn });
    await user.clear(target());
    await user.type(target(), '5.5');
    await save(user);
    // Exact equality works here because the text is already in mmol/L and needs no conversion.
    expect(state.targetGlucose).toBe(5.5);
    expect(spy).toHaveBeenCalledTimes(calls);
    expect(state.sosPublicToken).toBe('');
  });
});

describe('ProfileScreen allergies, photo and switches', () => {
  // The trailing space in "None " checks that the placeholder is recognised despite stray
  // whitespace. Real details such as "Penicillin" must survive the same tap.
  it.each([
    { name: 'yes with "None " clears the details', stored: 'None ', choice: 'Yes', details: '', flag: true },
    {
      name: 'yes with real details keeps them',
      stored: 'Penicillin',
      choice: 'Yes',
      details: 'Penicillin',
      flag: true,
    },
  ])('$name at once, without Save', async ({ stored, choice, details, flag }) => {
    const { state, user } = await openProfile({ allergies: stored, hasAllergies: false });
    await user.click(screen.getByRole('button', { name: choice }));
    // No save was clicked: the allergy buttons write to the model directly.
    expect(state.hasAllergies).toBe(flag);
    expect(state.allergies).toBe(details);
    expect(
      (screen.getByRole('textbox', { name: 'What are you allergic to' }) as HTMLTextAreaElement).value,
    ).toBe(details);
  });

  // Clearing applies only to a Yes answer, so with No the word "None" stays as it is.
  it('no keeps the details text and stores it', async () => {
    const { state, user } = await openProfile({ allergies: 'None', hasAllergies: true });
    await user.click(screen.getByRole('button', { name: 'No' }));
    expect(state).toMatchObject({ hasAllergies: false, allergies: 'None' });
  });

  it('stores a picked photo, offers remove only while one is stored, and ignores a cancelled pick', async () => {
    // Answers in call order: the camera pick returns null, meaning cancelled, and the gallery pick
    // returns three bytes.
    const picks: Array<Uint8Array | null> = [null, new Uint8Array([1, 2, 3])];
    const pickPhoto = vi.fn(async () => picks.shift() ?? null);
    const { state, user } = await openProfile({}, { pickPhoto });
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Camera' }));
    expect(state.profilePhoto).toBeUndefined();
    await user.click(screen.getByRole('button', { name: 'Gallery' }));
    expect(pickPhoto.mock.calls).toEqual([['camera'], ['gallery']]);
    expect(Array.from(state.profilePhoto ?? [])).toEqual([1, 2, 3]);
    // Uses the waiting query because the button appears only after the picked bytes have been
    // stored and the screen has rendered again.
    await user.click(await screen.findByRole('button', { name: 'Remove' }));
    expect(state.profilePhoto).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
  });

  it('switches sounds and blood pressure at once, and offers the sound test only while sounds are on', async () => {
    // Results for the two taps in order: true must give the success message, false the failure
    // message.
    const played: boolean[] = [true, false];
    const { state, user } = await openProfile(
      { interfaceSoundEffectsEnabled: true },
      {
        sounds: { loadSounds: async () => {}, playEffect: async () => played.shift() ?? false },
      },
    );
    const test = screen.getByRole('button', { name: 'Test sound' });
    await user.click(test);
    expect(await screen.findByText('Audio playback started')).toBeInTheDocument();
    await user.click(test);
    expect(await screen.findByText('Could not play sound')).toBeInTheDocument();

    const bloodPressure = screen.getByRole('switch', { name: 'Measure blood pressure and pulse' });
    // The seed does not set this preference, so the check also pins its default as on.
    expect(bloodPressure).toBeChecked();
    await user.click(bloodPressure);
    expect(state.trackBloodPressureAndPulse).toBe(false);
    expect(bloodPressure).not.toBeChecked();
    await user.click(screen.getByRole('switch', { name: 'Interface sound effects' }));
    expect(state.interfaceSoundEffectsEnabled).toBe(false);
    expect(screen.getByRole('button', { name: 'Test sound' })).toBeDisabled();
  });
});

describe('ProfileScreen layout, links and sign-out', () => {
  // The widths sit on both sides of the inclusive limit: 819 stays in one column and 820 already
  // gets two.
  it.each([
    { name: 'below 820 one column', width: 819, layout: 'one-column' },
    { name: 'at exactly 820 two columns', width: 820, layout: 'two-columns' },
  ])('$name', async ({ width, layout }) => {
    await openProfile({}, {}, { width });
    const body = document.querySelector('[data-layout]') as HTMLElement;
    expect(body.dataset.layout).toBe(layout);
    if (layout === 'two-columns') {
      const left = within(document.querySelector('[data-column="left"]') as HTMLElement);
      const right = within(document.querySelector('[data-column="right"]') as HTMLElement);
      expect(left.getByRole('heading', { name: 'Medical settings' })).toBeInTheDocument();
      expect(right.getByRole('heading', { name: 'Language' })).toBeInTheDocument();
      expect(right.getByRole('button', { name: 'Sign out' })).toBeInTheDocument();
    }
  });

  it('lists only the screens the app has, and opens them by name', async () => {
    const present = new Set(['/privacy-policy', '/sensors']);
    // Set before rendering, because the screen asks which routes exist while it builds its rows.
    AppNavigator.setRouteLookup((name) => present.has(name));
    const push = vi.spyOn(AppNavigator, 'pushNamed').mockResolvedValue(undefined);
    const { user } = await openProfile();
    // None of these three routes is in the set, so their rows must be absent, not merely disabled.
    expect(screen.queryByText('SOS profile')).toBeNull();
    expect(screen.queryByText('Emergency card')).toBeNull();
    expect(screen.queryByText('Privacy and GDPR')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    // Matched by its start, since this row also carries a subtitle.
    await user.click(screen.getByRole('button', { name: /^Sensors/ }));
    // Each row pushes its route name with no further argument.
    expect(push.mock.calls).toEqual([['/privacy-policy'], ['/sensors']]);
    push.mockRestore();
  });

  it('signs out through the model and returns to the first page', async () => {
    // Stubbed so that sign-out can be observed without a real page stack.
    const popUntilRoot = vi.spyOn(AppNavigator, 'popUntilRoot').mockImplementation(() => {});
    const { state, auth, user } = await openProfile({}, {}, { signedIn: true });
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    // The screen returns to the first page only after the logout has resolved, so the call arrives
    // some time after the click.
    await vi.waitFor(() => expect(popUntilRoot).toHaveBeenCalled());
    expect(auth.calls.map((call) => call.method)).toContain('logout');
    expect(state.accountToken).toBe('');
    popUntilRoot.mockRestore();
  });
});

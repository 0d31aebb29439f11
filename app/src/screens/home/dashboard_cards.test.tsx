/*
 * Renders the home screen's cards and grids with Testing Library and checks the texts, data
 * attributes and routes they show. Cards that need app state get a loaded fixture model through
 * the provider, and navigation and sound are replaced by spies before each test, so a route counts
 * as opened when the push spy receives it. Tests that swap shared hooks, such as reduced motion or
 * the navigator's route lookup, put them back in a finally block, because the common cleanup only
 * resets timers and the sensitive preferences.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppState } from '../../models/app_state';
import { AppStateProvider } from '../../models/app_state_context';
import { DiaryLogEntry } from '../../models/diary_log_entry';
import { LocalDateTime } from '../../models/local_date_time';
import { createAppStateFixture } from '../../models/testing/app_state_fixture';
import { authSession, FakeAuthService } from '../../models/testing/fake_auth_service';
import { WeatherSnapshot } from '../../models/weather_snapshot';
import { AppNavigator } from '../../navigation/app_navigator';
import { AudioEffectService } from '../../services/audio_effect_service';
import { SensitivePreferences } from '../../services/sensitive_preferences';
import { installReducedMotion } from '../../widgets/test_support/fake_reduced_motion';
import { FeatureToolsGrid } from './feature_tools_grid';
import { HomeSectionsGrid } from './home_sections_grid';
import { VoiceAiIntroCard, VOICE_CARD_FLIP_MS } from './voice_ai_intro_card';
import { WeatherTomorrowCard } from './weather_tomorrow_card';
import { WellbeingForecastCard } from './wellbeing_forecast_card';

// Keys come back in brackets, so each text shows which key it is.
const t = (key: string) => `[${key}]`;

/**
 * A signed-in model gets both a session from the fake auth service and a stored token. The family
 * tile tests rely on this, since the grid asks about followed patients only when the account token
 * is not empty.
 */
async function withModel(signedIn = false): Promise<AppState> {
  const auth = new FakeAuthService();
  if (signedIn) auth.restoreResult = authSession();
  const { state } = await createAppStateFixture({ auth, seed: signedIn ? { accountToken: 'token-1' } : {} });
  await state.load();
  return state;
}

let push: ReturnType<typeof vi.spyOn>;
// Both spies resolve at once, so a card that awaits the sound or the navigation carries on without
// a real player or router.
beforeEach(() => {
  push = vi.spyOn(AppNavigator, 'pushNamed').mockResolvedValue(undefined);
  vi.spyOn(AudioEffectService.instance, 'playGlassBreak').mockResolvedValue(true);
});
afterEach(() => {
  // The voice card test installs fake timers and leaves it to this line to bring the real ones
  // back, even when that test fails halfway.
  vi.useRealTimers();
  SensitivePreferences.resetForTesting();
});

describe('tomorrow weather card', () => {
  // The value is the last child of each stat cell, so the list holds the values without their
  // captions, in display order.
  const cells = () => screen.getAllByTestId('weather-stat').map((cell) => cell.lastChild!.textContent);

  it('reads as still loading, then unavailable, with "--" everywhere', () => {
    const { rerender } = render(<WeatherTomorrowCard t={t} snapshot={undefined} loaded={false} compact />);
    expect(screen.getByTestId('weather-condition')).toHaveTextContent(
      '[weather.location_permission_required]',
    );
    expect(cells()).toEqual(['--', '--', '--', '--', '--']);
    // The same mounted card is rendered again with just `loaded` changed, so the flag alone
    // decides between the two condition texts.
    rerender(<WeatherTomorrowCard t={t} snapshot={undefined} loaded compact />);
    expect(screen.getByTestId('weather-condition')).toHaveTextContent('[weather.unavailable]');
  });

  it('writes each value of the forecast in its cell, "--" where one is missing', () => {
    const snapshot = new WeatherSnapshot({
      date: LocalDateTime.now(),
      dayTemperature: 21.6,
      nightTemperature: 9.2,
      precipitation: 1.25,
      pressure: 1013.4,
      weatherCode: 'thunderstorm',
    });
    render(<WeatherTomorrowCard t={t} snapshot={snapshot} loaded compact={false} />);
    expect(screen.getByTestId('weather-condition')).toHaveTextContent('[weather.condition_thunderstorm]');
    // Temperatures and pressure are rounded to whole numbers (21.6 to 22, 1013.4 to 1013), and
    // precipitation to one decimal (1.25 to 1.3). The fifth value is not in the snapshot and stays
    // "--".
    expect(cells()).toEqual([
      '22[weather.temperature_unit]',
      '9[weather.temperature_unit]',
      '1.3 [weather.precipitation_unit_mm]',
      '1013 [weather.pressure_unit]',
      '--',
    ]);
  });

  // Neither code may lead to a key built from the code itself, such as "[weather.condition_hail]";
  // both must end at the same general text.
  it.each(['unknown', 'hail'])('names condition "%s" as unknown', (code) => {
    render(
      <WeatherTomorrowCard
        t={t}
        snapshot={new WeatherSnapshot({ date: LocalDateTime.now(), weatherCode: code })}
        loaded
        compact
      />,
    );
    expect(screen.getByTestId('weather-condition')).toHaveTextContent('[weather.condition_unknown]');
  });
});

describe('wellbeing forecast card', () => {
  // Day and hour go into the id, so two scores on one day are two separate entries. Days up to 28
  // all fit into January.
  const scoreOn = (day: number, score: number, hour = 9) =>
    new DiaryLogEntry({
      id: `w-${day}-${hour}`,
      time: LocalDateTime.local({ year: 2026, month: 1, day, hour }),
      type: 'note',
      glucoseMmol: 0,
      carbs: 0,
      insulinUnits: 0,
      title: '',
      note: '',
      source: 'manual',
      wellbeingScore: score,
    });

  async function showWith(entries: DiaryLogEntry[]) {
    const state = await withModel();
    // Entries are added one after the other through the model, the way the app changes its diary,
    // instead of being handed to the card.
    for (const entry of entries) await state.addDiaryEntry(entry);
    render(
      <AppStateProvider state={state}>
        <WellbeingForecastCard t={t} compact />
      </AppStateProvider>,
    );
  }
  const marker = () => Number(screen.getByTestId('wellbeing-marker').getAttribute('data-position'));

  it('places a diary without scores at three quarters, as a general forecast', async () => {
    await showWith([]);
    // The marker maps a mean score of 1 to 5 onto 0 to 1. Without scores it stands where a mean of
    // 4 would: (4 - 1) / 4 = 0.75.
    expect(marker()).toBe(0.75);
    expect(screen.getByText('[wellbeing.forecast_source_general]')).toBeInTheDocument();
    expect(screen.getByText('[wellbeing.forecast_low_records_note]')).toBeInTheDocument();
  });

  // The first row holds 28 scored entries on 27 days, so a forecast that counted entries instead
  // of days would turn personal too early and fail here.
  it.each([
    { name: 'scores on 27 days stay general', days: 27, personal: false },
    { name: 'scores on 28 days are personal', days: 28, personal: true },
  ])('$name', async ({ days, personal }) => {
    // A second score on the first day counts as the same day.
    await showWith([...Array.from({ length: days }, (_, i) => scoreOn(i + 1, 5)), scoreOn(1, 5, 20)]);
    // All scores are 5, so the marker is at (5 - 1) / 4 = 1 in both rows. The number of days
    // changes the source text, not the position.
    expect(marker()).toBe(1);
    expect(screen.queryByText('[wellbeing.forecast_source_personal]') !== null).toBe(personal);
    expect(screen.queryByText('[wellbeing.forecast_low_records_note]') === null).toBe(personal);
  });

  it('puts a mean of 1 at the left end', async () => {
    await showWith([scoreOn(1, 1), scoreOn(2, 1)]);
    expect(marker()).toBe(0);
  });
});

describe('voice card', () => {
  it('flips, plays the glass sound once and opens the voice assistant once after 560 ms', async () => {
    // Just setTimeout is faked; promises and the other timing functions keep their real behaviour.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    render(<VoiceAiIntroCard t={t} compact={false} />);
    const card = screen.getByLabelText('[marketingVoiceTitle]', { selector: 'button' });
    fireEvent.click(card);
    // The second click lands while the card is already opening. The counts of one further down
    // show that it starts neither a second sound nor a second push.
    fireEvent.click(card);
    expect(screen.getByTestId('voice-card')).toHaveAttribute('data-opening', 'true');
    // One millisecond before the flip ends nothing may have been pushed; the next step adds the
    // missing one. The async act also lets promise callbacks finish before the checks.
    await act(async () => vi.advanceTimersByTime(VOICE_CARD_FLIP_MS - 1));
    expect(push).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('/voice-assistant');
    expect(AudioEffectService.instance.playGlassBreak).toHaveBeenCalledTimes(1);
    // The card goes back to its resting state after the push, so it can be used again when the
    // user returns.
    expect(screen.getByTestId('voice-card')).toHaveAttribute('data-opening', 'false');
  });

  it('opens at once and keeps the microphone still under reduced motion', async () => {
    // Set before rendering, so the card sees the setting from its first draw.
    const motion = installReducedMotion(true);
    try {
      render(<VoiceAiIntroCard t={t} compact />);
      expect(screen.getByTestId('ai-reactor')).toHaveAttribute('data-pulsing', 'false');
      // No timers are faked here: the push has to follow from the click and its promise callbacks
      // alone, without the flip's delay.
      await act(async () =>
        fireEvent.click(screen.getByLabelText('[marketingVoiceTitle]', { selector: 'button' })),
      );
      expect(push).toHaveBeenCalledWith('/voice-assistant');
    } finally {
      motion.restore();
    }
  });
});

describe('tool grid family tile', () => {
  async function familyRoute(signedIn: boolean, follows?: () => Promise<boolean>) {
    const state = await withModel(signedIn);
    render(
      <AppStateProvider state={state}>
        <FeatureToolsGrid t={t} singleColumn dense={false} hasFollowedPatients={follows} />
      </AppStateProvider>,
    );
    // The grid asks for followed patients in a microtask and handles the answer in a later one.
    // The empty async act lets both finish, and the route change be drawn, before the tile is
    // read.
    await act(async () => {});
    // Climbs from the label to the nearest element carrying the route, which is the grid's wrapper
    // around the tile.
    return screen.getByText('[familyControl]').closest('[data-route]')!.getAttribute('data-route');
  }

  // The signed-out row supplies a loader that would answer true, so its route shows that the
  // loader's answer plays no part without a token.
  it.each([
    {
      name: 'follows a patient',
      signedIn: true,
      follows: () => Promise.resolve(true),
      route: '/family-monitoring',
    },
    {
      name: 'follows nobody',
      signedIn: true,
      follows: () => Promise.resolve(false),
      route: '/family-access',
    },
    {
      name: 'fails to load',
      signedIn: true,
      // A rejected request must leave the starting route in place and must not surface as an
      // unhandled rejection.
      follows: () => Promise.reject(new Error('offline')),
      route: '/family-access',
    },
    { name: 'is signed out', signedIn: false, follows: () => Promise.resolve(true), route: '/family-access' },
  ])('opens $route when the account $name', async ({ signedIn, follows, route }) => {
    expect(await familyRoute(signedIn, follows)).toBe(route);
  });
});

describe('sections grid', () => {
  it('opens a section’s sheet and the chosen entry’s route', async () => {
    const motion = installReducedMotion(true);
    try {
      const state = await withModel();
      render(
        <AppStateProvider state={state}>
          <HomeSectionsGrid t={t} textScale={1} />
        </AppStateProvider>,
      );
      fireEvent.click(screen.getByText('[homeSectionAnalytics]'));
      const sheet = await screen.findByRole('dialog', { name: '[homeSectionAnalytics]' });
      // The comparison is ordered, so moving an entry within the section fails this test as well
      // as adding or removing one.
      expect(
        [...sheet.querySelectorAll('[data-route]')].map((row) => row.getAttribute('data-route')),
      ).toEqual(['/diary', '/trends', '/diary-analysis', '/doctor-report', '/export', '/cloud-sync']);
      fireEvent.click(within(sheet).getByText('[trends]'));
      // Waits one animation frame after the click, so a push put off until the next frame is still
      // seen.
      await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      expect(push).toHaveBeenCalledWith('/trends');
    } finally {
      motion.restore();
    }
  });

  it('loads the sheet’s screens while it is open and pushes the chosen one once its code has arrived', async () => {
    const motion = installReducedMotion(true);
    const asked: string[] = [];
    // A placeholder until the promise below is created. The executor runs at once, so `arrive` is
    // already the real resolver when the sheet opens.
    let arrive = () => undefined as void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    // Notes the order of requests and holds back the doctor report alone; the other screens count
    // as loaded immediately.
    AppNavigator.setRoutePreloader((name) => {
      asked.push(name);
      return name === '/doctor-report' ? arrived : Promise.resolve();
    });
    try {
      const state = await withModel();
      render(
        <AppStateProvider state={state}>
          <HomeSectionsGrid t={t} textScale={1} />
        </AppStateProvider>,
      );
      fireEvent.click(screen.getByText('[homeSectionAnalytics]'));
      const sheet = await screen.findByRole('dialog', { name: '[homeSectionAnalytics]' });
      // All six screens are asked for as soon as the sheet is open, before a row has been chosen.
      expect(asked).toEqual(['/diary', '/trends', '/diary-analysis', '/doctor-report', '/export', '/cloud-sync']);
      fireEvent.click(within(sheet).getByText('[doctorReport]'));
      await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      // The frame has passed but the code has not arrived. Without this check the test would also
      // pass if the push ignored the preloader.
      expect(push).not.toHaveBeenCalled();
      arrive();
      // Real time passes here, giving the chain of promise callbacks after the arrival room to
      // reach the push.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(push).toHaveBeenCalledWith('/doctor-report');
    } finally {
      // The preloader belongs to the navigator class and would otherwise stay in force for later
      // tests.
      AppNavigator.setRoutePreloader(null);
      motion.restore();
    }
  });

  it('shows an entry whose screen is not in the route table as disabled, the others usable', async () => {
    // Two of the section's six routes are known to this lookup, so the other four rows must be
    // disabled.
    AppNavigator.setRouteLookup((name) => ['/diary', '/trends'].includes(name));
    try {
      const state = await withModel();
      render(
        <AppStateProvider state={state}>
          <HomeSectionsGrid t={t} textScale={1} />
        </AppStateProvider>,
      );
      fireEvent.click(screen.getByText('[homeSectionAnalytics]'));
      const sheet = await screen.findByRole('dialog', { name: '[homeSectionAnalytics]' });
      const disabled = [...sheet.querySelectorAll('[data-route][aria-disabled="true"]')].map((row) =>
        row.getAttribute('data-route'),
      );
      // An exact list also proves that the diary and trends rows are not marked as disabled.
      expect(disabled).toEqual(['/diary-analysis', '/doctor-report', '/export', '/cloud-sync']);
    } finally {
      AppNavigator.setRouteLookup(null);
    }
  });
});

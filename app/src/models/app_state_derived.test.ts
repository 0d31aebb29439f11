/*
 * Checks what the app state derives from its settings and the restored session: glucose units and
 * texts, the language name and locale, and the route opened after sign-in. Each case builds a
 * fixture from a seed, awaits load() and only then reads the getters. SensitivePreferences is
 * shared between tests, so it is reset after each one to keep settings from carrying over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { type GlucoseUnitPreference } from './app_state_values';
import { LocalDateTime } from './local_date_time';
import { createAppStateFixture } from './testing/app_state_fixture';
import { authSession, FakeAuthService } from './testing/fake_auth_service';
import { type AuthSessionLike } from './app_state_auth';

afterEach(() => {
  SensitivePreferences.resetForTesting();
});

async function withLanguage(languageCode: string, unit: GlucoseUnitPreference) {
  const fixture = await createAppStateFixture({ seed: { languageCode, glucoseUnitPreference: unit } });
  await fixture.state.load();
  return fixture.state;
}

describe('glucose display', () => {
  // With "auto" the language decides (mg/dL for en, mmol/L for de), while an explicit unit
  // overrides the language in both directions. 6.2 × 18.0182 = 111.71, which is shown as 112.
  it.each([
    { language: 'en', unit: 'auto' as const, shown: 'mgDl', text: '112 mg/dL' },
    { language: 'de', unit: 'auto' as const, shown: 'mmolL', text: '6.2 mmol/L' },
    { language: 'en', unit: 'mmolL' as const, shown: 'mmolL', text: '6.2 mmol/L' },
    { language: 'ru', unit: 'mgDl' as const, shown: 'mgDl', text: '112 mg/dL' },
  ])('$language with $unit shows $shown', async ({ language, unit, shown, text }) => {
    const state = await withLanguage(language, unit);
    expect(state.glucoseUnit).toBe(shown);
    expect(state.formatGlucose(6.2)).toBe(text);
    // Only the text is rounded, never the converted number. Going back from a rounded 112 would
    // give about 6.216 instead of 6.2.
    expect(state.glucoseFromDisplay(state.glucoseToDisplay(6.2))).toBeCloseTo(6.2, 12);
  });

  it('converts with 18.0182 mg/dL per mmol/L', async () => {
    const state = await withLanguage('en', 'mgDl');
    expect(state.glucoseToDisplay(10)).toBeCloseTo(180.182, 9);
    expect(state.glucoseFromDisplay(18.0182)).toBe(1);
  });

  // Seconds are cut off rather than rounded, so 05:06:59.999 stays 05:06. The year is not padded,
  // so 0999 becomes 999, and the hour in the string is the hour shown, even with a trailing Z.
  it.each([
    { time: '2025-03-04T05:06:59.999', text: '04.03.2025 05:06' },
    { time: '0999-12-31T23:00:00.000', text: '31.12.999 23:00' },
    { time: '2025-03-04T22:30:00.000Z', text: '04.03.2025 22:30' },
  ])('formats the SOS glucose time $time as $text', async ({ time, text }) => {
    const state = await withLanguage('en', 'auto');
    expect(state.formatSosGlucoseUpdatedAt(LocalDateTime.parse(time))).toBe(text);
  });

  it('names the language natively and gives its locale', async () => {
    const state = await withLanguage('uk', 'auto');
    expect([state.languageLabel, state.locale]).toEqual(['Українська', 'uk-UA']);
  });
});

describe('preferredAuthenticatedRoute', () => {
  it.each([
    {
      name: 'caregiver only',
      session: { roles: ['caregiver'], hasPatientProfile: false, hasCaregiverAccess: true },
      mode: 'caregiver',
      route: '/family',
    },
    {
      name: 'both modes',
      session: { roles: ['patient', 'caregiver'], hasCaregiverAccess: true },
      mode: undefined,
      route: '/mode',
    },
    { name: 'patient before onboarding', session: {}, mode: 'patient', route: '/onboarding' },
    {
      name: 'patient after onboarding',
      session: { onboardingCompleted: true },
      mode: 'patient',
      route: '/home',
    },
    {
      name: 'no roles at all',
      session: { roles: [], hasPatientProfile: false },
      mode: 'patient',
      route: '/onboarding',
    },
  ])('$name gives $route', async ({ session, mode, route }) => {
    const auth = new FakeAuthService();
    auth.restoreResult = authSession(session as Partial<AuthSessionLike>);
    const fixture = await createAppStateFixture({
      auth,
      seed: { accountToken: 't', clinicalCacheOwner: 'user-1' },
    });
    await fixture.state.load();
    // The seed names no mode, so this is the one load() settles on. It stays undefined when the
    // account has both modes, and that is what leads to /mode.
    expect(fixture.state.experienceMode).toBe(mode);
    expect(fixture.state.preferredAuthenticatedRoute).toBe(route);
  });
});

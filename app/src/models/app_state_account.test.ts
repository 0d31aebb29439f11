/*
 * Drives the account side of `AppState` through registration, sign-in, sign-out and the choice of
 * experience. Each test gets its model, a fake account service and the preferences from one
 * fixture. The fake's answer or failure is set before the call that should meet it, and the checks
 * then read the model, the recorded calls or the stored keys.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { createAppStateFixture } from './testing/app_state_fixture';
import { authSession } from './testing/fake_auth_service';

// The preferences are reached through the class itself, so they are reset to keep one test's data
// out of the next.
afterEach(() => SensitivePreferences.resetForTesting());

describe('AppState account and session', () => {
  // Each row breaks one rule only. The 8-character password is accepted in the registration test
  // below, which places the limit between 7 and 8.
  it.each([
    { name: 'a 7-character password', email: 'ada@example.com', password: '1234567' },
    { name: 'a blank e-mail', email: '   ', password: '12345678' },
  ])('refuses $name before any request', async ({ email, password }) => {
    const { state, auth } = await createAppStateFixture();
    await expect(state.register(email, 'Ada', password)).rejects.toThrow('Invalid registration data');
    // An empty call list shows that the refusal came before the account service was reached.
    expect(auth.calls).toEqual([]);
  });

  it('registers with the e-mail trimmed and lower-cased and stores the account', async () => {
    const { state, auth, prefs } = await createAppStateFixture();
    await state.load();
    // Clears what loading left behind, so the keys checked at the end come from the registration.
    prefs.clear();
    await state.register('  Ada@Example.COM ', ' Ada ', '12345678');
    expect(auth.callsOf('register')[0]).toEqual(['ada@example.com', 'en', 'Ada', '12345678']);
    expect(state.isAuthenticated).toBe(true);
    expect(prefs.store.getString('accountToken')).toBe('token-1');
    // Allows further keys and any order; only a missing key fails.
    expect(prefs.keys()).toEqual(expect.arrayContaining(['accountEmail', 'accountUserId', 'accountToken', 'fullName', 'email']));
  });

  // With both experiences the mode stays undefined and the route is "/mode", as the choice is
  // still open; the other rows have a single experience, so the mode is set at once.
  it.each([
    { name: 'a caregiver-only account', session: { roles: ['caregiver'], hasPatientProfile: false, hasCaregiverAccess: true }, mode: 'caregiver', route: '/family' },
    { name: 'an account with both experiences', session: { roles: ['patient', 'caregiver'], hasPatientProfile: true, hasCaregiverAccess: true }, mode: undefined, route: '/mode' },
    { name: 'a patient whose onboarding is done', session: { onboardingCompleted: true, diabetesType: 'type2', glucoseUnit: 'mgDl' }, mode: 'patient', route: '/home' },
  ])('signs in $name with the right experience and route', async ({ session, mode, route }) => {
    const { state, auth } = await createAppStateFixture();
    await state.load();
    auth.signInResult = authSession(session);
    await expect(state.login(' ADA@example.com ', 'pw')).resolves.toBe(true);
    expect(auth.callsOf('login')[0][0]).toBe('ada@example.com');
    expect(state.experienceMode).toBe(mode);
    expect(state.preferredAuthenticatedRoute).toBe(route);
  });

  it('keeps two accounts\' diaries apart, also with a session that has no id', async () => {
    const { state, auth } = await createAppStateFixture();
    await state.load();
    // With an empty id, only the e-mail can tell this account from the second one.
    auth.signInResult = authSession({ id: '', email: 'First@Example.com' });
    await state.login('first@example.com', 'pw');
    // 7.1 serves as the first account's mark: it must be absent under the second account and back
    // after the first signs in again.
    await state.setGlucose(7.1);
    await state.logout();
    auth.signInResult = authSession({ id: '42', email: 'second@example.com', token: 'token-2' });
    await state.login('second@example.com', 'pw');
    expect(state.glucoseMmol).not.toBe(7.1);
    await state.logout();
    auth.signInResult = authSession({ id: '', email: 'First@Example.com' });
    await state.login('first@example.com', 'pw');
    expect(state.glucoseMmol).toBe(7.1);
  });

  it('signs out locally while the server is unreachable, removing the tokens before it notifies', async () => {
    const { state, auth, prefs } = await createAppStateFixture();
    await state.load();
    await state.login('ada@example.com', 'pw');
    // Set after the sign-in, so that only the sign-out runs into the failure.
    auth.failure = new Error('network down');
    // The starting value proves that the listener ran: without a signed-out notification it would
    // stay 'unset' and the undefined check would fail.
    let tokenAtNotification: string | undefined = 'unset';
    state.addListener(() => {
      if (!state.isAuthenticated) tokenAtNotification = prefs.store.getString('accountToken');
    });
    await state.logout();
    expect(state.isAuthenticated).toBe(false);
    expect(tokenAtNotification).toBeUndefined();
    for (const key of ['verifiedAuthUser', 'accountEmail', 'accountUserId', 'accountToken', 'accountRefreshToken']) {
      expect(prefs.store.get(key)).toBeUndefined();
    }
  });

  it('does not switch a patient-only account to the caregiver side', async () => {
    const fixture = await createAppStateFixture();
    await fixture.state.load();
    await fixture.state.login('ada@example.com', 'pw');
    // Counted after the sign-in, so its own notifications don't blur the comparison. The refused
    // switch must change neither the mode nor this count.
    const before = fixture.notifications();
    fixture.state.selectCaregiverExperience();
    expect(fixture.state.experienceMode).toBe('patient');
    expect(fixture.notifications()).toBe(before);
  });
});

/*
 * Renders the invitation gate for a signed-in account and checks which text it shows while an
 * accept runs and after one fails. The accept function is passed in by the test, so no request is
 * made; each case decides how it ends. Failures shaped like the family service's must show their
 * own text in the chosen language, and other failures the generic one.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { responseException } from '../family_access/family_access_service';
import { L10nProvider } from '../l10n/l10n_context';
import { AppStateProvider } from '../models/app_state_context';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { authSession } from '../models/testing/fake_auth_service';
import { AppNavigator } from '../navigation/app_navigator';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { type AcceptInvitation, FamilyInviteGate } from './family_invite_gate';

afterEach(() => {
  SensitivePreferences.resetForTesting();
  vi.restoreAllMocks();
});

/**
 * The model is loaded before rendering, so the gate finds a signed-in account at once and starts
 * accepting on its own, without a click. The token has exactly 16 characters, the shortest form
 * that the address check lets through.
 */
async function openGate(languageCode: string, accept: AcceptInvitation) {
  const fixture = await createAppStateFixture({
    seed: { accountToken: 't', accountUserId: '1', accountEmail: 'a@b.c', languageCode },
  });
  // Without a restored session the gate would show sign-in instead of calling accept.
  fixture.auth.restoreResult = authSession({});
  await fixture.state.load();
  render(
    <AppStateProvider state={fixture.state}>
      <L10nProvider languageCode={languageCode}>
        <FamilyInviteGate token="abcdefghijklmnop" accept={accept} />
      </L10nProvider>
    </AppStateProvider>,
  );
}

/**
 * Functions rather than ready errors, so each case makes its own when its accept is called.
 */
const refusedAsUsed = () => responseException(404, { code: 'NOT_FOUND' }, 'POST', '/family/invitations/accept');
const refusedForEmail = () =>
  responseException(403, { code: 'INVITATION_EMAIL_MISMATCH' }, 'POST', '/family/invitations/accept');

describe('FamilyInviteGate in the user language', () => {
  it.each([
    {
      name: 'Russian keeps the fixed text of a used code',
      code: 'ru',
      failure: refusedAsUsed,
      text: 'Приглашение недействительно, уже использовано или заменено повторной отправкой.',
    },
    {
      name: 'Russian keeps the fixed text of another e-mail',
      code: 'ru',
      failure: refusedForEmail,
      text: 'Войдите в Vellorin под email, на который было отправлено приглашение.',
    },
    {
      name: 'German shows its own text of a used code',
      code: 'de',
      failure: refusedAsUsed,
      text: 'Die Einladung ist ungültig, wurde bereits verwendet oder durch erneutes Senden ersetzt.',
    },
    {
      name: 'English shows the generic text for a failure without a text',
      code: 'en',
      // A TypeError carries no string in an error property, so the gate falls back to its generic
      // translation key.
      failure: () => new TypeError('boom'),
      text: 'Could not accept the invitation. Check whether the link is still valid.',
    },
    {
      name: 'Russian shows the generic text for a failure without a text',
      code: 'ru',
      failure: () => new TypeError('boom'),
      text: 'Не удалось принять приглашение. Проверьте срок действия ссылки.',
    },
  ])('$name', async ({ code, failure, text }) => {
    // The rejection is created inside the accept call, when the gate is already waiting for it, so
    // it cannot surface as an unhandled one.
    await openGate(code, () => Promise.reject(failure()));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('shows the accepting text in the user language while the accept runs', async () => {
    vi.spyOn(AppNavigator, 'pushNamedAndRemoveUntil').mockResolvedValue(undefined);
    // This promise never settles, which holds the gate in its accepting state for as long as the
    // test looks.
    await openGate('pl', () => new Promise<void>(() => undefined));
    expect(await screen.findByText('Przyjmujemy zaproszenie rodzinne...')).toBeInTheDocument();
  });
});

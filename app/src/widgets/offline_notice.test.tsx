/*
 * Follows the notice through one outage: absent at first, shown after a request without an answer,
 * gone after a 200. The test owns its reachability object, so the app's shared one is untouched.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { L10nProvider } from '../l10n/l10n_context';
import { ensureLanguageLoaded } from '../l10n/translation_registry';
import { BackendReachability } from '../services/backend_reachability';
import { OfflineNotice } from './offline_notice';

const BASE = 'https://vellorin.example/api';

describe('OfflineNotice', () => {
  it('shows one line in the app language while the backend cannot be reached, and goes once it answers', async () => {
    // Loaded before rendering, since the expected text is German.
    await ensureLanguageLoaded('de');
    const reachability = new BackendReachability(() => BASE);
    render(
      <L10nProvider languageCode="de">
        <OfflineNotice reachability={reachability} />
      </L10nProvider>,
    );
    expect(screen.queryByRole('status')).toBeNull();
    // The report reaches the component through its store subscription, outside any React event,
    // hence act.
    act(() => reachability.reportNoAnswer(`${BASE}/sync/pull`));
    expect(screen.getByRole('status')).toHaveTextContent('Offline – Ihre Einträge werden später synchronisiert');
    act(() => reachability.reportAnswer(`${BASE}/sync/pull`, 200));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

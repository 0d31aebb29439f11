/*
 * Renders the gate inside an AppStateProvider and checks which of its three views appears:
 * progress, sign-in or portal. Both tests change the state after rendering, through load or
 * logout, so they also show that the gate follows the state without being mounted again.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStateProvider } from '../../models/app_state_context';
import { createAppStateFixture, signedInAppState } from '../../models/testing/app_state_fixture';
import { SensitivePreferences } from '../../services/sensitive_preferences';
import { FamilyMonitorEntryGate } from './family_monitor_entry_gate';

afterEach(() => SensitivePreferences.resetForTesting());

describe('FamilyMonitorEntryGate', () => {
  it('shows progress until loaded, then sign-in for a signed-out user', async () => {
    // The fixture's state starts unloaded, so the progress view can be seen before load runs.
    const { state } = await createAppStateFixture();
    render(
      <AppStateProvider state={state}>
        <FamilyMonitorEntryGate />
      </AppStateProvider>,
    );
    expect(screen.getByRole('progressbar', { name: 'loading' })).toBeInTheDocument();
    await act(() => state.load());
    // The sign-in screen may hold several Login buttons, so one or more is enough.
    expect((await screen.findAllByRole('button', { name: 'Login' })).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('family-portal')).toBeNull();
  });

  it('shows the portal to a signed-in user and sign-in after signing out', async () => {
    const state = await signedInAppState();
    render(
      <AppStateProvider state={state}>
        <FamilyMonitorEntryGate />
      </AppStateProvider>,
    );
    // The portal comes through a lazy import, so it gets a longer wait than the default.
    expect(await screen.findByTestId('family-portal', undefined, { timeout: 5000 })).toBeInTheDocument();
    await act(() => state.logout());
    expect(screen.queryByTestId('family-portal')).toBeNull();
    expect((await screen.findAllByRole('button', { name: 'Login' })).length).toBeGreaterThan(0);
  });
});

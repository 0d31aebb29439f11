/*
 * Checks the cloud sync screen from set-up to unmount, with three kinds of service behind it.
 * Tests that pass no factory use the screen's default service, the pull test runs the real service
 * over a fake backend, and the busy and closing tests use one whose answer is held back. A test
 * first builds and loads an app state, signed in or not, then renders the screen and reads its
 * buttons, alert and status. Configuration and stored preferences are shared between tests, so
 * they are reset after each one.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/app_localizations';
import { type AppState } from '../models/app_state';
import { AppStateProvider } from '../models/app_state_context';
import { DiaryLogEntry } from '../models/diary_log_entry';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { authSession, FakeAuthService } from '../models/testing/fake_auth_service';
import { overrideAppConfig } from '../services/app_config';
import { CloudSyncResult } from '../services/cloud_sync_result';
import { CloudSyncService, type CloudSyncState } from '../services/cloud_sync_service';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { FakeSyncBackend } from '../services/testing/fake_sync_backend';
import { setWindowSize } from '../widgets/test_support/window_size';
import { CloudSyncScreen } from './cloud_sync_screen';

const en = new AppLocalizations('en');
const t = (key: string) => en.t(key);

/** A service whose answers the test hands over when it wants. */
class HeldService extends CloudSyncService {
  closed = false;
  /**
   * Resolver of the most recent push or pull. A second call replaces it, and the promise of the
   * first then stays pending, so this service suits one call at a time.
   */
  private _answer: ((result: CloudSyncResult) => void) | undefined;
  override push = (_state: CloudSyncState) => this._held();
  override pull = (_state: CloudSyncState) => this._held();
  /**
   * Records the call without running the base class's close, so a test can check that the screen
   * released its service.
   */
  override close() {
    this.closed = true;
  }
  private _held(): Promise<CloudSyncResult> {
    return new Promise((resolve) => (this._answer = resolve));
  }
  /**
   * Resolving inside act lets React apply the state changes that follow the answer before the next
   * assertion runs. If no push or pull has been made, this does nothing.
   */
  async answer(result: CloudSyncResult): Promise<void> {
    await act(async () => this._answer?.(result));
  }
}

let restoreConfig: () => void;
// 400 by 800 is below the 700 px limit, so tests start in the scrolling layout. The backend
// address makes sync count as configured unless a test overrides it again.
beforeEach(() => {
  setWindowSize(400, 800);
  restoreConfig = overrideAppConfig({ backendBaseUrl: 'https://vellorin.test/api' });
});
afterEach(() => {
  restoreConfig();
  SensitivePreferences.resetForTesting();
});

/**
 * For a signed-in model the restored session and the seeded account carry the same token, and the
 * seeded cache owner matches the account's user id. Loading must finish before the screen is
 * rendered.
 */
async function model(signedIn: boolean): Promise<AppState> {
  const auth = new FakeAuthService();
  if (signedIn) auth.restoreResult = authSession({ token: 'token-1' });
  const { state } = await createAppStateFixture({
    auth,
    seed: signedIn ? { accountToken: 'token-1', accountUserId: 'user-1', clinicalCacheOwner: 'user-1' } : {},
  });
  await state.load();
  return state;
}

/**
 * Without a factory the screen creates its own CloudSyncService.
 */
function open(state: AppState, createService?: () => CloudSyncService) {
  return render(
    <AppStateProvider state={state}>
      <CloudSyncScreen createService={createService} />
    </AppStateProvider>,
  );
}

const pushButton = () => screen.getByRole('button', { name: t('cloudSyncPush') });
const pullButton = () => screen.getByRole('button', { name: t('cloudSyncPull') });

describe('CloudSyncScreen', () => {
  it('shows the set-up, the counts and the notice before any sync', async () => {
    const state = await model(false);
    // One diary entry and no sensor reading give two different counts, so swapping the two lines
    // on the card would be noticed.
    await state.addDiaryEntry(DiaryLogEntry.fromJson({ id: 'a', time: '2026-01-01T08:00:00', type: 'note' }));
    open(state);
    expect(screen.getByRole('heading', { level: 1, name: t('cloudSync') })).toBeInTheDocument();
    expect(screen.getByText(t('cloudSyncReady'))).toBeInTheDocument();
    expect(screen.getByRole('switch')).not.toBeChecked();
    expect(screen.getByRole('status')).toHaveTextContent(t('noData'));
    expect(within(screen.getByRole('status')).getByTestId('CloudOffIcon')).toBeInTheDocument();
    expect(screen.getByText(`${t('diary')}: 1`)).toBeInTheDocument();
    expect(screen.getByText(`${t('sensors')}: 0`)).toBeInTheDocument();
    expect(screen.getByText(`${t('cloudSyncLastSync')}: ${t('noData')}`)).toBeInTheDocument();
    expect(screen.getByText(t('cloudSyncPrivacyNotice'))).toBeInTheDocument();
  });

  it('says sync is unavailable without a backend, and shows the failure with its detail', async () => {
    overrideAppConfig({ backendBaseUrl: '' });
    // Signed in on purpose: the failure then comes from the absent configuration and not from the
    // missing account.
    open(await model(true));
    expect(screen.getByText(t('cloudSyncUnavailable'))).toBeInTheDocument();
    await userEvent.click(pushButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      `${t('networkUnavailable')} (API is not configured)`,
    );
  });

  it('shows the network text with "authorization is required" for a push while signed out', async () => {
    // Here the backend is configured and the account is what is missing. The main text is a
    // network message and just the detail in brackets differs from the case above.
    open(await model(false));
    await userEvent.click(pushButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'No connection to the server. Check your internet connection and try again. (authorization is required)',
    );
  });

  it('shows a successful pull as saved, with the green status and the last sync time', async () => {
    const state = await model(true);
    const backend = new FakeSyncBackend();
    backend.payloadText = '{"profile":{"fullName":"Grace"}}';
    backend.revision = 2;
    // The real service applies the payload to the model, which is why the full name can be checked
    // at the end.
    open(state, () => new CloudSyncService(backend.client()));
    await userEvent.click(pullButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Settings saved');
    expect(screen.getByRole('status')).toHaveTextContent('Settings saved');
    expect(within(screen.getByRole('status')).getByTestId('CloudDoneIcon')).toBeInTheDocument();
    // Read after the alert has appeared, because the pull is what sets this time.
    const lastSync = en.formatDateTime(state.lastCloudSyncAt!.toDate());
    expect(screen.getByText(`${t('cloudSyncLastSync')}: ${lastSync}`)).toBeInTheDocument();
    expect(state.fullName).toBe('Grace');
  });

  it('disables both buttons and shows progress while busy, and turns the switch on after a push', async () => {
    // The held answer keeps the push pending for as long as the test needs to look at the busy
    // state.
    const service = new HeldService();
    open(await model(true), () => service);
    await userEvent.click(pushButton());
    expect(pushButton()).toBeDisabled();
    expect(pullButton()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(`${t('cloudSync')}: …`);
    expect(within(screen.getByRole('status')).getByTestId('CloudSyncIcon')).toBeInTheDocument();

    await service.answer(CloudSyncResult.success);
    expect(pushButton()).toBeEnabled();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // This service never touches the model, so the switch can only have been turned on by the
    // screen after the successful push.
    expect(screen.getByRole('switch')).toBeChecked();
  });

  it('turning the switch off forgets the last sync time', async () => {
    const state = await model(true);
    // Marking a success also enables sync, so the switch starts out checked and there is a time to
    // forget.
    await state.markCloudSyncSuccess();
    open(state);
    expect(screen.getByRole('switch')).toBeChecked();
    await userEvent.click(screen.getByRole('switch'));
    expect(state.cloudSyncEnabled).toBe(false);
    expect(screen.getByRole('status')).toHaveTextContent(t('noData'));
    expect(screen.getByText(`${t('cloudSyncLastSync')}: ${t('noData')}`)).toBeInTheDocument();
  });

  // The two widths sit on either side of the 560 px limit. The window width set here is what the
  // buttons measure as their own.
  it.each([
    { name: 'stacks the buttons at 559 px', width: 559, layout: 'cloud-sync-buttons-stacked' },
    { name: 'puts them side by side at 560 px', width: 560, layout: 'cloud-sync-buttons-side-by-side' },
  ])('$name', async ({ width, layout }) => {
    setWindowSize(width, 800);
    open(await model(false));
    expect(screen.getByTestId(layout)).toBeInTheDocument();
  });

  it('closes its service when it closes, and a late answer changes nothing on it', async () => {
    const service = new HeldService();
    const view = open(await model(true), () => service);
    await userEvent.click(pullButton());
    // Unmounting with the pull still pending runs the effect's cleanup, which closes the service.
    // The answer given afterwards reaches code that finds the screen gone and returns without
    // setting a message.
    view.unmount();
    expect(service.closed).toBe(true);
    await service.answer(CloudSyncResult.success);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

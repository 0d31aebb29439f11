/*
 * Runs the notifications screen against a scripted HTTP client and checks both what the user sees
 * and which requests were sent. Each test registers answers by method and path, mounts the screen
 * through open(), then clicks as a user would. The real NotificationService sits between screen
 * and client, so request paths and the parsing of the answers are exercised as well. A later
 * client.on() for the same path replaces the earlier answer, which is how a reload gets different
 * data from the first load.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AppStateProvider } from '../../models/app_state_context';
import { signedInAppState } from '../../models/testing/app_state_fixture';
import { NotificationService } from '../../services/notification_service';
import { SensitivePreferences } from '../../services/sensitive_preferences';
import { FakeHttpClient } from '../../services/testing/fake_http_client';
import { setWindowSize } from '../../widgets/test_support/window_size';
import { NotificationsScreen } from './notifications_screen';

const en = new AppLocalizations('en');
/**
 * Adds the screen's key prefix, so t('close') looks up 'notifications.close'. Expected texts
 * therefore follow the English translations instead of being copied here.
 */
const t = (key: string) => en.t(`notifications.${key}`);

beforeEach(() => setWindowSize(360, 740));
afterEach(() => SensitivePreferences.resetForTesting());

const signedIn = () => signedInAppState();

const UNREAD = {
  id: '7',
  title: 'New sign-in',
  body: 'On a new phone',
  created_at: '2026-02-03T04:05:00Z',
  read_at: null,
};
/**
 * Differs from UNREAD in the way that matters to the screen: read_at is set, so opening it must
 * not send a PATCH.
 */
const READ = {
  id: '8',
  title: 'Old news',
  body: 'Read already',
  created_at: '2026-02-01T04:05:00Z',
  read_at: '2026-02-02T00:00:00Z',
};

/**
 * The signed-in state is awaited before render() runs, so the first load already has an account to
 * work with.
 */
async function open(client: FakeHttpClient) {
  render(
    <AppStateProvider state={await signedIn()}>
      <NotificationsScreen
        createService={() => new NotificationService(client, () => 'https://vellorin.test/api')}
      />
    </AppStateProvider>,
  );
}

describe('NotificationsScreen', () => {
  it('marks an unread notification read when it is opened, shows it in a sheet and reloads on close', async () => {
    const client = new FakeHttpClient()
      .on('GET /notifications', { status: 200, body: { notifications: [UNREAD, READ] } })
      .on('PATCH /notifications/7/read', { status: 200, body: {} });
    await open(client);
    await userEvent.click(await screen.findByText('New sign-in'));
    const sheet = await screen.findByRole('dialog', { name: 'New sign-in' });
    expect(within(sheet).getByText('On a new phone')).toBeInTheDocument();
    expect(client.requestsTo('PATCH /notifications/7/read')).toHaveLength(1);
    await userEvent.click(within(sheet).getByRole('button', { name: t('close') }));
    await screen.findByText('Old news');
    // One GET comes from mounting and the second from closing the sheet; marking as read does not
    // load the list by itself.
    expect(client.requestsTo('GET /notifications')).toHaveLength(2);
  });

  it('opens a read notification without a request', async () => {
    const client = new FakeHttpClient().on('GET /notifications', {
      status: 200,
      body: { notifications: [READ] },
    });
    await open(client);
    await userEvent.click(await screen.findByText('Old news'));
    expect(await screen.findByRole('dialog', { name: 'Old news' })).toBeInTheDocument();
    // The single GET is the first load. A PATCH for an already read notification would appear here
    // as a second entry.
    expect(client.requests.map((request) => request.method)).toEqual(['GET']);
  });

  it('deletes the last notification with a message and then shows the empty state', async () => {
    const client = new FakeHttpClient()
      .on('GET /notifications', { status: 200, body: { notifications: [READ] } })
      .on('DELETE /notifications/8', () => {
        // The list answer is swapped while the DELETE is being answered, so the reload that
        // follows finds an empty list, whereas the first load still found one item.
        client.on('GET /notifications', { status: 200, body: { notifications: [] } });
        return { status: 200, body: {} };
      });
    await open(client);
    await userEvent.click(await screen.findByRole('button', { name: t('delete') }));
    expect(await screen.findByText(t('deleted'))).toBeInTheDocument();
    expect(await screen.findByText(t('emptyTitle'))).toBeInTheDocument();
  });

  it('shows the error state with a retry for a failed load', async () => {
    const client = new FakeHttpClient().on('GET /notifications', { status: 500, body: '' });
    await open(client);
    expect(await screen.findByText(t('errorTitle'))).toBeInTheDocument();
    // Must be registered before the click, because the retry sends its GET at once and would
    // otherwise meet the 500 again.
    client.on('GET /notifications', { status: 200, body: { notifications: [UNREAD] } });
    await userEvent.click(screen.getByRole('button', { name: t('retry') }));
    expect(await screen.findByText('New sign-in')).toBeInTheDocument();
  });
});

/*
 * Exercises the list and details screens through the DOM, with the real GdprService running over a
 * fake HTTP client. Each test registers answers by method and path, renders a screen inside an app
 * state provider, and checks the visible text and, where it matters, the requests that were sent.
 * Small helpers build the app state, the rendered screens and the server payloads. The app state
 * must have finished loading before a screen is rendered with it, which is why the helper that
 * makes it is awaited first.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { type AppState } from '../../models/app_state';
import { AppStateProvider } from '../../models/app_state_context';
import { createAppStateFixture } from '../../models/testing/app_state_fixture';
import { authSession, FakeAuthService } from '../../models/testing/fake_auth_service';
import { GdprService } from '../../services/gdpr_service';
import { SensitivePreferences } from '../../services/sensitive_preferences';
import { FakeHttpClient, type FakeAnswer } from '../../services/testing/fake_http_client';
import { setWindowSize } from '../../widgets/test_support/window_size';
import { GdprDetailsScreen } from './gdpr_details_screen';
import { formatGdprDate } from './gdpr_labels';
import { GdprScreen } from './gdpr_screen';

/**
 * Expected texts come from the app's own English translations, so a reworded label does not break
 * a test.
 */
const en = new AppLocalizations('en');
const t = (key: string) => en.t(key);
/**
 * Answers are keyed by method and path, with the base address of the service left out.
 */
const LIST = 'GET /privacy/gdpr/requests';

// Gives each test the same narrow window, so the layout does not depend on what ran before.
beforeEach(() => setWindowSize(360, 740));
// Keeps preferences stored by one test from reaching the next.
afterEach(() => SensitivePreferences.resetForTesting());

/**
 * Builds a loaded app state, signed in unless told otherwise. The token goes both to the fake auth
 * service and into the seeded data, so the restored session and the stored account agree; signed
 * out, neither gets one.
 */
async function model(options: { signedIn?: boolean; token?: string } = {}): Promise<AppState> {
  const { signedIn = true, token = 'token-1' } = options;
  const auth = new FakeAuthService();
  if (signedIn) auth.restoreResult = authSession({ token });
  const { state } = await createAppStateFixture({
    auth,
    seed: signedIn ? { accountToken: token, accountUserId: 'user-1', clinicalCacheOwner: 'user-1' } : {},
  });
  // Awaited here so that the first render already sees the final sign-in state.
  await state.load();
  return state;
}

/**
 * Only the HTTP client is fake, so paths, headers and parsing in the service are tested along with
 * the screen.
 */
function openList(state: AppState, client: FakeHttpClient) {
  return render(
    <AppStateProvider state={state}>
      <GdprScreen createService={() => new GdprService(client, () => 'https://vellorin.test/api')} />
    </AppStateProvider>,
  );
}

/**
 * The openExternal given here reports success without touching window.open. The export test
 * renders the screen itself because it needs to steer that result.
 */
function openDetails(state: AppState, client: FakeHttpClient, publicId = 'GDPR-1') {
  const service = new GdprService(client, () => 'https://vellorin.test/api');
  return render(
    <AppStateProvider state={state}>
      <GdprDetailsScreen publicId={publicId} service={service} openExternal={async () => true} />
    </AppStateProvider>,
  );
}

/**
 * A request as the server sends it. The overrides are spread last and win: row({ status: 'on_hold'
 * }) changes the status and keeps the other defaults.
 */
const row = (fields: Record<string, unknown>) => ({
  publicId: 'GDPR-1',
  requestType: 'data_export',
  status: 'submitted',
  subject: 'My data',
  description: 'Please send me my data.',
  ...fields,
});

describe('GdprScreen', () => {
  it('asks a signed-out user to sign in, without a create button or a request', async () => {
    // The list has an answer ready, so the empty request log at the end shows that the screen
    // never asked, not that an answer was lacking.
    const client = new FakeHttpClient().on(LIST, { status: 200, body: { rows: [] } });
    openList(await model({ signedIn: false }), client);
    expect(screen.getByText(t('gdpr.loginRequiredTitle'))).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: t('gdpr.create') })).toBeNull();
    expect(client.requests).toEqual([]);
  });

  // Both outcomes of localizedGdprError are covered: a key with a translation shows that text, and
  // a key that comes back unchanged from the lookup gives the generic one. An Error in place of an
  // answer makes the request itself fail.
  it.each([
    {
      name: 'a server code with a translation',
      answer: { status: 429, body: { code: 'auth.error.tooManyRequests' } },
      text: t('auth.error.tooManyRequests'),
    },
    {
      name: 'a code without a translation',
      answer: { status: 400, body: { code: 'SOMETHING_ODD' } },
      text: t('gdpr.genericError'),
    },
    { name: 'no connection', answer: new Error('offline'), text: t('gdpr.genericError') },
  ])('shows a failed load with $name and retries into the list', async ({ answer, text }) => {
    const client = new FakeHttpClient().on(LIST, answer as FakeAnswer);
    openList(await model(), client);
    expect(await screen.findByText(t('gdpr.errorTitle'))).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    // A second answer under the same key replaces the first, so the retry receives a row.
    client.on(LIST, { status: 200, body: { rows: [row({})] } });
    await userEvent.click(screen.getByRole('button', { name: t('gdpr.retry') }));
    expect(await screen.findByText('My data')).toBeInTheDocument();
  });

  it('shows the empty state with a create action, and the list with kind labels and due dates', async () => {
    const client = new FakeHttpClient().on(LIST, { status: 200, body: { rows: [] } });
    const { unmount } = openList(await model(), client);
    expect(await screen.findByText(t('gdpr.emptyTitle'))).toBeInTheDocument();
    // One button belongs to the empty state and the other is the floating one.
    expect(screen.getAllByRole('button', { name: t('gdpr.create') })).toHaveLength(2);
    // The first tree has to go, or the queries below could match its elements as well.
    unmount();

    // Months count from zero, so 2 is March. The date is built in local time, sent as UTC and
    // formatted in local time again, so 09:07 comes out in whatever time zone the test runs.
    const due = new Date(2026, 2, 5, 9, 7);
    // The first row has no subject, so its card falls back to the kind label as title. The second
    // has a status without a translation, which is shown with its underscore replaced: "on_hold"
    // becomes "on hold".
    client.on(LIST, {
      status: 200,
      body: {
        rows: [
          row({ subject: '', dueAt: due.toISOString() }),
          row({ publicId: 'GDPR-2', status: 'on_hold' }),
        ],
      },
    });
    openList(await model(), client);
    // Matches the whole text of an element, so the lines that join the id and the kind do not
    // count and the title of the first card is the single hit.
    expect(await screen.findByText(t('gdpr.type.data_export'))).toBeInTheDocument();
    expect(formatGdprDate(due)).toBe('05.03.2026, 09:07');
    expect(screen.getByText(t('gdpr.due').replace('{date}', '05.03.2026, 09:07'))).toBeInTheDocument();
    expect(screen.getByText('on hold')).toBeInTheDocument();
  });

  it('checks the create form only on submit and sends trimmed texts with the app language', async () => {
    const client = new FakeHttpClient()
      .on(LIST, { status: 200, body: { rows: [] } })
      .on('POST /privacy/gdpr/requests', { status: 201, body: row({}) });
    openList(await model(), client);
    // With an empty list two create buttons exist, and either one opens the form.
    await userEvent.click((await screen.findAllByRole('button', { name: t('gdpr.create') }))[0]!);
    const subject = screen.getByRole('textbox', { name: t('gdpr.subject') });
    const description = screen.getByRole('textbox', { name: t('gdpr.description') });
    // Trimmed, this is "ab", whose two characters are too short, while the ten characters of the
    // description are enough. That is why the submit below yields exactly one error.
    await userEvent.type(subject, ' ab  ');
    await userEvent.type(description, '0123456789');
    // The subject is already invalid here, but nothing has been submitted yet.
    expect(screen.queryByText(t('gdpr.required'))).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: t('gdpr.submit') }));
    expect(screen.getAllByText(t('gdpr.required'))).toHaveLength(1);
    expect(client.requestsTo('POST /privacy/gdpr/requests')).toEqual([]);

    // Typing appends to the field: " ab  c" is trimmed to "ab  c", which passes and keeps its
    // inner spaces.
    await userEvent.type(subject, 'c');
    // Must be in place before the submit, because the list is loaded again as soon as the creation
    // succeeds.
    client.on(LIST, { status: 200, body: { rows: [row({})] } });
    await userEvent.click(screen.getByRole('button', { name: t('gdpr.submit') }));
    await screen.findByText('My data');
    // The test never picks a kind, so data_access, the first entry of GDPR_REQUEST_TYPES, is what
    // the form starts with.
    expect(client.requestsTo('POST /privacy/gdpr/requests')[0]!.body).toMatchObject({
      requestType: 'data_access',
      subject: 'ab  c',
      description: '0123456789',
      locale: 'en',
      acknowledged: true,
    });
    // One load on opening and one after the creation; the refused submit caused none.
    expect(client.requestsTo(LIST)).toHaveLength(2);
  });

  it('keeps the texts and shows the failure when creating fails', async () => {
    const client = new FakeHttpClient()
      .on(LIST, { status: 200, body: { rows: [] } })
      .on('POST /privacy/gdpr/requests', { status: 429, body: { code: 'auth.error.tooManyRequests' } });
    openList(await model(), client);
    await userEvent.click((await screen.findAllByRole('button', { name: t('gdpr.create') }))[0]!);
    await userEvent.type(screen.getByRole('textbox', { name: t('gdpr.subject') }), 'Export');
    await userEvent.type(
      screen.getByRole('textbox', { name: t('gdpr.description') }),
      'All of my data, please',
    );
    await userEvent.click(screen.getByRole('button', { name: t('gdpr.submit') }));
    expect(await screen.findByText(t('auth.error.tooManyRequests'))).toBeInTheDocument();
    // The form has to stay open with its text and an enabled submit button, so that the user can
    // try again without retyping.
    expect(screen.getByRole('textbox', { name: t('gdpr.subject') })).toHaveValue('Export');
    expect(screen.getByRole('button', { name: t('gdpr.submit') })).toBeEnabled();
  });
});

describe('GdprDetailsScreen', () => {
  // Wraps a row in a details answer. Because extra is spread last, it can replace the empty events
  // and files.
  const details = (request: Record<string, unknown>, extra: Record<string, unknown> = {}): FakeAnswer => ({
    status: 200,
    body: { request: row(request), events: [], files: [], ...extra },
  });

  it('offers cancel for an unknown status, keeps the screen when cancelling fails', async () => {
    // "on_hold" is not among the closed statuses, so the cancel button has to be there.
    const client = new FakeHttpClient()
      .on('GET /privacy/gdpr/requests/GDPR-1', details({ status: 'on_hold' }))
      .on('POST /privacy/gdpr/requests/GDPR-1/cancel', {
        status: 409,
        body: { code: 'auth.error.invalidRequest' },
      });
    openDetails(await model(), client);
    expect(await screen.findByText('on hold')).toBeInTheDocument();
    expect(screen.getByText(t('gdpr.noHistory'))).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: t('gdpr.cancel') }));
    // Later queries are limited to the dialog, since the screen behind it stays in the document.
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(t('gdpr.cancelConfirm'))).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: t('gdpr.yes') }));
    expect(await screen.findByText(t('auth.error.invalidRequest'))).toBeInTheDocument();
    expect(screen.getByText('Please send me my data.')).toBeInTheDocument();
    // While the dialog fades out, the content behind it may still be marked aria-hidden, and role
    // queries skip such elements unless hidden is set.
    expect(screen.getByRole('button', { name: t('gdpr.cancel'), hidden: true })).toBeInTheDocument();
  });

  // The two cases cross the conditions: a closed status with a named file allows the download
  // only, and an open status with an unnamed file allows cancelling only.
  it.each([
    {
      name: 'a closed request with a named file',
      status: 'completed',
      files: [{ original_name: 'a.json' }],
      download: true,
      cancel: false,
    },
    {
      name: 'an open request whose files have no names',
      status: 'in_review',
      files: [{ original_name: '' }],
      download: false,
      cancel: true,
    },
  ])('shows $name', async ({ status, files, download, cancel }) => {
    // Files and events use snake_case keys here, unlike the camelCase of row; the screen reads
    // them as originalName and eventType.
    const client = new FakeHttpClient().on(
      'GET /privacy/gdpr/requests/GDPR-1',
      details(
        { status },
        {
          files,
          events: [{ event_type: 'export_completed', comment: 'done', created_at: '2026-01-01T10:00:00Z' }],
        },
      ),
    );
    openDetails(await model(), client);
    expect(await screen.findByText(t('gdpr.event.export_completed'))).toBeInTheDocument();
    expect(screen.getByText('done')).toBeInTheDocument();
    // queryByRole gives null instead of throwing, so a single comparison covers both the shown and
    // the absent button.
    expect(screen.queryByRole('button', { name: t('gdpr.downloadExport') }) !== null).toBe(download);
    expect(screen.queryByRole('button', { name: t('gdpr.cancel') }) !== null).toBe(cancel);
  });

  it('opens the export through a grant and says so when the browser refuses', async () => {
    const client = new FakeHttpClient()
      .on(
        'GET /privacy/gdpr/requests/GDPR-1',
        details({ status: 'completed' }, { files: [{ original_name: 'a.json' }] }),
      )
      .on('POST /privacy/gdpr/requests/GDPR-1/download-grant', { status: 200, body: { grant: 'g1' } });
    const opened: string[] = [];
    const service = new GdprService(client, () => 'https://vellorin.test/api');
    render(
      <AppStateProvider state={await model()}>
        <GdprDetailsScreen
          publicId="GDPR-1"
          service={service}
          openExternal={async (address) => {
            // Awaiting the address runs the grant request. The first tap makes the length 1 and
            // returns true; the second makes it 2 and returns false, like a browser that refuses.
            opened.push(await address);
            return opened.length < 2;
          }}
        />
      </AppStateProvider>,
    );
    const button = await screen.findByRole('button', { name: t('gdpr.downloadExport') });
    await userEvent.click(button);
    // The address carries the short grant, whereas the account token travels only in the header of
    // the grant request checked below.
    expect(opened).toEqual(['https://vellorin.test/api/privacy/gdpr/requests/GDPR-1/download?grant=g1']);
    expect(client.requestsTo('POST /privacy/gdpr/requests/GDPR-1/download-grant')[0]!.headers).toMatchObject({
      Authorization: 'Bearer token-1',
    });
    // The second tap is the refused one. Wrapping it in act lets the state updates that follow the
    // promise settle before the message is looked for.
    await act(async () => userEvent.click(button));
    expect(await screen.findByText(t('gdpr.openExportFailed'))).toBeInTheDocument();
  });
});

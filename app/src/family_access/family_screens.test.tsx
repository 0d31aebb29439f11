/*
 * Drives two family screens as a user would, against a fake HTTP client, and checks both the text
 * shown and the requests sent. Each test starts with a new client that already answers the member
 * and patient lists, and adds further answers before the click that needs them. The open helpers
 * render a screen and wait for loaded content, so a test can query it straight away. Texts are
 * looked up through the localization objects, so rewording a translation breaks nothing here.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/app_localizations';
import { KinwardLocalization } from '../l10n/kinward_localization';
import { AppStateProvider } from '../models/app_state_context';
import { signedInAppState } from '../models/testing/app_state_fixture';
import { captureDebugLog } from '../services/debug_log';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { FakeHttpClient } from '../services/testing/fake_http_client';
import { ACCEPT_INVALID_KEY, FamilyAccessService } from './family_access_service';
import { FamilyAccessScreen } from './family_access_screen';
import { LiveLocationService } from './live_location_service';
import { LiveLocationSettingsScreen } from './live_location_settings_screen';

const BASE = 'https://vellorin.test/api';
const en = new AppLocalizations('en');
const kinward = KinwardLocalization.forLanguage('en');

/**
 * History is off and food is absent, so the edit test can show that turning food on brings history
 * with it.
 */
const ACCEPTED = {
  id: '4',
  email: 'gran@example.org',
  fullName: 'Gran',
  status: 'accepted',
  permissions: { glucose: true, history: false, emergency: true },
};

let log: ReturnType<typeof captureDebugLog>;
/**
 * Replaced before each test, so the helpers must read it when they are called and not keep an
 * earlier client.
 */
let client: FakeHttpClient;
beforeEach(() => {
  log = captureDebugLog();
  // The order of the members matters: the tests pick the menu buttons by index, 0 for the accepted
  // member and 1 for the second one, which has no status and so reads as pending.
  client = new FakeHttpClient()
    .on('GET /family/members', {
      status: 200,
      body: { members: [ACCEPTED, { id: '5', email: 'aunt@example.org' }] },
    })
    .on('GET /family/patients', { status: 200, body: { patients: [] } });
});
// Both resets are called on the class and not on an instance, so they clear what would outlive a
// single test. The stop is awaited so that it has finished before the next test begins.
afterEach(async () => {
  log.restore();
  SensitivePreferences.resetForTesting();
  await LiveLocationService.stopForAccountChange();
});

const signedIn = () => signedInAppState();

async function openFamily() {
  render(
    <AppStateProvider state={await signedIn()}>
      <FamilyAccessScreen service={new FamilyAccessService(client, BASE)} />
    </AppStateProvider>,
  );
  // The name comes from the faked members answer, so finding it shows that the list has loaded.
  await screen.findByText('Gran');
}

describe('FamilyAccessScreen', () => {
  it('refuses an e-mail without a point after the at sign and sends nothing', async () => {
    await openFamily();
    await userEvent.type(screen.getByLabelText(kinward.t('kinward.invite.email')), 'gran@example');
    await userEvent.click(screen.getByRole('button', { name: kinward.t('kinward.invite.send') }));
    expect(screen.getByRole('status')).toHaveTextContent(en.t('auth.invalid_email'));
    // The message alone would not prove that the check runs before sending; the empty request list
    // does.
    expect(client.requestsTo('POST /family/invitations')).toEqual([]);
  });

  it('shows the refusal text when the code is refused, and keeps accept off for blanks', async () => {
    client.on('POST /family/invitations/accept', { status: 404, body: { code: 'INVALID_INVITATION_CODE' } });
    await openFamily();
    const button = screen.getByRole('button', { name: kinward.t('kinward.invite.accepted') });
    // Three blanks are text to the input but not a code, so the button has to stay disabled.
    await userEvent.type(screen.getByLabelText(kinward.t('kinward.qrReady')), '   ');
    expect(button).toBeDisabled();
    // Typing appends, so the field now holds the three blanks followed by 17 letters. A click on a
    // disabled button does nothing, so the refusal text below also proves that accept was enabled.
    await userEvent.type(screen.getByLabelText(kinward.t('kinward.qrReady')), 'abcdefghijklmnopq');
    await userEvent.click(button);
    expect(await screen.findByRole('status')).toHaveTextContent(en.t(ACCEPT_INVALID_KEY));
  });

  it('saves edited access with history when food is turned on', async () => {
    client.on('PATCH /family/members/4/permissions', { status: 200, body: {} });
    await openFamily();
    // The first menu belongs to the accepted member, for whom resend must not be offered.
    const [acceptedMenu] = screen.getAllByRole('button', { name: kinward.t('kinward.permissions') });
    await userEvent.click(acceptedMenu!);
    expect(screen.queryByText(kinward.t('kinward.invite.resend'))).toBeNull();
    await userEvent.click(screen.getByText(kinward.t('kinward.editAccess')));
    await userEvent.click(screen.getByLabelText(kinward.t('kinward.permissions.food')));
    await userEvent.click(screen.getByRole('button', { name: kinward.t('kinward.save') }));
    // The save goes out asynchronously after the click, so the body can't be read until exactly
    // one request has been recorded.
    await waitFor(() => expect(client.requestsTo('PATCH /family/members/4/permissions')).toHaveLength(1));
    const sent = JSON.parse(client.requestsTo('PATCH /family/members/4/permissions')[0]!.body as string);
    // Food was the one box clicked, yet history changes from false to true. Glucose keeps its
    // earlier value and location stays off; keys not listed here are not checked.
    expect(sent.permissions).toMatchObject({
      history: true,
      viewFood: true,
      glucose: true,
      viewLocation: false,
    });
  });

  it('offers a pending member resend and remove', async () => {
    await openFamily();
    const menus = screen.getAllByRole('button', { name: kinward.t('kinward.permissions') });
    // Index 1 is the pending member, whose menu offers resend and remove in place of editing
    // access.
    await userEvent.click(menus[1]!);
    expect(screen.getByText(kinward.t('kinward.invite.resend'))).toBeInTheDocument();
    expect(screen.getByText(kinward.t('kinward.invite.remove'))).toBeInTheDocument();
    expect(screen.queryByText(kinward.t('kinward.editAccess'))).toBeNull();
  });
});

describe('LiveLocationSettingsScreen', () => {
  // Registers its answers on the current test's client before rendering, because the screen loads
  // the settings as it opens. Live location starts off, so one click on the switch asks to turn it
  // on.
  async function openLive(recipients: unknown[]) {
    client
      .on('GET /family/live-location/settings', { status: 200, body: { enabled: false, recipients } })
      .on('PUT /family/live-location/settings', { status: 204 });
    render(
      <AppStateProvider state={await signedIn()}>
        <LiveLocationSettingsScreen service={new LiveLocationService(client, BASE, async () => null)} />
      </AppStateProvider>,
    );
    await screen.findByRole('switch');
  }

  it('sends nothing when consent is cancelled', async () => {
    // The relative is already granted, so a missing choice can't be what stops the request;
    // cancelling consent is.
    await openLive([{ id: '4', name: 'Gran', email: 'gran@example.org', granted: true }]);
    await userEvent.click(screen.getByRole('switch'));
    await userEvent.click(screen.getByRole('button', { name: en.t('common.cancel') }));
    await waitFor(() => expect(screen.getByRole('switch')).not.toBeChecked());
    expect(client.requestsTo('PUT /family/live-location/settings')).toEqual([]);
  });

  it('asks for a relative before switching on', async () => {
    // Nobody is granted or ticked, so the request is held back even though consent is given. The
    // hint appears after the consent dialog is answered.
    await openLive([{ id: '4', name: 'Gran', email: 'gran@example.org', granted: false }]);
    await userEvent.click(screen.getByRole('switch'));
    await userEvent.click(screen.getByRole('button', { name: en.t('common.allow') }));
    expect(await screen.findByText(en.t('liveLocation.select'))).toBeInTheDocument();
    expect(client.requestsTo('PUT /family/live-location/settings')).toEqual([]);
  });

  it('saves the ticked relatives after consent', async () => {
    await openLive([{ id: '4', name: 'Gran', email: 'gran@example.org', granted: false }]);
    // The box is ticked before the switch is used, since switching on without a chosen relative
    // sends nothing, as the test above shows.
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(screen.getByRole('switch'));
    await userEvent.click(screen.getByRole('button', { name: en.t('common.allow') }));
    await waitFor(() => expect(client.requestsTo('PUT /family/live-location/settings')).toHaveLength(1));
    // toEqual compares the whole body, so an extra key would fail the test. The ids are sent as
    // texts, "4" and not 4.
    expect(JSON.parse(client.requestsTo('PUT /family/live-location/settings')[0]!.body as string)).toEqual({
      enabled: true,
      caregiverIds: ['4'],
    });
  });
});

/*
 * Drives the AI doctor screen and its service against a fake HTTP client, so the requests sent and
 * the texts shown are checked together. The screen cases go through `openDoctor`, which sets the
 * backend address, signs a user in, registers the answers and renders; `choose` then hands in a
 * photo. The service cases call the service directly and look at the error codes that the screen
 * hides. The config override and the sensitive preferences outlive a test, so both are reset after
 * each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { L10nProvider } from '../l10n/l10n_context';
import { AppStateProvider, useAppState } from '../models/app_state_context';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { authSession, FakeAuthService } from '../models/testing/fake_auth_service';
import { overrideAppConfig } from '../services/app_config';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { FakeHttpClient, type FakeAnswer } from '../services/testing/fake_http_client';
import { AiDoctorException, AiDoctorService } from './ai_doctor_service';
import { AiDoctorScreen } from './ai_doctor_screen';

const NETWORK = 'No connection to the server. Check your internet connection and try again.';

/**
 * Starts as a no-op, so the cleanup can call it even when a test never replaced the config.
 */
let restoreConfig: () => void = () => undefined;
beforeEach(() => {
  // Filled in only where the test environment lacks them; the screen makes an object URL for the
  // preview and revokes it when the photo goes.
  globalThis.URL.createObjectURL ??= () => 'blob:photo';
  globalThis.URL.revokeObjectURL ??= () => undefined;
});
afterEach(() => {
  restoreConfig();
  SensitivePreferences.resetForTesting();
});

/**
 * Takes the language from the app state, so the texts shown and the `language_code` sent come from
 * one value.
 */
function StateLanguage({ children }: { children: ReactNode }) {
  return <L10nProvider languageCode={useAppState((s) => s.languageCode)}>{children}</L10nProvider>;
}

/**
 * With `signedIn` false the seed holds no account, and the service is expected to refuse such a
 * state with AUTH_REQUIRED.
 */
async function signedInState(signedIn = true) {
  const auth = new FakeAuthService();
  auth.restoreResult = authSession({ token: 'token-1' });
  const fixture = await createAppStateFixture({
    auth,
    seed: signedIn ? { accountToken: 'token-1', accountUserId: 'user-1', clinicalCacheOwner: 'user-1' } : {},
  });
  await fixture.state.load();
  return fixture.state;
}

/**
 * The base URL ends in a slash here, and the lab test expects it to be joined without doubling.
 * The default answers are a text padded with spaces and a bare number, which the service has to
 * trim and turn into text. `readPhoto` is replaced, so no downscaling runs.
 */
async function openDoctor(answers: { lab?: FakeAnswer; meds?: FakeAnswer } = {}) {
  restoreConfig = overrideAppConfig({ backendBaseUrl: 'https://vellorin.test/api/' });
  const state = await signedInState();
  const client = new FakeHttpClient();
  client.on('POST /ai/lab-analysis', answers.lab ?? { status: 200, body: { text: ' HbA1c 7.1 % is above target. ' } });
  client.on('POST /ai/medication-check', answers.meds ?? { status: 200, body: { text: 42 } });
  render(
    <AppStateProvider state={state}>
      <StateLanguage>
        <AiDoctorScreen
          createService={() => new AiDoctorService(client)}
          readPhoto={async (file) => new Uint8Array(await file.arrayBuffer())}
        />
      </StateLanguage>
    </AppStateProvider>,
  );
  return client;
}

/**
 * The bytes are the same for any name, since the screen picks the type by the file name. The async
 * `act` lets the photo reading settle before the test goes on.
 */
async function choose(name: string) {
  await act(async () => {
    fireEvent.change(screen.getByTestId('ai-doctor-gallery-input'), {
      target: { files: [new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name)] },
    });
  });
}

describe('AiDoctorScreen', () => {
  it('explains a lab photo sent as lab-result.png for a .PNG name', async () => {
    const client = await openDoctor();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('AI doctor');
    expect(screen.getByText('AI is not a doctor. Use this as guidance only.')).toBeInTheDocument();
    expect(screen.getByText('No lab photo selected')).toBeInTheDocument();
    const analyze = screen.getByRole('button', { name: 'Analyze' });
    expect(analyze).toBeDisabled();
    await choose('SCAN.PNG');
    await userEvent.click(analyze);
    expect(await screen.findByTestId('ai-doctor-answer')).toHaveTextContent('HbA1c 7.1 % is above target.');
    const [request] = client.requestsTo('POST /ai/lab-analysis');
    expect(request!.url).toBe('https://vellorin.test/api/ai/lab-analysis');
    // An exact match: the photo request sets no Content-Type itself, because a multipart body
    // needs a boundary in that header.
    expect(request!.headers).toEqual({ Authorization: 'Bearer token-1' });
    expect(request!.headersTimeoutMs).toBe(60_000);
    const form = request!.body as FormData;
    expect(form.get('language_code')).toBe('en');
    const image = form.get('image') as File;
    expect([image.name, image.type]).toEqual(['lab-result.png', 'image/png']);
  });

  it('sends any other photo as a JPEG', async () => {
    const client = await openDoctor();
    await choose('scan.heic');
    await userEvent.click(screen.getByRole('button', { name: 'Analyze' }));
    await screen.findByTestId('ai-doctor-answer');
    const image = (client.requestsTo('POST /ai/lab-analysis')[0]!.body as FormData).get('image') as File;
    expect([image.name, image.type]).toEqual(['lab-result.jpg', 'image/jpeg']);
  });

  it('checks medications of two characters or more, and shows a number answer as text', async () => {
    const client = await openDoctor();
    await userEvent.click(screen.getByRole('tab', { name: 'Medications' }));
    const meds = screen.getByRole('textbox', { name: 'Medications' });
    // Trims to one character, below the minimum of two. The button stays enabled, so it is the
    // click handler that must send nothing.
    await userEvent.type(meds, ' a ');
    await userEvent.click(screen.getByRole('button', { name: 'Check medications' }));
    expect(client.requestsTo('POST /ai/medication-check')).toHaveLength(0);
    await userEvent.clear(meds);
    await userEvent.type(meds, ' Metformin ');
    await userEvent.type(screen.getByRole('textbox', { name: 'Context' }), ' age 64 ');
    await userEvent.click(screen.getByRole('button', { name: 'Check medications' }));
    expect(await screen.findByTestId('ai-doctor-answer')).toHaveTextContent('42');
    const [request] = client.requestsTo('POST /ai/medication-check');
    // Compared as a string, so the order of the keys counts as well as the trimming of both
    // fields.
    expect(request!.body).toBe('{"medications":"Metformin","context":"age 64","language_code":"en","diabetes_type":"type1"}');
    expect(request!.timeoutMs).toBe(45_000);
  });

  it('shows every failure as the network text, which stays across a tab switch', async () => {
    await openDoctor({ lab: { status: 503, body: { code: 'AI_NOT_CONFIGURED' } } });
    await choose('scan.jpg');
    await userEvent.click(screen.getByRole('button', { name: 'Analyze' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(NETWORK);
    // The error is one state above both tabs, so switching doesn't clear it; a new request or a
    // newly read photo does.
    await userEvent.click(screen.getByRole('tab', { name: 'Medications' }));
    expect(screen.getByRole('alert')).toHaveTextContent(NETWORK);
  });
});

describe('AiDoctorService', () => {
  // A failed status gives NETWORK_ERROR before the body is looked at, so the text `x` is ignored.
  // With status 200, the blank, null and list bodies all lack a usable text.
  it.each([
    { name: 'a failed status', answer: { status: 500, body: { text: 'x' } }, code: 'NETWORK_ERROR' },
    { name: 'an empty text', answer: { status: 200, body: { text: '  ' } }, code: 'INVALID_RESPONSE' },
    { name: 'a null text', answer: { status: 200, body: { text: null } }, code: 'INVALID_RESPONSE' },
    { name: 'a list', answer: { status: 200, body: [] }, code: 'INVALID_RESPONSE' },
  ])('fails with $code on $name', async ({ answer, code }) => {
    restoreConfig = overrideAppConfig({ backendBaseUrl: 'https://vellorin.test/api' });
    const client = new FakeHttpClient().on('POST /ai/medication-check', answer);
    const failure = new AiDoctorService(client).checkMedications('', 'Metformin', await signedInState());
    // The code is also the error's message, so comparing the errors compares the codes.
    await expect(failure).rejects.toEqual(new AiDoctorException(code as 'NETWORK_ERROR'));
  });

  it('asks nothing when signed out or without a backend', async () => {
    const client = new FakeHttpClient();
    restoreConfig = overrideAppConfig({ backendBaseUrl: 'https://vellorin.test/api' });
    await expect(new AiDoctorService(client).checkMedications('', 'Metformin', await signedInState(false))).rejects.toMatchObject({ code: 'AUTH_REQUIRED' });
    // Undone before the next override, so that the last restore doesn't lead back to the first
    // override.
    restoreConfig();
    restoreConfig = overrideAppConfig({ backendBaseUrl: '' });
    await expect(new AiDoctorService(client).analyzeLabPhoto(new Uint8Array([1]), 'image/png', await signedInState())).rejects.toMatchObject({ code: 'AUTH_REQUIRED' });
    expect(client.requests).toEqual([]);
  });
});

/*
 * Renders the chat screen over an AiService with a fake HTTP client and checks what a user sees
 * and which requests go out. Each test starts with openAssistant, which overrides the
 * configuration, loads an app state and mounts the screen. The chat reply it registers stays
 * pending until the returned answer function is called, so a test can look at the waiting state
 * first. bubbles reads the conversation back as plain strings for comparison.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { L10nProvider } from '../l10n/l10n_context';
import { AppStateProvider, useAppState } from '../models/app_state_context';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { authSession, FakeAuthService } from '../models/testing/fake_auth_service';
import { AiService } from '../services/ai_service';
import { overrideAppConfig } from '../services/app_config';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { FakeHttpClient } from '../services/testing/fake_http_client';
import { AiAssistantScreen } from './ai_assistant_screen';

/**
 * Compared with the full text of the bubble, so it must equal the English translation to the
 * letter.
 */
const GREETING_EN =
  'Hello. I am the Vellorin AI Assistant. Ask about food, glucose, insulin calculation, or preparing for a doctor visit.';

/**
 * Starts as a no-op, so afterEach can call it even when a test fails before openAssistant has put
 * the real one in.
 */
let restoreConfig = () => undefined as void;
afterEach(() => {
  restoreConfig();
  SensitivePreferences.resetForTesting();
});

/**
 * Takes the language from the app state, so that setLanguage on the fixture reaches the texts of
 * the mounted screen.
 */
function StateLanguage({ children }: { children: ReactNode }) {
  return <L10nProvider languageCode={useAppState((s) => s.languageCode)}>{children}</L10nProvider>;
}

async function openAssistant({ signedIn = true, limits = true } = {}) {
  restoreConfig = overrideAppConfig({ backendBaseUrl: 'https://vellorin.test/api' });
  const auth = new FakeAuthService();
  auth.restoreResult = authSession({ token: 'token-1' });
  const fixture = await createAppStateFixture({
    auth,
    seed: signedIn ? { accountToken: 'token-1', accountUserId: 'user-1', clinicalCacheOwner: 'user-1' } : {},
  });
  await fixture.state.load();
  const client = new FakeHttpClient();
  // Assigned when the chat request reaches the fake client; calling answer before a question was
  // sent would fail, because there is nothing to release yet.
  let release: (() => void) | undefined;
  client.on('GET /ai/limits', limits ? { status: 200, body: { used: 2, total_limit: 50, photo_used: 1, photo_limit: 10 } } : { status: 404 });
  client.on(
    'POST /ai/chat',
    (request) =>
      new Promise((resolve) => {
        release = () => resolve({ status: 200, body: { text: `Answer to ${JSON.parse(request.body as string).message}` } });
      }),
  );
  render(
    <AppStateProvider state={fixture.state}>
      <StateLanguage>
        <AiAssistantScreen createService={() => new AiService(client)} />
      </StateLanguage>
    </AppStateProvider>,
  );
  // The act wrapper lets React apply the updates that follow the released reply before the test
  // goes on.
  return { fixture, client, answer: () => act(async () => release!()) };
}

/**
 * The pattern matches the test ids of both kinds of bubble; a question "hi" is listed as "me: hi"
 * and a reply "yes" as "ai: yes".
 */
const bubbles = () =>
  screen.queryAllByTestId(/-message$/).map((bubble) => `${bubble.dataset.testid === 'user-message' ? 'me' : 'ai'}: ${bubble.textContent}`);
const field = () => screen.getByRole('textbox', { name: 'Enter a question' });

describe('AiAssistantScreen', () => {
  it('greets first and shows the context, the counters and the mode', async () => {
    await openAssistant();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('AI Assistant');
    expect(bubbles()).toEqual([`ai: ${GREETING_EN}`]);
    expect(screen.getByText(/^Context: current glucose .+ target .+$/)).toBeInTheDocument();
    // The screen puts three blanks on each side of the bullet; toHaveTextContent collapses runs of
    // white space, so single ones match here.
    expect(await screen.findByTestId('ai-limits')).toHaveTextContent('2 / 50 • 1 / 10');
    expect(screen.getByText('Mode: cloud AI')).toBeInTheDocument();
  });

  it('shows no counters line when the counters are unknown', async () => {
    const { client } = await openAssistant({ limits: false });
    // The absence checked next means something only after the counters have been asked for.
    await waitFor(() => expect(client.requestsTo('GET /ai/limits')).toHaveLength(1));
    expect(screen.queryByTestId('ai-limits')).toBeNull();
  });

  it('sends a question, shows typing while it waits, then the answer, and reloads the counters', async () => {
    const { client, answer } = await openAssistant();
    const user = userEvent.setup();
    await user.type(field(), '  Why high?  ');
    await user.click(screen.getByRole('button', { name: 'Send' }));

    // The reply is still held back here, so this and the checks down to the typing line describe
    // the waiting state.
    expect(bubbles().at(-1)).toBe('me: Why high?');
    expect(field()).toHaveValue('');
    expect(field()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    // The typing line follows the bubbles inside the log and has no test id, so bubbles does not
    // list it.
    expect(screen.getByRole('log').lastElementChild).toHaveTextContent('AI Assistant is typing...');

    await answer();
    expect(bubbles()).toEqual([`ai: ${GREETING_EN}`, 'me: Why high?', 'ai: Answer to Why high?']);
    expect(screen.queryByText('AI Assistant is typing...')).toBeNull();
    // One request comes from opening the screen, the second from the finished answer.
    await waitFor(() => expect(client.requestsTo('GET /ai/limits')).toHaveLength(2));
  });

  it('keeps a question of blanks in the field and sends nothing', async () => {
    const { client } = await openAssistant();
    const user = userEvent.setup();
    await user.type(field(), '   ');
    await user.keyboard('{Enter}');
    expect(field()).toHaveValue('   ');
    expect(client.requestsTo('POST /ai/chat')).toEqual([]);
  });

  it('shows model output as text, never as markup', async () => {
    const { client } = await openAssistant();
    // Takes the place of the held reply, so this test does not need answer.
    client.on('POST /ai/chat', { status: 200, body: { text: '<img src=x onerror=alert(1)><b>bold</b>' } });
    const user = userEvent.setup();
    await user.type(field(), 'hi{Enter}');
    expect(await screen.findByText('<img src=x onerror=alert(1)><b>bold</b>')).toBeInTheDocument();
    // Parsed as HTML, the reply would have created both elements.
    expect(document.querySelector('img[src="x"], b')).toBeNull();
  });

  it('greets again in a new language before the first question, and keeps the chat after it', async () => {
    const { fixture, answer } = await openAssistant();
    await act(() => fixture.state.setLanguage('de'));
    await waitFor(() => expect(bubbles()[0]).toMatch(/^ai: Hallo/));
    // A single bubble proves that the German greeting replaced the English one instead of
    // following it.
    expect(bubbles()).toHaveLength(1);

    const user = userEvent.setup();
    // Looked up without a name, because the label is no longer the English one that field expects.
    await user.type(screen.getByRole('textbox'), 'Frage{Enter}');
    await answer();
    const chat = bubbles();
    await act(() => fixture.state.setLanguage('en'));
    // The list still begins with the German greeting: once a question has been asked, a language
    // change leaves old messages as they were written.
    expect(bubbles()).toEqual(chat);
  });
});

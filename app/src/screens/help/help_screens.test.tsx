/*
 * Exercises the help texts, the home screen and the article screen against a fake HTTP client,
 * with a real service and app state in between. Each screen test scripts the answers per route,
 * renders the screen under the state provider, then checks both what is drawn and what was
 * requested. The offline tests render twice with the same state: first with a working client so
 * that a copy gets stored, then with one whose requests fail. Preferences are reset after each
 * test because those copies would otherwise carry over.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppState } from '../../models/app_state';
import { AppStateProvider } from '../../models/app_state_context';
import { createAppStateFixture } from '../../models/testing/app_state_fixture';
import { HelpCenterService } from '../../services/help_center_service';
import { HttpNetworkException } from '../../services/http_client';
import { SensitivePreferences } from '../../services/sensitive_preferences';
import { FakeHttpClient } from '../../services/testing/fake_http_client';
import { setWindowSize } from '../../widgets/test_support/window_size';
import { HelpArticleScreen } from './help_article_screen';
import { HelpCenterScreen } from './help_center_screen';
import { HelpText, plainText } from './help_text';

const BASE = 'https://vellorin.test/api';
/**
 * The empty summary makes a tile fall back to the category title. The content mixes real tags, a
 * script element and an escaped img tag, so that both dropped markup and decoded entities are
 * covered.
 */
const ARTICLE = {
  slug: 'sos-alarm',
  title: 'Raising an SOS alarm',
  summary: '',
  categoryTitle: 'Emergency',
  content: '<p>Hold <b>SOS</b>.</p><script>alert(1)</script>&lt;img src=x onerror=alert(1)&gt;',
};

beforeEach(() => setWindowSize(360, 740));
afterEach(() => SensitivePreferences.resetForTesting());

/**
 * A fresh state for each call, loaded before it is returned so that the seeded language is in
 * place at the first render.
 */
async function state(languageCode = 'en'): Promise<AppState> {
  const { state } = await createAppStateFixture({ seed: { languageCode } });
  await state.load();
  return state;
}

/**
 * Answers all the routes the home screen uses. The search row has its own slug and title, so a
 * found article can be told from the popular one.
 */
function homeClient() {
  return new FakeHttpClient()
    .on('GET /help/categories', {
      status: 200,
      body: { rows: [{ slug: 'emergency', title: 'Emergency', articleCount: 2 }] },
    })
    .on('GET /help/popular', { status: 200, body: { rows: [ARTICLE] } })
    .on('GET /help/articles', { status: 200, body: { rows: [] } })
    .on('GET /help/search', {
      status: 200,
      body: { rows: [{ ...ARTICLE, slug: 'found', title: 'Found article' }] },
    })
    .on('POST /help/contact', { status: 200, body: {} });
}

/**
 * The outer call fixes the client; the function it returns is what a screen takes as
 * createService. It is called once per render, so the screen sees one stable factory.
 */
const service = (client: FakeHttpClient) => () => new HelpCenterService(client, () => BASE);

describe('plainText', () => {
  // Entities are decoded in sequence with &amp; before &lt;, so "&amp;lt;" becomes "&lt;" and then
  // "<". Each replacement is a single pass, which is why "&amp;amp;" stops at "&amp;".
  it.each([
    { name: 'an upper-case line break with a slash', html: 'a<BR/>b', text: 'a\nb' },
    { name: 'an upper-case paragraph end', html: '<P>a</P >b', text: 'a\n\nb' },
    { name: 'a doubly escaped less-than', html: '&amp;lt;', text: '<' },
    { name: 'a doubly escaped ampersand', html: '&amp;amp;', text: '&amp;' },
    { name: 'only tags and blanks', html: ' <p> </p> <br> ', text: '' },
    { name: 'a non-breaking space', html: 'a&nbsp;b', text: 'a b' },
  ])('reads $name', ({ html, text }) => {
    expect(plainText(html)).toBe(text);
  });
});

describe('HelpText', () => {
  // No table exists for "de", so its title comes from the English one.
  it.each([
    { code: 'en', title: 'Help Center' },
    { code: 'ru', title: 'Справка' },
    { code: 'de', title: 'Help Center' },
  ])('labels $code', ({ code, title }) => {
    expect(new HelpText(code).label('title')).toBe(title);
    expect(new HelpText(code).label('no-such-key')).toBe('no-such-key');
  });
});

describe('HelpCenterScreen', () => {
  it('shows the home page in Russian labels, searches on submit only, and sends the contact form', async () => {
    const client = homeClient();
    render(
      <AppStateProvider state={await state('ru')}>
        <HelpCenterScreen createService={service(client)} />
      </AppStateProvider>,
    );
    expect(await screen.findByText('Популярные статьи')).toBeInTheDocument();
    expect(screen.getByText('Raising an SOS alarm')).toBeInTheDocument();
    // "Emergency" is on the page twice: as the category tile's title and as the secondary line of
    // the article tile, whose summary is empty. Leaving out body2 picks the category tile.
    expect(
      screen.getByText('Emergency', { selector: 'p.MuiTypography-root:not(.MuiTypography-body2)' }),
    ).toBeInTheDocument();
    const search = screen.getByRole('searchbox', { name: 'Поиск по статьям' });
    await userEvent.type(search, '   ');
    await userEvent.type(search, '{Enter}');
    // Enter did submit the form, but the trimmed query was empty, so no request may go out.
    expect(client.requestsTo('GET /help/search')).toEqual([]);
    // The blanks are still in the field and would otherwise precede the next query.
    await userEvent.clear(search);
    await userEvent.type(search, 'sos alarm{Enter}');
    expect(await screen.findByText('Found article')).toBeInTheDocument();
    expect(client.requestsTo('GET /help/search')[0]!.url).toBe(`${BASE}/help/search?locale=ru&q=sos+alarm`);

    await userEvent.type(screen.getByRole('textbox', { name: 'Email' }), 'me@example.org');
    await userEvent.type(screen.getByRole('textbox', { name: 'Тема' }), ' Hi ');
    await userEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(await screen.findByText('Отправлено')).toBeInTheDocument();
    // Subject arrives trimmed, and the untouched message goes out as an empty string because the
    // form requires nothing.
    expect(JSON.parse(client.requestsTo('POST /help/contact')[0]!.body as string)).toEqual({
      locale: 'ru',
      email: 'me@example.org',
      subject: 'Hi',
      message: '',
    });
    // After a success only the subject and message are cleared; the email stays.
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('me@example.org');
    expect(screen.getByRole('textbox', { name: 'Тема' })).toHaveValue('');
  });

  it('opens its offline copy when the server is gone, the error view with none stored, and retries from it', async () => {
    const first = await state();
    const { unmount } = render(
      <AppStateProvider state={first}>
        <HelpCenterScreen createService={service(homeClient())} />
      </AppStateProvider>,
    );
    await screen.findByText('Raising an SOS alarm');
    // The first screen has to go, or its article title would satisfy the lookup for the second
    // one.
    unmount();

    // The three routes the home load asks for fail as a lost connection would, not with an HTTP
    // status.
    const gone = new FakeHttpClient()
      .on('GET /help/categories', new HttpNetworkException(BASE))
      .on('GET /help/popular', new HttpNetworkException(BASE))
      .on('GET /help/articles', new HttpNetworkException(BASE));
    const { unmount: close } = render(
      <AppStateProvider state={first}>
        <HelpCenterScreen createService={service(gone)} />
      </AppStateProvider>,
    );
    expect(await screen.findByText('Raising an SOS alarm')).toBeInTheDocument();
    close();

    // Drops the copy stored by the first render; the key ends in the language code of the default
    // state. With server and copy both gone, the load has nothing left to show.
    await SensitivePreferences.getInstance().then((store) => store.remove('help_home_en'));
    render(
      <AppStateProvider state={first}>
        <HelpCenterScreen createService={service(gone)} />
      </AppStateProvider>,
    );
    expect(await screen.findByText(new HelpText('en').label('error'))).toBeInTheDocument();

    // The same client is given new answers, since the screen on display already holds it and a
    // retry goes through it.
    gone
      .on('GET /help/categories', { status: 200, body: { rows: [] } })
      .on('GET /help/popular', { status: 200, body: { rows: [ARTICLE] } })
      .on('GET /help/articles', { status: 200, body: { rows: [] } });
    // The home page's refresh button has the same label, but it is not drawn while the error view
    // is up.
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Raising an SOS alarm')).toBeInTheDocument();
  });
});

describe('HelpArticleScreen', () => {
  it('shows the article as plain text only and opens it offline once loaded', async () => {
    const model = await state();
    const client = new FakeHttpClient()
      .on('GET /help/articles/sos-alarm', { status: 200, body: { article: ARTICLE } })
      .on('POST /help/feedback', { status: 200, body: {} });
    const { unmount, container } = render(
      <AppStateProvider state={model}>
        <HelpArticleScreen slug="sos-alarm" createService={service(client)} />
      </AppStateProvider>,
    );
    const content = await screen.findByTestId('help-article-content');
    // The paragraph end becomes two line breaks, the script tags go but their text stays, and the
    // escaped img is decoded only after tags are stripped, so it remains as visible characters.
    expect(content.textContent).toBe('Hold SOS.\n\nalert(1)<img src=x onerror=alert(1)>');
    // The decoded "<img ...>" must be a text node: no element may have been created from the
    // content.
    expect(container.querySelector('script, img, b')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(await screen.findAllByText('Sent')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'No' })).toBeDisabled();
    unmount();

    const gone = new FakeHttpClient().on('GET /help/articles/sos-alarm', new HttpNetworkException(BASE));
    render(
      <AppStateProvider state={model}>
        <HelpArticleScreen slug="sos-alarm" createService={service(gone)} />
      </AppStateProvider>,
    );
    expect(await screen.findByText('Raising an SOS alarm')).toBeInTheDocument();
    // The vote given before the unmount is not carried over, so the buttons start enabled again.
    expect(screen.getByRole('button', { name: 'Yes' })).toBeEnabled();
  });

  it('shows a failed feedback with its code and enables the buttons again', async () => {
    const client = new FakeHttpClient()
      .on('GET /help/articles/sos-alarm', { status: 200, body: { article: ARTICLE } })
      .on('POST /help/feedback', { status: 429, body: { code: 'RATE_LIMITED' } });
    render(
      <AppStateProvider state={await state()}>
        <HelpArticleScreen slug="sos-alarm" createService={service(client)} />
      </AppStateProvider>,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'No' }));
    expect(await screen.findByText('RATE_LIMITED')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'No' })).toBeEnabled();
    // The request must carry the choice itself: "No" is sent as false, not left out.
    expect(JSON.parse(client.requestsTo('POST /help/feedback')[0]!.body as string).helpful).toBe(false);
  });
});

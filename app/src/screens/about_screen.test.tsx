/*
 * Mounts the about screen over a fake HTTP client that hands out prepared answers in order, and
 * checks both the page and the recorded requests. The cases cover full content, content without a
 * hero, a failed first load with a retry, and a pull to refresh after a language change.
 * Preferences are reset after each test so that stored values do not carry over into the next one.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStateProvider } from '../models/app_state_context';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { AboutService } from '../services/about_service';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { FakeHttpClient, type FakeAnswer } from '../services/testing/fake_http_client';
import { AboutScreen } from './about_screen';

/**
 * Holds edge cases on purpose: a blank paragraph, a key that differs from a known one only in
 * case, and isActive as a boolean, a string and a number. Only the boolean false hides an
 * advantage; 'false' and 0 leave it shown.
 */
const CONTENT = {
  title: 'About Vellorin',
  hero: { title: 'Pocket care', subtitle: 'Log fast' },
  whatIs: { title: 'What is it?', paragraphs: ['First.', ' ', 'Second.'] },
  advantagesTitle: 'What you get',
  advantages: [
    { key: 'ai', title: 'Assistant', description: 'Talks', isActive: true },
    { key: 'AI', title: 'Shouting', description: 'Upper case', isActive: 'false' },
    { key: 'sos', title: 'Hidden', description: 'Off', isActive: false },
    { key: 'privacy', title: 'Private', description: 'Zero', isActive: 0 },
  ],
  medicalDisclaimer: { title: 'Medical disclaimer', text: 'Not a device' },
};

/**
 * Answers are taken from the front of the array, one for each request, so a test lists them in the
 * order it expects to ask. A request beyond the list gets an Error.
 */
async function openAbout(answers: FakeAnswer[]) {
  const fixture = await createAppStateFixture({ seed: { languageCode: 'en' } });
  // Loaded before the render, because the screen reads the model's language as soon as it opens.
  await fixture.state.load();
  const client = new FakeHttpClient().on('GET /about', () => answers.shift() ?? new Error('no more answers'));
  render(
    <AppStateProvider state={fixture.state}>
      <AboutScreen service={new AboutService(client)} />
    </AppStateProvider>,
  );
  return { client, state: fixture.state, user: userEvent.setup() };
}

afterEach(() => SensitivePreferences.resetForTesting());

describe('AboutScreen', () => {
  it('shows the hero, the text, the active advantages with their icons and the disclaimer', async () => {
    await openAbout([{ status: 200, body: { content: CONTENT } }]);
    expect(await screen.findByRole('heading', { name: 'Pocket care' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'Vellorin' })).toBeInTheDocument();
    expect(screen.getByText('About Vellorin')).toBeInTheDocument();
    expect(screen.getByText('First.')).toBeInTheDocument();
    expect(screen.getByText('Not a device')).toBeInTheDocument();
    const advantages = screen.getAllByTestId('about-advantage');
    // The textContent joins title and description without a space, hence 'AssistantTalks'. The key
    // 'AI' is not 'ai', so that card falls back to the information icon.
    expect(
      advantages.map((card) => [
        card.textContent,
        card.querySelector('[data-icon]')?.getAttribute('data-icon'),
      ]),
    ).toEqual([
      ['AssistantTalks', 'ai'],
      ['ShoutingUpper case', 'info'],
      ['PrivateZero', 'privacy'],
    ]);
    expect(screen.queryByText('Hidden')).toBeNull();
  });

  it('without a hero shows the top-level title as the large title', async () => {
    await openAbout([{ status: 200, body: { content: { shortDescription: 'Short', advantages: [] } } }]);
    expect(await screen.findByRole('heading', { name: 'About Vellorin' })).toBeInTheDocument();
    // Once in the small line and once in the large heading: the answer has neither a title nor a
    // hero, and both places end up with the same text.
    expect(screen.getAllByText('About Vellorin')).toHaveLength(2);
    expect(screen.getByText('Short')).toBeInTheDocument();
  });

  it('offers a retry when offline with no copy, and shows the content once the retry succeeds', async () => {
    const { client, user } = await openAbout([
      new Error('offline'),
      { status: 200, body: { content: CONTENT } },
    ]);
    expect(await screen.findByText('About Vellorin is not available offline yet.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Pocket care' })).toBeInTheDocument();
    // The failed request and the retry are both recorded, and both ask for the same language.
    expect(client.requests.map((r) => r.url)).toEqual([
      expect.stringMatching(/\/about\?locale=en$/),
      expect.stringMatching(/\/about\?locale=en$/),
    ]);
  });

  it('reloads on a pull from the top in the language of the moment', async () => {
    const { client, state } = await openAbout([
      { status: 200, body: { content: CONTENT } },
      { status: 200, body: { content: { ...CONTENT, hero: { title: 'Fresh', subtitle: '' } } } },
    ]);
    // The pull area exists only while content is shown, so the first load has to finish before the
    // gesture.
    await screen.findByRole('heading', { name: 'Pocket care' });
    await act(() => state.setLanguage('de'));
    // Changing the language sends nothing by itself; the screen reads the code when a load starts.
    expect(client.requests).toHaveLength(1);
    const area = screen.getByTestId('pull-to-refresh');
    const touch = (type: string, y: number) =>
      act(() => {
        // A plain Event with a touches list assigned to it, holding only the vertical position the
        // gesture needs.
        area.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { touches: [{ clientY: y }] }));
      });
    // A drag of 110 pixels downwards, from 10 to 120, which is enough to set off the refresh on
    // release.
    await touch('touchstart', 10);
    await touch('touchmove', 120);
    await touch('touchend', 120);
    expect(await screen.findByRole('heading', { name: 'Fresh' })).toBeInTheDocument();
    expect(client.requests[1]?.url).toMatch(/locale=de$/);
  });
});

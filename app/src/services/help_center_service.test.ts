/*
 * Runs HelpCenterService against a fake HTTP client and recorded preferences, so both the requests
 * sent and the copies stored can be inspected. The main theme is the fallback: home and articles
 * return a stored copy when loading or writing fails, while search, contact and feedback simply
 * reject. The rest pins down error messages, URL encoding and the lenient reading of counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HelpArticle, HelpHomeData } from '../models/help_center_models';
import { openRecordingPreferences, type RecordingPreferences } from '../models/testing/recording_preferences';
import { encodeQueryComponent, helpArticleKey, helpHomeKey, HelpCenterService } from './help_center_service';
import { HttpNetworkException } from './http_client';
import { SensitivePreferences } from './sensitive_preferences';
import { FakeHttpClient, type FakeAnswer } from './testing/fake_http_client';

const BASE = 'https://vellorin.test/api';
const ARTICLE = {
  slug: 'sos',
  title: 'SOS',
  summary: '',
  categoryTitle: 'Emergency',
  content: '<p>Hold</p>',
};

let prefs: RecordingPreferences;
// Each test starts with newly opened preferences, so a copy stored by one cannot serve as the
// fallback of another.
beforeEach(async () => {
  prefs = await openRecordingPreferences();
});
afterEach(() => SensitivePreferences.resetForTesting());

/**
 * Answers the three requests of the home page; a test overrides just the one it wants to go wrong.
 * The defaults include a count sent as text and an empty body for the recent articles.
 */
function homeClient(answers: Partial<Record<'categories' | 'popular' | 'articles', FakeAnswer>> = {}) {
  return new FakeHttpClient()
    .on(
      'GET /help/categories',
      answers.categories ?? { status: 200, body: { rows: [{ slug: 'c', title: 'C', articleCount: '12' }] } },
    )
    .on('GET /help/popular', answers.popular ?? { status: 200, body: { rows: [ARTICLE] } })
    .on('GET /help/articles', answers.articles ?? { status: 200, body: '' });
}

/**
 * One shared object, so that a test can check by identity that the original error comes back.
 */
const offline = new HttpNetworkException(`${BASE}/help`);

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, the `catch` would return this error as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

describe('HelpCenterService', () => {
  it('loads the home page, stores it as the copy of its language, and returns that copy offline', async () => {
    const fresh = await new HelpCenterService(homeClient(), () => BASE).home('ru');
    expect(fresh.categories[0]!.articleCount).toBe(12);
    // The empty body is decoded as {}, and its missing rows become an empty list.
    expect(fresh.recent).toEqual([]);
    expect(JSON.parse(prefs.store.getString(helpHomeKey('ru'))!)).toEqual(fresh.toJson());

    // One failed request of the three is enough to reject the whole load, so the entire page comes
    // from the copy.
    const down = homeClient({ popular: offline });
    expect((await new HelpCenterService(down, () => BASE).home('ru')).toJson()).toEqual(fresh.toJson());
    // Nothing was stored for "de", so the network error itself surfaces: copies are not shared
    // between languages.
    expect(
      await failureOf(new HelpCenterService(homeClient({ popular: offline }), () => BASE).home('de')),
    ).toBe(offline);
  });

  it('uses the copy when rows come as an object, while search fails on the same answer', async () => {
    await prefs.store.setString(helpHomeKey('en'), JSON.stringify(HelpHomeData.empty.toJson()));
    const odd = { status: 200, body: { rows: { slug: 'x' } } };
    expect(await new HelpCenterService(homeClient({ categories: odd }), () => BASE).home('en')).toEqual(
      HelpHomeData.empty,
    );
    const search = new FakeHttpClient().on('GET /help/search', odd);
    expect(await failureOf(new HelpCenterService(search, () => BASE).search('en', 'x'))).toBeInstanceOf(
      TypeError,
    );
  });

  it('returns the previous copy of an article when writing the fresh one fails', async () => {
    const old = new HelpArticle('sos', 'Old', '', 'Emergency', 'old');
    await prefs.store.setString(helpArticleKey('en', 'sos'), JSON.stringify(old.toJson()));
    const store = prefs.store;
    // The load succeeds here and only the write fails, yet the caller gets the stored "Old" rather
    // than the fetched "SOS".
    store.setString = () => Promise.reject(new Error('disk full'));
    const client = new FakeHttpClient().on('GET /help/articles/sos', {
      status: 200,
      body: { article: ARTICLE },
    });
    expect((await new HelpCenterService(client, () => BASE).article('en', 'sos')).title).toBe('Old');
  });

  // A code that is not a string is turned into its JSON text, so 42 becomes "42". An empty body
  // parses as {} and therefore has no code.
  it.each([
    { name: 'a numeric code', answer: { status: 400, body: { code: 42 } }, message: '42' },
    { name: 'an empty body', answer: { status: 500, body: '' }, message: 'HELP_REQUEST_FAILED' },
    {
      name: 'a body without code',
      answer: { status: 404, body: { error: 'x' } },
      message: 'HELP_REQUEST_FAILED',
    },
  ])('fails a request with $name', async ({ answer, message }) => {
    const client = new FakeHttpClient().on('GET /help/search', answer);
    const error = await failureOf(new HelpCenterService(client, () => BASE).search('en', 'q'));
    expect((error as Error).message).toBe(message);
  });

  it('fails with the parse error on HTML, and a 2xx [] from contact or feedback counts as a failure', async () => {
    // The body is parsed before the status is looked at, so HTML gives a SyntaxError even with a
    // 404.
    const html = new FakeHttpClient().on('GET /help/search', { status: 404, body: '<html></html>' });
    expect(await failureOf(new HelpCenterService(html, () => BASE).search('en', 'q'))).toBeInstanceOf(
      SyntaxError,
    );
    // An empty array is valid JSON but not an object, which is what the service demands of a
    // successful answer.
    const list = new FakeHttpClient()
      .on('POST /help/contact', { status: 200, body: '[]' })
      .on('POST /help/feedback', { status: 200, body: '[]' });
    const service = new HelpCenterService(list, () => BASE);
    expect(await failureOf(service.contact('en', '', '', ''))).toBeInstanceOf(TypeError);
    expect(await failureOf(service.feedback('en', 'sos', false))).toBeInstanceOf(TypeError);
    // Index 1 is the feedback request, since contact was sent first through the same client.
    expect(JSON.parse(list.requests[1]!.body as string)).toEqual({
      locale: 'en',
      slug: 'sos',
      helpful: false,
    });
    expect(list.requests[1]!.bearerToken).toBeUndefined();
  });

  it('encodes the query as a form value and every slug as one path segment', async () => {
    expect(encodeQueryComponent('a b&c')).toBe('a+b%26c');
    // "ё" is two bytes in UTF-8, D1 and 91, and each gets its own escape. The asterisk is escaped
    // too, although encodeURIComponent would keep it.
    expect(encodeQueryComponent('ё~.-_*')).toBe('%D1%91~.-_%2A');
    const client = new FakeHttpClient()
      .on('GET /help/search', { status: 200, body: {} })
      .on('GET /help/categories/..%2Fsecret%3Fx', { status: 200, body: { articles: [ARTICLE, 3] } });
    // The category route matches only if the slash and question mark of the slug arrive escaped.
    const service = new HelpCenterService(client, () => BASE);
    await service.search('en', 'a b&c');
    expect(client.requests[0]!.url).toBe(`${BASE}/help/search?locale=en&q=a+b%26c`);
    // The list also holds the number 3, which is skipped because it is not an object.
    expect(await service.category('en', '../secret?x')).toHaveLength(1);
  });
});

describe('HelpCategory counts', () => {
  // Text is trimmed and may be hexadecimal (0x1F is 31), but whatever is not a whole number counts
  // as 0.
  it.each([
    { name: 'a number', value: 12, count: 12 },
    { name: 'a text', value: ' 12 ', count: 12 },
    { name: 'hexadecimal', value: '0x1F', count: 31 },
    { name: 'a fraction', value: '12.5', count: 0 },
    { name: 'an empty text', value: '', count: 0 },
    { name: 'a word', value: 'twelve', count: 0 },
    { name: 'missing', value: undefined, count: 0 },
  ])('reads $name', async ({ value, count }) => {
    const { HelpCategory } = await import('../models/help_center_models');
    expect(HelpCategory.fromJson({ articleCount: value, title: 5 })).toMatchObject({
      articleCount: count,
      title: '5',
    });
  });
});

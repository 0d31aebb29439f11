/*
 * Checks two things: how leniently about content is read from JSON, and how the service moves
 * between the backend's answer and its offline copy. The reading tests pass plain objects to
 * AboutContent.fromJson. The service tests script a fake HTTP client and look into the preferences
 * store, both prepared anew before each test so that no stored copy carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AboutContent } from '../models/about_content';
import { openRecordingPreferences } from '../models/testing/recording_preferences';
import { overrideAppConfig } from './app_config';
import { AboutService } from './about_service';
import { HttpNetworkException } from './http_client';
import { SensitivePreferences } from './sensitive_preferences';
import { FakeHttpClient } from './testing/fake_http_client';

/**
 * Mixes sound values with odd ones: blank and numeric paragraphs, isActive as text or 0, a numeric
 * key, a null description and an entry that is no object. The service tests use it too, so a
 * change to the advantages alters the expected lists in both groups.
 */
const FULL = {
  locale: 'de',
  title: 'Über Vellorin',
  tagline: 'Kurz',
  shortDescription: 'Beschreibung',
  hero: { title: 'Groß', subtitle: 'Unter' },
  whatIs: { title: 'Was?', paragraphs: ['Eins', '  ', '', 42, 'Zwei '] },
  advantagesTitle: 'Vorteile',
  advantages: [
    { key: 'ai', title: 'KI', description: 'd', isActive: true },
    { key: 'off', title: 'Aus', description: 'd', isActive: false },
    { key: 'text', title: 'Text false', description: 'd', isActive: 'false' },
    { key: 'zero', title: 'Null', description: 'd', isActive: 0 },
    { key: 7, title: 'Ohne', description: null },
    'not an object',
  ],
  medicalDisclaimer: { title: 'Hinweis', text: 'Kein Medizinprodukt' },
  links: { privacy: '/privacy-policy', version: 3 },
};

describe('AboutContent.fromJson', () => {
  it('reads leniently: only the JSON false switches an advantage off, blank paragraphs go, numbers become text', () => {
    // Of the six advantages, "off" goes because its isActive is the boolean false, and the bare
    // text goes because it is no object, which leaves four. The paragraph "Zwei " keeps its
    // trailing space: blank ones are dropped, but the rest are not trimmed.
    const content = AboutContent.fromJson(FULL);
    expect(content.whatIsParagraphs).toEqual(['Eins', '42', 'Zwei ']);
    expect(content.advantages.map((a) => [a.key, a.title, a.description])).toEqual([
      ['ai', 'KI', 'd'],
      ['text', 'Text false', 'd'],
      ['zero', 'Null', 'd'],
      ['7', 'Ohne', ''],
    ]);
    expect(content.links).toEqual({ privacy: '/privacy-policy', version: '3' });
    // The round trip matters because the service writes its offline copy with toJson and reads it
    // back with fromJson.
    expect(AboutContent.fromJson(content.toJson())).toEqual(content);
  });

  it.each([
    {
      name: 'no hero: the top-level title and description',
      json: { title: 'T', shortDescription: 'S' },
      hero: ['T', 'S'],
      title: 'T',
    },
    { name: 'nothing at all: the defaults', json: {}, hero: ['About Vellorin', ''], title: 'About Vellorin' },
    {
      name: 'null parts count as empty',
      json: { hero: null, whatIs: null, advantages: null, links: null },
      hero: ['About Vellorin', ''],
      title: 'About Vellorin',
    },
  ])('falls back with $name', ({ json, hero, title }) => {
    const content = AboutContent.fromJson(json);
    expect([content.heroTitle, content.heroSubtitle]).toEqual(hero);
    expect(content.title).toBe(title);
    // None of the cases names a locale, so each must end with the default.
    expect(content.locale).toBe('en');
  });

  it.each([
    { name: 'a hero given as text', json: { hero: 'big' } },
    { name: 'links given as a list', json: { links: [] } },
    { name: 'advantages given as an object', json: { advantages: {} } },
    { name: 'paragraphs given as text', json: { whatIs: { paragraphs: 'one' } } },
  ])('fails the whole read on $name', ({ json }) => {
    // A null part counts as empty, but a part of the wrong type throws. In the service that error
    // leads to the offline copy, so a malformed answer does not replace a good one.
    expect(() => AboutContent.fromJson(json)).toThrow(TypeError);
  });
});

describe('AboutService.content', () => {
  let client: FakeHttpClient;
  let restoreConfig: () => void;
  beforeEach(async () => {
    // The override returns the function that undoes it; afterEach must call it, or the address
    // would leak into later tests.
    restoreConfig = overrideAppConfig({ backendBaseUrl: 'https://api.example.org/api' });
    await openRecordingPreferences();
    client = new FakeHttpClient();
  });
  afterEach(() => {
    restoreConfig();
    SensitivePreferences.resetForTesting();
  });

  // Spells the key out instead of importing the prefix, so a changed prefix, which would leave
  // existing copies unfound, makes these tests fail.
  const storedCopy = async (locale: string) =>
    (await SensitivePreferences.getInstance()).getString(`about_content_${locale}`);

  it('asks without a token, keeps only the active advantages in the offline copy, and returns the fresh content', async () => {
    client.on('GET /about', { status: 200, body: { content: FULL } });
    const content = await new AboutService(client).content('de');
    expect(client.requests[0]).toMatchObject({ url: 'https://api.example.org/api/about?locale=de' });
    expect(client.requests[0]?.bearerToken).toBeUndefined();
    expect(client.requests[0]?.headers).toBeUndefined();
    expect(content.heroTitle).toBe('Groß');
    const stored = JSON.parse((await storedCopy('de'))!);
    // Reads the raw stored text: "off" is already missing there, so the copy holds the content as
    // read, not the body as received.
    expect(stored.advantages.map((a: { key: string }) => a.key)).toEqual(['ai', 'text', 'zero', '7']);
  });

  it.each([
    { name: 'an error status with a code', answer: { status: 503, body: { code: 'DOWN' } } },
    { name: 'no connection', answer: new HttpNetworkException('x') },
    { name: 'a 2xx without content', answer: { status: 200, body: { other: 1 } } },
    { name: 'a 2xx whose content is a list', answer: { status: 200, body: { content: [] } } },
    { name: 'a body that is not JSON', answer: { status: 200, body: '<html>' } },
  ])('falls back to the copy of the same language on $name', async ({ answer }) => {
    // The first request succeeds and leaves a copy titled "Stored"; the second is then made to
    // fail. Each call uses a new service, so the title can come from the store alone and not from
    // a field.
    client.on('GET /about', { status: 200, body: { content: { ...FULL, title: 'Stored' } } });
    await new AboutService(client).content('de');
    client.on('GET /about', answer);
    expect((await new AboutService(client).content('de')).title).toBe('Stored');
    // The copy belongs to "de". With none for "fr", the failure itself must reach the caller.
    await expect(new AboutService(client).content('fr')).rejects.toBeInstanceOf(Error);
  });

  it('fails with ABOUT_REQUEST_FAILED on an error status when nothing is stored', async () => {
    client.on('GET /about', { status: 500, body: { code: 'INTERNAL_ERROR' } });
    // The backend's own code, INTERNAL_ERROR, does not show in the error; the message is the same
    // for any error status.
    await expect(new AboutService(client).content('en')).rejects.toThrow('ABOUT_REQUEST_FAILED');
  });
});

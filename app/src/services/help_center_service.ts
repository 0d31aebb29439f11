// The client of the public help center. No request carries a token. The home page and each article once
// loaded are kept per language in SensitivePreferences and stand in when a fresh load fails.

import { HelpArticle, HelpArticleListItem, HelpHomeData, readObjectList } from '../models/help_center_models';
import { appConfig } from './app_config';
import { HttpClient, isSuccessStatus, JSON_CONTENT_TYPE } from './http_client';
import { isJsonObject, type JsonObject } from './lenient_json';
import { SensitivePreferences } from './sensitive_preferences';

/**
 * The error message used when a failed answer brings no code of its own.
 */
export const HELP_REQUEST_FAILED = 'HELP_REQUEST_FAILED';

/**
 * The locale is part of both keys, so each language keeps its own copy, such as
 * `help_article_en_sos`.
 */
export const helpHomeKey = (locale: string) => `help_home_${locale}`;
export const helpArticleKey = (locale: string, slug: string) => `help_article_${locale}_${slug}`;

/** Form encoding of a query value: UTF-8, unreserved characters kept, a space as "+", the rest as %XX. */
export function encodeQueryComponent(value: string): string {
  let out = '';
  // Works on UTF-8 bytes, not characters: "é" is C3 A9 and becomes "%C3%A9". Bytes from 0x80 up
  // never match the ASCII pattern, so they are always escaped.
  for (const byte of new TextEncoder().encode(value)) {
    const char = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** An empty body is "{}"; a body that is not JSON fails with its parse error, whatever the status. */
function decode(status: number, text: string): JsonObject {
  const value: unknown = JSON.parse(text === '' ? '{}' : text);
  if (isSuccessStatus(status)) {
    if (!isJsonObject(value)) throw new TypeError('The help answer is not a JSON object');
    return value;
  }
  // Only reached for a status outside 2xx. A null code is treated like a missing one.
  const code =
    isJsonObject(value) && value.code !== undefined && value.code !== null ? value.code : undefined;
  // A string code is used as it is, because JSON.stringify would put quotes around it.
  throw new Error(
    code === undefined ? HELP_REQUEST_FAILED : typeof code === 'string' ? code : JSON.stringify(code),
  );
}

/**
 * Also escapes "/" and "?", so a slug cannot add path segments or start the query.
 */
const segment = encodeURIComponent;

/**
 * The base URL and the store come from functions, so they are looked up when a request or a copy
 * needs them, not on construction.
 */
export class HelpCenterService {
  constructor(
    private readonly _client: HttpClient = new HttpClient(),
    private readonly _baseUrl: () => string = () => appConfig().backendBaseUrl,
    private readonly _store: () => Promise<SensitivePreferences> = () => SensitivePreferences.getInstance(),
  ) {}

  async home(locale: string): Promise<HelpHomeData> {
    const L = segment(locale);
    return this._withCopy(helpHomeKey(locale), HelpHomeData.fromJson, async () => {
      // The three lists load in parallel, and one failure rejects them all, so a page is never put
      // together from partial answers.
      const [categories, popular, recent] = await Promise.all([
        this._get(`/help/categories?locale=${L}`),
        this._get(`/help/popular?locale=${L}&limit=8`),
        this._get(`/help/articles?locale=${L}&limit=8`),
      ]);
      // Missing or null rows become an empty list; rows of another shape are passed on for
      // `fromJson` to judge.
      return HelpHomeData.fromJson({
        categories: categories.rows ?? [],
        popular: popular.rows ?? [],
        recent: recent.rows ?? [],
      });
    });
  }

  /**
   * No copy is kept of search results, so a failure reaches the caller directly. The same holds
   * for `category`.
   */
  async search(locale: string, query: string): Promise<HelpArticleListItem[]> {
    const body = await this._get(`/help/search?locale=${segment(locale)}&q=${encodeQueryComponent(query)}`);
    return readObjectList(body, 'rows').map((item) => HelpArticleListItem.fromJson(item));
  }

  async category(locale: string, slug: string): Promise<HelpArticleListItem[]> {
    const body = await this._get(`/help/categories/${segment(slug)}?locale=${segment(locale)}`);
    return readObjectList(body, 'articles').map((item) => HelpArticleListItem.fromJson(item));
  }

  async article(locale: string, slug: string): Promise<HelpArticle> {
    return this._withCopy(helpArticleKey(locale, slug), HelpArticle.fromJson, async () => {
      const body = await this._get(`/help/articles/${segment(slug)}?locale=${segment(locale)}`);
      // Throwing inside the loader makes a malformed answer fall back to the stored article, just
      // like a network failure.
      if (!isJsonObject(body.article)) throw new TypeError('"article" is not an object');
      return HelpArticle.fromJson(body.article);
    });
  }

  /**
   * The answer's content is dropped, but `_post` still decodes it, so an error status or a body
   * that is not an object rejects.
   */
  async contact(locale: string, email: string, subject: string, message: string): Promise<void> {
    await this._post('/help/contact', { locale, email, subject, message });
  }

  async feedback(locale: string, slug: string, helpful: boolean): Promise<void> {
    await this._post('/help/feedback', { locale, slug, helpful });
  }

  /**
   * Closes the client even if it was passed in; its later requests fail with HttpClosedException.
   */
  close(): void {
    this._client.close();
  }

  /** A fresh value stored under `key`, or on any failure the stored copy (when there is one). */
  private async _withCopy<T extends { toJson(): JsonObject }>(
    key: string,
    read: (json: JsonObject) => T,
    load: () => Promise<T>,
  ): Promise<T> {
    // Opened outside the `try`: if the store itself is unavailable, the call fails before anything
    // is loaded.
    const store = await this._store();
    try {
      const fresh = await load();
      // A write that reports false is turned into an error and handled by the `catch` below, like
      // a write that throws.
      if (!(await store.setString(key, JSON.stringify(fresh.toJson())))) {
        throw new Error(`The offline copy ${key} was not written`);
      }
      return fresh;
    } catch (error) {
      const stored = store.getString(key);
      // Without a copy the original error is rethrown, so callers can still tell a network failure
      // from a bad answer.
      if (stored === undefined) throw error;
      const json: unknown = JSON.parse(stored);
      if (!isJsonObject(json)) throw new TypeError(`The offline copy ${key} is not an object`);
      return read(json);
    }
  }

  private async _get(path: string): Promise<JsonObject> {
    const response = await this._client.get(`${this._baseUrl()}${path}`);
    return decode(response.status, response.text);
  }

  private async _post(path: string, body: JsonObject): Promise<JsonObject> {
    // The body is already a string here, and HttpClient adds the JSON content type only to bodies
    // it serialises itself, hence the explicit header.
    const response = await this._client.post(`${this._baseUrl()}${path}`, JSON.stringify(body), {
      headers: { 'Content-Type': JSON_CONTENT_TYPE },
    });
    return decode(response.status, response.text);
  }
}

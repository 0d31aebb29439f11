// The about page's content in one language, fresh from the backend or, on any failure, the offline
// copy of that language. The content needs no account: the request carries no token.

import { AboutContent } from '../models/about_content';
import { appConfig } from './app_config';
import { HttpClient, isSuccessStatus, type HttpResponse } from './http_client';
import { isJsonObject, type JsonObject } from './lenient_json';
import { SensitivePreferences } from './sensitive_preferences';

export const ABOUT_CONTENT_KEY_PREFIX = 'about_content_';

export class AboutRequestException extends Error {
  constructor() {
    super('ABOUT_REQUEST_FAILED');
    this.name = 'AboutRequestException';
  }
}

/**
 * Parses before it looks at the status, so an error page that is not JSON ends in a SyntaxError,
 * not an AboutRequestException. An empty body counts as {} and, with a success status, fails later
 * for lack of content.
 */
function decode(response: HttpResponse): JsonObject {
  const body: unknown = JSON.parse(response.text.trim() === '' ? '{}' : response.text);
  if (!isSuccessStatus(response.status)) throw new AboutRequestException();
  if (!isJsonObject(body)) throw new TypeError('About answer is not a JSON object');
  return body;
}

export class AboutService {
  constructor(private readonly _client: HttpClient = new HttpClient()) {}

  async content(locale: string): Promise<AboutContent> {
    const key = ABOUT_CONTENT_KEY_PREFIX + locale;
    // Stays outside the try because the catch block needs the store; if opening it fails, the call
    // rejects at once.
    const store = await SensitivePreferences.getInstance();
    try {
      const response = await this._client.send({
        method: 'GET',
        url: `${appConfig().backendBaseUrl}/about?locale=${locale}`,
      });
      const content = decode(response).content;
      if (!isJsonObject(content)) throw new TypeError('About answer has no content object');
      const fresh = AboutContent.fromJson(content);
      // A failed write counts as a failed request: the error leads to the older copy, or to the
      // caller if there is none, even though fresh content was at hand.
      if (!(await store.setString(key, JSON.stringify(fresh.toJson())))) {
        throw new Error('The about content could not be stored');
      }
      return fresh;
    } catch (error) {
      const stored = store.getString(key);
      // With no copy, the caller gets the original error. A damaged copy throws its own error
      // instead.
      if (stored === undefined) throw error;
      const copy: unknown = JSON.parse(stored);
      if (!isJsonObject(copy)) throw new TypeError('Stored about content is not a JSON object');
      return AboutContent.fromJson(copy);
    }
  }

  close(): void {
    this._client.close();
  }
}

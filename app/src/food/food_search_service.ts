// The client of the backend's AI food search: foods matching a typed query, with nutrients per 100 g.
import { isJsonMap, readNumber, readText } from '../family_access/family_records';
import { readObjectElements } from '../models/record_json_reader';
import { appConfig, normalizeBaseUrl } from '../services/app_config';
import { HttpClient, JSON_CONTENT_TYPE } from '../services/http_client';

/**
 * In milliseconds, and longer than the 20 seconds the catalog calls get.
 */
export const FOOD_SEARCH_TIMEOUT_MS = 30_000;

/**
 * The code doubles as the message, so it can be matched through either.
 */
export class FoodSearchException extends Error {
  constructor(readonly code: 'AUTH_REQUIRED' | 'NETWORK_ERROR') {
    super(code);
    this.name = 'FoodSearchException';
  }
}

export class AiFoodItem {
  constructor(
    readonly name: string,
    readonly category: string,
    readonly carbsPer100g: number,
    readonly caloriesPer100g: number,
    readonly proteinPer100g: number,
    readonly fatPer100g: number,
    /** 0 when the answer suggests no serving. */
    readonly servingGrams: number,
    readonly recommendation: string,
    readonly note: string,
  ) {}

  /**
   * A missing or unreadable number becomes 0 and so looks the same as a real zero. The
   * recommendation is kept as the text received, not narrowed to the known names.
   */
  static fromJson(json: Record<string, unknown>): AiFoodItem {
    const number = (value: unknown) => readNumber(value) ?? 0;
    return new AiFoodItem(
      readText(json.name),
      readText(json.category),
      number(json.carbs_per_100g),
      number(json.calories_per_100g),
      number(json.protein_per_100g),
      number(json.fat_per_100g),
      number(json.serving_grams),
      readText(json.recommendation, 'limited'),
      readText(json.note),
    );
  }
}

export interface FoodSearchResult {
  readonly items: readonly AiFoodItem[];
  readonly disclaimer: string;
}

export class FoodSearchService {
  constructor(readonly client: HttpClient = new HttpClient()) {}

  /** Fails on a missing sign-in or backend, a failed status, a time-out, a connection failure or a body that is no JSON. */
  async search(languageCode: string, query: string, token: string): Promise<FoodSearchResult> {
    const base = normalizeBaseUrl(appConfig().backendBaseUrl);
    // Checked before sending, so neither case causes a request.
    if (base === '' || token === '') throw new FoodSearchException('AUTH_REQUIRED');
    const response = await this.client.send({
      method: 'POST',
      url: `${base}/ai/search-food`,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': JSON_CONTENT_TYPE },
      body: JSON.stringify({ query, language_code: languageCode }),
      timeoutMs: FOOD_SEARCH_TIMEOUT_MS,
    });
    if (!response.ok) throw new FoodSearchException('NETWORK_ERROR');
    const decoded: unknown = JSON.parse(response.text);
    // A list or a bare value is treated as an empty object, which leads to no items and an empty
    // disclaimer instead of an error.
    const body = isJsonMap(decoded) ? decoded : {};
    // Entries that are no objects drop out first, then foods without a name, so `items` can be
    // shorter than the list received.
    return {
      items: readObjectElements(body.items)
        .map((item) => AiFoodItem.fromJson(item))
        .filter((item) => item.name !== ''),
      disclaimer: readText(body.disclaimer),
    };
  }

  /**
   * Closes the client even when it was passed in, so a client shared with other code would be
   * closed for that code too.
   */
  close(): void {
    this.client.close();
  }
}

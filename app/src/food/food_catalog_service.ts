// The REST client of the account's personal food catalog.
import { isJsonMap } from '../family_access/family_records';
import { readObjectElements } from '../models/record_json_reader';
import { appConfig, normalizeBaseUrl } from '../services/app_config';
import { HttpClient, JSON_CONTENT_TYPE, type HttpMethod, type HttpResponse } from '../services/http_client';
import { CatalogFoodItem } from './food_records';

export const CATALOG_LIST_TIMEOUT_MS = 20_000;
/** Adding, using and deleting wait as long as the list does, so a dead connection cannot hang them. */
export const CATALOG_CHANGE_TIMEOUT_MS = 20_000;
export const CATALOG_LIST_LIMIT = 100;

export class FoodCatalogException extends Error {
  constructor(readonly code: 'CATALOG_REQUEST_FAILED' | 'INVALID_RESPONSE') {
    super(code);
    this.name = 'FoodCatalogException';
  }
}

/** Every failure passes to the caller: a failed status, a time-out, a connection failure or an unreadable answer. */
export class FoodCatalogService {
  constructor(readonly client: HttpClient = new HttpClient()) {}

  async list(token: string, query: string): Promise<CatalogFoodItem[]> {
    const params = new URLSearchParams();
    const trimmed = query.trim();
    if (trimmed !== '') params.set('q', trimmed);
    params.set('limit', String(CATALOG_LIST_LIMIT));
    const response = await this._request(
      'GET',
      `/food/catalog?${params.toString()}`,
      token,
      undefined,
      CATALOG_LIST_TIMEOUT_MS,
    );
    // Only 200 carries a list; another 2xx answer is a failure here.
    if (response.status !== 200) throw new FoodCatalogException('CATALOG_REQUEST_FAILED');
    const body = decodeObject(response.text);
    return readObjectElements(body.items).map((item) => CatalogFoodItem.fromJson(item));
  }

  add(token: string, item: CatalogFoodItem): Promise<CatalogFoodItem> {
    return this._send('POST', '/food/catalog/add', token, item.toJson());
  }

  use(token: string, item: CatalogFoodItem): Promise<CatalogFoodItem> {
    return this._send('POST', `/food/catalog/${item.id}/use`, token, {});
  }

  async delete(token: string, item: CatalogFoodItem): Promise<void> {
    const response = await this._request(
      'DELETE',
      `/food/catalog/delete/${item.id}`,
      token,
      undefined,
      CATALOG_CHANGE_TIMEOUT_MS,
    );
    if (!response.ok) throw new FoodCatalogException('CATALOG_REQUEST_FAILED');
  }

  close(): void {
    this.client.close();
  }

  private async _send(
    method: HttpMethod,
    path: string,
    token: string,
    body: unknown,
  ): Promise<CatalogFoodItem> {
    const response = await this._request(
      method,
      path,
      token,
      JSON.stringify(body),
      CATALOG_CHANGE_TIMEOUT_MS,
    );
    if (!response.ok) throw new FoodCatalogException('CATALOG_REQUEST_FAILED');
    const item = decodeObject(response.text).item;
    if (!isJsonMap(item)) throw new FoodCatalogException('INVALID_RESPONSE');
    return CatalogFoodItem.fromJson(item);
  }

  private _request(
    method: HttpMethod,
    path: string,
    token: string,
    body: string | undefined,
    timeoutMs: number,
  ): Promise<HttpResponse> {
    return this.client.send({
      method,
      url: `${normalizeBaseUrl(appConfig().backendBaseUrl)}${path}`,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': JSON_CONTENT_TYPE },
      body,
      timeoutMs,
    });
  }
}

/** The body as JSON, which must be an object; anything else fails like a body that is no JSON. */
function decodeObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new FoodCatalogException('INVALID_RESPONSE');
  return value;
}

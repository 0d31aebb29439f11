import { appConfig, normalizeBaseUrl } from './app_config';

/** The public emergency card's address: base URL, "/sos/" and the token as one path segment; "" without a token. */
export function sosPublicCardUrl(token: string, baseUrl: string = appConfig().backendBaseUrl): string {
  if (token === '') return '';
  return `${normalizeBaseUrl(baseUrl)}/sos/${encodeURIComponent(token)}`;
}

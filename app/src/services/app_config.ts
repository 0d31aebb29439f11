// Build-time settings. Every server feature stays off while the backend base URL is blank.

export interface AppConfig {
  readonly backendBaseUrl: string;
  readonly googleServerClientId: string;
  readonly tokenIssuer: string;
  readonly tokenAudience: string;
  readonly mapTileTemplate: string;
  /** Web push key of the backend's push sender; blank turns push notifications off. */
  readonly pushVapidPublicKey: string;
  /** The address the privacy policy gives for questions about the user's data. */
  readonly supportEmail: string;
  /** The full address of a food recognition service; blank means the backend's own. */
  readonly foodRecognitionEndpoint: string;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** Trailing "/" is removed once so that endpoint paths can be appended with their own "/". */
export function normalizeBaseUrl(url: string): string {
  const trimmed = url.trim();
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

export const PUBLIC_MAP_TILE_TEMPLATE = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * The backend's tile route, which sends the User-Agent that tile servers ask for (a browser cannot set it on an
 * image request) and caches; without a backend, the public tile server itself.
 */
function defaultMapTileTemplate(backendBaseUrl: string): string {
  return isConfigured(backendBaseUrl) ? `${backendBaseUrl}/tiles/{z}/{x}/{y}.png` : PUBLIC_MAP_TILE_TEMPLATE;
}

export function readAppConfig(env: Env, origin: string | undefined): AppConfig {
  const explicit = env.VITE_BACKEND_BASE_URL;
  const base =
    typeof explicit === 'string' ? explicit : origin && origin !== 'null' ? `${origin}/api` : '';
  const backendBaseUrl = normalizeBaseUrl(base);
  return {
    backendBaseUrl,
    googleServerClientId: text(env, 'VITE_GOOGLE_SERVER_CLIENT_ID'),
    tokenIssuer: text(env, 'VITE_TOKEN_ISSUER') || 'vellorin',
    tokenAudience: text(env, 'VITE_TOKEN_AUDIENCE') || 'vellorin-app',
    mapTileTemplate: text(env, 'VITE_MAP_TILE_TEMPLATE') || defaultMapTileTemplate(backendBaseUrl),
    pushVapidPublicKey: text(env, 'VITE_PUSH_VAPID_PUBLIC_KEY'),
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL') || 'support@vellorin.app',
    foodRecognitionEndpoint: text(env, 'VITE_FOOD_RECOGNITION_ENDPOINT'),
  };
}

export function isConfigured(value: string): boolean {
  return value.trim().length > 0;
}

let current: AppConfig = readAppConfig(
  // Outside Vite (Node tools) there is no build environment.
  (import.meta.env ?? {}) as Env,
  typeof window === 'undefined' ? undefined : window.location.origin,
);

export function appConfig(): AppConfig {
  return current;
}

export function isBackendConfigured(): boolean {
  return isConfigured(current.backendBaseUrl);
}

/** Tests swap the settings; the returned function puts the previous ones back. */
export function overrideAppConfig(patch: Partial<AppConfig>): () => void {
  const previous = current;
  current = { ...current, ...patch };
  return () => {
    current = previous;
  };
}

import fs from 'node:fs';
import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL when set, else SQLite in dataDir. */
  databaseUrl: string | undefined;
  /** Use this SQLite file instead of dataDir/vellorin.sqlite (":memory:" in tests). */
  sqliteFile?: string;
  /** Postgres schema to work in (tests use one per app). */
  databaseSchema?: string;
  bodyLimitBytes: number;
  /** Folder of the built app; not served when absent. */
  staticDir: string | undefined;
  logLevel: string;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
  trustProxy: boolean;
  /** Where rate-limit counts live: the database, shared by every instance, or this process alone. */
  rateLimitStore: 'database' | 'memory';
  jobs: JobSettings;
  auth: AuthSettings;
  sosCard: SosCardSettings;
  google: GoogleSettings;
  mail: MailSettings;
  sos: SosSettings;
  family: FamilySettings;
  gdpr: GdprSettings;
  help: HelpSettings;
  ai: AiSettings;
  tiles: TileSettings;
}

export interface TileSettings {
  /** Where map tiles come from: an http(s) address with "{z}", "{x}" and "{y}". */
  upstreamTemplate: string;
  /** Sent with every upstream request; tile servers refuse anonymous clients. */
  userAgent: string;
  timeoutMs: number;
  cacheMaxEntries: number;
  cacheMaxBytes: number;
  cacheTtlSeconds: number;
  /** Tile requests per client address: the tile route is public, since image requests carry no bearer token. */
  rateLimit: RateLimitSettings;
}

export interface AiSettings {
  /** "local" answers from the request's own data and needs no network; "openai_compatible" calls a model service. */
  provider: 'local' | 'openai_compatible';
  baseUrl: string | undefined;
  model: string;
  /** For photos; AI_VISION_MODEL, else the chat model. */
  visionModel: string | undefined;
  /** The model service's key, from AI_API_KEY or the file AI_API_KEY_FILE; never logged nor sent to the app. */
  apiKey: string | undefined;
  timeoutMs: number;
  /** Per account and UTC day. */
  dailyRequests: number;
  dailyPhotos: number;
  /** Tests set the quota day's time. */
  clock?: () => number;
}

export interface JobSettings {
  /** How often an instance looks for due scheduled jobs; 0 runs none here (or leaves it to a caller of the runner). */
  pollIntervalMs: number;
  /** Tests set the runner's time. */
  clock?: () => number;
}

export interface RateLimitSettings {
  max: number;
  windowSeconds: number;
}

export interface GdprSettings {
  /** How long a download grant works. */
  downloadGrantSeconds: number;
  /** Run the processing step right after a request is made, besides the scheduled job and the operator command. */
  processAfterCreate: boolean;
  /** The scheduled job looks for submitted requests once per period. */
  processPeriodSeconds: number;
}

export interface HelpSettings {
  contactRateLimit: RateLimitSettings;
  feedbackRateLimit: RateLimitSettings;
}

export interface AuthSettings {
  /** Secret for signing access tokens; generated into dataDir when unset. */
  tokenSigningKey: string | undefined;
  tokenIssuer: string;
  tokenAudience: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** Origin the reset link in e-mails points at, e.g. "https://vellorin.example". */
  publicBaseUrl: string;
  /** Sign-in, registration and refresh, per client address and route. */
  signInRateLimit: RateLimitSettings;
  /** Reset mails and the reset page, per client address and route. */
  passwordResetRateLimit: RateLimitSettings;
}

export interface SosCardSettings {
  /** PIN tries on a public card, counted per card and, separately, per client address. */
  unlockRateLimit: RateLimitSettings;
  /** Bystander positions sent from a public card, per card and per client address. */
  scanRateLimit: RateLimitSettings;
}

export interface GoogleSettings {
  /** The OAuth client id that Google ID tokens must be issued for; Google sign-in is off without it. */
  clientId: string | undefined;
  jwksUrl: string;
  issuers: string[];
}

export interface SosSettings {
  /** SOS presses per account; a press while an event is open returns that event, so a limit hurts little. */
  rateLimit: RateLimitSettings;
}

export interface FamilySettings {
  /** How long an invitation code works before the patient has to resend it. */
  invitationTtlSeconds: number;
  /** Invitations sent, per client address. */
  inviteRateLimit: RateLimitSettings;
  /** Attempts to accept a code, per client address: codes are unguessable, and guessing stays slow. */
  acceptRateLimit: RateLimitSettings;
}

export interface MailSettings {
  /** Mail goes out through SMTP when set, else into the mail_outbox table. */
  smtpUrl: string | undefined;
  from: string;
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

function choiceSetting<T extends string>(env: Env, name: string, choices: readonly T[], fallback: T): T {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!(choices as readonly string[]).includes(raw)) throw new Error(`${name} must be one of ${choices.join(', ')}`);
  return raw as T;
}

function listSetting(env: Env, name: string, fallback: string[]): string[] {
  const items = (env[name] ?? '').split(',').map((item) => item.trim()).filter((item) => item.length > 0);
  return items.length > 0 ? items : fallback;
}

function aiSettings(env: Env): AiSettings {
  const provider = choiceSetting(env, 'AI_PROVIDER', ['local', 'openai_compatible'] as const, 'local');
  const baseUrl = env.AI_BASE_URL?.trim() || undefined;
  if (provider === 'openai_compatible' && !baseUrl) throw new Error('AI_BASE_URL must be set for AI_PROVIDER=openai_compatible');
  const keyFile = env.AI_API_KEY_FILE?.trim();
  const apiKey = (keyFile ? fs.readFileSync(keyFile, 'utf8') : env.AI_API_KEY ?? '').trim() || undefined;
  return {
    provider,
    baseUrl,
    model: env.AI_MODEL?.trim() || 'gpt-4o-mini',
    visionModel: env.AI_VISION_MODEL?.trim() || undefined,
    apiKey,
    timeoutMs: intSetting(env, 'AI_TIMEOUT_SECONDS', 25) * 1000,
    dailyRequests: intSetting(env, 'AI_DAILY_REQUESTS', 50),
    dailyPhotos: intSetting(env, 'AI_DAILY_PHOTOS', 10),
  };
}

const DAY_SECONDS = 24 * 60 * 60;

export const DEFAULT_TILE_UPSTREAM = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

function tileSettings(env: Env): TileSettings {
  const upstreamTemplate = env.MAP_TILE_UPSTREAM?.trim() || DEFAULT_TILE_UPSTREAM;
  if (!/^https?:\/\//.test(upstreamTemplate) || !['{z}', '{x}', '{y}'].every((part) => upstreamTemplate.includes(part))) {
    throw new Error('MAP_TILE_UPSTREAM must be an http(s) address holding {z}, {x} and {y}');
  }
  return {
    upstreamTemplate,
    userAgent: env.MAP_TILE_USER_AGENT?.trim() || 'Leaflet (app.vellorin)',
    timeoutMs: Math.max(1, intSetting(env, 'MAP_TILE_TIMEOUT_SECONDS', 10)) * 1000,
    cacheMaxEntries: intSetting(env, 'MAP_TILE_CACHE_ENTRIES', 2000),
    cacheMaxBytes: intSetting(env, 'MAP_TILE_CACHE_MEGABYTES', 64) * 1024 * 1024,
    cacheTtlSeconds: intSetting(env, 'MAP_TILE_CACHE_TTL_SECONDS', DAY_SECONDS),
    rateLimit: {
      max: intSetting(env, 'MAP_TILE_RATE_LIMIT_MAX', 600),
      windowSeconds: intSetting(env, 'MAP_TILE_RATE_LIMIT_WINDOW_SECONDS', 60),
    },
  };
}

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

export function readConfig(env: Env = process.env): ServerConfig {
  const port = intSetting(env, 'PORT', 8080);
  return {
    port,
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR?.trim() || './data'),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    bodyLimitBytes: intSetting(env, 'BODY_LIMIT_BYTES', 16 * 1024 * 1024),
    staticDir: env.STATIC_DIR?.trim() || path.join(repoRoot, 'app', 'dist'),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    trustProxy: env.TRUST_PROXY === 'true',
    rateLimitStore: choiceSetting(env, 'RATE_LIMIT_STORE', ['database', 'memory'] as const, 'database'),
    jobs: { pollIntervalMs: intSetting(env, 'JOB_POLL_INTERVAL_SECONDS', 30) * 1000 },
    auth: {
      tokenSigningKey: env.TOKEN_SIGNING_KEY?.trim() || undefined,
      tokenIssuer: env.TOKEN_ISSUER?.trim() || 'vellorin',
      tokenAudience: env.TOKEN_AUDIENCE?.trim() || 'vellorin-app',
      // The app refreshes only at start-up, so access tokens must outlive a long session.
      accessTokenTtlSeconds: intSetting(env, 'ACCESS_TOKEN_TTL_SECONDS', 30 * DAY_SECONDS),
      refreshTokenTtlSeconds: intSetting(env, 'REFRESH_TOKEN_TTL_SECONDS', 180 * DAY_SECONDS),
      publicBaseUrl: (env.PUBLIC_BASE_URL?.trim() || `http://localhost:${port}`).replace(/\/+$/, ''),
      signInRateLimit: {
        max: intSetting(env, 'SIGN_IN_RATE_LIMIT_MAX', 20),
        windowSeconds: intSetting(env, 'SIGN_IN_RATE_LIMIT_WINDOW_SECONDS', 60),
      },
      passwordResetRateLimit: {
        max: intSetting(env, 'PASSWORD_RESET_RATE_LIMIT_MAX', 5),
        windowSeconds: intSetting(env, 'PASSWORD_RESET_RATE_LIMIT_WINDOW_SECONDS', 15 * 60),
      },
    },
    sosCard: {
      unlockRateLimit: {
        max: intSetting(env, 'SOS_CARD_UNLOCK_RATE_LIMIT_MAX', 5),
        windowSeconds: intSetting(env, 'SOS_CARD_UNLOCK_RATE_LIMIT_WINDOW_SECONDS', 15 * 60),
      },
      scanRateLimit: {
        max: intSetting(env, 'SOS_CARD_SCAN_RATE_LIMIT_MAX', 10),
        windowSeconds: intSetting(env, 'SOS_CARD_SCAN_RATE_LIMIT_WINDOW_SECONDS', 10 * 60),
      },
    },
    google: {
      clientId: env.GOOGLE_CLIENT_ID?.trim() || undefined,
      jwksUrl: env.GOOGLE_JWKS_URL?.trim() || 'https://www.googleapis.com/oauth2/v3/certs',
      issuers: listSetting(env, 'GOOGLE_ISSUERS', ['https://accounts.google.com', 'accounts.google.com']),
    },
    gdpr: {
      downloadGrantSeconds: intSetting(env, 'GDPR_DOWNLOAD_GRANT_SECONDS', 120),
      processAfterCreate: env.GDPR_PROCESS_AFTER_CREATE !== 'false',
      processPeriodSeconds: Math.max(1, intSetting(env, 'GDPR_PROCESS_PERIOD_SECONDS', 300)),
    },
    help: {
      contactRateLimit: {
        max: intSetting(env, 'HELP_CONTACT_RATE_LIMIT_MAX', 5),
        windowSeconds: intSetting(env, 'HELP_CONTACT_RATE_LIMIT_WINDOW_SECONDS', 15 * 60),
      },
      feedbackRateLimit: {
        max: intSetting(env, 'HELP_FEEDBACK_RATE_LIMIT_MAX', 30),
        windowSeconds: intSetting(env, 'HELP_FEEDBACK_RATE_LIMIT_WINDOW_SECONDS', 10 * 60),
      },
    },
    mail: {
      smtpUrl: env.SMTP_URL?.trim() || undefined,
      from: env.MAIL_FROM?.trim() || 'Vellorin <no-reply@localhost>',
    },
    sos: {
      rateLimit: {
        max: intSetting(env, 'SOS_RATE_LIMIT_MAX', 30),
        windowSeconds: intSetting(env, 'SOS_RATE_LIMIT_WINDOW_SECONDS', 10 * 60),
      },
    },
    family: {
      invitationTtlSeconds: intSetting(env, 'FAMILY_INVITATION_TTL_SECONDS', 14 * DAY_SECONDS),
      inviteRateLimit: {
        max: intSetting(env, 'FAMILY_INVITE_RATE_LIMIT_MAX', 20),
        windowSeconds: intSetting(env, 'FAMILY_INVITE_RATE_LIMIT_WINDOW_SECONDS', 60 * 60),
      },
      acceptRateLimit: {
        max: intSetting(env, 'FAMILY_ACCEPT_RATE_LIMIT_MAX', 10),
        windowSeconds: intSetting(env, 'FAMILY_ACCEPT_RATE_LIMIT_WINDOW_SECONDS', 15 * 60),
      },
    },
    ai: aiSettings(env),
    tiles: tileSettings(env),
  };
}

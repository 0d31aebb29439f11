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
  trustProxy: boolean;
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

export function readConfig(env: Env = process.env): ServerConfig {
  return {
    port: intSetting(env, 'PORT', 8080),
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR?.trim() || './data'),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    bodyLimitBytes: intSetting(env, 'BODY_LIMIT_BYTES', 16 * 1024 * 1024),
    staticDir: env.STATIC_DIR?.trim() || path.join(repoRoot, 'app', 'dist'),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    trustProxy: env.TRUST_PROXY === 'true',
  };
}

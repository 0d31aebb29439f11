import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { readConfig, type ServerConfig } from '../src/config.js';
import { MIGRATION_LOCK_KEY } from '../src/db/database.js';

export interface TestDatabase {
  name: 'sqlite' | 'postgres';
  url: string | undefined;
}

/** SQLite always; PostgreSQL as well when TEST_DATABASE_URL is set. */
export const TEST_DATABASES: TestDatabase[] = [
  { name: 'sqlite', url: undefined },
  ...(process.env.TEST_DATABASE_URL ? [{ name: 'postgres' as const, url: process.env.TEST_DATABASE_URL }] : []),
];

export interface TestApp {
  app: FastifyInstance;
  config: ServerConfig;
  close(): Promise<void>;
}

/** A fresh app on an empty database: an in-memory SQLite file, or a Postgres schema of its own. */
export async function buildTestApp(database: TestDatabase, overrides: Partial<ServerConfig> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellorin-test-'));
  const schema = database.url ? `test_${randomBytes(6).toString('hex')}` : undefined;
  const config: ServerConfig = {
    ...readConfig({}),
    dataDir,
    databaseUrl: database.url,
    databaseSchema: schema,
    sqliteFile: database.url ? undefined : ':memory:',
    staticDir: undefined,
    logLevel: 'silent',
    ...overrides,
  };
  const app = await buildApp(config);
  return {
    app,
    config,
    async close() {
      await app.close();
      if (database.url && schema) await dropSchema(database.url, schema);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // Released when the client ends; keeps the drop out of another app's migration.
  await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK_KEY]);
  await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await client.end();
}

export interface TestInstances {
  apps: FastifyInstance[];
  /** What every instance shares: the database and the token signing key. */
  shared: Partial<ServerConfig>;
  close(): Promise<void>;
}

/**
 * Several apps on one empty database, as instances behind a load balancer: one SQLite file, or one Postgres
 * schema. `shared` starts further instances (in other processes too) on the same database.
 */
export async function buildTestInstances(
  database: TestDatabase,
  count: number,
  overrides: Partial<ServerConfig> = {},
): Promise<TestInstances> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellorin-test-'));
  const schema = database.url ? `test_${randomBytes(6).toString('hex')}` : undefined;
  const defaults = readConfig({});
  const shared: Partial<ServerConfig> = {
    databaseUrl: database.url,
    databaseSchema: schema,
    sqliteFile: database.url ? undefined : path.join(dataDir, 'shared.sqlite'),
    auth: { ...defaults.auth, tokenSigningKey: randomBytes(32).toString('hex') },
  };
  const apps: FastifyInstance[] = [];
  const closeAll = async () => {
    await Promise.allSettled(apps.map((app) => app.close()));
    if (database.url && schema) await dropSchema(database.url, schema);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    // One after another: each migrates the database before the next looks at it.
    for (let i = 0; i < count; i += 1) {
      const instanceDir = fs.mkdtempSync(path.join(dataDir, 'instance-'));
      apps.push(
        await buildApp({
          ...defaults,
          dataDir: instanceDir,
          staticDir: undefined,
          logLevel: 'silent',
          ...shared,
          ...overrides,
        }),
      );
    }
  } catch (error) {
    await closeAll();
    throw error;
  }
  return { apps, shared, close: closeAll };
}

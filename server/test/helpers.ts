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
      if (database.url && schema) {
        const client = new pg.Client({ connectionString: database.url });
        await client.connect();
        // Released when the client ends; keeps the drop out of another app's migration.
        await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK_KEY]);
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await client.end();
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type MigrationProvider,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import { type ServerConfig } from '../config.js';
import { migrations } from './migrations/index.js';
import { type DatabaseSchema } from './schema.js';

export type Db = Kysely<DatabaseSchema>;

/** PostgreSQL advisory lock held while migrating; whatever drops schemas of this database takes it too. */
export const MIGRATION_LOCK_KEY = 7_402_118;
export type DatabaseKind = 'sqlite' | 'postgres';

export interface OpenedDatabase {
  db: Db;
  kind: DatabaseKind;
}

// Keep BIGINT counts as numbers; ids stay far below 2^53.
pg.types.setTypeParser(20, (value) => Number(value));

export async function openDatabase(config: ServerConfig): Promise<OpenedDatabase> {
  if (config.databaseUrl) {
    const schema = config.databaseSchema;
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: 10,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    if (schema) {
      if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('Bad database schema name');
      await pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    }
    const db = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
    // Kysely reads the catalogue of every schema before it takes its own lock: instances starting together,
    // or a schema being dropped meanwhile, would trip it.
    const lock = await pool.connect();
    try {
      await lock.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK_KEY]);
      await migrate(db, schema);
    } finally {
      await lock.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK_KEY]).catch(() => undefined);
      lock.release();
    }
    postgresPools.set(db, pool);
    return { db, kind: 'postgres' };
  }
  let file = config.sqliteFile;
  if (!file) {
    fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
    file = path.join(config.dataDir, 'vellorin.sqlite');
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const kept = keepingStatements(sqlite);
  const db = new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: kept }) });
  await migrate(db);
  sqliteHandles.set(db, kept);
  return { db, kind: 'sqlite' };
}

const postgresPools = new WeakMap<Db, pg.Pool>();
const sqliteHandles = new WeakMap<Db, KeptStatements>();

/**
 * Runs a query that every request runs, with its text prepared once per connection: a named statement on
 * PostgreSQL (parsed and planned once, not per request), a kept statement on SQLite. For reads outside a
 * transaction only. `parameters` stand in for the compiled query's own, so a query compiled once serves
 * every request without a copy of it per request.
 */
export async function runPrepared<R>(
  db: Db,
  name: string,
  query: CompiledQuery<R>,
  parameters: readonly unknown[] = query.parameters,
): Promise<R[]> {
  const sqlite = sqliteHandles.get(db);
  if (sqlite) {
    // SQLite statements run to the end at once, so with no transaction open on the one connection nothing can
    // come between: the read goes straight to the statement, without queueing behind Kysely's connection lock.
    // Inside another request's transaction it waits its turn, so it never sees that transaction's writes.
    if (!sqlite.inTransaction) return sqlite.prepare(query.sql).all(parameters as unknown[]) as R[];
  } else {
    const pool = postgresPools.get(db);
    if (pool) {
      const result = await pool.query<R & pg.QueryResultRow>({ name, text: query.sql, values: [...parameters] });
      return result.rows;
    }
  }
  const withParameters = parameters === query.parameters ? query : { ...query, parameters };
  return (await db.executeQuery(withParameters)).rows;
}

/**
 * The first row of `query` as its values in the order of its select list, run as `runPrepared` runs it. A row
 * of values spares the driver an object per row with every column's name made anew, which costs more than the
 * read itself on a route every request passes.
 */
export async function firstPreparedValues(
  db: Db,
  name: string,
  query: CompiledQuery,
  parameters: readonly unknown[] = query.parameters,
): Promise<unknown[] | undefined> {
  const sqlite = sqliteHandles.get(db);
  if (sqlite) {
    if (!sqlite.inTransaction) {
      return sqlite.prepareValues(query.sql).get(parameters as unknown[]) as unknown[] | undefined;
    }
  } else {
    const pool = postgresPools.get(db);
    if (pool) {
      const values = [...parameters];
      return (await pool.query<unknown[]>({ name, text: query.sql, values, rowMode: 'array' })).rows[0];
    }
  }
  // Inside a transaction on SQLite: Kysely's rows keep the select list's order.
  const row = (await runPrepared(db, name, query, parameters))[0];
  return row === undefined ? undefined : Object.values(row as object);
}

interface KeptStatements extends SqliteDatabase {
  readonly inTransaction: boolean;
  prepare(text: string): SQLite.Statement;
  /** The same statement text kept apart, answering rows as arrays of values. */
  prepareValues(text: string): SQLite.Statement;
  /** Has SQLite run a trivial statement; throws when the database cannot. */
  ping(): void;
}

// Past this many distinct statements the oldest is let go; queries are parameterised, so few texts recur.
const MAX_KEPT_STATEMENTS = 500;

/**
 * The SQLite database as Kysely sees it, with each statement prepared once: Kysely prepares every query it
 * runs, which costs about as much as running a small one. Kysely runs one query at a time on the connection,
 * so a kept statement is never in use twice.
 */
function keepingStatements(sqlite: SQLite.Database): KeptStatements {
  const statements = new Map<string, SQLite.Statement>();
  const valueStatements = new Map<string, SQLite.Statement>();
  const kept = (cache: Map<string, SQLite.Statement>, text: string, make: () => SQLite.Statement) => {
    let statement = cache.get(text);
    if (!statement) {
      statement = make();
      if (cache.size >= MAX_KEPT_STATEMENTS) cache.delete(cache.keys().next().value!);
      cache.set(text, statement);
    }
    return statement;
  };
  // The health check's statement, answering its one value without a row object around it.
  let ping: SQLite.Statement | undefined;
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare: (text: string) => kept(statements, text, () => sqlite.prepare(text)),
    prepareValues: (text: string) => kept(valueStatements, text, () => sqlite.prepare(text).raw(true)),
    ping: () => {
      ping ??= sqlite.prepare(PING.sql).pluck(true);
      ping.get();
    },
  };
}

// Kysely looks for its migration tables in every schema unless told which one, and would then skip making its own.
async function migrate(db: Db, schema?: string): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations };
  const { error } = await new Migrator({
    db,
    provider,
    ...(schema ? { migrationTableSchema: schema } : {}),
  }).migrateToLatest();
  if (error) throw error;
}

const PING = CompiledQuery.raw('select 1');

/**
 * Has the database answer a trivial query. SQLite outside a transaction answers at once (undefined, or it throws),
 * which spares the health check its promise hops; otherwise the promise resolves once the database has answered.
 */
export function pingDatabase(db: Db): Promise<unknown> | undefined {
  const sqlite = sqliteHandles.get(db);
  if (sqlite && !sqlite.inTransaction) {
    sqlite.ping();
    return undefined;
  }
  return runPrepared(db, 'ping', PING);
}

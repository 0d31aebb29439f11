/*
 * Opens the database at start, offers it as app.db and app.dbKind, and closes it with the server;
 * fp makes both visible outside this plugin's own scope.
 */
import fp from 'fastify-plugin';
import { type ServerConfig } from '../config.js';
import { openDatabase, type DatabaseKind, type Db } from './database.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    dbKind: DatabaseKind;
  }
}

export const databasePlugin = fp<{ config: ServerConfig }>(
  async (app, { config }) => {
    const { db, kind } = await openDatabase(config);
    app.decorate('db', db);
    app.decorate('dbKind', kind);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'database' },
);

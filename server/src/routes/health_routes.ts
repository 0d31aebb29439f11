import { type FastifyPluginAsync } from 'fastify';
import { pingDatabase } from '../db/database.js';

export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => {
    await pingDatabase(app.db);
    return { status: 'ok', database: app.dbKind };
  });
};

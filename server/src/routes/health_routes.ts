import { type FastifyPluginAsync } from 'fastify';
import { pingDatabase } from '../db/database.js';

const HEALTH_ANSWER_SCHEMA = {
  type: 'object',
  required: ['status', 'database'],
  properties: { status: { type: 'string' }, database: { type: 'string' } },
  additionalProperties: false,
} as const;

export const healthRoutes: FastifyPluginAsync = async (app) => {
  // The same answer every time: made once, and written by a serializer compiled from its schema.
  const answer = Object.freeze({ status: 'ok', database: app.dbKind });
  const healthy = () => answer;
  app.get(
    '/health',
    { schema: { response: { 200: HEALTH_ANSWER_SCHEMA } } },
    () => pingDatabase(app.db)?.then(healthy) ?? answer,
  );
};

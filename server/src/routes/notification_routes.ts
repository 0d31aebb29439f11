/*
 * Lists the signed-in account's notifications, marks one as read or deletes one. Each handler
 * passes the account id from authUser to the repository, and a change that reports no success
 * becomes a 404. Both changes answer with an empty object, so the app must update its own copy or
 * list again.
 */
import { type FastifyPluginAsync, type FastifyRequest } from 'fastify';
import { authUser } from '../auth/auth_plugin.js';
import { NotificationRepository } from '../db/notification_repository.js';
import { NotFoundError } from '../errors.js';
import { rowIdOf } from '../http/row_id.js';

const idParams = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', maxLength: 20 } },
  },
} as const;

/** An id that is no whole number names no notification; it is answered like one of another account. */
function notificationId(request: FastifyRequest): number {
  const { id } = request.params as { id: string };
  const value = rowIdOf(id);
  if (value === undefined) throw new NotFoundError('No such notification');
  return value;
}

/**
 * Null stays null, so a notification without a read time keeps that mark in the answer and doesn't
 * turn into a date in 1970.
 */
function isoTime(ms: number | null): string | null {
  return ms === null ? null : new Date(Number(ms)).toISOString();
}

/** "/notifications": the account's inbox, all of it in one answer (the home bell counts the unread ones). */
export const notificationRoutes: FastifyPluginAsync = async (app) => {
  const notifications = new NotificationRepository(app.db);

  app.get('/', { onRequest: app.requireUser }, async (request) => {
    const rows = await notifications.listOfUser(authUser(request).id);
    // Ids go out as text, the form in which the path of the other two routes takes them back.
    return {
      notifications: rows.map((row) => ({
        id: String(row.id),
        type: row.kind,
        title: row.title,
        body: row.body,
        created_at: isoTime(row.created_at),
        read_at: isoTime(row.read_at),
      })),
    };
  });

  app.patch('/:id/read', { schema: idParams, onRequest: app.requireUser }, async (request) => {
    // A malformed id throws in notificationId before markRead runs.
    if (!(await notifications.markRead(authUser(request).id, notificationId(request)))) {
      throw new NotFoundError('No such notification');
    }
    return {};
  });

  app.delete('/:id', { schema: idParams, onRequest: app.requireUser }, async (request) => {
    if (!(await notifications.delete(authUser(request).id, notificationId(request)))) {
      throw new NotFoundError('No such notification');
    }
    return {};
  });
};

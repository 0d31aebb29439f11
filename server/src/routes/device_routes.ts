/*
 * Takes the push token of the signed-in user's device: once requireUser and the schema have
 * passed, the handler touches the device for that user and then stores the token under the id
 * which touch returned.
 */
import { type FastifyPluginAsync } from 'fastify';
import { authUser } from '../auth/auth_plugin.js';
import { DeviceRepository } from '../db/device_repository.js';
import { textField } from '../http/text_rule.js';

const registerSchema = {
  body: {
    type: 'object',
    required: ['device_id', 'platform', 'push_token'],
    properties: {
      device_id: textField({ maxLength: 200, minLength: 1 }),
      platform: textField({ maxLength: 32, minLength: 1, lowerCase: true }),
      push_token: textField({ maxLength: 2048, minLength: 1 }),
    },
  },
};

interface RegisterBody {
  device_id: string;
  platform: string;
  push_token: string;
}

/** "/devices/register": the push token of the caller's install. Sent twice per sign-in, so it is idempotent. */
export const deviceRoutes: FastifyPluginAsync = async (app) => {
  app.post('/register', { schema: registerSchema, onRequest: app.requireUser }, async (request) => {
    const body = request.body as RegisterBody;
    const userId = authUser(request).id;
    // Both writes share one transaction, so a failure in setPushToken also undoes the touch.
    await app.db.transaction().execute(async (trx) => {
      const devices = new DeviceRepository(trx);
      const deviceId = await devices.touch(userId, body.device_id, body.platform);
      await devices.setPushToken(deviceId, body.platform, body.push_token);
    });
    // The answer repeats the client's own device_id, not the id returned by touch.
    return { device: { id: body.device_id } };
  });
};

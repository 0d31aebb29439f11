import { type FastifyPluginAsync } from 'fastify';
import { authUser } from '../auth/auth_plugin.js';
import { DeviceRepository } from '../db/device_repository.js';

const registerSchema = {
  body: {
    type: 'object',
    required: ['device_id', 'platform', 'push_token'],
    properties: {
      device_id: { type: 'string', maxLength: 200, pattern: '\\S' },
      platform: { type: 'string', maxLength: 32, pattern: '\\S' },
      push_token: { type: 'string', maxLength: 2048, pattern: '\\S' },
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
  const devices = new DeviceRepository(app.db);

  app.post('/register', { schema: registerSchema, onRequest: app.requireUser }, async (request) => {
    const body = request.body as RegisterBody;
    const key = body.device_id.trim();
    const platform = body.platform.trim().toLowerCase();
    const deviceId = await devices.touch(authUser(request).id, key, platform);
    await devices.setPushToken(deviceId, platform, body.push_token.trim());
    return { device: { id: key } };
  });
};

/*
 * Checks over injected HTTP requests how push tokens are registered for a phone, once per database
 * in TEST_DATABASES. The requests are built by one helper, and the outcome is read straight from
 * the tables, so the tests compare stored rows as well as answers. Each test builds its own app
 * and closes it afterwards; the exact row lists they expect leave no room for leftovers.
 */
import { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, DEVICE, logout, register } from './auth_helpers.js';
import { buildTestApp, TEST_DATABASES, type TestApp } from './helpers.js';

/**
 * The overrides are spread last, so they win over the defaults. A key set to undefined drops out
 * of the JSON, which is how the "no device id" case sends a body without device_id.
 */
function registerPush(app: FastifyInstance, token: string, body: Record<string, unknown>) {
  return app.inject({
    method: 'POST',
    url: '/api/devices/register',
    headers: bearer(token),
    payload: { device_id: DEVICE.id, platform: 'android', push_token: 'fcm-token-1', ...body },
  });
}

async function pushTokens(app: FastifyInstance) {
  return app.db
    .selectFrom('push_tokens')
    .innerJoin('devices', 'devices.id', 'push_tokens.device_id')
    .select(['devices.user_id', 'devices.device_key', 'push_tokens.token'])
    .execute();
}

describe.each(TEST_DATABASES)('push registration on $name', (database) => {
  let testApp: TestApp;
  let app: FastifyInstance;
  beforeEach(async () => {
    testApp = await buildTestApp(database);
    app = testApp.app;
  });
  afterEach(async () => {
    await testApp.close();
  });

  it('keeps one token per install however often and however concurrently it is sent', async () => {
    const { token, userId } = await register(app);
    // Both requests start before either is answered, so they compete to write the same device and
    // token.
    const answers = await Promise.all([registerPush(app, token, {}), registerPush(app, token, {})]);
    for (const answer of answers) {
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({ device: { id: DEVICE.id } });
    }
    // A new token from the same install must replace the old row, not add a second one.
    await registerPush(app, token, { push_token: 'fcm-token-2' });
    expect(await pushTokens(app)).toEqual([{ user_id: userId, device_key: DEVICE.id, token: 'fcm-token-2' }]);
  });

  it('moves the token to the account signed in last on the phone, and drops it at sign-out', async () => {
    const ada = await register(app, 'ada@example.org');
    await registerPush(app, ada.token, {});
    const bob = await register(app, 'bob@example.org');
    // Same DEVICE.id and same token as Ada's call, so her row has to go.
    await registerPush(app, bob.token, {});
    expect(await pushTokens(app)).toEqual([
      { user_id: bob.userId, device_key: DEVICE.id, token: 'fcm-token-1' },
    ]);

    expect((await logout(app, bob.token)).statusCode).toBe(204);
    expect(await pushTokens(app)).toEqual([]);
  });

  it.each([
    { name: 'a blank push token', body: { push_token: '  ' } },
    { name: 'no device id', body: { device_id: undefined } },
    { name: 'a push token that is no text', body: { push_token: { a: 1 } } },
  ])('refuses $name', async ({ body }) => {
    const { token } = await register(app);
    const response = await registerPush(app, token, body);
    expect(response.statusCode).toBe(400);
    expect(await pushTokens(app)).toEqual([]);
  });

  it('needs a signed-in caller', async () => {
    // Sent without headers; the body is otherwise filled in, so the 401 is about the missing
    // token.
    const response = await app.inject({
      method: 'POST',
      url: '/api/devices/register',
      payload: { device_id: DEVICE.id, platform: 'android', push_token: 't' },
    });
    expect(response.statusCode).toBe(401);
    expect(response.json().code).toBe('TOKEN_REQUIRED');
  });
});

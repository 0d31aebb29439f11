/*
 * Runs PushDeviceRegistrationService against a fake HTTP client and fake push ports, and checks
 * two things: the requests that went out and the log lines. The log matters because
 * `registerForSession` reports its skips and caught failures there and not to its caller, so the
 * last line tells at which step an attempt stopped. The context and the client are made anew
 * before each test. The token-refresh listener belongs to the module and not to a service, so it
 * has to be stopped after each test as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideAppConfig } from './app_config';
import { HttpTimeoutException } from './http_client';
import { PushDeviceRegistrationService, safeResponseSnippet } from './push_device_registration_service';
import {
  setUpAuthTest,
  TEST_BASE_URL,
  TEST_DEVICE_ID,
  type AuthTestContext,
} from './testing/auth_test_setup';
import { FakeHttpClient } from './testing/fake_http_client';
import { FakePushMessaging, FakePushPort } from './testing/fake_push_port';

let context: AuthTestContext;
let client: FakeHttpClient;

/**
 * Each call builds a new service over the shared client, so whatever carries over between two
 * registrations in one test lives outside the service instance.
 */
function registration(port: FakePushPort) {
  return new PushDeviceRegistrationService(client, port);
}

/**
 * Keeps just the lines with the service's prefix, so other logging cannot disturb the exact
 * comparisons below.
 */
const pushLines = () => context.logLines.filter((line) => line.startsWith('VellorinPush: '));

// Registration succeeds by default; a test that needs another answer calls `on` again for the same
// route.
beforeEach(async () => {
  context = await setUpAuthTest();
  client = new FakeHttpClient().on('POST /devices/register', { status: 200, body: { ok: true } });
});
// Without the stop, a listener left by one Android test would still be held in the module when the
// next one starts.
afterEach(() => {
  PushDeviceRegistrationService.stopTokenRefresh();
  context.restore();
});

describe('registerForSession', () => {
  it('registers the Android token with the install id, the bearer token and a 15 s time-out', async () => {
    const port = new FakePushPort('android');
    await registration(port).registerForSession('access-1');
    const [request] = client.requests;
    expect(request.url).toBe(`${TEST_BASE_URL}/devices/register`);
    expect(request).toMatchObject({ bearerToken: 'access-1', timeoutMs: 15_000 });
    expect(request.body).toEqual({
      device_id: TEST_DEVICE_ID,
      platform: 'android',
      push_token: 'push-token-1',
    });
    // Comparing the whole list fixes the order of the steps too. The token shows up as its length
    // alone: 'push-token-1' has 12 characters.
    expect(pushLines()).toEqual([
      'VellorinPush: register start platform=android hasAuth=true hasApiBase=true isWeb=false',
      'VellorinPush: Firebase initialize',
      'VellorinPush: permission=authorized',
      'VellorinPush: token available=true length=12',
      `VellorinPush: register POST ${TEST_BASE_URL}/devices/register status=200 body={"ok":true}`,
    ]);
  });

  it('with an empty access token logs the skip before the platform check and sends nothing', async () => {
    await registration(new FakePushPort('android')).registerForSession('');
    // A missing token and a missing backend share one skip line; `hasAuth` and `hasApiBase` in the
    // start line tell them apart.
    expect(pushLines()).toEqual([
      'VellorinPush: register start platform=android hasAuth=false hasApiBase=true isWeb=false',
      'VellorinPush: register skipped before platform check',
    ]);
    expect(client.requests).toEqual([]);
  });

  it('with a blank backend skips before the platform check', async () => {
    // The override outlives the call that sets it, so it is undone in `finally` even if the
    // registration throws.
    const restore = overrideAppConfig({ backendBaseUrl: '' });
    try {
      await registration(new FakePushPort('android')).registerForSession('access-1');
    } finally {
      restore();
    }
    expect(pushLines().at(-1)).toBe('VellorinPush: register skipped before platform check');
  });

  // The rows follow the order of the checks: platform, messaging, permission, then the device
  // record. The last row gets furthest: it has a token already, and `_registerToken` stops because
  // the stored device says android while the port says ios.
  it.each([
    {
      name: 'a desktop platform',
      port: new FakePushPort('linux'),
      line: 'register skipped unsupported platform',
    },
    {
      name: 'push not configured',
      port: Object.assign(new FakePushPort(), { result: null }),
      line: 'register skipped missing messaging',
    },
    { name: 'iOS with the permission denied', port: iosDenied(), line: 'register skipped permission denied' },
    {
      name: 'a device record of another platform',
      port: new FakePushPort('ios'),
      line: 'register skipped devicePlatform=android',
    },
  ])('stops with the log line for $name', async ({ port, line }) => {
    await registration(port).registerForSession('access-1');
    expect(pushLines().at(-1)).toBe(`VellorinPush: ${line}`);
    expect(client.requests).toEqual([]);
  });

  it('logs an unavailable messaging set-up before the skip', async () => {
    // An error as `result` makes the set-up fail. `_messaging` logs it and returns null, which is
    // why the ordinary skip line follows.
    const port = Object.assign(new FakePushPort(), { result: new Error('no service worker') });
    await registration(port).registerForSession('access-1');
    expect(pushLines().slice(-2)).toEqual([
      'VellorinPush: Firebase unavailable: Error: no service worker',
      'VellorinPush: register skipped missing messaging',
    ]);
  });

  // A denied permission ends the attempt on iOS alone; on Android the token is still asked for. A
  // failed read counts as no token, hence length=0 and no request.
  it('goes on after a denied permission on Android, and logs a token read failure', async () => {
    const messaging = Object.assign(new FakePushMessaging(), {
      permission: 'denied',
      token: new Error('blocked'),
    });
    await registration(Object.assign(new FakePushPort('android'), { result: messaging })).registerForSession(
      'access-1',
    );
    expect(pushLines().slice(-3)).toEqual([
      'VellorinPush: permission=denied',
      'VellorinPush: token unavailable: Error: blocked',
      'VellorinPush: token available=false length=0',
    ]);
    expect(client.requests).toEqual([]);
    // The listener is installed even though no token could be read, so a token that arrives later
    // can still be registered.
    expect(messaging.listenerCount).toBe(1);
  });

  it('logs a refused or failed registration and does not retry', async () => {
    // The untidy whitespace and the length exercise the snippet: folded and trimmed, the text
    // starts with the 13 characters of 'server error ', so 147 of the 500 x's fit into the 160.
    client.on('POST /devices/register', { status: 500, body: `  server\n\n error ${'x'.repeat(500)}` });
    await registration(new FakePushPort()).registerForSession('access-1');
    client.on('POST /devices/register', new HttpTimeoutException('u', 15_000));
    await registration(new FakePushPort()).registerForSession('access-1');
    // One request for each of the two calls: neither the 500 nor the time-out led to a second try.
    expect(client.requests).toHaveLength(2);
    const [refused, failed] = pushLines().filter(
      (line) => line.includes('register POST') || line.includes('register failed'),
    );
    expect(refused).toBe(
      `VellorinPush: register POST ${TEST_BASE_URL}/devices/register status=500 body=${`server error ${'x'.repeat(500)}`.slice(0, 160)}...`,
    );
    expect(failed).toBe(
      'VellorinPush: register failed: HttpTimeoutException: Request timed out after 15000 ms',
    );
  });

  // Both registrations use the same messaging, through two service instances. The second stops the
  // first one's listener before adding its own, so the count stays at 1 and a new token goes out
  // with 'access-2'.
  it('registers a refreshed Android token with the last access token, through one listener', async () => {
    const messaging = new FakePushMessaging();
    const port = Object.assign(new FakePushPort('android'), { result: messaging });
    await registration(port).registerForSession('access-1');
    await registration(port).registerForSession('access-2');
    expect(messaging.listenerCount).toBe(1);

    messaging.emitToken('push-token-2');
    // The refresh callback starts the registration without handing back a promise, so there is
    // nothing to await. The third request is the refresh, after one from each registration.
    await expect.poll(() => client.requests.length).toBe(3);
    expect(client.requests[2]).toMatchObject({
      bearerToken: 'access-2',
      body: { push_token: 'push-token-2', platform: 'android' },
    });
  });
});

/**
 * Has to stay a function declaration: the table above calls it while the tests are being
 * collected, before execution gets here, and a `const` would not be initialised yet.
 */
function iosDenied(): FakePushPort {
  return Object.assign(new FakePushPort('ios'), {
    result: Object.assign(new FakePushMessaging(), { permission: 'denied' }),
  });
}

describe('safeResponseSnippet', () => {
  // 160 and 161 characters sit on either side of the limit. The dots are added on top of the cut,
  // so the longer case comes out 163 characters long.
  it.each([
    { name: 'folds whitespace', body: ' a \n\t b ', snippet: 'a b' },
    { name: 'keeps 160 characters', body: 'y'.repeat(160), snippet: 'y'.repeat(160) },
    { name: 'cuts longer ones', body: 'y'.repeat(161), snippet: `${'y'.repeat(160)}...` },
  ])('$name', ({ body, snippet }) => {
    expect(safeResponseSnippet(body)).toBe(snippet);
  });
});

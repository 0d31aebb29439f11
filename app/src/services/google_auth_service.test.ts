/*
 * Drives GoogleAuthService through a fake port whose `result` decides how a sign-in ends: a token,
 * an empty answer or a thrown error. The cases cover the one-time set-up, the mapping of port
 * failures to codes, and the errors that pass through unmapped. Services are built directly,
 * except in the last case, which uses the static instance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GoogleAuthException } from './google_auth_exception';
import { GoogleAuthService } from './google_auth_service';
import { GoogleSignInPortException, type GoogleSignInFailureKind } from './google_sign_in_port';
import { FakeGoogleSignInPort } from './testing/fake_google_sign_in_port';

function serviceWith(port: FakeGoogleSignInPort, clientId = 'client-1.apps.example') {
  return new GoogleAuthService(port, () => clientId);
}

// The instance is static and would otherwise outlive the test that created it.
afterEach(() => GoogleAuthService.setInstanceForTesting(undefined));

describe('GoogleAuthService', () => {
  it('initialises once with the trimmed client id and returns the ID token', async () => {
    const port = new FakeGoogleSignInPort();
    const service = serviceWith(port, ' client-1 ');
    expect(await service.authenticate()).toBe('google-id-token');
    expect(await service.authenticate()).toBe('google-id-token');
    // One entry after two sign-ins shows that the set-up promise is shared, and that the blanks
    // around the id were removed before the port saw it.
    expect(port.initializedWith).toEqual(['client-1']);
  });

  it('with a blank client id fails every time with the same state error and never touches the port', async () => {
    const port = new FakeGoogleSignInPort();
    const service = serviceWith(port, '  ');
    // Turning the rejection into a value lets both errors be compared by identity below.
    const first: unknown = await service.authenticate().catch((error: unknown) => error);
    const second: unknown = await service.authenticate().catch((error: unknown) => error);
    expect(first).toBeInstanceOf(Error);
    expect(first).not.toBeInstanceOf(GoogleAuthException);
    expect((first as Error).message).toBe('GOOGLE_CLIENT_ID is not configured');
    // The rejected set-up promise is kept, so the second call rejects with the very same error
    // object.
    expect(second).toBe(first);
    expect(port.initializedWith).toEqual([]);
    expect(port.authenticateCalls).toBe(0);
  });

  // Six kinds map to four codes: an interruption counts as a cancellation, and both configuration
  // errors share one code.
  it.each<{ kind: GoogleSignInFailureKind; code: string }>([
    { kind: 'canceled', code: 'canceled' },
    { kind: 'interrupted', code: 'canceled' },
    { kind: 'clientConfigurationError', code: 'missing_client_id' },
    { kind: 'providerConfigurationError', code: 'missing_client_id' },
    { kind: 'uiUnavailable', code: 'google_ui_unavailable' },
    { kind: 'unknownError', code: 'google_sign_in_failed' },
  ])("a $kind failure becomes the code $code with the service's description", async ({ kind, code }) => {
    const port = new FakeGoogleSignInPort();
    port.result = new GoogleSignInPortException(kind, 'what Google said');
    await expect(serviceWith(port).authenticate()).rejects.toMatchObject({
      code,
      message: 'what Google said',
    });
  });

  it.each([
    { name: 'null', result: null },
    { name: 'empty', result: '' },
  ])('an $name ID token fails with missing_id_token', async ({ result }) => {
    const port = new FakeGoogleSignInPort();
    port.result = result;
    const error: unknown = await serviceWith(port)
      .authenticate()
      .catch((e: unknown) => e);
    // The string form checks the code and the description in one go.
    expect(String(error)).toBe('GoogleAuthException(missing_id_token, Google did not return an ID token)');
  });

  it('lets other failures through unchanged', async () => {
    const port = new FakeGoogleSignInPort();
    const failure = new TypeError('channel broke');
    port.result = failure;
    // `toBe` demands the same object, so wrapping the error would fail here.
    await expect(serviceWith(port).authenticate()).rejects.toBe(failure);
  });

  it('keeps one process-wide instance', () => {
    expect(GoogleAuthService.instance).toBe(GoogleAuthService.instance);
  });
});

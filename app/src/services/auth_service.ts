// The account REST client: sign-in, registration, Google, password reset and the onboarding profile,
// plus the start-up restore, the refresh and the queued sign-out revocations.

import { type AuthServiceLike } from '../models/app_state_auth';
import { appConfig, isBackendConfigured } from './app_config';
import { authErrorMessageKey, AuthException, normalizedAuthCode } from './auth_exception';
import { AuthRevocationQueue } from './auth_revocation_queue';
import { AuthSession, jsonText } from './auth_session';
import { debugLog } from './debug_log';
import { DeviceIdentityService } from './device_identity_service';
import {
  HttpClient,
  HttpNetworkException,
  HttpTimeoutException,
  isSuccessStatus,
  JSON_CONTENT_TYPE,
  type HttpResponse,
} from './http_client';
import { isJsonObject, parseJsonObject, type JsonObject } from './lenient_json';
import { PushDeviceRegistrationService } from './push_device_registration_service';
import { VerifiedAuthUser } from './verified_auth_user';

const SIGN_IN_TIMEOUT_MS = 20_000;
const RESTORE_TIMEOUT_MS = 15_000;
/**
 * Bounds one revocation, not a whole flush: three queued tokens answered slowly can hold up a
 * sign-in for nearly 15 s, while a single time-out ends the flush.
 */
const REVOCATION_TIMEOUT_MS = 5_000;

export interface AuthServiceOptions {
  /** Started, never awaited, after every successful sign-in; a fresh push registration by default. */
  startPushRegistration?: (accessToken: string) => void;
}

/**
 * Swallowing the rejection keeps a failed registration from surfacing as an unhandled rejection,
 * since nobody awaits this promise.
 */
function startDefaultPushRegistration(accessToken: string): void {
  void new PushDeviceRegistrationService(new HttpClient())
    .registerForSession(accessToken)
    .catch(() => undefined);
}

/** The server's "code", or its "error" when there is none, as text; "" when both are missing. */
function rawErrorCode(body: JsonObject): string | null {
  // `??` falls through on null and undefined alone, so a blank "code" still hides "error": { code:
  // '   ', error: 'x' } counts as having no code.
  return jsonText(body.code ?? body.error);
}

/** The signed-in answer's user and token, or null when the answer is not one. */
function signedInParts(body: JsonObject): { user: JsonObject; token: string } | null {
  const { user, token } = body;
  return isJsonObject(user) && typeof token === 'string' && token !== '' ? { user, token } : null;
}

export class AuthService implements AuthServiceLike {
  private readonly _revocations: AuthRevocationQueue;
  private readonly _startPushRegistration: (accessToken: string) => void;

  constructor(
    private readonly _client: HttpClient = new HttpClient(),
    options: AuthServiceOptions = {},
  ) {
    // The queue decides what stays stored; this callback does the sending and reports delivery as
    // true or false.
    this._revocations = new AuthRevocationQueue((token) => this._sendSessionRevocation(token));
    this._startPushRegistration = options.startPushRegistration ?? startDefaultPushRegistration;
  }

  get isConfigured(): boolean {
    return isBackendConfigured();
  }

  private _uri(path: string): string {
    // Plain concatenation, so the path has to bring its own leading slash.
    return appConfig().backendBaseUrl + path;
  }

  // --- sign-in requests ---

  login(email: string, locale: string, password: string): Promise<AuthSession> {
    return this._authenticate('/auth/login', { email, password, locale });
  }

  register(email: string, locale: string, fullName: string, password: string): Promise<AuthSession> {
    // The literal's key order is the order of the JSON body. The parameters come in a different
    // order and are all strings, so the compiler will not notice swapped arguments.
    return this._authenticate('/auth/register', { fullName, email, password, locale });
  }

  loginWithGoogle(idToken: string, locale: string): Promise<AuthSession> {
    return this._authenticate('/auth/google', { idToken, locale });
  }

  async requestPasswordReset(email: string, locale: string): Promise<void> {
    if (!this.isConfigured) throw new AuthException('networkUnavailable');
    // Transport failures reach the caller unchanged: the reset dialog shows them as "networkUnavailable".
    const response = await this._client.post(
      this._uri('/auth/password/forgot'),
      { email: email.trim(), locale },
      { headers: { 'Content-Type': JSON_CONTENT_TYPE }, timeoutMs: SIGN_IN_TIMEOUT_MS },
    );
    if (response.ok) return;
    // The server's code helps to choose the message key but is not passed on: a 429 with
    // RATE_LIMITED gives tooManyRequests and a null code.
    throw new AuthException(
      authErrorMessageKey(response.status, normalizedAuthCode(rawErrorCode(parseJsonObject(response.text)))),
    );
  }

  async saveOnboardingProfile(token: string, diabetesType: string, glucoseUnit: string): Promise<void> {
    const response = await this._client.put(
      this._uri('/auth/profile'),
      { diabetesType, glucoseUnit },
      { bearerToken: token, headers: { 'Content-Type': JSON_CONTENT_TYPE } },
    );
    // Covers refusals by the server; a transport failure rejects with the client's own error
    // instead.
    if (!response.ok) throw new AuthException('profile_save_failed');
  }

  /**
   * The common path of the three sign-ins. Everything that can reject the answer comes before the
   * first lasting effect, so a refused or malformed answer leaves the device id, the push start
   * and the user record untouched.
   */
  private async _authenticate(path: string, fields: JsonObject): Promise<AuthSession> {
    if (!this.isConfigured) throw new AuthException('networkUnavailable');
    // Stays outside the `try` below: an owed revocation must reach the caller as
    // REVOCATION_PENDING, not be turned into REQUEST_FAILED, and no sign-in request goes out.
    await this._revocations.flush();
    const device = await DeviceIdentityService.current();
    const body: JsonObject = { ...fields, device: device.toJson() };

    let response: HttpResponse;
    try {
      response = await this._client.post(this._uri(path), body, {
        headers: { 'Content-Type': JSON_CONTENT_TYPE },
        timeoutMs: SIGN_IN_TIMEOUT_MS,
      });
    } catch (error) {
      throw this._sendFailure(path, error);
    }
    // Parsed before the status is looked at, because a refusal carries its code in the body too.
    const answer = parseJsonObject(response.text);
    const raw = rawErrorCode(answer);
    debugLog(`VellorinAuth: POST ${path} status=${response.status} code=${raw ?? ''}`);
    if (!isSuccessStatus(response.status)) {
      const code = normalizedAuthCode(raw);
      throw new AuthException(authErrorMessageKey(response.status, code), code);
    }
    const parts = signedInParts(answer);
    if (parts === null) throw new AuthException('networkUnavailable');

    const serverDevice: unknown = answer.device;
    // A missing or null device is fine and keeps the current id. Any other value that is not an
    // object, such as a string, fails the sign-in here.
    if (serverDevice !== undefined && serverDevice !== null && !isJsonObject(serverDevice)) {
      throw new TypeError('The answer\'s "device" is not a JSON object');
    }
    const refreshToken = jsonText(answer.refreshToken);
    // Built before anything is stored or started, so a malformed user fails the sign-in cleanly.
    const session = AuthSession.fromUser(parts.token, parts.user, refreshToken);
    // Comes before the push start, so the registration begins after the server's id has been
    // handled.
    await DeviceIdentityService.acceptServerId(serverDevice ? jsonText(serverDevice.id) : null);
    this._startPushRegistration(parts.token);
    await VerifiedAuthUser.remember(parts.token, parts.user, refreshToken);
    return session;
  }

  /**
   * Returns the exception instead of throwing it, so the caller's own `throw` shows the compiler
   * that `response` is set after the catch. The three cases share one message key and differ by
   * code.
   */
  private _sendFailure(path: string, error: unknown): AuthException {
    if (error instanceof HttpTimeoutException) {
      debugLog(`VellorinAuth: POST ${path} timed out: ${error.message}`);
      return new AuthException('auth.error.serverUnavailable', 'REQUEST_TIMEOUT');
    }
    if (error instanceof HttpNetworkException) {
      debugLog(`VellorinAuth: POST ${path} client error: ${error.message}`);
      return new AuthException('auth.error.serverUnavailable', 'HTTP_CLIENT_ERROR');
    }
    debugLog(`VellorinAuth: POST ${path} failed: ${String(error)}`);
    return new AuthException('auth.error.serverUnavailable', 'REQUEST_FAILED');
  }

  // --- session restore ---

  /** The session of a stored token, or null (signed out); server and network trouble never throw. */
  async restoreSession(token: string, refreshToken: string): Promise<AuthSession | null> {
    if (!this.isConfigured || token === '') return null;
    try {
      await this._revocations.flush();
    } catch (error) {
      // While a revocation is still owed, the result is signed out, without asking /auth/me.
      // Errors of another kind, such as a failing store, go on to the caller.
      if (error instanceof AuthException) return null;
      throw error;
    }
    let response: HttpResponse;
    try {
      const device = await DeviceIdentityService.current();
      response = await this._client.get(this._uri('/auth/me'), {
        bearerToken: token,
        headers: { 'X-Device-ID': device.id },
        timeoutMs: RESTORE_TIMEOUT_MS,
      });
    } catch (error) {
      // A time-out or network failure says nothing about the token, so the locally recorded user
      // stands in. Other errors, including a failed device lookup, give null.
      return this._isTransportFailure(error) ? VerifiedAuthUser.offlineSession(token) : null;
    }
    try {
      if (response.status === 200) {
        const user = parseJsonObject(response.text).user;
        if (!isJsonObject(user)) return null;
        // The caller's refresh token is kept, as nothing but the user is read from this answer.
        const session = AuthSession.fromUser(token, user, refreshToken);
        await VerifiedAuthUser.remember(token, user, refreshToken);
        return session;
      }
      // The `await` matters: without it a rejection would settle outside this `try` and reach the
      // caller instead of becoming null. The same holds for the refresh below.
      if (response.status >= 500) return await VerifiedAuthUser.offlineSession(token);
      // Dropping the record stops a later offline start from bringing back a session the server
      // has refused. After that a 401 may still be rescued by a refresh token; a 403, or a 401
      // with an empty refresh token, ends as null.
      if (response.status === 401 || response.status === 403) await VerifiedAuthUser.forget(token);
      if (response.status === 401 && refreshToken !== '') return await this.refresh(refreshToken);
      return null;
    } catch {
      return null;
    }
  }

  /** The offline session of a stored token, read locally: what the app shows while `restoreSession` asks. */
  cachedSession(token: string): Promise<AuthSession | null> {
    if (!this.isConfigured || token === '') return Promise.resolve(null);
    return VerifiedAuthUser.offlineSession(token);
  }

  private _isTransportFailure(error: unknown): boolean {
    // A closed client is not counted here, so it leads to null rather than to the offline session.
    return error instanceof HttpTimeoutException || error instanceof HttpNetworkException;
  }

  /** A new session for a refresh token, or null; never throws. */
  async refresh(refreshToken: string): Promise<AuthSession | null> {
    if (!this.isConfigured) return null;
    try {
      const device = await DeviceIdentityService.current();
      const response = await this._client.post(
        this._uri('/auth/refresh'),
        { refreshToken, device: device.toJson() },
        { headers: { 'Content-Type': JSON_CONTENT_TYPE }, timeoutMs: SIGN_IN_TIMEOUT_MS },
      );
      // Stricter than a sign-in, which accepts any 2xx status: a 201 here gives null.
      if (response.status !== 200) return null;
      const answer = parseJsonObject(response.text);
      const parts = signedInParts(answer);
      if (parts === null) return null;
      // Taken from the answer alone; the refresh token passed in is not carried over to the new
      // session.
      const newRefreshToken = jsonText(answer.refreshToken);
      const session = AuthSession.fromUser(parts.token, parts.user, newRefreshToken);
      // Renews the record for offline use. Unlike a sign-in, a refresh does not flush the
      // revocation queue, take over a server device id or start push registration.
      await VerifiedAuthUser.remember(parts.token, parts.user, newRefreshToken);
      return session;
    } catch {
      return null;
    }
  }

  // --- sign-out ---

  /** Revokes the token on the server; when that fails it stays queued and REVOCATION_PENDING is thrown. */
  logout(token: string): Promise<void> {
    // The token is stored before it is sent, so a failing store rejects with its own error and no
    // request goes out. An empty token resolves at once.
    return this._revocations.revoke(token);
  }

  private async _sendSessionRevocation(token: string): Promise<boolean> {
    try {
      const response = await this._client.post(this._uri('/auth/logout'), undefined, {
        bearerToken: token,
        headers: { 'Content-Type': JSON_CONTENT_TYPE },
        timeoutMs: REVOCATION_TIMEOUT_MS,
      });
      // 401: the server no longer knows the token, so there is nothing left to revoke.
      return isSuccessStatus(response.status) || response.status === 401;
    } catch {
      // Time-outs and other send errors count as not delivered. Returning false keeps the token
      // queued and lets the queue raise the one error callers expect.
      return false;
    }
  }
}

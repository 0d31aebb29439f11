/*
 * Sends the family requests over HTTP and turns each answer into records or a
 * FamilyAccessException. The public methods build a path and a body and pass them to the private
 * send, which adds the headers, makes the call and decodes the text. A successful answer goes back
 * as a JSON object; a refused one goes through responseException, which picks the message and the
 * kind. The token is an argument of each call, so the service keeps only its client and base URL.
 */
import { appConfig } from '../services/app_config';
import { debugLog } from '../services/debug_log';
import {
  HttpClient,
  HttpNetworkException,
  HttpTimeoutException,
  JSON_CONTENT_TYPE,
  type HttpMethod,
} from '../services/http_client';
import { familyPath } from './family_paths';
import {
  type FamilyDashboard,
  FamilyMember,
  type FamilyPermissions,
  isJsonMap,
  type JsonMap,
  MonitoredPatient,
  readMaps,
} from './family_records';

/**
 * 'network' means no usable answer came: a blank base URL, a time-out or a connection failure.
 * 'api' is the fallback, and also covers an invitation id that is blank.
 */
export type FamilyAccessErrorKind = 'network' | 'smtp' | 'expiredToken' | 'invitationAlreadySent' | 'api';

const TIMEOUT_MS = 15_000;
/**
 * Used both to send the request and to recognise it in responseException, so the two accept-only
 * messages depend on the same constant.
 */
const ACCEPT_PATH = '/family/invitations/accept';
const INVITE_PATH = '/family/invitations';
/**
 * Entries must be in the form normalizeErrorCode produces, since codes are looked up after
 * normalizing.
 */
const EXPIRED_TOKEN_CODES = new Set([
  'UNAUTHORIZED',
  'TOKEN_EXPIRED',
  'INVALID_TOKEN',
  'INVALID_OR_EXPIRED_TOKEN',
]);

/** Translation keys of the server's refusals of an invitation code. */
export const ACCEPT_EMAIL_MISMATCH_KEY = 'family.error.invitationEmailMismatch';
export const ACCEPT_INVALID_KEY = 'family.error.invitationUnavailable';

/**
 * Carries the message to show in error and the server's own trimmed text in serverError. A null
 * statusCode means that no HTTP answer was involved.
 */
export class FamilyAccessException extends Error {
  constructor(
    /** The text shown, or a translation key the screen translates; never empty. */
    readonly error: string,
    readonly kind: FamilyAccessErrorKind,
    readonly serverError: string | null = null,
    readonly statusCode: number | null = null,
    readonly method: string | null = null,
    readonly path: string | null = null,
  ) {
    super(error);
    this.name = 'FamilyAccessException';
  }

  override toString(): string {
    let text = this.error;
    if (this.statusCode !== null) text += ` HTTP ${this.statusCode}`;
    if (this.method !== null && this.path !== null) text += ` ${this.method} ${this.path}`;
    return text;
  }
}

/**
 * Makes differently written codes comparable: ' invalid-or.expired token ' becomes
 * INVALID_OR_EXPIRED_TOKEN. Upper-casing must come first, because the pattern would turn
 * lower-case letters into underscores. Blank text gives null, but punctuation alone gives an empty
 * string.
 */
export function normalizeErrorCode(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  return text
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

function textOf(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/**
 * Maps a refused answer to an exception; the first matching check wins, so their order is part of
 * the behaviour.
 */
export function responseException(
  status: number,
  body: JsonMap,
  method: string,
  path: string,
): FamilyAccessException {
  // The error text stands in for the code only when code is null or absent. A numeric code such as
  // 42 is compared as '42'.
  const code = normalizeErrorCode(textOf(body.code ?? body.error));
  const serverError = textOf(body.error)?.trim() ?? null;
  const fail = (error: string, kind: FamilyAccessErrorKind) =>
    new FamilyAccessException(error, kind, serverError, status, method, path);
  const isAccept = method === 'POST' && path === ACCEPT_PATH;
  if (isAccept && code === 'INVITATION_EMAIL_MISMATCH') return fail(ACCEPT_EMAIL_MISMATCH_KEY, 'api');
  // For accept, a 404 wins over any code except the e-mail mismatch checked just above.
  if (isAccept && status === 404) return fail(ACCEPT_INVALID_KEY, 'api');
  if (code === 'INVALID_INVITATION_CODE') return fail('family.error.invalidInvitationCode', 'api');
  if (code === 'INVITATION_EMAIL_FAILED') return fail('kinward.invite.failed', 'smtp');
  // Any 401 not caught above counts as an expired token, whatever its code; a listed code has the
  // same effect under another status.
  if (status === 401 || (code !== null && EXPIRED_TOKEN_CODES.has(code)))
    return fail('Session expired.', 'expiredToken');
  if (code === 'INVITATION_ALREADY_SENT')
    return fail('Invitation has already been sent.', 'invitationAlreadySent');
  // Tests for truth, not just null, so an empty server text also falls back to the status message
  // and error is never empty.
  return fail(serverError ? serverError : `API request failed (HTTP ${status}).`, 'api');
}

/** A JSON object body; any other body (an array, a scalar, text that is not JSON) reads as empty. */
export function decodeJsonObject(text: string): JsonMap {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * Only the type name reaches the log; the error's message stays out of it.
 */
function typeName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The family endpoints: invitations, members and their permissions, followed patients. Holds no session. */
export class FamilyAccessService {
  constructor(
    private readonly client = new HttpClient(),
    private readonly baseUrl = appConfig().backendBaseUrl,
  ) {}

  /**
   * Both requests start together and the first failure rejects the whole load, so a dashboard is
   * never half filled.
   */
  async load(token: string): Promise<FamilyDashboard> {
    const [members, patients] = await Promise.all([
      this.send('GET', familyPath('members'), token),
      this.send('GET', familyPath('patients'), token),
    ]);
    return {
      members: readMaps(members.members).map((map) => FamilyMember.fromJson(map)),
      patients: readMaps(patients.patients).map((map) => MonitoredPatient.fromJson(map)),
    };
  }

  patientDetails(patientId: string, token: string): Promise<JsonMap> {
    return this.send('GET', familyPath('patients', patientId), token);
  }

  async invite(
    email: string,
    locale: string,
    name: string,
    permissions: FamilyPermissions,
    role: string,
    token: string,
  ): Promise<FamilyMember> {
    debugLog('FAMILY_INVITE_REQUEST_START method=POST path=/family/invitations');
    debugLog('INVITATION_REQUEST_START');
    try {
      const trimmedName = name.trim();
      const answer = await this.send('POST', INVITE_PATH, token, {
        email,
        ...(trimmedName ? { name: trimmedName } : {}),
        role,
        permissions: permissions.toJson(),
        locale,
      });
      debugLog('FAMILY_INVITE_RESPONSE_STATUS status=success');
      debugLog('FAMILY_INVITE_RESPONSE_BODY result=invitation_created');
      debugLog('INVITATION_RESPONSE status=success');
      // A success without an invitation object still resolves, with a member read from an empty
      // map.
      return FamilyMember.fromJson(isJsonMap(answer.invitation) ? answer.invitation : {});
    } catch (error) {
      debugLog(`FAMILY_INVITE_EXCEPTION type=${typeName(error)}`);
      debugLog(`INVITATION_ERROR type=${typeName(error)}`);
      // The same error is rethrown after logging, so callers still see its kind and status.
      throw error;
    }
  }

  async resend(invitationId: string, locale: string, token: string): Promise<void> {
    // Being async, the method reports this as a rejected promise and not as a synchronous throw.
    if (invitationId.trim() === '')
      throw new FamilyAccessException('Invitation identifier is missing.', 'api');
    await this.send('POST', familyPath('invitations', invitationId, 'resend'), token, { locale });
  }

  async accept(code: string, token: string): Promise<void> {
    await this.send('POST', ACCEPT_PATH, token, { code });
  }

  async updatePermissions(memberId: string, permissions: FamilyPermissions, token: string): Promise<void> {
    await this.send('PATCH', familyPath('members', memberId, 'permissions'), token, {
      permissions: permissions.toJson(),
    });
  }

  async revoke(memberId: string, token: string): Promise<void> {
    await this.send('DELETE', familyPath('members', memberId), token);
  }

  private async send(method: HttpMethod, path: string, token: string, body?: JsonMap): Promise<JsonMap> {
    // Drops one trailing slash, since every path starts with its own: '/api/' plus
    // '/family/members' gives '/api/family/members'.
    const base = this.baseUrl.trim().replace(/\/$/, '');
    if (base === '')
      throw new FamilyAccessException('networkUnavailable', 'network', null, null, method, path);
    const url = `${base}${path}`;
    debugLog(`FAMILY_API_REQUEST method=${method} url=${url}`);
    let response;
    try {
      response = await this.client.send({
        method: method === 'GET' || method === 'DELETE' || method === 'PATCH' ? method : 'POST',
        url,
        // The header goes out even with an empty token, so the server answers 401 rather than guessing.
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': JSON_CONTENT_TYPE },
        ...(method === 'GET' || method === 'DELETE' ? {} : { body: JSON.stringify(body ?? {}) }),
        timeoutMs: TIMEOUT_MS,
      });
    } catch (error) {
      // Only these two become the 'network' kind; any other error leaves send unchanged.
      if (error instanceof HttpTimeoutException || error instanceof HttpNetworkException) {
        debugLog(`FAMILY_API_NETWORK_ERROR method=${method} path=${path} type=${typeName(error)}`);
        throw new FamilyAccessException('networkUnavailable', 'network', null, null, method, path);
      }
      throw error;
    }
    // Decoded before the status is checked, because refusals carry their code and error in the
    // body. An empty body, as with a 204, reads as an empty object.
    const decoded = decodeJsonObject(response.text);
    debugLog(`FAMILY_API_RESPONSE method=${method} path=${path} status=${response.status}`);
    if (method === 'POST' && path === INVITE_PATH) {
      debugLog(`FAMILY_INVITE_RESPONSE_STATUS status=${response.status}`);
      const code = normalizeErrorCode(textOf(decoded.code ?? decoded.error));
      debugLog(`FAMILY_INVITE_RESPONSE_BODY code=${code ?? 'none'}`);
    }
    if (response.ok) return decoded;
    throw responseException(response.status, decoded, method, path);
  }
}

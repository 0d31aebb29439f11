import { type AuthSessionLike } from '../models/app_state_auth';
import { isJsonObject, type JsonObject } from './lenient_json';

/** A member as text, the way the server's loosely typed values are shown: 42 gives "42". */
export function jsonText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** The camelCase member, or the snake_case one when the first is missing or null. */
function either(user: JsonObject, camel: string, snake: string): unknown {
  return user[camel] ?? user[snake];
}

/** Booleans as they come, numbers as "not 0", texts "true"/"1"/"yes" and "false"/"0"/"no"; else the fallback. */
export function lenientBool(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (value === null || value === undefined) return fallback;
  const text = (jsonText(value) ?? '').trim().toLowerCase();
  if (text === 'true' || text === '1' || text === 'yes') return true;
  if (text === 'false' || text === '0' || text === 'no') return false;
  return fallback;
}

function roleList(value: unknown): readonly string[] {
  if (Array.isArray(value)) {
    const roles = value.map((item) => (jsonText(item) ?? '').trim()).filter((role) => role !== '');
    if (roles.length > 0) return Object.freeze(roles);
  }
  return Object.freeze(['patient']);
}

function objectCopy(value: unknown): Readonly<JsonObject> {
  return isJsonObject(value) ? Object.freeze({ ...value }) : Object.freeze({});
}

function objectList(value: unknown): readonly Readonly<JsonObject>[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.filter(isJsonObject).map((item) => Object.freeze({ ...item })));
}

/** One signed-in session: the tokens of this sign-in and what the server said about the account. */
export class AuthSession implements AuthSessionLike {
  constructor(
    readonly id: string,
    readonly token: string,
    readonly refreshToken: string | null,
    readonly email: string,
    readonly fullName: string,
    readonly diabetesType: string | null,
    readonly glucoseUnit: string | null,
    readonly onboardingCompleted: boolean,
    readonly hasPatientProfile: boolean,
    readonly hasCaregiverAccess: boolean,
    readonly roles: readonly string[],
    readonly patientContext: Readonly<JsonObject>,
    readonly caregiverContext: Readonly<JsonObject>,
    readonly availableContexts: readonly Readonly<JsonObject>[],
  ) {
    Object.freeze(this);
  }

  /**
   * The session of the server's "user" object with the tokens of this sign-in. A "profile" that is
   * present but not an object is a malformed answer and throws a TypeError.
   */
  static fromUser(token: string, user: JsonObject, refreshToken: string | null): AuthSession {
    const profile: unknown = user.profile;
    if (profile !== undefined && profile !== null && !isJsonObject(profile)) {
      throw new TypeError('The user\'s "profile" is not a JSON object');
    }
    return new AuthSession(
      jsonText(user.id) ?? '',
      token,
      refreshToken,
      jsonText(user.email) ?? '',
      jsonText(user.fullName) ?? '',
      profile ? jsonText(profile.diabetesType) : null,
      profile ? jsonText(profile.glucoseUnit) : null,
      profile ? profile.onboardingCompleted === true : false,
      lenientBool(either(user, 'hasPatientProfile', 'has_patient_profile'), true),
      lenientBool(either(user, 'hasCaregiverAccess', 'has_caregiver_access'), false),
      roleList(user.roles),
      objectCopy(either(user, 'patientContext', 'patient_context')),
      objectCopy(either(user, 'caregiverContext', 'caregiver_context')),
      objectList(either(user, 'availableContexts', 'available_contexts')),
    );
  }
}

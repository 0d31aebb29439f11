import { type AccountView } from '../db/account_repository.js';

/** The "user" object of every account answer; the app reads "profile" as an object and "id" as the token's "id". */
export function userView(user: AccountView) {
  return {
    id: user.id,
    email: user.email,
    fullName: user.full_name,
    profile: {
      diabetesType: user.diabetes_type,
      glucoseUnit: user.glucose_unit,
      onboardingCompleted: user.onboarding_completed === 1,
    },
    hasPatientProfile: true,
    hasCaregiverAccess: false,
    roles: ['patient'],
    patientContext: {},
    caregiverContext: {},
    availableContexts: [],
  };
}

const text = { type: 'string' } as const;
const textOrNull = { type: ['string', 'null'] } as const;
const flag = { type: 'boolean' } as const;
const anyObject = { type: 'object', additionalProperties: true } as const;

/**
 * The answer `{ user: userView(...) }` as a response schema, so it is written by a serializer compiled once
 * rather than by JSON.stringify on every request. It lists every member of `userView` in the same order, with
 * the same types (null where a column may be null): the text is the same either way.
 */
export const USER_ANSWER_SCHEMA = {
  type: 'object',
  required: ['user'],
  properties: {
    user: {
      type: 'object',
      properties: {
        id: { type: 'integer' },
        email: text,
        fullName: text,
        profile: {
          type: 'object',
          properties: { diabetesType: textOrNull, glucoseUnit: textOrNull, onboardingCompleted: flag },
        },
        hasPatientProfile: flag,
        hasCaregiverAccess: flag,
        roles: { type: 'array', items: text },
        patientContext: anyObject,
        caregiverContext: anyObject,
        availableContexts: { type: 'array', items: {} },
      },
    },
  },
} as const;

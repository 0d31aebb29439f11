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

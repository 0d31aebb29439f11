// The emergency profile editor's values and its save checks, apart from the screen.

import { isDefaultEmergencyInstruction } from '../../l10n/emergency_card_value_translations';
import { type AppState } from '../../models/app_state';
import { EMERGENCY_PROFILE_KEYS, type EmergencyProfileUpdate } from '../../models/app_state_settings';

export type EmergencyProfileForm = EmergencyProfileUpdate;

/** Every value from the model; a stored default instruction starts empty so the hint shows today's default. */
export function loadEmergencyProfileForm(state: AppState): EmergencyProfileForm {
  const form = Object.fromEntries(EMERGENCY_PROFILE_KEYS.map((key) => [key, state[key]])) as unknown as EmergencyProfileForm;
  if (isDefaultEmergencyInstruction(form.emergencyInstructions)) form.emergencyInstructions = '';
  return form;
}

const PIN = /^\d{4,8}$/;

/** The message key of the first check that fails, or undefined when the form may be saved. */
export function emergencyProfileProblem(form: EmergencyProfileForm): 'profile.phone' | 'patientCard.pin' | undefined {
  if ((form.sosSmsEnabled || form.sosAutoCallEnabled) && form.emergencyContactPhone.trim() === '') return 'profile.phone';
  if (form.hideSensitiveSosData && !PIN.test(form.sosAccessPin)) return 'patientCard.pin';
  return undefined;
}

const NEGATIVE_ALLERGY_ANSWERS = new Set(['no', 'none', 'no allergies', 'нет', 'нет аллергии', 'ні', 'brak']);

/** An allergy text that itself says there is none. */
export function isNegativeAllergyText(text: string): boolean {
  return NEGATIVE_ALLERGY_ANSWERS.has(text.trim().toLowerCase());
}

export const AUTO_CALL_DELAYS = [1, 2, 3, 5, 10] as const;
export const THRESHOLD_MIN_MMOL = 2.2;
export const THRESHOLD_MAX_MMOL = 3.9;

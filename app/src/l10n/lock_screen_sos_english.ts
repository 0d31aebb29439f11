// The lock-screen card is read by bystanders of any language: its labels and values stay English.
import {
  emergencyInstructionText,
  insulinAndTabletsText,
  isDefaultEmergencyInstruction,
  isInsulinAndTabletsValue,
} from './emergency_card_value_translations';

export { lockScreenSosEnglishLabels } from './tables/lock_screen_sos_english_labels';

const NONE_VALUES: ReadonlySet<string> = new Set(['no', 'none', 'нет', 'brak', 'не']);

function _normalizedSystemValue(text: string): string {
  return text.trim().toLowerCase();
}

function _isNoneValue(normalized: string): boolean {
  return normalized === '' || NONE_VALUES.has(normalized);
}

/** The English form of a stored medical value (blood type, insulin name). */
export function lockScreenSosEnglishSystemValue(text: string): string {
  const normalized = _normalizedSystemValue(text);
  if (normalized === '') return '';
  if (_isNoneValue(normalized)) return 'None';
  if (isInsulinAndTabletsValue(text)) return insulinAndTabletsText('en');
  return text.trim();
}

export function lockScreenSosEnglishEmergencyInstruction(text: string): string {
  return isDefaultEmergencyInstruction(text) ? emergencyInstructionText('en') : text.trim();
}

/*
 * Pins down the emergency texts: the stored defaults and their recognition, the profile editor's
 * texts by position, and the English lock-screen card. The default sentences are read from the
 * module and then fed back into the recognisers, so both directions are checked on the same data.
 */
import { describe, expect, it } from 'vitest';
import {
  emergencyInstructionText,
  insulinAndTabletsText,
  isDefaultEmergencyInstruction,
  isInsulinAndTabletsValue,
} from './emergency_card_value_translations';
import { emergencyProfileText } from './emergency_profile_translations';
import {
  lockScreenSosEnglishEmergencyInstruction,
  lockScreenSosEnglishLabels,
  lockScreenSosEnglishSystemValue,
} from './lock_screen_sos_english';

const EN_DEFAULT = emergencyInstructionText('en');
/**
 * The Russian row must exist: without it this would be the English sentence, and the cases that
 * use it would no longer show that another language's default is recognised.
 */
const RU_DEFAULT = emergencyInstructionText('ru');

describe('emergency value texts', () => {
  it('falls back to English for a code without a row', () => {
    expect(emergencyInstructionText('ja')).toBe(EN_DEFAULT);
    expect(insulinAndTabletsText('ja')).toBe('Insulin + tablets');
    expect(insulinAndTabletsText('ru')).toBe('Инсулин + таблетки');
  });

  it.each([
    { name: 'an empty text', text: '', expected: true },
    { name: 'only blanks', text: ' \n\t ', expected: true },
    { name: 'the English default', text: EN_DEFAULT, expected: true },
    { name: 'the Russian default with blanks round it', text: `  ${RU_DEFAULT}\n`, expected: true },
    { name: 'a case variant', text: EN_DEFAULT.toUpperCase(), expected: false },
    { name: 'an inner spacing variant', text: EN_DEFAULT.replace('. ', '.  '), expected: false },
    { name: "the patient's own words", text: 'Call my wife.', expected: false },
  ])('$name is a default: $expected', ({ text, expected }) => {
    // Only the ends are trimmed before an exact Set lookup, so case and inner spacing count. The
    // spacing variant relies on the English sentence containing ". "; otherwise `replace` would
    // return it unchanged.
    expect(isDefaultEmergencyInstruction(text)).toBe(expected);
  });

  it.each([
    { text: 'Инсулин + таблетки', expected: true },
    { text: 'ИНСУЛИН+ТАБЛЕТКИ ', expected: true },
    { text: '  инсулин +таблетки', expected: false },
    { text: 'Insulin + tablets', expected: false },
  ])('"$text" is the insulin-and-tablets value: $expected', ({ text, expected }) => {
    // After trimming and lower-casing, just two spellings match: a blank on both sides of the plus
    // or on neither. "инсулин +таблетки" has one on the left only and fails.
    expect(isInsulinAndTabletsValue(text)).toBe(expected);
  });

  it('reads the emergency profile texts by position', () => {
    expect(emergencyProfileText('en', 1)).toBe('Prepare SMS for a loved one');
    // Position 6 is the last of the seven; 7 finds no key and gives an empty string instead of
    // throwing.
    expect(emergencyProfileText('ja', 6)).toBe('4–8 digits');
    expect(emergencyProfileText('en', 7)).toBe('');
  });
});

describe('lock-screen card', () => {
  it.each([
    { text: '', expected: '' },
    { text: '  ', expected: '' },
    { text: 'Нет', expected: 'None' },
    { text: ' BRAK ', expected: 'None' },
    { text: 'не', expected: 'None' },
    { text: 'инсулин+таблетки', expected: 'Insulin + tablets' },
    { text: ' A+ ', expected: 'A+' },
  ])('the value "$text" reads "$expected"', ({ text, expected }) => {
    // An unrecognised value such as " A+ " comes back trimmed but otherwise as stored.
    expect(lockScreenSosEnglishSystemValue(text)).toBe(expected);
  });

  it('shows the English default in place of any default instruction', () => {
    expect(lockScreenSosEnglishEmergencyInstruction(RU_DEFAULT)).toBe(EN_DEFAULT);
    expect(lockScreenSosEnglishEmergencyInstruction('')).toBe(EN_DEFAULT);
    expect(lockScreenSosEnglishEmergencyInstruction('  Call my wife. ')).toBe('Call my wife.');
  });

  it('has English labels only', () => {
    expect(lockScreenSosEnglishLabels.get('call112Label')).toBe('Call 112');
    expect(lockScreenSosEnglishLabels.get('separator')).toBe(' · ');
  });
});

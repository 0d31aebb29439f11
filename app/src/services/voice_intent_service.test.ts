/*
 * Feeds phrases in four languages to parseVoiceIntent and compares the whole intent, number
 * included. The translators are loaded once before the cases run, since part of the matching
 * depends on the words of the translated feature labels. A row names only its language code, and
 * the shared body looks up the translator.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/app_localizations';
import { parseVoiceIntent, type VoiceIntent } from './voice_intent_service';

/**
 * Rows cannot hold a translator themselves: the table is built while tests are being collected,
 * before beforeAll has filled this map.
 */
const translators: Record<string, AppLocalizations> = {};
beforeAll(async () => {
  for (const code of ['en', 'ru', 'pl', 'es']) translators[code] = await AppLocalizations.load(code);
});

// The parser returns at its first matching check, so the rows also pin the order of checks. "5
// units" stops at the units check and goes to the assistant, while "insulin 5 units" gets past it
// because an insulin word is present, and then records 5.
describe('parseVoiceIntent', () => {
  // Several rows rest on a subtle path. For "вколол 6 единиц" the verb only lifts the units check,
  // as it is not among the insulin words, so the label has to match. "glucose please" has no
  // number, so the glucose label does not count, whereas "Record glucose" is a fixed phrase and
  // needs none. "dostęp rodzinny" is found by the stems "dost" and "rodzin", which must both
  // occur.
  it.each<{ name: string; text: string; lang: string; intent: VoiceIntent }>([
    { name: 'a question about units', text: '5 units', lang: 'en', intent: { type: 'askAi' } },
    { name: 'insulin with units', text: 'insulin 5 units', lang: 'en', intent: { type: 'recordInsulin', value: 5 } },
    { name: 'record glucose without a number', text: 'Record glucose', lang: 'en', intent: { type: 'recordGlucose' } },
    { name: 'a decimal comma', text: 'record glucose 6,8', lang: 'en', intent: { type: 'recordGlucose', value: 6.8 } },
    { name: 'the glucose label with a number', text: 'glucose 7.2', lang: 'en', intent: { type: 'recordGlucose', value: 7.2 } },
    { name: 'the glucose label without a number', text: 'glucose please', lang: 'en', intent: { type: 'askAi' } },
    { name: 'insulin without a number', text: 'what is insulin', lang: 'en', intent: { type: 'askAi' } },
    { name: 'trends', text: 'show my trends', lang: 'en', intent: { type: 'openTrends' } },
    { name: '"report" of the doctor report label', text: 'open the report', lang: 'en', intent: { type: 'openDoctorReport' } },
    { name: '"list" of the medication label', text: 'shopping list', lang: 'en', intent: { type: 'openMedications' } },
    { name: 'family glucose', text: 'family glucose', lang: 'en', intent: { type: 'familyStatus' } },
    { name: '"mode" of the SOS label', text: 'night mode', lang: 'en', intent: { type: 'sos' } },
    { name: 'sos', text: 'SOS', lang: 'en', intent: { type: 'sos' } },
    { name: 'nothing known', text: 'Can I eat an apple?', lang: 'en', intent: { type: 'askAi' } },
    { name: 'the Spanish report pattern', text: '¿Dónde está mi informe médico?', lang: 'es', intent: { type: 'openDoctorReport' } },
    { name: 'ru: record glucose in mg/dL', text: 'Запиши сахар 120', lang: 'ru', intent: { type: 'recordGlucose', value: 120 } },
    { name: 'ru: the glucose label', text: 'глюкоза 7,2', lang: 'ru', intent: { type: 'recordGlucose', value: 7.2 } },
    { name: 'ru: a question about units', text: 'сколько единиц на хлебную единицу', lang: 'ru', intent: { type: 'askAi' } },
    { name: 'ru: уколол with units', text: 'уколол 4 единицы', lang: 'ru', intent: { type: 'recordInsulin', value: 4 } },
    { name: 'ru: вколол through the insulin units label', text: 'вколол 6 единиц', lang: 'ru', intent: { type: 'recordInsulin', value: 6 } },
    { name: 'ru: chart', text: 'покажи график', lang: 'ru', intent: { type: 'openTrends' } },
    { name: 'ru: show the doctor', text: 'покажи врачу', lang: 'ru', intent: { type: 'openDoctorReport' } },
    { name: 'ru: medicines', text: 'список лекарств', lang: 'ru', intent: { type: 'openMedications' } },
    { name: 'ru: the son', text: 'какой сахар у сына', lang: 'ru', intent: { type: 'familyStatus' } },
    { name: 'ru: the family access label', text: 'семейный доступ', lang: 'ru', intent: { type: 'familyStatus' } },
    { name: 'ru: help needed', text: 'мне нужна помощь', lang: 'ru', intent: { type: 'sos' } },
    { name: 'pl: family access', text: 'Pokaż dostęp rodzinny', lang: 'pl', intent: { type: 'familyStatus' } },
    { name: 'pl: the glucose label', text: 'glukoza 6,5', lang: 'pl', intent: { type: 'recordGlucose', value: 6.5 } },
    { name: 'pl: insulin', text: 'insulina 4', lang: 'pl', intent: { type: 'recordInsulin', value: 4 } },
    { name: 'pl: the doctor report label', text: 'raport dla lekarza', lang: 'pl', intent: { type: 'openDoctorReport' } },
    { name: 'pl: the medication label', text: 'lista leków', lang: 'pl', intent: { type: 'openMedications' } },
    { name: 'pl: the SOS label', text: 'włącz tryb sos', lang: 'pl', intent: { type: 'sos' } },
  ])('reads $name', ({ text, lang, intent }) => {
    // The value is the number as spoken: "6,8" becomes 6.8 because commas are turned into dots
    // before the search, and 120 stays 120 with no unit conversion. toEqual treats a missing value
    // and an undefined one alike, so the rows without a number do not tell these apart.
    expect(parseVoiceIntent(text, lang, translators[lang])).toEqual(intent);
  });
});

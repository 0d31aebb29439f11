// What a spoken or typed request asks for when it is not a diary command: fixed Russian and English word
// lists, and for every language the words of the app's own feature labels.
import { AppLocalizations } from '../l10n/app_localizations';

export type VoiceIntentType =
  | 'askAi'
  | 'recordGlucose'
  | 'recordInsulin'
  | 'openTrends'
  | 'openDoctorReport'
  | 'openMedications'
  | 'familyStatus'
  | 'sos';

export interface VoiceIntent {
  readonly type: VoiceIntentType;
  /** Only glucose and insulin records carry one: the request's first number. */
  readonly value?: number;
}

const UNIT_WORDS = ['единиц', 'ед.', 'units', 'unit'];
const UNIT_INSULIN_WORDS = ['инсулин', 'вколол', 'уколол', 'insulin'];
const RECORD_GLUCOSE_WORDS = ['запиши сахар', 'записать сахар', 'record glucose'];
const INSULIN_WORDS = ['уколол', 'инсулин', 'insulin'];
const TREND_WORDS = ['график', 'тренд', 'chart', 'trend'];
const REPORT_WORDS = ['doctor report', 'informe m', 'покажи врачу', 'отчет врачу'];
const MEDICATION_WORDS = ['лекарств', 'medication'];
const FAMILY_WORDS = ['у сына', 'у дочери', 'у ребенка', 'family glucose'];
const SOS_WORDS = ['позови', 'позвони', 'нужна помощь', 'sos', 'геолокац'];

const FIRST_NUMBER = /(\d+(?:\.\d+)?)/;
const LABEL_RUN = /[\p{L}\p{N}]+/gu;

function hasWord(t: string, words: readonly string[]): boolean {
  return words.some((word) => t.includes(word));
}

/** Runs of 4 to 6 characters must occur whole; longer runs match by their first 6 characters. */
function matchesLabel(t: string, label: string): boolean {
  const runs = (label.toLowerCase().match(LABEL_RUN) ?? []).filter((run) => [...run].length >= 4);
  return runs.some((run) => t.includes(run) || ([...run].length >= 7 && t.includes([...run].slice(0, 6).join(''))));
}

/**
 * Never fails. The labels are read with `l10n` (a translator of `languageCode` by default, so the
 * language should be loaded, as the app's own language always is).
 */
export function parseVoiceIntent(
  text: string,
  languageCode: string,
  l10n: Pick<AppLocalizations, 't'> = new AppLocalizations(languageCode),
): VoiceIntent {
  const t = text.toLowerCase().replaceAll(',', '.');
  const match = FIRST_NUMBER.exec(t);
  const n = match ? Number.parseFloat(match[1]!) : undefined;
  const label = (key: string) => matchesLabel(t, l10n.t(key));

  if (hasWord(t, UNIT_WORDS) && !hasWord(t, UNIT_INSULIN_WORDS)) return { type: 'askAi' };
  if (hasWord(t, RECORD_GLUCOSE_WORDS) || (n !== undefined && label('currentGlucose'))) {
    return n === undefined ? { type: 'recordGlucose' } : { type: 'recordGlucose', value: n };
  }
  if (n !== undefined && (hasWord(t, INSULIN_WORDS) || label('activeInsulin') || label('insulinUnits'))) {
    return { type: 'recordInsulin', value: n };
  }
  if (hasWord(t, TREND_WORDS) || label('trends')) return { type: 'openTrends' };
  if (hasWord(t, REPORT_WORDS) || label('doctorReport')) return { type: 'openDoctorReport' };
  if (hasWord(t, MEDICATION_WORDS) || label('medications')) return { type: 'openMedications' };
  if ((t.includes('dost') && t.includes('rodzin')) || hasWord(t, FAMILY_WORDS) || label('familyControl')) {
    return { type: 'familyStatus' };
  }
  if (hasWord(t, SOS_WORDS) || label('sosMode')) return { type: 'sos' };
  return { type: 'askAi' };
}

/** The intent parser as the voice screen holds it. */
export const VoiceIntentService = { parse: parseVoiceIntent } as const;

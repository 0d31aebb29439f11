import { type GlucoseStatusResult } from '../services/glucose_status_result';

const ACCENT_BY_SEVERITY: Readonly<Record<string, number>> = {
  normal: 0xff22c55e,
  boundary: 0xffeab308,
  warning: 0xfff97316,
  critical: 0xffdc2626,
};
const NEUTRAL_ACCENT = 0xff98a2b3;

/** The one status colour (ARGB) of a classification, used by every glucose view of the app. */
export function glucoseStatusAccent(result: Pick<GlucoseStatusResult, 'severityKey'>): number {
  return ACCENT_BY_SEVERITY[result.severityKey] ?? NEUTRAL_ACCENT;
}

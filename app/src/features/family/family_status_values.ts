import { type JsonMap, type MonitoredPatient } from '../../family_access/family_records';
import { _sortedEntries, _todayEntries, latestMetricValues, type LatestMetricValues } from './family_portal_values';

export interface StatusValues {
  readonly latest: LatestMetricValues;
  readonly today: readonly JsonMap[];
}

// The entries only change with a new load; sorting them again on every poll or tick is wasted work.
const sortedOf = new WeakMap<readonly JsonMap[], JsonMap[]>();

/** The latest values and today's entries, newest first; "today" is read from the clock on each call. */
export function _latestPanels(entries: readonly JsonMap[], patient: MonitoredPatient | null): StatusValues | null {
  if (!patient) return null;
  let sorted = sortedOf.get(entries);
  if (!sorted) {
    sorted = _sortedEntries(entries);
    sortedOf.set(entries, sorted);
  }
  return { latest: latestMetricValues(sorted, patient), today: _todayEntries(sorted) };
}

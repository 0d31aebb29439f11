import { newestFirst } from './app_state_storage';
import { type SensorReading } from './sensor_reading';

/**
 * New readings joined with the kept ones, newest first, one reading per source and time. Of two
 * readings with the same key the one met later in the newest-first walk is kept, in the place of the
 * first.
 */
export function mergeSensorReadings(
  incoming: readonly SensorReading[],
  kept: readonly SensorReading[],
): readonly SensorReading[] {
  const byKey = new Map<string, SensorReading>();
  for (const reading of newestFirst([...incoming, ...kept])) {
    byKey.set(`${reading.brand}-${reading.time.toIsoString()}`, reading);
  }
  return newestFirst([...byKey.values()]);
}

// The merge after a push conflict: the server's payload with the phone's laid over it. The phone wins
// every record and field that both sides hold, what only one side has survives, and a deletion known
// on either side removes the record.

import { isJsonMap, readText, type JsonMap } from '../models/record_json_reader';
import { syncedAtNow, type SyncPayload } from './sync_payload';

function textsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((element) => readText(element, '')).filter((text) => text !== '');
}

function objectOf(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/**
 * The records of both lists, server first, one per key: a later record replaces an earlier one with the
 * same key and keeps its place. Newest first by the text of "time".
 */
function mergeRecords(
  server: unknown,
  local: unknown,
  keyOf: (record: JsonMap) => string | undefined,
): JsonMap[] {
  const byKey = new Map<string, JsonMap>();
  for (const list of [server, local]) {
    if (!Array.isArray(list)) continue;
    for (const record of list) {
      if (!isJsonMap(record)) continue;
      const key = keyOf(record);
      if (key !== undefined && key !== '') byKey.set(key, record);
    }
  }
  const timeOf = (record: JsonMap) => readText(record.time, '');
  return [...byKey.values()].sort((a, b) => {
    const left = timeOf(a);
    const right = timeOf(b);
    return left < right ? 1 : left > right ? -1 : 0;
  });
}

const isFilledText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

function readingKey(reading: JsonMap): string | undefined {
  if (isFilledText(reading.sourceId)) return reading.sourceId;
  if (isFilledText(reading.brand) && isFilledText(reading.time)) return `${reading.brand}|${reading.time}`;
  return undefined;
}

export function mergeSyncPayloads(server: JsonMap, local: JsonMap, syncedAt = syncedAtNow()): SyncPayload {
  const tombstones = new Set([
    ...textsOf(server.deletedDiaryEntryIds),
    ...textsOf(local.deletedDiaryEntryIds),
  ]);
  const merged: SyncPayload = { ...server, ...local };
  merged.profile = { ...objectOf(server.profile), ...objectOf(local.profile) };
  merged.emergency = { ...objectOf(server.emergency), ...objectOf(local.emergency) };
  merged.diaryEntries = mergeRecords(server.diaryEntries, local.diaryEntries, (entry) =>
    readText(entry.id, ''),
  ).filter((entry) => !tombstones.has(readText(entry.id, '')));
  merged.deletedDiaryEntryIds = [...tombstones].sort();
  merged.sensorReadings = mergeRecords(server.sensorReadings, local.sensorReadings, readingKey);
  merged.syncedAt = syncedAt;
  return merged;
}

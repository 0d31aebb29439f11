// Reading the backend's sync answers: revisions, the conflict payload, the pulled snapshot and the
// failure details that the cloud sync screen shows.

import { isJsonMap, readNullableInt, readText, type JsonMap } from '../models/record_json_reader';
import { HttpTimeoutException, type HttpResponse } from './http_client';
import { jsonMemberSource } from './json_member_source';
import { parseJsonObject } from './lenient_json';

const INTEGER_SOURCE = /^-?\d+$/;

/**
 * The member "revision" of the object written as `objectText`: an integer, or a text holding one.
 * A number written with a fraction or an exponent (7.0, 7e0) is none, although JSON.parse gives 7.
 */
export function revisionIn(objectText: string, object: JsonMap): number | undefined {
  const value = object.revision;
  if (typeof value === 'string') return readNullableInt(value);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return undefined;
  const source = jsonMemberSource(objectText, 'revision');
  return source !== undefined && INTEGER_SOURCE.test(source) ? value : undefined;
}

export interface ServerSnapshot {
  readonly payload: JsonMap;
  readonly revision: number;
}

/** The server's payload and revision from a 409 answer; none without both. */
export function readConflict(text: string): ServerSnapshot | undefined {
  const body = parseJsonObject(text);
  const payload = body.payload;
  if (!isJsonMap(payload)) return undefined;
  const revision = revisionIn(text, body);
  return revision === undefined ? undefined : { payload, revision };
}

export interface PulledSnapshot {
  /** None when the server holds no snapshot or its payload is no object. */
  readonly payload: JsonMap | undefined;
  readonly revision: number | undefined;
}

/** The snapshot of a pull answer; throws on a body that is not JSON. */
export function readPulledSnapshot(text: string): PulledSnapshot {
  const body: unknown = JSON.parse(text);
  const snapshot = isJsonMap(body) ? body.snapshot : undefined;
  if (!isJsonMap(snapshot)) return { payload: undefined, revision: undefined };
  const snapshotText = jsonMemberSource(text, 'snapshot') ?? '{}';
  let payload = isJsonMap(snapshot.payload) ? snapshot.payload : undefined;
  // A payload wrapped once more in "payload" is taken from inside.
  if (payload !== undefined && !Object.hasOwn(payload, 'profile') && isJsonMap(payload.payload)) {
    payload = payload.payload;
  }
  return { payload, revision: revisionIn(snapshotText, snapshot) };
}

/** "HTTP " and the status, with ": " and the server's error code when the body names one. */
export function responseDetail(response: HttpResponse): string {
  const code = readText(parseJsonObject(response.text).code, '');
  return code === '' ? `HTTP ${response.status}` : `HTTP ${response.status}: ${code}`;
}

export function networkDetail(error: unknown): string {
  return error instanceof HttpTimeoutException ? 'request timeout' : 'network request failed';
}

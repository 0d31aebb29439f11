// Keeps the backend's copy of the model in step with the phone. `push` sends the local payload and, on
// a conflict, merges the server's copy in, sends the merge once more and applies it; `pull` applies the
// server's copy. Both return a result and never throw. Several instances run side by side (the model's
// hooks, the loader's timers, the cloud sync screen); the server's revision check settles overlaps.

import { type AppState } from '../models/app_state';
import { type JsonMap } from '../models/record_json_reader';
import { prepareServerSnapshotRecords } from '../models/server_snapshot_apply';
import { appConfig, isBackendConfigured } from './app_config';
import { CloudSyncResult } from './cloud_sync_result';
import { HttpClient, JSON_CONTENT_TYPE, type HttpResponse } from './http_client';
import { parseJsonObject } from './lenient_json';
import { SensitivePreferences } from './sensitive_preferences';
import {
  networkDetail,
  readConflict,
  readPulledSnapshot,
  responseDetail,
  revisionIn,
} from './sync_answer_reader';
import { buildLocalSyncPayload, prepareSyncPayloadTexts, writeSyncPayload } from './sync_payload';
import { mergeSyncPayloads } from './sync_payload_merge';
import { gzipText, NOT_MODIFIED, refusesEncoding, revisionTag } from './sync_wire';

export const CLOUD_SYNC_REVISION_KEY = 'cloudSyncRevision';
const SYNC_TIMEOUT_MS = 20_000;

/** What the service reads of the model and the two operations it calls. */
export type CloudSyncState = Pick<
  AppState,
  'isAuthenticated' | 'accountToken' | 'syncMark' | 'markCloudSyncSuccess' | 'applyServerSnapshot'
> &
  Partial<Pick<AppState, 'isSessionConfirmed'>> &
  Parameters<typeof buildLocalSyncPayload>[0];

function storedRevision(store: SensitivePreferences): number {
  const stored = store.getStored(CLOUD_SYNC_REVISION_KEY);
  return stored?.kind === 'int' ? stored.value : 0;
}

/** The revision of a pull answer whose snapshot ends with it, read from the last characters only. */
function endingRevision(text: string): number | undefined {
  const match = /,"revision":(\d{1,15})\}\}\s*$/.exec(text.slice(-48));
  return match ? Number(match[1]) : undefined;
}

function pushBody(baseRevision: number, payloadText: string): string {
  return `{"schemaVersion":1,"baseRevision":${baseRevision},"payload":${payloadText}}`;
}

/** A session the server has not confirmed yet syncs nothing: its token may be another account's there. */
function isSignedIn(state: CloudSyncState): boolean {
  return state.isAuthenticated && state.isSessionConfirmed !== false && state.accountToken.trim() !== '';
}

/** The answer belongs to the account that asked, or to nobody. */
function accountChanged(state: CloudSyncState, token: string): boolean {
  return !state.isAuthenticated || state.accountToken !== token;
}

export interface CloudSyncOptions {
  /** Send push bodies gzip-compressed while the server takes them. */
  compressPushes?: boolean;
}

/** Set once a server refused a compressed body: every service sends plain from then on. */
let serverRefusedCompression = false;

export class CloudSyncService {
  private readonly _compressPushes: boolean;

  constructor(
    private readonly _http: HttpClient = new HttpClient(),
    options: CloudSyncOptions = {},
  ) {
    this._compressPushes = options.compressPushes ?? false;
  }

  push(state: CloudSyncState): Promise<CloudSyncResult> {
    return this._run(state, (token, store) => this._push(state, token, store));
  }

  /** Pushes instead when the model holds changes the server has not seen, so a pull never drops them. */
  pull(state: CloudSyncState): Promise<CloudSyncResult> {
    return this._run(state, (token, store) => this._pull(state, token, store));
  }

  /**
   * False only when the server is known to hold the model's content: a push would send nothing new.
   * Lets a caller skip the push after a notification that changed nothing the server keeps.
   */
  needsPush(state: CloudSyncState): Promise<boolean> {
    return Promise.resolve(state.syncMark.state() !== 'agreed');
  }

  /** Forgets a server's refusal of compressed bodies. */
  static resetCompressionForTesting(): void {
    serverRefusedCompression = false;
  }

  /** Aborts what is in flight; later calls fail with the network detail. */
  close(): void {
    this._http.close();
  }

  private async _run(
    state: CloudSyncState,
    work: (token: string, store: SensitivePreferences) => Promise<CloudSyncResult>,
  ): Promise<CloudSyncResult> {
    if (!isBackendConfigured()) return CloudSyncResult.notConfigured;
    if (!isSignedIn(state)) return CloudSyncResult.unauthorized;
    const token = state.accountToken;
    try {
      return await work(token, await SensitivePreferences.getInstance());
    } catch (error) {
      return CloudSyncResult.failure(networkDetail(error));
    }
  }

  private _send(
    path: 'push' | 'pull',
    token: string,
    body: string | Uint8Array,
    headers: Record<string, string> = {},
  ): Promise<HttpResponse> {
    return this._http.post(`${appConfig().backendBaseUrl}/sync/${path}`, body, {
      headers: { 'Content-Type': JSON_CONTENT_TYPE, ...headers },
      bearerToken: token,
      timeoutMs: SYNC_TIMEOUT_MS,
    });
  }

  /** A push body, compressed while the server takes that; a refusal sends it plain once more. */
  private async _sendPush(token: string, body: string): Promise<HttpResponse> {
    const compressed = this._compressPushes && !serverRefusedCompression ? await gzipText(body) : undefined;
    if (compressed === undefined) return this._send('push', token, body);
    const response = await this._send('push', token, compressed, { 'Content-Encoding': 'gzip' });
    if (!refusesEncoding(response.status)) return response;
    serverRefusedCompression = true;
    return this._send('push', token, body);
  }

  private async _push(
    state: CloudSyncState,
    token: string,
    store: SensitivePreferences,
  ): Promise<CloudSyncResult> {
    await prepareSyncPayloadTexts(state);
    // The page ran between the slices: the model may hold another account by now.
    if (accountChanged(state, token)) return CloudSyncResult.accountChanged;
    let sentAt: number | undefined = state.syncMark.changeCount;
    const local = buildLocalSyncPayload(state);
    let response = await this._sendPush(token, pushBody(storedRevision(store), local.text));
    if (accountChanged(state, token)) return CloudSyncResult.accountChanged;
    if (response.status === 409) {
      const conflict = readConflict(response.text);
      if (conflict !== undefined) {
        // Built afresh, so the merge also holds what changed while the first push was under way.
        const builtAt = state.syncMark.changeCount;
        const current = buildLocalSyncPayload(state);
        const merged = mergeSyncPayloads(conflict.payload, current.payload);
        response = await this._sendPush(token, pushBody(conflict.revision, writeSyncPayload(merged)));
        if (response.ok) {
          if (accountChanged(state, token)) return CloudSyncResult.accountChanged;
          sentAt = await this._apply(state, merged, builtAt);
        }
      }
    }
    if (!response.ok) return CloudSyncResult.failure(responseDetail(response));
    const revision = revisionIn(response.text, parseJsonObject(response.text));
    if (revision !== undefined) await store.setInt(CLOUD_SYNC_REVISION_KEY, revision);
    await this._recordAgreement(state, store, sentAt);
    await state.markCloudSyncSuccess();
    return CloudSyncResult.success;
  }

  private async _pull(
    state: CloudSyncState,
    token: string,
    store: SensitivePreferences,
  ): Promise<CloudSyncResult> {
    if (state.syncMark.state() === 'changed') return this._push(state, token, store);
    const before = state.syncMark.changeCount;
    const held = storedRevision(store);
    // Only a revision the phone agreed on may come back "not modified".
    const conditional = held > 0 && state.syncMark.state() === 'agreed';
    const response = await this._send('pull', token, '{}', conditional ? { 'If-None-Match': revisionTag(held) } : {});
    if (conditional && response.status === NOT_MODIFIED) {
      if (accountChanged(state, token)) return CloudSyncResult.accountChanged;
      await state.markCloudSyncSuccess();
      return CloudSyncResult.success;
    }
    if (!response.ok) return CloudSyncResult.failure(responseDetail(response));
    if (accountChanged(state, token)) return CloudSyncResult.accountChanged;
    // A server without the condition sends the whole snapshot again: when its revision (the last
    // member) is the agreed one, nothing is parsed or applied.
    if (conditional && endingRevision(response.text) === held) {
      await state.markCloudSyncSuccess();
      return CloudSyncResult.success;
    }
    const snapshot = readPulledSnapshot(response.text);
    const unchanged =
      snapshot.revision !== undefined &&
      snapshot.revision === storedRevision(store) &&
      state.syncMark.state() === 'agreed';
    // The revision the phone already agreed on holds nothing new: applying it would only rewrite.
    if (snapshot.payload !== undefined && !unchanged) {
      // The records and their texts are made in slices, so a long diary never holds the page; a change
      // made meanwhile is caught by the apply's count check, a sign-out here.
      await prepareServerSnapshotRecords(snapshot.payload);
      if (accountChanged(state, token)) return CloudSyncResult.accountChanged;
      const agreedAt = await this._apply(state, snapshot.payload, before);
      if (snapshot.revision !== undefined) await store.setInt(CLOUD_SYNC_REVISION_KEY, snapshot.revision);
      await this._recordAgreement(state, store, agreedAt);
    }
    await state.markCloudSyncSuccess();
    return CloudSyncResult.success;
  }

  /**
   * Applies a server payload that was fetched or merged when the model's change count was
   * `expectedCount`. Gives the change count the phone and the server now share; none when the model
   * changed in the meantime: those changes are then merged over the payload (the phone wins) and stay
   * to be pushed.
   */
  private async _apply(
    state: CloudSyncState,
    payload: JsonMap,
    expectedCount: number,
  ): Promise<number | undefined> {
    if (state.syncMark.changeCount !== expectedCount) {
      await state.applyServerSnapshot(mergeSyncPayloads(payload, buildLocalSyncPayload(state).payload));
      return undefined;
    }
    let agreedAt: number | undefined;
    // Read at the commit: a change made while the apply writes is not the server's.
    await state.applyServerSnapshot(payload, { onCommitted: () => (agreedAt = state.syncMark.changeCount) });
    return agreedAt;
  }

  private _recordAgreement(state: CloudSyncState, store: SensitivePreferences, changeCount: number | undefined) {
    return changeCount === undefined
      ? state.syncMark.markUnpushed(store)
      : state.syncMark.agree(store, changeCount);
  }
}

// Push and pull of a heavy account's snapshot against the real backend on loopback, and the merge of
// two such snapshots.
import { AuthService } from '../app/src/services/auth_service.js';
import { overrideAppConfig } from '../app/src/services/app_config.js';
import { CloudSyncService } from '../app/src/services/cloud_sync_service.js';
import { HttpClient } from '../app/src/services/http_client.js';
import { SensitivePreferences } from '../app/src/services/sensitive_preferences.js';
import { buildLocalSyncPayload } from '../app/src/services/sync_payload.js';
import { mergeSyncPayloads } from '../app/src/services/sync_payload_merge.js';
import { AppState } from '../app/src/models/app_state.js';
import { recordListText } from '../app/src/models/app_state_storage.js';
import { type JsonMap } from '../app/src/models/record_json_reader.js';
import { Backend } from '../e2e/src/backend.js';
import { diaryEntries, sensorReadings } from './fixtures/diary_fixture.js';
import { median } from './browser.js';
import { row, type BenchRow } from './results.js';

/**
 * Builds a signed-in state that already holds the fixture's diary and sensor readings. The caller
 * has to override the backend address first, since registering goes to the server.
 */
async function signedInState(apiBase: string, email: string): Promise<AppState> {
  SensitivePreferences.installInMemoryForTesting();
  const store = await SensitivePreferences.getInstance();
  // Both lists are written before load(), which reads the state from this store; written later,
  // they would be missing from the snapshot.
  await store.setString('diaryEntries', recordListText(diaryEntries()));
  await store.setString('sensorReadings', recordListText(sensorReadings()));
  const state = new AppState({ authService: new AuthService(new HttpClient()), interfaceSounds: { setEnabled: () => undefined } });
  await state.load();
  await state.register(email, 'Bench', 'bench password 1');
  if (!apiBase) throw new Error('no backend');
  return state;
}

/**
 * Times five pushes and pulls of one account over loopback, then five merges in memory with no
 * network involved.
 */
export async function benchSync(): Promise<BenchRow[]> {
  const backend = new Backend();
  await backend.start();
  const restore = overrideAppConfig({ backendBaseUrl: `${backend.url}/api` });
  try {
    const state = await signedInState(`${backend.url}/api`, `sync${Date.now()}@example.org`);
    const sync = new CloudSyncService(new HttpClient());
    const pushes: number[] = [];
    const pulls: number[] = [];
    for (let i = 0; i < 5; i++) {
      let started = performance.now();
      const pushed = await sync.push(state);
      // The time is taken before the result is checked, and a failed push ends the run instead of
      // adding a sample.
      pushes.push(performance.now() - started);
      if (!pushed.ok) throw new Error(`push failed: ${pushed.detail}`);
      started = performance.now();
      // Pulling after the push means the server already holds this account's snapshot when it is
      // asked for it.
      const pulled = await sync.pull(state);
      pulls.push(performance.now() - started);
      if (!pulled.ok) throw new Error(`pull failed: ${pulled.detail}`);
    }
    const local = buildLocalSyncPayload(state).payload as JsonMap;
    // The round trip through JSON makes an equal copy that shares no objects with the local one,
    // like a snapshot parsed from an answer. The merge therefore runs on two sides with the same
    // content.
    const server = JSON.parse(JSON.stringify(local)) as JsonMap;
    const merges: number[] = [];
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      mergeSyncPayloads(server, local);
      merges.push(performance.now() - started);
    }
    // Counts UTF-8 bytes, not characters: a Cyrillic letter has length 1 but adds 2 here.
    const bytes = Buffer.byteLength(buildLocalSyncPayload(state).text);
    sync.close();
    // The pull row takes the push median as its reference; the other rows stand alone.
    return [
      row('app.sync.snapshot_bytes', bytes, 'bytes'),
      row('app.sync.push_4mb', median(pushes), 'ms'),
      row('app.sync.pull_4mb', median(pulls), 'ms', median(pushes)),
      row('app.sync.merge_4mb', median(merges), 'ms'),
    ];
  } finally {
    restore();
    // The installed store is global to the process, so it is reset for whatever runs next.
    SensitivePreferences.resetForTesting();
    await backend.dispose();
  }
}

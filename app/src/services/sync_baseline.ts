// The pending-push mark: a digest of the payload content that the phone and the server last agreed
// on. A model whose content differs holds changes the server has not seen, so a pull must push them
// first instead of applying the older server copy over them. Kept in the store, so changes made
// offline survive a restart (every start pulls before it pushes).

import { type SensitivePreferences } from './sensitive_preferences';

export const SYNC_BASELINE_KEY = 'cloudSyncBaseline';
const PENDING = 'pending';

/**
 * "agreed": the server holds this content; "changed": the phone changed since they agreed; "unknown":
 * no baseline of this account (never synced here, or the key holds another account's).
 */
export type SyncBaselineState = 'agreed' | 'changed' | 'unknown';

async function digestOf(content: string): Promise<string> {
  const hash = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(content));
  return Array.from(new Uint8Array(hash), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export async function compareWithSyncBaseline(
  store: SensitivePreferences,
  owner: string,
  content: string,
): Promise<SyncBaselineState> {
  const stored = store.getStored(SYNC_BASELINE_KEY);
  if (stored?.kind !== 'string') return 'unknown';
  const split = stored.value.indexOf(':');
  if (split < 0 || stored.value.slice(split + 1) !== owner) return 'unknown';
  const digest = stored.value.slice(0, split);
  if (digest === PENDING) return 'changed';
  return digest === (await digestOf(content)) ? 'agreed' : 'changed';
}

export async function recordSyncBaseline(
  store: SensitivePreferences,
  owner: string,
  content: string,
): Promise<void> {
  const digest = await digestOf(content);
  await store.setString(SYNC_BASELINE_KEY, `${digest}:${owner}`);
}

/** Changes are known to be pending although no agreed content is at hand. */
export async function markUnpushed(store: SensitivePreferences, owner: string): Promise<void> {
  await store.setString(SYNC_BASELINE_KEY, `${PENDING}:${owner}`);
}

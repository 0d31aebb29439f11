// The pending-push mark: whether the phone holds changes the server has not seen. A local change of a
// synced field counts up a change counter in memory and marks the account "pending" in the store
// with the change itself (one transaction), so changes made offline survive a restart (every start
// pulls before it pushes). A sync that reached the server with no change made meanwhile marks it "agreed".
// Nothing is hashed or compared: values recomputed at load (the cached glucose) never look changed.

import { type SensitivePreferences } from './sensitive_preferences';
import { type StoredPreference } from './stored_preference';

export const SYNC_BASELINE_KEY = 'cloudSyncBaseline';
const PENDING = 'pending';
const AGREED = 'agreed';

/**
 * "agreed": the server holds what the phone has; "changed": the phone changed since they agreed;
 * "unknown": no mark of this account (never synced here, or the key holds another account's).
 */
export type SyncBaselineState = 'agreed' | 'changed' | 'unknown';

function storedState(store: SensitivePreferences, owner: string): SyncBaselineState {
  const stored = store.getStored(SYNC_BASELINE_KEY);
  if (stored?.kind !== 'string') return 'unknown';
  const split = stored.value.indexOf(':');
  if (split < 0 || stored.value.slice(split + 1) !== owner) return 'unknown';
  // An older digest of the agreed content can't be checked cheaply: pushing once is the safe side.
  return stored.value.slice(0, split) === AGREED ? 'agreed' : 'changed';
}

/** The pending mark a change stores with its writes. */
export interface PendingMark {
  readonly write: readonly [string, StoredPreference];
  /** The change's writes, the mark's among them, all succeeded. */
  readonly stored: () => void;
}

/** The model's mark; one per model, read by every sync service that serves it. */
export class SyncChangeMark {
  private _changes = 0;
  /** The change count the server is known to hold; none when unknown or pending. */
  private _agreedAt: number | undefined;
  private _known: SyncBaselineState = 'unknown';
  private _owner = '';
  /** The store holds this account's pending mark, as far as a finished write shows. */
  private _storedPending = false;
  /** Counts the mark's own writes, so a change's write that finishes after one claims nothing. */
  private _markWrites = 0;

  /** Local changes so far; a sync remembers it when it builds its payload. */
  get changeCount(): number {
    return this._changes;
  }

  /** Takes the stored mark of the account whose data the store now holds. */
  load(store: SensitivePreferences, owner: string): void {
    this._owner = owner;
    this._known = storedState(store, owner);
    this._agreedAt = this._known === 'agreed' ? this._changes : undefined;
    this._storedPending = this._known === 'changed';
    this._markWrites += 1;
  }

  state(): SyncBaselineState {
    if (this._agreedAt !== undefined && this._agreedAt === this._changes) return 'agreed';
    return this._known === 'unknown' ? 'unknown' : 'changed';
  }

  /**
   * A synced field changed on the phone: counted at once. The returned pending mark is to be stored
   * with the change's own writes (or before them), and `stored` told once they all succeeded: until
   * then every change carries the mark, so a failed write cannot leave a later change without it.
   */
  noteLocalChange(): PendingMark | undefined {
    this._changes += 1;
    this._agreedAt = undefined;
    // Also when nothing was synced yet: the next pull must push this change, not replace it.
    this._known = 'changed';
    if (this._storedPending) return undefined;
    const writes = this._markWrites;
    return {
      write: [SYNC_BASELINE_KEY, { kind: 'string', value: `${PENDING}:${this._owner}` }],
      stored: () => {
        if (writes === this._markWrites) this._storedPending = true;
      },
    };
  }

  /**
   * The server holds the phone's data as of `changeCount` (taken when the payload was built or
   * applied); agreed only when nothing changed since.
   */
  agree(store: SensitivePreferences, changeCount: number): Promise<unknown> {
    if (changeCount !== this._changes) return this.markUnpushed(store);
    this._known = 'agreed';
    this._agreedAt = changeCount;
    this._storedPending = false;
    this._markWrites += 1;
    return store.setString(SYNC_BASELINE_KEY, `${AGREED}:${this._owner}`);
  }

  /** Changes are known to be pending (merged over a server copy, not yet pushed). */
  markUnpushed(store: SensitivePreferences): Promise<unknown> {
    this._known = 'changed';
    this._agreedAt = undefined;
    // Counted as stored once written: should this write fail, the next change stores the mark again.
    this._storedPending = false;
    const writes = ++this._markWrites;
    return store.setString(SYNC_BASELINE_KEY, `${PENDING}:${this._owner}`).then((written) => {
      if (writes === this._markWrites) this._storedPending = true;
      return written;
    });
  }
}

// Access tokens whose server-side revocation is still owed, oldest first, kept across restarts. Every
// write re-reads the stored list and runs after the previous write, whichever service instance asked,
// so an add by a sign-out and a removal by an overlapping flush both land.

import { AuthException } from './auth_exception';
import { SensitivePreferences } from './sensitive_preferences';

export const PENDING_REVOCATIONS_KEY = 'pendingSessionRevocations';

/** Sends one revocation; true when the server has it (or no longer knows the token). */
export type RevocationSender = (token: string) => Promise<boolean>;

// Process-wide: shared by every instance. Its failures are swallowed so one failed write never blocks the next.
let revocationWrites: Promise<void> = Promise.resolve();

function storedQueue(store: SensitivePreferences): string[] {
  const value = store.get(PENDING_REVOCATIONS_KEY);
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** Chains a change of the stored list; the returned write fails when this write fails. */
function changePendingRevocations(change: (queue: string[]) => string[]): Promise<void> {
  const write = revocationWrites.then(async () => {
    const store = await SensitivePreferences.getInstance();
    await store.setStringList(PENDING_REVOCATIONS_KEY, change(storedQueue(store)));
  });
  revocationWrites = write.catch(() => undefined);
  return write;
}

/** The stored queue once every write queued so far has landed. */
export async function pendingRevocations(): Promise<string[]> {
  await revocationWrites;
  return storedQueue(await SensitivePreferences.getInstance());
}

export class AuthRevocationQueue {
  constructor(private readonly _send: RevocationSender) {}

  /** Queues the token, sends its revocation, and forgets it once delivered; throws REVOCATION_PENDING otherwise. */
  async revoke(token: string): Promise<void> {
    if (token === '') return;
    await changePendingRevocations((queue) => (queue.includes(token) ? queue : [...queue, token]));
    if (!(await this._send(token))) throw AuthException.revocationPending();
    await changePendingRevocations((queue) => queue.filter((queued) => queued !== token));
  }

  /**
   * Delivers the queue in order. At the first token the server could not be told, throws
   * REVOCATION_PENDING and leaves it and the later ones queued. Works on the list it read at the
   * start: a token queued meanwhile goes with the next flush.
   */
  async flush(): Promise<void> {
    for (const token of await pendingRevocations()) {
      if (!(await this._send(token))) throw AuthException.revocationPending();
      await changePendingRevocations((queue) => queue.filter((queued) => queued !== token));
    }
  }
}

// The lock-screen way into an SOS without the hold. On the web it is a plain address, so it is taken
// only with a one-time nonce that the app put into its own notification and the service worker hands
// back; any other opening shows the normal screen with the hold.

export const LOCK_START_NONCE_KEY = 'sos.lock_start_nonce';
export const LOCK_START_PATH = '/sos-lock-start';
const NONCE_LIFETIME_MS = 12 * 60 * 60 * 1000;

export interface NonceStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

/** A fresh nonce for the next notification; it replaces any earlier one. */
export async function issueLockStartNonce(store: NonceStore, now = Date.now()): Promise<string> {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const nonce = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  await store.setString(LOCK_START_NONCE_KEY, `${nonce}:${now}`);
  return nonce;
}

/** True once for the nonce last issued, within its lifetime; any attempt uses the stored nonce up. */
export async function consumeLockStartNonce(
  store: NonceStore,
  nonce: string | null,
  now = Date.now(),
): Promise<boolean> {
  if (!nonce) return false;
  const stored = store.getString(LOCK_START_NONCE_KEY);
  if (stored === undefined) return false;
  await store.remove(LOCK_START_NONCE_KEY);
  const [expected, issuedAt] = stored.split(':');
  const age = now - Number(issuedAt);
  return (
    expected !== undefined &&
    expected.length === 32 &&
    expected === nonce &&
    age >= 0 &&
    age <= NONCE_LIFETIME_MS
  );
}

let pendingNonce: string | null = null;

/** Takes the nonce from a lock-start address and clears it from the address bar, so a reload cannot reuse it. */
export function captureLockStartNonce(
  location: Location = window.location,
  history: History = window.history,
): boolean {
  if (location.pathname !== LOCK_START_PATH) return false;
  pendingNonce = new URLSearchParams(location.search).get('nonce');
  history.replaceState(history.state, '', LOCK_START_PATH);
  return true;
}

/** The captured nonce, once. */
export function takeLockStartNonce(): string | null {
  const nonce = pendingNonce;
  pendingNonce = null;
  return nonce;
}

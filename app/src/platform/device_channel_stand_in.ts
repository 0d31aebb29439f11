import { SensitivePreferences } from '../services/sensitive_preferences';
import { setChannelHandlers } from './method_channel';

// A browser has no hardware id, so the stand-in makes a random one once and keeps it with the other
// private preferences; answers stay the same across calls and restarts, as the host's would.
export const BROWSER_DEVICE_HASH_KEY = 'browserDeviceHash';

let pending: Promise<string> | undefined;

function getDeviceHash(): Promise<string> {
  // One making at a time, or two first calls could each keep a different hash.
  pending ??= keptOrNewHash().finally(() => (pending = undefined));
  return pending;
}

async function keptOrNewHash(): Promise<string> {
  const store = await SensitivePreferences.getInstance();
  const kept = store.getString(BROWSER_DEVICE_HASH_KEY);
  if (kept) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const hash = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  await store.setString(BROWSER_DEVICE_HASH_KEY, hash);
  return hash;
}

/** Answers "vellorin/device" in a browser; returns the function that removes the stand-in. */
export function installDeviceChannelStandIn(): () => void {
  return setChannelHandlers('vellorin/device', { getDeviceHash });
}

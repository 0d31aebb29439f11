/*
 * Builds the identity this device shows to the account: an id, a display name, the platform and a
 * fingerprint over all three. The id is looked up in order: the stored one, then the host's hash,
 * then a newly generated one, which is stored so that later calls repeat it. An id accepted from
 * the server goes under the same key, so it takes precedence over the host's hash from then on,
 * and the fingerprint changes with it.
 */
import { DeviceIdentity } from '../models/device_identity';
import { MethodChannel, MissingPluginException, PlatformException } from '../platform/method_channel';
import { SensitivePreferences } from './sensitive_preferences';

const DEVICE_ID_KEY = 'accountDeviceId';
const MIN_ID_LENGTH = 8;
const PLATFORM = 'android';
const deviceChannel = new MethodChannel('vellorin/device');

const DEVICE_NAMES: Readonly<Record<string, string>> = {
  android: 'Android device',
  ios: 'iPhone or iPad',
  macos: 'Mac',
  windows: 'Windows device',
  linux: 'Linux device',
  web: 'Web browser',
};

export function deviceNameForPlatform(platform: string): string {
  return DEVICE_NAMES[platform] ?? 'Vellorin device';
}

function isUsableId(id: string | undefined): id is string {
  return id !== undefined && id.length >= MIN_ID_LENGTH;
}

/** FNV-1a, 32 bits, over UTF-16 code units; 8 lower-case hex digits. */
export function stableHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exact, where a plain product could pass 2^53 and lose them.
    // The shift makes the result unsigned; a negative number would print with a minus sign.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** Microseconds since the epoch, "-", 16 random bytes as 32 hex digits. */
export function generateDeviceId(nowMicros: number = epochMicros()): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${Math.floor(nowMicros)}-${hex}`;
}

function epochMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

async function askHostForDeviceHash(): Promise<string | undefined> {
  try {
    const answer = await deviceChannel.invokeMethod<unknown>('getDeviceHash');
    return typeof answer === 'string' ? answer : undefined;
  } catch (error) {
    // No host or a host error just means no hash; any other error reaches the caller of current().
    if (error instanceof PlatformException || error instanceof MissingPluginException) return undefined;
    throw error;
  }
}

export class DeviceIdentityService {
  static async current(): Promise<DeviceIdentity> {
    const store = await SensitivePreferences.getInstance();
    let id = store.getString(DEVICE_ID_KEY);
    // The host's hash is used as it came and not stored: it is asked for again until a stored id exists.
    if (!isUsableId(id)) id = await askHostForDeviceHash();
    if (!isUsableId(id)) {
      id = generateDeviceId();
      // Stored before it is returned: if the write fails, the call rejects instead of handing out
      // an id the next call would not repeat.
      await store.setString(DEVICE_ID_KEY, id);
    }
    const name = deviceNameForPlatform(PLATFORM);
    const fingerprint = stableHash(`${PLATFORM}|${name}|${id}`);
    return new DeviceIdentity(id, name, PLATFORM, fingerprint);
  }

  static async acceptServerId(id: string | null | undefined): Promise<void> {
    // Missing or short ids are dropped silently and the present id stays. Storing one would be
    // useless, as current() ignores it and would replace it.
    if (!isUsableId(id ?? undefined)) return;
    const store = await SensitivePreferences.getInstance();
    await store.setString(DEVICE_ID_KEY, id as string);
  }
}

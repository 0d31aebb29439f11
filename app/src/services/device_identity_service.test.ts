/*
 * Checks where a device id comes from and how long it lasts, against an in-memory preference store
 * and a fake host channel. Each case sets up what the store or the host holds, asks for the
 * identity, and often reads the stored id back to see what was kept. Store and channel handlers
 * are reset around each test, so an id from one case cannot satisfy the next. The hash and id
 * format are pinned separately with fixed inputs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearChannelHandlers, PlatformException, setChannelHandlers } from '../platform/method_channel';
import { DeviceIdentityService, generateDeviceId, stableHash } from './device_identity_service';
import { type MemoryEntryStore } from './in_memory_preference_stores';
import { SensitivePreferences } from './sensitive_preferences';

const GENERATED = /^\d{16}-[0-9a-f]{32}$/;
let entries: MemoryEntryStore;

beforeEach(() => {
  ({ entries } = SensitivePreferences.installInMemoryForTesting());
});

afterEach(() => {
  SensitivePreferences.resetForTesting();
  clearChannelHandlers();
});

/**
 * Reads the key as a literal instead of importing it, so renaming the key in the service, which
 * would orphan ids already on phones, fails these tests.
 */
async function storedId() {
  return (await SensitivePreferences.getInstance()).getString('accountDeviceId');
}

describe('DeviceIdentityService.current', () => {
  it('without a host, generates and keeps an id, and answers the same every time', async () => {
    const first = await DeviceIdentityService.current();
    expect(first.id).toMatch(GENERATED);
    expect(await storedId()).toBe(first.id);
    expect(first.toJson()).toEqual({
      id: first.id,
      name: 'Android device',
      platform: 'android',
      fingerprint: stableHash(`android|Android device|${first.id}`),
    });
    expect(await DeviceIdentityService.current()).toEqual(first);
  });

  // The two rows sit on either side of the minimum length: 7 characters lead to a new id that
  // overwrites the stored one, 8 are taken as they are.
  it.each([
    { name: '7 characters are ignored and replaced', stored: '1234567', kept: false },
    { name: '8 characters are used', stored: '12345678', kept: true },
  ])('a stored id of $name', async ({ stored, kept }) => {
    await (await SensitivePreferences.getInstance()).setString('accountDeviceId', stored);
    const identity = await DeviceIdentityService.current();
    if (kept) {
      expect(identity.id).toBe(stored);
      // A literal rather than a call to stableHash: a change to the platform, the device name, the
      // separators or the hash shows up here.
      expect(identity.fingerprint).toBe('cceabc35');
    } else {
      expect(identity.id).toMatch(GENERATED);
      expect(await storedId()).toBe(identity.id);
    }
  });

  it("uses the host's device hash as it came, without storing it", async () => {
    setChannelHandlers('vellorin/device', { getDeviceHash: () => 'host-hash-abcdef' });
    expect((await DeviceIdentityService.current()).id).toBe('host-hash-abcdef');
    expect(await storedId()).toBeUndefined();
  });

  // Each answer ends as no usable id by another route: a caught exception, 5 characters where 8
  // are needed, and a value that is not a string.
  it.each([
    { name: 'a platform error', answer: () => Promise.reject(new PlatformException('unavailable')) },
    { name: 'a short hash', answer: () => 'short' },
    { name: 'no text', answer: () => 42 },
  ])('falls back to a generated id on $name', async ({ answer }) => {
    setChannelHandlers('vellorin/device', { getDeviceHash: answer });
    const identity = await DeviceIdentityService.current();
    expect(identity.id).toMatch(GENERATED);
    expect(await storedId()).toBe(identity.id);
  });

  it('passes on a failure to keep the generated id', async () => {
    // Only writes fail, so the lookup still finds nothing and the error comes from storing the new
    // id.
    entries.failWith = (operation) => (operation === 'write' ? new Error('quota') : undefined);
    await expect(DeviceIdentityService.current()).rejects.toThrow('quota');
  });
});

describe('DeviceIdentityService.acceptServerId', () => {
  it('keeps an id of 8 characters or more and ignores shorter ones', async () => {
    const before = await DeviceIdentityService.current();
    await DeviceIdentityService.acceptServerId('srv-123');
    await DeviceIdentityService.acceptServerId(null);
    expect((await DeviceIdentityService.current()).id).toBe(before.id);

    await DeviceIdentityService.acceptServerId('srv-1234');
    const after = await DeviceIdentityService.current();
    expect(after.id).toBe('srv-1234');
    expect(after.fingerprint).not.toBe(before.fingerprint);
  });
});

// The empty text gives the starting value unchanged, and "id-400" hashes to a number of six hex
// digits that must be padded to eight.
describe('stableHash', () => {
  it.each([
    { name: 'empty text', text: '', hash: '811c9dc5' },
    { name: 'one letter', text: 'a', hash: 'e40c292c' },
    { name: 'a word', text: 'foobar', hash: 'bf9cf968' },
    { name: 'leading zeros kept', text: 'id-400', hash: '00f01281' },
    { name: 'a UTF-16 code unit above a byte', text: 'ж', hash: '33065989' },
  ])('$name', ({ text, hash }) => {
    expect(stableHash(text)).toBe(hash);
  });
});

it('generateDeviceId writes the microseconds in full', () => {
  expect(generateDeviceId(1_700_000_000_123_456)).toMatch(/^1700000000123456-[0-9a-f]{32}$/);
});

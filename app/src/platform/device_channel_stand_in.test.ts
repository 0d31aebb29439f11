import { afterEach, expect, it } from 'vitest';
import { DeviceIdentityService } from '../services/device_identity_service';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { installDeviceChannelStandIn } from './device_channel_stand_in';
import { MethodChannel } from './method_channel';

let uninstall: (() => void) | undefined;

afterEach(() => {
  uninstall?.();
  SensitivePreferences.resetForTesting();
});

it('answers getDeviceHash with one random hash that outlives a restart', async () => {
  const { entries } = SensitivePreferences.installInMemoryForTesting();
  uninstall = installDeviceChannelStandIn();
  const channel = new MethodChannel('vellorin/device');

  // Both calls start before a hash is stored, so they must share one creation.
  const [first, concurrent] = await Promise.all([
    channel.invokeMethod<string>('getDeviceHash'),
    channel.invokeMethod<string>('getDeviceHash'),
  ]);
  // Sixteen random bytes, two hex digits each, make 32 characters.
  expect(first).toMatch(/^[0-9a-f]{32}$/);
  expect(concurrent).toBe(first);

  // A fresh store with the earlier entries plays the restart.
  SensitivePreferences.installInMemoryForTesting({ entries });
  expect(await channel.invokeMethod('getDeviceHash')).toBe(first);
  expect((await DeviceIdentityService.current()).id).toBe(first);
});

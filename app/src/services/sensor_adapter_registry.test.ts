/*
 * Pins what SensorAdapterRegistry hands out: the short list it offers, and the adapter it returns
 * for a given brand. Reads are expected to fail, so the tests compare error types and exact
 * messages along with the flags and authorisation text.
 */
import { describe, expect, it } from 'vitest';
import { SENSOR_BRANDS } from '../models/sensor_reading';
import { SensorIntegrationException, YuwellAdapter } from './sensor_adapter';
import { SensorAdapterRegistry } from './sensor_adapter_registry';

describe('SensorAdapterRegistry', () => {
  it('offers Apple Health and Health Connect, in this order', () => {
    const offered = SensorAdapterRegistry.adapters;
    // Comparing whole arrays fixes the order and the length, so offering a further source fails
    // here.
    expect(offered.map((a) => [a.brand, a.displayName, a.requiresNativeSdk, a.requiresBackend])).toEqual([
      ['appleHealth', 'Apple Health', true, false],
      ['healthConnect', 'Android Health Connect', true, false],
    ]);
  });

  // Yuwell is left out because its message differs. Brands added to SENSOR_BRANDS are picked up
  // here automatically.
  it.each(SENSOR_BRANDS.filter((brand) => brand !== 'yuwellAnytime'))(
    'the %s source fails every read, naming the missing provider',
    async (brand) => {
      const read = SensorAdapterRegistry.adapterFor(brand).fetchReadings();
      await expect(read).rejects.toBeInstanceOf(SensorIntegrationException);
      await expect(read).rejects.toThrow(`Provider "${brand}" is not implemented yet for production sync.`);
    },
  );

  it('gives Yuwell its own adapter and message', async () => {
    const adapter = SensorAdapterRegistry.adapterFor('yuwellAnytime');
    expect(adapter).toBeInstanceOf(YuwellAdapter);
    expect(adapter.requiresBackend).toBe(true);
    await expect(adapter.fetchReadings()).rejects.toThrow(
      'Yuwell integration is not configured. Add an official Yuwell API/SDK client and credentials before syncing.',
    );
  });

  // Covers a backend-only source and two that need neither; the native SDK case is checked by the
  // first test.
  it.each([
    { brand: 'dexcom', backend: true, sdk: false, auth: 'Dexcom OAuth2' },
    { brand: 'manual', backend: false, sdk: false, auth: 'No auth' },
    { brand: 'contour', backend: false, sdk: false, auth: 'Device import or partner API' },
  ] as const)('$brand needs backend=$backend, native SDK=$sdk', ({ brand, backend, sdk, auth }) => {
    const adapter = SensorAdapterRegistry.adapterFor(brand);
    expect([adapter.requiresBackend, adapter.requiresNativeSdk, adapter.authMethod]).toEqual([
      backend,
      sdk,
      auth,
    ]);
  });
});

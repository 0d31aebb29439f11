// The sensor sources offered to the user, and the adapter of any source.

import { type SensorBrand } from '../models/sensor_reading';
import { type SensorAdapter, UnavailableSensorAdapter, YuwellAdapter } from './sensor_adapter';

const OFFERED_BRANDS: readonly SensorBrand[] = ['appleHealth', 'healthConnect'];

export const SensorAdapterRegistry = Object.freeze({
  adapterFor(brand: SensorBrand): SensorAdapter {
    return brand === 'yuwellAnytime' ? new YuwellAdapter() : new UnavailableSensorAdapter(brand);
  },

  /** The sources the sensors screen lists, in this order. */
  get adapters(): readonly SensorAdapter[] {
    return OFFERED_BRANDS.map((brand) => SensorAdapterRegistry.adapterFor(brand));
  },
});

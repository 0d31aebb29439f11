// The sources of glucose readings: continuous monitors, meters and health platforms. None of them
// has a working integration yet, so every read fails with a message naming what is missing.

import { type SensorBrand, type SensorReading, type SensorTrend } from '../models/sensor_reading';

/**
 * Lets callers tell a missing integration from other failures by instanceof or by name.
 */
export class SensorIntegrationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SensorIntegrationException';
  }
}

/**
 * Describes a source and reads from it. Both implementations here report failure through the
 * returned promise, so callers need to handle a rejection.
 */
export interface SensorAdapter {
  readonly brand: SensorBrand;
  readonly displayName: string;
  /** How the source would be authorised. */
  readonly authMethod: string;
  readonly requiresNativeSdk: boolean;
  readonly requiresBackend: boolean;
  fetchReadings(): Promise<SensorReading[]>;
}

/**
 * Keyed by the whole SensorBrand union, so adding a brand without its texts is a compile error and
 * lookups need no fallback.
 */
const SOURCE_TEXTS: Readonly<Record<SensorBrand, { readonly name: string; readonly auth: string }>> = {
  freestyleLibre: { name: 'FreeStyle Libre', auth: 'LibreView/LibreLinkUp OAuth or backend token' },
  dexcom: { name: 'Dexcom', auth: 'Dexcom OAuth2' },
  medtronicGuardian: { name: 'Medtronic Guardian', auth: 'CareLink account/backend bridge' },
  accuChek: { name: 'Accu-Chek', auth: 'Device import or partner API' },
  contour: { name: 'Contour Next', auth: 'Device import or partner API' },
  yuwellAnytime: { name: 'Yuwell Anytime', auth: 'Official Yuwell API/SDK credentials' },
  appleHealth: { name: 'Apple Health', auth: 'iOS HealthKit permission' },
  healthConnect: { name: 'Android Health Connect', auth: 'Android Health Connect permission' },
  manual: { name: 'Manual entry', auth: 'No auth' },
};

/**
 * Also complete by type: a new trend must be given a symbol here before the code compiles.
 */
const TREND_SYMBOLS: Readonly<Record<SensorTrend, string>> = {
  risingFast: '^^',
  rising: '^',
  steady: '->',
  falling: 'v',
  fallingFast: 'vv',
  unknown: '*',
};

/**
 * Unlike the records above, these sets are not checked for completeness. A brand left out of both,
 * such as manual, silently gets false for both flags.
 */
const NATIVE_SDK_BRANDS: ReadonlySet<SensorBrand> = new Set(['appleHealth', 'healthConnect']);
const BACKEND_BRANDS: ReadonlySet<SensorBrand> = new Set([
  'dexcom',
  'freestyleLibre',
  'medtronicGuardian',
  'yuwellAnytime',
]);

/** The name a source is shown by, in every language. */
export function sensorDisplayName(brand: SensorBrand): string {
  return SOURCE_TEXTS[brand].name;
}

export function sensorTrendSymbol(trend: SensorTrend): string {
  return TREND_SYMBOLS[trend];
}

/** A source without an integration: reading it always fails. */
export class UnavailableSensorAdapter implements SensorAdapter {
  readonly displayName: string;
  readonly authMethod: string;
  readonly requiresNativeSdk: boolean;
  readonly requiresBackend: boolean;

  /**
   * The parameter property stores the brand, and the other fields are derived from it once. For
   * dexcom that gives no native SDK but a required backend.
   */
  constructor(readonly brand: SensorBrand) {
    this.displayName = SOURCE_TEXTS[brand].name;
    this.authMethod = SOURCE_TEXTS[brand].auth;
    this.requiresNativeSdk = NATIVE_SDK_BRANDS.has(brand);
    this.requiresBackend = BACKEND_BRANDS.has(brand);
  }

  fetchReadings(): Promise<SensorReading[]> {
    // Returns a rejected promise instead of throwing, so a caller using catch on the promise sees
    // the failure too.
    return Promise.reject(
      new SensorIntegrationException(`Provider "${this.brand}" is not implemented yet for production sync.`),
    );
  }
}

/**
 * Takes no brand argument, and differs from the general adapter in its message, which says what
 * has to be added.
 */
export class YuwellAdapter implements SensorAdapter {
  /**
   * Keeps the literal type, so the field is narrower than SensorBrand.
   */
  readonly brand = 'yuwellAnytime' as const;
  readonly displayName = SOURCE_TEXTS.yuwellAnytime.name;
  readonly authMethod = SOURCE_TEXTS.yuwellAnytime.auth;
  /**
   * These two flags are written out here and not looked up, so a change to the brand sets does not
   * reach this class and both places must be kept in step.
   */
  readonly requiresNativeSdk = false;
  readonly requiresBackend = true;

  fetchReadings(): Promise<SensorReading[]> {
    return Promise.reject(
      new SensorIntegrationException(
        'Yuwell integration is not configured. Add an official Yuwell API/SDK client and credentials before syncing.',
      ),
    );
  }
}

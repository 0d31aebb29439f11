// For tests of the account clients: a configured backend, in-memory storage with a known device id,
// and the debug lines collected.

import { overrideAppConfig } from '../app_config';
import { type MemoryEntryStore } from '../in_memory_preference_stores';
import { captureDebugLog } from '../debug_log';
import { SensitivePreferences } from '../sensitive_preferences';
import { TEST_AUDIENCE, TEST_ISSUER } from './access_token';

export const TEST_BASE_URL = 'https://vellorin.test/api';
export const TEST_DEVICE_ID = 'device-0123456789';

export interface AuthTestContext {
  readonly logLines: string[];
  /** The encrypted entries behind the store, for injecting failures. */
  readonly entries: MemoryEntryStore;
  store(): Promise<SensitivePreferences>;
  restore(): void;
}

export async function setUpAuthTest(): Promise<AuthTestContext> {
  const restoreConfig = overrideAppConfig({
    backendBaseUrl: TEST_BASE_URL,
    tokenIssuer: TEST_ISSUER,
    tokenAudience: TEST_AUDIENCE,
    googleServerClientId: '',
  });
  const { entries } = SensitivePreferences.installInMemoryForTesting();
  const store = await SensitivePreferences.getInstance();
  await store.setString('accountDeviceId', TEST_DEVICE_ID);
  const log = captureDebugLog();
  return {
    logLines: log.lines,
    entries,
    store: () => SensitivePreferences.getInstance(),
    restore: () => {
      log.restore();
      restoreConfig();
      SensitivePreferences.resetForTesting();
    },
  };
}

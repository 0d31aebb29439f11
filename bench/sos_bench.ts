// From the end of the SOS hold to the event stored on the real backend on loopback, beside a bare
// request of the same event in the same run.
import type { AppLocalizations } from '../app/src/l10n/app_localizations.js';
import type { AppState } from '../app/src/models/app_state.js';
import type { SosLocation } from '../app/src/platform/emergency_channel.js';
import { SOS_ACTIVE_EVENT_ID_KEY, SosController } from '../app/src/screens/sos/sos_controller.js';
import { overrideAppConfig } from '../app/src/services/app_config.js';
import { HttpClient } from '../app/src/services/http_client.js';
import { SensitivePreferences } from '../app/src/services/sensitive_preferences.js';
import { SosEventService } from '../app/src/services/sos_event_service.js';
import { Backend } from '../e2e/src/backend.js';
import { median } from './browser.js';
import { row, type BenchRow } from './results.js';

const ROUNDS = 10;
// The translation tables load through the app's bundler; the texts play no part in the timing.
const TEXTS = {
  t: (key: string) => key,
  formatDateTime: (time: Date) => time.toISOString(),
} as unknown as AppLocalizations;
const HERE = { latitude: 50.4501, longitude: 30.5234, accuracy: 11, mapsUrl: '' } as SosLocation;

/**
 * Each round times one press through a new controller, then one direct call of the same event
 * service. Both share the client, account and position, so the gap between the two medians is what
 * the controller adds around the request.
 */
export async function benchSos(): Promise<BenchRow[]> {
  // Ten rounds send two events each, 20 in all, so the limit is set to 1000 to stay out of the
  // way.
  const backend = new Backend({ env: { SOS_RATE_LIMIT_MAX: '1000' } });
  await backend.start();
  const api = `${backend.url}/api`;
  // The override is shared by the whole process; the function it gives back undoes it in the
  // finally block.
  const restore = overrideAppConfig({ backendBaseUrl: api });
  try {
    // Installed before the instance is asked for, so that the run gets the in-memory store.
    SensitivePreferences.installInMemoryForTesting();
    const prefs = await SensitivePreferences.getInstance();
    const registered = await fetch(`${api}/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        fullName: 'Bench',
        email: `sos${Date.now()}@example.org`,
        password: 'bench password 1',
        locale: 'en',
      }),
    });
    const account = (await registered.json()) as { token: string; user: { id: number } };
    // What the SOS reads of the model; the model itself loads the translation tables through the app's bundler.
    const state = {
      accountToken: account.token,
      accountUserId: String(account.user.id),
      sosLocationEnabled: true,
      latestSosGlucoseMmol: 3.1,
      emergencyContactPhone: '',
      fullName: 'Bench',
    } as unknown as AppState;
    const events = new SosEventService(new HttpClient(), api);
    const presses: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Zero stands for "no event id written yet" and is checked once the press is over.
      let stored = 0;
      const controller = new SosController({
        state: () => state,
        l10n: () => TEXTS,
        preferences: async () => ({
          getString: (key) => prefs.getString(key),
          // The clock stops when the controller saves the active event's id. The time is read
          // after the write has finished, so the press includes that in-memory write; other keys
          // pass through untimed.
          setString: async (key, value) => {
            await prefs.setString(key, value);
            if (key === SOS_ACTIVE_EVENT_ID_KEY) stored = performance.now();
          },
          remove: (key) => prefs.remove(key),
        }),
        emergency: {
          showAlert: async () => undefined,
          cancelAlert: async () => undefined,
          composeSms: async () => undefined,
          dial: async () => undefined,
        },
        events,
        liveLocation: { startSosMonitoring: async () => undefined, stopSosMonitoring: async () => undefined },
        // A fixed position answers at once, which keeps the wait for a location fix out of the
        // figure.
        locate: async () => HERE,
        playAlarm: async () => true,
        haptic: async () => undefined,
        port: {
          message: () => undefined,
          // Says yes for the user, so the cancel below doesn't wait for anyone.
          confirmCancel: async () => true,
          offerSms: async () => false,
          openUrl: async () => true,
        },
      });
      const started = performance.now();
      await controller.activate();
      // Without this check a missed write would give a negative time: with a start at 5200, 0 -
      // 5200 = -5200 ms would enter the median.
      if (stored === 0) throw new Error('the SOS event was not stored');
      presses.push(stored - started);
      // Cancelling lies outside both timed spans and comes before the bare request, so this press
      // is finished with before the next event is sent.
      await controller.cancelSos();
      controller.dispose();

      const bareStart = performance.now();
      // The id is kept only to cancel this event after the clock has been read.
      const id = await events.activate({
        token: state.accountToken,
        latitude: HERE.latitude,
        longitude: HERE.longitude,
      });
      bare.push(performance.now() - bareStart);
      await events.cancel(id, state.accountToken);
    }
    events.close();
    const baseline = median(bare);
    return [row('app.sos.press_to_server', median(presses), 'ms', baseline)];
  } finally {
    restore();
    await backend.dispose();
  }
}

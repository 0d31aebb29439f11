// The caregiver portal: how many requests one open portal sends per minute, beside what its 4 s SOS
// poll and 20 s refresh need; and the backend's answer time for one patient's details with 10,000
// diary entries, beside the patient list of the same caregiver in the same run.
import { FamilyPortalController } from '../app/src/features/family/family_portal_controller.js';
import { FamilyPortalService } from '../app/src/features/family/family_portal_service.js';
import { AuthService } from '../app/src/services/auth_service.js';
import { overrideAppConfig } from '../app/src/services/app_config.js';
import { CloudSyncService } from '../app/src/services/cloud_sync_service.js';
import { HttpClient } from '../app/src/services/http_client.js';
import { SensitivePreferences } from '../app/src/services/sensitive_preferences.js';
import { AppState } from '../app/src/models/app_state.js';
import { recordListText } from '../app/src/models/app_state_storage.js';
import { Backend } from '../e2e/src/backend.js';
import { diaryEntries } from './fixtures/diary_fixture.js';
import { median } from './browser.js';
import { row, type BenchRow } from './results.js';

/**
 * Measures the caregiver portal from two sides. The first half runs the real portal controller
 * against canned answers, with the global interval functions replaced by a list of timers that a
 * loop advances second by second, so ten minutes pass quickly. The second half starts a real
 * backend, registers a patient with a large diary and a caregiver linked by invitation, and times
 * two reads with the caregiver's token. The halves must not overlap, because the first one changes
 * global timers. Each measured value ends up in a result row beside its reference.
 */
const MINUTES = 10;
const PATIENT = {
  id: 'p1',
  fullName: 'Bench Patient',
  permissions: { glucose: true, history: true, emergency: true, viewLocation: true },
};

/**
 * Keyed by path alone; a path that is not listed gets an empty object with status 200.
 */
const answers: Record<string, unknown> = {
  '/api/family/members': { members: [] },
  '/api/family/patients': { patients: [PATIENT] },
  '/api/family/patients/p1': { patient: { permissions: PATIENT.permissions, diaryEntries: [] } },
  '/api/family/patients/p1/sos': { event: null },
  '/api/family/patients/p1/live-location': { location: null },
};

/** Runs one open portal on a simulated clock and counts the requests it sends per minute. */
async function portalRequestsPerMinute(): Promise<number> {
  let requests = 0;
  const fetchCounter: typeof fetch = async (input) => {
    // Counted on sending, before any answer exists, so each call to fetch counts whatever becomes
    // of its answer.
    requests += 1;
    const path = new URL(String(input)).pathname;
    return new Response(JSON.stringify(answers[path] ?? {}), { status: 200 });
  };
  const timers: Array<{ every: number; next: number; run: () => void }> = [];
  const realSetInterval = globalThis.setInterval;
  const realClearInterval = globalThis.clearInterval;
  globalThis.setInterval = ((run: () => void, every: number) => {
    // The simulated clock starts at 0, so the first run is due after one full period, as with a
    // real interval. The timer object itself serves as the handle that clearInterval looks up by
    // identity.
    const timer = { every, next: every, run };
    timers.push(timer);
    return timer;
  }) as unknown as typeof setInterval;
  globalThis.clearInterval = ((timer: unknown) => {
    const index = timers.indexOf(timer as (typeof timers)[number]);
    if (index >= 0) timers.splice(index, 1);
  }) as typeof clearInterval;
  try {
    // Both clients share the one counter, so no request of the service escapes the count.
    const service = new FamilyPortalService(new HttpClient(fetchCounter), 'https://bench.example/api', new HttpClient(fetchCounter));
    const portal = new FamilyPortalController({
      service,
      token: () => 'bench',
      alarm: { startSosAlarmLoop: async () => true, stopSosAlarm: async () => undefined },
      showMessage: () => undefined,
    });
    portal.start();
    const settle = async () => {
      // Twenty turns of the event loop let the chained promises of a poll finish before the clock
      // moves on. setImmediate is not replaced, so it still works here.
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    };
    await settle();
    // The requests of the initial load are left out of the rate.
    const first = requests;
    for (let now = 1_000; now <= MINUTES * 60_000; now += 1_000) {
      // Iterates over a copy, because a callback may add or clear timers while the loop runs.
      for (const timer of [...timers]) {
        if (now >= timer.next) {
          // Advances from the due time and not from `now`, so the period does not drift. A 4,000
          // ms timer runs at 4,000, 8,000 and so on, 150 times in the ten minutes.
          timer.next += timer.every;
          timer.run();
        }
      }
      await settle();
    }
    // Must come before the real functions return: the handles the portal holds are known only to
    // the replaced clearInterval.
    portal.close();
    return (requests - first) / MINUTES;
  } finally {
    globalThis.setInterval = realSetInterval;
    globalThis.clearInterval = realClearInterval;
  }
}

/** What the polls need per minute: one SOS read every 4 s, and a full reload every 20 s. */
function requiredPerMinute(): number {
  const fullReload = 2 /* members and patients */ + 3; /* details, SOS, location */
  // 15 SOS reads plus 3 reloads of 5 requests each make 30 per minute.
  return 60 / 4 + (60 / 20) * fullReload;
}

async function json(response: Response): Promise<Record<string, unknown>> {
  // Stops the run on an error status, so that a quick refusal is never timed as an answer.
  if (!response.ok) throw new Error(`${response.url}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

async function detailsAnswerTimes(): Promise<{ details: number; list: number }> {
  const backend = new Backend();
  await backend.start();
  const api = `${backend.url}/api`;
  const restore = overrideAppConfig({ backendBaseUrl: api });
  try {
    SensitivePreferences.installInMemoryForTesting();
    const store = await SensitivePreferences.getInstance();
    // The entries have to be in the store before the patient state loads, because the push below
    // sends that state to the backend.
    await store.setString('diaryEntries', recordListText(diaryEntries()));
    const patient = new AppState({ authService: new AuthService(new HttpClient()), interfaceSounds: { setEnabled: () => undefined } });
    await patient.load();
    // Makes both e-mail addresses differ from those of an earlier run.
    const stamp = Date.now();
    await patient.register(`portal-patient${stamp}@example.org`, 'Bench Patient', 'bench password 1');
    const pushed = await new CloudSyncService(new HttpClient()).push(patient);
    if (!pushed.ok) throw new Error(`push failed: ${pushed.detail}`);

    const caregiverEmail = `portal-carer${stamp}@example.org`;
    const invited = await json(
      await fetch(`${api}/family/invitations`, {
        method: 'POST',
        headers: { authorization: `Bearer ${patient.accountToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ email: caregiverEmail, role: 'guardian', permissions: { glucose: true, history: true, emergency: true }, locale: 'en' }),
      }),
    );
    const code = (invited.invitation as { inviteCode: string }).inviteCode;
    const registered = await json(
      await fetch(`${api}/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ fullName: 'Carer', email: caregiverEmail, password: 'bench password 1', locale: 'en' }),
      }),
    );
    const auth = { authorization: `Bearer ${String(registered.token)}` };
    // The caregiver must accept with the code from the invitation before the patient can be taken
    // from the list below.
    await json(
      await fetch(`${api}/family/invitations/accept`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ code }),
      }),
    );
    const list = await json(await fetch(`${api}/family/patients`, { headers: auth }));
    const patientId = String((list.patients as Array<{ id: unknown }>)[0].id);
    const details: number[] = [];
    const lists: number[] = [];
    for (let i = 0; i < 10; i++) {
      // The time includes reading and parsing the body. Details and list alternate, so both meet
      // the same machine load.
      let started = performance.now();
      const answer = await json(await fetch(`${api}/family/patients/${patientId}`, { headers: auth }));
      details.push(performance.now() - started);
      const count = ((answer.patient as { diaryEntries: unknown[] }).diaryEntries ?? []).length;
      // A missing list counts as 0. Fewer entries would make the answer cheaper than the row's
      // name promises.
      if (count < 10_000) throw new Error(`details hold ${count} entries`);
      started = performance.now();
      await json(await fetch(`${api}/family/patients`, { headers: auth }));
      lists.push(performance.now() - started);
    }
    return { details: median(details), list: median(lists) };
  } finally {
    restore();
    SensitivePreferences.resetForTesting();
    await backend.dispose();
  }
}

export async function benchPortal(): Promise<BenchRow[]> {
  // Awaited to the end before the next step, whose real network calls need the real timers back.
  const rate = await portalRequestsPerMinute();
  const times = await detailsAnswerTimes();
  return [
    row('app.portal.requests_per_minute', rate, 'req/min', requiredPerMinute()),
    row('server.family.patient_details_10k_entries', times.details, 'ms', times.list),
  ];
}

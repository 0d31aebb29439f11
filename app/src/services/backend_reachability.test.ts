/*
 * Feeds reports of answers, failed requests and browser network events to BackendReachability and
 * checks its single yes-or-no result. That result combines two independent flags, the browser
 * being online and the backend's last answer having come, so the order of events matters. The last
 * group goes through HttpClient and checks that its requests update the shared backendReachability
 * instance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideAppConfig } from './app_config';
import { BackendReachability, backendReachability } from './backend_reachability';
import { HttpClient } from './http_client';

const BASE = 'https://vellorin.example/api';

/**
 * This name hides the DOM's Event only as a type; `new Event(...)` in `play` still calls the
 * browser's constructor.
 */
type Event =
  | { answer: string; status: number; body?: string }
  | { noAnswer: string }
  | { browser: 'online' | 'offline' };

/**
 * Applies the events in order. An event without a body passes undefined, which reportAnswer turns
 * into '', so a bare 502 counts as no backend answer.
 */
function play(reachability: BackendReachability, events: readonly Event[]): void {
  for (const event of events) {
    if ('answer' in event) reachability.reportAnswer(event.answer, event.status, event.body);
    else if ('noAnswer' in event) reachability.reportNoAnswer(event.noAnswer);
    else window.dispatchEvent(new Event(event.browser));
  }
}

describe('BackendReachability', () => {
  // The constructor adds listeners to the window, so instances are collected here to be disposed
  // after each test.
  const made: BackendReachability[] = [];
  const make = () => {
    const reachability = new BackendReachability(() => BASE);
    made.push(reachability);
    return reachability;
  };
  afterEach(() => {
    // splice(0) empties the list while returning its items, so no instance is disposed twice.
    made.splice(0).forEach((r) => r.dispose());
    // The shared backendReachability also hears the 'offline' events sent by these tests. Without
    // this 'online' it would stay offline, and the last group would never see it reachable.
    window.dispatchEvent(new Event('online'));
  });

  // For a gateway status the body decides: AI_NOT_CONFIGURED with an error text is the backend's
  // own, BAD_GATEWAY is not. The address must continue with "/" or "?" after the base, so
  // .../apix/health does not match .../api. After no answer, offline and online, the browser flag
  // is true again but the answer flag is still false.
  it.each<{ name: string; events: Event[]; reachable: boolean }>([
    { name: 'nothing asked yet', events: [], reachable: true },
    { name: 'no answer from the backend', events: [{ noAnswer: `${BASE}/sync/pull` }], reachable: false },
    { name: 'a gateway answering for a stopped backend', events: [{ answer: `${BASE}/auth/me`, status: 502 }], reachable: false },
    {
      name: 'the backend itself answering 503 for a feature it has no service for',
      events: [{ answer: `${BASE}/ai/recognize-food`, status: 503, body: '{"code":"AI_NOT_CONFIGURED","error":"No AI model"}' }],
      reachable: true,
    },
    {
      name: 'a gateway answering JSON of its own for a stopped backend',
      events: [{ answer: `${BASE}/auth/register`, status: 502, body: '{"code":"BAD_GATEWAY","error":"Backend unreachable"}' }],
      reachable: false,
    },
    { name: 'a gateway page with a 503', events: [{ answer: `${BASE}/auth/me`, status: 503, body: '<html>Unavailable</html>' }], reachable: false },
    {
      name: 'the backend answering again, even with a refusal',
      events: [{ noAnswer: `${BASE}/sync/pull` }, { answer: `${BASE}/auth/me`, status: 401 }],
      reachable: true,
    },
    { name: 'an outside service without answer', events: [{ noAnswer: 'https://weather.example/forecast' }], reachable: true },
    {
      name: 'an address that only starts like the backend',
      events: [{ noAnswer: 'https://vellorin.example/apix/health' }],
      reachable: true,
    },
    { name: 'the browser without a network', events: [{ browser: 'offline' }], reachable: false },
    {
      name: 'the browser back on a network while the backend still did not answer',
      events: [{ noAnswer: `${BASE}/sync/pull` }, { browser: 'offline' }, { browser: 'online' }],
      reachable: false,
    },
    { name: 'the browser back on a network', events: [{ browser: 'offline' }, { browser: 'online' }], reachable: true },
  ])('$name: reachable is $reachable', ({ events, reachable }) => {
    const reachability = make();
    play(reachability, events);
    expect(reachability.reachable).toBe(reachable);
  });

  it('notifies only when the answer changes', () => {
    const reachability = make();
    const listener = vi.fn();
    reachability.addListener(listener);
    // The second failure finds the flag already false and returns before notifying, so two reports
    // give one call. The two answers below add one more in the same way.
    play(reachability, [{ noAnswer: `${BASE}/a` }, { noAnswer: `${BASE}/b` }]);
    expect(listener).toHaveBeenCalledTimes(1);
    play(reachability, [{ answer: `${BASE}/a`, status: 200 }, { answer: `${BASE}/b`, status: 200 }]);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('knows no backend while the base address is blank', () => {
    // With an empty base no address counts as the backend, so the report is ignored and the
    // initial reachable state remains.
    const reachability = new BackendReachability(() => '');
    play(reachability, [{ noAnswer: `${BASE}/sync/pull` }]);
    expect(reachability.reachable).toBe(true);
  });
});

describe('HttpClient and the reachability of the backend', () => {
  let restoreConfig: (() => void) | undefined;
  afterEach(() => restoreConfig?.());

  it('reports a failed connection and the next answer', async () => {
    // The base address is read at each report, so the override also reaches the shared instance,
    // which was created on import.
    restoreConfig = overrideAppConfig({ backendBaseUrl: BASE });
    // A rejected fetch stands for a connection that failed: the caller still gets the error, and
    // the failure is reported as well.
    const failing = new HttpClient(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(failing.get(`${BASE}/auth/me`)).rejects.toThrow();
    expect(backendReachability.reachable).toBe(false);
    // A Response without a given status has 200, which sets the answer flag back to true.
    await new HttpClient(async () => new Response('{}')).get(`${BASE}/auth/me`);
    expect(backendReachability.reachable).toBe(true);
  });
});

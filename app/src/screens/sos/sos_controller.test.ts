/*
 * Exercises the SOS controller without a UI, server or device, from the hold that raises an event
 * to polling, cancelling and restoring it. A builder wires the controller to fakes that share one
 * call log, and its setters let a test change an answer midway, such as a rejected upload followed
 * by an accepted retry. Time is simulated, so holds and poll intervals pass only when a test
 * advances the clock. Assertions then compare the controller's fields, the stored keys, the
 * messages and the order of outside calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { type AppState } from '../../models/app_state';
import { SosLocation } from '../../platform/emergency_channel';
import {
  SosActiveEvent,
  type SosActivation,
  SosEventUploadException,
} from '../../services/sos_event_service';
import {
  SOS_ACTIVE_EVENT_ID_KEY,
  SOS_HOLD_MS,
  SOS_LAST_ACTIVATION_AT_KEY,
  SOS_POLL_MS,
  SosController,
} from './sos_controller';

const en = new AppLocalizations('en');
/**
 * The position the fake locator returns: latitude, longitude and accuracy in metres. It reappears
 * in the uploaded activation and in the map link of the SMS.
 */
const HERE = new SosLocation(50.45, 30.5236, 8);

type Lookup = () => Promise<SosActiveEvent | null>;

/**
 * Builds a separate controller with its own storage and logs for each test, so nothing carries
 * over. Options cover what must be set before construction; later changes go through the returned
 * setters.
 */
function world(
  options: {
    locationEnabled?: boolean;
    stored?: Record<string, string>;
    lockStart?: boolean;
    phone?: string;
  } = {},
) {
  const stored = new Map(Object.entries(options.stored ?? {}));
  // One log for the alert, SMS, event and tracking fakes, so their order relative to each other
  // can be checked as well as their presence.
  const calls: string[] = [];
  const messages: string[] = [];
  const activations: SosActivation[] = [];
  // The fakes read these variables when called, not when built, so a new answer takes effect on
  // the controller's next call.
  let nextActivation: () => Promise<string> = async () => 'e1';
  let lookup: Lookup = async () => new SosActiveEvent('e1', 'ACTIVE');
  let cancelAnswer: () => Promise<void> = async () => undefined;
  let smsAnswer = false;
  let position: SosLocation | null = HERE;
  // Holds just the fields these tests supply, hence the double cast. The blanks around the default
  // phone number are deliberate: the SMS assertions expect it trimmed to "+49 151".
  const state = {
    sosLocationEnabled: options.locationEnabled ?? true,
    latestSosGlucoseMmol: 3.1,
    accountToken: 'tk',
    accountUserId: '42',
    emergencyContactPhone: options.phone ?? ' +49 151 ',
    fullName: '',
  } as unknown as AppState;
  const controller = new SosController({
    state: () => state,
    l10n: () => en,
    preferences: async () => ({
      getString: (key) => stored.get(key),
      setString: async (key, value) => void stored.set(key, value),
      remove: async (key) => void stored.delete(key),
    }),
    emergency: {
      showAlert: async () => void calls.push('alert'),
      cancelAlert: async () => void calls.push('cancelAlert'),
      composeSms: async (phone, text) => void calls.push(`sms ${phone} ${text}`),
      dial: async (phone) => void calls.push(`dial ${phone}`),
    },
    events: {
      activate: (activation) => {
        activations.push(activation);
        return nextActivation();
      },
      active: () => {
        calls.push('lookup');
        return lookup();
      },
      cancel: (id) => {
        calls.push(`cancel ${id}`);
        return cancelAnswer();
      },
    },
    liveLocation: {
      startSosMonitoring: async (id) => void calls.push(`track ${id}`),
      stopSosMonitoring: async () => void calls.push('untrack'),
    },
    locate: async () => position,
    playAlarm: async () => true,
    haptic: async () => undefined,
    activateFromLockScreen: options.lockStart === undefined ? undefined : async () => options.lockStart!,
    port: {
      message: (text) => messages.push(text),
      confirmCancel: async () => true,
      offerSms: async () => {
        calls.push('smsOffer');
        return smsAnswer;
      },
      openUrl: async () => true,
    },
  });
  return {
    controller,
    stored,
    calls,
    messages,
    activations,
    answerActivation: (answer: () => Promise<string>) => (nextActivation = answer),
    answerLookup: (answer: Lookup) => (lookup = answer),
    answerCancel: (answer: () => Promise<void>) => (cancelAnswer = answer),
    acceptSms: () => (smsAnswer = true),
    noPosition: () => (position = null),
  };
}

/**
 * Starts a hold and leaves it pressed. Advancing by the full hold time raises the SOS, and the
 * async variant also lets the promises behind the upload settle; a shorter time leaves the hold
 * pending.
 */
async function hold(w: ReturnType<typeof world>, ms: number) {
  w.controller.startHold();
  await vi.advanceTimersByTimeAsync(ms);
}

const t = (key: string) => en.t(key);

beforeEach(() => {
  // Must come before a controller starts a hold or a poll, so that its timers land on the
  // simulated clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SosController', () => {
  it('does nothing when the hold is released early and runs the ring back', async () => {
    const w = world();
    // Stops 100 ms short of the 3 s hold, so about 97% of the time has passed and the ring is
    // nearly full.
    await hold(w, SOS_HOLD_MS - 100);
    expect(w.controller.ringValue()).toBeGreaterThan(0.9);
    w.controller.cancelHold();
    // Gives the ring time to run back and also proves that the released hold doesn't fire later.
    await vi.advanceTimersByTimeAsync(SOS_HOLD_MS);
    expect(w.activations).toEqual([]);
    expect(w.controller.ringValue()).toBe(0);
    expect(w.controller.holding).toBe(false);
  });

  it('raises the SOS after 3 s with the position, stores it, raises the alert and offers the SMS', async () => {
    const w = world();
    w.acceptSms();
    await hold(w, SOS_HOLD_MS);
    // Releasing after the hold has completed must not undo the SOS or send it twice; exactly one
    // activation is expected next.
    w.controller.cancelHold();
    expect(w.activations).toEqual([
      { token: 'tk', glucoseMmol: 3.1, latitude: 50.45, longitude: 30.5236, accuracyMeters: 8 },
    ]);
    expect(w.stored.get(SOS_ACTIVE_EVENT_ID_KEY)).toBe('e1');
    // The time is stored with milliseconds but without a zone, the same form the restore test
    // below feeds back in.
    expect(w.stored.get(SOS_LAST_ACTIVATION_AT_KEY)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // Tracking and the alert come before the SMS offer, so they don't wait for the user's answer
    // to it.
    expect(w.calls.slice(0, 3)).toEqual(['track e1', 'alert', 'smsOffer']);
    expect(w.calls[3]).toMatch(
      /^sms \+49 151 🚨 SOS Vellorin\n\nPatient: Vellorin\n.*openstreetmap\.org\/\?q=50\.45,30\.5236/s,
    );
    expect(w.controller).toMatchObject({ activating: false, showsActiveEvent: true, sosUploadFailed: false });
    expect(w.messages).toEqual([]);
  });

  it('sends no position when the location setting is off, and says so', async () => {
    // The locator could still return a position here, so the undefined coordinates come from the
    // setting alone.
    const w = world({ locationEnabled: false });
    await hold(w, SOS_HOLD_MS);
    expect(w.activations[0]).toMatchObject({
      latitude: undefined,
      longitude: undefined,
      accuracyMeters: undefined,
    });
    expect(w.messages).toEqual([t('sos.locationUnavailable')]);
    expect(w.calls).not.toContain('track e1');
  });

  // Each row pairs an upload error with the text the user gets. Waits are rounded up to whole
  // minutes: 61 s becomes "2 minutes" and 45 s becomes one minute, while a 429 without a wait gets
  // the general rate limit text.
  it.each([
    ['no connection', new TypeError('Failed to fetch'), t('sos.connectionRetry')],
    ['401', new SosEventUploadException(401, null), t('sos.signInAgain')],
    ['403', new SosEventUploadException(403, null), t('sos.signInAgain')],
    [
      '429 with 61 s',
      new SosEventUploadException(429, 61),
      t('sos.retryAfter').replace('{wait}', '2 minutes'),
    ],
    [
      '429 with 45 s',
      new SosEventUploadException(429, 45),
      t('sos.retryAfter').replace('{wait}', t('sos.waitOneMinute')),
    ],
    ['429 without a wait', new SosEventUploadException(429, null), t('sos.rateLimited')],
    ['500', new SosEventUploadException(500, null), t('sos.serverError').replace('{code}', '500')],
  ])(
    'shows the failure card on %s, and a retry that is accepted counts as the activation',
    async (_name, error, text) => {
      const w = world();
      w.answerActivation(() => Promise.reject(error));
      await hold(w, SOS_HOLD_MS);
      expect(w.controller).toMatchObject({
        sosUploadFailed: true,
        sosUploadFailureDetail: text,
        activating: false,
      });
      expect(w.messages[0]).toBe(text);
      // The alert belongs to an accepted SOS, so a failed upload must not raise it.
      expect(w.calls).not.toContain('alert');

      // The retry gets a different id, which shows that the state below comes from the second
      // answer. It also sends the position and runs the follow-up steps of a first success.
      w.answerActivation(async () => 'e2');
      await w.controller.retrySosUpload();
      expect(w.activations[1]).toMatchObject({ latitude: 50.45 });
      expect(w.controller).toMatchObject({
        sosUploadFailed: false,
        activeSosEventId: 'e2',
        showsActiveEvent: true,
      });
      expect(w.stored.get(SOS_LAST_ACTIVATION_AT_KEY)).toBeDefined();
      expect(w.calls).toContain('alert');
    },
  );

  it('clears the event when the poll finds it cancelled elsewhere, and keeps it when the lookup fails', async () => {
    const w = world();
    await hold(w, SOS_HOLD_MS);
    // A failed lookup says nothing about the event, so the controller must keep it and ask again
    // at the next interval.
    w.answerLookup(() => Promise.reject(new Error('offline')));
    await vi.advanceTimersByTimeAsync(SOS_POLL_MS);
    expect(w.controller.activeSosEventId).toBe('e1');
    w.answerLookup(async () => new SosActiveEvent('e1', 'CANCELLED'));
    await vi.advanceTimersByTimeAsync(SOS_POLL_MS);
    expect(w.controller).toMatchObject({ activeSosEventId: null, lastActivation: null });
    // Both the id and the activation time are removed, so a later start has nothing to restore.
    expect([...w.stored.keys()]).toEqual([]);
    expect(w.calls).toEqual(expect.arrayContaining(['cancelAlert', 'untrack']));
    expect(w.messages).toEqual([t('sos.cancelledByCaregiver')]);
    // The count is taken after the event was cleared. Two further intervals without a new lookup
    // show that polling has stopped.
    const lookups = w.calls.filter((call) => call === 'lookup').length;
    await vi.advanceTimersByTimeAsync(SOS_POLL_MS * 2);
    expect(w.calls.filter((call) => call === 'lookup').length).toBe(lookups);
  });

  it('runs one lookup at a time however slow the server is', async () => {
    const w = world();
    await hold(w, SOS_HOLD_MS);
    let answer: (event: SosActiveEvent | null) => void = () => undefined;
    // This promise stays open until the test calls answer, standing in for a server that takes
    // longer than a poll interval.
    w.answerLookup(() => new Promise((resolve) => (answer = resolve)));
    // Three intervals pass while the first lookup is pending, and the later ticks must not start
    // another one.
    await vi.advanceTimersByTimeAsync(SOS_POLL_MS * 3);
    expect(w.calls.filter((call) => call === 'lookup')).toEqual(['lookup']);
    // An active event under another id means that e1 is no longer the open one, so it is treated
    // like a cancellation from elsewhere.
    answer(new SosActiveEvent('other', 'ACTIVE'));
    // Advancing by zero moves no interval forward; it only lets the resolved lookup's follow-up
    // code run.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.messages).toEqual([t('sos.cancelledByCaregiver')]);
  });

  it('keeps the event when the cancel fails and clears it when the server accepts', async () => {
    const w = world();
    await hold(w, SOS_HOLD_MS);
    w.answerCancel(() => Promise.reject(new Error('SOS cancellation failed')));
    // The refusal leaves the event and its stored id in place, so the same cancel can be tried
    // again below.
    await w.controller.confirmCancel();
    expect(w.controller.showsActiveEvent).toBe(true);
    expect(w.messages).toEqual([t('sos.cancelFailed')]);
    expect(w.stored.get(SOS_ACTIVE_EVENT_ID_KEY)).toBe('e1');

    w.answerCancel(async () => undefined);
    await w.controller.confirmCancel();
    // The trailing space in the filter keeps "cancelAlert" out of the result. Both attempts must
    // name the same event.
    expect(w.calls.filter((call) => call.startsWith('cancel '))).toEqual(['cancel e1', 'cancel e1']);
    expect(w.controller).toMatchObject({ activeSosEventId: null, lastActivation: null });
    expect([...w.stored.keys()]).toEqual([]);
    // No interval had elapsed before the cancel, so a lookup appearing now would come from a poll
    // left running.
    await vi.advanceTimersByTimeAsync(SOS_POLL_MS * 2);
    expect(w.calls).not.toContain('lookup');
  });

  it('cannot cancel an event the server gave no id', async () => {
    const w = world();
    // The answer is the word "null" as a string. The controller has to treat it as no id, so there
    // is nothing to poll for or to cancel.
    w.answerActivation(async () => 'null');
    await hold(w, SOS_HOLD_MS);
    await vi.advanceTimersByTimeAsync(SOS_POLL_MS);
    expect(w.calls).not.toContain('lookup');
    await w.controller.cancelSos();
    expect(w.messages).toEqual([t('sos.cancelFailed')]);
  });

  // Restoring takes both stored values. The padded id in the first row must come back trimmed, and
  // either value alone shows no event.
  it.each([
    [
      'an id and a time',
      { [SOS_ACTIVE_EVENT_ID_KEY]: ' e7 ', [SOS_LAST_ACTIVATION_AT_KEY]: '2025-03-01T14:05:09.120' },
      true,
      'e7',
    ],
    ['an id without a time', { [SOS_ACTIVE_EVENT_ID_KEY]: 'e7' }, false, null],
    ['a time without an id', { [SOS_LAST_ACTIVATION_AT_KEY]: '2025-03-01T14:05:09.120' }, false, null],
  ])('restores on reopen from %s', async (_name, stored, shown, id) => {
    const w = world({ stored });
    w.answerLookup(async () => new SosActiveEvent('e7', 'ACTIVE'));
    await w.controller.start();
    expect(w.controller.showsActiveEvent).toBe(shown);
    expect(w.controller.activeSosEventId).toBe(id);
    // The first lookup after a restore waits a full interval: nothing is asked at one millisecond
    // before it, and one request follows at the interval itself.
    await vi.advanceTimersByTimeAsync(SOS_POLL_MS - 1);
    expect(w.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.calls).toEqual(shown ? ['lookup'] : []);
    // A time left without a usable event is removed from storage rather than kept for the next
    // start.
    if (!id) expect(w.stored.has(SOS_LAST_ACTIVATION_AT_KEY)).toBe(false);
    // The stored text has no zone and is read as local time. Months count from 0 in the Date
    // constructor, so 2 is March.
    if (shown) expect(w.controller.lastActivation).toEqual(new Date(2025, 2, 1, 14, 5, 9, 120));
  });

  it('keeps the one open event when pressed again while it is open', async () => {
    const w = world();
    await hold(w, SOS_HOLD_MS);
    // The second hold does send another activation, but the server answers with the same id, so
    // the controller and storage still hold a single event.
    await hold(w, SOS_HOLD_MS);
    expect(w.activations).toHaveLength(2);
    expect(w.controller.activeSosEventId).toBe('e1');
    expect(w.stored.get(SOS_ACTIVE_EVENT_ID_KEY)).toBe('e1');
  });

  it.each([
    ['with the notification nonce', true, 1],
    ['with a plain address', false, 0],
  ])('starts from the lock screen %s', async (_name, lockStart, activations) => {
    // No hold takes place: start alone raises the SOS when the lock screen check answers true, and
    // sends nothing when it answers false.
    const w = world({ lockStart });
    await w.controller.start();
    expect(w.activations).toHaveLength(activations);
  });

  it('says there is no contact before reading a position for the quick SMS', async () => {
    // A number made only of blanks counts as no contact. Both the SMS and the call report it, and
    // the null location shows that the check ran before any position was read.
    const w = world({ phone: '   ' });
    await w.controller.sendLocation();
    w.controller.callContact();
    expect(w.messages).toEqual([t('sos.noEmergencyContact'), t('sos.noEmergencyContact')]);
    expect(w.controller.location).toBeNull();
  });

  it('opens the SMS composer with the quick text and says it was opened', async () => {
    const w = world();
    await w.controller.sendLocation();
    // The composer call is the whole log: the quick SMS raises no event, alert or tracking.
    expect(w.calls).toEqual([
      'sms +49 151 SOS Vellorin: Vellorin. https://www.openstreetmap.org/?q=50.45,30.5236',
    ]);
    // The first message follows the position, the second the opened composer. It says opened, not
    // sent, because sending is left to the user.
    expect(w.messages).toEqual([t('sos.locationReady'), t('sos.smsComposerOpened')]);
  });
});

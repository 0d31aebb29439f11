/*
 * Tests both ends of the emergency channel. The first half puts small handlers on the channel, or
 * none, and checks how the app side reads positions, treats a missing host and builds its
 * payloads. The second half installs the browser handlers over a fake browser and follows calls
 * from `AndroidEmergencyService` through the channel to what was opened, shown or closed. Handlers
 * are shared by the channel's users, so they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import {
  AndroidEmergencyService,
  alertPayload,
  EMERGENCY_CHANNEL,
  getCurrentSosLocation,
  lockScreenPayload,
  SosLocation,
} from './emergency_channel';
import { dialablePhone, emergencyHandlers, type EmergencyBrowser } from './emergency_channel_stand_in';
import {
  clearChannelHandlers,
  MissingPluginException,
  PlatformException,
  setChannelHandlers,
} from './method_channel';

afterEach(() => {
  clearChannelHandlers();
  vi.useRealTimers();
});

describe('SosLocation', () => {
  // The last row covers negative zero: `String(-0)` is "0", so the link says "0.0" without a minus
  // sign.
  it.each([
    ['decimals as they are', 50.45, 30.5236, '?q=50.45,30.5236'],
    ['whole numbers with one decimal', 48, 11.5, '?q=48.0,11.5'],
    ['negative coordinates', -33.8688, -0, '?q=-33.8688,0.0'],
  ])('writes %s into the map link', (_name, latitude, longitude, query) => {
    expect(new SosLocation(latitude, longitude, null).mapsUrl).toBe(`https://www.openstreetmap.org/${query}`);
  });
});

describe('getCurrentSosLocation', () => {
  // Accuracy may be missing from a fix, but half a coordinate pair counts as no fix.
  it.each([
    ['a full fix', { latitude: 48, longitude: 11.5, accuracy: 7 }, new SosLocation(48, 11.5, 7)],
    ['a fix without accuracy', { latitude: 48, longitude: 11.5 }, new SosLocation(48, 11.5, null)],
    ['a latitude without a longitude', { latitude: 48 }, null],
    ['no fix', null, null],
  ])('reads %s', async (_name, reply, expected) => {
    setChannelHandlers(EMERGENCY_CHANNEL, { getCurrentLocation: () => reply });
    expect(await getCurrentSosLocation()).toEqual(expected);
  });

  // Separates two kinds of trouble: a host that cannot answer gives null, while a host that
  // answers in the wrong shape throws, because that is a programming error and not a missing
  // position.
  it('gives null without a handler or on a host error, and a type error for a reply of the wrong shape', async () => {
    expect(await getCurrentSosLocation()).toBeNull();
    setChannelHandlers(EMERGENCY_CHANNEL, {
      getCurrentLocation: () => {
        throw new PlatformException('denied');
      },
    });
    expect(await getCurrentSosLocation()).toBeNull();
    // Numbers sent as text are refused, not converted.
    setChannelHandlers(EMERGENCY_CHANNEL, { getCurrentLocation: () => ({ latitude: '48', longitude: 11 }) });
    await expect(getCurrentSosLocation()).rejects.toThrow(TypeError);
    // An array is an object to `typeof`, so it needs its own check.
    setChannelHandlers(EMERGENCY_CHANNEL, { getCurrentLocation: () => [48, 11] });
    await expect(getCurrentSosLocation()).rejects.toThrow(TypeError);
  });

  it('gives up on a host that never answers, so an SOS is never held up by the position', async () => {
    // Must come before the read, so that its deadline is set on the fake clock.
    vi.useFakeTimers();
    setChannelHandlers(EMERGENCY_CHANNEL, { getCurrentLocation: () => new Promise(() => undefined) });
    const read = getCurrentSosLocation(15_000);
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(read).resolves.toBeNull();
  });
});

describe('AndroidEmergencyService without a host', () => {
  // With no host there is no alert to cancel and no card to update, so those two succeed. The
  // other three were asked to do something a person relies on, so the caller must learn that
  // nothing happened.
  it('cancels and updates quietly but fails the alert, the SMS and the dial', async () => {
    const { state } = await createAppStateFixture();
    const service = new AndroidEmergencyService();
    await expect(service.cancelAlert()).resolves.toBeUndefined();
    await expect(service.updateLockScreenCard(state)).resolves.toBeUndefined();
    await expect(service.showAlert(state)).rejects.toBeInstanceOf(MissingPluginException);
    await expect(service.composeSms('112', 'x')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(service.dial('112')).rejects.toBeInstanceOf(MissingPluginException);
  });

  // The counterpart of the test above: just the missing handler is forgiven, and an error from a
  // handler that exists still reaches the caller.
  it('passes host errors of the cancel and the card update on', async () => {
    const { state } = await createAppStateFixture();
    const fail = () => {
      throw new PlatformException('boom');
    };
    setChannelHandlers(EMERGENCY_CHANNEL, { cancelEmergencyAlert: fail, updateLockScreenCard: fail });
    const service = new AndroidEmergencyService();
    await expect(service.cancelAlert()).rejects.toBeInstanceOf(PlatformException);
    await expect(service.updateLockScreenCard(state)).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('the two payloads', () => {
  // The app language is German and the blood type is padded, so the two payloads must differ: the
  // alert passes the stored value unchanged, the card tidies it and stays English.
  it('carry 48 strings each, the lock card in English with "None" for a blood type of none', async () => {
    const { state } = await createAppStateFixture({
      seed: {
        bloodType: ' none ',
        hasAllergies: true,
        languageCode: 'de',
        fullName: 'Ada',
        glucoseMmol: { double: 0 },
      },
    });
    await state.load();
    const alert = alertPayload(state);
    const lock = lockScreenPayload(state);
    for (const payload of [alert, lock]) {
      // The count and the string check guard the shape the host receives; a field left undefined
      // would fail the second one.
      expect(Object.keys(payload)).toHaveLength(48);
      expect(Object.values(payload).every((value) => typeof value === 'string')).toBe(true);
    }
    // `toEqual` on arrays compares order too, so a field added to one payload needs the same place
    // in the other.
    expect(Object.keys(lock)).toEqual(Object.keys(alert));
    // The seeded glucose of zero counts as no reading, hence the empty time here and "No data" on
    // the card.
    expect(alert).toMatchObject({
      bloodType: ' none ',
      allergyStatusCode: 'yes',
      publicUrl: '',
      glucoseUpdatedAt: '',
    });
    expect(lock).toMatchObject({
      languageCode: 'en',
      bloodType: 'None',
      allergyStatus: 'YES',
      allergies: 'YES',
      glucose: 'No data',
      holdToActivateLabel: 'Hold for 3 seconds to activate SOS',
      sendSmsLabel: 'Call Emergency Contact · Send Location',
    });
  });
});

/**
 * Builds a browser that records instead of acting. `overrides` are spread last, so a test can
 * replace a single ability, such as the permission, and keep the rest.
 */
function fakeBrowser(overrides: Partial<EmergencyBrowser> = {}) {
  const opened: string[] = [];
  const shown: Array<{ title: string; options: NotificationOptions }> = [];
  const closed: string[] = [];
  const worker = {
    showNotification: async (title: string, options: NotificationOptions) => {
      shown.push({ title, options });
    },
    // Returns a handle for everything shown so far, whatever filter is passed; closing one records
    // its title.
    getNotifications: async () =>
      shown.map((entry) => ({ close: () => closed.push(entry.title) }) as unknown as Notification),
  } as unknown as ServiceWorkerRegistration;
  const browser: EmergencyBrowser = {
    worker: async () => worker,
    notificationPermission: () => 'granted',
    vibrate: () => undefined,
    openExternal: (url) => opened.push(url),
    ...overrides,
  };
  return { browser, opened, shown, closed };
}

describe('the browser stand-in', () => {
  // Separators people type are dropped, while anything else that is not part of a dialable number
  // rejects the whole text instead of being cut out. So "112?body=x" gives null and not "112".
  it.each([
    ['spaces, dashes and brackets', '+49 (30) 123-45.67', '+49301234567'],
    ['star and hash codes', '*100#', '*100#'],
    ['a plus inside', '12+34', null],
    ['letters', '0800-CALL-NOW', null],
    ['an address in disguise', '112?body=x', null],
    ['a line break', '112\n', '112'],
    ['blanks only', '   ', null],
  ])('reduces a phone number with %s', (_name, phone, expected) => {
    expect(dialablePhone(phone)).toBe(expected);
  });

  it('opens the SMS composer and the dialer with a checked number and refuses any other', async () => {
    const { browser, opened } = fakeBrowser();
    setChannelHandlers(EMERGENCY_CHANNEL, emergencyHandlers(browser));
    const service = new AndroidEmergencyService();
    await service.composeSms('+49 151 234', 'SOS & help: https://x/?q=1,2');
    await service.dial('112');
    // The body is percent-encoded: a bare "&" would end the `body` parameter and cut the message
    // off. The spaces in the number are gone as well.
    expect(opened).toEqual([
      'sms:+49151234?body=SOS%20%26%20help%3A%20https%3A%2F%2Fx%2F%3Fq%3D1%2C2',
      'tel:112',
    ]);
    // The refusal comes before anything is opened, so the list keeps its two earlier entries.
    await expect(service.dial('javascript:alert(1)')).rejects.toMatchObject({ code: 'invalid_phone' });
    expect(opened).toHaveLength(2);
  });

  it('shows the alert as a lasting notification and closes it on cancel', async () => {
    const { browser, shown, closed } = fakeBrowser();
    setChannelHandlers(EMERGENCY_CHANNEL, emergencyHandlers(browser));
    const { state } = await createAppStateFixture({
      seed: {
        fullName: 'Ada',
        emergencyContactName: 'Bob',
        emergencyContactPhone: '+1 555',
        glucoseMmol: { double: 0 },
      },
    });
    await state.load();
    const service = new AndroidEmergencyService();
    await service.showAlert(state);
    // The body joins name, glucose and contact with " · ". `requireInteraction` keeps the
    // notification up until someone acts on it.
    expect(shown).toEqual([
      {
        title: 'Emergency SOS',
        options: expect.objectContaining({
          tag: 'vellorin-sos',
          requireInteraction: true,
          body: 'Ada · No data · Bob +1 555',
        }),
      },
    ]);
    await service.cancelAlert();
    expect(closed).toEqual(['Emergency SOS']);
  });

  // Each row takes away one thing the notification needs and expects its own error code, so
  // callers can tell the causes apart.
  it.each([
    [
      'notifications are not allowed',
      { notificationPermission: () => 'denied' as const },
      'notifications_denied',
    ],
    ['there is no service worker', { worker: async () => null }, 'no_service_worker'],
  ])('fails the alert when %s', async (_name, overrides, code) => {
    const { browser } = fakeBrowser(overrides);
    setChannelHandlers(EMERGENCY_CHANNEL, emergencyHandlers(browser));
    const { state } = await createAppStateFixture();
    await expect(new AndroidEmergencyService().showAlert(state)).rejects.toMatchObject({ code });
  });

  it('reads the position with high accuracy and a time-out, and no fix on a geolocation error', async () => {
    const calls: PositionOptions[] = [];
    // Read when the position is requested, so flipping it later makes the same installed handlers
    // fail.
    let fail = false;
    const geolocation = {
      getCurrentPosition: (ok: PositionCallback, error: PositionErrorCallback, options: PositionOptions) => {
        calls.push(options);
        if (fail) error({ code: 1, message: 'denied' } as GeolocationPositionError);
        else ok({ coords: { latitude: 50.45, longitude: 30.5236, accuracy: 9 } } as GeolocationPosition);
      },
    } as unknown as Geolocation;
    const { browser } = fakeBrowser({ geolocation });
    setChannelHandlers(EMERGENCY_CHANNEL, emergencyHandlers(browser));
    expect(await getCurrentSosLocation()).toEqual(new SosLocation(50.45, 30.5236, 9));
    fail = true;
    expect(await getCurrentSosLocation()).toBeNull();
    // The time-out given to the browser equals the app side's default limit for the read.
    expect(calls[0]).toMatchObject({ enableHighAccuracy: true, timeout: 15_000 });
  });
});

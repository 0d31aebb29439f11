// Answers "vellorin/emergency" in a browser: the position through Geolocation, the alert as a
// service-worker notification, SMS and dial as sms:/tel: links; a browser has no lock-screen card.

import { EMERGENCY_CHANNEL, LOCATION_READ_TIMEOUT_MS } from './emergency_channel';
import { PlatformException, setChannelHandlers, type ChannelHandlers } from './method_channel';

export const SOS_NOTIFICATION_TAG = 'vellorin-sos';
const ALARM_VIBRATION = [600, 200, 600, 200, 600];
// A worker that never gets ready must not hold the alert (and the activation after it) forever.
const WORKER_READY_TIMEOUT_MS = 5_000;

/** Whatever reaches a sms: or tel: address: digits, "*", "#" and one leading "+". */
export function dialablePhone(phone: string): string | null {
  const reduced = phone.replace(/[\s\-()./]/g, '');
  return /^\+?[0-9*#]{1,32}$/.test(reduced) && /[0-9]/.test(reduced) ? reduced : null;
}

export interface EmergencyBrowser {
  readonly geolocation?: Geolocation;
  /** The service worker's registration, or null without one. */
  readonly worker: () => Promise<ServiceWorkerRegistration | null>;
  readonly notificationPermission: () => NotificationPermission | 'unsupported';
  readonly vibrate: (pattern: number[]) => void;
  /** Hands an sms: or tel: address to the system; a browser tells nothing of what became of it. */
  readonly openExternal: (url: string) => void;
}

async function readyWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>(
    (resolve) => (timer = setTimeout(() => resolve(null), WORKER_READY_TIMEOUT_MS)),
  );
  return Promise.race([navigator.serviceWorker.ready, late]).finally(() => clearTimeout(timer));
}

export const realEmergencyBrowser = (): EmergencyBrowser => ({
  geolocation: 'geolocation' in navigator ? navigator.geolocation : undefined,
  worker: readyWorker,
  notificationPermission: () =>
    typeof Notification === 'undefined' ? 'unsupported' : Notification.permission,
  vibrate: (pattern) => {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
  },
  openExternal: (url) => {
    // A link click leaves the app's page where it is, unlike assigning the address.
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    link.click();
  },
});

function readPosition(geolocation: Geolocation | undefined): Promise<Record<string, number> | null> {
  if (!geolocation) return Promise.resolve(null);
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      (position) =>
        resolve({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracy: position.coords.accuracy,
        }),
      () => resolve(null),
      { enableHighAccuracy: true, timeout: LOCATION_READ_TIMEOUT_MS, maximumAge: 0 },
    );
  });
}

function text(args: unknown, key: string): string {
  const value = (args as Record<string, unknown> | null | undefined)?.[key];
  return typeof value === 'string' ? value : '';
}

function phoneOf(args: unknown): string {
  const phone = dialablePhone(text(args, 'phone'));
  if (phone === null) throw new PlatformException('invalid_phone', 'The phone number cannot be dialled');
  return phone;
}

export function emergencyHandlers(browser: EmergencyBrowser): ChannelHandlers {
  return {
    getCurrentLocation: () => readPosition(browser.geolocation),
    showEmergencyAlert: async (args) => {
      if (browser.notificationPermission() !== 'granted') {
        throw new PlatformException('notifications_denied', 'Notifications are not allowed');
      }
      const worker = await browser.worker();
      if (!worker) throw new PlatformException('no_service_worker', 'No service worker to show the alert');
      const contact = [text(args, 'contactName'), text(args, 'contactPhone')].filter(Boolean).join(' ');
      const body = [text(args, 'name'), text(args, 'glucose'), contact].filter(Boolean).join(' · ');
      await worker.showNotification(text(args, 'sosTitle') || 'SOS', {
        body,
        tag: SOS_NOTIFICATION_TAG,
        requireInteraction: true,
        // Not in every lib.dom version of NotificationOptions, but read by the browsers that vibrate.
        ...({ vibrate: ALARM_VIBRATION } as object),
        data: { publicUrl: text(args, 'publicUrl') },
      });
      browser.vibrate(ALARM_VIBRATION);
    },
    cancelEmergencyAlert: async () => {
      const worker = await browser.worker();
      if (!worker) return;
      for (const notification of await worker.getNotifications({ tag: SOS_NOTIFICATION_TAG }))
        notification.close();
    },
    // Never a persistent notification with the private card: a browser has no lock screen to keep it on.
    updateLockScreenCard: () => undefined,
    composeSms: (args) => {
      browser.openExternal(`sms:${phoneOf(args)}?body=${encodeURIComponent(text(args, 'message'))}`);
    },
    dial: (args) => {
      browser.openExternal(`tel:${phoneOf(args)}`);
    },
  };
}

export function installEmergencyChannelStandIn(
  browser: EmergencyBrowser = realEmergencyBrowser(),
): () => void {
  return setChannelHandlers(EMERGENCY_CHANNEL, emergencyHandlers(browser));
}

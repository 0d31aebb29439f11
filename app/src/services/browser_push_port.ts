// Push in a browser: the Notification permission and a Push API subscription of the app's service
// worker, keyed with the build's VAPID public key. Without that key push is not configured.

import { appConfig } from './app_config';
import { type PushAuthorizationStatus, type PushMessaging, type PushPort } from './push_port';

const SERVICE_WORKER_WAIT_MS = 10_000;

function vapidPublicKey(): string {
  return appConfig().pushVapidPublicKey;
}

/** The operating system as the phone host would name it. */
export function browserPlatform(nav: Pick<Navigator, 'userAgent'> = navigator): string {
  const agent = nav.userAgent;
  if (/android/i.test(agent)) return 'android';
  if (/iphone|ipad|ipod/i.test(agent)) return 'ios';
  if (/macintosh|mac os x/i.test(agent)) return 'macos';
  if (/windows/i.test(agent)) return 'windows';
  if (/linux|cros/i.test(agent)) return 'linux';
  return 'web';
}

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function sameKey(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (a === null || a.byteLength !== b.byteLength) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, index) => byte === b[index]);
}

async function serviceWorkerReady(): Promise<ServiceWorkerRegistration> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('No service worker is active')), SERVICE_WORKER_WAIT_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

class BrowserPushMessaging implements PushMessaging {
  constructor(
    private readonly _registration: ServiceWorkerRegistration,
    private readonly _serverKey: Uint8Array<ArrayBuffer>,
  ) {}

  async requestPermission(): Promise<PushAuthorizationStatus> {
    const permission = await Notification.requestPermission();
    if (permission === 'granted') return 'authorized';
    return permission === 'denied' ? 'denied' : 'notDetermined';
  }

  async setForegroundPresentationOptions(): Promise<void> {
    // The service worker shows every push itself, in the foreground too.
  }

  /** The subscription as JSON text: the server needs its endpoint and keys to send. */
  async getToken(): Promise<string | null> {
    const manager = this._registration.pushManager;
    let subscription = await manager.getSubscription();
    if (subscription && !sameKey(subscription.options.applicationServerKey, this._serverKey)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await manager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: this._serverKey,
    });
    return JSON.stringify(subscription.toJSON());
  }

  onTokenRefresh(): () => void {
    // A page sees no subscription changes (only the service worker does); each registration re-reads it.
    return () => undefined;
  }
}

export class BrowserPushPort implements PushPort {
  private _messaging: Promise<PushMessaging | null> | undefined;

  get platform(): string {
    return browserPlatform();
  }

  get isInitialized(): boolean {
    return this._messaging !== undefined;
  }

  messaging(): Promise<PushMessaging | null> {
    const opening = (this._messaging ??= this._open());
    // A failed set-up (no service worker yet) is tried again at the next registration.
    opening.catch(() => {
      if (this._messaging === opening) this._messaging = undefined;
    });
    return opening;
  }

  private async _open(): Promise<PushMessaging | null> {
    const key = vapidPublicKey();
    if (key === '') return null;
    if (!('serviceWorker' in navigator) || !('PushManager' in window) || !('Notification' in window)) {
      throw new Error('This browser has no push messaging');
    }
    return new BrowserPushMessaging(await serviceWorkerReady(), base64UrlToBytes(key));
  }
}

/** The one port of the process, so the set-up happens once. */
export const browserPushPort = new BrowserPushPort();

// Tells the backend which push token belongs to the signed-in account on this install. Started after
// every sign-in and restore and never awaited: each step that cannot go on logs why and stops.

import { appConfig, isBackendConfigured } from './app_config';
import { browserPushPort } from './browser_push_port';
import { debugLog } from './debug_log';
import { DeviceIdentityService } from './device_identity_service';
import { HttpClient, JSON_CONTENT_TYPE } from './http_client';
import { type PushMessaging, type PushPort } from './push_port';

const REGISTER_TIMEOUT_MS = 15_000;
const SNIPPET_LENGTH = 160;

// Process-wide: each Android registration replaces the previous listener.
let stopTokenRefresh: (() => void) | undefined;

function log(line: string): void {
  debugLog(`VellorinPush: ${line}`);
}

/** The answer on one line, at most 160 characters and "...". */
export function safeResponseSnippet(body: string): string {
  const line = body.replace(/\s+/g, ' ').trim();
  return line.length > SNIPPET_LENGTH ? `${line.slice(0, SNIPPET_LENGTH)}...` : line;
}

export class PushDeviceRegistrationService {
  constructor(
    private readonly _client: HttpClient = new HttpClient(),
    private readonly _port: PushPort = browserPushPort,
  ) {}

  /** Stops following token refreshes, as after a sign-out. */
  static stopTokenRefresh(): void {
    stopTokenRefresh?.();
    stopTokenRefresh = undefined;
  }

  async registerForSession(accessToken: string): Promise<void> {
    const platform = this._port.platform.toLowerCase();
    const hasApiBase = isBackendConfigured();
    log(
      `register start platform=${platform} hasAuth=${accessToken !== ''} hasApiBase=${hasApiBase} isWeb=false`,
    );
    if (accessToken === '' || !hasApiBase) return log('register skipped before platform check');
    if (platform !== 'android' && platform !== 'ios') return log('register skipped unsupported platform');

    const messaging = await this._messaging();
    if (messaging === null) return log('register skipped missing messaging');

    // A failure of the permission request or of the presentation set-up ends the attempt as a failure.
    const status = await messaging.requestPermission();
    log(`permission=${status}`);
    if (platform === 'ios' && status === 'denied') return log('register skipped permission denied');
    await messaging.setForegroundPresentationOptions();

    const pushToken = await this._currentPushToken(messaging);
    log(`token available=${pushToken !== null} length=${pushToken?.length ?? 0}`);
    if (pushToken !== null) await this._registerToken(accessToken, platform, pushToken);
    if (platform === 'ios') return;

    PushDeviceRegistrationService.stopTokenRefresh();
    stopTokenRefresh = messaging.onTokenRefresh(
      (token) => void this._registerToken(accessToken, 'android', token),
      (error) => log(`token refresh failed: ${String(error)}`),
    );
  }

  private async _messaging(): Promise<PushMessaging | null> {
    try {
      if (!this._port.isInitialized) log('Firebase initialize');
      return await this._port.messaging();
    } catch (error) {
      log(`Firebase unavailable: ${String(error)}`);
      return null;
    }
  }

  private async _currentPushToken(messaging: PushMessaging): Promise<string | null> {
    try {
      const token = (await messaging.getToken())?.trim() ?? '';
      return token === '' ? null : token;
    } catch (error) {
      log(`token unavailable: ${String(error)}`);
      return null;
    }
  }

  private async _registerToken(accessToken: string, platform: string, pushToken: string): Promise<void> {
    try {
      const device = await DeviceIdentityService.current();
      if (device.platform !== platform) return log(`register skipped devicePlatform=${device.platform}`);
      const url = `${appConfig().backendBaseUrl}/devices/register`;
      const response = await this._client.post(
        url,
        { device_id: device.id, platform, push_token: pushToken },
        {
          bearerToken: accessToken,
          headers: { 'Content-Type': JSON_CONTENT_TYPE },
          timeoutMs: REGISTER_TIMEOUT_MS,
        },
      );
      // Every status is only logged: the next sign-in registers again.
      log(`register POST ${url} status=${response.status} body=${safeResponseSnippet(response.text)}`);
    } catch (error) {
      log(`register failed: ${String(error)}`);
    }
  }
}

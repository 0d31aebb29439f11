/*
 * Posts a small JSON heartbeat for a signed-in phone, once at start and then on a fixed interval
 * until stopped. Each beat checks the sign-in and the base address, then gathers position, glucose
 * and battery and sends them in one request. A failed position or battery read becomes null and
 * its keys are left out, so the beat still goes out without them.
 */
import { getCurrentSosLocation, type SosLocation } from '../platform/emergency_channel';
import { MethodChannel } from '../platform/method_channel';
import { appConfig } from '../services/app_config';
import { HttpClient, JSON_CONTENT_TYPE } from '../services/http_client';
import { familyPath } from './family_paths';
import { LiveLocationService } from './live_location_service';

export const PRESENCE_PERIOD_MS = 60_000;
const TIMEOUT_MS = 15_000;

/** What a heartbeat reads of the app state. */
export interface PresenceState {
  readonly isAuthenticated: boolean;
  readonly accountToken: string;
  readonly latestSosGlucoseMmol: number | null | undefined;
  readonly glucoseMmol: number;
}

const device = new MethodChannel('vellorin/device');

async function batteryLevel(): Promise<number | null> {
  try {
    const level = await device.invokeMethod<unknown>('getBatteryLevel');
    // Accepts a whole number from 0 to 100, both ends included; 50.5, -1 or a string gives null.
    return typeof level === 'number' && Number.isInteger(level) && level >= 0 && level <= 100 ? level : null;
  } catch {
    return null;
  }
}

/** The once-a-minute "online" signal of a signed-in phone. */
export class PatientPresenceService {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly client = new HttpClient(),
    private readonly baseUrl = appConfig().backendBaseUrl,
    private readonly readPosition: () => Promise<SosLocation | null> = () => getCurrentSosLocation(),
    /** The position goes along only while the patient shares it live; otherwise it stays on the phone. */
    private readonly isSharingLocation: () => boolean = () => LiveLocationService.hasFallbackTimer,
  ) {}

  start(state: PresenceState): void {
    // Clears the earlier timer first, so repeated starts leave one interval running.
    this.stop();
    void this.send(state);
    // The interval waits a full period before its first tick, hence the separate send above. It
    // keeps hold of this state object, so a different one takes effect only through another start.
    this.timer = setInterval(() => void this.send(state), PRESENCE_PERIOD_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async send(state: PresenceState): Promise<void> {
    // Drops one trailing slash, so '/api/' becomes '/api'; a base of '/' ends up empty and nothing
    // is sent.
    const base = this.baseUrl.replace(/\/$/, '');
    if (!state.isAuthenticated || state.accountToken === '' || base === '') return;
    // The flag is checked before the read, so the position is not even asked for while sharing is
    // off.
    const position = this.isSharingLocation() ? await this.readPosition().catch(() => null) : null;
    // Falls back only on null or undefined: 3.2 wins over 6.1, while null gives 6.1. A result of 0
    // or less is left out of the body below.
    const glucose = state.latestSosGlucoseMmol ?? state.glucoseMmol;
    const battery = await batteryLevel();
    await this.client.send({
      method: 'POST',
      url: `${base}${familyPath('presence')}`,
      headers: { Authorization: `Bearer ${state.accountToken}`, 'Content-Type': JSON_CONTENT_TYPE },
      body: JSON.stringify({
        timestamp: new Date().toISOString(),
        onlineStatus: true,
        ...(position ? { latitude: position.latitude, longitude: position.longitude } : {}),
        ...(battery !== null ? { battery } : {}),
        ...(glucose > 0 ? { glucoseMmol: glucose } : {}),
      }),
      timeoutMs: TIMEOUT_MS,
    });
  }
}

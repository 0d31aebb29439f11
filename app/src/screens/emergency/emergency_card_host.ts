// What the emergency screens ask of the phone's host: dial, the SMS composer, one position read, the
// lock-screen card and opening an address. Dial, SMS and position go over the "vellorin/emergency"
// channel, which the host (or its browser stand-in) answers.

import { type AppState } from '../../models/app_state';
import { MethodChannel } from '../../platform/method_channel';
import { NO_EMERGENCY_HOST } from '../../root/loader_service_stand_ins';

const channel = new MethodChannel('vellorin/emergency');
const POSITION_TIMEOUT_MS = 15_000;

export interface CardPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
  readonly mapsUrl: string;
}

export interface EmergencyCardHost {
  dial(phone: string): Promise<void>;
  composeSms(phone: string, message: string): Promise<void>;
  /** One read; null when there is none or it takes too long. */
  currentPosition(): Promise<CardPosition | null>;
  updateLockScreenCard(state: AppState): Promise<void>;
  /** False when nothing opened it. */
  openUrl(url: string): boolean;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

async function readPosition(): Promise<CardPosition | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), POSITION_TIMEOUT_MS)));
  const reply = await Promise.race([channel.invokeMethod<unknown>('getCurrentLocation').catch(() => null), late]);
  clearTimeout(timer);
  if (typeof reply !== 'object' || reply === null) return null;
  const map = reply as Record<string, unknown>;
  const latitude = numberOrNull(map.latitude);
  const longitude = numberOrNull(map.longitude);
  if (latitude === null || longitude === null) return null;
  return {
    latitude,
    longitude,
    accuracy: numberOrNull(map.accuracy),
    mapsUrl: `https://maps.google.com/?q=${latitude},${longitude}`,
  };
}

export const channelEmergencyCardHost: EmergencyCardHost = {
  async dial(phone) {
    await channel.invokeMethod('dial', { phone });
  },
  async composeSms(phone, message) {
    await channel.invokeMethod('composeSms', { phone, message });
  },
  currentPosition: readPosition,
  // The app's own lock-screen service, the one behind the model's card refresh.
  updateLockScreenCard: (state) => NO_EMERGENCY_HOST.updateLockScreenCard(state).then(() => undefined),
  openUrl(url) {
    // "noopener" in the features would make open() answer null even when it worked.
    const opened = window.open(url, '_blank');
    if (opened) opened.opener = null;
    return opened !== null;
  },
};

// What the emergency screens ask of the phone's host: dial, the SMS composer, one position read, the
// lock-screen card and opening an address. The emergency channel answers the first four.

import { type AppState } from '../../models/app_state';
import { AndroidEmergencyService, getCurrentSosLocation } from '../../platform/emergency_channel';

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

/** A host over a new emergency service, as each emergency screen makes its own. */
export function createEmergencyCardHost(emergency = new AndroidEmergencyService()): EmergencyCardHost {
  return {
    dial: (phone) => emergency.dial(phone),
    composeSms: (phone, message) => emergency.composeSms(phone, message),
    async currentPosition() {
      const position = await getCurrentSosLocation();
      return (
        position && {
          latitude: position.latitude,
          longitude: position.longitude,
          accuracy: position.accuracy,
          mapsUrl: position.mapsUrl,
        }
      );
    },
    // The editor's save refreshes the card on a service of its own.
    updateLockScreenCard: (state) => new AndroidEmergencyService().updateLockScreenCard(state),
    openUrl(url) {
      // "noopener" in the features would make open() answer null even when it worked.
      const opened = window.open(url, '_blank');
      if (opened) opened.opener = null;
      return opened !== null;
    },
  };
}

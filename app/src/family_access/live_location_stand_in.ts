// Answers "vellorin/live_location" in a browser. A page has no background, so normal sharing is the
// service's own 300 s uploads while the app is open; during an SOS the stand-in sends the route's points.

import { PlatformException, setChannelHandlers, type ChannelHandlers } from '../platform/method_channel';
import { HttpClient } from '../services/http_client';
import { LIVE_LOCATION_CHANNEL, LiveLocationService } from './live_location_service';

/** How often a point of the SOS route is sent; the caregiver's map reads every 10 to 15 s. */
export const SOS_UPLOAD_PERIOD_MS = 30_000;

type SosSender = Pick<LiveLocationService, 'pushSosPosition'>;

function text(args: unknown, key: string): string {
  const value = (args as Record<string, unknown> | null | undefined)?.[key];
  return typeof value === 'string' ? value : '';
}

export function liveLocationHandlers(
  senderFor: (apiBaseUrl: string) => SosSender = (apiBaseUrl) =>
    new LiveLocationService(new HttpClient(), apiBaseUrl),
  periodMs = SOS_UPLOAD_PERIOD_MS,
): ChannelHandlers {
  let tracking: ReturnType<typeof setInterval> | null = null;
  const stopTracking = () => {
    if (tracking !== null) clearInterval(tracking);
    tracking = null;
  };
  return {
    start: () => undefined,
    startSos: (args) => {
      const token = text(args, 'token');
      const apiBaseUrl = text(args, 'apiBaseUrl');
      const eventId = text(args, 'eventId');
      stopTracking();
      if (!token || !apiBaseUrl || !eventId) {
        throw new PlatformException(
          'invalid_arguments',
          'startSos needs a token, an address and an event id',
        );
      }
      const sender = senderFor(apiBaseUrl);
      let sending = false;
      const tick = async () => {
        // A slow position read must not pile up uploads behind it.
        if (sending) return;
        sending = true;
        try {
          if (!(await sender.pushSosPosition(token, eventId)) && tracking === timer) stopTracking();
        } catch {
          // No connection or a server error: the next tick tries again.
        } finally {
          sending = false;
        }
      };
      const timer = setInterval(() => void tick(), periodMs);
      tracking = timer;
      void tick();
    },
    stop: () => stopTracking(),
  };
}

export function installLiveLocationChannelStandIn(): () => void {
  return setChannelHandlers(LIVE_LOCATION_CHANNEL, liveLocationHandlers());
}

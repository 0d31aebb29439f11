// The two reads the dashboard starts once when it opens: tomorrow's weather and the unread count of
// the notification inbox (read again whenever the notifications screen closes).

import { type RefObject, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { type AppState } from '../../models/app_state';
import { type WeatherSnapshot } from '../../models/diary_log_entry';
import { type DeadlineReads } from './deadline_reads';
import { type HomeDashboardServices } from './home_dashboard_services';
import { WEATHER_DEADLINE_MS } from './use_measurement_entry';

// The inbox request has no time-out of its own; without one a hung request would keep the bell
// from ever loading again.
export const UNREAD_DEADLINE_MS = 15_000;

export interface DashboardReads {
  readonly tomorrowWeather: WeatherSnapshot | undefined;
  readonly tomorrowWeatherLoaded: boolean;
  readonly unreadCount: number;
  readonly loadUnreadNotifications: () => Promise<void>;
}

export function useDashboardReads(
  model: AppState,
  services: HomeDashboardServices,
  reads: DeadlineReads,
  mounted: RefObject<boolean>,
): DashboardReads {
  const [tomorrowWeather, setTomorrowWeather] = useState<WeatherSnapshot | undefined>(undefined);
  const [tomorrowWeatherLoaded, setTomorrowWeatherLoaded] = useState(false);
  const [unreadCount, setUnreadCount] = useState(0);
  const loadingUnread = useRef(false);
  const started = useRef(false);

  const loadUnreadNotifications = useCallback(async () => {
    const source = services.unreadNotificationCount;
    if (loadingUnread.current || !source || !model.isAuthenticated || model.accountToken === '') return;
    loadingUnread.current = true;
    try {
      const count = await reads.read((signal) => source(model.accountToken, signal), UNREAD_DEADLINE_MS);
      // Drawn as a transition: the whole dashboard renders again, and a tap must not wait for it.
      if (count !== undefined && mounted.current) startTransition(() => setUnreadCount(count));
    } finally {
      loadingUnread.current = false;
    }
  }, [model, services, reads, mounted]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void reads
      .read(() => services.weather.tomorrow().catch(() => undefined), WEATHER_DEADLINE_MS)
      .then((snapshot) => {
        if (!mounted.current) return;
        startTransition(() => {
          setTomorrowWeather(snapshot);
          setTomorrowWeatherLoaded(true);
        });
      });
    void loadUnreadNotifications();
  }, [reads, services, mounted, loadUnreadNotifications]);

  return { tomorrowWeather, tomorrowWeatherLoaded, unreadCount, loadUnreadNotifications };
}

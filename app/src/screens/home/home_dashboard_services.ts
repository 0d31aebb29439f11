// What the dashboard reads from outside. The family service comes with its own feature; until then the
// family tile opens family sharing.

import { getCurrentSosLocation } from '../../platform/emergency_channel';
import { unreadNotificationCount } from '../../services/notification_service';
import { WeatherForecastService } from '../../services/weather_forecast_service';

export interface HomeDashboardServices {
  readonly weather: Pick<WeatherForecastService, 'current' | 'tomorrow'>;
  /** Unread server notifications of the account; the signal ends a request that takes too long. */
  readonly unreadNotificationCount?: (accountToken: string, signal: AbortSignal) => Promise<number>;
  /** Whether the account follows at least one patient. */
  readonly hasFollowedPatients?: (accountToken: string) => Promise<boolean>;
}

// The app's one-shot position read; without a position no forecast is asked for.
const DEFAULT_WEATHER = new WeatherForecastService({ position: () => getCurrentSosLocation() });

export const DEFAULT_HOME_DASHBOARD_SERVICES: HomeDashboardServices = Object.freeze({
  weather: DEFAULT_WEATHER,
  unreadNotificationCount,
});

// What the dashboard reads from outside. The family service comes with its own feature; until then the
// family tile opens family sharing.

import { unreadNotificationCount } from '../../services/notification_service';
import { WeatherForecastService } from '../../services/weather_forecast_service';

export interface HomeDashboardServices {
  readonly weather: Pick<WeatherForecastService, 'current' | 'tomorrow'>;
  /** Unread server notifications of the account; the signal ends a request that takes too long. */
  readonly unreadNotificationCount?: (accountToken: string, signal: AbortSignal) => Promise<number>;
  /** Whether the account follows at least one patient. */
  readonly hasFollowedPatients?: (accountToken: string) => Promise<boolean>;
}

// The position read of the SOS feature is not there yet; without a position no forecast is asked for.
const DEFAULT_WEATHER = new WeatherForecastService({ position: () => null });

export const DEFAULT_HOME_DASHBOARD_SERVICES: HomeDashboardServices = Object.freeze({
  weather: DEFAULT_WEATHER,
  unreadNotificationCount,
});

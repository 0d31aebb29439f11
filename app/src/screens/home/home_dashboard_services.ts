// What the dashboard reads from outside.

import { FamilyAccessService } from '../../family_access/family_access_service';
import { AppNavigator } from '../../navigation/app_navigator';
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

/** A caregiver's tile leads to the caregiver side once that side answers its route. */
async function hasFollowedPatients(accountToken: string): Promise<boolean> {
  const { patients } = await new FamilyAccessService().load(accountToken);
  return patients.length > 0 && AppNavigator.hasRoute('/family-monitoring');
}

export const DEFAULT_HOME_DASHBOARD_SERVICES: HomeDashboardServices = Object.freeze({
  weather: DEFAULT_WEATHER,
  unreadNotificationCount,
  hasFollowedPatients,
});

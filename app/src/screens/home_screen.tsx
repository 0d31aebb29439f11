import { AppBar, Toolbar } from '@mui/material';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { useAppState, useAppStateModel } from '../models/app_state_context';
import { AppNavigator } from '../navigation/app_navigator';
import { GlobalLanguageSwitcherHeaderSpacer } from '../widgets/global_language_switcher_header_spacer';
import { LocalizedText } from '../widgets/localized_text';
import { PremiumHomeTheme } from '../widgets/premium_home_theme';
import { DeadlineReads } from './home/deadline_reads';
import { HomeDashboard } from './home/home_dashboard';
import { DEFAULT_HOME_DASHBOARD_SERVICES, type HomeDashboardServices } from './home/home_dashboard_services';
import { HomeInlineNavigation } from './home/home_inline_navigation';
import { NotificationBell } from './home/notification_bell';
import { useDashboardReads } from './home/use_dashboard_reads';
import { useMeasurementEntry } from './home/use_measurement_entry';
import { useTextScale } from './home/use_text_scale';
import { useMountedRef } from './use_mounted_ref';
import { useTransientMessage } from './use_transient_message';

export interface HomeScreenProps {
  /** The dashboard's outside reads; the app's own ones when absent. */
  readonly services?: HomeDashboardServices;
}

const homeTheme = (base: Theme) => PremiumHomeTheme.data(base);

/** The patient's home dashboard. */
export function HomeScreen({ services = DEFAULT_HOME_DASHBOARD_SERVICES }: HomeScreenProps) {
  const l10n = useL10n();
  const t = (key: string) => l10n.t(key);
  const model = useAppStateModel();
  const isAuthenticated = useAppState((s) => s.isAuthenticated);
  const mounted = useMountedRef();
  const message = useTransientMessage();
  const [reads] = useState(() => new DeadlineReads());
  // Closing the dashboard ends every read still running with nothing.
  useEffect(() => () => reads.cancelAll(), [reads]);

  const dashboardReads = useDashboardReads(model, services, reads, mounted);
  const entry = useMeasurementEntry({
    model,
    readCurrentWeather: () => services.weather.current(),
    reads,
    showMessage: message.show,
    mounted,
  });

  const openNotifications = async () => {
    await AppNavigator.pushNamed('/notifications');
    if (mounted.current) await dashboardReads.loadUnreadNotifications();
  };

  const extra = Math.min(Math.max(useTextScale() - 1, 0), 1);

  return (
    <ThemeProvider theme={homeTheme}>
      <div
        data-testid="home-screen"
        style={{ display: 'flex', flexDirection: 'column', height: '100dvh', minHeight: 0 }}
      >
        <AppBar position="static" sx={{ height: 46 + 24 * extra, justifyContent: 'center' }}>
          <Toolbar variant="dense" sx={{ minHeight: 0, height: '100%' }}>
            <h1 style={{ margin: 0, flex: 1, fontSize: 20, fontWeight: 700 }}>
              <LocalizedText textKey="ui.text.f60a227611f3" />
            </h1>
            {isAuthenticated && (
              <NotificationBell
                count={dashboardReads.unreadCount}
                tooltip={t('notifications.title')}
                onOpen={() => void openNotifications()}
              />
            )}
            <GlobalLanguageSwitcherHeaderSpacer />
          </Toolbar>
        </AppBar>
        <main style={{ flex: '1 1 0', minHeight: 0 }}>
          <HomeDashboard
            model={model}
            l10n={l10n}
            entry={entry}
            tomorrowWeather={dashboardReads.tomorrowWeather}
            tomorrowWeatherLoaded={dashboardReads.tomorrowWeatherLoaded}
            hasFollowedPatients={services.hasFollowedPatients}
          />
        </main>
        <HomeInlineNavigation t={t} height={68 + 16 * extra} />
        {message.bar}
      </div>
    </ThemeProvider>
  );
}

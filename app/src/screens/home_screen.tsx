/*
 * Assembles the home dashboard: app bar, scrollable main area, inline navigation and a passing
 * message bar. It creates one set of deadline-bound reads and shares it between the dashboard's
 * own loading and the measurement entry, then cancels that set on closing. The entry reaches the
 * dashboard's inner parts through a context, while the loaded weather goes down as props.
 * Callbacks and the bell data keep their identity between renders so that the memoised bars can
 * skip redrawing.
 */
import { AppBar, Toolbar } from '@mui/material';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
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
import { MeasurementEntryContext, useMeasurementEntry } from './home/use_measurement_entry';
import { useTextScale } from './home/use_text_scale';
import { useMountedRef } from './use_mounted_ref';
import { useTransientMessage } from './use_transient_message';

export interface HomeScreenProps {
  /** The dashboard's outside reads; the app's own ones when absent. */
  readonly services?: HomeDashboardServices;
}

/**
 * Defined outside the component so that the provider gets the same function on every render; an
 * inline one would make it work the theme out again each time.
 */
const homeTheme = (base: Theme) => PremiumHomeTheme.data(base);

/** The frame around the dashboard; a message or a typed text leaves it as drawn. */
const HomeAppBar = memo(function HomeAppBar(props: {
  readonly height: number;
  /**
   * Compared by identity in the memo, so the caller must pass the same object while its contents
   * are unchanged. Undefined leaves the bell out.
   */
  readonly bell: { readonly count: number; readonly tooltip: string; readonly onOpen: () => void } | undefined;
}) {
  return (
    <AppBar position="static" sx={{ height: props.height, justifyContent: 'center' }}>
      <Toolbar variant="dense" sx={{ minHeight: 0, height: '100%' }}>
        <h1 style={{ margin: 0, flex: 1, fontSize: 20, fontWeight: 700 }}>
          <LocalizedText textKey="ui.text.f60a227611f3" />
        </h1>
        {props.bell && <NotificationBell {...props.bell} />}
        <GlobalLanguageSwitcherHeaderSpacer />
      </Toolbar>
    </AppBar>
  );
});

/**
 * Skips redrawing while t and height stay the same, which is why t is wrapped in useCallback
 * below.
 */
const MemoInlineNavigation = memo(HomeInlineNavigation);

/** The patient's home dashboard. */
export function HomeScreen({ services = DEFAULT_HOME_DASHBOARD_SERVICES }: HomeScreenProps) {
  const l10n = useL10n();
  const t = useCallback((key: string) => l10n.t(key), [l10n]);
  const model = useAppStateModel();
  const isAuthenticated = useAppState((s) => s.isAuthenticated);
  const mounted = useMountedRef();
  const message = useTransientMessage();
  // The initialiser function runs only for the first render, so one instance lives as long as the
  // screen and the reads sharing it can be cancelled together.
  const [reads] = useState(() => new DeadlineReads());
  // Closing the dashboard ends every read still running with nothing.
  useEffect(() => () => reads.cancelAll(), [reads]);

  const dashboardReads = useDashboardReads(model, services, reads, mounted);
  const entry = useMeasurementEntry({
    model,
    readCurrentWeather: useCallback(() => services.weather.current(), [services]),
    reads,
    showMessage: message.show,
    mounted,
  });

  const { loadUnreadNotifications, unreadCount } = dashboardReads;
  // The count is loaded again once the navigation promise settles, as notifications may have been
  // read in the meantime. The mounted check comes after the await because the screen may have gone
  // by then.
  const openNotifications = useCallback(() => {
    void (async () => {
      await AppNavigator.pushNamed('/notifications');
      if (mounted.current) await loadUnreadNotifications();
    })();
  }, [mounted, loadUnreadNotifications]);
  const tooltip = t('notifications.title');
  // Built anew only when one of its four inputs changes; a plain object literal would defeat the
  // memo of the app bar at every keystroke.
  const bell = useMemo(
    () => (isAuthenticated ? { count: unreadCount, tooltip, onOpen: openNotifications } : undefined),
    [isAuthenticated, unreadCount, tooltip, openNotifications],
  );

  // Turns the text scale into a share from 0 to 1, so the bars grow with larger text but stop at
  // double size. A scale of 1.5 gives 0.5, hence an app bar of 58 and a navigation of 76; at 2 or
  // more they are 70 and 84, and below 1 they stay at 46 and 68.
  const extra = Math.min(Math.max(useTextScale() - 1, 0), 1);
  const appBarHeight = 46 + 24 * extra;
  const navigationHeight = 68 + 16 * extra;

  return (
    <ThemeProvider theme={homeTheme}>
      <div
        data-testid="home-screen"
        style={{ display: 'flex', flexDirection: 'column', height: '100dvh', minHeight: 0 }}
      >
        <HomeAppBar height={appBarHeight} bell={bell} />
        <main style={{ flex: '1 1 0', minHeight: 0 }}>
          <MeasurementEntryContext.Provider value={entry}>
            <HomeDashboard
              model={model}
              l10n={l10n}
              tomorrowWeather={dashboardReads.tomorrowWeather}
              tomorrowWeatherLoaded={dashboardReads.tomorrowWeatherLoaded}
              hasFollowedPatients={services.hasFollowedPatients}
              barsHeight={appBarHeight + navigationHeight}
            />
          </MeasurementEntryContext.Provider>
        </main>
        <MemoInlineNavigation t={t} height={navigationHeight} />
        {message.bar}
      </div>
    </ThemeProvider>
  );
}

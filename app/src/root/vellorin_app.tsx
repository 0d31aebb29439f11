import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { useMemo, useState } from 'react';
import { muiLocalization } from '../l10n/mui_locales';
import { L10nProvider } from '../l10n/l10n_context';
import { AppState } from '../models/app_state';
import { AppStateProvider, useAppState } from '../models/app_state_context';
import { appRouteResolver } from '../navigation/app_routes';
import { AppNavigator } from '../navigation/app_navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import { AndroidEmergencyService } from '../platform/emergency_channel';
import { isBackendConfigured } from '../services/app_config';
import { AuthService } from '../services/auth_service';
import { CloudSyncService } from '../services/cloud_sync_service';
import { HttpClient } from '../services/http_client';
import { PushDeviceRegistrationService } from '../services/push_device_registration_service';
import { GlobalAppBackground } from '../widgets/global_app_background';
import { GlobalAppPage } from '../widgets/global_app_page';
import { OfflineNotice } from '../widgets/offline_notice';
import { VellorinDarkTheme } from '../widgets/vellorin_dark_theme';
import { AppStateLoader } from './app_state_loader';
import { type LoaderServices } from './app_state_loader_controller';
import { createInvitationAcceptance } from './family_invitation_acceptance';
import { NO_LIVE_LOCATION, NO_PRESENCE } from './loader_service_stand_ins';
import { reportUncaughtError } from './error_hooks';
import { RenderErrorBoundary } from './render_error_boundary';

export interface VellorinAppProps {
  /** The first pages of the stack, bottom first ("/" at least). */
  initialRoutes: readonly string[];
}

function createModel(): AppState {
  const emergency = new AndroidEmergencyService();
  const sync = new CloudSyncService(new HttpClient());
  return new AppState({
    authService: new AuthService(new HttpClient()),
    registerPushForSession: (token) => new PushDeviceRegistrationService(new HttpClient()).registerForSession(token),
    emergencyCardUpdater: (state) => emergency.updateLockScreenCard(state),
    cloudSyncPush: (state) => sync.push(state),
    cloudSyncPull: (state) => sync.pull(state),
  });
}

function loaderServices(): LoaderServices {
  return {
    emergency: new AndroidEmergencyService(),
    // The loader's own service beside the one behind the model's hooks.
    sync: new CloudSyncService(new HttpClient()),
    presence: NO_PRESENCE,
    liveLocation: NO_LIVE_LOCATION,
    isBackendConfigured,
    reportUncaught: reportUncaughtError,
  };
}

/** The top-level app: rebuilt only when the language changes, never on other changes of the model. */
function TopLevelApp({ initialRoutes }: VellorinAppProps) {
  const languageCode = useAppState((s) => s.languageCode);
  const [resolve] = useState(() => appRouteResolver({ acceptInvitation: createInvitationAcceptance() }));
  // The built-in components (pickers, lists, dialogs) speak the app's language too.
  const theme = useMemo(() => createTheme(VellorinDarkTheme.data(), muiLocalization(languageCode)), [languageCode]);
  return (
    <L10nProvider languageCode={languageCode}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <GlobalAppBackground>
          <GlobalAppPage>
            <NavigatorHost navigatorKey={AppNavigator.key} resolve={resolve} initialRoutes={initialRoutes} />
          </GlobalAppPage>
          <OfflineNotice />
        </GlobalAppBackground>
      </ThemeProvider>
    </L10nProvider>
  );
}

export function VellorinApp({ initialRoutes }: VellorinAppProps) {
  const [model] = useState(createModel);
  return (
    <AppStateProvider state={model}>
      <AppStateLoader services={loaderServices}>
        {/* The background, the global page and the language switcher fail to the failure page too. */}
        <RenderErrorBoundary restartable>
          <TopLevelApp initialRoutes={initialRoutes} />
        </RenderErrorBoundary>
      </AppStateLoader>
    </AppStateProvider>
  );
}

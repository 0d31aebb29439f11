/*
 * Creates the model and a factory for the background services, then wraps the page stack in the
 * providers, the loader and a failure boundary. The model's cloud hooks and the loader's services
 * are given the same sync relay, which is the link between the two sides. Under the boundary, the
 * model's language code drives the texts, the localization of the built-in components and the
 * theme, while the navigator keeps one route resolver through those changes.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  ensureMuiLocalization,
  loadedMuiLocalization,
  subscribeMuiLocalization,
} from '../l10n/mui_localization_loader';
import { L10nProvider } from '../l10n/l10n_context';
import { AppState } from '../models/app_state';
import { AppStateProvider, useAppState } from '../models/app_state_context';
import { appRouteResolver, preloadHomeScreen } from '../navigation/app_routes';
import { AppNavigator } from '../navigation/app_navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import { afterNextFrame } from '../platform/after_next_frame';
import { AndroidEmergencyService } from '../platform/emergency_channel';
import { isBackendConfigured } from '../services/app_config';
import { AuthService } from '../services/auth_service';
import { CloudSyncService } from '../services/cloud_sync_service';
import { HttpClient } from '../services/http_client';
import { PushDeviceRegistrationService } from '../services/push_device_registration_service';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { GlobalAppBackground } from '../widgets/global_app_background';
import { GlobalAppPage } from '../widgets/global_app_page';
import { OfflineNotice } from '../widgets/offline_notice';
import { VellorinDarkTheme } from '../widgets/vellorin_dark_theme';
import { FamilyAccessService } from '../family_access/family_access_service';
import { LiveLocationService } from '../family_access/live_location_service';
import { PatientPresenceService } from '../family_access/patient_presence_service';
import { AppStateLoader } from './app_state_loader';
import { LoaderSyncRelay, type LoaderServices } from './app_state_loader_controller';
import { reportUncaughtError } from './error_hooks';
import { RenderErrorBoundary } from './render_error_boundary';
import { settleStoreBeforePush } from './settle_store_before_push';

export interface VellorinAppProps {
  /** The first pages of the stack, bottom first ("/" at least). */
  initialRoutes: readonly string[];
}

const PUSH_SETTLE_MS = 150;

/**
 * The cloud hooks hold the relay and not a sync service, so what answers a push or pull can change
 * without rebuilding the model.
 */
function createModel(sync: LoaderSyncRelay): AppState {
  const emergency = new AndroidEmergencyService();
  return new AppState({
    authService: new AuthService(new HttpClient()),
    // Built at the call, so no registration service exists until a session needs one.
    registerPushForSession: (token) => new PushDeviceRegistrationService(new HttpClient()).registerForSession(token),
    emergencyCardUpdater: (state) => emergency.updateLockScreenCard(state),
    cloudSyncPush: (state) => sync.push(state),
    cloudSyncPull: (state) => sync.pull(state),
    stopLiveLocationForAccountChange: () => LiveLocationService.stopForAccountChange(),
    // Starts loading the home screen's code without waiting for it. The empty catch keeps a failed
    // preload from ending as an unhandled rejection.
    onStoredSession: () => void preloadHomeScreen().catch(() => undefined),
  });
}

/**
 * Each call makes new service objects, while the relay is the one already wired into the model's
 * hooks.
 */
function loaderServices(relay: LoaderSyncRelay): LoaderServices {
  return {
    relay,
    emergency: new AndroidEmergencyService(),
    // The loader's own service beside the one behind the model's hooks.
    sync: new CloudSyncService(new HttpClient(), { compressPushes: true }),
    presence: new PatientPresenceService(new HttpClient()),
    liveLocation: new LiveLocationService(new HttpClient()),
    isBackendConfigured,
    beforePush: settleBeforePush,
    reportUncaught: reportUncaughtError,
  };
}

/** A change's writes, and a moment for the screen to show its outcome, come before its push. */
async function settleBeforePush(): Promise<void> {
  const store = await SensitivePreferences.getInstance();
  // Turns the afterNextFrame callback into a promise. It is passed on as a function, so the wait
  // for a frame starts when the settling step calls it and not here.
  const nextFrame = () => new Promise<void>((resolve) => afterNextFrame(resolve));
  await settleStoreBeforePush(store, PUSH_SETTLE_MS, nextFrame);
}

/** The top-level app: rebuilt only when the language changes, never on other changes of the model. */
function TopLevelApp({ initialRoutes }: VellorinAppProps) {
  const languageCode = useAppState((s) => s.languageCode);
  // The state initializer keeps one resolver for the life of this component, so a rerender for a
  // new language hands the navigator the same function. The invitation service is made only when
  // an invitation is accepted.
  const [resolve] = useState(() => appRouteResolver({ acceptInvitation: (code, token) => new FamilyAccessService().accept(code, token) }));
  // The built-in components (pickers, lists, dialogs) speak the app's language too, once its pack is in.
  const localization = useSyncExternalStore(subscribeMuiLocalization, () => loadedMuiLocalization(languageCode));
  // Runs after the render that saw the new code, so a switch from en to de may first draw without
  // the German pack; the subscription above then rerenders once it is in. A failed load is
  // ignored, and the app goes on with what loadedMuiLocalization returns.
  useEffect(() => {
    ensureMuiLocalization(languageCode).catch(() => undefined);
  }, [languageCode]);
  const theme = VellorinDarkTheme.localized(localization);
  // The offline notice sits beside the page that holds the navigator, so moving between routes
  // does not unmount it.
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
  // The initializer runs at mount only. A plain assignment in the body would give every rerender a
  // new model and lose the loaded state.
  const [{ model, services }] = useState(() => {
    // The model's hooks reach the loader's sync path; this service serves them only before it runs.
    const relay = new LoaderSyncRelay(new CloudSyncService(new HttpClient(), { compressPushes: true }));
    // Both must take this same relay, or the model's pushes and pulls would bypass the loader's
    // sync path. The services stay a function here, so this render builds none of them.
    return { model: createModel(relay), services: () => loaderServices(relay) };
  });
  // The provider and the loader stand outside the boundary, so a retry that rebuilds the tree
  // below keeps the model and does not remount the loader.
  return (
    <AppStateProvider state={model}>
      <AppStateLoader services={services}>
        {/* The background, the global page and the language switcher fail to the failure page too. */}
        <RenderErrorBoundary restartable>
          <TopLevelApp initialRoutes={initialRoutes} />
        </RenderErrorBoundary>
      </AppStateLoader>
    </AppStateProvider>
  );
}

import { type ReactNode, useEffect, useRef } from 'react';
import { useAppState } from '../models/app_state_context';
import { AppNavigator } from '../navigation/app_navigator';
import { shouldRestoreAddressRoute, takeAddressRoute } from '../navigation/address_route';
import { AuthScreen } from '../screens/auth_screen';
import { markFirstScreenShown } from '../platform/first_screen';
import { useAppStartupStatus } from './app_startup_status';
import { OpenElsewherePage } from './open_elsewhere_page';
import { _FamilyMonitoringFailureScreen } from './failure_page';
import { familyInviteTokenFromUrl } from './family_invite_token';
import type { AcceptInvitation } from './family_invite_gate';
import {
  FamilyInviteGate,
  GateProgress,
  ModeSelectionScreen,
  OnboardingScreen,
  preloadAccountSetupScreens,
} from './gate_screens';

export interface StartupGateProps {
  acceptInvitation: AcceptInvitation;
  home: () => ReactNode;
  /** The caregiver entry, once the caregiver side exists. */
  familyEntry?: () => ReactNode;
  /** Starts loading the home screen's code; called once an account is signed in. */
  preloadHome?: () => void;
}

/** Decides what "/" shows, in place, after every change of the model. */
export function StartupGate({ acceptInvitation, home, familyEntry, preloadHome }: StartupGateProps) {
  const status = useAppStartupStatus();
  const isLoaded = useAppState((s) => s.isLoaded);
  const isAuthenticated = useAppState((s) => s.isAuthenticated);
  const route = useAppState((s) => s.preferredAuthenticatedRoute);
  const token = isLoaded ? familyInviteTokenFromUrl() : undefined;
  const shown = !isLoaded || token ? null : !isAuthenticated ? 'signedOut' : gateScreenOf(route, familyEntry);
  useRestoreAddressRoute(shown);
  // The dashboard tells when it is drawn; any other outcome of the start is drawn with this commit.
  const decidedElsewhere = status?.failed === true || (isLoaded && shown !== 'home');
  useEffect(() => {
    if (decidedElsewhere) markFirstScreenShown();
  }, [decidedElsewhere]);
  useClosePagesWhileReloading(isLoaded);
  // Ready before the onboarding or mode choice ends, so the home screen never waits for its code.
  useEffect(() => {
    if (!isAuthenticated) return;
    preloadHome?.();
    if (route === '/mode' || route === '/onboarding') preloadAccountSetupScreens();
  }, [isAuthenticated, preloadHome, route]);

  if (!isLoaded) {
    if (status?.failed && status.openElsewhere) return <OpenElsewherePage onRetry={status.retry} />;
    if (status?.failed) return <_FamilyMonitoringFailureScreen onRetry={status.retry} showNetworkHint={false} />;
    return <GateProgress />;
  }
  if (token) return <FamilyInviteGate token={token} accept={acceptInvitation} />;
  if (!isAuthenticated) return <AuthScreen register nextRoute="/dashboard" />;
  if (route === '/family' && familyEntry) return familyEntry();
  if (route === '/mode') return <ModeSelectionScreen />;
  if (route === '/onboarding') return <OnboardingScreen />;
  return home();
}

function gateScreenOf(route: string, familyEntry: StartupGateProps['familyEntry']): 'home' | 'other' {
  if (route === '/family' && familyEntry) return 'other';
  return route === '/mode' || route === '/onboarding' ? 'other' : 'home';
}

/**
 * The model goes back to loading when the server answers for another account than the one shown, or
 * for none: the pages above the gate close, so none of them shows or edits the old account's values.
 */
function useClosePagesWhileReloading(isLoaded: boolean) {
  const wasLoaded = useRef(isLoaded);
  useEffect(() => {
    if (wasLoaded.current && !isLoaded) AppNavigator.popUntilRoot();
    wasLoaded.current = isLoaded;
  }, [isLoaded]);
}

/** Once the gate has decided, a reload comes back to the screen of the page address. */
function useRestoreAddressRoute(shown: 'home' | 'signedOut' | 'other' | null) {
  useEffect(() => {
    if (shown === null) return;
    const path = takeAddressRoute();
    if (path !== null && shouldRestoreAddressRoute(path, shown)) void AppNavigator.pushNamed(path);
  }, [shown]);
}

/*
 * Picks between a progress view, the sign-in screen and the caregiver portal from two flags of the
 * app state. The portal's code is loaded on its first render, with the same progress view shown
 * meanwhile.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';
import { useAppState } from '../../models/app_state_context';
import { AuthScreen } from '../../screens/auth_screen';

/**
 * lazy needs a default export, so the named one is wrapped. It stays at module level because a
 * lazy component made during render would be a new type each time and remount the portal.
 */
const FamilyPortalScreen = lazy(() =>
  import('../../features/family/family_portal_screen').then((m) => ({ default: m.FamilyPortalScreen })),
);

function Progress() {
  return (
    <div style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="loading" />
    </div>
  );
}

/** The caregiver routes' entry: the portal for a signed-in user, sign-in for anyone else. */
export function FamilyMonitorEntryGate() {
  const isLoaded = useAppState((s) => s.isLoaded);
  const isAuthenticated = useAppState((s) => s.isAuthenticated);
  // Tested first, so sign-in is not shown before the state has loaded.
  if (!isLoaded) return <Progress />;
  if (!isAuthenticated) return <AuthScreen register={false} nextRoute="/family" />;
  return (
    <Suspense fallback={<Progress />}>
      <FamilyPortalScreen />
    </Suspense>
  );
}

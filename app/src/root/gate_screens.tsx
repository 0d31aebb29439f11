import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense, type ComponentProps, type ReactNode } from 'react';

// The gate's screens besides sign-in load on first use: a signed-out start shows only sign-in, and a
// signed-in one mostly goes straight to the dashboard.
const loadOnboarding = () => import('../screens/onboarding_screen');
const loadModeSelection = () => import('../screens/mode_selection_screen');

const LazyOnboardingScreen = lazy(() => loadOnboarding().then((m) => ({ default: m.OnboardingScreen })));
const LazyModeSelectionScreen = lazy(() =>
  loadModeSelection().then((m) => ({ default: m.ModeSelectionScreen })),
);
const LazyFamilyInviteGate = lazy(() =>
  import('./family_invite_gate').then((m) => ({ default: m.FamilyInviteGate })),
);

/** What the gate shows while the model loads, and while a screen's code arrives. */
export function GateProgress() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="loading" />
    </Box>
  );
}

function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<GateProgress />}>{children}</Suspense>;
}

export function OnboardingScreen(props: ComponentProps<typeof LazyOnboardingScreen>) {
  return (
    <Loading>
      <LazyOnboardingScreen {...props} />
    </Loading>
  );
}

export function ModeSelectionScreen() {
  return (
    <Loading>
      <LazyModeSelectionScreen />
    </Loading>
  );
}

export function FamilyInviteGate(props: ComponentProps<typeof LazyFamilyInviteGate>) {
  return (
    <Loading>
      <LazyFamilyInviteGate {...props} />
    </Loading>
  );
}

/** Starts loading the screens a new account meets before its first dashboard. */
export function preloadAccountSetupScreens(): void {
  void loadOnboarding().catch(() => undefined);
  void loadModeSelection().catch(() => undefined);
}

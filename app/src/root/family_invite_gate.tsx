/*
 * Accepts a family invitation once the model has loaded and an account is signed in, then leaves
 * for the family screens. Until then it shows progress, an invalid-code text or sign-in, in that
 * order of checks. The first attempt starts by itself from an effect; after a failure the button
 * runs the same function again. The error state decides between the progress view and the failure
 * view.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { useAppState, useAppStateModel } from '../models/app_state_context';
import { AppNavigator, removeAllRoutes } from '../navigation/app_navigator';
import { AuthScreen } from '../screens/auth_screen';
import { forgetFamilyInviteToken } from './family_invite_token';

/** Accepts an invitation code for the signed-in account; throws on failure. */
export type AcceptInvitation = (code: string, accountToken: string) => Promise<void>;

/** A failure whose `error` is the text to show, or a "family." translation key. */
interface ShownFailure {
  error: string;
}

/**
 * Checks the shape, not the class, so any thrown object with a string error property counts. A
 * plain Error has just a message and is answered with the generic text.
 */
function isShownFailure(error: unknown): error is ShownFailure {
  return typeof error === 'object' && error !== null && typeof (error as ShownFailure).error === 'string';
}

const GENERIC_FAILURE_KEY = 'family.invite.acceptFailed';

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

export function FamilyInviteGate({ token, accept }: { token: string | null; accept: AcceptInvitation }) {
  const l10n = useL10n();
  const model = useAppStateModel();
  const isLoaded = useAppState((s) => s.isLoaded);
  const isAuthenticated = useAppState((s) => s.isAuthenticated);
  const [accepting, setAccepting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, as changing it must not render again. It limits the automatic attempt to one per mount;
  // the retry button goes past it.
  const started = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each effect run, because React's strict mode runs the cleanup and then the
    // effect once more in development. Otherwise the flag would stay false and runAccept would
    // return at once.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const runAccept = useCallback(async () => {
    if (!mounted.current) return;
    // Checked again here because a frame, or the user's pause before a retry, lies between the
    // render and this call, and the session may have ended meanwhile.
    if (!token || !model.isAuthenticated || model.accountToken === '') return;
    setAccepting(true);
    // Clearing the error brings back the progress view and removes the retry button, so a second
    // tap cannot start a parallel accept.
    setError(null);
    try {
      await accept(token, model.accountToken);
      // Forgotten before navigating, so a start-up gate that is built next does not find the token
      // and open this screen again. After a failure it is kept, which lets the retry use it.
      forgetFamilyInviteToken();
      // The caregiver's own screens when they exist, else the followed patients on the family screen.
      const next = AppNavigator.hasRoute('/family-monitoring') ? '/family-monitoring' : '/family-access';
      if (mounted.current) void AppNavigator.pushNamedAndRemoveUntil(next, removeAllRoutes);
    } catch (failure) {
      if (mounted.current) {
        setError(isShownFailure(failure) ? failure.error : GENERIC_FAILURE_KEY);
      }
    } finally {
      if (mounted.current) setAccepting(false);
    }
  }, [accept, model, token]);

  useEffect(() => {
    if (isLoaded && isAuthenticated && !started.current && token) {
      // Set before the frame is requested, so a render in between cannot schedule a second accept.
      started.current = true;
      // After the frame, as a user would see the gate before it acts.
      requestAnimationFrame(() => void runAccept());
    }
  }, [isLoaded, isAuthenticated, token, runAccept]);

  if (!isLoaded) return <Centered><CircularProgress aria-label="loading" /></Centered>;
  if (!token) return <Centered><Typography>{l10n.t('family.error.invalidInvitationCode')}</Typography></Centered>;
  // Sign-in is given this gate as its next route, so the user returns to the invitation
  // afterwards.
  if (!isAuthenticated) return <AuthScreen register={false} nextRoute="/family-invite" />;
  if (error === null) {
    return (
      <Centered>
        <CircularProgress aria-label="loading" />
        <Typography>{l10n.t(accepting ? 'family.invite.accepting' : 'family.invite.preparing')}</Typography>
      </Centered>
    );
  }
  return (
    <Centered>
      {/* Translated here, so the text follows the language shown. */}
      <Typography>{error.startsWith('family.') ? l10n.t(error) : error}</Typography>
      <Button variant="contained" onClick={() => void runAccept()}>
        {l10n.t('common.retry')}
      </Button>
    </Centered>
  );
}

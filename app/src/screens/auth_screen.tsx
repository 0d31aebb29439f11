// The one screen for signing in and creating an account: e-mail and password in two modes, Google,
// a notice for Apple, and the password-reset dialog.

import { Apple, Google } from '@mui/icons-material';
import { Box, Button, Checkbox, Divider, Fade, FormControlLabel, Link, Typography } from '@mui/material';
import { lazy, Suspense, useState } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { useAppState } from '../models/app_state_context';
import { AppNavigator } from '../navigation/app_navigator';
import { AppCard } from '../widgets/app_card';
import { PremiumGlassButton } from '../widgets/premium_glass_button';
import { useReducedMotion } from '../widgets/use_reduced_motion';
import { useWindowSize } from '../widgets/use_window_size';
import { AuthBrandLogo } from './auth_brand_logo';
import { AuthCredentialFields } from './auth_credential_fields';
import { AuthModeSwitch } from './auth_mode_switch';
import { AuthPrimaryButton } from './auth_primary_button';
import { type AuthScreenActions } from './auth_screen_actions';
import { useAuthForm, type PasswordResetSender } from './use_auth_form';
import { GlobalLanguageSwitcherTopSpacer } from '../widgets/global_language_switcher_top_spacer';

/**
 * The props only set starting conditions: with none given, the screen uses `register = false` and
 * "/dashboard". The component itself interprets none of them and hands all four to useAuthForm.
 */
export interface AuthScreenProps {
  /** Opens in registration mode. */
  readonly register?: boolean;
  /** Where to go after sign-in; "/dashboard" stands for the account's preferred route. */
  readonly nextRoute?: string;
  /** The app model's sign-in operations unless given. */
  readonly actions?: AuthScreenActions;
  /**
   * A factory rather than a finished sender. This component never calls it; it only passes it on
   * to useAuthForm.
   */
  readonly createPasswordResetSender?: () => PasswordResetSender;
}

// The dialog's code arrives on the first "forgot password", not with the first screen.
const PasswordResetDialog = lazy(() =>
  import('./password_reset_dialog').then((m) => ({ default: m.PasswordResetDialog })),
);

/**
 * Colours the form-wide error under the fields. Errors of single fields go to AuthCredentialFields
 * through form.fieldErrors instead.
 */
const ERROR_RED = '#B42318';
/**
 * In pixels. The card takes the full width below this limit, so narrow phones are not affected by
 * it.
 */
const CARD_MAX_WIDTH = 456;

/** Registration mode and short screens use the compact layout; taller ones get more room. */
function layoutFor(registration: boolean, height: number) {
  // Registration is compact at any height because it adds the terms checkbox and the privacy link
  // to the card. The limit is exclusive: a login screen 720 high is not compact, one 719 high is.
  const compact = registration || height < 720;
  // The middle value applies to login only, at heights from 720 to 759. For example, 700 gives 10,
  // 740 gives 14 and 760 gives 18, while registration stays at 10 for all three.
  const gap = compact ? 10 : height < 760 ? 14 : 18;
  return { compact, gap, titleSize: compact ? 24 : 28 };
}

/**
 * Draws the screen and keeps only the dialog's two flags itself; field values, errors, mode and
 * the busy flag come from useAuthForm. Submitting from the fields and pressing the primary button
 * both end in form.submit, so the two ways cannot drift apart. While busy is set, the Google
 * button is disabled and the Apple button loses its handler; the Apple button otherwise only shows
 * a notice and starts no sign-in.
 */
export function AuthScreen({
  register = false,
  nextRoute = '/dashboard',
  actions,
  createPasswordResetSender,
}: AuthScreenProps) {
  const l10n = useL10n();
  // The form reports its error as a translation key, not as text, so the message is translated
  // here on each render and follows the current language.
  const t = (key: string) => l10n.t(key);
  // Decides only whether the stored-account notice appears at the foot of the card; it does not
  // choose between login and registration.
  const hasAccount = useAppState((state) => state.hasAccount);
  const { height } = useWindowSize();
  // Sets the card's fade-in to 0 ms instead of 420, so the card is there at once for people who
  // ask for less motion.
  const reducedMotion = useReducedMotion();
  const form = useAuthForm({ register, nextRoute, actions, createPasswordResetSender });
  // Follows the dialog's visibility and returns to false on each close, whereas resetUsed is never
  // set back.
  const [resetOpen, setResetOpen] = useState(false);
  // Mounted from its first opening on, so it keeps its closing transition.
  const [resetUsed, setResetUsed] = useState(false);
  // The mode is read from the form, not from the register prop, because AuthModeSwitch can change
  // it after the screen has opened. Everything drawn below must follow this value.
  const { registration, busy } = form;
  // Worked out again on each render, so a resized window or a change of mode takes effect at once:
  // at height 800, login has gap 18 and title size 28, and switching to registration gives 10 and
  // 24.
  const { compact, gap, titleSize } = layoutFor(registration, height);
  // Serves as both the heading and the primary button's label, so the two always name the same
  // action.
  const title = t(registration ? 'auth.action.signUp' : 'auth.action.login');

  // Only the middle box scrolls; the top spacer and the message bar lie outside it. The two empty
  // boxes around the card share the leftover height equally and shrink to nothing when the card is
  // taller than the box, which keeps the card's top reachable by scrolling.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <GlobalLanguageSwitcherTopSpacer />
      <Box
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          px: 2,
          pb: 2,
          boxSizing: 'border-box',
        }}
      >
        {/* Centred while it fits; scrolled from its top when taller than the screen. */}
        <Box sx={{ flex: '1 0 0' }} />
        <Fade in appear timeout={reducedMotion ? 0 : 420}>
          <Box sx={{ width: '100%', maxWidth: CARD_MAX_WIDTH }}>
            <AppCard>
              <Box
                component="main"
                sx={{ p: compact ? 2.5 : 3, display: 'flex', flexDirection: 'column', gap: `${gap}px` }}
              >
                <AuthBrandLogo compact={compact} />
                <Typography component="h1" sx={{ fontSize: titleSize, fontWeight: 800, textAlign: 'center' }}>
                  {title}
                </Typography>
                {!registration && !compact && (
                  <Typography sx={{ textAlign: 'center', opacity: 0.8 }}>{t('auth.login_hint')}</Typography>
                )}
                <AuthModeSwitch
                  registration={registration}
                  signUpLabel={t('auth.action.signUp')}
                  loginLabel={t('auth.action.login')}
                  onSwitch={form.switchMode}
                />
                <Button
                  variant="outlined"
                  startIcon={<Google />}
                  disabled={busy}
                  onClick={() => void form.startGoogleLogin()}
                  sx={{ minHeight: compact ? 40 : 48, borderRadius: '16px' }}
                >
                  {t('continueWithGoogle')}
                </Button>
                <PremiumGlassButton
                  label={t('continueWithApple')}
                  icon={Apple}
                  onPressed={busy ? undefined : form.showSocialLoginNotice}
                />
                <Divider sx={{ fontSize: 13, opacity: 0.8 }}>{t('email')}</Divider>
                <AuthCredentialFields
                  values={form.values}
                  errors={form.fieldErrors}
                  registration={registration}
                  compact={compact}
                  busy={busy}
                  passwordHidden={form.passwordHidden}
                  gap={gap}
                  onChange={form.setField}
                  onTogglePasswordHidden={form.togglePasswordHidden}
                  onForgotPassword={() => {
                    // Both flags change in one render, so the dialog mounts already open. On the
                    // first use its code is still loading; the Suspense boundary encloses the
                    // dialog alone and shows nothing meanwhile, so the rest of the screen stays in
                    // place.
                    setResetUsed(true);
                    setResetOpen(true);
                  }}
                  onSubmit={() => void form.submit()}
                />
                {registration && (
                  <>
                    <FormControlLabel
                      labelPlacement="start"
                      control={
                        <Checkbox
                          size="small"
                          checked={form.termsAccepted}
                          onChange={(event) => form.setTermsAccepted(event.target.checked)}
                        />
                      }
                      label={t('auth.acceptTerms')}
                      sx={{
                        m: 0,
                        justifyContent: 'space-between',
                        gap: 1,
                        // Wraps: cut to one line, the terms being accepted could not be read in German or Russian.
                        '& .MuiFormControlLabel-label': { fontSize: 14 },
                      }}
                    />
                    <Link
                      component="button"
                      type="button"
                      disabled={!AppNavigator.hasRoute('/privacy-policy')}
                      onClick={() => void AppNavigator.pushNamed('/privacy-policy')}
                      sx={{
                        alignSelf: 'flex-start',
                        fontSize: 14,
                        '&:disabled': { opacity: 0.5, cursor: 'default' },
                      }}
                    >
                      {t('privacy.link')}
                    </Link>
                  </>
                )}
                {form.errorKey !== null && (
                  <Typography role="alert" sx={{ color: ERROR_RED, fontSize: 14 }}>
                    {t(form.errorKey)}
                  </Typography>
                )}
                <AuthPrimaryButton
                  label={title}
                  registration={registration}
                  busy={busy}
                  onPressed={() => void form.submit()}
                />
                {hasAccount && (
                  <Typography sx={{ fontSize: 12, color: 'grey.500', textAlign: 'center' }}>
                    {t('auth.accountStoredNotice')}
                  </Typography>
                )}
              </Box>
            </AppCard>
          </Box>
        </Fade>
        <Box sx={{ flex: '1 0 0' }} />
      </Box>
      {resetUsed && (
        <Suspense fallback={null}>
          <PasswordResetDialog
            open={resetOpen}
            initialEmail={form.values.email}
            onClose={(email) => {
              // Closes before the sending starts, so the dialog does not stay on screen during the
              // request.
              setResetOpen(false);
              // The value is passed on as the dialog gave it, with no check here. The promise is
              // not awaited.
              void form.sendPasswordReset(email);
            }}
          />
        </Suspense>
      )}
      {form.messageBar}
    </Box>
  );
}

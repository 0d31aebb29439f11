// The sign-in screen's state and actions. Every step after an await first checks that the screen is
// still shown: under the start-up gate it disappears as soon as the model holds a session.

import { useCallback, useEffect, useRef, useState } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { useAppState, useAppStateModel } from '../models/app_state_context';
import { AppNavigator } from '../navigation/app_navigator';
import { AuthService } from '../services/auth_service';
import { GoogleAuthService } from '../services/google_auth_service';
import { HttpClient } from '../services/http_client';
import { authErrorKey } from './auth_error_key';
import { validateAuthForm, type AuthFieldErrors, type AuthFormValues } from './auth_form_validation';
import { authScreenActionsOf, type AuthScreenActions } from './auth_screen_actions';
import { useMountedRef } from './use_mounted_ref';
import { useTransientMessage } from './use_transient_message';

export interface PasswordResetSender {
  requestPasswordReset(email: string, locale: string): Promise<void>;
}

/**
 * The register flag sets the opening mode, which switchMode can change later. A nextRoute of
 * '/dashboard' stands for the model's preferred route; other routes are used as given.
 */
export interface AuthFormOptions {
  readonly register: boolean;
  readonly nextRoute: string;
  /** The model's sign-in operations unless given. */
  readonly actions?: AuthScreenActions;
  /** A short-lived account client per reset request unless given. */
  readonly createPasswordResetSender?: () => PasswordResetSender;
}

const EMPTY_FORM: AuthFormValues = { fullName: '', email: '', password: '', confirmation: '' };

const newResetSender = (): PasswordResetSender => new AuthService(new HttpClient());

export function useAuthForm({
  register,
  nextRoute,
  actions,
  createPasswordResetSender = newResetSender,
}: AuthFormOptions) {
  const model = useAppStateModel();
  const [values, setValues] = useState<AuthFormValues>(EMPTY_FORM);
  const [registration, setRegistration] = useState(register);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [errorKey, setErrorKey] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<AuthFieldErrors>({});

  // A ref, not state: code resuming after an await reads its present value, not the one from the
  // render that started it.
  const shown = useMountedRef();
  const l10n = useL10n();
  const messageBar = useTransientMessage();

  const operations = actions ?? authScreenActionsOf(model);
  const accountEmail = useAppState((state) => state.accountEmail);
  const isAuthenticated = useAppState((state) => state.isAuthenticated);
  // Building on the current values keeps both changes when two fields are set before the next
  // render.
  const setField = useCallback((field: keyof AuthFormValues, text: string) => {
    setValues((current) => ({ ...current, [field]: text }));
  }, []);

  const leave = useCallback(() => {
    // The call may come a frame or a request later, when the screen is already gone; navigating
    // then would replace some other screen.
    if (!shown.current) return;
    const route = nextRoute === '/dashboard' ? model.preferredAuthenticatedRoute : nextRoute;
    void AppNavigator.pushReplacementNamed(route);
  }, [model, nextRoute, shown]);

  // The remembered account's e-mail fills the empty field of a sign-in opening.
  const typedEmail = useRef('');
  useEffect(() => {
    typedEmail.current = values.email;
  }, [values.email]);
  useEffect(() => {
    // Nothing is filled in for a registration opening, without a remembered account, or over text
    // already typed.
    if (register || accountEmail === '' || typedEmail.current !== '') return;
    typedEmail.current = accountEmail;
    setRegistration(false);
    setValues((current) => ({ ...current, email: accountEmail }));
  }, [register, accountEmail]);

  // A session that already exists (or arrives) leaves the screen once, after the frame.
  const autoRouted = useRef(false);
  useEffect(() => {
    if (!isAuthenticated || autoRouted.current) return;
    autoRouted.current = true;
    requestAnimationFrame(leave);
  }, [isAuthenticated, leave]);

  // Name, e-mail and the accepted terms survive the switch; passwords and old errors do not.
  const switchMode = (toRegistration: boolean) => {
    setRegistration(toRegistration);
    setErrorKey(null);
    setFieldErrors({});
    setValues((current) => ({ ...current, password: '', confirmation: '' }));
  };

  const showError = (error: unknown) => {
    if (shown.current) setErrorKey(authErrorKey(error));
  };
  const endBusy = () => {
    if (shown.current) setBusy(false);
  };

  // Checks run from local to remote: field errors first, then the terms, then the request. The
  // first two return before busy is set, so they have nothing to undo.
  const submit = async () => {
    const errors = validateAuthForm(values, registration);
    // Set even when empty, which removes the marks of an earlier attempt.
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    if (registration && !termsAccepted) return setErrorKey('auth.consent_required');
    setBusy(true);
    setErrorKey(null);
    try {
      if (registration) await operations.register(values.email, values.fullName, values.password);
      else await operations.login(values.email, values.password);
      // The return still passes through finally, where endBusy checks the ref again and leaves the
      // state alone.
      if (!shown.current) return;
      setBusy(false);
      leave();
    } catch (error) {
      // Failures other than the account client's (a storage write of the new session) read as no connection.
      showError(error);
    } finally {
      endBusy();
    }
  };

  // Works in two steps: Google supplies an ID token, then the model's operation exchanges it for a
  // session. Either step may fail, and both failures end in the same error text.
  const startGoogleLogin = async () => {
    setBusy(true);
    setErrorKey(null);
    try {
      const idToken = await GoogleAuthService.instance.authenticate();
      // If the screen has gone during the Google dialog, the token is dropped and no sign-in is
      // started.
      if (!shown.current) return;
      await operations.loginWithGoogle(idToken);
      if (!shown.current) return;
      setBusy(false);
      leave();
    } catch (error) {
      showError(error);
    } finally {
      endBusy();
    }
  };

  // Null or blank input ends here without a request or an error. The address comes as an argument,
  // so the form's own e-mail field stays as it is.
  const sendPasswordReset = async (typed: string | null) => {
    if (typed === null || typed.trim() === '' || !shown.current) return;
    setBusy(true);
    try {
      // The sender is created per call, and the model's language goes along as the locale of the
      // request.
      await createPasswordResetSender().requestPasswordReset(typed, model.languageCode);
      if (shown.current) messageBar.show(l10n.t('resetEmailSent'));
    } catch (error) {
      showError(error);
    } finally {
      endBusy();
    }
  };

  return {
    values,
    setField,
    registration,
    termsAccepted,
    setTermsAccepted,
    passwordHidden,
    togglePasswordHidden: () => setPasswordHidden((hidden) => !hidden),
    busy,
    errorKey,
    fieldErrors,
    messageBar: messageBar.bar,
    // Shows a notice only; no sign-in is started and busy stays unchanged.
    showSocialLoginNotice: () => messageBar.show(`Apple: ${l10n.t('socialLoginNotConfigured')}`),
    switchMode,
    submit,
    startGoogleLogin,
    sendPasswordReset,
  };
}

/*
 * Plays through the sign-in and registration screen as a user would: modes, validation, results,
 * Google and Apple, and the password reset. showScreen loads an app state and mounts the screen
 * with mocked actions and a mocked reset sender. Navigation goes to a recording controller, so a
 * test reads route names from replacedWith and pushed. Google sign-in runs through a
 * GoogleAuthService over a fake port. beforeEach builds these parts anew, and afterEach clears the
 * ones stored in statics, so tests do not affect each other.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppStateProvider } from '../models/app_state_context';
import { authSession, FakeAuthService } from '../models/testing/fake_auth_service';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { type SeedValue } from '../models/testing/recording_preferences';
import { AppNavigator, type NavigatorController } from '../navigation/app_navigator';
import { PlatformException } from '../platform/method_channel';
import { AuthException } from '../services/auth_exception';
import { GoogleAuthException } from '../services/google_auth_exception';
import { GoogleAuthService } from '../services/google_auth_service';
import { HttpTimeoutException } from '../services/http_client';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { FakeGoogleSignInPort } from '../services/testing/fake_google_sign_in_port';
import { setWindowSize } from '../widgets/test_support/window_size';
import { AuthScreen, type AuthScreenProps } from './auth_screen';
import { type AuthScreenActions } from './auth_screen_actions';
import { type PasswordResetSender } from './use_auth_form';

/** Route names the screen replaced itself with, and pushed. */
let replacedWith: string[];
let pushed: string[];
/**
 * Mapped over the keys of AuthScreenActions, so an action added to that type must be mocked here
 * too before the tests compile.
 */
let actions: { [K in keyof AuthScreenActions]: Mock<AuthScreenActions[K]> };
let googlePort: FakeGoogleSignInPort;
/**
 * Shared by all resets of a test, because showScreen hands the screen a factory that returns this
 * same object.
 */
let resetSender: { requestPasswordReset: Mock<PasswordResetSender['requestPasswordReset']> };

/**
 * Puts a recording controller where AppNavigator looks for the mounted one, and empties both
 * lists.
 */
function installNavigator() {
  replacedWith = [];
  pushed = [];
  const controller: NavigatorController = {
    isMounted: true,
    stack: [],
    // Resolves at once without a result, as if the opened route had already been closed again.
    push: <T,>(name: string) => {
      pushed.push(name);
      return Promise.resolve<T | undefined>(undefined);
    },
    pushReplacement: <T,>(name: string) => {
      replacedWith.push(name);
      return Promise.resolve<T | undefined>(undefined);
    },
    // This method and the two below answer without recording, so a test can notice navigation
    // through push and pushReplacement only.
    pushAndRemoveUntil: () => Promise.resolve(undefined),
    pop: () => false,
    popUntilRoot: () => undefined,
  };
  AppNavigator.key.current = controller;
  // The guard belongs to AppNavigator itself and would otherwise carry over from the test before.
  AppNavigator.resetGuardForTesting();
}

/**
 * Mounts the screen over a loaded app state. The props are spread last, so a test can replace the
 * default actions or the reset sender.
 */
async function showScreen(
  props: Partial<AuthScreenProps> = {},
  setup: { seed?: Record<string, SeedValue>; signedIn?: boolean } = {},
) {
  const auth = new FakeAuthService();
  // A session needs both halves: the service's answer set here and the stored token added below.
  if (setup.signedIn) auth.restoreResult = authSession({ onboardingCompleted: true });
  // The test's own seed is spread after the token and wins where both name the same key.
  const seed = setup.signedIn ? { accountToken: 'token-1', ...setup.seed } : setup.seed;
  const { state } = await createAppStateFixture({ seed, auth });
  // Loaded before rendering, so the stored account, language and session are known when the screen
  // first appears.
  await state.load();
  const user = userEvent.setup();
  const view = render(
    <AppStateProvider state={state}>
      <AuthScreen actions={actions} createPasswordResetSender={() => resetSender} {...props} />
    </AppStateProvider>,
  );
  return { user, state, view };
}

/**
 * Matches the whole label, so "Password" does not find "Confirm password"; the selector leaves out
 * other elements that carry the same label.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
/**
 * The mode option and the submit button can share a name, such as two "Login" buttons in sign-in
 * mode. The one without aria-pressed is the submit button.
 */
const primaryButton = (name: 'Login' | 'Sign up') =>
  screen.getAllByRole('button', { name }).find((button) => button.getAttribute('aria-pressed') === null)!;
/**
 * The counterpart of primaryButton: the button that has aria-pressed, whether true or false.
 */
const modeOption = (name: 'Login' | 'Sign up') =>
  screen.getAllByRole('button', { name }).find((button) => button.getAttribute('aria-pressed') !== null)!;

/**
 * Gives a promise that the test settles itself, to hold a request open. The executor runs at once,
 * so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

beforeEach(() => {
  // High enough for the roomy sign-in layout; a test of the compact one lowers the height before
  // rendering.
  setWindowSize(400, 800);
  installNavigator();
  // By default each action succeeds at once; tests that need a failure or a delay override the
  // mock.
  actions = {
    login: vi.fn<AuthScreenActions['login']>(() => Promise.resolve(true)),
    register: vi.fn<AuthScreenActions['register']>(() => Promise.resolve()),
    loginWithGoogle: vi.fn<AuthScreenActions['loginWithGoogle']>(() => Promise.resolve()),
  };
  googlePort = new FakeGoogleSignInPort();
  // The second argument supplies a client id, so Google sign-in counts as configured and the fake
  // port decides the result.
  GoogleAuthService.setInstanceForTesting(new GoogleAuthService(googlePort, () => 'client-1'));
  resetSender = {
    requestPasswordReset: vi.fn<PasswordResetSender['requestPasswordReset']>(() => Promise.resolve()),
  };
});
afterEach(() => {
  // These three live outside the component tree, so unmounting the screen does not clear them.
  AppNavigator.key.current = null;
  GoogleAuthService.setInstanceForTesting(undefined);
  SensitivePreferences.resetForTesting();
});

describe('AuthScreen modes and layout', () => {
  it('opens in sign-in mode with the hint, the reset link and no registration fields', async () => {
    await showScreen();
    expect(screen.getByRole('heading', { name: 'Login' })).toBeInTheDocument();
    expect(screen.getByText('Enter your account details.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Name')).toBeNull();
    expect(screen.queryByLabelText('Confirm password')).toBeNull();
    expect(screen.getByText('At least 8 characters')).toBeInTheDocument();
    // The highlighted option has to agree with the heading checked above.
    expect(modeOption('Login')).toHaveAttribute('aria-pressed', 'true');
  });

  it('opens in registration mode, compact, with name, confirmation, terms and the privacy link', async () => {
    const { user } = await showScreen({ register: true });
    expect(screen.getByRole('heading', { name: 'Sign up' })).toBeInTheDocument();
    expect(field('Name')).toBeInTheDocument();
    expect(field('Confirm password')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'I accept the terms and privacy policy' })).not.toBeChecked();
    // At this height sign-in mode shows the help text, so its absence comes from the registration
    // mode and not from the window.
    expect(screen.queryByText('At least 8 characters')).toBeNull();
    expect(screen.queryByText('Enter your account details.')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    // Pushed, not replaced, so the half-filled form stays underneath.
    expect(pushed).toEqual(['/privacy-policy']);
  });

  it('uses the compact layout without the hint on a screen 700 pixels high', async () => {
    // Overrides the height from beforeEach and must come before showScreen, so that the first
    // render already sees it.
    setWindowSize(400, 700);
    await showScreen();
    expect(screen.queryByText('Enter your account details.')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Login' })).toHaveStyle({ fontSize: '24px' });
  });

  it('switching mode keeps the e-mail, empties the passwords and clears the error', async () => {
    const { user } = await showScreen({ register: true });
    await user.type(field('Name'), 'Ada');
    await user.type(field('Email'), 'ada@example.com');
    await user.type(field('Password'), 'secret-pass');
    await user.type(field('Confirm password'), 'secret-pass');
    // The fields are valid but the box is not ticked, which produces the error that the mode
    // switch must clear.
    await user.click(primaryButton('Sign up'));
    expect(screen.getByRole('alert')).toHaveTextContent('Confirm consent to data processing.');

    await user.click(modeOption('Login'));
    expect(screen.queryByLabelText('Name')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Login' })).toBeInTheDocument();
    expect(field('Email')).toHaveValue('ada@example.com');
    expect(field('Password')).toHaveValue('');
    expect(screen.queryByRole('alert')).toBeNull();
    // Going back tells an emptied confirmation from one that was merely hidden: a kept value would
    // reappear here.
    await user.click(modeOption('Sign up'));
    expect(field('Confirm password')).toHaveValue('');
  });

  it('fills the remembered account e-mail in sign-in mode, with the stored-account notice', async () => {
    // An e-mail without a token means a remembered account but no session, so the screen stays
    // open.
    await showScreen({}, { seed: { accountEmail: 'ada@example.com' } });
    expect(field('Email')).toHaveValue('ada@example.com');
    expect(screen.getByText('Account saved on this device.')).toBeInTheDocument();
  });

  it('does not fill the remembered e-mail when opened for registration', async () => {
    // The same seed as in the test before, so the mode alone makes the difference.
    await showScreen({ register: true }, { seed: { accountEmail: 'ada@example.com' } });
    expect(field('Email')).toHaveValue('');
    expect(screen.getByRole('heading', { name: 'Sign up' })).toBeInTheDocument();
  });

  it('the eye button shows and hides both passwords', async () => {
    const { user } = await showScreen({ register: true });
    expect(field('Password')).toHaveAttribute('type', 'password');
    // There is one eye button, next to the password; the confirmation has to follow it.
    await user.click(screen.getByTestId('password-visibility'));
    expect(field('Password')).toHaveAttribute('type', 'text');
    expect(field('Confirm password')).toHaveAttribute('type', 'text');
  });
});

describe('AuthScreen validation', () => {
  // Each row breaks one rule and keeps the others. "secret7" has seven characters and is repeated
  // in the confirmation, so length is its one fault; the last row differs in the case of a single
  // letter.
  it.each([
    {
      name: 'a one-letter name',
      fullName: 'A',
      email: 'ada@example.com',
      password: 'secret-pass',
      confirmation: 'secret-pass',
      message: 'Enter your name',
    },
    {
      name: 'an e-mail without a dot after the at sign',
      fullName: 'Ada',
      email: 'ada@example',
      password: 'secret-pass',
      confirmation: 'secret-pass',
      message: 'Enter a valid email',
    },
    {
      name: 'a seven-character password',
      fullName: 'Ada',
      email: 'ada@example.com',
      password: 'secret7',
      confirmation: 'secret7',
      message: 'Password must be at least 8 characters',
    },
    {
      name: 'a different confirmation',
      fullName: 'Ada',
      email: 'ada@example.com',
      password: 'secret-pass',
      confirmation: 'secret-pasS',
      message: 'Passwords do not match',
    },
  ])('refuses $name and sends nothing', async ({ fullName, email, password, confirmation, message }) => {
    const { user } = await showScreen({ register: true });
    await user.type(field('Name'), fullName);
    await user.type(field('Email'), email);
    await user.type(field('Password'), password);
    await user.type(field('Confirm password'), confirmation);
    // With consent given, the refused field is the one thing left that can stop the registration.
    await user.click(screen.getByRole('checkbox'));
    await user.click(primaryButton('Sign up'));
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(actions.register).not.toHaveBeenCalled();
  });

  it('shows no message before the first submit', async () => {
    const { user } = await showScreen();
    // Typed without a submit, so the invalid address must not be reported yet.
    await user.type(field('Email'), 'not-an-email');
    expect(screen.queryByText('Enter a valid email')).toBeNull();
  });

  it("counts a blank after seven characters as the eighth and leaves the e-mail's case to the model", async () => {
    const { user } = await showScreen();
    await user.type(field('Email'), 'Ada@Example.com');
    // Seven characters and a blank make eight, just the minimum. The call checked below receives
    // the blank as well, so the password is not trimmed on its way.
    await user.type(field('Password'), 'secret7 ');
    await user.click(primaryButton('Login'));
    expect(actions.login).toHaveBeenCalledWith('Ada@Example.com', 'secret7 ');
  });

  it('asks for consent before a registration with valid fields, and sends nothing', async () => {
    const { user } = await showScreen({ register: true });
    await user.type(field('Name'), 'Ada');
    await user.type(field('Email'), 'ada@example.com');
    await user.type(field('Password'), 'secret-pass');
    await user.type(field('Confirm password'), 'secret-pass');
    // All four fields pass their checks, so the missing consent is what holds the request back.
    await user.click(primaryButton('Sign up'));
    expect(screen.getByRole('alert')).toHaveTextContent('Confirm consent to data processing.');
    expect(actions.register).not.toHaveBeenCalled();
  });

  it('Enter in the password submits a sign-in but only moves on when registering', async () => {
    const { user, view } = await showScreen({ register: true });
    await user.type(field('Password'), 'secret-pass{Enter}');
    expect(field('Confirm password')).toHaveFocus();
    // The name is still empty, so a submit would have brought up its message; the absence shows
    // that Enter did not submit.
    expect(screen.queryByText('Enter your name')).toBeNull();
    // With the first screen still mounted, the label lookups below would find two fields each.
    view.unmount();

    const second = await showScreen();
    await second.user.type(field('Email'), 'ada@example.com');
    await second.user.type(field('Password'), 'secret-pass{Enter}');
    expect(actions.login).toHaveBeenCalledWith('ada@example.com', 'secret-pass');
  });
});

describe('AuthScreen sign-in results', () => {
  it('registers, disables the buttons while busy, then replaces itself with the preferred route', async () => {
    // Holds the registration open, so the busy state can be looked at before it ends.
    const pending = deferred<void>();
    actions.register.mockReturnValue(pending.promise);
    const { user } = await showScreen({ register: true });
    await user.type(field('Name'), 'Ada');
    await user.type(field('Email'), 'ada@example.com');
    await user.type(field('Password'), 'secret-pass');
    await user.type(field('Confirm password'), 'secret-pass');
    await user.click(screen.getByRole('checkbox'));
    await user.click(primaryButton('Sign up'));

    // The order is e-mail, name, password, unlike the order of the fields on screen.
    expect(actions.register).toHaveBeenCalledWith('ada@example.com', 'Ada', 'secret-pass');
    expect(primaryButton('Sign up')).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    // The mode switch is not blocked while a request runs.
    expect(modeOption('Login')).toBeEnabled();
    await act(async () => pending.resolve());
    // Nothing is seeded and the mocked action does not change the app state, so the preferred
    // route comes out as /onboarding.
    expect(replacedWith).toEqual(['/onboarding']);
  });

  it('goes to the given next route instead of the preferred one', async () => {
    const { user } = await showScreen({ nextRoute: '/family-invite' });
    await user.type(field('Email'), 'ada@example.com');
    await user.type(field('Password'), 'secret-pass');
    await user.click(primaryButton('Login'));
    expect(replacedWith).toEqual(['/family-invite']);
  });

  // An AuthException brings its own message key, whatever the reason; another kind of error falls
  // back to the no-connection text, as the last row shows.
  it.each([
    {
      name: 'wrong credentials',
      error: new AuthException('auth.error.invalidCredentials', 'INVALID_CREDENTIALS'),
      text: 'Incorrect email or password.',
    },
    {
      name: 'a pending revocation',
      error: AuthException.revocationPending(),
      text: 'The account service is unavailable. Try again later.',
    },
    {
      name: "a failure that is not the account client's",
      error: new Error('storage broke'),
      text: 'No connection to the server. Check your internet connection and try again.',
    },
  ])('shows $name in red and stays idle', async ({ error, text }) => {
    actions.login.mockRejectedValue(error);
    const { user } = await showScreen();
    await user.type(field('Email'), 'ada@example.com');
    await user.type(field('Password'), 'secret-pass');
    await user.click(primaryButton('Login'));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('alert')).toHaveStyle({ color: '#B42318' });
    // The button has to be usable again, so that the user can retry after the failure.
    expect(primaryButton('Login')).toBeEnabled();
    expect(replacedWith).toEqual([]);
  });

  it('leaves by itself when a session already exists', async () => {
    await showScreen({ nextRoute: '/dashboard' }, { signedIn: true });
    // The given route /dashboard is not used here: a session that already exists leads to the
    // preferred route, /home for an account with onboarding completed.
    await waitFor(() => expect(replacedWith).toEqual(['/home']));
  });

  it('does not navigate when it is gone before the sign-in answers', async () => {
    const pending = deferred<void>();
    actions.login.mockReturnValue(pending.promise);
    const { user, view } = await showScreen();
    await user.type(field('Email'), 'ada@example.com');
    await user.type(field('Password'), 'secret-pass');
    await user.click(primaryButton('Login'));
    // The sign-in is still open when the screen goes away; it is settled afterwards, and its
    // result must not reach the navigator.
    view.unmount();
    await act(async () => pending.resolve());
    expect(replacedWith).toEqual([]);
  });
});

describe('AuthScreen Google, Apple and password reset', () => {
  it('hands the Google ID token to the model and leaves', async () => {
    const { user } = await showScreen();
    await user.click(screen.getByRole('button', { name: 'Continue with Google' }));
    await waitFor(() => expect(replacedWith).toEqual(['/onboarding']));
    // The token is what the fake port delivers when its result has not been changed.
    expect(actions.loginWithGoogle).toHaveBeenCalledWith('google-id-token');
  });

  // Follows the cases of authErrorKey: a cancelled chooser gives no text, the configuration codes
  // share one text whether they come from the Google or the platform exception, another code means
  // an incomplete sign-in, and a plain Error falls back to the no-connection text.
  it.each([
    { name: 'a cancelled chooser', error: new GoogleAuthException('canceled'), text: null },
    {
      name: 'a missing client id code',
      error: new GoogleAuthException('missing_client_id'),
      text: 'Google sign-in is not configured.',
    },
    {
      name: 'an unavailable sign-in interface',
      error: new GoogleAuthException('google_ui_unavailable'),
      text: 'Google sign-in is not configured.',
    },
    {
      name: 'a platform exception asking for the web button',
      error: new PlatformException('web_button_required'),
      text: 'Google sign-in is not configured.',
    },
    {
      name: 'a missing ID token',
      error: new GoogleAuthException('missing_id_token'),
      text: 'Google sign-in could not be completed.',
    },
    {
      name: 'a state error',
      error: new Error('GOOGLE_CLIENT_ID is not configured'),
      text: 'No connection to the server. Check your internet connection and try again.',
    },
  ])('shows the right text for $name', async ({ error, text }) => {
    googlePort.result = error;
    const { user } = await showScreen();
    await user.click(screen.getByRole('button', { name: 'Continue with Google' }));
    // The button is enabled again once the attempt has ended. A cancelled chooser leaves no alert
    // to wait for, so this is the signal that works for every row.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled());
    if (text === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(text);
    // Each failure happens before there is a token, so the model must not be called.
    expect(actions.loginWithGoogle).not.toHaveBeenCalled();
  });

  it('shows the Apple notice in the message bar', async () => {
    const { user } = await showScreen();
    await user.click(screen.getByRole('button', { name: 'Continue with Apple' }));
    expect(await screen.findByText('Apple: Social login is not configured.')).toBeInTheDocument();
  });

  it('sends the reset for the typed e-mail in the app language and reports it', async () => {
    // The screen is rendered without an L10nProvider for German, so the labels are looked up in
    // English; the "de" expected below has to come from the app state.
    const { user } = await showScreen({}, { seed: { languageCode: 'de' } });
    await user.type(field('Email'), 'ada@example.com');
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    const dialog = await screen.findByRole('dialog');
    const input = within(dialog).getByRole('textbox');
    // The dialog starts with the address typed into the form.
    expect(input).toHaveValue('ada@example.com');
    expect(input).toHaveFocus();
    // Typing appends to what is there, so the prefilled address is cleared first. A different one
    // then shows that the dialog's own value is sent, not the form's.
    await user.clear(input);
    await user.type(input, 'other@example.com');
    await user.click(within(dialog).getByRole('button', { name: 'Send' }));
    expect(resetSender.requestPasswordReset).toHaveBeenCalledWith('other@example.com', 'de');
    // Success is announced with the role status, while failures use alert.
    expect(await screen.findByRole('status')).toHaveTextContent(
      'If the account exists, a recovery email has been sent.',
    );
  });

  it.each([
    { name: 'a blank field', text: '   ', button: /send/i },
    { name: 'cancel', text: 'ada@example.com', button: /cancel/i },
  ])('sends nothing after closing with $name', async ({ text, button }) => {
    const { user } = await showScreen();
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    const dialog = await screen.findByRole('dialog');
    // No e-mail was typed into the form, so the dialog starts empty and the row's text is all it
    // contains. The cancel row uses a valid address, so the button alone must prevent the request.
    await user.type(within(dialog).getByRole('textbox'), text);
    await user.click(within(dialog).getByRole('button', { name: button }));
    expect(resetSender.requestPasswordReset).not.toHaveBeenCalled();
  });

  it('shows a refused reset by its key and a time-out as no connection', async () => {
    // The two rejections are used up in order, the first reset getting the refusal and the second
    // the time-out; the patterns in the loop stand in the same order.
    resetSender.requestPasswordReset.mockRejectedValueOnce(new AuthException('auth.error.tooManyRequests'));
    resetSender.requestPasswordReset.mockRejectedValueOnce(new HttpTimeoutException('u', 20_000));
    const { user } = await showScreen();
    // The first pattern accepts any text that is not empty, because the wording behind the
    // refusal's key is not checked here.
    for (const text of [/./, /No connection to the server/]) {
      await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
      const dialog = await screen.findByRole('dialog');
      await user.type(within(dialog).getByRole('textbox'), 'ada@example.com');
      await user.click(within(dialog).getByRole('button', { name: /send/i }));
      await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text));
    }
    // Both attempts reached the sender, so a failed reset does not block the next one.
    expect(resetSender.requestPasswordReset).toHaveBeenCalledTimes(2);
  });
});

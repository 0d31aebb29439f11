// Google sign-in in a browser through Google's identity script. The script is fetched only when a
// sign-in is asked for, which happens only with a configured client id; when it cannot load, or the
// prompt cannot be shown, the failure is "the sign-in interface is unavailable".

import { GoogleSignInPortException, type GoogleSignInPort } from './google_sign_in_port';

const IDENTITY_SCRIPT_URL = 'https://accounts.google.com/gsi/client';
/**
 * Limits the loading of the script only; the wait for the user's answer to the prompt has no limit
 * here.
 */
const SCRIPT_TIMEOUT_MS = 15_000;

/**
 * Each method is optional and called with `?.`, so a moment that lacks one simply does not count
 * as that kind.
 */
interface PromptMoment {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  getSkippedReason?(): string;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface GoogleIdentityApi {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
    use_fedcm_for_prompt: boolean;
  }): void;
  prompt(listener: (moment: PromptMoment) => void): void;
}

interface GoogleIdentityWindow {
  google?: { accounts?: { id?: GoogleIdentityApi } };
}

function identityApi(): GoogleIdentityApi | undefined {
  return (window as unknown as GoogleIdentityWindow).google?.accounts?.id;
}

function loadIdentityScript(): Promise<GoogleIdentityApi> {
  // An API already on the page is used at once, which avoids a second script tag.
  const loaded = identityApi();
  if (loaded) return Promise.resolve(loaded);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    // Shared by the three ways to fail: the time-out, a load error, and a script that ran but left
    // no API behind.
    const fail = (reason: string) => {
      clearTimeout(timer);
      script.remove();
      reject(new GoogleSignInPortException('uiUnavailable', reason));
    };
    const timer = setTimeout(() => fail('Google sign-in script timed out'), SCRIPT_TIMEOUT_MS);
    script.src = IDENTITY_SCRIPT_URL;
    script.async = true;
    script.onerror = () => fail('Google sign-in script could not be loaded');
    script.onload = () => {
      clearTimeout(timer);
      const api = identityApi();
      if (api) resolve(api);
      else fail('Google sign-in script did not start');
    };
    document.head.appendChild(script);
  });
}

interface PendingSignIn {
  resolve(idToken: string | null): void;
  reject(error: Error): void;
}

export class BrowserGoogleSignInPort implements GoogleSignInPort {
  private _clientId = '';
  /**
   * Holds the promise rather than the API, so sign-ins that overlap share one load and one set-up.
   */
  private _api: Promise<GoogleIdentityApi> | undefined;
  private _pending: PendingSignIn | undefined;

  /**
   * Only keeps the id; nothing is loaded yet. It is read when the API is set up, so this must come
   * before the first `authenticate`.
   */
  async initialize(serverClientId: string): Promise<void> {
    this._clientId = serverClientId;
  }

  authenticate(): Promise<string | null> {
    return this._identity().then(
      (api) =>
        new Promise<string | null>((resolve, reject) => {
          // There is one slot for a waiting sign-in. The earlier one is rejected before the slot
          // is overwritten, otherwise its promise would never settle.
          this._pending?.reject(new GoogleSignInPortException('interrupted', 'A new sign-in started'));
          this._pending = { resolve, reject };
          api.prompt((moment) => this._onMoment(moment));
        }),
    );
  }

  /** The script, set up once with our client id; a failed load is tried again at the next sign-in. */
  private _identity(): Promise<GoogleIdentityApi> {
    this._api ??= loadIdentityScript().then((api) => {
      api.initialize({
        client_id: this._clientId,
        // The callback is handed over once but serves later sign-ins too, so it settles whichever
        // one is pending at that time. An answer without a credential resolves to null.
        callback: (response) => this._settle((pending) => pending.resolve(response.credential ?? null)),
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
      return api;
    });
    // Clears the field for the next attempt; the caller still gets the rejection, because the
    // promise returned is the original one.
    this._api.catch(() => (this._api = undefined));
    return this._api;
  }

  /**
   * A dismissal with the reason `credential_returned` is part of a successful sign-in and is
   * passed over, as the credential comes through the callback.
   */
  private _onMoment(moment: PromptMoment): void {
    if (moment.isNotDisplayed?.()) {
      const reason = moment.getNotDisplayedReason?.() ?? 'not displayed';
      this._settle((pending) => pending.reject(new GoogleSignInPortException('uiUnavailable', reason)));
    } else if (moment.isSkippedMoment?.()) {
      const reason = moment.getSkippedReason?.() ?? 'skipped';
      this._settle((pending) => pending.reject(new GoogleSignInPortException('canceled', reason)));
    } else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned') {
      const reason = moment.getDismissedReason?.() ?? 'dismissed';
      this._settle((pending) => pending.reject(new GoogleSignInPortException('canceled', reason)));
    }
  }

  /**
   * Empties the slot before acting, so a sign-in is settled once: a moment that arrives after the
   * credential finds nothing pending and is ignored.
   */
  private _settle(action: (pending: PendingSignIn) => void): void {
    const pending = this._pending;
    this._pending = undefined;
    if (pending) action(pending);
  }
}

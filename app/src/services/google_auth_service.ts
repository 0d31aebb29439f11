// Obtains a Google ID token for the sign-in screen; the app never looks inside it, the server checks it.

import { appConfig } from './app_config';
import { BrowserGoogleSignInPort } from './browser_google_sign_in_port';
import { GoogleAuthException } from './google_auth_exception';
import {
  GoogleSignInPortException,
  type GoogleSignInFailureKind,
  type GoogleSignInPort,
} from './google_sign_in_port';

const CODE_OF_KIND: Readonly<Record<GoogleSignInFailureKind, string>> = {
  canceled: 'canceled',
  interrupted: 'canceled',
  clientConfigurationError: 'missing_client_id',
  providerConfigurationError: 'missing_client_id',
  uiUnavailable: 'google_ui_unavailable',
  unknownError: 'google_sign_in_failed',
};

export class GoogleAuthService {
  private static _instance: GoogleAuthService | undefined;
  private _initialization: Promise<void> | undefined;

  constructor(
    private readonly _port: GoogleSignInPort,
    private readonly _serverClientId: () => string = () => appConfig().googleServerClientId,
  ) {}

  /** The one instance of the process, made on first use. */
  static get instance(): GoogleAuthService {
    return (GoogleAuthService._instance ??= new GoogleAuthService(new BrowserGoogleSignInPort()));
  }

  /** Tests put their own instance in place; undefined makes the next use create the browser one. */
  static setInstanceForTesting(instance: GoogleAuthService | undefined): void {
    GoogleAuthService._instance = instance;
  }

  /** The first set-up, shared by every later call; a failed one is not tried again in this process. */
  initialize(): Promise<void> {
    return (this._initialization ??= this._initialize());
  }

  private async _initialize(): Promise<void> {
    const clientId = this._serverClientId().trim();
    if (clientId === '') throw new Error('GOOGLE_CLIENT_ID is not configured');
    await this._port.initialize(clientId);
  }

  /** Interactive: shows Google's account chooser and gives the chosen account's ID token. */
  async authenticate(): Promise<string> {
    await this.initialize();
    let idToken: string | null;
    try {
      idToken = await this._port.authenticate();
    } catch (error) {
      if (error instanceof GoogleSignInPortException) {
        throw new GoogleAuthException(CODE_OF_KIND[error.kind], error.description);
      }
      throw error;
    }
    if (!idToken) throw new GoogleAuthException('missing_id_token', 'Google did not return an ID token');
    return idToken;
  }
}

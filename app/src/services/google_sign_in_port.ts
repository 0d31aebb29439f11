// What Google sign-in needs of the platform: one set-up with the server client id, then an interactive
// sign-in that yields the chosen account's ID token. The browser answers it with Google's identity
// script; tests with a fake.

export type GoogleSignInFailureKind =
  | 'canceled'
  | 'interrupted'
  | 'clientConfigurationError'
  | 'providerConfigurationError'
  | 'uiUnavailable'
  | 'unknownError';

/** A failure the sign-in service itself reports, with its own description. */
export class GoogleSignInPortException extends Error {
  constructor(
    readonly kind: GoogleSignInFailureKind,
    readonly description: string | null = null,
  ) {
    super(description ?? kind);
    this.name = 'GoogleSignInPortException';
  }
}

export interface GoogleSignInPort {
  initialize(serverClientId: string): Promise<void>;
  /** The ID token of the chosen account (null when the service gave none). */
  authenticate(): Promise<string | null>;
}

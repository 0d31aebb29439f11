// For tests: a Google sign-in port that answers from a field and counts its calls.

import { type GoogleSignInPort } from '../google_sign_in_port';

export class FakeGoogleSignInPort implements GoogleSignInPort {
  readonly initializedWith: string[] = [];
  authenticateCalls = 0;
  /** What the next sign-ins give; an Error is thrown. */
  result: string | null | Error = 'google-id-token';

  async initialize(serverClientId: string): Promise<void> {
    this.initializedWith.push(serverClientId);
  }

  async authenticate(): Promise<string | null> {
    this.authenticateCalls += 1;
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

// For tests: a push port with the platform, permission and tokens given in fields.

import { type PushAuthorizationStatus, type PushMessaging, type PushPort } from '../push_port';

/**
 * The fields are read at call time, so a test can change the permission or token between calls.
 */
export class FakePushMessaging implements PushMessaging {
  permission: PushAuthorizationStatus = 'authorized';
  /**
   * An Error makes getToken reject, while null stands for having no token.
   */
  token: string | null | Error = 'push-token-1';
  permissionRequests = 0;
  /**
   * Each registration is wrapped in its own object, so the same callbacks added twice count twice
   * and are removed separately.
   */
  private _listeners = new Set<{ onToken: (token: string) => void; onError: (error: unknown) => void }>();

  async requestPermission(): Promise<PushAuthorizationStatus> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async setForegroundPresentationOptions(): Promise<void> {}

  async getToken(): Promise<string | null> {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  onTokenRefresh(onToken: (token: string) => void, onError: (error: unknown) => void): () => void {
    const listener = { onToken, onError };
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Lets a test see that the function returned by onTokenRefresh was really called.
   */
  get listenerCount(): number {
    return this._listeners.size;
  }

  /** The platform issues a new token. */
  emitToken(token: string): void {
    // Only the listeners hear of this token; getToken goes on giving the token field.
    for (const listener of this._listeners) listener.onToken(token);
  }
}

export class FakePushPort implements PushPort {
  isInitialized = false;
  /** What `messaging` gives; an Error is thrown. */
  result: FakePushMessaging | null | Error = new FakePushMessaging();

  constructor(readonly platform: string = 'android') {}

  async messaging(): Promise<FakePushMessaging | null> {
    // Set before the throw, so the port counts as initialized even when messaging fails.
    this.isInitialized = true;
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

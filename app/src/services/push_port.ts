// What push registration needs of the platform's messaging: the operating system, the notification
// permission and the device's push token. The browser answers it with the Push API; tests with a fake.

export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PushMessaging {
  /** Asks for alert, badge and sound. */
  requestPermission(): Promise<PushAuthorizationStatus>;
  /** Shows notifications that arrive while the app is in the foreground. */
  setForegroundPresentationOptions(): Promise<void>;
  /** The push token, or null when the platform has none. */
  getToken(): Promise<string | null>;
  /** Follows new tokens; returns the function that stops listening. */
  onTokenRefresh(onToken: (token: string) => void, onError: (error: unknown) => void): () => void;
}

export interface PushPort {
  /** The operating system's name in lower case ("android", "ios", "linux", ...). */
  readonly platform: string;
  /** True once the messaging has been set up in this process. */
  readonly isInitialized: boolean;
  /** Sets up the messaging on first use; null when push is not configured for this build. */
  messaging(): Promise<PushMessaging | null>;
}

// Whether the backend answered the last time the app asked it. The browser's own online flag is not
// enough: the phone may have a network while the server cannot be reached.
import { ChangeNotifier } from '../models/change_notifier';
import { appConfig } from './app_config';

// A gateway in front of the backend answers these while the backend itself is down.
const GATEWAY_FAILURES = new Set([502, 503, 504]);

// The codes the backend itself answers with a gateway status (a feature whose outside service is missing or
// failed). A gateway's own JSON error for a stopped backend carries none of them.
const BACKEND_GATEWAY_CODES: ReadonlySet<string> = new Set(['AI_NOT_CONFIGURED', 'AI_PROVIDER_ERROR', 'AI_TIMEOUT']);

/** The backend's own error answer to a gateway status. */
function isBackendErrorBody(body: string): boolean {
  if (!body.startsWith('{')) return false;
  try {
    const value = JSON.parse(body) as Record<string, unknown> | null;
    return typeof value?.code === 'string' && BACKEND_GATEWAY_CODES.has(value.code) && typeof value.error === 'string';
  } catch {
    return false;
  }
}

export class BackendReachability extends ChangeNotifier {
  private _answered = true;
  private _browserOnline: boolean;

  constructor(private readonly _baseUrl: () => string = () => appConfig().backendBaseUrl) {
    super();
    this._browserOnline = typeof navigator === 'undefined' || navigator.onLine !== false;
    if (typeof window !== 'undefined') {
      window.addEventListener('online', this._onOnline);
      window.addEventListener('offline', this._onOffline);
    }
  }

  override dispose(): void {
    if (typeof window !== 'undefined') {
      window.removeEventListener('online', this._onOnline);
      window.removeEventListener('offline', this._onOffline);
    }
    super.dispose();
  }

  /** False while the browser reports no network or the backend's last answer did not come. */
  get reachable(): boolean {
    return this._browserOnline && this._answered;
  }

  getSnapshot = (): boolean => this.reachable;

  /**
   * An answer with this status came from `url`. A gateway status with the backend's own error body (such as
   * an AI route without a configured model) still means the backend answered.
   */
  reportAnswer(url: string, status: number, body = ''): void {
    if (this._isBackend(url)) this._setAnswered(!GATEWAY_FAILURES.has(status) || isBackendErrorBody(body));
  }

  /** A request to `url` failed without an answer (no connection, time-out). */
  reportNoAnswer(url: string): void {
    if (this._isBackend(url)) this._setAnswered(false);
  }

  private _isBackend(url: string): boolean {
    const base = this._baseUrl();
    return base !== '' && (url === base || url.startsWith(`${base}/`) || url.startsWith(`${base}?`));
  }

  private _setAnswered(answered: boolean): void {
    if (answered === this._answered) return;
    this._answered = answered;
    this.notifyListeners();
  }

  private readonly _onOnline = (): void => this._setBrowserOnline(true);
  private readonly _onOffline = (): void => this._setBrowserOnline(false);

  private _setBrowserOnline(online: boolean): void {
    if (online === this._browserOnline) return;
    this._browserOnline = online;
    // Back on a network says nothing yet about the backend; the next request tells.
    this.notifyListeners();
  }
}

export const backendReachability = new BackendReachability();

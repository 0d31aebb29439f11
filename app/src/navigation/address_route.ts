import { AppNavigator } from './app_navigator';

// The app always starts at the gate; a reload on another screen comes back to it once the gate has
// decided, so a route never shows before the account that may see it has loaded.

const SIGNED_OUT_ROUTES: ReadonlySet<string> = new Set(['/auth', '/login', '/register', '/privacy-policy']);
// The gate's own routes and the screens it shows in place: the gate already shows what they would.
const GATE_ROUTES: ReadonlySet<string> = new Set(['/', '/dashboard', '/family-invite', '/mode', '/onboarding']);

let pending: string | null = null;

/** Remembers the screen in the page address at start-up. */
export function captureAddressRoute(path: string = window.location.pathname): void {
  pending = path;
}

/** The remembered address, once; null after the first call. */
export function takeAddressRoute(): string | null {
  const path = pending;
  pending = null;
  return path;
}

/**
 * Whether the address's screen opens on top of what the gate shows: a route that exists, that the
 * gate does not already show, and that the account may see (a patient past the gate sees the
 * patient's screens, a signed-out user only the sign-in and privacy pages).
 */
export function shouldRestoreAddressRoute(path: string, shown: 'home' | 'signedOut' | 'other'): boolean {
  if (GATE_ROUTES.has(path) || !AppNavigator.hasRoute(path)) return false;
  if (shown === 'signedOut') return SIGNED_OUT_ROUTES.has(path);
  return shown === 'home' && path !== '/home' && !SIGNED_OUT_ROUTES.has(path);
}

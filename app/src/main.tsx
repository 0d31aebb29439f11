// First: the store's worker, the single-tab lock and the session hint start before the rest of the
// bundle evaluates.
import { storeNamedSessionAtStart } from './root/early_start';
import '@fontsource-variable/inter';
import { createRoot, type Root } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { ensureMuiLocalization } from './l10n/mui_localization_loader';
import { ensureLanguageLoaded } from './l10n/translation_registry';
import { loadCoreTranslations } from './l10n/translation_loader';
import { installDeviceChannelStandIn } from './platform/device_channel_stand_in';
import { installEmergencyChannelStandIn } from './platform/emergency_channel_stand_in';
import { installLiveLocationChannelStandIn } from './family_access/live_location_stand_in';
import { whenFirstScreenShown } from './platform/first_screen';
import { captureLockStartNonce } from './platform/lock_start_nonce';
import { stopOwnAnimationEvents } from './platform/own_animation_events';
import { installErrorHooks, logStartError } from './root/error_hooks';
import { _FatalApp } from './root/fatal_app';
import { captureFamilyInviteFromAddress, inviteCodeFromPath } from './root/family_invite_token';
import { captureAddressRoute } from './navigation/address_route';
import { preloadHomeScreen } from './navigation/app_routes';
import { SensitivePreferences } from './services/sensitive_preferences';
import { VellorinApp } from './root/vellorin_app';

let root: Root | undefined;

/** The stack a page address opens: the start-up gate, and an invitation link on top of it. */
function initialRoutes(): string[] {
  const path = window.location.pathname;
  // The invitation path opens at once; any other path starts at the gate, which comes back to it.
  if (import.meta.env.DEV && path === '/gallery') return ['/', path];
  if (inviteCodeFromPath(path)) return ['/', path];
  // The SOS notification's way in: its nonce leaves the address, and the screen decides whether it allows a
  // start without the hold.
  captureLockStartNonce();
  captureAddressRoute(path);
  return ['/'];
}

function storedLanguageCode(): string {
  const stored = window.localStorage.getItem('languageCode');
  try {
    if (stored) return String(JSON.parse(stored));
  } catch {
    return stored ?? 'en';
  }
  return deviceLanguageCode();
}

function deviceLanguageCode(): string {
  return navigator.language.split('-')[0] || 'en';
}

async function main(): Promise<void> {
  installErrorHooks();
  installDeviceChannelStandIn();
  installEmergencyChannelStandIn();
  installLiveLocationChannelStandIn();
  captureFamilyInviteFromAddress();
  const appRoot = (root ??= createRoot(document.getElementById('root')!));
  // The store's opening read runs while the translations load; the model's load takes the same opening
  // (and meets its failure, if any).
  void SensitivePreferences.getInstance().catch(() => undefined);
  // A signed-in start fetches and compiles the dashboard's code meanwhile, instead of after that read;
  // a signed-out start never loads it.
  void storeNamedSessionAtStart.then((signedIn) => {
    if (signedIn) void preloadHomeScreen().catch(() => undefined);
  });
  try {
    await loadCoreTranslations();
    // The first screen waits for its language; the model confirms the code once it has loaded. The
    // failure page speaks the device's language, so that one is loaded as well.
    const language = storedLanguageCode();
    await Promise.all([
      ...[language, deviceLanguageCode()].map((code) => ensureLanguageLoaded(code).catch(() => undefined)),
      ensureMuiLocalization(language).catch(() => undefined),
    ]);
    appRoot.render(<VellorinApp initialRoutes={initialRoutes()} />);
  } catch (error) {
    logStartError(error);
    await ensureLanguageLoaded(deviceLanguageCode()).catch(() => undefined);
    appRoot.render(<_FatalApp restart={() => void main()} />);
  }
}

// The offline cache's worker is registered once the first screen is drawn: on a first visit its install
// fetches every file of the app, which would otherwise compete with the start's own requests.
void whenFirstScreenShown().then(() => registerSW({ immediate: true }));
stopOwnAnimationEvents();
void main();

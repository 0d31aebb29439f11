import { lazy, Suspense, type ReactNode } from 'react';
import { AppNavigator, removeAllRoutes } from './app_navigator';
import { type RouteResolver } from './navigator_host';
import { preloadableScreen, unsuspendedScreen } from './preloadable_screen';
import { RenderErrorBoundary } from '../root/render_error_boundary';
import { familyInviteTokenFromUrl, inviteCodeFromPath } from '../root/family_invite_token';
import type { AcceptInvitation } from '../root/family_invite_gate';
import { FamilyInviteGate, GateProgress, ModeSelectionScreen, OnboardingScreen } from '../root/gate_screens';
import { StartupGate } from '../root/startup_gate';
import type * as HomeScreenModule from '../screens/home_screen';
import { AuthScreen } from '../screens/auth_screen';
import { FamilyMonitorEntryGate } from '../family_access/screens/family_monitor_entry_gate';
import { useAppStateModel } from '../models/app_state_context';
import { markFirstScreenShown } from '../platform/first_screen';
import { whenPageIdle } from '../platform/page_idle';
import { HelpCategory } from '../models/help_center_models';
// Only the type: the screen itself loads with its route.
import type { GdprDetailsArgs } from '../screens/gdpr/gdpr_details_screen';

export interface RouteDependencies {
  acceptInvitation: AcceptInvitation;
}

type PageBuilder = (deps: RouteDependencies) => ReactNode;

// Screens past the first one load on first use, so a cold start downloads and parses only what the
// first screen needs; the service worker has them all cached for offline use.
const AiAssistantScreen = lazy(() =>
  import('../screens/ai_assistant_screen').then((m) => ({ default: m.AiAssistantScreen })),
);
const FoodScannerScreen = lazy(() =>
  import('../food_scanner/food_scanner_screen').then((m) => ({ default: m.FoodScannerScreen })),
);
const AiDoctorScreen = lazy(() => import('../ai_doctor/ai_doctor_screen').then((m) => ({ default: m.AiDoctorScreen })));
const FamilyAccessScreen = lazy(() =>
  import('../family_access/family_access_screen').then((m) => ({ default: m.FamilyAccessScreen })),
);
const LiveLocationSettingsScreen = lazy(() =>
  import('../family_access/live_location_settings_screen').then((m) => ({ default: m.LiveLocationSettingsScreen })),
);
const AboutScreen = lazy(() => import('../screens/about_screen').then((m) => ({ default: m.AboutScreen })));
const CalculatorScreen = lazy(() =>
  import('../screens/calculator_screen').then((m) => ({ default: m.CalculatorScreen })),
);
const CloudSyncScreen = preloadableScreen(() => import('../screens/cloud_sync_screen').then((m) => m.CloudSyncScreen));
const DiaryAnalysisScreen = preloadableScreen(() => import('../screens/diary_analysis_screen').then((m) => m.DiaryAnalysisScreen));
const FoodCatalogScreen = lazy(() =>
  import('../food/food_catalog_screen').then((m) => ({ default: m.FoodCatalogScreen })),
);
const DoctorReportScreen = preloadableScreen(() => import('../screens/doctor_report_screen').then((m) => m.DoctorReportScreen));
const ExportScreen = preloadableScreen(() => import('../screens/export_screen').then((m) => m.ExportScreen));
const EmergencyCardScreen = lazy(() =>
  import('../screens/emergency/emergency_card_screen').then((m) => ({ default: m.EmergencyCardScreen })),
);
const EmergencyProfileScreen = lazy(() =>
  import('../screens/emergency/emergency_profile_screen').then((m) => ({
    default: m.EmergencyProfileScreen,
  })),
);
const DiaryScreen = preloadableScreen(() => import('../screens/diary_screen').then((m) => m.DiaryRoutePage));
const PrivacyPolicyScreen = lazy(() =>
  import('../screens/privacy_policy_screen').then((m) => ({ default: m.PrivacyPolicyScreen })),
);
const ProfileScreen = lazy(() =>
  import('../screens/profile_screen').then((m) => ({ default: m.ProfileScreen })),
);
const SensorsScreen = lazy(() =>
  import('../screens/sensors_screen').then((m) => ({ default: m.SensorsScreen })),
);
const VoiceAssistantScreen = lazy(() =>
  import('../screens/voice_assistant_screen').then((m) => ({ default: m.VoiceAssistantScreen })),
);
const SosScreen = lazy(() => import('../screens/sos/sos_screen').then((m) => ({ default: m.SosScreen })));
const GdprScreen = lazy(() => import('../screens/gdpr/gdpr_screen').then((m) => ({ default: m.GdprScreen })));
const GdprDetailsScreen = lazy(() =>
  import('../screens/gdpr/gdpr_details_screen').then((m) => ({ default: m.GdprDetailsScreen })),
);
const NotificationsScreen = lazy(() =>
  import('../screens/notifications/notifications_screen').then((m) => ({ default: m.NotificationsScreen })),
);
const HelpCenterScreen = lazy(() =>
  import('../screens/help/help_center_screen').then((m) => ({ default: m.HelpCenterScreen })),
);
const HelpArticleScreen = lazy(() =>
  import('../screens/help/help_article_screen').then((m) => ({ default: m.HelpArticleScreen })),
);
const HelpCategoryScreen = lazy(() =>
  import('../screens/help/help_category_screen').then((m) => ({ default: m.HelpCategoryScreen })),
);
const MonitoringRoutePage = lazy(() =>
  import('../family_access/family_monitoring_route').then((m) => ({
    default: ({ name, args }: { name: string; args: unknown }) => <>{m.monitoringRoutePage(name, args)}</>,
  })),
);
const TrendsScreen = preloadableScreen(() => import('../screens/trends_screen').then((m) => m.TrendsScreen));

// The bottom bar frames every screen past the dashboard, which draws its own; a start never waits for it.
const loadPageFrame = () => import('./app_page_with_footer');
const AppPageWithFooter = lazy(() => loadPageFrame().then((m) => ({ default: m.AppPageWithFooter })));

function preloadPageFrameWhenIdle(): void {
  void whenPageIdle()
    .then(loadPageFrame)
    .catch(() => undefined);
}

// The dashboard is the first screen of a signed-in start only: a signed-out start never loads it,
// and a signed-in one starts loading it while the model loads (`preloadHomeScreen`).
let homeScreenModule: Promise<typeof HomeScreenModule> | undefined;
let loadedHomeScreen: typeof HomeScreenModule.HomeScreen | undefined;
export function preloadHomeScreen(): Promise<typeof HomeScreenModule> {
  if (homeScreenModule === undefined) {
    homeScreenModule = import('../screens/home_screen').then(
      (m) => {
        loadedHomeScreen = m.HomeScreen;
        return m;
      },
      (error: unknown) => {
        homeScreenModule = undefined;
        throw error;
      },
    );
    // The frame of the next screens, once the dashboard's own code is in.
    homeScreenModule.then(preloadPageFrameWhenIdle, () => undefined);
  }
  return homeScreenModule;
}

// Not lazy: a lazy screen's retry would be rendered in slices before the first frame of a start. The
// start's progress stays until the dashboard's code is in, so nothing blank shows between them.
const HomePage = unsuspendedScreen(
  () => preloadHomeScreen().then((m) => m.HomeScreen),
  () => loadedHomeScreen,
  { onShown: markFirstScreenShown, fallback: <GateProgress /> },
);

const preloadHome = () => void preloadHomeScreen().catch(() => undefined);

const homePage = () => (
  <Suspense fallback={null}>
    <HomePage />
  </Suspense>
);

const framed = (tab: number, page: ReactNode) => (
  <Suspense fallback={null}>
    <AppPageWithFooter selectedIndex={tab}>
      <Suspense fallback={null}>{page}</Suspense>
    </AppPageWithFooter>
  </Suspense>
);

/** On its own route, a finished onboarding moves on to the screen the account now calls for. */
function StandaloneOnboarding() {
  const model = useAppStateModel();
  return (
    <OnboardingScreen
      onCompleted={() =>
        void AppNavigator.pushNamedAndRemoveUntil(model.preferredAuthenticatedRoute, removeAllRoutes)
      }
    />
  );
}

function familyEntry() {
  return <FamilyMonitorEntryGate />;
}

// Every builder makes a new page each time the route is opened.
export const ROUTE_TABLE: Record<string, PageBuilder> = {
  '/': (deps) => (
    <StartupGate
      acceptInvitation={deps.acceptInvitation}
      home={homePage}
      familyEntry={familyEntry}
      preloadHome={preloadHome}
    />
  ),
  '/dashboard': (deps) => (
    <StartupGate
      acceptInvitation={deps.acceptInvitation}
      home={homePage}
      familyEntry={familyEntry}
      preloadHome={preloadHome}
    />
  ),
  '/home': () => homePage(),
  '/auth': () => <AuthScreen register={false} nextRoute="/dashboard" />,
  '/login': () => <AuthScreen register={false} nextRoute="/dashboard" />,
  '/register': () => <AuthScreen register nextRoute="/dashboard" />,
  '/family-invite': (deps) => (
    <FamilyInviteGate token={familyInviteTokenFromUrl()} accept={deps.acceptInvitation} />
  ),
  '/mode': () => <ModeSelectionScreen />,
  '/onboarding': () => <StandaloneOnboarding />,
  '/diary': () => framed(1, <DiaryScreen />),
  '/cloud-sync': () => framed(0, <CloudSyncScreen />),
  '/calculator': () => framed(0, <CalculatorScreen />),
  '/catalog': () => framed(0, <FoodCatalogScreen />),
  '/my-food-catalog': () => framed(0, <FoodCatalogScreen />),
  '/sensors': () => framed(0, <SensorsScreen />),
  '/trends': () => framed(3, <TrendsScreen />),
  '/diary-analysis': () => framed(3, <DiaryAnalysisScreen />),
  '/ai-assistant': () => framed(2, <AiAssistantScreen />),
  '/chat': () => framed(2, <AiAssistantScreen />),
  '/voice-assistant': () => framed(2, <VoiceAssistantScreen />),
  '/scanner': () => framed(0, <FoodScannerScreen />),
  '/ai-doctor': () => framed(2, <AiDoctorScreen initialTab={0} />),
  '/export': () => framed(0, <ExportScreen />),
  '/doctor-report': () => framed(3, <DoctorReportScreen />),
  '/profile': () => framed(4, <ProfileScreen />),
  '/about': () => framed(4, <AboutScreen />),
  '/privacy-policy': () => (
    <Suspense fallback={null}>
      <PrivacyPolicyScreen />
    </Suspense>
  ),
  '/sos': () => framed(0, <SosScreen activateFromLockScreen={false} />),
  // Raises the SOS without the hold only with the nonce of the app's own notification (checked by the screen).
  '/sos-lock-start': () => framed(0, <SosScreen activateFromLockScreen />),
  '/emergency': () => framed(0, <SosScreen activateFromLockScreen={false} />),
  '/family': familyEntry,
  '/app/family': familyEntry,
  '/family-monitoring': familyEntry,
  '/family-monitor': familyEntry,
  '/family-access': () => framed(0, <FamilyAccessScreen />),
  '/live-location': () => framed(0, <LiveLocationSettingsScreen />),
  '/gdpr': () => framed(0, <GdprScreen />),
  '/notifications': () => framed(0, <NotificationsScreen />),
  '/help': () => framed(4, <HelpCenterScreen />),
  '/emergency-profile': () => framed(0, <EmergencyProfileScreen />),
  '/emergency-card': () => framed(0, <EmergencyCardScreen />),
};

// Every component of the kit in its states, for screenshots and review; never in a production build.
if (import.meta.env.DEV) {
  const GalleryPage = lazy(() =>
    import('../widgets/gallery/gallery_page').then((m) => ({ default: m.GalleryPage })),
  );
  ROUTE_TABLE['/gallery'] = () => (
    <Suspense fallback={null}>
      <GalleryPage />
    </Suspense>
  );
}

const hasOwn = (name: string) => Object.prototype.hasOwnProperty.call(ROUTE_TABLE, name);

// The screens the dashboard's section sheets lead to: a sheet loads them while it is open.
const ROUTE_PRELOADS: Record<string, () => Promise<void>> = {
  '/diary': DiaryScreen.preload,
  '/trends': TrendsScreen.preload,
  '/diary-analysis': DiaryAnalysisScreen.preload,
  '/doctor-report': DoctorReportScreen.preload,
  '/export': ExportScreen.preload,
  '/cloud-sync': CloudSyncScreen.preload,
};
AppNavigator.setRoutePreloader((name) => ROUTE_PRELOADS[name]?.() ?? Promise.resolve());

AppNavigator.setRouteLookup(
  (name) => hasOwn(name) || inviteCodeFromPath(name) !== null || generateRoute(name, undefined) !== null,
);

/** The named routes and the generator for the parametrised ones; null for a name nobody answers. */
export function appRouteResolver(deps: RouteDependencies): RouteResolver {
  return (name, args) => {
    const builder = hasOwn(name) ? ROUTE_TABLE[name] : undefined;
    // "/family/invite/<code>" is the invitation gate with that code, as the "?familyInvite=" form is.
    const inviteCode = builder ? null : inviteCodeFromPath(name);
    const page = builder ? (
      builder(deps)
    ) : inviteCode ? (
      <FamilyInviteGate token={inviteCode} accept={deps.acceptInvitation} />
    ) : (
      generateRoute(name, args)
    );
    return page === null ? null : <RenderErrorBoundary key={name}>{page}</RenderErrorBoundary>;
  };
}

const MONITORING_ADDRESS = /^\/family-monitoring\/[^/?#]+(\/(sos|map|history))?$/;
const isMonitoringAddress = (name: string) => MONITORING_ADDRESS.test(name);

const plain = (page: ReactNode) => <Suspense fallback={null}>{page}</Suspense>;

/**
 * Pages pushed with what they show, without the frame; the caregiver ones come with the caregiver side.
 * Without their arguments (say the address typed in) they answer nothing.
 */
function generateRoute(name: string, args: unknown): ReactNode | null {
  const given = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
  if (name === '/gdpr/request' && typeof given.publicId === 'string' && given.service instanceof Object) {
    return plain(<GdprDetailsScreen {...(given as unknown as GdprDetailsArgs)} />);
  }
  // A followed patient's screens; a reload on one reads the patient again by the id in the address.
  if (isMonitoringAddress(name)) return plain(<MonitoringRoutePage name={name} args={args} />);
  if (name === '/help/article' && typeof given.slug === 'string')
    return plain(<HelpArticleScreen slug={given.slug} />);
  if (name === '/help/category' && given.category instanceof HelpCategory) {
    return plain(<HelpCategoryScreen category={given.category} />);
  }
  return null;
}

// The local sync screen's model: what the nearby carrier readiness and the last permission journey
// let the screen offer, and the press of its one primary control. The screen belongs to the
// protected settings, opened by the sync scene's session; the code pad and the home setup both
// lead back here. Where the host links no nearby module (the browser), the readiness stops at the
// missing module and the screen offers nothing after the first journey says so.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { stableActorAuthorityFingerprint } from '../../../../core/homeContext/authorizedHomeComparison';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { useNuvraServices, useServiceGroup } from '../../../../core/services';
import {
  homeSyncRuntimeServices,
  nearbyPermissionJourneyServices,
  resolveLinkedNearbyCarrierModulePort,
  resolveNearbyCarrierFoundationReadiness,
  resolveNearbyCarrierModulePort,
} from '../../../homeSyncCarriers';
import { protectedSessionSceneForReturnTo, useNavigationRoute, type MobileRouteGuard, type RouteHref } from '../../../navigation';
import type { SettingsStore } from '../../../settings';
import { useProtectedSettingsChildGate } from '../settingsChildAccess';
import { LocalSyncScreenController, type LocalSyncScreenPorts, type LocalSyncScreenState } from './localSyncScreenController';
import { localSyncStatusKey } from './localSyncTexts';
import type { LocalSyncPrimaryAction } from './localSyncPrimaryAction';

const ROUTE_ID = 'mobile.settings.local_sync';
const RETURN_TO = 'settings_local_sync';
const HOME_SETUP_HREF: RouteHref = Object.freeze({ pathname: '/onboarding/home', params: Object.freeze({ returnTo: RETURN_TO }) });
const CODE_PAD_HREF: RouteHref = Object.freeze({ pathname: '/settings/code-pad', params: Object.freeze({ returnTo: RETURN_TO }) });

export interface LocalSyncSettingsScreenInput {
  /** The process-wide settings unless a test or preview gives its own. */
  readonly settings?: SettingsStore;
}

export type LocalSyncSettingsScreenProps =
  | { readonly kind: 'booting'; readonly status: string }
  | { readonly kind: 'protected'; readonly access: MobileRouteGuard; readonly codePadHref: RouteHref }
  | { readonly kind: 'shown'; readonly action: LocalSyncPrimaryAction; readonly statusKey: string; readonly running: boolean };

export interface LocalSyncSettingsScreenModel {
  readonly props: LocalSyncSettingsScreenProps;
  readonly intents: { readonly press: () => void };
}

function useLocalSyncScreenController(): LocalSyncScreenController {
  const { ports } = useNuvraServices();
  const { journey } = useServiceGroup(nearbyPermissionJourneyServices);
  const { foregroundJourney } = useServiceGroup(homeSyncRuntimeServices);
  const { authorizedHome } = useHomeContextServices();
  const route = useNavigationRoute();
  // The press outlives renders; it pushes onto the route the screen is drawn on now.
  const latestRoute = useRef(route);
  latestRoute.current = route;
  const [controller] = useState(() => {
    const lookup = (name: string) => ports.nativeModules.requireOptionalNativeModule(name);
    const journeyPort = resolveNearbyCarrierModulePort(lookup);
    const readinessPort = resolveLinkedNearbyCarrierModulePort(lookup);
    const screenPorts: LocalSyncScreenPorts = {
      hasHome: () => authorizedHome.getActiveAuthorizedHomeContext() !== null,
      resolveReadiness: (explicitJourney) => {
        const home = authorizedHome.getActiveAuthorizedHomeContext();
        return resolveNearbyCarrierFoundationReadiness(readinessPort, {
          explicitForegroundJourney: explicitJourney,
          selectedAuthorizedHome: home,
          // Captured with the home, so that a home switched meanwhile is seen as another one.
          selectedAuthorityFingerprint: home === null ? null : stableActorAuthorityFingerprint(home),
          currentAuthorizedHome: () => authorizedHome.getActiveAuthorizedHomeContext(),
        });
      },
      runPermissionJourney: () => journey.runNearbyPermissionJourney(journeyPort),
      latestCompletedJourneyId: () => journey.getLatestCompletedNearbyForegroundJourneyId(),
      publishForegroundJourneyId: (id) => foregroundJourney.publishAppHomeSyncProductionRuntimeForegroundJourneyId(id),
      openHomeSetup: () => latestRoute.current.push(HOME_SETUP_HREF),
      // The application's own page in the system settings, where the host can open one.
      openDeviceSettings: () => ports.deviceCalendar?.openApplicationSettings() ?? Promise.resolve(false),
    };
    return new LocalSyncScreenController(screenPorts);
  });
  useEffect(() => {
    controller.refresh().catch(() => undefined);
    return authorizedHome.subscribeActiveAuthorizedHomeContext(controller.homeChanged);
  }, [controller, authorizedHome]);
  return controller;
}

export function useLocalSyncSettingsViewModel({ settings }: LocalSyncSettingsScreenInput): LocalSyncSettingsScreenModel {
  const gate = useProtectedSettingsChildGate(ROUTE_ID, { settings, scene: protectedSessionSceneForReturnTo(RETURN_TO) ?? 'settings_sync' });
  const controller = useLocalSyncScreenController();
  const state: LocalSyncScreenState = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const intents = { press: controller.press };
  if (gate.kind === 'booting') return { props: { kind: 'booting', status: gate.status }, intents };
  if (gate.kind === 'locked') return { props: { kind: 'protected', access: gate.access, codePadHref: CODE_PAD_HREF }, intents };
  return { props: { kind: 'shown', action: state.action, statusKey: localSyncStatusKey(state), running: state.running }, intents };
}

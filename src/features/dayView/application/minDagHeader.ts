// The rules of the day view's header: the connectivity labels and which change is announced,
// the window size classes, where the help buttons lead, and when a supporter must be told whose
// day is shown. Plain functions of their inputs; nothing here is stored.
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { personalTourRouteIdentityParams } from '../../guidedTours';
import type { NuvraOnlineState } from '../../homeSyncCarriers';
import type { RouteHref } from '../../navigation';
import { resolveFamilySettingsEntry, type FamilySettingsEntry } from '../../settings';

/** What the header says of the connection: a home that syncs with no server is kept on this device only. */
export type MinDagConnectivityState = NuvraOnlineState | 'device_only';

/** The network's reachability matters only to a home that syncs; any other is on this device only. */
export function resolveMinDagConnectivityState(backendMode: string, online: NuvraOnlineState): MinDagConnectivityState {
  return backendMode === 'rest' ? online : 'device_only';
}

const connectivityPresentation: Readonly<Record<MinDagConnectivityState, Readonly<{ labelKey: string; symbolName: string }>>> = Object.freeze({
  unknown: Object.freeze({ labelKey: 'min_dag.connectivity.unknown', symbolName: 'synk' }),
  online: Object.freeze({ labelKey: 'min_dag.connectivity.online', symbolName: 'hake' }),
  offline: Object.freeze({ labelKey: 'min_dag.connectivity.offline', symbolName: 'synk' }),
  device_only: Object.freeze({ labelKey: 'min_dag.connectivity.device_only', symbolName: 'nettbrett' }),
});

/** The identity of the indicator's announcements for platforms that must speak them. */
export const MIN_DAG_CONNECTIVITY_ANNOUNCEMENT_KEY = 'min_dag.connectivity.transition';

export function minDagConnectivityLabelKey(state: MinDagConnectivityState): string {
  return connectivityPresentation[state].labelKey;
}

export function minDagConnectivitySymbolName(state: MinDagConnectivityState): string {
  return connectivityPresentation[state].symbolName;
}

/** The key to announce for a change, or null: the first state, no change and a fall back to unknown say nothing. */
export function minDagConnectivityTransitionLabelKey(previous: MinDagConnectivityState | null, next: MinDagConnectivityState): string | null {
  if (previous === null || previous === next || next === 'unknown') return null;
  return minDagConnectivityLabelKey(next);
}

/** The announcement after a state is seen: unknown silences it, a real change replaces it, anything else keeps it. */
export function nextMinDagConnectivityAnnouncementKey(
  current: string | null,
  previous: MinDagConnectivityState | null,
  next: MinDagConnectivityState,
): string | null {
  if (next === 'unknown') return null;
  return minDagConnectivityTransitionLabelKey(previous, next) ?? current;
}

export type MinDagWindowSize = Readonly<{ width: number; height: number }>;
export type MinDagHeaderSizeClasses = Readonly<{ compact: boolean; stackedActions: boolean }>;

const COMPACT_MAX_WIDTH = 390;
const COMPACT_MAX_HEIGHT = 700;
const STACKED_MAX_WIDTH = 600;

/** Sizes in points: a small phone is compact; anything up to a large phone stacks its actions. */
export function resolveMinDagHeaderSizeClasses({ width, height }: MinDagWindowSize): MinDagHeaderSizeClasses {
  return Object.freeze({
    compact: width <= COMPACT_MAX_WIDTH && height <= COMPACT_MAX_HEIGHT,
    stackedActions: width <= STACKED_MAX_WIDTH,
  });
}

const HELP_STATUS_PATH = '/help/status';

/** The help status screen, keeping the tour's identity; the given profile wins over a carried one. */
export function minDagHelpStatusHref(routeParams: unknown, profile: PresentationProfile): RouteHref {
  return { pathname: HELP_STATUS_PATH, params: { ...personalTourRouteIdentityParams(routeParams), profile } };
}

/** The members of the published data state the entry is read from. */
export type MinDagFamilySettingsDataState = Readonly<{ status: string; snapshot?: Readonly<Record<string, unknown>> }>;

/** The family settings entry of a ready day; none while the data is not ready. */
export function selectMinDagFamilySettingsEntry(state: MinDagFamilySettingsDataState): FamilySettingsEntry | null {
  if (state.status !== 'ready' || state.snapshot === undefined) return null;
  return resolveFamilySettingsEntry({ familyWorkspace: state.snapshot['familyWorkspace'] });
}

export type PersistentHelpMode = 'settings' | 'help';

export type PersistentHelpPresentation = Readonly<{
  mode: PersistentHelpMode;
  labelKey: string;
  accessibilityLabelKey: string;
  iconName: string;
  testID: string;
}>;

const persistentHelpPresentations: Readonly<Record<PersistentHelpMode, PersistentHelpPresentation>> = Object.freeze({
  settings: Object.freeze({
    mode: 'settings',
    labelKey: 'nav.innstillinger',
    accessibilityLabelKey: 'nav.innstillinger',
    iconName: 'settings',
    testID: 'nuvra.settings.persistent_button',
  }),
  help: Object.freeze({
    mode: 'help',
    labelKey: 'help.persistent.label',
    accessibilityLabelKey: 'help.need_assistance',
    iconName: 'need_help',
    testID: 'nuvra.help.request_button',
  }),
});

/** Where adults manage the device the button opens the settings; everyone else asks for help. */
export function persistentHelpPresentation(entry: FamilySettingsEntry): PersistentHelpPresentation {
  return persistentHelpPresentations[entry === 'help' ? 'help' : 'settings'];
}

export function persistentHelpHref(entry: FamilySettingsEntry, routeParams: unknown, profile: PresentationProfile): RouteHref {
  switch (entry) {
    case 'personal_adult':
      return { pathname: '/settings', params: personalTourRouteIdentityParams(routeParams) };
    case 'shared_home':
      // A shared device guards its settings behind the code pad.
      return { pathname: '/settings/code-pad', params: { ...personalTourRouteIdentityParams(routeParams), returnTo: 'settings' } };
    case 'help':
      return minDagHelpStatusHref(routeParams, profile);
  }
}

export type MinDagPersonContextInput = Readonly<{
  viewerRole: string;
  viewerPersonId: string | null;
  activePersonId: string | null;
  selfPersonId: string | null;
}>;

/** A supporter looking at someone else's day, who has a person of their own. */
export function shouldShowMinDagPersonContextBanner({ viewerRole, viewerPersonId, activePersonId, selfPersonId }: MinDagPersonContextInput): boolean {
  return viewerRole === 'support' && viewerPersonId !== activePersonId && selfPersonId !== null && selfPersonId !== activePersonId;
}

// Which primary item a route marks, which profile the primary navigation shows, and where a press
// on an item leads. The picture level has only the day and the more slot, so there the settings
// and the status help mark the more slot; the other profiles follow the route policy's area.
import type { NuvraProfileId } from '../../../core/locale/profiles';
import {
  applySeededProfileOverride,
  bildeMoreRouteParams,
  personalPrimaryRouteHref,
  primaryPersonalRouteIdentityParams,
  readProfileQueryParam,
  resolveNavigationRoutePolicy,
  type PrimaryNavigationRuntimeSelection,
  type RouteHref,
  type RouteParams,
} from '../../navigation';
import type { PrimaryNavigationItem } from '../../settings';
import {
  type NuvraSurface,
  resolveShellChromeMode,
  type ShellChromePlacement,
} from '../../designSystem';

export type PrimaryNavigationItemId = PrimaryNavigationItem['id'];

/** A long press this long reads an item's name aloud instead of switching area. */
export const PRIMARY_NAVIGATION_LONG_PRESS_MS = 550;

const PRIMARY_NAVIGATION_IDS: ReadonlySet<string> = new Set<PrimaryNavigationItemId>(['min_dag', 'kalender', 'rutiner', 'huskelister', 'hjem', 'mer']);

function isPrimaryNavigationId(value: unknown): value is PrimaryNavigationItemId {
  return typeof value === 'string' && PRIMARY_NAVIGATION_IDS.has(value);
}

export function resolveActivePrimaryNavigationId(pathname: string, profile: NuvraProfileId): PrimaryNavigationItemId | null {
  const area = resolveNavigationRoutePolicy(pathname).area;
  if (profile !== 'bilde') return isPrimaryNavigationId(area) ? area : null;
  // The status help lies in the day's area, yet in this profile it is reached through the more slot.
  if (pathname === '/settings' || pathname.startsWith('/settings/') || pathname === '/help/status') return 'mer';
  if (pathname === '/' || area === 'min_dag') return 'min_dag';
  return null;
}

/**
 * Whether the action bar over the tabs carries the settings button on this path: at home, and on
 * the pages a level lands on (the day, the calendar's day or a calendar view) unless the profile's
 * more slot already opens the settings, so that the settings are one press from the day at every level.
 */
/** The shell's way to the settings (the bar's "more" slot, else the action bar's settings button), which a tour can point at. */
export const SETTINGS_WAY_TOUR_TARGET_ID = 'home.settings-location';

export function actionBarCarriesSettings(pathname: string, hasMoreSlot: boolean, isLandingPath: (pathname: string) => boolean): boolean {
  return pathname === '/hjem' || (!hasMoreSlot && isLandingPath(pathname));
}

export function resolvePersistentNavigationPlacement(input: Readonly<{ width: number; height: number; surface: NuvraSurface }>): ShellChromePlacement {
  return resolveShellChromeMode(input.width, input.height, input.surface).placement;
}

/**
 * The profile the navigation shows: the data's own, unless the route asks for another in the
 * synthetic persona preview, the one place a link may change the shown profile.
 */
export function resolvePrimaryNavigationProfile(input: Readonly<{
  runtime: PrimaryNavigationRuntimeSelection;
  isSyntheticPersonaPreviewRuntime: boolean;
  params: RouteParams;
}>): NuvraProfileId {
  return applySeededProfileOverride({
    backendMode: input.runtime.backendMode,
    isSyntheticPersonaPreviewRuntime: input.isSyntheticPersonaPreviewRuntime,
    requestedProfile: readProfileQueryParam(input.params['profile']),
    planner: { profile: input.runtime.profile },
  }).profile;
}

const DESTINATIONS: Readonly<Record<Exclude<PrimaryNavigationItemId, 'mer'>, string>> = Object.freeze({
  min_dag: '/',
  kalender: '/kalender',
  rutiner: '/rutiner',
  huskelister: '/huskelister',
  hjem: '/hjem',
});

/** Where a press on the item leads; only the person's context params travel along. */
export function primaryNavigationItemHref(
  id: PrimaryNavigationItemId,
  input: Readonly<{ params: RouteParams; profile: NuvraProfileId; settingsProtectionEnabled: boolean }>,
): RouteHref {
  const carried = primaryPersonalRouteIdentityParams(input.params);
  if (id !== 'mer') return personalPrimaryRouteHref(DESTINATIONS[id], carried);
  if (input.settingsProtectionEnabled) return { pathname: '/settings/code-pad', params: bildeMoreRouteParams(input.profile, carried) };
  return { pathname: '/settings', params: carried };
}

/** The active item's label key; a route no item claims names the day. */
export function primaryNavigationCurrentLabelKey(items: readonly PrimaryNavigationItem[], activeId: PrimaryNavigationItemId | null): string {
  return items.find((item) => item.id === activeId)?.labelKey ?? 'nav.min_dag';
}

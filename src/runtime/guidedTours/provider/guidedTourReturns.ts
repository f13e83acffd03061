// The ways back when a tour is over: to where it started, to the workspace's safe root, or to the
// guided help hub; and which of them follows a tour's end or a launch that failed after navigating.
import {
  personalTourRoutePath,
  resolveGuidedTourOriginPath,
  type GuidedTourFocusIntent,
  type GuidedTourOriginRouteId,
  type GuidedTourPlaylistStore,
  type GuidedTourTargetContext,
} from '../../../features/guidedTours';

export interface GuidedTourReturnRouter {
  push(href: string): void;
  dismissTo?(href: string): void;
}

export interface GuidedTourReturnFocusPort {
  stage(routeId: GuidedTourOriginRouteId, intent: GuidedTourFocusIntent): void;
  clear(): void;
}

export type GuidedTourWorkspace = 'consumer' | 'support';
type RouteParams = Readonly<Record<string, string>>;

function dismissWithFocus(router: GuidedTourReturnRouter, focus: GuidedTourReturnFocusPort | null, routeId: GuidedTourOriginRouteId, intent: GuidedTourFocusIntent, params: RouteParams): void {
  const path = resolveGuidedTourOriginPath(routeId);
  if (path === null) return;
  focus?.stage(routeId, intent);
  try {
    if (router.dismissTo === undefined) throw new Error('The router cannot dismiss');
    router.dismissTo(personalTourRoutePath(path, params));
  } catch {
    // A refused return leaves the person where they are, with no focus waiting for a route that never shows.
    focus?.clear();
  }
}

export function returnToGuidedTourOrigin(router: GuidedTourReturnRouter, focus: GuidedTourReturnFocusPort | null, routeId: GuidedTourOriginRouteId, intent: GuidedTourFocusIntent, params: RouteParams): void {
  dismissWithFocus(router, focus, routeId, intent, params);
}

export function returnToGuidedTourSafeRoot(router: GuidedTourReturnRouter, focus: GuidedTourReturnFocusPort | null, workspace: GuidedTourWorkspace, params: RouteParams): void {
  focus?.clear();
  dismissWithFocus(router, focus, workspace === 'support' ? 'portal.user.dashboard' : 'mobile.day.min', { kind: 'safe_heading' }, params);
}

const guidedTourHubRouteId = (workspace: GuidedTourWorkspace): GuidedTourOriginRouteId => (workspace === 'support' ? 'portal.guided_help' : 'mobile.guided_help');

export function returnToGuidedTourHub(router: GuidedTourReturnRouter, focus: GuidedTourReturnFocusPort | null, workspace: GuidedTourWorkspace, moduleId: string | null, params: RouteParams): void {
  focus?.clear();
  const path = resolveGuidedTourOriginPath(guidedTourHubRouteId(workspace));
  if (path === null) return;
  const withModule = workspace === 'consumer' && moduleId !== null ? `${path}?module=${encodeURIComponent(moduleId)}` : path;
  try {
    router.push(personalTourRoutePath(withModule, params));
  } catch {
    // The hub is a convenience: a refused push leaves the person on the screen the tour ended on.
  }
}

export interface GuidedTourReturnPorts {
  readonly router: GuidedTourReturnRouter;
  readonly focus: GuidedTourReturnFocusPort | null;
  readonly playlist: Pick<GuidedTourPlaylistStore, 'completeCorrelated' | 'read' | 'readForModule' | 'clear'>;
}

export interface GuidedTourReturnOrigin {
  readonly routeId: GuidedTourOriginRouteId;
  readonly focusIntent: GuidedTourFocusIntent;
  readonly authority: GuidedTourTargetContext;
  readonly routeIdentityParams: RouteParams;
}

export interface GuidedTourEnding {
  readonly origin: GuidedTourReturnOrigin;
  readonly restoreOrigin: boolean;
  /** The module of a tour that ended completed; null for every other ending. */
  readonly completedModuleId: string | null;
}

/**
 * A completed module goes back to the hub, with the playlist's next module in front when one
 * follows, else with itself in front and its control focused when it was started there. Any other ending drops the playlist and goes back to where the tour started, or to the
 * safe root when the coordinator says that place no longer fits the person.
 */
export function returnAfterGuidedTour(ports: GuidedTourReturnPorts, { origin, restoreOrigin, completedModuleId }: GuidedTourEnding): void {
  const workspace: GuidedTourWorkspace = origin.authority.runtimeKind;
  const params = origin.routeIdentityParams;
  if (completedModuleId !== null) {
    const next = ports.playlist.completeCorrelated(completedModuleId) === 'continue' ? (ports.playlist.read(origin.authority)?.moduleId ?? null) : null;
    // A module started from the hub and not followed by another comes back in front, its control focused.
    const backToItsRow = next === null && origin.routeId === guidedTourHubRouteId(workspace);
    returnToGuidedTourHub(ports.router, ports.focus, workspace, backToItsRow ? completedModuleId : next, params);
    if (backToItsRow) ports.focus?.stage(origin.routeId, origin.focusIntent);
    return;
  }
  ports.playlist.clear();
  if (restoreOrigin) returnToGuidedTourOrigin(ports.router, ports.focus, origin.routeId, origin.focusIntent, params);
  else returnToGuidedTourSafeRoot(ports.router, ports.focus, workspace, params);
}

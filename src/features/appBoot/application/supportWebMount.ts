// The support portal runs as a web page mounted under "/support", where the router reports its
// routes with the mount doubled ("/support/support/…"). On the device there is no web location
// and no doubled form, so every path passes unchanged.
import { resolveNavigationRoutePolicy } from '../../navigation';

export const SUPPORT_WEB_MOUNT_PATH = '/support';
const DOUBLED_MOUNT = `${SUPPORT_WEB_MOUNT_PATH}${SUPPORT_WEB_MOUNT_PATH}`;

function isUnderDoubledMount(path: string): boolean {
  return path === DOUBLED_MOUNT || path.startsWith(`${DOUBLED_MOUNT}/`);
}

/** "/support/support" → "/support"; "/support/support/x" → "/support/x"; every other path unchanged. */
export function normalizeWebMountedPathname(path: string): string {
  return isUnderDoubledMount(path) ? path.slice(SUPPORT_WEB_MOUNT_PATH.length) : path;
}

/** A support-session route: its authority is the portal's server session, not the home on the device. */
export function isServerAuthenticatedSupportPathname(path: string): boolean {
  const policy = resolveNavigationRoutePolicy(normalizeWebMountedPathname(path));
  return policy.kind === 'support' && policy.guard === 'support_session';
}

export function isSupportWebMountLocation(locationPath: string): boolean {
  return locationPath === SUPPORT_WEB_MOUNT_PATH || locationPath.startsWith(`${SUPPORT_WEB_MOUNT_PATH}/`);
}

// Read through globalThis so that the same module runs where there is no web page: there the
// location is absent and the empty text means "not under the mount".
function currentWebLocationPath(): string {
  const pathname = (globalThis as { location?: { pathname?: unknown } }).location?.pathname;
  return typeof pathname === 'string' ? pathname : '';
}

/** The inverse of the normalisation, for a route the support workspace pushes. */
export function mountSupportWebRoutePath(routePath: string, locationPath: string = currentWebLocationPath()): string {
  return isUnderDoubledMount(locationPath) ? `${SUPPORT_WEB_MOUNT_PATH}${routePath}` : routePath;
}

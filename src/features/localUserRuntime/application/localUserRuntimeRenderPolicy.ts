// When private screens may show: only while the local user runtime is open, which is while
// the directory is loaded and the picker is closed. A route that needs neither a home nor a
// person (launch, privacy texts and the like) may show while the runtime is sealed.
import { resolveApplicationRouteSpec } from '../../navigation';

/** The part of the switcher controller the render policy reads. */
export type LocalUserRuntimeControllerState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly phase: { readonly kind: string } }
  | { readonly kind: 'unavailable' }
  | { readonly kind: string };

export function localUserRuntimeMayRenderPrivateContent(controller: LocalUserRuntimeControllerState): boolean {
  return controller.kind === 'ready' && 'phase' in controller && controller.phase.kind === 'closed';
}

export function localUserRouteMayRenderWithoutOpenSession(pathname: string): boolean {
  const routeSpec = resolveApplicationRouteSpec(pathname);
  return routeSpec !== null && !routeSpec.requirements.home && !routeSpec.requirements.person;
}

export function localUserPublicRouteShouldBypassSessionWrapper(pathname: string, controller: LocalUserRuntimeControllerState): boolean {
  return localUserRouteMayRenderWithoutOpenSession(pathname) && !localUserRuntimeMayRenderPrivateContent(controller);
}

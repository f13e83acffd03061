// The checks a tour passes before it may run under an authority, plain functions over the
// compiled tour, the authority and the origin.
import type { CompiledGuidedTour } from '../compiler/compiledGuidedTour';
import type { GuidedTourWorkspace } from '../manifest/guidedTourVocabulary';
import { copyGuidedTourTargetContext, isGuidedTourTargetContext, sameGuidedTourTargetContext } from '../targets/guidedTourTargetContext';
import type { GuidedTourAuthority, GuidedTourContextAuthority, GuidedTourOrigin } from './guidedTourCoordinatorTypes';
import { parseGuidedTourOriginRouteId, sameGuidedTourSubjectAuthority } from '../origins/guidedTourOriginRoutes';

export function sameGuidedTourAuthority(a: GuidedTourAuthority, b: GuidedTourAuthority): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'none' || b.kind === 'none') return true;
  return sameGuidedTourTargetContext(a.context, b.context);
}

/** A frozen copy; a kind that is not its context's runtime kind is a broken invariant. */
export function copyGuidedTourAuthority(authority: GuidedTourAuthority): GuidedTourAuthority {
  if (authority.kind === 'none') return Object.freeze({ kind: 'none' });
  if (!isGuidedTourTargetContext(authority.context) || authority.kind !== authority.context.runtimeKind) {
    throw new Error('Guided-tour authority contradicts its target context');
  }
  return Object.freeze({ kind: authority.kind, context: copyGuidedTourTargetContext(authority.context) });
}

export function workspaceForTour(tour: CompiledGuidedTour): GuidedTourWorkspace {
  return tour.presentationKey === 'support_workspace' ? 'support' : 'consumer';
}

export function tourMatchesTargetContentAuthority(tour: CompiledGuidedTour, authority: GuidedTourContextAuthority): boolean {
  return tour.lessons.every((lesson) => lesson.variant.targetContentBinding === authority.context.targetContentBinding);
}

export interface GuidedTourSingleDestination {
  readonly path: string;
  readonly routeId: string;
}

/** The one path and route all lessons lead to, or null when they differ or there is no lesson. */
export function singleDestination(tour: CompiledGuidedTour): GuidedTourSingleDestination | null {
  const routes = tour.lessons.map(({ variant: { destination } }) => ({ path: destination.path, routeId: destination.workspace === 'consumer' ? destination.routeId : destination.analyticsSurfaceId }));
  const first = routes[0];
  if (first === undefined) return null;
  return routes.every((route) => route.path === first.path && route.routeId === first.routeId) ? Object.freeze(first) : null;
}

/** Throws when the origin is no route a tour can return to or was taken under no runtime. */
export function validateOrigin(origin: GuidedTourOrigin): void {
  if (parseGuidedTourOriginRouteId(origin.routeId) === null) throw new Error('Guided-tour origin must be a canonical route without parameters');
  const kind: unknown = (origin.authority as { readonly runtimeKind?: unknown } | null | undefined)?.runtimeKind;
  if (kind !== 'consumer' && kind !== 'support') throw new Error('Guided-tour origin authority is invalid');
}

export function copyOrigin(origin: GuidedTourOrigin): GuidedTourOrigin {
  return Object.freeze({
    routeId: origin.routeId,
    focusIntent: origin.focusIntent,
    authority: Object.freeze({ ...origin.authority }),
    routeIdentityParams: Object.freeze({ ...origin.routeIdentityParams }),
  });
}

export type GuidedTourAuthorityRefusal = 'authority_unavailable' | 'wrong_workspace' | 'presentation_mismatch';

/** The refusal of a tour under an authority, or null when it may run there (the origin still throws). */
export function authorityRefusal(tour: CompiledGuidedTour, authority: GuidedTourAuthority): GuidedTourAuthorityRefusal | null {
  if (authority.kind === 'none') return 'authority_unavailable';
  if (authority.kind !== workspaceForTour(tour)) return 'wrong_workspace';
  if (authority.context.presentationKey !== tour.presentationKey) return 'presentation_mismatch';
  if (!tourMatchesTargetContentAuthority(tour, authority)) return 'presentation_mismatch';
  return null;
}

/** Whether the person may be brought back to the origin under the authority now current. */
export function mayRestoreOrigin(authority: GuidedTourAuthority, origin: GuidedTourOrigin): boolean {
  return authority.kind !== 'none' && authority.kind === origin.authority.runtimeKind && sameGuidedTourSubjectAuthority(authority.context, origin.authority);
}

export function engineTargetIds(tour: CompiledGuidedTour): readonly string[] {
  return tour.enginePlan.steps.map((step) => step.targetId);
}

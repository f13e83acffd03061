/**
 * The pending authorized route: the route a person was on (or an external intent asked for) while
 * the device could not show it, kept until an unlocked day restores it. This module holds the
 * rules of its origin: a route is bound either to the navigation authority published when it was
 * staged, or to an external intent. Identity
 * parameters (whose person, home or local user a route is about) must agree with the receipt a
 * route is judged under; a list value never agrees.
 */
import { hasOwn } from '../../../../core/parsing';
import { sameNavigationAuthorityReceipt, tryParseNavigationAuthorityReceipt, type NavigationAuthorityReceipt } from '../publication/navigationAuthorityReceipt';
import type { NavigationPublicationContext } from '../publication/navigationPublication';

export type PendingRouteParams = Readonly<Record<string, string | readonly string[]>>;

export type PendingRouteOrigin =
  | { readonly kind: 'external_intent' }
  | { readonly kind: 'authority'; readonly receipt: NavigationAuthorityReceipt };

export interface PendingAuthorizedRoute {
  readonly pathname: string;
  readonly params: PendingRouteParams;
  readonly origin: PendingRouteOrigin;
}

export const EXTERNAL_INTENT_ORIGIN: PendingRouteOrigin = Object.freeze({ kind: 'external_intent' });

// Route parameter → the receipt field it must equal.
const identityParams: readonly (readonly [string, (receipt: NavigationAuthorityReceipt) => string])[] = [
  ['activePersonId', (receipt) => receipt.selectedPersonId],
  ['personId', (receipt) => receipt.selectedPersonId],
  ['selectedPersonId', (receipt) => receipt.selectedPersonId],
  ['subjectPersonId', (receipt) => receipt.subjectPersonId],
  ['selectedHomePersonId', (receipt) => receipt.selectedHomePersonId],
  ['subjectHomePersonId', (receipt) => receipt.subjectHomePersonId],
  ['homeId', (receipt) => receipt.homeId],
  ['authorityRealmId', (receipt) => receipt.authorityRealmId],
  ['localUserId', (receipt) => receipt.localUserId],
  ['contextGeneration', (receipt) => String(receipt.localUserContextGeneration)],
  ['principalId', (receipt) => receipt.principalId],
];

function presentIdentityParams(params: PendingRouteParams) {
  return identityParams.filter(([name]) => hasOwn(params, name) && params[name] !== undefined);
}

/** Every identity parameter present is one text equal to the receipt's value. */
export function identityParamsAgreeWithReceipt(params: PendingRouteParams, receipt: NavigationAuthorityReceipt): boolean {
  return presentIdentityParams(params).every(([name, expected]) => params[name] === expected(receipt));
}

/** True for an external intent; for an authority origin, when its receipt parses and the identity parameters agree with it. */
export function pendingRouteParamsMatchOrigin(route: PendingAuthorizedRoute): boolean {
  if (route.origin.kind === 'external_intent') return true;
  const receipt = tryParseNavigationAuthorityReceipt(route.origin.receipt);
  return receipt !== null && identityParamsAgreeWithReceipt(route.params, receipt);
}

/** An authority origin is allowed only under the same receipt; a parse failure on either side refuses. */
export function pendingRouteOriginAllowedInContext(origin: PendingRouteOrigin, context: NavigationPublicationContext): boolean {
  if (origin.kind === 'external_intent') return true;
  const own = tryParseNavigationAuthorityReceipt(origin.receipt);
  const current = tryParseNavigationAuthorityReceipt(context.authority);
  return own !== null && current !== null && sameNavigationAuthorityReceipt(own, current);
}

/**
 * Whether a route may be opened in this context. An external intent carries no authority of its
 * own, so its identity parameters are held against the authority in force instead: a deep link
 * naming another person, home or local user is dropped, and so is one naming anybody at all
 * while no authority is published.
 */
export function pendingRouteRestorableInContext(route: PendingAuthorizedRoute, context: NavigationPublicationContext, plannerActivePersonId: string | null = null): boolean {
  if (!pendingRouteParamsMatchOrigin(route) || !pendingRouteOriginAllowedInContext(route.origin, context)) return false;
  const params = withoutPlannerActivePerson(route.params, plannerActivePersonId);
  if (route.origin.kind === 'authority' || presentIdentityParams(params).length === 0) return true;
  const current = tryParseNavigationAuthorityReceipt(context.authority);
  return current !== null && identityParamsAgreeWithReceipt(params, current);
}

/**
 * An address's `activePersonId` is the planner's id of the person. The planner may know the
 * selected person by an id of its own (a home made on the device plans its owner under the
 * first-run person), which no receipt holds; naming the person the planner has active, once the
 * pick is made, names nobody else: the link then opens as one that names nobody does.
 */
function withoutPlannerActivePerson(params: PendingRouteParams, plannerActivePersonId: string | null): PendingRouteParams {
  if (plannerActivePersonId === null || params.activePersonId !== plannerActivePersonId) return params;
  const { activePersonId: _named, ...rest } = params;
  return rest;
}

/** The authority origin of the context; else the external-intent origin when allowed; else null. */
export function capturePendingAuthorizedRouteOrigin(context: NavigationPublicationContext, allowExternal: boolean): PendingRouteOrigin | null {
  const receipt = tryParseNavigationAuthorityReceipt(context.authority);
  if (receipt !== null) return Object.freeze({ kind: 'authority', receipt });
  return allowExternal ? EXTERNAL_INTENT_ORIGIN : null;
}

function freezeParams(params: PendingRouteParams): PendingRouteParams {
  const copy: Record<string, string | readonly string[]> = {};
  for (const [name, value] of Object.entries(params)) copy[name] = typeof value === 'string' ? value : Object.freeze([...value]);
  return Object.freeze(copy);
}

export function createPendingAuthorizedRoute(
  context: NavigationPublicationContext,
  target: { readonly pathname: string; readonly params: PendingRouteParams },
  allowExternal: boolean,
): PendingAuthorizedRoute | null {
  const origin = capturePendingAuthorizedRouteOrigin(context, allowExternal);
  if (origin === null) return null;
  const route: PendingAuthorizedRoute = Object.freeze({ pathname: target.pathname, params: freezeParams(target.params), origin });
  return pendingRouteParamsMatchOrigin(route) ? route : null;
}

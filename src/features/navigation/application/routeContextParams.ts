// The personal route context that screens carry from route to route: which person a route shows,
// which day, whether the day view follows the clock, and the verified support workspace. Route
// params arrive absent, as a text or as a list; every reader accepts one form and treats the
// rest as absent, so a malformed or hostile param never reaches a query or another route.
import type { AuthorizedHomeContext } from '../../../core/contracts';
import { homeScopeKeysEqual } from '../../../core/contracts';
import type { PublishedPersonHomeBindings } from '../../../core/homeContext/personHomeBindings';
import { isBackendPersonId } from '../../../core/homeContext/personIds';
import { dateKeyOf } from '../../../core/locale/time/osloWallClock';

export type RouteParamValue = string | readonly string[] | undefined;

/** Names no real person: an authority is published but allows nobody. */
export const AUTHORITY_UNAVAILABLE_PERSON_ID = 'per_authority_unavailable';

export const ROUTE_CONTEXT_PARAM_KEYS = Object.freeze([
  'date',
  'activePersonId',
  'profile',
  'visStotte',
  'zubShowcaseSupport',
  'supportWorkspace',
  'now',
  'nowActivityId',
  'nowActivityProgress',
] as const);
export type RouteContextParamKey = (typeof ROUTE_CONTEXT_PARAM_KEYS)[number];
export type RouteContextParams = Partial<Readonly<Record<RouteContextParamKey, string>>>;

export interface MinDagDateContext {
  readonly now: string;
  readonly liveClock: boolean;
}

export interface VerifiedSupportWorkspaceRouteContext {
  readonly activePersonId: string;
  readonly supportWorkspace: '1';
}

/** The text, or the first element of a list of any length, when it is a person id. */
export function readActivePersonIdParam(value: RouteParamValue): string | null {
  const text = typeof value === 'string' ? value : Array.isArray(value) ? value[0] : undefined;
  return isBackendPersonId(text) ? text : null;
}

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** A real calendar day: midnight UTC of it must format back to the same text. */
export function readCalendarDateParam(value: RouteParamValue): string | null {
  const text = typeof value === 'string' ? value : Array.isArray(value) && value.length === 1 ? value[0] : undefined;
  if (typeof text !== 'string' || !DATE_KEY.test(text)) return null;
  const midnight = new Date(`${text}T00:00:00.000Z`);
  if (Number.isNaN(midnight.getTime())) return null;
  return midnight.toISOString().slice(0, 10) === text ? text : null;
}

/** Today keeps the running clock; another day is shown from its local midnight, standing still. */
export function resolveMinDagDateContext(input: { requestedDate: string | null; currentNow: string; liveClock: boolean }): MinDagDateContext {
  if (input.requestedDate === null || input.requestedDate === dateKeyOf(input.currentNow)) {
    return { now: input.currentNow, liveClock: input.liveClock };
  }
  return { now: `${input.requestedDate}T00:00:00.000`, liveClock: false };
}

/** The persons an authority allows: its own scopes in its home, then the backend persons bound to them. */
function allowedPersonIds(context: AuthorizedHomeContext, bindings: RoutePersonBindings): readonly string[] {
  const own = context.allowedPersonScopes
    .filter((scope) => homeScopeKeysEqual(scope.homeScopeKey, context.homeScopeKey))
    .map((scope) => scope.personId);
  return [...new Set([...own, ...bindings.resolvePublishedAuthorizedPersonIds(context)])];
}

export interface RoutePersonSnapshot {
  readonly persons: readonly { readonly personId: string }[];
}

export type RoutePersonBindings = Pick<PublishedPersonHomeBindings, 'resolvePublishedAuthorizedPersonIds'>;

export interface RouteActivePersonOptions {
  /**
   * Only the synthetic persona preview runs without a published authority and may show any of
   * its seeded persons; every other runtime without one is allowed nobody.
   */
  readonly syntheticPersonaPreview: boolean;
  /** The published home authority, whose allowed persons a route may show. */
  readonly authorizedHome: AuthorizedHomeContext | null;
  /** The published bindings that name the backend persons of the allowed ones. */
  readonly personBindings: RoutePersonBindings;
}

/** Which person a personal route shows; never fails, at worst it names nobody. */
export function resolveRouteActivePersonId(
  snapshot: RoutePersonSnapshot,
  currentActivePersonId: string,
  requestedPersonId: string | null,
  options: RouteActivePersonOptions,
): string {
  const context = options.authorizedHome;
  const allowed: readonly string[] | null = context !== null ? allowedPersonIds(context, options.personBindings) : options.syntheticPersonaPreview ? null : [];
  const isAllowed = (personId: string) => allowed === null || allowed.includes(personId);
  const inSnapshot = (personId: string) => snapshot.persons.some((person) => person.personId === personId);
  if (requestedPersonId !== null && isAllowed(requestedPersonId) && inSnapshot(requestedPersonId)) return requestedPersonId;
  if (isAllowed(currentActivePersonId) && inSnapshot(currentActivePersonId)) return currentActivePersonId;
  const firstAllowed = snapshot.persons.find((person) => isAllowed(person.personId));
  if (firstAllowed !== undefined) return firstAllowed.personId;
  if (allowed === null) return currentActivePersonId;
  return allowed[0] ?? AUTHORITY_UNAVAILABLE_PERSON_ID;
}

export type RouteContextParamsInput = Partial<Readonly<Record<RouteContextParamKey, unknown>>> & {
  readonly verifiedSupportWorkspace?: VerifiedSupportWorkspaceRouteContext | null;
};

const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim().length > 0;

/**
 * Each key only with a text that is not blank, unchanged. The support workspace marker is taken
 * from a verified context for the same person alone: a raw marker from the route would let any
 * link open the support workspace.
 */
export function buildRouteContextParams(input: RouteContextParamsInput): RouteContextParams {
  const verified = input.verifiedSupportWorkspace;
  const params: Partial<Record<RouteContextParamKey, string>> = {};
  for (const key of ROUTE_CONTEXT_PARAM_KEYS) {
    const value =
      key === 'supportWorkspace'
        ? verified != null && verified.activePersonId === input.activePersonId
          ? verified.supportWorkspace
          : undefined
        : input[key];
    if (hasText(value)) params[key] = value;
  }
  return params;
}

export interface SupportWorkspaceRequest<Portal> {
  readonly requested: true;
  readonly requestedPersonId: string | null;
  readonly portal: Portal;
  readonly requiredCapability?: string;
  readonly seeded: { readonly allowed: boolean; readonly activePersonId: string | null };
}

export interface VerifiedSupportWorkspaceInput<Portal> {
  readonly requestedSupportWorkspace: RouteParamValue;
  readonly requestedActivePersonId: string | null;
  readonly resolvedActivePersonId: string;
  readonly portal: Portal;
  readonly requiredCapability?: string;
  readonly seeded: { readonly allowed: boolean; readonly activePersonId: string | null };
  /** The support portal's own verification of the request. */
  readonly isVerifiedSupportWorkspaceRequest: (request: SupportWorkspaceRequest<Portal>) => boolean;
}

export function resolveVerifiedSupportWorkspaceRouteContext<Portal>(input: VerifiedSupportWorkspaceInput<Portal>): VerifiedSupportWorkspaceRouteContext | null {
  if (input.requestedSupportWorkspace !== '1') return null;
  if (input.requestedActivePersonId !== input.resolvedActivePersonId) return null;
  const request: SupportWorkspaceRequest<Portal> = {
    requested: true,
    requestedPersonId: input.requestedActivePersonId,
    portal: input.portal,
    seeded: input.seeded,
    ...(input.requiredCapability !== undefined ? { requiredCapability: input.requiredCapability } : {}),
  };
  if (!input.isVerifiedSupportWorkspaceRequest(request)) return null;
  return Object.freeze({ activePersonId: input.resolvedActivePersonId, supportWorkspace: '1' });
}

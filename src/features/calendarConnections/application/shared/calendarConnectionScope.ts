/**
 * The calendar connection scope as taken from the active LocalUser context, and the authority
 * that binds it to one provider account. Everything here is pure: a scope is read once from the
 * published context and never cached across context changes, so callers capture it at the start
 * of an operation and re-check their context token after every wait.
 */
import type { CalendarConnectionScope } from '../../../../core/calendar';
import type { ActiveLocalContextStore, ActiveLocalContextToken } from '../../../../core/homeContext/activeLocalContext';
import { isContractIdentifier } from '../../../../core/contracts';
import { isObjectRecord } from '../../../../core/parsing';

/** The scope bound to the provider account that granted access. */
export type CalendarConnectionAuthority = Readonly<CalendarConnectionScope & { providerSubject: string }>;

/** A broken scope or authority coordinate: a caller handed an id that no scope may carry. */
export class CalendarScopeError extends Error {
  override readonly name = 'CalendarScopeError';
  readonly retryable = false;
  constructor(
    readonly code: 'calendar_provider_subject_malformed' | 'calendar_authority_coordinate_malformed' | 'calendar_retirement_scope_malformed',
    message: string,
  ) {
    super(message);
  }
}

/** The account behind a token is not the account the connection was made with. */
export class CalendarProviderSubjectChangedError extends Error {
  override readonly name = 'CalendarProviderSubjectChangedError';
  readonly code = 'calendar_provider_subject_changed';
  readonly retryable = false;
  constructor() {
    super('Calendar provider subject changed');
  }
}

// Letters, digits, dot, underscore, colon, at sign and hyphen; lengths count UTF-16 code units.
const AUTHORITY_CHARACTERS = /^[A-Za-z0-9._:@-]*$/u;
const isAuthorityText = (value: unknown, min: number, max: number): value is string =>
  typeof value === 'string' && value.length >= min && value.length <= max && AUTHORITY_CHARACTERS.test(value);
const isScopeCoordinate = (value: unknown): value is string => isAuthorityText(value, 3, 128);
const isProviderSubject = (value: unknown): value is string => isAuthorityText(value, 1, 256);
const LOCAL_USER_ID = /^localuser_[0-9a-f]{64}$/u;

function freezeScope(homeId: string, authorityRealmId: string, localUserId: string, ownerPersonId: string): CalendarConnectionScope {
  return Object.freeze({ homeId, authorityRealmId, localUserId, ownerPersonId });
}

/** The scope of the active context when `ownerPersonId` is its selected person, else null. */
export function activeCalendarConnectionScope(
  source: Pick<ActiveLocalContextStore, 'getActiveLocalContext'>,
  ownerPersonId: string,
): CalendarConnectionScope | null {
  const context = source.getActiveLocalContext();
  if (context === null || context.selectedPersonId !== ownerPersonId) return null;
  const { homeId, authorityRealmId } = context.membershipRef.homeScopeKey;
  return freezeScope(homeId, authorityRealmId, context.localUserId, ownerPersonId);
}

/** The scope of a captured token's context, owned by its selected person; null without a context. */
export function calendarScopeFromToken(token: ActiveLocalContextToken): CalendarConnectionScope | null {
  const context = token.context;
  if (context === null) return null;
  const { homeId, authorityRealmId } = context.membershipRef.homeScopeKey;
  return freezeScope(homeId, authorityRealmId, context.localUserId, context.selectedPersonId);
}

export function bindCalendarProviderSubject(scope: CalendarConnectionScope, providerSubject: string): CalendarConnectionAuthority {
  if (!isProviderSubject(providerSubject)) {
    throw new CalendarScopeError('calendar_provider_subject_malformed', 'Calendar provider subject is malformed');
  }
  return Object.freeze({
    homeId: scope.homeId,
    authorityRealmId: scope.authorityRealmId,
    localUserId: scope.localUserId,
    ownerPersonId: scope.ownerPersonId,
    providerSubject,
  });
}

/** The key suffix of a scope's secure-store entries and caches: home, realm, LocalUser, owner. */
export function calendarAuthorityStorageSuffix(scope: CalendarConnectionScope): string {
  const parts = [scope.homeId, scope.authorityRealmId, scope.localUserId, scope.ownerPersonId];
  if (!parts.every(isScopeCoordinate)) {
    throw new CalendarScopeError('calendar_authority_coordinate_malformed', 'Calendar authority coordinate is malformed');
  }
  return parts.join('.');
}

export function isCalendarConnectionAuthority(value: unknown): value is CalendarConnectionAuthority {
  if (!isObjectRecord(value)) return false;
  return (
    isScopeCoordinate(value.homeId) &&
    isScopeCoordinate(value.authorityRealmId) &&
    isScopeCoordinate(value.ownerPersonId) &&
    typeof value.localUserId === 'string' &&
    LOCAL_USER_ID.test(value.localUserId) &&
    isProviderSubject(value.providerSubject)
  );
}

/** The four scope fields are equal; no well-formedness check. */
export function sameCalendarScope(a: CalendarConnectionScope, b: CalendarConnectionScope): boolean {
  return a.homeId === b.homeId && a.authorityRealmId === b.authorityRealmId && a.localUserId === b.localUserId && a.ownerPersonId === b.ownerPersonId;
}

export function calendarAuthorityMatchesScope(authority: unknown, scope: CalendarConnectionScope): boolean {
  return isCalendarConnectionAuthority(authority) && sameCalendarScope(authority, scope);
}

/** What the authority checks read of a connection. */
export type CalendarAuthorityHolder = Readonly<{ ownerPersonId: string; authority?: unknown; providerSubject?: unknown }>;

// A connection's own subject, when it carries one, must be the one its authority was bound to.
const subjectAgrees = (connection: CalendarAuthorityHolder, authority: CalendarConnectionAuthority): boolean =>
  connection.providerSubject === undefined || connection.providerSubject === authority.providerSubject;

export function calendarConnectionMatchesScope(connection: CalendarAuthorityHolder, scope: CalendarConnectionScope): boolean {
  const { authority } = connection;
  return (
    isCalendarConnectionAuthority(authority) &&
    subjectAgrees(connection, authority) &&
    sameCalendarScope(authority, scope) &&
    connection.ownerPersonId === scope.ownerPersonId
  );
}

export function hasValidPersistedCalendarAuthority(connection: CalendarAuthorityHolder): boolean {
  const { authority } = connection;
  return isCalendarConnectionAuthority(authority) && authority.ownerPersonId === connection.ownerPersonId && subjectAgrees(connection, authority);
}

const isOwnerPersonId = (value: unknown): boolean =>
  isContractIdentifier('backendPersonId', value) || isContractIdentifier('personId', value) || isContractIdentifier('homePersonId', value);

/** The strict form of a scope: backend ids of a Home, realm, LocalUser and owner person. */
export function isCanonicalCalendarScope(scope: unknown): scope is CalendarConnectionScope {
  return (
    isObjectRecord(scope) &&
    isContractIdentifier('homeId', scope.homeId) &&
    isContractIdentifier('authorityRealmId', scope.authorityRealmId) &&
    isContractIdentifier('localUserId', scope.localUserId) &&
    isOwnerPersonId(scope.ownerPersonId)
  );
}

/** The strict form a scope must have before a LocalUser's calendar authority is purged. */
export function assertCalendarScope(scope: CalendarConnectionScope): void {
  if (!isCanonicalCalendarScope(scope)) throw new CalendarScopeError('calendar_retirement_scope_malformed', 'Calendar LocalUser retirement scope is malformed');
}

// The device's authority in the active home, published process-wide, with a revision (advanced
// when the authority changes), a publication epoch (advanced by every publication) and the
// fingerprints that readers compare across their asynchronous waits.
import {
  homeScopeKeysEqual,
  parseAuthorizedHomeContext,
  type AllowedPersonScope,
  type AuthorizedHomeContext,
} from '../../../core/contracts';
import { notifyListenersIsolated } from './activeHomeContextReports';
import { clearActiveLocalContext, getActiveLocalContext, type ActiveLocalContext } from './activeLocalContext';

/**
 * Null means the device has no authority. When a publication carries an equal authority, the older
 * object stays here, so a reader that compares references sees no change either.
 */
let activeContext: AuthorizedHomeContext | null = null;
let revision = 0;
let publicationEpoch = 0;
const subscribers = new Set<() => void>();
/**
 * Run by invalidateActiveHomeAuthority, not by a publication of null. Code that only wants to
 * follow the context belongs in subscribers.
 */
const invalidationHandlers = new Set<() => void>();

export interface ActiveAuthorizedHomePublicationToken {
  readonly epoch: number;
}

export function getActiveAuthorizedHomeContext(): AuthorizedHomeContext | null {
  return activeContext;
}

export function getActiveAuthorizedHomeRevision(): number {
  return revision;
}

export function captureActiveAuthorizedHomePublicationToken(): ActiveAuthorizedHomePublicationToken {
  // The epoch is copied as a number, so the token keeps its moment while publicationEpoch moves
  // on. Capture it before an asynchronous wait and compare it afterwards.
  return Object.freeze({ epoch: publicationEpoch });
}

export function isActiveAuthorizedHomePublicationTokenCurrent(token: ActiveAuthorizedHomePublicationToken): boolean {
  // False as soon as one publication or effective invalidation has happened since the capture,
  // even one that left the authority equal. A token taken at epoch 4 is out of date at 5, although
  // the revision may not have moved.
  return token.epoch === publicationEpoch;
}

export function subscribeActiveAuthorizedHomeContext(listener: () => void): () => void {
  // A Set keeps a function once. Subscribing the same function twice gives one entry, and the
  // first of the two removers ends it for both.
  subscribers.add(listener);
  return () => {
    subscribers.delete(listener);
  };
}

export function registerActiveHomeAuthorityInvalidationHandler(handler: (() => void) | null): () => void {
  // Without a handler the caller still gets a remover that does nothing, so it can call the result
  // without a check.
  if (handler === null) return () => undefined;
  invalidationHandlers.add(handler);
  return () => {
    invalidationHandlers.delete(handler);
  };
}

// Scopes of one context share the home scope and ids of fixed length, so this orders by person
// id, then home person id.
const scopeCollator = new Intl.Collator('en-US');

function scopeSortKey(scope: AllowedPersonScope): string {
  return [
    scope.homeScopeKey.homeId,
    scope.homeScopeKey.authorityRealmId,
    scope.personId,
    scope.homePersonId,
    scope.homePersonGeneration,
  ].join('\u0000');
}

export function comparePersonScope(left: AllowedPersonScope, right: AllowedPersonScope): number {
  // The locale is fixed, so the order does not depend on the device's language. It reaches the
  // fingerprint text, where another order would give another fingerprint for the same scopes.
  return scopeCollator.compare(scopeSortKey(left), scopeSortKey(right));
}

function sortedScopes(context: AuthorizedHomeContext): AllowedPersonScope[] {
  // Array sort works in place. The copy keeps the published context's own list in the order it
  // came in.
  return [...context.allowedPersonScopes].sort(comparePersonScope);
}

/**
 * The actor authority as text. Its member order and null rules are a stored format: other parts
 * keep and hash it.
 */
export function stableActorAuthorityFingerprint(context: AuthorizedHomeContext): string {
  // Null for a shared display, which turns the seven personal members below into null instead of
  // leaving them out. Both actor kinds therefore produce the same set of members.
  const personal = context.actorKind === 'personal' ? context : null;
  // JSON.stringify writes members in the order of this literal and drops undefined ones, which is
  // why optional values fall back to null. Scopes go in sorted, so two contexts that list the same
  // persons in a different order give the same text.
  return JSON.stringify({
    schemaVersion: context.schemaVersion,
    homeScopeKey: { homeId: context.homeScopeKey.homeId, authorityRealmId: context.homeScopeKey.authorityRealmId },
    homeLifecycleState: context.homeLifecycleState,
    actorKind: context.actorKind,
    actorSessionId: context.actorSessionId,
    actorSessionGeneration: context.actorSessionGeneration,
    installationId: context.installationId,
    deviceGrantId: context.deviceGrantId,
    deviceGrantGeneration: context.deviceGrantGeneration,
    deviceGrantTrustState: context.deviceGrantTrustState,
    capabilityVersion: context.capabilityVersion,
    governanceHead: context.governanceHead,
    governanceRecoveryGeneration: context.governanceRecoveryGeneration,
    purpose: context.purpose,
    cloudAttachmentState: context.cloudAttachmentState,
    localPrincipalAliasId: personal?.localPrincipalAliasId ?? null,
    principalId: personal?.principalId ?? null,
    membershipId: personal?.membershipId ?? null,
    membershipGeneration: personal?.membershipGeneration ?? null,
    membershipAuthorityState: personal?.membershipAuthorityState ?? null,
    proofKind: personal?.proofKind ?? null,
    elevationReceiptId: personal?.elevationReceiptId ?? null,
    sharedCapabilityProfileId: context.actorKind === 'shared_display' ? context.sharedCapabilityProfileId : null,
    allowedPersonScopes: sortedScopes(context).map((scope) => ({
      personId: scope.personId,
      homePersonId: scope.homePersonId,
      homePersonGeneration: scope.homePersonGeneration,
    })),
  });
}

function sameScopeLists(left: AuthorizedHomeContext, right: AuthorizedHomeContext): boolean {
  // The comparison below walks the left list only. Without this check, a left list of one scope
  // would equal a right list of two that starts with the same scope.
  if (left.allowedPersonScopes.length !== right.allowedPersonScopes.length) return false;
  const a = sortedScopes(left);
  const b = sortedScopes(right);
  return a.every((scope, index) => {
    const other = b[index];
    return (
      other !== undefined &&
      homeScopeKeysEqual(scope.homeScopeKey, other.homeScopeKey) &&
      scope.personId === other.personId &&
      scope.homePersonId === other.homePersonId &&
      scope.homePersonGeneration === other.homePersonGeneration
    );
  });
}

function sameAuthority(left: AuthorizedHomeContext | null, right: AuthorizedHomeContext | null): boolean {
  // Also covers null against null, so publishing null while nothing is active leaves the revision
  // alone and tells nobody.
  if (left === right) return true;
  if (left === null || right === null) return false;
  const commonEqual =
    left.actorKind === right.actorKind &&
    homeScopeKeysEqual(left.homeScopeKey, right.homeScopeKey) &&
    left.installationId === right.installationId &&
    left.deviceGrantId === right.deviceGrantId &&
    left.deviceGrantGeneration === right.deviceGrantGeneration &&
    left.capabilityVersion === right.capabilityVersion &&
    left.governanceHead === right.governanceHead &&
    left.governanceRecoveryGeneration === right.governanceRecoveryGeneration &&
    left.actorSessionId === right.actorSessionId &&
    left.actorSessionGeneration === right.actorSessionGeneration &&
    left.purpose === right.purpose &&
    left.cloudAttachmentState === right.cloudAttachmentState &&
    sameScopeLists(left, right);
  if (!commonEqual) return false;
  // If either side is a shared display, both must be, with the same capability profile. Past this
  // branch both are known to be personal, which lets the membership fields be read.
  if (left.actorKind === 'shared_display' || right.actorKind === 'shared_display') {
    return (
      left.actorKind === 'shared_display' &&
      right.actorKind === 'shared_display' &&
      left.sharedCapabilityProfileId === right.sharedCapabilityProfileId
    );
  }
  return (
    left.membershipId === right.membershipId &&
    left.membershipGeneration === right.membershipGeneration &&
    left.localPrincipalAliasId === right.localPrincipalAliasId &&
    left.principalId === right.principalId &&
    left.membershipAuthorityState === right.membershipAuthorityState &&
    left.proofKind === right.proofKind &&
    left.elevationReceiptId === right.elevationReceiptId
  );
}

/** A shared display never matches a local context. */
export function authorizedHomeMatchesExactLocalContext(context: AuthorizedHomeContext, local: ActiveLocalContext): boolean {
  if (context.actorKind !== 'personal') return false;
  const home = local.membershipRef.homeScopeKey;
  // The local context names its user and home in two membership refs. Both have to agree with each
  // other before they are compared with the authority.
  const homeMembership = local.homeContextRef.membershipRef;
  const inHome = (scope: AllowedPersonScope) => homeScopeKeysEqual(scope.homeScopeKey, home);
  // Either lookup gives undefined when the person is not among the allowed scopes, and that
  // refuses the match. The subject must also agree in home person id and generation, while the
  // selected person only has to be allowed in this home.
  const subject = context.allowedPersonScopes.find((scope) => scope.personId === local.subjectPersonId);
  const selected = context.allowedPersonScopes.find((scope) => scope.personId === local.selectedPersonId);
  return (
    homeMembership.localUserId === local.localUserId &&
    homeScopeKeysEqual(homeMembership.homeScopeKey, home) &&
    homeScopeKeysEqual(context.homeScopeKey, home) &&
    context.localPrincipalAliasId === local.localPrincipalAliasId &&
    context.membershipId === local.membershipId &&
    context.membershipGeneration === local.membershipGeneration &&
    context.actorSessionId === local.actorSessionId &&
    context.actorSessionGeneration === local.actorSessionGeneration &&
    subject !== undefined &&
    inHome(subject) &&
    subject.homePersonId === local.subjectHomePersonId &&
    subject.homePersonGeneration === local.subjectHomePersonGeneration &&
    selected !== undefined &&
    inHome(selected)
  );
}

function matchesLocalContextOrNone(context: AuthorizedHomeContext): boolean {
  const local = getActiveLocalContext();
  // With no local context there is nothing to contradict, so the authority counts as matching.
  return local === null || authorizedHomeMatchesExactLocalContext(context, local);
}

/** A personal actor, active in membership and device grant, matching the local context or none. */
export function isActivePersonalAuthority(context: AuthorizedHomeContext | null): boolean {
  // The local match is tested again on every call, because setActiveLocalContext can replace the
  // local context without touching the authority.
  return (
    context !== null &&
    context.actorKind === 'personal' &&
    context.membershipAuthorityState === 'active' &&
    context.deviceGrantTrustState === 'active' &&
    matchesLocalContextOrNone(context)
  );
}

export function activeHomeActorFingerprint(): string | null {
  // An authority that disagrees with the local context is reported as none. A shared display gets
  // a fingerprint only while no local context is published.
  if (activeContext === null || !matchesLocalContextOrNone(activeContext)) return null;
  return stableActorAuthorityFingerprint(activeContext);
}

/**
 * Parses strictly before anything changes. A value that does not match the published local
 * context exactly ends both: the local context is cleared and null is published instead.
 */
export function publishActiveAuthorizedHomeContext(raw: unknown): void {
  // If the parser throws, the context, the epoch, the revision and the local context all stay as
  // they were.
  let next = raw === null ? null : parseAuthorizedHomeContext(raw);
  const local = getActiveLocalContext();
  // With a local context published, null counts as a mismatch too, so publishing null also ends
  // the local context. Without one, the parsed value is taken as it is.
  if (local !== null && (next === null || !authorizedHomeMatchesExactLocalContext(next, local))) {
    clearActiveLocalContext();
    next = null;
  }
  // Advanced before the equality test, so tokens go out of date even when the authority is the
  // same. With epoch 4 and revision 2, an equal publication gives 5 and 2, a different one 5 and
  // 3.
  publicationEpoch += 1;
  if (sameAuthority(activeContext, next)) return;
  activeContext = next;
  revision += 1;
  // Told last, so a listener that reads the context or the revision finds the new values.
  notifyListenersIsolated(subscribers, 'active_authorized_home_context');
}

/** Drops the published authority; the local context stays published. */
export function invalidateActiveHomeAuthority(): void {
  // With nothing published this is a no-op: the counters stand still and the handlers are not run
  // again by a repeated call.
  if (activeContext === null) return;
  activeContext = null;
  publicationEpoch += 1;
  revision += 1;
  notifyListenersIsolated(subscribers, 'active_authorized_home_context');
  // The handlers are notified after the subscribers, when the context is already null.
  notifyListenersIsolated(invalidationHandlers, 'active_home_authority_invalidation');
}

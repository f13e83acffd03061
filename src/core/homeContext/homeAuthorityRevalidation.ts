// What an answer of the home authority revalidation port must be to count as a confirmation.
// Every failure (no port, a throw, null, a malformed record, another actor) is a refusal and
// answers null; nothing here throws.
import {
  homeScopeKeysEqual,
  parseAuthorizedHomeContext,
  type AuthorizedHomeContext,
  type PersonalAuthorizedHomeContext,
} from '../contracts';
import type {
  HomeAuthorityActionRevalidationRequest,
  HomeAuthorityRevalidationPort,
} from './homeAuthorityRevalidationPort';
import type { HomeRecord } from './homeRecord';
import { sameActorAuthority } from './authorizedHomeComparison';

function isActivePersonalActor(context: AuthorizedHomeContext): context is PersonalAuthorizedHomeContext {
  return (
    context.actorKind === 'personal' &&
    context.homeLifecycleState === 'active' &&
    context.membershipAuthorityState === 'active' &&
    context.deviceGrantTrustState === 'active'
  );
}

/** The port's answer parsed, or null when it threw, answered nothing or answered a malformed record. */
async function askPort(ask: () => Promise<unknown>): Promise<AuthorizedHomeContext | null> {
  try {
    const answer = await ask();
    return answer === null || answer === undefined ? null : parseAuthorizedHomeContext(answer);
  } catch {
    // A port that throws confirms nothing.
    return null;
  }
}

/** The fresh context for the action; it is not published, only its existence matters. */
export async function revalidateActionWithPort(
  port: HomeAuthorityRevalidationPort | null,
  request: HomeAuthorityActionRevalidationRequest,
): Promise<AuthorizedHomeContext | null> {
  const authority = request.authority;
  if (port === null || !isActivePersonalActor(authority)) return null;
  const fresh = await askPort(() => port.revalidateAction(request));
  if (fresh === null || !isActivePersonalActor(fresh) || fresh.purpose !== request.purpose) return null;
  // Both are active personal actors here, so only the purpose may differ from the captured one.
  if (!sameActorAuthority(authority, fresh)) return null;
  const target = request.targetPersonId;
  if (
    target !== undefined &&
    !fresh.allowedPersonScopes.some(
      (scope) => scope.personId === target && homeScopeKeysEqual(scope.homeScopeKey, fresh.homeScopeKey),
    )
  ) {
    return null;
  }
  return fresh;
}

/** Generations are compared as whole numbers of any size; one that does not read as such regressed. */
export function generationRegressed(stored: string, fresh: string): boolean {
  const wholeNumber = /^[0-9]+$/;
  if (!wholeNumber.test(stored) || !wholeNumber.test(fresh)) return true;
  return BigInt(fresh) < BigInt(stored);
}

/**
 * The fresh authority continues the stored one: the same actor, grant and purpose, no generation
 * gone back, and for a personal actor the same principal and an active membership. A new actor
 * session, governance head or person list is a normal continuation.
 */
function isPersistedAuthorityContinuation(stored: AuthorizedHomeContext, fresh: AuthorizedHomeContext): boolean {
  if (
    stored.actorKind !== fresh.actorKind ||
    stored.deviceGrantId !== fresh.deviceGrantId ||
    stored.purpose !== fresh.purpose ||
    generationRegressed(stored.deviceGrantGeneration, fresh.deviceGrantGeneration) ||
    generationRegressed(stored.capabilityVersion, fresh.capabilityVersion) ||
    generationRegressed(stored.governanceRecoveryGeneration, fresh.governanceRecoveryGeneration)
  ) {
    return false;
  }
  if (stored.actorKind === 'shared_display' || fresh.actorKind === 'shared_display') {
    return (
      stored.actorKind === 'shared_display' &&
      fresh.actorKind === 'shared_display' &&
      stored.sharedCapabilityProfileId === fresh.sharedCapabilityProfileId
    );
  }
  return (
    stored.localPrincipalAliasId === fresh.localPrincipalAliasId &&
    stored.principalId === fresh.principalId &&
    stored.membershipId === fresh.membershipId &&
    !generationRegressed(stored.membershipGeneration, fresh.membershipGeneration) &&
    fresh.membershipAuthorityState === 'active'
  );
}

/** The stored authority of a ready home, confirmed and continued by the port, or null. */
export async function revalidatePersistedHomeAuthorityWithPort(
  port: HomeAuthorityRevalidationPort | null,
  home: HomeRecord,
): Promise<AuthorizedHomeContext | null> {
  if (port === null || home.readiness !== 'ready' || home.authorizedHome === null) return null;
  let stored: AuthorizedHomeContext;
  try {
    stored = parseAuthorizedHomeContext(home.authorizedHome);
  } catch {
    // A stored authority that no longer parses cannot be revalidated.
    return null;
  }
  const fresh = await askPort(() => port.revalidate(home));
  if (
    fresh === null ||
    fresh.homeLifecycleState !== 'active' ||
    fresh.deviceGrantTrustState !== 'active' ||
    !homeScopeKeysEqual(fresh.homeScopeKey, home.homeScopeKey) ||
    fresh.installationId !== stored.installationId ||
    !isPersistedAuthorityContinuation(stored, fresh)
  ) {
    return null;
  }
  return fresh;
}

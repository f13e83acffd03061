// Navigation authority receipts of the fixture home, valid unless a test overrides a field, and
// publication helpers that release what a test bound.
import { afterEach } from 'vitest';
import { parseAuthorizedHomeContext } from '../core/contracts';
import { navigationHomeAuthorityFingerprint, type NavigationAuthorityReceipt } from '../features/navigation/application/publication/navigationAuthorityReceipt';
import type { NavigationPublication, NavigationPublicationContext } from '../features/navigation/application/publication/navigationPublication';
import { HOME_ID, HOME_PERSON_A, matchingLocalContext, personalContext, PERSON_A, REALM_ID } from './home/authorizedHomeFixtures';

/** The receipt of the fixture's unlocked local user with person A selected. */
export function navigationReceipt(overrides: Partial<Record<keyof NavigationAuthorityReceipt, unknown>> = {}): NavigationAuthorityReceipt {
  const local = matchingLocalContext();
  return {
    schemaVersion: 1,
    homeId: HOME_ID,
    authorityRealmId: REALM_ID,
    homeLocalRouteRef: 'home-route-1',
    localUserId: local.localUserId,
    localUserContextGeneration: local.contextGeneration,
    localUserPublicationRevision: 3,
    homeAuthorityPublicationRevision: 4,
    localPrincipalAliasId: local.localPrincipalAliasId,
    principalId: `principal_${'8'.repeat(64)}`,
    membershipId: local.membershipId,
    membershipGeneration: local.membershipGeneration,
    actorSessionId: local.actorSessionId,
    actorSessionGeneration: local.actorSessionGeneration,
    subjectPersonId: local.subjectPersonId,
    subjectHomePersonId: local.subjectHomePersonId,
    subjectHomePersonGeneration: local.subjectHomePersonGeneration,
    selectedPersonId: PERSON_A,
    selectedHomePersonId: HOME_PERSON_A,
    selectedHomePersonGeneration: '1',
    homeAuthorityFingerprint: navigationHomeAuthorityFingerprint(parseAuthorizedHomeContext(personalContext())),
    ...overrides,
  } as NavigationAuthorityReceipt;
}

/**
 * Binds contexts on `publication` for one test; every binding is released after it, newest
 * first. A component test passes `act`, as a release may re-render what is still mounted.
 */
export function navigationPublicationBinder(
  publication: NavigationPublication,
  wrap: (work: () => void) => void = (work) => work(),
): (context: NavigationPublicationContext) => () => void {
  const releases: (() => void)[] = [];
  afterEach(() => {
    wrap(() => {
      for (const release of releases.splice(0).reverse()) release();
    });
  });
  return (context) => {
    const release = publication.bind(context);
    releases.push(release);
    return release;
  };
}

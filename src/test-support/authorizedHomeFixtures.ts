// Raw authorized home contexts and the records built on them, valid unless a test overrides a field.
import { parseAuthorizedHomeContext } from '../core/contracts';
import type { ActiveLocalContext } from '../features/activeHomeContext/application/activeLocalContext';
import type { HomeRecord } from '../features/homeLifecycle/application/homeRecord';

/**
 * Repeats one character to the 64 that follow each id's prefix. The digit is what tells ids apart,
 * so a new id should take one that its kind does not use yet.
 */
const hex = (digit: string) => digit.repeat(64);

export const HOME_ID = `home_${hex('1')}`;
export const REALM_ID = `realm_${hex('2')}`;
export const INSTALLATION_ID = `installation_${hex('3')}`;
/**
 * Built from the same digits as HOME_ID and REALM_ID; a change to either of those must be made
 * here too.
 */
export const HOME_DATA_DATABASE = `nuvra-home-${hex('1')}-${hex('2')}.db`;
export const PERSON_A = `person_${hex('a')}`;
export const PERSON_B = `person_${hex('b')}`;
/**
 * Neither context below lists this person in its allowed scopes, which makes it the one for
 * refusal tests.
 */
export const PERSON_OUTSIDE = `person_${hex('e')}`;

/**
 * A function rather than a constant, so each record gets an object of its own and a test that
 * alters one does not reach the others.
 */
const homeScopeKey = () => ({ homeId: HOME_ID, authorityRealmId: REALM_ID });

/**
 * Person A goes with digit 'c' and person B with 'd' in both contexts; matchingLocalContext
 * repeats the 'c' for its subject.
 */
function scope(personId: string, homePersonDigit: string) {
  return { homeScopeKey: homeScopeKey(), personId, homePersonId: `homeperson_${hex(homePersonDigit)}`, homePersonGeneration: '1' };
}

/**
 * Holds only what both actor kinds share. The principal, membership and proof fields belong to the
 * personal context alone, so they are not put here.
 */
const common = () => ({
  schemaVersion: 1,
  homeScopeKey: homeScopeKey(),
  homeLifecycleState: 'active',
  actorSessionId: `actorsession_${hex('4')}`,
  actorSessionGeneration: '1',
  installationId: INSTALLATION_ID,
  deviceGrantId: `grant_${hex('5')}`,
  deviceGrantGeneration: '1',
  deviceGrantTrustState: 'active',
  capabilityVersion: '1',
  governanceHead: `sha256:${hex('6')}`,
  governanceRecoveryGeneration: '0',
  purpose: 'planner_write',
  cloudAttachmentState: 'detached',
});

/**
 * The overrides replace whole top-level fields: a test that gives allowedPersonScopes must list
 * every scope it wants to keep.
 */
export function personalContext(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...common(),
    actorKind: 'personal',
    localPrincipalAliasId: `localalias_${hex('7')}`,
    principalId: `principal_${hex('8')}`,
    membershipId: `membership_${hex('9')}`,
    membershipGeneration: '1',
    membershipAuthorityState: 'active',
    proofKind: 'single_person_grant',
    allowedPersonScopes: [scope(PERSON_A, 'c'), scope(PERSON_B, 'd')],
    ...overrides,
  };
}

export function sharedDisplayContext(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...common(),
    actorKind: 'shared_display',
    sharedCapabilityProfileId: 'kitchen-display',
    allowedPersonScopes: [scope(PERSON_A, 'c'), scope(PERSON_B, 'd')],
    ...overrides,
  };
}

/**
 * The context is always parsed, even when the overrides carry an authorizedHome of their own, so a
 * raw context the parser refuses by throwing fails here. The overrides apply to the finished
 * record, not to the context.
 */
export function homeRecordFor(context: Record<string, unknown>, overrides: Partial<HomeRecord> = {}): HomeRecord {
  return {
    localRouteRef: 'home-route-1',
    homeScopeKey: homeScopeKey(),
    readiness: 'ready',
    dataDatabaseName: HOME_DATA_DATABASE,
    authorizedHome: parseAuthorizedHomeContext(context),
    ...overrides,
  };
}

/** The local context that a personal context matches exactly: person A is subject and selected. */
export function matchingLocalContext(overrides: Partial<ActiveLocalContext> = {}): ActiveLocalContext {
  // The digits below must agree with personalContext: 4 for the actor session, 7 for the alias, 9
  // for the membership and 'c' for the home person, with generations of '1'. Changing one on a
  // single side ends the match.
  const localUserId = `localuser_${hex('f')}`;
  // The same reference object is used directly and inside homeContextRef, so the two agree by
  // default; an override of membershipRef alone leaves homeContextRef on the old one.
  const membershipRef = { localUserId, homeScopeKey: homeScopeKey() };
  return {
    localUserId,
    membershipRef,
    homeContextRef: { membershipRef },
    homeScopeKey: homeScopeKey(),
    selectedPersonId: PERSON_A,
    subjectPersonId: PERSON_A,
    subjectHomePersonId: `homeperson_${hex('c')}`,
    subjectHomePersonGeneration: '1',
    localPrincipalAliasId: `localalias_${hex('7')}`,
    membershipId: `membership_${hex('9')}`,
    membershipGeneration: '1',
    actorSessionId: `actorsession_${hex('4')}`,
    actorSessionGeneration: '1',
    contextGeneration: 1,
    unlockedAtUnixMs: 1_700_000_000_000,
    ...overrides,
  };
}

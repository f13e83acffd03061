// Raw authorized home contexts and the records built on them, valid unless a test overrides a field.
import { parseAuthorizedHomeContext } from '../../core/contracts';
import type { ActiveLocalContext } from '../../core/homeContext/activeLocalContext';
import type { PersonHomeBinding } from '../../core/homeContext/personHomeBindings';
import type { HomeRecord } from '../../core/homeContext/homeRecord';

/**
 * One character gives the 64-character tail the ids below share, so `hex('1')` is sixty-four ones.
 * A two-character argument would give 128.
 */
const hex = (digit: string) => digit.repeat(64);

export const HOME_ID = `home_${hex('1')}`;
export const REALM_ID = `realm_${hex('2')}`;
export const INSTALLATION_ID = `installation_${hex('3')}`;
/**
 * Carries the digits of `HOME_ID` and `REALM_ID`, in that order; if either id changes, this name
 * has to change with it.
 */
export const HOME_DATA_DATABASE = `nuvra-home-${hex('1')}-${hex('2')}.db`;
export const PERSON_A = `person_${hex('a')}`;
export const PERSON_B = `person_${hex('b')}`;
/**
 * Left out of the `allowedPersonScopes` of both context builders below, so it stands for a person
 * the authority does not cover.
 */
export const PERSON_OUTSIDE = `person_${hex('e')}`;
export const HOME_PERSON_A = `homeperson_${hex('c')}`;
export const HOME_PERSON_B = `homeperson_${hex('d')}`;
export const OTHER_HOME_ID = `home_${hex('0')}`;

/**
 * A new object on each call, so a test that mutates one record's key leaves the other records
 * alone.
 */
export const homeScopeKey = () => ({ homeId: HOME_ID, authorityRealmId: REALM_ID });

/** A binding of a backend person to a canonical person of the fixture home unless overridden. */
export function personBinding(
  targetPersonId: string,
  canonicalPersonId: string,
  homePersonId: string,
  overrides: Partial<PersonHomeBinding> = {},
): PersonHomeBinding {
  return { targetPersonId, homeScopeKey: homeScopeKey(), canonicalPersonId, homePersonId, homePersonGeneration: '1', ...overrides };
}

export function personScope(personId: string, homePersonId: string, homePersonGeneration = '1') {
  return { homeScopeKey: homeScopeKey(), personId, homePersonId, homePersonGeneration };
}

/**
 * The fields both actor kinds share. Being a function, it gives each context its own nested
 * `homeScopeKey`.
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
 * The alias, membership and session ids repeat the digits 7, 9 and 4 used in
 * `matchingLocalContext`; change them in both places or the two stop matching.
 */
export function personalContext(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last and shallowly: passing `allowedPersonScopes` replaces the whole
  // list, not one entry.
  return {
    ...common(),
    actorKind: 'personal',
    localPrincipalAliasId: `localalias_${hex('7')}`,
    principalId: `principal_${hex('8')}`,
    membershipId: `membership_${hex('9')}`,
    membershipGeneration: '1',
    membershipAuthorityState: 'active',
    proofKind: 'single_person_grant',
    allowedPersonScopes: [personScope(PERSON_A, HOME_PERSON_A), personScope(PERSON_B, HOME_PERSON_B)],
    ...overrides,
  };
}

/**
 * Carries no alias, principal, membership or proof fields; a profile id takes their place.
 */
export function sharedDisplayContext(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...common(),
    actorKind: 'shared_display',
    sharedCapabilityProfileId: 'kitchen-display',
    allowedPersonScopes: [personScope(PERSON_A, HOME_PERSON_A), personScope(PERSON_B, HOME_PERSON_B)],
    ...overrides,
  };
}

/**
 * The context is parsed even when `overrides` supplies its own `authorizedHome`. The record's
 * scope key and database name stay those of the fixture home, so a context for another home needs
 * them overridden too.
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

/**
 * The local context that a personal context matches exactly: person A is subject and selected.
 * `contextGeneration` also sets the actor session generation, as the two always go together.
 */
export function matchingLocalContext(overrides: Partial<ActiveLocalContext> = {}): ActiveLocalContext {
  const localUserId = `localuser_${hex('f')}`;
  // Called twice below, so the outer reference and the one inside `homeContextRef` are equal but
  // separate objects. Overriding `localUserId` alone changes neither of them.
  const membershipRef = () => ({ localUserId, homeScopeKey: homeScopeKey() });
  // Read before the overrides are spread so that the session generation can follow it: 3 gives
  // `contextGeneration` 3 and `actorSessionGeneration` '3'.
  const contextGeneration = overrides.contextGeneration ?? 1;
  return {
    schemaVersion: 2,
    membershipRef: membershipRef(),
    homeContextRef: { membershipRef: membershipRef() },
    selectedPersonId: PERSON_A,
    homeScopeKey: homeScopeKey(),
    localUserId,
    localPrincipalAliasId: `localalias_${hex('7')}`,
    membershipId: `membership_${hex('9')}`,
    membershipGeneration: '1',
    subjectHomePersonId: HOME_PERSON_A,
    subjectHomePersonGeneration: '1',
    subjectPersonId: PERSON_A,
    contextGeneration,
    actorSessionId: `actorsession_${hex('4')}`,
    actorSessionGeneration: String(contextGeneration),
    unlockedAtUnixMs: 1_700_000_000_000,
    ...overrides,
  };
}

/** A local context of this generation and the personal authority that matches it exactly. */
export function unlockedPair(contextGeneration: number, authorityOverrides: Record<string, unknown> = {}) {
  // For generation 2 both sides carry session generation '2'. `authorityOverrides` comes last, so
  // passing `actorSessionGeneration: '1'` there makes a pair that disagrees.
  return {
    local: matchingLocalContext({ contextGeneration }),
    authority: personalContext({ actorSessionGeneration: String(contextGeneration), ...authorityOverrides }),
  };
}

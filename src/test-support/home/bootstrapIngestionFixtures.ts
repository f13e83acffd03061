// Authenticated bootstraps that agree with the fixture homes' personal authorities, their person
// bindings, the session they were authenticated under, valid at `evidenceNowUnixMs`, and the
// boot snapshot the backend hands them out in.
import type { MobileBootSnapshot } from '../../core/backendContract/mobileBootSnapshot';
import type { HomeScopeKey, PersonalAuthorizedHomeContext } from '../../core/contracts';
import type { HomeRecord } from '../../features/homeLifecycle/application/homeRecord';
import type { BootstrapEvidenceSession } from '../../features/homeLifecycle/data/bootstrapEvidence/bootstrapEvidenceMaterialize';
import type { HomeAuthorityBootstrap, PersonHomeBinding } from '../../features/homeLifecycle/data/bootstrapEvidence/homeAuthorityBootstrap';
import { HOME_PERSON_A, PERSON_A } from './authorizedHomeFixtures';
import { bootSnapshot } from '../plannerSnapshotFixtures';
import { evidenceNowUnixMs } from './bootstrapEvidenceFixtures';
import { registryHome } from './homeLifecycleFixtures';

export const bootstrapTargetPersonId = 'per_person_a';

/** The session the backend authenticated: issued a minute before the fixture instant, valid an hour. */
export function ingestionSession(overrides: Partial<BootstrapEvidenceSession> = {}): BootstrapEvidenceSession {
  return {
    accountId: 'acc_first',
    principalId: 'pri_first',
    deviceId: 'dev_first',
    issuedAt: new Date(evidenceNowUnixMs - 60_000).toISOString(),
    expiresAt: new Date(evidenceNowUnixMs + 3_600_000).toISOString(),
    ...overrides,
  };
}

/** The n-th of many distinct home scopes. */
export function indexedHomeScope(index: number): HomeScopeKey {
  const hex = index.toString(16).padStart(63, '0');
  return { homeId: `home_e${hex}`, authorityRealmId: `realm_e${hex}` };
}

/** A ready home of the scope whose personal authority person A holds. */
export function ingestionHome(scope: HomeScopeKey, authority: Record<string, unknown> = {}): HomeRecord {
  return registryHome({}, scope, authority);
}

/** The bootstrap that the home's authority agrees with in every bound field. */
export function bootstrapForHome(home: HomeRecord, overrides: Partial<HomeAuthorityBootstrap> = {}): HomeAuthorityBootstrap {
  const authority = home.authorizedHome as PersonalAuthorizedHomeContext;
  return {
    targetPersonId: bootstrapTargetPersonId,
    homeScopeKey: { homeId: home.homeScopeKey.homeId, authorityRealmId: home.homeScopeKey.authorityRealmId },
    canonicalPrincipalId: authority.principalId,
    localPrincipalAliasId: authority.localPrincipalAliasId,
    canonicalPersonId: PERSON_A,
    homePersonId: HOME_PERSON_A,
    homePersonGeneration: '1',
    membershipId: authority.membershipId,
    membershipGeneration: authority.membershipGeneration,
    deviceGrantId: authority.deviceGrantId,
    deviceGrantGeneration: authority.deviceGrantGeneration,
    genesisCommandId: `command_${'a'.repeat(64)}`,
    governanceRecoveryGeneration: authority.governanceRecoveryGeneration,
    governanceHead: authority.governanceHead,
    capabilityVersion: authority.capabilityVersion,
    authorizationGeneration: '1',
    cloudAttachmentGeneration: '1',
    cloudAttachmentState: authority.cloudAttachmentState as HomeAuthorityBootstrap['cloudAttachmentState'],
    projectionGeneration: '1',
    sourceReceiptDigest: `sha256:${'b'.repeat(64)}`,
    ...overrides,
  };
}

/** The person binding the bootstrap states for its own person. */
export function bindingForBootstrap(bootstrap: HomeAuthorityBootstrap): PersonHomeBinding {
  const { targetPersonId, homeScopeKey, canonicalPersonId, homePersonId, homePersonGeneration } = bootstrap;
  return { targetPersonId, homeScopeKey: { ...homeScopeKey }, canonicalPersonId, homePersonId, homePersonGeneration };
}

/** The bootstrap's home as the backend's boot gives it: its person bound to the bootstrap's person, and the bootstrap unless `withBootstrap` is false. */
export function authenticatedBootSnapshotOf(bootstrap: HomeAuthorityBootstrap, withBootstrap = true): MobileBootSnapshot {
  const snapshot = bootSnapshot({ source: 'rest', homeScopeKey: { ...bootstrap.homeScopeKey } });
  const [first] = snapshot.persons;
  return {
    ...snapshot,
    persons: [...snapshot.persons, { ...first!, personId: bootstrap.targetPersonId, homeBindings: [bindingForBootstrap(bootstrap)] }],
    ...(withBootstrap ? { homeAuthorityBootstraps: [bootstrap] } : {}),
  };
}

// Support for suites of local-user transitions: switch and lock ports that record the order of
// their calls, and the home authority a rebuild gives for a switched local context.
import { parseAuthorizedHomeContext } from '../../core/contracts';
import type { HomeMutationQuiesceReceipt } from '../../core/storage/connections/homeScopedMutationAuthority';
import { validateHomeScopedMutationAuthority } from '../../core/storage/connections/homeScopedMutationAuthority';
import { stableActorAuthorityFingerprint } from '../../core/homeContext/activeAuthorizedHomeContext';
import type { ActiveLocalContext } from '../../core/homeContext/activeLocalContext';
import type {
  LocalUserAuthorityRebuild,
  LocalUserLockPorts,
  LocalUserSwitchPorts,
} from '../../features/localUserRuntime/application/localUserSwitchPorts';
import type { LocalUserPresentationQuiesceReceipt } from '../../features/localUsers/application/localUserTransitionCustody';
import { VolatileRouteSecrets } from '../../features/navigation';
import { INSTALLATION_ID, personalContext } from '../home/authorizedHomeFixtures';
import { LOCAL_USER_DATABASE_NAME } from './localUserRepositoryFixtures';

/**
 * Shared by all suites that import it, hence frozen; the inner receipt is frozen separately
 * because Object.freeze does not reach nested objects.
 */
export const FULLY_QUIESCED: LocalUserPresentationQuiesceReceipt = Object.freeze({
  status: 'fully_quiesced',
  clearReceipt: Object.freeze({ status: 'all_surfaces_cleared' }),
});

/**
 * The answer of the recording port below, the same object on each call, so a test can compare by
 * identity.
 */
export const QUIESCE_RECEIPT: HomeMutationQuiesceReceipt = Object.freeze({
  status: 'home_mutations_quiesced',
  generation: 7,
  reason: 'local_user_transition',
  previousAuthority: null,
});

/** The personal authority that matches the context exactly, and the write binding for it. */
export function rebuildFor(context: ActiveLocalContext, databaseName = LOCAL_USER_DATABASE_NAME): LocalUserAuthorityRebuild {
  // One scope serves the authority, its person scope and the write binding, so the three cannot
  // name different homes.
  const scope = { homeId: context.homeScopeKey.homeId, authorityRealmId: context.homeScopeKey.authorityRealmId };
  // Identity, membership and session fields are all taken from the context, and the only person
  // allowed is the context's own subject. A switch to another user or generation thus gives an
  // authority that differs with it.
  const authority = parseAuthorizedHomeContext(
    personalContext({
      homeScopeKey: scope,
      localPrincipalAliasId: context.localPrincipalAliasId,
      membershipId: context.membershipId,
      membershipGeneration: context.membershipGeneration,
      actorSessionId: context.actorSessionId,
      actorSessionGeneration: context.actorSessionGeneration,
      allowedPersonScopes: [
        {
          homeScopeKey: scope,
          personId: context.subjectPersonId,
          homePersonId: context.subjectHomePersonId,
          homePersonGeneration: context.subjectHomePersonGeneration,
        },
      ],
    }),
  );
  // Built after the authority because the fingerprint is computed from the parsed result. Only
  // `databaseName` is independent of the context, so a test can bind the writes to another
  // database.
  const mutationAuthority = validateHomeScopedMutationAuthority({
    schemaVersion: 1,
    installationId: INSTALLATION_ID,
    localRouteRef: 'home-route-1',
    homeId: scope.homeId,
    authorityRealmId: scope.authorityRealmId,
    databaseName,
    actorAuthorityFingerprint: stableActorAuthorityFingerprint(authority),
    actorKind: 'personal',
    sharedCapabilityProfileId: null,
  });
  return { authority, mutationAuthority };
}

/**
 * Adds the lock's sealing port to the switch ports, so one recorder serves suites of both and
 * keeps their calls in a single order.
 */
export type RecordingTransitionPorts = LocalUserSwitchPorts & Pick<LocalUserLockPorts, 'sealActiveLocalUserRuntime'>;

/**
 * Ports that record each call by name (publications with what they published) and otherwise
 * answer as a healthy runtime would; `overrides` replaces single ports.
 */
export function recordingTransitionPorts(overrides: Partial<RecordingTransitionPorts> = {}): {
  readonly ports: RecordingTransitionPorts;
  readonly calls: string[];
} {
  const calls: string[] = [];
  // Wraps an answer so that its name is noted before the answer runs. The list therefore holds the
  // order in which calls began, not finished, and an answer that throws or rejects is still
  // listed.
  const record = <A extends unknown[], R>(name: string, answer: (...args: A) => R) => (...args: A): R => {
    calls.push(name);
    return answer(...args);
  };
  const base: RecordingTransitionPorts = {
    // Not wrapped, so asking it leaves no entry in `calls`; a test that expects an exact list need
    // not count these checks.
    isPrivacyPurgeInProgress: () => false,
    quiesceHomeScopedMutations: record('quiesceHomeScopedMutations', async () => QUIESCE_RECEIPT),
    quiesceActiveHomePresentations: record('quiesceActiveHomePresentations', async () => FULLY_QUIESCED),
    quiesceLocalUserProviders: record('quiesceLocalUserProviders', async () => undefined),
    clearOwnPhotoCache: record('clearOwnPhotoCache', () => undefined),
    revokeRuntimeProtectedSession: record('revokeRuntimeProtectedSession', () => undefined),
    // Written out by hand because the entry also tells what was published: null and undefined both
    // read as 'null', anything else as 'authority'.
    publishActiveAuthorizedHomeContext: (authority) => {
      calls.push(`publishActiveAuthorizedHomeContext(${authority === null || authority === undefined ? 'null' : 'authority'})`);
    },
    // Names the user, so a switch from one user to another can be told apart from a withdrawal,
    // which reads publishActiveLocalContext(null).
    publishActiveLocalContext: (context) => {
      calls.push(`publishActiveLocalContext(${context === null ? 'null' : context.localUserId})`);
    },
    rebuildAuthority: record('rebuildAuthority', async (context: ActiveLocalContext) => rebuildFor(context)),
    activateLocalUserContext: record('activateLocalUserContext', async (input) => ({ status: 'fully_hydrated' as const, ...input })),
    openHomeScopedMutations: record('openHomeScopedMutations', () => undefined),
    resumeLocalUserProviders: record('resumeLocalUserProviders', () => undefined),
    resumeHomePresentationPublication: record('resumeHomePresentationPublication', () => undefined),
    sealActiveLocalUserRuntime: record('sealActiveLocalUserRuntime', async () => undefined),
    copyLaunchIntake: record('copyLaunchIntake', async () => Object.freeze({ route: null, secrets: new VolatileRouteSecrets().copyHeld() })),
    resumeLaunchIntake: record('resumeLaunchIntake', () => undefined),
  };
  // An override replaces the recording port as a whole, so its calls are missing from the list
  // unless the override adds them itself. `calls` is the live array and keeps growing after this
  // returns; take a copy to compare two moments.
  return { ports: { ...base, ...overrides }, calls };
}

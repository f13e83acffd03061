// The settings area's local-user ports over a real home data database: the repository harness,
// an unlock keystore over a memory secure store, settings-protection verifiers in memory, and the
// published active local context and authorized home as plain variables a test sets, and the
// protected session over them that guards the management port's changes.
import { act } from 'react';
import { parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../core/contracts';
import type { OperationFailureReporter } from '../../core/diagnostics';
import type { ActiveLocalContext } from '../../core/homeContext/activeLocalContext';
import type { LocalUserRecord } from '../../core/homeContext/localUserRecord';
import type { LocalUserPortDependencies, LocalUserPortOptions } from '../../features/accounts';
import type { LocalUserCalendarCredentialRetirement, LocalUserProfileManagementPortInput } from '../../features/accounts/application/localUserProfileManagementPort';
import {
  createProtectedSessionClock,
  createSettingsProtectedOperationGuard,
  InMemorySettingsProtectionVerifierRepository,
  ProtectedSessionRuntime,
  type ProtectedOperationGuard,
  type ProtectedSessionCapability,
  type SettingsProtectionCoordinate,
} from '../../features/settings';
import { createHomeContextServices } from '../../core/homeContext/homeContextServices';
import { createMemoryClock, type MemoryClock } from '../../platform/clock/memory';
import type { SQLitePlatform } from '../../platform/sqlite/types';
import { personalContext, personScope } from '../home/authorizedHomeFixtures';
import { localUserScope } from './localUserFixtures';
import {
  activeContextFor,
  LOCAL_USER_DATABASE_NAME,
  localUserRecordFor,
  openLocalUserRepositoryHarness,
  type LocalUserRepositoryHarness,
} from './localUserRepositoryFixtures';
import { cheapCodeHashing, createMemoryUnlockKeystore, sequentialRandomHex256, type MemoryUnlockKeystore } from './localUserUnlockFixtures';
import { yieldToEventLoop } from '../queueYields';
import { unwatchedLocalUserFailures } from './localUserFailureReporters';
import type { LocalUserPreservationRuntime } from '../../features/accounts/application/localUserPreservationCapture';
import {
  detachWorld,
  memoryDetachSessions,
  memoryProtectedOnlineIdentityStorage,
  preservationRuntimeOf,
  type DetachSessionStorage,
  type DetachWorld,
} from './localUserDetachFixtures';
import type { ProtectedOnlineIdentityStorage } from '../../features/accounts/application/identity/durableProtectedOnlineIdentityStateStore';

export interface LocalUserPortHarness {
  readonly harness: LocalUserRepositoryHarness;
  readonly dependencies: LocalUserPortDependencies;
  readonly options: LocalUserPortOptions;
  readonly unlock: MemoryUnlockKeystore;
  readonly verifiers: InMemorySettingsProtectionVerifierRepository;
  /** Every coordinate the ports asked to purge, in order. */
  readonly purged: SettingsProtectionCoordinate[];
  /** Through `verifiers`, recorded in `purged`; fails while `failPurge` is set. */
  readonly purgeSettingsProtectionVerifier: (coordinate: SettingsProtectionCoordinate) => Promise<void>;
  /** Every local user whose online session entries the ports asked to delete, in order. */
  readonly sessionEntriesPurged: string[];
  readonly purgeMobileSessionEntries: (localUserId: string) => Promise<void>;
  failPurge: boolean;
  /** Every calendar step of a retirement, as "prepare <localUserId>" or "purge <localUserId>". */
  readonly calendarSteps: string[];
  readonly calendarCredentials: LocalUserCalendarCredentialRetirement;
  /** How often the ports opened the database. */
  opened: number;
  activeContext: ActiveLocalContext | null;
  authorizedHome: AuthorizedHomeContext | null;
  /** What the detach contexts are built over, with the published context above. */
  readonly detach: DetachWorld;
  /** What the preservation digest reads of the screens. */
  preservationRuntime: LocalUserPreservationRuntime;
  /** The protected session over the published contexts above, on `sessionClock`. */
  readonly sessions: ProtectedSessionRuntime;
  readonly sessionClock: MemoryClock;
  /** The settings' protection switch the guard reads; on unless a test turns it off. */
  settingsProtectionEnabled: boolean;
  readonly protectedOperations: ProtectedOperationGuard;
}

const hashing = cheapCodeHashing();

/** The online identity records and sessions default to memory; a kill test hands in the files a child left. */
export async function openLocalUserPortHarness(
  platform: SQLitePlatform,
  identity: { readonly storage: ProtectedOnlineIdentityStorage; readonly sessions: DetachSessionStorage } = {
    storage: memoryProtectedOnlineIdentityStorage(),
    sessions: memoryDetachSessions(),
  },
): Promise<LocalUserPortHarness> {
  const harness = await openLocalUserRepositoryHarness(platform);
  const unlock = createMemoryUnlockKeystore();
  const verifiers = new InMemorySettingsProtectionVerifierRepository();
  const random = sequentialRandomHex256(0x100);
  const sessionClock = createMemoryClock(Date.UTC(2026, 11, 30));
  const { personBindings } = createHomeContextServices();
  const sessions = new ProtectedSessionRuntime({
    clock: createProtectedSessionClock({ monotonic: sessionClock.monotonic, wallClock: sessionClock.port, timers: sessionClock.port }),
    authority: {
      readAuthorizedHomeContext: () => state.authorizedHome,
      readActiveLocalContext: () => state.activeContext,
      resolveCanonicalHomePersonTarget: personBindings.resolveCanonicalHomePersonTarget,
      // The contexts are plain variables here: nothing publishes, so nothing is heard.
      subscribe: () => () => undefined,
    },
  });
  const state: LocalUserPortHarness = {
    sessions,
    sessionClock,
    settingsProtectionEnabled: true,
    protectedOperations: createSettingsProtectedOperationGuard({ sessions, isCodeRequired: () => state.settingsProtectionEnabled }),
    harness,
    unlock,
    verifiers,
    purged: [],
    sessionEntriesPurged: [],
    failPurge: false,
    calendarSteps: [],
    calendarCredentials: {
      prepare: async ({ localUserId }) => void state.calendarSteps.push(`prepare ${localUserId}`),
      purge: async ({ localUserId }) => void state.calendarSteps.push(`purge ${localUserId}`),
    },
    opened: 0,
    activeContext: null,
    authorizedHome: null,
    detach: detachWorld({ readActiveContext: () => state.activeContext, ...identity }),
    preservationRuntime: preservationRuntimeOf(localUserScope()),
    options: { databaseName: LOCAL_USER_DATABASE_NAME, homeScopeKey: localUserScope() },
    purgeSettingsProtectionVerifier: async (coordinate) => {
      state.purged.push(coordinate);
      if (state.failPurge) throw new Error('verifier store unavailable');
      await verifiers.purge(coordinate);
    },
    purgeMobileSessionEntries: async (localUserId) => {
      state.sessionEntriesPurged.push(localUserId);
    },
    dependencies: {
      openDatabase: async (name) => {
        state.opened += 1;
        return harness.manager.openPrivate(name);
      },
      nowUnixMs: harness.clock.now,
      randomHex256: random.next,
      createKeystore: async () => unlock.keystore,
      readActiveLocalContext: () => state.activeContext,
      readAuthorizedHome: () => state.authorizedHome,
      codeHashing: hashing,
      reportFailure: unwatchedLocalUserFailures,
      ownPhotos: harness.ownPhotos,
    },
  };
  return state;
}

/** The management port's input over the harness; its Home's boot snapshot names no person. */
export function managementPortInputOf(ports: LocalUserPortHarness): LocalUserProfileManagementPortInput {
  return {
    ...ports.options,
    purgeSettingsProtectionVerifier: ports.purgeSettingsProtectionVerifier,
    purgeMobileSessionEntries: ports.purgeMobileSessionEntries,
    calendarCredentials: ports.calendarCredentials,
    readBootSnapshotPersonIds: () => [],
    readPreservationRuntime: () => ports.preservationRuntime,
    onlineIdentityDetach: ports.detach.dependencies,
    openSyncDatabase: (name) => ports.harness.manager.openPrivate(name),
    protectedOperations: ports.protectedOperations,
  };
}

/**
 * Opens the settings' protected session for the active user's person, as a verified code does,
 * and answers its capability. Throws when the published contexts give no subject, so a test
 * never goes on with a refusal it did not ask for.
 */
export function grantProtectedSession(ports: LocalUserPortHarness): ProtectedSessionCapability {
  const personId = ports.activeContext?.subjectPersonId ?? null;
  const capability = ports.sessions.issue({ scene: 'settings_root', personId }) ? ports.sessions.currentCapability() : null;
  if (capability === null) throw new Error('the fixture home gives the protected session no subject');
  return capability;
}

/** Stores the numbered users, the first one active, and publishes its context and a matching authority. */
export async function seedActiveHome(ports: LocalUserPortHarness, count: number): Promise<readonly LocalUserRecord[]> {
  const records = Array.from({ length: count }, (_, index) => localUserRecordFor(index + 1));
  for (const record of records) await ports.harness.repository().createLocalUser(record);
  const [first] = records;
  if (first === undefined) return records;
  const unlockVerifier = await hashing.createProtectedCodeVerifier('1357');
  for (const record of records) {
    await ports.unlock.keystore.store({ schemaVersion: 1, localUserId: record.localUserId, unlockHash: unlockVerifier.pinHash, unlockSalt: unlockVerifier.pinSalt });
  }
  await switchActiveUser(ports, first, 0);
  return records;
}

/** Commits the user's context one generation past `fromGeneration` and publishes it with a matching authority. */
export async function switchActiveUser(ports: LocalUserPortHarness, record: LocalUserRecord, fromGeneration: number): Promise<void> {
  const context = activeContextFor(record, fromGeneration + 1);
  await ports.harness.repository().commitActiveLocalContext(fromGeneration, context);
  ports.activeContext = context;
  ports.authorizedHome = parseAuthorizedHomeContext(personalContext({
    localPrincipalAliasId: record.localPrincipalAliasId,
    membershipId: record.membershipId,
    membershipGeneration: record.membershipGeneration,
    actorSessionId: context.actorSessionId,
    actorSessionGeneration: context.actorSessionGeneration,
    allowedPersonScopes: [personScope(record.subjectPersonId, record.subjectHomePersonId)],
  }));
}

/** A stored verifier for each user's settings protection in the fixture home. */
export async function storeSettingsVerifiers(ports: LocalUserPortHarness, records: readonly LocalUserRecord[]): Promise<void> {
  const verifier = await hashing.createProtectedCodeVerifier('2468');
  for (const record of records) await ports.verifiers.replace(coordinateOf(record.localUserId), verifier);
}

export function coordinateOf(localUserId: string): SettingsProtectionCoordinate {
  const { homeId, authorityRealmId } = localUserScope();
  return { homeId, authorityRealmId, localUserId };
}

/**
 * Lets real database work finish inside act: turns of the event loop until `done` holds, at most
 * `rounds` of them, so a test that waits for something that never comes fails instead of hanging.
 */
export async function settleUntil(done: () => boolean, rounds = 500): Promise<void> {
  await act(async () => {
    for (let round = 0; round < rounds && !done(); round += 1) await yieldToEventLoop();
  });
}

export type OperationFailureEntry = Parameters<OperationFailureReporter>[0];

/** A failure reporter that keeps what it was given. */
export function recordingOperationFailureReporter(): { readonly reports: OperationFailureEntry[]; readonly report: OperationFailureReporter } {
  const reports: OperationFailureEntry[] = [];
  const report: OperationFailureReporter = (input) => {
    reports.push(input);
    return { correlationId: 'recorded', event: input.event, operation: input.operation, reasonCode: 'recorded' };
  };
  return { reports, report };
}

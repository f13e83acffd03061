// The management of one home's local users: the roster, turning a user on or off, disconnecting
// the active user's online identity, and retiring a user for good. Every load first finishes the
// retirements the journal still holds and a disconnect of the active user that was left half
// done, so interrupted work is completed before the roster is read. Each change is protected:
// it carries the protected-session capability its caller holds, and the port's guard refuses it
// before anything is read or written when that is not the live session. A change of another
// person than the one in use always needs that session, whatever the acting person's own
// settings ask; one of the person in use passes the same guard.
import type { HomeScopeKey } from '../../../core/contracts';
import type { CalendarCredentialRetirementInput } from '../../calendarConnections';
import type { LocalUserRecord } from '../../../core/homeContext/localUserRecord';
import {
  decomposeHomeBoundLocalUser,
  resumeLocalUserRetirements,
  retireAndCompleteLocalUser,
  type HomeBoundLocalUser,
  type LocalUserRetirementCleanup,
  type LocalUserRetirementReceipt,
  type SQLiteLocalUserRepository,
} from '../../localUsers';
import type { ProtectedOperationGuard, ProtectedOperationReach, ProtectedSessionCapability, SettingsProtectionCoordinate } from '../../settings';
import type { JsonStateDatabase } from '../../../core/storage';
import { detachOrReplaceOnlineIdentity } from './identity/onlineIdentityDetach';
import {
  createPlatformOnlineIdentityDetachContext,
  type OnlineIdentityAttachment,
  type OnlineIdentityDetachContext,
  type OnlineIdentityDetachContextDependencies,
} from './identity/onlineIdentityDetachContext';
import { captureLocalUserPreservationDigest, type LocalUserPreservationRuntime } from './localUserPreservationCapture';
import {
  openLocalUserRepository,
  type LocalUserPortDependencies,
  type LocalUserPortOptions,
} from './localUserPortDependencies';

export interface LocalUserProfileManagementSnapshot {
  /** In the repository's order: creation time, then id. */
  readonly users: readonly HomeBoundLocalUser[];
  readonly activeLocalUserId: string | null;
  /** Passed back by every mutation as its expected generation. */
  readonly contextGeneration: number;
  /** Null without an active user, or while the published active local context is another user's. */
  readonly activeOnlineAttachment: OnlineIdentityAttachment | null;
  /** This load finished a disconnect that was left half done. */
  readonly recoveredDisconnect: boolean;
}

export interface LocalUserEnabledRequest {
  readonly localUserId: string;
  readonly enabled: boolean;
  readonly expectedContextGeneration: number;
}

export interface LocalUserMutationRequest {
  readonly localUserId: string;
  readonly expectedContextGeneration: number;
}

/** What the caller of a protected change holds: the code pad's capability, or none. */
export interface ProtectedLocalUserChange {
  readonly capability: ProtectedSessionCapability | null;
}

export interface LocalUserProfileManagementPort {
  load(): Promise<LocalUserProfileManagementSnapshot>;
  setEnabled(request: LocalUserEnabledRequest & ProtectedLocalUserChange): Promise<void>;
  disconnect(request: LocalUserMutationRequest & ProtectedLocalUserChange): Promise<void>;
  retire(request: LocalUserMutationRequest & ProtectedLocalUserChange): Promise<void>;
}

/**
 * The calendar steps of a retirement: `prepare` registers the user's calendar scopes before the
 * user goes, so that `purge`, after it, still finds every scope once the rows are gone.
 */
export interface LocalUserCalendarCredentialRetirement {
  prepare(input: CalendarCredentialRetirementInput): Promise<void>;
  purge(input: CalendarCredentialRetirementInput): Promise<unknown>;
}

export interface LocalUserCalendarRetirementPorts {
  readonly calendarCredentials: LocalUserCalendarCredentialRetirement;
  /** Every person id of the Home's boot snapshot, read when a retirement starts. */
  readonly readBootSnapshotPersonIds: () => readonly string[];
}

export interface LocalUserProfileManagementPortInput extends LocalUserPortOptions, LocalUserCalendarRetirementPorts {
  /** Deletes the settings-protection verifier of one local user in one home. */
  readonly purgeSettingsProtectionVerifier: (coordinate: SettingsProtectionCoordinate) => Promise<void>;
  /** Deletes the online session, its account binding and the pending logout of one local user. */
  readonly purgeMobileSessionEntries: (localUserId: string) => Promise<void>;
  /** Synchronous: what the screens show now, which a detach must leave as it was. */
  readonly readPreservationRuntime: () => LocalUserPreservationRuntime;
  /** What every detach context is built over. */
  readonly onlineIdentityDetach: OnlineIdentityDetachContextDependencies;
  /** The home's data database as the sync stores read it. */
  readonly openSyncDatabase: (databaseName: string) => Promise<JsonStateDatabase>;
  /** Admits each change, or refuses it before it starts. */
  readonly protectedOperations: ProtectedOperationGuard;
  /** Takes the user's member row out of the home's members before the user goes. */
  readonly retireMemberRow?: RetireLocalUserMemberRow;
}

/** Takes a user's member row out (a row already gone is fine); the answer puts it back. */
export type RetireLocalUserMemberRow = (user: Pick<LocalUserRecord, 'kind' | 'subjectPersonId'>) => Promise<() => Promise<void>>;

export async function setLocalUserEnabled(input: {
  readonly repository: Pick<SQLiteLocalUserRepository, 'setLocalUserEnabled'>;
} & LocalUserEnabledRequest): Promise<LocalUserRecord> {
  return input.repository.setLocalUserEnabled(input.localUserId, input.enabled, input.expectedContextGeneration);
}

export interface LocalUserRetirementInput extends LocalUserCalendarRetirementPorts {
  readonly repository: SQLiteLocalUserRepository;
  readonly databaseName: string;
  readonly homeScopeKey: HomeScopeKey;
  readonly dependencies: Pick<LocalUserPortDependencies, 'createKeystore'>;
  readonly purgeSettingsProtectionVerifier: (coordinate: SettingsProtectionCoordinate) => Promise<void>;
  readonly purgeMobileSessionEntries: (localUserId: string) => Promise<void>;
  readonly retireMemberRow?: RetireLocalUserMemberRow;
}

/** The calendar steps' input; the user's subject person leads the owners when the user is still there. */
function calendarRetirementInput(input: LocalUserRetirementInput, localUserId: string, subjectPersonId: string | null): CalendarCredentialRetirementInput {
  const bootPersonIds = input.readBootSnapshotPersonIds();
  return Object.freeze({
    databaseName: input.databaseName,
    homeScopeKey: input.homeScopeKey,
    localUserId,
    fallbackOwnerPersonIds: Object.freeze(subjectPersonId === null ? [...bootPersonIds] : [subjectPersonId, ...bootPersonIds]),
  });
}

/**
 * What is purged outside the database, in order: the unlock secret (once, while the journal has
 * not recorded it), then the user's calendar credentials and rows, the settings-protection
 * verifier and the online session's entries (every pass, since all of them tolerate absence).
 * `subjectPersonId` is the retired user's, read before its rows went; a resumed pass has none.
 */
function retirementCleanup(input: LocalUserRetirementInput, subjectPersonId: string | null = null): LocalUserRetirementCleanup {
  const { homeScopeKey } = input;
  return {
    purgeSecureStoreEntries: async (outcome) => {
      if (!outcome.unlockSecretExpected) return;
      await (await input.dependencies.createKeystore()).purge(outcome.receipt.localUserId);
    },
    cleanUpRetiredLocalUser: async (outcome) => {
      const { localUserId } = outcome.receipt;
      await input.calendarCredentials.purge(calendarRetirementInput(input, localUserId, subjectPersonId));
      await input.purgeSettingsProtectionVerifier(Object.freeze({ homeId: homeScopeKey.homeId, authorityRealmId: homeScopeKey.authorityRealmId, localUserId }));
      await input.purgeMobileSessionEntries(localUserId);
    },
  };
}

/** The user is still listed and no journal holds its retirement, so no later pass will finish it. */
async function retirementNeverBegan(repository: SQLiteLocalUserRepository, localUserId: string): Promise<boolean> {
  const listed = (await repository.loadSnapshot()).users.some((user) => user.localUserId === localUserId);
  return listed && !(await repository.listLocalUserRetirementIds()).includes(localUserId);
}

/**
 * Registers the user's calendar scopes, takes out the user's member row, journals and deletes the
 * user, purges what lies outside the database, then completes. A failed registration or row
 * removal ends it before the user is touched; a retirement refused before its journal puts the
 * row back, while one the journal holds is finished by the next load, with the row already gone.
 */
export async function retireLocalUser(input: LocalUserRetirementInput & LocalUserMutationRequest): Promise<LocalUserRetirementReceipt> {
  const { users } = await input.repository.loadSnapshot();
  const user = users.find((candidate) => candidate.localUserId === input.localUserId);
  const subjectPersonId = user?.subjectPersonId ?? null;
  await input.calendarCredentials.prepare(calendarRetirementInput(input, input.localUserId, subjectPersonId));
  const restoreMemberRow = user === undefined ? undefined : await input.retireMemberRow?.(user);
  try {
    return await retireAndCompleteLocalUser(input.repository, retirementCleanup(input, subjectPersonId), input.localUserId, input.expectedContextGeneration);
  } catch (error) {
    if (restoreMemberRow !== undefined && (await retirementNeverBegan(input.repository, input.localUserId))) await restoreMemberRow();
    throw error;
  }
}

export function createPlatformLocalUserProfileManagementPort(
  input: LocalUserProfileManagementPortInput,
  dependencies: LocalUserPortDependencies,
): LocalUserProfileManagementPort {
  const retirementInput = async (): Promise<LocalUserRetirementInput> => ({
    repository: await openLocalUserRepository(dependencies, input),
    databaseName: input.databaseName,
    homeScopeKey: input.homeScopeKey,
    calendarCredentials: input.calendarCredentials,
    readBootSnapshotPersonIds: input.readBootSnapshotPersonIds,
    dependencies,
    purgeSettingsProtectionVerifier: input.purgeSettingsProtectionVerifier,
    purgeMobileSessionEntries: input.purgeMobileSessionEntries,
    retireMemberRow: input.retireMemberRow,
  });
  const detachContext = (localUserId: string): OnlineIdentityDetachContext =>
    createPlatformOnlineIdentityDetachContext(input.onlineIdentityDetach, {
      localUserId,
      capturePreservationDigest: () =>
        captureLocalUserPreservationDigest({
          databaseName: input.databaseName,
          homeScopeKey: input.homeScopeKey,
          readPreservationRuntime: input.readPreservationRuntime,
          openRepository: () => openLocalUserRepository(dependencies, input),
          readSession: input.onlineIdentityDetach.readSession,
          openSyncDatabase: input.openSyncDatabase,
        }),
    });
  // Without a person in use every change reaches another one.
  const reachOf = (localUserId: string): ProtectedOperationReach => (dependencies.readActiveLocalContext()?.localUserId === localUserId ? 'own' : 'other');
  const disconnect = async (localUserId: string, expectedContextGeneration: number): Promise<void> => {
    await detachOrReplaceOnlineIdentity({ localUserId, expectedContextGeneration, operation: 'disconnect', ports: detachContext(localUserId).ports });
  };
  return Object.freeze({
    load: async () => {
      const retirement = await retirementInput();
      await resumeLocalUserRetirements(retirement.repository, retirementCleanup(retirement));
      const snapshot = await (await openLocalUserRepository(dependencies, input)).loadSnapshot();
      const { activeLocalUserId, contextGeneration } = snapshot;
      let activeOnlineAttachment: OnlineIdentityAttachment | null = null;
      let recoveredDisconnect = false;
      if (activeLocalUserId !== null && dependencies.readActiveLocalContext()?.localUserId === activeLocalUserId) {
        activeOnlineAttachment = await detachContext(activeLocalUserId).readAttachment();
        if (activeOnlineAttachment?.state === 'detaching') {
          await disconnect(activeLocalUserId, contextGeneration);
          activeOnlineAttachment = await detachContext(activeLocalUserId).readAttachment();
          recoveredDisconnect = true;
        }
      }
      return Object.freeze({
        users: Object.freeze(snapshot.users.map(decomposeHomeBoundLocalUser)),
        activeLocalUserId,
        contextGeneration,
        activeOnlineAttachment,
        recoveredDisconnect,
      });
    },
    setEnabled: async ({ capability, ...request }: LocalUserEnabledRequest & ProtectedLocalUserChange) => {
      input.protectedOperations.admit('local_user_set_enabled', capability, reachOf(request.localUserId));
      await setLocalUserEnabled({ repository: await openLocalUserRepository(dependencies, input), ...request });
    },
    disconnect: async ({ capability, ...request }: LocalUserMutationRequest & ProtectedLocalUserChange) => {
      input.protectedOperations.admit('local_user_disconnect', capability, reachOf(request.localUserId));
      await disconnect(request.localUserId, request.expectedContextGeneration);
    },
    retire: async ({ capability, ...request }: LocalUserMutationRequest & ProtectedLocalUserChange) => {
      input.protectedOperations.admit('local_user_retire', capability, reachOf(request.localUserId));
      await retireLocalUser({ ...(await retirementInput()), ...request });
    },
  });
}

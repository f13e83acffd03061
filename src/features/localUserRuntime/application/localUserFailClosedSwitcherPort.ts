/**
 * The switcher port of one home data database: what the local-user runtime boundary and its
 * switcher controller call to read the directory, renew a broken handle, lock and switch. It
 * keeps no state beyond its inputs and builds a fresh repository for every operation.
 */
import type { HomeScopeKey } from '../../../core/contracts';
import { reportLocalUserFailure, type LocalUserFailureReporter } from '../../../core/diagnostics/localUserFailureReports';
import type { ProtectedCodeHashing } from '../../../core/security/protectedCodeHash';
import type { MonotonicClock } from '../../../platform/clock/types';
import type { LockoutNotesPort } from '../../../platform/lockoutNotes/types';
import type { LockoutProgressRecorder, LockoutProgressTarget } from '../../../core/clock/lockoutProgressRecorder';
import type { ManagedSQLiteDatabase, PlatformDatabaseAccess } from '../../../core/storage';
import type { ActiveHomeDataDatabaseNameCell } from '../../../core/homeContext/activeHomeDataDatabaseName';
import { platformHomeGenesisEntropy } from '../../homeSyncSecurity';
import type { LocalUserDirectorySnapshot } from '../../localUsers';
import { SQLiteLocalUserRepository, type LocalUserOwnPhotos } from '../../localUsers';
import { lockLocalUserContextFailClosed, switchLocalUserContextFailClosed, type LocalUserSwitchResult } from './localUserFailClosed';
import {
  createLocalUserLockPorts,
  createLocalUserSwitchPorts,
  type LocalUserLockPorts,
  type LocalUserPortsOptions,
  type LocalUserSwitchPorts,
  type RebuildLocalUserAuthority,
} from './localUserSwitchPorts';
import { LocalUserTransitionError, type LocalUserTransitionCustody } from '../../localUsers';
import type { LocalUserTransitionServices } from './localUserSwitchPortsServices';
import { keepLocalUserLockoutNote, recordLocalUserLockoutProgress, resetLocalUserUnlockCounters, type LocalUserUnlockKeystore } from '../../localUsers';
import type { RandomHex256 } from '../../localUsers';

export interface LocalUserSwitcherPort {
  load(): Promise<LocalUserDirectorySnapshot>;
  reopen(): Promise<void>;
  /** `keepsLaunchIntake`: the active user was never opened in this process (see the lock). */
  lock(options?: { readonly keepsLaunchIntake?: boolean }): Promise<LocalUserDirectorySnapshot>;
  switchTo(targetLocalUserId: string, rawCode?: string): Promise<LocalUserSwitchResult>;
  /** The adult's recovery of a clock rollback: clears the target's unlock counters at the clock as it stands. */
  resetUnlockCounters(targetLocalUserId: string): Promise<void>;
  /**
   * Keeps the stored lockouts of these users recorded while they run, whether or not the picker
   * shows them, so a reload finds what remained of each moments before; a user with none is let go at once.
   */
  followLockouts(localUserIds: readonly string[]): void;
}

export interface RuntimeLocalUserSwitcherPortOptions {
  readonly databaseName: string;
  readonly homeScopeKey: HomeScopeKey;
  readonly rebuildAuthority: RebuildLocalUserAuthority;
}

/** The process pieces the port works with; tests replace them. */
export interface LocalUserSwitcherPortDependencies {
  openDatabase(name: string): Promise<ManagedSQLiteDatabase>;
  closeDatabase(name: string): Promise<void>;
  readActiveDatabaseName(): string | null;
  nowUnixMs(): number;
  /** The host's monotonic clock: the unlock's lockout is credited only time the process counted on it. */
  readonly monotonicClock: MonotonicClock;
  /** The process's recorder of running lockouts. */
  readonly lockoutRecorder: LockoutProgressRecorder;
  /** Where a running lockout is kept at once as the page leaves; null where its durable record always lands. */
  readonly lockoutNotes: LockoutNotesPort | null;
  /** Hears of a lockout's progress that could not be recorded. */
  readonly reportLockoutRecordFailure: (error: unknown) => void;
  randomHex256: RandomHex256;
  createKeystore(): Promise<LocalUserUnlockKeystore>;
  readonly codeHashing: Pick<ProtectedCodeHashing, 'verifyProtectedCode'>;
  /** Hears of the local-user failures the repositories and the unlock survive or fail on. */
  readonly reportFailure: LocalUserFailureReporter;
  /** The local user's decrypted photos, which the user directory opens photos into. */
  readonly ownPhotos: LocalUserOwnPhotos;
  createSwitchPorts(options: LocalUserPortsOptions): LocalUserSwitchPorts;
  createLockPorts(options: LocalUserPortsOptions): LocalUserLockPorts;
  /** The process's one custody of local-user transitions. */
  readonly custody: LocalUserTransitionCustody;
}

/**
 * The process's pieces, over its databases, the unlock keystore and the code hashing of the local users' group,
 * the diagnostics' reporter, the active home database cell and the transition services given.
 */
export function createProcessLocalUserSwitcherPortDependencies(input: {
  readonly databases: Pick<PlatformDatabaseAccess, 'openPlatformSQLitePrivateDatabase' | 'closePlatformSQLiteDatabase'>;
  readonly keystore: LocalUserUnlockKeystore;
  readonly codeHashing: Pick<ProtectedCodeHashing, 'verifyProtectedCode'>;
  readonly monotonicClock: MonotonicClock;
  readonly lockoutRecorder: LockoutProgressRecorder;
  readonly lockoutNotes: LockoutNotesPort | null;
  readonly reportFailure: LocalUserFailureReporter;
  readonly activeHomeDatabase: Pick<ActiveHomeDataDatabaseNameCell, 'getActiveHomeDataDatabaseName'>;
  readonly ownPhotos: LocalUserOwnPhotos;
  readonly transition: LocalUserTransitionServices;
  readonly custody: LocalUserTransitionCustody;
}): LocalUserSwitcherPortDependencies {
  const { databases, keystore, codeHashing, monotonicClock, lockoutRecorder, lockoutNotes, reportFailure, activeHomeDatabase, ownPhotos, transition, custody } = input;
  return Object.freeze({
    openDatabase: databases.openPlatformSQLitePrivateDatabase,
    closeDatabase: databases.closePlatformSQLiteDatabase,
    readActiveDatabaseName: () => activeHomeDatabase.getActiveHomeDataDatabaseName(),
    nowUnixMs: () => Date.now(),
    monotonicClock,
    lockoutRecorder,
    lockoutNotes,
    reportLockoutRecordFailure: (error: unknown) => reportLocalUserFailure(reportFailure, { error, operation: 'local_user_lockout_record' }),
    randomHex256: () => platformHomeGenesisEntropy.randomHex256(),
    createKeystore: async () => keystore,
    codeHashing,
    reportFailure,
    ownPhotos,
    createSwitchPorts: (options: LocalUserPortsOptions) => createLocalUserSwitchPorts(options, transition),
    createLockPorts: (options: LocalUserPortsOptions) => createLocalUserLockPorts(options, transition),
    custody,
  });
}

/**
 * Opens the handle and runs a trivial query. A handle that fails is closed so that the next open
 * makes a new connection; the probe's error is passed on, or both errors when the close fails too.
 */
export async function probeOrEvictSQLiteHandle(
  databaseName: string,
  dependencies: Pick<LocalUserSwitcherPortDependencies, 'openDatabase' | 'closeDatabase'>,
): Promise<void> {
  try {
    const database = await dependencies.openDatabase(databaseName);
    await database.getFirstAsync('SELECT 1 AS probe');
  } catch (probeError) {
    try {
      await dependencies.closeDatabase(databaseName);
    } catch (closeError) {
      throw new LocalUserTransitionError('reopen_close_failed', { cause: { probeError, closeError } });
    }
    throw probeError;
  }
}

export function createRuntimeLocalUserSwitcherPort(
  options: RuntimeLocalUserSwitcherPortOptions,
  dependencies: LocalUserSwitcherPortDependencies,
): LocalUserSwitcherPort {
  const { databaseName, homeScopeKey, rebuildAuthority } = options;
  const partitionScope = Object.freeze({ homeId: homeScopeKey.homeId, authorityRealmId: homeScopeKey.authorityRealmId });
  const repository = async () =>
    new SQLiteLocalUserRepository({
      database: await dependencies.openDatabase(databaseName),
      partitionScope,
      nowUnixMs: dependencies.nowUnixMs,
      reportFailure: dependencies.reportFailure,
      ownPhotos: dependencies.ownPhotos,
    });

  const lockoutTarget = (localUserId: string): LockoutProgressTarget => {
    // The note is kept synchronously as the page leaves, so it reads the turns the last record opened.
    let turns: SQLiteLocalUserRepository['unlockCountersKey'] | null = null;
    const { lockoutNotes: notes } = dependencies;
    return {
      record: async () => {
        try {
          const current = await repository();
          turns = current.unlockCountersKey;
          return await recordLocalUserLockoutProgress({
            repository: current,
            localUserId,
            nowUnixMs: dependencies.nowUnixMs(),
            monotonicClock: dependencies.monotonicClock,
            lockoutNotes: notes,
          });
        } catch (error) {
          // Unrecorded progress only lengthens the wait; the stored lockout still holds.
          dependencies.reportLockoutRecordFailure(error);
          return 'over';
        }
      },
      ...(notes === null
        ? {}
        : {
            keepAtOnce: () => {
              if (turns === null) return;
              keepLocalUserLockoutNote(notes, { turns, localUserId, nowUnixMs: dependencies.nowUnixMs(), monotonicClock: dependencies.monotonicClock });
            },
          }),
    };
  };

  return Object.freeze({
    load: async () => (await repository()).loadSnapshot(),
    reopen: async () => {
      const active = dependencies.readActiveDatabaseName();
      if (active === null || active === databaseName) {
        await probeOrEvictSQLiteHandle(databaseName, dependencies);
        return;
      }
      await dependencies.closeDatabase(databaseName);
      await probeOrEvictSQLiteHandle(active, dependencies);
    },
    lock: async (options?: { readonly keepsLaunchIntake?: boolean }) =>
      lockLocalUserContextFailClosed({
        repository: await repository(),
        ports: dependencies.createLockPorts({ databaseName }),
        custody: dependencies.custody,
        ...(options?.keepsLaunchIntake === true ? { keepsLaunchIntake: true } : {}),
      }),
    switchTo: async (targetLocalUserId: string, rawCode?: string) =>
      switchLocalUserContextFailClosed({
        repository: await repository(),
        keystore: rawCode === undefined ? null : await dependencies.createKeystore(),
        databaseName,
        targetLocalUserId,
        ...(rawCode === undefined ? {} : { rawCode }),
        nowUnixMs: dependencies.nowUnixMs,
        monotonicClock: dependencies.monotonicClock,
        lockoutNotes: dependencies.lockoutNotes,
        randomHex256: dependencies.randomHex256,
        codeHashing: dependencies.codeHashing,
        reportFailure: dependencies.reportFailure,
        ports: dependencies.createSwitchPorts({ databaseName, rebuildAuthority }),
        custody: dependencies.custody,
      }),
    followLockouts: (localUserIds: readonly string[]) => {
      for (const localUserId of localUserIds) {
        const key = `local_user.${databaseName}.${localUserId}`;
        if (!dependencies.lockoutRecorder.isFollowing(key)) dependencies.lockoutRecorder.follow(key, lockoutTarget(localUserId));
      }
    },
    resetUnlockCounters: async (targetLocalUserId: string) => {
      await resetLocalUserUnlockCounters({ repository: await repository(), localUserId: targetLocalUserId,
        nowUnixMs: dependencies.nowUnixMs(),
        monotonicClock: dependencies.monotonicClock,
      });
    },
  });
}

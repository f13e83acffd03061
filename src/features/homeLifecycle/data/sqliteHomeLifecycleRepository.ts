/**
 * The home lifecycle registry: the installation row, one record per home of the device and the
 * pointer to the active home, in the home lifecycle database. Every write is one exclusive
 * transaction that reads what it relies on inside itself; the active pointer moves only by
 * compare-and-set, or is set while it is still empty. Reads fail closed: one stored record that
 * breaks a rule makes the whole snapshot unreadable.
 */
import { assertHomeDataPartitionBound } from '../../../core/homeContext/homeDataDatabaseNames';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { parseSafeHomeResumeRoute } from '../../localUsers';
import {
  assertReadyAuthorizedHome,
  HomeLifecycleRegistryError,
  isExactHomeDataPartition,
  isHomePersonId,
  isHomeSelectedDate,
  type HomeRecord,
} from '../application/homeRecord';
import { assertNoHomeCollision, insertHome, listHomes, readHomeByRouteRef, rewriteHomeContext } from './homeLifecycleHomeTable';
import {
  activateWhenNoneActive,
  HomeLifecycleInstallationIdentityMismatchError,
  insertInstallRow,
  isInstallationId,
  readStoredInstallationIdColumn,
  requireInstall,
  type HomeLifecycleDatabase,
  type HomeLifecycleStatementHandle,
} from './homeLifecycleInstallRow';
import type { HomeJoinAttempt } from './homeJoinAttempt';
import type { AdvanceOfflineJoinAttemptRequest, FinalizeVerifiedJoinRequest, HomeJoinJournalContext } from './homeJoinJournal';
import { changedExactlyOneRow, homeLifecycleSchemaScript } from './homeLifecycleSchema';

export type { HomeLifecycleDatabase };

export interface SQLiteHomeLifecycleRepositoryOptions {
  readonly database: HomeLifecycleDatabase;
  /** "installation_" and 64 lowercase hex digits. */
  readonly installationId: string;
  readonly nowUnixMs: () => number;
}

export interface HomeLifecycleSnapshot {
  readonly schemaVersion: 1;
  readonly installationId: string;
  readonly activeLocalRouteRef: string | null;
  readonly homes: readonly HomeRecord[];
  readonly legacyState: 'fresh_install';
}

export interface SwitchActiveHomeRequest {
  readonly expectedActiveLocalRouteRef: string | null;
  readonly targetLocalRouteRef: string;
}

/** A key that is present replaces the stored field, whatever its value; an absent key keeps it. */
export interface UpdateActiveContextRequest {
  readonly localRouteRef: string;
  readonly activePersonId?: unknown;
  readonly selectedDate?: unknown;
  readonly resumeRoute?: unknown;
}

const fail = (message: string): never => {
  throw new HomeLifecycleRegistryError(message);
};

export class SQLiteHomeLifecycleRepository {
  private initialization: Promise<void> | null = null;

  constructor(private readonly options: SQLiteHomeLifecycleRepositoryOptions) {}

  /** One shared run of the one-time work; a failed run empties the slot so the next call tries again. */
  initialize(): Promise<void> {
    if (this.initialization !== null) return this.initialization;
    const running = this.initializeOnce().catch((error: unknown) => {
      if (this.initialization === running) this.initialization = null;
      throw error;
    });
    this.initialization = running;
    return running;
  }

  async loadSnapshot(): Promise<HomeLifecycleSnapshot> {
    await this.initialize();
    return this.readSnapshot();
  }

  /** Stores a ready home (or finds it stored exactly so) and makes it active when none is. */
  async registerAuthorizedHome(home: HomeRecord): Promise<HomeRecord> {
    await this.initialize();
    assertReadyAuthorizedHome(home, this.options.installationId);
    if (!isExactHomeDataPartition(home)) fail('Created Home data partition is not exact');
    await this.transaction(async (tx) => {
      if ((await assertNoHomeCollision(tx, home)) === 'new') await insertHome(tx, home);
      await activateWhenNoneActive(tx, home.localRouteRef, this.options.nowUnixMs());
    });
    return home;
  }

  /** Compare-and-set of the active pointer onto a ready home. */
  async switchActiveHome(request: SwitchActiveHomeRequest): Promise<HomeLifecycleSnapshot> {
    await this.initialize();
    await this.transaction(async (tx) => {
      const target = (await readHomeByRouteRef(tx, request.targetLocalRouteRef)) ?? fail('Target Home is missing');
      assertReadyAuthorizedHome(target, this.options.installationId);
      const now = this.options.nowUnixMs();
      const result =
        request.expectedActiveLocalRouteRef === null
          ? await tx.runAsync(
              'UPDATE nuvra_home_lifecycle_install_v1 SET active_local_route_ref = ?, updated_at_unix_ms = ? WHERE singleton = 1 AND active_local_route_ref IS NULL',
              target.localRouteRef,
              now,
            )
          : await tx.runAsync(
              'UPDATE nuvra_home_lifecycle_install_v1 SET active_local_route_ref = ?, updated_at_unix_ms = ? WHERE singleton = 1 AND active_local_route_ref = ?',
              target.localRouteRef,
              now,
              request.expectedActiveLocalRouteRef,
            );
      if (!changedExactlyOneRow(result)) fail('Active Home changed concurrently');
    });
    return this.readSnapshot();
  }

  /** The only writer of a record's navigation context, and only while the home is active. */
  async updateActiveContext(request: UpdateActiveContextRequest): Promise<HomeRecord> {
    await this.initialize();
    const updated = await this.transaction(async (tx) => {
      const install = await requireInstall(tx);
      if (install.activeLocalRouteRef !== request.localRouteRef) fail('Inactive Home context cannot be updated');
      const stored = (await readHomeByRouteRef(tx, request.localRouteRef)) ?? fail('Active Home is missing');
      const next: HomeRecord = Object.freeze({ ...withContext(stored, request), updatedAtUnixMs: this.options.nowUnixMs() });
      await rewriteHomeContext(tx, next);
      return next;
    });
    return updated ?? fail('Home context update failed');
  }

  async loadPendingJoinAttempts(): Promise<readonly HomeJoinAttempt[]> {
    const [journal, context] = await this.joinJournal();
    return journal.loadPendingJoinAttempts(context);
  }

  async prepareJoinAttempt(attempt: HomeJoinAttempt): Promise<HomeJoinAttempt> {
    const [journal, context] = await this.joinJournal();
    return journal.prepareJoinAttempt(context, attempt);
  }

  async advanceJoinAttempt(expected: HomeJoinAttempt, next: HomeJoinAttempt): Promise<HomeJoinAttempt> {
    const [journal, context] = await this.joinJournal();
    return journal.advanceJoinAttempt(context, expected, next);
  }

  async advanceOfflineJoinAttempt(request: AdvanceOfflineJoinAttemptRequest): Promise<HomeJoinAttempt> {
    const [journal, context] = await this.joinJournal();
    return journal.advanceOfflineJoinAttempt(context, request);
  }

  async finalizeVerifiedJoin(request: FinalizeVerifiedJoinRequest): Promise<HomeRecord> {
    const [journal, context] = await this.joinJournal();
    return journal.finalizeVerifiedJoin(context, request);
  }

  async quarantineJoinAttempt(attempt: HomeJoinAttempt, reason: string): Promise<void> {
    const [journal, context] = await this.joinJournal();
    return journal.quarantineJoinAttempt(context, attempt, reason);
  }

  async cancelPendingJoinAttempt(attempt: HomeJoinAttempt): Promise<boolean> {
    const [journal, context] = await this.joinJournal();
    return journal.cancelPendingJoinAttempt(context, attempt);
  }

  /** The join journal (its code loads with the first join operation) over this registry's database. */
  private async joinJournal(): Promise<readonly [typeof import('./homeJoinJournal'), HomeJoinJournalContext]> {
    await this.initialize();
    const { database, installationId, nowUnixMs } = this.options;
    return [await import('./homeJoinJournal'), { database, installationId, nowUnixMs, transaction: (work) => this.transaction(work) }];
  }

  private async initializeOnce(): Promise<void> {
    const { database, installationId } = this.options;
    if (!isInstallationId(installationId)) fail('Installation ID is malformed');
    await database.execAsync(homeLifecycleSchemaScript);
    // Tables of earlier versions are rare after the first start; their code loads only when one is found.
    if (await hasEarlierTables(database)) await (await import('./homeLifecycleCarryOver')).carryOverEarlierTables(database);
    const stored = await readStoredInstallationIdColumn(database);
    if (stored === null) {
      const now = this.options.nowUnixMs();
      await this.transaction((tx) => insertInstallRow(tx, installationId, now));
    } else if (stored !== installationId) {
      throw new HomeLifecycleInstallationIdentityMismatchError();
    }
  }

  private async readSnapshot(): Promise<HomeLifecycleSnapshot> {
    const { database, installationId } = this.options;
    const install = await requireInstall(database);
    const getAll = database.getAllAsync?.bind(database) ?? fail('Home lifecycle requires SQLite getAllAsync');
    const homes = await listHomes(getAll);
    for (const home of homes) {
      if (home.readiness === 'ready') assertReadyAuthorizedHome(home, installationId);
      assertHomeDataPartitionBound(home);
    }
    return Object.freeze({ schemaVersion: 1, installationId: install.installationId, activeLocalRouteRef: install.activeLocalRouteRef, homes, legacyState: 'fresh_install' });
  }

  /** One exclusive transaction of the lifecycle database. */
  transaction<T>(work: (tx: SQLiteTransactionHandle & HomeLifecycleStatementHandle) => Promise<T>): Promise<T> {
    const { database } = this.options;
    if (database.withExclusiveTransactionAsync === undefined) return Promise.reject(new HomeLifecycleRegistryError('Home lifecycle requires exclusive SQLite transactions'));
    return database.withExclusiveTransactionAsync(work);
  }
}

/** A legacy join journal, or a home table still in the columns of the earlier release. */
async function hasEarlierTables(database: HomeLifecycleDatabase): Promise<boolean> {
  const found = await database.getFirstAsync(
    "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'nuvra_home_lifecycle_join_v1' UNION ALL SELECT 1 WHERE NOT EXISTS (SELECT 1 FROM pragma_table_info('nuvra_home_lifecycle_home_v1') WHERE name = 'home_id')",
  );
  return found !== null;
}

function withContext(stored: HomeRecord, request: UpdateActiveContextRequest): HomeRecord {
  let next: HomeRecord = stored;
  if (Object.hasOwn(request, 'activePersonId')) {
    const activePersonId = request.activePersonId ?? null;
    if (activePersonId !== null && !isHomePersonId(activePersonId)) fail('Home record is malformed');
    next = { ...next, activePersonId: activePersonId as string | null };
  }
  if (Object.hasOwn(request, 'selectedDate')) {
    const selectedDate = request.selectedDate ?? null;
    if (selectedDate !== null && !isHomeSelectedDate(selectedDate)) fail('Selected date is malformed');
    next = { ...next, selectedDate: selectedDate as string | null };
  }
  if (Object.hasOwn(request, 'resumeRoute')) next = { ...next, resumeRoute: parseSafeHomeResumeRoute(request.resumeRoute ?? null) };
  return next;
}

/** What the lifecycle runtime and the boot state work on: the registry's home operations. */
export type HomeLifecycleStore = Pick<SQLiteHomeLifecycleRepository, 'loadSnapshot' | 'registerAuthorizedHome' | 'switchActiveHome' | 'updateActiveContext'>;

/**
 * The home the active pointer names, as the runtime and the boot state open it. A home of an
 * earlier release waits for a recovery that no authority can give, so it counts as none: the
 * device offers to create a home instead.
 */
export function openableActiveHome(snapshot: HomeLifecycleSnapshot): HomeRecord | null {
  const active = snapshot.homes.find((home) => home.localRouteRef === snapshot.activeLocalRouteRef) ?? null;
  return active === null || active.readiness === 'recovery_required' ? null : active;
}

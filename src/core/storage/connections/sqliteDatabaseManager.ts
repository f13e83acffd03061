// The one owner of every SQLite connection the stores use: one connection, one serial queue and
// one handle per database name, cooperating with device-exclusive windows. Locks are taken in a
// fixed order: the open barrier's read (held for the whole operation), the name's maintenance
// chain (waited for, never held), the cell's opening, then the cell's queue.
import {
  INSTALL_GLOBAL_DATABASE_NAME,
  isPrivateHomeDataDatabaseName,
} from '../../homeContext/activeHomeDataDatabaseName';
import { DatabaseOpenBarrier } from './databaseOpenBarrier';
import { canonicalDatabaseName } from '../../../platform/sqlite/databaseName';
import { deleteSideFilesAndReadBack, hasAnyDatabaseFile, listPrivacyDatabaseNames, type DatabaseFileAccess } from './databaseFiles';
import { DatabaseNameMaintenance } from './databaseNameMaintenance';
import { handleStateOf, ownHandleStateOf, withHandleState } from './handleState';
import { DeviceExclusiveCoordinator, type DeviceExclusiveWindowApi, type ForeignSQLiteConnection } from './deviceExclusiveCoordinator';
import {
  ManagedConnectionCell,
  createDirectHandle,
  createManagedProxy,
  type ManagedRawConnection,
} from './managedConnectionCell';
import type { DirectSQLiteDatabase, ManagedSQLiteDatabase, WindowSQLiteDatabase } from './managedSQLiteDatabase';
import type { SealedFields } from '../fieldCrypto/sealedFields';
import { PurgeAuthorityStore } from './purgeAuthority';
import { corruptDatabaseErrorOf, DatabaseQuiescedError, SQLiteManagerError } from './storageErrors';
import { reportStorageFailure, type StorageFailureReporter } from '../../diagnostics/failureChannels';

export type { ManagedRawConnection } from './managedConnectionCell';

/** The host adapter: the platform binding and file system as the manager needs them. */
export interface SQLiteDatabaseManagerDependencies extends DatabaseFileAccess {
  openDatabaseAsync(name: string): Promise<ManagedRawConnection>;
  /** A separate new connection, not shared with the managed one, that only reads and never creates the file. */
  openRawDatabaseAsync(name: string): Promise<ManagedRawConnection>;
  deleteDatabaseAsync(name: string): Promise<void>;
  /** Runs at every opening of a connection, before it goes live; use only the given handle. */
  onOpen(name: string, handle: DirectSQLiteDatabase): Promise<void>;
}

const PRIVACY_DISCOVERY_LABEL = 'privacy-discovery';

type WorkOutcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: unknown };

export class SQLiteDatabaseManager {
  readonly barrier = new DatabaseOpenBarrier();
  private readonly cells = new Map<string, ManagedConnectionCell>();
  private readonly proxies = new Map<string, ManagedSQLiteDatabase>();
  private readonly epochs = new Map<string, number>();
  private readonly nameMaintenance = new DatabaseNameMaintenance();
  private readonly exclusive: DeviceExclusiveCoordinator;
  /** Names whose damaged file was reported; every later opening fails the same way, unreported. */
  private readonly reportedCorrupt = new Set<string>();

  constructor(
    private readonly dependencies: SQLiteDatabaseManagerDependencies,
    authority: PurgeAuthorityStore = new PurgeAuthorityStore(),
    /** Where a damaged file is reported, once per name; dropped when absent. */
    private readonly reportFailure?: StorageFailureReporter,
    /** What every handle carries for its sealed fields: the custody ports and the lost-key record; none when absent. */
    private readonly sealedFields?: SealedFields,
  ) {
    this.exclusive = new DeviceExclusiveCoordinator(
      {
        barrier: this.barrier,
        closeAllManagedCells: () => this.closeAllManagedCells(),
        openExclusive: (name) => this.openExclusive(name),
        discoverNames: () => this.discoverPrivacyNamesDirect(),
        deleteWithSidecars: (name) => this.deleteExclusiveWithSidecars(name),
        hasDatabase: (name) => this.hasDatabaseDirect(canonicalDatabaseName(name)),
      },
      authority,
    );
  }

  /** Never waits for a window: refused at once while one is requested or running. */
  async open(name: string): Promise<ManagedSQLiteDatabase> {
    const canonical = canonicalDatabaseName(name);
    const ticket = this.barrier.beginOpen();
    if (ticket === null) {
      throw new DatabaseQuiescedError(canonical, `SQLite open refused while device exclusivity is active for ${canonical}`);
    }
    try {
      await this.getOrOpenCell(canonical);
      if (this.exclusive.isInProgress()) throw new DatabaseQuiescedError(canonical);
      return this.getOrCreateProxy(canonical);
    } finally {
      ticket.release();
    }
  }

  async openPrivate(name: string): Promise<ManagedSQLiteDatabase> {
    if (!isPrivateHomeDataDatabaseName(name)) {
      throw new SQLiteManagerError('E_SQLITE_PRIVATE_SCOPE', 'Private SQLite repository requires an exact Home scope');
    }
    return this.open(name);
  }

  async close(name: string): Promise<void> {
    const canonical = canonicalDatabaseName(name);
    const release = this.beginMaintenanceRead(canonical);
    try {
      await this.nameMaintenance.run(canonical, () => this.detachAndClose(canonical));
    } finally {
      release();
    }
  }

  /** Closes the connection, then the binding deletes the database; side files are the binding's. */
  async delete(name: string): Promise<void> {
    const canonical = canonicalDatabaseName(name);
    const release = this.beginMaintenanceRead(canonical);
    try {
      await this.nameMaintenance.run(canonical, async () => {
        await this.detachAndClose(canonical);
        await this.dependencies.deleteDatabaseAsync(canonical);
        this.forgetFileOf(canonical);
      });
    } finally {
      release();
    }
  }

  async hasDatabaseFileOrManaged(name: string): Promise<boolean> {
    const canonical = canonicalDatabaseName(name);
    const release = this.beginMaintenanceRead(canonical);
    try {
      return await this.hasDatabaseDirect(canonical);
    } finally {
      release();
    }
  }

  private async hasDatabaseDirect(canonical: string): Promise<boolean> {
    return this.cells.has(canonical) || (await hasAnyDatabaseFile(this.dependencies, canonical));
  }

  async discoverPrivacyNames(): Promise<string[]> {
    const release = this.beginMaintenanceRead(PRIVACY_DISCOVERY_LABEL);
    try {
      return await this.discoverPrivacyNamesDirect();
    } finally {
      release();
    }
  }

  /** Reads a database through a connection of its own inside a window that invalidates the name. */
  async readRawExclusive<T>(name: string, read: (connection: ManagedRawConnection) => Promise<T>): Promise<T> {
    const canonical = canonicalDatabaseName(name);
    return this.exclusive.runRead(canonical, async () => {
      const connection = await this.dependencies.openRawDatabaseAsync(canonical);
      let outcome: WorkOutcome<T>;
      try {
        outcome = { ok: true, value: await read(connection) };
      } catch (failure) {
        outcome = { ok: false, failure };
      }
      if (typeof connection.closeAsync !== 'function') {
        if (!outcome.ok) throw outcome.failure;
        throw new SQLiteManagerError('E_SQLITE_RAW_READ_NOT_CLOSABLE', 'Raw SQLite privacy read requires a closable connection');
      }
      await connection.closeAsync();
      if (!outcome.ok) throw this.classifyFailure(canonical, outcome.failure, 'sqlite_raw_read');
      return outcome.value;
    });
  }

  runDeviceExclusive<T>(work: (api: DeviceExclusiveWindowApi) => Promise<T>): Promise<T> {
    return this.exclusive.run(work);
  }

  registerForeignConnection(registration: ForeignSQLiteConnection): () => void {
    return this.exclusive.register(registration);
  }

  listManagedNames(): string[] {
    return [...this.cells.keys()].sort();
  }

  isDeviceExclusiveInProgress(): boolean {
    return this.exclusive.isInProgress();
  }

  private epochOf(name: string): number {
    return this.epochs.get(name) ?? 0;
  }

  private beginMaintenanceRead(label: string): () => void {
    const release = this.barrier.tryAcquireMaintenanceRead();
    if (release === null) {
      throw new DatabaseQuiescedError(label, `SQLite maintenance refused while device exclusivity is active for ${label}`);
    }
    return release;
  }

  // The name's handle outlives its file: what its state knew of the deleted file's tables is void.
  private forgetFileOf(name: string): void {
    const proxy = this.proxies.get(name);
    if (proxy !== undefined) ownHandleStateOf(proxy)?.forgetFile();
  }

  private getOrCreateProxy(name: string): ManagedSQLiteDatabase {
    let proxy = this.proxies.get(name);
    if (proxy === undefined) {
      proxy = createManagedProxy(name, {
        epoch: () => this.epochOf(name),
        close: () => this.close(name),
        withLiveConnection: (work) => this.withLiveConnection(name, work),
        ...(this.reportFailure === undefined ? {} : { storageFailures: this.reportFailure }),
        ...(this.sealedFields === undefined ? {} : { sealedFields: this.sealedFields }),
      });
      this.proxies.set(name, proxy);
    }
    return proxy;
  }

  // The path of every handle call. A call that meets a window backs off, waits for the window
  // and starts again; the work itself runs at most once, and its own failures go to the caller.
  private async withLiveConnection<T>(name: string, work: (raw: ManagedRawConnection) => Promise<T>): Promise<T> {
    for (;;) {
      const ticket = this.barrier.beginOpen();
      if (ticket === null) {
        await this.exclusive.waitForCurrentFence(name);
        continue;
      }
      try {
        const cell = await this.getOrOpenCell(name);
        ticket.finishOpen();
        if (this.exclusive.isInProgress()) throw new DatabaseQuiescedError(name);
        const outcome = await cell.enqueue(async (raw): Promise<WorkOutcome<T>> => {
          try {
            return { ok: true, value: await work(raw) };
          } catch (failure) {
            return { ok: false, failure };
          }
        }, false);
        if (!outcome.ok) throw new WorkFailure(outcome.failure);
        return outcome.value;
      } catch (failure) {
        if (failure instanceof WorkFailure) throw failure.failure;
        if (!(failure instanceof DatabaseQuiescedError)) throw failure;
        const maintenance = this.nameMaintenance.current(name);
        if (maintenance !== null) {
          ticket.release();
          await maintenance;
        } else if (this.exclusive.isInProgress()) {
          ticket.release();
          await this.exclusive.waitForCurrentFence(name);
        }
      } finally {
        ticket.release();
      }
    }
  }

  private async getOrOpenCell(name: string): Promise<ManagedConnectionCell> {
    const maintenance = this.nameMaintenance.current(name);
    if (maintenance !== null) await maintenance;
    const existing = this.cells.get(name);
    if (existing?.state === 'live') return existing;
    if (existing !== undefined) {
      await existing.ready;
      if (!this.exclusive.isInProgress()) {
        if (existing.isLive()) return existing;
        throw new DatabaseQuiescedError(name);
      }
      await this.evictAndCloseQuietly(name, existing);
      throw new DatabaseQuiescedError(name);
    }
    const cell = this.startOpening(name);
    await cell.ready;
    if (this.exclusive.isInProgress()) {
      await this.evictAndCloseQuietly(name, cell);
      throw new DatabaseQuiescedError(name);
    }
    return cell;
  }

  private startOpening(name: string): ManagedConnectionCell {
    const cell = new ManagedConnectionCell(name);
    this.cells.set(name, cell);
    cell.ready = this.initializeCell(cell);
    return cell;
  }

  private async initializeCell(cell: ManagedConnectionCell): Promise<void> {
    const name = cell.canonicalName;
    try {
      cell.attach(await this.dependencies.openDatabaseAsync(name));
      await this.dependencies.onOpen(name, createDirectHandle(cell, true, () => this.evictAndClose(name, cell), this.sealedFields));
      cell.markLive();
      this.epochs.set(name, this.epochOf(name) + 1);
    } catch (failure) {
      if (this.cells.get(name) === cell) this.cells.delete(name);
      await cell.close().catch(() => undefined);
      throw this.classifyFailure(name, failure, 'sqlite_open');
    }
  }

  // A damaged file fails its first statement (the connection settings): every store of the name
  // then meets the same named error, and the file is left exactly as it was found.
  private classifyFailure(name: string, failure: unknown, operation: string): unknown {
    const corrupt = corruptDatabaseErrorOf(name, failure);
    if (corrupt === null) return failure;
    if (!this.reportedCorrupt.has(name)) {
      this.reportedCorrupt.add(name);
      reportStorageFailure({ error: corrupt, operation }, this.reportFailure);
    }
    return corrupt;
  }

  private evictAndClose(name: string, cell: ManagedConnectionCell): Promise<void> {
    if (this.cells.get(name) === cell) this.cells.delete(name);
    return cell.close();
  }

  // A backing-off caller reports the window, not a failed close of a connection it gave up.
  private async evictAndCloseQuietly(name: string, cell: ManagedConnectionCell): Promise<void> {
    await this.evictAndClose(name, cell).catch(() => undefined);
  }

  private async detachAndClose(name: string): Promise<void> {
    const cell = this.cells.get(name);
    if (cell === undefined) return;
    this.cells.delete(name);
    await cell.openingSettled();
    await cell.close();
  }

  private async openExclusive(name: string): Promise<WindowSQLiteDatabase> {
    const canonical = canonicalDatabaseName(name);
    let cell = this.cells.get(canonical);
    if (cell === undefined) cell = this.startOpening(canonical);
    await cell.ready;
    if (!cell.isLive()) throw new DatabaseQuiescedError(canonical);
    const bound = cell;
    const direct = createDirectHandle(bound, false, () => this.evictAndClose(canonical, bound), this.sealedFields);
    // The spread leaves the direct handle's state behind; the window's handle keeps that one.
    return Object.freeze(
      withHandleState({ ...direct, canonicalName: canonical, epoch: () => this.epochOf(canonical) }, handleStateOf(direct)),
    );
  }

  private async discoverPrivacyNamesDirect(): Promise<string[]> {
    return listPrivacyDatabaseNames(this.dependencies, [INSTALL_GLOBAL_DATABASE_NAME, ...this.cells.keys()]);
  }

  private async awaitOpeningFixedPoint(): Promise<void> {
    for (;;) {
      await this.barrier.awaitOpensIdle();
      if (this.barrier.openCount > 0) continue;
      const opening = [...this.cells.values()].filter((cell) => cell.state === 'opening');
      if (opening.length === 0 && this.barrier.openCount === 0) return;
      await Promise.all(opening.map((cell) => cell.openingSettled()));
    }
  }

  private async closeAllManagedCells(): Promise<void> {
    for (;;) {
      await this.awaitOpeningFixedPoint();
      const present = [...this.cells.entries()];
      if (present.length === 0) return;
      for (const [name, cell] of present) {
        if (this.cells.get(name) === cell) this.cells.delete(name);
        await cell.openingSettled();
        await cell.close();
      }
    }
  }

  private async deleteExclusiveWithSidecars(name: string): Promise<void> {
    const canonical = canonicalDatabaseName(name);
    await this.detachAndClose(canonical);
    await this.dependencies.deleteDatabaseAsync(canonical);
    this.forgetFileOf(canonical);
    await deleteSideFilesAndReadBack(this.dependencies, canonical);
  }
}

/** Carries a failure of the caller's own work past the back-off logic unchanged. */
class WorkFailure {
  constructor(readonly failure: unknown) {}
}

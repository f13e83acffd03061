// Device-exclusive windows: a window registers in the purge authority store, takes the open
// barrier's write (granted once every read is released), closes every managed and foreign
// connection, runs its work through the window operations only, and lets the rest resume.
import type { DatabaseOpenBarrier } from './databaseOpenBarrier';
import type { WindowSQLiteDatabase } from './managedSQLiteDatabase';
import { PurgeAuthorityStore, PurgeAuthorityTransitionError } from './purgeAuthority';
import type { DeviceExclusiveWindow, DeviceExclusiveWindowApi, ForeignSQLiteConnection } from './purgeAuthorityState';
import { DatabaseQuiescedError, SQLiteManagerError } from './storageErrors';

export type { DeviceExclusiveWindowApi, ForeignSQLiteConnection } from './purgeAuthorityState';

/** The database manager's side of a window. */
export interface DeviceExclusiveHost {
  readonly barrier: DatabaseOpenBarrier;
  closeAllManagedCells(): Promise<void>;
  openExclusive(name: string): Promise<WindowSQLiteDatabase>;
  discoverNames(): Promise<string[]>;
  deleteWithSidecars(name: string): Promise<void>;
  hasDatabase(name: string): Promise<boolean>;
}

type Outcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: unknown };

export class DeviceExclusiveCoordinator {
  constructor(
    private readonly host: DeviceExclusiveHost,
    private readonly authority: PurgeAuthorityStore = new PurgeAuthorityStore(),
  ) {}

  /** A wiping window: foreign connections with a wipe erase their databases before the work runs. */
  run<T>(work: (api: DeviceExclusiveWindowApi) => Promise<T>): Promise<T> {
    return this.request(null, true, work);
  }

  /** A window that invalidates one name and wipes nothing; the read gets no window operations. */
  runRead<T>(databaseName: string, read: () => Promise<T>): Promise<T> {
    return this.request(databaseName, false, () => read());
  }

  register(registration: ForeignSQLiteConnection): () => void {
    if (typeof registration.name !== 'string' || registration.name.trim() === '') {
      throw new SQLiteManagerError('E_SQLITE_FOREIGN_NAME', 'Foreign SQLite connection requires a name');
    }
    try {
      this.authority.dispatch({ type: 'device_foreign_registered', registration });
    } catch (failure) {
      if (failure instanceof PurgeAuthorityTransitionError) {
        throw new DatabaseQuiescedError(
          registration.name,
          `Foreign SQLite registration refused while device exclusivity is active for ${registration.name}`,
        );
      }
      throw failure;
    }
    return () => {
      this.authority.dispatch({ type: 'device_foreign_unregistered', registration });
    };
  }

  isInProgress(): boolean {
    return this.authority.read().deviceExclusive.windows.length > 0;
  }

  /** Resolves when the current window has ended; fails when that window invalidated the name. */
  async waitForCurrentFence(name: string): Promise<void> {
    const current = this.authority.read().deviceExclusive.windows[0];
    if (current === undefined) return;
    const invalidated = await current.released;
    if (invalidated.has(name)) {
      throw new DatabaseQuiescedError(name, `SQLite operation refused because ${name} was invalidated during device exclusivity`);
    }
  }

  // Registration, invalidation and the write request happen in one step, so the order of the
  // window list is the order in which writes are granted.
  private request<T>(
    invalidatedName: string | null,
    wipes: boolean,
    work: (api: DeviceExclusiveWindowApi) => Promise<T>,
  ): Promise<T> {
    let release: (names: ReadonlySet<string>) => void = () => undefined;
    const released = new Promise<ReadonlySet<string>>((resolve) => {
      release = resolve;
    });
    const exclusiveWindow: DeviceExclusiveWindow = Object.freeze({
      token: Object.freeze({}),
      invalidatedNames: new Set<string>(),
      released,
      release,
    });
    this.authority.dispatch({ type: 'device_exclusive_requested', window: exclusiveWindow });
    if (invalidatedName !== null) {
      this.authority.dispatch({ type: 'device_database_invalidated', token: exclusiveWindow.token, databaseName: invalidatedName });
    }
    const write = this.host.barrier.acquireWrite();
    return this.execute(exclusiveWindow, write, wipes, work);
  }

  private async execute<T>(
    exclusiveWindow: DeviceExclusiveWindow,
    write: Promise<() => void>,
    wipes: boolean,
    work: (api: DeviceExclusiveWindowApi) => Promise<T>,
  ): Promise<T> {
    const releaseWrite = await write;
    const foreign = [...this.authority.read().deviceExclusive.foreign];
    let outcome: Outcome<T>;
    try {
      await this.host.closeAllManagedCells();
      for (const registration of foreign) await registration.close();
      const api = this.createApi(exclusiveWindow.token);
      if (wipes) {
        for (const registration of foreign) if (registration.wipe) await registration.wipe(api);
      }
      outcome = { ok: true, value: await work(api) };
    } catch (failure) {
      outcome = { ok: false, failure };
    }
    for (const registration of foreign) {
      if (!registration.reopen) continue;
      try {
        await registration.reopen();
      } catch (failure) {
        // The first failure is the window's; a reopen failure after it is dropped.
        if (outcome.ok) outcome = { ok: false, failure };
      }
    }
    releaseWrite();
    this.end(exclusiveWindow);
    if (!outcome.ok) throw outcome.failure;
    return outcome.value;
  }

  private end(exclusiveWindow: DeviceExclusiveWindow): void {
    const first = this.authority.read().deviceExclusive.windows[0];
    if (first === undefined || first.token !== exclusiveWindow.token) {
      throw new SQLiteManagerError('E_SQLITE_WINDOW_ORDER', 'SQLite device-exclusive windows completed out of order');
    }
    const invalidated = first.invalidatedNames;
    this.authority.dispatch({ type: 'device_exclusive_released', token: exclusiveWindow.token });
    exclusiveWindow.release(invalidated);
  }

  private createApi(token: object): DeviceExclusiveWindowApi {
    return Object.freeze({
      open: (name: string) => this.host.openExclusive(name),
      discoverNames: () => this.host.discoverNames(),
      deleteWithSidecars: async (databaseName: string) => {
        await this.host.deleteWithSidecars(databaseName);
        this.authority.dispatch({ type: 'device_database_invalidated', token, databaseName });
      },
      hasDatabase: (databaseName: string) => this.host.hasDatabase(databaseName),
    });
  }
}

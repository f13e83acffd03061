/**
 * The relay route directory of one home data database: which opaque relay route reaches each
 * device grant of a home. A directory only moves forward, and only one the authenticated fetch
 * path minted is stored. Routes and relay receive progress belong together: a new directory
 * version, an erasure of a scope or of all scopes, and the reset of an older layout clear the
 * relay receive cursor and the terminal receive dispositions in the same transaction.
 */
import { canonicalHomeGenesisJson } from '../../../core/contracts';
import {
  homeRelayRouteDirectoryBelongsTo,
  parseHomeRelayRouteBinding,
  parseHomeRelayRouteDirectory,
  parseHomeRelayRouteScopeKey,
  type HomeRelayRouteBinding,
  type HomeRelayRouteDirectory,
} from '../../../core/backendContract/homeRelayRouteDirectory';
import type { SQLiteTransactionHandle, SQLiteValue } from '../../../core/storage';
import { handleStateOf, handleStateSlot } from '../../../core/storage';
import { clearRelayHomeSyncReceiveCursor, initializeHomeSyncReceiveCursorTable } from '../receive/sqliteHomeSyncReceiveCursorStore';
import {
  clearHomeSyncReceiveTerminalDispositions,
  initializeHomeSyncReceiveTerminalDispositionTable,
} from '../receive/sqliteHomeSyncReceiveTerminalDispositionStore';
import { authenticatedHomeRelayRouteBindingOf } from './authenticatedHomeRelayRouteDirectory';
import {
  CREATE_ENTRY,
  CREATE_HEADER,
  deleteHomeRelayRouteScope,
  deleteOtherHomeRelayRouteScopes,
  ENTRY_TABLE_SQL,
  HEADER_TABLE_SQL,
  insertHomeRelayRouteDirectory,
  readStoredHomeRelayRouteDirectory,
  relabelHomeRelayRouteScope,
  type HomeRelayRouteScopeKey,
} from './homeRelayRouteDirectoryRows';

export { homeRelayRouteDirectoryEntryTable, homeRelayRouteDirectoryHeaderTable } from './homeRelayRouteDirectoryRows';

/** A home data database handle; a foreign one may lack row listing or exclusive transactions. */
export interface HomeRelayRouteDirectoryDatabase extends SQLiteTransactionHandle {
  withExclusiveTransactionAsync?<T>(work: (tx: SQLiteTransactionHandle) => Promise<T>): Promise<T>;
}

export type HomeRelayRouteReplaceOutcome = 'committed' | 'idempotent' | 'refused';

export class HomeRelayRouteErasureError extends Error {
  override readonly name = 'HomeRelayRouteErasureError';
  readonly code = 'E_HOME_RELAY_ROUTE_ERASURE_UNSAFE';
  readonly retryable = false;
  constructor() {
    super('Home relay route erasure requires safe SQLite storage');
  }
}

type ExclusiveDatabase = HomeRelayRouteDirectoryDatabase & {
  withExclusiveTransactionAsync<T>(work: (tx: SQLiteTransactionHandle) => Promise<T>): Promise<T>;
};

function isSafeStorage(database: HomeRelayRouteDirectoryDatabase): database is ExclusiveDatabase {
  return typeof database.getAllAsync === 'function' && typeof database.withExclusiveTransactionAsync === 'function';
}

/** Restarts relay reception: the relay starts serving from the beginning and no recorded outcome stands. */
async function restartRelayReception(tx: SQLiteTransactionHandle): Promise<void> {
  await clearRelayHomeSyncReceiveCursor(tx);
  await clearHomeSyncReceiveTerminalDispositions(tx);
}

// One initialization per handle, kept on it and shared by every repository on it; a failed one is forgotten.
const initializationSlot = handleStateSlot<Promise<boolean>>('home-relay-route-directory-initialization', { endsWithFile: true });

async function runInitialization(database: HomeRelayRouteDirectoryDatabase): Promise<boolean> {
  if (!isSafeStorage(database)) return false;
  try {
    await database.withExclusiveTransactionAsync(async (tx) => {
      await initializeHomeSyncReceiveCursorTable(tx);
      await initializeHomeSyncReceiveTerminalDispositionTable(tx);
      if (typeof tx.getAllAsync !== 'function') throw new Error('Home relay route tables cannot be listed');
      const columns = await tx.getAllAsync<{ name: SQLiteValue }>(`PRAGMA table_info(${HEADER_TABLE_SQL})`);
      // A header table without a directory version is an older layout: its routes and the
      // reception they fed cannot be trusted to move forward, so all of it starts again.
      if (columns.length > 0 && !columns.some((column) => column.name === 'directory_version')) {
        await tx.execAsync(`DROP TABLE IF EXISTS ${ENTRY_TABLE_SQL}`);
        await tx.execAsync(`DROP TABLE IF EXISTS ${HEADER_TABLE_SQL}`);
        await restartRelayReception(tx);
      }
      await tx.execAsync(CREATE_HEADER);
      await tx.execAsync(CREATE_ENTRY);
    });
    return true;
  } catch {
    // A directory whose tables cannot be made is not ready.
    return false;
  }
}

const compareU64 = (left: string, right: string): number => {
  const difference = BigInt(left) - BigInt(right);
  return difference === 0n ? 0 : difference < 0n ? -1 : 1;
};

type ReplaceDecision = 'replace' | 'relabel' | 'idempotent' | 'refused';

/** What a new directory does to the stored one: it never moves a scope backwards. */
function decideReplacement(next: HomeRelayRouteDirectory, stored: HomeRelayRouteDirectory | null): ReplaceDecision {
  if (stored === null) return 'replace';
  const version = compareU64(next.directoryVersion, stored.directoryVersion);
  const generation = compareU64(next.registrationGeneration, stored.registrationGeneration);
  if (version < 0 || generation < 0) return 'refused';
  if (version > 0) return 'replace';
  if (canonicalHomeGenesisJson(next.entries) !== canonicalHomeGenesisJson(stored.entries)) return 'refused';
  return generation === 0 ? 'idempotent' : 'relabel';
}

/** The minted directory and its binding when they agree with each other and with what it was minted against. */
function acceptedInput(directory: unknown, binding: unknown): Readonly<{ directory: HomeRelayRouteDirectory; binding: HomeRelayRouteBinding }> | null {
  const minted = authenticatedHomeRelayRouteBindingOf(directory);
  if (minted === undefined) return null;
  try {
    const parsed = parseHomeRelayRouteDirectory(directory);
    const given = parseHomeRelayRouteBinding(binding);
    if (!homeRelayRouteDirectoryBelongsTo(parsed, given) || !homeRelayRouteDirectoryBelongsTo(parsed, minted)) return null;
    return { directory: parsed, binding: given };
  } catch {
    // A value that does not parse is refused, never stored.
    return null;
  }
}

export class SQLiteHomeRelayRouteDirectoryRepository {
  constructor(private readonly database: HomeRelayRouteDirectoryDatabase) {}

  /** True when the schema is ready. */
  initialize(): Promise<boolean> {
    const state = handleStateOf(this.database);
    let pending = state.read(initializationSlot);
    if (pending === undefined) {
      pending = runInitialization(this.database).then((ready) => {
        if (!ready && state.read(initializationSlot) === pending) state.clear(initializationSlot);
        return ready;
      });
      state.write(initializationSlot, pending);
    }
    return pending;
  }

  /** Stores a directory the authenticated fetch path minted for this binding, never a lower or conflicting one. */
  async replaceAuthenticated(directory: HomeRelayRouteDirectory, binding: HomeRelayRouteBinding): Promise<HomeRelayRouteReplaceOutcome> {
    const input = acceptedInput(directory, binding);
    if (input === null) return 'refused';
    const database = this.database;
    if (!(await this.initialize()) || !isSafeStorage(database)) return 'refused';
    const next = input.directory;
    try {
      return await database.withExclusiveTransactionAsync(async (tx) => {
        const decision = decideReplacement(next, await readStoredHomeRelayRouteDirectory(tx, next.homeScopeKey, null));
        if (decision === 'refused' || decision === 'idempotent') return decision;
        if (decision === 'relabel') {
          await relabelHomeRelayRouteScope(tx, next.homeScopeKey, next.registrationGeneration);
        } else {
          await deleteHomeRelayRouteScope(tx, next.homeScopeKey);
          await restartRelayReception(tx);
          await insertHomeRelayRouteDirectory(tx, next);
        }
        return 'committed';
      });
    } catch {
      // The transaction rolled back, so the tables stand as they were.
      return 'refused';
    }
  }

  /** The stored directory of the binding's scope under the binding's registration generation, else null. */
  async loadCurrent(binding: HomeRelayRouteBinding): Promise<HomeRelayRouteDirectory | null> {
    let parsed: HomeRelayRouteBinding;
    try {
      parsed = parseHomeRelayRouteBinding(binding);
    } catch {
      // No registration, no directory.
      return null;
    }
    if (!(await this.initialize())) return null;
    return readStoredHomeRelayRouteDirectory(this.database, parsed.homeScopeKey, parsed.registrationGeneration);
  }

  /** Deletes the routes of one home scope, with the relay cursor and all dispositions. */
  async eraseScope(homeScopeKey: HomeRelayRouteScopeKey): Promise<void> {
    const scope = parseHomeRelayRouteScopeKey(homeScopeKey);
    await this.inErasure(async (tx) => {
      await deleteHomeRelayRouteScope(tx, scope);
      await restartRelayReception(tx);
    });
  }

  /** Deletes every route of every home scope, with the relay cursor and all dispositions. */
  async eraseAll(): Promise<void> {
    await this.inErasure(async (tx) => {
      await tx.runAsync(`DELETE FROM ${ENTRY_TABLE_SQL}`);
      await tx.runAsync(`DELETE FROM ${HEADER_TABLE_SQL}`);
      await restartRelayReception(tx);
    });
  }

  /** Deletes the routes of every other home scope; this scope's reception goes on. */
  async eraseOtherScopes(homeScopeKey: HomeRelayRouteScopeKey): Promise<void> {
    const scope = parseHomeRelayRouteScopeKey(homeScopeKey);
    await this.inErasure((tx) => deleteOtherHomeRelayRouteScopes(tx, scope));
  }

  /** `eraseScope`, answering false instead of failing. */
  eraseScopeFailClosed(homeScopeKey: HomeRelayRouteScopeKey): Promise<boolean> {
    return failClosed(() => this.eraseScope(homeScopeKey));
  }

  /** `eraseAll`, answering false instead of failing. */
  eraseAllFailClosed(): Promise<boolean> {
    return failClosed(() => this.eraseAll());
  }

  /** `eraseOtherScopes`, answering false instead of failing. */
  eraseOtherScopesFailClosed(homeScopeKey: HomeRelayRouteScopeKey): Promise<boolean> {
    return failClosed(() => this.eraseOtherScopes(homeScopeKey));
  }

  private async inErasure(work: (tx: SQLiteTransactionHandle) => Promise<void>): Promise<void> {
    const database = this.database;
    if (!(await this.initialize()) || !isSafeStorage(database)) throw new HomeRelayRouteErasureError();
    await database.withExclusiveTransactionAsync(work);
  }
}

async function failClosed(erase: () => Promise<void>): Promise<boolean> {
  try {
    await erase();
    return true;
  } catch {
    // The fail-closed erasers answer false instead of failing.
    return false;
  }
}

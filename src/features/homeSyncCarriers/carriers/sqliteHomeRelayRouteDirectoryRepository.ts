/**
 * The relay route directory of one home data database: which opaque relay route reaches each
 * device grant of a home. This module holds the tables and the erasure that local-user and home
 * transitions run; erasing routes also restarts relay reception, so the relay receive cursor and
 * the terminal receive dispositions go in the same transaction.
 */
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { handleStateOf, handleStateSlot, sqlTable } from '../../../core/storage';
import { clearRelayHomeSyncReceiveCursor } from '../receive/sqliteHomeSyncReceiveCursorStore';
import { clearHomeSyncReceiveTerminalDispositions } from '../receive/sqliteHomeSyncReceiveTerminalDispositionStore';

export const homeRelayRouteDirectoryHeaderTable = 'nuvra_home_relay_route_directory_v1';
export const homeRelayRouteDirectoryEntryTable = 'nuvra_home_relay_route_entry_v1';
const HEADER_TABLE_SQL = sqlTable(homeRelayRouteDirectoryHeaderTable);
const ENTRY_TABLE_SQL = sqlTable(homeRelayRouteDirectoryEntryTable);

/** A home data database handle; a foreign one may lack row listing or exclusive transactions. */
export interface HomeRelayRouteDirectoryDatabase extends SQLiteTransactionHandle {
  withExclusiveTransactionAsync?<T>(work: (tx: SQLiteTransactionHandle) => Promise<T>): Promise<T>;
}

export class HomeRelayRouteErasureError extends Error {
  override readonly name = 'HomeRelayRouteErasureError';
  readonly code = 'E_HOME_RELAY_ROUTE_ERASURE_UNSAFE';
  readonly retryable = false;
  constructor() {
    super('Home relay route erasure requires safe SQLite storage');
  }
}

const CREATE_HEADER = `CREATE TABLE IF NOT EXISTS ${HEADER_TABLE_SQL} (
  home_id TEXT NOT NULL,
  authority_realm_id TEXT NOT NULL,
  registration_generation TEXT NOT NULL,
  directory_version TEXT NOT NULL,
  entry_count INTEGER NOT NULL CHECK(entry_count BETWEEN 1 AND 128),
  PRIMARY KEY (home_id, authority_realm_id)
) WITHOUT ROWID`;

const CREATE_ENTRY = `CREATE TABLE IF NOT EXISTS ${ENTRY_TABLE_SQL} (
  home_id TEXT NOT NULL,
  authority_realm_id TEXT NOT NULL,
  registration_generation TEXT NOT NULL,
  recipient_grant_id TEXT NOT NULL,
  recipient_grant_generation TEXT NOT NULL,
  opaque_route TEXT NOT NULL,
  route_generation TEXT NOT NULL,
  PRIMARY KEY (home_id, authority_realm_id, recipient_grant_id, recipient_grant_generation),
  UNIQUE (home_id, authority_realm_id, opaque_route, route_generation)
) WITHOUT ROWID`;

type ExclusiveDatabase = HomeRelayRouteDirectoryDatabase & {
  withExclusiveTransactionAsync<T>(work: (tx: SQLiteTransactionHandle) => Promise<T>): Promise<T>;
};

function isSafeStorage(database: HomeRelayRouteDirectoryDatabase): database is ExclusiveDatabase {
  return typeof database.getAllAsync === 'function' && typeof database.withExclusiveTransactionAsync === 'function';
}

// One initialization per handle, kept on it and shared by every repository on it; a failed one is forgotten.
const initializationSlot = handleStateSlot<Promise<boolean>>('home-relay-route-directory-initialization', { endsWithFile: true });

async function runInitialization(database: HomeRelayRouteDirectoryDatabase): Promise<boolean> {
  if (!isSafeStorage(database)) return false;
  try {
    await database.withExclusiveTransactionAsync(async (tx) => {
      await tx.execAsync(CREATE_HEADER);
      await tx.execAsync(CREATE_ENTRY);
    });
    return true;
  } catch {
    // A directory whose tables cannot be made is not ready.
    return false;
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

  /** Deletes every route of every home scope, with the relay cursor and all dispositions. */
  async eraseAll(): Promise<void> {
    const database = this.database;
    if (!(await this.initialize()) || !isSafeStorage(database)) throw new HomeRelayRouteErasureError();
    await database.withExclusiveTransactionAsync(async (tx) => {
      await tx.runAsync(`DELETE FROM ${ENTRY_TABLE_SQL}`);
      await tx.runAsync(`DELETE FROM ${HEADER_TABLE_SQL}`);
      await clearRelayHomeSyncReceiveCursor(tx);
      await clearHomeSyncReceiveTerminalDispositions(tx);
    });
  }

  /** `eraseAll`, answering false instead of failing. */
  async eraseAllFailClosed(): Promise<boolean> {
    try {
      await this.eraseAll();
      return true;
    } catch {
      // The fail-closed form of eraseAll answers false instead of failing.
      return false;
    }
  }
}

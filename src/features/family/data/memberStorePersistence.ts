// Where the member store keeps its state: one JSON state row of the Home's private data
// database, or memory. A missing, unreadable or invalid row loads as the initial state, which is
// written in its place; a state the checks refuse is never written. A transaction writes the row
// in one exclusive transaction of its database: what it wrote lands when the work ends, or not at all.
import {
  initializeDatabase,
  InMemoryJsonStateRowStore,
  runInStateTransaction,
  serializeDatabaseWork,
  SQLiteJsonStateRowStore,
  writeJsonStateInTransaction,
  type JsonStateDatabase,
  type JsonStateStatements,
  type ManagedSQLiteDatabase,
} from '../../../core/storage';
import { memberStoreRowCodec, type MemberStorePersistedState } from '../application/members/memberStoreState';

/** The member row inside an open transaction. */
export interface MemberRowWriter {
  write(state: MemberStorePersistedState): Promise<void>;
}

export interface MemberStorePersistenceStore {
  load(): Promise<MemberStorePersistedState>;
  replace(state: MemberStorePersistedState): Promise<void>;
  /** Runs `work` in one transaction; a failure anywhere in it leaves the row as it was. */
  transact<T>(work: (row: MemberRowWriter) => Promise<T>): Promise<T>;
}

/** The copy the row holds, refused as the codec refuses any state the store may not hold. */
function checkedCopy(state: MemberStorePersistedState): MemberStorePersistedState {
  memberStoreRowCodec.assert(state);
  return memberStoreRowCodec.clone(state);
}

export class InMemoryMemberStorePersistenceStore extends InMemoryJsonStateRowStore<MemberStorePersistedState> implements MemberStorePersistenceStore {
  constructor(initialState?: MemberStorePersistedState) {
    super(memberStoreRowCodec, initialState);
  }

  async transact<T>(work: (row: MemberRowWriter) => Promise<T>): Promise<T> {
    let written: MemberStorePersistedState | null = null;
    const value = await work({ write: async (state) => void (written = checkedCopy(state)) });
    if (written !== null) await this.replace(written);
    return value;
  }
}

export class SQLiteMemberStorePersistenceStore extends SQLiteJsonStateRowStore<MemberStorePersistedState> implements MemberStorePersistenceStore {
  readonly #database: JsonStateDatabase;
  #initialization: Promise<void> | null = null;

  constructor({ database, initialState }: { readonly database: JsonStateDatabase; readonly initialState?: MemberStorePersistedState }) {
    super(memberStoreRowCodec, database, initialState);
    this.#database = database;
  }

  async transact<T>(work: (row: MemberRowWriter) => Promise<T>): Promise<T> {
    const database = this.#database;
    this.#initialization ??= initializeDatabase(database);
    await this.#initialization;
    const inTransaction = (statements: JsonStateStatements) => work({ write: (state) => writeJsonStateInTransaction(statements, memberStoreRowCodec.key, checkedCopy(state)) });
    const outcome = await serializeDatabaseWork(database, () => runInStateTransaction(database, inTransaction));
    // A handle without transactions is one already inside a transaction: the work runs on it.
    if (outcome === null) return inTransaction(database);
    if (!outcome.ran) throw new MemberRowTransactionError();
    return outcome.value;
  }
}

/** A plain transaction committed without the work's result: whether the row landed is unknown. */
export class MemberRowTransactionError extends Error {
  override readonly name = 'MemberRowTransactionError';
  readonly code = 'member_row_transaction_unconfirmed';
  readonly retryable = true;
  constructor() {
    super('The member row transaction committed without its result');
  }
}

/** The member row of the named Home data database; the opener refuses any other name. */
export async function createPlatformSQLiteMemberStore(
  { databaseName }: { readonly databaseName: string },
  openPrivateDatabase: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
): Promise<SQLiteMemberStorePersistenceStore> {
  return new SQLiteMemberStorePersistenceStore({ database: await openPrivateDatabase(databaseName) });
}

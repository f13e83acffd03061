// Where the member store keeps its state: one JSON state row of the Home's private data
// database, or memory. A missing, unreadable or invalid row loads as the initial state, which is
// written in its place; a state the checks refuse is never written.
import { InMemoryJsonStateRowStore, SQLiteJsonStateRowStore, type JsonStateDatabase, type ManagedSQLiteDatabase } from '../../../core/storage';
import { memberStoreRowCodec, type MemberStorePersistedState } from '../application/members/memberStoreState';

export interface MemberStorePersistenceStore {
  load(): Promise<MemberStorePersistedState>;
  replace(state: MemberStorePersistedState): Promise<void>;
}

export class InMemoryMemberStorePersistenceStore extends InMemoryJsonStateRowStore<MemberStorePersistedState> implements MemberStorePersistenceStore {
  constructor(initialState?: MemberStorePersistedState) {
    super(memberStoreRowCodec, initialState);
  }
}

export class SQLiteMemberStorePersistenceStore extends SQLiteJsonStateRowStore<MemberStorePersistedState> implements MemberStorePersistenceStore {
  constructor({ database, initialState }: { readonly database: JsonStateDatabase; readonly initialState?: MemberStorePersistedState }) {
    super(memberStoreRowCodec, database, initialState);
  }
}

/** The member row of the named Home data database; the opener refuses any other name. */
export async function createPlatformSQLiteMemberStore(
  { databaseName }: { readonly databaseName: string },
  openPrivateDatabase: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
): Promise<SQLiteMemberStorePersistenceStore> {
  return new SQLiteMemberStorePersistenceStore({ database: await openPrivateDatabase(databaseName) });
}

// The Home's projection store as the data boot opens it. Its code, and the sync record coordinator
// under it, is fetched when the first Home boots rather than with the app: a start that shows no
// Home never reads a projection.
import { importDeferredModule } from '../../../core/async';
import type { SQLiteSyncProjectionStore, SQLiteSyncProjectionStoreInput } from './sqliteSyncProjectionStore';

export async function openSQLiteSyncProjectionStore(input: SQLiteSyncProjectionStoreInput): Promise<SQLiteSyncProjectionStore> {
  const { SQLiteSyncProjectionStore: Store } = await importDeferredModule('the sync projection store', () => import('./sqliteSyncProjectionStore'));
  return new Store(input);
}

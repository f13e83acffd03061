/*
 * Runs the store factory against real SQLite databases in a temporary place, with the test
 * manager's private open as the opener. One test writes through a first set of stores and reads
 * through a second set for the same name, and the other expects a name outside the home scope to
 * be rejected.
 */
import { describe, expect, it } from 'vitest';
import { homeDataDatabaseName } from '../../../core/homeContext/homeDataDatabaseNames';
import { outboxState, syncOperation, testHomeScope, testOpId } from '../../../test-support/sync/cloudSyncFixtures';
import { createTestCustody, sealedFieldsWith } from '../../../test-support/security/fieldCryptoTestCustody';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { createPlatformSQLiteSyncStoresWith } from './platformSyncStores';

const projectionInitialState = { cursor: null, projection: { entities: {}, tombstones: {}, ignoredEvents: [] } };

describe('createPlatformSQLiteSyncStoresWith', () => {
  const temp = useTempSQLite();

  it('opens the home database privately and answers stores that share its coordinator', async () => {
    const custody = createTestCustody();
    const manager = createTestDatabaseManager(temp(), { sealedFields: sealedFieldsWith(custody.port) });
    const create = createPlatformSQLiteSyncStoresWith((name) => manager.openPrivate(name));
    const databaseName = homeDataDatabaseName(testHomeScope);
    const stores = await create({ databaseName, outboxInitialState: outboxState(), projectionInitialState });
    await stores.outboxStore.enqueue(syncOperation({ opId: testOpId(1) }));
    // The first database is still open here, and the same empty initial outbox is passed again.
    // Finding the operation below shows that stored entries win over the initial state.
    const reopened = await create({ databaseName, outboxInitialState: outboxState(), projectionInitialState });
    expect((await reopened.outboxStore.load()).entries.map((entry) => entry.op.opId)).toEqual([testOpId(1)]);
    // Two creates for one name leave a single managed database, which is why one close is enough.
    expect(manager.listManagedNames()).toEqual([databaseName]);
    await manager.close(databaseName);
  });

  it('refuses a name that is not a home data database', async () => {
    const manager = createTestDatabaseManager(temp());
    const create = createPlatformSQLiteSyncStoresWith((name) => manager.openPrivate(name));
    // The rejection passes through `create` unchanged, so the caller gets no stores at all.
    await expect(create({ databaseName: 'nuvra-mobile-sync.db', outboxInitialState: outboxState(), projectionInitialState })).rejects.toThrow('Private SQLite repository requires an exact Home scope');
  });
});

/*
 * Asks whether a batch text is the current sealed-ready admission of a device that joined offline.
 * The joinedDevice fixture writes the join into one database and returns its batch, and that text
 * is then put to the same database or to another.
 */
import { describe, expect, it } from 'vitest';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { joinedDevice } from '../../../test-support/deviceGrants/joinedDeviceFixtures';
import { hasCurrentSealedReadyPreMembershipAdmission } from './sealedReadyPreMembershipAdmission';

describe('hasCurrentSealedReadyPreMembershipAdmission', () => {
  const temp = useTempSQLite();

  // Both rows ask with the join's own text, so the sealing step alone decides. A staged batch
  // answers false and does not raise.
  it.each([
    { name: 'sealed and ready', sealed: true, current: true },
    { name: 'staged but not yet sealed', sealed: false, current: false },
  ])('answers $current for the exact bytes of a joined admission $name', async ({ sealed, current }) => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    const join = await joinedDevice(temp(), database, sealed);
    await expect(hasCurrentSealedReadyPreMembershipAdmission(database, join.batch.text)).resolves.toBe(current);
  });

  it('is false on a database that holds no device-grant governance at all', async () => {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    const other = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    const join = await joinedDevice(temp(), database);
    // The text belongs to a real join, but the answer rests on what the asked database holds.
    await expect(hasCurrentSealedReadyPreMembershipAdmission(other, join.batch.text)).resolves.toBe(false);
  });
});

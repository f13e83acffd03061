import { describe, expect, it } from 'vitest';
import { initializeDatabase, saveJsonState } from '../../../core/storage';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import { storedCheckOffRowsCases } from '../../../test-support/storedCheckOffRows';

// Each kind of the one check-off store reads the rows its earlier versions wrote, and keys what it
// reads by target and occurrence as that kind does.
describe('the kinds of the one check-off store over rows stored before', () => {
  const openDatabase = useJsonStateDatabase();

  it.each(storedCheckOffRowsCases)('loads $name', async ({ rows, read, expected }) => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const init = () => initializeDatabase(test.database);
    for (const [key, value] of rows) await saveJsonState({ database: test.database, key, value, init });
    expect(await read(await test.openSecondHandle())).toEqual(expected);
  });
});

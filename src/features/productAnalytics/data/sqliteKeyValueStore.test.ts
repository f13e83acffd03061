/*
 * Checks the key-value store on real SQLite files in a temporary directory: what its operations
 * leave behind, when the file comes into being, and how `close` and `resume` order the calls
 * around them.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createTestKeyValueStore } from '../../../test-support/analytics/productAnalyticsDatabaseFixtures';
import { flushMicrotasks } from '../../../test-support/queueYields';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';

const NAME = 'nuvra-key-value-test.db';

describe('SQLiteKeyValueStore on better-sqlite3', () => {
  const tempSQLite = useTempSQLite();

  it('writes, replaces, reads and removes texts by key', async () => {
    const store = createTestKeyValueStore(tempSQLite(), NAME);
    await store.setItem('a', 'first');
    await store.setItem('a', 'second');
    await store.setItem('b', 'other');
    await store.removeItem('b');
    expect([await store.getItem('a'), await store.getItem('b')]).toEqual(['second', null]);
  });

  it('reads and removes from a database that does not exist without creating it', async () => {
    const platform = tempSQLite();
    const store = createTestKeyValueStore(platform, NAME);
    // The opener answers null for a missing file, and the store does not keep that answer, so the
    // later `setItem` opens again and can create the file.
    expect(await store.getItem('a')).toBeNull();
    await store.removeItem('a');
    expect(existsSync(join(platform.directory, NAME))).toBe(false);
    await store.setItem('a', 'value');
    expect(existsSync(join(platform.directory, NAME))).toBe(true);
  });

  it('keeps what it wrote across a new store on the same file', async () => {
    const platform = tempSQLite();
    await createTestKeyValueStore(platform, NAME).setItem('a', 'kept');
    expect(await createTestKeyValueStore(platform, NAME).getItem('a')).toBe('kept');
  });

  it('closes after the operations given before, and holds later ones until resumed', async () => {
    const store = createTestKeyValueStore(tempSQLite(), NAME);
    // The calls are made without awaiting, because each takes the gate current at that moment: the
    // write gets the open one, `close` puts a new one in place, and the read gets that.
    const before = store.setItem('a', 'before');
    const closed = store.close();
    let isAfterDone = false;
    const after = store.getItem('a').then((value) => {
      isAfterDone = true;
      return value;
    });
    await before;
    await closed;
    // Gives a read that was not held the chance to finish and fail the next check.
    await flushMicrotasks();
    expect(isAfterDone).toBe(false);
    store.resume();
    // The old connection is gone, so this read opens a new one on the same file.
    expect(await after).toBe('before');
  });
});

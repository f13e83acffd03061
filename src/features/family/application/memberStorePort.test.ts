/*
 * Checks opening a Home's member store at two levels: a port given a fake database opener, and the
 * real home group activated over temporary SQLite files. Both look at the good path and at how a
 * failed open reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { homeActivated } from '../../../core/services';
import { createTestServices } from '../../../test-support/createTestServices';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { createEmptyMemberStorePort, memberStoreServices } from './memberStorePort';

/**
 * The accepted form has two runs of 64 hex characters; the refused name further down has neither.
 */
const HOME = `nuvra-home-${'a'.repeat(64)}-${'1'.repeat(64)}.db`;

describe('createEmptyMemberStorePort', () => {
  it('opens the Home database and answers a Home without stored members', async () => {
    const opened: string[] = [];
    // The opener only records the name it is given, so the test can tell which database was asked
    // for and how often.
    const port = createEmptyMemberStorePort(async (name) => void opened.push(name));
    const store = await port.createStore({ databaseName: HOME });
    expect(await store.load()).toEqual({ schemaVersion: 1, members: [], pendingCommands: [], nextId: 1, nextCommandId: 1, snapshotIdentity: null, pendingGovernanceMutation: null });
    expect(opened).toEqual([HOME]);
  });

  it('fails as the database open fails', async () => {
    const failure = new Error('quiesced');
    // toBe demands the same error object, so a wrapped or rebuilt error would fail here.
    await expect(createEmptyMemberStorePort(async () => Promise.reject(failure)).createStore({ databaseName: HOME })).rejects.toBe(failure);
  });
});

describe("the member store's home group", () => {
  const sqlite = useTempSQLite();

  it.each([
    { name: 'a Home data database is opened and the move goes through', databaseName: HOME, failure: null },
    { name: 'a database that is no Home partition fails the move', databaseName: 'nuvra-mobile-sync.db', failure: 'Private SQLite repository requires an exact Home scope' },
  ])('$name', async ({ databaseName, failure }) => {
    const services = createTestServices({ ports: { sqlite: sqlite() }, homeGroups: [homeActivated(memberStoreServices)] });
    // Left unawaited because the two cases end at different stages. The group opens and reads the
    // member row before it hands back the move, so a wrong database name rejects the activation
    // itself and there is nothing to attach.
    const activation = services.activateHome({ databaseName });
    if (failure === null) await expect((await activation).attach()).resolves.toBeUndefined();
    else await expect(activation).rejects.toThrow(failure);
  });
});

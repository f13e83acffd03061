import { describe, expect, it } from 'vitest';
import { createEmptyMemberStorePort } from './memberStorePort';

const HOME = `nuvra-home-${'a'.repeat(64)}-${'1'.repeat(64)}.db`;

describe('createEmptyMemberStorePort', () => {
  it('opens the Home database and answers a Home without stored members', async () => {
    const opened: string[] = [];
    const port = createEmptyMemberStorePort(async (name) => void opened.push(name));
    const store = await port.createStore({ databaseName: HOME });
    expect(await store.load()).toEqual({ schemaVersion: 1, members: [], pendingCommands: [], nextId: 1, nextCommandId: 1, snapshotIdentity: null, pendingGovernanceMutation: null });
    expect(opened).toEqual([HOME]);
  });

  it('fails as the database open fails', async () => {
    const failure = new Error('quiesced');
    await expect(createEmptyMemberStorePort(async () => Promise.reject(failure)).createStore({ databaseName: HOME })).rejects.toBe(failure);
  });
});

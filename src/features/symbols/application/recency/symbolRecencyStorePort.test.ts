/*
 * Checks the port that holds no lists: creating a store opens the named database first, loading
 * answers an empty state, and detaching holds no state to lose.
 */
import { describe, expect, it } from 'vitest';
import { createEmptySymbolRecencyStorePort } from './symbolRecencyStorePort';

const HOME = `nuvra-home-${'a'.repeat(64)}-${'1'.repeat(64)}.db`;

describe('createEmptySymbolRecencyStorePort', () => {
  it('opens the Home database and answers no recent symbols in any scope', async () => {
    const opened: string[] = [];
    const port = createEmptySymbolRecencyStorePort(async (name) => void opened.push(name));
    const store = await port.createStore({ databaseName: HOME });
    expect(await store.load()).toEqual({ schemaVersion: 1, scopes: {} });
    expect(opened).toEqual([HOME]);
    port.detach();
    port.detach();
  });

  it('fails as the database open fails', async () => {
    const failure = new Error('not a Home database');
    // The check is by identity, so the port must pass the open's own error on without wrapping it.
    await expect(createEmptySymbolRecencyStorePort(async () => Promise.reject(failure)).createStore({ databaseName: 'x.db' })).rejects.toBe(failure);
  });
});

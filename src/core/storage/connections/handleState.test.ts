/*
 * Checks which handles share one state and which get their own, using real managers over a test
 * database as well as bare objects. The state's identity is what matters: two handles with the
 * same state object wait in the same chains and remember the same preparations. The last group
 * uses that state to follow a one-time start through failure, retry and success.
 */
import { describe, expect, it } from 'vitest';
import { useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import { createPlatformDatabaseAccess } from '../access/platformDatabaseAccess';
import { handleStateOf, handleStateSlot, ownHandleStateOf, SQLiteHandleState, startOncePerHandle, withHandleState } from './handleState';
import { SQLiteManagerError } from './storageErrors';

describe('handleStateOf', () => {
  const openDatabase = useJsonStateDatabase();

  it("answers the manager's handle the state it was built with, for the manager's whole life", async () => {
    const { manager, database, name } = await openDatabase();
    const state = ownHandleStateOf(database);
    expect(state).toBeInstanceOf(SQLiteHandleState);
    expect(handleStateOf(await manager.open(name))).toBe(state);
    // Closing must not replace the state: the handle opened next for the name still carries the
    // same object, so what its slots hold carries over the close.
    await manager.close(name);
    expect(handleStateOf(await manager.open(name))).toBe(state);
  });

  it("gives the access's retrying handle the state of the managed handle it stands for", async () => {
    const { manager, database, name } = await openDatabase();
    const retrying = await createPlatformDatabaseAccess(manager).openPlatformSQLiteDatabase(name);
    expect(retrying).not.toBe(database);
    expect(handleStateOf(retrying)).toBe(handleStateOf(database));
  });

  it('keeps the state of one manager from a second manager of the same file', async () => {
    const { database, openSecondHandle } = await openDatabase();
    expect(handleStateOf(await openSecondHandle())).not.toBe(handleStateOf(database));
  });

  it('treats a copy made by spreading a handle as a handle of its own', async () => {
    const { database } = await openDatabase();
    const copy = { ...database };
    // This check has to come before the next line, because handleStateOf attaches a state to the
    // copy and the answer would then no longer be null.
    expect(ownHandleStateOf(copy)).toBeNull();
    expect(handleStateOf(copy)).not.toBe(handleStateOf(database));
  });

  it('gives a stand-in its state at the first use and keeps it there, out of its enumerable members', () => {
    const standIn = { runAsync: async () => ({ changes: 0, lastInsertRowId: 0 }) };
    const state = handleStateOf(standIn);
    expect(handleStateOf(standIn)).toBe(state);
    expect(Object.keys(standIn)).toEqual(['runAsync']);
  });

  it('refuses a frozen handle that nothing gave a state, and takes one given before freezing', () => {
    // Stays undefined when nothing is thrown, which makes the instance check below fail; catching
    // by hand lets the class and the fields be checked on one and the same failure.
    let refusal: unknown;
    try {
      handleStateOf(Object.freeze({}));
    } catch (failure) {
      refusal = failure;
    }
    expect(refusal).toBeInstanceOf(SQLiteManagerError);
    expect(refusal).toMatchObject({ code: 'E_SQLITE_HANDLE_STATE_UNAVAILABLE', retryable: false });
    const shared = new SQLiteHandleState();
    // The state goes on before the freeze, since defineProperty throws on a frozen object; reading
    // it afterwards needs no write.
    expect(handleStateOf(Object.freeze(withHandleState({}, shared)))).toBe(shared);
  });
});

describe('startOncePerHandle', () => {
  const slot = handleStateSlot<Promise<void>>('test-start-once', { endsWithFile: true });

  it('shares a pending start, remembers one that succeeded, and forgets one that failed', async () => {
    const handle = {};
    // Indexed by run: the first run throws, the second finds null and succeeds, and the third
    // reads past the end, gets undefined and succeeds too.
    const outcomes = [new Error('first start failed'), null];
    let runs = 0;
    const start = async () => {
      runs += 1;
      const outcome = outcomes[runs - 1];
      if (outcome instanceof Error) throw outcome;
    };
    // Both calls are made before anything is awaited. The first stores its promise synchronously,
    // so the second finds it and the one failure reaches both callers.
    const [one, two] = [startOncePerHandle(handle, slot, start), startOncePerHandle(handle, slot, start)];
    await expect(one).rejects.toThrow('first start failed');
    await expect(two).rejects.toThrow('first start failed');
    expect(runs).toBe(1);
    // The failed promise has left the slot by now, so this call makes run 2; the next one finds
    // the successful promise and starts nothing.
    await startOncePerHandle(handle, slot, start);
    await startOncePerHandle(handle, slot, start);
    expect(runs).toBe(2);
    // The slot is the same but the state belongs to the handle, so a new object starts from
    // nothing and makes run 3.
    const otherHandle = {};
    await startOncePerHandle(otherHandle, slot, start);
    expect(runs).toBe(3);
  });
});

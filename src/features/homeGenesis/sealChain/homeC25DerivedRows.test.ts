/*
 * Pins down when a stored row is derived again from its seal record and when a chain transaction's
 * memo answers instead. Each test builds a real chain in a temporary database, lets validating
 * reads fill the memo, and shows rows to derivingOnceOn with a counting derivation. An empty list
 * of ordinals means the memo knew the rows; a full list means the handle had no memo of them. What
 * the memo knows must be asked while the transaction's work still runs, because the memo ends with
 * that work.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../../core/storage';
import { exactly } from '../../../test-support/exactMessage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { id32Of } from '../../../test-support/contracts/sealArtifactFixtures';
import { chainScope, chainSealAlias, linkedChainRequests, oneHandleForEveryTransaction } from '../../../test-support/homeGenesis/sealChainFixtures';
import { initializeHomeC25Coordinator, loadBoundedHomeC25ScopeChain, sqliteHomeC25ReservationTableName, type HomeC25Reservation } from './homeC25ChainSchema';
import { isValidStoredHomeC25Reservation, loadValidatedScopeChain } from './homeC25ChainValidation';
import { derivingOnceOn } from './homeC25DerivedRows';
import { withHomeC25ExclusiveTransaction } from './homeC25ExclusiveTransaction';
import { latestHomeC25Reservation, markHomeC25RecordReady, reserveHomeC25Record } from './homeC25SealChain';

const table = sqliteHomeC25ReservationTableName;
const CHAIN_LENGTH = 3;

/** The real derivation, with the rows it was asked about. */
function countingDerivation(): { derive: (row: HomeC25Reservation) => boolean; derived: HomeC25Reservation[] } {
  const derived: HomeC25Reservation[] = [];
  // The row is noted before it is checked, so a row the derivation refuses is counted too.
  return { derived, derive: (row) => (derived.push(row), isValidStoredHomeC25Reservation(row)) };
}

/** The ordinals of the rows that the handle's check derives when shown these rows, all valid. */
function derivedOn(handle: SQLiteTransactionHandle | ManagedSQLiteDatabase, rows: readonly HomeC25Reservation[]): number[] {
  const { derive, derived } = countingDerivation();
  const check = derivingOnceOn(handle, derive);
  // Asking is not neutral: a row derived here is added to the handle's memo, so a second call with
  // the same rows on the same live chain transaction gives an empty list.
  expect(rows.map(check)).toEqual(rows.map(() => true));
  return derived.map((row) => row.ordinal);
}

/** The scope's rows as stored, read without deriving any. */
const storedRows = (handle: SQLiteTransactionHandle) => loadBoundedHomeC25ScopeChain(handle, chainScope.homeId, chainScope.authorityRealmId, chainSealAlias);
const validatedRows = (handle: SQLiteTransactionHandle) => loadValidatedScopeChain(handle, chainScope, chainSealAlias);

describe('homeC25DerivedRows', () => {
  const temp = useTempSQLite();

  async function openReadyChain(): Promise<{ database: ManagedSQLiteDatabase; ordinals: number[] }> {
    const database = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    await initializeHomeC25Coordinator(database);
    const ordinals: number[] = [];
    for (const request of linkedChainRequests(CHAIN_LENGTH)) {
      // Each record gets a transaction of its own, so no memo from building the chain is open when
      // a test starts its work.
      await withHomeC25ExclusiveTransaction(database, async (tx) => {
        const reserved = await reserveHomeC25Record(tx, request);
        await markHomeC25RecordReady(tx, reserved);
        ordinals.push(reserved.ordinal);
      });
    }
    return { database, ordinals };
  }

  it('derives each exact row once in a chain transaction, and again when any of its stored fields differs', async () => {
    const { database } = await openReadyChain();
    // Here valid is the real derivation's verdict on the tip with that one field changed. Some
    // changes still pass, such as state, yet the row must be derived again because the memo
    // compares all ten stored fields. With the ordinal moved, say from 3 to 103, the lookup by
    // ordinal finds nothing to compare. The extra space in sealRecordJson keeps the JSON value but
    // not the text, and is refused.
    const changed: { field: keyof HomeC25Reservation; value: (tip: HomeC25Reservation) => unknown; valid: boolean }[] = [
      { field: 'ordinal', value: (tip) => tip.ordinal + 100, valid: true },
      { field: 'homeId', value: () => `home_${'e'.repeat(64)}`, valid: false },
      { field: 'authorityRealmId', value: () => `realm_${'e'.repeat(64)}`, valid: false },
      { field: 'sealAlias', value: () => `seal_${'e'.repeat(64)}`, valid: true },
      { field: 'producerProfile', value: () => 'VKT-001-GENESIS-SEAL-1', valid: false },
      { field: 'coordinateJson', value: () => '{}', valid: false },
      { field: 'predecessorRecordHash', value: () => id32Of(0x77), valid: false },
      { field: 'recordHash', value: () => id32Of(0x78), valid: false },
      { field: 'sealRecordJson', value: (tip) => tip.sealRecordJson.replace('{"', '{ "'), valid: false },
      { field: 'state', value: () => 'reserved', valid: true },
    ];
    for (const { field, value, valid } of changed) {
      // A new transaction per field keeps the cases apart: a changed row that passes can replace
      // the tip's entry in the memo, as with sealAlias, and in a shared transaction the next case
      // would then see the untouched tip derived again.
      await withHomeC25ExclusiveTransaction(database, async (tx) => {
        const [tip] = (await validatedRows(tx)).slice(-1);
        // These are new objects read from the table, so an empty list shows that texts are
        // compared, not object identity.
        expect(derivedOn(tx, await storedRows(tx)), field).toEqual([]);
        expect(derivedOn(tx, [{ ...tip! }]), field).toEqual([]);
        const { derive, derived } = countingDerivation();
        const row = { ...tip!, [field]: value(tip!) } as HomeC25Reservation;
        expect(derivingOnceOn(tx, derive)(row), field).toBe(valid);
        expect(derived, field).toEqual([row]);
      });
    }
  });

  it('derives a producer step over the chain once: only the row the step changed is derived again', async () => {
    const { database } = await openReadyChain();
    const [, , , next] = linkedChainRequests(CHAIN_LENGTH + 1);
    await withHomeC25ExclusiveTransaction(database, async (tx) => {
      const reserved = await reserveHomeC25Record(tx, next!);
      // Reserving has left all four rows known, the new one included, so nothing is derived here.
      expect(derivedOn(tx, await storedRows(tx))).toEqual([]);
      await markHomeC25RecordReady(tx, reserved);
      // Marking ready changes the state of one row, so of the four rows just that one no longer
      // matches its remembered copy. Deriving it here stores the new copy, which is why the next
      // line gets an empty list.
      expect(derivedOn(tx, await storedRows(tx))).toEqual([reserved.ordinal]);
      expect(derivedOn(tx, await storedRows(tx))).toEqual([]);
    });
  });

  it('refuses a row edited through the same handle between two reads of one chain transaction', async () => {
    const edits: { name: string; sql: string; params: (string | number)[] }[] = [
      { name: 'the profile', sql: `UPDATE ${table} SET producer_profile = ? WHERE ordinal = ?`, params: ['VKT-001-GENESIS-SEAL-1'] },
      { name: 'the coordinate', sql: `UPDATE ${table} SET coordinate_json = ? WHERE ordinal = ?`, params: ['{}'] },
      { name: 'the record hash', sql: `UPDATE ${table} SET record_hash = ? WHERE ordinal = ?`, params: [id32Of(0x79)] },
      { name: 'a space in the seal record', sql: `UPDATE ${table} SET seal_record_json = replace(seal_record_json, '{"', '{ "') WHERE ordinal = ?`, params: [] },
    ];
    for (const { name, sql, params } of edits) {
      const { database, ordinals } = await openReadyChain();
      const outcome = withHomeC25ExclusiveTransaction(database, async (tx) => {
        const given = await latestHomeC25Reservation(tx, chainScope, chainSealAlias);
        // One changed row proves that the edit reached the tip; an update that matched nothing
        // would leave the chain valid.
        expect((await tx.runAsync(sql, ...params, ordinals.at(-1)!)).changes, name).toBe(1);
        // A caller that changes the row it was given to the new texts changes nothing that was derived.
        Object.assign(given!, (await storedRows(tx)).at(-1));
        // The table's text for the tip now differs from the frozen copy in the memo, so the row is
        // derived again and fails, and the rejected read rolls the edit back.
        await latestHomeC25Reservation(tx, chainScope, chainSealAlias);
      });
      await expect(outcome, name).rejects.toThrow(exactly('c25 retained chain is not exact and contiguous'));
      await database.closeAsync();
    }
  });

  it('ends the memo with its transaction, committed, rolled back or retried, even on a handle used again', async () => {
    const { database, ordinals } = await openReadyChain();
    const reused = oneHandleForEveryTransaction(database);
    const endings: { name: string; failure: Error | null }[] = [
      { name: 'committed', failure: null },
      { name: 'rolled back', failure: new Error('the work failed') },
    ];
    for (const [connection, handles] of [['reused', reused], ['own', database]] as const) {
      for (const { name, failure } of endings) {
        const label = `${name} on a ${connection} handle`;
        let kept: { tx: SQLiteTransactionHandle; rows: HomeC25Reservation[] } | null = null;
        const outcome = withHomeC25ExclusiveTransaction(handles, async (tx) => {
          kept = { tx, rows: await validatedRows(tx) };
          if (failure !== null) throw failure;
        });
        if (failure === null) await expect(outcome, label).resolves.toBeUndefined();
        else await expect(outcome, label).rejects.toBe(failure);
        const { tx, rows } = kept!;
        // The work has ended, so the handle has no open memo and all three rows are derived.
        expect(derivedOn(tx, rows), `${label}, after it`).toEqual(ordinals);
        await withHomeC25ExclusiveTransaction(handles, async (next) => {
          // The next transaction opens an empty memo and has not validated anything yet, so even
          // on the reused handle nothing carries over.
          expect(derivedOn(next, rows), `${label}, in the next one`).toEqual(ordinals);
        });
      }
    }
    const derivedPerAttempt: number[][] = [];
    let firstRows: HomeC25Reservation[] = [];
    await withHomeC25ExclusiveTransaction(
      reused,
      async (tx) => {
        // Rows are loaded in the first attempt alone. Loading them in the second would fill its
        // memo and hide whether the first attempt's memo had survived.
        if (derivedPerAttempt.length === 0) firstRows = await validatedRows(tx);
        derivedPerAttempt.push(derivedOn(tx, firstRows));
        // This code counts as contention, so the whole work is run once more; the second attempt
        // finds two entries and returns normally.
        if (derivedPerAttempt.length === 1) throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
      },
      { sleep: async () => undefined },
    );
    expect(derivedPerAttempt).toEqual([[], ordinals]);
  });

  it('never lends the memo to another handle, nor to a plain transaction or a read outside one', async () => {
    const { database, ordinals } = await openReadyChain();
    const { database: otherFile } = await openReadyChain();
    await withHomeC25ExclusiveTransaction(database, async (tx) => {
      const rows = await validatedRows(tx);
      // Spreading copies the handle's members but not its memo, which belongs to the original
      // object.
      expect(derivedOn({ ...tx }, rows), 'a copy of the transaction handle').toEqual(ordinals);
      await withHomeC25ExclusiveTransaction(otherFile, async (otherTx) => {
        expect(derivedOn(otherTx, rows), 'the chain transaction of another file').toEqual(ordinals);
      });
      expect(derivedOn(tx, rows), 'the chain transaction itself').toEqual([]);
    });
    await database.withExclusiveTransactionAsync(async (tx) => {
      // A plain transaction opens no memo, so even rows validated a moment ago on this handle are
      // derived again.
      expect(derivedOn(tx, await validatedRows(tx)), 'a plain exclusive transaction').toEqual(ordinals);
    });
    expect(derivedOn(database, await validatedRows(database)), 'the database outside a transaction').toEqual(ordinals);
  });
});

/*
 * Checks how stored seal rows become journals, which rows are refused, and how receipts are tied
 * to a journal. Rows come from fixtures over one shared seal case; a case alters a copy and stores
 * it either through the table's CHECKs or past them, so the table's rules and the reader's are
 * tested apart. `journalOf` builds the expected journal without the reader, which keeps the
 * comparison independent. The last two cases need no database, since binding a receipt and
 * building the finalize receipt work on a journal alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HomeGenesisGovernanceContractError } from '../../../core/contracts/contractErrors';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../../../core/homeContext/homeDataDatabaseNames';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { exactly } from '../../../test-support/exactMessage';
import { homeGenesisSealCase, sealRowFixture, type HomeGenesisSealCase, type HomeGenesisSealRowFixture } from '../../../test-support/homeGenesis/homeGenesisSealFixtures';
import { MalformedHomeAuthorityRowError } from '../genesis/homeGenesisRecordErrors';
import {
  assertNativeReceiptForJournal,
  buildGenesisFinalizeReceipt,
  readGenesisSealRow,
  requireGenesisSealRow,
  type HomeGenesisSealJournal,
} from './homeGenesisSealRows';
import { homeGenesisSealByteBounds, homeGenesisSealRowSafeSql, homeGenesisSealTableDefinitionSql, initializeHomeGenesisSealTable, sqliteHomeGenesisSealTableName } from './homeGenesisSealSchema';

const MALFORMED = exactly('Stored Home authority row is malformed');
const table = sqliteHomeGenesisSealTableName;

type Row = HomeGenesisSealRowFixture;

/** Another valid 32-byte id: its first character changed. */
const otherId32 = (id: string) => (id.startsWith('A') ? 'B' : 'A') + id.slice(1);

let sealCase: HomeGenesisSealCase;
beforeAll(async () => {
  sealCase = await homeGenesisSealCase();
});

/**
 * These are functions because `sealCase` is empty until `beforeAll` has run.
 */
const committedRow = () => sealRowFixture(sealCase, 'GovernanceBatchCommittedUnsealed');
const sealedReadyRow = () => sealRowFixture(sealCase, 'GovernanceBatchSealedReady');

/**
 * Receipts are taken from the row by plain JSON parsing, without the contract parsers, while the
 * batch and the committed record come from `sealCase`. Edits to those two columns of a row
 * therefore don't show in the result.
 */
function journalOf(row: Row): HomeGenesisSealJournal {
  const { attempt, batchCanonicalBytes, committedUnsealed } = sealCase;
  return {
    schemaVersion: 1,
    state: row.state as HomeGenesisSealJournal['state'],
    homeScopeKey: attempt.homeScopeKey,
    commandId: attempt.commandId,
    batchCanonicalBytes,
    committedUnsealed,
    nativeReceipt: row.native_receipt_json === null ? null : JSON.parse(row.native_receipt_json),
    finalizeReceipt: row.finalize_receipt_json === null ? null : JSON.parse(row.finalize_receipt_json),
  };
}

describe('homeGenesisSealRows', () => {
  const temp = useTempSQLite();

  async function opened(): Promise<ManagedSQLiteDatabase> {
    const database = await createTestDatabaseManager(temp()).open(HOME_LIFECYCLE_DATABASE_NAME);
    await initializeHomeGenesisSealTable(database);
    return database;
  }

  /** Writes the row as it is, past the table's CHECKs, as a drifted or edited file could hold it. */
  async function storeRaw(database: ManagedSQLiteDatabase, row: Row): Promise<void> {
    await database.execAsync('PRAGMA ignore_check_constraints = ON');
    // Keys and values of one object come in the same order, which is what matches each placeholder
    // to its column.
    const columns = Object.keys(row);
    await database.runAsync(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      ...Object.values(row),
    );
    await database.execAsync('PRAGMA ignore_check_constraints = OFF');
  }

  const read = (database: ManagedSQLiteDatabase) => readGenesisSealRow(database, sealCase.attempt.homeScopeKey, sealCase.attempt.commandId);

  it('reads the journal of each state, and nothing for a missing row unless it is required', async () => {
    const database = await opened();
    expect(await read(database)).toBeNull();
    await expect(requireGenesisSealRow(database, sealCase.attempt.homeScopeKey, sealCase.attempt.commandId)).rejects.toThrow(MALFORMED);
    const ready = sealedReadyRow();
    await storeRaw(database, ready);
    const journal = await read(database);
    expect(journal).toEqual(journalOf(ready));
    // Spelled out field by field because `journalOf` takes its receipt from the same row as the
    // reader, so a wrong value in the fixture would pass the comparison above.
    expect(journal!.finalizeReceipt).toEqual({
      schema_version: 1,
      profile: 'VKT-001-GENESIS-SEAL-FINALIZE-1',
      coordinate: sealCase.committedUnsealed.seal_record.coordinate,
      native_request_id: sealCase.attempt.nativeRequestIds.advanceSeal,
      record_hash: sealCase.committedUnsealed.record_hash,
      terminal_governance_head: sealCase.committedUnsealed.seal_record.terminal_governance_head,
      prior_state: 'GovernanceBatchSealedUnfinalized',
      new_state: 'GovernanceBatchSealedReady',
      finalized_batch_id: sealCase.committedUnsealed.seal_record.coordinate.batch_id,
      finalized_batch_digest: sealCase.committedUnsealed.seal_record.batch_header_digest,
      finalized_outboxes: [],
    });
  });

  it('refuses every stored row that breaks a column rule', async () => {
    // Reversing the top-level keys keeps the JSON value and changes only the text, so parsing
    // alone can't notice it; the reader has to compare the text with its canonical form.
    const reordered = (text: string) => {
      const value = JSON.parse(text) as Record<string, unknown>;
      return JSON.stringify(Object.fromEntries(Object.entries(value).reverse()));
    };
    const committed = committedRow();
    const ready = sealedReadyRow();
    // Without `error`, the reader's own malformed-row error is expected. It is the same for the
    // SQL flag and for the later checks, so a case doesn't tell which of them refused the row. The
    // receipt with outcome `advanced` differs: its contract parser throws before the reader
    // compares receipts with the state.
    const cases: { name: string; row: Row; error?: unknown }[] = [
      { name: 'ready without a finalize receipt', row: { ...ready, finalize_receipt_json: null } },
      { name: 'committed with a native receipt', row: { ...committed, native_receipt_json: ready.native_receipt_json } },
      { name: 'unfinalized without a native receipt', row: { ...committed, state: 'GovernanceBatchSealedUnfinalized' } },
      { name: 'an unknown state', row: { ...committed, state: 'GovernanceBatchSealed' } },
      { name: 'batch bytes that are no JSON', row: { ...committed, batch_canonical_bytes: `${committed.batch_canonical_bytes}]` } },
      { name: 'batch bytes out of canonical order', row: { ...committed, batch_canonical_bytes: reordered(committed.batch_canonical_bytes) } },
      { name: 'a committed record out of canonical order', row: { ...committed, committed_unsealed_json: reordered(committed.committed_unsealed_json) } },
      { name: 'a record hash column of another record', row: { ...committed, record_hash: otherId32(committed.record_hash) } },
      {
        name: 'a committed record with a further key',
        row: { ...committed, committed_unsealed_json: canonicalizeJson({ ...JSON.parse(committed.committed_unsealed_json), extra: 1 }) },
      },
      { name: 'a native receipt out of canonical order', row: { ...ready, native_receipt_json: reordered(ready.native_receipt_json!) } },
      {
        name: 'a native receipt its parser refuses',
        row: { ...ready, native_receipt_json: canonicalizeJson({ ...JSON.parse(ready.native_receipt_json!), outcome: 'advanced' }) },
        error: HomeGenesisGovernanceContractError,
      },
      { name: 'a realm id over its byte bound', row: { ...committed, authority_realm_id: `${committed.authority_realm_id}0` } },
    ];
    for (const { name, row, error } of cases) {
      // A new database for each row, since nearly all of them share one scope and command.
      const database = await opened();
      await storeRaw(database, row);
      // The key is taken from the altered row. With the original realm id, the row whose id is too
      // long would not be found, and the read would give null instead of an error.
      const scope = { homeId: row.home_id, authorityRealmId: row.authority_realm_id };
      const failure = await readGenesisSealRow(database, scope, row.command_id).catch((thrown: unknown) => thrown);
      if (error === undefined) {
        expect(failure, name).toBeInstanceOf(MalformedHomeAuthorityRowError);
        expect((failure as Error).message, name).toBe('Stored Home authority row is malformed');
      } else expect(failure, name).toBeInstanceOf(error);
    }
  });

  it('refuses to store a row whose receipts do not fit its state', async () => {
    const database = await opened();
    // Unlike `storeRaw`, this leaves the CHECKs on, so the refusal comes from SQLite and not from
    // the reader.
    const insert = (row: Row) =>
      database.runAsync(`INSERT INTO ${table} (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row).map(() => '?').join(', ')})`, ...Object.values(row));
    await expect(insert({ ...sealedReadyRow(), finalize_receipt_json: null })).rejects.toThrow(/CHECK constraint failed/u);
    // The quotes keep the text valid JSON and add two bytes to the bound: with a bound of 10 it
    // would be 12 bytes long. Its length is what breaks the rule.
    await expect(insert({ ...committedRow(), batch_canonical_bytes: '"' + 'x'.repeat(homeGenesisSealByteBounds.batchCanonicalBytes) + '"' })).rejects.toThrow(/CHECK constraint failed/u);
    // These two bounds are looked up in the SQL text instead of being tried with large rows, so
    // rewording the condition fails here even if its meaning stays the same.
    expect(homeGenesisSealRowSafeSql).toContain(`BETWEEN 2 AND ${homeGenesisSealByteBounds.committedUnsealedJson}`);
    expect(homeGenesisSealRowSafeSql).toContain(`BETWEEN 2 AND ${homeGenesisSealByteBounds.receiptJson}`);
  });

  it('refuses a stored seal table of another definition at the start', async () => {
    const database = await createTestDatabaseManager(temp()).open(HOME_LIFECYCLE_DATABASE_NAME);
    // Cuts the definition before its first table-level CHECK and closes the parenthesis again.
    // This relies on the exact line break and indent: if the marker were not found, `indexOf`
    // would give -1, only the last character would be cut and the CHECKs would remain.
    const withoutChecks = homeGenesisSealTableDefinitionSql.slice(0, homeGenesisSealTableDefinitionSql.indexOf(',\n  CHECK')) + ')';
    await database.execAsync(withoutChecks);
    await expect(initializeHomeGenesisSealTable(database)).rejects.toThrow(MALFORMED);
    // `opened` has already initialized this table, so the call below is a second one and shows
    // that repeating it on a matching table is accepted.
    const fresh = await opened();
    await expect(initializeHomeGenesisSealTable(fresh)).resolves.toBeUndefined();
  });

  it('binds a native receipt to the journal by coordinate, both record hashes and the terminal head', () => {
    // A committed journal without a native receipt is enough, because the binding reads only
    // `committedUnsealed`.
    const journal = journalOf(committedRow());
    const receipt = sealCase.readbackReceipt;
    expect(assertNativeReceiptForJournal(receipt, journal)).toEqual(receipt);
    // The changed hash keeps its form, so the parser accepts it and the refusal comes from the
    // binding. Each edit touches one field, so dropping any of the four comparisons would make its
    // case fail.
    const otherHash = otherId32(receipt.readback_record_hash);
    const cases: { name: string; edit: Record<string, unknown> }[] = [
      { name: 'readback_record_hash', edit: { readback_record_hash: otherHash } },
      { name: 'requested_record_hash', edit: { requested_record_hash: otherHash } },
      { name: 'terminal_governance_head', edit: { terminal_governance_head: otherHash } },
      { name: 'coordinate', edit: { coordinate: { ...receipt.coordinate, command_id: `command_${'9'.repeat(64)}` } } },
    ];
    for (const { name, edit } of cases) {
      expect(() => assertNativeReceiptForJournal({ ...receipt, ...edit }, journal), name).toThrow(MALFORMED);
    }
    // Parsing comes before the binding, so a receipt of the wrong form gives the contract error
    // and not the malformed-row error.
    expect(() => assertNativeReceiptForJournal({ ...receipt, outcome: 'advanced' }, journal)).toThrow(HomeGenesisGovernanceContractError);
  });

  it('builds the same finalize receipt from the same journal and none without a native receipt', () => {
    // The state between the two fixtures: the committed row with a native receipt added and the
    // finalize receipt still null.
    const sealed = journalOf({ ...committedRow(), state: 'GovernanceBatchSealedUnfinalized', native_receipt_json: canonicalizeJson(sealCase.readbackReceipt) });
    expect(buildGenesisFinalizeReceipt(sealed)).toEqual(journalOf(sealedReadyRow()).finalizeReceipt);
    // The clone shares no object with `sealed`, so equal texts show that the receipt depends on
    // the journal's values and not on object identity.
    expect(canonicalizeJson(buildGenesisFinalizeReceipt(sealed))).toBe(canonicalizeJson(buildGenesisFinalizeReceipt(structuredClone(sealed))));
    // The builder takes `native_request_id` from the native receipt, so a journal where that is
    // null is refused.
    expect(() => buildGenesisFinalizeReceipt(journalOf(committedRow()))).toThrow(MALFORMED);
  });
});

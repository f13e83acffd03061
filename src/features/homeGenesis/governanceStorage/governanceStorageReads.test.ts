/*
 * Runs the bounded reads and the evidence writers against real temporary SQLite databases. A
 * seeded database is initialized first and then given three batch rows, and each case derives its
 * proposed batch from one default that collides with none of them. Expected rows come from the
 * same fixture values as the inserted ones, so a test states only which rows should match. Cases
 * that need out-of-bounds or duplicate data first remove a trigger or start from the legacy
 * tables.
 */
import { describe, expect, it } from 'vitest';
import { exactly } from '../../../test-support/exactMessage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import {
  batchRowValues,
  createLegacyTables,
  governanceHomeId,
  governanceRealmId,
  id32Of,
  insertRow,
  openGovernanceDatabase,
  tables,
  tipRowValues,
} from '../../../test-support/homeGenesis/governanceStorageFixtures';
import { boundedBatchEvidence, boundedOccupiedEvidence } from './governanceStorageEvidence';
import { initializeGovernanceStorage } from './governanceStorageInitialize';
import { readCollisionRows, readStoredExact, readStoredTip, type GovernanceBatchStorageProbe, type StoredGovernanceBatchRow } from './governanceStorageReads';
import { batchIdIndex, evidenceTable, GOVERNANCE_EVIDENCE_MAX_BYTES, objectDefinitions } from './governanceStorageSchema';

/**
 * Defaults match no seeded row: those use ids 1 to 3, digests 101 to 103 and first epochs 1 to 3.
 * A case overrides just the fields it wants to collide.
 */
const probe = (changes: Partial<GovernanceBatchStorageProbe> = {}): GovernanceBatchStorageProbe => ({
  homeScopeKey: { homeId: governanceHomeId, authorityRealmId: governanceRealmId },
  recoveryGeneration: '0',
  batchId: id32Of(50),
  batchDigest: id32Of(51),
  firstEpoch: '50',
  canonicalEnvelopeBytes: '{}',
  ...changes,
});

/** The stored row that `batchRowValues(byte)` reads back as. */
function storedRow(byte: number): StoredGovernanceBatchRow {
  const values = batchRowValues(byte);
  // Turns column names into field names, so batch_id becomes batchId and first_epoch becomes
  // firstEpoch.
  const camel = Object.entries(values).map(([column, value]) => [column.replace(/_([a-z])/gu, (_, letter: string) => letter.toUpperCase()), value]);
  const envelope = values.canonical_envelope_bytes as string;
  // The length here counts UTF-16 units while SQLite counts bytes, so the fixture envelope has to
  // stay ASCII for the two to agree.
  return { ...Object.fromEntries(camel), canonicalType: 'text', canonicalLength: envelope.length } as StoredGovernanceBatchRow;
}

/**
 * Column bounds are measured in bytes, so a text's own length would be too small for non-ASCII
 * characters.
 */
const utf8Length = (text: string) => new TextEncoder().encode(text).length;

describe('governanceStorageReads', () => {
  const temp = useTempSQLite();

  // Initialization must come before the inserts, because it creates the tables, indexes and bounds
  // triggers they go through.
  async function seeded() {
    const database = await openGovernanceDatabase(temp());
    await initializeGovernanceStorage(database);
    for (const byte of [1, 2, 3]) await insertRow(database, tables.batch, batchRowValues(byte));
    return database;
  }

  it('reads the tip through its bounds, a 42-byte head as null', async () => {
    const database = await seeded();
    // With no tip row the whole result is null, unlike a row whose head alone is out of bounds.
    expect(await readStoredTip(database, governanceHomeId, governanceRealmId)).toBeNull();
    // A head must be exactly 43 bytes. The bounds triggers cover batch and evidence rows, not
    // tips, so this one can be stored and is caught on reading.
    await insertRow(database, tables.tip, tipRowValues({ selected_head: 'A'.repeat(42) }));
    expect(await readStoredTip(database, governanceHomeId, governanceRealmId)).toEqual({ recoveryGeneration: '0', selectedEpoch: '1', selectedHead: null });
  });

  it('finds the rows a proposed batch collides with, each stored row once', async () => {
    const database = await seeded();
    // Expected rows stand in lookup order: id, then digest, then coordinate. In the last case id 1
    // finds row 1, digest 102 finds row 2 and epoch 3 finds row 3; three distinct rows are still
    // no overflow.
    const cases: { name: string; batch: GovernanceBatchStorageProbe; rows: StoredGovernanceBatchRow[] }[] = [
      { name: 'no collision', batch: probe(), rows: [] },
      { name: 'the id of one row and the digest of another', batch: probe({ batchId: id32Of(1), batchDigest: id32Of(102) }), rows: [storedRow(1), storedRow(2)] },
      { name: 'one row by id, digest and coordinate', batch: probe({ batchId: id32Of(3), batchDigest: id32Of(103), firstEpoch: '3' }), rows: [storedRow(3)] },
      { name: 'three rows by three lookups', batch: probe({ batchId: id32Of(1), batchDigest: id32Of(102), firstEpoch: '3' }), rows: [storedRow(1), storedRow(2), storedRow(3)] },
    ];
    for (const { name, batch, rows } of cases) {
      await database.withExclusiveTransactionAsync(async (tx) => {
        expect(await readCollisionRows(tx, batch), name).toEqual({ rows, overflow: false });
      });
    }
    // Epoch 2 alone finds row 2 although the id and digest are still the defaults, since the exact
    // read matches on the coordinate only.
    expect(await readStoredExact(database, probe({ firstEpoch: '2' }))).toEqual(storedRow(2));
    expect(await readStoredExact(database, probe())).toBeNull();
  });

  it('reads an out-of-bounds envelope by its type and length, and fails instead of scanning without its index', async () => {
    const database = await seeded();
    // The update trigger would abort the next statement, so it goes first to let an oversized
    // envelope into the table.
    await database.execAsync('DROP TRIGGER nuvra_home_governance_batch_bounds_v2_update');
    await database.runAsync(`UPDATE ${tables.batch} SET canonical_envelope_bytes = ? WHERE first_epoch = '1'`, 'x'.repeat(1025));
    // The row is still found, because the batch-id index condition tests only batch_id and not the
    // envelope.
    const { rows } = await readCollisionRows(database, probe({ batchId: id32Of(1) }));
    expect(rows.map(({ canonicalEnvelopeBytes, canonicalType, canonicalLength }) => ({ canonicalEnvelopeBytes, canonicalType, canonicalLength }))).toEqual([
      { canonicalEnvelopeBytes: null, canonicalType: 'text', canonicalLength: 1025 },
    ]);
    // The query names its index through INDEXED BY, so SQLite raises an error when that index is
    // gone instead of choosing another plan.
    await database.execAsync(`DROP INDEX ${batchIdIndex}`);
    await expect(readCollisionRows(database, probe())).rejects.toThrow(exactly(`no such index: ${batchIdIndex}`));
    // Copies the handle without its row listing. The index is still missing here, so getting the
    // listing error proves that check runs before any query.
    const { getAllAsync: _dropped, ...withoutListing } = database;
    await expect(readCollisionRows(withoutListing, probe())).rejects.toThrow(exactly('Governance acceptance requires SQLite getAllAsync support'));
    await expect(readCollisionRows(withoutListing, probe())).rejects.toMatchObject({ code: 'E_GOVERNANCE_STORAGE_NO_ROW_LISTING', retryable: false });
  });

  it('reports overflow when one lookup finds two rows, as only a table without its keys can hold', async () => {
    const database = await openGovernanceDatabase(temp());
    await createLegacyTables(database);
    // Adds the indexes the lookups name, and the triggers, without the unique keys of the current
    // tables; otherwise the second insert below would be refused.
    await database.execAsync(Object.values(objectDefinitions).map((sql) => `${sql};`).join('\n'));
    await insertRow(database, tables.batch, batchRowValues(1));
    // Shares only the id with the first row; digest and epoch stay those of row 2. The id lookup
    // alone therefore returns two rows, enough for overflow with just two distinct rows.
    await insertRow(database, tables.batch, batchRowValues(2, { batch_id: id32Of(1) }));
    const found = await readCollisionRows(database, probe({ batchId: id32Of(1) }));
    expect(found.overflow).toBe(true);
    expect(found.rows.map((row) => row.firstEpoch)).toEqual(['1', '2']);
  });

  it('writes short evidence: UTF-8 lengths, three rows at most, kinds for long or missing values', () => {
    // The text has nine characters, but é takes two bytes in UTF-8, giving 10.
    expect(JSON.parse(boundedBatchEvidence({ canonicalEnvelopeBytes: '{"a":"é"}' }))).toMatchObject({ byte_length: 10 });
    // Compared as raw text rather than parsed, which also fixes the key order and the absence of
    // spaces.
    expect(boundedBatchEvidence({ canonicalEnvelopeBytes: '' })).toBe('{"byte_length":0,"sha256_base64url":"47DEQpj8HBSa-_TImW-5JCeuQeRkm5NMpJWZG3hSuFU"}');
    const five = [1, 2, 3, 4, 5].map(storedRow);
    // The home id is one character over the 128 that are kept. Such a text is replaced by its
    // typeof, "string", and a null by "object".
    const odd = { ...storedRow(6), homeId: 'h'.repeat(129), firstEpoch: null, canonicalEnvelopeBytes: null, canonicalType: 'null', canonicalLength: null };
    const evidence = JSON.parse(boundedOccupiedEvidence([odd, ...five], true)) as { overflow: boolean; rows: Record<string, unknown>[] };
    expect(evidence.overflow).toBe(true);
    // Six rows go in and the first three come out in their given order: 6, 1, 2.
    expect(evidence.rows.map((row) => row.batch_id)).toEqual([id32Of(6), id32Of(1), id32Of(2)]);
    expect(evidence.rows[0]).toMatchObject({ home_id: 'string', first_epoch: 'object', canonical: { type: 'null', byte_length: 'object' } });
    expect(Object.keys(evidence.rows[1]!)).toEqual(['home_id', 'authority_realm_id', 'recovery_generation', 'batch_id', 'batch_digest', 'first_epoch', 'canonical']);
  });

  it('keeps the longest occupied evidence within the evidence column bound', async () => {
    // 128 control characters escape to six bytes each: the longest a kept text can be written.
    const worst = '\u0001'.repeat(128);
    // Seven texts per row at 768 bytes each make 5376, so three rows carry 16128 bytes before keys
    // and punctuation. The negative length is the longest safe integer to write, 17 characters
    // with its sign.
    const row = { ...storedRow(1), homeId: worst, authorityRealmId: worst, recoveryGeneration: worst, batchId: worst, batchDigest: worst, firstEpoch: worst, canonicalEnvelopeBytes: null, canonicalType: worst, canonicalLength: -Number.MAX_SAFE_INTEGER };
    const text = boundedOccupiedEvidence([row, row, row], true);
    expect(utf8Length(text)).toBeLessThanOrEqual(GOVERNANCE_EVIDENCE_MAX_BYTES);
    const database = await seeded();
    // The insert itself is the check: the evidence trigger aborts on any column out of bounds, and
    // the rejection would fail the test.
    await database.runAsync(
      `INSERT INTO ${evidenceTable} (home_id, authority_realm_id, reason, proposed_batch_id, proposed_batch_digest, proposed_canonical_bytes, occupied_canonical_bytes) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      governanceHomeId, governanceRealmId, 'batch_id_collision', id32Of(1), id32Of(2), boundedBatchEvidence(probe()), text,
    );
  });
});

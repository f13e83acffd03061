/*
 * Exercises the row helpers of the genesis journal, first on values in memory and then against a
 * temporary SQLite database. The in-memory cases start from one attempt that passes, change one
 * thing at a time and expect the same malformed-row error. The database cases open their own
 * tables and call the helpers inside an exclusive transaction, as the journal operations do.
 * Collision evidence and quarantine are read back after that transaction has ended, so those
 * checks see what was committed.
 */
import { describe, expect, it } from 'vitest';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { preparedHomeGenesisAttemptFixture, withRecomputedRequest } from '../../../test-support/homeGenesis/homeGenesisAttemptFixtures';
import { freshHomeGenesisAttempt, openLifecycleDatabase, withCoordinatesOf } from '../../../test-support/homeGenesis/homeGenesisJournalFixtures';
import { MalformedHomeAuthorityRowError } from '../genesis/homeGenesisRecordErrors';
import {
  assertStoredAttempt,
  attemptRowValues,
  insertActiveReservation,
  insertAttemptRow,
  isHomeGenesisScopeQuarantined,
  parseAndCompareRow,
  readActiveReservation,
  readAttemptRow,
  readCollisionCandidates,
  recordCollisions,
  releaseActiveReservation,
} from './homeGenesisAttemptRows';
import { attemptColumns, collisionTableSql, initializeHomeGenesisAttemptTables, quarantineTableSql } from './homeGenesisJournalSchema';

/**
 * Shared by the cases below, which spread it into new objects instead of changing it; a mutation
 * here would leak from one test into the next.
 */
const base = preparedHomeGenesisAttemptFixture();

/**
 * Builds the row in memory as an insert would store it, pairing names and values purely by
 * position. It holds only while `attemptRowValues` returns its values in the order of
 * `attemptColumns`.
 */
function rowOf(attempt = base): Record<string, string> {
  const values = attemptRowValues(attempt);
  return Object.fromEntries(attemptColumns.map((column, at) => [column, values[at]!]));
}

describe('homeGenesisAttemptRows', () => {
  const temp = useTempSQLite();

  async function opened(): Promise<ManagedSQLiteDatabase> {
    const database = await openLifecycleDatabase(temp());
    await initializeHomeGenesisAttemptTables(database);
    return database;
  }

  it('stores an attempt only when its request bytes are canonical JSON that its own fields rebuild', () => {
    // The unchanged attempt has to pass first; otherwise the refusals below could come from the
    // fixture and not from the edit.
    expect(assertStoredAttempt(base)).toEqual(base);
    const cases = [
      { name: 'bytes that are not JSON', attempt: { ...base, requestCanonicalBytes: '{"schemaVersion":3' } },
      { name: 'bytes out of canonical key order', attempt: { ...base, requestCanonicalBytes: JSON.stringify({ kind: 'create_home', ...JSON.parse(base.requestCanonicalBytes) }) } },
      { name: 'bytes of another body', attempt: { ...base, requestCanonicalBytes: withRecomputedRequest({ ...base, personId: `person_${'f'.repeat(64)}` }).requestCanonicalBytes } },
      { name: 'a field changed after the bytes were made', attempt: { ...base, membershipId: `membership_${'f'.repeat(64)}` } },
    ];
    for (const { name, attempt } of cases) expect(() => assertStoredAttempt(attempt), name).toThrow(MalformedHomeAuthorityRowError);
  });

  it('trusts a row only when every column agrees with the canonical record inside it', () => {
    expect(parseAndCompareRow(rowOf())).toEqual(base);
    const record = JSON.parse(rowOf().record_json!) as Record<string, unknown>;
    // Taking `schemaVersion` out lets a case below put it back last: equal data, but a different
    // text from the canonical one that the column is compared with.
    const { schemaVersion, ...rest } = record;
    const cases: { name: string; edit: Record<string, string> }[] = [
      { name: 'phase column', edit: { phase: 'keys_created' } },
      { name: 'record keys out of canonical order', edit: { record_json: JSON.stringify({ ...rest, schemaVersion }) } },
      { name: 'a coordinate column', edit: { person_id: `person_${'f'.repeat(64)}` } },
      { name: 'the last coordinate column', edit: { shared_challenge_nonce: freshHomeGenesisAttempt(1).sharedChallengeNonce } },
      { name: 'installation id', edit: { installation_id: `installation_${'f'.repeat(64)}` } },
      { name: 'request digest', edit: { request_sha256: freshHomeGenesisAttempt(1).requestSha256Base64Url } },
      { name: 'request bytes', edit: { request_canonical_bytes: `${base.requestCanonicalBytes} ` } },
      { name: 'record that is not JSON', edit: { record_json: '{' } },
    ];
    for (const { name, edit } of cases) expect(() => parseAndCompareRow({ ...rowOf(), ...edit }), name).toThrow(MalformedHomeAuthorityRowError);
  });

  it('reads a row of 31 texts at its primary coordinate and refuses a column of another type', async () => {
    const database = await opened();
    await database.withExclusiveTransactionAsync(async (tx) => {
      expect(await readAttemptRow(tx, base.homeScopeKey, base.commandId)).toBeNull();
      await insertAttemptRow(tx, base);
      expect(await readAttemptRow(tx, base.homeScopeKey, base.commandId)).toEqual(rowOf());
      // SQLite keeps a BLOB as it is even in a text column, so the value no longer reads as a
      // string. The lookup does not filter on `batch_id`, so the row is still found and its type
      // check is what refuses it.
      await tx.runAsync('UPDATE nuvra_home_genesis_attempt_v3 SET batch_id = CAST(batch_id AS BLOB)');
      await expect(readAttemptRow(tx, base.homeScopeKey, base.commandId)).rejects.toThrow(MalformedHomeAuthorityRowError);
    });
  });

  it('keeps one reservation, which only its holder releases', async () => {
    const database = await opened();
    const other = freshHomeGenesisAttempt(1);
    await database.withExclusiveTransactionAsync(async (tx) => {
      expect(await readActiveReservation(tx)).toBeNull();
      await insertActiveReservation(tx, base);
      // The reservation row has the fixed key 1 and is written with INSERT OR IGNORE, so this
      // second insert changes nothing and raises no error.
      await insertActiveReservation(tx, other);
      const held = { homeScopeKey: base.homeScopeKey, commandId: base.commandId };
      expect(await readActiveReservation(tx)).toEqual(held);
      // The delete also matches on the holder's coordinate, so it removes no row here.
      await releaseActiveReservation(tx, other);
      expect(await readActiveReservation(tx)).toEqual(held);
      await releaseActiveReservation(tx, base);
      expect(await readActiveReservation(tx)).toBeNull();
    });
  });

  it('records one evidence row per shared coordinate and quarantines the sound occupied scope and its own', async () => {
    const database = await opened();
    const proposed = freshHomeGenesisAttempt(1);
    const sharing = withCoordinatesOf(freshHomeGenesisAttempt(2), proposed, ['person_id', 'batch_id']);
    // This attempt is never inserted; its edited row is handed straight to `recordCollisions`
    // below.
    const unsound = freshHomeGenesisAttempt(3);
    await database.withExclusiveTransactionAsync(async (tx) => {
      await insertAttemptRow(tx, sharing);
      const candidates = await readCollisionCandidates(tx, proposed);
      expect(candidates.map((row) => row.command_id)).toEqual([sharing.commandId]);
      // The edited phase disagrees with the record inside the row, so the row is written as
      // evidence but its scope is not quarantined. It shares no coordinate with `proposed`, hence
      // the fallback name `record_json`.
      await recordCollisions(tx, proposed, [...candidates, { ...rowOf(unsound), phase: 'keys_created' }]);
      // Repeating the stored collision must add nothing: the evidence stays at three rows, two for
      // the shared coordinates and one for the unsound row, not five.
      await recordCollisions(tx, proposed, candidates);
    });
    const evidence = await database.getAllAsync(
      `SELECT proposed_command_id, occupied_command_id, collision_coordinate, proposed_record_json, occupied_record_json FROM ${collisionTableSql} ORDER BY rowid`,
    );
    expect(evidence).toEqual([
      ...['person_id', 'batch_id'].map((name) => ({
        proposed_command_id: proposed.commandId,
        occupied_command_id: sharing.commandId,
        collision_coordinate: name,
        proposed_record_json: canonicalizeJson(proposed),
        occupied_record_json: canonicalizeJson(sharing),
      })),
      {
        proposed_command_id: proposed.commandId,
        occupied_command_id: unsound.commandId,
        collision_coordinate: 'record_json',
        proposed_record_json: canonicalizeJson(proposed),
        occupied_record_json: canonicalizeJson(unsound),
      },
    ]);
    // Two scopes are expected although three attempts took part. The expected rows are sorted by
    // home id because the fixtures' ids need not follow the order of quarantine.
    expect(await database.getAllAsync(`SELECT home_id, reason FROM ${quarantineTableSql} ORDER BY home_id`)).toEqual(
      [proposed, sharing].map((a) => ({ home_id: a.homeScopeKey.homeId, reason: 'identity_or_preimage_collision' })).sort((l, r) => l.home_id.localeCompare(r.home_id)),
    );
    await database.withExclusiveTransactionAsync(async (tx) => {
      expect(await isHomeGenesisScopeQuarantined(tx, unsound.homeScopeKey)).toBe(false);
      expect(await isHomeGenesisScopeQuarantined(tx, proposed.homeScopeKey)).toBe(true);
    });
  });
});

// A candidate that did not extend the current head, recorded on a real SQLite file: its evidence
// and then the quarantine of its home scope, in the caller's transaction and gone with its
// rollback, and one evidence row however often the same observation is recorded.
import { describe, expect, it } from 'vitest';
import { canonicalHomeGenesisJson } from '../../../core/contracts';
import { homeAuthorityQuarantineTable } from '../../homeGenesis';
import { sqlTable, type ManagedSQLiteDatabase } from '../../../core/storage';
import { otherHomeId, realmId } from '../../../test-support/contracts/contentOperationFixtures';
import { currentRecordOf, originHead, rowsOf, useOriginHeadAcceptanceDatabase } from '../../../test-support/homeSync/originHeadAcceptanceFixtures';
import { originHeadCoordinateKey, originHeadLineageKey } from './originHeadAcceptanceKeys';
import { evidenceTableSql } from './originHeadAcceptanceSchema';
import { exclusiveOriginHeadAcceptance, isOriginHeadScopeQuarantined } from './originHeadAcceptanceStore';
import { recordOriginHeadInconsistency, type OriginHeadInconsistencyCandidate } from './originHeadInconsistency';

const quarantineSql = sqlTable(homeAuthorityQuarantineTable);
/**
 * Both heads have size 3 and differ by the fork, which is the situation the reason
 * `fork_at_same_size` names: `occupied` plays the current head and `forked` the candidate.
 */
const occupied = originHead({ size: 3 });
const forked = originHead({ size: 3, fork: 1 });
/**
 * `structure` is the full head, but the record reads only the home and realm ids from its body, to
 * choose the scope to quarantine. The JSON strings are stored as they are given.
 */
const candidateOf = (head = forked): OriginHeadInconsistencyCandidate => ({
  coordinateKey: originHeadCoordinateKey(head),
  exactCanonicalJson: canonicalHomeGenesisJson(head),
  selectedGrantEvidenceJson: '{"grant":"selected"}',
  structure: head,
});
/**
 * Taken from the occupied head and used for every record here, even when the candidate belongs to
 * another home.
 */
const lineageKey = originHeadLineageKey(occupied.body);

/**
 * Lineage, proof, current row and reason are fixed, so two calls differ only in the observation
 * time and the candidate.
 */
function record(tx: Parameters<typeof recordOriginHeadInconsistency>[0], observedAt: number, candidate = candidateOf()) {
  return recordOriginHeadInconsistency(tx, candidate, lineageKey, '["proof"]', currentRecordOf(occupied), 'fork_at_same_size', observedAt);
}

const scope = (homeId: string) => ({ homeId, authorityRealmId: realmId });

async function quarantineRows(database: ManagedSQLiteDatabase) {
  return rowsOf(database, quarantineSql);
}

describe('recordOriginHeadInconsistency', () => {
  const open = useOriginHeadAcceptanceDatabase();

  it('stores the evidence and then quarantines the candidate scope in the caller transaction', async () => {
    const { database } = await open();
    const order: string[] = [];
    // The copied handle replaces `runAsync` alone. A statement counts as the quarantine when its
    // text contains that table's name and as evidence otherwise; the comma expression notes the
    // step and then returns the real write, so the rows below are truly stored.
    await exclusiveOriginHeadAcceptance(database, (tx) =>
      record({ ...tx, runAsync: (sql, ...params) => (order.push(sql.includes(homeAuthorityQuarantineTable) ? 'quarantine' : 'evidence'), tx.runAsync(sql, ...params)) }, 5_000),
    );
    expect(order).toEqual(['evidence', 'quarantine']);
    // The occupied row is stored as canonical JSON. The expectation encodes it with a different
    // function from the one the record uses, so both must give the same text for this row.
    expect(await rowsOf(database, evidenceTableSql)).toEqual([
      {
        lineage_key: lineageKey,
        candidate_coordinate_key: originHeadCoordinateKey(forked),
        reason: 'fork_at_same_size',
        candidate_canonical_json: canonicalHomeGenesisJson(forked),
        candidate_selected_grant_evidence_json: '{"grant":"selected"}',
        consistency_proof_json: '["proof"]',
        occupied_current_row_json: canonicalHomeGenesisJson(currentRecordOf(occupied)),
        observed_at_unix_ms: 5_000,
      },
    ]);
    // The quarantine carries its own fixed reason, while the caller's `fork_at_same_size` stays in
    // the evidence row.
    expect(await quarantineRows(database)).toEqual([{ home_id: forked.body.home_id, authority_realm_id: realmId, reason: 'origin_tree_append_only_inconsistency' }]);
    expect(await isOriginHeadScopeQuarantined(database, scope(forked.body.home_id))).toBe(true);
    // The same realm with another home is not quarantined, so the scope is the pair of ids and not
    // the realm alone.
    expect(await isOriginHeadScopeQuarantined(database, scope(otherHomeId))).toBe(false);
  });

  it.each<{ name: string; fail: 'after_record' | 'evidence' | 'quarantine' }>([
    { name: 'a caller that fails after the record', fail: 'after_record' },
    { name: 'an evidence insert that fails', fail: 'evidence' },
    { name: 'a quarantine insert that fails', fail: 'quarantine' },
  ])('leaves neither row after $name rolls the transaction back', async ({ fail }) => {
    const { database } = await open();
    const outcome = await exclusiveOriginHeadAcceptance(database, async (tx) => {
      await record(
        {
          ...tx,
          runAsync: async (sql, ...params) => {
            const step = sql.includes(homeAuthorityQuarantineTable) ? 'quarantine' : 'evidence';
            // The real write runs before the error is thrown, so the row already exists inside the
            // transaction and only the rollback can remove it. Throwing first would leave nothing
            // to roll back for that step.
            const result = await tx.runAsync(sql, ...params);
            if (step === fail) throw new Error(`${step} write failed`);
            return result;
          },
        },
        5_000,
      );
      // By now both writes have succeeded, so this case shows that the record commits nothing by
      // itself.
      if (fail === 'after_record') throw new Error('caller failed');
    }).catch((error: unknown) => (error as Error).message);
    // If the transaction had committed, the outcome would be undefined. The exact message also
    // shows that the error thrown in the task reaches the caller unchanged.
    expect(outcome).toBe(fail === 'after_record' ? 'caller failed' : `${fail} write failed`);
    expect(await rowsOf(database, evidenceTableSql)).toEqual([]);
    expect(await quarantineRows(database)).toEqual([]);
    expect(await isOriginHeadScopeQuarantined(database, scope(forked.body.home_id))).toBe(false);
  });

  it('keeps one evidence row for the same observation recorded again later, and a row for another candidate', async () => {
    const { database } = await open();
    await exclusiveOriginHeadAcceptance(database, (tx) => record(tx, 5_000));
    // Only the time differs from the first record. The insert is ignored, so the stored row keeps
    // the first observation at 5,000 and the 9,000 is dropped.
    await exclusiveOriginHeadAcceptance(database, (tx) => record(tx, 9_000));
    // Another fork in another home gives a new coordinate key, hence a second evidence row, and a
    // new scope, hence a second quarantine row.
    const other = originHead({ size: 3, fork: 2, home: otherHomeId });
    await exclusiveOriginHeadAcceptance(database, (tx) => record(tx, 9_000, candidateOf(other)));
    expect((await rowsOf(database, evidenceTableSql)).map((row) => [row.candidate_coordinate_key, row.observed_at_unix_ms])).toEqual([
      [originHeadCoordinateKey(forked), 5_000],
      [originHeadCoordinateKey(other), 9_000],
    ]);
    // Three records leave two scopes, because the repeated one finds its quarantine already there.
    expect((await quarantineRows(database)).map((row) => row.home_id)).toEqual([forked.body.home_id, otherHomeId]);
  });
});

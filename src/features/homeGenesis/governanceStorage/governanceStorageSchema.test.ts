/*
 * Checks the generated SQL of the governance storage as text, without opening a database. The
 * column bounds are written out a second time as small tables, and a few helpers build from them
 * the predicates, index conditions and bounded reads that the schema module should export.
 * Comparison is exact, so column order and spacing count too. A second test checks the shape of
 * the triggers and the naming rule that separates them from indexes.
 */
import { describe, expect, it } from 'vitest';
import {
  batchDigestIndexConditionSql,
  batchIdIndexConditionSql,
  batchScopeEpochIndexConditionSql,
  boundedStateColumnsSql,
  boundedTipColumnsSql,
  canonicalEnvelopeMaxBytes,
  GOVERNANCE_EVIDENCE_MAX_BYTES,
  governanceTables,
  newBatchPredicateSql,
  newEvidencePredicateSql,
  objectDefinitions,
  safeBatchPredicate,
  safeEvidencePredicate,
  safeStatePredicate,
  safeTipPredicate,
  storedBatchColumnsSql,
} from './governanceStorageSchema';

// The column bounds as the storage's tables give them, in column order: "=n" exact bytes, "<=n" at most.
type Bound = readonly [column: string, bound: string];
/**
 * Order matters: the bounded tip read is expected to skip the first two entries, the keys the
 * caller already knows.
 */
const tip: Bound[] = [['home_id', '=69'], ['authority_realm_id', '=70'], ['recovery_generation', '<=20'], ['selected_epoch', '<=20'], ['selected_head', '=43']];
/**
 * "event" is a marker rather than a length: event_count is an integer limited to 1 or 2, so it
 * gets its own term.
 */
const batch: Bound[] = [
  ['home_id', '=69'], ['authority_realm_id', '=70'], ['recovery_generation', '<=20'], ['batch_id', '=43'], ['batch_digest', '=43'],
  ['initial_prior_head', '=43'], ['first_epoch', '<=20'], ['event_count', 'event'], ['terminal_epoch', '<=20'], ['terminal_head', '=43'],
  ['canonical_envelope_bytes', `<=${canonicalEnvelopeMaxBytes()}`],
];
const evidence: Bound[] = [
  ['home_id', '=69'], ['authority_realm_id', '=70'], ['reason', '<=64'], ['proposed_batch_id', '=43'], ['proposed_batch_digest', '=43'],
  ['proposed_canonical_bytes', `<=${GOVERNANCE_EVIDENCE_MAX_BYTES}`], ['occupied_canonical_bytes', `<=${GOVERNANCE_EVIDENCE_MAX_BYTES}`],
];
const state: Bound[] = [['migration_key', '<=64'], ['state', '<=32']];

/**
 * For home_id with "=69" and the prefix "NEW." this gives typeof(NEW.home_id)='text' AND
 * length(CAST(NEW.home_id AS BLOB))=69. The cast makes SQLite count bytes instead of characters.
 * The typeof test makes a NULL column plainly false, as false AND NULL is false, so a negated
 * predicate still fires.
 */
const term = ([column, bound]: Bound, prefix = '') =>
  bound === 'event'
    ? `typeof(${prefix}${column})='integer' AND ${prefix}${column} IN (1,2)`
    : `typeof(${prefix}${column})='text' AND length(CAST(${prefix}${column} AS BLOB))${bound}`;
const predicate = (bounds: Bound[], prefix = '') => bounds.map((bound) => term(bound, prefix)).join(' AND ');
/**
 * The alias repeats the column name, so readers use the same key whether the value passed or
 * became NULL.
 */
const bounded = (bound: Bound) => `CASE WHEN ${term(bound)} THEN ${bound[0]} ELSE NULL END AS ${bound[0]}`;
/**
 * A column name absent from the bounds gives undefined, on which term throws.
 */
const of = (bounds: Bound[], column: string) => bounds.find(([name]) => name === column)!;

describe('governanceStorageSchema', () => {
  it('writes every predicate, condition and bounded read from the column bounds', () => {
    // The triggers use the same bounds as the safe predicates, differing only in the NEW. prefix.
    // If the two drifted apart, rows accepted on insert could be judged unsafe on inspection.
    const cases: { name: string; actual: string; expected: string }[] = [
      { name: 'safe tip', actual: safeTipPredicate, expected: predicate(tip) },
      { name: 'safe batch', actual: safeBatchPredicate, expected: predicate(batch) },
      { name: 'safe evidence', actual: safeEvidencePredicate, expected: predicate(evidence) },
      { name: 'safe state', actual: safeStatePredicate, expected: predicate(state) },
      { name: 'batch trigger', actual: newBatchPredicateSql, expected: predicate(batch, 'NEW.') },
      { name: 'evidence trigger', actual: newEvidencePredicateSql, expected: predicate(evidence, 'NEW.') },
      { name: 'batch-id index', actual: batchIdIndexConditionSql, expected: term(of(batch, 'batch_id')) },
      { name: 'batch-digest index', actual: batchDigestIndexConditionSql, expected: term(of(batch, 'batch_digest')) },
      { name: 'scope-epoch index', actual: batchScopeEpochIndexConditionSql, expected: ['home_id', 'authority_realm_id', 'recovery_generation', 'first_epoch'].map((column) => term(of(batch, column))).join(' AND ') },
      { name: 'stored batch row', actual: storedBatchColumnsSql, expected: ['rowid AS row_identity', ...batch.map(bounded), 'typeof(canonical_envelope_bytes) AS canonical_type', 'length(CAST(canonical_envelope_bytes AS BLOB)) AS canonical_length'].join(', ') },
      { name: 'stored tip', actual: boundedTipColumnsSql, expected: tip.slice(2).map(bounded).join(', ') },
      { name: 'stored state', actual: boundedStateColumnsSql, expected: state.map(bounded).join(', ') },
    ];
    for (const { name, actual, expected } of cases) expect(actual, name).toBe(expected);
    // Fixes the table order as batch, tip, evidence as well as each column order; the state table
    // is not among them.
    expect(governanceTables.map(({ columns }) => columns)).toEqual([batch, tip, evidence].map((bounds) => bounds.map(([column]) => column)));
  });

  it('keeps every trigger on one line, fired when its predicate fails, and tells triggers from indexes by name', () => {
    // The repair script picks DROP TRIGGER or DROP INDEX by this same "bounds" substring, so a
    // trigger named without it, or an index named with it, would get the wrong statement.
    const triggers = Object.entries(objectDefinitions).filter(([name]) => name.includes('bounds'));
    expect(triggers.map(([name]) => name)).toEqual([
      'nuvra_home_governance_batch_bounds_v2_insert',
      'nuvra_home_governance_batch_bounds_v2_update',
      'nuvra_home_governance_evidence_bounds_v2_insert',
    ]);
    for (const [name, sql] of triggers) {
      // The stored catalogue text is compared with the definition character by character, so stray
      // line breaks or double spaces would become part of what must match.
      expect(sql, name).not.toMatch(/\s{2}|\n/u);
      // NOT wraps the whole predicate in parentheses; without them it would negate only the first
      // term and let other bad columns through.
      expect(sql, name).toMatch(/^CREATE TRIGGER .* FOR EACH ROW WHEN NOT \(typeof\(NEW\.home_id\)='text' AND length\(CAST\(NEW\.home_id AS BLOB\)\)=69 AND .*\) BEGIN SELECT RAISE\(ABORT,'invalid governance (batch|evidence) storage'\); END$/u);
    }
    // The other half of the naming rule: whatever lacks "bounds" in its name must be a plain
    // index.
    expect(Object.entries(objectDefinitions).filter(([name]) => !name.includes('bounds')).every(([, sql]) => sql.startsWith('CREATE INDEX '))).toBe(true);
  });
});

// A home's lifecycle projection as verified lifecycle batches move it. Every write is a
// compare-and-set on the exact prior state the batch itself names: a batch applies once, an exact
// replay of a one-step batch changes nothing, and a batch built on another state is refused with
// nothing written. A home's first batch seeds the row from its own prior state.
import { isVerifiedHomeLifecycleGovernanceBatch, type HomeLifecycleMembershipProjection, type HomeLifecycleProjection, type HomeScopeKey } from '../../../core/contracts';
import type { SQLiteTransactionHandle } from '../../../core/storage';
import { memberGovernanceProjectionTableSql } from '../governance/memberGovernanceProjectionTable';
import {
  changedOne,
  parseHomeProjectionRow,
  parseMembershipProjectionRow,
  type HomeLifecycleProjectionRecord,
  type MembershipProjectionRecord,
} from '../governance/supportLinkProjectionRows';
import {
  HomeLifecycleProjectionError,
  homeLifecycleProjectionInput,
  type HomeLifecycleProjectionInput,
  type LifecycleTransition,
} from './lifecycleProjectionInput';
import { createHomeLifecycleProjectionTables, lifecycleHistoryTableSql, lifecycleProjectionTableSql, trustedPriorBatchId } from './lifecycleProjectionSchema';

/**
 * The transaction method is optional here, so a plain handle still satisfies the type and can
 * serve the two read methods; materializeVerifiedBatch checks for the method at run time.
 */
export type HomeLifecycleProjectionDatabase = SQLiteTransactionHandle & {
  withExclusiveTransactionAsync?<T>(work: (tx: SQLiteTransactionHandle) => Promise<T>): Promise<T>;
};

/**
 * DO NOTHING lets a replayed step pass without an error, but it also hides a conflict with
 * different content, so recordHistory reads the row back through historySql.
 */
const insertHistorySql = `INSERT INTO ${lifecycleHistoryTableSql}
  (home_id, authority_realm_id, batch_id, event_index, prior_projection_json, next_projection_json)
  VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`;
const historySql = `SELECT prior_projection_json AS prior, next_projection_json AS next FROM ${lifecycleHistoryTableSql}
  WHERE home_id = ? AND authority_realm_id = ? AND batch_id = ? AND event_index = ?`;
const projectionSql = `SELECT generation, lifecycle_state AS lifecycleState, authority_membership_id AS authorityMembershipId,
  batch_id AS batchId, projection_json AS projectionJson FROM ${lifecycleProjectionTableSql} WHERE home_id = ? AND authority_realm_id = ?`;
const seedProjectionSql = `INSERT INTO ${lifecycleProjectionTableSql}
  (home_id, authority_realm_id, generation, lifecycle_state, authority_membership_id, batch_id, projection_json)
  VALUES (?, ?, ?, ?, ?, ?, ?)`;
/**
 * The WHERE clause carries the prior generation and the prior JSON text, so a row in any other
 * state matches nothing and stays as it was.
 */
const advanceProjectionSql = `UPDATE ${lifecycleProjectionTableSql}
  SET generation = ?, lifecycle_state = ?, authority_membership_id = ?, batch_id = ?, projection_json = ?
  WHERE home_id = ? AND authority_realm_id = ? AND generation = ? AND projection_json = ?`;
const membershipSql = `SELECT generation, batch_id AS batchId, projection_json AS projectionJson FROM ${memberGovernanceProjectionTableSql}
  WHERE home_id = ? AND authority_realm_id = ? AND aggregate_kind = 'membership' AND aggregate_id = ?`;
const insertMembershipSql = `INSERT INTO ${memberGovernanceProjectionTableSql}
  (home_id, authority_realm_id, aggregate_kind, aggregate_id, generation, presence, batch_id, projection_json)
  VALUES (?, ?, 'membership', ?, ?, ?, ?, ?)`;
const advanceMembershipSql = `UPDATE ${memberGovernanceProjectionTableSql}
  SET generation = ?, presence = ?, batch_id = ?, projection_json = ?
  WHERE home_id = ? AND authority_realm_id = ? AND aggregate_kind = 'membership' AND aggregate_id = ? AND generation = ? AND projection_json = ?`;

type Reads = Pick<SQLiteTransactionHandle, 'getFirstAsync'>;

/**
 * Returns the parsed record together with the raw text. Readers want the record, while
 * applyHomeTransition compares the raw text, since re-serializing the record could yield other
 * bytes for the same values.
 */
async function readProjection(database: Reads, scope: HomeScopeKey): Promise<{ record: HomeLifecycleProjectionRecord; batchId: unknown; json: string } | null> {
  const row = await database.getFirstAsync(projectionSql, scope.homeId, scope.authorityRealmId);
  if (row === null) return null;
  const record = parseHomeProjectionRow({ generation: row.generation, lifecycleState: row.lifecycleState, authorityMembershipId: row.authorityMembershipId, batchId: row.batchId, projectionJson: row.projectionJson }, scope.homeId);
  // The parser checked the stored text against the columns; the compare-and-set matches the text.
  return { record, batchId: row.batchId, json: String(row.projectionJson) };
}

/**
 * Records one step under home, realm, batch and step index, then proves the stored pair is this
 * step's pair. Step 0 of a batch sent twice finds its own row and passes; the same key with other
 * JSON throws.
 */
async function recordHistory(tx: SQLiteTransactionHandle, input: HomeLifecycleProjectionInput, step: LifecycleTransition<HomeLifecycleProjection>): Promise<void> {
  const key = [input.homeId, input.authorityRealmId, input.batchId, step.index] as const;
  await tx.runAsync(insertHistorySql, ...key, step.priorJson, step.nextJson);
  const stored = await tx.getFirstAsync(historySql, ...key);
  if (stored === null || stored.prior !== step.priorJson || stored.next !== step.nextJson) throw new HomeLifecycleProjectionError('history_collision');
}

/**
 * Moves the home row by one step: record history, load the row, seed it if absent, then
 * compare-and-set. For a first batch going from generation 4 to 5, the seed writes 4 and the
 * update below matches that 4 and writes 5, so both paths end in the same check.
 */
async function applyHomeTransition(tx: SQLiteTransactionHandle, input: HomeLifecycleProjectionInput, step: LifecycleTransition<HomeLifecycleProjection>): Promise<void> {
  await recordHistory(tx, input, step);
  const stored = await readProjection(tx, input);
  if (stored === null) {
    // Step 0 leaves a row behind, so a missing row at a later step means the chain was broken
    // inside this transaction; seeding from a middle step would hide that.
    if (step.index !== 0) throw new HomeLifecycleProjectionError('lost_first_transition');
    const { prior } = step;
    // The seeded state predates this batch, so it is stored under trustedPriorBatchId; the update
    // that follows replaces it with the batch's own id.
    await tx.runAsync(seedProjectionSql, input.homeId, input.authorityRealmId, prior.generation_u64, prior.lifecycle_state, prior.authority_membership_id, trustedPriorBatchId, step.priorJson);
  } else {
    // Both the text and the batch id must match to count as a replay. Another batch that happens
    // to reach the same text falls through to the prior check instead.
    if (stored.json === step.nextJson && stored.batchId === input.batchId) return;
    if (stored.json !== step.priorJson) throw new HomeLifecycleProjectionError('prior_diverged');
  }
  const { next } = step;
  const moved = await tx.runAsync(
    advanceProjectionSql,
    next.generation_u64, next.lifecycle_state, next.authority_membership_id, input.batchId, step.nextJson,
    input.homeId, input.authorityRealmId, step.prior.generation_u64, step.priorJson,
  );
  // Throwing here leaves the transaction callback, so the history row and earlier steps of the
  // batch do not stand without this move.
  if (!changedOne(moved)) throw new HomeLifecycleProjectionError('cas_failed');
}

/**
 * Works like applyHomeTransition but keeps no history and compares the raw row without parsing it.
 * The authority state goes into the presence column.
 */
async function applyMembershipTransition(tx: SQLiteTransactionHandle, input: HomeLifecycleProjectionInput, step: LifecycleTransition<HomeLifecycleMembershipProjection>): Promise<void> {
  const { prior, next } = step;
  const row = await tx.getFirstAsync(membershipSql, input.homeId, input.authorityRealmId, prior.membership_id);
  if (row === null) {
    // With no row there is no stored prior to compare, so the next state is inserted directly
    // rather than seeding the prior and advancing it.
    await tx.runAsync(insertMembershipSql, input.homeId, input.authorityRealmId, next.membership_id, next.generation_u64, next.authority_state, input.batchId, step.nextJson);
    return;
  }
  if (row.projectionJson === step.nextJson && row.batchId === input.batchId) return;
  // The generation column is compared besides the text, so a row whose column and JSON disagree is
  // refused.
  if (row.projectionJson !== step.priorJson || row.generation !== prior.generation_u64) throw new HomeLifecycleProjectionError('membership_prior_diverged');
  const moved = await tx.runAsync(
    advanceMembershipSql,
    next.generation_u64, next.authority_state, input.batchId, step.nextJson,
    input.homeId, input.authorityRealmId, prior.membership_id, prior.generation_u64, step.priorJson,
  );
  if (!changedOne(moved)) throw new HomeLifecycleProjectionError('membership_cas_failed');
}

export class SQLiteHomeLifecycleGovernanceProjectionRepository {
  /**
   * Holds the promise rather than a flag, so callers that arrive while the tables are being
   * created wait for that same run.
   */
  private initialized: Promise<void> | null = null;

  constructor(private readonly database: HomeLifecycleProjectionDatabase) {}

  /** Creates the tables once per instance; a failed first run stays failed for this instance. */
  initialize(): Promise<void> {
    this.initialized ??= createHomeLifecycleProjectionTables(this.database);
    return this.initialized;
  }

  /**
   * Applies one batch in a single exclusive transaction, home steps first and membership steps
   * after. The brand and the transaction method are checked before the database is touched, so a
   * refusal at either point does not even create tables.
   */
  async materializeVerifiedBatch(batch: unknown): Promise<void> {
    if (!isVerifiedHomeLifecycleGovernanceBatch(batch)) throw new HomeLifecycleProjectionError('unverified_batch');
    const { database } = this;
    if (typeof database.withExclusiveTransactionAsync !== 'function') throw new HomeLifecycleProjectionError('no_exclusive_transaction');
    // Table creation runs on the outer database handle, so it has to finish before the exclusive
    // transaction opens.
    await this.initialize();
    // Derived outside the transaction, so an error raised here surfaces before one is opened.
    const input = homeLifecycleProjectionInput(batch);
    await database.withExclusiveTransactionAsync(async (tx) => {
      // Steps are awaited one by one because each expects the row exactly as the step before left
      // it.
      for (const step of input.transitions) await applyHomeTransition(tx, input, step);
      for (const step of input.membershipTransitions) await applyMembershipTransition(tx, input, step);
    });
  }

  async readCurrentHomeProjection(scope: HomeScopeKey): Promise<HomeLifecycleProjectionRecord | null> {
    await this.initialize();
    return (await readProjection(this.database, scope))?.record ?? null;
  }

  /**
   * Returns null when no row exists for the membership in this home and realm; a found row goes
   * through the parser with the requested id, unlike the raw comparison on the write path.
   */
  async readMembershipProjection(input: HomeScopeKey & { membershipId: string }): Promise<MembershipProjectionRecord | null> {
    await this.initialize();
    const row = await this.database.getFirstAsync(membershipSql, input.homeId, input.authorityRealmId, input.membershipId);
    if (row === null) return null;
    return parseMembershipProjectionRow({ generation: row.generation, batchId: row.batchId, projectionJson: row.projectionJson }, input.membershipId);
  }
}

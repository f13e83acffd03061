/*
 * Checks that the produced lanes answer "enqueued" only once each recipient's sealed delivery is
 * authorised, and "unavailable" when the seal, the capability or the sealing material is refused
 * or absent. Each test builds a home on a temporary SQLite database, wraps its lane through
 * `lanesOf`, enqueues a verified batch and reads the outbox back, so the answer and the stored
 * rows are checked together. The last test puts the same lanes behind the member retry, to follow
 * an "unavailable" answer into the pending row it leaves owed.
 */
import { describe, expect, it } from 'vitest';
import type { HomeScopeKey } from '../../../core/contracts';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { verifiedMemberBatch } from '../../../test-support/homeGovernance/memberGovernanceBatchFixtures';
import { countingEntropy, openSagaDatabase, sagaScope } from '../../../test-support/homeGovernance/memberGovernanceSagaFixtures';
import { sealedReadyGovernanceHome, type SealedReadyGovernanceHome } from '../../../test-support/homeGovernance/producedGovernanceLaneFixtures';
import { listDuePendingMemberGovernanceDispatches, recordPendingMemberGovernanceDispatch, recordPendingMemberGovernanceDispatchAttempt } from '../memberGovernance/memberGovernanceDispatchPending';
import { claimMemberGovernanceSaga } from '../memberGovernance/memberGovernanceSagaJournal';
import { dispatchTableSql as memberDispatchTableSql } from '../memberGovernance/memberGovernanceSagaSchema';
import { sqliteProducedGovernanceOutboxTableName as outbox } from '../governanceLane/producedGovernanceDispatchSchema';
import { retryPendingMemberGovernanceDispatch } from './memberGovernanceDispatchRetry';
import { createProducedGovernanceDispatchLanes, type GovernanceSealedReady, type ProducedGovernanceDispatchLanesInput } from './producedGovernanceDispatchLanes';

/**
 * Breaks one precondition at a time. An override of `sealedReady` receives the home, so a case can
 * alter the real seal or capability instead of inventing one; whatever is left out keeps its
 * working default.
 */
type Change = Readonly<{ sealedReady?: (home: SealedReadyGovernanceHome) => GovernanceSealedReady | null; material?: 'none' }>;

/** The lanes over the home's lane, its seal and its capability; the sealing material names the rig's two receivers. */
function lanesOf(home: SealedReadyGovernanceHome, change: Change = {}) {
  const scopes: HomeScopeKey[] = [];
  const input: ProducedGovernanceDispatchLanesInput = {
    lane: home.lane(),
    // The default hands over the home's own seal and capability objects, not copies: the refused
    // cases below show that an equal copy of either is not accepted in their place.
    sealedReady: async (scope) => {
      scopes.push(scope);
      return change.sealedReady === undefined ? { verifiedSeal: home.seal, capability: home.capability } : change.sealedReady(home);
    },
    material: { load: async () => (change.material === 'none' ? null : { sender: home.devices.sender.sender, recipients: home.devices.recipients }) },
    custody: home.devices.sender.custody,
    entropy: home.devices.entropy,
  };
  return { lanes: createProducedGovernanceDispatchLanes(input), scopes };
}

/**
 * A query that fails reads as no rows, so a home whose outbox table does not exist compares equal
 * to an empty list. Ordering by grant keeps the comparison independent of the order of insertion.
 */
const storedRecipients = (home: SealedReadyGovernanceHome) =>
  home.database.getAllAsync(`SELECT recipient_grant_id, state FROM ${outbox} ORDER BY recipient_grant_id`).catch(() => []);

describe('the produced governance dispatch lanes', () => {
  const temp = useTempSQLite();

  it('enqueue a batch once every recipient\'s sealed delivery is authorised, and again without a second row', async () => {
    const home = await sealedReadyGovernanceHome(temp());
    const { lanes, scopes } = lanesOf(home);
    expect(await lanes.enqueue(home.verifiedBatch)).toEqual({ status: 'enqueued' });
    const expected = home.devices.receivers.map((receiver) => ({ recipient_grant_id: receiver.grantId, state: 'pending' })).sort((a, b) => a.recipient_grant_id.localeCompare(b.recipient_grant_id));
    expect(await storedRecipients(home)).toEqual(expected);
    // Checked before the second enqueue, which would add another entry: one enqueue looks the seal
    // up once, under the scope taken from the batch's binding, and that scope matches the seal's
    // own coordinate.
    expect(scopes).toEqual([home.seal.finalize_receipt.coordinate].map((coordinate) => ({ homeId: coordinate.home_id, authorityRealmId: coordinate.authority_realm_id })));
    // The lanes keep no memory of the first call, so the batch is sealed again; they count
    // "exact_replay" from the lane as authorised just like "prepared", and the rows stay as they
    // were.
    expect(await lanes.enqueue(home.verifiedBatch)).toEqual({ status: 'enqueued' });
    expect(await storedRecipients(home)).toEqual(expected);
  });

  // The cases stop at different depths. A null seal ends the call before material is loaded, and
  // null material ends it before anything is sealed. The copied capability gets furthest: the
  // lanes never inspect it, so the refusal comes from the lane's `authorize`.
  it.each<[string, Change]>([
    ['no current seal', { sealedReady: () => null }],
    ['a copy of the verified seal', { sealedReady: (home) => ({ verifiedSeal: structuredClone(home.seal), capability: home.capability }) }],
    ['a capability its repository did not issue', { sealedReady: (home) => ({ verifiedSeal: home.seal, capability: Object.freeze({ ...home.capability }) }) }],
    ['no sealing material', { material: 'none' }],
  ])('answer "unavailable" with %s, and store no delivery', async (_name, change) => {
    const home = await sealedReadyGovernanceHome(temp());
    expect(await lanesOf(home, change).lanes.enqueue(home.verifiedBatch)).toEqual({ status: 'unavailable' });
    expect(await storedRecipients(home)).toEqual([]);
  });

  it('leave a member batch owed to the retry while the capability is refused', async () => {
    const home = await sealedReadyGovernanceHome(temp());
    const sagaDatabase = await openSagaDatabase(temp());
    const requestId = 'request-1';
    await claimMemberGovernanceSaga({ database: sagaDatabase, scope: sagaScope, requestId, kind: 'create_member', requestPreimage: '{}', entropy: countingEntropy(requestId) });
    await sagaDatabase.withExclusiveTransactionAsync((tx) => recordPendingMemberGovernanceDispatch(tx, { requestId, ...sagaScope, batchId: 'batch-1', canonicalBatchJson: '{"batch":"1"}' }));
    // The verifier below returns this batch whatever JSON the row holds, so the stored text can be
    // a placeholder. The batch itself must be a verified one: otherwise `enqueue` throws and the
    // row is recorded as "backoff" with "dispatch_failed".
    const batch = verifiedMemberBatch({ tag: 'person_admit', subject: 'ada', batch: 'ada-admit' });
    const { lanes } = lanesOf(home, { sealedReady: () => ({ verifiedSeal: home.seal, capability: Object.freeze({ kind: 'sealed_ready' }) }) });
    const result = await retryPendingMemberGovernanceDispatch({
      nowMs: () => 1_000_000,
      store: {
        listDue: (nowMs, limit) => listDuePendingMemberGovernanceDispatches(sagaDatabase, { ...sagaScope, nowMs, limit }),
        recordAttempt: (attempt) => recordPendingMemberGovernanceDispatchAttempt(sagaDatabase, attempt),
      },
      verifier: { verify: () => batch },
      dispatch: lanes,
      audit: () => undefined,
    });
    // The row was attempted but not sealed. Its count went from 0 to 1, and "pending_material"
    // shows that the lanes answered "unavailable" rather than throwing.
    expect(result).toEqual({ status: 'attempted', attempted: 1, sealed: 0 });
    expect(await sagaDatabase.getAllAsync(`SELECT state, attempt_count, last_attempt_status FROM ${memberDispatchTableSql}`))
      .toEqual([{ state: 'pending_material', attempt_count: 1, last_attempt_status: 'material_unavailable' }]);
    expect(await storedRecipients(home)).toEqual([]);
  });
});

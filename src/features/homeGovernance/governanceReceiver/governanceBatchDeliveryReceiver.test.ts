/*
 * Runs governance batches through the delivery receiver against temporary SQLite databases and
 * checks three things together: the disposition returned, what the chain and projections hold, and
 * which roster and member-row requests were made. Member batches mostly travel as sealed envelopes
 * through the full receiver, while the binding, support-link, lifecycle and unknown-kind cases
 * enter at the plaintext step with a digest supplied by the test. Many cases snapshot the stored
 * state before an offer and compare it afterwards, so an answer that should write nothing is held
 * to that. Offers within a case share one database, so their order matters: a repeated offer meets
 * the state the earlier one left.
 */
import { describe, expect, it } from 'vitest';
import { canonicalHomeGenesisJson, type VerifiedMemberGovernanceBatch } from '../../../core/contracts';
import { sqlTable, type ManagedSQLiteDatabase } from '../../../core/storage';
import { signedSupportLinkBatchFixture, supportLinkFixtureIds } from '../../../test-support/contracts/supportLinkFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { governanceChainState, governanceScope } from '../../../test-support/homeGovernance/governanceBatchFixtures';
import { deliveryDigestOf, lifecycleReceivingDevice, receiverDependenciesOver, recordingMemberRows, recordingRoster, supportLinkReceivingDevice, twoDeviceHome, type TwoDeviceHome } from '../../../test-support/homeGovernance/governanceReceiverFixtures';
import { closeHomeBatch, lifecycleHome, lifecycleScope } from '../../../test-support/homeGovernance/homeLifecycleBatchFixtures';
import { SQLiteMemberGovernanceProjectionRepository, sqliteMemberGovernanceProjectionTableName } from '../governance/memberGovernanceProjectionRepository';
import { SQLiteHomeLifecycleGovernanceProjectionRepository } from '../lifecycleProjection/sqliteHomeLifecycleGovernanceProjectionRepository';
import { createGovernanceBatchDeliveryReceiver, receiveGovernancePlaintextBatch } from './governanceBatchDeliveryReceiver';
import type { GovernanceBatchDeliveryReceiverDependencies } from './governanceReceiverPorts';

/**
 * The table name has to be part of the SQL text, since SQLite binds values and not identifiers.
 */
const projectionTableSql = sqlTable(sqliteMemberGovernanceProjectionTableName);

/** Everything B's governance stores hold: the chain, its evidence and quarantine, and the member projection. */
async function storedState(database: ManagedSQLiteDatabase) {
  // The projection table may not exist yet when a snapshot is taken before the first accepted
  // batch, and selecting from a missing table would throw. Here the name is an ordinary value in
  // sqlite_master, so it can be bound.
  const table = await database.getFirstAsync(`SELECT 1 AS present FROM sqlite_master WHERE type = 'table' AND name = ?`, sqliteMemberGovernanceProjectionTableName);
  // The fixed row order lets two snapshots be compared with toEqual. Generation and batch_id are
  // included so that a replay which rewrote a row would show up even if the person's presence
  // stayed the same.
  const projection = table === null ? [] : await database.getAllAsync(`SELECT aggregate_kind, aggregate_id, generation, presence, batch_id FROM ${projectionTableSql} ORDER BY aggregate_kind, aggregate_id`);
  return { chain: await governanceChainState(database), projection };
}

const personIdOf = (verified: VerifiedMemberGovernanceBatch) => verified.primaryMutation.wrapper.core.primary_id;

/**
 * The batch goes through canonical JSON and back, so the branch receives plain untyped data and
 * has to parse it, rather than being handed the object that was already verified.
 */
const memberPlaintext = (verified: VerifiedMemberGovernanceBatch) => ({ batchKind: 'member_governance' as const, governanceBatch: JSON.parse(canonicalHomeGenesisJson(verified.batch)) as unknown });

/**
 * The two recorders are kept beside the dependencies that contain them, so a test can read the
 * requests the branch made.
 */
type Home = TwoDeviceHome & { roster: ReturnType<typeof recordingRoster>; memberRows: ReturnType<typeof recordingMemberRows>; dependencies: GovernanceBatchDeliveryReceiverDependencies };

describe('the governance batch delivery receiver', () => {
  const temp = useTempSQLite();

  async function home(): Promise<Home> {
    const devices = await twoDeviceHome(temp);
    const roster = recordingRoster();
    const memberRows = recordingMemberRows();
    // The same recorder instances go into the dependencies and into the result. Building new ones
    // here would leave the assertions looking at empty request lists.
    return { ...devices, roster, memberRows, dependencies: receiverDependenciesOver(devices.database, devices.rig, { roster, memberRows }) };
  }

  // Covers the whole member path: open, accept into the chain, project, land persons, then bring
  // the roster to the head. The removal is authored only after the admission was applied, so it
  // extends a tip the receiving device already holds.
  it('applies A\'s member batches on B with their person changes, and takes a second offer as unchanged', async () => {
    const { author, sealForB, database, dependencies, roster, memberRows } = await home();
    const receiver = createGovernanceBatchDeliveryReceiver(dependencies);
    const admitted = await author({ create: 'Ada' });
    const ada = personIdOf(admitted);
    const envelope = await sealForB(admitted);

    expect(await receiver.receive(envelope)).toBe('applied');
    expect((await governanceChainState(database)).tip).toEqual({ recovery_generation: '0', selected_epoch: '3', selected_head: admitted.terminalGovernanceHead });
    expect(await new SQLiteMemberGovernanceProjectionRepository(database).readPersonState(governanceScope, ada)).toMatchObject({ presence: 'active' });
    const afterFirst = await storedState(database);

    // The chain reports a status other than accepted_non_authoritative for a batch it already
    // holds, and the branch turns that into unchanged. The later steps still run again, so the
    // equality below also shows that repeating the projection leaves its rows as they were.
    expect(await receiver.receive(envelope)).toBe('unchanged');
    expect(await storedState(database)).toEqual(afterFirst);

    const removed = await author({ deleteOf: ada });
    expect(await receiver.receive(await sealForB(removed))).toBe('applied');
    expect(await new SQLiteMemberGovernanceProjectionRepository(database).readPersonState(governanceScope, ada)).toMatchObject({ presence: 'removed' });
    // The expected person change carries the head of the batch that caused it. Two offers of the
    // admission and one of the removal therefore give three requests, the first two identical.
    const admittedPersons = { scope: governanceScope, governanceHead: admitted.terminalGovernanceHead, changes: [{ personId: ada, present: true }] };
    // The persons land and the roster is brought to the head on every offer, the replay included.
    expect(memberRows.requests).toEqual([
      admittedPersons,
      admittedPersons,
      { scope: governanceScope, governanceHead: removed.terminalGovernanceHead, changes: [{ personId: ada, present: false }] },
    ]);
    const admittedRoster = { scope: governanceScope, governanceHead: admitted.terminalGovernanceHead };
    expect(roster.requests).toEqual([admittedRoster, admittedRoster, { scope: governanceScope, governanceHead: removed.terminalGovernanceHead }]);
  });

  // A change returns both the dependencies and the digest, so a row can alter either side of the
  // binding and leave the other intact. The digest row replaces only the last character, with one
  // that must differ: a digest ending in A ends in B instead, and one ending in Q ends in A. The
  // length stays the same.
  const refusals: ReadonlyArray<{ name: string; change: (dependencies: GovernanceBatchDeliveryReceiverDependencies, digest: string) => [GovernanceBatchDeliveryReceiverDependencies, string] }> = [
    { name: 'a batch of another home', change: (dependencies, digest) => [{ ...dependencies, homeId: supportLinkFixtureIds.homeId }, digest] },
    { name: 'a batch of another realm', change: (dependencies, digest) => [{ ...dependencies, authorityRealmId: supportLinkFixtureIds.realmId }, digest] },
    { name: 'an envelope naming another batch digest', change: (dependencies, digest) => [dependencies, `${digest.slice(0, -1)}${digest.endsWith('A') ? 'B' : 'A'}`] },
  ];

  // Calls the plaintext step directly because the full receiver also passes homeId and
  // authorityRealmId to the opening of the envelope, which could then refuse first. This way the
  // refusal comes from the branch's own binding check.
  it.each(refusals)('rejects $name and writes nothing', async ({ change }) => {
    const { author, database, dependencies, roster, memberRows } = await home();
    const admitted = await author({ create: 'Ada' });
    const before = await storedState(database);
    const [changed, digest] = change(dependencies, deliveryDigestOf(admitted.batch));
    expect(await receiveGovernancePlaintextBatch(changed, memberPlaintext(admitted), digest)).toBe('rejected');
    expect(await storedState(database)).toEqual(before);
    expect([memberRows.requests, roster.requests]).toEqual([[], []]);
    // The same batch, bound as it is, is acceptable: only the binding refused it.
    expect(await receiveGovernancePlaintextBatch(dependencies, memberPlaintext(admitted), deliveryDigestOf(admitted.batch))).toBe('applied');
  });

  // Both rows end the same way because the branch treats a resolver that throws like one that
  // answers null: no answer yet, so the batch waits instead of being rejected for good.
  const missingAuthority = [
    { name: 'answers null', resolveAuthority: () => null },
    { name: 'throws', resolveAuthority: () => Promise.reject(new Error('trusted state unreadable')) },
  ];

  it.each(missingAuthority)('leaves a member batch pending, with no writes, while its authority $name', async ({ resolveAuthority }) => {
    const { author, sealForB, database, dependencies, roster, memberRows } = await home();
    const admitted = await author({ create: 'Ada' });
    const envelope = await sealForB(admitted);
    const before = await storedState(database);
    // Only resolveAuthority is replaced; the batch store and projections stay the real ones over
    // the same database, so a write made before the authority was known would appear in the
    // snapshot.
    const waiting = createGovernanceBatchDeliveryReceiver({ ...dependencies, member: { ...dependencies.member, resolveAuthority } });
    expect(await waiting.receive(envelope)).toBe('pending');
    expect(await storedState(database)).toEqual(before);
    expect([memberRows.requests, roster.requests]).toEqual([[], []]);
    // The very same envelope is accepted once the authority answers, so a pending answer must not
    // use up or mark the delivery.
    expect(await createGovernanceBatchDeliveryReceiver(dependencies).receive(envelope)).toBe('applied');
  });

  it('leaves a batch that does not yet extend B\'s tip pending, with no writes, until the batch before it arrives', async () => {
    const { author, sealForB, database, dependencies, roster, memberRows } = await home();
    const receiver = createGovernanceBatchDeliveryReceiver(dependencies);
    // Both batches are authored before the receiving device has seen either, so the second
    // continues a head that device does not hold yet.
    const ada = await author({ create: 'Ada' });
    const bo = await author({ create: 'Bo' });
    const [first, second] = [await sealForB(ada), await sealForB(bo)];
    const before = await storedState(database);
    // The delivery authority finds no trusted state this batch continues: it cannot be judged yet.
    expect(await receiver.receive(second)).toBe('pending');
    expect(await storedState(database)).toEqual(before);
    expect([memberRows.requests, roster.requests]).toEqual([[], []]);
    expect(await receiver.receive(first)).toBe('applied');
    expect(await receiver.receive(second)).toBe('applied');
    // The chain lists the batches in authored order although the second was offered first; its
    // early offer left no entry behind.
    expect((await governanceChainState(database)).batchIds).toEqual([ada.batch.header.batch_id, bo.batch.header.batch_id]);
  });

  // The rows follow the order of the steps after acceptance: projection, member rows, roster. Each
  // break replaces one port and keeps the others, so the chain still accepts the batch before the
  // fault occurs.
  const failuresAfterAcceptance = [
    { name: 'the member projection', break: (dependencies: GovernanceBatchDeliveryReceiverDependencies) => ({ ...dependencies, member: { ...dependencies.member, projections: { materializeVerifiedBatch: () => Promise.reject(new Error('disk full')) } } }) },
    { name: 'the member rows', break: (dependencies: GovernanceBatchDeliveryReceiverDependencies) => ({ ...dependencies, memberRows: { land: () => Promise.reject(new Error('member row write failed')) } }) },
    { name: 'the roster', break: (dependencies: GovernanceBatchDeliveryReceiverDependencies) => ({ ...dependencies, roster: { materialize: () => Promise.reject(new Error('roster write failed')) } }) },
  ];

  it.each(failuresAfterAcceptance)('answers pending when $name fails after the chain accepted, and the next offer completes it as unchanged', async (failure) => {
    const { author, sealForB, database, dependencies, roster, memberRows } = await home();
    const admitted = await author({ create: 'Ada' });
    const envelope = await sealForB(admitted);
    expect(await createGovernanceBatchDeliveryReceiver(failure.break(dependencies)).receive(envelope)).toBe('pending');
    // Pending here does not mean that nothing was written. The chain already holds the batch,
    // which is what makes the next offer an exact replay.
    expect((await governanceChainState(database)).batchIds).toEqual([admitted.batch.header.batch_id]);

    // The answer is unchanged although this offer finishes missing work, because the disposition
    // follows the chain's acceptance status and not what the later steps wrote.
    expect(await createGovernanceBatchDeliveryReceiver(dependencies).receive(envelope)).toBe('unchanged');
    expect(await new SQLiteMemberGovernanceProjectionRepository(database).readPersonState(governanceScope, personIdOf(admitted))).toMatchObject({ presence: 'active' });
    // The broken lane stood in for the recording one on the first offer, and a lane after it was not reached.
    expect(memberRows.requests.at(-1)).toEqual({ scope: governanceScope, governanceHead: admitted.terminalGovernanceHead, changes: [{ personId: personIdOf(admitted), present: true }] });
    // Exactly one roster request holds for all three rows: the first offer either stopped before
    // the roster or met the broken one, which records nothing. Member rows can hold two requests,
    // when only the roster broke, so just the last of them is checked above.
    expect(roster.requests).toEqual([{ scope: governanceScope, governanceHead: admitted.terminalGovernanceHead }]);
  });

  it('applies a one-event support-link batch into the chain and its projection, takes it again as unchanged, and rejects its two-event form', async () => {
    const roster = recordingRoster();
    const device = await supportLinkReceivingDevice(temp(), roster);
    const single = signedSupportLinkBatchFixture({ deviceSigned: true }) as { events: Array<{ governance_head: string }> };
    // Repeats the same event to make a two-event batch. Its delivery digest is computed from this
    // altered batch, so the rejection does not rest on a digest left over from the single form.
    const double = { ...single, events: [single.events[0], single.events[0]] };
    const offer = (batch: unknown) => receiveGovernancePlaintextBatch(device.dependencies, { batchKind: 'support_link', governanceBatch: batch }, deliveryDigestOf(batch));
    const before = await governanceChainState(device.database);

    // The two-event form is offered first, while the chain does not yet hold the single batch, so
    // its rejection cannot come from a clash with an accepted one.
    expect(await offer(double)).toBe('rejected');
    expect(await governanceChainState(device.database)).toEqual(before);
    expect(await offer(single)).toBe('applied');
    expect(await offer(single)).toBe('unchanged');
    const stored = await device.projections.readExactDescriptor({ homeId: supportLinkFixtureIds.homeId, authorityRealmId: supportLinkFixtureIds.realmId, supportLinkId: supportLinkFixtureIds.linkId });
    expect(stored?.batchId).toBe(supportLinkFixtureIds.batchId);
    const head = single.events[0]!.governance_head;
    const scope = { homeId: supportLinkFixtureIds.homeId, authorityRealmId: supportLinkFixtureIds.realmId };
    // Two requests for three offers: the applied one and its replay both reach the roster, while
    // the rejected form stops before it.
    expect(roster.requests).toEqual([{ scope, governanceHead: head }, { scope, governanceHead: head }]);
  });

  // Dispositions lists the expected answers to successive offers of one batch, and home is the
  // projection expected at the end, null when none may exist. The missing capability gives pending
  // because the authority is not resolved, whereas the wrong signature gives rejected because
  // verification fails after the authority was found.
  const lifecycleOffers = [
    { name: 'a device-signed close by a writer holding the capability is applied, then unchanged', writer: ['close_home'], signing: 'device' as const, dispositions: ['applied', 'unchanged'], home: lifecycleHome('4', 'closed') },
    { name: 'a close by a writer without the capability waits', writer: ['transfer_authority'], signing: 'device' as const, dispositions: ['pending'], home: null },
    { name: 'a close signed over the bare digest is refused by the receiving crypto', writer: ['close_home'], signing: 'digest' as const, dispositions: ['rejected'], home: null },
  ];

  it.each(lifecycleOffers)('home lifecycle over the delivery authority: $name', async ({ writer, signing, dispositions, home: expected }) => {
    const device = await lifecycleReceivingDevice(temp(), writer);
    const batch = closeHomeBatch(1, signing);
    const before = await governanceChainState(device.database);
    // The offers go to one device in order, so the second is an exact replay. For a replay the
    // branch first compares the stored projection with the batch's final one, and materializes
    // only if they differ.
    for (const disposition of dispositions) {
      expect(await receiveGovernancePlaintextBatch(device.dependencies, { batchKind: 'home_lifecycle', governanceBatch: batch }, deliveryDigestOf(batch))).toBe(disposition);
    }
    const current = await new SQLiteHomeLifecycleGovernanceProjectionRepository(device.database).readCurrentHomeProjection(lifecycleScope);
    expect(current).toEqual(expected);
    // An unchanged chain shows that the pending answer came before acceptance, unlike a pending
    // caused by a failed projection, which would leave the batch in the chain.
    if (expected === null) expect(await governanceChainState(device.database)).toEqual(before);
    // Lifecycle batches bring no member or roster work.
    expect([device.memberRows.requests, device.roster.requests]).toEqual([[], []]);
  });

  it('rejects a plaintext of an unknown batch kind', async () => {
    const { author, dependencies } = await home();
    const admitted = await author({ create: 'Ada' });
    // The cast gets an undeclared kind past the type check. Batch and digest are otherwise a
    // matching pair, so the missing entry in the branch table is the reason for the rejection.
    const plaintext = { batchKind: 'calendar' as never, governanceBatch: memberPlaintext(admitted).governanceBatch };
    expect(await receiveGovernancePlaintextBatch(dependencies, plaintext, deliveryDigestOf(admitted.batch))).toBe('rejected');
  });
});

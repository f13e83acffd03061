// The home's dual write over its real journal: rows written by real commits, swept in commit order
// per entity, one sweep at a time, and none written where no other device would receive them.
import { beforeEach, describe, expect, it } from 'vitest';
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { SQLiteMemberGovernanceProjectionRepository, sqliteMemberGovernanceProjectionTableName } from '../../../homeGovernance';
import { createHomeSyncDualWrite, HomeSyncProductionCompositionUnavailableError, type HomeSyncDualWrite, type HomeSyncMutationProducer } from '../../../homeSyncStream';
import { useJsonStateDatabase, type JsonStateTestDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { activity, bootSnapshot, syncOperation, testDeviceId, testHomeScope, testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import { createHomeSyncRuntimeStores, type HomeSyncRuntimeStores } from '../../data/homeSyncRuntimeStores';
import { initializePlannerMaterializationJournal, sqlitePlannerMaterializationJournalTableName } from '../../data/plannerMaterializationJournal';
import { createHomeSyncRecipientPresence } from './homeSyncRecipientPresence';
import { NuvraMobileSyncRuntime, type HomeSyncDualWritePort } from './mobileSyncRuntime';
import { activityUpsertCommit } from './plannerOperationCommits';

/**
 * The dual write's clock starts here, and a test moves `now` forward to let a back-off run out.
 */
const T0 = Date.parse('2026-03-02T08:00:00.000Z');
const OWN_GRANT = `grant_${'1'.repeat(64)}`;
const OTHER_GRANT = `grant_${'2'.repeat(64)}`;

type Produced = Readonly<{ entityId: string; kind: string; correlationId: string }>;

/** A producer that records each production in order; `answer` decides each one. */
function recordingProducer(answer: () => Promise<void> = async () => undefined) {
  const produced: Produced[] = [];
  const producer: HomeSyncMutationProducer = {
    produce: async (mutation) => {
      // The attempt is noted before the answer is awaited, so a production that then fails is
      // still in the list. The back-off test relies on this to see its refused create.
      produced.push({ entityId: mutation.entityIdentity.canonicalPreimageJson, kind: mutation.operationKind, correlationId: mutation.correlationId });
      await answer();
      return { status: 'produced', commandId: mutation.commandId, operationId: 'op', deliveryId: 'delivery' };
    },
  };
  return { producer, produced };
}

describe("the home's dual write over its journal", () => {
  const openDatabase = useJsonStateDatabase();
  let opened: JsonStateTestDatabase;
  let stores: HomeSyncRuntimeStores;
  let now = T0;

  beforeEach(async () => {
    // `now` is shared by the tests of this group, so a test that moved it must not hand its later
    // time to the next one.
    now = T0;
    opened = await openDatabase({ name: `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db` });
    stores = createHomeSyncRuntimeStores({ database: opened.database, homeScopeKey: testHomeScope, deviceId: testDeviceId, baseSnapshot: bootSnapshot(), nowIso: '2026-03-02T07:00:00.000Z' });
    // The journal's table has to exist before a commit writes a row to it or `rows` selects from
    // it.
    await initializePlannerMaterializationJournal(opened.database);
  });

  // `nowMs` reads the variable at each call, so moving `now` also reaches a dual write that was
  // made earlier.
  const dualWriteOf = (producer: HomeSyncMutationProducer, enabled: () => boolean = () => true) =>
    createHomeSyncDualWrite({ enabled, producer, journal: stores.journal, currentAuthorizedHome: () => ({ homeScopeKey: testHomeScope }), nowMs: () => now });

  /** A runtime over the real stores whose commits the dual write prepares; the sweeps are the test's to start. */
  const runtimeOver = (dualWrite: HomeSyncDualWrite) => {
    // After a commit this port only reports the state and starts no sweep. A row therefore stays
    // pending until the test calls sweepPending itself, which is what lets a test put several
    // commits in front of one sweep.
    const port: HomeSyncDualWritePort = { prepareMaterialization: dualWrite.prepareMaterialization, afterMaterializationCommitted: async () => dualWrite.getState(), afterEnqueue: dualWrite.afterEnqueue };
    return new NuvraMobileSyncRuntime({ atomicStore: stores.atomicStore, baseSnapshot: bootSnapshot(), homeSyncDualWrite: port });
  };
  // The number gives the operation its id, and the expectations find that id again as the
  // correlation id of the production. The operation and the activity must name the same entity,
  // because order is kept per entity.
  const save = (n: number, activityId: string, opType: SyncOperation['opType']) =>
    activityUpsertCommit(syncOperation({ opId: testOpId(n), entityId: activityId, opType, changedFieldValues: { title: `activity.${n}` } }), activity({ activityId }));
  // Rows are read by rowid and not by operation id, so the listing doesn't depend on how the ids
  // sort.
  const rows = () => opened.raw((db) => db.prepare(`SELECT source_operation_id AS op, state FROM ${sqlitePlannerMaterializationJournalTableName} ORDER BY rowid`).all());

  it('produces an update committed after a create in back-off only after that create, and lets other entities by', async () => {
    // Only the first production fails; the flag is cleared before the throw, so the retry of the
    // same row goes through.
    let failNext = true;
    const { producer, produced } = recordingProducer(async () => {
      if (!failNext) return;
      failNext = false;
      throw new HomeSyncProductionCompositionUnavailableError();
    });
    const dualWrite = dualWriteOf(producer);
    const runtime = runtimeOver(dualWrite);
    await runtime.commitAuthorizedPlannerOperation(save(1, 'act_walk', 'create'));
    // This sweep meets the failure and puts the create in back-off before its update is committed.
    await dualWrite.sweepPending();
    await runtime.commitAuthorizedPlannerOperation(save(2, 'act_walk', 'update'));
    await runtime.commitAuthorizedPlannerOperation(save(3, 'act_swim', 'update'));
    // Three rows are unfinished here: the create waits for its back-off, its update waits behind
    // it, and only the row of act_swim can go. That makes one attempt and one acknowledgement.
    expect(await dualWrite.sweepPending()).toEqual({ status: 'attempted', attempted: 1, acked: 1 });
    expect(produced.map((entry) => entry.correlationId)).toEqual([testOpId(1), testOpId(3)]);

    now = T0 + 30_000;
    // The create is due again; once it is acknowledged the same sweep takes its update up.
    expect(await dualWrite.sweepPending()).toEqual({ status: 'attempted', attempted: 2, acked: 2 });
    // The first operation appears twice, once for the refused attempt and once for the retry, and
    // the update comes only after the retry.
    expect(produced.map((entry) => entry.correlationId)).toEqual([testOpId(1), testOpId(3), testOpId(1), testOpId(2)]);
    expect(rows()).toEqual([
      { op: testOpId(1), state: 'acked' },
      { op: testOpId(2), state: 'acked' },
      { op: testOpId(3), state: 'acked' },
    ]);
  });

  it('produces the rows of one batch in their commit order whatever their keys', async () => {
    const { producer, produced } = recordingProducer();
    const dualWrite = dualWriteOf(producer);
    // The ids run 9, 4, 7 on purpose: sorting by id would give 4, 7, 9 and produce both updates
    // before the create they build on.
    await runtimeOver(dualWrite).commitAuthorizedPlannerOperations([save(9, 'act_walk', 'create'), save(4, 'act_walk', 'update'), save(7, 'act_walk', 'update')]);
    await dualWrite.sweepPending();
    expect(produced.map((entry) => entry.correlationId)).toEqual([testOpId(9), testOpId(4), testOpId(7)]);
  });

  it('produces a row once when two sweeps are asked for together', async () => {
    // The answer arrives in a later turn of the event loop, so the first production is still open
    // when the second sweep is asked for. An answer given at once would hardly let the two
    // overlap.
    const { producer, produced } = recordingProducer(() => new Promise((resolve) => setImmediate(resolve)));
    const dualWrite = dualWriteOf(producer);
    await runtimeOver(dualWrite).commitAuthorizedPlannerOperation(save(1, 'act_walk', 'create'));
    const [first, second] = await Promise.all([dualWrite.sweepPending(), dualWrite.sweepPending()]);
    expect(first).toEqual({ status: 'attempted', attempted: 1, acked: 1 });
    // The second sweep finds the row already acknowledged and reports no attempt of its own.
    expect(second).toEqual({ status: 'idle', attempted: 0, acked: 0 });
    expect(produced).toHaveLength(1);
    expect(rows()).toEqual([{ op: testOpId(1), state: 'acked' }]);
  });

  // Writes the recipient set straight into the governance projection, after `initialize` has made
  // its table. All recipients carry the same key fingerprint, so only the grant id tells this
  // device from another.
  const projectRecipients = async (grantIds: readonly string[]) => {
    await new SQLiteMemberGovernanceProjectionRepository(opened.database).initialize();
    const recipients = grantIds.map((grantId) => ({ grant_generation_u64: '1', grant_id: grantId, recipient_key_fingerprint: 'A'.repeat(43), recipient_suite: 'VKT-RECIPIENT-P256-HPKE-1' }));
    opened.raw((db) =>
      db
        .prepare(`INSERT INTO ${sqliteMemberGovernanceProjectionTableName} (home_id, authority_realm_id, aggregate_kind, aggregate_id, generation, presence, batch_id, projection_json) VALUES (?, ?, 'local_discovery_secret', 'lds_1', '2', 'active', 'batch_1', ?)`)
        .run(testHomeScope.homeId, testHomeScope.authorityRealmId, JSON.stringify({ current_recipient_set: recipients, generation_u64: '2', secret_commitment_32_bytes: 'B'.repeat(43) })),
    );
  };

  it.each([
    { name: 'a home whose governance never projected a recipient set (one made here)', recipients: null, journalled: 0 },
    { name: 'a home whose recipients are this device alone', recipients: [OWN_GRANT], journalled: 0 },
    { name: 'a home with another receiving device', recipients: [OWN_GRANT, OTHER_GRANT], journalled: 1 },
  ])('journals a real commit only where another device receives it: $name', async ({ recipients, journalled }) => {
    // With null the projection is neither initialised nor filled by this test, which differs from
    // a projected set that names this device alone.
    if (recipients !== null) await projectRecipients(recipients);
    const presence = createHomeSyncRecipientPresence({ database: opened.database, homeScopeKey: testHomeScope, readOwnGrantId: () => OWN_GRANT });
    // The dual write asks `enabled` synchronously, while the recipients have to be read from the
    // database, so the refresh is awaited before the commit asks for the answer.
    await presence.refresh();
    const dualWrite = dualWriteOf(recordingProducer().producer, presence.hasOtherRecipient);
    await runtimeOver(dualWrite).commitAuthorizedPlannerOperation(save(1, 'act_walk', 'create'));
    expect(rows()).toHaveLength(journalled);
    // The state is idle even with one row journalled, because no sweep has run in this test.
    expect(dualWrite.getState().status).toBe(journalled === 0 ? 'disabled' : 'idle');
  });

  it('journals nothing while no home of this device is published to name its grant', async () => {
    await projectRecipients([OWN_GRANT, OTHER_GRANT]);
    // The projected set does hold another grant, so the false answer comes from the missing own
    // grant alone: without it, no recipient can be told apart as another device.
    const presence = createHomeSyncRecipientPresence({ database: opened.database, homeScopeKey: testHomeScope, readOwnGrantId: () => null });
    expect(await presence.refresh()).toBe(false);
  });
});

// Received operations of an entity this device created land on its planner id: the wire id is
// resolved through the send side's identity table on a real SQLite file, and an entity created on
// another device keeps its canonical wire id.
import { describe, expect, it } from 'vitest';
import { projectionStoreWith } from '../../../test-support/homeSync/entityScopeFixtures';
import { SQLiteHomeSyncOperationProductionStore, type HomeSyncEntityReduction } from '../../homeSyncStream';
import { contentPort, homeId, realmId, text32 } from '../../../test-support/contracts/contentOperationFixtures';
import { useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import { plannerAliasPreimage, producedEntityId, producedOperationFixture } from '../../../test-support/homeSync/productionStoreFixtures';
import { mapHomeSyncReductionToPlannerProjection, type HomeSyncPlannerEntityProjection } from './homeSyncPlannerProjection';
import { applyHomeSyncPlannerProjection } from './homeSyncPlannerProjectionApply';
import { rebindReceivedPlannerProjection } from './plannerEntityRebinding';

/**
 * Home and realm half of the wire entity; rebindReceivedPlannerProjection takes the other half,
 * entity type and id, from the projection itself.
 */
const scope = { homeId, authorityRealmId: realmId };

/**
 * Two calls with the same id give equal but separate objects, so a test can pass one in and build
 * its expectation from the other.
 */
const projectionOf = (entityId: string): HomeSyncPlannerEntityProjection =>
  Object.freeze({ kind: 'entity', entityType: 'activity', entityId, entityGenerationU64: '1', fields: { title: 'Tur' }, fieldMetadata: [], blobs: [], hasPendingBlobs: false });

describe('rebindReceivedPlannerProjection over the send side identity table', () => {
  const open = useJsonStateDatabase();

  /** The production store of a device that created act_tur_02 (or, with no preimage, that created nothing). */
  async function deviceStore(preimage: string | null) {
    const store = new SQLiteHomeSyncOperationProductionStore((await open()).database, contentPort);
    // The commit is what puts the wire id and its planner id side by side, so a setup that did not
    // commit fails here and not in a later lookup. With null nothing is written, and the lookup
    // falls through to the wire id.
    if (preimage !== null) await expect(store.commit(producedOperationFixture({ n: 1, preimage }))).resolves.toBe('committed');
    return store;
  }

  // Only the first case changes the id. The last one does have a stored preimage, and it names
  // act_tur_02, but under domain_id and not in the planner alias form, so the wire id stays.
  it.each([
    { name: "the creator's wire id maps back to its planner id", preimage: plannerAliasPreimage('act_tur_02'), entityId: producedEntityId, local: 'act_tur_02' },
    { name: 'another device keeps the canonical id', preimage: null, entityId: producedEntityId, local: producedEntityId },
    { name: "the creator's other wire ids keep theirs", preimage: plannerAliasPreimage('act_tur_02'), entityId: text32(12), local: text32(12) },
    { name: 'a bound canonical id stays itself', preimage: '{"domain_id":"act_tur_02"}', entityId: producedEntityId, local: producedEntityId },
  ])('$name', async ({ preimage, entityId, local }) => {
    const store = await deviceStore(preimage);
    const rebound = await rebindReceivedPlannerProjection(store, scope, projectionOf(entityId));
    // Comparing the whole projection shows that only entityId moves; the generation, the title and
    // the empty lists must come through untouched.
    expect(rebound).toEqual({ ...projectionOf(entityId), entityId: local });
    // Holds on both paths: an unchanged id returns the frozen input itself, a changed one returns
    // a new object that has to be frozen too.
    expect(Object.isFrozen(rebound)).toBe(true);
  });

  it("refuses a bound preimage of another home's planner id instead of handing it back", async () => {
    // The commit of this foreign preimage still succeeds, so the refusal comes from the lookup.
    // localPlannerEntityIdOf falls back to the wire id on null alone and lets an error through.
    const store = await deviceStore(plannerAliasPreimage('act_tur_02', `home_${'c'.repeat(64)}`));
    await expect(rebindReceivedPlannerProjection(store, scope, projectionOf(producedEntityId))).rejects.toMatchObject({ name: 'HomeSyncOperationProducerError', code: 'durable_state_corrupt' });
  });

  it("lands B's edit of the activity on A's act_ record, and A's new activity on B under its canonical id", async () => {
    // Both devices receive this same reduction. It resolves the title only, so a stored field it
    // does not mention has to survive the apply.
    const reduction: HomeSyncEntityReduction = {
      kind: 'materialized',
      coordinate: { ...scope, entityType: 'activity', entityId: producedEntityId, entityGenerationU64: '1' },
      fields: [{
        fieldId: text32(30),
        fieldName: 'title',
        resolverClass: 'causal_lww',
        canonicalValue: { schema: 'string_key_v1', value: 'Tur 2' },
        winner: null,
        headVersions: [],
        unresolvedHeadVersions: [],
        rejectedOperationIds: [],
      }],
      quarantinedFieldIds: [],
    };
    const devices = [
      { identities: await deviceStore(plannerAliasPreimage('act_tur_02')), local: 'act_tur_02' },
      { identities: await deviceStore(null), local: producedEntityId },
    ];
    for (const { identities, local } of devices) {
      const earlier = { entityType: 'activity', entityId: local, serverSeq: 5, fields: { title: 'Tur', starts_at: '09:00' }, removed: false, removedEventId: null };
      const projections = await projectionStoreWith((await open()).database, [earlier]);
      // The mapping yields the wire id of the coordinate, so the rebinding has to come before the
      // apply. Without it A's edit would go to the key of the wire id and leave act_tur_02 with
      // its old title.
      const projection = await rebindReceivedPlannerProjection(identities, scope, mapHomeSyncReductionToPlannerProjection(reduction, []));
      await expect(applyHomeSyncPlannerProjection(projections, projection, { kind: 'update', fields: projection.kind === 'entity' ? projection.fields : {} })).resolves.toEqual({ status: 'applied', operation: 'upsert', entityType: 'activity', entityId: local });
      // The whole entity map is compared, so a second record under another id would fail here. The
      // title changes, while starts_at and serverSeq 5 stay as they were stored.
      expect((await projections.load()).projection.entities).toEqual({ [`activity:${local}`]: { ...earlier, fields: { title: 'Tur 2', starts_at: '09:00' } } });
    }
  });
});

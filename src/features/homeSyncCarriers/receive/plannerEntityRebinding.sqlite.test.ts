// Received operations of an entity this device created land on its planner id: the wire id is
// resolved through the send side's identity table on a real SQLite file, and an entity created on
// another device keeps its canonical wire id.
import { describe, expect, it } from 'vitest';
import { SQLiteHomeSyncOperationProductionStore } from '../../homeSyncStream';
import { contentPort, homeId, realmId, text32 } from '../../../test-support/contracts/contentOperationFixtures';
import { useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import { plannerAliasPreimage, producedEntityId, producedOperationFixture } from '../../../test-support/homeSync/productionStoreFixtures';
import type { HomeSyncPlannerEntityProjection } from './homeSyncPlannerProjection';
import { rebindReceivedPlannerProjection } from './plannerEntityRebinding';

const scope = { homeId, authorityRealmId: realmId };

const projectionOf = (entityId: string): HomeSyncPlannerEntityProjection =>
  Object.freeze({ kind: 'entity', entityType: 'activity', entityId, entityGenerationU64: '1', fields: { title: 'Tur' }, fieldMetadata: [], blobs: [], hasPendingBlobs: false });

describe('rebindReceivedPlannerProjection over the send side identity table', () => {
  const open = useJsonStateDatabase();

  /** The production store of a device that created act_tur_02 (or, with no preimage, that created nothing). */
  async function deviceStore(preimage: string | null) {
    const store = new SQLiteHomeSyncOperationProductionStore((await open()).database, contentPort);
    if (preimage !== null) await expect(store.commit(producedOperationFixture({ n: 1, preimage }))).resolves.toBe('committed');
    return store;
  }

  it.each([
    { name: "the creator's wire id maps back to its planner id", preimage: plannerAliasPreimage('act_tur_02'), entityId: producedEntityId, local: 'act_tur_02' },
    { name: 'another device keeps the canonical id', preimage: null, entityId: producedEntityId, local: producedEntityId },
    { name: "the creator's other wire ids keep theirs", preimage: plannerAliasPreimage('act_tur_02'), entityId: text32(12), local: text32(12) },
    { name: 'a bound canonical id stays itself', preimage: '{"domain_id":"act_tur_02"}', entityId: producedEntityId, local: producedEntityId },
  ])('$name', async ({ preimage, entityId, local }) => {
    const store = await deviceStore(preimage);
    const rebound = await rebindReceivedPlannerProjection(store, scope, projectionOf(entityId));
    expect(rebound).toEqual({ ...projectionOf(entityId), entityId: local });
    expect(Object.isFrozen(rebound)).toBe(true);
  });

  it("refuses a bound preimage of another home's planner id instead of handing it back", async () => {
    const store = await deviceStore(plannerAliasPreimage('act_tur_02', `home_${'c'.repeat(64)}`));
    await expect(rebindReceivedPlannerProjection(store, scope, projectionOf(producedEntityId))).rejects.toMatchObject({ name: 'HomeSyncOperationProducerError', code: 'durable_state_corrupt' });
  });
});

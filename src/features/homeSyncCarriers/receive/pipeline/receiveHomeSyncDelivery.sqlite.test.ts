// A's sealed delivery received on B through the real boundary, reducer and mapping, with the facts
// journaled on B's SQLite file between two deliveries of the same entity the way the caller does.
import { describe, expect, it } from 'vitest';
import { useHomeSyncRig } from '../../../../test-support/homeSync/homeSyncRig';
import { deliveryInOutboxOfA } from '../../../../test-support/homeSync/homeSyncRigReceipts';
import { boundaryInputOnB } from '../../../../test-support/homeSync/receiverBoundaryFixtures';
import { mergeHomeSyncAcceptedFactJournalState } from '../acceptedFactJournalState';
import { createProductionHomeSyncReceiverCryptoBoundary } from '../receiverCryptoBoundary';
import { SQLiteHomeSyncAcceptedFactJournal } from '../sqliteHomeSyncAcceptedFactJournal';
import { receiveHomeSyncDelivery } from './receiveHomeSyncDelivery';

type Json = Record<string, any>;

describe('receiveHomeSyncDelivery, A to B', () => {
  const makeRig = useHomeSyncRig();

  it("accepts A's sealed change on B, and the facts it hands out journal and reload unchanged", async () => {
    const rig = await makeRig();
    const envelope = await deliveryInOutboxOfA(rig);
    const cryptoBoundary = createProductionHomeSyncReceiverCryptoBoundary(boundaryInputOnB(rig));
    const journal = new SQLiteHomeSyncAcceptedFactJournal(rig.b.database);
    // The ids come from the envelope A sealed, so the expected values follow what was sent and not
    // a constant of this test.
    const { header } = (envelope.body.recipient_delivery as Json).operation.body;
    // This coordinate keys the journal's load and replace and is also what the answer is compared
    // with, so a delivery verified for another entity or generation fails the match below.
    const coordinate = { authorityRealmId: rig.homeScopeKey.authorityRealmId, homeId: rig.homeScopeKey.homeId, entityType: 'activity', entityId: header.entity_id, entityGenerationU64: header.entity_generation_u64 };
    const before = await journal.load(coordinate);

    // No blob states are given, and the expected projection has no pending blobs, since the change
    // carries only a title.
    const answer = await receiveHomeSyncDelivery({ envelope, cryptoBoundary, existingFieldFacts: before.fieldFacts, existingDeleteFacts: before.deleteFacts, blobStates: [] });

    expect(answer).toMatchObject({
      kind: 'operation_accepted',
      reduction: { kind: 'materialized', coordinate },
      projection: { kind: 'entity', entityType: 'activity', entityId: header.entity_id, fields: { title: 'activity.walk' }, hasPendingBlobs: false },
      appendedDeleteFacts: [],
      appendedFieldFacts: [{ coordinate, fieldName: 'title', resolverClass: 'owner_priority', fieldId: header.changed_field_ids[0], originAuthorizationClass: 'owner', canonicalValue: { schema: 'string_key_v1', value: 'activity.walk' } }],
    });
    // Narrows the union for the compiler; an answer of another kind has already failed the match
    // above, so this return hides nothing.
    if (answer.kind !== 'operation_accepted') return;
    // The merged state is stored, earlier facts and new ones together, since the reload below is
    // compared with the whole of it.
    const state = mergeHomeSyncAcceptedFactJournalState(before, { fieldFacts: answer.appendedFieldFacts, deleteFacts: answer.appendedDeleteFacts });
    await journal.replace(coordinate, state);
    expect(await journal.load(coordinate)).toEqual(state);
    // The answer carries what the boundary verified, so the caller can commit the stream once stored.
    expect(await cryptoBoundary.commitDelivery(answer.delivery)).toEqual({ kind: 'committed' });
    // The same envelope after its commit is refused at verification, so the journaled facts passed
    // in are not reduced a second time. The delivery pipeline answers such a frame "unchanged"
    // only when the reason is the already-committed one and the journal holds the operation.
    expect(await receiveHomeSyncDelivery({ envelope, cryptoBoundary, existingFieldFacts: state.fieldFacts, existingDeleteFacts: state.deleteFacts, blobStates: [] }))
      .toMatchObject({ kind: 'rejected', stage: 'verification' });
  });
});

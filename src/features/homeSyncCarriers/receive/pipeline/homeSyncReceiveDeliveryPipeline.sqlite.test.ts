// A's sealed deliveries received on B through the whole delivery pipeline, every store on B's own
// SQLite file: the stage answers, the scope and denial rules, and what a frame served again after
// a crash, or forged to look like one, is answered.
import { describe, expect, it } from 'vitest';
import { sqlTable } from '../../../../core/storage';
import { SQLiteHomeSyncOperationProductionStore } from '../../../homeSyncStream';
import { contentPort } from '../../../../test-support/contracts/contentOperationFixtures';
import { originEvidence, ownerPerson, projectionStoreWith, scopeEntity } from '../../../../test-support/homeSync/entityScopeFixtures';
import { useHomeSyncRig, type HomeSyncRig } from '../../../../test-support/homeSync/homeSyncRig';
import { deliveryInOutboxOfA } from '../../../../test-support/homeSync/homeSyncRigReceipts';
import { boundaryInputOnB, resignedDelivery, withFlippedByte } from '../../../../test-support/homeSync/receiverBoundaryFixtures';
import { SQLiteHomeSyncEntityScopeResolver } from '../authorization/sqliteHomeSyncEntityScopeResolver';
import type { HomeSyncOriginGrantEvidence } from '../authorization/originAuthorization';
import { createProductionHomeSyncReceiverCryptoBoundary } from '../receiverCryptoBoundary';
import type { HomeSyncReceiverCryptoBoundary } from '../receiverCryptoBoundaryTypes';
import type { HomeSyncReceiveFrameContext } from '../receivePumpPorts';
import { SQLiteHomeSyncAcceptedFactJournal } from '../sqliteHomeSyncAcceptedFactJournal';
import { SQLiteHomeSyncBlobTransferStore } from '../sqliteHomeSyncBlobTransferStore';
import { homeSyncReceiverStreamFrontierTable, SQLiteHomeSyncReceiverStreamFrontier } from '../sqliteHomeSyncReceiverStreamFrontier';
import { blobDelivery, blobIdOf } from '../../../../test-support/homeSyncCarriers/blobTransferFixtures';
import type { HomeSyncPlannerProjection } from '../homeSyncPlannerProjection';
import { createHomeSyncReceiveDeliveryPipeline } from './homeSyncReceiveDeliveryPipeline';

/**
 * Loose on purpose of use: tests read deep members and build envelopes that a strict type would
 * refuse, so a misspelt member shows up only at run time.
 */
type Json = Record<string, any>;

/**
 * The same request id goes with every serving, so nothing in the context tells a first serving
 * from a repeated one.
 */
const context: HomeSyncReceiveFrameContext = Object.freeze({ carrierKind: 'relay_https', correlationId: null, requestId: 'request_1' });
const headerOf = (envelope: Json) => envelope.body.recipient_delivery.operation.body.header as Json;

/** B's stores and one pipeline over them; `evidence` is what B resolves A's grant to, `scoped` seeds the entity's owner. */
async function receiverOnB(rig: HomeSyncRig, envelope: Json, options: Readonly<{ evidence?: HomeSyncOriginGrantEvidence; scoped?: boolean }> = {}) {
  const { database } = rig.b;
  const entityId = headerOf(envelope).entity_id as string;
  // Without the seed the projection has no record of the entity and so no owner to read a scope
  // from; the two tests about a waiting frame rest on that.
  const projectionStore = await projectionStoreWith(database, options.scoped === false ? [] : [scopeEntity('activity', entityId, { owner_person_id: ownerPerson, visibility: 'all_supporters' })]);
  const journal = new SQLiteHomeSyncAcceptedFactJournal(database);
  // Done before any frame is received, because the helper below selects from the frontier table
  // directly, even when nothing has been committed yet.
  await new SQLiteHomeSyncReceiverStreamFrontier(database).initialize();
  // Both lists belong to this one call, so a second receiver in the same test starts with empty
  // ones although it works on the same database.
  const observed: string[] = [];
  const projections: HomeSyncPlannerProjection[] = [];
  // Makes a new boundary with a new frontier store on each call, so what one boundary knows of
  // another's deliveries comes from B's database. `change` lets a test replace single methods, as
  // the crash test does with the commit.
  const boundaryOn = (change: (boundary: HomeSyncReceiverCryptoBoundary) => HomeSyncReceiverCryptoBoundary = (boundary) => boundary) => {
    const evidence = options.evidence ?? originEvidence('owner', { grantId: rig.a.originGrant.grant_id, grantGeneration: rig.a.originGrant.generation_u64 });
    return change(createProductionHomeSyncReceiverCryptoBoundary(boundaryInputOnB(rig, {
      streamFrontier: new SQLiteHomeSyncReceiverStreamFrontier(database),
      resolveOriginEvidence: async () => ({ evidence, applicationDerSpkiBase64Url: rig.a.standIn.applicationKey.derSpkiBase64Url }),
    })));
  };
  // Pipelines made here share the journal and projection store and differ in their boundary. A
  // test plays a restart by building a new boundary and a new pipeline over the same database.
  const pipelineOn = (cryptoBoundary: HomeSyncReceiverCryptoBoundary) => createHomeSyncReceiveDeliveryPipeline({
    scope: rig.homeScopeKey,
    cryptoBoundary,
    journal,
    scopeResolver: new SQLiteHomeSyncEntityScopeResolver(projectionStore),
    identities: new SQLiteHomeSyncOperationProductionStore(database, contentPort),
    projectionStore,
    blobStates: new SQLiteHomeSyncBlobTransferStore(database),
    // The text form is for checking how often and with what outcome the observer was called; the
    // projection itself is kept for the blob test.
    projectionObserver: (projection, outcome) => {
      observed.push(`${projection.entityId}:${outcome.status}`);
      projections.push(projection);
    },
  });
  // The entity type is fixed, so this helper can follow only deliveries about an activity.
  const coordinate = { homeId: rig.homeScopeKey.homeId, authorityRealmId: rig.homeScopeKey.authorityRealmId, entityType: 'activity', entityId, entityGenerationU64: headerOf(envelope).entity_generation_u64 as string };
  // Reads every row without a filter for the stream, so an expected list of one sequence also
  // proves that no second stream row was made.
  const frontierSequences = async () => (await database.getAllAsync<{ delivery_sequence_u64: string }>(`SELECT delivery_sequence_u64 FROM ${sqlTable(homeSyncReceiverStreamFrontierTable)}`))
    .map((row) => row.delivery_sequence_u64);
  // One reading of the three places a delivery leaves its mark: the projection, the fact journal
  // and the stream frontier. Comparing it before and after shows whether a frame changed any of
  // them.
  const state = async () => ({
    title: (await projectionStore.load()).projection.entities[`activity:${entityId}`]?.fields.title,
    journaledFacts: (await journal.load(coordinate)).fieldFacts.length,
    frontier: await frontierSequences(),
  });
  return { boundaryOn, pipelineOn, pipeline: pipelineOn(boundaryOn()), observed, projections, state, projectionStore };
}

describe('the delivery pipeline, A to B on real files', () => {
  const makeRig = useHomeSyncRig();

  it("applies A's change with B's projection, journal and frontier moved, and the same frame again is unchanged", async () => {
    const rig = await makeRig();
    const envelope = await deliveryInOutboxOfA(rig);
    const sequence = envelope.body.recipient_delivery.delivery_sequence_u64 as string;
    const b = await receiverOnB(rig, envelope);
    // The entity is already seeded with its owner but has no title, so a title seen later can only
    // have come from A's change.
    expect(await b.state()).toEqual({ title: undefined, journaledFacts: 0, frontier: [] });

    expect(await b.pipeline.receive(envelope, context)).toBe('applied');
    const after = await b.state();
    expect(after).toEqual({ title: 'activity.walk', journaledFacts: 1, frontier: [sequence] });
    // The record the scope was read from keeps what the cloud sync wrote beside the change.
    expect((await b.projectionStore.load()).projection.entities[`activity:${headerOf(envelope).entity_id}`]?.fields.owner_person_id).toBe(ownerPerson);

    // Served again (no receipt reached A yet), on this pipeline and on one built after a restart.
    expect(await b.pipeline.receive(envelope, context)).toBe('unchanged');
    // The answer must not depend on memory in the first pipeline; this one knows the delivery only
    // through the stores.
    expect(await b.pipelineOn(b.boundaryOn()).receive(envelope, context)).toBe('unchanged');
    expect(await b.state()).toEqual(after);
    // Three servings but one observation: a frame answered 'unchanged' is not reported to the
    // observer.
    expect(b.observed).toEqual([`${headerOf(envelope).entity_id}:applied`]);
  });

  // The same answer is due from two different states. In the first case the frontier already holds
  // the delivery; in the second it is still empty, and the second serving has to move it without
  // writing the change twice.
  it.each([
    { name: 'after the frontier commit, before the answer', crashAfterCommit: true, replay: 'unchanged' },
    { name: 'after the journal and projection, before the frontier commit', crashAfterCommit: false, replay: 'unchanged' },
  ])('a crash $name leaves a frame that is answered "$replay" when served again', async ({ crashAfterCommit, replay }) => {
    const rig = await makeRig();
    const envelope = await deliveryInOutboxOfA(rig);
    const b = await receiverOnB(rig, envelope);
    const crashing = b.pipelineOn(b.boundaryOn((boundary) => ({
      ...boundary,
      // Throws either after the real commit or in place of it, which gives the two crash points.
      // The spread copies own members only, so this works as long as the boundary's methods are
      // not inherited from a prototype.
      commitDelivery: async (delivery) => {
        if (crashAfterCommit) await boundary.commitDelivery(delivery);
        throw new Error('process ended');
      },
    })));
    // A failing commit reaches the caller as an error and is not turned into an answer such as
    // 'rejected'.
    await expect(crashing.receive(envelope, context)).rejects.toThrow('process ended');
    // Confirms that the crash fell where the case says, before the frame is served again.
    expect((await b.state()).frontier).toEqual(crashAfterCommit ? [envelope.body.recipient_delivery.delivery_sequence_u64] : []);

    expect(await b.pipelineOn(b.boundaryOn()).receive(envelope, context)).toBe(replay);
    // One journaled fact, not two, shows that the repeated run added nothing, and the frontier now
    // holds the sequence in both cases.
    expect(await b.state()).toMatchObject({ title: 'activity.walk', journaledFacts: 1, frontier: [envelope.body.recipient_delivery.delivery_sequence_u64] });
  });

  it('a forged or altered frame reusing the accepted operation is never answered as taken', async () => {
    const rig = await makeRig();
    const envelope = await deliveryInOutboxOfA(rig);
    const b = await receiverOnB(rig, envelope);
    expect(await b.pipeline.receive(envelope, context)).toBe('applied');
    const accepted = await b.state();

    // Each forgery breaks something else. The first leaves the body alone and spoils the
    // signature, the second leaves the content alone and changes the signer, and the third carries
    // A's own signature, so a valid signature alone must not be enough at a sequence already
    // consumed.
    const forgeries: readonly (readonly [string, Json])[] = [
      ['a byte of the delivery signature changed', { ...envelope, delivery_signature: withFlippedByte(envelope.delivery_signature as string, 3) }],
      ['the same delivery signed by B instead of A', await resignedDelivery(rig.b, envelope, () => undefined)],
      ['signed by A with another predecessor, so another digest at the same sequence', await resignedDelivery(rig.a, envelope, (delivery) => {
        // The accepted delivery's own digest is well formed but is not its predecessor, so the
        // altered delivery gets past a check of the text's shape.
        delivery.previous_delivery_hash = envelope.delivery_digest;
      })],
    ];
    for (const [name, forged] of forgeries) {
      // The name is compared along with the answer, so a failure inside the loop tells which
      // forgery was let through.
      expect([name, await b.pipelineOn(b.boundaryOn()).receive(forged, context)]).toEqual([name, 'rejected']);
    }
    // Checked once after all three, since none of them may touch the projection, the journal or
    // the frontier.
    expect(await b.state()).toEqual(accepted);
  });

  it.each([
    {
      name: 'a support origin without the calendar permission is denied, and the stream moves past it',
      // The entity is seeded and visible to all supporters, so the empty permission list is what
      // the denial rests on. The evidence is a function because the grant's id and generation come
      // from a rig that exists only once the test runs.
      evidence: (rig: HomeSyncRig) => originEvidence('support', { grantId: rig.a.originGrant.grant_id, grantGeneration: rig.a.originGrant.generation_u64, permissions: [] }),
      scoped: true,
      answer: 'denied:entity_not_support_writable',
      frontierMoved: true,
      // A denied frame is no accepted one: served again it earns no receipt.
      again: 'rejected',
    },
    {
      name: 'an entity whose owner B does not know yet waits, the stream where it was',
      // The origin is an owner, so its role is no obstacle; only the entity's missing owner record
      // holds the frame back.
      evidence: (rig: HomeSyncRig) => originEvidence('owner', { grantId: rig.a.originGrant.grant_id, grantGeneration: rig.a.originGrant.generation_u64 }),
      scoped: false,
      answer: 'denied:scope_unavailable',
      frontierMoved: false,
      again: 'denied:scope_unavailable',
    },
  ])('$name', async ({ evidence, scoped, answer, frontierMoved, again }) => {
    const rig = await makeRig();
    const envelope = await deliveryInOutboxOfA(rig);
    const b = await receiverOnB(rig, envelope, { evidence: evidence(rig), scoped });

    expect(await b.pipeline.receive(envelope, context)).toBe(answer);
    // Neither denial writes a title or a fact. They differ in the frontier: a final denial uses up
    // the sequence so that later deliveries can follow, while a waiting one leaves it free for the
    // same frame.
    expect(await b.state()).toEqual({ title: undefined, journaledFacts: 0, frontier: frontierMoved ? [envelope.body.recipient_delivery.delivery_sequence_u64] : [] });
    // The second answer follows from the frontier. Once the stream has moved past the denied frame
    // it is 'rejected'; where the stream stood still, the frame is judged anew and gets the same
    // denial.
    expect(await b.pipelineOn(b.boundaryOn()).receive(envelope, context)).toBe(again);
    expect(b.observed).toEqual([]);
  });

  it('a frame that waited for its scope lands once the owner is known', async () => {
    const rig = await makeRig();
    const envelope = await deliveryInOutboxOfA(rig);
    // This receiver and the one below work on the same database of B, so the second call adds the
    // owner to the file on which the frame was first held back.
    const waiting = await receiverOnB(rig, envelope, { scoped: false });
    expect(await waiting.pipeline.receive(envelope, context)).toBe('denied:scope_unavailable');

    const scoped = await receiverOnB(rig, envelope);
    // Works only because the waiting answer left the frontier alone. Had the sequence been
    // consumed, this serving would be a repeat and the change would be lost.
    expect(await scoped.pipeline.receive(envelope, context)).toBe('applied');
    expect(await scoped.state()).toMatchObject({ title: 'activity.walk', journaledFacts: 1 });
  });

  it('gives the applied entity the states of its own blobs only, a blob with none the pending default', async () => {
    const rig = await makeRig();
    const scope = rig.homeScopeKey;
    // Writes to the same database the pipeline's own blob store reads, so the states are in place
    // before a delivery names the blob.
    const store = new SQLiteHomeSyncBlobTransferStore(rig.b.database);
    const held = blobDelivery(scope, blobIdOf('M'), 1);
    await store.acceptInbound(held.frames[0]!);
    // Follows the accepted frame and names that frame's delivery digest, which is the digest
    // expected in the projection below.
    await store.recordAvailable(scope, blobIdOf('M'), held.frames[0]!.delivery_digest, 'file:///media/m.jpg');
    // No entity in this test refers to this blob. It would turn up in the results if a projection
    // were given the states of all stored blobs.
    await store.acceptInbound(blobDelivery(scope, blobIdOf('N'), 2).frames[0]!);

    // The index asks for a separate delivery per call, and photo_key is the field that ties the
    // blob to the entity. Each call builds its own receiver, so the first projection in its list
    // belongs to this delivery.
    const blobsOfEntity = async (index: number, blobId: string) => {
      const envelope = await deliveryInOutboxOfA(rig, index, { fields: { photo_key: blobId } });
      const b = await receiverOnB(rig, envelope);
      expect(await b.pipeline.receive(envelope, context)).toBe('applied');
      const [projection] = b.projections;
      // Another kind of projection, or none at all, gives null, which fails the comparison instead
      // of passing unnoticed.
      return projection?.kind === 'entity' ? { blobs: projection.blobs, hasPendingBlobs: projection.hasPendingBlobs } : null;
    };
    expect(await blobsOfEntity(1, blobIdOf('M'))).toEqual({
      blobs: [{ status: 'blob_available', blobId: blobIdOf('M'), deliveryDigest: held.frames[0]!.delivery_digest, localUri: 'file:///media/m.jpg' }],
      hasPendingBlobs: false,
    });
    // Nothing was ever stored for this blob, so the digest and the frame count are null and the
    // entity counts as having pending blobs.
    expect(await blobsOfEntity(2, blobIdOf('P'))).toEqual({
      blobs: [{ status: 'blob_pending_transfer', blobId: blobIdOf('P'), deliveryDigest: null, completedFrameCount: 0, frameCount: null }],
      hasPendingBlobs: true,
    });
  });

  // The second case starts from a real delivery and takes away only the signature, so the rest of
  // the envelope is no cause for the refusal.
  it.each([
    { name: 'no JSON at all', envelope: () => null },
    { name: 'an envelope missing its signature', envelope: (envelope: Json) => ({ ...envelope, delivery_signature: undefined }) },
  ])('$name is rejected with nothing loaded or written', async ({ envelope: make }) => {
    const rig = await makeRig();
    const envelope = await deliveryInOutboxOfA(rig);
    const b = await receiverOnB(rig, envelope);
    // Malformed input gets an answer like any other frame; receive must not throw on null.
    expect(await b.pipeline.receive(make(envelope), context)).toBe('rejected');
    // The empty frontier matters most here: a broken frame must not use up the sequence its intact
    // form still needs.
    expect(await b.state()).toEqual({ title: undefined, journaledFacts: 0, frontier: [] });
  });
});

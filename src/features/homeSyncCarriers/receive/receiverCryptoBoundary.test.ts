/*
 * Runs deliveries that A really sent through the receiver crypto boundary as B builds it, and pins
 * the exact answer of each step. An envelope is taken from A's outbox, at times altered and signed
 * again, then goes through verify, decrypt and commit in that order, since a commit depends on
 * what the same boundary remembered from the two steps before. Later groups cover A's origin
 * history as B accepts it, the stream frontier that decides the order of commits, and the dropping
 * of entries that were verified but never committed. Each test makes its own rig.
 */
import { describe, expect, it } from 'vitest';
import { sqlTable } from '../../../core/storage';
import { originEvidence } from '../../../test-support/homeSync/entityScopeFixtures';
import { useHomeSyncRig, type HomeSyncRig } from '../../../test-support/homeSync/homeSyncRig';
import { deliveryInOutboxOfA } from '../../../test-support/homeSync/homeSyncRigReceipts';
import { boundaryInputOnB, highSTwin, resignedDelivery, resignedHead, withFlippedByte } from '../../../test-support/homeSync/receiverBoundaryFixtures';
import { rsaWrap } from '../../../test-support/homeSync/recipientDeliveryFixtures';
import { createWebP256Signatures } from '../../../platform/p256Signatures/web';
import { isOriginHeadScopeQuarantined } from '../../homeSyncStream';
import { createProductionHomeSyncReceiverCryptoBoundary, unavailableHomeSyncReceiverCryptoBoundary } from './receiverCryptoBoundary';
import type { HomeSyncReceiverCryptoBoundary, HomeSyncReceiverCryptoBoundaryInput, HomeSyncVerifiedDelivery } from './receiverCryptoBoundaryTypes';

type Json = Record<string, any>;

/**
 * Every call gives a boundary with its own empty set of verified entries, so a delivery verified
 * on one boundary is unknown to the next. Tests that check what is remembered must therefore keep
 * using the same boundary. The optional change swaps single inputs, such as the evidence source or
 * the frontier.
 */
function boundaryOnB(rig: HomeSyncRig, change: Partial<HomeSyncReceiverCryptoBoundaryInput> = {}): HomeSyncReceiverCryptoBoundary {
  return createProductionHomeSyncReceiverCryptoBoundary(boundaryInputOnB(rig, change));
}

async function verified(boundary: HomeSyncReceiverCryptoBoundary, envelope: Json): Promise<HomeSyncVerifiedDelivery> {
  const answer = await boundary.verifyDelivery(envelope);
  // The throw narrows the answer to the accepted case, which alone carries a delivery. Printing
  // the whole answer puts the refusal's reason into the test failure.
  if (answer.kind !== 'accepted') throw new Error(`expected an accepted delivery, got ${JSON.stringify(answer)}`);
  return answer.delivery;
}

/** Verified, decrypted and committed on B: B now holds the delivery's head as the accepted one. */
async function received(boundary: HomeSyncReceiverCryptoBoundary, envelope: Json): Promise<void> {
  const delivery = await verified(boundary, envelope);
  // Decryption has to come before the commit: commitDelivery refuses an operation other than a
  // delete until this boundary has marked it as decrypted.
  expect(await boundary.decryptOperation(delivery)).toMatchObject({ kind: 'decrypted' });
  expect(await boundary.commitDelivery(delivery)).toEqual({ kind: 'committed' });
}

/**
 * Returns the nested object itself, not a copy, so a write through it changes the envelope it came
 * from.
 */
const deliveryOf = (envelope: Json) => envelope.body.recipient_delivery as Json;
const scopeOf = (rig: HomeSyncRig) => ({ homeId: rig.homeScopeKey.homeId, authorityRealmId: rig.homeScopeKey.authorityRealmId });

describe('the receiver crypto boundary, A to B', () => {
  const makeRig = useHomeSyncRig();

  it("verifies A's delivery, opens it through B's custody to A's change and commits it once", async () => {
    const rig = await makeRig();
    const envelope = await deliveryInOutboxOfA(rig);
    const boundary = boundaryOnB(rig);
    const delivery = await verified(boundary, envelope);
    const { header } = deliveryOf(envelope).operation.body;
    expect(delivery).toMatchObject({
      kind: 'operation',
      originEvidence: { grantId: rig.a.originGrant.grant_id },
      coordinate: { homeId: rig.homeScopeKey.homeId, entityType: 'activity', entityId: header.entity_id, entityGenerationU64: header.entity_generation_u64 },
      operationKind: header.operation_kind,
      version: { operationDot: header.operation_dot, operationId: deliveryOf(envelope).operation.operation_id },
      fields: [{ fieldName: 'title', fieldId: header.changed_field_ids[0] }],
    });
    // The entry is known here but carries no decrypted mark yet. This refusal leaves the entry in
    // place, which is why the decryption right after it still succeeds.
    expect(await boundary.commitDelivery(delivery)).toEqual({ kind: 'rejected', reason: 'operation_not_decrypted_by_boundary' });
    expect(await boundary.decryptOperation(delivery)).toEqual({
      kind: 'decrypted', fields: [{ fieldId: header.changed_field_ids[0], canonicalValue: { schema: 'string_key_v1', value: 'activity.walk' } }],
    });
    expect(await boundary.commitDelivery(delivery)).toEqual({ kind: 'committed' });
    // The successful commit dropped both the entry and its decrypted mark, so the second commit
    // ends at the entry lookup and never reaches the frontier. Decrypting again fails at the same
    // lookup.
    expect(await boundary.commitDelivery(delivery)).toEqual({ kind: 'rejected', reason: 'operation_not_verified_by_boundary' });
    expect(await boundary.decryptOperation(delivery)).toEqual({ kind: 'rejected', reason: 'operation_not_verified_by_boundary' });
  });

  // The class and rank every fact of the delivery carries come from the origin's membership
  // evidence, so a retired grant or an unknown role weighs no more than an ordinary member.
  it.each([
    { role: 'owner', change: {}, originAuthorizationClass: 'owner', authorizationRank: 2 },
    { role: 'support', change: {}, originAuthorizationClass: 'support', authorizationRank: 1 },
    { role: 'owner', change: { trustState: 'retired' }, originAuthorizationClass: 'ordinary', authorizationRank: 0 },
    { role: 'owner', change: { membershipRole: 'administrator' }, originAuthorizationClass: 'ordinary', authorizationRank: 0 },
  ] as const)('takes the class and rank of an origin $role with $change from its evidence', async ({ role, change, originAuthorizationClass, authorizationRank }) => {
    const rig = await makeRig();
    // Grant id and generation stay those of A's real grant, so the rows differ just in role, trust
    // state and membership role. An owner whose trust state is retired, for example, comes out as
    // ordinary with rank 0 instead of owner with rank 2.
    const evidence = originEvidence(role, { grantId: rig.a.originGrant.grant_id, grantGeneration: rig.a.originGrant.generation_u64, ...change });
    const resolveOriginEvidence = async () => ({ evidence, applicationDerSpkiBase64Url: rig.a.standIn.applicationKey.derSpkiBase64Url });
    expect(await verified(boundaryOnB(rig, { resolveOriginEvidence }), await deliveryInOutboxOfA(rig))).toMatchObject({ originEvidence: evidence, originAuthorizationClass, authorizationRank });
  });

  // The host's checks (Web Crypto) and the script curve must refuse the same deliveries for the same reason.
  const checks = [
    { checks: 'the script curve', change: {} },
    { checks: 'Web Crypto', change: { signatures: createWebP256Signatures(globalThis.crypto.subtle) } },
  ] as const;

  // The unaltered delivery passes with both checkers, so the refusals in the next table come from
  // the alteration and not from the checker.
  it.each(checks)("accepts A's delivery with $checks", async ({ change }) => {
    const rig = await makeRig();
    expect(await verified(boundaryOnB(rig, change), await deliveryInOutboxOfA(rig))).toMatchObject({ kind: 'operation' });
  });

  // Seven alterations times two checkers give fourteen cases. Rows that change the envelope
  // without signing again stop at the delivery signature. Rows signed again by A pass that outer
  // check, so the reason has to come from the inner part they alter. The high-S twin matters
  // because the plain ECDSA equation holds for s and n - s alike: a checker has to refuse the high
  // form by a rule of its own.
  it.each([
    { name: 'a byte of the delivery signature', reason: 'delivery_signature_or_digest_invalid', derive: async (_rig: HomeSyncRig, envelope: Json) => ({ ...envelope, delivery_signature: withFlippedByte(envelope.delivery_signature, 40) }) },
    { name: 'the high-S twin of the delivery signature', reason: 'delivery_signature_or_digest_invalid', derive: async (_rig: HomeSyncRig, envelope: Json) => ({ ...envelope, delivery_signature: highSTwin(envelope.delivery_signature) }) },
    {
      name: 'a byte of the body after signing', reason: 'delivery_signature_or_digest_invalid',
      derive: async (_rig: HomeSyncRig, envelope: Json) => {
        // A deep copy is needed because a spread would share the nested delivery, and the change
        // below would then alter the source envelope too.
        const copy = JSON.parse(JSON.stringify(envelope)) as Json;
        deliveryOf(copy).previous_delivery_hash = withFlippedByte(deliveryOf(copy).previous_delivery_hash, 3);
        return copy;
      },
    },
    {
      name: 'an origin tree head of the size of the origin sequence, signed by A', reason: 'origin_tree_predecessor_mismatch',
      derive: (rig: HomeSyncRig, envelope: Json) => resignedDelivery(rig.a, envelope, async (delivery) => {
        // The head is signed again by A after its size changes, so its signature holds. What is
        // refused is the size itself, which equals the sequence of the very operation being
        // delivered.
        delivery.origin_tree_head = await resignedHead(rig.a, delivery.origin_tree_head, (body) => { body.tree_size_u64 = delivery.operation.body.header.operation_dot.origin_sequence_u64; });
      }),
    },
    {
      name: "an origin tree head signed by B's key", reason: 'origin_tree_head_invalid',
      derive: (rig: HomeSyncRig, envelope: Json) => resignedDelivery(rig.a, envelope, async (delivery) => {
        // The change does nothing, so the head keeps its content and differs just in its signer.
        // The delivery around it is still signed by A, which lets the check get as far as the
        // head.
        delivery.origin_tree_head = await resignedHead(rig.b, delivery.origin_tree_head, () => undefined);
      }),
    },
    {
      name: "a delivery signed by B's key", reason: 'delivery_signature_or_digest_invalid',
      derive: (rig: HomeSyncRig, envelope: Json) => resignedDelivery(rig.b, envelope, () => undefined),
    },
    {
      name: "a byte of r in the operation's origin signature, the delivery signed again by A", reason: 'origin_signature_or_operation_digest_invalid',
      derive: (rig: HomeSyncRig, envelope: Json) => resignedDelivery(rig.a, envelope, (delivery) => {
        delivery.operation.origin_signature = withFlippedByte(delivery.operation.origin_signature, 3);
      }),
    },
  ].flatMap((row) => checks.map((by) => ({ ...row, ...by }))))('rejects a delivery of A with $name, checked by $checks', async ({ derive, reason, change }) => {
    const rig = await makeRig();
    const envelope = await derive(rig, await deliveryInOutboxOfA(rig));
    expect(await boundaryOnB(rig, change).verifyDelivery(envelope)).toEqual({ kind: 'rejected', reason });
  });

  // These answers are pending, not rejected, because the same envelope may verify later. A
  // resolver that throws is treated like one that answers null.
  it.each([
    { name: 'no evidence of the origin yet', change: { resolveOriginEvidence: async () => null }, answer: { kind: 'pending_dependency', reason: 'origin_evidence_unavailable' } },
    { name: 'an evidence source that fails', change: { resolveOriginEvidence: async () => Promise.reject(new Error('offline')) }, answer: { kind: 'pending_dependency', reason: 'origin_evidence_unavailable' } },
    { name: 'another generation of the local grant', change: { localRecipient: { grantId: 'grant_'.padEnd(70, '0'), grantGeneration: '2' } }, answer: { kind: 'pending_dependency', reason: 'recipient_key_not_local' } },
  ])('waits with $name', async ({ change, answer }) => {
    const rig = await makeRig();
    expect(await boundaryOnB(rig, change).verifyDelivery(await deliveryInOutboxOfA(rig))).toEqual(answer);
  });

  it('verifies a delivery with an RSA-OAEP recipient wrap but waits for a wrap it can open', async () => {
    const rig = await makeRig();
    // The wrap is part of the signed delivery, so replacing it requires a new signature by A.
    const envelope = await resignedDelivery(rig.a, await deliveryInOutboxOfA(rig), (delivery) => { delivery.recipient_wrap = rsaWrap(); });
    const boundary = boundaryOnB(rig);
    const delivery = await verified(boundary, envelope);
    expect(await boundary.decryptOperation(delivery)).toEqual({ kind: 'pending_key', reason: 'recipient_wrap_unavailable' });
    // A pending_key answer sets no decrypted mark, so the commit is refused and the frontier stays
    // where it was.
    expect(await boundary.commitDelivery(delivery)).toEqual({ kind: 'rejected', reason: 'operation_not_decrypted_by_boundary' });
  });

  it('answers every call of the unavailable boundary with a refusal', async () => {
    const rig = await makeRig();
    // The unavailable boundary can't produce a delivery, so a working one supplies the argument
    // for its decrypt call. It offers verify and decrypt but no commit.
    const delivery = await verified(boundaryOnB(rig), await deliveryInOutboxOfA(rig));
    const unavailable = { kind: 'rejected', reason: 'crypto_boundary_unavailable' };
    expect(await unavailableHomeSyncReceiverCryptoBoundary.verifyDelivery(await deliveryInOutboxOfA(rig, 2))).toEqual(unavailable);
    expect(await unavailableHomeSyncReceiverCryptoBoundary.decryptOperation(delivery)).toEqual(unavailable);
  });
});

describe("B's check of A's origin history", () => {
  const makeRig = useHomeSyncRig();

  it('waits for a proof from the head B accepted, then takes the deliveries in order', async () => {
    const rig = await makeRig();
    const [one, two, three] = [await deliveryInOutboxOfA(rig, 1), await deliveryInOutboxOfA(rig, 2), await deliveryInOutboxOfA(rig, 3)];
    const boundary = boundaryOnB(rig);
    await received(boundary, one!);
    // A proves three from the head it sent two under; B holds only the head of one.
    expect(await boundary.verifyDelivery(three)).toEqual({ kind: 'pending_dependency', reason: 'origin_consistency_proof_from_other_size' });
    // The pending answer came before anything was remembered or the frontier was asked. Once two
    // is received, the same envelope three can be verified without being sent again.
    await received(boundary, two!);
    await received(boundary, three!);
    expect(await isOriginHeadScopeQuarantined(rig.b.database, scopeOf(rig))).toBe(false);
  });

  it.each([
    { name: 'a head of the accepted size with another root', forkOfSecond: false },
    { name: 'a later head whose proof from the accepted size fails', forkOfSecond: true },
  ])('records a fork and quarantines the home: $name', async ({ forkOfSecond }) => {
    const rig = await makeRig();
    const one = await deliveryInOutboxOfA(rig, 1);
    const two = await deliveryInOutboxOfA(rig, 2);
    const boundary = boundaryOnB(rig);
    await received(boundary, one);
    // Forking one gives a head of the size B already accepted but with another root; forking two
    // gives a larger head whose proof no longer leads to its root.
    const forked = await resignedDelivery(rig.a, forkOfSecond ? two : one, async (delivery) => {
      delivery.origin_tree_head = await resignedHead(rig.a, delivery.origin_tree_head, (body) => { body.root_32_bytes = withFlippedByte(body.root_32_bytes, 0); });
      // The hash follows the new head digest, so the delivery agrees with its forked head and the
      // refusal comes from the fork alone.
      delivery.previous_delivery_hash = delivery.origin_tree_head.head_digest;
    });
    expect(await boundary.verifyDelivery(forked)).toEqual({ kind: 'rejected', reason: 'origin_tree_append_only_inconsistency' });
    expect(await isOriginHeadScopeQuarantined(rig.b.database, scopeOf(rig))).toBe(true);
    const evidence = await rig.b.database.getAllAsync<{ candidate_canonical_json: string }>(`SELECT candidate_canonical_json FROM ${sqlTable('nuvra_home_origin_tree_head_consistency_evidence_v1')}`);
    // Exactly one record is expected, holding the forked head whole. It is read before the next
    // call to verifyDelivery, so it can only stem from the fork.
    expect(evidence.map((row) => JSON.parse(row.candidate_canonical_json))).toEqual([deliveryOf(forked).origin_tree_head]);
    // The genuine next delivery is refused as well: the home stays quarantined.
    expect(await boundary.verifyDelivery(two)).toEqual({ kind: 'rejected', reason: 'origin_tree_append_only_inconsistency' });
  });
});

describe('the stream frontier under the boundary', () => {
  const makeRig = useHomeSyncRig();

  it('keeps the entry when the frontier cannot store a commit, so the commit can be retried', async () => {
    const rig = await makeRig();
    let storing = false;
    const frontier = { check: async () => null, commit: async () => (storing ? null : Promise.reject(new Error('disk full'))) };
    const boundary = boundaryOnB(rig, { streamFrontier: frontier });
    const delivery = await verified(boundary, await deliveryInOutboxOfA(rig));
    await boundary.decryptOperation(delivery);
    // A commit that throws is answered as pending before the entry is dropped. Entry and decrypted
    // mark both survive, so the retry below needs no new verification or decryption.
    expect(await boundary.commitDelivery(delivery)).toEqual({ kind: 'pending', reason: 'delivery_frontier_persistence_failed' });
    storing = true;
    expect(await boundary.commitDelivery(delivery)).toEqual({ kind: 'committed' });
  });

  it.each([
    { name: 'fails', check: async () => Promise.reject(new Error('disk full')), reason: 'delivery_frontier_persistence_failed' },
    { name: 'answers a reason', check: async () => 'delivery_sequence_gap', reason: 'delivery_sequence_gap' },
  ])('refuses a delivery and forgets it when the frontier check $name', async ({ check, reason }) => {
    const rig = await makeRig();
    const envelope = await deliveryInOutboxOfA(rig);
    const accepting = boundaryOnB(rig);
    // A refused verification hands out no delivery, so a second boundary supplies one for the same
    // envelope. commitDeniedDelivery is then the sharper probe: it asks for no decryption, and
    // this frontier accepts any commit, so a leftover entry would be committed.
    const delivery = await verified(accepting, envelope);
    const boundary = boundaryOnB(rig, { streamFrontier: { check, commit: async () => null } });
    expect(await boundary.verifyDelivery(envelope)).toEqual({ kind: 'rejected', reason });
    expect(await boundary.commitDeniedDelivery(delivery)).toEqual({ kind: 'rejected', reason: 'operation_not_verified_by_boundary' });
  });

  it('moves a denied delivery past without decryption, and the next must follow it', async () => {
    const rig = await makeRig();
    const [one, two] = [await deliveryInOutboxOfA(rig, 1), await deliveryInOutboxOfA(rig, 2)];
    const boundary = boundaryOnB(rig);
    const denied = await verified(boundary, one);
    expect(await boundary.commitDeniedDelivery(denied)).toEqual({ kind: 'committed' });
    // The same envelope again is told apart from a regression, so its receiver can answer it as taken.
    expect(await boundary.verifyDelivery(one)).toEqual({ kind: 'rejected', reason: 'delivery_already_committed' });
    await received(boundary, two);
    // Now two is the last committed delivery, so one no longer matches the frontier's position and
    // counts as a regression.
    expect(await boundary.verifyDelivery(one)).toEqual({ kind: 'rejected', reason: 'delivery_replay_or_sequence_regression' });
  });
});

describe('verified entries never committed', () => {
  const makeRig = useHomeSyncRig();
  // Accepts any sequence, so two can be verified while one is still waiting uncommitted.
  const anyOrder = { check: async () => null, commit: async () => null };

  // With a bound of 1, remembering two brings the count to 2, so one is dropped and two can still
  // be decrypted. Without a bound given, the default of 256 keeps both until endDrain clears them.
  it.each([
    { name: 'the oldest goes once the bound is passed', input: { maxVerifiedEntries: 1, streamFrontier: anyOrder }, end: false },
    { name: 'all go when the drain ends', input: { streamFrontier: anyOrder }, end: true },
  ])('are dropped: $name', async ({ input, end }) => {
    const rig = await makeRig();
    const [one, two] = [await deliveryInOutboxOfA(rig, 1), await deliveryInOutboxOfA(rig, 2)];
    const boundary = boundaryOnB(rig, input);
    const first = await verified(boundary, one);
    const second = await verified(boundary, two);
    if (end) boundary.endDrain();
    expect(await boundary.decryptOperation(first)).toEqual({ kind: 'rejected', reason: 'operation_not_verified_by_boundary' });
    expect((await boundary.decryptOperation(second)).kind).toBe(end ? 'rejected' : 'decrypted');
  });
});

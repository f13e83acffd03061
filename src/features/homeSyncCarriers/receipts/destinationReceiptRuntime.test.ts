// Destination receipts between two devices of one home: B owes A a receipt for A's delivery, signs
// it with its application key and sends it; A verifies it against B's key and the stream's chain
// and retires the delivery in its outbox. Each device runs on its own database and stand-ins.
import { p256 } from '@noble/curves/nist.js';
import { canonicalHomeGenesisJson } from '../../../core/contracts';
import { describe, expect, it } from 'vitest';
import { useHomeSyncRig, type HomeSyncRig } from '../../../test-support/homeSync/homeSyncRig';
import { deliveryInOutboxOfA, retiredAtInOutboxOfA, rigAcknowledgementCrypto, rigAcknowledgementSigner, rigReceiptRuntime } from '../../../test-support/homeSync/homeSyncRigReceipts';
import type { CarrierSendCommand, HomeSyncCarrierAdapter } from '../runtime/carrierAdapter';
import { parseAcknowledgementBody } from './acknowledgementBody';
import { deriveAcknowledgementDigests } from './acknowledgementDigests';
import { parseHomeSyncDestinationReceiptRoute, parseReceiptFrame, receiptStreamId } from './destinationReceiptFrame';
import { receiptStreamKeyOf } from './destinationReceiptPersist';
import { divergenceSql, receiptsSql } from './destinationReceiptSchema';
import { reserveReceiptSequence } from './receiptFrontier';
import { verifySignedAcknowledgement } from './signedAcknowledgement';

/**
 * Loose on purpose: the tests reach deep into frames and overwrite fields with values that the
 * frame types would refuse, such as a numeric request id.
 */
type Json = Record<string, any>;
const scope = Object.freeze({ schemaVersion: 1 as const, scopeKey: 'relay:home', capabilityToken: 'token' });
/**
 * Decodes into a fresh Buffer, so a caller may overwrite its bytes without touching the text it
 * came from.
 */
const b64 = (text: string) => Buffer.from(text, 'base64url');
const text64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');

/** A carrier that accepts every frame and keeps it as the receiving device reads it. */
function relayTo() {
  const frames: Json[] = [];
  const carrier: HomeSyncCarrierAdapter = {
    carrierKind: 'relay_https',
    probe: async () => ({ status: 'ready' }),
    release: async () => undefined,
    send: async (command: CarrierSendCommand) => {
      // Frames are read back from the sealed bytes of the command, so the tests see what was
      // really sent rather than an object B still holds. Bytes that are not JSON would make the
      // send itself reject.
      frames.push(JSON.parse(new TextDecoder().decode(command.sealedBytes)) as Json);
      return { status: 'accepted' };
    },
  };
  return { carrier, frames };
}

/** A at B's governance head, as once A's governance accepted what B holds. */
const collectorA = (rig: HomeSyncRig, change: Parameters<typeof rigReceiptRuntime>[2] = {}) =>
  rigReceiptRuntime(rig, rig.a, { selectedRecoveryGovernanceHead: async () => rig.b.selectedTip.selectedHead, ...change });

/** A's deliveries, each accepted by B, and the receipts B sent back for them, in order. */
async function receiptsFromB(rig: HomeSyncRig, count = 1): Promise<{ envelopes: Json[]; frames: Json[] }> {
  const envelopes: Json[] = [];
  const issuer = rigReceiptRuntime(rig, rig.b);
  for (let index = 0; index < count; index += 1) {
    // Deliveries are numbered from 1, so a count of 2 asks the outbox for deliveries 1 and 2.
    const envelope = await deliveryInOutboxOfA(rig, index + 1);
    // Each persist is awaited before the next begins, so the order of `envelopes` is also the
    // order of positions in the stream: the first delivery gets sequence 1, the second sequence 2.
    await issuer.persistForAcceptedDelivery(envelope);
    envelopes.push(envelope);
  }
  const relay = relayTo();
  // One flush after all the persists sends everything owed. The chain test relies on the frames
  // arriving in sequence order.
  await issuer.flush(relay.carrier, scope);
  return { envelopes, frames: relay.frames };
}

const deliveryIdOf = (envelope: Json) => envelope.body.recipient_delivery.delivery_id as string;

/** A copy of the frame with `change` applied to it. */
function changed(frame: Json, change: (copy: Json) => void): Json {
  // The change works on a deep copy. Several tests offer the intact frame after the altered one,
  // and a shared nested object would spoil that second step.
  const copy = structuredClone(frame);
  change(copy);
  return copy;
}

function flipByte(text: string, index: number): string {
  const bytes = b64(text);
  // Flipping the lowest bit always gives a different byte and keeps the length, so the text is
  // still well-formed base64url. A refusal then comes from the content and not from the encoding.
  bytes[index] = bytes[index]! ^ 0x01;
  return text64(bytes);
}

describe('destination receipts between two devices of a home', () => {
  const makeRig = useHomeSyncRig();

  it('lets A collect the receipt B sent for its delivery: "collected", then "already_collected", and retires the delivery in A\'s outbox', async () => {
    const rig = await makeRig();
    const { envelopes: [envelope], frames: [frame] } = await receiptsFromB(rig);
    expect(frame).toMatchObject({ return_recipient: { grant_id: rig.a.originGrant.grant_id, grant_generation_u64: rig.a.originGrant.generation_u64 } });
    expect(frame!.signed_acknowledgement.body).toMatchObject({
      acknowledgement: { delivery_id: deliveryIdOf(envelope!), delivery_digest: envelope!.delivery_digest },
      acknowledgement_sequence_u64: '1', ack_predecessor: { kind: 'genesis' }, recipient_grant_id: rig.b.originGrant.grant_id,
    });
    const a = collectorA(rig);
    // Checked before anything is received, so the retirement seen below can only come from A
    // collecting the receipt.
    expect(await retiredAtInOutboxOfA(rig, deliveryIdOf(envelope!))).toBeNull();
    expect(await a.receive(frame)).toBe('collected');
    const retiredAt = await retiredAtInOutboxOfA(rig, deliveryIdOf(envelope!));
    expect(retiredAt).not.toBeNull();
    expect(await a.receive(frame)).toBe('already_collected');
    // The second receive must leave the first retirement time as it was; comparing the two values
    // would show a repeated write with a later time.
    expect(await retiredAtInOutboxOfA(rig, deliveryIdOf(envelope!))).toBe(retiredAt);
  });

  // The first three changes break what B signed or claimed. Byte 7 of the signature lies in r
  // (bytes 0 to 31), so s keeps its accepted low form. The changed delivery digest alters the
  // body, which then no longer matches its digest and signature. The return recipient stands
  // outside the signed acknowledgement, so the last case leaves the signature valid and gets an
  // answer of its own, "misdirected".
  it.each([
    { name: 'a byte of the signature', change: (frame: Json) => { frame.signed_acknowledgement.acknowledgement_signature = flipByte(frame.signed_acknowledgement.acknowledgement_signature, 7); }, answer: 'rejected' },
    { name: 'a byte of the claimed digest', change: (frame: Json) => { frame.signed_acknowledgement.acknowledgement_digest = flipByte(frame.signed_acknowledgement.acknowledgement_digest, 31); }, answer: 'rejected' },
    { name: 'a byte of the acknowledged delivery digest', change: (frame: Json) => { const ack = frame.signed_acknowledgement.body.acknowledgement; ack.delivery_digest = flipByte(ack.delivery_digest, 0); }, answer: 'rejected' },
    { name: 'the return recipient, to B itself', change: (frame: Json, rig: HomeSyncRig) => { frame.return_recipient.grant_id = rig.b.originGrant.grant_id; }, answer: 'misdirected' },
  ])('refuses the receipt with $name changed and leaves the delivery in the outbox', async ({ change, answer }) => {
    const rig = await makeRig();
    const { envelopes: [envelope], frames: [frame] } = await receiptsFromB(rig);
    const a = collectorA(rig);
    expect(await a.receive(changed(frame!, (copy) => change(copy, rig)))).toBe(answer);
    expect(await retiredAtInOutboxOfA(rig, deliveryIdOf(envelope!))).toBeNull();
    // The intact receipt is still collected at the same position.
    expect(await a.receive(frame)).toBe('collected');
  });

  it('refuses a signature whose s is above half the group order at "$.acknowledgement_signature.low_s", before the crypto port is asked', async () => {
    const rig = await makeRig();
    const { frames: [frame] } = await receiptsFromB(rig);
    const signature = b64(frame!.signed_acknowledgement.acknowledgement_signature);
    // The signature is 64 bytes, r then s, so s is everything from byte 32 on, read as a
    // big-endian number.
    const s = BigInt(`0x${signature.subarray(32).toString('hex')}`);
    // For ECDSA, r with n - s verifies for the same message and key as r with s. B's s is at most
    // half of n, so n - s is above half: with a toy order of 23, s = 5 becomes 18. The padding to
    // 64 hex digits keeps s at 32 bytes when its leading digits are zero.
    const highS = Uint8Array.from([...signature.subarray(0, 32), ...Buffer.from((p256.Point.CURVE().n - s).toString(16).padStart(64, '0'), 'hex')]);
    const malleable = changed(frame!, (copy) => { copy.signed_acknowledgement.acknowledgement_signature = text64(highS); });
    const asked: unknown[] = [];
    // This port says yes to every signature and records that it was asked. A refusal can therefore
    // not come from it, and an empty record shows that the form of the signature was judged first.
    const counting = { sha256: rigAcknowledgementCrypto.sha256, verifyP256Signature: (check: unknown) => { asked.push(check); return true; } };
    const body = frame!.signed_acknowledgement.body as Json;
    // The expectations are taken from the receipt's own body, with position 1 and no predecessor,
    // so everything but the form of s agrees and the error path can only name that.
    const expected = {
      home_id: body.home_id, authority_realm_id: body.authority_realm_id, recipient_grant_id: body.recipient_grant_id, recipient_grant_generation_u64: body.recipient_grant_generation_u64,
      selected_recovery_governance_head: body.selected_recovery_governance_head, expected_sequence_u64: '1', expected_predecessor_digest: null,
      recipient_application_der_spki: b64(rig.b.standIn.applicationKey.derSpkiBase64Url),
    };
    expect(() => verifySignedAcknowledgement(malleable.signed_acknowledgement, expected, counting)).toThrow(expect.objectContaining({ path: '$.acknowledgement_signature.low_s' }));
    expect(await collectorA(rig, { crypto: counting }).receive(malleable)).toBe('rejected');
    // Covers both calls above, the direct verification and the one through A's runtime, since they
    // share the port.
    expect(asked).toEqual([]);
  });

  // In both cases the receipt is intact and A lacks something needed to judge it. That is why the
  // answer is "pending" and not "rejected": the same frame has to remain collectable.
  it.each([
    { name: 'a governance head A has not reached', change: (rig: HomeSyncRig) => ({ selectedRecoveryGovernanceHead: async () => rig.a.selectedTip.selectedHead }) },
    { name: "B's key unknown to A", change: () => ({ recipientApplicationKey: async () => null }) },
  ])('keeps a receipt under $name "pending", and collects it once A can decide', async ({ change }) => {
    const rig = await makeRig();
    const { frames: [frame] } = await receiptsFromB(rig);
    // A precondition of the first case: if both devices held the same head, A would have nothing
    // to wait for and the case would prove nothing.
    expect(rig.a.selectedTip.selectedHead).not.toBe(rig.b.selectedTip.selectedHead);
    expect(await collectorA(rig, change(rig)).receive(frame)).toBe('pending');
    // A new runtime for A, this time with B's head and the key lookup left as the rig sets it up,
    // takes the very same frame. The earlier answer has not used up position 1.
    expect(await collectorA(rig).receive(frame)).toBe('collected');
  });

  it('chains the second receipt to the first, keeps it "pending" until the first is collected, then collects both', async () => {
    const rig = await makeRig();
    const { envelopes, frames: [first, second] } = await receiptsFromB(rig, 2);
    // The link is the first receipt's acknowledgement digest, which the second body carries as its
    // predecessor. Position 1 has no such digest and says "genesis" instead.
    expect(second!.signed_acknowledgement.body).toMatchObject({
      acknowledgement_sequence_u64: '2', ack_predecessor: { kind: 'prior', digest_32_bytes: first!.signed_acknowledgement.acknowledgement_digest },
    });
    const a = collectorA(rig);
    // Position 2 arrives while A has collected nothing, so its predecessor is unknown to A and the
    // delivery has to stay in the outbox.
    expect(await a.receive(second)).toBe('pending');
    expect(await retiredAtInOutboxOfA(rig, deliveryIdOf(envelopes[1]!))).toBeNull();
    // The array's elements are evaluated from left to right, so the first receipt is fully
    // received before the second is offered again. Swapping them would make the second "pending"
    // once more.
    expect([await a.receive(first), await a.receive(second)]).toEqual(['collected', 'collected']);
    expect(await retiredAtInOutboxOfA(rig, deliveryIdOf(envelopes[1]!))).not.toBeNull();
  });

  it('takes a delivery B acknowledges again after letting its accepted receipt go, and goes on collecting the stream after it', async () => {
    const rig = await makeRig();
    let nowMs = Date.UTC(2027, 0, 4);
    // The clock reads `nowMs` at each call, so raising the variable later moves B's time on within
    // the same runtime.
    const b = rigReceiptRuntime(rig, rig.b, { now: () => nowMs });
    const a = collectorA(rig);
    const sendAll = async () => {
      // A new relay for each flush, so the returned frames are those of this flush alone.
      const relay = relayTo();
      await b.flush(relay.carrier, scope);
      return relay.frames;
    };
    const first = await deliveryInOutboxOfA(rig, 1);
    await b.persistForAcceptedDelivery(first);
    expect(await a.receive((await sendAll())[0])).toBe('collected');
    // Eight days, 8 × 86,400,000 = 691,200,000 ms.
    nowMs += 8 * 86_400_000;
    expect(await sendAll()).toEqual([]);
    // "stored" rather than "already_stored" shows that B no longer holds its first receipt for
    // this delivery; otherwise the lookup by delivery id would have ended the persist early.
    expect(await b.persistForAcceptedDelivery(first)).toMatchObject({ status: 'stored' });
    const [again] = await sendAll();
    // The frontier outlives the receipt that was let go: the repeated acknowledgement takes
    // position 2 and does not reuse position 1.
    expect(again!.signed_acknowledgement.body.acknowledgement_sequence_u64).toBe('2');
    // The position is new to A but the delivery is not, so nothing is left to retire.
    expect(await a.receive(again)).toBe('already_collected');
    await b.persistForAcceptedDelivery(await deliveryInOutboxOfA(rig, 2));
    // This receipt holds position 3. It can be collected only if A moved on past position 2 while
    // answering "already_collected"; had A stayed at 1, the stream would be stuck here.
    expect(await a.receive((await sendAll())[0])).toBe('collected');
  });

  // Both cases offer a different body for position 1, which A has already collected. What decides
  // is the signer: only a signature that verifies under B's key shows that B acknowledged two
  // things at one position, and only then is a row of evidence kept.
  it.each([
    { name: "signed with B's key", signer: (rig: HomeSyncRig) => rig.b, answer: 'diverged', evidence: 1 },
    { name: "signed with A's key", signer: (rig: HomeSyncRig) => rig.a, answer: 'rejected', evidence: 0 },
  ])('answers a second acknowledgement of a collected position $name "$answer"', async ({ signer, answer, evidence }) => {
    const rig = await makeRig();
    const { frames: [frame] } = await receiptsFromB(rig);
    const a = collectorA(rig);
    await a.receive(frame);
    const body = structuredClone(frame!.signed_acknowledgement.body) as Json;
    // 32 bytes of value 9 give an id that still parses but names another delivery, which is enough
    // to change the digests.
    body.acknowledgement.delivery_id = text64(new Uint8Array(32).fill(9));
    // The digests are derived anew from the changed body, so the second receipt agrees with itself
    // and its signature is the only thing left to tell the two cases apart.
    const digests = deriveAcknowledgementDigests(body, rigAcknowledgementCrypto);
    const signature = await rigAcknowledgementSigner(signer(rig))({ signingDigest: b64(digests.signing_digest), body: parseAcknowledgementBody(body), digests, deliveryId: '', streamId: '', sequence: '1' });
    const second = changed(frame!, (copy) => {
      copy.signed_acknowledgement = { ...copy.signed_acknowledgement, body, acknowledgement_digest: digests.acknowledgement_digest, acknowledgement_signature: text64(signature) };
    });
    expect(await a.receive(second)).toBe(answer);
    // The count guards both ways: one row for the real divergence, and none for a receipt that B's
    // key did not sign.
    expect(await rig.a.database.getAllAsync(`SELECT receipt_digest FROM ${divergenceSql}`)).toHaveLength(evidence);
  });
});

describe('receipts B owes', () => {
  const makeRig = useHomeSyncRig();

  it('stores one receipt per delivery however often the delivery is offered', async () => {
    const rig = await makeRig();
    const envelope = await deliveryInOutboxOfA(rig);
    const b = rigReceiptRuntime(rig, rig.b);
    expect(await b.persistForAcceptedDelivery(envelope)).toEqual({ status: 'stored', deliveryId: deliveryIdOf(envelope) });
    expect(await b.persistForAcceptedDelivery(envelope)).toEqual({ status: 'already_stored', deliveryId: deliveryIdOf(envelope) });
    // Nothing was flushed, so the single row is still pending with no attempt. A second row would
    // mean that the repeated offer had taken another position.
    expect(await rig.b.database.getAllAsync(`SELECT delivery_id, delivery_state, attempt_count FROM ${receiptsSql}`)).toEqual([
      { delivery_id: deliveryIdOf(envelope), delivery_state: 'pending', attempt_count: 0 },
    ]);
  });

  it('numbers deliveries persisted at once by two runtimes on one database one after the other', async () => {
    const rig = await makeRig();
    const envelopes = [await deliveryInOutboxOfA(rig, 1), await deliveryInOutboxOfA(rig, 2)];
    // The map builds a runtime per envelope and starts both persists before either is awaited.
    // They share no runtime, so the order between them has to hold on B's database. Two equal
    // positions would fork the stream.
    const outcomes = await Promise.all(envelopes.map((envelope) => rigReceiptRuntime(rig, rig.b).persistForAcceptedDelivery(envelope)));
    expect(outcomes.map(({ status }) => status)).toEqual(['stored', 'stored']);
    // Ordering by rowid lists the rows as they were inserted, so this checks that the positions
    // were also committed in order, 1 before 2.
    expect(await rig.b.database.getAllAsync(`SELECT acknowledgement_sequence_u64 FROM ${receiptsSql} ORDER BY rowid`)).toEqual([
      { acknowledgement_sequence_u64: '1' }, { acknowledgement_sequence_u64: '2' },
    ]);
  });

  it('fails every call of a runtime whose tables could not be made, the same way', async () => {
    const rig = await makeRig();
    // Takes a copy of the database object without `getAllAsync`; the rig's own database keeps the
    // method and still serves the rest of the test.
    const { getAllAsync: _rows, ...withoutRows } = { ...rig.b.database };
    // Building the runtime does not throw. The failure shows only in the promises of the calls
    // below.
    const b = rigReceiptRuntime(rig, rig.b, { database: withoutRows });
    const message = 'Home Sync destination receipts require SQLite getAllAsync';
    await expect(b.persistForAcceptedDelivery(await deliveryInOutboxOfA(rig))).rejects.toThrow(message);
    await expect(b.flush(relayTo().carrier, scope)).rejects.toThrow(message);
    // An empty object is no receipt, yet the call rejects instead of giving an answer: the missing
    // tables count before the input is looked at.
    await expect(b.receive({})).rejects.toThrow(message);
  });

  // The reasons separate what does not claim to be a delivery from what claims to be one and does
  // not parse. The id "x" leaves the envelope recognisable, so it is "malformed_delivery".
  it.each([
    { name: 'a receipt frame', value: (_rig: HomeSyncRig, frame: Json) => frame, reason: 'not_a_delivery' },
    { name: 'a relay route envelope', value: () => ({ schema_version: 1, profile: 'VKT-001-RELAY-ROUTE-ENVELOPE-1', body: {} }), reason: 'not_a_delivery' },
    { name: 'a delivery with a broken body', value: (_rig: HomeSyncRig, _frame: Json, envelope: Json) => changed(envelope, (copy) => { copy.body.recipient_delivery.delivery_id = 'x'; }), reason: 'malformed_delivery' },
  ])('stores nothing for $name', async ({ value, reason }) => {
    const rig = await makeRig();
    const { envelopes: [envelope], frames: [frame] } = await receiptsFromB(rig);
    const b = rigReceiptRuntime(rig, rig.b);
    expect(await b.persistForAcceptedDelivery(value(rig, frame!, envelope!))).toEqual({ status: 'not_earned', reason });
    // One row and not zero, because `receiptsFromB` has already stored the receipt for the intact
    // delivery.
    expect(await rig.b.database.getAllAsync(`SELECT delivery_id FROM ${receiptsSql}`)).toHaveLength(1);
  });

  // A sent this delivery and is not its recipient, so A owes no receipt for it, even though the
  // envelope itself is intact.
  it("stores nothing on A for A's own delivery to B", async () => {
    const rig = await makeRig();
    const envelope = await deliveryInOutboxOfA(rig);
    expect(await rigReceiptRuntime(rig, rig.a).persistForAcceptedDelivery(envelope)).toEqual({ status: 'not_earned', reason: 'not_for_this_device' });
  });

  it('refuses another delivery of the stream while one holds its reservation: "Home Sync receipt frontier is busy"', async () => {
    const rig = await makeRig();
    const envelope = await deliveryInOutboxOfA(rig);
    const b = rigReceiptRuntime(rig, rig.b);
    // The reservation below goes straight to the database and not through the runtime, so the
    // tables have to exist first.
    await b.initialize();
    // The key must be the one the persist will derive: B's grant as recipient, A's as return
    // recipient, in the same home and realm. Any difference would name another stream, and the two
    // would never meet.
    const key = receiptStreamKeyOf({
      ...rig.homeScopeKey,
      recipient: { grantId: rig.b.originGrant.grant_id, grantGeneration: rig.b.originGrant.generation_u64 },
      returnRecipient: { grantId: rig.a.originGrant.grant_id, grantGeneration: rig.a.originGrant.generation_u64 },
    });
    // Reserved under another delivery's id and never committed, as if a persist had stopped
    // between reserving its position and storing the receipt.
    await reserveReceiptSequence(rig.b.database, key, 'an interrupted persist');
    // The anchored pattern holds the message to exactly this text, where a plain string would also
    // match as part of a longer one.
    await expect(b.persistForAcceptedDelivery(envelope)).rejects.toThrow(/^Home Sync receipt frontier is busy$/);
    expect(await rig.b.database.getAllAsync(`SELECT delivery_id FROM ${receiptsSql}`)).toEqual([]);
  });
});

describe('the receipt frame', () => {
  const makeRig = useHomeSyncRig();
  // 2^64 - 1, the largest value a u64 can hold.
  const u64Max = '18446744073709551615';

  it('reads the return recipient from the exact bytes of a frame, and nothing from other bytes', async () => {
    const rig = await makeRig();
    const { frames: [frame] } = await receiptsFromB(rig);
    const bytes = (text: string) => new TextEncoder().encode(text);
    const exact = canonicalHomeGenesisJson(frame);
    expect(parseHomeSyncDestinationReceiptRoute(bytes(exact))).toEqual({ grantId: rig.a.originGrant.grant_id, grantGeneration: rig.a.originGrant.generation_u64 });
    const { profile, ...rest } = frame!;
    // Moves `profile` to the end: the same content, but not in canonical key order, so the text
    // differs from its canonical form.
    const unsorted = JSON.stringify({ ...rest, profile });
    // Each entry stops at a different step: bytes that are not UTF-8 (0xc3 needs a continuation
    // byte, and 0x28 is none), JSON cut short, a trailing space that parses but is not canonical,
    // keys out of order, and two canonical texts that the strict parse refuses, for a wrong schema
    // version and for missing keys.
    const others = [Uint8Array.from([0xc3, 0x28]), bytes('{"profile":'), bytes(`${exact} `), bytes(unsorted), bytes(canonicalHomeGenesisJson({ ...frame, schema_version: 2 })), bytes('{}')];
    for (const other of others) {
      expect(parseHomeSyncDestinationReceiptRoute(other)).toBeNull();
    }
  });

  // The messages show which check answered. An empty grant id is caught as a missing string before
  // its pattern is tried, while "0" is a non-empty string and fails only as a positive u64. The
  // broken body is refused while its digests are derived, and that error passes through the frame
  // parse unchanged.
  it.each([
    { name: 'an extra key', change: (frame: Json) => { frame.extra = true; }, message: 'receipt frame' },
    { name: 'schema version 2', change: (frame: Json) => { frame.schema_version = 2; }, message: 'receipt frame' },
    { name: 'a request id that is no text', change: (frame: Json) => { frame.request_id = 7; }, message: 'receipt frame' },
    { name: 'a recipient with an extra key', change: (frame: Json) => { frame.return_recipient.role = 'owner'; }, message: 'receipt recipient' },
    { name: 'an empty grant id', change: (frame: Json) => { frame.return_recipient.grant_id = ''; }, message: 'required string' },
    { name: 'generation 0', change: (frame: Json) => { frame.return_recipient.grant_generation_u64 = '0'; }, message: 'receipt recipient' },
    { name: 'generation 2^64', change: (frame: Json) => { frame.return_recipient.grant_generation_u64 = '18446744073709551616'; }, message: 'receipt recipient' },
    { name: 'a body that does not parse', change: (frame: Json) => { frame.signed_acknowledgement.body.schema_version = 2; }, message: 'Invalid Home Sync signed contract at $.body.schema_version' },
  ])('refuses a frame with $name', async ({ change, message }) => {
    const rig = await makeRig();
    const { frames: [frame] } = await receiptsFromB(rig);
    expect(() => parseReceiptFrame(changed(frame!, change), rigAcknowledgementCrypto)).toThrow(message);
    // The counterpart to the refused 2^64: one less, 18446744073709551615, is accepted and comes
    // back as the same text.
    expect(parseReceiptFrame(changed(frame!, (copy) => { copy.return_recipient.grant_generation_u64 = u64Max; }), rigAcknowledgementCrypto).frame.return_recipient.grant_generation_u64).toBe(u64Max);
  });

  it('names one stream for each pair of grants in each direction', () => {
    const parties = { homeId: 'home', authorityRealmId: 'realm', recipientGrantId: 'grant_b', recipientGrantGeneration: '1', returnGrantId: 'grant_a', returnGrantGeneration: '1' };
    // Only the grant ids change places, since both generations are "1". The parts are joined in a
    // fixed order before hashing, so B's receipts to A and A's receipts to B form separate chains.
    const reversed = { ...parties, recipientGrantId: 'grant_a', returnGrantId: 'grant_b' };
    // SHA-256 gives 32 bytes, hence 64 lowercase hex digits after the prefix.
    expect(receiptStreamId(parties)).toMatch(/^stream_[0-9a-f]{64}$/);
    expect(receiptStreamId(reversed)).not.toBe(receiptStreamId(parties));
    // The generation is part of the name, so a grant's next generation starts a stream of its own
    // and does not continue the old chain.
    expect(receiptStreamId({ ...parties, recipientGrantGeneration: '2' })).not.toBe(receiptStreamId(parties));
  });
});

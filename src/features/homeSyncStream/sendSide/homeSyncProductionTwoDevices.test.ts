/*
 * Follows one planner change from device A to device B with the real contract checks at the end.
 * A's composed production seals and stores an envelope, which the tests read back from A's
 * database as JSON. B's custody then unwraps the content key with B's grant and uses the resulting
 * key reference to open the ciphertext, in that order, since opening needs the reference. A
 * further test verifies the operation's origin signature as a peer would, with A's public key,
 * then with an altered signature and with the wrong key.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { canonicalHomeGenesisJson, decodeHomeGenesisBase64, encodeHomeGenesisBase64, verifyHomeContentOperation } from '../../../core/contracts';
import { custodyDigest } from '../../../test-support/homeSync/custodyStandInDevices';
import { useHomeSyncRig, type HomeSyncRig } from '../../../test-support/homeSync/homeSyncRig';
import { rigProductionParts } from '../../../test-support/homeSync/homeSyncRigProduction';
import { syncOperation } from '../../../test-support/sync/cloudSyncFixtures';
import { verifyP256Signature } from '../../homeSyncSecurity';
import { homeSyncContentFieldRegistryByIdV1 } from './homeSyncContentFieldRegistry';
import { createHomeSyncDualWrite } from './homeSyncDualWrite';
import { composeHomeSyncProductionForHome } from './homeSyncProductionComposition';
import { sqliteHomeSyncProducedDeliveryTableName } from './productionStoreSchema';
import { keptLocalPlannerMutation } from '../../../test-support/homeSync/plannerMutationResults';

type Json = Record<string, any>;

// What a peer checks an operation with.
const peerCrypto = { sha256: (bytes: Uint8Array) => sha256(bytes), verifyP256Signature };
const utf8 = (text: string) => new TextEncoder().encode(text);

/** A planner change on A, through A's dual write and the production composed of A's parts; the envelopes A stored. */
async function producedOnA(rig: HomeSyncRig, change: Json): Promise<Json[]> {
  // Composed anew at each call over the same device, so a test needs only the rig and the change.
  const { producer } = await composeHomeSyncProductionForHome(rigProductionParts(rig.a));
  const dualWrite = createHomeSyncDualWrite({ enabled: () => true, producer, currentAuthorizedHome: rig.a.currentAuthorizedHome });
  // The field names are taken from the change itself, so the list of names and the values cannot
  // drift apart.
  const op = syncOperation({ changedFields: Object.keys(change), changedFieldValues: change });
  // Asserted before the rows are read, so a failed production shows up here with its status and
  // not later as an empty list.
  expect(await dualWrite.afterEnqueue(op, { kind: 'active_home' })).toEqual({ status: 'queued', productionStatus: 'produced', plannerMutation: keptLocalPlannerMutation });
  // There is no filter by command: each test produces once on a fresh rig, so every row belongs to
  // that one change.
  const rows = await rig.a.database.getAllAsync<{ canonical_envelope_json: string }>(`SELECT canonical_envelope_json FROM ${sqliteHomeSyncProducedDeliveryTableName}`);
  return rows.map((row) => JSON.parse(row.canonical_envelope_json) as Json);
}

/** B's custody unwraps the content key A wrapped for it and opens the operation: the fields by name. */
async function openedOnB(rig: HomeSyncRig, delivery: Json): Promise<Json> {
  const { b } = rig;
  const operation = delivery.operation as Json;
  // The fields both custody requests share. The request id hashes the operation id together with
  // the step, so unwrapping and opening one operation get different ids, while repeating a step
  // gives the same one: "request_" followed by 64 hex digits.
  const common = (step: string) => ({
    version: 1 as const, requestId: `request_${Buffer.from(sha256(utf8(`${operation.operation_id}|${step}`))).toString('hex')}`, ...b.standIn.grant, operationIdBase64Url: operation.operation_id,
  });
  const wrap = delivery.recipient_wrap as Json;
  // Lays the wrap out at a fixed size: the encapsulation, then the wrapped key, then zero filling.
  // With the 65 and 48 bytes their names give, 65 + 48 + 143 makes 256 bytes. The order matters
  // because the parts carry no separators.
  const fixed = Uint8Array.from([...decodeHomeGenesisBase64(wrap.encapsulation_65_bytes), ...decodeHomeGenesisBase64(wrap.ciphertext_48_bytes), ...new Uint8Array(143)]);
  // B names its own grant, generation and key fingerprint, and both digests are recomputed from
  // the delivery's canonical JSON, each under its own label. What comes back is a reference to the
  // content key, not the key.
  const unwrapped = await b.custody.unwrapCek({
    ...common('unwrap'), method: 'unwrap_cek',
    recipientGrantId: b.standIn.grant.grantId, recipientGrantGeneration: b.standIn.grant.grantGeneration, recipientSuite: 'VKT-RECIPIENT-P256-HPKE-1',
    recipientKeyFingerprintBase64Url: b.standIn.recipient.recipient_key_fingerprint,
    infoDigestBase64Url: custodyDigest('hpke-info', utf8(canonicalHomeGenesisJson(delivery.hpke_info))),
    aadDigestBase64Url: custodyDigest('hpke-aad', utf8(canonicalHomeGenesisJson(delivery.hpke_aad))),
    fixedRecipientWrapBase64Url: encodeHomeGenesisBase64(fixed),
  });
  // Checked before the reference is used, as an answer with another status need not carry one.
  expect(unwrapped).toMatchObject({ status: 'unwrapped' });
  const header = operation.body.header as Json;
  // `openOperation` is optional on the custody port, hence the assertion. The header travels
  // outside the ciphertext and goes in as a digest of its canonical JSON.
  const opened = await b.custody.openOperation!({
    ...common('open'), method: 'open_operation', contentEncryptionKeyReference: (unwrapped as Json).contentEncryptionKeyReference,
    nonce12Base64Url: header.nonce_12_bytes, contentAadBase64Url: custodyDigest('content-aad', utf8(canonicalHomeGenesisJson(header))),
    ciphertextBase64Url: operation.ciphertext_bytes, tag16Base64Url: operation.tag_16_bytes,
  });
  expect(opened).toMatchObject({ status: 'opened' });
  const plaintext = JSON.parse(Buffer.from((opened as Json).plaintextCanonicalBase64Url, 'base64url').toString('utf8')) as Json;
  // Fields travel under registry ids, so each is mapped back to its name; an id the registry does
  // not know would throw here. The result has the shape of the change, for example a `title` of
  // 'activity.walk', and can be compared with it directly.
  return Object.fromEntries((plaintext.fields as Json[]).map((field) => [homeSyncContentFieldRegistryByIdV1[field.field_id]!.field_name, field.canonical_value.value]));
}

describe('a planner change of one device, opened by the other', () => {
  const makeRig = useHomeSyncRig();

  it.each([
    { name: 'a title', change: { title: 'activity.walk' } },
    { name: 'a title with its owner', change: { title: 'Tur i skogen', owner_person_id: 'per_anna' } },
  ])("reaches B as a delivery B's custody opens to the intent: $name", async ({ change }) => {
    const rig = await makeRig();
    const envelopes = await producedOnA(rig, change);
    // One array comparison covers both the number of envelopes and the addressee: exactly one, for
    // B.
    expect(envelopes.map((envelope) => envelope.body.recipient_delivery.recipient)).toEqual([rig.b.standIn.recipient]);
    expect(await openedOnB(rig, envelopes[0]!.body.recipient_delivery)).toEqual(change);
  });

  it("carries an operation that verifies under A's application key, and fails with one changed byte of its origin signature", async () => {
    const rig = await makeRig();
    const [envelope] = await producedOnA(rig, { title: 'activity.walk' });
    const operation = envelope!.body.recipient_delivery.operation as Json;
    const spkiOfA = decodeHomeGenesisBase64(rig.a.standIn.applicationKey.derSpkiBase64Url);
    // The untouched operation has to verify first, otherwise the two failures below would prove
    // nothing about the signature or the key.
    expect(verifyHomeContentOperation(operation, spkiOfA, peerCrypto).operation.operation_id).toBe(operation.operation_id);
    const signature = decodeHomeGenesisBase64(operation.origin_signature);
    // Flips the lowest bit of one byte and keeps the length, so the signature still decodes and
    // has to fail as a signature.
    signature[40] = signature[40]! ^ 0x01;
    // Both failures must name the signature's path, so an error about some other field does not
    // pass for the expected one.
    const atSignature = expect.objectContaining({ message: expect.stringContaining('$.origin_signature') });
    expect(() => verifyHomeContentOperation({ ...operation, origin_signature: encodeHomeGenesisBase64(signature) }, spkiOfA, peerCrypto)).toThrow(atSignature);
    // Here the signature is intact and only the key is B's: a genuine signature must not verify
    // under another device's key.
    expect(() => verifyHomeContentOperation(operation, decodeHomeGenesisBase64(rig.b.standIn.applicationKey.derSpkiBase64Url), peerCrypto)).toThrow(atSignature);
  });
});

// Media deliveries sealed on one rig device for another, on real files, real SQLite and the
// security stand-ins' real keys: the recipient opens exactly what was published and its imported
// key opens the chunks; anything else (another device, a changed byte, another signer, a sender
// this device does not trust, another home) is refused whole, with no key imported.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { canonicalHomeGenesisJson, encodeHomeGenesisBase64 } from '../../../../core/contracts';
import { useHomeSyncRig, type HomeSyncRigDevice } from '../../../../test-support/homeSync/homeSyncRig';
import { rigHomeMediaDeliveries, rigHomeMediaDeliveriesInput, rigHomeMediaSenders, useHomeSyncRigMedia } from '../../../../test-support/homeSync/homeSyncRigMedia';
import { homeMediaCanonicalBytes, homeMediaIdempotencyKey, homeMediaSourceDigest } from '../materialization/homeMediaBlobDigests';
import { homeMediaBlobKeyReference, homeMediaReceivedBlobKeyReference } from '../materialization/secureStoreHomeMediaBlobCrypto';
import type { HomeMediaDeliveryFailureReason } from './homeMediaDeliveryError';
import { createHomeMediaRecipientDeliveries } from './homeMediaRecipientDeliveries';
import { encodeHomeMediaDelivery, homeMediaDeliveryBodyDigest, homeMediaDeliverySigning, parseHomeMediaDelivery, type HomeMediaDelivery } from './homeMediaDeliveryRecord';

/**
 * The bytes follow a fixed formula, beginning 17, 148, 28, so a test can recompute the source
 * digest and compare the received file byte for byte. At 600,000 bytes the photo spans several
 * chunks, and the first test expects three.
 */
const photo = Uint8Array.from({ length: 600_000 }, (_, index) => (index * 131 + 17) % 251);

describe('home media deliveries sealed for one recipient device', () => {
  const makeRig = useHomeSyncRig({ devices: 3 });
  const mediaOf = useHomeSyncRigMedia();

  // Common start of the tests: a new rig on each call, one photo materialized on A, and the
  // delivery A sealed for B picked out by B's grant id. B has opened nothing yet when this
  // returns, so a key found later under `keyReferenceOnB` was put there by the test itself.
  async function sealedOnA() {
    const rig = await makeRig();
    const c = rig.devices[2]!;
    const [onA, onB, onC] = [await mediaOf(rig, rig.a), await mediaOf(rig, rig.b), await mediaOf(rig, c)];
    const blobId = await onA.device.service.materializeForSync({
      authority: onA.device.authority, entityType: 'activity', entityId: 'activity_walk', attachmentSlot: 0, localPhotoKey: onA.photo('walk.jpg', photo),
    });
    const forB = onA.sealed.find(({ recipientGrantId }) => recipientGrantId === rig.b.originGrant.grant_id)!.exactDeliveryBytes;
    // Built from the home scope and blob id alone, just as `verifyAndUnwrap` builds it, so the
    // tests can look under this reference whether or not an import took place.
    const keyReferenceOnB = homeMediaReceivedBlobKeyReference(rig.homeScopeKey, blobId);
    return { rig, c, onA, onB, onC, blobId, forB, keyReferenceOnB };
  }

  it('seals one delivery for each other device, and B opens the very manifest A published, its key opening every chunk into the file', async () => {
    const { rig, c, onA, onB, blobId, forB, keyReferenceOnB } = await sealedOnA();
    // The comparison is ordered: B comes before C, since `seal` works through the recipient list
    // in turn. A's own grant is absent because `seal` filters it out.
    expect(onA.sealed.map(({ recipientGrantId }) => recipientGrantId)).toEqual([rig.b.originGrant.grant_id, c.originGrant.grant_id]);
    // Besides returning the manifest and chunks, this call imports the unwrapped key into B's
    // store, which the key comparison below depends on.
    const opened = await rigHomeMediaDeliveries(rig, rig.b, onB.device.blobKeys).verifyAndUnwrap({ authority: onB.device.authority, exactDeliveryBytes: forB });
    expect(canonicalHomeGenesisJson(opened.manifest)).toBe((await onA.device.repository.loadManifest(rig.homeScopeKey, blobId))!.exactJson);
    expect(opened.chunks).toHaveLength(3);
    expect(opened).toMatchObject({ blobKeyReference: keyReferenceOnB, authority: { homeId: rig.homeScopeKey.homeId, actorAuthorityFingerprint: onB.device.authority.actorAuthorityFingerprint } });
    // The key B imported is the key A sealed with, and nothing of it travels in the clear.
    const idempotencyKey = homeMediaIdempotencyKey({ scope: rig.homeScopeKey, entityType: 'activity', entityId: 'activity_walk', attachmentSlot: 0, sourceDigest: homeMediaSourceDigest(photo) });
    // A files its key under a reference made from the idempotency key, while B files it under one
    // made from the blob id. The two stores are therefore asked with different references for the
    // same material.
    const keyOnA = await onA.device.blobKeys.exportBlobKey(homeMediaBlobKeyReference(rig.homeScopeKey, idempotencyKey));
    // Equality covers the salt as well as the key. They reach B by different routes: the key
    // inside the recipient wrap, the salt in the manifest header.
    expect(await onB.device.blobKeys.exportBlobKey(keyReferenceOnB)).toEqual(keyOnA);
    // Binary values travel in the delivery as base64url text, so the search is for the key's
    // encoded form; looking for the raw 32 bytes would prove little.
    expect(Buffer.from(forB).includes(Buffer.from(encodeHomeGenesisBase64(keyOnA.key32Bytes)))).toBe(false);
    // B already holds the key from the direct call above, so this also shows that the same
    // delivery can be received when its key is present.
    const received = await onB.device.service.receiveFromTransport({ authority: onB.device.authority, exactDeliveryBytes: forB });
    expect(received.blobId).toBe(blobId);
    expect(readFileSync(fileURLToPath(received.localUri))).toEqual(Buffer.from(photo));
  });

  // Each case departs from the good delivery in a single respect, and an absent field means the
  // normal setting. With one departure per case, the expected reason shows which check refused.
  type Case = Readonly<{
    name: string;
    reason: HomeMediaDeliveryFailureReason;
    /** Who opens (B unless said) and with what. */
    opener?: 'c';
    senders?: 'unknown' | 'retired' | 'unauthorized' | 'other_generation';
    /**
     * Gets both the parsed delivery and its exact bytes, because a framing change has to be made
     * on the bytes while a field change needs the record.
     */
    change?: (delivery: HomeMediaDelivery, bytes: Uint8Array, signWithC: (body: HomeMediaDelivery['body']) => Promise<string>) => Promise<Uint8Array> | Uint8Array;
    otherHome?: true;
  }>;

  // Replaces top-level fields and encodes again, so the result still parses and the refusal comes
  // from a later check. Digests and the signature stay as they were unless the caller passes new
  // ones.
  const reencoded = (delivery: HomeMediaDelivery, changes: Partial<HomeMediaDelivery>) => encodeHomeMediaDelivery({ ...delivery, ...changes });
  // Changes the first character, for example "Qx" to "Ax" and "Ax" to "Bx". Length and alphabet
  // are kept, and the last character, whose spare bits matter to canonical base64url, is left
  // alone.
  const flippedFirst = (text: string) => `${text[0] === 'A' ? 'B' : 'A'}${text.slice(1)}`;

  it.each<Case>([
    { name: 'opened on C, which it is not addressed to', opener: 'c', reason: 'delivery_not_addressed_here' },
    { name: 'a byte of its framing changed', change: (_delivery, bytes) => Uint8Array.from(bytes, (byte, index) => (index === 1 ? 0x20 : byte)), reason: 'delivery_malformed' },
    { name: 'white space added', change: (_delivery, bytes) => new TextEncoder().encode(`${new TextDecoder().decode(bytes)} `), reason: 'delivery_malformed' },
    {
      name: 'a ciphertext byte of a chunk changed',
      // The body's `chunks_digest` still describes the old chunk, so `checkBinding` refuses before
      // the sender is looked up.
      change: (delivery) => reencoded(delivery, { chunks: delivery.chunks.map((chunk, index) => (index === 1 ? { ...chunk, ciphertext_bytes: flippedFirst(chunk.ciphertext_bytes) } : chunk)) }),
      reason: 'delivery_binding_mismatch',
    },
    { name: 'the wrapped key changed', change: (delivery) => reencoded(delivery, { body: { ...delivery.body, blob_key_wrap: flippedFirst(delivery.body.blob_key_wrap) } }), reason: 'delivery_binding_mismatch' },
    {
      name: 'the body changed with its digest recomputed',
      // With the digest recomputed the body agrees with itself and passes `checkBinding`. What
      // remains is A's signature, made over the old digest, and that is what must fail.
      change: (delivery) => {
        const body = { ...delivery.body, blob_key_wrap: flippedFirst(delivery.body.blob_key_wrap) };
        return reencoded(delivery, { body, body_digest: homeMediaDeliveryBodyDigest(body) });
      },
      reason: 'sender_signature_invalid',
    },
    { name: "A's body signed by C's application key", change: async (delivery, _bytes, signWithC) => reencoded(delivery, { sender_signature: await signWithC(delivery.body) }), reason: 'sender_signature_invalid' },
    { name: 'from a sender B knows nothing of', senders: 'unknown', reason: 'sender_unknown' },
    { name: 'from a sender B knows at another grant generation', senders: 'other_generation', reason: 'sender_unknown' },
    { name: 'from a retired sender', senders: 'retired', reason: 'sender_not_authorized' },
    { name: 'from a sender whose grant is not authorized', senders: 'unauthorized', reason: 'sender_not_authorized' },
    { name: 'for the authority of another home', otherHome: true, reason: 'delivery_home_mismatch' },
  ])('refuses a delivery $name, and imports no key', async ({ opener, senders, change, otherHome, reason }) => {
    const { rig, c, onB, onC, forB, keyReferenceOnB } = await sealedOnA();
    const signWithC = (body: HomeMediaDelivery['body']) => signedBy(c, body);
    const bytes = change === undefined ? forB : await change(parseHomeMediaDelivery(forB), forB, signWithC);
    const trusted = rigHomeMediaSenders(rig);
    // Wraps the real resolver and alters one field of its answer, so the rest of the evidence, the
    // signing key included, stays genuine.
    const sendersOfB = senders === undefined ? trusted : {
      resolve: async (request: Parameters<typeof trusted.resolve>[0]) => {
        const evidence = await trusted.resolve(request);
        if (senders === 'unknown' || evidence === null) return null;
        // `trustedSender` compares the generation in the evidence with the one the delivery names,
        // so a mismatch counts as no evidence and gives `sender_unknown`, not
        // `sender_not_authorized`.
        if (senders === 'other_generation') return { ...evidence, grantGeneration: '2' };
        // Each branch spoils one half of the condition: a retired sender keeps its `authorized`
        // value, and an unauthorized one keeps its trust state.
        return senders === 'retired' ? { ...evidence, trustState: 'retired' } : { ...evidence, authorized: false };
      },
    };
    const [self, media] = opener === 'c' ? [c, onC] : [rig.b, onB];
    // Only the opener's side changes; the delivery is intact. The home is compared before the
    // recipient grant, so the reason is the home mismatch.
    const authority = otherHome === true ? { ...media.device.authority, homeId: `home_${'f'.repeat(64)}` } : media.device.authority;
    await expect(rigHomeMediaDeliveries(rig, self, media.device.blobKeys, sendersOfB).verifyAndUnwrap({ authority, exactDeliveryBytes: bytes }))
      .rejects.toMatchObject({ name: 'HomeMediaDeliveryError', reason });
    // The reference does not depend on the device, so the same one is looked up in both stores,
    // whichever device opened the delivery.
    for (const device of [onB, onC]) await expect(device.device.blobKeys.exportBlobKey(keyReferenceOnB)).rejects.toThrow('Home media blob key is missing');
  });

  it("seals nothing for a recipient whose listed key is not the one its fingerprint names", async () => {
    const { rig, onA, forB } = await sealedOnA();
    const { manifest, chunks } = parseHomeMediaDelivery(forB);
    // Must repeat the entity, slot and photo used in `sealedOnA`, or the reference would not lead
    // to the key A stored.
    const idempotencyKey = homeMediaIdempotencyKey({ scope: rig.homeScopeKey, entityType: 'activity', entityId: 'activity_walk', attachmentSlot: 0, sourceDigest: homeMediaSourceDigest(photo) });
    const input = rigHomeMediaDeliveriesInput(rig, rig.a);
    const swapped = {
      list: async (scope: Parameters<typeof input.recipients.list>[0]) => {
        const listed = await input.recipients.list(scope);
        // The last recipient gets B's key but keeps its own fingerprint. B's key is a valid P-256
        // key, so it is the SHA-256 comparison in `recipientPoint` that refuses. B comes earlier
        // in the list and is sealed first, yet `seal` rejects as a whole and returns no partial
        // result.
        return listed.map((recipient, index) => (index === listed.length - 1 ? { ...recipient, recipientDerSpkiBase64Url: rig.b.standIn.recipientKey.derSpkiBase64Url } : recipient));
      },
    };
    const port = createHomeMediaRecipientDeliveries({ ...input, recipients: swapped, blobKeys: onA.device.blobKeys });
    await expect(port.seal({ authority: onA.device.authority, manifest, chunks, blobKeyReference: homeMediaBlobKeyReference(rig.homeScopeKey, idempotencyKey) }))
      .rejects.toMatchObject({ name: 'HomeMediaDeliveryError', reason: 'recipient_key_unavailable' });
  });

  it('keeps the key B holds for a blob when a delivery of that blob brings another', async () => {
    const { rig, onB, forB, keyReferenceOnB } = await sealedOnA();
    const held = { key32Bytes: new Uint8Array(32).fill(1), salt32Bytes: new Uint8Array(32).fill(2) };
    // The import has to come first: the delivery is valid and passes every check, so the refusal
    // arises at the last step, when the store is handed different material under an occupied
    // reference.
    await onB.device.blobKeys.importBlobKeyExact(keyReferenceOnB, held);
    await expect(rigHomeMediaDeliveries(rig, rig.b, onB.device.blobKeys).verifyAndUnwrap({ authority: onB.device.authority, exactDeliveryBytes: forB }))
      .rejects.toThrow('Home media blob key differs from the one held');
    expect(await onB.device.blobKeys.exportBlobKey(keyReferenceOnB)).toEqual(held);
  });

  it('refuses through the materialization service on C too, with nothing received', async () => {
    const { onC, forB, blobId, rig } = await sealedOnA();
    await expect(onC.device.service.receiveFromTransport({ authority: onC.device.authority, exactDeliveryBytes: forB })).rejects.toMatchObject({ reason: 'delivery_not_addressed_here' });
    // The refusal comes before anything is stored, so C has no manifest for the blob.
    expect(await onC.device.repository.loadManifest(rig.homeScopeKey, blobId)).toBeNull();
  });
});

/**
 * Signs a body with the given device's application key, using the same purpose and digest as a
 * real delivery. The body still names its original sender, so the signature is well formed but
 * does not verify under that sender's key.
 */
async function signedBy(device: HomeSyncRigDevice, body: HomeMediaDelivery['body']): Promise<string> {
  const reply = (await device.security.signApplicationPayload({
    version: 1,
    requestId: `request_${'e'.repeat(64)}`,
    homeId: body.home_id,
    authorityRealmId: body.authority_realm_id,
    grantId: device.originGrant.grant_id,
    grantGeneration: device.originGrant.generation_u64,
    keyHandle: device.standIn.applicationKey.keyHandle,
    ...homeMediaDeliverySigning,
    canonicalBodyBase64Url: encodeHomeGenesisBase64(homeMediaCanonicalBytes(body)),
    bodyDigestBase64Url: homeMediaDeliveryBodyDigest(body),
  })) as unknown as { ok: boolean; signatureBase64Url: string };
  // Stops here if signing itself fails, so that a missing signature is not mistaken for the
  // refusal under test.
  expect(reply.ok).toBe(true);
  return reply.signatureBase64Url;
}

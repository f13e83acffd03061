import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canonicalHomeGenesisJson, decodeHomeGenesisBase64, encodeHomeGenesisBase64 } from '../../../core/contracts';
import { exactly } from '../../../test-support/exactMessage';
import { createCustodyStandInDevices, custodyDeviceGrant, custodyDigest, type CustodyStandInDevice } from '../../../test-support/homeSync/custodyStandInDevices';
import { FakeSealMaterial, prepareSealDrafts } from '../../../test-support/homeSync/sealDraftFixtures';
import type { HomeSyncCustodyPort } from '../../homeSyncSecurity';
import { ProductionHomeSyncOperationSealPort, type HomeSyncSealCustody } from './productionSealPort';
import type { HomeSyncSealPreparation } from './sealingContract';

/**
 * Lets a test reach into nested wire members, and break them, without a cast at each level.
 */
type Json = Record<string, any>;

let devices: readonly CustodyStandInDevice[];
let dispose: () => void;

// Six devices cover the largest case here: one sender and five recipients. A test that needs a
// sixth recipient must extend this list, because `slice` in `recipients` would quietly return
// fewer.
beforeAll(async () => {
  ({ devices, dispose } = await createCustodyStandInDevices([1, 2, 3, 4, 5, 6].map((index) => custodyDeviceGrant(index))));
});
// The arrow defers the read: `dispose` is still unset when this hook is registered and gets its
// value in `beforeAll`.
afterAll(() => dispose());

/**
 * A function rather than a constant, because `devices` has no value while the file is being
 * collected.
 */
const sender = () => devices[0]!;
const recipients = (count: number) => devices.slice(1, 1 + count);
/**
 * The fixture material answers a fixed preparation whatever the request says, so this mutation
 * text need not match the drafts.
 */
const request = { commandId: `command_${'1'.repeat(64)}`, canonicalMutationJson: '{"command":1}' };

/** The sender's real custody with some calls replaced, every call recorded as it starts and ends. */
function custodyWith(change: Partial<HomeSyncSealCustody> = {}) {
  const events: string[] = [];
  const real = sender().custody;
  // A replacement from `change` wins over the real method of the same name. The chosen function is
  // called detached, without its custody object as `this`. A call that throws logs a start and no
  // end.
  const traced = <K extends keyof HomeSyncSealCustody>(method: K): HomeSyncSealCustody[K] =>
    (async (call: never) => {
      events.push(`start ${method}`);
      const answer = await (change[method] ?? real[method])(call);
      // A turn of the event loop, so calls made one after another would show as such.
      await new Promise((resolve) => setImmediate(resolve));
      // Logged after the extra turn, so calls made together log their starts before the first end,
      // while sequential calls would alternate start and end.
      events.push(`end ${method}`);
      return answer;
    }) as HomeSyncSealCustody[K];
  const custody: HomeSyncSealCustody = { signOperation: traced('signOperation'), wrapCek: traced('wrapCek'), signDelivery: traced('signDelivery') };
  return { custody, events };
}

/**
 * Builds a fresh log, material and port per call and leaves sealing to `run`, so a test can expect
 * a rejection and still read the events afterwards.
 */
async function sealWith(preparation: HomeSyncSealPreparation, change: Partial<HomeSyncSealCustody> = {}) {
  const { custody, events } = custodyWith(change);
  const material = new FakeSealMaterial(async () => preparation);
  const port = new ProductionHomeSyncOperationSealPort(material, custody);
  return { run: () => port.signAndSealOperation(request), events, material, port };
}

const drafts = (count: number, seed = 1) => prepareSealDrafts({ sender: sender(), recipients: recipients(count), seed });
/**
 * Returns the live object inside the preparation, not a copy: writing through it changes what the
 * port will be given.
 */
const firstDelivery = (preparation: HomeSyncSealPreparation) => (preparation.envelope as Json).body.recipient_delivery;

describe('ProductionHomeSyncOperationSealPort', () => {
  it('answers one recipient with a plain envelope and two with a bundle in the material order', async () => {
    const one = await (await sealWith(await drafts(1))).run();
    expect(one).not.toHaveProperty('sealedEnvelopes');
    expect((one as Json).body.recipient_delivery.recipient).toEqual(recipients(1)[0]!.recipient);

    const preparation = await drafts(2, 2);
    // The snapshot has to be taken before the run; compared with itself, the preparation would
    // pass even if the port had written into it.
    const untouched = structuredClone(preparation);
    const bundle = (await (await sealWith(preparation)).run()) as Json;
    expect(Object.keys(bundle)).toEqual(['sealedEnvelopes']);
    // Order matters to the producer: it stores the first envelope as the main delivery and the
    // rest as additional ones.
    expect(bundle.sealedEnvelopes.map((envelope: Json) => envelope.body.recipient_delivery.recipient)).toEqual(recipients(2).map((device) => device.recipient));
    // The port completed copies: the material's drafts are as they were prepared.
    expect(preparation).toEqual(untouched);
  });

  it('signs the operation once and each delivery over its own digest, and the stand-in opens its wrap', async () => {
    const bundle = (await (await sealWith(await drafts(2, 3))).run()) as Json;
    const [first, second] = bundle.sealedEnvelopes as Json[];
    const operationOf = (envelope: Json) => envelope.body.recipient_delivery.operation;
    // Equal text alone does not prove a single signing; the count of `signOperation` calls is held
    // by the next test.
    expect(operationOf(first!).origin_signature).toBe(operationOf(second!).origin_signature);
    for (const envelope of [first!, second!]) {
      expect(Object.isFrozen(envelope.body.recipient_delivery.recipient_wrap)).toBe(true);
      // Recomputed from the finished body, which by now holds the operation signature and the
      // wrap. A digest carried over from the unsigned draft would not match.
      expect(envelope.delivery_digest).toBe(custodyDigest('delivery-body', new TextEncoder().encode(canonicalHomeGenesisJson(envelope.body))));
    }
    const delivery = second!.body.recipient_delivery;
    const to = recipients(2)[1]!;
    const wrap = delivery.recipient_wrap;
    // Custody takes a wrap of a fixed 256 bytes, while the envelope carries just the used part: 65
    // + 48 = 113 bytes. The 143 zeros restore the length, 113 + 143 = 256.
    const fixed = encodeHomeGenesisBase64(Uint8Array.from([...decodeHomeGenesisBase64(wrap.encapsulation_65_bytes), ...decodeHomeGenesisBase64(wrap.ciphertext_48_bytes), ...new Uint8Array(143)]));
    // The second recipient opens its wrap under its own grant, with both context digests
    // recomputed from the delivery as sealed. Success therefore ties the wrap to the HPKE info and
    // AAD that travel beside it.
    const unwrapped = await to.custody.unwrapCek({
      version: 1, requestId: `request_${'e'.repeat(64)}`, ...to.grant, operationIdBase64Url: delivery.operation.operation_id, method: 'unwrap_cek',
      recipientGrantId: to.grant.grantId, recipientGrantGeneration: to.grant.grantGeneration, recipientSuite: 'VKT-RECIPIENT-P256-HPKE-1',
      recipientKeyFingerprintBase64Url: to.recipient.recipient_key_fingerprint,
      infoDigestBase64Url: custodyDigest('hpke-info', new TextEncoder().encode(canonicalHomeGenesisJson(delivery.hpke_info))),
      aadDigestBase64Url: custodyDigest('hpke-aad', new TextEncoder().encode(canonicalHomeGenesisJson(delivery.hpke_aad))),
      fixedRecipientWrapBase64Url: fixed,
    });
    expect(unwrapped.status).toBe('unwrapped');
  });

  it('asks custody in two rounds: the signature with every wrap, then every delivery signature', async () => {
    const sealing = await sealWith(await drafts(3, 4));
    await sealing.run();
    const round = (method: string, count: number) => [...Array(count).fill(`start ${method}`)];
    const starts = sealing.events.filter((event) => event.startsWith('start'));
    // Deliveries must wait for the first round because the delivery digest covers a body that
    // contains the operation signature and the recipient's wrap.
    expect(starts).toEqual(['start signOperation', ...round('wrapCek', 3), ...round('signDelivery', 3)]);
    // Every call of a round starts before any of it ends, and the second starts after the first ended.
    expect(sealing.events.slice(0, 4).every((event) => event.startsWith('start'))).toBe(true);
    // With three recipients the first round is 1 + 3 = 4 calls: events 0 to 3 are starts, 4 to 7
    // ends, and the three delivery starts follow at 8 to 10.
    expect(sealing.events.slice(4, 8).every((event) => event.startsWith('end'))).toBe(true);
    expect(sealing.events.slice(8, 11).every((event) => event.startsWith('start'))).toBe(true);
  });

  it('carries 65 and 48 bytes of a P-256 wrap and the whole 256 of an RSA-OAEP wrap', async () => {
    // Since 7 is odd, the 256 bytes are all different (1, 8, 15 and so on, wrapping at 256), so a
    // shortened or shifted wrap could not compare equal.
    const rsaFixed = encodeHomeGenesisBase64(Uint8Array.from({ length: 256 }, (_, index) => (index * 7 + 1) % 256));
    const fixedWraps: string[] = [];
    const preparation = await drafts(2, 5);
    const rsaDelivery = (preparation.additionalDeliveries![0]!.envelope as Json).body.recipient_delivery;
    // The suite is repeated in the recipient, the HPKE info and the recipient set, and the copies
    // must agree. The set sits beside the operation body, not inside it, so the body and its
    // digest stay as prepared.
    for (const tuple of [rsaDelivery.recipient, rsaDelivery.hpke_info, ...rsaDelivery.operation.recipient_set_preimage.recipients.slice(1)]) {
      tuple.recipient_suite = 'VKT-RECIPIENT-RSA-OAEP-1';
    }
    // The info digest is taken after the loop above has changed `hpke_info`. With the old digest
    // the port would refuse the wrap context as diverged.
    const rsaRequest = { ...preparation.additionalDeliveries![0]!.wrapRequest, recipientSuite: 'VKT-RECIPIENT-RSA-OAEP-1' as const,
      infoDigestBase64Url: custodyDigest('hpke-info', new TextEncoder().encode(canonicalHomeGenesisJson(rsaDelivery.hpke_info))) };
    const changed: HomeSyncSealPreparation = { ...preparation, additionalDeliveries: [{ envelope: preparation.additionalDeliveries![0]!.envelope, wrapRequest: rsaRequest }] };
    // Both drafts carry one operation body: the RSA recipient is in the first draft's set too.
    firstDelivery(changed).operation.recipient_set_preimage.recipients[1].recipient_suite = 'VKT-RECIPIENT-RSA-OAEP-1';
    const wrapCek: HomeSyncCustodyPort['wrapCek'] = async (call) => {
      const answer = call.recipientSuite === 'VKT-RECIPIENT-RSA-OAEP-1'
        ? ({ status: 'wrapped', recipientSuite: call.recipientSuite, fixedRecipientWrapBase64Url: rsaFixed } as const)
        : await sender().custody.wrapCek(call);
      if (answer.status === 'wrapped') fixedWraps.push(answer.fixedRecipientWrapBase64Url);
      return answer;
    };
    const bundle = (await (await sealWith(changed, { wrapCek })).run()) as Json;
    const [p256, rsa] = bundle.sealedEnvelopes.map((envelope: Json) => envelope.body.recipient_delivery.recipient_wrap);
    // The wraps are requested concurrently, so the P-256 one is found by its content rather than
    // by its place in the list.
    const p256Fixed = decodeHomeGenesisBase64(fixedWraps.find((text) => text !== rsaFixed)!);
    expect(p256).toEqual({
      recipient_suite: 'VKT-RECIPIENT-P256-HPKE-1',
      encapsulation_65_bytes: encodeHomeGenesisBase64(p256Fixed.subarray(0, 65)),
      ciphertext_48_bytes: encodeHomeGenesisBase64(p256Fixed.subarray(65, 113)),
    });
    expect(rsa).toEqual({ recipient_suite: 'VKT-RECIPIENT-RSA-OAEP-1', ciphertext_256_bytes: rsaFixed });
  });

  it('fails the whole production when custody refuses one key wrap of five', async () => {
    const preparation = await drafts(5, 6);
    // Index 2 of the additional deliveries is the fourth recipient of five, so wraps before and
    // after it succeed.
    const refused = preparation.additionalDeliveries![2]!.wrapRequest.recipientGrantId;
    const sealing = await sealWith(preparation, {
      wrapCek: async (call) => (call.recipientGrantId === refused ? { status: 'refused', reason: 'native_rejected' } : sender().custody.wrapCek(call)),
    });
    await expect(sealing.run()).rejects.toThrow(exactly('Home Sync custody refused recipient sealing: native_rejected'));
    // A refusal is an ordinary answer, not a thrown error, so its call logs an end too and the
    // count is five.
    expect(sealing.events.filter((event) => event === 'end wrapCek')).toHaveLength(5);
    expect(sealing.events).not.toContain('start signDelivery');
  });

  const draftRefusals: { name: string; message: string; change: (preparation: Json) => void }[] = [
    { name: 'an operation that carries origin_signature', message: 'Home Sync seal material must be unsigned and complete at operation',
      change: (preparation) => { preparation.envelope.body.recipient_delivery.operation.origin_signature = encodeHomeGenesisBase64(new Uint8Array(64).fill(0x55)); } },
    { name: 'an envelope that carries delivery_signature', message: 'Home Sync seal material must be unsigned and complete at envelope',
      change: (preparation) => { preparation.envelope.delivery_signature = encodeHomeGenesisBase64(new Uint8Array(64).fill(0x55)); } },
    { name: 'a delivery that carries recipient_wrap', message: 'Home Sync seal material must be unsigned and complete at delivery',
      // Presence is what counts: even an empty wrap makes 18 members where the draft check wants
      // exactly 17.
      change: (preparation) => { preparation.envelope.body.recipient_delivery.recipient_wrap = {}; } },
    { name: 'a later draft missing its stream id', message: 'Home Sync seal material must be unsigned and complete at delivery',
      // Broken in the second draft, which shows that later drafts are also checked before the
      // first custody call.
      change: (preparation) => { delete preparation.additionalDeliveries[0].envelope.body.recipient_delivery.stream_id; } },
    { name: 'a body with a second variant', message: 'Home Sync seal material must be unsigned and complete at body',
      change: (preparation) => { preparation.envelope.body.skip_delivery = {}; } },
    { name: 'a skip body', message: 'Home Sync seal material is not an operation',
      // The tag is tested before the member list, so a skip body is reported by its kind.
      change: (preparation) => { preparation.envelope.body.tag = 'skip'; } },
    { name: 'no envelope', message: 'Home Sync seal material is malformed', change: (preparation) => { preparation.envelope = null; } },
    { name: 'an operation that is a list', message: 'Home Sync seal material is malformed',
      change: (preparation) => { preparation.envelope.body.recipient_delivery.operation = []; } },
    { name: 'an operation body that is text', message: 'Home Sync seal material is malformed',
      change: (preparation) => { preparation.envelope.body.recipient_delivery.operation.body = 'body'; } },
    { name: 'an operation id that is not its body digest', message: 'Home Sync seal material operation identity diverged',
      change: (preparation) => { preparation.envelope.body.recipient_delivery.operation.operation_id = encodeHomeGenesisBase64(new Uint8Array(32)); } },
    { name: 'a signing request for another operation', message: 'Home Sync seal material operation identity diverged',
      change: (preparation) => { preparation.custodyRequest.operationIdBase64Url = encodeHomeGenesisBase64(new Uint8Array(32)); } },
    { name: 'a wrap request for another operation', message: 'Home Sync custody wrap identity diverged',
      change: (preparation) => { preparation.additionalDeliveries[0].wrapRequest.operationIdBase64Url = encodeHomeGenesisBase64(new Uint8Array(32)); } },
    { name: 'a later draft of another operation body', message: 'Home Sync fan-out operation body diverged',
      // Both drafts must carry the same operation body, since one origin signature serves them
      // both.
      change: (preparation) => { preparation.additionalDeliveries[0].envelope.body.recipient_delivery.operation.body.header.entity_generation_u64 = '2'; } },
  ];

  it.each(draftRefusals)('refuses $name before asking custody', async ({ message, change }) => {
    const preparation = structuredClone(await drafts(2, 7)) as Json;
    change(preparation);
    const sealing = await sealWith(preparation as HomeSyncSealPreparation);
    await expect(sealing.run()).rejects.toThrow(exactly(message));
    // An empty log means that not even the operation signature was requested for a bad draft.
    expect(sealing.events).toEqual([]);
  });

  const custodyRefusals: { name: string; message: string; change: (preparation: Json) => Partial<HomeSyncSealCustody> }[] = [
    { name: 'a refused operation signature', message: 'Home Sync custody refused operation signing: repository_key_unavailable',
      change: () => ({ signOperation: async () => ({ status: 'refused', reason: 'repository_key_unavailable' }) }) },
    { name: 'an operation signature of zeros', message: 'Home Sync refuses an unsigned operation envelope',
      // The status says signed and the length is right, yet the port must still reject the zero
      // bytes.
      change: () => ({ signOperation: async () => ({ status: 'signed', signatureP1363Base64Url: encodeHomeGenesisBase64(new Uint8Array(64)) }) }) },
    { name: 'a refused delivery signature', message: 'Home Sync custody refused delivery signing: native_unavailable',
      change: () => ({ signDelivery: async () => ({ status: 'refused', reason: 'native_unavailable' }) }) },
    { name: 'a delivery signature of zeros', message: 'Home Sync refuses an unsigned delivery envelope',
      change: () => ({ signDelivery: async () => ({ status: 'signed', signatureP1363Base64Url: encodeHomeGenesisBase64(new Uint8Array(64)) }) }) },
    { name: 'a 255-byte wrap', message: 'Home Sync custody returned malformed recipient wrap',
      change: () => ({ wrapCek: async () => ({ status: 'wrapped', recipientSuite: 'VKT-RECIPIENT-P256-HPKE-1', fixedRecipientWrapBase64Url: encodeHomeGenesisBase64(new Uint8Array(255)) }) }) },
    { name: 'a draft whose HPKE info is not what its wrap was bound to', message: 'Home Sync custody wrap context diverged',
      change: (preparation) => {
        // The wrap request keeps the digest of the info as prepared, so the edited draft no longer
        // matches it. No custody method is replaced for this case.
        preparation.envelope.body.recipient_delivery.hpke_info.recipient_grant_generation = '2';
        return {};
      } },
  ];

  it.each(custodyRefusals)('fails on $name', async ({ message, change }) => {
    const preparation = structuredClone(await drafts(2, 8)) as Json;
    // `change` runs while the arguments are evaluated, before the port exists, and edits the same
    // object that is passed first. Custody events are not asserted, because several of these cases
    // fail after calls were made.
    const sealing = await sealWith(preparation as HomeSyncSealPreparation, change(preparation));
    await expect(sealing.run()).rejects.toThrow(exactly(message));
  });

  // The producer releases a command when the store's commit ends in neither a commit nor an exact
  // replay, so the id has to reach the material unchanged.
  it('hands a release to the material', async () => {
    const sealing = await sealWith(await drafts(1, 9));
    await sealing.port.release(request.commandId);
    expect(sealing.material.released).toEqual([request.commandId]);
  });
});

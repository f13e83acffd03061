import { sha256 } from '@noble/hashes/sha2.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { base64UrlToBytes, bytesToBase64Url, canonicalHomeGenesisJson, homeGenesisCanonicalBytes, homeGenesisHash, p256GroupOrder } from '../../src/core/contracts';
import { createPlatformFieldCryptoPort } from '../../src/core/storage';
import { createProductionHomeSyncCustodyPort, type HomeSyncCustodyKeyedRequest } from '../../src/features/homeSyncSecurity';
import { createNativeModuleRegistry } from '../../src/platform/nativeModules/nativeModuleRegistry';
import { createDiagnosticLogger } from '../../src/core/diagnostics';
import { selectingRepository } from '../../src/test-support/homeSync/custodyFixtures';
import {
  createCustodyStandInDevices,
  custodyCallsOf,
  custodyDeviceGrant,
  custodyDigest,
  type CustodyStandInDevice,
} from '../../src/test-support/homeSync/custodyStandInDevices';
import { createInMemoryCustodyKeyStore } from './custodyKeyStore';
import { createContentKeyStoreOver, createInMemoryContentKeyStore } from './homeSyncCustodyKeys';
import { createHomeSyncCustodyStandIn } from './homeSyncCustodyStandIn';
import { registerNuvraHomeSyncCustody } from './register';

const utf8 = new TextEncoder();
/**
 * The assertion only quiets the type checker: text that does not decode gives null, and a
 * Uint8Array made from null is empty. A bad answer therefore shows up as a failed length or
 * content check, not as an exception here.
 */
const bytes = (text: string) => new Uint8Array(base64UrlToBytes(text)!);
/**
 * The fields array is present but empty, and the profile is not the operation plaintext one, so
 * there is nothing to commit to. Encryption accepts this text, whereas a later test shows that a
 * text with a filled fields array and no operation profile is refused.
 */
const plaintext = utf8.encode('{"batch_kind":"member_governance","fields":[],"governance_batch":{"n":1},"schema_profile":"VKT-001-GOVERNANCE-PLAINTEXT-2"}');

/**
 * Assigned in beforeAll, so these can be read inside tests and hooks but not while the describe
 * blocks or their it.each tables are being built. That is why one table below names keys by
 * placeholder words.
 */
let rig: Awaited<ReturnType<typeof createCustodyStandInDevices>>;
let a: CustodyStandInDevice;
let b: CustodyStandInDevice;
let c: CustodyStandInDevice;
beforeAll(async () => {
  rig = await createCustodyStandInDevices([custodyDeviceGrant(1), custodyDeviceGrant(2), custodyDeviceGrant(3)]);
  [a, b, c] = rig.devices as [CustodyStandInDevice, CustodyStandInDevice, CustodyStandInDevice];
});
afterAll(() => rig.dispose());

type Outcome = Readonly<Record<string, unknown>>;
/**
 * The whole outcome doubles as the assertion message, so a failure prints the refusal reason and
 * not just a status mismatch. The returned type is a cast that nothing checks: use it for string
 * members only. Commitments are an array, so the test that reads them narrows on status instead.
 */
const expectStatus = (outcome: Outcome, status: string) => {
  expect(outcome, JSON.stringify(outcome)).toMatchObject({ status });
  return outcome as Readonly<Record<string, string>>;
};

/** Device `from` encrypts the plaintext and wraps its key for `to`. */
async function sealFor(from: CustodyStandInDevice, to: CustodyStandInDevice, operationId?: string) {
  const calls = custodyCallsOf(from, operationId);
  // Encryption has to come first because it makes and stores the content key that the wrap then
  // looks up by handle. Wrapping under a handle no encryption made is refused with
  // repository_key_unavailable, as a case below shows.
  const encrypted = expectStatus(await from.custody.encryptOperation(calls.encrypt(plaintext)), 'encrypted');
  const wrapped = expectStatus(await from.custody.wrapCek(calls.wrap(to)), 'wrapped');
  return { encrypted: { ciphertextBase64Url: encrypted.ciphertextBase64Url!, tag16Base64Url: encrypted.tag16Base64Url! }, wrap: wrapped.fixedRecipientWrapBase64Url! };
}

describe('custody stand-in home sync calls', () => {
  it('answers capabilities of the P-256 recipient suite only', async () => {
    // The comparison is exact, so announcing a further recipient suite or member fails here until
    // the expectation is changed with it.
    expect(JSON.parse(await a.module.getCapabilitiesAsync())).toEqual({
      contractVersion: 1, profile: 'VKT-HS4-CUSTODY-1', operationSigningProfile: 'VKT-APPLICATION-SIGNING-P256-1', recipientSuites: ['VKT-RECIPIENT-P256-HPKE-1'],
    });
  });

  it('encrypts on one device, wraps for another in a fixed 256-byte wrap, and the other unwraps and opens', async () => {
    const { encrypted, wrap } = await sealFor(a, b);
    const wrapBytes = bytes(wrap);
    expect(wrapBytes).toHaveLength(256);
    expect(wrapBytes[0]).toBe(0x04);
    // Bytes 113 to 255, 143 in all, must be zero. The padding keeps the wrap at 256 bytes, so its
    // length tells nothing about what it holds.
    expect(wrapBytes.subarray(113).every((byte) => byte === 0)).toBe(true);
    // The tag travels in its own member, so the ciphertext is exactly as long as the plaintext. If
    // the tag were appended to it, this length would be larger.
    expect(bytes(encrypted.ciphertextBase64Url)).toHaveLength(plaintext.length);
    const calls = custodyCallsOf(b);
    const unwrapped = expectStatus(await b.custody.unwrapCek(calls.unwrap(wrap)), 'unwrapped');
    // An unwrap answers with a reference to the stored key and not with the key itself. The open
    // call below hands that reference back, on the device that did the unwrapping.
    expect(unwrapped.contentEncryptionKeyReference).toMatch(/^cekref_[0-9a-f]{64}$/u);
    const opened = expectStatus(await b.custody.openOperation!(calls.open(unwrapped.contentEncryptionKeyReference!, encrypted)), 'opened');
    expect(bytes(opened.plaintextCanonicalBase64Url!)).toEqual(plaintext);
    // The sender holds the content key by handle, so it opens its own ciphertext too once it unwraps a wrap of it made for itself.
    const own = expectStatus(await a.custody.wrapCek(custodyCallsOf(a).wrap(a)), 'wrapped');
    const back = expectStatus(await a.custody.unwrapCek(custodyCallsOf(a).unwrap(own.fixedRecipientWrapBase64Url!)), 'unwrapped');
    expect(expectStatus(await a.custody.openOperation!(custodyCallsOf(a).open(back.contentEncryptionKeyReference!, encrypted)), 'opened').plaintextCanonicalBase64Url).toBe(bytesToBase64Url(plaintext));
  });

  it('signs deliveries low-S under the application signing key, over the framed digest of the body digest', async () => {
    const publicKey = await crypto.subtle.importKey('spki', bytes(a.applicationKey.derSpkiBase64Url), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    // Web Crypto answers the high-S form about half the time: sixteen signatures all low-S show it is normalised.
    for (let index = 0; index < 16; index += 1) {
      const request = custodyCallsOf(a).signDelivery(utf8.encode(`{"body":${index}}`));
      const signature = bytes(expectStatus(await a.custody.signDelivery(request), 'signed').signatureP1363Base64Url!);
      const r = BigInt(`0x${Buffer.from(signature.subarray(0, 32)).toString('hex')}`);
      const s = BigInt(`0x${Buffer.from(signature.subarray(32)).toString('hex')}`);
      expect(r > 0n && r < p256GroupOrder).toBe(true);
      // For any valid s, the group order minus s verifies as well, so only the lower of the two is
      // accepted. The order is odd and BigInt division rounds down, so exactly one of each pair
      // passes. Without normalising, sixteen passes in a row would happen about once in 65536
      // runs.
      expect(s > 0n && s <= p256GroupOrder / 2n).toBe(true);
      // The bytes signed are themselves a digest: the body digest framed under the
      // delivery-signature label. The verify call below hashes them once more with SHA-256, as
      // ECDSA in Web Crypto does, so a signer that treated the framed digest as already hashed
      // would fail here.
      const signed = new Uint8Array(homeGenesisHash({ sha256 }, 'delivery-signature', [bytes(request.bodyDigestBase64Url)]));
      expect(await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, publicKey, signature, signed)).toBe(true);
    }
  });

  it('opens a wrap only with the recipient key and the key-wrap info and associated data it was made under', async () => {
    const { wrap } = await sealFor(a, b);
    const addressed = custodyCallsOf(b).unwrap(wrap);
    // Device B's digests are laid over C's request in the first case, which leaves the recipient
    // as the difference. Without them the refusal could come from mismatched info or associated
    // data and would prove nothing about the key.
    const bound = { infoDigestBase64Url: addressed.infoDigestBase64Url, aadDigestBase64Url: addressed.aadDigestBase64Url };
    const cases = [
      // Device C presents B's wrap, under the same info and associated data, as addressed to itself.
      { device: c, request: { ...custodyCallsOf(c).unwrap(wrap), ...bound }, reason: 'native_rejected' },
      // Device C asks for B's wrap under B's recipient: its repository has no key for that.
      { device: c, request: custodyCallsOf(c).unwrap(wrap, b), reason: 'repository_key_unavailable' },
      { device: b, request: { ...addressed, infoDigestBase64Url: custodyDigest('hpke-info', utf8.encode('other')) }, reason: 'native_rejected' },
      { device: b, request: { ...addressed, aadDigestBase64Url: custodyDigest('hpke-aad', utf8.encode('other')) }, reason: 'native_rejected' },
    ];
    for (const { device, request, reason } of cases) expect(await device.custody.unwrapCek(request)).toEqual({ status: 'refused', reason });
    // The unchanged request runs last, as the control: it shows that the wrap itself was good, and
    // that refused attempts neither used it up nor blocked it.
    expect(await b.custody.unwrapCek(addressed)).toMatchObject({ status: 'unwrapped' });
  });

  it('makes one content key for concurrent first encryptions under one handle', async () => {
    // This operation id is used by no other test, so neither call should find a key already
    // stored. The content key store adds once and answers "exists" to the later writer, which must
    // then use the stored key. Both calls share one nonce and one plaintext, so equal outcomes
    // mean that one key served both; a key each would give different ciphertexts.
    const request = custodyCallsOf(a, bytesToBase64Url(new Uint8Array(32).fill(0x44))).encrypt(plaintext);
    const [first, second] = await Promise.all([a.custody.encryptOperation(request), a.custody.encryptOperation(request)]);
    expectStatus(first!, 'encrypted');
    expect(second).toEqual(first);
  });

  // The two reasons separate cases a caller must treat differently. A well-formed handle with
  // nothing stored under it gives repository_key_unavailable, since the key may still arrive. A
  // handle that finds a key of the wrong kind gives native_rejected, because waiting would not
  // help.
  it.each([
    { name: 'a recipient key handle the device does not hold', method: 'unwrapCekAsync', change: { recipientKeyHandle: `homekey_${'0'.repeat(64)}` }, reason: 'repository_key_unavailable' },
    { name: 'a signing key handle the device does not hold', method: 'signDeliveryAsync', change: { applicationSigningKeyHandle: `homekey_${'0'.repeat(64)}` }, reason: 'repository_key_unavailable' },
    { name: 'a content key no encryption made', method: 'wrapCekAsync', change: { contentEncryptionKeyHandle: `secret_${'0'.repeat(64)}` }, reason: 'repository_key_unavailable' },
    { name: 'the recipient key named as the signing key', method: 'signDeliveryAsync', change: { applicationSigningKeyHandle: 'recipient' }, reason: 'native_rejected' },
    { name: 'the signing key named as the recipient key', method: 'unwrapCekAsync', change: { recipientKeyHandle: 'application' }, reason: 'native_rejected' },
  ])('refuses $name', async ({ method, change, reason }) => {
    const { wrap } = await sealFor(a, b);
    const calls = custodyCallsOf(b);
    const requests = { unwrapCekAsync: calls.unwrap(wrap), signDeliveryAsync: calls.signDelivery(utf8.encode('{}')), wrapCekAsync: custodyCallsOf(b).wrap(a) };
    const selection = await selectionOf(b, requests[method as keyof typeof requests]);
    // Replaces the placeholder words with the device's real handles. For example, "recipient"
    // becomes B's recipient key handle, while a literal such as the all-zero homekey handle is not
    // in the lookup and passes through unchanged.
    const named = Object.fromEntries(Object.entries(change).map(([field, value]) => [field, ({ recipient: b.recipientKey.keyHandle, application: b.applicationKey.keyHandle } as Record<string, string>)[value] ?? value]));
    // The changed selection is spread last so that it wins, and the text goes to the module
    // directly, because the port would send its own selection and the altered handle would never
    // arrive.
    const sent = { ...requests[method as keyof typeof requests], keySelection: { ...selection, ...named } };
    expect(JSON.parse(await b.module[method as 'wrapCekAsync'](JSON.stringify(sent)))).toEqual({ status: 'refused', reason });
  });

  it('refuses what the port would never send as a malformed request', async () => {
    const request = custodyCallsOf(a).encrypt(plaintext);
    const selection = await selectionOf(a, request);
    // Each text below breaks one thing: cut-off JSON, no selection, a selection without its
    // validatedBy mark, a generation given as a string, a nonce that decodes to one byte instead
    // of twelve, and a delivery request sent to the encrypt method.
    const { validatedBy: _validatedBy, ...unvalidated } = selection;
    const texts = [
      '{',
      JSON.stringify(request),
      JSON.stringify({ ...request, keySelection: unvalidated }),
      JSON.stringify({ ...request, keySelection: { ...selection, binding: { ...(selection.binding as unknown as object), grantGeneration: '2' } } }),
      JSON.stringify({ ...request, nonce12Base64Url: 'AA', keySelection: selection }),
      JSON.stringify({ ...custodyCallsOf(a).signDelivery(utf8.encode('{}')), keySelection: selection }),
    ];
    for (const text of texts) expect(JSON.parse(await a.module.encryptOperationAsync(text)), text.slice(0, 80)).toEqual({ status: 'refused', reason: 'malformed_request' });
    // The same request with its selection intact gets past parsing, so the refusals above come
    // from the changes made and not from the way the test builds its text.
    expect(JSON.parse(await a.module.encryptOperationAsync(JSON.stringify({ ...request, keySelection: selection })))).toMatchObject({ method: 'encrypt_operation' });
  });

  it('refuses an unknown content key reference as not there yet, and a known one under another operation or with changed bytes', async () => {
    const { encrypted, wrap } = await sealFor(a, b);
    const calls = custodyCallsOf(b);
    const reference = expectStatus(await b.custody.unwrapCek(calls.unwrap(wrap)), 'unwrapped').contentEncryptionKeyReference!;
    const flipped = bytes(encrypted.ciphertextBase64Url);
    // Flipping a single bit is enough: authenticated decryption must refuse the whole ciphertext,
    // not return a plaintext with one wrong bit.
    flipped[0]! ^= 1;
    const cases = [
      { request: calls.open(`cekref_${'0'.repeat(64)}`, encrypted), reason: 'repository_key_unavailable' },
      { request: custodyCallsOf(b, bytesToBase64Url(new Uint8Array(32).fill(9))).open(reference, encrypted), reason: 'native_rejected' },
      { request: calls.open(reference, { ...encrypted, ciphertextBase64Url: bytesToBase64Url(flipped) }), reason: 'native_rejected' },
      { request: calls.open(reference, encrypted, bytesToBase64Url(new Uint8Array(12).fill(1))), reason: 'native_rejected' },
    ];
    for (const { request, reason } of cases) expect(await b.custody.openOperation!(request)).toEqual({ status: 'refused', reason });
  });

  it('commits to each field of an operation plaintext under its content key, and the opening side answers the same commitments', async () => {
    const fields = [
      { field_id: bytesToBase64Url(new Uint8Array(32).fill(1)), canonical_value: { schema: 'truth_v1', value: true } },
      { field_id: bytesToBase64Url(new Uint8Array(32).fill(2)), canonical_value: { schema: 'string_key_v1', value: 'person_kari' } },
    ];
    const operationPlaintext = utf8.encode(canonicalHomeGenesisJson({ fields, schema_profile: 'VKT-001-OPERATION-PLAINTEXT-1' }));
    // Runs the same plaintext under a chosen operation id. It checks the status by hand, because
    // that narrows the type and keeps fieldCommitments as an array.
    const commitmentsUnder = async (operationId: string) => {
      const calls = custodyCallsOf(a, operationId);
      const encrypted = await a.custody.encryptOperation(calls.encrypt(operationPlaintext));
      if (encrypted.status !== 'encrypted') throw new Error(encrypted.reason);
      return { calls, encrypted };
    };
    const { calls, encrypted } = await commitmentsUnder(bytesToBase64Url(new Uint8Array(32).fill(0x41)));
    const aad = calls.encrypt(operationPlaintext).contentAadBase64Url;
    const digestOf = (label: string, value: unknown) => bytesToBase64Url(homeGenesisHash({ sha256 }, label, [homeGenesisCanonicalBytes(value)]));
    // The commitment itself is left out because it depends on the content key, which the test
    // never sees. The other three members can be worked out from the field and the content AAD
    // alone, so they are recomputed here and compared in the plaintext's order.
    expect(encrypted.fieldCommitments.map(({ commitment32Base64Url: _, ...digests }) => digests)).toEqual(fields.map((field) => ({
      fieldIdBase64Url: field.field_id,
      fieldCommitmentKeyInfoDigestBase64Url: digestOf('field-commitment-key-info', { content_aad: aad, field_id: field.field_id }),
      fieldCommitmentInputDigestBase64Url: digestOf('field-commitment-input', { field_id: field.field_id, canonical_value: field.canonical_value }),
    })));
    const other = await commitmentsUnder(bytesToBase64Url(new Uint8Array(32).fill(0x42)));
    // The fields are identical in both operations, so the difference must come from the content
    // key and the AAD that the per-field keys are drawn from. Equal commitments would let an
    // observer link equal values across operations.
    expect(other.encrypted.fieldCommitments.map((commitment) => commitment.commitment32Base64Url)).not.toEqual(encrypted.fieldCommitments.map((commitment) => commitment.commitment32Base64Url));

    const wrapped = await a.custody.wrapCek(calls.wrap(b));
    if (wrapped.status !== 'wrapped') throw new Error(wrapped.reason);
    // B has to name the same operation id as A, since an unwrapped key serves only the operation
    // it was unwrapped for.
    const opening = custodyCallsOf(b, calls.encrypt(operationPlaintext).operationIdBase64Url);
    const unwrapped = expectStatus(await b.custody.unwrapCek(opening.unwrap(wrapped.fixedRecipientWrapBase64Url)), 'unwrapped');
    const sealed = { ciphertextBase64Url: encrypted.ciphertextBase64Url, tag16Base64Url: encrypted.tag16Base64Url };
    const opened = await b.custody.openOperation!(opening.open(unwrapped.contentEncryptionKeyReference!, sealed));
    expect(opened, JSON.stringify(opened)).toMatchObject({ status: 'opened', fieldCommitments: encrypted.fieldCommitments });
  });

  it('refuses a body whose digest is not its own, a plaintext with fields, and a content key of another grant', async () => {
    const body = utf8.encode('{"body":1}');
    const signRequest = { ...custodyCallsOf(a).signDelivery(body), bodyDigestBase64Url: custodyDigest('delivery-body', utf8.encode('{"body":2}')) };
    expect(await a.custody.signDelivery(signRequest)).toEqual({ status: 'refused', reason: 'native_rejected' });
    // Has a filled fields array but no schema_profile, so it does not read as an operation
    // plaintext and no commitments can be made for it. It must be refused and not encrypted
    // without them.
    const withFields = utf8.encode('{"fields":[{"id":1}]}');
    expect(await a.custody.encryptOperation(custodyCallsOf(a).encrypt(withFields))).toEqual({ status: 'refused', reason: 'native_rejected' });
    // A encrypts; B names A's content key handle for its own wrap.
    await sealFor(a, c);
    const request = custodyCallsOf(b).wrap(c);
    const aSelection = await selectionOf(a, custodyCallsOf(a).wrap(c));
    const sent = { ...request, keySelection: { ...(await selectionOf(b, request)), contentEncryptionKeyHandle: aSelection.contentEncryptionKeyHandle } };
    // Pairs B's device keys with A's content key store, so the named handle does find a key. The
    // refusal is then native_rejected because the key's scope belongs to another grant; with B's
    // own store the handle could simply be missing, which is a different answer.
    const sharedKeys = createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore(), homeSync: { deviceKeys: b.securityStore, contentKeys: a.contentKeys } });
    expect(JSON.parse(await sharedKeys.wrapCekAsync(JSON.stringify(sent)))).toEqual({ status: 'refused', reason: 'native_rejected' });
  });

  it.each([
    { name: 'a damaged content key entry as final', contentKeys: () => createContentKeyStoreOver({ readKey: async () => ({ version: 1 }), addKey: async () => 'exists' as const }), reason: 'native_rejected' },
    { name: 'a content key store that cannot be read as not there now', contentKeys: () => createContentKeyStoreOver({ readKey: () => Promise.reject(new Error('locked')), addKey: async () => 'exists' as const }), reason: 'native_unavailable' },
  ])('answers $name', async ({ contentKeys, reason }) => {
    // The first store returns an entry without key or scope, which parsing rejects with a
    // CustodyContentKeyError that is not retryable. The second fails with an ordinary error before
    // any entry is seen, so the answer leaves room to try again.
    const module = createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore(), homeSync: { deviceKeys: a.securityStore, contentKeys: contentKeys() } });
    const request = custodyCallsOf(a).encrypt(plaintext);
    const sent = { ...request, keySelection: await selectionOf(a, request) };
    expect(JSON.parse(await module.encryptOperationAsync(JSON.stringify(sent)))).toEqual({ status: 'refused', reason });
  });

  it('still seals and opens fields beside the home sync calls', async () => {
    const fields = createPlatformFieldCryptoPort(a.module);
    // Sealed before the home sync calls and opened after them, so the test also shows that those
    // calls leave the field keys in place.
    const envelope = await fields.seal({ context: 'sqlite:t:c:k', plaintext: utf8.encode('field') });
    await sealFor(a, b);
    expect(await fields.open({ context: 'sqlite:t:c:k', envelope })).toEqual({ status: 'opened', plaintext: utf8.encode('field') });
  });

  it('answers every home sync call as a custody not there without its keys, or while its code cannot be fetched', async () => {
    const keyless = createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore() });
    const request = custodyCallsOf(a).encrypt(plaintext);
    const portOver = (module: object) => createProductionHomeSyncCustodyPort(selectingRepository(), createDiagnosticLogger(), { requireOptionalNativeModule: () => module });
    expect(await portOver(keyless).encryptOperation(request)).toEqual({ status: 'refused', reason: 'native_unavailable' });
    const registry = createNativeModuleRegistry();
    registerNuvraHomeSyncCustody({ keyStore: createInMemoryCustodyKeyStore(), homeSync: { deviceKeys: a.securityStore, contentKeys: createInMemoryContentKeyStore() } }, registry);
    const registeredPort = portOver(registry.requireOptionalNativeModule('NuvraHomeSyncCustody') as object);
    expect(typeof registeredPort.openOperation).toBe('function');
    vi.doMock('./homeSyncCustodyStandIn', () => {
      throw new TypeError('Failed to fetch dynamically imported module: homeSyncCustodyStandIn.js');
    });
    try {
      expect(await registeredPort.encryptOperation(request)).toEqual({ status: 'refused', reason: 'native_unavailable' });
    } finally {
      // Undone in a finally block so that a failed expectation cannot leave the mock behind. The
      // call after it also proves that a failed fetch is not remembered.
      vi.doUnmock('./homeSyncCustodyStandIn');
    }
    // The next call fetches the code and is served.
    expect(await registeredPort.encryptOperation(request)).toMatchObject({ status: 'encrypted' });
  });
});

/** The validated selection the device's port sends with the request. */
async function selectionOf(device: CustodyStandInDevice, request: HomeSyncCustodyKeyedRequest): Promise<Record<string, string>> {
  const selection = await device.repository.selectKeys(request);
  // The mark is part of what the module demands: the malformed request test removes it and is
  // refused.
  return { ...selection, validatedBy: 'home_sync_custody_boundary' } as unknown as Record<string, string>;
}

describe('custody content keys as key database entries', () => {
  const entriesOf = (initial: Record<string, unknown>) => {
    const entries = new Map(Object.entries(initial));
    return {
      readKey: async (handle: string) => entries.get(handle),
      // Mirrors the add-once rule of the key database: a taken handle answers "exists" and leaves
      // the entry alone. Otherwise the comma expression stores the record and then yields
      // "stored".
      addKey: async (handle: string, record: unknown) => (entries.has(handle) ? 'exists' as const : (entries.set(handle, record), 'stored' as const)),
    };
  };
  const key = new Uint8Array(32).fill(7);

  it('keeps a key with its scope, adds once and never replaces', async () => {
    const store = createContentKeyStoreOver(entriesOf({}));
    expect(await store.addContentKey('secret_1', { scope: 's', key })).toBe('stored');
    // The second add offers a key of zeros under the same handle. The read that follows must still
    // return the bytes of value 7, which shows that "exists" also means nothing was overwritten.
    expect(await store.addContentKey('secret_1', { scope: 's', key: new Uint8Array(32) })).toBe('exists');
    expect(await store.readContentKey('secret_1')).toEqual({ scope: 's', key });
    expect(await store.readContentKey('secret_2')).toBeNull();
  });

  it.each([
    { name: 'a key of 31 bytes', entry: { version: 1, scope: 's', key: new Uint8Array(31) } },
    { name: 'no scope', entry: { version: 1, key } },
    { name: 'another version', entry: { version: 2, scope: 's', key } },
    { name: 'a member too many', entry: { version: 1, scope: 's', key, extra: 1 } },
    { name: 'a field key record', entry: { version: 2, key: {} } },
  ])('refuses a stored entry with $name', async ({ entry }) => {
    // The read has to reject and not answer null, because null means that no key is stored and
    // would hide the damaged entry from the caller.
    await expect(createContentKeyStoreOver(entriesOf({ secret_1: entry })).readContentKey('secret_1')).rejects.toMatchObject({ code: 'E_CUSTODY_CONTENT_KEY' });
  });
});

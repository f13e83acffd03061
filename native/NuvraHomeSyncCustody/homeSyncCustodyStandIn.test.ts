/*
 * Exercises a custody module that seals short values and whole files, for the most part through
 * the platform port and in places by sending JSON text straight to the module. A test builds its
 * module over in-memory stores, seals something, then opens it under the same or a changed key,
 * context or envelope and compares the answer. The key store is the state that outlives a module:
 * two modules over one store can open each other's envelopes, two over separate stores cannot. The
 * last tests reach the module through a registry instead, where its code is loaded on demand.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { describe, expect, it, vi } from 'vitest';
import { base64UrlToBytes } from '../../src/core/contracts/base64url';
import {
  createPlatformFieldCryptoPort,
  FIELD_ENCRYPTION_PROFILE,
  FIELD_KEY_HANDLE,
  FIELD_NATIVE_MODULE_NAME,
  sealSensitiveJson,
} from '../../src/core/storage';
import { createNativeModuleRegistry } from '../../src/platform/nativeModules/nativeModuleRegistry';
import { earlierReleaseEnvelope, earlierReleaseSealedFile } from '../../src/test-support/security/earlierReleaseSeals';
import type { CustodyFieldKey } from './custodyCipher';
import { createInMemoryCustodyFileStore } from './custodyFileStore';
import { createInMemoryCustodyKeyStore, type CustodyKeyring, type CustodyKeyStore, type StoredCustodyKey } from './custodyKeyStore';
import { createHomeSyncCustodyStandIn } from './homeSyncCustodyStandIn';
import { CUSTODY_CODE_UNAVAILABLE, registerNuvraHomeSyncCustody } from './register';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The members a well-formed request has in common. Direct calls spread it and add a context and a
 * payload; the malformed cases change or drop one thing at a time.
 */
const base = { version: 1, profile: FIELD_ENCRYPTION_PROFILE, keyHandle: FIELD_KEY_HANDLE };
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

/** A key store the test can empty, standing for a device whose stored key was lost. */
function losableKeyStore() {
  // The map stays outside the store object, so a test can empty it while the module under test
  // keeps the same store reference.
  const keys = new Map<string, StoredCustodyKey>();
  const keyStore: CustodyKeyStore = {
    loadKey: async (handle) => keys.get(handle) ?? null,
    addKey: async (handle, stored) => {
      // The first key stored under a handle stays. A second add reports "exists" and must not
      // overwrite, or envelopes sealed under the first key could no longer be opened.
      if (keys.has(handle)) return 'exists';
      keys.set(handle, stored);
      return 'stored';
    },
  };
  return { keyStore, lose: () => keys.clear() };
}

/**
 * Passing one key store to two calls gives two modules that share a key. The file store is new on
 * each call, so files have to be written again for a second module.
 */
function setUp(keyStore: CustodyKeyStore = createInMemoryCustodyKeyStore()) {
  const files = createInMemoryCustodyFileStore();
  const module = createHomeSyncCustodyStandIn({ keyStore, fileStore: files });
  return { module, files, keyStore, port: createPlatformFieldCryptoPort(module) };
}

/**
 * 32 random bytes, the length of an AES-256 key.
 */
const rawKey = () => globalThis.crypto.getRandomValues(new Uint8Array(32));
/**
 * Swaps the character at one position for a different one: "A" becomes "B", anything else becomes
 * "A". The result differs from the input there, keeps its length and stays within the base64url
 * alphabet, so it tests changed content and not a broken shape.
 */
const flip = (envelope: string, at: number) => envelope.slice(0, at) + (envelope[at] === 'A' ? 'B' : 'A') + envelope.slice(at + 1);

describe('homeSyncCustodyStandIn', () => {
  it('seals with AES-256-GCM under the stored key, naming the key and binding it with the context', async () => {
    const { port, keyStore } = setUp();
    const context = 'sqlite:nuvra-mobile-sync.db:nuvra_sync_state:k';
    const envelope = await port.seal({ context, plaintext: bytes('secret') });
    // Base64url has no dot, so the split yields exactly the four parts: tag, key id, nonce and
    // ciphertext.
    const [tag, keyIdText, nonceText, cipherText] = envelope.split('.');
    expect(tag).toBe('nf2');
    // The key is read back from the store, so the checks below repeat the cryptography with a
    // separate AES-GCM implementation and do not rely on the module's own open.
    const stored = (await keyStore.loadKey(FIELD_KEY_HANDLE)) as StoredCustodyKey;
    expect(stored.key).toHaveLength(32);
    expect(stored.isLegacy).toBe(false);
    // The key id: the tag of AES-GCM under the key with the zero nonce, the label and nothing to seal.
    const keyId = base64UrlToBytes(keyIdText!)!;
    // Sealing nothing leaves just the 16-byte GCM tag, and its first 12 bytes are the id. Twelve
    // bytes make 16 base64url characters, a width the offset in a later test counts on.
    expect(keyId).toEqual(gcm(stored.key, new Uint8Array(12), bytes('nuvra-custody-key-id:v1')).encrypt(new Uint8Array()).slice(0, 12));
    const nonce = base64UrlToBytes(nonceText!)!;
    expect(nonce).toHaveLength(12);
    // The layout is 3 tag bytes, one zero byte, 12 key id bytes, then the context. A different
    // order or a missing part would make the decryption below throw.
    const additionalData = concat(bytes('nf2'), new Uint8Array([0]), keyId, bytes(context));
    expect(new TextDecoder().decode(gcm(stored.key, nonce, additionalData).decrypt(base64UrlToBytes(cipherText!)!))).toBe('secret');
  });

  it('draws a fresh nonce from the secure random source for every seal', async () => {
    // A spy made this way still calls the real function, so the bytes stay random while their
    // lengths are recorded.
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    try {
      const { port } = setUp();
      const first = await port.seal({ context: 'c', plaintext: bytes('same') });
      const second = await port.seal({ context: 'c', plaintext: bytes('same') });
      expect(first.split('.')[2]).not.toBe(second.split('.')[2]);
      // One 32-byte key, then one 12-byte nonce per seal.
      expect(spy.mock.calls.map(([array]) => (array as Uint8Array).length)).toEqual([32, 12, 12]);
    } finally {
      // Restored even when an expectation fails, so later tests do not run against the spied
      // global.
      spy.mockRestore();
    }
  });

  it('refuses to seal with the all-zero nonce, which the key id uses', async () => {
    const key = rawKey();
    // The key is supplied up front, so the zero-filled source affects the nonce and not the key.
    // GCM must not use one nonce twice under one key, and deriving the key id has already used the
    // zero nonce.
    const zeros = createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: key }), randomBytes: (length) => new Uint8Array(length) });
    expect(JSON.parse(await zeros.sealFieldAsync(JSON.stringify({ ...base, context: 'c', plaintextBase64: 'AQ' })))).toEqual({
      version: 1, profile: FIELD_ENCRYPTION_PROFILE, status: 'refused', reason: 'key_unavailable',
    });
  });

  it('creates the key once on concurrent first use, and a later instance over the same store opens what the first sealed', async () => {
    const keyStore = createInMemoryCustodyKeyStore();
    const addKey = vi.spyOn(keyStore, 'addKey');
    const { port } = setUp(keyStore);
    // All three seals start before any of them is awaited, so they meet a store with no key in it.
    // One add in total means they share a single key creation.
    const envelopes = await Promise.all([1, 2, 3].map((n) => port.seal({ context: 'c', plaintext: new Uint8Array([n]) })));
    expect(addKey).toHaveBeenCalledTimes(1);
    const next = setUp(keyStore);
    // Index 2 is the envelope made for n = 3, hence the single byte 3.
    expect(await next.port.open({ context: 'c', envelope: envelopes[2]! })).toEqual({ status: 'opened', plaintext: new Uint8Array([3]) });
    expect(addKey).toHaveBeenCalledTimes(1);
  });

  it('never creates a key to open, and never seals with a key its store no longer holds', async () => {
    const { keyStore, lose } = losableKeyStore();
    const addKey = vi.spyOn(keyStore, 'addKey');
    const { port } = setUp(keyStore);
    // A well-formed envelope with an empty ciphertext: 16 characters decode to a 12-byte nonce and
    // 22 to a 16-byte tag. Its shape gives no ground for refusal, so the answer rests on the
    // absent key.
    expect(await port.open({ context: 'c', envelope: `nf1.${'A'.repeat(16)}.${'A'.repeat(22)}` })).toEqual({ status: 'key_lost' });
    expect(addKey).not.toHaveBeenCalled();
    const before = await port.seal({ context: 'c', plaintext: bytes('x') });
    lose();
    // The same module seals again after the loss. The second add and the changed key id show that
    // it went back to the store and did not go on with a key it remembered.
    const after = await port.seal({ context: 'c', plaintext: bytes('y') });
    expect(addKey).toHaveBeenCalledTimes(2);
    expect(after.split('.')[1]).not.toBe(before.split('.')[1]);
    expect(await port.open({ context: 'c', envelope: before })).toEqual({ status: 'key_lost' });
    expect(await port.open({ context: 'c', envelope: after })).toEqual({ status: 'opened', plaintext: bytes('y') });
  });

  it('answers outcomes when the key store fails, and tries again on the next call', async () => {
    let isBroken = true;
    const memory = createInMemoryCustodyKeyStore();
    const keyStore: CustodyKeyStore = {
      // The flag is read on each call, so clearing it later repairs the store under the same
      // module. Adding a key works throughout, which leaves loading as the one failing step.
      loadKey: (handle) => (isBroken ? Promise.reject(new Error('keystore locked')) : memory.loadKey(handle)),
      addKey: (handle, stored) => memory.addKey(handle, stored),
    };
    const { port, module } = setUp(keyStore);
    await expect(port.seal({ context: 'c', plaintext: bytes('x') })).rejects.toMatchObject({ code: 'E_FIELD_SEAL_REFUSED', reason: 'key_unavailable', retryable: true });
    expect(JSON.parse(await module.sealFieldAsync(JSON.stringify({ ...base, context: 'c', plaintextBase64: '' })))).toEqual({
      version: 1, profile: FIELD_ENCRYPTION_PROFILE, status: 'refused', reason: 'key_unavailable',
    });
    // A store that cannot be read does not prove that the key is gone, so the answer is
    // "unavailable" and not "key_lost", which would write the data off.
    expect(await port.open({ context: 'c', envelope: `nf1.${'A'.repeat(16)}.${'A'.repeat(22)}` })).toEqual({ status: 'unavailable' });
    isBroken = false;
    const envelope = await port.seal({ context: 'c', plaintext: bytes('x') });
    expect(await port.open({ context: 'c', envelope })).toEqual({ status: 'opened', plaintext: bytes('x') });
  });

  it('tells a locked custody, a lost key and damage apart when opening', async () => {
    const legacyKey = rawKey();
    const legacy = setUp(createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: legacyKey }));
    const renewed = setUp();
    const sealedHere = await legacy.port.seal({ context: 'ctx:a', plaintext: bytes('photo') });
    // This seal also makes the key in the second store. That module therefore holds a key of its
    // own when it is given the earlier envelope below, and the case is about a different key, not
    // an empty store.
    const sealedElsewhere = await renewed.port.seal({ context: 'ctx:a', plaintext: bytes('photo') });
    const earlier = earlierReleaseEnvelope(legacyKey, 'ctx:a', bytes('old'));
    // A held key whose platform refuses to decrypt for a reason other than the tag.
    const failingKey: CustodyFieldKey = {
      keyId: base64UrlToBytes(sealedElsewhere.split('.')[1]!)!,
      isLegacy: false,
      seal: async () => new Uint8Array(),
      // The key carries the id named in the envelope, so the lookup matches and this function is
      // reached. Its throw has to surface as "unavailable", because a platform failure says
      // nothing about the data.
      open: async () => {
        throw new Error('platform refused the operation');
      },
    };
    const failingOpen: CustodyKeyring = { loadKey: async () => failingKey, loadOrCreateKey: async () => failingKey };
    // Index of the third ciphertext character: 4 for "nf2.", 16 for the key id, 1 dot and 16 for
    // the nonce come to 37, where the second dot stands, and 3 more give 40. All six bits of that
    // character belong to the encrypted bytes of "photo".
    const ciphertextAt = 'nf2.'.length + 16 + 1 + 16 + 3;
    // A named envelope with an unknown key id gives "key_lost"; a known id with a failing tag
    // gives "damaged". An unnamed one carries no id, so the kind of key held decides. Relabelling
    // drops the id but cannot pass, since the tag and id are part of the authenticated data.
    const cases: { name: string; port: ReturnType<typeof setUp>['port']; context: string; envelope: string; expected: object }[] = [
      { name: 'its own named envelope', port: legacy.port, context: 'ctx:a', envelope: sealedHere, expected: { status: 'opened', plaintext: bytes('photo') } },
      { name: 'an envelope of an earlier release under its legacy key', port: legacy.port, context: 'ctx:a', envelope: earlier, expected: { status: 'opened', plaintext: bytes('old') } },
      { name: 'another context', port: legacy.port, context: 'ctx:b', envelope: sealedHere, expected: { status: 'damaged' } },
      { name: 'a flipped ciphertext character', port: legacy.port, context: 'ctx:a', envelope: flip(sealedHere, ciphertextAt), expected: { status: 'damaged' } },
      { name: 'a named envelope relabelled unnamed', port: legacy.port, context: 'ctx:a', envelope: `nf1.${sealedHere.split('.').slice(2).join('.')}`, expected: { status: 'damaged' } },
      { name: 'an earlier envelope under another context', port: legacy.port, context: 'ctx:b', envelope: earlier, expected: { status: 'damaged' } },
      { name: 'a key id it does not hold', port: legacy.port, context: 'ctx:a', envelope: sealedElsewhere, expected: { status: 'key_lost' } },
      { name: 'an earlier envelope under a key made since', port: renewed.port, context: 'ctx:a', envelope: earlier, expected: { status: 'key_lost' } },
      { name: 'a key whose platform fails', port: createPlatformFieldCryptoPort(createHomeSyncCustodyStandIn({ keyring: failingOpen })), context: 'ctx:a', envelope: sealedElsewhere, expected: { status: 'unavailable' } },
    ];
    for (const { name, port, context, envelope, expected } of cases) {
      // The case name is passed as the message, so a failure shows which row of the table broke.
      expect(await port.open({ context, envelope }), name).toEqual(expected);
    }
    // An empty value is legitimate content: its envelope holds just the GCM tag and must open as
    // zero bytes, not as damage.
    const empty = await legacy.port.seal({ context: 'ctx:a', plaintext: new Uint8Array() });
    expect(await legacy.port.open({ context: 'ctx:a', envelope: empty })).toEqual({ status: 'opened', plaintext: new Uint8Array() });
  });

  // Each request departs from a good one in a single respect. The empty plaintext is not the
  // reason for refusal, as empty values can be sealed.
  const malformed: { name: string; request: unknown }[] = [
    { name: 'other key handle', request: { ...base, keyHandle: 'other', context: 'c', plaintextBase64: '' } },
    { name: 'other profile', request: { ...base, profile: 'X', context: 'c', plaintextBase64: '' } },
    { name: 'extra member', request: { ...base, context: 'c', plaintextBase64: '', extra: 1 } },
    { name: 'missing context', request: { ...base, plaintextBase64: '' } },
    { name: 'padded plaintext', request: { ...base, context: 'c', plaintextBase64: 'AQ==' } },
    { name: 'numeric context', request: { ...base, context: 5, plaintextBase64: '' } },
  ];
  for (const { name, request } of malformed) {
    it(`refuses a seal request with ${name}`, async () => {
      const { module } = setUp();
      // The module has a working key store, so the refusal comes from the request check and not
      // from a key problem.
      expect(JSON.parse(await module.sealFieldAsync(JSON.stringify(request)))).toMatchObject({ status: 'refused', reason: 'malformed_request' });
    });
  }

  it('answers "unavailable" for a malformed open request', async () => {
    const { module } = setUp();
    // Three depths of failure: text that is not JSON, an object without its envelope, and an
    // envelope with a known tag but parts too short to be a nonce and a ciphertext.
    for (const json of ['{', JSON.stringify({ ...base, context: 'c' }), JSON.stringify({ ...base, context: 'c', envelope: 'nf1.x.y' })]) {
      expect(JSON.parse(await module.openFieldAsync(json))).toEqual({ version: 1, profile: FIELD_ENCRYPTION_PROFILE, status: 'unavailable' });
    }
  });

  it('seals a file at a destination and opens it to base64 under its context only', async () => {
    const { port, files } = setUp();
    await files.writeBytes('file:///tmp/a.jpg', new Uint8Array([1, 2, 3, 4]));
    await port.sealAtUri({ sourceUri: 'file:///tmp/a.jpg', destinationUri: 'file:///tmp/a.jpg.nuvraenc', context: 'file:nuvra-own-photo:a.jpg.nuvraenc' });
    // Sealed files start with the capital letters "NF2", whereas text envelopes start with the
    // lower-case "nf2".
    expect(new TextDecoder().decode(files.files.get('file:///tmp/a.jpg.nuvraenc')!.slice(0, 3))).toBe('NF2');
    // The bytes 1, 2, 3, 4 come back as padded base64, unlike the plaintext in a seal request,
    // where padding is refused.
    expect(await port.openToBase64({ sourceUri: 'file:///tmp/a.jpg.nuvraenc', context: 'file:nuvra-own-photo:a.jpg.nuvraenc' })).toEqual({
      status: 'opened',
      plaintextBase64: 'AQIDBA==',
    });
    expect(await port.openToBase64({ sourceUri: 'file:///tmp/a.jpg.nuvraenc', context: 'file:nuvra-own-photo:b.jpg.nuvraenc' })).toEqual({ status: 'damaged' });
    // The source exists but was never sealed. Without the sealed form there is nothing to judge as
    // damaged, so the answer is "unavailable".
    expect(await port.openToBase64({ sourceUri: 'file:///tmp/a.jpg', context: 'file:x' })).toEqual({ status: 'unavailable' });
    await expect(port.sealAtUri({ sourceUri: 'file:///missing', destinationUri: 'file:///d', context: 'c' })).rejects.toMatchObject({
      code: 'E_FIELD_SEAL_REFUSED',
      reason: 'source_missing',
    });
    // A new setup has an empty file store, so the path leads nowhere there. The unreadable file
    // decides the answer, although that setup has no key either.
    expect((await setUp().port.openToBase64({ sourceUri: 'file:///tmp/a.jpg.nuvraenc', context: 'file:nuvra-own-photo:a.jpg.nuvraenc' })).status).toBe(
      'unavailable',
    );
  });

  it('opens a file an earlier release sealed, and tells a lost key there too', async () => {
    const key = rawKey();
    const legacy = setUp(createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: key }));
    const renewed = setUp();
    // Sealing an empty value gives this module a key of its own, so the "key_lost" below comes
    // from holding a different key and not from holding none.
    await renewed.port.seal({ context: 'c', plaintext: new Uint8Array() });
    const old = earlierReleaseSealedFile(key, 'file:nuvra-own-photo:o.jpg.nuvraenc', new Uint8Array([7, 8]));
    // The two modules have separate file stores, so the same sealed bytes must be placed in both.
    for (const { files } of [legacy, renewed]) await files.writeBytes('file:///o.jpg.nuvraenc', old);
    const input = { sourceUri: 'file:///o.jpg.nuvraenc', context: 'file:nuvra-own-photo:o.jpg.nuvraenc' };
    expect(await legacy.port.openToBase64(input)).toEqual({ status: 'opened', plaintextBase64: 'Bwg=' });
    expect(await renewed.port.openToBase64(input)).toEqual({ status: 'key_lost' });
  });

  it('refuses file work without a file store', async () => {
    // A key store is present, so the missing file store is the one cause for the answers below.
    const port = createPlatformFieldCryptoPort(createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore() }));
    await expect(port.sealAtUri({ sourceUri: 's', destinationUri: 'd', context: 'c' })).rejects.toMatchObject({ reason: 'files_unavailable' });
    expect(await port.openToBase64({ sourceUri: 's', context: 'c' })).toEqual({ status: 'unavailable' });
  });

  it('registers under its module name and unregisters exactly that registration', () => {
    const registry = createNativeModuleRegistry();
    const unregister = registerNuvraHomeSyncCustody({ keyStore: createInMemoryCustodyKeyStore() }, registry);
    const module = registry.requireOptionalNativeModule(FIELD_NATIVE_MODULE_NAME) as Record<string, unknown>;
    // Sorting makes the order of the members irrelevant, while the exact comparison fails on an
    // extra or a missing one. The list joins seven home sync calls with four field and file calls,
    // and the home sync ones are present even though no keys for them were given.
    expect(Object.keys(module).sort()).toEqual([
      'encryptOperationAsync', 'getCapabilitiesAsync', 'openFieldAsync', 'openOperationAsync', 'sealFieldAsync', 'sealFileAtUriAsync',
      'signDeliveryAsync', 'signOperationAsync', 'unsealFileToBase64Async', 'unwrapCekAsync', 'wrapCekAsync',
    ]);
    unregister();
    expect(registry.requireOptionalNativeModule(FIELD_NATIVE_MODULE_NAME)).toBeNull();
  });

  it('fails closed when registered without a key store, instead of keeping a key in memory', async () => {
    const registry = createNativeModuleRegistry();
    // The cast gets past the type, which requires a key store, to reach the behaviour at run time.
    registerNuvraHomeSyncCustody({} as Parameters<typeof registerNuvraHomeSyncCustody>[0], registry);
    const module = registry.requireOptionalNativeModule(FIELD_NATIVE_MODULE_NAME) as ReturnType<typeof createHomeSyncCustodyStandIn>;
    expect(JSON.parse(await module.sealFieldAsync(JSON.stringify({ ...base, context: 'c', plaintextBase64: 'AQ' })))).toMatchObject({
      status: 'refused',
      reason: 'key_unavailable',
    });
    const port = createPlatformFieldCryptoPort(module);
    const place = { database: 'nuvra-mobile-sync.db', table: 'nuvra_sync_state', row: 'k' };
    // The refusal has to travel up through the storage helper as its own error, so a caller never
    // receives unsealed text in place of an envelope.
    await expect(sealSensitiveJson({ sourceUri: 'file:///a.jpg' }, place, port)).rejects.toMatchObject({
      name: 'SensitiveFieldSealUnavailableError',
      reason: 'custody_refused',
    });
    expect(await port.open({ context: 'c', envelope: `nf1.${'A'.repeat(16)}.${'A'.repeat(22)}` })).toEqual({ status: 'unavailable' });
  });
  it('answers as a custody that cannot work now while the stand-in code cannot be fetched, and loads it at the next call', async () => {
    const registry = createNativeModuleRegistry();
    const files = createInMemoryCustodyFileStore();
    registerNuvraHomeSyncCustody({ keyStore: createInMemoryCustodyKeyStore(), fileStore: files }, registry);
    const port = createPlatformFieldCryptoPort(registry.requireOptionalNativeModule(FIELD_NATIVE_MODULE_NAME) as object);
    await files.writeBytes('file:///o.jpg', bytes('photo'));
    const fileSeal = { sourceUri: 'file:///o.jpg', destinationUri: 'file:///o.jpg.nuvraenc', context: 'file:o' };
    // This mock is not hoisted; it takes effect for the next dynamic import. The registered module
    // imports its code at the first call, so registration above succeeds and the calls below hit
    // the failed load.
    vi.doMock('./homeSyncCustodyStandIn', () => {
      throw new TypeError('Failed to fetch dynamically imported module: homeSyncCustodyStandIn.js');
    });
    try {
      const refusal = { code: 'E_FIELD_SEAL_REFUSED', retryable: true, reason: CUSTODY_CODE_UNAVAILABLE };
      await expect(port.seal({ context: 'c', plaintext: bytes('a') })).rejects.toMatchObject(refusal);
      await expect(port.sealAtUri(fileSeal)).rejects.toMatchObject(refusal);
      expect(await port.open({ context: 'c', envelope: `nf1.${'A'.repeat(16)}.${'A'.repeat(22)}` })).toEqual({ status: 'unavailable' });
      expect(await port.openToBase64({ sourceUri: 'file:///o.jpg', context: 'file:o' })).toEqual({ status: 'unavailable' });
    } finally {
      // The mock has to go before the next call, which imports again and must get the real code.
      vi.doUnmock('./homeSyncCustodyStandIn');
    }
    // The same port and registration now work, which shows that a failed load is not remembered.
    const envelope = await port.seal({ context: 'c', plaintext: bytes('a') });
    expect(await port.open({ context: 'c', envelope })).toEqual({ status: 'opened', plaintext: bytes('a') });
    await port.sealAtUri(fileSeal);
    // "cGhvdG8=" is the base64 of the five bytes of "photo", written to the file store before the
    // failed load.
    expect(await port.openToBase64({ sourceUri: fileSeal.destinationUri, context: 'file:o' })).toEqual({ status: 'opened', plaintextBase64: 'cGhvdG8=' });
  });
});

import { describe, expect, it, vi } from 'vitest';
import { createPlatformFieldCryptoPort, FIELD_ENCRYPTION_PROFILE, FIELD_KEY_HANDLE } from '../../src/core/storage';
import { createInMemoryCustodyFileStore } from './custodyFileStore';
import { createInMemoryCustodyKeyStore } from './custodyKeyStore';
import { createHomeSyncCustodyStandIn } from './homeSyncCustodyStandIn';
import { earlierReleaseEnvelope } from '../../src/test-support/security/earlierReleaseSeals';
import { createWebCustodyKeyring, type WebCustodyKeyPersistence, type WebCustodyKeyRecord } from './webCustodyKeyStore';

const subtle = globalThis.crypto.subtle;
const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The members every raw request must carry. The parser wants exactly these three plus the method's
 * own text members, so one missing or extra gives a malformed request instead of the outcome under
 * test.
 */
const base = { version: 1, profile: FIELD_ENCRYPTION_PROFILE, keyHandle: FIELD_KEY_HANDLE };

/** A tiny key-entry store standing in for IndexedDB: add never overwrites. */
function fakePersistence(initial: Record<string, unknown> = {}) {
  // Handed back to the test beside the persistence, so it can inspect what is stored without going
  // through the keyring.
  const keys = new Map<string, unknown>(Object.entries(initial));
  const persistence: WebCustodyKeyPersistence = {
    readKey: async (handle) => keys.get(handle),
    addKey: async (handle, key) => {
      // Leaves the present entry alone and reports it, which is how a page learns that another one
      // stored its key first.
      if (keys.has(handle)) return 'exists';
      keys.set(handle, key);
      return 'stored';
    },
  };
  return { keys, persistence };
}

function webStandIn(persistence: WebCustodyKeyPersistence, files = createInMemoryCustodyFileStore()) {
  // Builds a new keyring and module each time, so nothing but the persistence carries a key from
  // one call to the next.
  const module = createHomeSyncCustodyStandIn({ keyring: createWebCustodyKeyring({ subtle, persistence }), fileStore: files });
  return { module, files, port: createPlatformFieldCryptoPort(module) };
}

function nobleStandIn(key: Uint8Array, files = createInMemoryCustodyFileStore()) {
  const module = createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: key }), fileStore: files });
  return { module, files, port: createPlatformFieldCryptoPort(module) };
}

/**
 * Non-extractable with both usages, as the web key check demands; an import lacking either would
 * be turned down as a malformed entry.
 */
const importNonExtractable = (key: Uint8Array) => subtle.importKey('raw', key.slice(), 'AES-GCM', false, ['encrypt', 'decrypt']);

describe('web custody keyring', () => {
  it('creates one non-extractable AES-256-GCM key on first use and keeps using it', async () => {
    const { keys, persistence } = fakePersistence();
    const addKey = vi.spyOn(persistence, 'addKey');
    const { port } = webStandIn(persistence);
    // All three seals start before any key exists. They share the one pending creation, so the key
    // is added once, not three times.
    const envelopes = await Promise.all([1, 2, 3].map((n) => port.seal({ context: 'c', plaintext: new Uint8Array([n]) })));
    expect(addKey).toHaveBeenCalledTimes(1);
    const record = keys.get(FIELD_KEY_HANDLE) as WebCustodyKeyRecord;
    expect(Object.keys(record).sort()).toEqual(['key', 'version']);
    expect(record.version).toBe(2);
    const stored = record.key;
    expect(stored).toBeInstanceOf(CryptoKey);
    expect(stored).toMatchObject({ type: 'secret', extractable: false, algorithm: { name: 'AES-GCM', length: 256 } });
    await expect(subtle.exportKey('raw', stored)).rejects.toThrow();
    // The next page load finds the key and opens what the first sealed.
    const next = webStandIn(persistence);
    expect(await next.port.open({ context: 'c', envelope: envelopes[1]! })).toEqual({ status: 'opened', plaintext: new Uint8Array([2]) });
    expect(addKey).toHaveBeenCalledTimes(1);
  });

  it('seals in the envelope form of the noble path, with the same key id, and each host opens the other', async () => {
    const raw = globalThis.crypto.getRandomValues(new Uint8Array(32));
    // A bare key object is how earlier releases stored the key: it is used as it is.
    const { keys, persistence } = fakePersistence({ [FIELD_KEY_HANDLE]: await importNonExtractable(raw) });
    const web = webStandIn(persistence);
    const noble = nobleStandIn(raw);
    const context = 'sqlite:nuvra_sync_state:k';
    const fromWeb = await web.port.seal({ context, plaintext: bytes('seen by both') });
    const fromNoble = await noble.port.seal({ context, plaintext: bytes('seen by both') });
    // Sixteen base64url characters hold 12 bytes, for the key id and again for the nonce. The last
    // part has at least 22 because the 16-byte tag is there even for an empty plaintext.
    for (const envelope of [fromWeb, fromNoble]) expect(envelope).toMatch(/^nf2\.[A-Za-z0-9_-]{16}\.[A-Za-z0-9_-]{16}\.[A-Za-z0-9_-]{22,}$/);
    // The second part is the key id. Each host derives it by encrypting nothing under a fixed
    // nonce and label, so equal keys give equal ids without the web key being exported.
    expect(fromWeb.split('.')[1]).toBe(fromNoble.split('.')[1]);
    expect(fromWeb.length).toBe(fromNoble.length);
    // Sealing with a bare key must not rewrite the entry into the newer record form.
    expect(keys.get(FIELD_KEY_HANDLE)).toBeInstanceOf(CryptoKey);
    const earlier = earlierReleaseEnvelope(raw, context, bytes('from before'));
    expect(await web.port.open({ context, envelope: earlier })).toEqual({ status: 'opened', plaintext: bytes('from before') });
    expect(await noble.port.open({ context, envelope: fromWeb })).toEqual({ status: 'opened', plaintext: bytes('seen by both') });
    expect(await web.port.open({ context, envelope: fromNoble })).toEqual({ status: 'opened', plaintext: bytes('seen by both') });

    await web.files.writeBytes('file:///a.jpg', new Uint8Array([9, 8, 7]));
    await web.port.sealAtUri({ sourceUri: 'file:///a.jpg', destinationUri: 'file:///a.enc', context: 'file:photo:a.enc' });
    await noble.files.writeBytes('file:///a.enc', (await web.files.readBytes('file:///a.enc'))!);
    expect(await noble.port.openToBase64({ sourceUri: 'file:///a.enc', context: 'file:photo:a.enc' })).toEqual({ status: 'opened', plaintextBase64: 'CQgH' });
  });

  it('opens only under the sealing context and tells tampered envelopes and lost keys apart', async () => {
    const { persistence } = fakePersistence();
    const { port } = webStandIn(persistence);
    const envelope = await port.seal({ context: 'ctx:a', plaintext: bytes('photo') });
    // 4 + 16 + 1 + 16 + 3 = 40, the third character of the ciphertext, which starts at 38. The key
    // id stays intact, so the change must read as damage and not as a lost key.
    const at = 'nf2.'.length + 16 + 1 + 16 + 3;
    const flipped = envelope.slice(0, at) + (envelope[at] === 'A' ? 'B' : 'A') + envelope.slice(at + 1);
    const earlierUnderLostKey = earlierReleaseEnvelope(globalThis.crypto.getRandomValues(new Uint8Array(32)), 'ctx:a', bytes('old'));
    const fromAnotherKey = await webStandIn(fakePersistence().persistence).port.seal({ context: 'ctx:a', plaintext: bytes('x') });
    // Key ids are compared before decryption, so a foreign id gives key_lost. A matching id with a
    // wrong context or altered bytes fails the tag and gives damaged.
    const cases: { name: string; context: string; envelope: string; status: string }[] = [
      { name: 'another context', context: 'ctx:b', envelope, status: 'damaged' },
      { name: 'a flipped character', context: 'ctx:a', envelope: flipped, status: 'damaged' },
      { name: 'a truncated ciphertext', context: 'ctx:a', envelope: envelope.slice(0, 'nf2.'.length + 16 + 1 + 16 + 1 + 22), status: 'damaged' },
      { name: 'another key', context: 'ctx:a', envelope: fromAnotherKey, status: 'key_lost' },
      // This page's key was made since envelopes name their key, so it sealed no unnamed one.
      { name: 'an unnamed envelope', context: 'ctx:a', envelope: earlierUnderLostKey, status: 'key_lost' },
    ];
    for (const { name, context, envelope: candidate, status } of cases) {
      expect(await port.open({ context, envelope: candidate }), name).toEqual({ status });
    }
    expect(await port.open({ context: 'ctx:a', envelope })).toEqual({ status: 'opened', plaintext: bytes('photo') });
    // With no key stored at all, nothing sealed before can open.
    expect(await webStandIn(fakePersistence().persistence).port.open({ context: 'ctx:a', envelope })).toEqual({ status: 'key_lost' });
  });

  it("uses the key another page stored first when it loses the creation race", async () => {
    const winner = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    let reads = 0;
    const persistence: WebCustodyKeyPersistence = {
      // Only the first read finds nothing. The add then reports an existing entry, so the keyring
      // has to read again to get the winner.
      readKey: async () => (reads++ === 0 ? undefined : winner),
      addKey: async () => 'exists',
    };
    const loser = webStandIn(persistence);
    const envelope = await loser.port.seal({ context: 'c', plaintext: bytes('x') });
    // Holds the winner alone. Had the loser sealed under the key it generated itself, the ids
    // would differ and this open would answer key_lost.
    const other = webStandIn(fakePersistence({ [FIELD_KEY_HANDLE]: winner }).persistence);
    expect(await other.port.open({ context: 'c', envelope })).toEqual({ status: 'opened', plaintext: bytes('x') });
  });

  // Factories, because key generation is asynchronous while the loop below registers its tests
  // synchronously.
  const malformed: { name: string; stored: () => Promise<unknown> }[] = [
    { name: 'an extractable key', stored: () => subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']) },
    { name: 'a 128-bit key', stored: () => subtle.generateKey({ name: 'AES-GCM', length: 128 }, false, ['encrypt', 'decrypt']) },
    { name: 'an AES-CBC key', stored: () => subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, ['encrypt', 'decrypt']) },
    { name: 'an encrypt-only key', stored: () => subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']) },
    { name: 'raw key bytes', stored: async () => new Uint8Array(32) },
    { name: 'a record of an extractable key', stored: async () => ({ version: 2, key: await subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']) }) },
    { name: 'a record of another version', stored: async () => ({ version: 3, key: await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']) }) },
    { name: 'a record with an extra member', stored: async () => ({ version: 2, key: await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']), note: 1 }) },
  ];
  for (const { name, stored } of malformed) {
    it(`refuses ${name} in storage and never replaces it`, async () => {
      const value = await stored();
      const { keys, persistence } = fakePersistence({ [FIELD_KEY_HANDLE]: value });
      const { module, port } = webStandIn(persistence);
      expect(JSON.parse(await module.sealFieldAsync(JSON.stringify({ ...base, context: 'c', plaintextBase64: '' })))).toEqual({
        ...{ version: 1, profile: FIELD_ENCRYPTION_PROFILE },
        status: 'refused',
        reason: 'key_unavailable',
      });
      // The keyring is asked before anything is decrypted, so a well-formed envelope with filler
      // content is enough. An unreadable key must give unavailable, since key_lost would declare
      // the value gone.
      expect(await port.open({ context: 'c', envelope: `nf1.${'A'.repeat(16)}.${'A'.repeat(22)}` })).toEqual({ status: 'unavailable' });
      // Identity, not equality: the very same object must still be there, and the size check rules
      // out a second entry under another handle.
      expect(keys.get(FIELD_KEY_HANDLE)).toBe(value);
      expect(keys.size).toBe(1);
    });
  }

  const missing: { name: string; host: Parameters<typeof createWebCustodyKeyring>[0] }[] = [
    { name: 'Web Crypto', host: { subtle: undefined, persistence: fakePersistence().persistence } },
    { name: 'IndexedDB', host: { subtle, persistence: undefined } },
  ];
  for (const { name, host } of missing) {
    it(`refuses to seal without ${name}`, async () => {
      const module = createHomeSyncCustodyStandIn({ keyring: createWebCustodyKeyring(host) });
      // AQ decodes to the single byte 1, so the request itself is valid and the refusal can only
      // come from the keyring.
      expect(JSON.parse(await module.sealFieldAsync(JSON.stringify({ ...base, context: 'c', plaintextBase64: 'AQ' })))).toMatchObject({
        status: 'refused',
        reason: 'key_unavailable',
      });
    });
  }
});

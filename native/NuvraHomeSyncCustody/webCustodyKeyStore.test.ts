import { describe, expect, it, vi } from 'vitest';
import { createPlatformFieldCryptoPort } from '../../src/core/storage';
import { FIELD_ENCRYPTION_PROFILE, FIELD_KEY_HANDLE } from '../../src/core/storage';
import { createInMemoryCustodyFileStore } from './custodyFileStore';
import { createInMemoryCustodyKeyStore } from './custodyKeyStore';
import { createHomeSyncCustodyStandIn } from './homeSyncCustodyStandIn';
import { createWebCustodyKeyring, type WebCustodyKeyPersistence } from './webCustodyKeyStore';

const subtle = globalThis.crypto.subtle;
const bytes = (text: string) => new TextEncoder().encode(text);
const base = { version: 1, profile: FIELD_ENCRYPTION_PROFILE, keyHandle: FIELD_KEY_HANDLE };

/** A tiny key-object store standing in for IndexedDB: add never overwrites. */
function fakePersistence(initial: Record<string, unknown> = {}) {
  const keys = new Map<string, unknown>(Object.entries(initial));
  const persistence: WebCustodyKeyPersistence = {
    readKey: async (handle) => keys.get(handle),
    addKey: async (handle, key) => {
      if (keys.has(handle)) return 'exists';
      keys.set(handle, key);
      return 'stored';
    },
  };
  return { keys, persistence };
}

function webStandIn(persistence: WebCustodyKeyPersistence, files = createInMemoryCustodyFileStore()) {
  const module = createHomeSyncCustodyStandIn({ keyring: createWebCustodyKeyring({ subtle, persistence }), fileStore: files });
  return { module, files, port: createPlatformFieldCryptoPort(module) };
}

function nobleStandIn(key: Uint8Array, files = createInMemoryCustodyFileStore()) {
  const module = createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: key }), fileStore: files });
  return { module, files, port: createPlatformFieldCryptoPort(module) };
}

const importNonExtractable = (key: Uint8Array) => subtle.importKey('raw', key.slice(), 'AES-GCM', false, ['encrypt', 'decrypt']);

describe('web custody keyring', () => {
  it('creates one non-extractable AES-256-GCM key on first use and keeps using it', async () => {
    const { keys, persistence } = fakePersistence();
    const addKey = vi.spyOn(persistence, 'addKey');
    const { port } = webStandIn(persistence);
    const envelopes = await Promise.all([1, 2, 3].map((n) => port.seal({ context: 'c', plaintext: new Uint8Array([n]) })));
    expect(addKey).toHaveBeenCalledTimes(1);
    const stored = keys.get(FIELD_KEY_HANDLE) as CryptoKey;
    expect(stored).toBeInstanceOf(CryptoKey);
    expect(stored).toMatchObject({ type: 'secret', extractable: false, algorithm: { name: 'AES-GCM', length: 256 } });
    await expect(subtle.exportKey('raw', stored)).rejects.toThrow();
    // The next page load finds the key and opens what the first sealed.
    const next = webStandIn(persistence);
    expect(await next.port.open({ context: 'c', envelope: envelopes[1]! })).toEqual({ status: 'opened', plaintext: new Uint8Array([2]) });
    expect(addKey).toHaveBeenCalledTimes(1);
  });

  it('seals in the envelope form of the noble path, and each host opens the other', async () => {
    const raw = globalThis.crypto.getRandomValues(new Uint8Array(32));
    const web = webStandIn(fakePersistence({ [FIELD_KEY_HANDLE]: await importNonExtractable(raw) }).persistence);
    const noble = nobleStandIn(raw);
    const context = 'sqlite:nuvra_sync_state:k';
    const fromWeb = await web.port.seal({ context, plaintext: bytes('seen by both') });
    const fromNoble = await noble.port.seal({ context, plaintext: bytes('seen by both') });
    for (const envelope of [fromWeb, fromNoble]) expect(envelope).toMatch(/^nf1\.[A-Za-z0-9_-]{16}\.[A-Za-z0-9_-]{22,}$/);
    expect(fromWeb.length).toBe(fromNoble.length);
    expect(await noble.port.open({ context, envelope: fromWeb })).toEqual({ status: 'opened', plaintext: bytes('seen by both') });
    expect(await web.port.open({ context, envelope: fromNoble })).toEqual({ status: 'opened', plaintext: bytes('seen by both') });

    await web.files.writeBytes('file:///a.jpg', new Uint8Array([9, 8, 7]));
    await web.port.sealAtUri({ sourceUri: 'file:///a.jpg', destinationUri: 'file:///a.enc', context: 'file:photo:a.enc' });
    await noble.files.writeBytes('file:///a.enc', (await web.files.readBytes('file:///a.enc'))!);
    expect(await noble.port.openToBase64({ sourceUri: 'file:///a.enc', context: 'file:photo:a.enc' })).toEqual({ status: 'opened', plaintextBase64: 'CQgH' });
  });

  it('opens only under the sealing context and refuses tampered or truncated envelopes', async () => {
    const { port } = webStandIn(fakePersistence().persistence);
    const envelope = await port.seal({ context: 'ctx:a', plaintext: bytes('photo') });
    const at = 'nf1.'.length + 16 + 3;
    const flipped = envelope.slice(0, at) + (envelope[at] === 'A' ? 'B' : 'A') + envelope.slice(at + 1);
    const cases: { name: string; context: string; envelope: string }[] = [
      { name: 'another context', context: 'ctx:b', envelope },
      { name: 'a flipped character', context: 'ctx:a', envelope: flipped },
      { name: 'a truncated ciphertext', context: 'ctx:a', envelope: envelope.slice(0, 'nf1.'.length + 16 + 1 + 22) },
    ];
    for (const { name, context, envelope: candidate } of cases) {
      expect(await port.open({ context, envelope: candidate }), name).toEqual({ status: 'unavailable' });
    }
    expect(await port.open({ context: 'ctx:a', envelope })).toEqual({ status: 'opened', plaintext: bytes('photo') });
  });

  it("uses the key another page stored first when it loses the creation race", async () => {
    const winner = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    let reads = 0;
    const persistence: WebCustodyKeyPersistence = {
      readKey: async () => (reads++ === 0 ? undefined : winner),
      addKey: async () => 'exists',
    };
    const loser = webStandIn(persistence);
    const envelope = await loser.port.seal({ context: 'c', plaintext: bytes('x') });
    const other = webStandIn(fakePersistence({ [FIELD_KEY_HANDLE]: winner }).persistence);
    expect(await other.port.open({ context: 'c', envelope })).toEqual({ status: 'opened', plaintext: bytes('x') });
  });

  const malformed: { name: string; stored: () => Promise<unknown> }[] = [
    { name: 'an extractable key', stored: () => subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']) },
    { name: 'a 128-bit key', stored: () => subtle.generateKey({ name: 'AES-GCM', length: 128 }, false, ['encrypt', 'decrypt']) },
    { name: 'an AES-CBC key', stored: () => subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, ['encrypt', 'decrypt']) },
    { name: 'an encrypt-only key', stored: () => subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']) },
    { name: 'raw key bytes', stored: async () => new Uint8Array(32) },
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
      expect(await port.open({ context: 'c', envelope: `nf1.${'A'.repeat(16)}.${'A'.repeat(22)}` })).toEqual({ status: 'unavailable' });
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
      expect(JSON.parse(await module.sealFieldAsync(JSON.stringify({ ...base, context: 'c', plaintextBase64: 'AQ' })))).toMatchObject({
        status: 'refused',
        reason: 'key_unavailable',
      });
    });
  }
});

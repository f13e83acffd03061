import { gcm } from '@noble/ciphers/aes.js';
import { describe, expect, it, vi } from 'vitest';
import { base64UrlToBytes } from '../../src/core/contracts/base64url';
import { createPlatformFieldCryptoPort } from '../../src/core/storage';
import { FIELD_ENCRYPTION_PROFILE, FIELD_KEY_HANDLE, FIELD_NATIVE_MODULE_NAME } from '../../src/core/storage';
import { createNativeModuleRegistry } from '../../src/platform/nativeModules/nativeModuleRegistry';
import { createInMemoryCustodyFileStore } from './custodyFileStore';
import { createInMemoryCustodyKeyStore, type CustodyKeyStore } from './custodyKeyStore';
import { createHomeSyncCustodyStandIn } from './homeSyncCustodyStandIn';
import { registerNuvraHomeSyncCustody } from './register';

const bytes = (text: string) => new TextEncoder().encode(text);
const base = { version: 1, profile: FIELD_ENCRYPTION_PROFILE, keyHandle: FIELD_KEY_HANDLE };

function setUp(keyStore: CustodyKeyStore = createInMemoryCustodyKeyStore()) {
  const files = createInMemoryCustodyFileStore();
  const module = createHomeSyncCustodyStandIn({ keyStore, fileStore: files });
  return { module, files, keyStore, port: createPlatformFieldCryptoPort(module) };
}

describe('homeSyncCustodyStandIn', () => {
  it('seals with AES-256-GCM under the stored key, the context as additional data', async () => {
    const { port, keyStore } = setUp();
    const envelope = await port.seal({ context: 'sqlite:nuvra_sync_state:k', plaintext: bytes('secret') });
    const [tag, nonceText, cipherText] = envelope.split('.');
    expect(tag).toBe('nf1');
    const key = await keyStore.loadKey(FIELD_KEY_HANDLE);
    expect(key).toHaveLength(32);
    const nonce = base64UrlToBytes(nonceText!)!;
    expect(nonce).toHaveLength(12);
    const opened = gcm(key!, nonce, bytes('sqlite:nuvra_sync_state:k')).decrypt(base64UrlToBytes(cipherText!)!);
    expect(new TextDecoder().decode(opened)).toBe('secret');
  });

  it('opens only with the context it sealed with and refuses tampered envelopes', async () => {
    const { port } = setUp();
    const envelope = await port.seal({ context: 'ctx:a', plaintext: bytes('photo') });
    expect(await port.open({ context: 'ctx:a', envelope })).toEqual({ status: 'opened', plaintext: bytes('photo') });
    expect(await port.open({ context: 'ctx:b', envelope })).toEqual({ status: 'unavailable' });
    // Flip one character inside the ciphertext: the tag no longer verifies.
    const at = 'nf1.'.length + 16 + 3;
    const flipped = envelope.slice(0, at) + (envelope[at] === 'A' ? 'B' : 'A') + envelope.slice(at + 1);
    expect(await port.open({ context: 'ctx:a', envelope: flipped })).toEqual({ status: 'unavailable' });
    const empty = await port.seal({ context: 'ctx:a', plaintext: new Uint8Array() });
    expect(await port.open({ context: 'ctx:a', envelope: empty })).toEqual({ status: 'opened', plaintext: new Uint8Array() });
  });

  it('draws a fresh nonce from the secure random source for every seal', async () => {
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    try {
      const { port } = setUp();
      const first = await port.seal({ context: 'c', plaintext: bytes('same') });
      const second = await port.seal({ context: 'c', plaintext: bytes('same') });
      expect(first.split('.')[1]).not.toBe(second.split('.')[1]);
      // One 32-byte key, then one 12-byte nonce per seal.
      expect(spy.mock.calls.map(([array]) => (array as Uint8Array).length)).toEqual([32, 12, 12]);
    } finally {
      spy.mockRestore();
    }
  });

  it('creates the key once on concurrent first use and reuses a stored key', async () => {
    const keyStore = createInMemoryCustodyKeyStore();
    const storeKey = vi.spyOn(keyStore, 'storeKey');
    const { port } = setUp(keyStore);
    const envelopes = await Promise.all([1, 2, 3].map((n) => port.seal({ context: 'c', plaintext: new Uint8Array([n]) })));
    expect(storeKey).toHaveBeenCalledTimes(1);
    // A later instance over the same store (the next process) opens what the first sealed.
    const next = setUp(keyStore);
    expect(await next.port.open({ context: 'c', envelope: envelopes[2]! })).toEqual({ status: 'opened', plaintext: new Uint8Array([3]) });
    expect(storeKey).toHaveBeenCalledTimes(1);
  });

  it('answers outcomes when the key store fails, and tries again on the next call', async () => {
    let isBroken = true;
    const memory = createInMemoryCustodyKeyStore();
    const keyStore: CustodyKeyStore = {
      loadKey: (handle) => (isBroken ? Promise.reject(new Error('keystore locked')) : memory.loadKey(handle)),
      storeKey: (handle, key) => memory.storeKey(handle, key),
    };
    const { port, module } = setUp(keyStore);
    await expect(port.seal({ context: 'c', plaintext: bytes('x') })).rejects.toThrow('malformed envelope');
    expect(JSON.parse(await module.sealFieldAsync(JSON.stringify({ ...base, context: 'c', plaintextBase64: '' })))).toEqual({
      version: 1, profile: FIELD_ENCRYPTION_PROFILE, status: 'refused', reason: 'key_unavailable',
    });
    expect(await port.open({ context: 'c', envelope: `nf1.${'A'.repeat(16)}.${'A'.repeat(22)}` })).toEqual({ status: 'unavailable' });
    isBroken = false;
    const envelope = await port.seal({ context: 'c', plaintext: bytes('x') });
    expect(await port.open({ context: 'c', envelope })).toEqual({ status: 'opened', plaintext: bytes('x') });
  });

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
      expect(JSON.parse(await module.sealFieldAsync(JSON.stringify(request)))).toMatchObject({ status: 'refused', reason: 'malformed_request' });
    });
  }

  it('answers "unavailable" for a malformed open request', async () => {
    const { module } = setUp();
    for (const json of ['{', JSON.stringify({ ...base, context: 'c' }), JSON.stringify({ ...base, context: 'c', envelope: 'nf1.x.y' })]) {
      expect(JSON.parse(await module.openFieldAsync(json))).toEqual({ version: 1, profile: FIELD_ENCRYPTION_PROFILE, status: 'unavailable' });
    }
  });

  it('seals a file at a destination and opens it to base64 under its context only', async () => {
    const { port, files } = setUp();
    await files.writeBytes('file:///tmp/a.jpg', new Uint8Array([1, 2, 3, 4]));
    await port.sealAtUri({ sourceUri: 'file:///tmp/a.jpg', destinationUri: 'file:///tmp/a.jpg.nuvraenc', context: 'file:nuvra-own-photo:a.jpg.nuvraenc' });
    expect(files.files.get('file:///tmp/a.jpg.nuvraenc')).not.toEqual(new Uint8Array([1, 2, 3, 4]));
    expect(await port.openToBase64({ sourceUri: 'file:///tmp/a.jpg.nuvraenc', context: 'file:nuvra-own-photo:a.jpg.nuvraenc' })).toEqual({
      status: 'opened',
      plaintextBase64: 'AQIDBA==',
    });
    expect(await port.openToBase64({ sourceUri: 'file:///tmp/a.jpg.nuvraenc', context: 'file:nuvra-own-photo:b.jpg.nuvraenc' })).toEqual({ status: 'unavailable' });
    expect(await port.openToBase64({ sourceUri: 'file:///tmp/a.jpg', context: 'file:x' })).toEqual({ status: 'unavailable' });
    await expect(port.sealAtUri({ sourceUri: 'file:///missing', destinationUri: 'file:///d', context: 'c' })).rejects.toThrow('malformed outcome');
  });

  it('refuses file work without a file store', async () => {
    const port = createPlatformFieldCryptoPort(createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore() }));
    await expect(port.sealAtUri({ sourceUri: 's', destinationUri: 'd', context: 'c' })).rejects.toThrow('malformed outcome');
    expect(await port.openToBase64({ sourceUri: 's', context: 'c' })).toEqual({ status: 'unavailable' });
  });

  it('registers under its module name and unregisters exactly that registration', () => {
    const registry = createNativeModuleRegistry();
    const unregister = registerNuvraHomeSyncCustody({}, registry);
    const module = registry.requireOptionalNativeModule(FIELD_NATIVE_MODULE_NAME) as Record<string, unknown>;
    expect(Object.keys(module).sort()).toEqual(['openFieldAsync', 'sealFieldAsync', 'sealFileAtUriAsync', 'unsealFileToBase64Async']);
    unregister();
    expect(registry.requireOptionalNativeModule(FIELD_NATIVE_MODULE_NAME)).toBeNull();
  });
});

/*
 * Runs one set of checks over two key stores, keys in a plain map and Web Crypto keys over an
 * in-memory entry table, so both must give the same replies, key ids and errors. Replies are
 * checked with the noble library and a separately written thumbprint rather than the module's own
 * helpers. Further groups cover what only the Web Crypto store does (races between pages, purges,
 * malformed entries), the low-S boundary, and lazy loading through the registry. Tests build their
 * own module or entries, so no key carries over from one to the next.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { createNativeMobileDeviceProofProvider } from '../../src/core/security/nativeDeviceProofProvider';
import { createNativeModuleRegistry } from '../../src/platform/nativeModules/nativeModuleRegistry';
import type { IndexedDbKeyEntries } from '../indexedDbKeyEntries';
import { createNuvraDeviceProofStandIn, lowSSignature, type NuvraDeviceProofModule } from './deviceProofStandIn';
import { createMemoryNuvraDeviceProof } from './memoryDeviceProofKeys';
import { registerNuvraDeviceProof } from './register';
import { createWebDeviceProofKeyStore } from './webDeviceProofKeys';
import { createNativeKeyPurgeEpoch } from '../nativeKeyPurgeEpoch';

const ACCOUNT = 'nuvra-account-v1.acc_ab12';
const OTHER = 'nuvra-account-v1.acc_cd34';
/**
 * Taken from the curve library, so the low-S cases also check the order constant written out in
 * the module.
 */
const P256_ORDER = p256.Point.CURVE().n;
const utf8 = (text: string) => new TextEncoder().encode(text);
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
const fromB64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64url'));

type Jwk = { crv: string; kty: string; x: string; y: string };
/**
 * An uncompressed point is the byte 4, then x and y of 32 bytes each: 65 bytes in all.
 */
const pointOf = (jwk: Jwk) => new Uint8Array([4, ...fromB64(jwk.x), ...fromB64(jwk.y)]);
// The thumbprint written out by hand, apart from the stand-in's own canonical text.
const thumbprint = (jwk: Jwk) => b64(sha256(utf8(`{"crv":"${jwk.crv}","kty":"${jwk.kty}","x":"${jwk.x}","y":"${jwk.y}"}`)));

/** Add-only entries in memory, as IndexedDB keeps them (keys stay the CryptoKey objects given). */
function memoryEntries(): IndexedDbKeyEntries & { readonly entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  return {
    entries,
    readKey: async (handle) => entries.get(handle),
    addKey: async (handle, record) => {
      // No await separates this check from the set, so of two overlapping adds exactly one gets
      // 'stored'. The race test below depends on that.
      if (entries.has(handle)) return 'exists';
      entries.set(handle, record);
      return 'stored';
    },
  };
}

/**
 * Each entry is a factory, not a module, so a test that calls it starts with no keys.
 */
const variants: { name: string; make: () => NuvraDeviceProofModule }[] = [
  { name: 'in memory', make: createMemoryNuvraDeviceProof },
  { name: 'over Web Crypto', make: () => createNuvraDeviceProofStandIn(createWebDeviceProofKeyStore(globalThis.crypto.subtle, memoryEntries())) },
];

describe.each(variants)('device-proof stand-in $name', ({ make }) => {
  it('creates a key at the first call, then reports it under its thumbprint as existing', async () => {
    const module = make();
    const first = (await module.getOrCreatePublicJwkAsync(ACCOUNT, ACCOUNT, false)) as Record<string, string>;
    // The last argument changes from false to true and the key stays the same: the flag is checked
    // for its type but is no part of the key name.
    const again = (await module.getOrCreatePublicJwkAsync(ACCOUNT, ACCOUNT, true)) as Record<string, string>;
    expect(first).toMatchObject({ custodyTier: 'softwareKeystoreCustody', keyDisposition: 'created' });
    expect(again).toEqual({ ...first, keyDisposition: 'existing' });
    expect(first.keyId).toBe(thumbprint(JSON.parse(first.publicJwkJson!) as Jwk));
  });

  it('signs the signing input with a low-S ES256 signature that verifies against the JWK', async () => {
    const module = make();
    // Signing never makes a key, so the public-key call has to come first.
    const key = (await module.getOrCreatePublicJwkAsync(ACCOUNT, null, false)) as Record<string, string>;
    const point = pointOf(JSON.parse(key.publicJwkJson!) as Jwk);
    // Enough signatures that Web Crypto's high-S half shows up if it is left in.
    for (let round = 0; round < 12; round += 1) {
      // If high s values were let through about half the time, twelve rounds would all pass by
      // luck only about once in 4096 runs.
      const input = `header.claims-${round}`;
      const reply = (await module.signAsync(input, ACCOUNT, null, false)) as Record<string, string>;
      expect(reply).toMatchObject({ custodyTier: 'softwareKeystoreCustody', keyId: key.keyId });
      // 64 signature bytes are 512 bits; at 6 bits a character that takes 86 characters without
      // padding.
      expect(reply.signature).toMatch(/^[A-Za-z0-9_-]{86}$/);
      // With lowS set, the verifier turns down an s above half the order even when the signature
      // is otherwise valid.
      expect(p256.verify(fromB64(reply.signature!), utf8(input), point, { lowS: true })).toBe(true);
    }
  });

  it('keeps a key per scope pair', async () => {
    const module = make();
    const keyIds = [];
    for (const [account, legacy] of [[ACCOUNT, null], [ACCOUNT, ACCOUNT], [OTHER, null], [ACCOUNT, null]] as const) {
      keyIds.push(((await module.getOrCreatePublicJwkAsync(account, legacy, false)) as Record<string, string>).keyId);
    }
    // Four calls but three names: the first and last both give the account, U+0000 and an empty
    // legacy part, while the second has the account on both sides of the separator.
    expect(new Set(keyIds).size).toBe(3);
    expect(keyIds[3]).toBe(keyIds[0]);
  });

  it.each([
    { name: 'a signature for a scope without a key', call: (module: NuvraDeviceProofModule) => module.signAsync('a.b', OTHER, null, false), message: 'NuvraDeviceProof has no key for this scope' },
    { name: 'a scope that is not text', call: (module: NuvraDeviceProofModule) => module.getOrCreatePublicJwkAsync(7, null, false), message: 'NuvraDeviceProof account scope must be a text' },
    { name: 'a missing legacy owner argument', call: (module: NuvraDeviceProofModule) => module.getOrCreatePublicJwkAsync(ACCOUNT, undefined, false), message: 'NuvraDeviceProof legacy owner scope must be a text' },
    { name: 'allowInsecure that is not a boolean', call: (module: NuvraDeviceProofModule) => module.getOrCreatePublicJwkAsync(ACCOUNT, null, 'yes'), message: 'NuvraDeviceProof allowInsecure must be a boolean' },
  ])('fails on $name', async ({ call, message }) => {
    // The argument checks run inside async methods, so a bad argument arrives as a rejected
    // promise and not as a synchronous throw.
    await expect(call(make())).rejects.toThrow(message);
  });

  it('gives the provider proofs that verify against the key of the proof header', async () => {
    const module = make();
    const host = {
      platform: 'web' as const,
      nativeModules: { requireOptionalNativeModule: (name: string) => (name === 'NuvraDeviceProof' ? module : null) },
      randomBytes: (count: number) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
      sha256: (text: string) => sha256(utf8(text)),
    };
    const provider = createNativeMobileDeviceProofProvider({ accountScope: ACCOUNT }, host);
    const proof = await provider.createAccessTokenBoundProof({ method: 'POST', url: 'https://api.nuvra.invalid/v1/sync', accessToken: 'token-1' });
    // The signature covers the encoded text `header.claims` as sent, so the parts are verified
    // undecoded; only the header is decoded, to get its key.
    const [header, claims, signature] = proof.compactJwt.split('.');
    const { jwk } = JSON.parse(Buffer.from(header!, 'base64url').toString()) as { jwk: Jwk };
    expect(p256.verify(fromB64(signature!), utf8(`${header}.${claims}`), pointOf(jwk))).toBe(true);
    // The provider reports custody under its own term, so this value differs from the module's
    // 'softwareKeystoreCustody' for the same key.
    expect(await provider.getKeyState()).toMatchObject({ keyId: thumbprint(jwk), custodyTier: 'softwareProtectedNonExportable' });
  });
});

describe('web device-proof keys', () => {
  it('keeps a non-extractable private key, and a page that stored the key first wins', async () => {
    // Both stores share these entries but each has its own cache, as two pages over one database
    // would.
    const entries = memoryEntries();
    const early = createNuvraDeviceProofStandIn(createWebDeviceProofKeyStore(globalThis.crypto.subtle, entries));
    const late = createNuvraDeviceProofStandIn(createWebDeviceProofKeyStore(globalThis.crypto.subtle, entries));
    // Both calls can find no entry and generate a pair. The one whose add answers 'exists' drops
    // its own pair and reads the stored one, so both report the same key id.
    const [first, second] = await Promise.all([early.getOrCreatePublicJwkAsync(ACCOUNT, null, false), late.getOrCreatePublicJwkAsync(ACCOUNT, null, false)]);
    expect((second as Record<string, string>).keyId).toBe((first as Record<string, string>).keyId);
    // Sorted because either page may win the race.
    expect([first, second].map((reply) => (reply as Record<string, string>).keyDisposition).sort()).toEqual(['created', 'existing']);
    // The entry name ends in U+0000 because a null legacy scope leaves the second part empty.
    const stored = entries.entries.get(`${ACCOUNT}\u0000`) as { privateKey: CryptoKey };
    expect(stored.privateKey.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('jwk', stored.privateKey)).rejects.toThrow();
  });

  it('reads a key afresh after a privacy purge, so a deleted key is not used from memory', async () => {
    const entries = memoryEntries();
    const purges = createNativeKeyPurgeEpoch();
    // The same module is used before and after the purge, so its cache still holds the first key
    // when the entries are cleared.
    const module = createNuvraDeviceProofStandIn(createWebDeviceProofKeyStore(globalThis.crypto.subtle, entries, purges));
    const before = (await module.getOrCreatePublicJwkAsync(ACCOUNT, null, false)) as Record<string, string>;
    // The purge deletes the stored entries, then moves the epoch on.
    entries.entries.clear();
    // Without this step the next call would return the cached key as 'existing'. The deletion
    // comes first so that a read at the new epoch cannot cache the old entry again.
    purges.advance();
    const after = (await module.getOrCreatePublicJwkAsync(ACCOUNT, null, false)) as Record<string, string>;
    expect(after.keyDisposition).toBe('created');
    expect(after.keyId).not.toBe(before.keyId);
  });

  it.each([
    { name: 'a record of another shape', entry: { version: 2 } },
    { name: 'a public key where the private key belongs', entry: 'public' },
  ])('refuses a stored entry that is $name, and leaves it in place', async ({ entry }) => {
    const entries = memoryEntries();
    const pair = await globalThis.crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign', 'verify']);
    const publicJwk = await globalThis.crypto.subtle.exportKey('jwk', pair.publicKey);
    // The public-key case is right in version, field names and JWK, so only the check of the key's
    // type can refuse it.
    const value = entry === 'public' ? { version: 1, publicJwk: { crv: 'P-256', kty: 'EC', x: publicJwk.x, y: publicJwk.y }, privateKey: pair.publicKey } : entry;
    entries.entries.set(`${ACCOUNT}\u0000`, value);
    const module = createNuvraDeviceProofStandIn(createWebDeviceProofKeyStore(globalThis.crypto.subtle, entries));
    await expect(module.getOrCreatePublicJwkAsync(ACCOUNT, null, false)).rejects.toThrow('NuvraDeviceProof key entry is malformed');
    // Identity, not equality: the refusal happens while reading, before any key is generated or
    // added, so the very same object must still be there.
    expect(entries.entries.get(`${ACCOUNT}\u0000`)).toBe(value);
  });
});

describe('lowSSignature', () => {
  const r = new Uint8Array(32).fill(1);
  // Padding to 64 hex digits gives 32 big-endian bytes even for small values: 1n becomes 31 zero
  // bytes and then 1.
  const scalar = (value: bigint) => Uint8Array.from(Buffer.from(value.toString(16).padStart(64, '0'), 'hex'));
  // The order n is odd, so half rounds down. With n = 7 as a small model, half is 3: s = 3 stays,
  // s = 4 becomes 3 and s = 6 becomes 1.
  it.each([
    { name: 'keeps s at half the order', s: P256_ORDER >> 1n, expected: P256_ORDER >> 1n },
    { name: 'turns s above half into n − s', s: (P256_ORDER >> 1n) + 1n, expected: P256_ORDER - ((P256_ORDER >> 1n) + 1n) },
    { name: 'turns n − 1 into 1', s: P256_ORDER - 1n, expected: 1n },
  ])('$name', ({ s, expected }) => {
    const signature = lowSSignature(new Uint8Array([...r, ...scalar(s)]));
    // Only s may change; r has to come through byte for byte.
    expect(signature.subarray(0, 32)).toEqual(r);
    expect(signature.subarray(32)).toEqual(scalar(expected));
  });

  it('refuses a signature that is not 64 bytes', () => {
    expect(() => lowSSignature(new Uint8Array(63))).toThrow('NuvraDeviceProof signature has the wrong length');
  });
});

describe('registerNuvraDeviceProof', () => {
  it('loads the stand-in at the first call, not at registration, and tries again after a failed load', async () => {
    const registry = createNativeModuleRegistry();
    let loads = 0;
    // Made outside the loader, so the key created by the second call is still there for the third.
    const real = createMemoryNuvraDeviceProof();
    registerNuvraDeviceProof(async () => {
      loads += 1;
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return real;
    }, registry);
    expect(loads).toBe(0);
    const module = registry.requireOptionalNativeModule('NuvraDeviceProof') as NuvraDeviceProofModule;
    // The failed load rejects this call alone; the registered module stays in place and the next
    // call runs the loader again.
    await expect(module.getOrCreatePublicJwkAsync(ACCOUNT, null, false)).rejects.toThrow('Failed to fetch');
    await expect(module.getOrCreatePublicJwkAsync(ACCOUNT, null, false)).resolves.toMatchObject({ keyDisposition: 'created' });
    await expect(module.getOrCreatePublicJwkAsync(ACCOUNT, null, false)).resolves.toMatchObject({ keyDisposition: 'existing' });
    // Three calls but two loads: one failed, one succeeded, and the third call reused the loaded
    // module.
    expect(loads).toBe(2);
  });
});

/*
 * Exercises the proof provider against an in-memory P-256 key, so that signatures, thumbprints and
 * claims are checked with real cryptography. `setup` joins a fresh fake key to a provider with a
 * fixed clock and fixed random bytes, which makes the signed text predictable down to the
 * character. Tests queue a bad reply or an error on the fake, call the provider, then look at the
 * read and sign counters to see whether the held key was kept or dropped. The later groups check
 * the URL rules and the small helpers without a key.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import {
  canonicalDpopTarget,
  canonicalMobileDevicePublicJwk,
  createMobileDeviceProofProvider,
  mobileDeviceProofAssurance,
  mobileDeviceProofPlatform,
  mobileDeviceProofUnavailableReasonFromNativeError,
  MobileDeviceProofUnavailableError,
  requireAvailableKeyState,
  type MobileDeviceProofNativePort,
  type MobileDeviceProofNativePublicKeyReply,
  type MobileDeviceProofNativeSignatureReply,
  type MobileDeviceProofProviderOptions,
} from './deviceProofProvider';
import { MobileDeviceProofAccountScopeError } from './deviceProofAccountScope';

const SCOPE = 'nuvra-account-v1.acc_ab12';
const LOCAL_SCOPE = `local-profile-v1.localuser_${'a'.repeat(64)}`;
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
/**
 * Hashes the UTF-8 bytes of the text, as the provider's `sha256` option requires.
 */
const textSha256 = (text: string) => sha256(new TextEncoder().encode(text));
const fromB64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64url'));
const decodePart = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;

/** A device key in memory, signing as the native module would; replies can be overridden once. */
class FakeNativeKey implements MobileDeviceProofNativePort {
  readonly secretKey = p256.utils.randomSecretKey();
  readonly publicKey = p256.getPublicKey(this.secretKey, false);
  /**
   * The uncompressed point is 65 bytes: one format byte, then x at 1 to 32 and y at 33 to 64. Each
   * 32-byte half becomes 43 base64url characters.
   */
  readonly jwk = { crv: 'P-256', kty: 'EC', x: b64(this.publicKey.slice(1, 33)), y: b64(this.publicKey.slice(33, 65)) } as const;
  // The thumbprint computed here by hand, independently of the module's canonical text.
  readonly keyId = b64(textSha256(`{"crv":"P-256","kty":"EC","x":"${this.jwk.x}","y":"${this.jwk.y}"}`));
  reads = 0;
  signCalls: unknown[][] = [];
  readCalls: unknown[][] = [];
  /**
   * Holds a partial reply to merge over the good one, or an error to throw. It is used up by the
   * next read, so a test that wants two failures must set it twice.
   */
  nextRead: Partial<MobileDeviceProofNativePublicKeyReply> | Error | null = null;
  nextSign: Partial<MobileDeviceProofNativeSignatureReply> | Error | null = null;

  async getOrCreatePublicJwkAsync(...args: unknown[]): Promise<MobileDeviceProofNativePublicKeyReply> {
    // Counted before the override is looked at, so failed reads are included.
    this.reads += 1;
    this.readCalls.push(args);
    const override = this.nextRead;
    this.nextRead = null;
    if (override instanceof Error) throw override;
    // The override is spread last, so its fields replace the good ones; spreading null adds
    // nothing.
    return { custodyTier: 'hardwareProtectedNonExportable', keyDisposition: 'existing', keyId: this.keyId, publicJwkJson: JSON.stringify(this.jwk), ...override };
  }

  async signAsync(signingInput: string, ...scopes: unknown[]): Promise<MobileDeviceProofNativeSignatureReply> {
    this.signCalls.push([signingInput, ...scopes]);
    const override = this.nextSign;
    this.nextSign = null;
    if (override instanceof Error) throw override;
    // The signature must be the 64-byte r and s pair, which gives the 86 characters the provider
    // insists on.
    const signature = b64(p256.sign(new TextEncoder().encode(signingInput), this.secretKey));
    return { custodyTier: 'hardwareProtectedNonExportable', keyId: this.keyId, signature, ...override };
  }
}

/**
 * Options given by a test are spread last and replace the defaults. The scopes are parsed during
 * this call, so a bad one throws here and not at the first proof.
 */
function setup(options: Partial<MobileDeviceProofProviderOptions> = {}) {
  const native = new FakeNativeKey();
  const provider = createMobileDeviceProofProvider({
    accountScope: SCOPE,
    native,
    platform: 'ios',
    randomBytes: (count) => new Uint8Array(count).fill(7),
    sha256: textSha256,
    // The 999 milliseconds show that `iat` is rounded down: 1700000000, where rounding to the
    // nearest second would give 1700000001.
    now: () => 1_700_000_000_999,
    ...options,
  });
  return { native, provider };
}

function expectValidSignature(native: FakeNativeKey, compactJwt: string) {
  // The signature covers the encoded header and payload joined by a dot, not the decoded JSON.
  const [header, payload, signature] = compactJwt.split('.');
  expect(p256.verify(fromB64(signature!), new TextEncoder().encode(`${header}.${payload}`), native.publicKey)).toBe(true);
}

async function expectReason(promise: Promise<unknown>, reason: string) {
  await expect(promise).rejects.toMatchObject({ name: 'MobileDeviceProofUnavailableError', reason });
}

describe('proofs', () => {
  it('signs a verifiable proof with the exact header and claims', async () => {
    const { native, provider } = setup();
    const proof = await provider.createProof({ method: 'POST', url: 'https://api.example.test/v1/sync?since=3#top' });
    const [header, payload, signature] = proof.compactJwt.split('.');
    // The header JSON is 165 characters long when both coordinates have 43, and 165 / 3 * 4 is 220
    // without padding.
    expect(header).toHaveLength(220);
    expect(signature).toHaveLength(86);
    expect(proof.compactJwt.length).toBeGreaterThan(128);
    expect(Buffer.from(header!, 'base64url').toString()).toBe(
      `{"alg":"ES256","jwk":{"crv":"P-256","kty":"EC","x":"${native.jwk.x}","y":"${native.jwk.y}"},"typ":"dpop+jwt"}`,
    );
    // Compared as text, since parsing would hide a change in member order or spacing. The query
    // and the fragment of the requested URL are gone from `htu`.
    expect(Buffer.from(payload!, 'base64url').toString()).toBe(
      `{"htm":"POST","htu":"https://api.example.test/v1/sync","iat":1700000000,"jti":"${b64(new Uint8Array(16).fill(7))}"}`,
    );
    expect(proof.custodyTier).toBe('hardwareProtectedNonExportable');
    expectValidSignature(native, proof.compactJwt);
    // Without the legacy owner option the port receives null as its last argument.
    expect(native.signCalls[0]!.slice(1)).toEqual([SCOPE, null]);
  });

  it('binds a token-bound proof with ath first among the claims', async () => {
    const { native, provider } = setup({ legacyOwnerAccountScope: LOCAL_SCOPE });
    const proof = await provider.createAccessTokenBoundProof({ method: 'GET', url: 'https://api.example.test/v1/me', accessToken: 'token-1' });
    const claims = decodePart(proof.compactJwt.split('.')[1]!);
    // The order of the keys is checked apart from their values because it is part of the signed
    // text.
    expect(Object.keys(claims)).toEqual(['ath', 'htm', 'htu', 'iat', 'jti']);
    expect(claims.ath).toBe(b64(textSha256('token-1')));
    expect(claims.ath).toHaveLength(43);
    expectValidSignature(native, proof.compactJwt);
    // Reading and signing must name the same scope pair, or the port could be asked for two
    // different keys.
    expect(native.readCalls[0]).toEqual([SCOPE, LOCAL_SCOPE]);
    expect(native.signCalls[0]!.slice(1)).toEqual([SCOPE, LOCAL_SCOPE]);
  });

  it('reads the key once for as long as signing succeeds, and shares a pending read', async () => {
    const { native, provider } = setup();
    // All three calls start before the first read has settled and so wait on the same promise.
    await Promise.all([provider.getKeyState(), provider.getPublicJwk(), provider.createProof({ method: 'GET', url: 'https://a.test/' })]);
    await provider.createProof({ method: 'GET', url: 'https://a.test/' });
    expect(native.reads).toBe(1);
  });

  // The 88-character case fails on length; the next has the right 86 characters but ends in `=`,
  // which the alphabet excludes. An error already typed as unavailable keeps its reason, and
  // another error becomes `signing_failed`.
  it.each([
    ['a signature of 88 characters', () => ({ signature: 'A'.repeat(88) }), 'signing_failed'],
    ['a signature outside the alphabet', () => ({ signature: `${'A'.repeat(85)}=` }), 'signing_failed'],
    ['a signing error of another kind', () => new Error('boom'), 'signing_failed'],
    ['an unavailable error from the port', () => new MobileDeviceProofUnavailableError('simulator_disallowed'), 'simulator_disallowed'],
    ['another custody tier', () => ({ custodyTier: 'softwareProtectedNonExportable' as const }), 'custody_tier_changed'],
    ['another key id', () => ({ keyId: 'B'.repeat(43) }), 'key_identity_changed'],
  ])('%s fails the proof and the next proof reads the key again', async (_label, reply, reason) => {
    const { native, provider } = setup();
    // Fills the hold first, so the failing proof signs with a key already read. The count of 2 at
    // the end is therefore this read plus the one after the drop.
    await provider.getKeyState();
    native.nextSign = reply();
    await expectReason(provider.createProof({ method: 'GET', url: 'https://a.test/' }), reason);
    const proof = await provider.createProof({ method: 'GET', url: 'https://a.test/' });
    expectValidSignature(native, proof.compactJwt);
    expect(native.reads).toBe(2);
  });

  it('refuses a method outside printable ASCII before signing', async () => {
    const { native, provider } = setup();
    // The method goes into the claims, and the accented letter is refused when they are encoded,
    // before the port is asked to sign.
    await expectReason(provider.createProof({ method: 'GÉT', url: 'https://a.test/' }), 'keystore_unavailable');
    expect(native.signCalls).toHaveLength(0);
  });

  it('fails a URL that does not parse with the parser error', async () => {
    const { provider } = setup();
    // The URL parser's `TypeError` passes through the provider without being wrapped.
    await expect(provider.createProof({ method: 'GET', url: 'not a url' })).rejects.toBeInstanceOf(TypeError);
  });
});

describe('key state', () => {
  const jwkWith = (native: FakeNativeKey, change: Record<string, unknown>) => JSON.stringify({ ...native.jwk, ...change });

  // These replies fail at different checks. The last one has the shape of a key id, 43 valid
  // characters, and is caught only by comparing it with the computed thumbprint.
  it.each([
    ['a JWK with a fifth member', (n: FakeNativeKey) => ({ publicJwkJson: jwkWith(n, { d: 'secret' }) })],
    ['curve P-384', (n: FakeNativeKey) => ({ publicJwkJson: jwkWith(n, { crv: 'P-384' }) })],
    ['a 44-character coordinate', (n: FakeNativeKey) => ({ publicJwkJson: jwkWith(n, { x: `${n.jwk.x}A` }) })],
    ['JWK text that is not JSON', () => ({ publicJwkJson: '{' })],
    ['a JWK array', () => ({ publicJwkJson: '[]' })],
    ['a key id that is not 43 base64url characters', () => ({ keyId: 'abc' })],
    ['a key id other than the thumbprint', () => ({ keyId: 'C'.repeat(43) })],
  ])('%s is native_response_malformed, and the next read asks the port again', async (_label, reply) => {
    const { native, provider } = setup();
    native.nextRead = reply(native);
    // A read that fails settles as a state instead of rejecting, so callers of `getKeyState` look
    // at `status`.
    expect(await provider.getKeyState()).toEqual({ status: 'unavailable', platform: 'ios', custodyTier: 'unavailable', reason: 'native_response_malformed' });
    expect(native.reads).toBe(1);
    expect(await provider.getPublicJwk()).toEqual(native.jwk);
    expect(native.reads).toBe(2);
    await provider.getPublicJwk();
    // The good read that followed is held, so the count stays at 2.
    expect(native.reads).toBe(2);
  });

  it('holds an available state with the rebuilt JWK whose thumbprint is the key id', async () => {
    const { native, provider } = setup({ platform: 'android' });
    // The members arrive in reverse order to show that the provider builds its own object instead
    // of passing on the parsed one.
    native.nextRead = { publicJwkJson: JSON.stringify({ y: native.jwk.y, x: native.jwk.x, kty: 'EC', crv: 'P-256' }), keyDisposition: 'rotatedWeakKey' };
    const state = await provider.getKeyState();
    expect(state).toEqual({ status: 'available', platform: 'android', custodyTier: 'hardwareProtectedNonExportable', keyDisposition: 'rotatedWeakKey', keyId: native.keyId, publicJwk: native.jwk });
    // `toEqual` ignores member order, hence the separate check of the keys.
    expect(Object.keys(requireAvailableKeyState(state).publicJwk)).toEqual(['crv', 'kty', 'x', 'y']);
    expect(b64(textSha256(canonicalMobileDevicePublicJwk(native.jwk)))).toBe(native.keyId);
    // The assurance leaves out the key id and the public key.
    expect(mobileDeviceProofAssurance(state)).toEqual({ status: 'available', platform: 'android', custodyTier: 'hardwareProtectedNonExportable', keyDisposition: 'rotatedWeakKey' });
  });

  // Both errors speak of a weak key, but the provider goes by the error's type and never searches
  // a plain message, so the first becomes `keystore_unavailable`.
  it.each([
    [new Error('x NUVRA_DEVICE_PROOF_WEAK_LEGACY_KEY'), 'keystore_unavailable'],
    [new MobileDeviceProofUnavailableError('weak_legacy_key'), 'weak_legacy_key'],
  ])('a failed read settles unavailable with reason %#', async (error, reason) => {
    const { native, provider } = setup();
    native.nextRead = error;
    expect(await provider.getKeyState()).toMatchObject({ status: 'unavailable', reason });
    // Queued again because the first read used it up. The second read shows that an unavailable
    // state is not held.
    native.nextRead = error;
    await expectReason(provider.createProof({ method: 'GET', url: 'https://a.test/' }), reason);
    expect(native.reads).toBe(2);
  });

  it('refuses a bad scope at construction', () => {
    expect(() => setup({ accountScope: 'nuvra-account-v1.acc_A' })).toThrow(MobileDeviceProofAccountScopeError);
    // An installation scope is refused as a legacy owner, although the bindings use that kind as
    // an account scope.
    expect(() => setup({ legacyOwnerAccountScope: `installation-v1.installation_${'a'.repeat(64)}` })).toThrow(MobileDeviceProofAccountScopeError);
  });
});

describe('canonical target', () => {
  const none = {};
  const emulator = { allowInsecureEmulatorLoopback: true };
  const physical = { allowInsecurePhysicalLoopback: true };
  const both = { ...emulator, ...physical };

  // Parsing lowercases scheme and host, drops the default port 443 and resolves `/./`; port 8443
  // is kept. A bare `?` disappears as well.
  it.each([
    ['HTTPS://API.Example.test:443/v1/./sync?x=1#f', none, 'https://api.example.test/v1/sync'],
    ['https://api.example.test:8443/v1?', none, 'https://api.example.test:8443/v1'],
    ['http://10.0.2.2:8080/v1/sync?x', emulator, 'http://10.0.2.2:8080/v1/sync'],
    ['http://127.0.0.1:3000/v1', physical, 'http://127.0.0.1:3000/v1'],
  ])('%s gives %s', (url, loopback, htu) => expect(canonicalDpopTarget(url, loopback)).toBe(htu));

  it.each([
    ['http://10.0.2.2:8080/', none],
    ['http://10.0.2.2:8080/', physical],
    ['http://127.0.0.1:3000/', none],
    ['http://127.0.0.1:3000/', emulator],
    ['http://localhost:3000/', both],
    ['http://[::1]:3000/', both],
    ['http://127.0.0.2:3000/', both],
    ['https://user@api.example.test/', both],
    ['https://:pw@api.example.test/', both],
    ['ftp://api.example.test/', both],
  ])('%s is refused with %j', (url, loopback) => {
    expect(() => canonicalDpopTarget(url, loopback)).toThrow(expect.objectContaining({ reason: 'keystore_unavailable' }));
  });
});

describe('helpers', () => {
  // In the first case the weak-key marker comes first in the text, yet the simulator marker wins
  // because it is tested first. Undefined is turned into text and matches neither.
  it.each([
    ['NUVRA_DEVICE_PROOF_WEAK_LEGACY_KEY NUVRA_DEVICE_PROOF_SIMULATOR_DISALLOWED', 'simulator_disallowed'],
    [new Error('NUVRA_DEVICE_PROOF_WEAK_LEGACY_KEY'), 'weak_legacy_key'],
    [new Error('keychain locked'), 'keystore_unavailable'],
    [undefined, 'keystore_unavailable'],
  ])('native error %# gives %s', (error, reason) => expect(mobileDeviceProofUnavailableReasonFromNativeError(error)).toBe(reason));

  it('names the platform', () => {
    expect(['android', 'ios', 'web', 'windows', ''].map(mobileDeviceProofPlatform)).toEqual(['android', 'ios', 'web', 'unknown', 'unknown']);
  });

  it('requires an available state', () => {
    // A state without a reason is reported as `keystore_unavailable`.
    expect(() => requireAvailableKeyState({ status: 'unavailable', platform: 'web', custodyTier: 'unavailable' })).toThrow(
      /^Mobile device proof is unavailable \(keystore_unavailable\)$/,
    );
    expect(new MobileDeviceProofUnavailableError('scope_unavailable', 'custom').message).toBe('custom');
  });
});

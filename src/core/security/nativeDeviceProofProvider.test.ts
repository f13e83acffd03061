/*
 * Drives the fixed-scope and the resolving provider over a recording host that stands in for the
 * native key module. The host's queued answers shape what the module returns or throws, and its
 * lists of lookups, key calls and sign calls show what reached it. Most checks compare both sides:
 * the state, proof or error a caller gets, and the calls that produced it. The resolving tests add
 * how scope pairs are matched to kept providers and how resolver failures surface.
 */
import { p256 } from '@noble/curves/nist.js';
import { describe, expect, it } from 'vitest';
import { recordingDeviceProofHost } from '../../test-support/security/deviceProofHost';
import {
  createNativeMobileDeviceProofProvider,
  createResolvingNativeMobileDeviceProofProvider,
  MobileDeviceProofAccountScopeError,
  type MobileDeviceProofBinding,
} from './nativeDeviceProofProvider';

const ACCOUNT = 'nuvra-account-v1.acc_ab12';
const OTHER_ACCOUNT = 'nuvra-account-v1.acc_cd34';
/**
 * A local-profile scope, used as a legacy owner: the legacy parser takes this form, while it
 * refuses the OIDC form tested below.
 */
const LOCAL = `local-profile-v1.localuser_${'b'.repeat(64)}`;
const REQUEST = { method: 'POST', url: 'https://api.nuvra.invalid/v1/sync' };

/**
 * Needs no key from the provider, because the proof's header carries the public JWK. The signature
 * is checked over the two encoded parts exactly as they stand in the token, joined by their dot;
 * decoding and encoding them again could change the signed bytes.
 */
function verifies(compactJwt: string): boolean {
  const [header, claims, signature] = compactJwt.split('.');
  const { jwk } = JSON.parse(Buffer.from(header!, 'base64url').toString()) as { jwk: { x: string; y: string } };
  // The leading 4 marks an uncompressed point, followed by x and then y.
  const point = new Uint8Array([4, ...Buffer.from(jwk.x, 'base64url'), ...Buffer.from(jwk.y, 'base64url')]);
  return p256.verify(Buffer.from(signature!, 'base64url'), new TextEncoder().encode(`${header}.${claims}`), point);
}

describe('native device-proof provider: platforms and module', () => {
  // The first two rows have the module registered and are still refused, since an unknown platform
  // is turned away before the lookup. Without the module the reason depends on the platform: web
  // counts as unsupported, android and ios report the module as absent.
  it.each([
    { platform: 'windows', withModule: true, reason: 'unsupported_platform' },
    { platform: 'unknown', withModule: true, reason: 'unsupported_platform' },
    { platform: 'web', withModule: false, reason: 'unsupported_platform' },
    { platform: 'android', withModule: false, reason: 'native_module_absent' },
    { platform: 'ios', withModule: false, reason: 'native_module_absent' },
  ])('$platform (module registered: $withModule) refuses with $reason at every read', async ({ platform, withModule, reason }) => {
    const host = recordingDeviceProofHost(platform, { withModule });
    const provider = createNativeMobileDeviceProofProvider({ accountScope: ACCOUNT }, host);
    // Reads twice, so a refusal that changed after the first answer would show.
    for (let read = 0; read < 2; read += 1) {
      expect(await provider.getKeyState()).toEqual({ status: 'unavailable', platform: platform === 'windows' ? 'unknown' : platform, custodyTier: 'unavailable', reason });
    }
    await expect(provider.createProof(REQUEST)).rejects.toThrow(`Mobile device proof is unavailable (${reason})`);
    // The refusing port rejects without touching the module, so neither the reads nor the proof
    // leave a key call.
    expect(host.keyCalls).toEqual([]);
  });

  it.each(['android', 'ios', 'web'])('on %s signs a verifiable proof with software custody mapped', async (platform) => {
    const host = recordingDeviceProofHost(platform);
    const provider = createNativeMobileDeviceProofProvider({ accountScope: ACCOUNT, legacyOwnerAccountScope: ACCOUNT }, host);
    expect(await provider.getKeyState()).toMatchObject({ status: 'available', platform, custodyTier: 'softwareProtectedNonExportable', keyDisposition: 'created' });
    const proof = await provider.createAccessTokenBoundProof({ ...REQUEST, accessToken: 'token-1' });
    expect(proof.custodyTier).toBe('softwareProtectedNonExportable');
    expect(verifies(proof.compactJwt)).toBe(true);
  });

  // The lookup happens while the provider is built, not while it proves, so two proofs leave one
  // entry.
  it('looks the module up once, when it is made', async () => {
    const host = recordingDeviceProofHost('ios');
    const provider = createNativeMobileDeviceProofProvider({ accountScope: ACCOUNT }, host);
    await provider.createProof(REQUEST);
    await provider.createProof(REQUEST);
    expect(host.lookups).toEqual(['NuvraDeviceProof']);
  });

  // Both scopes are parsed inside the factory before any promise exists, hence a plain throw and
  // not a rejection. The first row fails on the account scope, the second passes that and fails on
  // the legacy owner.
  it.each([
    { name: 'a malformed account scope', options: { accountScope: 'nuvra-account-v1.ACC' } },
    { name: 'an OIDC legacy owner', options: { accountScope: ACCOUNT, legacyOwnerAccountScope: 'oidc-v1.aHR0cHM6Ly9pZC5leGFtcGxlLw.c3Vi' } },
  ])('refuses $name at once', ({ options }) => {
    expect(() => createNativeMobileDeviceProofProvider(options, recordingDeviceProofHost('ios'))).toThrow(MobileDeviceProofAccountScopeError);
  });
});

describe('native device-proof provider: calls and replies', () => {
  // Each expected triple is account scope, legacy owner, allowInsecure. A missing legacy owner
  // must reach the module as null, not undefined, and either loopback flag alone turns
  // allowInsecure on.
  it.each([
    { platform: 'android', legacy: LOCAL, loopback: {}, expected: [ACCOUNT, LOCAL, false] },
    { platform: 'ios', legacy: undefined, loopback: { allowInsecureEmulatorLoopback: true }, expected: [ACCOUNT, null, true] },
    { platform: 'web', legacy: undefined, loopback: { allowInsecurePhysicalLoopback: true }, expected: [ACCOUNT, null, true] },
  ])('on $platform every call carries the scopes and allowInsecure', async ({ platform, legacy, loopback, expected }) => {
    const host = recordingDeviceProofHost(platform);
    const options = { accountScope: ACCOUNT, ...(legacy === undefined ? {} : { legacyOwnerAccountScope: legacy }), ...loopback };
    await createNativeMobileDeviceProofProvider(options, host).createProof(REQUEST);
    expect(host.keyCalls).toEqual([expected]);
    // Drops the signing input, the first argument, and compares the rest with the triple of the
    // key call. If the two differed, a proof could be signed under another scope than the one its
    // public key was fetched for.
    expect(host.signCalls.map(([, ...rest]) => rest)).toEqual([expected]);
    expect(typeof host.signCalls[0]![0]).toBe('string');
  });

  // An Error makes the module call fail and is mapped to a reason by its message, where a code
  // counts even behind other text, as in the first row. An object changes the reply, which the
  // guard then refuses. The last row uses the provider's own tier name, which is not valid in a
  // native reply.
  it.each([
    { name: 'a weak legacy key', answer: new Error('key refused: NUVRA_DEVICE_PROOF_WEAK_LEGACY_KEY'), reason: 'weak_legacy_key' },
    { name: 'a simulator', answer: new Error('NUVRA_DEVICE_PROOF_SIMULATOR_DISALLOWED'), reason: 'simulator_disallowed' },
    { name: 'any other failure', answer: new Error('keychain locked'), reason: 'keystore_unavailable' },
    { name: 'a fifth member', answer: { rotatedAt: 'now' }, reason: 'native_response_malformed' },
    { name: 'a custody tier outside the two', answer: { custodyTier: 'hardwareProtectedNonExportable' }, reason: 'native_response_malformed' },
  ])('a public-key call answering $name gives $reason', async ({ answer, reason }) => {
    const host = recordingDeviceProofHost('ios');
    host.nextKeyAnswer = answer;
    const state = await createNativeMobileDeviceProofProvider({ accountScope: ACCOUNT }, host).getKeyState();
    expect(state).toEqual({ status: 'unavailable', platform: 'ios', custodyTier: 'unavailable', reason });
  });

  // Failures while signing reject the proof, whereas getKeyState reports them as a state. The
  // keyDisposition row is a member allowed in a key reply but not here. The last reply is well
  // formed: its tier maps to hardwareProtectedNonExportable, which disagrees with the software
  // tier of the key.
  it.each([
    { name: 'a failure', answer: new Error('NUVRA_DEVICE_PROOF_SIMULATOR_DISALLOWED'), reason: 'simulator_disallowed' },
    { name: 'a fourth member', answer: { keyDisposition: 'existing' }, reason: 'native_response_malformed' },
    { name: 'hardware custody where the key was software', answer: { custodyTier: 'hardwareWrappedLocalCustody' }, reason: 'custody_tier_changed' },
  ])('a signing call answering $name gives $reason', async ({ answer, reason }) => {
    const host = recordingDeviceProofHost('android');
    const provider = createNativeMobileDeviceProofProvider({ accountScope: ACCOUNT }, host);
    // Fixes the key's software tier before the signing answer is queued, so the last row has
    // something to contradict.
    await provider.getKeyState();
    host.nextSignAnswer = answer;
    await expect(provider.createProof(REQUEST)).rejects.toMatchObject({ name: 'MobileDeviceProofUnavailableError', reason });
  });
});

describe('resolving device-proof provider', () => {
  it('keeps one provider per scope pair, also on a return to an earlier pair', async () => {
    const host = recordingDeviceProofHost('ios');
    const bindings: MobileDeviceProofBinding[] = [
      { accountScope: ACCOUNT },
      { accountScope: ACCOUNT },
      { accountScope: ACCOUNT, legacyOwnerAccountScope: ACCOUNT },
      { accountScope: OTHER_ACCOUNT },
      { accountScope: ACCOUNT },
    ];
    // Moves on by one binding per resolver call, so this also relies on getKeyState resolving
    // exactly once.
    let next = 0;
    const provider = createResolvingNativeMobileDeviceProofProvider({ resolveScope: async () => bindings[next++]! }, host);
    const keyIds: string[] = [];
    for (const _ of bindings) {
      const state = await provider.getKeyState();
      keyIds.push(state.status === 'available' ? state.keyId : 'unavailable');
    }
    // Five reads give three key calls: the second and fifth find the provider of the first pair,
    // which still holds its key state. The same account with a legacy owner is a pair of its own.
    expect(host.keyCalls).toEqual([[ACCOUNT, null, false], [ACCOUNT, ACCOUNT, false], [OTHER_ACCOUNT, null, false]]);
    expect(keyIds[4]).toBe(keyIds[0]);
    // Also rules out a false pass of the line above: had every read been unavailable, the set
    // would hold one entry, not three.
    expect(new Set(keyIds).size).toBe(3);
  });

  // Both calls wait for their scope before either has a provider. The first to resume creates and
  // stores it without a further wait, so the second finds it; an await between lookup and store
  // would show here as two lookups. The single key call shows that concurrent proofs share one key
  // request.
  it('creates one provider for two calls that resolve at once', async () => {
    const host = recordingDeviceProofHost('ios');
    const provider = createResolvingNativeMobileDeviceProofProvider({ resolveScope: async () => ({ accountScope: ACCOUNT }) }, host);
    await Promise.all([provider.createProof(REQUEST), provider.createProof(REQUEST)]);
    expect(host.lookups).toEqual(['NuvraDeviceProof']);
    expect(host.keyCalls).toHaveLength(1);
  });

  // Scope trouble rejects getKeyState instead of becoming an unavailable state, and the resolver's
  // own error comes through unchanged.
  it.each([
    { name: 'a scope that does not parse', resolveScope: async () => ({ accountScope: 'acc_ab12' }), error: MobileDeviceProofAccountScopeError },
    { name: 'a failing resolver', resolveScope: () => Promise.reject(new RangeError('no session')), error: RangeError },
  ])('fails getKeyState itself on $name', async ({ resolveScope, error }) => {
    const provider = createResolvingNativeMobileDeviceProofProvider({ resolveScope }, recordingDeviceProofHost('ios'));
    await expect(provider.getKeyState()).rejects.toThrow(error);
  });
});

import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { p256 } from '@noble/curves/nist.js';
import { afterAll, describe, expect, it } from 'vitest';
import {
  decodeCanonicalBase64Url,
  encodeHomeGenesisBase64,
  governanceEventDigest,
  governanceSigningDigest,
  nextGovernanceHead,
  p256DerSpkiPrefix,
} from '../../../../core/contracts';
import { createNativeModuleRegistry } from '../../../../platform/nativeModules/nativeModuleRegistry';
import { exactly } from '../../../../test-support/exactMessage';
import { createHomeSyncSecurityFileStore } from '../../../../test-support/homeSyncSecurity/homeSyncSecurityFileStore';
import {
  canonicalBody, digestCrypto, digestOf, keyCreationRequest, requestIdOf, securityGrant, temporaryStorePath, type Descriptor,
} from '../../../../test-support/homeSyncSecurity/homeSyncSecurityStandInFixtures';
import { createHomeSyncSecurityStandIn } from '../../../../../native/NuvraHomeSyncSecurity/homeSyncSecurityStandIn';
import { createMemberGovernanceProductionCryptoVerifier } from './memberGovernanceCryptoVerifier';
import { createNativeMemberGovernanceEventSigner, type MemberGovernanceAuthorityHandleResolver, type MemberGovernanceSignRequest } from './nativeMemberGovernanceEventSigner';

/**
 * Tests that open a file store push its path here, and the cleanup below reads the list only after
 * the last test.
 */
const paths: string[] = [];
afterAll(() => {
  // The whole parent directory is removed, so a path pushed here must sit in a directory of its
  // own. With force, a directory that was never created does not fail the cleanup.
  for (const path of paths) rmSync(dirname(path), { recursive: true, force: true });
});

const verifier = createMemberGovernanceProductionCryptoVerifier();
const handle = `homekey_${'1'.repeat(64)}`;
const batchId = digestOf(0x22);

/**
 * Overrides are spread last and replace whole top-level fields, so overriding batch_header drops
 * the default batch_id with it. The defaults describe the first event of a batch, with mutation
 * index 0.
 */
function eventBody(overrides: Readonly<Record<string, unknown>> = {}): Readonly<Record<string, unknown>> {
  return {
    home_id: securityGrant.homeId, authority_realm_id: securityGrant.authorityRealmId, recovery_generation_u64: '1',
    prior_head: digestOf(0x33), batch_header: { batch_id: batchId }, mutation_index: 0, batch_digest: digestOf(0x44), ...overrides,
  };
}

/** The request the composition makes: digests derived from the body as the contracts derive them. */
function signRequest(body: Readonly<Record<string, unknown>>, primary = body): MemberGovernanceSignRequest {
  // The three values form a chain: the body gives the event digest, the prior head and that digest
  // give the new head, and the signing digest covers both. Changing any body field therefore means
  // building a new request, unless a mismatch is the point of the test.
  const eventDigest = governanceEventDigest(digestCrypto, body);
  const head = nextGovernanceHead(digestCrypto, decodeCanonicalBase64Url(body.prior_head as string, 'prior'), eventDigest);
  return {
    eventBody: body, batchPrimaryEventBody: primary, mutationIndex: body.mutation_index,
    eventDigest: encodeHomeGenesisBase64(eventDigest), governanceHead: encodeHomeGenesisBase64(head),
    signingDigest: encodeHomeGenesisBase64(governanceSigningDigest(digestCrypto, eventDigest, head)),
  };
}

/**
 * The callback may return text, return a promise or throw at once, so one helper covers every way
 * a native call can end.
 */
function moduleWith(sign: (requestJson: string) => Promise<string> | string) {
  const registry = createNativeModuleRegistry();
  registry.register('NuvraHomeSyncSecurity', { signMemberGovernanceEventAsync: sign });
  return registry;
}

/**
 * Each selection is recorded before the answer is returned, so an empty asked list proves that the
 * signer stopped before resolving a handle.
 */
const resolving = (answer: unknown): MemberGovernanceAuthorityHandleResolver & { asked: unknown[] } => {
  const asked: unknown[] = [];
  return { asked, resolveMemberGovernanceAuthorityHandle: (selection) => (asked.push(selection), answer) };
};

/** A reply echoing the request as a faithful module would, with changes applied. */
function echoingModule(request: MemberGovernanceSignRequest, changes: Readonly<Record<string, unknown>> = {}) {
  // Request id and key handle come from the JSON actually sent, while the digests come from the
  // request object and the batch id from the shared constant. A body with another batch id would
  // therefore not be echoed faithfully. Changes are spread last so that they win.
  return moduleWith((json) => {
    const sent = JSON.parse(json) as { requestId: string; keyHandle: string };
    return JSON.stringify({
      version: 1, ok: true, method: 'signMemberGovernanceEventAsync', requestId: sent.requestId, binding: { keyHandle: sent.keyHandle },
      batchId, eventIndex: request.mutationIndex, eventDigestBase64Url: request.eventDigest, governanceHeadBase64Url: request.governanceHead,
      signingDigestBase64Url: request.signingDigest, signatureBase64Url: encodeHomeGenesisBase64(lowSignature), ...changes,
    });
  });
}

const keyPair = p256.keygen();
/**
 * Signs 32 fixed bytes, not the request's signing digest. That is enough for the echo tests,
 * because the signer checks the signature's encoding and form and leaves verification to others.
 */
const lowSignature = p256.sign(new Uint8Array(32).fill(7), keyPair.secretKey, { lowS: true, format: 'compact' });
const n = p256.Point.CURVE().n;
/**
 * For a signature (r, s), the pair (r, n - s) satisfies the same ECDSA equation. As s is at most
 * n/2 here, n - s lies in the upper half, giving a high-S twin. Padding to 64 hex digits keeps
 * that half at 32 bytes even when the number has leading zeros.
 */
const highSignature = (() => {
  const s = BigInt(`0x${Buffer.from(lowSignature.subarray(32)).toString('hex')}`);
  const high = Uint8Array.from(Buffer.from((n - s).toString(16).padStart(64, '0'), 'hex'));
  return Uint8Array.from([...lowSignature.subarray(0, 32), ...high]);
})();

describe('createMemberGovernanceProductionCryptoVerifier', () => {
  // The DER key needs the uncompressed 65-byte point, so a key pair holding the compressed form
  // has its public key derived again. Prefix and point together make 91 bytes, which is why one
  // extra byte gives the 92-byte case.
  const derSpki = Uint8Array.from([...p256DerSpkiPrefix, ...keyPair.publicKey.length === 65 ? keyPair.publicKey : p256.getPublicKey(keyPair.secretKey, false)]);
  const digest = new Uint8Array(32).fill(9);
  // With prehash the digest is hashed once more before signing, so the verifier has to do the same
  // for the first row to hold.
  const signature = p256.sign(digest, keyPair.secretKey, { prehash: true, lowS: true, format: 'compact' });
  // Works on a copy, since derSpki is shared by the other rows. Flipping one bit leaves the length
  // at 91, so only the prefix comparison can tell the two apart.
  const otherPrefix = derSpki.slice();
  otherPrefix[3] = otherPrefix[3]! ^ 1;

  it.each<[string, Readonly<Record<string, unknown>>, boolean]>([
    ['the signature of the digest', { authorityDerSpki: derSpki, digest, signature }, true],
    ['a key whose prefix is not P-256', { authorityDerSpki: otherPrefix, digest, signature }, false],
    ['a 92-byte key', { authorityDerSpki: Uint8Array.from([...derSpki, 0]), digest, signature }, false],
    ['a 33-byte digest', { authorityDerSpki: derSpki, digest: Uint8Array.from([...digest, 0]), signature }, false],
    ['a 65-byte signature', { authorityDerSpki: derSpki, digest, signature: Uint8Array.from([...signature, 0]) }, false],
    ['another digest', { authorityDerSpki: derSpki, digest: new Uint8Array(32).fill(8), signature }, false],
    ['a digest given as text', { authorityDerSpki: derSpki, digest: 'digest', signature }, false],
    ['a point off the curve', { authorityDerSpki: Uint8Array.from([...p256DerSpkiPrefix, 4, ...new Uint8Array(64).fill(1)]), digest, signature }, false],
  ])('judges %s', (_name, input, expected) => {
    // The cast lets the text digest past the type checker. Bad input must give false and not an
    // exception, including for the off-curve point, whose length and prefix are both right.
    expect(verifier.verifyAuthoritySignature(input as never)).toBe(expected);
  });
});

describe('createNativeMemberGovernanceEventSigner', () => {
  // The malformed prior head is put in after the digests are derived, since signRequest decodes
  // that field itself. The value 18446744073709551616 is 2^64, which has the permitted 20 digits
  // and fails only on the numeric limit.
  it.each<[string, MemberGovernanceSignRequest]>([
    ['a recovery generation with a leading zero', signRequest(eventBody({ recovery_generation_u64: '01' }))],
    ['a recovery generation one above the largest', signRequest(eventBody({ recovery_generation_u64: '18446744073709551616' }))],
    ['a home id in capitals', signRequest(eventBody({ home_id: `home_${'A'.repeat(64)}` }))],
    ['a prior head that is no digest', { ...signRequest(eventBody()), eventBody: eventBody({ prior_head: digestOf(0x33).slice(1) }) }],
    ['a mutation index that differs', { ...signRequest(eventBody()), mutationIndex: 1 }],
    ['a signing digest of 33 bytes', { ...signRequest(eventBody()), signingDigest: encodeHomeGenesisBase64(new Uint8Array(33)) }],
    ['a batch header without a digest id', signRequest(eventBody({ batch_header: { batch_id: 'batch' } }))],
  ])('refuses %s before the resolver is asked', async (_name, request) => {
    const resolver = resolving({ keyHandle: handle });
    const signer = createNativeMemberGovernanceEventSigner(resolver, moduleWith(() => 'never'));
    await expect(signer.signMemberGovernanceEvent(request)).rejects.toMatchObject({ code: 'member_governance_native_signing_rejected', message: 'Native member-governance event signing rejected the canonical event' });
    // The error alone would not show when the refusal came; the empty list shows that no selection
    // built from a bad body reached the resolver.
    expect(resolver.asked).toEqual([]);
  });

  // A null registry stands for the faithful echo, which can only be built inside the test from its
  // request. Those rows fail because of the handle, while the last two have a good handle and fail
  // at the module.
  it.each<[string, unknown, ReturnType<typeof moduleWith> | null]>([
    ['a handle with one more field', { keyHandle: handle, extra: 1 }, null],
    ['no handle', null, null],
    ['a handle of another form', { keyHandle: 'homekey_1' }, null],
    ['no native module', { keyHandle: handle }, createNativeModuleRegistry()],
    ['a native call that throws', { keyHandle: handle }, moduleWith(() => { throw new Error('gone'); })],
  ])('is unavailable for %s', async (_name, answer, registry) => {
    const request = signRequest(eventBody());
    const signer = createNativeMemberGovernanceEventSigner(resolving(answer), registry ?? echoingModule(request));
    await expect(signer.signMemberGovernanceEvent(request)).rejects.toMatchObject({ code: 'member_governance_native_signing_unavailable', name: 'MemberGovernanceNativeSigningUnavailableError' });
  });

  it('hands the resolver exactly the selection of the event body', async () => {
    const request = signRequest(eventBody());
    const resolver = resolving({ keyHandle: handle });
    await createNativeMemberGovernanceEventSigner(resolver, echoingModule(request)).signMemberGovernanceEvent(request);
    // Compares the full selection, so an added or renamed field fails here as well as a wrong
    // value.
    expect(resolver.asked).toEqual([{ homeId: securityGrant.homeId, authorityRealmId: securityGrant.authorityRealmId, recoveryGenerationU64: '1', priorGovernanceHeadBase64Url: digestOf(0x33) }]);
  });

  // Each change is laid over a faithful reply. The body has mutation index 0 and batch digest
  // 0x22, so an index of 1 or a batch of 0x23 is a near miss.
  it.each<[string, Readonly<Record<string, unknown>>]>([
    ['a faithful reply', {}],
    ['a high-S signature', { signatureBase64Url: encodeHomeGenesisBase64(highSignature) }],
    ['an event index one off', { eventIndex: 1 }],
    ['another key handle', { binding: { keyHandle: `homekey_${'2'.repeat(64)}` } }],
    ['another batch', { batchId: digestOf(0x23) }],
    ['another signing digest', { signingDigestBase64Url: digestOf(0x55) }],
    ['another request id', { requestId: requestIdOf(9) }],
    ['a failure', { ok: false, errorCode: 'operation_failed', safeMessageKey: 'home_sync_security_unavailable' }],
  ])('accepts only the exact echo: %s', async (name, changes) => {
    const request = signRequest(eventBody());
    const signing = createNativeMemberGovernanceEventSigner(resolving({ keyHandle: handle }), echoingModule(request, changes)).signMemberGovernanceEvent(request);
    // The row's name selects the expected outcome, so renaming the first row means changing this
    // string too.
    if (name === 'a faithful reply') await expect(signing).resolves.toBe(encodeHomeGenesisBase64(lowSignature));
    else await expect(signing).rejects.toThrow(exactly('Native member-governance event signing rejected the canonical event'));
  });

  // JSON.parse would quietly keep the last of two equal keys, so duplicates have to be found in
  // the raw text.
  it.each([
    ['a reply with a duplicated key', '{"version":1,"version":1}'],
    ['a reply that is not JSON', 'signed'],
  ])('rejects %s', async (_name, text) => {
    const request = signRequest(eventBody());
    const signer = createNativeMemberGovernanceEventSigner(resolving({ keyHandle: handle }), moduleWith(() => text));
    await expect(signer.signMemberGovernanceEvent(request)).rejects.toMatchObject({ code: 'member_governance_native_signing_rejected' });
  });
});

describe('member event signing on the security stand-in', () => {
  it('signs with the home\'s authority key so the production verifier accepts it, and not with one byte changed', async () => {
    const path = temporaryStorePath();
    paths.push(path);
    const standIn = createHomeSyncSecurityStandIn({ store: createHomeSyncSecurityFileStore(path) });
    const created = JSON.parse(await standIn.createDeviceGrantKeysAsync!(JSON.stringify(keyCreationRequest(requestIdOf(1))))) as { keys: Descriptor[] };
    // Key creation returns several keys with different roles, and only the governance authority
    // key may sign events.
    const authority = created.keys.find((key) => key.keyRole === 'governance_authority')!;
    const registry = moduleWith((json) => standIn.signMemberGovernanceEventAsync!(json));
    const signer = createNativeMemberGovernanceEventSigner(resolving({ keyHandle: authority.keyHandle }), registry);

    const primary = eventBody();
    // The second event continues the first: its prior head is the head the primary event produced,
    // and its index moves from 0 to 1. It is sent with the primary body beside it, as both belong
    // to one batch.
    const rotation = eventBody({ mutation_index: 1, prior_head: signRequest(primary).governanceHead });
    const authorityDerSpki = decodeCanonicalBase64Url(authority.derSpkiBase64Url!, 'spki');
    for (const request of [signRequest(primary), signRequest(rotation, primary)]) {
      const signature = decodeCanonicalBase64Url(await signer.signMemberGovernanceEvent(request), 'signature');
      const digest = decodeCanonicalBase64Url(request.signingDigest as string, 'digest');
      const changed = digest.slice();
      // One flipped bit in the digest must break verification, which shows that the true result
      // depends on the digest and not merely on well-formed input.
      changed[5] = changed[5]! ^ 1;
      expect([
        verifier.verifyAuthoritySignature({ authorityDerSpki, digest, signature }),
        verifier.verifyAuthoritySignature({ authorityDerSpki, digest: changed, signature }),
      ]).toEqual([true, false]);
      // The same request again gets the same signature back.
      expect(await signer.signMemberGovernanceEvent(request)).toBe(encodeHomeGenesisBase64(signature));
    }
  });

  it.each<[string, (keys: Descriptor[]) => string, Readonly<Record<string, unknown>>, string]>([
    ['a key that is not the authority', (keys) => keys.find((key) => key.keyRole === 'application_signing')!.keyHandle!, {}, 'binding_mismatch'],
    ['an event of another home', (keys) => keys.find((key) => key.keyRole === 'governance_authority')!.keyHandle!, { home_id: `home_${'f'.repeat(64)}` }, 'binding_mismatch'],
    ['a key the custody does not hold', () => handle, {}, 'key_unavailable'],
  ])('refuses %s', async (_name, keyOf, overrides, errorCode) => {
    const path = temporaryStorePath();
    paths.push(path);
    const standIn = createHomeSyncSecurityStandIn({ store: createHomeSyncSecurityFileStore(path) });
    const created = JSON.parse(await standIn.createDeviceGrantKeysAsync!(JSON.stringify(keyCreationRequest(requestIdOf(1))))) as { keys: Descriptor[] };
    const body = eventBody(overrides);
    const request = signRequest(body);
    // Built the way the signer builds it, from the hex of the event digest, so the refusal comes
    // from the key or the home and not from the request id.
    const requestId = `request_${Buffer.from(decodeCanonicalBase64Url(request.eventDigest as string, 'digest')).toString('hex')}`;
    const reply = JSON.parse(await standIn.signMemberGovernanceEventAsync!(JSON.stringify({
      version: 1, requestId, keyHandle: keyOf(created.keys),
      primaryEventBodyBase64Url: canonicalBody(body),
      eventBodyBase64Url: canonicalBody(body),
    }))) as { ok: boolean; errorCode: string };
    expect(reply).toMatchObject({ ok: false, errorCode });
  });
});

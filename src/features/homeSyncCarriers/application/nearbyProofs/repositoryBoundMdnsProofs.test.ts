/*
 * Runs two rig devices, A and B, through the whole proof chain: each establishes a possession,
 * signs a transport proof, verifies the other's and combines both into a pair, which then serves
 * the session-authenticate exchange and the liveness observation. The remaining tests break one
 * link at a time: a peer's proof or envelope, the governance authority, the module or the security
 * port. Authority changes are staged through `rig.governance`, whose settings the proofs see at
 * their next resolution, so the moment of the change decides which status is expected.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { bytesToBase64Url, canonicalHomeGenesisJson, deriveHomeSyncTransportAuthSessionProofDigests, p256GroupOrder } from '../../../../core/contracts';
import { useHomeSyncRig } from '../../../../test-support/homeSync/homeSyncRig';
import { createNearbyProofRig, pairUp, peerViewOf, possessAndSign, possessionInputOf, type NearbyProofRig } from '../../../../test-support/nearbyCarrier/nearbyProofRig';
import { verifyP256Signature } from '../../../homeSyncSecurity';
import { createNearbyCarrierNativePort } from '../nearbyNative/nearbyNativePort';
import { deriveNearbyCarrierRequestId } from '../nearbyNative/nearbyNativeRecords';
import { strictBase64Url } from './nearbyProofCodecs';
import { sessionAuthenticateBody, sessionAuthenticateDigests } from './sessionAuthenticate';

type Json = Record<string, unknown>;

const canonicalText = (value: unknown) => canonicalHomeGenesisJson(value);

/**
 * Filters the fake module's call log, where methods carry their native names with the `Async`
 * suffix, unlike the port's methods.
 */
const nativeCalls = (rig: NearbyProofRig, device: 'a' | 'b', method: string) => rig[device].fake.calls.filter((call) => call.method === method);

type PeerView = ReturnType<typeof peerViewOf>;
type Signed = Awaited<ReturnType<typeof possessAndSign>>;

/** B's transport key signs the body as it is, so a refusal can only come from what the body says. */
async function signedByB(rig: NearbyProofRig, signed: Signed, body: Json): Promise<PeerView> {
  // The digests are derived from the altered body, so digest and signature both agree with it and
  // cannot be the cause of a refusal.
  const digests = deriveHomeSyncTransportAuthSessionProofDigests(body, { sha256 });
  // The hello digest and sender tag come from the rig's connection binding, the same for a genuine
  // and an altered body.
  const route = (rig.connectionBinding.transport_binding as { required: { ip_candidate_route: Json } }).required.ip_candidate_route;
  const binding = rig.b.binding;
  // Kept without its id because the id is a hash over these fields, and the derivation throws if
  // `requestId` is already present.
  const withoutId = {
    version: 1, homeId: binding.homeId, authorityRealmId: binding.authorityRealmId, grantId: binding.deviceGrantId, grantGeneration: binding.deviceGrantGeneration,
    carrierSessionId: rig.b.carrierSessionId, signerRole: 'listener', rendezvousHelloDigestBase64Url: route.ip_rendezvous_hello_digest,
    candidateSenderTagBase64Url: route.candidate_sender_tag, connectionBindingDigestBase64Url: signed.b.possession.nativeOutcome.connectionBindingDigestBase64Url,
    bodyDigestBase64Url: digests.transport_auth_proof_digest,
  };
  const outcome = await rig.b.device.security.signTransportProof({ ...withoutId, requestId: deriveNearbyCarrierRequestId('signTransportProofAsync', withoutId) });
  return { body: body as PeerView['body'], signatureBase64Url: String((outcome as Json).signatureBase64Url), transportAuthProofDigest: digests.transport_auth_proof_digest };
}

/**
 * Decodes the 64 signature bytes, applies the change and encodes again; the body and proof digest
 * stay as they were.
 */
const withSignature = (view: PeerView, change: (bytes: Uint8Array) => Uint8Array): PeerView => ({ ...view, signatureBase64Url: bytesToBase64Url(change(strictBase64Url(view.signatureBase64Url, 64)!)) });
/**
 * Inverts the lowest bit of one byte and leaves the length alone. In a 64-byte signature, index 40
 * falls in s, which fills bytes 32 to 63.
 */
const flipped = (index: number) => (bytes: Uint8Array) => Uint8Array.from(bytes, (byte, at) => (at === index ? byte ^ 0x01 : byte));
/**
 * Writes a scalar as 32 big-endian bytes. For 258, index 30 shifts by 8 and gives 1, index 31
 * shifts by 0 and gives 2, and the bytes before them are 0.
 */
const scalarBytes = (value: bigint) => Uint8Array.from({ length: 32 }, (_, index) => Number((value >> BigInt(8 * (31 - index))) & 0xffn));
/** The other valid encoding of the same signature: s replaced by n - s. */
const highS = (bytes: Uint8Array) => {
  const s = BigInt(`0x${Buffer.from(bytes.subarray(32)).toString('hex')}`);
  return Uint8Array.from([...bytes.subarray(0, 32), ...scalarBytes(p256GroupOrder - s)]);
};
const oneByteChanged = (text: string) => {
  // The lenient decoder supplies the length the strict one demands, so this works for a digest, a
  // signature or a certificate alike. The result is canonical base64url of the same length, so it
  // passes decoding and fails only on its content.
  const bytes = strictBase64Url(text, Buffer.from(text, 'base64url').length)!;
  return bytesToBase64Url(flipped(bytes.length - 1)(bytes));
};

// Each test builds its own rig, because several of them change the governance state or the
// bindings for good.
describe('repository-bound mDNS proofs between two rig devices', () => {
  const makeRig = useHomeSyncRig();
  const proofRig = async (options?: Parameters<typeof createNearbyProofRig>[1]) => createNearbyProofRig(await makeRig(), options);

  it('carries both devices from possession to an authenticated, live session with one session auth digest', async () => {
    const rig = await proofRig();
    const { a, b } = await pairUp(rig);
    const [viewA, viewB] = [await rig.a.proofs.resolveCurrentRepositoryBoundTransportProofPair(a.pair), await rig.b.proofs.resolveCurrentRepositoryBoundTransportProofPair(b.pair)];
    expect(viewA).toMatchObject({ carrierSessionId: rig.a.carrierSessionId, signerRole: 'dialer' });
    expect(viewB).toMatchObject({ carrierSessionId: rig.b.carrierSessionId, signerRole: 'listener', connectionBindingDigestBase64Url: viewA!.connectionBindingDigestBase64Url });
    // Both sides run at once because each device's answer carries the other's envelope; awaiting
    // one alone could wait for a partner that has not started.
    const [authA, authB] = await Promise.all([
      rig.a.proofs.exchangeRepositoryBoundMdnsSessionAuthenticate(a.pair, rig.a.native, rig.a.device.security),
      rig.b.proofs.exchangeRepositoryBoundMdnsSessionAuthenticate(b.pair, rig.b.native, rig.b.device.security),
    ]);
    expect(authA).toMatchObject({ status: 'session_authenticated_non_authoritative', carrierSessionId: rig.a.carrierSessionId, authority: { snapshotFingerprint: 'snapshot-1' } });
    expect(authB).toMatchObject({ status: 'session_authenticated_non_authoritative', carrierSessionId: rig.b.carrierSessionId });
    const digestOf = (answer: typeof authA) => (answer as { sessionAuthDigestBase64Url: string }).sessionAuthDigestBase64Url;
    // A 32-byte digest takes 43 characters of unpadded base64url, since 256 bits need 43 groups of
    // six.
    expect(digestOf(authA)).toHaveLength(43);
    expect(digestOf(authA)).toBe(digestOf(authB));
    // The devices observe with different epochs, so an epoch need not agree between the two ends.
    expect(await rig.a.proofs.observeRepositoryBoundMdnsSessionLiveness(a.pair, rig.a.native, '1')).toBe(true);
    expect(await rig.b.proofs.observeRepositoryBoundMdnsSessionLiveness(b.pair, rig.b.native, '2')).toBe(true);
    // The proofs keep the caller's live objects without freezing them.
    expect([rig.repository, rig.capability].map(Object.isFrozen)).toEqual([false, false]);
  });

  // `peer` receives the genuine view and returns what A is shown instead; it may be asynchronous,
  // because some cases need B to sign again.
  type PeerCase = Readonly<{ name: string; peer: (rig: NearbyProofRig, signed: Signed, genuine: PeerView) => Promise<unknown> | unknown }>;
  // The cases that go through `signedByB` carry a valid signature over a false statement, so they
  // test the comparison of the body with the authority and the possession. The others leave the
  // genuine statement in place and damage its signature, digest, shape or encoding, for instance
  // the generation "01", which has a leading zero.
  it.each<PeerCase>([
    { name: 'a body naming the own role as its signer', peer: (rig, signed, genuine) => signedByB(rig, signed, { ...genuine.body, signer_role: 'dialer' }) },
    {
      name: 'swapped candidate possession digests',
      peer: (rig, signed, genuine) => signedByB(rig, signed, {
        ...genuine.body, own_candidate_possession_envelope_digest: genuine.body.peer_candidate_possession_envelope_digest, peer_candidate_possession_envelope_digest: genuine.body.own_candidate_possession_envelope_digest,
      }),
    },
    { name: "a body carrying A's transport key", peer: (rig, signed, genuine) => signedByB(rig, signed, { ...genuine.body, exact_transport_auth_der_spki: (rig.a.descriptor.transport_descriptor as Json).der_spki }) },
    { name: 'a body of another governance head', peer: (rig, signed, genuine) => signedByB(rig, signed, { ...genuine.body, selected_recovery_governance_head: bytesToBase64Url(new Uint8Array(32).fill(7)) }) },
    { name: 'the high-s form of the signature', peer: (_rig, _signed, genuine) => withSignature(genuine, highS) },
    { name: 'a signature with one byte changed', peer: (_rig, _signed, genuine) => withSignature(genuine, flipped(40)) },
    { name: 'a body with one byte changed under its digest', peer: (_rig, _signed, genuine) => ({ ...genuine, body: { ...genuine.body, exact_transport_auth_der_certificate: oneByteChanged(genuine.body.exact_transport_auth_der_certificate) } }) },
    { name: 'a proof digest with one byte changed', peer: (_rig, _signed, genuine) => ({ ...genuine, transportAuthProofDigest: oneByteChanged(genuine.transportAuthProofDigest) }) },
    { name: 'a 63-byte signature', peer: (_rig, _signed, genuine) => withSignature(genuine, (bytes) => bytes.subarray(0, 63)) },
    { name: 'a member beyond the three', peer: (_rig, _signed, genuine) => ({ ...genuine, envelope: 'extra' }) },
    { name: 'a body the contract refuses', peer: (_rig, _signed, genuine) => ({ ...genuine, body: { ...genuine.body, transport_auth_generation_u64: '01' } }) },
  ])('refuses $name as "invalid_peer_proof"', async ({ peer }) => {
    const rig = await proofRig();
    const signed = await possessAndSign(rig);
    const genuine = peerViewOf(signed.b.local);
    // The genuine proof is accepted first, under the same possession, so the refusal that follows
    // can come only from the change. It also shows that a possession is not used up by a
    // verification.
    expect(await rig.a.proofs.verifyRepositoryBoundMdnsPeerTransportProof(signed.a.possession, genuine)).toMatchObject({ status: 'peer_transport_proof_verified_non_authoritative' });
    expect(await rig.a.proofs.verifyRepositoryBoundMdnsPeerTransportProof(signed.a.possession, await peer(rig, signed, genuine))).toEqual({ status: 'invalid_peer_proof' });
  });

  // Guards the meaning of the high-s case above: if the helper built a broken signature, that case
  // would pass for the wrong reason.
  it('refuses the high-s form only for its s: the same signature verifies without the low-S rule', async () => {
    const rig = await proofRig();
    const signed = await possessAndSign(rig);
    const genuine = peerViewOf(signed.b.local);
    // Calls the plain verifier directly, over the signing digest and with B's transport key,
    // bypassing the low-S check.
    const check = (signature: Uint8Array) => verifyP256Signature({
      purpose: 'transport_auth', digest: strictBase64Url(signed.b.local.proof.transport_auth_signing_digest, 32)!, signature,
      der_spki: strictBase64Url((rig.b.descriptor.transport_descriptor as Json).der_spki, 91)!,
    });
    const signature = strictBase64Url(genuine.signatureBase64Url, 64)!;
    expect([check(signature), check(highS(signature))]).toEqual([true, true]);
  });

  // `arrange` may alter the rig, return input overrides or do both; `native` is the number of
  // possession requests that must have reached A's module.
  type PossessionCase = Readonly<{ name: string; arrange?: (rig: NearbyProofRig) => Json; expected: Json; native: number }>;
  it.each<PossessionCase>([
    { name: 'a peer grant equal to the local grant', arrange: (rig) => ({ peerGrantId: rig.a.binding.deviceGrantId, peerGrantGenerationU64: rig.a.binding.deviceGrantGeneration }), expected: { status: 'authority_unavailable' }, native: 0 },
    { name: 'an authority that does not resolve', arrange: (rig) => {
      rig.governance.resolving = false;
      return {};
    }, expected: { status: 'authority_unavailable' }, native: 0 },
    { name: 'a peer grant of another generation', arrange: () => ({ peerGrantGenerationU64: '2' }), expected: { status: 'authority_unavailable' }, native: 0 },
    {
      name: 'an authority that moves while the module works',
      arrange: (rig) => {
        let resolutions = 0;
        // The first resolution happens before the module is called and the second after it has
        // answered. The counter therefore leaves the first on `snapshot-1` and moves the
        // fingerprint at the second, which no longer equals the captured one.
        rig.governance.onResolve = () => void (++resolutions === 2 && (rig.governance.snapshotFingerprint = 'snapshot-2'));
        return {};
      },
      expected: { status: 'authority_changed_during_exchange' }, native: 1,
    },
    { name: 'an authority withdrawn while the module works', arrange: (rig) => ({ native: { ...rig.a.native, establishMdnsCandidatePossession: async (request: unknown) => {
      // The real answer is awaited before the authority is withdrawn, so the exchange itself
      // succeeds and only the resolution after it fails.
      const answer = await rig.a.native.establishMdnsCandidatePossession(request);
      rig.governance.resolving = false;
      return answer;
    } } }), expected: { status: 'authority_changed_during_exchange' }, native: 1 },
  ])('answers $name with $expected.status', async ({ arrange, expected, native }) => {
    const rig = await proofRig();
    const overrides = arrange?.(rig) ?? {};
    expect(await rig.a.proofs.establishRepositoryBoundMdnsCandidatePossession(possessionInputOf(rig, rig.a, overrides))).toEqual(expected);
    // Zero calls show that an unusable authority is refused before the module is involved; one
    // call shows that the change was noticed afterwards and the exchange was not repeated.
    expect(nativeCalls(rig, 'a', 'establishMdnsCandidatePossessionAsync')).toHaveLength(native);
  });

  it('answers a module that cannot possess as "native_unavailable" with its outcome, and lets a storage failure reach the caller', async () => {
    const rig = await proofRig();
    // A port over null makes its own failure outcome, and the answer passes that outcome on to the
    // caller.
    const answer = await rig.a.proofs.establishRepositoryBoundMdnsCandidatePossession(possessionInputOf(rig, rig.a, { native: createNearbyCarrierNativePort(null) }));
    expect(answer).toMatchObject({ status: 'native_unavailable', nativeOutcome: { ok: false, method: 'establishMdnsCandidatePossessionAsync', errorCode: 'unsupported_platform' } });
    // A repository that fails is different from an authority that does not resolve: the error must
    // reject and not be turned into a status.
    rig.governance.onResolve = () => {
      throw new Error('disk I/O error');
    };
    await expect(rig.a.proofs.establishRepositoryBoundMdnsCandidatePossession(possessionInputOf(rig, rig.a))).rejects.toThrow('disk I/O error');
  });

  it.each<Readonly<{ name: string; expected: string; arrange: (rig: NearbyProofRig) => void }>>([
    { name: 'an authority withdrawn before the check', expected: 'authority_unavailable', arrange: (rig) => void (rig.governance.resolving = false) },
    {
      name: 'an authority that moves after the checks', expected: 'authority_changed_during_verification',
      arrange: (rig) => {
        let resolutions = 0;
        // The count starts only when this is arranged, after both devices have possessed and
        // signed. Resolution 1 is therefore the one before the checks and resolution 2 the one
        // after them.
        rig.governance.onResolve = () => void (++resolutions === 2 && (rig.governance.snapshotFingerprint = 'snapshot-2'));
      },
    },
    {
      name: 'a storage failure after the checks', expected: 'invalid_peer_proof',
      arrange: (rig) => {
        let resolutions = 0;
        rig.governance.onResolve = () => {
          // Throws at the second resolution only, so the proof has already passed its checks; the
          // verification still answers a status and does not reject.
          if (++resolutions === 2) throw new Error('disk I/O error');
        };
      },
    },
  ])('answers a genuine peer proof with $name as "$expected"', async ({ arrange, expected }) => {
    const rig = await proofRig();
    const signed = await possessAndSign(rig);
    // Must come after `possessAndSign`, which needs a working authority and would otherwise use up
    // the counted resolutions.
    arrange(rig);
    expect(await rig.a.proofs.verifyRepositoryBoundMdnsPeerTransportProof(signed.a.possession, peerViewOf(signed.b.local))).toEqual({ status: expected });
  });

  // The records serve as keys to what the proofs hold about them, so equal content is not enough.
  // The test replaces one object at a time, then alters the pair, and finally moves the authority.
  it('knows possessions and proofs by identity: copies are refused, a copied pair still resolves', async () => {
    const rig = await proofRig();
    const { a, b } = await pairUp(rig);
    const unavailable = { status: 'authority_unavailable' };
    // The spread has the same members and values but is a new object, which the proofs have not
    // registered.
    expect(await rig.a.proofs.signRepositoryBoundMdnsTransportProof({ ...a.possession }, rig.a.device.security)).toEqual(unavailable);
    expect(await rig.a.proofs.verifyRepositoryBoundMdnsPeerTransportProof(structuredClone(a.possession), peerViewOf(b.local))).toEqual(unavailable);
    // A genuine possession made by B is unknown to A's proofs, as each device keeps its own.
    expect(await rig.a.proofs.signRepositoryBoundMdnsTransportProof(b.possession, rig.a.device.security)).toEqual(unavailable);
    // The first three replace one record by a copy, the fourth mixes in B's local proof, and the
    // last is a consistent set that belongs wholly to B.
    const combinations: ReadonlyArray<readonly [unknown, unknown, unknown]> = [
      [{ ...a.possession }, a.local, a.peer],
      [a.possession, { ...a.local }, a.peer],
      [a.possession, a.local, { ...a.peer }],
      [a.possession, b.local, a.peer],
      [b.possession, b.local, b.peer],
    ];
    for (const [possession, local, peer] of combinations) expect(await rig.a.proofs.combineRepositoryBoundMdnsTransportProofs(possession, local, peer)).toEqual(unavailable);
    // The new possession is registered and valid, but the two proofs were made under the earlier
    // one, so the three do not belong together.
    const again = await rig.a.proofs.establishRepositoryBoundMdnsCandidatePossession(possessionInputOf(rig, rig.a));
    expect(await rig.a.proofs.combineRepositoryBoundMdnsTransportProofs(again, a.local, a.peer)).toEqual(unavailable);
    // Only the outer object is new here; `local` and `peer` are still the registered records, and
    // those decide.
    expect(await rig.a.proofs.resolveCurrentRepositoryBoundTransportProofPair({ ...a.pair })).toMatchObject({ carrierSessionId: rig.a.carrierSessionId });
    // The deep clone renews the inner records as well, so nothing in it is recognised.
    expect(await rig.a.proofs.resolveCurrentRepositoryBoundTransportProofPair(structuredClone(a.pair))).toBeNull();
    // A pair's own members are checked too: a changed status or an altered fingerprint makes it
    // unresolvable, though its proofs are genuine.
    expect(await rig.a.proofs.resolveCurrentRepositoryBoundTransportProofPair({ ...a.pair, status: 'transport_proof_pair' })).toBeNull();
    expect(await rig.a.proofs.resolveCurrentRepositoryBoundTransportProofPair({ ...a.pair, authority: { ...a.pair.authority, snapshotFingerprint: 'snapshot-0' } })).toBeNull();
    // From here on the live authority differs from the one captured at possession, so even the
    // original pair is refused. This step stays last because it ends the use of every earlier
    // record.
    rig.governance.snapshotFingerprint = 'snapshot-2';
    expect(await rig.a.proofs.resolveCurrentRepositoryBoundTransportProofPair(a.pair)).toBeNull();
    expect(await rig.a.proofs.exchangeRepositoryBoundMdnsSessionAuthenticate(a.pair, rig.a.native, rig.a.device.security)).toEqual(unavailable);
  });

  // An epoch must be a string holding a positive decimal u64 without leading zeros or spaces. The
  // 21-digit case is longer than the largest u64, which has 20 digits, and the number 1 is refused
  // for its type.
  it.each(['0', '01', '', '1'.repeat(21), ' 1', 1])('answers liveness epoch %j false without a native request', async (epoch) => {
    const rig = await proofRig();
    const { a } = await pairUp(rig);
    expect(await rig.a.proofs.observeRepositoryBoundMdnsSessionLiveness(a.pair, rig.a.native, epoch)).toBe(false);
    // An empty log shows that the epoch is checked before a request is built, so false does not
    // come from the module.
    expect(nativeCalls(rig, 'a', 'observeMdnsSessionLivenessAsync')).toHaveLength(0);
    // 18446744073709551615 is 2^64 - 1, the upper limit, and is still accepted.
    expect(await rig.a.proofs.observeRepositoryBoundMdnsSessionLiveness(a.pair, rig.a.native, '18446744073709551615')).toBe(true);
  });

  it('observes liveness under the binding captured at possession, and answers false for another echo or a pair that moved meanwhile', async () => {
    // A mutable holder, because `rewriteReply` is fixed when the rig is made while the value to
    // echo is chosen later; undefined leaves replies untouched.
    const journeyEcho = { value: undefined as string | undefined };
    const rig = await proofRig({
      rewriteReply: (device, method, reply) => {
        // Only A's liveness replies are rewritten, so pairing runs on genuine replies.
        if (device !== 'a' || method !== 'observeMdnsSessionLivenessAsync' || journeyEcho.value === undefined) return reply;
        const parsed = JSON.parse(reply) as { binding: Json };
        parsed.binding.foregroundJourneyId = journeyEcho.value;
        return JSON.stringify(parsed);
      },
    });
    const { a } = await pairUp(rig);
    const captured = rig.a.binding.foregroundJourneyId;
    // Changes the rig's binding after pairing. The request must still carry the captured journey,
    // or the session would be asked about under a binding it was not opened with.
    rig.a.binding.foregroundJourneyId = `journey_${'9'.repeat(64)}`;
    expect(await rig.a.proofs.observeRepositoryBoundMdnsSessionLiveness(a.pair, rig.a.native, '1')).toBe(true);
    // Reads what the fake module received, as JSON text, so the check covers the request as sent
    // and not the port's input.
    const sent = JSON.parse(nativeCalls(rig, 'a', 'observeMdnsSessionLivenessAsync').at(-1)!.argument!) as Json;
    expect(sent).toMatchObject({ foregroundJourneyId: captured, livenessEpoch: '1', carrierSessionId: rig.a.carrierSessionId });
    // Now the reply names another journey than the request. It still reports success, so false
    // shows that the echoed binding is compared.
    journeyEcho.value = `journey_${'9'.repeat(64)}`;
    expect(await rig.a.proofs.observeRepositoryBoundMdnsSessionLiveness(a.pair, rig.a.native, '2')).toBe(false);
    // Restores the genuine echo, so the next false can be caused only by the moved authority.
    journeyEcho.value = undefined;
    const moving = { ...rig.a.native, observeMdnsSessionLiveness: async (request: unknown) => {
      // The fingerprint moves once the pair has already been resolved for this observation, and
      // the module then answers normally. Without a second resolution after the reply the result
      // would be true.
      rig.governance.snapshotFingerprint = 'snapshot-2';
      return rig.a.native.observeMdnsSessionLiveness(request);
    } };
    expect(await rig.a.proofs.observeRepositoryBoundMdnsSessionLiveness(a.pair, moving, '3')).toBe(false);
  });

  it('answers a session-authenticate exchange whose module cannot serve it, or whose pair moves meanwhile, as a failure', async () => {
    const rig = await proofRig();
    const { a, b } = await pairUp(rig);
    // A runs alone here: the port over null answers by itself and does not wait for B.
    expect(await rig.a.proofs.exchangeRepositoryBoundMdnsSessionAuthenticate(a.pair, createNearbyCarrierNativePort(null), rig.a.device.security)).toMatchObject({ status: 'native_unavailable' });
    const moving = { ...rig.a.native, exchangeMdnsSessionAuthenticate: async (request: unknown) => {
      // Awaits the genuine answer before moving the fingerprint, so the envelopes have been
      // exchanged by the time the pair is resolved again.
      const answer = await rig.a.native.exchangeMdnsSessionAuthenticate(request);
      rig.governance.snapshotFingerprint = 'snapshot-2';
      return answer;
    } };
    // B has to take part so that A's exchange can complete; its own answer is left unchecked,
    // since the authority moves while it may still be working.
    const [answerA] = await Promise.all([
      rig.a.proofs.exchangeRepositoryBoundMdnsSessionAuthenticate(a.pair, moving, rig.a.device.security),
      rig.b.proofs.exchangeRepositoryBoundMdnsSessionAuthenticate(b.pair, rig.b.native, rig.b.device.security),
    ]);
    expect(answerA).toEqual({ status: 'authority_changed_during_exchange' });
  });

  // An object returned by `change` is encoded canonically again, while a string is sent as it
  // stands; the case with reordered members needs the string form, as encoding would restore the
  // order.
  type EnvelopeCase = Readonly<{ name: string; change: (envelope: Json, own: Json) => Json | string }>;
  // What A reads from the module in place of B's envelope; B's own answer is taken as B gives it.
  it.each<EnvelopeCase>([
    { name: 'a byte of its application signature changed', change: (envelope) => ({ ...envelope, application_signature: oneByteChanged(envelope.application_signature as string) }) },
    { name: 'its signature in the high-s form', change: (envelope) => ({ ...envelope, application_signature: bytesToBase64Url(highS(strictBase64Url(envelope.application_signature as string, 64)!)) }) },
    { name: "A's own envelope sent back (the dialer's body, signed by A)", change: (_envelope, own) => own },
    { name: 'another session auth digest', change: (envelope) => ({ ...envelope, session_auth_digest: oneByteChanged(envelope.session_auth_digest as string) }) },
    { name: 'another signer role in its body, its digest made again', change: (envelope) => {
      // The digest is computed again from the altered body and the same connection binding, so
      // body and digest agree and a plain digest comparison would not notice the change.
      const body = { ...(envelope.body as Json), signer_role: 'dialer' };
      return { ...envelope, body, session_auth_digest: sessionAuthenticateDigests(body, (envelope.body as Json).connection_binding_32_bytes as string).sessionAuthDigest };
    } },
    { name: 'the same members in another order', change: (envelope) => `{${Object.keys(envelope).sort().reverse().map((key) => `${JSON.stringify(key)}:${canonicalText(envelope[key])}`).join(',')}}` },
  ])("refuses B's session-authenticate envelope with $name", async ({ change }) => {
    const rig = await proofRig();
    const { a, b } = await pairUp(rig);
    // Decodes without any strictness; the strict reading under test happens inside the proofs.
    const envelopeOf = (text: unknown) => JSON.parse(Buffer.from(String(text), 'base64url').toString('utf8')) as Json;
    // Wraps A's port between the module and the proofs: the request goes through unchanged and
    // only the returned peer envelope is replaced.
    const tampering = { ...rig.a.native, exchangeMdnsSessionAuthenticate: async (request: unknown) => {
      const answer = await rig.a.native.exchangeMdnsSessionAuthenticate(request) as Json;
      // A's own envelope is taken from its request, which allows the case that reflects it back to
      // its sender.
      const own = envelopeOf((request as Json).localSessionAuthenticateEnvelopeCanonicalBase64Url);
      const changed = change(envelopeOf(answer.peerSessionAuthenticateEnvelopeCanonicalBase64Url), own);
      const text = typeof changed === 'string' ? changed : canonicalText(changed);
      // Encodes the text without judging it, so a non-canonical order reaches A intact.
      return { ...answer, peerSessionAuthenticateEnvelopeCanonicalBase64Url: Buffer.from(text, 'utf8').toString('base64url') };
    } } as unknown as typeof rig.a.native;
    const [answerA, answerB] = await Promise.all([
      rig.a.proofs.exchangeRepositoryBoundMdnsSessionAuthenticate(a.pair, tampering, rig.a.device.security),
      rig.b.proofs.exchangeRepositoryBoundMdnsSessionAuthenticate(b.pair, rig.b.native, rig.b.device.security),
    ]);
    // All these changes give the same status, without telling the caller which check refused the
    // envelope.
    expect(answerA).toEqual({ status: 'invalid_peer_session_authenticate' });
    // B succeeds because the change is made in A's wrapper alone, after the module has delivered
    // both envelopes.
    expect(answerB).toMatchObject({ status: 'session_authenticated_non_authoritative' });
  });

  it('sends nothing when the security module will not sign the session-authenticate body', async () => {
    const rig = await proofRig();
    const { a } = await pairUp(rig);
    // Overrides one method of A's security port; pairing was finished with the real one, so only
    // the signature over the session-authenticate body fails.
    const refusing = { ...rig.a.device.security, signSessionAuthenticate: async () => ({ ok: false, errorCode: 'key_unavailable' }) } as unknown as typeof rig.a.device.security;
    // The count is taken before the attempt and compared after it, so the test does not depend on
    // how many such calls pairing made.
    const sent = nativeCalls(rig, 'a', 'exchangeMdnsSessionAuthenticateAsync').length;
    expect(await rig.a.proofs.exchangeRepositoryBoundMdnsSessionAuthenticate(a.pair, rig.a.native, refusing)).toEqual({ status: 'signing_unavailable' });
    expect(nativeCalls(rig, 'a', 'exchangeMdnsSessionAuthenticateAsync')).toHaveLength(sent);
  });

  it("builds from either device the same body for one role, each device's own body from its own grant and proof", async () => {
    const rig = await proofRig();
    const { a, b } = await pairUp(rig);
    const viewA = (await rig.a.proofs.resolveCurrentRepositoryBoundTransportProofPair(a.pair))!;
    const viewB = (await rig.b.proofs.resolveCurrentRepositoryBoundTransportProofPair(b.pair))!;
    // What is `local` on one device is `peer` on the other, so the builder must place grants and
    // proofs by the requested role and not by who calls it. If the two bodies differed, each side
    // would compute another digest and refuse the other's envelope.
    for (const role of ['dialer', 'listener'] as const) {
      expect(sessionAuthenticateBody(viewA, a.local, a.peer, role)).toEqual(sessionAuthenticateBody(viewB, b.local, b.peer, role));
    }
    // A is the dialer, so for this role the `own_` members come from A's grant and local proof and
    // the `peer_` members from B's; for `listener` they change places.
    const own = sessionAuthenticateBody(viewA, a.local, a.peer, 'dialer');
    expect(own).toMatchObject({
      signer_role: 'dialer', own_grant: { grant_id: rig.a.binding.deviceGrantId }, peer_grant: { grant_id: rig.b.binding.deviceGrantId },
      own_transport_auth: { digest: a.local.proof.transport_auth_proof_digest, signature: a.local.nativeOutcome.signatureBase64Url },
      peer_transport_auth: { digest: a.peer.transportAuthProofDigest, signature: a.peer.signatureBase64Url },
    });
    // A proof record with any other status throws instead of yielding a body, so callers must be
    // ready for an exception here.
    expect(() => sessionAuthenticateBody(viewA, { ...a.local, status: 'signed' }, a.peer, 'dialer')).toThrow('transport proof unavailable');
    const digests = sessionAuthenticateDigests(own, viewA.connectionBindingDigestBase64Url);
    // The same body under another connection binding gives another digest, which ties a signature
    // to one connection.
    expect(digests.sessionAuthDigest).not.toBe(sessionAuthenticateDigests(own, bytesToBase64Url(new Uint8Array(32))).sessionAuthDigest);
    // One extra character makes 44 instead of 43, which is not the strict text of 32 bytes, so the
    // derivation throws rather than hashing a wrong value.
    expect(() => sessionAuthenticateDigests(own, `${viewA.connectionBindingDigestBase64Url}A`)).toThrow();
  });
});

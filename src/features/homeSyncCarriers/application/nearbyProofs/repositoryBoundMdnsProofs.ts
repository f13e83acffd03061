/**
 * Repository-bound proofs of one nearby carrier session: key possession over the candidate
 * connection, this device's signed transport proof, the check of the peer's, and their pair; then
 * the session-authenticate exchange and liveness of the established session. Every answer holds
 * only while the live candidate possession authority resolves to the snapshot fingerprint taken at
 * possession, so each step resolves it again after every native wait. Possessions and both proofs
 * are known by identity: the proofs object that issued a record keeps it in a registry keyed by
 * the record itself, and an equal copy made elsewhere is refused. A pair is known through its
 * registered local proof.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import {
  bytesToBase64Url,
  contractProfiles,
  deriveHomeSyncTransportAuthSessionProofDigests,
  homeGenesisCanonicalBytes,
  parseHomeSyncSessionConnectionBindingBody,
  parseHomeSyncTransportAuthSessionProofBody,
  type SessionConnectionBindingBody,
  type TransportAuthSessionProofBody,
} from '../../../../core/contracts';
import { isObjectRecord } from '../../../../core/parsing/plainRecord';
import { resolveRegisteredSQLiteLiveCandidatePossessionAuthority } from '../../../deviceGrants';
import type { HomeSyncSecurityPort } from '../../../homeSyncSecurity';
import type { NearbyCarrierModulePort } from '../nearbyNative/nearbyNativePort';
import { deriveNearbyCarrierRequestId, isSameNearbyBinding, nearbyBindingOfRequest, type NearbyCarrierBinding, type NearbySessionOutcome } from '../nearbyNative/nearbyNativeRecords';
import { parseCanonicalObject, strictBase64Url, verifyP256LowS } from './nearbyProofCodecs';
import type {
  CandidatePossessionSelection,
  EstablishRepositoryBoundMdnsCandidatePossessionInput,
  PeerTransportProofAnswer,
  PossessionAnswer,
  SessionAuthenticateAnswer,
  Status,
  TransportProofAnswer,
  CurrentRepositoryBoundTransportProofPair,
  LiveCandidatePossessionAuthority,
  NearbySignerRole,
  PossessionGrantDescriptor,
  PossessionRegistration,
  ProofRegistration,
  RepositoryBoundMdnsCandidatePossession,
  RepositoryBoundMdnsPeerTransportProof,
  RepositoryBoundMdnsTransportProof,
  RepositoryBoundTransportProofPair,
  ResolveLiveCandidatePossessionAuthority,
} from './nearbyProofRecords';
import { otherRole } from './sessionAuthenticate';
import { nearbySecurityGrantOf, peerSessionAuthenticateHolds, sessionAuthenticateSides, signedSessionAuthenticateEnvelope } from './sessionAuthenticateSigning';

/**
 * One frozen hash provider serves both the signing path and the peer check, so the two digest a
 * body with the same function.
 */
const crypto = Object.freeze({ sha256 });
/**
 * A positive decimal of at most twenty digits without a leading zero: '1' and '42' pass, while '',
 * '0', '007' and '+5' are refused. One number thus has one spelling, which matters because the
 * echoed epoch is compared as text.
 */
const livenessEpochPattern = /^[1-9][0-9]{0,19}$/;
/**
 * Must stay in sorted order: checkedPeerProof sorts the keys it receives and compares them with
 * this list position by position.
 */
const peerProofKeys = ['body', 'signatureBase64Url', 'transportAuthProofDigest'];

/**
 * Freezes in place, not a copy, so the caller's own object becomes immutable too. Each object is
 * frozen before its values are visited, which lets a cyclic structure end. An object that is
 * already frozen is skipped together with its contents, so a shallowly frozen object passed in
 * keeps any mutable inner objects. Byte arrays must not be passed, since JavaScript throws when
 * asked to freeze a typed array that has elements.
 */
const freeze = <T>(value: T): T => {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) freeze(inner);
  }
  return value;
};

/**
 * Used both to send grant descriptors to the native module and to compare proof bodies, so the two
 * uses rest on the same canonical encoding.
 */
const canonicalBase64Url = (value: unknown) => bytesToBase64Url(homeGenesisCanonicalBytes(value));

/** The resolver's answer when it is an authority at all; null otherwise. */
function authorityOf(value: unknown): LiveCandidatePossessionAuthority | null {
  // Only the fingerprint is checked at run time. The cast covers the remaining members, so the
  // resolver must supply the descriptors, ids and governance head that later steps read.
  return isObjectRecord(value) && typeof value.snapshotFingerprint === 'string' ? (value as LiveCandidatePossessionAuthority) : null;
}

/**
 * The id is derived last, from the method name and all the other members, so a member added after
 * that step would not be covered by it. `fields` is spread after the binding and would win over a
 * binding member of the same name.
 */
function sessionRequest(binding: NearbyCarrierBinding, carrierSessionId: string, method: Parameters<typeof deriveNearbyCarrierRequestId>[0], fields: Readonly<Record<string, unknown>>) {
  const withoutId = { version: 1, ...binding, carrierSessionId, ...fields };
  return { ...withoutId, requestId: deriveNearbyCarrierRequestId(method, withoutId) };
}

/** The session success of the method that echoes the request's id, session, binding and the named members. */
function answersRequest(outcome: NearbySessionOutcome, method: string, request: Readonly<Record<string, unknown>>, binding: NearbyCarrierBinding, echoes: readonly string[]): boolean {
  // Echoes are compared by strict equality, so they suit strings and not nested objects. Checking
  // the id, session and binding together keeps an answer meant for another call or another carrier
  // session from being taken for this one.
  return outcome.ok && outcome.method === method && outcome.requestId === request.requestId && outcome.carrierSessionId === request.carrierSessionId
    && isSameNearbyBinding(outcome.binding, binding) && echoes.every((member) => outcome[member] === request[member]);
}

/**
 * Decodes the stored native outcome anew on each call. Null covers both bytes that are not a
 * canonical object and an object the contract parser refuses; signing turns it into
 * 'transport_proof_unavailable', the peer check into an invalid proof.
 */
function connectionBindingOf(possession: PossessionRegistration): SessionConnectionBindingBody | null {
  const decoded = parseCanonicalObject(possession.nativeOutcome.connectionBindingCanonicalBase64Url);
  if (decoded === null) return null;
  try {
    return parseHomeSyncSessionConnectionBindingBody(decoded);
  } catch {
    // The port checked this binding; one that no longer parses vouches for nothing.
    return null;
  }
}

/** The transport proof body of `role` over this connection, as the grant of that role must have made it. */
function transportProofBody(authority: LiveCandidatePossessionAuthority, grant: PossessionGrantDescriptor, role: NearbySignerRole, binding: SessionConnectionBindingBody, bindingDigest: string) {
  // "Own" and "peer" are relative to `role`, not to this device. For role 'dialer' the own digest
  // is envelopes.dialer and the peer digest envelopes.listener; for 'listener' they swap. Because
  // signing and checking both build the body here, a member changed here changes on both sides,
  // and two ends running different member sets would refuse each other.
  const envelopes = binding.transport_binding.required.candidate_possession_envelope_digests;
  return {
    authority_realm_id: authority.authorityRealmId,
    connection_binding_32_bytes: bindingDigest,
    exact_transport_auth_der_certificate: grant.transport_descriptor.der_certificate,
    exact_transport_auth_der_spki: grant.transport_descriptor.der_spki,
    grant_generation_u64: grant.generation_u64,
    grant_id: grant.grant_id,
    home_id: authority.homeId,
    own_candidate_possession_envelope_digest: envelopes[role],
    peer_candidate_possession_envelope_digest: envelopes[otherRole(role)],
    selected_recovery_governance_head: authority.selectedGovernanceHead,
    signer_role: role,
    transport_auth_generation_u64: grant.transport_descriptor.generation_u64,
    transport_auth_profile: contractProfiles.transportAuthKey,
  };
}

/**
 * The two bodies are separate objects, one parsed from the peer and one built here, so they are
 * compared through their canonical encoding and not by identity.
 */
const sameBody = (left: TransportAuthSessionProofBody, right: Readonly<Record<string, unknown>>) =>
  canonicalBase64Url(left) === canonicalBase64Url(right);

/** What one proofs object holds: its authority resolver and the registries of the records it issued. */
type ProofsState = Readonly<{
  /**
   * Called anew at each check and never cached, since the point of asking is to notice that the
   * governance has moved.
   */
  resolveAuthority: ResolveLiveCandidatePossessionAuthority;
  /**
   * The value holds what later steps need but the public record does not carry, such as the key
   * handle, the binding and the resolver arguments. Weak keys let an entry go once its possession
   * record is no longer reachable.
   */
  possessions: WeakMap<object, PossessionRegistration>;
  /**
   * Each value refers to its possession, so a proof that is still held also keeps that
   * possession's registration alive. possessionOfPair depends on this to get from a pair back to
   * its session.
   */
  localProofs: WeakMap<object, ProofRegistration>;
  /**
   * Consulted when a pair is combined; the steps that later take the pair look up its local proof
   * instead.
   */
  peerProofs: WeakMap<object, ProofRegistration>;
}>;

/**
 * Just the four resolver arguments, so that the authority can be resolved during possession,
 * before a registration exists, as well as from a finished registration.
 */
type ResolveScope = Pick<PossessionRegistration, 'governanceRepository' | 'database' | 'governanceSealedReadyCapability' | 'selection'>;

/**
 * A rejection by the resolver is not caught here. It reaches the caller unless the calling step
 * has its own try block, as the last part of the peer check does.
 */
const resolve = async (state: ProofsState, entry: ResolveScope) =>
  authorityOf(await state.resolveAuthority(entry.governanceRepository, entry.database, entry.governanceSealedReadyCapability, entry.selection));

/** The authority when it still resolves to the fingerprint; null otherwise. */
const stillAt = async (state: ProofsState, entry: PossessionRegistration, snapshotFingerprint: string) => {
  // Returns the newly resolved authority and not a stored one; the registration keeps just the
  // fingerprint to compare it with.
  const authority = await resolve(state, entry);
  return authority !== null && authority.snapshotFingerprint === snapshotFingerprint ? authority : null;
};

/**
 * Takes unknown values so that callers can pass on whatever they were given: null, a primitive or
 * a record not issued here gives undefined and does not throw.
 */
const registered = <T>(registry: WeakMap<object, T>, value: unknown): T | undefined =>
  (isObjectRecord(value) ? registry.get(value) : undefined);

/**
 * Resolves the authority on both sides of the native exchange and issues a record only if both
 * answers carry the same fingerprint. With 'A' before and 'B' after, the answer is
 * 'authority_changed_during_exchange' and nothing is registered, so no later step can build on
 * that exchange.
 */
async function establishRepositoryBoundMdnsCandidatePossession(state: ProofsState, input: EstablishRepositoryBoundMdnsCandidatePossessionInput): Promise<PossessionAnswer> {
  const binding = nearbyBindingOfRequest(input.binding);
  const unavailable = freeze({ status: 'authority_unavailable' as const });
  // A session between a grant and itself proves nothing, whatever the governance says.
  if (binding === null || binding.deviceGrantId === input.peerGrantId || (input.signerRole !== 'dialer' && input.signerRole !== 'listener')) return unavailable;
  // The local side comes from the checked binding and the peer side from the input. The selection
  // is frozen because it is kept in the registration, and each later resolve must ask about the
  // same two grants and generations.
  const selection: CandidatePossessionSelection = freeze({
    homeId: binding.homeId,
    authorityRealmId: binding.authorityRealmId,
    localGrantId: binding.deviceGrantId,
    localGrantGenerationU64: binding.deviceGrantGeneration,
    peerGrantId: input.peerGrantId,
    peerGrantGenerationU64: input.peerGrantGenerationU64,
  });
  // The same scope serves both resolves below and is then spread into the registration, so later
  // checks ask the question this possession was established on.
  const scope = { governanceRepository: input.governanceRepository, database: input.database, governanceSealedReadyCapability: input.governanceSealedReadyCapability, selection };
  const first = await resolve(state, scope);
  if (first === null) return unavailable;
  // The descriptors and the discovery secret generation come from the first resolution. If they
  // are outdated by the time the module answers, the fingerprint comparison after the call
  // discards the result.
  const request = sessionRequest(binding, input.carrierSessionId, 'establishMdnsCandidatePossessionAsync', {
    localDiscoverySecretGeneration: first.localDiscoverySecretGenerationU64,
    localApplicationKeyHandle: input.localApplicationKeyHandle,
    localRecipientKeyHandle: input.localRecipientKeyHandle,
    localGrantDescriptorCanonicalBase64Url: canonicalBase64Url(first.localGrantDescriptor),
    peerGrantDescriptorCanonicalBase64Url: canonicalBase64Url(first.peerGrantDescriptor),
  });
  const nativeOutcome = await input.native.establishMdnsCandidatePossession(request);
  // The method is compared as well as `ok`, so a success of some other native call does not count.
  // The outcome goes back to the caller as the detail of the failure.
  if (!nativeOutcome.ok || nativeOutcome.method !== 'establishMdnsCandidatePossessionAsync') return freeze({ status: 'native_unavailable' as const, nativeOutcome });
  // Uses resolve and not stillAt because no registration exists yet to compare against.
  const second = await resolve(state, scope);
  if (second === null || second.snapshotFingerprint !== first.snapshotFingerprint) return freeze({ status: 'authority_changed_during_exchange' as const });
  // Carries the second authority, the one confirmed after the exchange. Deep freezing matters
  // because the record is recognised by identity: its contents must not change once it has been
  // issued.
  const possession: RepositoryBoundMdnsCandidatePossession = freeze({ status: 'possession_verified_non_authoritative', authority: second, nativeOutcome });
  // Shallow: the database, repository and capability are the caller's live objects, not data to freeze.
  state.possessions.set(possession, Object.freeze({
    ...scope,
    carrierSessionId: input.carrierSessionId,
    signerRole: input.signerRole,
    snapshotFingerprint: second.snapshotFingerprint,
    nativeOutcome,
    binding,
    localApplicationKeyHandle: input.localApplicationKeyHandle,
  }));
  return possession;
}

/**
 * The body is built from the current authority, digested and signed by the security port; the
 * signature is then verified locally and the authority resolved once more. A proof is registered
 * only after all of this, so a signature made under a snapshot that has since changed is dropped.
 */
async function signRepositoryBoundMdnsTransportProof(state: ProofsState, possession: unknown, security: HomeSyncSecurityPort): Promise<TransportProofAnswer> {
  const entry = registered(state.possessions, possession);
  if (entry === undefined) return freeze({ status: 'authority_unavailable' as const });
  const authority = await stillAt(state, entry, entry.snapshotFingerprint);
  if (authority === null) return freeze({ status: 'authority_unavailable' as const });
  const connection = connectionBindingOf(entry);
  const bindingDigest = String(entry.nativeOutcome.connectionBindingDigestBase64Url);
  const local = authority.localGrantDescriptor as PossessionGrantDescriptor;
  let body: TransportAuthSessionProofBody;
  let digests: ReturnType<typeof deriveHomeSyncTransportAuthSessionProofDigests>;
  try {
    if (connection === null) return freeze({ status: 'transport_proof_unavailable' as const });
    // The body is parsed before it is digested, as checkedPeerProof does with a received body, so
    // both ends digest the parsed form.
    body = parseHomeSyncTransportAuthSessionProofBody(transportProofBody(authority, local, entry.signerRole, connection, bindingDigest));
    digests = deriveHomeSyncTransportAuthSessionProofDigests(body, crypto);
  } catch {
    // The selected grant's transport descriptor does not make a proof body the peer could accept.
    return freeze({ status: 'transport_proof_unavailable' as const });
  }
  // The route members and the connection digest tie the signing request to this connection and not
  // merely to the grant.
  const route = connection.transport_binding.required.ip_candidate_route;
  // The port is given the proof digest, while the returned signature is verified below over the
  // signing digest. The two come from the same derivation but are not interchangeable.
  const withoutId = {
    version: 1,
    ...nearbySecurityGrantOf(entry.binding),
    carrierSessionId: entry.carrierSessionId,
    signerRole: entry.signerRole,
    rendezvousHelloDigestBase64Url: route.ip_rendezvous_hello_digest,
    candidateSenderTagBase64Url: route.candidate_sender_tag,
    connectionBindingDigestBase64Url: bindingDigest,
    bodyDigestBase64Url: digests.transport_auth_proof_digest,
  };
  const securityOutcome = await security.signTransportProof({ ...withoutId, requestId: deriveNearbyCarrierRequestId('signTransportProofAsync', withoutId) });
  const signature = securityOutcome.ok && securityOutcome.method === 'signTransportProofAsync' ? strictBase64Url(securityOutcome.signatureBase64Url, 64) : null;
  // A signature this device's own transport key does not verify would only be refused by the peer.
  if (signature === null || !verifyP256LowS(signature, strictBase64Url(digests.transport_auth_signing_digest, 32), strictBase64Url(local.transport_descriptor.der_spki, 91))) {
    // Covers a refused call, an answer of another method, a signature that does not decode and one
    // that does not verify; the outcome lets the caller tell a refusal from a bad signature.
    return freeze({ status: 'signing_unavailable' as const, securityOutcome });
  }
  if ((await stillAt(state, entry, entry.snapshotFingerprint)) === null) return freeze({ status: 'authority_changed_during_signing' as const });
  // The signature is encoded again from the decoded bytes, so the record holds this module's own
  // spelling of it.
  const proof: RepositoryBoundMdnsTransportProof = freeze({
    status: 'transport_proof_signed_non_authoritative',
    proof: { body, ...digests },
    nativeOutcome: { ...securityOutcome, signatureBase64Url: bytesToBase64Url(signature) },
  });
  // Stores the possession object itself, which lets the combining step ask whether a proof belongs
  // to exactly this possession. The cast holds because the lookup above found the value in the
  // registry.
  state.localProofs.set(proof, Object.freeze({ possession: possession as RepositoryBoundMdnsCandidatePossession, snapshotFingerprint: entry.snapshotFingerprint }));
  return proof;
}

/** The peer's checked body, digest and signature, or null when anything of it does not hold. */
function checkedPeerProof(entry: PossessionRegistration, authority: LiveCandidatePossessionAuthority, peer: Readonly<Record<string, unknown>>) {
  // The key set must match exactly. The three expected keys in any order pass after sorting; a
  // fourth, such as `status`, or a missing one gives null. A signed local record therefore cannot
  // be handed over as it is: the sender must reduce it to these three members.
  const keys = Object.keys(peer).sort();
  if (keys.length !== peerProofKeys.length || keys.some((key, index) => key !== peerProofKeys[index])) return null;
  const signature = strictBase64Url(peer.signatureBase64Url, 64);
  const connection = connectionBindingOf(entry);
  if (signature === null || connection === null || typeof peer.transportAuthProofDigest !== 'string') return null;
  // The parser may throw on a malformed body. This function lets that through, and its caller
  // turns it into 'invalid_peer_proof', so any new caller needs its own catch.
  const body = parseHomeSyncTransportAuthSessionProofBody(peer.body);
  const digests = deriveHomeSyncTransportAuthSessionProofDigests(body, crypto);
  const grant = authority.peerGrantDescriptor as PossessionGrantDescriptor;
  // Built from this device's view of the peer, with the opposite role. If this device is the
  // dialer, the expected body has signer_role 'listener', the peer grant's certificate and key,
  // and envelopes.listener as its own digest.
  const expected = transportProofBody(authority, grant, otherRole(entry.signerRole), connection, String(entry.nativeOutcome.connectionBindingDigestBase64Url));
  // All three must hold. The digest check ties the peer's stated digest to the body it sent. The
  // body check refuses a correctly signed body made for another connection, grant or governance
  // head. The signature check takes the key from the resolved peer descriptor, not from the
  // received message.
  const holds = digests.transport_auth_proof_digest === peer.transportAuthProofDigest && sameBody(body, expected)
    && verifyP256LowS(signature, strictBase64Url(digests.transport_auth_signing_digest, 32), strictBase64Url(grant.transport_descriptor.der_spki, 91));
  return holds ? { body, transportAuthProofDigest: digests.transport_auth_proof_digest, signatureBase64Url: peer.signatureBase64Url as string } : null;
}

/**
 * The first resolution stands outside the try block, so a storage failure there rejects the
 * promise; the same failure after the checks yields 'invalid_peer_proof'. A caller must handle
 * both forms.
 */
async function verifyRepositoryBoundMdnsPeerTransportProof(state: ProofsState, possession: unknown, peer: unknown): Promise<PeerTransportProofAnswer> {
  const entry = registered(state.possessions, possession);
  if (entry === undefined || !isObjectRecord(peer)) return freeze({ status: 'authority_unavailable' as const });
  const authority = await stillAt(state, entry, entry.snapshotFingerprint);
  if (authority === null) return freeze({ status: 'authority_unavailable' as const });
  const invalid = freeze({ status: 'invalid_peer_proof' as const });
  let checked: ReturnType<typeof checkedPeerProof>;
  let fresh: LiveCandidatePossessionAuthority | null;
  try {
    checked = checkedPeerProof(entry, authority, peer);
    if (checked === null) return invalid;
    // Resolved again because the checks used the authority read before them; the verified record
    // then carries this later one.
    fresh = await stillAt(state, entry, entry.snapshotFingerprint);
  } catch {
    // A parser refusal, an unusable descriptor or a storage failure after the checks: the proof is not taken.
    return invalid;
  }
  if (fresh === null) return freeze({ status: 'authority_changed_during_verification' as const });
  const verified: RepositoryBoundMdnsPeerTransportProof = freeze({ status: 'peer_transport_proof_verified_non_authoritative', authority: fresh, ...checked });
  // Registered against the possession it was checked for, so the proof cannot be combined with a
  // local proof of another session.
  state.peerProofs.set(verified, Object.freeze({ possession: possession as RepositoryBoundMdnsCandidatePossession, snapshotFingerprint: entry.snapshotFingerprint }));
  return verified;
}

/**
 * The registry checks need no waiting and come first, so foreign records are refused without
 * touching storage. Each refusal gives the same status and does not say which of the three records
 * failed.
 */
async function combineRepositoryBoundMdnsTransportProofs(state: ProofsState, possession: unknown, local: unknown, peer: unknown): Promise<RepositoryBoundTransportProofPair | Status<'authority_unavailable'>> {
  const unavailable = freeze({ status: 'authority_unavailable' as const });
  const entry = registered(state.possessions, possession);
  const localEntry = registered(state.localProofs, local);
  const peerEntry = registered(state.peerProofs, peer);
  if (entry === undefined || localEntry === undefined || peerEntry === undefined) return unavailable;
  // Identity and not equality decides: two possessions between the same grants under the same
  // snapshot are still different sessions, and their proofs do not mix.
  if (localEntry.possession !== possession || peerEntry.possession !== possession) return unavailable;
  if (localEntry.snapshotFingerprint !== entry.snapshotFingerprint || peerEntry.snapshotFingerprint !== entry.snapshotFingerprint) return unavailable;
  const authority = await stillAt(state, entry, entry.snapshotFingerprint);
  if (authority === null) return unavailable;
  // The pair is not entered in a registry. Later steps find their way back to the possession
  // through its `local` member, which must therefore stay the issued object and not a copy.
  return freeze({
    status: 'transport_proof_pair_verified_non_authoritative',
    authority,
    local: local as RepositoryBoundMdnsTransportProof,
    peer: peer as RepositoryBoundMdnsPeerTransportProof,
  });
}

/** The pair's possession registration when the pair holds a registered local proof of a registered possession. */
function possessionOfPair(state: ProofsState, pair: unknown): PossessionRegistration | null {
  // Synchronous and without a freshness check: a result says the pair belongs here, not that the
  // authority still stands. Callers combine it with a resolution.
  if (!isObjectRecord(pair) || pair.status !== 'transport_proof_pair_verified_non_authoritative') return null;
  const localEntry = registered(state.localProofs, pair.local);
  // Two lookups, from local proof to possession and from possession to registration; a miss in
  // either gives null.
  const entry = localEntry === undefined ? undefined : state.possessions.get(localEntry.possession);
  if (entry === undefined || !isObjectRecord(pair.authority) || pair.authority.snapshotFingerprint !== entry.snapshotFingerprint) return null;
  return entry;
}

/**
 * Session id, role and connection digest are read from the registration and not from the pair, so
 * whatever else a caller's pair object holds has no influence on the view. Null stands both for an
 * unknown pair and for an authority that has changed.
 */
async function resolveCurrentRepositoryBoundTransportProofPair(state: ProofsState, pair: unknown): Promise<CurrentRepositoryBoundTransportProofPair | null> {
  const entry = possessionOfPair(state, pair);
  if (entry === null) return null;
  const authority = await stillAt(state, entry, entry.snapshotFingerprint);
  if (authority === null) return null;
  return freeze({
    authority,
    carrierSessionId: entry.carrierSessionId,
    signerRole: entry.signerRole,
    connectionBindingDigestBase64Url: String(entry.nativeOutcome.connectionBindingDigestBase64Url),
  });
}

/** Whether the two views speak of the same snapshot, carrier session and connection. */
export const sameCurrentPair = (left: CurrentRepositoryBoundTransportProofPair, right: CurrentRepositoryBoundTransportProofPair | null) =>
  right !== null && right.authority.snapshotFingerprint === left.authority.snapshotFingerprint
  && right.carrierSessionId === left.carrierSessionId && right.connectionBindingDigestBase64Url === left.connectionBindingDigestBase64Url;

/**
 * Answers false for a malformed epoch, an unknown pair, a changed authority and a native answer
 * that does not match. A rejection by the module or the resolver still reaches the caller.
 */
async function observeRepositoryBoundMdnsSessionLiveness(state: ProofsState, pair: unknown, native: NearbyCarrierModulePort, livenessEpoch: unknown): Promise<boolean> {
  if (typeof livenessEpoch !== 'string' || !livenessEpochPattern.test(livenessEpoch)) return false;
  const view = await resolveCurrentRepositoryBoundTransportProofPair(state, pair);
  // Needed beside the view because the carrier binding for the request is held in the registration
  // and is not part of the view.
  const entry = possessionOfPair(state, pair);
  if (view === null || entry === null) return false;
  const request = sessionRequest(entry.binding, view.carrierSessionId, 'observeMdnsSessionLivenessAsync', {
    connectionBindingDigestBase64Url: view.connectionBindingDigestBase64Url,
    livenessEpoch,
  });
  const outcome = await native.observeMdnsSessionLiveness(request);
  // The echoed epoch ties the answer to this observation: if '5' was asked and the module answers
  // for '4', the result is false.
  if (!answersRequest(outcome, 'observeMdnsSessionLivenessAsync', request, entry.binding, ['connectionBindingDigestBase64Url', 'livenessEpoch'])) return false;
  // The module's answer counts only if the authority still stands after the wait.
  return sameCurrentPair(view, await resolveCurrentRepositoryBoundTransportProofPair(state, pair));
}

/**
 * Each end signs its session-authenticate body with its application key and sends the envelope
 * over the connection through the module; the peer's envelope must hold the body the peer's role
 * signs, built here alike from the pair, and the peer grant's signature over it. Both ends report
 * the session auth digest of the dialer's body, so both report the same digest.
 */
async function exchangeRepositoryBoundMdnsSessionAuthenticate(state: ProofsState, pair: unknown, native: NearbyCarrierModulePort, security: HomeSyncSecurityPort): Promise<SessionAuthenticateAnswer> {
  const view = await resolveCurrentRepositoryBoundTransportProofPair(state, pair);
  const entry = possessionOfPair(state, pair);
  if (view === null || entry === null) return freeze({ status: 'authority_unavailable' as const });
  // The same sides are used to sign the local envelope and to check the peer's, so both refer to
  // one view of the pair.
  const sides = sessionAuthenticateSides(view, pair as RepositoryBoundTransportProofPair);
  if (sides === null) return freeze({ status: 'authority_unavailable' as const });
  const envelope = await signedSessionAuthenticateEnvelope({ grant: nearbySecurityGrantOf(entry.binding), keyHandle: entry.localApplicationKeyHandle, view, sides, security });
  // Returns before the module is called, so nothing is sent when signing fails.
  if (envelope === null) return freeze({ status: 'signing_unavailable' as const });
  const request = sessionRequest(entry.binding, view.carrierSessionId, 'exchangeMdnsSessionAuthenticateAsync', {
    connectionBindingDigestBase64Url: view.connectionBindingDigestBase64Url,
    localSessionAuthenticateEnvelopeCanonicalBase64Url: envelope,
  });
  const nativeOutcome = await native.exchangeMdnsSessionAuthenticate(request);
  if (!answersRequest(nativeOutcome, 'exchangeMdnsSessionAuthenticateAsync', request, entry.binding, ['connectionBindingDigestBase64Url'])) {
    return freeze({ status: 'native_unavailable' as const, nativeOutcome });
  }
  // The peer's envelope is judged here and not taken on the module's success alone; a matching
  // native answer with a wrong envelope still ends the exchange.
  if (!peerSessionAuthenticateHolds((nativeOutcome as Readonly<Record<string, unknown>>).peerSessionAuthenticateEnvelopeCanonicalBase64Url, view, sides)) return freeze({ status: 'invalid_peer_session_authenticate' as const });
  const after = await resolveCurrentRepositoryBoundTransportProofPair(state, pair);
  // sameCurrentPair is false for null, which is why `after` can be asserted non-null below.
  if (!sameCurrentPair(view, after)) return freeze({ status: 'authority_changed_during_exchange' as const });
  // A dialer reports its own digest and a listener its peer's. Reporting the own digest on both
  // ends would give two different values for one session.
  const dialer = view.signerRole === 'dialer' ? sides.ownDigests : sides.peerDigests;
  // Passes on just three members of the authority, taken from the resolution after the exchange,
  // so the result does not carry the grant descriptors.
  return freeze({
    status: 'session_authenticated_non_authoritative' as const,
    authority: { homeId: after!.authority.homeId, authorityRealmId: after!.authority.authorityRealmId, snapshotFingerprint: after!.authority.snapshotFingerprint },
    carrierSessionId: view.carrierSessionId,
    connectionBindingDigestBase64Url: view.connectionBindingDigestBase64Url,
    sessionAuthDigestBase64Url: dialer.sessionAuthDigest,
  });
}

/**
 * Derived from the factory, so a method added to or removed from the returned object changes this
 * type without a second edit.
 */
export type RepositoryBoundMdnsProofs = ReturnType<typeof createRepositoryBoundMdnsProofs>;

/** Proofs over the given authority resolver; each proofs object knows only the records it issued itself. */
export function createRepositoryBoundMdnsProofs(resolveAuthority: ResolveLiveCandidatePossessionAuthority) {
  const state: ProofsState = { resolveAuthority, possessions: new WeakMap(), localProofs: new WeakMap(), peerProofs: new WeakMap() };
  // The state stays inside these closures, so callers have no way to add entries to the
  // registries. Records are accepted as `unknown` because the registry lookup, and not the static
  // type, decides whether they count.
  return Object.freeze({
    establishRepositoryBoundMdnsCandidatePossession: (input: EstablishRepositoryBoundMdnsCandidatePossessionInput) => establishRepositoryBoundMdnsCandidatePossession(state, input),
    signRepositoryBoundMdnsTransportProof: (possession: unknown, security: HomeSyncSecurityPort) => signRepositoryBoundMdnsTransportProof(state, possession, security),
    verifyRepositoryBoundMdnsPeerTransportProof: (possession: unknown, peer: unknown) => verifyRepositoryBoundMdnsPeerTransportProof(state, possession, peer),
    combineRepositoryBoundMdnsTransportProofs: (possession: unknown, local: unknown, peer: unknown) => combineRepositoryBoundMdnsTransportProofs(state, possession, local, peer),
    resolveCurrentRepositoryBoundTransportProofPair: (pair: unknown) => resolveCurrentRepositoryBoundTransportProofPair(state, pair),
    observeRepositoryBoundMdnsSessionLiveness: (pair: unknown, native: NearbyCarrierModulePort, livenessEpoch: unknown) => observeRepositoryBoundMdnsSessionLiveness(state, pair, native, livenessEpoch),
    exchangeRepositoryBoundMdnsSessionAuthenticate: (pair: unknown, native: NearbyCarrierModulePort, security: HomeSyncSecurityPort) =>
      exchangeRepositoryBoundMdnsSessionAuthenticate(state, pair, native, security),
  });
}

/** The proofs of this process, over the home's registered SQLite governance repository. */
export const repositoryBoundMdnsProofs = createRepositoryBoundMdnsProofs(resolveRegisteredSQLiteLiveCandidatePossessionAuthority);

/**
 * The coordinator that brings up one authorized nearby carrier session between this device's
 * grant and one peer grant over the local network: mDNS discovery, an ephemeral mutually
 * authenticated TLS session, the repository-bound proofs over it, and activation. `connect` is
 * single flight. The candidates of a drain are only addresses anyone on the network can announce,
 * so every one whose TXT string is a canonical rendezvous hello is tried in code-unit order of its
 * canonical JSON (the same order on every device) until one carries the proofs through; a hostile
 * advertiser that sorts first therefore cannot keep the peer from being reached. A new attempt
 * stops the native resources of the session it supersedes, which nothing could reach afterwards.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import { bytesToBase64Url, homeGenesisCanonicalBytes, type AuthorizedHomeContext } from '../../../../core/contracts';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { platformSecureRandomSource } from '../../../../core/security/secureUuid';
import type { HomeSyncSecurityPort } from '../../../homeSyncSecurity';
import type { RuntimeProtectedNearbyCarrierEvidence } from '../nearbyEvidence/protectedNearbyCarrierEvidence';
import type { NearbyRandomBytes } from '../nearbyEvidence/nearbyPermissionJourney';
import { bindNearbyMdnsCandidateHello } from '../nearbyNative/nearbyMdnsCandidateHello';
import type { NearbyCarrierModulePort } from '../nearbyNative/nearbyNativePort';
import { deriveNearbyCarrierRequestId, type NearbyCarrierBinding, type NearbyCarrierSessionMethod, type NearbySessionOutcome, type NearbySessionSuccess } from '../nearbyNative/nearbyNativeRecords';
import type { NearbySignerRole } from '../nearbyProofs/nearbyProofRecords';
import { repositoryBoundMdnsProofs, type RepositoryBoundMdnsProofs } from '../nearbyProofs/repositoryBoundMdnsProofs';
import { createRepositoryBoundMdnsSessionCryptoPort } from '../nearbySession/mdnsSessionCrypto';
import { nearbyCarrierSessions, type AuthorizedNearbyCarrierSession, type NearbyCarrierSessions } from '../nearbySession/nearbyCarrierSessionActivation';
import { parsePeerTransportProof } from './peerTransportProofEnvelope';

export const nearbyMdnsServiceType = '_nuvra-sync._tcp';
export const nearbyEphemeralTlsCertificateProfile = 'VKT-EPHEMERAL-TLS-P256-1';
export const nearbyTls13Cipher = 'TLS_AES_128_GCM_SHA256';
export const nearbyDiscoveryDrains = 4;
export const nearbyDiscoveryPauseMs = 250;

export type NearbyCarrierProductionAuthority = Readonly<{
  binding: NearbyCarrierBinding;
  peerGrantId: string;
  peerGrantGenerationU64: string;
  localApplicationKeyHandle: string;
  localRecipientKeyHandle: string;
  database: unknown;
  governanceRepository: unknown;
  governanceSealedReadyCapability: unknown;
  authorizedHome: AuthorizedHomeContext;
  currentAuthorizedHome: () => AuthorizedHomeContext | null;
}>;

export type NearbyCarrierProductionCoordinatorInput = Readonly<{
  authority: NearbyCarrierProductionAuthority;
  native: NearbyCarrierModulePort;
  security: HomeSyncSecurityPort;
  protectedEvidence: RuntimeProtectedNearbyCarrierEvidence;
  randomBytes?: NearbyRandomBytes;
  waitForDiscovery?: () => Promise<void>;
  /** The proofs and session registry the pair is issued and activated in; this process's unless given. */
  proofs?: RepositoryBoundMdnsProofs;
  sessions?: NearbyCarrierSessions;
}>;

export type NearbyCarrierConnectBlockedReason = 'authority_unavailable' | 'discovery_unavailable' | 'peer_unavailable' | 'transport_unavailable' | 'authentication_unavailable';

export type NearbyCarrierConnectOutcome =
  | Readonly<{ status: 'carrier_session_authorized'; session: AuthorizedNearbyCarrierSession }>
  | Readonly<{ status: 'blocked'; reason: NearbyCarrierConnectBlockedReason }>;

export interface NearbyCarrierProductionCoordinator {
  connect(): Promise<NearbyCarrierConnectOutcome>;
  currentAuthenticatedSession(): AuthorizedNearbyCarrierSession | null;
  close(): Promise<void>;
}

export class NearbyCarrierRandomSourceError extends Error {
  override readonly name = 'NearbyCarrierRandomSourceError';
  readonly code = 'E_NEARBY_CARRIER_RANDOM_SOURCE';
  readonly retryable = false;
}

type Json = Readonly<Record<string, unknown>>;
type RequestBase = Readonly<Record<string, unknown>> & Readonly<{ carrierSessionId: string }>;

const platformRandomBytes: NearbyRandomBytes = (count) => platformSecureRandomSource(new Uint8Array(count));
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, nearbyDiscoveryPauseMs));

class AttemptBlocked extends Error {
  constructor(readonly reason: NearbyCarrierConnectBlockedReason) {
    super(reason);
  }
}

const blocked = (reason: NearbyCarrierConnectBlockedReason): NearbyCarrierConnectOutcome => Object.freeze({ status: 'blocked', reason });

/** The carrier role of this device toward the peer: the grant that sorts first by code units dials. */
export function nearbyCarrierRoleOf(deviceGrantId: string, peerGrantId: string): NearbySignerRole {
  return deviceGrantId < peerGrantId ? 'dialer' : 'listener';
}

function withRequestId(method: NearbyCarrierSessionMethod, base: RequestBase, fields: Json = {}) {
  const withoutId = { ...base, ...fields };
  return { ...withoutId, requestId: deriveNearbyCarrierRequestId(method, withoutId) };
}

const answered = (outcome: NearbySessionOutcome, method: NearbyCarrierSessionMethod): outcome is NearbySessionSuccess => outcome.ok && outcome.method === method;

/**
 * The actor session id as the native binding spells it: the Home context names it
 * "actorsession_" and the 64 hex digits, the native grammar "session_" and the same digits.
 */
export function nearbyBindingActorSessionIdOf(actorSessionId: string): string {
  const prefix = 'actorsession_';
  return actorSessionId.startsWith(prefix) ? `session_${actorSessionId.slice(prefix.length)}` : actorSessionId;
}

/** Whether the current Home is exactly the one the coordinator was built for, under its binding. */
function sameCurrentHome(authority: NearbyCarrierProductionAuthority): boolean {
  let current: AuthorizedHomeContext | null;
  try {
    current = authority.currentAuthorizedHome();
  } catch {
    // An accessor that fails has no current Home to offer.
    return false;
  }
  if (current === null || current === undefined) return false;
  const { binding } = authority;
  return canonicalizeJson(current) === canonicalizeJson(authority.authorizedHome)
    && current.homeScopeKey.homeId === binding.homeId && current.homeScopeKey.authorityRealmId === binding.authorityRealmId
    && current.deviceGrantId === binding.deviceGrantId && current.deviceGrantGeneration === binding.deviceGrantGeneration
    && nearbyBindingActorSessionIdOf(current.actorSessionId) === binding.actorSessionId && current.actorSessionGeneration === binding.actorSessionGeneration;
}

/** The candidates of a drain that announce a canonical rendezvous hello, in code-unit order of their canonical JSON. */
export function orderedNearbyCandidates(candidates: readonly unknown[]): readonly Readonly<{ candidate: unknown; canonical: string }>[] {
  const eligible = candidates.flatMap((candidate) => {
    try {
      bindNearbyMdnsCandidateHello(candidate);
      return [{ candidate, canonical: canonicalizeJson(candidate) }];
    } catch {
      // A candidate without a hello is not one of ours to dial.
      return [];
    }
  });
  return eligible.sort((left, right) => (left.canonical < right.canonical ? -1 : left.canonical > right.canonical ? 1 : 0));
}

/** What one coordinator's attempts work with. */
type AttemptContext = Readonly<{
  authority: NearbyCarrierProductionAuthority;
  native: NearbyCarrierModulePort;
  security: HomeSyncSecurityPort;
  protectedEvidence: RuntimeProtectedNearbyCarrierEvidence;
  proofs: RepositoryBoundMdnsProofs;
  sessions: NearbyCarrierSessions;
  waitForDiscovery: () => Promise<void>;
  role: NearbySignerRole;
}>;

const ignoring = async (work: () => Promise<unknown>) => {
  try {
    await work();
  } catch {
    // Stopping is best effort: a resource that is already gone needs no stop.
  }
};
const stopDiscovery = (native: NearbyCarrierModulePort, base: RequestBase) => ignoring(() => native.stopMdnsDiscovery(withRequestId('stopMdnsDiscoveryAsync', base)));
const stopTls = (native: NearbyCarrierModulePort, base: RequestBase) => ignoring(() => native.stopMdnsEphemeralTls(withRequestId('stopMdnsEphemeralTlsAsync', base)));
async function closeNative(native: NearbyCarrierModulePort, base: RequestBase) {
  await stopDiscovery(native, base);
  await stopTls(native, base);
}

async function discover({ native, waitForDiscovery }: AttemptContext, base: RequestBase) {
  for (let drain = 1; drain <= nearbyDiscoveryDrains; drain += 1) {
    await waitForDiscovery();
    const outcome = await native.drainMdnsDiscoveredCandidates(withRequestId('drainMdnsDiscoveredCandidatesAsync', base, { drainSequence: String(drain) }));
    if (!answered(outcome, 'drainMdnsDiscoveredCandidatesAsync')) throw new AttemptBlocked('discovery_unavailable');
    const candidates = Array.isArray(outcome.candidates) ? orderedNearbyCandidates(outcome.candidates) : [];
    if (candidates.length > 0) return candidates;
  }
  throw new AttemptBlocked('peer_unavailable');
}

/** Steps over one candidate from the TLS start to the verified proof pair; null when this candidate does not carry them. */
async function proofPairOver(context: AttemptContext, base: RequestBase, candidate: unknown): Promise<unknown> {
  const { authority, native, security, proofs, role } = context;
  const tls = await native.startMdnsEphemeralTls(withRequestId('startMdnsEphemeralTlsAsync', base, {
    mdnsServiceType: nearbyMdnsServiceType,
    certificateProfile: nearbyEphemeralTlsCertificateProfile,
    tls13Cipher: nearbyTls13Cipher,
    carrierRole: role,
    selectedCandidateCanonicalBase64Url: bytesToBase64Url(homeGenesisCanonicalBytes(candidate)),
  }));
  if (!answered(tls, 'startMdnsEphemeralTlsAsync')) return null;
  await stopDiscovery(native, base);
  const possession = await proofs.establishRepositoryBoundMdnsCandidatePossession({
    database: authority.database,
    governanceRepository: authority.governanceRepository,
    governanceSealedReadyCapability: authority.governanceSealedReadyCapability,
    native,
    binding: authority.binding,
    carrierSessionId: base.carrierSessionId,
    signerRole: role,
    peerGrantId: authority.peerGrantId,
    peerGrantGenerationU64: authority.peerGrantGenerationU64,
    localApplicationKeyHandle: authority.localApplicationKeyHandle,
    localRecipientKeyHandle: authority.localRecipientKeyHandle,
  } as Parameters<RepositoryBoundMdnsProofs['establishRepositoryBoundMdnsCandidatePossession']>[0]);
  if (possession.status !== 'possession_verified_non_authoritative') return null;
  const local = await proofs.signRepositoryBoundMdnsTransportProof(possession, security);
  if (local.status !== 'transport_proof_signed_non_authoritative') return null;
  const envelope = bytesToBase64Url(homeGenesisCanonicalBytes({
    body: local.proof.body,
    transportAuthProofDigest: local.proof.transport_auth_proof_digest,
    signatureBase64Url: local.nativeOutcome.signatureBase64Url,
  }));
  const exchanged = await native.exchangeMdnsTransportProof(withRequestId('exchangeMdnsTransportProofAsync', base, {
    signerRole: role,
    connectionBindingDigestBase64Url: possession.nativeOutcome.connectionBindingDigestBase64Url,
    localTransportProofEnvelopeCanonicalBase64Url: envelope,
  }));
  if (!answered(exchanged, 'exchangeMdnsTransportProofAsync')) return null;
  const parsed = parsePeerTransportProof(exchanged.peerTransportProofEnvelopeCanonicalBase64Url);
  if (parsed === null) return null;
  const peer = await proofs.verifyRepositoryBoundMdnsPeerTransportProof(possession, parsed);
  if (peer.status !== 'peer_transport_proof_verified_non_authoritative') return null;
  const pair = await proofs.combineRepositoryBoundMdnsTransportProofs(possession, local, peer);
  return pair.status === 'transport_proof_pair_verified_non_authoritative' ? pair : null;
}

async function attempt(context: AttemptContext, base: RequestBase): Promise<NearbyCarrierConnectOutcome> {
  const { authority, native, security, protectedEvidence, proofs, sessions } = context;
  const started = await native.startMdnsDiscovery(withRequestId('startMdnsDiscoveryAsync', base, { mdnsServiceType: nearbyMdnsServiceType }));
  if (!answered(started, 'startMdnsDiscoveryAsync')) throw new AttemptBlocked('discovery_unavailable');
  let proofPair: unknown = null;
  for (const { candidate } of await discover(context, base)) {
    proofPair = await proofPairOver(context, base, candidate);
    if (proofPair !== null) break;
    // This candidate's link is of no use; the next one gets a clean start.
    await stopTls(native, base);
  }
  if (proofPair === null) throw new AttemptBlocked('transport_unavailable');
  const activation = await sessions.activateNearbyCarrierSession({
    database: authority.database as Parameters<NearbyCarrierSessions['activateNearbyCarrierSession']>[0]['database'],
    proofPair,
    authorizedHome: authority.authorizedHome,
    currentAuthorizedHome: authority.currentAuthorizedHome,
    protectedEvidence,
    sessionCrypto: createRepositoryBoundMdnsSessionCryptoPort({ proofPair, native, security, proofs }),
    proofs,
  });
  if (activation.status !== 'carrier_session_authorized') throw new AttemptBlocked('authentication_unavailable');
  return Object.freeze({ status: 'carrier_session_authorized', session: activation });
}

export function createNearbyCarrierProductionCoordinator(input: NearbyCarrierProductionCoordinatorInput): NearbyCarrierProductionCoordinator {
  const { authority, native } = input;
  const randomBytes = input.randomBytes ?? platformRandomBytes;
  const context: AttemptContext = Object.freeze({
    authority, native, security: input.security, protectedEvidence: input.protectedEvidence,
    proofs: input.proofs ?? repositoryBoundMdnsProofs,
    sessions: input.sessions ?? nearbyCarrierSessions,
    waitForDiscovery: input.waitForDiscovery ?? pause,
    role: nearbyCarrierRoleOf(authority.binding.deviceGrantId, authority.peerGrantId),
  });

  let inFlight: Promise<NearbyCarrierConnectOutcome> | null = null;
  let currentBase: RequestBase | null = null;
  let currentSession: AuthorizedNearbyCarrierSession | null = null;

  const drawCarrierSessionId = () => {
    const bytes = randomBytes(32);
    if (!(bytes instanceof Uint8Array) || bytes.length !== 32) throw new NearbyCarrierRandomSourceError('Platform CSPRNG returned the wrong length');
    return `carrier_${bytesToHex(bytes)}`;
  };

  async function connectOnce(): Promise<NearbyCarrierConnectOutcome> {
    if (!sameCurrentHome(authority)) return blocked('authority_unavailable');
    const carrierSessionId = drawCarrierSessionId();
    const superseded = currentBase;
    const base: RequestBase = Object.freeze({ version: 1, ...authority.binding, carrierSessionId });
    currentBase = base;
    if (superseded !== null) {
      // The earlier session's discovery and TLS link would otherwise run on with nothing to stop them.
      currentSession = null;
      await closeNative(native, superseded);
    }
    try {
      const outcome = await attempt(context, base);
      if (outcome.status === 'carrier_session_authorized') currentSession = outcome.session;
      return outcome;
    } catch (error) {
      currentSession = null;
      await closeNative(native, base);
      if (currentBase === base) currentBase = null;
      return blocked(error instanceof AttemptBlocked ? error.reason : 'transport_unavailable');
    }
  }

  return Object.freeze({
    connect() {
      if (inFlight !== null) return inFlight;
      const running = connectOnce().finally(() => {
        if (inFlight === running) inFlight = null;
      });
      inFlight = running;
      return running;
    },
    currentAuthenticatedSession: () => currentSession,
    async close() {
      currentSession = null;
      const base = currentBase;
      if (base === null) return;
      await closeNative(native, base);
      if (currentBase === base) currentBase = null;
    },
  });
}

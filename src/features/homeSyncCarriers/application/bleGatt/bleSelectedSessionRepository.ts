/**
 * Whether a BLE session with the peer device may exist now, and what it is. Scopes and leases are
 * handed out only while the current authorized Home is the very one the runtime was composed for
 * (same stable actor authority) and the device-grant governance holds a live candidate-possession
 * authority for the pair of grants. Scopes and leases count by identity: the registry keeps the
 * issued objects, so a copy with equal fields is not one of them. A lease is bound to the authority
 * snapshot it was selected under; once the snapshot moves it resolves to nothing, and the next
 * selection makes a new lease with a new carrier session id.
 */
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { bytesToBase64Url, type AuthorizedHomeContext } from '../../../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../../../core/homeContext/authorizedHomeComparison';
import { canonicalizeJson } from '../../../../core/homeContext/localUserCanonical';
import { isObjectRecord } from '../../../../core/parsing/plainRecord';
import { platformSecureRandomSource, type SecureRandomSource } from '../../../../core/security/secureUuid';
import { resolveRegisteredSQLiteLiveCandidatePossessionAuthority } from '../../../deviceGrants';
import type { CarrierScope } from '../../runtime/carrierAdapter';
import { nearbyBindingActorSessionIdOf } from '../nearbyCoordinator/nearbyCarrierProductionCoordinator';
import type { CurrentAuthorizedHomeAccessor } from '../nearbyEvidence/protectedNearbyCarrierEvidence';
import type { NearbyCarrierBinding } from '../nearbyNative/nearbyNativeRecords';
import type { LiveCandidatePossessionAuthority, ResolveLiveCandidatePossessionAuthority } from '../nearbyProofs/nearbyProofRecords';

export const bleSelectedSessionVerification = 'VKT-BLE-SELECTED-SESSION-AND-GRANT-REPOSITORY-VERIFIED-1';
/** Every session the repository describes uses the largest ATT value the segment codec admits. */
export const bleSelectedSessionAttValueBytes = 512;

const RANDOM_BYTES = 32;

export class BleSessionAuthorityError extends Error {
  override readonly name = 'BleSessionAuthorityError';
  readonly code = 'E_BLE_SESSION_AUTHORITY_UNAVAILABLE';
  readonly retryable = false;
  constructor() {
    super('Current Home authority is unavailable');
  }
}

/** The base of every lease the repository hands out; the mark names the repository that verified it. */
export abstract class BleSelectedSessionLease {
  readonly verification = bleSelectedSessionVerification;
}

export class RuntimeBleLease extends BleSelectedSessionLease {
  readonly scope: CarrierScope;
  readonly carrierSessionId: string;
  readonly snapshotFingerprint: string;

  constructor(scope: CarrierScope, carrierSessionId: string, snapshotFingerprint: string) {
    super();
    this.scope = scope;
    this.carrierSessionId = carrierSessionId;
    this.snapshotFingerprint = snapshotFingerprint;
    Object.freeze(this);
  }
}

export type BleSessionRole = 'dialer' | 'listener';

export type BleSessionDescriptor = Readonly<{
  scope: CarrierScope;
  binding: NearbyCarrierBinding;
  carrierSessionId: string;
  role: BleSessionRole;
  attValueBytes: number;
  localDiscoverySecretGeneration: string;
  localApplicationKeyHandle: string;
  localRecipientKeyHandle: string;
  localGrantDescriptorCanonicalBase64Url: string;
  peerGrantDescriptorCanonicalBase64Url: string;
  peerGrantId: string;
  peerGrantGeneration: string;
  selectedGovernanceHead: string;
}>;

export type BleSelectResult =
  | Readonly<{ status: 'selected'; lease: RuntimeBleLease }>
  | Readonly<{ status: 'unavailable'; reason: 'carrier_unavailable'; retryAfterMs: null }>;

/** What the GATT carrier asks of a selected-session repository. */
export interface BleSelectedSessionPort {
  select(scope: CarrierScope): Promise<BleSelectResult>;
  revalidate(lease: unknown): Promise<boolean>;
  release(scope: CarrierScope): Promise<readonly RuntimeBleLease[]>;
  resolve(lease: unknown): Promise<BleSessionDescriptor | null>;
}

export type RuntimeBleSelectedSessionRepositoryInput = Readonly<{
  currentAuthorizedHome: CurrentAuthorizedHomeAccessor;
  authorizedHome: AuthorizedHomeContext;
  foregroundJourneyId: string;
  peerGrantId: string;
  peerGrantGeneration: string;
  localApplicationKeyHandle: string;
  localRecipientKeyHandle: string;
  governanceRepository: unknown;
  database: unknown;
  governanceCapability: unknown;
  fillRandom?: SecureRandomSource;
  /** The governance lookup; the registered SQLite one unless a test stands in for it. */
  resolveAuthority?: ResolveLiveCandidatePossessionAuthority;
}>;

const unavailable: BleSelectResult = Object.freeze({ status: 'unavailable', reason: 'carrier_unavailable', retryAfterMs: null });

function authorityOf(value: unknown): LiveCandidatePossessionAuthority | null {
  return isObjectRecord(value) && typeof value.snapshotFingerprint === 'string' ? (value as LiveCandidatePossessionAuthority) : null;
}

const canonicalBase64Url = (value: unknown) => bytesToBase64Url(utf8ToBytes(canonicalizeJson(value)));

export class RuntimeBleSelectedSessionRepository implements BleSelectedSessionPort {
  readonly #input: RuntimeBleSelectedSessionRepositoryInput;
  readonly #composedFingerprint: string;
  readonly #fillRandom: SecureRandomSource;
  readonly #resolveAuthority: ResolveLiveCandidatePossessionAuthority;
  // Weak, so an issued scope the carrier dropped costs nothing.
  readonly #issued = new WeakSet<object>();
  readonly #live = new Set<RuntimeBleLease>();

  constructor(input: RuntimeBleSelectedSessionRepositoryInput) {
    this.#input = input;
    this.#composedFingerprint = stableActorAuthorityFingerprint(input.authorizedHome);
    this.#fillRandom = input.fillRandom ?? platformSecureRandomSource;
    this.#resolveAuthority = input.resolveAuthority ?? resolveRegisteredSQLiteLiveCandidatePossessionAuthority;
  }

  /** The current context while it still has the composed authority; null otherwise. */
  #currentComposed(): AuthorizedHomeContext | null {
    const current = this.#input.currentAuthorizedHome();
    return current !== null && stableActorAuthorityFingerprint(current) === this.#composedFingerprint ? current : null;
  }

  #random(): Uint8Array {
    const bytes = new Uint8Array(RANDOM_BYTES);
    this.#fillRandom(bytes);
    return bytes;
  }

  issueScope(): CarrierScope {
    const current = this.#currentComposed();
    if (current === null) throw new BleSessionAuthorityError();
    const scope: CarrierScope = Object.freeze({ schemaVersion: 1, scopeKey: stableActorAuthorityFingerprint(current), capabilityToken: bytesToBase64Url(this.#random()) });
    this.#issued.add(scope);
    return scope;
  }

  async authority(scope: CarrierScope): Promise<LiveCandidatePossessionAuthority | null> {
    const current = this.#currentComposed();
    if (current === null || !isObjectRecord(scope) || !this.#issued.has(scope) || scope.scopeKey !== this.#composedFingerprint) return null;
    const { governanceRepository, database, governanceCapability, peerGrantId, peerGrantGeneration } = this.#input;
    const answer = await this.#resolveAuthority(governanceRepository, database, governanceCapability, {
      homeId: current.homeScopeKey.homeId,
      authorityRealmId: current.homeScopeKey.authorityRealmId,
      localGrantId: current.deviceGrantId,
      localGrantGenerationU64: current.deviceGrantGeneration,
      peerGrantId,
      peerGrantGenerationU64: peerGrantGeneration,
    });
    return authorityOf(answer);
  }

  async select(scope: CarrierScope): Promise<BleSelectResult> {
    const authority = await this.authority(scope);
    if (authority === null) return unavailable;
    // No wait between the look and the add, so overlapping selections end with one lease.
    for (const lease of this.#live) {
      if (lease.scope === scope && lease.snapshotFingerprint === authority.snapshotFingerprint) return Object.freeze({ status: 'selected', lease });
    }
    const lease = new RuntimeBleLease(scope, `carrier_${bytesToHex(this.#random())}`, authority.snapshotFingerprint);
    this.#live.add(lease);
    return Object.freeze({ status: 'selected', lease });
  }

  #liveLease(lease: unknown): RuntimeBleLease | null {
    return lease instanceof RuntimeBleLease && this.#live.has(lease) ? lease : null;
  }

  async revalidate(lease: unknown): Promise<boolean> {
    const live = this.#liveLease(lease);
    if (live === null) return false;
    const authority = await this.authority(live.scope);
    return authority !== null && authority.snapshotFingerprint === live.snapshotFingerprint;
  }

  async release(scope: CarrierScope): Promise<readonly RuntimeBleLease[]> {
    const released = [...this.#live].filter((lease) => lease.scope === scope);
    for (const lease of released) this.#live.delete(lease);
    return Object.freeze(released);
  }

  async resolve(lease: unknown): Promise<BleSessionDescriptor | null> {
    const live = this.#liveLease(lease);
    if (live === null) return null;
    const authority = await this.authority(live.scope);
    if (authority === null || authority.snapshotFingerprint !== live.snapshotFingerprint) return null;
    const { authorizedHome: composed, foregroundJourneyId, peerGrantId, peerGrantGeneration, localApplicationKeyHandle, localRecipientKeyHandle } = this.#input;
    return Object.freeze({
      scope: live.scope,
      binding: Object.freeze({
        homeId: composed.homeScopeKey.homeId,
        authorityRealmId: composed.homeScopeKey.authorityRealmId,
        deviceGrantId: composed.deviceGrantId,
        deviceGrantGeneration: composed.deviceGrantGeneration,
        // Spelled as the native binding grammar spells an actor session.
        actorSessionId: nearbyBindingActorSessionIdOf(composed.actorSessionId),
        actorSessionGeneration: composed.actorSessionGeneration,
        foregroundJourneyId,
      }),
      carrierSessionId: live.carrierSessionId,
      // Compared by UTF-16 code units, so the two devices of a pair take opposite roles.
      role: composed.deviceGrantId < peerGrantId ? 'dialer' : 'listener',
      attValueBytes: bleSelectedSessionAttValueBytes,
      localDiscoverySecretGeneration: authority.localDiscoverySecretGenerationU64,
      localApplicationKeyHandle,
      localRecipientKeyHandle,
      localGrantDescriptorCanonicalBase64Url: canonicalBase64Url(authority.localGrantDescriptor),
      peerGrantDescriptorCanonicalBase64Url: canonicalBase64Url(authority.peerGrantDescriptor),
      peerGrantId,
      peerGrantGeneration,
      selectedGovernanceHead: authority.selectedGovernanceHead,
    });
  }
}

// The gate between what a home's send side sealed and what a carrier may transmit. It authorises
// the finalized outboxes of a sealed device-grant batch and the pending produced deliveries under
// that seal, mints the opaque authorities a carrier leases with, and answers the carrier's
// reports. Storage phases run on the repository's own serial chain for the database, each in one
// exclusive transaction; authorities are live only in the instance and database that minted them.
import { handleStateSlot, serializeHandleWork, type ManagedSQLiteDatabase } from '../../../core/storage';
import type { ProducedGovernanceAuthorizeAnswer, ProducedGovernanceAuthorizeInput } from '../governanceLane/producedGovernanceDispatchAuthorize';
import type {
  ProducedGovernanceBeginAnswer,
  ProducedGovernanceBeginInput,
  ProducedGovernanceListAnswer,
  ProducedGovernanceListInput,
  ProducedGovernanceRecordAnswer,
  ProducedGovernanceRecordInput,
} from '../governanceLane/producedGovernanceDispatchAttempts';
import { SQLiteProducedGovernanceDispatchLane } from '../governanceLane/sqliteProducedGovernanceDispatchLane';
import type { HomeSyncDispatchAuthorities, ProducedOperationRegistration, SealedDispatchRegistration, SealedOutboxDispatchOwner } from './dispatchAuthorities';
import type { DispatchContext, DispatchPlatform } from './dispatchContext';
import { checkedRelease, releaseProducedLease, releaseSealedLease, retireOnTrustedReceipt, type LeaseReleaseAnswer, type LeaseReleaseInput, type RetirementAnswer } from './dispatchLeaseRelease';
import { acquireProducedLease, acquireSealedLease, leaseClaim, type DispatchLeaseAnswer, type DispatchLeaseInput } from './dispatchLeases';
import { authorizeProducedOperation, liveProducedAuthority, type ProducedOperationAuthorization, type ProducedOperationInput } from './producedOperationAuthorization';
import { authorizeSealedDispatch, liveSealedAuthority, type SealedDispatchAuthorization, type SealedDispatchInput } from './sealedDispatchAuthorization';
import { dispatchScopeQuarantined, scopeOf } from './sealedDispatchQuarantine';

export type SealedOutboxDispatchRepositoryOptions = Readonly<{
  database: ManagedSQLiteDatabase;
  governanceRepository: unknown;
  platform?: DispatchPlatform;
  authorities: HomeSyncDispatchAuthorities;
}>;

export type CarrierOutputAnswer =
  | Readonly<{ status: 'pending_non_authoritative'; reason: 'trusted_carrier_and_destination_authority_unavailable' }>
  | Readonly<{ status: 'authority_unavailable' | 'scope_quarantined' }>;

export type GarbageCollectionAnswer = 'trusted_destination_authority_unavailable' | 'authority_unavailable' | 'scope_quarantined';

export type TrustedReceiptRetirementAnswer = Readonly<{ status: RetirementAnswer['status'] | 'scope_quarantined' }>;

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** The wall clock and fresh random lease tokens. */
export const defaultDispatchPlatform: DispatchPlatform = Object.freeze({
  nowMs: () => Date.now(),
  nextLeaseToken: () => `lease_${hex(globalThis.crypto.getRandomValues(new Uint8Array(32)))}`,
});

// The repository's chain, apart from the governance lane's: one per database handle.
const repositoryChainSlot = handleStateSlot<Promise<void>>('sealed-outbox-dispatch-repository-chain');

const pendingNonAuthoritative: CarrierOutputAnswer = Object.freeze({ status: 'pending_non_authoritative', reason: 'trusted_carrier_and_destination_authority_unavailable' });
const authorityUnavailable = Object.freeze({ status: 'authority_unavailable' } as const);

type Routed =
  | Readonly<{ lane: 'produced'; registration: ProducedOperationRegistration }>
  | Readonly<{ lane: 'sealed'; registration: SealedDispatchRegistration }>
  | null;

export class SQLiteSealedOutboxDispatchRepository {
  readonly #context: DispatchContext;
  /** The produced governance deliveries: the lane this repository builds over the same database and owns. */
  readonly #governanceDispatch: SQLiteProducedGovernanceDispatchLane;

  static create(options: SealedOutboxDispatchRepositoryOptions): SQLiteSealedOutboxDispatchRepository {
    return new SQLiteSealedOutboxDispatchRepository(options.database, options.governanceRepository, options.platform ?? defaultDispatchPlatform, options.authorities);
  }

  constructor(database: ManagedSQLiteDatabase, governanceRepository: unknown, platform: DispatchPlatform, authorities: HomeSyncDispatchAuthorities) {
    const owner: SealedOutboxDispatchOwner = Object.freeze({ repository: 'sealed_outbox_dispatch' });
    this.#context = Object.freeze({
      database, governanceRepository, platform, authorities, owner,
      serialized: <T>(task: () => Promise<T>) => serializeHandleWork(database, repositoryChainSlot, task),
    });
    this.#governanceDispatch = new SQLiteProducedGovernanceDispatchLane({ database, governanceRepository, platform, authorities: authorities.producedGovernance });
  }

  authorizeProducedGovernance(input: ProducedGovernanceAuthorizeInput): Promise<ProducedGovernanceAuthorizeAnswer> {
    return this.#governanceDispatch.authorize(input);
  }

  listPendingProducedGovernance(input: ProducedGovernanceListInput): Promise<ProducedGovernanceListAnswer> {
    return this.#governanceDispatch.listPending(input);
  }

  beginProducedGovernanceDispatchAttempt(authority: unknown, input: ProducedGovernanceBeginInput): Promise<ProducedGovernanceBeginAnswer> {
    return this.#governanceDispatch.beginAttempt(authority, input);
  }

  recordProducedGovernanceDispatchAttempt(authority: unknown, input: ProducedGovernanceRecordInput): Promise<ProducedGovernanceRecordAnswer> {
    return this.#governanceDispatch.recordAttempt(authority, input);
  }

  authorizeAndPersist(input: SealedDispatchInput): Promise<SealedDispatchAuthorization> {
    return authorizeSealedDispatch(this.#context, input);
  }

  authorizeProducedOperation(input: ProducedOperationInput): Promise<ProducedOperationAuthorization> {
    return authorizeProducedOperation(this.#context, input);
  }

  liveAuthority(authority: unknown): Promise<SealedDispatchRegistration | null> {
    return liveSealedAuthority(this.#context, authority);
  }

  liveProducedAuthority(authority: unknown): Promise<ProducedOperationRegistration | null> {
    return liveProducedAuthority(this.#context, authority);
  }

  /** Runs the task on the repository's serial chain for the database. */
  serialized<T>(task: () => Promise<T>): Promise<T> {
    return this.#context.serialized(task);
  }

  /** Produced operation authorities first, then sealed ones; anything else is not live. */
  async #route(authority: unknown): Promise<Routed> {
    const produced = await this.liveProducedAuthority(authority);
    if (produced !== null) return Object.freeze({ lane: 'produced', registration: produced });
    const sealed = await this.liveAuthority(authority);
    return sealed === null ? null : Object.freeze({ lane: 'sealed', registration: sealed });
  }

  async acquireLease(authority: unknown, input: DispatchLeaseInput): Promise<DispatchLeaseAnswer> {
    if (this.#governanceDispatch.owns(authority)) return this.#governanceDispatch.acquireLease(authority, input);
    // The clock and the token are read before the chain: a call that waits compares with its own time.
    const claim = leaseClaim(input, this.#context.platform);
    const routed = await this.#route(authority);
    if (routed === null) return authorityUnavailable;
    return routed.lane === 'produced' ? acquireProducedLease(this.#context, routed.registration, claim) : acquireSealedLease(this.#context, routed.registration, claim);
  }

  /** Frees the lease only when the token presented is the one it holds. */
  async releaseLease(authority: unknown, input: LeaseReleaseInput): Promise<LeaseReleaseAnswer> {
    if (this.#governanceDispatch.owns(authority)) return this.#governanceDispatch.releaseLease(authority, input);
    const leaseToken = checkedRelease(input);
    const routed = await this.#route(authority);
    if (routed === null) return authorityUnavailable;
    return routed.lane === 'produced' ? releaseProducedLease(this.#context, routed.registration, leaseToken) : releaseSealedLease(this.#context, routed.registration, leaseToken);
  }

  /** Whether a live sealed authority's scope has been quarantined meanwhile; null when not live. */
  async #sealedScopeQuarantined(authority: unknown): Promise<boolean | null> {
    const routed = await this.#route(authority);
    if (routed === null) return null;
    if (routed.lane === 'produced') return false;
    return dispatchScopeQuarantined(this.#context.database, scopeOf(routed.registration.seal.finalize_receipt.coordinate));
  }

  /** Carrier output is untrusted: it is accepted, not read, and changes nothing. */
  async observeUntrustedCarrierOutput(authority: unknown, _output: unknown): Promise<CarrierOutputAnswer> {
    if (this.#governanceDispatch.owns(authority)) return this.#governanceDispatch.observe(authority);
    const quarantined = await this.#sealedScopeQuarantined(authority);
    if (quarantined === null) return authorityUnavailable;
    return quarantined ? Object.freeze({ status: 'scope_quarantined' }) : pendingNonAuthoritative;
  }

  /** Nothing is collected: no trusted receipt from the destination exists on this side. */
  async garbageCollect(authority: unknown): Promise<GarbageCollectionAnswer> {
    if (this.#governanceDispatch.owns(authority)) return this.#governanceDispatch.garbageCollect(authority);
    const quarantined = await this.#sealedScopeQuarantined(authority);
    if (quarantined === null) return 'authority_unavailable';
    return quarantined ? 'scope_quarantined' : 'trusted_destination_authority_unavailable';
  }

  /** The one path to a delivered record: a trusted receipt from its recipient retires it. */
  async retireOnTrustedReceipt(input: Readonly<{ requestId: unknown }>): Promise<TrustedReceiptRetirementAnswer> {
    // A request id names one record of one lane: the sealed and produced tables first, then the governance lane's.
    const retired = await retireOnTrustedReceipt(this.#context, input);
    return retired.status === 'not_found' ? this.#governanceDispatch.retireOnTrustedReceipt(input) : retired;
  }
}

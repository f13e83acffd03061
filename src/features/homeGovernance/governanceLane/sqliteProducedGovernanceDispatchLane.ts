// The produced governance dispatch lane of one home database: it keeps the custody-sealed
// governance deliveries this device produced, hands their bytes to carriers under leases, and
// records each attempt, trusting nothing a carrier reports. The dispatch repository creates one
// and forwards to it; a trusted receipt from the recipient is the only thing that retires a
// delivery. Handles are minted into the registries given in, which outlive any one instance.
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import {
  beginProducedGovernanceAttempt,
  listPendingProducedGovernance,
  recordProducedGovernanceAttempt,
  retireProducedGovernanceOnTrustedReceipt,
  type ProducedGovernanceBeginAnswer,
  type ProducedGovernanceBeginInput,
  type ProducedGovernanceListAnswer,
  type ProducedGovernanceListInput,
  type ProducedGovernanceRecordAnswer,
  type ProducedGovernanceRecordInput,
  type ProducedGovernanceRetireAnswer,
} from './producedGovernanceDispatchAttempts';
import { authorizeProducedGovernance, type ProducedGovernanceAuthorizeAnswer, type ProducedGovernanceAuthorizeInput } from './producedGovernanceDispatchAuthorize';
import {
  registrationOf,
  type GovernanceLanePlatform,
  type ProducedGovernanceAuthorities,
  type ProducedGovernanceLaneContext,
} from './producedGovernanceDispatchHandles';
import {
  acquireProducedGovernanceLease,
  garbageCollectProducedGovernance,
  observeProducedGovernance,
  releaseProducedGovernanceLease,
  type ProducedGovernanceCollectAnswer,
  type ProducedGovernanceLeaseAnswer,
  type ProducedGovernanceLeaseInput,
  type ProducedGovernanceObserveAnswer,
  type ProducedGovernanceReleaseAnswer,
  type ProducedGovernanceReleaseInput,
} from './producedGovernanceDispatchLeases';

export type ProducedGovernanceDispatchLaneInput = Readonly<{
  database: ManagedSQLiteDatabase;
  /** The device-grant governance repository that issued the sealed-ready capabilities. */
  governanceRepository: unknown;
  platform: GovernanceLanePlatform;
  authorities: ProducedGovernanceAuthorities;
}>;

export class SQLiteProducedGovernanceDispatchLane {
  readonly #context: ProducedGovernanceLaneContext;

  constructor(input: ProducedGovernanceDispatchLaneInput) {
    const { database, governanceRepository, platform, authorities } = input;
    this.#context = Object.freeze({ database, governanceRepository, platform, authorities, owner: Object.freeze({ lane: 'produced_governance_dispatch' as const }) });
  }

  /** The value is a handle of a governance lane, of this instance or another. */
  owns(value: unknown): boolean {
    return registrationOf(this.#context.authorities, value) !== null;
  }

  authorize(input: ProducedGovernanceAuthorizeInput): Promise<ProducedGovernanceAuthorizeAnswer> {
    return authorizeProducedGovernance(this.#context, input);
  }

  listPending(input: ProducedGovernanceListInput): Promise<ProducedGovernanceListAnswer> {
    return listPendingProducedGovernance(this.#context, input);
  }

  beginAttempt(handle: unknown, input: ProducedGovernanceBeginInput): Promise<ProducedGovernanceBeginAnswer> {
    return beginProducedGovernanceAttempt(this.#context, handle, input);
  }

  recordAttempt(handle: unknown, input: ProducedGovernanceRecordInput): Promise<ProducedGovernanceRecordAnswer> {
    return recordProducedGovernanceAttempt(this.#context, handle, input);
  }

  acquireLease(handle: unknown, input: ProducedGovernanceLeaseInput): Promise<ProducedGovernanceLeaseAnswer> {
    return acquireProducedGovernanceLease(this.#context, handle, input);
  }

  releaseLease(handle: unknown, input: ProducedGovernanceReleaseInput): Promise<ProducedGovernanceReleaseAnswer> {
    return releaseProducedGovernanceLease(this.#context, handle, input);
  }

  observe(handle: unknown): Promise<ProducedGovernanceObserveAnswer> {
    return observeProducedGovernance(this.#context, handle);
  }

  garbageCollect(handle: unknown): Promise<ProducedGovernanceCollectAnswer> {
    return garbageCollectProducedGovernance(this.#context, handle);
  }

  retireOnTrustedReceipt(input: Readonly<{ requestId: unknown }>): Promise<ProducedGovernanceRetireAnswer> {
    return retireProducedGovernanceOnTrustedReceipt(this.#context, input);
  }
}

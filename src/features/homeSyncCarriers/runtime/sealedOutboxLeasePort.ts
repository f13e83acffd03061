// What a carrier run needs of the sealed outbox dispatch repository: a lease on the authorised
// row, a place to hand the carrier's untrusted acknowledgement, and, where the repository offers
// it, an early release. The authority is the repository's opaque token; a run only passes it on.
import type { SealedOutboxDispatchLease } from '../../homeGovernance';
import type { HomeSyncCarrierKind } from './carrierAdapter';

export type CarrierLeaseAnswer = Readonly<{ status: 'leased'; lease: SealedOutboxDispatchLease }> | Readonly<{ status: string; lease?: undefined }>;

export type CarrierLeaseReleaseReason = 'carrier_pending' | 'home_switch_cancelled';

/** A carrier's acceptance as the repository is told of it: evidence, never a proof of delivery. */
export type UntrustedCarrierObservation = Readonly<{
  kind: 'untrusted_transport_ack';
  carrierKind: HomeSyncCarrierKind;
  requestId: string;
  duplicate: boolean | undefined;
  untrustedTransportAck: unknown;
}>;

export interface SealedOutboxLeaseRepository {
  acquireLease(authority: unknown, input: Readonly<{ leaseOwner: string; leaseDurationMs: number }>): Promise<CarrierLeaseAnswer>;
  /** Its answer is not read: the acceptance changes nothing durable. */
  observeUntrustedCarrierOutput(authority: unknown, observation: UntrustedCarrierObservation): Promise<unknown>;
  /** Without it a lease ends at its expiry. */
  releaseLease?(authority: unknown, input: Readonly<{ leaseToken: string; reason: CarrierLeaseReleaseReason }>): Promise<unknown>;
}

export function supportsPromptLeaseRelease(repository: SealedOutboxLeaseRepository): repository is SealedOutboxLeaseRepository & Required<Pick<SealedOutboxLeaseRepository, 'releaseLease'>> {
  return typeof repository.releaseLease === 'function';
}

// One dispatch cycle of the production runtime: the device's governance batch, then at most 16
// pending content deliveries, then one blob step, one after the other. Each send is one carrier
// run with a freshly issued scope. A step that fails is booked in the result and the cycle goes
// on, so one broken delivery never holds back the rest.
import type { DeviceGrantGovernanceSealArtifact } from '../../../core/contracts';
import type { CarrierDispatchOutcome, CarrierScope } from './carrierAdapter';
import type { SealedOutboxLeaseRepository } from './sealedOutboxLeasePort';

export const productionHomeSyncContentDispatchLimit = 16;

/** The sealed outbox dispatch repository as a cycle uses it; an answer without `authority` is a refusal named by its status. */
export interface ProductionDispatchRepository extends SealedOutboxLeaseRepository {
  authorizeAndPersist(input: Readonly<{ seal: DeviceGrantGovernanceSealArtifact; routeKind: 'governance_batch'; sealedReadyCapability: unknown }>): Promise<Readonly<{ status: string; authority?: unknown }>>;
}

export type ProducedContentDelivery = Readonly<{ commandId: string; deliveryId: string; routeKind: string }>;

/** The produced outbox bridge as a cycle uses it. */
export interface ProducedContentDeliveries {
  listPending(input: Readonly<{ limit: number }>): Promise<Readonly<{ status: string; deliveries?: readonly ProducedContentDelivery[] }>>;
  bridgePending(input: Readonly<{ commandId: string; deliveryId: string; seal: DeviceGrantGovernanceSealArtifact; sealedReadyCapability: unknown }>): Promise<Readonly<{ status: string; authority?: unknown; requestId?: string }>>;
}

export type DispatchCarrierRun = Readonly<{
  runDispatchCycleOnce(authority: unknown, scope: CarrierScope, signal?: AbortSignal): Promise<CarrierDispatchOutcome>;
}>;

export type ProductionHomeSyncDispatchCycleInput<B = unknown> = Readonly<{
  repository: ProductionDispatchRepository;
  verifiedSeal: DeviceGrantGovernanceSealArtifact;
  sealedReadyCapability: unknown;
  carrierPolicy: DispatchCarrierRun;
  issueCarrierScope(): CarrierScope;
  signal?: AbortSignal;
  content: ProducedContentDeliveries;
  /** One step of the blob dispatcher. */
  blobDispatch: Readonly<{ dispatch(scope: CarrierScope, signal?: AbortSignal): Promise<B> }>;
}>;

export type DispatchStepFailure =
  | Readonly<{ status: 'dispatch_authority_unavailable'; reason: string }>
  | Readonly<{ status: 'dispatch_failed'; reason: 'unexpected_failure' }>;

export type DispatchedContentDelivery = ProducedContentDelivery & Readonly<{ requestId: string | null; outcome: CarrierDispatchOutcome | DispatchStepFailure }>;

export type ContentDispatchStepResult =
  | Readonly<{ status: 'complete'; deliveries: readonly DispatchedContentDelivery[] }>
  | Readonly<{ status: 'enumeration_failed' | 'storage_capability_unavailable'; deliveries: readonly [] }>;

export type ProductionHomeSyncDispatchCycleResult<B = unknown> = Readonly<{
  status: 'dispatch_cycle_complete';
  governance: CarrierDispatchOutcome | DispatchStepFailure;
  content: ContentDispatchStepResult;
  blob: B | DispatchStepFailure;
}>;

const unexpectedFailure: DispatchStepFailure = Object.freeze({ status: 'dispatch_failed', reason: 'unexpected_failure' });
const authorityUnavailable = (reason: string): DispatchStepFailure => Object.freeze({ status: 'dispatch_authority_unavailable', reason });
const noDeliveries = Object.freeze([]) as readonly [];

async function governanceStep(input: ProductionHomeSyncDispatchCycleInput<unknown>): Promise<CarrierDispatchOutcome | DispatchStepFailure> {
  try {
    const answer = await input.repository.authorizeAndPersist({ seal: input.verifiedSeal, routeKind: 'governance_batch', sealedReadyCapability: input.sealedReadyCapability });
    if (!('authority' in answer)) return authorityUnavailable(answer.status);
    return await input.carrierPolicy.runDispatchCycleOnce(answer.authority, input.issueCarrierScope(), input.signal);
  } catch {
    // Booked as the step's result; the content and blob steps still run.
    return unexpectedFailure;
  }
}

async function contentDelivery(input: ProductionHomeSyncDispatchCycleInput<unknown>, delivery: ProducedContentDelivery): Promise<DispatchedContentDelivery> {
  const { commandId, deliveryId, routeKind } = delivery;
  const entry = (requestId: string | null, outcome: CarrierDispatchOutcome | DispatchStepFailure): DispatchedContentDelivery => Object.freeze({ commandId, deliveryId, routeKind, requestId, outcome });
  try {
    const answer = await input.content.bridgePending({ commandId, deliveryId, seal: input.verifiedSeal, sealedReadyCapability: input.sealedReadyCapability });
    if (!('authority' in answer)) return entry(null, authorityUnavailable(answer.status === 'not_found' ? 'produced_delivery_not_found' : answer.status));
    // An authority without its request id is no answer the bridge gives.
    if (typeof answer.requestId !== 'string') return entry(null, unexpectedFailure);
    return entry(answer.requestId, await input.carrierPolicy.runDispatchCycleOnce(answer.authority, input.issueCarrierScope(), input.signal));
  } catch {
    // This delivery is booked as failed and the walk goes on with the next.
    return entry(null, unexpectedFailure);
  }
}

async function contentStep(input: ProductionHomeSyncDispatchCycleInput<unknown>): Promise<ContentDispatchStepResult> {
  let listing: Awaited<ReturnType<ProducedContentDeliveries['listPending']>>;
  try {
    listing = await input.content.listPending({ limit: productionHomeSyncContentDispatchLimit });
  } catch {
    // Booked as the step's result; the blob step still runs.
    return Object.freeze({ status: 'enumeration_failed', deliveries: noDeliveries });
  }
  if (listing.status === 'storage_capability_unavailable') return Object.freeze({ status: 'storage_capability_unavailable', deliveries: noDeliveries });
  if (listing.status !== 'ready' || listing.deliveries === undefined) return Object.freeze({ status: 'enumeration_failed', deliveries: noDeliveries });
  const deliveries: DispatchedContentDelivery[] = [];
  // One after the other: each run leases its own row, and the bridge's rotation bounds the walk.
  for (const delivery of listing.deliveries.slice(0, productionHomeSyncContentDispatchLimit)) deliveries.push(await contentDelivery(input, delivery));
  return Object.freeze({ status: 'complete', deliveries: Object.freeze(deliveries) });
}

async function blobStep<B>(input: ProductionHomeSyncDispatchCycleInput<B>): Promise<B | DispatchStepFailure> {
  try {
    return await input.blobDispatch.dispatch(input.issueCarrierScope(), input.signal);
  } catch {
    // Booked as the step's result: the cycle still completes.
    return unexpectedFailure;
  }
}

export async function runProductionHomeSyncDispatchCycleOnce<B>(input: ProductionHomeSyncDispatchCycleInput<B>): Promise<ProductionHomeSyncDispatchCycleResult<B>> {
  const governance = await governanceStep(input);
  const content = await contentStep(input);
  const blob = await blobStep(input);
  return Object.freeze({ status: 'dispatch_cycle_complete', governance, content, blob });
}

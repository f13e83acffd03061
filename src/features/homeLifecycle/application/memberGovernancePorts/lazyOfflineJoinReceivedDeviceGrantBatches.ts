// The received device-grant batches of an offline join, their code loaded at the first call so
// that nothing of the offline join is loaded at start-up. One load is shared by every call while it
// runs; a load that fails is forgotten, so the next call loads again, and meanwhile each operation
// gives its neutral answer. Once loaded, each call goes to the implementation unchanged and its
// own failures reach the caller.
import type { OfflineJoinReceiptHome } from '../localGenesis/offlineJoinReceivedDeviceGrantBatches';

export type DurableOfflineResumeCheck = Readonly<{
  capability: unknown;
  canonicalPackageJson: string;
  canonicalAdmissionJson: string;
  canonicalBatchBytes: string;
}>;

export type DurableOfflineAdmissionRequest = Readonly<{ joinPackage: unknown; canonicalPackageJson: string }>;

export type DurableOfflineAdmission = Readonly<{ offlineAdmission: unknown; resumeCapability: unknown }>;

type Answer<T> = T | Promise<T>;

export type OfflineJoinReceivedDeviceGrantBatches = Readonly<{
  hasExactVerifiedDeviceGrantAdmit(canonicalBatchText: string): Promise<boolean>;
  commitExactPreMembershipGovernanceDelivery(delivery: unknown): Promise<boolean>;
  acceptsDurableOfflineResume(check: DurableOfflineResumeCheck): Promise<boolean>;
  loadDurableOfflineAdmission(request: DurableOfflineAdmissionRequest): Promise<DurableOfflineAdmission | null>;
}>;

/** What the loaded implementation may offer; an operation it lacks gives the neutral answer. */
export type LoadedOfflineJoinReceivedDeviceGrantBatches = Partial<Readonly<{
  hasExactVerifiedDeviceGrantAdmit(canonicalBatchText: string): Answer<boolean>;
  commitExactPreMembershipGovernanceDelivery(delivery: unknown): Answer<boolean>;
  acceptsDurableOfflineResume(check: DurableOfflineResumeCheck): Answer<boolean>;
  loadDurableOfflineAdmission(request: DurableOfflineAdmissionRequest): Answer<DurableOfflineAdmission | null>;
}>>;

type OperationName = keyof OfflineJoinReceivedDeviceGrantBatches;

/** The active Home's data database and its join receipts, as the implementation reads them. */
export type OfflineJoinActiveReceiptHome<Home> = () => Promise<Home> | Home;

export type OfflineJoinReceivedDeviceGrantBatchesLoader<Home> = (activeHome: OfflineJoinActiveReceiptHome<Home>) => Promise<LoadedOfflineJoinReceivedDeviceGrantBatches>;

/** The production implementation over the active Home's receipts, fetched when first asked for. */
async function loadProductionImplementation(activeHome: OfflineJoinActiveReceiptHome<OfflineJoinReceiptHome>): Promise<LoadedOfflineJoinReceivedDeviceGrantBatches> {
  const { createProductionOfflineHomeJoinReceivedDeviceGrantBatches } = await import('../localGenesis/offlineJoinReceivedDeviceGrantBatches');
  return createProductionOfflineHomeJoinReceivedDeviceGrantBatches(activeHome);
}

/** Over the production implementation, or over another loader and the home it is built on. */
export function createLazyProductionOfflineHomeJoinReceivedDeviceGrantBatches(activeHome: OfflineJoinActiveReceiptHome<OfflineJoinReceiptHome>): OfflineJoinReceivedDeviceGrantBatches;
export function createLazyProductionOfflineHomeJoinReceivedDeviceGrantBatches<Home>(activeHome: OfflineJoinActiveReceiptHome<Home>, load: OfflineJoinReceivedDeviceGrantBatchesLoader<Home>): OfflineJoinReceivedDeviceGrantBatches;
export function createLazyProductionOfflineHomeJoinReceivedDeviceGrantBatches<Home>(
  activeHome: OfflineJoinActiveReceiptHome<Home>,
  load?: OfflineJoinReceivedDeviceGrantBatchesLoader<Home>,
): OfflineJoinReceivedDeviceGrantBatches {
  // Without a loader the home is the production one, as the first signature requires.
  const loadImplementation = load ?? (loadProductionImplementation as unknown as OfflineJoinReceivedDeviceGrantBatchesLoader<Home>);
  // The one thing kept: the load in flight or done, dropped again when it fails.
  let pending: Promise<LoadedOfflineJoinReceivedDeviceGrantBatches> | null = null;
  const loaded = async (): Promise<LoadedOfflineJoinReceivedDeviceGrantBatches | null> => {
    const current = pending ?? (pending = loadImplementation(activeHome));
    try {
      return await current;
    } catch {
      // Only the load that failed is forgotten; a newer one may already be under way.
      if (pending === current) pending = null;
      return null;
    }
  };
  const forward = <Name extends OperationName, Neutral>(name: Name, neutral: Neutral) =>
    async (argument: Parameters<OfflineJoinReceivedDeviceGrantBatches[Name]>[0]) => {
      const implementation = await loaded();
      const operation = implementation?.[name] as ((value: typeof argument) => unknown) | undefined;
      if (typeof operation !== 'function') return neutral;
      return operation.call(implementation, argument);
    };
  return Object.freeze({
    hasExactVerifiedDeviceGrantAdmit: forward('hasExactVerifiedDeviceGrantAdmit', false),
    commitExactPreMembershipGovernanceDelivery: forward('commitExactPreMembershipGovernanceDelivery', false),
    acceptsDurableOfflineResume: forward('acceptsDurableOfflineResume', false),
    loadDurableOfflineAdmission: forward('loadDurableOfflineAdmission', null),
  }) as OfflineJoinReceivedDeviceGrantBatches;
}

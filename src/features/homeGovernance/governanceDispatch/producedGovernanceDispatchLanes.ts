// The dispatch lanes the governance sweeps hand a committed batch to: the batch is sealed by
// custody once for every recipient device grant of the home, and each sealed delivery is
// authorised on the produced governance dispatch lane. The batch counts as enqueued only when
// every delivery was authorised; without the home's verified seal and sealed-ready capability,
// without sealing material, or with any delivery refused, it stays owed ("unavailable") and the
// sweep tries it again. Deliveries authorised before a refusal stay stored, and a later sealing
// of the same batch is answered with them.
import { isDeviceGrantGovernanceSealVerifiedStructure, type HomeScopeKey } from '../../../core/contracts';
import type { GovernanceDeliverySealMaterial } from '../deliveryMaterial/governanceDeliverySealMaterial';
import { verifiedGovernanceBatchDispatchBinding, type VerifiedGovernanceBatchInput } from '../governance/governanceDeliveryBinding';
import { sealGovernanceBatchDelivery, type GovernanceDeliverySealRequest } from '../governance/governanceDeliverySeal';
import type { SQLiteProducedGovernanceDispatchLane } from '../governanceLane/sqliteProducedGovernanceDispatchLane';
import {
  GOVERNANCE_DISPATCH_ACCEPTED,
  GOVERNANCE_DISPATCH_UNAVAILABLE,
  type GovernanceDispatchEnqueueAnswer,
  type GovernanceDispatchEnqueueRequest,
  type GovernanceDispatchLanes,
} from './governanceDispatchLanes';

/** The verified seal of the home's current sealed batch and the capability issued for it. */
export type GovernanceSealedReady = Readonly<{ verifiedSeal: unknown; capability: unknown }>;

export type ProducedGovernanceDispatchLanesInput = Readonly<{
  lane: Pick<SQLiteProducedGovernanceDispatchLane, 'authorize'>;
  /** The scope's current seal and capability, or null while it has none. */
  sealedReady: (scope: HomeScopeKey) => Promise<GovernanceSealedReady | null>;
  /** Who sends and who receives: the local grant and the home's other recipient grants. */
  material: Readonly<{ load(scope: HomeScopeKey): Promise<GovernanceDeliverySealMaterial | null> }>;
  custody: GovernanceDeliverySealRequest['custody'];
  entropy: GovernanceDeliverySealRequest['entropy'];
}>;

const enqueued: GovernanceDispatchEnqueueAnswer = Object.freeze({ status: GOVERNANCE_DISPATCH_ACCEPTED });
const unavailable: GovernanceDispatchEnqueueAnswer = Object.freeze({ status: GOVERNANCE_DISPATCH_UNAVAILABLE });

export function createProducedGovernanceDispatchLanes(input: ProducedGovernanceDispatchLanesInput): GovernanceDispatchLanes {
  return Object.freeze({
    async enqueue(request: GovernanceDispatchEnqueueRequest): Promise<GovernanceDispatchEnqueueAnswer> {
      // An unverified batch or an unknown kind throws here: the sweep counts it a failed attempt.
      const verifiedBatch = { batchKind: request.batchKind, batch: request.batch } as VerifiedGovernanceBatchInput;
      const binding = verifiedGovernanceBatchDispatchBinding(verifiedBatch);
      const scope: HomeScopeKey = Object.freeze({ homeId: binding.homeId, authorityRealmId: binding.authorityRealmId });
      const sealed = await input.sealedReady(scope);
      if (sealed === null || !isDeviceGrantGovernanceSealVerifiedStructure(sealed.verifiedSeal)) return unavailable;
      const material = await input.material.load(scope);
      if (material === null) return unavailable;
      const deliveries = await sealGovernanceBatchDelivery({ ...verifiedBatch, sender: material.sender, recipients: material.recipients, entropy: input.entropy, custody: input.custody });
      for (const delivery of deliveries) {
        const answer = await input.lane.authorize({ seal: sealed.verifiedSeal, sealedReadyCapability: sealed.capability, verifiedBatch, delivery });
        if (answer.status !== 'prepared' && answer.status !== 'exact_replay') return unavailable;
      }
      return enqueued;
    },
  });
}

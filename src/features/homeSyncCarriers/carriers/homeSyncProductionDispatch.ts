// The wake of the home-sync production runtime: after a production stored new deliveries, the
// dual write asks for an outbound dispatch cycle at once. No production runtime runs in this
// build (nothing leases or sends a delivery), so every request answers that none is there.
import { defineServiceGroup } from '../../../core/services';

/** `coalesced`: a cycle is running and runs again at once after it. */
export type HomeSyncProductionDispatchRequestOutcome = 'runtime_unavailable' | 'coalesced' | 'scheduled';

export interface HomeSyncProductionDispatchWake {
  requestDispatch(): HomeSyncProductionDispatchRequestOutcome;
}

export function requestAppHomeSyncProductionDispatch(): HomeSyncProductionDispatchRequestOutcome {
  return 'runtime_unavailable';
}

export const homeSyncProductionDispatchServices = defineServiceGroup<Readonly<{ dispatchWake: HomeSyncProductionDispatchWake }>>({
  name: 'homeSyncCarriers.productionDispatch',
  lifetime: 'process',
  create: () => Object.freeze({ dispatchWake: Object.freeze({ requestDispatch: requestAppHomeSyncProductionDispatch }) }),
});

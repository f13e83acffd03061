// The process's one nearby permission journey, so that the local sync settings screen that runs it
// and the production runtime that starts under its latest completed journey id reach the same id.
import { defineServiceGroup } from '../../../../core/services';
import { createNearbyPermissionJourney, type NearbyPermissionJourney } from './nearbyPermissionJourney';

export interface NearbyPermissionJourneyServices {
  readonly journey: NearbyPermissionJourney;
}

export const nearbyPermissionJourneyServices = defineServiceGroup<NearbyPermissionJourneyServices>({
  name: 'homeSyncCarriers.nearbyPermissionJourney',
  lifetime: 'process',
  create: ({ ports }) => Object.freeze({ journey: createNearbyPermissionJourney({ reportFailure: ports.reports.offlineHomeJoin.failure }) }),
});

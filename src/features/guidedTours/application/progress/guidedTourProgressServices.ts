// Where guided-tour progress is kept, as a service group. The stores' group lives as long as the
// local user and its code loads at its first use, so nothing of it is fetched at start. The
// repository the stores open is the host's (guidedTourProgressStateAccess.ts).
import type { HomeScopeKey } from '../../../../core/contracts';
import { defineLazyServiceGroup } from '../../../../core/services';
import type { GuidedTourProgressManifest } from './guidedTourProgressRecords';
import type { LocalUserGuidedTourProgressStore } from './guidedTourProgressStores';

export interface ConsumerGuidedTourProgressStoreLocation {
  readonly databaseName: string;
  readonly homeScopeKey: HomeScopeKey;
}

export interface GuidedTourProgressServices {
  readonly manifest: GuidedTourProgressManifest;
  /** The consumer store over the home's data database; null where the host keeps no progress. */
  openConsumerStore(location: ConsumerGuidedTourProgressStoreLocation): Promise<LocalUserGuidedTourProgressStore | null>;
}

export const guidedTourProgressServices = defineLazyServiceGroup<GuidedTourProgressServices>({
  name: 'guidedTours.progress',
  lifetime: 'local_user',
  load: async () => (await import('./guidedTourProgressGroup')).guidedTourProgressGroup,
});

// Where guided-tour progress is kept, as service groups. The stores' group lives as long as the
// local user and its code loads at its first use, so nothing of it is fetched at start. The
// local-user state repository is the host's: the composition root brings it, and a host that
// brings none keeps no consumer progress (the consumer binding then never becomes ready).
import type { HomeScopeKey } from '../../../../core/contracts';
import { defineLazyServiceGroup, defineServiceGroup } from '../../../../core/services';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import type { GuidedTourProgressManifest } from './guidedTourProgressRecords';
import type { GuidedTourProgressStateRepository, LocalUserGuidedTourProgressStore } from './guidedTourProgressStores';

export interface GuidedTourProgressStateAccess {
  /** The local-user repository's fenced state access over one home data database. */
  readonly openStateRepository: ((database: ManagedSQLiteDatabase, partitionScope: HomeScopeKey) => GuidedTourProgressStateRepository) | null;
}

const noStateAccess: GuidedTourProgressStateAccess = Object.freeze({ openStateRepository: null });

export const guidedTourProgressStateAccess = defineServiceGroup<GuidedTourProgressStateAccess>({
  name: 'guidedTours.progressStateAccess',
  lifetime: 'process',
  create: () => noStateAccess,
});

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

// The local-user state repository guided-tour progress is kept in. It is the host's: the
// composition root brings it, and a host that brings none keeps no consumer progress (the
// consumer binding then never becomes ready). A group of its own, beside the progress stores'
// group that reads it, so that neither module loads the other.
import type { HomeScopeKey } from '../../../../core/contracts';
import { defineServiceGroup } from '../../../../core/services';
import type { ManagedSQLiteDatabase } from '../../../../core/storage';
import type { GuidedTourProgressStateRepository } from './guidedTourProgressStores';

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

// The sync actions over a running controller whose writes are the given fakes, each admitted
// through the given barrier as the app admits them.
import type { HomeContextServices } from '../../core/homeContext/homeContextServices';
import type { HomeScopedMutationBarrier } from '../../core/storage';
import { disabledForegroundSyncController, type ForegroundSyncController } from '../../features/cloudSync/application/foreground/foregroundSyncControllerPort';
import { createForegroundSyncActions } from '../../features/cloudSync/application/commands/foregroundSyncActions';
import type { NuvraSyncActions } from '../../features/cloudSync';

export function admittedSyncActions(
  barrier: HomeScopedMutationBarrier,
  homeContext: Pick<HomeContextServices, 'mutationActions' | 'authorizedHome' | 'personBindings'>,
  controller: Partial<ForegroundSyncController>,
): NuvraSyncActions {
  return createForegroundSyncActions(Promise.resolve({ ...disabledForegroundSyncController, started: true, ...controller }), barrier, homeContext);
}
